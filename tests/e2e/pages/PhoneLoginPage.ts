import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../accessibility';
import { PhoneEntryPage } from './PhoneEntryPage';
import { asWritten, type Translate } from './signInTexts';

/** Phone sign-in: the phone field, "Отримати SMS-код", the register box and its two refusal dialogs. */
export class PhoneLoginPage extends PhoneEntryPage {
  readonly title: Locator;
  readonly sendCode: Locator;
  readonly register: Locator;

  constructor(page: Page, tr: Translate = asWritten) {
    super(page, tr);
    this.title = page.getByRole('heading', { name: tr('Вхід за телефоном'), exact: true });
    this.sendCode = page.getByRole('button', { name: tr('Отримати SMS-код'), exact: true });
    this.register = page.getByRole('button', { name: tr('Зареєструватися'), exact: true }).first();
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
    await expectAccessible(this.page, 'PhoneLoginScreen');
  }

  /** The right-hand button of a refusal dialog ("Продовжити реєстрацію" or "Зареєструватися"). */
  async confirmDialog(label: 'Продовжити реєстрацію' | 'Зареєструватися'): Promise<void> {
    await this.dialog.getByRole('button', { name: this.tr(label), exact: true }).click();
  }

  async cancelDialog(): Promise<void> {
    await this.dialog.getByRole('button', { name: this.tr('Скасувати'), exact: true }).click();
  }
}
