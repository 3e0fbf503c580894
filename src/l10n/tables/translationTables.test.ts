/*
 * Checks the built translation tables as data: their sizes, key order, fixed rows and the
 * agreement of translations between tables. Most checks walk the tables language by language and
 * put the language and key in the failure message. Later tests compare the hand-written lists with
 * the keys in use, run the real translator over the translations, and can compare the generated
 * key module with its source document.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { extract, GENERATED_PATH, renderModule } from '../../../scripts/extract-translation-keys';
import { createTranslator } from '../AppLocalizations';
import { FIXED_ROWS, TABLE_KEYS } from './keys.generated';
import { de } from './translations.de';
import { en } from './translations.en';
import { pl } from './translations.pl';
import { ru } from './translations.ru';
import {
  normalizeApostrophes,
  TABLE_LANGUAGES,
  type TableLanguage,
  translationTables,
  writtenTranslations,
} from './translationTables';

/**
 * Tables are numbered from 1 here, as in the fixed rows, while the array starts at 0.
 */
const map = (table: number, language: TableLanguage) => translationTables[table - 1][language]!;

// Keys whose fixed rows give each table its own translation.
const PER_TABLE_KEYS = new Set(['Заповніть дані', 'Створення об’єкта', 'Всього']);

describe('translation tables', () => {
  // The sizes follow from the key scopes: table 1 has 80 Russian keys, 13 of them Russian-only,
  // which leaves 67 for the other languages. Adding or removing a key means updating its row here.
  it.each([
    [1, 80, 67, 67, 67],
    [2, 161, 161, 160, 160],
    [3, 101, 98, 98, 98],
    [4, 12, 12, 12, 12],
  ])('table %i holds ru %i, en %i, pl %i, de %i keys', (table, ...counts) => {
    // Sorted, so that the order in which the languages were built does not matter.
    expect(Object.keys(translationTables[table - 1]).sort()).toEqual(['de', 'en', 'pl', 'ru']);
    expect(TABLE_LANGUAGES.map((l) => map(table, l).size)).toEqual(counts);
  });

  it('keeps the Russian-only keys and the Polish and German gap out of the other maps', () => {
    // Pairs of a table number counted from 1 and a key, so that a key listed in two tables is
    // checked in both.
    const ruOnly = TABLE_KEYS.flatMap((keys, t) =>
      keys.filter((k) => k.scope === 'ruOnly').map((k) => [t + 1, k.key]),
    );
    expect(ruOnly.filter(([t]) => t === 1)).toHaveLength(13);
    expect(ruOnly.filter(([t]) => t === 3)).toEqual([
      [3, 'Видалити'],
      [3, 'Удалить'],
      [3, 'Редактировать'],
    ]);
    for (const [t, key] of ruOnly as [number, string][]) {
      expect(map(t, 'ru').has(key)).toBe(true);
      for (const l of ['en', 'pl', 'de'] as const) expect(map(t, l).has(key)).toBe(false);
    }
    // This key has the scope that leaves out Polish and German, which is why table 2 holds 161
    // keys in Russian and English but 160 in the other two.
    expect(['ru', 'en', 'pl', 'de'].map((l) => map(2, l as TableLanguage).has('Удалить material?'))).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it('gives every language map the keys of the Russian map in its order', () => {
    for (const [t, keys] of TABLE_KEYS.entries()) {
      for (const l of TABLE_LANGUAGES) {
        // Filtering the full key list by membership keeps the list's order, so the comparison
        // below fails on a moved key as well as on an extra one.
        const expected = keys.map((k) => k.key).filter((k) => map(t + 1, l).has(k));
        expect([...map(t + 1, l).keys()]).toEqual(expected);
      }
    }
  });

  it('has no empty translation, and no Cyrillic text in the English, Polish and German maps', () => {
    for (const table of translationTables) {
      for (const l of TABLE_LANGUAGES) {
        for (const [key, value] of table[l]!) {
          expect(value.trim(), `${l} ${key}`).not.toBe('');
          // Spaces at either end would end up in the composed texts, so a translation must equal
          // its trimmed form.
          expect(value, `${l} ${key}`).toBe(value.trim());
          // The range is the basic Cyrillic block; a match means that a source text was left
          // untranslated or a look-alike letter slipped into a Latin word.
          if (l !== 'ru') expect(value, `${l} ${key}`).not.toMatch(/[\u0400-\u04FF]/);
        }
      }
    }
  });

  it('holds every fixed row as given', () => {
    expect(FIXED_ROWS).toHaveLength(35);
    for (const row of FIXED_ROWS) {
      for (const l of TABLE_LANGUAGES) {
        // A null cell stands for a key that the language map lacks, and Map.get gives undefined
        // for such a key. The conversion therefore also checks that the key is absent there.
        expect(map(row.table, l).get(row.key), `${row.table} ${l} ${row.key}`).toBe(row[l] ?? undefined);
      }
    }
  });

  it.each([
    [3, 'en', 'Фото', 'Photos'],
    [2, 'pl', 'Удалить', 'Usuń'],
    [2, 'en', 'Сортування', 'Sorting'],
    [3, 'en', 'Телефон', 'Phone'],
    [3, 'en', 'Помилка створення запрошення', 'Invitation creation error'],
    [1, 'en', 'нові', 'new'],
    [1, 'en', 'Створити', 'Create'],
  ] as const)('table %i %s "%s" is "%s"', (table, language, key, expected) => {
    expect(map(table, language).get(key)).toBe(expected);
  });

  // Keys that differ in the apostrophe alone count as one key, so "Об’єкти" and "Обʼєкти" must be
  // translated alike within a language.
  it('carries one translation per key across tables, apostrophe twins included', () => {
    for (const l of TABLE_LANGUAGES) {
      const seen = new Map<string, string>();
      for (const [t, table] of translationTables.entries()) {
        for (const [key, value] of table[l]!) {
          const twin = normalizeApostrophes(key);
          // A key with its own translation per table gets the table index in its id, so it is
          // compared within that table alone. The set holds the "’" spelling, hence the lookup by
          // the normalized key.
          const id = PER_TABLE_KEYS.has(twin) ? `${t}:${twin}` : twin;
          // The first time an id is met there is nothing to compare with, and the value is checked
          // against itself; later ones are checked against the value stored before.
          expect(value, `${l} ${key}`).toBe(seen.get(id) ?? value);
          seen.set(id, value);
        }
      }
    }
  });

  // Pairs of wordings with one meaning, often a Ukrainian and a Russian one, that must not drift
  // apart when one of them is retranslated.
  it.each([
    ['Оновити', 'Обновить'],
    ['Видалити', 'Удалить'],
    ['Зберегти', 'Сохранить'],
    ['Застосувати', 'Применить'],
    ['Скинути фільтр', 'Сбросить фильтр'],
    ['Без назви', 'Без названия'],
    ['Статус завдання оновлено', 'Статус завдання обновлён'],
    ['Удалить материал?', 'Удалить material?'],
    ['Це ви', 'Это вы'],
    ['Об’єкти не знайдені', 'Об’єкти не найдены'],
    [
      'Після створення виконавця його можна буде привязати к об’єкту.',
      'Після створення виконавця його можна буде привʼязати к обʼєкту.',
    ],
    ['Сортування', 'Сортировка'],
  ])('gives "%s" and "%s" the same translation', (a, b) => {
    for (const l of TABLE_LANGUAGES) {
      // Takes the translation from the first table that holds the key, as a key may sit in any of
      // the four.
      const find = (key: string) => translationTables.map((t) => t[l]!.get(key)).find((v) => v !== undefined);
      // A pair is compared just where both keys exist: a Russian-only key, for example, may have
      // no entry in the English maps.
      if (find(a) !== undefined && find(b) !== undefined) expect(find(a), `${l}`).toBe(find(b));
    }
  });

  // Two Russian wordings stay as written in the Russian interface.
  it('gives "Нельзя удалить себя" and "Самого себя удалить нельзя" one translation outside Russian', () => {
    for (const l of ['en', 'pl', 'de'] as const)
      expect(map(3, l).get('Нельзя удалить себя')).toBe(map(2, l).get('Самого себя удалить нельзя'));
  });

  it('uses every written translation, and writes none twice', () => {
    // The keys in use are gathered per language across all tables in their "’" spelling, the same
    // form the written keys are turned into below.
    const used = new Map(TABLE_LANGUAGES.map((l) => [l, new Set<string>()]));
    for (const table of translationTables) {
      for (const l of TABLE_LANGUAGES)
        for (const key of table[l]!.keys()) used.get(l)!.add(normalizeApostrophes(key));
    }
    // True when a fixed row of any table gives this key a value in the language. The table builder
    // prefers such a row to the written translation, so a written one would never be read.
    const fixedEverywhere = (l: TableLanguage, key: string) =>
      FIXED_ROWS.some((r) => normalizeApostrophes(r.key) === key && r[l] !== null);
    for (const [l, pairs] of [
      ['ru', ru],
      ['en', en],
      ['pl', pl],
      ['de', de],
    ] as const) {
      const keys = pairs.map(([key]) => normalizeApostrophes(key));
      // Compared after normalizing, so two entries that differ in the apostrophe alone also count
      // as a duplicate.
      expect(new Set(keys).size, `${l} duplicates`).toBe(keys.length);
      // A Map silently keeps the last of two equal keys, so its size would fall below the length
      // of the list.
      expect(writtenTranslations[l].size).toBe(keys.length);
      for (const key of keys) {
        expect(used.get(l)!.has(key), `${l} "${key}" is not a key`).toBe(true);
        expect(fixedEverywhere(l, key), `${l} "${key}" restates a fixed row`).toBe(false);
      }
    }
  });

  // A composed text such as a label and a count must show the label's own translation: a translation
  // that holds a shorter key would be rewritten by the phrase replacement.
  it('keeps every translation intact inside a composed text', () => {
    const translate = createTranslator(translationTables);
    for (const l of TABLE_LANGUAGES) {
      // A key may be translated differently in two tables. The translation of the earliest table
      // is the one expected, since the tables are searched in that order.
      const first = new Map<string, string>();
      for (const table of translationTables)
        for (const [k, v] of table[l]!) if (!first.has(k)) first.set(k, v);
      // A label such as "Всього: 7" must come out as its translation followed by ": 7", with
      // nothing inside the translation replaced a second time.
      for (const [key, value] of first) expect(translate(`${key}: 7`, l), `${l} ${key}`).toBe(`${value}: 7`);
    }
  });

  // The document the keys were transcribed from, when given (TRANSLATION_KEYS_SOURCE=<path>).
  const source = process.env.TRANSLATION_KEYS_SOURCE ?? '';
  // Runs when the variable names an existing file and is skipped otherwise, so the suite passes on
  // machines without the document.
  it.skipIf(source === '' || !existsSync(source))(
    'is what the extraction script writes from the source document today',
    () => {
      // Compares the whole text of the module, so a manual edit of the generated keys fails here
      // even if the keys stay equal.
      expect(readFileSync(GENERATED_PATH, 'utf8')).toBe(renderModule(extract(readFileSync(source, 'utf8'))));
    },
  );
});
