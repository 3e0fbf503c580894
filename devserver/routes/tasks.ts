/*
 * Serves the task endpoints of the dev server: lists, comment totals, creation, status and
 * executor changes, and deletion, plus the demo tasks. A handler first finds the record within the
 * caller's organisation (404), then checks the caller's rights (403) and, where there is a body,
 * its contents (422), so nothing is written for a refused request. Creation and the two updates
 * then notify people and answer with the task in the same shape as the lists. That shape joins the
 * stored task with users, its object and counters computed at read time. The demo tasks need the
 * demo users and at least four objects to be in the store already.
 */
import {
  checkPayload,
  checkTexts,
  invalid,
  notificationPreview,
  optionalDate,
  optionalFlag,
  optionalInt,
  optionalText,
  optionalWord,
  requiredText,
  TASK_STATUS_WORDS,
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
import { type DevStore, type DevUser, nowIso } from '../store';
import { notificationsTable, notify, peopleConcernedWithTask } from './notifications';
import { addTaskCreatedHistory } from './objects';
import {
  callerObject,
  callerTask,
  type DevTask,
  isAdminUser,
  isCompletedTaskStatus,
  isStaffUser,
  objectsTable,
  taskExecutorIds,
  tasksTable,
  taskVisibleTo,
} from './taskAccess';

/**
 * A non-blank text under one of these keys is what makes a status change count as having a reason;
 * fail_reason and delay_reason are stored beside them but do not decide it.
 */
export const REASON_KEYS = ['issue_reason', 'overdue_reason', 'problem_description'] as const;

/**
 * Compared with trimmed, lower-cased text, so new entries must be in lower case or they will not
 * match.
 */
const FAILED_STATUSES = new Set([
  'перепоставлена',
  'перепостановка',
  'переставлена',
  'перенесена',
  'прострочена',
  'прострочено',
  'просрочена',
  'просрочено',
  'не виконано',
  'невиконано',
  'не выполнено',
  'overdue',
  'rescheduled',
  'not done',
  'not_done',
  'failed',
]);

/** Rescheduled, overdue or not done: the only tasks that may be deleted. */
export function isFailedTask(task: DevTask): boolean {
  // The code is tested first and is enough by itself: " Overdue " becomes "overdue" and the task
  // counts as failed whatever its status says. The key is optional, and a value that is not text
  // counts as blank.
  const code = typeof task.status_code === 'string' ? task.status_code.trim().toLowerCase() : '';
  if (['rescheduled', 'overdue', 'not_done'].includes(code)) return true;
  // Without a matching code the written status decides: "Не выполнено" is found as "не выполнено",
  // while "Проблема" is not in the set.
  return typeof task.status === 'string' && FAILED_STATUSES.has(task.status.trim().toLowerCase());
}

/** The live counters of every task for one viewer, counted in one pass over each table. */
export interface TaskCounters {
  /**
   * Keyed by task id; a task with no rows has no entry, so readers fall back to 0.
   */
  comments: Map<number, number>;
  files: Map<number, number>;
  /**
   * Depends on the viewer, so one viewer's counters must not be reused for another.
   */
  newComments: Map<number, number>;
}

/**
 * Counts rows per task_id and skips rows where it is not a number. Rows with task ids 5, 5 and 7
 * give 5 → 2 and 7 → 1.
 */
function tally(rows: Iterable<Record<string, unknown>>): Map<number, number> {
  const counts = new Map<number, number>();
  for (const row of rows) {
    if (typeof row.task_id === 'number') counts.set(row.task_id, (counts.get(row.task_id) ?? 0) + 1);
  }
  return counts;
}

/**
 * Reads whole tables, so the list handlers call it once and pass the result to publicTask for each
 * row. A notification counts as read when is_read is true or 1, and one without a task becomes a
 * row that tally skips.
 */
export function taskCounters(store: DevStore, viewer: DevUser): TaskCounters {
  // Unread comment notifications of the viewer are the task's new comments.
  const unreadComments = notificationsTable(store)
    .filter(
      (n) =>
        n.user_id === viewer.id &&
        n.notification_type.includes('comment') &&
        n.is_read !== true &&
        n.is_read !== 1,
    )
    .map((n) => ({ task_id: n.object_task_id ?? undefined }));
  return {
    comments: tally(store.table('task_comments').all()),
    files: tally(store.table('task_files').all()),
    newComments: tally(unreadComments),
  };
}

const person = (store: DevStore, id: number) => {
  const user = store.users.get(id);
  // An id with no user keeps its number and gets a blank name and phone, so a task still lists
  // when its creator or executor is gone.
  return { id, name: user?.name ?? '', phone: user?.phone ?? '' };
};

/** The task row as the lists carry it: people's names, the object's fields and the live counters. */
export function publicTask(
  store: DevStore,
  task: DevTask,
  viewer: DevUser,
  counters: TaskCounters = taskCounters(store, viewer),
): Record<string, unknown> {
  // The organisation id stays out of the answer. The executors and the old reason key are taken
  // out of the spread because they return below in another form; all other stored fields,
  // including extra ones a client sent, pass through.
  const { id_lk: _org, reason, assignee_ids: _ids, ...rest } = task;
  const executors = taskExecutorIds(task).map((id) => person(store, id));
  // Looks at the stored row and not at the computed executors, because taskExecutorIds hides the
  // difference by returning the single executor as a list.
  const legacy = !Array.isArray(task.assignee_ids) || task.assignee_ids.length === 0;
  const main = executors[0];
  const creator = person(store, task.created_by);
  const object = objectsTable(store).get(task.construction_object_id);
  // The computed names and executor fields come after the spread, so they replace stored values
  // under the same keys.
  const row: Record<string, unknown> = {
    ...rest,
    created_by_name: creator.name,
    created_by_phone: creator.phone,
    executor_id: main?.id ?? null,
    executor_name: main?.name ?? null,
    executor_phone: main?.phone ?? null,
  };
  // Legacy rows go out without these three keys, so clients can still tell them from rows with a
  // list.
  if (!legacy) {
    row.assignee_ids = executors.map((e) => e.id);
    row.assignees = executors;
    // A person without a name is shown by phone.
    row.assignee_names = executors.map((e) => e.name || e.phone).join(', ');
  }
  // An old reason is passed on as issue_reason, but does not replace one that is already there.
  if (reason !== undefined && row.issue_reason === undefined) row.issue_reason = reason;
  row.comments_count = counters.comments.get(task.id) ?? 0;
  row.files_count = counters.files.get(task.id) ?? 0;
  row.new_comments_count = counters.newComments.get(task.id) ?? 0;
  row.object_name = object?.name ?? null;
  row.object_address = object?.address ?? null;
  row.object_status = object?.status ?? null;
  // The object's encrypted name travels with the task, as the client stored it, so lists that
  // show the object's line need no second read.
  const objectSecret =
    object?.encrypted_payload === undefined
      ? {}
      : { encryption_version: object.encryption_version, encrypted_payload: object.encrypted_payload };
  // The flat keys are present even when there is nothing to carry, as null, whereas the nested
  // object below omits its encryption keys when no payload is stored.
  row.object_encryption_version = object?.encryption_version ?? null;
  row.object_encrypted_payload = object?.encrypted_payload ?? null;
  // Null when the task points to an object that is no longer in the store.
  row.object = object
    ? { id: object.id, name: object.name, address: object.address, status: object.status, ...objectSecret }
    : null;
  return row;
}

/**
 * ISO times in one format sort correctly as text. Tasks created in the same millisecond fall back
 * to the higher id first, which keeps the order stable between requests.
 */
const byNewest = (a: DevTask, b: DevTask): number => b.created_at.localeCompare(a.created_at) || b.id - a.id;

function allTasks(ctx: RequestContext): Reply {
  const user = ctx.user!;
  const rows = tasksTable(ctx.store)
    .filter((t) => taskVisibleTo(user, t))
    .sort(byNewest);
  // Computed once for the whole list; leaving it out of the call below would scan the comment,
  // file and notification tables again for every task.
  const counters = taskCounters(ctx.store, user);
  return ok({ data: rows.map((t) => publicTask(ctx.store, t, user, counters)) });
}

function objectTasks(ctx: RequestContext): Reply {
  const user = ctx.user!;
  // Checks only the organisation. An executor with no visible task in the object therefore gets an
  // empty list and not a 404.
  const object = callerObject(ctx);
  const rows = tasksTable(ctx.store)
    .filter((t) => t.construction_object_id === object.id && taskVisibleTo(user, t))
    .sort(byNewest);
  const counters = taskCounters(ctx.store, user);
  return ok({ data: rows.map((t) => publicTask(ctx.store, t, user, counters)) });
}

function commentStats(ctx: RequestContext): Reply {
  const user = ctx.user!;
  const object = callerObject(ctx);
  // Completed tasks are left out of all three totals, and so are tasks the caller may not see.
  const active = tasksTable(ctx.store).filter(
    (t) =>
      t.construction_object_id === object.id && taskVisibleTo(user, t) && !isCompletedTaskStatus(t.status),
  );
  const counters = taskCounters(ctx.store, user);
  let total = 0;
  let fresh = 0;
  // With two active tasks, one with 3 comments of which 1 is new and one with none, the answer is
  // active_tasks 2, total_comments 3 and new_comments 1.
  for (const task of active) {
    total += counters.comments.get(task.id) ?? 0;
    fresh += counters.newComments.get(task.id) ?? 0;
  }
  return ok({ data: { active_tasks: active.length, total_comments: total, new_comments: fresh } });
}

/** Distinct ids of the caller's organisation's users, in the order given; anything else is refused. */
function orgUserIds(ctx: RequestContext, value: unknown, key: string): number[] {
  if (!Array.isArray(value)) throw new HttpError(422, `Поле ${key} має бути списком`, 'VALIDATION_ERROR');
  const ids: number[] = [];
  for (const item of value) {
    // Only integers reach the lookup; text such as "3" is refused, not converted.
    const user = typeof item === 'number' && Number.isInteger(item) ? ctx.store.users.get(item) : undefined;
    // An unknown user and one from another organisation get the same message, so the answer does
    // not reveal which ids exist elsewhere. One bad id refuses the whole list.
    if (!user || user.id_lk !== ctx.user!.id_lk)
      throw new HttpError(422, 'Виконавця не знайдено', 'VALIDATION_ERROR');
    // The first occurrence wins: 4, 3, 4 gives 4, 3. The order matters because callers make the
    // first id the main executor.
    if (!ids.includes(user.id)) ids.push(user.id);
  }
  return ids;
}

function createTask(ctx: RequestContext): Reply {
  const user = ctx.user!;
  // Looked up before the role check, so an object of another organisation is a 404 for everyone.
  const object = callerObject(ctx);
  if (!isStaffUser(user)) throw new HttpError(403, 'Виконавець не може створювати завдання', 'FORBIDDEN');
  const body = bodyObject(ctx);
  const title = requiredText(body, 'title', TEXT_LIMITS.shortText);
  const description = optionalText(body, 'description', TEXT_LIMITS.longText);
  const status = optionalWord(body, 'status', TASK_STATUS_WORDS);
  const deadline = optionalDate(body, 'deadline');
  // Called only to refuse bad values; the result is not used, because the field reaches the record
  // through the spread of the body below.
  optionalFlag(body, 'auto_reschedule');
  // One hour up to 8,784 hours, the length of a leap year.
  optionalInt(body, 'reschedule_interval_hours', 1, 24 * 366);
  checkPayload(body, 'encrypted_payload');
  optionalInt(body, 'encryption_version', 0, 99);
  notificationPreview(body);
  // A missing or null list is not an error yet, since a client may name a single executor_id
  // instead. Any other value that is not a list is refused at once.
  let assignees =
    body.assignee_ids === undefined || body.assignee_ids === null
      ? []
      : orgUserIds(ctx, body.assignee_ids, 'assignee_ids');
  // The single executor is used only when the list gave nobody, and passes through the same
  // organisation check.
  if (assignees.length === 0 && body.executor_id !== undefined && body.executor_id !== null)
    assignees = orgUserIds(ctx, [body.executor_id], 'executor_id');
  if (assignees.length === 0) throw new HttpError(422, 'Вибери хоча б одного виконавця', 'VALIDATION_ERROR');
  // Takes out what must not be stored from the body: the client's id, the notification text and
  // assigned_to. Everything else is kept as sent, including keys the server does not know.
  const { id: _id, notification_preview: preview, assigned_to: _a, ...sent } = body;
  const time = nowIso();
  // The body is spread first, so the fields set here win: a client cannot choose the organisation,
  // author or times of its task. A blank deadline is stored as null, and executor_id always
  // repeats the first of the assignees.
  const task = tasksTable(ctx.store).insert({
    ...sent,
    construction_object_id: object.id,
    id_lk: user.id_lk,
    title,
    description: description ?? null,
    status: status ?? 'Планируется',
    deadline: deadline === undefined || deadline === null || deadline.trim() === '' ? null : deadline,
    created_by: user.id,
    assignee_ids: assignees,
    executor_id: assignees[0],
    created_at: time,
    updated_at: time,
    encryption_version: typeof body.encryption_version === 'number' ? body.encryption_version : 0,
  });
  addTaskCreatedHistory(ctx.store, object, user);
  notify(ctx.store, {
    actor: user,
    recipients: peopleConcernedWithTask(ctx.store, task),
    type: 'task_created',
    objectId: object.id,
    taskId: task.id,
    preview,
    title: 'Создана задача',
  });
  // No counters are passed, so publicTask computes them for this one row.
  return created({ message: 'Завдання створено', data: publicTask(ctx.store, task, user) });
}

/**
 * Does not compare organisations, so it may be asked only about a task that callerTask has
 * returned.
 */
function mayWorkOn(user: DevUser, task: DevTask): boolean {
  return isStaffUser(user) || task.created_by === user.id || taskExecutorIds(task).includes(user.id);
}

function updateStatus(ctx: RequestContext): Reply {
  const user = ctx.user!;
  const task = callerTask(ctx);
  if (!mayWorkOn(user, task)) throw new HttpError(403, 'Це не ваше завдання', 'FORBIDDEN');
  const body = bodyObject(ctx);
  const status = optionalWord(body, 'status', TASK_STATUS_WORDS);
  // Missing status is an error here, although creating a task without one falls back to a default.
  if (status === undefined) throw invalid('Поле status обов’язкове');
  checkTexts(body, [...REASON_KEYS, 'fail_reason', 'delay_reason'], TEXT_LIMITS.longText);
  notificationPreview(body);
  // The old status_code and reason are cleared with every change. A leftover code such as
  // "overdue" would keep the task deletable in isFailedTask, and a leftover reason would come back
  // as issue_reason in publicTask.
  const patch: Partial<DevTask> = {
    status,
    updated_at: nowIso(),
    status_code: undefined,
    reason: undefined,
  };
  // Blank text does not count as a reason.
  const hasReason = REASON_KEYS.some((k) => typeof body[k] === 'string' && (body[k] as string).trim() !== '');
  for (const key of [...REASON_KEYS, 'fail_reason', 'delay_reason']) {
    // Every reason key is written at each change, so none survives from the previous status. With
    // issue_reason and delay_reason sent, both are stored and the other three cleared; with a
    // status alone, all five are cleared.
    patch[key] = hasReason && typeof body[key] === 'string' ? body[key] : undefined;
  }
  // The task was found above in the same request, so the update has a row to return.
  const updated = tasksTable(ctx.store).update(task.id, patch)!;
  notify(ctx.store, {
    actor: user,
    recipients: peopleConcernedWithTask(ctx.store, updated),
    type: 'task_status_updated',
    objectId: updated.construction_object_id,
    taskId: updated.id,
    preview: body.notification_preview,
    title: 'Изменён статус задачи',
    message: `${task.status} → ${status}`,
  });
  return ok({ message: 'Статус завдання оновлено', data: publicTask(ctx.store, updated, user) });
}

function deleteTask(ctx: RequestContext): Reply {
  const user = ctx.user!;
  const task = callerTask(ctx);
  // Managers get no exception here: unlike the other changes, deletion needs an administrator or
  // the author.
  if (!isAdminUser(user) && task.created_by !== user.id)
    throw new HttpError(403, 'Видалити завдання може лише адміністратор або автор', 'FORBIDDEN');
  // Checked after the rights, so a caller who may not delete the task gets 403 whatever its
  // status.
  if (!isFailedTask(task))
    throw new HttpError(
      422,
      'Видалити можна лише перепоставлене, прострочене або невиконане завдання',
      'TASK_NOT_DELETABLE',
    );
  // Comments and files refer to the task by id and would be left without an owner, and they would
  // still be counted by taskCounters.
  for (const name of ['task_comments', 'task_files']) {
    const table = ctx.store.table(name);
    // The filter gathers the matching rows before the first one is deleted, so the loop does not
    // walk a table that is changing.
    for (const row of table.filter((r) => r.task_id === task.id)) table.delete(row.id);
  }
  tasksTable(ctx.store).delete(task.id);
  return ok({ message: 'Завдання видалено' });
}

function updateAssignees(ctx: RequestContext): Reply {
  const user = ctx.user!;
  const task = callerTask(ctx);
  if (!isStaffUser(user))
    throw new HttpError(403, 'Змінювати виконавців можуть адміністратор і менеджер', 'FORBIDDEN');
  const body = bodyObject(ctx);
  // The list is required here, with no fallback to executor_id: a missing value is refused as not
  // being a list.
  const ids = orgUserIds(ctx, body.assignee_ids, 'assignee_ids');
  if (ids.length === 0) throw new HttpError(422, 'Вибери хоча б одного виконавця', 'VALIDATION_ERROR');
  // Taken before the update, since it decides who is newly assigned. Going from 3 to 3, 4 notifies
  // only 4; a mere change of order notifies nobody but can change the main executor.
  const before = new Set(taskExecutorIds(task));
  // Both fields are written together so that executor_id stays equal to the first assignee. A
  // legacy row gains its list here and is no longer treated as legacy.
  const updated = tasksTable(ctx.store).update(task.id, {
    assignee_ids: ids,
    executor_id: ids[0],
    updated_at: nowIso(),
  })!;
  notify(ctx.store, {
    actor: user,
    recipients: ids.filter((id) => !before.has(id)),
    type: 'task_assignees_updated',
    objectId: updated.construction_object_id,
    taskId: updated.id,
    title: 'Вас призначено виконавцем завдання',
  });
  return ok({ message: 'Виконавців змінено', data: publicTask(ctx.store, updated, user) });
}

/** "YYYY-MM-DD HH:mm:00" in the server's local time, as the clients send deadlines. */
function deadlineIn(days: number): string {
  // A negative number of days gives a deadline in the past, as the overdue and rescheduled demo
  // tasks need.
  const d = new Date(Date.now() + days * 86_400_000);
  const p = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the added 1: March is 2 and is written "03".
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`;
}

/**
 * Full ISO time in UTC, unlike the local deadlines above, so that byNewest can compare it as text
 * with the times of tasks created later.
 */
const daysAgo = (days: number): string => new Date(Date.now() - days * 86_400_000).toISOString();

/**
 * Tasks in each of the eight statuses, written as the different clients send them, with past and
 * future deadlines, several executors, one legacy single-executor row and reasons on the failed ones.
 */
export function seedDemoTasks(store: DevStore): void {
  const admin = demoUser(store, '380501110001');
  const manager = demoUser(store, '380501110002');
  const andrii = demoUser(store, '380501110003');
  const iryna = demoUser(store, '380501110004');
  const objects = objectsTable(store).all();
  // The rows are spread over four objects; with fewer, no demo task is added at all.
  if (objects.length < 4) return;
  // The objects are taken by position, so the order in which they were added decides which tasks
  // each one gets.
  const [sonyachnyi, school, warehouse, office] = objects.map((o) => o.id);
  // Spread first in each row, so a row can override it: the window task sets auto_reschedule to 1
  // and the interval to 48 hours.
  const base = {
    id_lk: admin.id_lk,
    encryption_version: 0,
    auto_reschedule: 0,
    reschedule_interval_hours: 24,
  };
  // The ids are left to the store. Tests refer to these tasks by number in the order written here,
  // so a new row belongs at the end. The fourth row has no assignee_ids on purpose of the legacy
  // case, and giving it a list would remove that case from the demo data.
  const rows: Array<Omit<DevTask, 'id'>> = [
    {
      ...base,
      construction_object_id: sonyachnyi,
      title: 'Залити фундамент секції Б',
      description: 'Бетон В25, прогрів у разі морозу',
      status: 'planned',
      deadline: deadlineIn(5),
      created_by: manager.id,
      assignee_ids: [andrii.id, iryna.id],
      executor_id: andrii.id,
      created_at: daysAgo(6),
      updated_at: daysAgo(6),
    },
    {
      ...base,
      construction_object_id: sonyachnyi,
      title: 'Монтаж вікон, 3 поверх',
      description: 'Профіль 70 мм, 14 вікон',
      status: 'В работе',
      deadline: deadlineIn(2),
      created_by: admin.id,
      assignee_ids: [andrii.id],
      executor_id: andrii.id,
      auto_reschedule: 1,
      reschedule_interval_hours: 48,
      created_at: daysAgo(5),
      updated_at: daysAgo(1),
    },
    {
      ...base,
      construction_object_id: sonyachnyi,
      title: 'Перевірка електропроводки',
      description: 'Замір опору ізоляції',
      status: 'Контроль',
      deadline: deadlineIn(1),
      created_by: manager.id,
      assignee_ids: [iryna.id, andrii.id],
      executor_id: iryna.id,
      created_at: daysAgo(4),
      updated_at: daysAgo(1),
    },
    {
      ...base,
      construction_object_id: sonyachnyi,
      title: 'Прибирання території',
      description: 'Вивезти будівельне сміття',
      status: 'В роботі',
      deadline: deadlineIn(3),
      created_by: admin.id,
      executor_id: iryna.id,
      created_at: daysAgo(3),
      updated_at: daysAgo(3),
    },
    {
      ...base,
      construction_object_id: school,
      title: 'Покрівля спортзалу',
      description: 'Заміна профнастилу',
      status: 'Проблема',
      deadline: deadlineIn(4),
      created_by: manager.id,
      assignee_ids: [andrii.id, iryna.id],
      executor_id: andrii.id,
      issue_reason: 'Немає матеріалу: постачальник затримує профнастил',
      problem_description: 'Немає матеріалу: постачальник затримує профнастил',
      created_at: daysAgo(10),
      updated_at: daysAgo(2),
    },
    {
      ...base,
      construction_object_id: school,
      title: 'Фарбування коридорів',
      description: '2 поверхи, фарба ВД',
      status: 'Прострочено',
      deadline: deadlineIn(-3),
      created_by: manager.id,
      assignee_ids: [iryna.id],
      executor_id: iryna.id,
      overdue_reason: 'Виконавець не встиг: хворів два дні',
      created_at: daysAgo(12),
      updated_at: daysAgo(2),
    },
    {
      ...base,
      construction_object_id: school,
      title: 'Закупівля фарби',
      description: null,
      status: 'Планується',
      deadline: deadlineIn(8),
      created_by: manager.id,
      assignee_ids: [andrii.id],
      executor_id: andrii.id,
      created_at: daysAgo(2),
      updated_at: daysAgo(2),
    },
    {
      ...base,
      construction_object_id: warehouse,
      title: 'Розмітка ділянки',
      description: 'Геодезична розмітка під фундамент',
      status: 'Перепоставлена',
      deadline: deadlineIn(-1),
      created_by: manager.id,
      assignee_ids: [andrii.id, iryna.id],
      executor_id: andrii.id,
      delay_reason: 'Замовник не допустив на об’єкт',
      created_at: daysAgo(7),
      updated_at: daysAgo(1),
    },
    {
      ...base,
      construction_object_id: warehouse,
      title: 'Завезення щебеню',
      description: 'Фракція 20–40, 30 т',
      status: 'Не выполнено',
      deadline: deadlineIn(-2),
      created_by: admin.id,
      assignee_ids: [iryna.id],
      executor_id: iryna.id,
      fail_reason: 'Техніка зламалась',
      created_at: daysAgo(6),
      updated_at: daysAgo(2),
    },
    {
      ...base,
      construction_object_id: office,
      title: 'Здача об’єкта замовнику',
      description: 'Акт приймання-передачі',
      status: 'Завершена',
      deadline: deadlineIn(-15),
      created_by: admin.id,
      assignee_ids: [andrii.id],
      executor_id: andrii.id,
      created_at: daysAgo(30),
      updated_at: daysAgo(15),
    },
    {
      ...base,
      construction_object_id: office,
      title: 'Фінальне прибирання',
      description: null,
      status: 'Завершено',
      deadline: null,
      created_by: admin.id,
      assignee_ids: [iryna.id, andrii.id],
      executor_id: iryna.id,
      created_at: daysAgo(20),
      updated_at: daysAgo(16),
    },
  ];
  // Inserted directly, without the history entries and notifications that createTask produces.
  for (const row of rows) tasksTable(store).insert(row);
}

export const tasksModule: DevModule = {
  name: 'tasks',
  seed: seedDemoTasks,
  routes(router) {
    // The same ":id" means an object under construction-objects, read by callerObject, and a task
    // under object-tasks, read by callerTask. A handler moved between the two groups would look
    // its id up in the wrong table.
    router
      .get('/api/tasks', allTasks)
      .get('/api/construction-objects/:id/tasks/comment-stats', commentStats)
      .get('/api/construction-objects/:id/tasks', objectTasks)
      .post('/api/construction-objects/:id/tasks', createTask)
      .put('/api/object-tasks/:id/status', updateStatus)
      .patch('/api/object-tasks/:id/assignees', updateAssignees)
      .delete('/api/object-tasks/:id', deleteTask);
  },
};
