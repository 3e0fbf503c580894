/*
 * Takes one signed-in session through losing both the network and the server, then getting them
 * back. The online part opens the task and its comments before anything is cut, so the offline
 * part has something to show after its reload. A comment written offline must appear on the page
 * at once and reach the server when the connection returns. Delivery is judged in the server's own
 * store as well as on the page, against a count taken before the cut.
 */
import { expect, it } from 'vitest';
import { commentsTable } from '../../devserver/routes/comments';
import { acceptedSyncActions } from '../../devserver/routes/syncQueue';
import { setUpE2eSession, signInAs } from './harness';
import { HomePage } from './pages/HomePage';
import { TaskBlocks } from './pages/TaskBlocks';
import { TasksPage } from './pages/TasksPage';
import { UnlockPinPage } from './pages/UnlockPinPage';

const session = setUpE2eSession();
const EXECUTOR_PHONE = '380501110003';
const PIN = '2468';
const TASK = 'Залити фундамент секції Б';
const TASK_ID = 1;
/**
 * Counts in the server's store, so a comment still waiting in the browser does not change the
 * number.
 */
const taskComments = () =>
  commentsTable(session.env.server.store).filter((c) => c.task_id === TASK_ID).length;

/** Home's tasks card, then the task's details sheet with its comment block. */
async function openTask(): Promise<TaskBlocks> {
  await new HomePage(session.page).tasks.click();
  const tasks = new TasksPage(session.page);
  await tasks.waitForCards();
  await tasks.openTask(TASK);
  return new TaskBlocks(session.page, tasks.details);
}

it('opened once, the app opens with no network and no server: unlock, cached home and tasks, a comment queued and delivered once', async () => {
  const { page, env, context } = session;
  const home = await signInAs(session, EXECUTOR_PHONE, PIN);
  // Read while online, as the value the card must show again after the offline reload.
  const tasksSubtitle = await home.subtitle('Завдання').textContent();
  let { comments } = await openTask();
  await comments.open();
  await comments.rows.first().waitFor();
  // The worker has kept the app's code once it is active.
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe(
    'activated',
  );

  // Has to be read before the comment is written: if it is 4 here, both later checks expect 5.
  const before = taskComments();
  const gone = env.server.faults.drop('/*');
  await context.setOffline(true);
  await page.reload();
  const unlock = new UnlockPinPage(page);
  await unlock.waitUntilShown();
  await unlock.enterPin(PIN);
  await home.waitUntilShown();
  await expect.poll(() => home.subtitle('Завдання').textContent()).toBe(tasksSubtitle);
  ({ comments } = await openTask());
  await comments.open();
  const text = 'Без мережі і без сервера: опалубку зняли.';
  await comments.write(text);
  await expect.poll(() => comments.firstText()).toBe(text);

  // Back online with no reload: the queue goes out on the connectivity change alone.
  env.server.faults.remove(gone);
  // The server fault is removed first, so the server can already answer when this change triggers
  // the sending.
  await context.setOffline(false);
  // Polling stops at the first moment the length is 1, so the length is checked again at the end
  // to catch a second delivery.
  await expect.poll(() => acceptedSyncActions(env.server.store).length, { timeout: 20_000 }).toBe(1);
  expect(taskComments()).toBe(before + 1);
  // Read again from the server: the thread holds the comment once.
  await page.reload();
  await unlock.waitUntilShown();
  await unlock.enterPin(PIN);
  ({ comments } = await openTask());
  await comments.open();
  // Filtering by the full text and expecting length 1 fails on a duplicate as well as on a lost
  // comment.
  await expect.poll(async () => (await comments.allTexts()).filter((t) => t === text)).toHaveLength(1);
  expect(taskComments()).toBe(before + 1);
  expect(acceptedSyncActions(env.server.store)).toHaveLength(1);
}, 120_000);
