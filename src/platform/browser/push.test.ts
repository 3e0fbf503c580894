/*
 * Runs the push service on a fake platform whose push part is the real browser one, against a
 * local development server. A session token is stored first so that the calls run as a signed-in
 * user, and signing out comes last. The test then looks at what was logged, requested and shown,
 * and at the listeners left behind.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoUser } from '../../../devserver/seed';
import { type DevServer, startDevServer } from '../../../devserver/server';
import { AppThemeController } from '../../core/theme/AppThemeController';
import { AuthService } from '../../services/AuthService';
import { PushNotificationsService } from '../../services/PushNotificationsService';
import { installPlatform } from '../index';
import { createFakePlatform } from '../memory';
import { BrowserPushMessaging } from './push';

let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs don't collide.
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
afterEach(() => PushNotificationsService.resetForTests());

describe('push on the browser, a platform without push messaging', () => {
  it('writes only the two debug messages and sends nothing, signed in or signing out', async () => {
    server.reset();
    PushNotificationsService.resetForTests();
    const { platform, fakes } = createFakePlatform({ apiBaseUrl: server.url });
    // Only `push` is swapped; the log, storage and notifications stay fakes that the assertions
    // can inspect.
    installPlatform({ ...platform, push: new BrowserPushMessaging() });
    const { token } = server.store.createSession(demoUser(server.store, '380501110003').id);
    await fakes.secureStorage.write('auth_token', token);

    await PushNotificationsService.initialize();
    await PushNotificationsService.registerCurrentDevice();
    await PushNotificationsService.syncCurrentThemeWithServer();
    PushNotificationsService._attachThemeSyncListener();
    await AppThemeController.setTheme('violet');
    await new AuthService().logout();

    // The whole list is compared, so one extra log line from any of the calls above fails the
    // test.
    expect(fakes.log.lines).toEqual([
      'Windows/Linux: Firebase Messaging initialization skipped',
      'Windows/Linux: current Firebase push device registration skipped',
    ]);
    expect(server.requests).toEqual([]);
    expect(fakes.localNotifications.channels).toEqual([]);
    expect(fakes.localNotifications.attempts).toEqual([]);
    // Holds even though the sync listener was asked for above and the theme changed since.
    expect(AppThemeController.themeNotifier.listenerCount).toBe(0);
    // The notifier hangs on the class and outlives this test, so its value is set back here.
    AppThemeController.themeNotifier.value = 'blue';
  });
});
