// Shared set-up of the sign-in screen tests: the local API server in-process, the fake platform
// and a shell with the navigator, the dialogs and the snack bars.
import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { type DevServer, type DevServerOptions, startDevServer as startServer } from '../../devserver/server';
import { installRouteTable } from '../app/navigation';
import { routeTable } from '../app/routes';
import { closeAllDialogs, DialogHost } from '../core/dialogs';
import { MemoryHistory, Navigator, NavigatorView } from '../core/navigator';
import { clearSnackBars, SnackbarHost } from '../core/snackbar';
import { AppLanguage } from '../l10n/AppLanguage';
import { installFakePlatform, type PlatformFakes } from '../platform/memory';
import { SecureKeys } from '../services/authStorage';
import { deviceRegistrationsSettled } from '../services/deviceRegistration';

export const SMS_CODE = '4321';
export const ADMIN_PHONE = '380501110001';
export const MANAGER_PHONE = '380501110002';
export const EXECUTOR_PHONE = '380501110003';
/** Not in the demo data. */
export const NEW_PHONE = '380671234567';

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  return startServer(options);
}

export interface ScreenTestEnv {
  server: DevServer;
  fakes: PlatformFakes;
}

/**
 * Starts the server once for the file; before each test: demo data anew, the fake platform, the
 * Ukrainian interface. The returned object is filled in as the hooks run.
 */
export function setUpScreenTestEnv(): ScreenTestEnv {
  const env = {} as ScreenTestEnv;
  beforeAll(async () => {
    env.server = await startDevServer({ port: 0, quiet: true, fixedSmsCode: SMS_CODE });
  });
  afterAll(() => env.server.close());
  beforeEach(() => {
    env.server.reset();
    env.fakes = installFakePlatform({ apiBaseUrl: env.server.url }).fakes;
    AppLanguage.localeNotifier.value = 'uk';
  });
  afterEach(async () => {
    await deviceRegistrationsSettled();
    act(() => {
      closeAllDialogs();
      clearSnackBars();
    });
  });
  return env;
}

/** Shows `page` as the only page of a fresh navigator, with a memory history for Back. */
export function renderPage(
  page: () => ReactNode,
  name: string,
): { navigator: Navigator; history: MemoryHistory } {
  // As the shell does: screens open one another through the route table.
  installRouteTable(routeTable);
  const navigator = new Navigator(page, { name });
  const history = new MemoryHistory();
  render(
    <>
      <NavigatorView navigator={navigator} history={history} />
      <DialogHost />
      <SnackbarHost />
    </>,
  );
  return { navigator, history };
}

export const pageNames = (navigator: Navigator): Array<string | undefined> =>
  navigator.pages.value.map((p) => p.name);

/** Waits for the snack bar to show exactly `text`, then clears it so that the next one can show. */
export async function expectSnack(text: string): Promise<void> {
  await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(text));
  act(() => clearSnackBars());
}

export function expectNoSnack(): void {
  expect(screen.queryByRole('alert')).toBeNull();
}

/** The address of a server that has gone away: every request fails at the transport. */
export async function unreachableUrl(): Promise<string> {
  const gone = await startDevServer({ port: 0, quiet: true });
  await gone.close();
  return gone.url;
}

/** A session for the phone's user, its token stored as after an SMS verification. */
export async function signInAs(env: ScreenTestEnv, phone: string): Promise<string> {
  const user = env.server.store.userByPhone(phone);
  if (!user) throw new Error(`No user ${phone}`);
  const { token } = env.server.store.createSession(user.id);
  await env.fakes.secureStorage.write(SecureKeys.authToken, token);
  await env.fakes.preferences.setString('auth_phone', phone);
  return token;
}

export const requestsTo = (env: ScreenTestEnv, path: string) =>
  env.server.requests.filter((r) => r.path === path);
