/*
 * Pins the status words, date handling, visible texts, counters and rights that the two task
 * screens apply to their rows. The screens use different alias sets and row shapes, so many inputs
 * are run through both variants or repeated in the last block, and a change to a shared table or
 * helper can break either side. Expected texts are Ukrainian unless a test switches the language,
 * and the zoned date cases rely on the test run's time zone being Europe/Kyiv.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import { ALERT_RED } from '../../../core/theme/color';
import { AppLanguage } from '../../../l10n/AppLanguage';
import { loadAllLanguages } from '../../../l10n/languagePacks';
import { taskStatusRequiresReason } from '../../../utils/taskStatusReasonPolicy';
import {
  ALL_STATUSES,
  canCreateTasks,
  canDeleteTask,
  formatDate,
  getStatusColor,
  hasTaskIssueReason,
  isAdmin,
  isManager,
  isTaskOverdue,
  type ObjectTaskRow,
  objectTaskRules,
  objectTasksScreenStatuses,
  objectTaskVisibleText,
  parseTaskDate,
  safeTaskStatus,
  safeText,
  statusToServer,
  type TaskViewer,
  taskCounters,
  taskIssueReason,
  tasksScreenStatuses,
} from './taskRules';

// Some tests switch to Polish or English and expect the result at once, so the language packs are
// loaded up front.
beforeAll(() => loadAllLanguages());
// The locale is global state; without this reset a switched language would leak into later tests
// that expect Ukrainian texts.
afterEach(() => {
  AppLanguage.localeNotifier.value = 'uk';
});

describe('status vocabulary, both screens side by side', () => {
  // "plan", "working" and "переставлена" are aliases on the tasks screen alone, "in_work" on the
  // object tasks screen alone. Where a word is unknown it comes back trimmed with its case kept,
  // so " Foo " gives "Foo" although the lookup itself is lower-cased.
  it.each([
    // text, tasks screen, object tasks screen
    ['', 'Планується', 'Планується'],
    ['  В РАБОТЕ ', 'В роботі', 'В роботі'],
    ['plan', 'Планується', 'plan'],
    ['working', 'В роботі', 'working'],
    ['переставлена', 'Перепоставлена', 'переставлена'],
    ['in_work', 'in_work', 'В роботі'],
    ['in_progress', 'В роботі', 'В роботі'],
    ['DONE', 'Завершено', 'Завершено'],
    ['not_done', 'Не виконано', 'Не виконано'],
    [' Foo ', 'Foo', 'Foo'],
  ])('normalizeStatus(%j)', (text, tasks, objectTasks) => {
    expect(tasksScreenStatuses.normalizeStatus(text)).toBe(tasks);
    expect(objectTasksScreenStatuses.normalizeStatus(text)).toBe(objectTasks);
  });

  // The tasks screen compares filter words as written, so "все статусы" misses "Все статусы" and
  // passes through as an unknown status. The object tasks screen lower-cases first and accepts it,
  // but its list has "all statuses" and not "all status", so "All status" comes back unchanged.
  it.each([
    ['All status', ALL_STATUSES, 'All status'],
    ['все статусы', 'все статусы', ALL_STATUSES],
    ['Все статусы', ALL_STATUSES, ALL_STATUSES],
    [' Усі статуси ', ALL_STATUSES, ALL_STATUSES],
    ['', ALL_STATUSES, ALL_STATUSES],
    ['Завершено', 'Завершено', 'Завершено'],
    ['overdue', 'Прострочено', 'Прострочено'],
  ])('normalizeFilterStatus(%j)', (text, tasks, objectTasks) => {
    expect(tasksScreenStatuses.normalizeFilterStatus(text)).toBe(tasks);
    expect(objectTasksScreenStatuses.normalizeFilterStatus(text)).toBe(objectTasks);
  });

  // The text is normalised first and then mapped to the server's label: "done" becomes
  // "Завершено", which is sent as "Завершена".
  it.each([
    ['', 'Планируется'],
    ['done', 'Завершена'],
    ['not_done', 'Не выполнено'],
    ['В роботі', 'В работе'],
    [' Custom ', 'Custom'],
  ])('statusToServer(%j) is %j', (text, label) => {
    expect(statusToServer(text)).toBe(label);
  });

  it('colours only overdue and not-done tasks red', () => {
    // Taken from the current palette rather than written as a constant, so the test holds for
    // whichever theme is active.
    const secondary = AppThemeController.current.secondary;
    expect(getStatusColor('overdue')).toBe(ALERT_RED);
    expect(getStatusColor('failed')).toBe(ALERT_RED);
    expect(getStatusColor('Проблема')).toBe(secondary);
    expect(getStatusColor('whatever')).toBe(secondary);
  });

  it.each([
    [undefined, 'Планується'],
    ['[encrypted]', 'Планується'],
    ['done', 'Завершено'],
  ])('a missing or encrypted status is the untranslated planned status in every language', (status, safe) => {
    // With Polish active, a translated fallback would differ from the canonical word, and filters
    // and colours comparing against that word would miss it.
    AppLanguage.localeNotifier.value = 'pl';
    expect(safeTaskStatus({ status })).toBe(safe);
  });

  // Runs of blanks inside the text do not matter here. normalizeStatus is stricter: it trims the
  // ends and lower-cases, so "Not   Done" would stay unrecognised there.
  it.each([
    ['Not   Done', true],
    ['НЕ  ВИКОНАНО', true],
    [' failed ', true],
    ['переставлена', true],
    ['Завершено', false],
    ['', false],
    ['Контроль', false],
  ])('taskStatusRequiresReason(%j) is %s', (text, required) => {
    expect(taskStatusRequiresReason(text)).toBe(required);
  });
});

describe('dates', () => {
  // TZ=Europe/Kyiv: two hours east of UTC in March.
  it.each([
    ['2024-03-05T07:04:00Z', '05.03.2024 09:04'],
    ['2024-03-05 07:04:00', '05.03.2024 07:04'],
    ['2024-03-05', '05.03.2024 00:00'],
    ['abc', 'abc'],
    [' 2024-03-05', ' 2024-03-05'],
    ['NULL', 'NULL'],
    ['null', 'Не вказано'],
    ['', 'Не вказано'],
    [undefined, 'Не вказано'],
  ])('formatDate(%j) is %j', (value, shown) => {
    // A date with a zone is converted to local time, one without is taken as local. Only the exact
    // texts "" and "null" count as missing; "NULL" and a date with a leading blank are shown as
    // they came.
    expect(formatDate(value)).toBe(shown);
  });

  it('translates the missing-date text', () => {
    AppLanguage.localeNotifier.value = 'en';
    expect(formatDate(null)).toBe('Not specified');
  });

  // Unlike formatDate, parseTaskDate trims before reading, so surrounding blanks do no harm here.
  it.each([' 2024-03-05 ', '2024-03-05T10:00:00+02:00'])('parseTaskDate reads %j', (text) => {
    expect(parseTaskDate(text)).toBeInstanceOf(Date);
  });

  // Trimming comes before the "null" check, so " null " is missing too.
  it.each(['', 'null', ' null ', 'tomorrow', undefined])('parseTaskDate(%j) is none', (text) => {
    expect(parseTaskDate(text)).toBeUndefined();
  });

  // Noon on 1 June 2024, as months count from 0. It is built in local time, like the deadlines
  // without a zone below, so the result does not depend on the time zone.
  const now = new Date(2024, 5, 1, 12, 0);
  // The comparison is strict: 11:59 is overdue at 12:00, but a deadline of exactly 12:00 is not. A
  // row without a status counts as planned, hence not completed, and can be overdue.
  it.each([
    [{ deadline: '2024-06-01 11:59', status: 'В роботі' }, true],
    [{ deadline: '2024-06-01 11:59', status: 'done' }, false],
    [{ deadline: '2024-06-01 11:59' }, true],
    [{ deadline: '2024-06-01 12:00', status: 'В роботі' }, false],
    [{ deadline: 'null', status: 'В роботі' }, false],
    [{ deadline: 'soon', status: 'В роботі' }, false],
    [{ status: 'В роботі' }, false],
  ])('isTaskOverdue(%j) is %s', (row, overdue) => {
    expect(isTaskOverdue(row, now)).toBe(overdue);
  });
});

describe('texts that may be encrypted', () => {
  // A placeholder anywhere in the text hides the whole text, and a lone zero-width space counts as
  // empty.
  it.each([
    ['Some [Encrypted] text', 'Не вказано'],
    ['\u200B', 'Не вказано'],
    ['NULL', 'Не вказано'],
    [undefined, 'Не вказано'],
    ['  Дах  ', 'Дах'],
    [12, '12'],
  ])('safeText(%j) is %j', (value, shown) => {
    expect(safeText(value)).toBe(shown);
  });

  it('translates the fallback, but the object tasks screen keeps it as written', () => {
    // English makes the difference visible: safeText looks its fallback up in the translations,
    // while objectTaskVisibleText returns it untouched.
    AppLanguage.localeNotifier.value = 'en';
    expect(safeText('', 'Без названия')).toBe('Untitled');
    expect(safeText('', '')).toBe('');
    expect(objectTaskVisibleText('', 'Без назви')).toBe('Без назви');
    expect(objectTaskVisibleText(' x ')).toBe('x');
    expect(objectTaskVisibleText(null)).toBe('');
  });

  // null is skipped in the search for a reason, but an empty text counts as present and ends it.
  // So an empty issue_reason hides the "late" stored under overdue_reason.
  it.each([
    [{ issue_reason: ' late ' }, 'late', true],
    [{ issue_reason: '', overdue_reason: 'late' }, '', false],
    [{ issue_reason: null, delay_reason: 'rain' }, 'rain', true],
    [{ fail_reason: '[encrypted]' }, '', false],
    [{}, '', false],
  ])('taskIssueReason(%j)', (row, reason, has) => {
    expect(taskIssueReason(row)).toBe(reason);
    expect(hasTaskIssueReason(row)).toBe(has);
  });

  it('reads counters from the first present alias, 0 when unreadable', () => {
    // "2.5" is not an integer text, so it gives 0 rather than being rounded to 2 or 3.
    expect(taskCounters({ comment_count: '4', unread_comments_count: 2, filesCount: '2.5' })).toEqual({
      comments: 4,
      newComments: 2,
      files: 0,
    });
    // A null under the first alias does not stop the search; the 7 under commentsCount is found.
    expect(taskCounters({ comments_count: null, commentsCount: 7 })).toEqual({
      comments: 7,
      newComments: 0,
      files: 0,
    });
  });
});

describe('rights', () => {
  // The administrator check is exact, so " admin" and "Admin" fail, while the manager check trims
  // and ignores case, so " Manager " passes.
  it.each([
    ['super_admin', true, false],
    ['admin', true, false],
    [' admin', false, false],
    ['Admin', false, false],
    [' Manager ', false, true],
    ['executor', false, false],
    ['', false, false],
  ])('user type %j: admin %s, manager %s', (type, admin, manager) => {
    expect(isAdmin(type)).toBe(admin);
    expect(isManager(type)).toBe(manager);
    expect(canCreateTasks(type)).toBe(admin || manager);
  });

  // The default viewer is a manager, who has no administrator shortcut, so the creator comparison
  // decides unless a case overrides the type.
  const viewer = (fields: Partial<TaskViewer>): TaskViewer => ({
    userId: 7,
    userName: 'Марина',
    userType: 'manager',
    ...fields,
  });

  // Two gates apply in order. The status must first count as failed, by code, raw text or
  // normalised text, which is why even an administrator is refused for "Проблема". Then the viewer
  // must be an administrator or the creator. When both ids are above 0 they settle it alone:
  // creator 8 against viewer 7 is refused despite equal names. Names are compared only when an id
  // is missing or 0, and two empty names never match.
  it.each([
    ['admin, status "overdue"', { status: 'overdue' }, viewer({ userType: 'admin' }), true],
    [
      'admin, code "NOT_DONE "',
      { status: 'В роботі', status_code: 'NOT_DONE ' },
      viewer({ userType: 'admin' }),
      true,
    ],
    ['admin, "Прострочена" as written', { status: ' Прострочена ' }, viewer({ userType: 'admin' }), true],
    ['admin, "Проблема"', { status: 'Проблема' }, viewer({ userType: 'admin' }), false],
    ['admin, "В роботі"', { status: 'В роботі' }, viewer({ userType: 'super_admin' }), false],
    [
      '" admin" is no administrator',
      { status: 'failed', created_by: 8 },
      viewer({ userType: ' admin' }),
      false,
    ],
    ['creator 7', { status: 'failed', created_by: 7 }, viewer({}), true],
    ['creator "7" under user_id', { status: 'failed', user_id: '7' }, viewer({}), true],
    [
      'creator 8 with the same name',
      { status: 'failed', created_by: 8, created_by_name: 'Марина' },
      viewer({}),
      false,
    ],
    [
      'own id 0: names, case-insensitive',
      { status: 'failed', created_by: 8, created_by_name: ' МАРИНА ' },
      viewer({ userId: 0 }),
      true,
    ],
    ['no creator id: names', { status: 'Не виконано', created_by_name: 'марина' }, viewer({}), true],
    [
      'encrypted creator name',
      { status: 'failed', created_by_name: '[encrypted]' },
      viewer({ userName: '' }),
      false,
    ],
  ])('canDeleteTask: %s', (_case, row, who, allowed) => {
    expect(canDeleteTask(row, who)).toBe(allowed);
  });
});

describe("the object tasks screen's rules, over its text rows", () => {
  const viewer = (fields: Partial<TaskViewer>): TaskViewer => ({
    userId: 15,
    userName: 'Марина',
    userType: 'manager',
    ...fields,
  });
  // Just the four fields the rule reads, so the cases need not build a whole row.
  type DeleteFields = Pick<ObjectTaskRow, 'status' | 'statusCode' | 'createdById' | 'createdByName'>;
  // The default status already counts as failed, so cases that set only creator fields reach the
  // identity check.
  const row = (fields: Partial<DeleteFields>): DeleteFields => ({
    status: 'Прострочено',
    statusCode: '',
    createdById: '',
    createdByName: '',
    ...fields,
  });

  // Here ids arrive as text. "15" parses and matches viewer 15, while "15a" is unreadable, becomes
  // 0 and leaves the decision to the names.
  it.each<[string, Partial<DeleteFields>, Partial<TaskViewer>, boolean]>([
    ['admin, "Проблема"', { status: 'Проблема' }, { userType: 'admin' }, false],
    ['admin, "В роботі"', { status: 'В роботі' }, { userType: 'super_admin' }, false],
    [
      'admin, code "not_done" over "В роботі"',
      { status: 'В роботі', statusCode: 'not_done' },
      { userType: 'admin' },
      true,
    ],
    ['code "NOT_DONE " counts', { status: 'В роботі', statusCode: 'NOT_DONE ', createdById: '15' }, {}, true],
    ['"Не выполнено" as written', { status: 'Не выполнено' }, { userType: 'admin' }, true],
    ['"Admin" is no administrator', { createdById: '12' }, { userType: 'Admin' }, false],
    ['creator 12, own 15, same names', { createdById: '12', createdByName: 'Марина' }, {}, false],
    ['creator 15', { createdById: '15' }, {}, true],
    ['no creator id: names by case and blanks', { createdByName: ' МАРИНА ' }, {}, true],
    ['creator id unreadable: names', { createdById: '15a', createdByName: 'марина' }, {}, true],
    ['both names empty', {}, { userName: '' }, false],
  ])('canDeleteTask: %s', (_case, fields, who, allowed) => {
    expect(objectTaskRules.canDeleteTask(row(fields), viewer(who))).toBe(allowed);
  });

  // TZ=Europe/Kyiv: two hours east of UTC in March.
  it.each([
    ['2025-03-05T07:07:00Z', '05.03.2025 09:07'],
    ['2025-03-05 07:04:00', '05.03.2025 07:04'],
    ['2025-03-05', '05.03.2025 00:00'],
    ['abc', 'abc'],
    [' 2025-03-05', ' 2025-03-05'],
    ['null', ''],
    ['', ''],
    [' null', ' null'],
  ])('formatDate(%j) is %j', (value, shown) => {
    // Only the exact "" and "null" become empty. " null" passes on to the shared formatDate, which
    // does not parse text with surrounding blanks and returns it unchanged.
    expect(objectTaskRules.formatDate(value)).toBe(shown);
  });

  // Noon on 5 March 2025 local time, so a bare date of the 5th is twelve hours past and one of the
  // 6th is still ahead.
  const now = new Date(2025, 2, 5, 12, 0);
  it.each([
    ['', 'В роботі', false],
    ['null', 'В роботі', false],
    ['soon', 'В роботі', false],
    ['2025-03-05 11:59', 'В роботі', true],
    ['2025-03-05 12:00', 'В роботі', false],
    ['2025-03-05 11:59', 'Завершено', false],
    ['2025-03-05 11:59', 'done', false],
    // A bare date is local midnight of that day.
    ['2025-03-05', 'Планується', true],
    ['2025-03-06', 'Планується', false],
  ])('isTaskOverdue: deadline %j, status %j: %s', (deadline, status, overdue) => {
    expect(objectTaskRules.isTaskOverdue({ deadline, status }, now)).toBe(overdue);
  });

  it.each([
    ['done', 'Завершена'],
    ['', 'Планируется'],
    [' foo ', 'foo'],
    ['in_work', 'В работе'],
    ['working', 'working'],
    ['Не виконано', 'Не выполнено'],
  ])('statusToServer(%j) is %j', (status, label) => {
    // "working" is not in this screen's alias set, so it is sent as typed, whereas "in_work" is
    // known here and gets the server label.
    expect(objectTaskRules.statusToServer(status)).toBe(label);
  });

  it('colours only overdue and not-done tasks red, by its own alias set', () => {
    const secondary = AppThemeController.current.secondary;
    expect(objectTaskRules.getStatusColor('overdue')).toBe(ALERT_RED);
    expect(objectTaskRules.getStatusColor('not done')).toBe(ALERT_RED);
    expect(objectTaskRules.getStatusColor('Проблема')).toBe(secondary);
    // A rescheduled task counts as failed for deletion but still does not get the alert colour.
    expect(objectTaskRules.getStatusColor('Перепоставлена')).toBe(secondary);
  });

  // The flat row's reason is only trimmed, so "[encrypted]" counts as a reason here; the tasks
  // screen's version turns the same placeholder into an empty text.
  it.each([
    [' ', false],
    [' late ', true],
    ['[encrypted]', true],
  ])('hasTaskIssueReason(%j) is %s', (issueReason, has) => {
    expect(objectTaskRules.hasTaskIssueReason({ issueReason })).toBe(has);
  });
});
