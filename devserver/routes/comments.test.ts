/*
 * Exercises the task comment routes over real HTTP against one dev server shared by all the tests.
 * Before each test the store is reset and sessions are made again, so a test can write what it
 * likes without preparing for the next. Requests go out through `call` under a named user's token,
 * while `server.store` is used directly to plant files and to see what was really kept. Offline
 * comments are covered too, by pushing a sync batch that shares a key with an online request.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoPhone, demoUser } from '../seed';
import { type DevServer, startDevServer } from '../server';
import { commentsTable } from './comments';
import { tasksTable } from './taskAccess';

const MANAGER: DemoPhone = '380501110002';
const EXECUTOR: DemoPhone = '380501110003';

/**
 * These three are filled by the hooks, so they may be read inside a test body but not while the
 * tests are being declared.
 */
let server: DevServer;
let tokens: Record<DemoPhone | 'stranger', string>;
let taskId: number;

beforeAll(async () => {
  // Port 0 makes the system pick a free port; requests must take the address from `server.url`.
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  const session = (phone: DemoPhone) => server.store.createSession(demoUser(server.store, phone).id).token;
  const org = server.store.createOrganization('Інша');
  // The stranger has the `super_admin` type but in another organisation, so a refusal shows the
  // border between organisations and not a lack of role.
  const stranger = server.store.addUser({ phone: '380509990000', usertype: 'super_admin', id_lk: org.id });
  tokens = {
    '380501110001': session('380501110001'),
    [MANAGER]: session(MANAGER),
    [EXECUTOR]: session(EXECUTOR),
    '380501110004': session('380501110004'),
    '380501110005': session('380501110005'),
    stranger: server.store.createSession(stranger.id).token,
  };
  // This task comes from the demo seed and may already carry demo comments, so the tests filter or
  // count those apart from their own.
  taskId = tasksTable(server.store).all()[0].id;
});

async function call(
  who: keyof typeof tokens,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  // Without a body no Content-Type is sent. The caller's headers are spread last and so can
  // replace the defaults.
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${tokens[who]}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The answer is always parsed, so a route that replied without JSON would make the call throw,
  // whatever its status.
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

const commentsOf = (id: number) => commentsTable(server.store).filter((c) => c.task_id === id);
/**
 * Builds an encrypted comment as a client would send it: the clear fields hold a placeholder, and
 * the given text travels as the ciphertext, which is where the tests look for it. Version 1 sets
 * it apart from the demo comments, which are seeded with version 0.
 */
const body = (text: string) => ({
  comment: '[encrypted]',
  message: '[encrypted]',
  text: '[encrypted]',
  encrypted_payload: { version: 2, ciphertext: text },
  encryption_version: 1,
  notification_preview: { title: 'Новый комментарий', body: `М: ${text}`, actor_name: 'М' },
  reply_to_comment_id: 3,
});

describe('task comments', () => {
  it('keeps the fields as sent and lists newest first with the author and the files', async () => {
    const path = `/api/object-tasks/${taskId}/comments`;
    const first = await call(MANAGER, 'POST', path, body('один'));
    expect(first.status).toBe(201);
    const id = (first.json.data as { id: number }).id;
    expect(id).toBeGreaterThan(0);
    server.store.table('task_files').insert({ task_id: taskId, comment_id: id, file_name: 'a.pdf' });
    // Creation times have millisecond precision. The pause gives the two comments different times,
    // so the list order is decided by time and not by the id that breaks ties.
    await new Promise((done) => setTimeout(done, 5));
    await call(EXECUTOR, 'POST', path, body('два'));
    const list = await call(MANAGER, 'GET', path);
    // Drops the demo comments, leaving the two made above.
    const rows = (list.json.data as Array<Record<string, unknown>>).filter((c) => c.encryption_version === 1);
    expect(rows.map((c) => (c.encrypted_payload as { ciphertext: string }).ciphertext)).toEqual([
      'два',
      'один',
    ]);
    // Extra fields in the row are allowed here, but the `attachments` array must hold exactly one
    // file.
    expect(rows[1]).toMatchObject({
      id,
      task_id: taskId,
      user_id: demoUser(server.store, MANAGER).id,
      user_name: 'Марина Шевченко',
      comment: '[encrypted]',
      reply_to_comment_id: 3,
      attachments: [{ comment_id: id, file_name: 'a.pdf' }],
    });
    // The preview was sent and is stored with the comment, yet lists must leave it out.
    expect(rows[1].notification_preview).toBeUndefined();
  });

  it('applies a repeated Idempotency-Key, and a pushed action with that uuid, once', async () => {
    const path = `/api/object-tasks/${taskId}/comments`;
    const before = commentsOf(taskId).length;
    // The same text is used below as the uuid of the first pushed action; online keys and action
    // uuids share one table, which is what makes the two collide.
    const key = { 'Idempotency-Key': 'task_comment_create_1_1000' };
    const first = await call(MANAGER, 'POST', path, body('раз'), key);
    const again = await call(MANAGER, 'POST', path, body('раз'), key);
    expect(again.status).toBe(201);
    expect((again.json.data as { id: number }).id).toBe((first.json.data as { id: number }).id);
    // Sent with a plain `fetch` because the body is gzipped, while `call` only sends JSON text.
    const push = await fetch(`${server.url}/api/sync/push`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${tokens[MANAGER]}`,
        'Content-Type': 'application/json',
        'Content-Encoding': 'gzip',
      },
      body: gzipSync(
        JSON.stringify({
          device_id: 'android_1_1000',
          actions: [
            {
              uuid: 'task_comment_create_1_1000',
              type: 'task_comment_create',
              payload: { task_id: taskId, ...body('раз') },
            },
            {
              uuid: 'task_comment_create_2_2000',
              type: 'task_comment_create',
              payload: { task_id: taskId, ...body('два') },
            },
          ],
        }),
      ),
    });
    // The action that was already applied reports `ok` just like the new one.
    expect(((await push.json()) as { results: unknown[] }).results).toEqual([
      { uuid: 'task_comment_create_1_1000', status: 'ok' },
      { uuid: 'task_comment_create_2_2000', status: 'ok' },
    ]);
    const texts = commentsOf(taskId)
      .slice(before)
      .map((c) => (c.encrypted_payload as { ciphertext: string }).ciphertext);
    // The first comment was submitted three times, twice online and once in the batch, and must
    // appear once.
    expect(texts).toEqual(['раз', 'два']);
    // Another user's key is theirs alone.
    expect((await call(EXECUTOR, 'POST', path, body('три'), key)).json.message).toBe('Коментар додано');
  });

  it('lets only the author edit or delete; a deletion removes the comment’s files', async () => {
    const path = `/api/object-tasks/${taskId}/comments`;
    const { json } = await call(MANAGER, 'POST', path, body('мій'));
    const id = (json.data as { id: number }).id;
    const files = server.store.table('task_files');
    files.insert({ task_id: taskId, comment_id: id, file_name: 'a.pdf' });
    // A file of the task itself, with no comment id, must outlive the deletion of the comment.
    const other = files.insert({ task_id: taskId, comment_id: null, file_name: 'b.pdf' });
    expect(await call(EXECUTOR, 'PATCH', `${path}/${id}`, body('чужий'))).toMatchObject({
      status: 403,
      json: { message: 'Редагувати коментар може тільки його автор' },
    });
    expect((await call(EXECUTOR, 'DELETE', `${path}/${id}`)).status).toBe(403);
    const edited = await call(MANAGER, 'PATCH', `${path}/${id}`, body('змінений'));
    expect(edited.status).toBe(200);
    expect(commentsTable(server.store).get(id)?.encrypted_payload).toEqual({
      version: 2,
      ciphertext: 'змінений',
    });
    expect((await call(MANAGER, 'DELETE', `${path}/${id}`)).status).toBe(200);
    expect(commentsTable(server.store).get(id)).toBeUndefined();
    expect(files.all().map((f) => f.id)).toContain(other.id);
    expect(files.filter((f) => f.comment_id === id)).toEqual([]);
    // The comment is looked up before its author is checked, so a second deletion finds nothing
    // and gets 404.
    expect((await call(MANAGER, 'DELETE', `${path}/${id}`)).status).toBe(404);
  });

  // The rows name users rather than tokens, since tokens do not exist yet when the table is built.
  // A stranger gets 404, not 403, the same answer as for a task that does not exist.
  it.each([
    ['another organisation’s task', 'stranger', 'GET', 404],
    ['an unknown task', MANAGER, 'GET', 404],
    ['an empty comment', MANAGER, 'POST', 422],
  ] as const)('refuses %s', async (_case, who, method, status) => {
    const id = _case === 'an unknown task' ? 999_999 : taskId;
    // A single space is blank once trimmed, so this body counts as having no content.
    const sent = method === 'POST' ? { comment: ' ' } : undefined;
    expect((await call(who, method, `/api/object-tasks/${id}/comments`, sent)).status).toBe(status);
  });

  it('refuses a request without a valid token', async () => {
    const res = await fetch(`${server.url}/api/object-tasks/${taskId}/comments`, {
      headers: { Authorization: 'Bearer null' },
    });
    expect(res.status).toBe(401);
  });
});
