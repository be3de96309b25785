// @vitest-environment happy-dom
// Leaving the parts fitted page and the returns step over the in-memory
// engine: the returns list, Locked, the refused Next, the page shown or
// skipped by the returnable-products setting, the window of a skipped page,
// the returns capture and the way back.
import { beforeEach, describe, expect, it } from 'vitest';
import { fw } from '../src/system/state';
import { str } from '../src/system/strings';
import { app } from '../src/app/core/state';
import { ORDER_PAGE } from '../src/app/core/literals';
import { KEY_RETURNABLE_PRODUCTS, readSetting, writeSetting } from '../src/app/core/app_settings';
import { PART, type Line } from '../src/app/service_order/record';
import { dorvNewSOPartsFitted } from '../src/app/service_order/parts_fitted';
import { dorvNewSOPartsFittedSubmit, dorvNewSOReturns, returnsList } from '../src/app/service_order/returns';
import { dorvSOSaveTask } from '../src/app/service_order/capture';
import { SEARCH_BUTTON_ID } from '../src/app/service_order/primary_part';
import type { Fakes } from './support/app_db';
import { pageId, record, seed, settle, setUpOrderSteps, tapToolbar, type Calls } from './support/order_steps';
import { TOOLBAR_ID } from '../src/app/service_order/toolbar';
import { laidOut } from './support/records';

let fakes: Fakes;
let calls: Calls;

/**
 * Fills 17 columns with empty texts and then sets those a fitted part needs, finding the index of
 * each name through PART. Disabled and the unreadable mark stay empty unless given.
 */
function part(product: string, fields: Partial<Record<keyof typeof PART, unknown>> = {}): Line {
  const row: Line = new Array(17).fill('');
  row[PART.product] = product;
  row[PART.qty] = 1;
  row[PART.description] = `Product ${product}`;
  row[PART.serialised] = 'N';
  row[PART.returnable] = 'Y';
  row[PART.kit] = 'N';
  for (const [name, value] of Object.entries(fields)) row[PART[name as keyof typeof PART]] = value;
  return row;
}

/**
 * A is a plain part of quantity 2, B is serialised with one row per unit, C is a kit and D is not
 * returnable, so one fitted list covers each way a row can be treated.
 */
const A = part('A', { qty: 2 });
const B = (serial: string) => part('B', { serialised: 'Y', serial, serialUnReadable: 'N', mask: '###' });
const C = part('C', { kit: 'Y' });
const D = part('D', { returnable: 'N' });
/**
 * Reduces rows to product, quantity, serial and unreadable mark, the columns in which a stored
 * return differs from a newly offered one.
 */
const shape = (rows: readonly Line[]) => rows.map((row) => [row[PART.product], row[PART.qty], row[PART.serial], row[PART.serialUnReadable]]);

beforeEach(async () => {
  fakes = await setUpOrderSteps();
  // Must come before record, which is handed this very array; assigning a new one afterwards would
  // leave the tests reading a list that nothing writes to.
  calls = [];
  record(calls, 'dorvNewSOCorrectionCode', 'dorvNewSOEco', 'dorvNewSOExpenses');
  app.dorvServiceOrder = [['S1', 'Site'], ['A1', 'Asset']];
  // Y makes the returns page appear. Tests about skipping it write N or an empty text over this.
  writeSetting(KEY_RETURNABLE_PRODUCTS, 'Y');
});

describe('the returns list', () => {
  const fitted = [A, B('1'), B('2'), B('3'), C, D];

  it('keeps the stored returns and offers each returnable fitted part once per unit, kits and others not', () => {
    const stored = [B('9')];
    // Three rows of B are fitted and one is stored as returned, so 3 - 1 = 2 are added, without
    // serials. A is not serialised and comes as one row that carries its quantity of 2.
    expect(shape(returnsList(stored, fitted, true))).toEqual([
      ['B', 1, '9', 'N'], ['A', 2, '', 'N'], ['B', 1, '', 'N'], ['B', 1, '', 'N'],
    ]);
  });

  it('builds a return row from the fitted row, with empty serial and reason and no kit members', () => {
    const fittedB = part('B', { serialised: 'Y', serial: 'S1', serialUnReadable: 'Y', reasonId: 'R1', mask: '###', minLength: '3', maxLength: '5', allowAdditions: 'Y', decPlaces: 0, primaryPart: 'P' });
    const [row] = returnsList([], [fittedB], true);
    // Serial, unreadable mark and reason belong to the fitted unit and are reset, while
    // description, primary part, mask, length limits and decimal places are carried over.
    expect(row).toEqual(['B', 1, 'Product B', 'P', false, 'Y', '', '', 'Y', 'N', '3', '5', '###', 'N', , 'Y', 0]);
    // toEqual treats a hole and undefined alike, so the absence of index 14 needs this separate
    // check.
    expect(14 in row!).toBe(false);
  });

  // Units are counted by product, not by serial: B with serial 9 stored covers the fitted B with
  // serial 1. A surplus of stored rows, 4 against 3, removes nothing. A plain product with a
  // stored return is not offered again, even though 1 was returned of 2 fitted.
  it.each([
    ['four stored rows of B while three are fitted stay, none added', [B('1'), B('2'), B('3'), B('4')], fitted.slice(1, 4), true, 4],
    ['from a later step only the stored returns', [B('9')], fitted, false, 1],
    ['two rows of one plain product not yet returned give two rows', [], [A, part('A', { qty: 3 })], true, 2],
    ['a plain product returned already is not offered again', [part('A')], [A], true, 1],
    ['a single serialised unit returned already is not topped up', [B('9')], [B('1')], true, 1],
  ])('%s', (_case, stored, fittedRows, fromPartsFitted, count) => {
    const list = returnsList(stored, fittedRows, fromPartsFitted);
    expect(list).toHaveLength(count);
    // Stored rows come first and unchanged; the offered ones follow.
    expect(list.slice(0, stored.length)).toEqual(stored);
  });

  // In the first case X is also not returnable, so it blocks additions without adding a row of its
  // own, and the one added row is A.
  it.each([
    ['a fitted row', [], [A, part('X', { allowAdditions: 'N', returnable: 'N' })]],
    ['a stored return row', [part('X', { allowAdditions: 'N' })], [A]],
  ])('disables the rows it adds while %s forbids additions', (_case, stored, fittedRows) => {
    const added = returnsList(stored, fittedRows, true).slice(stored.length);
    expect(added.map((row) => row[PART.disabled])).toEqual([true]);
  });
});

describe('the returns page', () => {
  // True means coming from the parts fitted page, where the list is topped up from the fitted
  // rows; false shows the stored returns as they are.
  async function enter(fromPartsFitted: boolean): Promise<void> {
    dorvNewSOReturns(fromPartsFitted);
    await settle(0);
  }

  it('shows the list as a part page whose Back and Next run the step\'s way on', async () => {
    app.dorvServiceOrder[10] = laidOut([A]);
    await enter(true);
    expect(pageId()).toBe(ORDER_PAGE.returns);
    expect(document.querySelectorAll('.dorv-part-row')).toHaveLength(1);
    expect(document.getElementById(SEARCH_BUTTON_ID)!.hasAttribute('data-tap')).toBe(true);
    tapToolbar(TOOLBAR_ID.next);
    await settle(0);
    // Next writes the page's rows to slot 11. The N in the last column was set when the return row
    // was built, as the fitted row had an empty mark.
    expect(shape(app.dorvServiceOrder[11] as Line[])).toEqual([['A', 2, '', 'N']]);
    expect(pageId()).toBe(ORDER_PAGE.nonConformance);
  });

  it('gives its Search no action while Locked', async () => {
    app.dorvServiceOrder[10] = laidOut([part('A', { allowAdditions: 'N', disabled: true })]);
    await enter(true);
    // The button stays on the page but loses its data-tap attribute, so a tap on it has nothing to
    // run.
    expect(document.getElementById(SEARCH_BUTTON_ID)!.hasAttribute('data-tap')).toBe(false);
    expect((app.dorvParts as Line[]).map((row) => row[PART.disabled])).toEqual([true]);
  });

  // A serialised row passes with a serial or with the unreadable mark; having neither is what
  // refuses Next.
  it.each([
    ['a serialised row without serial, marked readable', 'N', '', false],
    ['a serialised row marked unreadable', 'Y', '', true],
    ['a serialised row with its serial', 'N', '123', true],
  ])('on Next, %s: passes %s', async (_case, unreadable, serial, passes) => {
    app.dorvServiceOrder[11] = laidOut([part('B', { serialised: 'Y', serial, serialUnReadable: unreadable })]);
    await enter(false);
    tapToolbar(TOOLBAR_ID.next);
    await settle(0);
    expect(fakes.dialogs.alerts).toEqual(passes ? [] : [str.errorMessage10]);
    // After a refusal slot 11 holds an empty list. This differs from the parts fitted page, where
    // a refused Next leaves the stored list in place.
    expect((app.dorvServiceOrder[11] as Line[]).length).toBe(passes ? 1 : 0);
    expect(pageId()).toBe(passes ? ORDER_PAGE.nonConformance : ORDER_PAGE.returns);
  });

  // The row would be refused on Next; Back does not check it. The captured list equals the stored
  // one but is another array, so later changes to the one list do not add to or shorten the other.
  it('copies every row on Back, goes to the parts fitted page, and the captured list is new', async () => {
    const stored = [part('B', { serialised: 'Y', serial: '', serialUnReadable: 'N' })];
    app.dorvServiceOrder[11] = laidOut(stored);
    await enter(false);
    tapToolbar(TOOLBAR_ID.back);
    await settle(0);
    expect(app.dorvServiceOrder[11]).toEqual(stored);
    expect(app.dorvServiceOrder[11]).not.toBe(stored);
    expect(fakes.dialogs.alerts).toEqual([]);
    expect(pageId()).toBe(ORDER_PAGE.partsFitted);
  });
});

describe('leaving the parts fitted page', () => {
  // Stores the rows before opening the page, since the page takes its parts from slot 10.
  async function onPartsFitted(rows: Line[]): Promise<void> {
    app.dorvServiceOrder[10] = laidOut(rows);
    dorvNewSOPartsFitted();
    await settle(0);
  }

  it('refuses Next while a serialised row has neither serial nor mark, and leaves the stored list as it was', async () => {
    const stored = [A, B('')];
    await onPartsFitted(stored);
    dorvNewSOPartsFittedSubmit(false);
    await settle(0);
    expect(fakes.dialogs.alerts).toEqual([str.errorMessage10]);
    // Compares identity, not content: a refused Next must not even replace the list by an equal
    // copy.
    expect(app.dorvServiceOrder[10]).toBe(stored);
    expect(pageId()).toBe(ORDER_PAGE.partsFitted);
  });

  it('lets a change order row never opened pass Next', async () => {
    // The mark is undefined here, not N as in the refused case above. That tells a row nobody has
    // opened yet from one left without a serial.
    await onPartsFitted([part('B', { serialised: 'Y', serial: '', serialUnReadable: undefined, disabled: true })]);
    dorvNewSOPartsFittedSubmit(false);
    await settle(0);
    expect(fakes.dialogs.alerts).toEqual([]);
    expect(pageId()).toBe(ORDER_PAGE.returns);
  });

  // The action template decides where Back leads: to the correction code page with one, to the eco
  // page without. Just the second sets dorvPartsFittedPrev. Nothing is awaited before the checks,
  // so Back has to act at once.
  it.each([
    ['with an action template', 'TPL', 'dorvNewSOCorrectionCode', false],
    ['without one', '', 'dorvNewSOEco', true],
  ])('takes Back %s unchecked, the row captured as it is', async (_case, template, step, fittedPrev) => {
    app.dorvCurrentTemplateId = template;
    await onPartsFitted([B('')]);
    dorvNewSOPartsFittedSubmit(true);
    expect(fakes.dialogs.alerts).toEqual([]);
    expect(app.dorvServiceOrder[10]).toEqual([B('')]);
    expect(calls.map((c) => c[0])).toEqual([step]);
    expect(app.dorvPartsFittedPrev).toBe(fittedPrev);
  });

  it('skips the returns page when no product is returnable, and a save in that window copies no returns list', async () => {
    writeSetting(KEY_RETURNABLE_PRODUCTS, 'N');
    app.dorvServiceOrder[11] = laidOut([B('9')]);
    await onPartsFitted([A]);
    dorvNewSOPartsFittedSubmit(false);
    // Between the submit and the next page the parts fitted page is still current, while
    // app.dorvParts already holds the returns list. A save in this window that trusted the current
    // page would write returns into slot 10.
    expect(pageId()).toBe(ORDER_PAGE.partsFitted);
    expect(shape(app.dorvParts as Line[])).toEqual([['B', 1, '9', 'N'], ['A', 2, '', 'N']]);
    dorvSOSaveTask(false, true);
    expect(app.dorvServiceOrder[10]).toEqual([A]);
    // Slot 11 keeps the one stored return; the offered row of A, which nobody saw or confirmed, is
    // not saved as a return.
    expect(shape(app.dorvServiceOrder[11] as Line[])).toEqual([['B', 1, '9', 'N']]);
    await settle(0);
    expect(pageId()).toBe(ORDER_PAGE.nonConformance);
  });

  // An empty setting means it is not yet known whether a returnable product exists. The step goes
  // on without waiting for the answer, and the query stores Y for the next entry.
  it('skips the page once while the setting is empty, then shows it once the products were asked', async () => {
    writeSetting(KEY_RETURNABLE_PRODUCTS, '');
    await seed('products', [{ id: 'A', description: 'Returnable', returnable: 'Y' }]);
    await onPartsFitted([A]);
    dorvNewSOPartsFittedSubmit(false);
    await settle(0);
    expect(pageId()).toBe(ORDER_PAGE.nonConformance);
    expect(readSetting(KEY_RETURNABLE_PRODUCTS)).toBe('Y');
    dorvNewSOReturns(false);
    // No wait is needed: with the setting known the page opens synchronously.
    expect(pageId()).toBe(ORDER_PAGE.returns);
  });
});

describe('the way back to the returns step', () => {
  it.each([
    ['shown', 'Y', ORDER_PAGE.returns],
    ['skipped', 'N', ORDER_PAGE.partsFitted],
  ])('from the non-conformance page, with the returns page %s', async (_case, setting, page) => {
    writeSetting(KEY_RETURNABLE_PRODUCTS, setting);
    app.dorvServiceOrder[10] = laidOut([A]);
    app.dorvServiceOrder[11] = laidOut([part('A')]);
    fw.appCurrentPage = ORDER_PAGE.nonConformance;
    // Emptied so that the last check sees what the way back loads, not rows left from before.
    app.dorvParts = [];
    const { dorvNewSONonConformanceSubmit } = await import('../src/app/service_order/non_conformance');
    dorvNewSONonConformanceSubmit(true);
    await settle(0);
    expect(pageId()).toBe(page);
    // With the page shown, the list is the stored return of quantity 1, with nothing added from
    // the fitted rows. With it skipped, the parts fitted page shows its own row of quantity 2.
    expect(shape(app.dorvParts as Line[])).toEqual(setting === 'Y' ? [['A', 1, '', '']] : [['A', 2, '', '']]);
  });
});
