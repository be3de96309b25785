// Parking an order in Chromium against the reference back end: the end page's
// park, a reload, the saved orders list and its pop-up, two later visits
// added and parked, each stored under its own key with the visit data cleared,
// and the order submitted from its pop-up with a reload at a seeded moment
// after Yes: submitted again where it is still listed, each visit reaches the
// back end once.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkA11y, newAppPage, popUpOpened, screenshot, tap } from './harness';
import { seededRandom } from '../test/backend/server.mjs';
import { orderDataSet, orderLanguageSets } from '../test/backend/order_data.mjs';
import {
  PHONE, logIn, noPopUp, onPage, partsFittedToEndPage, recordDialogs, seedSettings, serviceTypeToChangeOrder, synchronise, toPartsFitted,
} from './order_walk';
import { outboxRows, shortIntervals, useBackendApp } from './backend_app';

const SAVED_ORDERS = '#vantor-menu-item-MainMenu-SAVEDORDERS';
const PARKED_TEXT = 'The service order has been parked.';
/** Where the reload falls after Yes, 0 to 2 s; another seed moves it. */
const RELOAD_SEED = Number(process.env.E2E_RELOAD_SEED ?? 12);
const RELOAD_AFTER_MS = Math.floor(seededRandom(RELOAD_SEED)() * 2000);

type Vantor = { __vantor: { callNamed(name: string, ...args: unknown[]): unknown } };

const env = useBackendApp({ users: { ANNA: 'secret' }, loginInterval: 60, sets: orderLanguageSets() }, (backend) => backend.sync.load({ dataSet: orderDataSet(), percentages: [100] }));

/** The stored header rows, read through the app's own query runner. */
function storedVisits(page: Page): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(async () => {
    const outcome = await (window as unknown as Vantor).__vantor.callNamed('dorvExecuteQuery', {
      sql: 'SELECT id, completed, currentStatus, siteId, serviceType, arrivalDate, ecoId, faultTypeId, '
        + '(SELECT count(*) FROM serviceOrderParts p WHERE p.id LIKE serviceOrders.id || \'#%\') AS parts FROM serviceOrders ORDER BY length(id), id',
    }) as [{ rows: { length: number; item(i: number): Record<string, unknown> } }];
    const rows = outcome[0].rows;
    return Array.from({ length: rows.length }, (_, i) => ({ ...rows.item(i) }));
  });
}

/** The end page's park, confirmed; the park is saved 3000 ms later. */
async function park(page: Page, messages: string[]): Promise<void> {
  const before = messages.filter((m) => m === PARKED_TEXT).length;
  await tap(page, '#vantor-menu-item-NewSOEnd-park');
  await page.waitForSelector('#dorv-confirm-yes');
  await checkA11y(page);
  await tap(page, '#dorv-confirm-yes');
  await expect.poll(() => messages.filter((m) => m === PARKED_TEXT).length, { timeout: 10000 }).toBe(before + 1);
}

/** Rows of the other kinds of entry, written as saves and a cut-off submission leave them. */
async function otherEntries(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const run = (window as unknown as Vantor).__vantor.callNamed;
    for (const [id, completed, status] of [['901', 0, 'INPROGRESS'], ['902', 1, 'INPROGRESS'], ['903', 1, 'SUBMITTING']]) {
      await run('dorvExecuteQuery', {
        sql: 'INSERT INTO serviceOrders (id, siteDesc, assetDesc, createdDate, createdTime, completed, currentStatus) VALUES (?, ?, ?, ?, ?, ?, ?)',
        values: [id, 'Smith <&> Sons', 'Boiler A1', '2024/03/05', '09:07:03', completed, status],
      });
    }
    await run('dorvContinueServiceOrder');
  });
}

async function openOrder(page: Page, key: string): Promise<void> {
  await tap(page, `#vantor-menu-item-SavedOrders-${key}`);
  await page.waitForSelector('.vantor-popup-content button');
  await popUpOpened(page);
}

describe('a parked order', () => {
  it('survives a reload and takes two more visits, each parked under its own key', async () => {
    const context = await env.browser.newContext({ viewport: PHONE });
    const { page, errors } = await newAppPage(env.browser, env.served.url, { viewport: PHONE, context, initScript: seedSettings(env.backend) });
    let messages = recordDialogs(page, PARKED_TEXT, 'The service order has been submitted. It is sent as soon as the device is online.');
    await logIn(page);
    await synchronise(page);
    await toPartsFitted(page);
    await partsFittedToEndPage(page, 8);
    expect(await page.$eval('#vantor-menu-item-NewSOEnd-park', (item) => item.textContent?.trim())).toBe('Park order');
    await checkA11y(page);
    await park(page, messages);
    await page.waitForSelector('#vantor-menu-item-MainMenu-NEWORDER');

    const [first] = await storedVisits(page);
    const key = String(first!['id']);
    expect(key).toMatch(/^\d+$/);
    expect(first).toMatchObject({ completed: 1, currentStatus: 'PARKED', siteId: 'S1', ecoId: 'E1', faultTypeId: expect.any(String) });
    expect(Number(first!['parts'])).toBeGreaterThan(0);

    await page.reload();
    messages = recordDialogs(page);
    await logIn(page);
    await tap(page, SAVED_ORDERS);
    await onPage(page, 'SavedOrders');
    expect(await page.$eval(`#vantor-menu-icon-SavedOrders-${key}`, (img) => (img as HTMLImageElement).src)).toMatch(/parked\.svg$/);
    await checkA11y(page);
    await screenshot(page, 'order-saved-list-parked-phone');

    for (const visit of [1, 2]) {
      await openOrder(page, key);
      expect(await page.$$eval('.vantor-popup-content button', (buttons) => buttons.map((b) => b.textContent)))
        .toEqual(['Add visit', 'Submit order', 'Submit and e-mail order', 'Delete']);
      expect(await page.textContent('.vantor-popup-title')).toBe(`Incident ${key}`);
      await checkA11y(page);
      await tap(page, '.vantor-popup-content button:text-is("Add visit")');
      await serviceTypeToChangeOrder(page);
      // The rest of the visit's steps are the first visit's; the park is what differs.
      await page.evaluate(() => (window as unknown as Vantor).__vantor.callNamed('dorvNewSOEndAction'));
      await onPage(page, 'NewSOEnd');
      await park(page, messages);
      await onPage(page, 'SavedOrders');
      const visits = await storedVisits(page);
      expect(visits.map((v) => [v['id'], v['completed'], v['currentStatus']])).toEqual([
        [key, visit + 1, 'PARKED'],
        ...Array.from({ length: visit }, (_, i) => [`${key}~${i + 1}`, 1, 'PARKED']),
      ]);
      // A later visit keeps the order's site and service type and starts its own data afresh.
      expect(visits.at(-1)).toMatchObject({ siteId: 'S1', serviceType: expect.any(String), ecoId: '', faultTypeId: '', parts: 0 });
      expect(String(visits.at(-1)!['arrivalDate'])).not.toBe('');
    }

    // Every kind of entry, and the pending one's pop-up.
    await otherEntries(page);
    await page.waitForSelector('#vantor-menu-item-SavedOrders-903');
    const icons = await page.$$eval('[id^="vantor-menu-icon-SavedOrders-"]', (imgs) => imgs.map((img) => [img.id.split('-').pop(), (img as HTMLImageElement).src.split('/').pop()]));
    expect(icons).toEqual([[key, 'parked.svg'], ['901', 'orders.svg'], ['902', 'orders.svg'], ['903', 'pending.svg']]);
    expect(await page.textContent('#vantor-menu-item-SavedOrders-903')).toContain('Status: The service order could not be submitted.');
    await checkA11y(page);
    await screenshot(page, 'order-saved-list-kinds-phone');
    await openOrder(page, '903');
    expect(await page.$$eval('.vantor-popup-content button', (buttons) => buttons.map((b) => b.textContent))).toEqual(['Submit order', 'Delete']);
    await checkA11y(page);
    await tap(page, '.vantor-popup-close');
    await noPopUp(page);

    // Submitted from its pop-up, the page reloaded at a seeded moment after Yes.
    await openOrder(page, key);
    await tap(page, '.vantor-popup-content button:text-is("Submit order")');
    await page.waitForSelector('#dorv-confirm-yes');
    await checkA11y(page);
    await tap(page, '#dorv-confirm-yes');
    // Time itself is tested: the reload falls at its seeded moment after Yes.
    await page.waitForTimeout(RELOAD_AFTER_MS);
    await page.reload();
    messages = recordDialogs(page);
    await logIn(page);
    await shortIntervals(page);
    await tap(page, SAVED_ORDERS);
    await onPage(page, 'SavedOrders');
    if (await page.$(`#vantor-menu-item-SavedOrders-${key}`)) {
      await openOrder(page, key);
      await tap(page, '.vantor-popup-content button:text-is("Submit order")');
      await page.waitForSelector('#dorv-confirm-yes');
      await tap(page, '#dorv-confirm-yes');
      await page.waitForFunction((k) => !document.getElementById(`vantor-menu-item-SavedOrders-${k}`) && !document.querySelector('.vantor-popup-shade'), key, { timeout: 20000 });
    }
    await expect.poll(() => outboxRows(page), { timeout: 30000 }).toBe(0);
    const keys = [key, `${key}~1`, `${key}~2`];
    expect(env.backend.submissions().map((s) => s.orderId).filter((id) => keys.includes(id)).sort()).toEqual(keys);
    expect((await storedVisits(page)).map((v) => v['id'])).toEqual(['901', '902', '903']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
