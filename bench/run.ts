/**
 * Runs every `bench/*.bench.ts` in turn, each in its own tsx process, and fails when one fails.
 * `--quick` runs each once at its small size (see `timing.ts`).
 *
 * Usage: tsx bench/run.ts [--quick] [name-filter]
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const tsx = resolve(benchDir, '../node_modules/.bin/tsx');
const args = process.argv.slice(2);
const quick = args.includes('--quick');
const filter = args.find((arg) => arg !== '--quick') ?? '';
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();

const failed: string[] = [];
for (const name of files) {
  console.log(`\n== ${name}${quick ? ' (quick)' : ''}`);
  const run = spawnSync(tsx, [join(benchDir, name)], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_QUICK: quick ? '1' : '0' },
  });
  if (run.status !== 0) failed.push(name);
}
console.log(
  `\n${files.length - failed.length} of ${files.length} benchmarks ran${failed.length ? `; failed: ${failed.join(', ')}` : ''}`,
);
process.exitCode = failed.length ? 1 : 0;
