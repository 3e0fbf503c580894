import { backgroundTurn, mapInParts, withLock, yieldToEventLoop } from '../core/async';
import { parseDecimalInt, toInt } from '../core/ints';
import { firstPresent, isJsonObject, type JsonMap, textForm } from '../core/json';
import { jsonItemsInParts, leadingJsonItems } from '../core/jsonListHead';
import { AppUser } from '../models/AppUser';
import { ConstructionObject } from '../models/ConstructionObject';
import { ObjectNotification } from '../models/ObjectNotification';
import { prefs } from '../platform';
import { rewriteStoredList, type StoredList, storedText, updateStoredList } from './storedList';
import { ENCODE_PART, encodeRowsInParts, StoredListTexts } from './storedListTexts';

/** Every key of the offline cache; a prefix is followed by a decimal id of 1 or more. */
export const CacheKeys = {
  objects: 'offline_cache.objects',
  globalTasks: 'offline_cache.tasks.global',
  objectTasksPrefix: 'offline_cache.tasks.object.',
  taskCommentsPrefix: 'offline_cache.comments.task.',
  taskFilesPrefix: 'offline_cache.files.task.',
  users: 'offline_cache.users',
  notifications: 'offline_cache.notifications',
  dashboardCounts: 'offline_cache.dashboard.counts',
  /** Written by the task files service; survives log-out. */
  pendingTaskFileUploads: 'offline_cache.pending_task_file_uploads',
} as const;

export const objectTasksKey = (objectId: number): string => `${CacheKeys.objectTasksPrefix}${objectId}`;
export const taskCommentsKey = (taskId: number): string => `${CacheKeys.taskCommentsPrefix}${taskId}`;
export const taskFilesKey = (taskId: number): string => `${CacheKeys.taskFilesPrefix}${taskId}`;

/**
 * Lock names. One lock per comment list, per file list and for the pending uploads; one lock for all
 * task lists, because a task save writes the global list and the per-object lists together.
 * Order when nesting: a comment or file list first, then the task lists.
 */
export const CacheLocks = {
  tasks: 'offline_cache.lock.tasks',
  taskComments: (taskId: number): string => `offline_cache.lock.${taskCommentsKey(taskId)}`,
  taskFiles: (taskId: number): string => `offline_cache.lock.${taskFilesKey(taskId)}`,
  pendingTaskFileUploads: `offline_cache.lock.${CacheKeys.pendingTaskFileUploads}`,
} as const;

const TASK_ID_KEYS = ['id', 'task_id', 'object_task_id', 'taskId', 'objectTaskId'];
const TASK_OBJECT_ID_KEYS = [
  'object_id',
  'construction_object_id',
  'id_object',
  'constructionObjectId',
  'objectId',
];
const NESTED_OBJECT_KEYS = ['object', 'construction_object'];
const NESTED_OBJECT_ID_KEYS = ['id', 'object_id', 'construction_object_id'];
const COMMENT_COUNT_KEYS = [
  'comments_count',
  'comment_count',
  'commentsCount',
  'total_comments',
  'comments_total',
];
const FILE_COUNT_KEYS = [
  'files_count',
  'attachments_count',
  'filesCount',
  'attachmentsCount',
  'file_count',
  'fileCount',
];
const COMMENT_COUNT_WRITE_KEYS = ['comments_count', 'comment_count', 'commentsCount'];
const FILE_COUNT_WRITE_KEYS = ['files_count', 'attachments_count', 'filesCount'];

export type ListChange = (current: JsonMap[]) => JsonMap[] | Promise<JsonMap[]>;
/** A change that decodes the stored list only if it needs it: `current()` reads it (once). */
export type LazyListChange = (current: () => Promise<JsonMap[]>) => JsonMap[] | Promise<JsonMap[]>;

/** Lenient: missing, blank, not JSON or not a list gives []; only the map elements are kept, copied. */
export function _decodeMapList(text: string | undefined): JsonMap[] {
  if (text === undefined || text.trim() === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  // The parse made every map afresh: no copy is needed, and a long list spares one.
  return decoded.filter(isJsonObject);
}

const readList = (key: string): JsonMap[] => _decodeMapList(prefs().getString(key));

/** A stored list at least this long is decoded in parts by a screen. */
const LONG_LIST_CHARS = 200_000;

/** The global task list a save is storing now, under the tasks lock. */
let globalTasksBeingSaved: readonly JsonMap[] | undefined;

/** Fresh copies of rows, as a read of their stored text would give them. */
const copiedAsStored = (rows: readonly JsonMap[]): JsonMap[] => JSON.parse(JSON.stringify(rows)) as JsonMap[];
const writeList = (key: string, list: readonly JsonMap[]): Promise<void> =>
  prefs().setString(key, JSON.stringify(list));
/** The list as stored now; only under the list's lock. */
const readStoredMaps = async (key: string): Promise<JsonMap[]> => _decodeMapList(await storedText(key));

const mapList = (lock: string, key: string): StoredList<JsonMap> => ({
  lock,
  key,
  decode: _decodeMapList,
  encode: (list) => JSON.stringify(list),
});
const commentsList = (taskId: number) => mapList(CacheLocks.taskComments(taskId), taskCommentsKey(taskId));
const filesList = (taskId: number) => mapList(CacheLocks.taskFiles(taskId), taskFilesKey(taskId));
const pendingUploadsList = mapList(CacheLocks.pendingTaskFileUploads, CacheKeys.pendingTaskFileUploads);

export function _taskId(row: JsonMap): number {
  return toInt(firstPresent(row, TASK_ID_KEYS));
}

export function _taskObjectId(row: JsonMap): number {
  const direct = toInt(firstPresent(row, TASK_OBJECT_ID_KEYS));
  if (direct >= 1) return direct;
  const nested = firstPresent(row, NESTED_OBJECT_KEYS);
  return isJsonObject(nested) ? toInt(firstPresent(nested, NESTED_OBJECT_ID_KEYS)) : 0;
}

export function _taskCommentsCount(row: JsonMap): number {
  return toInt(firstPresent(row, COMMENT_COUNT_KEYS));
}

export function _taskFilesCount(row: JsonMap): number {
  return toInt(firstPresent(row, FILE_COUNT_KEYS));
}

function writeCounter(row: JsonMap, keys: readonly string[], value: number): void {
  for (const key of keys) row[key] = value;
}

/** Each row copied, its counters raised to the lengths of the task's cached comment and file lists. */
export function _hydrateTaskCounters(rows: readonly JsonMap[]): JsonMap[] {
  return rows.map(hydratedTaskRow);
}

function hydratedTaskRow(source: JsonMap): JsonMap {
  const row = { ...source };
  const taskId = _taskId(row);
  if (taskId < 1) return row;
  const comments = readList(taskCommentsKey(taskId)).length;
  const files = readList(taskFilesKey(taskId)).length;
  writeCounter(row, COMMENT_COUNT_WRITE_KEYS, Math.max(_taskCommentsCount(row), comments));
  writeCounter(row, FILE_COUNT_WRITE_KEYS, Math.max(_taskFilesCount(row), files));
  return row;
}

function taskListKeys(): string[] {
  return [
    CacheKeys.globalTasks,
    ...prefs()
      .keys()
      .filter((key) => key.startsWith(CacheKeys.objectTasksPrefix)),
  ];
}

/** The task lists as stored texts, each parsed once; the ids are the task ids. */
const taskListTexts = new StoredListTexts(_decodeMapList, _taskId);

// ---- counter raises -------------------------------------------------------------------------------

export interface CounterRaise {
  comments?: number;
  files?: number;
}

function addRaise(raises: Map<number, CounterRaise>, taskId: number, raise: CounterRaise): void {
  const known = raises.get(taskId) ?? {};
  const higher = (a: number | undefined, b: number | undefined) =>
    a === undefined ? b : b === undefined ? a : Math.max(a, b);
  raises.set(taskId, {
    comments: higher(known.comments, raise.comments),
    files: higher(known.files, raise.files),
  });
}

/**
 * One pass over the task lists under their lock: each list read once, and stored again only when a
 * row of a raised task changes. Never lowers a counter.
 */
async function applyCounterRaises(raises: ReadonlyMap<number, CounterRaise>): Promise<void> {
  for (const key of taskListKeys()) {
    await taskListTexts.changeRows(key, await storedText(key), raises.keys(), (row, taskId) => {
      const raise = raises.get(taskId)!;
      if (raise.comments !== undefined) {
        writeCounter(row, COMMENT_COUNT_WRITE_KEYS, Math.max(_taskCommentsCount(row), raise.comments));
      }
      if (raise.files !== undefined) {
        writeCounter(row, FILE_COUNT_WRITE_KEYS, Math.max(_taskFilesCount(row), raise.files));
      }
    });
  }
}

let nextPass: { raises: Map<number, CounterRaise>; done: Promise<void> } | undefined;

/**
 * Raises the counters of the tasks in the cached task lists. Raises asked for while an earlier pass
 * holds the lock are stored together by the next pass, as if run one after another under one lock.
 */
function raiseTaskCounters(raises: Iterable<[number, CounterRaise]>): Promise<void> {
  let pass = nextPass;
  if (pass === undefined) {
    const gathered = new Map<number, CounterRaise>();
    const started = { raises: gathered, done: Promise.resolve() };
    nextPass = started;
    started.done = withLock(CacheLocks.tasks, async () => {
      // Raises asked for from now on wait for the next pass.
      if (nextPass === started) nextPass = undefined;
      await applyCounterRaises(gathered);
    });
    pass = started;
  }
  for (const [taskId, raise] of raises) if (taskId >= 1) addRaise(pass.raises, taskId, raise);
  return pass.done;
}

/**
 * Counter raises gathered over many list saves (a prefetch) and stored by `flush` in one pass: one
 * write per task list instead of one per save. Counters only rise, and every load raises them to the
 * cached lists' lengths anyway, so storing them later loses nothing. A raise after `flush` is stored
 * at once.
 */
export class TaskCounterRaises {
  private readonly raises = new Map<number, CounterRaise>();
  private flushed = false;

  add(taskId: number, raise: CounterRaise): Promise<void> {
    if (taskId < 1) return Promise.resolve();
    if (this.flushed) return raiseTaskCounters([[taskId, raise]]);
    addRaise(this.raises, taskId, raise);
    return Promise.resolve();
  }

  flush(): Promise<void> {
    this.flushed = true;
    const raises = [...this.raises];
    this.raises.clear();
    return raises.length === 0 ? Promise.resolve() : raiseTaskCounters(raises);
  }
}

const eagerly =
  (change: ListChange): LazyListChange =>
  async (current) =>
    change(await current());

/** A change of a task's comments or files under the list's lock, then the task's counters raised to its length. */
async function rewriteTaskContent(
  kind: keyof CounterRaise,
  taskId: number,
  change: LazyListChange,
  counters: TaskCounterRaises | undefined,
): Promise<JsonMap[]> {
  if (taskId < 1) return [];
  const list = kind === 'comments' ? commentsList(taskId) : filesList(taskId);
  const next = await rewriteStoredList(list, change, { keepSame: true });
  // Counters only ever rise, so raising them after the list's lock is released loses nothing.
  const raise = { [kind]: next.length };
  await (counters ? counters.add(taskId, raise) : raiseTaskCounters([[taskId, raise]]));
  return next;
}

export function _objectToCacheJson(object: ConstructionObject): JsonMap {
  return {
    id: object.id,
    name: object.name,
    address: object.address,
    status: object.status,
    customer: object.customer,
    created_by: object.createdBy ?? null,
    responsible: object.responsible,
    executor_id: object.executorId ?? null,
    executor_name: object.executorName,
    start_date: object.startDate,
    end_date: object.endDate,
    description: object.description,
    tasks_count: object.tasksCount,
    photos_count: object.photosCount,
  };
}

function userToCacheJson(user: AppUser): JsonMap {
  return {
    id: user.id,
    role_id: user.roleId ?? null,
    id_lk: user.idLk ?? null,
    organization: user.organization ?? null,
    name: user.name,
    email: user.email,
    phone: user.phone,
    avatar: user.avatar ?? null,
    type_company: user.typeCompany ?? null,
    usertype: user.usertype,
    created_at: user.createdAt ?? null,
    updated_at: user.updatedAt ?? null,
  };
}

/** The 13-key row of the notifications cache. */
export function notificationToCacheJson(n: ObjectNotification): JsonMap {
  return {
    id: n.id,
    construction_object_id: n.constructionObjectId,
    object_task_id: n.objectTaskId ?? null,
    object_name: n.objectName ?? null,
    user_id: n.userId,
    actor_user_id: n.actorUserId ?? null,
    actor_name: n.actorName ?? null,
    title: n.title,
    message: n.message ?? null,
    notification_type: n.notificationType,
    is_read: n.isRead,
    created_at: n.createdAt ?? null,
    read_at: n.readAt ?? null,
  };
}

const textOrBlank = (value: unknown): string => textForm(value) ?? '';

/** Objects rebuilt from the cached tasks, in the order of each object's first row. */
export function _objectsFromTaskCache(rows: readonly JsonMap[]): ConstructionObject[] {
  const counts = new Map<number, number>();
  const firstRows = new Map<number, JsonMap>();
  for (const row of rows) {
    const objectId = _taskObjectId(row);
    if (objectId < 1) continue;
    counts.set(objectId, (counts.get(objectId) ?? 0) + 1);
    if (!firstRows.has(objectId)) firstRows.set(objectId, row);
  }
  return [...firstRows].map(([id, row]) => {
    const nestedValue = firstPresent(row, NESTED_OBJECT_KEYS);
    const nested: JsonMap = isJsonObject(nestedValue) ? nestedValue : {};
    const name =
      firstPresent(row, ['object_name', 'construction_object_name']) ?? firstPresent(nested, ['name']);
    const address = firstPresent(row, ['object_address']) ?? firstPresent(nested, ['address']);
    const status = firstPresent(row, ['object_status']) ?? firstPresent(nested, ['status']);
    return ConstructionObject.fromJson({
      id,
      name: textForm(name) ?? `Об’єкт #${id}`,
      address: textOrBlank(address),
      status: textOrBlank(status),
      customer: textOrBlank(nested.customer),
      created_by: firstPresent(row, ['created_by', 'created_by_id']) ?? null,
      responsible: textOrBlank(row.created_by_name),
      responsible_phone: textOrBlank(row.created_by_phone),
      executor_id: firstPresent(row, ['executor_id', 'assigned_to']) ?? null,
      executor_name: textOrBlank(row.executor_name),
      executor_phone: textOrBlank(row.executor_phone),
      start_date: textOrBlank(nested.start_date),
      end_date: textOrBlank(nested.end_date),
      description: textOrBlank(nested.description),
      tasks_count: counts.get(id) ?? 0,
      photos_count: toInt(nested.photos_count),
    });
  });
}

/** The cached lists that no lock guards. */
const FIXED_LIST_KEYS: ReadonlySet<string> = new Set([
  CacheKeys.objects,
  CacheKeys.users,
  CacheKeys.notifications,
  CacheKeys.dashboardCounts,
]);

const isTaskListKey = (key: string): boolean =>
  key === CacheKeys.globalTasks || key.startsWith(CacheKeys.objectTasksPrefix);

function cachedListKeys(): string[] {
  return prefs()
    .keys()
    .filter(
      (key) =>
        FIXED_LIST_KEYS.has(key) ||
        isTaskListKey(key) ||
        key.startsWith(CacheKeys.taskCommentsPrefix) ||
        key.startsWith(CacheKeys.taskFilesPrefix),
    );
}

/**
 * The last known lists, kept as JSON texts in the preferences so that screens can show them at once
 * and offline. Stores in clear what it is given (already decrypted). No state of its own.
 */
export class OfflineDataCacheService {
  // ---- users, notifications, dashboard counts -----------------------------------------------------

  /** Any unreadable map empties the result. */
  static async loadUsers(): Promise<AppUser[]> {
    try {
      return readList(CacheKeys.users).map((map) => AppUser.fromJson(map));
    } catch {
      return [];
    }
  }

  static async saveUsers(users: readonly AppUser[]): Promise<void> {
    await writeList(CacheKeys.users, users.map(userToCacheJson));
  }

  static async loadNotifications(options: { onlyUnread?: boolean } = {}): Promise<ObjectNotification[]> {
    try {
      const all = readList(CacheKeys.notifications).map((map) => ObjectNotification.fromJson(map));
      return options.onlyUnread ? all.filter((n) => !n.isRead) : all;
    } catch {
      return [];
    }
  }

  /** The notifications as stored now (another tab may have changed them): for reads under their lock. */
  static async loadStoredNotifications(): Promise<ObjectNotification[]> {
    try {
      return (await readStoredMaps(CacheKeys.notifications)).map((map) => ObjectNotification.fromJson(map));
    } catch {
      return [];
    }
  }

  static async saveNotifications(notifications: readonly ObjectNotification[]): Promise<void> {
    await writeList(CacheKeys.notifications, notifications.map(notificationToCacheJson));
  }

  /** The counts object as the server sent it; {} when missing, blank, not JSON or not an object. */
  static async loadDashboardCounts(): Promise<JsonMap> {
    const text = prefs().getString(CacheKeys.dashboardCounts);
    if (text === undefined || text.trim() === '') return {};
    try {
      const decoded: unknown = JSON.parse(text);
      return isJsonObject(decoded) ? decoded : {};
    } catch {
      return {};
    }
  }

  static async saveDashboardCounts(counts: JsonMap): Promise<void> {
    await prefs().setString(CacheKeys.dashboardCounts, JSON.stringify(counts));
  }

  // ---- a task's comments and files ----------------------------------------------------------------

  static async loadTaskComments(taskId: number): Promise<JsonMap[]> {
    return taskId < 1 ? [] : readList(taskCommentsKey(taskId));
  }

  /** Stores the list and raises the task's comment counters to its length. */
  static async saveTaskComments(taskId: number, comments: readonly JsonMap[]): Promise<void> {
    await OfflineDataCacheService.updateTaskComments(taskId, () => [...comments]);
  }

  /** Puts a copy of `comment` (a pending row) first in the task's cached comments. */
  static async addCachedTaskComment(taskId: number, comment: JsonMap): Promise<void> {
    await OfflineDataCacheService.updateTaskComments(taskId, (current) => [{ ...comment }, ...current]);
  }

  /**
   * Read-change-write of a task's comments under the list's lock: `change` gets the list as stored now,
   * so a pending row added meanwhile is seen and can be kept. Returns what was stored. The lock is held
   * while `change` runs: do the network work before, never inside it. With `counters` the counter
   * raise is gathered there instead of stored at once.
   */
  static updateTaskComments(
    taskId: number,
    change: ListChange,
    counters?: TaskCounterRaises,
  ): Promise<JsonMap[]> {
    return rewriteTaskContent('comments', taskId, eagerly(change), counters);
  }

  /** As `updateTaskComments`, for a change that may not need the stored list. */
  static rewriteTaskComments(
    taskId: number,
    change: LazyListChange,
    counters?: TaskCounterRaises,
  ): Promise<JsonMap[]> {
    return rewriteTaskContent('comments', taskId, change, counters);
  }

  static async loadTaskFiles(taskId: number): Promise<JsonMap[]> {
    return taskId < 1 ? [] : readList(taskFilesKey(taskId));
  }

  static async saveTaskFiles(taskId: number, files: readonly JsonMap[]): Promise<void> {
    await OfflineDataCacheService.updateTaskFiles(taskId, () => [...files]);
  }

  static async addCachedTaskFile(taskId: number, file: JsonMap): Promise<void> {
    await OfflineDataCacheService.updateTaskFiles(taskId, (current) => [{ ...file }, ...current]);
  }

  /** As `updateTaskComments`, for the task's files. */
  static updateTaskFiles(
    taskId: number,
    change: ListChange,
    counters?: TaskCounterRaises,
  ): Promise<JsonMap[]> {
    return rewriteTaskContent('files', taskId, eagerly(change), counters);
  }

  /** As `rewriteTaskComments`, for the task's files. */
  static rewriteTaskFiles(
    taskId: number,
    change: LazyListChange,
    counters?: TaskCounterRaises,
  ): Promise<JsonMap[]> {
    return rewriteTaskContent('files', taskId, change, counters);
  }

  /** Task id to its cached comments, for every task with a non-empty list. */
  static async loadAllCachedTaskComments(): Promise<Map<number, JsonMap[]>> {
    const result = new Map<number, JsonMap[]>();
    for (const key of prefs().keys()) {
      if (!key.startsWith(CacheKeys.taskCommentsPrefix)) continue;
      const taskId = parseDecimalInt(key.slice(CacheKeys.taskCommentsPrefix.length));
      if (taskId === undefined || taskId < 1) continue;
      const list = readList(key);
      if (list.length > 0) result.set(taskId, list);
    }
    return result;
  }

  // ---- pending uploads (records made by the task files service) -------------------------------------

  static async loadPendingUploads(): Promise<JsonMap[]> {
    return readList(CacheKeys.pendingTaskFileUploads);
  }

  /** The records as stored now (another tab may have changed them): for reads under a lock. */
  static loadStoredPendingUploads(): Promise<JsonMap[]> {
    return readStoredMaps(CacheKeys.pendingTaskFileUploads);
  }

  /** Read-change-write of the pending uploads under their lock. Returns what was stored. */
  static async updatePendingUploads(change: ListChange): Promise<JsonMap[]> {
    return updateStoredList(pendingUploadsList, change);
  }

  // ---- tasks --------------------------------------------------------------------------------------

  static async loadGlobalTasks(): Promise<JsonMap[]> {
    if (globalTasksBeingSaved) return copiedAsStored(globalTasksBeingSaved);
    return _hydrateTaskCounters(readList(CacheKeys.globalTasks));
  }

  /** `loadGlobalTasks` decoded a part at a time, with a pause between parts, for a screen that is shown. */
  static async loadGlobalTasksInParts(): Promise<JsonMap[]> {
    const saving = globalTasksBeingSaved;
    if (saving)
      return mapInParts(saving, (row) => JSON.parse(JSON.stringify(row)) as JsonMap, yieldToEventLoop);
    const text = prefs().getString(CacheKeys.globalTasks);
    if (text === undefined || text.length < LONG_LIST_CHARS) return OfflineDataCacheService.loadGlobalTasks();
    const items = await jsonItemsInParts(text, ENCODE_PART, yieldToEventLoop);
    return _hydrateTaskCounters((items ?? []).filter(isJsonObject));
  }

  /**
   * The first `count` rows of the global list as `loadGlobalTasks` gives them, read without decoding
   * the rest; none when the list holds no more than that (or its head does not read).
   */
  static loadLeadingGlobalTasks(count: number): JsonMap[] | undefined {
    if (globalTasksBeingSaved) {
      return globalTasksBeingSaved.length > count
        ? copiedAsStored(globalTasksBeingSaved.slice(0, count))
        : undefined;
    }
    const head = leadingJsonItems(prefs().getString(CacheKeys.globalTasks) ?? '', count);
    return head?.more ? _hydrateTaskCounters(head.items.filter(isJsonObject)) : undefined;
  }

  /** Stores the global list and each object's share of it; other objects' lists stay. */
  static async saveGlobalTasks(rows: readonly JsonMap[]): Promise<void> {
    await withLock(CacheLocks.tasks, async () => {
      const hydrated = await mapInParts(rows, hydratedTaskRow);
      // Each row is encoded once, for the global list and its object's list; a long list in parts,
      // and with a pause after each list it stores, so the page stays responsive while it is written.
      // Until the global list is stored, its reads are given these rows: a screen opened meanwhile
      // shows them at once instead of asking the server again.
      const long = hydrated.length > ENCODE_PART;
      globalTasksBeingSaved = hydrated;
      let texts: string[];
      try {
        texts = await encodeRowsInParts(hydrated);
        if (long) await backgroundTurn();
        await taskListTexts.write(CacheKeys.globalTasks, hydrated, texts);
      } finally {
        globalTasksBeingSaved = undefined;
      }
      const groups = new Map<number, { rows: JsonMap[]; texts: string[] }>();
      hydrated.forEach((row, at) => {
        const objectId = _taskObjectId(row);
        if (objectId < 1) return;
        const group = groups.get(objectId) ?? { rows: [], texts: [] };
        groups.set(objectId, group);
        group.rows.push(row);
        group.texts.push(texts[at]);
      });
      for (const [objectId, group] of groups) {
        if (long) await backgroundTurn();
        await taskListTexts.write(objectTasksKey(objectId), group.rows, group.texts);
      }
    });
  }

  static async loadObjectTasks(objectId: number): Promise<JsonMap[]> {
    return objectId < 1 ? [] : _hydrateTaskCounters(readList(objectTasksKey(objectId)));
  }

  /** The object's own list, or when that is empty the object's rows of the global list. */
  static async loadTasksForObject(objectId: number): Promise<JsonMap[]> {
    const own = await OfflineDataCacheService.loadObjectTasks(objectId);
    if (own.length > 0) return own;
    return (await OfflineDataCacheService.loadGlobalTasks()).filter((row) => _taskObjectId(row) === objectId);
  }

  /** Stores the object's list and merges it into the global list (a task that moved leaves its old place). */
  static async saveObjectTasks(objectId: number, rows: readonly JsonMap[]): Promise<void> {
    if (objectId < 1) return;
    await withLock(CacheLocks.tasks, async () => {
      const copies = rows.map((source) => {
        const row = { ...source };
        if (_taskObjectId(row) < 1) {
          row.object_id = objectId;
          row.construction_object_id = objectId;
        }
        return row;
      });
      const hydrated = _hydrateTaskCounters(copies);
      await taskListTexts.write(objectTasksKey(objectId), hydrated);
      const newIds = new Set(hydrated.map(_taskId).filter((id) => id >= 1));
      const kept = (await readStoredMaps(CacheKeys.globalTasks)).filter(
        (row) => !newIds.has(_taskId(row)) && _taskObjectId(row) !== objectId,
      );
      await taskListTexts.write(CacheKeys.globalTasks, _hydrateTaskCounters([...kept, ...hydrated]));
    });
  }

  // ---- objects ------------------------------------------------------------------------------------

  /** The stored objects; when there are none or one fails to read, the objects rebuilt from the tasks. */
  static async loadObjects(): Promise<ConstructionObject[]> {
    const maps = readList(CacheKeys.objects);
    if (maps.length > 0) {
      try {
        return maps.map((map) => ConstructionObject.fromJson(map));
      } catch {
        // One unreadable map switches to the rebuild.
      }
    }
    return _objectsFromTaskCache(await OfflineDataCacheService.loadGlobalTasks());
  }

  static async saveObjects(objects: readonly ConstructionObject[]): Promise<void> {
    await writeList(CacheKeys.objects, objects.map(_objectToCacheJson));
  }

  // ---- log-out ------------------------------------------------------------------------------------

  /**
   * Removes every cached list. Keeps the pending uploads, the sync queue (`offline_sync.`) and every
   * other preference. A list being changed is removed after that change, never before it; a list first
   * made while this runs is removed too: it goes on until a round finds none left.
   */
  static async clearAll(): Promise<void> {
    for (let keys = cachedListKeys(); keys.length > 0; keys = cachedListKeys()) {
      for (const key of keys.filter((k) => FIXED_LIST_KEYS.has(k))) await prefs().remove(key);
      const taskLists = keys.filter(isTaskListKey);
      if (taskLists.length > 0) {
        await withLock(CacheLocks.tasks, async () => {
          for (const key of taskLists) {
            await prefs().remove(key);
            taskListTexts.forget(key);
          }
        });
      }
      for (const key of keys) {
        const lock = OfflineDataCacheService.taskListLockOf(key);
        if (lock !== undefined) await withLock(lock, () => prefs().remove(key));
      }
    }
    // Nothing of the signed-out user's lists stays in memory.
    taskListTexts.clear();
  }

  /** The lock of a stored comment or file list key. */
  private static taskListLockOf(key: string): string | undefined {
    if (key.startsWith(CacheKeys.taskCommentsPrefix) || key.startsWith(CacheKeys.taskFilesPrefix)) {
      return `offline_cache.lock.${key}`;
    }
    return undefined;
  }
}
