// The product search of the part pages and its hits pop-up, and the plain
// parts list that shows a change order's parts with a quantity pop-up for the
// rows that may be edited.
import type { SqlResultSet, SqlTransaction } from '../../platform/sql/types';
import { callNamed, define } from '../../system/registry';
import { str } from '../../system/strings';
import { flags, fw } from '../../system/state';
import { html, joinMarkup, trusted, type Markup } from '../../system/markup';
import { buildAction } from '../../system/action';
import { vantorAlert } from '../../system/screen/alerts';
import { vantorClosePopUp, vantorPopUp } from '../../system/screen/popup';
import { vantorRefreshWrapper } from '../../system/screen/scroller';
import { setMarkup } from '../../system/screen/util';
import { CONTROL_BUTTON, vantorGetControl } from '../../system/screen/factory';
import { vantorGetNumericControl, vantorInitNumeric, NUMERIC_BOX_ID } from '../../system/controls/numeric';
import { byId, tap } from '../../system/controls/common';
import { ownState } from '../../system/own_state';
import { app } from '../core/state';
import { NO_MARK, ORDER_PAGE, PARTS_WRAPPER_ID, YES_MARK } from '../core/literals';
import { TABLE } from '../core/schema';
import { dorvExecuteQuery } from '../core/sql';
import { dorvFloatToLocale } from '../core/numbers';
import { searchWords, wordConditions } from '../core/word_conditions';
import { PART, isDisabled, textOf, type Line } from './record';

/**
 * Both the search row in primary_part.ts and the readers here find the field by this id, so the
 * page that shows the search must render it under this id.
 */
export const PRODUCT_SEARCH_ID = 'dorv-product-search';
export const PARTS_SCROLLER_ID = 'dorv-parts-scroller';
export const PARTS_AREA_ID = 'dorv-parts-area';
/** Cell ids of a part row: the prefix and the row's index. */
export const PART_QTY_PREFIX = 'dorv-part-qty-';
export const PART_PRODUCT_PREFIX = 'dorv-part-product-';
export const HIT_PREFIX = 'dorv-hit-';
export const HIT_ID_PREFIX = 'dorv-hit-id-';
export const HIT_DESCRIPTION_PREFIX = 'dorv-hit-description-';
const LABEL_SEPARATOR = ': ';
const PARTS_TABLE_OPEN = '<div class="dorv-parts-table" role="list">';
const PARTS_TABLE_CLOSE = '</div>';
const QTY_POPUP_WIDTH = 550;
/**
 * The bounds are handed to vantorInitNumeric when the quantity pop-up is armed; dorvAddPart does
 * not compare against them itself.
 */
const QTY_MIN = 1;
const QTY_MAX = 999;
const NUMERIC_ARM_MS = 100;
/** The quantity a hit appended outside the part pages starts with. */
const APPENDED_QTY = 1;

/** The product read the change order's parts use too; the search adds its word conditions. */
export const PRODUCT_READ = 'SELECT "id", "description", "serialised", "returnable", "kit", "minLength", "maxLength", "mask", "decPlaces"'
  + ` FROM "${TABLE.products}"`;
/**
 * The mark is a constant written into the SQL text, so it adds no placeholder and the bound values
 * stay exactly those of the word conditions.
 */
const RETURNABLE_ONLY = `"returnable" = '${YES_MARK}'`;
const PRODUCT_COLUMNS = [{ column: 'id' }, { column: 'description' }] as const;

/** The hits of the last search, as read; a tap takes its entry by index. */
const search = ownState(() => ({ hits: [] as Array<Record<string, unknown>> }));

function alertOk(message: string): void {
  vantorAlert(message, '', str.vantorStringOk);
}

/**
 * Reads app.dorvParts anew on every call because pages assign a fresh array to it; a reference
 * kept across pages would point at the old list. The cast checks nothing, so callers test entries
 * with Array.isArray or fall back to an empty line.
 */
function parts(): Line[] {
  return app.dorvParts as Line[];
}

/**
 * The returns page narrows the hits to returnable products; other pages get the word conditions
 * alone. The extra condition is joined by AND, so at least one word is expected, which
 * dorvProductSearch checks before calling.
 */
export function productSearchStatement(words: readonly string[], page: string): { sql: string; values: readonly string[] } {
  const conditions = wordConditions(words, PRODUCT_COLUMNS);
  const extra = page === ORDER_PAGE.returns ? ` AND ${RETURNABLE_ONLY}` : '';
  return { sql: `${PRODUCT_READ} WHERE ${conditions.sql}${extra}`, values: conditions.values };
}

export function dorvProductSearch(): void {
  // A single line that carries the no-additions mark refuses the whole search, while an empty list
  // passes. The check comes before the field is read, so a refused search leaves the typed text in
  // place.
  if (parts().some((row) => Array.isArray(row) && row[PART.allowAdditions] === NO_MARK)) {
    alertOk(str.errorMessage32);
    return;
  }
  const field = byId<HTMLInputElement>(PRODUCT_SEARCH_ID);
  const typed = field?.value ?? '';
  // Cleared before the words are checked, so a text without any usable word disappears too.
  if (field) field.value = '';
  const words = searchWords(typed);
  // A text of separators only would find every product; it counts as empty.
  if (words.length === 0) {
    alertOk(str.errorMessage9);
    return;
  }
  // Success and failure share one callback: an outcome without rows is read as no hits and ends in
  // the same alert as a search that found nothing.
  const done = (tx: SqlTransaction | null, outcome: unknown) => callNamed('dorvProductSearchContinue', tx, outcome);
  void dorvExecuteQuery(productSearchStatement(words, fw.appCurrentPage), done, done);
}

/**
 * Copies the rows into a plain array, so that a later tap can take a hit by its index. Anything
 * that is not a result set gives an empty array.
 */
function rowsOf(result: unknown): Array<Record<string, unknown>> {
  const rows = (result as Partial<SqlResultSet> | undefined)?.rows;
  return rows && typeof rows.item === 'function' ? Array.from({ length: rows.length }, (_, i) => rows.item(i)) : [];
}

/** A hit's decimal places: its number, or 0 when blank or no number. */
export function hitDecimals(value: unknown): number {
  // A text of " 2 " gives 2, while "abc" turns into NaN and gives 0.
  const written = textOf(value).trim();
  const places = Number(written);
  return written === '' || !Number.isFinite(places) ? 0 : places;
}

const PART_PAGES: readonly string[] = [ORDER_PAGE.partsFitted, ORDER_PAGE.returns, ORDER_PAGE.nonConformance];

/**
 * Chooses what a tap on a hit does by the page shown. Part pages and the primary part page get the
 * hit's texts inside the action, URI-encoded; on the primary part page
 * dorvNewSOPrimaryPartSelected decodes them again. Elsewhere the action carries just the index.
 */
function hitAction(hit: Record<string, unknown>, index: number, page: string): string {
  const sent = (name: string) => encodeURIComponent(textOf(hit[name]));
  if (PART_PAGES.includes(page)) {
    // The arguments are positional: the empty strings hold places for which a hit has no value, so
    // dropping one would shift all that follow.
    return buildAction('dorvPartFittedClick', false, sent('id'), sent('description'), '', sent('serialised'), sent('returnable'),
      sent('kit'), sent('minLength'), sent('maxLength'), sent('mask'), '', hitDecimals(hit['decPlaces']));
  }
  if (page === ORDER_PAGE.primaryPart) {
    return buildAction('dorvNewSOPrimaryPartSelected', sent('id'), sent('description'), sent('serialised'), sent('returnable'), sent('kit'));
  }
  // The index points into search.hits at the time of the tap, so the stored hits must stay those
  // the pop-up was built from.
  return buildAction('dorvAddPart', index);
}

function flagLine(flag: unknown, label: string): Markup | '' {
  if (flag !== YES_MARK) return '';
  return html`<div class="dorv-hit-flag">${label}${LABEL_SEPARATOR}${callNamed('dorvYesNoString', flag) as string}</div>`;
}

function hitMarkup(hit: Record<string, unknown>, index: number, page: string): Markup {
  return html`<li><div id="${HIT_PREFIX}${index}" class="dorv-hit" role="button" tabindex="0" ${tap(hitAction(hit, index, page))}><div id="${HIT_ID_PREFIX}${index}" class="dorv-hit-id">${textOf(hit['id'])}</div><div id="${HIT_DESCRIPTION_PREFIX}${index}" class="dorv-hit-description">${textOf(hit['description'])}</div>${flagLine(hit['returnable'], str.dorvStringReturnable)}${flagLine(hit['kit'], str.dorvStringKit)}</div></li>`;
}

export function dorvProductSearchContinue(_tx: unknown, result: unknown): void {
  // Stored before the emptiness check, so a search without hits also discards the hits of the one
  // before.
  search.hits = rowsOf(result);
  if (search.hits.length === 0) {
    alertOk(str.errorMessage5);
    return;
  }
  const page = fw.appCurrentPage;
  vantorPopUp(str.dorvStringResults, html`<ul class="dorv-hits">${joinMarkup(search.hits.map((hit, i) => hitMarkup(hit, i, page)))}</ul>`, []);
}

/**
 * An index without a row is drawn as a line of absent fields. Rows that are not disabled get the
 * tap action, and the quantity cell's id matters beyond display: dorvPartClick reads its text
 * back.
 */
export function dorvPartRowHtml(index: unknown): Markup {
  const at = Number(index);
  const row = (parts()[at] ?? []) as Line;
  const editable = !isDisabled(row[PART.disabled]);
  const qty = dorvFloatToLocale(row[PART.qty], row[PART.decPlaces]);
  const action = editable ? html` role="button" tabindex="0" ${tap(buildAction('dorvPartClick', at))}` : '';
  return html`<div class="dorv-part-row${editable ? ' dorv-tappable' : ''}" role="listitem"><div${action}><div class="dorv-part-line">${str.dorvStringQty}${LABEL_SEPARATOR}<span id="${PART_QTY_PREFIX}${at}">${qty}</span></div><div class="dorv-part-line">${str.dorvStringProduct}${LABEL_SEPARATOR}<span id="${PART_PRODUCT_PREFIX}${at}">${textOf(row[PART.product])}</span></div><div class="dorv-part-line">${textOf(row[PART.description])}</div></div></div>`;
}

/** The opening and closing the parts fitted table shares. */
export function partsTable(rows: readonly Markup[]): Markup {
  // Just the two constant tags go through trusted(), since neither is complete markup alone. Row
  // texts must keep arriving as Markup.
  return html`${trusted(PARTS_TABLE_OPEN)}${joinMarkup(rows)}${trusted(PARTS_TABLE_CLOSE)}`;
}

export function dorvPartsTableHtml(redraw?: unknown): Markup {
  const markup = partsTable(parts().map((_, i) => dorvPartRowHtml(i)));
  // Without an exact true the call has no side effect and just returns the markup for a page to
  // embed.
  if (redraw === true) {
    const scroller = byId(PARTS_SCROLLER_ID);
    if (scroller) setMarkup(scroller, markup);
    // The refresh waits for two animation delays, so with a delay of 150 it runs after 300
    // milliseconds, when the new rows are already in place.
    setTimeout(() => vantorRefreshWrapper(false, PARTS_WRAPPER_ID, PARTS_SCROLLER_ID, PARTS_AREA_ID), 2 * flags.vantorAnimationDelay);
  }
  return markup;
}

export function dorvPartClick(index: unknown): void {
  const at = Number(index);
  const row = (parts()[at] ?? []) as Line;
  // The start value comes from the displayed cell, not from the line. A cell showing 12 starts at
  // 12; a missing or blank cell gives NaN, which becomes an empty start below.
  const start = parseInt(byId(PART_QTY_PREFIX + at)?.textContent ?? '', 10);
  const buttons = joinMarkup([
    vantorGetControl(CONTROL_BUTTON, ['', str.dorvStringRemove, '', '', buildAction('dorvPartRemove', at)]),
    vantorGetControl(CONTROL_BUTTON, ['', str.dorvStringSubmit, '', '', buildAction('dorvAddPart', at, true)]),
  ], ' ');
  vantorPopUp('', html`<div class="dorv-part-line">${str.dorvStringProduct}${LABEL_SEPARATOR}${textOf(row[PART.product])}</div>${vantorGetNumericControl(Number.isNaN(start) ? '' : start)}<div class="dorv-buttons">${buttons}</div>`, [false, false, QTY_POPUP_WIDTH]);
  // The control is armed after a pause because its elements come into being with the pop-up opened
  // just above.
  setTimeout(() => vantorInitNumeric(QTY_MIN, QTY_MAX), NUMERIC_ARM_MS);
}

/** The product of the entry at the index: the row of the quantity pop-up, or the hit. */
function entryAt(at: number, edit: boolean): { product: string; description: unknown; returnable: unknown; kit: unknown } | null {
  // The same index means two things: a position in the working list when editing, otherwise a
  // position in the last hits.
  if (edit) {
    const row = parts()[at];
    return Array.isArray(row) ? { product: textOf(row[PART.product]), description: row[PART.description], returnable: row[PART.returnable], kit: row[PART.kit] } : null;
  }
  const hit = search.hits[at];
  return hit ? { product: textOf(hit['id']), description: hit['description'], returnable: hit['returnable'], kit: hit['kit'] } : null;
}

/**
 * Serves both the Submit button of the quantity pop-up (edit is true) and a tap on a hit outside
 * the part pages. Either way it looks up the product first, then changes the working list in
 * place.
 */
export function dorvAddPart(index: unknown, edit?: unknown): void {
  const editing = edit === true;
  const entry = entryAt(Number(index), editing);
  if (entry) {
    const qty = editing ? byId<HTMLInputElement>(NUMERIC_BOX_ID)?.value ?? '' : APPENDED_QTY;
    // Lines are matched by product id and disabled ones are passed over, so a locked line keeps
    // its quantity. The quantity is set, not summed: an editable line at 4 whose product is tapped
    // as a hit becomes 1.
    const same = parts().find((row) => Array.isArray(row) && textOf(row[PART.product]) === entry.product && !isDisabled(row[PART.disabled]));
    if (same) same[PART.qty] = qty;
    else if (!editing) {
      // A product without an editable line gets a new one. Positions not filled here stay absent
      // and read as empty through textOf; with no additions mark, the new line does not block the
      // next search.
      const line: Line = [];
      line[PART.product] = entry.product;
      line[PART.qty] = qty;
      line[PART.description] = entry.description;
      line[PART.returnable] = entry.returnable;
      line[PART.kit] = entry.kit;
      parts().push(line);
    }
  }
  // Redraw and close run even when no entry was found, so an index that no longer fits leaves the
  // list unchanged and still closes the pop-up.
  callNamed('dorvPartsFittedTableHtml', true);
  void vantorClosePopUp();
}

// Actions and callNamed reach these functions by name, so a renamed function must also change in
// the strings passed to them.
define({
  dorvProductSearch, dorvProductSearchContinue, dorvPartsTableHtml, dorvPartRowHtml, dorvPartClick, dorvAddPart,
});

/**
 * Gives the registered names their types; keep this list in step with the define call above.
 */
declare module '../../system/named' {
  interface NamedFunctions {
    dorvProductSearch: typeof dorvProductSearch;
    dorvProductSearchContinue: typeof dorvProductSearchContinue;
    dorvPartsTableHtml: typeof dorvPartsTableHtml;
    dorvPartRowHtml: typeof dorvPartRowHtml;
    dorvPartClick: typeof dorvPartClick;
    dorvAddPart: typeof dorvAddPart;
  }
}
