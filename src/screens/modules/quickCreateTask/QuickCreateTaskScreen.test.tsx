/*
 * Drives the quick task form against the local API server and checks the snack bar, the requests
 * that arrived and what the page returned. Creations that differ in their input or in the server's
 * answer are rows of one table, run by a single loop: arrange, open the page, fill in the form,
 * press the button, compare. Separate tests cover what does not fit that order, such as a token
 * lost after loading, a double press and refreshing by pulling. Helpers find the controls by their
 * visible or accessible names, so renaming a label breaks them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/json';
import { writeLicenseKey } from '../../../services/authStorage';
import { E2eeCryptoService } from '../../../services/E2eeCryptoService';
import { OfflineDataCacheService } from '../../../services/OfflineDataCacheService';
import {
  EXECUTOR_PHONE,
  expectSnack,
  MANAGER_PHONE,
  renderPage,
  setUpScreenTestEnv,
  signInAs,
} from '../../screenTestKit';
import { QuickCreateTaskScreen } from './QuickCreateTaskScreen';

const env = setUpScreenTestEnv();

// One test may spend up to four seconds on opening the page and as long again on waiting for an
// error, besides the typing and clicking.
vi.setConfig({ testTimeout: 20_000 });

afterEach(() => {
  vi.restoreAllMocks();
});

const ANDRII = 'Андрій Бондаренко';
const IRYNA = 'Ірина Мельник';
/**
 * Looked up at each call, so the ids come from the store as it is then. An unknown phone gives
 * undefined despite the "!".
 */
const user = (phone: string) => env.server.store.userByPhone(phone)!;
/**
 * Creation requests in the order they arrived. The pattern is anchored at both ends, so other
 * addresses below a task do not count; a request answered by a set fault does count, as the
 * refusal case relies on.
 */
const posts = () =>
  env.server.requests.filter(
    (r) => r.method === 'POST' && /^\/api\/construction-objects\/\d+\/tasks$/.test(r.path),
  );

/** The manager, signed in as sign-in leaves it, on a page pushed above a root page. */
async function openScreen(options: { withToken?: boolean } = {}) {
  await signInAs(env, MANAGER_PHONE);
  const manager = user(MANAGER_PHONE);
  const store = env.fakes.preferences;
  await store.setInt('user_id', manager.id);
  await store.setString('user_name', manager.name);
  await store.setString('user_type', manager.usertype);
  await store.setInt('id_lk', manager.id_lk);
  await writeLicenseKey(env.server.store.organizations.get(manager.id_lk)!.license_key);
  if (options.withToken === false) await env.fakes.secureStorage.delete('auth_token');
  const { navigator } = renderPage(() => <div>root</div>, 'Root');
  // "open" stands for a page that has not closed yet. The page closes with true after a creation,
  // so the two outcomes cannot be confused.
  let result: unknown = 'open';
  act(() => {
    // The promise settles when the page closes, so it is not awaited here; waiting for it would
    // block the test before its first step.
    void navigator
      .push(() => <QuickCreateTaskScreen />, { name: 'QuickCreateTaskScreen' })
      .then((r) => {
        result = r;
      });
  });
  // The form replaces the spinner once loading ends, so finding the object choice means the first
  // load is over. That holds for a failed load too, which leaves the form under its error.
  await screen.findByRole('combobox', { name: 'Об’єкт' }, { timeout: 4000 });
  return { navigator, result: () => result };
}

const tick = (name: string) => userEvent.click(screen.getByRole('checkbox', { name }));
/**
 * Replaces the whole text in one change event, blanks included, so a test can enter "   " exactly.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value: text } });
/**
 * The search field has no visible label; its accessible name is the placeholder text.
 */
const search = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Пошук контакту...' }), { target: { value: text } });
const createButton = () => screen.getByRole('button', { name: 'Створити задачу' });
const objectChoice = () => screen.getByRole('combobox', { name: 'Об’єкт' });

async function pickObject(name: string) {
  // The options exist in the page only while the choice is open, so it has to be clicked first.
  await userEvent.click(objectChoice());
  await userEvent.click(screen.getByRole('option', { name }));
}

/** Pulls the form down from its top. */
function pullToRefresh() {
  const region = screen.getByRole('region', { name: 'Створити задачу' });
  // The touch goes from 0 to 400 before it is lifted; all three events are needed for one complete
  // pull.
  fireEvent.touchStart(region, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(region, { touches: [{ clientY: 400 }] });
  fireEvent.touchEnd(region);
}

/**
 * One row of the creation table. The optional parts add checks to those made for each row: the
 * snack bar and the number of requests.
 */
interface Case {
  name: string;
  /**
   * Runs before the page opens, so a fault set here already affects the first load.
   */
  arrange?: () => unknown;
  steps: () => Promise<void>;
  /** The snack bar shown at the end. */
  snack: string;
  /** Create requests that reach the server. */
  requests: 0 | 1;
  /** Fields of the body sent. */
  sent?: JsonMap;
  /**
   * Runs last and gets the opened page, so it can look at the form or at the value the page closed
   * with.
   */
  check?: (page: Awaited<ReturnType<typeof openScreen>>) => void | Promise<void>;
}

const ids = () => ({ andrii: user(EXECUTOR_PHONE).id, iryna: user('380501110004').id });
/**
 * Finds the object by its current name in the store, so it has to be called before a test renames
 * that object.
 */
const objectId = (name: string) =>
  env.server.store.table('objects').find((o) => o.name === name)!.id as number;
/** What the object choice shows (an empty choice holds a zero-width space). */
const shownObject = () => objectChoice().textContent?.replace('\u200B', '');

const CASES: Case[] = [
  {
    name: 'executors ticked B then A go in the users list’s order A, B',
    steps: async () => {
      // Ticked against the list's order on purpose: Ірина first, Андрій second. The ids sent and
      // the names in the preview still start with Андрій, so the order of ticking leaves no trace.
      await tick(IRYNA);
      await tick(ANDRII);
      type('Назва завдання', '  Перевірити вікна ');
      type('Опис', ' 3 поверх ');
    },
    snack: 'Завдання створено',
    requests: 1,
    sent: {
      title: '[encrypted]',
      description: null,
      status: 'planned',
      auto_reschedule: 0,
      reschedule_interval_hours: 24,
      notification_preview: {
        title: 'Создана задача',
        body: `Создана задача "Перевірити вікна": 3 поверх. Исполнители: ${ANDRII}, ${IRYNA}`,
      },
      encryption_version: 1,
    },
    check: async ({ result }) => {
      const { andrii, iryna } = ids();
      const [post] = posts();
      // Both single-executor fields carry the first id of the list, here Андрій although he was
      // ticked last.
      expect(post.json).toMatchObject({
        assignee_ids: [andrii, iryna],
        executor_id: andrii,
        assigned_to: andrii,
      });
      // Needs its own check, because a partial match accepts extra fields without complaint.
      expect(post.json).not.toHaveProperty('deadline');
      // The first object of the list is chosen at the start.
      expect(post.path).toBe(`/api/construction-objects/${objectId('Склад «Логістик»')}/tasks`);
      // The snack bar can be seen before the promise of the closed page has settled, hence the
      // wait.
      await waitFor(() => expect(result()).toBe(true));
    },
  },
  {
    name: 'an empty description: null in clear, "" in the payload, no ": " in the preview',
    steps: async () => {
      await tick(ANDRII);
      type('Назва завдання', 'Вікна');
    },
    snack: 'Завдання створено',
    requests: 1,
    sent: {
      description: null,
      notification_preview: {
        title: 'Создана задача',
        body: `Создана задача "Вікна". Исполнители: ${ANDRII}`,
      },
    },
    check: async () => {
      // The clear description is null, so the empty string can be seen only by decrypting the
      // payload.
      const payload = (posts()[0].json as JsonMap).encrypted_payload;
      expect(await E2eeCryptoService.decryptJson(payload)).toEqual({ title: 'Вікна', description: '' });
    },
  },
  {
    name: 'users ticked and then hidden by the search are counted and sent',
    steps: async () => {
      await tick(ANDRII);
      await tick(IRYNA);
      // The search hides Андрій's row while the chip still says 2: the selection is kept apart
      // from the filtered list.
      search('менеджер');
      expect(screen.queryByRole('checkbox', { name: ANDRII })).toBeNull();
      expect(screen.getByTestId('quick-create-selected').textContent).toBe('Вибрано: 2');
      type('Назва завдання', 'Х');
    },
    snack: 'Завдання створено',
    requests: 1,
    check: () => {
      const { andrii, iryna } = ids();
      // Without this, a creation that sent just the visible users would still show the success
      // message.
      expect(posts()[0].json).toMatchObject({ assignee_ids: [andrii, iryna] });
    },
  },
  {
    name: 'another object chosen: the task goes there',
    steps: async () => {
      await pickObject('Офіс на Подолі');
      await tick(ANDRII);
      type('Назва завдання', 'Х');
    },
    snack: 'Завдання створено',
    requests: 1,
    check: () =>
      expect(posts()[0].path).toBe(`/api/construction-objects/${objectId('Офіс на Подолі')}/tasks`),
  },
  {
    name: 'no executor: nothing sent',
    steps: async () => {
      // The title is filled in and an object is preselected, so the missing executor is the one
      // thing left to stop the creation.
      type('Назва завдання', 'Х');
    },
    snack: 'Вибери хоча б одного виконавця',
    requests: 0,
  },
  {
    name: 'an empty title after the executor check: nothing sent',
    steps: async () => {
      // An executor is ticked so that the check before the title passes; the title of three blanks
      // then counts as empty.
      await tick(ANDRII);
      type('Назва завдання', '   ');
    },
    snack: 'Введи назву завдання',
    requests: 0,
  },
  {
    name: 'no object at all: the load succeeds, and the creation stops first at the object',
    // An empty list with success true is a valid answer, not an error. Executor and title are
    // filled in later, so the message can come from the object check alone.
    arrange: () => env.server.faults.status('/api/objects', 200, { success: true, objects: [] }),
    steps: async () => {
      expect(shownObject()).toBe('');
      await tick(ANDRII);
      type('Назва завдання', 'Х');
    },
    snack: 'Вибери об’єкт',
    requests: 0,
  },
  {
    name: 'a refusal with its message keeps the form',
    // The refusal comes with status 200 and is told by success false in the body, so looking at
    // the status would not be enough.
    arrange: () =>
      env.server.faults.status(
        '/api/construction-objects/:id/tasks',
        200,
        { success: false, message: 'Сервер зайнятий' },
        { method: 'POST' },
      ),
    steps: async () => {
      await tick(ANDRII);
      type('Назва завдання', 'Х');
    },
    snack: 'Не вдалося створити завдання: Сервер зайнятий',
    requests: 1,
    // Nothing typed or ticked may be lost, and the button has to work again so that the user can
    // retry.
    check: ({ result }) => {
      expect(result()).toBe('open');
      expect(screen.getByRole('textbox', { name: 'Назва завдання' })).toHaveValue('Х');
      expect(screen.getByRole('checkbox', { name: ANDRII })).toBeChecked();
      expect(createButton()).toBeEnabled();
    },
  },
];

describe('quick task creation', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.arrange?.();
    const page = await openScreen();
    await c.steps();
    await userEvent.click(createButton());
    await expectSnack(c.snack);
    // Counted after the snack bar, when the creation has run its course; a row with 0 proves that
    // the check stopped it before the server.
    expect(posts()).toHaveLength(c.requests);
    if (c.sent) expect(posts()[0].json).toMatchObject(c.sent);
    await c.check?.(page);
  });

  it('lists an object without a name as "Об’єкт #" and its id', async () => {
    // The name is empty rather than missing, which is the case the label's fallback tests for.
    env.server.faults.status('/api/objects', 200, {
      success: true,
      objects: [{ id: 7, name: '', address: '', status: 'В роботі' }],
    });
    await openScreen();
    expect(shownObject()).toBe('Об’єкт #7');
  });

  it('without a token nothing is sent, and the refusal is told', async () => {
    const page = await openScreen();
    // Removed after the page has loaded, so the lists are there and the creation alone runs
    // without a token.
    await env.fakes.secureStorage.delete('auth_token');
    await tick(ANDRII);
    type('Назва завдання', 'Х');
    await userEvent.click(createButton());
    await expectSnack('Не вдалося створити завдання: Немає токена авторизації. Выйди и зайди заново.');
    expect(posts()).toHaveLength(0);
    expect(page.result()).toBe('open');
  });

  it('a double press sends one request', async () => {
    // The delay keeps the first request under way while the second click arrives and the busy
    // label is checked.
    env.server.faults.delay('/api/construction-objects/:id/tasks', 300, { method: 'POST' });
    await openScreen();
    await tick(ANDRII);
    type('Назва завдання', 'Х');
    // Kept in a variable because the button's name changes to "Зберігаємо..." while saving, and a
    // second search by the old name could fail.
    const button = createButton();
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Зберігаємо...' })).toBeDisabled());
    await expectSnack('Завдання створено');
    expect(posts()).toHaveLength(1);
  });

  it('a refresh selects the first object again and drops the executors', async () => {
    await openScreen();
    const first = shownObject();
    // Moves away from the first object, as otherwise the refresh would have nothing to put back.
    await pickObject('Офіс на Подолі');
    await tick(ANDRII);
    pullToRefresh();
    await waitFor(() => expect(shownObject()).toBe(first));
    expect(screen.getByRole('checkbox', { name: ANDRII })).not.toBeChecked();
    expect(screen.queryByTestId('quick-create-selected')).toBeNull();
  });

  it('a failing users fetch shows its text and applies nothing of that load, the objects included', async () => {
    await openScreen();
    const first = shownObject();
    // The rename makes the refresh visible: had its objects been applied, the choice would show
    // the new name.
    env.server.store.table('objects').update(objectId(first!), { name: 'Перейменований' });
    env.server.faults.status('/api/users', 500, { success: false, message: 'Користувачі недоступні' });
    // Empties the saved users, so there is no stored list to stand in for the failed fetch.
    await OfflineDataCacheService.saveUsers([]);
    pullToRefresh();
    expect(await screen.findByTestId('quick-create-error', undefined, { timeout: 4000 })).toHaveTextContent(
      'Користувачі недоступні',
    );
    expect(shownObject()).toBe(first);
    // The five users of the earlier load are still listed, so the failure did not clear them
    // either.
    expect(within(screen.getByRole('list')).getAllByRole('listitem')).toHaveLength(5);
  });

  it('a first load that fails leaves the lists empty under the error', async () => {
    // Set before the page opens, so there is no earlier load whose lists could remain.
    env.server.faults.status('/api/users', 500, { success: false, message: 'Немає' });
    await openScreen();
    expect(screen.getByTestId('quick-create-error').textContent).toBe('Немає');
    expect(screen.getByText('Користувачі не знайдені')).toBeInTheDocument();
  });
});
