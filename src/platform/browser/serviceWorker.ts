/**
 * Registers the build's service worker (it keeps the app's code for opening offline). A new build's
 * worker waits until every tab of the old one has closed: it never takes over a running session.
 * A browser without service workers, or a refused registration, leaves the app online-only.
 */
export function registerAppWorker(url = '/sw.js'): void {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) return;
  container.register(url, { scope: '/' }).catch(() => undefined);
}
