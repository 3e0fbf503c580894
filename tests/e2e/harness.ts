import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import {
  ADMIN_PHONE,
  type BrowserEnv,
  MANAGER_PHONE,
  newBrowserPage,
  type PageOptions,
  signInThroughScreens,
  startBrowserEnv,
} from '../browser/session';
import { HomePage } from './pages/HomePage';
import { TaskBlocks } from './pages/TaskBlocks';
import { TasksPage } from './pages/TasksPage';
import { UnlockPinPage } from './pages/UnlockPinPage';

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
  options: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  return newBrowserPage(env, options);
}

/** A small touch phone, as the people on a site carry. */
export interface PhoneProfile {
  viewport: { width: number; height: number };
  hasTouch: true;
  isMobile: true;
}

export const phoneProfile = (width: number, height: number): PhoneProfile => ({
  viewport: { width, height },
  hasTouch: true,
  isMobile: true,
});

/**
 * Taps `control` after checking that it is the element found at its own centre: nothing (a snack bar,
 * a bar, another sheet) lies over it.
 */
export async function tapUncovered(control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  // What lies over the control's centre, '' when nothing does; a closing menu's veil may take a moment.
  const cover = async (): Promise<string> => {
    const box = await control.boundingBox();
    if (box === null) return 'not laid out';
    return control.evaluate(
      (element, [cx, cy]) => {
        const hit = element.ownerDocument.elementFromPoint(cx, cy);
        if (hit !== null && (hit === element || element.contains(hit))) return '';
        if (hit === null) return 'nothing';
        const named = hit.closest('[data-testid], [role], [aria-label]');
        const where = named
          ? ` in ${named.getAttribute('data-testid') ?? named.getAttribute('role') ?? named.getAttribute('aria-label')}`
          : '';
        return `${hit.tagName}.${hit.className}${where} "${(hit.textContent ?? '').slice(0, 60)}"`;
      },
      [box.x + box.width / 2, box.y + box.height / 2],
    );
  };
  await expect.poll(cover, { message: `what lies over ${control}`, timeout: 3000 }).toBe('');
  await control.tap();
}

/** One browser and server for the file, a fresh profile and demo data before every test. */
export interface E2eSession {
  env: E2eEnv;
  context: BrowserContext;
  page: Page;
}

export function setUpE2eSession(
  options: { staticDir?: () => Promise<string>; phone?: boolean; device?: PhoneProfile } = {},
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
    Object.assign(session, await newPage(session.env, { phone: options.phone, device: options.device }));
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
