import { withLock } from '../core/async';
import { prefs } from '../platform';

/**
 * A list kept as one JSON text under one preference key (the sync queue, the pending uploads, a task's
 * cached comments or files) and the lock that guards it.
 *
 * The rule for every such list: each read-change-write runs under the list's lock and starts from the
 * text stored now, re-read from the store. Never from this tab's memory copy (another tab may have
 * changed the list a moment ago and its news may not have arrived) and never from a value read before
 * an `await`. The lock is held while the change runs: do network work before or after, never inside.
 */
export interface StoredList<T> {
  lock: string;
  key: string;
  /**
   * The list of the stored text (`undefined` when the key is absent or holds no text). Runs under the
   * lock, so it may store what it repairs (an element set aside, a legacy record folded in).
   */
  decode(text: string | undefined): T[] | Promise<T[]>;
  encode(list: readonly T[]): string;
}

/** The text stored now under `key`; only under the lock of what is read. */
export async function storedText(key: string): Promise<string | undefined> {
  const value = await prefs().reload(key);
  return typeof value === 'string' ? value : undefined;
}

/** The list as stored now, read under its lock. */
export function readStoredList<T>(list: StoredList<T>): Promise<T[]> {
  return withLock(list.lock, async () => list.decode(await storedText(list.key)));
}

/** Read-change-write of the list under its lock: `change` gets the list as stored now. Returns what is stored. */
export function updateStoredList<T>(
  list: StoredList<T>,
  change: (current: T[]) => T[] | Promise<T[]>,
): Promise<T[]> {
  return rewriteStoredList(list, async (current) => change(await current()), { keepSame: false });
}

/**
 * As `updateStoredList`, for a change that may not need the stored list: `current()` decodes the
 * text stored now (re-read under the lock) on its first call. With `keepSame`, for a `decode` that
 * stores nothing, a list that encodes to the stored text is not written again.
 */
export function rewriteStoredList<T>(
  list: StoredList<T>,
  change: (current: () => Promise<T[]>) => T[] | Promise<T[]>,
  options: { keepSame: boolean },
): Promise<T[]> {
  return withLock(list.lock, async () => {
    const text = await storedText(list.key);
    let decoded: Promise<T[]> | undefined;
    const current = () => {
      decoded ??= Promise.resolve(list.decode(text));
      return decoded;
    };
    const next = await change(current);
    const encoded = list.encode(next);
    if (!(options.keepSame && encoded === text)) await prefs().setString(list.key, encoded);
    return next;
  });
}
