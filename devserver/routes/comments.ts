import {
  bodyObject,
  created,
  type DevModule,
  HttpError,
  ok,
  type Reply,
  type RequestContext,
} from '../router';
import type { DevRecord, DevStore, DevUser } from '../store';
import { notify, peopleConcernedWithTask } from './notifications';
import { registerSyncApplier, type SyncActionRecord } from './syncQueue';
import { callerTask, type DevTask, pathId, tasksTable } from './taskAccess';

export const COMMENTS_TABLE = 'task_comments';
export const COMMENT_KEYS_TABLE = 'comment_idempotency_keys';
const FILES_TABLE = 'task_files';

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

function checkBody(body: Record<string, unknown>): void {
  if (!hasContent(body)) throw new HttpError(422, 'Коментар не може бути порожнім', 'VALIDATION_ERROR');
}

/** A task file as comment lists carry it. */
function publicFile(file: DevRecord): Record<string, unknown> {
  const { bytes: _bytes, id_lk: _org, ...rest } = file;
  return rest;
}

/** The comment as lists carry it: the author's name and avatar, and its files under `attachments`. */
export function publicComment(store: DevStore, comment: DevComment): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(comment)) if (!HIDDEN_FIELDS.has(key)) out[key] = value;
  const author = store.users.get(comment.user_id);
  out.user_name = author?.name ?? '';
  out.user_avatar = author?.avatar ?? null;
  out.attachments = store
    .table(FILES_TABLE)
    .filter((file) => file.comment_id === comment.id)
    .map(publicFile);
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
  const task = callerTask(ctx);
  const rows = commentsTable(ctx.store)
    .filter((c) => c.task_id === task.id)
    .sort(newestFirst)
    .map((c) => publicComment(ctx.store, c));
  return ok({ data: rows });
}

function add(ctx: RequestContext): Reply {
  const task = callerTask(ctx);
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
  const task = callerTask(ctx);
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
  const files = ctx.store.table(FILES_TABLE);
  for (const file of files.filter((f) => f.comment_id === comment.id)) files.delete(file.id);
  commentsTable(ctx.store).delete(comment.id);
  return ok({ message: 'Коментар видалено' });
}

/** An accepted offline comment becomes the same comment an online POST would have made, once. */
function applyQueuedComment(store: DevStore, action: SyncActionRecord): void {
  const payload = action.payload;
  const taskId = Number(payload.task_id ?? payload.object_task_id);
  const task = Number.isSafeInteger(taskId) ? tasksTable(store).get(taskId) : undefined;
  const author = store.users.get(action.user_id);
  if (!task || !author || task.id_lk !== action.id_lk) return;
  if (!isObject(payload) || !hasContent(payload) || keyedComment(store, action.uuid, author.id)) return;
  createComment(store, task, author, sentFields(payload), action.uuid);
}

registerSyncApplier('task_comment_create', applyQueuedComment);

export const commentsModule: DevModule = {
  name: 'comments',
  routes(router) {
    router
      .get('/api/object-tasks/:id/comments', list)
      .post('/api/object-tasks/:id/comments', add)
      .patch('/api/object-tasks/:id/comments/:commentId', edit)
      .delete('/api/object-tasks/:id/comments/:commentId', remove);
  },
};
