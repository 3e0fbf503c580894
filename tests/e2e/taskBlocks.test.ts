import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { afterAll, expect, it } from 'vitest';
import { commentsTable } from '../../devserver/routes/comments';
import { taskFilesOf } from '../../devserver/routes/files';
import { acceptedSyncActions } from '../../devserver/routes/syncQueue';
import { setUpE2eSession, signInAs } from './harness';
import { TaskBlocks } from './pages/TaskBlocks';

const EXECUTOR_PHONE = '380501110003';
let harnessDir = '';

/** The test page of the task blocks, built as the client is built. */
async function buildHarness(): Promise<string> {
  harnessDir = await mkdtemp(join(tmpdir(), 'korvanix-harness-'));
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, 'harness/taskBlocks'),
    base: '/__harness/',
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: harnessDir, emptyOutDir: true, rollupOptions: { input: 'task-blocks.html' } },
  });
  return harnessDir;
}

const session = setUpE2eSession({ harnessDir: buildHarness });
afterAll(() => rm(harnessDir, { recursive: true, force: true }));

const FIRST_TASK = '/__harness/task-blocks.html?task=1&comments=6&files=2&kind=allTasks';

it('a user reads a task’s thread, replies, writes offline and sees it delivered, and shares a file', async () => {
  const { page, env, context } = session;
  // The browser's own save dialog cannot be driven from a test; without it the file downloads.
  await context.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await signInAs(session, EXECUTOR_PHONE);
  await page.goto(FIRST_TASK);
  const { comments, files } = new TaskBlocks(page);

  await expect.poll(() => comments.count.textContent()).toBe('6 повідомлень');
  await comments.open();
  expect(await comments.firstText()).toBe('Перевірте, будь ласка, акти на арматуру до заливки.');
  const answered = await comments.reveal('Прийнято. Опалубку закінчимо в середу ввечері.');
  expect(await answered.getByTestId('comment-reply-preview').textContent()).toContain('Відповідь на');

  // A reply.
  await comments.choose('Бетон В25 замовлено на четвер, машина о 8:00.', 'Відповісти');
  await comments.replyBanner.waitFor();
  await comments.write('Машину чекаємо о 8:00, під’їзд вільний.', true);
  await expect.poll(() => comments.firstText()).toBe('Машину чекаємо о 8:00, під’їзд вільний.');
  await comments.replyBanner.waitFor({ state: 'detached' });
  expect(
    await comments
      .row('Машину чекаємо о 8:00, під’їзд вільний.')
      .getByTestId('comment-reply-preview')
      .textContent(),
  ).toContain('Бетон В25');

  // Offline: the comment shows at once, first, queued.
  const offline = env.server.faults.drop('/api/*');
  const text = 'Без мережі: арматуру прийняли.';
  await comments.write(text);
  await expect.poll(() => comments.firstText()).toBe(text);
  expect(await comments.menuItems(text)).toEqual(['Відповісти']);
  expect(await comments.errorLine.count()).toBe(0);
  await page.reload();
  await comments.open();
  expect(await comments.firstText()).toBe(text);

  // Back online: the next read delivers it first, and shows it once, as the user's own.
  env.server.faults.remove(offline);
  await page.reload();
  await comments.open();
  await expect.poll(async () => (await comments.allTexts()).filter((t) => t === text)).toHaveLength(1);
  expect(await comments.menuItems(text)).toEqual(['Відповісти', 'Редагувати', 'Видалити']);
  expect(acceptedSyncActions(env.server.store).filter((a) => a.type === 'task_comment_create')).toHaveLength(
    1,
  );
  await page.reload();
  await comments.open();
  expect((await comments.allTexts()).filter((t) => t === text)).toHaveLength(1);
  expect(acceptedSyncActions(env.server.store)).toHaveLength(1);
  expect(commentsTable(env.server.store).filter((c) => c.task_id === 1)).toHaveLength(8);

  // A file: attached through the chooser, saved with the same bytes, then deleted.
  const bytes = Buffer.from('%PDF-1.4\nАкт приймання арматури\n');
  await files.open();
  await files.upload([{ name: 'Акт_арматура.pdf', mimeType: 'application/pdf', buffer: bytes }]);
  await files.row('Акт_арматура.pdf').waitFor();
  await expect.poll(() => files.count.textContent()).toBe('Прикріплено: 3');
  const download = await files.save('Акт_арматура.pdf');
  expect(download.suggestedFilename()).toBe('Акт_арматура.pdf');
  expect(await readFile((await download.path())!)).toEqual(bytes);
  await expect.poll(() => files.snack.textContent()).toBe('Файл «Акт_арматура.pdf» збережено');
  await files.remove('Акт_арматура.pdf');
  await files.row('Акт_арматура.pdf').waitFor({ state: 'detached' });
  expect(taskFilesOf(env.server.store, 1)).toHaveLength(2);
  // The host's reload ran after the upload and after the deletion (counted since the last page load).
  await expect.poll(() => page.getByTestId('harness-changes').textContent()).toBe('2');
});
