/**
 * The comments feed over 200 cached tasks with counters and encrypted titles, 5,000 cached comments
 * across them (a fifth replies, a tenth with files, some pending) and 30 users, against the local API
 * server in this process. Times the offline load up to the applied rows, the online load (and its
 * request count), `filteredComments` per keystroke of a six-letter search, and each sort, each as a
 * ratio to JSON.parse of the same 200 stored comment lists.
 *
 * Usage: tsx bench/commentsFeed.bench.ts
 */
import { demoUser } from '../devserver/seed';
import { startDevServer } from '../devserver/server';
import type { JsonMap } from '../src/core/json';
import { AppUser } from '../src/models/AppUser';
import { installFakePlatform } from '../src/platform/memory';
import { createFeedLoader } from '../src/screens/modules/discussion/feedLoad';
import { ALL, type CommentRow, filteredComments } from '../src/screens/modules/discussion/feedRows';
import { PrefKeys, SecureKeys, writeLicenseKey } from '../src/services/authStorage';
import { E2eeCryptoService } from '../src/services/E2eeCryptoService';
import { OfflineDataCacheService, taskCommentsKey } from '../src/services/OfflineDataCacheService';
import { best } from './timing';

/**
 * COMMENTS / TASKS has to be whole, here 25: it is the length of each task's list, the counter on
 * the task and the step that numbers the comments across tasks.
 */
const TASKS = 200;
const COMMENTS = 5_000;
const USERS = 30;
const FIRST_TASK = 50_000;
const START_MS = Date.parse('2025-03-01T08:00:00.000Z');

/**
 * Fills the offline cache through the app's own services, takes the parse reference, then times
 * the loader without and with the server, and last the filter and the sorts on the offline rows.
 */
async function main(): Promise<void> {
  const server = await startDevServer({ port: 0, quiet: true });
  try {
    const { fakes } = installFakePlatform({ apiBaseUrl: server.url });
    const manager = demoUser(server.store, '380501110002');
    await fakes.secureStorage.write(SecureKeys.authToken, server.store.createSession(manager.id).token);
    await fakes.preferences.setInt(PrefKeys.userId, manager.id);
    await fakes.preferences.setInt(PrefKeys.idLk, manager.id_lk);
    await writeLicenseKey(server.store.organizations.get(manager.id_lk)!.license_key);

    // Ids 100 to 129, the same range that the tasks' executor_id and the comments' user_id are
    // drawn from below.
    const users = Array.from(
      { length: USERS },
      (_, i) =>
        new AppUser({ id: 100 + i, name: `Виконроб ${i}`, email: '', phone: '', usertype: 'executor' }),
    );
    await OfflineDataCacheService.saveUsers(users);
    const tasks: JsonMap[] = [];
    for (let t = 0; t < TASKS; t++) {
      // The title is readable only after decryption, so a load that shows titles has 200 payloads
      // to open.
      tasks.push({
        id: FIRST_TASK + t,
        title: '[encrypted]',
        encryption_version: 1,
        encrypted_payload: await E2eeCryptoService.encryptJson({ title: `Задача ${t}` }),
        object_name: `Об’єкт ${t % 7}`,
        executor_id: 100 + (t % USERS),
        executor_name: `Користувач ${t}`,
        comments_count: COMMENTS / TASKS,
      });
    }
    await OfflineDataCacheService.saveGlobalTasks(tasks);
    for (let t = 0; t < TASKS; t++) {
      const list: JsonMap[] = [];
      for (let c = 0; c < COMMENTS / TASKS; c++) {
        // Numbers the comments through all tasks: task 3 holds 75 to 99. Ids and times follow from
        // it, so neither repeats between lists.
        const n = t * (COMMENTS / TASKS) + c;
        const pending = n % 50 === 0;
        // Pending comments get negative ids, which cannot meet the positive ones: n = 50 becomes
        // -51, while n = 51 becomes 52. The extra one keeps n = 0 from ending up as zero.
        list.push({
          id: pending ? -n - 1 : n + 1,
          user_id: 100 + (n % USERS),
          user_name: `Виконроб ${n % USERS}`,
          comment: `Коментар ${n} про бетон, арматуру і опалубку`,
          created_at: new Date(START_MS + n * 60_000).toISOString(),
          ...(n % 5 === 0
            ? { reply_to_comment_id: n, reply_to_user_name: 'Марина', reply_to_comment: 'Питання' }
            : {}),
          ...(n % 10 === 0 ? { attachments: [{ id: n, file_name: `акт_${n}.pdf`, size: 1000 }] } : {}),
        });
      }
      await OfflineDataCacheService.saveTaskComments(FIRST_TASK + t, list);
    }
    // The raw strings as the cache wrote them, so the reference parses the same text that the
    // offline load starts from.
    const stored = tasks.map((task) => fakes.preferences.getString(taskCommentsKey(Number(task.id))) ?? '[]');
    const reference = await best(() => stored.map((text) => JSON.parse(text)));

    let rows: CommentRow[] = [];
    // There is no screen here, so the callbacks are stubs, and apply is the one way the rows get
    // out. A failure is not reported; the row count printed below shows what the offline load
    // delivered.
    const loader = createFeedLoader({
      isShown: () => true,
      directory: { current: new Map() },
      begin: () => {},
      apply: (applied) => {
        rows = applied;
      },
      fail: () => {},
    });

    // Requests under /api/ fail from here on, which leaves the loader with the cache. The fault
    // must be cleared before the online load.
    server.faults.drop('/api/*');
    const offline = await best(() => loader.loadComments());
    // Kept now because the online load's apply points rows at another list.
    const offlineRows = rows;
    server.faults.clear();
    // The server's request log already holds earlier entries, so the count is a difference. Time
    // and count both belong to this one load.
    const before = server.requests.length;
    const onlineStart = performance.now();
    await loader.loadComments();
    const online = performance.now() - onlineStart;
    const requests = server.requests.length - before;

    // The online load replaces the feed with the server's tasks: filter the 5,000 cached rows.
    rows = offlineRows;
    const filters = { search: '', taskFilter: ALL, executorFilter: ALL, sortMode: 'newest' };
    // The comments contain "арматуру", so the full word would not match them, but its first six
    // letters, and each shorter prefix, match all 5,000. No keystroke gets cheaper by narrowing
    // the list.
    const word = 'арматура'.slice(0, 6);
    // One pass types the whole word, six filter calls, and is divided by six when printed: 12 ms
    // for the pass reads as 2 ms per keystroke.
    const keystroke = await best(() => {
      for (let i = 1; i <= word.length; i++) filteredComments(rows, { ...filters, search: word.slice(0, i) });
    });

    const ms = (time: number) => `${time.toFixed(2)} ms`;
    const line = (label: string, time: number) =>
      console.log(`${label}: ${ms(time)}, ${(time / reference).toFixed(2)}x the reference`);
    console.log(`${rows.length} rows; reference (JSON.parse of ${TASKS} stored lists): ${ms(reference)}`);
    line('offline load to the applied rows', offline);
    line(`online load (${requests} requests, one run)`, online);
    line('filteredComments per keystroke', keystroke / word.length);
    // The search is empty and both filters let everything through, so each figure covers the sort
    // of the full list together with the pass over its rows.
    for (const sortMode of ['newest', 'oldest', 'task', 'executor']) {
      line(`sort "${sortMode}"`, await best(() => filteredComments(rows, { ...filters, sortMode })));
    }
  } finally {
    await server.close();
  }
}

await main();
