/*
 * Turns a loosely typed JSON map into an immutable-by-type user with a name and role title fit to
 * show. The factory reads numbers and texts leniently, so an unreadable value becomes a default or
 * an absent field instead of an error. The display name is settled once, while parsing, whereas
 * the role title is worked out on each read from the stored type and role id.
 */
import { parseIntOfText } from '../core/ints';
import { type JsonMap, textForm } from '../core/json';
import { isEncryptedPlaceholder } from '../core/placeholder';

export interface AppUserFields {
  id: number;
  roleId?: number;
  idLk?: number;
  organization?: string;
  name: string;
  email: string;
  phone: string;
  avatar?: string;
  typeCompany?: string;
  usertype: string;
  createdAt?: string;
  updatedAt?: string;
}

/**
 * Must match exactly what userDisplayName makes up, or a fallback name would no longer be
 * recognised for translation. The anchors keep a longer name that merely starts with this word
 * out.
 */
const FALLBACK_NAME = /^Користувач(?: #\d+)?$/;

/** Whether the name is one made up for a user without one ("Користувач", "Користувач #5"): shown translated. */
export const isFallbackUserName = (name: string): boolean => FALLBACK_NAME.test(name);

/** The name to show: the name itself unless it is a placeholder, else the phone, else a numbered fallback. */
export function userDisplayName(id: number, phone: string, name: unknown): string {
  if (!isEncryptedPlaceholder(name)) return (textForm(name) ?? '').trim();
  // Inner spaces go too: "+38 067 123 45 67" becomes "+380671234567".
  const compactPhone = phone.replace(/\s+/g, '').trim();
  // The text "null" counts as no phone, so it is never shown as a name.
  if (compactPhone !== '' && compactPhone !== 'null') return compactPhone;
  // Id 0 is what the factory stores for an unreadable id, so it gets no number.
  return id >= 1 ? `Користувач #${id}` : 'Користувач';
}

/**
 * Keys are in lower case because roleTitle lowers the type before the lookup. A Map finds its own
 * entries alone, so a type such as "constructor" does not hit an inherited property.
 */
const ROLE_TITLES = new Map<string, string>([
  ['super_admin', 'Адміністратор'],
  ['admin', 'Адміністратор'],
  ['manager', 'Менеджер'],
  ['executor', 'Виконавець'],
]);

const ROLE_ID_TITLES = new Map<number, string>([
  [1, 'Адміністратор'],
  [2, 'Менеджер'],
  [3, 'Виконавець'],
]);

/** A user of the organisation. */
export class AppUser implements AppUserFields {
  readonly id: number;
  readonly roleId?: number;
  readonly idLk?: number;
  readonly organization?: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly avatar?: string;
  readonly typeCompany?: string;
  readonly usertype: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;

  constructor(fields: AppUserFields) {
    this.id = fields.id;
    this.roleId = fields.roleId;
    this.idLk = fields.idLk;
    this.organization = fields.organization;
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
    this.avatar = fields.avatar;
    this.typeCompany = fields.typeCompany;
    this.usertype = fields.usertype;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  static fromJson(map: JsonMap): AppUser {
    // The id and phone are read first because the display name may fall back to either of them.
    const id = parseIntOfText(map.id) ?? 0;
    const phone = textForm(map.phone) ?? '';
    return new AppUser({
      id,
      roleId: parseIntOfText(map.role_id),
      idLk: parseIntOfText(map.id_lk),
      organization: textForm(map.organization),
      name: userDisplayName(id, phone, map.name),
      email: textForm(map.email) ?? '',
      phone,
      avatar: textForm(map.avatar),
      typeCompany: textForm(map.type_company),
      usertype: textForm(map.usertype) ?? '',
      createdAt: textForm(map.created_at),
      updatedAt: textForm(map.updated_at),
    });
  }

  /**
   * The type wins over the role id: type "manager" with role id 3 gives "Менеджер". An unknown
   * type "foreman" with role id 9 matches neither map and is returned as received.
   */
  get roleTitle(): string {
    const byType = ROLE_TITLES.get(this.usertype.trim().toLowerCase());
    if (byType !== undefined) return byType;
    const byId = this.roleId === undefined ? undefined : ROLE_ID_TITLES.get(this.roleId);
    if (byId !== undefined) return byId;
    return this.usertype !== '' ? this.usertype : 'Користувач';
  }
}
