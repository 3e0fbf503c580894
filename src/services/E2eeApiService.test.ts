/*
 * Runs device key registration over real HTTP against a dev server and checks the request sent,
 * the row the server stores and the replies that count as failure. The HTTP port is wrapped to
 * note requests on their way to the real client. The token and the key pair live in the fake
 * secure storage, so a test that expects a request must write a token first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceKeyRecord } from '../../devserver/routes/devices';
import { demoUser } from '../../devserver/seed';
import { type DevServer, startDevServer } from '../../devserver/server';
import { FetchHttpClient } from '../platform/fetchHttp';
import type { HttpRequest } from '../platform/http';
import { installFakePlatform, MemoryPreferences, type PlatformFakes } from '../platform/memory';
import { E2eeApiService } from './E2eeApiService';
import { E2eeCryptoService } from './E2eeCryptoService';

const PATH = '/api/e2ee/device-key';
const DEVICE_ID = 'android_1700000000000_1700000000000123';

let server: DevServer;
let fakes: PlatformFakes;
/** What the client handed to its HTTP port, time limits included. */
let sent: HttpRequest[];

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

// The device id is preset so that headers and body can be compared with a known value. The
// platform is rebuilt each time, so tokens and keys written by one test are not in the storage of
// the next.
beforeEach(async () => {
  server.reset();
  sent = [];
  const real = new FetchHttpClient();
  fakes = installFakePlatform({
    apiBaseUrl: server.url,
    preferences: new MemoryPreferences({ 'offline_sync.device_id': DEVICE_ID }),
    http: {
      send(request) {
        // Noted before sending, so a request whose send fails is recorded as well.
        sent.push(request);
        return real.send(request);
      },
    },
  }).fakes;
});

/**
 * Creates the session directly in the server's store instead of logging in over HTTP, so the first
 * request the server records is the registration itself.
 */
async function signInAsAdmin(): Promise<string> {
  const { token } = server.store.createSession(demoUser(server.store, '380501110001').id);
  await fakes.secureStorage.write('auth_token', token);
  return token;
}

const deviceKeys = () => server.store.table<DeviceKeyRecord>('device_keys').all();

describe('registerCurrentDeviceKey', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('sends nothing with %s', async (_, token) => {
    // Undefined leaves the storage without an entry, while the empty string is really written;
    // both must count as signed out.
    if (token !== undefined) await fakes.secureStorage.write('auth_token', token);
    await E2eeApiService.registerCurrentDeviceKey();
    expect(server.requests).toHaveLength(0);
    // No key pair may be created either when there is no token.
    expect(await fakes.secureStorage.keys()).not.toContain('e2ee.device_public_key_v1');
  });

  it('posts the public key with the device headers and an 8-second limit', async () => {
    const token = await signInAsAdmin();
    await E2eeApiService.registerCurrentDeviceKey();
    // Read after registering, because the key is not in storage until the first registration has
    // put it there.
    const publicKey = await fakes.secureStorage.read('e2ee.device_public_key_v1');
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', path: PATH });
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      'x-device-id': DEVICE_ID,
    });
    // Compares the raw text, so the field order is fixed and an extra field would fail the test.
    expect(request.rawBody.toString('utf8')).toBe(
      JSON.stringify({ device_id: DEVICE_ID, public_key_base64: publicKey, key_algorithm: 'X25519' }),
    );
    // The time limit is not part of the HTTP message, so it is read from the noted request and not
    // from the server.
    expect(sent[0].timeoutMs).toBe(8000);
    // Matching against a list of one also requires that exactly one row was stored.
    expect(deviceKeys()).toMatchObject([{ device_id: DEVICE_ID, public_key_base64: publicKey }]);
  });

  it('sends the same key every time until log-out clears it', async () => {
    await signInAsAdmin();
    await E2eeApiService.registerCurrentDeviceKey();
    await E2eeApiService.registerCurrentDeviceKey();
    await E2eeCryptoService.clearLocalKeys();
    await E2eeApiService.registerCurrentDeviceKey();
    // Requests 0 and 1 come from before the clear and must carry the same key; request 2 follows
    // it and must carry a new one.
    const keys = server.requests.map((r) => (r.json as { public_key_base64: string }).public_key_base64);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('carries no workspace key or key material', async () => {
    await signInAsAdmin();
    await fakes.preferences.setString('organization', 'ТОВ «Демо Будівництво»');
    await E2eeApiService.registerCurrentDeviceKey();
    // Body and headers are joined into one text, so a secret in either place is found.
    const wire = server.requests[0].rawBody.toString('utf8') + JSON.stringify(server.requests[0].headers);
    const key = Buffer.from(await E2eeCryptoService._getAccountWorkspaceSecretKey());
    const privateKey = (await fakes.secureStorage.read('e2ee.device_private_key_v1'))!;
    for (const secret of [
      key.toString('base64'),
      privateKey,
      ...(await E2eeCryptoService._buildAccountKeyMaterials()),
    ]) {
      expect(wire).not.toContain(secret);
    }
  });

  // A reply with a message fails with that message, a JSON object without one with the fixed text,
  // and a body that is not a JSON object with a FormatException. The last row needs the body read
  // as UTF-8 despite its declared charset: as Latin-1, the four letters of 'Збій' would turn into
  // eight wrong characters.
  it.each<[string, (s: DevServer) => void, string | RegExp]>([
    [
      'a refusal with a message',
      (s) => s.faults.status(PATH, 422, { success: false, message: 'Ключ відхилено' }),
      'Ключ відхилено',
    ],
    [
      '201 instead of 200',
      (s) => s.faults.status(PATH, 201, { success: true }),
      'E2EE device key registration failed',
    ],
    [
      'success that is not true',
      (s) => s.faults.status(PATH, 200, { success: 'true' }),
      'E2EE device key registration failed',
    ],
    [
      'an empty body, counted as {}',
      (s) => s.faults.raw(PATH, 200, '', 'application/json'),
      'E2EE device key registration failed',
    ],
    ['a body that is not JSON', (s) => s.faults.nonJson(PATH, 200), /FormatException/],
    ['a JSON list', (s) => s.faults.raw(PATH, 200, '[]', 'application/json'), /FormatException/],
    [
      'a UTF-8 message under a declared Latin-1 charset',
      (s) =>
        s.faults.raw(
          PATH,
          500,
          JSON.stringify({ success: false, message: 'Збій' }),
          'application/json; charset=iso-8859-1',
        ),
      'Збій',
    ],
  ])('fails on %s', async (_, arrange, message) => {
    // Without a token nothing would be sent and the call would resolve, so the arranged reply
    // would never be met.
    await signInAsAdmin();
    arrange(server);
    await expect(E2eeApiService.registerCurrentDeviceKey()).rejects.toThrow(message);
  });

  it('fails with the server’s answer to a token it does not know', async () => {
    // This token is written without creating a session, so the request does go out and the server
    // is the one to refuse it.
    await fakes.secureStorage.write('auth_token', 'stale');
    await expect(E2eeApiService.registerCurrentDeviceKey()).rejects.toThrow('Unauthenticated.');
    expect(deviceKeys()).toHaveLength(0);
  });
});
