// @vitest-environment happy-dom
// The product search and its hits pop-up, and the plain parts list, over the
// in-memory engine.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flags, fw } from '../src/system/state';
import { define } from '../src/system/registry';
import { str } from '../src/system/strings';
import { runAction } from '../src/system/action';
import { app } from '../src/app/core/state';
import { dorvCreateTables } from '../src/app/core/tables';
import { ORDER_PAGE } from '../src/app/core/literals';
import { searchWords, wordConditions } from '../src/app/core/word_conditions';
import '../src/app/core';
import '../src/app/service_order';
import {
  HIT_PREFIX, PRODUCT_SEARCH_ID, dorvAddPart, dorvPartsTableHtml, dorvProductSearch, hitDecimals, productSearchStatement,
} from '../src/app/service_order/product_search';
import { drainedDeep, rowsOf, setUpAppDatabase, type Fakes } from './support/app_db';
import { laidOut } from './support/records';

/**
 * Replaced by setUpAppDatabase before each test, so the alerts read from it belong to the running
 * test alone.
 */
let fakes: Fakes;
let handed: unknown[][];

/**
 * Columns follow the INSERT in beforeEach: id, description, returnable, serialised, kit, decimal
 * places. P_2 and PX2 differ just where "_" would match as a wildcard, so a search that failed to
 * escape it would find both.
 */
const PRODUCTS = [
  ['P1', 'Pump seal', 'Y', 'N', 'Y', '2'],
  ['P_2', '50% filter', 'N', 'N', 'N', ''],
  ['PX2', 'Filter', 'N', 'Y', 'N', 'x'],
  ['P9', '<img src=x onerror=alert(1)>', 'N', 'N', 'N', ' 3 '],
];

/**
 * Types into the real field and runs the search as the page would. The wait lets the database work
 * settle before a test looks at alerts or hits.
 */
async function searchFor(text: string): Promise<void> {
  (document.getElementById(PRODUCT_SEARCH_ID) as HTMLInputElement).value = text;
  dorvProductSearch();
  await drainedDeep();
}

/**
 * Polls for the pop-up, because it may appear later than the database answer. A search that shows
 * no pop-up makes this helper fail by timeout.
 */
async function hitsShown(): Promise<Element[]> {
  await vi.waitFor(() => expect(document.querySelector('.dorv-hits')).not.toBeNull());
  return Array.from(document.querySelectorAll('.dorv-hit'));
}

beforeEach(async () => {
  fakes = await setUpAppDatabase();
  flags.vantorAnimation = false;
  flags.vantorAnimationDelay = 0;
  document.body.innerHTML = `<main id="mainpage"><input id="${PRODUCT_SEARCH_ID}"></main>`;
  dorvCreateTables();
  await drainedDeep();
  for (const [id, description, returnable, serialised, kit, places] of PRODUCTS) {
    await rowsOf('INSERT INTO products (id, description, returnable, serialised, kit, decPlaces) VALUES (?, ?, ?, ?, ?, ?)',
      [id, description, returnable, serialised, kit, places]);
  }
  handed = [];
  // These stubs are defined after the imports have run, so they take the place of the functions
  // the app registered. Each pushes its own name followed by its arguments, and the closure reads
  // the variable handed, so a fresh array per test works.
  define(Object.fromEntries(['dorvPartFittedClick', 'dorvNewSOPrimaryPartSelected', 'dorvPartsFittedTableHtml'].map((name) => [
    name, (...args: unknown[]) => { handed.push([name, ...args]); },
  ])));
  fw.appCurrentPage = ORDER_PAGE.partsFitted;
});

describe('the word conditions', () => {
  it.each([
    ['one word', 'seal', 1],
    ['repeated, leading and trailing separators add none', '  seal   pump ', 2],
    ['separators only', '   ', 0],
  ])('%s', (_name, text, count) => {
    const words = searchWords(text);
    const { sql, values } = wordConditions(words, [{ column: 'id' }, { column: 'description', upper: true }]);
    expect(words).toHaveLength(count);
    // An empty text split on " AND " still gives one empty entry, so filter(Boolean) is needed for
    // the case that expects 0 conditions.
    expect(sql.split(' AND ').filter(Boolean)).toHaveLength(count);
    // Two columns are searched, so each word is bound twice: "seal" gives 2 values, two words give
    // 4.
    expect(values).toHaveLength(2 * count);
  });

  it('escape the wildcards and upper-case only where asked', () => {
    // Percent, underscore and the backslash itself each gain a backslash. In the upper-cased
    // column "a" becomes "A" while "ü" stays as it is, so letters outside ASCII must match in the
    // case they were typed.
    expect(wordConditions(['a%_\\ü'], [{ column: 'id' }, { column: 'description', upper: true }]).values)
      .toEqual(['%a\\%\\_\\\\ü%', '%A\\%\\_\\\\ü%']);
  });

  // "filter x2" needs both words but lets them match in different columns: the first in the
  // description, the second in the id. On the returns page "p" occurs in four ids, yet P1 alone
  // has returnable Y. PX2 sorts before P_2 because "X" comes before "_" in byte order.
  it.each([
    ['50%', ORDER_PAGE.partsFitted, ['P_2']],
    ['p_', ORDER_PAGE.partsFitted, ['P_2']],
    ['filter', ORDER_PAGE.partsFitted, ['PX2', 'P_2']],
    ['filter x2', ORDER_PAGE.partsFitted, ['PX2']],
    ['p', ORDER_PAGE.returns, ['P1']],
  ])('%j on page %s finds %j', async (text, page, ids) => {
    const statement = productSearchStatement(searchWords(text), page);
    const rows = await rowsOf(`${statement.sql} ORDER BY "id"`, [...statement.values]);
    expect(rows.map((row) => row.id)).toEqual(ids);
  });
});

describe('the search', () => {
  // The first case holds a part row with N at index 15, the flag that allows additions. That check
  // comes before the field is read, so "seal" stays in the field, whereas the other refusals leave
  // it empty.
  it.each([
    ['a row that forbids additions, before the field is read', 'seal', [['P1', 1, '', '', true, '', '', '', '', '', '', '', '', '', undefined, 'N']], str.errorMessage32, 'seal'],
    ['an empty text', '', [], str.errorMessage9, ''],
    ['separators only', '   ', [], str.errorMessage9, ''],
    ['no hit', 'nothing', [], str.errorMessage5, ''],
  ])('refuses %s with one alert', async (_name, text, parts, message, left) => {
    app.dorvParts = laidOut(parts);
    await searchFor(text);
    expect(fakes.dialogs.alerts).toEqual([message]);
    expect((document.getElementById(PRODUCT_SEARCH_ID) as HTMLInputElement).value).toBe(left);
    expect(document.querySelector('.dorv-hits')).toBeNull();
  });

  it('shows a hit holding markup as text, and the returnable and kit lines only when set', async () => {
    await searchFor('p');
    const hits = await hitsShown();
    // The text of a hit is its id directly followed by its description, hence "P_250% filter". P1
    // has Y for returnable and kit and gains both lines; the serialised Y of PX2 adds none.
    expect(hits.map((hit) => hit.textContent)).toEqual([
      `P1Pump seal${str.dorvStringReturnable}: ${str.vantorStringYes}${str.dorvStringKit}: ${str.vantorStringYes}`,
      'P_250% filter', 'PX2Filter', 'P9<img src=x onerror=alert(1)>',
    ]);
    expect(document.querySelector('.dorv-hits img')).toBeNull();
  });

  it.each([
    [ORDER_PAGE.partsFitted, ['dorvPartFittedClick', false, 'P1', 'Pump seal', '', 'N', 'Y', 'Y', '', '', '', '', 2]],
    [ORDER_PAGE.returns, ['dorvPartFittedClick', false, 'P1', 'Pump seal', '', 'N', 'Y', 'Y', '', '', '', '', 2]],
    [ORDER_PAGE.primaryPart, ['dorvNewSOPrimaryPartSelected', 'P1', 'Pump%20seal', 'N', 'Y', 'Y']],
  ])('a tap on a hit on page %s hands the product over', async (page, call) => {
    fw.appCurrentPage = page;
    await searchFor('seal');
    const [hit] = await hitsShown();
    runAction(hit!.getAttribute('data-tap'));
    const [name, ...args] = call as [string, ...unknown[]];
    // Both sides are percent-decoded, so "Pump%20seal" and "Pump seal" compare equal. Numbers and
    // booleans pass through, which keeps the 2 at the end a number.
    const decoded = (value: unknown) => (typeof value === 'string' ? decodeURIComponent(value) : value);
    expect(handed.map(([n, ...a]) => [n, ...a.map(decoded)])).toEqual([[name, ...args.map(decoded)]]);
  });

  // The eco page is none of the three pages with a receiver of its own, so the tap adds to
  // app.dorvParts. Running dorvAddPart(0) again finds the row by its product: the length stays 1
  // and so does the quantity.
  it('a tap on a hit on another page appends its product once, then sets the same row again', async () => {
    fw.appCurrentPage = ORDER_PAGE.eco;
    await searchFor('seal');
    const [hit] = await hitsShown();
    expect(hit!.id).toBe(`${HIT_PREFIX}0`);
    runAction(hit!.getAttribute('data-tap'));
    dorvAddPart(0);
    expect(app.dorvParts).toHaveLength(1);
    expect((app.dorvParts[0] as unknown[]).slice(0, 3)).toEqual(['P1', 1, 'Pump seal']);
  });

  // Spaces around a number are tolerated; an empty, absent or non-numeric value counts as 0.
  it.each([['', 0], ['x', 0], [' 3 ', 3], ['2', 2], [undefined, 0]])('a hit with decimal places %j hands over %i', (places, count) => {
    expect(hitDecimals(places)).toBe(count);
  });
});

describe('the plain parts list', () => {
  const row = (product: string, qty: unknown, disabled: unknown) => [product, qty, `${product} part`, '', disabled];

  it('lets only rows that are not disabled be tapped', () => {
    // Disabled comes as a boolean from one source and as the text "true" from another, and both
    // block the tap. P3 is at index 2, which is the number its action carries.
    app.dorvParts = laidOut([row('P1', '2', true), row('P2', 1, 'true'), row('P3', 4, false)]);
    document.body.innerHTML = `<div id="mainpage">${dorvPartsTableHtml().value}</div>`;
    const tappable = Array.from(document.querySelectorAll('[data-tap]')).map((el) => el.getAttribute('data-tap'));
    expect(tappable).toEqual(['dorvPartClick(2)']);
    expect(document.querySelectorAll('.dorv-part-row')).toHaveLength(3);
  });

  it('Submit sets the first row of the product that is not disabled and never appends', () => {
    app.dorvParts = laidOut([row('P1', 1, true), row('P1', 1, false), row('P1', 1, false)]);
    document.body.innerHTML = '<input id="vantorNumericValue" value="7">';
    // Index 2 merely tells which product is meant. The search for P1 then skips the disabled row 0
    // and sets row 1, with the quantity as the text "7" from the input.
    dorvAddPart(2, true);
    expect(app.dorvParts.map((r) => (r as unknown[])[1])).toEqual([1, '7', 1]);
    // With the one row of P1 disabled there is nothing to set, and the submit must not fall back
    // to appending.
    app.dorvParts = laidOut([row('P1', 1, true)]);
    dorvAddPart(0, true);
    expect(app.dorvParts).toHaveLength(1);
    expect(handed.filter(([name]) => name === 'dorvPartsFittedTableHtml')).toHaveLength(2);
  });
});
