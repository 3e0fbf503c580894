/**
 * Every way one screen opens another. The sign-in area is part of the first bundle; home and each
 * later area is one dynamic import, loaded when one of its screens opens, and in the background
 * once home has shown, so that every screen still opens when the network is gone later.
 *
 * Adding a screen to an area: export it from the area's `index.ts`, then turn its `notBuilt(...)`
 * line below into `area.route('TheScreen')`.
 */
import { type ReactNode, useEffect, useLayoutEffect } from 'react';
import { dialogFrames, showSidePanel } from '../core/dialogs';
import { type Navigator, NavigatorScope } from '../core/navigator';
import { snackBarFrame } from '../core/snackbar';
import { AppLanguage } from '../l10n/AppLanguage';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { loadAllLanguages, loadLanguage } from '../l10n/languagePacks';
import type { QuickActionPanelScreenProps } from '../screens/modules/home/QuickActionPanelScreen';
import type { StartDestination } from '../screens/signIn/AppStartScreen';
import { PhoneLoginScreen } from '../screens/signIn/PhoneLoginScreen';
import { RegisterScreen } from '../screens/signIn/RegisterScreen';
import { SetupAppPinScreen } from '../screens/signIn/SetupAppPinScreen';
import { SmsCodeScreen, type SmsCodeScreenProps } from '../screens/signIn/SmsCodeScreen';
import { UnlockPinScreen } from '../screens/signIn/UnlockPinScreen';
import { languageSheet } from '../widgets/AuthLanguageSwitcher';
import { Area, AreaPage, loadInBackground } from './routeKit';
import { hideStartSplash, whenStartSplashGone } from './startSplash';

export { notBuilt } from './routeKit';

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

/** The screen the start screen shows in its own place. */
export function startPage(destination: StartDestination): ReactNode {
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

/** Phone sign-in as the only page. */
export function openPhoneLogin(navigator: Navigator, initialPhone?: string): void {
  navigator.replaceAll(() => <PhoneLoginScreen initialPhone={initialPhone} />, { name: 'PhoneLoginScreen' });
}

export function openRegister(navigator: Navigator, initialPhone?: string): Promise<unknown> {
  return navigator.push(() => <RegisterScreen initialPhone={initialPhone} />, { name: 'RegisterScreen' });
}

export function openSmsCode(navigator: Navigator, props: SmsCodeScreenProps): Promise<unknown> {
  return navigator.push(() => <SmsCodeScreen {...props} />, { name: 'SmsCodeScreen' });
}

/** The PIN set-up as the only page. */
export function openSetupPin(navigator: Navigator): void {
  navigator.replaceAll(() => <SetupAppPinScreen />, { name: 'SetupAppPinScreen' });
}

/** The PIN unlock as the only page. */
export function openUnlockPin(navigator: Navigator): void {
  navigator.replaceAll(() => <UnlockPinScreen />, { name: 'UnlockPinScreen' });
}

// ---- Home.

/** Home as the only page. */
export function openHome(navigator: Navigator): void {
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

/** The quick action panel over the page that opens it; resolves when it closes, in any way. */
export function openQuickActionPanel(
  navigator: Navigator,
  props: Omit<QuickActionPanelScreenProps, 'close'>,
): Promise<unknown> {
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

// ---- Settings and profile.

export const openHomeProfile = settings.route('HomeProfileScreen');
export const openHomeSettings = settings.route('HomeSettingsScreen');

// ---- Objects and notifications.

export const openObjects = objects.route('ObjectsScreen');
export const openObjectDetail = objects.route('ObjectDetailScreen');
/** Resolves with the created `ConstructionObject`, or `undefined` when the form was left. */
export const openObjectForm = objects.route('ObjectFormScreen');
export const openObjectHistory = objects.route('ObjectHistoryScreen');
export const openPhotoReports = objects.route('PhotoReportsScreen');
export const openNotifications = administration.route('NotificationsScreen');

// ---- Tasks and search.

export const openTasks = tasks.route('TasksScreen');
/** An object's tasks; the object's page reloads its counters when it closes. */
export const openObjectTasks = tasks.route('ObjectTasksScreen');
/** Resolves with true once a task was created. */
export const openQuickCreateTask = tasks.route('QuickCreateTaskScreen');
export const openGlobalSearch = administration.route('HomeGlobalSearchScreen');

// ---- The discussion.

export const openHomeComments = discussion.route('HomeCommentsScreen');

// ---- Administration.

export const openUsers = administration.route('UsersScreen');
export const openUserForm = administration.route('UserFormScreen');
