// Turns the object's raw tasks (title and description decrypted) into the flat text rows that the
// object tasks screen, its card and its sheets read.
import { firstPresent, type JsonMap, textForm } from '../../../core/json';
import { isEncryptedPlaceholder } from '../../../core/placeholder';
import type { AppUser } from '../../../models/AppUser';
import { TaskAssigneesService } from '../../../services/TaskAssigneesService';
import { type RowNameContext, resolveUserName } from '../tasks/taskRows';
import {
  ISSUE_REASON_KEYS,
  intOfText,
  type ObjectTaskRow,
  objectTasksScreenStatuses,
  objectTaskVisibleText,
} from '../tasks/taskRules';

/** What a row needs of the screen: the signed-in user's fields and two views of the users list. */
export interface ObjectTaskNames extends RowNameContext {
  /** Every user's id to that user's name, as the list gives it (no placeholder test). */
  namesById: ReadonlyMap<number, string>;
}

export interface OwnUserFields {
  userId: number;
  userName: string;
  phone: string;
}

/** Built once per load: the look-ups for every row of it. */
export function objectTaskNames(users: readonly AppUser[], own: OwnUserFields): ObjectTaskNames {
  const namesById = new Map<number, string>();
  const userLookup = new Map<number, string>();
  for (const user of users) {
    namesById.set(user.id, user.name);
    // The first user with the id whose name can be shown.
    if (!userLookup.has(user.id) && !isEncryptedPlaceholder(user.name))
      userLookup.set(user.id, user.name.trim());
  }
  return { namesById, userLookup, ownUserId: own.userId, ownUserName: own.userName, ownPhone: own.phone };
}

const textOf = (value: unknown, fallback: string): string => textForm(value) ?? fallback;
const firstText = (raw: JsonMap, keys: readonly string[], fallback: string): string =>
  textOf(firstPresent(raw, keys), fallback);

/** One raw task as the screen's row of texts. */
export function objectTaskFromRaw(raw: JsonMap, names: ObjectTaskNames): ObjectTaskRow {
  return {
    id: textOf(raw.id, ''),
    title: objectTaskVisibleText(raw.title, 'Без назви'),
    description: objectTaskVisibleText(raw.description),
    status: objectTasksScreenStatuses.normalizeStatus(raw.status),
    statusCode: firstText(raw, ['status_code', 'statusCode'], ''),
    date: textOf(raw.created_at, ''),
    deadline: firstText(raw, ['deadline', 'deadline_at'], ''),
    updatedAt: textOf(raw.updated_at, ''),
    createdById: firstText(raw, ['created_by', 'created_by_id', 'user_id', 'author_id'], ''),
    createdByName: resolveUserName(
      firstPresent(raw, ['created_by', 'created_by_id']),
      raw.created_by_name,
      raw.created_by_phone,
      names,
    ),
    executorId: firstText(raw, ['executor_id', 'assigned_to', 'executor_user_id'], ''),
    assigneeIds: TaskAssigneesService.parseAssigneeIds(raw).join(','),
    executorName: TaskAssigneesService.displayNames(raw, names.namesById),
    autoReschedule: textOf(raw.auto_reschedule, '0'),
    rescheduleIntervalHours: textOf(raw.reschedule_interval_hours, ''),
    // As received: an encrypted-looking reason is still shown.
    issueReason: firstText(raw, ISSUE_REASON_KEYS, ''),
    commentsCount: firstText(raw, ['comments_count', 'comment_count', 'commentsCount'], '0'),
    newCommentsCount: firstText(
      raw,
      ['new_comments_count', 'unread_comments_count', 'newCommentsCount'],
      '0',
    ),
    filesCount: firstText(raw, ['files_count', 'attachments_count', 'filesCount', 'attachmentsCount'], '0'),
  };
}

export function objectTaskRowsOf(
  raw: readonly JsonMap[],
  users: readonly AppUser[],
  own: OwnUserFields,
): ObjectTaskRow[] {
  const names = objectTaskNames(users, own);
  return raw.map((task) => objectTaskFromRaw(task, names));
}

/** The executors already assigned: the row's ids of 1 and more, in their order. */
export function assignedIdsOf(row: Pick<ObjectTaskRow, 'assigneeIds'>): number[] {
  return row.assigneeIds
    .split(',')
    .map((part) => intOfText(part.trim()))
    .filter((id) => id >= 1);
}
