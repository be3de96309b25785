// The one command that tests a fresh machine, and the one CI runs: chromium
// where it is missing and this machine lets us install it, the locked
// packages, then every test (scripts/test-all.mjs, whose last line is the
// summed count). Without chromium it stops before installing or testing
// anything, so a missing browser never shows up as failed browser tests.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromiumMissing, findOnPath, locateChromium } from './chromium.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

/** How to run a command as root here: directly, through sudo without a password, or not at all (null). */
function asRoot() {
  if (process.getuid?.() === 0) return [];
  if (findOnPath(['sudo']) && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0) return ['sudo', '-n'];
  return null;
}

function installChromium() {
  const prefix = asRoot();
  if (!prefix || !findOnPath(['apt-get'])) return;
  const [command, ...lead] = [...prefix, 'apt-get'];
  console.log('=== installing chromium');
  if (run(command, [...lead, 'update']) !== 0) return;
  run(command, [...lead, 'install', '-y', 'chromium'], { DEBIAN_FRONTEND: 'noninteractive' });
}

// A CHROMIUM_PATH that names no program is the user's choice to correct, not
// a reason to install another chromium beside it.
if (!locateChromium() && !process.env.CHROMIUM_PATH) installChromium();
if (!locateChromium()) {
  console.error(chromiumMissing());
  process.exit(1);
}

if (run('npm', ['ci']) !== 0) process.exit(1);
process.exit(run(process.execPath, ['scripts/test-all.mjs']));
