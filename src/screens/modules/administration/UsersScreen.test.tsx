/*
 * Checks the list of users against a test server with five demo users, from the first load to role
 * changes, deletions and the return from the form. `openScreen` signs in, stores the role word and
 * the own id, renders the screen and waits for all five cards. The tests then act on one card,
 * found by the user's phone, and compare the screen with the recorded requests and, for role
 * changes, with the offline cache.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { closeAllDialogs } from '../../../core/dialogs';
import { OfflineDataCacheService } from '../../../services/OfflineDataCacheService';
import {
  ADMIN_PHONE,
  EXECUTOR_PHONE,
  expectSnack,
  pageNames,
  renderPage,
  requestsTo,
  setUpScreenTestEnv,
  signInAs,
} from '../../screenTestKit';
import { click, labelledButton, panelWith, textButton } from './adminTestKit';
import { UsersScreen } from './UsersScreen';

const env = setUpScreenTestEnv();
const USERS = '/api/users';
/**
 * Looks the user up at each call, so it follows changes in the store. The user must still exist,
 * which is why the deletion test keeps the id beforehand.
 */
const demo = (phone: string) => env.server.store.userByPhone(phone)!;

/**
 * The preferences are written after signing in and before rendering, because the screen reads the
 * current user once, when it starts. `ownId: false` leaves the own id unwritten.
 */
async function openScreen({ roleWord = 'super_admin', ownId = true } = {}) {
  await signInAs(env, ADMIN_PHONE);
  await env.fakes.preferences.setString('user_type', roleWord);
  if (ownId) await env.fakes.preferences.setInt('user_id', demo(ADMIN_PHONE).id);
  const shown = renderPage(() => <UsersScreen />, 'UsersScreen');
  await waitFor(() => expect(cards()).toHaveLength(5));
  return shown;
}

/**
 * The `queryAll` form returns an empty list instead of throwing, so a count can be compared at any
 * moment.
 */
const cards = () => screen.queryAllByTestId('user-card');
const cardOf = (phone: string) =>
  cards().find((card) => card.getAttribute('data-user-id') === String(demo(phone).id))!;
/**
 * The first chip is the role; the own card has a second one that marks it.
 */
const chips = (card: HTMLElement) => within(card).getAllByTestId('user-chip');
/**
 * Matches both names of the button, the enabled and the disabled one, and gives null when the card
 * has no button at all.
 */
const deleteButton = (card: HTMLElement) =>
  within(card).queryByRole('button', { hidden: true, name: /Удалить|Нельзя/ });

describe('the list', () => {
  it('shows every user with the role, the own card marked and not editable', async () => {
    await openScreen();
    expect(screen.getByText('Усього користувачів: 5')).toBeInTheDocument();
    const own = cardOf(ADMIN_PHONE);
    expect(chips(own).map((chip) => chip.textContent)).toEqual(['Адміністратор', 'Це ви']);
    // The chip is rendered as a span, which has no `disabled` attribute, so its state shows in
    // `aria-disabled`. The delete control is a real button and can be checked with `toBeDisabled`.
    expect(chips(own)[0]).toHaveAttribute('aria-disabled', 'true');
    expect(labelledButton('Нельзя удалить себя', own)).toBeDisabled();
    const executor = cardOf(EXECUTOR_PHONE);
    expect(executor).toHaveTextContent('Андрій Бондаренко');
    expect(chips(executor).map((chip) => chip.textContent)).toEqual(['Виконавець']);
    expect(executor.querySelector('[data-testid="EditRoundedIcon"]')).not.toBeNull();
    expect(labelledButton('Удалить', executor)).toBeEnabled();
    expect(screen.getByText('Створити')).toBeInTheDocument();
  });

  // None of these words may unlock the controls, however close they look to 'super_admin'. The
  // list itself still loads, which is why five nulls are expected.
  it.each(['superadmin', 'administrator', '2'])(
    'role word %j sees the list without the create, role and delete controls',
    async (roleWord) => {
      await openScreen({ roleWord });
      expect(screen.queryByText('Створити')).toBeNull();
      expect(cards().map(deleteButton)).toEqual([null, null, null, null, null]);
      expect(chips(cardOf(EXECUTOR_PHONE))[0]).toHaveAttribute('aria-disabled', 'true');
    },
  );

  it('with nothing cached, a failed load shows the error as received and "Повторить" tries again', async () => {
    // Only the first load fails, so the retry gets the real list.
    env.server.faults.status(
      USERS,
      500,
      { success: false, message: 'Exception: Немає зв’язку' },
      { once: true },
    );
    // `openScreen` can't be used here, since it waits for five cards and the first load brings
    // none.
    await signInAs(env, ADMIN_PHONE);
    renderPage(() => <UsersScreen />, 'UsersScreen');
    expect((await screen.findByRole('alert')).textContent).toBe('Немає зв’язку');
    await click(textButton('Повторить'));
    await waitFor(() => expect(cards()).toHaveLength(5));
  });

  it('an empty organisation shows the empty view', async () => {
    // The fault mechanism also replaces a successful reply. Without `once` it stays in force for
    // later loads too.
    env.server.faults.status(USERS, 200, { success: true, users: [] });
    await signInAs(env, ADMIN_PHONE);
    renderPage(() => <UsersScreen />, 'UsersScreen');
    await screen.findByText('Пользователей пока нет');
    // Exactly one request shows that the start of the screen loads the list a single time.
    await waitFor(() => expect(requestsTo(env, USERS)).toHaveLength(1));
  });
});

describe('changing a role', () => {
  // The title is searched inside the sheet because the cards behind it show the same role titles.
  async function chooseRole(phone: string, title: string) {
    await click(chips(cardOf(phone))[0]);
    const sheet = await panelWith('Змінити роль');
    await click(within(sheet).getByText(title));
  }

  it('sends the key, shows a spinner on that user only, then replaces the user, caches and says so', async () => {
    await openScreen();
    // The delay keeps the request open long enough to see the card in its busy state.
    env.server.faults.delay(`${USERS}/:id/role`, 300, { once: true });
    await chooseRole(EXECUTOR_PHONE, 'Менеджер');

    await waitFor(() => expect(chips(cardOf(EXECUTOR_PHONE))[0]).toHaveAttribute('aria-busy', 'true'));
    expect(labelledButton('Удалить', cardOf(EXECUTOR_PHONE))).toBeDisabled();
    const other = cardOf('380501110004');
    expect(chips(other)[0]).not.toHaveAttribute('aria-busy');
    expect(labelledButton('Удалить', other)).toBeEnabled();

    // The screen shows this message after it has written the cache, so the cache can be read right
    // after it.
    await expectSnack('Роль змінено: Менеджер');
    const [request] = requestsTo(env, `${USERS}/${demo(EXECUTOR_PHONE).id}/role`);
    expect(request.method).toBe('PATCH');
    expect(request.json).toEqual({ usertype: 'manager' });
    expect(chips(cardOf(EXECUTOR_PHONE))[0].textContent).toBe('Менеджер');
    const cached = await OfflineDataCacheService.loadUsers();
    expect(cached.find((u) => u.id === demo(EXECUTOR_PHONE).id)?.usertype).toBe('manager');
  });

  it('picking the current role sends nothing', async () => {
    await openScreen();
    await chooseRole(EXECUTOR_PHONE, 'Виконавець');
    // Waiting for the sheet to go gives a wrong request the time to appear; counting at once could
    // pass too early.
    await waitFor(() => expect(screen.queryByText('Змінити роль')).toBeNull());
    expect(env.server.requests.filter((r) => r.method === 'PATCH')).toHaveLength(0);
  });

  // A reply with status 200 but no user counts as a failure, just like the 403.
  it.each([
    ['a reply without the user', 200, { success: true }, 'Сервер не повернув оновленого користувача'],
    [
      'a refusal',
      403,
      { success: false, message: 'Керувати користувачами може тільки адміністратор' },
      'Керувати користувачами може тільки адміністратор',
    ],
  ])('%s leaves the list and the cache as they were', async (_, status, body, message) => {
    await openScreen();
    // Taken after the list has loaded, so the comparison at the end shows that the failed change
    // wrote nothing.
    const before = await OfflineDataCacheService.loadUsers();
    env.server.faults.status(`${USERS}/:id/role`, status, body);
    await chooseRole(EXECUTOR_PHONE, 'Адміністратор');
    await expectSnack(message);
    expect(chips(cardOf(EXECUTOR_PHONE))[0].textContent).toBe('Виконавець');
    // The busy mark has to go on the failure path too, or the role could not be changed again.
    expect(chips(cardOf(EXECUTOR_PHONE))[0]).not.toHaveAttribute('aria-busy');
    expect(await OfflineDataCacheService.loadUsers()).toEqual(before);
  });
});

describe('deleting a user', () => {
  // Each row carries its answer as a function, which is run only once the dialog is open.
  it.each([
    ['"Скасувати"', () => click(textButton('Скасувати'))],
    ['a dismissal', async () => act(() => closeAllDialogs())],
  ])('%s sends nothing', async (_, answer) => {
    await openScreen();
    await click(labelledButton('Удалить', cardOf(EXECUTOR_PHONE)));
    // `exact: false` is needed because the question is only the first part of the text in that
    // element.
    expect(await screen.findByText('Удалить "Андрій Бондаренко"?', { exact: false })).toBeInTheDocument();
    await answer();
    await waitFor(() => expect(screen.queryByText('Удалить пользователя?')).toBeNull());
    expect(env.server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
  });

  it('after "Удалить" deletes, says so and reloads the list', async () => {
    await openScreen();
    const loads = requestsTo(env, USERS).length;
    // Read before the deletion, because afterwards the store no longer finds the user by phone.
    const executorId = demo(EXECUTOR_PHONE).id;
    await click(labelledButton('Удалить', cardOf(EXECUTOR_PHONE)));
    const dialog = await panelWith('Удалить пользователя?');
    // The search is limited to the dialog; the cards behind it have delete buttons of the same
    // name.
    await click(textButton('Удалить', dialog));
    await expectSnack('Користувач удалён');
    await waitFor(() => expect(cards()).toHaveLength(4));
    expect(requestsTo(env, `${USERS}/${executorId}`).map((r) => r.method)).toEqual(['DELETE']);
    // One more request to the list path than before: the single reload after the deletion.
    expect(requestsTo(env, USERS).length).toBe(loads + 1);
  });

  // Without the stored id the own card isn't recognised, so its button is enabled and the request
  // goes out. The refusal then comes from the server and the list stays at five.
  it('shows the server’s refusal of a self-deletion when the own id is not known', async () => {
    await openScreen({ ownId: false });
    await click(labelledButton('Удалить', cardOf(ADMIN_PHONE)));
    await click(textButton('Удалить', await panelWith('Удалить пользователя?')));
    await expectSnack('Не можна видалити самого себе');
    expect(cards()).toHaveLength(5);
  });
});

describe('creating a user', () => {
  it('reloads the list when the form closes with true, not when it is left', async () => {
    const { navigator } = await openScreen();
    const loads = () => requestsTo(env, USERS).filter((r) => r.method === 'GET').length;
    const before = loads();
    await click(screen.getByText('Створити'));
    await waitFor(() => expect(pageNames(navigator)).toEqual(['UsersScreen', 'UserFormScreen']));
    // Closing without a value stands for leaving the form.
    act(() => navigator.pop());
    await waitFor(() => expect(pageNames(navigator)).toEqual(['UsersScreen']));

    await click(screen.getByText('Створити'));
    await waitFor(() => expect(pageNames(navigator)).toHaveLength(2));
    // Checked only after the form has been opened again, so a wrong reload from the first closing
    // would have had time to show.
    expect(loads()).toBe(before);
    // Closes the form with the value it gives after a creation, without sending one.
    act(() => navigator.pop(true));
    await waitFor(() => expect(loads()).toBe(before + 1));
  });
});
