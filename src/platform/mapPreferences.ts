import type { Preferences, PrefValue } from './preferences';

export function isPrefValue(value: unknown): value is PrefValue {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isSafeInteger(value))
  );
}

/**
 * Preferences held in a map over a store that other tabs share; subclasses give the store and the
 * channel to the other tabs. The map changes at once, so a read right after a write sees it even
 * before it is persisted. Every store operation of this tab (writes and re-reads) runs in the order
 * asked, so a re-read sees this tab's earlier writes.
 */
export abstract class MapPreferences implements Preferences {
  protected readonly values: Map<string, PrefValue>;
  private tail: Promise<void> = Promise.resolve();
  // Raised by every change of a key's memory copy, so a store read that overlapped one never replaces it.
  private readonly versions = new Map<string, number>();
  // This tab's changes not yet persisted, by key.
  private readonly unpersisted = new Map<string, number>();

  protected constructor(initial: Iterable<[string, PrefValue]>) {
    this.values = new Map(initial);
  }

  /** Writes the new value of `key` to the store (`undefined`: removes it). */
  protected abstract write(key: string, value: PrefValue | undefined): Promise<void>;

  /** The value of `key` in the store now (`undefined` when absent or not a preference value). */
  protected abstract readStored(key: string): Promise<PrefValue | undefined>;

  /** Tells the other tabs of a change that this tab has just persisted. */
  protected abstract announce(key: string, value: PrefValue | undefined): void;

  /** Another tab has persisted this change. */
  protected received(key: string, value: PrefValue | undefined): void {
    // A change of our own still on its way to the store is newer than the news.
    if (!this.unpersisted.has(key)) this.take(key, value);
    // News from several tabs may cross one another and our writes: the store has the last word.
    void this.reload(key).catch(() => undefined);
  }

  /** Another tab has persisted a change of `key` without saying what: the store has it. */
  protected receivedNotice(key: string): void {
    void this.reload(key).catch(() => undefined);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  get(key: string): PrefValue | undefined {
    return this.values.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.change(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    // `+ 0` turns -0 into 0.
    const int = Math.trunc(value) + 0;
    if (!Number.isSafeInteger(int)) return Promise.reject(new RangeError(`Not a safe integer: ${value}`));
    return this.change(key, int);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.change(key, value);
  }

  remove(key: string): Promise<void> {
    return this.change(key, undefined);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  reload(key: string): Promise<PrefValue | undefined> {
    // Taken now: a change made after this call is newer than what the read will find.
    const version = this.versionOf(key);
    return this.enqueue(async () => {
      const stored = await this.readStored(key);
      if (this.versionOf(key) === version) this.take(key, stored);
      return stored;
    });
  }

  private change(key: string, value: PrefValue | undefined): Promise<void> {
    this.take(key, value);
    this.unpersisted.set(key, (this.unpersisted.get(key) ?? 0) + 1);
    return this.enqueue(async () => {
      try {
        await this.write(key, value);
      } finally {
        const left = (this.unpersisted.get(key) ?? 1) - 1;
        if (left > 0) this.unpersisted.set(key, left);
        else this.unpersisted.delete(key);
      }
      this.announce(key, value);
    });
  }

  private take(key: string, value: PrefValue | undefined): void {
    this.versions.set(key, this.versionOf(key) + 1);
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }

  private versionOf(key: string): number {
    return this.versions.get(key) ?? 0;
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation);
    // One failed operation must not stop the ones queued after it.
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}
