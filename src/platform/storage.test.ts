/*
 * Runs one set of checks against the in-memory and the IndexedDB versions of the preferences, the
 * secure storage and the local files, so that the memory ones can stand in for the real ones in
 * other tests. Tables of factories feed describe.each, and each test opens its own store through
 * the factory it is given. Further groups cover what only one version has: held-back news between
 * memory tabs, values remembered by the IndexedDB secure storage, and the raw records on disk.
 * This import comes first because it installs a global IndexedDB, which the test process would
 * otherwise lack.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { IndexedDbLocalFiles } from './browser/localFiles';
import { ANNOUNCED_TEXT_MAX_CHARS, IndexedDbPreferences } from './browser/preferences';
import { IndexedDbSecureStorage } from './browser/secureStorage';
import type { LocalFiles } from './files';
import { MemoryLocalFiles, MemoryPreferenceStore, MemoryPreferences, MemorySecureStorage } from './memory';
import type { Preferences } from './preferences';
import type { SecureStorage } from './secureStorage';

/**
 * Counts up for the whole test run. The databases share one global IndexedDB, so a repeated name
 * would let one test see the records of another.
 */
let dbCount = 0;
const freshDbName = () => `test-db-${++dbCount}`;

/**
 * Opens a store, and opens it again over what the first one persisted (a restart), or opens a
 * second tab over the same store.
 */
interface StoreFactory<S> {
  /**
   * The store is opened empty. Both reopen and otherTab must see what it has persisted, but only a
   * store from otherTab is expected to follow later changes.
   */
  open(): Promise<{ store: S; reopen(): Promise<S>; otherTab(): Promise<S> }>;
}

const preferenceStores: Array<[string, StoreFactory<Preferences>]> = [
  [
    'memory',
    {
      async open() {
        const store = new MemoryPreferences();
        return {
          store,
          // A restart is imitated by handing the snapshot to a new instance, which shares nothing
          // else with the first.
          reopen: async () => new MemoryPreferences(store.snapshot()),
          // The second tab is opened on the same shared store object, so changes can travel
          // between the two; a snapshot would cut that link.
          otherTab: async () => store.store.openTab(),
        };
      },
    },
  ],
  [
    'IndexedDB',
    {
      async open() {
        const name = freshDbName();
        return {
          store: await IndexedDbPreferences.open(name),
          // The database name is all that links the instances: opening it again serves as a
          // restart and as a second tab, while the first instance stays open.
          reopen: () => IndexedDbPreferences.open(name),
          otherTab: () => IndexedDbPreferences.open(name),
        };
      },
    },
  ],
];

describe.each(preferenceStores)('preferences (%s)', (_name, factory) => {
  it('reads each value only as its own type', async () => {
    const { store } = await factory.open();
    await Promise.all([store.setString('s', '42'), store.setInt('i', 42), store.setBool('b', false)]);
    expect([store.getString('s'), store.getInt('s'), store.getBool('s')]).toEqual([
      '42',
      undefined,
      undefined,
    ]);
    expect([store.getString('i'), store.getInt('i'), store.getBool('i')]).toEqual([undefined, 42, undefined]);
    expect([store.getString('b'), store.getInt('b'), store.getBool('b')]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    // The untyped get returns the value whatever its type, where the typed getters give undefined
    // for a value of another type.
    expect(store.get('i')).toBe(42);
    expect(store.getString('absent')).toBeUndefined();
  });

  it('truncates fractions and rejects what is no safe integer', async () => {
    const { store } = await factory.open();
    // Truncation goes towards zero: -2.7 becomes -2, where rounding down would give -3.
    await store.setInt('i', -2.7);
    expect(store.getInt('i')).toBe(-2);
    await expect(store.setInt('i', Number.NaN)).rejects.toThrow(RangeError);
    // 2 ** 60 is a whole number but lies above the largest safe integer, 2 ** 53 - 1, so it is
    // rejected just like NaN.
    await expect(store.setInt('i', 2 ** 60)).rejects.toThrow(RangeError);
    // A rejected write must leave the earlier value in place.
    expect(store.getInt('i')).toBe(-2);
  });

  it('removes keys and lists the rest', async () => {
    const { store } = await factory.open();
    await store.setString('a', 'x');
    await store.setBool('b', true);
    await store.remove('a');
    // Removing a key that was never set resolves quietly, so callers need not check first.
    await store.remove('never-set');
    expect(store.get('a')).toBeUndefined();
    expect(store.keys()).toEqual(['b']);
  });

  it('keeps values across a re-open, in the order the writes were made', async () => {
    const { store, reopen } = await factory.open();
    // Not awaited one by one: the last write of each key must still win on disk.
    await Promise.all([
      store.setString('lang', 'uk'),
      store.setString('lang', 'en'),
      store.setInt('n', 1),
      store.remove('n'),
      store.setBool('gone', true),
      store.remove('gone'),
      store.setBool('gone', false),
    ]);
    // Read from the memory copy; the re-opened store below then shows that the persisted state
    // came out the same.
    expect(store.getString('lang')).toBe('en');
    const reopened = await reopen();
    expect(reopened.getString('lang')).toBe('en');
    expect(reopened.get('n')).toBeUndefined();
    expect(reopened.getBool('gone')).toBe(false);
    // Sorted because the order of keys() is not part of what is checked here.
    expect(reopened.keys().sort()).toEqual(['gone', 'lang']);
  });

  it("follows another tab's changes and removals in its memory copy", async () => {
    const { store, otherTab } = await factory.open();
    const other = await otherTab();
    await store.setString('auth_phone', '380501110001');
    // News of a change reaches the other tab asynchronously, so the check is repeated until it
    // holds or times out.
    await vi.waitFor(() => expect(other.getString('auth_phone')).toBe('380501110001'));
    await store.remove('auth_phone');
    await vi.waitFor(() => expect(other.keys()).toEqual([]));
  });

  it("follows another tab's change of a long text, and of a short one made after it", async () => {
    const { store, otherTab } = await factory.open();
    const other = await otherTab();
    // The repeated piece has 9 characters, so a quarter of the limit in repeats gives about 2.25
    // times ANNOUNCED_TEXT_MAX_CHARS, well over it. The brackets and the final 1 keep the text
    // valid JSON.
    const long = `[${'"стяжка",'.repeat(ANNOUNCED_TEXT_MAX_CHARS / 4)}1]`;
    await store.setString('list', long);
    await vi.waitFor(() => expect(other.getString('list')).toBe(long));
    await store.setString('list', '[1]');
    await vi.waitFor(() => expect(other.getString('list')).toBe('[1]'));
    // The added space makes this text differ from the first long one, so a stale copy of that one
    // cannot pass the check.
    await store.setString('list', `${long} `);
    await vi.waitFor(() => expect(other.getString('list')).toBe(`${long} `));
  });

  it('reload gives the value stored now and keeps a change this tab made meanwhile', async () => {
    const { store, otherTab } = await factory.open();
    const other = await otherTab();
    await store.setString('list', '[1]');
    expect(await other.reload('list')).toBe('[1]');
    expect(other.getString('list')).toBe('[1]');

    // Deliberately not awaited: the write on the next line has to overlap the read. The read still
    // answers '[1]', but its late result must not replace '[1,2]' in the memory copy.
    const reading = other.reload('list');
    const writing = other.setString('list', '[1,2]');
    expect(await reading).toBe('[1]');
    await writing;
    expect(other.getString('list')).toBe('[1,2]');
    expect(await store.reload('list')).toBe('[1,2]');
  });
});

describe('memory preferences, two tabs of one store', () => {
  it('a tab that has not heard of a change yet still reloads it', async () => {
    const shared = new MemoryPreferenceStore({ list: '[]' });
    const [a, b] = [shared.openTab(), shared.openTab()];
    // From here on, news between the tabs waits until deliver(). That makes the gap between a
    // write and its news certain instead of a matter of timing.
    shared.hold();
    await a.setString('list', '["a"]');
    expect(b.getString('list')).toBe('[]');
    expect(await b.reload('list')).toBe('["a"]');
    shared.deliver();
  });

  it('late news never leaves a copy older than the store', async () => {
    const shared = new MemoryPreferenceStore();
    const [a, b] = [shared.openTab(), shared.openTab()];
    shared.hold();
    // Both writes happen before any news is delivered, so b hears of 'first' after it has already
    // written 'last'. Applying that news as it stands would set b back to the older value.
    await a.setString('k', 'first');
    await b.setString('k', 'last');
    shared.deliver();
    await vi.waitFor(() => expect([a.getString('k'), b.getString('k')]).toEqual(['last', 'last']));
  });
});

const secureStores: Array<[string, () => Promise<{ store: SecureStorage; dbName?: string }>]> = [
  ['memory', async () => ({ store: new MemorySecureStorage() })],
  [
    'IndexedDB',
    async () => {
      const dbName = freshDbName();
      return { store: await IndexedDbSecureStorage.open(dbName), dbName };
    },
  ],
];

describe.each(secureStores)('secure storage (%s)', (_name, open) => {
  it('round-trips, overwrites in write order and deletes texts', async () => {
    const { store } = await open();
    // The second write starts without waiting for the first and must still win. Its Cyrillic
    // letters and emoji also check that text outside ASCII survives the round trip.
    await Promise.all([store.write('auth_token', 'first'), store.write('auth_token', 'токен 🔑')]);
    await store.write('app_unlock_pin', '1234');
    expect(await store.read('auth_token')).toBe('токен 🔑');
    expect((await store.keys()).sort()).toEqual(['app_unlock_pin', 'auth_token']);
    await store.delete('auth_token');
    await store.delete('never-set');
    expect(await store.read('auth_token')).toBeUndefined();
    expect(await store.keys()).toEqual(['app_unlock_pin']);
  });
});

describe('IndexedDB secure storage, remembered values', () => {
  // A read that overlaps a deletion must not keep the deleted value: after log-out the previous
  // account's key material would otherwise live on in this tab.
  it('never brings back a value deleted while it was being read', async () => {
    // The delay below cycles through 0, 1 and 2 ms over twenty rounds (round 4 waits 1 ms), so
    // that the deletion meets the read at different stages.
    for (let round = 0; round < 20; round++) {
      const dbName = freshDbName();
      // Written through a separate instance, so the store under test remembers nothing yet and its
      // read has to go to the database.
      await (await IndexedDbSecureStorage.open(dbName)).write('license_key', 'OLD');
      const store = await IndexedDbSecureStorage.open(dbName);
      const reading = store.read('license_key');
      await new Promise((resolve) => setTimeout(resolve, round % 3));
      await store.delete('license_key');
      // The result is ignored, since an overlapping read may rightly see either state. What counts
      // is that the next read finds nothing.
      await reading;
      expect(await store.read('license_key'), `round ${round}`).toBeUndefined();
    }
  });

  it("reload reads another tab's change before its news arrives", async () => {
    const dbName = freshDbName();
    const [tab, otherTab] = [
      await IndexedDbSecureStorage.open(dbName),
      await IndexedDbSecureStorage.open(dbName),
    ];
    await tab.write('auth_token', 'A');
    // This read lets the second tab remember 'A', so the reload below has an older value to get
    // past.
    expect(await otherTab.read('auth_token')).toBe('A');
    await tab.write('auth_token', 'B');
    expect(await otherTab.reload('auth_token')).toBe('B');
  });
});

/** Every record of every object store in the database, as stored. */
async function rawRecords(dbName: string): Promise<unknown[]> {
  // Opened without a version number, so an existing database keeps its current version and no
  // upgrade is triggered.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(dbName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const stores = Array.from(db.objectStoreNames);
  // A transaction over an empty list of stores throws, so the database must already have at least
  // one object store.
  const tx = db.transaction(stores, 'readonly');
  // All the requests are made at once, while the transaction is still active; it would finish by
  // itself if left without pending requests.
  const all = await Promise.all(
    stores.map(
      (name) =>
        new Promise<unknown[]>((resolve, reject) => {
          const request = tx.objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        }),
    ),
  );
  // An open connection would hold up a later upgrade or deletion of the same database.
  db.close();
  return all.flat();
}

/**
 * Plain search at every start position. With haystack 1, 1, 2 and needle 1, 2, position 0 fails on
 * the second byte and position 1 matches. A needle longer than the haystack gives false, an empty
 * one true.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('IndexedDB secure storage at rest', () => {
  it('holds no clear text, and a re-open still decrypts', async () => {
    const dbName = freshDbName();
    const secret = 'bearer-secret-value-123';
    // Opening and reading store nothing, not even a key: the first start writes nothing.
    const first = await IndexedDbSecureStorage.open(dbName);
    expect(await first.read('auth_token')).toBeUndefined();
    expect(await rawRecords(dbName)).toEqual([]);
    await first.write('auth_token', secret);

    const records = await rawRecords(dbName);
    const clear = new TextEncoder().encode(secret);
    // The secret is looked for both as text and as UTF-8 bytes, because a clear copy could be
    // stored in either form. CryptoKey records are left out here and checked separately below.
    const leaks = records.filter((record) => {
      if (typeof record === 'string') return record.includes(secret);
      if (record && typeof record === 'object' && !(record instanceof CryptoKey)) {
        return Object.values(record).some(
          (field) =>
            (typeof field === 'string' && field.includes(secret)) ||
            (field instanceof Uint8Array && containsBytes(field, clear)),
        );
      }
      return false;
    });
    // The first write creates two records, and one of them is the key. The exact count also keeps
    // the empty leak list from passing merely because nothing was stored.
    expect(records.length).toBe(2);
    expect(leaks).toEqual([]);
    // A key that is not extractable can be stored in IndexedDB and used from there, but its raw
    // bytes cannot be exported by script.
    expect(records.some((record) => record instanceof CryptoKey && !record.extractable)).toBe(true);

    // A new instance remembers nothing, so it can answer only by decrypting the stored record with
    // the stored key.
    expect(await (await IndexedDbSecureStorage.open(dbName)).read('auth_token')).toBe(secret);
  });
});

const localFileStores: Array<[string, () => LocalFiles]> = [
  ['memory', () => new MemoryLocalFiles()],
  ['IndexedDB', () => new IndexedDbLocalFiles(freshDbName())],
];

describe.each(localFileStores)('local files (%s)', (_name, open) => {
  it('writes, reads, marks directories and deletes by path', async () => {
    const files = open();
    const dir = `${await files.documentsDirectory()}/uploads`;
    // Created with a trailing slash and looked up without one below: both spellings must name the
    // same directory. The doubled slash in the later read checks the same for files.
    await files.createDirectory(`${dir}/`);
    await files.write(`${dir}/a.bin`, new Uint8Array([1, 2, 3]));
    expect([
      await files.exists(dir),
      await files.exists(`${dir}/a.bin`),
      await files.exists('/none'),
    ]).toEqual([true, true, false]);
    expect([...(await files.read(`${dir}//a.bin`))]).toEqual([1, 2, 3]);
    await files.delete(`${dir}/a.bin`);
    // The error has to name the path, so that a failed read can be traced to its file.
    await expect(files.read(`${dir}/a.bin`)).rejects.toThrow(`${dir}/a.bin`);
    // The directory still exists at this point, yet reading it as a file must fail.
    await expect(files.read(dir)).rejects.toThrow();
  });
});
