// Synchronisation in Chromium against the reference back end: about 20,000
// rows into the application database on OPFS, still there after a reload;
// and a reload in the middle of a synchronisation, after which a new one
// starts afresh and completes.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkA11y, newAppPage, screenshot, tap, waitForStart } from './harness';
import { logIn, seedSettings, syncStampNow } from './order_walk';
import { useBackendApp } from './backend_app';

/**
 * Runs whole synchronisations through the menu and compares the row counts in the page's database
 * with those the back end expects. Both tests share one back end, so each first loads its own data
 * and empties the list of served packets. Expected counts are taken after that load, and the page
 * is opened only then.
 */
const SYNC = '#vantor-menu-item-MainMenu-SYNC';
const CONFIRM = 'Synchronise the data on this device with the server now?';

/**
 * The handles are filled by a beforeAll hook inside useBackendApp, so env may be read only from
 * tests and from functions they call, not while the file is loading.
 */
const env = useBackendApp({ users: { ANNA: 'secret' }, loginInterval: 60 }, (backend) => { backend.holdMs = 60000; });

/** A returning user whose last synchronisation is today, so that nothing asks or locks. */
const seed = () => seedSettings(env.backend, 'ANNA', { FieldServiceLastSync: syncStampNow() });

/** Row counts of the tables, read from the application database in the page. */
function counts(page: Page, tables: string[]): Promise<Record<string, number>> {
  // The promise resolves in the transaction's success callback, when each count has been stored; a
  // failed transaction rejects it.
  return page.evaluate((names) => new Promise<Record<string, number>>((resolve, reject) => {
    type Tx = { executeSql(s: string, v: unknown[], ok: (t: unknown, rs: { rows: { item(i: number): { n: number } } }) => void): void };
    const db = (window as unknown as { __vantor: { fw: { appDatabase: { transaction(body: (tx: Tx) => void, err: (e: unknown) => void, ok: () => void): void } } } }).__vantor.fw.appDatabase;
    const out: Record<string, number> = {};
    db.transaction((tx) => {
      for (const name of names) tx.executeSql(`SELECT count(*) AS n FROM "${name}"`, [], (_t, rs) => { out[name] = rs.rows.item(0).n; });
    }, reject, () => resolve(out));
  }), tables);
}

/**
 * Gives the same shape as counts, table name to number of rows, so that toEqual compares the two
 * directly.
 */
function expectedCounts(): Record<string, number> {
  return Object.fromEntries(Object.entries(env.backend.sync.expected()).map(([table, rows]) => [table, rows.length]));
}

/**
 * Packet numbers stay in the order served, and repeats are kept, so a restarted download shows in
 * the list.
 */
const downloads = () => env.backend.sync.served.filter((s) => s.action === 'SyncDownload').map((s) => s.packet);

describe('synchronisation in a browser', () => {
  it('brings about 20,000 rows onto OPFS, which a reload keeps; its panels pass axe', async () => {
    env.backend.sync.load({ seed: 5, rows: { products: 5000, assets: 4000, contacts: 5000, incidents4: 5000 }, rowsPerPacket: 1000, percentages: [10, 50, 100] });
    env.backend.sync.served = [];
    const expected = expectedCounts();
    const total = Object.values(expected).reduce((a, b) => a + b, 0);
    // The four named tables make 5000 + 4000 + 5000 + 5000 = 19000 rows, so the total must also
    // include rows of other tables.
    expect(total).toBeGreaterThan(19000);
    const { page, context, errors, dialogs: log } = await newAppPage(env.browser, env.served.url, { initScript: seed() });
    const dialogs = log.expect(CONFIRM, 'The synchronisation is complete.').messages;
    await logIn(page, 'anna', 'secret', SYNC);
    await tap(page, '#vantor-menu-item-MainMenu-SYNC');
    await page.waitForSelector('#dorv-sync-bar');
    await checkA11y(page);
    await page.waitForFunction(() => document.querySelector('#dorv-sync-button')?.textContent === 'OK', undefined, { timeout: 90000 });
    await page.waitForFunction(() => document.querySelector('#dorv-sync-label')?.textContent === '100%');
    await checkA11y(page);
    await screenshot(page, 'sync-complete');
    // The message follows the OK button a moment later.
    await expect.poll(() => dialogs.some((d) => d.includes('The synchronisation is complete.')), { timeout: 10000 }).toBe(true);
    await tap(page, '#dorv-sync-button');
    await page.waitForSelector('#vantor-menu-item-MainMenu-SYNC');
    expect(await page.$('#dorv-sync-overlay')).toBeNull();
    expect(await counts(page, Object.keys(expected))).toEqual(expected);

    await page.reload();
    await waitForStart(page);
    // No login or synchronisation has happened since the reload, so these rows can only come from
    // what the browser stored.
    expect(await counts(page, Object.keys(expected))).toEqual(expected);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after a reload in the middle, a new synchronisation starts afresh and completes with every row once', async () => {
    env.backend.sync.load({ seed: 6, rows: { products: 600, sites: 600, incidents0: 300 }, rowsPerPacket: 300, percentages: [100] });
    // Without this reset the first test's packets would still be listed: the wait for packet 3
    // would end at once and the final list would be too long.
    env.backend.sync.served = [];
    env.backend.sync.faults = [{ kind: 'timeout', packet: 3 }];
    const expected = expectedCounts();
    const { page, context, dialogs } = await newAppPage(env.browser, env.served.url, { initScript: seed() });
    dialogs.expect(CONFIRM, 'The synchronisation is complete.');
    await logIn(page, 'anna', 'secret', SYNC);
    await tap(page, '#vantor-menu-item-MainMenu-SYNC');
    await expect.poll(downloads, { timeout: 30000 }).toContain(3);

    await page.reload();
    await waitForStart(page);
    // Remembers how many requests came before the second run, so that the slice below sees only
    // the later ones.
    const before = env.backend.requests.length;
    await logIn(page, 'anna', 'secret', SYNC);
    await tap(page, '#vantor-menu-item-MainMenu-SYNC');
    await page.waitForFunction(() => document.querySelector('#dorv-sync-button')?.textContent === 'OK', undefined, { timeout: 60000 });
    await tap(page, '#dorv-sync-button');
    const prepares = env.backend.requests.slice(before).filter((r) => r.action === 'SyncPrepare').map((r) => r.body);
    // Exactly one prepare request with an empty body is expected after the reload.
    expect(prepares).toEqual(['']);
    // The first 1, 2, 3 belong to the run the reload cut off. The second begins again at 1, not at
    // 3, and fetches packets 1 to 6 once each.
    expect(downloads()).toEqual([1, 2, 3, 1, 2, 3, 4, 5, 6]);
    // Rows left over from the interrupted run and stored a second time would make these counts too
    // high.
    expect(await counts(page, Object.keys(expected))).toEqual(expected);
    await context.close();
  });
});
