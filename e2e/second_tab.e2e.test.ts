// Two pages of the app in one browser profile: the stored data can be open in
// one of them only.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newAppPage, screenshot, useBrowserAndApp, waitForStart } from './harness';

/**
 * Just the parts used here. The error callback comes before the success callback, so swapping them
 * would report a failure as success.
 */
type Vantor = {
  str: Record<string, string>;
  fw: { vantorDatabase: { transaction(body: (tx: Tx) => void, onError: (e: { message: string }) => void, onSuccess?: () => void): void } };
};
type Tx = { executeSql(sql: string, values: unknown[], ok?: (t: Tx, rs: { rows: { length: number; item(i: number): unknown } }) => void): void };

/** Keeps every alert of the page, from before its first script on. */
const RECORD_ALERTS = 'window.__alerts = []; window.alert = (message) => { window.__alerts.push(String(message)); };';

/**
 * Wraps the callback-style database in a promise: rows come from the statement's callback, and a
 * failed transaction rejects with its message. It needs a page whose database is open.
 */
function sqlInPage(page: Page, sql: string, values: unknown[] = []): Promise<unknown[]> {
  // `evaluate` passes a single argument to the page, so the statement and its values travel as one
  // pair.
  return page.evaluate(([text, vals]) => new Promise<unknown[]>((resolve, reject) => {
    const db = (window as unknown as { __vantor: Vantor }).__vantor.fw.vantorDatabase;
    db.transaction((tx) => tx.executeSql(text as string, vals as unknown[], (_t, rs) => {
      // Copied into a plain array, because the result object with its `item` method can't be
      // carried out of the browser.
      resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i)));
    }), (e) => reject(new Error(e.message)));
  }), [sql, values] as const);
}

/**
 * Works only on a page opened with `RECORD_ALERTS`; on others the list does not exist.
 */
const alerts = (page: Page) => page.evaluate(() => (window as unknown as { __alerts: string[] }).__alerts);

describe('a second page of the app', () => {
  const env = useBrowserAndApp();

  it('waits with one message and no login while the first is open, then starts by itself with its rows', async () => {
    const first = await newAppPage(env.browser, env.app.url);
    await sqlInPage(first.page, 'INSERT INTO outbox (url, postData, sort) VALUES (?, ?, ?)', ['line', 'from the first tab', 1]);

    // Sharing the first page's context gives both the same stored data. The helper must not wait
    // for the start, which can't come while the first page is open.
    const second = await newAppPage(env.browser, env.app.url, {
      context: first.context, initScript: RECORD_ALERTS, waitForStart: false, viewport: { width: 360, height: 640 },
    });
    const notice = second.page.locator('#vantor-open-elsewhere');
    await notice.waitFor({ state: 'visible', timeout: 10000 });
    // Taken from the running app, so a change of wording does not break the test.
    const expected = await first.page.evaluate(() => (window as unknown as { __vantor: Vantor }).__vantor.str.vantorStringOpenElsewhere);
    expect(await notice.textContent()).toBe(expected);
    // Time itself is tested: still waiting well past the time a failing engine gives up after.
    await second.page.waitForTimeout(6000);
    expect(await notice.isVisible()).toBe(true);
    expect(await second.page.locator('#vantor-login-button, #vantor-login-password').count()).toBe(0);
    expect(await alerts(second.page)).toEqual([]);
    await screenshot(second.page, 'second-tab-waiting');
    // A mark on the window is lost on a reload. Finding it later shows that the page started
    // without one.
    await second.page.evaluate(() => { (window as unknown as { __sameDocument: boolean }).__sameDocument = true; });

    // Closes the page but not its context, since the second page lives in the same one.
    await first.page.close();
    await waitForStart(second.page);
    expect(await second.page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
    // The notice is gone from the document, not merely hidden.
    expect(await notice.count()).toBe(0);
    expect(await second.page.locator('#vantor-login-button').isVisible()).toBe(true);
    // The row was written by the first page, so reading it here shows that the second opened the
    // same data.
    expect(await sqlInPage(second.page, 'SELECT url, postData, sort FROM outbox')).toEqual([{ url: 'line', postData: 'from the first tab', sort: 1 }]);
    expect(await alerts(second.page)).toEqual([]);
    expect(second.errors).toEqual([]);
    await first.context.close();
  });
});
