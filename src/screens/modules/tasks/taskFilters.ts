// The tasks screen's four filters: which rows pass, in which order, and the texts that describe them.
import type { JsonMap } from '../../../core/json';
import { textOrEmpty } from '../../../core/json';
import { isEncryptedPlaceholder } from '../../../core/placeholder';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import {
  ALL_STATUSES,
  COMPLETED_STATUS,
  normalizeFilterStatus,
  normalizeStatus,
  rowTimeOnce,
  safeTaskStatus,
  safeText,
} from './taskRules';

export const ALL_OBJECTS = 'Усі об’єкти';
export const NO_OBJECT = 'Без об’єкта';

/** The sort choices in the order the filter sheet offers them; each is also the stored value. */
export const TASK_SORTS = ['Новые сверху', 'Старые сверху', 'Термін ближе', 'Термін дальше'] as const;
export const DEFAULT_SORT = TASK_SORTS[0];

export interface TaskFilters {
  object: string;
  status: string;
  sort: string;
  showCompleted: boolean;
}

export const DEFAULT_TASK_FILTERS: Readonly<TaskFilters> = Object.freeze({
  object: ALL_OBJECTS,
  status: ALL_STATUSES,
  sort: DEFAULT_SORT,
  showCompleted: false,
});

export function isFilterActive(filters: TaskFilters): boolean {
  return (
    filters.object !== ALL_OBJECTS ||
    filters.status !== ALL_STATUSES ||
    filters.sort !== DEFAULT_SORT ||
    filters.showCompleted
  );
}

/** The filters as read back: the status normalised; a saved "Завершено" shows completed tasks. */
export function restoredFilters(stored: TaskFilters): TaskFilters {
  const status = normalizeFilterStatus(stored.status);
  return { ...stored, status, showCompleted: stored.showCompleted || status === COMPLETED_STATUS };
}

// Missing or unreadable times sort as these local moments.
const NO_CREATION = new Date(2000, 0, 1).getTime();
const NO_DEADLINE = new Date(2100, 0, 1).getTime();

const createdAt = rowTimeOnce((row: JsonMap) => row.created_at, NO_CREATION);
const deadlineOf = rowTimeOnce((row: JsonMap) => row.deadline, NO_DEADLINE);

/** The rows that pass the filters, sorted; the given list is not changed. */
export function filteredTasks(rows: readonly JsonMap[], filters: TaskFilters): JsonMap[] {
  let list = [...rows];
  if (filters.object !== ALL_OBJECTS) {
    list = list.filter((row) => safeText(row.object_name, NO_OBJECT) === filters.object);
  }
  const status = normalizeFilterStatus(filters.status);
  list = list.filter((row) => {
    const safe = safeTaskStatus(row);
    if (!filters.showCompleted && safe === COMPLETED_STATUS) return false;
    return status === ALL_STATUSES || safe === status;
  });
  const compare: (a: JsonMap, b: JsonMap) => number =
    filters.sort === 'Старые сверху'
      ? (a, b) => createdAt(a) - createdAt(b)
      : filters.sort === 'Термін ближе'
        ? (a, b) => deadlineOf(a) - deadlineOf(b)
        : filters.sort === 'Термін дальше'
          ? (a, b) => deadlineOf(b) - deadlineOf(a)
          : (a, b) => createdAt(b) - createdAt(a);
  return list.sort(compare);
}

function distinctInOrder(first: string, values: Iterable<string>): string[] {
  return [...new Set([first, ...values])];
}

/** "Усі статуси", then each row's status once, in the order first met. */
export function statusFilterItems(rows: readonly JsonMap[]): string[] {
  return distinctInOrder(ALL_STATUSES, rows.map(safeTaskStatus));
}

/** "Усі об’єкти", then each row's object name once; a placeholder name is the translated "Без об’єкта". */
export function objectFilterItems(rows: readonly JsonMap[]): string[] {
  return distinctInOrder(
    ALL_OBJECTS,
    rows.map((row) =>
      isEncryptedPlaceholder(row.object_name)
        ? AppLocalizations.translate(NO_OBJECT)
        : textOrEmpty(row.object_name).trim(),
    ),
  );
}

/** The banner's text, composed and then translated as a whole. */
export function filterBannerText(filters: TaskFilters): string {
  const completed = filters.showCompleted ? ' • із завершеними' : '';
  return AppLocalizations.translate(
    `Фільтр: ${filters.object} • ${filters.status} • ${filters.sort}${completed}`,
  );
}

/** The sheet's status choice: choosing a completed status also shows completed tasks. */
export function withSheetStatus(filters: TaskFilters, status: string): TaskFilters {
  return {
    ...filters,
    status,
    showCompleted: normalizeStatus(status) === COMPLETED_STATUS ? true : filters.showCompleted,
  };
}

/** The sheet's switch: hiding completed tasks drops a completed status filter. */
export function withSheetShowCompleted(filters: TaskFilters, showCompleted: boolean): TaskFilters {
  const dropStatus = !showCompleted && normalizeStatus(filters.status) === COMPLETED_STATUS;
  return { ...filters, showCompleted, status: dropStatus ? ALL_STATUSES : filters.status };
}
