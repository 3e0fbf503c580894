import type { Locator, Page } from 'playwright-core';
import { asWritten, click, type Press, type Translate } from './signInTexts';
import { TaskListPage } from './TaskListPage';

/** The tasks screen: the list of all tasks, its filter sheet and a task's details sheet. */
export class TasksPage extends TaskListPage {
  readonly errorText: Locator;

  constructor(page: Page, tr: Translate = asWritten) {
    super(page, tr, {
      title: 'Завдання',
      filter: 'Сортировка',
      refresh: 'Обновить',
      apply: 'Применить',
      translatesStatusItems: false,
      testIds: {
        banner: 'task-filter-banner',
        filterSheet: 'task-filter-sheet',
        details: 'task-details-sheet',
      },
      checkNames: { screen: 'TasksScreen', filterSheet: 'TaskFilterSheet', details: 'TaskDetailsSheet' },
    });
    this.errorText = page.getByTestId('tasks-error-text');
  }

  /** In the open details sheet: chooses a status, types the reason when asked, saves. */
  async changeStatus(status: string, reason?: string, press: Press = click): Promise<void> {
    await press(this.details.getByRole('group').getByRole('button', { name: this.tr(status), exact: true }));
    if (reason !== undefined) {
      await this.details.getByLabel(this.tr('Причина просрочки / невиконання')).fill(reason);
    }
    await press(this.details.getByRole('button', { name: this.tr('Сохранить'), exact: true }));
    await this.details.waitFor({ state: 'detached' });
  }
}
