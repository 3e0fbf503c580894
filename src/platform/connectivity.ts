/** What the device reports of its network interfaces; never proof of reaching the server. */
export type ConnectivityState = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

export interface Connectivity {
  /** The current states (empty or ['none'] when there is no connection). */
  check(): Promise<ConnectivityState[]>;
  /** Calls `listener` on every change; returns the unsubscribe function. */
  onChange(listener: (states: ConnectivityState[]) => void): () => void;
}

export function hasAnyConnection(states: ConnectivityState[]): boolean {
  return states.some((s) => s !== 'none');
}
