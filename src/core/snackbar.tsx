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

interface QueuedSnackBar extends SnackBarRequest {
  readonly id: number;
}

// App-wide on purpose: a message outlives the page that raised it and a re-key of the shell.
const queue = new ValueNotifier<readonly QueuedSnackBar[]>([]);
let nextId = 1;

/** Queues a message; messages are shown one after another, in the order given. */
export function showSnackBar(request: SnackBarRequest): void {
  queue.value = [...queue.value, { ...request, id: nextId++ }];
}

/** Drops the shown message and every queued one. */
export function clearSnackBars(): void {
  queue.value = [];
}

function remove(id: number): void {
  queue.value = queue.value.filter((item) => item.id !== id);
}

/** Shows the queue's head; mount once, outside the shell and inside the theme. */
export function SnackbarHost(): ReactNode {
  const items = useValue(queue);
  // The head stays in the queue while it slides out; only then does the next one start.
  const [closingId, setClosingId] = useState<number>();
  const current = items[0];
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
