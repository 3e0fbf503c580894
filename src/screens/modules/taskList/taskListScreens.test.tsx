/*
 * Drives both task screens whole, against a test server that records requests and can be told to
 * drop, delay or replace answers. Behaviour common to the screens runs once per `ListScreen`,
 * which hides their differing paths, caches and labels; deletion and executor changes run one case
 * per screen, each with its own data. Caches and faults are set up before a screen opens, because
 * opening it starts the load they are meant to affect. Results are checked on the page as well as
 * in the request log or the stored cache.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/json';
import { OfflineDataCacheService } from '../../../services/OfflineDataCacheService';
import {
  ADMIN_PHONE,
  EXECUTOR_PHONE,
  expectNoSnack,
  expectSnack,
  MANAGER_PHONE,
  requestsTo,
  setUpScreenTestEnv,
} from '../../screenTestKit';
import { ObjectTasksScreen } from '../objectTasks/ObjectTasksScreen';
import { TasksScreen } from '../tasks/TasksScreen';
import { appBarButton, cardTitles, demoUser, openTaskScreen, waitForCard } from './taskListTesting';

const env = setUpScreenTestEnv();

// Whole screens over HTTP, with sheets and dialogs: slower than a unit's test, most of all in a full run.
vi.setConfig({ testTimeout: 20_000 });

/** What the shared behaviour needs of each task screen. */
interface ListScreen {
  name: string;
  /**
   * Takes the object's id because one screen lists a single object's tasks; the other ignores it,
   * here and in the members below.
   */
  listPath: (objectId: number) => string;
  open: (phone: string, objectId: number) => Promise<unknown>;
  saveCache: (objectId: number, tasks: JsonMap[]) => Promise<void>;
  loadCache: (objectId: number) => Promise<JsonMap[]>;
  refresh: string;
  /** The list's own name. */
  label: string;
  detailsTestId: string;
}

const TASKS_SCREEN: ListScreen = {
  name: 'the tasks screen',
  listPath: () => '/api/tasks',
  open: (phone) => openTaskScreen(env, phone, () => <TasksScreen />, 'TasksScreen'),
  saveCache: (_objectId, tasks) => OfflineDataCacheService.saveGlobalTasks(tasks),
  loadCache: () => OfflineDataCacheService.loadGlobalTasks(),
  refresh: 'Обновить',
  label: 'Завдання',
  detailsTestId: 'task-details-sheet',
};

const OBJECT_TASKS_SCREEN: ListScreen = {
  name: 'the object tasks screen',
  listPath: (objectId) => `/api/construction-objects/${objectId}/tasks`,
  open: (phone, objectId) =>
    openTaskScreen(
      env,
      phone,
      () => <ObjectTasksScreen objectId={objectId} objectName="ЖК «Сонячний», секція Б" />,
      'ObjectTasksScreen',
    ),
  saveCache: (objectId, tasks) => OfflineDataCacheService.saveObjectTasks(objectId, tasks),
  loadCache: (objectId) => OfflineDataCacheService.loadObjectTasks(objectId),
  refresh: 'Оновити',
  label: 'Завдання по об’єкту',
  detailsTestId: 'object-task-details-sheet',
};

const SCREENS = [TASKS_SCREEN, OBJECT_TASKS_SCREEN].map((s) => [s.name, s] as const);
const OBJECT = 1;
const taskOf = (title: string) => env.server.store.table('tasks').find((t) => t.title === title)!;
/**
 * A request has no `endedMs` while it is still in flight, so this counts the finished ones, a
 * dropped one included.
 */
const endedReads = (path: string) => requestsTo(env, path).filter((r) => r.endedMs !== undefined);

describe.each(SCREENS)('%s', (_name, list) => {
  const path = list.listPath(OBJECT);

  it('cached rows and the server gone: the rows at once, no error and no snack bar', async () => {
    await list.saveCache(OBJECT, [{ id: 501, title: 'З кешу', status: 'Контроль' }]);
    // Must come before opening, or the screen's first read could get through to the server.
    env.server.faults.drop(path);
    await list.open(MANAGER_PHONE, OBJECT);
    await waitForCard('З кешу');
    // Without this wait the checks below could pass merely because the read had not failed yet.
    await waitFor(() => expect(endedReads(path)).toHaveLength(1));
    // Lets promise callbacks and state updates already queued by the failure run, so a late snack
    // bar would be caught.
    await act(async () => {});
    expectNoSnack();
    expect(screen.queryByTestId('tasks-error-text')).toBeNull();
    expect(cardTitles()).toEqual(['З кешу']);
    // Refresh is disabled while loading, so an enabled button shows that the failed load has ended
    // its loading state.
    expect(appBarButton(list.refresh)).toBeEnabled();
  });

  it('cached rows show under the list’s read bar while the server answers; the bar goes with the answer', async () => {
    await list.saveCache(OBJECT, [{ id: 501, title: 'З кешу', status: 'Контроль' }]);
    // Holds the answer back long enough for the bar to be seen over the cached rows.
    env.server.faults.delay(path, 1500, { once: true });
    await list.open(MANAGER_PHONE, OBJECT);
    await waitForCard('З кешу');
    const bar = await screen.findByRole('progressbar', { name: list.label });
    expect(cardTitles()).toEqual(['З кешу']);
    await waitForCard('Залити фундамент секції Б');
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: list.label })).toBeNull());
    expect(bar).not.toBeInTheDocument();
  });

  it('an older answer arriving after a newer one is neither shown nor saved', async () => {
    await list.saveCache(OBJECT, [{ id: 501, title: 'З кешу' }]);
    // Only the first request gets this late, outdated answer; `once` leaves the refresh to be
    // answered from the server's own tasks.
    env.server.faults.status(
      path,
      200,
      { success: true, data: [{ id: 777, title: 'Застаріле' }] },
      { once: true, delayMs: 600 },
    );
    await list.open(MANAGER_PHONE, OBJECT);
    await waitForCard('З кешу');
    // The first request has to be out before the refresh starts, otherwise the refresh could be
    // the one that takes the outdated answer.
    await waitFor(() => expect(requestsTo(env, path)).toHaveLength(1));
    await userEvent.click(appBarButton(list.refresh));
    await waitForCard('Залити фундамент секції Б');
    // The older answer ends last. With the first load as 1 and the refresh as 2, the refresh has
    // set `lastClaimed` to 2, so the older claim sees 2 > 1 and returns false.
    await waitFor(() => expect(endedReads(path)).toHaveLength(2), { timeout: 3000 });
    await act(async () => {});
    expect(cardTitles()).not.toContain('Застаріле');
    // The cache is checked separately, since a load that kept the screen right could still
    // overwrite the stored rows; a failed claim returns before `saveCache`.
    const cached = await list.loadCache(OBJECT);
    expect(cached.map((t) => t.title)).not.toContain('Застаріле');
  });
});

describe('deleting a task', () => {
  // The two rows differ in screen, role and starting point, so both the card's button and the
  // details sheet's button are covered.
  it.each([
    [TASKS_SCREEN.name, 'the administrator', 'card', TASKS_SCREEN, ADMIN_PHONE, 'Завезення щебеню'],
    [
      OBJECT_TASKS_SCREEN.name,
      'the creator',
      'details sheet',
      OBJECT_TASKS_SCREEN,
      MANAGER_PHONE,
      'Фарбування коридорів',
    ],
  ] as const)(
    'on %s, %s deletes a failed task from its %s after confirming; the dialog names it',
    async (_name, _who, from, list, phone, title) => {
      // Looked up before the deletion, while the store still holds the task; its id is needed
      // afterwards for the path check.
      const task = taskOf(title);
      await list.open(phone, task.construction_object_id as number);
      const card = await waitForCard(title);
      if (from === 'card') {
        await userEvent.click(within(card).getByRole('button', { name: 'Видалити' }));
      } else {
        await userEvent.click(within(card).getByTestId('task-card-title'));
        const sheet = await screen.findByTestId(list.detailsTestId);
        await userEvent.click(within(sheet).getByRole('button', { name: 'Видалити' }));
      }
      // `findByRole` accepts exactly one match, so this resolves only when a single accessible
      // dialog is present.
      const dialog = await screen.findByRole('dialog');
      expect(dialog.textContent).toContain(`Завдання "${title}" буде видалено.`);
      // The button that opened the dialog has the same name, so the search is limited to the
      // dialog.
      await userEvent.click(within(dialog).getByRole('button', { name: 'Видалити' }));
      await expectSnack('Завдання видалено');
      // Both screens delete through this one path, even though they read their lists from
      // different ones.
      expect(env.server.requests.find((r) => r.method === 'DELETE')?.path).toBe(
        `/api/object-tasks/${task.id}`,
      );
      await waitFor(() => expect(cardTitles()).not.toContain(title));
    },
  );
});

describe('changing the executors', () => {
  // After the title come the names ticked at opening, the clicks in order, and the expected
  // result. In the first row one person, A, starts ticked: clicking B gives A, B; clicking A
  // leaves B; clicking A again gives B, A.
  it.each([
    [
      TASKS_SCREEN.name,
      TASKS_SCREEN,
      'Закупівля фарби',
      ['Андрій Бондаренко'],
      ['Ірина', 'Андрій', 'Андрій'],
      ['Ірина', 'Андрій'],
    ],
    [
      OBJECT_TASKS_SCREEN.name,
      OBJECT_TASKS_SCREEN,
      'Перевірка електропроводки',
      ['Андрій Бондаренко', 'Ірина Мельник'],
      ['Андрій'],
      ['Ірина'],
    ],
  ] as const)(
    'on %s: the picker ticks the row’s executors, and saves the ones ticked in the order ticked',
    async (_name, list, title, ticked, toggles, saved) => {
      // Keyed by the short names the table uses, with ids read from the demo users so that no id
      // is fixed here.
      const people = {
        Андрій: { name: 'Андрій Бондаренко', id: demoUser(env, EXECUTOR_PHONE).id },
        Ірина: { name: 'Ірина Мельник', id: demoUser(env, '380501110004').id },
      };
      await list.open(MANAGER_PHONE, taskOf(title).construction_object_id as number);
      await userEvent.click(within(await waitForCard(title)).getByTestId('task-card-title'));
      const sheet = await screen.findByTestId(list.detailsTestId);
      await userEvent.click(within(sheet).getByRole('button', { name: 'Змінити виконавців' }));
      const picker = await screen.findByTestId('assignee-picker');
      const checked = within(picker)
        .getAllByRole('checkbox')
        .filter((box) => (box as HTMLInputElement).checked)
        .map((box) => box.getAttribute('aria-label'));
      expect(checked).toEqual(ticked);
      // Clicked one at a time, because the order of ticking decides the order saved.
      for (const who of toggles) await userEvent.click(within(picker).getByText(people[who].name));
      await userEvent.click(within(picker).getByRole('button', { name: 'Готово' }));
      await expectSnack('Виконавців змінено');
      const ids = saved.map((who) => people[who].id);
      const [patch] = env.server.requests.filter(
        (r) => r.method === 'PATCH' && r.path.endsWith('/assignees'),
      );
      // The first id is also sent as `executor_id`, so order matters beyond the list: in the first
      // row the newly added person takes that place from the one ticked at opening.
      expect(patch.json).toEqual({ assignee_ids: ids, executor_id: ids[0] });
    },
  );
});
