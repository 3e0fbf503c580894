import { parseDecimalInt } from '../core/ints';
import { isJsonObject, type JsonMap, textForm } from '../core/json';
import { E2eeCryptoService } from './E2eeCryptoService';

export const DEFAULT_ENCRYPTED_FALLBACK = '🔒 Зашифровано';
/** The placeholder that a writer leaves in an encrypted clear field. */
export const ENCRYPTED_PLACEHOLDER = '[encrypted]';

export interface DecryptOptions {
  /** Shown in a listed field that is blank or "[encrypted]" when the payload cannot be opened. */
  fallbackText?: string;
}

/** `undefined` counts as absent: JSON drops it silently. */
const holds = (map: JsonMap, key: string): boolean => Object.hasOwn(map, key) && map[key] !== undefined;

/** Field-level encryption of API records: secret fields in `encrypted_payload`, placeholders in clear. */
export class E2eePayloadService {
  /** `encryption_version` above 0 and an `encrypted_payload` that is not blank. */
  static isEncrypted(record: JsonMap): boolean {
    const version = parseDecimalInt(textForm(record.encryption_version) ?? '0') ?? 0;
    if (version <= 0) return false;
    const payload = record.encrypted_payload;
    if (payload === null || payload === undefined) return false;
    // Only a text can be blank: any other value's text form has at least one character.
    return typeof payload !== 'string' || payload.trim() !== '';
  }

  /**
   * A copy of an encrypted record with its listed fields decrypted (`is_encrypted`), or with
   * fallback texts in the blank ones (`decrypt_error`). An unencrypted record comes back as it is.
   */
  static async decryptInto(
    fields: readonly string[],
    record: JsonMap,
    options: DecryptOptions = {},
  ): Promise<JsonMap> {
    if (!E2eePayloadService.isEncrypted(record)) return record;
    const fallbackText = options.fallbackText ?? DEFAULT_ENCRYPTED_FALLBACK;
    const copy: JsonMap = { ...record };
    const decrypted = await E2eeCryptoService.decryptJson(record.encrypted_payload);
    if (decrypted) {
      for (const field of fields) {
        if (holds(decrypted, field)) copy[field] = decrypted[field];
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

  /** `decryptInto` of a copy of every item that is a map; other items are dropped. */
  static async decryptList(
    fields: readonly string[],
    items: readonly unknown[],
    options: DecryptOptions = {},
  ): Promise<JsonMap[]> {
    const out: JsonMap[] = [];
    for (const item of items) {
      if (isJsonObject(item)) out.push(await E2eePayloadService.decryptInto(fields, { ...item }, options));
    }
    return out;
  }

  /**
   * A copy of the record carrying the listed fields it has in `encrypted_payload`, with the
   * placeholders written over the clear fields. A listed field without a placeholder stays in clear.
   */
  static async encryptFields(
    fields: readonly string[],
    placeholders: Readonly<JsonMap>,
    record: JsonMap,
  ): Promise<JsonMap> {
    const secret: JsonMap = {};
    for (const field of fields) {
      if (holds(record, field)) secret[field] = record[field];
    }
    const payload = await E2eeCryptoService.encryptJson(secret);
    return { ...record, ...placeholders, encrypted_payload: payload, encryption_version: 1 };
  }
}
