/*
 * Checks the rows shown for comments and files that are still waiting to be sent: their keys and
 * key order, their negative ids and their local times. The last table covers when a row's path may
 * be taken as a local one.
 */
import { describe, expect, it } from 'vitest';
import { pendingCommentRow, pendingFileRows, pendingLocalPath } from './pendingRows';

// 2024-03-05 09:04:00.123456 in Kyiv (UTC+2).
const MICROS = Date.UTC(2024, 2, 5, 7, 4, 0, 123) * 1000 + 456;
/**
 * The empty avatar makes the avatar keys drop out; the first test overrides it to see them
 * written.
 */
const author = { userId: 7, userName: 'Ann', userAvatar: '' };

describe('pending rows', () => {
  // The task id '12' comes out as the number 12 under both keys, and the blank reply name is left
  // out while the reply id and text stay.
  it('makes a comment row in key order, with reply fields only when given', () => {
    const row = pendingCommentRow(
      {
        task_id: '12',
        comment: 'Привіт',
        reply_to_comment_id: 55,
        reply_to_user_name: ' ',
        reply_to_comment: 'Так',
      },
      { ...author, userAvatar: 'a.png' },
      MICROS,
    );
    // Compared as JSON text so that a changed key order fails too. The time is local and carries
    // no offset: 07:04 UTC is written as 09:04, with all six fractional digits.
    expect(JSON.stringify(row)).toBe(
      JSON.stringify({
        id: -Math.floor(MICROS / 1000),
        task_id: 12,
        object_task_id: 12,
        user_id: 7,
        user_name: 'Ann',
        author_name: 'Ann',
        user_avatar: 'a.png',
        author_avatar: 'a.png',
        comment: 'Привіт',
        message: 'Привіт',
        text: 'Привіт',
        created_at: '2024-03-05T09:04:00.123456',
        sync_status: 'pending',
        reply_to_comment_id: 55,
        reply_to_comment: 'Так',
      }),
    );
    expect(Object.keys(pendingCommentRow({ object_task_id: 3, text: 'x' }, author, MICROS))).not.toContain(
      'user_avatar',
    );
  });

  it('makes one file row per file with its own id and one time for all', () => {
    // Stands in for the microsecond clock and moves on by one at each call, so the two rows get
    // different ids.
    let next = MICROS;
    const rows = pendingFileRows(
      12,
      0,
      [
        { name: 'a.pdf', localPath: '/picked/1/a.pdf', sizeBytes: 3 },
        { name: 'b.png', localPath: '/picked/1/b.png', sizeBytes: 4 },
      ],
      author,
      MICROS,
      () => next++,
    );
    expect(rows.map((r) => r.id)).toEqual([-MICROS, -(MICROS + 1)]);
    // The comment id passed above is 0, and only ids of at least 1 are written.
    expect(rows[0]).not.toHaveProperty('comment_id');
    expect(rows[1]).toMatchObject({
      file_url: '/picked/1/b.png',
      local_path: '/picked/1/b.png',
      mime_type: 'application/octet-stream',
      created_at: '2024-03-05T09:04:00.123456',
      sync_status: 'pending',
    });
    // The same call with comment id 88, to see the key appear and where it is placed.
    const [withComment] = pendingFileRows(
      1,
      88,
      [{ name: 'c', localPath: '/c', sizeBytes: 1 }],
      author,
      0,
      () => 1,
    );
    expect(Object.keys(withComment).slice(0, 4)).toEqual(['id', 'task_id', 'object_task_id', 'comment_id']);
  });

  // A path is given only if the id is negative and the status is pending. The third row fails on
  // the id, the fourth on the status and the last on both; the second shows file_url used when
  // local_path is missing.
  it.each([
    [{ id: -5, sync_status: 'pending', local_path: '/picked/a' }, '/picked/a'],
    [{ id: -5, sync_status: 'pending', file_url: '/picked/b' }, '/picked/b'],
    [{ id: 5, sync_status: 'pending', local_path: '/etc/passwd' }, undefined],
    [{ id: -5, local_path: '/picked/a' }, undefined],
    [{ id: 9, file_url: '/documents/secret' }, undefined],
  ])('local path of %j is %j', (row, path) => {
    expect(pendingLocalPath(row)).toBe(path);
  });
});
