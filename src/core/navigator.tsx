import type { ReactNode } from 'react';
import { createContext, memo, useCallback, useContext, useEffect, useRef } from 'react';
import { closeAllDialogs, dismissTopDialogOnBack } from './dialogs';
import { dismissSnackBarOfLeftPage } from './snackbar';
import { useValue, ValueNotifier } from './ValueNotifier';

/** A page: an element, or a builder called when the page renders (so it may use hooks). */
export type PageSource = ReactNode | (() => ReactNode);

export interface PageOptions {
  /** Names the page in `pages` (tests, debugging). */
  name?: string;
}

export interface PageEntry {
  /** Unique for the app's run; React keeps the page mounted under it. */
  readonly key: number;
  readonly name?: string;
  readonly page: PageSource;
}

/**
 * The slice of the browser's session history the navigator needs. All entries share the page's URL;
 * states must survive a structured clone.
 */
export interface NavigatorHistory {
  /** State of the current entry; `null` for an entry nobody gave a state. */
  readonly state: unknown;
  /** Adds an entry after the current one, dropping the entries ahead of it. */
  pushState(state: unknown): void;
  /** Replaces the current entry's state. */
  replaceState(state: unknown): void;
  /** Calls `listener` with the new current entry's state after each Back or Forward; returns the unsubscribe. */
  onPopState(listener: (state: unknown) => void): () => void;
}

/**
 * Our mark on a history entry. `gen` names one stack (a navigator, renewed by `replaceAll`), so entries
 * of a replaced stack, an old shell or an earlier load are recognised as stale; `depth` counts the
 * entries above that stack's first one.
 */
interface HistoryMark {
  gen: string;
  depth: number;
}

const MARK_KEY = 'appNavigator';

function markOf(state: unknown): HistoryMark | undefined {
  if (typeof state !== 'object' || state === null || !(MARK_KEY in state)) return undefined;
  const mark: unknown = (state as Record<string, unknown>)[MARK_KEY];
  if (typeof mark !== 'object' || mark === null) return undefined;
  const { gen, depth } = mark as Record<string, unknown>;
  return typeof gen === 'string' && typeof depth === 'number' ? { gen, depth } : undefined;
}

function stateOf(mark: HistoryMark): unknown {
  return { [MARK_KEY]: mark };
}

// Random per load: history entries outlive a reload, and a counter alone would start again at 1.
const loadId = Math.random().toString(36).slice(2, 10);
let generations = 0;
const newGeneration = (): string => `${loadId}.${++generations}`;
let nextPageKey = 1;

/**
 * A stack of pages, one per app shell. History handling (Back pops the top page) is attached by
 * `NavigatorView`; without a history the navigator works the same, Back aside.
 */
export class Navigator {
  /** The stack, root first; a new array on every change. */
  readonly pages: ValueNotifier<readonly PageEntry[]>;
  private readonly resolvers = new Map<number, (result: unknown) => void>();
  private gen = newGeneration();
  private history: NavigatorHistory | undefined;
  // Depth of the history entry the browser is on. It runs ahead of the stack after an in-app pop
  // (that entry stays), which is harmless: every Back pops one page.
  private at = 0;

  constructor(root: PageSource, options: PageOptions = {}) {
    this.pages = new ValueNotifier<readonly PageEntry[]>([makeEntry(root, options)]);
  }

  get canPop(): boolean {
    return this.pages.value.length > 1;
  }

  /** Shows `page` on top; resolves with the result given to `pop`, or `undefined` when it leaves otherwise. */
  push<T>(page: PageSource, options: PageOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = makeEntry(page, options);
      dismissSnackBarOfLeftPage();
      this.resolvers.set(entry.key, resolve as (result: unknown) => void);
      this.pages.value = [...this.pages.value, entry];
      if (this.history) {
        this.at += 1;
        this.history.pushState(stateOf({ gen: this.gen, depth: this.at }));
      }
    });
  }

  /** Closes the top page with `result`; does nothing at the root. */
  pop(result?: unknown): void {
    this.popPages(1, result);
  }

  /** Leaves `page` as the only page; pages removed resolve `undefined`, open dialogs close. */
  replaceAll(page: PageSource, options: PageOptions = {}): void {
    const removed = this.pages.value;
    dismissSnackBarOfLeftPage();
    this.gen = newGeneration();
    this.pages.value = [makeEntry(page, options)];
    this.settle(removed.toReversed(), undefined);
    closeAllDialogs();
    if (this.history) {
      this.at = 0;
      this.history.replaceState(stateOf({ gen: this.gen, depth: 0 }));
    }
  }

  /** Maps Back to `pop`; returns the detach function. */
  attachHistory(history: NavigatorHistory): () => void {
    this.history = history;
    const current = markOf(history.state);
    if (current?.gen === this.gen) {
      // Attached again to the same stack (StrictMode runs effects twice): the entries are ours already.
      this.at = current.depth;
    } else {
      this.at = this.pages.value.length - 1;
      const state = stateOf({ gen: this.gen, depth: this.at });
      // An entry of an old shell or an earlier load is reused; over a foreign entry we add our own,
      // so that Back at the root lands on a page of ours and stays in the app.
      if (current) history.replaceState(state);
      else history.pushState(state);
    }
    const unsubscribe = history.onPopState(this.onPopState);
    return () => {
      unsubscribe();
      if (this.history === history) this.history = undefined;
    };
  }

  private onPopState = (state: unknown): void => {
    const history = this.history;
    if (!history) return;
    const mark = markOf(state);
    if (mark?.gen === this.gen) {
      // Forward (or no move): no page comes back.
      if (mark.depth >= this.at) {
        this.at = mark.depth;
        return;
      }
      const steps = this.at - mark.depth;
      this.at = mark.depth;
      if (dismissTopDialogOnBack()) {
        // The dialog took this Back; put the entry back for the page's own Back.
        this.at += 1;
        history.pushState(stateOf({ gen: this.gen, depth: this.at }));
        return;
      }
      this.popPages(steps, undefined);
      return;
    }
    // Below this stack's first entry: a replaced stack, an old shell or outside the app. Nothing of
    // theirs may come back, and Back at the root stays in the app, so a fresh entry goes on top.
    if (!dismissTopDialogOnBack()) this.popPages(Number.POSITIVE_INFINITY, undefined);
    this.at = this.pages.value.length - 1;
    history.pushState(stateOf({ gen: this.gen, depth: this.at }));
  };

  private popPages(count: number, result: unknown): void {
    const pages = this.pages.value;
    const keep = Math.max(1, pages.length - count);
    if (keep >= pages.length) return;
    const removed = pages.slice(keep).reverse();
    this.pages.value = pages.slice(0, keep);
    this.settle(removed.slice(0, 1), result);
    this.settle(removed.slice(1), undefined);
  }

  private settle(entries: readonly PageEntry[], result: unknown): void {
    for (const entry of entries) {
      const resolve = this.resolvers.get(entry.key);
      this.resolvers.delete(entry.key);
      resolve?.(result);
    }
  }
}

function makeEntry(page: PageSource, options: PageOptions): PageEntry {
  return { key: nextPageKey++, name: options.name, page };
}

const NavigatorContext = createContext<Navigator | null>(null);

/**
 * Gives content shown outside the page stack (a dialog, a side panel) the navigator of the page that
 * opened it.
 */
export function NavigatorScope({
  navigator,
  children,
}: {
  navigator: Navigator;
  children: ReactNode;
}): ReactNode {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

/** The navigator of the shell this component is in. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() outside a NavigatorView');
  return navigator;
}

// A component of its own, so that a builder may use hooks.
function PageBuilder({ build }: { build: () => ReactNode }): ReactNode {
  return build();
}

const PageSlot = memo(function PageSlot({ entry, shown }: { entry: PageEntry; shown: boolean }) {
  // Pages below the top stay mounted, so their state survives; `contents` keeps the wrapper out of layout.
  return (
    <div style={{ display: shown ? 'contents' : 'none' }}>
      {typeof entry.page === 'function' ? <PageBuilder build={entry.page} /> : entry.page}
    </div>
  );
});

export interface NavigatorViewProps {
  navigator: Navigator;
  /** The browser's history (from `main`); tests pass a `MemoryHistory` or nothing. */
  history?: NavigatorHistory;
}

/** Shows the top page of `navigator`. Unmounting it (a shell re-key) closes the shell's dialogs. */
export function NavigatorView({ navigator, history }: NavigatorViewProps): ReactNode {
  const pages = useValue(navigator.pages);
  useEffect(() => (history ? navigator.attachHistory(history) : undefined), [navigator, history]);
  useEffect(() => closeAllDialogs, []);
  return (
    <NavigatorContext.Provider value={navigator}>
      {pages.map((entry, i) => (
        <PageSlot key={entry.key} entry={entry} shown={i === pages.length - 1} />
      ))}
    </NavigatorContext.Provider>
  );
}

/**
 * True from mount until unmount. A page below the top stays mounted; check it after every `await`
 * before touching state. Call it before the effects that start the work.
 */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** `useMountedRef` as a function, for callbacks. */
export function useIsMounted(): () => boolean {
  const mounted = useMountedRef();
  return useCallback(() => mounted.current, [mounted]);
}

/** Session history in memory, for tests: `back`/`forward` notify like the browser's `popstate`. */
export class MemoryHistory implements NavigatorHistory {
  private entries: unknown[];
  private current = 0;
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(initialState: unknown = null) {
    this.entries = [initialState];
  }

  get state(): unknown {
    return this.entries[this.current];
  }

  /** Position of the current entry; 0 is the first, where a real Back would leave the app. */
  get index(): number {
    return this.current;
  }

  get length(): number {
    return this.entries.length;
  }

  pushState(state: unknown): void {
    this.current += 1;
    this.entries.splice(this.current, this.entries.length, structuredClone(state));
  }

  replaceState(state: unknown): void {
    this.entries[this.current] = structuredClone(state);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  go(delta: number): void {
    const next = this.current + delta;
    if (delta === 0 || next < 0 || next >= this.entries.length) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(this.state);
  }
}
