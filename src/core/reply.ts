import type { HttpResponse } from '../platform/http';
import { FormatException } from './errors';
import { isJsonObject, type JsonMap } from './json';
import { jsonObjectInParts, leadingJsonItems } from './jsonListHead';

/** How a reply body is decoded: by its declared charset, or always as UTF-8. */
export type ReplyDecoding = 'declared' | 'utf8';

function charsetOf(contentType: string): string | undefined {
  for (const part of contentType.split(';').slice(1)) {
    const [name, ...rest] = part.split('=');
    if (name.trim().toLowerCase() === 'charset') {
      return rest.join('=').trim().replace(/^"|"$/g, '').toLowerCase();
    }
  }
  return undefined;
}

function decodeLatin1(bytes: Uint8Array): string {
  // TextDecoder('latin1') is windows-1252; true Latin-1 maps each byte to the same code point.
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

function decodeWith(label: string, bytes: Uint8Array): string {
  if (label === 'iso-8859-1' || label === 'latin1' || label === 'latin-1' || label === 'l1') {
    return decodeLatin1(bytes);
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    throw new FormatException(`Unsupported encoding "${label}"`);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new FormatException(`Invalid ${label} data`);
  }
}

/**
 * The body as text: by the declared charset; application/json without one is UTF-8,
 * any other type without one is Latin-1. `utf8` ignores what the reply declares.
 */
export function decodeReplyText(response: HttpResponse, decoding: ReplyDecoding = 'declared'): string {
  return decodeWith(replyCharset(response, decoding), response.body);
}

function replyCharset(response: HttpResponse, decoding: ReplyDecoding): string {
  if (decoding === 'utf8') return 'utf-8';
  const contentType = response.headers['content-type'] ?? '';
  const charset = charsetOf(contentType);
  if (charset) return charset;
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' ? 'utf-8' : 'latin1';
}

const HEAD_BYTES = 64 * 1024;
const HEAD_MAX_BYTES = 1024 * 1024;

/**
 * The first `count` items of the list under `key` (a plain word) of a reply whose body begins
 * `{"success":true,"<key>":[`, read from the head of the body without decoding the rest: a long
 * list's first rows can show while the whole body is decoded. Undefined for any other beginning, a
 * body that is not UTF-8, or a head of a megabyte that holds fewer items; the whole body is not
 * checked, so the caller still reads it with `readReplyObject`.
 */
export function leadingReplyItems(
  response: HttpResponse,
  key: string,
  count: number,
  decoding: ReplyDecoding = 'declared',
): unknown[] | undefined {
  if (!['utf-8', 'utf8'].includes(replyCharset(response, decoding))) return undefined;
  const opening = new RegExp(`^\\s*\\{\\s*"success"\\s*:\\s*true\\s*,\\s*"${key}"\\s*:`);
  const { body } = response;
  for (let size = HEAD_BYTES; ; size *= 4) {
    let text: string;
    try {
      // Streaming holds back a character cut at the end of the head.
      text = new TextDecoder('utf-8', { fatal: true }).decode(body.subarray(0, size), { stream: true });
    } catch {
      return undefined;
    }
    const start = opening.exec(text);
    if (!start) return undefined;
    const head = leadingJsonItems(text.slice(start[0].length), count);
    if (head) return head.items;
    if (size >= body.length || size >= HEAD_MAX_BYTES) return undefined;
  }
}

export interface ReplyOptions {
  decoding?: ReplyDecoding;
  /** An empty body counts as {} instead of failing. */
  emptyAsObject?: boolean;
}

/** Decodes the reply as a JSON object; a body that is not JSON, or not an object, throws `FormatException`. */
export function readReplyObject(response: HttpResponse, options: ReplyOptions = {}): JsonMap {
  return parseReplyText(decodeReplyText(response, options.decoding), options);
}

/** Items of a long list decoded between two pauses of `readReplyObjectInParts`. */
const REPLY_PART_ITEMS = 500;

/**
 * `readReplyObject` for a reply that may be long: its long lists are decoded a part at a time, with
 * `pause` between parts, so that the page never holds still over them. Fails as `readReplyObject` does.
 */
export async function readReplyObjectInParts(
  response: HttpResponse,
  options: ReplyOptions,
  pause: () => Promise<void>,
): Promise<JsonMap> {
  const text = decodeReplyText(response, options.decoding);
  if (!(options.emptyAsObject && text.trim() === '')) {
    const parsed = await jsonObjectInParts(text, REPLY_PART_ITEMS, pause);
    if (parsed !== undefined) return parsed;
  }
  // Whatever it is, it fails or reads as that reader has it.
  return parseReplyText(text, options);
}

function parseReplyText(text: string, options: ReplyOptions): JsonMap {
  if (options.emptyAsObject && text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FormatException(`Unexpected reply: ${text.slice(0, 80)}`);
  }
  if (!isJsonObject(parsed)) throw new FormatException('Reply is not a JSON object');
  return parsed;
}

/** Success: one of the call's accepted statuses and a `success` that is the JSON value true. */
export function isSuccessReply(status: number, body: JsonMap, acceptedStatuses: readonly number[]): boolean {
  return acceptedStatuses.includes(status) && body.success === true;
}
