/*
 * Checks how a site is read from JSON and written back. Some fields reject a value of the wrong
 * type, while counts and user ids are read leniently; the cases pin down which field behaves which
 * way. The rest covers the visible names and the exact keys of the written map.
 */
import { describe, expect, it } from 'vitest';
import { ConstructionObject } from './ConstructionObject';

describe('ConstructionObject.fromJson', () => {
  it.each([
    ['id as text', { id: '5' }],
    ['id with a fraction', { id: 5.5 }],
    ['name as a number', { id: 5, name: 7 }],
    ['end_date as a list', { id: 5, end_date: [] }],
  ])('fails on a strict field of another type: %s', (_case, map) => {
    expect(() => ConstructionObject.fromJson(map)).toThrow(TypeError);
  });

  // The number 7.5 and the text "7.0" both read as 0: a count is neither rounded nor cut.
  it.each([
    [7, 7],
    ['7', 7],
    [7.5, 0],
    ['7.0', 0],
    [null, 0],
  ])('tasks_count %j reads %i', (value, expected) => {
    expect(ConstructionObject.fromJson({ id: 1, tasks_count: value }).tasksCount).toBe(expected);
  });

  // A null key is passed over in favour of the next one, so creator_id "4" is used. A 0 counts as
  // present and is kept.
  it.each([
    [{}, undefined],
    [{ created_by: 0 }, 0],
    [{ created_by: -2 }, -2],
    [{ created_by: null, creator_id: '4' }, 4],
    [{ user_id: 2.5 }, undefined],
    [{ responsible_id: 'x' }, undefined],
  ])('createdBy of %j is %j', (map, expected) => {
    expect(ConstructionObject.fromJson({ id: 1, ...map }).createdBy).toBe(expected);
  });

  // The phone loses its outer spaces alone. Without an executor id the fallback has no number, and
  // with id 9 it is "Користувач #9".
  it('gives visible names: phone with inner spaces, else a numbered or plain fallback', () => {
    const object = ConstructionObject.fromJson({
      id: 1,
      created_by: 5,
      created_by_name: 'зашифровано',
      created_by_phone: ' 067 1 ',
    });
    expect(object.responsible).toBe('067 1');
    expect(object.executorId).toBeUndefined();
    expect(object.executorName).toBe('Користувач');
    expect(ConstructionObject.fromJson({ id: 1, executor_id: 9, executor_name: '' }).executorName).toBe(
      'Користувач #9',
    );
    expect(ConstructionObject.fromJson({ id: 1, creator_name: ' Іван ' }).responsible).toBe('Іван');
  });

  // Comparing the key lists also fixes their order, with executor_id last when it is written.
  it.each([
    [undefined, false],
    [0, false],
    [7, true],
  ])('toJson with executorId %j writes executor_id: %s', (executorId, written) => {
    const json = ConstructionObject.fromJson({ id: 2, name: 'Дім', executor_id: executorId }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'address',
      'status',
      'customer',
      'start_date',
      'end_date',
      'description',
      'tasks_count',
      'photos_count',
      ...(written ? ['executor_id'] : []),
    ]);
  });
});
