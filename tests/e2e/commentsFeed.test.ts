/*
 * Follows a manager through the comments feed, once with a working API and once through an outage.
 * The first test compares the cards with the server's stored comments, then filters, replies with
 * a file, edits and deletes. The second caches the feed online, cuts the API off, writes a reply
 * that has to wait, and restores the API to see that reply delivered exactly once. Cards are found
 * by their text, so the texts the tests write must differ from those already in the feed.
 */
import { describe, expect, it } from 'vitest';
import { MANAGER_PHONE, setUpE2eSession, signInAs } from './harness';
import { CommentsFeedPage } from './pages/CommentsFeedPage';
import { UnlockPinPage } from './pages/UnlockPinPage';

const session = setUpE2eSession();

describe('the comments feed of a manager', () => {
  it('opens from home with every task’s comments, filters them, answers one and edits and deletes an own one', async () => {
    const home = await signInAs(session, MANAGER_PHONE);
    await home.comments.click();
    const feed = new CommentsFeedPage(session.page);
    await feed.waitForCards();
    // Newest first, and taken before the test adds anything, so its length stays the feed's full
    // count until the reply is sent.
    const stored = session.env.server.store
      .table<{ id: number; text: string; created_at: string }>('task_comments')
      .all()
      .sort((a, b) => (a.created_at < b.created_at ? 1 : -1));
    // Only the cards near the screen are drawn: those are the newest.
    await expect
      .poll(async () => {
        // Compares the drawn cards with the same number of newest stored ones; the length check is
        // needed because `every` is true for an empty list.
        const shown = await feed.texts();
        return shown.length > 0 && shown.every((t, i) => t === stored[i].text);
      })
      .toBe(true);
    const first = feed.card(stored[0].text);
    expect(await first.getByTestId('context-value').allTextContents()).toHaveLength(3);

    await feed.openFilters();
    await feed.search.fill('вікна');
    // Checks for the stem, not the whole query, so a card with another form such as "вікно" passes
    // as well.
    await expect
      .poll(async () => (await feed.texts()).every((t) => t.toLowerCase().includes('вікн')))
      .toBe(true);
    await feed.search.fill('');
    await feed.choose('Усі завдання', 'Монтаж вікон, 3 поверх');
    // Unfiltered, 12 comments would give "12 / 12" in this line; choosing one task must make the
    // two numbers differ.
    await expect
      .poll(async () => feed.countLine.textContent())
      .not.toContain(`${stored.length} / ${stored.length}`);
    await feed.choose('Нові спочатку', 'Сортувати по виконавцю');
    expect(await feed.countLine.textContent()).toContain('По виконавцю');
    // Drops the task filter and the sorting together, so the steps below start from the whole feed
    // again.
    await session.page.getByRole('button', { name: 'Скинути', exact: true }).first().click();
    await expect
      .poll(async () => feed.countLine.textContent())
      .toContain(`${stored.length} / ${stored.length}`);

    const answered = 'Вікна привезуть у понеділок, розвантаження через двір.';
    // Narrows the feed so that the card to answer is drawn: one far down the list would not be on
    // the page.
    await feed.search.fill('понеділок');
    await feed.card(answered).getByRole('button', { name: 'Відповісти', exact: true }).click();
    await feed.replySheet.waitFor();
    // The file is built in memory, so the test needs nothing on disk.
    await feed.attachToReply([
      { name: 'графік.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') },
    ]);
    await feed.replySheet.getByRole('textbox').fill('Приймемо о 9:00.');
    await feed.replySheet.getByRole('button', { name: 'Надіслати відповідь' }).click();
    await feed.replySheet.waitFor({ state: 'detached' });
    // The newest comment leads the list once the search is cleared.
    await feed.search.fill('');
    const reply = feed.card('Приймемо о 9:00.');
    await reply.waitFor();
    expect(await reply.getByTestId('reply-quote').textContent()).toContain('Відповідь на');
    await reply.getByText('графік.pdf').waitFor();

    await feed.menu('Приймемо о 9:00.', 'Редагувати');
    await session.page.getByRole('textbox', { name: 'Текст коментаря' }).fill('Приймемо о 10:00.');
    await session.page.getByRole('button', { name: 'Зберегти' }).click();
    await feed.snack.getByText('Коментар оновлено').waitFor();
    await feed.card('Приймемо о 10:00.').waitFor();

    // The edit changed the text the card is found by, so from here on the new text has to be used.
    await feed.menu('Приймемо о 10:00.', 'Видалити');
    // The menu entry does not delete yet; this button confirms it.
    await session.page.getByRole('button', { name: 'Видалити', exact: true }).click();
    await feed.snack.getByText('Коментар видалено').waitFor();
    await expect.poll(() => feed.card('Приймемо о 10:00.').count()).toBe(0);
  });

  it('shows the cached feed with the API gone, a reply written then pending, and once delivered editable', async () => {
    // The PIN is given explicitly because the reload below asks for it again.
    const home = await signInAs(session, MANAGER_PHONE, '1357');
    await home.comments.click();
    const feed = new CommentsFeedPage(session.page);
    await feed.waitForCards();
    const newest = (await feed.texts())[0];

    // Only API calls are dropped. The refresh then gets no answer, and the newest card must still
    // be there from the cache.
    session.env.server.faults.drop('/api/*');
    await feed.refresh.click();
    await feed.card(newest).waitFor();
    await feed.card(newest).getByRole('button', { name: 'Відповісти', exact: true }).click();
    await feed.replySheet.getByRole('textbox').fill('Без мережі відповідаю.');
    await feed.replySheet.getByRole('button', { name: 'Надіслати відповідь' }).click();
    await feed.card('Без мережі відповідаю.').waitFor();
    // Until it is delivered, the reply can be answered but not edited or deleted.
    expect(await feed.menuItems('Без мережі відповідаю.')).toEqual(['Відповісти']);

    // A new start pushes the queued reply.
    session.env.server.faults.clear();
    // The reload stays in the same browser context, so the stored sign-in and the queued reply
    // survive and the app asks for the PIN, not for an SMS code.
    await session.page.reload();
    const unlock = new UnlockPinPage(session.page);
    await unlock.waitUntilShown();
    await unlock.enterPin('1357');
    await home.comments.click();
    await feed.waitForCards();
    // Exactly one: zero would mean the reply was lost, two that the pending copy stayed beside the
    // delivered one.
    await expect
      .poll(async () => (await feed.texts()).filter((t) => t === 'Без мережі відповідаю.').length, {
        timeout: 20_000,
      })
      .toBe(1);
    // The two extra entries appear only after delivery, so this waits for it, looking once a
    // second.
    await expect
      .poll(() => feed.menuItems('Без мережі відповідаю.'), { timeout: 20_000, interval: 1000 })
      .toEqual(['Відповісти', 'Редагувати', 'Видалити']);
  });
});
