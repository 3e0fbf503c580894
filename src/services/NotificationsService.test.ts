/*
 * Checks notification reads, label resolution and read marks against the dev server and fake
 * storage set up by the service test kit. A label case signs in, cans one reply and checks the
 * returned records, in places also the raw cached rows. The read and mark tests lean on the dev
 * server's own data and lay faults over a route to force a failure. The last suite makes cache
 * changes from two platforms that share one preferences store.
 */
import { describe, expect, it, vi } from 'vitest';
import { notificationsTable } from '../../devserver/routes/notifications';
import { ArgumentError } from '../core/errors';
import type { JsonMap } from '../core/json';
import { AppUser } from '../models/AppUser';
import { installPlatform, platform } from '../platform';
import {
  EXECUTOR,
  requestsTo,
  secondTab,
  setUpServiceTestEnv,
  signInDemo,
  testObject,
} from '../testing/serviceTestKit';
import { PrefKeys } from './authStorage';
import { NotificationsService as Notifications } from './NotificationsService';
import { CacheKeys, OfflineDataCacheService } from './OfflineDataCacheService';

const env = setUpServiceTestEnv();
const LIST = '/api/notifications';

const object = (id: number, name: string) => testObject({ id, name });

/** Caches the names the labels are resolved from: object 2, user 4 and task 10 of object 2. */
async function cacheLookups(taskTitle = 'Покрівля спортзалу'): Promise<void> {
  await OfflineDataCacheService.saveObjects([object(2, 'Школа №12')]);
  await OfflineDataCacheService.saveUsers([
    AppUser.fromJson({ id: 4, name: 'Ірина Мельник', phone: '380501110004' }),
  ]);
  await OfflineDataCacheService.saveGlobalTasks([{ id: 10, title: taskTitle, object_id: 2 }]);
}

/**
 * Cans one successful list reply. With `once` the fault is spent on the first request, so a second
 * read in the same test would get the dev server's own list.
 */
function serve(notifications: JsonMap[]): void {
  env.server.faults.status(LIST, 200, { success: true, notifications }, { once: true });
}

/**
 * Parses the stored text itself, not through the cache service, so a case can tell a stored null
 * from a field the model leaves undefined.
 */
const cachedRows = (): JsonMap[] =>
  JSON.parse(env.fakes.preferences.getString(CacheKeys.notifications) ?? '[]');

describe('label resolution', () => {
  // `toMatchObject` checks just the listed fields. In the second row task 77 is not cached, so the
  // label falls to object 2. In the third, object 5 is unknown too and the name is built from the
  // id. In the fourth there is no id at all, the label is empty and the token stays, which turns
  // the title into the general text.
  it.each<[string, JsonMap, Partial<Record<'title' | 'message' | 'objectName' | 'actorName', unknown>>]>([
    [
      'the task title in place of the token',
      { title: 'Новый комментарий: [ENCRYPTED]', object_task_id: 10 },
      { title: 'Новый комментарий: Покрівля спортзалу', objectName: 'Школа №12' },
    ],
    [
      'the object name when no task title is known',
      { title: 'Статус [encrypted] змінено', construction_object_id: 2, object_task_id: 77 },
      { title: 'Статус Школа №12 змінено', objectName: 'Школа №12' },
    ],
    [
      'a generated object name',
      { title: 'Подія: [encrypted]', object_id: 5 },
      { title: 'Подія: Об’єкт #5', objectName: 'Об’єкт #5' },
    ],
    [
      'a token that stays',
      { title: '[encrypted] [encrypted]', message: '[encrypted]' },
      { title: 'Нова подія', message: undefined, objectName: '' },
    ],
    [
      'a title that mentions encryption',
      { title: 'Unencrypted backup', message: 'Текст' },
      { title: 'Нова подія', message: 'Текст' },
    ],
    [
      'a known actor',
      { title: 'x', actor_user_id: 4, actor_name: '[encrypted]' },
      { actorName: 'Ірина Мельник' },
    ],
    ['another actor', { title: 'x', actor_user_id: 9 }, { actorName: 'Користувач #9' }],
    ['the own actor', { title: 'x', actor_user_id: 3 }, { actorName: 'Андрій Бондаренко' }],
  ])('%s', async (_name, notification, expected) => {
    await signInDemo(env, EXECUTOR);
    await cacheLookups();
    // Id 3 is the signed-in executor, which the own-actor case relies on; user 4 comes from the
    // cached users, and 9 is in neither place.
    serve([{ id: 1, user_id: 3, ...notification }]);
    const [n] = await Notifications.getNotifications();
    expect(n).toMatchObject(expected);
    // The model gives a dropped message as undefined, while the cached row must hold an explicit
    // null.
    if ('message' in expected && expected.message === undefined) expect(cachedRows()[0].message).toBeNull();
  });

  it('gives the own phone when the own name is a placeholder', async () => {
    await signInDemo(env, EXECUTOR);
    // Overwrites the name that sign-in stored. Lower-cased, this text contains "зашифр", so it
    // counts as no name and the phone is next in line.
    await env.fakes.preferences.setString(PrefKeys.userName, '🔒 Зашифровано');
    serve([{ id: 1, title: 'x', actor_user_id: 3 }]);
    expect((await Notifications.getNotifications())[0].actorName).toBe('380501110003');
  });

  it('inserts a label holding "$&" as written', async () => {
    await signInDemo(env, EXECUTOR);
    // A plain `String.replace` would read "$&" as the matched text and put "[encrypted]" back into
    // the title.
    await cacheLookups('Ціна $& і $1');
    serve([{ id: 1, title: 'Задача [encrypted]', message: '[Encrypted]!', object_task_id: 10 }]);
    const [n] = await Notifications.getNotifications();
    expect(n.title).toBe('Задача Ціна $& і $1');
    expect(n.message).toBe('Ціна $& і $1!');
  });

  it('resolves the demo notifications and caches them as 13-key rows', async () => {
    await signInDemo(env, EXECUTOR);
    // Task 1 has to be cached before the read, since the title expected below takes its label from
    // it.
    await OfflineDataCacheService.saveGlobalTasks([
      { id: 1, title: 'Залити фундамент секції Б', object_id: 1 },
    ]);
    const list = await Notifications.getNotifications();
    expect(list.map((n) => n.title)).toContain('Создана задача Залити фундамент секції Б');
    expect(list.every((n) => !n.title.includes('[encrypted]'))).toBe(true);
    expect(Object.keys(cachedRows()[0])).toHaveLength(13);
    expect(requestsTo(env, LIST)[0].headers.accept).not.toBe('application/json');
  });
});

describe('reading', () => {
  it('an unread-only read leaves only the unread ones in the cache', async () => {
    await signInDemo(env, EXECUTOR);
    const all = await Notifications.getNotifications(false);
    // Without a read notification in the full list, the checks on the unread-only read would prove
    // nothing.
    expect(all.some((n) => n.isRead)).toBe(true);
    const unread = await Notifications.getNotifications(true);
    expect(requestsTo(env, LIST).at(-1)?.query).toEqual({ unread: '1' });
    expect(unread.length).toBeGreaterThan(0);
    expect(unread.every((n) => !n.isRead)).toBe(true);
    // Asks for read and unread alike and still finds just the unread ones, because the second
    // reply replaced the whole cache.
    const cached = await Notifications.getCachedNotificationsResolved(false);
    expect(cached.map((n) => n.id)).toEqual(unread.map((n) => n.id));
  });

  it('offline returns the resolved cache and writes it back; with none cached it raises', async () => {
    await signInDemo(env, EXECUTOR);
    // The fault has no `once`, so both reads below fail. The first finds no cache and passes the
    // transport error on; the second finds the row stored in between.
    env.server.faults.drop(LIST);
    await expect(Notifications.getNotifications()).rejects.toThrow();
    await OfflineDataCacheService.saveNotifications([]);
    await env.fakes.preferences.setString(
      CacheKeys.notifications,
      JSON.stringify([{ id: 5, title: 'Подія [encrypted]', construction_object_id: 2, is_read: false }]),
    );
    // The names are cached after the row was stored with its token, so the label can only come
    // from resolving the cached row again.
    await cacheLookups();
    const [n] = await Notifications.getNotifications();
    expect(n.title).toBe('Подія Школа №12');
    expect(cachedRows()[0].title).toBe('Подія Школа №12');
  });

  it('raises the token error with nothing cached and sends nothing', async () => {
    // Nobody is signed in, so the token step fails before any request; with an empty cache that
    // error reaches the caller.
    await expect(Notifications.getNotifications()).rejects.toThrow('Токен авторизації не знайдено');
    expect(env.server.requests).toHaveLength(0);
  });

  it('a list with "notifications" not a list falls back to the cache', async () => {
    await signInDemo(env, EXECUTOR);
    await Notifications.getNotifications();
    // An object gets past the `?? []` default but not the array check, so this is a failed read
    // and the list cached just before is returned.
    env.server.faults.status(LIST, 200, { success: true, notifications: {} });
    expect((await Notifications.getNotifications()).length).toBeGreaterThan(0);
  });
});

describe('marks', () => {
  it('normalises the section and marks its cached rows read with a read time', async () => {
    await signInDemo(env, EXECUTOR);
    await Notifications.getNotifications();
    const count = await Notifications.markSectionAsRead(' TASKS ');
    const [request] = requestsTo(env, '/api/notifications/read-section');
    expect(request.json).toEqual({ section: 'tasks' });
    expect(request.headers['content-type']).toBe('application/json');
    expect(count).toBe(1);
    const task = (await OfflineDataCacheService.loadNotifications()).find(
      (n) => n.notificationType === 'task_status_updated',
    );
    expect(task).toMatchObject({ isRead: true });
    expect(task?.readAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}/);
    // Rows of other sections must stay unread, or the mark has spread over the whole cache.
    expect((await OfflineDataCacheService.loadNotifications({ onlyUnread: true })).length).toBeGreaterThan(0);
  });

  // "constructor" is inherited by plain objects and would pass an `in` test on the section table;
  // the own-key test refuses it.
  it.each(['foo', 'constructor', ''])('refuses the section %j before anything else', async (section) => {
    await expect(Notifications.markSectionAsRead(section)).rejects.toThrow(ArgumentError);
    await expect(Notifications.markSectionAsRead(section)).rejects.toThrow(
      'Unsupported notification section',
    );
    expect(env.server.requests).toHaveLength(0);
  });

  // A count sent as text is read as a number, and a missing one counts as 0.
  it.each([
    [{ success: true, updated_count: '3' }, 3],
    [{ success: true }, 0],
  ])('reads updated_count of %j as %i', async (json, expected) => {
    await signInDemo(env, EXECUTOR);
    env.server.faults.status('/api/notifications/read-section', 200, json);
    expect(await Notifications.markSectionAsRead('all')).toBe(expected);
  });

  it('changes the cache only after the server’s success', async () => {
    const user = await signInDemo(env, EXECUTOR);
    await Notifications.getNotifications();
    const unread = notificationsTable(env.server.store).find(
      (n) => n.user_id === user.id && n.is_read === false,
    )!;
    // Kept as raw text, so any change that a refused mark makes to the cache shows in the
    // comparison.
    const before = env.fakes.preferences.getString(CacheKeys.notifications);
    env.server.faults.status('/api/notifications/:id/read', 500, { success: false }, { once: true });
    await expect(Notifications.markAsRead(unread.id)).rejects.toThrow('Помилка оновлення сповіщення');
    // Status 200 alone is not success: `success: false` must raise too, here with the server's
    // message in place of the fallback text.
    env.server.faults.status(
      '/api/notifications/read-all',
      200,
      { success: false, message: 'Ні' },
      { once: true },
    );
    await expect(Notifications.markAllAsRead()).rejects.toThrow('Ні');
    expect(env.fakes.preferences.getString(CacheKeys.notifications)).toBe(before);

    // Both faults were spent on the refused calls, so the same marks now reach the dev server.
    await Notifications.markAsRead(unread.id);
    const cached = await OfflineDataCacheService.loadNotifications();
    expect(cached.find((n) => n.id === unread.id)?.isRead).toBe(true);
    expect(notificationsTable(env.server.store).get(unread.id)?.is_read).toBe(true);
    await Notifications.markAllAsRead();
    expect((await OfflineDataCacheService.loadNotifications()).every((n) => n.isRead)).toBe(true);
  });
});

describe('the cache under its lock', () => {
  const rows = [
    { id: 1, title: 'Перше', notification_type: 'comment_added', is_read: false },
    { id: 2, title: 'Друге', notification_type: 'comment_added', is_read: false },
    { id: 3, title: 'Прочитане', notification_type: 'comment_added', is_read: true },
  ];

  // Row 3 is read from the start, so three trues at the end mean that the marks on 1 and 2 both
  // lasted. If one tab's list simply replaced the other's, one of them would be false.
  it('two tabs that each mark one read before hearing of the other keep both marks', async () => {
    await signInDemo(env, EXECUTOR);
    await env.fakes.preferences.setString(CacheKeys.notifications, JSON.stringify(rows));
    const shared = env.fakes.preferences.store;
    const tabA = platform();
    const tabB = secondTab(env);
    // Holds back news of changes between the tabs until `deliver`, so tab A marks row 2 without
    // having heard of tab B's mark on row 1.
    shared.hold();
    // The service takes its storage from the installed platform, so swapping the platform is what
    // switches tabs.
    installPlatform(tabB);
    await Notifications._markCachedNotificationAsRead(1);
    installPlatform(tabA);
    await Notifications._markCachedNotificationAsRead(2);
    shared.deliver();
    // Polled, because the merged result may settle some time after the delivery.
    await vi.waitFor(() => expect(cachedRows().map((r) => r.is_read)).toEqual([true, true, true]));
  });
});
