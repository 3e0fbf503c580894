/*
 * Checks the task filters as pure functions on five fixed rows: which ids pass and in which order,
 * which choices the sheet offers, and how the banner reads. The rows include missing, unreadable
 * and encrypted values, so most fallbacks show up in the expected lists. The language is shared
 * state, which some tests switch and the hook after each test puts back.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json';
import { AppLanguage } from '../../../l10n/AppLanguage';
import { loadAllLanguages } from '../../../l10n/languagePacks';
import {
  DEFAULT_TASK_FILTERS,
  filterBannerText,
  filteredTasks,
  isFilterActive,
  objectFilterItems,
  restoredFilters,
  statusFilterItems,
  type TaskFilters,
  withSheetShowCompleted,
  withSheetStatus,
} from './taskFilters';

// The tests switch language and read translations without waiting, so the packs have to be loaded
// beforehand.
beforeAll(() => loadAllLanguages());
afterEach(() => {
  AppLanguage.localeNotifier.value = 'uk';
});

const filters = (fields: Partial<TaskFilters> = {}): TaskFilters => ({ ...DEFAULT_TASK_FILTERS, ...fields });
const ids = (rows: JsonMap[]) => rows.map((r) => r.id);

/**
 * Row 3 has an unreadable creation time and no deadline; row 5 has no creation time and the text
 * "null" as its deadline. Both must sort by the fallback moments.
 */
const rows: JsonMap[] = [
  {
    id: 1,
    status: 'in_progress',
    object_name: 'ЖК Сонячний',
    created_at: '2024-03-02 10:00',
    deadline: '2024-04-01',
  },
  {
    id: 2,
    status: 'done',
    object_name: 'ЖК Сонячний',
    created_at: '2024-03-03 10:00',
    deadline: '2024-03-10',
  },
  { id: 3, status: 'Проблема', object_name: '[encrypted]', created_at: 'garbage' },
  { id: 4, object_name: 'Склад', created_at: '2024-03-01T08:00:00Z', deadline: '2024-03-20 12:00' },
  { id: 5, status: '[encrypted]', object_name: ' Склад ', deadline: 'null' },
];

describe('filteredTasks', () => {
  // In the first case row 2 is hidden as completed, row 1 (2 March) precedes row 4 (1 March), and
  // rows 3 and 5 share the fallback in 2000. Sorting is stable, so such ties keep the given order,
  // in both directions.
  it.each<[string, Partial<TaskFilters>, number[]]>([
    ['newest first, completed hidden, no time last', {}, [1, 4, 3, 5]],
    ['oldest first, no time first', { sort: 'Старые сверху' }, [3, 5, 4, 1]],
    ['soonest deadline, none last', { sort: 'Термін ближе', showCompleted: true }, [2, 4, 1, 3, 5]],
    ['latest deadline, none first', { sort: 'Термін дальше', showCompleted: true }, [3, 5, 1, 4, 2]],
    ['an unknown sort is newest first', { sort: 'Нові зверху' }, [1, 4, 3, 5]],
    ['by object, as shown', { object: 'Склад' }, [4, 5]],
    ['a placeholder object is "Без об’єкта"', { object: 'Без об’єкта' }, [3]],
    ['by status, a missing or encrypted one planned', { status: 'Планується' }, [4, 5]],
    ['a completed status shows nothing while completed is hidden', { status: 'Завершено' }, []],
    ['a completed status with completed shown', { status: 'done', showCompleted: true }, [2]],
    ['a saved object no row has', { object: 'Зник' }, []],
  ])('%s', (_case, chosen, expected) => {
    expect(ids(filteredTasks(rows, filters(chosen)))).toEqual(expected);
  });

  // Array sort works in place, so this fails if the function stops copying its input. The copy is
  // shallow: it guards order and membership, not the fields inside a row.
  it('leaves the given rows as they were', () => {
    const copy = [...rows];
    filteredTasks(rows, filters({ sort: 'Старые сверху' }));
    expect(rows).toEqual(copy);
  });
});

describe('filter items and texts', () => {
  // Under Polish only the placeholder object comes out translated, as statuses stay in their
  // stored form. " Склад " is trimmed and merges with row 4's name.
  it('lists each status and object once, in the order first met, from all rows', () => {
    AppLanguage.localeNotifier.value = 'pl';
    expect(statusFilterItems(rows)).toEqual([
      'Усі статуси',
      'В роботі',
      'Завершено',
      'Проблема',
      'Планується',
    ]);
    expect(objectFilterItems(rows)).toEqual(['Усі об’єкти', 'ЖК Сонячний', 'Bez obiektu', 'Склад']);
  });

  it.each<[Partial<TaskFilters>, boolean]>([
    [{}, false],
    [{ sort: 'Старые сверху' }, true],
    [{ object: 'Склад' }, true],
    [{ status: 'Проблема' }, true],
    [{ showCompleted: true }, true],
  ])('isFilterActive(%j) is %s', (chosen, active) => {
    expect(isFilterActive(filters(chosen))).toBe(active);
  });

  it('composes the banner and translates it once', () => {
    expect(filterBannerText(filters({ status: 'Проблема' }))).toBe(
      'Фільтр: Усі об’єкти • Проблема • Новые сверху',
    );
    expect(filterBannerText(filters({ showCompleted: true }))).toBe(
      'Фільтр: Усі об’єкти • Усі статуси • Новые сверху • із завершеними',
    );
    AppLanguage.localeNotifier.value = 'en';
    expect(filterBannerText(filters({ status: 'Проблема' }))).toBe(
      'Filter: All objects • Issue • Newest first',
    );
  });

  // toMatchObject compares just the listed fields. A stored completed status forces the switch on,
  // since its rows would otherwise be hidden.
  it.each<[Partial<TaskFilters>, Partial<TaskFilters>]>([
    [{ status: ' done ' }, { status: 'Завершено', showCompleted: true }],
    [{ status: 'All status' }, { status: 'Усі статуси', showCompleted: false }],
    [
      { status: 'overdue', showCompleted: true },
      { status: 'Прострочено', showCompleted: true },
    ],
  ])('restores %j as %j', (stored, restored) => {
    expect(restoredFilters(filters(stored))).toMatchObject(restored);
  });

  // The coupling is not symmetric: leaving "Завершено" for "Проблема" keeps completed tasks shown,
  // while switching them off resets the status only if it was the completed one.
  it('couples the sheet status and the completed switch', () => {
    const chosen = withSheetStatus(filters(), 'Завершено');
    expect(chosen).toMatchObject({ status: 'Завершено', showCompleted: true });
    expect(withSheetStatus(chosen, 'Проблема')).toMatchObject({ status: 'Проблема', showCompleted: true });
    expect(withSheetShowCompleted(chosen, false)).toMatchObject({
      status: 'Усі статуси',
      showCompleted: false,
    });
    expect(withSheetShowCompleted(filters({ status: 'Проблема', showCompleted: true }), false)).toMatchObject(
      {
        status: 'Проблема',
        showCompleted: false,
      },
    );
  });
});
