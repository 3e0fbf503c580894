/*
 * Hands navigator state to the window's session history and gives it back when an entry is
 * revisited. `pushState` and `replaceState` fire no popstate event, so listeners hear only
 * traversals such as Back.
 */
import type { NavigatorHistory } from '../../core/navigator';

/** The page's own session history; every entry keeps the page's URL. */
export const browserHistory = {
  get state(): unknown {
    return window.history.state;
  },
  pushState(state: unknown): void {
    window.history.pushState(state, '');
  },
  replaceState(state: unknown): void {
    window.history.replaceState(state, '');
  },
  onPopState(listener: (state: unknown) => void): () => void {
    const handler = (event: PopStateEvent) => listener(event.state);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
} satisfies NavigatorHistory;
