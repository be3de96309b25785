// @vitest-environment happy-dom
// The save guard and the pending park on a fake clock: which saves run, when,
// and what a park stores when the order in memory changed meanwhile.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { str } from '../src/system/strings';
import { define } from '../src/system/registry';
import { app } from '../src/app/core/state';
import { ORDER_STATUS, SAVE_MODE, SUBMIT_MODE } from '../src/app/core/literals';
import { dorvShowMenu as menu } from '../src/app/core/menus';
import { dorvSaveSO } from '../src/app/service_order/save';
import { dorvSOParkContinue, PARK_DELAY_MS } from '../src/app/service_order/park';
import { dorvServiceOrderSubmit } from '../src/app/service_order/submit';
import { SLOT } from '../src/app/service_order/record';
import { drainedDeep } from './support/app_db';
import { headerRows, setUpOrders, type Orders } from './support/orders';
import { laidOut } from './support/records';

/**
 * Each test lays an order in `app`, starts a save or a confirmed park, moves the fake clock by
 * exact steps and reads the header rows back. Saves and parks share the order, its key and the
 * save guard, so their relative timing decides what is stored. A key generated from the clock also
 * proves when its save ran.
 */
let orders: Orders;

beforeEach(async () => {
  orders = await setUpOrders(['dorvShowMenu', 'dorvContinueServiceOrder', 'dorvServiceOrderSubmitSelect']);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Generated keys run day, zero-based month, year, hour, minute, second and millisecond together
  // without padding, so this moment gives 52202497345.
  vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 3, 45));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Firing the timers only starts a save; the drain lets its database work finish before a test
 * reads rows.
 */
async function after(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await drainedDeep();
}

function order(site: string): unknown[] {
  const record: unknown[] = [['S1', site]];
  record[SLOT.partsFitted] = [['P1', 1, 'part']];
  return record;
}

const stored = async () => (await headerRows()).map((r) => [r['id'], r['siteDesc'], r['currentStatus']]);

describe('the save guard', () => {
  it('lets one save of two within 3000 ms run, and the next one after', async () => {
    app.dorvServiceOrder = laidOut(order('first'));
    // Not awaited, so the next call meets the guard while this save is still under way.
    void dorvSaveSO(false, SAVE_MODE.save);
    app.dorvServiceOrder[SLOT.site] = ['S1', 'second'];
    expect(await dorvSaveSO(false, SAVE_MODE.save)).toBe(false);
    await after(2999);
    // A refusal does not extend the guard: the 3000 ms count from the first save, so this call at
    // 2999 fails and the one at 3000 runs. That one keeps the first save's key, ending in 345 and
    // not 645, and replaces its row.
    expect(await dorvSaveSO(false, SAVE_MODE.save)).toBe(false);
    await after(1);
    expect(await dorvSaveSO(false, SAVE_MODE.save)).toBe(true);
    expect(await stored()).toEqual([['52202497345', 'second', ORDER_STATUS.inProgress]]);
    expect(orders.alerts.filter((a) => a.includes(str.infoMessage4))).toHaveLength(2);
  });

  it('stays set after a capture refused the save', async () => {
    app.dorvServiceOrder = laidOut(order('x'));
    app.dorvServiceOrderId = '';
    define({ dorvSOSaveTask: () => false });
    expect(await dorvSaveSO(true, SAVE_MODE.save)).toBe(false);
    define({ dorvSOSaveTask: () => true });
    // The capture would succeed now, so only the guard left by the refused attempt can stop this
    // save.
    expect(await dorvSaveSO(true, SAVE_MODE.save)).toBe(false);
    await after(3000);
    expect(await dorvSaveSO(true, SAVE_MODE.save)).toBe(true);
    expect(await headerRows()).toHaveLength(1);
  });
});

describe('the pending park', () => {
  it('saves 3000 ms after the confirmation, and a second confirmation meanwhile does nothing', async () => {
    app.dorvServiceOrder = laidOut(order('parked'));
    dorvSOParkContinue();
    await after(1000);
    dorvSOParkContinue();
    // 1000 + 1999 = 2999 ms since the first confirmation; the second one must not restart the
    // delay.
    await after(PARK_DELAY_MS - 1001);
    expect(await headerRows()).toEqual([]);
    await after(1);
    expect(await stored()).toEqual([['52202497645', 'parked', ORDER_STATUS.parked]]);
    expect(app.dorvSaveSOTimeout).toBeNull();
    await after(PARK_DELAY_MS * 2);
    expect(await headerRows()).toHaveLength(1);
    expect(orders.alerts.filter((a) => a.includes(str.infoMessage7))).toHaveLength(1);
  });

  it('gives way to a Save tapped meanwhile whose guard still holds when the park comes', async () => {
    app.dorvServiceOrder = laidOut(order('saved'));
    dorvSOParkContinue();
    await after(500);
    expect(await dorvSaveSO(false, SAVE_MODE.save)).toBe(true);
    // The Save at 500 ms holds the guard until 3500, so the park due at 3000 falls inside it and
    // the status stays in progress.
    await after(PARK_DELAY_MS);
    expect(await stored()).toEqual([['522024973545', 'saved', ORDER_STATUS.inProgress]]);
  });

  it('stores the record and key confirmed, when the main menu emptied the order meanwhile', async () => {
    app.dorvServiceOrder = laidOut(order('as confirmed'));
    app.dorvServiceOrderId = '77';
    dorvSOParkContinue();
    await after(1000);
    menu();
    expect(app.dorvServiceOrder).toEqual([]);
    await after(PARK_DELAY_MS);
    expect(await stored()).toEqual([['77', 'as confirmed', ORDER_STATUS.parked]]);
    // The order in memory is no longer the parked one: its key stays untouched.
    expect(app.dorvServiceOrderId).toBe('');
  });

  it('stores the record as it stood at the confirmation, not as it was changed after', async () => {
    app.dorvServiceOrder = laidOut(order('as confirmed'));
    dorvSOParkContinue();
    // Changes a slot of the same array, so a park that held only a reference would store the later
    // site.
    app.dorvServiceOrder[SLOT.site] = ['S1', 'changed later'];
    await after(PARK_DELAY_MS);
    expect(await stored()).toEqual([['52202497645', 'as confirmed', ORDER_STATUS.parked]]);
    // The confirmed array is still the one in memory, so the key made by the park is written back
    // to it.
    expect(app.dorvServiceOrderId).toBe('52202497645');
  });

  it('is dropped by a submission start', async () => {
    app.dorvServiceOrder = laidOut(order('submitted'));
    dorvSOParkContinue();
    void dorvServiceOrderSubmit('5', SUBMIT_MODE.parked);
    // Twice the delay shows that the park was cancelled, not postponed.
    await after(PARK_DELAY_MS * 2);
    expect(await headerRows()).toEqual([]);
    expect(app.dorvSaveSOTimeout).toBeNull();
  });
});
