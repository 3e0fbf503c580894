/*
 * Drives the PIN unlock screen: waits for its heading, runs the accessibility check, then submits
 * a PIN. The other two buttons are exposed as locators for callers to click themselves.
 */
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../accessibility';
import { asWritten, snackBar, type Translate } from './signInTexts';

/** The PIN unlock: the PIN field, "Увійти", "Змінити PIN" and "Вийти з акаунта". */
export class UnlockPinPage {
  readonly title: Locator;
  readonly pin: Locator;
  readonly unlock: Locator;
  readonly changePin: Locator;
  readonly logout: Locator;
  readonly snack: Locator;

  constructor(
    readonly page: Page,
    readonly tr: Translate = asWritten,
  ) {
    this.title = page.getByRole('heading', { name: tr('Розблокування'), exact: true });
    // The field has no visible label; it is named "PIN".
    this.pin = page.getByLabel('PIN', { exact: true });
    this.unlock = page.getByRole('button', { name: tr('Увійти'), exact: true });
    this.changePin = page.getByRole('button', { name: tr('Змінити PIN'), exact: true });
    this.logout = page.getByRole('button', { name: tr('Вийти з акаунта'), exact: true });
    this.snack = snackBar(page);
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
    await expectAccessible(this.page, 'UnlockPinScreen');
  }

  /**
   * `fill` replaces what the field held, so a second attempt needs no clearing. Nothing is awaited
   * after the click, which lets the same call serve accepted and rejected PINs.
   */
  async enterPin(pin: string): Promise<void> {
    await this.pin.fill(pin);
    await this.unlock.click();
  }
}
