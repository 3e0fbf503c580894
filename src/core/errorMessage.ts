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

/** A background failure for the debug log: the fixed prefix, the error and its stack trace. */
export function backgroundErrorLine(prefix: string, error: unknown): string {
  const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
  return `${prefix}${errorMessage(error)}${stack}`;
}
