import { CssBaseline, ThemeProvider } from '@mui/material';
import { createTheme } from '@mui/material/styles';
import { type ReactNode, useMemo, useState } from 'react';
import { DialogHost } from '../core/dialogs';
import { Navigator, type NavigatorHistory, NavigatorView } from '../core/navigator';
import { SnackbarHost } from '../core/snackbar';
import { AppThemeController } from '../core/theme/AppThemeController';
import { useValue } from '../core/ValueNotifier';
import { AppLanguage } from '../l10n/AppLanguage';
import { toolkitLocales } from '../l10n/languagePacks';
import { AppStartScreen } from '../screens/AppStartScreen';
import { GlobalOnlineUsersInformer } from '../widgets/GlobalOnlineUsersInformer';

/** The key of the app shell: a change of language or theme replaces the whole shell. */
export function shellKey(languageCode: string, themeName: string): string {
  return `app_${languageCode}_${themeName}`;
}

/** The root view: rebuilds the shell, its navigator and every open page when the language or theme changes. */
export function KORVANIXAPP({ history }: { history?: NavigatorHistory }): ReactNode {
  const language = useValue(AppLanguage.localeNotifier);
  const theme = useValue(AppThemeController.themeNotifier);
  // The toolkit's texts of the language come with it on a change; after a start they come once home
  // has shown, and then only the theme is renewed, not the shell.
  const toolkitLocale = useValue(toolkitLocales)[language];
  const muiTheme = useMemo(() => {
    const base = AppThemeController.materialTheme(theme);
    return toolkitLocale ? createTheme(base, toolkitLocale) : base;
  }, [toolkitLocale, theme]);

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
