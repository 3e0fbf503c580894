import { textForm } from '../core/json';
import { normalizeForPlaceholder } from '../core/placeholder';
import type { AppUser } from '../models/AppUser';
import { prefs } from '../platform';
import type { Preferences } from '../platform/preferences';
import { AuthService } from './AuthService';
import { PrefKeys, readUserId } from './authStorage';
import { OfflineDataCacheService } from './OfflineDataCacheService';
import { UsersService } from './UsersService';

const DEFAULT_ACTOR_NAME = 'Користувач';

/** The signed-in user's presentable name, as the actor of the notification previews. */
export class NotificationActorNameService {
  /**
   * The stored name, else the own user in the cached and then the server's users, else the name
   * after a refresh of the signed-in user, else "Користувач". Never fails.
   */
  static async resolve(): Promise<string> {
    const userId = readUserId();
    const stored = NotificationActorNameService._validName(prefs().getString(PrefKeys.userName));
    if (stored !== '') return stored;

    // Without an own id the lists cannot name the signed-in user.
    const sources: Array<() => Promise<AppUser[]>> =
      userId < 1 ? [] : [() => OfflineDataCacheService.loadUsers(), () => UsersService.getUsers()];
    for (const source of sources) {
      try {
        const found = await NotificationActorNameService._findInUsers(await source(), userId, prefs());
        if (found !== '') return found;
      } catch {
        // The next source.
      }
    }
    try {
      await new AuthService().refreshCurrentUser();
      const refreshed = NotificationActorNameService._validName(prefs().getString(PrefKeys.userName));
      if (refreshed !== '') return refreshed;
    } catch {
      // Falls through to the default.
    }
    return DEFAULT_ACTOR_NAME;
  }

  /**
   * The own user's valid name, stored as `user_name`. Without an own id (below 1) no user is
   * taken: a colleague's name must never become one's own.
   */
  static async _findInUsers(
    users: readonly AppUser[],
    userId: number,
    preferences: Preferences,
  ): Promise<string> {
    if (userId < 1) return '';
    for (const user of users) {
      if (user.id !== userId) continue;
      const name = user.name.trim();
      if (!NotificationActorNameService._isInvalid(name)) {
        await preferences.setString(PrefKeys.userName, name);
        return name;
      }
    }
    return '';
  }

  /** Broader than the placeholder test: anything holding "зашифр", and phone numbers, are no names. */
  static _isInvalid(text: string): boolean {
    const t = normalizeForPlaceholder(text);
    return (
      t === '' ||
      t === 'null' ||
      t === 'encrypted' ||
      t.includes('[encrypted]') ||
      t.includes('зашифр') ||
      NotificationActorNameService._isPhoneLike(t)
    );
  }

  /** 10 to 15 decimal digits, whatever else the text holds. */
  static _isPhoneLike(text: string): boolean {
    const digits = text.replace(/\D/g, '').length;
    return digits >= 10 && digits <= 15;
  }

  static _validName(value: unknown): string {
    const text = (textForm(value) ?? '').trim();
    return NotificationActorNameService._isInvalid(text) ? '' : text;
  }
}
