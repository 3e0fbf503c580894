/*
 * Pins the record encryption and the device key pair of E2eeCryptoService against an in-memory
 * platform. Key materials, key hashes and one sealed payload are written out as literals, and
 * Node's own crypto seals and opens payloads, so a mistake shared by the service's encryption and
 * decryption still shows. Before each test signIn installs a platform holding a full account and
 * resets the shared `fakes`; a test that needs another account calls it again before using the
 * service. Afterwards the random source and the spies are put back.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { x25519 } from '@noble/curves/ed25519.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../core/json';
import { installFakePlatform, MemoryPreferences, MemorySecureStorage } from '../platform/memory';
import type { PrefValue } from '../platform/preferences';
import { decodeBase64, E2eeCryptoService, E2eeSecureKeys, encodeBase64 } from './E2eeCryptoService';
import { E2eeEncryptedPayload } from './E2eeEncryptedPayload';
import { E2EE_KEY_PART_LENGTHS, E2EE_KEY_PARTS, validateKeyParts } from './e2eeSettings';

/** The full account of the golden vectors. */
const FULL_ACCOUNT = {
  prefs: { auth_phone: '+380991234567', user_id: 7, id_lk: 42, organization: ' ТОВ «Демо» ' },
  licenseKey: ' ABC-def-123 ',
};

/** Its materials, written out so that a change of any fixed part breaks this file. */
const FULL_MATERIALS = [
  'korvanix-e2ee-gen-3|org_key=abc-def-123',
  'korvanix-e2ee-gen-3|org=тов «демо»',
  'korvanix-e2ee-gen-3|id_lk=42',
  'korvanix-e2ee-gen-3|phone=380991234567',
  'korvanix-e2ee-gen-2|phone=+380991234567|id_lk=42|user_id=7|org=тов «демо»',
  'korvanix-e2ee-gen-2|phone=380991234567|id_lk=42|user_id=7|org=тов «демо»',
  'korvanix-e2ee-gen-2|phone=+380991234567|id_lk=none|user_id=none|org=none',
  'korvanix-e2ee-gen-2|phone=380991234567|id_lk=none|user_id=none|org=none',
];

/**
 * Hex SHA-256 of the UTF-8 bytes of each entry of FULL_MATERIALS, at the same index. Index 0 is
 * the key that encrypts; the others serve only to open records.
 */
const FULL_KEYS_HEX = [
  '73e0de6b9847b63d1879aaf6ddd663127751080119f2072b3528cb18284c464d',
  '4969bf7e5f6cba5fb253325652497072a3432732ce6c5620aa15a5f63c1a20cb',
  '2dcb18185f5c7ff4863ce7df47c13e79d46dc9df2c5eeed657210bf151371ba0',
  'ddfb1327cdfc2362faf5c984c9f942a4ea6e42d8ba4c31a2ef628f81ed197c15',
  'bef538471a65a2b1437896f41b62593cf8fbe81ff4312b5f4558a200bedb83eb',
  '7ceedbe01268239479fb2a81d8b2b9b7a1f13bb0616280fcdf75944b94ce2486',
  'c00ac10b7654e3d0ba0578a64ecfa34e22a30305d76acbadacef887556a6191e',
  'b106dfba4b44c61df3a711cd57d180612dc286f736ba0727983d298646691d52',
];

/**
 * The Cyrillic letters and "³" take two bytes each in UTF-8, so a length counted in characters
 * would not match the ciphertext's length in bytes.
 */
const GOLDEN_PLAIN = { title: 'Залити фундамент', description: 'Бетон М300, 12 м³', n: 1 };
/**
 * Bytes 0 to 11, whose base64 is the nonce in GOLDEN. Ciphertext and tag both depend on the nonce,
 * so it has to be fixed for a golden comparison.
 */
const GOLDEN_NONCE = Uint8Array.from({ length: 12 }, (_, i) => i);
/**
 * GOLDEN_PLAIN sealed under the first key of FULL_KEYS_HEX with GOLDEN_NONCE. The property order
 * of GOLDEN_PLAIN matters: JSON.stringify keeps it, and the sealed bytes follow from that text.
 */
const GOLDEN = {
  nonce: 'AAECAwQFBgcICQoL',
  ciphertext:
    'ZE2S2NDjOHwKinYsoCldDqyJGx/PRm6z34BXYMCcgLqVRwo7N/dtrHiLaJt/lOZKnsHRSD8KnNwieojuTUR5wui54PjSXSN0gn0kj5jov8UYyjd4QC5Wp4l9LA==',
  mac: 'Ba/EqsLtJp8T/9pZM0puGg==',
};

/**
 * Replaced by every signIn. A reference to a store taken before a second signIn points at the old
 * platform, which the service no longer reads.
 */
let fakes: ReturnType<typeof installFakePlatform>['fakes'];

/**
 * Installs a whole new platform, so nothing stored under an earlier sign-in survives. The preset
 * device id makes `device_id` in payloads predictable. Omitting the licence key leaves its entry
 * out of secure storage altogether, which is a different case from storing a blank one.
 */
function signIn(
  prefs: Record<string, PrefValue>,
  licenseKey?: string,
  secure: Record<string, string> = {},
): void {
  ({ fakes } = installFakePlatform({
    preferences: new MemoryPreferences({ 'offline_sync.device_id': 'android_1_1000', ...prefs }),
    secureStorage: new MemorySecureStorage({
      ...(licenseKey === undefined ? {} : { license_key: licenseKey }),
      ...secure,
    }),
  }));
}

/**
 * Repeats the service's key derivation with Node's hash; the raw 32-byte digest serves directly as
 * a cipher key.
 */
const sha = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** A payload sealed by Node's own cipher, independent of ours. */
function nodeSeal(
  key: Uint8Array,
  plaintext: string | Uint8Array,
  nonce: Uint8Array = randomBytes(12),
): JsonMap {
  const cipher = createCipheriv('chacha20-poly1305', key, nonce, { authTagLength: 16 });
  // The tag exists only after final(), so the ciphertext has to be completed before getAuthTag is
  // called below.
  const ct = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  return new E2eeEncryptedPayload(
    2,
    'CHACHA20_POLY1305',
    Buffer.from(nonce).toString('base64'),
    ct.toString('base64'),
    cipher.getAuthTag().toString('base64'),
    'android_2_2000',
    '2025-01-01T00:00:00.000Z',
  ).toJson();
}

/**
 * Counterpart of nodeSeal for payloads the service wrote. The tag is set before final(), which
 * throws when it does not match, so a wrong key fails the test instead of yielding garbage.
 */
function nodeOpen(key: Uint8Array, payload: JsonMap): unknown {
  const nonce = Buffer.from(String(payload.nonce), 'base64');
  const decipher = createDecipheriv('chacha20-poly1305', key, nonce, { authTagLength: 16 });
  decipher.setAuthTag(Buffer.from(String(payload.mac), 'base64'));
  const plain = Buffer.concat([
    decipher.update(Buffer.from(String(payload.ciphertext), 'base64')),
    decipher.final(),
  ]);
  return JSON.parse(plain.toString('utf8'));
}

/** The payload with one bit of one base64 field flipped. */
function flipBit(payload: JsonMap, field: 'nonce' | 'ciphertext' | 'mac'): JsonMap {
  const bytes = Buffer.from(String(payload[field]), 'base64');
  // Changes the lowest bit of the first byte. The field keeps its length and remains valid base64,
  // so it still decodes and the tag check is what has to refuse it.
  bytes[0] ^= 1;
  return { ...payload, [field]: bytes.toString('base64') };
}

beforeEach(() => {
  signIn(FULL_ACCOUNT.prefs, FULL_ACCOUNT.licenseKey);
});

afterEach(() => {
  // The random source is a static field of the service, so a fixed nonce left in place would carry
  // over into the following tests.
  E2eeCryptoService.setRandomSourceForTests(undefined);
  vi.restoreAllMocks();
});

describe('fixed parts', () => {
  it('have the required lengths, printable ASCII without white space, two different labels', () => {
    for (const [name, length] of Object.entries(E2EE_KEY_PART_LENGTHS)) {
      const value = E2EE_KEY_PARTS[name as keyof typeof E2EE_KEY_PARTS];
      expect(value, name).toHaveLength(length);
      // The range starts right after the space (\x20) and ends before DEL, so white space, control
      // characters and non-ASCII letters all fail.
      expect(value, name).toMatch(/^[\x21-\x7E]+$/);
    }
    expect(E2EE_KEY_PARTS.currentLabel).not.toBe(E2EE_KEY_PARTS.olderLabel);
  });

  // Each override breaks just the named rule: "no e" and "орг=" have the same four characters in
  // length as "none" and "org=", so the length check cannot be what refuses them.
  it.each([
    ['a wrong length', { separator: '||' }],
    ['white space', { noneWord: 'no e' }],
    ['a non-ASCII character', { orgTag: 'орг=' }],
    ['equal labels', { olderLabel: E2EE_KEY_PARTS.currentLabel }],
  ])('refuses %s', (_, change) => {
    expect(() => validateKeyParts({ ...E2EE_KEY_PARTS, ...change })).toThrow();
  });

  it('takes a valid build-time override and refuses a bad one', async () => {
    vi.stubEnv('VITE_E2EE_SEPARATOR', '#');
    // The parts are read from the environment when the module is evaluated. Without dropping the
    // cached module, the import below would return the instance built before the stub.
    vi.resetModules();
    expect((await import('./e2eeSettings')).E2EE_KEY_PARTS.separator).toBe('#');
    vi.stubEnv('VITE_E2EE_SEPARATOR', '##');
    vi.resetModules();
    await expect(import('./e2eeSettings')).rejects.toThrow(/separator/);
    // Undone here because afterEach resets neither stubbed variables nor the module cache.
    vi.unstubAllEnvs();
    vi.resetModules();
  });
});

describe('key materials', () => {
  // Blank and repeated texts are dropped, so the lists differ in length. In the second row the
  // phone has no "+", its raw and normalised forms are equal, and four second-generation texts
  // shrink to two. In the third the forms differ (0991234567 and 380991234567), but with no ids or
  // organisation the texts with and without account details coincide, which again leaves two. With
  // nothing stored one text remains, so there is still a key to encrypt with.
  it.each<[string, Record<string, PrefValue>, string | undefined, string[]]>([
    ['every value, phone with "+"', FULL_ACCOUNT.prefs, FULL_ACCOUNT.licenseKey, FULL_MATERIALS],
    [
      'user id and a 12-digit phone only',
      { user_id: 5, auth_phone: '380991234567' },
      undefined,
      [
        'korvanix-e2ee-gen-3|phone=380991234567',
        'korvanix-e2ee-gen-2|phone=380991234567|id_lk=none|user_id=5|org=none',
        'korvanix-e2ee-gen-2|phone=380991234567|id_lk=none|user_id=none|org=none',
      ],
    ],
    [
      'a 10-digit phone beginning with 0; id_lk 0 and user id 0 are missing',
      { auth_phone: '099 123-45-67', id_lk: 0, user_id: 0 },
      undefined,
      [
        'korvanix-e2ee-gen-3|phone=380991234567',
        'korvanix-e2ee-gen-2|phone=0991234567|id_lk=none|user_id=none|org=none',
        'korvanix-e2ee-gen-2|phone=380991234567|id_lk=none|user_id=none|org=none',
      ],
    ],
    ['nothing stored', {}, undefined, ['korvanix-e2ee-gen-2|phone=unknown|id_lk=none|user_id=none|org=none']],
    [
      'integers stored as text, a blank organisation and licence key',
      { id_lk: '12', user_id: 'x', organization: '  ', auth_phone: '+48 600' },
      '   ',
      [
        'korvanix-e2ee-gen-3|id_lk=12',
        'korvanix-e2ee-gen-3|phone=48600',
        'korvanix-e2ee-gen-2|phone=+48600|id_lk=12|user_id=none|org=none',
        'korvanix-e2ee-gen-2|phone=48600|id_lk=12|user_id=none|org=none',
        'korvanix-e2ee-gen-2|phone=+48600|id_lk=none|user_id=none|org=none',
        'korvanix-e2ee-gen-2|phone=48600|id_lk=none|user_id=none|org=none',
      ],
    ],
  ])('%s', async (_, prefs, licenseKey, expected) => {
    signIn(prefs, licenseKey);
    expect(await E2eeCryptoService._buildAccountKeyMaterials()).toEqual(expected);
  });

  it('derive the keys as SHA-256 of each material, in order', async () => {
    const keys = await E2eeCryptoService._getAccountWorkspaceSecretKeys();
    expect(keys.map((k) => Buffer.from(k).toString('hex'))).toEqual(FULL_KEYS_HEX);
    // Checks the two fixture lists against each other with Node's hash, so an edit to only one of
    // them is caught here.
    expect(FULL_MATERIALS.map((m) => sha(m).toString('hex'))).toEqual(FULL_KEYS_HEX);
    expect(Buffer.from(await E2eeCryptoService._getAccountWorkspaceSecretKey()).toString('hex')).toBe(
      FULL_KEYS_HEX[0],
    );
  });
});

describe('encryptJson', () => {
  it('gives the golden payload for a fixed nonce, keys in order', async () => {
    // encryptJson asks for 12 bytes and throws on any other length; slice hands it all 12 as a
    // fresh copy, leaving the shared constant alone.
    E2eeCryptoService.setRandomSourceForTests((n) => GOLDEN_NONCE.slice(0, n));
    const payload = await E2eeCryptoService.encryptJson(GOLDEN_PLAIN);
    // The order is compared separately because toMatchObject below ignores it.
    expect(Object.keys(payload)).toEqual([
      'version',
      'algorithm',
      'nonce',
      'ciphertext',
      'mac',
      'device_id',
      'created_at',
    ]);
    expect(payload).toMatchObject({
      version: 2,
      algorithm: 'CHACHA20_POLY1305',
      ...GOLDEN,
      device_id: 'android_1_1000',
    });
    // The time comes from the clock, so only its shape can be pinned: UTC with three or six
    // fraction digits.
    expect(payload.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z$/);
  });

  it('opens with Node’s cipher under the first key; the ciphertext is as long as the plaintext', async () => {
    const payload = await E2eeCryptoService.encryptJson(GOLDEN_PLAIN);
    expect(nodeOpen(sha(FULL_MATERIALS[0]), payload)).toEqual(GOLDEN_PLAIN);
    // ChaCha20 is a stream cipher and adds no padding, and the tag travels in `mac`, so the two
    // byte lengths must be equal. A ciphertext 16 bytes longer would mean the tag was left
    // attached.
    expect(decodeBase64(String(payload.ciphertext))).toHaveLength(
      Buffer.byteLength(JSON.stringify(GOLDEN_PLAIN)),
    );
    expect(decodeBase64(String(payload.nonce))).toHaveLength(12);
    expect(decodeBase64(String(payload.mac))).toHaveLength(16);
  });

  it('draws a fresh nonce each time', async () => {
    const a = await E2eeCryptoService.encryptJson({ a: 1 });
    const b = await E2eeCryptoService.encryptJson({ a: 1 });
    // Key and plaintext are the same in both calls, so the nonce alone keeps them apart. Repeating
    // one under the same key would break the secrecy of ChaCha20-Poly1305.
    expect(a.nonce).not.toBe(b.nonce);
  });

  it('reads the account values at every call', async () => {
    const before = await E2eeCryptoService.encryptJson({ a: 1 });
    // With the licence key gone the organisation supplies the first material, in lower case:
    // "Інша" gives org=інша. The service keeps computed keys in memory by material text, so a
    // changed account value leads to another entry and not to an outdated key.
    await fakes.secureStorage.delete('license_key');
    await fakes.preferences.setString('organization', 'Інша');
    const after = await E2eeCryptoService.encryptJson({ a: 1 });
    expect(nodeOpen(sha(FULL_MATERIALS[0]), before)).toEqual({ a: 1 });
    expect(nodeOpen(sha('korvanix-e2ee-gen-3|org=інша'), after)).toEqual({ a: 1 });
  });
});

describe('decryptJson', () => {
  it.each(FULL_MATERIALS.map((m, i) => [i + 1, m]))(
    'opens a payload under material %i',
    async (_, material) => {
      // For material 3 the keys of materials 1 and 2 are tried first and must fail quietly. Each
      // row therefore also shows that a wrong key moves the search on instead of ending it.
      expect(await E2eeCryptoService.decryptJson(nodeSeal(sha(material), '{"t":"ok"}'))).toEqual({ t: 'ok' });
    },
  );

  it('opens a payload given as JSON text, and one written by Node', async () => {
    const payload = nodeSeal(sha(FULL_MATERIALS[0]), JSON.stringify(GOLDEN_PLAIN));
    expect(await E2eeCryptoService.decryptJson(JSON.stringify(payload))).toEqual(GOLDEN_PLAIN);
  });

  it('still opens a payload written before the organisation key arrived', async () => {
    // Without a licence key the organisation text is the first material and seals the record. Once
    // the key is written, the org_key material takes first place and the organisation drops to
    // second, where decryptJson still reaches it.
    signIn(FULL_ACCOUNT.prefs);
    const older = await E2eeCryptoService.encryptJson({ t: 1 });
    await fakes.secureStorage.write('license_key', FULL_ACCOUNT.licenseKey);
    expect(await E2eeCryptoService.decryptJson(older)).toEqual({ t: 1 });
  });

  it('opens a payload under the legacy key only through that key, which is tried last', async () => {
    const legacy = randomBytes(32);
    const payload = nodeSeal(legacy, '{"t":"legacy"}');
    expect(await E2eeCryptoService.decryptJson(payload)).toBeNull();

    signIn(FULL_ACCOUNT.prefs, FULL_ACCOUNT.licenseKey, {
      [E2eeSecureKeys.legacyWorkspaceSecret]: legacy.toString('base64'),
    });
    // A spy without its own implementation still runs the real method. Its second argument is the
    // key, so the recorded calls give the order tried: the eight account keys, then the legacy
    // key.
    const tried = vi.spyOn(E2eeCryptoService, '_tryOpen');
    expect(await E2eeCryptoService.decryptJson(payload)).toEqual({ t: 'legacy' });
    expect(tried.mock.calls.map((call) => Buffer.from(call[1]).toString('hex'))).toEqual([
      ...FULL_KEYS_HEX,
      legacy.toString('hex'),
    ]);
  });

  // Three different ways to have no usable legacy key: 16 bytes decode but are too short, "not
  // base64!" does not decode, and an empty text counts as nothing stored. The payload is sealed
  // under a random key, so the account keys have already failed when the legacy one is read.
  it.each([
    ['is 16 bytes', randomBytes(16).toString('base64')],
    ['is not base64', 'not base64!'],
    ['is empty', ''],
  ])('gives null, never an error, when the legacy key %s', async (_, stored) => {
    signIn({}, undefined, { [E2eeSecureKeys.legacyWorkspaceSecret]: stored });
    await expect(E2eeCryptoService.decryptJson(nodeSeal(randomBytes(32), '{}'))).resolves.toBeNull();
  });

  const key0 = (): Buffer => sha(FULL_MATERIALS[0]);
  // Opens under the first account key, so in the rows that alter one field the alteration alone
  // explains the null.
  const good = (): JsonMap => nodeSeal(key0(), '{"t":1}');
  // The rows fail at different stages. The early ones hold no usable payload, the flipped bits and
  // the unknown key decode but fail the tag, and the last ones pass the tag but hold something
  // other than a JSON object in valid UTF-8. A 16-byte tag ends in "==" in base64, so stripping
  // the padding really changes it.
  it.each<[string, () => unknown]>([
    ['null', () => null],
    ['undefined', () => undefined],
    ['the text "null"', () => 'null'],
    ['the text "[]"', () => '[]'],
    ['a number', () => 42],
    ['text that is not JSON', () => '{oops'],
    ['an empty mac', () => ({ ...good(), mac: '' })],
    ['an empty nonce', () => ({ ...good(), nonce: '' })],
    ['an empty ciphertext', () => ({ ...good(), ciphertext: '' })],
    ['invalid base64', () => ({ ...good(), ciphertext: 'ab$c' })],
    ['unpadded base64', () => ({ ...good(), mac: String(good().mac).replace(/=+$/, '') })],
    ['a 24-byte nonce', () => ({ ...good(), nonce: randomBytes(24).toString('base64') })],
    ['a 15-byte tag', () => ({ ...good(), mac: randomBytes(15).toString('base64') })],
    ['a flipped ciphertext bit', () => flipBit(good(), 'ciphertext')],
    ['a flipped nonce bit', () => flipBit(good(), 'nonce')],
    ['a flipped tag bit', () => flipBit(good(), 'mac')],
    ['a key no material gives', () => nodeSeal(randomBytes(32), '{"t":1}')],
    ['a plaintext that is a JSON array', () => nodeSeal(key0(), '[1,2]')],
    ['a plaintext that is JSON null', () => nodeSeal(key0(), 'null')],
    ['a plaintext that is not JSON', () => nodeSeal(key0(), 'hello')],
    [
      'a plaintext that is not UTF-8',
      () => nodeSeal(key0(), Buffer.concat([Buffer.from('{"t":"'), Uint8Array.of(0xff), Buffer.from('"}')])),
    ],
  ])('gives null for %s', async (_, value) => {
    await expect(E2eeCryptoService.decryptJson(value())).resolves.toBeNull();
  });

  it('does not change the map it is given', async () => {
    const payload = good();
    // A shallow copy is enough, since the payload's values are texts and one number.
    const copy = { ...payload };
    await E2eeCryptoService.decryptJson(payload);
    expect(payload).toEqual(copy);
  });
});

describe('base64', () => {
  // The bytes 0xfb and 0xff produce "+" and "/", where the URL-safe alphabet differs, and lengths
  // of one, two and three bytes cover both paddings and none.
  it.each([
    [Uint8Array.of(), ''],
    [Uint8Array.of(0xfb), '+w=='],
    [Uint8Array.of(0xfb, 0xff), '+/8='],
    [Uint8Array.of(1, 2, 3), 'AQID'],
  ])('encodes %o as %s and back', (bytes, text) => {
    expect(encodeBase64(bytes)).toBe(text);
    expect(decodeBase64(text)).toEqual(bytes);
  });

  it('round-trips a 3 MiB buffer', () => {
    // 3,145,728 bytes become 4,194,304 characters. A conversion that passed every byte as an
    // argument of a single call would exceed the engine's limit at this size.
    const big = randomBytes(3 * 1024 * 1024);
    const text = encodeBase64(big);
    expect(text).toBe(big.toString('base64'));
    expect(Buffer.from(decodeBase64(text)!).equals(big)).toBe(true);
  });

  // The decoder is stricter than Node's Buffer.from, which accepts missing padding ("AQI") and the
  // URL-safe alphabet ("AQ-_"). Text continuing after padding and stray white space are refused
  // too, with undefined and not an exception.
  it.each(['AQI', 'AQ==AQ==', 'AQ-_', ' AQI', 'A\nQI', 'A===', 'AQ=D', '====', 'ÀQID'])(
    'refuses %j',
    (text) => {
      expect(decodeBase64(text)).toBeUndefined();
    },
  );
});

describe('device key pair', () => {
  it('is made once, private key first, and kept', async () => {
    const writes: string[] = [];
    // Bound before the spy is installed. Calling fakes.secureStorage.write from inside the mock
    // would reach the mock again and recurse without end.
    const write = fakes.secureStorage.write.bind(fakes.secureStorage);
    vi.spyOn(fakes.secureStorage, 'write').mockImplementation((key, value) => {
      writes.push(key);
      return write(key, value);
    });
    // Both calls start before either finishes, so they must share one run. Two separate runs would
    // make four writes and return different public keys.
    const [a, b] = await Promise.all([
      E2eeCryptoService.ensureDeviceKeyPair(),
      E2eeCryptoService.ensureDeviceKeyPair(),
    ]);
    // The shared run is over by now, so this call has to find the pair in storage.
    const c = await E2eeCryptoService.ensureDeviceKeyPair();
    expect(writes).toEqual([E2eeSecureKeys.devicePrivateKey, E2eeSecureKeys.devicePublicKey]);
    expect(a).toEqual({ deviceId: 'android_1_1000', publicKeyBase64: a.publicKeyBase64 });
    expect(b).toEqual(a);
    expect(c).toEqual(a);

    const stored = fakes.secureStorage.snapshot();
    const secretKey = decodeBase64(stored[E2eeSecureKeys.devicePrivateKey])!;
    expect(secretKey).toHaveLength(32);
    // Deriving the public key again from the stored private half proves that the two stored halves
    // belong together.
    expect(encodeBase64(x25519.getPublicKey(secretKey))).toBe(a.publicKeyBase64);
    expect(stored[E2eeSecureKeys.devicePublicKey]).toBe(a.publicKeyBase64);
  });

  it('is made anew when either half is missing or empty', async () => {
    const first = await E2eeCryptoService.ensureDeviceKeyPair();
    // An empty text counts as missing. The old public half is still stored, but without its
    // private half it is of no use, so the whole pair is replaced.
    await fakes.secureStorage.write(E2eeSecureKeys.devicePrivateKey, '');
    const second = await E2eeCryptoService.ensureDeviceKeyPair();
    expect(second.publicKeyBase64).not.toBe(first.publicKeyBase64);
  });

  it('goes with clearLocalKeys, also while it is being made; the legacy key stays', async () => {
    await fakes.secureStorage.write(E2eeSecureKeys.legacyWorkspaceSecret, 'AAAA');
    const first = await E2eeCryptoService.ensureDeviceKeyPair();
    await E2eeCryptoService.clearLocalKeys();
    // The legacy key has to outlive log-out, because records sealed under it open with no other
    // key.
    expect(await fakes.secureStorage.keys()).toEqual(['license_key', E2eeSecureKeys.legacyWorkspaceSecret]);

    // Deliberately not awaited. clearLocalKeys waits for the run in progress before it deletes;
    // otherwise the run could write its halves after the deletion and leave a pair behind.
    const running = E2eeCryptoService.ensureDeviceKeyPair();
    await E2eeCryptoService.clearLocalKeys();
    // The interrupted caller still receives the pair it asked for, although nothing of that pair
    // remains stored.
    expect((await running).publicKeyBase64).not.toBe(first.publicKeyBase64);
    expect(await fakes.secureStorage.keys()).not.toContain(E2eeSecureKeys.devicePublicKey);
  });
});
