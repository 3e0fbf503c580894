/*
 * Covers the alias keys of a comment, the filtering of its attachments and the rule that decides
 * whether it is a reply.
 */
import { describe, expect, it } from 'vitest';
import { TaskComment } from './TaskComment';

describe('TaskComment.fromJson', () => {
  it('reads aliases in order and integers given as text', () => {
    // The null under comment is skipped, so the text comes from message, the next alias.
    const comment = TaskComment.fromJson({
      id: '10',
      created_by: 4,
      author_name: 'Ann',
      avatar: 'a.png',
      comment: null,
      message: 'Привіт',
      parent_comment_id: '9',
      reply_author_name: 'Bob',
      reply_text: 'Так',
    });
    expect(comment).toMatchObject({
      id: 10,
      userId: 4,
      userName: 'Ann',
      userAvatar: 'a.png',
      text: 'Привіт',
      createdAt: '',
      replyToCommentId: 9,
      replyToUserName: 'Bob',
      replyToUserAvatar: '',
      replyToComment: 'Так',
    });
  });

  // In the first row the text 'x' is chosen before the files list, and as it is no list the result
  // is empty.
  it.each([
    ['a text under attachments wins over files', { attachments: 'x', files: [{ id: 1 }] }, 0],
    ['maps only, others skipped', { files: [{ id: 1 }, 5, { id: 2 }, null] }, 2],
    ['none', {}, 0],
  ])('attachments: %s', (_case, map, count) => {
    expect(TaskComment.fromJson(map).attachments).toHaveLength(count);
  });

  // Zero, blank texts and an unreadable id do not make a reply, but a negative id does.
  it.each([
    [{ reply_to_comment_id: 0, reply_to_user_name: ' ', reply_to_comment: '' }, false],
    [{ reply_text: 'quoted' }, true],
    [{ reply_to_comment_id: -3 }, true],
    [{ replyToCommentId: 'x' }, false],
  ])('hasReply of %j is %s', (map, expected) => {
    expect(TaskComment.fromJson(map).hasReply).toBe(expected);
  });
});
