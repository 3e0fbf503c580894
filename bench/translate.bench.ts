/**
 * AppLocalizations' translator over a few thousand typical texts per language: whole keys, keys in
 * another apostrophe, composed texts (a label and a count, an error prefix and a server message, long
 * lines) and the many texts that hold no key at all. The reference is the same lookup done the plain
 * way, with the phrase list gathered and sorted on every call; both must give the same results.
 *
 * Usage: tsx bench/translate.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { createTranslator } from '../src/l10n/AppLocalizations';
import { translationTables } from '../src/l10n/tables/translationTables';
import { plainTranslate as plainReference } from '../src/testing/plainTranslate';
import { sized } from './timing';

const LANGUAGES = ['ru', 'en', 'pl', 'de'] as const;
const ROUNDS = sized(5, 1);

const plainTranslate = (text: string, language: string): string =>
  plainReference(translationTables, text, language);

function corpus(): { whole: string[]; phrase: string[] } {
  const keys = [
    ...new Set(translationTables.flatMap((t) => Object.values(t).flatMap((m) => [...(m?.keys() ?? [])]))),
  ];
  const whole = [...keys, ...keys.filter((k) => k.includes('’')).map((k) => k.replaceAll('’', "'"))];
  const labels = [
    'Усього',
    'Задач',
    'Коментарі',
    'Нові',
    'Всього',
    'Усього користувачів',
    'Фото',
    'Виконавці',
  ];
  const plain = [
    'Файли',
    'Строк',
    'Не призначено',
    'Прикріпити файл',
    'Коментар оновлено',
    'Створити задачу',
    'Файли по задачі',
    'Немає мережі. Показуємо збережені дані.',
  ];
  const phrase: string[] = [];
  for (let i = 0; i < 300; i++) {
    phrase.push(`${labels[i % labels.length]}: ${i}`);
    phrase.push(`${i} нові`);
    phrase.push(plain[i % plain.length]);
    phrase.push(`Помилка створення запрошення: Сервер не повернув посилання запрошення (${i})`);
    phrase.push(
      `Статус завдання оновлено: ${i} задач в роботі, ${i % 7} фото, ${i % 3} повідомлень. ` +
        'Коли по обʼєктах будуть зміни, вони з’являться тут. Оберіть об’єкт, статус і порядок виводу.',
    );
  }
  return { whole, phrase };
}

function perCall(run: (texts: string[]) => void, texts: string[], rounds: number): number {
  run(texts); // warm-up
  const start = performance.now();
  for (let r = 0; r < rounds; r++) run(texts);
  return ((performance.now() - start) * 1000) / (texts.length * rounds);
}

const { whole, phrase } = corpus();
const all = [...whole, ...phrase];
console.log(
  `${all.length} texts per language (${whole.length} whole keys, ${phrase.length} composed or no key)`,
);
console.log('language  whole µs/call  composed µs/call  all µs/call  plain all µs/call  ratio');
for (const language of LANGUAGES) {
  const translate = createTranslator(translationTables);
  for (const text of all) {
    if (translate(text, language) !== plainTranslate(text, language)) {
      throw new Error(`Results differ for ${language} ${JSON.stringify(text)}`);
    }
  }
  let sink = 0;
  const ours = (texts: string[]) => {
    for (const t of texts) sink += translate(t, language).length;
  };
  const theirs = (texts: string[]) => {
    for (const t of texts) sink += plainTranslate(t, language).length;
  };
  const w = perCall(ours, whole, ROUNDS);
  const p = perCall(ours, phrase, ROUNDS);
  const a = perCall(ours, all, ROUNDS);
  const ref = perCall(theirs, all, 1);
  const row = [w, p, a, ref].map((v) => v.toFixed(2).padStart(12));
  console.log(
    `${language.padEnd(8)}${row.join('      ')}  ${(ref / a).toFixed(1).padStart(5)}x${sink < 0 ? '!' : ''}`,
  );
}
