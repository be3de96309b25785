// The layer check, run as `npm run lint:layers` runs it: on a small tree that
// keeps every rule, on that tree with one rule broken, and on the project.
import { afterAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The project root is the parent of this test's folder, found from the module's own address so
 * that the working directory does not matter.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The command comes from the npm script itself, so the test and the script cannot drift apart. It
 * is split at single spaces: the first word is the program, the rest its arguments, and a quoted
 * argument containing a space would be torn in two.
 */
const [command, ...args] = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts['lint:layers'] as string).split(' ');
/**
 * The word after --config, made absolute against the project root.
 */
const CONFIG = join(ROOT, args[args.indexOf('--config') + 1]);

/**
 * Runs the check as npm runs it; its report names each broken rule as
 * `error rule: from → to`, a circle as its steps one a line, here joined.
 */
async function check(cwd: string): Promise<{ status: number | null; violations: string[] }> {
  // A temporary tree has no configuration of its own, so that one argument becomes absolute. The
  // others stay relative and are resolved in cwd, which is what points the same command at a
  // different tree.
  const argv = args.map((arg) => (join(ROOT, arg) === CONFIG ? CONFIG : arg));
  // The program is taken from the project's own node_modules, because a temporary tree has none.
  const child = spawn(join(ROOT, 'node_modules', '.bin', command), argv, { cwd });
  let out = '';
  child.stdout.on('data', (chunk) => { out += chunk; });
  child.stderr.on('data', (chunk) => { out += chunk; });
  // Waits for 'close' rather than 'exit', as 'close' comes after both output streams have ended
  // and the report is complete. The status is null when a signal ended the process.
  const status = await new Promise<number | null>((done) => child.on('close', done));
  // A circle is printed with a line break after each arrow; joining those lines lets the pattern
  // below match it like any other report.
  const joined = out.replace(/ →\s*\n\s+/g, ' → ');
  // Reads one violation a line: "error no-circular: a.ts → b.ts → a.ts" becomes "no-circular: a.ts
  // -> b.ts -> a.ts". At least one arrow is required, so other lines that mention an error are
  // left out.
  const violations = [...joined.matchAll(/^\s*error (\S+): (\S+(?: → \S+)+)$/gm)].map(([, rule, path]) => `${rule}: ${path!.split(' → ').join(' -> ')}`);
  return { status, violations };
}

/** Each layer importing what it may: its own folder and the layers below it. */
const ALLOWED: Record<string, string> = {
  'tsconfig.json': '{ "compilerOptions": { "module": "ESNext", "moduleResolution": "Bundler", "allowJs": true } }',
  'src/platform/seam.ts': "import { other } from './other';\nexport const seam = other;\n",
  'src/platform/other.ts': 'export const other = 1;\n',
  'src/system/framework.ts': "import { seam } from '../platform/seam';\nexport const framework = seam;\n",
  'src/app/core/core.ts': "import { framework } from '../../system/framework';\nexport const core = framework;\n",
  'src/app/orders/order.ts': "import { core } from '../core/core';\nimport { page } from './order_page';\nexport const order = core + page;\n",
  'src/app/orders/order_page.ts': "import { framework } from '../../system/framework';\nexport const page = framework;\n",
  'src/app/enquiries/enquiry.ts': "import { core } from '../core/core';\nexport const enquiry = core;\n",
  'src/offline_timesheet/sheet.ts': "import { core } from '../app/core/core';\nexport const sheet = core;\n",
  'src/demofiles/replies.ts': "import { core } from '../app/core/core';\nimport { framework } from '../system/framework';\nexport const replies = [core, framework];\n",
  'src/app/core/demo.ts': "import { replies } from '../../demofiles/replies';\nexport const demo = replies;\n",
  'src/config.ts': 'export const config = 1;\n',
  'src/main.ts': "import { order } from './app/orders/order';\nimport { enquiry } from './app/enquiries/enquiry';\nimport { sheet } from './offline_timesheet/sheet';\nimport { config } from './config';\nexport const all = [order, enquiry, sheet, config];\n",
  'test/backend/server.mjs': "import { parse } from './parse.mjs';\nexport const server = parse;\n",
  'test/backend/parse.mjs': 'export const parse = 1;\n',
};

/**
 * The folders created so far, kept for removal at the end.
 */
const made: string[] = [];

/**
 * Writes the permitted files plus the given ones into a new folder and returns its path. A path in
 * extra that is also in ALLOWED replaces the permitted text.
 */
function tree(extra: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'layers-'));
  made.push(dir);
  for (const [path, text] of Object.entries({ ...ALLOWED, ...extra })) {
    // With recursive set, a folder already made for an earlier file is no error.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

// Removal waits for the whole file to finish, since the tests run concurrently and a hook after
// each one could delete a tree that another is still checking.
afterAll(() => { for (const dir of made) rmSync(dir, { recursive: true, force: true }); });

describe('the layer check', () => {
  // Guards the base tree: if it broke a rule itself, the cases below would report more than the
  // one violation they add. Running concurrently is possible because each test checks a folder of
  // its own.
  it.concurrent('passes a tree whose imports only go downward', async () => {
    expect(await check(tree())).toEqual({ status: 0, violations: [] });
  });

  // Each row gives the case, the file to add, its text, the file its import resolves to and the
  // rule expected to catch it. The added file breaks one rule, and its target already exists in
  // the base tree.
  it.concurrent.each([
    ['the platform importing the system', 'src/platform/bad.ts', "import { framework } from '../system/framework';\n", 'src/system/framework.ts', 'platform-imports-upward'],
    ['the platform importing the application', 'src/platform/bad.ts', "import { core } from '../app/core/core';\n", 'src/app/core/core.ts', 'platform-imports-upward'],
    ['the system importing the application core', 'src/system/bad.ts', "import { core } from '../app/core/core';\n", 'src/app/core/core.ts', 'system-imports-application'],
    ['the system importing only a type of a feature', 'src/system/bad.ts', "import type { sheet } from '../offline_timesheet/sheet';\nexport type Sheet = typeof sheet;\n", 'src/offline_timesheet/sheet.ts', 'system-imports-application'],
    ['the system importing a file at the root', 'src/system/bad.ts', "import { config } from '../config';\n", 'src/config.ts', 'system-imports-application'],
    ['the core importing a feature', 'src/app/core/bad.ts', "import { order } from '../orders/order';\n", 'src/app/orders/order.ts', 'core-imports-feature'],
    ['the core importing the timesheet', 'src/app/core/bad.ts', "import { sheet } from '../../offline_timesheet/sheet';\n", 'src/offline_timesheet/sheet.ts', 'core-imports-feature'],
    ['a feature importing another', 'src/app/enquiries/bad.ts', "import { page } from '../orders/order_page';\n", 'src/app/orders/order_page.ts', 'feature-imports-feature'],
    ['a feature importing the timesheet', 'src/app/orders/bad.ts', "import { sheet } from '../../offline_timesheet/sheet';\n", 'src/offline_timesheet/sheet.ts', 'feature-imports-feature'],
    ['the timesheet importing a feature', 'src/offline_timesheet/bad.ts', "import { order } from '../app/orders/order';\n", 'src/app/orders/order.ts', 'feature-imports-feature'],
    ['the system importing the demo replies', 'src/system/bad.ts', "import { replies } from '../demofiles/replies';\n", 'src/demofiles/replies.ts', 'system-imports-application'],
    ['the demo replies importing a feature', 'src/demofiles/bad.ts', "import { order } from '../app/orders/order';\n", 'src/app/orders/order.ts', 'core-imports-feature'],
    ['a feature importing the demo replies', 'src/offline_timesheet/bad.ts', "import { replies } from '../demofiles/replies';\n", 'src/demofiles/replies.ts', 'feature-imports-demo-replies'],
    ['the back end importing the client', 'test/backend/bad.mjs', "import { seam } from '../../src/platform/seam';\n", 'src/platform/seam.ts', 'backend-imports-client'],
  ])('fails on %s', async (_what, from, text, to, rule) => {
    const { status, violations } = await check(tree({ [from]: text }));
    // Comparing the whole list proves that the expected rule fires and that no second rule reports
    // the same import.
    expect(violations).toEqual([`${rule}: ${from} -> ${to}`]);
    // A report alone would not stop an npm script; the exit status has to be non-zero as well.
    expect(status).not.toBe(0);
  });

  // Type-only imports are erased when TypeScript is compiled, so this circle exists in the sources
  // alone and the check has to follow those imports too.
  it.concurrent('fails on a circle of type-only imports, naming each step of it', async () => {
    const { status, violations } = await check(tree({
      'src/system/names.ts': "import type { Steps } from './steps';\nexport type Names = Steps;\n",
      'src/system/steps.ts': "import type { Names } from './names';\nexport type Steps = Names | 'step';\n",
    }));
    // The path ends at the file it began with, so two files give three names.
    expect(violations).toEqual(['no-circular: src/system/names.ts -> src/system/steps.ts -> src/system/names.ts']);
    expect(status).not.toBe(0);
  });

  it.concurrent('passes the project', async () => {
    // The same call on the real root, where cwd and the configuration's folder belong together.
    // The project takes longer to read than a small tree, so 30 seconds replace the runner's
    // default limit.
    expect(await check(ROOT)).toEqual({ status: 0, violations: [] });
  }, 30000);
});
