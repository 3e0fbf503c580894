import { isJsonObject, type JsonMap, textForm } from '../../../core/json';
import { prefs } from '../../../platform';

/** Who is signed in, as the home screen shows it. */
export interface HomeUser {
  userName: string;
  /** Trimmed, case kept. */
  roleWord: string;
  avatar: string;
}

// Only `user_type` is written by the app; the others are read as fallbacks.
const ROLE_TEXT_PREFS = ['user_type', 'usertype', 'user_role', 'role', 'role_name', 'group'] as const;

/** The signed-in user from the preferences. */
export function homeUserFromPrefs(): HomeUser {
  const store = prefs();
  let roleWord = '';
  for (const key of ROLE_TEXT_PREFS) {
    const value = store.getString(key)?.trim() ?? '';
    if (value !== '') {
      roleWord = value;
      break;
    }
  }
  if (roleWord === '') {
    const roleId = store.getInt('role_id');
    if (roleId !== undefined) roleWord = String(roleId).trim();
  }
  return {
    userName: store.getString('user_name') ?? 'Користувач',
    roleWord,
    avatar: store.getString('user_avatar') ?? '',
  };
}

/**
 * The role word of a `/api/me` answer: the first non-empty of the user's `usertype`, `user_type`,
 * `role_name`, `role` (its `name` when it is an object), `group` and `role_id`, trimmed and lower-cased;
 * "" when there is none or the answer has no user object.
 */
export function roleWordOfAnswer(answer: JsonMap): string {
  const user = answer.user;
  if (!isJsonObject(user)) return '';
  const role = isJsonObject(user.role) ? user.role.name : user.role;
  for (const value of [user.usertype, user.user_type, user.role_name, role, user.group, user.role_id]) {
    const word = (textForm(value) ?? '').trim().toLowerCase();
    if (word !== '') return word;
  }
  return '';
}
