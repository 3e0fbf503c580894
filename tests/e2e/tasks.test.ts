/*
 * Drives the tasks screen as a manager and as an administrator: filtering, a status change with a
 * reason, a saved filter, the cached list without a server, executors and deletion. Each test
 * signs in, opens the screen from home and acts through TasksPage. Changes are checked twice, on
 * the page and in the server's store, and the store is read only after the snack bar has confirmed
 * the change. Page checks that depend on a refreshed list poll.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN_PHONE, MANAGER_PHONE, setUpE2eSession, signInAs } from './harness';
import { TasksPage } from './pages/TasksPage';
import { UnlockPinPage } from './pages/UnlockPinPage';

const session = setUpE2eSession();

const TASK = 'Монтаж вікон, 3 поверх';

/**
 * Throws on an unknown title, so a missing task fails with its name and not as a puzzling
 * mismatch.
 */
function serverTask(title: string): Record<string, unknown> {
  const task = session.env.server.store.table('tasks').find((t) => t.title === title);
  if (!task) throw new Error(`No task ${title}`);
  return task;
}

describe('the tasks screen of a manager', () => {
  it('opens from home, filters, and changes a status with a reason', async () => {
    const home = await signInAs(session, MANAGER_PHONE);
    await home.tasks.click();
    const tasks = new TasksPage(session.page);
    await tasks.waitUntilShown();
    await tasks.waitForCards();
    expect(await tasks.card('Здача об’єкта замовнику').count()).toBe(0);

    await tasks.filterByStatus('В роботі');
    // The exact array checks the number of cards as well as their status: two, both in progress.
    await expect.poll(() => tasks.shownStatuses()).toEqual(['В роботі', 'В роботі']);
    // The banner joins the object, the status and the sort order; the first and last are still at
    // their defaults here.
    expect(await tasks.banner.textContent()).toBe('Фільтр: Усі об’єкти • В роботі • Новые сверху');

    await tasks.openTask(TASK);
    await tasks.changeStatus('Прострочено', 'Чекаємо на скло');
    await tasks.snack.getByText('Статус завдання обновлён').waitFor();
    // The reason typed with the status ends up in `issue_reason` of the same row.
    expect(serverTask(TASK)).toMatchObject({ status: 'Прострочено', issue_reason: 'Чекаємо на скло' });
    // No longer "В роботі": the filtered list lets it go.
    await expect.poll(() => tasks.card(TASK).count()).toBe(0);

    await tasks.banner.waitFor();
    await session.page.getByRole('button', { name: 'Сбросить', exact: true }).click();
    await tasks.shownStatuses();
    await expect.poll(() => tasks.banner.count()).toBe(0);
    // With the filter reset the task can be found again, which shows that it had only been
    // filtered out and not lost.
    const changed = await tasks.findCard(TASK);
    expect(await changed.getByTestId('task-card-status').textContent()).toBe('Прострочено');

    await tasks.back.click();
    await home.tasks.waitFor();
  });

  it('keeps the saved filter over a reload, and the cached list opens while the server is gone', async () => {
    // A PIN is set here because the reload below leads to the unlock page, which has to be given
    // the same one.
    const home = await signInAs(session, MANAGER_PHONE, '1357');
    await home.tasks.click();
    const tasks = new TasksPage(session.page);
    await tasks.waitForCards();
    await tasks.filterByStatus('Проблема');
    await expect.poll(() => tasks.shownStatuses()).toEqual(['Проблема']);

    await session.page.reload();
    const unlock = new UnlockPinPage(session.page);
    await unlock.waitUntilShown();
    await unlock.enterPin('1357');
    // `home` and `tasks` date from before the reload; Playwright locators look their element up at
    // each use, so they still work.
    await home.tasks.click();
    await tasks.waitForCards();
    // The reload cleared the page's memory, so this filter can only have come from storage.
    expect(await tasks.banner.textContent()).toBe('Фільтр: Усі об’єкти • Проблема • Новые сверху');
    await expect.poll(() => tasks.shownStatuses()).toEqual(['Проблема']);

    await tasks.back.click();
    // Dropped after leaving the screen, so the next opening is the one that finds no server and
    // has to show the list it kept.
    session.env.server.faults.drop('/api/*');
    await home.tasks.click();
    await tasks.waitForCards();
    await expect.poll(() => tasks.shownStatuses()).toEqual(['Проблема']);
    // Cards from the cache are not enough: the failed read must not show as an error either.
    expect(await tasks.errorText.count()).toBe(0);
  });

  it('changes the executors of a task in the order ticked', async () => {
    const home = await signInAs(session, MANAGER_PHONE);
    await home.tasks.click();
    const tasks = new TasksPage(session.page);
    await tasks.waitForCards();
    await tasks.openTask('Закупівля фарби');
    // Andrii was the only one: Iryna first, then Andrii again.
    await tasks.changeExecutors(['Ірина Мельник', 'Андрій Бондаренко', 'Андрій Бондаренко']);
    await tasks.snack.getByText('Виконавців змінено').waitFor();
    // The ids are looked up by phone, so the test does not depend on how the store numbers its
    // users.
    const iryna = session.env.server.store.userByPhone('380501110004')!.id;
    const andrii = session.env.server.store.userByPhone('380501110003')!.id;
    // Each name in the list toggles one tick. The second executor starts ticked, so the steps give
    // [second, first], then [first], then [first, second]. The one at the front also becomes
    // `executor_id`.
    expect(serverTask('Закупівля фарби')).toMatchObject({
      assignee_ids: [iryna, andrii],
      executor_id: iryna,
    });
    const card = await tasks.findCard('Закупівля фарби');
    expect(await card.getByTestId('task-card-meta').textContent()).toContain(
      'Ірина Мельник, Андрій Бондаренко',
    );
  });
});

describe('the tasks screen of an administrator', () => {
  it('deletes an overdue task after confirming', async () => {
    const home = await signInAs(session, ADMIN_PHONE);
    await home.tasks.click();
    const tasks = new TasksPage(session.page);
    await tasks.waitForCards();
    await tasks.deleteTask('Фарбування коридорів');
    await tasks.snack.getByText('Завдання видалено').waitFor();
    await expect.poll(() => tasks.card('Фарбування коридорів').count()).toBe(0);
    // The card's absence alone could come from the page's own list, so the row is looked for in
    // the store as well.
    expect(
      session.env.server.store.table('tasks').find((t) => t.title === 'Фарбування коридорів'),
    ).toBeUndefined();
  });
});
