/*
 * Drives the SMS code screen and offers a shortcut that reaches it from a fresh start.
 * `openSmsCodeFor` runs the phone login page first and hands back a code page that has already
 * been waited for, so `enterCode` can follow directly. It passes no translator, so both pages look
 * for the default texts.
 */
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../accessibility';
import { PhoneLoginPage } from './PhoneLoginPage';
import { asWritten, eitherLabel, snackBar, type Translate } from './signInTexts';

/** The SMS code screen: the number shown, the code field and its three buttons. */
export class SmsCodePage {
  readonly title: Locator;
  readonly phone: Locator;
  readonly code: Locator;
  readonly confirm: Locator;
  readonly resend: Locator;
  readonly changePhone: Locator;
  readonly snack: Locator;

  constructor(
    readonly page: Page,
    readonly tr: Translate = asWritten,
  ) {
    this.title = page.getByRole('heading', { name: tr('Код з SMS'), exact: true });
    this.phone = page.getByTestId('sms-phone');
    // Shares its name with the heading; the textbox role picks the input.
    this.code = page.getByRole('textbox', { name: tr('Код з SMS'), exact: true });
    this.confirm = page.getByRole('button', { name: tr('Підтвердити телефон'), exact: true });
    // Accepts the idle and the busy label, so the locator keeps finding the button while a resend
    // is running.
    this.resend = page.getByRole('button', {
      name: eitherLabel(tr('Надіслати код ще раз'), tr('Відправляємо...')),
    });
    this.changePhone = page.getByRole('button', { name: tr('Змінити номер телефону'), exact: true });
    this.snack = snackBar(page);
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
    await expectAccessible(this.page, 'SmsCodeScreen');
  }

  async enterCode(code: string): Promise<void> {
    await this.code.fill(code);
    await this.confirm.click();
  }
}

/** Opens the app on phone sign-in, asks for a code for `phone` (digits, with 380) and waits for the code screen. */
export async function openSmsCodeFor(page: Page, phone: string): Promise<SmsCodePage> {
  const login = new PhoneLoginPage(page);
  await page.goto('/');
  await login.waitUntilShown();
  // Drops the three digits of the country code: "380501234567" is passed on as "501234567".
  await login.requestCode(phone.slice(3));
  const sms = new SmsCodePage(page);
  await sms.waitUntilShown();
  return sms;
}
