/**
 * The offline cache and the sync queue: a task's 5,000 cached comments and a 10,000-task global
 * list written and read back through OfflineDataCacheService, over the memory preferences and over
 * the browser's preferences adapter (IndexedDB through fake-indexeddb); for the latter also the
 * start-up load of the written store. Then one quickSync of 200 queued comments against the local
 * API server in this process (pushes of 20, then the pull).
 *
 * Usage: tsx bench/offline.bench.ts
 */
import { performance } from 'node:perf_hooks';
import 'fake-indexeddb/auto';
import { type DemoPhone, demoUser } from '../devserver/seed';
import { startDevServer } from '../devserver/server';
import type { JsonMap } from '../src/core/json';
import { installPlatform } from '../src/platform';
import { IndexedDbPreferences } from '../src/platform/browser/preferences';
import { createFakePlatform, installFakePlatform, MemoryPreferences } from '../src/platform/memory';
import type { Preferences } from '../src/platform/preferences';
import { PrefKeys, SecureKeys } from '../src/services/authStorage';
import { OfflineDataCacheService as Cache } from '../src/services/OfflineDataCacheService';
import { PUSH_BATCH_SIZE, OfflineSyncService as Sync } from '../src/services/OfflineSyncService';
import { best, RUNS, sized } from './timing';

/**
 * The first argument is the full size. The second is the small one that the runner's `--quick`
 * switch selects, so every count below has to hold for both.
 */
const COMMENTS = sized(5_000, 40);
const TASKS = sized(10_000, 40);
/**
 * At full size each object gets 10,000 / 40 = 250 tasks; at the quick size of 40 tasks each object
 * gets one.
 */
const OBJECTS = 40;
const QUEUED = sized(200, 5);
const TASK_ID = 7;
const MANAGER: DemoPhone = '380501110002';

/**
 * Ids run downwards from COMMENTS to 1. Every fifth row replies to the id one above its own: at
 * full size, row 5 has id 4,995 and points to 4,996, the row before it.
 */
const comments: JsonMap[] = Array.from({ length: COMMENTS }, (_, i) => ({
  id: COMMENTS - i,
  task_id: TASK_ID,
  user_id: 1 + (i % 9),
  user_name: `Виконроб ділянки ${i % 9}`,
  user_avatar: `users/avatar_${i % 9}.jpg`,
  comment: `Бетон прийнято, виставили опалубку на секції ${i}; завтра перевіримо геометрію.`,
  created_at: '2025-03-01T09:30:00.000',
  reply_to_comment_id: i % 5 === 0 ? COMMENTS - i + 1 : null,
  reply_to_user_name: i % 5 === 0 ? 'Ann' : null,
  attachments: [],
}));

const tasks: JsonMap[] = Array.from({ length: TASKS }, (_, i) => ({
  id: i + 1,
  object_id: 1 + (i % OBJECTS),
  title: `Монтаж опалубки фундаменту, секція ${i}`,
  description: 'Підготувати основу, виставити щити за рівнем, перевірити геометрію та закріпити розпірки.',
  status: 'В роботі',
  deadline: '2025-04-01',
  executor_name: `Виконавець ${i % 25}`,
  comments_count: i % 17,
  files_count: i % 5,
}));

/** The fake platform over `preferences`, installed as the app's. */
function installStore(preferences: Preferences): void {
  // Everything but the preferences comes from a new fake platform, so the two stores under
  // comparison differ only in that one part.
  installPlatform({ ...createFakePlatform().platform, preferences });
}

/**
 * Milliseconds become microseconds before the division: 12 ms over 5,000 items prints as 2.40 µs.
 */
const perItem = (ms: number, count: number): string => `${((ms * 1000) / count).toFixed(2)} µs per item`;
const line = (label: string, ms: number, count: number): void =>
  console.log(`    ${label}: ${ms.toFixed(1)} ms, ${perItem(ms, count)}`);

/**
 * Compares lengths only, not contents. The throw reaches the top-level await and ends the process
 * with a failure, which the runner reports.
 */
function expectLength(list: readonly unknown[], count: number, what: string): void {
  if (list.length !== count) throw new Error(`${what}: read back ${list.length} of ${count}`);
}

/**
 * Write, read and round trip of both lists, each over a new store that `open` makes or opens by name;
 * `persistent` adds the start-up load of the written task store.
 */
async function cacheRoundTrips(
  label: string,
  open: (name: string) => Promise<Preferences>,
  persistent: boolean,
): Promise<void> {
  console.log(`  ${label}`);
  // The cache calls take no store argument, so the store has to be installed before the first of
  // them.
  installStore(await open('bench_preferences_comments'));
  console.log(`   ${COMMENTS.toLocaleString('en-US')} comments of one task`);
  // The save has to come before the timed load, which would otherwise find nothing to read in the
  // new store.
  line('saveTaskComments', await best(() => Cache.saveTaskComments(TASK_ID, comments)), COMMENTS);
  line('loadTaskComments', await best(() => Cache.loadTaskComments(TASK_ID)), COMMENTS);
  // Checked outside the timed call, so the comparison adds nothing to the load figure.
  expectLength(await Cache.loadTaskComments(TASK_ID), COMMENTS, 'comments');
  const commentTrip = await best(async () => {
    await Cache.saveTaskComments(TASK_ID, comments);
    expectLength(await Cache.loadTaskComments(TASK_ID), COMMENTS, 'comments');
  });
  line('round trip', commentTrip, COMMENTS);

  // A second store keeps the comments out of the task figures, and out of the start-up load below,
  // which opens this store again by the same name.
  installStore(await open('bench_preferences_tasks'));
  console.log(`   ${TASKS.toLocaleString('en-US')} tasks over ${OBJECTS} objects`);
  line('saveGlobalTasks', await best(() => Cache.saveGlobalTasks(tasks)), TASKS);
  line('loadGlobalTasks', await best(() => Cache.loadGlobalTasks()), TASKS);
  // Only object 1's share counts as items, 250 at full size, so the per-item figure is not
  // comparable with the whole-list load above.
  line('loadTasksForObject (one object)', await best(() => Cache.loadTasksForObject(1)), TASKS / OBJECTS);
  const taskTrip = await best(async () => {
    await Cache.saveGlobalTasks(tasks);
    expectLength(await Cache.loadGlobalTasks(), TASKS, 'tasks');
  });
  line('round trip', taskTrip, TASKS);

  // Skipped for the memory preferences: their `open` ignores the name and returns an empty store,
  // so the length check would throw.
  if (persistent) {
    // The adapter reads from memory: the stored copy is only read when the app starts.
    const startUp = await best(async () => {
      installStore(await open('bench_preferences_tasks'));
      expectLength(await Cache.loadGlobalTasks(), TASKS, 'tasks after reopening');
    });
    line('open the stored preferences, then loadGlobalTasks', startUp, TASKS);
  }
}

async function quickSyncOf200(): Promise<void> {
  // Port 0 lets the system pick a free port, so the address has to be taken from `server.url`
  // afterwards.
  const server = await startDevServer({ port: 0, quiet: true });
  try {
    // Rounded up so that a last, partly filled batch gets its own pass: 200 actions at 20 a push
    // need 10 passes, and the quick size of 5 still needs 1.
    const passes = Math.ceil(QUEUED / PUSH_BATCH_SIZE);
    console.log(
      `  quickSync of ${QUEUED} queued comments (${passes} pushes of ${PUSH_BATCH_SIZE}, then the pull), ` +
        `local API server in process, best of ${RUNS}`,
    );
    // Gives each run the same starting point. The server is reset first because the user and the
    // session are then taken from its store; the new fake platform replaces the preferences and
    // secure storage of the run before.
    const prepare = async (): Promise<void> => {
      server.reset();
      Sync.resetForTests();
      const { fakes } = installFakePlatform({ apiBaseUrl: server.url });
      const user = demoUser(server.store, MANAGER);
      await fakes.secureStorage.write(SecureKeys.authToken, server.store.createSession(user.id).token);
      await fakes.preferences.setInt(PrefKeys.userId, user.id);
      await fakes.preferences.setInt(PrefKeys.idLk, user.id_lk);
    };
    const queueAll = async (): Promise<void> => {
      // Awaited one by one, so the figure is the cost of consecutive calls and the actions are
      // queued in index order.
      for (let i = 0; i < QUEUED; i++) {
        await Sync.queueAction({
          task_id: TASK_ID,
          object_task_id: TASK_ID,
          comment: `коментар ${i}`,
          message: `коментар ${i}`,
          text: `коментар ${i}`,
          encrypted_payload: {
            version: 2,
            algorithm: 'CHACHA20_POLY1305',
            nonce: 'n',
            ciphertext: 'c',
            mac: 'm',
          },
          encryption_version: 1,
          notification_preview: { title: 'Новый комментарий', body: `Ann: коментар ${i}`, actor_name: 'Ann' },
        });
      }
    };

    // Starting from infinity lets the first measured run always replace it.
    let queueMs = Number.POSITIVE_INFINITY;
    let syncMs = Number.POSITIVE_INFINITY;
    // Runs RUNS + 1 times, because run 0 is not counted. Each run prepares and queues afresh,
    // since a successful sync leaves nothing pending; the preparation stays outside both timings.
    for (let run = 0; run <= RUNS; run++) {
      await prepare();
      let start = performance.now();
      await queueAll();
      const queued = performance.now() - start;
      start = performance.now();
      const result = await Sync.quickSync(passes);
      const synced = performance.now() - start;
      // Stops a partial sync from passing as a fast one. The warm-up run is checked too.
      if (!result.success || result.sent !== QUEUED || result.pending !== 0) {
        throw new Error(`quickSync did not deliver every action: ${JSON.stringify(result)}`);
      }
      if (run === 0) continue; // warm-up
      // The two minimums are kept separately and may come from different runs.
      queueMs = Math.min(queueMs, queued);
      syncMs = Math.min(syncMs, synced);
    }
    line(`queueAction × ${QUEUED} (one after another)`, queueMs, QUEUED);
    line('quickSync', syncMs, QUEUED);
  } finally {
    // Runs after a failure as well. A server left listening would keep the process alive after the
    // last figure.
    Sync.resetForTests();
    await server.close();
  }
}

async function main(): Promise<void> {
  console.log(`Offline cache round trips, best of ${RUNS}`);
  await cacheRoundTrips('memory preferences', async () => new MemoryPreferences(), false);
  await cacheRoundTrips(
    'browser preferences (IndexedDB through fake-indexeddb)',
    (name) => IndexedDbPreferences.open(name),
    true,
  );
  await quickSyncOf200();
}

await main();
