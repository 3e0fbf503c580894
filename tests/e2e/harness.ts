import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import {
  ADMIN_PHONE,
  type BrowserEnv,
  MANAGER_PHONE,
  newBrowserPage,
  signInThroughScreens,
  startBrowserEnv,
} from '../browser/session';
import type { HomePage } from './pages/HomePage';

export type E2eEnv = BrowserEnv;

/**
 * Starts the local API server on an ephemeral port, serving the built client (or the pages built into
 * `staticDir`), and a headless Chromium.
 */
export function startE2e(options: { staticDir?: string } = {}): Promise<E2eEnv> {
  return startBrowserEnv(options);
}

/** A fresh browser profile in the fixed test time zone, with animations switched off so clicks never race a transition. */
export function newPage(
  env: E2eEnv,
  options: { locale?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  return newBrowserPage(env, options);
}

/** One browser and server for the file, a fresh profile and demo data before every test. */
export interface E2eSession {
  env: E2eEnv;
  context: BrowserContext;
  page: Page;
}

export function setUpE2eSession(options: { staticDir?: () => Promise<string> } = {}): E2eSession {
  const session = {} as E2eSession;
  beforeAll(async () => {
    session.env = await startE2e({ staticDir: await options.staticDir?.() });
  });
  afterAll(async () => {
    await session.env?.close();
  });
  beforeEach(async () => {
    session.env.server.reset();
    Object.assign(session, await newPage(session.env));
  });
  afterEach(async () => {
    await session.context?.close();
  });
  return session;
}

/** The code the server would have sent by SMS, as a user reads it from the server's log. */
export async function smsCodeFor(env: E2eEnv, phone: string): Promise<string> {
  await expect.poll(() => env.server.smsCode(phone)).toBeTruthy();
  return env.server.smsCode(phone)!;
}

export { ADMIN_PHONE, MANAGER_PHONE };

/** Signs the demo administrator in through the screens and sets the PIN; ends on home. */
export async function signInAsAdmin(session: E2eSession, pin = '2468'): Promise<HomePage> {
  return signInAs(session, ADMIN_PHONE, pin);
}

/** Signs a demo user in through the screens, as on a new device, and sets the PIN; ends on home. */
export async function signInAs({ env, page }: E2eSession, phone: string, pin = '2468'): Promise<HomePage> {
  const home = await signInThroughScreens(page, env.server, phone, pin);
  await home.waitUntilShown();
  return home;
}
