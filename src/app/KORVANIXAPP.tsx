import { type ReactNode, useLayoutEffect, useState } from 'react';
import { DialogHost } from '../core/dialogs';
import { Navigator, type NavigatorHistory, NavigatorView } from '../core/navigator';
import { SnackbarHost } from '../core/snackbar';
import { AppThemeController } from '../core/theme/AppThemeController';
import { appThemePalettes } from '../core/theme/AppThemePalette';
import { applyPageColours } from '../core/theme/pageColours';
import { useValue } from '../core/ValueNotifier';
import { AppLanguage } from '../l10n/AppLanguage';
import { AppStartScreen } from '../screens/signIn/AppStartScreen';
import { GlobalOnlineUsersInformer } from '../widgets/GlobalOnlineUsersInformer';
import { installRouteTable } from './navigation';
import { routeTable } from './routes';

// Screens open one another through navigation, which knows none of them: the shell brings the pages.
installRouteTable(routeTable);

/** The key of the app shell: a change of language or theme replaces the whole shell. */
export function shellKey(languageCode: string, themeName: string): string {
  return `app_${languageCode}_${themeName}`;
}

/**
 * The root view: rebuilds the shell, its navigator and every open page when the language or theme
 * changes. The toolkit's theme is not here: the first screens draw without the toolkit, and what uses
 * it brings its theme along (see MaterialThemeScope).
 */
export function KORVANIXAPP({ history }: { history?: NavigatorHistory }): ReactNode {
  const language = useValue(AppLanguage.localeNotifier);
  const theme = useValue(AppThemeController.themeNotifier);
  useLayoutEffect(() => applyPageColours(appThemePalettes[theme]), [theme]);

  return (
    <>
      <AppShell key={shellKey(language, theme)} history={history} />
      <DialogHost />
      <SnackbarHost />
    </>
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
