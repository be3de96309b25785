// Finding chromium through PATH's folders, and the test command stopping at
// once, with one line, when there is none to use.
import { afterAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumMissing, locateChromium } from '../scripts/chromium.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Made while the module loads, because the folders below and the paths in the test table are built
 * before a test runs.
 */
const base = mkdtempSync(join(tmpdir(), 'chromium-lookup-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

/** A folder holding the given entries: 'x' an executable file, '-' a plain file, 'd' a folder. */
function folder(name: string, entries: Record<string, 'x' | '-' | 'd'>): string {
  const dir = join(base, name);
  mkdirSync(dir, { recursive: true });
  for (const [entry, kind] of Object.entries(entries)) {
    const path = join(dir, entry);
    if (kind === 'd') mkdirSync(path, { recursive: true });
    else {
      writeFileSync(path, '#!/bin/sh\n');
      // The mode is set separately because a file's mode at creation is cut by the process's
      // umask; this makes the executable bit certain either way.
      chmodSync(path, kind === 'x' ? 0o755 : 0o644);
    }
  }
  return dir;
}

const plain = folder('plain', { chromium: '-' });
const withFolder = folder('with-folder', { chromium: 'd' });
const browser = folder('browser', { 'chromium-browser': 'x' });
const real = folder('real', { chromium: 'x' });
const empty = folder('empty', {});

describe('chromium on PATH', () => {
  // The name outranks the folder order: with `browser` first and `real` second, the result is
  // still chromium from `real`. An entry must also be a file and executable, so the search passes
  // over the two decoys.
  it.each([
    ['skips a plain file and a folder of that name', [plain, withFolder, real], join(real, 'chromium')],
    ['takes chromium anywhere on PATH before chromium-browser', [browser, real], join(real, 'chromium')],
    ['takes chromium-browser when there is no chromium', [empty, browser], join(browser, 'chromium-browser')],
    ['finds none in folders without it', [empty, plain], null],
    ['finds none on an empty PATH', [], null],
  ])('%s', (_what, folders, found) => {
    // The environment is passed in, so a browser installed on the machine does not affect the
    // result. No folders join to an empty PATH.
    expect(locateChromium({ PATH: folders.join(delimiter) })).toBe(found);
  });

  it('takes CHROMIUM_PATH over PATH, and names it when it is no program', () => {
    const own = join(browser, 'chromium-browser');
    expect(locateChromium({ CHROMIUM_PATH: own, PATH: real })).toBe(own);
    // A wrong CHROMIUM_PATH does not fall back to PATH, although `real` holds a usable chromium;
    // the setting is reported instead.
    expect(locateChromium({ CHROMIUM_PATH: join(plain, 'chromium'), PATH: real })).toBeNull();
    expect(chromiumMissing({ CHROMIUM_PATH: join(plain, 'chromium') })).toContain(join(plain, 'chromium'));
    expect(chromiumMissing({})).toMatch(/CHROMIUM_PATH/);
  });
});

describe('the test command without chromium', () => {
  it('stops with one line before installing packages or running a test', () => {
    // A copy of the command in a folder of its own, so nothing it might run reaches the project.
    const project = join(base, 'project');
    mkdirSync(join(project, 'scripts'), { recursive: true });
    for (const file of ['full-test.mjs', 'chromium.mjs']) copyFileSync(join(ROOT, 'scripts', file), join(project, 'scripts', file));
    // Prints a line if it is ever started, so the empty output checked below shows that the
    // command stopped before the tests.
    writeFileSync(join(project, 'scripts', 'test-all.mjs'), "console.log('tests ran');\n");
    writeFileSync(join(project, 'package.json'), '{ "name": "copy", "private": true }\n');
    const bad = join(plain, 'chromium');
    // Runs the copy with the same Node as this test. CHROMIUM_PATH comes after the spread, so it
    // overrides one set on the machine.
    const run = spawnSync(process.execPath, [join(project, 'scripts', 'full-test.mjs')], {
      cwd: project, encoding: 'utf8', env: { ...process.env, CHROMIUM_PATH: bad },
    });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    // Comparing the split list with one entry proves both the wording and that nothing else, such
    // as a stack trace, was written.
    expect(run.stderr.trim().split('\n')).toEqual([chromiumMissing({ CHROMIUM_PATH: bad })]);
  });
});
