// What a snack bar shows: shared by the host, which holds the message, and the toolkit's frame, which
// draws it and is loaded later.
import type { ReactNode } from 'react';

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

export interface ShownSnackBar extends SnackBarRequest {
  readonly id: number;
}
