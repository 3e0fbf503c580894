/*
 * Stores in-app notifications, one row per recipient, and serves each user their own. Other
 * modules work out whom a change concerns with the two `peopleConcernedWith…` helpers and pass
 * those ids to `notify`, which filters them and inserts the rows. The routes start from
 * `ownNotifications`, so a caller reads or marks only rows addressed to them in their
 * organisation. The three marking routes share `markRead`, which counts only rows that were still
 * unread. Seeding writes demo rows directly, without `notify`, because they need past times and
 * mixed read states.
 */
import { bodyObject, type DevModule, HttpError, ok, type Reply, type RequestContext } from '../router';
import { demoUser } from '../seed';
import { type DevRecord, type DevStore, type DevUser, nowIso } from '../store';
import {
  type DevObject,
  type DevTask,
  isAdminUser,
  objectsTable,
  pathId,
  taskExecutorIds,
  tasksTable,
} from './taskAccess';

export const NOTIFICATIONS_TABLE = 'notifications';

/** One notification for one recipient (`user_id`). */
export interface DevNotification extends DevRecord {
  /**
   * The organisation, taken from the actor in `notify`. It is matched when rows are looked up and
   * removed from replies.
   */
  id_lk: number;
  user_id: number;
  construction_object_id: number | null;
  object_task_id: number | null;
  object_name: string | null;
  actor_user_id: number | null;
  actor_name: string | null;
  title: string;
  message: string | null;
  notification_type: string;
  /** A boolean, or 0/1 as older rows have it. */
  is_read: boolean | number;
  created_at: string;
  /**
   * Null while unread; `markRead` sets it together with `is_read`.
   */
  read_at: string | null;
  encryption_version?: number;
  encrypted_payload?: unknown;
}

export const notificationsTable = (store: DevStore) => store.table<DevNotification>(NOTIFICATIONS_TABLE);

/**
 * `readSection` accepts exactly these words. Adding one also requires an entry in `SECTION_TYPES`,
 * because its type demands a key for each section except `all`.
 */
export const NOTIFICATION_SECTIONS = ['all', 'objects', 'tasks', 'comments', 'photo_reports'] as const;
export type NotificationSection = (typeof NOTIFICATION_SECTIONS)[number];

/** The notification types of each section, as the clients mark them. */
const SECTION_TYPES: Record<Exclude<NotificationSection, 'all'>, ReadonlySet<string>> = {
  objects: new Set([
    'object_change',
    'object_created',
    'object_deleted',
    'object_status_changed',
    'executor_assigned',
    'history_created',
    'material_created',
    'material_updated',
    'material_deleted',
    'project_invite_accepted',
  ]),
  tasks: new Set([
    'task_created',
    'task_assignees_updated',
    'task_status_updated',
    'task_deleted',
    'task_auto_rescheduled',
    'task_overdue',
  ]),
  comments: new Set(['task_comment_created', 'task_comment_updated', 'task_comment_deleted']),
  photo_reports: new Set(['photo_report_created', 'photo_report_deleted']),
};

/** Which section a notification type belongs to; none for system messages and unknown types. */
export function sectionOfType(type: string): Exclude<NotificationSection, 'all'> | undefined {
  // No type stands in two sets, so the order of the sections does not matter. For example,
  // `task_comment_created` gives `comments`, while `system` is in no set and gives undefined.
  for (const [section, types] of Object.entries(SECTION_TYPES)) {
    if (types.has(type)) return section as Exclude<NotificationSection, 'all'>;
  }
  return undefined;
}

/**
 * Rows may hold a boolean or a number, so read state should be tested through this helper: `true`
 * and 1 count as read, `false` and 0 as unread.
 */
const isRead = (n: DevNotification): boolean => n.is_read === true || n.is_read === 1;

/** The people a change of the object concerns: its creator, its executor, its tasks' people and the administrators. */
export function peopleConcernedWithObject(store: DevStore, object: DevObject): Set<number> {
  // A set, since one person is often creator, executor and administrator at once. The person
  // making the change may be in it too; `notify` leaves them out.
  const ids = new Set<number>([object.created_by]);
  if (typeof object.executor_id === 'number' && object.executor_id > 0) ids.add(object.executor_id);
  for (const task of tasksTable(store).filter((t) => t.construction_object_id === object.id)) {
    ids.add(task.created_by);
    for (const id of taskExecutorIds(task)) ids.add(id);
  }
  // Administrators are limited to the object's own organisation.
  for (const user of store.users.filter((u) => u.id_lk === object.id_lk && isAdminUser(u))) ids.add(user.id);
  return ids;
}

/** A task's creator, its executors and its object's creator. */
export function peopleConcernedWithTask(store: DevStore, task: DevTask): Set<number> {
  const ids = new Set<number>([task.created_by, ...taskExecutorIds(task)]);
  // If the object is no longer stored, the task's own people are still returned.
  const object = objectsTable(store).get(task.construction_object_id);
  if (object) ids.add(object.created_by);
  return ids;
}

/**
 * `title` and `message` are the fallback wording, used where `preview` has no usable text.
 */
export interface NotifyInput {
  actor: DevUser;
  recipients: Iterable<number>;
  type: string;
  objectId?: number | null;
  taskId?: number | null;
  /** The client's `notification_preview`: its `title` and `body` word the notification, as text. */
  preview?: unknown;
  title: string;
  message?: string | null;
}

/** Adds a notification for each recipient of the actor's organisation except the actor. */
export function notify(store: DevStore, input: NotifyInput): DevNotification[] {
  // The preview is client input of unknown shape, so null, arrays and plain values are treated as
  // an empty object. Each text is then judged alone: `{ title: "  ", body: "Hi" }` keeps the
  // server's title but takes "Hi" as the message.
  const preview =
    input.preview !== null && typeof input.preview === 'object' && !Array.isArray(input.preview)
      ? (input.preview as Record<string, unknown>)
      : {};
  const text = (value: unknown): string | undefined =>
    typeof value === 'string' && value.trim() !== '' ? value : undefined;
  // The name is copied into the row, so an existing notification keeps the name the object had at
  // this moment. Without an object id it stays null.
  const object = input.objectId ? objectsTable(store).get(input.objectId) : undefined;
  // The sender is the caller's own record, whatever the preview claims.
  const actorName = input.actor.name || input.actor.phone;
  // One time for the whole batch, taken before the loop.
  const time = nowIso();
  const out: DevNotification[] = [];
  // Duplicate ids collapse here, so callers may pass plain arrays or overlapping groups.
  for (const userId of new Set(input.recipients)) {
    const user = store.users.get(userId);
    // Unknown users, the actor and people of other organisations are skipped silently. With actor
    // 2 and recipients 1, 2, 1 and an unknown 9, one row is written, for user 1.
    if (!user || user.id === input.actor.id || user.id_lk !== input.actor.id_lk) continue;
    out.push(
      notificationsTable(store).insert({
        id_lk: input.actor.id_lk,
        user_id: user.id,
        construction_object_id: input.objectId ?? null,
        object_task_id: input.taskId ?? null,
        object_name: object?.name ?? null,
        actor_user_id: input.actor.id,
        actor_name: actorName,
        title: text(preview.title) ?? input.title,
        message: text(preview.body) ?? input.message ?? null,
        notification_type: input.type,
        is_read: false,
        created_at: time,
        read_at: null,
      }),
    );
  }
  return out;
}

function publicNotification(n: DevNotification): Record<string, unknown> {
  // Takes the organisation out of the reply; the remaining stored fields go out unchanged.
  const { id_lk: _org, ...rest } = n;
  return { ...rest, user_id: n.user_id };
}

/**
 * Both the user and the organisation must match. Routes that take an id search within this result,
 * so another person's notification answers 404 just like a missing one.
 */
const ownNotifications = (ctx: RequestContext): DevNotification[] =>
  notificationsTable(ctx.store).filter((n) => n.user_id === ctx.user!.id && n.id_lk === ctx.user!.id_lk);

function list(ctx: RequestContext): Reply {
  const onlyUnread = ctx.query.unread === '1' || ctx.query.unread === 'true';
  // The ISO times share one format, so comparing them as text orders them by time. Equal times
  // fall back to the higher id first.
  const rows = ownNotifications(ctx)
    .filter((n) => !onlyUnread || !isRead(n))
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
  // The unread filter never drops an unread row, so `unread_count` is the same with and without
  // `unread=1`.
  return ok({
    notifications: rows.map(publicNotification),
    unread_count: rows.filter((n) => !isRead(n)).length,
  });
}

function markRead(ctx: RequestContext, rows: DevNotification[]): number {
  const time = nowIso();
  let count = 0;
  for (const n of rows) {
    // Rows already read keep their first `read_at` and are not counted: three rows with one
    // already read give 2. Marking again is therefore harmless and returns 0.
    if (isRead(n)) continue;
    notificationsTable(ctx.store).update(n.id, { is_read: true, read_at: time });
    count++;
  }
  return count;
}

function readOne(ctx: RequestContext): Reply {
  const id = pathId(ctx.params.id);
  const row = id === undefined ? undefined : ownNotifications(ctx).find((n) => n.id === id);
  if (!row) throw new HttpError(404, 'Сповіщення не знайдено', 'NOT_FOUND');
  markRead(ctx, [row]);
  // The row is fetched again after marking, so the reply shows the new `is_read` and `read_at`.
  return ok({
    message: 'Сповіщення прочитано',
    notification: publicNotification(notificationsTable(ctx.store).get(row.id)!),
  });
}

function readAll(ctx: RequestContext): Reply {
  return ok({ message: 'Усі сповіщення прочитано', updated_count: markRead(ctx, ownNotifications(ctx)) });
}

function readSection(ctx: RequestContext): Reply {
  const section = bodyObject(ctx).section;
  // The type is checked first because the body is untyped JSON. An unknown word is refused rather
  // than answered with a count of 0.
  if (typeof section !== 'string' || !(NOTIFICATION_SECTIONS as readonly string[]).includes(section)) {
    throw new HttpError(422, 'Невідомий розділ сповіщень', 'VALIDATION_ERROR');
  }
  // `all` also reaches types that belong to no section, such as `system`, which no other word can
  // mark.
  const rows = ownNotifications(ctx).filter(
    (n) => section === 'all' || sectionOfType(n.notification_type) === section,
  );
  return ok({ section, updated_count: markRead(ctx, rows) });
}

const minutesAgo = (minutes: number): string => new Date(Date.now() - minutes * 60_000).toISOString();

/** Notifications of every section for the demo people: some read, some titles still holding "[encrypted]". */
export function seedDemoNotifications(store: DevStore): void {
  const admin = demoUser(store, '380501110001');
  const manager = demoUser(store, '380501110002');
  const andrii = demoUser(store, '380501110003');
  const iryna = demoUser(store, '380501110004');
  const objects = objectsTable(store).all();
  const tasks = tasksTable(store).all();
  // Seeds nothing unless objects and tasks are already there, which is why this module comes after
  // theirs in the module list.
  if (objects.length < 4 || tasks.length < 4) return;
  const [sonyachnyi, school] = objects;
  // The `!` assumes that each object passed in has a task. If one of the first two objects had
  // none, reading `task.id` or `schoolTask.id` below would throw.
  const taskOf = (objectId: number) => tasks.find((t) => t.construction_object_id === objectId)!;
  // Rows carry an age in `read_minutes_ago` instead of `read_at`; the insert loop turns one into
  // the other.
  const rows: Array<Omit<DevNotification, 'id' | 'id_lk' | 'read_at'> & { read_minutes_ago?: number }> = [];
  for (const user of [admin, manager, andrii, iryna]) {
    // The manager gets rows from the administrator and the others from the manager, so nobody is
    // notified of their own action, as in `notify`.
    const actor = user.id === manager.id ? admin : manager;
    const task = taskOf(sonyachnyi.id);
    const schoolTask = taskOf(school.id);
    // Seven rows per person, 28 in all, with `is_read` given in both boolean and numeric form.
    // Three are unread for the administrator and four for each of the others, whose photo report
    // is still unread.
    rows.push(
      {
        user_id: user.id,
        construction_object_id: sonyachnyi.id,
        object_task_id: null,
        object_name: sonyachnyi.name,
        actor_user_id: actor.id,
        actor_name: actor.name,
        title: 'Создан объект',
        message: `Создан новый объект: ${sonyachnyi.name}`,
        notification_type: 'object_created',
        is_read: true,
        created_at: minutesAgo(60 * 24 * 6),
        read_minutes_ago: 60 * 24 * 5,
      },
      {
        user_id: user.id,
        construction_object_id: school.id,
        object_task_id: null,
        object_name: '[encrypted]',
        actor_user_id: actor.id,
        actor_name: null,
        title: 'Статус объекта изменён',
        message: 'Статус объекта "[encrypted]" изменён: В роботі → На паузі',
        notification_type: 'object_status_changed',
        is_read: 0,
        created_at: minutesAgo(60 * 24 * 2),
      },
      {
        user_id: user.id,
        construction_object_id: sonyachnyi.id,
        object_task_id: task.id,
        object_name: sonyachnyi.name,
        actor_user_id: actor.id,
        actor_name: actor.name,
        title: 'Создана задача [encrypted]',
        message: '[encrypted]',
        notification_type: 'task_created',
        is_read: 1,
        created_at: minutesAgo(60 * 24 * 3),
        read_minutes_ago: 60 * 24,
      },
      {
        user_id: user.id,
        construction_object_id: school.id,
        object_task_id: schoolTask.id,
        object_name: school.name,
        actor_user_id: actor.id,
        actor_name: actor.name,
        title: 'Изменён статус задачи',
        message: `${actor.name} изменил статус задачи "[encrypted]": В роботі → Проблема. Причина: немає матеріалу`,
        notification_type: 'task_status_updated',
        is_read: false,
        created_at: minutesAgo(60 * 5),
      },
      {
        user_id: user.id,
        construction_object_id: sonyachnyi.id,
        object_task_id: task.id,
        object_name: null,
        actor_user_id: actor.id,
        actor_name: '[encrypted]',
        title: 'Новый комментарий: [encrypted]',
        message: `${actor.name}: Коли буде бетон?`,
        notification_type: 'task_comment_created',
        is_read: false,
        created_at: minutesAgo(40),
      },
      {
        user_id: user.id,
        construction_object_id: school.id,
        object_task_id: null,
        object_name: school.name,
        actor_user_id: actor.id,
        actor_name: actor.name,
        title: 'Новий фотозвіт',
        message: 'Додано 3 фото покрівлі',
        notification_type: 'photo_report_created',
        is_read: user.id === admin.id,
        created_at: minutesAgo(90),
        ...(user.id === admin.id ? { read_minutes_ago: 30 } : {}),
      },
      {
        user_id: user.id,
        construction_object_id: null,
        object_task_id: null,
        object_name: null,
        actor_user_id: null,
        actor_name: null,
        title: 'Оновлення системи',
        message: null,
        notification_type: 'system',
        is_read: true,
        created_at: minutesAgo(60 * 24 * 10),
        read_minutes_ago: 60 * 24 * 9,
      },
    );
  }
  // `read_minutes_ago` is split off so that it is not stored. Rows without it get a null
  // `read_at`.
  for (const { read_minutes_ago, ...row } of rows) {
    notificationsTable(store).insert({
      ...row,
      id_lk: admin.id_lk,
      read_at: read_minutes_ago === undefined ? null : minutesAgo(read_minutes_ago),
    });
  }
}

export const notificationsModule: DevModule = {
  name: 'notifications',
  seed: seedDemoNotifications,
  routes(router) {
    router
      .get('/api/notifications', list)
      .post('/api/notifications/read-all', readAll)
      .post('/api/notifications/read-section', readSection)
      .post('/api/notifications/:id/read', readOne);
  },
};
