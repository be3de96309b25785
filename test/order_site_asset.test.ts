// @vitest-environment happy-dom
// The site and asset step over the in-memory engine: the search pause, the
// word conditions, the two fields helping each other, Next's check and the
// page's capture.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flags, fw } from '../src/system/state';
import { define } from '../src/system/registry';
import { str } from '../src/system/strings';
import { app } from '../src/app/core/state';
import { dorvCreateTables } from '../src/app/core/tables';
import { ASSET_SEARCH_ID, ORDER_PAGE, REPORT_MODE, SITE_SEARCH_ID } from '../src/app/core/literals';
import '../src/app/core';
import '../src/app/service_order';
import {
  dorvAssetAutocompleteInit, dorvCaptureSiteAsset, dorvNewSOEnterSite, dorvSelectAsset, dorvSelectSite,
  dorvSiteAutocompleteInit, dorvValidateSiteAsset,
} from '../src/app/service_order/site_asset';
import type { Database } from '../src/platform/sql/types';
import { drainedDeep, rowsOf, setUpAppDatabase, type Fakes } from './support/app_db';
import { laidOut } from './support/records';

let fakes: Fakes;
let steps: string[];

/**
 * The names come in pairs that a wildcard would confuse: as a pattern, 100% would also find 1000
 * Pure, and A_B would also find AxB. The last two carry quotes and markup into the search and the
 * list.
 */
const SITES = [
  ['S1', 'Müller & Söhne'], ['S2', '100% Pure'], ['S3', '1000 Pure'], ['S4', 'A_B Works'], ['S5', 'AxB Works'],
  ['S6', 'O\'Brien "Quoted"'], ['S7', '<img src=x onerror=alert(1)>'],
];
/**
 * Cells: id, site, description, change orders. S1 has two assets, S2 and S4 one each, and S3 none;
 * this number decides whether choosing a site fills in the asset.
 */
const ASSETS = [
  ['A1', 'S1', 'Pump one', 'E1'], ['A2', 'S1', 'Pump two', ''], ['A3', 'S2', '2024-05-01: Boiler', ''], ['A4', 'S4', 'Pump four', ''],
];

async function fixture(): Promise<void> {
  for (const [id, name] of SITES) await rowsOf('INSERT INTO sites (id, name) VALUES (?, ?)', [id, name]);
  for (const [id, site, description, eco] of ASSETS) {
    await rowsOf('INSERT INTO assets (id, siteId, description, eco) VALUES (?, ?, ?, ?)', [id, site, description, eco]);
  }
}

/**
 * The two fields are div elements, which have no value property, so the id is read from the
 * attribute and the name from the text.
 */
function field(id: string): { value: string; shown: string } {
  const el = document.getElementById(id)!;
  return { value: el.getAttribute('value') ?? '', shown: el.textContent ?? '' };
}

function setField(id: string, value: string, shown = value): void {
  const el = document.getElementById(id)!;
  el.setAttribute('value', value);
  el.textContent = shown;
}

/** The two fields, and the open search pop-up of one of them. */
function page(openFor?: string): void {
  // The search input and its result list are found by the field's id with -search and -results
  // appended; without an argument the page has no pop-up.
  const popUp = openFor ? `<input id="${openFor}-search"><ul id="${openFor}-results"></ul>` : '';
  document.body.innerHTML = `<main id="mainpage"><div id="${SITE_SEARCH_ID}" value=""></div><div id="${ASSET_SEARCH_ID}" value=""></div>${popUp}</main>`;
}

/**
 * Key code 65 is a letter key; a test passes 8 for a backspace, which the search treats
 * differently. The text is set first because the keyup handler reads the input.
 */
function type(fieldId: string, text: string, keyCode = 65): void {
  const input = document.getElementById(`${fieldId}-search`) as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new KeyboardEvent('keyup', { keyCode, bubbles: true }));
}

function shownRows(fieldId: string): string[] {
  return Array.from(document.querySelectorAll(`#${fieldId}-results li`)).map((li) => li.textContent ?? '');
}

/**
 * The list is emptied before typing so that rows of an earlier search are not taken for the
 * answer. The wait ends once there is a row and the searching notice is gone; a message such as no
 * results counts as a row too.
 */
async function search(fieldId: string, text: string): Promise<string[]> {
  document.getElementById(`${fieldId}-results`)!.innerHTML = '';
  type(fieldId, text);
  await vi.waitFor(() => {
    const rows = shownRows(fieldId);
    expect(rows.length > 0 && !document.querySelector(`#${fieldId}-results .dorv-searching`)).toBe(true);
  }, { timeout: 2000 });
  return shownRows(fieldId);
}

beforeEach(async () => {
  fakes = await setUpAppDatabase();
  flags.vantorAnimation = false;
  flags.vantorAnimationDelay = 0;
  dorvCreateTables();
  // The tables are created asynchronously, so the queue has to be empty before the fixture inserts
  // into them.
  await drainedDeep();
  await fixture();
  steps = [];
  // The neighbouring steps are replaced by recorders, so leaving the page is seen in the list
  // without another page being built.
  define({
    dorvNewSOServiceType: () => { steps.push('service type'); },
    dorvSOExit: () => { steps.push('exit'); },
    dorvUpdateToolbar: () => undefined,
  });
});

afterEach(() => { vi.useRealTimers(); });

describe('the search pause', () => {
  // Wraps the current database so that each transaction is counted and then passed on; batches go
  // through uncounted. A function is returned, since a plain number would stay at 0.
  function counted(): { count: () => number } {
    let transactions = 0;
    const db = fw.appDatabase!;
    fw.appDatabase = {
      transaction: (...args: Parameters<Database['transaction']>) => { transactions++; return db.transaction(...args); },
      executeBatch: (...args: Parameters<Database['executeBatch']>) => db.executeBatch(...args),
    };
    return { count: () => transactions };
  }

  beforeEach(() => {
    // Only the timeouts are faked, and after the outer set-up has finished, because that still
    // waits for the database on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    page(SITE_SEARCH_ID);
    dorvSiteAutocompleteInit();
  });

  it('three characters search nothing and leave the list; a backspace empties it at once', () => {
    const db = counted();
    document.getElementById(`${SITE_SEARCH_ID}-results`)!.innerHTML = '<li>earlier</li>';
    // Three characters are one too few for a search. A whole second passes, far more than the 200
    // ms pause, and the list is still as it was.
    type(SITE_SEARCH_ID, 'pur');
    vi.advanceTimersByTime(1000);
    expect([db.count(), shownRows(SITE_SEARCH_ID)]).toEqual([0, ['earlier']]);
    // No time is advanced here: the backspace empties the list in the key handler itself, not
    // after the pause.
    type(SITE_SEARCH_ID, 'pu', 8);
    expect([db.count(), shownRows(SITE_SEARCH_ID)]).toEqual([0, []]);
  });

  it('six keys 100 ms apart make one search, 200 ms after the last key', () => {
    const db = counted();
    // The keys fall at 0, 100 and so on up to 500 ms, and the loop ends at 600. The text is long
    // enough from 300 ms on, but each further key restarts the pause, so the one search is due at
    // 500 + 200 = 700 ms: nothing at 699, one at 700.
    for (const text of ['p', 'pu', 'pur', 'pure', 'pure ', 'pure w']) {
      type(SITE_SEARCH_ID, text);
      vi.advanceTimersByTime(100);
    }
    expect(db.count()).toBe(0);
    vi.advanceTimersByTime(99);
    expect(db.count()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(db.count()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(db.count()).toBe(1);
  });

  it('a pop-up opened on a field with four or more characters searches once after the pause', () => {
    // The page is built again because the input of the set-up already has its handlers. The text
    // must be in the field before the init call, which looks at it once.
    page(SITE_SEARCH_ID);
    (document.getElementById(`${SITE_SEARCH_ID}-search`) as HTMLInputElement).value = 'Pure';
    const db = counted();
    dorvSiteAutocompleteInit();
    vi.advanceTimersByTime(199);
    expect(db.count()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(db.count()).toBe(1);
  });
});

describe('the site search', () => {
  beforeEach(() => {
    page(SITE_SEARCH_ID);
    dorvSiteAutocompleteInit();
  });

  // Some texts end in a blank just to reach the four characters a search needs. Upper-casing
  // leaves ü as it is on both sides, so müller becomes MüLLER and matches, while a typed Ü stays Ü
  // and does not.
  it.each([
    ['a % matches itself', '100%', ['100% Pure']],
    ['an _ matches itself, typed in lower case', 'a_b ', ['A_B Works']],
    ['words are joined by AND, in any order', 'works a_b', ['A_B Works']],
    ['a word that nothing holds finds nothing', 'works zzzz', [str.dorvStringNoResults]],
    ['quotes are plain text', 'o\'brien "quoted"', ['O\'Brien "Quoted"']],
    ['only ASCII letters are upper-cased: ü typed finds ü', 'müller', ['Müller & Söhne']],
    ['and Ü typed does not find ü', 'MÜLLER', [str.dorvStringNoResults]],
    ['the id is searched too', 's100 ', [str.dorvStringNoResults]],
    ['an id', 'S4 works', ['A_B Works']],
    ['separators only find nothing', '    ', [str.dorvStringNoResults]],
  ])('%s', async (_name, typed, rows) => {
    expect(await search(SITE_SEARCH_ID, typed)).toEqual(rows);
  });

  it('shows a name holding markup as text', async () => {
    expect(await search(SITE_SEARCH_ID, 'onerror')).toEqual(['<img src=x onerror=alert(1)>']);
    // The text alone could look right with an image beside it, so the absence of the element is
    // checked as well.
    expect(document.querySelector(`#${SITE_SEARCH_ID}-results img`)).toBeNull();
  });

  it('with an asset chosen finds only that asset\'s site, or nothing', async () => {
    // A3 belongs to S2. Without this link pure would find 1000 Pure as well, and works would find
    // two sites.
    setField(ASSET_SEARCH_ID, 'A3', 'Boiler');
    expect(await search(SITE_SEARCH_ID, 'pure')).toEqual(['100% Pure']);
    expect(await search(SITE_SEARCH_ID, 'works')).toEqual([str.dorvStringNoResults]);
  });

  it('empties the list after a failing search, with no message', async () => {
    await rowsOf('DROP TABLE sites');
    type(SITE_SEARCH_ID, 'pure');
    await vi.waitFor(() => expect(shownRows(SITE_SEARCH_ID)).toEqual([]), { timeout: 2000 });
    // The list is empty before the search has even started, so the wait above can end at once.
    // These 300 ms go past the 200 ms pause and let the failing search run.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([shownRows(SITE_SEARCH_ID), fakes.dialogs.alerts]).toEqual([[], []]);
  });
});

describe('the asset search', () => {
  beforeEach(() => {
    page(ASSET_SEARCH_ID);
    dorvAssetAutocompleteInit();
  });

  it('searches the chosen site\'s assets while an order is captured, all assets in a report mode', async () => {
    setField(SITE_SEARCH_ID, 'S1', 'Müller & Söhne');
    expect(await search(ASSET_SEARCH_ID, 'pump')).toEqual(['Pump one', 'Pump two']);
    // In a report mode the chosen site no longer narrows the search, so the pump of S4 joins the
    // two of S1. The rows are sorted by description, which puts it first.
    app.dorvReportMode = REPORT_MODE.partUsage;
    expect(await search(ASSET_SEARCH_ID, 'pump')).toEqual(['Pump four', 'Pump one', 'Pump two']);
  });

  it('shows a dated description as the ready list does: the lead set apart, the opening dropped', async () => {
    await search(ASSET_SEARCH_ID, 'boiler');
    const row = document.querySelector(`#${ASSET_SEARCH_ID}-results li`)!;
    // The first seven characters, 2024-05, are set in bold, and the hyphen after them gives way to
    // a blank.
    expect([row.querySelector('strong')?.textContent, row.textContent]).toEqual(['2024-05', '2024-05 01: Boiler']);
  });
});

describe('choosing', () => {
  beforeEach(() => { page(); });

  it('a site with one asset fills the asset; with several the asset stays empty and its ready list holds them', async () => {
    // The arguments are passed encoded, 100% Pure as 100%25%20Pure, and the field shows them
    // decoded.
    dorvSelectSite(encodeURIComponent('S2'), encodeURIComponent('100% Pure'));
    await vi.waitFor(() => expect(field(ASSET_SEARCH_ID).value).toBe('A3'));
    expect(app.dorvAssetAutoPreList).toEqual([['A3', '2024-05-01: Boiler']]);
    dorvSelectSite('S1', encodeURIComponent('Müller & Söhne'));
    // Checked without waiting: the old asset is gone before the query for the new site returns, so
    // site and asset never disagree in between.
    expect(field(ASSET_SEARCH_ID)).toEqual({ value: '', shown: '' });
    await vi.waitFor(() => expect(app.dorvAssetAutoPreList).toEqual([['A1', 'Pump one'], ['A2', 'Pump two']]));
    expect([field(SITE_SEARCH_ID), field(ASSET_SEARCH_ID)]).toEqual([{ value: 'S1', shown: 'Müller & Söhne' }, { value: '', shown: '' }]);
  });

  it('a site clears the asset first, also when the new site holds the old asset', async () => {
    setField(SITE_SEARCH_ID, 'S1', 'Müller & Söhne');
    setField(ASSET_SEARCH_ID, 'A1', 'Pump one');
    // A1 does belong to S1, yet it is cleared; and since S1 has two assets, nothing fills the
    // field again.
    dorvSelectSite('S1', 'Müller & Söhne');
    await drainedDeep();
    expect(field(ASSET_SEARCH_ID).value).toBe('');
  });

  // The asset A3 leads to its site S2, except in the part-usage report, where the site stays
  // empty. The current asset is set in both modes.
  it.each([
    ['while an order is captured fills in its site', '', { value: 'S2', shown: '100% Pure' }],
    ['in the part-usage report leaves the site alone', REPORT_MODE.partUsage, { value: '', shown: '' }],
  ])('an asset %s, and keeps it as the current asset', async (_name, mode, site) => {
    app.dorvReportMode = mode;
    dorvSelectAsset(encodeURIComponent('A3'), encodeURIComponent('2024-05-01: Boiler'));
    await drainedDeep();
    expect([field(ASSET_SEARCH_ID).value, field(SITE_SEARCH_ID), app.dorvCurrentAssetId]).toEqual(['A3', site, 'A3']);
  });
});

describe('the page', () => {
  it('Next with both fields empty alerts both messages at once and stays', () => {
    page();
    dorvValidateSiteAsset();
    const missing = (label: string) => `${str.errorMessage19} ${label}`;
    // Both gaps are reported in a single alert, one line each, with the site first.
    expect(fakes.dialogs.alerts).toEqual([`${missing(str.dorvStringSite)}\n${missing(str.dorvStringAsset)}`]);
    expect(steps).toEqual([]);
  });

  it('Next with both captures the page and goes on; Back leaves the order without a check', () => {
    page();
    // Only the fields were built here, not the page itself, so the current page has to be set by
    // hand.
    fw.appCurrentPage = ORDER_PAGE.siteAsset;
    setField(SITE_SEARCH_ID, 'S2', '100% Pure');
    setField(ASSET_SEARCH_ID, 'A3', 'Boiler');
    dorvValidateSiteAsset();
    expect(app.dorvServiceOrder.slice(0, 2)).toEqual([['S2', '100% Pure'], ['A3', 'Boiler']]);
    // With the site emptied, Next would alert; Back leads to the exit step without one.
    setField(SITE_SEARCH_ID, '', '');
    dorvValidateSiteAsset(true);
    expect([steps, fakes.dialogs.alerts]).toEqual([['service type', 'exit'], []]);
  });

  it('shown again shows the stored site and asset and reads the site\'s assets again', async () => {
    document.body.innerHTML = '<main id="mainpage"></main>';
    app.dorvServiceOrder = [['S1', 'Müller & Söhne'], ['A2', 'Pump two']];
    app.dorvAssetAutoPreList = [['old', 'old']];
    dorvNewSOEnterSite();
    expect([fw.appCurrentPage, field(SITE_SEARCH_ID), field(ASSET_SEARCH_ID)])
      .toEqual([ORDER_PAGE.siteAsset, { value: 'S1', shown: 'Müller & Söhne' }, { value: 'A2', shown: 'Pump two' }]);
    // The list of the former site is emptied at once, before the read has finished, so stale
    // assets cannot be offered meanwhile.
    expect(app.dorvAssetAutoPreList).toEqual([]);
    await vi.waitFor(() => expect(app.dorvAssetAutoPreList).toEqual([['A1', 'Pump one'], ['A2', 'Pump two']]));
  });
});

describe('the capture after the asset changed', () => {
  // Cell 4 marks a prescribed line. It is left untyped because the mark occurs both as true and as
  // the text 'true'.
  const line = (product: string, disabled: unknown) => [product, 1, product, '', disabled];

  it('gives a held change order back to the former asset, empties its slot and drops its prescribed lines', async () => {
    page();
    const fitted = [line('P1', true), line('P2', false), line('P3', 'true')];
    // Slot 5 holds the change order E9 and slot 10 the parts fitted; the order still names A1
    // while the page shows A2.
    app.dorvServiceOrder = laidOut([['S1', 'Müller & Söhne'], ['A1', 'Pump one'], 'T1', undefined, undefined, 'E9', '', [], [], [], fitted]);
    setField(SITE_SEARCH_ID, 'S1', 'Müller & Söhne');
    setField(ASSET_SEARCH_ID, 'A2', 'Pump two');
    expect(dorvCaptureSiteAsset()).toBe(true);
    await drainedDeep();
    // E9 is appended to what A1 already had, with a bar between them, so E1 is not lost.
    expect((await rowsOf('SELECT eco FROM assets WHERE id = ?', ['A1']))[0]!.eco).toBe('E1|E9');
    expect([app.dorvServiceOrder[5], app.dorvServiceOrder[10]]).toEqual(['', [line('P2', false)]]);
    // The shorter list is a new one; the array built above still has its three lines.
    expect(fitted).toHaveLength(3);
  });

  it('keeps the change order when the asset stays', async () => {
    page();
    app.dorvServiceOrder = [['S1', 'x'], ['A1', 'Pump one'], 'T1', undefined, undefined, 'E9'];
    setField(SITE_SEARCH_ID, 'S1', 'x');
    setField(ASSET_SEARCH_ID, 'A1', 'Pump one');
    dorvCaptureSiteAsset();
    await drainedDeep();
    // The asset is the same, so E9 stays in the order and is not added to the row of A1, which
    // would offer it a second time.
    expect([app.dorvServiceOrder[5], (await rowsOf('SELECT eco FROM assets WHERE id = ?', ['A1']))[0]!.eco]).toEqual(['E9', 'E1']);
  });
});
