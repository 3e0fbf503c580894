import { AppLocalizations } from '../l10n/AppLocalizations';
import { errorMessage } from './errorMessage';

// The translation of causes imports the language packs, which log with these two; they live apart.
export { backgroundErrorLine, errorMessage } from './errorMessage';

/**
 * A request ran past its time limit. The message contains "TimeoutException" because
 * callers recognise time-outs by the error's text.
 */
export class TimeoutException extends Error {
  constructor(limitMs?: number) {
    super(limitMs === undefined ? 'TimeoutException' : `TimeoutException after ${limitMs} ms`);
    this.name = 'TimeoutException';
  }
}

/** A reply body longer than the request allowed; reading stopped at the limit. */
export class ResponseTooLargeException extends Error {
  constructor(limitBytes: number) {
    super(`ResponseTooLargeException: more than ${limitBytes} bytes`);
    this.name = 'ResponseTooLargeException';
  }
}

/** JSON or text that could not be decoded. */
export class FormatException extends Error {
  constructor(message: string) {
    super(`FormatException: ${message}`);
    this.name = 'FormatException';
  }
}

const EXCEPTION_PREFIX = 'Exception: ';

/** Removes the first "Exception: " wherever it stands. */
export function stripFirstException(text: string): string {
  const at = text.indexOf(EXCEPTION_PREFIX);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + EXCEPTION_PREFIX.length);
}

/**
 * Transport failures by the mark our HTTP layer puts in their text, and the short cause shown in
 * their place: the rest of such a text (the runtime's own words, the server's address) is for the
 * debug log only.
 */
const TRANSPORT_CAUSES: readonly { mark: string; cause: string }[] = [
  { mark: 'TimeoutException', cause: 'сервер не відповідає' },
  { mark: 'ClientException: ', cause: 'немає зв’язку з сервером' },
  { mark: 'FormatException: ', cause: 'сервер повернув некоректну відповідь' },
  { mark: 'ResponseTooLargeException: ', cause: 'сервер повернув некоректну відповідь' },
];

/**
 * The text shown to the user for an error: its message with the first "Exception: " removed; a
 * transport failure, wherever it stands in the text, gives way to its cause in the interface
 * language, so a prefix put before it stays.
 */
export function errorText(error: unknown): string {
  const text = errorMessage(error);
  for (const { mark, cause } of TRANSPORT_CAUSES) {
    const at = text.indexOf(mark);
    if (at >= 0) return stripFirstException(text.slice(0, at)) + AppLocalizations.translate(cause);
  }
  return stripFirstException(text);
}

/** A call with an argument outside what the operation accepts; raised before any work is done. */
export class ArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    message: string,
    readonly invalidValue?: unknown,
  ) {
    super(`Invalid argument (${argumentName}): ${message}`);
    this.name = 'ArgumentError';
  }
}
