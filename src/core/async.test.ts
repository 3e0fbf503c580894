/*
 * Tests the helpers that order, limit or delay asynchronous work: locks, single flights, one-time
 * starts, time limits, bounded mapping and waiting for a paint. Most tests hold a task open with a
 * hand-operated promise, look at the state in between, then let the task end. Where time itself
 * matters, fake timers replace the real ones and are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  afterNextPaint,
  InProcessLocks,
  type LockManagerLike,
  mapWithLimit,
  once,
  SingleFlight,
  setLockManagerForTests,
  withLock,
  withTimeLimit,
} from './async';
import { TimeoutException } from './errors';

/** Lets the test decide when each awaited step ends. */
function gate(): { wait: Promise<void>; open: () => void } {
  // The promise's executor runs synchronously, so `open` is already the real resolver when it is
  // returned.
  let open = () => {};
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

/**
 * A timer turn comes after all the promise callbacks already queued, so work that is free to go on
 * has done so by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

// The lock manager is shared by the whole module, so a test's own one must not reach the next
// test.
afterEach(() => setLockManagerForTests(undefined));

describe('withLock', () => {
  // A list stored as a whole, changed by read, await (the store is slow), write.
  function makeStore() {
    let stored: string[] = [];
    return {
      get: () => [...stored],
      async append(item: string, slow: Promise<void>) {
        // The copy is taken before the wait, so a change stored meanwhile is overwritten when this
        // call writes.
        const read = [...stored];
        await slow;
        stored = [...read, item];
      },
    };
  }

  it('without it, two read-change-writes interleave and the first item is lost', async () => {
    const store = makeStore();
    const first = gate();
    // Both calls read the empty list. `b` writes ['b'] first, then `a` writes its old copy plus
    // its own item, which leaves ['a'].
    const a = store.append('a', first.wait);
    const b = store.append('b', Promise.resolve());
    await b;
    first.open();
    await a;
    expect(store.get()).toEqual(['a']);
  });

  it('with it, the second waits for the first and both items stay', async () => {
    const store = makeStore();
    const first = gate();
    const a = withLock('list', () => store.append('a', first.wait));
    const b = withLock('list', () => store.append('b', Promise.resolve()));
    // Gives `b` the chance to run too early while `a` still holds the lock; without the lock, `b`
    // would write here and be lost.
    await tick();
    first.open();
    await Promise.all([a, b]);
    expect(store.get()).toEqual(['a', 'b']);
  });

  it('frees the lock after a failure, and different names do not wait for each other', async () => {
    const failed = withLock('x', async () => {
      throw new Error('boom');
    });
    await expect(failed).rejects.toThrow('boom');
    await expect(withLock('x', async () => 'next')).resolves.toBe('next');

    const held = gate();
    const order: string[] = [];
    const slow = withLock('one', async () => {
      await held.wait;
      order.push('one');
    });
    // `held` opens only after this await, so if both names shared one lock the test would never
    // get past it.
    await withLock('two', async () => {
      order.push('two');
    });
    held.open();
    await slow;
    expect(order).toEqual(['two', 'one']);
  });

  it('uses the given lock manager (Web Locks in a browser) when there is one', async () => {
    const names: string[] = [];
    const inner = new InProcessLocks();
    const manager: LockManagerLike = {
      request: (name, callback) => {
        names.push(name);
        return inner.request(name, callback);
      },
    };
    setLockManagerForTests(manager);
    await withLock('offline_sync.lock.queue', async () => undefined);
    expect(names).toEqual(['offline_sync.lock.queue']);
    // Lets any clean-up that follows the result finish, so the empty list shows that a finished
    // name leaves no entry behind.
    await tick();
    expect(inner.busyNames).toEqual([]);
  });
});

describe('SingleFlight', () => {
  it('a second call while one runs starts nothing and gets the busy value at once', async () => {
    const flight = new SingleFlight<string>();
    const release = gate();
    let runs = 0;
    const task = async () => {
      runs++;
      await release.wait;
      return 'done';
    };
    const first = flight.run(task, () => 'busy');
    // The first task is still held, so a call that queued behind it would hang here instead of
    // giving 'busy'.
    await expect(flight.run(task, () => 'busy')).resolves.toBe('busy');
    expect(flight.busy).toBe(true);
    release.open();
    await expect(first).resolves.toBe('done');
    expect(runs).toBe(1);
    expect(flight.busy).toBe(false);
  });

  it('is free again after a failure', async () => {
    const flight = new SingleFlight<number>();
    await expect(
      flight.run(
        () => Promise.reject(new Error('x')),
        () => 0,
      ),
    ).rejects.toThrow('x');
    await expect(
      flight.run(
        async () => 2,
        () => 0,
      ),
    ).resolves.toBe(2);
  });
});

describe('once', () => {
  it('runs the function on the first call only, until reset', async () => {
    let runs = 0;
    const start = once(async () => ++runs);
    // The second call gets the first call's result: had the function run twice, the values would
    // be 1 and 2.
    const [a, b] = await Promise.all([start(), start()]);
    expect([a, b, runs]).toEqual([1, 1, 1]);
    start.reset();
    await expect(start()).resolves.toBe(2);
  });
});

describe('withTimeLimit', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives the outcome in time, and a TimeoutException once the limit has passed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await expect(withTimeLimit(Promise.resolve('a'), 10)).resolves.toBe('a');
    await expect(withTimeLimit(Promise.reject(new Error('boom')), 10)).rejects.toThrow('boom');

    const late = gate();
    const waited = withTimeLimit(late.wait, 4000);
    let settled: unknown = 'pending';
    // Both handlers are attached before time moves, so the rejection never counts as unhandled.
    void waited.then(
      () => {
        settled = 'resolved';
      },
      (error: unknown) => {
        settled = error;
      },
    );
    // 3999 ms is one short of the 4000 ms limit, and the next single millisecond reaches it.
    await vi.advanceTimersByTimeAsync(3999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    const error = settled;
    expect(error).toBeInstanceOf(TimeoutException);
    expect(String((error as Error).message)).toContain('TimeoutException');
    late.open();
  });
});

describe('mapWithLimit', () => {
  // Hides the outer `gate` within this block. It takes no arguments, so `Array.from` can call it
  // directly to make each element.
  const gate = () => {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    return { open, opened };
  };

  it('runs at most the limit at once, starts each only when a place is free, and keeps the order', async () => {
    const gates = Array.from({ length: 6 }, gate);
    const started: number[] = [];
    let running = 0;
    let most = 0;
    const all = mapWithLimit(gates, 4, async (g, i) => {
      started.push(i);
      // Counts the task in before comparing, so `most` keeps the highest number of tasks that ran
      // together.
      most = Math.max(most, ++running);
      await g.opened;
      running--;
      return i * 10;
    });
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2, 3]);
    // Ending task 2 frees one of the four places, so task 4 starts while task 5 still waits.
    gates[2].open();
    await vi.waitFor(() => expect(started).toEqual([0, 1, 2, 3, 4]));
    for (const g of gates) g.open();
    // Task 2 ended first, yet its 20 stands third: results are placed by index, not by the order
    // of finishing.
    expect(await all).toEqual([0, 10, 20, 30, 40, 50]);
    expect(most).toBe(4);
  });

  it('rejects with the first failure after the running tasks end, and starts no new one', async () => {
    const started: number[] = [];
    const slow = gate();
    const all = mapWithLimit([0, 1, 2, 3], 2, async (i) => {
      started.push(i);
      if (i === 0) throw new Error('boom');
      await slow.opened;
      return i;
    });
    // Turns either outcome into a string and handles the rejection from the start, before `slow`
    // is opened.
    const outcome = all.then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    slow.open();
    expect(await outcome).toBe('boom');
    // With a limit of 2, items 0 and 1 have started when item 0 fails; the place it frees is not
    // given to item 2.
    expect(started).toEqual([0, 1]);
  });

  it('resolves an empty list at once', async () => {
    expect(await mapWithLimit([], 4, async () => 1)).toEqual([]);
  });
});

describe('afterNextPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** How long `afterNextPaint` took on fake timers, where a frame comes after `frameMs` (never: undefined). */
  async function waited(frameMs: number | undefined): Promise<number> {
    // `Date` is faked with the timers, so `Date.now()` moves with the advanced time and the
    // difference is exact.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => {
      if (frameMs !== undefined) setTimeout(callback, frameMs);
      return 1;
    });
    const start = Date.now();
    let end: number | undefined;
    void afterNextPaint().then(() => {
      end = Date.now();
    });
    // Advances 1 ms at a time and lets promise callbacks run in between, so `end` is read close to
    // the moment of resolving. After 300 steps without an end the result is NaN, which fails both
    // range checks.
    for (let step = 0; step < 300 && end === undefined; step++) await vi.advanceTimersByTimeAsync(1);
    return (end ?? Number.NaN) - start;
  }

  // Each case gives the frame delay and the accepted range in ms: a frame at 16 must end the wait
  // within 16 to 20, and with no frame the wait must end by itself within 100 to 102.
  it.each([
    ['once the frame that follows has run, not before', 16, [16, 20]],
    ['after a moment when no frame comes (a hidden tab)', undefined, [100, 102]],
  ])('goes on %s', async (_case, frameMs, [least, most]) => {
    const ms = await waited(frameMs);
    expect(ms).toBeGreaterThanOrEqual(least);
    expect(ms).toBeLessThanOrEqual(most);
  });
});
