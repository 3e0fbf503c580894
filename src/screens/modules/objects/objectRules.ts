import { parseIntOfText } from '../../../core/ints';
import { firstPresent, type JsonMap, textForm } from '../../../core/json';
import type { AppThemePalette } from '../../../core/theme/AppThemePalette';
import type { Argb } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { ConstructionObject } from '../../../models/ConstructionObject';

/** The six object statuses, in the order the form and the status sheet offer them. */
export const objectStatuses = [
  'Планується',
  'В роботі',
  'Контроль',
  'На паузі',
  'Завершено',
  'Проблема',
] as const;

const LEGACY_STATUSES = new Map<string, string>([
  ['В работе', 'В роботі'],
  ['Запланирована', 'Планується'],
  ['Планируется', 'Планується'],
  ['Завершена', 'Завершено'],
  ['На паузе', 'На паузі'],
]);

/** The word of the vocabulary a legacy form stands for, untranslated; any other value unchanged. */
export function canonicalObjectStatus(status: string): string {
  return LEGACY_STATUSES.get(status) ?? status;
}

/** A stored status as text: a legacy form's word translated, any other value unchanged. */
export function getStatusText(status: string): string {
  const canonical = LEGACY_STATUSES.get(status);
  return canonical === undefined ? status : AppLocalizations.translate(canonical);
}

export const PROBLEM_RED: Argb = 0xffd93025;
export const PAUSED_GREY: Argb = 0xff6b7280;

/**
 * The object status colour, compared exactly. The object page also greys the legacy "На паузе";
 * the list gives it the palette's colour.
 */
export function objectStatusColor(status: string, palette: AppThemePalette, variant: 'page' | 'list'): Argb {
  if (status === 'Проблема') return PROBLEM_RED;
  if (status === 'На паузі' || (variant === 'page' && status === 'На паузе')) return PAUSED_GREY;
  return palette.secondary;
}

/** The exact role word that shows the administrator's controls of the objects screens. */
export const isObjectsAdmin = (roleWord: string): boolean => roleWord === 'admin';

const CACHE_TASK_STATUSES = new Map<string, string>([
  ['Планируется', 'Планується'],
  ['Планується', 'Планується'],
  ['planned', 'Планується'],
  ['В работе', 'В роботі'],
  ['В роботі', 'В роботі'],
  ['in_progress', 'В роботі'],
  ['Завершён', 'Завершено'],
  ['Завершена', 'Завершено'],
  ['Завершено', 'Завершено'],
  ['done', 'Завершено'],
]);

/** A cached task's status for the object page's figures: trimmed, then compared exactly. */
export function normalizeTaskStatusForCache(status: string): string {
  const trimmed = status.trim();
  if (trimmed === '') return 'Планується';
  return CACHE_TASK_STATUSES.get(trimmed) ?? trimmed;
}

/** A cached task row counts as active when it is planned or in work; no status counts as planned. */
export function isActiveTask(row: JsonMap): boolean {
  const status = normalizeTaskStatusForCache(textForm(row.status) ?? '');
  return status === 'В роботі' || status === 'Планується';
}

/** An integer as it is, a text of a whole decimal number by its value; anything else 0. */
export const counterValue = (value: unknown): number => parseIntOfText(value) ?? 0;

const COMMENT_KEYS = ['comments_count', 'comment_count', 'commentsCount'];
const NEW_COMMENT_KEYS = ['new_comments_count', 'unread_comments_count', 'newCommentsCount'];
const FILE_KEYS = ['files_count', 'attachments_count', 'filesCount', 'attachmentsCount'];

export interface ActiveTaskFigures {
  active: number;
  totalComments: number;
  newComments: number;
  files: number;
}

/** The object page's figures from its cached task rows: active ones only. */
export function cachedTaskFigures(rows: readonly JsonMap[]): ActiveTaskFigures {
  const active = rows.filter(isActiveTask);
  const sum = (keys: readonly string[]) =>
    active.reduce((total, row) => total + counterValue(firstPresent(row, keys)), 0);
  return {
    active: active.length,
    totalComments: sum(COMMENT_KEYS),
    newComments: sum(NEW_COMMENT_KEYS),
    files: sum(FILE_KEYS),
  };
}

/**
 * Whether the status card shows: the creator by id (both ids 1 or more); only without a creator id,
 * by the visible name. A hint for the screen; the server decides who may change the status.
 */
export function canChangeObjectStatus(object: ConstructionObject, ownId: number, ownName: string): boolean {
  const creatorId = object.createdBy;
  if (creatorId !== undefined && creatorId >= 1) return ownId >= 1 && creatorId === ownId;
  const responsible = object.responsible.trim().toLowerCase();
  return responsible !== '' && responsible === ownName.trim().toLowerCase();
}

/** The text an invitation is shared with. */
export function inviteShareText(object: ConstructionObject, link: string): string {
  return `Тебе запросили в проєкт KORVANIXAPP:\n\n${object.name}\n${object.address}\n\n${link}`;
}

/** Whether a badge text reads as a number of 1 or more. */
export function badgeHasNew(badge: string | undefined): boolean {
  return (parseIntOfText(badge ?? '0') ?? 0) >= 1;
}
