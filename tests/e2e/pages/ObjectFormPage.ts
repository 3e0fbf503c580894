/*
 * Fills in the new-object form through its labelled fields, with dates set either by typing in
 * `dateInput` or through `pickDay`. Both take the same untranslated label and pass it through
 * `tr`. Saving is left to the caller, who clicks `save`.
 */
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../accessibility';
import { asWritten, snackBar, type Translate, topDialog } from './signInTexts';

/** The new-object form and its date picker. */
export class ObjectFormPage {
  readonly title: Locator;
  readonly name: Locator;
  readonly description: Locator;
  readonly save: Locator;
  readonly snack: Locator;

  constructor(
    readonly page: Page,
    readonly tr: Translate = asWritten,
  ) {
    this.title = page.getByRole('heading', { name: tr('Новий об’єкт'), exact: true });
    this.name = page.getByRole('textbox', { name: tr('Назва об’єкта') });
    this.description = page.getByRole('textbox', { name: tr('Опис') });
    this.save = page.getByRole('button', { name: tr('Зберегти об’єкт') });
    this.snack = snackBar(page);
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
    await expectAccessible(this.page, 'ObjectFormScreen');
  }

  /** A date input: "Дата початку" or "План завершення". */
  dateInput(label: string): Locator {
    return this.page.getByRole('textbox', { name: this.tr(label), exact: true });
  }

  /** Opens the calendar of a date input, picks the day of the month shown, and confirms. */
  async pickDay(label: string, day: number): Promise<void> {
    // The button's name joins two translated parts, such as "Открыть календарь: Дата початку",
    // which tells one date's calendar button from the other's.
    await this.page
      .getByRole('button', { name: `${this.tr('Открыть календарь')}: ${this.tr(label)}`, exact: true })
      .click();
    const dialog = topDialog(this.page);
    await dialog.getByText(this.tr('Оберіть дату'), { exact: true }).waitFor();
    // `exact` matters for short numbers: day 1 would otherwise also match 10 to 19, 21 and 31. The
    // month is never changed here.
    await dialog.getByRole('gridcell', { name: String(day), exact: true }).click();
    await dialog.getByRole('button', { name: this.tr('Вибрати'), exact: true }).click();
    // Waiting for the dialog to go keeps the next action from landing on it.
    await dialog.waitFor({ state: 'detached' });
  }
}
