// Demo mode as a new user tries it from the README, with no server at all:
// a build with the documented demo password, the login page, Settings, the
// demo switch and its question, the password, and the main menu over the
// demonstration data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { tmpdir } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { checkA11y, launchBrowser, newAppPage, serveApp, tap as tapOn, type ServedApp } from './harness';
import { E2E_MODE } from './global-setup';
import { DEMO_TABLES } from '../src/demofiles/rows';

/**
 * Builds the app into a temporary folder with the password quoted in the README, serves that
 * folder and walks one phone-sized page from login to main menu. The set-up hook fills the
 * browser, server, folder and password that the test and the clean-up hook share, and the build
 * must finish before its folder is served. The rows counted in the page are compared with the
 * imported table definitions, so the expected total follows the data.
 */
const ROOT = resolve(import.meta.dirname, '..');

/** The password the README tells a new user, which the start command must build with. */
async function documentedPassword(): Promise<string> {
  const readme = await readFile(join(ROOT, 'README.md'), 'utf8');
  const password = /demo password `([^`]+)`/.exec(readme)?.[1];
  if (!password) throw new Error('the README names no demo password');
  const start = await readFile(join(ROOT, 'scripts', 'start.mjs'), 'utf8');
  // This matches literal source text, so rewording the line in start.mjs fails the set-up even
  // when its default value stays the same.
  expect(start).toContain(`VITE_DEMO_PASSWORD: process.env.DEMO_PASSWORD ?? '${password}'`);
  return password;
}

function demoRowCount(page: Page): Promise<number> {
  // The callback runs in the page, where this module's imports do not exist, so the table names
  // travel as an argument.
  return page.evaluate(async (tables) => {
    const v = (window as unknown as { __vantor: { callNamed(n: string, ...a: unknown[]): unknown } }).__vantor;
    let total = 0;
    for (const table of tables) {
      const [result] = await (v.callNamed('dorvExecuteQuery', { sql: `SELECT count(*) AS n FROM "${table}"` }) as Promise<[{ rows?: { item(i: number): { n: number } } }]>);
      // A result without rows adds 0 instead of throwing, which lets the caller's poll ask again.
      total += result.rows ? result.rows.item(0).n : 0;
    }
    return total;
  }, DEMO_TABLES.map((t) => t.table));
}

describe('demo mode on a fresh start with no server', () => {
  let browser: Browser;
  let served: ServedApp;
  let dist = '';
  let password = '';

  beforeAll(async () => {
    password = await documentedPassword();
    dist = await mkdtemp(join(tmpdir(), 'e2e-demo-build-'));
    const before = process.env.VITE_DEMO_PASSWORD;
    // Vite reads VITE_ variables from process.env while building, so the value must be in place
    // before build starts.
    process.env.VITE_DEMO_PASSWORD = password;
    try {
      await build({ root: ROOT, mode: E2E_MODE, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
    } finally {
      // Assigning undefined to an environment entry would store the text "undefined", so a
      // variable that was unset before is deleted instead.
      if (before === undefined) delete process.env.VITE_DEMO_PASSWORD;
      else process.env.VITE_DEMO_PASSWORD = before;
    }
    browser = await launchBrowser();
    served = await serveApp(dist);
  });

  afterAll(async () => {
    // If the set-up fails half way, the later handles are still unset; the optional calls let the
    // clean-up go on to remove the folder.
    await browser?.close();
    await served?.close();
    if (dist) await rm(dist, { recursive: true, force: true });
  });

  it('reaches the demonstration data and a main menu with every entry enabled', async () => {
    const { page, errors, dialogs: log } = await newAppPage(browser, served.url, { viewport: { width: 390, height: 844 } });
    const dialogs = log.expect(/demo mode/i).messages;
    const tap = (selector: string) => tapOn(page, selector);

    await page.waitForSelector('#vantor-login-settings');
    await checkA11y(page);
    await tap('#vantor-login-settings');
    await page.waitForSelector('#vantorDemoOn');
    await checkA11y(page);
    await tap('#vantorDemoOn');
    await expect.poll(() => dialogs.length, { timeout: 5000 }).toBe(1);
    expect(dialogs).toEqual([expect.stringMatching(/demo mode/i)]);
    await tap('#vantorSettingsSave');

    await page.waitForSelector('#vantor-login-password');
    expect(await page.isDisabled('#vantor-login-user')).toBe(true);
    await page.fill('#vantor-login-password', password);
    await tap('#vantor-login-button');

    await page.waitForSelector('.vantor-menu-item');
    const expected = DEMO_TABLES.reduce((sum, t) => sum + t.rows.length, 0);
    // The menu can appear before the rows are all in, so the count is polled.
    await expect.poll(() => demoRowCount(page), { timeout: 15000 }).toBe(expected);
    const entries = await page.$$eval('.vantor-menu-item', (items) => items.map((el) => ({
      id: el.id.replace('vantor-menu-item-MainMenu-', ''),
      enabled: el.getAttribute('aria-disabled') !== 'true',
    })));
    expect(entries.map((e) => e.id)).toEqual(['NEWORDER', 'SAVEDORDERS', 'ASSETHISTORY', 'REPORTS', 'TIMESHEET', 'STATUS', 'SYNC', 'LOGOUT']);
    expect(entries.filter((e) => !e.enabled)).toEqual([]);
    await checkA11y(page);
    expect(dialogs).toHaveLength(1);
    // With no server behind the page, failed network loads are expected; other errors still fail
    // the test.
    expect(errors.filter((e) => !/Failed to load resource|net::ERR_/i.test(e))).toEqual([]);
  });
});
