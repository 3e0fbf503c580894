/*
 * Turns a decoded JSON map into a read-only history entry, refusing values of the wrong type
 * instead of converting them. The static factory checks the ids first, then reads each text
 * through one helper, and passes the result to a constructor that copies without checking. Callers
 * who use the constructor directly get no such checks.
 */
import type { JsonMap } from '../core/json';

export interface ObjectHistoryItemFields {
  userName?: string;
  actionType: string;
  title: string;
  description?: string;
  createdAt?: string;
}

/**
 * Treats null and undefined alike as absent, while '', 0 and false still count as present.
 */
const isPresent = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * Lets an absent key pass; '1' and 2.5 both throw, the latter reported as "got number".
 */
function checkInt(map: JsonMap, key: string): void {
  const value = map[key];
  if (isPresent(value) && (typeof value !== 'number' || !Number.isInteger(value))) {
    throw new TypeError(`ObjectHistoryItem.${key} must be an integer, got ${typeof value}`);
  }
}

/**
 * An empty text comes back as '', distinct from the undefined of an absent key.
 */
function optionalText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (!isPresent(value)) return undefined;
  if (typeof value !== 'string')
    throw new TypeError(`ObjectHistoryItem.${key} must be a text, got ${typeof value}`);
  return value;
}

/** One entry of an object's history. Every field is read strictly. */
export class ObjectHistoryItem implements ObjectHistoryItemFields {
  readonly userName?: string;
  readonly actionType: string;
  readonly title: string;
  readonly description?: string;
  readonly createdAt?: string;

  constructor(fields: ObjectHistoryItemFields) {
    this.userName = fields.userName;
    this.actionType = fields.actionType;
    this.title = fields.title;
    this.description = fields.description;
    this.createdAt = fields.createdAt;
  }

  /** Throws `TypeError` when a field holds a value of another type. */
  static fromJson(map: JsonMap): ObjectHistoryItem {
    // The ids are type-tested and not kept.
    checkInt(map, 'id');
    checkInt(map, 'construction_object_id');
    checkInt(map, 'user_id');
    return new ObjectHistoryItem({
      userName: optionalText(map, 'user_name'),
      actionType: optionalText(map, 'action_type') ?? '',
      title: optionalText(map, 'title') ?? '',
      description: optionalText(map, 'description'),
      createdAt: optionalText(map, 'created_at'),
    });
  }
}
