import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../accessibility';
import { snackBar, type Translate } from './signInTexts';

// What both task screens share: the app bar, the virtualised cards, the filter sheet, the details
// sheet with its executor change, and the deletion from a card.

export function taskCard(page: Page, title: string): Locator {
  return page.getByTestId('task-card').filter({
    has: page.getByTestId('task-card-title').getByText(title, { exact: true }),
  });
}

/** The list shows only the cards near the screen: scrolls down from the top until that card is there. */
export async function findTaskCard(page: Page, title: string): Promise<Locator> {
  const card = taskCard(page, title);
  const scroller = page.getByTestId('virtuoso-scroller');
  await scroller.evaluate((element) => {
    element.scrollTop = 0;
  });
  for (;;) {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    if ((await card.count()) > 0) {
      await card.scrollIntoViewIfNeeded();
      return card;
    }
    const atEnd = await scroller.evaluate((element) => {
      const end = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      element.scrollTop += element.clientHeight * 0.8;
      return end;
    });
    if (atEnd) throw new Error(`No task card "${title}"`);
  }
}

/** The texts of the cards' status pills, in list order. */
export function shownTaskStatuses(page: Page): Promise<string[]> {
  return page.getByTestId('task-card-status').allTextContents();
}

/** Where one task list differs from the other; texts before translation. */
export interface TaskListLook {
  title: string;
  filter: string;
  refresh: string;
  /** The filter sheet's apply button. */
  apply: string;
  /** The filter sheet shows its status items translated (else as stored). */
  translatesStatusItems: boolean;
  testIds: { banner: string; filterSheet: string; details: string };
  /** The names the accessibility checks report under. */
  checkNames: { screen: string; filterSheet: string; details: string };
}

export class TaskListPage {
  readonly title: Locator;
  readonly back: Locator;
  readonly filterButton: Locator;
  readonly refresh: Locator;
  readonly cards: Locator;
  readonly banner: Locator;
  readonly filterSheet: Locator;
  readonly details: Locator;
  readonly snack: Locator;

  constructor(
    readonly page: Page,
    readonly tr: Translate,
    private readonly look: TaskListLook,
  ) {
    this.title = page.getByRole('heading', { name: tr(look.title), exact: true });
    this.back = page.getByRole('button', { name: tr('Назад'), exact: true });
    this.filterButton = page.getByRole('button', { name: tr(look.filter), exact: true });
    this.refresh = page.getByRole('button', { name: tr(look.refresh), exact: true });
    this.cards = page.getByTestId('task-card');
    this.banner = page.getByTestId(`${look.testIds.banner}-text`);
    this.filterSheet = page.getByTestId(look.testIds.filterSheet);
    this.details = page.getByTestId(look.testIds.details);
    this.snack = snackBar(page);
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
  }

  /** Waits for the first card: the list has loaded. */
  async waitForCards(): Promise<void> {
    await this.cards.first().waitFor();
    await expectAccessible(this.page, this.look.checkNames.screen);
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
    await expectAccessible(this.page, this.look.checkNames.filterSheet);
    await this.filterSheet
      .getByRole('combobox', { name: new RegExp(`^${this.tr('Статус завдання')}`) })
      .click();
    const option = this.look.translatesStatusItems ? this.tr(status) : status;
    await this.page.getByRole('option', { name: option, exact: true }).click();
    await this.filterSheet.getByRole('button', { name: this.tr(this.look.apply), exact: true }).click();
    await this.filterSheet.waitFor({ state: 'detached' });
  }

  async openTask(title: string): Promise<void> {
    await (await this.findCard(title)).getByTestId('task-card-title').click();
    await this.details.waitFor();
    await expectAccessible(this.page, this.look.checkNames.details);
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
}
