/*
 * Checks the extraction of translation keys against a small document assembled in memory. The
 * builder returns a consistent document by default, and a test replaces one part of it so that the
 * parts contradict each other. One test compares the parsed tables and fixed rows with exact
 * values; the table of cases then expects an error that names the contradiction.
 */
import { describe, expect, it } from 'vitest';
import { extract } from '../../../scripts/extract-translation-keys';

/**
 * The count rows must agree with the bullets: table 2 states 2, 2, 1, 1 because its second bullet
 * is marked as outside the Polish and German maps. A changed default bullet needs its count row
 * changed too.
 */
const document = (overrides: { counts?: string; table2?: string[]; fixed?: string[] } = {}) =>
  [
    '- Keys per language map:',
    '',
    '| table | ru | en | pl | de |',
    '|---|---|---|---|---|',
    '| 1 | 2 | 1 | 1 | 1 |',
    overrides.counts ?? '| 2 | 2 | 2 | 1 | 1 |',
    '| 3 | 1 | 1 | 1 | 1 |',
    '| 4 | 1 | 1 | 1 | 1 |',
    '',
    'Keys of table 1:',
    '',
    '- "Об’єкти"',
    '- "Обʼєкти" (Russian map only)',
    '',
    'Keys of table 2:',
    '',
    ...(overrides.table2 ?? [
      '- the two-line text "Сортування", a line break, "сповіщень"',
      '- "Удалить material?" (not in the Polish and German maps)',
    ]),
    '',
    'Keys of table 3:',
    '',
    '- "Натисніть «Додати»..."',
    '',
    'Keys of table 4:',
    '',
    '- "Вибрано"',
    '',
    'Rows whose translations are fixed (a dash: the language map has no such key):',
    '',
    '| table | key | ru | en | pl | de |',
    '|---|---|---|---|---|---|',
    ...(overrides.fixed ?? [
      '| 2 | "Сортування" / "сповіщень" | "Сортировка" / "уведомлений" | "Notification" / "sorting" | "Sortowanie" / "powiadomień" | "Benachrichtigungen" / "sortieren" |',
      '| 2 | "Удалить material?" | "Удалить материал?" | "Delete material?" | - | - |',
    ]),
    '',
    '- "Фото" is not a key bullet here.',
  ].join('\n');

describe('extract', () => {
  it('reads keys with their marks, the two-line key and the fixed rows exactly', () => {
    const data = extract(document());
    // Index 0 holds table 1. The two apostrophe spellings stay separate keys, and the closing
    // bullet about "Фото" adds nothing to table 4.
    expect(data.tables).toEqual([
      [
        { key: 'Об’єкти', scope: 'all' },
        { key: 'Обʼєкти', scope: 'ruOnly' },
      ],
      [
        { key: 'Сортування\nсповіщень', scope: 'all' },
        { key: 'Удалить material?', scope: 'notPlDe' },
      ],
      [{ key: 'Натисніть «Додати»...', scope: 'all' }],
      [{ key: 'Вибрано', scope: 'all' }],
    ]);
    // The " / " between two quoted parts of a cell becomes a line break, in the key as in the
    // translations.
    expect(data.fixedRows[0]).toEqual({
      table: 2,
      key: 'Сортування\nсповіщень',
      cells: {
        ru: 'Сортировка\nуведомлений',
        en: 'Notification\nsorting',
        pl: 'Sortowanie\npowiadomień',
        de: 'Benachrichtigungen\nsortieren',
      },
    });
    // A dash is read as null, which keeps it apart from a translated text.
    expect(data.fixedRows[1].cells).toEqual({
      ru: 'Удалить материал?',
      en: 'Delete material?',
      pl: null,
      de: null,
    });
  });

  // In the first case Polish states 2 keys, but one of the two bullets is marked as not Polish, so
  // 1 is counted.
  it.each([
    [
      'a count that the list does not match',
      { counts: '| 2 | 2 | 2 | 2 | 1 |' },
      'table 2 pl: 1 keys listed, 2 stated',
    ],
    [
      'an unreadable bullet',
      { table2: ['- Сортування', '- "Удалить material?"'] },
      'unrecognised key bullet',
    ],
    [
      'a fixed row whose dash contradicts the map',
      { fixed: ['| 2 | "Удалить material?" | "Удалить материал?" | "Delete material?" | "Usuń" | - |'] },
      'the dash does not match',
    ],
    [
      'a fixed row of a key the table lacks',
      { fixed: ['| 1 | "Фото" | "Фото" | "Photos" | "Zdjęcia" | "Fotos" |'] },
      'is not a key of table 1',
    ],
  ])('refuses %s', (_, overrides, message) => {
    expect(() => extract(document(overrides))).toThrow(message);
  });
});
