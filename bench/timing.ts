/** Times made by the benchmarks: the best of a few runs, after one warm-up run. */
export const RUNS = 3;

/** The fastest of `RUNS` runs, in milliseconds. */
export async function best(run: () => Promise<unknown> | unknown): Promise<number> {
  await run();
  let fastest = Number.POSITIVE_INFINITY;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}
