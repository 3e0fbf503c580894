import { formatDisplayTime, parseServerDate } from '../../../core/times';
import type { ObjectNotification } from '../../../models/ObjectNotification';
import { FilterKeys, FilterPreferencesService } from '../../../services/FilterPreferencesService';

/** The type filters, in the order the filter sheet lists them, with their (untranslated) labels. */
export const NOTIFICATION_TYPE_LABELS: ReadonlyMap<string, string> = new Map([
  ['all', 'Усі типи'],
  ['task', 'Завдання'],
  ['comment', 'Коментарі'],
  ['auto_rescheduled', 'Автоперенесення'],
  // The modifier-letter apostrophe (U+02BC), as the label has always been written.
  ['object', 'Обʼєкти'],
  ['system', 'Система'],
]);

export const READ_STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ['all', 'Усі'],
  ['new', 'Нові'],
  ['read', 'Прочитані'],
]);

export const SORT_LABELS: ReadonlyMap<string, string> = new Map([
  ['new_first', 'Нові зверху'],
  ['old_first', 'Старі зверху'],
]);

export interface NotificationFilters {
  type: string;
  status: string;
  sort: string;
}

export const DEFAULT_NOTIFICATION_FILTERS: Readonly<NotificationFilters> = Object.freeze({
  type: 'all',
  status: 'all',
  sort: 'new_first',
});

// Exact tests: the stored texts come back untrimmed, so " task" is no type.
export const _isAllowedNotificationType = (value: string): boolean => NOTIFICATION_TYPE_LABELS.has(value);
export const _isAllowedReadStatus = (value: string): boolean => READ_STATUS_LABELS.has(value);
export const _isAllowedSort = (value: string): boolean => SORT_LABELS.has(value);

const labelOf = (labels: ReadonlyMap<string, string>, value: string): string =>
  labels.get(value) ?? labels.values().next().value!;

/** The label of a filter value; the first row's for a value not in the table. */
export const notificationTypeLabel = (value: string): string => labelOf(NOTIFICATION_TYPE_LABELS, value);
export const readStatusLabel = (value: string): string => labelOf(READ_STATUS_LABELS, value);
export const sortLabel = (value: string): string => labelOf(SORT_LABELS, value);

export interface StoredNotificationFilters {
  type: string;
  status: string;
  sort: string;
  onlyUnread: boolean;
}

/** The filters of what was stored: an unaccepted value falls back (the status through `only_unread`). */
export function restoreNotificationFilters(stored: StoredNotificationFilters): NotificationFilters {
  let status = stored.status;
  if (!_isAllowedReadStatus(status)) status = stored.onlyUnread ? 'new' : 'all';
  return {
    type: _isAllowedNotificationType(stored.type) ? stored.type : 'all',
    status,
    sort: _isAllowedSort(stored.sort) ? stored.sort : 'new_first',
  };
}

/** The four stored keys, read in order. */
export function readStoredNotificationFilters(): NotificationFilters {
  const type = FilterPreferencesService.getString(FilterKeys.notificationsType, 'all');
  const status = FilterPreferencesService.getString(FilterKeys.notificationsStatus, '');
  const sort = FilterPreferencesService.getString(FilterKeys.notificationsSort, 'new_first');
  const onlyUnread = FilterPreferencesService.getBool(FilterKeys.notificationsOnlyUnread);
  return restoreNotificationFilters({ type, status, sort, onlyUnread });
}

/** Writes the four keys in order; a reset writes the defaults the same way (it removes nothing). */
export async function saveNotificationFilters(filters: NotificationFilters): Promise<void> {
  await FilterPreferencesService.setString(FilterKeys.notificationsType, filters.type);
  await FilterPreferencesService.setString(FilterKeys.notificationsStatus, filters.status);
  await FilterPreferencesService.setString(FilterKeys.notificationsSort, filters.sort);
  await FilterPreferencesService.setBool(FilterKeys.notificationsOnlyUnread, filters.status === 'new');
}

export function hasActiveFilter(filters: NotificationFilters): boolean {
  return filters.type !== 'all' || filters.status !== 'all' || filters.sort !== 'new_first';
}

const containsAny = (text: string, words: readonly string[]): boolean => words.some((w) => text.includes(w));

/** Whether a notification passes a type filter; `type` is its lower-cased type, `text` the joined search text. */
function passesType(filter: string, type: string, text: string): boolean {
  switch (filter) {
    case 'task':
      return type.startsWith('task_') || containsAny(text, ['завдання', 'задач']);
    case 'comment':
      return type.includes('comment') || containsAny(text, ['коментар', 'comment']);
    case 'auto_rescheduled':
      return containsAny(text, ['автоматично', 'перепоставлено', 'прострочено', 'rescheduled', 'auto']);
    case 'object':
      return (
        type.startsWith('object_') ||
        type.includes('executor') ||
        // Both apostrophes are listed: U+2019 and the modifier letter U+02BC.
        containsAny(text, ['об’єкт', 'обʼєкт', 'объект'])
      );
    case 'system':
      return type.includes('system') || containsAny(text, ['система', 'систем']);
    default:
      return true;
  }
}

function passesReadStatus(filter: string, notification: ObjectNotification): boolean {
  if (filter === 'new') return !notification.isRead;
  if (filter === 'read') return notification.isRead;
  return true;
}

// Notifications are immutable: what the filters read of one is worked out once, not at every rebuild.
const searchTexts = new WeakMap<ObjectNotification, string>();
const times = new WeakMap<ObjectNotification, number>();

/** The search text of the type filters: title, message, type and object name, lower-cased, joined by blanks. */
export function notificationSearchText(n: ObjectNotification): string {
  let text = searchTexts.get(n);
  if (text === undefined) {
    text = [n.title, n.message ?? '', n.notificationType, n.objectName ?? ''].join(' ').toLowerCase();
    searchTexts.set(n, text);
  }
  return text;
}

/** The creation time as an instant; a missing or unparsable text counts as the epoch. */
export function notificationTime(n: ObjectNotification): number {
  let time = times.get(n);
  if (time === undefined) {
    time = parseServerDate(n.createdAt ?? '')?.getTime() ?? 0;
    times.set(n, time);
  }
  return time;
}

/** The notifications to show: those passing both filters, ordered by creation time. */
export function filteredNotifications(
  notifications: readonly ObjectNotification[],
  filters: NotificationFilters,
): ObjectNotification[] {
  const shown: { n: ObjectNotification; time: number }[] = [];
  for (const n of notifications) {
    if (!passesReadStatus(filters.status, n)) continue;
    if (
      filters.type !== 'all' &&
      !passesType(filters.type, n.notificationType.toLowerCase(), notificationSearchText(n))
    ) {
      continue;
    }
    shown.push({ n, time: notificationTime(n) });
  }
  const direction = filters.sort === 'old_first' ? 1 : -1;
  shown.sort((a, b) => direction * (a.time - b.time));
  return shown.map((entry) => entry.n);
}

/** "dd.MM.yyyy HH:mm" in local time; "" for no text; a text that does not parse, unchanged. */
export function formatDate(text: string | undefined): string {
  if (text === undefined || text === '') return '';
  const date = parseServerDate(text);
  return date === undefined ? text : formatDisplayTime(date);
}
