/*
 * Drives AuthService over real HTTP against a local dev server, with device storage replaced by
 * in-memory fakes. A test usually signs in or plants a faulty answer, calls the service, then
 * checks two sides: the requests the server recorded and the values left in preferences and secure
 * storage. One server is shared by the tests and reset before each one, while the fakes and the
 * service are created anew. Sign-in also starts device registration in the background, so tests
 * that count those requests, and the clean-up after each test, must wait for it to settle.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../../devserver/server';
import { installFakePlatform, type PlatformFakes } from '../platform/memory';
import { AuthApiException, AuthService } from './AuthService';
import { AvatarCacheService } from './AvatarCacheService';
import { deviceRegistrationsSettled } from './deviceRegistration';
import { E2eeCryptoService } from './E2eeCryptoService';
import { CacheKeys, OfflineDataCacheService } from './OfflineDataCacheService';
import { OfflineSyncService, SyncKeys } from './OfflineSyncService';
import { PushNotificationsService } from './PushNotificationsService';
import { withUploadOwner } from './pendingOwner';

const ADMIN_PHONE = '380501110001';
const NEW_PHONE = '380671234567';
/**
 * The server is started with this fixed code, so a test can verify without reading an SMS, and
 * '0000' is certain to be a wrong code.
 */
const CODE = '4321';

let server: DevServer;
let fakes: PlatformFakes;
let auth: AuthService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and has
  // to be read from server.url.
  server = await startDevServer({ port: 0, quiet: true, fixedSmsCode: CODE });
});
afterAll(() => server.close());

beforeEach(() => {
  // Tests index and count server.requests from its beginning, so requests of an earlier test must
  // be gone by now.
  server.reset();
  fakes = installFakePlatform({ apiBaseUrl: server.url }).fakes;
  auth = new AuthService();
});
afterEach(async () => {
  // Sign-in schedules device registration without awaiting it. Waiting here keeps a late request
  // out of the next test's log and lets the work finish before the spies are removed.
  await deviceRegistrationsSettled();
  vi.restoreAllMocks();
});

/**
 * Reads through the `fakes` variable at call time, because beforeEach replaces that object for
 * each test.
 */
const pref = (key: string) => fakes.preferences.get(key);
/**
 * Unlike `pref`, this returns a promise; comparing it without `await` would compare the promise
 * and not the stored text.
 */
const secret = (key: string) => fakes.secureStorage.read(key);
const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);

/**
 * Both calls write storage: the start answer's user is saved first, then verification adds the
 * token. The phone is therefore already stored when verification decides whether this is the same
 * account.
 */
async function signIn(phone = ADMIN_PHONE): Promise<void> {
  await auth.startPhoneLogin(phone);
  await auth.verifyPhoneCode(phone, CODE);
}

describe('sign-in start calls', () => {
  it('sends only the phone with a JSON content type', async () => {
    await auth.startPhoneLogin(ADMIN_PHONE);
    const [request] = requestsTo('/api/auth/phone/start');
    expect(request.json).toEqual({ phone: ADMIN_PHONE });
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
  });

  // Login accepts status 200 only, so 201 is refused even with success true. The flag must be the
  // boolean true: 'true' and 1 are both refused. A missing message falls back to the text of the
  // call in question, and a numeric code is handed on as text, 7 becoming '7'.
  it.each([
    ['login', 201, { success: true }, 'Помилка надсилання SMS-коду', undefined],
    ['login', 200, { success: 'true' }, 'Помилка надсилання SMS-коду', undefined],
    [
      'login',
      404,
      { success: false, message: 'Немає', code: 'PHONE_NOT_REGISTERED' },
      'Немає',
      'PHONE_NOT_REGISTERED',
    ],
    ['registration', 200, { success: 1 }, 'Помилка початку реєстрації', undefined],
    ['registration', 409, { success: false, code: 7 }, 'Помилка початку реєстрації', '7'],
  ] as const)('%s answered %i %j is refused', async (kind, status, json, message, code) => {
    server.faults.status('/api/auth/phone/start', status, json);
    const call =
      kind === 'login' ? auth.startPhoneLogin(ADMIN_PHONE) : auth.startPhoneRegistration(NEW_PHONE);
    // Turns the rejection into a value to inspect. If the call resolved by mistake, the plain
    // answer would land here and fail the instance check.
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthApiException);
    expect((error as AuthApiException).message).toBe(message);
    expect((error as AuthApiException).code).toBe(code);
  });

  // Registration passes [200, 201] as accepted statuses and login passes [200]; the login side is
  // covered by the 201 row of the table above.
  it('accepts 201 for registration only', async () => {
    await expect(auth.startPhoneRegistration(NEW_PHONE)).resolves.toMatchObject({ success: true });
    expect(requestsTo('/api/auth/phone/start')[0].json).toEqual({ phone: NEW_PHONE, registration: true });
  });

  it('carries the server refusal codes the screens branch on', async () => {
    const executorPhone = '380501110003';
    // No fault is planted here, so the code comes from the dev server's own handling of this
    // number and passes through the exception unchanged.
    const error = await auth.startPhoneRegistration(executorPhone).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'PHONE_USED_BY_EXECUTOR' });
  });

  // The body is parsed inside `send`, before the status is looked at. The 502 therefore never
  // reaches the refusal branch, and callers get an error without a `code` to branch on.
  it('fails an HTML body with the decoding error, not a refusal', async () => {
    server.faults.nonJson('/api/auth/phone/start', 502);
    const error = await auth.startPhoneLogin(ADMIN_PHONE).catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(AuthApiException);
    expect((error as Error).message).toContain('FormatException');
  });

  // A start answer is saved through _saveUserOnly, which has no token write; only a successful
  // verification signs the user in.
  it('stores the user fields of a start answer but no token', async () => {
    await auth.startPhoneLogin(ADMIN_PHONE);
    expect(pref('auth_phone')).toBe(ADMIN_PHONE);
    expect(pref('user_name')).toBe('Олександр Коваленко');
    expect(await secret('auth_token')).toBeUndefined();
  });
});

describe('verifyPhoneCode', () => {
  it('stores the token, the user and the account values, the organisation key in secure storage', async () => {
    await signIn();
    const user = server.store.userByPhone(ADMIN_PHONE)!;
    expect(await secret('auth_token')).toMatch(/.+/);
    expect(pref('user_id')).toBe(user.id);
    expect(pref('user_type')).toBe('super_admin');
    expect(pref('id_lk')).toBeGreaterThan(0);
    expect(await secret('license_key')).toMatch(/.+/);
    // The key must not also be left in plain preferences, where the other account values live.
    expect(pref('license_key')).toBeUndefined();
  });

  it('refuses a wrong code with the server message as a plain error', async () => {
    await auth.startPhoneLogin(ADMIN_PHONE);
    const error = await auth.verifyPhoneCode(ADMIN_PHONE, '0000').catch((e: unknown) => e);
    // Verification throws a plain Error where the start calls throw AuthApiException, so callers
    // can rely on the message alone.
    expect(error).not.toBeInstanceOf(AuthApiException);
    expect((error as Error).message).toBe('Невірний або прострочений SMS-код');
  });

  it('falls back to its own text', async () => {
    server.faults.status('/api/auth/phone/verify', 500, { success: false });
    await expect(auth.verifyPhoneCode(ADMIN_PHONE, CODE)).rejects.toThrow('Помилка перевірки SMS-коду');
  });

  // The first answer has id_lk beside the user, not inside it, and uses the later aliases
  // company_name and app_license_key. The organisation is stored with its spaces, ' Буд ', while
  // the licence key is trimmed from ' K1 ' to 'K1'.
  it('reads account values through their aliases and keeps old ones for the same user', async () => {
    server.faults.status(
      '/api/auth/phone/verify',
      200,
      {
        success: true,
        token: 't1',
        id_lk: 17,
        user: { id: 5, name: 'Олег', company_name: ' Буд ', app_license_key: ' K1 ' },
      },
      { once: true },
    );
    await auth.verifyPhoneCode(ADMIN_PHONE, CODE);
    expect([pref('id_lk'), pref('organization'), await secret('license_key')]).toEqual([17, ' Буд ', 'K1']);

    // Id 5 matches the stored id, so nothing is forgotten. An id_lk of 0, a blank organisation and
    // the text 'null' all count as no value and are skipped, which leaves 17, ' Буд ' and 'K1' in
    // place; only the token is replaced.
    server.faults.status(
      '/api/auth/phone/verify',
      200,
      { success: true, token: 't2', user: { id: 5, id_lk: 0, organization: '  ', license_key: 'null' } },
      { once: true },
    );
    await auth.verifyPhoneCode(ADMIN_PHONE, CODE);
    expect([pref('id_lk'), pref('organization'), await secret('license_key')]).toEqual([17, ' Буд ', 'K1']);
    expect(await secret('auth_token')).toBe('t2');
  });

  it('never keeps another account’s key material', async () => {
    await auth.startPhoneLogin(ADMIN_PHONE);
    // The answer brings no id_lk, organisation or licence key of its own. Whatever the start call
    // saved for the admin would therefore survive unless it is removed explicitly.
    server.faults.status('/api/auth/phone/verify', 200, {
      success: true,
      token: 'y',
      user: { id: 999, name: 'Y' },
    });
    await auth.verifyPhoneCode('380509999999', CODE);
    expect(pref('id_lk')).toBeUndefined();
    expect(pref('organization')).toBeUndefined();
    expect(await secret('license_key')).toBeUndefined();
  });

  // A success without a token is not refused. me() and saveAppPinOnServer test the token for being
  // falsy, so an empty one is later treated as a missing one.
  it('stores an empty token when the answer has none', async () => {
    server.faults.status('/api/auth/phone/verify', 200, { success: true, user: { id: 3 } });
    await auth.verifyPhoneCode(ADMIN_PHONE, CODE);
    expect(await secret('auth_token')).toBe('');
  });

  // The type check comes before the first write, so a malformed user cannot leave a token without
  // its user. A missing or null user is different: it is treated as an empty object.
  it('writes nothing when the user is not an object', async () => {
    server.faults.status('/api/auth/phone/verify', 200, { success: true, token: 't', user: 'x' });
    await expect(auth.verifyPhoneCode(ADMIN_PHONE, CODE)).rejects.toThrow();
    expect(await secret('auth_token')).toBeUndefined();
    expect(pref('auth_phone')).toBeUndefined();
  });

  it('stores the decrypted name', async () => {
    // The account values are key material, so they have to be stored before encryptJson runs. The
    // answer below repeats the same values; a different one would change the key and the name
    // could no longer be decrypted.
    await fakes.preferences.setInt('user_id', 5);
    await fakes.preferences.setInt('id_lk', 17);
    await fakes.preferences.setString('organization', 'Буд');
    await fakes.secureStorage.write('license_key', 'K1');
    await fakes.preferences.setString('auth_phone', ADMIN_PHONE);
    const encrypted = await E2eeCryptoService.encryptJson({ name: 'Олег' });
    server.faults.status('/api/auth/phone/verify', 200, {
      success: true,
      token: 't',
      user: {
        id: 5,
        id_lk: 17,
        organization: 'Буд',
        license_key: 'K1',
        name: '[encrypted]',
        encrypted_payload: encrypted,
        encryption_version: 1,
      },
    });
    await auth.verifyPhoneCode(ADMIN_PHONE, CODE);
    // The placeholder is written first as the name and replaced once decryption is done, so this
    // checks the second write.
    expect(pref('user_name')).toBe('Олег');
  });

  it('registers the push device, then the device key, after the verification', async () => {
    // The spy has no replacement body, so the real registration still runs and is only counted.
    const push = vi.spyOn(PushNotificationsService, 'registerCurrentDevice');
    await signIn();
    // verifyPhoneCode returns without waiting for the registration, hence no key request yet; it
    // shows up only after the wait below.
    expect(requestsTo('/api/e2ee/device-key')).toHaveLength(0);
    await deviceRegistrationsSettled();
    expect(requestsTo('/api/e2ee/device-key')).toHaveLength(1);
    expect(push).toHaveBeenCalledTimes(1);
  });
});

describe('_safeUserName', () => {
  // A readable name wins, and 42 becomes '42'. A blank, 'null' or placeholder name, tested after
  // trimming, gives way to the trimmed phone. With a blank phone too, id 7 gives 'Користувач #7',
  // while an id below 1 gives the bare word.
  it.each([
    ['380501112233', 'Олег', 7, 'Олег'],
    ['380501112233', ' [encrypted] ', 7, '380501112233'],
    ['  ', 'null', 7, 'Користувач #7'],
    ['', undefined, 0, 'Користувач'],
    ['', 42, 0, '42'],
  ])('phone %j name %j id %i -> %j', (phone, name, id, expected) => {
    expect(new AuthService()._safeUserName(phone, name, id)).toBe(expected);
  });
});

describe('me', () => {
  it('fails without a token and sends nothing', async () => {
    await expect(auth.me()).rejects.toThrow('Токен не знайдено');
    expect(requestsTo('/api/me')).toHaveLength(0);
  });

  it('sends only the bearer token and returns the whole answer', async () => {
    await signIn();
    const answer = await auth.me();
    expect(answer.user).toMatchObject({ phone: ADMIN_PHONE });
    const [request] = requestsTo('/api/me');
    expect(request.headers.authorization).toBe(`Bearer ${await secret('auth_token')}`);
    // The HTTP client may add an Accept header of its own, so the check rules out the JSON value
    // instead of requiring the header to be absent.
    expect(request.headers.accept).not.toBe('application/json');
  });

  it('fails with the answer message or its own text', async () => {
    await fakes.secureStorage.write('auth_token', 'unknown');
    await expect(auth.me()).rejects.toThrow('Unauthenticated.');
    server.faults.status('/api/me', 500, { success: false });
    await expect(auth.me()).rejects.toThrow('Помилка перевірки користувача');
  });
});

describe('another account on this device', () => {
  /** Signs the admin in, then has /api/me answer with the given user ("same": the admin's own id). */
  async function refreshWith(answer: Record<string, unknown>) {
    await signIn();
    // The test tables are built before any sign-in, when the admin's id is not known yet, so
    // 'same' is swapped for the stored id here.
    const user = answer.id === 'same' ? { ...answer, id: pref('user_id') } : answer;
    // Must be read before the refresh, which may overwrite or remove these values.
    const before = {
      userId: pref('user_id'),
      idLk: pref('id_lk'),
      organization: pref('organization'),
      licenseKey: await secret('license_key'),
    };
    server.faults.status('/api/me', 200, { success: true, user }, { once: true });
    await auth.refreshCurrentUser();
    return before;
  }

  // When both ids are known they decide alone, so the same id with another phone is still the same
  // user and the new phone is stored. Without an id the phones are compared normalised:
  // '0501110001' equals 380501110001, and the form already stored is kept. With neither, the
  // answer is taken as the stored user's.
  it.each([
    ['the same id', { id: 'same', phone: ADMIN_PHONE }, ADMIN_PHONE],
    ['the same id with another phone', { id: 'same', phone: '380509999999' }, '380509999999'],
    ['no id and no phone', {}, ADMIN_PHONE],
    ['no id, the same phone', { phone: ADMIN_PHONE }, ADMIN_PHONE],
    ['no id, the phone as 0501110001', { phone: '0501110001' }, ADMIN_PHONE],
    ['no id, the phone as +380501110001', { phone: '+380501110001' }, ADMIN_PHONE],
    ['the same id, the phone as +380501110001', { id: 'same', phone: '+380501110001' }, ADMIN_PHONE],
    ['no id, the phone as 380501110001', { phone: '380501110001' }, ADMIN_PHONE],
    ['no id, the phone written with spaces', { phone: '+38 (050) 111 00 01' }, ADMIN_PHONE],
  ])('%s is the same user: key material, id and phone stay', async (_, answer, phoneAfter) => {
    const before = await refreshWith(answer);
    // Guards the checks below: if sign-in had stored nothing, undefined would equal undefined and
    // prove nothing.
    expect(before.idLk).toBeGreaterThan(0);
    expect(before.licenseKey).toBeTruthy();
    expect(pref('id_lk')).toBe(before.idLk);
    expect(pref('organization')).toBe(before.organization);
    expect(await secret('license_key')).toBe(before.licenseKey);
    expect(pref('user_id')).toBe(before.userId);
    expect(pref('auth_phone')).toBe(phoneAfter);
  });

  // Id 9999 differs from the stored one, so a matching phone does not help. Without an id a
  // different phone decides, and the id is then written as 0 so that the previous user's id is not
  // paired with the new phone. A new phone is stored as received, '0509999999', not normalised.
  it.each([
    ['another id', { id: 9999, phone: ADMIN_PHONE }, 9999, ADMIN_PHONE],
    ['another id in the phone’s other form', { id: 9999, phone: '0501110001' }, 9999, ADMIN_PHONE],
    ['no id, another phone', { phone: '380509999999' }, 0, '380509999999'],
    ['no id, another national phone', { phone: '0509999999' }, 0, '0509999999'],
  ])('%s is another user: the account values go', async (_, user, idAfter, phoneAfter) => {
    await refreshWith(user);
    expect(pref('id_lk')).toBeUndefined();
    expect(pref('organization')).toBeUndefined();
    expect(await secret('license_key')).toBeUndefined();
    expect(pref('user_id')).toBe(idAfter);
    expect(pref('auth_phone')).toBe(phoneAfter);
  });

  it('keeps the stored form when the verified phone is the same number in another form', async () => {
    await signIn();
    const idLk = pref('id_lk');
    await auth.startPhoneLogin(ADMIN_PHONE);
    // Verification saves the phone passed by the caller, not the one in the answer's user, so this
    // covers the form in which the number was typed.
    await auth.verifyPhoneCode('+380501110001', CODE);
    expect(pref('auth_phone')).toBe(ADMIN_PHONE);
    expect(pref('id_lk')).toBe(idLk);
  });
});

describe('the app PIN', () => {
  it('saves the digits on the server, then stores them', async () => {
    await signIn();
    // The spaces are stripped once, and the same four digits go to the server and into secure
    // storage.
    await auth.setLocalAppPin('1 2 3 4');
    expect(requestsTo('/api/auth/phone/set-pin')[0].json).toEqual({ pin: '1234' });
    expect(await secret('app_unlock_pin')).toBe('1234');
  });

  // The server call comes before the local write, so a refusal leaves the device without a PIN the
  // server does not know.
  it('stores nothing when the server refuses', async () => {
    await signIn();
    server.faults.status('/api/auth/phone/set-pin', 422, { success: false, message: 'Ні' });
    await expect(auth.setLocalAppPin('1234')).rejects.toThrow('Ні');
    expect(await secret('app_unlock_pin')).toBeUndefined();
  });

  // Only the set-pin call asks for an empty body to be read as {}. That object has no success
  // flag, so even status 200 ends in a refusal with the fallback text.
  it('counts an empty answer as {} and fails with its own text', async () => {
    await signIn();
    server.faults.raw('/api/auth/phone/set-pin', 200, '', 'application/json');
    await expect(auth.saveAppPinOnServer('1234')).rejects.toThrow('Не вдалося зберегти PIN на сервері');
  });

  // Digits are counted after stripping: three, five and none. A longer PIN is refused, not cut to
  // four.
  it.each(['123', '12345', 'abcd'])('refuses %j before any request', async (pin) => {
    await signIn();
    await expect(auth.setLocalAppPin(pin)).rejects.toThrow('PIN має складатися з 4 цифр');
    expect(requestsTo('/api/auth/phone/set-pin')).toHaveLength(0);
  });

  it('needs a token', async () => {
    // The PIN is checked before the token, so it takes a valid PIN to reach this error.
    await expect(auth.saveAppPinOnServer('1234')).rejects.toThrow('Токен не знайдено');
  });

  it('compares on the device only', async () => {
    expect(await auth.verifyLocalAppPin('')).toBe(false);
    await fakes.secureStorage.write('app_unlock_pin', '1234');
    // The input is reduced to digits before comparing, so '12-34' matches the stored '1234'.
    expect(await auth.verifyLocalAppPin('12-34')).toBe(true);
    expect(await auth.verifyLocalAppPin('4321')).toBe(false);
    await auth.clearLocalAppPin();
    expect(await auth.verifyLocalAppPin('1234')).toBe(false);
  });
});

describe('logout', () => {
  // What the device still owes the server, under the keys that the queue and the uploads really write.
  const queuedWork = [
    SyncKeys.deviceId,
    SyncKeys.pendingActions,
    SyncKeys.lastPullAt,
    CacheKeys.pendingTaskFileUploads,
  ];

  // Despite the name, this seeds both kinds of data. Settings, filters, queued work and the
  // workspace secret must survive logout; the objects cache, the avatar entry and the device key
  // pair must go.
  async function seedStaying(): Promise<void> {
    await fakes.preferences.setString('app_theme_type', 'dark');
    await fakes.preferences.setString('app_language_code', 'en');
    await fakes.preferences.setString('filters.tasks.status', 'Проблема');
    await fakes.preferences.setString(SyncKeys.deviceId, 'android_1_1');
    // Queued through the real service, so the test protects the key and format that the queue
    // itself uses.
    await OfflineSyncService.queueAction({ task_id: 7, object_task_id: 7, comment: 'офлайн' });
    // The local_path given here is what later marks /picked/1/a.jpg as still needed.
    await OfflineDataCacheService.updatePendingUploads((current) => [
      ...current,
      withUploadOwner({ id: -1, task_id: 7, local_path: '/picked/1/a.jpg', sync_status: 'pending' }),
    ]);
    await fakes.preferences.setString(SyncKeys.lastPullAt, '2024-03-05T07:04:00+00:00');
    await fakes.preferences.setString('offline_cache.objects', '[]');
    await fakes.preferences.setString('offline_avatar_cache.v1.url.5', 'x');
    await fakes.secureStorage.write('e2ee.workspace_secret_v1', 'legacy');
    await E2eeCryptoService.ensureDeviceKeyPair();
  }

  it('unregisters push while the token is still there, then removes the sign-in state and caches', async () => {
    await signIn();
    await auth.setLocalAppPin('1234');
    await seedStaying();
    const workBefore = queuedWork.map(pref);
    // An unset key or an empty list would make the later before-and-after comparison pass without
    // showing that any work was kept.
    expect(workBefore.every((text) => typeof text === 'string' && text !== '[]')).toBe(true);
    let tokenAtUnregister: string | undefined;
    // The replacement reads the token at the moment it is called, which pins the order of the
    // steps: deleting the token first would leave tokenAtUnregister undefined.
    vi.spyOn(PushNotificationsService, 'unregisterCurrentDevice').mockImplementation(async () => {
      tokenAtUnregister = await fakes.secureStorage.read('auth_token');
    });

    await auth.logout();

    expect(tokenAtUnregister).toMatch(/.+/);
    for (const key of [
      'auth_phone',
      'user_id',
      'user_name',
      'user_email',
      'user_type',
      'user_avatar',
      'id_lk',
      'organization',
    ]) {
      // The second argument names the key in the failure message, since the loop shares one
      // assertion.
      expect(pref(key), key).toBeUndefined();
    }
    for (const key of [
      'auth_token',
      'app_unlock_pin',
      'license_key',
      'e2ee.device_private_key_v1',
      'e2ee.device_public_key_v1',
    ]) {
      expect(await secret(key), key).toBeUndefined();
    }
    expect(pref('offline_cache.objects')).toBeUndefined();
    expect(pref('offline_avatar_cache.v1.url.5')).toBeUndefined();
    expect([pref('app_theme_type'), pref('app_language_code'), pref('filters.tasks.status')]).toEqual([
      'dark',
      'en',
      'Проблема',
    ]);
    // Compares the stored texts themselves, so rewriting the queue or moving the last pull time
    // would fail as well as deleting them.
    expect(queuedWork.map(pref)).toEqual(workBefore);
    expect(await OfflineSyncService.getPendingActions()).toHaveLength(1);
    expect(await secret('e2ee.workspace_secret_v1')).toBe('legacy');
  });

  it('removes the picked copies that no pending upload needs', async () => {
    await signIn();
    await seedStaying();
    fakes.localFiles.put('/picked/1/a.jpg', new Uint8Array([1]));
    fakes.localFiles.put('/picked/2/left-behind.pdf', new Uint8Array([2]));
    fakes.localFiles.put('/documents/kept.pdf', new Uint8Array([3]));
    await auth.logout();
    // a.jpg stays because the seeded pending upload points to it, left-behind.pdf goes because no
    // upload does, and the document lies outside the picked copies. Sorting keeps the check
    // independent of listing order.
    expect((await fakes.localFiles.list('/')).sort()).toEqual(['/documents/kept.pdf', '/picked/1/a.jpg']);
  });

  it('runs every step when one fails, then raises the first failure', async () => {
    await signIn();
    await seedStaying();
    // The avatar clean-up sits in the middle of the steps. The objects cache and the device keys
    // are cleared after it, so their absence shows that the loop went on; the error is raised only
    // at the end.
    vi.spyOn(AvatarCacheService, 'clearAll').mockRejectedValue(new Error('disk'));
    await expect(auth.logout()).rejects.toThrow('disk');
    expect(pref('offline_cache.objects')).toBeUndefined();
    expect(await secret('e2ee.device_private_key_v1')).toBeUndefined();
    expect(await secret('auth_token')).toBeUndefined();
  });

  it('goes on when the server cannot be reached', async () => {
    await signIn();
    await server.close();
    try {
      // Push unregistration is not mocked here, so it meets the closed server, yet logout must
      // neither fail nor keep the token.
      await expect(auth.logout()).resolves.toBeUndefined();
      expect(await secret('auth_token')).toBeUndefined();
    } finally {
      // The server is shared, so it has to be running again for later tests and for the final
      // close, even if an expectation above failed. The port may change, which is harmless because
      // beforeEach reads server.url each time.
      server = await startDevServer({ port: 0, quiet: true, fixedSmsCode: CODE });
    }
  });
});
