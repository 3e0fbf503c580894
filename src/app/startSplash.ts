// The page's own splash (logo and spinner, drawn before any code runs) stays until the first screen
// is on the screen, so the start screen need not draw its loading view over it.
let hide: (() => void) | undefined;

/** Hands over the removal of the page's splash; called once by the entry point. */
export function setStartSplash(remove: () => void): void {
  hide = remove;
}

/** True until the first screen has replaced the page's splash. */
export function startSplashShown(): boolean {
  return hide !== undefined;
}

export function hideStartSplash(): void {
  const remove = hide;
  hide = undefined;
  remove?.();
}
