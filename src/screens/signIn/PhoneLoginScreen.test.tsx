/*
 * Drives the rendered sign-in page against a fake server and checks what follows from the text in
 * its phone field: a request with the next page, a dialog, or a snack. The language, stored users
 * and injected faults a case depends on are arranged before the tap that sends the number. Results
 * are then read from the elements on screen, the navigator's page names and the requests recorded
 * for the start path. Waiting for a visible result comes before counting requests, so that a count
 * is not taken too early.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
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
  NEW_PHONE,
  pageNames,
  renderPage,
  requestsTo,
  setUpScreenTestEnv,
  unreachableUrl,
} from '../screenTestKit';
import { PhoneLoginScreen } from './PhoneLoginScreen';

const env = setUpScreenTestEnv();

/**
 * Serves both to inject faults and to count requests, so it has to equal the path the service
 * calls; with another value the zero-request checks would pass without proving anything.
 */
const START = '/api/auth/phone/start';
// By role: pages below the top stay mounted but hidden.
const phoneField = () =>
  screen.getByRole<HTMLInputElement>('textbox', { name: AppLocalizations.translate('Телефон') });
/**
 * The name is translated at each call and so follows the language a test has set. The page keeps
 * this label while busy, when the button's content is only a spinner.
 */
const sendButton = () => screen.getByRole('button', { name: AppLocalizations.translate('Отримати SMS-код') });

/**
 * The second argument is the name that `pageNames` later reports for this page.
 */
function renderLogin(initialPhone?: string) {
  return renderPage(() => <PhoneLoginScreen initialPhone={initialPhone} />, 'PhoneLoginScreen');
}

/** Starts a registration for the phone that is never finished. */
function unfinishedRegistration(phone: string): void {
  // The organization comes first because the user record needs its id. Marking the user's id as
  // unfinished is what turns the server's answer for this number from PHONE_NOT_REGISTERED into
  // REGISTRATION_NOT_FINISHED.
  const { store } = env.server;
  const org = store.createOrganization();
  const user = store.addUser({ phone, usertype: 'super_admin', id_lk: org.id });
  store.unfinishedRegistrations.add(user.id);
}

describe('PhoneLoginScreen', () => {
  // Printing with %j puts the prefix in quotes, which makes the trailing space of '+48 ' visible
  // in the test name. Prefix and hint are compared as they stand, while the format line is a key
  // that goes through translation.
  it.each([
    ['uk', '+38 (0', '+38 (0__) ___ __ __', 'Формат: +38 (099) 123 45 67'],
    ['pl', '+48 ', '+48 ___ ___ ___', 'Format: +48 999 999 999'],
    ['de', '+49 ', '+49 _____________', 'Format: +49 15112345678'],
    ['en', '+', '+_______________', 'Format: + country code and phone number'],
  ])('in %s starts with the prefix %j, hint %j and its format line', (code, prefix, hint, format) => {
    // Set before rendering, so the field starts in this language; changing it on a live page is a
    // separate case below.
    AppLanguage.localeNotifier.value = code;
    renderLogin();
    const field = phoneField();
    expect(field.value).toBe(prefix);
    expect(field.placeholder).toBe(hint);
    expect(screen.getByText(AppLocalizations.translate(format))).toBeInTheDocument();
  });

  // The twelve digits split as 38, 099, 123, 45, 67; the leading 38 is taken as the country code
  // and not repeated after the prefix.
  it('prefills the digits of initialPhone formatted for the language', () => {
    renderLogin('380991234567');
    expect(phoneField().value).toBe('+38 (099) 123 45 67');
  });

  // The field goes from '+38 (0' to '+48 ', then to '+48 999' by typing. The switch to German
  // leaves that alone, although a prefix-only field would have become '+49 '. The notifier changes
  // outside any React event, so `act` is needed to have the new render done before the field is
  // read.
  it('swaps a prefix-only field to the new language and keeps a typed number', async () => {
    renderLogin();
    act(() => {
      AppLanguage.localeNotifier.value = 'pl';
    });
    expect(phoneField().value).toBe('+48 ');
    const user = userEvent.setup();
    await user.type(phoneField(), '999');
    act(() => {
      AppLanguage.localeNotifier.value = 'de';
    });
    expect(phoneField().value).toBe('+48 999');
  });

  // A row with no typed text submits the field as it starts. '99123' after '+38 (0' makes
  // 38099123, eight digits where a full Ukrainian number has twelve.
  it.each([
    ['uk', '', 'Введіть повний номер телефону'],
    ['en', '', 'Заповніть телефон'],
    ['uk', '99123', 'Введіть повний номер телефону'],
  ])('in %s refuses %j with a translated snack and no request', async (code, typed, message) => {
    AppLanguage.localeNotifier.value = code;
    renderLogin();
    const user = userEvent.setup();
    if (typed) await user.type(phoneField(), typed);
    await user.click(sendButton());
    await expectSnack(AppLocalizations.translate(message));
    // The snack has appeared by now, so validation is over and a request would already have been
    // recorded.
    expect(requestsTo(env, START)).toHaveLength(0);
  });

  // The typed part joins the prefix already in the field: '+38 (0' and 991234567 give
  // 380991234567, '+48 ' and 999999999 give 48999999999.
  it.each([
    ['uk', '991234567', '380991234567'],
    ['pl', '999999999', '48999999999'],
  ])('in %s sends the digits and opens the SMS screen on top', async (code, typed, digits) => {
    AppLanguage.localeNotifier.value = code;
    // The number must belong to a stored user, or the server would refuse it as not registered and
    // a dialog would open instead of the SMS screen.
    env.server.store.addUser({ phone: digits, usertype: 'executor', id_lk: 1 });
    const { navigator } = renderLogin();
    const user = userEvent.setup();
    await user.type(phoneField(), typed);
    await user.click(sendButton());
    await waitFor(() => expect(pageNames(navigator)).toEqual(['PhoneLoginScreen', 'SmsCodeScreen']));
    expect(requestsTo(env, START).map((r) => r.json)).toEqual([{ phone: digits }]);
    expect(screen.getByTestId('sms-phone')).toHaveTextContent(digits);
  });

  // The prefix '+38 (0' has six characters, so the carets stand before the plus, after '+38' and
  // at the very end. In each case the digits must land behind the prefix, giving 380501110002.
  it.each([
    // caret when typing starts, field text after
    [0, '+38 (050) 111 00 02'],
    [3, '+38 (050) 111 00 02'],
    [6, '+38 (050) 111 00 02'],
  ])('typing 501110002 with the caret at %i inside the prefix reads %j', async (caret, expected) => {
    renderLogin();
    const user = userEvent.setup();
    await user.type(phoneField(), '501110002', { initialSelectionStart: caret, initialSelectionEnd: caret });
    expect(phoneField()).toHaveValue(expected);
  });

  it('sends one request for a double tap and while busy keeps the field editable', async () => {
    // Holds the answer back long enough for the busy state to be observed.
    env.server.faults.delay(START, 150, { once: true });
    renderLogin(ADMIN_PHONE);
    const button = sendButton();
    // Both clicks happen inside one `act`, before the disabled button is rendered, so the page's
    // own running check has to drop the second one.
    act(() => {
      button.click();
      button.click();
    });
    expect(button).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Зареєструватися' })).toBeDisabled();
    expect(phoneField()).toBeEnabled();
    fireEvent.click(button);
    // An edit during the request does not change what was sent.
    fireEvent.change(phoneField(), { target: { value: '+38 (0' } });
    await waitFor(() => expect(screen.getByTestId('sms-phone')).toHaveTextContent(ADMIN_PHONE));
    expect(requestsTo(env, START)).toHaveLength(1);
  });

  it('PHONE_NOT_REGISTERED: the dialog leads to registration with the number, the sign-in screen idle below', async () => {
    const { navigator } = renderLogin(NEW_PHONE);
    const user = userEvent.setup();
    await user.click(sendButton());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Акаунт не знайдено')).toBeInTheDocument();
    // Under the modal dialog the page is hidden from the accessibility tree.
    const [loginButton] = screen.getAllByRole('button', { name: 'Отримати SMS-код', hidden: true });
    // The button stays disabled because the sending action also waits for the dialog. The element
    // is kept in a variable since the registration page has a button of the same name, which a
    // later lookup would find instead.
    expect(loginButton).toBeDisabled();
    await user.click(within(dialog).getByRole('button', { name: 'Зареєструватися' }));
    await waitFor(() => expect(pageNames(navigator)).toEqual(['PhoneLoginScreen', 'RegisterScreen']));
    await waitFor(() => expect(phoneField().value).toBe('+38 (067) 123 45 67'));
    // The sign-in screen below, hidden now, is idle again.
    await waitFor(() => expect(loginButton).toBeEnabled());
    // The lookup by role sees only the top page: before this pop it read the registration field,
    // after it the sign-in field, which has kept its number.
    act(() => navigator.pop());
    expect(phoneField().value).toBe('+38 (067) 123 45 67');
  });

  it('REGISTRATION_NOT_FINISHED: a tap outside closes the dialog and nothing else happens', async () => {
    unfinishedRegistration(NEW_PHONE);
    const { navigator } = renderLogin(NEW_PHONE);
    const user = userEvent.setup();
    await user.click(sendButton());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Реєстрацію ще не завершено')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Продовжити реєстрацію' })).toBeInTheDocument();
    // The backdrop has no role or name to query, hence the class. The check below gives a clear
    // failure if it is not found.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (!backdrop) throw new Error('no backdrop');
    fireEvent.click(backdrop);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(sendButton()).toBeEnabled());
    expect(pageNames(navigator)).toEqual(['PhoneLoginScreen']);
    expectNoSnack();
  });

  // Unlike the tap outside, this button closes the dialog with an explicit false; both must count
  // as a refusal.
  it('"Скасувати" closes the dialog without opening registration', async () => {
    unfinishedRegistration(NEW_PHONE);
    const { navigator } = renderLogin(NEW_PHONE);
    const user = userEvent.setup();
    await user.click(sendButton());
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Скасувати' }));
    await waitFor(() => expect(sendButton()).toBeEnabled());
    expect(pageNames(navigator)).toEqual(['PhoneLoginScreen']);
  });

  it('shows any other refusal message exactly as sent, also in a translated interface', async () => {
    AppLanguage.localeNotifier.value = 'en';
    const message = 'Exception: Телефон заблоковано';
    // The code matches neither of the two that open a dialog, so the message goes to the snack. It
    // begins with "Exception: " on purpose: that start is removed from other errors but must
    // survive in a server's refusal.
    env.server.faults.status(START, 423, { success: false, message, code: 'PHONE_LOCKED' }, { once: true });
    renderLogin(ADMIN_PHONE);
    const user = userEvent.setup();
    await user.click(sendButton());
    await expectSnack(message);
  });

  it('shows the server’s own message when codes were asked for too often', async () => {
    const auth = new AuthService();
    // Five starts through the service use up the allowance, so the sixth, sent by the page, is the
    // one refused.
    for (let i = 0; i < 5; i++) await auth.startPhoneLogin(ADMIN_PHONE);
    const { navigator } = renderLogin(ADMIN_PHONE);
    const user = userEvent.setup();
    await user.click(sendButton());
    await expectSnack('Забагато запитів SMS-коду. Спробуйте ще раз через 10 хв.');
    expect(pageNames(navigator)).toEqual(['PhoneLoginScreen']);
  });

  it('shows a transport failure without its first "Exception: "', async () => {
    const url = await unreachableUrl();
    // Must come before the service call and the render, so that both use the unreachable address.
    installFakePlatform({ apiBaseUrl: url });
    // The expected text is taken from the same failing call, because the wording of a transport
    // error is not fixed here.
    const expected = await new AuthService().startPhoneLogin(ADMIN_PHONE).then(
      () => '',
      (error: unknown) => errorText(error),
    );
    // Stops the test here if the call unexpectedly succeeded.
    expect(expected).not.toBe('');
    renderLogin(ADMIN_PHONE);
    const user = userEvent.setup();
    await user.click(sendButton());
    await expectSnack(expected);
    expect(expected).not.toContain('Exception: ');
    expect(sendButton()).toBeEnabled();
    expect(phoneField().value).toBe('+38 (050) 111 00 01');
  });

  // The number in the sign-in field is not carried over; only the dialogs pass it on.
  it('the register box opens registration with only the prefix', async () => {
    const { navigator } = renderLogin(ADMIN_PHONE);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Зареєструватися' }));
    await waitFor(() => expect(pageNames(navigator)).toEqual(['PhoneLoginScreen', 'RegisterScreen']));
    expect(phoneField().value).toBe('+38 (0');
  });
});
