// The requests the object tasks screen and quick task creation send themselves. The object tasks
// screen leaves `Authorization` out when no token is stored; the server then decides.
import { FormatException } from '../../../core/errors';
import { IDEMPOTENCY_HEADER } from '../../../core/idempotency';
import { type JsonMap, textForm } from '../../../core/json';
import { isSuccessReply } from '../../../core/reply';
import { apiUrl } from '../../../platform';
import { sendForReply } from '../../../services/apiReply';

const TIMEOUT_MS = 10_000;

function headers(token: string | undefined, json: boolean): Record<string, string> {
  const out: Record<string, string> = { Accept: 'application/json' };
  if (json) out['Content-Type'] = 'application/json';
  if (token !== undefined && token !== '') out.Authorization = `Bearer ${token}`;
  return out;
}

const messageOr = (answer: JsonMap, fallback: string): string => textForm(answer.message) ?? fallback;

const objectTasksPath = (objectId: number): string => `/api/construction-objects/${objectId}/tasks`;

/** GET of the object's tasks: the raw tasks under `data` (none: an empty list). */
export async function fetchObjectTasks(objectId: number, token: string | undefined): Promise<unknown[]> {
  const { status, answer } = await sendForReply({
    method: 'GET',
    url: apiUrl(objectTasksPath(objectId)),
    headers: headers(token, false),
    timeoutMs: TIMEOUT_MS,
  });
  if (!isSuccessReply(status, answer, [200]))
    throw new Error(messageOr(answer, 'Помилка завантаження завдань'));
  const data = answer.data ?? [];
  if (!Array.isArray(data)) throw new FormatException('data is not a list');
  return data;
}

/** PUT of a task's status; `taskId` is a checked integer, so the path stays the task's own. */
export async function sendObjectTaskStatus(
  taskId: number,
  body: JsonMap,
  token: string | undefined,
): Promise<void> {
  const { status, answer } = await sendForReply({
    method: 'PUT',
    url: apiUrl(`/api/object-tasks/${taskId}/status`),
    headers: headers(token, true),
    body: JSON.stringify(body),
    timeoutMs: TIMEOUT_MS,
  });
  if (!isSuccessReply(status, answer, [200])) throw new Error(messageOr(answer, 'Помилка оновлення статусу'));
}

/** POST of a new task (200 or 201); the body is already encrypted; the key is the tap's. */
export async function postObjectTask(
  objectId: number,
  body: JsonMap,
  token: string | undefined,
  idempotencyKey: string,
): Promise<void> {
  const { status, answer } = await sendForReply({
    method: 'POST',
    url: apiUrl(objectTasksPath(objectId)),
    headers: { ...headers(token, true), [IDEMPOTENCY_HEADER]: idempotencyKey },
    body: JSON.stringify(body),
    timeoutMs: TIMEOUT_MS,
  });
  if (!isSuccessReply(status, answer, [200, 201]))
    throw new Error(messageOr(answer, 'Помилка створення завдання'));
}
