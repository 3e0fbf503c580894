import { parseIntOfText } from '../core/ints';
import { firstPresent, type JsonMap, textForm } from '../core/json';
import type { AppUser } from '../models/AppUser';
import { prefs } from '../platform';
import { PrefKeys, readUserId } from './authStorage';
import { OfflineDataCacheService } from './OfflineDataCacheService';
import { UsersService } from './UsersService';

/** The short clear text from which the server words the push about a new comment. */
export interface CommentNotificationPreview extends JsonMap {
  title: string;
  body: string;
  actor_name: string;
}

const PREVIEW_TITLE = 'Новый комментарий';
const DEFAULT_AUTHOR = 'Користувач';
const PREVIEW_TEXT_UNITS = 300;

/** The trimmed text, or "" when it is a placeholder. */
export function visibleNotificationText(value: unknown): string {
  const t = (textForm(value) ?? '').trim();
  const lower = t.toLowerCase();
  if (t === '' || lower.includes('[encrypted]') || lower === 'encrypted' || lower.includes('зашифр'))
    return '';
  return t;
}

/** 10 to 15 decimal digits once everything else is removed. */
export function looksLikePhone(text: string): boolean {
  const digits = text.replace(/\D/g, '').length;
  return digits >= 10 && digits <= 15;
}

/** The first `units` UTF-16 units, one less when the last kept one would split a surrogate pair. */
export function cutTextUnits(text: string, units: number): string {
  let end = units;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end);
}

/** The own user's name in `users`, stored as `user_name` when found. */
async function findInUsers(ownId: number, users: readonly AppUser[]): Promise<string> {
  for (const user of users) {
    if (user.id !== ownId) continue;
    const name = visibleNotificationText(user.name);
    if (name !== '' && !looksLikePhone(name)) {
      await prefs().setString(PrefKeys.userName, name);
      return name;
    }
  }
  return '';
}

/** The author name for the preview: never empty, never fails. */
export async function resolveCurrentNotificationAuthorName(): Promise<string> {
  const ownId = readUserId();
  const stored = visibleNotificationText(prefs().getString(PrefKeys.userName));
  if (stored !== '' && !looksLikePhone(stored)) return stored;
  // Without an own id no list can tell which user is the author.
  if (ownId < 1) return DEFAULT_AUTHOR;
  try {
    const found = await findInUsers(ownId, await OfflineDataCacheService.loadUsers());
    if (found !== '') return found;
  } catch {
    // The server's list is tried next.
  }
  try {
    const found = await findInUsers(ownId, await UsersService.getUsers());
    if (found !== '') return found;
  } catch {
    // Falls back to the generic name.
  }
  return DEFAULT_AUTHOR;
}

async function cachedTaskTitle(taskId: number): Promise<string> {
  try {
    for (const row of await OfflineDataCacheService.loadGlobalTasks()) {
      const id = parseIntOfText(firstPresent(row, ['id', 'task_id', 'object_task_id'])) ?? 0;
      if (id === taskId) return visibleNotificationText(firstPresent(row, ['title', 'name', 'task_name']));
    }
  } catch {
    // No title then.
  }
  return '';
}

/** Texts as written: the server words the push itself. */
export async function buildCommentNotificationPreview(
  text: string,
  taskId: number,
): Promise<CommentNotificationPreview> {
  const author = await resolveCurrentNotificationAuthorName();
  const title = await cachedTaskTitle(taskId);
  const shown = text.length > PREVIEW_TEXT_UNITS ? `${cutTextUnits(text, PREVIEW_TEXT_UNITS)}…` : text;
  return {
    title: title === '' ? PREVIEW_TITLE : `${PREVIEW_TITLE} — ${title}`,
    body: `${author}: ${shown}`,
    actor_name: author,
  };
}
