/*
 * Exercises the sync push and pull endpoints over real HTTP, then reads the server's store
 * directly to see what was kept. One server runs for the whole suite, and the store is reset
 * before each test. The push helper reads the shared token at call time, so a test switches user
 * by assigning it. Pushed actions carry one fixed device id, which the pull test relies on.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoUser } from '../seed';
import { type DevServer, startDevServer } from '../server';
import { acceptedSyncActions, refuseSyncUuids } from './syncQueue';

let server: DevServer;
let token: string;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // Signs in afresh each time, because some tests below overwrite the token.
  token = server.store.createSession(demoUser(server.store, '380501110002').id).token;
});

/**
 * Task 1 belongs to the signed-in manager's organisation. The server keeps no priority with an
 * accepted action.
 */
const action = (uuid: string) => ({
  uuid,
  type: 'task_comment_create',
  payload: { task_id: 1, comment: `Коментар ${uuid}` },
  priority: 2,
});

/**
 * Takes unknown items so that malformed actions can be sent too.
 */
async function push(actions: unknown[], gzip = true) {
  const json = Buffer.from(JSON.stringify({ device_id: 'android_1_1000', actions }));
  const res = await fetch(`${server.url}/api/sync/push`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    },
    body: gzip ? gzipSync(json) : json,
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('/api/sync/push', () => {
  it('answers per uuid: a repeat is "ok" and applied once, a refused uuid keeps its status', async () => {
    // Refusals are looked up before anything is stored, so "b" leaves no record.
    refuseSyncUuids(server.store, ['b']);
    const first = await push([action('a'), action('b'), { type: 'x' }, action('c')]);
    // Results follow the request's order, and the item without a uuid does not stop "c" after it.
    expect(first.json.results).toEqual([
      { uuid: 'a', status: 'ok' },
      { uuid: 'b', status: 'rejected', message: 'Дію відхилено' },
      { uuid: null, status: 'invalid', message: 'Дія без uuid' },
      { uuid: 'c', status: 'ok' },
    ]);
    // Sent uncompressed this time; the uuid alone identifies the repeat.
    const again = await push([action('a')], false);
    expect(again.json.results).toEqual([{ uuid: 'a', status: 'ok', duplicate: true }]);
    expect(acceptedSyncActions(server.store).map((r) => r.uuid)).toEqual(['a', 'c']);
  });

  // These payloads pass the shape checks, so the refusal comes from the applier registered for the
  // type.
  it.each([
    ['a task its author does not see', '380501110004', { task_id: 2, comment: 'x' }, 'Завдання не знайдено'],
    ['a comment over 5,000 characters', '380501110002', { task_id: 1, comment: 'я'.repeat(5001) }, /задовге/],
    [
      'a comment with no text',
      '380501110002',
      { task_id: 1, comment: ' ' },
      'Коментар не може бути порожнім',
    ],
  ])('answers a comment action on %s "invalid", keeping nothing', async (_label, phone, payload, message) => {
    token = server.store.createSession(demoUser(server.store, phone as '380501110004').id).token;
    const comments = server.store.table('task_comments').size;
    const answer = await push([{ ...action('z'), payload }]);
    expect(answer.json.results).toEqual([
      { uuid: 'z', status: 'invalid', message: expect.stringMatching(message) },
    ]);
    // The record is inserted before the applier runs and deleted when it throws an HttpError.
    expect(acceptedSyncActions(server.store)).toEqual([]);
    expect(server.store.table('task_comments').size).toBe(comments);
  });

  it('refuses more than 20 actions and a request without a token', async () => {
    // 21 is one over MAX_PUSH_ACTIONS, which refuses the whole request.
    const many = await push(Array.from({ length: 21 }, (_, i) => action(`u${i}`)));
    expect(many.status).toBe(422);
    token = 'null';
    expect((await push([action('a')])).status).toBe(401);
  });
});

describe('/api/sync/pull', () => {
  it('lists other devices’ actions since the cursor and refuses an unreadable cursor', async () => {
    await push([action('a')]);
    const get = (query: string) =>
      fetch(`${server.url}/api/sync/pull?${query}`, { headers: { Authorization: `Bearer ${token}` } });
    // The same device id as in the push, so the caller's own action is left out.
    const mine = await (await get('device_id=android_1_1000&limit=200')).json();
    expect(mine.changes).toEqual([]);
    const other = await (await get('device_id=other&limit=200')).json();
    expect(other.changes.map((c: { uuid: string }) => c.uuid)).toEqual(['a']);
    // The cursor is the previous answer's server time, and only actions received strictly later
    // are listed.
    const later = await (await get(`since=${encodeURIComponent(other.server_time)}&device_id=other`)).json();
    expect(later.changes).toEqual([]);
    // An unencoded plus in a query string reads as a space, which spoils the offset.
    expect((await get('since=2024-03-05T07:04:00 00:00&device_id=x')).status).toBe(422);
  });
});
