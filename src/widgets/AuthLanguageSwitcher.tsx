/*
 * Shows the current language on a chip and opens a sheet for choosing another. The sheet's code is
 * a separate module, loaded on demand and kept for later taps. The chip passes no choice back and
 * forth: it listens to the shared language notifier and redraws when that changes, whoever changed
 * it.
 */
import { showBottomSheet } from '../core/dialogs';
import { backgroundErrorLine } from '../core/errors';
import { LazyModule } from '../core/lazyModule';
import { AppThemeController } from '../core/theme/AppThemeController';
import { type Argb, cssColor, withOpacity } from '../core/theme/color';
import { useValue } from '../core/ValueNotifier';
import { AppLanguage } from '../l10n/AppLanguage';
import { debugPrint } from '../platform';
import { LanguageIcon } from './plain/icons';
import './plain/plain.css';

/**
 * Without an opacity the colour is used as it is; a value of 0 is still applied, since only
 * undefined is skipped.
 */
const css = (color: Argb, opacity?: number) =>
  cssColor(opacity === undefined ? color : withOpacity(color, opacity));

/** The sheet's list: loaded with the first tap, or ahead once the first screen shows. */
export const languageSheet = new LazyModule(() => import('./LanguageSheet'));

/** The language chip of the sign-in screens; a tap opens the sheet of the five languages. */
export function AuthLanguageSwitcher() {
  // Subscribes to the language, so the label follows a change made while the chip is on screen.
  const code = useValue(AppLanguage.localeNotifier);
  const palette = AppThemeController.current;

  const open = () => {
    // The sheet gets only a way to close itself. The dialog's promise is dropped, because the new
    // language arrives through the notifier.
    const show = ({ LanguageSheet }: typeof import('./LanguageSheet')) =>
      void showBottomSheet<void>((close) => <LanguageSheet close={() => close()} />);
    // A loaded module opens the sheet within the tap itself; otherwise the sheet opens when
    // loading ends. A failed load is only logged, leaving the chip in place for another tap. The
    // error handler is the second argument of then, so it covers the loading and not an error
    // thrown by show.
    const loaded = languageSheet.loaded;
    if (loaded) show(loaded);
    else
      languageSheet
        .load()
        .then(show, (error: unknown) =>
          debugPrint(backgroundErrorLine('Language sheet not loaded: ', error)),
        );
  };

  // The explicit button type keeps a tap from submitting a form that surrounds the chip.
  return (
    <button
      type="button"
      className="plain-chip"
      onClick={open}
      aria-haspopup="dialog"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '8px 12px',
        borderRadius: 16,
        backgroundColor: css(palette.surfaceVariant, 0.86),
        border: `1px solid ${css(palette.secondary, 0.28)}`,
        boxShadow: `0 4px 12px ${css(0xff000000, 0.12)}`,
        color: css(palette.text),
        fontSize: 13,
        fontWeight: 700,
        lineHeight: 1.2,
      }}
    >
      <LanguageIcon size={18} />
      {`${AppLanguage.shortLabel(code)} ▾`}
    </button>
  );
}
