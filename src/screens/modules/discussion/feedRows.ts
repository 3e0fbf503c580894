// The rows of the comments feed: one per comment, with readable task, object, executor and author texts.
import { toInt } from '../../../core/ints';
import { firstPresent, isJsonObject, type JsonMap, textForm } from '../../../core/json';
import { isPlaceholderNormalized } from '../../../core/placeholder';
import { formatDisplayTime, parseServerDate } from '../../../core/times';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { AppUser } from '../../../models/AppUser';
import type { TaskComment } from '../../../models/TaskComment';
import type { TaskFileItem } from '../../../models/TaskFileItem';
import { E2eeCryptoService } from '../../../services/E2eeCryptoService';
import { isMissingDisplayName } from '../../../services/taskCommentAttachments';
import { shortComment as shortBlockComment } from './taskBlockRules';

const tr = (text: string): string => AppLocalizations.translate(text);
const ZERO_WIDTH = /[\u200B-\u200D\uFEFF]/g;

export const DEFAULT_AVATAR = 'users/default.png';

/** One comment of the feed with the texts of its task. */
export interface CommentRow {
  commentId: number;
  taskId: number;
  taskTitle: string;
  objectName: string;
  executorId: number;
  executorName: string;
  authorId: number;
  authorName: string;
  authorAvatar: string;
  text: string;
  /** As stored: sorting and searching read this text, not the shown time. */
  createdAt: string;
  replyToCommentId?: number;
  replyToUserName: string;
  replyToComment: string;
  attachments: TaskFileItem[];
  /** The lower-cased texts the search looks in, made once per row. */
  searchText: string;
}

export interface TaskInfo {
  taskTitle: string;
  objectName: string;
}

export type UsersDirectory = ReadonlyMap<number, AppUser>;

export const hasReply = (row: CommentRow): boolean =>
  (row.replyToCommentId !== undefined && row.replyToCommentId !== 0) ||
  row.replyToUserName.trim() !== '' ||
  row.replyToComment.trim() !== '';

const COUNTER_KEYS = [
  'comments_count',
  'comment_count',
  'commentsCount',
  'new_comments_count',
  'unread_comments_count',
  'newCommentsCount',
] as const;

/** `id`, else `task_id`, as an integer; 0 when missing or unreadable. */
export function taskIdOf(task: JsonMap): number {
  return toInt(textForm(firstPresent(task, ['id', 'task_id'])));
}

/** Any comment counter key present, whatever it holds. */
export const hasCommentCounter = (task: JsonMap): boolean => COUNTER_KEYS.some((key) => key in task);

/** The larger of the total and the new count. */
export function commentsCountOf(task: JsonMap): number {
  const total = toInt(textForm(firstPresent(task, COUNTER_KEYS.slice(0, 3))));
  const fresh = toInt(textForm(firstPresent(task, COUNTER_KEYS.slice(3))));
  return Math.max(total, fresh);
}

/** The value cleaned of zero-width characters and trimmed, or the translated fallback for a placeholder. */
export function safeText(value: unknown, fallback: string): string {
  const cleaned = (textForm(value) ?? '').replace(ZERO_WIDTH, '').trim();
  return isPlaceholderNormalized(cleaned.toLowerCase()) ? tr(fallback) : cleaned;
}

/** No usable person name: a placeholder or a generated one such as "Користувач 5". */
export const isGeneratedUserName = (value: unknown): boolean => isMissingDisplayName(value);

/** The raw name, else the directory's, else the phone, else the translated fallback. */
export function resolvedUserName(
  raw: unknown,
  userId: number,
  directory: UsersDirectory,
  options: { rawPhone?: unknown; fallback?: string } = {},
): string {
  const name = (textForm(raw) ?? '').trim();
  if (!isGeneratedUserName(name)) return name;
  const known = (directory.get(userId)?.name ?? '').trim();
  if (!isGeneratedUserName(known)) return known;
  const phone = (textForm(options.rawPhone) ?? '').trim();
  if (phone !== '' && phone.toLowerCase() !== 'null') return phone;
  return tr(options.fallback ?? 'Користувач');
}

/** The raw avatar unless blank or the default picture, else the directory user's, else "". */
export function resolvedUserAvatar(raw: unknown, userId: number, directory: UsersDirectory): string {
  const avatar = (textForm(raw) ?? 'null').trim();
  if (avatar !== '' && avatar.toLowerCase() !== 'null' && avatar !== DEFAULT_AVATAR) return avatar;
  return (directory.get(userId)?.avatar ?? '').trim();
}

const firstMapValue = (task: JsonMap, nested: string, key: string): unknown => {
  const inner = task[nested];
  return isJsonObject(inner) ? inner[key] : undefined;
};

const firstDefined = (...values: unknown[]): unknown =>
  values.find((value) => value !== undefined && value !== null);

async function decryptedText(version: unknown, payload: unknown, keys: readonly string[]): Promise<string> {
  if (toInt(textForm(version)) <= 0 || payload === undefined || payload === null) return '';
  if (typeof payload === 'string' && payload.trim() === '') return '';
  const opened = await E2eeCryptoService.decryptJson(payload);
  if (!opened) return '';
  return (textForm(firstPresent(opened, keys)) ?? '').trim();
}

/** The task's title and object name, opened where they are encrypted; placeholders become fallbacks. */
export async function decryptTaskInfo(task: JsonMap): Promise<TaskInfo> {
  let taskTitle = safeText(firstPresent(task, ['title', 'name']), 'Завдання');
  let objectName = safeText(
    firstPresent(task, ['object_name', 'construction_object_name']),
    'Обʼєкт не вказано',
  );
  try {
    const title = await decryptedText(task.encryption_version, task.encrypted_payload, ['title', 'name']);
    if (title !== '') taskTitle = title;
    const objectPayload = firstDefined(
      task.object_encrypted_payload,
      task.construction_object_encrypted_payload,
      firstMapValue(task, 'object', 'encrypted_payload'),
      firstMapValue(task, 'construction_object', 'encrypted_payload'),
    );
    const objectVersion = firstDefined(
      task.object_encryption_version,
      task.construction_object_encryption_version,
      firstMapValue(task, 'object', 'encryption_version'),
      firstMapValue(task, 'construction_object', 'encryption_version'),
    );
    const name = await decryptedText(objectVersion, objectPayload, ['name', 'object_name']);
    if (name !== '') objectName = name;
  } catch {
    // The plain or fallback texts stay.
  }
  return { taskTitle, objectName };
}

/** One row per comment, in the given order, all under `taskId`. */
export async function rowsFromComments(
  task: JsonMap | undefined,
  comments: readonly TaskComment[],
  taskId: number,
  directory: UsersDirectory,
): Promise<CommentRow[]> {
  const source = task ?? { id: taskId };
  const info = await decryptTaskInfo(source);
  const executorId = toInt(textForm(source.executor_id));
  const executorName = resolvedUserName(source.executor_name, executorId, directory, {
    rawPhone: source.executor_phone,
    fallback: executorId < 1 ? 'Без виконавця' : 'Виконавець',
  });
  return comments.map((comment) => {
    const authorName = resolvedUserName(comment.userName, comment.userId, directory);
    const row: Omit<CommentRow, 'searchText'> = {
      commentId: comment.id,
      taskId,
      taskTitle: info.taskTitle,
      objectName: info.objectName,
      executorId,
      executorName,
      authorId: comment.userId,
      authorName,
      authorAvatar: resolvedUserAvatar(comment.userAvatar, comment.userId, directory),
      text: comment.text,
      createdAt: comment.createdAt,
      replyToCommentId: comment.replyToCommentId,
      replyToUserName: comment.replyToUserName,
      replyToComment: comment.replyToComment,
      attachments: comment.attachments,
    };
    const searchText = [
      info.taskTitle,
      info.objectName,
      executorName,
      authorName,
      comment.text,
      comment.createdAt,
    ]
      .join(' ')
      .toLowerCase();
    return { ...row, searchText };
  });
}

/** Plain character-code order of two texts. */
const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Newest first by the stored created-at text. */
export const sortNewestFirst = (rows: readonly CommentRow[]): CommentRow[] =>
  [...rows].sort((a, b) => compareText(b.createdAt, a.createdAt));

// ---- Filters and sort.

export type SortMode = 'newest' | 'oldest' | 'task' | 'executor';

export interface FeedFilters {
  search: string;
  taskFilter: string;
  executorFilter: string;
  sortMode: string;
}

export const ALL = 'all';

/** The rows the filters keep, sorted by the sort mode; the given list is not changed. */
export function filteredComments(rows: readonly CommentRow[], filters: FeedFilters): CommentRow[] {
  const query = filters.search.trim().toLowerCase();
  const kept = rows.filter(
    (row) =>
      (filters.taskFilter === ALL || filters.taskFilter === String(row.taskId)) &&
      (filters.executorFilter === ALL || filters.executorFilter === String(row.executorId)) &&
      (query === '' || row.searchText.includes(query)),
  );
  const newer = (a: CommentRow, b: CommentRow) => compareText(b.createdAt, a.createdAt);
  switch (filters.sortMode) {
    case 'oldest':
      return kept.sort((a, b) => compareText(a.createdAt, b.createdAt));
    case 'task':
      return kept.sort(
        (a, b) => compareText(a.taskTitle.toLowerCase(), b.taskTitle.toLowerCase()) || newer(a, b),
      );
    case 'executor':
      return kept.sort(
        (a, b) => compareText(a.executorName.toLowerCase(), b.executorName.toLowerCase()) || newer(a, b),
      );
    default:
      return kept.sort(newer);
  }
}

export interface ChooserItem {
  value: string;
  label: string;
}

function itemsBy(
  rows: readonly CommentRow[],
  id: (row: CommentRow) => number,
  label: (row: CommentRow) => string,
) {
  const seen = new Set<number>();
  const items: ChooserItem[] = [];
  for (const row of rows) {
    const key = id(row);
    if (seen.has(key)) continue;
    seen.add(key);
    items.push({ value: String(key), label: label(row) });
  }
  return items;
}

export const taskItems = (rows: readonly CommentRow[]): ChooserItem[] => [
  { value: ALL, label: tr('Усі завдання') },
  ...itemsBy(
    rows,
    (r) => r.taskId,
    (r) => r.taskTitle,
  ),
];

export const executorItems = (rows: readonly CommentRow[]): ChooserItem[] => [
  { value: ALL, label: tr('Усі виконавці') },
  ...itemsBy(
    rows,
    (r) => r.executorId,
    (r) => r.executorName,
  ),
];

export function selectedTaskTitle(rows: readonly CommentRow[], taskFilter: string): string {
  if (taskFilter === ALL) return tr('Усі завдання');
  return rows.find((r) => String(r.taskId) === taskFilter)?.taskTitle ?? tr('Завдання');
}

export function selectedExecutorTitle(rows: readonly CommentRow[], executorFilter: string): string {
  if (executorFilter === ALL) return tr('Усі виконавці');
  return rows.find((r) => String(r.executorId) === executorFilter)?.executorName ?? tr('Виконавець');
}

export function sortModeTitle(sortMode: string): string {
  const titles: Record<string, string> = {
    oldest: 'Старі спочатку',
    task: 'По задачі',
    executor: 'По виконавцю',
  };
  return tr(titles[sortMode] ?? 'Нові спочатку');
}

export const activeFiltersCount = (filters: FeedFilters): number =>
  [
    filters.search.trim() !== '',
    filters.taskFilter !== ALL,
    filters.executorFilter !== ALL,
    filters.sortMode !== 'newest',
  ].filter(Boolean).length;

// ---- Card texts.

/** White space collapsed; past 120 units cut (never inside a surrogate pair), trimmed, "…". */
export const shortComment = (text: string): string => shortBlockComment(text, 120);

/** "" for an empty text or "null"; a readable time as local "dd.MM.yyyy HH:mm"; else the text trimmed. */
export function formatFeedDate(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.toLowerCase() === 'null') return '';
  const date = parseServerDate(trimmed);
  return date ? formatDisplayTime(date) : trimmed;
}

/** Editable and deletable: saved (id above 0) and written by the signed-in user (id above 0). */
export const isOwnSavedRow = (row: CommentRow, ownUserId: number): boolean =>
  row.commentId >= 1 && ownUserId >= 1 && row.authorId === ownUserId;
