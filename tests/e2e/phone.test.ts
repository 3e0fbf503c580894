/*
 * Runs one manager scenario at two touch-phone sizes: a task is created in an object's add-task
 * sheet, then another through quick creation from home. The forms' buttons, options and executor
 * rows are pressed with tapUncovered, and both forms get an accessibility check. After each
 * creation the server's task count is compared with the one taken after sign-in. The second half
 * needs the first to have closed its sheet and gone back to home.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { MANAGER_PHONE, phoneProfile, setUpE2eSession, signInAs, tapUncovered } from './harness';
import { ObjectTasksPage } from './pages/ObjectTasksPage';
import { QuickActionPanel } from './pages/QuickActionPanel';
import { QuickCreateTaskPage } from './pages/QuickCreateTaskPage';

const OBJECT = 'ЖК «Сонячний», секція Б';
const ANDRII = 'Андрій Бондаренко';
const IRYNA = 'Ірина Мельник';

/**
 * Gives the number of rows in the server's tasks table. The parameter type asks only for the path
 * to `table(...).all()`, so a session of any size's run fits.
 */
const createdTitles = (session: {
  env: { server: { store: { table(name: string): { all(): unknown[] } } } };
}) => session.env.server.store.table('tasks').all().length;

describe.each([
  ['375×667', 375, 667],
  ['360×640', 360, 640],
])('on a %s touch phone', (_size, width, height) => {
  // Called inside the describe callback, so each size runs with its own device profile.
  const session = setUpE2eSession({ device: phoneProfile(width, height) });

  it('a manager creates a task through the add-task sheet and through quick creation, executors ticked', async () => {
    const { page } = session;
    const home = await signInAs(session, MANAGER_PHONE);
    // Taken before the first creation, so the checks do not depend on how many tasks the store
    // starts with: 10 would have to become 11, then 12.
    const before = createdTitles(session);

    const tasks = new ObjectTasksPage(page);
    await tasks.openFromHome(OBJECT);
    await tasks.waitForCards();
    await tapUncovered(page.getByRole('button', { name: 'Додати', exact: true }));
    await tasks.addSheet.waitFor();
    await expectAccessible(page, `AddTaskSheet ${width}`);
    await tasks.addSheet.getByLabel('Назва завдання').fill('Перевірити риштування');
    for (const name of [IRYNA, ANDRII])
      await tapUncovered(tasks.addSheet.getByRole('listitem', { name, exact: true }));
    expect(await tasks.addSheet.getByTestId('add-task-selected').textContent()).toBe('Вибрано: 2');
    await tapUncovered(tasks.addSheet.getByRole('button', { name: 'Додати', exact: true }));
    // The sheet must have left the page before the Back presses below, which are meant for the
    // screens under it.
    await tasks.addSheet.waitFor({ state: 'detached' });
    await tasks.snack.getByText('Завдання створено').waitFor();
    expect(createdTitles(session)).toBe(before + 1);
    await tasks.back.click();
    // A Playwright click throws when its locator matches several elements; `first()` keeps it to
    // one.
    await page.getByRole('button', { name: 'Назад', exact: true }).first().click();
    await page.getByRole('button', { name: 'Назад', exact: true }).first().click();

    await home.waitUntilShown();
    await tapUncovered(home.quickCreate);
    const panel = new QuickActionPanel(page);
    await panel.waitUntilShown();
    await tapUncovered(panel.tile('Створити задачу'));
    const quick = new QuickCreateTaskPage(page);
    await quick.waitUntilShown();
    await expectAccessible(page, `QuickCreateTaskScreen ${width}`);
    await tapUncovered(quick.object);
    await tapUncovered(page.getByRole('option', { name: 'Офіс на Подолі', exact: true }));
    // The menu's veil goes with the menu; a user's next tap comes after it.
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await quick.taskTitle.fill('Замовити контейнер');
    await tapUncovered(page.getByRole('listitem', { name: ANDRII, exact: true }));
    await tapUncovered(quick.create);
    await quick.snack.getByText('Завдання створено').waitFor();
    expect(createdTitles(session)).toBe(before + 2);
  }, 120_000);
});
