/*
 * Reads a site from a JSON map and writes the part of it that a creation request needs. Parsing
 * follows two policies: the site's own id and texts must have the right type or the read fails,
 * while counts and user ids fall back quietly. The creator's data may arrive under several keys,
 * and the visible names of creator and executor are settled during parsing by one shared function.
 * Writing is not the reverse of reading, as the creator and both names are left out.
 */
import { parseIntOfText } from '../core/ints';
import { firstPresent, type JsonMap, textForm } from '../core/json';
import { isEncryptedPlaceholder } from '../core/placeholder';

export interface ConstructionObjectFields {
  id: number;
  name: string;
  address: string;
  status: string;
  customer: string;
  /**
   * Undefined means that no readable id came with the data; 0 and negative ids are kept as they
   * are.
   */
  createdBy?: number;
  /** The creator's visible name. */
  responsible: string;
  executorId?: number;
  executorName: string;
  startDate: string;
  endDate: string;
  description: string;
  tasksCount: number;
  photosCount: number;
}

/**
 * The order is the priority: firstPresent takes the earliest key that holds a value, so created_by
 * wins over user_id when both are given.
 */
const CREATOR_ID_KEYS = ['created_by', 'created_by_id', 'creator_id', 'responsible_id', 'user_id'];
const CREATOR_NAME_KEYS = ['responsible', 'creator_name', 'created_by_name'];
const CREATOR_PHONE_KEYS = ['responsible_phone', 'creator_phone', 'created_by_phone'];

/** Missing: 0; an integer as is; anything else (a fraction too) by its text, else 0. */
function objectToInt(value: unknown): number {
  return parseIntOfText(value) ?? 0;
}

/** Missing: absent; 0 and negative integers stay; a fraction or unreadable text: absent. */
function objectToNullableInt(value: unknown): number | undefined {
  return parseIntOfText(value);
}

/** Inner spaces of the phone stay, unlike the user display name. */
export function visibleUserName(id: number | undefined, name: unknown, phone: unknown): string {
  // A readable name is used even when a phone is present; the phone and the number serve
  // placeholders, an empty name included.
  if (!isEncryptedPlaceholder(name)) return (textForm(name) ?? '').trim();
  const phoneText = (textForm(phone) ?? '').trim();
  // For a placeholder name, " 067 1 " is shown as "067 1", while the text "null" is passed over.
  if (phoneText !== '' && phoneText !== 'null') return phoneText;
  // The number is added for ids from 1 up, so an absent, zero or negative id gives the plain word.
  return id !== undefined && id >= 1 ? `Користувач #${id}` : 'Користувач';
}

/**
 * A missing or null value reads as 0, but the text "5" and the number 5.5 both throw. NaN and
 * infinities throw too, as Number.isInteger rejects them.
 */
function strictInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`ConstructionObject.${key} must be an integer, got ${typeof value}`);
  }
  return value;
}

/**
 * A missing or null value reads as an empty text; a number or a list is not converted but throws,
 * and the error names the key.
 */
function strictText(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string')
    throw new TypeError(`ConstructionObject.${key} must be a text, got ${typeof value}`);
  return value;
}

/** An object (site). */
export class ConstructionObject implements ConstructionObjectFields {
  readonly id: number;
  readonly name: string;
  readonly address: string;
  readonly status: string;
  readonly customer: string;
  readonly createdBy?: number;
  readonly responsible: string;
  readonly executorId?: number;
  readonly executorName: string;
  readonly startDate: string;
  readonly endDate: string;
  readonly description: string;
  readonly tasksCount: number;
  readonly photosCount: number;

  constructor(fields: ConstructionObjectFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.address = fields.address;
    this.status = fields.status;
    this.customer = fields.customer;
    this.createdBy = fields.createdBy;
    this.responsible = fields.responsible;
    this.executorId = fields.executorId;
    this.executorName = fields.executorName;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.description = fields.description;
    this.tasksCount = fields.tasksCount;
    this.photosCount = fields.photosCount;
  }

  /** Throws `TypeError` when a strict field holds a value of another type. */
  static fromJson(map: JsonMap): ConstructionObject {
    // The id, name and phone of the creator are looked up separately, so they may come from keys
    // of different families, such as creator_id with created_by_name.
    const createdBy = objectToNullableInt(firstPresent(map, CREATOR_ID_KEYS));
    const executorId = objectToNullableInt(map.executor_id);
    return new ConstructionObject({
      id: strictInt(map, 'id'),
      name: strictText(map, 'name'),
      address: strictText(map, 'address'),
      status: strictText(map, 'status'),
      customer: strictText(map, 'customer'),
      createdBy,
      responsible: visibleUserName(
        createdBy,
        firstPresent(map, CREATOR_NAME_KEYS),
        firstPresent(map, CREATOR_PHONE_KEYS),
      ),
      executorId,
      executorName: visibleUserName(executorId, map.executor_name, map.executor_phone),
      startDate: strictText(map, 'start_date'),
      endDate: strictText(map, 'end_date'),
      description: strictText(map, 'description'),
      tasksCount: objectToInt(map.tasks_count),
      photosCount: objectToInt(map.photos_count),
    });
  }

  /** The map the creation request is built from; creator and names are not written. */
  toJson(): JsonMap {
    // Dates go out as the texts they came in as, without being parsed. The keys keep this order in
    // the result, and the test of the written map relies on it.
    const json: JsonMap = {
      id: this.id,
      name: this.name,
      address: this.address,
      status: this.status,
      customer: this.customer,
      start_date: this.startDate,
      end_date: this.endDate,
      description: this.description,
      tasks_count: this.tasksCount,
      photos_count: this.photosCount,
    };
    // Parsing keeps an executor id of 0 or below on the object, but here it counts as no executor
    // and the key is left out altogether instead of being sent as 0 or null.
    if (this.executorId !== undefined && this.executorId > 0) json.executor_id = this.executorId;
    return json;
  }
}
