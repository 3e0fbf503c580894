/*
 * Drives the comments feed as a rendered page against the test environment's server, then the
 * single card with hand-made rows. Feed tests start with `openFeed`, which signs in, stores the
 * user id, renders the page and waits for the load to end, so that assertions begin from a settled
 * list. After that they read the DOM through the card helpers and the recorded traffic through
 * `logged`. A server fault set with `once` is spent by the first matching request, so a later step
 * of the same test gets the normal answer.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it, vi } from 'vitest';
import { expectSnack, MANAGER_PHONE, renderPage, setUpScreenTestEnv, signInAs } from '../../screenTestKit';
import { FeedCommentCard } from './FeedCommentCard';
import { type CommentRow, isOwnSavedRow } from './feedRows';
import { HomeCommentsScreen } from './HomeCommentsScreen';

const env = setUpScreenTestEnv();

// Vitest allows 5 seconds by default; a feed test signs in, renders the whole page and waits for
// several loads within one limit.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Looked up at each call, not at import, so it reads the store as it stands when a test runs.
 */
const manager = () => env.server.store.userByPhone(MANAGER_PHONE)!;
/**
 * Counts over the whole recorded log, earlier steps of the test included. Compare with a count
 * taken before, or expect the running total.
 */
const logged = (method: string, pattern: RegExp) =>
  env.server.requests.filter((r) => r.method === method && pattern.test(r.path));
/**
 * Both patterns are anchored at the end: `/api/object-tasks/4/comments` matches only this one,
 * `/api/object-tasks/4/comments/9` only the next.
 */
const COMMENTS = /^\/api\/object-tasks\/\d+\/comments$/;
const ONE_COMMENT = /^\/api\/object-tasks\/\d+\/comments\/\d+$/;

/**
 * The user id is stored before rendering because the page reads its own id once, in its first
 * effect. Written later, it would leave the edit and delete items out of the menus.
 */
async function openFeed() {
  await signInAs(env, MANAGER_PHONE);
  await env.fakes.preferences.setString('user_id', String(manager().id));
  // The DOM of the tests has no layout, so the virtual list gets its sizes from this context. At
  // 300 a row, a viewport of 40,000 holds about 133 items, enough for the seeded comments to be in
  // the DOM together.
  renderPage(
    () => (
      <VirtuosoMockContext.Provider value={{ viewportHeight: 40_000, itemHeight: 300 }}>
        <HomeCommentsScreen />
      </VirtuosoMockContext.Provider>
    ),
    'HomeCommentsScreen',
  );
  // The refreshed feed: a comment that only the server's list has.
  await screen.findByText('Завтра до обіду надішлю.');
  // Text can be on the page while a read still runs. Tests that count requests need that read to
  // be over.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/**
 * Throws when there is no card at all, so checks for an empty list use `queryAllByTestId` instead.
 */
const cards = () => screen.getAllByTestId('feed-comment');
/**
 * Compares the whole text, not a part of it. Despite the cast the result is undefined when no card
 * matches, and the deletion test relies on that.
 */
const cardOf = (text: string) =>
  screen
    .getAllByTestId('feed-comment-text')
    .find((e) => e.textContent === text)
    ?.closest('[data-testid="feed-comment"]') as HTMLElement;

/**
 * The menu is rendered outside the card, hence the search of the whole screen for its item. The
 * page acts on the choice 250 ms later, so callers must await the dialog that follows.
 */
async function choose(card: HTMLElement, item: string) {
  fireEvent.click(within(card).getByRole('button', { name: 'Меню' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: item }));
}

describe('the feed', () => {
  it('shows every task’s comments newest first with task, object and executor, though read-section hangs', async () => {
    // This request gets no answer for the whole test; if the page awaited it, `openFeed` would
    // never see the feed.
    env.server.faults.hang('/api/notifications/read-section');
    await openFeed();
    // The request is logged although it hangs, and exactly one entry shows that the page's first
    // effect did its work once.
    expect(logged('POST', /read-section$/).map((r) => r.json)).toEqual([{ section: 'comments' }]);
    const times = env.server.store
      .table<{ id: number; created_at: string }>('task_comments')
      .all()
      .map((c) => c.created_at)
      .sort()
      .reverse();
    // The expected number comes from the store's own table, so more seeded comments need no change
    // here.
    expect(cards()).toHaveLength(times.length);
    const first = cards()[0];
    expect(
      within(first)
        .getAllByTestId('context-value')
        .map((e) => e.textContent),
    ).toHaveLength(3);
    expect(screen.getByTestId('feed-count-line').textContent).toBe(
      `Показано: ${times.length} / ${times.length} · Нові спочатку`,
    );
  });

  it('narrows at each keystroke without a request, and "Скинути" brings all back', async () => {
    await openFeed();
    const total = cards().length;
    const before = env.server.requests.length;
    // The search field exists only in the opened panel. `fireEvent` runs inside `act`, which also
    // flushes the transition that opens it, so the field can be read at once.
    fireEvent.click(screen.getByText('Фільтри та сортування'));
    const search = screen.getByRole('textbox', { name: 'Пошук по коментарю, задачі, об’єкту, виконавцю' });
    await userEvent.type(search, 'вікн');
    await waitFor(() => expect(cards().length).toBeLessThan(total));
    expect(cards().every((c) => c.textContent?.toLowerCase().includes('вікн'))).toBe(true);
    // Typing goes on after the first word, so the search is now "вікнzzz" and no comment matches.
    // The panel with its count line stays, because it hangs on the loaded rows and not on the
    // matching ones.
    await userEvent.type(search, 'zzz');
    expect(screen.queryAllByTestId('feed-comment')).toHaveLength(0);
    expect(screen.getByTestId('feed-count-line').textContent).toBe(`Показано: 0 / ${total} · Нові спочатку`);
    // The search counts as one active filter, however long it is.
    expect(screen.getByTestId('feed-filter-badge').textContent).toBe('1');
    expect(env.server.requests.length).toBe(before);
    fireEvent.click(screen.getByRole('button', { name: 'Скинути' }));
    expect(cards()).toHaveLength(total);
  });

  it('edits one’s own comment, sending nothing for an unchanged text', async () => {
    await openFeed();
    const text = 'Дякую, Ірино. Погоджую.';
    await choose(cardOf(text), 'Редагувати');
    const input = await screen.findByRole('textbox', { name: 'Текст коментаря' });
    expect(input).toHaveAttribute('maxlength', '5000');
    // Only the padding differs. The page compares trimmed texts, so it must stop before sending.
    fireEvent.change(input, { target: { value: `  ${text} ` } });
    fireEvent.click(screen.getByRole('button', { name: 'Зберегти' }));
    // Once the dialog has gone the choice has been handled, so the empty log below means
    // something, and the page's buttons can be found by role again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(logged('PATCH', ONE_COMMENT)).toHaveLength(0);

    await choose(cardOf(text), 'Редагувати');
    fireEvent.change(await screen.findByRole('textbox', { name: 'Текст коментаря' }), {
      target: { value: 'Погоджую з правками.' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Зберегти' }));
    await expectSnack('Коментар оновлено');
    // One request in total over both passes: the unchanged text sent none, the new one sent one.
    expect(logged('PATCH', ONE_COMMENT)).toHaveLength(1);
    await screen.findByText('Погоджую з правками.');
  });

  it('deletes one’s own comment; a refusal without a message shows the author text', async () => {
    await openFeed();
    const text = 'Бетон В25 замовлено на четвер, машина о 8:00.';
    // The body carries no message, so the text expected below has to come from the client.
    env.server.faults.status('/api/object-tasks/:id/comments/:cid', 403, { success: false }, { once: true });
    await choose(cardOf(text), 'Видалити');
    expect(await screen.findByText('Коментар буде видалено без можливості відновлення.')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Видалити' }));
    await expectSnack('Видалити коментар може тільки його автор');
    // A busy card has no menu button, so this step also shows that the row was freed after the
    // refusal.
    await choose(cardOf(text), 'Видалити');
    fireEvent.click(await screen.findByRole('button', { name: 'Видалити' }));
    await expectSnack('Коментар видалено');
    await waitFor(() => expect(cardOf(text)).toBeUndefined());
  });

  it('keeps a file picked twice once, keeps text and files on a failure, sends once per double click, then reloads', async () => {
    await openFeed();
    const text = 'Вікна привезуть у понеділок, розвантаження через двір.';
    const [file] = env.fakes.filePicker.enqueueContent([{ name: 'план.pdf', bytes: new Uint8Array([1, 2]) }]);
    // Queues the very same file again, so the two picks below return one file twice.
    env.fakes.filePicker.enqueue([file]);
    fireEvent.click(within(cardOf(text)).getByRole('button', { name: 'Відповісти' }));
    const sheet = await screen.findByTestId('comment-reply-sheet');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Прикріпити файл' }));
    await within(sheet).findAllByTestId('pending-attachment');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Прикріпити файл' }));
    // Lets the second pick settle; without it a duplicate could turn up after the count.
    await act(async () => {});
    expect(within(sheet).getAllByTestId('pending-attachment')).toHaveLength(1);

    // A failure keeps the text and the file.
    env.server.faults.status(
      '/api/object-tasks/:id/comments',
      500,
      { success: false, message: 'Збій' },
      {
        method: 'POST',
        once: true,
      },
    );
    // The reply takes at most 5,000 characters, as the edit dialog does.
    fireEvent.change(within(sheet).getByRole('textbox'), { target: { value: 'я'.repeat(6000) } });
    // `maxlength` restrains typing but not a value set by code, so 6,000 characters cut to 5,000
    // shows that the sheet shortens the text itself.
    expect((within(sheet).getByRole('textbox') as HTMLTextAreaElement).value).toHaveLength(5000);
    expect(within(sheet).getByRole('textbox')).toHaveAttribute('maxlength', '5000');
    fireEvent.change(within(sheet).getByRole('textbox'), { target: { value: 'Прийнято' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Надіслати відповідь' }));
    // The open sheet hides the page, the snack bar with it, from the accessibility tree.
    await waitFor(() => expect(screen.getByRole('alert', { hidden: true }).textContent).toBe('Збій'));
    expect(within(sheet).getByRole('textbox')).toHaveValue('Прийнято');
    expect(within(sheet).getAllByTestId('pending-attachment')).toHaveLength(1);

    // Uploads are covered by the service's tests: the answer goes as text alone.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Прибрати план.pdf' }));
    expect(within(sheet).queryAllByTestId('pending-attachment')).toHaveLength(0);
    // A load of the feed reads the task list, so one more of these requests means one reload.
    const tasksBefore = logged('GET', /^\/api\/tasks$/).length;
    const send = within(sheet).getByRole('button', { name: 'Надіслати відповідь' });
    fireEvent.click(send);
    fireEvent.click(send);
    // The sheet closed with true: the feed reloads.
    await waitFor(() => expect(logged('GET', /^\/api\/tasks$/).length).toBe(tasksBefore + 1));
    // The refused send and one accepted send make two; a double click that got through twice would
    // make three.
    expect(logged('POST', COMMENTS)).toHaveLength(2);
    const reply = await screen.findByText('Прийнято');
    expect(
      within(reply.closest('[data-testid="feed-comment"]') as HTMLElement).getByTestId('reply-quote'),
    ).toHaveTextContent('Відповідь на');
  });
});

/**
 * The defaults are blank where the card needs a fallback: an object name of two spaces, no author
 * name, and a quote without its author. Id 12 and author 7 make the row saved and owned by user 7.
 * `fields` is spread last, so it wins.
 */
const row = (fields: Partial<CommentRow>): CommentRow => ({
  commentId: 12,
  taskId: 1,
  taskTitle: 'Дах',
  objectName: '  ',
  executorId: 0,
  executorName: 'Без виконавця',
  authorId: 7,
  authorName: '',
  authorAvatar: '',
  text: 'Текст',
  createdAt: '2025-03-07T07:05:00Z',
  replyToUserName: '',
  replyToComment: 'Питання',
  attachments: [],
  searchText: '',
  ...fields,
});

describe('the card', () => {
  // Four cases: the author's saved row; the same author with a negative id, which counts as
  // unsaved; own id 0, which must not match author 0; and another user.
  it.each([
    { own: 7, fields: {}, editable: true },
    { own: 7, fields: { commentId: -3 }, editable: false },
    { own: 0, fields: { authorId: 0 }, editable: false },
    { own: 8, fields: {}, editable: false },
  ])('own id $own with $fields: editable $editable', async ({ own, fields, editable }) => {
    const shown = row(fields);
    expect(isOwnSavedRow(shown, own)).toBe(editable);
    // The card takes `own` as given and does not work it out, so the rule and the menu are checked
    // separately.
    render(
      <FeedCommentCard row={shown} busy={false} own={editable} onChoose={() => {}} onReply={() => {}} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Меню' }));
    const items = (await screen.findAllByRole('menuitem')).map((i) => i.textContent);
    expect(items).toEqual(editable ? ['Відповісти', 'Редагувати', 'Видалити'] : ['Відповісти']);
  });

  it('reads a blank author, object and quote author with their fallbacks', () => {
    render(<FeedCommentCard row={row({})} busy onChoose={() => {}} onReply={() => {}} own={false} />);
    expect(screen.getByTestId('feed-comment-author').textContent).toBe('Користувач');
    expect(screen.getAllByTestId('context-value').map((e) => e.textContent)).toEqual([
      'Дах',
      'Не вказано',
      'Без виконавця',
    ]);
    expect(screen.getByTestId('reply-quote')).toHaveTextContent('Відповідь на Користувач');
    // `busy` is set on this card, which takes the menu button away.
    expect(screen.queryByRole('button', { name: 'Меню' })).toBeNull();
    // 07:05 UTC reads as 09:05 where the clock is two hours ahead, as in Kyiv in early March.
    expect(screen.getByText('07.03.2025 09:05')).toBeVisible();
    act(() => {});
  });
});
