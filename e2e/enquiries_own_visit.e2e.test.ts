// The engineer's own visit in the asset history, in Chromium at phone size:
// after a synchronisation the list holds the back end's incidents of asset
// A1; an order for A1 submitted with the back end stopped joins them at once,
// closed today by the logged-in user with its fitted parts, and the list is
// the same after a reload and an offline login.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkA11y, newAppPage, popUpOpened, screenshot, tap } from './harness';
import { orderDataSet, orderLanguageSets } from '../test/backend/order_data.mjs';
import {
  BACK, NEXT, PHONE, currentPage, logIn, noPopUp, onPage, partsFittedToEndPage, recordDialogs, seedSettings, synchronise, toPartsFitted,
} from './order_walk';
import { useBackendApp } from './backend_app';

const ASSET_HISTORY = '#vantor-menu-item-MainMenu-ASSETHISTORY';
const SUBMITTED_TEXT = 'The service order has been submitted. It is sent as soon as the device is online.';
const INCIDENT_VALUES = ['id', 'closedDate', 'product', 'serial', 'partsUsed', 'partsUsedQty', 'assetId', 'createdDate',
  'engineerName', 'internalNotes', 'actionCodeId', 'symptomCodeId', 'causeCodeId', 'incidentTypeId'];

/** The order data set with two server incidents of asset A1, which live in incident table 1. */
function dataSet() {
  const set = orderDataSet();
  const incidents = [
    { id: 'INC-1', closedDate: '2026/10/2', partsUsed: 'PR1', partsUsedQty: '2', assetId: 'A1', createdDate: '2026/10/1',
      engineerName: 'BOB', incidentTypeId: 'T1' },
    { id: 'INC-2', closedDate: '2026/9/30', partsUsed: 'PR2', partsUsedQty: '3', assetId: 'A1', createdDate: '2026/9/29',
      engineerName: 'BOB', incidentTypeId: 'T2' },
  ];
  for (const row of incidents) {
    const xml = INCIDENT_VALUES.map((name) => `<${name}>${(row as Record<string, string>)[name] ?? ''}</${name}>`).join('');
    set.packetRows.push({ tag: 'incidents1', xml: `<row>${xml}</row>` });
  }
  return set;
}

const env = useBackendApp({ users: { ANNA: 'secret' }, loginInterval: 60, sets: orderLanguageSets() }, (backend) => backend.sync.load({ dataSet: dataSet(), percentages: [100] }));

/** Today as the lists show a date: day and month padded, then the year. */
function today(): string {
  const now = new Date();
  return [now.getDate(), now.getMonth() + 1].map((n) => String(n).padStart(2, '0')).concat(String(now.getFullYear())).join('/');
}

/** Opens a search field's pop-up, types the text and taps the hit shown so. */
async function pick(page: Page, fieldId: string, typed: string, hit: string): Promise<void> {
  await tap(page, `.vantor-autocomplete:has(#${fieldId})`);
  await page.waitForSelector(`#${fieldId}-search`);
  await popUpOpened(page);
  await page.type(`#${fieldId}-search`, typed, { delay: 20 });
  await tap(page, `#${fieldId}-results [role="button"]:text-is(${JSON.stringify(hit)})`);
  await page.waitForFunction((id) => document.getElementById(id)?.getAttribute('value') !== '', fieldId);
  await noPopUp(page);
}

const lines = (page: Page, selector: string) => page.$$eval(selector, (items) => items.map((el) => el.textContent ?? ''));

/** Each listed incident's lines, from the main menu through the search page; axe runs on both pages. */
async function assetHistory(page: Page): Promise<string[][]> {
  await tap(page, ASSET_HISTORY);
  await onPage(page, 'AssetHistory');
  await checkA11y(page);
  await pick(page, 'dorv-site', 'Smith', 'Smith <&> Sons');
  await pick(page, 'dorv-asset', 'Boiler', 'Boiler A1');
  await tap(page, NEXT);
  await onPage(page, 'AssetHistoryList');
  await page.waitForSelector('.dorv-incident');
  await checkA11y(page);
  return page.$$eval('.dorv-incident', (items) => items.map((item) =>
    Array.from(item.querySelectorAll('.dorv-detail-line'), (line) => line.textContent ?? '')));
}

async function home(page: Page): Promise<void> {
  while (!(await page.$(ASSET_HISTORY))) {
    const from = await currentPage(page);
    await tap(page, BACK);
    await page.waitForFunction((was) => (window as unknown as { __vantor: { fw: { appCurrentPage: string } } }).__vantor.fw.appCurrentPage !== was, from);
  }
}

it('lists the engineer\'s submitted visit beside the synchronised incidents, and after a reload', { timeout: 300000 }, async () => {
  const { page, context, errors } = await newAppPage(env.browser, env.served.url, { viewport: PHONE, initScript: seedSettings(env.backend) });
  let messages = recordDialogs(page, SUBMITTED_TEXT);
  await logIn(page);
  await synchronise(page);
  // The synchronisation's language reload was asked for; the synchronisation ends once the reload has.
  await expect.poll(() => env.backend.requests.some((r) => r.action === 'SetLanguage'), { timeout: 15000 }).toBe(true);

  const synchronised = await assetHistory(page);
  expect(synchronised.map((entry) => entry.slice(0, 2))).toEqual([
    ['Incident: INC-1', 'Date of closure: 02/10/2026'],
    ['Incident: INC-2', 'Date of closure: 30/09/2026'],
  ]);
  await home(page);

  await env.backend.stop();
  await toPartsFitted(page);
  await partsFittedToEndPage(page);
  await tap(page, '#vantor-menu-item-NewSOEnd-submit');
  await page.waitForSelector('#dorv-confirm-yes');
  await tap(page, '#dorv-confirm-yes');
  await expect.poll(() => messages.includes(SUBMITTED_TEXT), { timeout: 15000 }).toBe(true);
  await page.waitForSelector(ASSET_HISTORY);

  const withVisit = await assetHistory(page);
  expect(withVisit).toHaveLength(3);
  const [own, ...rest] = withVisit;
  expect(rest).toEqual(synchronised);
  expect(own![0]).toMatch(/^Incident: \d+$/);
  expect(own![1]).toBe(`Date of closure: ${today()}`);
  expect(own).toContain('Site: Smith <&> Sons');
  await screenshot(page, 'enquiries-own-visit-list');

  await tap(page, '.dorv-incident >> nth=0');
  await onPage(page, 'IncidentDetail');
  const detail = await lines(page, '.dorv-incident-detail .dorv-detail-line');
  expect(detail.slice(0, 11)).toEqual([
    'Site: Smith <&> Sons', 'Asset: A1', 'Boiler A1', 'Engineer: ANNA', `Created on: ${today()}`, `Date of closure: ${today()}`,
    'Internal notes: ', 'Action code: AC1', 'Symptom code: SY1', 'Cause code: CA1', 'Service type: Breakdown',
  ]);
  expect(await page.$$eval('.dorv-incident-detail .dorv-incident-part', (parts) => parts.map((part) =>
    Array.from(part.querySelectorAll('.dorv-detail-line'), (line) => line.textContent ?? '')))).toEqual([
    ['Qty: 1', 'Product: PR1', 'Gasket'],
    ['Qty: 1', 'Product: PR2', 'Pressure sensor'],
    ['Qty: 1', 'Product: PR2', 'Pressure sensor'],
  ]);
  await checkA11y(page);
  await home(page);

  // A reload with the back end still down: the login is offline and the history reads the same.
  await page.reload();
  messages = recordDialogs(page);
  await logIn(page);
  expect(await assetHistory(page)).toEqual(withVisit);
  expect(messages).toEqual([]);
  // Requests to the stopped back end fail in the console; nothing else may.
  expect(errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(e))).toEqual([]);
  await context.close();
});
