/*
 * Checks push start-up, the display of foreground messages, token registration and the removal at
 * log-out, with push, notifications, storage and logging faked in memory. HTTP requests pass
 * through a recording client to the real fetch client and on to a local dev server, so tests can
 * compare what was handed over with what arrived. A typical test stores a session token, starts
 * push, fires an event on a fake and waits for the request, notification or log line it causes.
 * The service is static and keeps state between calls, so it is reset before and after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushTokenRecord } from '../../devserver/routes/devices';
import { demoUser } from '../../devserver/seed';
import { type DevServer, startDevServer } from '../../devserver/server';
import { AppThemeController } from '../core/theme/AppThemeController';
import { appThemePalettes } from '../core/theme/AppThemePalette';
import type { AppThemeType } from '../core/theme/AppThemeType';
import { FetchHttpClient } from '../platform/fetchHttp';
import type { HttpRequest } from '../platform/http';
import {
  FakeHttpClient,
  installFakePlatform,
  MemoryPreferences,
  NO_PUSH_APP_MESSAGE,
  type PlatformFakes,
} from '../platform/memory';
import type { PushMessage } from '../platform/push';
import { AuthService } from './AuthService';
import { PushNotificationsService } from './PushNotificationsService';

/**
 * Seeded into the preferences before each test, so headers, bodies and log lines can be compared
 * with a known device id.
 */
const DEVICE_ID = 'android_1700000000000_1700000000000123';
/**
 * Shares its prefix with the other messaging tokens used below, which lets one substring check
 * cover them when the log is searched for leaks.
 */
const FIRST_TOKEN = 'fake-push-token-1';
const REGISTER = '/api/push-token/register';
const UNREGISTER = '/api/push-token/unregister';

/**
 * The exact details expected on a retry: launcher icon, no large icon and no colour. The themed
 * expectation spreads this object first and then overrides the icon.
 */
const SAFE_DETAILS = {
  channelId: 'morvelapp_notifications',
  channelName: 'KORVANIX — сповіщення',
  channelDescription: 'Сповіщення про об’єкти, завдання, коментарі та терміни виконання',
  importance: 'high',
  priority: 'high',
  icon: '@mipmap/ic_launcher',
};

let server: DevServer;
let fakes: PlatformFakes;
/** What the service handed to its HTTP port, time limits included. */
let sent: readonly HttpRequest[];

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  PushNotificationsService.resetForTests();
  // The theme notifier is static and outlives a test. Blue is the theme the expected request
  // bodies and icon names assume.
  AppThemeController.themeNotifier.value = 'blue';
  const real = new FetchHttpClient();
  const http = new FakeHttpClient((request) => real.send(request));
  sent = http.requests;
  // A new platform each time means empty logs and no stored session token, so a test is signed out
  // until it calls signIn.
  fakes = installFakePlatform({
    apiBaseUrl: server.url,
    preferences: new MemoryPreferences({ 'offline_sync.device_id': DEVICE_ID }),
    http,
  }).fakes;
});
afterEach(() => {
  // Restores the clock even when a test that fakes it fails halfway.
  vi.useRealTimers();
  PushNotificationsService.resetForTests();
});

/**
 * Writes the session token straight to storage without going through AuthService, and returns it
 * so that the Authorization header can be compared.
 */
async function signIn(): Promise<string> {
  const { token } = server.store.createSession(demoUser(server.store, '380501110001').id);
  await fakes.secureStorage.write('auth_token', token);
  return token;
}

/**
 * The prefix matches registrations and removals alike, in order of arrival, so tests can assert
 * their sequence.
 */
const pushRequests = () => server.requests.filter((r) => r.path.startsWith('/api/push-token/'));
const logLines = () => fakes.log.lines;
const logged = (prefix: string) => logLines().filter((line) => line.startsWith(prefix));
/** Lets the listeners' own asynchronous steps run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Starts push; the start ends after its own registration (if any) has been answered. */
async function started(): Promise<void> {
  await PushNotificationsService.initialize();
}

describe('initialisation on a phone', () => {
  it('sets up channel, notifications and handlers once, then registers the token with the theme', async () => {
    const bearer = await signIn();
    // Two calls at once must share one initialisation: the checks below expect one app
    // initialisation, one channel and one request.
    await Promise.all([PushNotificationsService.initialize(), PushNotificationsService.initialize()]);

    expect(fakes.push.appInitializations).toBe(1);
    expect(fakes.localNotifications.channels).toEqual([
      {
        id: 'morvelapp_notifications',
        name: 'KORVANIX — сповіщення',
        description: 'Сповіщення про об’єкти, завдання, коментарі та терміни виконання',
        importance: 'high',
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
        audioUsage: 'notification',
      },
    ]);
    expect(fakes.localNotifications.initializedWith).toBe('@mipmap/ic_launcher');
    expect(fakes.push.backgroundHandler).toBeTypeOf('function');
    expect(logLines().slice(0, 2)).toEqual([
      'Push authorization status: authorized',
      'Android notification permission granted: true',
    ]);

    // Matching against an array also compares its length, so this proves that a single request was
    // sent.
    expect(sent).toMatchObject([{ method: 'POST', timeoutMs: 6000 }]);
    const [request] = pushRequests();
    expect(request.path).toBe(REGISTER);
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: `Bearer ${bearer}`,
      'x-device-id': DEVICE_ID,
    });
    // Compares the raw text, so the order of the keys is checked as well as their values.
    expect(request.rawBody.toString()).toBe(
      JSON.stringify({ token: FIRST_TOKEN, platform: 'android', theme: 'blue', device_id: DEVICE_ID }),
    );
    expect(logLines()).toContain(`Push token registered: device_id=${DEVICE_ID}`);
    expect(server.store.table<PushTokenRecord>('push_tokens').all()).toMatchObject([
      { token: FIRST_TOKEN, theme: 'blue' },
    ]);
  });

  it('logs an unanswered runtime permission as null', async () => {
    // Undefined stands for a permission request that got no answer; the log has to show it as
    // null.
    fakes.localNotifications.permission = undefined;
    await started();
    expect(logLines()).toContain('Android notification permission granted: null');
  });

  it('logs a failed permission request and goes on to register', async () => {
    await signIn();
    // Unlike a failed app initialisation, a failed permission request must not end the start: the
    // registration still goes out.
    fakes.push.permissionError = new Error('permission sheet gone');
    await started();
    expect(logged('Push permission error: permission sheet gone')).toHaveLength(1);
    expect(pushRequests().map((r) => r.path)).toEqual([REGISTER]);
  });

  it('stops at the first failure with the init prefix and the stack', async () => {
    fakes.push.initializeError = new Error('no google services');
    await started();
    const [line] = logged('Push init error: ');
    // The s flag lets the dot match line breaks, so the pattern spans the message, the newline and
    // the stack after it.
    expect(line).toMatch(/^Push init error: no google services\n.*Error: no google services/s);
    // No channel and no background handler show that the steps after the failure did not run.
    expect(fakes.localNotifications.channels).toEqual([]);
    expect(fakes.push.backgroundHandler).toBeUndefined();
  });

  it('has a background handler that only makes sure the app exists', async () => {
    await signIn();
    await started();
    // The start has already registered once, so the background delivery is judged against this
    // count rather than zero.
    const requests = pushRequests().length;
    await fakes.push.deliverInBackground({ messageId: 'b1', title: 'T', body: 'B', data: {} });
    // One initialisation comes from the start and one from the handler. Nothing is displayed and
    // no request is added.
    expect(fakes.push.appInitializations).toBe(2);
    expect(fakes.localNotifications.attempts).toEqual([]);
    expect(pushRequests()).toHaveLength(requests);
  });
});

describe('foreground messages', () => {
  const message = (fields: Partial<PushMessage>): PushMessage => ({ messageId: 'm1', data: {}, ...fields });

  // An expected value of undefined means that nothing may be shown. Title and body are chosen
  // separately: the notification's own field wins, then the data entry, then a fixed text. With a
  // body only, the title is the fixed one; a message with neither is not displayed, even if it
  // carries other data.
  it.each<[string, PushMessage, { title: string; body: string } | undefined]>([
    [
      'data only',
      message({ data: { title: 'Задача', body: 'Новий коментар' } }),
      { title: 'Задача', body: 'Новий коментар' },
    ],
    ['neither title nor body', message({ data: { task_id: '7' } }), undefined],
    ['body only', message({ body: 'Новий коментар' }), { title: 'KORVANIX', body: 'Новий коментар' }],
    ['title only', message({ title: 'Задача' }), { title: 'Задача', body: 'Нове сповіщення' }],
    [
      'the notification over the data, an empty title kept',
      message({ title: '', body: 'з повідомлення', data: { title: 'D', body: 'D' } }),
      { title: '', body: 'з повідомлення' },
    ],
  ])('%s', async (_, incoming, expected) => {
    // There is no sign-in here: displaying a message does not depend on a session token.
    await started();
    fakes.push.emitForegroundMessage(incoming);
    await settle();
    const shown = fakes.localNotifications.shown;
    if (!expected) {
      expect(shown).toEqual([]);
      expect(logged('Foreground push displayed')).toEqual([]);
      return;
    }
    // The payload is the message's whole data map as JSON, so a message without data carries an
    // empty object.
    expect(shown).toMatchObject([{ ...expected, payload: JSON.stringify(incoming.data) }]);
    expect(logLines()).toContain('Foreground push displayed: message_id=m1');
  });

  it.each<[AppThemeType, string]>([
    ['violet', 'violet'],
    ['military', 'military'],
    ['standard', 'standard'],
  ])('shows a %s theme notification with that theme icons and colour', async (theme, icons) => {
    // Set before the start and directly on the notifier, so no theme change happens while push is
    // running.
    AppThemeController.themeNotifier.value = theme;
    await started();
    fakes.push.emitForegroundMessage(message({ title: 'T' }));
    await settle();
    // An exact comparison, so an additional or missing setting fails the test too.
    expect(fakes.localNotifications.shown[0].details).toEqual({
      ...SAFE_DETAILS,
      icon: `@drawable/ic_stat_notification_${icons}`,
      largeIcon: `ic_push_large_${icons}`,
      color: appThemePalettes[theme].primary,
      playSound: true,
      enableVibration: true,
      autoCancel: true,
      showWhen: true,
    });
  });

  it('gives two messages of one millisecond the same id, so the second replaces the first', async () => {
    // Only Date is frozen; settle still needs a real setTimeout.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The id corresponds to the clock in milliseconds modulo 2,147,483,647, the largest signed
    // 32-bit integer: 2,147,488,647 leaves 5,000.
    vi.setSystemTime(new Date(2_147_483_647 + 5_000));
    await started();
    fakes.push.emitForegroundMessage(message({ title: 'first' }));
    fakes.push.emitForegroundMessage(message({ title: 'second' }));
    await settle();
    expect(fakes.localNotifications.attempts.map((n) => n.id)).toEqual([5_000, 5_000]);
    // Both messages were attempted, but the fake keeps one notification per id, so only the second
    // remains.
    expect(fakes.localNotifications.shown).toMatchObject([{ id: 5_000, title: 'second' }]);
  });

  it('retries a failing show once with the safe settings and the same id', async () => {
    // The theme is blue, so the first attempt names this missing icon and fails.
    fakes.localNotifications.missingResources.add('@drawable/ic_stat_notification_blue');
    await started();
    fakes.push.emitForegroundMessage(message({ title: 'T', body: 'B', data: { k: 'v' } }));
    await settle();

    const [themed, safe] = fakes.localNotifications.attempts;
    expect(fakes.localNotifications.attempts).toHaveLength(2);
    // The retry keeps id, title, body and payload and changes only the details, which must equal
    // the fallback settings exactly.
    expect(safe).toEqual({
      id: themed.id,
      title: 'T',
      body: 'B',
      payload: '{"k":"v"}',
      details: SAFE_DETAILS,
    });
    expect(fakes.localNotifications.shown).toEqual([safe]);
    expect(logged('Theme notification icon failed, retrying safely: invalid_icon')).toHaveLength(1);
  });

  it('drops a message whose safe retry fails too, and shows the next one', async () => {
    // The missing large icon breaks the themed attempt and the missing launcher icon breaks the
    // retry, so both fail.
    fakes.localNotifications.missingResources.add('ic_push_large_blue');
    fakes.localNotifications.missingResources.add('@mipmap/ic_launcher');
    await started();
    fakes.push.emitForegroundMessage(message({ title: 'lost' }));
    await settle();
    expect(fakes.localNotifications.shown).toEqual([]);

    // With the icons back, the next message must appear, which proves that the failure did not end
    // the listening.
    fakes.localNotifications.missingResources.clear();
    fakes.push.emitForegroundMessage(message({ title: 'next' }));
    await settle();
    expect(fakes.localNotifications.shown).toMatchObject([{ title: 'next' }]);
  });
});

describe('registration', () => {
  it('registers the new theme when the theme changes, once however often push starts', async () => {
    await signIn();
    await started();
    // Neither a repeated start nor the direct attach call below may add a second theme listener.
    await PushNotificationsService.initialize();
    PushNotificationsService._attachThemeSyncListener();

    const tokenReads = fakes.push.tokenRequests;
    // Deliberately not awaited: the token count is read right after the synchronous part, where
    // two listeners would already give a difference of 2.
    const changing = AppThemeController.setTheme('orange');
    // Each attached listener asks for the token at once.
    expect(fakes.push.tokenRequests - tokenReads).toBe(1);
    await changing;
    // One line comes from the start and one from the theme change.
    await vi.waitFor(() => expect(logged('Push token registered')).toHaveLength(2));
    expect(pushRequests().map((r) => r.json)).toMatchObject([{ theme: 'blue' }, { theme: 'orange' }]);
    // A single row remains: the new theme replaces the old registration instead of adding another.
    expect(server.store.table<PushTokenRecord>('push_tokens').all()).toMatchObject([{ theme: 'orange' }]);
  });

  it('registers a refreshed token', async () => {
    await signIn();
    await started();
    fakes.push.emitTokenRefresh('fake-push-token-refreshed');
    // The first request belongs to the start and the second to the refreshed token, hence index 1
    // below.
    await vi.waitFor(() => expect(pushRequests()).toHaveLength(2));
    expect(pushRequests()[1].json).toMatchObject({ token: 'fake-push-token-refreshed', theme: 'blue' });
  });

  it('sends nothing without a bearer token: start, refresh, theme change, device registration', async () => {
    await started();
    fakes.push.emitTokenRefresh();
    await AppThemeController.setTheme('dark');
    await PushNotificationsService.registerCurrentDevice();
    await fakes.secureStorage.write('auth_token', '');
    await PushNotificationsService.registerCurrentDevice();
    await settle();
    expect(server.requests).toEqual([]);
    // Push did start, so the silence comes from the absent session token and not from a start that
    // never happened.
    expect(fakes.push.appInitializations).toBe(1);
  });

  it('sends nothing for an empty messaging token', async () => {
    await signIn();
    await PushNotificationsService.registerToken('');
    expect(server.requests).toEqual([]);
  });

  it('logs a token wait beyond 4 seconds and sends nothing, not even once the token comes', async () => {
    // Started before signing in, so the start itself sends nothing and the server's request list
    // can be expected to stay empty.
    await started();
    await signIn();
    const release = fakes.push.holdTokens();
    // Faked only after the start and sign-in are done, so those steps run on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const registering = PushNotificationsService.registerCurrentDevice();
    // Checks both sides of the limit: nothing is logged at 3,999 ms, and one more millisecond
    // brings the timeout.
    await vi.advanceTimersByTimeAsync(3999);
    expect(logged('Register current push device error: ')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await registering;
    expect(logged('Register current push device error: ')).toEqual([
      expect.stringMatching(/^Register current push device error: TimeoutException/),
    ]);
    // Real timers must return first, or settle below would wait on a frozen setTimeout. The token
    // then arrives late and must not cause a registration.
    vi.useRealTimers();
    release();
    await settle();
    expect(server.requests).toEqual([]);
  });

  it('logs a refusal with its status and answer but never the messaging token', async () => {
    await signIn();
    // The reply repeats the messaging token, so the log could leak it through the answer's body.
    // The fault applies once, which lets the next registration succeed.
    server.faults.status(
      REGISTER,
      500,
      { success: false, message: `token ${FIRST_TOKEN} refused` },
      { once: true },
    );
    await started();
    fakes.push.emitTokenRefresh('fake-push-token-second');
    await vi.waitFor(() => expect(logged('Push token registered')).toHaveLength(1));
    // Set only after the second registration has succeeded; otherwise the drop could hit that
    // request instead of the theme sync.
    server.faults.drop(REGISTER, { once: true });
    await PushNotificationsService.syncCurrentThemeWithServer();
    await PushNotificationsService.unregisterCurrentDevice();

    // The status and body are kept, but the token inside the body is replaced by a placeholder.
    expect(logged('Push token register rejected: ')).toEqual([
      'Push token register rejected: HTTP 500; body={"success":false,"message":"token <push token> refused"}',
    ]);
    expect(logged('Push token register error: ')).toHaveLength(1);
    // In order: the refused start, the refreshed token, the dropped theme sync and the removal.
    expect(pushRequests().map((r) => r.path)).toEqual([REGISTER, REGISTER, REGISTER, UNREGISTER]);
    for (const line of logLines()) {
      expect(line).not.toContain('fake-push-token');
    }
  });
});

describe('log-out', () => {
  it('sends the removal after an initialisation under way, then signs out', async () => {
    const bearer = await signIn();
    // Holds back the messaging token, so the initialisation stays unfinished while log-out begins.
    const release = fakes.push.holdTokens();
    const starting = PushNotificationsService.initialize();
    await settle();
    const loggingOut = new AuthService().logout();
    // Several turns of the event loop give log-out the chance to send too early; it must still be
    // waiting for the initialisation.
    for (let i = 0; i < 5; i++) await settle();
    expect(pushRequests()).toEqual([]);

    release();
    await Promise.all([starting, loggingOut]);
    // Registration first, then removal. In the opposite order the device would stay registered
    // after log-out.
    expect(pushRequests().map((r) => [r.path, r.json])).toEqual([
      [REGISTER, { token: FIRST_TOKEN, platform: 'android', theme: 'blue', device_id: DEVICE_ID }],
      [UNREGISTER, { token: FIRST_TOKEN, device_id: DEVICE_ID }],
    ]);
    // The removal carries the session token, so it has to be sent before that token is deleted
    // from storage.
    expect(pushRequests()[1].headers.authorization).toBe(`Bearer ${bearer}`);
    expect(server.store.table('push_tokens').size).toBe(0);
    expect(await fakes.secureStorage.read('auth_token')).toBeUndefined();
  });

  it('starts no initialisation: never started, the failure is logged and log-out goes on', async () => {
    await signIn();
    await new AuthService().logout();
    // Without an initialised app, asking for the messaging token fails. That error is logged, and
    // the session token is still deleted.
    expect(logged('Push token unregister error: ')[0]).toContain(NO_PUSH_APP_MESSAGE);
    expect(fakes.push.appInitializations).toBe(0);
    expect(server.requests).toEqual([]);
    expect(await fakes.secureStorage.read('auth_token')).toBeUndefined();
  });

  it('logs a removal the network refuses and signs out all the same', async () => {
    await signIn();
    await started();
    // Not limited to one request, so a repeated attempt would fail as well.
    server.faults.drop(UNREGISTER);
    await new AuthService().logout();
    expect(logged('Push token unregister error: ')).toHaveLength(1);
    expect(await fakes.secureStorage.read('auth_token')).toBeUndefined();
  });

  it('sends no removal without a bearer token', async () => {
    await started();
    await PushNotificationsService.unregisterCurrentDevice();
    expect(server.requests).toEqual([]);
    // A missing session token ends the removal quietly, whereas a push app that was never started
    // leaves an error line.
    expect(logged('Push token unregister error: ')).toEqual([]);
  });
});
