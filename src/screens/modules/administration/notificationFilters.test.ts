/*
 * Checks how notification filter settings are restored, saved and applied to a list, and how
 * creation times are ordered and shown. The filtering cases build notifications in memory and
 * compare the result with the same objects or their ids. The preference cases alone need a
 * platform, so a fake one is installed before each of them. Ids come from a counter shared by the
 * whole run, so no expectation relies on a literal id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ObjectNotification, type ObjectNotificationFields } from '../../../models/ObjectNotification';
import { installFakePlatform, type PlatformFakes } from '../../../platform/memory';
import {
  filteredNotifications,
  formatDate,
  notificationTypeLabel,
  readStoredNotificationFilters,
  restoreNotificationFilters,
  saveNotificationFilters,
} from './notificationFilters';

let nextId = 1;
/**
 * The given fields are spread last, so an explicit `createdAt: undefined` replaces the default
 * time. The undated case depends on this.
 */
function notification(fields: Partial<ObjectNotificationFields>): ObjectNotification {
  return new ObjectNotification({
    id: nextId++,
    constructionObjectId: 1,
    userId: 1,
    title: '',
    notificationType: 'object_change',
    isRead: false,
    createdAt: '2025-03-01T09:30:00Z',
    ...fields,
  });
}

describe('restoring the stored filters', () => {
  it.each([
    ['an exact type', { type: 'comment' }, { type: 'comment' }],
    ['a type in capitals', { type: 'Task' }, { type: 'all' }],
    ['a type with a leading blank', { type: ' task' }, { type: 'all' }],
    ['an unknown status with only_unread', { status: 'unread', onlyUnread: true }, { status: 'new' }],
    ['no status without only_unread', { status: '', onlyUnread: false }, { status: 'all' }],
    ['a stored status over only_unread', { status: 'read', onlyUnread: true }, { status: 'read' }],
    ['an unknown sort', { sort: 'x' }, { sort: 'new_first' }],
    ['a known sort', { sort: 'old_first' }, { sort: 'old_first' }],
  ])('%s', (_, stored, expected) => {
    // The row under test overrides neutral values, and only the keys it expects are compared. For
    // `{ status: 'unread', onlyUnread: true }` the status is not in the table, so the flag decides
    // and gives "new".
    const restored = restoreNotificationFilters({
      type: 'all',
      status: 'all',
      sort: 'new_first',
      onlyUnread: false,
      ...stored,
    });
    expect(restored).toMatchObject(expected);
  });

  describe('in the preferences', () => {
    let fakes: PlatformFakes;
    beforeEach(() => {
      fakes = installFakePlatform().fakes;
    });

    it('reads the defaults for absent or blank keys, the status through only_unread', async () => {
      // A type of blanks ends as "all". The status key is left unset, so it is read as an empty
      // text, which is no accepted status, and `only_unread` turns it into "new".
      await fakes.preferences.setString('filters.notifications.type', '  ');
      await fakes.preferences.setBool('filters.notifications.only_unread', true);
      expect(readStoredNotificationFilters()).toEqual({ type: 'all', status: 'new', sort: 'new_first' });
    });

    it('writes all four keys, the defaults as values rather than removals', async () => {
      // The first save leaves non-default values under the keys, `only_unread` as true among them.
      // The second must overwrite them: a stored false is expected, which a removed key would not
      // give.
      await saveNotificationFilters({ type: 'task', status: 'new', sort: 'old_first' });
      await saveNotificationFilters({ type: 'all', status: 'all', sort: 'new_first' });
      const stored = ['type', 'status', 'sort', 'only_unread'].map((key) =>
        fakes.preferences.get(`filters.notifications.${key}`),
      );
      expect(stored).toEqual(['all', 'all', 'new_first', false]);
    });
  });
});

describe('the type filters', () => {
  // Each row holds a description, the fields and the filters that let the notification through.
  // The last list must follow the order of `typeFilters`, because the result is collected in that
  // order.
  const cases: Array<[string, Partial<ObjectNotificationFields>, string[]]> = [
    ['a comment on a task', { notificationType: 'task_comment_created' }, ['task', 'comment']],
    [
      'a message saying "automatic"',
      { notificationType: 'reminder', message: 'automatic move' },
      ['auto_rescheduled'],
    ],
    ['an executor assignment', { notificationType: 'executor_assigned' }, ['object']],
    ['"обʼєкт" with U+02BC in a title', { notificationType: 'note', title: 'Новий обʼєкт' }, ['object']],
    ['"систем" in an object name', { notificationType: 'note', objectName: 'Системи' }, ['system']],
    ['a type in capitals', { notificationType: 'TASK_CREATED' }, ['task']],
    ['nothing that any filter looks for', { notificationType: 'note', title: 'Привіт' }, []],
  ];
  const typeFilters = ['task', 'comment', 'auto_rescheduled', 'object', 'system'];

  it.each(cases)('%s passes exactly %j', (_, fields, passes) => {
    const n = notification(fields);
    // Every filter runs alone over a one-item list, so a length of 1 means it passed.
    // `task_comment_created` passes two: "task" by its prefix and "comment" by the word inside it.
    const passed = typeFilters.filter(
      (type) => filteredNotifications([n], { type, status: 'all', sort: 'new_first' }).length === 1,
    );
    expect(passed).toEqual(passes);
    expect(filteredNotifications([n], { type: 'all', status: 'all', sort: 'new_first' })).toEqual([n]);
  });

  it('the read filter keeps unread for "new", read for "read", all otherwise', () => {
    const unread = notification({ isRead: false });
    // The read one is a month older, which fixes the order expected for "all" under latest first.
    const read = notification({ isRead: true, createdAt: '2025-02-01T09:30:00Z' });
    const shown = (status: string) =>
      filteredNotifications([unread, read], { type: 'all', status, sort: 'new_first' });
    expect([shown('new'), shown('read'), shown('all')]).toEqual([[unread], [read], [unread, read]]);
  });

  it('an unknown value labels as the first row', () => {
    expect(notificationTypeLabel('bogus')).toBe('Усі типи');
  });
});

describe('the order by creation time', () => {
  it.each([
    ['missing', undefined],
    ['unparsable', 'вчора'],
  ])('a %s time counts as the epoch: last latest-first, first earliest-first', (_, createdAt) => {
    const newer = notification({ createdAt: '2025-03-01T10:00:00+02:00' });
    // This text names no zone, but it lies two months before `newer`, so the reading of its zone
    // cannot change the order. The input order below matches neither expected order, so an
    // unsorted list would fail.
    const older = notification({ createdAt: '2024-12-31 23:00' });
    const undated = notification({ createdAt });
    const order = (sort: string) =>
      filteredNotifications([older, undated, newer], { type: 'all', status: 'all', sort }).map((n) => n.id);
    expect(order('new_first')).toEqual([newer.id, older.id, undated.id]);
    expect(order('old_first')).toEqual([undated.id, older.id, newer.id]);
    // Any other sort value is latest first.
    expect(order('x')).toEqual(order('new_first'));
  });

  it('compares instants, whatever the zone each text is written in', () => {
    const utc = notification({ createdAt: '2025-03-01T09:30:00Z' });
    const kyiv = notification({ createdAt: '2025-03-01T11:00:00+02:00' });
    // 11:00 at +02:00 is 09:00 UTC: earlier, though its text sorts later.
    const order = filteredNotifications([utc, kyiv], { type: 'all', status: 'all', sort: 'old_first' });
    expect(order).toEqual([kyiv, utc]);
  });
});

describe('formatDate', () => {
  // The third time, 09:30 UTC, is expected as 11:30, so these cases need a local zone two hours
  // ahead of UTC in March. The last text has no zone and keeps its clock time.
  it.each([
    [undefined, ''],
    ['', ''],
    ['bad', 'bad'],
    ['2025-03-01T09:30:00Z', '01.03.2025 11:30'],
    ['2025-07-15 08:05:00', '15.07.2025 08:05'],
  ])('%j shows %j', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });
});
