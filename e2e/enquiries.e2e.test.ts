// The enquiries at phone size, in Chromium against the reference back end:
// the reports menu, part usage, part search and asset history on the
// synchronised data, the warranty pop-up from the order's first page, and,
// with the back end stopped, the three local enquiries and the warranty
// button's offline message.
import { expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { checkA11y, newAppPage, popUpOpened, screenshot, tap } from './harness';
import { orderDataSet } from '../test/backend/order_data.mjs';
import { seedSettings, syncEnded } from './order_walk';
import { useBackendApp } from './backend_app';

const PHONE = { width: 360, height: 640 };
const NEXT = '#dorv-toolbar-next';
const BACK = '#dorv-toolbar-back';
/**
 * The names fix the element order inside each incident row, and they include values that the
 * incidents below leave out, such as product and serial.
 */
const INCIDENT_VALUES = ['id', 'closedDate', 'product', 'serial', 'partsUsed', 'partsUsedQty', 'assetId', 'createdDate',
  'engineerName', 'internalNotes', 'actionCodeId', 'symptomCodeId', 'causeCodeId', 'incidentTypeId'];
/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again: "a &
 * b" becomes "a &amp; b". Quotes stay as they are, which is enough for element text but not for
 * attribute values.
 */
const escapeXml = (text: string) => text.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));

/** The order data set with two incidents of asset A1, which live in incident table 1. */
function dataSet() {
  const set = orderDataSet();
  // Parts and quantities pair up by position between the bars: PR1|PR2 with 2|1 means two of PR1
  // and one of PR2. The dates are year first and unpadded, while the pages are expected to show
  // 2026/10/2 as 02/10/2026. The tags and ampersand in the first note test that notes are shown as
  // plain text.
  const incidents = [
    { id: 'INC-1', closedDate: '2026/10/2', partsUsed: 'PR1|PR2', partsUsedQty: '2|1', assetId: 'A1', createdDate: '2026/10/1',
      engineerName: 'BOB', internalNotes: 'Seal <b>worn</b> & replaced', incidentTypeId: 'T1' },
    { id: 'INC-2', closedDate: '2026/9/30', partsUsed: 'PR2', partsUsedQty: '3', assetId: 'A1', createdDate: '2026/9/29',
      engineerName: 'BOB', internalNotes: '', incidentTypeId: 'T2' },
  ];
  for (const row of incidents) {
    // A name the incident lacks still gets its element, with empty content, so both rows have the
    // same fourteen elements.
    const xml = INCIDENT_VALUES.map((name) => `<${name}>${escapeXml((row as Record<string, string>)[name] ?? '')}</${name}>`).join('');
    set.packetRows.push({ tag: 'incidents1', xml: `<row>${xml}</row>` });
  }
  return set;
}

/**
 * The callback loads the extended data set into the back end, and the test reaches browser, served
 * app and back end through the returned object.
 */
const env = useBackendApp({ users: { ANNA: 'secret' }, loginInterval: 60 }, (backend) => backend.sync.load({ dataSet: dataSet(), percentages: [100] }));

/**
 * Waits for the page id first and then for any pop-up shade to go, so that the next tap meets the
 * page itself. It can't be used where a pop-up is meant to stay open, since the second wait would
 * then run into its timeout.
 */
async function onPage(page: Page, id: string): Promise<void> {
  await page.waitForFunction((want) => (window as unknown as { __vantor: { fw: { appCurrentPage: string } } }).__vantor.fw.appCurrentPage === want, id);
  await page.waitForFunction(() => !document.querySelector('.vantor-popup-shade'));
}

async function logIn(page: Page): Promise<void> {
  await page.waitForSelector('#vantor-login-user');
  // The user field can be disabled, in which case only the password is typed. The name is entered
  // in lower case although the back end's user is ANNA, so the login also relies on case being
  // ignored.
  if (await page.isEnabled('#vantor-login-user')) await page.fill('#vantor-login-user', 'anna');
  await page.fill('#vantor-login-password', 'secret');
  await tap(page, '#vantor-login-button');
  await page.waitForSelector('#vantor-menu-item-MainMenu-REPORTS');
}

async function synchronise(page: Page): Promise<void> {
  await tap(page, '#vantor-menu-item-MainMenu-SYNC');
  // The same button is tapped again once its text has become OK, so the text has to be awaited
  // first. The undefined fills the argument slot of waitForFunction; without it the timeout would
  // be passed to the page function as its argument.
  await page.waitForFunction(() => document.querySelector('#dorv-sync-button')?.textContent === 'OK', undefined, { timeout: 60000 });
  await tap(page, '#dorv-sync-button');
  await syncEnded(page);
  await page.waitForSelector('#vantor-menu-item-MainMenu-REPORTS');
}

/** Opens a search field's pop-up, types the text and taps the hit shown so. */
async function pick(page: Page, fieldId: string, typed: string, hit: string): Promise<void> {
  await tap(page, `.vantor-autocomplete:has(#${fieldId})`);
  await page.waitForSelector(`#${fieldId}-search`);
  await popUpOpened(page);
  // Clears whatever the search box already holds, because typing adds to the existing text.
  await page.fill(`#${fieldId}-search`, '');
  // Types key by key, so the page gets key events as it would from a user, which a single fill
  // would not give.
  await page.type(`#${fieldId}-search`, typed, { delay: 20 });
  // Matches the whole text of a hit, not a part of it. JSON.stringify puts the text in quotes, so
  // a name like Smith <&> Sons is not read as selector syntax.
  await tap(page, `#${fieldId}-results [role="button"]:text-is(${JSON.stringify(hit)})`);
  await page.waitForFunction((id) => document.getElementById(id)?.getAttribute('value') !== '', fieldId);
  await page.waitForFunction(() => !document.querySelector('.vantor-popup-shade'));
}

/**
 * Axe on one element only: the warranty pop-up opens over the order's first
 * page, whose filled search fields and pop-up frame are the framework's and
 * are reported by its own tests.
 */
async function checkA11yOf(page: Page, selector: string): Promise<void> {
  // Evaluating the source text defines window.axe in the page, which the next call needs. An ES
  // module has no require of its own, so one is created to find the package's path.
  await page.evaluate(await readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8'));
  const violations = await page.evaluate(async (context) => {
    const axe = (window as unknown as { axe: { run(ctx: string): Promise<{ violations: Array<{ id: string; impact: string }> }> } }).axe;
    // Minor and moderate findings are dropped. Keeping just the rule ids makes a failed comparison
    // name the broken rules.
    return (await axe.run(context)).violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
  }, selector);
  expect(violations).toEqual([]);
}

const currentPage = (page: Page) => page.evaluate(() => (window as unknown as { __vantor: { fw: { appCurrentPage: string } } }).__vantor.fw.appCurrentPage);
/**
 * Reads textContent, so markup in the data stays visible in the result only if the page shows it
 * as text; rendered as elements, its tags would be missing and the comparison would fail.
 */
const lines = (page: Page, selector: string) => page.$$eval(selector, (items) => items.map((el) => el.textContent ?? ''));
const incidentIds = (page: Page) => page.$$eval('.dorv-incident', (items) => items.map((el) => el.querySelector('.dorv-detail-text')?.textContent ?? ''));

async function home(page: Page): Promise<void> {
  // Does nothing when the main menu is already shown. Otherwise each round waits for the page id
  // to change before looking again; without that wait a second tap on Back could come while the
  // first was still being handled.
  while (!(await page.$('#vantor-menu-item-MainMenu-REPORTS'))) {
    const from = await currentPage(page);
    await tap(page, BACK);
    await page.waitForFunction((was) => (window as unknown as { __vantor: { fw: { appCurrentPage: string } } }).__vantor.fw.appCurrentPage !== was, from);
  }
}

/**
 * Must start on the main menu, as do the two helpers after it. It returns once at least one
 * incident is listed, so callers can read the list at once.
 */
async function partUsage(page: Page): Promise<void> {
  await tap(page, '#vantor-menu-item-MainMenu-REPORTS');
  await onPage(page, 'ReportsMenu');
  await tap(page, '#vantor-menu-item-ReportsMenu-PARTUSAGE');
  await onPage(page, 'PartUsageAsset');
  await pick(page, 'dorv-asset', 'Boiler', 'Boiler A1');
  await tap(page, NEXT);
  await onPage(page, 'PartUsage');
  await page.waitForSelector('#dorv-report-results .dorv-incident');
}

async function partSearch(page: Page): Promise<void> {
  await tap(page, '#vantor-menu-item-MainMenu-REPORTS');
  await onPage(page, 'ReportsMenu');
  await tap(page, '#vantor-menu-item-ReportsMenu-PARTSEARCH');
  await onPage(page, 'PartSearch');
  await page.fill('#dorv-report-part', 'gasket');
  await tap(page, '#dorv-report-search');
  await page.waitForSelector('#dorv-report-results .dorv-product-hit');
}

/**
 * Asks for site and asset, where part usage asks for the asset alone. The check flag adds an axe
 * run on the still empty search page, used on the first visit only.
 */
async function assetHistory(page: Page, check = false): Promise<void> {
  await tap(page, '#vantor-menu-item-MainMenu-ASSETHISTORY');
  await onPage(page, 'AssetHistory');
  if (check) await checkA11y(page);
  await pick(page, 'dorv-site', 'Smith', 'Smith <&> Sons');
  await pick(page, 'dorv-asset', 'Boiler', 'Boiler A1');
  await tap(page, NEXT);
  await onPage(page, 'AssetHistoryList');
}

// One page runs through all the steps in order, and later ones build on earlier ones: the
// enquiries need the synchronised data, and the offline button is tapped on the order page opened
// for the warranty check.
it('serves the reports, asset history and warranty check, and the local enquiries with the back end stopped', async () => {
  const { page, context, errors, dialogs: log } = await newAppPage(env.browser, env.served.url, { initScript: seedSettings(env.backend), viewport: PHONE });
  // Declares the dialogs this run may raise and keeps their messages, whose last entry the
  // warranty steps poll.
  const dialogs = log.expect('Synchronise the data on this device with the server now?', 'Leave this service order?', 'The warranty could not be checked.', 'You must be online to do this.').messages;
  await logIn(page);
  await synchronise(page);

  await tap(page, '#vantor-menu-item-MainMenu-REPORTS');
  await onPage(page, 'ReportsMenu');
  expect(await lines(page, '.vantor-menu-label')).toEqual(['Part usage', 'Part search', 'Stock levels']);
  await checkA11y(page);
  await tap(page, '#vantor-menu-item-ReportsMenu-STOCKLEVELS');
  // Time itself is tested: the entry leads nowhere, however long one waits for it.
  await page.waitForTimeout(300);
  expect(await currentPage(page)).toBe('ReportsMenu');
  await home(page);

  await partUsage(page);
  await checkA11y(page);
  expect(await incidentIds(page)).toEqual(['INC-1', 'INC-2']);
  // The part lines of both incidents come as one flat list: two from INC-1, then one from INC-2.
  expect(await lines(page, '.dorv-incident .dorv-incident-part')).toEqual(['2 PR1 Gasket', '1 PR2 Pressure sensor', '3 PR2 Pressure sensor']);
  await page.fill('#dorv-report-part', 'PR1');
  await tap(page, '#dorv-report-search');
  // The old list of two stays readable until the search has run, so the count of one marks the
  // filtered result.
  await page.waitForFunction(() => document.querySelectorAll('#dorv-report-results .dorv-incident').length === 1);
  // Filtered by PR1, the incident shows just that part with its own quantity of 2; its PR2 is left
  // out.
  expect(await lines(page, '.dorv-incident .dorv-detail-line')).toEqual([
    'Incident: INC-1', 'Date of closure: 02/10/2026', 'Part: PR1', 'Part description: Gasket', 'Qty: 2']);
  await checkA11y(page);
  await tap(page, '.dorv-incident');
  await onPage(page, 'IncidentDetail');
  expect(await lines(page, '.dorv-incident-detail .dorv-detail-line')).toContain('Internal notes: Seal <b>worn</b> & replaced');
  expect(await lines(page, '.dorv-incident-detail .dorv-detail-line')).toContain('Service type: Breakdown');
  await checkA11y(page);
  await screenshot(page, 'enquiries-incident');
  await home(page);

  await partSearch(page);
  expect(await lines(page, '.dorv-product-hit .vantor-menu-info-item')).toEqual([
    'Product group: G1', 'Manufacturer: Acme', 'Serialised: No', 'Returnable: No', 'Kit: No']);
  await checkA11y(page);
  await home(page);

  await assetHistory(page, true);
  expect(await incidentIds(page)).toEqual(['INC-1', 'INC-2']);
  await checkA11y(page);
  // The index counts from zero, so this opens INC-2, the incident with empty notes.
  await tap(page, '.dorv-incident >> nth=1');
  await onPage(page, 'IncidentDetail');
  await checkA11y(page);
  await tap(page, BACK);
  await onPage(page, 'AssetHistoryList');
  await tap(page, BACK);
  await onPage(page, 'AssetHistory');
  // Going back from the list keeps the chosen asset on the search page.
  expect(await page.textContent('#dorv-asset')).toBe('Boiler A1');
  await home(page);

  // The warranty pop-up from the site and asset page, before the order holds the asset.
  env.backend.warranty.parts = [{ id: 'PR1', status: 'Y', text: 'Covered' }, { id: 'PR9', status: '?', text: 'Odd <i>status</i>' }];
  await tap(page, '#vantor-menu-item-MainMenu-NEWORDER');
  await onPage(page, 'NewSOEnterSite');
  await pick(page, 'dorv-site', 'Smith', 'Smith <&> Sons');
  await pick(page, 'dorv-asset', 'Boiler', 'Boiler A1');
  await tap(page, '#dorv-toolbar-warranty');
  // Waits for the second row, so both parts are present before their texts and images are read.
  await page.waitForSelector('.dorv-warranty .dorv-warranty-part >> nth=1');
  expect(env.backend.warranty.records.at(-1)?.assetId).toBe('A1');
  expect(await lines(page, '.dorv-warranty-part .dorv-warranty-text')).toEqual(['Covered', 'Odd <i>status</i>']);
  // Status Y gets one image, and the unknown status ? gets none while its text is still shown.
  expect(await page.$$eval('.dorv-warranty-part', (rows) => rows.map((r) => r.querySelectorAll('img').length))).toEqual([1, 0]);
  await checkA11yOf(page, '.dorv-warranty');
  await screenshot(page, 'enquiries-warranty');
  await tap(page, '.vantor-popup-close');
  await page.waitForFunction(() => !document.querySelector('.vantor-popup-shade'));

  // A failure status of the warranty service.
  env.backend.warranty.fault = 'notOk';
  await tap(page, '#dorv-toolbar-warranty');
  await page.waitForFunction(() => !document.querySelector('.vantor-post-blocker'));
  await expect.poll(() => dialogs.at(-1), { timeout: 5000 }).toContain('The warranty could not be checked.');
  // Clears the failure so that it can't colour the offline step that follows.
  env.backend.warranty.fault = null;

  // The back end stopped: the warranty button says so, the local enquiries work.
  await env.backend.stop();
  // Starts the app's own network check by name; the button is tapped only after the online flag
  // has turned false, since its offline message depends on that state.
  await page.evaluate(() => (window as unknown as { __vantor: { callNamed(n: string): void } }).__vantor.callNamed('vantorCheckNetwork'));
  await page.waitForFunction(() => (window as unknown as { __vantor: { fw: { vantorOnline: boolean } } }).__vantor.fw.vantorOnline === false, undefined, { timeout: 15000 });
  const before = env.backend.requests.length;
  await tap(page, '#dorv-toolbar-warranty');
  // The last message so far is the failed warranty check, so this poll can't pass on an old entry.
  await expect.poll(() => dialogs.at(-1), { timeout: 5000 }).toContain('You must be online to do this.');
  expect(env.backend.requests.length).toBe(before);
  await home(page);
  await assetHistory(page);
  expect(await incidentIds(page)).toEqual(['INC-1', 'INC-2']);
  await home(page);
  await partUsage(page);
  expect(await incidentIds(page)).toEqual(['INC-1', 'INC-2']);
  await home(page);
  await partSearch(page);
  expect(await lines(page, '.dorv-product-hit .dorv-hit-id')).toEqual(['PR1']);
  await env.backend.start();
  // Requests to the stopped back end fail in the console; nothing else may.
  expect(errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(e))).toEqual([]);
  await context.close();
});
