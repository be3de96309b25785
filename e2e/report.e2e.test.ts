// The order report in Chromium with no server reachable: an order captured
// at phone size on a change order with parts for three pages, and Report
// tapped on the end page. The tab's pages, their numbers, the continued parts
// table, the whole notes and signature, the sheets printed to PDF, one print
// after the signature was drawn, the templates' scripts left unrun; and with
// new windows refused, only the alert.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { checkA11y, launchBrowser, newAppPage, serveApp, type ServedApp } from './harness';
import { startBackend, type Backend } from '../test/backend/server.mjs';
import { ORDER_CUSTOMER, OVERHAUL_ASSETS, orderDataSet, orderLanguageSets } from '../test/backend/order_data.mjs';
import {
  NEXT, PHONE, choose, logIn, onPage, recordDialogs, removeReturns, seedSettings, strokeByMouse, synchronise, tool, toPartsFitted,
} from './order_walk';

const SHOTS = resolve(import.meta.dirname, 'screenshots');
const REPORT = '#dorv-toolbar-report';
const CANVAS = '#dorv-signature';

let browser: Browser;
let backend: Backend | null = null;
let served: ServedApp | null = null;

type Tx = { executeSql(sql: string, values: unknown[]): void };
type Vantor = { __vantor: { fw: { appDatabase: { transaction(body: (tx: Tx) => void, onError: (e: unknown) => void, onSuccess: () => void): void } } } };
type Printed = { __prints?: Array<{ inked: boolean }>; __templateRan?: boolean };

// Every window records its print calls, with whether the first signature canvas held a picture then.
const RECORD_PRINTS = `window.print = function () {
  const canvas = document.getElementById('report-signature-0');
  let inked = false;
  if (canvas) {
    const data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) { inked = true; break; }
  }
  (window.__prints = window.__prints || []).push({ inked });
};`;

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await startBackend({ users: { ANNA: 'secret' }, loginInterval: 60, sets: orderLanguageSets() });
  backend.sync.load({ dataSet: orderDataSet(OVERHAUL_ASSETS), percentages: [100] });
  served = await serveApp();
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
  await backend?.close();
});

/** The customer row the report's header and footer come from: no packet carries it, so it is written into the device's table. */
function writeCustomer(page: Page): Promise<void> {
  return page.evaluate((row) => new Promise<void>((done, fail) => {
    (window as unknown as Vantor).__vantor.fw.appDatabase.transaction((tx) => {
      tx.executeSql('DELETE FROM customer', []);
      tx.executeSql('INSERT INTO customer (name, address, postCode, country, templateHeader, templateFooter) VALUES (?, ?, ?, ?, ?, ?)',
        [row.name, row.address, row.postCode, row.country, row.templateHeader, row.templateFooter]);
    }, fail, done);
  }), ORDER_CUSTOMER);
}

/** From the parts fitted page of the overhaul to the end page, with an expense, notes and a signature. */
async function toEndPage(page: Page): Promise<void> {
  await removeReturns(page);
  await tool(page, NEXT);
  await onPage(page, 'NewSONonConformance');
  await tool(page, NEXT);
  await onPage(page, 'NewSOExpenses');
  const costs = () => page.$$eval('[id^="dorv-expense-cost-"]', (fields) => fields.length);
  const added = await costs();
  await tool(page, '#dorv-expense-add');
  await expect.poll(costs, { timeout: 5000 }).toBe(added + 1);
  await choose(page, `dorv-expense-cost-${added}`, 'Labour');
  await page.fill(`#dorv-expense-qty-${added}`, '2');
  await page.press(`#dorv-expense-qty-${added}`, 'Tab');
  await tool(page, NEXT);
  await onPage(page, 'NewSODeparture');
  await tool(page, NEXT);
  await onPage(page, 'NewSONotes');
  await page.fill('#dorv-notes', 'Pump overhauled <img src=x onerror="window.__templateRan=true">\nAll seals renewed.');
  await tool(page, NEXT);
  await onPage(page, 'NewSOSignature');
  await strokeByMouse(page, CANVAS);
  await choose(page, 'dorv-contact', 'Ann Archer');
  await page.fill('#dorv-signer-name', 'Ann Archer');
  await tool(page, NEXT);
  await onPage(page, 'NewSOEnd');
}

describe('the order report', () => {
  it('opens in its own tab on numbered A4 pages and prints once, after the signature is drawn, with no server', async () => {
    const context = await browser.newContext({ viewport: PHONE, hasTouch: true });
    await context.addInitScript(RECORD_PRINTS);
    const { page, errors } = await newAppPage(browser, served!.url, { viewport: PHONE, context, initScript: seedSettings(backend!) });
    const messages = recordDialogs(page, 'Please allow pop-up windows for this app, so that the report can open.');
    await logIn(page);
    await synchronise(page);
    await writeCustomer(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
    await backend!.close();
    await served!.close();
    backend = null;
    served = null;

    await toPartsFitted(page, 'Pump overhaul');
    await toEndPage(page);

    const before = messages.length;
    const [tab] = await Promise.all([context.waitForEvent('page'), tool(page, REPORT)]);
    await tab.waitForFunction(() => ((window as unknown as Printed).__prints ?? []).length > 0, undefined, { timeout: 15000 });
    // Time itself is tested: a second print would have come by now.
    await tab.waitForTimeout(500);
    expect(messages.slice(before)).toEqual([]);
    expect(await tab.evaluate(() => (window as unknown as Printed).__prints)).toEqual([{ inked: true }]);
    expect(await tab.title()).toMatch(/^Incident/);

    const pages = await tab.$$eval('.report-page', (els) => els.map((el) => ({
      numbers: [...el.querySelectorAll('.report-page-number')].map((n) => n.textContent),
      overflows: el.scrollHeight > el.clientHeight
        || [...el.querySelectorAll('*')].some((child) => child.getBoundingClientRect().bottom > el.getBoundingClientRect().bottom + 0.5),
      // Each title with whether a table with its header row follows it.
      titles: [...el.querySelectorAll('h2')].map((t) => `${t.textContent?.trim()}${t.nextElementSibling?.querySelector('thead th') ? ' +head' : ''}`),
      canvases: el.querySelectorAll('canvas').length,
    })));
    const n = pages.length;
    expect(n).toBeGreaterThanOrEqual(3);
    expect(pages.map((p) => p.numbers)).toEqual(pages.map((_, k) => [`Page ${k + 1} of ${n}`]));
    expect(pages.filter((p) => p.overflows)).toEqual([]);
    // The parts used go on over the first pages, each opening with the table's title and header row again.
    const partsTitle = 'Parts used +head';
    expect(pages.slice(0, 3).map((p) => p.titles.includes(partsTitle))).toEqual([true, true, true]);
    // The notes and signature stand whole on one page: the canvas and the signer's table together.
    expect(pages.filter((p) => p.canvases > 0)).toHaveLength(1);
    const closingWhole = await tab.$eval('#report-signature-0', (canvas) => {
      const page = canvas.closest('.report-page')!;
      return page.textContent!.includes('Ann Archer') && page.textContent!.includes('Pump overhauled');
    });
    expect(closingWhole).toBe(true);
    // Only the last page has the last-page style.
    expect(await tab.$$eval('.report-page', (els) => els.map((el) => el.classList.contains('report-page-last')))).toEqual(pages.map((_, k) => k === n - 1));

    // Nothing of the templates or the notes ran, in the tab or in the app.
    expect(await tab.evaluate(() => (window as unknown as Printed).__templateRan)).toBeUndefined();
    expect(await page.evaluate(() => (window as unknown as Printed).__templateRan)).toBeUndefined();
    expect(await tab.$$('script, [onload], [onerror], img[src^="http"]')).toHaveLength(0);
    expect(await tab.$eval('body', (body) => body.innerHTML.includes('Service report') && body.innerHTML.includes('<b>'))).toBe(true);
    await checkA11y(tab);

    await mkdir(SHOTS, { recursive: true });
    await tab.setViewportSize({ width: 800, height: 1100 });
    await tab.locator('.report-page').first().screenshot({ path: join(SHOTS, 'report-first-page.png') });
    await tab.locator('.report-page').last().screenshot({ path: join(SHOTS, 'report-last-page.png') });

    // Printed to PDF at A4 the tab gives one sheet per page element.
    const pdf = (await tab.pdf({ format: 'A4', preferCSSPageSize: true })).toString('latin1');
    expect(pdf.match(/\/Type\s*\/Page(?![s\w])/g)?.length).toBe(n);

    // The signature canvas holds a picture: it differs from itself cleared.
    const canvas = tab.locator('#report-signature-0');
    const signed = await canvas.screenshot();
    await canvas.evaluate((c) => { const el = c as HTMLCanvasElement; el.getContext('2d')!.clearRect(0, 0, el.width, el.height); });
    expect(signed.equals(await canvas.screenshot())).toBe(false);

    // The app's own network checks find the server gone; nothing else goes wrong.
    expect(errors.filter((e) => !e.includes('ERR_CONNECTION_REFUSED'))).toEqual([]);
    await tab.close();

    // With new windows refused, the tap gives only the alert.
    await page.evaluate(() => { window.open = () => null; });
    const pagesBefore = context.pages().length;
    await tool(page, REPORT);
    await expect.poll(() => messages.slice(before), { timeout: 5000 }).toEqual(['Please allow pop-up windows for this app, so that the report can open.']);
    expect(context.pages()).toHaveLength(pagesBefore);
    await context.close();
  });
});
