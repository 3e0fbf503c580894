/*
 * Drives the user creation form: waits for it, then fills in the name, e-mail and phone. Choosing
 * a role and pressing `save` stay with the caller, so a test can look at the filled form before
 * submitting it.
 */
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../accessibility';
import { asWritten, snackBar, type Translate } from './signInTexts';

/** The user form: name, e-mail, phone, role and "Створити користувача". */
export class UserFormPage {
  readonly title: Locator;
  readonly name: Locator;
  readonly email: Locator;
  readonly phone: Locator;
  readonly role: Locator;
  readonly save: Locator;
  readonly snack: Locator;

  constructor(
    readonly page: Page,
    readonly tr: Translate = asWritten,
  ) {
    // Same text as the `save` button; the heading role separates the two.
    this.title = page.getByRole('heading', { name: tr('Створити користувача'), exact: true });
    this.name = page.getByLabel(tr('Ім’я'), { exact: true });
    this.email = page.getByLabel(tr('Email'), { exact: true });
    this.phone = page.getByLabel(tr('Телефон'), { exact: true });
    this.role = page.getByRole('combobox', { name: tr('Роль'), exact: true });
    this.save = page.getByRole('button', { name: tr('Створити користувача'), exact: true });
    this.snack = snackBar(page);
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
    await expectAccessible(this.page, 'UserFormScreen');
  }

  /** Fills the form as a user types it: the phone after the language's prefix. */
  async fill(name: string, email: string, phoneAfterPrefix: string): Promise<void> {
    await this.name.fill(name);
    await this.email.fill(email);
    // The phone field already holds a prefix, which `fill` would overwrite. Focusing, moving the
    // caret to the end and typing key by key appends the digits after it and lets the field handle
    // each keystroke.
    await this.phone.click();
    await this.phone.press('End');
    await this.phone.pressSequentially(phoneAfterPrefix);
  }
}
