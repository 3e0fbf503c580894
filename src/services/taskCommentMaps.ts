import { parseIntOfText } from '../core/ints';
import { firstPresent, isJsonObject, type JsonMap, textForm } from '../core/json';
import { E2eeCryptoService } from './E2eeCryptoService';
import { E2eePayloadService, ENCRYPTED_PLACEHOLDER } from './E2eePayloadService';
import { TaskFilesService } from './TaskFilesService';
import type { CommentNotificationPreview } from './taskCommentPreview';

/** The maps a comment travels in: what is encrypted, what is sent, what is queued, what is read back. */

export const TEXT_KEYS = ['comment', 'message', 'text'];
const REPLY_ID_KEYS = ['reply_to_comment_id', 'replyToCommentId', 'parent_comment_id'];
const REPLY_NAME_KEYS = ['reply_to_user_name', 'replyToUserName', 'reply_author_name'];
const REPLY_TEXT_KEYS = ['reply_to_comment', 'replyToComment', 'reply_text', 'parent_comment_text'];
const UNDECRYPTABLE_TEXT = '🔒 Зашифровано на іншому пристрої';

const trimmedText = (value: unknown): string => (textForm(value) ?? '').trim();

/** The reply fields of a comment after trimming; a reply id of 0 counts as none. */
export interface ReplyFields {
  replyToCommentId?: number;
  replyToUserName: string;
  replyToComment: string;
}

export function replyFields(input: {
  replyToComment?: string;
  replyToCommentId?: number | null;
  replyToUserName?: string;
}): ReplyFields {
  const id = input.replyToCommentId;
  return {
    replyToCommentId: id === undefined || id === null || id === 0 ? undefined : id,
    replyToUserName: (input.replyToUserName ?? '').trim(),
    replyToComment: (input.replyToComment ?? '').trim(),
  };
}

/** The reply keys in their order, each only when there is one. */
function putReplyFields(map: JsonMap, reply: ReplyFields, withQuote: boolean): JsonMap {
  if (reply.replyToCommentId !== undefined) map.reply_to_comment_id = reply.replyToCommentId;
  if (reply.replyToUserName !== '') map.reply_to_user_name = reply.replyToUserName;
  if (withQuote && reply.replyToComment !== '') map.reply_to_comment = reply.replyToComment;
  return map;
}

/** The map that travels encrypted: the text under three keys, the task and the reply fields. */
export function clearCommentObject(text: string, taskId: number, reply: ReplyFields): JsonMap {
  return putReplyFields({ comment: text, message: text, text, task_id: taskId }, reply, true);
}

const placeholderTexts = (): JsonMap => ({
  comment: ENCRYPTED_PLACEHOLDER,
  message: ENCRYPTED_PLACEHOLDER,
  text: ENCRYPTED_PLACEHOLDER,
});

/** The POST body: placeholders in clear; the quoted text and the task id only inside the payload. */
export function onlineCommentBody(
  reply: ReplyFields,
  encrypted: JsonMap,
  preview: CommentNotificationPreview,
): JsonMap {
  const body = { ...placeholderTexts(), encrypted_payload: encrypted, encryption_version: 1 };
  return putReplyFields({ ...body, notification_preview: preview }, reply, false);
}

/** The PATCH body: no preview and no clear reply fields. */
export function editCommentBody(encrypted: JsonMap): JsonMap {
  return { ...placeholderTexts(), encrypted_payload: encrypted, encryption_version: 1 };
}

/** The payload of the queued action; the texts in clear for the pending-row matching on this device. */
export function queuedCommentPayload(
  text: string,
  taskId: number,
  reply: ReplyFields,
  encrypted: JsonMap,
  preview: CommentNotificationPreview,
): JsonMap {
  const payload: JsonMap = {
    task_id: taskId,
    object_task_id: taskId,
    comment: text,
    message: text,
    text,
    encrypted_payload: encrypted,
    encryption_version: 1,
    notification_preview: preview,
  };
  return putReplyFields(payload, reply, true);
}

/**
 * A copy of a server comment with its text and reply fields opened (or marked undecryptable), and
 * its attachments' names decrypted. The encrypted payload stays in the map.
 */
export async function decryptServerComment(map: JsonMap): Promise<JsonMap> {
  const copy: JsonMap = { ...map };
  if (E2eePayloadService.isEncrypted(copy)) {
    const clear = await E2eeCryptoService.decryptJson(copy.encrypted_payload);
    const text = clear ? trimmedText(firstPresent(clear, TEXT_KEYS)) : '';
    if (clear && text !== '') {
      copy.comment = text;
      copy.message = text;
      copy.text = text;
      copy.is_encrypted = true;
      const replyId = parseIntOfText(firstPresent(clear, REPLY_ID_KEYS));
      const replyName = trimmedText(firstPresent(clear, REPLY_NAME_KEYS));
      const replyText = trimmedText(firstPresent(clear, REPLY_TEXT_KEYS));
      if (replyId !== undefined && replyId !== 0) copy.reply_to_comment_id = replyId;
      if (replyName !== '') copy.reply_to_user_name = replyName;
      if (replyText !== '') copy.reply_to_comment = replyText;
    } else {
      copy.comment = UNDECRYPTABLE_TEXT;
      copy.message = UNDECRYPTABLE_TEXT;
      copy.text = UNDECRYPTABLE_TEXT;
      copy.is_encrypted = true;
      copy.decrypt_error = true;
    }
  }
  const files = firstPresent(copy, ['attachments', 'files']);
  if (Array.isArray(files)) {
    const attachments: JsonMap[] = [];
    for (const file of files)
      if (isJsonObject(file)) attachments.push(await TaskFilesService._decryptFileMeta({ ...file }));
    copy.attachments = attachments;
  }
  return copy;
}
