/*
 * Pins down which values the strict parser refuses and how the lenient readers differ on the same
 * input.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimalInt, parseIntOfText, toInt, toNullableInt } from './ints';

describe('parseDecimalInt', () => {
  // The last row is all digits and passes the pattern, but it is beyond the safe integer range, so
  // it is refused rather than rounded.
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['-7', -7],
    ['+3', 3],
    ['12abc', undefined],
    ['', undefined],
    ['0x10', undefined],
    ['7.5', undefined],
    ['1e3', undefined],
    ['99999999999999999999', undefined],
  ])('%j -> %j', (text, expected) => {
    expect(parseDecimalInt(text)).toBe(expected);
  });
});

describe('lenient readers', () => {
  // 7.9 is truncated to 7 by toInt but refused by parseIntOfText; -3.9 becomes -3, which
  // toNullableInt drops for being below 1.
  it.each([
    [undefined, 0, undefined, undefined],
    [null, 0, undefined, undefined],
    [7, 7, 7, 7],
    [7.9, 7, 7, undefined],
    [-3.9, -3, undefined, undefined],
    ['42', 42, 42, 42],
    ['4x', 0, undefined, undefined],
    [true, 0, undefined, undefined],
    [0, 0, undefined, 0],
  ])('%j -> toInt %j, toNullableInt %j, parseIntOfText %j', (value, asInt, asNullable, asText) => {
    expect(toInt(value)).toBe(asInt);
    expect(toNullableInt(value)).toBe(asNullable);
    expect(parseIntOfText(value)).toBe(asText);
  });
});
