/*
 * Reads an object's history and adds entries to it. The object's name is given at construction
 * because the screen's heading contains it, and `waitUntilShown` uses that heading to confirm the
 * right object is open.
 */
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../accessibility';
import { asWritten, snackBar, type Translate, topDialog } from './signInTexts';

/** An object's history and the dialog that adds an entry. */
export class ObjectHistoryPage {
  readonly cards: Locator;
  readonly add: Locator;
  readonly snack: Locator;
  readonly back: Locator;

  constructor(
    readonly page: Page,
    readonly objectName: string,
    readonly tr: Translate = asWritten,
  ) {
    this.cards = page.getByTestId('history-card');
    this.add = page.getByRole('button', { name: tr('Додати запись'), exact: true });
    this.snack = snackBar(page);
    this.back = page.getByRole('button', { name: tr('Назад'), exact: true });
  }

  async waitUntilShown(): Promise<void> {
    // Prefix and name go through `tr` as one string, so a translation has to handle "Історія: "
    // followed by any object name.
    await this.page
      .getByRole('heading', { name: this.tr(`Історія: ${this.objectName}`), exact: true })
      .waitFor();
    // An object without history entries never passes this wait.
    await this.cards.first().waitFor();
    await expectAccessible(this.page, 'ObjectHistoryScreen');
  }

  async addEntry(title: string, description: string): Promise<void> {
    await this.add.click();
    const dialog = topDialog(this.page);
    await dialog.getByRole('textbox', { name: this.tr('Заголовок') }).fill(title);
    await dialog.getByRole('textbox', { name: this.tr('Опис') }).fill(description);
    await dialog.getByRole('button', { name: this.tr('Додати'), exact: true }).click();
    // Resolves when the dialog is gone; the new card itself is not waited for.
    await dialog.waitFor({ state: 'detached' });
  }
}
