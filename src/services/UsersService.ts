import { nowMillis } from '../core/clock';
import { IDEMPOTENCY_HEADER, newIdempotencyKey } from '../core/idempotency';
import { parseDecimalInt } from '../core/ints';
import { isJsonObject, type JsonMap, textForm, textOrEmpty } from '../core/json';
import { isEncryptedPlaceholder } from '../core/placeholder';
import { decodeReplyText, isSuccessReply, readReplyObject } from '../core/reply';
import { AppUser } from '../models/AppUser';
import { apiUrl, http, platform, prefs } from '../platform';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { AuthService } from './AuthService';
import { AvatarCacheService } from './AvatarCacheService';
import { PrefKeys, readAuthToken, readUserId } from './authStorage';
import { encodeBase64 } from './E2eeCryptoService';
import { E2eePayloadService } from './E2eePayloadService';
import { OfflineDataCacheService } from './OfflineDataCacheService';

/** The fields of a user that travel in its `encrypted_payload`. */
export const USER_ENCRYPTED_FIELDS = ['name', 'email', 'organization', 'type_company'] as const;

/**
 * The clear `email` of every user the client creates: the real address travels encrypted only.
 * ".invalid" is reserved (RFC 2606), so nothing is ever delivered there.
 */
export const PLACEHOLDER_EMAIL = 'encrypted@korvanix.invalid';

const GET_USERS_TIMEOUT_MS = 8000;
const REPAIR_TIMEOUT_MS = 6000;
const TECHNICAL_PASSWORD_BYTES = 32;
const AVATAR_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp']);
const BAD_REPLY = 'Сервер повернув некоректну відповідь';

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

const bearer = (token: string | undefined): string => `Bearer ${token ?? 'null'}`;

async function send(request: HttpRequest): Promise<{ response: HttpResponse; reply: JsonMap }> {
  const response = await http().send(request);
  return { response, reply: readReplyObject(response) };
}

/** The reply as a JSON object, or undefined when it is none (whatever the status). */
function replyObjectOrUndefined(response: HttpResponse): JsonMap | undefined {
  try {
    return readReplyObject(response);
  } catch {
    return undefined;
  }
}

/** The body as text for an error message; bytes that do not decode become replacement characters. */
function bodyText(response: HttpResponse): string {
  try {
    return decodeReplyText(response);
  } catch {
    return new TextDecoder().decode(response.body);
  }
}

async function decryptedUser(user: JsonMap): Promise<AppUser> {
  return AppUser.fromJson(await E2eePayloadService.decryptInto(USER_ENCRYPTED_FIELDS, { ...user }));
}

/** "jpg", "jpeg", "png" or "webp" from the text after the path's last dot; "png" for anything else. */
export function avatarExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  const ext = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
  return AVATAR_EXTENSIONS.has(ext) ? ext : 'png';
}

/** The organisation's users: reading (decrypted, cached), administration and the own avatar. */
export class UsersService {
  /**
   * The users in the server's order, decrypted and written to the offline cache. Any failure gives
   * the cached users; with none cached the failure is raised.
   */
  static async getUsers(): Promise<AppUser[]> {
    try {
      const token = await UsersService._getToken();
      const { response, reply } = await send({
        method: 'GET',
        url: apiUrl('/api/users'),
        headers: { Authorization: bearer(token), Accept: 'application/json' },
        timeoutMs: GET_USERS_TIMEOUT_MS,
      });
      if (!isSuccessReply(response.status, reply, [200])) {
        throw new Error(textForm(reply.message) ?? 'Помилка отримання користувачів');
      }
      const raw = reply.users ?? [];
      if (!Array.isArray(raw)) throw new Error(textForm(reply.message) ?? 'Помилка отримання користувачів');
      const decrypted = await E2eePayloadService.decryptList(USER_ENCRYPTED_FIELDS, raw);
      // decryptList drops the items that are not maps: pair with the reply's maps only.
      UsersService.startDisplayNameRepairs(raw.filter(isJsonObject), decrypted);
      const users = decrypted.map((map) => AppUser.fromJson(map));
      await OfflineDataCacheService.saveUsers(users);
      return users;
    } catch (error) {
      const cached = await OfflineDataCacheService.loadUsers();
      if (cached.length > 0) return cached;
      throw error;
    }
  }

  /** Detached repairs for users whose clear name is a placeholder while their payload names them. */
  private static startDisplayNameRepairs(
    serverMaps: readonly JsonMap[],
    decrypted: readonly JsonMap[],
  ): void {
    const count = Math.min(serverMaps.length, decrypted.length);
    for (let i = 0; i < count; i++) {
      const name = textOrEmpty(decrypted[i].name).trim();
      const idText = textForm(decrypted[i].id ?? serverMaps[i].id) ?? '';
      const id = parseDecimalInt(idText) ?? 0;
      if (isEncryptedPlaceholder(serverMaps[i].name) && !isEncryptedPlaceholder(name)) {
        void UsersService._repairDisplayName(id, name);
      }
    }
  }

  /** Sends the decrypted name as the user's clear display name; every outcome is ignored. */
  static async _repairDisplayName(id: number, name: string): Promise<void> {
    if (id < 1 || isEncryptedPlaceholder(name)) return;
    try {
      const token = await UsersService._getToken();
      if (token === undefined || token === '') return;
      await http().send({
        method: 'PATCH',
        url: apiUrl(`/api/users/${id}/display-name`),
        headers: { ...JSON_HEADERS, Authorization: bearer(token) },
        body: JSON.stringify({ name: name.trim() }),
        timeoutMs: REPAIR_TIMEOUT_MS,
      });
    } catch {
      // A repair is a courtesy to the server: the next read of the users tries again.
    }
  }

  /** Creates a user; the name goes in clear as well, the e-mail only encrypted. */
  static async createUser(
    email: string,
    name: string,
    phone: string,
    usertype: string,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<AppUser> {
    const token = await UsersService._getToken();
    const record: JsonMap = {
      name,
      email,
      phone,
      password: UsersService._createTechnicalPassword(),
      usertype,
    };
    const body = await E2eePayloadService.encryptFields(
      ['name', 'email'],
      { email: PLACEHOLDER_EMAIL },
      record,
    );
    const { response, reply } = await send({
      method: 'POST',
      url: apiUrl('/api/users'),
      headers: { ...JSON_HEADERS, Authorization: bearer(token), [IDEMPOTENCY_HEADER]: idempotencyKey },
      body: JSON.stringify(body),
    });
    if (isSuccessReply(response.status, reply, [200, 201]) && isJsonObject(reply.user)) {
      return decryptedUser(reply.user);
    }
    throw new Error(textForm(reply.message) ?? 'Помилка створення користувача');
  }

  static async updateUserRole(id: number, usertype: string): Promise<AppUser> {
    const token = await UsersService._getToken();
    const response = await http().send({
      method: 'PATCH',
      url: apiUrl(`/api/users/${id}/role`),
      headers: { ...JSON_HEADERS, Authorization: bearer(token) },
      body: JSON.stringify({ usertype }),
    });
    const reply = replyObjectOrUndefined(response);
    if (reply === undefined) throw new Error(BAD_REPLY);
    if (isSuccessReply(response.status, reply, [200])) {
      if (!isJsonObject(reply.user)) throw new Error('Сервер не повернув оновленого користувача');
      return decryptedUser(reply.user);
    }
    throw new Error(textForm(reply.message) ?? 'Не вдалося змінити роль');
  }

  static async deleteUser(id: number): Promise<void> {
    const token = await UsersService._getToken();
    const { response, reply } = await send({
      method: 'DELETE',
      url: apiUrl(`/api/users/${id}`),
      headers: { Authorization: bearer(token), Accept: 'application/json' },
    });
    if (!isSuccessReply(response.status, reply, [200])) {
      throw new Error(textForm(reply.message) ?? 'Помилка видалення користувача');
    }
  }

  /**
   * Uploads the image at `path` (a local file) as the signed-in user's profile photo, stores the
   * returned fields as the sign-in state and the bytes in the avatar cache.
   */
  static async updateMyAvatar(path: string): Promise<AppUser> {
    const token = await UsersService._getToken();
    const extension = avatarExtension(path);
    const bytes = await platform().localFiles.read(path);
    const response = await http().send({
      method: 'PATCH',
      url: apiUrl('/api/me/avatar'),
      headers: { Accept: 'application/json', Authorization: bearer(token) },
      body: {
        kind: 'multipart',
        fields: [],
        files: [{ field: 'avatar', filename: `avatar_${nowMillis()}.${extension}`, bytes }],
      },
    });
    const reply = replyObjectOrUndefined(response);
    if (reply === undefined) throw new Error(`${BAD_REPLY}: ${bodyText(response)}`);
    if (!isSuccessReply(response.status, reply, [200])) {
      throw new Error(textForm(reply.message) ?? 'Помилка оновлення фото профілю');
    }
    const user = isJsonObject(reply.user) ? reply.user : {};
    await prefs().setString(PrefKeys.userName, await UsersService.signedInName(user));
    await prefs().setString(PrefKeys.userEmail, textOrEmpty(user.email));
    await prefs().setString(PrefKeys.userType, textOrEmpty(user.usertype));
    await prefs().setString(PrefKeys.userAvatar, textOrEmpty(user.avatar));
    await AvatarCacheService.saveBytes(user.avatar, bytes);
    return decryptedUser(user);
  }

  /** `user_name` as sign-in stores it: the decrypted name, or the phone or a numbered name for a placeholder. */
  private static async signedInName(user: JsonMap): Promise<string> {
    const decrypted = await E2eePayloadService.decryptInto(['name'], { ...user }, { fallbackText: '' });
    const phone = textOrEmpty(user.phone) || (prefs().getString(PrefKeys.authPhone) ?? '');
    const id = parseDecimalInt(textOrEmpty(user.id)) ?? readUserId();
    return new AuthService()._safeUserName(phone, decrypted.name ?? user.name, id);
  }

  /** 32 secure random bytes as padded base64url: always 44 characters. Sent once, kept nowhere. */
  static _createTechnicalPassword(): string {
    const bytes = crypto.getRandomValues(new Uint8Array(TECHNICAL_PASSWORD_BYTES));
    return encodeBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_');
  }

  static _getToken(): Promise<string | undefined> {
    return readAuthToken();
  }

  static _isEncryptedPlaceholder(value: unknown): boolean {
    return isEncryptedPlaceholder(value);
  }
}
