/*
 * Checks how task rows in their various shapes become executor ids, executor entries and a names
 * line, and how a new set of executors is saved. The parsing and naming cases are tables of a row
 * and its expected result and need no server. The saving cases go through the test server held by
 * `env`, which records requests, can be told to answer badly, and keeps the tasks table that the
 * success case reads back.
 */
import { describe, expect, it } from 'vitest';
import { tasksTable } from '../../devserver/routes/taskAccess';
import type { JsonMap } from '../core/json';
import { EXECUTOR, MANAGER, requestsTo, setUpServiceTestEnv, signInDemo } from '../testing/serviceTestKit';
import { TaskAssigneesService as Assignees } from './TaskAssigneesService';

/**
 * Shared by the tests below. The case without a token runs after cases that signed in, so it
 * relies on neither the sign-in nor the recorded requests carrying over.
 */
const env = setUpServiceTestEnv();

describe('parseAssigneeIds', () => {
  // In the row of invalid ids, 0 and -1 parse but are not positive, 7.5 and "3abc" do not parse,
  // and blank and null are skipped, which leaves 8. In the duplicates row, `assignee_ids` gives 2
  // and 3, `executor_ids` adds only 4, and the last two keys add nothing new.
  it.each<[string, JsonMap, number[]]>([
    ['comma text with blanks', { assignee_ids: '1, 2 ,3' }, [1, 2, 3]],
    ['the JSON text of a list', { assignee_ids: '[1,2]' }, [1, 2]],
    ['a list of numeric texts', { assignee_ids: ['1', '2'] }, [1, 2]],
    ['one number', { assignee_ids: 5 }, [5]],
    ['the JSON text of an object', { executor_ids: '{"id":"4"}' }, [4]],
    ['entries by user_id', { assignees: [{ user_id: 6 }, { id: 7 }] }, [6, 7]],
    [
      'duplicates across keys',
      { assignee_ids: [2, 3], executor_ids: '3,4', assignees: [{ id: 2 }], executor_id: 4 },
      [2, 3, 4],
    ],
    ['ids that are no ids', { assignee_ids: [0, -1, 7.5, '3abc', '', true, null, 8] }, [8]],
    ['the legacy executor only', { assigned_to: ' 9 ' }, [9]],
    ['nothing', {}, []],
  ])('%s', (_name, row, ids) => {
    expect(Assignees.parseAssigneeIds(row)).toEqual(ids);
  });
});

describe('parseAssignees', () => {
  const two = [
    { id: 1, name: 'Андрій', phone: '1' },
    { id: 2, name: 'Ірина', phone: '2' },
  ];

  // The first row also names executor 3, yet only the two listed entries come back: the single
  // executor counts only when the list gives no entry.
  it.each<[string, JsonMap, JsonMap[]]>([
    ['the JSON text of a list', { assignees: JSON.stringify(two), executor_id: 3 }, two],
    ['a list with other elements', { assignees: [two[0], 'x', 5] }, [two[0]]],
    [
      'text that is no JSON, then the legacy executor',
      { assignees: 'Андрій', assigned_to: '4', assigned_to_name: 'Ірина' },
      [{ id: 4, name: 'Ірина', phone: '' }],
    ],
    ['a legacy executor of 0', { executor_id: 0, executor_name: 'Х' }, []],
  ])('%s', (_name, row, entries) => {
    expect(Assignees.parseAssignees(row)).toEqual(entries);
  });

  // The same row as the first case above, but ids do include executor 3 after the listed ones.
  it('gives the entries’ ids then the legacy executor', () => {
    expect(Assignees.parseAssigneeIds({ assignees: JSON.stringify(two), executor_id: 3 })).toEqual([1, 2, 3]);
  });
});

describe('displayNames', () => {
  const names = new Map([[5, 'Марина']]);

  // The map knows only id 5, so id 7 falls back to its number. In the repeated label row, 5 gets
  // its name from the map and 9 brings the same name itself, so it is shown once.
  it.each<[string, JsonMap, string]>([
    ['a placeholder name with the map', { assignees: [{ id: 5, name: '[encrypted]' }] }, 'Марина'],
    ['a placeholder name without the map', { assignees: [{ id: 7, name: '[Encrypted]' }] }, 'Користувач #7'],
    ['an own name over the map', { assignees: [{ id: 5, name: ' Марія ' }] }, 'Марія'],
    ['a phone when the name is missing', { assignees: [{ id: 8, phone: '380' }] }, '380'],
    ['the same label twice', { assignees: [{ id: 5 }, { id: 9, name: 'Марина' }] }, 'Марина'],
    ['the ready names text', { assignee_names: ' А, Б ', executor_name: 'В' }, 'А, Б'],
    ['the executor name', { executor_name: 'В', executor_id: 0 }, 'В'],
    ['nothing', {}, 'Не призначено'],
  ])('%s', (_name, row, text) => {
    expect(Assignees.displayNames(row, names)).toBe(text);
  });
});

describe('updateAssignees', () => {
  it.each<[string, number[], number, string]>([
    ['a task id of 0', [3], 0, 'Некоректний ID завдання'],
    ['no executor', [], 1, 'Вибери хоча б одного виконавця'],
  ])('with %s sends nothing', async (_name, ids, taskId, text) => {
    // Signed in, so a missing token cannot be what stops the request.
    await signInDemo(env, MANAGER);
    await expect(Assignees.updateAssignees(ids, taskId)).rejects.toThrow(text);
    expect(env.server.requests).toHaveLength(0);
  });

  it('without a token sends nothing', async () => {
    await expect(Assignees.updateAssignees([3], 1)).rejects.toThrow('Немає токена авторизації');
    expect(env.server.requests).toHaveLength(0);
  });

  it('saves the executors in the order given, the first as the main one', async () => {
    await signInDemo(env, MANAGER);
    // The repeated 4 shows where duplicates go: the request carries the list unchanged, while the
    // reply and the stored task hold 4 and 3 once each.
    const data = await Assignees.updateAssignees([4, 3, 4], 1);
    expect(requestsTo(env, '/api/object-tasks/:id/assignees')[0].json).toEqual({
      assignee_ids: [4, 3, 4],
      executor_id: 4,
    });
    expect(data).toMatchObject({ id: 1, executor_id: 4, assignee_ids: [4, 3] });
    expect(tasksTable(env.server.store).get(1)?.assignee_ids).toEqual([4, 3]);
  });

  // Each fault is a function so that it is set inside its test, after sign-in. Both HTML rows
  // expect the same text, because an unreadable body is reported whatever the status.
  it.each([
    [
      'an HTML page with 200',
      () => env.server.faults.nonJson('/api/object-tasks/:id/assignees', 200),
      'Сервер повернув некоректну відповідь',
    ],
    [
      'an HTML page with 502',
      () => env.server.faults.nonJson('/api/object-tasks/:id/assignees'),
      'Сервер повернув некоректну відповідь',
    ],
    [
      'a refusal without a message',
      () => env.server.faults.status('/api/object-tasks/:id/assignees', 500, { success: false }),
      'Не вдалося змінити виконавців',
    ],
  ])('fails on %s', async (_name, fault, text) => {
    await signInDemo(env, MANAGER);
    fault();
    await expect(Assignees.updateAssignees([3], 1)).rejects.toThrow(text);
  });

  it('passes on the server’s refusal of an executor', async () => {
    await signInDemo(env, EXECUTOR);
    // A string given to `toThrow` matches part of the message, so only this fragment of the
    // server's text has to stay.
    await expect(Assignees.updateAssignees([3], 1)).rejects.toThrow('Змінювати виконавців можуть');
  });

  it('gives {} when data is not an object', async () => {
    await signInDemo(env, MANAGER);
    // The reply counts as a success, but an array is not a JSON object, so the caller gets an
    // empty one.
    env.server.faults.status('/api/object-tasks/:id/assignees', 200, { success: true, data: [1] });
    expect(await Assignees.updateAssignees([3], 1)).toEqual({});
  });
});
