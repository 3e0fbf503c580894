/*
 * Reports the browser's online state as a list of connection states, either on request or at each
 * online and offline event, with one shared helper reading the state for both.
 */
import type { Connectivity, ConnectivityState } from '../connectivity';

function currentStates(): ConnectivityState[] {
  // The browser tells only whether some network is up, not which kind.
  return navigator.onLine ? ['other'] : ['none'];
}

export class BrowserConnectivity implements Connectivity {
  async check(): Promise<ConnectivityState[]> {
    return currentStates();
  }

  /**
   * The listener is not called on registration. The returned function removes the same handler
   * object, which removeEventListener needs for a match.
   */
  onChange(listener: (states: ConnectivityState[]) => void): () => void {
    const handler = () => listener(currentStates());
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    return () => {
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
    };
  }
}
