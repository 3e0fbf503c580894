/*
 * Drives the PIN set-up screen: waits for it, checks its accessibility, then fills both fields and
 * saves. The same steps serve matching and differing entries, and what follows the save is left to
 * the caller.
 */
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../accessibility';
import { asWritten, snackBar, type Translate } from './signInTexts';

/** The app PIN set-up: two PIN fields, "Зберегти PIN" and "Вийти та змінити номер". */
export class SetupPinPage {
  readonly title: Locator;
  readonly pin: Locator;
  readonly repeat: Locator;
  readonly save: Locator;
  readonly logout: Locator;
  readonly snack: Locator;

  constructor(
    readonly page: Page,
    readonly tr: Translate = asWritten,
  ) {
    this.title = page.getByRole('heading', { name: tr('Створіть PIN застосунку'), exact: true });
    // Exact, since a substring match on "PIN" would also take in the "Повторіть PIN" field.
    this.pin = page.getByLabel(tr('PIN'), { exact: true });
    this.repeat = page.getByLabel(tr('Повторіть PIN'), { exact: true });
    this.save = page.getByRole('button', { name: tr('Зберегти PIN'), exact: true });
    this.logout = page.getByRole('button', { name: tr('Вийти та змінити номер'), exact: true });
    this.snack = snackBar(page);
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
    await expectAccessible(this.page, 'SetupAppPinScreen');
  }

  /**
   * `repeat` falls back to `pin`: `setPin('1234')` types 1234 twice, while `setPin('1234',
   * '4321')` submits a mismatch.
   */
  async setPin(pin: string, repeat = pin): Promise<void> {
    await this.pin.fill(pin);
    await this.repeat.fill(repeat);
    await this.save.click();
  }
}
