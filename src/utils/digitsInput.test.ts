import { describe, expect, it } from 'vitest';
import { digitsTypedWithin } from './digitsInput';

/** The field's digits after typing `keys` with the caret first at `caret`; it moves on after each key. */
function typeAt(start: string, caret: number, keys: string): string {
  let text = start;
  let at = caret;
  for (const key of keys) {
    const next = digitsTypedWithin(text, text.slice(0, at) + key + text.slice(at), 4);
    if (next !== text) at += 1;
    text = next;
  }
  return text;
}

describe('digitsTypedWithin', () => {
  it.each([
    // field, caret, typed keys, digits after
    ['1234', 0, '5', '1234'],
    ['1234', 2, '5', '1234'],
    ['1234', 4, '5', '1234'],
    ['123', 0, '5', '5123'],
    ['123', 0, '56', '5123'],
    ['123', 1, '5', '1523'],
    ['', 0, '123456', '1234'],
    ['12', 2, 'a 3', '123'],
  ])('%j with the caret at %i, typing %j, reads %j', (start, caret, keys, expected) => {
    expect(typeAt(start, caret, keys)).toBe(expected);
  });

  it.each([
    // field, text after the edit, digits after
    ['', '123456', '1234'],
    ['12', '129876', '1298'],
    ['12', '9876 12', '9812'],
    ['1234', '19994', '1994'],
    ['1234', '1', '1'],
    ['1234', '5678', '5678'],
    ['1234', '156784', '1564'],
  ])('an edit of %j into %j (a paste or a replaced selection) reads %j', (previous, next, expected) => {
    expect(digitsTypedWithin(previous, next, 4)).toBe(expected);
  });
});
