// @vitest-environment happy-dom
// The core's links of the new-order chain, over the in-memory engine: the
// pages they hand to are recorded, not drawn.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flags, fw } from '../src/system/state';
import { define, isDefined } from '../src/system/registry';
import { str } from '../src/system/strings';
import { vantorPopUp } from '../src/system/screen/popup';
import { vantorAutocompleteClear } from '../src/system/controls/autocomplete';
import { app } from '../src/app/core/state';
import { dorvCreateTables } from '../src/app/core/tables';
import { dorvExecuteQuery } from '../src/app/core/sql';
import {
  dorvAutoSearchAssetError, dorvAutoSearchSiteError, dorvNewSOArrivalSubmit, dorvNewSOEco, dorvNewSOServiceType,
  dorvNewServiceOrder, dorvPartRemove, dorvSelectAssetSuccess, dorvYesNoString, vantorAppAutocompleteClear,
} from '../src/app/core/entry_points';
import { ASSET_SEARCH_ID, SITE_SEARCH_ID } from '../src/app/core/literals';
import '../src/app/core';
import '../src/app/service_order';
import type { SqlResultSet } from '../src/platform/sql/types';
import { drainedDeep, rowsOf, setUpAppDatabase } from './support/app_db';
import { laidOut } from './support/records';

/** What the recorded pages and steps were given, in order. */
let calls: Array<[string, ...unknown[]]>;

/**
 * Each name is bound to a function that notes its name and arguments. It looks up `calls` when it
 * runs, so a test may assign a fresh array halfway through and later calls land there.
 */
function record(...names: string[]): void {
  define(Object.fromEntries(names.map((name) => [name, (...args: unknown[]) => { calls.push([name, ...args]); }])));
}

/**
 * A result set is read through `length` and `item(i)` because it is not an array. An outcome
 * without `rows`, such as an error, becomes an empty list, so one comparison serves both success
 * and failure.
 */
function rowsGiven(outcome: unknown): Array<Record<string, unknown>> {
  const rows = (outcome as Partial<SqlResultSet>)?.rows;
  return rows ? Array.from({ length: rows.length }, (_, i) => rows.item(i)) : [];
}

beforeEach(async () => {
  await setUpAppDatabase();
  flags.vantorAnimation = false;
  flags.vantorAnimationDelay = 0;
  document.body.innerHTML = '<main id="vantor-mainpage-container"></main>';
  calls = [];
  record('dorvNewSOEnterSite', 'dorvSOSaveTask', 'dorvNewSOServiceTypeContinue', 'dorvNewSOEcoCostCodesContinue', 'dorvPartsTableHtml');
  dorvCreateTables();
  // The table statements run asynchronously. Without this wait a test's first INSERT or DROP could
  // reach the database before its table exists.
  await drainedDeep();
});

// The part-row tests install a fake clock; left in place, it would stop the real waits of the
// tests that follow.
afterEach(() => { vi.useRealTimers(); });

describe('the flag text', () => {
  // Just the exact capitals have a text: lower case, a trailing space, `true` and 0 all give the
  // empty string.
  it.each([
    ['Y', 'Yes'], ['N', 'No'], ['', ''], [undefined, ''], [null, ''], ['y', ''], ['n', ''], ['Yes', ''], ['Y ', ''], [true, ''], [0, ''],
  ])('of %j is %j', (value, shown) => {
    expect(dorvYesNoString(value)).toBe(shown);
  });

  it('follows a translated catalogue', () => {
    // Changing the catalogue after loading shows that the text is looked up at the call, not fixed
    // at import.
    str.vantorStringYes = 'Ja';
    expect(dorvYesNoString('Y')).toBe('Ja');
  });
});

describe('a new order', () => {
  it('after a continued one starts empty, in new-order mode, on the site and asset page', () => {
    app.dorvSavedServiceOrder = [['S1', 'Old site'], ['A1', 'Old asset']];
    // The current order holds one step more than the saved one, and both start filled, so emptying
    // one of them would not satisfy the checks below.
    app.dorvServiceOrder = [['S1', 'Old site'], ['A1', 'Old asset'], 'ST1'];
    app.dorvSOContinueMode = true;
    dorvNewServiceOrder();
    expect(app.dorvServiceOrder).toEqual([]);
    expect(app.dorvSavedServiceOrder).toEqual([]);
    expect(app.dorvNewServiceOrderMode).toBe(true);
    expect(calls).toEqual([['dorvNewSOEnterSite']]);
  });
});

describe('the step openers', () => {
  // A row gives the opener, the page it must reach, the table it reads, and the data to insert
  // with the rows expected back.
  it.each([
    ['service type', dorvNewSOServiceType, 'dorvNewSOServiceTypeContinue', 'serviceTypes',
      'INSERT INTO serviceTypes (id, description) VALUES (?, ?), (?, ?)', ['ST1', 'Breakdown', 'ST2', 'Maintenance'],
      [{ id: 'ST1', description: 'Breakdown' }, { id: 'ST2', description: 'Maintenance' }]],
    ['change order', dorvNewSOEco, 'dorvNewSOEcoCostCodesContinue', 'costCodes',
      'INSERT INTO costCodes (id, description, unitOfMeasure) VALUES (?, ?, ?)', ['LAB', 'Labour', 'hours'],
      [{ id: 'LAB', description: 'Labour', unitOfMeasure: 'hours' }]],
  ])('of the %s step hand the rows to its page, and no rows after a failure', async (_step, open, page, table, insert, values, expected) => {
    await rowsOf(insert, values);
    open();
    await drainedDeep();
    expect(calls.map((c) => c[0])).toEqual([page]);
    // Index 0 of a recorded call is the name, so index 2 is the second argument given to the page:
    // the result set here, the error after the table is dropped.
    expect(rowsGiven(calls[0]![2])).toEqual(expected);

    // Starting the record again lets the second opening be judged alone.
    calls = [];
    // With its table gone the query fails, yet the page must still open, so the user is not stuck
    // between two steps.
    await rowsOf(`DROP TABLE ${table}`);
    open();
    await drainedDeep();
    expect(calls.map((c) => c[0])).toEqual([page]);
    expect(rowsGiven(calls[0]![2])).toEqual([]);
    expect(calls[0]![2]).toMatchObject({ message: expect.stringContaining(`no such table: ${table}`) });
  });

  // A missing Back argument takes the same way forward as `false`.
  it.each([
    [true, 'dorvNewSOServiceTypeContinue'],
    [false, 'dorvNewSOEcoCostCodesContinue'],
    [undefined, 'dorvNewSOEcoCostCodesContinue'],
  ])('the arrival page saved, Back %j opens %s', async (back, page) => {
    dorvNewSOArrivalSubmit(back);
    // Checked before anything is awaited: the save starts within the call itself, and the page
    // follows later.
    expect(calls.map((c) => c[0])).toEqual(['dorvSOSaveTask']);
    // A length of 1 means the name alone, so the save step was given no arguments.
    expect(calls[0]).toHaveLength(1);
    await drainedDeep();
    expect(calls.map((c) => c[0])).toEqual(['dorvSOSaveTask', page]);
  });
});

describe('the site of a chosen asset', () => {
  beforeEach(async () => {
    // An earlier choice is already shown, so a field left alone can be told from one that was
    // cleared.
    document.body.innerHTML += `<div id="${SITE_SEARCH_ID}" value="S-OLD">Chosen before</div>`;
    // S2 goes in twice to give a look-up with two rows; S9 is absent and gives none. Neither
    // identifies one site, so the earlier choice has to stay.
    await rowsOf('INSERT INTO sites (id, name) VALUES (?, ?), (?, ?), (?, ?)', ['S1', 'North', 'S2', 'South', 'S2', 'South annex']);
  });

  const site = () => {
    const field = document.getElementById(SITE_SEARCH_ID)!;
    return [field.getAttribute('value'), field.textContent];
  };

  it.each([
    ['one site', 'S1', ['S1', 'North']],
    ['no site', 'S9', ['S-OLD', 'Chosen before']],
    ['two sites', 'S2', ['S-OLD', 'Chosen before']],
  ])('with %s (the look-up of %s) shows %j', async (_case, id, shown) => {
    // The real query result goes to the handler, which changes the field just when it holds
    // exactly one row.
    await dorvExecuteQuery({ sql: 'SELECT id, name FROM sites WHERE id = ?', values: [id] }, dorvSelectAssetSuccess);
    expect(site()).toEqual(shown);
  });
});

describe('removing a part row', () => {
  beforeEach(async () => {
    // The fake clock comes before the pop-up, so that the timers the pop-up starts are under the
    // test's control.
    vi.useFakeTimers();
    vantorPopUp('Part', 'row', []);
    await vi.advanceTimersByTimeAsync(100);
    // A layer of 1 proves the pop-up is open; without it, the later check for 0 could pass with
    // nothing closed.
    expect(fw.vantorLayer).toBe(1);
  });

  // A plain splice would turn many of these into a valid position: -1 would take 'third', while
  // NaN, null and '' would count as 0 and take 'first'. Index 3 is one past the last of three
  // rows, and [1] reads as '1' once made a string.
  it.each([
    [-1], [3], [1.5], [Number.NaN], [Number.POSITIVE_INFINITY], ['1a'], ['-1'], [' 1'], [''], [null], [undefined], [[1]],
  ])('at %j removes nothing, redraws the table and closes the pop-up', async (index) => {
    app.dorvParts = ['first', 'second', 'third'];
    dorvPartRemove(index);
    await vi.advanceTimersByTimeAsync(100);
    expect(app.dorvParts).toEqual(['first', 'second', 'third']);
    // The redraw happens even though no row went.
    expect(calls).toEqual([['dorvPartsTableHtml', true]]);
    expect(fw.vantorLayer).toBe(0);
  });

  // A string of digits works like the number, whereas '1a' and ' 1' above are refused.
  it.each([[1], ['1']])('at %j takes that row, the later ones moving up', async (index) => {
    app.dorvParts = ['first', 'second', 'third'];
    dorvPartRemove(index);
    expect(app.dorvParts).toEqual(['first', 'third']);
  });

  it('takes the only row, leaving an empty table, and closes the pop-up', async () => {
    app.dorvParts = ['only'];
    dorvPartRemove(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(app.dorvParts).toEqual([]);
    expect(calls).toEqual([['dorvPartsTableHtml', true]]);
    expect(fw.vantorLayer).toBe(0);
  });
});

describe('the search failures and the hooks', () => {
  it('a failed search empties only its own results', () => {
    // Both lists start with one entry, so each failure can be seen to empty its own list and leave
    // the other.
    document.body.innerHTML += `<ul id="${SITE_SEARCH_ID}-results"><li>Searching</li></ul><ul id="${ASSET_SEARCH_ID}-results"><li>Searching</li></ul>`;
    dorvAutoSearchSiteError();
    expect(document.getElementById(`${SITE_SEARCH_ID}-results`)!.children).toHaveLength(0);
    expect(document.getElementById(`${ASSET_SEARCH_ID}-results`)!.children).toHaveLength(1);
    dorvAutoSearchAssetError();
    expect(document.getElementById(`${ASSET_SEARCH_ID}-results`)!.children).toHaveLength(0);
  });

  it('clearing the site field empties the asset pre-list, clearing the asset field keeps it', () => {
    document.body.innerHTML += `<div id="${SITE_SEARCH_ID}" value="S1">North</div><div id="${ASSET_SEARCH_ID}" value="A1">Fridge</div>`;
    const preList = [['A1', 'Fridge'], ['A2', 'Freezer']];
    app.dorvAssetAutoPreList = laidOut(preList);
    vantorAutocompleteClear(ASSET_SEARCH_ID);
    // `toBe` compares identity: the very same array must still be there, not an equal copy.
    expect(app.dorvAssetAutoPreList).toBe(preList);
    vantorAutocompleteClear(SITE_SEARCH_ID);
    expect(app.dorvAssetAutoPreList).toEqual([]);
    expect(document.getElementById(SITE_SEARCH_ID)!.getAttribute('value')).toBe('');
    // The list is put back because clearing the site field replaced it; the hook is then called
    // directly with an id that belongs to neither field.
    app.dorvAssetAutoPreList = laidOut(preList);
    vantorAppAutocompleteClear('dorv-other');
    expect(app.dorvAssetAutoPreList).toBe(preList);
  });

  it('defines the debug hook, which the framework calls only when it exists', () => {
    expect(isDefined('vantorAppDebugEnable')).toBe(true);
  });
});
