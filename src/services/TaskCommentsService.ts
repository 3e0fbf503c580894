import { withLock, withTimeLimit } from '../core/async';
import { isAuthorizationError } from '../core/authorizationError';
import { nowMicros } from '../core/clock';
import { backgroundErrorLine, TimeoutException } from '../core/errors';
import { IDEMPOTENCY_HEADER } from '../core/idempotency';
import { parseDecimalInt, parseIntOfText } from '../core/ints';
import { firstPresent, isJsonObject, type JsonMap, textForm } from '../core/json';
import { isSuccessReply } from '../core/reply';
import type { AppUser } from '../models/AppUser';
import { TASK_COMMENT_CREATE } from '../models/PendingSyncAction';
import { PENDING_STATUS, pendingCommentRow } from '../models/pendingRows';
import { TaskComment } from '../models/TaskComment';
import type { TaskFileItem } from '../models/TaskFileItem';
import { apiUrl, debugPrint } from '../platform';
import type { PickedFile } from '../platform/files';
import type { HttpRequest } from '../platform/http';
import { sendForReply } from './apiReply';
import { readAuthToken } from './authStorage';
import { E2eeCryptoService } from './E2eeCryptoService';
import { OfflineDataCacheService, TaskCounterRaises } from './OfflineDataCacheService';
import { OfflineSyncService, SyncLocks } from './OfflineSyncService';
import { currentPendingAuthor } from './pendingOwner';
import {
  _commentsCountFromTask,
  _embeddedCommentsFromTask,
  COMMENT_PREFETCH_GROUP,
  COMMENT_PREFETCH_MAX_CANDIDATES,
  COMMENT_PREFETCH_READ_TIMEOUT_MS,
  COMMENT_PREFETCH_TASK_ID_KEYS,
  COMMENT_PREFETCH_WAIT_MS,
  PREFETCH_PING_TIMEOUT_MS,
  taskIdFromRow,
} from './prefetchRows';
import { TaskFilesService } from './TaskFilesService';
import {
  enrichCommentUsersWith,
  isGenericAttachmentComment,
  isMissingAvatar,
  isMissingDisplayName,
  mergeTaskFilesInto,
  normalizedAttachmentText,
  taskFileToCommentJson,
} from './taskCommentAttachments';
import {
  clearCommentObject,
  decryptServerComment,
  editCommentBody,
  onlineCommentBody,
  queuedCommentPayload,
  replyFields,
  TEXT_KEYS,
} from './taskCommentMaps';
import {
  buildCommentNotificationPreview,
  type CommentNotificationPreview,
  looksLikePhone,
  resolveCurrentNotificationAuthorName,
  visibleNotificationText,
} from './taskCommentPreview';
import { UsersService } from './UsersService';

export interface GetTaskCommentsOptions {
  /** Limit of the comments request alone, in milliseconds (default 8 s). */
  requestTimeout?: number;
  skipPing?: boolean;
  skipBackgroundSync?: boolean;
  /** Gathers the counter raises of the saves there (a prefetch stores them at its end). */
  counters?: TaskCounterRaises;
}

export interface AddTaskCommentInput {
  files?: readonly PickedFile[];
  text: string;
  /** The quoted text of the comment replied to. */
  replyToComment?: string;
  replyToCommentId?: number | null;
  replyToUserName?: string;
  taskId: number;
  /**
   * The tap's key: a resend of the same comment (its answer was lost) passes the same one, so the
   * server makes one comment. Also the uuid of its queued action.
   */
  idempotencyKey?: string;
}

export interface UpdateTaskCommentInput {
  text: string;
  commentId: number;
  /** The edited comment's reply fields, kept. */
  replyToComment?: string;
  replyToCommentId?: number | null;
  replyToUserName?: string;
  taskId: number;
}

/** The pure step that finishes a list about to be saved; it runs under the list's lock. */
export type CommentListFinish = (list: JsonMap[]) => JsonMap[];

const PING_TIMEOUT_MS = 2000;
const DEFAULT_READ_TIMEOUT_MS = 8000;
const WRITE_TIMEOUT_MS = 8000;
const trimmedText = (value: unknown): string => (textForm(value) ?? '').trim();
const intOfText = (value: unknown): number => parseIntOfText(value) ?? 0;

function commentsPath(taskId: number, commentId?: number): string {
  const base = `/api/object-tasks/${taskId}/comments`;
  return apiUrl(commentId === undefined ? base : `${base}/${commentId}`);
}

/** The pending rows, in order, whose text is one of `texts`. */
function stillPendingRows(cached: readonly JsonMap[], texts: ReadonlySet<string>): JsonMap[] {
  if (texts.size === 0) return [];
  return cached.filter(
    (row) => row.sync_status === PENDING_STATUS && texts.has(trimmedText(firstPresent(row, TEXT_KEYS))),
  );
}

/** Replies of these requests are read as UTF-8 JSON objects whatever they declare. */
const send = (request: HttpRequest) => sendForReply(request, { decoding: 'utf8' });

/** A refusal: the reply's `message`, else the operation's fixed text. */
const refusal = (answer: JsonMap, fallback: string): Error => new Error(textForm(answer.message) ?? fallback);

/**
 * The comments of a task: offline-first reading (cache, ping, push of the queue, server read,
 * decryption, still-pending offline rows, files and author names), and writing (add, edit, delete,
 * with comments without files queued when the server cannot take them).
 */
export class TaskCommentsService {
  private static readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private static readonly pushPasses = new Set<Promise<unknown>>();

  // ---- reading -------------------------------------------------------------------------------------

  /** Never fails on the network, the server or the data; only a failing preferences read reaches the caller. */
  static async getTaskComments(taskId: number, options: GetTaskCommentsOptions = {}): Promise<TaskComment[]> {
    const {
      requestTimeout = DEFAULT_READ_TIMEOUT_MS,
      skipPing = false,
      skipBackgroundSync = false,
      counters,
    } = options;
    const cached = await OfflineDataCacheService.loadTaskComments(taskId);
    if (!skipPing && !(await OfflineSyncService.ping({ timeoutMs: PING_TIMEOUT_MS }))) {
      return cached.map((map) => TaskComment.fromJson(map));
    }
    if (!skipBackgroundSync) await OfflineSyncService.tryBackgroundSync();
    let files: TaskFileItem[] | undefined;
    let users: AppUser[] | undefined;
    try {
      const server = await TaskCommentsService._decryptServerComments(
        await TaskCommentsService._fetchServerComments(taskId, requestTimeout),
      );
      // Files and users are read before the list's lock is taken: no network work inside it.
      // An empty list takes no files: no request for them then.
      files =
        server.length > 0 || cached.length > 0
          ? await TaskCommentsService._readTaskFiles(taskId, counters)
          : [];
      users = await TaskCommentsService._readUsers();
      const knownFiles = files;
      const knownUsers = users;
      const saved = await TaskCommentsService._saveKeepingPending(
        taskId,
        server,
        (list) => enrichCommentUsersWith(mergeTaskFilesInto(list, knownFiles), knownUsers),
        counters,
      );
      return saved.map((map) => TaskComment.fromJson(map));
    } catch {
      const merged =
        files === undefined
          ? await TaskCommentsService._mergeTaskFilesIntoComments(taskId, cached)
          : mergeTaskFilesInto(cached, files);
      const enriched =
        users === undefined
          ? await TaskCommentsService._enrichCommentUsers(merged)
          : enrichCommentUsersWith(merged, users);
      return enriched.map((map) => TaskComment.fromJson(map));
    }
  }

  /** The cached comments with files and names filled in; nothing saved (files and users may be requested). */
  static async getCachedTaskComments(taskId: number): Promise<TaskComment[]> {
    const cached = await OfflineDataCacheService.loadTaskComments(taskId);
    const merged = await TaskCommentsService._mergeTaskFilesIntoComments(taskId, cached);
    const enriched = await TaskCommentsService._enrichCommentUsers(merged);
    return enriched.map((map) => TaskComment.fromJson(map));
  }

  /** GET of the task's comments: the map elements of `data`, else `comments`, copied. */
  private static async _fetchServerComments(taskId: number, timeoutMs: number): Promise<JsonMap[]> {
    const token = await TaskCommentsService._getToken();
    const { status, answer } = await send({
      method: 'GET',
      url: commentsPath(taskId),
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      timeoutMs,
    });
    if (!isSuccessReply(status, answer, [200])) throw refusal(answer, 'Помилка отримання коментарів');
    const list = firstPresent(answer, ['data', 'comments']);
    return Array.isArray(list) ? list.filter(isJsonObject).map((map) => ({ ...map })) : [];
  }

  /** The task's files for the merge; none for an invalid task, [] on any failure. */
  private static async _readTaskFiles(taskId: number, counters?: TaskCounterRaises): Promise<TaskFileItem[]> {
    if (taskId < 1) return [];
    try {
      return await TaskFilesService.getTaskFiles(taskId, { counters });
    } catch {
      return [];
    }
  }

  private static async _readUsers(): Promise<AppUser[]> {
    try {
      return await UsersService.getUsers();
    } catch {
      return [];
    }
  }

  /**
   * Saves `comments` as the task's list, with the still-pending rows of the list as stored now in
   * front (re-read under the list's lock, so a row queued meanwhile is kept). `finish` runs over
   * the whole list under the lock, so it must not touch the network. Returns what was stored.
   */
  static _saveKeepingPending(
    taskId: number,
    comments: readonly JsonMap[],
    finish?: CommentListFinish,
    counters?: TaskCounterRaises,
  ): Promise<JsonMap[]> {
    return OfflineDataCacheService.rewriteTaskComments(
      taskId,
      async (current) => {
        // The stored list is decoded only when a queued comment of the task may have a row in it.
        const texts = await TaskCommentsService._pendingCommentTexts(taskId);
        const pending = texts.size === 0 ? [] : stillPendingRows(await current(), texts);
        const list = [...pending, ...comments];
        return finish ? finish(list) : list;
      },
      counters,
    );
  }

  /** Each map copied; encrypted texts and reply fields opened; attachments' names decrypted. In order, one by one. */
  static async _decryptServerComments(maps: readonly JsonMap[]): Promise<JsonMap[]> {
    const out: JsonMap[] = [];
    for (const map of maps) out.push(await decryptServerComment(map));
    return out;
  }

  /** The cached pending rows whose text a queued comment of this task still carries. */
  static async _getStillPendingCachedComments(
    taskId: number,
    cached: readonly JsonMap[],
  ): Promise<JsonMap[]> {
    return stillPendingRows(cached, await TaskCommentsService._pendingCommentTexts(taskId));
  }

  /** The trimmed non-empty texts of the task's queued comments. */
  private static async _pendingCommentTexts(taskId: number): Promise<Set<string>> {
    const texts = new Set<string>();
    for (const action of await OfflineSyncService.getPendingActions()) {
      if (action.type !== TASK_COMMENT_CREATE) continue;
      if (intOfText(firstPresent(action.payload, ['task_id', 'object_task_id'])) !== taskId) continue;
      const text = trimmedText(firstPresent(action.payload, ['comment', 'text']));
      if (text !== '') texts.add(text);
    }
    return texts;
  }

  // ---- attachments and author names ----------------------------------------------------------------

  /** Copies with the task's files merged in; the files are read with `getTaskFiles`. */
  static async _mergeTaskFilesIntoComments(taskId: number, comments: readonly JsonMap[]): Promise<JsonMap[]> {
    if (comments.length === 0 || taskId < 1) return comments.map((comment) => ({ ...comment }));
    return mergeTaskFilesInto(comments, await TaskCommentsService._readTaskFiles(taskId));
  }

  /** Copies with names and avatars filled in from `getUsers`; a failed read leaves them as they were. */
  static async _enrichCommentUsers(comments: readonly JsonMap[]): Promise<JsonMap[]> {
    return enrichCommentUsersWith(comments, await TaskCommentsService._readUsers());
  }

  static _taskFileToCommentJson(file: TaskFileItem): JsonMap {
    return taskFileToCommentJson(file);
  }

  static _isGenericAttachmentComment(text: unknown): boolean {
    return isGenericAttachmentComment(text);
  }

  static _normalizedAttachmentText(value: unknown): string {
    return normalizedAttachmentText(value);
  }

  static _isMissingDisplayName(value: unknown): boolean {
    return isMissingDisplayName(value);
  }

  static _isMissingAvatar(value: unknown): boolean {
    return isMissingAvatar(value);
  }

  // ---- writing -------------------------------------------------------------------------------------

  /**
   * Completes when the comment was sent or queued. Without files a comment is in the queue's store
   * before its POST leaves and stays there whenever the server cannot take it for a reason other
   * than authorisation; with files it needs the server. Once the server has created the comment the
   * call never fails (a retry would post it twice).
   */
  static async addTaskComment(input: AddTaskCommentInput): Promise<void> {
    const files = input.files ?? [];
    const { taskId } = input;
    const reply = replyFields(input);
    let text = input.text.trim();
    if (text === '' && files.length === 0) throw new Error('Коментар не може бути порожнім');
    if (text === '') {
      text =
        files
          .map((file) => file.name.trim())
          .filter((name) => name !== '')
          .join(', ') || 'Файл';
    }

    const clear = clearCommentObject(text, taskId, reply);
    const encrypted = await E2eeCryptoService.encryptJson(clear);
    const preview = await buildCommentNotificationPreview(text, taskId);
    const payload = queuedCommentPayload(text, taskId, reply, encrypted, preview);
    // Made before the POST: a queued retry of a timed-out POST must be recognisable as the same comment.
    const uuid = input.idempotencyKey ?? OfflineSyncService.makeUuid();

    if (!(await OfflineSyncService.ping({ timeoutMs: PING_TIMEOUT_MS }))) {
      if (files.length > 0) throw new Error('Для прикріплення файлу до коментаря потрібен інтернет.');
      await TaskCommentsService._queueOfflineComment(payload, uuid);
      return;
    }

    const body = JSON.stringify(onlineCommentBody(reply, encrypted, preview));
    if (files.length > 0) {
      let posted: { created?: JsonMap; answer: JsonMap };
      try {
        posted = await TaskCommentsService._postComment(taskId, uuid, body);
      } catch (error) {
        if (isAuthorizationError(error) || error instanceof TimeoutException) throw error;
        // The comment may have been made: sending again (under the same key) tells.
        throw new Error('Не вдалося додати коментар', { cause: error });
      }
      const { created, answer } = posted;
      if (created === undefined) throw refusal(answer, 'Не вдалося додати коментар');
      await TaskCommentsService._uploadCommentFiles(files, taskId, created);
    } else {
      // Stored before the POST leaves, and held back from pushes until it has ended: a reload
      // mid-send leaves the comment queued, to be delivered once by the same key.
      const delivered = await withLock(SyncLocks.sending(uuid), async () => {
        const row = await TaskCommentsService._queueOfflineComment(payload, uuid);
        let created: JsonMap | undefined;
        try {
          ({ created } = await TaskCommentsService._postComment(taskId, uuid, body));
        } catch (error) {
          if (!isAuthorizationError(error)) return false;
          // Refused for the session: nothing was made, and nothing may go later under another's sign-in.
          await OfflineSyncService.removeAction(uuid).catch(() => undefined);
          await OfflineDataCacheService.updateTaskComments(taskId, (list) =>
            list.filter((cached) => cached.id !== row.id),
          ).catch(() => undefined);
          throw error;
        }
        if (created === undefined) return false;
        await OfflineSyncService.removeAction(uuid);
        return true;
      });
      if (!delivered) return;
    }
    await TaskCommentsService.getTaskComments(taskId, {
      skipPing: true,
      skipBackgroundSync: true,
      requestTimeout: WRITE_TIMEOUT_MS,
    }).catch(() => undefined);
    TaskCommentsService._schedulePushPass();
  }

  /**
   * The POST of a new comment under its key: the reply, as `created` too on success. Throws on
   * transport failures, and with the refusal's message when the session was refused.
   */
  private static async _postComment(
    taskId: number,
    uuid: string,
    body: string,
  ): Promise<{ created?: JsonMap; answer: JsonMap }> {
    const token = await TaskCommentsService._getToken();
    const { status, answer } = await send({
      method: 'POST',
      url: commentsPath(taskId),
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        [IDEMPOTENCY_HEADER]: uuid,
      },
      body,
      timeoutMs: WRITE_TIMEOUT_MS,
    });
    if (status === 401 || status === 403 || textForm(answer.code) === 'UNAUTHORIZED') {
      throw refusal(answer, 'Потрібна повторна авторизація');
    }
    return isSuccessReply(status, answer, [200, 201]) ? { created: answer, answer } : { answer };
  }

  /**
   * The new comment's files. Any failure, an authorisation refusal included, leaves them pending
   * with the comment id: the comment exists, so the call must not report a failure.
   */
  private static async _uploadCommentFiles(
    files: readonly PickedFile[],
    taskId: number,
    created: JsonMap,
  ): Promise<void> {
    const data = created.data;
    const id = isJsonObject(data) ? (parseDecimalInt(textForm(data.id) ?? '') ?? 0) : 0;
    // Without an id the files still go up; the merge matches them to the comment by name and time.
    const commentId = id >= 1 ? id : undefined;
    try {
      await TaskFilesService.uploadTaskFiles([...files], taskId, { commentId, deferOnAuthError: true });
    } catch (error) {
      debugPrint(backgroundErrorLine('Comment files upload error: ', error));
    }
  }

  /** One push pass after a zero delay, outside the background-sync guard; failures ignored. */
  private static _schedulePushPass(): void {
    const timer = setTimeout(() => {
      TaskCommentsService.timers.delete(timer);
      const pass = OfflineSyncService.quickSync(1)
        .catch(() => undefined)
        .finally(() => TaskCommentsService.pushPasses.delete(pass));
      TaskCommentsService.pushPasses.add(pass);
    }, 0);
    TaskCommentsService.timers.add(timer);
  }

  /** Online only: the new text encrypted with the kept reply fields, then a refresh of the task's comments. */
  static async updateTaskComment(input: UpdateTaskCommentInput): Promise<void> {
    const { taskId, commentId } = input;
    const reply = replyFields(input);
    const text = input.text.trim();
    if (taskId < 1 || commentId < 1) throw new Error('Некоректний коментар');
    if (text === '') throw new Error('Коментар не може бути порожнім');
    if (!(await OfflineSyncService.ping({ timeoutMs: PING_TIMEOUT_MS }))) {
      throw new Error('Для редагування коментаря потрібен інтернет.');
    }
    const encrypted = await E2eeCryptoService.encryptJson(clearCommentObject(text, taskId, reply));
    const token = await TaskCommentsService._getToken();
    const { status, answer } = await send({
      method: 'PATCH',
      url: commentsPath(taskId, commentId),
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
      },
      body: JSON.stringify(editCommentBody(encrypted)),
      timeoutMs: WRITE_TIMEOUT_MS,
    });
    if (!isSuccessReply(status, answer, [200])) {
      const denied = status === 401 || status === 403;
      throw refusal(
        answer,
        denied ? 'Редагувати коментар може тільки його автор' : 'Не вдалося відредагувати коментар',
      );
    }
    await TaskCommentsService.getTaskComments(taskId, {
      skipPing: true,
      skipBackgroundSync: true,
      requestTimeout: WRITE_TIMEOUT_MS,
    });
  }

  /** Online only; then the task's comments and files are refreshed together. */
  static async deleteTaskComment(commentId: number, taskId: number): Promise<void> {
    if (taskId < 1 || commentId < 1) throw new Error('Некоректний коментар');
    if (!(await OfflineSyncService.ping({ timeoutMs: PING_TIMEOUT_MS }))) {
      throw new Error('Для видалення коментаря потрібен інтернет.');
    }
    const token = await TaskCommentsService._getToken();
    const { status, answer } = await send({
      method: 'DELETE',
      url: commentsPath(taskId, commentId),
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      timeoutMs: WRITE_TIMEOUT_MS,
    });
    if (!isSuccessReply(status, answer, [200])) {
      const denied = status === 401 || status === 403;
      throw refusal(
        answer,
        denied ? 'Видалити коментар може тільки його автор' : 'Не вдалося видалити коментар',
      );
    }
    await Promise.all([
      TaskCommentsService.getTaskComments(taskId, { skipPing: true, skipBackgroundSync: true }),
      TaskFilesService.getTaskFiles(taskId),
    ]);
  }

  /**
   * Queues the comment and puts its pending row first in the task's cached comments. When the row
   * cannot be stored the action just queued is taken out again before the error is raised, so that
   * sending again cannot deliver the comment twice.
   */
  static async _queueOfflineComment(payload: JsonMap, uuid?: string): Promise<JsonMap> {
    const action = await OfflineSyncService.queueAction(payload, { uuid });
    try {
      const row = pendingCommentRow(payload, currentPendingAuthor(), nowMicros());
      const taskId = intOfText(firstPresent(payload, ['task_id', 'object_task_id']));
      await OfflineDataCacheService.addCachedTaskComment(taskId, row);
      return row;
    } catch (error) {
      await OfflineSyncService.removeAction(action.uuid).catch(() => undefined);
      throw error;
    }
  }

  static _buildCommentNotificationPreview(text: string, taskId: number): Promise<CommentNotificationPreview> {
    return buildCommentNotificationPreview(text, taskId);
  }

  static _visibleNotificationText(value: unknown): string {
    return visibleNotificationText(value);
  }

  static _resolveCurrentNotificationAuthorName(): Promise<string> {
    return resolveCurrentNotificationAuthorName();
  }

  static _looksLikePhone(text: string): boolean {
    return looksLikePhone(text);
  }

  // ---- prefetch ------------------------------------------------------------------------------------

  /**
   * Caches the comments of the rows: first the lists the rows carry (kept beside the still-pending
   * offline rows), then, online, up to 60 tasks whose counter exceeds what is cached, 4 at a time.
   * Never fails.
   */
  static async prefetchTaskCommentsForTasks(tasks: readonly JsonMap[]): Promise<void> {
    if (tasks.length === 0) return;
    // One counter pass for the whole prefetch instead of one per saved list.
    const counters = new TaskCounterRaises();
    try {
      for (const row of tasks) {
        const taskId = TaskCommentsService._taskIdFromRow(row);
        const carried = _embeddedCommentsFromTask(row);
        if (taskId < 1 || carried.length === 0) continue;
        const enriched = await TaskCommentsService._enrichCommentUsers(
          await TaskCommentsService._decryptServerComments(carried),
        );
        await TaskCommentsService._saveKeepingPending(taskId, enriched, undefined, counters);
      }
      if (!(await OfflineSyncService.ping({ timeoutMs: PREFETCH_PING_TIMEOUT_MS }))) return;
      const candidates: number[] = [];
      for (const row of tasks) {
        if (candidates.length >= COMMENT_PREFETCH_MAX_CANDIDATES) break;
        const taskId = TaskCommentsService._taskIdFromRow(row);
        const counter = _commentsCountFromTask(row);
        if (taskId < 1 || counter < 1) continue;
        if ((await OfflineDataCacheService.loadTaskComments(taskId)).length < counter)
          candidates.push(taskId);
      }
      for (let at = 0; at < candidates.length; at += COMMENT_PREFETCH_GROUP) {
        const group = candidates.slice(at, at + COMMENT_PREFETCH_GROUP).map((taskId) =>
          withTimeLimit(
            TaskCommentsService.getTaskComments(taskId, {
              skipPing: true,
              skipBackgroundSync: true,
              requestTimeout: COMMENT_PREFETCH_READ_TIMEOUT_MS,
              counters,
            }),
            COMMENT_PREFETCH_WAIT_MS,
          ).catch(() => undefined),
        );
        await Promise.all(group);
      }
    } catch {
      // Background work: what was stored stays stored.
    } finally {
      await counters.flush().catch(() => undefined);
    }
  }

  static _taskIdFromRow(row: JsonMap): number {
    return taskIdFromRow(row, COMMENT_PREFETCH_TASK_ID_KEYS);
  }

  // ---- transport -----------------------------------------------------------------------------------

  /** Missing or empty: an error whose text marks authorisation. */
  static async _getToken(): Promise<string> {
    const token = await readAuthToken();
    if (token === undefined || token === '') throw new Error('Токен авторизації не знайдено');
    return token;
  }

  /** For tests: cancel the push passes not yet started and wait for those under way. */
  static async resetForTests(): Promise<void> {
    for (const timer of TaskCommentsService.timers) clearTimeout(timer);
    TaskCommentsService.timers.clear();
    await Promise.all(TaskCommentsService.pushPasses);
  }
}
