import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLanguage } from './AppLanguage';
import { AppLocalizations, createTranslator } from './AppLocalizations';
import { installedTables } from './installedTables';
import { loadAllLanguages } from './languagePacks';
import { normalizeApostrophes, type TranslationTable, translationTables } from './tables/translationTables';

beforeAll(() => loadAllLanguages());

afterEach(() => {
  AppLanguage.localeNotifier.value = 'uk';
});

describe('the tables of one language, as the app loads them', () => {
  it.each(['ru', 'en', 'pl', 'de'])('hold what the tables of every language hold for %s', (language) => {
    const loaded = installedTables(language)!;
    expect(loaded.map((t) => Object.keys(t))).toEqual(translationTables.map(() => [language]));
    expect(loaded.map((t) => [...t[language]!])).toEqual(translationTables.map((t) => [...t[language]!]));
  });
});

function translateIn(language: string, text: string): string {
  AppLanguage.localeNotifier.value = language;
  return AppLocalizations.translate(text);
}

describe('AppLocalizations.translate', () => {
  it.each([
    // fixed cells, and table 1 winning over a later table
    ['en', 'Заповніть дані', 'Fill in the data'],
    ['en', 'Створення об’єкта', 'Object creation'],
    ['pl', 'Всього', 'Łącznie'],
    ['de', 'Планується', 'Geplant'],
    ['ru', 'KORVANIXAPP', 'KORVANIXAPP'],
    ['en', 'KORVANIXAPP', 'KORVANIXAPP'],
    ['de', 'Прострочено', 'Überfällig'],
    // implied by the edge cases
    ['en', 'Телефон', 'Phone'],
    ['en', 'Фото', 'Photos'],
    ['en', 'Фотоотчёты', 'Photosотчёты'],
    ['ru', 'Фотоотчёты', 'Фотоотчёты'],
    ['pl', 'Удалить material?', 'Usuń material?'],
    ['en', 'Удалить material?', 'Delete material?'],
    // apostrophe twins in the whole-text lookup, grave accent included
    ['en', 'Зміни по обʼєктах', 'Object updates'],
    ['en', "Назва об'єкта", 'Object name'],
    ['en', 'Назва об`єкта', 'Object name'],
    ['de', 'Обʼєкт не вказано', 'Kein Objekt angegeben'],
    ['de', 'Об’єкт не вказано', 'Kein Objekt angegeben'],
    // the two-line key
    ['en', 'Сортування\nсповіщень', 'Notification\nsorting'],
    ['de', 'Сортування\nсповіщень', 'Benachrichtigungen\nsortieren'],
    ['en', 'Сортування сповіщень', 'Sorting сповіщень'],
    // composed texts
    ['pl', 'Всього: 3', 'Łącznie: 3'],
    ['en', 'Заповніть дані:', 'Fill in the data:'],
    ['en', '5 нові', '5 new'],
    ['de', '12 фото', '12 Fotos'],
    ['en', 'Створити задачу', 'Create tasksу'],
    [
      'en',
      'Помилка створення запрошення: Сервер не повернув посилання запрошення',
      'Invitation creation error: The server did not return an invitation link',
    ],
    ['en', "Назва об'єкта: Склад", 'Object name: Склад'],
    ['en', 'Назва обʼєкта: Склад', 'Object name: Склад'],
    ['en', 'Назва об`єкта: Склад', 'Назва об`єкта: Склад'],
    // nothing to translate
    ['en', 'Прикріпити файл', 'Прикріпити файл'],
    ['de', '', ''],
    ['fr', 'Заповніть дані', 'Заповніть дані'],
  ])('%s: %j becomes %j', (language, text, expected) => {
    expect(translateIn(language, text)).toBe(expected);
  });

  it.each([
    'Заповніть дані',
    'Самого себя удалить нельзя',
    'Фотоотчёты',
    'Всього: 3',
    'Сортування\nсповіщень',
  ])('returns %j unchanged in Ukrainian', (text) => {
    expect(translateIn('uk', text)).toBe(text);
  });

  it('follows the current language at every call', () => {
    expect(translateIn('en', 'Зберегти')).toBe('Save');
    expect(translateIn('de', 'Зберегти')).toBe('Speichern');
    expect(translateIn('uk', 'Зберегти')).toBe('Зберегти');
  });
});

describe('createTranslator', () => {
  it('puts translations in literally, "$&" and "$1" included', () => {
    const tables: TranslationTable[] = [{ en: new Map([['Ключ', '$& and $1 ($$)']]) }];
    const translate = createTranslator(tables);
    expect(translate('Ключ', 'en')).toBe('$& and $1 ($$)');
    expect(translate('Ключ: Ключ', 'en')).toBe('$& and $1 ($$): $& and $1 ($$)');
  });

  it('replaces longer keys first and lets a shorter key match inside a translation put in before', () => {
    const translate = createTranslator([{ en: new Map([['ab', 'xy']]) }, { en: new Map([['abc', 'Xab']]) }]);
    expect(translate('abc abc', 'en')).toBe('Xxy Xxy');
  });

  it('lets the earlier table win between keys of equal length', () => {
    const translate = createTranslator([{ en: new Map([['Б', 'one']]) }, { en: new Map([['Б', 'two']]) }]);
    expect(translate('Б!', 'en')).toBe('one!');
  });

  it('applies each spelling once, so a translation holding its key does not grow', () => {
    const translate = createTranslator([
      { ru: new Map([['Опис', 'Описание']]) },
      { ru: new Map([['Опис', 'Описание']]) },
    ]);
    expect(translate('Опис: бетон', 'ru')).toBe('Описание: бетон');
    const twins = createTranslator([{ en: new Map([['об’єкт', 'об’єкт+']]) }]);
    expect(twins("об’єкт! обʼєкт! об'єкт!", 'en')).toBe('об’єкт+! об’єкт+! об’єкт+!');
  });

  it('gives a key written with "ʼ" no spelling with "\'"', () => {
    const translate = createTranslator([{ en: new Map([['обʼєкт', 'object']]) }]);
    expect(translate('об’єкт!', 'en')).toBe('object!');
    expect(translate("об'єкт!", 'en')).toBe("об'єкт!");
    expect(translate("об'єкт", 'en')).toBe('object');
  });

  // The prepared lookup must give what the steps give when done plainly, on every kind of text.
  it('matches a plain run of the lookup steps over keys, their twins and composed texts', () => {
    const translate = createTranslator(translationTables);
    const keys = [
      ...new Set(translationTables.flatMap((t) => Object.values(t).flatMap((m) => [...m!.keys()]))),
    ];
    const texts = [
      ...keys,
      ...keys.map((k) => k.replaceAll('’', "'")),
      ...keys.map((k, i) => `${i} ${k}: ${keys[(i * 7) % keys.length]}.`),
      ...keys.map((k) => k.replaceAll('’', '`').toUpperCase()),
    ];
    for (const language of ['ru', 'en', 'pl', 'de']) {
      for (const text of texts)
        expect(translate(text, language), `${language} ${text}`).toBe(plain(text, language));
    }
  });
});

const plainEntries = new Map<string, [string, string][]>();

function plain(text: string, language: string): string {
  const maps = translationTables.map((t) => t[language] ?? new Map<string, string>());
  for (const map of maps) {
    if (map.has(text)) return map.get(text)!;
    for (const [key, value] of map)
      if (normalizeApostrophes(key) === normalizeApostrophes(text)) return value;
  }
  let entries = plainEntries.get(language);
  if (!entries) {
    entries = maps.flatMap((m) => [...m]).sort((a, b) => b[0].length - a[0].length);
    plainEntries.set(language, entries);
  }
  let result = text;
  const applied = new Set<string>();
  for (const [key, value] of entries) {
    for (const s of [key, key.replaceAll('’', 'ʼ'), key.replaceAll('’', "'"), key.replaceAll('ʼ', '’')]) {
      if (applied.has(s)) continue;
      applied.add(s);
      result = result.split(s).join(value);
    }
  }
  return result;
}
