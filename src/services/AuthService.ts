import { withLock } from '../core/async';
import { parseIntOfText } from '../core/ints';
import { firstPresent, isJsonObject, type JsonMap, textForm, textOrEmpty } from '../core/json';
import { digitsOf, normalizePhone } from '../core/phone';
import { isEncryptedPlaceholder } from '../core/placeholder';
import { isSuccessReply, readReplyObject } from '../core/reply';
import { apiUrl, http, prefs, secure } from '../platform';
import type { HttpRequest } from '../platform/http';
import {
  PrefKeys,
  readAuthToken,
  readUserId,
  removeLicenseKey,
  SESSION_LOCK,
  SecureKeys,
  writeLicenseKey,
} from './authStorage';
import { scheduleDeviceRegistration } from './deviceRegistration';

/** A refusal of a sign-in or registration start call; screens compare `code` and show `message`. */
export class AuthApiException extends Error {
  readonly code?: string;

  constructor(message: string, code?: string) {
    super(message);
    this.name = 'AuthApiException';
    this.code = code;
  }
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** The text form parsed as a decimal integer; 0 when absent or not a number. */
function intOrZero(value: unknown): number {
  return parseIntOfText(value) ?? 0;
}

/** Signs a user in by phone and SMS code, keeps the stored sign-in state and the app PIN. */
export class AuthService {
  async startPhoneLogin(phone: string): Promise<JsonMap> {
    return this.startPhone({ phone }, [200], 'Помилка надсилання SMS-коду');
  }

  async startPhoneRegistration(phone: string): Promise<JsonMap> {
    return this.startPhone({ phone, registration: true }, [200, 201], 'Помилка початку реєстрації');
  }

  private async startPhone(body: JsonMap, accepted: number[], fallback: string): Promise<JsonMap> {
    const { status, answer } = await this.send({
      method: 'POST',
      url: apiUrl('/api/auth/phone/start'),
      headers: JSON_HEADERS,
      body: JSON.stringify(body),
    });
    if (!isSuccessReply(status, answer, accepted)) {
      throw new AuthApiException(textForm(answer.message) ?? fallback, textForm(answer.code));
    }
    if (isJsonObject(answer.user)) await this._saveUserOnly(answer.user);
    return answer;
  }

  async verifyPhoneCode(phone: string, code: string): Promise<JsonMap> {
    const { status, answer } = await this.send({
      method: 'POST',
      url: apiUrl('/api/auth/phone/verify'),
      headers: JSON_HEADERS,
      body: JSON.stringify({ phone, code }),
    });
    if (!isSuccessReply(status, answer, [200])) {
      throw new Error(textForm(answer.message) ?? 'Помилка перевірки SMS-коду');
    }
    await this._saveAuthData(answer, phone);
    return answer;
  }

  async me(): Promise<JsonMap> {
    const token = await readAuthToken();
    if (!token) throw new Error('Токен не знайдено');
    const { status, answer } = await this.send({
      method: 'GET',
      url: apiUrl('/api/me'),
      headers: { Authorization: `Bearer ${token}` },
    });
    if (!isSuccessReply(status, answer, [200])) {
      throw new Error(textForm(answer.message) ?? 'Помилка перевірки користувача');
    }
    return answer;
  }

  async refreshCurrentUser(): Promise<JsonMap> {
    const answer = await this.me();
    const user = answer.user ?? {};
    if (!isJsonObject(user)) throw new Error('Помилка перевірки користувача');
    await this._saveUserOnly(user);
    return answer;
  }

  async setLocalAppPin(pin: string): Promise<void> {
    const digits = digitsOf(pin);
    if (digits.length !== 4) throw new Error('PIN має складатися з 4 цифр');
    await this.saveAppPinOnServer(digits);
    await secure().write(SecureKeys.appUnlockPin, digits);
  }

  async saveAppPinOnServer(pin: string): Promise<void> {
    const digits = digitsOf(pin);
    if (digits.length !== 4) throw new Error('PIN має складатися з 4 цифр');
    const token = await readAuthToken();
    if (!token) throw new Error('Токен не знайдено');
    const { status, answer } = await this.send(
      {
        method: 'POST',
        url: apiUrl('/api/auth/phone/set-pin'),
        headers: { ...JSON_HEADERS, Authorization: `Bearer ${token}` },
        body: JSON.stringify({ pin: digits }),
      },
      true,
    );
    if (!isSuccessReply(status, answer, [200])) {
      throw new Error(textForm(answer.message) ?? 'Не вдалося зберегти PIN на сервері');
    }
  }

  async verifyLocalAppPin(pin: string): Promise<boolean> {
    const stored = await secure().read(SecureKeys.appUnlockPin);
    if (stored === undefined) return false;
    return stored === digitsOf(pin);
  }

  async clearLocalAppPin(): Promise<void> {
    await secure().delete(SecureKeys.appUnlockPin);
  }

  /**
   * Signs out on this device. Every clean-up step runs even when an earlier one fails,
   * so a failing cache clear never leaves the device keys behind; the first failure is raised after.
   */
  async logout(): Promise<void> {
    // The services are loaded on first use, so the first screen's code stays small.
    const steps: Array<() => Promise<void>> = [
      async () =>
        (await import('./PushNotificationsService')).PushNotificationsService.unregisterCurrentDevice(),
      () => secure().delete(SecureKeys.authToken),
      ...[
        PrefKeys.authPhone,
        PrefKeys.userId,
        PrefKeys.userName,
        PrefKeys.userEmail,
        PrefKeys.userType,
        PrefKeys.userAvatar,
        PrefKeys.idLk,
        PrefKeys.organization,
      ].map((key) => () => prefs().remove(key)),
      () => removeLicenseKey(),
      () => secure().delete(SecureKeys.appUnlockPin),
      async () => (await import('./AvatarCacheService')).AvatarCacheService.clearAll(),
      async () => (await import('./OfflineDataCacheService')).OfflineDataCacheService.clearAll(),
      // Pending uploads outlive the sign-in for their owner; any other picked copy goes.
      async () => (await import('./TaskFilesService')).TaskFilesService.releaseUnneededPickedCopies(),
      async () => (await import('./E2eeCryptoService')).E2eeCryptoService.clearLocalKeys(),
    ];
    let firstFailure: unknown;
    let failed = false;
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        if (!failed) firstFailure = error;
        failed = true;
      }
    }
    if (failed) throw firstFailure;
  }

  async _saveAuthData(answer: JsonMap, phone: string): Promise<void> {
    const rawUser = answer.user ?? {};
    // A malformed user must not leave a half-written sign-in behind.
    if (!isJsonObject(rawUser)) throw new Error('Помилка перевірки SMS-коду');
    const user = rawUser;
    const userId = intOrZero(user.id);
    const sameUser = await this.forgetOtherAccount(userId, phone);

    // The token and its user change as one pair for a reader that needs both (the sync push).
    await withLock(SESSION_LOCK, async () => {
      await secure().write(SecureKeys.authToken, textOrEmpty(answer.token));
      await this.writeUserIdAndPhone(userId, phone, sameUser);
    });
    await prefs().setString(PrefKeys.userName, textOrEmpty(user.name));
    await this.writeProfileFields(user);

    const idLk = intOrZero(firstPresent(user, ['id_lk']) ?? firstPresent(answer, ['id_lk']));
    if (idLk > 0) await prefs().setInt(PrefKeys.idLk, idLk);
    await this.writeOrganization(
      firstPresentOfPairs(user, answer, ['organization', 'company', 'company_name']),
    );
    await this.writeLicense(firstPresentOfPairs(user, answer, ['license_key', 'app_license_key']));

    const name = await this.decryptedName(user);
    await prefs().setString(PrefKeys.userName, this._safeUserName(phone, name, userId));
    scheduleDeviceRegistration();
  }

  async _saveUserOnly(user: JsonMap): Promise<void> {
    const userId = intOrZero(user.id);
    const phone = textOrEmpty(user.phone);
    const sameUser = await this.forgetOtherAccount(userId, phone);

    await this.writeUserIdAndPhone(userId, phone, sameUser);
    await prefs().setString(PrefKeys.userName, textOrEmpty(user.name));
    await this.writeProfileFields(user);

    const idLk = intOrZero(user.id_lk);
    if (idLk > 0) await prefs().setInt(PrefKeys.idLk, idLk);
    await this.writeOrganization(firstPresent(user, ['organization', 'company', 'company_name']));
    const nestedLicense = isJsonObject(user.license)
      ? firstPresent(user.license, ['license_key'])
      : undefined;
    await this.writeLicense(firstPresent(user, ['license_key', 'app_license_key']) ?? nestedLicense);

    const name = await this.decryptedName(user);
    await prefs().setString(PrefKeys.userName, this._safeUserName(phone, name, userId));
  }

  _safeUserName(phone: string, name: unknown, id: number): string {
    const text = (textForm(name) ?? '').trim();
    if (!isEncryptedPlaceholder(text)) return text;
    const trimmedPhone = phone.trim();
    if (trimmedPhone !== '') return trimmedPhone;
    return id < 1 ? 'Користувач' : `Користувач #${id}`;
  }

  /**
   * The account values are key material: when another user signs in on this device,
   * the previous account's values must not stay behind to be used for the new one.
   * Removing them for the same user would change the encryption key and strand their queued work,
   * so only a known other id, or else a phone that differs once normalised, counts as another user.
   * Returns whether the answer is the stored user.
   */
  private async forgetOtherAccount(userId: number, phone: string): Promise<boolean> {
    if (isSameStoredUser(userId, phone)) return true;
    await prefs().remove(PrefKeys.idLk);
    await prefs().remove(PrefKeys.organization);
    await removeLicenseKey();
    return false;
  }

  /**
   * The id and the phone are key material too: the same user's answer without an id keeps the stored id,
   * and their phone in another written form keeps the stored form.
   */
  private async writeUserIdAndPhone(userId: number, phone: string, sameUser: boolean): Promise<void> {
    const keepId = sameUser && userId < 1 && readUserId() > 0;
    if (!keepId) await prefs().setInt(PrefKeys.userId, userId);
    const storedPhone = prefs().getString(PrefKeys.authPhone) ?? '';
    const samePhone = storedPhone !== '' && normalizePhone(storedPhone) === normalizePhone(phone);
    if (phone !== '' && !samePhone) await prefs().setString(PrefKeys.authPhone, phone);
  }

  private async writeProfileFields(user: JsonMap): Promise<void> {
    await prefs().setString(PrefKeys.userEmail, textOrEmpty(user.email));
    await prefs().setString(PrefKeys.userType, textOrEmpty(user.usertype));
    await prefs().setString(PrefKeys.userAvatar, textOrEmpty(user.avatar));
  }

  private async writeOrganization(value: unknown): Promise<void> {
    const text = textForm(value);
    if (text !== undefined && text.trim() !== '') await prefs().setString(PrefKeys.organization, text);
  }

  private async writeLicense(value: unknown): Promise<void> {
    const text = textForm(value);
    if (text !== undefined && text.trim() !== '' && text !== 'null') await writeLicenseKey(text.trim());
  }

  private async decryptedName(user: JsonMap): Promise<unknown> {
    const { E2eePayloadService } = await import('./E2eePayloadService');
    const decrypted = await E2eePayloadService.decryptInto(['name'], { ...user }, { fallbackText: '' });
    return decrypted.name ?? user.name;
  }

  private async send(
    request: HttpRequest,
    emptyAsObject = false,
  ): Promise<{ status: number; answer: JsonMap }> {
    const response = await http().send(request);
    return { status: response.status, answer: readReplyObject(response, { emptyAsObject }) };
  }
}

/** Ids decide when both are known; else phones, compared normalised, when both are known; else the same user. */
function isSameStoredUser(userId: number, phone: string): boolean {
  const storedId = readUserId();
  if (storedId > 0 && userId > 0) return storedId === userId;
  const storedPhone = normalizePhone(prefs().getString(PrefKeys.authPhone));
  const answerPhone = normalizePhone(phone);
  return storedPhone === '' || answerPhone === '' || storedPhone === answerPhone;
}

/** For each alias in turn: the user's value, then the answer's. */
function firstPresentOfPairs(user: JsonMap, answer: JsonMap, aliases: string[]): unknown {
  for (const alias of aliases) {
    const value = firstPresent(user, [alias]) ?? firstPresent(answer, [alias]);
    if (value !== undefined) return value;
  }
  return undefined;
}
