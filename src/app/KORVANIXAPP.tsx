import { CssBaseline, ThemeProvider } from '@mui/material';
import { deDE, enUS, plPL, ruRU, ukUA } from '@mui/material/locale';
import { createTheme } from '@mui/material/styles';
import { type ReactNode, useMemo, useState } from 'react';
import { DialogHost } from '../core/dialogs';
import { Navigator, type NavigatorHistory, NavigatorView } from '../core/navigator';
import { SnackbarHost } from '../core/snackbar';
import { AppThemeController } from '../core/theme/AppThemeController';
import { useValue } from '../core/ValueNotifier';
import { AppLanguage } from '../l10n/AppLanguage';
import { AppStartScreen } from '../screens/AppStartScreen';
import { GlobalOnlineUsersInformer } from '../widgets/GlobalOnlineUsersInformer';

const TOOLKIT_LOCALES = { uk: ukUA, ru: ruRU, en: enUS, pl: plPL, de: deDE } as const;

/** The key of the app shell: a change of language or theme replaces the whole shell. */
export function shellKey(languageCode: string, themeName: string): string {
  return `app_${languageCode}_${themeName}`;
}

/** The root view: rebuilds the shell, its navigator and every open page when the language or theme changes. */
export function KORVANIXAPP({ history }: { history?: NavigatorHistory }): ReactNode {
  const language = useValue(AppLanguage.localeNotifier);
  const theme = useValue(AppThemeController.themeNotifier);
  const muiTheme = useMemo(
    () =>
      createTheme(
        AppThemeController.materialTheme(theme),
        TOOLKIT_LOCALES[language as keyof typeof TOOLKIT_LOCALES] ?? ukUA,
      ),
    [language, theme],
  );

  return (
    <ThemeProvider theme={muiTheme}>
      <CssBaseline />
      <AppShell key={shellKey(language, theme)} history={history} />
      <DialogHost />
      <SnackbarHost />
    </ThemeProvider>
  );
}

function AppShell({ history }: { history?: NavigatorHistory }): ReactNode {
  const [navigator] = useState(() => new Navigator(() => <AppStartScreen />, { name: 'AppStartScreen' }));
  return (
    <GlobalOnlineUsersInformer>
      <NavigatorView navigator={navigator} history={history} />
    </GlobalOnlineUsersInformer>
  );
}
