import { textForm } from './json';

const ZERO_WIDTH = /[\u200B-\u200D\uFEFF]/g;

/** Removes the zero-width characters U+200B to U+200D and U+FEFF, trims and lower-cases. */
export function normalizeForPlaceholder(value: unknown): string {
  return (textForm(value) ?? '').replace(ZERO_WIDTH, '').trim().toLowerCase();
}

/** The placeholder test of a text already put through `normalizeForPlaceholder`. */
export function isPlaceholderNormalized(t: string): boolean {
  return (
    t === '' || t === 'null' || t === 'encrypted' || t.includes('[encrypted]') || t.includes('зашифровано')
  );
}

// A text none of these match is no placeholder: the common case of a long list, told without copies.
const MAY_BE_PLACEHOLDER = /^\s*$|[\u200B-\u200D\uFEFF]|null|encrypted|зашифровано/i;

/** True for a text that stands for content that cannot be shown; a missing value counts as "". */
export function isEncryptedPlaceholder(value: unknown): boolean {
  if (typeof value === 'string' && !MAY_BE_PLACEHOLDER.test(value)) return false;
  return isPlaceholderNormalized(normalizeForPlaceholder(value));
}
