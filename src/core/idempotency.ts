import { useRef } from 'react';

/** The header that marks one user action, so the server makes its record once however often it arrives. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** A fresh key: 128 random bits in hex (`getRandomValues`, unlike `randomUUID`, also exists on plain http). */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The key of one create a screen sends. A tap takes the key of what it would create: the same
 * as the last tap's while that stays the same (a retry after an answer that never came must not
 * make a second record), a new one once the input changed or the create was done.
 */
export class CreateKey {
  private last: { input: string; key: string } | undefined;

  /** The key for a create of `input` (any text that tells two different creates apart). */
  take(input: string): string {
    if (this.last?.input !== input) this.last = { input, key: newIdempotencyKey() };
    return this.last.key;
  }

  /** The create succeeded: the next one is another record. */
  done(): void {
    this.last = undefined;
  }
}

/** One `CreateKey` for the life of the screen. */
export function useCreateKey(): CreateKey {
  const ref = useRef<CreateKey | undefined>(undefined);
  ref.current ??= new CreateKey();
  return ref.current;
}
