import { readFile } from 'node:fs/promises';
import { expect, it } from 'vitest';
import { commentsTable } from '../../devserver/routes/comments';
import { taskFilesOf } from '../../devserver/routes/files';
import { acceptedSyncActions } from '../../devserver/routes/syncQueue';
import { expectAccessible } from './accessibility';
import { openTaskBlocks, setUpE2eSession } from './harness';
import type { TaskBlocks } from './pages/TaskBlocks';

const session = setUpE2eSession();
const EXECUTOR_PHONE = '380501110003';
const PIN = '2468';
const TASK = 'Залити фундамент секції Б';

/** From the start (or the PIN after a reload): home, the tasks screen, the task's details sheet. */
function openTask(afterReload = false): Promise<TaskBlocks> {
  return openTaskBlocks(session, EXECUTOR_PHONE, TASK, { afterReload, pin: PIN });
}

it('a user reads a task’s thread, replies, writes offline and sees it delivered, and shares a file', async () => {
  const { page, env, context } = session;
  // The browser's own save dialog cannot be driven from a test; without it the file downloads.
  await context.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  let { comments, files } = await openTask();

  await expect.poll(() => comments.count.textContent()).toBe('6 повідомлень');
  await comments.open();
  await expectAccessible(page, 'TaskCommentsBlock');
  expect(await comments.firstText()).toBe('Перевірте, будь ласка, акти на арматуру до заливки.');
  const answered = await comments.reveal('Прийнято. Опалубку закінчимо в середу ввечері.');
  expect(await answered.getByTestId('comment-reply-preview').textContent()).toContain('Відповідь на');

  // A reply.
  await comments.choose('Бетон В25 замовлено на четвер, машина о 8:00.', 'Відповісти');
  await comments.replyBanner.waitFor();
  const reply = 'Машину чекаємо о 8:00, під’їзд вільний.';
  await comments.write(reply, true);
  await expect.poll(() => comments.firstText()).toBe(reply);
  await comments.replyBanner.waitFor({ state: 'detached' });
  expect(await (await comments.reveal(reply)).getByTestId('comment-reply-preview').textContent()).toContain(
    'Бетон В25',
  );

  // Offline: the comment shows at once, first, queued.
  const offline = env.server.faults.drop('/api/*');
  const text = 'Без мережі: арматуру прийняли.';
  await comments.write(text);
  await expect.poll(() => comments.firstText()).toBe(text);
  expect(await comments.menuItems(text)).toEqual(['Відповісти']);
  expect(await comments.errorLine.count()).toBe(0);
  await page.reload();
  ({ comments, files } = await openTask(true));
  await comments.open();
  expect(await comments.firstText()).toBe(text);

  // Back online: the next read delivers it first, and shows it once, as the user's own.
  env.server.faults.remove(offline);
  await page.reload();
  ({ comments, files } = await openTask(true));
  await comments.open();
  await expect.poll(async () => (await comments.allTexts()).filter((t) => t === text)).toHaveLength(1);
  expect(await comments.menuItems(text)).toEqual(['Відповісти', 'Редагувати', 'Видалити']);
  expect(acceptedSyncActions(env.server.store)).toHaveLength(1);
  await page.reload();
  ({ comments, files } = await openTask(true));
  await comments.open();
  expect((await comments.allTexts()).filter((t) => t === text)).toHaveLength(1);
  expect(acceptedSyncActions(env.server.store)).toHaveLength(1);
  expect(commentsTable(env.server.store).filter((c) => c.task_id === 1)).toHaveLength(8);

  // A file: attached through the chooser, saved with the same bytes, then deleted.
  const bytes = Buffer.from('%PDF-1.4\nАкт приймання арматури\n');
  await files.open();
  await files.upload([{ name: 'Акт_арматура.pdf', mimeType: 'application/pdf', buffer: bytes }]);
  await expect
    .poll(async () => (await files.reveal('Акт_арматура.pdf')).count(), { timeout: 20_000 })
    .toBe(1);
  await expect.poll(() => files.count.textContent()).toBe('Прикріплено: 3');
  const download = await files.save('Акт_арматура.pdf');
  // Under the open sheet the snack bar is hidden from the accessibility tree: found by its text.
  await page.getByText('Файл «Акт_арматура.pdf» збережено', { exact: true }).waitFor();
  expect(download.suggestedFilename()).toBe('Акт_арматура.pdf');
  expect(await readFile((await download.path())!)).toEqual(bytes);
  await files.remove('Акт_арматура.pdf');
  await files.row('Акт_арматура.pdf').waitFor({ state: 'detached' });
  expect(taskFilesOf(env.server.store, 1)).toHaveLength(2);
}, 150_000);
