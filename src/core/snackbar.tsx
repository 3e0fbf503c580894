import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { useValue, ValueNotifier } from './ValueNotifier';

export const DEFAULT_SNACK_BAR_DURATION_MS = 4000;

export interface SnackBarAction {
  label: string;
  /** Runs on a tap; the snack bar then closes. */
  onClick: () => void;
}

export interface SnackBarRequest {
  message: ReactNode;
  /** How long it stays, in milliseconds; default 4000. */
  durationMs?: number;
  /** Any CSS colour; the theme's snack bar colour otherwise. */
  backgroundColor?: string;
  action?: SnackBarAction;
}

interface ShownSnackBar extends SnackBarRequest {
  readonly id: number;
}

// App-wide on purpose: a message outlives the page that raised it and a re-key of the shell.
const shown = new ValueNotifier<ShownSnackBar | undefined>(undefined);
let nextId = 1;

/**
 * Shows a message in place of the one showing, at once: an old message waiting out its time
 * behind a new one would describe a state that is gone.
 */
export function showSnackBar(request: SnackBarRequest): void {
  shown.value = { ...request, id: nextId++ };
}

/** Drops the shown message. */
export function clearSnackBars(): void {
  shown.value = undefined;
}

function remove(id: number): void {
  if (shown.value?.id === id) shown.value = undefined;
}

/** Shows the current message; mount once, outside the shell and inside the theme. */
export function SnackbarHost(): ReactNode {
  const current = useValue(shown);
  // The message stays current while it slides out.
  const [closingId, setClosingId] = useState<number>();
  if (!current) return null;
  const hide = () => setClosingId(current.id);
  const { action, backgroundColor } = current;
  return (
    <Snackbar
      key={current.id}
      open={closingId !== current.id}
      autoHideDuration={current.durationMs ?? DEFAULT_SNACK_BAR_DURATION_MS}
      onClose={(_event, reason) => {
        // Snack bars stay through taps elsewhere on the page.
        if (reason !== 'clickaway') hide();
      }}
      message={current.message}
      action={
        action && (
          <Button
            color="secondary"
            size="small"
            onClick={() => {
              action.onClick();
              hide();
            }}
          >
            {action.label}
          </Button>
        )
      }
      slotProps={{
        transition: { onExited: () => remove(current.id) },
        content: backgroundColor ? { sx: { backgroundColor } } : undefined,
      }}
    />
  );
}
