// The text-writing worker's logic, apart from its entry so that it runs under test in Node.
import { openDatabase, VALUES_STORE } from './storageStart';

/** Stores `value` under `key` in the key-value database `db`. */
export interface TextWriteRequest {
  /**
   * Pairs a reply with its write, since writes to different databases can finish in another order
   * than they were asked.
   */
  id: number;
  db: string;
  key: string;
  value: string;
}

export type TextWriteReply = { id: number; done: true } | { id: number; error: string };

const isRequest = (data: unknown): data is TextWriteRequest => {
  if (typeof data !== 'object' || data === null) return false;
  const { id, db, key, value } = data as Partial<TextWriteRequest>;
  return (
    typeof id === 'number' && typeof db === 'string' && typeof key === 'string' && typeof value === 'string'
  );
};

/** Answers each request once its transaction has committed; `undefined` for what is no request. */
export function createTextWriterCore(): (data: unknown) => Promise<TextWriteReply> | undefined {
  // Holds the promise of a connection, so requests that come while a database is still opening
  // share that one opening.
  const connections = new Map<string, Promise<IDBDatabase>>();
  const connection = (name: string): Promise<IDBDatabase> => {
    let db = connections.get(name);
    if (!db) {
      db = openDatabase(name);
      connections.set(name, db);
      const forget = () => {
        // A late close event of an old connection must not remove a newer one kept under the same
        // name.
        if (connections.get(name) === db) connections.delete(name);
      };
      // A failed opening is forgotten as well; otherwise every later request for this database
      // would get the same rejection.
      db.then((open) => {
        open.onclose = forget;
      }, forget);
    }
    return db;
  };
  return (data) => {
    if (!isRequest(data)) return undefined;
    const { id, db, key, value } = data;
    // Both outcomes end as a reply, so the returned promise does not reject and the worker's entry
    // needs no catch.
    return connection(db)
      .then(
        (open) =>
          new Promise<void>((resolve, reject) => {
            const transaction = open.transaction(VALUES_STORE, 'readwrite');
            transaction.objectStore(VALUES_STORE).put(value, key);
            // The `put` can succeed and its transaction still abort, so the answer waits for the
            // commit.
            transaction.oncomplete = () => resolve();
            transaction.onabort = () => reject(transaction.error ?? new Error('Write aborted'));
            transaction.onerror = () => reject(transaction.error ?? new Error('Write failed'));
          }),
      )
      .then(
        (): TextWriteReply => ({ id, done: true }),
        (error: unknown): TextWriteReply => ({
          id,
          error: error instanceof Error ? error.message : String(error),
        }),
      );
  };
}
