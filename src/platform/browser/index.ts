/*
 * Assembles the browser implementations into one platform object. The two storages are opened
 * first, and the rest is built only once both are ready, so a failure to open either rejects the
 * whole creation. The file picker and the platform share one file store, which is what lets a
 * picked path be read back through `localFiles`.
 */
import { FetchHttpClient } from '../fetchHttp';
import type { Platform } from '../index';
import type { MethodChannel } from '../methodChannel';
import { BrowserConnectivity } from './connectivity';
import { ConsoleDebugLog } from './debugLog';
import { BrowserFilePicker } from './filePicker';
import { BrowserLaunchArgs } from './launchArgs';
import { BrowserLifecycle } from './lifecycle';
import { BrowserDeviceLocales } from './locales';
import { IndexedDbLocalFiles } from './localFiles';
import { BrowserLocalNotifications } from './localNotifications';
import { BrowserMethodChannel } from './methodChannel';
import { IndexedDbPreferences } from './preferences';
import { BrowserPushMessaging } from './push';
import { IndexedDbSecureStorage } from './secureStorage';
import { BrowserShareSheet, type ShareFallback } from './share';
import { WorkerTextWriter } from './textWriter';
import { browserWorkerChannel } from './worker';

/**
 * Being async, this rejects when called instead of throwing at the caller synchronously.
 */
const noShareFallback: ShareFallback = async () => {
  throw new Error('Sharing is not available');
};

/**
 * The browser's facilities; resolves once the stored preferences are in memory. `shareFallback` shows a
 * shared text where the browser has no share sheet.
 */
export async function createBrowserPlatform(
  apiBaseUrl: string,
  shareFallback: ShareFallback = noShareFallback,
): Promise<Platform> {
  // Neither storage depends on the other, so they open side by side and the start waits only for
  // the slower one.
  const [preferences, secureStorage] = await Promise.all([
    IndexedDbPreferences.open(undefined, {
      // The pattern stays literal: the build finds the worker's entry by it.
      textWriter: new WorkerTextWriter(() =>
        browserWorkerChannel(new Worker(new URL('./textWriterMain.ts', import.meta.url), { type: 'module' })),
      ),
    }),
    IndexedDbSecureStorage.open(),
  ]);
  const localFiles = new IndexedDbLocalFiles();
  const channels = new Map<string, MethodChannel>();
  // Each call of `decryptionWorker` starts a new worker, so its caller owns that worker. The base
  // URL loses all its trailing slashes, "/api//" becoming "/api", so that a path starting with a
  // slash can be appended.
  return {
    preferences,
    secureStorage,
    http: new FetchHttpClient(),
    connectivity: new BrowserConnectivity(),
    locales: new BrowserDeviceLocales(),
    lifecycle: new BrowserLifecycle(),
    launchArgs: new BrowserLaunchArgs(),
    channel(name) {
      // One channel object exists per name: a second request for the same name returns the first
      // object, and names without an implementation get one too, failing only when a method is
      // invoked.
      let channel = channels.get(name);
      if (!channel) {
        channel = new BrowserMethodChannel(name);
        channels.set(name, channel);
      }
      return channel;
    },
    push: new BrowserPushMessaging(),
    localNotifications: new BrowserLocalNotifications(),
    filePicker: new BrowserFilePicker(localFiles),
    share: new BrowserShareSheet(shareFallback),
    localFiles,
    log: new ConsoleDebugLog(),
    // The pattern stays literal: the build finds the worker's entry by it.
    decryptionWorker: () =>
      browserWorkerChannel(
        new Worker(new URL('../../decryptWorkerMain.ts', import.meta.url), { type: 'module' }),
      ),
    apiBaseUrl: apiBaseUrl.replace(/\/+$/, ''),
  };
}
