// Every check in one run, on installed packages: type check, layer check, unit
// tests, the date and time suites in each time zone, and the browser tests.
// A suite that finds no test fails. The last line is the summed count.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ZONES = ['UTC', 'Europe/Berlin', 'America/New_York', 'Asia/Kolkata', 'Pacific/Auckland'];
const work = mkdtempSync(join(tmpdir(), 'tests-'));
let passed = 0;
let failed = 0;

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

/** A check that is one pass or one failure. */
function check(label, command, args) {
  if (run(label, command, args) === 0) passed++;
  else failed++;
}

function vitest(label, config, env = {}) {
  const out = join(work, `${label.replace(/\W+/g, '_')}.json`);
  const status = run(label, 'npx', [
    'vitest', 'run', '--config', config,
    '--reporter=default', '--reporter=json', `--outputFile.json=${out}`,
  ], env);
  let report = null;
  try {
    report = JSON.parse(readFileSync(out, 'utf8'));
  } catch {
    // no report: the run itself broke
  }
  let failures = 0;
  if (report) {
    passed += report.numPassedTests;
    failures += report.numFailedTests;
    // A file that failed to load has no failing test of its own: count it.
    for (const file of report.testResults ?? []) {
      if (file.status === 'failed' && (file.assertionResults ?? []).every((t) => t.status !== 'failed')) failures++;
    }
    if (report.numTotalTests === 0) {
      console.log(`${label}: no test found`);
      failures = Math.max(failures, 1);
    }
  }
  // A failed run that counted no failure of its own still fails once.
  if (status !== 0) failures = Math.max(failures, 1);
  failed += failures;
}

check('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
check('layer check', 'npm', ['run', '--silent', 'lint:layers']);
vitest('unit tests', 'vitest.config.ts');
for (const zone of ZONES) vitest(`date and time suites, TZ=${zone}`, 'vitest.tz.config.ts', { TZ: zone });
vitest('browser tests', 'vitest.e2e.config.ts');

rmSync(work, { recursive: true, force: true });
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
