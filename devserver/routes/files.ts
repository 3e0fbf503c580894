import { deflateSync } from 'node:zlib';
import { invalid, optionalInt, TEXT_LIMITS } from '../checks';
import type { MultipartPart } from '../multipart';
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
import { type DevRecord, type DevStore, nowIso } from '../store';
import { type DevTask, isStaffUser, pathId, tasksTable, taskVisibleTo, visibleTask } from './taskAccess';

export const TASK_FILES_TABLE = 'task_files';
const COMMENTS_TABLE = 'task_comments';

/**
 * A task's file as the server keeps it. With `encryption_version` above 0 the real name travels
 * only in `encrypted_meta` (kept as sent); `file_name` is then the name the upload carried.
 */
export interface DevTaskFile extends DevRecord {
  task_id: number;
  comment_id: number | null;
  user_id: number;
  file_name: string;
  /** Relative to the API's base address, as the real server hands it out. */
  file_url: string;
  mime_type: string;
  size: number;
  created_at: string;
  encrypted_meta?: unknown;
  encryption_version: number;
  /** The contents; never listed. */
  bytes: Uint8Array;
}

export const taskFilesTable = (store: DevStore) => store.table<DevTaskFile>(TASK_FILES_TABLE);

const fileUrlOf = (id: number, fileName: string): string =>
  `storage/task-files/${id}/${encodeURIComponent(fileName)}`;

export interface TaskFileSeed {
  task_id: number;
  comment_id?: number | null;
  user_id: number;
  file_name: string;
  mime_type: string;
  bytes: Uint8Array;
  created_at?: string;
  encrypted_meta?: unknown;
  encryption_version?: number;
}

/** Adds a file to a task (demo data of this and other modules, and uploads). */
export function seedTaskFile(store: DevStore, seed: TaskFileSeed): DevTaskFile {
  const table = taskFilesTable(store);
  const row = table.insert({
    task_id: seed.task_id,
    comment_id: seed.comment_id ?? null,
    user_id: seed.user_id,
    file_name: seed.file_name,
    file_url: '',
    mime_type: seed.mime_type,
    size: seed.bytes.length,
    created_at: seed.created_at ?? nowIso(),
    ...(seed.encrypted_meta === undefined ? {} : { encrypted_meta: seed.encrypted_meta }),
    encryption_version: seed.encryption_version ?? 0,
    // Kept as given: an upload's part is a view of its body, held once and not copied.
    bytes: seed.bytes,
  });
  return table.update(row.id, { file_url: fileUrlOf(row.id, row.file_name) })!;
}

/** The file as lists carry it: the uploader's name beside the server's fields, never the bytes. */
export function publicTaskFile(store: DevStore, file: DevTaskFile): Record<string, unknown> {
  const { bytes: _bytes, size, ...rest } = file;
  const uploader = store.users.get(file.user_id);
  return {
    ...rest,
    object_task_id: file.task_id,
    size,
    size_bytes: size,
    uploaded_by_name: uploader?.name ?? '',
  };
}

/** Every file of the task, oldest first. */
export function taskFilesOf(store: DevStore, taskId: number): DevTaskFile[] {
  return taskFilesTable(store)
    .filter((f) => f.task_id === taskId)
    .sort((a, b) => a.id - b.id);
}

const listReply = (store: DevStore, task: DevTask) =>
  taskFilesOf(store, task.id).map((file) => publicTaskFile(store, file));

function list(ctx: RequestContext): Reply {
  return ok({ data: listReply(ctx.store, visibleTask(ctx)) });
}

const fieldText = (parts: readonly MultipartPart[], name: string): string | undefined => {
  const part = parts.find((p) => p.name === name && p.filename === undefined);
  return part?.data.toString('utf8');
};

function optionalCommentId(ctx: RequestContext, task: DevTask, text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  const id = pathId(text.trim());
  const comment = id === undefined ? undefined : ctx.store.table(COMMENTS_TABLE).get(id);
  if (!comment || comment.task_id !== task.id) {
    throw new HttpError(422, 'Коментар для файлу не знайдено', 'VALIDATION_ERROR');
  }
  return comment.id;
}

function upload(ctx: RequestContext): Reply {
  const task = visibleTask(ctx);
  const parts = ctx.parts;
  if (parts === undefined) throw new HttpError(422, 'Очікується multipart/form-data', 'VALIDATION_ERROR');
  const files = parts.filter((p) => p.name === 'files[]' && p.filename !== undefined);
  if (files.length === 0) throw new HttpError(422, 'Файл не передано', 'VALIDATION_ERROR');
  if (files.some((p) => p.filename!.length > TEXT_LIMITS.shortText)) throw invalid('Назва файлу задовга');
  const commentId = optionalCommentId(ctx, task, fieldText(parts, 'comment_id'));
  const version =
    optionalInt(
      { encryption_version: fieldText(parts, 'encryption_version') },
      'encryption_version',
      0,
      99,
    ) ?? 0;
  const meta = fieldText(parts, 'encrypted_meta');
  if (meta !== undefined && meta.length > TEXT_LIMITS.payload) throw invalid('Поле encrypted_meta завелике');
  for (const part of files) {
    seedTaskFile(ctx.store, {
      task_id: task.id,
      comment_id: commentId,
      user_id: ctx.user!.id,
      file_name: part.filename!,
      mime_type: part.contentType ?? 'application/octet-stream',
      bytes: part.data,
      ...(meta === undefined ? {} : { encrypted_meta: meta }),
      encryption_version: version,
    });
  }
  return created({ message: 'Файл завантажено', data: listReply(ctx.store, task) });
}

function callerFile(ctx: RequestContext, task: DevTask, idText: string | undefined): DevTaskFile {
  const id = pathId(idText);
  const file = id === undefined ? undefined : taskFilesTable(ctx.store).get(id);
  if (!file || file.task_id !== task.id) throw new HttpError(404, 'Файл не знайдено', 'NOT_FOUND');
  return file;
}

function remove(ctx: RequestContext): Reply {
  const task = visibleTask(ctx);
  const file = callerFile(ctx, task, ctx.params.fileId);
  const user = ctx.user!;
  if (file.user_id !== user.id && !isStaffUser(user))
    throw new HttpError(403, 'Видалити файл може лише той, хто його завантажив, або керівник', 'FORBIDDEN');
  taskFilesTable(ctx.store).delete(file.id);
  return ok({ message: 'Файл видалено' });
}

/** The bytes at a file's `file_url`, for those who see its task only. */
function contents(ctx: RequestContext): Reply {
  const id = pathId(ctx.params.fileId);
  const file = id === undefined ? undefined : taskFilesTable(ctx.store).get(id);
  const task = file === undefined ? undefined : tasksTable(ctx.store).get(file.task_id);
  if (!file || !task || !taskVisibleTo(ctx.user!, task))
    throw new HttpError(404, 'Файл не знайдено', 'NOT_FOUND');
  return { status: 200, body: file.bytes, contentType: file.mime_type };
}

// ---- demo files, made in code --------------------------------------------------------------------

/** A one-page PDF saying `text` (ASCII), with a correct cross-reference table. */
export function demoPdfBytes(text = 'KORVANIX demo estimate'): Uint8Array {
  const content = `BT /F1 18 Tf 72 770 Td (${text.replace(/[()\\]/g, '')}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new Uint8Array(Buffer.from(out, 'latin1'));
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A small RGB picture (a gradient) as a valid PNG. */
export function demoPngBytes(size = 16): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, no interlace
  const rows: number[] = [];
  for (let y = 0; y < size; y++) {
    rows.push(0); // filter: none
    for (let x = 0; x < size; x++) rows.push((x * 255) / size, (y * 255) / size, 160);
  }
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', header),
      pngChunk('IDAT', deflateSync(Buffer.from(rows))),
      pngChunk('IEND', new Uint8Array(0)),
    ]),
  );
}

/** The demo task the files go on: the first task of the first demo object. */
const firstDemoTask = (store: DevStore): DevTask | undefined =>
  tasksTable(store)
    .all()
    .sort((a, b) => a.id - b.id)[0];

/**
 * A PNG on the first demo task, uploaded from the file block (no comment id) two days ago: the
 * comments module writes the "📎 прикріплено файл" comment beside it a minute later. The only
 * demo file without a comment id; files of demo comments come from the comments module.
 */
function seedDemoFiles(store: DevStore): void {
  const task = firstDemoTask(store);
  if (!task) return;
  const uploader = demoUser(store, '380501110003');
  seedTaskFile(store, {
    task_id: task.id,
    user_id: uploader.id,
    file_name: 'Опалубка_секція_Б.png',
    mime_type: 'image/png',
    bytes: demoPngBytes(),
    created_at: new Date(Date.now() - 2 * 86_400_000).toISOString(),
  });
}

export const filesModule: DevModule = {
  name: 'files',
  seed: seedDemoFiles,
  routes(router) {
    router
      .get('/api/object-tasks/:id/files', list)
      .post('/api/object-tasks/:id/files', upload, UPLOAD_ROUTE)
      .delete('/api/object-tasks/:id/files/:fileId', remove)
      .get('/storage/task-files/:fileId/*', contents);
  },
};
