// @vitest-environment happy-dom
// The primary part step over the in-memory engine: the stored product read
// afresh, a search hit shown and stored, Remove, the ways back, and the way
// in from the parts fitted page, whose lines are captured before the working
// list is emptied.
import { beforeEach, describe, expect, it } from 'vitest';
import { fw } from '../src/system/state';
import { runAction } from '../src/system/action';
import { app } from '../src/app/core/state';
import { NO_MARK, ORDER_PAGE } from '../src/app/core/literals';
import { SLOT } from '../src/app/service_order/record';
import { PRODUCT_SEARCH_ID } from '../src/app/service_order/product_search';
import {
  PRIMARY_PART_BUTTON_ID, PRIMARY_PRODUCT_ID, PRIMARY_SUMMARY_ID, dorvNewSOPrimaryPart, dorvNewSOPrimaryPartSelected,
  primaryPartButton,
} from '../src/app/service_order/primary_part';
import { TOOLBAR_ID } from '../src/app/service_order/toolbar';
import { failingWhere, type Fakes } from './support/app_db';
import { pageId, record, seed, settle, setUpOrderSteps, tapToolbar, type Calls } from './support/order_steps';
import { laidOut } from './support/records';

let fakes: Fakes;
let calls: Calls;

beforeEach(async () => {
  fakes = await setUpOrderSteps();
  // A new array has to exist before record() receives it, so calls from an earlier test cannot
  // leak into this one.
  calls = [];
  // The neighbouring steps are noted by name, so a test can check where a button leads while the
  // primary part page stays the subject.
  record(calls, 'dorvNewSOPartsFitted', 'dorvNewSOCorrectionCode', 'dorvNewSOEco');
  app.dorvServiceOrder = [['S', 'Site'], ['A', 'Asset']];
  // The second product has a blank, a slash, quotes and markup in its id and text, to prove that
  // they survive encoding and are shown as plain text.
  await seed('products', [
    { id: 'P-1', description: 'Pump', serialised: 'Y', returnable: 'Y', kit: 'N' },
    { id: 'P 2/<b>', description: 'Valve & "seal" <img src=x onerror=alert(1)>', serialised: 'N', returnable: 'N', kit: 'N' },
    { id: 'K-1', description: 'Kit', serialised: 'N', returnable: 'N', kit: 'Y' },
  ]);
});

const summaryLines = () => [...document.getElementById(PRIMARY_SUMMARY_ID)!.children].map((line) => line.textContent);
/**
 * Gives undefined when the summary has no product element, which is how the Remove test recognises
 * an empty summary.
 */
const shownProduct = () => document.getElementById(PRIMARY_PRODUCT_ID)?.textContent;
/**
 * Encodes the five values the way the handler expects them. The tests compare with the raw text,
 * so a missing decode would show as percent signs.
 */
const hit = (...texts: string[]) => dorvNewSOPrimaryPartSelected(...texts.map(encodeURIComponent) as [string, string, string, string, string]);

/**
 * Opens the page, or opens it anew, which makes it read the product stored in the order at that
 * moment.
 */
async function open(): Promise<void> {
  dorvNewSOPrimaryPart();
  await settle(0);
  expect(pageId()).toBe(ORDER_PAGE.primaryPart);
}

describe('the page', () => {
  it('opens empty with nothing stored, and a stored product is read afresh, its lines as the flags ask', async () => {
    await open();
    expect(summaryLines()).toEqual([]);
    app.dorvServiceOrder[SLOT.primaryPart] = 'P-1';
    await open();
    // The serialised line appears for Yes and for No, while the returnable and kit lines appear
    // only when their flag is Y. The kit K-1 therefore has no returnable line.
    expect(summaryLines()).toEqual(['Product: P-1', 'Pump', 'Serialised: Yes', 'Returnable: Yes']);
    app.dorvServiceOrder[SLOT.primaryPart] = 'K-1';
    await open();
    expect(summaryLines()).toEqual(['Product: K-1', 'Kit', 'Serialised: No', 'Kit: Yes']);
  });

  // What counts on leaving is the product shown, not the id stored before. An empty summary
  // therefore overwrites 'GONE', and after a failed read even the valid 'P-1', with empty text.
  it.each([
    ['a product the table no longer holds', 'GONE', false],
    ['a failed read', 'P-1', true],
  ])('with %s shows an empty summary, and leaving stores an empty primary part', async (_case, stored, broken) => {
    // The pattern matches the lookup of one product by its id, so other statements keep working.
    if (broken) fw.appDatabase = failingWhere(fw.appDatabase!, /"products" WHERE "id" = \?/);
    app.dorvServiceOrder[SLOT.primaryPart] = stored;
    await open();
    expect(summaryLines()).toEqual([]);
    tapToolbar(TOOLBAR_ID.next);
    expect(app.dorvServiceOrder[SLOT.primaryPart]).toBe('');
  });

  it('shows a hit with special characters as text, replaces the product before, empties the search and stores the id unchanged', async () => {
    app.dorvServiceOrder[SLOT.primaryPart] = 'P-1';
    await open();
    (document.getElementById(PRODUCT_SEARCH_ID) as HTMLInputElement).value = 'valve';
    hit('P 2/<b>', 'Valve & "seal" <img src=x onerror=alert(1)>', 'N', 'N', 'N');
    expect(summaryLines()).toEqual(['Product: P 2/<b>', 'Valve & "seal" <img src=x onerror=alert(1)>', 'Serialised: No']);
    // Had the text been inserted as markup, an img or b element would now exist inside the
    // summary.
    expect(document.querySelector(`#${PRIMARY_SUMMARY_ID} img, #${PRIMARY_SUMMARY_ID} b`)).toBeNull();
    expect((document.getElementById(PRODUCT_SEARCH_ID) as HTMLInputElement).value).toBe('');
    tapToolbar(TOOLBAR_ID.next);
    // The id is stored decoded and unescaped, exactly as the product table holds it, so a later
    // lookup by id can find it.
    expect(app.dorvServiceOrder[SLOT.primaryPart]).toBe('P 2/<b>');
    expect(calls).toEqual([['dorvNewSOPartsFitted']]);
  });

  it('Remove empties the summary, the search text stays, and Next stores no primary part', async () => {
    app.dorvServiceOrder[SLOT.primaryPart] = 'P-1';
    await open();
    (document.getElementById(PRODUCT_SEARCH_ID) as HTMLInputElement).value = 'pump';
    runAction('dorvNewSOPrimaryPartRemove()');
    expect(shownProduct()).toBeUndefined();
    // Unlike choosing a hit, which empties the search field, Remove leaves the typed text alone.
    expect((document.getElementById(PRODUCT_SEARCH_ID) as HTMLInputElement).value).toBe('pump');
    tapToolbar(TOOLBAR_ID.next);
    expect(app.dorvServiceOrder[SLOT.primaryPart]).toBe('');
  });

  it('is captured by a save while it is on screen', async () => {
    await open();
    hit('P-1', 'Pump', 'Y', 'Y', 'N');
    // The page is still open here. The save itself has to take over the product shown, without
    // Next or Back being tapped.
    expect(runAction('dorvSOSaveTask(false, true)')).toBe(true);
    expect(app.dorvServiceOrder[SLOT.primaryPart]).toBe('P-1');
  });
});

describe('leaving backwards', () => {
  // The template id alone decides the target. The step back flag is set only on the way to the
  // change order step, and false is expected for the action code step.
  it.each([
    ['with an action template goes to the action code step', 'TPL', [['dorvNewSOCorrectionCode']], false],
    ['without one goes to the change order step as a step back', '', [['dorvNewSOEco']], true],
  ])('%s, storing the product first', async (_case, template, expected, backFlag) => {
    app.dorvCurrentTemplateId = template;
    await open();
    hit('P-1', 'Pump', 'Y', 'Y', 'N');
    tapToolbar(TOOLBAR_ID.back);
    expect(app.dorvServiceOrder[SLOT.primaryPart]).toBe('P-1');
    expect(calls).toEqual(expected);
    expect(app.dorvPartsFittedPrev).toBe(backFlag);
  });
});

describe('the way in from the parts fitted page', () => {
  it('captures the fitted lines, then empties the working list, so a line that forbids additions does not refuse the search', async () => {
    const ecoLine = ['E-1', '1', 'ECO part'];
    // Writing position 15 of a three-item array leaves holes between, so only the first three
    // values and this mark are set. The mark is what forbids additions.
    ecoLine[15] = NO_MARK;
    app.dorvParts = laidOut([ecoLine]);
    fw.appCurrentPage = ORDER_PAGE.partsFitted;
    // The button is placed alone in the main page, so its own data-tap action can be run without
    // building the parts fitted page.
    document.getElementById('mainpage')!.innerHTML = `<div>${primaryPartButton().value}</div>`;
    runAction(document.getElementById(PRIMARY_PART_BUTTON_ID)!.getAttribute('data-tap'));
    // Checked before any wait, so the lines must be captured within the tap itself, ahead of the
    // emptying.
    expect(app.dorvServiceOrder[SLOT.partsFitted]).toEqual([ecoLine]);
    // The order must hold a different array. If it shared the working list, emptying that list in
    // place would lose the captured lines too.
    expect(app.dorvServiceOrder[SLOT.partsFitted]).not.toBe(app.dorvParts);
    await settle(0);
    expect(pageId()).toBe(ORDER_PAGE.primaryPart);
    expect(app.dorvParts).toEqual([]);
    (document.getElementById(PRODUCT_SEARCH_ID) as HTMLInputElement).value = 'pump';
    runAction('dorvProductSearch()');
    await settle();
    // With the forbidding line still in the working list the search would be refused. No alert and
    // a found Pump show that the list was emptied in time.
    expect(fakes.dialogs.alerts).toEqual([]);
    expect(document.body.textContent).toContain('Pump');
  });
});
