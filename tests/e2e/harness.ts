import { resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { type DevServer, startDevServer } from '../../devserver/server';
import { findChromium, INSTALL_HINT } from '../../scripts/chromium';

export interface E2eEnv {
  server: DevServer;
  browser: Browser;
  close(): Promise<void>;
}

/** Starts the local API server on an ephemeral port, serving the built client, and a headless Chromium. */
export async function startE2e(): Promise<E2eEnv> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  const server = await startDevServer({
    port: 0,
    quiet: true,
    control: true,
    staticDir: resolve(import.meta.dirname, '../../dist'),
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
  options: { locale?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await env.browser.newContext({
    baseURL: env.server.url,
    timezoneId: 'Europe/Kyiv',
    locale: options.locale ?? 'uk-UA',
    reducedMotion: 'reduce',
  });
  await context.addInitScript(() => {
    const style = document.createElement('style');
    style.textContent = '*, *::before, *::after { transition: none !important; animation: none !important; }';
    document.addEventListener('DOMContentLoaded', () => document.head.appendChild(style));
  });
  const page = await context.newPage();
  return { context, page };
}
