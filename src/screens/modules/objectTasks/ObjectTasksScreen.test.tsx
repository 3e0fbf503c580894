/*
 * Drives the object task screen through its real widgets and checks three things: what the user
 * sees, which requests reach the test server held in `env`, and what lands in the cache and the
 * preferences. Faults, stored preferences or cached rows are set up first, then `openScreen` signs
 * a demo user in and mounts the screen, and later steps act on cards and sheets. The status tests
 * share a fixed path from card to details sheet to status sheet to saving, with fake timers
 * running just for the delay before the request. Server state, recorded requests and preferences
 * are reached through `env`, so the helpers read them afresh at the moment they are called.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/json';
import { DecryptionWorkerClient } from '../../../services/DecryptionWorkerClient';
import { OfflineDataCacheService } from '../../../services/OfflineDataCacheService';
import {
  ADMIN_PHONE,
  EXECUTOR_PHONE,
  expectSnack,
  MANAGER_PHONE,
  requestsTo,
  setUpScreenTestEnv,
  signInAs,
} from '../../screenTestKit';
import { STATUS_CHANGE_DELAY_MS } from '../taskList/taskActions';
import {
  addDemoTask,
  addLongEncryptedList,
  appBarButton,
  cardTitles,
  demoUser,
  openTaskScreen,
  type SignInFields,
  waitForCard,
} from '../taskList/taskListTesting';
import { ObjectTasksScreen } from './ObjectTasksScreen';

const env = setUpScreenTestEnv();

// A whole screen over HTTP, with sheets and dialogs: slower than a unit's test, most of all in a full run.
vi.setConfig({ testTimeout: 20_000 });

// Runs even when a test fails halfway, for example inside `saveAndWait` while `setTimeout` is
// still faked. Without the reset the next test's `waitFor` could hang, and the preference spies
// would go on recording.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  DecryptionWorkerClient.stop();
});

const OBJECT = 1;
const OBJECT_NAME = 'ЖК «Сонячний», секція Б';
/**
 * The same path serves as the key for faults and as the filter for recorded requests, so a fault
 * set on it hits exactly the request that the tests count.
 */
const LIST = `/api/construction-objects/${OBJECT}/tasks`;
const user = (phone: string) => demoUser(env, phone);
const tasksTable = () => env.server.store.table('tasks');
/**
 * The id is looked up by title at call time, so tests needn't know the seeded ids. The title has
 * to exist in the table, since a missing one makes this throw.
 */
const taskId = (title: string) => tasksTable().find((t) => t.title === title)!.id as number;
/**
 * Status changes are the PUT requests these tests look for, so an empty result here is the proof
 * that nothing was sent.
 */
const puts = () => env.server.requests.filter((r) => r.method === 'PUT');

interface OpenOptions extends SignInFields {
  objectId?: number;
}

/**
 * Mounts the screen for object 1 unless `objectId` says otherwise. The object name stays the same
 * either way, so assertions on `OBJECT_NAME` say nothing about which object was loaded; the
 * request path does.
 */
async function openScreen(phone = MANAGER_PHONE, options: OpenOptions = {}) {
  const view = () => <ObjectTasksScreen objectId={options.objectId ?? OBJECT} objectName={OBJECT_NAME} />;
  return openTaskScreen(env, phone, view, 'ObjectTasksScreen', options);
}

/**
 * The caller's fields are spread last, so a test can override even the object the task belongs to.
 */
const addTask = (fields: JsonMap) => addDemoTask(env, { construction_object_id: OBJECT, ...fields });
/**
 * Gives `undefined`, not an empty string, when the banner isn't rendered, which is why the tests
 * for "no active filter" use `toBeUndefined`.
 */
const bannerText = () => screen.queryByTestId('object-task-filter-banner-text')?.textContent;

describe('loading', () => {
  it.each<[string, () => void, RegExp]>([
    ['the server gone', () => env.server.faults.drop(LIST), /^Не вдалося завантажити завдання: \S/],
    [
      'a refusal with a message',
      () => env.server.faults.status(LIST, 500, { success: false, message: 'Збій' }),
      /^Не вдалося завантажити завдання: Збій$/,
    ],
    [
      'success "true"',
      () => env.server.faults.status(LIST, 200, { success: 'true', data: [] }),
      /^Не вдалося завантажити завдання: Помилка завантаження завдань$/,
    ],
    [
      'a data that is no list',
      () => env.server.faults.status(LIST, 200, { success: true, data: {} }),
      /^Не вдалося завантажити завдання: \S/,
    ],
  ])('nothing cached and %s: the snack bar, then the empty view', async (_case, fault, text) => {
    // The fault has to be in place before the screen mounts, because loading starts from the mount
    // effect. The patterns ending in `\S` only ask for some text after the prefix, as that wording
    // comes from the failed request or parse and not from the server.
    fault();
    await openScreen();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toMatch(text));
    expect(screen.getByText('Завдань поки немає')).toBeInTheDocument();
    expect(appBarButton('Оновити')).toBeEnabled();
  });

  it('shows the empty view until the cache is read, then the spinner until the answer', async () => {
    // Holds the answer back long enough to observe both earlier states: the first render, when
    // nothing is loading yet, and the spinner that follows.
    env.server.faults.delay(LIST, 600);
    await openScreen();
    // Checked without waiting, because this state lasts just until the cache has been read; a
    // `waitFor` here could already meet the spinner.
    expect(screen.getByText('Завдань поки немає')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeInTheDocument());
    expect(appBarButton('Оновити')).toBeDisabled();
    await waitForCard('Залити фундамент секції Б');
    expect(appBarButton('Оновити')).toBeEnabled();
  });

  it('shows the first screenful of a long encrypted list while the rest is still being opened', async () => {
    await signInAs(env, MANAGER_PHONE);
    // The worker answers the first batch only.
    await addLongEncryptedList(70, addTask);
    await openScreen();
    await waitForCard('Секція 69');
    // The object has seeded demo tasks of its own, so the count is narrowed to the added titles.
    // Of the 70 added, between 1 and 40 may be visible while the remainder is still unopened.
    const ours = () => cardTitles().filter((title) => title?.startsWith('Секція'));
    expect(ours().length).toBeGreaterThan(0);
    expect(ours().length).toBeLessThanOrEqual(40);
    // A disabled refresh button is the visible sign that the load is unfinished, although cards
    // are already on screen.
    expect(appBarButton('Оновити')).toBeDisabled();

    // The worker gone, this thread opens the rest.
    DecryptionWorkerClient.stop();
    await waitFor(() => expect(appBarButton('Оновити')).toBeEnabled());
    expect(ours()).toHaveLength(70);
    // Its cache write ends here, not in the next test.
    await waitFor(async () =>
      expect((await OfflineDataCacheService.loadTasksForObject(OBJECT)).length).toBeGreaterThanOrEqual(70),
    );
  });

  it('no token stored: the list request carries only Accept, and the refusal is told', async () => {
    await openScreen(MANAGER_PHONE, { withToken: false });
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toMatch(/^Не вдалося завантажити завдання: /),
    );
    // The first list request is the one to inspect. With no token the header must be absent
    // altogether, not present with an empty value, hence `not.toHaveProperty`.
    const [request] = requestsTo(env, LIST);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers).not.toHaveProperty('authorization');
    expect(request.headers).not.toHaveProperty('content-type');
  });

  it('lists the object’s tasks newest first without the completed ones, and keeps the raw tasks', async () => {
    await openScreen();
    await waitForCard('Залити фундамент секції Б');
    // Comparing the whole array checks order and omission together: a completed task that slipped
    // in would lengthen the list, and a wrong sort would move a title.
    expect(cardTitles()).toEqual([
      'Прибирання території',
      'Перевірка електропроводки',
      'Монтаж вікон, 3 поверх',
      'Залити фундамент секції Б',
    ]);
    // The card's accessible name is the task title, which lets the subtitle and meta checks stay
    // inside this one card.
    const card = screen.getByRole('button', { name: 'Залити фундамент секції Б' });
    expect(within(card).getByTestId('task-card-subtitle').textContent).toBe(
      'Бетон В25, прогрів у разі морозу',
    );
    expect(within(card).getByTestId('task-card-meta').textContent).toContain(
      'Андрій Бондаренко, Ірина Мельник',
    );
    const cached = await OfflineDataCacheService.loadObjectTasks(OBJECT);
    // The cache holds the task as the server sent it, with the status code `planned` and numeric
    // assignee ids, while the card shows translated, joined texts. Writing display rows back to
    // the cache would break this check.
    expect(cached.find((t) => t.title === 'Залити фундамент секції Б')).toMatchObject({
      status: 'planned',
      assignee_ids: [user(EXECUTOR_PHONE).id, user('380501110004').id],
    });
    // Loading one object's tasks also feeds the cache of tasks across objects. The bound is a
    // minimum of four because that cache may hold more than the four visible tasks.
    expect((await OfflineDataCacheService.loadGlobalTasks()).length).toBeGreaterThanOrEqual(4);
  });
});

describe('saved filters', () => {
  it('are kept per object: object 42’s keys leave object 43 alone, and "Скинути фільтр" removes the three', async () => {
    // The fault is set on the route pattern, so it answers for object 42 without that object
    // needing seeded tasks. The two statuses differ so that one row passes the completed filter
    // and the other passes the default one.
    env.server.faults.status('/api/construction-objects/:id/tasks', 200, {
      success: true,
      data: [
        { id: 1, title: 'Зроблене', status: 'Завершено', created_at: '2025-03-01 10:00' },
        { id: 2, title: 'Поточне', status: 'В роботі', created_at: '2025-03-02 10:00' },
      ],
    });
    // For object 42 the stored pair contradicts itself: status "Завершено" with completed tasks
    // hidden. The status wins, so the banner below ends in "із завершеними" and the finished task
    // is listed. The missing sort key falls back to "Нові зверху".
    const prefs = {
      'filters.object_tasks.42.status': 'Завершено',
      'filters.object_tasks.42.show_completed': false,
      'filters.object_tasks.43.status': 'Контроль',
      'filters.object_tasks.43.sort': 'Старі зверху',
    };
    await openScreen(MANAGER_PHONE, { objectId: 42, prefs });
    await waitForCard('Зроблене');
    expect(cardTitles()).toEqual(['Зроблене']);
    expect(bannerText()).toBe('Фільтр: Завершено • Нові зверху • із завершеними');

    await userEvent.click(appBarButton('Фільтр'));
    const sheet = await screen.findByTestId('object-task-filter-sheet');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Скинути фільтр' }));
    await waitFor(() => expect(screen.queryByTestId('object-task-filter-sheet')).toBeNull());
    expect(bannerText()).toBeUndefined();
    // After the reset the default filter hides completed tasks, so the visible row flips from
    // "Зроблене" to "Поточне" without another answer being needed.
    expect(cardTitles()).toEqual(['Поточне']);
    const store = env.fakes.preferences;
    // The trailing dot in the prefix matters: without it, keys of an object such as 420 would
    // match as well. The reset must remove the keys, not store default values under them.
    expect(store.keys().filter((key) => key.startsWith('filters.object_tasks.42.'))).toEqual([]);
    expect(store.getString('filters.object_tasks.43.status')).toBe('Контроль');
    expect(store.getString('filters.object_tasks.43.sort')).toBe('Старі зверху');
  });

  it('the sheet couples "Завершено" and the switch, and "Застосувати" writes the three keys in order', async () => {
    await openScreen();
    await waitForCard('Залити фундамент секції Б');
    // Both spies append to this one array, because the order between string and boolean writes is
    // part of what is checked. Keys outside `filters.` are ignored so that unrelated preferences
    // can't disturb the comparison.
    const writes: string[] = [];
    const store = env.fakes.preferences;
    const note = (method: string, key: string, value: unknown) => {
      if (key.startsWith('filters.')) writes.push(`${method} ${key} ${String(value)}`);
    };
    // The bound original is taken before `spyOn` replaces the method. Calling `store.setString`
    // from inside the mock would call the mock again and never end.
    const setString = store.setString.bind(store);
    vi.spyOn(store, 'setString').mockImplementation((key, value) => {
      note('setString', key, value);
      return setString(key, value);
    });
    const setBool = store.setBool.bind(store);
    vi.spyOn(store, 'setBool').mockImplementation((key, value) => {
      note('setBool', key, value);
      return setBool(key, value);
    });
    await userEvent.click(appBarButton('Фільтр'));
    const sheet = await screen.findByTestId('object-task-filter-sheet');
    expect(within(sheet).getByText(OBJECT_NAME)).toBeInTheDocument();
    const completed = within(sheet).getByRole('switch', { name: 'Показувати завершені' });
    await userEvent.click(within(sheet).getByRole('combobox', { name: 'Статус завдання' }));
    await userEvent.click(screen.getByRole('option', { name: 'Завершено' }));
    // The coupling works in both directions: choosing "Завершено" turns the switch on, and turning
    // the switch off then drops the status back to "Усі статуси". Otherwise the sheet could ask
    // for completed tasks and hide them at once.
    expect(completed).toBeChecked();
    await userEvent.click(completed);
    expect(within(sheet).getByRole('combobox', { name: 'Статус завдання' }).textContent).toBe('Усі статуси');
    await userEvent.click(within(sheet).getByRole('combobox', { name: 'Сортування' }));
    await userEvent.click(screen.getByRole('option', { name: 'Старі зверху' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Застосувати' }));
    await waitFor(() => expect(screen.queryByTestId('object-task-filter-sheet')).toBeNull());
    // Exactly three writes, made on "Застосувати" and in this order. The changes made earlier
    // inside the sheet must not reach the preferences, or extra entries would appear here.
    expect(writes).toEqual([
      'setString filters.object_tasks.1.status Усі статуси',
      'setString filters.object_tasks.1.sort Старі зверху',
      'setBool filters.object_tasks.1.show_completed false',
    ]);
    expect(bannerText()).toBe('Фільтр: Усі статуси • Старі зверху');
    // The foundation task comes last in the default newest-first list, so finding it on top shows
    // that the new sort reached the cards.
    expect(cardTitles()[0]).toBe('Залити фундамент секції Б');
  });

  it('a filter no task passes: the filtered empty view, whose button resets', async () => {
    // None of object 1's visible tasks has this status, so rows are loaded but the filter leaves
    // none. That is a different case from an object without tasks.
    await openScreen(MANAGER_PHONE, { prefs: { 'filters.object_tasks.1.status': 'Проблема' } });
    await waitFor(() => expect(requestsTo(env, LIST).every((r) => r.endedMs !== undefined)).toBe(true));
    await screen.findByText('По фільтру завдань немає', undefined, { timeout: 4000 });
    // The button sits in the empty view itself, so the user can get back to the list without
    // opening the filter sheet.
    fireEvent.click(await screen.findByRole('button', { name: 'Скинути фільтр' }));
    await waitForCard('Залити фундамент секції Б');
  });

  // A null hint marks the role that may not create tasks; it gets a neutral sentence and no add
  // button.
  it.each<[string, string, string | null]>([
    ['a manager', MANAGER_PHONE, 'Натисни “Додати”, щоб створити перше завдання по об’єкту.'],
    ['an executor', EXECUTOR_PHONE, null],
  ])('with only completed tasks hidden, %s sees the plain empty view', async (_case, phone, hint) => {
    // The one task is completed and the default filter hides it. As no filter counts as active,
    // the plain wording must appear and not the one that suggests a reset.
    env.server.faults.status(LIST, 200, {
      success: true,
      data: [{ id: 1, title: 'Зроблене', status: 'done' }],
    });
    await openScreen(phone);
    await screen.findByText('Завдань поки немає', undefined, { timeout: 4000 });
    await waitFor(() => expect(requestsTo(env, LIST)).toHaveLength(1));
    expect(bannerText()).toBeUndefined();
    if (hint) {
      expect(screen.getByText(hint)).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Додати' })).toBeInTheDocument();
    } else {
      expect(screen.getByText('По цьому об’єкту завдань поки немає.')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Додати' })).toBeNull();
    }
  });
});

describe('the details sheet and the status change', () => {
  // Waits for the card before clicking its title, then resolves with the details sheet, which
  // later queries are scoped to.
  async function openTask(title: string) {
    await userEvent.click(within(await waitForCard(title)).getByTestId('task-card-title'));
    return screen.findByTestId('object-task-details-sheet');
  }

  // The status sheet opens only after the details sheet has closed with its action, so the helper
  // waits for the first to vanish before looking for the second.
  async function openStatusSheet(title: string) {
    const details = await openTask(title);
    await userEvent.click(within(details).getByRole('button', { name: 'Статус' }));
    await waitFor(() => expect(screen.queryByTestId('object-task-details-sheet')).toBeNull());
    return screen.findByTestId('object-task-status-sheet');
  }

  const reasonField = (sheet: HTMLElement) =>
    within(sheet).getByRole('textbox', { name: 'Причина просрочки / невиконання' });

  /** Saves the sheet and lets the 400 ms pass on fake timers. */
  async function saveAndWait(sheet: HTMLElement) {
    // Only `setTimeout` is faked, so `Date` and promises keep working. The click uses `fireEvent`
    // because `userEvent` waits on `setTimeout` between its steps and would stall here.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Зберегти' }));
    await act(async () => {
      // Stops 1 ms short of the delay: with 400 ms that is 399, and no PUT may exist yet. The next
      // step adds the last millisecond, so the pair pins the delay from both sides.
      await vi.advanceTimersByTimeAsync(STATUS_CHANGE_DELAY_MS - 1);
    });
    expect(puts()).toHaveLength(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    // Real timers have to be back before the caller goes on, since `waitFor` and the snack bar
    // checks poll with them.
    vi.useRealTimers();
  }

  it('shows the row as it was when opened, with the facts in order', async () => {
    await openScreen();
    const sheet = await openTask('Монтаж вікон, 3 поверх');
    expect(within(sheet).getByTestId('task-details-status').textContent).toBe('В роботі');
    const facts = within(sheet).getByTestId('task-details-facts').textContent;
    // The single pattern fixes the order of the facts, as each label must come after the previous
    // one's value.
    expect(facts).toMatch(
      /^Створив.*Олександр Коваленко.*Виконавці.*Андрій Бондаренко.*Дата.*Строк.*Автоперепостановка.*Так$/,
    );
    // The file block comes before the comment block on this screen.
    const text = sheet.textContent ?? '';
    expect(text.indexOf('Файли по задачі')).toBeGreaterThan(text.indexOf('Автоперепостановка'));
    expect(text.indexOf('Коментарі')).toBeGreaterThan(text.indexOf('Файли по задачі'));
    expect(within(sheet).getByRole('button', { name: 'Змінити виконавців' })).toBeInTheDocument();
    // This task was created by someone other than the signed-in manager, who may change its
    // executors but is offered no delete button.
    expect(within(sheet).queryByRole('button', { name: 'Видалити' })).toBeNull();
  });

  // Each row gives a task title, what to do in the status sheet and the body expected without its
  // preview. An empty action means saving the sheet exactly as it opened, which still sends a
  // request for a problem that has a stored reason.
  it.each<[string, string, (sheet: HTMLElement) => Promise<void>, JsonMap]>([
    [
      'a new status without a reason',
      'Монтаж вікон, 3 поверх',
      async (sheet) => userEvent.click(within(sheet).getByRole('button', { name: 'Контроль' })),
      { status: 'Контроль' },
    ],
    [
      '"Проблема" unchanged with its stored reason',
      'Покрівля спортзалу',
      async () => {},
      {
        status: 'Проблема',
        issue_reason: 'Немає матеріалу: постачальник затримує профнастил',
        overdue_reason: 'Немає матеріалу: постачальник затримує профнастил',
        problem_description: 'Немає матеріалу: постачальник затримує профнастил',
      },
    ],
    [
      '"Проблема" with a reason, then "В роботі": no reason keys',
      'Фарбування коридорів',
      async (sheet) => {
        // The reason is typed under "Проблема" and then abandoned by moving to a status that needs
        // none. The body must hold the status alone, or the abandoned text would be stored with
        // the task.
        await userEvent.click(within(sheet).getByRole('button', { name: 'Проблема' }));
        fireEvent.change(reasonField(sheet), { target: { value: 'дощ' } });
        await userEvent.click(within(sheet).getByRole('button', { name: 'В роботі' }));
      },
      { status: 'В работе' },
    ],
    [
      '"Завершено"',
      'Закупівля фарби',
      async (sheet) => userEvent.click(within(sheet).getByRole('button', { name: 'Завершено' })),
      { status: 'Завершена' },
    ],
  ])('%s: the PUT body', async (_case, title, act_, expected) => {
    // The titles belong to different objects, so the screen is opened for whichever object owns
    // the task.
    const objectId = tasksTable().find((t) => t.title === title)!.construction_object_id as number;
    await openScreen(MANAGER_PHONE, { objectId });
    const sheet = await openStatusSheet(title);
    await act_(sheet);
    await saveAndWait(sheet);
    await waitFor(() => expect(puts()).toHaveLength(1));
    const [put] = puts();
    expect(put.path).toBe(`/api/object-tasks/${taskId(title)}/status`);
    // The preview is split off so the remainder can be compared exactly: `toEqual` fails on an
    // unexpected reason key. The status goes out in the server's wording, so "В роботі" is sent as
    // "В работе" and "Завершено" as "Завершена".
    const { notification_preview: preview, ...rest } = put.json as JsonMap;
    expect(rest).toEqual(expected);
    expect(preview).toMatchObject({ title: 'Изменён статус задачи', actor_name: 'Марина Шевченко' });
    expect(put.headers.authorization).toMatch(/^Bearer /);
    await expectSnack('Статус завдання оновлено');
  });

  it('words the preview exactly: actor, title, both canonical statuses and the reason', async () => {
    // Stored as `in_work`, yet the preview must say "В роботі": the old status is normalized
    // before it is worded. The reason typed with spaces around it is trimmed in the three keys and
    // in the text.
    const id = addTask({ title: 'Вікна', status: 'in_work' });
    await openScreen(MANAGER_PHONE, { userName: 'Іван' });
    const sheet = await openStatusSheet('Вікна');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Не виконано' }));
    fireEvent.change(reasonField(sheet), { target: { value: ' немає матеріалу ' } });
    await saveAndWait(sheet);
    await waitFor(() => expect(puts()).toHaveLength(1));
    expect(puts()[0].path).toBe(`/api/object-tasks/${id}/status`);
    expect(puts()[0].json).toEqual({
      status: 'Не выполнено',
      issue_reason: 'немає матеріалу',
      overdue_reason: 'немає матеріалу',
      problem_description: 'немає матеріалу',
      notification_preview: {
        title: 'Изменён статус задачи',
        actor_name: 'Іван',
        body: 'Іван изменил статус задачи "Вікна": В роботі → Не виконано. Причина: немає матеріалу',
      },
    });
    await expectSnack('Статус завдання оновлено');
    // The store is read too, to show that the request changed the task and not just the message on
    // screen.
    expect(tasksTable().get(id)).toMatchObject({ status: 'Не выполнено' });
  });

  it('an unchanged status without a reason: "Статус не змінився", and nothing is sent', async () => {
    await openScreen();
    const sheet = await openStatusSheet('Монтаж вікон, 3 поверх');
    // The delay runs here as well, so an unwanted PUT would have had its chance to go out before
    // the count is checked.
    await saveAndWait(sheet);
    await expectSnack('Статус не змінився');
    expect(puts()).toHaveLength(0);
  });

  it('a reason-required status with a blank reason keeps the sheet open with the red text, gone at the next key', async () => {
    await openScreen();
    const sheet = await openStatusSheet('Монтаж вікон, 3 поверх');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Прострочено' }));
    // Three spaces count as no reason, so the save is stopped inside the sheet and no delay
    // starts. The real `userEvent` click is possible because timers aren't faked in this test.
    fireEvent.change(reasonField(sheet), { target: { value: '   ' } });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Зберегти' }));
    expect(within(sheet).getByTestId('status-sheet-error').textContent).toBe(
      'Опиши причину просрочки або невиконання',
    );
    fireEvent.change(reasonField(sheet), { target: { value: '  x' } });
    expect(within(sheet).queryByTestId('status-sheet-error')).toBeNull();
    expect(puts()).toHaveLength(0);
  });

  // The second row covers a refusal without a message, where a default text takes the place after
  // the prefix.
  it.each<[string, unknown, string]>([
    ['with a message', { success: false, message: 'Заборонено' }, 'Не вдалося оновити статус: Заборонено'],
    ['without one', { success: false }, 'Не вдалося оновити статус: Помилка оновлення статусу'],
  ])('a refusal %s is told after the prefix, and nothing is reloaded', async (_case, json, text) => {
    env.server.faults.status('/api/object-tasks/:id/status', 403, json);
    await openScreen();
    const sheet = await openStatusSheet('Монтаж вікон, 3 поверх');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Контроль' }));
    // Counted just before saving, so the later comparison isolates reloads caused by the refusal
    // from the requests made while opening.
    const reads = requestsTo(env, LIST).length;
    await saveAndWait(sheet);
    await expectSnack(text);
    expect(requestsTo(env, LIST)).toHaveLength(reads);
  });

  it('leaving the page within the 400 ms sends nothing', async () => {
    const { navigator } = await openScreen();
    const sheet = await openStatusSheet('Монтаж вікон, 3 поверх');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Контроль' }));
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Зберегти' }));
    // Replacing the page unmounts the screen while the delay is pending. Twice the delay is then
    // let pass, so a request that was merely late would be noticed too.
    act(() => navigator.replaceAll(() => null, { name: 'Other' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(STATUS_CHANGE_DELAY_MS * 2);
    });
    vi.useRealTimers();
    expect(puts()).toHaveLength(0);
  });

  it('a row id that is no integer sends nothing, whatever it holds', async () => {
    // The row is planted in the cache because the list request is dropped next, which leaves the
    // cached row on screen. The admin is its creator, so permission isn't what stops the actions
    // below; the id is.
    await OfflineDataCacheService.saveObjectTasks(OBJECT, [
      { id: '5/../../users/3', title: 'Підкинуте', status: 'Прострочено', created_by: user(ADMIN_PHONE).id },
    ]);
    env.server.faults.drop(LIST);
    await openScreen(ADMIN_PHONE);
    const sheet = await openStatusSheet('Підкинуте');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Контроль' }));
    await saveAndWait(sheet);
    // Lets pending promise callbacks run before the count, so a request started in a follow-up
    // step isn't missed.
    await act(async () => {});
    expect(puts()).toHaveLength(0);

    // Its delete button asks nothing and sends nothing either.
    await userEvent.click(within(await waitForCard('Підкинуте')).getByRole('button', { name: 'Видалити' }));
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(env.server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
  });
});
