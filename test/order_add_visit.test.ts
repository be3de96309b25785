// @vitest-environment happy-dom
// Add visit over stored rows: what the new visit starts without, and the
// mode's end on every way out of its load, so a later Continue loads a
// visit as it is stored.
import { beforeEach, describe, expect, it } from 'vitest';
import { fw } from '../src/system/state';
import { app } from '../src/app/core/state';
import { ORDER_STATUS, SAVE_MODE } from '../src/app/core/literals';
import { dorvShowMenu } from '../src/app/core/menus';
import { dorvSaveSO, saveOrder } from '../src/app/service_order/save';
import { dorvCSOLoadOrder } from '../src/app/service_order/load';
import { dorvCSOAddVisit } from '../src/app/service_order/saved_list';
import { SLOT } from '../src/app/service_order/record';
import { drainedDeep, failingWhere, rowsOf } from './support/app_db';
import { setUpOrders, type Orders } from './support/orders';

let orders: Orders;

beforeEach(async () => {
  orders = await setUpOrders(['dorvShowMenu', 'dorvContinueServiceOrder', 'dorvNewSOServiceType']);
});

/**
 * A part line of 14 values in which only the product and the description made from it vary, so
 * lines in different lists can be told apart.
 */
const line = (product: string) => [product, 1, `part ${product}`, '', 'false', 'N', '', '', 'N', 'N', '', '', '', 'N'];

/** A visit with every field a visit of its own holds. */
function fullVisit(): unknown[] {
  // The first four entries are set by position, the rest through SLOT; slots not assigned stay
  // unset.
  const record: unknown[] = [['S1', 'Site'], ['A1', 'Asset'], 'T1', ['C1', 'c@x.com', '0123', 'Carla']];
  record[SLOT.arrival] = ['2024/03/05', '09:00'];
  record[SLOT.eco] = 'E1';
  record[SLOT.faultType] = 'FT';
  record[SLOT.symptomCode] = ['SY', 'noisy'];
  record[SLOT.causeCode] = ['CA', 'worn'];
  record[SLOT.actionCode] = ['AC', 'replaced'];
  record[SLOT.partsFitted] = [line('P1')];
  record[SLOT.returns] = [line('P2')];
  record[SLOT.nonConformance] = [line('P3')];
  record[SLOT.departure] = ['2024/03/05', '11:30'];
  record[SLOT.timeOnSite] = '02:30';
  record[SLOT.signature] = ['data:image/png;base64,AAAA', '2024/03/05', '11:31'];
  record[SLOT.customerName] = 'Carla';
  record[SLOT.createdDate] = '2024/03/05';
  record[SLOT.createdTime] = '09:07:03';
  // Notes belong to the order and not to one visit, so they serve as the field that must survive.
  record[SLOT.notes] = 'order notes';
  return record;
}

/**
 * Saves a record through the application's own save, then sets the two columns that the save call
 * does not take as arguments.
 */
async function stored(key: string, record: unknown[], completed = 0, status: string = ORDER_STATUS.inProgress): Promise<void> {
  // Cleared first so that the handle found after the save is the save's own. That timer is then
  // cancelled, or it could fire in the middle of a test.
  app.dorvSaveSOTimeoutDb = null;
  expect(await saveOrder({ record, key, mode: SAVE_MODE.save, capture: false })).toBe(true);
  clearTimeout(app.dorvSaveSOTimeoutDb!);
  app.dorvSaveSOTimeoutDb = null;
  await rowsOf('UPDATE serviceOrders SET completed = ?, currentStatus = ? WHERE id = ?', [completed, status, key]);
  // Empties the list in place, keeping the same array for whoever appends to it, so the
  // preparation leaves no steps behind.
  orders.steps.length = 0;
}

/**
 * The columns a visit could lose if it were loaded in the wrong mode; comparing them before and
 * after shows whether a save wrote blanks over them.
 */
const VISIT_COLUMNS = 'arrivalDate, arrivalTime, ecoId, faultTypeId, symptomCodeId, causeCodeId, actionCodeId, departureDate, '
  + 'departureTime, timeOnSite, customerSignature, signatureDate, signatureTime, customerName, createdDate, createdTime';
/**
 * Part rows carry ids that begin with the order's key and a '#', so "5#%" finds those of order 5.
 * Sorting by rowid makes the comparison cover their order too.
 */
const visitRows = async (key: string) => ({
  header: await rowsOf(`SELECT ${VISIT_COLUMNS} FROM serviceOrders WHERE id = ?`, [key]),
  parts: await rowsOf('SELECT id, product FROM serviceOrderParts WHERE id LIKE ? ORDER BY rowid', [`${key}#%`]),
});

describe('Add visit', () => {
  it('starts the new visit without any of the previous visit\'s own fields, and keeps the order\'s', async () => {
    await stored('9', fullVisit(), 2, ORDER_STATUS.parked);
    expect(await dorvCSOAddVisit('9', 2)).toBe(true);
    const record = app.dorvServiceOrder;
    // The order of this list matches the expected values in the next check: eco is reset to an
    // empty string, the other slots to empty lists.
    const visitSlots = [SLOT.arrival, SLOT.eco, SLOT.faultType, SLOT.partsFitted, SLOT.returns, SLOT.nonConformance,
      SLOT.departure, SLOT.timeOnSite, SLOT.signature, SLOT.customerName, SLOT.createdDate, SLOT.createdTime, SLOT.id];
    expect(visitSlots.map((slot) => record[slot])).toEqual([[], '', [], [], [], [], [], [], [], [], [], [], []]);
    // The three codes lose their id but keep their text: ['SY', 'noisy'] becomes ['', 'noisy'].
    expect([SLOT.symptomCode, SLOT.causeCode, SLOT.actionCode].map((slot) => record[slot]))
      .toEqual([['', 'noisy'], ['', 'worn'], ['', 'replaced']]);
    expect([record[SLOT.site], record[SLOT.contact], record[SLOT.notes]])
      .toEqual([['S1', 'Site'], ['C1', 'c@x.com', '0123', 'Carla'], 'order notes']);
    // The new visit's key joins the order's key and the completed count passed in, here '9' and 2.
    expect(app.dorvServiceOrderId).toBe('9~2');
  });

  // Each row breaks the load at a different stage: no header found, the header query failing, and
  // the part rows failing after the header was read.
  it.each<[string, () => Promise<void>]>([
    ['the header row is gone', async () => { await rowsOf("DELETE FROM serviceOrders WHERE id = '9'"); }],
    ['the header read fails', async () => { fw.appDatabase = failingWhere(fw.appDatabase!, /FROM "serviceOrders" WHERE/); }],
    ['the part rows read fails', async () => { fw.appDatabase = failingWhere(fw.appDatabase!, /FROM "serviceOrderParts"/); }],
  ])('that fails (%s) ends its mode: Continue and Save of another order keep its visit as stored', async (_case, breakIt) => {
    await stored('9', fullVisit(), 2, ORDER_STATUS.parked);
    await stored('5', fullVisit());
    const before = await visitRows('5');
    // The working database is kept aside because two of the cases put a failing wrapper in its
    // place; order 5 must be read through the real one.
    const database = fw.appDatabase!;
    await breakIt();
    expect(await dorvCSOAddVisit('9', 2)).toBe(false);
    fw.appDatabase = database;
    // The mode lives in shared state and affects the next load, whichever order that is, so a
    // failed load has to switch it off.
    expect(app.dorvAddNewOrderMode).toBe(false);
    expect(await dorvCSOLoadOrder('5')).toBe(true);
    expect(app.dorvServiceOrderId).toBe('5');
    // Were the mode still on, this load would drop the visit's own fields, and the save below
    // would write that loss to the database.
    expect(app.dorvServiceOrder[SLOT.customerName]).toBe('Carla');
    app.dorvSaveSOTimeoutDb = null;
    expect(await dorvSaveSO(false, SAVE_MODE.save)).toBe(true);
    // Lets outstanding database work finish before the rows are compared with the copy taken at
    // the start.
    await drainedDeep();
    expect(await visitRows('5')).toEqual(before);
  });

  it('overtaken by Continue on another order leaves that order\'s visit as stored', async () => {
    await stored('9', fullVisit(), 2, ORDER_STATUS.parked);
    await stored('5', fullVisit());
    const before = await visitRows('5');
    // Deliberately not awaited: the second load starts while the first is still reading, and the
    // later one must win.
    const adding = dorvCSOAddVisit('9', 2);
    const continuing = dorvCSOLoadOrder('5');
    // The overtaken call answers false and leaves the shared record to order 5.
    expect(await adding).toBe(false);
    expect(await continuing).toBe(true);
    // Checked before the save, so a wrong record in memory is told apart from a wrong write.
    expect([app.dorvServiceOrderId, app.dorvServiceOrder[SLOT.customerName], app.dorvAddNewOrderMode]).toEqual(['5', 'Carla', false]);
    app.dorvSaveSOTimeoutDb = null;
    expect(await dorvSaveSO(false, SAVE_MODE.save)).toBe(true);
    expect(await visitRows('5')).toEqual(before);
  });

  it('cut off by the main menu ends its mode', () => {
    // Set by hand to stand for an Add visit still under way when the user leaves for the menu.
    app.dorvAddNewOrderMode = true;
    dorvShowMenu(true);
    expect(app.dorvAddNewOrderMode).toBe(false);
  });
});
