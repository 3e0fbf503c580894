/*
 * Checks the request body for a new task and the small text helpers that feed it. The body tests
 * sign in first, build the body through the real encryption service and, in the first one, decrypt
 * the payload again to compare the texts. The helper tests are plain input and output checks that
 * need no session.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../../models/AppUser';
import { E2eeCryptoService } from '../../../services/E2eeCryptoService';
import { MANAGER, setUpServiceTestEnv, signInDemo } from '../../../testing/serviceTestKit';
import { creationPreviewBody, executorNamesOf, formatDateTimeForServer, newTaskBody } from './newTaskBody';

const env = setUpServiceTestEnv();

describe('the body of a new task', () => {
  it('keeps the order of the keys, placeholders in clear and both texts in the payload', async () => {
    await signInDemo(env, MANAGER);
    const body = await newTaskBody({
      title: 'Вікна',
      description: '',
      status: 'Завершена',
      assigneeIds: [9, 4],
      executorNames: 'Андрій, Ірина',
      deadline: '2025-03-05 09:07:00',
      autoReschedule: true,
      rescheduleIntervalHours: 48,
    });
    // Compares insertion order, which the toMatchObject check below ignores. The deadline belongs
    // between assigned_to and auto_reschedule because newTaskBody adds it at that point.
    expect(Object.keys(body)).toEqual([
      'title',
      'description',
      'status',
      'assignee_ids',
      'executor_id',
      'assigned_to',
      'deadline',
      'auto_reschedule',
      'reschedule_interval_hours',
      'notification_preview',
      'encrypted_payload',
      'encryption_version',
    ]);
    // The first id of [9, 4] fills both executor_id and assigned_to, and the boolean true is sent
    // as 1. The clear description is null, and the empty one also drops the colon part from the
    // preview.
    expect(body).toMatchObject({
      title: '[encrypted]',
      description: null,
      assignee_ids: [9, 4],
      executor_id: 9,
      assigned_to: 9,
      auto_reschedule: 1,
      reschedule_interval_hours: 48,
      notification_preview: {
        title: 'Создана задача',
        body: 'Создана задача "Вікна". Исполнители: Андрій, Ірина',
      },
      encryption_version: 1,
    });
    // The payload keeps the description as "", while the clear field beside it holds null.
    expect(await E2eeCryptoService.decryptJson(body.encrypted_payload)).toEqual({
      title: 'Вікна',
      description: '',
    });
  });

  it('leaves the deadline out when none is set', async () => {
    await signInDemo(env, MANAGER);
    const body = await newTaskBody({
      title: 'T',
      description: 'D',
      status: 'planned',
      assigneeIds: [1],
      executorNames: 'A',
      autoReschedule: false,
      rescheduleIntervalHours: 24,
    });
    // The key itself must be absent; a key holding undefined would fail here.
    expect(body).not.toHaveProperty('deadline');
    expect(body).toMatchObject({ auto_reschedule: 0, reschedule_interval_hours: 24 });
  });

  it.each([
    ['Вікна', 'Монтаж', 'A, C', 'Создана задача "Вікна": Монтаж. Исполнители: A, C'],
    ['Вікна', '', 'A', 'Создана задача "Вікна". Исполнители: A'],
  ])('previews %j / %j', (title, description, names, preview) => {
    expect(creationPreviewBody(title, description, names)).toBe(preview);
  });

  it('names the executors in the order of the users list, by e-mail when the name is empty', () => {
    const user = (id: number, name: string, email = '') =>
      new AppUser({ id, name, email, phone: '', usertype: 'executor' });
    const users = [user(1, 'A'), user(2, 'B'), user(3, '', 'c@example.com')];
    // The set was filled as 3, 1, yet A comes first because the users list is what gets filtered;
    // user 2 is not selected and drops out.
    expect(executorNamesOf(users, new Set([3, 1]))).toBe('A, c@example.com');
  });

  it('writes a local date-time without a zone, seconds 0', () => {
    // The 42 seconds are dropped, not rounded, and month index 2 is written as 03.
    expect(formatDateTimeForServer(new Date(2025, 2, 5, 9, 7, 42))).toBe('2025-03-05 09:07:00');
    expect(formatDateTimeForServer(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31 23:59:00');
  });
});
