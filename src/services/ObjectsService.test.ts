/*
 * Runs the object and history services against the dev server and checks results, requests, server
 * tables and cache together. Cases sign in when they need a token, then change the tables, lay a
 * fault over a route or fill the cache before the call. The server judges rights by account, apart
 * from the role word stored on the client, so the two can be set against each other. The
 * active-task figures come from the server or from cached tasks, and their cases control both
 * sides.
 */
import { describe, expect, it } from 'vitest';
import { objectsTable, tasksTable } from '../../devserver/routes/taskAccess';
import type { JsonMap } from '../core/json';
import type { ConstructionObjectFields } from '../models/ConstructionObject';
import {
  ADMIN,
  EXECUTOR,
  MANAGER,
  requestsTo,
  setUpServiceTestEnv,
  signInDemo,
  testObject,
  UNOPENABLE_PAYLOAD,
} from '../testing/serviceTestKit';
import { SecureKeys } from './authStorage';
import { ObjectHistoryService } from './ObjectHistoryService';
import { ObjectsService } from './ObjectsService';
import { CacheKeys, OfflineDataCacheService } from './OfflineDataCacheService';

const env = setUpServiceTestEnv();

/**
 * An object not yet saved, hence id 0, with the texts filled that the create case expects to be
 * encrypted. The given `fields` come last and override the defaults.
 */
const newObject = (fields: Partial<ConstructionObjectFields> = {}) =>
  testObject({
    id: 0,
    name: 'Новий ЖК',
    address: 'Київ, вул. Нова, 1',
    status: 'Планується',
    customer: 'ТОВ «Замовник»',
    startDate: '2025-03-01',
    description: 'Опис',
    ...fields,
  });

const cachedObjectsText = () => env.fakes.preferences.getString(CacheKeys.objects);

describe('getObjects', () => {
  // The account is the manager's in each row; only the stored role word changes. It is compared
  // trimmed and in any letter case, and as a whole: "superadmin" does not pass for "admin". The
  // words that are not recognised lead to the user's own objects.
  it.each([
    [' Manager ', '/api/objects'],
    ['admin', '/api/objects'],
    ['executor', '/api/my-objects'],
    ['', '/api/my-objects'],
    ['superadmin', '/api/my-objects'],
  ])('role word %j reads %s', async (userType, path) => {
    await signInDemo(env, MANAGER, { userType });
    const objects = await new ObjectsService().getObjects();
    expect(requestsTo(env, path)).toHaveLength(1);
    expect(objects.length).toBeGreaterThan(0);
    expect(requestsTo(env, path)[0].headers.accept).toBe('application/json');
  });

  it('lists only the executor’s own objects and refuses the full list to executors', async () => {
    const table = objectsTable(env.server.store);
    // A copy of object 1 without an executor, so it must not appear in the executor's own list.
    table.insert({ ...table.get(1)!, id: 60, name: 'Чужий об’єкт', executor_id: null });
    await signInDemo(env, EXECUTOR);
    const own = await new ObjectsService().getObjects();
    expect(own.length).toBeGreaterThan(0);
    expect(own.map((o) => o.name)).not.toContain('Чужий об’єкт');
    // The role word now says admin while the account is still the executor's, so the client asks
    // for the full list and the server refuses it by account.
    await signInDemo(env, EXECUTOR, { userType: 'admin' });
    // The server refuses; with the cache just written the last list is returned.
    await expect(new ObjectsService().getObjects()).resolves.toHaveLength(own.length);
    expect(requestsTo(env, '/api/objects')[0]).toBeDefined();
  });

  it('returns an object no key opens marked, and keeps the last readable list in the cache', async () => {
    await signInDemo(env, ADMIN);
    const service = new ObjectsService();
    // Fills the cache with a readable list, the one that must survive the next read.
    await service.getObjects();
    const before = cachedObjectsText();
    objectsTable(env.server.store).insert({
      ...objectsTable(env.server.store).get(1)!,
      id: 50,
      name: '[encrypted]',
      address: '',
      encryption_version: 1,
      encrypted_payload: UNOPENABLE_PAYLOAD,
      created_at: new Date().toISOString(),
    });
    const objects = await service.getObjects();
    expect(objects.find((o) => o.id === 50)?.name).toBe('🔒 Зашифровано');
    // One unreadable object keeps the whole new list out of the cache; otherwise the marker would
    // be stored as a name.
    expect(cachedObjectsText()).toBe(before);
  });

  it('falls back to the cache on a malformed object and raises with none cached', async () => {
    await signInDemo(env, ADMIN);
    // An id sent as text is not converted but raises a TypeError. The fault has no `once`, so the
    // second call meets the same reply and differs only in finding a cached object.
    env.server.faults.status('/api/objects', 200, { success: true, objects: [{ id: '7', name: 'x' }] });
    await expect(new ObjectsService().getObjects()).rejects.toThrow(TypeError);
    await OfflineDataCacheService.saveObjects([newObject({ id: 9, name: 'З кешу' })]);
    await expect(new ObjectsService().getObjects()).resolves.toMatchObject([{ id: 9, name: 'З кешу' }]);
  });

  it('raises the transport error when unreachable with nothing cached', async () => {
    await signInDemo(env, ADMIN);
    env.server.faults.drop('/api/objects');
    await expect(new ObjectsService().getObjects()).rejects.toThrow();
  });

  it('returns the cache without a token and sends nothing', async () => {
    // Filled without signing in, so there is a cache but no token; the missing token must lead to
    // the cache and not to an error.
    await OfflineDataCacheService.saveObjects([newObject({ id: 3, name: 'Кешований' })]);
    const objects = await new ObjectsService().getObjects();
    expect(objects.map((o) => o.name)).toEqual(['Кешований']);
    expect(env.server.requests).toHaveLength(0);
  });

  // A 200 reply with `success: false` and a failed status have different default texts; in the 403
  // row the server's own message is used instead.
  it.each([
    [200, { success: false }, 'Сервер вернул ошибку'],
    [500, { success: false }, 'Помилка отримання об’єктів'],
    [403, { success: false, message: 'Заборонено' }, 'Заборонено'],
  ])('a %i reply %j with nothing cached raises %j', async (status, json, text) => {
    await signInDemo(env, ADMIN);
    env.server.faults.status('/api/objects', status, json);
    await expect(new ObjectsService().getObjects()).rejects.toThrow(text);
  });
});

describe('_decryptObjectMap', () => {
  // Checked with `toBe`, which compares identity: with nothing to decrypt the same map comes back,
  // not a copy.
  it.each([
    ['version 0', { name: 'А', encryption_version: 0, encrypted_payload: UNOPENABLE_PAYLOAD }],
    ['a blank payload', { name: 'А', encryption_version: 1, encrypted_payload: '  ' }],
  ])('takes an object with %s as it is', async (_name, map) => {
    expect(await new ObjectsService()._decryptObjectMap(map)).toBe(map);
  });

  it('marks an unopenable object and replaces only blank or placeholder fields', async () => {
    // The version is text here and still counts. The name equals the placeholder once trimmed, so
    // the marker replaces it; the readable address stays, and the missing description becomes an
    // empty text.
    const map = {
      name: ' [encrypted] ',
      address: 'Видима',
      customer: '',
      encryption_version: '1',
      encrypted_payload: UNOPENABLE_PAYLOAD,
    };
    expect(await new ObjectsService()._decryptObjectMap(map)).toMatchObject({
      name: '🔒 Зашифровано',
      address: 'Видима',
      customer: '',
      description: '',
      decrypt_error: true,
    });
  });
});

describe('object writes', () => {
  it('creates an object with placeholders on the wire and reads it back decrypted', async () => {
    await signInDemo(env, ADMIN);
    const created = await new ObjectsService().createObject(newObject());
    const [request] = requestsTo(env, '/api/objects', 'POST');
    const body = request.json as JsonMap;
    // `Object.keys` keeps insertion order, so this pins the order of the fields as well as their
    // names. `executor_id` is absent, since this object has no executor.
    expect(Object.keys(body)).toEqual([
      'id',
      'name',
      'address',
      'status',
      'customer',
      'start_date',
      'end_date',
      'description',
      'tasks_count',
      'photos_count',
      'encrypted_payload',
      'encryption_version',
      'notification_preview',
    ]);
    // The name becomes the token, the address an empty text, and customer and description null,
    // while the preview names the object as typed.
    expect(body).toMatchObject({
      name: '[encrypted]',
      address: '',
      customer: null,
      description: null,
      encryption_version: 1,
      notification_preview: { title: 'Создан объект', body: 'Создан новый объект: Новий ЖК' },
    });
    const stored = objectsTable(env.server.store).get(created.id)!;
    // "Нова" is part of the address, and JSON leaves Cyrillic unescaped, so a readable address in
    // the payload would be found here.
    expect(JSON.stringify(stored.encrypted_payload)).not.toContain('Нова');
    expect(created).toMatchObject({ name: 'Новий ЖК', address: 'Київ, вул. Нова, 1', description: 'Опис' });
    // The customer was null on the wire, so its presence in the list shows that it came back out
    // of the encrypted payload.
    const listed = await new ObjectsService().getObjects();
    expect(listed.find((o) => o.id === created.id)?.customer).toBe('ТОВ «Замовник»');
  });

  it('sends executor_id only when above 0', async () => {
    await signInDemo(env, ADMIN);
    await new ObjectsService().createObject(newObject({ executorId: 3 }));
    expect((requestsTo(env, '/api/objects', 'POST')[0].json as JsonMap).executor_id).toBe(3);
  });

  // A blank name is left out together with its quotes, and an empty old status is shown as "-".
  it.each([
    ['Школа', 'В роботі', 'Статус объекта "Школа" изменён: В роботі → На паузі'],
    ['  ', '', 'Статус объекта изменён: - → На паузі'],
  ])('status change of %j from %j previews %j', async (name, old, preview) => {
    const user = await signInDemo(env, MANAGER);
    await new ObjectsService().updateObjectStatus(2, name, old, 'На паузі');
    expect(requestsTo(env, '/api/objects/:id/status')[0].json).toEqual({
      status: 'На паузі',
      notification_preview: { title: 'Статус объекта изменён', body: preview },
    });
    expect(objectsTable(env.server.store).get(2)?.status).toBe('На паузі');
    // The manager is the author of object 2, which is why the change went through; the next case
    // tests the same rule from the other side.
    expect(user.id).toBe(objectsTable(env.server.store).get(2)?.created_by);
  });

  it('passes on the server’s refusals of others’ objects', async () => {
    await signInDemo(env, MANAGER);
    await expect(new ObjectsService().updateObjectStatus(1, 'ЖК', 'В роботі', 'Контроль')).rejects.toThrow(
      'Статус об’єкта може змінити лише його автор',
    );
    await signInDemo(env, EXECUTOR);
    // An existing object is refused for lack of rights, while the unknown id 999 gets a text of
    // its own.
    await expect(new ObjectsService().deleteObject(1)).rejects.toThrow('Видалити об’єкт');
    await expect(new ObjectsService().deleteObject(999)).rejects.toThrow('Об’єкт не знайдено');
  });

  it('deletes an object with its tasks; without a token nothing is sent', async () => {
    await signInDemo(env, ADMIN);
    await new ObjectsService().deleteObject(3);
    expect(objectsTable(env.server.store).get(3)).toBeUndefined();
    // The object's tasks must go with it, or rows would remain that point to no object.
    expect(tasksTable(env.server.store).filter((t) => t.construction_object_id === 3)).toEqual([]);
    // Only the token is removed. Clearing the request log next leaves the final check to cover
    // just the call that follows.
    await env.fakes.secureStorage.delete(SecureKeys.authToken);
    env.server.clearRequests();
    await expect(new ObjectsService().deleteObject(1)).rejects.toThrow(
      'Немає токена авторизації. Выйди и зайди заново.',
    );
    expect(env.server.requests).toHaveLength(0);
  });
});

describe('active-task figures', () => {
  // Rows 1 to 3 are active, the empty status included; 4 and 5 are not, and their nines would show
  // at once in a wrong sum. Files give 4 + 0 + 1 = 5: the unreadable `files_count` counts as 0 and
  // `attachments_count` is not tried in its place. Comments give 2 + 3 + 1 = 6 and new ones 1 + 0
  // + 1 = 2, with row 3 read through its alternative keys.
  const cachedRows: JsonMap[] = [
    { id: 1, status: 'В работе', files_count: '4', comments_count: 2, new_comments_count: 1 },
    { id: 2, status: 'Планируется', files_count: 'x', attachments_count: 2, comments_count: 3 },
    { id: 3, status: '', files_count: 1, comment_count: 1, unread_comments_count: 1 },
    { id: 4, status: 'Завершено', files_count: 9, comments_count: 9, new_comments_count: 9 },
    { id: 5, status: 'Контроль', files_count: 9, comments_count: 9 },
  ];

  it('offline counts from the cached tasks by the service’s own status table and counter keys', async () => {
    await signInDemo(env, ADMIN);
    await OfflineDataCacheService.saveObjectTasks(7, cachedRows);
    // Dropping the ping alone makes the service count as offline; the last check shows that no
    // object task request was even tried.
    env.server.faults.drop('/api/sync/ping');
    const service = new ObjectsService();
    expect(await service.getObjectActiveTasksCount(7)).toBe(3);
    expect(await service.getObjectActiveTaskFilesCount(7)).toBe(5);
    expect(await service.getObjectActiveTaskCommentStats(7)).toEqual({ totalComments: 6, newComments: 2 });
    expect(requestsTo(env, '/api/construction-objects/*')).toHaveLength(0);
  });

  it('online counts the server’s rows, where “planned” is not active, and caches them', async () => {
    await signInDemo(env, ADMIN);
    const files = env.server.store.table('task_files');
    // Files already in the table would blur the sum. Of the two inserted here, one counts, as the
    // other does not hang on an active task.
    files.clear();
    files.insert({ task_id: 2, comment_id: null, file_name: 'a.pdf' });
    files.insert({ task_id: 1, comment_id: null, file_name: 'b.pdf' });
    const service = new ObjectsService();
    // Object 1: "planned", "В работе", "Контроль" and "В роботі".
    expect(await service.getObjectActiveTasksCount(1)).toBe(2);
    expect(await service.getObjectActiveTaskFilesCount(1)).toBe(1);
    // The rows are cached with the inactive ones included, not just those that were counted.
    expect((await OfflineDataCacheService.loadObjectTasks(1)).map((r) => r.status)).toContain('planned');
  });

  it('reads comment stats from the top level of the reply', async () => {
    await signInDemo(env, ADMIN);
    // Both figures stand beside `success`, with no `data` object around them.
    env.server.faults.status('/api/construction-objects/:id/tasks/comment-stats', 200, {
      success: true,
      total_comments: 5,
      unread_comments: 2,
    });
    expect(await new ObjectsService().getObjectActiveTaskCommentStats(1)).toEqual({
      totalComments: 5,
      newComments: 2,
    });
  });

  // In these rows the server can be reached but its reply is of no use. The expected figures equal
  // those of the offline case, as they come from the same cached rows.
  it.each([
    ['a refusal', { status: 500 }],
    ['a page that is not JSON', { status: 200, body: '<html></html>' }],
    ['a data that is not an object', { status: 200, json: { success: true, data: 'x' } }],
  ])('falls back to the cache on %s', async (_name, fault) => {
    await signInDemo(env, ADMIN);
    await OfflineDataCacheService.saveObjectTasks(7, cachedRows);
    // The trailing `*` makes the fault cover the task list as well as the comment figures below
    // it, so both calls meet it.
    env.server.faults.add({ path: '/api/construction-objects/:id/tasks*', ...fault });
    const service = new ObjectsService();
    expect(await service.getObjectActiveTasksCount(7)).toBe(3);
    expect(await service.getObjectActiveTaskCommentStats(7)).toEqual({ totalComments: 6, newComments: 2 });
  });
});

describe('ObjectHistoryService', () => {
  it('reads newest first, with Content-Type and no Accept, and adds entries as the server does', async () => {
    await signInDemo(env, MANAGER);
    // Makes the server write a history entry, which the newest-first order must then put at the
    // top.
    await new ObjectsService().updateObjectStatus(3, 'Склад', 'Планується', 'В роботі');
    const history = await ObjectHistoryService.getHistory(3);
    expect(history[0]).toMatchObject({ actionType: 'status_changed', description: 'Планується → В роботі' });
    const [request] = requestsTo(env, '/api/construction-objects/:id/history');
    expect(request.headers['content-type']).toBe('application/json');
    // fetch itself sends "*/*" when the request names none.
    expect(request.headers.accept).not.toBe('application/json');
  });

  it('sends "Bearer null" without a token and raises the refusal', async () => {
    // Nobody is signed in. Unlike the object list, the history request is sent all the same, so
    // the refusal is the server's.
    await expect(ObjectHistoryService.getHistory(1)).rejects.toThrow('Unauthenticated.');
    expect(requestsTo(env, '/api/construction-objects/:id/history')[0].headers.authorization).toBe(
      'Bearer null',
    );
  });

  it('adds a manual entry encrypted, with the preview in clear', async () => {
    await signInDemo(env, ADMIN);
    // The arguments are description, object id and title. The empty description is null on the
    // wire and comes back as an empty text.
    const item = await ObjectHistoryService.createHistoryItem('', 1, 'Завезено цемент');
    const body = requestsTo(env, '/api/construction-objects/:id/history', 'POST')[0].json as JsonMap;
    expect(Object.keys(body)).toEqual([
      'action_type',
      'title',
      'description',
      'encrypted_payload',
      'encryption_version',
      'notification_preview',
    ]);
    expect(body).toMatchObject({
      action_type: 'manual',
      title: '[encrypted]',
      description: null,
      encryption_version: 1,
      notification_preview: { title: 'Завезено цемент', body: '' },
    });
    expect(item).toMatchObject({ actionType: 'manual', title: 'Завезено цемент', description: '' });
    // Reads the entry from the server again, so the title is shown to survive being stored in
    // encrypted form.
    const [latest] = await ObjectHistoryService.getHistory(1);
    expect(latest.title).toBe('Завезено цемент');
  });

  it('raises on an entry whose id is a text', async () => {
    await signInDemo(env, ADMIN);
    // History has no cache to fall back on, so the malformed entry reaches the caller as an error.
    env.server.faults.status('/api/construction-objects/:id/history', 200, {
      success: true,
      history: [{ id: '1', title: 'x' }],
    });
    await expect(ObjectHistoryService.getHistory(1)).rejects.toThrow(TypeError);
  });
});
