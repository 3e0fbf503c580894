/*
 * Exercises the offline cache service against in-memory preferences, checking both what its loads
 * return and the exact text and number of writes it leaves behind. A fresh fake platform is
 * installed before each test, and tests seed raw text, call the service, then read the stored text
 * directly so that counters filled in by a load cannot hide what was really stored. Writes are
 * counted by remembering the length of the write log and looking only at what follows it. The
 * later groups overlap calls on purpose, holding one step open with a gate or switching between
 * two platforms that share a store, to show that no row is lost.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../core/json';
import { AppUser } from '../models/AppUser';
import { ConstructionObject } from '../models/ConstructionObject';
import { ObjectNotification } from '../models/ObjectNotification';
import { installPlatform, platform } from '../platform';
import { createFakePlatform, installFakePlatform, type PlatformFakes } from '../platform/memory';
import type { PrefValue } from '../platform/preferences';
import {
  OfflineDataCacheService as Cache,
  CacheKeys,
  objectTasksKey,
  TaskCounterRaises,
  taskCommentsKey,
} from './OfflineDataCacheService';
import { ENCODE_PART } from './storedListTexts';

/**
 * Points at the fakes of the latest `install`, so a test that installs again in its middle reads
 * the new preferences from then on.
 */
let fakes: PlatformFakes;

/**
 * Text values are stored raw, which lets a test seed malformed lists; other values are encoded as
 * JSON first. The writes are not awaited, so the tests rely on the fake making a value readable as
 * soon as `setString` is called.
 */
function install(initial: Record<string, PrefValue> = {}): void {
  fakes = installFakePlatform().fakes;
  for (const [key, value] of Object.entries(initial)) {
    void fakes.preferences.setString(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
}

/**
 * Parses the stored text without going through the service, so no counters are hydrated on the
 * way. A key without text gives undefined, and text that is not JSON throws.
 */
const stored = (key: string): unknown => {
  const text = fakes.preferences.getString(key);
  return text === undefined ? undefined : JSON.parse(text);
};
const json = (value: unknown) => JSON.stringify(value);
/** Lets the test decide when an awaited step ends. */
function gate(): { wait: Promise<void>; open: () => void } {
  // The promise runs its executor at once, so `open` already holds the resolver when it is
  // returned; the empty function is only there to give the variable a value before that.
  let open = () => {};
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}
/**
 * The three aliases that counter writes fill in. Other names, such as `total_comments`, are read
 * as a source but not written.
 */
const counters = (row: JsonMap) => [row.comments_count, row.comment_count, row.commentsCount];

// Only the platform is replaced. The service module stays loaded, so its module-level variables
// carry over from one test to the next.
beforeEach(() => install());

describe('stored lists', () => {
  it.each([
    ['a list of a number, a map and a text', json([1, { id: 4 }, 'x']), [{ id: 4 }]],
    ['not JSON', '{oops', []],
    ['JSON but not a list', json({ id: 4 }), []],
    ['blank', '  ', []],
  ])('decode leniently: %s', async (_case, text, expected) => {
    // Seeds the key directly, because a save through the service would store only well-formed
    // lists.
    install({ [taskCommentsKey(3)]: text });
    expect(await Cache.loadTaskComments(3)).toEqual(expected);
  });

  it('neither reads nor writes per-task lists for ids below 1', async () => {
    // The list for id 0 really holds a row, so an empty result proves that the id was refused and
    // not that nothing was found.
    install({ [taskCommentsKey(0)]: json([{ id: 1 }]) });
    expect(await Cache.loadTaskComments(0)).toEqual([]);
    await Cache.saveTaskComments(-1, [{ id: 1 }]);
    await Cache.addCachedTaskFile(0, { id: 1 });
    // The seeded key is still the only one: the refused saves made neither a comment or file list
    // nor a task list.
    expect(fakes.preferences.keys()).toEqual([taskCommentsKey(0)]);
  });

  it('round-trips users, notifications and objects in their own key order', async () => {
    const user = AppUser.fromJson({
      id: 12,
      id_lk: 7,
      name: 'Ann',
      email: 'a@x',
      phone: '1',
      usertype: 'manager',
    });
    await Cache.saveUsers([user]);
    // Parsing keeps the order of the keys in the text, so this pins the order in which the row is
    // built. `role_id` was not given, yet it is present because it is stored as null; an undefined
    // value would be dropped by the encoding.
    expect(Object.keys((stored(CacheKeys.users) as JsonMap[])[0])).toEqual([
      'id',
      'role_id',
      'id_lk',
      'organization',
      'name',
      'email',
      'phone',
      'avatar',
      'type_company',
      'usertype',
      'created_at',
      'updated_at',
    ]);
    expect(await Cache.loadUsers()).toEqual([user]);

    const notes = [
      ObjectNotification.fromJson({ id: 1, is_read: true, title: 'a' }),
      ObjectNotification.fromJson({ id: 2, title: 'b' }),
      ObjectNotification.fromJson({ id: 3, title: 'c' }),
    ];
    await Cache.saveNotifications(notes);
    expect((stored(CacheKeys.notifications) as JsonMap[])[0]).toMatchObject({
      is_read: true,
      object_task_id: null,
    });
    // Notification 1 is the only one marked read, so the filter leaves 2 and 3 in their stored
    // order.
    expect((await Cache.loadNotifications({ onlyUnread: true })).map((n) => n.id)).toEqual([2, 3]);

    const object = ConstructionObject.fromJson({
      id: 5,
      name: 'Дім',
      created_by: 3,
      executor_id: 0,
      tasks_count: 2,
    });
    await Cache.saveObjects([object]);
    expect(Object.keys((stored(CacheKeys.objects) as JsonMap[])[0])).toHaveLength(14);
    expect(await Cache.loadObjects()).toEqual([object]);
  });

  it('keeps the dashboard counts as sent, {} for anything else', async () => {
    await Cache.saveDashboardCounts({ tasks: { total: 3, new: 1 } });
    expect(await Cache.loadDashboardCounts()).toEqual({ tasks: { total: 3, new: 1 } });
    // The texts fail at different points: 'x' does not parse, while '[]' and 'null' parse but are
    // not objects.
    for (const text of ['[]', 'null', 'x', '']) {
      install({ [CacheKeys.dashboardCounts]: text });
      expect(await Cache.loadDashboardCounts()).toEqual({});
    }
  });
});

describe('task counters', () => {
  const task = (id: number, objectId: number, extra: JsonMap = {}) => ({ id, object_id: objectId, ...extra });

  it('hydrate on load from the cached lists, under every written alias', async () => {
    install({
      [CacheKeys.globalTasks]: json([task(12, 3, { files_count: 0, total_comments: 4 })]),
      'offline_cache.files.task.12': json([{ id: 1 }, { id: 2 }]),
    });
    const [row] = await Cache.loadGlobalTasks();
    // The row says 0 files but two are cached, so the maximum of 0 and 2 goes under each written
    // alias.
    expect([row.files_count, row.attachments_count, row.filesCount]).toEqual([2, 2, 2]);
    // No comment list is cached for task 12, so its length counts as 0 and the 4 found under
    // `total_comments` wins.
    expect(counters(row)).toEqual([4, 4, 4]);
  });

  it('the head of a long global list reads as the whole list begins, counters and all', async () => {
    const rows = [task(11, 3), 7, task(12, 3, { total_comments: 4 }), task(13, 4), task(14, 4)];
    install({
      [CacheKeys.globalTasks]: json(rows),
      'offline_cache.files.task.12': json([{ id: 1 }, { id: 2 }]),
    });
    const whole = await Cache.loadGlobalTasks();
    // Three items of the text are two rows: the number is dropped, as the whole read drops it.
    expect(Cache.loadLeadingGlobalTasks(3)).toEqual(whole.slice(0, 2));
    // Four items of the text give tasks 11, 12 and 13, and the fifth item is what shows that the
    // list goes on.
    expect(Cache.loadLeadingGlobalTasks(4)).toEqual(whole.slice(0, 3));
    // A list no longer than the head is read whole instead.
    expect(Cache.loadLeadingGlobalTasks(5)).toBeUndefined();
    install({ [CacheKeys.globalTasks]: 'x' });
    expect(Cache.loadLeadingGlobalTasks(1)).toBeUndefined();
  });

  it('are raised, never lowered, in the global and per-object lists that hold the task', async () => {
    // Also creates the lists of objects 3 and 4, since saving the global list stores each object's
    // share of it.
    await Cache.saveGlobalTasks([task(12, 3, { comments_count: 5 }), task(13, 4)]);
    const before = fakes.preferences.writes.length;
    await Cache.saveTaskComments(12, [{ id: 1 }, { id: 2 }, { id: 3 }]);
    // Three comments are cached but the row already says 5, and max(5, 3) stays 5. The single
    // count is now also written under the other two aliases.
    expect(counters((stored(CacheKeys.globalTasks) as JsonMap[])[0])).toEqual([5, 5, 5]);

    await Cache.saveTaskComments(
      12,
      Array.from({ length: 7 }, (_, i) => ({ id: i + 1 })),
    );
    expect(counters((stored(CacheKeys.globalTasks) as JsonMap[])[0])).toEqual([7, 7, 7]);
    // The raise goes through each stored task list, so the copy of task 12 in object 3's own list
    // follows the global one.
    expect(counters((stored(objectTasksKey(3)) as JsonMap[])[0])).toEqual([7, 7, 7]);
    // Object 4's list does not hold task 12 and is never rewritten.
    const rewritten = fakes.preferences.writes.slice(before).map((w) => w.key);
    expect(rewritten).not.toContain(objectTasksKey(4));
  });

  it('count a pending row added first in the comments', async () => {
    await Cache.saveGlobalTasks([task(12, 3)]);
    await Cache.saveTaskComments(12, [{ id: 1 }]);
    await Cache.addCachedTaskComment(12, { id: -5, sync_status: 'pending', comment: 'x' });
    expect((await Cache.loadTaskComments(12)).map((c) => c.id)).toEqual([-5, 1]);
    // The counter is the length of the cached list, so the pending row counts like the one from
    // before: 1 + 1 = 2.
    expect(counters((await Cache.loadGlobalTasks())[0])).toEqual([2, 2, 2]);
  });
});

describe('task counter raises', () => {
  const task = (id: number, objectId: number, extra: JsonMap = {}) => ({ id, object_id: objectId, ...extra });
  // Rows with ids 1 to `count`. They also serve as file rows below, because a raise looks only at
  // the length of the list.
  const comments = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i + 1 }));
  // Counts the writes of one key from position `since` of the write log on, so that writes made
  // while setting up do not count.
  const writesOf = (key: string, since: number) =>
    fakes.preferences.writes.slice(since).filter((w) => w.key === key).length;
  const raised = (count: number) => ({ comments_count: count, comment_count: count, commentsCount: count });

  // The second list is awkward on purpose: uneven spacing, items that are not maps, brackets and a
  // comma inside a title, and task 12 named once by a padded text id and once by `task_id`. Both
  // of its rows must be raised.
  it.each([
    [
      'written by this cache',
      json([
        { id: 11, object_id: 3, title: 'a' },
        { id: 12, object_id: 3, comments_count: 2 },
        { id: 13, object_id: 3 },
      ]),
    ],
    [
      'with blanks, a number, a text and a row of task 12 twice',
      ` [ {"id": 11,"object_id":3}, 7, {"id":" 12 ","title":"б, [в]"}, "x",
 {"task_id":12} ] `,
    ],
    ['with nothing but task 12', json([{ id: 12 }])],
  ])('store exactly the list decoded and raised, in a list %s', async (_case, text) => {
    install({ [CacheKeys.globalTasks]: text });
    const holdsTask = (row: JsonMap) => row.id === 12 || row.id === ' 12 ' || row.task_id === 12;
    // Builds the wanted rows independently of the service: items that are not maps are dropped,
    // then the counters are spread over the row. A counter already present keeps its place and new
    // ones go to the end, which matters because the texts are compared character by character.
    const expected = (count: number) =>
      (JSON.parse(text) as unknown[])
        .filter((row): row is JsonMap => typeof row === 'object' && row !== null)
        .map((row) => (holdsTask(row) ? { ...row, ...raised(count) } : row));
    await Cache.saveTaskComments(12, comments(4));
    expect(fakes.preferences.getString(CacheKeys.globalTasks)).toBe(json(expected(4)));
    // The next raise starts from what this one stored.
    await Cache.saveTaskComments(12, comments(6));
    expect(fakes.preferences.getString(CacheKeys.globalTasks)).toBe(json(expected(6)));
  });

  it('a long list written in parts is stored whole, and a raise begun meanwhile follows it', async () => {
    // Enough rows for several parts, over three objects.
    const rows = Array.from({ length: ENCODE_PART * 2 + 7 }, (_, i) => task(i + 1, (i % 3) + 1));
    // Not awaited, so that the raise on the next line is asked for while this save is still going
    // on.
    const saving = Cache.saveGlobalTasks(rows);
    const raising = Cache.saveTaskComments(12, comments(3));
    await Promise.all([saving, raising]);
    const files = { files_count: 0, attachments_count: 0, filesCount: 0 };
    // Comment counters come before file counters, the order in which hydration writes them.
    // Raising task 12 later only overwrites keys that exist, so the order holds whether its 3
    // comes from hydration or from the raise.
    const hydrated = rows.map((row) => ({ ...row, ...raised(row.id === 12 ? 3 : 0), ...files }));
    expect(fakes.preferences.getString(CacheKeys.globalTasks)).toBe(json(hydrated));
    for (const objectId of [1, 2, 3]) {
      expect(fakes.preferences.getString(objectTasksKey(objectId))).toBe(
        json(hydrated.filter((row) => row.object_id === objectId)),
      );
    }
  });

  it('reads made while a long list is being written give its rows, as copies that change nothing stored', async () => {
    // With a single stored row, a head read of 40 gives undefined until the save hands out its own
    // rows, which is what the loop below waits for. The saved list must hold more than 40 rows, or
    // that loop would never end.
    install({ [CacheKeys.globalTasks]: json([task(1, 1)]) });
    const rows = Array.from({ length: ENCODE_PART * 2 + 7 }, (_, i) =>
      task(i + 1, (i % 3) + 1, { title: `Стяжка ${i}` }),
    );
    const saving = Cache.saveGlobalTasks(rows);
    // Until the rows are given out; the list is not stored yet.
    while (Cache.loadLeadingGlobalTasks(40) === undefined) await new Promise((done) => setTimeout(done, 0));
    // The old text is still stored, so the rows that the loop saw came from the save in progress
    // and not from the preferences.
    expect(fakes.preferences.getString(CacheKeys.globalTasks)).toBe(json([task(1, 1)]));
    const all = await Cache.loadGlobalTasks();
    const head = Cache.loadLeadingGlobalTasks(40);
    expect(all.map((row) => row.id)).toEqual(rows.map((row) => row.id));
    expect(head?.map((row) => row.id)).toEqual(rows.slice(0, 40).map((row) => row.id));
    // Changes the rows while the save may still be encoding its own. If the reads handed out the
    // same row objects, the changed titles could end up in the stored text.
    all[0].title = 'змінено';
    head![1].title = 'змінено';
    await saving;
    // Hides the `stored` helper for the rest of this test: here it is a list loaded by the
    // service.
    const stored = await Cache.loadGlobalTasks();
    expect(stored.map((row) => row.id)).toEqual(rows.map((row) => row.id));
    expect([stored[0].title, stored[1].title]).toEqual(['Стяжка 0', 'Стяжка 1']);
  });

  it('saving the list stored now again writes nothing; a changed row, or a list changed elsewhere, is written', async () => {
    const rows = [task(12, 3, { title: 'Стяжка' }), task(13, 4)];
    await Cache.saveGlobalTasks(rows);
    const since = fakes.preferences.writes.length;
    await Cache.saveGlobalTasks(rows);
    expect(fakes.preferences.writes.length).toBe(since);

    await Cache.saveGlobalTasks([task(12, 3, { title: 'Стяжка підлоги' }), task(13, 4)]);
    // Only the title of task 12 changed, so the global list and object 3's list are written once
    // each, while object 4's text comes out the same and is skipped.
    expect(writesOf(CacheKeys.globalTasks, since)).toBe(1);
    expect(writesOf(objectTasksKey(3), since)).toBe(1);
    expect(writesOf(objectTasksKey(4), since)).toBe(0);

    // Another writer (a tab, a removal) replaced the text this cache knew.
    await fakes.preferences.setString(objectTasksKey(4), '[]');
    // Taken after the outside write, so that write is not counted as one by the service.
    const later = fakes.preferences.writes.length;
    await Cache.saveGlobalTasks([task(12, 3, { title: 'Стяжка підлоги' }), task(13, 4)]);
    // Comparing with what was last saved would skip this list, as its rows did not change; it is
    // written because the text now stored is different.
    expect(writesOf(objectTasksKey(4), later)).toBe(1);
    expect(writesOf(CacheKeys.globalTasks, later)).toBe(0);
  });

  it('saveGlobalTasks stores each list exactly as JSON.stringify encodes its hydrated rows', async () => {
    // Covers values that encode in special ways: `gone` is undefined and vanishes,
    // `comments_count` is text and becomes the number 7, and task 2 finds its object only through
    // the nested map. The last row has no usable id.
    const rows: JsonMap[] = [
      { id: 1, object_id: 3, title: 'Стяжка, "секція" 1', tags: [1, { a: null }], gone: undefined },
      { id: 2, object: { id: 4, name: 'Склад' }, comments_count: '7' },
      { id: 0, title: 'без id' },
    ];
    // Saved before any task list exists, so the file count of 1 can reach the row only through
    // hydration in the next save.
    await Cache.saveTaskFiles(1, [{ id: 9 }]);
    await Cache.saveGlobalTasks(rows);
    const files = (count: number) => ({ files_count: count, attachments_count: count, filesCount: count });
    // The last row is expected untouched: with id 0 it gets no counters, and without an object it
    // belongs to the global list alone.
    const hydrated = [
      { ...rows[0], ...raised(0), ...files(1) },
      { ...rows[1], ...raised(7), ...files(0) },
      rows[2],
    ];
    expect(fakes.preferences.getString(CacheKeys.globalTasks)).toBe(json(hydrated));
    expect(fakes.preferences.getString(objectTasksKey(3))).toBe(json([hydrated[0]]));
    expect(fakes.preferences.getString(objectTasksKey(4))).toBe(json([hydrated[1]]));
  });

  // The static methods are passed on detached from their class. That works because they call each
  // other through the class name; using `this` inside them would break these cases.
  it.each([
    ['comments', Cache.saveTaskComments, taskCommentsKey(12)],
    ['files', Cache.saveTaskFiles, 'offline_cache.files.task.12'],
  ])('a %s save that changes nothing writes nothing', async (_kind, save, key) => {
    await save(12, comments(2));
    const before = fakes.preferences.writes.length;
    // `comments(2)` makes new row objects on each call, so the write is skipped for equal content
    // and not for being the same list.
    await save(12, comments(2));
    expect(writesOf(key, before)).toBe(0);
    await save(12, comments(3));
    expect(writesOf(key, before)).toBe(1);
  });

  it('start from a list rewritten since the last raise, not from what was read before', async () => {
    await Cache.saveGlobalTasks([task(12, 3), task(13, 3)]);
    await Cache.saveTaskComments(12, comments(2));
    // Another writer (another tab) stores a different list.
    await fakes.preferences.setString(
      CacheKeys.globalTasks,
      json([task(14, 3, { comments_count: 1 }), task(12, 3)]),
    );
    // Task 14 exists only in the list from outside. Had the raise started from the list read
    // earlier, it would not find the task and could overwrite that list.
    await Cache.saveTaskComments(14, comments(3));
    // Task 12 has no counters here although it was raised to 2 before: the list from outside came
    // without them, and this raise is for task 14 alone.
    expect(stored(CacheKeys.globalTasks)).toEqual([task(14, 3, raised(3)), task(12, 3)]);
    await Cache.saveTaskComments(12, comments(5));
    expect(stored(CacheKeys.globalTasks)).toEqual([task(14, 3, raised(3)), task(12, 3, raised(5))]);
  });

  it('asked for at once all reach every list that holds their task', async () => {
    await Cache.saveGlobalTasks([task(12, 3), task(13, 4), task(14, 3)]);
    // Task 12 is saved with 2 comments and then with 1. Its counters end at 2, since raises are
    // joined by the higher value and a shorter list does not lower them.
    await Promise.all([
      Cache.saveTaskComments(12, comments(2)),
      Cache.saveTaskFiles(13, comments(3)),
      Cache.saveTaskComments(14, comments(4)),
      Cache.saveTaskComments(12, comments(1)),
    ]);
    const files = (row: JsonMap) => [row.files_count, row.attachments_count, row.filesCount];
    const global = stored(CacheKeys.globalTasks) as JsonMap[];
    expect(global.map(counters)).toEqual([
      [2, 2, 2],
      [0, 0, 0],
      [4, 4, 4],
    ]);
    // Task 13 was raised for files only, so its comment counters above stay at the 0 given by the
    // first save.
    expect(files(global[1])).toEqual([3, 3, 3]);
    expect((stored(objectTasksKey(3)) as JsonMap[]).map(counters)).toEqual([
      [2, 2, 2],
      [4, 4, 4],
    ]);
    expect(files((stored(objectTasksKey(4)) as JsonMap[])[0])).toEqual([3, 3, 3]);
  });

  it('gathered over several saves are stored in one pass, and at once after it', async () => {
    await Cache.saveGlobalTasks([task(12, 3), task(13, 3)]);
    const before = fakes.preferences.writes.length;
    const gathered = new TaskCounterRaises();
    // With `gathered` passed in, the comment list itself is stored at once, but the raise is only
    // noted there until `flush`.
    await Cache.updateTaskComments(12, () => comments(2), gathered);
    await Cache.updateTaskFiles(12, () => comments(1), gathered);
    await Cache.updateTaskComments(13, () => comments(3), gathered);
    // Loads count the cached lists before the counters are stored.
    expect((await Cache.loadGlobalTasks()).map(counters)).toEqual([
      [2, 2, 2],
      [3, 3, 3],
    ]);
    await gathered.flush();
    expect((stored(CacheKeys.globalTasks) as JsonMap[]).map(counters)).toEqual([
      [2, 2, 2],
      [3, 3, 3],
    ]);
    expect((stored(objectTasksKey(3)) as JsonMap[])[0].files_count).toBe(1);
    // Three raises for two tasks in the same two lists cost one write per list.
    expect([writesOf(CacheKeys.globalTasks, before), writesOf(objectTasksKey(3), before)]).toEqual([1, 1]);
    // After `flush` the same gatherer stores a raise directly, so a late save needs no second
    // flush.
    await Cache.updateTaskComments(13, () => comments(5), gathered);
    expect(counters((stored(CacheKeys.globalTasks) as JsonMap[])[1])).toEqual([5, 5, 5]);
  });

  it('leave a list alone when its counters are already as high', async () => {
    await Cache.saveGlobalTasks([task(12, 3, raised(5))]);
    const before = fakes.preferences.writes.length;
    await Cache.saveTaskComments(12, comments(2));
    // The save computes max(5, 2) = 5 for the row, so neither list changes. The comment list
    // itself is written, which is why only the task list keys are counted.
    expect(writesOf(CacheKeys.globalTasks, before) + writesOf(objectTasksKey(3), before)).toBe(0);
  });
});

describe('task lists', () => {
  it('saveObjectTasks stamps the object id and moves a task out of its old place in the global list', async () => {
    await Cache.saveGlobalTasks([
      { id: 9, object_id: 4 },
      { id: 10, construction_object: { id: 5 } },
      { id: 11, object_id: 6 },
    ]);
    // Row 9 now belongs to object 5 and row 20 names no object at all, so only row 20 needs the id
    // stamped on it.
    await Cache.saveObjectTasks(5, [{ id: 9, object_id: 5 }, { id: 20 }]);
    const own = stored(objectTasksKey(5)) as JsonMap[];
    expect(own[1]).toMatchObject({ id: 20, object_id: 5, construction_object_id: 5 });
    // Task 9 leaves its old place because its id is in the new list, and task 10 goes because it
    // belonged to object 5 but is no longer listed. Task 11 stays, and the saved rows follow it:
    // 11, 9, 20.
    expect((stored(CacheKeys.globalTasks) as JsonMap[]).map((r) => r.id)).toEqual([11, 9, 20]);
    // Object 4's own list is left as it was.
    expect((stored(objectTasksKey(4)) as JsonMap[]).map((r) => r.id)).toEqual([9]);
  });

  it('loadTasksForObject falls back to the global rows only when the object list is empty', async () => {
    await Cache.saveGlobalTasks([
      { id: 1, objectId: 8 },
      { id: 2, object_id: 9 },
    ]);
    // Saving the global list has also stored object 8's own list, so that list must be removed
    // before the fallback can be seen.
    await fakes.preferences.remove(objectTasksKey(8));
    expect((await Cache.loadTasksForObject(8)).map((r) => r.id)).toEqual([1]);
    await Cache.saveObjectTasks(8, [{ id: 3 }]);
    expect((await Cache.loadTasksForObject(8)).map((r) => r.id)).toEqual([3]);
  });

  it('rebuilds objects from the tasks when the stored objects are missing or one is unreadable', async () => {
    install({
      [CacheKeys.objects]: json([{ id: 5, name: 'Дім' }, { id: '6' }]),
      [CacheKeys.globalTasks]: json([
        { id: 1, object_id: 8 },
        { id: 2, object_id: 8, created_by: '3', created_by_name: '[encrypted]' },
        {
          id: 3,
          object: { id: 9, name: 'Склад', address: 'вул. 1', description: 'опис', photos_count: '2' },
        },
      ]),
    });
    const objects = await Cache.loadObjects();
    // Object 5 is readable but does not appear: the entry with id '6' fails, and one failure
    // discards the stored list as a whole. Tasks 1 and 2 make up the count of 2 for object 8,
    // whose name is built from its id because no row carries one.
    expect(objects.map((o) => [o.id, o.name, o.tasksCount])).toEqual([
      [8, 'Об’єкт #8', 2],
      [9, 'Склад', 1],
    ]);
    // The object's fields come from its first row, task 1, which has no creator name. The
    // '[encrypted]' on task 2 is therefore not used, and the blank value becomes this default
    // word.
    expect(objects[0].responsible).toBe('Користувач');
    expect(objects[1]).toMatchObject({ address: 'вул. 1', description: 'опис', photosCount: 2 });
  });
});

describe('clearAll', () => {
  it('removes every cached list and keeps pending uploads, the sync keys and other preferences', async () => {
    const kept = {
      [CacheKeys.pendingTaskFileUploads]: '[{"id":-1}]',
      'offline_sync.pending_actions': '[]',
      'offline_sync.device_id': 'android_1_1000',
      'offline_sync.last_pull_at': '2024-01-01T00:00:00Z',
      'filters.x': 'y',
    };
    install({
      ...kept,
      [CacheKeys.objects]: '[]',
      [CacheKeys.globalTasks]: '[]',
      [CacheKeys.users]: '[]',
      [CacheKeys.notifications]: '[]',
      [CacheKeys.dashboardCounts]: '{}',
      'offline_cache.tasks.object.3': '[]',
      'offline_cache.comments.task.4': '[]',
      'offline_cache.files.task.5': '[]',
    });
    await Cache.clearAll();
    // Compares the whole store, so a cached list left behind fails the test just as a lost pending
    // upload would.
    expect(fakes.preferences.snapshot()).toEqual(kept);
  });

  it('also removes a list first made while it runs', async () => {
    await Cache.saveTaskComments(4, [{ id: 1 }]);
    const held = gate();
    // A change of task 4's comments holds that list's lock while the clearing waits for it.
    const change = Cache.updateTaskComments(4, async (current) => {
      await held.wait;
      return current;
    });
    const clearing = Cache.clearAll();
    // Gives the clearing time to collect its keys and get as far as the held lock. The lists made
    // next are then missing from its first round, and only a later round can find them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await Cache.addCachedTaskComment(9, { id: -9, sync_status: 'pending' });
    await Cache.saveUsers([]);
    // Must come before the wait below: the change keeps the lock until the gate opens, and the
    // clearing waits for that lock.
    held.open();
    await Promise.all([change, clearing]);
    expect(fakes.preferences.keys().filter((key) => key.startsWith('offline_cache.'))).toEqual([]);
  });
});

describe('concurrent changes of one list', () => {
  it('a pending row added while a read waits for the server survives the save of that read', async () => {
    await Cache.saveTaskComments(12, [{ id: 1 }]);
    const serverAnswered = gate();
    // A comment read: it changes the list only once the server has answered.
    const read = Cache.updateTaskComments(12, async (current) => {
      await serverAnswered.wait;
      const pending = current.filter((c) => c.sync_status === 'pending');
      return [...pending, { id: 1 }, { id: 2 }];
    });
    // Asked for while the read is still waiting, so it queues for the same lock. It then gets the
    // list that the read stored, 1 and 2, and puts -9 in front.
    const add = Cache.addCachedTaskComment(12, { id: -9, sync_status: 'pending', comment: 'offline' });
    serverAnswered.open();
    await Promise.all([read, add]);
    expect((await Cache.loadTaskComments(12)).map((c) => c.id)).toEqual([-9, 1, 2]);
  });

  it('two adds at once both stay', async () => {
    await Promise.all([Cache.addCachedTaskFile(5, { id: -1 }), Cache.addCachedTaskFile(5, { id: -2 })]);
    // The adds run one after the other and each puts its row first, so the later one leads.
    expect((await Cache.loadTaskFiles(5)).map((f) => f.id)).toEqual([-2, -1]);
  });

  it.each([
    ['comments', (row: JsonMap) => Cache.addCachedTaskComment(5, row), () => Cache.loadTaskComments(5)],
    ['files', (row: JsonMap) => Cache.addCachedTaskFile(5, row), () => Cache.loadTaskFiles(5)],
    [
      'pending uploads',
      (row: JsonMap) => Cache.updatePendingUploads((current) => [...current, row]).then(() => undefined),
      () => Cache.loadPendingUploads(),
    ],
  ])('%s: two tabs that each add a row before hearing of the other keep both', async (_list, add, load) => {
    const shared = fakes.preferences.store;
    const tabA = platform();
    const tabB = createFakePlatform({ preferences: shared.openTab() }).platform;
    // From here on neither tab hears of the other's writes until `deliver`, so the second add
    // starts from a list without the first row.
    shared.hold();
    installPlatform(tabA);
    await add({ id: -1 });
    // The service looks up the installed platform when it reads or writes, so switching it makes
    // the same module act as the other tab.
    installPlatform(tabB);
    await add({ id: -2 });
    shared.deliver();
    // The lists are brought together some time after the delivery, so the check is repeated until
    // it holds. Sets are compared because the order of the two rows is not part of the promise.
    await vi.waitFor(async () =>
      expect(new Set((await load()).map((row) => row.id))).toEqual(new Set([-1, -2])),
    );
    installPlatform(tabA);
    await vi.waitFor(async () =>
      expect(new Set((await load()).map((row) => row.id))).toEqual(new Set([-1, -2])),
    );
  });
});
