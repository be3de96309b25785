// @vitest-environment happy-dom
// The parts fitted page over the in-memory engine: the change order's parts
// merged with their product data and split one row per serialised unit, the
// stored list shown again unchanged, the rows as shown, the hand-over to the
// part entry pop-up, and the change order chosen on its page.
import { beforeEach, describe, expect, it } from 'vitest';
import { fw } from '../src/system/state';
import { str } from '../src/system/strings';
import { runAction } from '../src/system/action';
import { app } from '../src/app/core/state';
import { ORDER_PAGE } from '../src/app/core/literals';
import { PART, type Line } from '../src/app/service_order/record';
import {
  PART_CELL_PREFIX, PART_ROW_PREFIX, dorvEcoReadFittedPartDescription, dorvNewSOPartsFitted, dorvPartFittedClick,
  dorvPartsFittedRowHtml,
} from '../src/app/service_order/parts_fitted';
import { PARTS_WRAPPER_ID } from '../src/app/core/literals';
import { failingWhere, type Fakes } from './support/app_db';
import { pageId, record, seed, settle, setUpOrderSteps, type Calls } from './support/order_steps';
import { laidOut } from './support/records';

let fakes: Fakes;
/**
 * Each entry is the name of the recorded function followed by its arguments.
 */
let calls: Calls;

beforeEach(async () => {
  fakes = await setUpOrderSteps();
  calls = [];
  // Recording these two shows what the page hands to the part pop-up and the toolbar without
  // running either.
  record(calls, 'dorvPartFittedClickContinue', 'dorvUpdateToolbar');
  // P1 is a plain part, P2 is serialised with length limits and a mask, and K1 is a kit. P2's
  // description is markup that would run a script if it were ever inserted as HTML.
  await seed('products', [
    { id: 'P1', description: 'Filter', serialised: 'N', returnable: 'Y', kit: 'N', minLength: '', maxLength: '', mask: '', decPlaces: '2' },
    { id: 'P2', description: 'Valve <img src=x onerror=alert(1)>', serialised: 'Y', returnable: 'N', kit: 'N', minLength: '3', maxLength: '8', mask: '###', decPlaces: '0' },
    { id: 'K1', description: 'Service kit', serialised: 'N', returnable: 'N', kit: 'Y', minLength: '', maxLength: '', mask: '', decPlaces: '0' },
  ]);
});

/**
 * The ids in partUsed and the quantities in partUsedQty are parallel lists joined by a vertical
 * bar, matched by position. Slot 5 of the order names the change order to read.
 */
async function ecoOrder(partUsed: string, partUsedQty: string, allowAdditions = 'Y'): Promise<void> {
  await seed('ecos', [{ id: 'E1', description: 'Change', partUsed, partUsedQty, allowAdditions }]);
  app.dorvServiceOrder = [['S1', 'Site'], ['A1', 'Asset']];
  app.dorvServiceOrder[5] = 'E1';
}

/**
 * The page reads the change order and the products before it fills its list, hence the wait.
 */
async function opened(): Promise<Line[]> {
  dorvNewSOPartsFitted();
  await settle(0);
  return app.dorvParts as Line[];
}

/**
 * An unset serialised flag becomes an empty string, so a row without product data is easy to tell
 * from a plain one marked N.
 */
const shape = (rows: readonly Line[]) => rows.map((row) => [row[PART.product], row[PART.qty], row[PART.serialised] ?? '']);

describe('the change order parts', () => {
  // A split row has the number 1, while an unsplit row keeps its quantity as the text read, so '3'
  // and '1' stay strings. 2.5 is cut to two rows. In '|P1||P2|' and '|2||2|' the empty entries are
  // dropped only after matching, so P1 and P2 still get their own 2.
  it.each([
    ['a serialised part of 3 fills three rows of one', 'P2', '3', [['P2', 1, 'Y'], ['P2', 1, 'Y'], ['P2', 1, 'Y']]],
    ['2.5 units give two rows', 'P2', '2.5', [['P2', 1, 'Y'], ['P2', 1, 'Y']]],
    ['a plain part of 3 stays one row', 'P1', '3', [['P1', '3', 'N']]],
    ['empty entries add nothing and spoil nothing', '|P1||P2|', '|2||2|', [['P1', '2', 'N'], ['P2', 1, 'Y'], ['P2', 1, 'Y']]],
    ['a product named twice has its data on both rows', 'P2|P1|P2', '2|1|1', [['P2', 1, 'Y'], ['P2', 1, 'Y'], ['P1', '1', 'N'], ['P2', '1', 'Y']]],
    ['a shorter quantity list leaves the quantity unset', 'P1|P2', '4', [['P1', '4', 'N'], ['P2', undefined, 'Y']]],
    ['a product the table lacks has no data', 'GONE', '2', [['GONE', '2', '']]],
    ['no parts', '', '', []],
  ])('%s', async (_case, partUsed, partUsedQty, expected) => {
    await ecoOrder(partUsed, partUsedQty);
    const rows = await opened();
    expect(shape(rows)).toEqual(expected);
    for (const row of rows) {
      // Rows from a change order are marked disabled and carry its permission for additions,
      // whether or not the product was found.
      expect(row[PART.disabled]).toBe(true);
      expect(row[PART.allowAdditions]).toBe('Y');
    }
    expect(pageId()).toBe(ORDER_PAGE.partsFitted);
  });

  it('gives a change order row its product data, and leaves the rest unset', async () => {
    await ecoOrder('P2', '1', 'N');
    const [row] = await opened();
    // The quantity '1' is still text because a single unit needs no split. The true in slot 4 is
    // the disabled mark, slots 10 to 12 are the length limits and the mask, and the N in slot 15
    // comes from the change order. Serial, reason and members stay unset until somebody enters
    // them.
    expect(row!.slice(0, 17)).toEqual([
      'P2', '1', 'Valve <img src=x onerror=alert(1)>', undefined, true, 'Y', undefined, undefined, 'N', 'N', '3', '8', '###',
      undefined, undefined, 'N', undefined,
    ]);
  });

  it.each([
    ['an order without a change order', undefined],
    ['a change order the table lacks', 'E9'],
  ])('opens with an empty list for %s', async (_case, eco) => {
    app.dorvServiceOrder = [['S1', 'Site'], ['A1', 'Asset']];
    if (eco) app.dorvServiceOrder[5] = eco;
    expect(await opened()).toEqual([]);
    expect(document.querySelectorAll('.dorv-part-row')).toHaveLength(0);
  });

  it('keeps the change order rows without product data when the product read fails', async () => {
    await ecoOrder('P2', '3');
    // The pattern matches the product table alone, so the change order itself is still read.
    fw.appDatabase = failingWhere(fw.appDatabase!, /FROM "products"/);
    const rows = await opened();
    // Without the serialised flag P2 cannot be split and keeps its 3. Being disabled and not known
    // as serialised, its row offers nothing to tap.
    expect(shape(rows)).toEqual([['P2', '3', '']]);
    expect(document.querySelector(`#${PART_ROW_PREFIX}0 [data-tap]`)).toBeNull();
  });

  it('shows a stored list as it was left: no read, no second split', async () => {
    await ecoOrder('P1', '5');
    // The stored part is P2 while the change order names P1, so the result shows which of the two
    // sources was used.
    const stored: Line[] = [['P2', 1, 'Valve', '', true, 'Y', 'S-1', '', 'N', 'N', '3', '8', '###', 'N', undefined, 'Y', 0]];
    app.dorvServiceOrder[10] = laidOut(stored);
    const rows = await opened();
    expect(rows).toEqual(stored);
    // The page works on copies of the rows: changing the stored serial below must not reach the
    // list on the page, nor the other way round.
    expect(rows[0]).not.toBe(stored[0]);
    (app.dorvServiceOrder[10] as Line[])[0]![PART.serial] = 'changed';
    expect(rows[0]![PART.serial]).toBe('S-1');
  });

  it('counts a stored list whose first entry is empty as none and offers the change order again', async () => {
    await ecoOrder('P1', '5');
    // A slot holding a single empty string is an empty list in stored form, so the page treats it
    // as never filled and reads the change order.
    app.dorvServiceOrder[10] = laidOut(['']);
    expect(shape(await opened())).toEqual([['P1', '5', 'N']]);
  });

  it('draws the page with its search, the primary part button and the list area the resize hook sizes', async () => {
    await ecoOrder('P1', '1');
    await opened();
    expect(document.getElementById(PARTS_WRAPPER_ID)).not.toBeNull();
    expect(document.querySelector('.dorv-part-page')!.textContent).toContain(str.dorvStringPrimaryPart);
    // The toolbar receives its two actions as call texts that differ in their argument, both
    // ending in the same submit function.
    expect(calls.find((c) => c[0] === 'dorvUpdateToolbar')!.slice(1)).toEqual([
      'dorvNewSOPartsFittedSubmit(true)', 'dorvNewSOPartsFittedSubmit(false)',
    ]);
  });
});

describe('a row', () => {
  // Builds a row of seventeen unset slots and fills the named ones through PART, so a case states
  // just the fields it is about.
  function line(fields: Partial<Record<keyof typeof PART, unknown>>): Line {
    const row: Line = new Array(17).fill(undefined);
    for (const [name, value] of Object.entries(fields)) row[PART[name as keyof typeof PART]] = value;
    return row;
  }

  function rowElement(fields: Partial<Record<keyof typeof PART, unknown>>): HTMLElement {
    // The list holds this one row, so its index is 0 and the ids of its cells end in 0.
    app.dorvParts = laidOut([line({ product: 'P2', description: 'Valve', qty: '1', ...fields })]);
    const holder = document.createElement('div');
    holder.innerHTML = dorvPartsFittedRowHtml(0).value;
    return holder.firstElementChild as HTMLElement;
  }

  // A row can be tapped when it is not disabled or when it is serialised, since its serial must
  // still be entered. The greyed look follows the disabled mark alone, so a serialised change
  // order row is greyed and tappable at once. The text 'true' has to count like the boolean,
  // because a loaded order brings the mark back as text.
  it.each([
    ['an editable plain row', { serialised: 'N' }, true, false],
    ['a change order row that is plain', { serialised: 'N', disabled: true }, false, true],
    ['a change order row that is serialised', { serialised: 'Y', disabled: true }, true, true],
    ['a loaded row whose disabled reads back as text', { serialised: 'N', disabled: 'true' }, false, true],
    ['a loaded serialised row whose disabled reads back as text', { serialised: 'Y', disabled: 'true' }, true, true],
    ['a row whose disabled is false', { serialised: 'N', disabled: false }, true, false],
  ])('%s: tappable %s, disabled look %s', (_case, fields, tappable, greyed) => {
    const row = rowElement(fields);
    expect(row.querySelector('[data-tap]') !== null).toBe(tappable);
    expect(row.classList.contains('dorv-part-disabled')).toBe(greyed);
    if (tappable) {
      // Runs the action text found in the markup, so the test also covers that the text is well
      // formed and passes the row's index.
      runAction(row.querySelector('[data-tap]')!.getAttribute('data-tap')!);
      expect(calls.at(-1)).toEqual(['dorvPartFittedClickContinue', true, 0]);
    }
  });

  // The mark has three states: N asks for the missing serial, Y reports it as unreadable, and a
  // row that was never marked shows no warning.
  it.each([
    ['marked readable', 'N', str.errorMessage6],
    ['marked unreadable', 'Y', str.errorMessage27],
    ['never marked', undefined, ''],
  ])('warns of an empty serial %s', (_case, unreadable, warning) => {
    const row = rowElement({ serialised: 'Y', serial: '', serialUnReadable: unreadable });
    expect(row.querySelector('.dorv-serial-warning')?.textContent ?? '').toBe(warning);
  });

  it('shows a serial without warning, and no serial line for a plain part', () => {
    expect(rowElement({ serialised: 'Y', serial: 'S-9', serialUnReadable: 'N' }).querySelector('.dorv-serial-warning')).toBeNull();
    expect(rowElement({ serialised: 'N' }).querySelector(`#${PART_CELL_PREFIX.serial}0`)).toBeNull();
  });

  it('shows every text as text, the quantity as held and the flag lines only when set', () => {
    // A flat list that alternates reason id and description; R2 has an empty description.
    app.dorvReasonSelect = ['R1', 'Bent <b>pin</b>', 'R2', ''];
    const row = rowElement({ product: '<P&>', description: '<img src=x onerror=alert(1)>', qty: '2.50', returnable: 'Y', kit: 'N', reasonId: 'R1' });
    // No element may come out of the texts. The checks below then compare the cells' text with the
    // original characters.
    expect(row.querySelector('img, b')).toBeNull();
    expect(row.querySelector(`#${PART_CELL_PREFIX.product}0`)!.textContent).toBe('<P&>');
    expect(row.querySelector(`#${PART_CELL_PREFIX.description}0`)!.textContent).toBe('<img src=x onerror=alert(1)>');
    // The trailing zero stays: the quantity is shown as the text held, not as a number formatted
    // again.
    expect(row.querySelector(`#${PART_CELL_PREFIX.qty}0`)!.textContent).toBe('2.50');
    expect(row.querySelector(`#${PART_CELL_PREFIX.returnable}0`)!.textContent).toBe(str.vantorStringYes);
    expect(row.querySelector(`#${PART_CELL_PREFIX.kit}0`)).toBeNull();
    expect(row.querySelector(`#${PART_CELL_PREFIX.reason}0`)!.textContent).toBe('Bent <b>pin</b>');
  });

  // R2 is in the list with an empty description and R7 is not in it; neither may leave a line
  // without text.
  it.each([
    ['a reason with an empty description', 'R2'],
    ['a reason not in the list', 'R7'],
  ])('shows no reason line for %s', (_case, reasonId) => {
    app.dorvReasonSelect = ['R1', 'Bent', 'R2', ''];
    expect(rowElement({ reasonId }).querySelector(`#${PART_CELL_PREFIX.reason}0`)).toBeNull();
  });
});

describe('the hand-over to the part entry pop-up', () => {
  it('copies a row into the selected part, its kit members in a new list', () => {
    const members = [{ productId: 'M1', serial: 'A' }];
    app.dorvParts = laidOut([['K1', 1, 'Kit', '', '', 'N', '', 'R1', 'N', 'Y', '', '', '', '', members, 'Y', 0]]);
    dorvPartFittedClick(true, '', '', 0);
    // The selected part has its own layout: the description comes before the quantity, the members
    // are in slot 13, and the last slot keeps the row's index.
    expect(app.dorvSelectedPart).toEqual(['K1', 'Kit', 1, 'N', '', 'R1', '', 'N', 'Y', '', '', '', '', members, 0]);
    // A list of its own means that adding or removing members in the pop-up leaves the row's list
    // alone.
    expect(app.dorvSelectedPart[13]).not.toBe(members);
    expect(calls.at(-1)).toEqual(['dorvPartFittedClickContinue', true, 0]);
  });

  it('takes a hit with quantity 1 and decoded texts, after its pop-up closed', async () => {
    fw.appCurrentPage = ORDER_PAGE.partsFitted;
    // The id contains a space, an ampersand and quotes, which would break an action text, so it
    // arrives encoded and must be decoded exactly once.
    dorvPartFittedClick(false, encodeURIComponent('P 1&"x"'), encodeURIComponent('Filter <b>'), '', 'N', 'Y', 'N', '', '', '', '', 2);
    await settle(0);
    // A hit has no serial, reason or members yet, so those slots stay undefined, while the
    // quantity starts as the number 1.
    expect(app.dorvSelectedPart).toEqual(['P 1&"x"', 'Filter <b>', 1, 'N', undefined, undefined, undefined, 'Y', 'N', '', '', '', '', undefined, 2]);
    // No row index is passed on, as the hit is not yet a row of the list.
    expect(calls.at(-1)).toEqual(['dorvPartFittedClickContinue', false]);
  });

  it('refuses a kit on the returns page and keeps the hits open', async () => {
    fw.appCurrentPage = ORDER_PAGE.returns;
    app.dorvSelectedPart = laidOut(['before']);
    // The seventh argument is the kit flag; with Y on the returns page the hit is refused.
    dorvPartFittedClick(false, 'K1', 'Service kit', '', 'N', 'N', 'Y', '', '', '', '', 0);
    await settle(0);
    expect(fakes.dialogs.alerts).toEqual([str.infoMessage26]);
    // The earlier selection must survive, because the refusal comes before anything is copied.
    expect(app.dorvSelectedPart).toEqual(['before']);
    expect(calls.some((c) => c[0] === 'dorvPartFittedClickContinue')).toBe(false);
  });
});

describe('the parts of a change order chosen on its page', () => {
  // Quantities come first and ids second, the reverse of the order in which the change order's
  // record lists them.
  const handOver = [['1', '2'], ['P1', 'P2']];
  const productRows = [
    { id: 'P1', description: 'Filter', serialised: 'N', returnable: 'Y', kit: 'N', minLength: '', maxLength: '', mask: '' },
    { id: 'P2', description: 'Valve', serialised: 'Y', returnable: 'N', kit: 'N', minLength: '3', maxLength: '8', mask: '###' },
  ];
  // A line the user entered: it is not disabled and belongs to no change order, so it must survive
  // a change of slot 5.
  const kept: Line = ['P9', '1', 'Kept', '', '', 'N', '', '', 'N', 'N', '', '', '', '', undefined, '', 0];

  beforeEach(() => {
    app.dorvServiceOrder = [['S1', 'Site'], ['A1', 'Asset']];
    app.dorvServiceOrder[5] = 'E2';
    app.dorvServiceOrder[10] = laidOut([kept]);
    // The change order just taken on its page; the added rows get their N for additions from this
    // record and not from a new read.
    app.dorvEcoTaken = { record: ['E2', 'Change', '', 'N', 'P1|P2', '1|2', '', '', '', 'N'], position: 0 };
  });

  it('puts them beside the kept lines, in the parts fitted form, into a new list', () => {
    const before = app.dorvServiceOrder[10];
    fw.appCurrentPage = ORDER_PAGE.eco;
    dorvEcoReadFittedPartDescription(productRows, handOver);
    const slot = app.dorvServiceOrder[10] as Line[];
    // The slot gets a new array and the old one is not extended, so anything still holding the old
    // list does not see the added rows.
    expect(slot).not.toBe(before);
    // The kept line stays first. P2 has quantity 2 and is serialised, so it is split here as on
    // the parts page.
    expect(shape(slot)).toEqual([['P9', '1', 'N'], ['P1', '1', 'N'], ['P2', 1, 'Y'], ['P2', 1, 'Y']]);
    expect(slot.slice(1).map((row) => [row[PART.disabled], row[PART.allowAdditions]])).toEqual([[true, 'N'], [true, 'N'], [true, 'N']]);
    // The parts page is not open, so its working list must stay empty.
    expect(app.dorvParts).toEqual([]);
  });

  // The product read may end after the user has moved on. The open page took its copy from the
  // kept lines, so the late parts must go into that copy and be drawn as well.
  it('adds them to the parts fitted page when it opened from the kept lines before they came', async () => {
    dorvNewSOPartsFitted();
    await settle(0);
    expect(shape(app.dorvParts as Line[])).toEqual([['P9', '1', 'N']]);
    dorvEcoReadFittedPartDescription(productRows, handOver);
    expect(shape(app.dorvParts as Line[])).toEqual([['P9', '1', 'N'], ['P1', '1', 'N'], ['P2', 1, 'Y'], ['P2', 1, 'Y']]);
    expect(document.querySelectorAll('.dorv-part-row')).toHaveLength(4);
  });

  it('keeps the rows without product data when the read failed', () => {
    dorvEcoReadFittedPartDescription([], handOver);
    // The parts are still added with their quantities; P2 stays one row of '2' because nothing
    // says that it is serialised.
    expect(shape(app.dorvServiceOrder[10] as Line[])).toEqual([['P9', '1', 'N'], ['P1', '1', ''], ['P2', '2', '']]);
  });
});
