/*
 * Exercises the task file routes over real HTTP against a dev server started once for the run.
 * Before each test the store is reset and two sessions are opened: one for a demo user, one for a
 * user of a second organisation. Requests go through `fetch`, while the expected state is read
 * straight from `server.store`, so replies and stored rows are checked against each other. The
 * last test needs no server and checks the generated demo bytes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoUser } from '../seed';
import { type DevServer, startDevServer } from '../server';
import { demoPdfBytes, demoPngBytes, seedTaskFile, taskFilesOf, taskFilesTable } from './files';
import { tasksTable } from './taskAccess';

let server: DevServer;
let token: string;
let strangerToken: string;
let taskId: number;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from `server.url`.
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  token = server.store.createSession(demoUser(server.store, '380501110003').id).token;
  const org = server.store.createOrganization('Інша фірма');
  // The stranger's organisation is the one created just above, so this session shares no `id_lk`
  // with the demo data.
  const stranger = server.store.addUser({ phone: '380991234567', usertype: 'super_admin', id_lk: org.id });
  strangerToken = server.store.createSession(stranger.id).token;
  taskId = tasksTable(server.store).all()[0].id;
});

function upload(fields: Array<[string, string]>, files: Array<[string, string]>, as = token) {
  // `fetch` derives the multipart content type and its boundary from the form, so setting that
  // header by hand would break parsing. Entries of `files` carry a filename, which is how the
  // route tells them from text fields.
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  for (const [name, filename] of files) form.append(name, new Blob([new Uint8Array([7, 8])]), filename);
  return fetch(`${server.url}/api/object-tasks/${taskId}/files`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${as}` },
    body: form,
  });
}

describe('task files', () => {
  it('keeps an upload as sent and answers with every file of the task', async () => {
    const res = await upload(
      [
        ['encrypted_meta', '{"nonce":"n"}'],
        ['encryption_version', '1'],
      ],
      [['files[]', 'encrypted_1.bin']],
    );
    expect(res.status).toBe(201);
    const { data } = (await res.json()) as { data: Array<Record<string, unknown>> };
    expect(data.map((f) => f.id)).toEqual(taskFilesOf(server.store, taskId).map((f) => f.id));
    // The reply is sorted by ascending id, so the new upload comes last, after the seeded file.
    const sent = data[data.length - 1];
    expect(sent).toMatchObject({
      file_name: 'encrypted_1.bin',
      comment_id: null,
      mime_type: 'application/octet-stream',
      size_bytes: 2,
      encrypted_meta: '{"nonce":"n"}',
      encryption_version: 1,
      uploaded_by_name: 'Андрій Бондаренко',
    });
    expect(sent).not.toHaveProperty('bytes');
    // `file_url` has no leading slash, hence the one added here. The route still needs the bearer
    // token.
    const bytes = await fetch(`${server.url}/${sent.file_url}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect([...new Uint8Array(await bytes.arrayBuffer())]).toEqual([7, 8]);
  });

  it.each([
    ['no file part', [], [], 422],
    ['a comment of no task of theirs', [['comment_id', '999']], [['files[]', 'a.bin']], 422],
  ] as Array<[string, Array<[string, string]>, Array<[string, string]>, number]>)(
    'refuses an upload with %s',
    async (_case, fields, files, status) => {
      expect((await upload(fields, files)).status).toBe(status);
    },
  );

  it('keeps other organisations out of the list, uploads, deletions and contents', async () => {
    // Relies on the seeding having put a file on this task; without one, `file` would be
    // undefined.
    const [file] = taskFilesOf(server.store, taskId);
    const before = taskFilesTable(server.store).size;
    const as = { headers: { Authorization: `Bearer ${strangerToken}` } };
    const base = `${server.url}/api/object-tasks/${taskId}/files`;
    expect((await fetch(base, as)).status).toBe(404);
    expect((await upload([], [['files[]', 'a.bin']], strangerToken)).status).toBe(404);
    expect((await fetch(`${base}/${file.id}`, { ...as, method: 'DELETE' })).status).toBe(404);
    expect((await fetch(`${server.url}/${file.file_url}`, as)).status).toBe(404);
    expect((await fetch(`${server.url}/${file.file_url}`)).status).toBe(401);
    // An unchanged row count shows that neither the refused upload nor the refused deletion
    // touched the table.
    expect(taskFilesTable(server.store).size).toBe(before);
  });

  it('deletes a file of the task only', async () => {
    const other = tasksTable(server.store).all()[1].id;
    const elsewhere = seedTaskFile(server.store, {
      task_id: other,
      user_id: 1,
      file_name: 'x.pdf',
      mime_type: 'application/pdf',
      bytes: demoPdfBytes(),
    });
    const headers = { Authorization: `Bearer ${token}` };
    const base = `${server.url}/api/object-tasks/${taskId}/files`;
    // The id exists but belongs to another task, and `callerFile` compares `task_id`, so this path
    // answers 404.
    expect((await fetch(`${base}/${elsewhere.id}`, { method: 'DELETE', headers })).status).toBe(404);
    // The seeded file was uploaded by the same demo user who holds `token`, so the uploader check
    // lets the deletion through.
    const [own] = taskFilesOf(server.store, taskId);
    expect((await fetch(`${base}/${own.id}`, { method: 'DELETE', headers })).status).toBe(200);
    expect(taskFilesTable(server.store).get(own.id)).toBeUndefined();
    expect(taskFilesTable(server.store).get(elsewhere.id)).toBeDefined();
  });

  it('makes a demo PDF and PNG that name their kind', () => {
    // Latin-1 maps one byte to one character, so string positions equal the byte offsets written
    // in the PDF.
    const pdf = Buffer.from(demoPdfBytes()).toString('latin1');
    expect(pdf.startsWith('%PDF-1.4')).toBe(true);
    // If the pattern misses, this is NaN, the slice below is empty and the test fails.
    const xref = Number(/startxref\n(\d+)/.exec(pdf)?.[1]);
    expect(pdf.slice(xref, xref + 4)).toBe('xref');
    expect([...demoPngBytes().subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });
});
