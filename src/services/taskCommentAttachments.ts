import { toInt } from '../core/ints';
import { firstPresent, isJsonObject, type JsonMap, textForm } from '../core/json';
import { isPlaceholderNormalized, normalizeForPlaceholder } from '../core/placeholder';
import { parseServerTime } from '../core/times';
import type { AppUser } from '../models/AppUser';
import { TaskFileItem } from '../models/TaskFileItem';

/**
 * The two steps a task's comment list passes through before it is shown: the task's files merged
 * into the comments they belong to, and missing author names and avatars filled in. Pure: the
 * callers read the files and the users first, outside any list's lock.
 */

const TEXT_KEYS = ['comment', 'message', 'text'];
const AUTHOR_ID_KEYS = ['user_id', 'created_by'];
const AUTHOR_NAME_KEYS = ['user_name', 'author_name', 'created_by_name'];
const AUTHOR_AVATAR_KEYS = ['user_avatar', 'author_avatar', 'avatar'];
const OWN_FILES_KEYS = ['attachments', 'files'];
const REPLY_ID_KEYS = ['reply_to_comment_id', 'replyToCommentId', 'parent_comment_id'];
const REPLY_NAME_KEYS = ['reply_to_user_name', 'replyToUserName', 'reply_author_name'];
const REPLY_AVATAR_KEYS = ['reply_to_user_avatar', 'replyToUserAvatar', 'reply_author_avatar'];

const GENERIC_ATTACHMENT_TEXTS = new Set([
  '📎 прикріплено файл',
  'прикріплено файл',
  '📎 прикреплен файл',
  '📎 прикреплён файл',
  'прикреплен файл',
  'прикреплён файл',
  'attached file',
]);

/** Files and comments are at most this far apart (in whole seconds) to be matched without a comment id. */
const MATCH_WINDOW_SECONDS = 120;

const GENERATED_NAME = [/^(користувач|пользователь)\s*#?\s*\d+$/, /^user\s*#?\s*\d+$/];

/** Zero-width characters removed, trimmed, lower-cased; a missing value is "". */
export function normalizedAttachmentText(value: unknown): string {
  return normalizeForPlaceholder(value);
}

const isGenericNormalized = (t: string): boolean => t === '' || GENERIC_ATTACHMENT_TEXTS.has(t);

/** An empty text, or one that only says a file is attached. */
export function isGenericAttachmentComment(text: unknown): boolean {
  return isGenericNormalized(normalizedAttachmentText(text));
}

/** No usable person name: a placeholder, or a generated name such as "Користувач #7". */
export function isMissingDisplayName(value: unknown): boolean {
  const t = normalizedAttachmentText(value);
  return isPlaceholderNormalized(t) || GENERATED_NAME.some((pattern) => pattern.test(t));
}

/** No usable avatar: blank, "null", or the server's default picture. */
export function isMissingAvatar(value: unknown): boolean {
  const t = (textForm(value) ?? '').trim().toLowerCase();
  return t === '' || t === 'null' || t.endsWith('/default.png');
}

/** Two files with the same key are the same file. */
export function taskFileKey(file: TaskFileItem): string {
  return file.id >= 1 ? `id:${file.id}` : `url:${file.fileUrl}|${file.displayName}|${file.createdAt}`;
}

/** A file as a comment's attachment map. */
export function taskFileToCommentJson(file: TaskFileItem): JsonMap {
  const map: JsonMap = { id: file.id, task_id: file.taskId, object_task_id: file.taskId };
  if (file.commentId !== undefined) map.comment_id = file.commentId;
  map.file_name = file.fileName;
  map.original_name = file.fileName;
  map.file_url = file.fileUrl;
  map.mime_type = file.mimeType;
  map.size_bytes = file.sizeBytes;
  map.uploaded_by_name = file.uploadedByName;
  map.user_name = file.uploadedByName;
  map.author_name = file.uploadedByName;
  map.created_at = file.createdAt;
  return map;
}

/** An unassigned file with the texts the matching compares, each worked out once. */
interface LooseFile {
  file: TaskFileItem;
  key: string;
  name: string;
  uploader: string;
  timeMs?: number;
}

const timeMsOf = (text: string): number | undefined => parseServerTime(text.trim())?.date.getTime();

function looseFile(file: TaskFileItem): LooseFile {
  return {
    file,
    key: taskFileKey(file),
    name: normalizedAttachmentText(file.displayName),
    uploader: normalizedAttachmentText(file.uploadedByName),
    timeMs: timeMsOf(file.createdAt),
  };
}

function withinWindow(commentMs: number | undefined, fileMs: number | undefined): boolean {
  if (commentMs === undefined || fileMs === undefined) return true;
  const seconds = Math.trunc((commentMs - fileMs) / 1000);
  return seconds <= MATCH_WINDOW_SECONDS && seconds >= -MATCH_WINDOW_SECONDS;
}

const byCreatedAtText = (a: TaskFileItem, b: TaskFileItem): number =>
  a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0;

/**
 * Copies of the comments with the task's files merged in: files uploaded with a comment id go to
 * that comment; a comment without files takes the unassigned files it says are attached or that it
 * names, written by the same person within two minutes, each file once.
 */
export function mergeTaskFilesInto(comments: readonly JsonMap[], files: readonly TaskFileItem[]): JsonMap[] {
  const copies = comments.map((comment) => ({ ...comment }));
  if (copies.length === 0 || files.length === 0) return copies;

  const byComment = new Map<number, TaskFileItem[]>();
  const unassigned: LooseFile[] = [];
  for (const file of files) {
    const commentId = file.commentId ?? 0;
    if (commentId >= 1) {
      const group = byComment.get(commentId);
      if (group) group.push(file);
      else byComment.set(commentId, [file]);
    } else {
      unassigned.push(looseFile(file));
    }
  }

  const used = new Set<string>();
  for (const comment of copies) {
    // A Map keeps the first place of a key when a later file replaces it.
    const attached = new Map<string, TaskFileItem>();
    const own = firstPresent(comment, OWN_FILES_KEYS);
    if (Array.isArray(own)) {
      for (const element of own) {
        if (!isJsonObject(element)) continue;
        const file = TaskFileItem.fromJson(element);
        attached.set(taskFileKey(file), file);
      }
    }
    for (const file of byComment.get(toInt(comment.id)) ?? []) attached.set(taskFileKey(file), file);

    const normalizedText = normalizedAttachmentText(firstPresent(comment, TEXT_KEYS));
    const generic = isGenericNormalized(normalizedText);
    if (attached.size === 0 && unassigned.length > 0) {
      const author = normalizedAttachmentText(firstPresent(comment, AUTHOR_NAME_KEYS));
      const commentMs = timeMsOf(textForm(comment.created_at) ?? '');
      for (const loose of unassigned) {
        if (used.has(loose.key)) continue;
        const candidate = generic || (loose.name !== '' && normalizedText.includes(loose.name));
        if (!candidate) continue;
        if (author !== '' && loose.uploader !== '' && author !== loose.uploader) continue;
        if (!withinWindow(commentMs, loose.timeMs)) continue;
        attached.set(loose.key, loose.file);
        used.add(loose.key);
      }
    }

    const sorted = [...attached.values()].sort(byCreatedAtText);
    if (sorted.length === 0) continue;
    comment.attachments = sorted.map(taskFileToCommentJson);
    if (generic) {
      const names = sorted
        .map((file) => file.displayName.trim())
        .filter((name) => name !== '')
        .join(', ');
      if (names !== '') {
        comment.comment = names;
        comment.message = names;
        comment.text = names;
      }
    }
  }
  return copies;
}

const trimmedText = (value: unknown): string => (textForm(value) ?? '').trim();

/**
 * Copies of the comments with unusable author names and avatars taken from the users, and the
 * replied-to author's name and avatar taken from the parent comment (as filled in here).
 */
export function enrichCommentUsersWith(comments: readonly JsonMap[], users: readonly AppUser[]): JsonMap[] {
  const copies = comments.map((comment) => ({ ...comment }));
  const directory = new Map<number, AppUser>();
  for (const user of users) if (user.id >= 1) directory.set(user.id, user);

  for (const comment of copies) {
    const user = directory.get(toInt(firstPresent(comment, AUTHOR_ID_KEYS)));
    if (!user) continue;
    if (isMissingDisplayName(firstPresent(comment, AUTHOR_NAME_KEYS))) {
      comment.user_name = user.name;
      comment.author_name = user.name;
    }
    const avatar = (user.avatar ?? '').trim();
    if (isMissingAvatar(firstPresent(comment, AUTHOR_AVATAR_KEYS)) && avatar !== '') {
      comment.user_avatar = avatar;
      comment.author_avatar = avatar;
    }
  }

  // Pending rows have negative ids and are never replied to.
  const byId = new Map<number, JsonMap>();
  for (const comment of copies) {
    const id = toInt(comment.id);
    if (id >= 1) byId.set(id, comment);
  }
  for (const comment of copies) {
    const replyId = toInt(firstPresent(comment, REPLY_ID_KEYS));
    const parent = replyId >= 1 ? byId.get(replyId) : undefined;
    if (!parent) continue;
    if (isMissingDisplayName(firstPresent(comment, REPLY_NAME_KEYS))) {
      const name = trimmedText(firstPresent(parent, ['user_name', 'author_name']));
      if (!isMissingDisplayName(name)) comment.reply_to_user_name = name;
    }
    if (isMissingAvatar(firstPresent(comment, REPLY_AVATAR_KEYS))) {
      const avatar = trimmedText(firstPresent(parent, ['user_avatar', 'author_avatar']));
      if (!isMissingAvatar(avatar)) comment.reply_to_user_avatar = avatar;
    }
  }
  return copies;
}
