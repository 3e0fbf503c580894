/*
 * Pins down the pure functions behind the home dashboard: role words, completed statuses, reading
 * cached counts, the two counter stages and the badge text. The stage tests pass a full set of
 * counters plus the data to merge and compare the returned object, so no network, storage or
 * rendering is involved. The cached stage is tested as lenient, with unreadable values counting 0,
 * and the server step as strict, with a wrong type throwing. Many expected figures are maxima or
 * sums, so a changed input usually needs its expectation worked out again.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json';
import {
  badgeText,
  type CachedDashboardData,
  cachedDashboardCount,
  cachedStageCounters,
  canCreateTasks,
  countCompletedTasks,
  DashboardCountsFormatError,
  isAdmin,
  isCompletedObjectStatus,
  isCompletedTaskStatus,
  isManager,
  serverStepCounters,
  zeroCounters,
} from './homeDashboard';

describe('rights from the role word', () => {
  // Words are trimmed and lower-cased, then must match a set entry as a whole. That is why ' Admin
  // ' passes and 'admin user' does not. The digits '1' and '2' count as role words, while '3'
  // gives no rights.
  it.each([
    [' Admin ', true, false],
    ['ADMIN', true, false],
    ['1', true, false],
    ['superadmin', true, false],
    ['super_admin', true, false],
    ['администратор', true, false],
    ['Адміністратор', true, false],
    ['2', false, true],
    ['постановник', false, true],
    [' Manager', false, true],
    ['executor', false, false],
    ['3', false, false],
    ['', false, false],
    ['admin user', false, false],
  ])('%j: admin %s, manager %s', (word, admin, manager) => {
    expect(isAdmin(word)).toBe(admin);
    expect(isManager(word)).toBe(manager);
    expect(canCreateTasks(word)).toBe(admin || manager);
  });
});

describe('completed statuses', () => {
  // The status has 'ё' replaced by 'е' before the lookup, so 'завершён' becomes 'завершен', which
  // is not in the task set. 'завершений' is listed only for objects.
  it.each<[unknown, boolean]>([
    ['Завершено', true],
    [' DONE ', true],
    ['closed', true],
    ['виконано', true],
    ['завершён', false],
    ['завершений', false],
    ['В роботі', false],
    [null, false],
    [1, false],
  ])('task status %j: %s', (status, completed) => {
    expect(isCompletedTaskStatus(status)).toBe(completed);
  });

  // The object set differs from the task set: it has the adjective forms but not 'завершена'.
  // 'завершённый' matches because it turns into the listed 'завершенный'.
  it.each([
    ['Завершено', true],
    ['завершённый', true],
    ['завершенный', true],
    ['завершений', true],
    ['завершена', false],
    ['', false],
  ])('object status %j: %s', (status, completed) => {
    expect(isCompletedObjectStatus(status)).toBe(completed);
  });

  it('a task row is judged by status_code first, then status, then state', () => {
    // The first three rows count. A null status_code is passed over in favour of status, but in
    // the fourth row the present status 'В роботі' hides state: 'done'. The empty row has no
    // status at all and does not count.
    const rows: JsonMap[] = [
      { status_code: 'done', status: 'В роботі' },
      { status_code: null, status: 'Завершено' },
      { state: 'completed' },
      { status: 'В роботі', state: 'done' },
      {},
    ];
    expect(countCompletedTasks(rows)).toBe(3);
  });
});

describe('cachedDashboardCount', () => {
  // Fractions are cut, so 7.9 gives 7, and padded digits are accepted. Text that only starts with
  // digits counts 0 rather than 12, and so does a boolean.
  it.each<[unknown, number]>([
    [7, 7],
    [7.9, 7],
    ['7', 7],
    [' 7 ', 7],
    ['x', 0],
    ['12abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('notifications.new %j counts %i', (value, expected) => {
    expect(cachedDashboardCount({ notifications: { new: value } }, 'notifications', 'new')).toBe(expected);
  });

  // An array is not accepted as a section, so its 5 is not picked up.
  it('a section that is not an object counts 0', () => {
    expect(cachedDashboardCount({ notifications: [5] }, 'notifications', 'new')).toBe(0);
    expect(cachedDashboardCount({}, 'notifications', 'new')).toBe(0);
  });
});

/**
 * A neutral base that the tests spread and override, so each one names only the data it is about.
 */
const emptyCache: CachedDashboardData = {
  objectStatuses: [],
  taskRows: [],
  usersCount: 0,
  unreadNotificationsCount: 0,
  notificationsCount: 0,
  cachedCommentsCount: 0,
  counts: {},
};

describe('the cached stage', () => {
  // Seven objects in progress and three completed, with mixed case to go through the
  // normalisation.
  const tenObjects = [...Array(7).fill('В роботі'), 'Завершено', 'завершено', 'Done'];

  it('takes the larger of the cached lists and the cached counts', () => {
    // The lists give 10 total, 7 active and 3 completed; the counts give 0, 9 and 1. Taking the
    // larger of each pair yields 10, 9 and 3, which need not add up.
    const next = cachedStageCounters(
      zeroCounters,
      { ...emptyCache, objectStatuses: tenObjects, counts: { objects: { active: 9, completed: 1 } } },
      false,
    );
    expect(next).toMatchObject({ objectsTotal: 10, objectsActive: 9, objectsCompleted: 3 });
  });

  it('derives tasks, comments and notifications from the rows and lists', () => {
    // Only the first present key of a row is read, so commentsCount: 50 is ignored behind
    // comment_count. The new comments give 2 + 1 + 0 + 0 = 3, as 1.5 is not a whole number and the
    // last row has no such key.
    const rows: JsonMap[] = [
      { status: 'Завершено', comments_count: 4, new_comments_count: '2' },
      { status: 'завершён', comment_count: '3', unread_comments_count: 1, commentsCount: 50 },
      { status_code: 'done', comments_count: '2.0', newCommentsCount: 1.5 },
      { status: 'В роботі', comments_count: null, comment_count: 1 },
    ];
    const next = cachedStageCounters(
      zeroCounters,
      {
        ...emptyCache,
        taskRows: rows,
        notificationsCount: 6,
        unreadNotificationsCount: 2,
        cachedCommentsCount: 5,
        counts: { notifications: { total: 4, new: '7' } },
      },
      false,
    );
    // Notifications take the larger figure key by key: max(6, 4) = 6 in total and max(2, 7) = 7
    // new, with the text '7' read as a number.
    expect(next).toMatchObject({
      tasksTotal: 4,
      tasksCompleted: 2,
      tasksActive: 2,
      // 4 + 3 + 0 ("2.0" is not a whole number) + 1 = 8, above the 5 cached comments.
      commentsTotal: 8,
      commentsNew: 3,
      notificationsTotal: 6,
      notificationsNew: 7,
    });
  });

  it('counts the cached comments when they outnumber the row counters', () => {
    const next = cachedStageCounters(
      zeroCounters,
      { ...emptyCache, taskRows: [{ comments_count: 1 }], cachedCommentsCount: 5 },
      false,
    );
    expect(next.commentsTotal).toBe(5);
  });

  it('sets the users count only for an administrator', () => {
    const data = { ...emptyCache, usersCount: 4, counts: { users: { total: 6 } } };
    // Without admin rights the shown 2 stays, although the cache offers 4 and 6; an administrator
    // gets max(4, 6) = 6.
    expect(cachedStageCounters({ ...zeroCounters, usersTotal: 2 }, data, false).usersTotal).toBe(2);
    expect(cachedStageCounters({ ...zeroCounters, usersTotal: 2 }, data, true).usersTotal).toBe(6);
  });

  it('never lowers the photo report counters, but lowers the others to what the cache says', () => {
    // Photo reports have no cached list, so the shown values stand in for it: max(8, 3) = 8 and
    // max(1, 4) = 4. notificationsNew is derived from the cache alone, so 9 falls to 0.
    const shown = { ...zeroCounters, photoReportsTotal: 8, photoReportsNew: 1, notificationsNew: 9 };
    const next = cachedStageCounters(
      shown,
      { ...emptyCache, counts: { photoReports: { total: 3, new: 4 } } },
      false,
    );
    expect(next).toMatchObject({ photoReportsTotal: 8, photoReportsNew: 4, notificationsNew: 0 });
  });
});

describe('the server step', () => {
  const afterCache = { ...zeroCounters, commentsTotal: 12, commentsNew: 3, tasksActive: 6, usersTotal: 4 };

  it('clamps active tasks to 0 and keeps what a missing comments section leaves', () => {
    // 3 - 5 = -2 is clamped to 0, while the completed figure of 5 is stored as given, even above
    // the total.
    const next = serverStepCounters(afterCache, { tasks: { total: 3, completed: 5 } }, 4);
    expect(next).toMatchObject({
      tasksTotal: 3,
      tasksCompleted: 5,
      tasksActive: 0,
      commentsTotal: 12,
      commentsNew: 3,
    });
  });

  it('takes a given active count, and a null keeps the counter', () => {
    // The given active of 9 wins over 10 - 3 = 7. A null total keeps 12, whereas 0 is a real value
    // and replaces 3.
    const next = serverStepCounters(
      afterCache,
      { objects: { total: 10, completed: 3, active: 9 }, comments: { total: null, new: 0 } },
      4,
    );
    expect(next).toMatchObject({ objectsActive: 9, commentsTotal: 12, commentsNew: 0 });
  });

  it('recomputes active from the kept figures when the section is absent', () => {
    const shown = { ...afterCache, objectsTotal: 10, objectsCompleted: 3, objectsActive: 9 };
    // With no active in the answer the shown 9 is not kept: it becomes 10 - 3 = 7.
    expect(serverStepCounters(shown, {}, 4).objectsActive).toBe(7);
  });

  it('sets the users count from the given figure, never from the answer', () => {
    expect(serverStepCounters(afterCache, { users: { total: 40 } }, 5).usersTotal).toBe(5);
  });

  // The server step does not convert: '4' throws here, though the cached stage would read such
  // text as a number. The valid objects total beside each bad value shows that no partial result
  // is returned.
  it.each<[string, JsonMap]>([
    ['a text', { notifications: { total: 2, new: '4' } }],
    ['a fraction', { tasks: { total: 2.5 } }],
    ['a flag', { photoReports: { new: true } }],
  ])('fails as a whole on %s', (_name, counts) => {
    expect(() => serverStepCounters(afterCache, { objects: { total: 1 }, ...counts }, 4)).toThrow(
      DashboardCountsFormatError,
    );
  });
});

describe('badgeText', () => {
  // Covers both edges: 0 and 1 for whether a badge appears, 99 and 100 for the shortened form.
  it.each([
    [0, undefined],
    [-1, undefined],
    [1, '1'],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%i: %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
