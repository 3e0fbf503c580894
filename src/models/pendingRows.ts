import { parseIntOfText } from '../core/ints';
import { firstPresent, type JsonMap, textForm } from '../core/json';
import { isoLocalFromMicros } from '../core/times';

/** `sync_status` of a row made on this device that the server does not have yet. */
export const PENDING_STATUS = 'pending';

/** The signed-in author as the pending rows show them. */
export interface PendingAuthor {
  userId: number;
  /** Already defaulted ("Користувач" when none is stored). */
  userName: string;
  /** "" when none. */
  userAvatar: string;
}

const isBlank = (value: unknown): boolean => (textForm(value) ?? '').trim() === '';

/**
 * The row shown at the front of a task's cached comments while its action is queued.
 * `micros` is the current time; the id is minus its milliseconds.
 */
export function pendingCommentRow(payload: JsonMap, author: PendingAuthor, micros: number): JsonMap {
  const taskId = parseIntOfText(firstPresent(payload, ['task_id', 'object_task_id'])) ?? 0;
  const text = textForm(firstPresent(payload, ['comment', 'message', 'text'])) ?? '';
  const row: JsonMap = {
    id: -Math.floor(micros / 1000),
    task_id: taskId,
    object_task_id: taskId,
    user_id: author.userId,
    user_name: author.userName,
    author_name: author.userName,
  };
  if (author.userAvatar.trim() !== '') {
    row.user_avatar = author.userAvatar;
    row.author_avatar = author.userAvatar;
  }
  row.comment = text;
  row.message = text;
  row.text = text;
  row.created_at = isoLocalFromMicros(micros);
  row.sync_status = PENDING_STATUS;
  const replyId = payload.reply_to_comment_id;
  if (replyId !== undefined && replyId !== null) row.reply_to_comment_id = replyId;
  if (!isBlank(payload.reply_to_user_name)) row.reply_to_user_name = payload.reply_to_user_name;
  if (!isBlank(payload.reply_to_comment)) row.reply_to_comment = payload.reply_to_comment;
  return row;
}

export interface PendingFile {
  name: string;
  /** The file's local path on this device. */
  localPath: string;
  sizeBytes: number;
  /** The key its upload is sent under, every time (the server makes one file of any repeat). */
  idempotencyKey?: string;
}

/**
 * One row per file of a deferred upload; the same map, copied, is its pending upload record.
 * Each id is minus a distinct microsecond reading (`nextMicros` never repeats); the name and the
 * time are read once for the whole deferral.
 */
export function pendingFileRows(
  taskId: number,
  commentId: number | undefined,
  files: readonly PendingFile[],
  author: PendingAuthor,
  createdAtMicros: number,
  nextMicros: () => number,
): JsonMap[] {
  const createdAt = isoLocalFromMicros(createdAtMicros);
  return files.map((file) => {
    const row: JsonMap = { id: -nextMicros(), task_id: taskId, object_task_id: taskId };
    if (commentId !== undefined && commentId >= 1) row.comment_id = commentId;
    Object.assign(row, {
      file_name: file.name,
      original_name: file.name,
      stored_name: file.name,
      file_url: file.localPath,
      local_path: file.localPath,
      mime_type: 'application/octet-stream',
      size_bytes: file.sizeBytes,
      uploaded_by_name: author.userName,
      user_name: author.userName,
      author_name: author.userName,
      created_at: createdAt,
      sync_status: PENDING_STATUS,
    });
    if (file.idempotencyKey !== undefined) row.idempotency_key = file.idempotencyKey;
    return row;
  });
}

/**
 * The local path of a file row, only for rows made on this device (a negative id and
 * `sync_status` "pending"): a server row's address is never read as a local path.
 */
export function pendingLocalPath(row: JsonMap): string | undefined {
  const id = parseIntOfText(row.id) ?? 0;
  if (id >= 0 || row.sync_status !== PENDING_STATUS) return undefined;
  const path = textForm(firstPresent(row, ['local_path', 'file_url'])) ?? '';
  return path.trim() === '' ? undefined : path;
}
