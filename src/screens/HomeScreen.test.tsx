/*
 * Checks the home page against a fake server and fake preferences: what it shows at first, how the
 * answer of /api/me changes the stored role word, and where its buttons lead. Each test signs in
 * and renders through renderHome. Server faults are set before that call, because the page sends
 * its request as soon as it is mounted.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { HomeScreen } from './HomeScreen';
import {
  ADMIN_PHONE,
  pageNames,
  renderPage,
  requestsTo,
  setUpScreenTestEnv,
  signInAs,
} from './screenTestKit';

const env = setUpScreenTestEnv();

/**
 * The preferences are filled before rendering, since the page reads them once when it mounts.
 * 'Admin' differs from the role words the server gives, so a change made by the answer can be
 * seen.
 */
async function renderHome() {
  await signInAs(env, ADMIN_PHONE);
  await env.fakes.preferences.setString('user_name', 'Олександр Коваленко');
  await env.fakes.preferences.setString('user_type', 'Admin');
  return renderPage(() => <HomeScreen />, 'HomeScreen');
}

describe('HomeScreen', () => {
  it('shows the user from the preferences, then stores the role word of /api/me', async () => {
    await renderHome();
    expect(screen.getByTestId('home-user-name')).toHaveTextContent('Олександр Коваленко');
    // These first checks run without waiting, so they see the stored word before the answer
    // replaces it.
    expect(screen.getByTestId('home-role-word')).toHaveTextContent('Admin');
    expect(screen.getByTestId('app-avatar')).toHaveTextContent('О');
    await waitFor(() => expect(screen.getByTestId('home-role-word')).toHaveTextContent('super_admin'));
    expect(env.fakes.preferences.getString('user_type')).toBe('super_admin');
    expect(requestsTo(env, '/api/me')).toHaveLength(1);
  });

  it('a role object of /api/me is stored by its name', async () => {
    // The answer carries an object instead of a plain word. Its name 'Manager' is expected in
    // lower case in the preferences.
    env.server.faults.status('/api/me', 200, { success: true, user: { role: { name: 'Manager' } } });
    await renderHome();
    await waitFor(() => expect(env.fakes.preferences.getString('user_type')).toBe('manager'));
  });

  it('a failing /api/me keeps the role word of the preferences', async () => {
    env.server.faults.status('/api/me', 500);
    const { navigator } = await renderHome();
    // Waiting for the request makes sure the page did ask the server before the stored word is
    // compared.
    await waitFor(() => expect(requestsTo(env, '/api/me')).toHaveLength(1));
    expect(env.fakes.preferences.getString('user_type')).toBe('Admin');
    expect(pageNames(navigator)).toEqual(['HomeScreen']);
  });

  it('"Завдання" opens the tasks screen on top', async () => {
    const { navigator } = await renderHome();
    await userEvent.click(screen.getByRole('button', { name: 'Завдання' }));
    expect(pageNames(navigator)).toEqual(['HomeScreen', 'TasksScreen']);
  });

  it('log-out leaves phone sign-in as the only page', async () => {
    const { navigator } = await renderHome();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Вийти' }));
    // The whole list of pages is compared, so home left underneath, where going back could reach
    // it, would fail the test.
    await waitFor(() => expect(pageNames(navigator)).toEqual(['PhoneLoginScreen']));
    expect(await env.fakes.secureStorage.read('auth_token')).toBeUndefined();
  });
});
