/*
 * Tests the screen that asks for the locally stored PIN: unlocking, changing the PIN and logging
 * out. Unlocking is checked without a reachable server, and PIN changes against what is left in
 * the fake secure storage. The log-out cases make one clean-up step fail at a time. A failed token
 * removal must keep the user on the screen, while a later failure must still end at phone sign-in
 * with a message.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppLanguage } from '../../l10n/AppLanguage';
import { AppLocalizations } from '../../l10n/AppLocalizations';
import { installFakePlatform, MemorySecureStorage } from '../../platform/memory';
import { AuthService } from '../../services/AuthService';
import { AvatarCacheService } from '../../services/AvatarCacheService';
import { E2eeCryptoService } from '../../services/E2eeCryptoService';
import { OfflineDataCacheService } from '../../services/OfflineDataCacheService';
import { OfflineSyncService } from '../../services/OfflineSyncService';
import { PushNotificationsService } from '../../services/PushNotificationsService';
import {
  ADMIN_PHONE,
  expectSnack,
  pageNames,
  renderPage,
  setUpScreenTestEnv,
  signInAs,
  unreachableUrl,
} from '../screenTestKit';
import { UnlockPinScreen } from './UnlockPinScreen';

const env = setUpScreenTestEnv();

const PIN = '2468';
const tr = (text: string) => AppLocalizations.translate(text);
const pinField = () => screen.getByLabelText<HTMLInputElement>('PIN');
/**
 * Takes the Ukrainian source text and looks the button up by its translation, so it works in each
 * test's language.
 */
const button = (text: string) => screen.getByRole('button', { name: tr(text) });
/**
 * Goes through `env.fakes` on each call, so it follows a test that has installed another platform.
 */
const storedPin = () => env.fakes.secureStorage.read('app_unlock_pin');

async function renderUnlock() {
  // The sign-in comes first, then the PIN is written straight to storage, which skips the set-up
  // screen. Both have to be there before the screen is rendered.
  await signInAs(env, ADMIN_PHONE);
  await env.fakes.secureStorage.write('app_unlock_pin', PIN);
  return { ...renderPage(() => <UnlockPinScreen />, 'UnlockPinScreen'), user: userEvent.setup() };
}

describe('UnlockPinScreen', () => {
  it('shows its texts translated', async () => {
    AppLanguage.localeNotifier.value = 'en';
    await renderUnlock();
    for (const text of [
      'Розблокування',
      'Введіть локальний PIN застосунку. SMS повторно не відправляється.',
    ]) {
      expect(screen.getByText(tr(text))).toBeInTheDocument();
    }
    for (const text of ['Увійти', 'Змінити PIN', 'Вийти з акаунта']) expect(button(text)).toBeEnabled();
  });

  it('refuses a fifth digit typed before the others', async () => {
    const { user } = await renderUnlock();
    await user.type(pinField(), '1234');
    // With the caret at the start, a plain cut to four characters would leave 5123. The expected
    // 1234 shows that the key itself is refused.
    await user.type(pinField(), '5', { initialSelectionStart: 0, initialSelectionEnd: 0 });
    expect(pinField().value).toBe('1234');
  });

  // Both buttons need the full PIN, so each must refuse two digits with the same message.
  it.each(['Увійти', 'Змінити PIN'])('"%s" with fewer than 4 digits asks for 4', async (text) => {
    const { user } = await renderUnlock();
    await user.type(pinField(), '12');
    await user.click(button(text));
    await expectSnack('Введіть 4 цифри PIN');
  });

  it('a wrong PIN any number of times: refused each time, stored PIN and typed digits kept', async () => {
    const { navigator, user } = await renderUnlock();
    await user.type(pinField(), '1111');
    // Five refusals in a row show that these tries neither lock the screen nor wipe the PIN.
    for (let i = 0; i < 5; i++) {
      await user.click(button('Увійти'));
      await expectSnack('Невірний PIN застосунку');
    }
    expect(pinField().value).toBe('1111');
    expect(await storedPin()).toBe(PIN);
    expect(pageNames(navigator)).toEqual(['UnlockPinScreen']);
  });

  it('the right PIN opens home as the only page, with no server at all', async () => {
    // A fresh platform with a dead address and no sign-in: the stored PIN alone must be enough to
    // get in.
    const { fakes } = installFakePlatform({ apiBaseUrl: await unreachableUrl() });
    // Keeps the shared helpers pointed at the storage the screen now uses.
    env.fakes = fakes;
    await env.fakes.secureStorage.write('app_unlock_pin', PIN);
    const { navigator, history } = renderPage(() => <UnlockPinScreen />, 'UnlockPinScreen');
    const user = userEvent.setup();
    await user.type(pinField(), PIN);
    await user.click(button('Увійти'));
    await waitFor(() => expect(pageNames(navigator)).toEqual(['HomeScreen']));
    // Going back must not return to the unlock screen, nor leave home.
    act(() => history.back());
    expect(pageNames(navigator)).toEqual(['HomeScreen']);
  });

  it('"Змінити PIN" with a wrong PIN keeps it; with the right one removes it and leaves the set-up alone', async () => {
    const { navigator, user } = await renderUnlock();
    await user.type(pinField(), '1357');
    await user.click(button('Змінити PIN'));
    await expectSnack('Невірний PIN застосунку');
    expect(await storedPin()).toBe(PIN);
    // The wrong digits are still in the field, and a full field would refuse the new ones.
    await user.clear(pinField());
    await user.type(pinField(), PIN);
    await user.click(button('Змінити PIN'));
    await waitFor(() => expect(pageNames(navigator)).toEqual(['SetupAppPinScreen']));
    expect(await storedPin()).toBeUndefined();
    // Changing the PIN drops only the PIN; the user stays signed in and needs no new SMS code.
    expect(await env.fakes.secureStorage.read('auth_token')).toBeDefined();
  });

  it('"Вийти з акаунта" signs out and leaves phone sign-in as the only page', async () => {
    const { navigator, user } = await renderUnlock();
    // Creates the device keys first, so that the check for leftover "e2ee.device" entries has
    // something to prove.
    await E2eeCryptoService.ensureDeviceKeyPair();
    await user.click(button('Вийти з акаунта'));
    await waitFor(() => expect(pageNames(navigator)).toEqual(['PhoneLoginScreen']));
    // Lists what survived and filters for the entries that must not; an empty result covers the
    // token, the PIN and the device keys in one assertion.
    const left = await env.fakes.secureStorage.keys();
    expect(
      left.filter((key) => key === 'auth_token' || key === 'app_unlock_pin' || key.startsWith('e2ee.device')),
    ).toEqual([]);
    expect(env.fakes.preferences.getString('auth_phone')).toBeUndefined();
  });

  it('a log-out that cannot remove the token leaves the screen as it is and says why', async () => {
    // Reads and writes work as usual, so signing in and storing the PIN succeed; only removal
    // fails, and it does so for each key.
    class FailingDeletes extends MemorySecureStorage {
      override async delete(): Promise<void> {
        throw new Error('storage is locked');
      }
    }
    const { fakes } = installFakePlatform({
      apiBaseUrl: env.server.url,
      secureStorage: new FailingDeletes(),
    });
    env.fakes = fakes;
    // A spy without a replacement still runs the real `logout` and records the promise it
    // returned.
    const logout = vi.spyOn(AuthService.prototype, 'logout');
    const { navigator, user } = await renderUnlock();
    await user.click(button('Вийти з акаунта'));
    // Waits for the real log-out to reject before the page is examined. Without this, an unchanged
    // page could just mean that the log-out hadn't finished.
    await expect(logout.mock.results[0].value).rejects.toThrow('storage is locked');
    // Lets React apply the updates that follow the rejection.
    await act(async () => {});
    expect(pageNames(navigator)).toEqual(['UnlockPinScreen']);
    await expectSnack('Не вдалося повністю очистити дані на пристрої: storage is locked');
    // The spy sits on the shared prototype, so it is taken off again for the tests that follow.
    logout.mockRestore();
  });

  // Each clean-up step after the token, failing in turn: the user is signed out all the same.
  const failingSteps: Array<[string, () => void]> = [
    ['the push unregistration', () => fail(PushNotificationsService, 'unregisterCurrentDevice')],
    ['the sealing of the queue', () => fail(OfflineSyncService, 'sealSignedInOwnersActions')],
    ['a sign-in field', () => failFor(env.fakes.preferences, 'remove', 'user_name')],
    ['the organisation key', () => failFor(env.fakes.secureStorage, 'delete', 'license_key')],
    ['the PIN', () => failFor(env.fakes.secureStorage, 'delete', 'app_unlock_pin')],
    ['the avatar cache', () => fail(AvatarCacheService, 'clearAll')],
    ['the offline cache', () => fail(OfflineDataCacheService, 'clearAll')],
    ['the device keys', () => fail(E2eeCryptoService, 'clearLocalKeys')],
  ];

  it.each(failingSteps)(
    'a log-out whose %s fails still ends at phone sign-in, saying so',
    async (_, breakStep) => {
      // Installed before the log-out so that the printed error line is captured; it is checked at
      // the end by its beginning only.
      const log = vi.spyOn(env.fakes.log, 'print');
      const { navigator, user } = await renderUnlock();
      // Broken only now, because signing in and preparing the storage need working services. The
      // steps are functions for the same reason: `env.fakes` is looked up here, not while the
      // table is built.
      breakStep();
      await user.click(button('Вийти з акаунта'));
      await waitFor(() => expect(pageNames(navigator)).toEqual(['PhoneLoginScreen']));
      await expectSnack('Не вдалося повністю очистити дані на пристрої: disk full');
      // The token must be gone although another step failed, which is what separates these cases
      // from the failed token removal above.
      expect(await env.fakes.secureStorage.read('auth_token')).toBeUndefined();
      expect(log.mock.calls.some(([line]) => line.startsWith('Logout error: disk full'))).toBe(true);
    },
  );
});

/**
 * Replaces the method altogether, so each call rejects with "disk full", the text the log-out test
 * looks for in the snack and the log. The casts are needed because `keyof T` doesn't tell the
 * compiler that the member is a function.
 */
function fail<T extends object>(target: T, method: keyof T & string): void {
  vi.spyOn(target, method as never).mockRejectedValue(new Error('disk full') as never);
}

/** `method` of `target` fails for `key` only. */
function failFor<T extends object>(target: T, method: keyof T & string, key: string): void {
  // Taken and bound before the spy replaces the method. Looking it up inside the mock would find
  // the mock itself and recurse, and without `bind` the original would lose its `this`.
  const original = (target[method] as (k: string) => Promise<void>).bind(target);
  // With the key "user_name", for example, removing "auth_phone" still reaches the real storage
  // and only "user_name" rejects.
  vi.spyOn(target, method as never).mockImplementation(((k: string) =>
    k === key ? Promise.reject(new Error('disk full')) : original(k)) as never);
}
