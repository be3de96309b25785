// The debug SQL screen: absent from the normal build, and in a build made
// with the debug setting a working window onto the stored database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { join, resolve } from 'node:path';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { checkA11y, launchBrowser, newAppPage, serveApp, tap as tapOn, waitForStart, watchDialogs, type ServedApp } from './harness';
import { E2E_DEMO_PASSWORD, E2E_MODE } from './global-setup';

const DEBUG_ENTRY = '#vantor-menu-item-MainMenu-DEBUG';
const SYNC_ENTRY = '#vantor-menu-item-MainMenu-SYNC';
const RESULT = '#dorvDebugResult';

/**
 * Switches demo mode on through the settings screen, then logs in with the password alone. It
 * returns once the menu's synchronisation entry is there, so callers can look at the menu straight
 * away.
 */
async function demoLogin(page: Page): Promise<void> {
  const tap = (selector: string) => tapOn(page, selector);
  // Announced before the taps, since the message about demo mode comes up while they are being
  // handled.
  watchDialogs(page).expect(/demo mode/i);
  await tap('#vantor-login-settings');
  await tap('#vantorDemoOn');
  await tap('#vantorSettingsSave');
  await page.waitForSelector('#vantor-login-password');
  await page.fill('#vantor-login-password', E2E_DEMO_PASSWORD);
  await tap('#vantor-login-button');
  await page.waitForSelector(SYNC_ENTRY);
}

/**
 * Calls the screen's function by name instead of tapping the menu. This works the same in both
 * builds, so the normal build can be shown to refuse the screen even without its entry.
 */
function openDebugScreen(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __vantor: { callNamed(n: string): unknown } }).__vantor.callNamed('dorvDebugSQL'));
}

/**
 * Runs one statement and returns the text of its result; the kind is also the exact label of the
 * button to press.
 */
async function run(page: Page, sql: string, kind: 'Query' | 'Execute'): Promise<string> {
  await page.fill('#dorvDebugSqlText', sql);
  // Overwrites the previous result, as two runs can give the same text: after one "Statement
  // completed." a second could not be told from the first. The wait below ends when the text is
  // neither this marker nor empty.
  await page.evaluate(() => { document.getElementById('dorvDebugResult')!.textContent = 'waiting'; });
  await tapOn(page, `button:text-is("${kind}")`);
  await page.waitForFunction((sel) => document.querySelector(sel)?.textContent !== 'waiting' && document.querySelector(sel)?.textContent !== '', RESULT);
  return (await page.textContent(RESULT)) ?? '';
}

describe('the debug SQL screen', () => {
  let browser: Browser;
  let normal: ServedApp;
  let debug: ServedApp;
  // A folder of its own, so that runs side by side never share a build.
  let debugDist = '';

  beforeAll(async () => {
    debugDist = await mkdtemp(join(tmpdir(), 'e2e-debug-build-'));
    const before = process.env.VITE_APP_DEBUG;
    // Set before the build, because Vite writes VITE_ variables into the bundle while building;
    // changing it later would not alter the served pages.
    process.env.VITE_APP_DEBUG = '1';
    try {
      await build({ root: resolve(import.meta.dirname, '..'), mode: E2E_MODE, logLevel: 'warn', build: { outDir: debugDist, emptyOutDir: true } });
    } finally {
      // An unset variable has to be deleted: assigning undefined to process.env would store the
      // string "undefined" and leave the setting present for whatever runs next in this process.
      if (before === undefined) delete process.env.VITE_APP_DEBUG;
      else process.env.VITE_APP_DEBUG = before;
    }
    browser = await launchBrowser();
    normal = await serveApp();
    debug = await serveApp(debugDist);
  });

  afterAll(async () => {
    await browser?.close();
    await normal?.close();
    await debug?.close();
    // The name is still empty if making the folder failed, and then there is nothing to remove.
    if (debugDist) await rm(debugDist, { recursive: true, force: true });
  });

  it('has no entry in the normal build and cannot be opened there', async () => {
    const { page } = await newAppPage(browser, normal.url);
    await demoLogin(page);
    expect(await page.$(DEBUG_ENTRY)).toBeNull();
    // The evaluation also waits for a promise the call may return, so the check below looks at the
    // page after the attempt.
    await openDebugScreen(page);
    expect(await page.$('#dorvDebugSqlText')).toBeNull();
  });

  it('in the debug build lists rows, shows a bad statement\'s error, and keeps an inserted row across a reload', async () => {
    const { page, context, dialogs } = await newAppPage(browser, debug.url);
    // A failing statement raises this message box besides the text in the result, so it is
    // announced before the first one runs.
    dialogs.expect('Database transaction failed: 1 - no such table: nowhere');
    await demoLogin(page);
    expect(await page.$(DEBUG_ENTRY)).not.toBeNull();
    await openDebugScreen(page);
    await page.waitForSelector('#dorvDebugSqlText');
    await checkA11y(page);

    expect(await run(page, 'CREATE TABLE IF NOT EXISTS probe (v TEXT)', 'Execute')).toBe('Statement completed.');
    expect(await run(page, "INSERT INTO probe VALUES ('<b>kept</b>')", 'Execute')).toBe('Statement completed.');
    // Text content joins neighbouring elements without a space: "Rows: 1" is directly followed by
    // the column and value, "v = <b>kept</b>".
    expect(await run(page, 'SELECT v FROM probe', 'Query')).toBe('Rows: 1v = <b>kept</b>');
    // The stored value contains markup, and finding no b element shows that it was put on the page
    // as text.
    expect(await page.$(`${RESULT} b`)).toBeNull();
    expect(await run(page, 'SELECT * FROM nowhere', 'Query')).toBe('Error 1: no such table: nowhere');
    expect(await run(page, 'INSERT INTO nowhere VALUES (1)', 'Execute')).toBe('Error 1: no such table: nowhere');

    await page.reload();
    await waitForStart(page);
    await openDebugScreen(page);
    await page.waitForSelector('#dorvDebugSqlText');
    // Nothing is inserted after the reload, so the row can only come from the stored database.
    expect(await run(page, 'SELECT v FROM probe', 'Query')).toBe('Rows: 1v = <b>kept</b>');
    await context.close();
  });
});
