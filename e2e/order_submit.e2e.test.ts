// Submitting a new order offline in Chromium, at phone size: the order is
// captured as a new user would (a kit with serials, a drawn signature) while
// the back end is down, submitted from the end page, kept in the outbox over
// a reload and an offline login, and delivered once the back end is up:
// exactly one record with the captured values, and no second one after
// further outbox steps and a reload.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkA11y, newAppPage, popUpOpened, screenshot, tap } from './harness';
import { orderDataSet, orderLanguageSets } from '../test/backend/order_data.mjs';
import {
  PHONE, logIn, noPopUp, onPage, partsFittedToEndPage, recordDialogs, seedSettings, synchronise, tool, toPartsFitted,
} from './order_walk';
import { outboxRows, shortIntervals, useBackendApp } from './backend_app';

const STATUS = '#vantor-menu-item-MainMenu-STATUS';
const SAVED_ORDERS = '#vantor-menu-item-MainMenu-SAVEDORDERS';
const SUBMITTED_TEXT = 'The service order has been submitted. It is sent as soon as the device is online.';
const NO_ORDERS_TEXT = 'There are no saved service orders.';
/** The outbox step the test arms beside the app's own (see shortIntervals). */
const OUTBOX_STEP_MS = 300;

type Vantor = { __vantor: { callNamed(name: string, ...args: unknown[]): unknown } };

const env = useBackendApp({ users: { ANNA: 'secret' }, loginInterval: 60, sets: orderLanguageSets() }, (backend) => backend.sync.load({ dataSet: orderDataSet(), percentages: [100] }));

/** The queued records' bodies, read through the app's own runner. */
function queuedBodies(page: Page): Promise<string[]> {
  return page.evaluate(() => new Promise<string[]>((resolve) => {
    (window as unknown as Vantor).__vantor.callNamed('vantorExecuteQuery', 'SELECT postData FROM outbox ORDER BY outboxId',
      (_tx: unknown, rs: { rows: { length: number; item(i: number): { postData: string } } }) => {
        resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i).postData));
      });
  }));
}

/** The status screen's count of orders in the outbox. */
async function outboxCount(page: Page): Promise<string> {
  await tap(page, STATUS);
  await onPage(page, 'Status');
  await page.waitForSelector('#dorvStatusOutbox');
  const count = (await page.textContent('#dorvStatusOutbox'))?.trim() ?? '';
  await tool(page, '#dorv-toolbar-back');
  await page.waitForSelector(STATUS);
  return count;
}

/** A kit with both serials on the parts fitted page, then on to the end page with a signature. */
async function kitAndSignature(page: Page): Promise<void> {
  await page.fill('#dorv-product-search', 'kit');
  await tap(page, '#dorv-product-search-button');
  await tap(page, '.dorv-hit:has(.dorv-hit-id:text-is("KT1"))');
  await page.waitForSelector('#dorv-part-entry');
  await popUpOpened(page);
  await page.fill('#dorv-serial-KM1_0', '123');
  await page.fill('#dorv-serial-KM2_1', 'MOTOR-7');
  await tap(page, '#dorv-part-submit');
  await page.waitForFunction(() => !document.querySelector('#dorv-part-entry'));
  await noPopUp(page);
  await partsFittedToEndPage(page);
}

describe('an order submitted offline', () => {
  it('waits in the outbox over a reload and reaches the back end once with what was captured', { timeout: 300000 }, async () => {
    const { page, errors } = await newAppPage(env.browser, env.served.url, { viewport: PHONE, initScript: seedSettings(env.backend) });
    let messages = recordDialogs(page, SUBMITTED_TEXT);
    await logIn(page);
    await synchronise(page);
    await env.backend.stop();

    await toPartsFitted(page);
    await kitAndSignature(page);
    await checkA11y(page);
    await tap(page, '#vantor-menu-item-NewSOEnd-submit');
    await page.waitForSelector('#dorv-confirm-yes');
    await checkA11y(page);
    await screenshot(page, 'order-submit-confirm-phone');
    await tap(page, '#dorv-confirm-yes');
    await expect.poll(() => messages.includes(SUBMITTED_TEXT), { timeout: 15000 }).toBe(true);
    await page.waitForSelector(STATUS);

    const [body] = await queuedBodies(page);
    const fields = body!.split('\u00fe');
    const key = fields[0]!;
    expect(key).toMatch(/^\d+$/);
    expect(await outboxCount(page)).toBe('1');
    await tap(page, SAVED_ORDERS);
    await onPage(page, 'SavedOrders');
    expect(await page.textContent('#mainpage')).toContain(NO_ORDERS_TEXT);
    await checkA11y(page);

    // A reload with the back end still down: the login is offline, the record still queued.
    await page.reload();
    messages = recordDialogs(page);
    await logIn(page);
    expect(await outboxCount(page)).toBe('1');
    expect(await outboxRows(page)).toBe(1);

    await env.backend.start();
    await shortIntervals(page);
    await expect.poll(() => outboxRows(page), { timeout: 60000 }).toBe(0);
    const taken = env.backend.submissions();
    expect(taken.map((s) => [s.orderId, s.repeat])).toEqual([[key, false]]);
    const sent = taken[0]!.fields;
    expect(sent[1]).toBe('1');
    expect([sent[2], sent[3]]).toEqual(['S1', 'A1']);
    expect(sent[6]).toBe('Ann Archer');
    const members = (sent[19] as string[]).map((id, at) => [id, (sent[20] as string[])[at], (sent[21] as string[])[at], (sent[52] as string[])[at]])
      .filter(([, , , link]) => link === 'KT1');
    expect(members[0]).toEqual(['KT1', expect.any(String), '', 'KT1']);
    expect(members).toEqual(expect.arrayContaining([['KM1', '1', '123', 'KT1'], ['KM2', '1', 'MOTOR-7', 'KT1']]));
    expect(String(sent[34])).toMatch(/^data:image\/png;base64,.{100,}/);
    expect(env.backend.orders.faults()).toEqual([]);

    await tap(page, SAVED_ORDERS);
    await onPage(page, 'SavedOrders');
    expect(await page.textContent('#mainpage')).toContain(NO_ORDERS_TEXT);

    // Online after a further reload: two outbox steps later the back end still holds the one record.
    await page.reload();
    messages = recordDialogs(page);
    await logIn(page);
    await shortIntervals(page);
    // Time itself is tested: no second delivery while two outbox steps run.
    await page.waitForTimeout(2 * OUTBOX_STEP_MS + 1000);
    expect(env.backend.submissions()).toHaveLength(1);
    expect(await outboxRows(page)).toBe(0);
    // While the back end was down each request failed to connect; nothing else went wrong.
    expect(errors.filter((error) => !error.includes('ERR_CONNECTION_REFUSED'))).toEqual([]);
  });
});
