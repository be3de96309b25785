// @vitest-environment happy-dom
// The one-page preview over the in-memory engine: the context list by
// position, a failing look-up, no primary part, no signature, an order never
// saved, a second start while one runs, and a refused window.
import { runInNewContext } from 'node:vm';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceReportTab } from '../src/platform/report_window';
import { fw } from '../src/system/state';
import { str } from '../src/system/strings';
import { app } from '../src/app/core/state';
import * as signature from '../src/system/controls/signature';
import { ONE_PAGE_CANVAS_ID, dorvOnePagePreview } from '../src/app/service_order/report/one_page';
import { failingWhere } from './support/app_db';
import { seed, settle } from './support/order_steps';
import { setUpOrders, type Orders } from './support/orders';
import { laidOut } from './support/records';

let orders: Orders;

/**
 * A part has 17 positions, blank unless given. Object.assign writes the numeric keys over the
 * blanks, so part({ 2: 'Pump' }) is still 17 long, with 'Pump' at index 2.
 */
const part = (fields: Record<number, unknown>) => Object.assign(new Array(17).fill(''), fields) as unknown[];

/**
 * Assigning by index leaves holes at the positions not named, such as 3 and 5. Ids in the record
 * are turned into descriptions through the tables seeded below: 'F1' is shown as 'Leak'.
 */
function order(): unknown[] {
  const record: unknown[] = [];
  record[0] = ['S1', 'North'];
  record[1] = ['A1', 'Boiler'];
  record[2] = 'T1';
  record[4] = ['2024/03/05', '09:07'];
  record[6] = 'F1';
  record[7] = ['SY1', "it's dripping"];
  record[8] = ['CA1', 'cause notes'];
  record[9] = ['AC1', 'action notes'];
  // The parts row is printed in another order than it is stored: positions 0, 2, 6 and 1 make up
  // the expected text 'P1PumpSN-12.50'.
  record[10] = [part({ 0: 'P1', 1: '2.50', 2: 'Pump', 6: 'SN-1' })];
  record[15] = '01:30';
  record[16] = ['data:image/png;base64,iVBORw0KGgo=', '2024/03/05', '10:00'];
  record[18] = '2024/03/01';
  // The primary part is an id looked up in products, so its cell shows 'Pump unit', while the
  // parts row shows the record's own text 'Pump'.
  record[23] = 'P1';
  return record;
}

/**
 * Takes the window opened last. It is a function because the window does not exist until a preview
 * has started.
 */
const tab = () => orders.fakes.reportWindow.tabs.at(-1)!;
const cellsOf = (doc: Document) => [...doc.querySelectorAll('.one-page-details tbody tr')].map((tr) =>
  [...tr.children].map((cell) => cell.textContent));

beforeEach(async () => {
  orders = await setUpOrders();
  // Restoring before the new spy is made drops the calls of the previous test, so the check that
  // nothing was drawn cannot see older ones.
  vi.restoreAllMocks();
  // Returns a settled promise, so a preview that waits for the drawing can finish without a real
  // canvas.
  vi.spyOn(signature, 'vantorCanvasDrawImage').mockReturnValue(Promise.resolve() as never);
  await seed('sites', [{ id: 'S1', name: 'North', address: '1 Road', postCode: 'N1', country: 'UK' }]);
  await seed('assets', [{ id: 'A1', serial: 'SER-A1', meterReading: '10' }]);
  await seed('customer', [{ name: 'Acme', address: 'HQ', postCode: 'H1', country: 'UK', templateHeader: '', templateFooter: '' }]);
  await seed('serviceTypes', [{ id: 'T1', description: 'Repair' }]);
  await seed('faultTypes', [{ id: 'F1', description: 'Leak' }]);
  await seed('symptomCodes', [{ id: 'SY1', description: 'Drips' }]);
  await seed('causeCodes', [{ id: 'CA1', description: 'Worn seal' }]);
  await seed('actionCodes', [{ id: 'AC1', description: 'Replaced' }]);
  await seed('products', [{ id: 'P1', description: 'Pump unit' }]);
  app.dorvServiceOrder = laidOut(order());
  app.dorvServiceOrderId = '42';
  // The signature canvas is expected at 370, which is 30 less than this width.
  fw.vantorMainWidth = 400;
});

describe('the one-page preview', () => {
  it('fills the context list by position and shows it, the arrival in the user format', async () => {
    dorvOnePagePreview();
    // The preview is started without a promise to wait for, so the test lets pending work finish
    // before it reads the document.
    await settle();
    const doc = tab().document;
    expect(doc.title).toBe(`${str.dorvStringIncident} 42`);
    expect(cellsOf(doc)).toEqual([
      ['A1', 'Boiler', 'SER-A1'],
      [str.dorvStringDateLogged, '01/03/2024', str.dorvStringDateClosed, ''],
      [str.dorvStringHoursOnSite, '01:30', str.dorvStringArrival, '05/03/2024 09:07'],
      [str.dorvStringFaultType, 'Leak', str.dorvStringServiceType, 'Repair'],
      [str.dorvStringSymptomCode, 'Drips', '', ''],
      [str.dorvStringCauseCode, 'Worn seal', str.dorvStringPrimaryPart, 'Pump unit'],
      [str.dorvStringActionCode, 'Replaced'],
    ]);
    expect(doc.body.textContent).toContain("it's dripping");
    expect(doc.body.textContent).toContain('North');
    expect([...doc.querySelectorAll('tbody')].at(-1)!.textContent).toBe('P1PumpSN-12.50');
    // The record holds a whole data URL, but the drawing function is expected to get just the part
    // after the comma, along with the new window's document instead of the test's own.
    expect(signature.vantorCanvasDrawImage).toHaveBeenCalledWith(ONE_PAGE_CANVAS_ID, 'iVBORw0KGgo=', doc);
    expect(doc.getElementById(ONE_PAGE_CANVAS_ID)!.getAttribute('width')).toBe('370');
    expect(tab().prints).toBe(0);
  });

  it('keeps the other descriptions in their rows when the cause look-up fails', async () => {
    // The pattern names one table, so the other look-ups still reach the seeded rows.
    fw.appDatabase = failingWhere(fw.appDatabase!, /FROM "causeCodes"/);
    dorvOnePagePreview();
    await settle();
    const rows = cellsOf(tab().document);
    // Rows count from 0 here. The failed look-up leaves its label with a blank beside it, so the
    // action row stays at index 6 instead of moving up.
    expect(rows[5]!.slice(0, 2)).toEqual([str.dorvStringCauseCode, '']);
    expect(rows[6]).toEqual([str.dorvStringActionCode, 'Replaced']);
    expect(rows[3]).toEqual([str.dorvStringFaultType, 'Leak', str.dorvStringServiceType, 'Repair']);
    expect(orders.alerts).toEqual([]);
  });

  it('leaves the primary part cell empty and draws nothing without a primary part or a signature', async () => {
    // Deleting an index leaves a hole and does not shift the positions after it, which matters
    // because the preview reads the record by position.
    delete app.dorvServiceOrder[23];
    delete app.dorvServiceOrder[16];
    dorvOnePagePreview();
    await settle();
    expect(cellsOf(tab().document)[5]).toEqual([str.dorvStringCauseCode, 'Worn seal', str.dorvStringPrimaryPart, '']);
    expect(signature.vantorCanvasDrawImage).not.toHaveBeenCalled();
  });

  it('titles an order never saved with the incident word and an empty id', async () => {
    app.dorvServiceOrderId = '';
    dorvOnePagePreview();
    await settle();
    // The space before the missing id stays in the heading, so the expected text ends with one.
    expect(tab().document.querySelector('h1')!.textContent).toBe(`${str.dorvStringIncident} `);
  });

  it('ignores a start while one runs', async () => {
    dorvOnePagePreview();
    // No await stands between the two calls, so this one arrives while the first is still running.
    // The third start, after settling, shows that the block is lifted again.
    dorvOnePagePreview();
    await settle();
    expect(orders.fakes.reportWindow.opened).toBe(1);
    dorvOnePagePreview();
    await settle();
    expect(orders.fakes.reportWindow.opened).toBe(2);
  });

  it('on a device, hands the in-app window one script that writes the page with its apostrophes and draws the signature', async () => {
    const scripts: string[] = [];
    // A device window offers no document to look into, so its script is collected here and played
    // against a small document below.
    const device: DeviceReportTab = { kind: 'device', runWhenLoaded: (script) => { scripts.push(script); } };
    orders.fakes.platform.reportWindow = { open: () => device };
    dorvOnePagePreview();
    await settle();
    expect(scripts).toHaveLength(1);
    const written: string[] = [];
    const drawn: string[] = [];
    // It has just the calls named here, so a script reaching for anything else on the document
    // would throw.
    const fakeDocument = {
      open() {}, close() {}, write(text: string) { written.push(text); },
      getElementById: (id: string) => ({ getContext: () => ({ drawImage() { drawn.push(id); } }) }),
    };
    // onload fires the moment src is set, so the script has to attach its handler first or nothing
    // is drawn.
    class FakeImage { onload: (() => void) | null = null; set src(_value: string) { this.onload?.(); } }
    // Runs the script outside the test's own globals: besides the language's built-ins it finds
    // nothing but these two names.
    runInNewContext(scripts[0]!, { document: fakeDocument, Image: FakeImage });
    expect(written).toHaveLength(1);
    expect(new DOMParser().parseFromString(written[0]!, 'text/html').body.textContent).toContain("it's dripping");
    expect(drawn).toEqual([ONE_PAGE_CANVAS_ID]);
  });

  it('alerts only the pop-up text for a refused window', async () => {
    orders.fakes.reportWindow.refuse = true;
    dorvOnePagePreview();
    await settle();
    expect(orders.alerts).toEqual([str.dorvAllowPopups]);
    // A refused start must also leave no preview commands behind.
    expect(app.dorvPreviewCommands).toEqual([]);
  });
});
