// @vitest-environment happy-dom
// Saving and loading orders against the in-memory database: the round trip
// of any order, one set of rows per visit, keys from the clock, the visit
// counter, and saves that fail as a whole.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { fw } from '../src/system/state';
import { str } from '../src/system/strings';
import { atAM, atVM } from '../src/system/literals';
import { app } from '../src/app/core/state';
import { KEY_ECO_GIVE_BACK, ORDER_STATUS, SAVE_MODE } from '../src/app/core/literals';
import { readSetting, writeSetting } from '../src/app/core/app_settings';
import { saveOrder, dorvSaveSO, encodeKitParts } from '../src/app/service_order/save';
import { dorvCSOLoadOrder } from '../src/app/service_order/load';
import { orderKeyAt } from '../src/app/service_order/order_keys';
import { SLOT } from '../src/app/service_order/record';
import { returnsList } from '../src/app/service_order/returns';
import { drainedDeep, failingWhere, rowsOf } from './support/app_db';
import { headerRows, partRows, queueRecord, setUpOrders, type Orders } from './support/orders';
import { laidOut } from './support/records';

/**
 * Built anew for each test; its alerts and steps collect what the saves of that test reported and
 * where they led.
 */
let orders: Orders;

beforeEach(async () => {
  orders = await setUpOrders();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Saves without the guard of an earlier save in the same test. */
async function save(record: unknown[], key: string, mode: string = SAVE_MODE.save, now?: () => Date): Promise<boolean> {
  // clearTimeout leaves the old id in the field, so the field has to be set to null as well for
  // the next save to go through.
  if (app.dorvSaveSOTimeoutDb !== null) clearTimeout(app.dorvSaveSOTimeoutDb);
  app.dorvSaveSOTimeoutDb = null;
  // capture is false, so the record passed in is what gets stored, not something read from a page.
  // The result is false when the save failed.
  return saveOrder({ record, key, mode, capture: false, now });
}

/**
 * The loader reports success and puts the order into the app state, which is where the result is
 * read from. The submit mode is switched on just for the duration of the load.
 */
async function load(key: string): Promise<unknown[]> {
  app.dorvSubmitOrderMode = true;
  expect(await dorvCSOLoadOrder(key)).toBe(true);
  app.dorvSubmitOrderMode = false;
  return app.dorvServiceOrder;
}

/**
 * 5 March 2024, 09:07:03.045. Written without padding and with the month counted from 0, the parts
 * 5, 2, 2024, 9, 7, 3 and 45 form the key 52202497345 used in the key tests.
 */
const AT = new Date(2024, 2, 5, 9, 7, 3, 45);
/**
 * Returns a new Date on each call, so code that moves its date forward to find a free key does not
 * move the clock itself.
 */
const clock = (at = AT) => () => new Date(at.getTime());

// Texts that have broken stores before: quotes, both marks, the list and
// line separators' neighbours, characters beyond the Basic Multilingual Plane.
const awkward = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.constantFrom('', "O'Brien", 'say "hi"', `a${atAM}b${atVM}c`, '\u{1F600} \u{10FFFF}', '; DROP TABLE serviceOrders; --', '0', ' '),
);
/** Expense fields: their stored form joins with two separators that a field cannot hold. */
const expenseField = awkward.filter((text) => !text.includes('|') && !text.includes('\u001E'));

/**
 * Components are stored as JSON, so the values generated here are ones that JSON gives back
 * unchanged: texts, booleans, null and lists of texts, with no undefined.
 */
const component = fc.record({
  obj: fc.constant(null), productId: awkward, elemtId: awkward, serial: awkward, jqSelect: fc.constant(''), valid: fc.boolean(),
  errorMsg: awkward, partItemId: fc.constant(''), serialIsUnReadable: fc.constantFrom('Y', 'N'),
  kitPart: fc.array(awkward, { maxLength: 3 }),
});

/** A part line as the loader gives it back: quantity a number, flags and limits as texts. */
const line = fc.tuple(
  awkward, fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e9, max: 1e9 }), awkward, awkward,
  fc.constantFrom('true', 'false'), fc.constantFrom('Y', 'N'), awkward, awkward, fc.constantFrom('Y', 'N'),
  fc.constantFrom('Y', 'N'), fc.constantFrom('', '3'), fc.constantFrom('', '12'), awkward, fc.constantFrom('Y', 'N'),
  fc.option(fc.array(component, { maxLength: 3 }), { nil: undefined }), fc.constantFrom('Y', 'N'), fc.constantFrom('0', '2'),
).map((fields) => {
  const made: unknown[] = [...fields];
  // toEqual tells -0 from 0, and a stored quantity is not expected to keep the sign of zero.
  made[1] = Object.is(made[1], -0) ? 0 : made[1];
  // A line without components has no index 14 at all after loading, so the generated line gets a
  // hole instead of undefined.
  if (made[14] === undefined) delete made[14];
  return made;
});

const pair = fc.tuple(awkward, awkward);
/** An order in the form the loader gives it back. */
const loadedOrder = fc.record({
  site: pair, asset: pair, serviceType: awkward, contact: fc.tuple(awkward, awkward, awkward, awkward), arrival: pair,
  eco: awkward, faultType: awkward, symptom: pair, cause: pair, action: pair,
  fitted: fc.array(line, { maxLength: 4 }), returned: fc.array(line, { maxLength: 2 }), nonConformance: fc.array(line, { maxLength: 2 }),
  expenses: fc.array(fc.tuple(expenseField, expenseField, expenseField), { maxLength: 3 }),
  departure: pair, timeOnSite: awkward, signature: fc.tuple(awkward, awkward, awkward), customerName: awkward,
  createdDate: fc.constant('2024/03/05'), createdTime: fc.constant('09:07:03'), customerContact: awkward, notes: awkward,
  primaryPart: awkward, internalNotes: awkward, unwilling: fc.constantFrom('Y', 'N'), unable: fc.constantFrom('Y', 'N'),
  technician: awkward,
}).map((o) => {
  // The position in this array is the slot number. Slot 20, the id, is filled in by the test once
  // the key is known. The second and third places of slot 21 are fixed as empty because the loader
  // gives them back empty. Created date and time are fixed as non-empty, since a save would fill
  // empty ones from the clock.
  const record: unknown[] = [
    o.site, o.asset, o.serviceType, o.contact, o.arrival, o.eco, o.faultType, o.symptom, o.cause, o.action,
    o.fitted, o.returned, o.nonConformance, o.expenses,
    o.departure, o.timeOnSite, o.signature, o.customerName, o.createdDate, o.createdTime, '', [o.customerContact, '', ''],
    o.notes, o.primaryPart, o.internalNotes, o.unwilling, o.unable, o.technician,
  ];
  // No part rows of a kind means the loader leaves that slot absent, so an empty list here would
  // not compare equal. Expenses are not in this loop: they live in the header row and load as an
  // empty list.
  for (const slot of [SLOT.partsFitted, SLOT.returns, SLOT.nonConformance]) {
    if ((record[slot] as unknown[]).length === 0) delete record[slot];
  }
  return record;
});

describe('load(save(order))', () => {
  it('gives any order back as it was saved', async () => {
    let n = 0;
    await fc.assert(fc.asyncProperty(loadedOrder, async (order) => {
      // Keys run 10, 11, 12 and so on, so no order overwrites or becomes a later visit of an
      // earlier one, also while a failing order is being shrunk. The fixed seed makes a failure
      // repeatable.
      const key = `1${n++}`;
      // The loader returns the key in this slot, so the expected order must hold it too.
      order[SLOT.id] = key;
      expect(await save(order, key)).toBe(true);
      expect(await load(key)).toEqual(order);
    }), { numRuns: 60, seed: 15 });
  });

  it('reads the forms the capture leaves: absent and empty slots, typed quantities and flags, a kit without components', async () => {
    // Holds the types the pages leave behind: quantity as text, disabled as a boolean, limits and
    // decimal places as numbers, null for the components. After loading, the quantity is the
    // number 2 and the others are texts such as "true" and "3".
    const kit = ['K1', '2', 'Kit', '', true, 'N', '', '', 'N', 'Y', 3, 12, '', 'N', null, 'Y', 0];
    const record: unknown[] = [['S1', 'Site'], [], undefined, ['C1'], undefined, undefined, 'F1', [], undefined, ['A1'],
      [kit, undefined, ['P1', 1.5, 'Plain', '', false]], [], undefined, [['E1', '2']]];
    record[SLOT.createdDate] = '2024/03/05';
    record[SLOT.createdTime] = '09:07:03';
    await save(record, '7');
    const loaded = await load('7');
    // Short or absent slots come back at full width, padded with empty texts: the empty asset as
    // two, the contact with just an id as four.
    expect(loaded.slice(0, 10)).toEqual([['S1', 'Site'], ['', ''], '', ['C1', '', '', ''], ['', ''], '', 'F1', ['', ''], ['', ''], ['A1', '']]);
    // The undefined entry between the two lines is skipped, so two lines come back, and the
    // five-column line is filled up to 17.
    expect(loaded[SLOT.partsFitted]).toEqual([
      ['K1', 2, 'Kit', '', 'true', 'N', '', '', 'N', 'Y', '3', '12', '', 'N', , 'Y', '0'],
      ['P1', 1.5, 'Plain', '', 'false', '', '', '', '', '', '', '', '', '', , '', ''],
    ]);
    // The comparison above cannot tell a hole from undefined, so the absence of index 14 is
    // checked on its own.
    expect((loaded[SLOT.partsFitted] as unknown[][]).map((l) => 14 in l)).toEqual([false, false]);
    expect(loaded[SLOT.returns]).toBeUndefined();
    expect(loaded[SLOT.expenses]).toEqual([['E1', '2', '']]);
  });

  it('loads back the returns the returns page builds, whose lines hold no kit components', async () => {
    const fitted = ['P1', 1, 'Pump', '', false, 'N', '', '', 'Y', 'N', '', '', '', 'N', undefined, 'Y', 0];
    const record: unknown[] = [['S1', 'Site'], ['A1', 'Asset']];
    record[SLOT.partsFitted] = [fitted];
    record[SLOT.returns] = returnsList([], [fitted], true);
    await save(record, '9');
    // Part rows share the visit's key, with "#F" for fitted parts and "#R" for returns. No
    // components are stored as an empty text.
    expect((await partRows()).map((row) => [row['id'], row['kitparts']])).toEqual([['9#F', ''], ['9#R', '']]);
    // A line stored before with the JSON of an empty text for its components loads as one without.
    await rowsOf("INSERT INTO serviceOrderParts (id, product, qty, kitparts) VALUES ('9#R', 'P2', 1, ?)", [Buffer.from('""').toString('base64')]);
    const loaded = await load('9');
    expect((loaded[SLOT.returns] as unknown[][]).map((line) => [line[0], 14 in line])).toEqual([['P1', false], ['P2', false]]);
  });

  it('reads a visit stored in the tables\' layout of today into the typed records, field by field', async () => {
    // Written straight into the table instead of through a save, so a change made to saving and
    // loading alike cannot hide that visits already stored no longer load.
    const header: Record<string, unknown> = {
      id: '12', siteId: 'S1', siteDesc: 'Site', assetId: 'A1', assetDesc: 'Asset', serviceType: 'T1', contactId: 'C1',
      contactEmail: 'c@x', contactTel: '01', contactName: 'Carla', customerContactId: '', arrivalDate: '2026/03/05', arrivalTime: '09:00',
      ecoId: 'E1', faultTypeId: 'F1', symptomCodeId: 'SY', symptomCodeNotes: 'noisy', causeCodeId: 'CA', causeCodeNotes: 'worn',
      actionCodeId: 'AC', actionCodeNotes: 'fixed', primaryPart: 'P1', expenses: 'LAB|2|x\u001EKM|15|', departureDate: '2026/03/05',
      departureTime: '11:00', timeOnSite: '02:00', notes: 'n', customerSignature: '', signatureDate: '', signatureTime: '',
      customerName: 'Carla', createdDate: '2026/03/05', createdTime: '08:59:00', completed: 0, currentStatus: 'INPROGRESS',
      internalNotes: 'i', unwillingSign: 'N', unableSign: 'N', techniciansUsername: 'ANNA',
    };
    // Columns, placeholders and values come from the same object, whose keys and values share one
    // order, so they cannot drift apart.
    await rowsOf(`INSERT INTO serviceOrders (${Object.keys(header).join(', ')}) VALUES (${Object.keys(header).map(() => '?').join(', ')})`, Object.values(header));
    const kit = encodeKitParts([{ obj: null, productId: 'M1', elemtId: 'k', serial: 'SN', jqSelect: 'b', valid: true, errorMsg: '', partItemId: 'k', serialIsUnReadable: 'N', kitPart: [] }]);
    await rowsOf(`INSERT INTO serviceOrderParts (id, product, qty, description, primaryPart, disabled, serialised, serial, reasonId, returnable, kit,
      minLength, maxLength, mask, serialUnReadable, kitparts, allowAdditions, decPlaces) VALUES
      ('12#F', 'K1', 1, 'Kit', '', 'true', 'N', '', '', 'N', 'Y', '', '', '', 'N', ?, 'N', '0'),
      ('12#R', 'P2', 2.5, 'Hose', '', 'false', 'Y', 'H-1', '', 'Y', 'N', '3', '8', '', 'N', '', 'Y', '1')`, [kit]);
    const loaded = await load('12');
    expect(loaded.slice(0, 10)).toEqual([['S1', 'Site'], ['A1', 'Asset'], 'T1', ['C1', 'c@x', '01', 'Carla'], ['2026/03/05', '09:00'], 'E1', 'F1',
      ['SY', 'noisy'], ['CA', 'worn'], ['AC', 'fixed']]);
    // The kit line gets its decoded component list at index 14, while the returned part, stored
    // with an empty text there, gets a hole.
    expect(loaded[SLOT.partsFitted]).toEqual([['K1', 1, 'Kit', '', 'true', 'N', '', '', 'N', 'Y', '', '', '', 'N',
      [{ obj: null, productId: 'M1', elemtId: 'k', serial: 'SN', jqSelect: 'b', valid: true, errorMsg: '', partItemId: 'k', serialIsUnReadable: 'N', kitPart: [] }],
      'N', '0']]);
    expect(loaded[SLOT.returns]).toEqual([['P2', 2.5, 'Hose', '', 'false', 'Y', 'H-1', '', 'Y', 'N', '3', '8', '', 'N', , 'Y', '1']]);
    // Expense lines are separated by U+001E and their fields by "|". "KM|15|" ends in a separator,
    // so its third field loads as an empty text.
    expect(loaded[SLOT.expenses]).toEqual([['LAB', '2', 'x'], ['KM', '15', '']]);
    expect(loaded.slice(SLOT.departure, SLOT.techniciansUsername + 1)).toEqual([['2026/03/05', '11:00'], '02:00', ['', '', ''], 'Carla',
      '2026/03/05', '08:59:00', '12', ['', '', ''], 'n', 'P1', 'i', 'N', 'N', 'ANNA']);
  });

  it('stores kits and expenses in their documented encodings', async () => {
    // "é" takes two bytes in UTF-8 and the emoji four, so an encoding that put one character into
    // one byte would give another base64 text.
    const components = [{ productId: 'M\u00E9', serial: '\u{1F600}' }];
    const record: unknown[] = [];
    record[SLOT.partsFitted] = [['K1', 1, 'Kit', '', false, 'N', '', '', 'N', 'Y', '', '', '', 'N', components]];
    record[SLOT.expenses] = [['E1', '2.5', 'x'], ['E2', '1', '']];
    await save(record, '8');
    const [part] = await partRows();
    expect(part!['kitparts']).toBe(Buffer.from(JSON.stringify(components), 'utf8').toString('base64'));
    expect(part!['kitparts']).toBe(encodeKitParts(components));
    // The empty third field of E2 still leaves its separator, so the stored line ends in "|".
    expect((await headerRows())[0]!['expenses']).toBe('E1|2.5|x\u001EE2|1|');
  });
});

describe('saving a stored visit again', () => {
  // The second state has no returns at all, so the stored R1 must go too, along with P1 and P2.
  // Rows of the visit are replaced as a set, not matched by product.
  it('leaves one header row and one set of part rows, holding the second state', async () => {
    const first: unknown[] = [['S1', 'One']];
    first[SLOT.partsFitted] = [['P1', 1, 'a'], ['P2', 2, 'b']];
    first[SLOT.returns] = [['R1', 1, 'r']];
    await save(first, '9');
    const second: unknown[] = [['S1', 'Two']];
    second[SLOT.partsFitted] = [['P3', 3, 'c']];
    await save(second, '9');
    expect((await headerRows()).map((r) => [r['id'], r['siteDesc']])).toEqual([['9', 'Two']]);
    expect((await partRows()).map((r) => [r['id'], r['product']])).toEqual([['9#F', 'P3']]);
  });

  // Key 10 starts with neither date nor time and gets both from the clock, padded this time. Key
  // 11 keeps its own although the same clock is given.
  it('fills an empty created date and time from the clock and keeps loaded ones', async () => {
    await save([], '10', SAVE_MODE.save, clock());
    const kept: unknown[] = [];
    kept[SLOT.createdDate] = '2020/01/02';
    kept[SLOT.createdTime] = '03:04:05';
    await save(kept, '11', SAVE_MODE.save, clock());
    expect((await headerRows()).map((r) => [r['createdDate'], r['createdTime']])).toEqual([['2024/03/05', '09:07:03'], ['2020/01/02', '03:04:05']]);
  });

  it('changes neither table when a part insert fails', async () => {
    const stored: unknown[] = [['S1', 'Stored']];
    stored[SLOT.partsFitted] = [['P1', 1, 'a']];
    await save(stored, '12');
    const before = [await headerRows(), await partRows()];
    // The failure hits the part insert and not the header statement, so an unchanged header proves
    // that both tables are written in one transaction.
    fw.appDatabase = failingWhere(fw.appDatabase!, /INSERT INTO "serviceOrderParts"/);
    const changed: unknown[] = [['S1', 'Changed']];
    changed[SLOT.returns] = [['R1', 1, 'r']];
    expect(await save(changed, '12')).toBe(false);
    expect([await headerRows(), await partRows()]).toEqual(before);
    expect(orders.alerts.at(-1)).toContain(str.errorMessage11);
    // The single step comes from the first, successful save; the failed one leads nowhere and the
    // user stays where they are.
    expect(orders.steps).toEqual([['dorvShowMenu']]);
  });

  it('never replaces a header row that a submission numbered', async () => {
    await save([['S1', 'Numbered']], '13');
    // Imitates what a submission does to the row. From then on the stored visit must match what
    // was numbered, so a save over it fails as a whole and the site text stays as it was.
    await rowsOf('UPDATE serviceOrders SET itemNumber = 5, itemNumberUser = ? WHERE id = ?', ['ANNA', '13']);
    expect(await save([['S1', 'Overwritten']], '13')).toBe(false);
    expect((await headerRows()).map((r) => [r['siteDesc'], r['itemNumber']])).toEqual([['Numbered', 5]]);
    expect(orders.alerts.at(-1)).toContain(str.errorMessage11);
  });
});

describe('keys of new orders', () => {
  it('come from the clock without leading zeros', async () => {
    app.dorvServiceOrder = [['S1', 'x']];
    // An empty key asks for a new one from the clock. The key chosen is left in
    // app.dorvServiceOrderId and is also the id of the stored header row.
    await saveOrder({ record: app.dorvServiceOrder, key: '', mode: SAVE_MODE.save, capture: false, now: clock() });
    expect(app.dorvServiceOrderId).toBe('52202497345');
    expect((await headerRows()).map((r) => r['id'])).toEqual(['52202497345']);
  });

  // A key counts as taken when an order or a queued submission uses it, also when just a later
  // visit such as "~1" is present. The next millisecond turns the ending 45 into 46.
  it.each([
    ['a stored first visit', async () => { await save([], '52202497345'); }],
    ['a stored later visit only', async () => { await save([], '52202497345~1'); }],
    ['a queued visit', async () => { await queueRecord('52202497345'); }],
    ['a queued later visit', async () => { await queueRecord('52202497345~2'); }],
  ])('give way to the next millisecond when %s uses the key', async (_, occupy) => {
    await occupy();
    const record: unknown[] = [];
    app.dorvServiceOrder = laidOut(record);
    await save(record, '', SAVE_MODE.save, clock());
    expect(app.dorvServiceOrderId).toBe('52202497346');
  });

  it('do not give way to a key that only begins with theirs', async () => {
    // "~x" is no visit number, and the queued key is one digit longer. A check by plain prefix
    // would take both for the same order.
    await save([], '52202497345~x');
    await queueRecord('522024973450');
    const record: unknown[] = [];
    app.dorvServiceOrder = laidOut(record);
    await save(record, '', SAVE_MODE.save, clock());
    expect(app.dorvServiceOrderId).toBe('52202497345');
  });

  it('of two moments whose unpadded digits agree are two keys', async () => {
    const day = (h: number, m: number, s: number, ms: number) => new Date(2026, 0, 1, h, m, s, ms);
    // 1:23:04.056 gives 1, 23, 4, 56 and 12:03:45.006 gives 12, 3, 45, 6; both read 123456 after
    // the date. Distinct moments can thus collide, and the second order moves on to millisecond 7.
    expect(orderKeyAt(day(1, 23, 4, 56))).toBe(orderKeyAt(day(12, 3, 45, 6)));
    const first: unknown[] = [];
    app.dorvServiceOrder = laidOut(first);
    await save(first, '', SAVE_MODE.save, clock(day(1, 23, 4, 56)));
    const second: unknown[] = [];
    app.dorvServiceOrder = laidOut(second);
    await save(second, '', SAVE_MODE.save, clock(day(12, 3, 45, 6)));
    expect((await headerRows()).map((r) => r['id'])).toEqual([orderKeyAt(day(1, 23, 4, 56)), orderKeyAt(day(12, 3, 45, 7))]);
  });
});

describe('the first visit keeps the state of the order', () => {
  // Reads the first visit, whose id has no "~" suffix; it carries the parked count and the status
  // for the order.
  async function firstRow() {
    const [row] = await rowsOf('SELECT completed, currentStatus FROM serviceOrders WHERE id = ?', ['20']);
    return [row!['completed'], row!['currentStatus']];
  }

  // Parking raises the count on the first visit, from 1 to 2 when visit 20~1 is parked, while
  // plain and signature saves leave it. The status follows the latest save of any visit. The later
  // rows keep their own state: 20~1 stays parked with 1 after 20~2 has put the order back in
  // progress.
  it('through park, a later visit saved, and that visit parked', async () => {
    await save([], '20', SAVE_MODE.park);
    expect(await firstRow()).toEqual([1, ORDER_STATUS.parked]);
    await save([], '20~1', SAVE_MODE.save);
    expect(await firstRow()).toEqual([1, ORDER_STATUS.inProgress]);
    await save([], '20~1', SAVE_MODE.park);
    expect(await firstRow()).toEqual([2, ORDER_STATUS.parked]);
    await save([], '20~2', SAVE_MODE.signatureSave);
    expect(await firstRow()).toEqual([2, ORDER_STATUS.inProgress]);
    expect((await headerRows()).map((r) => [r['id'], r['completed'], r['currentStatus']])).toEqual([
      ['20', 2, ORDER_STATUS.inProgress], ['20~1', 1, ORDER_STATUS.parked], ['20~2', 0, ORDER_STATUS.inProgress],
    ]);
  });

  it('but not while a submission holds it', async () => {
    await save([], '20', SAVE_MODE.park);
    // Sets the state an order has while it is being sent. Parking a later visit would normally
    // raise the count to 2 and change the status, and here it may do neither.
    await rowsOf('UPDATE serviceOrders SET currentStatus = ?, itemNumber = 9 WHERE id = ?', [ORDER_STATUS.submitting, '20']);
    await save([], '20~1', SAVE_MODE.park);
    expect(await firstRow()).toEqual([1, ORDER_STATUS.submitting]);
  });
});

describe('what a save leads to', () => {
  // The continue mode decides the next step, the save mode the message: both plain and signature
  // saves report the same one, parking another.
  it.each([
    [SAVE_MODE.save, false, [['dorvShowMenu']], str.infoMessage4],
    [SAVE_MODE.park, true, [['dorvContinueServiceOrder']], str.infoMessage7],
    [SAVE_MODE.signatureSave, false, [['dorvShowMenu']], str.infoMessage4],
  ])('in %s mode, continuing %s', async (mode, continuing, steps, message) => {
    app.dorvSOContinueMode = continuing;
    await save([], '30', mode);
    expect(orders.steps).toEqual(steps);
    expect(orders.alerts.at(-1)).toContain(message);
    expect(app.dorvSignatureSaveOrderMode).toBe(false);
  });

  it('in submit mode, the submission of the whole order', async () => {
    await save([], '31~2', SAVE_MODE.submit);
    // The submission gets 31, not 31~2, as it covers the order with its visits.
    expect(orders.steps).toEqual([['dorvServiceOrderSubmitSelect', '31']]);
  });

  it('clears the give-back setting once committed, and keeps it when the save failed', async () => {
    // Asset A1 in slot 1 and eco E1 in slot 5 match the values in the setting written next.
    app.dorvServiceOrder = [['S1', 'x'], ['A1', 'y'], 'T', undefined, undefined, 'E1'];
    writeSetting(KEY_ECO_GIVE_BACK, '{"recordAsset":"A1","recordEco":"E1","savedAsset":"","savedEco":""}');
    const good = fw.appDatabase!;
    // The closing quote in the pattern keeps it to the header table; the part table's name would
    // otherwise be a near match. The setting has to outlive a failed save, because the stored
    // order has not changed yet. The retry uses the same key and clears it.
    fw.appDatabase = failingWhere(good, /INSERT INTO "serviceOrders"/);
    await save(app.dorvServiceOrder, '32');
    expect(readSetting(KEY_ECO_GIVE_BACK)).not.toBe('');
    fw.appDatabase = good;
    await save(app.dorvServiceOrder, '32');
    expect(readSetting(KEY_ECO_GIVE_BACK)).toBe('');
  });

  // Goes through dorvSaveSO, the entry that the pages use, since the mode has to be cleared on the
  // failing path as well. The failure is both shown to the user and reported once.
  it('clears the signature-save mode when it fails', async () => {
    fw.appDatabase = failingWhere(fw.appDatabase!, /INSERT/);
    app.dorvServiceOrder = [];
    fw.appCurrentPage = '';
    await dorvSaveSO(true, SAVE_MODE.signatureSave);
    expect(app.dorvSignatureSaveOrderMode).toBe(false);
    expect(orders.alerts.at(-1)).toContain(str.errorMessage11);
    expect(orders.fakes.crash.reports).toHaveLength(1);
  });
});

// Lets work that a save started in the background finish, so that it does not run on into the next
// test's database.
afterEach(async () => {
  await drainedDeep();
});
