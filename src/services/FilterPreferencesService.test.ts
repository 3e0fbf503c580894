/*
 * Checks reading, typing and removal of saved filters against in-memory preferences, installed
 * anew for every test. Some tests write to the fake directly and read through the service, so a
 * stored value need not come from the service's own setters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type PlatformFakes } from '../platform/memory';
import { FilterDefaults, FilterKeys, FilterPreferencesService as Filters } from './FilterPreferencesService';

let fakes: PlatformFakes;
beforeEach(() => {
  fakes = installFakePlatform().fakes;
});

describe('FilterPreferencesService', () => {
  it.each([
    ['missing', undefined, FilterDefaults.tasksSort],
    ['blank', '   ', FilterDefaults.tasksSort],
    ['with blanks around it', ' a ', ' a '],
  ])('getString of a %s text', async (_name, stored, expected) => {
    // Undefined means a key never written, so the write is skipped and the read finds nothing
    // stored.
    if (stored !== undefined) await fakes.preferences.setString(FilterKeys.tasksSort, stored);
    expect(Filters.getString(FilterKeys.tasksSort, FilterDefaults.tasksSort)).toBe(expected);
  });

  it('reads a flag stored as another type as false', async () => {
    await fakes.preferences.setString(FilterKeys.tasksShowCompleted, 'true');
    // The text 'true' is not converted to a flag.
    expect(Filters.getBool(FilterKeys.tasksShowCompleted)).toBe(false);
    await Filters.setBool(FilterKeys.tasksShowCompleted, true);
    expect(Filters.getBool(FilterKeys.tasksShowCompleted)).toBe(true);
  });

  it('removes the keys of one object’s filters and leaves the others', async () => {
    for (const id of [7, 8]) await Filters.setString(FilterKeys.objectTasksStatus(id), 'Контроль');
    await Filters.setString(FilterKeys.objectTasksSort(7), 'Старі зверху');
    await Filters.removeMany([FilterKeys.objectTasksStatus(7), FilterKeys.objectTasksSort(7)]);
    // Three keys were written and the two of object 7 removed, which leaves object 8's status.
    expect(fakes.preferences.keys().sort()).toEqual(['filters.object_tasks.8.status']);
  });
});
