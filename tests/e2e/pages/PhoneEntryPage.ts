import type { Locator, Page } from 'playwright-core';
import { snackBar, type Translate, topDialog } from './signInTexts';

/** What phone sign-in and registration share: the phone field, the send button, snack bar and dialog. */
export abstract class PhoneEntryPage {
  readonly phone: Locator;
  readonly snack: Locator;
  readonly dialog: Locator;
  abstract readonly sendCode: Locator;

  constructor(
    readonly page: Page,
    readonly tr: Translate,
  ) {
    this.phone = page.getByRole('textbox', { name: tr('Телефон'), exact: true });
    this.snack = snackBar(page);
    this.dialog = topDialog(page);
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
}
