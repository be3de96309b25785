// @vitest-environment happy-dom
// The reports menu, the part-usage report and the report page function, on
// the in-memory engine.
import { beforeEach, describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { fw } from '../src/system/state';
import { str } from '../src/system/strings';
import { app } from '../src/app/core/state';
import { ASSET_SEARCH_ID, REPORT_FIELD_CLASSES, REPORT_MODE } from '../src/app/core/literals';
import { dorvReports } from '../src/app/enquiries/reports_menu';
import { dorvReportsPartUsageSearch } from '../src/app/enquiries/part_usage';
import { subst } from '../src/app/enquiries/subst';
import type { vantorMenuEntry } from '../src/system/screen/records';
import {
  asset, choose, incident, page, press, product, settled, setUpEnquiries, site, tapOn, texts, typePart, type Enquiries,
} from './support/enquiries';

let t: Enquiries;

/**
 * Builds a menu entry with the label in slot 0, the action in slot 2 and the id in slot 9. Slots 3
 * to 8 stay holes, and the id ends up in the element id that the menu test taps.
 */
const entry = (label: string, action: string, id: string): vantorMenuEntry => { const e: vantorMenuEntry = [label, '', action]; e[9] = id; return e; };
/**
 * One array per incident. The selector list returns matches in document order, so detail lines and
 * part lines come out as they stand on screen, not grouped by class.
 */
const results = () => [...document.querySelectorAll('#dorv-report-results .dorv-incident')].map((el) =>
  [...el.querySelectorAll('.dorv-detail-line, .dorv-incident-part')].map((line) => line.textContent));
const notice = () => texts('#dorv-report-results .dorv-report-notice');

/**
 * Starts again from the asset page, so it can be called whatever page is showing. The asset must
 * be chosen before Next, which otherwise only raises the missing-asset message.
 */
async function openAsset(id: string, shown: string): Promise<void> {
  dorvReportsPartUsageSearch();
  choose(ASSET_SEARCH_ID, id, shown);
  press(str.dorvStringNext);
  await settled();
}

/**
 * Needs the part-usage page to be open already, since it types into the part field there. The wait
 * at the end lets the redrawn list be read straight away.
 */
async function searchPart(typed: string): Promise<void> {
  typePart(typed);
  await tapOn('#dorv-report-search');
  await settled();
}

// `partsUsed` and `partsUsedQty` are parallel lists split by a bar: `P-1|P-2` with `2|1` means two
// of P-1 and one of P-2. P-2 occurs in both incidents of A-17 but at different positions, which
// shows whether a quantity is taken from the matching place. P-UNUSED exists as a product without
// any incident, unlike an id that is not a product at all.
beforeEach(async () => {
  t = await setUpEnquiries();
  await site('S1', 'North');
  await asset('A-17', 'S1', 'Press 17');
  await asset('A-27', 'S1', 'Press 27');
  await product('P-1', 'Bearing');
  await product('P-2', 'Belt <v>');
  await product('P-UNUSED', 'Never fitted');
  await incident(7, { id: 'I-1', assetId: 'A-17', partsUsed: 'P-1|P-2', partsUsedQty: '2|1', closedDate: '2026/3/1' });
  await incident(7, { id: 'I-2', assetId: 'A-17', partsUsed: 'P-2', partsUsedQty: '4', closedDate: '2026/2/1' });
  await incident(7, { id: 'I-3', assetId: 'A-27', partsUsed: 'P-1', partsUsedQty: '9' });
  app.dorvReportsMenu = [
    entry('Part usage', 'dorvReportsPartUsageSearch()', 'PARTUSAGE'),
    entry('Part search', 'dorvReportsPartSearch()', 'PARTSEARCH'),
    entry('Stock', '', 'STOCK'),
  ];
});

describe('the reports menu', () => {
  it('lists the granted reports under Back, forgets the criteria and the mode; an entry without action does nothing', async () => {
    // Leftovers of an earlier report are planted first, so the empty values checked below prove
    // that opening the menu cleared them.
    app.dorvPartUsageSearchCriteria = ['A-17', 'Press 17', 'P-1'];
    app.dorvReportMode = REPORT_MODE.partUsage;
    dorvReports();
    expect(page()).toBe('ReportsMenu');
    expect(texts('.vantor-menu-label')).toEqual(['Part usage', 'Part search', 'Stock']);
    expect([app.dorvPartUsageSearchCriteria, app.dorvReportMode]).toEqual([[], '']);
    // The toolbar array may have unused slots, hence the optional access; a second button would
    // add another label and fail the comparison.
    expect(fw.vantorToolbarArray.map((b) => b?.[1])).toEqual([str.dorvStringBack]);
    // STOCK has an empty action string, so the tap must leave the page as it is.
    await tapOn('#vantor-menu-item-ReportsMenu-STOCK');
    expect(page()).toBe('ReportsMenu');
    await tapOn('#vantor-menu-item-ReportsMenu-PARTUSAGE');
    expect(page()).toBe('PartUsageAsset');
    // The asset field opens blank although A-17 was planted in the criteria, because the menu
    // emptied them before the report was chosen.
    expect(document.getElementById(ASSET_SEARCH_ID)!.getAttribute('value')).toBe('');
  });
});

describe('the part-usage report', () => {
  it('asks for an asset, then lists every incident with its parts, quantities and descriptions', async () => {
    dorvReportsPartUsageSearch();
    expect(app.dorvReportMode).toBe(REPORT_MODE.partUsage);
    // Next without an asset has to stop on the same page with a message; the list is only built
    // once an asset has been chosen.
    press(str.dorvStringNext);
    expect(t.alerts).toEqual([`${str.errorMessage19} ${str.dorvStringAsset}`]);
    expect(page()).toBe('PartUsageAsset');
    await openAsset('A-17', 'Press 17');
    expect(page()).toBe('PartUsage');
    // The stored `2026/3/1` is shown day first and padded, as 01/03/2026. In the unfiltered list
    // each part is one line of quantity, id and description, and `<v>` has to survive as text.
    expect(results()).toEqual([
      ['Incident: I-1', 'Date of closure: 01/03/2026', '2 P-1 Bearing', '1 P-2 Belt <v>'],
      ['Incident: I-2', 'Date of closure: 01/02/2026', '4 P-2 Belt <v>'],
    ]);
  });

  // Site S1 and asset A-17 are stored a second time on top of the setup. A list that joined
  // incidents to doubled rows would repeat I-1 and I-2.
  it('lists each incident once when the asset and its site arrived twice', async () => {
    await site('S1', 'North');
    await asset('A-17', 'S1', 'Press 17');
    await openAsset('A-17', 'Press 17');
    expect(results().map((lines) => lines[0])).toEqual(['Incident: I-1', 'Incident: I-2']);
  });

  // Each row holds the test name, the typed text, the expected incident lines and the expected
  // notice. A filtered list has another shape from the full one: part, description and quantity on
  // separate lines. For P-2 the quantity is 1 in I-1, the second entry of `2|1`, and 4 in I-2.
  it.each([
    ['a known part keeps the incidents that used it', 'P-2', [
      ['Incident: I-1', 'Date of closure: 01/03/2026', 'Part: P-2', 'Part description: Belt <v>', 'Qty: 1'],
      ['Incident: I-2', 'Date of closure: 01/02/2026', 'Part: P-2', 'Part description: Belt <v>', 'Qty: 4'],
    ], []],
    ['an unused part shows the no-usage text', 'P-UNUSED', [], [str.infoMessage24]],
    ['an unknown id shows the part-not-found text', 'NOPE', [], [str.dorvStringPartNotFound]],
    ['an empty field lists all again', '', [
      ['Incident: I-1', 'Date of closure: 01/03/2026', '2 P-1 Bearing', '1 P-2 Belt <v>'],
      ['Incident: I-2', 'Date of closure: 01/02/2026', '4 P-2 Belt <v>'],
    ], []],
  ])('Search: %s', async (_name, typed, listed, shown) => {
    await openAsset('A-17', 'Press 17');
    await searchPart(typed);
    expect(results()).toEqual(listed);
    expect(notice()).toEqual(shown);
  });

  // Nothing is awaited to completion between the two Searches, so the first is still pending when
  // the second starts. Drawing P-1 would list only I-1; two lines with P-2 show that the later
  // request won. The text typed last is never searched, so it must reach neither the list nor slot
  // 2 of the criteria.
  it('keeps the part the list was asked for when the field changes before it is drawn, and a second Search wins', async () => {
    await openAsset('A-17', 'Press 17');
    typePart('P-1');
    await tapOn('#dorv-report-search');
    typePart('P-2');
    await tapOn('#dorv-report-search');
    typePart('typed later');
    await settled();
    expect(results().map((lines) => lines[2])).toEqual(['Part: P-2', 'Part: P-2']);
    expect(app.dorvPartUsageSearchCriteria[2]).toBe('P-2');
  });

  it('Back, another asset and Next list the new asset; Back from a detail shows the whole list with an empty field', async () => {
    await openAsset('A-17', 'Press 17');
    press(str.dorvStringBack);
    expect(page()).toBe('PartUsageAsset');
    // Going back keeps the chosen asset on the asset page, so the next choice replaces it instead
    // of filling an empty field.
    expect(document.getElementById(ASSET_SEARCH_ID)!.textContent).toBe('Press 17');
    choose(ASSET_SEARCH_ID, 'A-27', 'Press 27');
    press(str.dorvStringNext);
    await settled();
    expect(results().map((lines) => lines[0])).toEqual(['Incident: I-3']);
    // The list is narrowed to P-1 first, so that the return from the detail page has a filter to
    // drop.
    await searchPart('P-1');
    await tapOn('.dorv-incident');
    await settled();
    expect(page()).toBe('IncidentDetail');
    press(str.dorvStringBack);
    await settled();
    expect(page()).toBe('PartUsage');
    expect((document.getElementById('dorv-report-part') as HTMLInputElement).value).toBe('');
    // The line `9 P-1 Bearing` is the unfiltered form; a list still filtered by P-1 would show
    // separate part, description and quantity lines.
    expect(results()).toEqual([['Incident: I-3', 'Date of closure: 01/01/2026', '9 P-1 Bearing']]);
  });

  // The P-1 search for A-17 is left pending while the user goes back and opens A-27. If its result
  // were still drawn, I-1 would appear beside or instead of I-3.
  it('a list left for the asset page before it is drawn draws nothing there', async () => {
    await openAsset('A-17', 'Press 17');
    typePart('P-1');
    await tapOn('#dorv-report-search');
    press(str.dorvStringBack);
    choose(ASSET_SEARCH_ID, 'A-27', 'Press 27');
    press(str.dorvStringNext);
    await settled();
    expect(results()).toEqual([['Incident: I-3', 'Date of closure: 01/01/2026', '9 P-1 Bearing']]);
  });
});

describe('the report page function', () => {
  // Builds a separate window, because the query string is read from the document's own address.
  // Each class occurs twice and starts with `old`, so a field that is skipped, or filled only at
  // its first occurrence, shows up in the result.
  function reportPage(query: string): Document {
    const window = new Window({ url: `https://app.test/report.html${query}` });
    window.document.body.innerHTML = REPORT_FIELD_CLASSES.map((name) => `<span class="${name}">old</span><b class="${name}">old</b>`).join('');
    return window.document as unknown as Document;
  }
  const filled = (doc: Document) => REPORT_FIELD_CLASSES.map((name) => [...doc.getElementsByClassName(name)].map((el) => el.textContent));

  // Decoding comes after splitting, so `A%2617` yields `A&17` and does not start a new parameter.
  // In `rptPart=a=b` only the part between the first two equals signs counts, giving `a`. Text
  // that cannot be decoded, such as `100%`, is kept as it came instead of stopping the page.
  it.each([
    ['one parameter fills its class and empties the six others', '?rptSite=North%20Works', { rptSite: 'North Works' }],
    ['no query string empties all seven', '', {}],
    ['a value ends at a second name-value separator', '?rptPart=a=b&rptAsset=A%2617', { rptPart: 'a', rptAsset: 'A&17' }],
    ['a malformed escape keeps the value as it stands', '?rptEngineer=100%&rptCustomer=%E0%A4%A', { rptEngineer: '100%', rptCustomer: '%E0%A4%A' }],
    ['a value is set as text', '?rptCustomer=%3Cimg%20src%3Dx%3E', { rptCustomer: '<img src=x>' }],
  ])('%s', (_name, query, values: Record<string, string>) => {
    const doc = reportPage(query);
    subst(doc);
    // Both elements of a class must hold the same value, and a field missing from the query must
    // be empty, not `old`.
    expect(filled(doc)).toEqual(REPORT_FIELD_CLASSES.map((name) => [values[name] ?? '', values[name] ?? '']));
    expect(doc.querySelector('img')).toBeNull();
  });
});
