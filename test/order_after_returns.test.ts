// @vitest-environment happy-dom
// The steps between returns and the summary over the in-memory engine: the
// way on from a shown or skipped returns page, the window in which a
// skipped page's list must not reach the parts fitted, the Back chain, and
// what the non-conformance, expenses, departure and notes pages store.
import { beforeEach, describe, expect, it } from 'vitest';
import { flags, fw } from '../src/system/state';
import { runAction } from '../src/system/action';
import { app } from '../src/app/core/state';
import { ORDER_PAGE } from '../src/app/core/literals';
import { KEY_RETURNABLE_PRODUCTS, writeSetting } from '../src/app/core/app_settings';
import { SLOT } from '../src/app/service_order/record';
import { dorvNewSOReturnsSubmit } from '../src/app/service_order/non_conformance';
import { EXPENSE_COST_PREFIX, EXPENSE_QTY_PREFIX, dorvNewSOExpenses } from '../src/app/service_order/expenses';
import { DEPARTURE_DATE_ID, DEPARTURE_TIME_ID, TIME_ON_SITE_ID, dorvNewSODeparture } from '../src/app/service_order/departure';
import { INTERNAL_NOTES_ID, dorvNewSONotes } from '../src/app/service_order/notes';
import { NOTES_FIELD_ID } from '../src/app/service_order/codes';
import { TOOLBAR_ID } from '../src/app/service_order/toolbar';
import type { Fakes } from './support/app_db';
import { choose, optionsOf, pageId, record, seed, settle, setUpOrderSteps, tapToolbar, type Calls } from './support/order_steps';
import { laidOut } from './support/records';

let fakes: Fakes;
let calls: Calls;

/**
 * A line of 17 values, blank except for the product, a '1' and two 'N' marks. Fields are
 * overridden by index; the cases below use 5 for "needs a serial", 6 for the serial and 7 for the
 * reason id.
 */
const part = (product: string, fields: Record<number, unknown> = {}) => Object.assign(new Array(17).fill(''), { 0: product, 1: '1', 5: 'N', 13: 'N' }, fields) as unknown[];

beforeEach(async () => {
  fakes = await setUpOrderSteps();
  calls = [];
  // These steps are replaced by recorders, so leaving for one of them adds its name and arguments
  // to calls instead of building a page.
  record(calls, 'dorvNewSOPartsFitted', 'dorvNewSOReturns', 'dorvNewSOSignature');
  app.dorvServiceOrder = [['S1', 'Site'], ['A1', 'Asset']];
  await seed('firstCodes', [{ id: 'R1', description: 'Damaged' }, { id: 'R2', description: 'Wrong part' }]);
  await seed('costCodes', [{ id: 'K1', description: 'Mileage', unitOfMeasure: 'km' }, { id: 'K2', description: 'Parking', unitOfMeasure: '' }]);
});

const input = (id: string) => document.getElementById(id) as HTMLInputElement;

describe('after the returns step', () => {
  it('a skipped returns page holds captures until the next page shows, so its list never reaches the parts fitted', async () => {
    // 'N' makes the returns step skip its page; 'Y', used further down, lets it show.
    writeSetting(KEY_RETURNABLE_PRODUCTS, 'N');
    const fitted = [part('FIT')];
    app.dorvServiceOrder[SLOT.partsFitted] = laidOut(fitted);
    // Sets up the critical moment: the current page is still parts fitted while app.dorvParts
    // already holds the returns list. A capture that goes by the page would store RETURN as a
    // fitted part.
    fw.appCurrentPage = ORDER_PAGE.partsFitted;
    document.getElementById('mainpage')!.innerHTML = '<div>parts fitted</div>';
    app.dorvParts = laidOut([part('RETURN')]);
    dorvNewSOReturnsSubmit();
    // Runs the save task before anything is awaited, inside the window between the submit and the
    // next page.
    expect(runAction('dorvSOSaveTask(false, true)')).toBe(true);
    // Checks identity, not just equal content: the very same array must still be in the slot.
    expect(app.dorvServiceOrder[SLOT.partsFitted]).toBe(fitted);
    await settle(0);
    expect(pageId()).toBe(ORDER_PAGE.nonConformance);
    expect(app.dorvServiceOrder[SLOT.returns]).toBeUndefined();
    tapToolbar(TOOLBAR_ID.back);
    // Back passes over the skipped page and goes straight to parts fitted.
    expect(calls).toEqual([['dorvNewSOPartsFitted']]);
  });

  // Each row gives the case, whether Back was used, the lines on the page, the page expected
  // afterwards and the recorded step. The Back row still expects the returns page, because the
  // recorder stands in for the parts fitted page and builds nothing.
  it.each([
    ['Next with a serial missing stays on the returns page', false, [part('SER', { 5: 'Y' })], ORDER_PAGE.returns, []],
    ['Back goes to the parts fitted page, the line kept', true, [part('SER', { 5: 'Y' })], ORDER_PAGE.returns, [['dorvNewSOPartsFitted']]],
    ['Next with every serial goes on', false, [part('SER', { 5: 'Y', 6: 'SN' })], ORDER_PAGE.nonConformance, []],
  ])('from a shown returns page: %s', async (_case, back, lines, page, expected) => {
    fw.appCurrentPage = ORDER_PAGE.returns;
    app.dorvParts = laidOut(lines);
    dorvNewSOReturnsSubmit(back);
    await settle(0);
    expect(pageId()).toBe(page);
    expect(calls).toEqual(expected);
    // One alert is expected when Next is refused for a missing serial. Back is not held up by the
    // same line.
    expect(fakes.dialogs.alerts).toHaveLength(page === ORDER_PAGE.returns && !back ? 1 : 0);
    // The slot is compared when the step was left; the refused case makes no claim about it.
    if (page !== ORDER_PAGE.returns || back) expect(app.dorvServiceOrder[SLOT.returns]).toEqual(lines);
  });

  it('the non-conformance page lists the stored lines with the reasons read, stores copies, and Back goes to the shown returns step', async () => {
    writeSetting(KEY_RETURNABLE_PRODUCTS, 'Y');
    const stored = [part('NC', { 7: 'R2' })];
    app.dorvServiceOrder[SLOT.nonConformance] = laidOut(stored);
    fw.appCurrentPage = ORDER_PAGE.returns;
    dorvNewSOReturnsSubmit();
    await settle(0);
    // Reasons are held as one flat list in which ids and descriptions take turns.
    expect(app.dorvReasonSelect).toEqual(['R1', 'Damaged', 'R2', 'Wrong part']);
    expect(app.dorvParts).toEqual(stored);
    // The page works on copies, so editing a line must not reach the stored record before the step
    // is left.
    expect(app.dorvParts[0]).not.toBe(stored[0]);
    (app.dorvParts[0] as unknown[])[7] = 'R1';
    tapToolbar(TOOLBAR_ID.back);
    expect(app.dorvServiceOrder[SLOT.nonConformance]).toEqual([part('NC', { 7: 'R1' })]);
    // The array stored at the start still says R2 although the slot now holds R1, so leaving
    // stored new lines and did not write into the old ones.
    expect(stored[0]![7]).toBe('R2');
    expect(calls).toEqual([['dorvNewSOReturns', false]]);
  });
});

describe('the expenses page', () => {
  beforeEach(() => {
    // With a comma as the decimal mark, the shown text and the stored text differ, which makes a
    // missing conversion visible.
    flags.vantorDecimalChar = ',';
  });

  async function openExpenses(): Promise<void> {
    dorvNewSOExpenses();
    await settle(0);
    expect(pageId()).toBe(ORDER_PAGE.expenses);
  }

  it('reads the cost codes when none are loaded, shows stored quantities in the user\'s format, and stores lines of three values', async () => {
    // The quantity is stored with a point whatever the user's format, and must appear as "2,5".
    app.dorvServiceOrder[SLOT.expenses] = [['K1', '2.5', 'kept']];
    await openExpenses();
    expect(optionsOf(EXPENSE_COST_PREFIX + 0)).toEqual([['K1', 'Mileage'], ['K2', 'Parking']]);
    expect(input(EXPENSE_QTY_PREFIX + 0).value).toBe('2,5');
    // Adds row 1 next to the stored row 0, fills it, adds a blank row 2, then removes row 0. The
    // K2 line and the blank one remain, and the blank one is stored as well.
    runAction('dorvExpenseAdd()');
    choose(EXPENSE_COST_PREFIX + 1, 'K2');
    input(EXPENSE_QTY_PREFIX + 1).value = '3,25';
    runAction('dorvExpenseAdd()');
    runAction('dorvExpenseRemove(0)');
    tapToolbar(TOOLBAR_ID.next);
    expect(app.dorvServiceOrder[SLOT.expenses]).toEqual([['K2', '3.25', ''], ['', '', '']]);
    expect(pageId()).toBe(ORDER_PAGE.departure);
  });

  // Each row gives the text typed, the alert if any, the value then stored and the value then
  // shown.
  it.each([
    ['a number in the user\'s format is kept with a point', '1,50', null, '1.5', '1,5'],
    ['0 is the lowest taken', '0', null, '0', '0'],
    ['an empty field empties the quantity', '', null, '', ''],
    ['a text that is no number is refused', '1.5', 'Please enter a valid value.', '4', '4'],
    ['a quantity below 0 is refused with the lowest', '-1', 'The value must not be less than 0 - Please enter a valid value.', '4', '4'],
  ])('%s', async (_case, typed, alert, stored, shown) => {
    // The starting 4 is what a refused entry falls back to. "1.5" is refused because the point is
    // not the decimal mark here, and "-1" because it lies below 0.
    app.dorvServiceOrder[SLOT.expenses] = [['K1', '4', '']];
    await openExpenses();
    input(EXPENSE_QTY_PREFIX + 0).value = typed;
    runAction('dorvExpenseQtyLeave(0)');
    expect(fakes.dialogs.alerts).toEqual(alert ? [expect.stringContaining(alert)] : []);
    expect(input(EXPENSE_QTY_PREFIX + 0).value).toBe(shown);
    // Leaving by Back stores the lines just as Next does, so the stored value can be read
    // afterwards.
    tapToolbar(TOOLBAR_ID.back);
    expect(app.dorvServiceOrder[SLOT.expenses]).toEqual([['K1', stored, '']]);
    await settle(0);
    expect(pageId()).toBe(ORDER_PAGE.nonConformance);
  });
});

describe('the departure and notes pages', () => {
  it('departure shows the present moment when none is stored and stores what it shows with the time on site', async () => {
    // An arrival in the year 2000 makes the stay span many days, so the hours must run on past 23
    // instead of starting again at each midnight.
    app.dorvServiceOrder[SLOT.arrival] = ['2000/01/01', '08:00'];
    dorvNewSODeparture();
    const shownTime = document.getElementById(DEPARTURE_TIME_ID)!.textContent!;
    expect(shownTime).toMatch(/^\d\d:\d\d$/);
    expect(Number(document.getElementById(TIME_ON_SITE_ID)!.textContent!.split(':')[0])).toBeGreaterThan(23);
    tapToolbar(TOOLBAR_ID.next);
    const [date, time] = app.dorvServiceOrder[SLOT.departure] as string[];
    expect(date).toMatch(/^\d{4}\/\d\d\/\d\d$/);
    // The stored time equals the one displayed, even if a minute has passed between opening the
    // page and tapping Next.
    expect(time).toBe(shownTime);
    expect(app.dorvServiceOrder[SLOT.timeOnSite]).toMatch(/^\d{3,}:\d\d$/);
    expect(pageId()).toBe(ORDER_PAGE.notes);
  });

  it('departure shown again stores the same, and a time before arrival leaves the time on site empty', async () => {
    // Changes the display alone: the page shows 03/05/2024 while the slot keeps 2024/03/05.
    flags.vantorDateFormat = 'mm/dd/yyyy';
    app.dorvServiceOrder[SLOT.arrival] = ['2024/03/05', '09:00'];
    // One minute before the arrival at 09:00, so the difference would be negative; the time on
    // site is left empty, on the page and in the record.
    app.dorvServiceOrder[SLOT.departure] = ['2024/03/05', '08:59'];
    dorvNewSODeparture();
    expect(document.getElementById(DEPARTURE_DATE_ID)!.textContent).toBe('03/05/2024');
    expect(document.getElementById(TIME_ON_SITE_ID)!.textContent).toBe('');
    tapToolbar(TOOLBAR_ID.back);
    expect(app.dorvServiceOrder[SLOT.departure]).toEqual(['2024/03/05', '08:59']);
    expect(app.dorvServiceOrder[SLOT.timeOnSite]).toBe('');
    await settle(0);
    expect(pageId()).toBe(ORDER_PAGE.expenses);
  });

  it('notes share the code steps\' field, store both texts as typed, and lead to the summary or back to departure', () => {
    app.dorvServiceOrder[SLOT.notes] = 'old';
    dorvNewSONotes();
    expect(input(NOTES_FIELD_ID).value).toBe('old');
    // Quotes and an angle-bracketed tag must reach the record unescaped, since the field's text is
    // data and not markup.
    input(NOTES_FIELD_ID).value = 'Shared "notes" <b>';
    input(INTERNAL_NOTES_ID).value = 'Internal';
    tapToolbar(TOOLBAR_ID.next);
    expect([app.dorvServiceOrder[SLOT.notes], app.dorvServiceOrder[SLOT.internalNotes]]).toEqual(['Shared "notes" <b>', 'Internal']);
    expect(calls).toEqual([['dorvNewSOSignature']]);
    dorvNewSONotes();
    tapToolbar(TOOLBAR_ID.back);
    // Read without waiting: going back to departure builds its page within the tap itself.
    expect(pageId()).toBe(ORDER_PAGE.departure);
  });
});
