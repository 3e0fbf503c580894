import { parseIntOfText } from '../core/ints';
import { prefs, secure } from '../platform';

/** Secure-storage keys of the sign-in state. */
export const SecureKeys = {
  authToken: 'auth_token',
  appUnlockPin: 'app_unlock_pin',
  /** The organisation key is key material of the record encryption, so it never goes to the preferences. */
  licenseKey: 'license_key',
} as const;

/** Preference keys of the signed-in user's fields. */
export const PrefKeys = {
  authPhone: 'auth_phone',
  userId: 'user_id',
  userName: 'user_name',
  userEmail: 'user_email',
  userType: 'user_type',
  userAvatar: 'user_avatar',
  idLk: 'id_lk',
  organization: 'organization',
} as const;

/**
 * Held while the token and the signed-in user's id and phone are written, and while a reader that
 * needs them as one pair reads them, so no one sees the token of one user with the id of another.
 */
export const SESSION_LOCK = 'auth.lock.session';

/** The bearer token as stored, read at each use. */
export function readAuthToken(): Promise<string | undefined> {
  return secure().read(SecureKeys.authToken);
}

/** The organisation key; every reader goes through here. */
export function readLicenseKey(): Promise<string | undefined> {
  return secure().read(SecureKeys.licenseKey);
}

export function writeLicenseKey(value: string): Promise<void> {
  return secure().write(SecureKeys.licenseKey, value);
}

export function removeLicenseKey(): Promise<void> {
  return secure().delete(SecureKeys.licenseKey);
}

/** The stored `user_id`: an integer, or a text parsed as one; otherwise 0. */
export function readUserId(): number {
  return parseIntOfText(prefs().get(PrefKeys.userId)) ?? 0;
}
