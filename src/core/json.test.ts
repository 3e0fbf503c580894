/*
 * Checks small helpers that read loosely shaped values: picking the first present key, turning a
 * value into text, spotting placeholder texts and replacing text literally. The cases are
 * independent and share no state.
 */
import { describe, expect, it } from 'vitest';
import { firstPresent, isJsonObject, textForm } from './json';
import { isEncryptedPlaceholder } from './placeholder';
import { replaceAllLiteral } from './text';

describe('firstPresent', () => {
  it('skips missing and null keys; an empty text stops the chain', () => {
    const map = { a: null, b: '', c: 'x' };
    // 'z' is missing and 'a' is null, so both are passed over; '' counts as present and is
    // returned before 'c' is reached.
    expect(firstPresent(map, ['z', 'a', 'b', 'c'])).toBe('');
    expect(firstPresent(map, ['z', 'a', 'c'])).toBe('x');
    expect(firstPresent(map, ['z', 'a'])).toBeUndefined();
  });
});

describe('textForm and isJsonObject', () => {
  it.each([
    [5, '5'],
    [true, 'true'],
    ['t', 't'],
    [null, undefined],
    [{ a: 1 }, '{"a":1}'],
  ])('%j -> %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it('accepts only plain objects', () => {
    expect(isJsonObject({})).toBe(true);
    expect(isJsonObject([])).toBe(false);
    expect(isJsonObject(null)).toBe(false);
  });
});

describe('isEncryptedPlaceholder', () => {
  // Letter case, outer blanks and zero-width characters do not hide a marker, even inside a word.
  // A longer text that merely starts with one, such as 'nullable' or 'encrypted data', is no
  // placeholder, and neither is the number 0.
  it.each([
    [undefined, true],
    ['', true],
    ['  NULL ', true],
    ['\u200BEncrypted\uFEFF', true],
    ['Назва [encrypted]', true],
    ['Зашифровано', true],
    ['encrypted data', false],
    ['\u2003\n\t', true],
    ['  ЗАШИФРОВАНО: текст', true],
    ['Дані [ENCRYPTED]', true],
    ['nu\u200Bll', true],
    ['en\u200Ccrypted', true],
    ['зашифр', false],
    ['nullable', false],
    ['Олег', false],
    [0, false],
  ])('%j -> %j', (value, expected) => {
    expect(isEncryptedPlaceholder(value)).toBe(expected);
  });
});

describe('replaceAllLiteral', () => {
  it('does not expand $ patterns and replaces every occurrence', () => {
    // As a replacement string in the built-in replace, '$&' would mean the matched text and give
    // 'a-a-a' back.
    expect(replaceAllLiteral('a-a-a', 'a', '$&')).toBe('$&-$&-$&');
    // An empty search leaves the text alone, where the built-in replaceAll would insert 'x' around
    // every character.
    expect(replaceAllLiteral('abc', '', 'x')).toBe('abc');
  });
});
