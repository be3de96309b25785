// @vitest-environment happy-dom
// The arrival step's capture: the date the control shows, in the user's
// format, is stored year first; the time as shown.
import { beforeEach, describe, expect, it } from 'vitest';
import { flags } from '../src/system/state';
import { DATE_FORMAT_DAY_FIRST, DATE_FORMAT_MONTH_FIRST } from '../src/system/literals';
import { app } from '../src/app/core/state';
import { ORDER_PAGE } from '../src/app/core/literals';
import { ARRIVAL_DATE_ID, ARRIVAL_TIME_ID, dorvNewSOArrival } from '../src/app/service_order/arrival';
import { SLOT } from '../src/app/service_order/record';
import { TOOLBAR_ID } from '../src/app/service_order/toolbar';
import { pageId, record, setUpOrderSteps, tapToolbar, type Calls } from './support/order_steps';

let calls: Calls;

// Slot 4 of the order is the arrival pair, date then time, with the date year first. Slot 3 stays
// undefined, so the step must work on an order whose slots are not all filled.
beforeEach(async () => {
  await setUpOrderSteps();
  calls = [];
  record(calls, 'dorvNewSOEcoCostCodesContinue');
  app.dorvServiceOrder = [['S1', 'Site'], ['A1', 'Asset'], 'T1', undefined, ['2026/03/05', '09:00']];
});

const shown = (id: string) => document.getElementById(id)!.textContent;

describe('the arrival step', () => {
  // The stored 2026/03/05 has a day and a month that both pass as either, so a swapped format
  // would show a valid but wrong date: 05/03/2026 day first, 03/05/2026 month first. Both new
  // texts mean 28 February 2027 and must store the same value.
  it.each([
    [DATE_FORMAT_DAY_FIRST, '05/03/2026', '28/02/2027'],
    [DATE_FORMAT_MONTH_FIRST, '03/05/2026', '02/28/2027'],
  ])('in the %s format shows the stored date in it and stores the date shown on Next year first', (format, before, after) => {
    flags.vantorDateFormat = format;
    dorvNewSOArrival();
    expect(pageId()).toBe(ORDER_PAGE.arrival);
    expect([shown(ARRIVAL_DATE_ID), shown(ARRIVAL_TIME_ID)]).toEqual([before, '09:00']);
    // The capture reads the text of the two elements, so writing it here is enough to act as the
    // user's choice.
    document.getElementById(ARRIVAL_DATE_ID)!.textContent = after;
    document.getElementById(ARRIVAL_TIME_ID)!.textContent = '17:45';
    tapToolbar(TOOLBAR_ID.next);
    expect(app.dorvServiceOrder[SLOT.arrival]).toEqual(['2027/02/28', '17:45']);
  });
});
