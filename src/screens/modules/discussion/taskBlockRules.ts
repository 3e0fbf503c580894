// The texts and tests the task comment and file blocks share.
import { errorMessage, errorText } from '../../../core/errors';
import { formatDisplayTime, parseServerDate } from '../../../core/times';
import type { TaskComment } from '../../../models/TaskComment';
import type { PickedFile } from '../../../platform/files';
import { isMissingDisplayName } from '../../../services/taskCommentAttachments';
import { cutTextUnits } from '../../../services/taskCommentPreview';

export const OFFLINE_NOTICE = 'Немає мережі. Показуємо збережені дані.';
const HIDDEN_PREFIX = 'Немає мережі';

/** The error line's text of a load, send or upload: a time-out becomes the offline notice. */
export function blockErrorText(error: unknown): string {
  const message = errorMessage(error);
  const timedOut = message.includes('TimeoutException') || message.includes('Future not completed');
  return timedOut ? OFFLINE_NOTICE : errorText(error);
}

/** Offline refusals and time-outs leave no line: the block keeps showing what it holds. */
export const isShownBlockError = (text: string): boolean => text !== '' && !text.startsWith(HIDDEN_PREFIX);

const ZERO_WIDTH = /[\u200B-\u200D\uFEFF]/g;

/** "Користувач" (as written) for a placeholder or generated name; else the name cleaned and trimmed. */
export function displayCommentUserName(name: string): string {
  return isMissingDisplayName(name) ? 'Користувач' : name.replace(ZERO_WIDTH, '').trim();
}

export const commentAuthor = (comment: TaskComment): string => displayCommentUserName(comment.userName);

/** White space collapsed; longer than `max` units: cut (never inside a surrogate pair), trimmed, "…". */
export function shortComment(text: string, max = 90): string {
  const collapsed = text.trim().replace(/\s+/g, ' ');
  if (collapsed.length <= max) return collapsed;
  return `${cutTextUnits(collapsed, max).trimEnd()}…`;
}

/** "" for an empty text or "null"; a readable time in local "dd.MM.yyyy HH:mm"; anything else unchanged. */
export function formatBlockDate(text: string): string {
  if (text === '' || text === 'null') return '';
  const date = parseServerDate(text);
  return date ? formatDisplayTime(date) : text;
}

/** Editable and deletable here: saved (id above 0) and written by the signed-in user (id above 0). */
export const isOwnSavedComment = (comment: TaskComment, ownUserId: number): boolean =>
  comment.id >= 1 && ownUserId >= 1 && comment.userId === ownUserId;

const pickedKey = (file: PickedFile): string => `${file.path ?? ''}|${file.name}|${file.size}`;

/** `current` and then, in order, each chosen file with a local path that is not listed yet. */
export function withPickedFiles(current: readonly PickedFile[], chosen: readonly PickedFile[]): PickedFile[] {
  const keys = new Set(current.map(pickedKey));
  const added: PickedFile[] = [];
  for (const file of chosen) {
    if ((file.path ?? '') === '') continue;
    const key = pickedKey(file);
    if (keys.has(key)) continue;
    keys.add(key);
    added.push(file);
  }
  return [...current, ...added];
}
