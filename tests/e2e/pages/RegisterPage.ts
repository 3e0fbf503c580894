import type { Locator, Page } from 'playwright-core';
import { asWritten, eitherLabel, snackBar, type Translate, topDialog } from './signInTexts';

/** Registration: the phone field, "Отримати SMS-код" ("Реєструю..." while busy) and the conflict dialogs. */
export class RegisterPage {
  readonly title: Locator;
  readonly phone: Locator;
  readonly sendCode: Locator;
  readonly haveAccount: Locator;
  readonly snack: Locator;
  readonly dialog: Locator;

  constructor(
    readonly page: Page,
    readonly tr: Translate = asWritten,
  ) {
    this.title = page.getByRole('heading', { name: tr('Реєстрація'), exact: true }).first();
    this.phone = page.getByRole('textbox', { name: tr('Телефон'), exact: true });
    this.sendCode = page.getByRole('button', {
      name: eitherLabel(tr('Отримати SMS-код'), tr('Реєструю...')),
    });
    this.haveAccount = page.getByRole('button', { name: tr('У мене вже є акаунт'), exact: true });
    this.snack = snackBar(page);
    this.dialog = topDialog(page);
  }

  async waitUntilShown(): Promise<void> {
    await this.haveAccount.waitFor();
  }

  async typePhone(digits: string): Promise<void> {
    await this.phone.fill('');
    await this.phone.pressSequentially(digits);
  }

  async requestCode(digits?: string): Promise<void> {
    if (digits !== undefined) await this.typePhone(digits);
    await this.sendCode.click();
  }

  /** "Ввести інший номер" in either conflict dialog. */
  async enterAnotherNumber(): Promise<void> {
    await this.dialog.getByRole('button', { name: this.tr('Ввести інший номер'), exact: true }).click();
  }

  /** The right-hand button: "Увійти як Виконавець" or "Увійти до наявного акаунта". */
  async signInInstead(label: 'Увійти як Виконавець' | 'Увійти до наявного акаунта'): Promise<void> {
    await this.dialog.getByRole('button', { name: this.tr(label), exact: true }).click();
  }
}
