/**
 * Every way one screen opens another. The sign-in area is part of the first bundle; home and each
 * later area is one dynamic import, loaded when one of its screens opens, and in the background
 * once home has shown, so that every screen still opens when the network is gone later.
 *
 * Adding a screen to an area: export it from the area's `index.ts`, then turn its `notBuilt(...)`
 * line below into `area.route('TheScreen')`.
 */
import { type ReactNode, useEffect, useLayoutEffect } from 'react';
import { dialogFrames } from '../core/dialogs';
import type { Navigator } from '../core/navigator';
import { snackBarFrame } from '../core/snackbar';
import { AppLanguage } from '../l10n/AppLanguage';
import { loadAllLanguages, loadLanguage } from '../l10n/languagePacks';
import type { StartDestination } from '../screens/AppStartScreen';
import { PhoneLoginScreen } from '../screens/PhoneLoginScreen';
import { RegisterScreen } from '../screens/RegisterScreen';
import { SetupAppPinScreen } from '../screens/SetupAppPinScreen';
import { SmsCodeScreen, type SmsCodeScreenProps } from '../screens/SmsCodeScreen';
import { UnlockPinScreen } from '../screens/UnlockPinScreen';
import { languageSheet } from '../widgets/AuthLanguageSwitcher';
import { Area, AreaPage, loadInBackground, notBuilt } from './routeKit';
import { hideStartSplash } from './startSplash';

export { notBuilt } from './routeKit';

// ---- Areas: one dynamic import each.

const home = new Area('home', () => import('../screens/modules/home'));
const tasks = new Area('tasks', () => import('../screens/modules/tasks'));
const comments = new Area('comments', () => import('../screens/modules/comments'));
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

/** After the first screen: what the sign-in screens open, the code sign-in needs, then home. */
function afterFirstScreen(): void {
  if (firstScreenShown) return;
  firstScreenShown = true;
  void loadInBackground([...laterCode, () => home.load()]);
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
    ...[tasks, comments, objects, administration, settings].map((area) => () => area.load()),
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

export const openQuickActionPanel = notBuilt('QuickActionPanelScreen');

// ---- Settings and profile.

export const openHomeProfile = notBuilt('HomeProfileScreen');
export const openHomeSettings = notBuilt('HomeSettingsScreen');

// ---- Objects and notifications.

export const openObjects = notBuilt('ObjectsScreen');
export const openObjectDetail = notBuilt('ObjectDetailScreen');
export const openObjectForm = notBuilt('ObjectFormScreen');
export const openObjectHistory = notBuilt('ObjectHistoryScreen');
export const openPhotoReports = notBuilt('PhotoReportsScreen');
export const openNotifications = notBuilt('NotificationsScreen');

// ---- Tasks and search.

export const openTasks = tasks.route('TasksScreen');
export const openObjectTasks = notBuilt('ObjectTasksScreen');
export const openQuickCreateTask = notBuilt('QuickCreateTaskScreen');
export const openGlobalSearch = notBuilt('HomeGlobalSearchScreen');

// ---- Comments.

export const openHomeComments = comments.route('HomeCommentsScreen');

// ---- Administration.

export const openUsers = notBuilt('UsersScreen');
export const openUserForm = notBuilt('UserFormScreen');
