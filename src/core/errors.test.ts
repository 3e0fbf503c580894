/*
 * Checks how an error turns into the text a user reads and the line the debug log gets. Each
 * transport failure goes through errorText bare in both interface languages, then again wrapped
 * behind a prefix. The interface language is shared state, so the language packs are loaded before
 * the cases run and the locale goes back to 'uk' after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLanguage } from '../l10n/AppLanguage';
import { loadAllLanguages } from '../l10n/languagePacks';
import {
  backgroundErrorLine,
  errorMessage,
  errorText,
  FormatException,
  ResponseTooLargeException,
  stripFirstException,
  TimeoutException,
} from './errors';

describe('error texts', () => {
  // The first row holds the prefix twice and loses only the first; the second shows that it is cut
  // from the middle of a text too.
  it.each([
    ['Exception: a Exception: b', 'a Exception: b'],
    ['Помилка: Exception: boom', 'Помилка: boom'],
    ['plain', 'plain'],
  ])('strips the first "Exception: " of %j', (text, expected) => {
    expect(stripFirstException(text)).toBe(expected);
  });

  it('shows the message, never the "Error: " form', () => {
    expect(errorText(new Error('Exception: Токен не знайдено'))).toBe('Токен не знайдено');
    expect(errorText('Exception: x')).toBe('x');
    expect(errorText({ message: 'm' })).toBe('m');
  });

  it('names itself in a time-out message', () => {
    expect(new TimeoutException(2000).message).toContain('TimeoutException');
  });
});

describe('transport failures shown to the user', () => {
  const CAUSES = {
    uk: ['немає зв’язку з сервером', 'сервер не відповідає', 'сервер повернув некоректну відповідь'],
    en: [
      'no connection to the server',
      'the server is not responding',
      'the server returned an invalid reply',
    ],
  };
  // The number is an index into both lists of CAUSES, so the two languages must keep the same
  // order. The last two rows share index 2: an undecodable reply and an oversized one read the
  // same to the user.
  const failures: [string, unknown, number][] = [
    [
      'no connection',
      new Error('ClientException: Failed to fetch, uri=http://127.0.0.1:40312/api/x/1401'),
      0,
    ],
    [
      'a connection closed',
      new Error('ClientException: fetch failed: other side closed, uri=http://127.0.0.1:8080/api/me'),
      0,
    ],
    ['a time-out', new TimeoutException(15000), 1],
    ['a reply that is not JSON', new FormatException('Unexpected reply: <html><body>502'), 2],
    ['an oversized reply', new ResponseTooLargeException(1024), 2],
  ];

  beforeAll(() => loadAllLanguages());
  // Without this reset, the 'en' set by one case would leak into the next, whose first assertion
  // expects Ukrainian.
  afterEach(() => {
    AppLanguage.localeNotifier.value = 'uk';
  });

  it.each(failures)('%s reads as its cause in the interface language', (_what, error, cause) => {
    expect(errorText(error)).toBe(CAUSES.uk[cause]);
    // The same error object is read again: the cause is translated on each errorText call, not
    // stored in the error.
    AppLanguage.localeNotifier.value = 'en';
    expect(errorText(error)).toBe(CAUSES.en[cause]);
  });

  it.each(failures)(
    '%s keeps a prefix put before it, and the debug line keeps everything',
    (_w, error, cause) => {
      // errorText strips "Exception: " only from the part before the transport mark and replaces
      // everything from the mark on, so the prefix survives while the address and the runtime's
      // words go.
      const wrapped = new Error(`Exception: Помилка отримання об’єктів: ${errorMessage(error)}`);
      expect(errorText(wrapped)).toBe(`Помилка отримання об’єктів: ${CAUSES.uk[cause]}`);
      expect(backgroundErrorLine('Sync: ', error)).toContain(errorMessage(error));
    },
  );

  it('keeps a server’s own message', () => {
    expect(errorText(new Error('Exception: Немає доступу до завдання'))).toBe('Немає доступу до завдання');
  });
});
