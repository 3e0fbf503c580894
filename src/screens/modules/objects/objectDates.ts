import { parseDecimalInt } from '../../../core/ints';
import { formatDisplayDate } from '../../../core/times';

/** The first and the last date the object form's picker offers. */
export const FIRST_PICKABLE_DATE = new Date(2000, 0, 1);
export const LAST_PICKABLE_DATE = new Date(2100, 0, 1);

/** A local midnight; `setFullYear` carries overflow over and, unlike the constructor, keeps years below 100. */
function localDate(year: number, month: number, day: number): Date | undefined {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * The date a "dd.MM.yyyy" text stands for: three integer parts, day, month and year; out-of-range
 * parts carry over as a calendar would (32.01 is 1 February). None for anything else.
 */
export function parseDate(text: string): Date | undefined {
  const parts = text.split('.');
  if (parts.length !== 3) return undefined;
  const [day, month, year] = parts.map(parseDecimalInt);
  if (day === undefined || month === undefined || year === undefined) return undefined;
  return localDate(year, month, day);
}

/** "dd.MM.yyyy". */
export const formatDate = formatDisplayDate;

/** The date moved into the picker's range. */
export function clampPickerDate(date: Date): Date {
  if (date < FIRST_PICKABLE_DATE) return FIRST_PICKABLE_DATE;
  if (date > LAST_PICKABLE_DATE) return LAST_PICKABLE_DATE;
  return date;
}
