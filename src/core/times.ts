/** A moment read from a server text: the `Date` and the microseconds within its millisecond. */
export interface ServerTime {
  date: Date;
  /** 0 to 999: the digits after the milliseconds. */
  micros: number;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Parses an ISO-8601 time. A time without a zone, and a bare date, are local time
 * (`Date.parse` reads a bare date as UTC). Returns undefined for anything else.
 */
export function parseServerTime(text: string | null | undefined): ServerTime | undefined {
  if (typeof text !== 'string') return undefined;
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const fraction = `${frac}000000`.slice(0, 6);
  const ms = Number(fraction.slice(0, 3));
  const micros = Number(fraction.slice(3, 6));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59) {
    return undefined;
  }
  let date: Date;
  if (zone === undefined) {
    date = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], parts[6]);
    date.setFullYear(parts[0]);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    const utc = Date.UTC(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], parts[6]);
    date = new Date(utc - offsetMinutes * 60_000);
  }
  if (Number.isNaN(date.getTime())) return undefined;
  return { date, micros };
}

/** The date of a server time text, or undefined. */
export function parseServerDate(text: string | null | undefined): Date | undefined {
  return parseServerTime(text)?.date;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "dd.MM.yyyy" in local time. */
export function formatDisplayDate(date: Date): string {
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** "dd.MM.yyyy HH:mm" in local time. */
export function formatDisplayTime(date: Date): string {
  return `${formatDisplayDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

function fractionText(ms: number, micros: number): string {
  return micros === 0 ? pad(ms, 3) : `${pad(ms, 3)}${pad(micros, 3)}`;
}

/** ISO-8601 in UTC with a final "Z": milliseconds, and microseconds when not zero. */
export function isoUtcFromMicros(microsSinceEpoch: number): string {
  const ms = Math.floor(microsSinceEpoch / 1000);
  const d = new Date(ms);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.` +
    `${fractionText(d.getUTCMilliseconds(), microsSinceEpoch - ms * 1000)}Z`
  );
}

/** ISO-8601 in local time without a suffix: milliseconds, and microseconds when not zero. */
export function isoLocalFromMicros(microsSinceEpoch: number): string {
  const ms = Math.floor(microsSinceEpoch / 1000);
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.` +
    `${fractionText(d.getMilliseconds(), microsSinceEpoch - ms * 1000)}`
  );
}

/** A server time as shown: "" for none, "dd.MM.yyyy HH:mm" in local time, an unreadable text as it is. */
export function displayServerTime(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return '';
  const date = parseServerDate(text);
  return date ? formatDisplayTime(date) : text;
}
