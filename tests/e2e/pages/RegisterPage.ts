import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../accessibility';
import { PhoneEntryPage } from './PhoneEntryPage';
import { asWritten, eitherLabel, type Translate } from './signInTexts';

/** Registration: the phone field, "Отримати SMS-код" ("Реєструю..." while busy) and the conflict dialogs. */
export class RegisterPage extends PhoneEntryPage {
  readonly title: Locator;
  readonly sendCode: Locator;
  readonly haveAccount: Locator;

  constructor(page: Page, tr: Translate = asWritten) {
    super(page, tr);
    this.title = page.getByRole('heading', { name: tr('Реєстрація'), exact: true }).first();
    this.sendCode = page.getByRole('button', {
      name: eitherLabel(tr('Отримати SMS-код'), tr('Реєструю...')),
    });
    this.haveAccount = page.getByRole('button', { name: tr('У мене вже є акаунт'), exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.haveAccount.waitFor();
    await expectAccessible(this.page, 'RegisterScreen');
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
