/*
 * Checks the random key and the rule for when a create reuses it. The CreateKey test is one
 * sequence on a single object, so each step depends on the input remembered by the step before.
 */
import { describe, expect, it } from 'vitest';
import { CreateKey, newIdempotencyKey } from './idempotency';

describe('newIdempotencyKey', () => {
  it('makes 32 hex digits, different each time', () => {
    const keys = new Set(Array.from({ length: 50 }, newIdempotencyKey));
    // A set drops duplicates, so a size of 50 means no key came twice.
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('CreateKey', () => {
  it('keeps the key while the input stays, and makes a new one for a new input or after done', () => {
    const keys = new CreateKey();
    const first = keys.take('a');
    expect(keys.take('a')).toBe(first);
    const changed = keys.take('b');
    expect(changed).not.toBe(first);
    // Back to the first input is another create: the earlier key is not brought back.
    expect(keys.take('a')).not.toBe(first);
    // This call repeats the input just used, so only done(), which forgets the remembered pair,
    // can make the next key differ.
    const again = keys.take('a');
    keys.done();
    expect(keys.take('a')).not.toBe(again);
  });
});
