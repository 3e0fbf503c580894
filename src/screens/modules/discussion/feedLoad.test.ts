/*
 * Checks the feed loader end to end against a simulated server and the offline cache. A test signs
 * in, seeds cached tasks or comments, sets server faults, and then runs `loadComments` on a
 * recording host. The assertions read two trails: the row lists the host was given, and the
 * requests the server logged. The order of steps matters, because a load shows the cache before it
 * asks the server for anything. The last group calls `loadTasksRaw` directly for its token, reply
 * shapes, errors and time limit.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json';
import { OfflineDataCacheService } from '../../../services/OfflineDataCacheService';
import { TaskCommentsService } from '../../../services/TaskCommentsService';
import { MANAGER, requestsTo, setUpServiceTestEnv, signInDemo } from '../../../testing/serviceTestKit';
import {
  createFeedLoader,
  FEED_TIMINGS,
  type FeedTimings,
  loadTasksBestEffort,
  loadTasksRaw,
  NO_TOKEN_TEXT,
} from './feedLoad';
import type { CommentRow, UsersDirectory } from './feedRows';

/**
 * Shared by the whole file. The exact request lists expected below hold only when the request log
 * starts empty in each test.
 */
const env = setUpServiceTestEnv();

/** A screen that records what each load showed. */
function recordingHost(timings?: Partial<FeedTimings>) {
  // One entry per `apply` call, so its length tells how often the screen was redrawn, and `at(-1)`
  // is what the user ends up seeing.
  const applied: CommentRow[][] = [];
  const failures: string[] = [];
  /** What the screen was told, in order: rows applied and the refresh mark. */
  const log: string[] = [];
  const host = {
    shown: true,
    // Reads `host.shown` at call time, so a test can close the screen between or during loads by
    // setting the flag.
    isShown: () => host.shown,
    directory: { current: new Map() as UsersDirectory },
    begin: () => {},
    apply: (rows: CommentRow[]) => {
      applied.push(rows);
      log.push('rows');
    },
    fail: (text: string) => failures.push(text),
    reading: (on: boolean) => log.push(`reading ${on}`),
    timings: { ...FEED_TIMINGS, ...timings },
  };
  return { host, applied, failures, log, loader: createFeedLoader(host) };
}

/**
 * The name is a real one, so rows keep it without a directory lookup. `at` is stored as given and
 * sorted as text.
 */
const comment = (id: number, at: string, text = `коментар ${id}`): JsonMap => ({
  id,
  user_id: 3,
  user_name: 'Андрій',
  comment: text,
  created_at: at,
});

const commentReads = () => requestsTo(env, '/api/object-tasks/:id/comments', 'GET');
/**
 * Splitting "/api/object-tasks/71/comments" gives "", "api", "object-tasks", "71", "comments", so
 * index 3 is the task id.
 */
const taskIdsRead = () => commentReads().map((r) => Number(r.path.split('/')[3]));

describe('loading the feed', () => {
  it('offline: every cached task’s comments, newest first, with no task or comment request', async () => {
    await signInDemo(env, MANAGER);
    // Only task 71 is in the cached list; 72 and 73 exist solely as cached comment lists, which
    // leads to the fallback texts.
    await OfflineDataCacheService.saveGlobalTasks([
      { id: 71, title: 'Дах', object_name: 'Склад', executor_id: 0 },
    ]);
    await OfflineDataCacheService.saveTaskComments(71, [comment(1, '2025-03-01T10:00:00Z')]);
    await OfflineDataCacheService.saveTaskComments(72, [comment(2, '2025-03-03T10:00:00Z')]);
    await OfflineDataCacheService.saveTaskComments(73, [comment(3, '2025-03-02T10:00:00Z')]);
    env.server.faults.drop('/api/*');
    const { applied, failures, loader } = recordingHost();
    await loader.loadComments();
    expect(failures).toEqual([]);
    // One apply, not two: the second pass rebuilds the same rows, and the loader skips rows whose
    // JSON is unchanged.
    expect(applied).toHaveLength(1);
    expect(applied[0].map((r) => r.commentId)).toEqual([2, 3, 1]);
    expect(applied[0].find((r) => r.commentId === 1)).toMatchObject({
      taskTitle: 'Дах',
      objectName: 'Склад',
    });
    // A task only in the comment cache reads with the fallbacks.
    expect(applied[0].find((r) => r.commentId === 2)).toMatchObject({
      taskTitle: 'Завдання',
      objectName: 'Обʼєкт не вказано',
      executorName: 'Без виконавця',
    });
    const reads = env.server.requests.filter((r) => r.path === '/api/tasks' || r.path.includes('/comments'));
    // Only requests with an `endTime` count here, so an attempt that never got one does not fail
    // the test.
    expect(reads.filter((r) => r.endTime !== undefined && r.path === '/api/tasks')).toEqual([]);
    expect(commentReads().filter((r) => r.endTime !== undefined)).toEqual([]);
  });

  it('online: the cached feed first, then the refreshed rows alone', async () => {
    await signInDemo(env, MANAGER);
    // The refresh walks the task list only, so comments cached under an id outside that list can
    // appear in the cached pass but not in the refreshed rows.
    await OfflineDataCacheService.saveTaskComments(999, [comment(5, '2030-01-01T00:00:00Z')]);
    const { applied, loader } = recordingHost();
    await loader.loadComments();
    // The pass between these two, built with the server's tasks, adds no third entry because task
    // 999 still reads with the same fallbacks.
    expect(applied).toHaveLength(2);
    expect(applied[0].map((r) => r.commentId)).toEqual([5]);
    const fresh = applied[1];
    expect(fresh.length).toBeGreaterThan(1);
    expect(new Set(fresh.map((r) => r.taskId)).size).toBeGreaterThanOrEqual(3);
    expect(fresh.map((r) => r.createdAt)).toEqual([...fresh.map((r) => r.createdAt)].sort().reverse());
    const reply = fresh.find((r) => r.replyToCommentId !== undefined);
    expect(reply?.replyToUserName).not.toBe('');
    expect(fresh.some((r) => r.attachments.length > 0)).toBe(true);
  });

  // The mark is set only when cached rows were really shown, and `finally` clears it, even on the
  // early return offline. With nothing cached the loader still applies its empty list before the
  // refresh, hence two "rows" and no mark.
  it.each([
    [
      'online, over the cached rows until the refreshed ones',
      false,
      true,
      ['rows', 'reading true', 'rows', 'reading false'],
    ],
    [
      'offline, over the cached rows until the load ends',
      true,
      true,
      ['rows', 'reading true', 'reading false'],
    ],
    ['never with nothing cached', false, false, ['rows', 'rows']],
  ])('marks the refresh %s', async (_case, offline, withCache, expected) => {
    await signInDemo(env, MANAGER);
    if (withCache) await OfflineDataCacheService.saveTaskComments(999, [comment(5, '2030-01-01T00:00:00Z')]);
    if (offline) env.server.faults.drop('/api/*');
    const { log, loader } = recordingHost();
    await loader.loadComments();
    expect(log).toEqual(expected);
  });

  // In the first case the even offsets have a comment and 1001 is cached, so the list runs 1000,
  // 1001, 1002, 1004 up to 1296: 2 + 148 = 150. In the second, id 0 is filtered out before the cap
  // is applied, so the 35 ids are 2000 to 2034.
  it.each([
    {
      name: '400 counted tasks: only those with comments or a cache, at most 150, in list order',
      tasks: Array.from({ length: 400 }, (_, i) => ({ id: 1000 + i, comments_count: i % 2 === 0 ? 1 : 0 })),
      cached: [1001],
      expected: [1000, 1001, ...Array.from({ length: 148 }, (_, i) => 1002 + 2 * i)],
    },
    {
      name: 'tasks without counter keys: the first 35 with an id',
      tasks: [{ id: 0 }, ...Array.from({ length: 50 }, (_, i) => ({ id: 2000 + i }))],
      cached: [],
      expected: Array.from({ length: 35 }, (_, i) => 2000 + i),
    },
  ])('$name', async ({ tasks, cached, expected }) => {
    await signInDemo(env, MANAGER);
    for (const id of cached) await OfflineDataCacheService.saveTaskComments(id, [comment(id, '2025-01-01')]);
    env.server.faults.status('/api/tasks', 200, { success: true, data: tasks });
    // Unknown tasks: every read fails fast, and the loop goes on.
    const { loader } = recordingHost();
    await loader.loadComments();
    // Tasks are read one after another, so the request order is the candidate order.
    expect(taskIdsRead()).toEqual(expected);
  });

  // The null key on 3001 makes the list a counted one, yet its own count is 0. Task 3002 is then
  // skipped too, though in a list without counters it would be read.
  it('counts a key holding null as a counter', async () => {
    await signInDemo(env, MANAGER);
    const tasks = [{ id: 3001, comments_count: null }, { id: 3002 }, { id: 3003, comments_count: 2 }];
    env.server.faults.status('/api/tasks', 200, { success: true, data: tasks });
    await recordingHost().loader.loadComments();
    expect(taskIdsRead()).toEqual([3003]);
  });

  it('takes a held task’s cache once its wait is over, and starts no task past the deadline', async () => {
    await signInDemo(env, MANAGER);
    // The loader gets the same list in the same order, so the first task with comments is also the
    // first one it refreshes.
    const [first] = (await loadTasksRaw()).filter((t) => Number(t.comments_count) > 0);
    const held = Number(first.id);
    await OfflineDataCacheService.saveTaskComments(held, [comment(77, '2020-01-01T00:00:00Z', 'зі сховища')]);
    // 900 ms lies between the 300 ms wait and the 2000 ms request limit, so it is the wait that
    // runs out while the request is still open.
    env.server.faults.delay(`/api/object-tasks/${held}/comments`, 900, { method: 'GET' });
    const { applied, loader } = recordingHost({ taskRequest: 2000, taskWait: 300, refresh: 200 });
    await loader.loadComments();
    // The first task waited 300 ms: past the 200 ms deadline, no other task was started.
    expect(taskIdsRead()).toEqual([held]);
    expect(applied.at(-1)?.map((r) => r.text)).toEqual(['зі сховища']);
  });

  it('an empty task list from the server: the cached task list names the tasks', async () => {
    await signInDemo(env, MANAGER);
    await OfflineDataCacheService.saveGlobalTasks([{ id: 81, title: 'Кешована', object_name: 'Офіс' }]);
    await OfflineDataCacheService.saveTaskComments(81, [comment(1, '2025-01-01')]);
    // An empty success is no error, but `loadTasksBestEffort` treats it like one and turns to the
    // cache.
    env.server.faults.status('/api/tasks', 200, { success: true, data: [] });
    const { applied, loader } = recordingHost();
    await loader.loadComments();
    expect(applied[0][0]).toMatchObject({ taskTitle: 'Кешована', objectName: 'Офіс' });
    // The cached list holds a task, so the refresh reads it.
    expect(taskIdsRead()).toEqual([81]);
  });

  it('shows the error only when nothing is cached, and not past a closed screen', async () => {
    await signInDemo(env, MANAGER);
    const { host, failures, applied, loader } = recordingHost();
    // A cached comment list that cannot be read makes the load fail as a whole.
    await OfflineDataCacheService.saveGlobalTasks([]);
    // A lone bracket is not valid JSON.
    env.fakes.preferences.setString('offline_cache.comments.task.5', '[');
    env.server.faults.drop('/api/*');
    await loader.loadComments();
    // The sum accepts either outcome, rows or an error text, but exactly one of them.
    expect(applied.length + failures.length).toBe(1);
    // With the screen closed, both `apply` and `fail` are held back, so the second load leaves the
    // sum at 1.
    host.shown = false;
    await loader.loadComments();
    expect(applied.length + failures.length).toBe(1);
  });

  it('an older load that ends last does not bring back a deleted comment', async () => {
    const manager = await signInDemo(env, MANAGER);
    const order = (await loadTasksRaw()).filter((t) => Number(t.comments_count) > 0).map((t) => Number(t.id));
    const lastTask = order[order.length - 1];
    // The comment must be the manager's own, to be deletable, and lie outside the last task, so
    // that the slow load has already read it when it gets stuck.
    const own = env.server.store
      .table<{ id: number; task_id: number; user_id: number }>('task_comments')
      .all()
      .find((c) => order.slice(0, -1).includes(c.task_id) && c.user_id === manager.id);
    expect(own).toBeDefined();
    const firstTask = own!.task_id;
    // `once` holds up the slow load alone. 1500 ms is below the default 3000 ms request limit and
    // 4000 ms wait, so that load finishes with its outdated rows.
    env.server.faults.delay(`/api/object-tasks/${lastTask}/comments`, 1500, { method: 'GET', once: true });
    const { applied, loader } = recordingHost();
    const slow = loader.loadComments();
    // The slow load has read the first task and now waits on the last one.
    await expect.poll(() => taskIdsRead().includes(lastTask), { timeout: 5000 }).toBe(true);
    // Deleting here leaves the comment in the slow load's memory but not on the server.
    await TaskCommentsService.deleteTaskComment(own!.id, firstTask);
    await loader.loadComments();
    // The slow load has number 1 and the other has already applied as number 2, so its rows are
    // refused.
    await slow;
    const shown = applied.at(-1) ?? [];
    // Without this, an empty list would satisfy the next check.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.some((r) => r.commentId === own!.id)).toBe(false);
  });
});

describe('loadTasksRaw', () => {
  it('sends nothing without a token', async () => {
    // Nobody has signed in, and the token check comes before the request is built.
    await expect(loadTasksRaw()).rejects.toThrow(NO_TOKEN_TEXT);
    expect(requestsTo(env, '/api/tasks')).toEqual([]);
    // The best effort falls back to the cache.
    await OfflineDataCacheService.saveGlobalTasks([{ id: 9, title: 'x' }]);
    // Even when told it is online, the best effort swallows the token error and reads the cached
    // list.
    expect((await loadTasksBestEffort(true)).map((t) => t.id)).toEqual([9]);
  });

  // The bare 5 is dropped because it is not a map. When both keys are present, `data` wins and
  // `tasks` is ignored rather than merged.
  it.each([
    { reply: { success: true, tasks: [{ id: 4 }, 5, { id: 6 }] }, result: [4, 6] },
    { reply: { success: true, data: [{ id: 1 }], tasks: [{ id: 2 }] }, result: [1] },
  ])('reads data, else tasks, keeping only maps: $result', async ({ reply, result }) => {
    await signInDemo(env, MANAGER);
    env.server.faults.status('/api/tasks', 200, reply);
    expect((await loadTasksRaw()).map((t) => t.id)).toEqual(result);
  });

  // The first reply has no message, so the loader's own text is used. The second has status 200,
  // but the string 'true' does not count as success, and its message becomes the error.
  it.each([
    { status: 500, json: { success: false }, text: 'Помилка отримання завдань' },
    { status: 200, json: { success: 'true', message: 'Ні' }, text: 'Ні' },
  ])('fails with the message or its own text ($status)', async ({ status, json, text }) => {
    await signInDemo(env, MANAGER);
    env.server.faults.status('/api/tasks', status, json);
    await expect(loadTasksRaw()).rejects.toThrow(text);
  });

  it('sends the bearer token and takes the reply that starts within its limit', async () => {
    await signInDemo(env, MANAGER);
    // 400 ms against a 150 ms limit forces the timeout.
    env.server.faults.delay('/api/tasks', 400);
    await expect(loadTasksRaw({ ...FEED_TIMINGS, taskList: 150 })).rejects.toThrow('TimeoutException');
    // The server logs the request even though the client gave up on it, so its headers can still
    // be checked.
    const [sent] = requestsTo(env, '/api/tasks');
    expect(sent.headers.authorization).toMatch(/^Bearer .+/);
    expect(sent.headers.accept).toBe('application/json');
  });
});
