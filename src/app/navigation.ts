/**
 * How one screen opens another: an `open…` function per route and the props each takes. Screens
 * import this module and it imports none of them, so no screen circles back to another through it.
 * The route table (`routes.tsx`), which holds the screens and loads the areas, is installed here by
 * the shell before its first page.
 */
import type { ReactNode } from 'react';
import type { Navigator } from '../core/navigator';
import type { ConstructionObject } from '../models/ConstructionObject';

/** Props a route takes: optional when the screen needs none. */
export type RouteArgs<P> = object extends P ? [props?: P] : [props: P];

/** Opens a screen on top of the stack; resolves with what the screen pops with. */
export type PushRoute<P> = (navigator: Navigator, ...args: RouteArgs<P>) => Promise<unknown>;

/** The sign-in screen the start screen shows in its own place. */
export type StartDestination = 'phoneLogin' | 'unlockPin' | 'setupPin';

export interface SmsCodeRoute {
  /** Digits only, as sent to the server. */
  phone: string;
  /** True for a registration start, false for a sign-in start. */
  isRegistration: boolean;
}

export interface QuickActionPanelRoute {
  /** The create-object and users tiles. */
  canManageUsers: boolean;
  /** The create-task tile. */
  canCreateTasks: boolean;
}

/** One object's page: its tasks, history or photo reports. */
export interface ObjectRoute {
  objectId: number;
  objectName: string;
}

/** Every route, by the name of its `open…` function. */
export interface RouteTable {
  startPage(destination: StartDestination): ReactNode;
  /** Phone sign-in as the only page. */
  openPhoneLogin(navigator: Navigator, initialPhone?: string): void;
  openRegister(navigator: Navigator, initialPhone?: string): Promise<unknown>;
  openSmsCode(navigator: Navigator, props: SmsCodeRoute): Promise<unknown>;
  /** The PIN set-up as the only page. */
  openSetupPin(navigator: Navigator): void;
  /** The PIN unlock as the only page. */
  openUnlockPin(navigator: Navigator): void;
  /** Home as the only page. */
  openHome(navigator: Navigator): void;
  /** The quick action panel over the page that opens it; resolves when it closes, in any way. */
  openQuickActionPanel(navigator: Navigator, props: QuickActionPanelRoute): Promise<unknown>;
  openHomeProfile: PushRoute<object>;
  openHomeSettings: PushRoute<object>;
  openObjects: PushRoute<object>;
  openObjectDetail: PushRoute<{ object: ConstructionObject }>;
  /** Resolves with the created `ConstructionObject`, or `undefined` when the form was left. */
  openObjectForm: PushRoute<object>;
  openObjectHistory: PushRoute<ObjectRoute>;
  /** Without an object: the photo reports of every object. */
  openPhotoReports: PushRoute<Partial<ObjectRoute>>;
  openNotifications: PushRoute<object>;
  openTasks: PushRoute<object>;
  /** An object's tasks; the object's page reloads its counters when it closes. */
  openObjectTasks: PushRoute<ObjectRoute>;
  /** Resolves with true once a task was created. */
  openQuickCreateTask: PushRoute<object>;
  openGlobalSearch: PushRoute<object>;
  openHomeComments: PushRoute<object>;
  openUsers: PushRoute<object>;
  openUserForm: PushRoute<object>;
}

let table: RouteTable | undefined;

/** Called by the shell (and by tests that show screens) before the first page. */
export function installRouteTable(routes: RouteTable): void {
  table = routes;
}

function via<K extends keyof RouteTable>(name: K): RouteTable[K] {
  const open = (...args: unknown[]): unknown => {
    if (!table) throw new Error(`No route table installed: cannot run ${name}`);
    return (table[name] as (...args: unknown[]) => unknown)(...args);
  };
  return open as RouteTable[K];
}

export const startPage = via('startPage');
export const openPhoneLogin = via('openPhoneLogin');
export const openRegister = via('openRegister');
export const openSmsCode = via('openSmsCode');
export const openSetupPin = via('openSetupPin');
export const openUnlockPin = via('openUnlockPin');
export const openHome = via('openHome');
export const openQuickActionPanel = via('openQuickActionPanel');
export const openHomeProfile = via('openHomeProfile');
export const openHomeSettings = via('openHomeSettings');
export const openObjects = via('openObjects');
export const openObjectDetail = via('openObjectDetail');
export const openObjectForm = via('openObjectForm');
export const openObjectHistory = via('openObjectHistory');
export const openPhotoReports = via('openPhotoReports');
export const openNotifications = via('openNotifications');
export const openTasks = via('openTasks');
export const openObjectTasks = via('openObjectTasks');
export const openQuickCreateTask = via('openQuickCreateTask');
export const openGlobalSearch = via('openGlobalSearch');
export const openHomeComments = via('openHomeComments');
export const openUsers = via('openUsers');
export const openUserForm = via('openUserForm');
