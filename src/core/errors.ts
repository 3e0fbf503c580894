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

/** The error's own text: its message, never the "Error: ..." form of `String(error)`. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(error);
}

/** The text shown to the user for an error: its message with the first "Exception: " removed. */
export function errorText(error: unknown): string {
  return stripFirstException(errorMessage(error));
}

/** A background failure for the debug log: the fixed prefix, the error and its stack trace. */
export function backgroundErrorLine(prefix: string, error: unknown): string {
  const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
  return `${prefix}${errorMessage(error)}${stack}`;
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
