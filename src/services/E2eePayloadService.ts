import type { JsonMap } from '../core/json';
import { isJsonObject } from '../core/json';
import { DecryptionWorkerClient } from './DecryptionWorkerClient';
import { E2eeCryptoService } from './E2eeCryptoService';
import {
  DEFAULT_ENCRYPTED_FALLBACK,
  ENCRYPTED_PLACEHOLDER,
  isEncryptedRecord,
  openPayloads,
  withOpenedFields,
} from './e2eeOpen';

export { DEFAULT_ENCRYPTED_FALLBACK, ENCRYPTED_PLACEHOLDER };

export interface DecryptOptions {
  /** Shown in a listed field that is blank or "[encrypted]" when the payload cannot be opened. */
  fallbackText?: string;
  /**
   * Given the leading rows (about a screenful) as soon as they are opened, before the list resolves;
   * called at most once, and only for a list long enough to be opened in batches.
   */
  onFirstRows?: (rows: JsonMap[]) => void;
}

/** Lists shorter than this are opened in this thread: a worker's round trip would cost more. */
export const WORKER_MIN_RECORDS = 64;
/** The first batch is about a screenful, so that it comes back first; the rest go in larger ones. */
export const FIRST_BATCH = 40;
const BATCH = 1_000;

/** Cuts `items` into the first screenful and then batches of `BATCH`. */
function batchesOf<T>(items: readonly T[]): T[][] {
  const batches = [items.slice(0, FIRST_BATCH)];
  for (let i = FIRST_BATCH; i < items.length; i += BATCH) batches.push(items.slice(i, i + BATCH));
  return batches;
}

/** The session's keys; none when they cannot be read (every record then shows as undecryptable). */
async function decryptionKeys(): Promise<Uint8Array[]> {
  try {
    return await E2eeCryptoService._getDecryptionKeys();
  } catch {
    return [];
  }
}

/**
 * The opened maps of the payloads: in the worker where there is one and the list is long, batch by
 * batch; a batch the worker fails is opened here, so a failing worker never leaves a list blank.
 */
async function openAll(
  payloads: readonly unknown[],
  keys: Uint8Array[],
  onFirstBatch?: (opened: Array<JsonMap | null>) => void,
): Promise<Array<JsonMap | null>> {
  if (payloads.length < WORKER_MIN_RECORDS || !DecryptionWorkerClient.available()) {
    return openPayloads(payloads, keys);
  }
  const batches = batchesOf(payloads);
  const opened = await Promise.all(
    batches.map(async (batch, at) => {
      const answer = await DecryptionWorkerClient.open(batch, keys).catch(() => openPayloads(batch, keys));
      if (at === 0) onFirstBatch?.(answer);
      return answer;
    }),
  );
  return opened.flat();
}

/** Field-level encryption of API records: secret fields in `encrypted_payload`, placeholders in clear. */
export class E2eePayloadService {
  /** `encryption_version` above 0 and an `encrypted_payload` that is not blank. */
  static isEncrypted(record: JsonMap): boolean {
    return isEncryptedRecord(record);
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
    if (!isEncryptedRecord(record)) return record;
    const opened = await E2eeCryptoService.decryptJson(record.encrypted_payload);
    return withOpenedFields(fields, record, opened, options.fallbackText ?? DEFAULT_ENCRYPTED_FALLBACK);
  }

  /**
   * `decryptInto` of a copy of every item that is a map; other items are dropped. The keys are read
   * once for the list.
   */
  static async decryptList(
    fields: readonly string[],
    items: readonly unknown[],
    options: DecryptOptions = {},
  ): Promise<JsonMap[]> {
    const maps = items.filter(isJsonObject);
    const encrypted = maps.map(isEncryptedRecord);
    const payloads = maps.filter((_, at) => encrypted[at]).map((record) => record.encrypted_payload);
    if (payloads.length === 0) return maps.map((map) => ({ ...map }));
    const fallbackText = options.fallbackText ?? DEFAULT_ENCRYPTED_FALLBACK;
    /** The rows up to the last encrypted one that `opened` covers, in order. */
    const rowsOf = (opened: Array<JsonMap | null>): JsonMap[] => {
      const rows: JsonMap[] = [];
      let next = 0;
      for (let at = 0; at < maps.length; at++) {
        if (!encrypted[at]) rows.push({ ...maps[at] });
        else if (next < opened.length)
          rows.push(withOpenedFields(fields, maps[at], opened[next++], fallbackText));
        else break;
      }
      return rows;
    };
    const { onFirstRows } = options;
    const opened = await openAll(
      payloads,
      await decryptionKeys(),
      onFirstRows && ((first) => onFirstRows(rowsOf(first))),
    );
    return rowsOf(opened);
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
      if (Object.hasOwn(record, field) && record[field] !== undefined) secret[field] = record[field];
    }
    const payload = await E2eeCryptoService.encryptJson(secret);
    return { ...record, ...placeholders, encrypted_payload: payload, encryption_version: 1 };
  }
}
