/**
 * Keeps two custom properties on the root element from the visual viewport, for sheets that must
 * stay above the on-screen keyboard where the browser does not resize the page for it
 * (`interactive-widget=resizes-content` is not honoured everywhere): `--app-visual-height`, the
 * visible height, and `--app-keyboard-inset`, how much of the layout viewport's bottom is covered.
 * Both are CSS pixels.
 */
export function followVisualViewport(win: Window = window): void {
  const viewport = win.visualViewport;
  if (!viewport) return;
  const root = win.document.documentElement;
  const update = (): void => {
    const covered = Math.max(0, win.innerHeight - viewport.height - viewport.offsetTop);
    root.style.setProperty('--app-visual-height', `${Math.round(viewport.height)}px`);
    root.style.setProperty('--app-keyboard-inset', `${Math.round(covered)}px`);
  };
  update();
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
}
