import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../accessibility';
import { asWritten, snackBar, type Translate } from './signInTexts';

/** The users list: a card per user with its role chip and delete button, and "Створити". */
export class UsersPage {
  readonly title: Locator;
  readonly create: Locator;
  readonly cards: Locator;
  readonly snack: Locator;

  constructor(
    readonly page: Page,
    readonly tr: Translate = asWritten,
  ) {
    this.title = page.getByRole('heading', { name: tr('Користувачі'), exact: true });
    this.create = page.getByRole('button', { name: tr('Створити'), exact: true });
    this.cards = page.getByTestId('user-card');
    this.snack = snackBar(page);
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
    await this.cards.first().waitFor();
    await expectAccessible(this.page, 'UsersScreen');
  }

  card(name: string): Locator {
    return this.cards.filter({ hasText: name });
  }

  /** The role chip: the first chip of the card. */
  role(name: string): Locator {
    return this.card(name).getByTestId('user-chip').first();
  }

  /** Changes the user's role through the role sheet, by the role's title ("Менеджер", ...). */
  async changeRole(name: string, roleTitle: string): Promise<void> {
    await this.role(name).click();
    const sheet = this.page.getByRole('dialog', { name: this.tr('Змінити роль') });
    await sheet.getByRole('button', { name: this.tr(roleTitle), exact: true }).click();
  }

  /** Deletes the user after confirming in the dialog. */
  async delete(name: string): Promise<void> {
    await this.card(name)
      .getByRole('button', { name: this.tr('Удалить'), exact: true })
      .click();
    const dialog = this.page.getByRole('dialog', { name: this.tr('Удалить пользователя?') });
    await dialog.getByRole('button', { name: this.tr('Удалить'), exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }
}
