import { useCallback, useRef, useState } from 'react';
import { useMountedRef } from './navigator';

export interface BusyAction {
  /** True while a run goes on: what the screen shows (a spinner, disabled buttons). */
  readonly busy: boolean;
  /** True while a run goes on, already before the next render. */
  readonly isRunning: () => boolean;
  /**
   * Runs `action` unless a run goes on, in which case it returns at once: a double tap sends one
   * request. The flag is cleared afterwards only while the screen is still shown; the action's
   * failure reaches the caller.
   */
  readonly run: (action: () => Promise<void>) => Promise<void>;
}

/**
 * One screen action guarded against a second start while it runs. Check the input before `run`:
 * a refusal then never flashes the busy state (which would disable, and so blur, the focused control).
 */
export function useBusyAction(): BusyAction {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  // The flag as of now: a second tap arrives before the render that disables the button.
  const running = useRef(false);

  const isRunning = useCallback(() => running.current, []);
  const run = useCallback(
    async (action: () => Promise<void>): Promise<void> => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, isRunning, run };
}
