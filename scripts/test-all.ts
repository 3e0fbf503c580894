// Runs every check a change must pass and ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { findChromium, INSTALL_HINT } from './chromium';

interface Tally {
  passed: number;
  failed: number;
}

/**
 * Shared by step and addVitestReport; the last line and the exit code are read from it.
 */
const tally: Tally = { passed: 0, failed: 0 };
const RESULTS = '.vitest-results';

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n$ ${command} ${args.join(' ')}`);
  // Later spreads win, so a variable passed in env replaces the inherited one of the same name.
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the command could not start or was ended by a signal, so both count as
  // failure.
  return result.status === 0;
}

function step(name: string, ok: boolean): void {
  if (ok) tally.passed += 1;
  else tally.failed += 1;
  console.log(`${ok ? 'ok' : 'FAILED'}: ${name}`);
}

/** Adds a Vitest JSON report's counts; a run that wrote no report counts as one failure. */
function addVitestReport(name: string, file: string, exitedOk: boolean): void {
  if (!existsSync(file)) {
    step(name, false);
    return;
  }
  const report = JSON.parse(readFileSync(file, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numTotalTests: number;
    testResults?: Array<{ status: string; assertionResults?: unknown[] }>;
  };
  tally.passed += report.numPassedTests;
  tally.failed += report.numFailedTests;
  // A file that failed to load has no test results of its own but fails the run.
  const brokenFiles = (report.testResults ?? []).filter(
    (f) => f.status === 'failed' && (f.assertionResults?.length ?? 0) === 0,
  ).length;
  tally.failed += brokenFiles;
  // A run can exit with an error though no test failed, for example on an unhandled rejection.
  // With 40 passed, 0 failed and a bad exit, this adds the one failure that keeps the total from
  // looking good.
  if (!exitedOk && report.numFailedTests === 0 && brokenFiles === 0) tally.failed += 1;
  console.log(`${name}: ${report.numPassedTests} passed, ${report.numFailedTests + brokenFiles} failed`);
}

function ensureChromium(): string | undefined {
  const found = findChromium();
  if (found) return found;
  // process.getuid does not exist on Windows; the optional call then gives undefined, which is not
  // 0.
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  // With CHROMIUM_PATH set, findChromium never searches PATH, so an installed package would not be
  // found.
  if (isRoot && hasApt && !process.env.CHROMIUM_PATH) {
    console.log('No Chromium found; installing Debian\'s "chromium" package.');
    run('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium']);
    // The result of the install is not checked; a failed one shows up here as undefined.
    return findChromium();
  }
  console.log(INSTALL_HINT);
  return undefined;
}

// addVitestReport takes an existing file as this run's result, so a report left from an earlier
// run must be gone before Vitest starts.
rmSync(RESULTS, { recursive: true, force: true });
mkdirSync(RESULTS, { recursive: true });

step('lint', run('npx', ['biome', 'check', '.']));
step('type check', run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']));
/**
 * Not wrapped in step: the report adds each test to the tally, and the exit status only fills in
 * what it misses.
 */
const unitOk = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${RESULTS}/unit.json`,
]);
addVitestReport('unit tests', `${RESULTS}/unit.json`, unitOk);
const buildOk = run('npx', ['vite', 'build']);
step('build', buildOk);

if (!buildOk) {
  // One failure stands for both the browser tests and the benchmarks, which are skipped here.
  step('browser tests (need the build)', false);
} else {
  const chromium = ensureChromium();
  if (!chromium) {
    step('browser tests (no Chromium)', false);
  } else {
    const e2eOk = run(
      'npx',
      [
        'vitest',
        'run',
        '-c',
        'vitest.e2e.config.ts',
        '--reporter=default',
        '--reporter=json',
        `--outputFile=${RESULTS}/e2e.json`,
      ],
      { CHROMIUM_PATH: chromium },
    );
    addVitestReport('browser tests', `${RESULTS}/e2e.json`, e2eOk);
    // Once each at a small size, timing nothing: a benchmark that no longer runs fails here.
    step(
      'benchmarks (quick run)',
      run('npx', ['tsx', 'bench/run.ts', '--quick'], { CHROMIUM_PATH: chromium }),
    );
  }
}

console.log(`\n${tally.passed} passed, ${tally.failed} failed`);
process.exit(tally.failed === 0 ? 0 : 1);
