/*
 * Checks the pure rules behind the feed's rows, mostly as tables of input and expected result. It
 * follows the data's path: counters and ids read from raw tasks, encrypted or plain titles, names
 * and avatars resolved through a users directory, then whole rows, and last the filters, sorting
 * and card texts. The name, avatar and row tests share one small directory, while the filter tests
 * build their rows by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppUser } from '../../../models/AppUser';
import { TaskComment } from '../../../models/TaskComment';
import { installFakePlatform } from '../../../platform/memory';
import { E2eeCryptoService } from '../../../services/E2eeCryptoService';
import {
  ALL,
  activeFiltersCount,
  type CommentRow,
  commentsCountOf,
  decryptTaskInfo,
  type FeedFilters,
  filteredComments,
  formatFeedDate,
  hasCommentCounter,
  resolvedUserAvatar,
  resolvedUserName,
  rowsFromComments,
  shortComment,
  taskIdOf,
  taskItems,
} from './feedRows';

// Runs ahead of each test, so the encryption calls below have a platform in place.
beforeEach(() => {
  installFakePlatform();
});

const user = (id: number, name: string, avatar?: string) =>
  new AppUser({ id, name, email: '', phone: '', usertype: '', avatar });

/**
 * Covers three lookups: 7 has a usable name and avatar, 8 has only a generated name and no avatar,
 * and ids such as 9 are absent.
 */
const directory = new Map([
  [7, user(7, 'Ірина Мельник', 'avatars/7.png')],
  [8, user(8, 'Користувач 8')],
]);

describe('task counters', () => {
  // The count is the larger of the total and the new count, so 0 and 2 give 2, and an unreadable
  // 'x' counts as 0. Presence is a separate question: a key holding null is still a counter.
  it.each([
    { task: { comments_count: 0, new_comments_count: 2 }, count: 2, counter: true },
    { task: { comments_count: 3, new_comments_count: 'x' }, count: 3, counter: true },
    { task: { comment_count: '4', unread_comments_count: 1 }, count: 4, counter: true },
    { task: { newCommentsCount: null }, count: 0, counter: true },
    { task: { title: 'a' }, count: 0, counter: false },
  ])('$task: $count', ({ task, count, counter }) => {
    expect(commentsCountOf(task)).toBe(count);
    expect(hasCommentCounter(task)).toBe(counter);
  });

  // '12abc' gives 0, not 12: a partly numeric id is rejected whole. The loader drops ids below 1,
  // so 0 means "no task".
  it.each([
    [{ id: 5 }, 5],
    [{ task_id: '6' }, 6],
    [{ id: '12abc' }, 0],
    [{}, 0],
  ])('taskIdOf(%o) = %i', (task, id) => expect(taskIdOf(task)).toBe(id));
});

describe('decryptTaskInfo', () => {
  // The object payload sits in a nested `object` map, which is reached only because the flat keys
  // are missing. The version may be a number or a numeric string, as long as it is above 0.
  it('opens the task and object payloads, in their alias places', async () => {
    const title = await E2eeCryptoService.encryptJson({ title: 'Фасад' });
    const object = await E2eeCryptoService.encryptJson({ name: 'Школа' });
    expect(
      await decryptTaskInfo({
        title: '[encrypted]',
        encryption_version: 2,
        encrypted_payload: title,
        object: { encrypted_payload: object, encryption_version: '1' },
      }),
    ).toEqual({ taskTitle: 'Фасад', objectName: 'Школа' });
  });

  it.each([
    [
      { title: 'Зашифровано', object_name: '\u200B null ' },
      { taskTitle: 'Завдання', objectName: 'Обʼєкт не вказано' },
    ],
    [
      { name: ' Дах\u200B ', construction_object_name: 'Склад' },
      { taskTitle: 'Дах', objectName: 'Склад' },
    ],
    [
      { title: 'Старий', encryption_version: 1, encrypted_payload: { nonce: 'x' } },
      { taskTitle: 'Старий', objectName: 'Обʼєкт не вказано' },
    ],
  ])('keeps plain texts or fallbacks: %o', async (task, info) => {
    expect(await decryptTaskInfo(task)).toEqual(info);
  });
});

describe('names and avatars', () => {
  // Each case falls one step further: the raw name, then the directory, which beats the phone,
  // then the phone because user 8's directory name is itself generated. 'NULL' is no phone, so the
  // given fallback follows, and without one the general word for a user.
  it.each([
    { raw: ' Олег ', id: 7, phone: undefined, fallback: undefined, name: 'Олег' },
    { raw: 'Користувач 5', id: 7, phone: '+380', fallback: undefined, name: 'Ірина Мельник' },
    { raw: 'user #5', id: 8, phone: '+380501', fallback: undefined, name: '+380501' },
    { raw: '', id: 9, phone: 'NULL', fallback: 'Виконавець', name: 'Виконавець' },
    { raw: null, id: 0, phone: undefined, fallback: undefined, name: 'Користувач' },
  ])('$raw / $id → $name', ({ raw, id, phone, fallback, name }) => {
    expect(resolvedUserName(raw, id, directory, { rawPhone: phone, fallback })).toBe(name);
  });

  // The default picture and "null" count as no avatar, so the directory is asked. Users 9 (absent)
  // and 8 (no picture) end with an empty string.
  it.each([
    ['avatars/own.png', 7, 'avatars/own.png'],
    ['users/default.png', 7, 'avatars/7.png'],
    ['users/default.png', 9, ''],
    [' null ', 7, 'avatars/7.png'],
    [undefined, 8, ''],
  ])('%s for user %i → %s', (raw, id, avatar) => expect(resolvedUserAvatar(raw, id, directory)).toBe(avatar));
});

describe('rows', () => {
  it('executor from executor_id only; reply fields; one search text', async () => {
    const comment = TaskComment.fromJson({
      id: 3,
      user_id: 7,
      user_name: 'Користувач 7',
      comment: 'Готово',
      created_at: '2025-04-01T10:00:00Z',
      reply_to_comment_id: 2,
      reply_to_user_name: 'Олег',
    });
    // `assigned_to` is ignored, so the executor id is 0. The generated executor name finds nobody
    // under 0 and gives way to the phone, ahead of the "no executor" fallback.
    const [row] = await rowsFromComments(
      { id: 4, title: 'Дах', assigned_to: 7, executor_name: 'Користувач 1', executor_phone: '+38050' },
      [comment],
      4,
      directory,
    );
    expect(row).toMatchObject({
      commentId: 3,
      taskId: 4,
      executorId: 0,
      executorName: '+38050',
      authorName: 'Ірина Мельник',
      authorAvatar: 'avatars/7.png',
      replyToCommentId: 2,
    });
    // The search text is lower-cased as a whole, including the T and Z of the date, so queries
    // must be lower-cased as well.
    expect(row.searchText).toContain('2025-04-01t10:00:00z');
  });
});

const row = (fields: Partial<CommentRow>): CommentRow => {
  const base: CommentRow = {
    commentId: 1,
    taskId: 1,
    taskTitle: 'A',
    objectName: 'O',
    executorId: 0,
    executorName: 'E',
    authorId: 1,
    authorName: 'N',
    authorAvatar: '',
    text: 't',
    createdAt: '',
    replyToUserName: '',
    replyToComment: '',
    attachments: [],
    searchText: '',
    ...fields,
  };
  // The search text is rebuilt from the final fields, with the same six parts as in
  // `rowsFromComments`. A `searchText` passed in `fields` is therefore overwritten.
  return {
    ...base,
    searchText: [
      base.taskTitle,
      base.objectName,
      base.executorName,
      base.authorName,
      base.text,
      base.createdAt,
    ]
      .join(' ')
      .toLowerCase(),
  };
};

describe('filteredComments', () => {
  // Listed newest first already. The mixed case is deliberate input for sorting: by character code
  // a capital 'Б' comes before a small 'а', so row 2 leads the executor order only if case is
  // ignored.
  const rows = [
    row({
      commentId: 1,
      taskId: 1,
      taskTitle: 'дах',
      executorId: 3,
      executorName: 'Борис',
      createdAt: '2025-05-03',
    }),
    row({
      commentId: 2,
      taskId: 2,
      taskTitle: 'Вікна',
      executorId: 4,
      executorName: 'андрій',
      createdAt: '2025-05-02',
    }),
    row({
      commentId: 3,
      taskId: 1,
      taskTitle: 'Дах',
      executorId: 3,
      executorName: 'Борис',
      createdAt: '2024-05-04',
    }),
  ];
  const filters = (f: Partial<FeedFilters>): FeedFilters => ({
    search: '',
    taskFilter: ALL,
    executorFilter: ALL,
    sortMode: 'newest',
    ...f,
  });
  // ' 2025 ' is trimmed and matches through the date in the search text. Filter values are strings
  // compared with the id's text form, so '1' keeps both rows of task 1.
  it.each([
    { f: {}, ids: [1, 2, 3] },
    { f: { search: ' 2025 ' }, ids: [1, 2] },
    { f: { search: 'ВІКНА' }, ids: [2] },
    { f: { search: 'nothing' }, ids: [] },
    { f: { taskFilter: '1' }, ids: [1, 3] },
    { f: { executorFilter: '4' }, ids: [2] },
    { f: { sortMode: 'oldest' }, ids: [3, 2, 1] },
    // Titles differing only in case are equal: the newer first.
    { f: { sortMode: 'task' }, ids: [2, 1, 3] },
    { f: { sortMode: 'executor' }, ids: [2, 1, 3] },
  ])('$f → $ids', ({ f, ids }) => {
    expect(filteredComments(rows, filters(f)).map((r) => r.commentId)).toEqual(ids);
  });

  it('counts active filters and lists tasks in row order', () => {
    expect(activeFiltersCount(filters({ search: ' x ', sortMode: 'oldest' }))).toBe(2);
    // Blank search text is not a filter, but executor '0' is: it selects rows without an executor
    // and differs from "all".
    expect(activeFiltersCount(filters({ search: '  ', taskFilter: '1', executorFilter: '0' }))).toBe(2);
    // Task 1 occurs twice with different spellings; the first row seen supplies the label.
    expect(taskItems(rows).map((i) => [i.value, i.label])).toEqual([
      ['all', 'Усі завдання'],
      ['1', 'дах'],
      ['2', 'Вікна'],
    ]);
  });
});

describe('card texts', () => {
  // Exactly 120 units stay whole. In the third case the cut at 120 ends in a space, which is
  // trimmed before the "…". In the last, the emoji takes units 120 and 121, so the cut moves back
  // to 119 instead of splitting it.
  it.each([
    ['  a \n\t b ', 'a b'],
    ['x'.repeat(120), 'x'.repeat(120)],
    [`${'x'.repeat(119)}  yyyy`, `${'x'.repeat(119)}…`],
    [`${'x'.repeat(119)}😀z`, `${'x'.repeat(119)}…`],
  ])('shortComment(%j)', (text, short) => expect(shortComment(text)).toBe(short));

  // The first case needs a local zone two hours ahead of UTC on that date: 07:05Z becomes 09:05. A
  // time without a zone is shown unshifted, and unreadable text is only trimmed.
  it.each([
    ['2025-03-07T07:05:00Z', '07.03.2025 09:05'],
    ['2025-03-07 09:05:00', '07.03.2025 09:05'],
    ['NULL', ''],
    ['  ', ''],
    [' junk ', 'junk'],
  ])('formatFeedDate(%j) = %j', (text, shown) => expect(formatFeedDate(text)).toBe(shown));
});
