const DECIMAL = /^[+-]?\d+$/;

/**
 * Parses a decimal integer: optional surrounding white space, an optional sign, digits only.
 * `parseInt` and `Number` accept "12abc", "" and "0x10"; this does not.
 */
export function parseDecimalInt(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The text form of a value (absent for null/undefined), then parsed as a decimal integer. */
export function parseIntOfText(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string') return parseDecimalInt(value);
  return undefined;
}

/** Lenient integer: missing 0, an integer as is, another number truncated, else its text parsed, else 0. */
export function toInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return parseIntOfText(value) ?? 0;
}

/** As `toInt`, but absent when missing or below 1. */
export function toNullableInt(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  const parsed = toInt(value);
  return parsed < 1 ? undefined : parsed;
}
