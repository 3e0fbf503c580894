import { isJsonObject, type JsonMap } from '../core/json';
import { KEY_BYTES, openPayloads } from './e2eeOpen';

/** What the UI thread sends the decryption worker. */
export type DecryptWorkerRequest =
  /** The session's keys, in the order they are tried; kept until replaced or forgotten. */
  | { type: 'keys'; keys: Uint8Array[] }
  /** Open these payloads with the keys held. */
  | { type: 'open'; id: number; payloads: unknown[] }
  /** Drop the keys (log-out). */
  | { type: 'forget' };

/** The worker's answer to one `open`: the opened map of each payload, `null` where none opened. */
export type DecryptWorkerReply =
  { id: number; opened: Array<JsonMap | null> } | { id: number; error: string };

const isKeyList = (value: unknown): value is Uint8Array[] =>
  Array.isArray(value) && value.every((key) => key instanceof Uint8Array && key.length === KEY_BYTES);

/**
 * The decryption worker's logic, apart from its thread so that it runs under test: holds the keys and
 * answers each `open` (an answer with `error` when it was sent no keys or a malformed request).
 */
export function createDecryptWorkerCore(): (message: unknown) => DecryptWorkerReply | undefined {
  let keys: Uint8Array[] | undefined;
  return (message) => {
    if (!isJsonObject(message)) return undefined;
    if (message.type === 'keys') {
      keys = isKeyList(message.keys) ? message.keys : undefined;
      return undefined;
    }
    if (message.type === 'forget') {
      keys = undefined;
      return undefined;
    }
    if (message.type !== 'open' || typeof message.id !== 'number') return undefined;
    const { id, payloads } = message;
    if (!keys) return { id, error: 'No keys' };
    if (!Array.isArray(payloads)) return { id, error: 'No payloads' };
    return { id, opened: openPayloads(payloads, keys) };
  };
}
