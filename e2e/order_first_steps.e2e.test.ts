// The first steps of a new order at phone size, in Chromium against the
// reference back end and its order data set: site and asset search, service
// type, arrival, the change order page and the four code steps, a reload in
// the middle, and leaving the order with and without Cancel.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkA11y, newAppPage, popUpOpened, screenshot, tap, watchDialogs } from './harness';
import { orderDataSet } from '../test/backend/order_data.mjs';
import { BACK, NEW_ORDER, NEXT, PHONE, currentPage, logIn, onPage, seedSettings, synchronise, tool } from './order_walk';
import { useBackendApp } from './backend_app';

const EXIT = '#dorv-toolbar-exit';

const env = useBackendApp({ users: { ANNA: 'secret' }, loginInterval: 60 }, (backend) => backend.sync.load({ dataSet: orderDataSet(), percentages: [100] }));

/** Every dialog is recorded (those given are expected); a confirmation takes the answer set before it, OK by default. */
function answerDialogs(page: Page, ...expected: Array<RegExp | string>): { messages: string[]; nextConfirm: (ok: boolean) => void } {
  const log = watchDialogs(page).expect(...expected);
  let answer = true;
  log.answer = (dialog) => {
    const ok = dialog.type() !== 'confirm' || answer;
    answer = true;
    return ok;
  };
  return { messages: log.messages, nextConfirm: (ok) => { answer = ok; } };
}

/** Opens a select field's pop-up and taps the option with that text. */
async function choose(page: Page, fieldId: string, option: string): Promise<void> {
  await tap(page, `#${fieldId}`);
  await popUpOpened(page);
  await tap(page, `.vantor-select-row:text-is(${JSON.stringify(option)})`);
  await page.waitForFunction(() => !document.querySelector('.vantor-popup-shade'));
}

async function selectOptions(page: Page, fieldId: string): Promise<string[]> {
  await tap(page, `#${fieldId}`);
  await page.waitForSelector('.vantor-select-row');
  await popUpOpened(page);
  const options = await page.$$eval('.vantor-select-row:not(.vantor-select-prompt)', (rows) => rows.map((r) => r.textContent ?? ''));
  await tap(page, '.vantor-popup-close');
  await page.waitForFunction(() => !document.querySelector('.vantor-popup-shade'));
  return options;
}

async function typeSearch(page: Page, text: string): Promise<void> {
  await page.type('#dorv-site-search', text, { delay: 30 });
}

const rows = (page: Page, fieldId: string) => page.$$eval(`#${fieldId}-results li`, (items) => items.map((li) => li.textContent ?? ''));

/** Site S1 through its search, asset A1 from the ready list, type T1, arrival now: on the change order page. */
async function toChangeOrder(page: Page, { checks = false } = {}): Promise<void> {
  await tap(page, NEW_ORDER);
  await onPage(page, 'NewSOEnterSite');
  await tap(page, '.vantor-autocomplete:has(#dorv-site)');
  await page.waitForSelector('#dorv-site-search');
  if (checks) {
    await typeSearch(page, 'Smi');
    // Time itself is tested: no search comes in the pause after three letters.
    await page.waitForTimeout(600);
    expect(await rows(page, 'dorv-site')).toEqual([]);
  }
  await typeSearch(page, checks ? 't' : 'Smit');
  await page.waitForSelector('#dorv-site-results [role="button"]');
  if (checks) {
    expect(await rows(page, 'dorv-site')).toEqual(['Smith <&> Sons']);
    expect(await page.$('#dorv-site-results b, #dorv-site-results script')).toBeNull();
    await checkA11y(page);
  }
  await tap(page, '#dorv-site-results [role="button"]');
  await page.waitForFunction(() => !document.querySelector('.vantor-popup-shade'));
  expect(await page.textContent('#dorv-site')).toBe('Smith <&> Sons');
  expect(await page.getAttribute('#dorv-asset', 'value')).toBe('');
  await tap(page, '.vantor-autocomplete:has(#dorv-asset)');
  await page.waitForSelector('#dorv-asset-results [role="button"]');
  if (checks) {
    expect(await rows(page, 'dorv-asset')).toEqual(['Boiler A1', 'Chiller A2']);
    await checkA11y(page);
  }
  await tap(page, '#dorv-asset-results [role="button"]:text-is("Boiler A1")');
  await page.waitForFunction(() => !document.querySelector('.vantor-popup-shade'));
  await page.waitForFunction(() => document.querySelector('#dorv-site')?.getAttribute('value') === 'S1');
  if (checks) await checkA11y(page);
  await tool(page, NEXT);
  await onPage(page, 'NewSOServiceType');
  await choose(page, 'dorv-service-type', 'Breakdown');
  if (checks) await checkA11y(page);
  await tool(page, NEXT);
  await onPage(page, 'NewSOArrival');
  if (checks) await checkA11y(page);
  await tool(page, NEXT);
  await onPage(page, 'NewSOEco');
}

/** The asset's stored list of open change orders, read in the page. */
function assetEcos(page: Page, asset: string): Promise<string> {
  return page.evaluate((id) => new Promise<string>((resolve, reject) => {
    type Tx = { executeSql(s: string, v: unknown[], ok: (t: unknown, rs: { rows: { length: number; item(i: number): { eco: string } } }) => void): void };
    const db = (window as unknown as { __vantor: { fw: { appDatabase: { transaction(body: (tx: Tx) => void, err: (e: unknown) => void): void } } } }).__vantor.fw.appDatabase;
    db.transaction((tx) => tx.executeSql('SELECT eco FROM assets WHERE id = ?', [id], (_t, rs) => resolve(rs.rows.length ? rs.rows.item(0).eco : '')), reject);
  }), asset);
}

describe('the first steps of a new order', () => {
  it('walks from the main menu to the codes, survives a reload with its data, and leaves with and without Cancel', async () => {
    const { page, context, errors } = await newAppPage(env.browser, env.served.url, { viewport: PHONE, initScript: seedSettings(env.backend) });
    const dialogs = answerDialogs(page, 'Leave this service order?', 'Please enter or choose: Symptom code');
    await logIn(page);
    await synchronise(page);

    await toChangeOrder(page, { checks: true });
    await choose(page, 'dorv-eco', 'Seal upgrade');
    await page.waitForSelector('.dorv-eco-instruction b');
    expect(await page.textContent('.dorv-eco-instruction b')).toBe('Fit the new seal');
    expect(await page.$('.dorv-eco-instruction script, .dorv-eco-instruction [onerror], a[href^="javascript:"]')).toBeNull();
    expect(await page.evaluate(() => [(window as { __ecoHandlerRan?: boolean }).__ecoHandlerRan, (window as { __ecoScriptRan?: boolean }).__ecoScriptRan]))
      .toEqual([undefined, undefined]);
    expect(await page.textContent('.dorv-eco-documents')).toContain('Run me');
    await checkA11y(page);
    await screenshot(page, 'order-change-order-phone');
    await tool(page, NEXT);
    await onPage(page, 'NewSORepairGroup');
    expect(await assetEcos(page, 'A1')).toBe('E2');

    // A reload drops the order, which lives in memory; the data stay, and E1 goes back to A1 at the start.
    await page.reload();
    await page.waitForSelector('#vantor-login-user');
    await logIn(page);
    expect(await page.$('#dorv-sync-overlay')).toBeNull();
    expect(await assetEcos(page, 'A1')).toBe('E2|E1');
    await toChangeOrder(page);
    expect(await selectOptions(page, 'dorv-eco')).toEqual(expect.arrayContaining(['Seal upgrade', 'Label change']));
    await choose(page, 'dorv-eco', 'Seal upgrade');
    await tool(page, NEXT);
    await onPage(page, 'NewSORepairGroup');
    await choose(page, 'dorv-fault-type', 'Leak');
    await checkA11y(page);
    await tool(page, NEXT);
    await onPage(page, 'NewSOFunctionArea');
    expect(await selectOptions(page, 'dorv-symptom-code')).toEqual(['Dripping', 'Pooling']);
    const alertsBefore = dialogs.messages.length;
    await tool(page, NEXT);
    await expect.poll(() => dialogs.messages.length, { timeout: 5000 }).toBe(alertsBefore + 1);
    expect(await currentPage(page)).toBe('NewSOFunctionArea');
    await choose(page, 'dorv-symptom-code', 'Dripping');
    await page.fill('#dorv-notes', 'Drips at the flange');
    await checkA11y(page);
    await tool(page, NEXT);
    await onPage(page, 'NewSODamageCode');
    // Dripping's cause list opens with the separator, so it counts as empty and every cause of the template is offered.
    expect(await selectOptions(page, 'dorv-cause-code')).toEqual(['Worn seal', 'Loose joint']);
    await choose(page, 'dorv-cause-code', 'Worn seal');
    await page.fill('#dorv-notes', 'Seal perished');
    await checkA11y(page);
    await tool(page, NEXT);
    await onPage(page, 'NewSOCorrectionCode');
    expect(await selectOptions(page, 'dorv-action-code')).toEqual(['Replaced seal']);
    await checkA11y(page);
    await tool(page, BACK);
    await onPage(page, 'NewSODamageCode');
    expect([await page.textContent('#dorv-cause-code'), await page.inputValue('#dorv-notes')]).toEqual(['Worn seal', 'Seal perished']);
    await tool(page, BACK);
    await onPage(page, 'NewSOFunctionArea');
    expect([await page.textContent('#dorv-symptom-code'), await page.inputValue('#dorv-notes')]).toEqual(['Dripping', 'Drips at the flange']);

    // Exit asks; Cancel stays on the page with E1 still held off A1.
    dialogs.nextConfirm(false);
    const leave = () => dialogs.messages.filter((m) => m.includes('Leave this service order?')).length;
    await tool(page, EXIT);
    await expect.poll(leave, { timeout: 5000 }).toBe(1);
    expect(await currentPage(page)).toBe('NewSOFunctionArea');
    expect(await assetEcos(page, 'A1')).toBe('E2');
    await tool(page, EXIT);
    await page.waitForSelector(NEW_ORDER);
    await expect.poll(() => assetEcos(page, 'A1')).toBe('E2|E1');
    expect(dialogs.messages.filter((m) => m.includes('Leave this service order?'))).toHaveLength(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
