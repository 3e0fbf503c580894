import { createStore, del, get, keys, set, type UseStore, update } from 'idb-keyval';
import type { LocalFiles } from '../files';
import { fileNotFound, normalizePath } from '../localPath';

interface DirectoryMark {
  directory: true;
}

/** What a path holds: bytes written by the app, or a picked file kept as the browser gave it. */
type Entry = Uint8Array | Blob | DirectoryMark;

/** Files kept in IndexedDB by their virtual path; directories are marks, not containers. */
export class IndexedDbLocalFiles implements LocalFiles {
  private readonly store: UseStore;

  constructor(dbName = 'korvanix_files') {
    this.store = createStore(dbName, 'files');
  }

  async exists(path: string): Promise<boolean> {
    return (await get<Entry>(normalizePath(path), this.store)) !== undefined;
  }

  async read(path: string): Promise<Uint8Array> {
    const entry = await get<Entry>(normalizePath(path), this.store);
    if (entry instanceof Uint8Array) return entry;
    if (entry instanceof Blob) return new Uint8Array(await entry.arrayBuffer());
    throw fileNotFound(path);
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    return set(normalizePath(path), bytes, this.store);
  }

  /** Keeps a picked file without reading it into memory first. */
  writeBlob(path: string, blob: Blob): Promise<void> {
    return set(normalizePath(path), blob, this.store);
  }

  delete(path: string): Promise<void> {
    return del(normalizePath(path), this.store);
  }

  async list(folder: string): Promise<string[]> {
    const paths: string[] = [];
    for (const key of await keys<string>(this.store)) {
      if (typeof key !== 'string' || !key.startsWith(folder)) continue;
      const entry = await get<Entry>(key, this.store);
      if (entry instanceof Uint8Array || entry instanceof Blob) paths.push(key);
    }
    return paths;
  }

  createDirectory(path: string): Promise<void> {
    return update<Entry>(normalizePath(path), (entry) => entry ?? { directory: true }, this.store);
  }

  async documentsDirectory(): Promise<string> {
    return '/documents';
  }
}
