/*
 * Pins down two opposite ways of reading JSON: notifications convert loose values and fall back to
 * defaults, while history entries throw on a value of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { ObjectHistoryItem } from './ObjectHistoryItem';
import { ObjectNotification } from './ObjectNotification';

describe('ObjectNotification.fromJson', () => {
  // Only the number 1 and the boolean true read as true; their text forms do not.
  it.each([
    [1, true],
    [true, true],
    ['1', false],
    ['true', false],
    [0, false],
    [undefined, false],
  ])('is_read %j reads %s', (value, expected) => {
    expect(ObjectNotification.fromJson({ is_read: value }).isRead).toBe(expected);
  });

  it('reads lenient integers, drops task ids below 1 and defaults the type', () => {
    const n = ObjectNotification.fromJson({
      id: '4',
      object_id: 7.9,
      task_id: 0,
      actor_user_id: '3',
      title: 5,
    });
    expect(n).toMatchObject({ id: 4, constructionObjectId: 7, userId: 0, actorUserId: 3, title: '5' });
    // The 0 under task_id is present, so it is picked, and then becomes undefined as an id below
    // 1.
    expect(n.objectTaskId).toBeUndefined();
    expect(n.notificationType).toBe('object_change');
    // Both aliases are given here, so the result shows that object_task_id is tried before
    // task_id.
    expect(ObjectNotification.fromJson({ object_task_id: '12', task_id: 3 }).objectTaskId).toBe(12);
  });
});

describe('ObjectHistoryItem.fromJson', () => {
  it('reads the kept fields and leaves missing optional ones absent', () => {
    const item = ObjectHistoryItem.fromJson({ id: 1, user_name: 'Ann', title: 'Змінено', user_id: null });
    expect(item).toEqual({
      userName: 'Ann',
      actionType: '',
      title: 'Змінено',
      description: undefined,
      createdAt: undefined,
    });
  });

  // Each map holds one wrong value, so each row proves the check of a single key.
  it.each([
    { id: '1' },
    { construction_object_id: 2.5 },
    { user_id: '3' },
    { title: 7 },
    { action_type: true },
    { description: 1 },
  ])('fails on %j', (map) => {
    expect(() => ObjectHistoryItem.fromJson(map)).toThrow(TypeError);
  });
});
