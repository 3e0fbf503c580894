/*
 * Draws the current theme's logo as inline SVG on a rounded gradient tile, set in a round glowing
 * halo, with an optional title and subtitle below. Colours, brand title and choice of artwork all
 * come from one palette read during the render, so the parts match. The markup is built by
 * logoMarkup from the palette's type, the size and an id prefix that belongs to this instance.
 */
import { useId } from 'react';
import { AppThemeController } from '../core/theme/AppThemeController';
import { cssColor, withOpacity } from '../core/theme/color';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { logoMarkup } from './logoMarkup';

/**
 * Sizes are in pixels and affect different parts: size sets the drawing, its corners and the halo,
 * while titleSize changes the title alone.
 */
export interface AppLogoProps {
  /** Side of the logo square, in pixels. */
  size: number;
  /**
   * When false, the subtitle is left out as well, even if one is given; the brand title then
   * remains only as the image's label.
   */
  showTitle: boolean;
  /** Font size of the brand title. */
  titleSize?: number;
  /** Shown under the title, and only with it. */
  subtitle?: string;
}

/** The current theme's logo on its halo, optionally with the brand title and a subtitle. */
export function AppLogo({ size, showTitle, titleSize = 24, subtitle }: AppLogoProps) {
  const palette = AppThemeController.current;
  // The halo and the shadow use the theme's primary colour at several strengths.
  const primary = (opacity: number) => cssColor(withOpacity(palette.primary, opacity));
  // Corners grow with the logo: a size of 116 gives a radius of 34.8. The tile and the drawing
  // inside it share the value, so their edges line up.
  const radius = 0.3 * size;
  // Translated once and used twice, as the visible title and as the image's accessible name.
  const brandTitle = AppLocalizations.translate(palette.brandTitle);
  // Gradient ids are global to the page, and a second logo with the same ids would take its fills
  // from the first. React's id is unique for each instance and stable between renders; characters
  // that are awkward inside url(#...) are removed, so ':r1:' becomes 'logo-r1-'.
  const idPrefix = `logo-${useId().replace(/[^\w-]/g, '')}-`;

  // The halo is 18 pixels larger than the logo and centres it, leaving 9 on each side: a size of
  // 58 gives a halo of 76.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        width: 'fit-content',
        maxWidth: '100%',
      }}
    >
      <div
        data-testid="app-logo-halo"
        style={{
          width: size + 18,
          height: size + 18,
          flexShrink: 0,
          borderRadius: '50%',
          background: `radial-gradient(circle closest-side, ${primary(0.34)} 0%, ${primary(0.04)} 55%, transparent 100%)`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          style={{
            width: size,
            height: size,
            borderRadius: radius,
            overflow: 'hidden',
            background: `linear-gradient(to bottom right, ${cssColor(palette.secondary)}, ${cssColor(palette.primary)})`,
            boxShadow: `0 10px 24px ${primary(0.24)}`,
          }}
        >
          <div
            role="img"
            aria-label={brandTitle}
            style={{ width: size, height: size, borderRadius: radius, overflow: 'hidden' }}
            // Our own static logo files, not outside input.
            // biome-ignore lint/security/noDangerouslySetInnerHtml: the markup is one of the bundled logos
            dangerouslySetInnerHTML={{ __html: logoMarkup(palette.type, size, idPrefix) }}
          />
        </div>
      </div>
      {showTitle && (
        <div
          style={{
            marginTop: 18,
            textAlign: 'center',
            color: cssColor(palette.text),
            fontSize: titleSize,
            fontWeight: 900,
            letterSpacing: '0.2px',
          }}
        >
          {brandTitle}
        </div>
      )}
      {showTitle && subtitle !== undefined && (
        <div
          style={{
            marginTop: 6,
            textAlign: 'center',
            color: cssColor(palette.mutedText),
            fontSize: 14,
            lineHeight: 1.28,
          }}
        >
          {AppLocalizations.translate(subtitle)}
        </div>
      )}
    </div>
  );
}
