// The comments feed's loading: every task's cached comments first, then a bounded online refresh.
import { withTimeLimit } from '../../../core/async';
import { errorText, FormatException, TimeoutException } from '../../../core/errors';
import { isJsonObject, type JsonMap, textForm } from '../../../core/json';
import { isSuccessReply, readReplyObject } from '../../../core/reply';
import type { AppUser } from '../../../models/AppUser';
import { TaskComment } from '../../../models/TaskComment';
import { apiUrl, http } from '../../../platform';
import { readAuthToken } from '../../../services/authStorage';
import { OfflineDataCacheService } from '../../../services/OfflineDataCacheService';
import { OfflineSyncService } from '../../../services/OfflineSyncService';
import { TaskCommentsService } from '../../../services/TaskCommentsService';
import { UsersService } from '../../../services/UsersService';
import {
  type CommentRow,
  commentsCountOf,
  hasCommentCounter,
  rowsFromComments,
  sortNewestFirst,
  taskIdOf,
  type UsersDirectory,
} from './feedRows';

export const NO_TOKEN_TEXT = 'Токен авторизації не знайдено';
const TASKS_FAILED_TEXT = 'Помилка отримання завдань';

/** The limits of one load, in milliseconds. */
export interface FeedTimings {
  ping: number;
  /** Until the task list's reply starts. */
  taskList: number;
  /** The request limit of one task's comments. */
  taskRequest: number;
  /** How long one task is waited for before its cache is taken. */
  taskWait: number;
  /** No task fetch starts once this much has passed since the refresh began. */
  refresh: number;
}

export const FEED_TIMINGS: FeedTimings = {
  ping: 2_000,
  taskList: 6_000,
  taskRequest: 3_000,
  taskWait: 4_000,
  refresh: 10_000,
};

/** Tasks fetched at most when the list carries comment counters, and when it carries none. */
export const REFRESH_CAP_WITH_COUNTERS = 150;
export const REFRESH_CAP_WITHOUT_COUNTERS = 35;

/** GET /api/tasks: the map elements of `data`, else `tasks`. */
export async function loadTasksRaw(timings: FeedTimings = FEED_TIMINGS): Promise<JsonMap[]> {
  const token = await readAuthToken();
  if (token === undefined || token === '') throw new Error(NO_TOKEN_TEXT);
  const response = await http().send({
    method: 'GET',
    url: apiUrl('/api/tasks'),
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    timeoutMs: timings.taskList,
    timeoutUntilHeaders: true,
  });
  const answer = readReplyObject(response);
  if (!isSuccessReply(response.status, answer, [200])) {
    throw new Error(textForm(answer.message) ?? TASKS_FAILED_TEXT);
  }
  const list = answer.data ?? answer.tasks ?? [];
  if (!Array.isArray(list)) throw new FormatException('task list is not a list');
  return list.filter(isJsonObject).map((task) => ({ ...task }));
}

/** The server's list when online and not empty; otherwise the cached full task list. */
export async function loadTasksBestEffort(
  online: boolean,
  timings: FeedTimings = FEED_TIMINGS,
): Promise<JsonMap[]> {
  if (online) {
    try {
      const tasks = await loadTasksRaw(timings);
      if (tasks.length > 0) return tasks;
    } catch {
      // The cached list below.
    }
  }
  return OfflineDataCacheService.loadGlobalTasks();
}

/** Every user with an id of at least 1, by id; undefined when the list could not be read. */
export async function loadUsersDirectory(): Promise<Map<number, AppUser> | undefined> {
  try {
    const users = await UsersService.getUsers();
    const directory = new Map<number, AppUser>();
    for (const user of users) if (user.id >= 1) directory.set(user.id, user);
    return directory;
  } catch {
    return undefined;
  }
}

/** The refresh's tasks, in list order, capped. */
export function refreshCandidates(tasks: readonly JsonMap[], cachedIds: ReadonlySet<number>): JsonMap[] {
  const anyCounter = tasks.some(hasCommentCounter);
  const candidates = tasks.filter((task) => {
    const id = taskIdOf(task);
    if (id < 1) return false;
    return cachedIds.has(id) || !anyCounter || commentsCountOf(task) >= 1;
  });
  return candidates.slice(0, anyCounter ? REFRESH_CAP_WITH_COUNTERS : REFRESH_CAP_WITHOUT_COUNTERS);
}

async function cachedRows(
  cached: ReadonlyMap<number, JsonMap[]>,
  taskOf: (id: number) => JsonMap | undefined,
  directory: UsersDirectory,
): Promise<CommentRow[]> {
  const rows: CommentRow[] = [];
  for (const [taskId, maps] of cached) {
    const comments = maps.map((map) => TaskComment.fromJson(map));
    rows.push(...(await rowsFromComments(taskOf(taskId), comments, taskId, directory)));
  }
  return rows;
}

/** Every cached comment, with the cached tasks and users, before anything is asked of the server. */
async function showCachedFirst(
  directory: UsersDirectory,
  apply: (rows: CommentRow[]) => boolean,
): Promise<CommentRow[] | undefined> {
  try {
    const cached = await OfflineDataCacheService.loadAllCachedTaskComments();
    if (cached.size === 0) return undefined;
    const byId = new Map<number, JsonMap>();
    for (const task of await OfflineDataCacheService.loadGlobalTasks()) byId.set(taskIdOf(task), task);
    let names = directory;
    if (names.size === 0) {
      const users = await OfflineDataCacheService.loadUsers();
      names = new Map(users.filter((user) => user.id >= 1).map((user) => [user.id, user]));
    }
    const rows = await cachedRows(cached, (id) => byId.get(id), names);
    if (rows.length > 0 && apply(rows)) return rows;
  } catch {
    // The load below shows what it can.
  }
  return undefined;
}

/** What a load needs of the screen. */
export interface FeedHost {
  isShown(): boolean;
  /** The users directory as it is now; a load replaces it when the users list could be read. */
  directory: { current: UsersDirectory };
  /** Loading set, error cleared. */
  begin(): void;
  /** Rows newest first: loading cleared, error cleared, task and executor filters back to "all". */
  apply(rows: CommentRow[]): void;
  /** Nothing could be shown: loading cleared and the error's text shown. */
  fail(text: string): void;
  /** The online refresh runs over rows shown from the cache (true), or has ended (false); one false per true. */
  reading?(on: boolean): void;
  timings?: FeedTimings;
}

/**
 * The feed's loader. Loads may overlap (refresh, pull, reloads after writes): a load's rows are
 * applied only while no load started after it has applied its own, so an older load that ends
 * last cannot bring back a deleted comment or an edit's old text.
 */
export function createFeedLoader(host: FeedHost): { loadComments: () => Promise<void> } {
  let started = 0;
  let lastApplied = 0;

  const loadComments = async (): Promise<void> => {
    const seq = ++started;
    const timings = host.timings ?? FEED_TIMINGS;
    const apply = (rows: CommentRow[]): boolean => {
      if (lastApplied > seq || !host.isShown()) return false;
      lastApplied = seq;
      host.apply(sortNewestFirst(rows));
      return true;
    };
    if (host.isShown()) host.begin();
    // The cache first, while the users, the ping and the task list are still on their way.
    const early = await showCachedFirst(host.directory.current, apply);
    const marked = early !== undefined;
    if (marked) host.reading?.(true);
    try {
      const directory = await loadUsersDirectory();
      if (directory !== undefined) host.directory.current = directory;
      const online = await OfflineSyncService.ping({ timeoutMs: timings.ping });
      const tasks = await loadTasksBestEffort(online, timings);
      const byId = new Map<number, JsonMap>();
      for (const task of tasks) {
        const id = taskIdOf(task);
        if (id >= 1) byId.set(id, task);
      }
      const cached = await OfflineDataCacheService.loadAllCachedTaskComments();
      const rows = await cachedRows(cached, (id) => byId.get(id), host.directory.current);
      // Read with the server's tasks and users the rows may read better; unchanged, they stay.
      if (early === undefined || JSON.stringify(rows) !== JSON.stringify(early)) apply(rows);
      if (!online || tasks.length === 0) return;

      const deadline = Date.now() + timings.refresh;
      const fresh: CommentRow[] = [];
      for (const task of refreshCandidates(tasks, new Set(cached.keys()))) {
        if (Date.now() > deadline) break;
        const id = taskIdOf(task);
        try {
          const request = TaskCommentsService.getTaskComments(id, {
            skipPing: true,
            skipBackgroundSync: true,
            requestTimeout: timings.taskRequest,
          });
          let comments: TaskComment[];
          try {
            comments = await withTimeLimit(request, timings.taskWait);
          } catch (failure) {
            if (!(failure instanceof TimeoutException)) throw failure;
            // The request goes on in the background; its answer only updates the cache.
            request.catch(() => {});
            comments = await TaskCommentsService.getCachedTaskComments(id);
          }
          if (comments.length > 0)
            fresh.push(...(await rowsFromComments(task, comments, id, host.directory.current)));
        } catch {
          // This task is skipped.
        }
      }
      if (fresh.length > 0) apply(fresh);
    } catch (failure) {
      try {
        const rows = await cachedRows(
          await OfflineDataCacheService.loadAllCachedTaskComments(),
          () => undefined,
          host.directory.current,
        );
        if (rows.length > 0) {
          apply(rows);
          return;
        }
      } catch {
        // The error below.
      }
      if (host.isShown() && lastApplied <= seq) host.fail(errorText(failure));
    } finally {
      if (marked) host.reading?.(false);
    }
  };

  return { loadComments };
}
