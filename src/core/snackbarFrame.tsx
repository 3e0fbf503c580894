import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { ReactNode } from 'react';
import type { ShownSnackBar } from './snackBarRequest';
import { MaterialThemeScope } from './theme/MaterialThemeScope';

export interface SnackBarFrameProps {
  current: ShownSnackBar;
  open: boolean;
  /** Starts the slide-out. */
  hide: () => void;
  /** After the slide-out. */
  onExited: () => void;
  defaultDurationMs: number;
  /** How far above its usual place it stands, clear of the page's floating button or bottom bar. */
  liftPx: number;
}

/** The toolkit's snack bar showing one message. */
export function SnackBarFrame({
  current,
  open,
  hide,
  onExited,
  defaultDurationMs,
  liftPx,
}: SnackBarFrameProps): ReactNode {
  const { action, backgroundColor } = current;
  return (
    <MaterialThemeScope>
      <Snackbar
        key={current.id}
        open={open}
        sx={{
          bottom: {
            xs: `calc(8px + ${liftPx}px + env(safe-area-inset-bottom, 0px))`,
            sm: `calc(24px + ${liftPx}px + env(safe-area-inset-bottom, 0px))`,
          },
        }}
        autoHideDuration={current.durationMs ?? defaultDurationMs}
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
          transition: { onExited },
          content: backgroundColor ? { sx: { backgroundColor } } : undefined,
        }}
      />
    </MaterialThemeScope>
  );
}
