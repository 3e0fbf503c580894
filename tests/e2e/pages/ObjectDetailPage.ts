import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../accessibility';
import { asWritten, snackBar, type Translate, topDialog } from './signInTexts';

/** An object's page: its figures, the status sheet, the invitation, and the ways to history and photos. */
export class ObjectDetailPage {
  readonly tasks: Locator;
  readonly changeStatus: Locator;
  readonly history: Locator;
  readonly photoReports: Locator;
  readonly share: Locator;
  readonly snack: Locator;
  readonly back: Locator;

  constructor(
    readonly page: Page,
    readonly name: string,
    readonly tr: Translate = asWritten,
  ) {
    this.tasks = page.getByRole('button', { name: tr('Завдання по об’єкту'), exact: true });
    this.changeStatus = page.getByRole('button', { name: new RegExp(tr('Змінити статус об’єкта')) });
    this.history = page.getByRole('button', { name: new RegExp(tr('Історія об’єкта')) });
    this.photoReports = page.getByRole('button', { name: new RegExp(`^${tr('Фотозвіти')}`) });
    // The app bar's share button; the share card is the same action.
    this.share = page.getByRole('button', { name: tr('Поділитися проєктом'), exact: true });
    this.snack = snackBar(page);
    this.back = page.getByRole('button', { name: tr('Назад'), exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: this.name, exact: true }).waitFor();
    await this.tasks.waitFor();
    await expectAccessible(this.page, 'ObjectDetailScreen');
  }

  /** A figure of the tasks card: "Активні", "Коментарі" or "Файли". */
  figure(label: string): Locator {
    return this.page.getByTestId(`detail-metric-${label}`).getByTestId('detail-metric-value');
  }

  /** Opens the status sheet and chooses the word (as written in the vocabulary). */
  async chooseStatus(word: string): Promise<void> {
    await this.changeStatus.click();
    await topDialog(this.page)
      .getByRole('button', { name: this.tr(word), exact: true })
      .click();
  }

  /** The status sheet's row that is marked now, after opening the sheet. */
  async markedStatus(): Promise<string | null> {
    await this.changeStatus.click();
    const marked = topDialog(this.page).locator('[aria-current="true"]');
    const word = await marked.getAttribute('data-status');
    await topDialog(this.page)
      .getByRole('button', { name: this.tr('Закрити'), exact: true })
      .click();
    await topDialog(this.page).waitFor({ state: 'detached' });
    return word;
  }

  /** The text shown by the share dialog where the browser has no share sheet; the dialog closes after. */
  async sharedText(): Promise<string> {
    await this.share.click();
    const dialog = topDialog(this.page);
    await dialog.getByRole('heading', { name: this.tr('Поділитися проєктом') }).waitFor();
    const text = (await dialog.getByTestId('share-text').textContent()) ?? '';
    await dialog.getByRole('button', { name: this.tr('Закрити'), exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    return text;
  }
}
