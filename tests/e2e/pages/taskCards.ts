import type { Locator, Page } from 'playwright-core';

// The task cards of both task screens' virtualised lists.

export function taskCard(page: Page, title: string): Locator {
  return page.getByTestId('task-card').filter({
    has: page.getByTestId('task-card-title').getByText(title, { exact: true }),
  });
}

/** The list shows only the cards near the screen: scrolls down from the top until that card is there. */
export async function findTaskCard(page: Page, title: string): Promise<Locator> {
  const card = taskCard(page, title);
  const scroller = page.getByTestId('virtuoso-scroller');
  await scroller.evaluate((element) => {
    element.scrollTop = 0;
  });
  for (;;) {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    if ((await card.count()) > 0) {
      await card.scrollIntoViewIfNeeded();
      return card;
    }
    const atEnd = await scroller.evaluate((element) => {
      const end = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      element.scrollTop += element.clientHeight * 0.8;
      return end;
    });
    if (atEnd) throw new Error(`No task card "${title}"`);
  }
}

/** The texts of the cards' status pills, in list order. */
export function shownTaskStatuses(page: Page): Promise<string[]> {
  return page.getByTestId('task-card-status').allTextContents();
}
