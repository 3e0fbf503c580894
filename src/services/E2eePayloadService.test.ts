/*
 * Checks how E2eePayloadService moves record fields into and out of an encrypted payload, and how
 * E2eeEncryptedPayload is read and written. The encryption is E2eeCryptoService's own, running
 * over an in-memory platform that is installed anew before each test. `encrypted` builds records
 * that this account can open and `foreign` builds records it cannot; between them they take
 * decryptInto and decryptList through success and failure. The encryptFields tests go the other
 * way and open the result again to see what was sealed.
 */
import { randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/json';
import { installFakePlatform, MemoryPreferences, MemorySecureStorage } from '../platform/memory';
import { E2eeCryptoService } from './E2eeCryptoService';
import { E2eeEncryptedPayload } from './E2eeEncryptedPayload';
import { E2eePayloadService } from './E2eePayloadService';

/**
 * Kept for the last test, which searches both stores for key material.
 */
let fakes: ReturnType<typeof installFakePlatform>['fakes'];

beforeEach(() => {
  ({ fakes } = installFakePlatform({
    preferences: new MemoryPreferences({
      'offline_sync.device_id': 'android_1_1000',
      auth_phone: '380501110001',
      user_id: 1,
      id_lk: 3,
      organization: 'ТОВ «Демо»',
    }),
    secureStorage: new MemorySecureStorage({ license_key: 'k-1' }),
  }));
});

/** A record as the server keeps it: placeholders in clear, the secret fields in the payload. */
async function encrypted(secret: JsonMap, clear: JsonMap = {}): Promise<JsonMap> {
  return {
    id: 9,
    ...clear,
    encrypted_payload: await E2eeCryptoService.encryptJson(secret),
    encryption_version: 1,
  };
}

/** A payload that no key of this account opens. */
const foreign = (): JsonMap => ({
  encrypted_payload: {
    nonce: randomBytes(12).toString('base64'),
    ciphertext: randomBytes(8).toString('base64'),
    mac: randomBytes(16).toString('base64'),
  },
  encryption_version: 1,
});

describe('E2eeEncryptedPayload', () => {
  // The version goes through its text form to a decimal integer, and whatever does not parse
  // becomes 1: "2" gives 2, while "2.5" and true give 1. A null algorithm gets the default name
  // just as an absent one does.
  it.each<[string, JsonMap, Partial<E2eeEncryptedPayload>]>([
    [
      'an empty map',
      {},
      {
        version: 1,
        algorithm: 'CHACHA20_POLY1305',
        nonce: '',
        ciphertext: '',
        mac: '',
        deviceId: '',
        createdAt: '',
      },
    ],
    ['a version in text', { version: '2' }, { version: 2 }],
    ['a version that is not an integer', { version: '2.5' }, { version: 1 }],
    ['a version of true', { version: true }, { version: 1 }],
    [
      'values that are not texts',
      { nonce: 12, device_id: 5, algorithm: null },
      { nonce: '12', deviceId: '5', algorithm: 'CHACHA20_POLY1305' },
    ],
  ])('reads %s', (_, map, expected) => {
    expect(E2eeEncryptedPayload.fromJson(map)).toMatchObject(expected);
  });

  it('writes its seven keys in order', () => {
    const payload = new E2eeEncryptedPayload(2, 'A', 'n', 'c', 'm', 'd', 't');
    // Object.entries follows insertion order, so comparing arrays pins the order as well as the
    // values.
    expect(Object.entries(payload.toJson())).toEqual([
      ['version', 2],
      ['algorithm', 'A'],
      ['nonce', 'n'],
      ['ciphertext', 'c'],
      ['mac', 'm'],
      ['device_id', 'd'],
      ['created_at', 't'],
    ]);
  });
});

describe('isEncrypted', () => {
  const payload = { nonce: 'x' };
  // The payload only has to be present and not blank; {} and the text "null" count although
  // neither holds anything to open. The version has to be a positive integer, as a number or as
  // text, so true, 1.5 and "1a" are refused.
  it.each<[unknown, unknown, boolean]>([
    [1, payload, true],
    ['1', payload, true],
    [2, '{"nonce":"x"}', true],
    [1, 'null', true],
    [1, {}, true],
    [0, payload, false],
    [undefined, payload, false],
    [true, payload, false],
    [1.5, payload, false],
    ['1a', payload, false],
    [-1, payload, false],
    [1, null, false],
    [1, undefined, false],
    [1, '', false],
    [1, '  ', false],
  ])('encryption_version %j with payload %j: %s', (version, encryptedPayload, expected) => {
    expect(
      E2eePayloadService.isEncrypted({ encryption_version: version, encrypted_payload: encryptedPayload }),
    ).toBe(expected);
  });
});

describe('decryptInto', () => {
  it.each<[string, JsonMap]>([
    ['without payload', { id: 1, title: '[encrypted]' }],
    [
      'with encryption_version 0',
      { id: 1, title: '[encrypted]', encryption_version: 0, encrypted_payload: { a: 1 } },
    ],
  ])('returns an unencrypted record itself, without marks (%s)', async (_, record) => {
    // The result is the record itself, so comparing the two would hide a change made in place; the
    // earlier copy reveals it.
    const before = { ...record };
    const out = await E2eePayloadService.decryptInto(['title'], record);
    expect(out).toBe(record);
    expect(out).toEqual(before);
  });

  it('copies the decrypted fields, null included, onto a copy and marks it', async () => {
    const record = await encrypted(
      { title: 'Фундамент', description: null, extra: 'not listed' },
      { title: '[encrypted]', description: '', note: 'clear' },
    );
    // A deep copy, because the payload is a nested map that a shallow copy would share with the
    // record.
    const original = structuredClone(record);
    // "extra" is in the payload but not asked for, and "absent" is asked for but not in the
    // payload; neither may appear in the result. The null description does replace the clear empty
    // text, since the payload holds that key.
    const out = await E2eePayloadService.decryptInto(['title', 'description', 'absent'], record);
    expect(out).toEqual({ ...original, title: 'Фундамент', description: null, is_encrypted: true });
    expect(record).toEqual(original);
  });

  it('reads a payload given as JSON text', async () => {
    const record = await encrypted({ name: 'Ірина' }, { name: '[encrypted]' });
    record.encrypted_payload = JSON.stringify(record.encrypted_payload);
    expect(await E2eePayloadService.decryptInto(['name'], record)).toMatchObject({
      name: 'Ірина',
      is_encrypted: true,
    });
  });

  // An empty fallback is used as given and only undefined brings the default text, so a plain
  // falsy check in the service would break the second row.
  it.each<[string, string | undefined, string]>([
    ['the default fallback', undefined, '🔒 Зашифровано'],
    ['a given fallback', '', ''],
  ])(
    'puts %s in blank and "[encrypted]" fields when the payload does not open',
    async (_, fallbackText, shown) => {
      // The placeholder has to match exactly: " [encrypted] " with spaces around it and the word
      // "зашифровано" stay as they are. Null, absent and white-space-only fields count as blank.
      // "unlisted" is blank as well but keeps its value because it is not among the requested
      // fields.
      const record = {
        ...foreign(),
        empty: '',
        blank: ' \n',
        nothing: null,
        placeholder: '[encrypted]',
        padded: ' [encrypted] ',
        word: 'зашифровано',
        kept: 'Hello',
        unlisted: '',
      };
      const fields = ['empty', 'blank', 'nothing', 'absent', 'placeholder', 'padded', 'word', 'kept'];
      const out = await E2eePayloadService.decryptInto(fields, record, { fallbackText });
      expect(out).toEqual({
        ...record,
        empty: shown,
        blank: shown,
        nothing: shown,
        absent: shown,
        placeholder: shown,
        decrypt_error: true,
      });
    },
  );

  it('marks a payload of the text "null" as a failure', async () => {
    // The text "null" is not blank, so the record counts as encrypted, yet it holds no payload.
    // The caller must see a marked failure with the fallback in the missing title, not an
    // apparently plain record.
    const out = await E2eePayloadService.decryptInto(['title'], {
      encryption_version: 1,
      encrypted_payload: 'null',
    });
    expect(out).toEqual({
      encryption_version: 1,
      encrypted_payload: 'null',
      title: '🔒 Зашифровано',
      decrypt_error: true,
    });
  });
});

describe('decryptList', () => {
  it('decrypts copies of the maps in order and drops everything else', async () => {
    const plain = { id: 2, title: 'clear' };
    const secret = await encrypted({ title: 'T' }, { title: '[encrypted]' });
    const bad = foreign();
    // Three maps among four values that are not. The array matters because typeof reports "object"
    // for it too.
    const items = [secret, 5, plain, null, 'x', [1], bad];
    const out = await E2eePayloadService.decryptList(['title'], items, { fallbackText: '' });
    expect(out).toEqual([
      { ...secret, title: 'T', is_encrypted: true },
      plain,
      { ...bad, title: '', decrypt_error: true },
    ]);
    // decryptInto returns an unencrypted record itself, but the list gives a copy even then, so
    // changing an entry leaves the source untouched.
    expect(out[1]).not.toBe(plain);
    expect(secret.title).toBe('[encrypted]');
  });
});

describe('encryptFields', () => {
  it('encrypts the listed fields the record has and writes every placeholder', async () => {
    // "description" has a placeholder but no value in the record, so its null is written while the
    // payload holds the title alone. "object_id" is not listed and stays in clear.
    const out = await E2eePayloadService.encryptFields(
      ['title', 'description'],
      { title: '[encrypted]', description: null },
      { object_id: 4, title: 'T' },
    );
    expect(out).toMatchObject({
      object_id: 4,
      title: '[encrypted]',
      description: null,
      encryption_version: 1,
    });
    expect(typeof out.encrypted_payload).toBe('object');
    expect(await E2eeCryptoService.decryptJson(out.encrypted_payload)).toEqual({ title: 'T' });
  });

  it('keeps a listed field without placeholder in clear beside the payload, null values included', async () => {
    // Null and undefined part ways here: JSON can carry null, so "due" is sealed, while "skipped"
    // leaves no trace in the payload.
    const record = { title: 'T', description: 'D', due: null, skipped: undefined };
    const out = await E2eePayloadService.encryptFields(
      ['title', 'description', 'due', 'skipped'],
      { title: '[encrypted]' },
      record,
    );
    // Without a placeholder nothing overwrites the clear value, so "D" stands both beside the
    // payload and inside it. A field that must be hidden needs an entry in the placeholder map as
    // well as in the field list.
    expect(out.description).toBe('D');
    expect(await E2eeCryptoService.decryptJson(out.encrypted_payload)).toEqual({
      title: 'T',
      description: 'D',
      due: null,
    });
    expect(record.title).toBe('T');
    expect(await E2eePayloadService.decryptInto(['title', 'description'], out)).toMatchObject({
      title: 'T',
      description: 'D',
    });
  });

  it('leaves no clear text where the record lands', async () => {
    const secrets = { title: 'Секретна назва завдання', description: 'Опис: код воріт 4711' };
    const out = await E2eePayloadService.encryptFields(
      ['title', 'description'],
      { title: '[encrypted]', description: null },
      secrets,
    );
    const wire = JSON.stringify(out);
    // Fragments are searched for along with the whole values, so a partly copied text is noticed
    // too.
    for (const text of [...Object.values(secrets), 'Секретна', '4711']) expect(wire).not.toContain(text);
    // Both stores are searched for derived values, since the licence key and account values are
    // stored there by design. The key is looked for in base64 and hex, and the materials as full
    // texts.
    const stored = JSON.stringify([fakes.preferences.snapshot(), fakes.secureStorage.snapshot()]);
    const key = Buffer.from(await E2eeCryptoService._getAccountWorkspaceSecretKey());
    for (const derived of [
      key.toString('base64'),
      key.toString('hex'),
      ...(await E2eeCryptoService._buildAccountKeyMaterials()),
    ]) {
      expect(stored).not.toContain(derived);
      expect(wire).not.toContain(derived);
    }
  });
});
