/*
 * Runs the whole tasks screen against a test HTTP server and checks both what is displayed and
 * what is sent or stored. Most cases follow one path: set up rows, cache, preferences or a server
 * fault, open the screen, wait for a card, act through the buttons, then compare cards, requests
 * and snack bars. Faults that hang are used to prove where rows came from, since a request that
 * never answers cannot have supplied them. Locale, timers, spies and the decryption worker are
 * shared, so setup has to come before opening and cleanup must follow each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/json';
import { AppLanguage } from '../../../l10n/AppLanguage';
import { ConstructionObject } from '../../../models/ConstructionObject';
import { DecryptionWorkerClient } from '../../../services/DecryptionWorkerClient';
import { E2eePayloadService } from '../../../services/E2eePayloadService';
import { OfflineContentPrefetchService } from '../../../services/OfflineContentPrefetchService';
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
  openTaskScreen,
  taskCardOf,
  waitForCard,
} from '../taskList/taskListTesting';
import { TasksScreen } from './TasksScreen';
import { NO_TOKEN_TEXT } from './tasksApi';

/**
 * The server, its store and the fake device storage that the helpers and tests below share.
 */
const env = setUpScreenTestEnv();

// A whole screen over HTTP, with sheets and dialogs: slower than a unit's test, most of all in a full run.
vi.setConfig({ testTimeout: 20_000 });

afterEach(() => {
  // Restored here and not just inside the test that fakes them, so a failure halfway through does
  // not leave later tests on a stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  DecryptionWorkerClient.stop();
});

const TASKS = '/api/tasks';
/**
 * A function, so the table is looked up when a test asks for it and not while the module loads.
 */
const tasksTable = () => env.server.store.table('tasks');

/**
 * By default a manager with a token and no saved filters; `prefs` are passed along so that saved
 * filters exist when the screen first reads them.
 */
async function openScreen(
  phone = MANAGER_PHONE,
  prefs: Record<string, string | boolean> = {},
  { withToken = true } = {},
) {
  return openTaskScreen(env, phone, () => <TasksScreen />, 'TasksScreen', { prefs, withToken });
}

const addTask = (fields: JsonMap) => addDemoTask(env, fields);
const card = taskCardOf;
/**
 * Undefined when the error view is absent, which lets a test assert that no error is displayed.
 */
const errorText = () => screen.queryByTestId('tasks-error-text')?.textContent;

describe('loading', () => {
  it('shows a loaded list while its cache write is still under way', async () => {
    addTask({ title: 'Свіже' });
    // The promise never settles, so a screen that awaited the cache write before finishing its
    // load would leave the sort button disabled.
    vi.spyOn(OfflineDataCacheService, 'saveGlobalTasks').mockReturnValue(new Promise(() => {}));
    await openScreen();
    await waitForCard('Свіже');
    expect(appBarButton('Сортировка')).toBeEnabled();
  });

  it('shows the first screenful of a long encrypted list while the rest is still being opened', async () => {
    await signInAs(env, MANAGER_PHONE);
    // The worker answers the first batch only.
    await addLongEncryptedList(70, addTask);
    await openScreen();
    await waitForCard('Секція 69');
    // The demo tasks are in the same list, so the count is limited to titles with this prefix.
    const ours = cardTitles().filter((title) => title?.startsWith('Секція'));
    expect(ours.length).toBeGreaterThan(0);
    expect(ours.length).toBeLessThanOrEqual(40);
    // The filters wait for the whole list.
    expect(appBarButton('Сортировка')).toBeDisabled();

    // The worker gone, this thread opens the rest: the whole list, filters and all.
    DecryptionWorkerClient.stop();
    await waitFor(() => expect(appBarButton('Сортировка')).toBeEnabled());
    // More than 40 rules out the first part alone, so the remaining rows must have been opened and
    // added.
    expect(cardTitles().filter((title) => title?.startsWith('Секція')).length).toBeGreaterThan(40);
    // Its cache write ends here, not in the next test.
    await waitFor(async () =>
      expect((await OfflineDataCacheService.loadGlobalTasks()).length).toBeGreaterThan(70),
    );
  });

  it('a long cached list shows its head before the whole list is read, then all of it', async () => {
    await signInAs(env, MANAGER_PHONE);
    // Row i is created i minutes after midnight, and minutes past 59 roll over: row 69 is at
    // 01:09. Storage order is thus oldest first, the reverse of how the screen sorts.
    const cached = Array.from({ length: 70 }, (_, i) => ({
      id: 900 + i,
      title: `Кеш ${i}`,
      created_at: new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString(),
    }));
    await OfflineDataCacheService.saveGlobalTasks(cached);
    // With the objects cached, their names are not looked for in the whole task list.
    await OfflineDataCacheService.saveObjects([ConstructionObject.fromJson({ id: 1, name: 'Дім' })]);
    // With the server silent, any card that appears has to come from the cache.
    env.server.faults.hang(TASKS);
    let readWhole = () => {};
    const wholeRead = new Promise<void>((resolve) => {
      readWhole = resolve;
    });
    // Taken before the spy is installed; looked up later, it would be the mock itself, waiting on
    // its own result.
    const loadWhole = OfflineDataCacheService.loadGlobalTasks;
    vi.spyOn(OfflineDataCacheService, 'loadGlobalTasks').mockImplementation(async () => {
      // Holds the full read back until the test calls `readWhole`, which leaves time to look at
      // the head alone.
      await wholeRead;
      return loadWhole();
    });
    await openScreen();
    // The head holds the first stored rows only, newest first.
    await waitForCard('Кеш 39');
    const head = cardTitles().filter((title) => title?.startsWith('Кеш'));
    expect(head.length).toBeLessThanOrEqual(40);
    // The head is rows 0 to 39 of storage, so sorting newest first puts 39 on top, and row 40 is
    // the first one that must be missing.
    expect(head).not.toContain('Кеш 40');
    expect(appBarButton('Сортировка')).toBeDisabled();

    // Lets the full read finish; now the newest row, 69, can appear and the filters can open.
    readWhole();
    await waitForCard('Кеш 69');
    await waitFor(() => expect(appBarButton('Сортировка')).toBeEnabled());
    expect(cardTitles().filter((title) => title?.startsWith('Кеш'))).toHaveLength(70);
  });

  it("with nothing cached, the background read's answer gives the first screenful before this screen's own", async () => {
    await signInAs(env, MANAGER_PHONE);
    const answered: JsonMap[] = [];
    for (let i = 0; i < 70; i++) {
      const sealed = await E2eePayloadService.encryptFields(
        ['title'],
        { title: '[encrypted]' },
        { title: `Фон ${i}` },
      );
      // Here the times run backwards: row 0 is at 01:10 and row 69 at 00:01. The answer is
      // therefore already newest first, and a first screenful of 40 ends with row 39.
      answered.push({
        ...sealed,
        id: 700 + i,
        created_at: new Date(Date.UTC(2025, 0, 1, 0, 70 - i)).toISOString(),
      });
    }
    // The placeholder is replaced by the promise's `resolve` as soon as the mock below is built,
    // so the test decides when the background read answers.
    let answer: (rows: unknown[]) => void = () => {};
    vi.spyOn(OfflineContentPrefetchService, 'tasksBeingRead').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    env.server.faults.hang(TASKS);
    await openScreen();
    // The screen has sent its own request, which hangs. No prefixed card may exist yet, and the
    // ones that follow can only come from the background answer.
    await waitFor(() => expect(requestsTo(env, TASKS)).toHaveLength(1));
    expect(cardTitles().some((title) => title?.startsWith('Фон'))).toBe(false);

    answer(answered);
    await waitForCard('Фон 0');
    const shown = cardTitles().filter((title) => title?.startsWith('Фон'));
    expect(shown.length).toBeLessThanOrEqual(40);
    // The first row beyond the 40, which would be present if the whole answer had been opened at
    // once.
    expect(shown).not.toContain('Фон 40');
  });

  it('an empty cache and the server gone: the spinner, the error view, and "Повторить" asks again', async () => {
    env.server.faults.drop(TASKS);
    await openScreen();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(appBarButton('Сортировка')).toBeDisabled();
    expect(appBarButton('Обновить')).toBeDisabled();
    await waitFor(() => expect(errorText()).toBeTruthy());
    expect(screen.getByText('Не вдалося завантажити завдання')).toBeInTheDocument();

    env.server.faults.clear();
    // The retry must not finish, otherwise the spinner could be gone before it is checked. The two
    // requests expected below are the failed first load and this retry.
    env.server.faults.hang(TASKS);
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(requestsTo(env, TASKS)).toHaveLength(2));
  });

  // The last case answers 200 with the string "true": the flag has to be the boolean, so this
  // counts as a failure despite the status code.
  it.each<[string, () => void, string]>([
    [
      '500 with a message',
      () => env.server.faults.status(TASKS, 500, { success: false, message: 'Збій' }),
      'Збій',
    ],
    [
      '500 without one',
      () => env.server.faults.status(TASKS, 500, { success: false }),
      'Ошибка получения завдань',
    ],
    [
      'success "true"',
      () => env.server.faults.status(TASKS, 200, { success: 'true', data: [] }),
      'Сервер вернул ошибку',
    ],
  ])('%s shows its text, untranslated', async (_case, fault, text) => {
    // English makes the difference visible: the retry button is translated, while the error text
    // stays exactly as it was given.
    AppLanguage.localeNotifier.value = 'en';
    fault();
    await openScreen();
    await waitFor(() => expect(errorText()).toBe(text));
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
  });

  it('no token: a refresh over rows fails silently, and with nothing shown the error view says so', async () => {
    await openScreen();
    await waitForCard('Залити фундамент секції Б');
    await env.fakes.secureStorage.delete('auth_token');
    // Forgets the requests of the first load, so the zero below speaks for the refresh alone.
    env.server.clearRequests();
    await userEvent.click(appBarButton('Обновить'));
    // The button is disabled during a load, so its return to enabled marks the end of the refresh.
    await waitFor(() => expect(appBarButton('Обновить')).toBeEnabled());
    expect(requestsTo(env, TASKS)).toHaveLength(0);
    expect(errorText()).toBeUndefined();

    // With the cache emptied too, neither server nor cache can supply rows, and the card checked
    // below has to be the one already on screen.
    await OfflineDataCacheService.clearAll();
    await userEvent.click(appBarButton('Обновить'));
    // The rows shown stay; only an empty screen shows the error.
    await waitFor(() => expect(appBarButton('Обновить')).toBeEnabled());
    expect(cardTitles()).toContain('Залити фундамент секції Б');
  });

  it('no token and nothing cached: the error view with the no-token text', async () => {
    await openScreen(MANAGER_PHONE, {}, { withToken: false });
    await waitFor(() => expect(errorText()).toBe(NO_TOKEN_TEXT));
    expect(requestsTo(env, TASKS)).toHaveLength(0);
  });

  it('marks the tasks section read without waiting for it', async () => {
    await OfflineDataCacheService.saveGlobalTasks([{ id: 501, title: 'З кешу' }]);
    // The request is recorded but never answered; a screen that waited for it would not get to the
    // list.
    env.server.faults.hang('/api/notifications/read-section');
    await openScreen();
    await waitForCard('Залити фундамент секції Б');
    const [mark] = requestsTo(env, '/api/notifications/read-section');
    expect(mark.json).toEqual({ section: 'tasks' });
  });

  it('an answer of the server is empty: the empty view, and no filter', async () => {
    env.server.faults.status(TASKS, 200, { success: true, data: [] });
    await openScreen();
    await screen.findByText('Завдань поки немає');
    expect(appBarButton('Сортировка')).toBeDisabled();
    // An empty answer counts as a valid result, so the cache must hold no tasks afterwards.
    expect(await OfflineDataCacheService.loadGlobalTasks()).toEqual([]);
  });
});

describe('the list and its filters', () => {
  it('lists the demo tasks without the completed one, names the object and the executors', async () => {
    await openScreen();
    const first = await waitForCard('Залити фундамент секції Б');
    expect(cardTitles()).not.toContain('Здача об’єкта замовнику');
    expect(within(first).getByTestId('task-card-subtitle').textContent).toBe('ЖК «Сонячний», секція Б');
    expect(within(first).getByTestId('task-card-status').textContent).toBe('Планується');
    expect(within(first).getByTestId('task-card-meta').textContent).toContain(
      'Андрій Бондаренко, Ірина Мельник',
    );
  });

  it('a saved status is restored with its banner; the sheet writes the four keys in order', async () => {
    // The saved value 'problem' is not the canonical text, yet the banner shows 'Проблема', so a
    // saved status is normalised when it is read.
    await openScreen(MANAGER_PHONE, { 'filters.tasks.status': 'problem' });
    await waitForCard('Покрівля спортзалу');
    expect(cardTitles()).toEqual(['Покрівля спортзалу']);
    expect(screen.getByTestId('task-filter-banner-text').textContent).toBe(
      'Фільтр: Усі об’єкти • Проблема • Новые сверху',
    );

    const writes: string[] = [];
    const store = env.fakes.preferences;
    for (const method of ['setString', 'setBool', 'remove'] as const) {
      // Bound before the spy replaces the method, so the wrapper can record the call and still
      // perform the real write. Keys outside `filters.` are left out, as other preferences would
      // disturb the expected order.
      const original = store[method].bind(store) as (key: string, value?: never) => Promise<void>;
      vi.spyOn(store, method).mockImplementation((key: string, value?: never) => {
        if (key.startsWith('filters.')) writes.push(`${method} ${key}`);
        return original(key, value);
      });
    }
    await userEvent.click(appBarButton('Сортировка'));
    const sheet = await screen.findByTestId('task-filter-sheet');
    await userEvent.click(within(sheet).getByRole('combobox', { name: /^Статус завдання/ }));
    // Searched in the whole document because the menu is rendered outside the sheet's element.
    await userEvent.click(screen.getByRole('option', { name: 'Завершено' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Применить' }));
    await waitFor(() => expect(screen.queryByTestId('task-filter-sheet')).toBeNull());
    expect(cardTitles()).toEqual(['Фінальне прибирання', 'Здача об’єкта замовнику']);
    expect(writes).toEqual([
      'setString filters.tasks.object',
      'setString filters.tasks.status',
      'setString filters.tasks.sort',
      'setBool filters.tasks.show_completed',
    ]);
    // The switch was not touched: choosing the completed status turned it on, and that is stored
    // as well.
    expect(store.getBool('filters.tasks.show_completed')).toBe(true);

    // Emptied in place, because the spies keep pushing into this same array.
    writes.length = 0;
    await userEvent.click(screen.getByRole('button', { name: 'Сбросить' }));
    await waitFor(() => expect(screen.queryByTestId('task-filter-banner')).toBeNull());
    // Reset removes the keys instead of storing defaults, so the next start finds no saved filter.
    expect(writes).toEqual([
      'remove filters.tasks.object',
      'remove filters.tasks.status',
      'remove filters.tasks.sort',
      'remove filters.tasks.show_completed',
    ]);
  });

  it('a saved object no task has: the filtered empty view, and "Сбросить фильтр" lists all again', async () => {
    AppLanguage.localeNotifier.value = 'en';
    await openScreen(MANAGER_PHONE, { 'filters.tasks.object': 'Зниклий об’єкт' });
    await screen.findByText('No tasks match the filter', undefined, { timeout: 4000 });
    // The object name is data and stays as saved, while the status and sort around it are
    // translated.
    expect(screen.getByTestId('task-filter-banner-text').textContent).toBe(
      'Filter: Зниклий об’єкт • All statuses • Newest first',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Reset filter' }));
    await waitForCard('Залити фундамент секції Б');
  });
});

describe('the details sheet and the status change', () => {
  // Waits for the card before clicking, as the list loads asynchronously, and returns the sheet so
  // that queries can be limited to it.
  async function openTask(title: string) {
    await userEvent.click(within(await waitForCard(title)).getByTestId('task-card-title'));
    return screen.findByTestId('task-details-sheet');
  }

  it('sends the status with the reason 400 ms after the sheet closes, then reloads', async () => {
    await openScreen();
    const sheet = await openTask('Монтаж вікон, 3 поверх');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Не виконано' }));
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Причина просрочки / невиконання' }), {
      target: { value: ' late ' },
    });
    // Counted just before saving, so the later check can ask for exactly one more read, whatever
    // opening the screen needed.
    const listReads = requestsTo(env, TASKS).length;
    // Faked before the click on save so that the delay starts on the controlled clock. The click
    // uses `fireEvent`, because `userEvent` waits on `setTimeout` itself and would stall here.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Сохранить' }));
    await act(async () => {
      // One millisecond short of the delay nothing may have been sent; the single millisecond that
      // follows completes it.
      await vi.advanceTimersByTimeAsync(STATUS_CHANGE_DELAY_MS - 1);
    });
    expect(env.server.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    // The HTTP answer and the polling below depend on real timers, so these must be back before
    // waiting.
    vi.useRealTimers();
    await waitFor(() => expect(env.server.requests.filter((r) => r.method === 'PUT')).toHaveLength(1));
    const [put] = env.server.requests.filter((r) => r.method === 'PUT');
    const taskId = tasksTable().find((t) => t.title === 'Монтаж вікон, 3 поверх')!.id;
    expect(put.path).toBe(`/api/object-tasks/${taskId}/status`);
    // The status travels in its stored form although the button read 'Не виконано'. The typed '
    // late ' is trimmed, and the same reason fills three fields and the end of the preview text.
    expect(put.json).toEqual({
      status: 'Не выполнено',
      issue_reason: 'late',
      overdue_reason: 'late',
      problem_description: 'late',
      notification_preview: {
        title: 'Изменён статус задачи',
        actor_name: 'Марина Шевченко',
        body: 'Марина Шевченко изменил статус задачи "Монтаж вікон, 3 поверх": В работе → Не виконано. Причина: late',
      },
    });
    await expectSnack('Статус завдання обновлён');
    expect(requestsTo(env, TASKS).length).toBe(listReads + 1);
    expect(within(card('Монтаж вікон, 3 поверх')).getByTestId('task-card-status').textContent).toBe(
      'Не виконано',
    );
  });

  it('a Polish task without a status offers one planned chip and sends "Планируется" unchanged', async () => {
    AppLanguage.localeNotifier.value = 'pl';
    addTask({ title: 'Без статусу', status: '' });
    await openScreen();
    const sheet = await openTask('Без статусу');
    // An empty status is normalised to the planned one, which the canonical list already holds.
    // Adding it again as a current status would give two chips with the same text.
    expect(within(sheet).getAllByRole('button', { name: 'Planowane' })).toHaveLength(1);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Zapisz' }));
    await waitFor(() => expect(env.server.requests.filter((r) => r.method === 'PUT')).toHaveLength(1), {
      timeout: 3000,
    });
    // The change is sent even though nothing was picked, and in its stored form, not in Polish.
    expect(env.server.requests.find((r) => r.method === 'PUT')!.json).toMatchObject({
      status: 'Планируется',
    });
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      'a refusal with a message',
      async () => {
        env.server.faults.status('/api/object-tasks/:id/status', 500, { success: false, message: 'X' });
      },
      'Could not update the status: X',
    ],
    [
      'no token',
      async () => {
        await env.fakes.secureStorage.delete('auth_token');
      },
      'Could not update the status: No authorization token. Sign out and sign in again.',
    ],
  ])('%s: the failure in a snack bar, no reload', async (_case, fail, text) => {
    AppLanguage.localeNotifier.value = 'en';
    await openScreen();
    const sheet = await openTask('Монтаж вікон, 3 поверх');
    // Applied after the sheet is open, so the list loads normally and just the status change
    // fails.
    await fail();
    const listReads = requestsTo(env, TASKS).length;
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    await expectSnack(text);
    // After a failed change the list is not read again, so the count equals the one taken before
    // saving.
    expect(requestsTo(env, TASKS)).toHaveLength(listReads);
  });
});

describe('deleting and changing executors', () => {
  it('the manager may delete the failed tasks she created, and no other', async () => {
    await openScreen();
    await waitForCard('Фарбування коридорів');
    expect(
      within(card('Фарбування коридорів')).getByRole('button', { name: 'Видалити' }),
    ).toBeInTheDocument();
    // Failed, but created by the administrator.
    expect(within(card('Завезення щебеню')).queryByRole('button', { name: 'Видалити' })).toBeNull();
    // Hers, but not failed.
    expect(within(card('Покрівля спортзалу')).queryByRole('button', { name: 'Видалити' })).toBeNull();
  });

  it('without a token the dialog still asks, and nothing is sent', async () => {
    await openScreen(ADMIN_PHONE);
    await waitForCard('Завезення щебеню');
    // Removed once the list is loaded, so the delete button is there and the lack of a token shows
    // up only when the deletion is confirmed.
    await env.fakes.secureStorage.delete('auth_token');
    await userEvent.click(within(card('Завезення щебеню')).getByRole('button', { name: 'Видалити' }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Видалити' }),
    );
    await expectSnack(`Не вдалося видалити завдання: ${NO_TOKEN_TEXT}`);
    expect(env.server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
  });

  // The first answer carries its own message, which is added to the prefix; the second has none
  // and gets a default text in its place.
  it.each([
    [{ success: false, message: 'Ні' }, 'Не вдалося видалити завдання: Ні'],
    [{ success: false }, 'Не вдалося видалити завдання: Помилка видалення завдання'],
  ])('a refusal %j reads %j', async (answer, text) => {
    // Limited to DELETE so that other requests to the same path keep their normal answers.
    env.server.faults.status('/api/object-tasks/:id', 403, answer, { method: 'DELETE' });
    await openScreen(ADMIN_PHONE);
    await waitForCard('Завезення щебеню');
    await userEvent.click(within(card('Завезення щебеню')).getByRole('button', { name: 'Видалити' }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Видалити' }),
    );
    await expectSnack(text);
    // A refused deletion leaves the card in the list.
    expect(cardTitles()).toContain('Завезення щебеню');
  });

  it('an executor sees neither delete buttons nor the executor change', async () => {
    await openScreen(EXECUTOR_PHONE);
    // Waits for the list first; on a screen still loading, the absence of delete buttons would
    // prove nothing.
    await waitForCard('Розмітка ділянки');
    expect(screen.queryAllByRole('button', { name: 'Видалити' })).toHaveLength(0);
    await userEvent.click(within(card('Монтаж вікон, 3 поверх')).getByTestId('task-card-title'));
    const sheet = await screen.findByTestId('task-details-sheet');
    expect(within(sheet).queryByRole('button', { name: 'Змінити виконавців' })).toBeNull();
  });
});
