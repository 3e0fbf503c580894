/**
 * Cold start: the time from navigation to the visible phone sign-in screen, in headless Chromium with
 * the CPU slowed down four times, against a blank React page built with the same Vite and React and
 * served by the same local server. Runs alternate between the two, each in a fresh browser profile;
 * the medians are compared. Also prints the JavaScript each page loaded before it showed, in gzip bytes.
 *
 * Usage: tsx bench/coldstart.bench.ts   (COLDSTART_RUNS=n sets the runs per page, 15 by default)
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { startDevServer } from '../devserver/server';
import { findChromium, INSTALL_HINT } from '../scripts/chromium';
import { sized } from './timing';

const RUNS = Number(process.env.COLDSTART_RUNS ?? '') || sized(15, 1);
const CPU_SLOWDOWN = 4;
const GOAL_RATIO = 1.5;
const GOAL_BYTES = 120 * 1024;

const projectDir = resolve(import.meta.dirname, '..');
const blankDir = resolve(import.meta.dirname, 'coldstart');

interface Target {
  name: string;
  url: string;
  dir: string;
  /** True once the page shows what the run waits for; evaluated in the page. */
  shown: string;
}

interface Run {
  ms: number;
  scripts: string[];
}

// The phone sign-in screen is there when its heading is laid out and the page's splash has gone.
const PHONE_LOGIN_SHOWN = `!document.getElementById('app-splash') &&
  [...document.querySelectorAll('h1,h2,h3,[role="heading"]')].some(
    (h) => h.textContent.trim() === 'Вхід за телефоном' && h.getClientRects().length > 0)`;
const BLANK_SHOWN = `document.querySelector('[data-blank-shown]') !== null`;

async function buildBoth(work: string): Promise<{ app: string; blank: string }> {
  const app = join(work, 'app');
  const blank = join(work, 'blank');
  await build({
    root: projectDir,
    configFile: resolve(projectDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: app, emptyOutDir: true, sourcemap: false },
  });
  await build({
    root: blankDir,
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: blank, emptyOutDir: true, sourcemap: false },
  });
  return { app, blank };
}

async function coldRun(browser: Browser, target: Target): Promise<Run> {
  const context = await browser.newContext({ locale: 'uk-UA', timezoneId: 'Europe/Kyiv' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let shown: (found: { ms: number; scripts: string[] }) => void = () => {};
    const shownAt = new Promise<{ ms: number; scripts: string[] }>((done, fail) => {
      shown = done;
      setTimeout(() => fail(new Error(`${target.name} did not show within 30 s`)), 30_000).unref();
    });
    await page.exposeBinding('__coldstartShown', (_source, found: { ms: number; scripts: string[] }) =>
      shown(found),
    );
    // Checked after each batch of DOM changes. The time taken is the next frame's; the scripts are
    // those asked for before the screen was there (later ones load in the background).
    await page.addInitScript(`(() => {
      const check = () => {
        if (!(${target.shown})) return;
        observer.disconnect();
        const at = performance.now();
        const scripts = performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= at && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname);
        requestAnimationFrame(() => window.__coldstartShown({ ms: performance.now(), scripts }));
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    })()`);
    await page.goto(target.url, { waitUntil: 'commit' });
    return await shownAt;
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number => {
  const sorted = values.toSorted((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function gzipBytes(dir: string, paths: readonly string[]): number {
  return [...new Set(paths)].reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(dir, `.${path}`)), { level: 9 }).length,
    0,
  );
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  const work = mkdtempSync(join(tmpdir(), 'coldstart-'));
  const dirs = await buildBoth(work);
  const appServer = await startDevServer({ port: 0, quiet: true, staticDir: dirs.app });
  const blankServer = await startDevServer({ port: 0, quiet: true, staticDir: dirs.blank });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const app: Target = { name: 'app', url: `${appServer.url}/`, dir: dirs.app, shown: PHONE_LOGIN_SHOWN };
    const blank: Target = { name: 'blank', url: `${blankServer.url}/`, dir: dirs.blank, shown: BLANK_SHOWN };
    // One warm-up each: the browser's own first-start costs belong to neither page.
    await coldRun(browser, app);
    await coldRun(browser, blank);
    const runs = new Map<Target, Run[]>([
      [app, []],
      [blank, []],
    ]);
    for (let i = 0; i < RUNS; i++) {
      // Alternating, and which page goes first alternates too.
      const order = i % 2 === 0 ? [app, blank] : [blank, app];
      for (const target of order) runs.get(target)!.push(await coldRun(browser, target));
    }
    const appMs = median(runs.get(app)!.map((r) => r.ms));
    const blankMs = median(runs.get(blank)!.map((r) => r.ms));
    const ratio = appMs / blankMs;
    const appScripts = runs.get(app)![0].scripts;
    const appBytes = gzipBytes(app.dir, appScripts);
    const blankBytes = gzipBytes(blank.dir, runs.get(blank)![0].scripts);
    const verdict = (ok: boolean) => (ok ? 'within goal' : 'over goal');
    console.log(`cold start to the first screen, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs each`);
    console.log(`  phone sign-in  ${appMs.toFixed(0).padStart(6)} ms`);
    console.log(`  blank React    ${blankMs.toFixed(0).padStart(6)} ms`);
    console.log(
      `  ratio          ${ratio.toFixed(2)}x (goal ${GOAL_RATIO}x: ${verdict(ratio <= GOAL_RATIO)})`,
    );
    console.log(
      `initial JavaScript: ${appBytes} bytes gzip (${kb(appBytes)}, goal ${kb(GOAL_BYTES)}: ` +
        `${verdict(appBytes <= GOAL_BYTES)}) in ${new Set(appScripts).size} file(s); ` +
        `blank React ${blankBytes} bytes (${kb(blankBytes)})`,
    );
    console.log(`  loaded before the first screen: ${[...new Set(appScripts)].join(', ')}`);
  } finally {
    await browser.close();
    await appServer.close();
    await blankServer.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
