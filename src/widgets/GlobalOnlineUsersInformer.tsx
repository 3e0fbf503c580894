import { type ReactNode, useEffect } from 'react';
import { platform } from '../platform';
import { PresenceController } from '../services/PresenceController';

/**
 * Wraps the navigator: starts the presence heartbeat (once per run, however often the shell is
 * rebuilt) and refreshes it when the app comes back to the foreground. Without a child it takes no space.
 */
export function GlobalOnlineUsersInformer({ children }: { children?: ReactNode }) {
  useEffect(() => {
    const controller = PresenceController.instance;
    const stopListening = platform().lifecycle.onResume(() => void controller.refresh());
    controller.start();
    // Only the observer goes: the heartbeat keeps running for the whole run.
    return stopListening;
  }, []);

  if (children === undefined || children === null) return <div style={{ width: 0, height: 0 }} />;
  return <>{children}</>;
}
