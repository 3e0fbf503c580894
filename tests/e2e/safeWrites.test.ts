/*
 * Takes a task's comments through two hard cases: a reload while a comment's POST is unanswered,
 * and a comment of 2,500,000 characters. The tests work on the server's store as well as on the
 * page: the first compares the two, the second plants its row there before signing in. Both look
 * the task up by its title, so that title must exist in the store.
 */
import { expect, it } from 'vitest';
import { commentsTable } from '../../devserver/routes/comments';
import { tasksTable } from '../../devserver/routes/taskAccess';
import { openTaskBlocks, setUpE2eSession, signInAs } from './harness';
import { HomePage } from './pages/HomePage';
import { TaskBlocks } from './pages/TaskBlocks';
import { TasksPage } from './pages/TasksPage';

const session = setUpE2eSession({ phone: true });
const EXECUTOR_PHONE = '380501110003';
const PIN = '2468';
const TASK = 'Залити фундамент секції Б';
const COMMENTS = '/api/object-tasks/:id/comments';

function openTask(afterReload = false): Promise<TaskBlocks> {
  return openTaskBlocks(session, EXECUTOR_PHONE, TASK, { afterReload, pin: PIN });
}

/**
 * Looked up at each call, so it reads the store as it is at that moment; a missing title throws at
 * `.id`.
 */
const taskId = (): number => tasksTable(session.env.server.store).find((t) => t.title === TASK)!.id;
const commentsOfTask = () => commentsTable(session.env.server.store).filter((c) => c.task_id === taskId());
/**
 * Compares with the real path, the task's id filled in, while the delay fault below takes the
 * route pattern with `:id`.
 */
const postsOfComments = () =>
  session.env.server.requests.filter(
    (r) => r.method === 'POST' && r.path === `/api/object-tasks/${taskId()}/comments`,
  );

it('a comment whose POST is still under way when the page reloads is delivered once after the reload', async () => {
  const { page, env } = session;
  let { comments } = await openTask();
  await comments.open();
  const before = commentsOfTask().length;
  // The answer is held long enough for the reload to cut the connection first.
  env.server.faults.delay(COMMENTS, 20_000, { method: 'POST', once: true });
  const text = 'Надіслано перед перезавантаженням.';
  await comments.write(text);
  // Reloading before the server has logged the POST could stop it from leaving at all, and the
  // case under test would not arise.
  await expect.poll(() => postsOfComments().length).toBe(1);

  await page.reload();
  ({ comments } = await openTask(true));
  await comments.open();
  await expect
    .poll(async () => (await comments.allTexts()).filter((t) => t === text), { timeout: 15_000 })
    .toHaveLength(1);
  // The page might show a doubled comment once, so the stored rows are counted too: one more than
  // before.
  expect(commentsOfTask()).toHaveLength(before + 1);
});

it('a task whose comment holds 2,500,000 characters opens and scrolls with no main-thread task over 200 ms', async () => {
  const { page, env } = session;
  // Borrows the author of an existing comment, so the task must already have at least one.
  const author = commentsOfTask()[0].user_id;
  const time = new Date().toISOString();
  commentsTable(env.server.store).insert({
    task_id: taskId(),
    user_id: author,
    comment: 'Щ'.repeat(2_500_000),
    created_at: time,
    updated_at: time,
    encryption_version: 0,
  });
  await signInAs(session, EXECUTOR_PHONE, PIN);
  // The observer raises `ms` on an object kept on `window`, where the later evaluate reads it; a
  // page load in between would lose it. With `buffered: false`, long tasks from before this point,
  // such as those of sign-in, do not count. Browsers report only tasks of 50 ms or more, so 0
  // means none was that long.
  await page.evaluate(() => {
    const longest = { ms: 0 };
    (window as unknown as { longestTask: typeof longest }).longestTask = longest;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest.ms = Math.max(longest.ms, entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  await new HomePage(page).tasks.click();
  const tasks = new TasksPage(page);
  await tasks.waitForCards();
  await tasks.openTask(TASK);
  const { comments } = new TaskBlocks(page, tasks.details);
  await comments.open();
  const texts = await comments.allTexts();
  // The page shows the text cut: 10,000 letters and the ellipsis make 10,001.
  expect(texts.some((t) => t.length === 10_001 && t.endsWith('Щ…'))).toBe(true);
  const longest = await page.evaluate(
    () => (window as unknown as { longestTask: { ms: number } }).longestTask.ms,
  );
  expect(longest).toBeLessThanOrEqual(200);
});
