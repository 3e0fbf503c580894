/*
 * Runs decryptTaskRows against the project's own encryption and cache services on an in-memory
 * platform, and resolveUserName directly. Before each test the platform is replaced and two
 * objects are cached, so payloads sealed inside a test can be opened by the code under test. Raw
 * rows then pass through payload decryption, the nested object, the object cache and finally name
 * resolution. One shared context supplies the user names and the signed-in user's own fields.
 */
import { randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json';
import { ConstructionObject } from '../../../models/ConstructionObject';
import { installFakePlatform, MemoryPreferences, MemorySecureStorage } from '../../../platform/memory';
import { E2eeCryptoService } from '../../../services/E2eeCryptoService';
import { OfflineDataCacheService } from '../../../services/OfflineDataCacheService';
import { decryptTaskRows, type RowNameContext, resolveUserName } from './taskRows';

beforeEach(async () => {
  // Both stores are new for each test, so nothing written by one test reaches the next; the
  // services find their device id and license key here.
  installFakePlatform({
    preferences: new MemoryPreferences({ 'offline_sync.device_id': 'android_1_1000', id_lk: 1 }),
    secureStorage: new MemorySecureStorage({ license_key: 'k-1' }),
  });
  // Object 4 can fill a name, address and status. Object 6 has a placeholder name and empty texts,
  // so finding it in the cache contributes nothing: a cached field is copied only when it is not a
  // placeholder itself.
  await OfflineDataCacheService.saveObjects([
    ConstructionObject.fromJson({
      id: 4,
      name: 'ЖК Сонячний',
      address: 'вул. Лісова, 3',
      status: 'В роботі',
    }),
    ConstructionObject.fromJson({ id: 6, name: '[encrypted]', address: '', status: '' }),
  ]);
});

/**
 * User 8 is stored with blanks to show that lookup names are trimmed. The own id 2 is absent from
 * the lookup and the own name is a placeholder, so resolving id 2 falls through to the trimmed own
 * phone.
 */
const context: RowNameContext = {
  userLookup: new Map([
    [3, 'Андрій Бондаренко'],
    [8, '  Ірина  '],
  ]),
  ownUserId: 2,
  ownUserName: '[encrypted]',
  ownPhone: ' 380501110002 ',
};

/**
 * Needs the platform set up by beforeEach, so call it from within a running test.
 */
const sealed = (map: JsonMap) => E2eeCryptoService.encryptJson(map);
/**
 * Random nonce, ciphertext and mac: decryption cannot authenticate them, which drives the failure
 * branches.
 */
const foreignPayload = () => ({
  nonce: randomBytes(12).toString('base64'),
  ciphertext: randomBytes(8).toString('base64'),
  mac: randomBytes(16).toString('base64'),
});

type Prepared = Partial<Record<'object_name' | 'object_address' | 'object_status' | string, unknown>>;

describe('row preparation', () => {
  // The raw rows are functions because this table is built while tests are collected, before
  // beforeEach has run; sealing a payload at that point would come too early.
  it.each<[string, () => Promise<JsonMap>, Prepared]>([
    [
      'a placeholder name, a nested object without one, a named cached object',
      async () => ({ id: 1, object_id: 4, object_name: '[encrypted]', object: { address: 'Nested 1' } }),
      { object_name: 'ЖК Сонячний', object_address: 'Nested 1', object_status: 'В роботі' },
    ],
    [
      'no cached object: the numbered name',
      async () => ({ id: 1, construction_object_id: '12', object_name: '' }),
      { object_name: 'Об’єкт #12', object_address: '' },
    ],
    [
      'object id 0: the name stays',
      async () => ({ id: 1, object_name: 'null' }),
      { object_name: 'null', object_address: '' },
    ],
    [
      'a payload whose name is a placeholder keeps the nested name',
      async () => ({
        id: 1,
        id_object: 6,
        object: {
          name: 'Склад',
          encrypted_payload: await sealed({ name: '[encrypted]', customer: 'ТОВ Альфа' }),
        },
      }),
      { object_name: 'Склад', object_customer: 'ТОВ Альфа' },
    ],
    [
      'the row payload wins over the nested object and the cache',
      async () => ({
        id: 1,
        object_id: 4,
        object_name: 'Старий',
        object_payload: await sealed({
          object_name: 'Новий',
          address: 'Нова, 1',
          status: 'Контроль',
          description: 'Опис',
        }),
        object: { encryption_version: 2 },
      }),
      {
        object_name: 'Новий',
        object_address: 'Нова, 1',
        object_status: 'Контроль',
        object_description: 'Опис',
        object_encryption_version: 2,
      },
    ],
    [
      'a payload no key opens is marked and the cache still fills in',
      async () => ({ id: 1, constructionObjectId: 4, object_encrypted_payload: foreignPayload() }),
      { object_decrypt_error: true, object_name: 'ЖК Сонячний', object_address: 'вул. Лісова, 3' },
    ],
  ])('%s', async (_case, raw, expected) => {
    const [row] = await decryptTaskRows([await raw()], context);
    // Compares just the listed keys. The prepared row also carries created_by_name and
    // executor_name, which these cases leave out.
    expect(row).toMatchObject(expected);
  });

  it('decrypts title and description with an empty fallback, drops non-maps and keeps the order', async () => {
    // Row 1's payload holds a title alone, so its description stays undefined. Row 2 cannot be
    // opened, so its "[encrypted]" title becomes the empty fallback instead of reaching the
    // screen.
    const rows = await decryptTaskRows(
      [
        {
          id: 1,
          title: '[encrypted]',
          encryption_version: 1,
          encrypted_payload: await sealed({ title: 'Дах' }),
        },
        'not a row',
        {
          id: 2,
          title: '[encrypted]',
          description: '',
          encryption_version: 1,
          encrypted_payload: foreignPayload(),
        },
      ],
      context,
    );
    expect(rows.map((r) => [r.id, r.title, r.description])).toEqual([
      [1, 'Дах', undefined],
      [2, '', ''],
    ]);
  });

  it('never changes the rows it is given', async () => {
    // Both ids lead to added fields: object 4 brings the cached name, address and status, and
    // creator 3 brings a name. A write to the input instead of a copy would therefore show up
    // below.
    const raw = { id: 1, object_id: 4, created_by: 3 };
    await decryptTaskRows([raw], context);
    expect(raw).toEqual({ id: 1, object_id: 4, created_by: 3 });
  });

  it('resolves creators and executors through their alias keys', async () => {
    // The text id "8" is parsed to 8 before the lookup, and the null assigned_to_name counts as
    // missing, so the looked-up name is used.
    const [row] = await decryptTaskRows(
      [{ id: 1, created_by_id: 3, created_by_name: '[encrypted]', assigned_to: '8', assigned_to_name: null }],
      context,
    );
    expect(row).toMatchObject({ created_by_name: 'Андрій Бондаренко', executor_name: 'Ірина' });
  });
});

describe('resolveUserName', () => {
  // The cases stop at successive steps of the fallback chain. "x5" parses to 0, and an id below 1
  // gives the word without a number.
  it.each([
    ['a shown name', [5, ' Олег ', ''], 'Олег'],
    ['"Користувач #5" counts as a name', [5, 'Користувач #5', ''], 'Користувач #5'],
    ['the lookup for an encrypted name', [3, '[encrypted]', ''], 'Андрій Бондаренко'],
    ['the own phone for the own id', ['2', '', ''], '380501110002'],
    ['the phone', [5, null, ' 0501 '], '0501'],
    ['"null" is no phone', [5, '', 'null'], 'Користувач #5'],
    ['an unreadable id', ['x5', undefined, undefined], 'Користувач'],
    ['no id', [undefined, '', ''], 'Користувач'],
  ])('%s', (_case, [id, name, phone], shown) => {
    expect(resolveUserName(id, name, phone, context)).toBe(shown);
  });

  it('prefers the own name when it can be shown', () => {
    // The trimmed own name is returned before the own phone is considered.
    expect(resolveUserName(2, '', '', { ...context, ownUserName: ' Марина ' })).toBe('Марина');
  });
});
