/*
 * Checks the task, object, notification and dashboard endpoints over HTTP against the seeded demo
 * records. One server serves the whole suite and is reset before each test, so changes made by one
 * test do not reach the next. Tests sign in by demo phone, send requests through one helper and
 * compare the answers, in places also reading or preparing the store directly. Many expectations
 * name seeded ids and statuses, so a change to the demo data or its order shows up here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoPhone, demoUser } from '../seed';
import { type DevServer, startDevServer } from '../server';
import { notificationsTable } from './notifications';
import { objectsTable, tasksTable } from './taskAccess';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Each phone stands for a role. The numeric ids in the tests go with them: EXECUTOR is user 3 and
 * the manager is user 2.
 */
const ADMIN: DemoPhone = '380501110001';
const MANAGER: DemoPhone = '380501110002';
const EXECUTOR: DemoPhone = '380501110003';

/**
 * Opens a new session at each call, so it has to be called inside a test, after the reset, and not
 * while the test tables are being built.
 */
const tokenOf = (phone: DemoPhone) => server.store.createSession(demoUser(server.store, phone).id).token;

/**
 * Lets a test read id and nested data without a cast; every other field is unknown and has to be
 * narrowed.
 */
type Row = Record<string, unknown> & { id?: number; data?: Row };
/** The envelope with the lists the tests read. */
interface Answer extends Row {
  /**
   * The same key holds a list in the list answers and a single row in the create answer, and the
   * intersection lets both be read.
   */
  data: Row[] & Row;
  objects: Row[];
  notifications: Row[];
  history: Row[];
  counts: Record<string, Record<string, number>>;
}

/**
 * Leaving out the token sends no Authorization header at all, which is what the 401 tests need.
 * The reply is always parsed as JSON, so refusals must carry a JSON body as well.
 */
async function call(method: string, path: string, token?: string, body?: unknown) {
  const response = await fetch(server.url + path, {
    method,
    headers: {
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Answer };
}

/**
 * Used twice: every route must ask for a token, and those with a record id must hide it from other
 * organisations. The object and task ids exist in the demo data, so a 404 in the second run comes
 * from the organisation check and not from a missing record.
 */
const ROUTES: Array<[string, string, unknown?]> = [
  ['GET', '/api/objects'],
  ['GET', '/api/my-objects'],
  ['POST', '/api/objects', { name: 'x' }],
  ['PATCH', '/api/objects/1/status', { status: 'Контроль' }],
  ['DELETE', '/api/objects/1'],
  ['GET', '/api/construction-objects/1/history'],
  ['POST', '/api/construction-objects/1/history', { title: 'x' }],
  ['POST', '/api/construction-objects/1/invite', { role_on_object: 'executor' }],
  ['GET', '/api/tasks'],
  ['GET', '/api/construction-objects/1/tasks'],
  ['POST', '/api/construction-objects/1/tasks', { title: 'x', assignee_ids: [3] }],
  ['GET', '/api/construction-objects/1/tasks/comment-stats'],
  ['PUT', '/api/object-tasks/1/status', { status: 'Контроль' }],
  ['PATCH', '/api/object-tasks/1/assignees', { assignee_ids: [3] }],
  ['DELETE', '/api/object-tasks/9'],
  ['GET', '/api/notifications'],
  ['POST', '/api/notifications/1/read'],
  ['POST', '/api/notifications/read-all'],
  ['POST', '/api/notifications/read-section', { section: 'all' }],
  ['GET', '/api/dashboard/counts'],
];

describe('checks', () => {
  it.each(ROUTES)('%s %s needs a token', async (method, path, body) => {
    expect((await call(method, path, undefined, body)).status).toBe(401);
  });

  // Keeps the paths with a numeric id right after one of the three record groups. "/api/tasks" and
  // "/api/notifications/1/read" drop out, while "/api/object-tasks/9" stays.
  it.each(ROUTES.filter(([, path]) => /\/(objects|construction-objects|object-tasks)\/\d/.test(path)))(
    '%s %s hides another organisation’s records',
    async (method, path, body) => {
      const org = server.store.createOrganization('Інша фірма');
      // The stranger has the highest role, so the refusal can only come from belonging to another
      // organisation.
      const stranger = server.store.addUser({
        phone: '380990000001',
        usertype: 'super_admin',
        id_lk: org.id,
      });
      const { token } = server.store.createSession(stranger.id);
      expect((await call(method, path, token, body)).status).toBe(404);
    },
  );

  // The callers belong to the records' own organisation, so they get 403 where a stranger gets
  // 404. Task 6 is in a deletable status, which leaves the role and authorship as the reason for
  // its refusal.
  it.each<[string, string, DemoPhone, unknown?]>([
    ['GET', '/api/objects', EXECUTOR],
    ['POST', '/api/objects', EXECUTOR, { name: 'x' }],
    ['PATCH', '/api/objects/1/status', MANAGER, { status: 'Контроль' }],
    ['DELETE', '/api/objects/2', EXECUTOR],
    ['POST', '/api/construction-objects/1/tasks', EXECUTOR, { title: 'x', assignee_ids: [3] }],
    ['PATCH', '/api/object-tasks/1/assignees', EXECUTOR, { assignee_ids: [3] }],
    ['DELETE', '/api/object-tasks/6', EXECUTOR],
    ['PUT', '/api/object-tasks/3/status', '380501110004' as DemoPhone, { status: 'Контроль' }],
  ])('%s %s is refused to %s', async (method, path, phone, body) => {
    const reply = await call(method, path, tokenOf(phone), body);
    // This row is the exception in the table: the same caller is allowed one task and refused
    // another.
    if (path === '/api/object-tasks/3/status') {
      // Ірина carries out task 3: she may change it; Андрій is refused task 7.
      expect(reply.status).toBe(200);
      // Task 10 was created by the administrator and is carried out by user 3 alone, so this
      // caller is neither its author nor its executor.
      expect((await call('PUT', '/api/object-tasks/10/status', tokenOf(phone), body)).status).toBe(403);
      return;
    }
    expect(reply.status).toBe(403);
  });
});

describe('tasks', () => {
  it('lists rows with the object’s fields, executors, reasons and counters from the comment and file tables', async () => {
    // Rows go straight into the tables, because the counters are computed from them at read time
    // and not stored on the task.
    server.store.table('task_comments').insert({ task_id: 5, user_id: 2, text: 'x' });
    server.store.table('task_files').insert({ task_id: 5, comment_id: null, file_name: 'a' });
    // A file attached to a comment counts for the task too, hence files_count 2 below.
    server.store.table('task_files').insert({ task_id: 5, comment_id: 1, file_name: 'b' });
    const { json } = await call('GET', '/api/tasks', tokenOf(MANAGER));
    const rows = json.data;
    // All the seeded tasks: a manager sees the whole organisation's.
    expect(rows).toHaveLength(11);
    const problem = rows.find((r) => r.id === 5)!;
    expect(problem).toMatchObject({
      status: 'Проблема',
      object_name: 'Школа №12, реконструкція',
      object_status: 'На паузі',
      object: { id: 2, name: 'Школа №12, реконструкція' },
      assignee_ids: [3, 4],
      assignee_names: 'Андрій Бондаренко, Ірина Мельник',
      comments_count: 1,
      files_count: 2,
    });
    expect(problem.issue_reason).toMatch(/матеріалу/);
    // Task 4 is seeded without assignee_ids, so its executor comes from executor_id and the answer
    // must not invent a list.
    const legacy = rows.find((r) => r.id === 4)!;
    expect(legacy).toMatchObject({ executor_id: 4, executor_name: 'Ірина Мельник' });
    expect(legacy).not.toHaveProperty('assignee_ids');
    expect(rows.filter((r) => r.auto_reschedule === 1)).toHaveLength(1);
    // Statuses come back as they were written, without being mapped to one spelling, so "В работе"
    // and "В роботі" count as two.
    expect(new Set(rows.map((r) => r.status)).size).toBeGreaterThanOrEqual(10);
  });

  it('carries the object’s encryption fields on its tasks as the object was stored', async () => {
    // The server treats this as opaque data; the test only asks that it comes back unchanged.
    const payload = { v: 1, ciphertext: 'c2VjcmV0' };
    const created = await call('POST', '/api/objects', tokenOf(MANAGER), {
      name: '[encrypted]',
      encrypted_payload: payload,
      encryption_version: 1,
    });
    const objectId = (created.json.object as unknown as Row).id;
    await call('POST', `/api/construction-objects/${objectId}/tasks`, tokenOf(MANAGER), {
      title: 'x',
      status: 'planned',
      assignee_ids: [3],
    });
    const { json } = await call('GET', '/api/tasks', tokenOf(MANAGER));
    // Found through the nested object, since the new task's own id is not known here.
    const row = json.data.find((r) => (r.object as Row | null)?.id === objectId)!;
    expect(row).toMatchObject({
      object_encryption_version: 1,
      object_encrypted_payload: payload,
      object: { id: objectId, encryption_version: 1, encrypted_payload: payload },
    });
    const plain = json.data.find((r) => r.id === 5)!;
    // For an object without a payload the flat field is null, while the nested object leaves the
    // key out altogether.
    expect(plain).toMatchObject({ object_encryption_version: 0, object_encrypted_payload: null });
    expect(plain.object).not.toHaveProperty('encrypted_payload');
  });

  it('gives executors their own tasks only', async () => {
    const { json } = await call('GET', '/api/tasks', tokenOf(EXECUTOR));
    // Either form of assignment will do: the list, or the single executor of a legacy row.
    expect(
      json.data.every((r) => (r.assignee_ids as number[] | undefined)?.includes(3) || r.executor_id === 3),
    ).toBe(true);
    expect(json.data.length).toBeLessThan(11);
  });

  it('creates a task for the chosen executors with history and notifications', async () => {
    // The executors are sent as 4, 3 and not sorted, so the answer shows that the order is kept
    // and that the first becomes the main executor.
    const reply = await call('POST', '/api/construction-objects/3/tasks', tokenOf(MANAGER), {
      title: '[encrypted]',
      description: null,
      status: 'planned',
      assignee_ids: [4, 3],
      executor_id: 4,
      assigned_to: 4,
      auto_reschedule: 0,
      reschedule_interval_hours: 24,
      encrypted_payload: { ciphertext: 'c' },
      encryption_version: 1,
      notification_preview: { title: 'Создана задача', body: 'Создана задача "Х". Исполнители: І, А' },
    });
    expect(reply.status).toBe(201);
    expect(reply.json.data).toMatchObject({
      status: 'planned',
      assignee_ids: [4, 3],
      executor_id: 4,
      encryption_version: 1,
    });
    const sent = notificationsTable(server.store).filter((n) => n.object_task_id === reply.json.data.id);
    // The manager who created the task is not among the recipients. Sorting is needed because the
    // order of sending is not part of the rule.
    expect(sent.map((n) => n.user_id).sort()).toEqual([3, 4]);
    expect(sent[0]).toMatchObject({ title: 'Создана задача', notification_type: 'task_created' });
    const history = await call('GET', '/api/construction-objects/3/history', tokenOf(MANAGER));
    // The newest history entry comes first.
    expect(history.json.history[0].action_type).toBe('task_created');
  });

  // The caller is an administrator and the object exists, so only the body can cause the 422. An
  // unknown id and one from another organisation get the same answer from orgUserIds.
  it.each<[string, unknown]>([
    ['no title', { assignee_ids: [3] }],
    ['no executor', { title: 'x', assignee_ids: [] }],
    ['an executor of another organisation', { title: 'x', assignee_ids: [99] }],
  ])('refuses a task with %s', async (_name, body) => {
    expect((await call('POST', '/api/construction-objects/1/tasks', tokenOf(ADMIN), body)).status).toBe(422);
  });

  it('keeps the reasons sent with a status and drops them with a status that needs none', async () => {
    const token = tokenOf(EXECUTOR);
    // Task 2 is assigned to this executor, which is enough to change its status without a staff
    // role.
    await call('PUT', '/api/object-tasks/2/status', token, {
      status: 'Проблема',
      issue_reason: 'Немає скла',
      overdue_reason: 'Немає скла',
      problem_description: 'Немає скла',
    });
    expect(tasksTable(server.store).get(2)).toMatchObject({ status: 'Проблема', issue_reason: 'Немає скла' });
    // No reason is sent this time, so the handler clears every reason key and the JSON answer
    // omits them.
    await call('PUT', '/api/object-tasks/2/status', token, { status: 'В работе' });
    const { json } = await call('GET', '/api/tasks', token);
    expect(json.data.find((r) => r.id === 2)).not.toHaveProperty('issue_reason');
  });

  // Covers both conditions of deletion. Tasks 6, 8 and 9 are overdue, rescheduled and not done; 8
  // was created by the manager, 9 by the administrator, hence 403 for the manager on 9. Task 5 has
  // a problem status, which even an administrator may not delete.
  it.each<[number, DemoPhone, number]>([
    [6, ADMIN, 200],
    [9, ADMIN, 200],
    [8, MANAGER, 200],
    [9, MANAGER, 403],
    [5, ADMIN, 422],
  ])('deleting task %i as %s answers %i', async (id, phone, status) => {
    expect((await call('DELETE', `/api/object-tasks/${id}`, tokenOf(phone))).status).toBe(status);
    // The task must be gone exactly when the answer was 200; a refusal leaves it in place.
    expect(tasksTable(server.store).get(id) === undefined).toBe(status === 200);
  });
});

describe('objects, notifications and counts', () => {
  it('lets an executor see the objects that concern them', async () => {
    // A copy of object 1 under a new id, with no executor and no tasks pointing to it, so nothing
    // links it to this user.
    objectsTable(server.store).insert({ ...objectsTable(server.store).get(1)!, id: 40, executor_id: null });
    const { json } = await call('GET', '/api/my-objects', tokenOf(EXECUTOR));
    expect(json.objects.map((o) => o.id)).not.toContain(40);
    expect(json.objects[0]).toHaveProperty('tasks_count');
  });

  it('marks one section read and counts what it marked', async () => {
    const token = tokenOf(EXECUTOR);
    // The seeded number is read first, so the test depends only on the difference.
    const before = (await call('GET', '/api/dashboard/counts', token)).json.counts.notifications.new;
    const marked = await call('POST', '/api/notifications/read-section', token, { section: 'comments' });
    // The executor has one unread comment notification in the demo data.
    expect(marked.json.updated_count).toBe(1);
    expect((await call('GET', '/api/dashboard/counts', token)).json.counts.notifications.new).toBe(
      before - 1,
    );
    const unread = await call('GET', '/api/notifications?unread=1', token);
    expect(unread.json.notifications.some((n) => n.notification_type === 'task_comment_created')).toBe(false);
    // An unknown section is refused and not taken as an empty one.
    expect((await call('POST', '/api/notifications/read-section', token, { section: 'x' })).status).toBe(422);
  });

  it('notifies the people concerned by a status change, worded from the preview', async () => {
    await call('PATCH', '/api/objects/2/status', tokenOf(MANAGER), {
      status: 'В роботі',
      notification_preview: {
        title: 'Статус объекта изменён',
        body: 'Статус объекта "Школа" изменён: На паузі → В роботі',
      },
    });
    // The text from the preview separates the new notifications from any seeded ones of the same
    // type.
    const sent = notificationsTable(server.store).filter(
      (n) =>
        n.notification_type === 'object_status_changed' &&
        n.read_at === null &&
        n.message?.includes('Школа"') === true,
    );
    // User 2, the manager who made the change, is not notified of it.
    expect(sent.map((n) => n.user_id).sort()).toEqual([1, 3, 4, 5]);
  });
});
