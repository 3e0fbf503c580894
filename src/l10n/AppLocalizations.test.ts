/*
 * Runs texts through the lookup in two ways. The cases for the app's behaviour go through
 * AppLocalizations.translate, which reads the language from the shared AppLanguage.localeNotifier
 * and needs the packs that loadAllLanguages installs. The later cases hand tables straight to
 * createTranslator, so the screens' own texts take no part, and small made-up tables pin down one
 * replacement rule at a time. A closing comparison with plainTranslate holds the prepared lookup
 * to the plain steps over the real keys.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { plainTranslate } from '../testing/plainTranslate';
import { AppLanguage } from './AppLanguage';
import { AppLocalizations, createTranslator } from './AppLocalizations';
import { installedTables } from './installedTables';
import { loadAllLanguages } from './languagePacks';
import { type TranslationTable, translationTables } from './tables/translationTables';

// loadLanguage logs a failed load instead of throwing, so a pack missing here shows up later as
// texts left as written, not as a failure of this hook.
beforeAll(() => loadAllLanguages());

afterEach(() => {
  // The notifier is module state; a language left set would carry over into the next test.
  AppLanguage.localeNotifier.value = 'uk';
});

describe('the tables of one language, as the app loads them', () => {
  it.each(['ru', 'en', 'pl', 'de'])('hold what the tables of every language hold for %s', (language) => {
    const loaded = installedTables(language)!;
    expect(loaded.map((t) => Object.keys(t))).toEqual(translationTables.map(() => [language]));
    // Spreading the maps into arrays makes the comparison cover entry order too. Order matters:
    // keys of equal length are replaced in that order, and of two keys that normalise alike in one
    // table the first wins.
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
    ['en', 'Фотоотчёты', 'Фотоотчёты'],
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
    [
      'en',
      'Помилка створення запрошення: Сервер не повернув посилання запрошення',
      'Invitation creation error: The server did not return an invitation link',
    ],
    ['en', "Назва об'єкта: Склад", 'Object name: Склад'],
    ['en', 'Назва обʼєкта: Склад', 'Object name: Склад'],
    ['en', 'Назва об`єкта: Склад', 'Назва об`єкта: Склад'],
    // nothing to translate
    ['en', 'Склад №1', 'Склад №1'],
    ['de', '', ''],
    ['fr', 'Заповніть дані', 'Заповніть дані'],
  ])('%s: %j becomes %j', (language, text, expected) => {
    // A text that is a key as a whole is answered before any phrase replacement. The grave accent
    // shows the difference: "Назва об`єкта" is found once normalised, but with ": Склад" added it
    // would have to contain a spelling of the key, and none is made with that accent. No pack
    // exists for "fr", so its text comes back as written.
    expect(translateIn(language, text)).toBe(expected);
  });

  it.each([
    'Заповніть дані',
    'Самого себя удалить нельзя',
    'Фотоотчёты',
    'Всього: 3',
    'Сортування\nсповіщень',
  ])('returns %j unchanged in Ukrainian', (text) => {
    // Ukrainian consults its own screen texts first and returns before the tables, so a sample
    // added here must not fit one of its count patterns.
    expect(translateIn('uk', text)).toBe(text);
  });

  it('follows the current language at every call', () => {
    // Prepared lookups are cached by language, so each switch has to pick the entry for the
    // notifier's present value.
    expect(translateIn('en', 'Зберегти')).toBe('Save');
    expect(translateIn('de', 'Зберегти')).toBe('Speichern');
    expect(translateIn('uk', 'Зберегти')).toBe('Зберегти');
  });
});

describe('the phrase replacement of the translation tables', () => {
  // With the tables alone "Файли по задачі" stays as written, while the app finds a whole
  // translation for it among the screens' own texts.
  const translate = createTranslator(translationTables);

  // Each key is replaced only as a whole word or phrase: no letter, nor apostrophe, beside it.
  it.each([
    // words that a shorter key used to be cut out of
    ['en', 'Файли по задачі', 'Файли по задачі'],
    ['en', 'Створити задачу', 'Create задачу'],
    ['en', 'Фільтри та сортування', 'Фільтри та сортування'],
    ['en', 'Пошук по коментарю, задачі…', 'Search по коментарю, задачі…'],
    ['en', 'Фотоотчёты', 'Фотоотчёты'],
    ['de', 'Фотоотчёты', 'Фотоотчёты'],
    // whole words beside punctuation, digits and the text's ends still are replaced
    ['en', 'Сортування завдань', 'Sorting завдань'],
    ['en', 'Фотозвіти об’єкта', 'Photo reports об’єкта'],
    ['en', 'Змінити фото профілю', 'Змінити photos профілю'],
    ['en', 'Активні об’єкти: 4', 'Active об’єкти: 4'],
    ['en', 'Усього коментарів: 15', 'Total коментарів: 15'],
    ['en', '(5 нові)', '(5 new)'],
    ['de', '12фото.', '12Fotos.'],
  ])('%s: %j becomes %j', (language, text, expected) => {
    // In "Створити задачу" the first word is replaced, but the key "задач" is followed by the
    // letter "у" and is skipped. Digits and full stops are not word characters, so "12фото." does
    // become "12Fotos.".
    expect(translate(text, language)).toBe(expected);
  });

  it.each([
    ['об єкт', 'about єкт'],
    ['об’єкт', 'об’єкт'],
    ['обʼєкт', 'обʼєкт'],
    ["об'єкт", "об'єкт"],
    ['’об', '’об'],
    ['лоб', 'лоб'],
    ['об-об', 'about-about'],
    ['обо об', 'обо about'],
    // a combining accent belongs to the letter before it
    ['об\u0301', 'об\u0301'],
    ['[об]', '[about]'],
  ])('counts apostrophes as letters: %j becomes %j', (text, expected) => {
    const translate = createTranslator([{ en: new Map([['об', 'about']]) }]);
    // In "обо об" the match at 0 is refused because a letter follows it; the search resumes at 1
    // and accepts the match at 4.
    expect(translate(text, 'en')).toBe(expected);
  });

  it('checks a side of a key only where the key itself ends in a letter', () => {
    // The key starts with a letter and ends with a space, so its edge flags are 1 and the "С"
    // right after it does not block the match.
    const translate = createTranslator([{ en: new Map([['Історія: ', 'History: ']]) }]);
    expect(translate('Історія: Склад', 'en')).toBe('History: Склад');
    expect(translate('Передісторія: Склад', 'en')).toBe('Передісторія: Склад');
  });
});

describe('createTranslator', () => {
  it('puts translations in literally, "$&" and "$1" included', () => {
    const tables: TranslationTable[] = [{ en: new Map([['Ключ', '$& and $1 ($$)']]) }];
    const translate = createTranslator(tables);
    expect(translate('Ключ', 'en')).toBe('$& and $1 ($$)');
    // The text before was a whole key, returned from the map. This one passes through
    // replaceMarking, which joins slices; String.replace would expand "$&".
    expect(translate('Ключ: Ключ', 'en')).toBe('$& and $1 ($$): $& and $1 ($$)');
  });

  it('replaces longer keys first and lets a shorter key match inside a translation put in before', () => {
    const translate = createTranslator([{ en: new Map([['ab', 'xy']]) }, { en: new Map([['abc', 'X ab']]) }]);
    // "abc" goes first although its table comes second, giving "X ab X ab"; then "ab" stands as a
    // word and becomes "xy". In the opposite order "ab" would be refused inside "abc", and the
    // result would stay "X ab X ab".
    expect(translate('abc abc', 'en')).toBe('X xy X xy');
  });

  it('lets the earlier table win between keys of equal length', () => {
    const translate = createTranslator([{ en: new Map([['Б', 'one']]) }, { en: new Map([['Б', 'two']]) }]);
    // The "!" keeps the text from matching as a whole. The stable sort leaves the first table's
    // entry ahead, and the second is dropped as a spelling already seen.
    expect(translate('Б!', 'en')).toBe('one!');
  });

  it('applies each spelling once, so a translation holding its key does not grow', () => {
    const translate = createTranslator([
      { ru: new Map([['Опис', 'Описание']]) },
      { ru: new Map([['Опис', 'Описание']]) },
    ]);
    expect(translate('Опис: бетон', 'ru')).toBe('Описание: бетон');
    const twins = createTranslator([{ en: new Map([['об’єкт', 'об’єкт+']]) }]);
    // The key has three distinct spellings, and the fourth one built equals the key again. Its
    // translation holds the key as a whole word, so applying that repeat would turn all three into
    // "об’єкт++!".
    expect(twins("об’єкт! обʼєкт! об'єкт!", 'en')).toBe('об’єкт+! об’єкт+! об’єкт+!');
  });

  it('gives a key written with "ʼ" no spelling with "\'"', () => {
    const translate = createTranslator([{ en: new Map([['обʼєкт', 'object']]) }]);
    expect(translate('об’єкт!', 'en')).toBe('object!');
    expect(translate("об'єкт!", 'en')).toBe("об'єкт!");
    // Without the "!" the whole text is looked up in normalised form, where the apostrophe forms
    // are equal.
    expect(translate("об'єкт", 'en')).toBe('object');
  });

  // The prepared lookup must give what the steps give when done plainly, on every kind of text.
  it('matches a plain run of the lookup steps over keys, their twins and composed texts', () => {
    const translate = createTranslator(translationTables);
    const keys = [
      ...new Set(translationTables.flatMap((t) => Object.values(t).flatMap((m) => [...m!.keys()]))),
    ];
    // Bare keys and their "'" twins exercise the whole-text lookup. The numbered pairs force
    // phrase replacement with two keys in one text, the second picked by a step of 7 that wraps at
    // the end of the list. The upper-case group adds grave accents and changed case.
    const texts = [
      ...keys,
      ...keys.map((k) => k.replaceAll('’', "'")),
      ...keys.map((k, i) => `${i} ${k}: ${keys[(i * 7) % keys.length]}.`),
      ...keys.map((k) => k.replaceAll('’', '`').toUpperCase()),
    ];
    // Ukrainian is left out because createTranslator returns its text untouched.
    for (const language of ['ru', 'en', 'pl', 'de']) {
      for (const text of texts)
        expect(translate(text, language), `${language} ${text}`).toBe(
          plainTranslate(translationTables, text, language),
        );
    }
  });
});
