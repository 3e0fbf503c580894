import { createRoot } from 'react-dom/client';
import './app/base.css';
import { launchArgs, main } from './app/bootstrap';
import { KORVANIXAPP } from './app/KORVANIXAPP';
import { setStartSplash, whenStartSplashGone } from './app/startSplash';
import { AppLanguage } from './l10n/AppLanguage';
import { installPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { browserHistory } from './platform/browser/history';
import { registerAppWorker } from './platform/browser/serviceWorker';
import { followVisualViewport } from './platform/browser/visualViewport';
import { readStartStateEarly } from './screens/signIn/AppStartScreen';
import { SessionHttpClient } from './services/tabSession';

async function start(): Promise<void> {
  // The platform binding comes first, so services can reach storage before the first view.
  const browser = await createBrowserPlatform(import.meta.env.VITE_API_BASE_URL ?? '', (text, copy) =>
    import('./widgets/ShareTextDialog').then(({ showShareTextDialog }) => showShareTextDialog(text, copy)),
  );
  // Every request goes out only in this tab's live session.
  installPlatform({ ...browser, http: new SessionHttpClient(browser.http) });
  // Read alongside the rest of the start, so that the first view opens on its screen at once.
  const startState = readStartStateEarly();
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  await main(launchArgs(), () => {
    // The page's language follows the interface, for screen readers and hyphenation.
    const syncLang = () => {
      document.documentElement.lang = AppLanguage.localeNotifier.value;
    };
    syncLang();
    AppLanguage.localeNotifier.subscribe(syncLang);
    followVisualViewport();
    setStartSplash(() => document.getElementById('app-splash')?.remove());
    // The read never fails: an unreadable store reads as signed out.
    void startState.then(() => createRoot(container).render(<KORVANIXAPP history={browserHistory} />));
    // The worker's download waits for the first screen; the dev server builds none.
    if (import.meta.env.PROD) void whenStartSplashGone().then(() => registerAppWorker());
  });
}

void start();
