import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { MANAGER_PHONE, phoneProfile, setUpE2eSession, signInAs, tapUncovered } from './harness';
import { CommentsFeedPage } from './pages/CommentsFeedPage';
import { ObjectDetailPage } from './pages/ObjectDetailPage';
import { ObjectsPage } from './pages/ObjectsPage';
import { ObjectTasksPage } from './pages/ObjectTasksPage';
import { TasksPage } from './pages/TasksPage';
import { UnlockPinPage } from './pages/UnlockPinPage';

const session = setUpE2eSession({ device: phoneProfile(375, 667) });
const PIN = '2468';
const OBJECT = 'ЖК «Сонячний», секція Б';
/** The longest any screen may spin with no answer: the longest time limit of its requests, and more. */
const LONGEST_LIMIT_MS = 30_000;

/** Milliseconds from the tap on `control` until `rows` shows its first row. */
async function timeToRows(control: Locator, rows: Locator): Promise<number> {
  const started = Date.now();
  await tapUncovered(control);
  await rows.first().waitFor({ timeout: 5000 });
  return Date.now() - started;
}

/** Moves the page's clock on in steps until no spinner shows; the time it took, in milliseconds. */
async function spinsFor(): Promise<number> {
  const { page, context } = session;
  // Decorative spinners inside named buttons are hidden from assistive technology: counted too.
  const spinners = page.locator('[role="progressbar"]');
  let passed = 0;
  while ((await spinners.count()) > 0 && passed <= LONGEST_LIMIT_MS) {
    await context.clock.fastForward(1000);
    passed += 1000;
    // Let the work that the timers set off run.
    await page.waitForTimeout(20);
  }
  return passed;
}

it('with every request hanging, each list with a cache shows its rows within a second and no spinner outlasts its limit', async () => {
  const { page, env, context } = session;
  // Online once: every list is read and cached.
  const home = await signInAs(session, MANAGER_PHONE, PIN);
  const objects = new ObjectsPage(page);
  const tasks = new TasksPage(page);
  const objectTasks = new ObjectTasksPage(page);
  const feed = new CommentsFeedPage(page);
  await objectTasks.openFromHome(OBJECT);
  await objectTasks.waitForCards();
  await objectTasks.back.click();
  await new ObjectDetailPage(page, OBJECT).back.click();
  await objects.back.click();
  await home.tasks.click();
  await tasks.waitForCards();
  await tasks.back.click();
  await home.comments.click();
  await feed.waitForCards();
  await feed.back.click();

  // Real time flows; the clock lets the test jump over the time limits.
  await context.clock.install();
  env.server.faults.hang('/api/*');
  await page.reload();
  const unlock = new UnlockPinPage(page);
  await unlock.waitUntilShown();
  await unlock.enterPin(PIN);
  await home.card('Об’єкти').waitFor();

  const figures: Record<string, number> = {};
  const spins: Record<string, number> = {};
  figures.objects = await timeToRows(home.card('Об’єкти').getByRole('button').first(), objects.cards);
  spins.objects = await spinsFor();
  await objects.open(OBJECT);
  const detail = new ObjectDetailPage(page, OBJECT);
  await detail.waitUntilShown();
  figures.objectTasks = await timeToRows(detail.tasks, objectTasks.cards);
  spins.objectTasks = await spinsFor();
  await objectTasks.back.click();
  await detail.back.click();
  await objects.back.click();
  figures.tasks = await timeToRows(home.tasks, tasks.cards);
  spins.tasks = await spinsFor();
  await tasks.back.click();
  figures.comments = await timeToRows(home.comments, feed.cards);
  spins.comments = await spinsFor();
  await feed.back.click();
  spins.home = await spinsFor();

  console.log(`time to cached rows with every request hanging, ms: ${JSON.stringify(figures)}`);
  console.log(`page-clock time until no spinner, ms: ${JSON.stringify(spins)}`);
  for (const [screen, ms] of Object.entries(figures)) expect(ms, screen).toBeLessThan(1000);
  for (const [screen, ms] of Object.entries(spins)) expect(ms, screen).toBeLessThanOrEqual(LONGEST_LIMIT_MS);
}, 150_000);
