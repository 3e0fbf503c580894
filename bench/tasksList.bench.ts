/**
 * The tasks screen in Chromium against the built client: the local API server's store holds 100 and
 * then 10,000 tasks of the manager's organisation. For each: the time from the tap on "Завдання" on
 * home to the first card, the longest main-thread task (`longtask` entries) while the list is scrolled
 * to its end, and the cards in the page at the end; the 10,000-task figures with their ratio to the
 * 100-task ones.
 *
 * Needs `npm run build` first. Usage: tsx bench/tasksList.bench.ts
 */
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { demoUser } from '../devserver/seed';
import { type DevServer, startDevServer } from '../devserver/server';
import { findChromium, INSTALL_HINT } from '../scripts/chromium';
import { HomePage } from '../tests/e2e/pages/HomePage';
import { signInInBrowser } from './browserSignIn';

const MANAGER = '380501110002';
const SIZES = [100, 10_000] as const;

interface Figures {
  firstCardMs: number;
  longestTaskMs: number;
  cardsAtEnd: number;
}

/** The store's tasks replaced by `count` tasks over the demo objects, newest first as the server sorts. */
function seedTasks(server: DevServer, count: number): void {
  const store = server.store;
  const manager = demoUser(store, MANAGER);
  const executor = demoUser(store, '380501110003');
  const objects = store.table('objects').all();
  const tasks = store.table('tasks');
  for (const name of ['tasks', 'task_comments', 'task_files']) store.table(name).clear();
  const statuses = ['planned', 'В работе', 'Контроль', 'Проблема', 'Прострочено'];
  const start = Date.now() - count * 60_000;
  for (let i = 0; i < count; i++) {
    const time = new Date(start + i * 60_000).toISOString();
    tasks.insert({
      construction_object_id: objects[i % objects.length].id,
      id_lk: manager.id_lk,
      title: `Монтаж опалубки, секція ${i}`,
      description: 'Виставити щити за рівнем, перевірити геометрію та закріпити розпірки.',
      status: statuses[i % statuses.length],
      deadline: i % 7 === 0 ? null : new Date(start + (i + 5000) * 60_000).toISOString(),
      created_by: manager.id,
      assignee_ids: [executor.id],
      executor_id: executor.id,
      created_at: time,
      updated_at: time,
      encryption_version: 0,
    });
  }
}

async function measure(server: DevServer, browserPath: string, count: number): Promise<Figures> {
  server.reset();
  seedTasks(server, count);
  const browser = await chromium.launch({
    executablePath: browserPath,
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const context = await browser.newContext({
      baseURL: server.url,
      timezoneId: 'Europe/Kyiv',
      locale: 'uk-UA',
    });
    await context.addInitScript(() => {
      const entries: number[] = [];
      (window as unknown as { __longTasks: number[] }).__longTasks = entries;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) entries.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    await signInInBrowser(page, server, MANAGER);
    const entry = new HomePage(page).tasks;
    await entry.waitFor();

    const tapped = Date.now();
    await entry.click();
    await page.getByTestId('task-card').first().waitFor({ timeout: 60_000 });
    const firstCardMs = Date.now() - tapped;

    // Scroll the list to its end, a screen at a time, and keep the longest task meanwhile.
    await page.evaluate(() => {
      (window as unknown as { __longTasks: number[] }).__longTasks.length = 0;
    });
    const scroller = page.getByTestId('virtuoso-scroller');
    for (let step = 0; step < 100_000; step++) {
      const atEnd = await scroller.evaluate((element) => {
        element.scrollTop += element.clientHeight;
        return element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
      });
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
      if (atEnd) break;
    }
    await page.waitForTimeout(300);
    const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
    const cardsAtEnd = await page.getByTestId('task-card').count();
    return { firstCardMs, longestTaskMs: Math.max(0, ...longTasks), cardsAtEnd };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const browserPath = findChromium();
  if (!browserPath) throw new Error(INSTALL_HINT);
  const server = await startDevServer({
    port: 0,
    quiet: true,
    staticDir: resolve(import.meta.dirname, '../dist'),
  });
  try {
    const [small, large] = [
      await measure(server, browserPath, SIZES[0]),
      await measure(server, browserPath, SIZES[1]),
    ];
    const ratio = (a: number, b: number): string => (b === 0 ? '—' : `×${(a / b).toFixed(2)}`);
    console.log(
      `  tasks screen, manager, Chromium, ${SIZES[0]} and ${SIZES[1].toLocaleString('en-US')} tasks`,
    );
    for (const [label, figures] of [
      [String(SIZES[0]), small],
      [SIZES[1].toLocaleString('en-US'), large],
    ] as const) {
      console.log(
        `    ${label} tasks: first card ${figures.firstCardMs} ms, longest task while scrolling ` +
          `${figures.longestTaskMs.toFixed(0)} ms, cards in the page at the end ${figures.cardsAtEnd}`,
      );
    }
    console.log(
      `    ratio to ${SIZES[0]}: first card ${ratio(large.firstCardMs, small.firstCardMs)}, longest task ` +
        `${ratio(large.longestTaskMs, small.longestTaskMs)}, cards ${ratio(large.cardsAtEnd, small.cardsAtEnd)}`,
    );
  } finally {
    await server.close();
  }
}

await main();
