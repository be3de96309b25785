// Login, log-off, the outbox and the status light in Chromium, against the
// reference back end started here.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { checkA11y, launchBrowser, newAppPage, screenshot, serveApp, tap, waitForStart } from './harness';
import { startBackend, type Backend } from '../test/backend/server.mjs';
import { outboxRows, seedSettings, shortIntervals, state, waitState, type Vantor } from './backend_app';

/**
 * Browser, app server and back end are started once and shared by all tests here. Sessions and
 * applied items therefore pile up from test to test, while each test gets a browser context of its
 * own.
 */
let browser: Browser;
let app: Awaited<ReturnType<typeof serveApp>>;
let backend: Backend;

beforeAll(async () => {
  browser = await launchBrowser();
  app = await serveApp();
  backend = await startBackend({ users: { ANNA: 'secret' }, loginInterval: 1 });
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await backend?.close();
});

beforeEach(async () => {
  // A fault left over from a failed test would otherwise spoil the next one.
  backend.fault = null;
  // Any HTTP answer means the back end is running, even an error status. Only a failed connection,
  // as after a test that stopped it, leads to a new start.
  if (!(await fetch(backend.url + '/ip').then(() => true, () => false))) await backend.start();
});

/** The app against the back end with short intervals; the dialogs given are expected. */
async function openApp(context?: BrowserContext, ...expected: string[]) {
  // The settings are put in by an init script, so they are there before the app's first script
  // reads them.
  const opened = await newAppPage(browser, app.url, { initScript: seedSettings(backend), context });
  // Applies to the loaded page only. A test that reloads has to call it again, as the reload tests
  // below do.
  await shortIntervals(opened.page);
  // Hands out the list that goes on growing, so a test can poll its length for a dialog still to
  // come.
  return { ...opened, dialogs: opened.dialogs.expect(...expected).messages };
}

/**
 * Returns after the tap without waiting for the outcome. The caller waits for the state it
 * expects, as some logins are meant to fail.
 */
async function logIn(page: Page, user: string, password: string) {
  await page.waitForSelector('#vantor-login-user');
  await page.fill('#vantor-login-user', user);
  await page.fill('#vantor-login-password', password);
  await tap(page, '#vantor-login-button');
}

/** A first login lasts until its language set-up has stored the no-mark. */
async function firstLoginDone(page: Page) {
  // The value is stored as JSON, so it is parsed before the comparison. A missing key becomes null
  // and the wait goes on.
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('FieldServiceFirstLogin') ?? 'null') === 'N', undefined, { timeout: 15000, polling: 200 });
}

/**
 * Waits until the user's row for offline login is in the database. Stopping the back end earlier
 * could leave nothing to check an offline password against.
 */
async function offlineRowWritten(page: Page) {
  // The callback returns a promise, and Playwright waits for it at each try, every 200
  // milliseconds.
  await page.waitForFunction(() => new Promise<boolean>((resolve) => {
    const db = (window as unknown as { __vantor: Vantor }).__vantor.fw.vantorDatabase as {
      transaction(body: (tx: { executeSql(s: string, v: unknown[], ok: (t: unknown, rs: { rows: { length: number } }) => void): void }) => void): void;
    };
    db.transaction((tx) => tx.executeSql("SELECT 1 FROM offlineLogin WHERE userName = 'ANNA'", [], (_t, rs) => resolve(rs.rows.length === 1)));
  }), undefined, { timeout: 15000, polling: 200 });
}

describe('login against the reference back end', () => {
  it('logs in online with the right password', async () => {
    const { page, context } = await openApp();
    // Waiting for the online state first makes sure the login goes to the back end and does not
    // take the offline way.
    await waitState(page, 'vantorOnline', true);
    await checkA11y(page);
    await screenshot(page, 'server-login-page');
    await logIn(page, 'anna', 'secret');
    await waitState(page, 'vantorLoggedIn', true);
    // Typed as `anna` but kept as `ANNA`, the form under which the back end knows the user.
    expect(await state(page, 'vantorUsername')).toBe('ANNA');
    expect(backend.sessions().map((s) => s.userName)).toContain('ANNA');
    // Earlier tests may have left sessions, so the newest one is compared.
    expect(await state(page, 'vantorSessionID')).toBe(backend.sessions().at(-1)!.id);
    await context.close();
  });

  it('refuses a wrong password with the refusal status and no offline login', async () => {
    const { page, context, dialogs } = await openApp();
    await waitState(page, 'vantorOnline', true);
    await logIn(page, 'anna', 'wrong');
    await page.waitForFunction(() => document.body.textContent?.includes('The user name or password is not correct.'), undefined, { timeout: 15000 });
    expect(await state(page, 'vantorLoggedIn')).toBe(false);
    expect(await state(page, 'vantorLoggedInOffline')).toBe(false);
    expect(dialogs).toEqual([]);
    // The button works again after the refusal, so the user can make another try.
    expect(await page.isDisabled('#vantor-login-button')).toBe(false);
    expect(backend.requests.filter((r) => r.action === 'Login').length).toBeGreaterThan(0);
    await context.close();
  });

  it('logs in offline after a reload with the back end gone, and refuses a wrong password there', async () => {
    const { page, context, dialogs } = await openApp(undefined, 'The password is not correct.');
    await waitState(page, 'vantorOnline', true);
    await logIn(page, 'anna', 'secret');
    await waitState(page, 'vantorLoggedIn', true);
    await offlineRowWritten(page);
    // Both waits must be over before the back end stops, because the first login still has work to
    // finish after the user counts as logged in.
    await firstLoginDone(page);
    await backend.stop();
    await page.reload();
    await waitForStart(page);
    await shortIntervals(page);
    await logIn(page, 'anna', 'wrong');
    // The button is disabled while a login runs. A page without the button also ends the wait, so
    // the dialog and the state are checked separately.
    await page.waitForFunction(() => !(document.getElementById('vantor-login-button') as HTMLButtonElement | null)?.disabled, undefined, { timeout: 15000 });
    await expect.poll(() => dialogs.length, { timeout: 5000 }).toBe(1);
    expect(await state(page, 'vantorLoggedIn')).toBe(false);
    await logIn(page, 'anna', 'secret');
    await waitState(page, 'vantorLoggedInOffline', true);
    // An offline login sets both marks: logged in, and logged in offline. Only the second tells it
    // from an online one.
    expect(await state(page, 'vantorLoggedIn')).toBe(true);
    expect(await state(page, 'vantorOnline')).toBe(false);
    // Back again: the first good ping logs in again in the background.
    await backend.start();
    // Nobody types the password again here. The offline mark must go by itself once the back end
    // answers, which gets a longer limit of 20 seconds.
    await waitState(page, 'vantorLoggedInOffline', false, 20000);
    expect(await state(page, 'vantorOnline')).toBe(true);
    await context.close();
  });
});

describe('log-off', () => {
  it('logs off on a log-off reply, and by vantorLogOff', async () => {
    const { page, context, dialogs } = await openApp(undefined, 'Your session has ended. Please log in again.');
    await waitState(page, 'vantorOnline', true);
    await logIn(page, 'anna', 'secret');
    await waitState(page, 'vantorLoggedIn', true);
    // No tap follows, so it must be one of the app's own regular requests that brings back the
    // log-off reply.
    backend.fault = 'logoff';
    await waitState(page, 'vantorLoggedIn', false);
    // One dialog only, even if more than one request was answered with a log-off.
    expect(dialogs).toHaveLength(1);
    expect(await state(page, 'vantorSessionID')).toBe('');
    await page.waitForSelector('#vantor-login-user');
    // Cleared before the next login, which would otherwise be ended by the same reply.
    backend.fault = null;
    await logIn(page, 'anna', 'secret');
    await waitState(page, 'vantorLoggedIn', true);
    await page.evaluate(() => (window as unknown as { __vantor: Vantor }).__vantor.callNamed('vantorLogOff'));
    expect(await state(page, 'vantorLoggedIn')).toBe(false);
    // The password's stored form is emptied together with the login, so it does not outlast the
    // session.
    expect(await state(page, 'vantorMd5Password')).toBe('');
    expect(await page.isVisible('#vantor-login-user')).toBe(true);
    await context.close();
  });
});

describe('outbox and status light', () => {
  it('delivers three items queued while the back end refuses connections, in order, once, across a reload', async () => {
    const { page, context } = await openApp(undefined, 'The translations could not be loaded.');
    await waitState(page, 'vantorOnline', true);
    await logIn(page, 'anna', 'secret');
    await waitState(page, 'vantorLoggedIn', true);
    await backend.stop();
    // Items are queued only once the app knows it is offline, so none is sent straight away.
    await waitState(page, 'vantorOnline', false);
    // The back end's list also holds items of earlier tests; this count marks where the new ones
    // begin.
    const before = backend.applied().length;
    await page.evaluate(async () => {
      const v = (window as unknown as { __vantor: Vantor }).__vantor;
      // Each call is awaited before the next, so the items are stored in the order of the list.
      for (const n of ['first', 'second', 'third']) await v.callNamed('vantorOutBox', 'SubmitE2E', n, 'body ' + n);
    });
    expect(await outboxRows(page)).toBe(3);
    await page.reload();
    await waitForStart(page);
    await shortIntervals(page);
    // Still three after the reload, so the items were in the database and not just in the page's
    // memory.
    expect(await outboxRows(page)).toBe(3);
    await backend.start();
    await waitState(page, 'vantorOnline', true);
    // An empty outbox means each item was dealt with and removed, which takes several rounds of
    // waiting.
    await expect.poll(() => outboxRows(page), { timeout: 20000 }).toBe(0);
    const items = backend.applied().slice(before);
    // Compared as a whole, so a missing, repeated or swapped item fails. The user name is there
    // although the page was reloaded in between.
    expect(items.map((item) => [item.action, item.params, item.body, item.userName])).toEqual([
      ['SubmitE2E', 'first', 'body first', 'ANNA'],
      ['SubmitE2E', 'second', 'body second', 'ANNA'],
      ['SubmitE2E', 'third', 'body third', 'ANNA'],
    ]);
    await context.close();
  });

  it('shows the light going offline and online with the back end', async () => {
    const { page, context } = await openApp();
    await waitState(page, 'vantorOnline', true);
    // Reads the words and the icon's mark in one go, so they can't come from two different
    // moments. A missing element gives undefined and fails the comparison instead of throwing.
    const light = () => page.evaluate(() => ({
      text: document.getElementById('vantor-network-status')?.textContent,
      state: document.getElementById('vantor-network-icon')?.getAttribute('data-network'),
    }));
    expect(await light()).toEqual({ text: 'Online', state: 'online' });
    await backend.stop();
    await waitState(page, 'vantorOnline', false);
    expect(await light()).toEqual({ text: 'Offline', state: 'offline' });
    await screenshot(page, 'server-offline-light');
    await backend.start();
    await waitState(page, 'vantorOnline', true);
    expect(await light()).toEqual({ text: 'Online', state: 'online' });
    await context.close();
  });
});
