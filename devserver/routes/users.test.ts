/*
 * Tests the user routes over real HTTP against one in-process server that the suite shares. Before
 * each test the store is reset, then an administrator session and an outsider in a second
 * organisation are created, so every test may change users freely. Requests go through `call`, and
 * some results are also read straight from the server's store, since a response alone does not
 * show what was kept.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoUser } from '../seed';
import { type DevServer, startDevServer } from '../server';

let server: DevServer;
let adminToken: string;
let strangerId: number;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // Made directly in the store, without the SMS steps. It has to come after the reset, which drops
  // every session.
  adminToken = server.store.createSession(demoUser(server.store, '380501110001').id).token;
  const org = server.store.createOrganization('Інша фірма');
  strangerId = server.store.addUser({
    phone: '380991234567',
    usertype: 'executor',
    id_lk: org.id,
    name: 'Чужий',
  }).id;
});

/**
 * The default token is read at each call, so it is the current test's session and not an earlier
 * one.
 */
async function call(method: string, path: string, body?: unknown, token = adminToken) {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('users', () => {
  it("lists only the caller's organisation, without the organisation key", async () => {
    const { json } = await call('GET', '/api/users');
    const users = json.users as Array<Record<string, unknown>>;
    expect(users.map((u) => u.phone)).toEqual([
      '380501110001',
      '380501110002',
      '380501110003',
      '380501110004',
      '380501110005',
    ]);
    expect(users.some((u) => 'license_key' in u)).toBe(false);
  });

  it.each([
    ['PATCH', 'role', { usertype: 'manager' }],
    ['PATCH', 'display-name', { name: 'Перейменований' }],
    ['DELETE', '', undefined],
  ])('finds no user of another organisation: %s %s', async (method, action, body) => {
    // An empty action addresses the user itself, so DELETE goes to `/api/users/<id>` with no
    // trailing slash.
    const path = `/api/users/${strangerId}${action === '' ? '' : `/${action}`}`;
    expect((await call(method, path, body)).status).toBe(404);
    // The status alone would not prove that nothing was written before the refusal.
    expect(server.store.users.get(strangerId)).toMatchObject({ name: 'Чужий', usertype: 'executor' });
  });

  it('refuses an unknown role and a blank display name', async () => {
    // User 3 must belong to the caller's organisation: the lookup runs before the body is checked
    // and would otherwise answer 404.
    expect((await call('PATCH', '/api/users/3/role', { usertype: 'owner' })).status).toBe(422);
    expect((await call('PATCH', '/api/users/3/display-name', { name: '  ' })).status).toBe(422);
  });

  it("keeps a created user's payload, never the password, and allows the same placeholder e-mail twice", async () => {
    const body = (phone: string) => ({
      name: 'Нова',
      email: 'encrypted@korvanix.invalid',
      phone,
      password: 'secret',
      usertype: 'executor',
      encrypted_payload: { nonce: 'n' },
      encryption_version: 1,
    });
    expect((await call('POST', '/api/users', body('380671110001'))).status).toBe(201);
    const { status, json } = await call('POST', '/api/users', body('380671110002'));
    expect(status).toBe(201);
    const user = json.user as Record<string, unknown>;
    expect(user).toMatchObject({ encrypted_payload: { nonce: 'n' }, encryption_version: 1 });
    // The whole stored record is searched as text, so the password would be found under whatever
    // key it was kept.
    expect(JSON.stringify(server.store.users.get(Number(user.id)))).not.toContain('secret');
  });
});
