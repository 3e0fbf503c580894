/*
 * Checks the reading of server times, their writing as ISO or display text, and the uniqueness of
 * clock values. Expectations that involve local time hold only in the time zone named below.
 */
import { describe, expect, it } from 'vitest';
import { nowMicros } from './clock';
import {
  displayServerTime,
  formatDisplayTime,
  isoLocalFromMicros,
  isoUtcFromMicros,
  parseServerTime,
} from './times';

// Tests run with TZ=Europe/Kyiv (UTC+2 in winter, UTC+3 in summer).
describe('parseServerTime', () => {
  // An offset is subtracted to reach UTC: +03:00 turns 10:20 into 07:20, and -0130 turns it into
  // 11:50. The bare date is local midnight, 22:00 UTC the day before.
  it.each([
    ['2026-01-15T10:20:30Z', '2026-01-15T10:20:30.000Z', 0],
    ['2026-01-15T10:20:30.123456Z', '2026-01-15T10:20:30.123Z', 456],
    ['2026-01-15T10:20:30+03:00', '2026-01-15T07:20:30.000Z', 0],
    ['2026-01-15T10:20:30-0130', '2026-01-15T11:50:30.000Z', 0],
    ['2026-01-15 10:20:30', '2026-01-15T08:20:30.000Z', 0],
    ['2026-07-15T10:20', '2026-07-15T07:20:00.000Z', 0],
    ['2026-01-15', '2026-01-14T22:00:00.000Z', 0],
  ])('%s', (text, utc, micros) => {
    const parsed = parseServerTime(text);
    expect(parsed?.date.toISOString()).toBe(utc);
    expect(parsed?.micros).toBe(micros);
  });

  // Month 13 and hour 25 match the pattern's digits and are refused by the range check after it.
  it.each(['', 'yesterday', '2026-13-01', '15.01.2026', '2026-01-15T25:00:00'])('rejects %j', (text) => {
    expect(parseServerTime(text)).toBeUndefined();
  });
});

describe('writing times', () => {
  // Months count from 0 in `Date.UTC`, so this is 15 January.
  const micros = Date.UTC(2026, 0, 15, 8, 5, 9, 7) * 1000;

  it('writes UTC with "Z" and microseconds only when not zero', () => {
    expect(isoUtcFromMicros(micros)).toBe('2026-01-15T08:05:09.007Z');
    expect(isoUtcFromMicros(micros + 42)).toBe('2026-01-15T08:05:09.007042Z');
  });

  it('writes local time without a suffix', () => {
    expect(isoLocalFromMicros(micros)).toBe('2026-01-15T10:05:09.007');
  });

  it('formats for display in local time', () => {
    expect(formatDisplayTime(new Date(micros / 1000))).toBe('15.01.2026 10:05');
  });
});

describe('nowMicros', () => {
  it('never repeats a value', () => {
    // The set drops duplicates, so one repeated value would make its size less than 1000.
    const seen = new Set(Array.from({ length: 1000 }, () => nowMicros()));
    expect(seen.size).toBe(1000);
  });
});

describe('displayServerTime', () => {
  it.each([
    ['2024-03-05T10:07:00Z', '05.03.2024 12:07'],
    ['2024-07-05T10:07:00+00:00', '05.07.2024 13:07'],
    ['2024-03-05 10:07', '05.03.2024 10:07'],
    ['bad', 'bad'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('shows %j as %j', (text, shown) => {
    expect(displayServerTime(text)).toBe(shown);
  });
});
