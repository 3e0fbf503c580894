import { withLock } from '../core/async';
import { parseIntOfText } from '../core/ints';
import { isJsonObject, type JsonMap } from '../core/json';
import { normalizePhone } from '../core/phone';
import type { PendingAuthor } from '../models/pendingRows';
import { prefs, secure } from '../platform';
import { PrefKeys, readUserId, SESSION_LOCK, SecureKeys } from './authStorage';
import { liveSessionUser } from './tabSession';

/**
 * Who made a queued action or a pending upload. Kept on the device only: a push or an upload
 * sends the signed-in owner's items and leaves the others for their owner's next sign-in.
 * An item is stamped with the user id when one is stored, else with the phone (normalised);
 * 0 and "" stand for unknown.
 */
export interface PendingOwner {
  userId: number;
  phone: string;
}

function ownerOf(userId: unknown, phone: unknown): PendingOwner {
  const id = parseIntOfText(userId) ?? 0;
  return { userId: Math.max(id, 0), phone: normalizePhone(typeof phone === 'string' ? phone : undefined) };
}

/** The signed-in user as an owner, from this tab's copy of the stored fields. */
export function currentPendingOwner(): PendingOwner {
  return ownerOf(prefs().get(PrefKeys.userId), prefs().get(PrefKeys.authPhone));
}

/**
 * The owner of what this tab keeps for later: the user of the session the tab works in (another tab's
 * sign-in changes the stored fields under it), else the stored fields. Fails once that session has ended.
 */
export async function keepingOwner(): Promise<PendingOwner> {
  const user = await liveSessionUser();
  return user && isKnownOwner(user) ? user : currentPendingOwner();
}

/**
 * The signed-in owner and the bearer token, read together from the store itself: a sign-in writes
 * them under the same lock, so the pair is never half of one user and half of another.
 */
export function readSignedInSession(): Promise<{ owner: PendingOwner; token: string | undefined }> {
  return withLock(SESSION_LOCK, async () => {
    const userId = await prefs().reload(PrefKeys.userId);
    const phone = await prefs().reload(PrefKeys.authPhone);
    const token = await secure().reload(SecureKeys.authToken);
    return { owner: ownerOf(userId, phone), token };
  });
}

export function isKnownOwner(owner: PendingOwner): boolean {
  return owner.userId > 0 || owner.phone !== '';
}

/** Ids decide when both are known; else phones when both are known; an unknown owner matches no one. */
export function sameOwner(a: PendingOwner | undefined, b: PendingOwner): boolean {
  if (a === undefined) return false;
  if (a.userId > 0 && b.userId > 0) return a.userId === b.userId;
  return a.phone !== '' && b.phone !== '' && a.phone === b.phone;
}

/** What an item keeps of its owner: the user id when known, else the phone. */
export function ownerToJson(owner: PendingOwner): JsonMap {
  return owner.userId > 0 ? { user_id: owner.userId } : { phone: owner.phone };
}

/** Undefined when the value is not an owner map or names no one (an older record's `id_lk` is passed over). */
export function ownerFromJson(value: unknown): PendingOwner | undefined {
  if (!isJsonObject(value)) return undefined;
  const owner = ownerOf(value.user_id, value.phone);
  return isKnownOwner(owner) ? owner : undefined;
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
