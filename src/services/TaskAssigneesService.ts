/*
 * Reads a task's executors out of rows that carry them in several shapes, builds the line of names
 * to show, and replaces the executors on the server. Ids are gathered by a recursive walk that
 * unwraps lists, objects and text, while the names line is built from the parsed entries. The two
 * readers treat the single executor fields differently: the id list always adds that executor, the
 * entry list uses it only when `assignees` yields no entry. No state is kept between calls.
 */
import { FormatException } from '../core/errors';
import { parseDecimalInt } from '../core/ints';
import { firstPresent, isJsonObject, type JsonMap, textForm } from '../core/json';
import { isSuccessReply } from '../core/reply';
import { apiUrl } from '../platform';
import { sendForReply } from './apiReply';
import { readAuthToken } from './authStorage';

const UPDATE_TIMEOUT_MS = 10_000;

/** The text form parsed as a decimal integer; 0 when it is none (7.5 and "3abc" included). */
const intOfText = (value: unknown): number => parseDecimalInt(textForm(value) ?? '0') ?? 0;

/**
 * The `ok` flag is needed because the text "null" is valid JSON, so a bare null result could not
 * be told from a failure.
 */
function tryJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** Collects ids from any of the shapes the server and the caches use, each once, in first-seen order. */
function collectIds(value: unknown, into: number[]): void {
  if (value === undefined || value === null) return;
  if (Array.isArray(value)) {
    for (const item of value) collectIds(item, into);
    return;
  }
  // The id goes back through the walk, so `{"id":"4"}` gives 4 just as a plain number would.
  if (isJsonObject(value)) {
    collectIds(firstPresent(value, ['id', 'user_id']), into);
    return;
  }
  let id: number | undefined;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return;
    // Must come before the comma split: "[1,2]" would otherwise break into "[1" and "2]", and
    // neither is a number.
    const bracketed =
      (text.startsWith('[') && text.endsWith(']')) || (text.startsWith('{') && text.endsWith('}'));
    if (bracketed) {
      const parsed = tryJson(text);
      // Bracketed text that is not valid JSON falls through to the split, so "[a,2,b]" still gives
      // 2.
      if (parsed.ok) {
        collectIds(parsed.value, into);
        return;
      }
    }
    if (text.includes(',')) {
      for (const piece of text.split(',')) collectIds(piece, into);
      return;
    }
    id = parseDecimalInt(text);
  } else {
    id = parseDecimalInt(textForm(value) ?? '');
  }
  // `into` is shared by the whole walk and by successive calls, so this check removes duplicates
  // across keys as well as within one list.
  if (id !== undefined && id > 0 && !into.includes(id)) into.push(id);
}

/** A task's executors as task rows carry them, the names line, and saving them on the server. */
export class TaskAssigneesService {
  static parseAssignees(task: JsonMap): JsonMap[] {
    let value = task.assignees;
    if (typeof value === 'string' && value.trim() !== '') {
      const parsed = tryJson(value);
      if (parsed.ok) value = parsed.value;
    }
    if (Array.isArray(value)) {
      // Shallow copies, so changing a field of a returned entry leaves the task row as it was.
      // Elements that are not objects are dropped.
      const entries = value.filter(isJsonObject).map((entry) => ({ ...entry }));
      if (entries.length > 0) return entries;
    }
    // A missing or unreadable id becomes 0 here and gives an empty list.
    const id = intOfText(firstPresent(task, ['executor_id', 'assigned_to']));
    if (id <= 0) return [];
    return [
      {
        id,
        name: textForm(firstPresent(task, ['executor_name', 'assigned_to_name'])) ?? '',
        phone: textForm(firstPresent(task, ['executor_phone', 'assigned_to_phone'])) ?? '',
      },
    ];
  }

  /**
   * The order of the calls sets the order of the result: `assignee_ids` [2, 3] with `executor_id`
   * 4 gives 2, 3, 4. It matters if the list is passed to `updateAssignees`, where the first id
   * becomes the main executor.
   */
  static parseAssigneeIds(task: JsonMap): number[] {
    const ids: number[] = [];
    collectIds(task.assignee_ids, ids);
    collectIds(task.executor_ids, ids);
    collectIds(task.assignees, ids);
    collectIds(firstPresent(task, ['executor_id', 'assigned_to']), ids);
    return ids;
  }

  static displayNames(task: JsonMap, namesById: ReadonlyMap<number, string>): string {
    const labels: string[] = [];
    for (const entry of TaskAssigneesService.parseAssignees(task)) {
      const id = intOfText(firstPresent(entry, ['id', 'user_id']));
      const ownName = (textForm(firstPresent(entry, ['name', 'phone'])) ?? '').trim();
      // The fallback label comes first: the name from the map, else the numbered text, else
      // nothing for an entry without a valid id. The next line replaces it with the entry's own
      // name or phone unless that holds the encrypted placeholder in any letter case.
      let label = namesById.get(id) ?? (id >= 1 ? `Користувач #${id}` : '');
      if (ownName !== '' && !ownName.toLowerCase().includes('[encrypted]')) label = ownName;
      if (label !== '' && !labels.includes(label)) labels.push(label);
    }
    // The row's ready text is used only when no entry gave a label, and is kept whole, commas
    // included.
    if (labels.length === 0) {
      const ready = (textForm(firstPresent(task, ['assignee_names', 'executor_name'])) ?? '').trim();
      if (ready !== '') labels.push(ready);
    }
    return labels.length > 0 ? labels.join(', ') : 'Не призначено';
  }

  /** Replaces the task's executors, the first becoming the main one; returns the reply's `data`. */
  static async updateAssignees(assigneeIds: readonly number[], taskId: number): Promise<JsonMap> {
    // Both argument checks run before the token is read, so a bad call fails without any request.
    if (taskId < 1) throw new Error('Некоректний ID завдання');
    if (assigneeIds.length === 0) throw new Error('Вибери хоча б одного виконавця');
    const token = await readAuthToken();
    if (token === undefined || token === '') throw new Error('Немає токена авторизації');
    let reply: { status: number; answer: JsonMap };
    try {
      reply = await sendForReply({
        method: 'PATCH',
        url: apiUrl(`/api/object-tasks/${taskId}/assignees`),
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
        },
        body: JSON.stringify({ assignee_ids: assigneeIds, executor_id: assigneeIds[0] }),
        timeoutMs: UPDATE_TIMEOUT_MS,
      });
    } catch (error) {
      // Only an unreadable reply gets this text; other failures of the request reach the caller
      // unchanged.
      if (error instanceof FormatException) throw new Error('Сервер повернув некоректну відповідь');
      throw error;
    }
    const { status, answer } = reply;
    if (!isSuccessReply(status, answer, [200])) {
      throw new Error(textForm(answer.message) ?? 'Не вдалося змінити виконавців');
    }
    return isJsonObject(answer.data) ? { ...answer.data } : {};
  }
}
