/*
 * Pins how server items become rows of text, how photo addresses are completed and which report
 * ids may be deleted. The tables hold the edge cases: missing against empty values, leading
 * slashes, and ids that are not plain whole numbers.
 */
import { describe, expect, it } from 'vitest';
import { fullPhotoUrl, photoReportRow } from './photoReportRows';
import { isDeletableReportId } from './photoReportsApi';

describe('report rows', () => {
  it('writes every value as text and fills in what is missing, as written', () => {
    expect(
      photoReportRow({ id: 12, comment: '', created_at: '2024-03-05T10:07:00Z', user_name: null }, undefined),
    ).toEqual({
      id: '12',
      title: 'Фото с об’єкта',
      object: 'Об’єкт',
      date: '2024-03-05T10:07:00Z',
      photoUrl: '',
      userName: 'Користувач',
    });
  });

  // An empty author stays empty because the fallback replaces a missing value, while an empty
  // comment gets the default title.
  it.each([
    [{ comment: '  Монтаж  ', user_name: '' }, 'Монтаж', ''],
    [{ comment: null, user_name: 'Ірина' }, 'Фото с об’єкта', 'Ірина'],
    [{}, 'Фото с об’єкта', 'Користувач'],
  ])('%j: title %s, author %j', (item, title, userName) => {
    expect(photoReportRow(item, 'Школа')).toMatchObject({ title, userName, object: 'Школа', id: '' });
  });
});

describe('photo addresses', () => {
  const base = 'https://api.host';
  // Leading slashes collapse into one after the base, so "//evil.example/p.jpg" stays on the API
  // host.
  it.each([
    ['', ''],
    ['https://x/y.jpg', 'https://x/y.jpg'],
    ['http://x/y.jpg', 'http://x/y.jpg'],
    ['/u/a.jpg', 'https://api.host/u/a.jpg'],
    ['u/a.jpg', 'https://api.host/u/a.jpg'],
    ['.evil.example/p.jpg', 'https://api.host/.evil.example/p.jpg'],
    ['//evil.example/p.jpg', 'https://api.host/evil.example/p.jpg'],
  ])('%j loads from %j', (photoUrl, expected) => {
    expect(fullPhotoUrl(photoUrl, base)).toBe(expected);
  });
});

it.each([
  ['12', true],
  ['1', true],
  ['', false],
  ['0', false],
  ['012', false],
  ['-3', false],
  ['12.0', false],
  ['../users/5', false],
  ['5?x=1', false],
  ['%2e%2e/users/5', false],
  ['5#', false],
  [' 5', false],
])('deletes a report id %j: %s', (id, allowed) => {
  // The id becomes part of the DELETE path, so "../users/5" or "5?x=1" would change which address
  // is called.
  expect(isDeletableReportId(id)).toBe(allowed);
});
