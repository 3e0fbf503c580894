import { TimeoutException } from './errors';

/**
 * The few concurrency helpers the services share. Everything runs on one thread, but every
 * `await` is a point where another operation may run: these helpers name the guards.
 */

/** The part of the Web Locks API we use. */
export interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
  /** The names held now (by any tab, for Web Locks); a manager without it counts as holding none. */
  heldNames?(): Promise<string[]>;
}

/** Exclusive locks by name within this page (or this Node process). */
export class InProcessLocks implements LockManagerLike {
  private readonly tails = new Map<string, Promise<unknown>>();

  request<T>(name: string, callback: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    const run = previous.then(callback, callback);
    // The next holder waits for this one whether it succeeded or failed.
    const tail = run.catch(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return run;
  }

  /** Names that are held or waited for. */
  get busyNames(): string[] {
    return [...this.tails.keys()];
  }

  async heldNames(): Promise<string[]> {
    return this.busyNames;
  }
}

interface NavigatorWithLocks {
  locks?: {
    request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
    query?(): Promise<{ held?: Array<{ name?: string }> }>;
  };
}

function webLocks(): LockManagerLike | undefined {
  const locks = (globalThis as { navigator?: NavigatorWithLocks }).navigator?.locks;
  if (!locks || typeof locks.request !== 'function') return undefined;
  // Web Locks also serialise the holders in other tabs of the same origin.
  return {
    request: <T>(name: string, callback: () => Promise<T>) =>
      locks.request(name, () => callback()) as Promise<T>,
    heldNames: async () => {
      const state = await locks.query?.();
      return (state?.held ?? []).map((lock) => lock.name ?? '');
    },
  };
}

const inProcess = new InProcessLocks();
let override: LockManagerLike | undefined;

/** For tests: the lock manager to use; `undefined` goes back to Web Locks, else in-process. */
export function setLockManagerForTests(manager: LockManagerLike | undefined): void {
  override = manager;
}

/**
 * Runs `task` while holding the lock `name`: one holder at a time, in the order asked.
 * Not re-entrant: a task must never ask for a lock it already holds (it would wait for itself).
 * A list stored as a whole changes through `updateStoredList` (services/storedList.ts), which holds
 * its lock and starts from the value stored now; that file states the rule.
 */
export function withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const manager = override ?? webLocks() ?? inProcess;
  return manager.request(name, task);
}

/** The names of the locks held now, in any tab where the Web Locks API serves them. */
export async function heldLockNames(): Promise<Set<string>> {
  const manager = override ?? webLocks() ?? inProcess;
  return new Set((await manager.heldNames?.()) ?? []);
}

/**
 * A single-flight guard: while one run is under way, another call does not start a second one
 * and does not queue; it gets `whenBusy()` at once.
 */
export class SingleFlight<T> {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  async run(task: () => Promise<T>, whenBusy: () => T): Promise<T> {
    if (this.running) return whenBusy();
    this.running = true;
    try {
      return await task();
    } finally {
      // Cleared on every way out, so a failure never leaves the guard stuck.
      this.running = false;
    }
  }
}

/** `fn` runs on the first call only; every call gets the first call's promise. */
export function once<T>(fn: () => Promise<T>): { (): Promise<T>; reset(): void } {
  let result: Promise<T> | undefined;
  const call = () => {
    result ??= fn();
    return result;
  };
  call.reset = () => {
    result = undefined;
  };
  return call;
}

/**
 * `task`'s outcome, or a `TimeoutException` once `limitMs` milliseconds pass first. A waiting
 * limit only: the task itself goes on, and its later outcome is dropped.
 */
export function withTimeLimit<T>(task: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutException(limitMs)), limitMs);
    task.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * `task` for every item with at most `limit` running at once; the results in the items' order.
 * Each task starts only when a place is free, so a time limit inside it never runs while it waits
 * (a browser queues the requests above its six connections per host, and their limits run out there).
 * The first failure rejects, after the tasks under way have ended; no new one starts then.
 */
export async function mapWithLimit<T, R>(
  items: readonly T[],
  limit: number,
  task: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  let failed = false;
  const worker = async (): Promise<void> => {
    while (!failed && next < items.length) {
      const index = next++;
      try {
        results[index] = await task(items[index], index);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  const workers = Array.from({ length: Math.min(Math.max(1, limit), items.length) }, worker);
  const settled = await Promise.allSettled(workers);
  const rejection = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (rejection) throw rejection.reason;
  return results;
}

/** Lets the page paint and take input before the next part of a long job goes on. */
export const yieldToEventLoop = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A hidden tab draws no frames: past this, `yieldForPaint` goes on without one. */
const PAINT_WAIT_LIMIT_MS = 100;

/**
 * Lets what was just rendered reach the screen before a long job goes on: the pending render runs,
 * then the next frame paints (or, where no frame comes, a moment passes).
 */
export async function yieldForPaint(): Promise<void> {
  await yieldToEventLoop();
  if (typeof requestAnimationFrame !== 'function') return;
  await new Promise<void>((resolve) => {
    const limit = setTimeout(resolve, PAINT_WAIT_LIMIT_MS);
    // A task queued from the frame callback runs once that frame has painted.
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(limit);
        resolve();
      }, 0),
    );
  });
}
