/**
 * The route table: the page behind every `open…` function of `navigation.ts`. The sign-in screens are
 * part of the first bundle; home and each later area is one dynamic import, loaded when one of its
 * screens opens, and in the background once home has shown, so that every screen still opens when
 * the network is gone later. Screens never import this module: they open one another through
 * `navigation.ts`, which the shell gives this table.
 *
 * Adding a screen to an area: export it from the area's `index.ts`, name its route and props in
 * `RouteTable`, then add `area.route('TheScreen')` below (`notBuilt(...)` until it is built).
 */
import { type ReactNode, useEffect, useLayoutEffect } from 'react';
import { dialogFrames, showSidePanel } from '../core/dialogs';
import { type Navigator, NavigatorScope } from '../core/navigator';
import { snackBarFrame } from '../core/snackbar';
import { AppLanguage } from '../l10n/AppLanguage';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { loadAllLanguages, loadLanguage } from '../l10n/languagePacks';
import { PhoneLoginScreen } from '../screens/signIn/PhoneLoginScreen';
import { RegisterScreen } from '../screens/signIn/RegisterScreen';
import { SetupAppPinScreen } from '../screens/signIn/SetupAppPinScreen';
import { SmsCodeScreen } from '../screens/signIn/SmsCodeScreen';
import { UnlockPinScreen } from '../screens/signIn/UnlockPinScreen';
import { languageSheet } from '../widgets/AuthLanguageSwitcher';
import type { QuickActionPanelRoute, RouteTable, SmsCodeRoute, StartDestination } from './navigation';
import { Area, AreaPage, loadInBackground } from './routeKit';
import { hideStartSplash, whenStartSplashGone } from './startSplash';

// ---- Areas: one dynamic import each.

const home = new Area('home', () => import('../screens/modules/home'));
const tasks = new Area('tasks', () => import('../screens/modules/tasks'));
const discussion = new Area('discussion', () => import('../screens/modules/discussion'));
const objects = new Area('objects', () => import('../screens/modules/objects'));
const administration = new Area('administration', () => import('../screens/modules/administration'));
const settings = new Area('settings', () => import('../screens/modules/settings'));

/** Code that the first screen does without, but that later work needs even when offline. */
const laterCode: readonly (() => Promise<unknown>)[] = [
  () => dialogFrames.load(),
  () => snackBarFrame.load(),
  () => languageSheet.load(),
  () => import('../services/E2eeCryptoService'),
  () => import('../services/E2eePayloadService'),
  () => import('../services/OfflineSyncService'),
  () => import('../services/OfflineDataCacheService'),
  () => import('../services/AvatarCacheService'),
];

let firstScreenShown = false;
let homeShown = false;

/**
 * After the first screen has been painted: what the sign-in screens open, the code sign-in needs,
 * then home.
 */
function afterFirstScreen(): void {
  if (firstScreenShown) return;
  firstScreenShown = true;
  void whenStartSplashGone().then(() => loadInBackground([...laterCode, () => home.load()]));
}

/**
 * After home: the toolkit's texts of the language shown (left out at start-up: no sign-in screen uses
 * them; the theme is renewed in place, not the shell), then every other area and language.
 */
function afterHome(): void {
  if (homeShown) return;
  homeShown = true;
  void loadInBackground([
    () => loadLanguage(AppLanguage.localeNotifier.value),
    ...[tasks, discussion, objects, administration, settings].map((area) => () => area.load()),
    loadAllLanguages,
  ]);
}

/** Shows `children`, and runs `run` once they are on the screen. */
function Then({ run, children }: { run: () => void; children: ReactNode }): ReactNode {
  useEffect(() => run(), [run]);
  return children;
}

/** Takes the page's splash away in the same frame as the first screen appears. */
function SplashGone(): ReactNode {
  useLayoutEffect(hideStartSplash, []);
  return null;
}

// ---- The sign-in area.

function startPage(destination: StartDestination): ReactNode {
  const screens: Record<StartDestination, () => ReactNode> = {
    phoneLogin: () => <PhoneLoginScreen />,
    unlockPin: () => <UnlockPinScreen />,
    setupPin: () => <SetupAppPinScreen />,
  };
  return (
    <Then run={afterFirstScreen}>
      <SplashGone />
      {screens[destination]()}
    </Then>
  );
}

function openPhoneLogin(navigator: Navigator, initialPhone?: string): void {
  navigator.replaceAll(() => <PhoneLoginScreen initialPhone={initialPhone} />, { name: 'PhoneLoginScreen' });
}

function openRegister(navigator: Navigator, initialPhone?: string): Promise<unknown> {
  return navigator.push(() => <RegisterScreen initialPhone={initialPhone} />, { name: 'RegisterScreen' });
}

function openSmsCode(navigator: Navigator, props: SmsCodeRoute): Promise<unknown> {
  return navigator.push(() => <SmsCodeScreen {...props} />, { name: 'SmsCodeScreen' });
}

function openSetupPin(navigator: Navigator): void {
  navigator.replaceAll(() => <SetupAppPinScreen />, { name: 'SetupAppPinScreen' });
}

function openUnlockPin(navigator: Navigator): void {
  navigator.replaceAll(() => <UnlockPinScreen />, { name: 'UnlockPinScreen' });
}

// ---- Home.

function openHome(navigator: Navigator): void {
  navigator.replaceAll(
    () => (
      <AreaPage
        area={home}
        render={({ HomeScreen }) => (
          <Then run={afterHome}>
            <HomeScreen />
          </Then>
        )}
      />
    ),
    { name: 'HomeScreen' },
  );
}

function openQuickActionPanel(navigator: Navigator, props: QuickActionPanelRoute): Promise<unknown> {
  return showSidePanel(
    (close) => (
      <NavigatorScope navigator={navigator}>
        <AreaPage
          area={home}
          render={({ QuickActionPanelScreen }) => <QuickActionPanelScreen {...props} close={close} />}
        />
      </NavigatorScope>
    ),
    { barrierLabel: AppLocalizations.translate('Швидке створення') },
  );
}

export const routeTable: RouteTable = {
  startPage,
  openPhoneLogin,
  openRegister,
  openSmsCode,
  openSetupPin,
  openUnlockPin,
  openHome,
  openQuickActionPanel,

  // Settings and profile.
  openHomeProfile: settings.route('HomeProfileScreen'),
  openHomeSettings: settings.route('HomeSettingsScreen'),

  // Objects and notifications.
  openObjects: objects.route('ObjectsScreen'),
  openObjectDetail: objects.route('ObjectDetailScreen'),
  openObjectForm: objects.route('ObjectFormScreen'),
  openObjectHistory: objects.route('ObjectHistoryScreen'),
  openPhotoReports: objects.route('PhotoReportsScreen'),
  openNotifications: administration.route('NotificationsScreen'),

  // Tasks and search.
  openTasks: tasks.route('TasksScreen'),
  openObjectTasks: tasks.route('ObjectTasksScreen'),
  openQuickCreateTask: tasks.route('QuickCreateTaskScreen'),
  openGlobalSearch: administration.route('HomeGlobalSearchScreen'),

  // The discussion.
  openHomeComments: discussion.route('HomeCommentsScreen'),

  // Administration.
  openUsers: administration.route('UsersScreen'),
  openUserForm: administration.route('UserFormScreen'),
};
