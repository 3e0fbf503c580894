/*
 * Lets people of an organisation attach photos with an optional comment to a construction object,
 * list them newest first and delete them. An upload is checked, its bytes are stored under
 * `/uploads/`, a record pointing at that path is inserted, and the people concerned with the
 * object are notified. Clients get records through `publicReport`, which adds the author's name
 * and turns the stored path into a URL. Each handler settles whether the caller may see the object
 * before it touches a report. The seed uses the same storage path as real uploads.
 */
import { invalid, TEXT_LIMITS } from '../checks';
import {
  created,
  type DevModule,
  HttpError,
  ok,
  type Reply,
  type RequestContext,
  UPLOAD_ROUTE,
} from '../router';
import { demoUser } from '../seed';
import { type DevRecord, type DevStore, type DevUser, nowIso } from '../store';
import { demoPngBytes } from './files';
import { notify, peopleConcernedWithObject } from './notifications';
import {
  type DevObject,
  isStaffUser,
  objectsTable,
  objectVisibleTo,
  pathId,
  visibleObject,
} from './taskAccess';
import { putUpload } from './uploads';

export const PHOTO_REPORTS_TABLE = 'photo_reports';

export interface DevPhotoReport extends DevRecord {
  construction_object_id: number;
  user_id: number;
  comment: string;
  /** Under `/uploads/`: the stored photo's path. */
  photo_path: string;
  created_at: string;
}

export const photoReportsTable = (store: DevStore) => store.table<DevPhotoReport>(PHOTO_REPORTS_TABLE);

const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** Served as an image only when its name says so; anything else as plain bytes. */
function contentTypeOf(fileName: string): string {
  // `Site.JPG` gives `JPG`, then `jpg`, then `image/jpeg`. Without a dot `lastIndexOf` returns -1
  // and the slice starts at 0, so the whole name is looked up: `photo` is not in the map and is
  // served as plain bytes.
  const ext = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  return IMAGE_TYPES[ext] ?? 'application/octet-stream';
}

/** A file name that stays one path segment. */
const safeFileName = (name: string): string => name.replace(/[/\\]/g, '_').trim() || 'photo';

function storePhoto(store: DevStore, fileName: string, bytes: Uint8Array): string {
  // The time and random part give each photo a folder of its own, so two uploads named `site.jpg`
  // do not overwrite each other. Slashes in the name become underscores: `a/b.jpg` is stored as
  // `a_b.jpg`.
  const path = `photo-reports/${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}/${safeFileName(fileName)}`;
  putUpload(store, path, bytes, contentTypeOf(fileName));
  return path;
}

/**
 * A user without a name is shown by phone, and a user no longer in the store gives null. The path
 * is encoded segment by segment, so its slashes survive while `site 1.jpg` becomes `site%201.jpg`.
 */
function publicReport(store: DevStore, report: DevPhotoReport): Record<string, unknown> {
  const user = store.users.get(report.user_id);
  return {
    id: report.id,
    construction_object_id: report.construction_object_id,
    user_id: report.user_id,
    user_name: user ? user.name || user.phone : null,
    comment: report.comment,
    photo_url: `/uploads/${report.photo_path.split('/').map(encodeURIComponent).join('/')}`,
    created_at: report.created_at,
  };
}

/**
 * Dates are compared as text, which follows time only while they share one ISO format; on equal
 * dates the higher id comes first.
 */
const byNewest = (a: DevPhotoReport, b: DevPhotoReport): number =>
  b.created_at.localeCompare(a.created_at) || b.id - a.id;

function list(ctx: RequestContext): Reply {
  const object = visibleObject(ctx);
  const rows = photoReportsTable(ctx.store)
    .filter((r) => r.construction_object_id === object.id)
    .sort(byNewest);
  return ok({ data: rows.map((r) => publicReport(ctx.store, r)) });
}

/**
 * All checks run before `storePhoto`, so a refused upload leaves neither bytes nor a record
 * behind.
 */
function upload(ctx: RequestContext): Reply {
  const user = ctx.user!;
  const object = visibleObject(ctx);
  const parts = ctx.parts;
  if (parts === undefined) throw new HttpError(422, 'Очікується multipart/form-data', 'VALIDATION_ERROR');
  // A file part is told from a text field by its `filename`, so a text field called `photo` does
  // not count; a file of zero bytes is refused like a missing one.
  const photo = parts.find((p) => p.name === 'photo' && p.filename !== undefined);
  if (!photo || photo.data.length === 0) throw new HttpError(422, 'Фото обов’язкове', 'VALIDATION_ERROR');
  const commentPart = parts.find((p) => p.name === 'comment' && p.filename === undefined);
  const comment = commentPart ? commentPart.data.toString('utf8') : '';
  // The limit applies to the decoded string, not to its bytes: a Cyrillic letter counts as one,
  // though it takes two bytes in UTF-8.
  if (comment.length > TEXT_LIMITS.comment)
    throw invalid(`Коментар задовгий: не більше ${TEXT_LIMITS.comment} символів`);
  const report = photoReportsTable(ctx.store).insert({
    construction_object_id: object.id,
    user_id: user.id,
    comment,
    photo_path: storePhoto(ctx.store, photo.filename ?? 'photo', photo.data),
    created_at: nowIso(),
  });
  notify(ctx.store, {
    actor: user,
    recipients: peopleConcernedWithObject(ctx.store, object),
    type: 'photo_report_created',
    objectId: object.id,
    title: 'Новий фотозвіт',
  });
  return created({ message: 'Фотозвіт збережено', data: publicReport(ctx.store, report) });
}

/** The uploader, or an administrator or manager of the organisation. */
const mayDelete = (user: DevUser, report: DevPhotoReport): boolean =>
  report.user_id === user.id || isStaffUser(user);

function remove(ctx: RequestContext): Reply {
  const user = ctx.user!;
  const id = pathId(ctx.params.id);
  const report = id === undefined ? undefined : photoReportsTable(ctx.store).get(id);
  const object = report ? objectsTable(ctx.store).get(report.construction_object_id) : undefined;
  // An unusable id, an unknown report, a vanished object and an object hidden from the caller all
  // give the same 404. The 403 below therefore reaches only people who can see the object.
  if (!report || !object || !objectVisibleTo(ctx.store, user, object))
    throw new HttpError(404, 'Фотозвіт не знайдено', 'NOT_FOUND');
  if (!mayDelete(user, report))
    throw new HttpError(403, 'Видалити фотозвіт може лише його автор або керівник', 'FORBIDDEN');
  photoReportsTable(ctx.store).delete(report.id);
  return ok({ message: 'Фотозвіт видалено' });
}

const daysAgo = (days: number): string => new Date(Date.now() - days * 86_400_000).toISOString();

/** Two reports with a small picture each on the first demo object. */
export function seedDemoPhotoReports(store: DevStore): void {
  const [first] = objectsTable(store)
    .all()
    .sort((a: DevObject, b: DevObject) => a.id - b.id);
  // Objects must be seeded before this runs; with none in the store, no reports are made.
  if (!first) return;
  // The older report is inserted first, so ids and dates rise together.
  const seeds = [
    { phone: '380501110003', comment: 'Армування плити перекриття, 3 поверх', days: 2, size: 48 },
    { phone: '380501110002', comment: '', days: 1, size: 40 },
  ] as const;
  for (const seed of seeds) {
    photoReportsTable(store).insert({
      construction_object_id: first.id,
      user_id: demoUser(store, seed.phone).id,
      comment: seed.comment,
      photo_path: storePhoto(store, 'photo.png', demoPngBytes(seed.size)),
      created_at: daysAgo(seed.days),
    });
  }
}

export const photoReportsModule: DevModule = {
  name: 'photoReports',
  seed: seedDemoPhotoReports,
  routes(router) {
    router
      .get('/api/construction-objects/:id/photo-reports', list)
      .post('/api/construction-objects/:id/photo-reports', upload, UPLOAD_ROUTE)
      .delete('/api/photo-reports/:id', remove);
  },
};
