/**
 * What the reachability pings last found. A browser may report no connectivity change at all when the
 * network or the server comes back (it kept calling itself online throughout), so the server answering
 * again after a failed ping counts as a change too.
 */
let lastReachable: boolean | undefined;
const backListeners = new Set<() => void>();

/** The outcome of a reachability ping; a success after a failure tells the listeners. */
export function reportReachability(reachable: boolean): void {
  const wasUnreachable = lastReachable === false;
  lastReachable = reachable;
  if (!reachable || !wasUnreachable) return;
  for (const listener of [...backListeners]) listener();
}

/** Calls `listener` each time a ping succeeds after a failed one; returns the unsubscribe function. */
export function onServerBack(listener: () => void): () => void {
  backListeners.add(listener);
  return () => backListeners.delete(listener);
}

/** For tests: no ping has been seen. */
export function forgetReachabilityForTests(): void {
  lastReachable = undefined;
}
