import { parseIntOfText } from '../core/ints';
import { prefs, secure } from '../platform';
import { PrefKeys, SecureKeys } from './authKeys';

export { PrefKeys, SESSION_LOCK, SecureKeys } from './authKeys';
export { readAuthToken } from './tabSession';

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
