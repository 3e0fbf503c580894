import { del, get, set, type UseStore } from 'idb-keyval';
import { isPrefValue, MapPreferences } from '../mapPreferences';
import type { Preferences, PrefValue } from '../preferences';
import { storeOver, takeStorageStart } from './storageStart';
import { type TextWriter, WORKER_TEXT_MIN_CHARS } from './textWriter';

/**
 * What one tab tells the others after persisting a change. A long text is not sent: copying it to
 * every tab would hold up the page that wrote it; the others read it from the store instead.
 */
type ChangeMessage =
  { key: string; value: PrefValue } | { key: string; removed: true } | { key: string; changed: true };

/** Texts longer than this are announced without their value. */
export const ANNOUNCED_TEXT_MAX_CHARS = 16_384;

type Change = { key: string; value: PrefValue | undefined } | { key: string; stored: true };

function readChange(data: unknown): Change | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { key, value, removed, changed } = data as {
    key?: unknown;
    value?: unknown;
    removed?: unknown;
    changed?: unknown;
  };
  if (typeof key !== 'string') return undefined;
  if (removed === true) return { key, value: undefined };
  if (changed === true) return { key, stored: true };
  return isPrefValue(value) ? { key, value } : undefined;
}

function changeMessage(key: string, value: PrefValue | undefined): ChangeMessage {
  if (value === undefined) return { key, removed: true };
  if (typeof value === 'string' && value.length > ANNOUNCED_TEXT_MAX_CHARS) return { key, changed: true };
  return { key, value };
}

/**
 * Preferences loaded from IndexedDB once at start-up. Reads come from memory; writes are
 * persisted one after another in the order they were made, so a later write to a key always wins.
 * Each persisted change goes to the other tabs of the origin over a `BroadcastChannel`.
 */
export class IndexedDbPreferences extends MapPreferences implements Preferences {
  private constructor(
    private readonly dbName: string,
    private readonly store: UseStore,
    private readonly textWriter: TextWriter | undefined,
    initial: Iterable<[string, PrefValue]>,
    private readonly channel: BroadcastChannel | undefined,
    heardWhileLoading: readonly unknown[],
  ) {
    super(initial);
    if (channel) {
      channel.onmessage = (event: MessageEvent) => this.hear(event.data);
      // A channel must not keep a Node process (tests, benchmarks) alive.
      (channel as { unref?: () => void }).unref?.();
    }
    for (const data of heardWhileLoading) this.hear(data);
  }

  /** `textWriter` stores the long texts (the cached lists) off the page's thread. */
  static async open(
    dbName = 'korvanix_preferences',
    options: { textWriter?: TextWriter } = {},
  ): Promise<IndexedDbPreferences> {
    // Usually begun by the page while the code loaded; it listens to the other tabs from before the load.
    const start = takeStorageStart(dbName);
    let stored: Array<[IDBValidKey, unknown]>;
    try {
      stored = await start.entries;
    } catch (error) {
      start.channel?.close();
      throw error;
    }
    const initial = stored.filter((entry): entry is [string, PrefValue] => {
      const [key, value] = entry;
      return typeof key === 'string' && isPrefValue(value);
    });
    return new IndexedDbPreferences(
      dbName,
      storeOver(dbName, start.db),
      options.textWriter,
      initial,
      start.channel,
      start.heard,
    );
  }

  private hear(data: unknown): void {
    const change = readChange(data);
    if (!change) return;
    if ('stored' in change) this.receivedNotice(change.key);
    else this.received(change.key, change.value);
  }

  protected async write(key: string, value: PrefValue | undefined): Promise<void> {
    if (value === undefined) return del(key, this.store);
    if (this.textWriter && typeof value === 'string' && value.length >= WORKER_TEXT_MIN_CHARS) {
      try {
        return await this.textWriter.write(this.dbName, key, value);
      } catch {
        // Written here instead.
      }
    }
    return set(key, value, this.store);
  }

  protected async readStored(key: string): Promise<PrefValue | undefined> {
    const value = await get<unknown>(key, this.store);
    return isPrefValue(value) ? value : undefined;
  }

  protected announce(key: string, value: PrefValue | undefined): void {
    this.channel?.postMessage(changeMessage(key, value));
  }
}
