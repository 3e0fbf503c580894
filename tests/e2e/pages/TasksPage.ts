import type { Locator, Page } from 'playwright-core';
import { asWritten, type Translate } from './signInTexts';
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
  async changeStatus(status: string, reason?: string): Promise<void> {
    await this.details
      .getByRole('group')
      .getByRole('button', { name: this.tr(status), exact: true })
      .click();
    if (reason !== undefined) {
      await this.details.getByLabel(this.tr('Причина просрочки / невиконання')).fill(reason);
    }
    await this.details.getByRole('button', { name: this.tr('Сохранить'), exact: true }).click();
    await this.details.waitFor({ state: 'detached' });
  }
}
