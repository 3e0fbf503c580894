import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../accessibility';
import { asWritten, snackBar, type Translate } from './signInTexts';
import { findTaskCard, shownTaskStatuses, taskCard } from './taskCards';

/** The tasks screen: the list of all tasks, its filter sheet and a task's details sheet. */
export class TasksPage {
  readonly title: Locator;
  readonly back: Locator;
  readonly filterButton: Locator;
  readonly refresh: Locator;
  readonly cards: Locator;
  readonly banner: Locator;
  readonly errorText: Locator;
  readonly filterSheet: Locator;
  readonly details: Locator;
  readonly snack: Locator;

  constructor(
    readonly page: Page,
    readonly tr: Translate = asWritten,
  ) {
    this.title = page.getByRole('heading', { name: tr('Завдання'), exact: true });
    this.back = page.getByRole('button', { name: tr('Назад'), exact: true });
    this.filterButton = page.getByRole('button', { name: tr('Сортировка'), exact: true });
    this.refresh = page.getByRole('button', { name: tr('Обновить'), exact: true });
    this.cards = page.getByTestId('task-card');
    this.banner = page.getByTestId('task-filter-banner-text');
    this.errorText = page.getByTestId('tasks-error-text');
    this.filterSheet = page.getByTestId('task-filter-sheet');
    this.details = page.getByTestId('task-details-sheet');
    this.snack = snackBar(page);
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
  }

  /** Waits for the first card: the list has loaded. */
  async waitForCards(): Promise<void> {
    await this.cards.first().waitFor();
    await expectAccessible(this.page, 'TasksScreen');
  }

  card(title: string): Locator {
    return taskCard(this.page, title);
  }

  async findCard(title: string): Promise<Locator> {
    return findTaskCard(this.page, title);
  }

  /** The texts of the cards' status pills, in list order. */
  async shownStatuses(): Promise<string[]> {
    return shownTaskStatuses(this.page);
  }

  /** Opens the filter sheet, picks a status there and applies. */
  async filterByStatus(status: string): Promise<void> {
    await this.filterButton.click();
    await this.filterSheet.waitFor();
    await expectAccessible(this.page, 'TaskFilterSheet');
    await this.filterSheet
      .getByRole('combobox', { name: new RegExp(`^${this.tr('Статус завдання')}`) })
      .click();
    await this.page.getByRole('option', { name: status, exact: true }).click();
    await this.filterSheet.getByRole('button', { name: this.tr('Применить'), exact: true }).click();
    await this.filterSheet.waitFor({ state: 'detached' });
  }

  async openTask(title: string): Promise<void> {
    await (await this.findCard(title)).getByTestId('task-card-title').click();
    await this.details.waitFor();
    await expectAccessible(this.page, 'TaskDetailsSheet');
  }

  /** In the open details sheet: opens the executor picker and ticks the given users in turn, then "Готово". */
  async changeExecutors(toggle: readonly string[]): Promise<void> {
    await this.details.getByRole('button', { name: this.tr('Змінити виконавців'), exact: true }).click();
    const picker = this.page.getByTestId('assignee-picker');
    await picker.waitFor();
    await expectAccessible(this.page, 'TaskAssigneePicker');
    for (const name of toggle) await picker.getByRole('listitem', { name, exact: true }).click();
    await picker.getByRole('button', { name: this.tr('Готово'), exact: true }).click();
    await picker.waitFor({ state: 'detached' });
  }

  /** The card's delete button, then "Видалити" in the question. */
  async deleteTask(title: string): Promise<void> {
    const card = await this.findCard(title);
    await card.getByRole('button', { name: this.tr('Видалити'), exact: true }).click();
    const dialog = this.page.getByRole('dialog');
    await dialog.waitFor();
    await expectAccessible(this.page, 'DeleteTaskDialog');
    await dialog.getByRole('button', { name: this.tr('Видалити'), exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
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
