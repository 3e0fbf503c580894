/**
 * Home after the PIN: the time from the tap on "Увійти" of the PIN unlock to the home's tasks card
 * showing the cached counts, with 2,000 tasks in the offline cache, in headless Chromium with the CPU
 * slowed down four times. The server's ping never answers during the runs, so what shows is the
 * cached stage. Also prints the gzip bytes of each area's chunk of the build.
 *
 * Usage: tsx bench/homestart.bench.ts   (HOMESTART_RUNS=n sets the runs, 9 by default)
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { tasksTable } from '../devserver/routes/taskAccess';
import { startDevServer } from '../devserver/server';
import { findChromium, INSTALL_HINT } from '../scripts/chromium';
import { sized } from './timing';

const RUNS = Number(process.env.HOMESTART_RUNS ?? '') || sized(9, 1);
const TASKS = sized(2000, 20);
const CPU_SLOWDOWN = 4;
const PHONE = '380501110001';
const SMS_CODE = '4321';
const PIN = '2468';
const AREAS = ['home', 'tasks', 'comments', 'objects', 'administration', 'settings'];

const projectDir = resolve(import.meta.dirname, '..');

const median = (values: number[]): number => {
  const sorted = values.toSorted((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Each area's chunk, gzip level 9, by the file names Vite gives them. */
function areaChunks(dir: string): Array<[string, number]> {
  const files = readdirSync(join(dir, 'assets')).filter((name) => name.endsWith('.js'));
  return AREAS.map((area) => {
    const file = files.find((name) => name.startsWith(`${area}-`));
    const bytes = file ? gzipSync(readFileSync(join(dir, 'assets', file)), { level: 9 }).length : 0;
    return [area, bytes];
  });
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Телефон', exact: true }).fill(PHONE.slice(3));
  await page.getByRole('button', { name: 'Отримати SMS-код', exact: true }).click();
  await page.getByRole('textbox', { name: 'Код з SMS', exact: true }).fill(SMS_CODE);
  await page.getByRole('button', { name: 'Підтвердити телефон', exact: true }).click();
  await page.getByLabel('PIN', { exact: true }).fill(PIN);
  await page.getByLabel('Повторіть PIN', { exact: true }).fill(PIN);
  await page.getByRole('button', { name: 'Зберегти PIN', exact: true }).click();
  await page.getByRole('region', { name: 'Завдання', exact: true }).waitFor();
}

// In the page: the time of the tap on "Увійти", and of the first frame with the cached task count.
const MEASURE = `(() => {
  let tapped;
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button && button.textContent.trim() === 'Увійти') tapped = performance.now();
  }, true);
  let cards;
  const check = () => {
    if (tapped === undefined) return;
    const card = document.querySelector('section[aria-label="Завдання"] [data-testid="card-subtitle"]');
    if (card && cards === undefined) cards = performance.now() - tapped;
    const shown = /: (\\d+)$/.exec(card ? card.textContent : '');
    if (!shown || Number(shown[1]) < ${TASKS / 2}) return;
    observer.disconnect();
    requestAnimationFrame(() => window.__homeShown([cards, performance.now() - tapped]));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})()`;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  const work = mkdtempSync(join(tmpdir(), 'homestart-'));
  await build({
    root: projectDir,
    configFile: resolve(projectDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: work, emptyOutDir: true, sourcemap: false },
  });
  const server = await startDevServer({ port: 0, quiet: true, staticDir: work, fixedSmsCode: SMS_CODE });
  const tasks = tasksTable(server.store);
  const [template] = tasks.all();
  const statuses = ['В роботі', 'Планується', 'Завершено', 'Контроль'];
  for (let i = tasks.all().length; i < TASKS; i++) {
    const { id: _id, ...fields } = template;
    tasks.insert({ ...fields, title: `Завдання ${i + 1}`, status: statuses[i % statuses.length] });
  }
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({
      baseURL: server.url,
      locale: 'uk-UA',
      timezoneId: 'Europe/Kyiv',
    });
    const page = await context.newPage();
    await signIn(page);
    // The prefetch puts the 2,000 tasks into the offline cache after home has shown.
    const settled = () => server.requests.every((r) => r.endedMs !== undefined);
    const tasksCached = () => server.requests.some((r) => r.path === '/api/tasks' && r.endedMs !== undefined);
    for (let waited = 0; !(tasksCached() && settled()) && waited < 60_000; waited += 250) {
      await page.waitForTimeout(250);
    }
    await page.waitForTimeout(2000);
    let shown: (ms: [number, number]) => void = () => {};
    await page.exposeBinding('__homeShown', (_source, ms: [number, number]) => shown(ms));
    await page.addInitScript(MEASURE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    server.faults.hang('/api/sync/ping');
    const times: number[] = [];
    const cardTimes: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      await page.reload();
      await page.getByLabel('PIN', { exact: true }).fill(PIN);
      const measured = new Promise<[number, number]>((done, fail) => {
        shown = done;
        setTimeout(() => fail(new Error('home did not show the cached counts within 30 s')), 30_000).unref();
      });
      await page.getByRole('button', { name: 'Увійти', exact: true }).click();
      const [cardsMs, countsMs] = await measured;
      // The first run warms the browser's caches of the page's code.
      if (i > 0) {
        cardTimes.push(cardsMs);
        times.push(countsMs);
      }
    }
    console.log(
      `PIN "Увійти" to home's cached counts, ${TASKS} cached tasks, CPU ${CPU_SLOWDOWN}x slower, ` +
        `median of ${RUNS}: ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, ` +
        `max ${Math.max(...times).toFixed(0)}); the cards themselves (counts still 0) after ` +
        `${median(cardTimes).toFixed(0)} ms`,
    );
    console.log('area chunks, gzip bytes:');
    for (const [area, bytes] of areaChunks(work)) console.log(`  ${area.padEnd(15)} ${bytes}`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
