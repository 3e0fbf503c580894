/*
 * Drives the user form through a rendered page and a test server kept in the shared `env`. Each
 * test signs in, opens the form above a placeholder page, fills the inputs and submits with the
 * button. It then reads both ends: the texts on the screen and the POST bodies the server
 * recorded. The groups cover the phone prefix in each language, the checks that stop a request,
 * and the creation with its closing result.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../../../l10n/AppLanguage';
import { PLACEHOLDER_EMAIL } from '../../../services/UsersService';
import {
  ADMIN_PHONE,
  expectSnack,
  renderPage,
  requestsTo,
  setUpScreenTestEnv,
  signInAs,
} from '../../screenTestKit';
import { click, pick, textButton } from './adminTestKit';
import { UserFormScreen } from './UserFormScreen';

const env = setUpScreenTestEnv();
const USERS = '/api/users';

/**
 * The language is set before the page is rendered, so the phone input takes its first prefix from
 * it.
 */
async function openForm(language = 'uk') {
  await signInAs(env, ADMIN_PHONE);
  AppLanguage.localeNotifier.value = language;
  // This start value is neither `true` nor `undefined`, so a form that is still open can be told
  // from one that closed with a result or without one.
  let result: unknown = 'open';
  const shown = renderPage(() => <p>users</p>, 'UsersScreen');
  act(() => {
    void shown.navigator
      .push(() => <UserFormScreen />, { name: 'UserFormScreen' })
      .then((r) => {
        result = r;
      });
  });
  // The helpers below look the inputs up without waiting, so the form has to be in the document
  // before this returns.
  await waitFor(() => expect(document.querySelector('form')).not.toBeNull());
  // `result` is handed out as a function because the value changes later, when the page closes; a
  // plain property would stay at 'open'.
  return { ...shown, result: () => result };
}

const input = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
const phoneInput = () => document.querySelector('input[type="tel"]') as HTMLInputElement;

/** Adds `text` at the end of the input at once, as a paste does (typing key by key re-renders the form each time). */
function append(element: HTMLInputElement, text: string): void {
  fireEvent.change(element, { target: { value: element.value + text } });
}

/**
 * The labels are the Ukrainian ones, so this works only on a form opened in 'uk'. Without `phone`
 * the input keeps its bare prefix.
 */
function fill(name: string, email: string, phone?: string) {
  append(input('Ім’я'), name);
  append(input('Email'), email);
  if (phone !== undefined) append(phoneInput(), phone);
}

/**
 * The same path also serves the list by GET, so only the method tells a creation apart.
 */
const posts = () => requestsTo(env, USERS).filter((r) => r.method === 'POST');

describe('the phone input', () => {
  it.each([
    ['uk', '+38 (0', 'Формат: +38 (099) 123 45 67'],
    ['pl', '+48 ', 'Format: +48 999 999 999'],
    ['de', '+49 ', 'Format: +49 15112345678'],
    ['en', '+', 'Format: + country code and phone number'],
    ['ru', '+', 'Format: + country code and phone number'],
  ])('in %s starts with %j and helps with %j', async (language, prefix, help) => {
    await openForm(language);
    expect(phoneInput().value).toBe(prefix);
    expect(screen.getByText(help)).toBeInTheDocument();
  });

  it('takes the new language’s prefix while it holds only a prefix; typed digits stay', async () => {
    await openForm();
    act(() => {
      AppLanguage.localeNotifier.value = 'pl';
    });
    expect(phoneInput().value).toBe('+48 ');
    act(() => {
      AppLanguage.localeNotifier.value = 'uk';
    });
    expect(phoneInput().value).toBe('+38 (0');
    // Real key presses are used here instead of `append`, because the caret position is checked as
    // well: it must stay at the end while the text is reformatted.
    phoneInput().focus();
    await userEvent.type(phoneInput(), '991');
    expect(phoneInput().selectionStart).toBe(phoneInput().value.length);
    const typed = phoneInput().value;
    // The input now holds more than a prefix, so switching to 'de' must leave the text exactly as
    // it was typed.
    act(() => {
      AppLanguage.localeNotifier.value = 'de';
    });
    expect(phoneInput().value).toBe(typed);
  });
});

describe('validation', () => {
  // Each row gives the name, the e-mail, the digits added after the prefix and the messages
  // expected. Three blanks as a name show that the text is trimmed before the check.
  it.each([
    ['blank name and e-mail', '   ', '', '991234567', ['Заполни поле', 'Заполни поле']],
    ['a bare prefix', 'Іван', 'i@x.ua', undefined, ['Введіть повний номер телефону']],
    ['a short number', 'Іван', 'i@x.ua', '99123', ['Введіть повний номер телефону']],
  ])('%s: nothing is sent', async (_, name, email, phone, messages) => {
    await openForm();
    fill(name, email, phone);
    await click(textButton('Створити користувача'));
    for (const message of messages) expect(screen.getAllByText(message).length).toBeGreaterThan(0);
    // Counting every known message also catches an error on a field that should have passed. The
    // first row expects two matches of the same text, one under each field.
    expect(screen.getAllByText(/Заполни поле|Введіть повний номер телефону|Заповніть телефон/)).toHaveLength(
      messages.length,
    );
    expect(posts()).toHaveLength(0);
  });

  // In 'en' the prefix is a lone '+', with no digit in it, so the message differs from the one for
  // the bare '+38 (0'. The blank name fails its own check too; only the phone's message is looked
  // at.
  it('an international phone holding no digit asks for the phone', async () => {
    await openForm('en');
    append(input('Email'), 'i@x.ua');
    await click(textButton('Create user'));
    expect(screen.getByText('Fill in the phone number')).toBeInTheDocument();
    expect(posts()).toHaveLength(0);
  });
});

describe('creating', () => {
  it('sends the trimmed name, the digits of the phone, the role and a fresh password each time', async () => {
    const { navigator } = await openForm();
    // The fault answers the first POST only, so the second press of the same button reaches the
    // normal handling.
    env.server.faults.status(
      USERS,
      500,
      { success: false, message: 'Exception: Сервер зайнятий' },
      {
        method: 'POST',
        once: true,
      },
    );
    fill('  Іван Петренко ', ' ivan@example.ua ', '991234567');
    // The prefix '+38 (0' and the pasted '991234567' have been joined and formatted by the input.
    expect(phoneInput().value).toBe('+38 (099) 123 45 67');
    await click(textButton('Створити користувача'));
    // The server's text began with 'Exception: '; the snack is expected without that part.
    await expectSnack('Сервер зайнятий');
    // The page stays, with what was typed.
    expect(navigator.pages.value.map((p) => p.name)).toEqual(['UsersScreen', 'UserFormScreen']);
    expect(input('Ім’я').value).toBe('  Іван Петренко ');

    await click(screen.getByRole('combobox', { hidden: true }));
    await pick('Менеджер');
    await click(textButton('Створити користувача'));
    await expectSnack('Користувача створено');
    await waitFor(() => expect(navigator.pages.value.map((p) => p.name)).toEqual(['UsersScreen']));

    // The requests are recorded in order, so the failed attempt comes first and the repeated one
    // second.
    const [refused, created] = posts().map((r) => r.json as Record<string, unknown>);
    expect(refused).toMatchObject({ name: 'Іван Петренко', phone: '380991234567', usertype: 'executor' });
    expect(created).toMatchObject({
      name: 'Іван Петренко',
      email: PLACEHOLDER_EMAIL,
      phone: '380991234567',
      usertype: 'manager',
      encryption_version: 1,
    });
    // The typed address must not appear anywhere in the body, and the plain `email` field holds
    // the placeholder instead.
    expect(created.encrypted_payload).toBeTruthy();
    expect(JSON.stringify(created)).not.toContain('ivan@example.ua');
    // 43 characters of URL-safe Base64 and one '=' are the encoding of 32 bytes.
    for (const body of [refused, created]) expect(body.password).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    // Both attempts came from one open form, so the password has to be made for each request and
    // not once per form.
    expect(created.password).not.toBe(refused.password);
    expect(env.server.store.userByPhone('380991234567')?.usertype).toBe('manager');
  });

  it('closes with true after a creation', async () => {
    const shown = await openForm();
    fill('Іван', 'i@x.ua', '991234567');
    await click(textButton('Створити користувача'));
    await waitFor(() => expect(shown.result()).toBe(true));
  });
});
