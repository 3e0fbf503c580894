/*
 * Checks a table of access rules over HTTP: who may read, write or delete comments, files,
 * history, photo reports and display names. Each row names a demo user, a request and the expected
 * status; `call` opens a session for that user, fills the ids into the path, builds the body and
 * returns the status alone. The ids come from `beforeEach`, which resets the store and adds the
 * records the demo data lacks, so rows do not depend on each other's changes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoPhone, demoUser } from '../seed';
import { type DevServer, startDevServer } from '../server';
import { commentsTable } from './comments';
import { demoPngBytes, seedTaskFile, taskFilesTable } from './files';
import { objectsTable } from './taskAccess';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

const ADMIN: DemoPhone = '380501110001';
const MANAGER: DemoPhone = '380501110002';
/** Андрій: on tasks 1 and 2, uploader of task 1's demo file. */
const ANDRII: DemoPhone = '380501110003';
/** Ірина: on task 1, not on task 2 (created by the administrator for Андрій). */
const IRYNA: DemoPhone = '380501110004';

/** Ids the table's paths name, found in the demo data of each test. */
let ids: Record<string, number>;
/**
 * Looked up at each call because the store is reset between tests.
 */
const idOf = (phone: DemoPhone) => demoUser(server.store, phone).id;

beforeEach(() => {
  // Paths in the table name tasks 1 and 2 and object 1 literally, so they rely on the reset
  // bringing the demo data back under the same ids. The object inserted below is a copy of object
  // 3 with its id cleared, so that it becomes a separate record.
  server.reset();
  const admin = idOf(ADMIN);
  // An object of the manager with no task and no executor: it concerns no executor.
  const bare = objectsTable(server.store).insert({
    ...objectsTable(server.store).get(3)!,
    id: undefined as unknown as number,
    name: 'Без завдань',
    executor_id: null,
  });
  // Keys here must match the placeholders in the table's paths. `andriiFile` is the file attached
  // to task 1 itself, not to a comment, which the null `comment_id` picks out. `task2File` is
  // added for the download rows; its name must stay `x.png`, as those paths spell it out.
  ids = {
    adminComment: commentsTable(server.store).find((c) => c.task_id === 2 && c.user_id === admin)!.id,
    andriiFile: taskFilesTable(server.store).find((f) => f.task_id === 1 && f.comment_id === null)!.id,
    bareObject: bare.id,
    task2File: seedTaskFile(server.store, {
      task_id: 2,
      user_id: admin,
      file_name: 'x.png',
      mime_type: 'image/png',
      bytes: demoPngBytes(4),
    }).id,
    admin,
    andrii: idOf(ANDRII),
  };
});

/**
 * Names the payload a row sends; undefined means a request without a body.
 */
type Body = 'comment' | 'history' | 'name' | 'file' | 'photo' | undefined;

/**
 * Only JSON bodies come with a `type`. For the two form kinds it is left out because `fetch` must
 * write the multipart header itself, with the boundary it chose; a fixed header would lack it and
 * the server could not split the parts.
 */
function bodyOf(kind: Body): { body?: BodyInit; type?: string } {
  if (kind === undefined) return {};
  if (kind === 'file' || kind === 'photo') {
    const form = new FormData();
    // The task file route is sent the field `files[]`, the photo report route the field `photo`.
    const name = kind === 'file' ? 'files[]' : 'photo';
    form.append(name, new Blob([new Uint8Array(demoPngBytes(4))]), 'a.png');
    return { body: form };
  }
  // The form kinds have returned by now, so `kind` is one of these three keys.
  const json = {
    comment: { comment: 'Чужа нотатка' },
    history: { title: 'Запис' },
    name: { name: 'Нове ім’я' },
  };
  return { body: JSON.stringify(json[kind]), type: 'application/json' };
}

async function call(phone: DemoPhone, method: string, path: string, kind?: Body): Promise<number> {
  const token = server.store.createSession(idOf(phone)).token;
  // With `adminComment` at 7, `/api/object-tasks/2/comments/{adminComment}` ends in `/comments/7`.
  // A key not in `ids` would become the text `undefined`, and a row expecting 404 might then pass
  // without testing its rule, so add the id before using a new placeholder.
  const resolved = path.replace(/\{(\w+)\}/g, (_, key: string) => String(ids[key]));
  const { body, type } = bodyOf(kind);
  const response = await fetch(server.url + resolved, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(type === undefined ? {} : { 'Content-Type': type }) },
    body,
  });
  // Only the status matters, but reading the body to its end frees the connection instead of
  // leaving a response half read.
  await response.arrayBuffer();
  return response.status;
}

describe('rights follow the task and the object', () => {
  // Columns are label, user, method, path, body kind and status. A 404 stands for something the
  // user may not see at all, a 403 for something visible that the user may not change: the
  // executor off task 2 gets 404 for its files, yet 403 when deleting another's file on task 1,
  // where she belongs. Three rows delete the same file with success, which works because each row
  // starts from a reset store.
  it.each<[string, DemoPhone, string, string, Body, number]>([
    // Comments: the task's people and the staff; to anyone else the task does not exist.
    ['executor on the task reads', ANDRII, 'GET', '/api/object-tasks/2/comments', undefined, 200],
    ['executor on the task writes', ANDRII, 'POST', '/api/object-tasks/2/comments', 'comment', 201],
    ['executor off the task reads', IRYNA, 'GET', '/api/object-tasks/2/comments', undefined, 404],
    ['executor off the task writes', IRYNA, 'POST', '/api/object-tasks/2/comments', 'comment', 404],
    [
      'executor off the task edits',
      IRYNA,
      'PATCH',
      '/api/object-tasks/2/comments/{adminComment}',
      'comment',
      404,
    ],
    [
      'executor off the task deletes',
      IRYNA,
      'DELETE',
      '/api/object-tasks/2/comments/{adminComment}',
      undefined,
      404,
    ],
    ['creator reads', ADMIN, 'GET', '/api/object-tasks/2/comments', undefined, 200],
    ['manager off the task reads', MANAGER, 'GET', '/api/object-tasks/2/comments', undefined, 200],
    ['manager off the task writes', MANAGER, 'POST', '/api/object-tasks/2/comments', 'comment', 201],
    // Files: the same people see them; deleting is for the uploader, a manager or an administrator.
    ['executor on the task lists files', ANDRII, 'GET', '/api/object-tasks/2/files', undefined, 200],
    ['executor on the task uploads', ANDRII, 'POST', '/api/object-tasks/2/files', 'file', 201],
    ['executor off the task lists files', IRYNA, 'GET', '/api/object-tasks/2/files', undefined, 404],
    ['executor off the task uploads', IRYNA, 'POST', '/api/object-tasks/2/files', 'file', 404],
    [
      'executor on the task downloads',
      ANDRII,
      'GET',
      '/storage/task-files/{task2File}/x.png',
      undefined,
      200,
    ],
    [
      'executor off the task downloads',
      IRYNA,
      'GET',
      '/storage/task-files/{task2File}/x.png',
      undefined,
      404,
    ],
    [
      'executor on the task, not the uploader, deletes',
      IRYNA,
      'DELETE',
      '/api/object-tasks/1/files/{andriiFile}',
      undefined,
      403,
    ],
    ['uploader deletes', ANDRII, 'DELETE', '/api/object-tasks/1/files/{andriiFile}', undefined, 200],
    ['manager deletes', MANAGER, 'DELETE', '/api/object-tasks/1/files/{andriiFile}', undefined, 200],
    ['administrator deletes', ADMIN, 'DELETE', '/api/object-tasks/1/files/{andriiFile}', undefined, 200],
    // History and photo reports: those who see a task of the object or manage it.
    [
      'executor with a task of it reads history',
      IRYNA,
      'GET',
      '/api/construction-objects/1/history',
      undefined,
      200,
    ],
    [
      'executor with a task of it adds history',
      IRYNA,
      'POST',
      '/api/construction-objects/1/history',
      'history',
      201,
    ],
    [
      'executor without reads history',
      IRYNA,
      'GET',
      '/api/construction-objects/{bareObject}/history',
      undefined,
      404,
    ],
    [
      'executor without adds history',
      IRYNA,
      'POST',
      '/api/construction-objects/{bareObject}/history',
      'history',
      404,
    ],
    [
      'manager reads history',
      MANAGER,
      'GET',
      '/api/construction-objects/{bareObject}/history',
      undefined,
      200,
    ],
    [
      'administrator adds history',
      ADMIN,
      'POST',
      '/api/construction-objects/{bareObject}/history',
      'history',
      201,
    ],
    [
      'executor with a task of it lists reports',
      IRYNA,
      'GET',
      '/api/construction-objects/1/photo-reports',
      undefined,
      200,
    ],
    [
      'executor without lists reports',
      IRYNA,
      'GET',
      '/api/construction-objects/{bareObject}/photo-reports',
      undefined,
      404,
    ],
    [
      'executor without adds a report',
      IRYNA,
      'POST',
      '/api/construction-objects/{bareObject}/photo-reports',
      'photo',
      404,
    ],
    [
      'manager adds a report',
      MANAGER,
      'POST',
      '/api/construction-objects/{bareObject}/photo-reports',
      'photo',
      201,
    ],
    // Display names: one's own, or anyone's by an administrator.
    ['executor renames himself', ANDRII, 'PATCH', '/api/users/{andrii}/display-name', 'name', 200],
    ['executor renames the administrator', ANDRII, 'PATCH', '/api/users/{admin}/display-name', 'name', 403],
    ['manager renames an executor', MANAGER, 'PATCH', '/api/users/{andrii}/display-name', 'name', 403],
    ['administrator renames an executor', ADMIN, 'PATCH', '/api/users/{andrii}/display-name', 'name', 200],
  ])('%s: %s %s %s → %i', async (_label, phone, method, path, kind, status) => {
    // A refused write is judged by its status alone; the store is not inspected afterwards.
    expect(await call(phone, method, path, kind)).toBe(status);
  });
});
