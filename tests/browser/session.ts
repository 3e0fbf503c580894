// Browser set-up and sign-in shared by the browser tests and the benchmarks. Nothing here needs the
// test runner, so a benchmark run by tsx imports it as the tests do.
import { resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { type DevServer, startDevServer } from '../../devserver/server';
import { findChromium, INSTALL_HINT } from '../../scripts/chromium';
import { HomePage } from '../e2e/pages/HomePage';
import { SetupPinPage } from '../e2e/pages/SetupPinPage';
import { openSmsCodeFor } from '../e2e/pages/SmsCodePage';

export const ADMIN_PHONE = '380501110001';
export const MANAGER_PHONE = '380501110002';
export const EXECUTOR_PHONE = '380501110003';

/** The built client. */
export const DIST_DIR = resolve(import.meta.dirname, '../../dist');

export interface BrowserEnv {
  server: DevServer;
  browser: Browser;
  close(): Promise<void>;
}

/** A headless Chromium; throws with the install hint when none is found. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  return chromium.launch({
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
}

/**
 * Starts the local API server on an ephemeral port, serving the built client (or the pages built into
 * `staticDir`), and a headless Chromium.
 */
export async function startBrowserEnv(
  options: { staticDir?: string; control?: boolean } = {},
): Promise<BrowserEnv> {
  const server = await startDevServer({
    port: 0,
    quiet: true,
    control: options.control ?? true,
    staticDir: options.staticDir ?? DIST_DIR,
  });
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await server.close();
    throw error;
  }
  return {
    server,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

export interface PageOptions {
  locale?: string;
  /** A phone: its screen and touch. */
  phone?: boolean;
  /** A phone of a given size with a mobile browser; wins over `phone`. */
  device?: { viewport: { width: number; height: number }; hasTouch: true; isMobile: true };
  /** Collect the page's `longtask` entries (see `longTasks`). */
  longTasks?: boolean;
  /** Leave animations on, as a user sees them (benchmarks). */
  animations?: boolean;
}

/** A fresh browser profile in the fixed test time zone; animations off so clicks never race a transition. */
export async function newBrowserPage(
  env: BrowserEnv,
  options: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await env.browser.newContext({
    baseURL: env.server.url,
    timezoneId: 'Europe/Kyiv',
    locale: options.locale ?? 'uk-UA',
    reducedMotion: options.animations ? 'no-preference' : 'reduce',
    ...(options.device ?? (options.phone ? { viewport: { width: 375, height: 667 }, hasTouch: true } : {})),
  });
  if (!options.animations) {
    await context.addInitScript(() => {
      const style = document.createElement('style');
      style.textContent =
        '*, *::before, *::after { transition: none !important; animation: none !important; }';
      document.addEventListener('DOMContentLoaded', () => document.head.appendChild(style));
    });
  }
  if (options.longTasks) {
    await context.addInitScript(() => {
      const entries: number[] = [];
      (window as unknown as { __longTasks: number[] }).__longTasks = entries;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) entries.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
  }
  const page = await context.newPage();
  return { context, page };
}

/** The durations of the `longtask` entries since the last call, in ms (a page made with `longTasks`). */
export function takeLongTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const entries = (window as unknown as { __longTasks: number[] }).__longTasks;
    return entries.splice(0, entries.length);
  });
}

/** The code the server would have sent by SMS, as a user reads it from the server's log. */
export async function waitForSmsCode(server: DevServer, phone: string, timeoutMs = 10_000): Promise<string> {
  for (let waited = 0; ; waited += 50) {
    const code = server.smsCode(phone);
    if (code) return code;
    if (waited >= timeoutMs) throw new Error(`No SMS code for ${phone}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** Signs a demo user in through the screens, as on a new device, and sets the PIN; ends on home. */
export async function signInThroughScreens(
  page: Page,
  server: DevServer,
  phone: string,
  pin = '2468',
): Promise<HomePage> {
  // A test or a benchmark signs in as often as it needs: the limits on SMS codes are for guessers.
  server.resetLimits();
  const sms = await openSmsCodeFor(page, phone);
  await sms.enterCode(await waitForSmsCode(server, phone));
  const setup = new SetupPinPage(page);
  await setup.waitUntilShown();
  await setup.setPin(pin);
  const home = new HomePage(page);
  await home.card('Об’єкти').waitFor();
  return home;
}
