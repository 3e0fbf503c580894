import { resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { type DevServer, startDevServer } from '../../devserver/server';
import { findChromium, INSTALL_HINT } from '../../scripts/chromium';
import { HomePage } from './pages/HomePage';
import { SetupPinPage } from './pages/SetupPinPage';
import { openSmsCodeFor } from './pages/SmsCodePage';
import { TaskBlocks } from './pages/TaskBlocks';
import { TasksPage } from './pages/TasksPage';
import { UnlockPinPage } from './pages/UnlockPinPage';

export interface E2eEnv {
  server: DevServer;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * Starts the local API server on an ephemeral port, serving the built client (or the pages built into
 * `staticDir`), and a headless Chromium.
 */
export async function startE2e(options: { staticDir?: string } = {}): Promise<E2eEnv> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  const server = await startDevServer({
    port: 0,
    quiet: true,
    control: true,
    staticDir: options.staticDir ?? resolve(import.meta.dirname, '../../dist'),
  });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    // The machine's network is closed: background services would only fail their look-ups.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    server,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** A fresh browser profile in the fixed test time zone, with animations switched off so clicks never race a transition. */
export async function newPage(
  env: E2eEnv,
  options: { locale?: string; phone?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await env.browser.newContext({
    baseURL: env.server.url,
    timezoneId: 'Europe/Kyiv',
    locale: options.locale ?? 'uk-UA',
    reducedMotion: 'reduce',
    // A phone: its screen and touch.
    ...(options.phone ? { viewport: { width: 375, height: 667 }, hasTouch: true } : {}),
  });
  await context.addInitScript(() => {
    const style = document.createElement('style');
    style.textContent = '*, *::before, *::after { transition: none !important; animation: none !important; }';
    document.addEventListener('DOMContentLoaded', () => document.head.appendChild(style));
  });
  const page = await context.newPage();
  return { context, page };
}

/** One browser and server for the file, a fresh profile and demo data before every test. */
export interface E2eSession {
  env: E2eEnv;
  context: BrowserContext;
  page: Page;
}

export function setUpE2eSession(
  options: { staticDir?: () => Promise<string>; phone?: boolean } = {},
): E2eSession {
  const session = {} as E2eSession;
  beforeAll(async () => {
    session.env = await startE2e({ staticDir: await options.staticDir?.() });
  });
  afterAll(async () => {
    await session.env?.close();
  });
  beforeEach(async () => {
    session.env.server.reset();
    Object.assign(session, await newPage(session.env, { phone: options.phone }));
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

export const ADMIN_PHONE = '380501110001';
export const MANAGER_PHONE = '380501110002';

/** Signs the demo administrator in through the screens and sets the PIN; ends on home. */
export async function signInAsAdmin(session: E2eSession, pin = '2468'): Promise<HomePage> {
  return signInAs(session, ADMIN_PHONE, pin);
}

/** Signs a demo user in through the screens, as on a new device, and sets the PIN; ends on home. */
export async function signInAs({ env, page }: E2eSession, phone: string, pin = '2468'): Promise<HomePage> {
  const sms = await openSmsCodeFor(page, phone);
  await sms.enterCode(await smsCodeFor(env, phone));
  const setup = new SetupPinPage(page);
  await setup.waitUntilShown();
  await setup.setPin(pin);
  const home = new HomePage(page);
  await home.waitUntilShown();
  return home;
}

/**
 * From the start (or, after a reload, from the PIN): home, the tasks screen, the task's details
 * sheet, and its blocks there.
 */
export async function openTaskBlocks(
  session: E2eSession,
  phone: string,
  task: string,
  options: { afterReload?: boolean; pin?: string } = {},
): Promise<TaskBlocks> {
  const { page } = session;
  const pin = options.pin ?? '2468';
  if (!options.afterReload) await signInAs(session, phone, pin);
  else {
    const unlock = new UnlockPinPage(page);
    await unlock.waitUntilShown();
    await unlock.enterPin(pin);
  }
  await new HomePage(page).tasks.click();
  const tasks = new TasksPage(page);
  await tasks.waitForCards();
  await tasks.openTask(task);
  return new TaskBlocks(page, tasks.details);
}
