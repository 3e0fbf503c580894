/*
 * Drives the phone formatter the way a text field would, feeding its own output back as the old
 * text of the next edit, because an edit is judged by comparing the text before and after. Typing,
 * pasting, deleting and inserting inside the prefix are covered in turn. The last group checks the
 * helper's prefixes, its validation limits, and that what the formatter produces also validates.
 */
import { describe, expect, it } from 'vitest';
import { LocalizedPhoneFormatter } from './LocalizedPhoneFormatter';
import { PHONE_INCOMPLETE_MESSAGE, PHONE_REQUIRED_MESSAGE, PhoneInputHelper } from './PhoneInputHelper';

/**
 * The order matters to the test that clears the field, which compares results by position. `en`
 * and `ru` have no case of their own in the formatter and share its international format.
 */
const LANGUAGES = ['uk', 'pl', 'de', 'en', 'ru'] as const;

/** The field's text after typing `keys` one by one into a field that shows the language's prefix. */
function typeInto(code: string, keys: string, start = PhoneInputHelper.prefixFor(code)): string {
  const formatter = new LocalizedPhoneFormatter(code);
  let text = start;
  // The key lands after any closing bracket: "+38 (09)" plus "9" is passed as "+38 (09)9" and
  // comes back as "+38 (099)".
  for (const key of keys) text = formatter.formatEditUpdate(text, text + key).text;
  return text;
}

/** Every text the field shows while backspace is pressed until nothing changes any more. */
function backspaceAll(code: string, start: string): string[] {
  const formatter = new LocalizedPhoneFormatter(code);
  const seen = [start];
  let text = start;
  // The bound only keeps a format that never settles from looping forever; the longest start used
  // here has 19 characters.
  for (let i = 0; i < 40; i++) {
    const next = formatter.formatEditUpdate(text, text.slice(0, -1)).text;
    if (next === text) break;
    seen.push(next);
    text = next;
  }
  return seen;
}

describe('LocalizedPhoneFormatter', () => {
  // Typed "3805" passes through "+38 (03)" and "+38 (038)". The "0" then makes the digits 380380,
  // which are all taken as prefix, so the field drops back to "+38 (0" before "5" gives "+38
  // (05)". Digits past a format's limit are dropped: 9 national ones for Ukrainian and Polish, 13
  // for German, 15 in all for the international format.
  it.each([
    // language, typed keys, field text
    ['uk', '991234567', '+38 (099) 123 45 67'],
    ['uk', '9', '+38 (09)'],
    ['uk', '991', '+38 (099) 1'],
    ['uk', '99123456789', '+38 (099) 123 45 67'],
    // The number's own trunk zero or country code typed after the "+38 (0" the field shows.
    ['uk', '0501112233', '+38 (050) 111 22 33'],
    ['uk', '0', '+38 (0'],
    ['uk', '05', '+38 (05)'],
    ['uk', '+380501112233', '+38 (050) 111 22 33'],
    ['uk', '380501112233', '+38 (050) 111 22 33'],
    ['uk', '3805', '+38 (05)'],
    ['uk', '+38 (050) 111 22 33', '+38 (050) 111 22 33'],
    // A national number beginning with 38 (Khmelnytskyi) still types as itself.
    ['uk', '382123456', '+38 (038) 212 34 56'],
    ['uk', '38', '+38 (038)'],
    ['pl', '999999999', '+48 999 999 999'],
    ['pl', '12', '+48 12'],
    ['de', '15112345678', '+49 15112345678'],
    ['de', '12345678901234', '+49 1234567890123'],
    ['en', '4412345678', '+4412345678'],
    ['ru', '1234567890123456', '+123456789012345'],
  ])('typing in %s: %s gives %s', (code, keys, expected) => {
    expect(typeInto(code, keys)).toBe(expected);
  });

  // The pasted text replaces the whole field instead of joining the prefix. In "+38 0 (050) 111 22
  // 33" the digits start 38, 0, 0, and both zeros are skipped, leaving 501112233.
  it.each([
    ['uk', '991234567', '+38 (099) 123 45 67'],
    ['uk', '+380991234567', '+38 (099) 123 45 67'],
    ['uk', '380991234567', '+38 (099) 123 45 67'],
    ['uk', '0991234567', '+38 (099) 123 45 67'],
    ['uk', '+38 (099) 123 45 67', '+38 (099) 123 45 67'],
    ['uk', '99 123 45 67 8 9 0', '+38 (099) 123 45 67'],
    ['uk', '+38 0 (050) 111 22 33', '+38 (050) 111 22 33'],
    ['pl', '+48 999-999-999', '+48 999 999 999'],
    ['de', '+49 (151) 1234 5678', '+49 15112345678'],
    ['en', '+1 (202) 555-0147', '+12025550147'],
    ['en', '+1234567890123456789', '+123456789012345'],
  ])('pasting into an empty %s field: %s gives %s', (code, pasted, expected) => {
    const formatter = new LocalizedPhoneFormatter(code);
    const result = formatter.formatEditUpdate(PhoneInputHelper.prefixFor(code), pasted);
    expect(result).toEqual({
      text: expected,
      selectionStart: expected.length,
      selectionEnd: expected.length,
    });
  });

  it('puts the caret at the end whatever it was', () => {
    // Only the text of the new value is read. Its digits 380991 give "+38 (099) 1", 11 characters
    // long, so the caret lands at 11 and the incoming selection of 3 to 5 is ignored.
    const result = new LocalizedPhoneFormatter('uk').formatEditUpdate('+38 (09)', {
      text: '+38 (0991)',
      selectionStart: 3,
      selectionEnd: 5,
    });
    expect(result).toEqual({ text: '+38 (099) 1', selectionStart: 11, selectionEnd: 11 });
  });

  // Removing the "1" of "+38 (099) 1" leaves a trailing space that formatting drops, so the next
  // backspace meets the bracket. That one must take a digit along, giving "+38 (09)", or the field
  // would never get shorter.
  it.each([
    [
      'uk',
      '+38 (099) 123 45 67',
      [
        '+38 (099) 123 45 67',
        '+38 (099) 123 45 6',
        '+38 (099) 123 45',
        '+38 (099) 123 4',
        '+38 (099) 123',
        '+38 (099) 12',
        '+38 (099) 1',
        '+38 (099)',
        '+38 (09)',
        '+38 (0',
      ],
    ],
    ['pl', '+48 123 456', ['+48 123 456', '+48 123 45', '+48 123 4', '+48 123', '+48 12', '+48 1', '+48']],
    ['de', '+49 151', ['+49 151', '+49 15', '+49 1', '+49 ']],
    ['en', '+123', ['+123', '+12', '+1', '+']],
  ])('backspace in %s shortens %s back to the prefix', (code, start, expected) => {
    // The field stops at the prefix: one more backspace changes nothing.
    const seen = backspaceAll(code, start);
    expect(seen).toEqual(expected);
    expect(PhoneInputHelper.isPrefixOnly(seen[seen.length - 1])).toBe(true);
  });

  // The formatter is given no caret, so it finds the cut by comparing the two texts. In the third
  // case the space after the bracket is gone; the digit before it, 2, goes too, and the national
  // digits 1345 are regrouped as "(013) 45".
  it.each([
    // a cut that removes formatting only takes the digit before it along
    ['+38 (012)', '+38 (012', '+38 (01)'],
    ['+38 (01)', '+38 (01', '+38 (0'],
    ['+38 (012) 345', '+38 (012)345', '+38 (013) 45'],
    // a cut inside the prefix has no digit before it to take
    ['+38 (0', '+38 ', '+38 (0'],
    // a cut that removes a digit is formatted as it is
    ['+38 (012) 3', '+38 (012) ', '+38 (012)'],
  ])('Ukrainian cut from %s to %s gives %s', (before, after, expected) => {
    expect(new LocalizedPhoneFormatter('uk').formatEditUpdate(before, after).text).toBe(expected);
  });

  it('clearing the whole field leaves the prefix (Polish without its space)', () => {
    // The old text matches none of the prefixes, so the result depends on the language alone.
    const clear = (code: string) => new LocalizedPhoneFormatter(code).formatEditUpdate('+00 000', '').text;
    expect(LANGUAGES.map(clear)).toEqual(['+38 (0', '+48', '+49 ', '+', '+']);
  });
});

/**
 * Typing `keys` with the caret first at `caret` in a field showing `start`; the field puts the caret at
 * the end after each change, as the formatter's result says.
 */
function typeAtCaret(code: string, start: string, caret: number, keys: string): string {
  const formatter = new LocalizedPhoneFormatter(code);
  let text = start;
  let at = caret;
  for (const key of keys) {
    // Only the first key goes in at the given caret. "5" at 0 in "+38 (0" makes "5+38 (0", which
    // is read as "+38 (05" and shown as "+38 (05)"; the next key then follows at the end.
    const result = formatter.formatEditUpdate(text, text.slice(0, at) + key + text.slice(at));
    text = result.text;
    at = result.selectionEnd;
  }
  return text;
}

describe('typing with the caret inside the prefix', () => {
  // A key typed inside the prefix goes in front of the digits already there: "9" before "+38 (050)
  // 11" makes the national digits 95011, shown as "+38 (095) 011". A letter is moved the same way
  // but adds no digit, so the text stays.
  it.each([
    // language, field text, caret, typed keys, field text after
    ['uk', '+38 (0', 0, '501110002', '+38 (050) 111 00 02'],
    ['uk', '+38 (0', 3, '501110002', '+38 (050) 111 00 02'],
    ['uk', '+38 (0', 5, '67', '+38 (067)'],
    ['uk', '+38 (0', 6, '501110002', '+38 (050) 111 00 02'],
    ['uk', '+38 (050) 11', 0, '9', '+38 (095) 011'],
    ['uk', '+38 (050) 11', 2, 'x', '+38 (050) 11'],
    ['pl', '+48 ', 0, '512', '+48 512'],
    ['pl', '+48', 1, '6', '+48 6'],
    ['de', '+49 ', 0, '151', '+49 151'],
    ['en', '+', 0, '380', '+380'],
    ['uk', '+38 (0', 0, '+380501110002', '+38 (050) 111 00 02'],
  ])('%s: %j with the caret at %i, typing %j, reads %j', (code, start, caret, keys, expected) => {
    expect(typeAtCaret(code, start, caret, keys)).toBe(expected);
  });
});

describe('PhoneInputHelper', () => {
  // Language codes are matched by case: "UK" gets the international format. With no digits the
  // Polish result keeps its trailing space, unlike a Polish field that has been cleared.
  it.each([
    ['uk', '', '+38 (0'],
    ['pl', '', '+48 '],
    ['de', 'abc', '+49 '],
    ['en', '', '+'],
    ['UK', '380991234567', '+380991234567'],
    ['uk', '380991234567', '+38 (099) 123 45 67'],
    ['uk', '0991234567', '+38 (099) 123 45 67'],
    ['pl', '48999999999', '+48 999 999 999'],
    ['de', '4915112345678', '+49 15112345678'],
    ['ru', '79991234567', '+79991234567'],
  ])('formatDigitsForLocale(%s, %j) is %s', (code, digits, expected) => {
    expect(PhoneInputHelper.formatDigitsForLocale(digits, code)).toBe(expected);
  });

  // An empty text counts as prefix only, and so does a prefix with spaces around it or with its
  // end missing. "+380" does not, though it has the same digits as "+38 (0".
  it.each([
    ['', true],
    ['  +49  ', true],
    ['+38(', true],
    ['+38 (0', true],
    ['+48', true],
    ['+48 ', true],
    ['+', true],
    ['+380', false],
    ['+38 (09)', false],
    ['+49 1', false],
  ])('isPrefixOnly(%j) is %s', (text, expected) => {
    expect(PhoneInputHelper.isPrefixOnly(text)).toBe(expected);
  });

  // `undefined` means valid. A bare "+" is reported as required, while a bare country prefix is
  // reported as incomplete. The lengths pin the limits: German passes at 8 and 13 digits and fails
  // at 7; the international format passes at 7 and 15 and fails at 6 and 16.
  it.each([
    // empty and prefix-only fields
    ['uk', '', PHONE_REQUIRED_MESSAGE],
    ['uk', null, PHONE_REQUIRED_MESSAGE],
    ['uk', '+38 (0', PHONE_INCOMPLETE_MESSAGE],
    ['pl', '+48', PHONE_INCOMPLETE_MESSAGE],
    ['de', '+49 ', PHONE_INCOMPLETE_MESSAGE],
    ['en', '+', PHONE_REQUIRED_MESSAGE],
    ['ru', '', PHONE_REQUIRED_MESSAGE],
    // full and partial numbers
    ['uk', '+38 (099) 123 45 67', undefined],
    ['uk', '+38 (099) 123 45 6', PHONE_INCOMPLETE_MESSAGE],
    ['uk', '+48 999 999 999', PHONE_INCOMPLETE_MESSAGE],
    ['pl', '+48 999 999 999', undefined],
    ['pl', '+48 999 999 99', PHONE_INCOMPLETE_MESSAGE],
    ['de', `+49 ${'1'.repeat(8)}`, undefined],
    ['de', `+49 ${'1'.repeat(7)}`, PHONE_INCOMPLETE_MESSAGE],
    ['de', `+49 ${'1'.repeat(13)}`, undefined],
    ['en', '+1234567', undefined],
    ['en', '+123456', PHONE_INCOMPLETE_MESSAGE],
    ['ru', `+${'7'.repeat(15)}`, undefined],
    ['ru', `+${'7'.repeat(16)}`, PHONE_INCOMPLETE_MESSAGE],
  ])('validate in %s of %j', (code, text, expected) => {
    expect(PhoneInputHelper.validate(text, code)).toBe(expected);
  });

  it('every full number each format produces passes validation', () => {
    // The runs of 20 digits are longer than their formats allow, so this also shows that the
    // cut-off text, 13 digits for German and 15 for English, is still within what validation
    // accepts.
    const full = { uk: '991234567', pl: '999999999', de: '1'.repeat(20), en: '9'.repeat(20), ru: '12345678' };
    for (const code of LANGUAGES) {
      // The second argument of `expect` names the language when a check in the loop fails.
      expect(PhoneInputHelper.validate(typeInto(code, full[code]), code), code).toBeUndefined();
    }
  });
});
