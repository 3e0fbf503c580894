/*
 * Exercises the photo report routes over HTTP against a running dev server: listing, uploading,
 * deleting, who may do each, and how a stored picture is served back. Before each test the store
 * is reset and new sessions are opened, so `tokens` and `objectId` hold for that test alone.
 * Requests to the API go through `call`, which turns the `as` key into a bearer token; `list` and
 * `upload` build on it. Where a test needs a report's id, it reads the store directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoUser } from '../seed';
import { type DevServer, startDevServer } from '../server';
import { photoReportsTable } from './photoReports';
import { objectsTable } from './taskAccess';

let server: DevServer;
const tokens: Record<string, string> = {};
let objectId: number;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from `server.url`.
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
beforeEach(() => {
  // The reset has to come first: the sessions, the second organisation and the object id below all
  // belong to the freshly seeded store.
  server.reset();
  for (const phone of ['380501110001', '380501110003', '380501110004'] as const) {
    tokens[phone] = server.store.createSession(demoUser(server.store, phone).id).token;
  }
  // The stranger holds a high role in a different organisation, so a refusal shows that the role
  // does not reach across organisations.
  const org = server.store.createOrganization('Інша фірма');
  const stranger = server.store.addUser({ phone: '380991234567', usertype: 'super_admin', id_lk: org.id });
  tokens.stranger = server.store.createSession(stranger.id).token;
  objectId = objectsTable(server.store).all()[0].id;
});

/**
 * No `Content-Type` is set here, which leaves `fetch` to write the multipart header with its
 * boundary for `FormData` bodies.
 */
const call = (path: string, init: RequestInit & { as?: string } = {}) =>
  fetch(`${server.url}${path}`, {
    ...init,
    headers: init.as === undefined ? {} : { Authorization: `Bearer ${tokens[init.as]}` },
  });

const list = async (as = '380501110003') => {
  const res = await call(`/api/construction-objects/${objectId}/photo-reports`, { as });
  return ((await res.json()) as { data: Array<Record<string, unknown>> }).data;
};

function upload(comment: string | undefined, as = '380501110003') {
  const form = new FormData();
  if (comment !== undefined) form.append('comment', comment);
  // The blob is declared as plain bytes while its name ends in `.jpg`, so the later `image/jpeg`
  // check shows that the type comes from the name.
  form.append(
    'photo',
    new Blob([new Uint8Array([1, 2, 3])], { type: 'application/octet-stream' }),
    'site.jpg',
  );
  return call(`/api/construction-objects/${objectId}/photo-reports`, { method: 'POST', body: form, as });
}

describe('photo reports', () => {
  it('seeds two reports with pictures on the first object, newest first, with the uploader’s name', async () => {
    const data = await list();
    expect(data).toHaveLength(2);
    expect(data.map((r) => r.user_name)).toEqual(['Марина Шевченко', 'Андрій Бондаренко']);
    const picture = await fetch(`${server.url}${data[0].photo_url}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it('keeps an upload with its comment and serves its photo; the dashboard counts it', async () => {
    const res = await upload('Плита');
    expect(res.status).toBe(201);
    const [newest] = await list();
    expect(newest).toMatchObject({ comment: 'Плита', user_name: 'Андрій Бондаренко' });
    const picture = await fetch(`${server.url}${newest.photo_url}`);
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    const counts = await call('/api/dashboard/counts', { as: '380501110001' });
    const body = (await counts.json()) as { counts: { photoReports: { total: number } } };
    // Two seeded reports plus this upload make 3.
    expect(body.counts.photoReports.total).toBe(3);
  });

  it('takes a missing comment as empty and refuses an upload without a photo', async () => {
    expect((await upload(undefined)).status).toBe(201);
    expect((await list())[0].comment).toBe('');
    const form = new FormData();
    form.append('comment', 'x');
    const res = await call(`/api/construction-objects/${objectId}/photo-reports`, {
      method: 'POST',
      body: form,
      as: '380501110003',
    });
    expect(res.status).toBe(422);
  });

  it.each([
    ['no token', undefined, 401],
    ['another organisation', 'stranger', 404],
  ])('answers %s with %i', async (_, as, status) => {
    // The stranger gets 404 and not 403, so the answer does not tell that the object exists.
    expect((await call(`/api/construction-objects/${objectId}/photo-reports`, { as })).status).toBe(status);
    const [report] = photoReportsTable(server.store).all();
    expect((await call(`/api/photo-reports/${report.id}`, { method: 'DELETE', as })).status).toBe(status);
  });

  it('lets the uploader and the staff delete, nobody else; an unknown id is not found', async () => {
    await upload('Моє');
    const mine = photoReportsTable(server.store)
      .all()
      .find((r) => r.comment === 'Моє')!;
    // This user sees the object, hence 403 and not 404. The refusal must be tried before the
    // uploader's own delete, after which the record is gone.
    expect(
      (await call(`/api/photo-reports/${mine.id}`, { method: 'DELETE', as: '380501110004' })).status,
    ).toBe(403);
    expect(
      (await call(`/api/photo-reports/${mine.id}`, { method: 'DELETE', as: '380501110003' })).status,
    ).toBe(200);
    const [seeded] = photoReportsTable(server.store).all();
    expect(
      (await call(`/api/photo-reports/${seeded.id}`, { method: 'DELETE', as: '380501110001' })).status,
    ).toBe(200);
    expect((await call('/api/photo-reports/9999', { method: 'DELETE', as: '380501110001' })).status).toBe(
      404,
    );
    expect((await call('/api/construction-objects/9999/photo-reports', { as: '380501110001' })).status).toBe(
      404,
    );
  });
});
