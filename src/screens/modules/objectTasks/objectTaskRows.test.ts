/*
 * Checks how a raw JSON task becomes a row of texts, and how the row's joined ids are read back as
 * numbers. The two tables run objectTaskFromRaw through rowOf: first single fields with their
 * aliases and fallbacks, then the creator's name as it falls from one source to the next. The
 * remaining tests cover the executors' names, the list function against the single-row one, and
 * assignedIdsOf on untidy text.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json';
import { AppUser } from '../../../models/AppUser';
import type { ObjectTaskRow } from '../tasks/taskRules';
import { assignedIdsOf, objectTaskFromRaw, objectTaskNames, objectTaskRowsOf } from './objectTaskRows';

const user = (id: number, name: string, phone = ''): AppUser => AppUser.fromJson({ id, name, phone });
/**
 * Id 7 matches the cases with created_by 7, where the name has to come from the signed-in user
 * instead of the users list.
 */
const OWN = { userId: 7, userName: 'Марина', phone: '380501110002' };
/**
 * The look-ups are built anew on each call, and the users list is empty by default, so a case sees
 * no names but those it passes in and OWN.
 */
const rowOf = (raw: JsonMap, users: AppUser[] = [], own = OWN): ObjectTaskRow =>
  objectTaskFromRaw(raw, objectTaskNames(users, own));

describe('a raw task as an object task row', () => {
  it.each<[string, JsonMap, Partial<ObjectTaskRow>]>([
    ['no status', {}, { status: 'Планується' }],
    ['"in_work"', { status: 'in_work' }, { status: 'В роботі' }],
    ['"working" kept', { status: 'working' }, { status: 'working' }],
    [
      'deadline_at when deadline is missing',
      { deadline_at: '2025-03-05 10:00' },
      { deadline: '2025-03-05 10:00' },
    ],
    ['deadline first', { deadline: null, deadline_at: 'b' }, { deadline: 'b' }],
    [
      'numbers as text',
      { id: 5, comments_count: 3, auto_reschedule: 1 },
      { id: '5', commentsCount: '3', autoReschedule: '1' },
    ],
    ['no counters', {}, { commentsCount: '0', newCommentsCount: '0', filesCount: '0', autoReschedule: '0' }],
    [
      'counter aliases',
      { comment_count: 2, unread_comments_count: '1', attachmentsCount: 4 },
      { commentsCount: '2', newCommentsCount: '1', filesCount: '4' },
    ],
    ['"[encrypted]" title, untranslated fallback', { title: '[encrypted]' }, { title: 'Без назви' }],
    ['placeholder description', { title: ' Дах ', description: 'NULL' }, { title: 'Дах', description: '' }],
    ['status code alias', { statusCode: 'overdue' }, { statusCode: 'overdue' }],
    ['creator id aliases', { user_id: 9, author_id: 4 }, { createdById: '9' }],
    ['executor id aliases', { executor_user_id: 3 }, { executorId: '3' }],
    ['assignee ids joined', { assignee_ids: [3, 4], executor_id: 3 }, { assigneeIds: '3,4' }],
    ['an empty reason stops the search', { issue_reason: '', delay_reason: 'дощ' }, { issueReason: '' }],
    ['a reason as received', { fail_reason: '[encrypted]' }, { issueReason: '[encrypted]' }],
    [
      'nothing at all',
      {},
      { id: '', title: 'Без назви', date: '', deadline: '', createdById: '', executorId: '' },
    ],
  ])('%s', (_case, raw, expected) => {
    // toMatchObject compares just the fields a case names, so a case can list one field while the
    // row carries all the others.
    expect(rowOf(raw)).toMatchObject(expected);
  });

  it.each<[string, JsonMap, AppUser[], string]>([
    ['the name sent', { created_by: 3, created_by_name: ' Андрій ' }, [user(3, 'Інший')], 'Андрій'],
    ['the users list', { created_by: 3, created_by_name: '[encrypted]' }, [user(3, 'Андрій')], 'Андрій'],
    ['created_by_id', { created_by_id: 3 }, [user(3, 'Андрій')], 'Андрій'],
    ['the own name', { created_by: 7 }, [], 'Марина'],
    ['the phone sent', { created_by: 9, created_by_phone: ' 380991 ' }, [], '380991'],
    ['"null" phone', { created_by: 9, created_by_phone: 'null' }, [], 'Користувач #9'],
    ['no id', {}, [], 'Користувач'],
    // A generated name is no placeholder here: it is shown.
    ['a numbered name is a name', { created_by_name: 'Користувач #5' }, [], 'Користувач #5'],
  ])('creator name from %s', (_case, raw, users, name) => {
    // In the first case the users list holds another name for id 3, which proves that a usable
    // name sent with the task wins.
    expect(rowOf(raw, users).createdByName).toBe(name);
  });

  it('the own phone when the own name is a placeholder', () => {
    expect(rowOf({ created_by: 7 }, [], { ...OWN, userName: '' }).createdByName).toBe('380501110002');
  });

  it('names the executors from every user of the list, "Не призначено" when there are none', () => {
    const users = [user(3, 'Андрій'), user(4, 'Ірина')];
    // The order is that of the assignees, not of the users list: ids 4 and 3 give "Ірина, Андрій"
    // although Андрій is listed first.
    expect(rowOf({ assignees: [{ id: 4 }, { id: 3 }] }, users).executorName).toBe('Ірина, Андрій');
    expect(rowOf({}, users).executorName).toBe('Не призначено');
  });

  it('builds the look-ups once for the whole list, with the same rows', () => {
    const users = [user(3, 'Андрій')];
    const raw = [
      { id: 1, created_by: 3 },
      { id: 2, executor_id: 3 },
    ];
    // The expected side goes through rowOf, which builds fresh look-ups for each task, so equality
    // shows that sharing them changes nothing.
    expect(objectTaskRowsOf(raw, users, OWN)).toEqual(raw.map((task) => rowOf(task, users)));
  });

  it.each([
    ['3,7, 5', [3, 7, 5]],
    ['', []],
    ['0,x,-2,4', [4]],
  ])('assigned ids of %j', (assigneeIds, ids) => {
    // Ids below 1 are dropped: in "0,x,-2,4" neither 0 nor -2 passes, and "x" yields no usable id,
    // which leaves [4]. Empty text splits into one empty part, which is dropped too.
    expect(assignedIdsOf({ assigneeIds })).toEqual(ids);
  });
});
