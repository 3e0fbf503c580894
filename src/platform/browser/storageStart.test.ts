/*
 * Checks that the inline script of index.html and `startStorage` open and read the databases
 * alike, and that the adapters work on from a start the page made. The real script text is run,
 * and it leaves its starts in `globalThis.__storageStarts`, from which each can be taken once.
 * Connections, channels and that global are shared by the tests, so the clean-up after each one
 * closes what was tracked, resets the global and empties both stores.
 */
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { clear, get, set } from 'idb-keyval';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbPreferences } from './preferences';
import { IndexedDbSecureStorage } from './secureStorage';
import { type StorageStart, startStorage, storeOver } from './storageStart';

const PREFS = 'korvanix_preferences';
const SECURE = 'korvanix_secure_storage';

/** The start script of index.html, run as the page runs it. */
function runPageStart(): Record<string, StorageStart | undefined> {
  const html = readFileSync(resolve(import.meta.dirname, '../../../index.html'), 'utf8');
  // The lazy match ends at the first closing tag, and the bare `<script>` skips tags with
  // attributes, such as a module script.
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (!script) throw new Error('index.html has no start script');
  // Code made by `new Function` sees globals but no names of this module, just as an inline script
  // would.
  new Function(script)();
  const starts = globalThis.__storageStarts;
  if (!starts) throw new Error('The start script left no starts');
  // A copy, because taking a start deletes it from the global record while the test still needs to
  // look at it.
  return { ...starts };
}

const opened: StorageStart[] = [];
const track = (start: StorageStart): StorageStart => {
  opened.push(start);
  return start;
};

// The adapters' connections stay open (as in a page), so each test empties the stores instead of deleting them.
afterEach(async () => {
  // `splice(0)` empties the list as it hands the items over, so a later test does not close them
  // again.
  for (const start of opened.splice(0)) {
    // A channel left open would go on receiving the changes of later tests.
    start.channel?.close();
    (await start.db.catch(() => undefined))?.close();
  }
  // Starts that nobody took are still in the record, with their channels listening.
  for (const start of Object.values(globalThis.__storageStarts ?? {})) start?.channel?.close();
  globalThis.__storageStarts = undefined;
  for (const name of [PREFS, SECURE]) {
    const start = startStorage(name);
    start.channel?.close();
    await clear(storeOver(name, start.db));
    (await start.db).close();
  }
});

/** Preferences and a secret stored by an earlier run. */
async function storeEarlierRun(): Promise<void> {
  const prefs = await IndexedDbPreferences.open(PREFS);
  await Promise.all([prefs.setString('app_language_code', 'en'), prefs.setInt('n', 7)]);
  const secure = await IndexedDbSecureStorage.open(SECURE);
  await secure.write('auth_token', 'token-1');
}

describe("the page's storage start", () => {
  it('reads what startStorage reads: all preferences, and only the key of the secure storage', async () => {
    await storeEarlierRun();
    const page = runPageStart();
    const [pagePrefs, pageSecure] = [track(page[PREFS]!), track(page[SECURE]!)];
    const ownPrefs = track(startStorage(PREFS));
    const ownSecure = track(startStorage(SECURE, 'key:aes-gcm'));
    expect(await pagePrefs.entries).toEqual(await ownPrefs.entries);
    expect((await pagePrefs.entries).map(([key]) => key).sort()).toEqual(['app_language_code', 'n']);
    // The read was limited to one key, so the stored `auth_token` record must not be among these
    // entries.
    const keyRecords = await pageSecure.entries;
    expect(keyRecords.map(([key]) => key)).toEqual(['key:aes-gcm']);
    expect(keyRecords).toEqual(await ownSecure.entries);
  });

  it('is taken over once by the adapters, which read through it; later opens make their own', async () => {
    await storeEarlierRun();
    runPageStart();
    const prefs = await IndexedDbPreferences.open();
    const secure = await IndexedDbSecureStorage.open();
    expect(globalThis.__storageStarts).toEqual({});
    expect([prefs.getString('app_language_code'), prefs.getInt('n')]).toEqual(['en', 7]);
    expect(await secure.read('auth_token')).toBe('token-1');

    await Promise.all([prefs.setString('app_language_code', 'uk'), secure.write('auth_token', 'token-2')]);
    // The first opens emptied the record, so these read the database anew; entries kept from the
    // page's start would still give 'en' and 'token-1'.
    const [prefsAgain, secureAgain] = [
      await IndexedDbPreferences.open(),
      await IndexedDbSecureStorage.open(),
    ];
    expect(prefsAgain.getString('app_language_code')).toBe('uk');
    expect(await secureAgain.read('auth_token')).toBe('token-2');
  });

  it("hears another tab's change made after its read and before the adapter took it over", async () => {
    const otherTab = await IndexedDbPreferences.open(PREFS);
    const page = runPageStart();
    // Waiting for the empty read first puts the change below certainly after it, so the phone
    // cannot be in `entries`.
    expect(await page[PREFS]!.entries).toEqual([]);
    await otherTab.setString('auth_phone', '380501110001');
    // A broadcast arrives asynchronously; the start may be taken over only once the message is in
    // `heard`.
    await vi.waitFor(() => expect(page[PREFS]!.heard).toHaveLength(1));
    const prefs = await IndexedDbPreferences.open();
    expect(prefs.getString('auth_phone')).toBe('380501110001');
  });

  it('makes the secure storage key with the first value, one for both tabs', async () => {
    runPageStart();
    const [tab, otherTab] = await Promise.all([
      IndexedDbSecureStorage.open(),
      IndexedDbSecureStorage.open(SECURE),
    ]);
    // The store is still empty, so both tabs need a key at the same moment. The crossed reads
    // below succeed only if the two settled on the same one.
    await Promise.all([tab.write('app_unlock_pin', '1234'), otherTab.write('auth_token', 't')]);
    expect(await otherTab.read('app_unlock_pin')).toBe('1234');
    expect(await tab.read('auth_token')).toBe('t');
  });
});

describe('storeOver', () => {
  it('opens the database again when the browser closed the connection', async () => {
    const start = track(startStorage('store-over-test'));
    const store = storeOver('store-over-test', start.db);
    await set('k', 'v', store);
    const db = await start.db;
    db.close();
    // Calling `close()` from code fires no `close` event, so the handler that `storeOver`
    // installed is called by hand, as if the browser had closed the connection.
    db.onclose?.(new Event('close'));
    expect(await get('k', store)).toBe('v');
  });
});
