/*
 * Builds the settings page and the two bottom sheets it opens, one for the colour scheme and one
 * for the interface language. The current choices are not passed down as props: the page and the
 * sheets read them from `AppThemeController` and `AppLanguage`, and watch the notifiers with
 * `useValue`, so a choice made in a sheet also redraws the page beneath it. Tiles, sheet frames
 * and theme rows take their texts untranslated and translate them while rendering. A theme choice
 * leaves its sheet open, while a language choice closes its sheet once the change has finished.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import { useDialogName } from '../../../core/dialogName';
import { showBottomSheet } from '../../../core/dialogs';
import { useMountedRef, useNavigator } from '../../../core/navigator';
import { showSnackBar } from '../../../core/snackbar';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import type { AppThemePalette, ThemeIcon } from '../../../core/theme/AppThemePalette';
import { type Argb, cssColor, RED_ACCENT, withOpacity } from '../../../core/theme/color';
import { logoImageUrl } from '../../../core/theme/logoImage';
import { useValue } from '../../../core/ValueNotifier';
import { AppLanguage, supportedLocales } from '../../../l10n/AppLanguage';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { AuthService } from '../../../services/AuthService';
import { AppLogo } from '../../../widgets/AppLogo';
import { PageAppBar } from '../../../widgets/PageAppBar';
import { logoutToPhoneLogin } from '../../signIn/logoutToPhoneLogin';
import { themeIcons } from './themeIcons';

/**
 * The Ukrainian wording itself is the lookup key. Call this during a render: a result kept in a
 * module constant would stay in the language that was active when the module loaded.
 */
const tr = (text: string): string => AppLocalizations.translate(text);

/**
 * `title` and `subtitle` are given before translation; passing text that has already been through
 * `tr` would look it up a second time.
 */
interface SettingsTileProps {
  icon: ThemeIcon;
  onTap: () => void;
  subtitle: string;
  title: string;
  /**
   * Turns the icon, its tinted box and the title red; the subtitle and the chevron keep the
   * palette's colours.
   */
  danger?: boolean;
}

/** One settings tile; it translates its title and subtitle. */
function SettingsTile({ icon: Icon, onTap, subtitle, title, danger = false }: SettingsTileProps): ReactNode {
  // A plain read, not a subscription: the tile picks up a new theme because `HomeSettingsScreen`
  // watches the notifier and renders it again.
  const palette = AppThemeController.current;
  // One accent serves both the icon at full strength and the box behind it at 0.12 opacity, so the
  // two stay in the same hue.
  const accent = danger ? RED_ACCENT : palette.primary;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        mb: '12px',
        p: '14px',
        textAlign: 'left',
        borderRadius: '22px',
        bgcolor: cssColor(palette.surface),
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '15px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: cssColor(withOpacity(accent, 0.12)),
        }}
      >
        <Icon sx={{ color: cssColor(accent) }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 900, color: cssColor(danger ? RED_ACCENT : palette.text) }}>{tr(title)}</Box>
        <Box sx={{ mt: '3px', fontSize: 12, color: cssColor(palette.mutedText) }}>{tr(subtitle)}</Box>
      </Box>
      <ChevronRightRounded sx={{ color: cssColor(withOpacity(palette.mutedText, 0.45)) }} />
    </ButtonBase>
  );
}

/** The body both sheets share: handle, title, subtitle and a scrolling list. */
function SheetFrame({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  // Read without subscribing, so the frame depends on the sheet around it to render again when the
  // theme changes.
  const palette = AppThemeController.current;
  // The dialog's label is the same translated title as the heading below, so what is announced and
  // what is seen agree.
  useDialogName({ label: tr(title) });
  return (
    <Box
      sx={{
        maxHeight: '86vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cssColor(palette.surface),
        borderRadius: '28px 28px 0 0',
        p: '10px 18px 0',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 5,
          mx: 'auto',
          mb: '14px',
          borderRadius: '3px',
          bgcolor: cssColor(withOpacity(palette.mutedText, 0.25)),
        }}
      />
      <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 900, color: cssColor(palette.text) }}>
        {tr(title)}
      </Box>
      <Box sx={{ mt: '4px', mb: '14px', fontSize: 13, color: cssColor(palette.mutedText) }}>
        {tr(subtitle)}
      </Box>
      <Box sx={{ overflowY: 'auto', pb: 'calc(14px + env(safe-area-inset-bottom))' }}>{children}</Box>
    </Box>
  );
}

/**
 * Mixes two palettes on purpose. The circle's gradient and logo come from the offered theme, so
 * each row previews its own look, while the texts use the active theme because they sit on a sheet
 * painted with it. A selected row also takes its fill, border and check mark from the offered
 * theme.
 */
function ThemeRow({
  palette,
  selected,
  onTap,
}: {
  /**
   * The theme this row offers, which need not be the active one.
   */
  palette: AppThemePalette;
  selected: boolean;
  onTap: () => void;
}) {
  // The active theme, which colours the texts and the unselected look.
  const current = AppThemeController.current;
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={selected ? 'true' : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        mb: '10px',
        p: '12px',
        textAlign: 'left',
        borderRadius: '20px',
        bgcolor: cssColor(selected ? palette.surfaceVariant : current.surfaceVariant),
        border: selected
          ? `1.6px solid ${cssColor(palette.primary)}`
          : `1px solid ${cssColor(withOpacity(current.mutedText, 0.18))}`,
      }}
    >
      <Box
        sx={{
          width: 46,
          height: 46,
          flexShrink: 0,
          borderRadius: '50%',
          overflow: 'hidden',
          background: palette.headerGradient.css,
        }}
      >
        <Box component="img" src={logoImageUrl(palette.iconAsset)} alt="" width={46} height={46} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 900, color: cssColor(current.text) }}>{tr(palette.title)}</Box>
        <Box sx={{ fontSize: 12, color: cssColor(current.mutedText) }}>{tr(palette.description)}</Box>
      </Box>
      {selected ? (
        <CheckCircleRounded sx={{ color: cssColor(palette.primary) }} />
      ) : (
        <ChevronRightRounded sx={{ color: cssColor(withOpacity(current.mutedText, 0.5)) }} />
      )}
    </ButtonBase>
  );
}

/**
 * A tap sets the theme, the notifier changes, and the sheet redraws with the new gradient and logo
 * at its top. It takes no `close`, so several themes can be tried in a row before the user
 * dismisses it.
 */
function ThemeSheet(): ReactNode {
  // Does two jobs: it gives the type that decides which row is selected, and it makes the sheet
  // render again so that `current` below is read afresh.
  const currentType = useValue(AppThemeController.themeNotifier);
  const current = AppThemeController.current;
  return (
    <SheetFrame title="Оформлення застосунку" subtitle="Виберіть колірну схему, дизайн і логотип">
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          mb: '14px',
          p: '18px',
          borderRadius: '22px',
          background: current.headerGradient.css,
        }}
      >
        <AppLogo size={58} showTitle titleSize={22} subtitle="Так виглядатиме логотип у застосунку" />
      </Box>
      {AppThemeController.palettes.map((palette) => (
        <ThemeRow
          key={palette.type}
          palette={palette}
          selected={palette.type === currentType}
          onTap={() => void AppThemeController.setTheme(palette.type)}
        />
      ))}
    </SheetFrame>
  );
}

/**
 * Colours are passed as `Argb` numbers, and the row turns them into CSS itself. Callers can
 * therefore hand over the result of `withOpacity` directly, but not a CSS string.
 */
interface LanguageRowProps {
  onTap: () => void;
  /**
   * Left out by the automatic row, which therefore never gets `aria-current`.
   */
  selected?: boolean;
  background: Argb;
  border: Argb;
  /** Fill of the circle at the start. */
  circle: Argb;
  /** What the circle holds. */
  mark: ReactNode;
  /**
   * May be `false`, as the locale rows pass when they are not selected; React then draws nothing
   * there.
   */
  end: ReactNode;
  children: ReactNode;
}

/**
 * Layout only: it picks no colours and translates nothing, so the automatic row and the locale
 * rows can differ in look while keeping one shape.
 */
function LanguageRow({ onTap, selected, background, border, circle, mark, end, children }: LanguageRowProps) {
  return (
    <ButtonBase
      aria-current={selected ? 'true' : undefined}
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        mb: '8px',
        p: '12px',
        textAlign: 'left',
        borderRadius: '18px',
        bgcolor: cssColor(background),
        border: `1px solid ${cssColor(border)}`,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: cssColor(circle),
        }}
      >
        {mark}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      {end}
    </ButtonBase>
  );
}

/**
 * The automatic row and the locale rows go through the same `choose` and differ only in the change
 * they hand it. The automatic row is given no `selected`, so the check mark can appear only on the
 * row of the locale in use.
 */
function SettingsLanguageSheet({ close }: { close: () => void }): ReactNode {
  const mounted = useMountedRef();
  const code = useValue(AppLanguage.localeNotifier);
  const palette = AppThemeController.current;
  // Takes the change as a function so that it starts here and the closing can wait for it. If the
  // change rejects, `close` is not reached and the sheet stays open.
  const choose = async (change: () => Promise<void>) => {
    await change();
    // The user may dismiss the sheet while the change is still running; the check keeps `close`
    // from being called for a sheet that has already gone.
    if (mounted.current) close();
  };
  return (
    <SheetFrame title="Мова застосунку" subtitle="Оберіть мову інтерфейсу">
      <LanguageRow
        onTap={() => void choose(() => AppLanguage.setAutomaticLanguage())}
        background={withOpacity(palette.primary, 0.16)}
        border={withOpacity(palette.secondary, 0.35)}
        circle={palette.primary}
        mark={<PublicRounded sx={{ fontSize: 20, color: '#fff' }} />}
        end={<AutoAwesomeRounded sx={{ color: cssColor(palette.secondary) }} />}
      >
        <Box sx={{ fontWeight: 900, color: cssColor(palette.text) }}>{tr('Автоматично за країною')}</Box>
        <Box sx={{ fontSize: 12, color: cssColor(palette.mutedText) }}>
          {`${tr('Визначено мовою пристрою')}: ${tr(AppLanguage.detectedName)}`}
        </Box>
      </LanguageRow>
      {supportedLocales.map((rowCode) => {
        // Drives the fill, border, circle, code colour and check mark together. With `code` at
        // 'uk', for example, a row for 'uk' shows a white "UK" on the primary colour, and the
        // other rows show their codes in the primary colour on the surface colour.
        const selected = rowCode === code;
        return (
          <LanguageRow
            key={rowCode}
            selected={selected}
            onTap={() => void choose(() => AppLanguage.setLanguage(rowCode))}
            background={selected ? palette.surfaceVariant : palette.background}
            border={selected ? palette.primary : withOpacity(palette.mutedText, 0.18)}
            circle={selected ? palette.primary : palette.surface}
            mark={
              <Box
                aria-hidden
                sx={{ fontSize: 12, fontWeight: 900, color: selected ? '#fff' : cssColor(palette.primary) }}
              >
                {rowCode.toUpperCase()}
              </Box>
            }
            end={selected && <CheckCircleRounded sx={{ color: cssColor(palette.secondary) }} />}
          >
            <Box sx={{ fontWeight: 800, color: cssColor(palette.text) }}>
              {tr(AppLanguage.nativeName(rowCode))}
            </Box>
          </LanguageRow>
        );
      })}
    </SheetFrame>
  );
}

/** Theme, language, how to refresh, the product and sign-out. */
export function HomeSettingsScreen(): ReactNode {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The value is dropped because only the redraw matters: `palette` below and the tiles' own reads
  // of the theme are refreshed by it.
  useValue(AppThemeController.themeNotifier);
  // Also kept just for the redraw. Without it the title, the tiles and the current language's name
  // would stay in the old language after a choice in the sheet.
  useValue(AppLanguage.localeNotifier);
  const palette = AppThemeController.current;

  // The `close` that `showBottomSheet` offers is ignored, since a theme choice does not end the
  // sheet. `SheetFrame` paints its own background and rounded top corners, which is why the sheet
  // is opened as transparent.
  const showThemeSheet = async (): Promise<void> => {
    await showBottomSheet(() => <ThemeSheet />, { transparent: true });
  };

  // The wrapper calls `close` with no argument, so the sheet reports no result; the choice travels
  // through `AppLanguage` instead.
  const showLanguageSheet = async (): Promise<void> => {
    await showBottomSheet((close) => <SettingsLanguageSheet close={() => close()} />, { transparent: true });
  };

  // Passes a function rather than the present value of `mounted.current`, so the sign-out can ask
  // whether the screen is still there at the moment it needs to know.
  const logout = (): Promise<void> => logoutToPhoneLogin(new AuthService(), navigator, () => mounted.current);

  // The app bar title and the snack bar message are translated here, while the tiles get raw text.
  // The refresh tile loads nothing itself: it only tells the user to pull down on the home screen.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: cssColor(palette.background) }}>
      <PageAppBar title={tr('Налаштування')} />
      <Box component="main" sx={{ maxWidth: 720, mx: 'auto', p: '16px' }}>
        <SettingsTile
          icon={PaletteRounded}
          title="Оформлення застосунку"
          subtitle={palette.title}
          onTap={() => void showThemeSheet()}
        />
        <SettingsTile
          icon={LanguageRounded}
          title="Мова застосунку"
          subtitle={AppLanguage.currentName}
          onTap={() => void showLanguageSheet()}
        />
        <SettingsTile
          icon={RefreshRounded}
          title="Оновити дані"
          subtitle="Повернись на головний екран і потягни вниз для оновлення"
          onTap={() => showSnackBar({ message: tr('Дані оновлюються на головному екрані свайпом вниз') })}
        />
        <SettingsTile
          icon={themeIcons[palette.icon]}
          title={palette.brandTitle}
          subtitle="Мобільна версія застосунку"
          onTap={() => undefined}
        />
        <SettingsTile
          icon={LogoutRounded}
          title="Вийти з акаунта"
          subtitle="Очистити авторизацію на цьому пристрої"
          danger
          onTap={() => void logout()}
        />
      </Box>
    </Box>
  );
}
