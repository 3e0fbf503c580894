// Shared set-up of the objects screen tests: the local API server, the fake platform and a signed-in
// demo user whose stored role word the test chooses.
import { act, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect } from 'vitest';
import type { DemoPhone } from '../../../../devserver/seed';
import type { DevUser } from '../../../../devserver/store';
import { clearSnackBars } from '../../../core/snackbar';
import { signInDemo } from '../../../testing/serviceTestKit';
import { renderPage, type ScreenTestEnv, setUpScreenTestEnv } from '../../screenTestKit';

export { ADMIN, EXECUTOR, MANAGER, requestsTo } from '../../../testing/serviceTestKit';

export const setUpObjectsTestEnv = (): ScreenTestEnv => setUpScreenTestEnv();

export function signIn(env: ScreenTestEnv, phone: DemoPhone, userType?: string): Promise<DevUser> {
  return signInDemo(env, phone, userType === undefined ? {} : { userType });
}

export function show(page: () => ReactNode, name: string) {
  return renderPage(page, name);
}

/** The button of the open dialog or sheet with that name. */
export function dialogButton(name: string | RegExp): HTMLElement {
  const dialogs = screen.getAllByRole('dialog');
  return within(dialogs[dialogs.length - 1]).getByRole('button', { name });
}

/** The request bodies of the server's log as JSON. */
export function jsonOf(request: { json?: unknown } | undefined): Record<string, unknown> {
  expect(request?.json).toBeTypeOf('object');
  return request!.json as Record<string, unknown>;
}

/** Like `expectSnack`, also while a dialog hides the rest of the page from assistive technology. */
export async function expectSnackBehindDialog(text: string): Promise<void> {
  await waitFor(() => expect(screen.getByRole('alert', { hidden: true }).textContent).toBe(text));
  act(() => clearSnackBars());
}
