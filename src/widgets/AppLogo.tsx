import { AppThemeController } from '../core/theme/AppThemeController';
import { cssColor, withOpacity } from '../core/theme/color';
import { logoImageUrl } from '../core/theme/logoImage';
import { AppLocalizations } from '../l10n/AppLocalizations';

export interface AppLogoProps {
  /** Side of the logo square, in pixels. */
  size: number;
  showTitle: boolean;
  /** Font size of the brand title. */
  titleSize?: number;
  /** Shown under the title, and only with it. */
  subtitle?: string;
}

/** The current theme's logo on its halo, optionally with the brand title and a subtitle. */
export function AppLogo({ size, showTitle, titleSize = 24, subtitle }: AppLogoProps) {
  const palette = AppThemeController.current;
  const primary = (opacity: number) => cssColor(withOpacity(palette.primary, opacity));
  const radius = 0.3 * size;
  const brandTitle = AppLocalizations.translate(palette.brandTitle);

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
          <img
            src={logoImageUrl(palette.iconAsset)}
            alt={brandTitle}
            width={size}
            height={size}
            style={{
              display: 'block',
              width: size,
              height: size,
              objectFit: 'cover',
              borderRadius: radius,
            }}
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
