/*
 * Drives the home screen against a test API server and a fake platform: who is signed in, what
 * each role sees, when the dashboard counts are fetched again and how refresh behaves. Tests go
 * through `renderHome`, which signs in, seeds the preferences and returns once the first counts
 * request has been answered, so later checks count on from 1. Faults meant for the first load must
 * be set before that call, those meant for a refresh after it. The server's request log is the
 * shared evidence, and `settled` waits for it to drain.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import { OfflineContentPrefetchService } from '../../../services/OfflineContentPrefetchService';
import {
  ADMIN_PHONE,
  EXECUTOR_PHONE,
  MANAGER_PHONE,
  pageNames,
  renderPage,
  requestsTo,
  setUpScreenTestEnv,
  signInAs,
} from '../../screenTestKit';
import { HomeScreen } from './HomeScreen';
import { HomeScreenState } from './HomeScreenState';

const env = setUpScreenTestEnv();

afterEach(async () => {
  vi.restoreAllMocks();
  // Requests still open must finish while this test's server and platform are in place.
  await settled();
  // The prefetch runs on after the counts; the next test's platform must not see its writes.
  await waitFor(() => expect(OfflineContentPrefetchService.running).toBe(false), { timeout: 20_000 });
});

/**
 * The default role word "Admin" differs on purpose from the server's "super_admin": a test can
 * then tell whether the stored word came from /api/me or was left as seeded here.
 */
async function renderHome(phone = ADMIN_PHONE, roleWord = 'Admin') {
  await signInAs(env, phone);
  await env.fakes.preferences.setString('user_name', 'Олександр Коваленко');
  await env.fakes.preferences.setString('user_type', roleWord);
  const shown = renderPage(() => <HomeScreen />, 'HomeScreen');
  // Exactly one request is the baseline of the reload tests. A first load that fetched the counts
  // twice would shift their expected totals.
  await waitFor(() => expect(requestsTo(env, '/api/dashboard/counts')).toHaveLength(1));
  await settled();
  return shown;
}

/** Waits until the counts requests sent so far have been answered and applied. */
async function settled() {
  // A request without `endedMs` is still being answered. With no requests at all the check passes
  // at once, so callers first wait for the request they expect.
  await waitFor(() => expect(env.server.requests.every((r) => r.endedMs !== undefined)).toBe(true));
  // An answered request is not yet a rendered one: the empty `act` lets pending promise callbacks
  // run and React apply their state updates.
  await act(async () => {});
}

const countsRequests = () => requestsTo(env, '/api/dashboard/counts').length;
const card = (title: string) => screen.getByRole('region', { name: title });
const subtitleOf = (title: string) => within(card(title)).getByTestId('card-subtitle').textContent;
const user = () => userEvent.setup();

/**
 * Replaces the whole body of the counts answer. Call it before `renderHome`, because the first
 * load already reads it.
 */
function answerCounts(counts: Record<string, unknown>) {
  env.server.faults.status('/api/dashboard/counts', 200, { success: true, counts });
}

describe('who is signed in', () => {
  it('stores the role word of /api/me', async () => {
    await renderHome();
    expect(env.fakes.preferences.getString('user_type')).toBe('super_admin');
    expect(requestsTo(env, '/api/me')).toHaveLength(1);
  });

  it('a role object of /api/me is stored by its name', async () => {
    // The name arrives as "Manager" and is expected in lower case, the form in which the plain
    // role words are stored too.
    env.server.faults.status('/api/me', 200, { success: true, user: { role: { name: 'Manager' } } });
    await renderHome();
    expect(env.fakes.preferences.getString('user_type')).toBe('manager');
  });

  it('a failing /api/me keeps the role word of the preferences and still loads the counts', async () => {
    env.server.faults.status('/api/me', 500);
    const { navigator } = await renderHome();
    expect(env.fakes.preferences.getString('user_type')).toBe('Admin');
    expect(pageNames(navigator)).toEqual(['HomeScreen']);
    // The users card is there only for an administrator, so its presence shows that the seeded
    // word "Admin" still grants that role.
    expect(card('Користувачі')).toBeInTheDocument();
  });

  it('log-out, without confirmation, leaves phone sign-in as the only page', async () => {
    const { navigator } = await renderHome();
    await user().click(screen.getByRole('button', { name: 'Вийти' }));
    await waitFor(() => expect(pageNames(navigator)).toEqual(['PhoneLoginScreen']));
    // The token has to be gone as well; changing the page alone would leave the session stored.
    expect(await env.fakes.secureStorage.read('auth_token')).toBeUndefined();
  });
});

describe('cards and buttons by role', () => {
  it.each([
    ['an administrator', ADMIN_PHONE, 'super_admin', true, true],
    ['a manager', MANAGER_PHONE, 'manager', false, true],
    ['an executor', EXECUTOR_PHONE, 'executor', false, false],
  ])('%s: users card %s, quick-create button %s', async (_who, phone, word, usersCard, fab) => {
    await renderHome(phone, word);
    // `queryByRole` gives null for a missing element, where `getByRole` would throw, so one line
    // covers both the shown and the hidden case.
    expect(screen.queryByRole('region', { name: 'Користувачі' }) !== null).toBe(usersCard);
    expect(screen.queryByRole('button', { name: 'Швидке створення' }) !== null).toBe(fab);
    for (const title of ['Об’єкти', 'Завдання', 'Коментарі', 'Сповіщення', 'Фотозвіти']) {
      expect(card(title)).toBeInTheDocument();
    }
  });

  it('shows the seeded counts in subtitles and metrics', async () => {
    answerCounts({
      objects: { total: 4, completed: 1, active: 3 },
      tasks: { total: 11, completed: 2 },
      comments: { total: 12, new: 0 },
      photoReports: { total: 7, new: 2 },
    });
    await renderHome();
    expect(subtitleOf('Об’єкти')).toBe('Активні об’єкти: 3');
    // The answer holds no active number for tasks: 9 is the total of 11 less the 2 completed.
    expect(subtitleOf('Завдання')).toBe('Активні завдання: 9');
    expect(subtitleOf('Коментарі')).toBe('Усього коментарів: 12');
    expect(subtitleOf('Фотозвіти')).toBe('Усього фотозвітів: 7');
    expect(subtitleOf('Користувачі')).toBe('Усього користувачів: 5');
    // `getByText` matches an element's whole text, so "3" finds the metric and not the subtitle
    // that ends in 3. `closest` then climbs to the element carrying the highlight flag. The zero
    // of new comments below must not be highlighted.
    expect(within(card('Об’єкти')).getByText('3').closest('[data-highlighted]')).toHaveAttribute(
      'data-highlighted',
      'true',
    );
    expect(within(card('Коментарі')).getByText('0').closest('[data-highlighted]')).toHaveAttribute(
      'data-highlighted',
      'false',
    );
  });

  it.each([
    [0, null, 'Зміни по об’єктах'],
    [5, '5', 'Непрочитані: 5'],
    [100, '99+', 'Непрочитані: 100'],
  ])('%i new notifications: bell badge %j, subtitle %j', async (fresh, badge, subtitle) => {
    answerCounts({ notifications: { total: 200, new: fresh } });
    await renderHome();
    const bell = screen.getByTestId('home-bell-badge');
    // At zero the badge element stays in the page and is only marked invisible, so the class is
    // checked, not its absence. Above 99 the badge is capped, while the subtitle keeps the exact
    // number.
    if (badge === null) expect(bell).toHaveClass('MuiBadge-invisible');
    else expect(bell).toHaveTextContent(badge);
    expect(subtitleOf('Сповіщення')).toBe(subtitle);
  });

  it.each([
    [99, '99'],
    [100, '99+'],
  ])('%i new comments show %j on the bottom comments button', async (fresh, badge) => {
    answerCounts({ comments: { total: 300, new: fresh } });
    await renderHome();
    expect(screen.getByTestId('home-comments-badge')).toHaveTextContent(badge);
  });
});

// The controls in the table are functions because the elements exist only after `renderHome`; each
// is looked up just before the click.
describe('what runs when a page closes', () => {
  it.each([
    ['the objects card', () => within(card('Об’єкти')).getAllByRole('button')[0], 'ObjectsScreen'],
    ['the bell', () => screen.getByRole('button', { name: 'Сповіщення' }), 'NotificationsScreen'],
    [
      'the bottom search button',
      () => screen.getByRole('button', { name: 'Пошук' }),
      'HomeGlobalSearchScreen',
    ],
    ['the users card', () => within(card('Користувачі')).getAllByRole('button')[0], 'UsersScreen'],
    ['the tasks card', () => within(card('Завдання')).getAllByRole('button')[0], 'TasksScreen'],
  ])('a page opened from %s reloads the counts once when it closes', async (_from, control, page) => {
    const { navigator } = await renderHome();
    await user().click(control());
    await waitFor(() => expect(pageNames(navigator)).toEqual(['HomeScreen', page]));
    // Opening a page must not fetch anything; the second request may come only from the `pop`
    // below.
    expect(countsRequests()).toBe(1);
    act(() => navigator.pop());
    await waitFor(() => expect(countsRequests()).toBe(2));
    await settled();
    // Checked again once everything is answered, to catch a second reload that starts late.
    expect(countsRequests()).toBe(2);
  });

  it('the profile page reloads the counts and then the user, showing the new avatar', async () => {
    const { navigator } = await renderHome();
    await user().click(screen.getByRole('button', { name: 'Профіль' }));
    await waitFor(() => expect(pageNames(navigator)).toEqual(['HomeScreen', 'HomeProfileScreen']));
    // Written while the profile page is open, so the avatar can appear on the home screen only if
    // the user is read again after the page closes.
    await env.fakes.preferences.setString('user_avatar', '/uploads/avatars/me.png');
    act(() => navigator.pop());
    // Once after the page, once more at the end of loadUser.
    await waitFor(() => expect(countsRequests()).toBe(3), { timeout: 5000 });
    // One request from the first load and one from the return.
    expect(requestsTo(env, '/api/me')).toHaveLength(2);
    const profile = screen.getByRole('button', { name: 'Профіль' });
    await waitFor(() => expect(within(profile).getByTestId('app-avatar')).toBeInTheDocument());
  });

  it('the quick action panel reloads the counts when its barrier is tapped', async () => {
    const { navigator } = await renderHome();
    await user().click(screen.getByRole('button', { name: 'Швидке створення' }));
    const panel = await screen.findByRole('dialog', { name: 'Швидке створення' });
    expect(await within(panel).findByText('Створити об’єкт')).toBeInTheDocument();
    // The backdrop has no role or name to query by, hence the class selector. Closing the panel
    // this way creates nothing, yet the counts are still fetched again.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(countsRequests()).toBe(2));
    expect(pageNames(navigator)).toEqual(['HomeScreen']);
  });

  it('a page opened from a panel tile reloads nothing when it closes; the panel reloaded as it closed', async () => {
    const { navigator } = await renderHome();
    await user().click(screen.getByRole('button', { name: 'Швидке створення' }));
    const panel = await screen.findByRole('dialog', { name: 'Швидке створення' });
    await user().click(await within(panel).findByText('Створити задачу'));
    await waitFor(() => expect(pageNames(navigator)).toEqual(['HomeScreen', 'QuickCreateTaskScreen']));
    await waitFor(() => expect(countsRequests()).toBe(2));
    // The panel's own reload has to be over before the page is popped, or it could be mistaken for
    // one caused by the page.
    await settled();
    act(() => navigator.pop());
    await settled();
    expect(countsRequests()).toBe(2);
  });
});

describe('refresh', () => {
  it('the refresh button is a disabled spinner while it runs, and a second start does nothing', async () => {
    await renderHome();
    // Set after the first load, so only the refresh is slowed. The 300 ms keep it running long
    // enough to see the disabled button and its spinner.
    env.server.faults.delay('/api/dashboard/counts', 300);
    const refresh = screen.getByRole('button', { name: 'Оновити' });
    await user().click(refresh);
    expect(refresh).toBeDisabled();
    // `hidden: true` also finds a spinner that is kept out of the accessibility tree.
    expect(within(refresh).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    await waitFor(() => expect(refresh).toBeEnabled());
    expect(countsRequests()).toBe(2);
  });

  it('a failed refresh is caught by the button: nothing shown, the flag cleared', async () => {
    await renderHome();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    // The test holds no state instance, so the method is replaced on the prototype. Doing this
    // after `renderHome` leaves the single rejection for the button's refresh instead of the first
    // load.
    vi.spyOn(HomeScreenState.prototype, 'loadDashboardCounts').mockRejectedValueOnce(new Error('gone'));
    const refresh = screen.getByRole('button', { name: 'Оновити' });
    await user().click(refresh);
    await waitFor(() => expect(refresh).toBeEnabled());
    // Node reports an unhandled rejection only after the pending promise callbacks have run, so
    // the test waits a moment before it removes the listener and checks it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the list can be pulled with the mouse even when it is short', async () => {
    await renderHome();
    const list = screen.getByRole('region', { name: AppThemeController.current.brandTitle });
    // `buttons: 1` marks the main button as held during the moves. The pointer travels 220 pixels
    // down, from 100 to 320, and the reload is expected after the release.
    fireEvent.mouseDown(list, { button: 0, buttons: 1, clientY: 100 });
    fireEvent.mouseMove(list, { buttons: 1, clientY: 200 });
    fireEvent.mouseMove(list, { buttons: 1, clientY: 320 });
    fireEvent.mouseUp(list, { button: 0, clientY: 320 });
    await waitFor(() => expect(countsRequests()).toBe(2));
  });
});
