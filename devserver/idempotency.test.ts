/*
 * Checks over real HTTP that a POST repeated with the same Idempotency-Key creates one row and
 * replays the first answer. One server serves all the tests, and its store is reset and both
 * session tokens reissued before each. The routes table drives the same lost-answer scenario
 * through JSON and multipart endpoints, with post sending the request and rows counting what it
 * left in the store. Injected faults lose, delay or refuse the first answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoUser } from './seed';
import { type DevServer, startDevServer } from './server';

let server: DevServer;
let admin: string;
let manager: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must go through server.url.
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
beforeEach(() => {
  // The reset comes first: the sessions made after it belong to the store that the test will use.
  server.reset();
  admin = server.store.createSession(demoUser(server.store, '380501110001').id).token;
  manager = server.store.createSession(demoUser(server.store, '380501110002').id).token;
});

function multipart(fields: Record<string, string>, file: string): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append(file, new Blob([new Uint8Array([1, 2, 3])]), 'a.bin');
  return form;
}

interface CreateRoute {
  name: string;
  path: string;
  table: string;
  /**
   * A function, so each post builds its own body. For a form, fetch also picks a new multipart
   * boundary each time, so a repeat is not byte for byte the same as the first request.
   */
  body: () => FormData | Record<string, unknown>;
}

const routes: CreateRoute[] = [
  { name: 'object', path: '/api/objects', table: 'objects', body: () => ({ name: 'Склад' }) },
  {
    name: 'task',
    path: '/api/construction-objects/1/tasks',
    table: 'tasks',
    body: () => ({ title: 'Стяжка', assignee_ids: [3] }),
  },
  {
    name: 'history entry',
    path: '/api/construction-objects/1/history',
    table: 'object_history',
    body: () => ({ title: 'Бетон' }),
  },
  {
    name: 'invitation',
    path: '/api/construction-objects/1/invite',
    table: 'object_invites',
    body: () => ({ role_on_object: 'executor' }),
  },
  {
    name: 'user',
    path: '/api/users',
    table: 'users',
    body: () => ({ name: 'Нова', phone: '380671112233', usertype: 'executor' }),
  },
  {
    name: 'comment',
    path: '/api/object-tasks/1/comments',
    table: 'task_comments',
    body: () => ({ comment: 'Готово' }),
  },
  {
    name: 'file',
    path: '/api/object-tasks/1/files',
    table: 'task_files',
    body: () => multipart({ encryption_version: '0' }, 'files[]'),
  },
  {
    name: 'photo report',
    path: '/api/construction-objects/1/photo-reports',
    table: 'photo_reports',
    body: () => multipart({ comment: 'Фасад' }, 'photo'),
  },
];

function post(route: CreateRoute, key: string | undefined, token = admin): Promise<Response> {
  const body = route.body();
  const isForm = body instanceof FormData;
  const headers: Record<string, string> = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  // Left unset for a form, because fetch must write that header itself to include the boundary.
  if (!isForm) headers['Content-Type'] = 'application/json';
  if (key !== undefined) headers['Idempotency-Key'] = key;
  return fetch(`${server.url}${route.path}`, {
    method: 'POST',
    headers,
    body: isForm ? body : JSON.stringify(body),
  });
}

/**
 * Users are kept in a collection of their own, apart from the named tables.
 */
const rows = (route: CreateRoute): number =>
  route.table === 'users' ? server.store.users.size : server.store.table(route.table).size;

describe('a repeated Idempotency-Key', () => {
  it.each(routes)('makes one $name when the first answer was lost', async (route) => {
    const before = rows(route);
    // With once, the fault is used up by the first post: that request is handled, its connection
    // closes and fetch rejects. The repeat then gets a normal answer.
    server.faults.dropReply(route.path, { once: true });
    await expect(post(route, 'tap-1')).rejects.toThrow();
    // The row already exists although the caller saw a failure, so the same count after the repeat
    // shows that nothing was created twice.
    expect(rows(route)).toBe(before + 1);

    const again = await post(route, 'tap-1');
    // A range, so that each route may use its own success code.
    expect(again.status).toBeGreaterThanOrEqual(200);
    expect(again.status).toBeLessThan(300);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(((await again.json()) as { success: unknown }).success).toBe(true);
    expect(rows(route)).toBe(before + 1);
  });

  it('answers the first result itself, also to a repeat that arrives while the first is handled', async () => {
    const route = routes[0];
    // Whichever post arrives first is held for 150 ms and uses up the fault, so the other one
    // arrives while it is still unfinished.
    server.faults.delay(route.path, 150, { once: true });
    const [first, second] = await Promise.all([post(route, 'k'), post(route, 'k')]);
    const [a, b] = (await Promise.all([first.json(), second.json()])) as Array<Record<string, unknown>>;
    expect(b).toEqual(a);
    // Rows are counted by name, so objects already in the store after the reset do not matter.
    expect(server.store.table('objects').filter((o) => o.name === 'Склад')).toHaveLength(1);
  });

  // The tokens are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has assigned admin and manager.
  it.each([
    ['another key', 'k2', () => admin],
    ['no key', undefined, () => admin],
    ['the same key of another caller', 'k1', () => manager],
  ])('is not taken for %s', async (_, key, token) => {
    const route = routes[0];
    expect((await post(route, 'k1')).status).toBe(201);
    const second = await post(route, key, token());
    expect(second.headers.get('idempotent-replayed')).toBeNull();
    // Two rows show that the second post was really handled, not just answered without the replay
    // header.
    expect(server.store.table('objects').filter((o) => o.name === 'Склад')).toHaveLength(2);
  });

  it('keeps no refusal: a retry after one is handled anew', async () => {
    const route = routes.find((r) => r.name === 'user')!;
    // The three posts share the key "u": the injected 503 is spent on the first, the blank name
    // gets 422 on the second, and the third must still create the user with 201.
    server.faults.status(route.path, 503, undefined, { once: true });
    expect((await post(route, 'u')).status).toBe(503);
    const bad = { ...route, body: () => ({ name: '', phone: '380671112233' }) };
    expect((await post(bad, 'u')).status).toBe(422);
    expect((await post(route, 'u')).status).toBe(201);
    expect(server.store.userByPhone('380671112233')).toBeDefined();
  });

  it('is forgotten by a reset', async () => {
    const route = routes[0];
    await post(route, 'k');
    server.reset();
    // The new token is made after the reset, as in beforeEach, so the second post is signed in and
    // differs from the first only by the reset between them.
    admin = server.store.createSession(demoUser(server.store, '380501110001').id).token;
    expect((await post(route, 'k')).headers.get('idempotent-replayed')).toBeNull();
  });
});
