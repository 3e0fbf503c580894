/*
 * Checks the task search from both ends: the pure steps that name people, normalise statuses and
 * match a query, and the load that fetches, decrypts and prepares the rows over HTTP. The pure
 * cases share one name lookup and one set of prepared entries. The load cases run against a test
 * server after a sign-in, with replies replaced where a fault or a special body is needed. Long
 * replies get their own group, since their first rows may be handed over before the whole list is
 * ready.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { demoUser } from '../../../../devserver/seed';
import { TimeoutException } from '../../../core/errors';
import type { JsonMap } from '../../../core/json';
import { E2eeCryptoService } from '../../../services/E2eeCryptoService';
import { FIRST_BATCH } from '../../../services/E2eePayloadService';
import {
  ADMIN,
  EXECUTOR,
  requestsTo,
  setUpServiceTestEnv,
  signInDemo,
  UNOPENABLE_PAYLOAD,
} from '../../../testing/serviceTestKit';
import {
  applyVisibilityAndSearch,
  fetchSearchTasks,
  HEAD_FIRST_MIN_BYTES,
  NO_TOKEN_MESSAGE,
  normalizeStatus,
  resolveUserName,
  SEARCH_TIMEOUT_MS,
  type SearchEntry,
  safeText,
  searchEntryOf,
  withResolvedNames,
} from './taskSearch';

/**
 * The keys are numbers, so an id that arrives as the text "6" has to be converted before it can
 * find its name.
 */
const lookup = new Map([
  [5, 'Петро Іваненко'],
  [6, 'Олена'],
]);

describe('resolveUserName', () => {
  // The rows follow the order of preference: a usable name, the lookup by id, the phone, the id
  // itself, then the bare word. Placeholders, blanks and the text "null" count as no value, so the
  // phone "null" with id 7 falls through to "Користувач #7".
  it.each([
    ['a name', 'Іван', 5, '380501', 'Іван'],
    ['a placeholder name and a known id', '[encrypted]', 5, '0501', 'Петро Іваненко'],
    ['a placeholder name and a known id as text', ' ', '6', undefined, 'Олена'],
    ['an unknown id and a phone', null, 9, ' 0501 ', '0501'],
    ['the phone "null" and id 7', 'null', 7, 'null', 'Користувач #7'],
    ['no id', undefined, undefined, undefined, 'Користувач'],
    ['an id that is no number', undefined, 'abc', '', 'Користувач'],
  ])('%s gives %j', (_, name, id, phone, shown) => {
    expect(resolveUserName(name, id, phone, lookup)).toBe(shown);
  });

  it('takes an alias key only when the first key is absent or null', () => {
    const row = withResolvedNames(
      { executor_name: null, assigned_to_name: 'Зам', executor_id: 5, created_by_id: 6 },
      lookup,
    );
    expect([row.executor_name, row.created_by_name]).toEqual(['Зам', 'Олена']);
    // An empty text is neither absent nor null, so it keeps the alias from being used. Being
    // blank, it is no name either, and id 5 decides.
    const blank = withResolvedNames({ executor_name: '', assigned_to_name: 'Зам', executor_id: 5 }, lookup);
    expect(blank.executor_name).toBe('Петро Іваненко');
  });
});

describe('the search', () => {
  const rows: JsonMap[] = [
    {
      id: 1,
      title: 'Залити фундамент',
      description: 'Підготувати опалубку',
      status: 'В роботі',
      object_name: 'ЖК Сонячний',
      executor_id: 5,
      deadline: '2025-05-01',
    },
    { id: 2, title: 'Фарбування', status: 'done', due_date: '2025-06-01' },
    { id: 3, title: 'Прибирання', status: 'Завершена ' },
    { id: 4, title: 'Вивіз сміття', status: 'closed' },
    { id: 5, title: '', construction_object_name: 'Склад №2', status: 'planned' },
  ];
  // Names are resolved before the entry is built. Row 1 carries only `executor_id`, so in the
  // other order a search for "пет" would have no name to find.
  const entries = rows.map((row) => searchEntryOf(withResolvedNames(row, lookup)));
  const ids = (query: string, showCompleted = false) =>
    applyVisibilityAndSearch(entries, query, showCompleted).map((row) => row.id);

  // The expected ids are those found with completed tasks hidden. An empty query filters by
  // visibility alone and so gives 1, 4 and 5.
  it.each([
    ['an executor resolved through the lookup, in capitals with blanks', ' ПЕТ ', [1]],
    ['text spanning the end of one field and the start of the next', 'роботі жк', [1]],
    // The absent `name` between them still counts: title, "", description.
    ['a title and a description with one blank between', 'фундамент підготувати', []],
    ['a date under deadline', '2025-05-01', [1]],
    ['a date only under due_date', '2025-06-01', []],
    ['the object name of a row whose title could not be read', 'склад', [5]],
    ['the fallback title, which is not searched', 'Без', []],
    ['the raw status', 'planned', [5]],
    ['nothing', '', [1, 4, 5]],
  ])('%s: %j', (_, query, found) => {
    expect(ids(query)).toEqual(found);
  });

  it('hides "done" and "Завершена" until completed tasks are shown; "closed" always shows', () => {
    expect(ids('')).toEqual([1, 4, 5]);
    expect(ids('', true)).toEqual([1, 2, 3, 4, 5]);
  });

  // Recognised words for "completed" become one label whatever their case or outer blanks. Other
  // statuses are only trimmed, so "closed" stays as it is and is not treated as completed.
  it.each([
    [' Done ', 'Завершено'],
    ['завершён', 'Завершено'],
    ['closed', 'closed'],
    [' В роботі ', 'В роботі'],
    [undefined, ''],
  ])('normalizeStatus(%j) is %j', (status, normalized) => {
    expect(normalizeStatus(status)).toBe(normalized);
  });

  // Empty, null and encrypted-placeholder values share one substitute text, while a number is
  // turned into text rather than replaced.
  it.each([
    [' Склад ', 'Склад'],
    ['', 'Не вказано'],
    ['🔒 Зашифровано', 'Не вказано'],
    [null, 'Не вказано'],
    [12, '12'],
  ])('safeText(%j) is %j', (value, shown) => {
    expect(safeText(value)).toBe(shown);
  });
});

describe('fetchSearchTasks over HTTP', () => {
  const env = setUpServiceTestEnv();
  const TASKS = '/api/tasks';

  // The load needs a stored token. The test that expects a refusal without one deletes it again
  // after this sign-in.
  beforeEach(async () => {
    await signInDemo(env, ADMIN);
  });

  it('reads the demo tasks with their people named, the token sent', async () => {
    // The lookup is empty, so the names expected below cannot have come from the caller.
    const entries = await fetchSearchTasks(new Map());
    const first = entries.find((e) => e.row.title === 'Залити фундамент секції Б')!;
    expect(first.row).toMatchObject({
      executor_name: 'Андрій Бондаренко',
      created_by_name: 'Марина Шевченко',
    });
    const [request] = requestsTo(env, TASKS);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toMatch(/^Bearer .+/);
  });

  it('decrypts titles and descriptions; a record no key opens keeps blanks', async () => {
    const andrii = demoUser(env.server.store, EXECUTOR);
    const [open, closed] = env.server.store.table('tasks').all().slice(0, 2);
    // The readable fields hold placeholders, so the expected title and description can come only
    // from the opened payload.
    env.server.store.table('tasks').update(open.id, {
      title: '[encrypted]',
      description: '[encrypted]',
      encryption_version: 1,
      encrypted_payload: await E2eeCryptoService.encryptJson({ title: 'Таємне', description: 'Опис' }),
    });
    // The payload here cannot be opened. The title must end up blank, not as the placeholder that
    // was stored, and the load must still succeed for the other rows.
    env.server.store.table('tasks').update(closed.id, {
      title: '[encrypted]',
      description: '',
      encryption_version: 1,
      encrypted_payload: UNOPENABLE_PAYLOAD,
    });
    const rows = new Map(
      (await fetchSearchTasks(new Map([[andrii.id, 'Андрій']]))).map((e) => [e.row.id, e.row]),
    );
    expect(rows.get(open.id)).toMatchObject({ title: 'Таємне', description: 'Опис' });
    expect(rows.get(closed.id)).toMatchObject({ title: '', description: '' });
  });

  // A null `data` counts as absent and lets `tasks` supply the list. With neither key the result
  // is an empty list, not an error.
  it.each([
    ['tasks in place of data', { success: true, tasks: [{ id: 1, title: 'A' }] }, ['A']],
    ['neither', { success: true }, []],
    ['data null, then tasks', { success: true, data: null, tasks: [{ id: 2, title: 'B' }] }, ['B']],
  ])('accepts %s', async (_, body, titles) => {
    env.server.faults.status(TASKS, 200, body);
    expect((await fetchSearchTasks(new Map())).map((e) => e.row.title)).toEqual(titles);
  });

  // The server's own message wins when there is one. The HTTP status alone does not decide: a 200
  // reply fails too when `success` is the text "true" or when `data` is not a list.
  it.each([
    ['a refusal with a message', 500, { success: false, message: 'Збій' }, 'Збій'],
    ['a refusal without one', 403, { success: false }, 'Помилка отримання завдань'],
    ['success that is not the JSON true', 200, { success: 'true', data: [] }, 'Помилка отримання завдань'],
    ['data as an object', 200, { success: true, data: { id: 1 } }, 'Сервер повернув некоректну відповідь'],
  ])('fails on %s', async (_, status, body, message) => {
    env.server.faults.status(TASKS, status, body);
    await expect(fetchSearchTasks(new Map())).rejects.toThrow(message);
  });

  it('gives up after 12 seconds', async () => {
    env.server.faults.hang(TASKS);
    // Only the timeout functions are faked, so the rest of the request runs on real scheduling.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The handler is attached at once, because the promise rejects while the clock is being
      // advanced and would otherwise count as an unhandled rejection.
      const loading = fetchSearchTasks(new Map()).catch((error: unknown) => error);
      // The request must have reached the server before the clock moves on.
      await vi.waitFor(() => expect(requestsTo(env, TASKS)).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(SEARCH_TIMEOUT_MS - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(await loading).toBeInstanceOf(TimeoutException);
    } finally {
      // Runs on failure as well, so that later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it('sends nothing without a token', async () => {
    await env.fakes.secureStorage.delete('auth_token');
    await expect(fetchSearchTasks(new Map())).rejects.toThrow(NO_TOKEN_MESSAGE);
    // The refusal has to come before any request, not as an answer to one.
    expect(requestsTo(env, TASKS)).toHaveLength(0);
  });

  describe('a long list', () => {
    /** Rows long enough together that their reply is read from its head first; the first ones encrypted. */
    async function longRows(): Promise<JsonMap[]> {
      // "ж" takes two bytes in UTF-8, so a description of 500 of them is over 1,000 bytes. One row
      // per 1,000 bytes of the threshold therefore passes it: a threshold of 50,000 would give 50
      // rows. The added batch keeps the list longer than the first rows handed over.
      const count = Math.ceil(HEAD_FIRST_MIN_BYTES / 1_000) + FIRST_BATCH;
      const rows: JsonMap[] = [];
      for (let i = 1; i <= count; i++) {
        const row: JsonMap = {
          id: i,
          title: `Задача ${i}`,
          description: `Опис ${'ж'.repeat(500)}`,
          status: i % 3 === 0 ? 'done' : 'planned',
          executor_id: 5,
          executor_name: null,
        };
        // The first three rows fall among those shown early, so the early batch has to be
        // decrypted too and not merely parsed.
        rows.push(
          i <= 3
            ? {
                ...row,
                title: '[encrypted]',
                description: '[encrypted]',
                encryption_version: 1,
                encrypted_payload: await E2eeCryptoService.encryptJson({
                  title: row.title,
                  description: row.description,
                }),
              }
            : row,
        );
      }
      return rows;
    }

    // The pending result is returned inside an object. An async function that returned the promise
    // itself would make `await load(...)` wait for the load, and a rejection would surface there
    // instead of at the assertion.
    const load = async (body: string) => {
      env.server.faults.raw(TASKS, 200, body, 'application/json; charset=utf-8');
      const firsts: SearchEntry[][] = [];
      const result = fetchSearchTasks(lookup, (first) => firsts.push(first));
      return { result, firsts };
    };

    it.each([
      ['success before the list', (rows: JsonMap[]) => JSON.stringify({ success: true, data: rows }), 1],
      ['spaced', (rows: JsonMap[]) => JSON.stringify({ success: true, data: rows }, null, 1), 1],
      // Read whole first; without a decryption worker the list is opened in one go.
      ['success after the list', (rows: JsonMap[]) => JSON.stringify({ data: rows, success: true }), 0],
      ['the list under tasks', (rows: JsonMap[]) => JSON.stringify({ success: true, tasks: rows }), 0],
    ])('%s: the first rows shown are those the whole list begins with', async (_case, bodyOf, shown) => {
      const rows = await longRows();
      const body = bodyOf(rows);
      // Measured in bytes, as the threshold is. The text's length in characters would be much
      // smaller.
      expect(new TextEncoder().encode(body).length).toBeGreaterThan(HEAD_FIRST_MIN_BYTES);
      const { result, firsts } = await load(body);
      const entries = await result;
      // Every third row is "done" and still expected: the load keeps completed tasks, and hiding
      // them is left to the search step.
      expect(entries.map((e) => e.row.id)).toEqual(rows.map((r) => r.id));
      expect(entries[0].row).toMatchObject({ title: 'Задача 1', executor_name: 'Петро Іваненко' });
      expect(firsts).toHaveLength(shown);
      // The early rows must equal the start of the final list in content as well as order, names
      // and decrypted texts included. The loop does nothing in the cases that expect no early
      // rows.
      for (const first of firsts) expect(first).toEqual(entries.slice(0, FIRST_BATCH));
    });

    it('fails when the whole reply does not read, after its head did', async () => {
      const rows = await longRows();
      // Cutting the last two characters removes the closing `]}`, and a broken element is added:
      // `[{"id":1}]}` becomes `[{"id":1},{"id":]}`. The head still reads, but the whole does not.
      const { result, firsts } = await load(
        `${JSON.stringify({ success: true, data: rows }).slice(0, -2)},{"id":]}`,
      );
      await expect(result).rejects.toThrow('FormatException');
      // The early rows were already handed over when the load failed, so a caller must be ready
      // for a rejection after receiving them.
      expect(firsts).toHaveLength(1);
    });

    it('gives no first rows for a short reply', async () => {
      const firsts: SearchEntry[][] = [];
      // The load must return some rows, or the missing early batch would prove nothing.
      expect((await fetchSearchTasks(lookup, (first) => firsts.push(first))).length).toBeGreaterThan(0);
      expect(firsts).toEqual([]);
    });
  });
});
