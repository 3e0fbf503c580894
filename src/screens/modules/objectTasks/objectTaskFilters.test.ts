/*
 * Pins down how the object's task list is filtered and sorted, how saved filters are keyed and
 * restored, and how the filter sheet and banner treat them. Rows are built from raw records and
 * filters from the defaults plus a few changes, so each case names just what differs. The rule
 * running through the groups is that completed tasks stay hidden unless showCompleted is on,
 * whatever status is chosen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../../l10n/AppLanguage';
import { loadLanguage } from '../../../l10n/languagePacks';
import {
  DEFAULT_OBJECT_TASK_FILTERS,
  filterBannerText,
  filteredObjectTasks,
  isFilterActive,
  type ObjectTaskFilters,
  objectTaskFilterKeys,
  restoredFilters,
  withSheetShowCompleted,
  withSheetStatus,
} from './objectTaskFilters';
import { objectTaskFromRaw, objectTaskNames } from './objectTaskRows';

// The last test switches the shared language to English; without this reset, later texts would be
// read in that language.
afterEach(() => {
  AppLanguage.localeNotifier.value = 'uk';
});

const names = objectTaskNames([], { userId: 0, userName: '', phone: '' });
const task = (id: number, status: string, created_at?: string) =>
  objectTaskFromRaw({ id, status, created_at }, names);
/**
 * Ids go in as numbers and are text on the row, hence the quoted ids in the expectations.
 */
const ids = (rows: { id: string }[]) => rows.map((row) => row.id);
const filters = (fields: Partial<ObjectTaskFilters>): ObjectTaskFilters => ({
  ...DEFAULT_OBJECT_TASK_FILTERS,
  ...fields,
});

describe('rows shown', () => {
  // Row 5 carries a UTC time and rows 1 and 2 have no zone, but the gaps are wide enough that the
  // order 2, 5, 1 holds in any time zone.
  const rows = [
    task(1, 'В роботі', '2025-03-02 10:00'),
    task(2, 'done', '2025-03-04 10:00'),
    task(3, 'Прострочено'),
    task(4, 'planned', 'someday'),
    task(5, 'Прострочено', '2025-03-03T08:00:00Z'),
  ];

  // Oldest first is not the newest list reversed: rows 3 and 4 tie at 1900, so 3 stands before 4
  // in both directions.
  it.each<[string, Partial<ObjectTaskFilters>, string[]]>([
    // Missing and unreadable times count as 1900, kept in their loaded order.
    ['newest first, completed hidden', {}, ['5', '1', '3', '4']],
    ['oldest first', { sort: 'Старі зверху' }, ['3', '4', '1', '5']],
    ['an unknown sort is newest first', { sort: 'Новые сверху' }, ['5', '1', '3', '4']],
    ['with completed', { showCompleted: true }, ['2', '5', '1', '3', '4']],
    ['one status', { status: 'Прострочено' }, ['5', '3']],
    ['a status alias', { status: 'overdue' }, ['5', '3']],
    ['completed hidden beats a completed filter', { status: 'Завершено' }, []],
    ['completed shown', { status: 'Завершено', showCompleted: true }, ['2']],
    ['"все статусы" is every status', { status: 'Все статусы' }, ['5', '1', '3', '4']],
  ])('%s', (_case, chosen, expected) => {
    expect(ids(filteredObjectTasks(rows, filters(chosen)))).toEqual(expected);
  });

  it('leaves the given list as it was', () => {
    // The oldest-first order 3, 4, 1, 5 differs from the loaded one, so sorting the given array in
    // place would show against this copy.
    const copy = [...rows];
    filteredObjectTasks(rows, filters({ sort: 'Старі зверху' }));
    expect(rows).toEqual(copy);
  });
});

describe('the saved filters', () => {
  it("live under the object's own keys", () => {
    // The object id is part of each key, so filters saved for one object do not overwrite
    // another's.
    expect(objectTaskFilterKeys(42)).toEqual({
      status: 'filters.object_tasks.42.status',
      sort: 'filters.object_tasks.42.sort',
      showCompleted: 'filters.object_tasks.42.show_completed',
    });
  });

  // A restored completed status turns showCompleted on, since the list would otherwise be empty.
  // The alias "done" becomes the canonical status, "Усі Статуси" matches despite its capital
  // letter, and an unknown status is kept as stored.
  it.each<[Partial<ObjectTaskFilters>, ObjectTaskFilters]>([
    [{ status: 'Завершено' }, filters({ status: 'Завершено', showCompleted: true })],
    [{ status: 'done' }, filters({ status: 'Завершено', showCompleted: true })],
    [{ status: 'Усі Статуси', showCompleted: true }, filters({ showCompleted: true })],
    [{ status: 'Щось старе', sort: 'Старі зверху' }, filters({ status: 'Щось старе', sort: 'Старі зверху' })],
  ])('read back %j', (stored, restored) => {
    expect(restoredFilters(filters(stored))).toEqual(restored);
  });

  // One departure from the defaults is enough to count as active.
  it.each<[Partial<ObjectTaskFilters>, boolean]>([
    [{}, false],
    [{ status: 'Контроль' }, true],
    [{ sort: 'Старі зверху' }, true],
    [{ showCompleted: true }, true],
  ])('%j is active: %s', (chosen, active) => {
    expect(isFilterActive(filters(chosen))).toBe(active);
  });
});

describe("the filter sheet's couplings and the banner", () => {
  it('a completed status shows completed tasks; hiding them drops that status', () => {
    const chosen = withSheetStatus(DEFAULT_OBJECT_TASK_FILTERS, 'Завершено');
    expect(chosen).toEqual(filters({ status: 'Завершено', showCompleted: true }));
    // Hiding completed tasks resets the status here because it was the completed one; "Контроль"
    // below survives the same step.
    expect(withSheetShowCompleted(chosen, false)).toEqual(DEFAULT_OBJECT_TASK_FILTERS);
    expect(withSheetShowCompleted(filters({ status: 'Контроль', showCompleted: true }), false)).toEqual(
      filters({ status: 'Контроль' }),
    );
    // The coupling works one way: choosing a status that is not completed leaves showCompleted on.
    expect(withSheetStatus(filters({ showCompleted: true }), 'Контроль').showCompleted).toBe(true);
  });

  it('composes the text, then translates it as a whole', async () => {
    expect(filterBannerText(filters({ sort: 'Старі зверху' }))).toBe('Фільтр: Усі статуси • Старі зверху');
    expect(filterBannerText(filters({ status: 'Контроль', showCompleted: true }))).toBe(
      'Фільтр: Контроль • Нові зверху • із завершеними',
    );
    // The language pack is awaited before the locale switches, so the translation is available
    // when the banner text is built.
    await loadLanguage('en');
    AppLanguage.localeNotifier.value = 'en';
    expect(filterBannerText(filters({ status: 'Контроль' }))).not.toContain('Фільтр');
  });
});
