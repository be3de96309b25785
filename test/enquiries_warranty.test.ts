// @vitest-environment happy-dom
// The warranty check against the reference back end over real HTTP: the
// request record built from the order and the page on screen, and what each
// kind of reply shows.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './backend/server.mjs';
import { parseWarrantyRecord } from './backend/warranty.mjs';
import { platform, setPlatform } from '../src/platform';
import { createWebHttpClient } from '../src/platform/http.web';
import { flags, fw } from '../src/system/state';
import { atAM, atVM } from '../src/system/literals';
import { str } from '../src/system/strings';
import { app } from '../src/app/core/state';
import { ASSET_SEARCH_ID, ORDER_PAGE } from '../src/app/core/literals';
import { dorvWarrantyCheck, dorvWarrantyRequestRecord } from '../src/app/enquiries/warranty';
import { choose, setUpEnquiries, type Enquiries } from './support/enquiries';
import { laidOut } from './support/records';

let backend: Backend;
let t: Enquiries;

// One server serves all tests of the file, so the state it keeps has to be reset before each of
// them.
beforeAll(async () => { backend = await startBackend(); });
afterAll(async () => { await backend.close(); });

// `setUpEnquiries` must run first, since only the HTTP client is then swapped in the platform it
// installed. The server holds an answer for 2000 ms against a client timeout of 300, so a held
// reply always outlasts the client. The server's record list is emptied in place, and slot 1 of
// the order carries the asset id and text.
beforeEach(async () => {
  t = await setUpEnquiries();
  setPlatform({ ...platform(), http: createWebHttpClient() });
  flags.vantorHostProtocol = 'http://';
  flags.vantorHostAddress = backend.host;
  flags.vantorHostAccount = backend.account;
  flags.vantorPostTimeout = 300;
  backend.holdMs = 2000;
  backend.warranty.fault = null;
  backend.warranty.parts = null;
  backend.warranty.records.length = 0;
  app.dorvServiceOrder = [];
  app.dorvServiceOrder[1] = ['A-17', 'Press 17'];
});

/**
 * Polls every 10 ms because real network replies have no local promise to await. Past the limit it
 * throws, so a missing reply fails with a clear message.
 */
async function until(done: () => boolean, ms = 4000): Promise<void> {
  const start = Date.now();
  while (!done()) {
    if (Date.now() - start > ms) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Slot 0 is the product id, slot 1 the quantity and slot 6 the serial number; slots 2 to 5 stay
 * holes.
 */
const part = (product: string, qty: string, serial = '') => { const line: unknown[] = [product, qty]; line[6] = serial; return line; };
const blocker = () => document.querySelector('.vantor-post-blocker, [aria-busy="true"][role="alert"]');
const popupTexts = (selector: string) => [...document.querySelectorAll(selector)].map((el) => el.textContent ?? '');

describe('the request record', () => {
  // Each row gives the current page, the rows on screen, the returned parts of the order, and the
  // three lists expected at the server. The page decides which parts are sent, except that a
  // parts-fitted page without rows falls back to the returned parts. P-2 has no serial number and
  // keeps an empty place, so the lists stay aligned by position.
  it.each([
    ['the parts-fitted page sends its rows in screen order', ORDER_PAGE.partsFitted,
      [part('P-1', '1', 'S1'), part('P-2', '2'), part('P-3', '3', 'S3')], [part('R-9', '1')],
      ['P-1', 'P-2', 'P-3'], ['S1', '', 'S3'], ['1', '2', '3']],
    ['the returns page sends the returned parts', ORDER_PAGE.returns, [part('P-1', '1')], [part('R-9', '4', 'SR')], ['R-9'], ['SR'], ['4']],
    ['an empty parts-fitted page sends the returned parts', ORDER_PAGE.partsFitted, [], [part('R-9', '4')], ['R-9'], [''], ['4']],
  ])('%s', async (_name, pageId, shown, returned, products, serials, quantities) => {
    fw.appCurrentPage = pageId;
    app.dorvParts = laidOut(shown);
    app.dorvServiceOrder[11] = laidOut(returned);
    // Expenses are pairs of code and quantity. C-2 has no quantity, and the empty entry has to be
    // sent so that quantities still line up with codes.
    app.dorvServiceOrder[13] = [['C-1', '2'], ['C-2', '']];
    dorvWarrantyCheck();
    // The reply's pop-up is waited for too, so that it cannot land on the next test's page.
    await until(() => backend.warranty.records.length === 1 && document.querySelector('.dorv-warranty') !== null);
    expect(backend.warranty.records[0]).toEqual({
      assetId: 'A-17', products, serials, quantities, costs: ['C-1', 'C-2'], costQuantities: ['2', ''],
    });
    // Parsing a record built directly must give what the server received, which ties the record
    // function to the one actually posted.
    expect(parseWarrantyRecord(dorvWarrantyRequestRecord('A-17'))).toEqual(backend.warranty.records[0]);
  });

  // Six marks separate seven fields, so empty fields must still be written or later ones would
  // shift. No value mark appears because an empty list adds no separator.
  it('holds seven fields and six marks without parts or expenses', () => {
    expect(dorvWarrantyRequestRecord('A-17')).toBe(`A-17${atAM.repeat(6)}`);
    expect(dorvWarrantyRequestRecord('A-17')).not.toContain(atVM);
  });

  // The order is emptied completely, so the only source for the asset is the field placed on the
  // page. The angle brackets in its text show that the pop-up writes it as text.
  it('takes the asset chosen in the field while the order holds none, and shows it in the pop-up', async () => {
    app.dorvServiceOrder = [];
    document.getElementById('mainpage')!.innerHTML = `<div id="${ASSET_SEARCH_ID}"></div>`;
    choose(ASSET_SEARCH_ID, 'A-5', 'Lathe <5>');
    dorvWarrantyCheck();
    await until(() => document.querySelector('.dorv-warranty') !== null);
    expect(backend.warranty.records[0]!.assetId).toBe('A-5');
    expect(document.querySelector('.dorv-warranty .dorv-detail-line')!.textContent).toBe(`${str.dorvStringAsset}: A-5 Lathe <5>`);
  });

  it.each([
    ['without an asset', true, str.infoMessage15, ''],
    ['offline', false, str.infoMessage13, str.vantorStringSorry],
  ])('sends nothing %s', async (_name, online, message, title) => {
    // Only the row without an asset empties the order. The offline row keeps its asset, so the
    // connection alone stops that request.
    app.dorvServiceOrder = online ? [] : app.dorvServiceOrder;
    fw.vantorOnline = online;
    const before = backend.requests.length;
    dorvWarrantyCheck();
    // A request would reach the server asynchronously; the pause gives one time to arrive before
    // the count is compared.
    await new Promise((r) => setTimeout(r, 50));
    expect(backend.requests.length).toBe(before);
    expect(t.alerts).toEqual([title ? `${title}: ${message}` : message]);
  });
});

describe('the replies', () => {
  const seeded = ['P-1', 'P-2', 'P-3'];
  // In the last column null means that no pop-up opens at all, while an empty array means a pop-up
  // without part rows. A null picture, as for P-ODD, is a row that shows its text without an
  // image. The fourth column separates `notOk` and `malformed`, which only show the message, from
  // the failures that also send a crash report.
  it.each([
    // switch, parts set, message, crash report, part rows shown as [id, picture alt or none, text]
    [null, null, null, false, [['P-1', 'Y', 'Covered'], ['P-2', 'N', 'Expired'], ['P-3', 'U', 'Ask the office']]],
    ['noParts', null, null, false, []],
    ['unknownStatus', null, null, false, [['P-1', 'Y', 'Covered'], ['P-2', 'N', 'Expired'], ['P-3', 'U', 'Ask the office'], ['P-ODD', null, 'Odd status']]],
    [null, [{ id: 'Q-1', status: 'N', text: 'Set <b>by</b> test' }], null, false, [['Q-1', 'N', 'Set <b>by</b> test']]],
    ['markup', null, null, false, [['P-1', 'Y', 'Covered'], ['P-2', 'N', 'Expired'], ['P-3', 'U', 'Ask the office']]],
    ['notOk', null, str.errorMessage16, false, null],
    ['malformed', null, str.errorMessage16, false, null],
    ['errorReply', null, str.errorMessage16, true, null],
    ['http500', null, str.errorMessage16, true, null],
    ['timeout', null, str.errorMessage16, true, null],
    ['noAnswer', null, str.errorMessage16, true, null],
  ] as const)('switch %s, parts %j', async (fault, parts, message, reported, rows) => {
    backend.warranty.fault = fault;
    backend.warranty.parts = parts ? [...parts] : null;
    app.dorvServiceOrder[11] = laidOut(seeded.map((id) => part(id, '1')));
    // A deep copy taken before the check, since comparing the order with itself would hide a
    // change made in place.
    const order = structuredClone(app.dorvServiceOrder);
    dorvWarrantyCheck();
    // Checked without an await in between, so the blocker has to be up by the time the call
    // returns.
    expect(blocker()?.textContent).toBe(str.infoMessage14);
    await until(() => t.alerts.length > 0 || document.querySelector('.dorv-warranty') !== null);
    // The blocker is awaited separately because the alert or pop-up may appear before it is
    // removed.
    await until(() => blocker() === null);
    expect(t.alerts).toEqual(message ? [`${str.vantorStringSorry}: ${message}`] : []);
    // Reports are filtered by the message text so that an unrelated one does not count.
    const reports = t.fakes.crash.reports.filter((r) => String((r.extra as Record<string, unknown>)?.['errorMsg'] ?? '').includes(str.errorMessage16));
    expect(reports.length > 0).toBe(reported);
    // Bounds the reported text, so a long reply cannot be carried over in full.
    for (const report of reports) expect(String((report.extra as Record<string, unknown>)['errorMsg']).length).toBeLessThan(2200);
    expect(app.dorvServiceOrder).toEqual(order);
    if (!rows) {
      expect(document.querySelector('.dorv-warranty')).toBeNull();
      return;
    }
    const machine = document.querySelector('.dorv-warranty > .dorv-warranty-state')!;
    expect(machine.querySelector('img')!.getAttribute('src')).toBe('images/warranty_yes.svg');
    expect(machine.textContent).toBe(fault === 'markup' ? '<img src=x onerror=alert(1)>' : 'Covered until 2027/12/31');
    // One picture belongs to the machine and one to each part with a known status. The default
    // reply gives 1 + 3 = 4, `unknownStatus` also 4, and `noParts` just 1.
    expect(document.querySelectorAll('.dorv-warranty img')).toHaveLength(1 + rows.filter((r) => r[1]).length);
    // Turns each picture's file name back into its status letter, so the rows can be compared with
    // the table. A part without a picture gives null through the optional chain.
    expect([...document.querySelectorAll('.dorv-warranty-part')].map((li) => [
      li.querySelector('.dorv-detail-text')!.textContent,
      li.querySelector('img')?.getAttribute('src')?.replace(/^images\/warranty_(\w+)\.svg$/, (_m, w: string) => ({ yes: 'Y', no: 'N', unknown: 'U' })[w]!) ?? null,
      li.querySelector('.dorv-warranty-text')!.textContent,
    ])).toEqual(rows);
    expect(popupTexts('.dorv-warranty h3')).toEqual([str.dorvStringMachineWarranty, str.dorvStringPartsWarranty]);
    for (const img of document.querySelectorAll('.dorv-warranty img')) expect(img.getAttribute('alt')).toMatch(new RegExp(`^${str.dorvStringWarrantyStatus}: `));
  });
});
