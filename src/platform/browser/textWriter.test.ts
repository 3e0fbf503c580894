/*
 * Runs WorkerTextWriter beneath IndexedDbPreferences with a worker that lives in the test's own
 * thread. In its normal behaviour each message goes to the real core, which writes to the
 * in-memory IndexedDB; the other behaviours break at one given point. Every test ends by reopening
 * the database, so it checks what was stored and not what the first store object remembers.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import type { WorkerChannel } from '../worker';
import { IndexedDbPreferences } from './preferences';
import { WORKER_TEXT_MIN_CHARS, WorkerTextWriter } from './textWriter';
import { createTextWriterCore } from './textWriterCore';

let dbCount = 0;
const freshDbName = () => `writer-db-${++dbCount}`;
/**
 * With a one-letter mark each repeat is 4 characters, so 25,000 repeats make 100,000 and the
 * brackets and the 0 bring the text to 100,003, just over the worker's threshold.
 */
const longText = (mark: string) => `[${`"${mark}",`.repeat(WORKER_TEXT_MIN_CHARS / 4)}0]`;

type Behaviour = 'writes' | 'refuses to start' | 'throws on post' | 'fails to load' | 'never answers';

/** A worker run in this thread by the real core, or one that goes wrong in the given way. */
function workerStarter(behaviour: Behaviour) {
  const started: Array<{ terminated: boolean; posts: number }> = [];
  const start = (): WorkerChannel => {
    // Thrown before anything is recorded, so `started` stays empty for this behaviour and the last
    // checks leave it out.
    if (behaviour === 'refuses to start') throw new Error('Worker refused');
    const core = createTextWriterCore();
    const state = { terminated: false, posts: 0 };
    started.push(state);
    let onMessage: (message: unknown) => void = () => {};
    let onError: (error: Error) => void = () => {};
    return {
      post(message) {
        state.posts += 1;
        if (behaviour === 'throws on post') throw new Error('DataCloneError');
        // Put off to a microtask so that the error comes after `post` has returned, as a real
        // worker's error event does.
        if (behaviour === 'fails to load') queueMicrotask(() => onError(new Error('Failed to load')));
        if (behaviour !== 'writes') return;
        // Cloning both ways copies the data as `postMessage` would. The core gives `undefined` for
        // anything that is not a request, hence the `?.`.
        void core(structuredClone(message))?.then((reply) => {
          if (!state.terminated) onMessage(structuredClone(reply));
        });
      },
      onMessage: (handler) => {
        onMessage = handler;
      },
      onError: (handler) => {
        onError = handler;
      },
      terminate: () => {
        state.terminated = true;
      },
    };
  };
  return { start, started };
}

describe('long texts stored through the writing worker', () => {
  it('stores long texts in the worker and short ones itself, the last write of each key winning', async () => {
    const name = freshDbName();
    const worker = workerStarter('writes');
    const store = await IndexedDbPreferences.open(name, { textWriter: new WorkerTextWriter(worker.start) });
    // Not awaited one by one: a short write after a long one of the same key must still win on disk.
    await Promise.all([
      store.setString('list', longText('a')),
      store.setString('list', '[1]'),
      store.setString('other', longText('b')),
      store.setString('other', longText('c')),
      store.setString('lang', 'uk'),
    ]);
    expect(worker.started).toHaveLength(1);
    // The first 'list' text and both 'other' texts are long enough to post; '[1]' and 'uk' stay on
    // the page's side.
    expect(worker.started[0].posts).toBe(3);
    const reopened = await IndexedDbPreferences.open(name);
    expect(reopened.getString('list')).toBe('[1]');
    expect(reopened.getString('other')).toBe(longText('c'));
    expect(reopened.getString('lang')).toBe('uk');
  });

  it.each<Behaviour>(['refuses to start', 'throws on post', 'fails to load', 'never answers'])(
    'stores the text itself when the worker %s, and the next write starts a new worker',
    async (behaviour) => {
      // Only the timeouts are faked, so the database's own scheduling goes on while the test moves
      // the clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const name = freshDbName();
        const worker = workerStarter(behaviour);
        const store = await IndexedDbPreferences.open(name, {
          textWriter: new WorkerTextWriter(worker.start, 1_000),
        });
        const first = store.setString('list', longText('a'));
        // Reaches the writer's limit of 1,000 ms, which is what ends the write of a worker that
        // never answers; the other failures have rejected by themselves.
        await vi.advanceTimersByTimeAsync(1_000);
        await first;
        const second = store.setString('list', longText('b'));
        await vi.advanceTimersByTimeAsync(1_000);
        await second;
        expect((await IndexedDbPreferences.open(name)).getString('list')).toBe(longText('b'));
        if (behaviour !== 'refuses to start') {
          // One worker for each write: a failure drops the current one, so the second write cannot
          // reuse it.
          expect(worker.started).toHaveLength(2);
          expect(worker.started.every((state) => state.terminated)).toBe(true);
        }
      } finally {
        vi.useRealTimers();
      }
    },
  );
});
