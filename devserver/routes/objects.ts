/*
 * Serves construction objects with their history and invitations. A write checks the caller's
 * rights and then the body before it stores anything; creating an object or changing its status
 * then adds a history entry and notifies the people concerned. Handlers find their object through
 * `callerObject` or `visibleObject`, and object replies pass through `publicObject`, which adds
 * names and counters worked out at that moment. Deleting an object also removes its tasks, their
 * comments and files, and its history. The seeded objects are the base on which later modules
 * place their demo data.
 */
import { randomBytes } from 'node:crypto';
import {
  checkPayload,
  checkTexts,
  invalid,
  notificationPreview,
  OBJECT_STATUS_WORDS,
  optionalDate,
  optionalInt,
  optionalText,
  optionalWord,
  requiredText,
  TEXT_LIMITS,
} from '../checks';
import {
  bodyObject,
  created,
  type DevModule,
  HttpError,
  ok,
  type Reply,
  type RequestContext,
} from '../router';
import { demoUser } from '../seed';
import { type DevRecord, type DevStore, type DevUser, nowIso } from '../store';
import { notify, peopleConcernedWithObject } from './notifications';
import {
  callerObject,
  concernsUser,
  type DevObject,
  isAdminUser,
  isStaffUser,
  objectsTable,
  tasksTable,
  visibleObject,
} from './taskAccess';

export { concernsUser, objectVisibleTo } from './taskAccess';

export const HISTORY_TABLE = 'object_history';
export const INVITES_TABLE = 'object_invites';

/**
 * One line of an object's history. `user_name` is copied when the entry is written, so it does not
 * follow a later change of the user's name.
 */
export interface DevHistoryEntry extends DevRecord {
  construction_object_id: number;
  /**
   * Null when the entry has no user behind it; `addHistory` then writes a system name.
   */
  user_id: number | null;
  user_name: string;
  action_type: string;
  title: string;
  description: string | null;
  created_at: string;
  encryption_version: number;
  encrypted_payload?: unknown;
}

/**
 * An invitation to one object; `token` is the last part of the link handed to the caller.
 */
export interface DevInvite extends DevRecord {
  construction_object_id: number;
  id_lk: number;
  token: string;
  role_on_object: string;
  created_by: number;
  created_at: string;
}

export const historyTable = (store: DevStore) => store.table<DevHistoryEntry>(HISTORY_TABLE);

const userName = (
  store: DevStore,
  id: number | null | undefined,
): { name: string | null; phone: string | null } => {
  // An absent id and an unknown user give the same result, null for both values, so callers need
  // no check of their own.
  const user = typeof id === 'number' ? store.users.get(id) : undefined;
  return { name: user?.name ?? null, phone: user?.phone ?? null };
};

/** The object as the lists carry it: the stored fields with the people's names and the counters. */
export function publicObject(store: DevStore, object: DevObject): Record<string, unknown> {
  const { id_lk: _org, ...rest } = object;
  const creator = userName(store, object.created_by);
  const executor = userName(store, object.executor_id);
  // The computed fields follow `...rest`, so a stored field of the same name cannot replace them.
  // The counters are counted anew on each call and cannot drift from the tables.
  return {
    ...rest,
    created_by_name: creator.name,
    created_by_phone: creator.phone,
    executor_name: executor.name,
    executor_phone: executor.phone,
    tasks_count: tasksTable(store).filter((t) => t.construction_object_id === object.id).length,
    photos_count: store.table('photo_reports').filter((p) => p.construction_object_id === object.id).length,
  };
}

/**
 * Newest first. Entries with equal times are ordered by higher id, which keeps the order stable
 * between requests.
 */
const byNewest = <T extends { created_at: string; id: number }>(a: T, b: T): number =>
  b.created_at.localeCompare(a.created_at) || b.id - a.id;

function listObjects(ctx: RequestContext): Reply {
  const user = ctx.user!;
  // Staff see every object of their organisation here; others are refused and use
  // `/api/my-objects`, which has no role check and lists what concerns the caller.
  if (!isStaffUser(user))
    throw new HttpError(403, 'Недостатньо прав для перегляду всіх об’єктів', 'FORBIDDEN');
  const rows = objectsTable(ctx.store)
    .filter((o) => o.id_lk === user.id_lk)
    .sort(byNewest);
  return ok({ objects: rows.map((o) => publicObject(ctx.store, o)) });
}

function myObjects(ctx: RequestContext): Reply {
  const rows = objectsTable(ctx.store)
    .filter((o) => concernsUser(ctx.store, ctx.user!, o))
    .sort(byNewest);
  return ok({ objects: rows.map((o) => publicObject(ctx.store, o)) });
}

/** A clear text of the object or its history, null when absent. */
const textOrNull = (body: Record<string, unknown>, key: string, max: number): string | null =>
  optionalText(body, key, max) ?? null;

/** The status of the body: required, one of the words the clients send. */
function requiredStatus(body: Record<string, unknown>): string {
  // `optionalWord` lets an absent status through, so the missing case has to be refused here.
  const status = optionalWord(body, 'status', OBJECT_STATUS_WORDS);
  if (status === undefined) throw invalid('Поле status обов’язкове');
  return status;
}

/** What every write of an object or a history entry may carry besides its texts. */
function checkEncryptedFields(body: Record<string, unknown>): Record<string, unknown> | undefined {
  // The first two calls serve as checks only and their results are dropped. Callers read the
  // values from the body again.
  checkPayload(body, 'encrypted_payload');
  optionalInt(body, 'encryption_version', 0, 99);
  return notificationPreview(body);
}

function addHistory(
  store: DevStore,
  object: DevObject,
  user: DevUser | null,
  fields: Pick<DevHistoryEntry, 'action_type' | 'title' | 'description'> & Partial<DevHistoryEntry>,
): DevHistoryEntry {
  // `...fields` comes last, so a caller can replace the defaults above it. Seeding depends on this
  // to give entries a `created_at` in the past.
  return historyTable(store).insert({
    construction_object_id: object.id,
    user_id: user?.id ?? null,
    user_name: user ? user.name || user.phone : 'Система',
    created_at: nowIso(),
    encryption_version: 0,
    ...fields,
  });
}

/** The server's own entry when a task is added to an object (also used by the task routes). */
export function addTaskCreatedHistory(store: DevStore, object: DevObject, user: DevUser): void {
  addHistory(store, object, user, {
    action_type: 'task_created',
    title: 'Додано завдання',
    description: null,
  });
}

function createObject(ctx: RequestContext): Reply {
  const user = ctx.user!;
  if (!isStaffUser(user)) throw new HttpError(403, 'Виконавець не може створювати об’єкти', 'FORBIDDEN');
  const body = bodyObject(ctx);
  // All checks on the body, down to the executor lookup, come before the insert, so a refused
  // request leaves no object, history or notification behind.
  const name = requiredText(body, 'name', TEXT_LIMITS.shortText);
  checkTexts(body, ['address', 'customer'], TEXT_LIMITS.shortText);
  optionalText(body, 'description', TEXT_LIMITS.longText);
  const status = optionalWord(body, 'status', OBJECT_STATUS_WORDS);
  optionalDate(body, 'start_date');
  optionalDate(body, 'end_date');
  checkEncryptedFields(body);
  const executorId = body.executor_id;
  let executor: number | null = null;
  // Absent and null both mean no executor. Anything else must be the numeric id of a user in the
  // caller's organisation, so the text "5" is refused even if user 5 exists.
  if (executorId !== undefined && executorId !== null) {
    const found = typeof executorId === 'number' ? ctx.store.users.get(executorId) : undefined;
    if (!found || found.id_lk !== user.id_lk)
      throw new HttpError(422, 'Виконавця не знайдено', 'VALIDATION_ERROR');
    executor = found.id;
  }
  // Takes out what must not be stored from the body: the id, the two counters and the preview,
  // which only words the notification. Other fields, such as `encrypted_payload`, stay in `sent`.
  const { id: _id, tasks_count: _t, photos_count: _p, notification_preview: preview, ...sent } = body;
  const time = nowIso();
  // `...sent` goes first so that the fields after it win. A body naming its own `id_lk` or
  // `created_by` still gets the caller's values.
  const object = objectsTable(ctx.store).insert({
    ...sent,
    id_lk: user.id_lk,
    name,
    address: textOrNull(body, 'address', TEXT_LIMITS.shortText) ?? '',
    status: status ?? 'Планується',
    customer: textOrNull(body, 'customer', TEXT_LIMITS.shortText),
    description: textOrNull(body, 'description', TEXT_LIMITS.longText),
    start_date: textOrNull(body, 'start_date', 64),
    end_date: textOrNull(body, 'end_date', 64),
    created_by: user.id,
    executor_id: executor,
    created_at: time,
    updated_at: time,
    encryption_version: typeof body.encryption_version === 'number' ? body.encryption_version : 0,
  });
  addHistory(ctx.store, object, user, {
    action_type: 'created',
    title: 'Об’єкт створено',
    description: null,
  });
  notify(ctx.store, {
    actor: user,
    recipients: peopleConcernedWithObject(ctx.store, object),
    type: 'object_created',
    objectId: object.id,
    preview,
    title: 'Создан объект',
  });
  // The executor is also among the people concerned, so they receive two notifications: one about
  // the new object and one about the assignment. When callers name themselves, `notify` drops
  // both.
  if (executor !== null) {
    notify(ctx.store, {
      actor: user,
      recipients: [executor],
      type: 'executor_assigned',
      objectId: object.id,
      title: 'Вас призначено виконавцем об’єкта',
    });
  }
  return created({ message: 'Об’єкт створено', object: publicObject(ctx.store, object) });
}

function updateStatus(ctx: RequestContext): Reply {
  const user = ctx.user!;
  const object = callerObject(ctx);
  // Only the creator passes; unlike deletion, there is no exception for administrators.
  if (object.created_by !== user.id)
    throw new HttpError(403, 'Статус об’єкта може змінити лише його автор', 'FORBIDDEN');
  const body = bodyObject(ctx);
  const status = requiredStatus(body);
  notificationPreview(body);
  // Must be read before the update, because the history entry and the notification both show the
  // change as old → new.
  const old = object.status;
  const updated = objectsTable(ctx.store).update(object.id, { status, updated_at: nowIso() })!;
  addHistory(ctx.store, updated, user, {
    action_type: 'status_changed',
    title: 'Змінено статус',
    description: `${old} → ${status}`,
  });
  // The client's preview may replace this wording. The history entry above keeps the server's own
  // text either way.
  notify(ctx.store, {
    actor: user,
    recipients: peopleConcernedWithObject(ctx.store, updated),
    type: 'object_status_changed',
    objectId: object.id,
    preview: body.notification_preview,
    title: 'Статус объекта изменён',
    message: `${old} → ${status}`,
  });
  return ok({ message: 'Статус об’єкта змінено', object: publicObject(ctx.store, updated) });
}

function deleteObject(ctx: RequestContext): Reply {
  const user = ctx.user!;
  const object = callerObject(ctx);
  if (object.created_by !== user.id && !isAdminUser(user))
    throw new HttpError(403, 'Видалити об’єкт може лише його автор або адміністратор', 'FORBIDDEN');
  const store = ctx.store;
  // Comments and files carry only a `task_id`, so the ids have to be collected while the tasks
  // still exist. Deleting the tasks first would leave nothing to find those rows by.
  const taskIds = new Set(
    tasksTable(store)
      .filter((t) => t.construction_object_id === object.id)
      .map((t) => t.id),
  );
  // The tables are reached by name because other modules own them; renaming one there means
  // changing it here too.
  for (const name of ['task_comments', 'task_files']) {
    const table = store.table(name);
    for (const row of table.filter((r) => taskIds.has(r.task_id as number))) table.delete(row.id);
  }
  for (const id of taskIds) tasksTable(store).delete(id);
  for (const entry of historyTable(store).filter((h) => h.construction_object_id === object.id))
    historyTable(store).delete(entry.id);
  objectsTable(store).delete(object.id);
  return ok({ message: 'Об’єкт видалено' });
}

function publicHistory(entry: DevHistoryEntry): Record<string, unknown> {
  // A shallow copy, so the reply is a separate object from the stored entry.
  return { ...entry };
}

function getHistory(ctx: RequestContext): Reply {
  const object = visibleObject(ctx);
  const rows = historyTable(ctx.store)
    .filter((h) => h.construction_object_id === object.id)
    .sort(byNewest);
  return ok({ history: rows.map(publicHistory) });
}

function postHistory(ctx: RequestContext): Reply {
  const user = ctx.user!;
  // Anyone who can see the object may add an entry; no role or authorship is checked.
  const object = visibleObject(ctx);
  const body = bodyObject(ctx);
  const title = requiredText(body, 'title', TEXT_LIMITS.shortText);
  optionalText(body, 'description', TEXT_LIMITS.longText);
  optionalText(body, 'action_type', TEXT_LIMITS.word);
  checkEncryptedFields(body);
  const { notification_preview: preview, id: _id, ...sent } = body;
  // `title`, `action_type`, `description` and `encryption_version` are set after `...sent`, so the
  // normalised values win. A missing or empty `action_type` becomes `manual`, and a missing
  // description becomes null.
  const entry = addHistory(ctx.store, object, user, {
    ...sent,
    action_type:
      typeof body.action_type === 'string' && body.action_type !== '' ? body.action_type : 'manual',
    title,
    description: textOrNull(body, 'description', TEXT_LIMITS.longText),
    encryption_version: typeof body.encryption_version === 'number' ? body.encryption_version : 0,
  });
  notify(ctx.store, {
    actor: user,
    recipients: peopleConcernedWithObject(ctx.store, object),
    type: 'history_created',
    objectId: object.id,
    preview,
    title: 'Новий запис історії',
  });
  return created({ message: 'Запис додано', item: publicHistory(entry) });
}

function invite(ctx: RequestContext): Reply {
  const user = ctx.user!;
  const object = callerObject(ctx);
  // Staff may invite to an object, and so may its creator whatever their role.
  if (!isStaffUser(user) && object.created_by !== user.id)
    throw new HttpError(403, 'Недостатньо прав для запрошення', 'FORBIDDEN');
  // Null and absent both mean `executor`. An empty string is not replaced by `??` and is refused
  // below.
  const role = bodyObject(ctx).role_on_object ?? 'executor';
  if (role !== 'executor' && role !== 'manager')
    throw new HttpError(422, 'Невідома роль на об’єкті', 'VALIDATION_ERROR');
  // Sixteen random bytes give 32 hexadecimal characters.
  const token = randomBytes(16).toString('hex');
  ctx.store.table<DevInvite>(INVITES_TABLE).insert({
    construction_object_id: object.id,
    id_lk: user.id_lk,
    token,
    role_on_object: role,
    created_by: user.id,
    created_at: nowIso(),
  });
  // The link repeats the host the client used, port included, so it points at the address through
  // which this server was reached.
  const host = ctx.headers.host ?? '127.0.0.1';
  return ok({
    message: 'Посилання-запрошення створено',
    invite_link: `http://${host}/invite/${token}`,
    role_on_object: role,
  });
}

/**
 * A negative count gives a future time: `daysAgo(-120)` is 120 days ahead. The seeds cut the
 * result to its first ten characters where only a date is wanted.
 */
const daysAgo = (days: number): string => new Date(Date.now() - days * 86_400_000).toISOString();

/** Four objects in different statuses, created by the administrator and the manager, with their history. */
export function seedDemoObjects(store: DevStore): void {
  const admin = demoUser(store, '380501110001');
  const manager = demoUser(store, '380501110002');
  const andrii = demoUser(store, '380501110003');
  const iryna = demoUser(store, '380501110004');
  // Spread first in each seed, so an object that names a `customer` overrides the null. The cast
  // keeps the type wide enough for that.
  const base = { id_lk: admin.id_lk, encryption_version: 0, customer: null as string | null };
  // Order matters: the notification seeds take the first two objects by position as the housing
  // block and the school, and create nothing when there are fewer than four.
  const seeds: Array<Omit<DevObject, 'id'>> = [
    {
      ...base,
      name: 'ЖК «Сонячний», секція Б',
      address: 'Київ, вул. Садова, 12',
      status: 'В роботі',
      customer: 'ТОВ «Сонячний дім»',
      description: 'Монолітний каркас, 9 поверхів',
      start_date: daysAgo(60).slice(0, 10),
      end_date: daysAgo(-120).slice(0, 10),
      created_by: admin.id,
      executor_id: andrii.id,
      created_at: daysAgo(60),
      updated_at: daysAgo(2),
    },
    {
      ...base,
      name: 'Школа №12, реконструкція',
      address: 'Львів, вул. Шкільна, 3',
      status: 'На паузі',
      description: 'Покрівля і фасад спортзалу',
      start_date: daysAgo(40).slice(0, 10),
      end_date: daysAgo(-30).slice(0, 10),
      created_by: manager.id,
      executor_id: iryna.id,
      created_at: daysAgo(40),
      updated_at: daysAgo(2),
    },
    {
      ...base,
      name: 'Склад «Логістик»',
      address: 'Бровари, вул. Промислова, 8',
      status: 'Планується',
      description: null,
      start_date: daysAgo(-10).slice(0, 10),
      end_date: null,
      created_by: manager.id,
      executor_id: null,
      created_at: daysAgo(7),
      updated_at: daysAgo(7),
    },
    {
      ...base,
      name: 'Офіс на Подолі',
      address: 'Київ, вул. Верхній Вал, 20',
      status: 'Завершено',
      customer: 'ФОП Литвиненко',
      description: 'Ремонт офісу, 240 м²',
      start_date: daysAgo(120).slice(0, 10),
      end_date: daysAgo(15).slice(0, 10),
      created_by: admin.id,
      executor_id: andrii.id,
      created_at: daysAgo(120),
      updated_at: daysAgo(15),
    },
  ];
  for (const fields of seeds) {
    const object = objectsTable(store).insert(fields);
    const creator = store.users.get(object.created_by)!;
    // The entry carries the object's own creation time; the default would date the whole demo
    // history to the moment of seeding.
    addHistory(store, object, creator, {
      action_type: 'created',
      title: 'Об’єкт створено',
      description: null,
      created_at: object.created_at,
    });
    // An object past the planning stage gets a second entry for the move to its present status,
    // dated by `updated_at`. Three of the four qualify, which with the manual entry below makes
    // eight entries.
    if (object.status !== 'Планується') {
      addHistory(store, object, creator, {
        action_type: 'status_changed',
        title: 'Змінено статус',
        description: `Планується → ${object.status}`,
        created_at: object.updated_at,
      });
    }
  }
  const [first] = objectsTable(store).all();
  // Three days old, so on the first object it falls between the creation 60 days ago and the
  // status change two days ago.
  addHistory(store, first, manager, {
    action_type: 'manual',
    title: 'Завезено арматуру',
    description: '12 т арматури А500С, прийняв виконроб',
    created_at: daysAgo(3),
  });
}

/**
 * The seed has to run before those of tasks and notifications, which look up the objects it
 * creates.
 */
export const objectsModule: DevModule = {
  name: 'objects',
  seed: seedDemoObjects,
  routes(router) {
    router
      .get('/api/objects', listObjects)
      .post('/api/objects', createObject)
      .get('/api/my-objects', myObjects)
      .patch('/api/objects/:id/status', updateStatus)
      .delete('/api/objects/:id', deleteObject)
      .get('/api/construction-objects/:id/history', getHistory)
      .post('/api/construction-objects/:id/history', postHistory)
      .post('/api/construction-objects/:id/invite', invite);
  },
};
