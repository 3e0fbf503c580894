import type { Connectivity } from './connectivity';
import type { DebugLog } from './debugLog';
import type { AppLifecycle, DeviceLocales, LaunchArguments } from './device';
import type { FilePicker, LocalFiles } from './files';
import type { HttpClient } from './http';
import type { LocalNotifications } from './localNotifications';
import type { MethodChannel } from './methodChannel';
import type { Preferences } from './preferences';
import type { PushMessaging } from './push';
import type { SecureStorage } from './secureStorage';
import type { ShareSheet } from './share';
import type { WorkerStarter } from './worker';

/** Every facility the app reaches outside itself. `main.tsx` installs the browser set, tests the fakes. */
export interface Platform {
  preferences: Preferences;
  secureStorage: SecureStorage;
  http: HttpClient;
  connectivity: Connectivity;
  locales: DeviceLocales;
  lifecycle: AppLifecycle;
  launchArgs: LaunchArguments;
  /** Method channels by name. */
  channel(name: string): MethodChannel;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  filePicker: FilePicker;
  share: ShareSheet;
  localFiles: LocalFiles;
  log: DebugLog;
  /** Starts the worker that opens encrypted records off the UI thread; absent where there is none. */
  decryptionWorker?: WorkerStarter;
  /** Base address of the API server, without a trailing "/" ("" means the page's own origin). */
  apiBaseUrl: string;
}

let installed: Platform | undefined;

export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (!installed) throw new Error('Platform is not installed');
  return installed;
}

export const prefs = (): Preferences => platform().preferences;
export const secure = (): SecureStorage => platform().secureStorage;
export const http = (): HttpClient => platform().http;
export const debugPrint = (message: string): void => platform().log.print(message);
export const apiUrl = (path: string): string => `${platform().apiBaseUrl}${path}`;
