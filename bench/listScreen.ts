/**
 * A list screen measured in Chromium against the built client, at a small and a large size in the
 * same run: the time from the tap that opens it to its first row, the longest main-thread task
 * (`longtask` entries) while the list loads, while it is scrolled to its end and while a search is
 * typed or a filter changed; then, where the screen keeps a cache, the same tap once more with the
 * list's request held, so the first row comes from the cache.
 */
import type { Locator, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { WORKER_MIN_RECORDS } from '../src/services/E2eePayloadService';
import {
  type BrowserEnv,
  newBrowserPage,
  signInThroughScreens,
  startBrowserEnv,
  takeLongTasks,
} from '../tests/browser/session';
import type { HomePage } from '../tests/e2e/pages/HomePage';
import { QUICK, ratio } from './timing';

export interface ListScreen {
  /** What the lines call it: "tasks screen". */
  label: string;
  /** What the rows are: "tasks". */
  rows: string;
  /** The demo user who opens it. */
  phone: string;
  /** The store's rows of the screen replaced by `count` of the benchmark's. */
  seed(server: DevServer, count: number): void | Promise<void>;
  /** Everything before the timed tap, from home. */
  prepare?(page: Page, home: HomePage): Promise<void>;
  /** The timed tap. */
  open(page: Page, home: HomePage): Promise<void>;
  /** The test id of the list's rows. */
  rowTestId: string;
  /** What a user does over the loaded list besides scrolling: types a search, changes a filter. */
  interact?: { label: string; run(page: Page): Promise<void> };
  /** What the first row shows once its record is readable (a decryption that failed shows otherwise). */
  firstRowText?: RegExp;
  /** The large list is opened in the decryption worker: fail when the page never loaded it. */
  decryptsInWorker?: boolean;
  /** What shows once Back has closed the list (home by default). */
  backTo?(page: Page, home: HomePage): Promise<void>;
  /** The path of the list's request; with it, the cached start is measured. */
  listPath?: string;
}

export interface ListFigures {
  firstRowMs: number;
  loadLongestMs: number;
  scrollLongestMs: number;
  rowsAtEnd: number;
  interactLongestMs?: number;
  cachedFirstRowMs?: number;
}

const rows = (page: Page, screen: ListScreen): Locator => page.getByTestId(screen.rowTestId);

/**
 * Watches, inside the page, for the next tap and then for the first frame that holds a row: the time
 * between them is what the user waits. Polling from here would see it only at the test runner's
 * next look, which comes up to half a second later.
 */
const watchFirstRow = (page: Page, screen: ListScreen): Promise<unknown> =>
  page.evaluate(`(() => {
    const marks = (window.__firstRowMarks = {});
    addEventListener('pointerdown', () => { marks.tap ??= performance.now(); }, { capture: true, once: true });
    const look = () => {
      if (marks.tap !== undefined && document.querySelector('[data-testid="${screen.rowTestId}"]')) marks.row = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);

/** The milliseconds from the watched tap to the first frame with a row. */
async function firstRowAfterTap(page: Page, screen: ListScreen): Promise<number> {
  await rows(page, screen).first().waitFor({ timeout: 120_000 });
  for (;;) {
    const { tap, row } = (await page.evaluate('window.__firstRowMarks')) as { tap?: number; row?: number };
    if (tap !== undefined && row !== undefined) return row - tap;
    await frame(page);
  }
}

const frame = (page: Page): Promise<unknown> =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));

/** The longest of the page's long tasks since the last look, 0 when there was none. */
const longest = async (page: Page): Promise<number> => Math.max(0, ...(await takeLongTasks(page)));

/** Waits until no request to the server is open (and at most `limitMs`). */
async function settle(page: Page, server: DevServer, limitMs = 60_000): Promise<void> {
  for (let waited = 0; waited < limitMs; waited += 100) {
    if (server.requests.every((request) => request.endedMs !== undefined)) break;
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(QUICK ? 200 : 1_000);
}

/** Scrolls the topmost virtualised list to its end a screen at a time, a frame after each step. */
async function scrollToEnd(page: Page): Promise<void> {
  const scroller = page.getByTestId('virtuoso-scroller').last();
  for (let step = 0; step < 100_000; step++) {
    const atEnd = await scroller.evaluate((element) => {
      element.scrollTop += element.clientHeight;
      return element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
    });
    await frame(page);
    if (atEnd) break;
  }
  await page.waitForTimeout(300);
}

async function checkReadable(page: Page, screen: ListScreen): Promise<void> {
  const text = await rows(page, screen).first().innerText();
  if (!screen.firstRowText?.test(text)) throw new Error(`${screen.label}: the first row reads "${text}"`);
}

/** Whether the page loaded the decryption worker; the quick run fails when it did not. */
async function checkWorkerLoaded(page: Page, screen: ListScreen): Promise<void> {
  const loaded = await page.evaluate(() =>
    performance.getEntriesByType('resource').some((entry) => entry.name.includes('decryptWorkerMain')),
  );
  if (!loaded && QUICK) throw new Error(`${screen.label}: the decryption worker was never loaded`);
  if (!loaded) console.log(`    (${screen.label}: the decryption worker was not used)`);
}

async function measure(env: BrowserEnv, screen: ListScreen, count: number): Promise<ListFigures> {
  env.server.reset();
  await screen.seed(env.server, count);
  const { context, page } = await newBrowserPage(env, { longTasks: true, animations: true });
  try {
    const home = await signInThroughScreens(page, env.server, screen.phone);
    await settle(page, env.server);
    await screen.prepare?.(page, home);
    await takeLongTasks(page);

    await watchFirstRow(page, screen);
    await screen.open(page, home);
    const firstRowMs = await firstRowAfterTap(page, screen);
    if (screen.firstRowText) await checkReadable(page, screen);
    await settle(page, env.server);
    const loadLongestMs = await longest(page);
    if (screen.decryptsInWorker && count >= WORKER_MIN_RECORDS) await checkWorkerLoaded(page, screen);

    await scrollToEnd(page);
    const scrollLongestMs = await longest(page);
    const rowsAtEnd = await rows(page, screen).count();

    let interactLongestMs: number | undefined;
    if (screen.interact) {
      // Back at the top, where the search and the filters are.
      await page
        .getByTestId('virtuoso-scroller')
        .last()
        .evaluate((element) => {
          element.scrollTop = 0;
        });
      await page.waitForTimeout(300);
      await takeLongTasks(page);
      await screen.interact.run(page);
      await page.waitForTimeout(300);
      interactLongestMs = await longest(page);
    }

    let cachedFirstRowMs: number | undefined;
    if (screen.listPath) {
      await page.goBack();
      if (screen.backTo) await screen.backTo(page, home);
      else await home.card('Об’єкти').waitFor();
      await settle(page, env.server);
      env.server.faults.hang(screen.listPath);
      await watchFirstRow(page, screen);
      await screen.open(page, home);
      cachedFirstRowMs = await firstRowAfterTap(page, screen);
      if (screen.firstRowText) await checkReadable(page, screen);
      env.server.faults.clear();
    }
    return { firstRowMs, loadLongestMs, scrollLongestMs, rowsAtEnd, interactLongestMs, cachedFirstRowMs };
  } finally {
    await context.close();
  }
}

const ms = (value: number | undefined): string => (value === undefined ? '—' : `${value.toFixed(0)} ms`);

/** Measures the screen at both sizes in one run and prints the figures with the large size's ratios. */
export async function benchListScreen(screen: ListScreen, sizes: readonly [number, number]): Promise<void> {
  // BENCH_DIST_DIR measures another build, e.g. the one before a change, beside this one.
  const env = await startBrowserEnv({ control: false, staticDir: process.env.BENCH_DIST_DIR || undefined });
  try {
    const small = await measure(env, screen, sizes[0]);
    const large = await measure(env, screen, sizes[1]);
    const count = (n: number) => n.toLocaleString('en-US');
    console.log(`  ${screen.label}, Chromium, ${count(sizes[0])} and ${count(sizes[1])} ${screen.rows}`);
    for (const [size, f] of [
      [sizes[0], small],
      [sizes[1], large],
    ] as const) {
      console.log(
        `    ${count(size)}: first row ${ms(f.firstRowMs)}` +
          (f.cachedFirstRowMs === undefined ? '' : `, from the cache ${ms(f.cachedFirstRowMs)}`) +
          `; longest task loading ${ms(f.loadLongestMs)}, scrolling ${ms(f.scrollLongestMs)}` +
          (screen.interact ? `, ${screen.interact.label} ${ms(f.interactLongestMs)}` : '') +
          `; rows in the page at the end ${f.rowsAtEnd}`,
      );
    }
    const cached =
      large.cachedFirstRowMs === undefined || small.cachedFirstRowMs === undefined
        ? ''
        : `, from the cache ${ratio(large.cachedFirstRowMs, small.cachedFirstRowMs)}`;
    console.log(
      `    ${count(sizes[1])} against ${count(sizes[0])}: first row ${ratio(large.firstRowMs, small.firstRowMs)}${cached}`,
    );
  } finally {
    await env.close();
  }
}
