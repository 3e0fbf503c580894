import { type ReactNode, useEffect } from 'react';
import { whenStartSplashGone } from '../app/startSplash';
import { backgroundErrorLine } from '../core/errors';
import { debugPrint, platform } from '../platform';

/**
 * Wraps the navigator: starts the presence heartbeat (once per run, however often the shell is
 * rebuilt) and refreshes it when the app comes back to the foreground. Without a child it takes no space.
 * The presence code loads once the first screen is shown, not with it.
 */
export function GlobalOnlineUsersInformer({ children }: { children?: ReactNode }) {
  useEffect(() => {
    let shown = true;
    let stopListening: (() => void) | undefined;
    whenStartSplashGone()
      .then(() => import('../services/PresenceController'))
      .then(
        ({ PresenceController }) => {
          const controller = PresenceController.instance;
          if (shown) stopListening = platform().lifecycle.onResume(() => void controller.refresh());
          controller.start();
        },
        (error) => debugPrint(backgroundErrorLine('Presence start failed: ', error)),
      );
    // Only the observer goes: the heartbeat keeps running for the whole run.
    return () => {
      shown = false;
      stopListening?.();
    };
  }, []);

  if (children === undefined || children === null) return <div style={{ width: 0, height: 0 }} />;
  return <>{children}</>;
}
