/*
 * Pins down how the object form's date texts are parsed, printed and clamped. Parsed dates are
 * mostly compared through their printed form.
 */
import { describe, expect, it } from 'vitest';
import { clampPickerDate, formatDate, parseDate } from './objectDates';

const day = (date: Date | undefined) => (date ? formatDate(date) : undefined);

describe('date texts of the object form', () => {
  // Overflowing parts roll forward: day 32 of January becomes 1 February, and 29 February 2023
  // becomes 1 March. Year 0099 stays 99 rather than turning into 1999.
  it.each([
    ['05.03.2024', '05.03.2024'],
    ['5.3.2024', '05.03.2024'],
    ['32.01.2024', '01.02.2024'],
    ['29.02.2023', '01.03.2023'],
    ['01.01.0099', '01.01.99'],
    ['', undefined],
    ['a.b.c', undefined],
    ['05.03', undefined],
    ['05.03.2024.1', undefined],
    ['05.03.20x4', undefined],
  ])('reads %j as %s', (text, expected) => {
    expect(day(parseDate(text))).toBe(expected);
  });

  it('reads a date as local midnight', () => {
    // Months count from 0 in the constructor, so 2 is March.
    expect(parseDate('05.03.2024')?.getTime()).toBe(new Date(2024, 2, 5).getTime());
  });

  it.each([
    [new Date(1999, 11, 31), '01.01.2000'],
    [new Date(2100, 0, 2), '01.01.2100'],
    [new Date(2024, 4, 9), '09.05.2024'],
  ])('keeps the picker within its range: %s → %s', (date, expected) => {
    expect(formatDate(clampPickerDate(date))).toBe(expected);
  });
});
