/*
 * Runs the task comment service against a development server whose tables, faults and request log
 * the tests reach directly, with fakes for storage and files. Before each test a task is added and
 * the manager signs in. A test then bends the network with a fault, calls the service, and
 * compares up to four places that must agree: the requests sent, the server's comment table, the
 * offline queue and the cached rows. Queue, cache and server share one key per comment, its uuid,
 * and many cases check that this key keeps a comment from being made twice. Work left running by
 * the service is stopped after each test, before the next one starts.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commentsTable, type DevComment } from '../../devserver/routes/comments';
import { tasksTable } from '../../devserver/routes/taskAccess';
import { demoUser } from '../../devserver/seed';
import type { DevServer } from '../../devserver/server';
import { InProcessLocks, setLockManagerForTests } from '../core/async';
import type { JsonMap } from '../core/json';
import { installPlatform } from '../platform';
import type { PickedFile } from '../platform/files';
import type { PlatformFakes } from '../platform/memory';
import {
  EXECUTOR,
  MANAGER,
  requestsTo as requestsToPath,
  secondTab,
  setUpServiceTestEnv,
  signInDemo,
} from '../testing/serviceTestKit';
import { PrefKeys, SecureKeys } from './authStorage';
import { E2eeCryptoService } from './E2eeCryptoService';
import { CacheKeys, OfflineDataCacheService, taskCommentsKey } from './OfflineDataCacheService';
import { OfflineSyncService, SyncKeys } from './OfflineSyncService';
import { type AddTaskCommentInput, TaskCommentsService as Comments } from './TaskCommentsService';

/**
 * The comment and file paths below are built from this id, so a fault set on them touches this
 * task's requests alone.
 */
const TASK = 1401;
const PING = '/api/sync/ping';
const PUSH = '/api/sync/push';
const COMMENTS = `/api/object-tasks/${TASK}/comments`;
const FILES = `/api/object-tasks/${TASK}/files`;

const env = setUpServiceTestEnv();
let server: DevServer;
let fakes: PlatformFakes;

beforeEach(async () => {
  // Taken from `env` again before each test, because the helpers below read these two variables at
  // the moment they are called. It has to come before `addTask`, which writes into `server.store`.
  ({ server, fakes } = env);
  OfflineSyncService.resetForTests();
  addTask(TASK);
  await signInDemo(env, MANAGER);
});
afterEach(async () => {
  // One test replaces `setString` and restores it itself; this covers the case where an assertion
  // fails before it gets there.
  vi.restoreAllMocks();
  // A push pass still running would send into the next test's server.
  await Comments.resetForTests();
});

function addTask(id: number): void {
  const manager = demoUser(server.store, MANAGER);
  const time = new Date().toISOString();
  // The manager, who is signed in for the tests, is the creator, and the executor is the assignee,
  // so both have a tie to the task. The row goes straight into the table, so no request is logged
  // for it.
  tasksTable(server.store).insert({
    id,
    construction_object_id: 1,
    id_lk: manager.id_lk,
    title: 'Тестове завдання',
    description: null,
    status: 'В роботі',
    deadline: null,
    created_by: manager.id,
    assignee_ids: [demoUser(server.store, EXECUTOR).id],
    created_at: time,
    updated_at: time,
    encryption_version: 0,
  });
}

/** The server looks unreachable until the returned function is called. */
function goOffline(): () => void {
  // Only the ping is made to fail; the other routes still answer. That is enough, because the
  // service asks the ping first and then reads the cache or queues instead of going on.
  const id = server.faults.status(PING, 503, { success: false });
  return () => server.faults.remove(id);
}

const requestsTo = (path: string, method?: string) => requestsToPath(env, path, method);
const queued = () => OfflineSyncService.getPendingActions();
/**
 * The stored rows as maps, not `TaskComment` objects, so that `sync_status` can be checked.
 */
const cachedRows = () => OfflineDataCacheService.loadTaskComments(TASK);
const serverComments = (): DevComment[] => commentsTable(server.store).filter((c) => c.task_id === TASK);

/** The clear texts of the server's comments of the task, oldest first. */
async function serverTexts(): Promise<string[]> {
  const texts: string[] = [];
  for (const c of serverComments())
    texts.push(String((await E2eeCryptoService.decryptJson(c.encrypted_payload))?.text));
  return texts;
}

function pickedFile(name: string, bytes = 'вміст'): PickedFile {
  const path = `/picked/${name}`;
  // The bytes must lie in the fake file store under the same path, since the service is handed
  // only a path, a name and a size.
  fakes.localFiles.put(path, new TextEncoder().encode(bytes));
  return { path, name, size: bytes.length };
}

/**
 * `extra` is spread last, so a case can add files, reply fields or its own key, and could even
 * replace the text or the task.
 */
const add = (text: string, extra: Partial<AddTaskCommentInput> = {}) =>
  Comments.addTaskComment({ text, taskId: TASK, ...extra });

describe('an offline comment end to end', () => {
  it('keeps its pending rows through a held read and a carried save, then gives way to the server’s copies', async () => {
    // Reassigned further down: each call of `goOffline` sets a new fault, and only the function it
    // returned removes that one.
    let online = goOffline();
    await add('перший');
    online();

    // A read held by a slow server while a second comment is queued and a carried list is saved.
    server.faults.delay(COMMENTS, 300, { method: 'GET', once: true });
    // Not awaited yet. The read loads its cached list, holding one pending row, and then waits for
    // the delayed answer while the following steps change the stored list.
    const read = Comments.getTaskComments(TASK, { skipPing: true, skipBackgroundSync: true });
    // Once the GET has arrived, the read has already taken its cached copy. A comment queued from
    // here on can survive only because the save reads the stored rows again under the list's lock.
    await vi.waitFor(() => expect(requestsTo(COMMENTS, 'GET')).toHaveLength(1));
    online = goOffline();
    await add('  другий  ');
    await Comments._saveKeepingPending(TASK, [{ id: 900, user_id: 1, comment: 'з рядка завдання' }]);
    // Pending rows come first and the newest of them leads: "другий" was put in front of "перший",
    // and the carried row 900 follows. The spaces around the second text were trimmed before it
    // was queued.
    expect((await cachedRows()).map((r) => r.comment)).toEqual(['другий', 'перший', 'з рядка завдання']);

    // A failing row write leaves the queue as it was.
    const uuidsBefore = (await queued()).map((a) => a.uuid);
    // The bound original is taken before the spy is installed; calling
    // `fakes.preferences.setString` from inside the mock would call the mock again without end.
    const setString = fakes.preferences.setString.bind(fakes.preferences);
    vi.spyOn(fakes.preferences, 'setString').mockImplementation((key, value) =>
      key === taskCommentsKey(TASK) ? Promise.reject(new Error('QuotaExceededError')) : setString(key, value),
    );
    await expect(add('третій')).rejects.toThrow('QuotaExceededError');
    // The held read saves its list under the very key the spy rejects, so the spy has to be gone
    // before that save.
    vi.restoreAllMocks();
    // The third comment's action was queued before its row failed to store, and had to be taken
    // out again. Otherwise a user who repeats the failed send would have it delivered twice.
    expect((await queued()).map((a) => a.uuid)).toEqual(uuidsBefore);

    const held = await read;
    // The server's list is still empty, so both rows come from the queue side. "другий" is here
    // although it was queued after this read had loaded its cached copy.
    expect(held.filter((c) => c.id < 0).map((c) => c.text)).toEqual(['другий', 'перший']);
    expect((await cachedRows()).filter((r) => r.sync_status === 'pending')).toHaveLength(2);

    online();
    // No skips this time: the read pings, pushes the queue, and only then fetches, so the fetched
    // list already holds both comments under the server's positive ids.
    const after = await Comments.getTaskComments(TASK);
    expect(after.map((c) => c.text).sort()).toEqual(['другий', 'перший']);
    expect(after.every((c) => c.id > 0)).toBe(true);
    expect((await serverTexts()).sort()).toEqual(['другий', 'перший']);
    expect(await queued()).toEqual([]);
    // With the queue empty no text counts as still waiting, so the save drops the pending rows and
    // just the two server rows remain, neither with a `sync_status`.
    expect((await cachedRows()).map((r) => r.sync_status)).toEqual([undefined, undefined]);
  });

  it('is not created twice when the server applied the POST but the answer was lost', async () => {
    server.faults.dropReply(COMMENTS, { method: 'POST', once: true });
    // Resolves although the connection failed: a lost answer is no authorisation error, so the
    // comment stays queued and the caller is not told to try again.
    await add('один раз');
    const [action] = await queued();
    // The POST and the queued action carry the same key. That is what lets the server recognise
    // the later push as the comment it has already made.
    expect(requestsTo(COMMENTS, 'POST')[0].headers['idempotency-key']).toBe(action.uuid);
    expect(await serverTexts()).toEqual(['один раз']);
    expect((await cachedRows())[0]).toMatchObject({ sync_status: 'pending', text: 'один раз' });

    const comments = await Comments.getTaskComments(TASK);
    expect(comments.map((c) => [c.id > 0, c.text])).toEqual([[true, 'один раз']]);
    expect(await serverTexts()).toEqual(['один раз']);
    expect(await queued()).toEqual([]);
  });
});

describe('writing', () => {
  // Columns: label, fault, whether a file is attached, the expected error (`undefined` means the
  // call resolves), and the number of queued actions afterwards. Without files only an
  // authorisation failure is raised, and the rest stays queued; with files every failure here is
  // raised and nothing is queued, because a queued comment cannot carry its files.
  it.each([
    ['offline without files', () => goOffline(), false, undefined, 1],
    [
      'offline with files',
      () => goOffline(),
      true,
      'Для прикріплення файлу до коментаря потрібен інтернет.',
      0,
    ],
    [
      '500 without a mark',
      () => server.faults.status(COMMENTS, 500, { success: false, message: 'Збій бази' }, { method: 'POST' }),
      false,
      undefined,
      1,
    ],
    [
      '401 without a message',
      () => server.faults.status(COMMENTS, 401, { success: false }, { method: 'POST' }),
      false,
      'Потрібна повторна авторизація',
      0,
    ],
    [
      '403 with a marked message',
      () =>
        server.faults.status(
          COMMENTS,
          403,
          { success: false, message: 'Помилка авторизації' },
          { method: 'POST' },
        ),
      false,
      'Помилка авторизації',
      0,
    ],
    [
      'no token',
      () => fakes.secureStorage.delete(SecureKeys.authToken),
      false,
      'Токен авторизації не знайдено',
      0,
    ],
    ['a dropped connection', () => server.faults.drop(COMMENTS, { method: 'POST' }), false, undefined, 1],
    [
      'files and a refusal',
      () => server.faults.status(COMMENTS, 422, { success: false }, { method: 'POST' }),
      true,
      'Не вдалося додати коментар',
      0,
    ],
  ])('%s', async (_case, arrange, withFile, error, queuedCount) => {
    // Some of the arrangements return a promise, as deleting the token does, and others a plain
    // value; `await` takes both.
    await arrange();
    const sending = add('Текст', withFile ? { files: [pickedFile('a.pdf')] } : {});
    if (error === undefined) await sending;
    else await expect(sending).rejects.toThrow(error);
    const actions = await queued();
    expect(actions).toHaveLength(queuedCount);
    const rows = await cachedRows();
    if (queuedCount === 1) {
      expect(actions[0].payload).toMatchObject({ task_id: TASK, comment: 'Текст', text: 'Текст' });
      expect(rows[0]).toMatchObject({ task_id: TASK, text: 'Текст', sync_status: 'pending' });
      // Pending rows get a negative id, so they cannot collide with the server's ids, and code can
      // tell the two apart by sign.
      expect(rows[0].id as number).toBeLessThan(0);
    } else {
      // For a refusal without files this checks the undoing: the row was stored before the POST
      // was tried and has to be filtered out again by its id.
      expect(rows.filter((r) => r.sync_status === 'pending')).toEqual([]);
    }
    // Holds for the queued cases too, since `addTaskComment` returns before it schedules a push
    // when the comment was not delivered.
    expect(serverComments()).toHaveLength(0);
  });

  it('sends placeholders only; the payload holds the text and the reply; the queue keeps it in clear', async () => {
    // The padded name and quotation show the trimming: " Андрій " must come out as "Андрій" both
    // in the body and in the encrypted object.
    const reply = { replyToCommentId: 7, replyToUserName: ' Андрій ', replyToComment: ' цитата ' };
    await add(' секретний текст ', reply);
    const [post] = requestsTo(COMMENTS, 'POST');
    const sent = post.json as JsonMap;
    // The preview is the one clear text the server gets, to word the push.
    const { notification_preview: shown, ...rest } = sent;
    expect(shown).toEqual({
      title: 'Новый комментарий',
      body: 'Марина Шевченко: секретний текст',
      actor_name: 'Марина Шевченко',
    });
    expect(JSON.stringify(rest)).not.toContain('секретний');
    // Checked over the whole raw body, preview included: the quoted text may travel only inside
    // the encrypted payload.
    expect(post.body.toString('utf8')).not.toContain('цитата');
    // Key order is compared as well as the set. `reply_to_comment` is absent on purpose: the id
    // and the name go in the open, the quotation does not.
    expect(Object.keys(sent)).toEqual([
      'comment',
      'message',
      'text',
      'encrypted_payload',
      'encryption_version',
      'notification_preview',
      'reply_to_comment_id',
      'reply_to_user_name',
    ]);
    expect(sent).toMatchObject({ comment: '[encrypted]', encryption_version: 1, reply_to_comment_id: 7 });
    expect(sent.reply_to_user_name).toBe('Андрій');
    const clear = await E2eeCryptoService.decryptJson(sent.encrypted_payload);
    expect(clear).toEqual({
      comment: 'секретний текст',
      message: 'секретний текст',
      text: 'секретний текст',
      task_id: TASK,
      reply_to_comment_id: 7,
      reply_to_user_name: 'Андрій',
      reply_to_comment: 'цитата',
    });
    // `toEqual` ignores the order of keys, so the order inside the encrypted object needs this
    // separate check.
    expect(Object.keys(clear!)).toEqual([
      'comment',
      'message',
      'text',
      'task_id',
      'reply_to_comment_id',
      'reply_to_user_name',
      'reply_to_comment',
    ]);

    const online = goOffline();
    await add('в черзі', reply);
    const [action] = await queued();
    // The queued form has more than the POST body: both task id keys, which tell the service whose
    // list the row belongs to, and the quotation in clear, needed to show the pending row offline.
    expect(Object.keys(action.payload)).toEqual([
      'task_id',
      'object_task_id',
      'comment',
      'message',
      'text',
      'encrypted_payload',
      'encryption_version',
      'notification_preview',
      'reply_to_comment_id',
      'reply_to_user_name',
      'reply_to_comment',
    ]);
    expect(action.payload).toMatchObject({ text: 'в черзі', reply_to_comment: 'цитата' });
    expect((await cachedRows())[0]).toMatchObject({ reply_to_comment_id: 7, reply_to_comment: 'цитата' });
    online();
    await Comments.getTaskComments(TASK);
    // The push body is gzipped JSON, so the raw bytes are unpacked before searching them; a search
    // in the compressed bytes would prove nothing.
    const pushed = gunzipSync(requestsTo(PUSH)[0].rawBody).toString('utf8');
    expect(pushed).not.toContain('цитата');
    const [pushedAction] = JSON.parse(pushed).actions as JsonMap[];
    // The preview is set aside because it carries the text in clear by design and would make the
    // last check fail.
    const { notification_preview: _preview, ...pushedRest } = pushedAction.payload as JsonMap;
    expect(pushedRest).toMatchObject({ comment: '[encrypted]', message: '[encrypted]', text: '[encrypted]' });
    expect(JSON.stringify(pushedRest)).not.toContain('в черзі');
  });

  it('refreshes after an online add and runs one push pass for the rest of the queue', async () => {
    const online = goOffline();
    await add('раніше');
    online();
    await add('зараз');
    // Exactly one: the offline add returns before any refresh, and the online add refreshes once
    // with the background sync skipped.
    expect(requestsTo(COMMENTS, 'GET')).toHaveLength(1);
    // The push pass starts from a zero-delay timer and `add` does not wait for it, so its request
    // may come after `add` has resolved.
    await vi.waitFor(() => expect(requestsTo(PUSH)).toHaveLength(1));
    await vi.waitFor(async () => expect(await queued()).toEqual([]));
    expect((await serverTexts()).sort()).toEqual(['зараз', 'раніше']);
  });

  it('uploads a new comment’s files with its id, and names them in the text when there is none', async () => {
    await add('  ', { files: [pickedFile('a.pdf'), pickedFile(' '), pickedFile('b.png')] });
    const [comment] = serverComments();
    // The blank text is replaced by the trimmed file names with empty ones left out: "a.pdf", ""
    // and "b.png" give "a.pdf, b.png".
    expect((await E2eeCryptoService.decryptJson(comment.encrypted_payload))?.text).toBe('a.pdf, b.png');
    const uploads = requestsTo(FILES, 'POST');
    // The file with the blank name is missing from the text but is still uploaded, hence three and
    // not two.
    expect(uploads).toHaveLength(3);
    for (const upload of uploads) {
      expect(upload.parts?.find((p) => p.name === 'comment_id')?.data.toString('utf8')).toBe(
        String(comment.id),
      );
    }
    await expect(add(' ', { files: [] })).rejects.toThrow('Коментар не може бути порожнім');
  });

  it.each([
    ['a failing upload', () => server.faults.status(FILES, 500, undefined, { method: 'POST' })],
    [
      'an upload refused for authorisation',
      () => server.faults.status(FILES, 403, undefined, { method: 'POST' }),
    ],
  ])('completes a created comment after %s; the file waits with the comment id', async (_case, arrange) => {
    arrange();
    // Must resolve even when the upload is refused: the comment exists by now, and an error would
    // invite the user to post it again.
    await add('з файлом', { files: [pickedFile('a.pdf')] });
    const [comment] = serverComments();
    const records = await OfflineDataCacheService.loadPendingUploads();
    expect(records).toHaveLength(1);
    // The waiting record keeps the comment's id, so a later upload can still attach the file to
    // the right comment.
    expect(records[0]).toMatchObject({ task_id: TASK, comment_id: comment.id, file_name: 'a.pdf' });
    expect(await queued()).toEqual([]);
  });

  it('uploads the files without a comment id when the server gives none', async () => {
    // The faked reply counts as a success but has no `data`, so the id is read as 0 and dropped;
    // the part must then be left out, not sent as 0.
    server.faults.status(COMMENTS, 201, { success: true }, { method: 'POST', once: true });
    await add('без id', { files: [pickedFile('a.pdf')] });
    const [upload] = requestsTo(FILES, 'POST');
    expect(upload.parts?.some((p) => p.name === 'comment_id')).toBe(false);
  });

  it('edits and deletes online only, for the author only', async () => {
    const executor = demoUser(server.store, EXECUTOR);
    const time = new Date().toISOString();
    const theirs = commentsTable(server.store).insert({
      task_id: TASK,
      user_id: executor.id,
      comment: 'чужий',
      created_at: time,
      updated_at: time,
      encryption_version: 0,
    });
    const edit = (commentId: number) =>
      Comments.updateTaskComment({ text: 'новий', commentId, taskId: TASK });
    await expect(edit(theirs.id)).rejects.toThrow('Редагувати коментар може тільки його автор');
    await expect(Comments.deleteTaskComment(theirs.id, TASK)).rejects.toThrow(
      'Видалити коментар може тільки його автор',
    );
    // This 403 carries no message, so the text can only be the service's own fallback for a denied
    // delete.
    server.faults.status(`${COMMENTS}/:commentId`, 403, { success: false }, { once: true });
    await expect(Comments.deleteTaskComment(theirs.id, TASK)).rejects.toThrow(
      'Видалити коментар може тільки його автор',
    );
    // Empties the log so that the check below proves the ids are tested before anything is sent,
    // even the ping. The id -5 is what a still-pending row would look like.
    server.clearRequests();
    await expect(edit(-5)).rejects.toThrow('Некоректний коментар');
    await expect(Comments.deleteTaskComment(-5, TASK)).rejects.toThrow('Некоректний коментар');
    expect(server.requests).toEqual([]);

    await add('мій', { replyToCommentId: theirs.id, replyToUserName: 'Андрій', replyToComment: 'чужий' });
    const [mine] = serverComments().filter((c) => c.user_id !== executor.id);
    await Comments.updateTaskComment({
      text: ' змінений ',
      commentId: mine.id,
      replyToCommentId: theirs.id,
      replyToUserName: 'Андрій',
      replyToComment: 'чужий',
      taskId: TASK,
    });
    const patch = requestsTo(`${COMMENTS}/${mine.id}`, 'PATCH')[0].json as JsonMap;
    // An edit sends neither a preview nor open reply fields, so the reply survives only inside the
    // encrypted payload. The service builds that object anew from its input, which is why the
    // caller passes the reply fields in again.
    expect(Object.keys(patch)).toEqual([
      'comment',
      'message',
      'text',
      'encrypted_payload',
      'encryption_version',
    ]);
    expect(await E2eeCryptoService.decryptJson(patch.encrypted_payload)).toMatchObject({
      text: 'змінений',
      reply_to_comment_id: theirs.id,
      reply_to_comment: 'чужий',
    });
    // The edit does not change the cached row itself; the refresh that follows it fetches,
    // decrypts and saves the list.
    expect((await cachedRows()).find((r) => r.id === mine.id)?.text).toBe('змінений');

    const online = goOffline();
    // Edits and deletions are never queued, so being offline is an error here and not a delay.
    await expect(edit(mine.id)).rejects.toThrow('Для редагування коментаря потрібен інтернет.');
    await expect(Comments.deleteTaskComment(mine.id, TASK)).rejects.toThrow(
      'Для видалення коментаря потрібен інтернет.',
    );
    online();
    await Comments.deleteTaskComment(mine.id, TASK);
    expect((await cachedRows()).map((r) => r.id)).toEqual([theirs.id]);
    // Deleting refreshes the files beside the comments, since a deleted comment may have had some.
    expect(requestsTo(FILES, 'GET').length).toBeGreaterThan(0);
  });
});

describe('the notification preview', () => {
  const preview = (text: string) => Comments._buildCommentNotificationPreview(text, TASK);

  it('cuts long texts without splitting a pair and names the task when its title is readable', async () => {
    const long = 'я'.repeat(400);
    expect((await preview(long)).body).toBe(`Марина Шевченко: ${'я'.repeat(300)}…`);
    // The emoji takes two UTF-16 units, at positions 300 and 301. A cut after 300 units would keep
    // half of it, so the cut moves back to 299.
    const emoji = `${'a'.repeat(299)}😀tail`;
    expect((await preview(emoji)).body).toBe(`Марина Шевченко: ${'a'.repeat(299)}…`);
    expect(await preview('привіт')).toEqual({
      title: 'Новый комментарий',
      body: 'Марина Шевченко: привіт',
      actor_name: 'Марина Шевченко',
    });
    // A title that is only the placeholder counts as unreadable, and the preview falls back to the
    // wording without a task name.
    await OfflineDataCacheService.saveGlobalTasks([{ id: TASK, title: '[encrypted]' }]);
    expect((await preview('x')).title).toBe('Новый комментарий');
    // The same task with its id as text and its title under `name` is still found, and the title
    // is trimmed before use.
    await OfflineDataCacheService.saveGlobalTasks([{ task_id: String(TASK), name: ' Фундамент ' }]);
    expect((await preview('x')).title).toBe('Новый комментарий — Фундамент');
  });

  // A stored name that looks like a phone number or is the placeholder in any case is replaced by
  // the cached user with the own id. "123 456 789" does not count as a phone number and stays.
  // With own id 0 no user matches, so the general word is used.
  it.each([
    ['+38 067 123 45 67', 17, 'Олег'],
    ['123 456 789', 17, '123 456 789'],
    ['[ENCRYPTED]', 17, 'Олег'],
    ['+38 067 123 45 67', 0, 'Користувач'],
  ])('stored name %j with own id %i gives %j', async (stored, ownId, expected) => {
    await fakes.preferences.setString(PrefKeys.userName, stored);
    await fakes.preferences.setInt(PrefKeys.userId, ownId);
    await fakes.preferences.setString(
      CacheKeys.users,
      JSON.stringify([
        { id: 5, name: 'Колега', email: '', phone: '', usertype: 'executor' },
        { id: 17, name: 'Олег', email: '', phone: '', usertype: 'executor' },
      ]),
    );
    expect(await Comments._resolveCurrentNotificationAuthorName()).toBe(expected);
    // Only a name found in the user list is written back to the preferences. The general word is
    // returned but not stored, so a later call can still find the real name.
    const written = expected === 'Олег' ? 'Олег' : stored;
    expect(fakes.preferences.getString(PrefKeys.userName)).toBe(written);
  });
});

describe('reading', () => {
  it('decrypts texts and reply fields, and marks what cannot be opened', async () => {
    const payload = (clear: JsonMap) => E2eeCryptoService.encryptJson(clear);
    const placeholder = { comment: '[encrypted]', message: '[encrypted]', text: '[encrypted]' };
    // Rows 1 to 3 open: one has only `message`, one has its payload as JSON text with the version
    // as a string and other reply key names, one has reply id 0 inside and 9 outside. Row 4 opens
    // to a blank text and row 5 does not open, and both get the lock text. Row 6 has version 0, so
    // its payload is ignored; row 7 tests the files.
    const maps: JsonMap[] = [
      {
        id: 1,
        ...placeholder,
        encryption_version: 1,
        encrypted_payload: await payload({ message: ' тільки ' }),
      },
      {
        id: 2,
        ...placeholder,
        encryption_version: '1',
        encrypted_payload: JSON.stringify(
          await payload({
            text: 'відповідь',
            parent_comment_id: '4',
            reply_author_name: ' Іра ',
            reply_text: 'ц',
          }),
        ),
      },
      {
        id: 3,
        ...placeholder,
        reply_to_comment_id: 9,
        encryption_version: 1,
        encrypted_payload: await payload({ comment: 'x', reply_to_comment_id: 0 }),
      },
      { id: 4, ...placeholder, encryption_version: 1, encrypted_payload: await payload({ comment: '  ' }) },
      {
        id: 5,
        ...placeholder,
        encryption_version: 1,
        encrypted_payload: { nonce: 'AAAA', ciphertext: 'AAAA' },
      },
      { id: 6, comment: 'відкритий', encryption_version: 0, encrypted_payload: 'ignored' },
      { id: 7, comment: 'з файлами', files: [{ id: 3, file_name: 'a.pdf' }, 'not a map'] },
    ];
    const out = await Comments._decryptServerComments(maps);
    // The found text is copied into all three keys only for encrypted rows; the open rows 6 and 7
    // keep just the `comment` they came with.
    expect(out.map((c) => [c.comment, c.message, c.text])).toEqual([
      ['тільки', 'тільки', 'тільки'],
      ['відповідь', 'відповідь', 'відповідь'],
      ['x', 'x', 'x'],
      ...Array(2).fill(Array(3).fill('🔒 Зашифровано на іншому пристрої')),
      ['відкритий', undefined, undefined],
      ['з файлами', undefined, undefined],
    ]);
    expect(out[1]).toMatchObject({
      reply_to_comment_id: 4,
      reply_to_user_name: 'Іра',
      reply_to_comment: 'ц',
    });
    // The 0 inside the payload does not count as a reply id, so the outer 9 is kept.
    expect(out[2].reply_to_comment_id).toBe(9);
    expect(out.map((c) => [c.is_encrypted, c.decrypt_error])).toEqual([
      [true, undefined],
      [true, undefined],
      [true, undefined],
      [true, true],
      [true, true],
      [undefined, undefined],
      [undefined, undefined],
    ]);
    // `toBe` compares identity: the row is copied, but its encrypted payload is carried over as
    // the same object.
    expect(out[0].encrypted_payload).toBe(maps[0].encrypted_payload);
    // The entry that is not a map is dropped, and `files` is read as the attachments.
    expect(out[6].attachments).toEqual([{ id: 3, file_name: 'a.pdf' }]);
  });

  it('offline returns the cache as stored and requests nothing else', async () => {
    const rows = [
      { id: -5, comment: 'чекає', sync_status: 'pending', user_name: '[encrypted]', user_id: 1 },
      { id: 2, comment: '📎 прикріплено файл' },
      { id: 1, comment: 'старий' },
    ];
    await OfflineDataCacheService.saveTaskComments(TASK, rows);
    goOffline();
    server.clearRequests();
    const comments = await Comments.getTaskComments(TASK);
    // Without a connection no files or author names are filled in: the placeholder name stays, and
    // the generic attachment text in row 2 is not replaced by a file name.
    expect(comments.map((c) => [c.id, c.text, c.userName])).toEqual([
      [-5, 'чекає', '[encrypted]'],
      [2, '📎 прикріплено файл', ''],
      [1, 'старий', ''],
    ]);
    expect(server.requests.map((r) => r.path)).toEqual([PING]);
  });

  it.each([
    ['a failure reply', () => server.faults.status(COMMENTS, 200, { success: false }, { method: 'GET' })],
    ['an HTML page', () => server.faults.nonJson(COMMENTS, 200, undefined, { method: 'GET' })],
    ['a time-out', () => server.faults.delay(COMMENTS, 400, { method: 'GET' })],
    ['`success` as text', () => server.faults.status(COMMENTS, 200, { success: 'true', data: [] })],
  ])('falls back to the cache after %s and leaves it as stored', async (_case, arrange) => {
    await OfflineDataCacheService.saveTaskComments(TASK, [{ id: 3, comment: 'кеш' }]);
    const stored = fakes.preferences.getString(taskCommentsKey(TASK));
    arrange();
    // The limit of 150 ms is below the 400 ms delay in the time-out case, and it applies to the
    // comments request alone, so the ping is not shortened by it.
    const comments = await Comments.getTaskComments(TASK, { skipBackgroundSync: true, requestTimeout: 150 });
    expect(comments.map((c) => c.text)).toEqual(['кеш']);
    // Compared as the stored string: the fallback path fills in files and names for the returned
    // list but must not save that list.
    expect(fakes.preferences.getString(taskCommentsKey(TASK))).toBe(stored);
  });

  it('reads the demo task: replies, files by comment id, and the loose file under its “attached” comment', async () => {
    // Picks the demo data's lowest id, not the task added by `beforeEach`, which has no comments.
    const firstTask = Math.min(
      ...tasksTable(server.store)
        .all()
        .map((t) => t.id),
    );
    const comments = await Comments.getTaskComments(firstTask);
    const authors = new Set(comments.map((c) => c.userName));
    expect(authors).toEqual(
      new Set(['Олександр Коваленко', 'Марина Шевченко', 'Андрій Бондаренко', 'Ірина Мельник']),
    );
    const attached = comments.find((c) => c.text === 'Опалубка_секція_Б.png');
    // The file has no comment id of its own; it was placed here because the comment's text is the
    // file's name.
    expect(attached?.attachments.map((f) => [f.fileName, f.commentId])).toEqual([
      ['Опалубка_секція_Б.png', undefined],
    ]);
    const scheme = comments.find((c) => c.attachments.some((f) => f.fileName === 'Схема_прогріву.pdf'));
    expect(scheme?.userName).toBe('Ірина Мельник');
    // The reply is found through the id of the comment that holds the scheme, so the test does not
    // depend on fixed comment ids.
    const reply = comments.find((c) => c.replyToCommentId === scheme?.id);
    expect(reply).toMatchObject({ replyToUserName: 'Ірина Мельник', userName: 'Марина Шевченко' });
  });

  it('with both skips asks for the comments first and saves the server’s list', async () => {
    const manager = demoUser(server.store, MANAGER);
    const time = new Date().toISOString();
    commentsTable(server.store).insert({
      task_id: TASK,
      user_id: manager.id,
      comment: 'відкритий',
      created_at: time,
      updated_at: time,
      encryption_version: 0,
    });
    server.clearRequests();
    const comments = await Comments.getTaskComments(TASK, { skipPing: true, skipBackgroundSync: true });
    // Neither a ping nor a push came first; the requests for files and users can only follow the
    // comments.
    expect(server.requests[0].path).toBe(COMMENTS);
    expect(comments.map((c) => [c.text, c.userName])).toEqual([['відкритий', 'Марина Шевченко']]);
    expect((await cachedRows()).map((r) => r.comment)).toEqual(['відкритий']);
    // The queue's key was never written, so reading comments leaves no trace in the queue.
    expect(fakes.preferences.getString(SyncKeys.pendingActions)).toBeUndefined();
  });
});

describe('an online comment on its way', () => {
  // One test below installs its own lock manager; without this reset later tests would go on using
  // it.
  afterEach(() => setLockManagerForTests(undefined));

  const pushedUuids = () =>
    requestsTo(PUSH).flatMap((r) =>
      (
        JSON.parse(gunzipSync(r.rawBody).toString('utf8')) as { actions: Array<{ uuid: string }> }
      ).actions.map((a) => a.uuid),
    );

  it('is in the queue before its POST leaves, held back from pushes meanwhile, and gone once it succeeded', async () => {
    server.faults.delay(COMMENTS, 300, { method: 'POST', once: true });
    const sending = add('онлайн');
    await vi.waitFor(() => expect(requestsTo(COMMENTS, 'POST')).toHaveLength(1));
    const key = requestsTo(COMMENTS, 'POST')[0].headers['idempotency-key'];
    // The action is stored before the POST leaves, so closing the page at this moment would not
    // lose the comment.
    expect((await queued()).map((a) => a.uuid)).toEqual([key]);
    expect((await cachedRows()).map((r) => r.sync_status)).toEqual(['pending']);

    // The sender holds a lock named after the uuid until its POST has ended, so this pass must
    // leave the action alone; the empty list below shows that it did.
    await OfflineSyncService.quickSync(1);
    expect(pushedUuids()).toEqual([]);

    await sending;
    expect(await queued()).toEqual([]);
    expect(await serverTexts()).toEqual(['онлайн']);
  });

  it('left by a reload mid-send is delivered once, by the same key', async () => {
    server.faults.delay(COMMENTS, 300, { method: 'POST', once: true });
    const sending = add('перед перезавантаженням');
    await vi.waitFor(() => expect(requestsTo(COMMENTS, 'POST')).toHaveLength(1));
    const key = requestsTo(COMMENTS, 'POST')[0].headers['idempotency-key'];

    // The reloaded page: the same stores, none of the old page's locks.
    setLockManagerForTests(new InProcessLocks());
    // With new locks the old page's sending lock no longer counts, while the stored queue is the
    // same. The push may therefore take the action although the first POST is still delayed.
    installPlatform(secondTab(env));
    await OfflineSyncService.quickSync(1);
    expect(pushedUuids()).toEqual([key]);

    // The old POST finishes as well, so the server sees the key twice, once by push and once by
    // POST, and must still hold a single comment.
    await sending;
    expect(await serverTexts()).toEqual(['перед перезавантаженням']);
    expect(await queued()).toEqual([]);
  });

  it('stays queued when its answer was lost, and the push makes no second comment', async () => {
    server.faults.dropReply(COMMENTS, { method: 'POST', once: true });
    await add('відповідь загубилась');
    const [action] = await queued();
    await OfflineSyncService.quickSync(1);
    expect(pushedUuids()).toEqual([action.uuid]);
    expect(await serverTexts()).toEqual(['відповідь загубилась']);
    expect(await queued()).toEqual([]);
  });

  it('with files whose answer was lost is sent again under its first key: one comment with its file', async () => {
    const files = [pickedFile('акт.pdf')];
    server.faults.dropReply(COMMENTS, { method: 'POST', once: true });
    // A comment with files is not queued, so a lost answer reaches the caller as an error even
    // though the server has made the comment.
    await expect(add('з файлом', { files, idempotencyKey: 'tap-1' })).rejects.toThrow();
    expect(serverComments()).toHaveLength(1);

    // Repeating the send with the key "tap-1" makes the server answer for the existing comment,
    // which gives the upload the id it lacked the first time.
    await add('з файлом', { files, idempotencyKey: 'tap-1' });
    expect(requestsTo(COMMENTS, 'POST').map((r) => r.headers['idempotency-key'])).toEqual(['tap-1', 'tap-1']);
    expect(serverComments()).toHaveLength(1);
    const [posted] = requestsTo(FILES, 'POST');
    expect(posted.parts?.find((p) => p.name === 'comment_id')?.data.toString()).toBe(
      String(serverComments()[0].id),
    );
    expect(await queued()).toEqual([]);
  });
});
