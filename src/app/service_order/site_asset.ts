// The first page of a new order: the site and the asset, two search fields
// that help each other. The same searches serve the asset history and the
// part-usage report, which set the report mode.
import type { SqlResultSet, SqlStatement, SqlTransaction } from '../../platform/sql/types';
import { callNamed, define } from '../../system/registry';
import { str } from '../../system/strings';
import { flags, fw } from '../../system/state';
import { html, joinMarkup, type Markup } from '../../system/markup';
import { buildAction } from '../../system/action';
import { WORD_SEPARATOR } from '../../system/literals';
import { vantorCreatePage } from '../../system/screen/page';
import { vantorClosePopUp } from '../../system/screen/popup';
import { vantorAlert } from '../../system/screen/alerts';
import { setMarkup } from '../../system/screen/util';
import { vantorGetControl, CONTROL_LABEL } from '../../system/screen/factory';
import { vantorHideKeyboard } from '../../system/controls/keyboard';
import { byId, tap } from '../../system/controls/common';
import {
  RESULTS_SUFFIX, SEARCH_SUFFIX, preListText, vantorAutocompleteClear,
  vantorAutocompleteUpdate,
} from '../../system/controls/autocomplete';
import { app } from '../core/state';
import { ASSET_SEARCH_ID, ORDER_PAGE, REPORT_MODE, SITE_SEARCH_ID } from '../core/literals';
import { TABLE } from '../core/schema';
import { dorvExecuteQuery } from '../core/sql';
import { dorvUpdateErrorText } from '../core/tables';
import { fitSearchResults } from '../core/hooks';
import { asciiUpper, searchWords, wordConditions } from '../core/word_conditions';
import type { IdText } from '../core/records';
import { PART, SLOT, asPartRecords, assetIdOf, copyLines, isDisabled, setSlot, slotList, slotText, textOf } from './record';
import { EXIT_ACTION, dorvUpdateToolbar } from './toolbar';
import { giveBack, storeUndo } from './asset_eco';
import { SITE_ASSETS_QUERY, searchField } from '../core/search_field';

/** Fewer characters start no search. */
export const SEARCH_MIN_CHARS = 4;
/**
 * The old numeric key code, tested in initSearch beside the key's name.
 */
const BACKSPACE = 8;
const FOCUS_DELAY_MS = 100;
/** The pop-up is sized this long after it opens, then grows over the animation delay. */
const POPUP_SIZE_DELAY_MS = 100;
const ROW_CLASS = 'vantor-autocomplete-row';
const SEARCHING_CLASS = 'dorv-searching';
/**
 * A single ellipsis character, shown as the only row while a query runs.
 */
const SEARCHING_TEXT = '\u2026';

/**
 * Table names cannot be bound as SQL parameters, so they are put into the text as quoted
 * identifiers. Ids and search words go in as bound values.
 */
const SITES = `"${TABLE.sites}"`;
const ASSETS = `"${TABLE.assets}"`;
const SITE_COLUMNS = [{ column: 'id', upper: true }, { column: 'name', upper: true }] as const;
const ASSET_COLUMNS = [{ column: 'id', upper: true }, { column: 'description', upper: true }] as const;

export const ASSET_SITE_QUERY = `SELECT "id", "name" FROM ${SITES} WHERE "id" IN (SELECT "siteId" FROM ${ASSETS} WHERE "id" = ?)`;

/**
 * The chosen id is kept in the element's value attribute and its name in the element's text, so
 * this reads the attribute and fieldText the content. What is typed in the pop-up is a separate
 * input, whose id ends in SEARCH_SUFFIX.
 */
function fieldValue(id: string): string {
  return byId(id)?.getAttribute('value') ?? '';
}

function fieldText(id: string): string {
  return byId(id)?.textContent ?? '';
}

/**
 * Undoes the encoding that the result rows apply to their ids and names. decodeURIComponent throws
 * on a malformed escape, such as a lone percent sign in "50%"; the text is then taken as it
 * stands.
 */
function decoded(value: unknown): string {
  try {
    return decodeURIComponent(textOf(value));
  } catch {
    return textOf(value);
  }
}

function label(text: string): Markup {
  return vantorGetControl(CONTROL_LABEL, ['', text]);
}

/** The pair a slot holds, or two empty texts. */
function pairOf(slot: number): [string, string] {
  // A slot with fewer than two items counts as nothing chosen, so a new order starts with both
  // fields empty.
  const pair = slotList(app.dorvServiceOrder, slot);
  return pair.length > 1 ? [textOf(pair[0]), textOf(pair[1])] : ['', ''];
}

/**
 * Draws the page from the order's stored site and asset. The ready list is emptied first, so that
 * assets of an earlier site cannot be offered; with a stored site it is read again at the end,
 * after the asset field exists, because the answer may fill that field.
 */
export function dorvNewSOEnterSite(): void {
  app.dorvAssetAutoPreList = [];
  const [siteId, siteName] = pairOf(SLOT.site);
  const [assetId, assetDesc] = pairOf(SLOT.asset);
  vantorCreatePage(ORDER_PAGE.siteAsset, html`<div class="dorv-site-asset">${joinMarkup([
    label(str.dorvStringSite),
    searchField(SITE_SEARCH_ID, siteId, siteName, 'dorvSiteAutocompleteInit', str.dorvStringSiteSearch, str.dorvStringSiteSearchPlaceHolder),
    label(str.dorvStringAsset),
    searchField(ASSET_SEARCH_ID, assetId, assetDesc, 'dorvAssetAutocompleteInit', str.dorvStringAssetSearch,
      str.dorvStringAssetSearchPlaceHolder, 'dorvAssetAutoPreList', 'dorvSelectAsset'),
  ])}</div>`);
  dorvUpdateToolbar(EXIT_ACTION, buildAction('dorvValidateSiteAsset'));
  if (siteId !== '') readSiteAssets(siteId);
}

/** The ready list by name, for the framework's search pop-up. */
export function dorvAssetAutoPreList(): unknown[] {
  return app.dorvAssetAutoPreList;
}

function results(fieldId: string): HTMLElement | null {
  return byId(fieldId + RESULTS_SUFFIX);
}

/**
 * The answer to a query can arrive after the pop-up has closed. The list element is then gone and
 * the rows are dropped.
 */
function showRows(fieldId: string, rows: Markup): void {
  const list = results(fieldId);
  if (!list) return;
  setMarkup(list, html`<ul class="dorv-search-results">${rows}</ul>`);
  fitSearchResults();
}

/**
 * Accepts a missing result as well as an empty one and gives the "no results" row for both;
 * runSearch relies on this when there is nothing to search for.
 */
function resultRows(result: SqlResultSet | undefined, row: (item: Record<string, unknown>) => Markup): Markup {
  const count = result?.rows?.length ?? 0;
  if (count === 0) return html`<li><div class="${ROW_CLASS}">${str.dorvStringNoResults}</div></li>`;
  return joinMarkup(Array.from({ length: count }, (_, i) => row(result!.rows.item(i))));
}

function choice(action: string, shown: Markup): Markup {
  return html`<li><div class="${ROW_CLASS}" role="button" tabindex="0" ${tap(action)}>${shown}</div></li>`;
}

/**
 * Id and name are encoded because they travel as arguments inside the row's tap action;
 * dorvSelectSite decodes them again.
 */
export function dorvAutoSearchSiteSuccess(_tx: SqlTransaction, result: SqlResultSet): void {
  showRows(SITE_SEARCH_ID, resultRows(result, (row) => {
    const id = textOf(row['id']);
    const name = textOf(row['name']);
    return choice(buildAction('dorvSelectSite', encodeURIComponent(id), encodeURIComponent(name)), html`${name}`);
  }));
}

export function dorvAutoSearchAssetSuccess(_tx: SqlTransaction, result: SqlResultSet): void {
  showRows(ASSET_SEARCH_ID, resultRows(result, (row) => {
    const id = textOf(row['id']);
    const description = textOf(row['description']);
    return choice(buildAction('dorvSelectAsset', encodeURIComponent(id), encodeURIComponent(description)), preListText(description));
  }));
}

/** The site search: within the chosen asset's site when an asset is chosen. */
export function siteSearchStatement(words: readonly string[], assetId: string): SqlStatement {
  // The bound values must follow the order of the question marks: first those of the word
  // conditions, then the asset id, because its condition stands last. Without an asset both the
  // condition and its value are left out.
  const conditions = wordConditions(words, SITE_COLUMNS);
  const own = assetId === '' ? '' : ` AND "id" IN (SELECT "siteId" FROM ${ASSETS} WHERE "id" = ?)`;
  return {
    sql: `SELECT "id", "name" FROM ${SITES} WHERE ${conditions.sql}${own} ORDER BY "name", "id"`,
    values: assetId === '' ? [...conditions.values] : [...conditions.values, assetId],
  };
}

/** The asset search: within the chosen site's assets while an order is captured. */
export function assetSearchStatement(words: readonly string[], siteId: string): SqlStatement {
  // Built like the site search, with the site id as the last value. Sorting by id after the
  // description gives assets with equal descriptions a fixed order.
  const conditions = wordConditions(words, ASSET_COLUMNS);
  const own = siteId === '' ? '' : ' AND "siteId" = ?';
  return {
    sql: `SELECT "id", "description" FROM ${ASSETS} WHERE ${conditions.sql}${own} ORDER BY "description", "id"`,
    values: siteId === '' ? [...conditions.values] : [...conditions.values, siteId],
  };
}

/**
 * What differs between the two searches. The statement is a function, so the other field is read
 * when the search runs and not when the page is built. The failure handler is a name, looked up
 * only when a query fails.
 */
interface SearchKind {
  fieldId: string;
  statement(words: readonly string[]): SqlStatement;
  success: (tx: SqlTransaction, result: SqlResultSet) => void;
  failure: string;
}

const SITE_SEARCH: SearchKind = {
  fieldId: SITE_SEARCH_ID,
  statement: (words) => siteSearchStatement(words, fieldValue(ASSET_SEARCH_ID)),
  success: dorvAutoSearchSiteSuccess,
  failure: 'dorvAutoSearchSiteError',
};

const ASSET_SEARCH: SearchKind = {
  fieldId: ASSET_SEARCH_ID,
  // In a report mode the site is passed as empty, so the search covers the assets of all sites.
  statement: (words) => assetSearchStatement(words, app.dorvReportMode === '' ? fieldValue(SITE_SEARCH_ID) : ''),
  success: dorvAutoSearchAssetSuccess,
  failure: 'dorvAutoSearchAssetError',
};

/**
 * Text that yields no words shows the "no results" row without a query. Otherwise the waiting row
 * goes in first, and the success handler later replaces the whole list, including that row.
 */
function runSearch(kind: SearchKind, typed: string): void {
  const words = searchWords(asciiUpper(typed));
  if (words.length === 0) {
    showRows(kind.fieldId, resultRows(undefined, () => html``));
    return;
  }
  showRows(kind.fieldId, html`<li><div class="${ROW_CLASS} ${SEARCHING_CLASS}" aria-busy="true">${SEARCHING_TEXT}</div></li>`);
  void dorvExecuteQuery(kind.statement(words), kind.success, () => callNamed(kind.failure));
}

/**
 * Waits for a pause in typing. Each call cancels the timer still pending, and both searches share
 * that one timer. "pum" has 3 characters and only cancels; "pump" has 4 and starts the wait.
 */
function scheduleSearch(kind: SearchKind, input: HTMLInputElement): void {
  if (app.dorvAutoCompleteTimeout) clearTimeout(app.dorvAutoCompleteTimeout);
  app.dorvAutoCompleteTimeout = null;
  if (input.value.length < SEARCH_MIN_CHARS) return;
  app.dorvAutoCompleteTimeout = setTimeout(() => {
    // Cleared before the search runs, so null means that no search is waiting. The input is read
    // at this point and so gives the text as it is after the pause.
    app.dorvAutoCompleteTimeout = null;
    runSearch(kind, input.value);
  }, app.dorvAutoCompleteTimeoutTime);
}

/**
 * Runs when a search pop-up opens and does nothing if its input is not there. The search is also
 * scheduled once without a key press, so text already in the input is searched too.
 */
function initSearch(kind: SearchKind): void {
  const input = byId<HTMLInputElement>(kind.fieldId + SEARCH_SUFFIX);
  if (!input) return;
  input.addEventListener('keyup', (event: KeyboardEvent) => {
    // Backspace empties the list at once, because the rows belong to the longer text. If the text
    // is still long enough, scheduleSearch fills the list again after its delay.
    if (event.keyCode === BACKSPACE || event.key === 'Backspace') {
      const list = results(kind.fieldId);
      if (list) list.innerHTML = '';
    }
    scheduleSearch(kind, input);
  });
  scheduleSearch(kind, input);
  // The focus is set by code only in a browser, and with a short delay while the pop-up opens.
  if (fw.vantorBrowser) setTimeout(() => input.focus(), FOCUS_DELAY_MS);
  // The list was sized while the pop-up was still growing; once grown, it gets the pop-up's room.
  setTimeout(fitSearchResults, POPUP_SIZE_DELAY_MS + flags.vantorAnimationDelay + FOCUS_DELAY_MS);
}

export function dorvSiteAutocompleteInit(): void {
  initSearch(SITE_SEARCH);
}

export function dorvAssetAutocompleteInit(): void {
  initSearch(ASSET_SEARCH);
}

function readSiteAssets(siteId: string): void {
  void dorvExecuteQuery({ sql: SITE_ASSETS_QUERY, values: [siteId] }, dorvSelectSiteSuccess);
}

/**
 * Choosing a site clears the asset, since the former one may belong to another site. This must
 * come before the site's assets are read: when there is exactly one, the answer fills the asset
 * field, and a later clearing would remove it again.
 */
export function dorvSelectSite(id: unknown, name: unknown): void {
  const siteId = decoded(id);
  vantorHideKeyboard();
  vantorAutocompleteUpdate(SITE_SEARCH_ID, siteId, decoded(name));
  vantorAutocompleteClear(ASSET_SEARCH_ID);
  void vantorClosePopUp();
  readSiteAssets(siteId);
}

/**
 * Keeps the site's assets as the ready list for the asset pop-up. It serves both a fresh choice of
 * site and the return to the page with a stored one.
 */
export function dorvSelectSiteSuccess(_tx: SqlTransaction, result: SqlResultSet): void {
  const count = result?.rows?.length ?? 0;
  const assets = Array.from({ length: count }, (_, i): IdText => {
    const row = result.rows.item(i);
    return [textOf(row['id']), textOf(row['description'])];
  });
  app.dorvAssetAutoPreList = assets;
  // A single asset leaves nothing to choose, so it is filled in. With none, or with two or more,
  // the field stays as it is.
  if (assets.length === 1) vantorAutocompleteUpdate(ASSET_SEARCH_ID, assets[0]![0], assets[0]![1]);
}

/**
 * Puts the asset in its field and remembers its id. The part-usage report needs no more and stops
 * there; otherwise the asset's site is looked up and handed to dorvSelectAssetSuccess.
 */
export function dorvSelectAsset(id: unknown, description: unknown): void {
  const assetId = decoded(id);
  vantorHideKeyboard();
  vantorAutocompleteUpdate(ASSET_SEARCH_ID, assetId, decoded(description));
  void vantorClosePopUp();
  app.dorvCurrentAssetId = assetId;
  if (app.dorvReportMode === REPORT_MODE.partUsage) return;
  void dorvExecuteQuery({ sql: ASSET_SITE_QUERY, values: [assetId] }, (tx, result) => callNamed('dorvSelectAssetSuccess', tx, result));
}

/**
 * Next needs both fields and reports them in one alert: with both empty, the message names the
 * site and then the asset, and the page stays. Back skips these checks, so an incomplete page can
 * still be left.
 */
export function dorvValidateSiteAsset(back?: unknown): void {
  if (back !== true) {
    let message = '';
    if (fieldValue(SITE_SEARCH_ID) === '') message = dorvUpdateErrorText(message, str.errorMessage19 + WORD_SEPARATOR + str.dorvStringSite);
    if (fieldValue(ASSET_SEARCH_ID) === '') message = dorvUpdateErrorText(message, str.errorMessage19 + WORD_SEPARATOR + str.dorvStringAsset);
    if (message !== '') {
      vantorAlert(message, '', str.vantorStringOk);
      return;
    }
  }
  // Saved before either way out, while the two fields the capture reads are still on the page.
  callNamed('dorvSOSaveTask');
  if (back === true) callNamed('dorvSOExit');
  else callNamed('dorvNewSOServiceType');
}

/**
 * The page's capture. A change order chosen for the former asset goes back to
 * that asset's list, with its prescribed lines: else a later choice on the
 * new asset would write it into the new asset's list.
 */
export function dorvCaptureSiteAsset(): boolean {
  const order = app.dorvServiceOrder;
  // The former asset and its change order have to be read before the slots are overwritten below;
  // afterwards the former asset could no longer be told from the new one.
  const formerAsset = assetIdOf(order);
  const heldEco = slotText(order, SLOT.eco);
  const asset = fieldValue(ASSET_SEARCH_ID);
  setSlot(SLOT.site, [fieldValue(SITE_SEARCH_ID), fieldText(SITE_SEARCH_ID)]);
  setSlot(SLOT.asset, [asset, fieldText(ASSET_SEARCH_ID)]);
  // Applies only when a change order is held and the asset really changed. From "A1" to "A1"
  // nothing happens; from "A1" to "A2", or to an emptied field, the change order goes back to
  // "A1".
  if (heldEco !== '' && formerAsset !== '' && formerAsset !== asset) {
    giveBack(heldEco, formerAsset);
    setSlot(SLOT.eco, '');
    const fitted = slotList(order, SLOT.partsFitted);
    // The prescribed lines are known by their disabled mark. Of three fitted lines with one
    // disabled, the other two are copied and stored again; lines the user entered are kept.
    if (fitted.length > 0) setSlot(SLOT.partsFitted, asPartRecords(copyLines(fitted.filter((line) => !(Array.isArray(line) && isDisabled(line[PART.disabled]))))));
    storeUndo();
  }
  // An empty site or asset is no failure here, because dorvValidateSiteAsset tests for that before
  // it saves on Next.
  return true;
}

// Toolbar, search fields and result rows call these functions by name, so the names here must
// match the strings used above.
define({
  dorvNewSOEnterSite, dorvAssetAutoPreList, dorvAutoSearchSiteSuccess, dorvAutoSearchAssetSuccess, dorvSiteAutocompleteInit,
  dorvAssetAutocompleteInit, dorvSelectSite, dorvSelectSiteSuccess, dorvSelectAsset, dorvValidateSiteAsset,
  dorvCaptureSiteAsset,
});

/**
 * Gives the registered names their types. It has no effect at run time; the registration itself is
 * the define call above.
 */
declare module '../../system/named' {
  interface NamedFunctions {
    dorvNewSOEnterSite: typeof dorvNewSOEnterSite;
    dorvAssetAutoPreList: typeof dorvAssetAutoPreList;
    dorvAutoSearchSiteSuccess: typeof dorvAutoSearchSiteSuccess;
    dorvAutoSearchAssetSuccess: typeof dorvAutoSearchAssetSuccess;
    dorvSiteAutocompleteInit: typeof dorvSiteAutocompleteInit;
    dorvAssetAutocompleteInit: typeof dorvAssetAutocompleteInit;
    dorvSelectSite: typeof dorvSelectSite;
    dorvSelectSiteSuccess: typeof dorvSelectSiteSuccess;
    dorvSelectAsset: typeof dorvSelectAsset;
    dorvValidateSiteAsset: typeof dorvValidateSiteAsset;
    dorvCaptureSiteAsset: typeof dorvCaptureSiteAsset;
  }
}
