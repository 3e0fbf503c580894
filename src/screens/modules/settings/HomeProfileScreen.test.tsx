/*
 * Checks the profile page through its rendered output: what it shows from stored preferences and
 * what a photo upload changes. renderProfile signs in, writes the preferences a test asks for and
 * waits until the page has read them. Upload tests then queue an image in the fake picker, set a
 * fault on /api/me/avatar where one is needed, and press the button, in that order, because the
 * picker and the server answer with whatever is set at that moment.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { demoPngBytes } from '../../../../devserver/routes/files';
import { AppLanguage } from '../../../l10n/AppLanguage';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { FetchHttpClient } from '../../../platform/fetchHttp';
import { installFakePlatform } from '../../../platform/memory';
import { multipartFetch } from '../../../testing/multipartFetch';
import {
  ADMIN_PHONE,
  expectNoSnack,
  expectSnack,
  renderPage,
  requestsTo,
  setUpScreenTestEnv,
  signInAs,
} from '../../screenTestKit';
import { HomeProfileScreen } from './HomeProfileScreen';

const env = setUpScreenTestEnv();

// The fetch-based client takes the place of the HTTP fake so that an upload travels as multipart
// and its parts can be inspected. The spread keeps the other fakes, and env.fakes is reassigned
// because the tests read the picker and the preferences through it.
beforeEach(() => {
  env.fakes = installFakePlatform({ ...env.fakes, http: new FetchHttpClient(multipartFetch) }).fakes;
});

/**
 * The stored values are written after signing in, so they win over anything sign-in left under the
 * same keys, and before rendering, because the page reads storage once when it mounts.
 */
async function renderProfile(stored: Record<string, string> = {}) {
  await signInAs(env, ADMIN_PHONE);
  for (const [key, value] of Object.entries(stored)) await env.fakes.preferences.setString(key, value);
  // auth_phone is the first key tried for the phone, so one left by sign-in would hide the
  // user_phone or phone a test stores.
  if (!('auth_phone' in stored)) await env.fakes.preferences.remove('auth_phone');
  renderPage(() => <HomeProfileScreen />, 'HomeProfileScreen');
  // The name is drawn only once loading has ended, so finding it means the stored fields are on
  // the page.
  await screen.findByTestId('profile-name');
}

/**
 * The test id carries the untranslated label, so this finds a row in any interface language.
 */
const row = (label: string) => screen.getByTestId(`profile-${label}`).textContent;
/**
 * Looked up afresh on every call, because the translated name follows the language and the
 * disabled state changes during an upload.
 */
const changeButton = () =>
  screen.getByRole('button', { name: AppLocalizations.translate('Змінити фото профілю') });

describe('what the profile shows', () => {
  // With auth_phone removed, user_phone comes before phone, so 380501110001 is shown and
  // 380999999999 is not.
  it('reads the stored fields, the first stored key winning', async () => {
    await renderProfile({
      user_name: 'Олександр Коваленко',
      user_email: 'boss@example.org',
      user_type: 'super_admin',
      user_phone: '380501110001',
      phone: '380999999999',
      user_organization: 'ТОВ «Демо Будівництво»',
    });
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Олександр Коваленко');
    expect(screen.getByTestId('profile-role')).toHaveTextContent('super_admin');
    expect(row('Email')).toBe('boss@example.org');
    expect(row('Телефон')).toBe('380501110001');
    expect(row('Роль')).toBe('super_admin');
    expect(row('Організація')).toBe('ТОВ «Демо Будівництво»');
  });

  // In the last case auth_phone is stored as an empty text. That ends the key search, so the
  // number under user_phone is not reached and the placeholder appears.
  it.each([
    ['no phone key at all', {}],
    ['a stored "null"', { auth_phone: 'null' }],
    ['spaces', { auth_phone: '   ' }],
    ['an empty auth_phone before user_phone', { auth_phone: '', user_phone: '380501110001' }],
  ])('%s shows "Не вказано"', async (_case, stored) => {
    await renderProfile(stored);
    expect(row('Телефон')).toBe('Не вказано');
  });

  it('in English translates the labels but not the role word or the default name', async () => {
    AppLanguage.localeNotifier.value = 'en';
    await renderProfile({ user_type: 'manager' });
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Користувач');
    expect(screen.getByTestId('profile-role')).toHaveTextContent('manager');
    expect(screen.getByText(AppLocalizations.translate('Організація'))).toBeInTheDocument();
    // Without a real translation the check above would also pass on an untranslated label.
    expect(AppLocalizations.translate('Організація')).not.toBe('Організація');
    expect(row('Email')).toBe(AppLocalizations.translate('Не вказано'));
  });
});

describe('changing the photo', () => {
  it('picks from the gallery within 1200 at quality 82, uploads it and shows the new fields', async () => {
    await renderProfile({ user_name: 'Стара назва', organization: 'Стара організація' });
    env.fakes.filePicker.enqueueImage('me.png', demoPngBytes());
    await userEvent.setup().click(changeButton());
    await expectSnack('Фото профілю оновлено');
    expect(env.fakes.filePicker.imageRequests).toEqual([
      { source: 'gallery', quality: 82, maxWidth: 1200, maxHeight: 1200 },
    ]);
    const upload = requestsTo(env, '/api/me/avatar');
    expect(upload).toHaveLength(1);
    expect(upload[0].parts?.[0]).toMatchObject({ name: 'avatar', filename: expect.stringMatching(/\.png$/) });
    // The old name and organisation were stored before rendering, so the new ones can only come
    // from the server's answer.
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Олександр Коваленко');
    expect(row('Організація')).toBe('ТОВ «Демо Будівництво»');
    expect(env.fakes.preferences.getString('user_avatar')).toMatch(/^avatars\//);
  });

  it('a returned user without organisation keeps the shown one; without avatar shows the letter', async () => {
    await renderProfile({ organization: 'Стара організація', user_avatar: 'avatars/old.png' });
    // The answer carries neither organization nor avatar. The page keeps the organisation it
    // showed but clears the avatar, so "О", the first letter of "Олена", replaces the old picture.
    env.server.faults.status('/api/me/avatar', 200, {
      success: true,
      user: { id: 1, name: 'Олена', email: 'o@example.org', phone: '380501110001', usertype: 'admin' },
    });
    env.fakes.filePicker.enqueueImage('me.jpg', demoPngBytes());
    await userEvent.setup().click(changeButton());
    await expectSnack('Фото профілю оновлено');
    expect(row('Організація')).toBe('Стара організація');
    expect(row('Роль')).toBe('admin');
    expect(screen.getByTestId('app-avatar')).toHaveTextContent('О');
  });

  it('a cancelled pick sends nothing and shows nothing', async () => {
    await renderProfile();
    // No image was queued, so the picker returns nothing and the handler ends before the upload.
    await userEvent.setup().click(changeButton());
    expect(env.fakes.filePicker.imageRequests).toHaveLength(1);
    // Lets pending promises settle first; otherwise the checks for absence could pass simply
    // because the handler had not finished.
    await act(async () => {});
    expect(requestsTo(env, '/api/me/avatar')).toHaveLength(0);
    expectNoSnack();
  });

  // The faults are functions because this table is built while the tests are being collected; each
  // one must be set inside its own test, just before the press.
  it.each([
    [
      'a refusal',
      () => env.server.faults.status('/api/me/avatar', 413, { success: false, message: 'Файл завеликий' }),
      'Could not update the photo: Файл завеликий',
    ],
    [
      'a refusal without a message',
      () => env.server.faults.status('/api/me/avatar', 500, { success: false }),
      'Could not update the photo: Error updating the profile photo',
    ],
  ])('%s shows the translated prefix and the reason, and the button works again', async (_c, fault, text) => {
    AppLanguage.localeNotifier.value = 'en';
    await renderProfile();
    fault();
    env.fakes.filePicker.enqueueImage('me.png', demoPngBytes());
    await userEvent.setup().click(changeButton());
    await expectSnack(text);
    expect(changeButton()).toBeEnabled();
  });

  // The pattern ends in "<", the first character of the body quoted in the message.
  it('an answer that is not JSON names the body after the prefix', async () => {
    await renderProfile();
    env.server.faults.nonJson('/api/me/avatar');
    env.fakes.filePicker.enqueueImage('me.png', demoPngBytes());
    await userEvent.setup().click(changeButton());
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toMatch(
        /^Не вдалося оновити фото: Сервер повернув некоректну відповідь: </,
      ),
    );
  });

  it('while an upload runs the button is disabled and a tap on the avatar starts nothing', async () => {
    await renderProfile();
    // Delaying the answer keeps the upload running long enough to see the disabled button and to
    // tap the avatar meanwhile.
    env.server.faults.delay('/api/me/avatar', 300);
    env.fakes.filePicker.enqueueImage('me.png', demoPngBytes());
    // A second image is queued so that a tap which did get through would produce a second upload
    // and break the counts below.
    env.fakes.filePicker.enqueueImage('other.png', demoPngBytes());
    const user = userEvent.setup();
    await user.click(changeButton());
    await waitFor(() => expect(changeButton()).toBeDisabled());
    await user.click(screen.getByTestId('profile-avatar'));
    await expectSnack('Фото профілю оновлено');
    expect(env.fakes.filePicker.imageRequests).toHaveLength(1);
    expect(requestsTo(env, '/api/me/avatar')).toHaveLength(1);
  });
});
