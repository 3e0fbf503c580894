import { digitsOf } from '../core/phone';

/** A text field's content and caret, as an input formatter sees it. */
export interface TextFieldValue {
  text: string;
  /** Caret (or selection) in UTF-16 offsets; start equals end for a caret. */
  selectionStart: number;
  selectionEnd: number;
}

const collapsedAtEnd = (text: string): TextFieldValue => ({
  text,
  selectionStart: text.length,
  selectionEnd: text.length,
});

/**
 * How many leading digits the Ukrainian format treats as the country code and trunk zero. The field
 * shows "+38 (0" before anything is typed, so a user who starts the number with its own "0" or "380"
 * types them once more; a national number never begins with 0 or with 380, so those go as well.
 */
function ukrainianPrefixDigits(digits: string): number {
  let count = digits.startsWith('38') ? 2 : 0;
  if (digits.startsWith('0', count)) count += 1;
  if (digits.startsWith('380', count)) count += 3;
  else if (digits.startsWith('0', count)) count += 1;
  return count;
}

function formatUkrainian(digits: string): string {
  const national = digits.slice(ukrainianPrefixDigits(digits)).slice(0, 9);
  let out = '+38 (0';
  if (national.length > 0) out += `${national.slice(0, 2)})`;
  if (national.length > 2) out += ` ${national.slice(2, 5)}`;
  if (national.length > 5) out += ` ${national.slice(5, 7)}`;
  if (national.length > 7) out += ` ${national.slice(7, 9)}`;
  return out;
}

function formatPolish(digits: string): string {
  const national = (digits.startsWith('48') ? digits.slice(2) : digits).slice(0, 9);
  let out = '+48';
  if (national.length > 0) out += ` ${national.slice(0, 3)}`;
  if (national.length > 3) out += ` ${national.slice(3, 6)}`;
  if (national.length > 6) out += ` ${national.slice(6, 9)}`;
  return out;
}

function formatGerman(digits: string): string {
  const national = (digits.startsWith('49') ? digits.slice(2) : digits).slice(0, 13);
  return `+49 ${national}`;
}

function formatInternational(digits: string): string {
  return `+${digits.slice(0, 15)}`;
}

/**
 * When `next` is `previous` with one stretch of non-digits cut out (a backspace over ")" or a space),
 * the digits of `next` without the national digit just before the cut; otherwise `next`'s digits.
 * Without this, "+38 (012)" loses its ")" and formats straight back to itself.
 */
function ukrainianDigitsAfterEdit(previous: string, next: string): string {
  const digits = digitsOf(next);
  const removed = previous.length - next.length;
  if (removed <= 0) return digits;
  let head = 0;
  while (head < next.length && next[head] === previous[head]) head++;
  let tail = 0;
  while (tail < next.length && next[next.length - 1 - tail] === previous[previous.length - 1 - tail]) tail++;
  // Not a pure cut: something was typed or pasted as well.
  if (head + tail < next.length) return digits;
  // The caret sits at the end, so of the places the cut may have been, the last one is taken.
  const at = head;
  if (/[0-9]/.test(previous.slice(at, at + removed))) return digits;
  const before = digitsOf(next.slice(0, at)).length;
  // A cut inside the "+38 (0" prefix has no national digit before it to take.
  if (before <= ukrainianPrefixDigits(digits)) return digits;
  return digits.slice(0, before - 1) + digits.slice(before);
}

/**
 * The digits of a Polish or German field after an edit. A backspace into the bare prefix ("+48" to
 * "+4") leaves part of the country code, which would read as a national digit and grow the field
 * again ("+48 4"); such a deletion leaves the prefix alone.
 */
function digitsAfterPrefixCut(previous: string, next: string, countryCode: string): string {
  const digits = digitsOf(next);
  const deleted = next.length < previous.length;
  return deleted && digits.length < countryCode.length && countryCode.startsWith(digits) ? '' : digits;
}

/** The language's prefix: what an empty phone field shows. */
export function phonePrefixFor(languageCode: string): string {
  switch (languageCode) {
    case 'uk':
      return '+38 (0';
    case 'pl':
      return '+48 ';
    case 'de':
      return '+49 ';
    default:
      return '+';
  }
}

/**
 * A text typed with the caret inside the fixed prefix (a tap at the field's left edge puts it at 0)
 * belongs after the prefix: read as typed, "5" before "+38 (0" would become part of the country code.
 */
function movedOutOfPrefix(previous: string, next: string, prefix: string): string {
  const added = next.length - previous.length;
  if (added <= 0 || !previous.startsWith(prefix)) return next;
  let head = 0;
  while (head < previous.length && next[head] === previous[head]) head++;
  if (head >= prefix.length || next.slice(head + added) !== previous.slice(head)) return next;
  return prefix + next.slice(head, head + added) + previous.slice(prefix.length);
}

/** Formats a phone field as the user types, by interface language; the caret always ends up at the end. */
export class LocalizedPhoneFormatter {
  constructor(readonly languageCode: string) {}

  formatEditUpdate(oldValue: TextFieldValue | string, newValue: TextFieldValue | string): TextFieldValue {
    const previous = typeof oldValue === 'string' ? oldValue : oldValue.text;
    const next = movedOutOfPrefix(
      previous,
      typeof newValue === 'string' ? newValue : newValue.text,
      // Without the trailing space, as a cleared Polish or German field shows the prefix.
      phonePrefixFor(this.languageCode).trimEnd(),
    );
    switch (this.languageCode) {
      case 'uk':
        return collapsedAtEnd(formatUkrainian(ukrainianDigitsAfterEdit(previous, next)));
      case 'pl':
        return collapsedAtEnd(formatPolish(digitsAfterPrefixCut(previous, next, '48')));
      case 'de':
        return collapsedAtEnd(formatGerman(digitsAfterPrefixCut(previous, next, '49')));
      default:
        return collapsedAtEnd(formatInternational(digitsOf(next)));
    }
  }
}
