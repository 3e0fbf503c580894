import { prefs } from '../platform';

/** The `filters.` keys of the list screens. They survive log-out. */
export const FilterKeys = {
  tasksObject: 'filters.tasks.object',
  tasksStatus: 'filters.tasks.status',
  tasksSort: 'filters.tasks.sort',
  tasksShowCompleted: 'filters.tasks.show_completed',
  objectTasksStatus: (objectId: number | string): string => `filters.object_tasks.${objectId}.status`,
  objectTasksSort: (objectId: number | string): string => `filters.object_tasks.${objectId}.sort`,
  objectTasksShowCompleted: (objectId: number | string): string =>
    `filters.object_tasks.${objectId}.show_completed`,
  notificationsType: 'filters.notifications.type',
  notificationsStatus: 'filters.notifications.status',
  notificationsSort: 'filters.notifications.sort',
  notificationsOnlyUnread: 'filters.notifications.only_unread',
  objectsSearch: 'filters.objects.search',
} as const;

/** The defaults the screens pass when they read. The tasks screen's sort default is Russian on purpose. */
export const FilterDefaults = {
  tasksObject: 'Усі об’єкти',
  tasksStatus: 'Усі статуси',
  tasksSort: 'Новые сверху',
  objectTasksStatus: 'Усі статуси',
  objectTasksSort: 'Нові зверху',
  notificationsType: 'all',
  notificationsSort: 'new_first',
  objectsSearch: '',
} as const;

/** The list screens' saved filters in the key-value preferences. */
export class FilterPreferencesService {
  /** The stored text unchanged (not trimmed) unless it is missing or blank; then the default. */
  static getString(key: string, defaultValue: string): string {
    const value = prefs().getString(key);
    return value !== undefined && value.trim() !== '' ? value : defaultValue;
  }

  static getBool(key: string): boolean {
    return prefs().getBool(key) ?? false;
  }

  static async setString(key: string, value: string): Promise<void> {
    await prefs().setString(key, value);
  }

  static async setBool(key: string, value: boolean): Promise<void> {
    await prefs().setBool(key, value);
  }

  /** One key after another, in the order given. */
  static async removeMany(keys: readonly string[]): Promise<void> {
    for (const key of keys) await prefs().remove(key);
  }
}
