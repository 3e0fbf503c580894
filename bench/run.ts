/**
 * Runs every `bench/*.bench.ts` in turn, each in its own tsx process, and fails when one fails.
 *
 * Usage: tsx bench/run.ts [name-filter]
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const tsx = resolve(benchDir, '../node_modules/.bin/tsx');
const filter = process.argv[2] ?? '';
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();

const failed: string[] = [];
for (const name of files) {
  console.log(`\n== ${name}`);
  const run = spawnSync(tsx, [join(benchDir, name)], { stdio: 'inherit' });
  if (run.status !== 0) failed.push(name);
}
console.log(
  `\n${files.length - failed.length} of ${files.length} benchmarks ran${failed.length ? `; failed: ${failed.join(', ')}` : ''}`,
);
process.exitCode = failed.length ? 1 : 0;
