/*
 * Covers an object's photo reports from adding a photo to deleting it. Adding goes through a
 * source dialog, the browser's file chooser and a sheet with a preview and comment; deleting
 * starts from the details that `openDetails` leaves open. The buttons in `addPhoto` are activated
 * through `press`, so the same steps can run with another way of pressing than the default
 * `click`.
 */
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../accessibility';
import { asWritten, click, type Press, snackBar, type Translate, topDialog } from './signInTexts';

/** An object's photo reports: the cards, adding a photo through the file chooser, details and deletion. */
export class PhotoReportsPage {
  readonly title: Locator;
  readonly cards: Locator;
  readonly add: Locator;
  readonly snack: Locator;
  readonly back: Locator;

  constructor(
    readonly page: Page,
    readonly tr: Translate = asWritten,
  ) {
    this.title = page.getByRole('heading', { name: tr('Фотозвіти об’єкта'), exact: true });
    this.cards = page.getByTestId('photo-report-card');
    this.add = page.getByRole('button', { name: tr('Додати'), exact: true });
    this.snack = snackBar(page);
    this.back = page.getByRole('button', { name: tr('Назад'), exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
    // Requires an existing report; with none, this wait times out.
    await this.cards.first().waitFor();
    await expectAccessible(this.page, 'PhotoReportsScreen');
  }

  /** Picks `file` from the gallery in the browser's file chooser and saves it with the comment. */
  async addPhoto(
    file: { name: string; mimeType: string; buffer: Buffer },
    comment: string,
    press: Press = click,
  ): Promise<void> {
    await press(this.add);
    // Created before the gallery button is pressed and awaited afterwards, so the chooser event
    // cannot slip by in between.
    const chooser = this.page.waitForEvent('filechooser');
    await press(
      topDialog(this.page).getByRole('button', { name: new RegExp(this.tr('Вибрати из галереи')) }),
    );
    await (await chooser).setFiles(file);
    const sheet = topDialog(this.page);
    // An image in the sheet shows that the picked file has arrived, so the comment is not typed
    // too early.
    await sheet.locator('img').waitFor();
    await sheet.getByRole('textbox', { name: this.tr('Коментар') }).fill(comment);
    await press(sheet.getByRole('button', { name: this.tr('Сохранить'), exact: true }));
    // The sheet closing ends the step; the new card is for the caller to wait for.
    await sheet.waitFor({ state: 'detached' });
  }

  /** Opens the card's details; resolves with the details box. */
  async openDetails(card: Locator): Promise<Locator> {
    await card.click();
    const details = topDialog(this.page).getByTestId('photo-report-details');
    await details.waitFor();
    return details;
  }

  async deleteFromDetails(): Promise<void> {
    // Expects the details to be open already, and returns right after the click without waiting
    // for the card to disappear.
    await topDialog(this.page)
      .getByRole('button', { name: this.tr('Удалить'), exact: true })
      .click();
  }
}
