/*
 * Pins down how task files are merged into comments and how author names and avatars are filled
 * in. The small builders feed plain maps through the real models, so the expectations also depend
 * on how `TaskFileItem.fromJson` reads them. The merge cases go from files with a comment id to
 * files matched by text, uploader and time. The author cases fill in comments first and replies
 * from their parents second. Cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/json';
import { AppUser } from '../models/AppUser';
import { TaskFileItem } from '../models/TaskFileItem';
import {
  enrichCommentUsersWith,
  isGenericAttachmentComment,
  isMissingAvatar,
  isMissingDisplayName,
  mergeTaskFilesInto,
} from './taskCommentAttachments';

/**
 * `map` is spread last, so a case can override the task id. Without a `comment_id` the file counts
 * as unassigned and goes through text matching.
 */
const file = (map: JsonMap) => TaskFileItem.fromJson({ task_id: 9, ...map });
const user = (id: number, name: string, avatar?: string) =>
  new AppUser({ id, name, email: '', phone: '', usertype: 'executor', avatar });
const ids = (comment: JsonMap) => ((comment.attachments as JsonMap[] | undefined) ?? []).map((f) => f.id);

/**
 * The invisible characters at both ends must be removed before the text equals an entry of the
 * generic set.
 */
const GENERIC = '\u200B📎 Прикріплено файл\uFEFF';
/**
 * With no offset, `Date.parse` reads this as local time, while `toISOString` writes UTC. Outside
 * UTC the window cases therefore hold only if `parseServerTime` also reads this text as local.
 */
const FILE_TIME = '2025-03-01T10:00:00';
/** A local time `seconds` after the file's, with a fraction when given. */
const secondsAfterFile = (seconds: number): string =>
  new Date(Date.parse(FILE_TIME) + seconds * 1000).toISOString();

describe('merging task files into comments', () => {
  it('gives a comment the files uploaded with its id, server copies in place, sorted by time text', () => {
    const comments = [
      {
        id: 41,
        comment: 'Акти',
        attachments: [{ id: 5, file_name: 'old.pdf', created_at: '2025-03-01T10:00:00' }, 'not a map'],
      },
    ];
    // File 5 replaces the comment's own copy because both have the key `id:5`. File 7 belongs to a
    // comment that is not in the list, and file 8 is unassigned, so neither may appear.
    const files = [
      file({ id: 5, comment_id: 41, file_name: 'plan.pdf', created_at: '2025-03-01T10:00:02' }),
      file({ id: 6, comment_id: 41, file_name: 'photo.png', created_at: '2025-03-01T10:00:01' }),
      file({ id: 7, comment_id: 40, file_name: 'other.pdf' }),
      file({ id: 8, file_name: 'Акти.pdf' }),
    ];
    const [merged] = mergeTaskFilesInto(comments, files);
    expect(ids(merged)).toEqual([6, 5]);
    // The attachment is rebuilt from the model with a fixed set of keys, so any other key in the
    // comment's own copy would be lost.
    expect((merged.attachments as JsonMap[])[1]).toEqual({
      id: 5,
      task_id: 9,
      object_task_id: 9,
      comment_id: 41,
      file_name: 'plan.pdf',
      original_name: 'plan.pdf',
      file_url: '',
      mime_type: '',
      size_bytes: 0,
      uploaded_by_name: '',
      user_name: '',
      author_name: '',
      created_at: '2025-03-01T10:00:02',
    });
    expect(merged.comment).toBe('Акти');
    // The merge puts a new array on a shallow copy; the caller's array still holds both elements,
    // including the one that is not a map.
    expect(comments[0].attachments).toHaveLength(2);
  });

  // The difference is truncated to whole seconds before it is compared with 120: 120.9 becomes 120
  // and passes, 121 does not. A time that cannot be parsed switches the window check off instead
  // of rejecting the file.
  it.each([
    ['90 s after the file', secondsAfterFile(90), true],
    ['120.9 s after', secondsAfterFile(120.9), true],
    ['121 s after', secondsAfterFile(121), false],
    ['121 s before', secondsAfterFile(-121), false],
    ['a time that does not parse', 'вчора', true],
  ])('takes an unassigned file for a generic text %s: %s', (_case, createdAt, taken) => {
    const comments = [{ id: 3, user_name: 'Ірина', comment: GENERIC, created_at: createdAt }];
    const files = [file({ id: 8, file_name: 'Схема.pdf', uploaded_by_name: 'ірина', created_at: FILE_TIME })];
    const [merged] = mergeTaskFilesInto(comments, files);
    expect(ids(merged)).toEqual(taken ? [8] : []);
    expect([merged.comment, merged.message, merged.text]).toEqual(
      taken ? ['Схема.pdf', 'Схема.pdf', 'Схема.pdf'] : [GENERIC, undefined, undefined],
    );
  });

  it('gives one unassigned file to the first comment only; the others keep their attachments value', () => {
    const comments = [
      { id: 3, comment: 'attached file' },
      { id: 4, comment: 'прикріплено файл' },
      { id: 5, comment: '', attachments: [] },
    ];
    const merged = mergeTaskFilesInto(comments, [file({ id: 8, file_name: 'a.pdf' })]);
    expect(merged.map(ids)).toEqual([[8], [], []]);
    // A comment that ends up with no files is skipped before `attachments` is written, so a
    // missing key stays missing and an empty list stays empty.
    expect('attachments' in merged[1]).toBe(false);
    expect(merged[2].attachments).toEqual([]);
  });

  // Uploader and author are compared after trimming and lower-casing, and only when both are
  // non-empty; a blank author therefore accepts a file from anyone.
  it.each([
    ['names the file, another uploader', 'Ірина', 'Андрій', []],
    ['names the file, the same uploader', 'Ірина', ' ірина ', [8]],
    ['names the file, no author name', '  ', 'Андрій', [8]],
  ])('matches a comment that %s', (_case, author, uploader, expected) => {
    const comments = [{ id: 3, user_name: author, comment: 'Дивіться \u200BСХЕМА.pdf у вкладенні' }];
    const files = [file({ id: 8, file_name: 'Схема.pdf', uploaded_by_name: uploader })];
    const [merged] = mergeTaskFilesInto(comments, files);
    expect(ids(merged)).toEqual(expected);
    // Only a generic text is replaced by file names. This one is matched in normalized form but
    // kept as written, invisible character included.
    expect(merged.comment).toBe('Дивіться \u200BСХЕМА.pdf у вкладенні');
  });

  it('never gives unassigned files to a comment that has files; a generic text shows its files’ names', () => {
    const comments = [{ id: 41, comment: '📎 прикріплено файл' }];
    const files = [
      file({ id: 5, comment_id: 41, file_name: 'b.png', created_at: '2' }),
      file({ id: 6, comment_id: 41, file_name: 'a.pdf', created_at: '1' }),
      file({ id: 8, file_name: 'c.pdf' }),
    ];
    const [merged] = mergeTaskFilesInto(comments, files);
    expect(ids(merged)).toEqual([6, 5]);
    // The names follow the sorted order, "1" before "2", not the order in which the files were
    // passed.
    expect(merged.text).toBe('a.pdf, b.png');
  });

  it('treats files without an id but with the same address, name and time as one', () => {
    const same = { file_url: '/f/a.pdf', file_name: 'a.pdf', created_at: FILE_TIME, comment_id: 41 };
    const [merged] = mergeTaskFilesInto([{ id: 41, comment: 'x', attachments: [same] }], [file(same)]);
    expect(merged.attachments).toHaveLength(1);
  });

  it('leaves the comments as they were without files', () => {
    const comments = [{ id: 1, comment: GENERIC }];
    expect(mergeTaskFilesInto(comments, [])).toEqual(comments);
  });
});

describe('filling in author names and avatars', () => {
  // The avatar of user 7 is trimmed before it is written, and the blank one of user 8 counts as
  // none. User 0 never enters the lookup, which starts at id 1.
  const users = [user(7, 'Олег Петренко', ' users/7.png '), user(8, 'Ірина', '  '), user(0, 'Нульовий')];

  it.each([
    ['[encrypted]', 'Олег Петренко'],
    ['Користувач #7', 'Олег Петренко'],
    ['User # 7', 'Олег Петренко'],
    ['користувач7', 'Олег Петренко'],
    [null, 'Олег Петренко'],
    ['Користувач Олег', 'Користувач Олег'],
  ])('author name %j becomes %j', (name, expected) => {
    const [comment] = enrichCommentUsersWith([{ id: 1, user_id: 7, user_name: name }], users);
    expect(comment.user_name).toBe(expected);
    // A usable name leaves the comment untouched, so `author_name` is not added; a replaced name
    // is written under both keys.
    expect(comment.author_name).toBe(name === 'Користувач Олег' ? undefined : expected);
  });

  // The default picture is recognised by the ending `/default.png`, slash included, so a bare
  // `default.png` is kept. User 8 has no avatar to offer, so the empty value stays.
  it.each([
    ['users/default.png', 7, 'users/7.png'],
    ['default.png', 7, 'default.png'],
    ['null', 7, 'users/7.png'],
    ['', 8, ''],
  ])('author avatar %j of user %i becomes %j', (avatar, userId, expected) => {
    const [comment] = enrichCommentUsersWith([{ id: 1, user_id: userId, user_avatar: avatar }], users);
    expect(comment.user_avatar).toBe(expected);
  });

  it('takes the replied-to author from the parent as filled in, never a generated or a pending one', () => {
    const comments = [
      { id: 41, user_id: 7, user_name: '[encrypted]', user_avatar: 'users/default.png' },
      { id: 42, user_id: 99, user_name: 'Користувач #99' },
      { id: -5, user_name: 'Марина' },
      { id: 50, reply_to_comment_id: 41, reply_to_user_name: 'User 7' },
      { id: 51, replyToCommentId: '42', reply_to_user_name: '' },
      { id: 52, reply_to_comment_id: -5 },
      { id: 53, parent_comment_id: 41, reply_to_user_name: 'Оля', reply_to_user_avatar: 'a.png' },
      { id: 54, reply_to_comment_id: 77 },
    ];
    const out = enrichCommentUsersWith(comments, users);
    // Comment 41 arrives with an encrypted name and the default picture. Its reply gets the good
    // values only because all authors are filled in before any reply is looked at.
    expect(out[3]).toMatchObject({
      reply_to_user_name: 'Олег Петренко',
      reply_to_user_avatar: 'users/7.png',
    });
    // User 99 is unknown, so the parent keeps its generated name, and that is not copied into the
    // reply.
    expect(out[4].reply_to_user_name).toBe('');
    expect(out[5].reply_to_user_name).toBeUndefined();
    expect(out[6]).toMatchObject({ reply_to_user_name: 'Оля', reply_to_user_avatar: 'a.png' });
    expect(out[7].reply_to_user_name).toBeUndefined();
    expect(comments[0].user_name).toBe('[encrypted]');
  });
});

describe('text tests', () => {
  // The generated-name patterns cover the whole text and need digits at the end, so "User12a" and
  // a word followed by a real name count as usable.
  it.each([
    ['User # 12', true],
    ['користувач12', true],
    ['Пользователь #3', true],
    ['\u200Bnull', true],
    ['Зашифровано', true],
    ['Користувач Олег', false],
    ['User12a', false],
  ])('a missing display name: %j → %s', (value, expected) => {
    expect(isMissingDisplayName(value)).toBe(expected);
  });

  it.each([
    [' NULL ', true],
    ['https://x/USERS/Default.PNG', true],
    ['default.png', false],
    [undefined, true],
  ])('a missing avatar: %j → %s', (value, expected) => {
    expect(isMissingAvatar(value)).toBe(expected);
  });

  // The normalized text must equal an entry of the set exactly; one added "!" makes it an ordinary
  // comment.
  it.each([
    ['', true],
    ['📎 Прикреплён файл', true],
    ['Attached file', true],
    ['прикріплено файл!', false],
  ])('a generic attachment text: %j → %s', (value, expected) => {
    expect(isGenericAttachmentComment(value)).toBe(expected);
  });
});
