// @vitest-environment happy-dom
// A capture that reads before its slots are complete: another change order
// chosen on its page looks its prescribed parts up, and whoever copies the
// record (Save, Exit) must find those parts in it.
import { beforeEach, describe, expect, it } from 'vitest';
import { define } from '../src/system/registry';
import { app } from '../src/app/core/state';
import { SAVE_MODE } from '../src/app/core/literals';
import { dorvNewSOEco } from '../src/app/core/entry_points';
import { ECO_FIELD_ID } from '../src/app/service_order/change_order';
import { saveOrder, copied } from '../src/app/service_order/save';
import { TOOLBAR_ID } from '../src/app/service_order/toolbar';
import { rowsOf } from './support/app_db';
import { choose, record, seed, settle, setUpOrderSteps, tapToolbar, type Calls } from './support/order_steps';
import { laidOut } from './support/records';

let calls: Calls;

/**
 * A fitted line has 17 fields. Index 0 is the product, 1 the quantity as text, and 4 tells whether
 * the line is fixed: true for one a change order prescribes, false for one the engineer added.
 */
function line(product: string, disabled: boolean): unknown[] {
  const fields: unknown[] = new Array(17).fill('');
  fields[0] = product;
  fields[1] = '1';
  fields[4] = disabled;
  fields[5] = 'N';
  return fields;
}

/** An order on A1 holding E1 with its two prescribed lines and one line of the engineer's. */
function orderWithE1(): unknown[] {
  const order: unknown[] = [['S1', 'Site'], ['A1', 'Asset'], 'T1', undefined, ['2026/03/05', '09:00'], 'E1'];
  order[10] = [line('P1', true), line('P2', true), line('P9', false)];
  return order;
}

beforeEach(async () => {
  await setUpOrderSteps();
  calls = [];
  record(calls, 'dorvNewSORepairGroup', 'dorvNewSOPartsFitted', 'dorvNewSOArrival', 'dorvContinueServiceOrder');
  // The main menu empties the order in memory, as the real one does.
  define({ dorvShowMenu: () => { calls.push(['dorvShowMenu']); app.dorvServiceOrder = []; } });
  // The asset lists only E2, since the order already holds E1.
  await seed('assets', [{ id: 'A1', siteId: 'S1', eco: 'E2' }]);
  // Products and quantities are separate lists paired by position: E1 prescribes one P1 and one
  // P2, E2 two of P3.
  await seed('ecos', [
    { id: 'E1', description: 'Valve', mandatory: 'N', partUsed: 'P1|P2', partUsedQty: '1|1', allowAdditions: 'N' },
    { id: 'E2', description: 'Belt', mandatory: 'N', partUsed: 'P3', partUsedQty: '2', allowAdditions: 'Y' },
  ]);
  await seed('products', [
    { id: 'P1', description: 'Filter', serialised: 'N' },
    { id: 'P2', description: 'Valve', serialised: 'N' },
    { id: 'P3', description: 'Belt', serialised: 'N' },
    { id: 'P9', description: 'Screw', serialised: 'N' },
  ]);
  app.dorvCurrentTemplateId = 'TPL';
});

/**
 * Fitted lines are stored under the order's key with #F added. Sorting by rowid gives them back in
 * the order they were inserted, which the expected list relies on.
 */
const storedFitted = async (key: string) =>
  (await rowsOf('SELECT product, disabled FROM serviceOrderParts WHERE id = ? ORDER BY rowid', [`${key}#F`]))
    .map((row) => [row['product'], row['disabled']]);

async function onEcoPageChoosingE2(): Promise<void> {
  dorvNewSOEco();
  // The select is only there once the page's reads have finished, so the choice has to wait for
  // them.
  await settle(0);
  choose(ECO_FIELD_ID, 'E2');
}

describe('Save on the change order page after another change order is chosen', () => {
  it.each([
    ['a new order', false],
    ['a continued order', true],
  ])('stores the new change order with its prescribed parts: %s', async (_case, continued) => {
    const stored = orderWithE1();
    app.dorvServiceOrder = laidOut(stored);
    if (continued) {
      // Stored once, then open again as the loader leaves it.
      expect(await saveOrder({ record: stored, key: '', mode: SAVE_MODE.save, capture: false })).toBe(true);
      // The first save leaves a timer behind. It is cancelled and its field reset so that it
      // cannot fire during the save under test, and the calls noted so far are dropped for the
      // same reason.
      clearTimeout(app.dorvSaveSOTimeoutDb!);
      app.dorvSaveSOTimeoutDb = null;
      calls.length = 0;
      app.dorvSOContinueMode = true;
      // Two separate copies, so that changes to the open order do not reach the saved one.
      app.dorvSavedServiceOrder = laidOut(copied(stored) as unknown[]);
      app.dorvServiceOrder = laidOut(copied(stored) as unknown[]);
    }
    await onEcoPageChoosingE2();
    tapToolbar(TOOLBAR_ID.save);
    await settle();
    // Read only after the save has settled, as a new order starts without a key.
    const key = app.dorvServiceOrderId;
    expect(key).not.toBe('');
    const [header] = await rowsOf('SELECT ecoId FROM serviceOrders WHERE id = ?', [key]);
    expect(header!['ecoId']).toBe('E2');
    // E1's lines P1 and P2 are gone, the engineer's P9 stays, and P3 follows it as a prescribed
    // line. Save must therefore have waited for the lookup of P3 before copying the record. The
    // flags are stored as text.
    expect(await storedFitted(key)).toEqual([['P9', 'false'], ['P3', 'true']]);
    expect(calls.map((c) => c[0])).toEqual([continued ? 'dorvContinueServiceOrder' : 'dorvShowMenu']);
  });
});

describe('Exit on the change order page after another change order is chosen', () => {
  it('leaves only once the prescribed parts have come, so none lands in the order shown next', async () => {
    app.dorvServiceOrder = laidOut(orderWithE1());
    await onEcoPageChoosingE2();
    tapToolbar(TOOLBAR_ID.exit);
    await settle();
    expect(calls.map((c) => c[0])).toEqual(['dorvShowMenu']);
    expect(app.dorvServiceOrder).toEqual([]);
    const [asset] = await rowsOf("SELECT eco FROM assets WHERE id = 'A1'");
    // The order was left unsaved, so neither change order is used up: E1, which it held, returns
    // to the asset's list beside E2, which was only chosen on the page.
    expect(asset!['eco']).toBe('E1|E2');
  });
});
