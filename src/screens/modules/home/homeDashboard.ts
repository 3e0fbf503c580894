import { parseIntOfText, toInt } from '../../../core/ints';
import { firstPresent, isJsonObject, type JsonMap, textForm } from '../../../core/json';

// The home screen's own sets: wider than those of the users screen and the objects screens.
export const adminRoleWords: ReadonlySet<string> = new Set([
  'super_admin',
  'superadmin',
  'admin',
  'administrator',
  'администратор',
  'адміністратор',
  '1',
]);
export const managerRoleWords: ReadonlySet<string> = new Set([
  'manager',
  'менеджер',
  'постановщик',
  'постановник',
  '2',
]);

export const completedTaskStatusWords: ReadonlySet<string> = new Set([
  'завершено',
  'завершена',
  'завершеною',
  'выполнено',
  'виконано',
  'done',
  'completed',
  'closed',
]);
export const completedObjectStatusWords: ReadonlySet<string> = new Set([
  'завершено',
  'завершений',
  'завершенный',
  'выполнено',
  'виконано',
  'done',
  'completed',
  'closed',
]);

export const normalizedUserType = (roleWord: string): string => roleWord.trim().toLowerCase();
export const isAdmin = (roleWord: string): boolean => adminRoleWords.has(normalizedUserType(roleWord));
export const isManager = (roleWord: string): boolean => managerRoleWords.has(normalizedUserType(roleWord));
export const canCreateTasks = (roleWord: string): boolean => isAdmin(roleWord) || isManager(roleWord);

const statusWord = (value: unknown): string =>
  (textForm(value) ?? '').trim().toLowerCase().replaceAll('ё', 'е');

export const isCompletedTaskStatus = (value: unknown): boolean =>
  completedTaskStatusWords.has(statusWord(value));
export const isCompletedObjectStatus = (status: string): boolean =>
  completedObjectStatusWords.has(statusWord(status));

/** How many rows are completed, by the first present of `status_code`, `status`, `state`. */
export function countCompletedTasks(rows: readonly JsonMap[]): number {
  return rows.filter((row) => isCompletedTaskStatus(firstPresent(row, ['status_code', 'status', 'state'])))
    .length;
}

/** One number of the cached counts map; 0 when its section is not an object or the value unreadable. */
export function cachedDashboardCount(counts: JsonMap, section: string, key: string): number {
  const group = counts[section];
  return isJsonObject(group) ? toInt(group[key]) : 0;
}

/** The thirteen counters of the dashboard. */
export interface DashboardCounters {
  notificationsTotal: number;
  notificationsNew: number;
  usersTotal: number;
  objectsTotal: number;
  objectsActive: number;
  objectsCompleted: number;
  tasksTotal: number;
  tasksActive: number;
  tasksCompleted: number;
  commentsTotal: number;
  commentsNew: number;
  photoReportsTotal: number;
  photoReportsNew: number;
}

export type CounterName = keyof DashboardCounters;

export const zeroCounters: Readonly<DashboardCounters> = Object.freeze({
  notificationsTotal: 0,
  notificationsNew: 0,
  usersTotal: 0,
  objectsTotal: 0,
  objectsActive: 0,
  objectsCompleted: 0,
  tasksTotal: 0,
  tasksActive: 0,
  tasksCompleted: 0,
  commentsTotal: 0,
  commentsNew: 0,
  photoReportsTotal: 0,
  photoReportsNew: 0,
});

/** Where each counter stands in the counts map, in the order the server step applies them. */
const countsPlaces: ReadonlyArray<readonly [CounterName, string, string]> = [
  ['notificationsTotal', 'notifications', 'total'],
  ['notificationsNew', 'notifications', 'new'],
  ['usersTotal', 'users', 'total'],
  ['objectsTotal', 'objects', 'total'],
  ['objectsCompleted', 'objects', 'completed'],
  ['objectsActive', 'objects', 'active'],
  ['tasksTotal', 'tasks', 'total'],
  ['tasksCompleted', 'tasks', 'completed'],
  ['tasksActive', 'tasks', 'active'],
  ['commentsTotal', 'comments', 'total'],
  ['commentsNew', 'comments', 'new'],
  ['photoReportsTotal', 'photoReports', 'total'],
  ['photoReportsNew', 'photoReports', 'new'],
];

/** What the offline cache holds for the cached stage. */
export interface CachedDashboardData {
  objectStatuses: readonly string[];
  taskRows: readonly JsonMap[];
  usersCount: number;
  unreadNotificationsCount: number;
  notificationsCount: number;
  /** Cached comments over all tasks. */
  cachedCommentsCount: number;
  /** The server's counts as last cached. */
  counts: JsonMap;
}

const clamp = (value: number, max: number): number => Math.min(Math.max(value, 0), max);

// A row counter: its text form as a whole number; anything else counts 0.
const rowCounter = (row: JsonMap, keys: readonly string[]): number =>
  parseIntOfText(firstPresent(row, keys)) ?? 0;

const sumOf = (rows: readonly JsonMap[], keys: readonly string[]): number =>
  rows.reduce((sum, row) => sum + rowCounter(row, keys), 0);

/**
 * The cached stage: each counter the larger of what the cached lists give and the cached server count.
 * The users count changes only for an administrator; the photo report counters never go down.
 */
export function cachedStageCounters(
  current: DashboardCounters,
  data: CachedDashboardData,
  admin: boolean,
): DashboardCounters {
  const objects = data.objectStatuses.length;
  const objectsCompleted = data.objectStatuses.filter(isCompletedObjectStatus).length;
  const rows = data.taskRows.length;
  const tasksCompleted = countCompletedTasks(data.taskRows);
  const derived: DashboardCounters = {
    notificationsTotal: data.notificationsCount,
    notificationsNew: data.unreadNotificationsCount,
    usersTotal: data.usersCount,
    objectsTotal: objects,
    objectsActive: clamp(objects - objectsCompleted, objects),
    objectsCompleted,
    tasksTotal: rows,
    tasksActive: rows - tasksCompleted,
    tasksCompleted,
    commentsTotal: Math.max(
      sumOf(data.taskRows, ['comments_count', 'comment_count', 'commentsCount']),
      data.cachedCommentsCount,
    ),
    commentsNew: sumOf(data.taskRows, ['new_comments_count', 'unread_comments_count', 'newCommentsCount']),
    photoReportsTotal: current.photoReportsTotal,
    photoReportsNew: current.photoReportsNew,
  };
  const next = { ...current };
  for (const [name, section, key] of countsPlaces) {
    if (name === 'usersTotal' && !admin) continue;
    next[name] = Math.max(derived[name], cachedDashboardCount(data.counts, section, key));
  }
  return next;
}

/** A counts answer holding a value that is not a JSON integer. */
export class DashboardCountsFormatError extends Error {
  constructor(section: string, key: string) {
    super(`FormatException: ${section}.${key} is not an integer`);
    this.name = 'DashboardCountsFormatError';
  }
}

/**
 * The server step: every counter the answer holds (a null keeps the counter), the users count as
 * given, and active = total - completed, within 0..total, when the answer has no `active`.
 * All values are checked before any is taken, so a bad answer changes nothing.
 */
export function serverStepCounters(
  current: DashboardCounters,
  counts: JsonMap,
  usersTotal: number,
): DashboardCounters {
  const next = { ...current };
  for (const [name, section, key] of countsPlaces) {
    if (name === 'usersTotal') continue;
    const group = counts[section];
    const value = isJsonObject(group) ? group[key] : undefined;
    if (value === undefined || value === null) continue;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw new DashboardCountsFormatError(section, key);
    }
    next[name] = value;
  }
  next.usersTotal = usersTotal;
  // Also when the section itself is absent: then from the figures kept.
  const activeOf = (section: string, total: number, completed: number, kept: number): number => {
    const group = counts[section];
    const active = isJsonObject(group) ? group.active : undefined;
    return active === undefined || active === null ? clamp(total - completed, total) : kept;
  };
  next.objectsActive = activeOf('objects', next.objectsTotal, next.objectsCompleted, next.objectsActive);
  next.tasksActive = activeOf('tasks', next.tasksTotal, next.tasksCompleted, next.tasksActive);
  return next;
}

/** A badge's text: none below 1, "99+" from 100 on. */
export function badgeText(count: number): string | undefined {
  if (count < 1) return undefined;
  return count >= 100 ? '99+' : String(count);
}
