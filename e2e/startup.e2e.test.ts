/*
 * Starts the built app in a browser and checks the two things a user meets first: stored data that
 * outlives a reload, and a login in demo mode. The first test writes an outbox row and a setting
 * through the page's own API, reloads, and reads both back. The second goes through the login and
 * settings pages by taps, tries a wrong password and then the right one. Each test opens its own
 * page, so neither depends on the other.
 */
import { describe, expect, it } from 'vitest';
import { newAppPage, tap as tapOn, useBrowserAndApp, waitForStart } from './harness';
import { E2E_DEMO_PASSWORD } from './global-setup';

describe('start-up in the browser', () => {
  const env = useBrowserAndApp();

  it('starts under the content-security policy and keeps settings and outbox rows across a reload', async () => {
    const { page, errors } = await newAppPage(env.browser, env.app.url);
    const csp = await page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'));
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // Only plain values can leave the page, so the database is reported as a flag and not as an
    // object.
    const started = await page.evaluate(() => {
      const v = (window as unknown as { __vantor: { fw: { vantorBrowser: boolean; vantorDatabase: unknown; appName: string } } }).__vantor;
      return { browser: v.fw.vantorBrowser, db: v.fw.vantorDatabase !== null, appName: v.fw.appName };
    });
    expect(started).toEqual({ browser: true, db: true, appName: 'FieldService' });

    // Runs one statement and resolves with its rows. The statement has no error callback, so a
    // failure ends the transaction, whose error callback rejects the promise.
    const sqlInPage = (sql: string, values: unknown[] = []) => page.evaluate(([text, vals]) => new Promise<unknown[]>((resolve, reject) => {
      const db = (window as unknown as { __vantor: { fw: { vantorDatabase: { transaction: (body: (tx: { executeSql: (s: string, v: unknown[], ok: (t: unknown, rs: { rows: { length: number; item(i: number): unknown } }) => void) => void }) => void, onError: (e: { message: string }) => void) => void } } } }).__vantor.fw.vantorDatabase;
      db.transaction((tx) => tx.executeSql(text as string, vals as unknown[], (_t, rs) => {
        resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i)));
      }), (e) => reject(new Error(e.message)));
    }), [sql, values] as const);

    const tables = await sqlInPage("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    // Checks that these three tables are among those found, and leaves room for others.
    expect(tables).toEqual(expect.arrayContaining([{ name: 'offlineLogin' }, { name: 'outbox' }, { name: 'translation' }]));
    await sqlInPage('INSERT INTO outbox (url, postData, sort) VALUES (?, ?, ?)', ['line', 'body', 7]);
    await page.evaluate(() => {
      (window as unknown as { __vantor: { callNamed: (n: string, ...a: unknown[]) => unknown } }).__vantor.callNamed('vantorSetValue', 'FieldServiceProbe', 'kept');
    });

    // The reload empties the page's memory, so the row and the setting read below can only come
    // from storage.
    await page.reload();
    await waitForStart(page);
    // The whole list is compared, so a row lost, doubled or added during the second start fails
    // here.
    expect(await sqlInPage('SELECT url, postData, sort FROM outbox')).toEqual([{ url: 'line', postData: 'body', sort: 7 }]);
    const setting = await page.evaluate(() => (window as unknown as { __vantor: { callNamed: (n: string, ...a: unknown[]) => unknown } }).__vantor.callNamed('vantorGetValue', 'FieldServiceProbe'));
    expect(setting).toBe('kept');
    expect(errors.filter((e) => /Content Security Policy|EvalError|unsafe-eval/i.test(e))).toEqual([]);
  });

  it('logs in in demo mode with the password the build was given, with no server', async () => {
    const { page, dialogs } = await newAppPage(env.browser, env.app.url, { viewport: { width: 360, height: 640 } });
    // The list keeps growing as dialogs appear, which is why its length can be polled further
    // down.
    const alerts = dialogs.expect(/demo mode/i, /demo password/i).messages;
    // Taps closer than the ghost-tap window would be swallowed, as on a phone.
    const tap = (selector: string) => tapOn(page, selector);
    await tap('#vantor-login-settings');
    await tap('#vantorDemoOn');
    await tap('#vantorSettingsSave');
    await page.waitForSelector('#vantor-login-password');
    await page.fill('#vantor-login-password', 'wrong');
    await tap('#vantor-login-button');
    // One dialog has already come up on the way here, so the refusal of the wrong password is the
    // second, at index 1.
    await expect.poll(() => alerts.length, { timeout: 5000 }).toBe(2);
    expect(alerts[1]).toMatch(/demo password/i);
    const state = () => page.evaluate(() => (window as unknown as { __vantor: { fw: { vantorLoggedIn: boolean; vantorDemoMode: unknown } } }).__vantor.fw);
    // Read after the refusal has been shown, so the login attempt is over and must have left the
    // user logged out.
    expect((await state()).vantorLoggedIn).toBe(false);
    await page.fill('#vantor-login-password', E2E_DEMO_PASSWORD);
    await tap('#vantor-login-button');
    await page.waitForFunction(() => (window as unknown as { __vantor: { fw: { vantorLoggedIn: boolean } } }).__vantor.fw.vantorLoggedIn);
    // Still two messages: the right password logged in without a further dialog.
    expect(alerts).toHaveLength(2);
    expect(alerts[1]).toMatch(/demo password/i);
  });
});
