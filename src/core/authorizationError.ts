import { errorMessage } from './errors';

/** Texts that mark a refusal for authorisation; the missing-token error holds "авториза". */
const AUTHORIZATION_MARKS = ['авториза', 'UNAUTHORIZED', '401', '403'] as const;

const TRANSPORT_PREFIX = 'ClientException: ';
/** Our transport errors end in ", uri=<address>". */
const REQUEST_ADDRESS = /,?\s*uri=\S*\s*$/;
/** "127.0.0.1:40312", "localhost:4013": the socket address inside the cause of a transport error. */
const SOCKET_ADDRESS = /(?:\[[\da-f:.]+\]|[\w-]+(?:\.[\w-]+)*):\d{1,5}\b/gi;

const FILE_PREFIX = 'FileSystemException: ';
/** A local file error names its path: "path = '/picked/a401f/x.pdf'". */
const FILE_PATH = /path = '[^']*'/g;

/**
 * The error's text as the authorisation test reads it: without the request address of a transport
 * error, whose port or task id (":40312", "/1401/") must not read as "401" or "403", and without
 * the path of a local file error.
 */
export function authorizationTestText(error: unknown): string {
  const text = errorMessage(error);
  if (text.startsWith(FILE_PREFIX)) return text.replace(FILE_PATH, '');
  if (!text.startsWith(TRANSPORT_PREFIX)) return text;
  return text.replace(REQUEST_ADDRESS, '').replace(SOCKET_ADDRESS, '');
}

/**
 * Whether a failed write counts as refused for authorisation (raised to the caller) rather than
 * deferred: its text holds "авториза", "UNAUTHORIZED", "401" or "403".
 */
export function isAuthorizationError(error: unknown): boolean {
  const text = authorizationTestText(error);
  return AUTHORIZATION_MARKS.some((mark) => text.includes(mark));
}
