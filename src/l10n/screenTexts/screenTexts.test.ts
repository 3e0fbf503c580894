/*
 * Checks the language packs of the screens' own texts, then the lookup built on them. The packs
 * are first compared with each other and with the translation tables as plain data. After that,
 * texts go through AppLocalizations.translate, which tries the screen texts before the tables, to
 * show whole matches, patterns with values and plural forms. The translating cases need the packs
 * loaded up front and set the shared notifier, which is put back to Ukrainian after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLanguage } from '../AppLanguage';
import { AppLocalizations } from '../AppLocalizations';
import { loadAllLanguages } from '../languagePacks';
import { normalizeApostrophes, translationTables } from '../tables/translationTables';
import { lookUpScreenText, pluralForm, prepareScreenTexts, type ScreenTexts } from './screenTexts';
import { de } from './texts.de';
import { en } from './texts.en';
import { pl } from './texts.pl';
import { ru } from './texts.ru';
import { uk } from './texts.uk';

const PACKS: Record<string, ScreenTexts> = { ru, en, pl, de };
const CYRILLIC = /[\u0400-\u04FF]/;

beforeAll(() => loadAllLanguages());

afterEach(() => {
  AppLanguage.localeNotifier.value = 'uk';
});

function translateIn(language: string, text: string): string {
  AppLanguage.localeNotifier.value = language;
  return AppLocalizations.translate(text);
}

describe('the screens’ own texts', () => {
  const sources = (pack: ScreenTexts) => pack.texts.map(([source]) => source);
  const templates = (pack: ScreenTexts) => pack.patterns.map(([template]) => template);

  it('hold the same texts and patterns, in the same order, in every language', () => {
    // Russian serves as the reference, so a text added to one pack has to be added to the other
    // three at the same position.
    for (const pack of [en, pl, de]) {
      expect(sources(pack)).toEqual(sources(ru));
      expect(templates(pack)).toEqual(templates(ru));
    }
    // With a duplicate source the exact map would keep the last translation and the normalised map
    // the first, so the answer would depend on the apostrophe typed. Checking Russian is enough,
    // since the other packs were just found equal to it.
    expect(new Set(sources(ru)).size).toBe(ru.texts.length);
  });

  it('never hold a text that the translation tables hold', () => {
    const tableKeys = new Set(
      translationTables.flatMap((t) =>
        Object.values(t).flatMap((m) => [...m!.keys()].map(normalizeApostrophes)),
      ),
    );
    // Screen texts are looked up first, so a shared text would hide the translation in the tables.
    // Both sides are normalised because both lookups accept other apostrophe forms.
    expect(sources(ru).filter((source) => tableKeys.has(normalizeApostrophes(source)))).toEqual([]);
  });

  it.each(['en', 'pl', 'de'])('leave no Cyrillic letter and no empty text in %s', (language) => {
    const pack = PACKS[language];
    const prepared = prepareScreenTexts(pack);
    for (const [source, translation] of pack.texts) {
      expect(translation, source).not.toMatch(CYRILLIC);
      expect(translation.trim(), source).not.toBe('');
    }
    for (const [template] of pack.patterns) {
      // A 7 fits both kinds of mark: "{n} повідомлень" becomes "7 повідомлень", and "{}" takes it
      // as plain text.
      const text = template.replace(/\{n?\}/g, '7');
      // Calling the lookup directly gives undefined when no pattern fits;
      // AppLocalizations.translate would fall through to the tables and hide that.
      const shown = lookUpScreenText(prepared, text, (t) => translateIn(language, t));
      expect(shown, template).toBeDefined();
      expect(shown, template).not.toMatch(CYRILLIC);
    }
  });

  it('give Ukrainian only the counts', () => {
    expect(uk.texts).toEqual([]);
    // A Ukrainian template has to be spelled exactly as in the other packs, since the same source
    // text is matched against whichever pack is current.
    expect(templates(uk).every((t) => templates(ru).includes(t))).toBe(true);
  });
});

describe('AppLocalizations.translate with the screens’ own texts', () => {
  it.each([
    // whole texts, before the tables' phrase replacement could cut into them
    ['en', 'Файли по задачі', 'Task files'],
    ['en', 'Створити задачу', 'Create task'],
    ['en', 'Фільтри та сортування', 'Filters and sorting'],
    ['en', 'Пошук по коментарю, задачі, об’єкту, виконавцю', 'Search by comment, task, object, assignee'],
    ['en', 'Пошук по коментарю, задачі, обʼєкту, виконавцю', 'Search by comment, task, object, assignee'],
    ['en', "Пошук по коментарю, задачі, об'єкту, виконавцю", 'Search by comment, task, object, assignee'],
    ['en', 'Назад', 'Back'],
    ['de', 'Надіслати', 'Senden'],
    ['pl', 'Меню', 'Menu'],
    ['ru', 'Онлайн', 'Онлайн'],
    ['ru', 'Фотозвіти об’єкта', 'Фотоотчёты объекта'],
    // composed with a value
    ['en', 'Історія: Склад №1', 'History: Склад №1'],
    ['de', 'Прикріплено: 3', 'Angehängt: 3'],
    ['en', 'Завантажити план.pdf', 'Download план.pdf'],
    ['en', '12 КБ • Завантажити', '12 KB • Download'],
    // a number mark takes a number only: a name that ends like a size stays a name
    ['en', '465 Б', '465 B'],
    ['en', 'ЖК «Сонячний», секція Б', 'ЖК «Сонячний», секція Б'],
    ['en', 'секція 5 Б', 'секція 5 Б'],
    ['de', 'Файлів: 2', 'Dateien: 2'],
    ['pl', 'Об’єкт #12', 'Obiekt #12'],
    ['en', 'Завдання "Фарбування" буде видалено.', 'The task “Фарбування” will be deleted.'],
    ['en', 'Не вдалося оновити статус: Injected fault', 'Could not update the status: Injected fault'],
    // a request of an ended session, inside the message built from its error
    [
      'en',
      'Не вдалося створити завдання: Сесію завершено: потрібна повторна авторизація',
      'Could not create the task: The session has ended: sign in again',
    ],
    ['pl', 'Об’єкт "Склад" буде прихований із застосунку.', 'Obiekt „Склад” zostanie ukryty w aplikacji.'],
    // the values of a composed text are translated where the pattern says so
    [
      'en',
      'Фільтр: Усі об’єкти • Усі статуси • Нові зверху',
      'Filter: All objects • All statuses • Newest first',
    ],
    [
      'de',
      'Фільтр: Усі об’єкти • Усі статуси • Нові зверху • із завершеними',
      'Filter: Alle Objekte • Alle Status • Neueste zuerst • mit abgeschlossenen',
    ],
    ['en', 'Фільтр: В роботі • Нові зверху', 'Filter: In progress • Newest first'],
    // the tables still serve every other text
    ['en', 'Телефон', 'Phone'],
    ['en', 'Усього користувачів: 4', 'Total users: 4'],
    // Ukrainian stays as written
    ['uk', 'Назад', 'Назад'],
    ['uk', 'Історія: Склад', 'Історія: Склад'],
  ])('%s: %j becomes %j', (language, text, expected) => {
    // Patterns are anchored at both ends and a number mark takes digits with an optional sign and
    // fraction. So "465 Б" is read as a size, while "секція 5 Б" has a word before the number and
    // stays as written. Matching runs on the normalised text, but values are cut from the
    // original, which keeps a name's own apostrophes. A pattern that translates its values calls
    // back into AppLocalizations.translate, so a value may itself be a screen text or a table key.
    expect(translateIn(language, text)).toBe(expected);
  });
});

describe('counts', () => {
  it.each([
    [
      'uk',
      [1, 2, 5, 11, 21, 22, 25],
      [
        'повідомлення',
        'повідомлення',
        'повідомлень',
        'повідомлень',
        'повідомлення',
        'повідомлення',
        'повідомлень',
      ],
    ],
    [
      'ru',
      [1, 2, 5, 11, 21, 22, 25],
      ['сообщение', 'сообщения', 'сообщений', 'сообщений', 'сообщение', 'сообщения', 'сообщений'],
    ],
    [
      'pl',
      [1, 2, 5, 12, 22, 25, 0],
      ['wiadomość', 'wiadomości', 'wiadomości', 'wiadomości', 'wiadomości', 'wiadomości', 'wiadomości'],
    ],
    ['en', [1, 2, 0, 21], ['message', 'messages', 'messages', 'messages']],
    ['de', [1, 2, 0, 21], ['Nachricht', 'Nachrichten', 'Nachrichten', 'Nachrichten']],
  ])('give the noun after a number its %s form', (language, counts, nouns) => {
    // The source text carries "повідомлень" whatever the number, because that is the fixed part of
    // the template; the noun shown depends on the count. In Ukrainian 21 takes the form of 1, 22
    // that of 2, and 11 that of 5. This works for Ukrainian too, as its screen texts are consulted
    // before translate returns the text unchanged.
    expect(counts.map((n) => translateIn(language, `${n} повідомлень`))).toEqual(
      counts.map((n, i) => `${n} ${nouns[i]}`),
    );
  });

  it.each([
    ['uk', 1, 'Із 1 користувача компанії'],
    ['uk', 4, 'Із 4 користувачів компанії'],
    ['ru', 21, 'Из 21 пользователя компании'],
    ['en', 1, 'Out of 1 company user'],
    ['en', 4, 'Out of 4 company users'],
    ['pl', 5, 'Z 5 użytkowników firmy'],
    ['de', 1, 'Von 1 Benutzer des Unternehmens'],
    ['de', 3, 'Von 3 Benutzern des Unternehmens'],
  ])('%s: %i users of the company', (language, count, expected) => {
    // Here the number stands inside the sentence, and the source again keeps one form: "Із 1
    // користувачів компанії" is what gets corrected to "Із 1 користувача компанії".
    expect(translateIn(language, `Із ${count} користувачів компанії`)).toBe(expected);
  });

  it.each([
    ['a number', 'en', 1, 'one'],
    ['its text', 'pl', '3', 'few'],
    ['no integer', 'en', '1.5', 'other'],
    ['not a number', 'ru', 'x', 'other'],
    ['a form missing', 'pl', 5, 'other'],
  ])('chooses the form of %s', (_what, language, count, expected) => {
    // The forms are named after their categories, so the result shows which one was chosen. Polish
    // puts 3 in "few", but 5 in "many", which is not among the forms given, so `other` steps in.
    // For "x" there is no integer, and `other` is returned before any plural rules are asked.
    expect(pluralForm(language, count, { one: 'one', few: 'few', other: 'other' })).toBe(expected);
  });
});
