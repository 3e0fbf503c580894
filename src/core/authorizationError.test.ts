/*
 * Runs `isAuthorizationError` over a table of errors, setting texts that hold a mark against texts
 * whose digits merely resemble one inside an address or a path.
 */
import { describe, expect, it } from 'vitest';
import { isAuthorizationError } from './authorizationError';
import { TimeoutException } from './errors';

describe('authorisation marks', () => {
  it.each([
    ['the missing token', new Error('Токен авторизації не знайдено'), true],
    ['a refusal naming authorisation', new Error('Потрібна повторна авторизація'), true],
    ['the machine code', new Error('UNAUTHORIZED'), true],
    ['a status in the text', new Error('HTTP 403 Forbidden'), true],
    ['a plain server error', new Error('Помилка завантаження файлу'), false],
    ['a time-out', new TimeoutException(25_000), false],
    [
      'a transport error on task 1401',
      new Error('ClientException: fetch failed, uri=http://127.0.0.1:8080/api/object-tasks/1401/files'),
      false,
    ],
    [
      'a refused connection on port 40312',
      new Error(
        'ClientException: fetch failed: connect ECONNREFUSED 127.0.0.1:40312, uri=http://127.0.0.1:40312/api/x',
      ),
      false,
    ],
    [
      'a transport error whose cause names authorisation',
      new Error('ClientException: UNAUTHORIZED proxy, uri=http://h/api/x'),
      true,
    ],
    [
      'a missing local file under a path holding 401',
      new Error("FileSystemException: Cannot open file, path = '/picked/a401f/x.pdf' (No such file)"),
      false,
    ],
    ['a text outside our transport errors keeps its digits', new Error('Файл 1401.pdf'), true],
  ])('%s', (_case, error, expected) => {
    expect(isAuthorizationError(error)).toBe(expected);
  });
});
