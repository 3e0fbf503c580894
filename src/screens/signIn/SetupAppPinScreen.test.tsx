/*
 * Drives the PIN set-up screen against the test server and the fake device storage. Each case
 * signs in, types into the two fields through `renderSetup`, presses a button and then looks at
 * the snack, the page stack, the requests sent and the stored PIN. Together they pin down the
 * order of a save: local checks, the server request, the PIN in storage, the user check and at
 * last the home page.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import {
  ADMIN_PHONE,
  expectSnack,
  pageNames,
  renderPage,
  requestsTo,
  setUpScreenTestEnv,
  signInAs,
} from '../screenTestKit';
import { SetupAppPinScreen } from './SetupAppPinScreen';

const env = setUpScreenTestEnv();

const SET_PIN = '/api/auth/phone/set-pin';
/**
 * A string label has to match in full, so "PIN" doesn't also find the field labelled "Повторіть
 * PIN".
 */
const pinField = () => screen.getByLabelText<HTMLInputElement>('PIN');
const repeatField = () => screen.getByLabelText<HTMLInputElement>('Повторіть PIN');
const saveButton = () => screen.getByRole('button', { name: 'Зберегти PIN' });
/**
 * Reads the device storage directly, so a test can tell a PIN accepted by the server from one kept
 * locally.
 */
const storedPin = () => env.fakes.secureStorage.read('app_unlock_pin');

/**
 * Signs in before rendering. A missing or empty argument leaves its field untouched, which is how
 * the empty repeat case is made.
 */
async function renderSetup(pin?: string, repeat?: string) {
  await signInAs(env, ADMIN_PHONE);
  const shown = renderPage(() => <SetupAppPinScreen />, 'SetupAppPinScreen');
  const user = userEvent.setup();
  if (pin) await user.type(pinField(), pin);
  if (repeat) await user.type(repeatField(), repeat);
  return { ...shown, user };
}

describe('SetupAppPinScreen', () => {
  it('obscured digit-only fields of at most 4, also when pasted', async () => {
    // Letters are dropped before the limit applies: "1a2345" becomes 12345 and is cut to 1234. The
    // paste of "12a345" below comes to the same.
    const { user } = await renderSetup('1a2345');
    expect(pinField().value).toBe('1234');
    await user.click(repeatField());
    await user.paste('12a345');
    expect(repeatField().value).toBe('1234');
    expect(pinField().type).toBe('password');
    expect(pinField().placeholder).toBe('••••');
  });

  // The second row is both too short and unequal, and expects the length message, so the length
  // check must come first. The third row has the same digits in another order.
  it.each([
    ['123', '123', 'PIN має складатися з 4 цифр'],
    ['123', '1243', 'PIN має складатися з 4 цифр'],
    ['1234', '1243', 'PIN-коди не співпадають'],
    ['1234', '', 'PIN-коди не співпадають'],
  ])('%j and %j are refused with "%s" and no request', async (pin, repeat, message) => {
    const { user } = await renderSetup(pin, repeat);
    await user.click(saveButton());
    await expectSnack(message);
    expect(requestsTo(env, SET_PIN)).toHaveLength(0);
  });

  it('saves on the server and the device, checks the user, then home is the only page', async () => {
    const { navigator, history, user } = await renderSetup('2468', '2468');
    await user.click(saveButton());
    await waitFor(() => expect(pageNames(navigator)).toEqual(['HomeScreen']));
    expect(requestsTo(env, SET_PIN).map((r) => r.json)).toEqual([{ pin: '2468' }]);
    expect(await storedPin()).toBe('2468');
    // Home replaced the other pages, so going back must not reveal the set-up again.
    act(() => history.back());
    expect(pageNames(navigator)).toEqual(['HomeScreen']);
  });

  it('one request for a double tap; the leave button is disabled while saving', async () => {
    // Keeps the request open long enough for the disabled buttons to be observed.
    env.server.faults.delay(SET_PIN, 150, { once: true });
    const { navigator } = await renderSetup('2468', '2468');
    const button = saveButton();
    // The second click follows at once, with no wait in between, while the first save is still
    // running.
    act(() => {
      button.click();
      button.click();
    });
    expect(button).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Вийти та змінити номер' })).toBeDisabled();
    await waitFor(() => expect(pageNames(navigator)).toEqual(['HomeScreen']));
    expect(requestsTo(env, SET_PIN)).toHaveLength(1);
  });

  it('a refusal of the server: its message without "Exception: ", no PIN stored, both fields kept', async () => {
    env.server.faults.status(
      SET_PIN,
      422,
      { success: false, message: 'Exception: PIN відхилено' },
      { once: true },
    );
    const { navigator, user } = await renderSetup('2468', '2468');
    await user.click(saveButton());
    await expectSnack('PIN відхилено');
    // The PIN may reach the device only after the server has accepted it.
    expect(await storedPin()).toBeUndefined();
    expect([pinField().value, repeatField().value]).toEqual(['2468', '2468']);
    expect(saveButton()).toBeEnabled();
    expect(pageNames(navigator)).toEqual(['SetupAppPinScreen']);
  });

  it('the PIN accepted but the user check failing: the error shown, the PIN stored, the screen stays', async () => {
    // Fails the step after the PIN was stored. The stored PIN isn't rolled back, and home stays
    // closed.
    env.server.faults.status(
      '/api/me',
      500,
      { success: false, message: 'Сервер недоступний' },
      { once: true },
    );
    const { navigator, user } = await renderSetup('2468', '2468');
    await user.click(saveButton());
    await expectSnack('Сервер недоступний');
    expect(await storedPin()).toBe('2468');
    expect(pageNames(navigator)).toEqual(['SetupAppPinScreen']);
  });

  it('"Вийти та змінити номер" signs out and leaves phone sign-in as the only page', async () => {
    const { navigator, user } = await renderSetup();
    await user.click(screen.getByRole('button', { name: 'Вийти та змінити номер' }));
    await waitFor(() => expect(pageNames(navigator)).toEqual(['PhoneLoginScreen']));
    // Both the token and the remembered phone must be gone, not just the page changed.
    expect(await env.fakes.secureStorage.read('auth_token')).toBeUndefined();
    expect(env.fakes.preferences.getString('auth_phone')).toBeUndefined();
  });
});
