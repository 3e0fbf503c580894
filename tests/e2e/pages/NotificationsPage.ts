/*
 * Drives the notifications list and its filter sheet. `waitUntilShown` comes first and requires a
 * card to be present; `showStatus` then narrows the list, and the card locators, being resolved at
 * each use, reflect whatever the list shows afterwards. Labels go through `tr`, but card titles
 * are matched as given.
 */
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../accessibility';
import { asWritten, snackBar, type Translate, topDialog } from './signInTexts';

/** The notifications list: its filter sheet, the cards and the two marking actions. */
export class NotificationsPage {
  readonly title: Locator;
  readonly filter: Locator;
  readonly markAll: Locator;
  readonly refresh: Locator;
  readonly cards: Locator;
  readonly unreadCards: Locator;
  readonly filterBar: Locator;
  readonly snack: Locator;

  constructor(
    readonly page: Page,
    readonly tr: Translate = asWritten,
  ) {
    const button = (name: string) => page.getByRole('button', { name: tr(name), exact: true });
    this.title = page.getByRole('heading', { name: tr('Сповіщення'), exact: true });
    this.filter = button('Фільтр сповіщень');
    this.markAll = button('Позначити всі як прочитані');
    this.refresh = button('Оновити');
    this.cards = page.getByTestId('notification-card');
    // Both attributes sit on the same element, so a card counts as unread only while its
    // `data-read` is "false".
    this.unreadCards = page.locator('[data-testid="notification-card"][data-read="false"]');
    this.filterBar = page.getByTestId('notifications-filter-bar');
    this.snack = snackBar(page);
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
    await this.cards.first().waitFor();
    await expectAccessible(this.page, 'NotificationsScreen');
  }

  /** Opens the filter sheet, picks the read status by its label ("Усі", "Нові", "Прочитані") and applies. */
  async showStatus(label: string): Promise<void> {
    await this.filter.click();
    const sheet = topDialog(this.page);
    await sheet.getByRole('combobox', { name: this.tr('Статус'), exact: true }).click();
    // The option is looked up on the whole page, while the combobox and the apply button are
    // looked up in the sheet.
    await this.page.getByRole('option', { name: this.tr(label), exact: true }).click();
    await sheet.getByRole('button', { name: this.tr('Застосувати'), exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  card(title: string): Locator {
    // A string `hasText` matches any part of the card and ignores case: "звіт" also finds a card
    // saying "Фотозвіт додано".
    return this.cards.filter({ hasText: title });
  }
}
