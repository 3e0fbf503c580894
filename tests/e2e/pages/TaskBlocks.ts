import type { Download, Locator, Page } from 'playwright-core';
import { asWritten, click, type Press, snackBar, type Translate } from './signInTexts';

const nextFrames = async (page: Page): Promise<void> => {
  // Two frames: a list hears of a scroll, then draws the rows it brings.
  for (let frame = 0; frame < 2; frame++) {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  }
};

/** Scrolls the sheet around `block` by most of its height; false at its end. */
function scrollSheet(block: Locator): Promise<boolean> {
  return block.evaluate((element) => {
    let scroller = element.parentElement;
    while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
    if (!scroller) return false;
    const before = scroller.scrollTop;
    scroller.scrollTop += scroller.clientHeight * 0.7;
    return scroller.scrollTop !== before;
  });
}

/**
 * A block's lists show only the rows near the visible part of the sheet: scrolls the sheet down from
 * the block's top until `target` is there.
 */
async function reveal(
  page: Page,
  block: Locator,
  top: Locator,
  target: Locator,
  what: string,
): Promise<Locator> {
  await top.scrollIntoViewIfNeeded();
  let atEnd = false;
  for (;;) {
    await nextFrames(page);
    if ((await target.count()) > 0) {
      await target.scrollIntoViewIfNeeded();
      return target;
    }
    if (atEnd) throw new Error(`No ${what} in the sheet`);
    atEnd = !(await scrollSheet(block));
  }
}

/** A task's comment thread, wherever it is hosted (a details sheet or the test page). */
export class TaskCommentsBlockModel {
  readonly header: Locator;
  readonly count: Locator;
  readonly rows: Locator;
  readonly errorLine: Locator;
  readonly replyBanner: Locator;
  readonly send: Locator;
  readonly attach: Locator;
  readonly spinner: Locator;

  constructor(
    readonly page: Page,
    readonly root: Locator,
    readonly tr: Translate = asWritten,
  ) {
    this.header = root.getByRole('button', { name: new RegExp(tr('Коментарі')) }).first();
    this.count = root.getByTestId('task-comments-count');
    this.rows = root.getByTestId('comment-row');
    this.errorLine = root.getByTestId('task-comments-error');
    this.replyBanner = root.getByTestId('reply-banner');
    this.send = root.getByRole('button', { name: tr('Надіслати'), exact: true });
    this.attach = root.getByRole('button', { name: tr('Прикріпити файл'), exact: true });
    this.spinner = root.getByRole('progressbar');
  }

  /** Opens the thread; with `rows`, waits until it shows comments. */
  async open({ rows = true } = {}): Promise<void> {
    await this.header.click();
    await this.composer().waitFor();
    if (rows) await this.rows.first().waitFor();
  }

  composer(replying = false): Locator {
    const hint = this.tr(replying ? 'Написати відповідь...' : 'Написати коментар...');
    return this.root.getByRole('textbox', { name: hint, exact: true });
  }

  row(text: string): Locator {
    return this.rows.filter({ has: this.page.getByTestId('comment-text').getByText(text, { exact: true }) });
  }

  /** The thread shows only the rows near the visible part of its sheet: scrolls down to the comment. */
  reveal(text: string): Promise<Locator> {
    return reveal(this.page, this.root, this.header, this.row(text), `comment "${text}"`);
  }

  /** The newest comment's text: the sheet is scrolled back to the block's top first. */
  async firstText(): Promise<string | null> {
    await this.header.scrollIntoViewIfNeeded();
    await this.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    return this.rows.getByTestId('comment-text').first().textContent();
  }

  /** Every comment of the thread, oldest last: the sheet is scrolled through the whole block. */
  async allTexts(): Promise<string[]> {
    await this.header.scrollIntoViewIfNeeded();
    const seen = new Map<string, string>();
    for (;;) {
      await nextFrames(this.page);
      const shown = await this.rows.evaluateAll((rows) =>
        rows.map((row) => [
          row.getAttribute('data-comment-id') ?? '',
          row.querySelector('[data-testid="comment-text"]')?.textContent ?? '',
        ]),
      );
      for (const [id, text] of shown) seen.set(id, text);
      if (!(await scrollSheet(this.root))) return [...seen.values()];
    }
  }

  /** The texts of the rows in the page (those near the visible part of the sheet). */
  async texts(): Promise<string[]> {
    return this.rows.getByTestId('comment-text').allTextContents();
  }

  /** The items of a comment's menu; the menu is closed again. */
  async menuItems(text: string): Promise<string[]> {
    await (await this.reveal(text)).getByRole('button', { name: this.tr('Меню'), exact: true }).click();
    const menu = this.page.getByRole('menu');
    await menu.waitFor();
    const items = await menu.getByRole('menuitem').allTextContents();
    await this.page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    return items;
  }

  async choose(text: string, item: string, press: Press = click): Promise<void> {
    await press((await this.reveal(text)).getByRole('button', { name: this.tr('Меню'), exact: true }));
    await press(this.page.getByRole('menuitem', { name: this.tr(item), exact: true }));
  }

  /** Writes and sends. */
  async write(text: string, replying = false, press: Press = click): Promise<void> {
    await this.composer(replying).fill(text);
    await press(this.send);
  }
}

/** A task's file list, wherever it is hosted. */
export class TaskFilesBlockModel {
  readonly header: Locator;
  readonly count: Locator;
  readonly rows: Locator;
  readonly names: Locator;
  readonly attach: Locator;
  readonly errorLine: Locator;
  readonly snack: Locator;

  constructor(
    readonly page: Page,
    readonly root: Locator,
    readonly tr: Translate = asWritten,
  ) {
    this.header = root.getByRole('button', { name: new RegExp(tr('Файли по задачі')) }).first();
    this.count = root.getByTestId('task-files-count');
    this.rows = root.getByTestId('file-row');
    this.names = root.getByTestId('file-name');
    this.attach = root.getByRole('button', { name: tr('Прикріпити файл'), exact: true });
    this.errorLine = root.getByTestId('task-files-error');
    this.snack = snackBar(page);
  }

  async open(): Promise<void> {
    await this.header.scrollIntoViewIfNeeded();
    await this.header.click();
    await this.attach.waitFor();
  }

  row(name: string): Locator {
    return this.rows.filter({ has: this.page.getByTestId('file-name').getByText(name, { exact: true }) });
  }

  /** Scrolls the sheet to the file's row. */
  reveal(name: string): Promise<Locator> {
    return reveal(this.page, this.root, this.header, this.row(name), `file "${name}"`);
  }

  /** Picks the files in the browser's file chooser. */
  async upload(
    files: Array<{ name: string; mimeType: string; buffer: Buffer }>,
    press: Press = click,
  ): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await press(this.attach);
    await (await chooser).setFiles(files);
  }

  /** Saves a file; the browser's download of it. */
  async save(name: string): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.row(name)
      .getByRole('button', { name: `Завантажити ${name}`, exact: true })
      .click();
    return download;
  }

  async remove(name: string): Promise<void> {
    await this.row(name)
      .getByRole('button', { name: this.tr('Видалити'), exact: true })
      .click();
  }
}

/** Both blocks in a container (a details sheet, or the whole test page). */
export class TaskBlocks {
  readonly comments: TaskCommentsBlockModel;
  readonly files: TaskFilesBlockModel;

  constructor(
    readonly page: Page,
    container: Locator = page.locator('body'),
    tr: Translate = asWritten,
  ) {
    this.comments = new TaskCommentsBlockModel(page, container.getByTestId('task-comments-block'), tr);
    this.files = new TaskFilesBlockModel(page, container.getByTestId('task-files-block'), tr);
  }
}
