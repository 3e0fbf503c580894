// The task status vocabulary and the small rules the task screens apply to a task row. Pure: they
// read only their arguments, the signed-in user's fields that the screen loaded, the current palette
// and the interface language.
import { parseIntOfText } from '../../../core/ints';
import { firstPresent, type JsonMap, textOrEmpty } from '../../../core/json';
import { isEncryptedPlaceholder } from '../../../core/placeholder';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import { ALERT_RED, type Argb } from '../../../core/theme/color';
import { formatDisplayTime, parseServerDate } from '../../../core/times';
import { AppLocalizations } from '../../../l10n/AppLocalizations';

/** The eight canonical task statuses, in the order status choosers offer them. */
export const TASK_STATUSES = [
  'Планується',
  'В роботі',
  'Контроль',
  'Проблема',
  'Перепоставлена',
  'Прострочено',
  'Не виконано',
  'Завершено',
] as const;

export const PLANNED_STATUS = 'Планується';
export const COMPLETED_STATUS = 'Завершено';
/** The status filter value that filters nothing. */
export const ALL_STATUSES = 'Усі статуси';

/** Which task screen hosts a shared task view. */
export type TaskScreenKind = 'allTasks' | 'objectTasks';

type AliasTable = Readonly<Record<(typeof TASK_STATUSES)[number], readonly string[]>>;

// The tasks screen's variants; the object tasks screen's set differs in four words.
const TASKS_SCREEN_ALIASES: AliasTable = {
  Планується: ['планируется', 'планується', 'planned', 'planning', 'plan'],
  'В роботі': ['в работе', 'в роботі', 'работе', 'роботі', 'in progress', 'in_progress', 'working'],
  Контроль: ['контроль', 'control'],
  Проблема: ['проблема', 'problem'],
  Завершено: ['завершена', 'завершено', 'завершён', 'completed', 'complete', 'done'],
  Прострочено: ['прострочено', 'прострочена', 'просрочено', 'просрочена', 'overdue'],
  Перепоставлена: ['перепоставлена', 'переставлена', 'перепостановка', 'перенесена', 'rescheduled'],
  'Не виконано': ['не выполнено', 'не виконано', 'невиконано', 'not done', 'not_done', 'failed'],
};

const OBJECT_TASKS_SCREEN_ALIASES: AliasTable = {
  ...TASKS_SCREEN_ALIASES,
  Планується: ['планируется', 'планується', 'planned', 'planning'],
  'В роботі': ['в работе', 'в роботі', 'работе', 'роботі', 'in_work', 'in progress', 'in_progress'],
  Перепоставлена: ['перепоставлена', 'перепостановка', 'перенесена', 'rescheduled'],
};

function lookupOf(table: AliasTable): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  for (const [canonical, variants] of Object.entries(table)) {
    for (const variant of variants) map.set(variant, canonical);
  }
  return map;
}

/** One screen's status words: its alias set and its all-statuses filter words. */
export interface TaskStatusVocabulary {
  /** The canonical status, the trimmed text when unrecognised, "Планується" for an empty text. */
  normalizeStatus(status: unknown): string;
  /** "Усі статуси", or the normalised status. */
  normalizeFilterStatus(filter: unknown): string;
}

function vocabulary(
  table: AliasTable,
  allStatusWords: readonly string[],
  foldFilterCase: boolean,
): TaskStatusVocabulary {
  const aliases = lookupOf(table);
  const words = new Set(allStatusWords);
  const normalizeStatus = (status: unknown): string => {
    const trimmed = textOrEmpty(status).trim();
    const known = aliases.get(trimmed.toLowerCase());
    if (known !== undefined) return known;
    return trimmed === '' ? PLANNED_STATUS : trimmed;
  };
  const normalizeFilterStatus = (filter: unknown): string => {
    const trimmed = textOrEmpty(filter).trim();
    const word = foldFilterCase ? trimmed.toLowerCase() : trimmed;
    return word === '' || words.has(word) ? ALL_STATUSES : normalizeStatus(trimmed);
  };
  return { normalizeStatus, normalizeFilterStatus };
}

/** The tasks screen's words: its filter words are compared case-sensitively. */
export const tasksScreenStatuses: TaskStatusVocabulary = vocabulary(
  TASKS_SCREEN_ALIASES,
  ['Усі статуси', 'Все статусы', 'All statuses', 'All status', 'Wszystkie statusy', 'Alle Status'],
  false,
);

/** The object tasks screen's words: lower-cased filter words, no "all status". */
export const objectTasksScreenStatuses: TaskStatusVocabulary = vocabulary(
  OBJECT_TASKS_SCREEN_ALIASES,
  ['усі статуси', 'все статусы', 'all statuses', 'wszystkie statusy', 'alle status'],
  true,
);

export const { normalizeStatus, normalizeFilterStatus } = tasksScreenStatuses;

const SERVER_LABELS: ReadonlyMap<string, string> = new Map([
  ['Планується', 'Планируется'],
  ['В роботі', 'В работе'],
  ['Контроль', 'Контроль'],
  ['Проблема', 'Проблема'],
  ['Завершено', 'Завершена'],
  ['Прострочено', 'Прострочено'],
  ['Перепоставлена', 'Перепоставлена'],
  ['Не виконано', 'Не выполнено'],
]);

/**
 * A row's status for filtering, colouring and choosing: a missing or encrypted status counts as the
 * untranslated "Планується", so that no translated text is ever taken for a status of its own.
 */
export function safeTaskStatus(row: JsonMap): string {
  return isEncryptedPlaceholder(row.status) ? PLANNED_STATUS : normalizeStatus(row.status);
}

/** The label the server stores for a status; an unrecognised status is sent trimmed. */
export function statusToServer(status: unknown): string {
  return SERVER_LABELS.get(normalizeStatus(status)) ?? textOrEmpty(status).trim();
}

/** Alert red for overdue and not-done tasks, the palette's secondary colour for every other status. */
export function getStatusColor(status: unknown): Argb {
  const normalized = normalizeStatus(status);
  return normalized === 'Прострочено' || normalized === 'Не виконано'
    ? ALERT_RED
    : AppThemeController.current.secondary;
}

export function isCompletedStatus(status: unknown): boolean {
  return normalizeStatus(status) === COMPLETED_STATUS;
}

/** A server date or date-time (local when it has no zone); none for empty, "null" or unreadable. */
export function parseTaskDate(value: unknown): Date | undefined {
  const text = textOrEmpty(value).trim();
  if (text === '' || text === 'null') return undefined;
  return parseServerDate(text);
}

/**
 * A row's time in ms, read once per row and then kept: rows are replaced, never changed, so a filter
 * or sort change over a long list parses none of its dates again.
 */
export function rowTimeOnce<Row extends object>(
  dateOf: (row: Row) => unknown,
  missing: number,
): (row: Row) => number {
  const times = new WeakMap<Row, number>();
  return (row) => {
    let time = times.get(row);
    if (time === undefined) {
      time = parseTaskDate(dateOf(row))?.getTime() ?? missing;
      times.set(row, time);
    }
    return time;
  };
}

export function isTaskOverdue(row: JsonMap, now: Date = new Date()): boolean {
  const deadline = parseTaskDate(row.deadline);
  if (!deadline) return false;
  return deadline.getTime() < now.getTime() && !isCompletedStatus(row.status);
}

/** "dd.MM.yyyy HH:mm" in local time; the translated "Не вказано" for "" and "null"; other texts as they are. */
export function formatDate(value: unknown): string {
  const text = textOrEmpty(value);
  if (text === '' || text === 'null') return AppLocalizations.translate('Не вказано');
  // The text is read as it came: surrounding blanks make it unreadable, so it is shown unchanged.
  const date = text.trim() === text ? parseServerDate(text) : undefined;
  return date ? formatDisplayTime(date) : text;
}

/** The trimmed text, or the translated fallback when it is an encrypted placeholder (empty included). */
export function safeText(value: unknown, fallback = 'Не вказано'): string {
  if (isEncryptedPlaceholder(value)) return fallback === '' ? '' : AppLocalizations.translate(fallback);
  return textOrEmpty(value).trim();
}

/** The object tasks screen's `safeText`: its fallback is shown as written. */
export function objectTaskVisibleText(value: unknown, fallback = ''): string {
  return isEncryptedPlaceholder(value) ? fallback : textOrEmpty(value).trim();
}

export const ISSUE_REASON_KEYS = [
  'issue_reason',
  'overdue_reason',
  'problem_description',
  'fail_reason',
  'delay_reason',
] as const;

/** The first present reason (an empty one stops the search); a placeholder gives "". */
export function taskIssueReason(row: JsonMap): string {
  return safeText(firstPresent(row, ISSUE_REASON_KEYS), '');
}

export function hasTaskIssueReason(row: JsonMap): boolean {
  return taskIssueReason(row).trim() !== '';
}

/** The signed-in user's fields a screen loaded from the preferences. */
export interface TaskViewer {
  userId: number;
  userName: string;
  /** The stored `user_type`, as stored. */
  userType: string;
}

/** Exactly "super_admin" or "admin": no trimming, no case folding. */
export function isAdmin(userType: string): boolean {
  return userType === 'super_admin' || userType === 'admin';
}

export function isManager(userType: string): boolean {
  return userType.trim().toLowerCase() === 'manager';
}

export function canCreateTasks(userType: string): boolean {
  return isAdmin(userType) || isManager(userType);
}

const FAILED_CODES = new Set(['rescheduled', 'overdue', 'not_done']);
const FAILED_RAW_STATUSES = new Set([
  'Перепоставлена',
  'Прострочена',
  'Прострочено',
  'Не виконано',
  'Не выполнено',
]);
const FAILED_STATUSES = new Set(['Перепоставлена', 'Прострочено', 'Не виконано']);

/** A status whose tasks may be deleted: by the code, the raw status or the normalised one. */
export function isFailedTaskStatus(statusCode: string, rawStatus: string, normalized: string): boolean {
  return (
    FAILED_CODES.has(statusCode.trim().toLowerCase()) ||
    FAILED_RAW_STATUSES.has(rawStatus.trim()) ||
    FAILED_STATUSES.has(normalized)
  );
}

/** By id when both ids are above 0, else by the trimmed lower-cased names, both non-empty. */
export function isSameCreator(creatorId: number, creatorName: string, viewer: TaskViewer): boolean {
  if (creatorId > 0 && viewer.userId > 0) return creatorId === viewer.userId;
  const theirs = creatorName.trim().toLowerCase();
  const mine = viewer.userName.trim().toLowerCase();
  return theirs !== '' && mine !== '' && theirs === mine;
}

const CREATOR_ID_KEYS = ['created_by', 'created_by_id', 'user_id', 'author_id'] as const;

/** A failed task, deleted by an administrator or its creator. */
export function canDeleteTask(row: JsonMap, viewer: TaskViewer): boolean {
  const raw = textOrEmpty(row.status).trim();
  const code = textOrEmpty(firstPresent(row, ['status_code', 'statusCode']));
  if (!isFailedTaskStatus(code, raw, normalizeStatus(raw))) return false;
  if (isAdmin(viewer.userType)) return true;
  const creatorId = parseIntOfText(firstPresent(row, CREATOR_ID_KEYS)) ?? 0;
  return isSameCreator(creatorId, safeText(row.created_by_name, ''), viewer);
}

/** An integer read from the value's text; 0 when missing or unreadable. */
export function intOfText(value: unknown): number {
  return parseIntOfText(value) ?? 0;
}

const COMMENTS_COUNT_KEYS = ['comments_count', 'comment_count', 'commentsCount'] as const;
const NEW_COMMENTS_COUNT_KEYS = ['new_comments_count', 'unread_comments_count', 'newCommentsCount'] as const;
const FILES_COUNT_KEYS = ['files_count', 'attachments_count', 'filesCount', 'attachmentsCount'] as const;

export interface TaskCounters {
  comments: number;
  newComments: number;
  files: number;
}

export function taskCounters(row: JsonMap): TaskCounters {
  return {
    comments: intOfText(firstPresent(row, COMMENTS_COUNT_KEYS)),
    newComments: intOfText(firstPresent(row, NEW_COMMENTS_COUNT_KEYS)),
    files: intOfText(firstPresent(row, FILES_COUNT_KEYS)),
  };
}

/** A task row's id: `id`, else `task_id`, else `object_task_id`; 0 when none. */
export function taskRowId(row: JsonMap): number {
  return intOfText(firstPresent(row, ['id', 'task_id', 'object_task_id']));
}

// ---- The object tasks screen's copies of the rules: its alias set, over the flat rows it builds.

/** One task of the object tasks screen: every value a text, "" (or "0" for counters) when missing. */
export interface ObjectTaskRow {
  id: string;
  title: string;
  description: string;
  /** Canonical, by the object tasks screen's alias set. */
  status: string;
  statusCode: string;
  date: string;
  deadline: string;
  updatedAt: string;
  createdById: string;
  createdByName: string;
  executorId: string;
  /** Comma-separated ids. */
  assigneeIds: string;
  executorName: string;
  autoReschedule: string;
  rescheduleIntervalHours: string;
  issueReason: string;
  commentsCount: string;
  newCommentsCount: string;
  filesCount: string;
}

const normalizeObjectTaskStatus = objectTasksScreenStatuses.normalizeStatus;

export const objectTaskRules = {
  isCompletedStatus(status: unknown): boolean {
    return normalizeObjectTaskStatus(status) === COMPLETED_STATUS;
  },

  hasTaskIssueReason(row: Pick<ObjectTaskRow, 'issueReason'>): boolean {
    return row.issueReason.trim() !== '';
  },

  /** The deadline lies strictly before `now` and the task is not completed. */
  isTaskOverdue(row: Pick<ObjectTaskRow, 'deadline' | 'status'>, now: Date = new Date()): boolean {
    const deadline = parseTaskDate(row.deadline);
    if (!deadline) return false;
    return deadline.getTime() < now.getTime() && !objectTaskRules.isCompletedStatus(row.status);
  },

  getStatusColor(status: unknown): Argb {
    const normalized = normalizeObjectTaskStatus(status);
    return normalized === 'Прострочено' || normalized === 'Не виконано'
      ? ALERT_RED
      : AppThemeController.current.secondary;
  },

  statusToServer(status: unknown): string {
    return SERVER_LABELS.get(normalizeObjectTaskStatus(status)) ?? textOrEmpty(status).trim();
  },

  /** As the tasks screen's `formatDate`, but "" and "null" (untrimmed) give "". */
  formatDate(value: string): string {
    return value === '' || value === 'null' ? '' : formatDate(value);
  },

  /** A failed task, deleted by an administrator or its creator (by id, else by name). */
  canDeleteTask(
    row: Pick<ObjectTaskRow, 'status' | 'statusCode' | 'createdById' | 'createdByName'>,
    viewer: TaskViewer,
  ): boolean {
    const raw = row.status.trim();
    if (!isFailedTaskStatus(row.statusCode, raw, normalizeObjectTaskStatus(raw))) return false;
    if (isAdmin(viewer.userType)) return true;
    return isSameCreator(intOfText(row.createdById), row.createdByName, viewer);
  },
};
