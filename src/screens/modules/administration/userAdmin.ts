import { parseDecimalInt } from '../../../core/ints';
import { isJsonObject, textForm } from '../../../core/json';
import type { AppUser } from '../../../models/AppUser';
import { prefs } from '../../../platform';
import { PrefKeys, readAuthToken, readUserId } from '../../../services/authStorage';
import { decodeBase64 } from '../../../services/E2eeCryptoService';

/** The role words that may administer users on the users page (trimmed and lower-cased). */
export const userAdminRoleWords: ReadonlySet<string> = new Set(['super_admin', 'admin', '1']);

/** `roleWord` as read: trimmed and lower-cased already. */
export const canChangeUserRoles = (roleWord: string): boolean => userAdminRoleWords.has(roleWord);

/** The roles the page gives, in the order the role sheet shows them. */
export const ROLE_KEYS = ['admin', 'manager', 'executor'] as const;
export type RoleKey = (typeof ROLE_KEYS)[number];

/** The page's own title of a role key (untranslated). */
export function roleTitle(key: string): string {
  if (key === 'admin') return 'Адміністратор';
  if (key === 'manager') return 'Менеджер';
  return 'Виконавець';
}

/** The user's current role key: by role word, else by role id. */
export function normalizedRoleOf(user: AppUser): RoleKey {
  const word = user.usertype.trim().toLowerCase();
  if (word === 'super_admin' || word === 'admin') return 'admin';
  if (word === 'manager' || word === 'executor') return word;
  if (user.roleId === 1) return 'admin';
  if (user.roleId === 2) return 'manager';
  return 'executor';
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The `id` of the token's payload (its second dot-separated part, base64url JSON), or 0. The signature
 * is not checked: the id only tells which card is one's own.
 */
export function getUserIdFromToken(token: string): number {
  const parts = token.split('.');
  if (parts.length !== 3) return 0;
  let text = parts[1].replace(/-/g, '+').replace(/_/g, '/');
  while (text.length % 4 !== 0) text += '=';
  const bytes = decodeBase64(text);
  if (bytes === undefined) return 0;
  try {
    const payload: unknown = JSON.parse(utf8.decode(bytes));
    if (!isJsonObject(payload)) return 0;
    return parseDecimalInt(textForm(payload.id) ?? '') ?? 0;
  } catch {
    return 0;
  }
}

/**
 * The signed-in user: the role word (trimmed, lower-cased) and the id, from `user_id`, else from the
 * token's payload, which is then stored as `user_id`.
 */
export async function loadCurrentUser(): Promise<{ roleWord: string; userId: number }> {
  const roleWord = (prefs().getString(PrefKeys.userType) ?? '').trim().toLowerCase();
  const stored = readUserId();
  if (stored >= 1) return { roleWord, userId: stored };
  const fromToken = getUserIdFromToken((await readAuthToken()) ?? '');
  if (fromToken <= 0) return { roleWord, userId: 0 };
  await prefs().setInt(PrefKeys.userId, fromToken);
  return { roleWord, userId: fromToken };
}
