import type { AppThemePalette } from './AppThemePalette';
import { cssColor } from './color';

/**
 * Puts the palette's colours where the page's own style sheets read them: as custom properties of
 * the root element, and as the body's background and text colour.
 */
export function applyPageColours(palette: AppThemePalette, document: Document = globalThis.document): void {
  const root = document.documentElement.style;
  const colours: Record<string, number> = {
    primary: palette.primary,
    secondary: palette.secondary,
    background: palette.background,
    surface: palette.surface,
    'surface-variant': palette.surfaceVariant,
    text: palette.text,
    'muted-text': palette.mutedText,
  };
  for (const [name, colour] of Object.entries(colours)) root.setProperty(`--app-${name}`, cssColor(colour));
  // The toolkit's greys for what cannot be used now, on light and on dark surfaces.
  root.setProperty('--app-disabled', palette.isDark ? 'rgba(255, 255, 255, 0.3)' : 'rgba(0, 0, 0, 0.26)');
  root.setProperty(
    '--app-disabled-line',
    palette.isDark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.12)',
  );
  document.body.style.backgroundColor = cssColor(palette.background);
  document.body.style.color = cssColor(palette.text);
}
