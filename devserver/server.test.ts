/*
 * Checks the dev server from end to end: phone sign-in, bearer check, injected faults, console and
 * request logs, static files and control endpoints. Most tests share one server with a temporary
 * static directory; it is reset before each test together with the collected log lines, so no test
 * depends on another. They drive it from outside with `call` or `fetch`, and look inside through
 * `server.store`, `server.faults` and `server.requests`. Tests that need other start options run a
 * second server and close it in a `finally` block.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_WRONG_CODE_ATTEMPTS } from './routes/auth';
import { DEMO_USERS } from './seed';
import { type DevServer, peakInFlight, startDevServer } from './server';

/**
 * The first three must match phones and roles in DEMO_USERS. NEW_PHONE must stay out of that list,
 * because a test registers it as a new organisation.
 */
const ADMIN = '380501110001';
const MANAGER = '380501110002';
const EXECUTOR = '380501110003';
const NEW_PHONE = '380671234567';

let server: DevServer;
let staticDir: string;
/**
 * The server's log callback pushes into this very array, so it is emptied through its length and
 * never replaced.
 */
const logLines: string[] = [];

/**
 * `text` holds the body in any case; `json` stays an empty object when the body cannot be parsed.
 * `type` is null when the answer has no content type.
 */
interface Answer {
  status: number;
  type: string | null;
  text: string;
  json: Record<string, unknown>;
}

/**
 * Sends one request and reads the answer in full. `base` points it at a server other than the
 * shared one. Given headers are copied first, so the JSON content type and the token replace
 * entries of the same spelling.
 */
async function call(
  method: string,
  path: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string>; base?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  const res = await fetch(`${options.base ?? server.url}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  let json: Record<string, unknown> = {};
  // Static files and some injected faults are not JSON. That is no error here: such tests look at
  // `text` instead.
  try {
    json = JSON.parse(text);
  } catch {}
  return { status: res.status, type: res.headers.get('content-type'), text, json };
}

/**
 * Signs in through the real start and verify routes, taking the code from the server in place of
 * an SMS. This leaves two entries in the request log, which the tests that count requests have to
 * include.
 */
async function signIn(phone: string): Promise<string> {
  expect((await call('POST', '/api/auth/phone/start', { body: { phone } })).status).toBe(200);
  const verify = await call('POST', '/api/auth/phone/verify', {
    body: { phone, code: server.smsCode(phone) },
  });
  return String(verify.json.token);
}

// The three files cover the content types the static tests expect: a page, a script and an SVG
// image.
beforeAll(async () => {
  staticDir = await mkdtemp(join(tmpdir(), 'devserver-static-'));
  await mkdir(join(staticDir, 'assets'));
  await writeFile(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(staticDir, 'assets', 'app.js'), 'export {};');
  await writeFile(join(staticDir, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // Started without `quiet`, since the registration test looks for the SMS line among the
  // collected log lines.
  server = await startDevServer({ staticDir, log: (line) => logLines.push(line) });
});

// The server closes first, so it never serves from a directory that is already gone.
afterAll(async () => {
  await server.close();
  await rm(staticDir, { recursive: true, force: true });
});

beforeEach(() => {
  server.reset();
  logLines.length = 0;
});

describe('sign-in contract', () => {
  it('registers an organisation, verifies, reads the user, sets the PIN and then signs in', async () => {
    const start = await call('POST', '/api/auth/phone/start', {
      body: { phone: NEW_PHONE, registration: true },
    });
    // Starting a registration answers 201, while starting a login answers 200 further down.
    expect(start).toMatchObject({ status: 201, type: 'application/json; charset=utf-8' });
    expect(start.json.success).toBe(true);
    // Asked with a plus although the request had none: the lookup has to accept both forms.
    const code = server.smsCode(`+${NEW_PHONE}`)!;
    expect(code).toMatch(/^\d{4}$/);
    expect(logLines).toContain(`SMS code for +${NEW_PHONE}: ${code}`);

    // Until the PIN is set the registration is not finished.
    const early = await call('POST', '/api/auth/phone/start', { body: { phone: NEW_PHONE } });
    expect(early).toMatchObject({ status: 409, json: { success: false, code: 'REGISTRATION_NOT_FINISHED' } });

    // Uses the code from the registration start, so the refused login start in between must not
    // have cancelled or replaced it.
    const verify = await call('POST', '/api/auth/phone/verify', { body: { phone: NEW_PHONE, code } });
    expect(verify.status).toBe(200);
    const user = verify.json.user as Record<string, unknown>;
    // The new user must get an organisation of its own, not join the demo one, so the two `id_lk`
    // values are compared.
    const demoIdLk = server.store.userByPhone(ADMIN)!.id_lk;
    expect(user).toMatchObject({ phone: NEW_PHONE, usertype: 'super_admin', role_id: 1 });
    expect(user.id_lk).not.toBe(demoIdLk);
    expect(String(user.organization).trim()).not.toBe('');
    expect(user.license_key).toMatch(/^[0-9a-f]{32}$/);
    const token = String(verify.json.token);

    const me = await call('GET', '/api/me', { token });
    expect(me).toMatchObject({
      status: 200,
      json: { success: true, user: { id: user.id, usertype: 'super_admin' } },
    });
    // The key handed out at verification has to be the stored one, not a value made anew for each
    // answer.
    expect((me.json.user as Record<string, unknown>).license_key).toBe(user.license_key);

    // '12a4' has the right length, so only its letter can be the reason for the refusal.
    expect(await call('POST', '/api/auth/phone/set-pin', { token, body: { pin: '12a4' } })).toMatchObject({
      status: 422,
      json: { success: false, code: 'INVALID_PIN' },
    });
    expect(await call('POST', '/api/auth/phone/set-pin', { token, body: { pin: '1234' } })).toMatchObject({
      status: 200,
      json: { success: true },
    });

    // Anyone may type anyone's phone: the start tells nothing of the account behind it.
    const login = await call('POST', '/api/auth/phone/start', { body: { phone: NEW_PHONE } });
    expect(login).toMatchObject({ status: 200, json: { success: true } });
    // `toMatchObject` ignores extra keys, so the complete key list is compared as well.
    expect(Object.keys(login.json).sort()).toEqual(['message', 'success']);
  });

  it.each([
    ['login, unknown phone', { phone: '380990000000' }, 404, 'PHONE_NOT_REGISTERED'],
    ['login, malformed phone', { phone: '12-3' }, 422, 'INVALID_PHONE'],
    ['registration, executor phone', { phone: EXECUTOR, registration: true }, 409, 'PHONE_USED_BY_EXECUTOR'],
    ['registration, manager phone', { phone: MANAGER, registration: true }, 409, 'PHONE_ALREADY_SETTER'],
    ['registration, owner phone', { phone: ADMIN, registration: true }, 409, 'PHONE_ALREADY_SUPER_ADMIN'],
    [
      'registration, other admin',
      { phone: '380931112233', registration: true },
      409,
      'PHONE_ALREADY_REGISTERED',
    ],
  ])('refuses the start (%s)', async (_label, body, status, code) => {
    // Added for every row, though only the last one uses this phone. The role `admin` sets it
    // apart from the seeded `super_admin`, whose phone is refused with a different code.
    server.store.addUser({ phone: '380931112233', usertype: 'admin', id_lk: 1, name: 'Петро Іваненко' });
    const answer = await call('POST', '/api/auth/phone/start', { body });
    expect(answer).toMatchObject({ status, json: { success: false, code } });
    expect(answer.json.message).toEqual(expect.any(String));
    // A refused start must leave no code behind that a verify could then accept.
    expect(server.smsCodes.size).toBe(0);
  });

  it('accepts each code once and cancels it after too many wrong tries', async () => {
    await call('POST', '/api/auth/phone/start', { body: { phone: MANAGER } });
    const code = server.smsCode(MANAGER)!;
    // The wrong code has to differ from the real one: it is '0000', unless that happens to be the
    // code, and then '1111'.
    const wrong = code === '0000' ? '1111' : '0000';
    const verify = (c: string) =>
      call('POST', '/api/auth/phone/verify', { body: { phone: MANAGER, code: c } });

    const refused = await verify(wrong);
    expect(refused).toMatchObject({ status: 422, json: { success: false } });
    expect(refused.json.message).toEqual(expect.any(String));
    // One wrong try leaves the code usable. The first correct try uses it up, so the same code is
    // refused on the next line.
    expect((await verify(code)).json).toMatchObject({ success: true, user: { usertype: 'manager' } });
    expect((await verify(code)).status).toBe(422);

    await call('POST', '/api/auth/phone/start', { body: { phone: MANAGER } });
    const fresh = server.smsCode(MANAGER)!;
    const other = fresh === '0000' ? '1111' : '0000';
    // Runs one time fewer than the limit: with a limit of 5, `i` goes from 1 to 4 and gives four
    // plain 422 answers. The next wrong try reaches the limit and gets its own code.
    for (let i = 1; i < MAX_WRONG_CODE_ATTEMPTS; i++) expect((await verify(other)).status).toBe(422);
    expect((await verify(other)).json.code).toBe('TOO_MANY_ATTEMPTS');
    // The right code is refused now, which shows that it was cancelled and not just that the wrong
    // tries were counted.
    expect((await verify(fresh)).status).toBe(422);
  });

  it('seeds the demo organisation with one role per phone', () => {
    const users = DEMO_USERS.map((u) => server.store.userByPhone(u.phone)!);
    // The roles come in the order of DEMO_USERS, so adding or moving a demo user changes this
    // list.
    expect(users.map((u) => u.usertype)).toEqual(['super_admin', 'manager', 'executor', 'executor', 'admin']);
    // A set of size one means that all of them share the same organisation.
    expect(new Set(users.map((u) => u.id_lk)).size).toBe(1);
  });
});

describe('bearer check', () => {
  // The key 'AA==' would get a signed-in device a 422, as the next test shows. A 401 for it
  // therefore means that the session is checked before the body.
  const guarded: Array<[string, string, unknown]> = [
    ['GET', '/api/me', undefined],
    ['POST', '/api/auth/phone/set-pin', { pin: '1234' }],
    ['POST', '/api/push-token/register', { token: 't', platform: 'android', theme: 'blue', device_id: 'd' }],
    ['POST', '/api/push-token/unregister', { token: 't', device_id: 'd' }],
    ['POST', '/api/e2ee/device-key', { device_id: 'd', public_key_base64: 'AA==', key_algorithm: 'X25519' }],
  ];

  it.each(guarded)('%s %s answers 401 without a known session', async (method, path, body) => {
    // No header at all, a well-formed bearer token that no session has, and a different scheme:
    // all three must get the same answer.
    const variants: Array<Record<string, string>> = [
      {},
      { Authorization: 'Bearer 1|unknown' },
      { Authorization: 'Token abc' },
    ];
    for (const headers of variants) {
      const answer = await call(method, path, { body, headers });
      expect(answer).toMatchObject({
        status: 401,
        json: { success: false, message: 'Unauthenticated.', code: 'UNAUTHORIZED' },
      });
    }
  });

  it('lets a signed-in device register its key and push token; the ping needs no token', async () => {
    const token = await signIn(EXECUTOR);
    // An X25519 public key is 32 bytes long. 'AA==' below is far shorter and is refused.
    const key = Buffer.alloc(32, 7).toString('base64');
    const body = { device_id: 'android_1_1000', public_key_base64: key, key_algorithm: 'X25519' };
    expect((await call('POST', '/api/e2ee/device-key', { token, body })).json.success).toBe(true);
    expect(
      (await call('POST', '/api/e2ee/device-key', { token, body: { ...body, public_key_base64: 'AA==' } }))
        .status,
    ).toBe(422);
    // For arrays `toMatchObject` also compares the length, so this proves that the refused key
    // added no row and did not overwrite the first.
    expect(server.store.table('device_keys').all()).toMatchObject([
      { device_id: 'android_1_1000', public_key_base64: key },
    ]);

    const push = { token: 'fcm-1', platform: 'android', theme: 'blue', device_id: 'android_1_1000' };
    expect((await call('POST', '/api/push-token/register', { token, body: push })).status).toBe(200);
    expect(server.store.table('push_tokens').size).toBe(1);
    await call('POST', '/api/push-token/unregister', {
      token,
      body: { token: 'fcm-1', device_id: push.device_id },
    });
    expect(server.store.table('push_tokens').size).toBe(0);

    const ping = await call('GET', '/api/sync/ping');
    expect(ping).toMatchObject({ status: 200, json: { success: true } });
    // `Date.parse` gives NaN for text it cannot read, so this only asks for a valid time, not for
    // a certain one.
    expect(Number.isNaN(Date.parse(String(ping.json.server_time)))).toBe(false);
  });

  it('drops every session on reset', async () => {
    const token = await signIn(ADMIN);
    server.reset();
    expect((await call('GET', '/api/me', { token })).status).toBe(401);
  });
});

describe('fault injection', () => {
  it('answers a status of our own once, then normally', async () => {
    // `once` uses the fault up on the first matching request, so the second ping reaches the
    // normal route.
    server.faults.status('/api/sync/ping', 503, { success: false, message: 'Down' }, { once: true });
    expect(await call('GET', '/api/sync/ping')).toMatchObject({ status: 503, json: { message: 'Down' } });
    expect((await call('GET', '/api/sync/ping')).status).toBe(200);
  });

  it('sends bodies that are not JSON, or raw bytes with a chosen type', async () => {
    // The star makes the fault cover `/api/auth/phone/start`, and the method option limits it to
    // POST.
    server.faults.nonJson('/api/auth/phone/*', 502, '<html>Bad Gateway</html>', { method: 'POST' });
    const html = await call('POST', '/api/auth/phone/start', { body: { phone: ADMIN } });
    expect(html).toMatchObject({ status: 502, type: 'text/html', text: '<html>Bad Gateway</html>' });

    // In latin1 the letter é is the single byte 0xe9, which is not valid UTF-8 here. The request
    // has no token and still gets 200, so the fault acts ahead of the bearer check.
    server.faults.raw('/api/me', 200, Buffer.from('{"success":true,"n":"é"}', 'latin1'), 'text/plain');
    const res = await fetch(`${server.url}/api/me`);
    expect(res.headers.get('content-type')).toBe('text/plain');
    // Read as bytes because `text()` would decode as UTF-8 and replace the odd byte. The last
    // three are é, the closing quote and the brace.
    expect([...new Uint8Array(await res.arrayBuffer())].slice(-3)).toEqual([0xe9, 0x22, 0x7d]);
  });

  it('lets the first matching requests pass when asked', async () => {
    // `after: 1` lets one request pass and `once` ends the fault after one hit, hence 200, 500,
    // 200.
    server.faults.status('/api/sync/ping', 500, undefined, { after: 1, once: true });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call('GET', '/api/sync/ping')).status);
    expect(statuses).toEqual([200, 500, 200]);
  });

  it('delays one path while others answer at once', async () => {
    server.faults.delay('/api/sync/ping', 150, { once: true });
    const order: string[] = [];
    const slow = call('GET', '/api/sync/ping').then(() => order.push('slow'));
    // Gives the first request a chance to leave before the second. The delay applies to whichever
    // arrives first, so in the other order the names would be swapped.
    await new Promise((r) => setImmediate(r));
    const fast = call('GET', '/api/sync/ping').then(() => order.push('fast'));
    await Promise.all([slow, fast]);
    expect(order).toEqual(['fast', 'slow']);
  });

  it('hangs for time-outs and drops connections', async () => {
    // No answer ever comes, so it is the client's own limit of 200 ms that ends the request.
    server.faults.hang('/api/sync/ping');
    await expect(
      fetch(`${server.url}/api/sync/ping`, { signal: AbortSignal.timeout(200) }),
    ).rejects.toMatchObject({
      name: 'TimeoutError',
    });
    // Removes the hanging fault, so that only the drop is active for the next request.
    server.faults.clear();
    server.faults.drop('/api/me');
    // `fetch` reports a broken connection as a TypeError, while an HTTP error status would still
    // resolve.
    await expect(fetch(`${server.url}/api/me`)).rejects.toThrow(TypeError);
  });
});

describe('console log', () => {
  // The last column lists how each expected line begins, in order. The rest of a line is left open
  // because the code differs from run to run.
  it.each([
    ['without verbose, only the SMS code', false, ['SMS code for +380991234567: ']],
    [
      'with verbose, a line per request as well',
      true,
      ['SMS code for +380991234567: ', 'POST /api/auth/phone/start 201 ', 'GET /api/sync/ping '],
    ],
  ])('%s', async (_case, verbose, starts) => {
    const lines: string[] = [];
    const quietServer = await startDevServer({ staticDir, verbose, log: (line) => lines.push(line) });
    try {
      await fetch(`${quietServer.url}/api/auth/phone/start`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: '380991234567', registration: true }),
      });
      await fetch(`${quietServer.url}/api/sync/ping`);
      // Compares each line with the beginning at the same position. A surplus line is held against
      // a NUL character and gives false: two lines for one expected beginning make [true, false]
      // against [true]. A missing line makes the lists differ in length.
      expect(lines.map((line, i) => line.startsWith(starts[i] ?? '\u0000'))).toEqual(starts.map(() => true));
    } finally {
      // Closed even when an expectation fails, or the extra server would stay up for the remaining
      // tests.
      await quietServer.close();
    }
  });
});

describe('request log', () => {
  it('records method, path, query, lower-cased headers and bodies in arrival order', async () => {
    const token = await signIn(ADMIN);
    const payload = {
      device_id: 'android_2_2000',
      public_key_base64: Buffer.alloc(32).toString('base64'),
      key_algorithm: 'X25519',
    };
    // Compressed so that both views can be checked: `rawBody` must hold the bytes as sent, `json`
    // the unpacked content.
    const gz = gzipSync(Buffer.from(JSON.stringify(payload)));
    // Uses `fetch` directly, because `call` would turn the compressed bytes into JSON text.
    const res = await fetch(`${server.url}/api/e2ee/device-key?x=1`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'Content-Encoding': 'gzip',
        Authorization: `Bearer ${token}`,
        'X-Device-Id': 'android_2_2000',
      },
      body: gz,
    });
    expect(res.status).toBe(200);
    // This request is missing from the list below on purpose: static files are not recorded.
    await fetch(`${server.url}/assets/app.js`);

    const log = server.requests;
    expect(log.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/auth/phone/start',
      'POST /api/auth/phone/verify',
      'POST /api/e2ee/device-key',
    ]);
    // Numbering starts again at 1 after a reset. The first two entries come from `signIn`.
    expect(log.map((r) => r.seq)).toEqual([1, 2, 3]);
    expect(log[0].json).toEqual({ phone: ADMIN });
    const last = log[2];
    expect(last.query).toEqual({ x: '1' });
    expect(last.headers).toMatchObject({ 'x-device-id': 'android_2_2000', authorization: `Bearer ${token}` });
    expect(last.rawBody.equals(gz)).toBe(true);
    expect(last.json).toEqual(payload);

    // Empties the log alone, without the full reset that would also end the session.
    server.clearRequests();
    expect(server.requests).toHaveLength(0);
  });

  it("records multipart parts in order, with file names and the parts' own types", async () => {
    // Covers three kinds of part: a plain field with neither file name nor type, a file whose Blob
    // has no type and is sent as application/octet-stream, and a file with a type of its own.
    const form = new FormData();
    form.append('comment_id', '5');
    form.append('files[]', new Blob([new Uint8Array([1, 2, 3])]), 'encrypted_1.bin');
    form.append('avatar', new Blob(['x'], { type: 'image/png' }), 'a.png');
    // No content type is set by hand: `fetch` adds the multipart one with its boundary. The status
    // is not looked at, as only the recording matters.
    await fetch(`${server.url}/api/sync/ping`, { method: 'POST', body: form });
    const parts = server.requests[0].parts?.map((p) => [p.name, p.filename, p.contentType, [...p.data]]);
    expect(parts).toEqual([
      ['comment_id', undefined, undefined, [...Buffer.from('5')]],
      ['files[]', 'encrypted_1.bin', 'application/octet-stream', [1, 2, 3]],
      ['avatar', 'a.png', 'image/png', [...Buffer.from('x')]],
    ]);
  });

  it('records when each request ended, giving the peak in flight per route', async () => {
    // `times: 2` delays both parallel pings, so they surely overlap, and leaves the third one
    // undelayed.
    server.faults.delay('/api/sync/ping', 120, { times: 2 });
    await Promise.all([call('GET', '/api/sync/ping'), call('GET', '/api/sync/ping')]);
    await call('GET', '/api/sync/ping');
    await call('GET', '/api/me');
    const [first] = server.requests;
    // The bound lies below the 120 ms delay, so a slightly early timer does not fail the test.
    expect(first.endedMs! - first.startedMs).toBeGreaterThanOrEqual(100);
    expect(Date.parse(first.endTime!)).toBeGreaterThanOrEqual(Date.parse(first.time));
    // The peak counts requests open at the same moment, not their total: three pings were sent,
    // but only two overlapped. The wider pattern also covers `/api/me`, which ran alone, so it
    // stays at 2.
    expect(peakInFlight(server.requests, '/api/sync/ping')).toBe(2);
    expect(peakInFlight(server.requests, '/api/sync/ping', 'POST')).toBe(0);
    expect(peakInFlight(server.requests, '/api/*')).toBe(2);
  });
});

describe('static client', () => {
  // `/tasks/42` has no file and gets the page, so the client can route it itself, while a missing
  // asset is a plain 404. The slashes in the climbing path are encoded because `fetch` would
  // resolve a literal `../` before sending. Unknown API paths answer in JSON, not with the page.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/tasks/42', 200, 'text/html; charset=utf-8'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/logo.svg', 200, 'image/svg+xml'],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8'],
    ['/..%2f..%2fetc%2fpasswd', 404, 'text/plain; charset=utf-8'],
    ['/api/nothing-here', 404, 'application/json; charset=utf-8'],
  ])('GET %s answers %i', async (path, status, type) => {
    const res = await fetch(`${server.url}${path}`);
    expect([res.status, res.headers.get('content-type')]).toEqual([status, type]);
  });

  it('answers 405 for a known path with another method', async () => {
    // Sent without a token, so the method is refused before the session is looked at.
    const answer = await call('DELETE', '/api/me');
    expect(answer).toMatchObject({ status: 405, json: { success: false, code: 'METHOD_NOT_ALLOWED' } });
  });
});

describe('control endpoints', () => {
  // The shared server was started without `control`, so for it this path does not exist.
  it('exist only when enabled', async () => {
    expect((await call('POST', '/__control/reset')).status).toBe(404);
  });

  it('inject faults, read requests and SMS codes, and reset over HTTP', async () => {
    // A server of its own, because the control endpoints and the fixed code are chosen at start.
    const controlled = await startDevServer({ quiet: true, control: true, staticDir, fixedSmsCode: '4321' });
    const base = controlled.url;
    try {
      const ids = await call('POST', '/__control/faults', {
        base,
        body: { path: '/api/sync/ping', status: 503, once: true },
      });
      // Fault ids start at 1 on a new server.
      expect(ids.json).toEqual({ success: true, ids: [1] });
      expect((await call('GET', '/api/sync/ping', { base })).status).toBe(503);

      await call('POST', '/api/auth/phone/start', { base, body: { phone: ADMIN } });
      // The plus has to be written as %2B, since a bare plus in a query string is read as a space.
      expect((await call('GET', '/__control/sms?phone=%2B380501110001', { base })).json).toEqual({
        success: true,
        code: '4321',
      });
      const log = await call('GET', '/__control/requests', { base });
      const listed = log.json.requests as Array<Record<string, unknown>>;
      // The earlier calls to `/__control` are absent: control traffic is not recorded, so reading
      // the log does not change it.
      expect(listed.map((r) => r.path)).toEqual(['/api/sync/ping', '/api/auth/phone/start']);
      expect(listed[1]).toMatchObject({
        method: 'POST',
        json: { phone: ADMIN },
        bodyText: `{"phone":"${ADMIN}"}`,
      });

      // One reset has to clear both the recorded requests and the pending SMS codes, which the
      // next two lines check.
      expect((await call('POST', '/__control/reset', { base })).status).toBe(200);
      expect(controlled.requests).toHaveLength(0);
      expect((await call('GET', '/__control/sms?phone=380501110001', { base })).status).toBe(404);
    } finally {
      await controlled.close();
    }
  });
});
