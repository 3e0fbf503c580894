import { type DevModule, fail, type Reply, type RequestContext } from '../router';
import type { DevRecord, DevStore } from '../store';

interface UploadRecord extends DevRecord {
  path: string;
  content_type: string;
  bytes: Uint8Array;
}

const TABLE = 'uploads';

/** Stores a file that `/uploads/<path>` then serves (avatars and other public uploads). */
export function putUpload(store: DevStore, path: string, bytes: Uint8Array, contentType: string): void {
  const table = store.table<UploadRecord>(TABLE);
  const clean = path.replace(/^\/+/, '');
  const existing = table.find((r) => r.path === clean);
  // Kept as given, not copied: an upload is held once.
  if (existing) table.update(existing.id, { bytes, content_type: contentType });
  else table.insert({ path: clean, bytes, content_type: contentType });
}

function serve(ctx: RequestContext): Reply {
  let path: string;
  try {
    path = decodeURIComponent(ctx.params['*'] ?? '');
  } catch {
    return fail(400, 'Некоректна адреса файлу', 'BAD_PATH');
  }
  const file = ctx.store.table<UploadRecord>(TABLE).find((r) => r.path === path);
  if (!file) return fail(404, 'Файл не знайдено', 'NOT_FOUND');
  return { status: 200, body: file.bytes, contentType: file.content_type };
}

export const uploadsModule: DevModule = {
  name: 'uploads',
  routes(router) {
    // Public, as image addresses are: the avatar view fetches them without credentials.
    router.get('/uploads/*', serve, { public: true });
  },
};
