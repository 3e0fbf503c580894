/*
 * Drives the comments feed through locators built once in the constructor and resolved again at
 * each use. Cards are found by their own text, and the menu methods start from such a card. Labels
 * pass through `tr`, which defaults to `asWritten`, while comment texts and chooser options are
 * matched as given. Call `waitForCards` first: it waits for the feed to show and runs the
 * accessibility check.
 */
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../accessibility';
import { asWritten, snackBar, type Translate } from './signInTexts';

/** The comments feed: its filters header, the comment cards, the reply sheet and the own-comment dialogs. */
export class CommentsFeedPage {
  readonly title: Locator;
  readonly back: Locator;
  readonly refresh: Locator;
  readonly cards: Locator;
  readonly countLine: Locator;
  readonly search: Locator;
  readonly replySheet: Locator;
  readonly snack: Locator;

  constructor(
    readonly page: Page,
    readonly tr: Translate = asWritten,
  ) {
    this.title = page.getByRole('heading', { name: tr('Коментарі'), exact: true });
    this.back = page.getByRole('button', { name: tr('Назад'), exact: true });
    this.refresh = page.getByRole('button', { name: tr('Оновити'), exact: true });
    this.cards = page.getByTestId('feed-comment');
    this.countLine = page.getByTestId('feed-count-line');
    this.search = page.getByRole('textbox', { name: tr('Пошук по коментарю, задачі, об’єкту, виконавцю') });
    this.replySheet = page.getByTestId('comment-reply-sheet');
    this.snack = snackBar(page);
  }

  async waitForCards(): Promise<void> {
    await this.title.waitFor();
    // Needs at least one comment; on an empty feed this wait times out.
    await this.cards.first().waitFor();
    await expectAccessible(this.page, 'HomeCommentsScreen');
  }

  /** The card whose own text (not a quote) is `text`. */
  card(text: string): Locator {
    // The inner locator is matched inside each card, and `exact` keeps "Готово" from also
    // selecting a card that says "Готово завтра".
    return this.cards.filter({
      has: this.page.getByTestId('feed-comment-text').getByText(text, { exact: true }),
    });
  }

  texts(): Promise<string[]> {
    return this.page.getByTestId('feed-comment-text').allTextContents();
  }

  async openFilters(): Promise<void> {
    // `count()` answers without waiting. The header is clicked only when the search field is
    // absent, so a second call does not fold open filters away.
    if ((await this.search.count()) === 0)
      await this.page.getByText(this.tr('Фільтри та сортування')).click();
    await this.search.waitFor();
  }

  /** Chooses `option` in the chooser labelled `chooser`. */
  async choose(chooser: string, option: string): Promise<void> {
    await this.page.getByRole('combobox', { name: this.tr(chooser) }).click();
    // Unlike the chooser's label, the option is not passed through `tr`, so callers give it as
    // displayed.
    await this.page.getByRole('option', { name: option, exact: true }).click();
  }

  /** Picks files for the reply in the browser's file chooser. */
  async attachToReply(files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<void> {
    // Listening starts before the click and is awaited after it; awaiting here would block
    // forever, and starting later could miss the event.
    const chooser = this.page.waitForEvent('filechooser');
    await this.replySheet.getByRole('button', { name: this.tr('Прикріпити файл') }).click();
    await (await chooser).setFiles(files);
    // Returns once the first attachment is listed; with several files, the rest are not waited
    // for.
    await this.replySheet.getByTestId('pending-attachment').first().waitFor();
  }

  /** The items a card's menu offers. */
  async menuItems(text: string): Promise<string[]> {
    await this.card(text)
      .getByRole('button', { name: this.tr('Меню') })
      .click();
    const items = await this.page.getByRole('menuitem').allTextContents();
    // Closes the menu without choosing, so the next step does not meet it still open.
    await this.page.keyboard.press('Escape');
    return items;
  }

  async menu(text: string, item: string): Promise<void> {
    await this.card(text)
      .getByRole('button', { name: this.tr('Меню') })
      .click();
    await this.page.getByRole('menuitem', { name: this.tr(item) }).click();
  }
}
