/*
 * Fixes the wording and the cut-off points of the rules the task comment and file blocks share:
 * author names, shortened comments, dates and error lines. The functions are called directly,
 * without rendering a block. The two error functions work in sequence: one turns an error into
 * text, the other decides whether that text is shown.
 */
import { describe, expect, it } from 'vitest';
import { TimeoutException } from '../../../core/errors';
import {
  blockErrorText,
  displayCommentUserName,
  formatBlockDate,
  isShownBlockError,
  OFFLINE_NOTICE,
  shortComment,
} from './taskBlockRules';

describe('displayCommentUserName', () => {
  it.each([
    ['', 'Користувач'],
    ['   ', 'Користувач'],
    ['null', 'Користувач'],
    ['ENCRYPTED', 'Користувач'],
    ['Іван [encrypted]', 'Користувач'],
    ['Зашифровано', 'Користувач'],
    ['Користувач #12', 'Користувач'],
    ['пользователь 7', 'Користувач'],
    ['user12', 'Користувач'],
    ['User # 3', 'Користувач'],
    ['\u200BАндрій Бондаренко\uFEFF ', 'Андрій Бондаренко'],
    ['Користувач Петро', 'Користувач Петро'],
    ['user', 'user'],
    ['Олена user 5', 'Олена user 5'],
  ])('"%s" is shown as "%s"', (name, shown) => {
    // A generated name is a user word followed by a number and nothing else: "user12" is replaced,
    // but "user" and "Олена user 5" stay.
    expect(displayCommentUserName(name)).toBe(shown);
  });
});

describe('shortComment', () => {
  const a = (n: number) => 'a'.repeat(n);
  it.each([
    ['exactly 90', a(90), 90, a(90)],
    ['91 cut to 90', a(91), 90, `${a(90)}…`],
    ['exactly 120', a(120), 120, a(120)],
    ['121 cut to 120', a(121), 120, `${a(120)}…`],
    ['white space collapsed first', `  a \n\t b  `, 90, 'a b'],
    ['trailing space of the cut trimmed', `${a(89)} bcd`, 90, `${a(89)}…`],
    ['an emoji at the cut kept whole or left out', `${a(89)}😀b`, 90, `${a(89)}…`],
    ['an emoji before the cut kept', `${a(88)}😀b`, 90, `${a(88)}😀…`],
  ])('%s', (_case, text, max, shown) => {
    // Lengths count UTF-16 units, and an emoji takes two. After 89 letters it would straddle the
    // cut at 90 and is dropped whole; after 88 it ends exactly there and stays.
    expect(shortComment(text, max)).toBe(shown);
  });
});

// The rows with an offset hold only where the local zone is Kyiv: 10:07Z in March becomes 12:07 at
// +2, and 00:30+03:00 in July stays 00:30. A text without an offset keeps its clock time.
describe('formatBlockDate (Europe/Kyiv)', () => {
  it.each([
    ['', ''],
    ['null', ''],
    ['2025-03-05T10:07:00Z', '05.03.2025 12:07'],
    ['2025-07-01T00:30:00+03:00', '01.07.2025 00:30'],
    ['2025-03-05 08:09:10.123456', '05.03.2025 08:09'],
    ['2025-03-05', '05.03.2025 00:00'],
    ['0099-01-02T03:04:00', '02.01.99 03:04'],
    ['вчора', 'вчора'],
    ['2025-13-01', '2025-13-01'],
  ])('"%s" -> "%s"', (text, shown) => {
    expect(formatBlockDate(text)).toBe(shown);
  });
});

describe('the block error rule', () => {
  it.each([
    [new TimeoutException(4000), OFFLINE_NOTICE],
    [new Error('Future not completed'), OFFLINE_NOTICE],
    [new Error('Exception: Потрібна повторна авторизація'), 'Потрібна повторна авторизація'],
    [
      new Error('Немає мережі. Видалення файлів доступне після появи інтернету.'),
      'Немає мережі. Видалення файлів доступне після появи інтернету.',
    ],
  ])('%s', (error, text) => {
    expect(blockErrorText(error)).toBe(text);
  });

  it.each([
    ['', false],
    [OFFLINE_NOTICE, false],
    ['Немає мережі. Видалення файлів доступне після появи інтернету.', false],
    ['Помилка видалення файлу', true],
  ])('"%s" shown: %s', (text, shown) => {
    // Hiding goes by the opening words "Немає мережі", so the refusal to delete a file offline is
    // hidden as well, although `blockErrorText` passes it on unchanged.
    expect(isShownBlockError(text)).toBe(shown);
  });
});
