/**
 * The quick run (`tsx bench/run.ts --quick`, part of `npm test`): every benchmark once at a small size,
 * so that one that breaks fails the checks. Its figures mean nothing and nothing asserts them.
 */
export const QUICK = process.env.BENCH_QUICK === '1';

/** Times made by the benchmarks: the best of a few runs, after one warm-up run (one run in the quick run). */
export const RUNS = QUICK ? 1 : 3;

/** The benchmark's size, or its small one in the quick run. */
export function sized<T>(full: T, quick: T): T {
  return QUICK ? quick : full;
}

/** The fastest of `RUNS` runs, in milliseconds. */
export async function best(run: () => Promise<unknown> | unknown): Promise<number> {
  if (!QUICK) await run();
  let fastest = Number.POSITIVE_INFINITY;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

/** `a` as a multiple of `b`, "—" when `b` is 0. */
export const ratio = (a: number, b: number): string => (b === 0 ? '—' : `×${(a / b).toFixed(2)}`);
