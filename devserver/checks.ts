import { HttpError } from './router';

/** The longest texts each kind of field takes: the client's own limits, with room for its wrappers. */
export const TEXT_LIMITS = {
  /** A comment as the comment dialogs cap it. */
  comment: 5000,
  /** Descriptions, reasons and other free texts. */
  longText: 5000,
  /** Titles, names, addresses, file names: the client caps none, so a generous line. */
  shortText: 1000,
  /** Ids, tokens, kinds and other machine words. */
  word: 255,
  /** A push token or a device key. */
  token: 4096,
  /** A notification preview's title and body (the body quotes a comment or a task's texts). */
  preview: 12_000,
  /** An encrypted payload or file meta, as JSON text (base64 of the texts above and their keys). */
  payload: 64 * 1024,
} as const;

export const invalid = (message: string): HttpError => new HttpError(422, message, 'VALIDATION_ERROR');

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text of at most `max` characters, null, or absent (undefined); anything else is refused. */
export function optionalText(
  body: Record<string, unknown>,
  key: string,
  max: number,
): string | null | undefined {
  const value = body[key];
  if (value === undefined || value === null) return value;
  if (typeof value !== 'string') throw invalid(`Поле ${key} має бути текстом`);
  if (value.length > max) throw invalid(`Поле ${key} задовге: не більше ${max} символів`);
  return value;
}

/** A text that is not blank, of at most `max` characters. */
export function requiredText(body: Record<string, unknown>, key: string, max: number): string {
  const value = optionalText(body, key, max);
  if (value === undefined || value === null || value.trim() === '') throw invalid(`Поле ${key} обов’язкове`);
  return value;
}

/** An integer within [min, max], null, or absent; a text of digits counts (multipart fields). */
export function optionalInt(
  body: Record<string, unknown>,
  key: string,
  min: number,
  max: number,
): number | null | undefined {
  const value = body[key];
  if (value === undefined || value === null) return value;
  const number = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : value;
  if (typeof number !== 'number' || !Number.isInteger(number) || number < min || number > max)
    throw invalid(`Поле ${key} має бути цілим числом від ${min} до ${max}`);
  return number;
}

/** true/false or 1/0, as the clients write flags; absent stays absent. */
export function optionalFlag(body: Record<string, unknown>, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (value === true || value === 1) return true;
  if (value === false || value === 0) return false;
  throw invalid(`Поле ${key} має бути true або false`);
}

/** An encrypted payload: an object or a text, no longer than `TEXT_LIMITS.payload` as JSON. */
export function checkPayload(body: Record<string, unknown>, key: string): void {
  const value = body[key];
  if (value === undefined || value === null) return;
  if (typeof value !== 'string' && !isPlainObject(value)) throw invalid(`Поле ${key} має бути об’єктом`);
  const size = typeof value === 'string' ? value.length : JSON.stringify(value).length;
  if (size > TEXT_LIMITS.payload) throw invalid(`Поле ${key} завелике`);
}

/** The notification preview: absent, or an object of texts (`title`, `body`, `actor_name`). */
export function notificationPreview(body: Record<string, unknown>): Record<string, unknown> | undefined {
  const value = body.notification_preview;
  if (value === undefined || value === null) return undefined;
  if (!isPlainObject(value)) throw invalid('Поле notification_preview має бути об’єктом');
  for (const key of ['title', 'body', 'actor_name']) optionalText(value, key, TEXT_LIMITS.preview);
  return value;
}

/** Every given key, when present, a text of at most `max` characters. */
export function checkTexts(body: Record<string, unknown>, keys: readonly string[], max: number): void {
  for (const key of keys) optionalText(body, key, max);
}

/** A word of the vocabulary (compared trimmed and case-folded), or absent; blank counts as absent. */
export function optionalWord(
  body: Record<string, unknown>,
  key: string,
  vocabulary: ReadonlySet<string>,
): string | undefined {
  const value = optionalText(body, key, TEXT_LIMITS.word);
  if (value === undefined || value === null || value.trim() === '') return undefined;
  if (!vocabulary.has(value.trim().toLowerCase())) throw invalid(`Невідоме значення поля ${key}`);
  return value;
}

export const vocabularyOf = (words: readonly string[]): ReadonlySet<string> =>
  new Set(words.map((w) => w.toLowerCase()));

/** The task statuses the clients send: their eight words in every form they write them. */
export const TASK_STATUS_WORDS = vocabularyOf([
  'Планується',
  'Планируется',
  'planned',
  'planning',
  'plan',
  'В роботі',
  'В работе',
  'роботі',
  'работе',
  'in progress',
  'in_progress',
  'in_work',
  'working',
  'Контроль',
  'control',
  'Проблема',
  'problem',
  'Завершено',
  'Завершена',
  'Завершён',
  'completed',
  'complete',
  'done',
  'Прострочено',
  'Прострочена',
  'Просрочено',
  'Просрочена',
  'overdue',
  'Перепоставлена',
  'Переставлена',
  'Перепостановка',
  'Перенесена',
  'rescheduled',
  'Не виконано',
  'Не выполнено',
  'Невиконано',
  'not done',
  'not_done',
  'failed',
]);

/** The object statuses the clients send, with the older forms they still write. */
export const OBJECT_STATUS_WORDS = vocabularyOf([
  'Планується',
  'Планируется',
  'Запланирована',
  'В роботі',
  'В работе',
  'Контроль',
  'На паузі',
  'На паузе',
  'Завершено',
  'Завершена',
  'Проблема',
]);

const pad = (n: number): string => String(n).padStart(2, '0');

/** Whether the numbers name a real day and time (no 31 February, no 25 o'clock). */
function isRealDateTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): boolean {
  if (year < 1900 || year > 2200 || hour > 23 || minute > 59 || second > 59) return false;
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}` ===
    `${year}-${pad(month)}-${pad(day)}`
  );
}

// "YYYY-MM-DD", "YYYY-MM-DD HH:mm:ss" (the deadlines), or ISO-8601 with "T", fraction and zone.
const ISO_LIKE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,6})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;
// "dd.MM.yyyy", as the object form writes its dates.
const DOTTED = /^(\d{2})\.(\d{2})\.(\d{4})$/;

/** A date in one of the clients' forms, null, blank or absent. */
export function optionalDate(body: Record<string, unknown>, key: string): string | null | undefined {
  const value = optionalText(body, key, 64);
  if (value === undefined || value === null || value.trim() === '') return value;
  const text = value.trim();
  const iso = ISO_LIKE.exec(text);
  const dotted = iso ? null : DOTTED.exec(text);
  const ok = iso
    ? isRealDateTime(+iso[1], +iso[2], +iso[3], +(iso[4] ?? 0), +(iso[5] ?? 0), +(iso[6] ?? 0))
    : dotted !== null && isRealDateTime(+dotted[3], +dotted[2], +dotted[1]);
  if (!ok) throw invalid(`Поле ${key} має бути датою`);
  return value;
}
