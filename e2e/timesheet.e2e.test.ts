// The offline timesheet in Chromium at phone size against the reference back
// end: kept offline across a reload and an offline login, submitted once the
// app is online again through an outbox row that stays while the server
// refuses it, taken once, and shown in the history.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkA11y, newAppPage, popUpOpened, screenshot, tap, waitForStart } from './harness';
import { logIn, seedSettings, syncStampNow } from './order_walk';
import { outboxRows, state, useBackendApp, waitState, type Vantor } from './backend_app';

const PHONE = { width: 360, height: 640 };

const TIMESHEET = '#vantor-menu-item-MainMenu-TIMESHEET';

/**
 * One back end serves the whole test, which stops and restarts it to take the app offline and
 * online.
 */
const env = useBackendApp({ users: { ANNA: 'secret' }, loginInterval: 1 });

/** A returning user whose last synchronisation is today, seeded once per tab. */
const seed = () => seedSettings(env.backend, 'ANNA', { FieldServiceLastSync: syncStampNow() });

/** Network checks and outbox steps every half second. */
async function quickChecks(page: Page): Promise<void> {
  // Sets 500 ms for the network checks in all four login states and 300 ms for the outbox step.
  // These values live in the page's memory, so this must be called again after each reload.
  await page.evaluate(() => {
    const v = (window as unknown as { __vantor: Vantor }).__vantor;
    Object.assign(v.flags, { vantorLoggedInOnlineTimer: 500, vantorLoggedOutOnlineTimer: 500, vantorLoggedInOfflineTimer: 500, vantorLoggedOutOfflineTimer: 500 });
    v.callNamed('vantorSetGlobalTimer', 'vantorSendFromOutbox()', 300);
    // Makes the first check at once, without waiting for an interval to pass.
    v.callNamed('vantorCheckNetwork');
  });
}

/** Reference rows of the timesheet's categories, written as a synchronisation that carried them would. */
async function seedReference(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve, reject) => {
    type Tx = { executeSql(s: string, v: unknown[]): void };
    const db = (window as unknown as { __vantor: { fw: { appDatabase: { transaction(body: (tx: Tx) => void, err: (e: unknown) => void, ok: () => void): void } } } }).__vantor.fw.appDatabase;
    db.transaction((tx) => {
      // The lines added later never choose a category. They come back from the server with T1 and
      // A1, the first row of each type.
      for (const row of [['T1', 'Work', 'TIME'], ['T2', 'Travel', 'TIME'], ['A1', 'Meal', 'ALLOWANCE']]) {
        tx.executeSql('INSERT INTO timesheetReference (recordId, recordDescription, type) VALUES (?, ?, ?)', row);
      }
    }, reject, resolve);
  }));
}

/** Fills the open line pop-up (the pickers' results written into their fields) and taps Add. */
async function addLine(page: Page, kind: 'time' | 'allowance', fields: { from?: string; to?: string; quantity?: string; desc: string }): Promise<void> {
  await tap(page, kind === 'time' ? '#dorv-ts-time' : '#dorv-ts-allowance');
  await page.waitForSelector('#dorv-ts-line-form');
  // The accessibility check should see the pop-up in its final state, so it waits for the opening
  // to end.
  await popUpOpened(page);
  await checkA11y(page);
  // The two times are shown as text and are not input fields, so they are written into the
  // elements and not filled in like the quantity.
  await page.evaluate((f) => {
    if (f.from) document.getElementById('dorv-ts-from')!.textContent = f.from;
    if (f.to) document.getElementById('dorv-ts-to')!.textContent = f.to;
  }, fields);
  if (fields.quantity !== undefined) await page.fill('#dorv-ts-quantity', fields.quantity);
  await page.fill('#dorv-ts-desc', fields.desc);
  // Counted before the tap, so that exactly one more row can be required afterwards.
  const rows = await page.$$eval('.dorv-ts-row', (els) => els.length);
  await tap(page, '#dorv-ts-line-form .dorv-ts-buttons button:last-child');
  // Both conditions are needed: the form alone could also vanish without having added a line.
  await page.waitForFunction((before) => document.getElementById('dorv-ts-line-form') === null
    && document.querySelectorAll('.dorv-ts-row').length === before + 1, rows);
}

const totals = (page: Page) => page.evaluate(() => [document.getElementById('dorv-ts-total-time')?.textContent, document.getElementById('dorv-ts-total-allowance')?.textContent]);
/**
 * The ids of the listed timesheets. The test uses them as selectors and to tell that the same
 * entry is still there.
 */
const entries = (page: Page) => page.$$eval('.dorv-ts-entry', (els) => els.map((el) => el.id));

describe('the offline timesheet in a browser', () => {
  it('is kept offline, submitted once online, taken once and shown in the history', async () => {
    const { browser, served: app } = env;
    env.backend.sync.load({ seed: 7, rows: { products: 20 }, rowsPerPacket: 20, percentages: [100] });
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors, dialogs: log } = await newAppPage(browser, app.url, { initScript: seed(), context });
    const dialogs = log.expect('Synchronise the data on this device with the server now?', 'You must be online to save or submit timesheets.', 'The timesheet has been submitted.',
      'Submit this timesheet? It cannot be changed afterwards.', 'Some items in the outbox could not be sent.').messages;
    await quickChecks(page);
    await logIn(page, 'anna', 'secret', TIMESHEET);
    await tap(page, '#vantor-menu-item-MainMenu-SYNC');
    // The button's text turns to OK when the synchronisation has ended, and tapping it then leads
    // back to the menu.
    await page.waitForFunction(() => document.querySelector('#dorv-sync-button')?.textContent === 'OK', undefined, { timeout: 60000 });
    await tap(page, '#dorv-sync-button');
    await page.waitForSelector('#vantor-menu-item-MainMenu-TIMESHEET');
    // Comes after the synchronisation, so that nothing it does to the table can touch these rows.
    await seedReference(page);

    // Stopping the server is what takes the app offline. The next steps must wait until the app
    // itself has noticed.
    await env.backend.stop();
    await waitState(page, 'vantorOnline', false);
    await tap(page, '#vantor-menu-item-MainMenu-TIMESHEET');
    await page.waitForSelector('.dorv-ts-empty');
    await checkA11y(page);
    await tap(page, '#dorv-ts-new');
    await page.waitForSelector('.dorv-ts-header');
    // The quotes here and the tag in the next line must reach the server unchanged, so they test
    // the escaping on the whole way.
    await addLine(page, 'time', { from: '08:00', to: '12:00', desc: 'Morning "rounds"' });
    await addLine(page, 'time', { from: '13:00', to: '17:30', desc: 'Afternoon <b>' });
    await addLine(page, 'allowance', { quantity: '2.5', desc: 'Meal' });
    // 08:00 to 12:00 is 4:00 and 13:00 to 17:30 is 4:30, together 08:30. The allowance of 2.5 is
    // added up separately.
    expect(await totals(page)).toEqual(['08:30', '2.5']);
    await checkA11y(page);
    await screenshot(page, 'timesheet-page');

    // The server is still down, so the login and the timesheet after this reload have to come from
    // the device alone.
    await page.reload();
    await waitForStart(page);
    await quickChecks(page);
    await logIn(page, 'anna', 'secret', TIMESHEET);
    expect(await state(page, 'vantorLoggedInOffline')).toBe(true);
    await tap(page, '#vantor-menu-item-MainMenu-TIMESHEET');
    await page.waitForSelector('.dorv-ts-entry');
    const [entry] = await entries(page);
    await tap(page, `#${entry}`);
    await page.waitForSelector('#dorv-ts-total-time');
    expect(await totals(page)).toEqual(['08:30', '2.5']);
    await tap(page, '#dorv-ts-submit');
    await page.waitForFunction(() => document.querySelector('.vantor-popup-panel') === null);
    await expect.poll(() => dialogs.some((d) => d.includes('You must be online to save or submit timesheets.'))).toBe(true);
    await tap(page, '#dorv-toolbar-back');
    await page.waitForSelector('.dorv-ts-entry');
    // The refused submission must leave the timesheet in the list, under the same id.
    expect(await entries(page)).toEqual([entry]);

    // Set before the server starts, so that no submission can get through in between.
    env.backend.timesheets.submitFails = true;
    await env.backend.start();
    await waitState(page, 'vantorOnline', true, 20000);
    // Being online is not enough. The offline login must also have turned into a real one, which
    // the app does here without the test logging in again.
    await waitState(page, 'vantorLoggedInOffline', false, 20000);
    await tap(page, `#${entry}`);
    await page.waitForSelector('#dorv-ts-total-time');
    await tap(page, '#dorv-ts-submit');
    // The timesheet leaves the list once it has been handed to the outbox, although the server is
    // still refusing it.
    await page.waitForSelector('.dorv-ts-empty', { timeout: 15000 });
    expect(dialogs.filter((d) => d.includes('The timesheet has been submitted.'))).toHaveLength(1);
    const attempts = () => env.backend.requests.filter((r) => r.action === 'TimesheetSubmit').length;
    // Three requests show that the app keeps trying. Meanwhile the outbox row must stay and the
    // server must have recorded nothing.
    await expect.poll(attempts, { timeout: 15000 }).toBeGreaterThanOrEqual(3);
    expect(await outboxRows(page)).toBe(1);
    expect(env.backend.timesheets.recorded()).toEqual([]);

    // The timesheet now waits only in the outbox, so this reload checks that a refused row is kept
    // and sent later.
    await page.reload();
    env.backend.timesheets.submitFails = false;
    await waitForStart(page);
    await quickChecks(page);
    await logIn(page, 'anna', 'secret', TIMESHEET);
    await expect.poll(() => outboxRows(page), { timeout: 20000 }).toBe(0);
    // Counts the submissions the server has taken, unlike attempts above, which also counts the
    // refused ones.
    const taken = () => env.backend.applied().filter((item) => item.action === 'TimesheetSubmit');
    expect(taken()).toHaveLength(1);
    // The time lines carry an empty quantity, and the allowance line has --:-- in place of its
    // times.
    expect(env.backend.timesheets.recorded().map((r) => [r.category, r.desc, r.fromTime, r.toTime, r.allowqty])).toEqual([
      ['T1', 'Morning "rounds"', '08:00', '12:00', ''],
      ['T1', 'Afternoon <b>', '13:00', '17:30', ''],
      ['A1', 'Meal', '--:--', '--:--', '2.5'],
    ]);
    // Time itself is tested: no second delivery in the next few outbox steps (300 ms each).
    await page.waitForTimeout(2000);
    // Two seconds cover about six outbox steps, so a row sent twice would show up here as a second
    // submission.
    expect(taken()).toHaveLength(1);
    expect(env.backend.timesheets.recorded()).toHaveLength(3);

    await tap(page, '#vantor-menu-item-MainMenu-TIMESHEET');
    await page.waitForSelector('.dorv-ts-empty');
    await tap(page, '#dorv-ts-history');
    await page.waitForSelector('#dorv-ts-history-scroller .dorv-ts-history-header');
    expect(await page.textContent('#dorv-ts-history-0-total-time')).toBe('08:30');
    // Measures whether the scrolling area fills the space between the heading and the bottom of
    // the main container.
    const fit = await page.evaluate(() => {
      const area = document.getElementById('dorv-ts-history-area')!.getBoundingClientRect();
      const heading = document.getElementById('dorv-ts-history-heading')!.getBoundingClientRect();
      const main = document.getElementById('vantor-mainpage-container')!.getBoundingClientRect();
      return { gapAbove: Math.round(area.top - heading.bottom), gapBelow: Math.round(main.bottom - area.bottom), height: Math.round(area.height) };
    });
    // The gaps alone could not tell a filled page from a collapsed one. The 2 pixels allowed below
    // leave room for rounding.
    expect(fit.height).toBeGreaterThan(100);
    expect(Math.abs(fit.gapAbove)).toBeLessThanOrEqual(2);
    expect(Math.abs(fit.gapBelow)).toBeLessThanOrEqual(2);
    await checkA11y(page);
    await screenshot(page, 'timesheet-history');
    // Refused connections are expected while the server is stopped, and any other error fails the
    // test.
    expect(errors.filter((e) => !e.includes('net::ERR_CONNECTION_REFUSED'))).toEqual([]);
    await context.close();
  });
});
