import { afterNextPaint } from '../../../core/async';
import { parseDecimalInt } from '../../../core/ints';
import { firstPresent, type JsonMap, textForm } from '../../../core/json';
import { isEncryptedPlaceholder } from '../../../core/placeholder';
import { isSuccessReply, leadingReplyItems, readReplyObject } from '../../../core/reply';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { AppUser } from '../../../models/AppUser';
import { apiUrl, http } from '../../../platform';
import type { HttpResponse } from '../../../platform/http';
import { readAuthToken } from '../../../services/authStorage';
import { E2eePayloadService, FIRST_BATCH } from '../../../services/E2eePayloadService';

export const SEARCH_TIMEOUT_MS = 12_000;
export const NO_TOKEN_MESSAGE = 'Токен авторизації не знайдено';

const COMPLETED = 'Завершено';
// "closed" is not among them here, unlike on home.
const COMPLETED_WORDS = new Set(['завершена', 'завершено', 'завершён', 'completed', 'done']);

const textOf = (value: unknown): string => textForm(value) ?? '';

/** "Завершено" for a completed status, else the status text trimmed (case kept). */
export function normalizeStatus(value: unknown): string {
  const text = textOf(value).trim();
  return COMPLETED_WORDS.has(text.toLowerCase()) ? COMPLETED : text;
}

/** The value's text trimmed, or the translated fallback for an encrypted placeholder (the empty text too). */
export function safeText(value: unknown, fallback = 'Не вказано'): string {
  const text = textOf(value).trim();
  return isEncryptedPlaceholder(text) ? AppLocalizations.translate(fallback) : text;
}

/** Names by user id; users whose name is a placeholder are left out, a later one of an id wins. */
export function userLookupOf(users: readonly AppUser[]): Map<number, string> {
  const lookup = new Map<number, string>();
  for (const user of users) {
    if (!isEncryptedPlaceholder(user.name)) lookup.set(user.id, user.name.trim());
  }
  return lookup;
}

/** The display name of a task's person: the name, else the lookup's name by id, else the phone, else a fallback. */
export function resolveUserName(
  name: unknown,
  id: unknown,
  phone: unknown,
  lookup: ReadonlyMap<number, string>,
): string {
  const ownName = textOf(name).trim();
  if (!isEncryptedPlaceholder(ownName)) return ownName;
  const userId = parseDecimalInt(textOf(id)) ?? 0;
  const known = lookup.get(userId)?.trim();
  if (known !== undefined && !isEncryptedPlaceholder(known)) return known;
  const phoneText = textOf(phone).trim();
  if (phoneText !== '' && phoneText !== 'null') return phoneText;
  return userId < 1 ? 'Користувач' : `Користувач #${userId}`;
}

/** A copy of the row with the executor's and the creator's names resolved. */
export function withResolvedNames(row: JsonMap, lookup: ReadonlyMap<number, string>): JsonMap {
  return {
    ...row,
    executor_name: resolveUserName(
      firstPresent(row, ['executor_name', 'assigned_to_name']),
      firstPresent(row, ['executor_id', 'assigned_to']),
      firstPresent(row, ['executor_phone', 'assigned_to_phone']),
      lookup,
    ),
    created_by_name: resolveUserName(
      row.created_by_name,
      firstPresent(row, ['created_by', 'created_by_id']),
      row.created_by_phone,
      lookup,
    ),
  };
}

const SEARCHED_KEYS = [
  'title',
  'name',
  'description',
  'status',
  'object_name',
  'construction_object_name',
  'executor_name',
  'created_by_name',
  'deadline',
] as const;

/** A held row with what the search and the completed filter read of it, worked out once per load. */
export interface SearchEntry {
  readonly row: JsonMap;
  /** The nine searched fields, lower-cased, joined by one space. */
  readonly haystack: string;
  readonly completed: boolean;
}

export function searchEntryOf(row: JsonMap): SearchEntry {
  return {
    row,
    haystack: SEARCHED_KEYS.map((key) => textOf(row[key]).toLowerCase()).join(' '),
    completed: normalizeStatus(row.status) === COMPLETED,
  };
}

/** The held rows that pass the completed filter and the search, in the server's order. */
export function applyVisibilityAndSearch(
  entries: readonly SearchEntry[],
  text: string,
  showCompleted: boolean,
): JsonMap[] {
  const query = text.trim().toLowerCase();
  const shown: JsonMap[] = [];
  for (const entry of entries) {
    if (!showCompleted && entry.completed) continue;
    if (query !== '' && !entry.haystack.includes(query)) continue;
    shown.push(entry.row);
  }
  return shown;
}

/** The bearer token; fails when none is stored, so nothing is sent. */
export async function getToken(): Promise<string> {
  const token = await readAuthToken();
  if (token === undefined || token === '') throw new Error(NO_TOKEN_MESSAGE);
  return token;
}

/** How much of the reply's beginning the first rows are read from; a shorter reply is read whole first. */
export const HEAD_FIRST_MIN_BYTES = 128 * 1024;

/**
 * The organisation's task list from the server, as `searchEntriesOf` gives it. `onFirstRows`, when
 * given, gets the entries of a long list's first rows (about a screenful) before the list resolves:
 * read from the reply's beginning while the rest arrives, where it can be; the page paints them
 * before the whole body is decoded.
 */
export async function fetchSearchTasks(
  lookup: ReadonlyMap<number, string>,
  onFirstRows?: (entries: SearchEntry[]) => void,
): Promise<SearchEntry[]> {
  const token = await getToken();
  let first: Promise<boolean> | undefined;
  const readStart = (start: HttpResponse): void => {
    // A body shorter than asked comes whole as its start.
    if (!onFirstRows || start.status !== 200 || start.body.length < HEAD_FIRST_MIN_BYTES) return;
    const leading = leadingReplyItems(start, 'data', FIRST_BATCH);
    if (!leading) return;
    first = searchEntriesOf(leading, lookup).then(
      (entries) => {
        onFirstRows(entries);
        return true;
      },
      () => false,
    );
  };
  const response = await http().send({
    method: 'GET',
    url: apiUrl('/api/tasks'),
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    timeoutMs: SEARCH_TIMEOUT_MS,
    onBodyStart: onFirstRows && { bytes: HEAD_FIRST_MIN_BYTES, read: readStart },
  });
  const shownFirst = (await first) === true;
  if (shownFirst) await afterNextPaint();
  const answer = readReplyObject(response);
  if (!isSuccessReply(response.status, answer, [200])) {
    throw new Error(textForm(answer.message) ?? 'Помилка отримання завдань');
  }
  const list = firstPresent(answer, ['data', 'tasks']) ?? [];
  if (!Array.isArray(list)) throw new Error('Сервер повернув некоректну відповідь');
  return searchEntriesOf(list, lookup, shownFirst ? undefined : onFirstRows);
}

/**
 * The rows of a task list decrypted ("" where a record cannot be opened), named and made searchable.
 * `onFirstRows` is given the entries of a long list's first decrypted batch before the list resolves.
 */
export async function searchEntriesOf(
  list: readonly unknown[],
  lookup: ReadonlyMap<number, string>,
  onFirstRows?: (entries: SearchEntry[]) => void,
): Promise<SearchEntry[]> {
  const entryOf = (row: JsonMap) => searchEntryOf(withResolvedNames(row, lookup));
  const decrypted = await E2eePayloadService.decryptList(['title', 'description'], list, {
    fallbackText: '',
    onFirstRows: onFirstRows && ((rows) => onFirstRows(rows.map(entryOf))),
  });
  return decrypted.map(entryOf);
}
