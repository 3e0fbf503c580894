import type { UseStore } from 'idb-keyval';

/** The object store each of the app's key-value databases keeps its records in. */
export const VALUES_STORE = 'values';

/**
 * A key-value database being opened and read (in full, or the one record asked for). Its change
 * channel listens from before the read, so a change another tab makes meanwhile is heard by whoever
 * takes the start over.
 */
export interface StorageStart {
  db: Promise<IDBDatabase>;
  /** The records read, as the read found them. */
  entries: Promise<Array<[IDBValidKey, unknown]>>;
  channel: BroadcastChannel | undefined;
  /** What the channel brought before the start was taken over. */
  heard: unknown[];
}

declare global {
  /** Left by the page's start script (index.html), which does what `startStorage` does while the code loads. */
  var __storageStarts: Record<string, StorageStart | undefined> | undefined;
}

/** Opens the key-value database `name`, making its object store on first use. */
export function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onupgradeneeded = () => request.result.createObjectStore(VALUES_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function readEntries(db: IDBDatabase, only?: string): Promise<Array<[IDBValidKey, unknown]>> {
  return new Promise((resolve, reject) => {
    const store = db.transaction(VALUES_STORE, 'readonly').objectStore(VALUES_STORE);
    const query = only === undefined ? undefined : IDBKeyRange.only(only);
    const keys = store.getAllKeys(query);
    const values = store.getAll(query);
    keys.onerror = () => reject(keys.error);
    values.onerror = () => reject(values.error);
    values.onsuccess = () =>
      resolve(keys.result.map((key, i): [IDBValidKey, unknown] => [key, values.result[i]]));
  });
}

/**
 * Opens the database `name` and reads all of it, or only the record `only`; listens to
 * `${name}.changes` from the start.
 */
export function startStorage(name: string, only?: string): StorageStart {
  const channel =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(`${name}.changes`) : undefined;
  const heard: unknown[] = [];
  if (channel) channel.onmessage = (event: MessageEvent) => heard.push(event.data);
  const db = openDatabase(name);
  return { db, entries: db.then((open) => readEntries(open, only)), channel, heard };
}

/** The page's start of `name` if it made one (taken once), else a start made now. */
export function takeStorageStart(name: string, only?: string): StorageStart {
  const started = globalThis.__storageStarts?.[name];
  if (!started) return startStorage(name, only);
  delete globalThis.__storageStarts?.[name];
  return started;
}

/** An `idb-keyval` store over the start's connection; a connection the browser closes is opened anew. */
export function storeOver(name: string, first: Promise<IDBDatabase>): UseStore {
  let db: Promise<IDBDatabase> | undefined;
  const connect = (opening: Promise<IDBDatabase>) => {
    db = opening;
    const forget = () => {
      if (db === opening) db = undefined;
    };
    opening.then((open) => {
      open.onclose = forget;
    }, forget);
    return opening;
  };
  connect(first);
  return (mode, callback) =>
    (db ?? connect(openDatabase(name))).then((open) =>
      callback(open.transaction(VALUES_STORE, mode).objectStore(VALUES_STORE)),
    );
}
