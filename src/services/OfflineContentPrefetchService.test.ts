/*
 * Runs the background refresh and the comment and file prefetches against a dev server and fake
 * preferences, then checks both the requests sent and what the cache holds. Tests usually sign in,
 * seed the server store or the cache, inject a fault (a dropped, delayed or replaced reply) and
 * only then start the prefetch. Faults and seeds must come before the call they are meant to
 * influence. Delays make overlap between requests measurable, and dropped pings stand for being
 * offline.
 */
import { describe, expect, it } from 'vitest';
import { tasksTable } from '../../devserver/routes/taskAccess';
import { peakInFlight } from '../../devserver/server';
import type { JsonMap } from '../core/json';
import { ADMIN, requestsTo, setUpServiceTestEnv, signInDemo, testObject } from '../testing/serviceTestKit';
import { OfflineContentPrefetchService as Prefetch } from './OfflineContentPrefetchService';
import { OfflineDataCacheService as Cache, CacheKeys, objectTasksKey } from './OfflineDataCacheService';
import { TaskCommentsService } from './TaskCommentsService';
import { TaskFilesService } from './TaskFilesService';

/**
 * Shared by all suites below. Several tests assert exact request counts, so they rely on the
 * request log starting empty and on signInDemo adding nothing to it.
 */
const env = setUpServiceTestEnv();
const PING = '/api/sync/ping';
const TASKS = '/api/tasks';
const COMMENTS = '/api/object-tasks/:id/comments';
const FILES = '/api/object-tasks/:id/files';

/**
 * The address is built from the id, so an expected 'Адреса 2' shows which cached object a value
 * came from.
 */
const object = (id: number, name: string, status: string) =>
  testObject({ id, name, status, address: `Адреса ${id}` });

/** Server tasks 100.. on object 1, so that every read the prefetch makes finds its task. */
function serverTasks(count: number): number[] {
  const table = tasksTable(env.server.store);
  const ids: number[] = [];
  // Copies of task 1 with the id put after the spread, so that it replaces the copied one: a count
  // of 72 gives ids 100 to 171.
  for (let i = 0; i < count; i++) ids.push(table.insert({ ...table.get(1)!, id: 100 + i }).id);
  return ids;
}

/**
 * Covers every stored key, so a stray change anywhere in the preferences shows up, not only one in
 * the task lists.
 */
const prefsSnapshot = () =>
  Object.fromEntries(
    env.fakes.preferences
      .keys()
      .sort()
      .map((key) => [key, env.fakes.preferences.get(key)]),
  );

describe('refresh', () => {
  it('sends only the ping when the server cannot be reached and leaves the cache alone', async () => {
    await signInDemo(env, ADMIN);
    // Seeded so that the comparison means something: with no cached task, a refresh that wiped the
    // list could go unnoticed.
    await Cache.saveGlobalTasks([{ id: 1, title: 'кеш', object_id: 1 }]);
    const before = prefsSnapshot();
    env.server.faults.drop(PING);
    await Prefetch.refresh();
    // Compares the entire log, so any request after the failed ping breaks the test. A dropped
    // request is still logged.
    expect(env.server.requests.map((r) => r.path)).toEqual([PING]);
    expect(prefsSnapshot()).toEqual(before);
  });

  it('caches the objects, every task and what the rows’ counters promise', async () => {
    await signInDemo(env, ADMIN);
    // Task 5 gets a comment and task 6 a file before the refresh, giving each of the two
    // prefetches a row with something to fetch.
    env.server.store.table('task_comments').insert({ task_id: 5, user_id: 2, text: 'Коли буде профнастил?' });
    env.server.store
      .table('task_files')
      .insert({ task_id: 6, comment_id: null, user_id: 2, file_name: 'акт.pdf' });
    await Prefetch.refresh();
    expect((await Cache.loadObjects()).map((o) => o.id).sort()).toEqual([1, 2, 3, 4]);
    expect(await Cache.loadGlobalTasks()).toHaveLength(11);
    // The order is part of this expectation, unlike the object ids above, which are sorted before
    // comparing.
    expect((await Cache.loadObjectTasks(2)).map((r) => r.id)).toEqual([7, 5, 6]);
    expect((await Cache.loadTaskComments(5)).map((c) => c.text)).toEqual(['Коли буде профнастил?']);
    expect(await Cache.loadTaskFiles(6)).toHaveLength(1);
    expect(requestsTo(env, COMMENTS).map((r) => r.path)).toContain('/api/object-tasks/5/comments');
  });

  it('stores an empty task list for a data that is no list and leaves the objects’ lists', async () => {
    await signInDemo(env, ADMIN);
    await Cache.saveObjectTasks(2, [{ id: 5, title: 'кеш' }]);
    const objectList = env.fakes.preferences.getString(objectTasksKey(2));
    // The list sits one level too deep, under `items`. The refresh is expected to treat that as no
    // tasks, not to unwrap it.
    env.server.faults.status(TASKS, 200, { success: true, data: { items: [{ id: 1 }] } });
    await Prefetch.refresh();
    expect(env.fakes.preferences.getString(CacheKeys.globalTasks)).toBe('[]');
    expect(env.fakes.preferences.getString(objectTasksKey(2))).toBe(objectList);
  });

  it('repairs the object fields from the nested object, then from the cached objects', async () => {
    await signInDemo(env, ADMIN);
    // The objects read must fail so that these cached objects stay.
    env.server.faults.status('/api/objects', 500);
    // Object 2 is a usable source, while object 3 has a placeholder name and a blank status, so
    // the rows below meet both a good and a poor cache entry.
    await Cache.saveObjects([object(2, 'Школа з кешу', 'На паузі'), object(3, '[encrypted]', '')]);
    // Row 1 takes name and address from its nested object but the status from the cache. Row 2 has
    // no object_id and is matched through construction_object; its nested name is unreadable, so
    // the cached one is used. Row 3 keeps its own status and gets the cached placeholder as its
    // name. Row 4 points to an object that is not cached and keeps only what it had.
    const rows: JsonMap[] = [
      {
        id: 1,
        object_id: 2,
        object_name: '[encrypted]',
        object: { name: 'Школа вкладена', address: 'вул. Вкладена', status: 'Завершено' },
      },
      { id: 2, object_name: '', object_status: ' ', construction_object: { id: 2, name: '🔒 Зашифровано' } },
      { id: 3, object_id: 3, object_status: 'Контроль' },
      { id: 4, object_id: 9, object_name: 'Без кешу' },
    ];
    env.server.faults.status(TASKS, 200, { success: true, data: rows });
    await Prefetch.refresh();
    const stored = await Cache.loadGlobalTasks();
    const fields = stored.map(({ object_name, object_address, object_status }) => ({
      object_name,
      object_address,
      object_status,
    }));
    expect(fields).toEqual([
      { object_name: 'Школа вкладена', object_address: 'вул. Вкладена', object_status: 'На паузі' },
      { object_name: 'Школа з кешу', object_address: 'Адреса 2', object_status: 'На паузі' },
      { object_name: '[encrypted]', object_address: 'Адреса 3', object_status: 'Контроль' },
      { object_name: 'Без кешу', object_address: undefined, object_status: undefined },
    ]);
  });

  it('does nothing when called while a refresh runs', async () => {
    await signInDemo(env, ADMIN);
    // Holds the tasks read open long enough for the second call to arrive while the first is still
    // running.
    env.server.faults.delay(TASKS, 150);
    const first = Prefetch.refresh();
    // Waiting for the tasks request proves that the first refresh is past its ping; otherwise the
    // ping count below could still change because of it.
    await expect.poll(() => requestsTo(env, TASKS).length).toBe(1);
    expect(Prefetch.running).toBe(true);
    const pings = requestsTo(env, PING).length;
    await Prefetch.refresh();
    expect(requestsTo(env, PING)).toHaveLength(pings);
    await first;
    // The flag must be released at the end, or later refreshes would do nothing.
    expect(Prefetch.running).toBe(false);
    expect(requestsTo(env, TASKS)).toHaveLength(1);
  });

  // The one refresh here without signInDemo. The awaited call must resolve rather than throw, and
  // the tasks must not be requested.
  it('ends silently without a token after the objects read', async () => {
    await Prefetch.refresh();
    expect(requestsTo(env, TASKS)).toHaveLength(0);
  });
});

describe('comment prefetch', () => {
  it('reads at most 60 tasks, never more than 4 at once, skipping fully cached ones', async () => {
    await signInDemo(env, ADMIN);
    // One cached task leaves 71 to read, well above the cap of 60, so the cap is what ends the
    // run.
    const ids = serverTasks(72);
    // One cached comment against a counter of 1 makes this task fully cached.
    await Cache.saveTaskComments(ids[0], [{ id: 1, text: 'кеш' }]);
    const rows = ids.map((id) => ({ id, comments_count: 1 }));
    // Without a delay the reads could finish before they overlap, and the peak measured below
    // would say little.
    env.server.faults.delay(COMMENTS, 30, { method: 'GET' });
    await TaskCommentsService.prefetchTaskCommentsForTasks(rows);
    const reads = requestsTo(env, COMMENTS, 'GET');
    expect(reads).toHaveLength(60);
    expect(reads.map((r) => r.path)).not.toContain(`/api/object-tasks/${ids[0]}/comments`);
    // The skipped task does not use up a place: reads run from ids[1] to ids[60], which is 60
    // tasks.
    expect(reads.at(-1)?.path).toBe(`/api/object-tasks/${ids[60]}/comments`);
    // An exact 4 checks both that the limit holds and that the reads really run in parallel.
    expect(peakInFlight(env.server.requests, COMMENTS, 'GET')).toBe(4);
  });

  it('saves a carried list beside the task’s still-pending comment and reads no server list', async () => {
    await signInDemo(env, ADMIN);
    await TaskCommentsService._queueOfflineComment({
      task_id: 1,
      object_task_id: 1,
      comment: 'Офлайн',
      message: 'Офлайн',
      text: 'Офлайн',
    });
    // Task 2 carries an empty list, which also counts as carried and must not cause a server read.
    await TaskCommentsService.prefetchTaskCommentsForTasks([
      { id: 1, comments: [{ id: 900, user_id: 2, comment: 'З рядка', created_at: '2025-01-01T10:00:00Z' }] },
      { id: 2, comments: [] },
    ]);
    const cached = await Cache.loadTaskComments(1);
    // 'saved' is only this test's label for a comment without sync_status. The pending comment
    // comes first, and the carried list must not displace it.
    expect(cached.map((c) => [c.comment, c.sync_status ?? 'saved'])).toEqual([
      ['Офлайн', 'pending'],
      ['З рядка', 'saved'],
    ]);
    // The carried row has only a user_id, so the author's name must have been filled in during the
    // prefetch.
    expect(cached[1].user_name).toBe('Марина Шевченко');
    expect(requestsTo(env, COMMENTS)).toHaveLength(0);
  });
});

describe('file prefetch', () => {
  it('reads the first 25 qualifying tasks one at a time, rows without a counter not counted', async () => {
    await signInDemo(env, ADMIN);
    const ids = serverTasks(40);
    // Every third row, starting with the first, has no counter: 14 of 40. That leaves 26
    // qualifying rows, one more than the limit of 25.
    const rows: JsonMap[] = ids.map((id, i) => (i % 3 === 0 ? { id } : { id, attachmentsCount: 2 }));
    env.server.faults.delay(FILES, 5, { method: 'GET' });
    await TaskFilesService.prefetchTaskFilesForTasks(rows);
    const reads = requestsTo(env, FILES, 'GET');
    expect(reads).toHaveLength(25);
    expect(reads.map((r) => r.path)).not.toContain(`/api/object-tasks/${ids[0]}/files`);
    expect(peakInFlight(env.server.requests, FILES, 'GET')).toBe(1);
    // Shifting the ids by 40 gives 140 to 179, none of them read before, so nothing cached in the
    // first run can affect this one. The limit of 3 brings the total from 25 to 28.
    await TaskFilesService.prefetchTaskFilesForTasks(
      [...rows, ...rows].map((r) => ({ ...r, id: Number(r.id) + 40 })),
      {
        limit: 3,
      },
    );
    expect(requestsTo(env, FILES, 'GET')).toHaveLength(28);
  });

  it('saves carried files after the task’s still-pending file', async () => {
    await signInDemo(env, ADMIN);
    env.fakes.localFiles.put('/picked/офлайн.pdf', new Uint8Array([1, 2]));
    // Dropped once so that the upload finds the server unreachable and queues the file instead of
    // sending it.
    env.server.faults.drop(PING, { once: true });
    await TaskFilesService.uploadTaskFiles([{ path: '/picked/офлайн.pdf', name: 'офлайн.pdf', size: 2 }], 1);
    // The ping must fail again during the prefetch, so that the queued file is still pending when
    // the carried list is saved.
    env.server.faults.drop(PING);
    await TaskFilesService.prefetchTaskFilesForTasks([
      { id: 1, files: [{ id: 70, task_id: 1, file_name: 'з рядка.pdf', encryption_version: 0 }] },
    ]);
    const cached = await Cache.loadTaskFiles(1);
    expect(cached.map((f) => [f.file_name, f.sync_status ?? 'saved'])).toEqual([
      ['офлайн.pdf', 'pending'],
      ['з рядка.pdf', 'saved'],
    ]);
  });
});

describe('counter raises of a prefetch', () => {
  // The expected counter is read from the server store, so the test does not depend on how many
  // rows the demo data already holds for the task.
  const counted = (table: string, taskId: number) =>
    env.server.store.table(table).filter((row) => (row as { task_id?: number }).task_id === taskId).length;

  // Both prefetches must keep the same rule, so each row supplies its own carried key, counter
  // key, table, server row and call. The first entry only names the test.
  it.each([
    [
      'comments',
      'comments',
      'comments_count',
      'task_comments',
      { user_id: 2, text: 'Коли буде профнастил?' },
      (rows: JsonMap[]) => TaskCommentsService.prefetchTaskCommentsForTasks(rows),
    ],
    [
      'files',
      'files',
      'files_count',
      'task_files',
      { comment_id: null, user_id: 2, file_name: 'акт.pdf' },
      (rows: JsonMap[]) => TaskFilesService.prefetchTaskFilesForTasks(rows),
    ],
  ])(
    '%s: stored once per task list when the prefetch ends',
    async (_kind, carriedKey, counterKey, table, serverRow, prefetch) => {
      await signInDemo(env, ADMIN);
      env.server.store.table(table).insert({ task_id: 5, ...serverRow });
      // Two tasks on object 1 and one on object 2, so the final write has to touch the global list
      // and two object lists.
      await Cache.saveGlobalTasks([
        { id: 1, object_id: 1 },
        { id: 2, object_id: 1 },
        { id: 5, object_id: 2 },
      ]);
      // Remembers where the write log stands, so the seeding above is not counted as the
      // prefetch's work.
      const before = env.fakes.preferences.writes.length;
      // Covers both ways a counter can rise: task 1 brings its two items along, while task 5 only
      // announces one and has to be read from the server.
      await prefetch([
        {
          id: 1,
          [carriedKey]: [{ id: 901, task_id: 1, user_id: 2, file_name: 'а.pdf', text: 'а' }, { id: 902 }],
        },
        { id: 5, [counterKey]: 1 },
      ]);
      const global = JSON.parse(env.fakes.preferences.getString(CacheKeys.globalTasks)!) as JsonMap[];
      // Task 1 ends at its two carried items, task 2 was not prefetched and stays at 0, and task 5
      // matches the server.
      expect(global.map((row) => row[counterKey])).toEqual([2, 0, counted(table, 5)]);
      const taskListWrites = env.fakes.preferences.writes
        .slice(before)
        .map((w) => w.key)
        .filter((key) => key === CacheKeys.globalTasks || key.startsWith(CacheKeys.objectTasksPrefix));
      // Three writes in all, one for each list. Storing after each task would repeat the global
      // key, because two tasks were raised.
      expect(taskListWrites).toEqual([CacheKeys.globalTasks, objectTasksKey(1), objectTasksKey(2)]);
    },
  );
});
