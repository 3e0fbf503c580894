/*
 * Drives a dev server over real HTTP to check which input it refuses, which it takes and how much
 * of a body it will hold. One server serves all the tests here and is reset before each, so a test
 * starts from the seeded data and a new session token. JSON cases go through `send`; the size
 * cases go through `rawPost`, which can declare one length and send another. Uploads build on
 * `rawPost` and run inside `peakGrowth`, which watches the memory of the process that holds both
 * client and server. The last test writes its request by hand, to reset the server halfway through
 * a body.
 */
import { request } from 'node:http';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UPLOAD_BODY_LIMIT } from './router';
import { demoUser } from './seed';
import { DEFAULT_BODY_LIMIT, type DevServer, startDevServer } from './server';

let server: DevServer;
/**
 * Helpers read this when they are called, so a test that replaces it changes who its later
 * requests come from.
 */
let token: string;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
// The session is created after the reset, so that it belongs to the data the test will run on.
beforeEach(() => {
  server.reset();
  token = server.store.createSession(demoUser(server.store, '380501110001').id).token;
});

async function send(method: string, path: string, body: unknown, auth = true) {
  const response = await fetch(server.url + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(auth ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // The answer is parsed whatever its status, so a refusal without a JSON body rejects here,
  // before any status is compared.
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * A valid base: the refused rows spread it and spoil one field, so the 422 can be put down to that
 * field. The accepted rows show that the base itself passes.
 */
const TASK = { title: 'Завдання', assignee_ids: [3] };
const OBJECT = { name: 'Об’єкт' };
const COMMENTS = '/api/object-tasks/1/comments';
/**
 * The letter counts as one character but takes two bytes in UTF-8: `long(5000)` is 5,000
 * characters and 10,000 bytes, and `long(4 * MB)` fills 8 MB.
 */
const long = (n: number) => 'я'.repeat(n);

describe('checked input', () => {
  // Each row is a label, a method, a path and a body. The February dates are well formed but do
  // not exist; JavaScript date arithmetic would roll 30 February 2026 over to 2 March, so a check
  // of the format alone would let them through.
  it.each<[string, string, string, unknown]>([
    ['comment text that is an object', 'POST', COMMENTS, { comment: { text: 'x' } }],
    ['comment over 5,000 characters', 'POST', COMMENTS, { comment: long(5001) }],
    ['comment with no text', 'POST', COMMENTS, { comment: '  ' }],
    ['comment payload that is a number', 'POST', COMMENTS, { comment: 'x', encrypted_payload: 5 }],
    ['comment preview that is a text', 'POST', COMMENTS, { comment: 'x', notification_preview: 'x' }],
    ['comment reply id that is a word', 'POST', COMMENTS, { comment: 'x', reply_to_comment_id: 'abc' }],
    ['task status in markup', 'PUT', '/api/object-tasks/1/status', { status: '<b>any</b>' }],
    ['task status that is a number', 'PUT', '/api/object-tasks/1/status', { status: 12 }],
    [
      'task reason that is a list',
      'PUT',
      '/api/object-tasks/1/status',
      { status: 'Проблема', issue_reason: [] },
    ],
    [
      'task deadline that is no date',
      'POST',
      '/api/construction-objects/1/tasks',
      { ...TASK, deadline: 'not-a-date' },
    ],
    [
      'task deadline on 30 February',
      'POST',
      '/api/construction-objects/1/tasks',
      { ...TASK, deadline: '2026-02-30 10:00:00' },
    ],
    ['task title that is a number', 'POST', '/api/construction-objects/1/tasks', { ...TASK, title: 12 }],
    [
      'task title over its limit',
      'POST',
      '/api/construction-objects/1/tasks',
      { ...TASK, title: long(1001) },
    ],
    [
      'task flag that is a word',
      'POST',
      '/api/construction-objects/1/tasks',
      { ...TASK, auto_reschedule: 'yes' },
    ],
    ['object status of no vocabulary', 'POST', '/api/objects', { ...OBJECT, status: 'Будь-який' }],
    ['object start on 31 February', 'POST', '/api/objects', { ...OBJECT, start_date: '31.02.2026' }],
    ['object name that is an object', 'POST', '/api/objects', { name: {} }],
    ['object status change to no word', 'PATCH', '/api/objects/1/status', { status: 'x' }],
    ['history without a title', 'POST', '/api/construction-objects/1/history', { title: '' }],
    [
      'history description that is a number',
      'POST',
      '/api/construction-objects/1/history',
      { title: 'x', description: 5 },
    ],
    ['display name that is a number', 'PATCH', '/api/users/1/display-name', { name: 5 }],
    ['display name over its limit', 'PATCH', '/api/users/1/display-name', { name: long(1001) }],
    [
      'user e-mail that is a number',
      'POST',
      '/api/users',
      { phone: '380671112233', name: 'x', usertype: 'executor', email: 5 },
    ],
    [
      'sign-in start flag that is a word',
      'POST',
      '/api/auth/phone/start',
      { phone: '380501110001', registration: 'yes' },
    ],
    ['heartbeat device that is a number', 'POST', '/api/presence/heartbeat', { device_id: 5 }],
    ['push actions that are a text', 'POST', '/api/sync/push', { device_id: 'd', actions: 'x' }],
    ['body that is a list', 'POST', COMMENTS, ['x']],
  ])('refuses a %s with 422 and a message', async (_label, method, path, body) => {
    const answer = await send(method, path, body);
    expect(answer).toMatchObject({ status: 422, json: { success: false } });
    expect(answer.json.message).toEqual(expect.any(String));
  });

  // The other side of the same rules, so that tightening a check cannot shut out valid input:
  // 5,000 characters pass where 5,001 fail, and an empty `end_date` counts as no date, not as a
  // bad one.
  it.each<[string, string, string, unknown]>([
    ['comment of exactly 5,000 characters', 'POST', COMMENTS, { comment: long(5000) }],
    [
      'task in the form the client writes',
      'POST',
      '/api/construction-objects/1/tasks',
      { ...TASK, status: 'planned', deadline: '2026-03-05 09:07:00' },
    ],
    [
      'task with an ISO deadline',
      'POST',
      '/api/construction-objects/1/tasks',
      { ...TASK, deadline: '2026-03-05T09:07:00.000Z' },
    ],
    [
      'task status as the server label',
      'PUT',
      '/api/object-tasks/1/status',
      { status: 'Не выполнено', fail_reason: 'Дощ' },
    ],
    [
      'object with the form’s dates',
      'POST',
      '/api/objects',
      { ...OBJECT, status: 'На паузі', start_date: '05.03.2026', end_date: '' },
    ],
  ])('takes a %s', async (_label, method, path, body) => {
    // The rows mix creations and changes, so any status below 300 will do.
    expect((await send(method, path, body)).status).toBeLessThan(300);
  });

  it('keeps the preview’s texts but names the caller as the sender', async () => {
    const executor = demoUser(server.store, '380501110003');
    // From here on `send` speaks as the executor; `beforeEach` puts the usual token back for the
    // next test.
    token = server.store.createSession(executor.id).token;
    // `actor_name` claims to be someone other than the caller. The title and body should come
    // through unchanged, but this name should not.
    const preview = { title: 'Новий коментар', body: 'Текст', actor_name: 'Олександр Коваленко' };
    expect((await send('POST', COMMENTS, { comment: 'x', notification_preview: preview })).status).toBe(201);
    const sent = server.store
      .table('notifications')
      .filter((n) => n.actor_user_id === executor.id && n.notification_type === 'task_comment_created');
    // Without this the loop below would pass on an empty list.
    expect(sent.length).toBeGreaterThan(0);
    for (const n of sent)
      expect(n).toMatchObject({ actor_name: executor.name, title: 'Новий коментар', message: 'Текст' });
  });
});

/** A raw request: the declared length and the bytes actually sent may differ; answers the status. */
function rawPost(
  path: string,
  headers: Record<string, string | number>,
  chunks: Iterable<Buffer>,
): Promise<number> {
  // The promise settles on the answer, even if the body is still being written; an error that
  // comes after that has no effect, as a promise settles once. With no `Content-Length` among the
  // headers, Node sends the body chunked.
  return new Promise((resolveStatus, reject) => {
    const req = request(`${server.url}${path}`, { method: 'POST', headers });
    req.on('response', (res) => {
      // Hides the outer `chunks`: these are the pieces of the answer, not of the request.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // A 413 also has to name its limit, in kilobytes or megabytes; other statuses are judged
        // by number alone.
        if (res.statusCode === 413)
          expect(JSON.parse(Buffer.concat(chunks).toString()).message).toMatch(
            /^Тіло запиту завелике: не більше \d+ [КМ]Б$/,
          );
        // The type allows a missing status; 0 matches no expected one, so the test would fail
        // instead of hanging.
        resolveStatus(res.statusCode ?? 0);
      });
    });
    // The server closes the connection behind a refusal: writing on may then fail.
    req.on('error', (error) => (req.destroyed ? undefined : reject(error)));
    // The iterator is stepped by hand because `pump` stops and resumes; a new `for...of` over an
    // array would start again from its first chunk.
    const it = chunks[Symbol.iterator]();
    const pump = (): void => {
      for (let next = it.next(); !next.done; next = it.next()) {
        if (req.destroyed) return;
        // A false result means the chunk was accepted but the buffer is full. Going on with the
        // next chunk after `drain` therefore neither loses nor repeats one, and waiting keeps a
        // 200 MB body from piling up in the client, which would spoil the memory figures.
        if (!req.write(next.value)) {
          req.once('drain', pump);
          return;
        }
      }
      // Reached when every chunk is written. In the rows that declare 50 MB and send a few bytes,
      // the server is still owed the rest, so an answer can come only if it refuses without
      // waiting for it.
      req.end();
    };
    pump();
  });
}

/**
 * Yields the same buffer each time, so a long body costs the memory of one chunk.
 */
function* repeated(chunk: Buffer, count: number): Generator<Buffer> {
  for (let i = 0; i < count; i++) yield chunk;
}

const MB = 1024 * 1024;

describe('body limits', () => {
  // Bodies are given as functions, so each is built when its test runs. The streamed row sends
  // twice the default limit in 64 KB pieces with no declared length, leaving only a running count
  // to stop it. The gzip row shrinks 8 MB of one letter to a tiny fraction, so its size shows only
  // while unpacking.
  it.each<[string, string, Record<string, string | number>, () => Iterable<Buffer>, number]>([
    [
      'an 8 MB comment',
      COMMENTS,
      { 'Content-Type': 'application/json' },
      () => [Buffer.from(JSON.stringify({ comment: long(4 * MB) }))],
      413,
    ],
    [
      'a declared length over the limit, of which only a little is sent',
      COMMENTS,
      { 'Content-Type': 'application/json', 'Content-Length': 50 * MB },
      () => [Buffer.from('{"comment":"')],
      413,
    ],
    [
      'an unauthenticated 50 MB body, refused before it is read',
      COMMENTS,
      { 'Content-Type': 'application/json', 'Content-Length': 50 * MB, Authorization: '' },
      () => [Buffer.from('{"comment":"')],
      401,
    ],
    [
      'a sign-in start over its 16 KB, before anything is checked',
      '/api/auth/phone/start',
      { 'Content-Type': 'application/json', 'Content-Length': 50 * MB, Authorization: '' },
      () => [Buffer.from('{"phone":"')],
      413,
    ],
    [
      'a streamed body whose count passes the limit',
      COMMENTS,
      { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
      () => repeated(Buffer.alloc(64 * 1024, 0x61), (2 * DEFAULT_BODY_LIMIT) / (64 * 1024)),
      413,
    ],
    [
      'a small gzip body that unpacks past the limit',
      COMMENTS,
      { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
      () => [gzipSync(Buffer.from(JSON.stringify({ comment: 'a'.repeat(8 * MB) })))],
      413,
    ],
  ])('answers %s with %i', async (_label, path, headers, chunks, status) => {
    // A row with its own `Authorization`, even an empty one, keeps it. The token is added here and
    // not in the table because the table is built before `beforeEach` has set it.
    const withToken = 'Authorization' in headers ? headers : { ...headers, Authorization: `Bearer ${token}` };
    expect(await rawPost(path, withToken, chunks())).toBe(status);
    // The status alone would not show that a refused body was left out of the store; a comment
    // this long could only have come from one.
    expect(
      server.store
        .table('task_comments')
        .filter((c) => c.comment !== undefined && String(c.comment).length > 5000),
    ).toEqual([]);
  });
});

/** A multipart upload of one file of `size` bytes, sent in 1 MB chunks, with or without its length. */
function upload(size: number, declareLength: boolean): Promise<number> {
  const boundary = 'xBOUNDARYx';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="files[]"; filename="big.bin"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  // The leading line break belongs to the closing boundary, not to the file, so the stored file
  // should be exactly `size` bytes.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // One repeated byte cannot contain the boundary by chance, and the same buffer serves for each
  // full chunk.
  const chunk = Buffer.alloc(MB, 0x5a);
  function* body(): Generator<Buffer> {
    yield head;
    // The last chunk is cut to fit: a size of 2.5 MB gives 1 MB, 1 MB and half a megabyte.
    for (let sent = 0; sent < size; sent += MB)
      yield sent + MB <= size ? chunk : chunk.subarray(0, size - sent);
    yield tail;
  }
  // The declared length must be the exact sum of head, file and tail, or the server would wait for
  // missing bytes or meet extra ones. Without it the body goes out chunked and its size is known
  // only by counting.
  const headers: Record<string, string | number> = {
    Authorization: `Bearer ${token}`,
    'Content-Type': `multipart/form-data; boundary=${boundary}`,
    ...(declareLength ? { 'Content-Length': head.length + size + tail.length } : {}),
  };
  return rawPost('/api/object-tasks/1/files', headers, body());
}

/** The most the process's memory grew above its start while `work` ran, sampled as it went. */
async function peakGrowth(work: () => Promise<unknown>): Promise<number> {
  // `gc` exists only when Node runs with `--expose-gc`; otherwise this does nothing and the
  // starting figure may include garbage.
  globalThis.gc?.();
  // Resident memory is used because buffers live outside the JavaScript heap, where heap figures
  // would miss them.
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  try {
    await work();
  } finally {
    // Runs even when `work` throws, so the timer does not go on into later tests.
    clearInterval(sampler);
  }
  // One last reading catches growth since the latest sample; as the peak starts at `before`, the
  // result is never negative.
  return Math.max(peak, process.memoryUsage().rss) - before;
}

describe('uploads stream to disk within their limit', () => {
  it.each([
    ['streamed', false],
    ['with its length declared', true],
  ])('refuses a 200 MB upload (%s) with 413, memory flat', async (_label, declared) => {
    // `peakGrowth` returns only the growth, so the status is carried out through this variable; 0
    // means no answer came.
    let status = 0;
    const growth = await peakGrowth(async () => {
      status = await upload(200 * MB, declared);
    });
    expect(status).toBe(413);
    // A refused upload must leave no file row behind, not even for the part that had arrived.
    expect(server.store.table('task_files').filter((f) => f.file_name === 'big.bin')).toEqual([]);
    // Far below the upload's size, below even the limit: only chunks in flight are ever held.
    expect(growth).toBeLessThan(UPLOAD_BODY_LIMIT);
  });

  it('takes an upload just within the limit, holding it about once', async () => {
    // The limit covers the whole body, so 1 MB is left for the multipart head and tail: a 63 MB
    // file under a 64 MB limit.
    const size = UPLOAD_BODY_LIMIT - MB;
    let status = 0;
    const growth = await peakGrowth(async () => {
      status = await upload(size, false);
    });
    expect(status).toBe(201);
    const [stored] = server.store.table('task_files').filter((f) => f.file_name === 'big.bin');
    expect(stored.size).toBe(size);
    // Once for the stored file, and room for the chunks in flight; never a copy per step.
    expect(growth).toBeLessThan(2 * size);
  });
});

describe('a reset while a body arrives', () => {
  it('drops the request: it neither lands in the new log nor changes the new data', async () => {
    const body = Buffer.from(JSON.stringify({ comment: 'Пізній коментар' }));
    // Counted after the reset in `beforeEach`, so it is the seeded number, which the reset below
    // should bring back.
    const comments = server.store.table('task_comments').size;
    const req = request(`${server.url}${COMMENTS}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        'Content-Length': body.length,
      },
    });
    // The listeners are attached before anything is written, so neither outcome can be missed. An
    // answer gives its status as text, a dropped connection gives `closed`.
    const ended = new Promise<string>((resolveEnd) => {
      req.on('response', (res) => resolveEnd(String(res.statusCode)));
      req.on('error', () => resolveEnd('closed'));
    });
    // Flushed to the socket, then a turn for the server (in this process) to take it up.
    await new Promise<void>((flushed) => req.write(body.subarray(0, 5), () => flushed()));
    await new Promise((r) => setTimeout(r, 50));
    server.reset();
    // Completes the body correctly, so that nothing but the reset can be the reason the comment is
    // not stored.
    req.end(body.subarray(5));
    expect(await ended).toBe('closed');
    expect(server.requests).toEqual([]);
    expect(server.store.table('task_comments').size).toBe(comments);
  });
});
