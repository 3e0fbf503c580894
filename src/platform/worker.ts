/**
 * A worker thread of this app, spoken to by messages. Messages are structured clones: maps, lists,
 * texts, numbers and byte arrays travel; functions and class instances do not.
 */
export interface WorkerChannel {
  /** Sends a message to the worker. */
  post(message: unknown): void;
  /** The handler of every message the worker sends back (the last one set wins). */
  onMessage(handler: (message: unknown) => void): void;
  /** The handler of a worker that failed to load or threw outside its own handling of a message. */
  onError(handler: (error: Error) => void): void;
  /** Stops the worker at once; nothing arrives from it afterwards. */
  terminate(): void;
}

/** Starts a worker; throws when this platform cannot start one. */
export type WorkerStarter = () => WorkerChannel;
