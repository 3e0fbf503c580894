// The body of a task creation, shared by the object tasks screen's add-task sheet and quick task
// creation: title and description end-to-end encrypted, placeholders in their clear fields.
import type { JsonMap } from '../../../core/json';
import type { AppUser } from '../../../models/AppUser';
import { E2eePayloadService, ENCRYPTED_PLACEHOLDER } from '../../../services/E2eePayloadService';
import { assigneeDisplayName } from '../../../widgets/TaskAssigneeSelectionList';

export interface NewTask {
  /** Trimmed. */
  title: string;
  /** Trimmed, possibly "". */
  description: string;
  /** As the server stores it. */
  status: string;
  /** At least one; the first is the main executor. */
  assigneeIds: readonly number[];
  /** The executors' names for the preview, joined with ", ". */
  executorNames: string;
  /** "YYYY-MM-DD HH:mm:00", only when one is set. */
  deadline?: string;
  autoReschedule: boolean;
  rescheduleIntervalHours: number;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** Local time without a zone, seconds 0: "2025-03-05 09:07:00". */
export function formatDateTimeForServer(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:00`;
}

/** The selected users' names (or e-mails), in the order of the users list. */
export function executorNamesOf(users: readonly AppUser[], selectedIds: ReadonlySet<number>): string {
  return users
    .filter((user) => selectedIds.has(user.id))
    .map(assigneeDisplayName)
    .join(', ');
}

export function creationPreviewBody(title: string, description: string, executorNames: string): string {
  const about = description === '' ? '' : `: ${description}`;
  return `Создана задача "${title}"${about}. Исполнители: ${executorNames}`;
}

/** The request body, encrypted; the notification preview stays in clear so the server can word its push. */
export function newTaskBody(task: NewTask): Promise<JsonMap> {
  const body: JsonMap = {
    title: task.title,
    description: task.description,
    status: task.status,
    assignee_ids: [...task.assigneeIds],
    executor_id: task.assigneeIds[0],
    assigned_to: task.assigneeIds[0],
  };
  if (task.deadline !== undefined) body.deadline = task.deadline;
  body.auto_reschedule = task.autoReschedule ? 1 : 0;
  body.reschedule_interval_hours = task.rescheduleIntervalHours;
  body.notification_preview = {
    title: 'Создана задача',
    body: creationPreviewBody(task.title, task.description, task.executorNames),
  };
  return E2eePayloadService.encryptFields(
    ['title', 'description'],
    { title: ENCRYPTED_PLACEHOLDER, description: null },
    body,
  );
}
