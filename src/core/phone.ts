/** The digits of a text, in order; everything else dropped. */
export const digitsOf = (text: string): string => text.replace(/[^0-9]/g, '');

/**
 * One form for comparing phones: digits only, with the country code "38" put before a Ukrainian national
 * number ("0501110001" → "380501110001"). "+380501110001" and "380501110001" give the same.
 */
export function normalizePhone(text: string | null | undefined): string {
  const digits = digitsOf(text ?? '');
  return digits.length === 10 && digits.startsWith('0') ? `38${digits}` : digits;
}
