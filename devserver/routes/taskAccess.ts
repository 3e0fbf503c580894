import { HttpError, type RequestContext } from '../router';
import type { DevRecord, DevStore, DevUser } from '../store';

export const OBJECTS_TABLE = 'objects';
export const TASKS_TABLE = 'tasks';

/** A construction object as the server keeps it; the fields a client sends beyond these are kept as sent. */
export interface DevObject extends DevRecord {
  id_lk: number;
  name: string;
  address: string;
  status: string;
  customer: string | null;
  description: string | null;
  start_date: string | null;
  end_date: string | null;
  created_by: number;
  executor_id: number | null;
  created_at: string;
  updated_at: string;
  encryption_version: number;
  encrypted_payload?: unknown;
}

/**
 * A task. `assignee_ids` lists the executors, the first being the main one; a legacy row has only
 * `executor_id`. Reasons are kept under the keys the client sent (`issue_reason`, `overdue_reason`, ...).
 */
export interface DevTask extends DevRecord {
  construction_object_id: number;
  id_lk: number;
  title: string;
  description: string | null;
  status: string;
  deadline: string | null;
  created_by: number;
  assignee_ids?: number[];
  executor_id?: number | null;
  reason?: string;
  created_at: string;
  updated_at: string;
  encryption_version: number;
  encrypted_payload?: unknown;
}

export const objectsTable = (store: DevStore) => store.table<DevObject>(OBJECTS_TABLE);
export const tasksTable = (store: DevStore) => store.table<DevTask>(TASKS_TABLE);

/** A path id: digits only, above 0; anything else finds nothing. */
export function pathId(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** The caller's organisation's task of the path, or 404: another organisation's task does not exist for them. */
export function callerTask(ctx: RequestContext, idText: string | undefined = ctx.params.id): DevTask {
  const id = pathId(idText);
  const task = id === undefined ? undefined : tasksTable(ctx.store).get(id);
  if (!task || task.id_lk !== ctx.user!.id_lk) throw new HttpError(404, 'Завдання не знайдено', 'NOT_FOUND');
  return task;
}

/** The caller's organisation's object of the path, or 404. */
export function callerObject(ctx: RequestContext, idText: string | undefined = ctx.params.id): DevObject {
  const id = pathId(idText);
  const object = id === undefined ? undefined : objectsTable(ctx.store).get(id);
  if (!object || object.id_lk !== ctx.user!.id_lk)
    throw new HttpError(404, 'Об’єкт не знайдено', 'NOT_FOUND');
  return object;
}

export const isAdminUser = (user: DevUser): boolean =>
  user.usertype === 'super_admin' || user.usertype === 'admin';
export const isManagerUser = (user: DevUser): boolean => user.usertype === 'manager';
export const isStaffUser = (user: DevUser): boolean => isAdminUser(user) || isManagerUser(user);

/** The executors of a task, main executor first; a legacy row gives its single executor. */
export function taskExecutorIds(task: DevTask): number[] {
  const ids = Array.isArray(task.assignee_ids)
    ? task.assignee_ids.filter((id) => Number.isInteger(id) && id > 0)
    : [];
  if (ids.length > 0) return [...new Set(ids)];
  const legacy = task.executor_id;
  return typeof legacy === 'number' && legacy > 0 ? [legacy] : [];
}

/** Executors see the tasks they carry out or created; administrators and managers the organisation's. */
export function taskVisibleTo(user: DevUser, task: DevTask): boolean {
  if (task.id_lk !== user.id_lk) return false;
  if (isStaffUser(user)) return true;
  return task.created_by === user.id || taskExecutorIds(task).includes(user.id);
}

/**
 * The task of the path when the caller may see it, by the rule of `/api/tasks`, or 404: a task
 * the caller's list does not show does not exist for them, its comments and files neither.
 */
export function visibleTask(ctx: RequestContext, idText: string | undefined = ctx.params.id): DevTask {
  const task = callerTask(ctx, idText);
  if (!taskVisibleTo(ctx.user!, task)) throw new HttpError(404, 'Завдання не знайдено', 'NOT_FOUND');
  return task;
}

/** Objects the user created, answers for, carries out or has a task in. */
export function concernsUser(store: DevStore, user: DevUser, object: DevObject): boolean {
  if (object.id_lk !== user.id_lk) return false;
  if (object.created_by === user.id || object.executor_id === user.id) return true;
  return tasksTable(store)
    .all()
    .some(
      (t) =>
        t.construction_object_id === object.id &&
        (t.created_by === user.id || taskExecutorIds(t).includes(user.id)),
    );
}

/** Administrators and managers see the organisation's objects; everyone else those that concern them. */
export const objectVisibleTo = (store: DevStore, user: DevUser, object: DevObject): boolean =>
  object.id_lk === user.id_lk && (isStaffUser(user) || concernsUser(store, user, object));

/** The object of the path when the caller sees a task of it or manages it, or 404. */
export function visibleObject(ctx: RequestContext, idText: string | undefined = ctx.params.id): DevObject {
  const object = callerObject(ctx, idText);
  if (!objectVisibleTo(ctx.store, ctx.user!, object))
    throw new HttpError(404, 'Об’єкт не знайдено', 'NOT_FOUND');
  return object;
}

const COMPLETED_WORDS = new Set([
  'завершена',
  'завершено',
  'завершён',
  'завершен',
  'completed',
  'complete',
  'done',
]);

/** Whatever language the status was written in. */
export const isCompletedTaskStatus = (status: unknown): boolean =>
  typeof status === 'string' && COMPLETED_WORDS.has(status.trim().toLowerCase());

export const isCompletedObjectStatus = (status: unknown): boolean =>
  typeof status === 'string' &&
  ['завершено', 'завершен', 'завершён', 'completed', 'done'].includes(status.trim().toLowerCase());
