/*
 * Drives the administrator's notifications, users and search screens in a real browser and checks
 * what they show, partly against the data the local server holds. Each test signs in again through
 * the screens, because the session hooks reset the server and open a fresh profile before every
 * test, so no test relies on what another left behind. Expected notification counts come from the
 * server's store, not from fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { setUpE2eSession, signInAsAdmin } from './harness';
import { NotificationsPage } from './pages/NotificationsPage';
import { TaskSearchPage } from './pages/TaskSearchPage';
import { UserFormPage } from './pages/UserFormPage';
import { UsersPage } from './pages/UsersPage';

/**
 * An empty object until the hooks fill it, so `page` and `env` may be read only inside a test or a
 * function called from one.
 */
const session = setUpE2eSession();

/** Signs the administrator in on a window tall enough to lay out every card of these short lists. */
async function signInTall() {
  await session.page.setViewportSize({ width: 1280, height: 2400 });
  return signInAsAdmin(session);
}

/** The demo administrator's notifications, as the server holds them. */
const adminNotifications = () => {
  const { store } = session.env.server;
  const adminId = store.userByPhone('380501110001')!.id;
  return store
    .table<{ id: number; user_id: number; is_read: boolean | number }>('notifications')
    .filter((n) => n.user_id === adminId);
};
/**
 * The flag may be stored as a boolean or as a number: `true` and `1` both count as read, anything
 * else as unread.
 */
const unreadOnServer = () => adminNotifications().filter((n) => n.is_read !== true && n.is_read !== 1).length;

describe('the administrator’s own screens', () => {
  it('notifications: opened from the bell, filtered to "Нові", one marked and then all', async () => {
    const { page } = session;
    const home = await signInTall();
    await home.bell.click();
    const notifications = new NotificationsPage(page);
    await notifications.waitUntilShown();
    const unread = unreadOnServer();
    // At least two are needed: one is marked by itself and another must be left for the button
    // that marks all.
    expect(unread).toBeGreaterThan(1);
    await expect.poll(() => notifications.unreadCards.count()).toBe(unread);

    await notifications.showStatus('Нові');
    expect(await notifications.filterBar.textContent()).toBe('Фільтр: Усі типи · Нові · Нові зверху');
    await expect.poll(() => notifications.cards.count()).toBe(unread);

    // The click marks the card as read, so it drops out of the "Нові" filter: with 3 unread, 2
    // cards stay.
    await notifications.cards.first().click();
    await expect.poll(() => notifications.cards.count()).toBe(unread - 1);
    // Read once, without polling: the server must already hold the change when the card leaves the
    // list.
    expect(unreadOnServer()).toBe(unread - 1);

    await notifications.markAll.click();
    await expect.poll(() => notifications.snack.textContent()).toBe('Усі сповіщення позначені як прочитані');
    await expect.poll(() => notifications.cards.count()).toBe(0);
    await page.getByText('Сповіщень поки немає').waitFor();
    expect(unreadOnServer()).toBe(0);
    expect(await notifications.markAll.isDisabled()).toBe(true);
  });

  it('users: opened from the users card, a role changed, a user created with a Ukrainian phone and deleted', async () => {
    const { page } = session;
    const home = await signInTall();
    await home.openCard('Користувачі');
    const users = new UsersPage(page);
    await users.waitUntilShown();
    await expect.poll(() => users.cards.count()).toBe(5);
    await users.card('Олександр Коваленко').getByText('Це ви').waitFor();

    await users.changeRole('Андрій Бондаренко', 'Менеджер');
    await expect.poll(() => users.snack.textContent()).toBe('Роль змінено: Менеджер');
    expect(await users.role('Андрій Бондаренко').textContent()).toBe('Менеджер');

    await users.create.click();
    const form = new UserFormPage(page);
    await form.waitUntilShown();
    // The form supplies the country code and the leading zero, so only the nine digits after them
    // are filled in: 671112233 shows as +38 (067) 111 22 33 and is stored as 380671112233.
    expect(await form.phone.inputValue()).toBe('+38 (0');
    await form.fill('Степан Гнатюк', 'stepan@example.ua', '671112233');
    expect(await form.phone.inputValue()).toBe('+38 (067) 111 22 33');
    await form.save.click();
    await users.title.waitFor();
    await expect.poll(() => users.snack.textContent()).toBe('Користувача створено');
    await users.card('Степан Гнатюк').getByText('380671112233').waitFor();
    // No role was passed to the form, so this is the one a new user gets by default.
    expect(await users.role('Степан Гнатюк').textContent()).toBe('Виконавець');

    await users.delete('Степан Гнатюк');
    await expect.poll(() => users.snack.textContent()).toBe('Користувач удалён');
    await expect.poll(() => users.card('Степан Гнатюк').count()).toBe(0);
    expect(session.env.server.store.userByPhone('380671112233')).toBeUndefined();
  });

  it('search: opened from the bottom panel, a task found by part of its executor’s name, completed shown', async () => {
    const { page } = session;
    const home = await signInTall();
    await home.search.click();
    const search = new TaskSearchPage(page);
    await search.waitUntilShown();
    await expect.poll(() => search.query.evaluate((input) => input === document.activeElement)).toBe(true);
    // The baseline for both comparisons below: the cards listed with no query and completed tasks
    // hidden.
    const active = await search.cards.count();

    await search.query.fill('мельн');
    // Waits for the list to narrow before counting; an empty list would pass here too, hence the
    // check for more than zero after it.
    await expect.poll(() => search.cards.count()).toBeLessThan(active);
    const found = await search.cards.count();
    expect(found).toBeGreaterThan(0);

    // The query has to go first, or the count with completed tasks could not be compared with the
    // baseline.
    await search.query.fill('');
    await search.showCompleted.click();
    await search.hideCompleted.waitFor();
    await expect.poll(() => search.cards.count()).toBeGreaterThan(active);
    await search.card('Здача об’єкта замовнику').waitFor();
  });
});
