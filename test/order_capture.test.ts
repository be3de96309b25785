// @vitest-environment happy-dom
// The capture by page id and the order tool bar, which both follow the page
// on screen.
import { beforeEach, describe, expect, it } from 'vitest';
import { flags, fw } from '../src/system/state';
import { define } from '../src/system/registry';
import { str } from '../src/system/strings';
import { vantorToolbarClick } from '../src/system/screen/bars';
import { app } from '../src/app/core/state';
import { ORDER_PAGE } from '../src/app/core/literals';
import '../src/app/core';
import '../src/app/service_order';
import { CAPTURE_BY_PAGE, dorvSOSaveTask } from '../src/app/service_order/capture';
import { TOOLBAR_ID, dorvUpdateToolbar } from '../src/app/service_order/toolbar';
import { dorvGetEcoIndex, copyLines } from '../src/app/service_order/record';
import { setUpAppDatabase } from './support/app_db';
import { laidOut } from './support/records';

/**
 * The name of the capture that ran, then the back and skip flags it was handed.
 */
let captured: Array<[string, boolean, boolean]>;

beforeEach(async () => {
  await setUpAppDatabase();
  flags.vantorAnimation = false;
  document.body.innerHTML = '<div id="vantor-toolbar"></div><main id="mainpage"></main>';
  captured = [];
  // Each capture named in the table is replaced by a stub that notes its call. Only dorvCaptureEco
  // answers false, so a false result in the cases below must have come from the capture itself and
  // not from a fixed answer.
  define(Object.fromEntries(Object.values(CAPTURE_BY_PAGE).map((name) => [name, (back: boolean, skip: boolean) => {
    captured.push([name, back, skip]);
    return name !== 'dorvCaptureEco';
  }])));
});

describe('the capture', () => {
  // Only a real true counts as a flag: 'yes' and 1 reach the capture as false, false. Pages
  // without a capture yield true and call nothing. 'toString' is there because a plain object
  // inherits a member of that name, so a careless lookup by page id would find a function where
  // the table has no entry.
  it.each([
    [ORDER_PAGE.siteAsset, [], true, [['dorvCaptureSiteAsset', false, false]]],
    [ORDER_PAGE.arrival, [true], true, [['dorvCaptureArrival', true, false]]],
    [ORDER_PAGE.eco, [false, true], false, [['dorvCaptureEco', false, true]]],
    [ORDER_PAGE.actionCode, ['yes', 1], true, [['dorvCaptureActionCode', false, false]]],
    [ORDER_PAGE.serviceType, [], true, []],
    [ORDER_PAGE.end, [], true, []],
    ['toString', [], true, []],
    ['', [], true, []],
  ])('on page %j with flags %j yields %s', (page, flags, result, calls) => {
    fw.appCurrentPage = page;
    app.dorvServiceOrder = laidOut(['kept']);
    expect(dorvSOSaveTask(...flags)).toBe(result);
    expect(captured).toEqual(calls);
    // With the captures stubbed, the order must come through unchanged: dispatching by page does
    // not itself write to the record.
    expect(app.dorvServiceOrder).toEqual(['kept']);
  });
});

describe('the record\'s readers', () => {
  it('copy lines and kit members whole, so an edit afterwards reaches neither side', () => {
    const kit = [['M1', 'SER1']];
    // The last field, index 14, holds the kit members, an array inside the line. Copying only the
    // outer list or only the lines would still share it, and the two edits below would then show
    // up in the copy.
    const parts = [['P1', 1, 'Part', '', false, 'Y', 'S1', '', 'N', 'Y', '', '', '', 'N', kit]];
    const copied = copyLines(parts);
    parts[0]![1] = 5;
    kit[0]![1] = 'CHANGED';
    expect(copied).toEqual([['P1', 1, 'Part', '', false, 'Y', 'S1', '', 'N', 'Y', '', '', '', 'N', [['M1', 'SER1']]]]);
  });

  // E2 stands in the list twice and the first position, 1, wins. 'E' shows that part of an id is
  // no match, and the number 2 that a position is not taken for an id.
  it.each([['E2', 1], ['E', -1], ['', -1], [2, -1]])('find change order %j at %i', (id, at) => {
    app.dorvEco = laidOut([['E1', 'one'], ['E2', 'two'], ['E2', 'again']]);
    expect(dorvGetEcoIndex(id)).toBe(at);
  });
});

describe('the tool bar', () => {
  function bar(): Array<[string, string]> {
    // In a button's array, index 1 is the label, 2 the action string and 4 the element id.
    return fw.vantorToolbarArray.map((b) => [String(b?.[4]), String(b?.[1])]);
  }

  it('of an ordinary page holds Back, Exit, Save and Next, then Report and Warranty check in the more menu', () => {
    fw.appCurrentPage = ORDER_PAGE.arrival;
    dorvUpdateToolbar('dorvNewSOArrivalSubmit(true)', 'dorvNewSOArrivalSubmit()');
    expect(bar()).toEqual([
      [TOOLBAR_ID.back, str.dorvStringBack], [TOOLBAR_ID.exit, str.vantorStringExit], [TOOLBAR_ID.save, str.vantorStringSave],
      [TOOLBAR_ID.next, str.dorvStringNext], [TOOLBAR_ID.report, str.dorvStringReport], [TOOLBAR_ID.warranty, str.dorvStringWarrantyCheck],
    ]);
    // Six buttons are more than the bar shows at once: four stay on it, and the last two, Report
    // and Warranty check, move to the menu. The selector leaves out the button that opens that
    // menu.
    expect(document.querySelectorAll('#vantor-toolbar .vantor-toolbar-item:not(.vantor-toolbar-more)')).toHaveLength(4);
    expect(document.getElementById(TOOLBAR_ID.report)?.classList.contains('vantor-toolbar-menu-item')).toBe(true);
  });

  it('of the site and asset page has no Save and Next as its fifth button', () => {
    fw.appCurrentPage = ORDER_PAGE.siteAsset;
    dorvUpdateToolbar('dorvValidateSiteAsset(true)', 'dorvValidateSiteAsset()');
    // Without Save there are five buttons, which fit without a menu, and Next comes last instead
    // of fourth.
    expect(bar().map(([id]) => id)).toEqual([TOOLBAR_ID.back, TOOLBAR_ID.exit, TOOLBAR_ID.report, TOOLBAR_ID.warranty, TOOLBAR_ID.next]);
    expect(document.querySelector('.vantor-toolbar-more')).toBeNull();
  });

  it('of the end page, with no Next, has neither Save nor Next', () => {
    fw.appCurrentPage = ORDER_PAGE.end;
    // The empty second argument is what leaves Next out.
    dorvUpdateToolbar('dorvNewSOSignature()', '');
    expect(bar().map(([id]) => id)).toEqual([TOOLBAR_ID.back, TOOLBAR_ID.exit, TOOLBAR_ID.report, TOOLBAR_ID.warranty]);
  });

  it.each([
    [ORDER_PAGE.arrival, "dorvSaveSO(true,'save')"],
    [ORDER_PAGE.signature, "dorvSaveSO(true,'signatureSave')"],
  ])('Save on %s runs %s; Exit captures the page and leaves', (page, save) => {
    fw.appCurrentPage = page;
    dorvUpdateToolbar('b()', 'n()');
    const actions = fw.vantorToolbarArray.map((b) => b?.[2]);
    expect(actions[2]).toBe(save);
    const ran: unknown[] = [];
    // Defined after the bar was built, yet the click reaches it, because the action's name is
    // looked up when it runs. Position 1 is Exit, counting from Back at 0, and it goes through
    // dorvValidateSiteAsset(true) on both of these pages, neither of which is the site and asset
    // page.
    define({ dorvValidateSiteAsset: (back: unknown) => { ran.push(back); } });
    vantorToolbarClick(1);
    expect(ran).toEqual([true]);
  });
});
