import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { acceptedSyncActions, refuseSyncUuids } from '../../devserver/routes/syncQueue';
import { type DemoPhone, demoUser } from '../../devserver/seed';
import { type DevServer, startDevServer } from '../../devserver/server';
import { TimeoutException } from '../core/errors';
import type { JsonMap } from '../core/json';
import { installFakePlatform, type PlatformFakes } from '../platform/memory';
import { PrefKeys, SecureKeys, writeLicenseKey } from './authStorage';
import { E2eeCryptoService } from './E2eeCryptoService';
import { OfflineSyncService as Sync, SyncKeys } from './OfflineSyncService';

const MANAGER: DemoPhone = '380501110002';
const EXECUTOR: DemoPhone = '380501110003';
const PUSH = '/api/sync/push';
const PULL = '/api/sync/pull';
const PING = '/api/sync/ping';

let server: DevServer;
let fakes: PlatformFakes;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  Sync.resetForTests();
  fakes = installFakePlatform({ apiBaseUrl: server.url }).fakes;
  await signIn(MANAGER);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The stored sign-in state of a demo user, with a fresh session on the server. */
async function signIn(phone: DemoPhone): Promise<void> {
  const user = demoUser(server.store, phone);
  const session = server.store.createSession(user.id);
  await fakes.secureStorage.write(SecureKeys.authToken, session.token);
  await fakes.preferences.setInt(PrefKeys.userId, user.id);
  await fakes.preferences.setInt(PrefKeys.idLk, user.id_lk);
}

const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);
const pushedUuids = (): string[][] =>
  requestsTo(PUSH).map((r) =>
    (JSON.parse(r.body.toString('utf8')).actions as JsonMap[]).map((a) => String(a.uuid)),
  );

function payload(taskId: number, text: string): JsonMap {
  return {
    task_id: taskId,
    object_task_id: taskId,
    comment: text,
    message: text,
    text,
    encrypted_payload: { version: 2, algorithm: 'CHACHA20_POLY1305', nonce: 'n', ciphertext: 'c', mac: 'm' },
    encryption_version: 1,
    notification_preview: { title: 'Новый комментарий', body: `Ann: ${text}`, actor_name: 'Ann' },
  };
}

async function queue(count: number, taskId = 7): Promise<string[]> {
  const uuids: string[] = [];
  for (let i = 0; i < count; i++) uuids.push((await Sync.queueAction(payload(taskId, `коментар ${i}`))).uuid);
  return uuids;
}

const queuedUuids = async () => (await Sync.getPendingActions()).map((a) => a.uuid);

describe('ping', () => {
  it('is online for 200 with success true and sends no token', async () => {
    await expect(Sync.ping()).resolves.toBe(true);
    const [request] = requestsTo(PING);
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers.accept).toBe('application/json');
  });

  it.each([
    ['success as text', () => server.faults.status(PING, 200, { success: 'true' })],
    ['a JSON list', () => server.faults.raw(PING, 200, '[{"success":true}]', 'application/json')],
    ['status 500', () => server.faults.status(PING, 500, { success: true })],
    ['an HTML page', () => server.faults.nonJson(PING, 200)],
    ['a dropped connection', () => server.faults.drop(PING)],
    ['an answer after the limit', () => server.faults.delay(PING, 300)],
  ])('is offline for %s', async (_case, inject) => {
    inject();
    await expect(Sync.ping({ timeoutMs: 100 })).resolves.toBe(false);
  });
});

describe('device id', () => {
  it('is made once, and anew when the stored one is empty', async () => {
    const first = await Sync.getDeviceId();
    expect(first).toMatch(/^android_\d+_\d+$/);
    expect(await Sync.getDeviceId()).toBe(first);
    await fakes.preferences.setString(SyncKeys.deviceId, '');
    const second = await Sync.getDeviceId();
    expect(second).toMatch(/^android_\d+_\d+$/);
    expect(second).not.toBe(first);
  });
});

describe('the queue', () => {
  it('stores actions in queue order with their six keys, and the owner apart', async () => {
    const [uuid] = await queue(1);
    expect(uuid).toMatch(/^task_comment_create_\d+_\d+$/);
    const stored = JSON.parse(fakes.preferences.getString(SyncKeys.pendingActions)!);
    expect(Object.keys(stored[0])).toEqual([
      'uuid',
      'type',
      'payload',
      'priority',
      'created_at',
      'retry_count',
    ]);
    expect(stored[0]).toMatchObject({ type: 'task_comment_create', priority: 2, retry_count: 0 });
    expect(stored[0].created_at).toMatch(/Z$/);
    const manager = demoUser(server.store, MANAGER);
    expect(JSON.parse(fakes.preferences.getString(SyncKeys.actionOwners)!)).toEqual({
      [uuid]: { user_id: manager.id, id_lk: manager.id_lk },
    });
  });

  it('drops actions without uuid or type when read, and they vanish at the next store', async () => {
    await fakes.preferences.setString(
      SyncKeys.pendingActions,
      JSON.stringify([
        { uuid: '', type: 'task_comment_create', payload: {} },
        { uuid: 'u1', type: '', payload: {} },
      ]),
    );
    expect(await Sync.getPendingActions()).toEqual([]);
    await queue(1);
    expect(JSON.parse(fakes.preferences.getString(SyncKeys.pendingActions)!)).toHaveLength(1);
  });

  it.each([
    ['not JSON', '[{"uuid":'],
    ['a list holding a text', '["x"]'],
    ['a payload that is no map', '[{"uuid":"u","type":"t","payload":[1]}]'],
  ])('keeps a stored queue that cannot be read (%s) aside and starts empty', async (_case, text) => {
    expect(await Sync.getPendingActions()).toEqual([]);
    await fakes.preferences.setString(SyncKeys.pendingActions, text);
    expect(await Sync.getPendingActions()).toEqual([]);
    const backups = fakes.preferences
      .keys()
      .filter((k) => k.startsWith(`${SyncKeys.pendingActions}.unreadable.`));
    expect(backups.map((k) => fakes.preferences.getString(k))).toEqual([text]);
    expect(fakes.log.lines.join('\n')).toContain(backups[0]);
    await queue(1);
    expect(await Sync.pendingCount()).toBe(1);
  });
});

describe('quickSync', () => {
  it('offline: sends nothing; back online: delivers each comment once', async () => {
    await queue(3);
    const fault = server.faults.drop(PING);
    await expect(Sync.quickSync(3)).resolves.toEqual({
      success: false,
      offline: true,
      message: 'Немає інтернету',
      sent: 0,
    });
    expect(requestsTo(PUSH)).toHaveLength(0);

    server.faults.remove(fault);
    await Sync.tryBackgroundSync();
    await Sync.tryBackgroundSync();
    expect(acceptedSyncActions(server.store)).toHaveLength(3);
    expect(requestsTo(PUSH)).toHaveLength(1);
    expect(await Sync.pendingCount()).toBe(0);
  });

  it('empties 45 actions in pushes of 20, 20 and 5, then pulls once', async () => {
    await queue(45);
    const result = await Sync.quickSync(3);
    expect(result).toMatchObject({ success: true, sent: 45, failed: 0, pending: 0 });
    expect(pushedUuids().map((batch) => batch.length)).toEqual([20, 20, 5]);
    expect(requestsTo(PULL)).toHaveLength(1);
  });

  it('a single pass sends only the first 20', async () => {
    const uuids = await queue(45);
    await expect(Sync.quickSync(1)).resolves.toMatchObject({ sent: 20, pending: 25 });
    expect(pushedUuids()).toEqual([uuids.slice(0, 20)]);
  });

  it('keeps refused actions with one more retry, in place, and the rest go on', async () => {
    const uuids = await queue(25);
    refuseSyncUuids(server.store, uuids.slice(0, 17));
    await expect(Sync.quickSync(1)).resolves.toMatchObject({ sent: 3, failed: 17, pending: 22 });
    const left = await Sync.getPendingActions();
    expect(left.map((a) => a.uuid)).toEqual([...uuids.slice(0, 17), ...uuids.slice(20)]);
    expect(left.map((a) => a.retryCount)).toEqual([...Array(17).fill(1), ...Array(5).fill(0)]);
  });

  it('twenty actions the server never accepts do not hold back the twenty-first', async () => {
    const uuids = await queue(21);
    refuseSyncUuids(server.store, uuids.slice(0, 20));
    await expect(Sync.quickSync(3)).resolves.toMatchObject({ sent: 1, failed: 20, pending: 20 });
    expect(pushedUuids()).toEqual([uuids.slice(0, 20), [uuids[20]]]);
    expect(acceptedSyncActions(server.store).map((a) => a.uuid)).toEqual([uuids[20]]);
  });

  it('with no "ok" at all: every batch action gets one more retry, one push, then the pull', async () => {
    await queue(3);
    server.faults.status(PUSH, 200, { success: true }, { once: true });
    await expect(Sync.quickSync(3)).resolves.toMatchObject({ sent: 0, failed: 3, pending: 3 });
    expect((await Sync.getPendingActions()).map((a) => a.retryCount)).toEqual([1, 1, 1]);
    expect(requestsTo(PUSH)).toHaveLength(1);
    expect(requestsTo(PULL)).toHaveLength(1);
  });

  it('counts and removes only the batch uuids answered "ok"', async () => {
    const uuids = await queue(2);
    server.faults.status(
      PUSH,
      200,
      {
        success: true,
        results: [
          { uuid: uuids[0], status: 'ok' },
          { uuid: 'someone-else', status: 'ok' },
          { uuid: uuids[1], status: 'OK' },
        ],
      },
      { once: true },
    );
    await expect(Sync.quickSync(1)).resolves.toMatchObject({ sent: 1, failed: 1, pending: 1 });
    expect(await queuedUuids()).toEqual([uuids[1]]);
  });

  it.each([
    ['500 with a message', 500, { success: false, message: 'X' }, 'X'],
    ['200 without success', 200, { message: 'Y' }, 'Y'],
    ['success as 1', 200, { success: 1 }, 'Помилка синхронізації'],
    ['a result that is no object', 200, { success: true, results: [5] }, 'Помилка синхронізації'],
  ])(
    'a failed push (%s) ends the run with its error and keeps the queue as it was',
    async (_c, status, json, message) => {
      await queue(2);
      const before = fakes.preferences.getString(SyncKeys.pendingActions);
      server.faults.status(PUSH, status, json);
      await expect(Sync.quickSync(3)).rejects.toThrow(message);
      expect(fakes.preferences.getString(SyncKeys.pendingActions)).toBe(before);
      expect(requestsTo(PULL)).toHaveLength(0);
    },
  );

  it('a push that times out keeps the batch without a retry', async () => {
    await queue(2);
    server.faults.hang(PUSH);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const run = Sync.quickSync(3).catch((error: unknown) => error);
    await vi.waitFor(() => expect(requestsTo(PUSH)).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(8000);
    expect(await run).toBeInstanceOf(TimeoutException);
    expect((await Sync.getPendingActions()).map((a) => a.retryCount)).toEqual([0, 0]);
  });

  it('fails without a token: the text marks an authorisation error', async () => {
    await fakes.secureStorage.delete(SecureKeys.authToken);
    await queue(1);
    await expect(Sync.quickSync(1)).rejects.toThrow('Токен авторизації не знайдено');
  });
});

describe('races', () => {
  it('an action queued while a push is in flight is kept and delivered by the next pass', async () => {
    const [first] = await queue(1);
    server.faults.delay(PUSH, 150, { once: true });
    const run = Sync.quickSync(1);
    await vi.waitFor(() => expect(requestsTo(PUSH)).toHaveLength(1));
    const late = (await Sync.queueAction(payload(7, 'пізній'))).uuid;
    await expect(run).resolves.toMatchObject({ sent: 1, pending: 1 });
    expect(await queuedUuids()).toEqual([late]);
    await Sync.quickSync(1);
    expect(acceptedSyncActions(server.store).map((a) => a.uuid)).toEqual([first, late]);
  });

  it('the single pass waits for a push under way, so no uuid is in two pushes', async () => {
    await queue(25);
    server.faults.delay(PUSH, 100, { once: true });
    const background = Sync.tryBackgroundSync();
    await vi.waitFor(() => expect(requestsTo(PUSH)).toHaveLength(1));
    await Promise.all([background, Sync.quickSync(1)]);
    const all = pushedUuids().flat();
    expect(all).toHaveLength(25);
    expect(new Set(all).size).toBe(25);
    expect(await Sync.pendingCount()).toBe(0);
  });

  it('a background sync asked for while one runs returns at once without a request', async () => {
    await queue(1);
    server.faults.delay(PUSH, 100, { once: true });
    const first = Sync.tryBackgroundSync();
    await vi.waitFor(() => expect(requestsTo(PUSH)).toHaveLength(1));
    await Sync.tryBackgroundSync();
    expect(requestsTo(PING)).toHaveLength(1);
    await first;
  });
});

describe('owners', () => {
  it("another user's actions wait until their owner signs in again", async () => {
    const managers = await queue(2);
    await signIn(EXECUTOR);
    const executors = await queue(1);
    await expect(Sync.quickSync(3)).resolves.toMatchObject({ sent: 1, pending: 2 });
    expect(pushedUuids()).toEqual([executors]);

    await signIn(MANAGER);
    await Sync.quickSync(3);
    const accepted = acceptedSyncActions(server.store);
    expect(accepted.map((a) => a.uuid)).toEqual([...executors, ...managers]);
    expect(accepted.map((a) => a.user_id)).toEqual([
      demoUser(server.store, EXECUTOR).id,
      demoUser(server.store, MANAGER).id,
      demoUser(server.store, MANAGER).id,
    ]);
  });
});

describe('the push body', () => {
  it('is gzip JSON carrying the comment only encrypted, as the online body does', async () => {
    const manager = demoUser(server.store, MANAGER);
    await fakes.preferences.setString(PrefKeys.authPhone, manager.phone);
    await writeLicenseKey('licence-key-for-tests');
    const secret = 'Код від складу: 4711';
    const quoted = 'Цитата з попереднього';
    const clear = { comment: secret, message: secret, text: secret, task_id: 7, reply_to_comment_id: 55 };
    await Sync.queueAction({
      ...payload(7, secret),
      encrypted_payload: await E2eeCryptoService.encryptJson({ ...clear, reply_to_comment: quoted }),
      notification_preview: { title: 'Новый комментарий', body: 'Ann: …', actor_name: 'Ann' },
      reply_to_comment_id: 55,
      reply_to_user_name: 'Bob',
      reply_to_comment: quoted,
    });
    await Sync.quickSync(1);

    const [request] = requestsTo(PUSH);
    expect([...request.rawBody.subarray(0, 2)]).toEqual([0x1f, 0x8b]);
    expect(request.headers).toMatchObject({
      'content-encoding': 'gzip',
      'content-type': 'application/json',
      authorization: expect.stringMatching(/^Bearer \d+\|/),
      'x-device-id': await Sync.getDeviceId(),
    });
    const wire = gunzipSync(request.rawBody).toString('utf8');
    expect(wire).not.toContain(secret);
    expect(wire).not.toContain(quoted);
    expect(wire).not.toContain(JSON.stringify(secret).slice(1, -1));

    const body = JSON.parse(wire);
    expect(Object.keys(body)).toEqual(['device_id', 'actions']);
    const sent = body.actions[0].payload;
    expect([sent.comment, sent.message, sent.text]).toEqual(['[encrypted]', '[encrypted]', '[encrypted]']);
    expect(sent).toMatchObject({
      task_id: 7,
      reply_to_comment_id: 55,
      reply_to_user_name: 'Bob',
      encryption_version: 1,
    });
    expect(sent).not.toHaveProperty('reply_to_comment');
    // What was sent still carries the text, for the recipients.
    expect(await E2eeCryptoService.decryptJson(sent.encrypted_payload)).toMatchObject({ comment: secret });
  });

  it('the local queue keeps the clear text for the pending rows', async () => {
    await Sync.queueAction(payload(7, 'локально'));
    server.faults.status(PUSH, 500, { success: false });
    await Sync.quickSync(1).catch(() => undefined);
    expect((await Sync.getPendingActions())[0].payload.comment).toBe('локально');
  });
});

describe('pull', () => {
  it('sends no since without a cursor, then the stored server time; a reply without one keeps it', async () => {
    server.faults.status(
      PULL,
      200,
      { success: true, server_time: '2024-03-05T07:04:00+00:00' },
      { once: true },
    );
    await Sync.pullUpdates();
    server.faults.status(PULL, 200, { success: true }, { once: true });
    await Sync.pullUpdates();
    await Sync.pullUpdates();
    const [first, second, third] = requestsTo(PULL);
    expect(first.query).toEqual({ device_id: await Sync.getDeviceId(), limit: '200' });
    // A "+" sent unescaped would arrive as a space.
    expect(second.query.since).toBe('2024-03-05T07:04:00+00:00');
    expect(third.query.since).toBe('2024-03-05T07:04:00+00:00');
    expect(third.headers['x-device-id']).toBe(await Sync.getDeviceId());
  });

  it('fails with the reply message, else the fixed text', async () => {
    server.faults.status(PULL, 500, { success: false }, { once: true });
    await expect(Sync.pullUpdates()).rejects.toThrow('Помилка отримання змін');
    server.faults.status(PULL, 422, { success: false, message: 'Погано' }, { once: true });
    await expect(Sync.pullUpdates()).rejects.toThrow('Погано');
  });
});

describe('initialize', () => {
  it('runs once: one start-up sync after a zero delay, one sync 700 ms after each connectivity change', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const background = vi.spyOn(Sync, 'tryBackgroundSync').mockResolvedValue();
    await Sync.initialize();
    await Sync.initialize();
    await vi.advanceTimersByTimeAsync(0);
    expect(background).toHaveBeenCalledTimes(1);

    fakes.connectivity.set(['none']);
    await vi.advanceTimersByTimeAsync(699);
    expect(background).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(background).toHaveBeenCalledTimes(2);
    expect(fakes.preferences.getString(SyncKeys.deviceId)).toMatch(/^android_/);
  });
});
