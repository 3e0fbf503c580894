/*
 * Exercises the offline action queue over real HTTP against a dev server started in the test
 * process, while preferences, secure storage, connectivity and the log are fakes held in memory. A
 * typical test queues actions through Sync, injects a fault on a server path if it needs one, runs
 * a sync, and then compares three views: the returned counts, the stored queue text, and what the
 * server received or accepted. The server starts once and is shared, so its state, the static
 * state of Sync and the fakes are renewed before each test, which then begins signed in as
 * MANAGER. Races are staged by delaying a reply and waiting until the request has reached the
 * server before the next step.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { acceptedSyncActions, refuseSyncUuids } from '../../devserver/routes/syncQueue';
import { type DemoPhone, demoUser } from '../../devserver/seed';
import { type DevServer, startDevServer } from '../../devserver/server';
import { TimeoutException } from '../core/errors';
import type { JsonMap } from '../core/json';
import { PendingSyncAction } from '../models/PendingSyncAction';
import { installPlatform, type Platform, platform } from '../platform';
import { createFakePlatform, installFakePlatform, type PlatformFakes } from '../platform/memory';
import { AuthService } from './AuthService';
import { PrefKeys, SecureKeys, writeLicenseKey } from './authStorage';
import { deviceRegistrationsSettled } from './deviceRegistration';
import { E2eeCryptoService } from './E2eeCryptoService';
import { NetworkStatusService } from './NetworkStatusService';
import { OfflineSyncService as Sync, SyncKeys, sortQueue } from './OfflineSyncService';
import { beginTabSession } from './tabSession';

const MANAGER: DemoPhone = '380501110002';
const EXECUTOR: DemoPhone = '380501110003';
const PUSH = '/api/sync/push';
const PULL = '/api/sync/pull';
const PING = '/api/sync/ping';

/**
 * One server serves all tests, whereas `fakes` is replaced before each of them. Helpers therefore
 * read both variables when called and must not capture them earlier.
 */
let server: DevServer;
let fakes: PlatformFakes;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

// The order matters: signIn creates a session in the server's store and writes to the fakes, so
// the reset and the new fakes must both come before it.
beforeEach(async () => {
  server.reset();
  Sync.resetForTests();
  fakes = installFakePlatform({ apiBaseUrl: server.url }).fakes;
  await signIn(MANAGER);
});
// Spies here sit on the static Sync class and fake timers replace globals, so either would leak
// into the next test, even after a failed one, if it were not undone here.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The stored sign-in state of a demo user, with a fresh session on the server. */
async function signIn(phone: DemoPhone): Promise<void> {
  const user = demoUser(server.store, phone);
  const session = server.store.createSession(user.id);
  // All four stored fields are in place before beginTabSession, because the session begins with
  // the fields it finds at that moment.
  await fakes.secureStorage.write(SecureKeys.authToken, session.token);
  await fakes.preferences.setInt(PrefKeys.userId, user.id);
  await fakes.preferences.setString(PrefKeys.authPhone, user.phone);
  await fakes.preferences.setInt(PrefKeys.idLk, user.id_lk);
  // As a sign-in in this tab does.
  beginTabSession(session.token);
}

const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);
/**
 * One inner list per push, in the order of arrival. `body` is already unpacked here; the gzip
 * bytes as they travelled are in `rawBody`.
 */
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

/**
 * Actions are queued one after another, not in parallel, so the returned uuids stand in queue
 * order and tests can name a batch by its slice, such as 0 to 20 for the first push.
 */
async function queue(count: number, taskId = 7): Promise<string[]> {
  const uuids: string[] = [];
  for (let i = 0; i < count; i++) uuids.push((await Sync.queueAction(payload(taskId, `коментар ${i}`))).uuid);
  return uuids;
}

/**
 * Reading has side effects: getPendingActions also moves unreadable entries aside and folds in the
 * old owners record, so calling this can change what is stored.
 */
const queuedUuids = async () => (await Sync.getPendingActions()).map((a) => a.uuid);

describe('ping', () => {
  it('is online for 200 with success true and sends no token', async () => {
    await expect(Sync.ping()).resolves.toBe(true);
    const [request] = requestsTo(PING);
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers.accept).toBe('application/json');
  });

  // The faults are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has assigned `server`. Together the cases require status 200, a
  // JSON object and a `success` that is the boolean true, all within the time limit.
  it.each([
    ['success as text', () => server.faults.status(PING, 200, { success: 'true' })],
    ['a JSON list', () => server.faults.raw(PING, 200, '[{"success":true}]', 'application/json')],
    ['status 500', () => server.faults.status(PING, 500, { success: true })],
    ['an HTML page', () => server.faults.nonJson(PING, 200)],
    ['a dropped connection', () => server.faults.drop(PING)],
    ['an answer after the limit', () => server.faults.delay(PING, 300)],
  ])('is offline for %s', async (_case, inject) => {
    inject();
    // The limit of 100 ms is shorter than the 300 ms delay of the last case. Each failure must
    // come back as false and not as a rejection, so callers can treat ping as a plain yes or no.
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
  it('stores actions in queue order with their six keys and the owner, who never travels', async () => {
    const [uuid] = await queue(1);
    expect(uuid).toMatch(/^task_comment_create_\d+_\d+$/);
    const stored = JSON.parse(fakes.preferences.getString(SyncKeys.pendingActions)!);
    const wireKeys = ['uuid', 'type', 'payload', 'priority', 'created_at', 'retry_count'];
    // Comparing the key lists checks their order as well. `local_owner` is a seventh key that
    // exists in storage only; the push below must carry exactly the other six.
    expect(Object.keys(stored[0])).toEqual([...wireKeys, 'local_owner']);
    expect(stored[0]).toMatchObject({ type: 'task_comment_create', priority: 2, retry_count: 0 });
    expect(stored[0].created_at).toMatch(/Z$/);
    expect(stored[0].local_owner).toEqual({ user_id: demoUser(server.store, MANAGER).id });

    await Sync.quickSync(1);
    const [pushed] = JSON.parse(requestsTo(PUSH)[0].body.toString('utf8')).actions;
    expect(Object.keys(pushed)).toEqual(wireKeys);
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
    // The length is 1 and not 3: the store that adds the new action writes back only what was
    // readable, so the two incomplete entries go with it.
    expect(JSON.parse(fakes.preferences.getString(SyncKeys.pendingActions)!)).toHaveLength(1);
  });
});

describe('queue order', () => {
  const action = (uuid: string, createdAt: string, priority = 2) =>
    new PendingSyncAction({ uuid, type: 'task_comment_create', payload: {}, priority, createdAt });

  // Neither plain text nor milliseconds would do as a sort key. In the second case "261Z" sorts
  // after "261744Z" as text, since "Z" follows the digits, and both times are equal once cut to
  // milliseconds. In the first case the fractions 260992 and 261 compare wrongly as bare numbers;
  // padded to six digits they are 260992 and 261000.
  it.each([
    ['a whole millisecond after microseconds', '2026-12-22T00:31:53.260992Z', '2026-12-22T00:31:53.261Z'],
    ['microseconds after a whole millisecond', '2026-12-22T00:31:53.261Z', '2026-12-22T00:31:53.261744Z'],
    ['a whole second after milliseconds', '2026-12-22T00:31:53.999Z', '2026-12-22T00:31:54.000Z'],
  ])('puts the earlier first: %s', (_case, earlier, later) => {
    // The input is given in the wrong order, so a comparison that finds the two equal would leave
    // "later" in front and fail.
    const sorted = sortQueue([action('later', later), action('earlier', earlier)]);
    expect(sorted.map((a) => a.uuid)).toEqual(['earlier', 'later']);
  });

  it('priority first; unreadable times by their text, equal ones kept in place', () => {
    // A lower priority number goes first, so "urgent" with 1 leads although its time is the latest
    // readable one. The others share priority 2 and have no valid time: "aaa" comes before "zzz",
    // and "a" stays ahead of "c" because their texts are equal and the sort is stable.
    const sorted = sortQueue([
      action('b', 'zzz'),
      action('a', 'aaa'),
      action('urgent', '2030-01-01T00:00:00.000Z', 1),
      action('c', 'aaa'),
    ]);
    expect(sorted.map((a) => a.uuid)).toEqual(['urgent', 'a', 'c', 'b']);
  });
});

describe('queue decoding', () => {
  const asidePrefix = (key: string) => `${key}.unreadable.`;
  // Looks the entries up by prefix, because the full key has a further part after it that the
  // tests do not fix. The result is the raw texts, so a test can check that nothing was altered on
  // the way.
  const keptAside = (key: string) =>
    fakes.preferences
      .keys()
      .filter((k) => k.startsWith(asidePrefix(key)))
      .map((k) => fakes.preferences.getString(k));

  /** An action as the stored queue holds it; `owner` leaves the owner out as earlier versions did. */
  const storedAction = (uuid: string, extra: JsonMap = {}): JsonMap => ({
    uuid,
    type: 'task_comment_create',
    payload: payload(7, uuid),
    priority: 2,
    created_at: `2024-03-05T07:04:0${uuid.slice(-1)}.000Z`,
    retry_count: 0,
    ...extra,
  });

  it.each([
    ['not JSON', '[{"uuid":'],
    ['an object', '{"uuid":"u1"}'],
  ])(
    'a whole text that cannot be read (%s) is kept aside and the queue starts empty',
    async (_case, text) => {
      await fakes.preferences.setString(SyncKeys.pendingActions, text);
      expect(await Sync.getPendingActions()).toEqual([]);
      expect(keptAside(SyncKeys.pendingActions)).toEqual([text]);
      expect(fakes.log.lines.join('\n')).toContain(asidePrefix(SyncKeys.pendingActions));
      // Queueing must work right after the bad text was moved away; a count of 1 shows that the
      // queue starts again from empty.
      await queue(1);
      expect(await Sync.pendingCount()).toBe(1);
    },
  );

  it.each([
    ['a text', 'x'],
    ['a list', [1, 2]],
    ['a payload that is no map', { uuid: 'u9', type: 'task_comment_create', payload: [1] }],
  ])('one element that cannot be read (%s) is kept aside; the readable ones stay', async (_case, bad) => {
    // The owner is set to the signed-in user so that the quickSync at the end is entitled to send
    // both readable actions.
    const manager = { local_owner: { user_id: demoUser(server.store, MANAGER).id } };
    await fakes.preferences.setString(
      SyncKeys.pendingActions,
      JSON.stringify([storedAction('u1', manager), bad, storedAction('u2', manager)]),
    );
    // storedAction takes the seconds of `created_at` from the last character of the uuid, so u1 is
    // dated 07:04:01 and u2 07:04:02, and the expected order follows from the names.
    expect(await queuedUuids()).toEqual(['u1', 'u2']);
    // Only the bad element is kept, as its own JSON text, not the whole queue around it.
    expect(keptAside(SyncKeys.pendingActions)).toEqual([JSON.stringify(bad)]);
    expect(
      fakes.log.lines.filter((line) => line.includes(asidePrefix(SyncKeys.pendingActions))),
    ).toHaveLength(1);
    // Stored without it, so it is kept aside once only.
    expect(await queuedUuids()).toEqual(['u1', 'u2']);
    expect(keptAside(SyncKeys.pendingActions)).toHaveLength(1);
    await expect(Sync.quickSync(1)).resolves.toMatchObject({ sent: 2, pending: 0 });
  });

  it("folds the owners record of earlier versions in once, whatever the user's account id is now", async () => {
    const manager = demoUser(server.store, MANAGER);
    const executor = demoUser(server.store, EXECUTOR);
    await fakes.preferences.setString(
      SyncKeys.pendingActions,
      JSON.stringify([storedAction('u1'), storedAction('u2'), storedAction('u3')]),
    );
    // Ownership is decided by `user_id` alone. The `id_lk` of u1 is deliberately 99, yet u1 still
    // goes out with the manager's run, so that run sends u1 and u3 and leaves u2 for the executor.
    await fakes.preferences.setString(
      SyncKeys.actionOwners,
      JSON.stringify({
        u1: { user_id: manager.id, id_lk: 99 },
        u2: { user_id: executor.id, id_lk: executor.id_lk },
        u3: { user_id: manager.id, id_lk: manager.id_lk },
      }),
    );
    await expect(Sync.quickSync(3)).resolves.toMatchObject({ sent: 2, pending: 1 });
    // The record is removed once its owners have moved into the actions, so a later read cannot
    // apply it a second time.
    expect(fakes.preferences.get(SyncKeys.actionOwners)).toBeUndefined();
    const stored = JSON.parse(fakes.preferences.getString(SyncKeys.pendingActions)!);
    // The waiting action now carries its own owner, without the `id_lk`. Its retry count is still
    // 0, since a run leaves actions of other users untouched.
    expect(stored).toEqual([storedAction('u2', { local_owner: { user_id: executor.id } })]);

    await signIn(EXECUTOR);
    await Sync.quickSync(3);
    expect(acceptedSyncActions(server.store).map((a) => [a.uuid, a.user_id])).toEqual([
      ['u1', manager.id],
      ['u3', manager.id],
      ['u2', executor.id],
    ]);
  });

  it('an owners record of earlier versions that cannot be read is kept aside; the signed-in user sends the actions', async () => {
    await fakes.preferences.setString(
      SyncKeys.pendingActions,
      JSON.stringify([storedAction('u1'), storedAction('u2')]),
    );
    await fakes.preferences.setString(SyncKeys.actionOwners, '{"u1":');
    expect(await queuedUuids()).toEqual(['u1', 'u2']);
    expect(keptAside(SyncKeys.actionOwners)).toEqual(['{"u1":']);
    // Removing the unreadable record keeps the next read from setting it aside again. With no
    // owner known for u1 and u2, the run below treats them as belonging to whoever is signed in.
    expect(fakes.preferences.get(SyncKeys.actionOwners)).toBeUndefined();
    await expect(Sync.quickSync(1)).resolves.toMatchObject({ sent: 2, pending: 0 });
    expect(acceptedSyncActions(server.store).map((a) => a.user_id)).toEqual([
      demoUser(server.store, MANAGER).id,
      demoUser(server.store, MANAGER).id,
    ]);
  });

  it('an action queued while no user id is stored belongs to the phone, in any written form', async () => {
    // The user id has to be gone before the new session begins, otherwise the action would be
    // stored under the id and the phone would never be used.
    await fakes.preferences.remove(PrefKeys.userId);
    await fakes.preferences.setString(PrefKeys.authPhone, '+38 050 111 00 02');
    // The session begins with these fields.
    beginTabSession((await fakes.secureStorage.read(SecureKeys.authToken))!);
    const [uuid] = await queue(1);
    const [stored] = JSON.parse(fakes.preferences.getString(SyncKeys.pendingActions)!);
    // The phone is stored in one normal form: "+38 050 111 00 02" becomes 380501110002. Without
    // that, the same user written differently would look like a stranger.
    expect(stored.local_owner).toEqual({ phone: MANAGER });

    await signIn(EXECUTOR);
    await expect(Sync.quickSync(1)).resolves.toMatchObject({ sent: 0, pending: 1 });
    await signIn(MANAGER);
    // The short form 0501110002 must also lead to 380501110002. The signed-in user has an id again
    // by now while the action knows only a phone, so the phone has to be matched even when an id
    // is present.
    await fakes.preferences.setString(PrefKeys.authPhone, '0501110002');
    await expect(Sync.quickSync(1)).resolves.toMatchObject({ sent: 1, pending: 0 });
    expect(acceptedSyncActions(server.store).map((a) => [a.uuid, a.user_id])).toEqual([
      [uuid, demoUser(server.store, MANAGER).id],
    ]);
  });
});

describe('quickSync', () => {
  it('offline: sends nothing; back online: delivers each comment once', async () => {
    await queue(3);
    const fault = server.faults.drop(PING);
    // Being offline is an ordinary result and not an error. The exact comparison also shows that
    // no `failed` or `pending` counts come with it.
    await expect(Sync.quickSync(3)).resolves.toEqual({
      success: false,
      offline: true,
      message: 'Немає інтернету',
      sent: 0,
    });
    expect(requestsTo(PUSH)).toHaveLength(0);

    server.faults.remove(fault);
    // The second call finds an empty queue and sends no push, which is why one push is expected
    // for three comments after two syncs.
    await Sync.tryBackgroundSync();
    await Sync.tryBackgroundSync();
    expect(acceptedSyncActions(server.store)).toHaveLength(3);
    expect(requestsTo(PUSH)).toHaveLength(1);
    expect(await Sync.pendingCount()).toBe(0);
  });

  it('empties 45 actions in pushes of 20, 20 and 5, then pulls once', async () => {
    // The argument of quickSync limits the number of passes, and a pass pushes at most 20 actions.
    // With 3 passes 45 actions just fit as 20 + 20 + 5, and the pull follows the last push instead
    // of each one.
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
    // The batch is the first 20 of 25. The server refuses 17 of them, so 3 are sent, 17 fail, and
    // 25 - 3 = 22 remain.
    refuseSyncUuids(server.store, uuids.slice(0, 17));
    await expect(Sync.quickSync(1)).resolves.toMatchObject({ sent: 3, failed: 17, pending: 22 });
    const left = await Sync.getPendingActions();
    expect(left.map((a) => a.uuid)).toEqual([...uuids.slice(0, 17), ...uuids.slice(20)]);
    // Only actions that were in the push gain a retry. The last five were never tried and stay at
    // 0, and a higher count does not move an action back in the queue.
    expect(left.map((a) => a.retryCount)).toEqual([...Array(17).fill(1), ...Array(5).fill(0)]);
  });

  it('twenty actions the server never accepts do not hold back the twenty-first', async () => {
    const uuids = await queue(21);
    refuseSyncUuids(server.store, uuids.slice(0, 20));
    // An action refused in one pass is left out of the later passes of the same run. The second
    // push therefore holds only the twenty-first action, and `failed` is 20 and not 40 although a
    // pass was still available.
    await expect(Sync.quickSync(3)).resolves.toMatchObject({ sent: 1, failed: 20, pending: 20 });
    expect(pushedUuids()).toEqual([uuids.slice(0, 20), [uuids[20]]]);
    expect(acceptedSyncActions(server.store).map((a) => a.uuid)).toEqual([uuids[20]]);
  });

  it('with no "ok" at all: every batch action gets one more retry, one push, then the pull', async () => {
    await queue(3);
    // The fault answers one push only. A second push in this run would reach the normal handler
    // and be accepted, so `sent: 0` together with a single push shows that the run does not try
    // the same actions again.
    server.faults.status(PUSH, 200, { success: true }, { once: true });
    await expect(Sync.quickSync(3)).resolves.toMatchObject({ sent: 0, failed: 3, pending: 3 });
    expect((await Sync.getPendingActions()).map((a) => a.retryCount)).toEqual([1, 1, 1]);
    expect(requestsTo(PUSH)).toHaveLength(1);
    expect(requestsTo(PULL)).toHaveLength(1);
  });

  it('counts and removes only the batch uuids answered "ok"', async () => {
    const uuids = await queue(2);
    // The status has to be exactly "ok" in lower case, and the uuid has to belong to the batch. Of
    // the three results only the first meets both, hence one sent and one failed; counting every
    // "ok" would wrongly give two sent.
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
      // The stored text is compared as a whole, so not even a retry count may change. A push that
      // fails outright says nothing about single actions, unlike a successful reply that refuses
      // some of them.
      expect(fakes.preferences.getString(SyncKeys.pendingActions)).toBe(before);
      expect(requestsTo(PULL)).toHaveLength(0);
    },
  );

  it('a push that times out keeps the batch without a retry', async () => {
    await queue(2);
    server.faults.hang(PUSH);
    // Only these two timer functions are faked; the rest of the runtime stays real so that the
    // HTTP exchange with the server can still progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The handler is attached at once because the rejection happens while the clock is being
    // advanced; without it the runtime would report an unhandled rejection before `run` is
    // awaited.
    const run = Sync.quickSync(3).catch((error: unknown) => error);
    // Waiting for the push to arrive ensures that the time advanced next runs out on the push and
    // not on the ping that precedes it.
    await vi.waitFor(() => expect(requestsTo(PUSH)).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(8000);
    expect(await run).toBeInstanceOf(TimeoutException);
    expect((await Sync.getPendingActions()).map((a) => a.retryCount)).toEqual([0, 0]);
  });

  it('fails without a token: the text marks an authorisation error', async () => {
    await queue(1);
    await fakes.secureStorage.delete(SecureKeys.authToken);
    // A missing token rejects the run, whereas being offline resolves with a result, so callers
    // have to handle both ways of ending.
    await expect(Sync.quickSync(1)).rejects.toThrow('Токен авторизації не знайдено');
  });
});

describe('races', () => {
  it('an action queued while a push is in flight is kept and delivered by the next pass', async () => {
    const [first] = await queue(1);
    server.faults.delay(PUSH, 150, { once: true });
    const run = Sync.quickSync(1);
    // Once the server has seen the push, its batch is fixed, so the action queued next cannot be
    // part of it.
    await vi.waitFor(() => expect(requestsTo(PUSH)).toHaveLength(1));
    const late = (await Sync.queueAction(payload(7, 'пізній'))).uuid;
    // The late action would be lost if the run stored the list it had read before the push.
    // Delivered uuids have to be taken out of the queue as it stands after the reply, which leaves
    // 1 pending.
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
    // Without waiting, the single pass would read the same first 20 actions that are still in
    // flight and send them twice. After waiting it finds only the remaining ones, so the pushes
    // hold 25 uuids in total, all different.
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
    // One ping for two calls shows that the second call gave up before making any request of its
    // own.
    expect(requestsTo(PING)).toHaveLength(1);
    // Lets the delayed run finish inside this test, so that it cannot write to the storage of the
    // next one.
    await first;
  });
});

describe('two tabs of one browser profile', () => {
  /** A second tab: its own copy of the shared preferences, the same secure storage and server. */
  function tabs(): { a: Platform; b: Platform } {
    // Tab a is the platform that beforeEach installed; only tab b has to be created.
    const a = platform();
    const b = createFakePlatform({
      preferences: fakes.preferences.store.openTab(),
      secureStorage: fakes.secureStorage,
      apiBaseUrl: server.url,
    }).platform;
    return { a, b };
  }
  async function inTab<T>(tab: Platform, work: () => Promise<T>): Promise<T> {
    // The installed platform is global and stays until the next call, so steps for different tabs
    // must run one after another and each has to go through inTab.
    installPlatform(tab);
    return work();
  }

  it('each queues a comment before hearing of the other: both stay', async () => {
    const { a, b } = tabs();
    // From here until `deliver` the tabs get no news of each other's changes. Tab b would erase
    // the first comment if it simply wrote back its own outdated copy plus the new action.
    fakes.preferences.store.hold();
    const [first] = await inTab(a, () => queue(1));
    const [second] = await inTab(b, () => queue(1));
    fakes.preferences.store.deliver();
    expect(await inTab(a, queuedUuids)).toEqual([first, second]);
    expect(await inTab(b, queuedUuids)).toEqual([first, second]);
  });

  it('two tabs whose clocks give the same microsecond still queue two uuids', async () => {
    const { a, b } = tabs();
    const same = 'task_comment_create_1709622240000_1709622240000000';
    // The first two calls return the same uuid and later ones reach the original method. The
    // second tab thus meets a uuid that is already queued and must make another, since the uuid is
    // what identifies an action when results come back.
    vi.spyOn(Sync, 'makeUuid').mockReturnValueOnce(same).mockReturnValueOnce(same);
    fakes.preferences.store.hold();
    const [first] = await inTab(a, () => queue(1));
    const [second] = await inTab(b, () => queue(1));
    fakes.preferences.store.deliver();
    expect(first).toBe(same);
    expect(second).not.toBe(same);
    expect(await inTab(a, queuedUuids)).toEqual([first, second]);
  });

  it('a tab that has not heard of a delivery never puts the delivered actions back', async () => {
    const { a, b } = tabs();
    const delivered = await inTab(a, () => queue(3));
    // Tab b must know the three actions before news is held back. Only then does it own an
    // outdated list that could bring them back after tab a has delivered them.
    await vi.waitFor(() => expect(b.preferences.getString(SyncKeys.pendingActions)).toContain(delivered[2]));
    fakes.preferences.store.hold();
    await inTab(a, () => Sync.quickSync(1));
    const [late] = await inTab(b, () => queue(1));
    await inTab(b, () => Sync.quickSync(1));
    fakes.preferences.store.deliver();
    // Tab b pushes only its own late action, although its last news still showed the other three
    // as waiting.
    expect(pushedUuids()).toEqual([delivered, [late]]);
    expect(await inTab(a, queuedUuids)).toEqual([]);
  });
});

describe('owners', () => {
  it("another user's actions wait until their owner signs in again", async () => {
    const managers = await queue(2);
    await signIn(EXECUTOR);
    const executors = await queue(1);
    // The manager's two actions stand first in the queue but do not block the executor's. They
    // still count as pending, because that number covers the whole queue and not just the current
    // user's share.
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

describe('one owner per push', () => {
  const auth = () => new AuthService();
  // Signs in through AuthService with an SMS code, unlike signIn, which writes the stored fields
  // directly. The code can be read from the server only after startPhoneLogin has requested it.
  async function signInBySms(phone: DemoPhone): Promise<string> {
    await auth().startPhoneLogin(phone);
    await auth().verifyPhoneCode(phone, server.smsCode(phone)!);
    return (await fakes.secureStorage.read(SecureKeys.authToken))!;
  }
  // Both lists come from the same filtered requests, so index i names the same push in each.
  const bearerOfPushes = () =>
    requestsTo(PUSH).map((r, i) => ({ token: r.headers.authorization, uuids: pushedUuids()[i] }));

  // Awaited after each test so that work begun by these sign-ins does not run on into the next
  // one.
  afterEach(() => deviceRegistrationsSettled());

  it("a user who signs in during a run never sends the first user's actions; those go at their next sign-in", async () => {
    const managerToken = await signInBySms(MANAGER);
    const managers = await queue(45);
    // The 300 ms delay leaves time for the whole second sign-in while the first push is still
    // unanswered.
    server.faults.delay(PUSH, 300, { once: true });
    const run = Sync.quickSync(3);
    await vi.waitFor(() => expect(requestsTo(PUSH)).toHaveLength(1));
    const executorToken = await signInBySms(EXECUTOR);
    // The reply to the first push still counts, so 20 are sent, but the run stops there instead of
    // using its two remaining passes. Going on would put the manager's actions under the
    // executor's token.
    await expect(run).resolves.toMatchObject({ sent: 20, pending: 25 });
    expect(bearerOfPushes()).toEqual([{ token: `Bearer ${managerToken}`, uuids: managers.slice(0, 20) }]);
    expect(executorToken).not.toBe(managerToken);

    const managerAgain = await signInBySms(MANAGER);
    await expect(Sync.quickSync(3)).resolves.toMatchObject({ sent: 25, pending: 0 });
    // The first push is skipped because it was checked above. The 25 actions left go out as 20 and
    // 5, both under the token of the manager's new session.
    expect(bearerOfPushes().slice(1)).toEqual([
      { token: `Bearer ${managerAgain}`, uuids: managers.slice(20, 40) },
      { token: `Bearer ${managerAgain}`, uuids: managers.slice(40) },
    ]);
    const manager = demoUser(server.store, MANAGER);
    expect(new Set(acceptedSyncActions(server.store).map((a) => a.user_id))).toEqual(new Set([manager.id]));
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
    // The quoted text is placed both inside the encrypted part and in the clear field, so the
    // checks below can tell whether the clear copy is removed before sending.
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
    // 0x1f 0x8b are the two bytes that open every gzip stream; they show that the body itself was
    // compressed and not merely labelled so by the header.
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
    // The three text fields keep their keys and only their values are replaced.
    expect([sent.comment, sent.message, sent.text]).toEqual(['[encrypted]', '[encrypted]', '[encrypted]']);
    expect(sent).toMatchObject({
      task_id: 7,
      reply_to_comment_id: 55,
      reply_to_user_name: 'Bob',
      encryption_version: 1,
    });
    // The quote leaves the clear part altogether, while the id and the user name of the comment
    // replied to stay readable next to it.
    expect(sent).not.toHaveProperty('reply_to_comment');
    // What was sent still carries the text, for the recipients.
    expect(await E2eeCryptoService.decryptJson(sent.encrypted_payload)).toMatchObject({ comment: secret });
  });

  it('the local queue keeps the clear text for the pending rows', async () => {
    await Sync.queueAction(payload(7, 'локально'));
    // The failing push keeps the action in the queue, so its stored form can be inspected after a
    // body was built from it. The replacement of the text must therefore work on a copy and leave
    // the queued payload alone.
    server.faults.status(PUSH, 500, { success: false });
    await Sync.quickSync(1).catch(() => undefined);
    expect((await Sync.getPendingActions())[0].payload.comment).toBe('локально');
  });
});

describe('pull', () => {
  it('sends no since without a cursor, then the stored server time; a reply without one keeps it', async () => {
    // Three pulls follow: the first has no cursor and receives this time, the second sends it and
    // gets a reply without one, and the third must send it again. A reply without `server_time`
    // may not clear the cursor, or the next pull would start from the beginning.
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
    // The exact comparison also proves that `since` is left out entirely and not sent empty.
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
    // The sync itself is replaced, so the test counts how often it is scheduled and makes no
    // requests. This works only as long as initialize calls it through the class.
    const background = vi.spyOn(Sync, 'tryBackgroundSync').mockResolvedValue();
    await Sync.initialize();
    // If the second call were not ignored, there would be two start-up syncs and a second
    // listener, and the counts below would double.
    await Sync.initialize();
    await vi.advanceTimersByTimeAsync(0);
    expect(background).toHaveBeenCalledTimes(1);

    // Even a change to "none" schedules a sync: the event alone starts the 700 ms delay, and what
    // the new state says is not considered at that point.
    fakes.connectivity.set(['none']);
    await vi.advanceTimersByTimeAsync(699);
    expect(background).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(background).toHaveBeenCalledTimes(2);
    expect(fakes.preferences.getString(SyncKeys.deviceId)).toMatch(/^android_/);
  });

  // A browser that calls itself online throughout reports no change when the network comes back.
  it('syncs 700 ms after a ping answers again after a failed one, and only then', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const background = vi.spyOn(Sync, 'tryBackgroundSync').mockResolvedValue();
    await Sync.initialize();
    await vi.advanceTimersByTimeAsync(0);
    const afterStart = background.mock.calls.length;
    /** How many syncs the ping schedules; none runs before 700 ms. */
    const syncsAfter = async (ping: () => Promise<boolean>) => {
      // Counting from the current number makes each step independent of earlier syncs. The clock
      // stops at 699 ms and then moves by 1 ms, which pins the delay to exactly 700 ms.
      const before = background.mock.calls.length;
      await ping();
      await vi.advanceTimersByTimeAsync(699);
      expect(background.mock.calls.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      return background.mock.calls.length - before;
    };
    expect(await syncsAfter(() => Sync.ping())).toBe(0);
    // Only the next ping fails. The series is success, failure, success, success and schedules 0,
    // 0, 1 and 0 syncs, so it is the change from failed to answered that counts and not each good
    // ping.
    server.faults.drop(PING, { once: true });
    expect(await syncsAfter(() => Sync.ping())).toBe(0);
    expect(await syncsAfter(() => Sync.ping())).toBe(1);
    expect(await syncsAfter(() => Sync.ping())).toBe(0);
    // The network status check is a ping too.
    server.faults.drop(PING, { once: true });
    expect(await syncsAfter(() => Sync.ping())).toBe(0);
    expect(await syncsAfter(() => NetworkStatusService.instance.checkNow())).toBe(1);
    // Two recoveries, one through each way of pinging, give exactly two syncs beyond those from
    // the start-up.
    expect(background.mock.calls.length).toBe(afterStart + 2);
  });
});
