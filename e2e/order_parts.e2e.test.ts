// The parts of a new order at phone size, in Chromium against the reference
// back end and its order data set with the decimal comma: the change order's
// parts, the product search, quantities, serials against their mask, a kit,
// the returns and non-conformance pages, then the pages after them to the
// signature page and the end page.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkA11y, newAppPage, popUpOpened, screenshot, tap } from './harness';
import { orderDataSet, orderLanguageSets } from '../test/backend/order_data.mjs';
import {
  NEXT, PHONE, choose, currentPage, logIn, noPopUp, onPage, recordDialogs, seedSettings, synchronise, tool, toPartsFitted,
} from './order_walk';
import { useBackendApp } from './backend_app';

const ENTRY = '#dorv-part-entry';
const SUBMIT = '#dorv-part-submit';
const QTY = '#dorv-part-qty';

const env = useBackendApp({ users: { ANNA: 'secret' }, loginInterval: 60, sets: orderLanguageSets() }, (backend) => backend.sync.load({ dataSet: orderDataSet(), percentages: [100] }));

const cells = (page: Page, prefix: string) => page.$$eval(`[id^="${prefix}"]`, (els) => els.map((el) => el.textContent ?? ''));

/** Searches, and taps the hit whose id is given. */
async function pickHit(page: Page, words: string, productId: string): Promise<void> {
  await page.fill('#dorv-product-search', words);
  await tap(page, '#dorv-product-search-button');
  await tap(page, `.dorv-hit:has(.dorv-hit-id:text-is(${JSON.stringify(productId)}))`);
  await page.waitForSelector(ENTRY);
  await popUpOpened(page);
}

async function openRow(page: Page, index: number): Promise<void> {
  await tap(page, `#dorv-part-row-${index} [data-tap]`);
  await page.waitForSelector(ENTRY);
  await popUpOpened(page);
}

/** Taps Submit; resolves once the pop-up has closed, or with the alert of a refusal. */
async function submit(page: Page, messages: string[]): Promise<string | null> {
  const before = messages.length;
  await tap(page, SUBMIT);
  await expect.poll(async () => messages.length > before || !await page.$(ENTRY), { timeout: 10000, interval: 50 }).toBe(true);
  if (messages.length > before) return messages.at(-1)!;
  await noPopUp(page);
  return null;
}

describe('the parts of a new order', () => {
  it('walks the part pages with their checks, and on to the end page', { timeout: 240000 }, async () => {
    const { page, context, errors } = await newAppPage(env.browser, env.served.url, { viewport: PHONE, initScript: seedSettings(env.backend) });
    const messages = recordDialogs(page, 'FM###@', 'decimal places: 2', 'already used for another product', 'serial number for every serialised part');
    await logIn(page);
    await synchronise(page);
    await toPartsFitted(page);

    // E1's serialised part of quantity 2 is two rows of one; the plain one can not be opened.
    expect(await cells(page, 'dorv-part-product-')).toEqual(['PR1', 'PR2', 'PR2']);
    expect(await cells(page, 'dorv-part-qty-')).toEqual(['1', '1', '1']);
    expect(await page.$('#dorv-part-row-0 [data-tap]')).toBeNull();
    await checkA11y(page);
    await screenshot(page, 'order-parts-fitted-phone');

    // A serial against the mask is refused with the mask named, then one that fits is taken.
    await pickHit(page, 'Flow meter', 'FM1');
    await checkA11y(page);
    await page.fill('#dorv-serial-FM1', 'XX123');
    expect(await submit(page, messages)).toContain('FM###@');
    await page.fill('#dorv-serial-FM1', 'FM123A');
    expect(await submit(page, messages)).toBeNull();
    expect(await cells(page, 'dorv-part-serial-')).toEqual(['', '', 'FM123A']);

    // Two decimals in the comma format: 3 is refused, 2,50 is stored and shown again.
    await pickHit(page, 'Hose', 'HS1');
    expect(await page.inputValue(QTY)).toBe('1,00');
    await page.fill(QTY, '3');
    expect(await submit(page, messages)).toContain('decimal places: 2');
    expect(await page.inputValue(QTY)).toBe('1,00');
    await page.fill(QTY, '2,50');
    expect(await submit(page, messages)).toBeNull();
    expect((await cells(page, 'dorv-part-qty-')).at(-1)).toBe('2.50');
    await openRow(page, 4);
    expect(await page.inputValue(QTY)).toBe('2,50');
    await tap(page, '#dorv-part-exit, #dorv-part-remove >> nth=0');
    await noPopUp(page);

    // The kit's two serial blocks.
    await pickHit(page, 'kit', 'KT1');
    expect(await page.$$eval('.dorv-part-entry-block', (blocks) => blocks.length)).toBe(2);
    await page.fill('#dorv-serial-KM1_0', '123');
    await page.fill('#dorv-serial-KM2_1', 'MOTOR-7');
    await checkA11y(page);
    await screenshot(page, 'order-part-entry-kit-phone');
    expect(await submit(page, messages)).toBeNull();

    // One serial for two products is refused; then each change order unit gets its own.
    await openRow(page, 1);
    await page.fill('#dorv-serial-PR2', 'FM123A');
    expect(await submit(page, messages)).toContain('already used for another product');
    await page.fill('#dorv-serial-PR2', 'PS-0001');
    expect(await submit(page, messages)).toBeNull();
    await openRow(page, 2);
    await page.fill('#dorv-serial-PR2', 'PS-0002');
    expect(await submit(page, messages)).toBeNull();
    await screenshot(page, 'order-parts-fitted-filled-phone');

    // The returns offered: the returnable fitted parts, without serials; Next refused until each has one or is marked.
    await tool(page, NEXT);
    await onPage(page, 'NewSOReturns');
    expect(await cells(page, 'dorv-part-product-')).toEqual(['PR2', 'PR2', 'FM1']);
    await checkA11y(page);
    await screenshot(page, 'order-returns-phone');
    const before = messages.length;
    await tool(page, NEXT);
    await expect.poll(() => messages.slice(before), { timeout: 5000 }).toEqual([expect.stringContaining('serial number for every serialised part')]);
    expect(await currentPage(page)).toBe('NewSOReturns');
    await openRow(page, 2);
    await tap(page, '#dorv-part-remove');
    await noPopUp(page);
    for (const index of [0, 1]) {
      await openRow(page, index);
      await tap(page, '#dorv-unreadable-PR2');
      expect(await submit(page, messages)).toBeNull();
    }
    expect(await page.$$eval('.dorv-serial-warning', (els) => els.map((el) => el.textContent))).toEqual(['Serial number unreadable', 'Serial number unreadable']);

    // A non-conformance part with its reason.
    await tool(page, NEXT);
    await onPage(page, 'NewSONonConformance');
    await pickHit(page, 'Gasket', 'PR1');
    await checkA11y(page);
    await choose(page, 'dorv-part-reason', 'Damaged on arrival');
    await page.fill(QTY, '1');
    expect(await submit(page, messages)).toBeNull();
    expect(await cells(page, 'dorv-part-reason-')).toEqual(['Damaged on arrival']);
    await checkA11y(page);
    await screenshot(page, 'order-non-conformance-phone');

    // The pages after returns, to the summary and signature page and the end page.
    await tool(page, NEXT);
    await onPage(page, 'NewSOExpenses');
    await tool(page, '#dorv-expense-add');
    await choose(page, 'dorv-expense-cost-0', 'Labour');
    await page.fill('#dorv-expense-qty-0', '1,5');
    await checkA11y(page);
    await tool(page, NEXT);
    await onPage(page, 'NewSODeparture');
    await tool(page, NEXT);
    await onPage(page, 'NewSONotes');
    await page.fill('#dorv-notes', 'Seal and sensor replaced');
    await tool(page, NEXT);
    await onPage(page, 'NewSOSignature');
    await page.waitForSelector('#dorv-summary');
    expect(await page.$('#dorv-summary b, #dorv-summary img, #dorv-summary script')).toBeNull();
    expect(await page.textContent('#dorv-summary')).toContain('<b>Fit the new seal</b>');
    const pad = (await page.$('#dorv-signature'))!;
    await pad.scrollIntoViewIfNeeded();
    const canvas = (await pad.boundingBox())!;
    await page.mouse.move(canvas.x + 30, canvas.y + 40);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++) await page.mouse.move(canvas.x + 30 + step * 25, canvas.y + 40 + step * 8);
    await page.mouse.up();
    await page.fill('#dorv-signer-name', 'Pat Smith');
    await screenshot(page, 'order-parts-walk-signed-phone');
    await tool(page, NEXT);
    await onPage(page, 'NewSOEnd');
    for (const entry of ['submit', 'email']) expect(await page.$(`#vantor-menu-item-NewSOEnd-${entry}`)).not.toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});
