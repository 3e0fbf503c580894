/*
 * Checks how a queued action is read from a map, which defaults it takes, and that writing it back
 * gives the same JSON.
 */
import { describe, expect, it } from 'vitest';
import { PendingSyncAction } from './PendingSyncAction';

describe('PendingSyncAction', () => {
  // A list is an object to typeof, so [1] proves that lists are refused separately.
  it.each([['text'], [[1]], [7]])('fails on a payload that is not a map: %j', (payload) => {
    expect(() => PendingSyncAction.fromJson({ uuid: 'u', payload })).toThrow(TypeError);
  });

  // Unreadable numbers fall back to 2 and 0. Spaces around a digit are accepted, but 1.5 is not
  // rounded and gives the default priority 2.
  it.each([
    [{}, 2, 0],
    [{ priority: 'x', retry_count: 'y' }, 2, 0],
    [{ priority: '1', retry_count: ' 3 ' }, 1, 3],
    [{ priority: 1.5, retry_count: 2 }, 2, 2],
  ])('%j reads priority %i and retry count %i', (map, priority, retry) => {
    const action = PendingSyncAction.fromJson(map);
    expect([action.priority, action.retryCount]).toEqual([priority, retry]);
  });

  it('defaults created_at to now in UTC and copies the payload', () => {
    const payload = { task_id: 1 };
    const action = PendingSyncAction.fromJson({ uuid: 5, type: 'task_comment_create', payload });
    expect(action.uuid).toBe('5');
    // Accepts three or six fractional digits, so both millisecond and microsecond times pass.
    expect(action.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z$/);
    expect(action.payload).toEqual(payload);
    expect(action.payload).not.toBe(payload);
  });

  it('writes the six keys in order with the values as they are', () => {
    const map = {
      uuid: 'task_comment_create_1_1000',
      type: 'task_comment_create',
      payload: { task_id: 1 },
      priority: 2,
      created_at: '2024-03-05T07:04:00.123Z',
      retry_count: 0,
    };
    // Comparing the JSON texts also checks key order, which toEqual would ignore.
    expect(JSON.stringify(PendingSyncAction.fromJson(map).toJson())).toBe(JSON.stringify(map));
  });
});
