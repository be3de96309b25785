// Every check in one run: type check, unit tests, the date and time suites in
// each time zone, and the browser tests. The last line is the summed count.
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

function vitest(label, config, env = {}) {
  const out = join(work, `${label.replace(/\W+/g, '_')}.json`);
  const status = run(label, 'npx', [
    'vitest', 'run', '--config', config, '--passWithNoTests',
    '--reporter=default', '--reporter=json', `--outputFile.json=${out}`,
  ], env);
  let counted = false;
  try {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    counted = true;
    // A file that failed to load has no failing test of its own: count it.
    for (const file of report.testResults ?? []) {
      if (file.status === 'failed' && (file.assertionResults ?? []).every((t) => t.status !== 'failed')) failed++;
    }
  } catch {
    // no report: the run itself broke
  }
  if (status !== 0 && (!counted || failed === 0)) failed++;
}

if (run('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']) === 0) passed++;
else failed++;

vitest('unit tests', 'vitest.config.ts');
for (const zone of ZONES) vitest(`date and time suites, TZ=${zone}`, 'vitest.tz.config.ts', { TZ: zone });
vitest('browser tests', 'vitest.e2e.config.ts');

rmSync(work, { recursive: true, force: true });
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
