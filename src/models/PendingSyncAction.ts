/*
 * Models an offline action that is stored as a JSON map and read back later. Reading tolerates
 * missing or odd scalars but refuses a payload of the wrong shape, and the constructor supplies
 * the defaults for priority, time and retry count. Copies go through the same constructor, so
 * those defaults apply to them as well.
 */
import { nowMicros } from '../core/clock';
import { parseIntOfText } from '../core/ints';
import { isJsonObject, type JsonMap, textForm } from '../core/json';
import { isoUtcFromMicros } from '../core/times';

/** The only kind of action the app queues. */
export const TASK_COMMENT_CREATE = 'task_comment_create';

export interface PendingSyncActionFields {
  uuid: string;
  type: string;
  payload: JsonMap;
  priority?: number;
  /** ISO-8601 UTC time text; default now. */
  createdAt?: string;
  retryCount?: number;
}

/** One queued offline action. */
export class PendingSyncAction {
  readonly uuid: string;
  readonly type: string;
  readonly payload: JsonMap;
  readonly priority: number;
  readonly createdAt: string;
  readonly retryCount: number;

  constructor(fields: PendingSyncActionFields) {
    this.uuid = fields.uuid;
    this.type = fields.type;
    this.payload = fields.payload;
    this.priority = fields.priority ?? 2;
    // The clock is read only when no time is given, so an action that is copied or read back with
    // its time keeps it.
    this.createdAt = fields.createdAt ?? isoUtcFromMicros(nowMicros());
    this.retryCount = fields.retryCount ?? 0;
  }

  /** Throws `TypeError` when `payload` is present and not a map. */
  static fromJson(map: JsonMap): PendingSyncAction {
    const payload = map.payload;
    // Null and a missing payload both pass and become an empty map below; lists, texts and numbers
    // throw.
    if (payload !== undefined && payload !== null && !isJsonObject(payload)) {
      throw new TypeError(
        `PendingSyncAction.payload must be a map, got ${Array.isArray(payload) ? 'list' : typeof payload}`,
      );
    }
    return new PendingSyncAction({
      uuid: textForm(map.uuid) ?? '',
      type: textForm(map.type) ?? '',
      payload: { ...(payload ?? {}) },
      priority: parseIntOfText(map.priority) ?? 2,
      createdAt: textForm(map.created_at),
      retryCount: parseIntOfText(map.retry_count) ?? 0,
    });
  }

  /** A copy with some fields changed. */
  copyWith(fields: Partial<PendingSyncActionFields>): PendingSyncAction {
    // Later keys win, so an explicit undefined also overrides: copyWith({ priority: undefined })
    // gives 2, not the current priority. The payload object is shared with the original unless a
    // new one is passed.
    return new PendingSyncAction({ ...this, ...fields });
  }

  /**
   * Uses the snake_case keys that fromJson reads, so the two must change together. The payload is
   * handed out by reference, not copied.
   */
  toJson(): JsonMap {
    return {
      uuid: this.uuid,
      type: this.type,
      payload: this.payload,
      priority: this.priority,
      created_at: this.createdAt,
      retry_count: this.retryCount,
    };
  }
}
