import { AppLanguage } from '../../../src/l10n/AppLanguage';
import { AppLocalizations } from '../../../src/l10n/AppLocalizations';
import { loadLanguage } from '../../../src/l10n/languagePacks';
import type { Translate } from './signInTexts';

/** The app's own translation into `code`, for reading pages shown in that language. */
export async function translatorFor(code: string): Promise<Translate> {
  await loadLanguage(code, { toolkit: false });
  return (text) => {
    const shown = AppLanguage.localeNotifier.value;
    AppLanguage.localeNotifier.value = code;
    try {
      return AppLocalizations.translate(text);
    } finally {
      AppLanguage.localeNotifier.value = shown;
    }
  };
}
