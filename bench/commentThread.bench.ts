/**
 * A task's comment thread in the tasks screen's details sheet, in Chromium against the built client:
 * one task holds 2,000 comments (a fifth of them replies, a tenth with a file, by 12 authors), another
 * 50. For each: the time from the tap on "Коментарі" to the first row, the longest main-thread task
 * (`longtask` entries) while the sheet is scrolled to the last comment, the rows in the page at the
 * end, and the time from a key press in the composer to the next paint; the 2,000-comment figures
 * with their ratio to the 50-comment ones of the same run.
 *
 * Needs `npm run build` first. Usage: tsx bench/commentThread.bench.ts
 */
import { commentsTable } from '../devserver/routes/comments';
import { demoPdfBytes, seedTaskFile } from '../devserver/routes/files';
import { demoUser } from '../devserver/seed';
import type { DevServer } from '../devserver/server';
import {
  type BrowserEnv,
  EXECUTOR_PHONE,
  newBrowserPage,
  signInThroughScreens,
  startBrowserEnv,
  takeLongTasks,
} from '../tests/browser/session';
import { TaskBlocks } from '../tests/e2e/pages/TaskBlocks';
import { TasksPage } from '../tests/e2e/pages/TasksPage';
import { sized } from './timing';

const AUTHORS = 12;
/** The demo tasks the executor carries out: the first gets the long thread, the second the short one. */
const THREADS = [
  { title: 'Залити фундамент секції Б', taskId: 1, count: sized(2000, 30) },
  { title: 'Монтаж вікон, 3 поверх', taskId: 2, count: sized(50, 10) },
] as const;

interface Figures {
  firstRowMs: number;
  longestTaskMs: number;
  rowsAtEnd: number;
  keyToPaintMs: number;
}

/** The threads of both tasks replaced by the benchmark's: newest last in time, as they were written. */
function seedThreads(server: DevServer): void {
  const store = server.store;
  const executor = demoUser(store, EXECUTOR_PHONE);
  const authors = store.users.all().filter((u) => u.id_lk === executor.id_lk);
  for (let i = authors.length; i < AUTHORS; i++) {
    authors.push(
      store.addUser({
        phone: `38050222${String(i).padStart(4, '0')}`,
        usertype: 'executor',
        id_lk: executor.id_lk,
        name: `Виконавець ${i}`,
      }),
    );
  }
  const comments = commentsTable(store);
  for (const comment of comments.all()) comments.delete(comment.id);
  for (const file of store.table('task_files').all()) store.table('task_files').delete(file.id);
  const bytes = demoPdfBytes('KORVANIX: акт');
  for (const { taskId, count } of THREADS) {
    const start = Date.now() - count * 60_000;
    const written: number[] = [];
    for (let i = 0; i < count; i++) {
      const author = authors[i % AUTHORS];
      const at = new Date(start + i * 60_000).toISOString();
      const text = `Коментар ${i + 1}: перевірили армування, відхилень немає, фото додамо після бетонування.`;
      const answered = i % 5 === 4 ? comments.get(written[i - 3]) : undefined;
      const row = comments.insert({
        task_id: taskId,
        user_id: author.id,
        comment: text,
        message: text,
        text,
        ...(answered
          ? { reply_to_comment_id: answered.id, reply_to_user_name: '', reply_to_comment: answered.text }
          : {}),
        encryption_version: 0,
        created_at: at,
        updated_at: at,
      });
      written.push(row.id);
      if (i % 10 === 9) {
        seedTaskFile(store, {
          task_id: taskId,
          comment_id: row.id,
          user_id: author.id,
          file_name: `Акт_${i + 1}.pdf`,
          mime_type: 'application/pdf',
          bytes,
          created_at: at,
        });
      }
    }
  }
}

async function measure(env: BrowserEnv, thread: (typeof THREADS)[number]): Promise<Figures> {
  const { context, page } = await newBrowserPage(env, { longTasks: true, animations: true });
  try {
    const home = await signInThroughScreens(page, env.server, EXECUTOR_PHONE);
    await home.tasks.click();
    const tasks = new TasksPage(page);
    await tasks.waitForCards();
    await (await tasks.findCard(thread.title)).getByTestId('task-card-title').click();
    await tasks.details.waitFor();
    const { comments } = new TaskBlocks(page, tasks.details);

    const tapped = Date.now();
    await comments.header.click();
    await comments.rows.first().waitFor({ timeout: 120_000 });
    const firstRowMs = Date.now() - tapped;

    // The sheet scrolled to the last comment, a screen at a time, keeping the longest task meanwhile.
    await takeLongTasks(page);
    const last = comments.row(
      'Коментар 1: перевірили армування, відхилень немає, фото додамо після бетонування.',
    );
    for (let step = 0; step < 100_000 && (await last.count()) === 0; step++) {
      await tasks.details.evaluate((sheet) => {
        sheet.scrollTop += sheet.clientHeight;
      });
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    }
    await page.waitForTimeout(300);
    const longTasks = await takeLongTasks(page);
    const rowsAtEnd = await comments.rows.count();

    // A key press in the composer until the frame that shows it.
    const composer = comments.composer();
    await composer.scrollIntoViewIfNeeded();
    await composer.focus();
    await composer.evaluate((field) => {
      const timing = window as unknown as { __keyAt: number; __paintMs: number };
      field.addEventListener('keydown', () => {
        timing.__keyAt = performance.now();
      });
      field.addEventListener('input', () => {
        requestAnimationFrame(() =>
          setTimeout(() => {
            timing.__paintMs = performance.now() - timing.__keyAt;
          }, 0),
        );
      });
    });
    await page.keyboard.press('KeyK');
    await page.waitForFunction(() => (window as unknown as { __paintMs?: number }).__paintMs !== undefined);
    const keyToPaintMs = await page.evaluate(() => (window as unknown as { __paintMs: number }).__paintMs);
    return { firstRowMs, longestTaskMs: Math.max(0, ...longTasks), rowsAtEnd, keyToPaintMs };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const env = await startBrowserEnv({ control: false, staticDir: process.env.BENCH_DIST_DIR || undefined });
  const { server } = env;
  try {
    seedThreads(server);
    const [long, short] = [await measure(env, THREADS[0]), await measure(env, THREADS[1])];
    const ratio = (a: number, b: number): string => (b === 0 ? '—' : `×${(a / b).toFixed(2)}`);
    console.log(
      `  comment thread in the details sheet, executor, Chromium, ${THREADS[0].count} and ${THREADS[1].count} comments`,
    );
    for (const [label, f] of [
      [String(THREADS[1].count), short],
      [String(THREADS[0].count), long],
    ] as const) {
      console.log(
        `    ${label} comments: first row ${f.firstRowMs} ms, longest task while scrolling ${f.longestTaskMs.toFixed(0)} ms, ` +
          `rows in the page at the end ${f.rowsAtEnd}, key press to paint ${f.keyToPaintMs.toFixed(1)} ms`,
      );
    }
    console.log(
      `    ratio to ${THREADS[1].count}: first row ${ratio(long.firstRowMs, short.firstRowMs)}, longest task ` +
        `${ratio(long.longestTaskMs, short.longestTaskMs)}, rows ${ratio(long.rowsAtEnd, short.rowsAtEnd)}, ` +
        `key press ${ratio(long.keyToPaintMs, short.keyToPaintMs)}`,
    );
  } finally {
    await env.close();
  }
}

await main();
