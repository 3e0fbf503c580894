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

let foregroundRuns = 0;
let foregroundWaiters: Array<() => void> = [];

/**
 * Runs work the user is waiting to see (a screen's first rows); background work steps aside at its
 * next `backgroundTurn` until it ends.
 */
export async function inForeground<T>(work: () => Promise<T>): Promise<T> {
  foregroundRuns += 1;
  try {
    return await work();
  } finally {
    foregroundRuns -= 1;
    if (foregroundRuns === 0) {
      const waiters = foregroundWaiters;
      foregroundWaiters = [];
      for (const resume of waiters) resume();
    }
  }
}

/** A pause between the parts of long background work: the page takes input, and foreground work goes first. */
export async function backgroundTurn(): Promise<void> {
  await yieldToEventLoop();
  while (foregroundRuns > 0) await new Promise<void>((resume) => foregroundWaiters.push(resume));
}

/** Items mapped between two pauses of `mapInParts`. */
export const MAP_PART = 500;

/** `items.map(map)` a part at a time, with `pause` between parts: a long list never holds the page still. */
export async function mapInParts<T, U>(
  items: readonly T[],
  map: (item: T) => U,
  pause: () => Promise<void> = backgroundTurn,
): Promise<U[]> {
  const mapped: U[] = [];
  for (let at = 0; at < items.length; at += MAP_PART) {
    if (at > 0) await pause();
    for (let i = at; i < Math.min(items.length, at + MAP_PART); i++) mapped.push(map(items[i]));
  }
  return mapped;
}

/**
 * Resolves once the next frame has been drawn: a task queued from a frame callback runs after it.
 * A hidden page draws no frames, so it resolves `limitMs` later at most.
 */
export function afterNextPaint(limitMs = 100): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    const drawn = () => {
      clearTimeout(timer);
      resolve();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(drawn, 0));
    else setTimeout(drawn, 0);
  });
}
