import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../accessibility';
import { HomePage } from './HomePage';
import { ObjectDetailPage } from './ObjectDetailPage';
import { ObjectsPage } from './ObjectsPage';
import { asWritten, type Translate } from './signInTexts';
import { TaskListPage } from './TaskListPage';

export interface NewObjectTask {
  title: string;
  description?: string;
  /** Ticked in this order. */
  executors: readonly string[];
  /** A date input value ("2026-03-05") and a time one ("09:07"). */
  deadline?: { date: string; time: string };
}

/** One object's tasks: the list, its filter sheet, a task's details and status sheets, the add-task sheet. */
export class ObjectTasksPage extends TaskListPage {
  readonly statusSheet: Locator;
  readonly addSheet: Locator;

  constructor(page: Page, tr: Translate = asWritten) {
    super(page, tr, {
      title: 'Завдання по об’єкту',
      filter: 'Фільтр',
      refresh: 'Оновити',
      apply: 'Застосувати',
      translatesStatusItems: true,
      testIds: {
        banner: 'object-task-filter-banner',
        filterSheet: 'object-task-filter-sheet',
        details: 'object-task-details-sheet',
      },
      checkNames: {
        screen: 'ObjectTasksScreen',
        filterSheet: 'ObjectTaskFilterSheet',
        details: 'ObjectTaskDetailsSheet',
      },
    });
    this.statusSheet = page.getByTestId('object-task-status-sheet');
    this.addSheet = page.getByTestId('add-task-sheet');
  }

  /** Home, the objects list, the object's page, then its tasks. */
  async openFromHome(objectName: string): Promise<void> {
    await new HomePage(this.page, this.tr).openCard('Об’єкти');
    const objects = new ObjectsPage(this.page, this.tr);
    await objects.waitUntilShown();
    await objects.open(objectName);
    await this.openFromObjectPage(objectName);
  }

  /** From the object's page (shown, or on its way). */
  async openFromObjectPage(objectName: string): Promise<void> {
    const detail = new ObjectDetailPage(this.page, objectName, this.tr);
    await detail.waitUntilShown();
    await detail.tasks.click();
    await this.waitUntilShown();
  }

  /** "Додати", the sheet filled in as a user would, then its own "Додати". */
  async addTask(task: NewObjectTask): Promise<void> {
    await this.page.getByRole('button', { name: this.tr('Додати'), exact: true }).click();
    await this.addSheet.waitFor();
    await expectAccessible(this.page, 'AddTaskSheet');
    await this.addSheet.getByLabel(this.tr('Назва завдання')).fill(task.title);
    if (task.description !== undefined)
      await this.addSheet.getByLabel(this.tr('Опис')).fill(task.description);
    for (const name of task.executors)
      await this.addSheet.getByRole('listitem', { name, exact: true }).click();
    if (task.deadline) await this.pickDeadline(task.deadline.date, task.deadline.time);
    await this.addSheet.getByRole('button', { name: this.tr('Додати'), exact: true }).click();
    await this.addSheet.waitFor({ state: 'detached' });
  }

  /** In the add-task sheet: the deadline button, then the date dialog and the time dialog. */
  async pickDeadline(date: string, time: string): Promise<void> {
    await this.addSheet
      .getByRole('button', { name: this.tr('Вказати строк виконання'), exact: true })
      .click();
    // Each dialog is named by its help text, which also labels its input.
    const day = this.page.getByRole('dialog', { name: this.tr('Вибери дату строку'), exact: true });
    await day.getByLabel(this.tr('Вибери дату строку'), { exact: true }).fill(date);
    await expectAccessible(this.page, 'DeadlineDateDialog');
    await day.getByRole('button', { name: this.tr('Далі'), exact: true }).click();
    await day.waitFor({ state: 'detached' });
    const hour = this.page.getByRole('dialog', { name: this.tr('Вибери час строку'), exact: true });
    await hour.getByLabel(this.tr('Вибери час строку'), { exact: true }).fill(time);
    await hour.getByRole('button', { name: this.tr('Готово'), exact: true }).click();
    await hour.waitFor({ state: 'detached' });
  }

  /** From the open details sheet: "Статус", a status chip, the reason when asked, "Зберегти". */
  async changeStatus(status: string, reason?: string): Promise<void> {
    await this.details.getByRole('button', { name: this.tr('Статус'), exact: true }).click();
    await this.statusSheet.waitFor();
    await expectAccessible(this.page, 'ObjectTaskStatusSheet');
    await this.statusSheet
      .getByRole('group')
      .getByRole('button', { name: this.tr(status), exact: true })
      .click();
    if (reason !== undefined) {
      await this.statusSheet.getByLabel(this.tr('Причина просрочки / невиконання')).fill(reason);
    }
    await this.statusSheet.getByRole('button', { name: this.tr('Зберегти'), exact: true }).click();
    await this.statusSheet.waitFor({ state: 'detached' });
  }
}
