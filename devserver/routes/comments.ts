import {
  checkPayload,
  checkTexts,
  notificationPreview,
  optionalInt,
  optionalText,
  TEXT_LIMITS,
} from '../checks';
import {
  bodyObject,
  created,
  type DevModule,
  HttpError,
  ok,
  type Reply,
  type RequestContext,
} from '../router';
import { demoUser } from '../seed';
import type { DevRecord, DevStore, DevUser } from '../store';
import {
  type DevTaskFile,
  demoPdfBytes,
  demoPngBytes,
  publicTaskFile,
  seedTaskFile,
  taskFilesOf,
  taskFilesTable,
} from './files';
import { notify, peopleConcernedWithTask } from './notifications';
import { registerSyncApplier, type SyncActionRecord } from './syncQueue';
import { type DevTask, pathId, tasksTable, taskVisibleTo, visibleTask } from './taskAccess';

export const COMMENTS_TABLE = 'task_comments';
export const COMMENT_KEYS_TABLE = 'comment_idempotency_keys';

/**
 * A comment as the server keeps it: the fields the client sent (placeholders, `encrypted_payload`,
 * `notification_preview`, reply fields, ...) kept as sent, beside the server's own.
 */
export interface DevComment extends DevRecord {
  task_id: number;
  user_id: number;
  comment?: unknown;
  message?: unknown;
  text?: unknown;
  reply_to_comment_id?: unknown;
  created_at: string;
  updated_at: string;
  encryption_version: unknown;
  encrypted_payload?: unknown;
}

/** The comment created under an idempotency key (an `Idempotency-Key` header or a sync action's uuid). */
interface CommentKeyRecord extends DevRecord {
  key: string;
  user_id: number;
  comment_id: number;
}

export const commentsTable = (store: DevStore) => store.table<DevComment>(COMMENTS_TABLE);
const keysTable = (store: DevStore) => store.table<CommentKeyRecord>(COMMENT_KEYS_TABLE);

/** Fields the server sets itself; a body cannot override them. */
const SERVER_FIELDS = new Set(['id', 'task_id', 'object_task_id', 'user_id', 'created_at', 'updated_at']);
/** Kept for the push about the comment; never listed back. */
const HIDDEN_FIELDS = new Set(['notification_preview']);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isBlankText = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';

function sentFields(body: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) if (!SERVER_FIELDS.has(key)) out[key] = value;
  return out;
}

/** A text in clear or an encrypted payload. */
function hasContent(body: Record<string, unknown>): boolean {
  const hasText = ['comment', 'message', 'text'].some((key) => !isBlankText(body[key]));
  const payload = body.encrypted_payload;
  return hasText || (payload !== undefined && payload !== null && payload !== '');
}

/** The comment's own fields checked; the fields it does not know are kept as sent, within the body limit. */
function checkBody(body: Record<string, unknown>): void {
  checkTexts(body, ['comment', 'message', 'text', 'reply_to_comment'], TEXT_LIMITS.comment);
  optionalText(body, 'reply_to_user_name', TEXT_LIMITS.shortText);
  optionalInt(body, 'reply_to_comment_id', 0, Number.MAX_SAFE_INTEGER);
  optionalInt(body, 'encryption_version', 0, 99);
  checkPayload(body, 'encrypted_payload');
  notificationPreview(body);
  if (!hasContent(body)) throw new HttpError(422, 'Коментар не може бути порожнім', 'VALIDATION_ERROR');
}

type FilesByComment = Map<unknown, DevTaskFile[]>;

/** The task's files grouped by their comment id, oldest first. */
function filesByComment(store: DevStore, taskId: number): FilesByComment {
  const groups: FilesByComment = new Map();
  for (const file of taskFilesOf(store, taskId)) {
    const group = groups.get(file.comment_id);
    if (group) group.push(file);
    else groups.set(file.comment_id, [file]);
  }
  return groups;
}

/** The comment as lists carry it: the author's name and avatar, and its files under `attachments`. */
export function publicComment(
  store: DevStore,
  comment: DevComment,
  files: FilesByComment = filesByComment(store, comment.task_id),
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(comment)) if (!HIDDEN_FIELDS.has(key)) out[key] = value;
  const author = store.users.get(comment.user_id);
  out.user_name = author?.name ?? '';
  out.user_avatar = author?.avatar ?? null;
  out.attachments = (files.get(comment.id) ?? []).map((file) => publicTaskFile(store, file));
  return out;
}

const newestFirst = (a: DevComment, b: DevComment): number =>
  a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id;

/** The comment made earlier under this key by this user, if any. */
function keyedComment(store: DevStore, key: string, userId: number): CommentKeyRecord | undefined {
  return keysTable(store).find((r) => r.key === key && r.user_id === userId);
}

/** Creates a comment, remembers its key and tells the task's people. */
function createComment(
  store: DevStore,
  task: DevTask,
  author: DevUser,
  fields: Record<string, unknown>,
  key: string | undefined,
): DevComment {
  const time = new Date().toISOString();
  const comment = commentsTable(store).insert({
    ...fields,
    task_id: task.id,
    user_id: author.id,
    encryption_version: fields.encryption_version ?? 0,
    created_at: time,
    updated_at: time,
  });
  if (key !== undefined) keysTable(store).insert({ key, user_id: author.id, comment_id: comment.id });
  notify(store, {
    actor: author,
    recipients: peopleConcernedWithTask(store, task),
    type: 'task_comment_created',
    objectId: task.construction_object_id,
    taskId: task.id,
    preview: fields.notification_preview,
    title: 'Новый комментарий',
  });
  return comment;
}

function list(ctx: RequestContext): Reply {
  const task = visibleTask(ctx);
  const files = filesByComment(ctx.store, task.id);
  const rows = commentsTable(ctx.store)
    .filter((c) => c.task_id === task.id)
    .sort(newestFirst)
    .map((c) => publicComment(ctx.store, c, files));
  return ok({ data: rows });
}

function add(ctx: RequestContext): Reply {
  const task = visibleTask(ctx);
  const user = ctx.user!;
  const body = bodyObject(ctx);
  const key = (ctx.headers['idempotency-key'] ?? '').trim() || undefined;
  if (key !== undefined) {
    // A repeat of a request (or of a pushed action) that was applied: the same comment, no second one.
    const earlier = keyedComment(ctx.store, key, user.id);
    if (earlier) {
      const comment = commentsTable(ctx.store).get(earlier.comment_id);
      return created({
        message: 'Коментар уже додано',
        data: comment ? publicComment(ctx.store, comment) : { id: earlier.comment_id },
      });
    }
  }
  checkBody(body);
  const comment = createComment(ctx.store, task, user, sentFields(body), key);
  return created({ message: 'Коментар додано', data: publicComment(ctx.store, comment) });
}

/** The task's comment of the path, for its author only. */
function ownComment(ctx: RequestContext, refusal: string): DevComment {
  const task = visibleTask(ctx);
  const id = pathId(ctx.params.commentId);
  const comment = id === undefined ? undefined : commentsTable(ctx.store).get(id);
  if (!comment || comment.task_id !== task.id) throw new HttpError(404, 'Коментар не знайдено', 'NOT_FOUND');
  if (comment.user_id !== ctx.user!.id) throw new HttpError(403, refusal, 'FORBIDDEN');
  return comment;
}

function edit(ctx: RequestContext): Reply {
  const comment = ownComment(ctx, 'Редагувати коментар може тільки його автор');
  const body = bodyObject(ctx);
  checkBody(body);
  const updated = commentsTable(ctx.store).update(comment.id, {
    ...sentFields(body),
    updated_at: new Date().toISOString(),
  })!;
  return ok({ message: 'Коментар оновлено', data: publicComment(ctx.store, updated) });
}

function remove(ctx: RequestContext): Reply {
  const comment = ownComment(ctx, 'Видалити коментар може тільки його автор');
  const files = taskFilesTable(ctx.store);
  for (const file of files.filter((f) => f.comment_id === comment.id)) files.delete(file.id);
  commentsTable(ctx.store).delete(comment.id);
  return ok({ message: 'Коментар видалено' });
}

/**
 * An accepted offline comment becomes the same comment an online POST would have made, once, under
 * the same rules: a task the author does not see or a bad payload refuses the action.
 */
function applyQueuedComment(store: DevStore, action: SyncActionRecord): void {
  const payload = action.payload;
  const taskId = Number(payload.task_id ?? payload.object_task_id);
  const task = Number.isSafeInteger(taskId) ? tasksTable(store).get(taskId) : undefined;
  const author = store.users.get(action.user_id);
  if (!task || !author || !taskVisibleTo(author, task))
    throw new HttpError(404, 'Завдання не знайдено', 'NOT_FOUND');
  if (!isObject(payload) || keyedComment(store, action.uuid, author.id)) return;
  checkBody(payload);
  createComment(store, task, author, sentFields(payload), action.uuid);
}

registerSyncApplier('task_comment_create', applyQueuedComment);

const HOUR_MS = 3_600_000;
const hoursAgo = (hours: number): string => new Date(Date.now() - hours * HOUR_MS).toISOString();

/**
 * Clear demo comments on the first two demo tasks and one task of another object: each demo user writes, some reply, two carry
 * files, and one says only "📎 прикріплено файл" a minute after its author uploaded the task's file
 * without a comment id (the merge on the device puts that file under it).
 */
function seedDemoComments(store: DevStore): void {
  const [first, second] = tasksTable(store)
    .all()
    .sort((a, b) => a.id - b.id);
  if (!first || !second) return;
  const admin = demoUser(store, '380501110001');
  const manager = demoUser(store, '380501110002');
  const andrii = demoUser(store, '380501110003');
  const iryna = demoUser(store, '380501110004');
  const write = (
    task: DevTask,
    author: DevUser,
    text: string,
    at: string,
    replyTo?: DevComment,
  ): DevComment =>
    commentsTable(store).insert({
      task_id: task.id,
      user_id: author.id,
      comment: text,
      message: text,
      text,
      ...(replyTo === undefined
        ? {}
        : {
            reply_to_comment_id: replyTo.id,
            reply_to_user_name: store.users.get(replyTo.user_id)?.name ?? '',
            reply_to_comment: replyTo.text,
          }),
      encryption_version: 0,
      created_at: at,
      updated_at: at,
    });
  const attach = (comment: DevComment, fileName: string, mimeType: string, bytes: Uint8Array): void => {
    seedTaskFile(store, {
      task_id: comment.task_id,
      comment_id: comment.id,
      user_id: comment.user_id,
      file_name: fileName,
      mime_type: mimeType,
      bytes,
      created_at: comment.created_at,
    });
  };

  const order = write(first, manager, 'Бетон В25 замовлено на четвер, машина о 8:00.', hoursAgo(72));
  write(first, andrii, 'Прийнято. Опалубку закінчимо в середу ввечері.', hoursAgo(71), order);
  const loose = taskFilesOf(store, first.id).find((f) => f.comment_id === null);
  if (loose) {
    const uploader = store.users.get(loose.user_id) ?? andrii;
    const at = new Date(Date.parse(loose.created_at) + 60_000).toISOString();
    write(first, uploader, '📎 прикріплено файл', at);
  }
  const scheme = write(first, iryna, 'Схема прогріву бетону на випадок морозу — у вкладенні.', hoursAgo(24));
  attach(scheme, 'Схема_прогріву.pdf', 'application/pdf', demoPdfBytes('KORVANIX: схема прогріву'));
  write(first, manager, 'Дякую, Ірино. Погоджую.', hoursAgo(20), scheme);
  write(first, admin, 'Перевірте, будь ласка, акти на арматуру до заливки.', hoursAgo(5));

  const delivery = write(
    second,
    admin,
    'Вікна привезуть у понеділок, розвантаження через двір.',
    hoursAgo(48),
  );
  const photo = write(second, andrii, 'Фото прорізів перед монтажем.', hoursAgo(26));
  attach(photo, 'Прорізи_3_поверх.png', 'image/png', demoPngBytes(24));
  write(second, admin, 'Добре, відкоси перевірте рівнем.', hoursAgo(25), photo);
  write(second, iryna, 'Ущільнювач для вікон уже на складі.', hoursAgo(30), delivery);

  // A thread on another object, so that the feed shows more than one.
  const elsewhere = tasksTable(store)
    .all()
    .sort((a, b) => b.id - a.id)
    .find((t) => t.construction_object_id !== first.construction_object_id);
  if (!elsewhere) return;
  const question = write(elsewhere, manager, 'Коли буде готовий кошторис на покрівлю?', hoursAgo(10));
  write(elsewhere, iryna, 'Завтра до обіду надішлю.', hoursAgo(9), question);
}

export const commentsModule: DevModule = {
  name: 'comments',
  seed: seedDemoComments,
  routes(router) {
    router
      .get('/api/object-tasks/:id/comments', list)
      .post('/api/object-tasks/:id/comments', add)
      .patch('/api/object-tasks/:id/comments/:commentId', edit)
      .delete('/api/object-tasks/:id/comments/:commentId', remove);
  },
};
