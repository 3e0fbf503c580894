import { parseDecimalInt, parseIntOfText } from '../core/ints';
import { isJsonObject, type JsonMap } from '../core/json';
import type { PendingAuthor } from '../models/pendingRows';
import { prefs } from '../platform';
import { PrefKeys, readUserId } from './authStorage';

/**
 * Who made a queued action or a pending upload. Kept on the device only: a push or an upload
 * sends the signed-in owner's items and leaves the others for their owner's next sign-in.
 */
export interface PendingOwner {
  userId: number;
  idLk: number;
}

function readIdLk(): number {
  const value = prefs().get(PrefKeys.idLk);
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string') return parseDecimalInt(value) ?? 0;
  return 0;
}

/** The signed-in user as an owner (ids 0 when not stored). */
export function currentPendingOwner(): PendingOwner {
  return { userId: readUserId(), idLk: readIdLk() };
}

export function sameOwner(a: PendingOwner | undefined, b: PendingOwner): boolean {
  return a !== undefined && a.userId === b.userId && a.idLk === b.idLk;
}

export function ownerToJson(owner: PendingOwner): JsonMap {
  return { user_id: owner.userId, id_lk: owner.idLk };
}

/** Undefined when the value is not an owner map. */
export function ownerFromJson(value: unknown): PendingOwner | undefined {
  if (!isJsonObject(value)) return undefined;
  const userId = parseIntOfText(value.user_id);
  const idLk = parseIntOfText(value.id_lk);
  return userId === undefined || idLk === undefined ? undefined : { userId, idLk };
}

/** Where a pending upload record keeps its owner (the record never travels as it is). */
export const UPLOAD_OWNER_KEY = 'owner';

/** A copy of a pending upload record stamped with its owner (by default the signed-in user). */
export function withUploadOwner(record: JsonMap, owner: PendingOwner = currentPendingOwner()): JsonMap {
  return { ...record, [UPLOAD_OWNER_KEY]: ownerToJson(owner) };
}

/** Whether the signed-in user made this upload record; a record without an owner belongs to no one. */
export function isOwnUpload(record: JsonMap, owner: PendingOwner = currentPendingOwner()): boolean {
  return sameOwner(ownerFromJson(record[UPLOAD_OWNER_KEY]), owner);
}

/** The author of pending rows, from the stored sign-in fields. */
export function currentPendingAuthor(): PendingAuthor {
  const name = prefs().getString(PrefKeys.userName) ?? '';
  return {
    userId: readUserId(),
    userName: name.trim() === '' ? 'Користувач' : name,
    userAvatar: prefs().getString(PrefKeys.userAvatar) ?? '',
  };
}
