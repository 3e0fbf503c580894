/*
 * Drives the settings screen: its tiles, the sheet a tile opens, and the language choice. Locators
 * are built once with the translator given at construction, so after the app changes language a
 * new object with the matching `tr` is needed to find the texts.
 */
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../accessibility';
import { asWritten, snackBar, type Translate } from './signInTexts';

/** The settings: theme and language sheets, the refresh hint and sign-out. */
export class SettingsPage {
  readonly title: Locator;
  readonly appearance: Locator;
  readonly language: Locator;
  readonly refresh: Locator;
  readonly signOut: Locator;
  readonly back: Locator;
  readonly sheet: Locator;
  readonly snack: Locator;

  constructor(
    readonly page: Page,
    readonly tr: Translate = asWritten,
  ) {
    // Anchored at the start only, so a tile still matches when its accessible name goes on after
    // the title. The translated title is used as a regular expression pattern.
    const tile = (title: string) => page.getByRole('button', { name: new RegExp(`^${tr(title)}`) });
    this.title = page.getByRole('heading', { name: tr('Налаштування'), exact: true });
    this.appearance = tile('Оформлення застосунку');
    this.language = tile('Мова застосунку');
    this.refresh = tile('Оновити дані');
    this.signOut = tile('Вийти з акаунта');
    this.back = page.getByRole('button', { name: tr('Назад'), exact: true });
    // Matches whatever dialog is open, so actions on it need exactly one on the page.
    this.sheet = page.getByRole('dialog');
    this.snack = snackBar(page);
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
    await expectAccessible(this.page, 'HomeSettingsScreen');
  }

  /** Opens the language sheet and taps the language shown under `name` (its translated native name). */
  async chooseLanguage(name: string): Promise<void> {
    await this.language.click();
    await this.sheet.getByRole('button', { name: new RegExp(name) }).click();
  }
}
