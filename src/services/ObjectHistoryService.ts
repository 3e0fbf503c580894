/*
 * Fetches the history of a construction object and posts manual entries to it. Both calls share
 * the address and headers, turn an unsuccessful or misshapen answer into an error, and decrypt
 * title and description before building the model. A new entry is encrypted on the way out, and
 * the entry in the reply is decrypted for the caller.
 */
import { IDEMPOTENCY_HEADER, newIdempotencyKey } from '../core/idempotency';
import { isJsonObject, textForm } from '../core/json';
import { isSuccessReply } from '../core/reply';
import { ObjectHistoryItem } from '../models/ObjectHistoryItem';
import { apiUrl } from '../platform';
import { sendForReply } from './apiReply';
import { readAuthToken } from './authStorage';
import { E2eePayloadService, ENCRYPTED_PLACEHOLDER } from './E2eePayloadService';

const HISTORY_FIELDS = ['title', 'description'];

/** An object's history: read it, add a manual entry. No cache, no time limit. */
export class ObjectHistoryService {
  static async getHistory(objectId: number): Promise<ObjectHistoryItem[]> {
    const { status, answer } = await sendForReply({
      method: 'GET',
      url: ObjectHistoryService.url(objectId),
      headers: await ObjectHistoryService.headers(),
    });
    const failure = textForm(answer.message) ?? 'Помилка отримання історії об’єкта';
    if (!isSuccessReply(status, answer, [200])) throw new Error(failure);
    const raw = answer.history ?? [];
    if (!Array.isArray(raw)) throw new Error(failure);
    const decrypted = await E2eePayloadService.decryptList(HISTORY_FIELDS, raw);
    return decrypted.map((entry) => ObjectHistoryItem.fromJson(entry));
  }

  /**
   * A caller that repeats a failed attempt can pass the key of that attempt; by default each call
   * gets a new key and so stands as a new entry.
   */
  static async createHistoryItem(
    description: string,
    objectId: number,
    title: string,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<ObjectHistoryItem> {
    // The second argument gives what the readable fields hold on the wire: the token for the title
    // and null for the description.
    const body = await E2eePayloadService.encryptFields(
      HISTORY_FIELDS,
      { title: ENCRYPTED_PLACEHOLDER, description: null },
      { action_type: 'manual', title, description },
    );
    // Added after the encryption step, so the preview carries the title and description as typed.
    body.notification_preview = { title, body: description };
    const { status, answer } = await sendForReply({
      method: 'POST',
      url: ObjectHistoryService.url(objectId),
      headers: { ...(await ObjectHistoryService.headers()), [IDEMPOTENCY_HEADER]: idempotencyKey },
      body: JSON.stringify(body),
    });
    const failure = textForm(answer.message) ?? 'Помилка додавання запису історії';
    // An answer without an item object is a failure even with status 201.
    if (!isSuccessReply(status, answer, [200, 201]) || !isJsonObject(answer.item)) throw new Error(failure);
    const item = await E2eePayloadService.decryptInto(HISTORY_FIELDS, { ...answer.item });
    return ObjectHistoryItem.fromJson(item);
  }

  private static url(objectId: number): string {
    return apiUrl(`/api/construction-objects/${objectId}/history`);
  }

  /** The server contract: no `Accept`, `Content-Type` even on the GET, and "null" when no token is stored. */
  private static async headers(): Promise<Record<string, string>> {
    const token = await readAuthToken();
    return { Authorization: `Bearer ${token ?? 'null'}`, 'Content-Type': 'application/json' };
  }
}
