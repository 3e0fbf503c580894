import type { Preferences, PrefValue } from './preferences';

export function isPrefValue(value: unknown): value is PrefValue {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isSafeInteger(value))
  );
}

/**
 * Preferences held in a map; subclasses decide how a change is persisted.
 * The map changes at once, so a read right after a write sees it even before it is persisted.
 */
export abstract class MapPreferences implements Preferences {
  protected readonly values: Map<string, PrefValue>;

  protected constructor(initial: Iterable<[string, PrefValue]>) {
    this.values = new Map(initial);
  }

  /** Persists the new value of `key` (`undefined`: removed), after every earlier change. */
  protected abstract persist(key: string, value: PrefValue | undefined): Promise<void>;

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
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    // `+ 0` turns -0 into 0.
    const int = Math.trunc(value) + 0;
    if (!Number.isSafeInteger(int)) return Promise.reject(new RangeError(`Not a safe integer: ${value}`));
    return this.put(key, int);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(key, undefined);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  private put(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    return this.persist(key, value);
  }
}
