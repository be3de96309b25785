// @vitest-environment happy-dom
// The saved orders list over stored rows: each kind of entry with its icon,
// pop-up and key, deletions as one transaction, and the loads that Continue
// and Add visit start.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fw } from '../src/system/state';
import { str } from '../src/system/strings';
import { runAction } from '../src/system/action';
import { app } from '../src/app/core/state';
import { ORDER_STATUS, SAVE_MODE } from '../src/app/core/literals';
import { saveOrder } from '../src/app/service_order/save';
import { dorvCSOLoadOrder } from '../src/app/service_order/load';
import { dorvContinueServiceOrder, dorvSODeleteContinue, ORDER_ICON } from '../src/app/service_order/saved_list';
import { SLOT } from '../src/app/service_order/record';
import { drainedDeep, failingWhere, rowsOf } from './support/app_db';
import { headerRows, partRows, queueRecord, setUpOrders, type Orders } from './support/orders';

/**
 * Rows are written through the real save and then adjusted by SQL, so the list, deletions and
 * loads work on data in its stored form. A first visit has a plain key such as 40 and later ones
 * add a suffix, as in 40~1; `completed` on the first row gives the suffix of the visit in progress
 * or the next one. The tests run the action strings held in the menu entries, or call the handlers
 * directly, then check rows, alerts and the steps recorded in `orders`.
 */
let orders: Orders;

beforeEach(async () => {
  orders = await setUpOrders(['dorvShowMenu', 'dorvNewSOServiceType', 'dorvServiceOrderSubmit']);
  fw.vantorBrowser = true;
});

/** Stores a visit as a save would, then sets its state columns. */
async function stored(key: string, completed = 0, status: string = ORDER_STATUS.inProgress, extra: unknown[] = []): Promise<void> {
  // Tests store several visits in a row without waiting, so each save must start with no timer
  // left over from the one before.
  app.dorvSaveSOTimeoutDb = null;
  const record: unknown[] = [['S1', `Site of ${key}`], ['A1', 'Asset one'], 'T1', ['C1', '', '', 'Carla']];
  // `extra` is a sparse array indexed by slot: `forEach` passes over its holes, so just the slots
  // a test sets replace the defaults above.
  extra.forEach((value, slot) => { if (value !== undefined) record[slot] = value; });
  record[SLOT.createdDate] = '2024/03/05';
  record[SLOT.createdTime] = '09:07:03';
  expect(await saveOrder({ record, key, mode: SAVE_MODE.save, capture: false })).toBe(true);
  if (app.dorvSaveSOTimeoutDb !== null) clearTimeout(app.dorvSaveSOTimeoutDb);
  app.dorvSaveSOTimeoutDb = null;
  // The save writes its own state, so the wanted one is forced afterwards. With `completed` 2 and
  // in progress, order 40 stands for a visit under way at 40~2.
  await rowsOf('UPDATE serviceOrders SET completed = ?, currentStatus = ? WHERE id = ?', [completed, status, key]);
  // Drops what the preparation itself recorded, so that tests can compare the complete lists of
  // steps and alerts.
  orders.steps.length = 0;
  orders.alerts.length = 0;
}

/**
 * Rebuilds the list and reads the entries from the menu array. `text` is the text of the whole
 * page, the same for each entry, so a check on it covers the entire list.
 */
async function listed(): Promise<Array<{ id: unknown; icon: string; text: string; action: string }>> {
  await dorvContinueServiceOrder();
  await drainedDeep();
  return fw.vantorMenuArray.map((entry) => ({
    id: entry[9], icon: String(entry[1]).split('/').pop()!, text: document.getElementById(`mainpage`)!.textContent ?? '', action: String(entry[2]),
  }));
}

/**
 * The pop-up is built after `runAction` returns, hence the wait for a first button before the
 * labels are read.
 */
async function popUpButtons(action: string): Promise<string[]> {
  runAction(action);
  await vi.waitFor(() => expect(document.querySelectorAll('.vantor-popup-content button').length).toBeGreaterThan(0));
  return [...document.querySelectorAll('.vantor-popup-content button')].map((b) => b.textContent ?? '');
}

describe('the list', () => {
  // Status and `completed` together choose the entry. Both rows with 2 differ by status alone: in
  // progress, the pop-up names visit 40~2 and offers Continue; submitting, it names the order 40
  // and offers Submit.
  it.each([
    ['ordinary', 0, ORDER_STATUS.inProgress, ORDER_ICON.ordinary, [str.dorvStringContinue, str.dorvStringDelete], '40'],
    ['parked', 1, ORDER_STATUS.parked, ORDER_ICON.parked,
      [str.dorvStringAddVisit, str.dorvStringSubmitOrder, str.dorvStringSubmitEmailOrder, str.dorvStringDelete], '40'],
    ['later visit in progress', 2, ORDER_STATUS.inProgress, ORDER_ICON.ordinary, [str.dorvStringContinue, str.dorvStringDelete], '40~2'],
    ['submitting', 2, ORDER_STATUS.submitting, ORDER_ICON.pending, [str.dorvStringSubmitOrder, str.dorvStringDelete], '40'],
  ])('shows an order %s with its icon, pop-up and key', async (kind, completed, status, icon, buttons, key) => {
    await stored('40', completed, status);
    const [entry, ...rest] = await listed();
    expect(rest).toEqual([]);
    expect(entry!.icon).toBe(icon);
    expect(entry!.text.includes(`${str.dorvStringStatus}: ${str.errorMessage20}`)).toBe(kind === 'submitting');
    expect(await popUpButtons(entry!.action)).toEqual(buttons);
    expect(document.querySelector('.vantor-popup-title')!.textContent).toBe(`${str.dorvStringIncident} ${key}`);
  });

  it('lists first visits only, each once, with the service type, and the empty list says so', async () => {
    expect(await listed()).toEqual([]);
    expect(document.getElementById('mainpage')!.textContent).toContain(str.infoMessage16);
    // Two rows share the id T1: a plain join would list each order twice, while the list must show
    // it once with the first description.
    await rowsOf("INSERT INTO serviceTypes (id, description) VALUES ('T1', 'Repair'), ('T1', 'Repair again')");
    await stored('41', 1, ORDER_STATUS.parked);
    // A later visit has its own header row but must not become an entry of its own.
    await stored('41~1');
    await stored('42');
    const entries = await listed();
    expect(entries.map((e) => e.id)).toEqual(['41', '42']);
    expect(entries[0]!.text).toContain(`${str.dorvStringServiceType}: Repair`);
    expect(entries[0]!.text).not.toContain('Repair again');
    expect(entries[0]!.text).toContain(`${str.dorvStringCreated}: 05/03/2024 09:07:03`);
  });

  it('shows a submission under way: its pop-up submits the stored order', async () => {
    await stored('43', 1, ORDER_STATUS.submitting);
    const [entry] = await listed();
    runAction(entry!.action);
    await vi.waitFor(() => expect(document.querySelector('.vantor-popup-content button')).not.toBeNull());
    // Runs the submit action directly instead of clicking; the recorded step shows that the stored
    // key is passed on with the parked mode.
    runAction('dorvSoParkedSubmitContinue("43")');
    expect(orders.steps).toContainEqual(['dorvServiceOrderSubmit', '43', 'parkedSubmit']);
  });
});

describe('a deletion', () => {
  async function assetEco(): Promise<string> {
    const [row] = await rowsOf("SELECT eco FROM assets WHERE id = 'A1'");
    return String(row!['eco']);
  }

  // Runs after the outer set-up. The asset starts with E9, so returned change orders show up as
  // additions joined by a bar.
  beforeEach(async () => {
    await rowsOf("INSERT INTO assets (id, siteId, eco) VALUES ('A1', 'S1', 'E9')");
  });

  it('gives both visits\' change orders back and removes every row of the order, and only of it', async () => {
    const withParts = (eco: string) => { const extra: unknown[] = []; extra[SLOT.eco] = eco; extra[SLOT.partsFitted] = [['P1', 1, 'p']]; return extra; };
    await stored('5', 2, ORDER_STATUS.parked, withParts('E1'));
    await stored('5~1', 0, ORDER_STATUS.parked, withParts('E2'));
    // These keys begin like 5 or 5~1 without belonging to order 5, so deleting by a loose prefix
    // would remove them too.
    for (const other of ['55', '55~1', '5~1x']) await stored(other, 0, ORDER_STATUS.inProgress, withParts(''));
    await dorvSODeleteContinue('5');
    await drainedDeep();
    expect(await assetEco()).toBe('E9|E1|E2');
    expect((await headerRows()).map((r) => r['id'])).toEqual(['55', '55~1', '5~1x']);
    expect((await partRows()).map((r) => r['id'])).toEqual(['55#F', '55~1#F', '5~1x#F']);
    expect(orders.alerts.at(-1)).toContain(str.infoMessage28);
  });

  it('whose read of the visits fails is refused with the database message and changes nothing', async () => {
    const extra: unknown[] = [];
    extra[SLOT.eco] = 'E1';
    extra[SLOT.partsFitted] = [['P1', 1, 'p']];
    await stored('4', 1, ORDER_STATUS.parked, extra);
    await stored('4~1', 0, ORDER_STATUS.parked, extra);
    await stored('44', 0, ORDER_STATUS.inProgress, extra);
    const database = fw.appDatabase!;
    // Breaks just the query that reads the visits' change orders; without its result a deletion
    // would lose E1, so nothing may be removed.
    fw.appDatabase = failingWhere(database, /^SELECT "id", "ecoId"/);
    await dorvSODeleteContinue('4');
    await drainedDeep();
    // The working database goes back before the checks, which need to read the tables.
    fw.appDatabase = database;
    expect(orders.alerts).toEqual([`${str.vantorStringSorry}: ${str.errorMessage21}`]);
    expect(await assetEco()).toBe('E9');
    expect((await headerRows()).map((r) => r['id'])).toEqual(['4', '4~1', '44']);
    expect((await partRows()).map((r) => r['id'])).toEqual(['4#F', '4~1#F', '44#F']);
  });

  it('of a pending order gives back only the change orders of visits not yet queued, and leaves the queue alone', async () => {
    const withEco = (eco: string) => { const extra: unknown[] = []; extra[SLOT.eco] = eco; return extra; };
    await stored('3', 2, ORDER_STATUS.submitting, withEco('E1'));
    await stored('3~1', 0, ORDER_STATUS.parked, withEco('E2'));
    await stored('3~2', 0, ORDER_STATUS.parked, withEco('E3'));
    // Gives each visit a distinct item number, for example 101 for rowid 1, by which a queue
    // record can be matched to its visit.
    await rowsOf("UPDATE serviceOrders SET itemNumber = 100 + rowid, itemNumberUser = 'ANNA'");
    const numbers = (await headerRows()).map((r) => Number(r['itemNumber']));
    await queueRecord('3', numbers[0]);
    await queueRecord('3~1', numbers[1]);
    await dorvSODeleteContinue('3');
    await drainedDeep();
    // Visits 3 and 3~1 are already queued, so E1 and E2 stay with their submissions; only E3 of
    // the unqueued 3~2 returns to the asset.
    expect(await assetEco()).toBe('E9|E3');
    expect(await headerRows()).toEqual([]);
    const queue = await rowsOf('SELECT sort FROM outbox ORDER BY sort', [], fw.vantorDatabase!);
    expect(queue.map((r) => r['sort'])).toEqual(numbers.slice(0, 2));
    expect(orders.alerts.at(-1)).toContain(str.infoMessage28);
  });

  it('of a later visit in progress parks its order again, in the same transaction', async () => {
    await stored('6', 2, ORDER_STATUS.inProgress);
    await stored('6~1', 0, ORDER_STATUS.parked);
    await stored('6~2');
    await dorvSODeleteContinue('6~2');
    await drainedDeep();
    // Removing 6~2 leaves `completed` at 2 and changes only the status of row 6, which is enough
    // for the list to show the parked icon again.
    expect((await headerRows()).map((r) => [r['id'], r['completed'], r['currentStatus']])).toEqual([
      ['6', 2, ORDER_STATUS.parked], ['6~1', 0, ORDER_STATUS.parked],
    ]);
    const [entry] = await listed();
    expect(entry!.icon).toBe(ORDER_ICON.parked);
  });

  it('that fails leaves the rows and the asset\'s list as they were', async () => {
    const extra: unknown[] = [];
    extra[SLOT.eco] = 'E1';
    await stored('7', 1, ORDER_STATUS.parked, extra);
    // Only this delete fails, and reads still pass through the wrapper, so it can stay in place.
    // Any write made to the asset before the failure has to be rolled back, or E1 would be on the
    // asset and on the order at once.
    fw.appDatabase = failingWhere(fw.appDatabase!, /^DELETE FROM "serviceOrders"/);
    await dorvSODeleteContinue('7');
    await drainedDeep();
    expect(await assetEco()).toBe('E9');
    expect(await headerRows()).toHaveLength(1);
    expect(orders.alerts.at(-1)).toContain(str.errorMessage21);
  });
});

describe('a load', () => {
  it('of Continue fills the record with the customer contact and opens the service type step', async () => {
    await rowsOf("INSERT INTO contacts (id, name, tel, email, siteId) VALUES ('CC', 'Cust', '0123', 'c@x.com', 'S1')");
    await rowsOf("INSERT INTO assets (id, siteId, templateId) VALUES ('A1', 'S1', 'TPL')");
    const extra: unknown[] = [];
    // Only the id is stored; the load looks up the contact and appends e-mail and then telephone,
    // in that order.
    extra[SLOT.customerContact] = ['CC'];
    await stored('8', 0, ORDER_STATUS.inProgress, extra);
    expect(await dorvCSOLoadOrder('8')).toBe(true);
    expect(app.dorvServiceOrder[SLOT.customerContact]).toEqual(['CC', 'c@x.com', '0123']);
    expect([app.dorvServiceOrderId, app.dorvCurrentTemplateId, app.dorvCurrentAssetId, app.dorvSOContinueMode]).toEqual(['8', 'TPL', 'A1', true]);
    expect(app.dorvSavedServiceOrder).toEqual(app.dorvServiceOrder);
    expect(orders.steps).toEqual([['dorvNewSOServiceType']]);
  });

  it('of Add visit keeps the order\'s data, clears the visit\'s and keys the next save to the new visit', async () => {
    const extra: unknown[] = [];
    extra[SLOT.arrival] = ['2024/03/05', '09:00'];
    extra[SLOT.eco] = 'E1';
    extra[SLOT.symptomCode] = ['SY', 'noisy'];
    extra[SLOT.partsFitted] = [['P1', 1, 'p']];
    extra[SLOT.notes] = 'notes stay';
    await stored('9', 2, ORDER_STATUS.parked, extra);
    // The second argument becomes the suffix of the new key, giving 9~2. The action is not
    // awaited, so the wait for the recorded step marks the end of the load.
    runAction('dorvCSOAddVisit("9",2)');
    await vi.waitFor(() => expect(orders.steps).toEqual([['dorvNewSOServiceType']]));
    const record = app.dorvServiceOrder;
    expect(app.dorvServiceOrderId).toBe('9~2');
    // The symptom slot is cleared by half: the code goes, the text stays.
    expect([record[SLOT.site], record[SLOT.arrival], record[SLOT.eco], record[SLOT.symptomCode], record[SLOT.partsFitted], record[SLOT.notes]])
      .toEqual([['S1', 'Site of 9'], [], '', ['', 'noisy'], [], 'notes stay']);
    expect(app.dorvAddNewOrderMode).toBe(false);
  });

  it('fails with its message when a kit line\'s components cannot be read', async () => {
    await stored('10');
    // The part row belongs to order 10 through its id 10#F. Its undecodable kit text makes the
    // load fail as a whole, with the key emptied and a crash report filed.
    await rowsOf("INSERT INTO serviceOrderParts (id, product, qty, kitparts) VALUES ('10#F', 'K1', 1, 'not base64 at all!')");
    expect(await dorvCSOLoadOrder('10')).toBe(false);
    expect(orders.alerts.at(-1)).toContain(str.errorMessage13);
    expect(app.dorvServiceOrderId).toBe('');
    expect(orders.steps).toEqual([]);
    expect(orders.fakes.crash.reports).toHaveLength(1);
  });

  it('of a key that is not stored says so and keeps the key', async () => {
    expect(await dorvCSOLoadOrder('11')).toBe(false);
    expect(orders.alerts.at(-1)).toContain(str.errorMessage13);
    // A missing row is an expected outcome, unlike unreadable data: the same message appears, but
    // no crash is reported and the requested key remains set.
    expect(app.dorvServiceOrderId).toBe('11');
    expect(orders.fakes.crash.reports).toHaveLength(0);
  });
});
