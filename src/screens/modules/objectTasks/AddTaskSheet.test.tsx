/*
 * Drives the add-task sheet through the real object tasks screen against the fake server, from
 * opening it to the request it sends. `CASES` holds the submit scenarios: each fills the sheet in
 * its own `steps`, and one shared runner then presses "Додати" and checks the snack bar, the red
 * text, the number of POSTs and the body. The separate tests at the end cover what that runner
 * cannot express: reopening, a double press, dismissal during a request and a user without the add
 * button. Signing in and writing the preferences must come before rendering, which `openScreen`
 * takes care of.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/json';
import { clearSnackBars } from '../../../core/snackbar';
import { writeLicenseKey } from '../../../services/authStorage';
import { E2eeCryptoService } from '../../../services/E2eeCryptoService';
import { EXECUTOR_PHONE, MANAGER_PHONE, renderPage, setUpScreenTestEnv, signInAs } from '../../screenTestKit';
import { CREATE_FAILED_TEXT } from './AddTaskSheet';
import { ObjectTasksScreen } from './ObjectTasksScreen';

const env = setUpScreenTestEnv();

// The waits inside one test may add up to far more than Vitest's default of five seconds; the
// dismissal test alone allows ten for its snack bar.
vi.setConfig({ testTimeout: 20_000 });

// Spies are undone after each test so that none carries over into the next one.
afterEach(() => {
  vi.restoreAllMocks();
});

const OBJECT = 3;
const LIST = `/api/construction-objects/${OBJECT}/tasks`;
const ANDRII = 'Андрій Бондаренко';
const IRYNA = 'Ірина Мельник';
/**
 * The assertion relies on the phone belonging to a seeded user; an unknown one would fail at the
 * first property read.
 */
const user = (phone: string) => env.server.store.userByPhone(phone)!;
/**
 * Read afresh from the server's request log on each call and limited to POST, so reading the list
 * from the same path never counts as a creation.
 */
const posts = () => env.server.requests.filter((r) => r.method === 'POST' && r.path === LIST);
const sheet = () => screen.getByTestId('add-task-sheet');

/** The snack bar's text, also while the open sheet hides the rest of the page from assistive technology. */
async function expectSnackOverSheet(text: string, wait?: { timeout: number }) {
  await waitFor(() => expect(screen.getByRole('alert', { hidden: true }).textContent).toBe(text), wait);
  // Cleared inside `act` because it changes what React shows; a bar left behind could satisfy or
  // confuse the next lookup of an alert.
  act(() => clearSnackBars());
}
const inSheet = () => within(sheet());

/**
 * Signs in, fills the preferences and the licence key from the same seeded user, and only then
 * renders, so the screen finds a consistent session on its first read. The virtual list gets a
 * mocked viewport because the test DOM has no layout: 20000 high with items of 200 leaves room for
 * 100 rows.
 */
async function openScreen(phone = MANAGER_PHONE) {
  await signInAs(env, phone);
  const signedIn = user(phone);
  const store = env.fakes.preferences;
  await store.setInt('user_id', signedIn.id);
  await store.setString('user_name', signedIn.name);
  await store.setString('user_type', signedIn.usertype);
  await store.setInt('id_lk', signedIn.id_lk);
  await writeLicenseKey(env.server.store.organizations.get(signedIn.id_lk)!.license_key);
  renderPage(
    () => (
      <VirtuosoMockContext.Provider value={{ viewportHeight: 20_000, itemHeight: 200 }}>
        <ObjectTasksScreen objectId={OBJECT} objectName="Склад «Логістик»" />
      </VirtuosoMockContext.Provider>
    ),
    'ObjectTasksScreen',
  );
  // This button serves as the sign that the page is up; tests press nothing before it appears.
  await screen.findByRole('button', { name: 'Розмітка ділянки' }, { timeout: 4000 });
}

async function openSheet() {
  await userEvent.click(screen.getByRole('button', { name: 'Додати' }));
  await screen.findByTestId('add-task-sheet');
  // The users arrive before the list; the sheet shows them.
  await inSheet().findByRole('checkbox', { name: ANDRII });
}

/**
 * Sets the whole text in one change event instead of key by key, so surrounding spaces reach the
 * field exactly as given.
 */
const type = (label: string, text: string) =>
  fireEvent.change(inSheet().getByRole('textbox', { name: label }), { target: { value: text } });
const tick = (name: string) => userEvent.click(inSheet().getByRole('checkbox', { name }));
/**
 * Looked up within the sheet, because the page behind it has a button with the same name.
 */
const addButton = () => inSheet().getByRole('button', { name: 'Додати' });
/**
 * Gives undefined, not an empty string, when the sheet shows no red text; the cases compare
 * against that.
 */
const sheetError = () => screen.queryByTestId('add-task-error')?.textContent;

/**
 * The list box is found inside the sheet, but its options are looked up on the whole screen
 * because the menu opens in a layer outside the sheet.
 */
async function choose(label: string, option: string) {
  await userEvent.click(inSheet().getByRole('combobox', { name: label }));
  await userEvent.click(screen.getByRole('option', { name: option }));
}

/**
 * Computed from the clock so that the chosen deadline lies in the future whenever the tests run.
 */
const NEXT_YEAR = new Date().getFullYear() + 1;

/** Fills one picker dialog, found by its help text, and confirms it. */
async function fillPicker(help: string, value: string, confirm: string) {
  const dialog = await screen.findByRole('dialog', { name: help });
  fireEvent.change(within(dialog).getByLabelText(help), { target: { value } });
  await userEvent.click(within(dialog).getByRole('button', { name: confirm }));
  // Waits until the dialog has gone, so that the next step does not act on one that is still
  // closing.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: help })).toBeNull());
}

/**
 * The deadline takes two dialogs in a fixed order, the date first and then the time; the second
 * appears after the first is confirmed.
 */
async function pickDeadline(date: string, time: string) {
  await userEvent.click(inSheet().getByRole('button', { name: 'Вказати строк виконання' }));
  await fillPicker('Вибери дату строку', date, 'Далі');
  await fillPicker('Вибери час строку', time, 'Готово');
}

interface Case {
  name: string;
  steps: () => Promise<void>;
  /** The snack bar after "Додати", or none. */
  snack?: string;
  /** The red text left in the sheet, or none (the sheet then closed). */
  error?: string;
  /**
   * Matched as a subset of the JSON body, so a case names just the fields it is about.
   */
  sent?: JsonMap;
  /**
   * Runs last, after the number of POSTs is known, so it may read `posts()[0]` in the cases that
   * send.
   */
  check?: () => void | Promise<void>;
}

const CASES: Case[] = [
  {
    name: 'an empty title with one executor',
    // The sheet itself checks just the executors, so a title of spaces gets as far as
    // `createTask`. The refusal there brings both the snack bar and the general red text, without
    // a request.
    steps: async () => {
      await tick(ANDRII);
      type('Назва завдання', '   ');
    },
    snack: 'Введи назву завдання',
    error: CREATE_FAILED_TEXT,
  },
  {
    name: 'no executor: only the red text',
    // The sheet returns before calling `createTask`, which is why no snack bar is expected here.
    steps: async () => {
      type('Назва завдання', 'Х');
    },
    error: 'Вибери хоча б одного виконавця',
  },
  {
    name: 'rescheduling without a deadline',
    // Two messages in turn: the switch warns at once in red, then pressing "Додати" clears that
    // hint, and the refused creation leaves the general text in its place.
    steps: async () => {
      await tick(ANDRII);
      type('Назва завдання', 'Х');
      await userEvent.click(inSheet().getByRole('switch', { name: 'Автоматично перепоставити' }));
      expect(sheetError()).toBe('Спочатку вкажи строк виконання');
    },
    snack: 'Для автоперепостановки потрібно вказати строк',
    error: CREATE_FAILED_TEXT,
  },
  {
    name: 'nothing of the rescheduling touched: 0, 24 and no deadline; 201 counts',
    // The spaces around both texts must be gone from the preview and from the encrypted payload
    // alike.
    steps: async () => {
      await tick(ANDRII);
      type('Назва завдання', ' Огорожа ');
      type('Опис', ' Сітка 2 м ');
    },
    snack: 'Завдання створено',
    sent: {
      title: '[encrypted]',
      description: null,
      status: 'Планируется',
      auto_reschedule: 0,
      reschedule_interval_hours: 24,
      notification_preview: {
        title: 'Создана задача',
        body: `Создана задача "Огорожа": Сітка 2 м. Исполнители: ${ANDRII}`,
      },
      encryption_version: 1,
    },
    // The body carries the placeholder title and a null description, while the real texts travel
    // in `encrypted_payload`. Decrypting it proves they survived; the button with the readable
    // title at the end proves that the page's list shows the new task.
    check: async () => {
      const [post] = posts();
      // Without a deadline the key must be absent altogether, not sent as null.
      expect(post.json).not.toHaveProperty('deadline');
      expect(await E2eeCryptoService.decryptJson((post.json as JsonMap).encrypted_payload)).toEqual({
        title: 'Огорожа',
        description: 'Сітка 2 м',
      });
      expect(post.headers.authorization).toMatch(/^Bearer /);
      // The last row of the table is the one just created.
      const stored = env.server.store.table('tasks').all().at(-1)!;
      expect(stored).toMatchObject({ title: '[encrypted]', description: null, encryption_version: 1 });
      expect(stored.encrypted_payload).toEqual((post.json as JsonMap).encrypted_payload);
      await screen.findByRole('button', { name: 'Огорожа' }, { timeout: 4000 });
    },
  },
  {
    name: 'executors picked C, A: sent C, A, named A, C',
    // Ids keep the order of the ticks, and the first one also becomes `executor_id` and
    // `assigned_to`. The names in the preview do not follow the ticks: Андрій comes first although
    // he was ticked second.
    steps: async () => {
      await tick(IRYNA);
      await tick(ANDRII);
      expect(inSheet().getByTestId('add-task-selected').textContent).toBe('Вибрано: 2');
      type('Назва завдання', 'Х');
    },
    snack: 'Завдання створено',
    check: () => {
      const iryna = user('380501110004').id;
      const andrii = user(EXECUTOR_PHONE).id;
      expect(posts()[0].json).toMatchObject({
        assignee_ids: [iryna, andrii],
        executor_id: iryna,
        assigned_to: iryna,
        notification_preview: { body: `Создана задача "Х". Исполнители: ${ANDRII}, ${IRYNA}` },
      });
    },
  },
  {
    name: '"Завершено" is sent as "Завершена"',
    // The drop-down shows the Ukrainian word, while the request must carry the server's own
    // spelling.
    steps: async () => {
      await tick(ANDRII);
      type('Назва завдання', 'Х');
      await choose('Статус', 'Завершено');
    },
    snack: 'Завдання створено',
    sent: { status: 'Завершена' },
  },
  {
    name: 'a deadline with rescheduling every two days',
    // The button shows 05.03 and 09:07, the request carries the same moment as year-03-05
    // 09:07:00, and "+2 дні" becomes 48 hours. With a deadline set, the switch raises no red text.
    steps: async () => {
      await tick(ANDRII);
      type('Назва завдання', 'Х');
      await pickDeadline(`${NEXT_YEAR}-03-05`, '09:07');
      expect(inSheet().getByRole('button', { name: `Строк: 05.03.${NEXT_YEAR} 09:07` })).toBeInTheDocument();
      await userEvent.click(inSheet().getByRole('switch', { name: 'Автоматично перепоставити' }));
      expect(sheetError()).toBeUndefined();
      await choose('Новий строк після прострочки', '+2 дні');
    },
    snack: 'Завдання створено',
    sent: { deadline: `${NEXT_YEAR}-03-05 09:07:00`, auto_reschedule: 1, reschedule_interval_hours: 48 },
  },
  {
    name: '"Прибрати строк" also turns the rescheduling off',
    // The interval's drop-down disappears with the switch; 24 is still sent because it was never
    // changed.
    steps: async () => {
      await tick(ANDRII);
      type('Назва завдання', 'Х');
      await pickDeadline(`${NEXT_YEAR}-03-05`, '09:07');
      await userEvent.click(inSheet().getByRole('switch', { name: 'Автоматично перепоставити' }));
      await userEvent.click(inSheet().getByRole('button', { name: 'Прибрати строк' }));
      expect(inSheet().getByRole('switch', { name: 'Автоматично перепоставити' })).not.toBeChecked();
      expect(inSheet().queryByRole('combobox', { name: 'Новий строк після прострочки' })).toBeNull();
    },
    snack: 'Завдання створено',
    sent: { auto_reschedule: 0, reschedule_interval_hours: 24 },
  },
  {
    name: 'a refusal keeps the sheet and what was typed',
    steps: async () => {
      // The fault is limited to POST, so the list itself still loads. The server's message must
      // come through in the snack bar.
      env.server.faults.status(
        LIST,
        422,
        { success: false, message: 'Немає такого виконавця' },
        { method: 'POST' },
      );
      await tick(ANDRII);
      type('Назва завдання', 'Х');
    },
    snack: 'Не вдалося створити завдання: Немає такого виконавця',
    error: CREATE_FAILED_TEXT,
    check: () => {
      expect(inSheet().getByRole('textbox', { name: 'Назва завдання' })).toHaveValue('Х');
      expect(inSheet().getByRole('checkbox', { name: ANDRII })).toBeChecked();
    },
  },
];

describe('the add-task sheet', () => {
  // The snack bar is awaited first because it marks the end of the attempt; only then do the
  // sheet's state and the request count mean anything.
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await openScreen();
    await openSheet();
    await c.steps();
    await userEvent.click(addButton());
    if (c.snack) await expectSnackOverSheet(c.snack, { timeout: 5000 });
    else expect(screen.queryByRole('alert', { hidden: true })).toBeNull();
    if (c.error === undefined) {
      // Closing takes time, so the sheet's disappearance is awaited rather than checked once.
      await waitFor(() => expect(screen.queryByTestId('add-task-sheet')).toBeNull());
    } else {
      expect(sheetError()).toBe(c.error);
    }
    // A request is expected after success or after a snack bar starting with "Не вдалося", the
    // server's refusal. The other snack bars come from checks made before sending, so those cases
    // expect zero POSTs.
    const sent = c.snack === 'Завдання створено' || c.snack?.startsWith('Не вдалося');
    expect(posts()).toHaveLength(sent ? 1 : 0);
    if (c.sent) expect(posts()[0].json).toMatchObject(c.sent);
    await c.check?.();
  });

  // The first draft is cancelled, not sent, so this shows that neither the typed title nor the
  // tick survives into the next opening.
  it('opens with empty fields and defaults each time', async () => {
    await openScreen();
    await openSheet();
    type('Назва завдання', 'Чернетка');
    await tick(ANDRII);
    await userEvent.click(inSheet().getByRole('button', { name: 'Скасувати' }));
    await waitFor(() => expect(screen.queryByTestId('add-task-sheet')).toBeNull());
    await openSheet();
    expect(inSheet().getByRole('textbox', { name: 'Назва завдання' })).toHaveValue('');
    expect(inSheet().getByTestId('add-task-selected').textContent).toBe('Нікого не вибрано');
    expect(inSheet().getByRole('combobox', { name: 'Статус' }).textContent).toBe('Планується');
  });

  it('a double press sends one request', async () => {
    // The delay keeps the first request pending while the second press is handled.
    env.server.faults.delay(LIST, 300, { method: 'POST' });
    await openScreen();
    await openSheet();
    await tick(ANDRII);
    type('Назва завдання', 'Х');
    const button = addButton();
    // Both before the next render, as a quick double tap arrives.
    act(() => {
      button.click();
      button.click();
    });
    await expectSnackOverSheet('Завдання створено');
    expect(posts()).toHaveLength(1);
  });

  it('dismissed during the creation: the page stays, its button disabled until the answer', async () => {
    // Longer than closing the sheet takes on a busy machine: the answer must come after the checks.
    env.server.faults.delay(LIST, 3000, { method: 'POST' });
    await openScreen();
    await openSheet();
    await tick(ANDRII);
    type('Назва завдання', 'Х');
    await userEvent.click(addButton());
    // The request must have reached the server before the sheet is dismissed, otherwise the test
    // would not cover a running creation.
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(inSheet().getByRole('button', { name: 'Зберігаємо...' })).toBeDisabled();
    // "Скасувати" is disabled during the creation, so the sheet is left through its header.
    await userEvent.click(inSheet().getByRole('button', { name: 'Закрити' }));
    await waitFor(() => expect(screen.queryByTestId('add-task-sheet')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Завдання по об’єкту' })).toBeInTheDocument();
    // The page's own button follows the same running creation, so no second task can be started
    // from behind the closed sheet.
    expect(screen.getByRole('button', { name: 'Зберігаємо...' })).toBeDisabled();
    await expectSnackOverSheet('Завдання створено', { timeout: 10_000 });
    expect(screen.getByRole('button', { name: 'Додати' })).toBeEnabled();
    // The late answer must not close the page in place of the sheet that has already gone.
    expect(screen.getByRole('heading', { name: 'Завдання по об’єкту' })).toBeInTheDocument();
  });

  it('an executor has no add button', async () => {
    await openScreen(EXECUTOR_PHONE);
    expect(screen.queryByRole('button', { name: 'Додати' })).toBeNull();
  });
});
