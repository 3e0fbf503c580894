/*
 * Exercises the SMS code screen on top of the sign-in screen, with a code already requested from
 * the test server. The cases cover what the field accepts, the check of the code followed by the
 * user request, the resend in both flows, and the way back to another number. Server faults and
 * delays are set per test, to hold a request open or to make one step fail. Recorded requests are
 * cleared before rendering, so the counts in the tests cover only what the screen itself sends.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { errorText } from '../../core/errors';
import { AppLanguage } from '../../l10n/AppLanguage';
import { AppLocalizations } from '../../l10n/AppLocalizations';
import { installFakePlatform } from '../../platform/memory';
import { AuthService } from '../../services/AuthService';
import {
  ADMIN_PHONE,
  expectNoSnack,
  expectSnack,
  pageNames,
  renderPage,
  requestsTo,
  SMS_CODE,
  setUpScreenTestEnv,
  unreachableUrl,
} from '../screenTestKit';
import { PhoneLoginScreen } from './PhoneLoginScreen';
import { SmsCodeScreen } from './SmsCodeScreen';

const env = setUpScreenTestEnv();

const START = '/api/auth/phone/start';
const VERIFY = '/api/auth/phone/verify';
/**
 * Translates at call time, so the finders below keep working after a test has switched the
 * language.
 */
const tr = (text: string) => AppLocalizations.translate(text);
const codeField = () => screen.getByRole<HTMLInputElement>('textbox', { name: tr('Код з SMS') });
const verifyButton = () => screen.getByRole('button', { name: tr('Підтвердити телефон') });
/**
 * Matches both captions, because the button's name changes while a resend runs. The pattern is
 * Ukrainian only, so it suits tests that leave the language alone.
 */
const resendButton = () => screen.getByRole('button', { name: /Надіслати код ще раз|Відправляємо\.\.\./ });
const changeButton = () => screen.getByRole('button', { name: tr('Змінити номер телефону') });

/** The code screen on top of the sign-in screen after a sign-in start (its code already sent). */
async function renderSmsCode(isRegistration = false, phone = ADMIN_PHONE) {
  // Makes the server expect a code for this phone. It is a sign-in start even when the screen is
  // rendered for registration.
  await new AuthService().startPhoneLogin(phone);
  env.server.clearRequests();
  const shown = renderPage(() => <PhoneLoginScreen />, 'PhoneLoginScreen');
  // The push changes React state, so it runs inside `act`. Its promise is dropped with `void`, so
  // the helper doesn't wait for the pushed page's result.
  act(() => {
    void shown.navigator.push(() => <SmsCodeScreen phone={phone} isRegistration={isRegistration} />, {
      name: 'SmsCodeScreen',
    });
  });
  return shown;
}

describe('SmsCodeScreen', () => {
  it('shows the digits as held and its texts translated; the hint stays as written', async () => {
    // A language other than that of the source texts shows which strings are translated and which,
    // like the placeholder, are not.
    AppLanguage.localeNotifier.value = 'de';
    await renderSmsCode();
    expect(screen.getByTestId('sms-phone').textContent).toBe(ADMIN_PHONE);
    expect(screen.getByText(tr('Ми відправили 4 цифри на номер'))).toBeInTheDocument();
    expect(codeField().placeholder).toBe('0000');
  });

  it('takes digits only, at most 4', async () => {
    await renderSmsCode();
    const user = userEvent.setup();
    // The digits are 1, 2, 3, 4 and 5; letters, the space and the dash are dropped, and the fifth
    // digit no longer fits.
    await user.type(codeField(), '1a 2-3b45');
    expect(codeField().value).toBe('1234');
  });

  it.each([
    // caret before the fifth key, digits after
    [0, '1234'],
    [2, '1234'],
    [4, '1234'],
  ])('refuses a fifth digit typed with the caret at %i', async (caret, expected) => {
    await renderSmsCode();
    const user = userEvent.setup();
    await user.type(codeField(), '1234');
    // Merely cutting to four characters would give 5123 at caret 0 and 1253 at caret 2. Expecting
    // 1234 for each caret means the extra key is refused as a whole.
    await user.type(codeField(), '5', { initialSelectionStart: caret, initialSelectionEnd: caret });
    expect(codeField().value).toBe(expected);
  });

  it.each(['uk', 'en'])('in %s asks for 4 digits as written, with no request', async (code) => {
    AppLanguage.localeNotifier.value = code;
    await renderSmsCode();
    const user = userEvent.setup();
    await user.type(codeField(), '123');
    await user.click(verifyButton());
    // The expected text doesn't go through `tr`: this message stays Ukrainian even when the
    // language is English.
    await expectSnack('Введіть 4 цифри з SMS');
    expect(requestsTo(env, VERIFY)).toHaveLength(0);
  });

  it('a correct code: the translated snack, then the PIN set-up as the only page that Back cannot leave', async () => {
    AppLanguage.localeNotifier.value = 'en';
    const { navigator, history } = await renderSmsCode();
    const user = userEvent.setup();
    await user.type(codeField(), SMS_CODE);
    await user.click(verifyButton());
    await expectSnack(tr('Телефон підтверджено'));
    // The earlier pages are gone too, including the sign-in screen underneath, which is why Back
    // has nowhere to go below.
    expect(pageNames(navigator)).toEqual(['SetupAppPinScreen']);
    expect(requestsTo(env, '/api/me')).toHaveLength(1);
    act(() => history.back());
    expect(pageNames(navigator)).toEqual(['SetupAppPinScreen']);
  });

  it('a wrong code: the server message as sent; the code stays and another try works', async () => {
    const { navigator } = await renderSmsCode();
    const user = userEvent.setup();
    // Four digits, so it passes the local length check and is refused by the server.
    await user.type(codeField(), '0000');
    await user.click(verifyButton());
    await expectSnack('Невірний або прострочений SMS-код');
    expect(codeField().value).toBe('0000');
    expect(verifyButton()).toBeEnabled();
    await user.clear(codeField());
    await user.type(codeField(), SMS_CODE);
    await user.click(verifyButton());
    await waitFor(() => expect(pageNames(navigator)).toEqual(['SetupAppPinScreen']));
  });

  it('verified but /api/me refused: its error, the screen stays, the token is stored', async () => {
    // Set without `once`, so each user request is refused for the rest of the test. The
    // "Exception: " prefix is there to show that it is stripped.
    env.server.faults.status('/api/me', 401, { success: false, message: 'Exception: Unauthenticated.' });
    const { navigator } = await renderSmsCode();
    const user = userEvent.setup();
    await user.type(codeField(), SMS_CODE);
    await user.click(verifyButton());
    await expectSnack('Unauthenticated.');
    expect(pageNames(navigator)).toEqual(['PhoneLoginScreen', 'SmsCodeScreen']);
    // Verification stores the token before the user is fetched, and the failed fetch doesn't take
    // it away again.
    expect(await env.fakes.secureStorage.read('auth_token')).toMatch(/\S/);
  });

  it('a transport failure: the error text without its first "Exception: "', async () => {
    await renderSmsCode();
    // Swapped in after the start and the rendering, both of which need the working server; only
    // the check meets the dead address.
    installFakePlatform({ apiBaseUrl: await unreachableUrl() });
    // Transport error texts vary by environment, so the expected one is taken from an identical
    // failing call. An unexpected success would give an empty string instead.
    const expected = await new AuthService().verifyPhoneCode(ADMIN_PHONE, SMS_CODE).then(
      () => '',
      (error: unknown) => errorText(error),
    );
    const user = userEvent.setup();
    await user.type(codeField(), SMS_CODE);
    await user.click(verifyButton());
    await expectSnack(expected);
    expect(expected).not.toContain('Exception: ');
  });

  it('while the code is checked, a second tap, resend and change do nothing', async () => {
    env.server.faults.delay(VERIFY, 150, { once: true });
    await renderSmsCode();
    // Sets the whole code in one event instead of key by key.
    fireEvent.change(codeField(), { target: { value: SMS_CODE } });
    const button = verifyButton();
    // Two clicks without a wait between them: the second has to be ignored although the first
    // check hasn't finished.
    act(() => {
      button.click();
      button.click();
    });
    expect(button).toBeDisabled();
    expect(resendButton()).toBeDisabled();
    expect(changeButton()).toBeDisabled();
    // The user request follows the check, so once it is seen the verification is over and its
    // count is final.
    await waitFor(() => expect(requestsTo(env, '/api/me')).toHaveLength(1));
    expect(requestsTo(env, VERIFY)).toHaveLength(1);
  });

  // Pairs the flow with the exact body of its start request; the sign-in body must not carry a
  // `registration` field at all.
  it.each([
    [false, { phone: ADMIN_PHONE }],
    [true, { phone: ADMIN_PHONE, registration: true }],
  ])(
    'resend (registration %s) repeats the start; "Відправляємо..." meanwhile, the check still enabled',
    async (isRegistration, body) => {
      await renderSmsCode(isRegistration);
      // The demo administrator is registered, so a registration start is refused: answer it as accepted.
      if (isRegistration)
        env.server.faults.status(START, 201, { success: true }, { once: true, delayMs: 150 });
      else env.server.faults.delay(START, 150, { once: true });
      const user = userEvent.setup();
      // An unfinished code, used below to show that a resend leaves the typed digits in place.
      await user.type(codeField(), '12');
      await user.click(resendButton());
      expect(resendButton()).toHaveTextContent('Відправляємо...');
      expect(resendButton()).toBeDisabled();
      expect(changeButton()).toBeDisabled();
      // The lock works one way: a resend blocks another resend and a change of number, but an
      // earlier code may still be checked.
      expect(verifyButton()).toBeEnabled();
      await expectSnack(tr('Новий код відправлено'));
      expect(requestsTo(env, START).map((r) => r.json)).toEqual([body]);
      expect(codeField().value).toBe('12');
      expect(resendButton()).toHaveTextContent('Надіслати код ще раз');
    },
  );

  it('a refused resend shows its message and opens no dialog', async () => {
    await renderSmsCode();
    // The answer carries an error code as well as a message; on this screen only the message is
    // used.
    env.server.faults.status(START, 404, {
      success: false,
      message: 'Немає такого номера',
      code: 'PHONE_NOT_REGISTERED',
    });
    const user = userEvent.setup();
    await user.click(resendButton());
    await expectSnack('Немає такого номера');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('sign-in flow: "Змінити номер телефону" signs out and leaves an empty sign-in screen as the only page', async () => {
    // A start answer with the user record (the local server sends none) leaves its fields behind.
    const account = { id: 1, phone: ADMIN_PHONE, name: 'Олександр Коваленко' };
    env.server.faults.status(START, 200, { success: true, user: account }, { once: true });
    const { navigator } = await renderSmsCode();
    // Proves the phone was stored before the sign-out, so its absence afterwards means something.
    expect(env.fakes.preferences.getString('auth_phone')).toBe(ADMIN_PHONE);
    const user = userEvent.setup();
    await user.click(changeButton());
    await waitFor(() => expect(pageNames(navigator)).toEqual(['PhoneLoginScreen']));
    // An empty phone field still shows its fixed prefix.
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Телефон' }).value).toBe('+38 (0');
    expect(env.fakes.preferences.getString('auth_phone')).toBeUndefined();
    expect(env.fakes.preferences.get('user_id')).toBeUndefined();
    expectNoSnack();
  });
});
