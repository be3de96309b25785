// @vitest-environment happy-dom
// The arrival step under every time zone of the matrix: a new order's page
// shows the present moment in the user's format, its capture is the stored
// date, and the page drawn again from the record shows exactly what was
// captured, in both date orders and at moments near the clock changes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flags } from '../../src/system/state';
import { DATE_FORMAT_DAY_FIRST, DATE_FORMAT_MONTH_FIRST } from '../../src/system/literals';
import { app } from '../../src/app/core/state';
import { ORDER_PAGE } from '../../src/app/core/literals';
import { ARRIVAL_DATE_ID, ARRIVAL_TIME_ID, dorvNewSOArrival } from '../../src/app/service_order/arrival';
import { TOOLBAR_ID } from '../../src/app/service_order/toolbar';
import { pageId, record, setUpOrderSteps, settle, tapToolbar, type Calls } from '../support/order_steps';

let calls: Calls;

beforeEach(async () => {
  await setUpOrderSteps();
  calls = [];
  record(calls, 'dorvNewSOServiceTypeContinue', 'dorvNewSOEcoCostCodesContinue');
  app.dorvServiceOrder = [['S1', 'Site'], ['A1', 'Asset']];
});

afterEach(() => { vi.useRealTimers(); });

const shown = () => [document.getElementById(ARRIVAL_DATE_ID)!.textContent, document.getElementById(ARRIVAL_TIME_ID)!.textContent];

// Local wall-clock moments: a spring-forward night in Europe, one in New
// Zealand's autumn, the last day of a leap February, a year's end.
const MOMENTS: Array<[number, number, number, number, number]> = [
  [2024, 3, 31, 3, 30], [2024, 4, 7, 2, 45], [2024, 2, 29, 23, 59], [2023, 12, 31, 0, 0], [2024, 10, 27, 2, 30],
];

describe.each([
  ['day first', DATE_FORMAT_DAY_FIRST],
  ['month first', DATE_FORMAT_MONTH_FIRST],
])('the arrival page, dates %s', (_order, format) => {
  beforeEach(() => { flags.vantorDateFormat = format; });

  it.each(MOMENTS)('of a new order at %i-%i-%i %i:%i shows that moment, stores it and shows it again unchanged', (y, mo, d, h, mi) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(y, mo - 1, d, h, mi));
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    const day = two(now.getDate());
    const month = two(now.getMonth() + 1);
    dorvNewSOArrival();
    expect(pageId()).toBe(ORDER_PAGE.arrival);
    const first = shown();
    expect(first).toEqual([
      format === DATE_FORMAT_MONTH_FIRST ? `${month}/${day}/${now.getFullYear()}` : `${day}/${month}/${now.getFullYear()}`,
      `${two(now.getHours())}:${two(now.getMinutes())}`,
    ]);
    tapToolbar(TOOLBAR_ID.next);
    expect(app.dorvServiceOrder[4]).toEqual([`${now.getFullYear()}/${month}/${day}`, first[1]]);
    // A day later, the page drawn from the record still shows the arrival.
    vi.setSystemTime(new Date(now.getTime() + 86_400_000 + 3_600_000));
    dorvNewSOArrival();
    expect(shown()).toEqual(first);
  });

  it('of a loaded order shows its stored date in the user\'s order and its time as stored', () => {
    app.dorvServiceOrder[4] = ['2023/01/05', '07:09'];
    dorvNewSOArrival();
    expect(shown()).toEqual([format === DATE_FORMAT_MONTH_FIRST ? '01/05/2023' : '05/01/2023', '07:09']);
  });
});

describe('leaving the arrival page', () => {
  it.each([
    [TOOLBAR_ID.back, 'dorvNewSOServiceTypeContinue'],
    [TOOLBAR_ID.next, 'dorvNewSOEcoCostCodesContinue'],
  ])('with %s captures the page before the next step opens', async (button, next) => {
    app.dorvServiceOrder[4] = ['2024/06/01', '10:15'];
    dorvNewSOArrival();
    document.getElementById(ARRIVAL_TIME_ID)!.textContent = '11:20';
    tapToolbar(button);
    expect(app.dorvServiceOrder[4]).toEqual(['2024/06/01', '11:20']);
    await settle(0);
    expect(calls.map((c) => c[0])).toEqual([next]);
  });
});
