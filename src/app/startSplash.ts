// The page's own splash (logo and spinner, drawn before any code runs) stays until the first screen
// is on the screen, so the start screen need not draw its loading view over it.
import { afterNextPaint } from '../core/async';

let hide: (() => void) | undefined;
let gone: Promise<void> = Promise.resolve();
let markGone: () => void = () => {};

/** Hands over the removal of the page's splash; called once by the entry point. */
export function setStartSplash(remove: () => void): void {
  hide = remove;
  gone = new Promise((resolve) => {
    markGone = resolve;
  });
}

/** True until the first screen has replaced the page's splash. */
export function startSplashShown(): boolean {
  return hide !== undefined;
}

/**
 * Resolves once the first screen has replaced the page's splash and has been painted (at once
 * without a splash): work that can wait starts then, not in the way of the first frame.
 */
export function whenStartSplashGone(): Promise<void> {
  return gone;
}

export function hideStartSplash(): void {
  const remove = hide;
  hide = undefined;
  remove?.();
  void afterNextPaint().then(markGone);
}
