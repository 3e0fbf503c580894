/*
 * Drives the task search screen: the query field, the button pair for completed tasks, and lookup
 * of result cards by text. Filtering happens in the app; the locators read whatever cards are on
 * the page at that moment.
 */
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../accessibility';
import { asWritten, type Translate } from './signInTexts';

/** The search over all tasks: the query field, the completed toggle and the result cards. */
export class TaskSearchPage {
  readonly title: Locator;
  readonly query: Locator;
  readonly showCompleted: Locator;
  readonly hideCompleted: Locator;
  readonly cards: Locator;

  constructor(
    readonly page: Page,
    readonly tr: Translate = asWritten,
  ) {
    const button = (name: string) => page.getByRole('button', { name: tr(name), exact: true });
    this.title = page.getByRole('heading', { name: tr('Пошук'), exact: true });
    this.query = page.getByRole('textbox', { name: tr('Знайти завдання, обʼєкт, виконавця...') });
    this.showCompleted = button('Показувати завершені');
    this.hideCompleted = button('Приховати завершені');
    this.cards = page.getByTestId('search-task-card');
  }

  /**
   * Needs at least one result card: on an empty list the wait times out before the accessibility
   * check runs.
   */
  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
    await this.cards.first().waitFor();
    await expectAccessible(this.page, 'HomeGlobalSearchScreen');
  }

  /**
   * Matches a case-insensitive substring anywhere in the card, so a title contained in another one
   * yields both cards.
   */
  card(title: string): Locator {
    return this.cards.filter({ hasText: title });
  }
}
