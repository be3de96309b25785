// @vitest-environment happy-dom
// The report's look-ups over the in-memory engine: what a failed one leaves
// in the report, the order's key kept through it, two stored visits at two
// sites, and the order in edit among the stored visits.
import { beforeEach, describe, expect, it } from 'vitest';
import { fw } from '../src/system/state';
import { define } from '../src/system/registry';
import { str } from '../src/system/strings';
import { app } from '../src/app/core/state';
import { SAVE_MODE } from '../src/app/core/literals';
import { saveOrder } from '../src/app/service_order/save';
import { dorvMultipleServiceOrders, dorvServiceOrderPreview } from '../src/app/service_order/report/entry';
import { SHOW_REPORT, type ReportSections } from '../src/app/service_order/report/sections';
import type { PreviewEntry } from '../src/app/service_order/report/gather';
import { failingWhere } from './support/app_db';
import { seed, settle, tapToolbar } from './support/order_steps';
import { TOOLBAR_ID, dorvUpdateToolbar } from '../src/app/service_order/toolbar';
import { headerRows, setUpOrders, type Orders } from './support/orders';
import { laidOut } from './support/records';

let orders: Orders;
/**
 * Collects what the code hands to SHOW_REPORT. It starts empty for each test, so its length is the
 * number of reports built in that test.
 */
let shown: ReportSections[];

/**
 * A part line has 17 slots, and those not given hold an empty string: part({ 0: 'EDITED', 1: '3'
 * }) sets the first two and leaves 15 empty.
 */
const part = (fields: Record<number, unknown>) => Object.assign(new Array(17).fill(''), fields) as unknown[];

/**
 * The slots are set by position and the gaps stay undefined, among them the part lists in 10 and
 * 11, which a test fills itself or leaves to the look-ups. The codes must match the ids in
 * seedReference, or the look-ups find no row. Only site and asset vary, so two orders can be told
 * apart by them.
 */
function order(site: string, asset: string): unknown[] {
  const record: unknown[] = [];
  record[0] = [site, 'site'];
  record[1] = [asset, 'Asset of ' + site];
  record[2] = 'T1';
  record[3] = ['C1', 'carl@x.test', '1', 'Carl'];
  record[6] = 'F1';
  record[7] = ['SY1', 'sym notes'];
  record[8] = ['CA1', 'cause notes'];
  record[9] = ['AC1', 'action notes'];
  record[13] = [['K1', '2', '']];
  record[15] = '01:30';
  return record;
}

async function seedReference(): Promise<void> {
  await seed('sites', [
    { id: 'S1', name: 'North', address: '1 Road', postCode: 'N1', country: 'UK' },
    { id: 'S2', name: 'South', address: '2 Lane', postCode: 'S2', country: 'FR' },
  ]);
  await seed('assets', [{ id: 'A1', serial: 'SER-A1', meterReading: '10' }, { id: 'A2', serial: 'SER-A2', meterReading: '20' }]);
  // Two customer rows, because the tests expect the values of the first one; a look-up that took
  // the last row would show 'Second row' instead of Acme.
  await seed('customer', [
    { name: 'Acme', address: 'HQ', postCode: 'H1', country: 'UK', templateHeader: '<b>head</b>', templateFooter: '<i>foot</i>' },
    { name: 'Second row', address: '', postCode: '', country: '', templateHeader: '', templateFooter: '' },
  ]);
  await seed('serviceTypes', [{ id: 'T1', description: 'Repair' }]);
  await seed('faultTypes', [{ id: 'F1', description: 'Leak' }]);
  await seed('symptomCodes', [{ id: 'SY1', description: 'Drips' }]);
  await seed('causeCodes', [{ id: 'CA1', description: 'Worn seal' }]);
  await seed('actionCodes', [{ id: 'AC1', description: 'Replaced' }]);
  await seed('costCodes', [{ id: 'K1', description: 'Mileage', unitOfMeasure: 'km' }]);
  await seed('contacts', [{ id: 'CC9', name: 'Cust', email: 'cust@x.test', tel: '9', siteId: 'S1' }]);
}

/** The named fields of the only entry a single preview built its report from. */
function fieldsShown(): Record<string, unknown> {
  // The length check comes first, so a test whose report never arrived, or arrived twice, fails
  // here and not on some field further on.
  expect(shown).toHaveLength(1);
  return { ...(app.previewServiceOrders[0] as PreviewEntry) };
}

beforeEach(async () => {
  orders = await setUpOrders();
  fw.vantorUsername = 'ANNA';
  shown = [];
  define({ [SHOW_REPORT]: (_tab: unknown, report: ReportSections) => { shown.push(report); } });
  await seedReference();
});

describe('the single preview', () => {
  it('fills the named fields of the order in edit and changes none of its slots', async () => {
    app.dorvServiceOrder = laidOut(order('S1', 'A1'));
    app.dorvServiceOrderId = '42';
    // JSON.stringify writes only the numbered slots of an array and skips its named properties.
    // The preview may therefore add siteName and the like to the record, while a change to any
    // slot still shows up in the comparison.
    const slots = JSON.stringify(app.dorvServiceOrder);
    dorvServiceOrderPreview();
    await settle();
    expect(fieldsShown()).toMatchObject({
      ServiceOrderId: '42', assetSerial: 'SER-A1', lastMeterReading: '10', siteId: 'S1', siteName: 'North',
      siteAddress: 'North<br>1 Road<br>N1<br>UK', customerName: 'Acme', templateHeader: '<b>head</b>',
      customerAddressHTML: 'Customer Acme<br>HQ<br>H1<br>UK',
      symptomCode: 'Drips', causeCode: 'Worn seal', actionCode: 'Replaced', serviceType: 'Repair', faultType: 'Leak',
      reportCostCodes: [{ id: 'K1', description: 'Mileage', unitOfMeasure: 'km' }],
    });
    expect(JSON.stringify(app.dorvServiceOrder)).toBe(slots);
    // The same object, not a copy: the named fields land on the order in edit itself, which is why
    // its slots have to stay untouched.
    expect(app.previewServiceOrders[0]).toBe(app.dorvServiceOrder);
  });

  // Each failing look-up: the alert it gives, what the report then holds, and the order's key kept.
  it.each([
    ['asset', /FROM "assets"/, 0, { assetSerial: '', siteName: 'North', customerName: 'Acme' }],
    ['site', /FROM "sites"/, 1, { siteId: 'S1', siteAddress: undefined, customerName: 'Acme', assetSerial: 'SER-A1' }],
    ['customer', /FROM "customer"/, 1, { customerName: undefined, templateHeader: undefined, siteName: 'North' }],
    ['cause code', /FROM "causeCodes"/, 1, { causeCode: undefined, actionCode: 'Replaced', serviceType: 'Repair', faultType: 'Leak' }],
    ['service type', /FROM "serviceTypes"/, 1, { serviceType: 'T1', faultType: 'Leak' }],
    ['cost codes', /FROM "costCodes"/, 1, { reportCostCodes: undefined, faultType: 'Leak' }],
  ])('a failed %s look-up still ends in a report and keeps the key', async (_name, pattern, alerts, expected) => {
    const good = fw.appDatabase!;
    fw.appDatabase = failingWhere(good, pattern);
    app.dorvServiceOrder = laidOut(order('S1', 'A1'));
    app.dorvServiceOrderId = '42';
    dorvServiceOrderPreview();
    await settle();
    const fields = fieldsShown();
    // An undefined here means that the field was never filled. Failures differ by look-up: without
    // the service type the report falls back to the code T1, whereas a failed cause code leaves
    // its field undefined.
    for (const [key, value] of Object.entries(expected)) expect(fields[key], key).toEqual(value);
    // A failed asset look-up is silent and leaves an empty serial; the other cases give exactly
    // one alert each.
    expect(orders.alerts.filter((text) => text.includes(str.errorMessage13))).toHaveLength(alerts);
    expect(app.dorvServiceOrderId).toBe('42');
    // The working database has to be back before the save, which would otherwise run on the
    // failing one. The saved header row with id 42 then proves that the order kept its key through
    // the failed look-up.
    fw.appDatabase = good;
    expect(await saveOrder({ record: app.dorvServiceOrder, key: app.dorvServiceOrderId, mode: SAVE_MODE.save, capture: false })).toBe(true);
    expect((await headerRows()).map((row) => row['id'])).toEqual(['42']);
  });
});

describe('the multi preview', () => {
  function storedVisit(site: string, asset: string, key: string): PreviewEntry {
    const record = order(site, asset) as PreviewEntry;
    record[20] = key;
    record[21] = ['CC9'];
    record['ServiceOrderId'] = key;
    return record;
  }

  it('builds one report of two visits at two sites, once both chains have ended', async () => {
    // The id joins the order's key to a letter, and the letter decides the list: 7#F ends up in
    // slot 10 of order 7, and 8#R in slot 11 of order 8.
    await seed('serviceOrderParts', [
      { id: '7#F', product: 'P7', qty: '1', description: 'Seal', serialUnReadable: 'N' },
      { id: '8#R', product: 'P8', qty: '2', description: 'Old pump' },
    ]);
    app.previewServiceOrders = [storedVisit('S1', 'A1', '7'), storedVisit('S2', 'A2', '8')];
    const started = dorvMultipleServiceOrders('ignored');
    // The promise resolves before the look-ups have ended, so awaiting it does not mean that the
    // report exists. Only after settle() is there one, and it covers both visits.
    await started;
    expect(shown).toHaveLength(0);
    await settle();
    expect(shown).toHaveLength(1);
    expect(shown[0]!.orders).toHaveLength(2);
    const [first, second] = app.previewServiceOrders as PreviewEntry[];
    expect([first!['siteName'], second!['siteName']]).toEqual(['North', 'South']);
    expect([first!['assetSerial'], second!['assetSerial']]).toEqual(['SER-A1', 'SER-A2']);
    // The single preview puts 'Customer ' before this address; the multi preview does not.
    expect(first!['customerAddressHTML']).toBe('Acme<br>HQ<br>H1<br>UK');
    expect(first![21]).toEqual(['CC9', 'cust@x.test', '9']);
    expect((first![10] as unknown[][]).map((line) => line[0])).toEqual(['P7']);
    expect(first![11]).toBeUndefined();
    expect((second![11] as unknown[][]).map((line) => line[0])).toEqual(['P8']);
    expect(shown[0]!.orders[1]!.customerBlock.value).toContain('South');
    expect(shown[0]!.orders[0]!.customerBlock.value).not.toContain('South');
  });

  it('takes the part lists of the order in edit, not its stored rows', async () => {
    await seed('serviceOrderParts', [{ id: '7#F', product: 'STORED', qty: '1' }, { id: '8#F', product: 'OTHER', qty: '1' }]);
    app.dorvServiceOrder = laidOut(order('S1', 'A1'));
    app.dorvServiceOrder[10] = laidOut([part({ 0: 'EDITED', 1: '3' })]);
    app.dorvServiceOrderId = '7';
    const earlier = part({ 0: 'EARLIER' });
    const other = storedVisit('S2', 'A2', '8');
    // A list that is already on a stored visit is kept and the stored rows are added behind it,
    // giving EARLIER, then OTHER. For order 7, which is in edit, the list is replaced by the
    // edited one and the row STORED is not used.
    other[10] = [earlier];
    app.previewServiceOrders = [storedVisit('S1', 'A1', '7'), other];
    await dorvMultipleServiceOrders(undefined);
    await settle();
    const [edited, stored] = app.previewServiceOrders as PreviewEntry[];
    expect(edited![10]).toBe(app.dorvServiceOrder[10]);
    expect((stored![10] as unknown[][]).map((line) => line[0])).toEqual(['EARLIER', 'OTHER']);
  });

  it('builds a report without orders at once for an empty list', async () => {
    app.previewServiceOrders = [];
    await dorvMultipleServiceOrders(undefined);
    await settle(0);
    expect(shown.map((report) => report.orders.length)).toEqual([0]);
  });
});

describe('the tool bar\'s Report', () => {
  it('opens the window inside the tap, before any look-up, and fills that window once the look-ups ended', async () => {
    const tabs: unknown[] = [];
    define({ [SHOW_REPORT]: (tab: unknown) => { tabs.push(tab); } });
    const events: string[] = [];
    const db = fw.appDatabase!;
    fw.appDatabase = { ...db, transaction: (...args) => { events.push('look-up'); db.transaction(...args); } };
    const fake = orders.fakes.reportWindow;
    // The original method is bound before it is replaced, so the wrapper can call it without
    // calling itself and it keeps its own this.
    const open = fake.open.bind(fake);
    fake.open = () => { events.push('window'); return open(); };
    app.dorvServiceOrder = laidOut(order('S1', 'A1'));
    dorvUpdateToolbar('dorvShowMenu()', 'dorvShowMenu()');
    tapToolbar(TOOLBAR_ID.report);
    // Checked straight after the tap with no await between: browsers allow a pop-up only as part
    // of the user's gesture, so opening it after an asynchronous look-up could get it blocked.
    expect(events).toEqual(['window', 'look-up']);
    await settle();
    expect(tabs).toEqual([orders.fakes.reportWindow.tabs[0]]);
  });

  it('fills each window of two quick taps with its own report', async () => {
    const tabs: unknown[] = [];
    define({ [SHOW_REPORT]: (tab: unknown) => { tabs.push(tab); } });
    app.dorvServiceOrder = laidOut(order('S1', 'A1'));
    // The second call starts while the first one's look-ups are still pending, so a window kept in
    // a single shared variable would be overwritten by the second tap.
    dorvServiceOrderPreview();
    dorvServiceOrderPreview();
    await settle();
    expect(tabs).toEqual(orders.fakes.reportWindow.tabs);
    expect(tabs).toHaveLength(2);
  });
});

describe('a refused window', () => {
  it('tells the user to allow pop-ups and looks nothing up', async () => {
    orders.fakes.reportWindow.refuse = true;
    const queries: string[] = [];
    const db = fw.appDatabase!;
    fw.appDatabase = {
      ...db,
      // Statements are recorded one level below the transaction and then passed on, so the list
      // holds every SQL text that reached the database and a look-up would still work normally.
      transaction: (body, onError, onSuccess) => db.transaction((tx) => body({
        executeSql: (sql, values, onRows, onStatementError) => { queries.push(sql); tx.executeSql(sql, values, onRows, onStatementError); },
      }), onError, onSuccess),
    };
    app.dorvServiceOrder = laidOut(order('S1', 'A1'));
    dorvServiceOrderPreview();
    // Even an empty list asks for a window first, so the refusal gives a second alert although
    // there was nothing to look up.
    app.previewServiceOrders = [];
    await dorvMultipleServiceOrders(undefined);
    await settle();
    expect(orders.alerts).toEqual([str.dorvAllowPopups, str.dorvAllowPopups]);
    expect(queries).toEqual([]);
    expect(shown).toHaveLength(0);
  });
});
