/*
 * Tests how `loadTaskList` orders cached rows, the server's answer and the loading marks, and what
 * it does when loads overlap or the screen goes away. A fixture supplies a source and a view that
 * write each view call into one list of strings, so a test can compare the exact sequence. Tests
 * of overlapping loads share one `LoadSequence` and hold answers back with deferred promises,
 * which fixes the order of arrival without timers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/json';
import { deferred } from '../discussion/taskBlocksTestKit';
import { LoadSequence, loadTaskList, type TaskListSource, type TaskListView } from './listLoad';

// Vitest hoists `vi.mock` above the imports, so `listLoad` is loaded with this stub in place. The
// stub resolves at once, so awaiting it cannot hold up a load.
vi.mock('../../../services/TaskFilesService', () => ({
  TaskFilesService: { prefetchTaskFilesForTasks: vi.fn(async () => {}) },
}));
// The factory replaces the whole module: just this one method exists on the service during the
// tests.
vi.mock('../../../services/TaskCommentsService', () => ({
  TaskCommentsService: { prefetchTaskCommentsForTasks: vi.fn(async () => {}) },
}));

/**
 * `tasks('a', 'b')` gives `[{ title: 'a' }, { title: 'b' }]`. The title is enough because the
 * fixture reads no other field.
 */
const tasks = (...titles: string[]): JsonMap[] => titles.map((title) => ({ title }));

function fixture(
  cache: () => Promise<JsonMap[]>,
  fetch: () => Promise<JsonMap[]>,
  { withReading = false } = {},
) {
  // View calls in order, as text: `showRows(['a', 'b'])` becomes 'rows a,b'.
  const events: string[] = [];
  // One entry of titles per save, kept apart from `events` so that the expected sequences don't
  // depend on when saving happens.
  const saved: string[][] = [];
  let shown = true;
  const source: TaskListSource<string> = {
    readCache: cache,
    fetch,
    saveCache: async (list) => {
      saved.push(list.map((t) => String(t.title)));
    },
    rowsOf: (list) => list.map((t) => String(t.title)),
  };
  const view: TaskListView<string> = {
    isShown: () => shown,
    showRows: (rows) => events.push(`rows ${rows.join(',')}`),
    setLoading: (loading) => events.push(`loading ${loading}`),
    // The last word tells whether cached rows were on show: 'failed gone true' is the error "gone"
    // over a cache.
    failed: (error, hadCache) => events.push(`failed ${(error as Error).message} ${hadCache}`),
  };
  // Without the option the property is absent rather than an empty function, so the other tests
  // also cover a view that has no `setReading`.
  if (withReading) view.setReading = (reading) => events.push(`reading ${reading}`);
  // `hide` flips the variable that `isShown` reads, so it takes effect in the middle of a load;
  // returning `shown` itself would only hand out a copy.
  return { events, saved, source, view, hide: () => (shown = false) };
}

describe('loadTaskList', () => {
  // Each row holds a name, the cache read, the server read and the expected events. Cached rows
  // end the loading state before the server is heard, so 'loading false' comes twice there; an
  // empty or failing cache starts with 'loading true' instead.
  it.each<[string, () => Promise<JsonMap[]>, () => Promise<JsonMap[]>, string[]]>([
    [
      'a cache, then the answer',
      async () => tasks('old'),
      async () => tasks('new'),
      ['rows old', 'loading false', 'rows new', 'loading false'],
    ],
    ['no cache', async () => [], async () => tasks('new'), ['loading true', 'rows new', 'loading false']],
    [
      'an unreadable cache counts as none',
      async () => Promise.reject(new Error('bad')),
      async () => tasks('new'),
      ['loading true', 'rows new', 'loading false'],
    ],
    [
      'a failure over a cache',
      async () => tasks('old'),
      async () => Promise.reject(new Error('gone')),
      ['rows old', 'loading false', 'loading false', 'failed gone true'],
    ],
    [
      'a failure with nothing shown',
      async () => [],
      async () => Promise.reject(new Error('gone')),
      ['loading true', 'loading false', 'failed gone false'],
    ],
  ])('%s', async (_case, cache, fetch, expected) => {
    const { events, source, view } = fixture(cache, fetch);
    await loadTaskList(new LoadSequence(), source, view);
    // Comparing the whole list also fails on an extra or repeated call, not just on a missing one.
    expect(events).toEqual(expected);
  });

  // The read mark appears only over cached rows and ends before the answer or failure is handled.
  // With an empty cache the loading state is the only mark.
  it.each<[string, () => Promise<JsonMap[]>, () => Promise<JsonMap[]>, string[]]>([
    [
      'over a cache, until the answer',
      async () => tasks('old'),
      async () => tasks('new'),
      ['rows old', 'loading false', 'reading true', 'reading false', 'rows new', 'loading false'],
    ],
    [
      'over a cache, until the failure',
      async () => tasks('old'),
      async () => Promise.reject(new Error('gone')),
      ['rows old', 'loading false', 'reading true', 'reading false', 'loading false', 'failed gone true'],
    ],
    [
      'never with no cache',
      async () => [],
      async () => tasks('new'),
      ['loading true', 'rows new', 'loading false'],
    ],
  ])('marks the server read %s', async (_case, cache, fetch, expected) => {
    const { events, source, view } = fixture(cache, fetch, { withReading: true });
    await loadTaskList(new LoadSequence(), source, view);
    expect(events).toEqual(expected);
  });

  it('ends the read mark of a load whose answer a later load has overtaken', async () => {
    const first = deferred<JsonMap[]>();
    // Served in call order: the load started first gets the held promise, and the second gets an
    // answer at once.
    const answers = [() => first.promise, async () => tasks('second')];
    const { events, source, view } = fixture(
      async () => tasks('old'),
      () => answers.shift()!(),
      {
        withReading: true,
      },
    );
    const sequence = new LoadSequence();
    const slow = loadTaskList(sequence, source, view);
    // Runs the second load to its end while the first is still waiting for its answer.
    await loadTaskList(sequence, source, view);
    first.resolve(tasks('first'));
    await slow;
    expect(events.filter((e) => e === 'reading true')).toHaveLength(2);
    expect(events.filter((e) => e === 'reading false')).toHaveLength(2);
    // Nothing follows the late load's 'reading false', so its overtaken answer neither draws rows
    // nor touches the loading state.
    expect(events.at(-1)).toBe('reading false');
  });

  it('a screen gone after the cache read changes nothing and asks nothing', async () => {
    const cache = deferred<JsonMap[]>();
    const fetch = vi.fn(async () => tasks('new'));
    const { events, source, view, hide } = fixture(() => cache.promise, fetch);
    const load = loadTaskList(new LoadSequence(), source, view);
    // Happens while the load is still waiting for its cache, so the next check of `isShown` finds
    // the screen gone.
    hide();
    cache.resolve(tasks('old'));
    await load;
    expect(events).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('an older answer arriving after a newer one is neither shown nor saved', async () => {
    const first = deferred<JsonMap[]>();
    const second = deferred<JsonMap[]>();
    const answers = [first.promise, second.promise];
    const { events, saved, source, view } = fixture(
      async () => [],
      () => answers.shift()!,
    );
    const sequence = new LoadSequence();
    const older = loadTaskList(sequence, source, view);
    const newer = loadTaskList(sequence, source, view);
    // Waits until both loads have taken their promise, so both requests are under way before
    // either is answered.
    await vi.waitFor(() => expect(answers).toHaveLength(0));
    // Answers in reverse order of asking, which is the case under test.
    second.resolve(tasks('newer'));
    await newer;
    first.resolve(tasks('older'));
    await older;
    expect(events.filter((e) => e.startsWith('rows'))).toEqual(['rows newer']);
    expect(saved).toEqual([['newer']]);
  });

  it('a cache read that ends after a server answer was shown leaves that answer', async () => {
    const slowCache = deferred<JsonMap[]>();
    // The first load finds an empty cache at once; the second load's cache read stays open until
    // after the first answer is shown.
    const caches = [Promise.resolve<JsonMap[]>([]), slowCache.promise];
    const { events, source, view } = fixture(
      () => caches.shift()!,
      async () => tasks('answer'),
    );
    const sequence = new LoadSequence();
    const first = loadTaskList(sequence, source, view);
    const second = loadTaskList(sequence, source, view);
    await first;
    slowCache.resolve(tasks('cached'));
    await second;
    // Both entries are server answers, one per load, and 'rows cached' is missing. The first
    // load's answer is still shown although a second load had already started: here a newer start
    // alone does not discard it.
    expect(events.filter((e) => e.startsWith('rows'))).toEqual(['rows answer', 'rows answer']);
  });

  it('shows the cached rows at once and asks the server only once the names are in', async () => {
    const names = deferred<void>();
    const fetch = vi.fn(async () => tasks('new'));
    const { events, source, view } = fixture(async () => tasks('old'), fetch);
    // The spread copies the view's functions, which still write to the same `events`, and adds the
    // promise that the load must wait for.
    const load = loadTaskList(new LoadSequence(), source, { ...view, namesReady: names.promise });
    // Polls rather than awaiting `load`, which cannot finish until `names` is resolved below.
    await vi.waitFor(() => expect(events).toEqual(['rows old', 'loading false']));
    expect(fetch).not.toHaveBeenCalled();
    names.resolve();
    await load;
    expect(fetch).toHaveBeenCalledOnce();
    expect(events).toEqual(['rows old', 'loading false', 'rows new', 'loading false']);
  });
});
