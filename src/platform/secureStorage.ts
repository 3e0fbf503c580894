/**
 * Secure storage of texts by key: the bearer token, the app PIN, key material.
 * Values are never logged and never kept in clear on disk.
 */
export interface SecureStorage {
  /** The stored text, or `undefined` when absent. */
  read(key: string): Promise<string | undefined>;
  /**
   * As `read`, but from the store itself, past anything this tab remembers: for a value that another
   * tab may have changed a moment ago (the token, read together with the signed-in user).
   */
  reload(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Removing an absent key is not an error. */
  delete(key: string): Promise<void>;
  /** Every stored key. */
  keys(): Promise<string[]>;
  /**
   * Calls `listener` with the key of each value another tab has changed (written or deleted), after
   * that tab has stored it. Returns the unsubscribe function.
   */
  onOtherTabChange(listener: (key: string) => void): () => void;
}
