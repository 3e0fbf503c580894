import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { decodeBase64, decodeBase64Into, decodedBase64Length } from '../core/base64';
import { parseDecimalInt } from '../core/ints';
import { isJsonObject, type JsonMap, textForm } from '../core/json';

// Opening payloads with keys already derived. Nothing here reads storage or waits, so the UI thread
// and the decryption worker run the very same code.

export const DEFAULT_ENCRYPTED_FALLBACK = '🔒 Зашифровано';
/** The placeholder that a writer leaves in an encrypted clear field. */
export const ENCRYPTED_PLACEHOLDER = '[encrypted]';

export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;
export const KEY_BYTES = 32;

// Fatal: a plaintext that is not UTF-8 is a failed decryption, not replacement characters.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A payload's binary parts, decoded: the nonce, and the ciphertext followed by its tag as the cipher takes them. */
export interface SealedBox {
  nonce: Uint8Array;
  sealed: Uint8Array;
  tagLength: number;
}

/** `encryption_version` above 0 and an `encrypted_payload` that is not blank. */
export function isEncryptedRecord(record: JsonMap): boolean {
  const version = parseDecimalInt(textForm(record.encryption_version) ?? '0') ?? 0;
  if (version <= 0) return false;
  const payload = record.encrypted_payload;
  if (payload === null || payload === undefined) return false;
  // Only a text can be blank: any other value's text form has at least one character.
  return typeof payload !== 'string' || payload.trim() !== '';
}

/** The box of a payload given as a map or as its JSON text; `null` when any part is missing or not base64. */
export function sealedBoxOf(value: unknown): SealedBox | null {
  if (value === null || value === undefined) return null;
  let map: unknown;
  if (isJsonObject(value)) {
    map = value;
  } else {
    const text = textForm(value);
    if (text === undefined) return null;
    try {
      map = JSON.parse(text);
    } catch {
      return null;
    }
  }
  if (!isJsonObject(map)) return null;
  // Only these three are read: the payload's other fields play no part in opening it.
  const nonceText = textForm(map.nonce) ?? '';
  const ciphertextText = textForm(map.ciphertext) ?? '';
  const macText = textForm(map.mac) ?? '';
  if (nonceText === '' || ciphertextText === '' || macText === '') return null;
  const nonce = decodeBase64(nonceText);
  const ciphertextLength = decodedBase64Length(ciphertextText);
  const tagLength = decodedBase64Length(macText);
  if (!nonce || ciphertextLength < 0 || tagLength < 0) return null;
  const sealed = new Uint8Array(ciphertextLength + tagLength);
  if (!decodeBase64Into(ciphertextText, sealed, 0) || !decodeBase64Into(macText, sealed, ciphertextLength)) {
    return null;
  }
  return { nonce, sealed, tagLength };
}

/** Verifies and opens one box; `null` for a wrong key, a bad tag, or a plaintext that is not a JSON object. */
export function openBox(box: SealedBox, key: Uint8Array): JsonMap | null {
  const { nonce, sealed, tagLength } = box;
  if (nonce.length !== NONCE_BYTES || tagLength !== TAG_BYTES || key.length !== KEY_BYTES) return null;
  try {
    const plain = chacha20poly1305(key, nonce).decrypt(sealed);
    const parsed: unknown = JSON.parse(strictUtf8.decode(plain));
    return isJsonObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Runs `work` without stack traces on errors. A wrong key is reported by a thrown error, and
 * capturing its stack costs more than the tag check itself when a list tries up to nine keys a record.
 * `work` is synchronous, so nothing else runs while the limit is lowered.
 */
export function withCheapErrors<T>(work: () => T): T {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  try {
    return work();
  } finally {
    Error.stackTraceLimit = limit;
  }
}

/**
 * Opens the payloads with the keys, in order, each result the opened map or `null`. The records of
 * one list are nearly always under one key, so the key that opened the last payload is tried first;
 * a tag matches only its own key, so the order changes no result.
 */
export function openPayloads(
  payloads: readonly unknown[],
  keys: readonly Uint8Array[],
): Array<JsonMap | null> {
  let last = 0;
  return withCheapErrors(() =>
    payloads.map((payload) => {
      const box = sealedBoxOf(payload);
      if (!box || keys.length === 0) return null;
      const first = openBox(box, keys[last]);
      if (first) return first;
      for (let i = 0; i < keys.length; i++) {
        if (i === last) continue;
        const opened = openBox(box, keys[i]);
        if (opened) {
          last = i;
          return opened;
        }
      }
      return null;
    }),
  );
}

/** `undefined` counts as absent: JSON drops it silently. */
const holds = (map: JsonMap, key: string): boolean => Object.hasOwn(map, key) && map[key] !== undefined;

/**
 * A copy of an encrypted record with the listed fields of its opened payload (`is_encrypted`), or,
 * when it did not open, with the fallback text in the blank ones (`decrypt_error`).
 */
export function withOpenedFields(
  fields: readonly string[],
  record: JsonMap,
  opened: JsonMap | null,
  fallbackText: string,
): JsonMap {
  const copy: JsonMap = { ...record };
  if (opened) {
    for (const field of fields) {
      if (holds(opened, field)) copy[field] = opened[field];
    }
    copy.is_encrypted = true;
  } else {
    for (const field of fields) {
      const value = copy[field];
      // Exactly the writers' placeholder: other placeholder-like texts are real content here.
      if ((textForm(value) ?? '').trim() === '' || value === ENCRYPTED_PLACEHOLDER)
        copy[field] = fallbackText;
    }
    copy.decrypt_error = true;
  }
  return copy;
}
