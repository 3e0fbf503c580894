/*
 * Runs the task file service against a local dev server and fake device storage, and checks
 * uploads, listing, deletion, downloads and the queue of uploads still to be sent. State is
 * observed in three places: pending records kept as JSON in preferences, the cached list with its
 * pending rows, and the requests and file rows held by the server. The usual path is to arm a
 * fault, queue a file by dropping the connectivity ping, then read the task's list, because that
 * read also sends what is pending. A fault has to be armed before the call it should hit. The last
 * tests put two tabs over one preferences store to check that neither loses or repeats the other's
 * uploads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevTaskFile, TASK_FILES_TABLE } from '../../devserver/routes/files';
import { tasksTable } from '../../devserver/routes/taskAccess';
import { type DevServer, startDevServer } from '../../devserver/server';
import { nowIso } from '../../devserver/store';
import type { JsonMap } from '../core/json';
import { TaskFileItem } from '../models/TaskFileItem';
import { installPlatform, platform } from '../platform';
import type { PickedFile } from '../platform/files';
import type { HttpRequest } from '../platform/http';
import { FakeHttpClient, installFakePlatform, jsonResponse } from '../platform/memory';
import {
  EXECUTOR,
  requestsTo,
  secondTab,
  setUpServiceTestEnv,
  signInDemo,
  UNOPENABLE_PAYLOAD,
} from '../testing/serviceTestKit';
import { SecureKeys } from './authStorage';
import { E2eeCryptoService } from './E2eeCryptoService';
import { OfflineDataCacheService as Cache, CacheKeys } from './OfflineDataCacheService';
import { OfflineSyncService } from './OfflineSyncService';
import { TaskFilesService as Files } from './TaskFilesService';

const env = setUpServiceTestEnv();
const TASK = 501;
const OTHER_TASK = 502;
const TASK_1401 = 1401;
/**
 * A route pattern that covers every task id. Use it for faults and for counting requests across
 * tasks; postedContents builds the concrete path instead, to look at one task.
 */
const FILES = '/api/object-tasks/:id/files';
const PING = '/api/sync/ping';

// Sign-in comes first because the inserted tasks take their account, creator and assignee from the
// signed-in user.
beforeEach(async () => {
  OfflineSyncService.resetForTests();
  const user = await signInDemo(env, EXECUTOR);
  for (const id of [TASK, OTHER_TASK, TASK_1401]) {
    tasksTable(env.server.store).insert({
      id,
      construction_object_id: 1,
      id_lk: user.id_lk,
      title: `Завдання ${id}`,
      description: null,
      status: 'В роботі',
      deadline: null,
      created_by: user.id,
      assignee_ids: [user.id],
      created_at: nowIso(),
      updated_at: nowIso(),
      encryption_version: 0,
    });
  }
});
// Removes the stubbed page location that one of the download tests installs, so later tests don't
// resolve addresses against it.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Not reset between tests. It makes each path unique, so two picks of the same name are still
 * separate local copies.
 */
let picked = 0;
/** A picked file (its bytes are its name unless given), kept in the local files as the picker keeps them. */
function pick(name: string, content = name): PickedFile {
  const path = `/picked/${++picked}/${name}`;
  const bytes = new TextEncoder().encode(content);
  env.fakes.localFiles.put(path, bytes);
  // The size is the count of encoded bytes, which is larger than the text length for Cyrillic
  // content.
  return { path, name, size: bytes.length };
}

/**
 * One ping is dropped, so the next operation that pings sees no network and the one after it is
 * online again, with nothing to undo.
 */
const offlineOnce = () => env.server.faults.drop(PING, { once: true });
/**
 * Parses the stored JSON directly instead of asking the service; a key that was not written counts
 * as no records.
 */
const records = (): JsonMap[] =>
  JSON.parse(env.fakes.preferences.getString(CacheKeys.pendingTaskFileUploads) ?? '[]');
const recordNames = () => records().map((r) => r.file_name);
/** The contents of every upload the server received, in order (the bytes are the file's name). */
const postedContents = (taskId = TASK) =>
  requestsTo(env, `/api/object-tasks/${taskId}/files`, 'POST').map((r) =>
    r.parts?.find((p) => p.name === 'files[]')?.data.toString('utf8'),
  );
/**
 * Looks in the server's store, not through the API, so checking it adds nothing to the recorded
 * requests.
 */
const serverFiles = (taskId = TASK) =>
  env.server.store.table<DevTaskFile>(TASK_FILES_TABLE).filter((f) => f.task_id === taskId);
/**
 * Marks a row that is still pending with a star, so one string shows both the order and the state:
 * "b.png*" is waiting, "b.png" is on the server.
 */
const cachedNames = async (taskId = TASK) =>
  (await Cache.loadTaskFiles(taskId)).map((m) => `${m.file_name}${m.sync_status === 'pending' ? '*' : ''}`);

async function queueOffline(files: PickedFile[], taskId = TASK): Promise<void> {
  // The drop must be armed before the upload starts, since the upload's own ping is what uses it
  // up.
  offlineOnce();
  await Files.uploadTaskFiles(files, taskId);
}

/** Resolves once the server has received `count` requests matching `path` and `method`. */
async function arrived(path: string, method: string, count = 1): Promise<void> {
  // Accepts more requests than asked for, so a quick extra arrival doesn't turn the wait into a
  // timeout.
  await vi.waitFor(() => expect(requestsTo(env, path, method).length).toBeGreaterThanOrEqual(count), {
    timeout: 3000,
    interval: 5,
  });
}

// In the table below, the last column is either the word "queued" or the text of the error the
// upload must reject with.
describe('uploads', () => {
  it.each([
    ['offline', TASK, () => offlineOnce(), 'queued'],
    [
      'a 500 whose message has no authorisation mark',
      TASK,
      () =>
        env.server.faults.status(FILES, 500, { success: false, message: 'Збій сховища' }, { method: 'POST' }),
      'queued',
    ],
    [
      'a dropped connection on task 1401',
      TASK_1401,
      () => env.server.faults.drop(FILES, { method: 'POST' }),
      'queued',
    ],
    [
      'a 500 naming authorisation',
      TASK,
      () =>
        env.server.faults.status(
          FILES,
          500,
          { success: false, message: 'Помилка авторизації' },
          { method: 'POST' },
        ),
      'Помилка авторизації',
    ],
    [
      'no stored token',
      TASK,
      () => env.fakes.secureStorage.delete(SecureKeys.authToken),
      'Токен авторизації не знайдено',
    ],
  ])('%s: %s', async (_case, taskId, arrange, outcome) => {
    await arrange();
    const upload = Files.uploadTaskFiles([pick('a.pdf'), pick('b.png')], taskId);
    // A rejected upload leaves no trace: neither a pending record nor a cached row for the files.
    if (outcome !== 'queued') {
      await expect(upload).rejects.toThrow(outcome);
      expect(records()).toEqual([]);
      expect(await Cache.loadTaskFiles(taskId)).toEqual([]);
      return;
    }
    await upload;
    expect(serverFiles(taskId)).toEqual([]);
    const stored = records();
    expect(stored.map((r) => r.file_name)).toEqual(['a.pdf', 'b.png']);
    // Files picked in one call share one creation time, so the time can't be used to tell their
    // records apart.
    expect(stored[0].created_at).toBe(stored[1].created_at);
    // The record names its owner, which is what later keeps it from being sent under a different
    // sign-in.
    expect(stored[0].owner).toEqual({ user_id: env.server.store.userByPhone(EXECUTOR)!.id });
    // Each row went to the front: the second picked first.
    expect(await cachedNames(taskId)).toEqual(['b.png*', 'a.pdf*']);
  });

  it("queues a created comment's files that an authorisation refusal stopped, with the comment id", async () => {
    // Unlike the authorisation failure in the table above, which rejects, this refusal is queued
    // because the call passes deferOnAuthError. The comment id has to be stored with the record,
    // or the later upload could not be tied to its comment.
    env.server.faults.status(FILES, 403, { success: false, message: 'UNAUTHORIZED' }, { method: 'POST' });
    await Files.uploadTaskFiles([pick('a.pdf')], TASK, { commentId: 41, deferOnAuthError: true });
    expect(records().map((r) => [r.file_name, r.comment_id])).toEqual([['a.pdf', 41]]);
  });

  it('sends each name encrypted and the bytes as they are; the list reads the names back', async () => {
    await Files.uploadTaskFiles([pick('Кошторис.pdf', '%PDF-1.4')], TASK);
    const [post] = requestsTo(env, FILES, 'POST');
    // Searches the raw request bytes, so a clear name would be found in any part or header of the
    // multipart body.
    expect(post.rawBody.includes(Buffer.from('Кошторис'))).toBe(false);
    // The digits in the sent file name vary between runs, so they are replaced by N before
    // comparing. Neither the real name nor the real type appears: the file part goes out under a
    // generic name and content type.
    expect(post.parts?.map((p) => [p.name, p.filename?.replace(/\d+/, 'N'), p.contentType])).toEqual([
      ['encrypted_meta', undefined, undefined],
      ['encryption_version', undefined, undefined],
      ['files[]', 'encrypted_N.bin', 'application/octet-stream'],
    ]);
    const names = (await Files.getTaskFiles(TASK)).map((f) => f.displayName);
    expect(names).toEqual(['Кошторис.pdf']);
  });

  it('uploads a file once when the second of two uploads fails: later reads send only the second', async () => {
    // The fault lets one POST through, fails the second and is then spent, so the next attempt for
    // b.png succeeds.
    env.server.faults.status(FILES, 500, undefined, { method: 'POST', after: 1, once: true });
    await Files.uploadTaskFiles([pick('a.pdf'), pick('b.png')], TASK);
    expect(recordNames()).toEqual(['b.png']);

    await Files.getTaskFiles(TASK);
    await Files.getTaskFiles(TASK);
    // Three POSTs in total: a.pdf stored, b.png refused, b.png stored by the first read. The
    // second read finds no record left and sends nothing.
    expect(postedContents()).toEqual(['a.pdf', 'b.png', 'b.png']);
    expect(serverFiles().length).toBe(2);
    expect(records()).toEqual([]);
  });

  it('keeps the other pending rows when an upload reply replaces the list', async () => {
    await queueOffline([pick('waiting.pdf')]);
    // The new file goes up; the queued one then fails and stays pending.
    env.server.faults.status(FILES, 500, undefined, { method: 'POST', after: 1 });
    // One call makes two POSTs here: new.png passes, then the same call tries waiting.pdf and
    // fails. The fault is not limited to one use, so the read further down fails for waiting.pdf
    // too and its row must survive both.
    await Files.uploadTaskFiles([pick('new.png')], TASK);
    expect(recordNames()).toEqual(['waiting.pdf']);
    expect(await cachedNames()).toEqual(['waiting.pdf*', 'new.png']);
    const listed = (await Files.getTaskFiles(TASK)).map((f) => f.displayName);
    expect(listed).toEqual(['waiting.pdf', 'new.png']);
  });

  it('sends one POST for one record when two reads of the task run at once', async () => {
    await queueOffline([pick('a.pdf')]);
    // Holds the first POST open for 150 ms, so the second read runs while the record is still
    // stored as pending. Without coordination between the reads it would send the same file again.
    env.server.faults.delay(FILES, 150, { method: 'POST', once: true });
    const [first, second] = await Promise.all([Files.getTaskFiles(TASK), Files.getTaskFiles(TASK)]);
    expect(postedContents()).toEqual(['a.pdf']);
    for (const list of [first, second]) expect(list.map((f) => f.displayName)).toEqual(['a.pdf']);
    expect(records()).toEqual([]);
  });

  it('keeps a record queued while a pass is held by a delayed POST', async () => {
    await queueOffline([pick('first.pdf')]);
    env.server.faults.delay(FILES, 300, { method: 'POST', once: true });
    const read = Files.getTaskFiles(TASK);
    // Wait until the POST is on the server before queueing more. By then the read is past its own
    // ping, so the ping dropped by queueOffline hits the second upload and not this read.
    await arrived(FILES, 'POST');
    await queueOffline([pick('second.pdf')]);
    const listed = await read;

    // A negative id marks a row that exists only on the device. The pass that finishes first.pdf
    // must remove just that record and not write back the list it read before second.pdf was
    // added.
    expect(listed.map((f) => `${f.displayName}${f.id < 0 ? '*' : ''}`)).toEqual(['second.pdf*', 'first.pdf']);
    expect(recordNames()).toEqual(['second.pdf']);
    await Files.getTaskFiles(TASK);
    expect(postedContents()).toEqual(['first.pdf', 'second.pdf']);
    expect(records()).toEqual([]);
  });

  it("drops a record whose file is gone and keeps another task's", async () => {
    const gone = pick('gone.pdf');
    await queueOffline([gone]);
    await queueOffline([pick('elsewhere.pdf')], OTHER_TASK);
    // With the local bytes gone the record can't ever be sent, so the next read of the task
    // discards it without a POST. The other task's record is not touched by this pass.
    await env.fakes.localFiles.delete(gone.path!);

    expect(await Files.getTaskFiles(TASK)).toEqual([]);
    expect(postedContents()).toEqual([]);
    expect(records().map((r) => [r.task_id, r.file_name])).toEqual([[OTHER_TASK, 'elsewhere.pdf']]);
    expect(await cachedNames(OTHER_TASK)).toEqual(['elsewhere.pdf*']);
  });

  it("leaves another user's records for their own sign-in", async () => {
    await queueOffline([pick('mine.pdf')]);
    await signInDemo(env, '380501110004');
    // The new user reads the same task, yet the record stays stored and unsent because its owner
    // is someone else.
    await Files.getTaskFiles(TASK);
    expect(postedContents()).toEqual([]);
    expect(recordNames()).toEqual(['mine.pdf']);
  });
});

describe('reading', () => {
  it('offline returns the cached list, pending rows included, and sends only the ping', async () => {
    await queueOffline([pick('a.pdf')]);
    // Appends a row with a positive id, standing beside the pending one, so the test can see that
    // both kinds come back and in which order.
    await Cache.updateTaskFiles(TASK, (current) => [
      ...current,
      { id: 9, task_id: TASK, file_name: 'old.pdf' },
    ]);
    // Forget the requests made by sign-in and queueing, so the list checked below holds just what
    // this read sent.
    env.server.clearRequests();
    offlineOnce();
    expect((await Files.getTaskFiles(TASK)).map((f) => f.displayName)).toEqual(['a.pdf', 'old.pdf']);
    expect(env.server.requests.map((r) => r.path)).toEqual([PING]);
  });

  // Expected rows show whether the reply was saved. A successful reply with an object for `data`
  // counts as an empty list, so cached.pdf goes while the pending row stays; a refusal or an HTML
  // page leaves the cached list as it was.
  it.each([
    [
      '`data` as an object',
      () => env.server.faults.status(FILES, 200, { success: true, data: {} }, { method: 'GET' }),
      ['a.pdf*'],
    ],
    [
      'a refusal',
      () => env.server.faults.status(FILES, 500, { success: false }, { method: 'GET' }),
      ['a.pdf*', 'cached.pdf'],
    ],
    [
      'an HTML page',
      () => env.server.faults.nonJson(FILES, 200, '<html/>', { method: 'GET' }),
      ['a.pdf*', 'cached.pdf'],
    ],
  ])(
    'with %s keeps the still-pending rows (and saves only a good reply)',
    async (_case, arrange, expected) => {
      await queueOffline([pick('a.pdf')]);
      await Cache.updateTaskFiles(TASK, (current) => [
        ...current,
        { id: 9, task_id: TASK, file_name: 'cached.pdf' },
      ]);
      // The queued file keeps failing, so its record stays.
      env.server.faults.status(FILES, 500, undefined, { method: 'POST' });
      arrange();
      await Files.getTaskFiles(TASK);
      expect(await cachedNames()).toEqual(expected);
    },
  );

  it('decrypts file names: a payload no key opens, clear names, a payload as JSON text, a blank payload', async () => {
    const meta = await E2eeCryptoService.encryptJson({ file_name: 'a.pdf', mime_type: 'application/pdf' });
    // Each pair is a row as the server sends it and the fields it must have afterwards. Version 0
    // ignores a payload that would open, so the clear name stays; version "1" as text works like
    // the number, and so does a payload given as JSON text. A blank payload leaves the name alone,
    // and one that can't be opened gives the locked placeholder.
    const cases: Array<[JsonMap, JsonMap]> = [
      [
        {
          file_name: 'x.bin',
          original_name: 'x.bin',
          encryption_version: 1,
          encrypted_meta: UNOPENABLE_PAYLOAD,
        },
        { file_name: '🔒 encrypted-file', original_name: '🔒 encrypted-file' },
      ],
      [{ file_name: 'clear.pdf', encryption_version: 0, encrypted_meta: meta }, { file_name: 'clear.pdf' }],
      [
        {
          file_name: 'x.bin',
          mime_type: 'application/octet-stream',
          encryption_version: '1',
          encrypted_meta: JSON.stringify(meta),
        },
        { file_name: 'a.pdf', original_name: 'a.pdf', mime_type: 'application/pdf' },
      ],
      [{ file_name: 'x.bin', encryption_version: 1, encrypted_meta: '  ' }, { file_name: 'x.bin' }],
    ];
    for (const [map, expected] of cases) expect(await Files._decryptFileMeta(map)).toMatchObject(expected);
  });
});

describe('deleting', () => {
  it('refuses offline without a request, and online deletes and refreshes the list', async () => {
    await Files.uploadTaskFiles([pick('a.pdf')], TASK);
    const [file] = await Files.getTaskFiles(TASK);
    // The refused delete uses up this one drop, so the identical call further down is online and
    // goes through.
    offlineOnce();
    await expect(Files.deleteTaskFile(file.id, TASK)).rejects.toThrow(
      'Немає мережі. Видалення файлів доступне після появи інтернету.',
    );
    expect(requestsTo(env, `${FILES}/:fileId`, 'DELETE')).toEqual([]);

    await Files.deleteTaskFile(file.id, TASK);
    expect(serverFiles()).toEqual([]);
    expect(await Cache.loadTaskFiles(TASK)).toEqual([]);
  });
});

describe('downloads', () => {
  // The default name has a colon and a question mark, which is why the saved paths below read
  // "Звіт_ травень_.pdf".
  const item = (fields: Partial<TaskFileItem>) =>
    new TaskFileItem({
      id: 1,
      taskId: TASK,
      fileName: 'Звіт: травень?.pdf',
      fileUrl: '',
      mimeType: 'application/pdf',
      sizeBytes: 1,
      uploadedByName: '',
      createdAt: '',
      ...fields,
    });

  it('fetches a relative address from the API with the token and hands the bytes to the save dialog', async () => {
    await Files.uploadTaskFiles([pick('a.pdf')], TASK);
    const [row] = serverFiles();
    const location = await Files.downloadTaskFile(item({ id: row.id, fileUrl: row.file_url }));
    expect(location).toBe('/saved/Звіт_ травень_.pdf');
    expect(env.fakes.filePicker.saved.map((s) => new TextDecoder().decode(s.bytes))).toEqual(['a.pdf']);
  });

  it('sends the token to the API origin only: another local server on another port gets none', async () => {
    // Port 0 asks the system for a free port, so this server shares the host but not the origin of
    // the API. Its 401 and the absent header both show that no token was sent.
    const other: DevServer = await startDevServer({ port: 0, quiet: true });
    try {
      const download = Files.downloadTaskFile(item({ fileUrl: `${other.url}/storage/task-files/1/x.pdf` }));
      await expect(download).rejects.toThrow('Не вдалося завантажити файл (401)');
      expect(other.requests[0].headers.authorization).toBeUndefined();
    } finally {
      await other.close();
    }
  });

  // Relative addresses and absolute ones on the page's own origin carry the token. An address
  // starting with two slashes names another host although it looks like a path, and an upper-case
  // scheme is still an absolute address.
  it.each([
    ['/storage/task-files/3/a.pdf', true],
    ['storage/task-files/3/a.pdf', true],
    ['//elsewhere.test/storage/a.pdf', false],
    ['HTTPS://elsewhere.test/a.pdf', false],
    ['http://app.test/storage/a.pdf', true],
  ])('on a page served with the API, %s carries the token: %s', async (address, withToken) => {
    // The API base address is empty in this test, so the page's location is what decides which
    // origin belongs to the API.
    vi.stubGlobal('location', { href: 'http://app.test/', origin: 'http://app.test' });
    const sent: HttpRequest[] = [];
    const { fakes } = installFakePlatform({
      apiBaseUrl: '',
      http: new FakeHttpClient((request) => {
        sent.push(request);
        return { status: 200, headers: {}, body: new Uint8Array([1]) };
      }),
    });
    // The newly installed platform has its own storage, so the token from the shared sign-in is
    // not there.
    await fakes.secureStorage.write(SecureKeys.authToken, 'T');
    await Files.downloadTaskFile(item({ fileUrl: address }));
    expect(sent[0].headers?.Authorization).toBe(withToken ? 'Bearer T' : undefined);
    expect(sent[0].anonymous).toBe(withToken ? undefined : true);
  });

  it.each([
    [
      'a missing file',
      item({ fileUrl: 'storage/task-files/999/x.pdf' }),
      'Не вдалося завантажити файл (404)',
    ],
    ['no address', item({ fileUrl: '  ' }), 'Посилання на файл відсутнє'],
  ])('fails for %s', async (_case, file, message) => {
    await expect(Files.downloadTaskFile(file)).rejects.toThrow(message);
  });

  it("reads a local path only for the device's own pending file", async () => {
    const local = pick('local.pdf');
    // The negative id is what permits reading from the device; the path alone does not, as the
    // second download shows.
    await expect(Files.downloadTaskFile(item({ id: -5, fileUrl: local.path! }))).resolves.toBe(
      '/saved/Звіт_ травень_.pdf',
    );
    expect(new TextDecoder().decode(env.fakes.filePicker.saved[0].bytes)).toBe('local.pdf');
    // A server row naming the same path is fetched from the server, never read from the device.
    await expect(Files.downloadTaskFile(item({ id: 5, fileUrl: local.path! }))).rejects.toThrow('(404)');
    expect(env.fakes.filePicker.saved).toHaveLength(1);
  });

  it('returns nothing when the save dialog is cancelled', async () => {
    env.fakes.filePicker.cancelSave = true;
    await expect(
      Files.downloadTaskFile(item({ id: -5, fileUrl: pick('a.pdf').path! })),
    ).resolves.toBeUndefined();
  });

  // Characters that can't be in a file name become underscores, and a blank name becomes "file".
  // Long names are cut to 180 units with the extension kept: 176 + 4. In the last row the cut at
  // 176 would split the emoji, which takes two units, so the half is dropped and 175 remain.
  it.each([
    ['a:b?.pdf', 'a_b_.pdf'],
    ['  ', 'file'],
    ['x\u0001/y\\z', 'x__y_z'],
    [`${'n'.repeat(296)}.pdf`, `${'n'.repeat(176)}.pdf`],
    [`${'n'.repeat(175)}😀x.pdf`, `${'n'.repeat(175)}.pdf`],
  ])('makes a safe save name of %j', (name, expected) => {
    expect(Files._safeDownloadName(name)).toBe(expected);
  });
});

describe('the upload time limit', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The columns are the delay before the reply starts, the delay before its body ends, and the
  // number of records expected afterwards. Both cases finish at 30 s, but only a late start counts
  // against the limit; a slow body does not.
  it.each([
    ['a reply that starts in time and ends after 30 s goes up', 0, 30_000, 0],
    ['a reply that starts after 30 s is queued', 30_000, 0, 1],
  ])('%s', async (_case, headersMs, bodyMs, queued) => {
    // Just the two timeout functions are faked; other timers and promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const later = <T>(ms: number, value: T): Promise<T> =>
      new Promise((resolve) => setTimeout(() => resolve(value), ms));
    const { fakes } = installFakePlatform({
      http: new FakeHttpClient(async (request) => {
        const reply = jsonResponse({ success: true, data: [] }, request.method === 'POST' ? 201 : 200);
        if (request.method !== 'POST') return reply;
        await later(headersMs, undefined);
        // The body is handed over as a promise, so status and headers arrive first and the content
        // later, as in a streamed reply.
        return { ...reply, body: later(bodyMs, reply.body) };
      }),
    });
    await fakes.secureStorage.write(SecureKeys.authToken, 'T');
    fakes.localFiles.put('/picked/a.pdf', new Uint8Array([1]));
    const upload = Files.uploadTaskFiles([{ path: '/picked/a.pdf', name: 'a.pdf', size: 1 }], TASK);
    // The clock has to be moved before the upload is awaited, since nothing else would fire the
    // fake timers and the await would hang. The async form also lets promises settle between
    // timers.
    await vi.advanceTimersByTimeAsync(30_000);
    await upload;
    // Reads the platform installed by this test; the records helper would look at the shared fakes
    // instead.
    const stored = JSON.parse(fakes.preferences.getString(CacheKeys.pendingTaskFileUploads) ?? '[]');
    expect(stored).toHaveLength(queued);
  });
});

describe('pending uploads that end', () => {
  const heard: string[] = [];
  let unsubscribe: () => void = () => {};
  beforeEach(() => {
    heard.length = 0;
    unsubscribe = Files.onUploadRefused((text) => heard.push(text));
  });
  // Without this, listeners from earlier tests would stay registered and a message would be heard
  // more than once.
  afterEach(() => unsubscribe());

  // Lists what is left under the folder that pick writes to, so an empty result means the service
  // deleted its copies.
  const copies = () => env.fakes.localFiles.list('/picked/');

  it('a file whose answer was lost is sent again under its key: one copy on the task', async () => {
    const file = pick('plan.pdf');
    // The server handles the POST and stores the file, but the reply is lost, so the service must
    // treat the upload as unsent and queue it.
    env.server.faults.dropReply(FILES, { method: 'POST', once: true });
    await Files.uploadTaskFiles([file], TASK);
    expect(recordNames()).toEqual(['plan.pdf']);

    expect((await Files.getTaskFiles(TASK)).map((f) => f.displayName)).toEqual(['plan.pdf']);
    const keys = requestsTo(env, FILES, 'POST').map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // The repeated key is what lets the server recognise the second POST as the same upload; a
    // fresh key per attempt would leave two copies on the task.
    expect(keys[1]).toBe(keys[0]);
    expect(serverFiles()).toHaveLength(1);
    expect(records()).toEqual([]);
    expect(await copies()).toEqual([]);
  });

  it.each([413, 415, 422])(
    'a %i drops the record, its row and its copy; the message shows once',
    async (status) => {
      const kept = pick('kept.pdf');
      await queueOffline([pick('huge.bin'), kept]);
      // The refusal applies to one POST, so huge.bin is turned down and kept.pdf goes up in the
      // same pass.
      env.server.faults.status(
        FILES,
        status,
        { success: false, message: 'Файл завеликий' },
        { method: 'POST', once: true },
      );

      await Files.getTaskFiles(TASK);
      // The second read shows that the refused file is neither sent nor reported again.
      await Files.getTaskFiles(TASK);
      expect(heard).toEqual(['Не вдалося завантажити файл «huge.bin»: Файл завеликий']);
      expect(postedContents()).toEqual(['huge.bin', 'kept.pdf']);
      expect(records()).toEqual([]);
      expect(await cachedNames()).toEqual(['kept.pdf']);
      expect(await copies()).toEqual([]);
    },
  );

  it('a refusal that is not our envelope still ends the upload, with its status as the message', async () => {
    await queueOffline([pick('huge.bin')]);
    // The body isn't JSON and holds no message to show, so the text falls back to "HTTP 413".
    env.server.faults.nonJson(FILES, 413, '<html>Request Entity Too Large</html>', { method: 'POST' });
    await Files.getTaskFiles(TASK);
    expect(heard).toEqual(['Не вдалося завантажити файл «huge.bin»: HTTP 413']);
    expect(records()).toEqual([]);
  });

  // These failures may pass later, unlike the 413, 415 and 422 above, so the record and its bytes
  // are kept and the user is told nothing.
  it.each([
    ['a 500', () => env.server.faults.status(FILES, 500, undefined, { method: 'POST' })],
    ['a 429', () => env.server.faults.status(FILES, 429, undefined, { method: 'POST' })],
    ['a 401', () => env.server.faults.status(FILES, 401, undefined, { method: 'POST' })],
    ['a dropped connection', () => env.server.faults.drop(FILES, { method: 'POST' })],
  ])('%s keeps the record and its copy for the next pass', async (_, fault) => {
    const file = pick('a.pdf');
    await queueOffline([file]);
    fault();
    await Files.getTaskFiles(TASK);
    expect(recordNames()).toEqual(['a.pdf']);
    expect(await copies()).toEqual([file.path]);
    expect(heard).toEqual([]);
  });

  it('online, a refused file is not queued; the next one goes up and both copies go', async () => {
    env.server.faults.status(
      FILES,
      413,
      { success: false, message: 'Завеликий' },
      { method: 'POST', once: true },
    );
    // The call resolves although one file was refused: the refusal is reported through the
    // listener, and the rest of the batch continues.
    await Files.uploadTaskFiles([pick('huge.bin'), pick('ok.pdf')], TASK);
    expect(heard).toEqual(['Не вдалося завантажити файл «huge.bin»: Завеликий']);
    expect(records()).toEqual([]);
    expect(serverFiles().map((f) => f.file_name)).toHaveLength(1);
    expect(await copies()).toEqual([]);
    await Files.getTaskFiles(TASK);
    expect(postedContents()).toEqual(['huge.bin', 'ok.pdf']);
  });

  it('at log-out only the copies a pending record needs stay', async () => {
    const waiting = pick('waiting.pdf');
    await queueOffline([waiting]);
    // Leaves a local copy with no record behind it, as when a file is picked and the upload isn't
    // started.
    pick('never-sent.pdf');
    await Files.releaseUnneededPickedCopies();
    expect(await copies()).toEqual([waiting.path]);
  });

  // Both tabs use one preferences store. Tests hold its change notices to leave one tab with an
  // outdated view, switch tabs with installPlatform, and deliver the notices at the end.
  function twoTabs() {
    const shared = env.fakes.preferences.store;
    const tabA = platform();
    const tabB = secondTab(env);
    return { shared, tabA, tabB };
  }

  it("two tabs: a save of the server's list in a tab that has not heard of a new upload keeps its row", async () => {
    const { shared, tabA, tabB } = twoTabs();
    shared.hold();
    installPlatform(tabB);
    await queueOffline([pick('from-b.pdf')]);
    installPlatform(tabA);
    // Tab A saves an empty server list while its own view has no sign of from-b.pdf. The row
    // survives only if the save consults the stored records and not that view.
    await Files._saveServerFiles(TASK, []);
    expect(await cachedNames()).toEqual(['from-b.pdf*']);
    shared.deliver();
  });

  it('two tabs: a pass reads the records as stored, so each goes up once and none is lost', async () => {
    const { shared, tabA, tabB } = twoTabs();
    await queueOffline([pick('from-a.pdf')]);
    // Tab B must have heard of from-a.pdf before notices are held, so that it starts from an
    // up-to-date view and tab A is the outdated one.
    await vi.waitFor(() =>
      expect(tabB.preferences.getString(CacheKeys.pendingTaskFileUploads)).toContain('from-a'),
    );
    shared.hold();
    installPlatform(tabB);
    await queueOffline([pick('from-b.pdf')]);
    // Tab B's pass sends both files, including the one queued by tab A.
    await Files.getTaskFiles(TASK);
    installPlatform(tabA);
    // Tab A has not heard that both went up.
    expect(tabA.preferences.getString(CacheKeys.pendingTaskFileUploads)).toContain('from-a');
    // Tab A's view still lists from-a.pdf as pending. Trusting it would post the file a second
    // time, so the pass has to go by the stored records, which are already empty.
    await Files.getTaskFiles(TASK);
    shared.deliver();
    // Sorted because the test is about each file going up once, not about which went first.
    expect(postedContents().sort()).toEqual(['from-a.pdf', 'from-b.pdf']);
    expect(serverFiles()).toHaveLength(2);
    // Waits because the delivered changes may take a moment to show in the view that is read here.
    await vi.waitFor(() => expect(records()).toEqual([]));
  });
});
