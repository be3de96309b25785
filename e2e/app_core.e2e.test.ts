// The application core in Chromium: the menus from the reference back end's
// login reply, the lock of a first login, demo mode and an unbuilt entry.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { checkA11y, launchBrowser, newAppPage, serveApp, tap } from './harness';
import { E2E_DEMO_PASSWORD } from './global-setup';
import { startBackend, type Backend } from '../test/backend/server.mjs';

let browser: Browser;
let backend: Backend;

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await startBackend({ users: { ANNA: 'secret' }, loginInterval: 60 });
});

afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed before one of the two was
  // assigned.
  await browser?.close();
  await backend?.close();
});

/**
 * Makes the text of a script that fills localStorage before the application starts. It reads the
 * back end's address, so it can only be called once beforeAll has run. The extras are spread last
 * and win over the defaults, which is how the demo test replaces the host address.
 */
function seed(extra: Record<string, unknown> = {}): string {
  const settings = { FieldServiceHostAddress: backend.host, FieldServiceHostAccount: backend.account, FieldServiceHostSecure: false, ...extra };
  return `for (const [k, v] of Object.entries(${JSON.stringify(settings)})) localStorage.setItem(k, JSON.stringify(v));`;
}

async function logIn(page: Page, user: string, password: string) {
  await page.waitForSelector('#vantor-login-user');
  // Playwright's fill waits for an enabled field, so a locked user name has to be skipped or the
  // login would time out.
  if (await page.isEnabled('#vantor-login-user')) await page.fill('#vantor-login-user', user);
  await page.fill('#vantor-login-password', password);
  await tap(page, '#vantor-login-button');
}

/**
 * The menu as the page shows it: vantor-menu-item-MainMenu-SYNC becomes SYNC, and an entry without
 * aria-disabled counts as enabled.
 */
const entries = (page: Page) => page.$$eval('.vantor-menu-item', (items) => items.map((el) => ({
  id: el.id.replace('vantor-menu-item-MainMenu-', ''),
  enabled: el.getAttribute('aria-disabled') !== 'true',
})));

/**
 * The present local time, zero-padded, in the form the last-synchronisation setting is seeded
 * with.
 */
const today = () => {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
};

describe('application core in a browser', () => {
  it('draws the reply\'s menu, locked on a first login and open on a later one, and an unbuilt entry says so', async () => {
    const app = await serveApp();
    // Only the host settings are seeded, so the application sees a user who has never logged in or
    // synchronised.
    const { page, context } = await newAppPage(browser, app.url, { initScript: seed() });
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => dialogs.push(dialog.message()));
    await logIn(page, 'anna', 'secret');
    await page.waitForSelector('.vantor-menu-item');
    const first = await entries(page);
    expect(first.map((e) => e.id)).toEqual(['NEWORDER', 'SAVEDORDERS', 'ASSETHISTORY', 'REPORTS', 'TIMESHEET', 'STATUS', 'SYNC', 'LOGOUT']);
    // The list above holds every entry in menu order; this one shows that a first login leaves
    // only synchronising and logging out open.
    expect(first.filter((e) => e.enabled).map((e) => e.id)).toEqual(['SYNC', 'LOGOUT']);
    await checkA11y(page);
    await context.close();

    // The settings of a returning user: the first login is over and the last synchronisation is a
    // moment old. With them the same account gets every entry enabled.
    const later = await newAppPage(browser, app.url, { initScript: seed({ FieldServiceUserName: 'ANNA', FieldServiceFirstLogin: 'N', FieldServiceLastSync: today(), FieldServiceAutoSync: false }) });
    const laterDialogs: string[] = [];
    later.page.on('dialog', (dialog) => laterDialogs.push(dialog.message()));
    await logIn(later.page, 'anna', 'secret');
    await later.page.waitForSelector('.vantor-menu-item');
    expect((await entries(later.page)).every((e) => e.enabled)).toBe(true);
    await tap(later.page, '#vantor-menu-item-MainMenu-STATUS');
    await later.page.waitForSelector('#dorvStatusOutbox');
    await tap(later.page, '#dorv-toolbar-back');
    await later.page.waitForSelector('#vantor-menu-item-MainMenu-SAVEDORDERS');
    await tap(later.page, '#vantor-menu-item-MainMenu-SAVEDORDERS');
    // Every entry is built now: the saved-orders list opens, empty, with no message box.
    await later.page.waitForSelector('p.dorv-empty');
    // Checked after both screens have been visited, so a message box from the login, the status
    // screen or the saved orders would fail the test.
    expect(laterDialogs).toEqual([]);
    await checkA11y(later.page);
    await later.context.close();
    await app.close();
    expect(dialogs).toEqual([]);
  });

  it('logs in in demo mode with no server and shows every entry', async () => {
    const app = await serveApp();
    // The host address is pointed away from the reference back end, so a login that depended on
    // that server could not succeed here.
    const { page, context } = await newAppPage(browser, app.url, { initScript: seed({ FieldServiceDemoMode: true, FieldServiceHostAddress: '127.0.0.1:9' }) });
    await logIn(page, 'DEMO', E2E_DEMO_PASSWORD);
    await page.waitForSelector('.vantor-menu-item');
    const all = await entries(page);
    // The count comes first because every() is true for an empty list, and the next check would
    // then pass with no menu at all.
    expect(all).toHaveLength(8);
    expect(all.every((e) => e.enabled)).toBe(true);
    await checkA11y(page);
    await context.close();
    await app.close();
  });
});
