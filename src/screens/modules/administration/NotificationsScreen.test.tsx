/*
 * Drives the notifications screen through a simulated server and simulated preferences, and checks
 * what the user sees against what was requested, stored and cached. A test usually plants its
 * preconditions first (stored filters, cached rows, a delayed or refused answer), then opens the
 * screen as the administrator and waits for the cards. That order matters because the screen reads
 * its filters and starts its first load as soon as it mounts. The environment object is shared by
 * the whole suite, so requests, preferences and server rows are all read back through it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppLanguage } from '../../../l10n/AppLanguage';
import { ObjectNotification } from '../../../models/ObjectNotification';
import { OfflineDataCacheService } from '../../../services/OfflineDataCacheService';
import { ADMIN_PHONE, expectSnack, requestsTo, setUpScreenTestEnv, signInAs } from '../../screenTestKit';
import { click, labelledButton, panelWith, pick, renderListPage, textButton } from './adminTestKit';
import { activeFilterText, NotificationsScreen } from './NotificationsScreen';

const env = setUpScreenTestEnv();
const LIST = '/api/notifications';

/**
 * Preferences are written before rendering because the screen reads them once, on mount; a value
 * set later would not reach the first request. Calling it with { status: 'new' } writes the single
 * key "filters.notifications.status" and leaves the others unset, so the screen falls back to
 * defaults for those.
 */
async function openScreen(storedFilters: Record<string, string | boolean> = {}) {
  await signInAs(env, ADMIN_PHONE);
  for (const [key, value] of Object.entries(storedFilters)) {
    const full = `filters.notifications.${key}`;
    if (typeof value === 'boolean') await env.fakes.preferences.setBool(full, value);
    else await env.fakes.preferences.setString(full, value);
  }
  return renderListPage(() => <NotificationsScreen />, 'NotificationsScreen');
}

const pullList = () => document.querySelector('[role="region"][aria-label="Сповіщення"]');
const cards = () => screen.queryAllByTestId('notification-card');
/**
 * The assertion hides a possible undefined: with no matching card, find returns undefined. Wait
 * for the cards first, or check the result with toBeDefined, as the cached-list test does.
 */
const cardTitled = (title: string) => cards().find((card) => card.textContent?.includes(title))!;
/**
 * Values come back in the order type, status, sort, only_unread, so expectations are positional. A
 * key that was never written gives undefined, which is how a test tells "not saved" from "saved as
 * the default".
 */
const storedFilters = () =>
  ['type', 'status', 'sort', 'only_unread'].map((key) =>
    env.fakes.preferences.get(`filters.notifications.${key}`),
  );
/**
 * Reads the server's own rows instead of the cards, so a marking test proves the change reached
 * the server. Rows of other users are filtered out, as the screen lists the signed-in user's.
 */
const adminNotifications = () =>
  env.server.store
    .table<{ id: number; user_id: number; title: string; is_read: boolean | number }>('notifications')
    .filter((n) => n.user_id === env.server.store.userByPhone(ADMIN_PHONE)!.id);

/**
 * Builds a row for seeding the offline cache. The 901 used with it serves to tell a cached card
 * from the seven the server sends.
 */
const cached = (id: number, title: string, isRead = false) =>
  new ObjectNotification({
    id,
    constructionObjectId: 1,
    userId: 1,
    title,
    notificationType: 'object_change',
    isRead,
    createdAt: '2025-03-01T09:30:00Z',
  });

describe('loading', () => {
  it('with nothing cached shows the empty view until a slow answer arrives, newest first', async () => {
    // The delay holds back one answer. The cache read finishes meanwhile and ends the loading
    // state, so the empty view is visible for a while before the seven cards replace it.
    env.server.faults.delay(LIST, 300, { once: true });
    await openScreen();
    await screen.findByText('Сповіщень поки немає');
    expect(screen.getByText('Коли по об’єктах будуть зміни, вони з’являться тут.')).toBeInTheDocument();
    expect(pullList()).not.toBeNull();
    await waitFor(() => expect(cards()).toHaveLength(7));
    expect(cardTitled('Оновлення системи')).toBe(cards().at(-1));
    // With the default status "all" no unread flag is sent, so the query is empty; the "new" view
    // sends unread=1 instead.
    expect(requestsTo(env, LIST)[0].query).toEqual({});
  });

  it.each([
    ['still under way', false],
    ['failing', true],
  ])('shows the loaded list with its cache write %s, and no error', async (_case, fails) => {
    // The promise executor runs at once, so release is the real resolver by the time it is needed.
    // Until it is called, the mocked cache write stays pending, which proves the list does not
    // wait for it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Each write gets its own refusal, handled by its caller.
    vi.spyOn(OfflineDataCacheService, 'saveNotifications').mockImplementation(() =>
      fails ? Promise.reject(new Error('QuotaExceededError')) : held,
    );
    try {
      await openScreen();
      await waitFor(() => expect(cards()).toHaveLength(7));
      expect(screen.queryByRole('alert')).toBeNull();
    } finally {
      // Releasing in finally lets the pending write settle even after a failed expectation, and
      // restoring the mock gives later tests the real cache service again.
      release();
      vi.restoreAllMocks();
    }
  });

  it('a refusal with nothing cached shows its message as received, without a list', async () => {
    env.server.faults.status(LIST, 500, { success: false, message: 'Сервер відпочиває' });
    await openScreen();
    expect((await screen.findByRole('alert')).textContent).toBe('Сервер відпочиває');
    expect(screen.queryByText('Сповіщень поки немає')).toBeNull();
    // The error view cannot be pulled to refresh; the refresh button still works.
    expect(pullList()).toBeNull();
  });

  it('a refusal with a cache shows the cached list and no error', async () => {
    await OfflineDataCacheService.saveNotifications([cached(901, 'З кешу')]);
    env.server.faults.status(LIST, 500, { success: false, message: 'Сервер відпочиває' });
    await openScreen();
    await screen.findByText('З кешу');
    // Waiting for the request shows that the server was really asked; the cached card alone would
    // also appear if no request were made. The progress bar going away then marks the end of the
    // failed read, after which the cached card must still be there.
    await waitFor(() => expect(requestsTo(env, LIST)).toHaveLength(1));
    expect(screen.queryByText('Сервер відпочиває')).toBeNull();
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Сповіщення' })).toBeNull());
    expect(cardTitled('З кешу')).toBeDefined();
  });

  it('a cache shows under the list’s read bar until the server’s list is in', async () => {
    await OfflineDataCacheService.saveNotifications([cached(901, 'З кешу')]);
    // The answer is held long enough to observe the cached card and the read bar together. Both
    // checks come before the wait for seven cards, when the bar must be gone.
    env.server.faults.delay(LIST, 1500, { once: true });
    await openScreen();
    await screen.findByText('З кешу');
    expect(screen.getByRole('progressbar', { name: 'Сповіщення' })).toBeInTheDocument();
    await waitFor(() => expect(cards()).toHaveLength(7));
    expect(screen.queryByRole('progressbar', { name: 'Сповіщення' })).toBeNull();
  });

  it('restores the stored "new" view: asks for unread only, and shows the filter bar', async () => {
    // The stored values differ from the current keys on purpose: status "unread" comes back as the
    // "new" view, and type "Task" ends up as all types in the bar. The request already carries
    // unread=1, so the stored filters were applied before the first load.
    await openScreen({ status: 'unread', only_unread: true, type: 'Task' });
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(requestsTo(env, LIST)[0].query).toEqual({ unread: '1' });
    expect(screen.getByTestId('notifications-filter-bar')).toHaveTextContent(
      'Фільтр: Усі типи · Нові · Нові зверху',
    );
  });
});

describe('marking', () => {
  it('a tap in the "new" view marks the notification, reloads, and it leaves the list and the cache', async () => {
    await openScreen({ status: 'new' });
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The id is taken from the server's row before the tap, as the card does not expose it; the
    // request path is then checked against exactly this notification.
    const comment = adminNotifications().find((n) => n.title.startsWith('Новый комментарий'))!;
    const card = cards().find((c) => c.textContent?.includes('Новый комментарий'))!;
    await click(card);
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(requestsTo(env, `${LIST}/${comment.id}/read`).map((r) => r.method)).toEqual(['POST']);
    // Three unread rows minus the tapped one leave two. The cache holding two unread rows shows
    // that the reloaded list was written back.
    const cache = await OfflineDataCacheService.loadNotifications();
    expect(cache.map((n) => n.isRead)).toEqual([false, false]);
  });

  it('a tap on a read card sends nothing', async () => {
    await openScreen();
    await waitFor(() => expect(cards()).toHaveLength(7));
    await click(cardTitled('Оновлення системи'));
    expect(env.server.requests.filter((r) => r.path.endsWith('/read'))).toHaveLength(0);
  });

  it('marks all read, then says so; the button is then disabled', async () => {
    await openScreen();
    await waitFor(() => expect(cards()).toHaveLength(7));
    const markAll = labelledButton('Позначити всі як прочитані');
    await click(markAll);
    await expectSnack('Усі сповіщення позначені як прочитані');
    // The store may keep the flag as true or as 1, so both count as read.
    expect(adminNotifications().every((n) => n.is_read === true || n.is_read === 1)).toBe(true);
    await waitFor(() => expect(markAll).toBeDisabled());
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
  });

  it('a refused mark-all shows "Помилка: " and the message, and changes nothing', async () => {
    await openScreen();
    await waitFor(() => expect(cards()).toHaveLength(7));
    // The refusal is planted after the list has loaded and targets the read-all path. The
    // "Exception: " prefix of the message is dropped before display, which leaves "Помилка:
    // Заборонено". Three unread dots remain because no reload follows a refused marking.
    env.server.faults.status(`${LIST}/read-all`, 403, { success: false, message: 'Exception: Заборонено' });
    await click(labelledButton('Позначити всі як прочитані'));
    await expectSnack('Помилка: Заборонено');
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(3);
  });

  it('mark-all follows the held list: disabled when all are read though the filter shows none', async () => {
    await OfflineDataCacheService.saveNotifications([cached(901, 'Прочитане', true)]);
    // A fault with status 200 replaces the normal answer with a chosen list. Its one row is of
    // type "system", so the stored "comment" filter shows nothing, yet the button still judges the
    // held row, which is read.
    env.server.faults.status(LIST, 200, {
      success: true,
      notifications: [{ id: 901, title: 'Прочитане', is_read: true, notification_type: 'system' }],
    });
    await openScreen({ type: 'comment' });
    await screen.findByText('За цим фільтром нічого немає');
    expect(labelledButton('Позначити всі як прочитані')).toBeDisabled();
  });
});

describe('the filter sheet', () => {
  it('applies a choice: the four keys are written, the list reloads with it', async () => {
    await openScreen();
    await waitFor(() => expect(cards()).toHaveLength(7));
    await click(labelledButton('Фільтр сповіщень'));
    const panel = await panelWith('Оберіть тип, статус і порядок виводу');
    await click(within(panel).getByLabelText('Статус'));
    await pick('Нові');
    await click(within(panel).getByLabelText('Сортувати'));
    await pick('Старі зверху');
    await click(textButton('Застосувати', panel));

    await waitFor(() => expect(cards()).toHaveLength(3));
    // The fourth key goes with the status: choosing "new" stores true for only_unread, while a
    // reset stores false.
    expect(storedFilters()).toEqual(['all', 'new', 'old_first', true]);
    // The cached list shows first; the server's read follows once the cache is written back.
    await waitFor(() => expect(requestsTo(env, LIST).at(-1)!.query).toEqual({ unread: '1' }));
    await waitFor(() => expect(screen.queryByText('Оберіть тип, статус і порядок виводу')).toBeNull());
    expect(labelledButton('Фільтр сповіщень')).toHaveAttribute('data-active', 'true');
  });

  it('"Закрити" discards the pending choice', async () => {
    await openScreen();
    await waitFor(() => expect(cards()).toHaveLength(7));
    await click(labelledButton('Фільтр сповіщень'));
    await click(await screen.findByLabelText('Тип сповіщення'));
    await pick('Система');
    await click(textButton('Закрити'));
    await waitFor(() => expect(screen.queryByText('Застосувати')).toBeNull());
    expect(cards()).toHaveLength(7);
    // Four undefined values prove that closing wrote nothing, not even the defaults.
    expect(storedFilters()).toEqual([undefined, undefined, undefined, undefined]);
  });

  it.each([
    ['the sheet', 'Скинути фільтр'],
    ['the filter bar', 'bar'],
  ])('resetting from %s writes the defaults and reloads', async (_, from) => {
    await openScreen({ type: 'comment', status: 'read' });
    await screen.findByTestId('notifications-filter-bar');
    // Opening the screen has already caused requests, so the reset is proved by growth over this
    // count and not by a fixed number.
    const loadsBefore = requestsTo(env, LIST).length;
    if (from === 'bar') {
      const bar = screen.getByTestId('notifications-filter-bar');
      await click(labelledButton('Скинути фільтр', bar));
    } else {
      await click(labelledButton('Фільтр сповіщень'));
      const sheet = await panelWith('Оберіть тип, статус і порядок виводу');
      await click(textButton('Скинути фільтр', sheet));
    }
    await waitFor(() => expect(cards()).toHaveLength(7));
    expect(storedFilters()).toEqual(['all', 'all', 'new_first', false]);
    await waitFor(() => expect(requestsTo(env, LIST).length).toBeGreaterThan(loadsBefore));
    expect(screen.queryByTestId('notifications-filter-bar')).toBeNull();
  });
});

describe('the cards', () => {
  it('shows title and message as received, object, author and date badges', async () => {
    env.server.faults.status(LIST, 200, {
      success: true,
      notifications: [
        {
          id: 5,
          title: 'Фото 1',
          message: 'Додано фото',
          object_name: 'ЖК Сонячний',
          actor_name: 'Марина',
          notification_type: 'photo_report_created',
          is_read: false,
          created_at: '2025-03-01T09:30:00Z',
        },
        { id: 6, title: 'Без дати', is_read: 1, created_at: 'вчора' },
      ],
    });
    await openScreen();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Text content joins the boxes without separators, hence the run-together string. The time
    // 09:30 UTC is expected as 11:30, so the result depends on the local time zone being two hours
    // ahead on that date.
    expect(cards()[0]).toHaveTextContent('Фото 1Додано фотоЖК СонячнийАвтор: Марина01.03.2025 11:30');
    // An unparsable time is shown as it came; it counts as the epoch, so the card goes last.
    expect(cards()[1].textContent).toBe('Без дативчора');
  });

  it('translates the filter bar piece by piece', () => {
    act(() => {
      AppLanguage.localeNotifier.value = 'en';
    });
    // No screen is rendered here: the function is called directly, and each label is looked up in
    // the English texts on its own.
    expect(activeFilterText({ type: 'task', status: 'new', sort: 'new_first' })).toBe(
      'Filter: Tasks · New · Newest first',
    );
  });
});
