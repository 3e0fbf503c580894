/**
 * The key-value preferences store: strings, integers and booleans by key.
 * Reads are synchronous (the adapter keeps the values in memory); writes resolve once the
 * value is persisted, in the order they were made.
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
}

export type PrefValue = string | number | boolean;
