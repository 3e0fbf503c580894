import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../accessibility';
import { asWritten, snackBar, type Translate } from './signInTexts';

/** The profile: the stored user, and the photo change through the file chooser. */
export class ProfilePage {
  readonly title: Locator;
  readonly name: Locator;
  readonly role: Locator;
  readonly changePhoto: Locator;
  readonly back: Locator;
  readonly snack: Locator;

  constructor(
    readonly page: Page,
    readonly tr: Translate = asWritten,
  ) {
    this.title = page.getByRole('heading', { name: tr('Профіль'), exact: true });
    this.name = page.getByTestId('profile-name');
    this.role = page.getByTestId('profile-role');
    this.changePhoto = page.getByRole('button', { name: tr('Змінити фото профілю'), exact: true });
    this.back = page.getByRole('button', { name: tr('Назад'), exact: true });
    this.snack = snackBar(page);
  }

  async waitUntilShown(): Promise<void> {
    await this.name.waitFor();
    await expectAccessible(this.page, 'HomeProfileScreen');
  }

  /** A row's value: "Email", "Телефон", "Роль" or "Організація". */
  row(label: string): Locator {
    return this.page.getByTestId(`profile-${label}`);
  }

  /** Picks `file` in the browser's file chooser as the new photo. */
  async choosePhoto(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.changePhoto.click();
    await (await chooser).setFiles(file);
  }
}
