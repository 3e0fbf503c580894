import { useEffect, useState } from 'react';
import { once } from './async';

/**
 * Code behind one dynamic import: loaded on first use, or ahead in the background. One import at a
 * time; after a failure (no network) the next call tries again.
 */
export class LazyModule<M> {
  private module: M | undefined;
  private readonly importOnce: ReturnType<typeof once<M>>;

  constructor(importer: () => Promise<M>) {
    this.importOnce = once(async () => {
      this.module = await importer();
      return this.module;
    });
  }

  /** The module once it has loaded. */
  get loaded(): M | undefined {
    return this.module;
  }

  load(): Promise<M> {
    return this.importOnce().catch((error: unknown) => {
      this.importOnce.reset();
      throw error;
    });
  }
}

export type LazyState<M> = { module: M } | { error: unknown } | undefined;

/** The module for a view: `undefined` while it loads, then the module or the failure. */
export function useLazyModule<M>(lazy: LazyModule<M>): LazyState<M> {
  const [state, setState] = useState<LazyState<M>>(() => {
    const module = lazy.loaded;
    return module === undefined ? undefined : { module };
  });
  useEffect(() => {
    if (lazy.loaded !== undefined) return;
    let shown = true;
    lazy.load().then(
      (module) => {
        if (shown) setState({ module });
      },
      (error: unknown) => {
        if (shown) setState({ error });
      },
    );
    return () => {
      shown = false;
    };
  }, [lazy]);
  return state;
}
