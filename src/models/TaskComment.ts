/*
 * Builds a comment from a JSON map whose keys may follow several naming styles. For each aliased
 * field the first present key is taken and converted; texts default to '' and the comment's own
 * ids to 0. Attachments are turned into file items by their own factory, and the reply getter is
 * worked out from the stored fields at each call.
 */
import { parseIntOfText } from '../core/ints';
import { firstPresent, isJsonObject, type JsonMap, textForm } from '../core/json';
import { TaskFileItem } from './TaskFileItem';

export interface TaskCommentFields {
  id: number;
  userId: number;
  userName: string;
  userAvatar: string;
  text: string;
  createdAt: string;
  /**
   * Stays undefined when no alias is present or the value cannot be read as an integer, but a sent
   * 0 is kept as 0.
   */
  replyToCommentId?: number;
  replyToUserName: string;
  replyToUserAvatar: string;
  replyToComment: string;
  attachments: TaskFileItem[];
}

/**
 * Picks the key first and converts afterwards, so an empty text under an earlier key still wins
 * over a filled later one; only null or missing keys are passed over.
 */
const textOf = (map: JsonMap, keys: readonly string[]): string => textForm(firstPresent(map, keys)) ?? '';

/** One comment of a task. The task id of the map is not kept. */
export class TaskComment implements TaskCommentFields {
  readonly id: number;
  readonly userId: number;
  readonly userName: string;
  readonly userAvatar: string;
  readonly text: string;
  readonly createdAt: string;
  readonly replyToCommentId?: number;
  readonly replyToUserName: string;
  readonly replyToUserAvatar: string;
  readonly replyToComment: string;
  /**
   * The array itself is held, not a copy, so changing it later changes the comment.
   */
  readonly attachments: TaskFileItem[];

  constructor(fields: TaskCommentFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.userName = fields.userName;
    this.userAvatar = fields.userAvatar;
    this.text = fields.text;
    this.createdAt = fields.createdAt;
    this.replyToCommentId = fields.replyToCommentId;
    this.replyToUserName = fields.replyToUserName;
    this.replyToUserAvatar = fields.replyToUserAvatar;
    this.replyToComment = fields.replyToComment;
    this.attachments = fields.attachments;
  }

  /**
   * Alias order matters when a map holds several of them: user_id beats created_by. Attachment
   * entries that are not maps are dropped rather than failing the comment, so [{ id: 1 }, 5, { id:
   * 2 }, null] gives two files.
   */
  static fromJson(map: JsonMap): TaskComment {
    // The first present key wins even when it holds no list.
    const files = firstPresent(map, ['attachments', 'files']);
    return new TaskComment({
      id: parseIntOfText(map.id) ?? 0,
      userId: parseIntOfText(firstPresent(map, ['user_id', 'created_by'])) ?? 0,
      userName: textOf(map, ['user_name', 'author_name', 'created_by_name']),
      userAvatar: textOf(map, ['user_avatar', 'author_avatar', 'avatar']),
      text: textOf(map, ['comment', 'message', 'text']),
      createdAt: textForm(map.created_at) ?? '',
      replyToCommentId: parseIntOfText(
        firstPresent(map, ['reply_to_comment_id', 'replyToCommentId', 'parent_comment_id']),
      ),
      replyToUserName: textOf(map, ['reply_to_user_name', 'replyToUserName', 'reply_author_name']),
      replyToUserAvatar: textOf(map, ['reply_to_user_avatar', 'replyToUserAvatar', 'reply_author_avatar']),
      replyToComment: textOf(map, [
        'reply_to_comment',
        'replyToComment',
        'reply_text',
        'parent_comment_text',
      ]),
      attachments: Array.isArray(files)
        ? files.filter(isJsonObject).map((file) => TaskFileItem.fromJson(file))
        : [],
    });
  }

  /**
   * Any one sign of a reply is enough, so a quoted text without an id counts. The id is compared
   * with 0 rather than tested for being positive, so -3 counts too. The avatar alone does not make
   * a reply.
   */
  get hasReply(): boolean {
    return (
      (this.replyToCommentId !== undefined && this.replyToCommentId !== 0) ||
      this.replyToUserName.trim() !== '' ||
      this.replyToComment.trim() !== ''
    );
  }
}
