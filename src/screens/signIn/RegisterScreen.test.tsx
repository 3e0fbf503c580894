/*
 * Exercises the registration page on top of the sign-in page, against a fake server, from
 * submitting a number to the SMS screen, a dialog or a snack. The stored users decide how the
 * server answers a number, and faults add delays and other refusals. Checks of the page stack
 * matter as much as the texts, because some dialog choices keep the registration page while others
 * must leave sign-in as the only page. Both pages have a phone field and a button with the same
 * names, so lookups rely on the lower page being hidden.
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
  EXECUTOR_PHONE,
  expectSnack,
  MANAGER_PHONE,
  NEW_PHONE,
  pageNames,
  renderPage,
  requestsTo,
  setUpScreenTestEnv,
  unreachableUrl,
} from '../screenTestKit';
import { PhoneLoginScreen } from './PhoneLoginScreen';
import { RegisterScreen } from './RegisterScreen';

const env = setUpScreenTestEnv();

/**
 * The same path that sign-in uses; a registration differs by the flag in its body.
 */
const START = '/api/auth/phone/start';
const tr = (text: string) => AppLocalizations.translate(text);
const phoneField = () => screen.getByRole<HTMLInputElement>('textbox', { name: tr('Телефон') });
/**
 * Finds the button only while the page is idle, as its name changes during a request.
 */
const registerButton = () => screen.getByRole('button', { name: tr('Отримати SMS-код') });

/** The registration screen on top of the sign-in screen, as the register box opens it. */
function renderRegister(initialPhone?: string) {
  // Sign-in is rendered first so that closing registration has a page to return to.
  const shown = renderPage(() => <PhoneLoginScreen />, 'PhoneLoginScreen');
  act(() => {
    // The push is not awaited; `act` makes sure the new page is rendered before the helper
    // returns.
    void shown.navigator.push(() => <RegisterScreen initialPhone={initialPhone} />, {
      name: 'RegisterScreen',
    });
  });
  return shown;
}

describe('RegisterScreen', () => {
  // The field holds no number here, so the change from English to Ukrainian swaps '+' for '+38 (0'
  // on the live page.
  it('shows its texts translated and starts with the prefix or the formatted number', () => {
    AppLanguage.localeNotifier.value = 'en';
    renderRegister();
    expect(phoneField().value).toBe('+');
    for (const text of ['Реєстрація', 'Номер телефону', 'У мене вже є акаунт']) {
      // Text queries, unlike those by role, also search the hidden sign-in page, so a text may be
      // found more than once.
      expect(screen.getAllByText(tr(text)).length).toBeGreaterThan(0);
    }
    act(() => {
      AppLanguage.localeNotifier.value = 'uk';
    });
    expect(phoneField().value).toBe('+38 (0');
  });

  it('a new number: one request with registration true, then the SMS screen of the registration flow', async () => {
    const { navigator } = renderRegister(NEW_PHONE);
    const user = userEvent.setup();
    await user.click(registerButton());
    await waitFor(() =>
      expect(pageNames(navigator)).toEqual(['PhoneLoginScreen', 'RegisterScreen', 'SmsCodeScreen']),
    );
    // Comparing the whole list proves both that a single request was sent and that it carried the
    // registration flag.
    expect(requestsTo(env, START).map((r) => r.json)).toEqual([{ phone: NEW_PHONE, registration: true }]);
    expect(screen.getByTestId('sms-phone')).toHaveTextContent(NEW_PHONE);
    // "Змінити номер телефону" there brings this screen back with the number.
    await user.click(screen.getByRole('button', { name: 'Змінити номер телефону' }));
    // The page list shows that the SMS screen was closed and no second registration page was
    // pushed.
    await waitFor(() => expect(pageNames(navigator)).toEqual(['PhoneLoginScreen', 'RegisterScreen']));
    expect(phoneField().value).toBe('+38 (067) 123 45 67');
  });

  it('validates before sending, with the translated message', async () => {
    AppLanguage.localeNotifier.value = 'pl';
    renderRegister();
    const user = userEvent.setup();
    await user.click(registerButton());
    await expectSnack(tr('Введіть повний номер телефону'));
    // Counted after the snack, when a request would already have been recorded.
    expect(requestsTo(env, START)).toHaveLength(0);
  });

  it('the keyboard submit registers once; while busy the field, submit and buttons do nothing', async () => {
    // Keeps the request open while the busy state is checked.
    env.server.faults.delay(START, 150, { once: true });
    renderRegister(NEW_PHONE);
    const field = phoneField();
    // Two Enter presses in one `act` arrive before the field is rendered disabled, so a check at
    // the time of the call has to stop the second.
    act(() => {
      fireEvent.keyDown(field, { key: 'Enter' });
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    // Here the field is locked during the request, whereas the sign-in page leaves its own
    // editable.
    expect(field).toBeDisabled();
    // The label itself changes while busy, so the button must be looked up by its new name.
    expect(screen.getByRole('button', { name: tr('Реєструю...') })).toBeDisabled();
    expect(screen.getByRole('button', { name: tr('У мене вже є акаунт') })).toBeDisabled();
    // `fireEvent` delivers the key even to a disabled field, which a user could not type into, so
    // this press must be ignored as well.
    fireEvent.keyDown(field, { key: 'Enter' });
    await screen.findByTestId('sms-phone');
    expect(requestsTo(env, START)).toHaveLength(1);
  });

  it('PHONE_USED_BY_EXECUTOR: the executor dialog; "Увійти як Виконавець" leaves sign-in, prefilled, as the only page', async () => {
    const { navigator, history } = renderRegister(EXECUTOR_PHONE);
    const user = userEvent.setup();
    await user.click(registerButton());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Номер використовується Виконавцем')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Увійти як Виконавець' }));
    await waitFor(() => expect(pageNames(navigator)).toEqual(['PhoneLoginScreen']));
    await waitFor(() => expect(phoneField().value).toBe('+38 (050) 111 00 03'));
    // Going back must not bring the registration page up again: the choice replaced the pages
    // instead of pushing sign-in on top.
    act(() => history.back());
    expect(pageNames(navigator)).toEqual(['PhoneLoginScreen']);
  });

  // Three server codes lead to one and the same dialog. The code in a row names the case and
  // decides whether a user is added; the test checks the dialog, not the code.
  it.each([
    ['PHONE_ALREADY_SETTER', MANAGER_PHONE],
    ['PHONE_ALREADY_SUPER_ADMIN', ADMIN_PHONE],
    ['PHONE_ALREADY_REGISTERED', '380501119999'],
  ])(
    '%s: the existing-account dialog ignores a tap outside and Escape; "Ввести інший номер" leaves the prefix, focused',
    async (code, phone) => {
      // The manager and administrator numbers need no setup, but this one is unknown to the server
      // until a user is stored for it.
      if (code === 'PHONE_ALREADY_REGISTERED')
        env.server.store.addUser({ phone, usertype: 'admin', id_lk: 1 });
      const { navigator } = renderRegister(phone);
      const user = userEvent.setup();
      await user.click(registerButton());
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Цей номер уже зареєстрований')).toBeInTheDocument();
      expect(
        within(dialog).getByText(
          'Для цього номера вже створено обліковий запис Адміністратора. Увійдіть за допомогою PIN-коду або підтвердьте номер через SMS.',
        ),
      ).toBeInTheDocument();
      const backdrop = document.querySelector('.MuiBackdrop-root');
      if (!backdrop) throw new Error('no backdrop');
      // Neither action may close this dialog, unlike those on the sign-in page, where a tap
      // outside counts as a refusal; here one of the buttons has to be chosen.
      fireEvent.click(backdrop);
      fireEvent.keyDown(dialog, { key: 'Escape' });
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      await user.click(within(dialog).getByRole('button', { name: 'Ввести інший номер' }));
      // An open modal dialog holds the focus, so the field can receive it only after the dialog
      // has closed, hence the wait.
      await waitFor(() => expect(phoneField()).toHaveFocus());
      expect(phoneField().value).toBe('+38 (0');
      // The caret stands at 6, right behind '+38 (0', ready for the next digit to continue the
      // number.
      expect(phoneField().selectionStart).toBe('+38 (0'.length);
      expect(pageNames(navigator)).toEqual(['PhoneLoginScreen', 'RegisterScreen']);
    },
  );

  // The opposite choice in the same dialog: the registration page goes away and the refused number
  // moves to sign-in, 380501110001 shown as '+38 (050) 111 00 01'.
  it('"Увійти до наявного акаунта" leaves sign-in with the number as the only page', async () => {
    const { navigator } = renderRegister(ADMIN_PHONE);
    const user = userEvent.setup();
    await user.click(registerButton());
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Увійти до наявного акаунта' }),
    );
    await waitFor(() => expect(pageNames(navigator)).toEqual(['PhoneLoginScreen']));
    await waitFor(() => expect(phoneField().value).toBe('+38 (050) 111 00 01'));
  });

  it('another refusal: its message, no dialog, the number kept and the field enabled again', async () => {
    // A code outside those with a dialog of their own. With `once` the fault covers a single
    // request.
    env.server.faults.status(
      START,
      429,
      { success: false, message: 'Забагато запитів', code: 'RATE_LIMIT' },
      { once: true },
    );
    renderRegister(NEW_PHONE);
    const user = userEvent.setup();
    await user.click(registerButton());
    await expectSnack('Забагато запитів');
    expect(screen.queryByRole('dialog')).toBeNull();
    // With the field enabled and the number kept, the user can try again without typing it anew.
    expect(phoneField()).toBeEnabled();
    expect(phoneField().value).toBe('+38 (067) 123 45 67');
  });

  it('a transport failure: the error text without its first "Exception: "', async () => {
    // The platform is replaced before the service and the page are created, so both meet the same
    // failure.
    installFakePlatform({ apiBaseUrl: await unreachableUrl() });
    // The direct call supplies the text the snack must show, so the test does not fix the wording
    // of a transport error.
    const expected = await new AuthService().startPhoneRegistration(NEW_PHONE).then(
      () => '',
      (error: unknown) => errorText(error),
    );
    renderRegister(NEW_PHONE);
    const user = userEvent.setup();
    await user.click(registerButton());
    await expectSnack(expected);
    expect(expected).not.toContain('Exception: ');
  });

  it('"У мене вже є акаунт" closes the screen', async () => {
    const { navigator } = renderRegister();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'У мене вже є акаунт' }));
    // Read straight after the click, without waiting: closing sends no request and asks nothing.
    expect(pageNames(navigator)).toEqual(['PhoneLoginScreen']);
  });
});
