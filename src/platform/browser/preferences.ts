import { createStore, del, entries, set, type UseStore } from 'idb-keyval';
import { isPrefValue, MapPreferences } from '../mapPreferences';
import type { Preferences, PrefValue } from '../preferences';

/**
 * Preferences loaded from IndexedDB once at start-up. Reads come from memory; writes are
 * persisted one after another in the order they were made, so a later write to a key always wins.
 */
export class IndexedDbPreferences extends MapPreferences implements Preferences {
  private tail: Promise<void> = Promise.resolve();

  private constructor(
    private readonly store: UseStore,
    initial: Iterable<[string, PrefValue]>,
  ) {
    super(initial);
  }

  static async open(dbName = 'korvanix_preferences'): Promise<IndexedDbPreferences> {
    const store = createStore(dbName, 'values');
    const stored = await entries<IDBValidKey, unknown>(store);
    const initial = stored.filter((entry): entry is [string, PrefValue] => {
      const [key, value] = entry;
      return typeof key === 'string' && isPrefValue(value);
    });
    return new IndexedDbPreferences(store, initial);
  }

  protected persist(key: string, value: PrefValue | undefined): Promise<void> {
    const write = this.tail.then(() =>
      value === undefined ? del(key, this.store) : set(key, value, this.store),
    );
    // One failed write must not stop the ones queued after it.
    this.tail = write.catch(() => undefined);
    return write;
  }
}
