/*
 * Runs the task requests against a real development server in the same process and checks both
 * what is sent and which error text comes back. The body builder is tested without any request, as
 * it is a pure function. For the rest, a test first plants a fault on a path, then calls the
 * request function, then looks at the rejection or at the server's request log. Server and
 * platform are shared variables that are set anew before each test, so no case may count on what
 * an earlier one stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../../../devserver/server';
import { installFakePlatform, type PlatformFakes } from '../../../platform/memory';
import {
  fetchAllTasks,
  getToken,
  NO_TOKEN_TEXT,
  sendTaskDeletion,
  sendTaskStatus,
  statusChangeBody,
} from './tasksApi';

let server: DevServer;
let fakes: PlatformFakes;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from server.url once
  // this has resolved.
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  ({ fakes } = installFakePlatform({ apiBaseUrl: server.url }));
});

describe('statusChangeBody', () => {
  // Two wordings of the new status are expected: statusToServer turns "Завершено" into "Завершена"
  // for the status key, while the preview keeps the chosen one. The old status is trimmed but not
  // mapped.
  it('sends the server label, no reason keys and the preview with the raw old status', () => {
    expect(
      statusChangeBody({
        newStatus: 'Завершено',
        reason: '',
        actorName: 'Марина',
        row: { id: 4, title: ' Дах ', status: ' in_progress ' },
      }),
    ).toEqual({
      status: 'Завершена',
      notification_preview: {
        title: 'Изменён статус задачи',
        actor_name: 'Марина',
        body: 'Марина изменил статус задачи "Дах": in_progress → Завершено',
      },
    });
  });

  it('repeats the reason in its three keys, in order, and ends the preview with it', () => {
    const body = statusChangeBody({
      newStatus: 'Не виконано',
      reason: 'late',
      actorName: 'Марина',
      row: { name: 'Фасад' },
    });
    // toEqual on the objects would ignore key order, so the keys are compared as a list.
    expect(Object.keys(body)).toEqual([
      'status',
      'issue_reason',
      'overdue_reason',
      'problem_description',
      'notification_preview',
    ]);
    expect(body).toMatchObject({ status: 'Не выполнено', issue_reason: 'late', problem_description: 'late' });
    expect((body.notification_preview as { body: string }).body).toBe(
      'Марина изменил статус задачи "Фасад": - → Не виконано. Причина: late',
    );
  });

  // Only null or absent fields fall back. No row gives both defaults, an empty title or status
  // stays empty, and a null title gives way to the name.
  it.each([
    [undefined, 'Завдання', '-'],
    [{ title: '', status: '' }, '', ''],
    [{ title: null, name: 'N', status: null }, 'N', '-'],
  ])('row %j: title %j, old status %j', (row, title, old) => {
    const preview = statusChangeBody({
      newStatus: 'Контроль',
      reason: '',
      actorName: 'A',
      row,
    }).notification_preview;
    expect((preview as { body: string }).body).toBe(`A изменил статус задачи "${title}": ${old} → Контроль`);
  });
});

describe('requests', () => {
  it('getToken refuses a missing or empty token', async () => {
    await expect(getToken()).rejects.toThrow(NO_TOKEN_TEXT);
    await fakes.secureStorage.write('auth_token', '');
    await expect(getToken()).rejects.toThrow(NO_TOKEN_TEXT);
  });

  // The cases cover the checks of fetchAllTasks: decoding, HTTP status, the success flag (strictly
  // true, so the string "true" fails), then the type of data. Each fault is a function because
  // this table is built before beforeAll has assigned the server.
  it.each<[string, () => void, string]>([
    [
      '500 with a message',
      () => server.faults.status('/api/tasks', 500, { success: false, message: 'X' }),
      'X',
    ],
    [
      '500 without one',
      () => server.faults.status('/api/tasks', 500, { success: false }),
      'Ошибка получения завдань',
    ],
    [
      'success "true"',
      () => server.faults.status('/api/tasks', 200, { success: 'true', data: [] }),
      'Сервер вернул ошибку',
    ],
    [
      'data that is no list',
      () => server.faults.status('/api/tasks', 200, { success: true, data: {} }),
      'data is not a list',
    ],
    ['an HTML page', () => server.faults.nonJson('/api/tasks'), 'FormatException'],
  ])('the list fails on %s', async (_case, fault, text) => {
    fault();
    await expect(fetchAllTasks('t')).rejects.toThrow(text);
  });

  it('a list without data is empty; the request carries its headers', async () => {
    server.faults.status('/api/tasks', 200, { success: true });
    await expect(fetchAllTasks('tok')).resolves.toEqual([]);
    const [request] = server.requests;
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tok');
  });

  it.each<[string, () => Promise<void>, string]>([
    ['status', () => sendTaskStatus('t', 5, { status: 'x' }), 'Помилка оновлення статусу'],
    ['deletion', () => sendTaskDeletion('t', 5), 'Помилка видалення завдання'],
  ])(
    'a %s refusal without a message has the fixed text; with one, the message',
    async (_case, send, text) => {
      // Used up by the first send, so the fault set below decides the second one alone.
      server.faults.status('/api/object-tasks/*', 403, { success: false }, { once: true });
      await expect(send()).rejects.toThrow(text);
      server.faults.status('/api/object-tasks/*', 403, { success: false, message: 'Ні' }, { once: true });
      await expect(send()).rejects.toThrow('Ні');
    },
  );

  it('a deletion without a token leaves the header out', async () => {
    server.faults.status('/api/object-tasks/*', 200, { success: true });
    await sendTaskDeletion(undefined, 'a/b');
    const [request] = server.requests;
    // The slash in the id is escaped, so the id remains one path segment.
    expect(request.path).toBe('/api/object-tasks/a%2Fb');
    expect(request.headers.authorization).toBeUndefined();
  });
});
