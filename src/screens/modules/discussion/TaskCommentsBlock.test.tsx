/*
 * Drives the mounted comments block through its visible controls and checks the rows, the request
 * log, the stored comments and the picked files behind it. A usual test calls `renderBlock`, then
 * `openThread`, acts through the small helpers, waits for the send or load to end and only then
 * asserts. Faults set on the shared `env.server` delay, refuse or lose requests, while a few tests
 * replace a `TaskCommentsService` method instead. Message texts are compared after decryption,
 * since a post carries them in an encrypted payload. The order of fault, click and wait matters,
 * because several tests look at a state that lasts only while a request is held.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { commentsTable } from '../../../../devserver/routes/comments';
import { TimeoutException } from '../../../core/errors';
import type { JsonMap } from '../../../core/json';
import { TaskComment } from '../../../models/TaskComment';
import { PrefKeys } from '../../../services/authStorage';
import { E2eeCryptoService } from '../../../services/E2eeCryptoService';
import { OfflineDataCacheService } from '../../../services/OfflineDataCacheService';
import { OfflineSyncService } from '../../../services/OfflineSyncService';
import { TaskCommentsService } from '../../../services/TaskCommentsService';
import { TaskCommentsBlock, type TaskCommentsBlockProps } from './TaskCommentsBlock';
import {
  deferred,
  EXECUTOR,
  expectSnack,
  goOffline,
  renderWithHosts,
  requestsTo,
  setUpBlockTestEnv,
  signInDemo,
  TASK_WITH_COMMENTS,
  TASK_WITHOUT_COMMENTS,
} from './taskBlocksTestKit';

// Encrypting and decrypting in the DOM test environment takes seconds.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Shared by the tests below, which count requests from zero, so each of them relies on a log that
 * holds nothing from the test before.
 */
const env = setUpBlockTestEnv();
/**
 * A route pattern, not a path: the same string picks requests out of the log and aims a fault,
 * whatever the task id is.
 */
const COMMENTS = '/api/object-tasks/:id/comments';

// Андрій, the executor: he wrote "Прийнято…" (2) and "📎 прикріплено файл" (3) on the first task.
beforeEach(async () => {
  await signInDemo(env, EXECUTOR);
});

/**
 * `props` is spread last, so a test can override any default. The counter defaults to 0 although
 * this task has six comments on the server; that combination shows a spinner on the first opening,
 * which `openThread` waits on.
 */
function renderBlock(props: Partial<TaskCommentsBlockProps> = {}) {
  const onChanged = vi.fn(async () => {});
  const { unmount } = renderWithHosts(
    <TaskCommentsBlock
      screenKind="allTasks"
      taskId={TASK_WITH_COMMENTS}
      commentsCount={0}
      onChanged={onChanged}
      {...props}
    />,
  );
  return { onChanged, unmount };
}

const header = () => screen.getByRole('button', { name: /Коментарі/ });
const countLine = () => screen.getByTestId('task-comments-count').textContent;
const rows = () => screen.queryAllByTestId('comment-row');
/**
 * Texts in page order, newest first: a comment that was just sent is expected at index 0.
 */
const rowTexts = () => rows().map((row) => within(row).getByTestId('comment-text').textContent);
/**
 * The field is found by its hint, which changes once a reply target is chosen; tests that reply
 * have to pass 'Написати відповідь...'.
 */
const composer = (hint = 'Написати коментар...') => screen.getByRole('textbox', { name: hint });
const sendButton = () => screen.getByRole('button', { name: 'Надіслати' });
/**
 * Gives undefined when no error line is shown, so a test can assert its absence as well as its
 * text.
 */
const errorLine = () => screen.queryByTestId('task-comments-error')?.textContent;
/**
 * Searches the whole row, so a file name finds it as well as the comment's text, and the first
 * match wins. The `!` only quiets the type checker: with no match the result is undefined, which
 * the deletion test relies on.
 */
const rowOf = (text: string) => rows().find((row) => row.textContent?.includes(text))!;
const posts = () => requestsTo(env, COMMENTS, 'POST');

/** The send has ended, with its reload and the host's. */
const sendEnded = () => waitFor(() => expect(sendButton()).toBeEnabled(), { timeout: 15_000 });

/** The read's last request (the users, for the authors' names) has been answered and shown. */
async function loadEnded(): Promise<void> {
  // Until a users request exists `at(-1)` is undefined, and until it is answered `endedMs` is, so
  // the wait goes on in both cases.
  await waitFor(() => expect(requestsTo(env, '/api/users').at(-1)?.endedMs).toBeDefined());
  // An answered request is not yet a rendered one; the pause inside `act` lets the state updates
  // that follow the answer reach the page.
  await act(() => new Promise((done) => setTimeout(done, 50)));
}

/**
 * Fits a block whose counter is 0. With a positive counter there is no spinner, so this wait would
 * pass at once, before the comments arrived; those tests wait with `loadEnded` instead.
 */
async function openThread(): Promise<void> {
  fireEvent.click(header());
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/**
 * Leaves the menu open. The caller goes on with `choose` or closes it with Escape before it opens
 * another one.
 */
async function menuOf(text: string): Promise<string[]> {
  fireEvent.click(within(rowOf(text)).getByRole('button', { name: 'Меню' }));
  const items = (await screen.findAllByRole('menuitem')).map((item) => item.textContent ?? '');
  return items;
}

/**
 * An open menu hides the rest of the page from role queries, so the next lookup has to wait until
 * it is gone. The chosen action may still be on its way then; callers await its visible result.
 */
async function choose(item: string): Promise<void> {
  fireEvent.click(screen.getByRole('menuitem', { name: item }));
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
}

/**
 * `fields` comes last and wins over the defaults, so a given `user_name` replaces 'Ірина'.
 */
function comment(fields: JsonMap): TaskComment {
  return TaskComment.fromJson({ created_at: '2025-03-05T10:00:00Z', user_name: 'Ірина', ...fields });
}

/**
 * The post must already be in the log: with too few of them `posts()[index].json` throws, so
 * callers first wait for a result of the send.
 */
async function sentPayload(index = 0): Promise<JsonMap | undefined> {
  const body = posts()[index].json as JsonMap;
  return (await E2eeCryptoService.decryptJson(body.encrypted_payload)) as JsonMap | undefined;
}

describe('opening the thread', () => {
  // Columns: name, task id, the host's counter, the count line before opening, whether a spinner
  // shows, the count line after loading. Loaded comments replace the counter (5 becomes 6), but an
  // empty answer does not lower it: 5 stays 5 with no rows.
  it.each([
    [
      'counter 0, comments on the server',
      TASK_WITH_COMMENTS,
      0,
      'Переписка поки порожня',
      true,
      '6 повідомлень',
    ],
    ['counter 5, comments on the server', TASK_WITH_COMMENTS, 5, '5 повідомлень', false, '6 повідомлень'],
    ['counter 5, none on the server', TASK_WITHOUT_COMMENTS, 5, '5 повідомлень', false, '5 повідомлень'],
    [
      'counter 0, none on the server',
      TASK_WITHOUT_COMMENTS,
      0,
      'Переписка поки порожня',
      true,
      'Переписка поки порожня',
    ],
  ])('%s', async (_case, taskId, counter, before, spinner, after) => {
    // Holds the answer back long enough for the checks right after the click to see the loading
    // state.
    const hold = env.server.faults.delay(COMMENTS, 300, { method: 'GET' });
    renderBlock({ taskId, commentsCount: counter });
    expect(countLine()).toBe(before);
    // Mounting the block reads no comments; the click on the header starts the load.
    expect(requestsTo(env, COMMENTS)).toHaveLength(0);
    fireEvent.click(header());
    // Only with nothing to announce does a spinner take the thread's place.
    expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
    if (!spinner) expect(screen.getByText(/Коментарів ще немає/)).toBeInTheDocument();
    env.server.faults.remove(hold);
    await loadEnded();
    expect(countLine()).toBe(after);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(rows()).toHaveLength(after === '6 повідомлень' ? 6 : 0);
  });

  it('a row shows the first 10,000 characters of a longer comment, with "…"', async () => {
    const author = commentsTable(env.server.store).all()[0].user_id;
    // Written straight into the server's table as plain text, because the composer stops at 5,000
    // characters and could not produce a comment this long.
    commentsTable(env.server.store).insert({
      task_id: TASK_WITHOUT_COMMENTS,
      user_id: author,
      comment: 'ж'.repeat(25_000),
      created_at: new Date().toISOString(),
      updated_at: new Date().toISOString(),
      encryption_version: 0,
    });
    renderBlock({ taskId: TASK_WITHOUT_COMMENTS, commentsCount: 1 });
    fireEvent.click(header());
    await loadEnded();
    const [shown] = rowTexts();
    expect(shown).toBe(`${'ж'.repeat(10_000)}…`);
  });

  it('shows the held thread again without loading it again; a task id of 0 loads nothing', async () => {
    renderBlock();
    await openThread();
    expect(rowTexts()[0]).toBe('Перевірте, будь ласка, акти на арматуру до заливки.');
    fireEvent.click(header());
    // The first click closes the block and the second opens it again. The six rows are there
    // without any wait, and the one logged request is the one made by `openThread`.
    fireEvent.click(header());
    expect(rows()).toHaveLength(6);
    expect(requestsTo(env, COMMENTS)).toHaveLength(1);
  });

  it('a task id of 0 loads nothing and sends nothing', async () => {
    renderBlock({ taskId: 0 });
    fireEvent.click(header());
    expect(screen.getByText(/Коментарів ще немає/)).toBeInTheDocument();
    fireEvent.change(composer(), { target: { value: 'Привіт' } });
    fireEvent.click(sendButton());
    // Checks the whole log, not just the comments route, so neither opening nor sending may cause
    // any request. The sign-in before the test must not leave one either.
    expect(env.server.requests).toHaveLength(0);
  });

  it('a read held past 6 s shows the cached comments, and its late answer is not shown', async () => {
    await OfflineDataCacheService.saveTaskComments(TASK_WITH_COMMENTS, [
      { id: 900, user_id: 1, user_name: 'Адмін', comment: 'З кешу', created_at: '2025-03-05T10:00:00Z' },
    ]);
    // Lets the test decide when the read is answered, here only after the block has already turned
    // to the cache.
    const held = deferred<TaskComment[]>();
    vi.spyOn(TaskCommentsService, 'getTaskComments').mockReturnValue(held.promise);
    // Installed before the block is rendered, so that its time limit runs on the fake clock.
    // `shouldAdvanceTime` keeps that clock moving along with real time, without which the waits
    // below could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    renderBlock();
    fireEvent.click(header());
    await act(() => vi.advanceTimersByTimeAsync(5900));
    expect(rows()).toHaveLength(0);
    // 5,900 ms left the list empty; 200 more make 6,100, just past the 6 s limit.
    await act(() => vi.advanceTimersByTimeAsync(200));
    await waitFor(() => expect(rowTexts()).toEqual(['З кешу']));
    await act(async () => held.resolve([comment({ id: 901, comment: 'Запізніла відповідь' })]));
    expect(rowTexts()).toEqual(['З кешу']);
    expect(errorLine()).toBeUndefined();
  });

  it('a first load that ends after a send keeps the sent comment', async () => {
    // The first load's reachability check runs out (2 s): it ends with the cache as it was at its start.
    env.server.faults.delay('/api/sync/ping', 2500, { once: true });
    renderBlock({ taskId: TASK_WITHOUT_COMMENTS });
    fireEvent.click(header());
    fireEvent.change(composer(), { target: { value: 'Ранній коментар' } });
    fireEvent.click(sendButton());
    await waitFor(() => expect(rowTexts()).toEqual(['Ранній коментар']));
    // Past the first load's end.
    await act(() => new Promise((done) => setTimeout(done, 2300)));
    // The cache as the first load read it lacks the sent comment, so a load that simply replaced
    // the rows when it ended would leave this list empty.
    expect(rowTexts()).toEqual(['Ранній коментар']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('sending', () => {
  it('online: posts the text, empties the input, reloads and runs the host reload', async () => {
    const { onChanged } = renderBlock();
    await openThread();
    // The blanks at both ends are dropped before sending: the row and the decrypted payload both
    // hold the trimmed text.
    fireEvent.change(composer(), { target: { value: '  Заливку перенесено на п’ятницю  ' } });
    fireEvent.click(sendButton());
    await waitFor(() => expect(rowTexts()[0]).toBe('Заливку перенесено на п’ятницю'));
    expect(composer()).toHaveValue('');
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(posts()).toHaveLength(1);
    expect((await sentPayload())?.text).toBe('Заливку перенесено на п’ятницю');
    // The row can appear before the send is over. Waiting here keeps the rest of its work from
    // running on into the next test.
    await sendEnded();
  });

  it('brings the sent comment into view: the thread is scrolled to its newest row', async () => {
    const scrolled: Element[] = [];
    // A plain function, not an arrow, so that `this` is the element being scrolled.
    const scrollIntoView = vi.fn(function (this: Element) {
      scrolled.push(this);
    });
    // Undefined where the DOM environment has no `scrollIntoView`. In that case the `finally`
    // block deletes the stub instead of restoring a descriptor; `configurable: true` is what
    // permits either.
    const original = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollIntoView');
    Object.defineProperty(Element.prototype, 'scrollIntoView', { value: scrollIntoView, configurable: true });
    try {
      renderBlock();
      await openThread();
      expect(scrollIntoView).not.toHaveBeenCalled();
      fireEvent.change(composer(), { target: { value: 'Опалубку зняли' } });
      fireEvent.click(sendButton());
      await waitFor(() => expect(rowTexts()[0]).toBe('Опалубку зняли'));
      // Exactly one scroll, to the marker above the newest row; the check before sending showed
      // that opening the thread causes none.
      await waitFor(() => expect(scrolled).toEqual([screen.getByTestId('comment-thread-top')]));
      // The newest row comes right after the spot scrolled to.
      expect(screen.getByTestId('comment-thread-top').nextElementSibling).toContainElement(
        screen.getAllByTestId('comment-row')[0],
      );
      await sendEnded();
    } finally {
      if (original) Object.defineProperty(Element.prototype, 'scrollIntoView', original);
      else delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView;
    }
  });

  it('a reply to "user #12" goes out as a reply to "Користувач", the quote only encrypted', async () => {
    const quoted = 'Схема прогріву бетону на випадок морозу — у вкладенні.';
    // Only the first read is replaced. The reload after the send goes through the real method
    // again.
    vi.spyOn(TaskCommentsService, 'getTaskComments').mockResolvedValueOnce([
      comment({ id: 4, user_id: 4, user_name: 'user #12', comment: quoted }),
    ]);
    renderBlock();
    await openThread();
    expect(within(rowOf(quoted)).getByTestId('comment-author').textContent).toBe('Користувач');
    await menuOf(quoted);
    await choose('Відповісти');
    const banner = await screen.findByTestId('reply-banner');
    expect(banner.textContent).toContain('Відповідь на Користувач');
    await waitFor(() => expect(composer('Написати відповідь...')).toHaveFocus());
    fireEvent.change(composer('Написати відповідь...'), { target: { value: 'Прийнято' } });
    fireEvent.click(sendButton());
    await waitFor(() => expect(screen.queryByTestId('reply-banner')).toBeNull());
    expect(await sentPayload()).toMatchObject({
      text: 'Прийнято',
      reply_to_comment_id: 4,
      reply_to_user_name: 'Користувач',
      reply_to_comment: quoted,
    });
    // One telling word of the quote is enough to find it in readable form anywhere in the body;
    // the check above has shown that the quote did go out inside the encrypted payload.
    expect(JSON.stringify(posts()[0].json)).not.toContain('морозу');
  });

  it('offline without files: the pending row comes first, the input empties, no error line', async () => {
    renderBlock();
    await openThread();
    // Cut off only after the thread has loaded, so the pending row has to take its place above the
    // rows already shown.
    goOffline(env);
    fireEvent.change(composer(), { target: { value: 'Без мережі' } });
    fireEvent.click(sendButton());
    await waitFor(() => expect(rowTexts()[0]).toBe('Без мережі'));
    // A comment still waiting to be sent carries a negative id, which tells it apart from a saved
    // one.
    expect(Number(rows()[0].dataset.commentId)).toBeLessThan(0);
    expect(composer()).toHaveValue('');
    expect(errorLine()).toBeUndefined();
    expect(await OfflineSyncService.getPendingActions()).toHaveLength(1);
    // A pending row may be answered, never edited or deleted.
    expect(await menuOf('Без мережі')).toEqual(['Відповісти']);
  });

  async function attach(names: string[]): Promise<void> {
    // The picker's answer is queued before the click that consumes it. The wait below compares the
    // total with `names.length`, so this helper suits a composer that holds no attachments yet.
    env.fakes.filePicker.enqueueContent(names.map((name) => ({ name, bytes: new Uint8Array([1, 2, 3]) })));
    fireEvent.click(screen.getByRole('button', { name: 'Прикріпити файл' }));
    await waitFor(() => expect(screen.getAllByTestId('pending-attachment')).toHaveLength(names.length));
  }

  // With files, being offline is an error and not a queued row as in the test above. The 401 body
  // has no message, so the text shown for it comes from the client.
  it.each([
    ['offline', 'Для прикріплення файлу до коментаря потрібен інтернет.'],
    ['unauthorised (401 without a message)', 'Потрібна повторна авторизація'],
  ])(
    '%s with files: the red text, and the input, the files and the reply target kept',
    async (kind, text) => {
      renderBlock();
      await openThread();
      if (kind === 'offline') goOffline(env);
      else env.server.faults.status(COMMENTS, 401, { success: false }, { method: 'POST' });
      await menuOf('Дякую, Ірино. Погоджую.');
      await choose('Відповісти');
      // The menu's choice runs a moment after the menu closes.
      await screen.findByTestId('reply-banner');
      await attach(['акт.pdf']);
      fireEvent.change(composer('Написати відповідь...'), { target: { value: 'З актом' } });
      fireEvent.click(sendButton());
      await waitFor(() => expect(errorLine()).toBe(text));
      expect(composer('Написати відповідь...')).toHaveValue('З актом');
      expect(screen.getAllByTestId('pending-attachment')).toHaveLength(1);
      expect(screen.getByTestId('reply-banner')).toBeInTheDocument();
    },
  );

  it('a send with files that times out leaves no line and keeps everything', async () => {
    renderBlock();
    await openThread();
    vi.useFakeTimers({ shouldAdvanceTime: true });
    env.server.faults.hang(COMMENTS, { method: 'POST' });
    await attach(['фото.png']);
    fireEvent.change(composer(), { target: { value: 'Фото' } });
    fireEvent.click(sendButton());
    // The clock may be moved only once the post is in the log; advanced earlier, the time would
    // pass before the request's own limit had started.
    await waitFor(() => expect(posts()).toHaveLength(1));
    await act(() => vi.advanceTimersByTimeAsync(8100));
    await sendEnded();
    expect(errorLine()).toBeUndefined();
    expect(composer()).toHaveValue('Фото');
    expect(screen.getAllByTestId('pending-attachment')).toHaveLength(1);
  });

  it('the same file picked twice is one attachment; a removed one is not sent; success empties them', async () => {
    renderBlock();
    await openThread();
    const [first] = env.fakes.filePicker.enqueueContent([{ name: 'a.pdf', bytes: new Uint8Array([1]) }]);
    // The second pick returns the first file twice and an entry without a path. None of the three
    // adds an attachment, so the count stays at 1.
    env.fakes.filePicker.enqueue([first, first, { name: 'no-path.txt', size: 3 }]);
    fireEvent.click(screen.getByRole('button', { name: 'Прикріпити файл' }));
    await waitFor(() => expect(screen.getAllByTestId('pending-attachment')).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Прикріпити файл' }));
    // Nothing visible should change, so there is nothing to wait for; the empty `act` lets the
    // pick's pending promises settle before the count is checked again.
    await act(async () => {});
    expect(screen.getAllByTestId('pending-attachment')).toHaveLength(1);
    expect(screen.getByTestId('pending-attachment').textContent).toBe('a.pdf • 1 Б');
    env.fakes.filePicker.enqueueContent([{ name: 'b.png', bytes: new Uint8Array(2048) }]);
    fireEvent.click(screen.getByRole('button', { name: 'Прикріпити файл' }));
    await waitFor(() => expect(screen.getAllByTestId('pending-attachment')).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Прибрати a.pdf' }));
    // Sizes under a kilobyte are shown in bytes, larger ones divided by 1,024: 2,048 bytes read as
    // 2.0.
    expect(screen.getByTestId('pending-attachment').textContent).toBe('b.png • 2.0 КБ');
    fireEvent.click(sendButton());
    await sendEnded();
    expect(screen.queryByTestId('pending-attachment')).toBeNull();
    const uploads = requestsTo(env, '/api/object-tasks/:id/files', 'POST');
    expect(uploads).toHaveLength(1);
    expect(uploads[0].parts?.filter((p) => p.name === 'files[]')).toHaveLength(1);
    // No text was typed, so the comment goes out with the file's name as its text.
    expect((await sentPayload())?.text).toBe('b.png');
  });

  it('a send with files whose answer was lost says so plainly; sending again makes no second comment', async () => {
    renderBlock();
    await openThread();
    await attach(['акт.pdf']);
    const before = commentsTable(env.server.store).size;
    // The server stores the comment but its answer is lost, and `once` lets the second post be
    // answered normally.
    env.server.faults.dropReply(COMMENTS, { method: 'POST', once: true });
    fireEvent.change(composer(), { target: { value: 'Акт підписано' } });
    fireEvent.click(sendButton());
    await sendEnded();
    expect(errorLine()).toBe('Не вдалося додати коментар');
    expect(composer()).toHaveValue('Акт підписано');

    fireEvent.click(sendButton());
    await sendEnded();
    // Both posts carry the same idempotency key, so the server recognises the second as a repeat:
    // two requests, one new comment, one upload. After the success the picked copy is deleted too.
    expect(new Set(posts().map((r) => r.headers['idempotency-key'])).size).toBe(1);
    expect(commentsTable(env.server.store).size).toBe(before + 1);
    expect(requestsTo(env, '/api/object-tasks/:id/files', 'POST')).toHaveLength(1);
    expect(await env.fakes.localFiles.list('/picked/')).toEqual([]);
  });

  it('a removed attachment and the ones left when the block goes lose their picked copies', async () => {
    const { unmount } = renderBlock();
    await openThread();
    await attach(['a.pdf', 'b.pdf']);
    fireEvent.click(screen.getByRole('button', { name: 'Прибрати a.pdf' }));
    // The copy is deleted asynchronously after the attachment leaves the page, so the folder has
    // to be polled. Unmounting then clears what is left, here b.pdf.
    await waitFor(async () => expect(await env.fakes.localFiles.list('/picked/')).toHaveLength(1));
    unmount();
    await waitFor(async () => expect(await env.fakes.localFiles.list('/picked/')).toEqual([]));
  });

  it('takes at most 5,000 characters', async () => {
    renderBlock();
    await openThread();
    // A change event sets the value directly and is not held back by `maxlength`, which limits
    // only typing by a user. The cut to 5,000 therefore comes from the block's own code.
    fireEvent.change(composer(), { target: { value: 'я'.repeat(6000) } });
    expect((composer() as HTMLTextAreaElement).value).toHaveLength(5000);
    expect(composer()).toHaveAttribute('maxlength', '5000');
  });

  it('a double click sends one comment', async () => {
    renderBlock();
    await openThread();
    fireEvent.change(composer(), { target: { value: 'Один раз' } });
    fireEvent.click(sendButton());
    // Follows the first click with no wait between them, so it arrives while that send is still
    // running.
    fireEvent.click(sendButton());
    await sendEnded();
    expect(posts()).toHaveLength(1);
    expect(rowTexts().filter((t) => t === 'Один раз')).toHaveLength(1);
  });

  it('text typed while a send is held survives it', async () => {
    renderBlock();
    await openThread();
    env.server.faults.delay(COMMENTS, 400, { method: 'POST' });
    fireEvent.change(composer(), { target: { value: 'Перше' } });
    fireEvent.click(sendButton());
    await waitFor(() => expect(posts()).toHaveLength(1));
    fireEvent.change(composer(), { target: { value: 'Перше і друге' } });
    await sendEnded();
    // Only the part that was sent is taken off the front: 'Перше і друге' minus 'Перше' leaves ' і
    // друге', leading space included.
    expect(composer()).toHaveValue(' і друге');
    expect(rowTexts()[0]).toBe('Перше');
  });
});

describe('own comments', () => {
  // One row of each kind for own id 7: saved, still queued (negative id) and written by user 8.
  const listed = [
    comment({ id: 12, user_id: 7, comment: 'Мій збережений' }),
    comment({ id: -3, user_id: 7, comment: 'Мій у черзі' }),
    comment({ id: 13, user_id: 8, comment: 'Чужий' }),
  ];

  // The own id counts whether it is stored as a number or as digits in a string. With 0 or 'abc'
  // no row is taken as own, so only replying is offered.
  it.each([
    [7, ['Відповісти', 'Редагувати', 'Видалити'], ['Відповісти'], ['Відповісти']],
    ['7', ['Відповісти', 'Редагувати', 'Видалити'], ['Відповісти'], ['Відповісти']],
    [0, ['Відповісти'], ['Відповісти'], ['Відповісти']],
    ['abc', ['Відповісти'], ['Відповісти'], ['Відповісти']],
  ])("own id %s: saved, pending and another's comment offer %j, %j, %j", async (id, saved, queued, other) => {
    // Replaces the id left by the sign-in, under the same key but with the type the case asks for.
    if (typeof id === 'number') await env.fakes.preferences.setInt(PrefKeys.userId, id);
    else await env.fakes.preferences.setString(PrefKeys.userId, id);
    vi.spyOn(TaskCommentsService, 'getTaskComments').mockResolvedValue(listed);
    renderBlock();
    await openThread();
    const menus: string[][] = [];
    for (const text of ['Мій збережений', 'Мій у черзі', 'Чужий']) {
      menus.push(await menuOf(text));
      fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
      await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    }
    expect(menus).toEqual([saved, queued, other]);
  });

  // Undefined `text` saves the field as it was filled in. The helper does not wait for the dialog
  // to close, because a blank text keeps it open; callers check that themselves.
  async function editTo(text: string | undefined, original: string): Promise<void> {
    await menuOf(original);
    await choose('Редагувати');
    const field = await screen.findByRole('textbox', { name: 'Текст коментаря' });
    expect(field).toHaveValue(original);
    if (text !== undefined) fireEvent.change(field, { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'Зберегти' }));
  }

  it('saving the text unchanged, or with blanks around it, sends nothing and says nothing', async () => {
    renderBlock();
    await openThread();
    const own = 'Прийнято. Опалубку закінчимо в середу ввечері.';
    await editTo(undefined, own);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The text is trimmed before it is compared with the original, so added blanks count as no
    // change and no PATCH goes out.
    await editTo(`  ${own} \n`, own);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(requestsTo(env, `${COMMENTS}/:commentId`, 'PATCH')).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a blank text keeps the dialog open; an edit keeps the reply fields and says so', async () => {
    const { onChanged } = renderBlock();
    await openThread();
    const own = 'Прийнято. Опалубку закінчимо в середу ввечері.';
    await editTo('   ', own);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.change(screen.getByRole('textbox', { name: 'Текст коментаря' }), {
      target: { value: 'Опалубку закінчимо в четвер.' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Зберегти' }));
    await expectSnack('Коментар оновлено');
    expect(rowTexts()).toContain('Опалубку закінчимо в четвер.');
    expect(onChanged).toHaveBeenCalledTimes(1);
    // Comment 2 is itself a reply to comment 1. An edit writes a new encrypted payload, so the
    // reply fields have to be carried over with the new text or the quote would be lost.
    const saved = commentsTable(env.server.store).get(2)!;
    expect(await E2eeCryptoService.decryptJson(saved.encrypted_payload)).toMatchObject({
      text: 'Опалубку закінчимо в четвер.',
      reply_to_comment_id: 1,
      reply_to_comment: 'Бетон В25 замовлено на четвер, машина о 8:00.',
    });
  });

  it('a refused deletion (403 without a message) says who may delete; the banner of that comment is gone', async () => {
    renderBlock();
    await openThread();
    const own = 'Прийнято. Опалубку закінчимо в середу ввечері.';
    env.server.faults.status(`${COMMENTS}/:commentId`, 403, { success: false }, { method: 'DELETE' });
    await menuOf(own);
    await choose('Відповісти');
    await screen.findByTestId('reply-banner');
    await menuOf(own);
    await choose('Видалити');
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Коментар буде видалено без можливості відновлення.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Видалити' }));
    await waitFor(() => expect(errorLine()).toBe('Видалити коментар може тільки його автор'));
    // The banner goes although the deletion was refused and the comment is still listed.
    expect(screen.queryByTestId('reply-banner')).toBeNull();
    expect(rowTexts()).toContain(own);
  });

  it('a deletion asks first (files named when there are any), then removes the comment', async () => {
    const { onChanged } = renderBlock();
    await openThread();
    // The comment that only says a file is attached; the file merged under it.
    const withFile = 'Опалубка_секція_Б.png';
    await menuOf(withFile);
    await choose('Видалити');
    const dialog = await screen.findByRole('dialog');
    // This wording mentions the attached files; a comment without any gets the shorter sentence
    // checked in the test above.
    expect(dialog.textContent).toContain(
      'Коментар і прикріплені до нього файли будуть видалені без можливості відновлення.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Видалити' }));
    // Busy: a spinner in place of the row's menu until the reload has ended.
    await expectSnack('Коментар видалено');
    expect(rowOf(withFile)).toBeUndefined();
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('an edit that times out says the server does not answer, without the exception name', async () => {
    // Rejects at once, so the test needs no hung request and no fake clock to reach the timeout
    // message.
    vi.spyOn(TaskCommentsService, 'updateTaskComment').mockRejectedValue(new TimeoutException(8000));
    renderBlock();
    await openThread();
    await editTo('Нове', 'Прийнято. Опалубку закінчимо в середу ввечері.');
    await waitFor(() => expect(errorLine()).toBe('сервер не відповідає'));
  });
});
