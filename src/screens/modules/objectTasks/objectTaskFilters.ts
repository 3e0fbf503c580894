// The object tasks screen's three saved filters: which rows pass, their order, the keys they live
// under and the banner that describes them. Values are stored and compared in Ukrainian.
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { FilterDefaults, FilterKeys } from '../../../services/FilterPreferencesService';
import {
  ALL_STATUSES,
  COMPLETED_STATUS,
  type ObjectTaskRow,
  objectTasksScreenStatuses,
  rowTimeOnce,
} from '../tasks/taskRules';

const { normalizeStatus, normalizeFilterStatus } = objectTasksScreenStatuses;

export const NEWEST_FIRST = FilterDefaults.objectTasksSort;
export const OLDEST_FIRST = 'Старі зверху';
/** The sort choices, shown as written. */
export const OBJECT_TASK_SORTS = [NEWEST_FIRST, OLDEST_FIRST] as const;

export interface ObjectTaskFilters {
  status: string;
  sort: string;
  showCompleted: boolean;
}

export const DEFAULT_OBJECT_TASK_FILTERS: Readonly<ObjectTaskFilters> = Object.freeze({
  status: ALL_STATUSES,
  sort: NEWEST_FIRST,
  showCompleted: false,
});

/** The object's three keys, in the order they are written and removed. */
export function objectTaskFilterKeys(objectId: number) {
  return {
    status: FilterKeys.objectTasksStatus(objectId),
    sort: FilterKeys.objectTasksSort(objectId),
    showCompleted: FilterKeys.objectTasksShowCompleted(objectId),
  };
}

export function isFilterActive(filters: ObjectTaskFilters): boolean {
  return filters.status !== ALL_STATUSES || filters.sort !== NEWEST_FIRST || filters.showCompleted;
}

/** The filters as read back: the status normalised; a saved "Завершено" shows completed tasks. */
export function restoredFilters(stored: ObjectTaskFilters): ObjectTaskFilters {
  const status = normalizeFilterStatus(stored.status);
  return {
    status,
    sort: stored.sort,
    showCompleted: stored.showCompleted || normalizeStatus(status) === COMPLETED_STATUS,
  };
}

// A missing or unreadable creation time sorts as this local moment.
const NO_DATE = new Date(1900, 0, 1).getTime();
const createdAt = rowTimeOnce((row: ObjectTaskRow) => row.date, NO_DATE);

/** The rows that pass, sorted by creation time; equal times keep the loaded order. */
export function filteredObjectTasks(
  rows: readonly ObjectTaskRow[],
  filters: ObjectTaskFilters,
): ObjectTaskRow[] {
  const status = normalizeFilterStatus(filters.status);
  const passing = rows.filter((row) => {
    const rowStatus = normalizeStatus(row.status);
    if (!filters.showCompleted && rowStatus === COMPLETED_STATUS) return false;
    return status === ALL_STATUSES || rowStatus === status;
  });
  return filters.sort === OLDEST_FIRST
    ? passing.sort((a, b) => createdAt(a) - createdAt(b))
    : passing.sort((a, b) => createdAt(b) - createdAt(a));
}

/** The banner's text, composed and then translated as a whole. */
export function filterBannerText(filters: ObjectTaskFilters): string {
  const completed = filters.showCompleted ? ' • із завершеними' : '';
  return AppLocalizations.translate(`Фільтр: ${filters.status} • ${filters.sort}${completed}`);
}

/** The sheet's status choice: a completed status also shows completed tasks. */
export function withSheetStatus(filters: ObjectTaskFilters, status: string): ObjectTaskFilters {
  return {
    ...filters,
    status,
    showCompleted: normalizeStatus(status) === COMPLETED_STATUS ? true : filters.showCompleted,
  };
}

/** The sheet's switch: hiding completed tasks drops a completed status. */
export function withSheetShowCompleted(
  filters: ObjectTaskFilters,
  showCompleted: boolean,
): ObjectTaskFilters {
  const dropStatus = !showCompleted && normalizeStatus(filters.status) === COMPLETED_STATUS;
  return { ...filters, showCompleted, status: dropStatus ? ALL_STATUSES : filters.status };
}
