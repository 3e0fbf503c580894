/**
 * The key-value preferences store: strings, integers and booleans by key.
 * Reads are synchronous (the adapter keeps the values in memory); writes resolve once the
 * value is persisted, in the order they were made. Other tabs' memory copies follow each change
 * soon after it is persisted, not at once: a read-change-write that must not lose another tab's
 * change starts from `reload`, under the lock of what it changes.
 */
export interface Preferences {
  /** The stored text, or `undefined` when the key is absent or holds another type. */
  getString(key: string): string | undefined;
  /** The stored integer, or `undefined` when the key is absent or holds another type. */
  getInt(key: string): number | undefined;
  /** The stored flag, or `undefined` when the key is absent or holds another type. */
  getBool(key: string): boolean | undefined;
  /** The stored value of whatever type, or `undefined` when absent. */
  get(key: string): string | number | boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  /** A fraction is truncated; a value that is then no safe integer rejects with `RangeError`. */
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every stored key, in no particular order. */
  keys(): string[];
  /**
   * The value stored now, read again from the store once this tab's earlier writes are persisted
   * (`undefined` when absent); the memory copy takes it unless this tab changed the key meanwhile.
   * Rejects when the store cannot be read.
   */
  reload(key: string): Promise<PrefValue | undefined>;
}

export type PrefValue = string | number | boolean;
