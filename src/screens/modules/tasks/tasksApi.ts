// The requests the task screens send themselves: the list of all tasks, a status change, a deletion.
import { yieldToEventLoop } from '../../../core/async';
import { FormatException } from '../../../core/errors';
import { firstPresent, type JsonMap, textForm } from '../../../core/json';
import { isSuccessReply, readReplyObject, readReplyObjectInParts } from '../../../core/reply';
import { apiUrl, http } from '../../../platform';
import type { HttpRequest } from '../../../platform/http';
import { readAuthToken } from '../../../services/authStorage';
import { statusToServer } from './taskRules';

export const NO_TOKEN_TEXT = 'Немає токена авторизації. Выйди и зайди заново.';
const LIST_TIMEOUT_MS = 10_000;
const WRITE_TIMEOUT_MS = 10_000;

/** The stored bearer token; fails before anything is sent when there is none. */
export async function getToken(): Promise<string> {
  const token = await readAuthToken();
  if (token === undefined || token === '') throw new Error(NO_TOKEN_TEXT);
  return token;
}

/** With `inParts`, a long reply is decoded a part at a time, so that the screen never holds still. */
async function send(request: HttpRequest, inParts = false): Promise<{ status: number; answer: JsonMap }> {
  const response = await http().send(request);
  // Decoded before the status is looked at: a body that is not JSON fails with the reader's text.
  const answer = inParts
    ? await readReplyObjectInParts(response, {}, yieldToEventLoop)
    : readReplyObject(response);
  return { status: response.status, answer };
}

const messageOr = (answer: JsonMap, fallback: string): string => textForm(answer.message) ?? fallback;

/** GET /api/tasks: the raw rows under `data` (none: an empty list). */
export async function fetchAllTasks(token: string): Promise<unknown[]> {
  const { status, answer } = await send(
    {
      method: 'GET',
      url: apiUrl('/api/tasks'),
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      timeoutMs: LIST_TIMEOUT_MS,
    },
    true,
  );
  if (status !== 200) throw new Error(messageOr(answer, 'Ошибка получения завдань'));
  if (answer.success !== true) throw new Error(messageOr(answer, 'Сервер вернул ошибку'));
  const data = answer.data ?? [];
  if (!Array.isArray(data)) throw new FormatException('data is not a list');
  return data;
}

export interface StatusChange {
  /** The chosen canonical status. */
  newStatus: string;
  /** The trimmed reason, "" for none. */
  reason: string;
  actorName: string;
  /** The task's row in the screen's list, when there is one. */
  row: JsonMap | undefined;
}

/** The body of a status change: the server label, the reason three times when given, the preview. */
export function statusChangeBody({ newStatus, reason, actorName, row }: StatusChange): JsonMap {
  const title = row ? (textForm(firstPresent(row, ['title', 'name'])) ?? 'Завдання').trim() : 'Завдання';
  const oldStatus = row ? (textForm(row.status) ?? '-').trim() : '-';
  const body: JsonMap = { status: statusToServer(newStatus) };
  if (reason !== '') {
    body.issue_reason = reason;
    body.overdue_reason = reason;
    body.problem_description = reason;
  }
  // Untranslated and in clear, so that the server can word its push notification.
  const because = reason === '' ? '' : `. Причина: ${reason}`;
  body.notification_preview = {
    title: 'Изменён статус задачи',
    actor_name: actorName,
    body: `${actorName} изменил статус задачи "${title}": ${oldStatus} → ${newStatus}${because}`,
  };
  return body;
}

/** PUT /api/object-tasks/{id}/status. */
export async function sendTaskStatus(token: string, taskId: number, body: JsonMap): Promise<void> {
  const { status, answer } = await send({
    method: 'PUT',
    url: apiUrl(`/api/object-tasks/${taskId}/status`),
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify(body),
    timeoutMs: WRITE_TIMEOUT_MS,
  });
  if (!isSuccessReply(status, answer, [200])) throw new Error(messageOr(answer, 'Помилка оновлення статусу'));
}

/** DELETE /api/object-tasks/{id}; without a token the header is left out. */
export async function sendTaskDeletion(token: string | undefined, taskId: number | string): Promise<void> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token !== undefined && token !== '') headers.Authorization = `Bearer ${token}`;
  const { status, answer } = await send({
    method: 'DELETE',
    url: apiUrl(`/api/object-tasks/${encodeURIComponent(String(taskId))}`),
    headers,
    timeoutMs: WRITE_TIMEOUT_MS,
  });
  if (!isSuccessReply(status, answer, [200]))
    throw new Error(messageOr(answer, 'Помилка видалення завдання'));
}
