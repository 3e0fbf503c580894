/*
 * Checks which spellings of a phone number reduce to the same digits: "38" goes in front only of
 * ten digits that begin with 0, and a missing text gives an empty string.
 */
import { describe, expect, it } from 'vitest';
import { normalizePhone } from './phone';

describe('normalizePhone', () => {
  it.each([
    ['0501110001', '380501110001'],
    ['+380501110001', '380501110001'],
    ['380501110001', '380501110001'],
    ['+38 (050) 111 00 01', '380501110001'],
    ['050 111 00 01', '380501110001'],
    // Only a 10-digit number starting with 0 is national.
    ['501110001', '501110001'],
    ['05011100011', '05011100011'],
    ['1501110001', '1501110001'],
    ['+48 601 234 567', '48601234567'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizePhone(input)).toBe(expected);
  });
});
