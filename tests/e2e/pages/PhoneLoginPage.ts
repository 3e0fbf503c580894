import type { Locator, Page } from 'playwright-core';
import { asWritten, snackBar, type Translate, topDialog } from './signInTexts';

/** Phone sign-in: the phone field, "Отримати SMS-код", the register box and its two refusal dialogs. */
export class PhoneLoginPage {
  readonly title: Locator;
  readonly phone: Locator;
  readonly sendCode: Locator;
  readonly register: Locator;
  readonly snack: Locator;
  readonly dialog: Locator;

  constructor(
    readonly page: Page,
    readonly tr: Translate = asWritten,
  ) {
    this.title = page.getByRole('heading', { name: tr('Вхід за телефоном'), exact: true });
    this.phone = page.getByRole('textbox', { name: tr('Телефон'), exact: true });
    this.sendCode = page.getByRole('button', { name: tr('Отримати SMS-код'), exact: true });
    this.register = page.getByRole('button', { name: tr('Зареєструватися'), exact: true }).first();
    this.snack = snackBar(page);
    this.dialog = topDialog(page);
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
  }

  /** Clears the field back to the prefix, then types the digits as a user would. */
  async typePhone(digits: string): Promise<void> {
    await this.phone.fill('');
    await this.phone.pressSequentially(digits);
  }

  async requestCode(digits?: string): Promise<void> {
    if (digits !== undefined) await this.typePhone(digits);
    await this.sendCode.click();
  }

  /** The right-hand button of a refusal dialog ("Продовжити реєстрацію" or "Зареєструватися"). */
  async confirmDialog(label: 'Продовжити реєстрацію' | 'Зареєструватися'): Promise<void> {
    await this.dialog.getByRole('button', { name: this.tr(label), exact: true }).click();
  }

  async cancelDialog(): Promise<void> {
    await this.dialog.getByRole('button', { name: this.tr('Скасувати'), exact: true }).click();
  }
}
