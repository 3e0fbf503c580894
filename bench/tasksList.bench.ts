/**
 * The tasks screen in Chromium against the built client: the store holds 100 and then 10,000 tasks of
 * the manager's organisation, encrypted as the app writes them. For each: the tap on "Завдання" on
 * home to the first card, the longest main-thread task while the list loads, while it is scrolled to
 * its end and while a filter chip changes, and the second opening with the list's request held, when
 * the first card comes from the cache; the 10,000-task figures as ratios to the 100-task ones.
 *
 * Needs `npm run build` first. Usage: tsx bench/tasksList.bench.ts
 */
import { MANAGER_PHONE } from '../tests/browser/session';
import { TasksPage } from '../tests/e2e/pages/TasksPage';
import { benchListScreen } from './listScreen';
import { seedEncryptedTasks } from './seedRecords';
import { sized } from './timing';

await benchListScreen(
  {
    label: 'tasks screen, manager',
    rows: 'encrypted tasks',
    phone: MANAGER_PHONE,
    seed: (server, count) => seedEncryptedTasks(server, count, { phone: MANAGER_PHONE }),
    open: (_page, home) => home.tasks.click(),
    rowTestId: 'task-card',
    interact: {
      label: 'changing a filter',
      async run(page) {
        // The page model's steps without its accessibility check, which would add long tasks of its own.
        const tasks = new TasksPage(page);
        await tasks.filterButton.click();
        await tasks.filterSheet.getByRole('combobox', { name: /^Статус завдання/ }).click();
        await page.getByRole('option', { name: 'Проблема', exact: true }).click();
        await tasks.filterSheet.getByRole('button', { name: 'Применить', exact: true }).click();
        await tasks.filterSheet.waitFor({ state: 'detached' });
      },
    },
    firstRowText: /Монтаж опалубки, секція \d+/,
    decryptsInWorker: true,
    listPath: '/api/tasks',
  },
  sized([100, 10_000], [5, 80]),
);
