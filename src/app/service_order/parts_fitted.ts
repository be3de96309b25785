// The parts fitted page: the first visit offers the change order's parts
// with their product data, a serialised one split into one row per unit;
// later visits show the list as it was left. Its list area, table, rows and
// hand-over to the part entry pop-up serve the returns and non-conformance
// pages too.
import type { SqlStatement } from '../../platform/sql/types';
import { callNamed, define } from '../../system/registry';
import { str } from '../../system/strings';
import { fw } from '../../system/state';
import { html, joinMarkup, type Markup } from '../../system/markup';
import { buildAction } from '../../system/action';
import { logd } from '../../system/diagnostics';
import { vantorCreatePage } from '../../system/screen/page';
import { vantorRefreshWrapper } from '../../system/screen/scroller';
import { vantorGetControl, CONTROL_LABEL } from '../../system/screen/factory';
import { vantorAlert } from '../../system/screen/alerts';
import { vantorClosePopUp } from '../../system/screen/popup';
import { byId, setMarkup } from '../../system/screen/util';
import { tap } from '../../system/controls/common';
import { app } from '../core/state';
import { NO_MARK, ORDER_PAGE, PARTS_WRAPPER_ID, YES_MARK } from '../core/literals';
import type { SelectedPartRecord } from '../core/records';
import { TABLE } from '../core/schema';
import { dorvExecuteQuery } from '../core/sql';
import {
  ECO, PART, PART_FIELD_COUNT, SLOT, asPartRecords, copyLines, isDisabled, setSlot, slotList, slotText, splitList, textOf, type Line,
  type dorvPartRecord,
} from './record';
import { placeholders, resultRows, type Row } from './step_fields';
import {
  PARTS_AREA_ID, PARTS_SCROLLER_ID, PART_PRODUCT_PREFIX, PART_QTY_PREFIX, PRODUCT_READ, PRODUCT_SEARCH_ID, partsTable,
} from './product_search';
import { primaryPartButton, productSearchRow } from './primary_part';
import { fillPartsListArea, partsListArea } from './non_conformance';
import './parts.css';

/** Cell ids of the lines of a part row, each followed by the row's index. */
export const PART_CELL_PREFIX = {
  product: PART_PRODUCT_PREFIX,
  qty: PART_QTY_PREFIX,
  serial: 'dorv-part-serial-',
  description: 'dorv-part-description-',
  returnable: 'dorv-part-returnable-',
  kit: 'dorv-part-kit-',
  reason: 'dorv-part-reason-',
} as const;
export const PART_ROW_PREFIX = 'dorv-part-row-';
const LABEL_SEPARATOR = ': ';
const FOCUS_MS = 100;
const WAITER_MS = 100;
const REFRESH_MS = [500, 1000] as const;

/** The product columns a change order's parts take; decPlaces comes with the read and stays unused here. */
const ECO_PRODUCT_FIELDS = [
  ['description', PART.description], ['serialised', PART.serialised], ['returnable', PART.returnable], ['kit', PART.kit],
  ['minLength', PART.minLength], ['maxLength', PART.maxLength], ['mask', PART.mask],
] as const;

/** The part lines of the page on screen. */
function parts(): dorvPartRecord[] {
  return app.dorvParts as dorvPartRecord[];
}

export function ecoStatement(ecoId: string): SqlStatement {
  return { sql: `SELECT "partUsed", "partUsedQty", "allowAdditions" FROM "${TABLE.ecos}" WHERE "id" = ?`, values: [ecoId] };
}

export function productsStatement(ids: readonly string[]): SqlStatement {
  return { sql: `${PRODUCT_READ} WHERE "id" IN (${placeholders(ids.length)})`, values: [...ids] };
}

function readThen(statement: SqlStatement, completion: string): void {
  const next = (tx: unknown, outcome: unknown) => callNamed(completion, tx, outcome);
  void dorvExecuteQuery(statement, next, next);
}

/** A stored list counts when its first entry is a part record. */
function hasStoredLines(lines: readonly unknown[]): boolean {
  return lines.length > 0 && Array.isArray(lines[0]) && lines[0].length > 0;
}

/** The change order's rows, one per listed product, before their product data. */
export function ecoLines(ids: readonly string[], quantities: readonly string[], allowAdditions: unknown): Line[] {
  const lines: Line[] = [];
  ids.forEach((id, at) => {
    if (id === '') return;
    const line: Line = new Array(PART_FIELD_COUNT).fill(undefined);
    line[PART.product] = id;
    line[PART.qty] = quantities[at];
    line[PART.disabled] = true;
    line[PART.allowAdditions] = allowAdditions;
    lines.push(line);
  });
  return lines;
}

/**
 * Every row of a product gets its data, and a serialised row of more than one
 * unit becomes one row per whole unit in its place: a product the change order
 * names twice is asked for a serial on each of its rows.
 */
export function mergeProductData(lines: readonly Line[], products: readonly Row[]): Line[] {
  return lines.flatMap((line) => {
    const product = products.find((row) => textOf(row['id']) === textOf(line[PART.product]));
    if (!product) return [line];
    for (const [column, field] of ECO_PRODUCT_FIELDS) line[field] = product[column];
    const quantity = Number(line[PART.qty]);
    if (line[PART.serialised] !== YES_MARK || !(quantity > 1)) return [line];
    const units = parseInt(textOf(line[PART.qty]), 10);
    line[PART.qty] = 1;
    return Array.from({ length: units }, () => [...line]);
  });
}

export function dorvNewSOPartsFitted(): void {
  app.dorvParts = [];
  const stored = slotList(app.dorvServiceOrder, SLOT.partsFitted);
  if (hasStoredLines(stored)) {
    app.dorvParts = asPartRecords(copyLines(stored));
    dorvNewSOPartsFittedContinue2();
    return;
  }
  readThen(ecoStatement(slotText(app.dorvServiceOrder, SLOT.eco)), 'dorvNewSOPartsFittedContinue');
}

export function dorvNewSOPartsFittedContinue(_tx?: unknown, result?: unknown): void {
  const row = resultRows(result)[0];
  if (row) app.dorvParts = asPartRecords(ecoLines(splitList(row['partUsed']), splitList(row['partUsedQty']), row['allowAdditions']));
  const ids = parts().map((line) => textOf(line[PART.product]));
  if (ids.length > 0) readThen(productsStatement([...new Set(ids)]), 'dorvNewSOPartsFittedContinue2');
  else dorvNewSOPartsFittedContinue2();
}

export function dorvNewSOPartsFittedContinue2(_tx?: unknown, result?: unknown): void {
  if (result !== undefined) app.dorvParts = asPartRecords(mergeProductData(parts(), resultRows(result)));
  callNamed('dorvUpdateToolbar', buildAction('dorvNewSOPartsFittedSubmit', true), buildAction('dorvNewSOPartsFittedSubmit', false));
  showPartPage({
    page: ORDER_PAGE.partsFitted,
    heading: str.dorvStringPartsFitted,
    search: buildAction('dorvProductSearch'),
    primaryPart: true,
  });
}

/**
 * The change order chosen on its page put its parts into the stored list
 * beside the lines kept there. When the parts fitted page opened from that
 * list before they came (an order without fault pages goes on at once), its
 * list takes them too, or leaving it would drop them.
 */
export function dorvEcoReadFittedPartDescription(rows: unknown, handOver: unknown): void {
  const [quantities, ids] = Array.isArray(handOver) ? handOver as unknown[] : [];
  const ecoId = slotText(app.dorvServiceOrder, SLOT.eco);
  const taken = app.dorvEcoTaken && textOf(app.dorvEcoTaken.record[ECO.id]) === ecoId ? app.dorvEcoTaken.record : undefined;
  const products = Array.isArray(rows) ? rows as Row[] : resultRows(rows);
  const texts = (items: unknown) => (Array.isArray(items) ? items.map(textOf) : splitList(items));
  const added = mergeProductData(ecoLines(texts(ids), texts(quantities), taken?.[ECO.allowAdditions]), products);
  if (added.length === 0) return;
  setSlot(SLOT.partsFitted, asPartRecords([...copyLines(slotList(app.dorvServiceOrder, SLOT.partsFitted)), ...copyLines(added)]));
  if (fw.appCurrentPage === ORDER_PAGE.partsFitted) {
    app.dorvParts = asPartRecords([...parts(), ...copyLines(added)]);
    dorvPartsFittedTableHtml(true);
  }
  logd('change order parts added to the parts fitted', added.length, app.dorvPrevious ? 'on the way back' : 'forwards');
}

// The part pages.

export interface PartPage {
  page: string;
  heading: string;
  /** The Search button's action; none while the page forbids additions. */
  search: string;
  primaryPart?: boolean;
}

export function showPartPage(page: PartPage): void {
  vantorCreatePage(page.page, html`<div class="dorv-order-step dorv-part-page">${[
    vantorGetControl(CONTROL_LABEL, ['', page.heading]),
    productSearchRow(page.search),
    page.primaryPart ? primaryPartButton() : '',
    partsListArea(),
  ]}</div>`, false);
  fillPartsListArea();
  if (fw.vantorBrowser) setTimeout(() => byId(PRODUCT_SEARCH_ID)?.focus(), FOCUS_MS);
}

export function dorvCapturePartsFitted(): boolean {
  setSlot(SLOT.partsFitted, asPartRecords(copyLines(parts())));
  return true;
}

// The table and its rows.

export function dorvPartsFittedTableHtml(redraw?: unknown, waiter?: unknown): Markup {
  const markup = partsTable(parts().map((_, at) => dorvPartsFittedRowHtml(at)));
  if (redraw === true) {
    const scroller = byId(PARTS_SCROLLER_ID);
    if (scroller) setMarkup(scroller, markup);
  }
  if (typeof waiter === 'function') setTimeout(() => (waiter as () => void)(), WAITER_MS);
  for (const delay of REFRESH_MS) setTimeout(() => vantorRefreshWrapper(false, PARTS_WRAPPER_ID, PARTS_SCROLLER_ID, PARTS_AREA_ID), delay);
  return markup;
}

/** The reason's description: the entry after the first id equal to the reason. */
function reasonText(reasonId: string): string {
  if (reasonId === '') return '';
  const options = app.dorvReasonSelect.map(textOf);
  for (let at = 0; at + 1 < options.length; at += 2) if (options[at] === reasonId) return options[at + 1]!;
  return '';
}

function serialWarning(row: Line): string {
  if (textOf(row[PART.serial]) !== '') return '';
  if (row[PART.serialUnReadable] === NO_MARK) return str.errorMessage6;
  if (row[PART.serialUnReadable] === YES_MARK) return str.errorMessage27;
  return '';
}

function line(label: string, prefix: string, at: number, value: string, warning = ''): Markup {
  const caption = label === '' ? '' : html`${label}${LABEL_SEPARATOR}`;
  const note = warning === '' ? '' : html`<div class="dorv-serial-warning">${warning}</div>`;
  return html`<div class="dorv-part-line">${caption}<span id="${prefix}${at}">${value}</span>${note}</div>`;
}

export function dorvPartsFittedRowHtml(index: unknown): Markup {
  const at = Number(index);
  const row = (parts()[at] ?? []) as Line;
  const disabled = isDisabled(row[PART.disabled]);
  const serialised = row[PART.serialised] === YES_MARK;
  const tappable = !disabled || serialised;
  const warning = serialWarning(row);
  const reason = reasonText(textOf(row[PART.reasonId]));
  const lines = [
    line(str.dorvStringProduct, PART_CELL_PREFIX.product, at, textOf(row[PART.product])),
    serialised ? line(str.dorvStringSerial, PART_CELL_PREFIX.serial, at, textOf(row[PART.serial]), warning) : '',
    line('', PART_CELL_PREFIX.description, at, textOf(row[PART.description])),
    line(str.dorvStringQty, PART_CELL_PREFIX.qty, at, textOf(row[PART.qty])),
    row[PART.returnable] === YES_MARK
      ? line(str.dorvStringReturnable, PART_CELL_PREFIX.returnable, at, callNamed('dorvYesNoString', row[PART.returnable]) as string) : '',
    row[PART.kit] === YES_MARK ? line(str.dorvStringKit, PART_CELL_PREFIX.kit, at, callNamed('dorvYesNoString', row[PART.kit]) as string) : '',
    reason !== '' ? line(str.dorvStringReason, PART_CELL_PREFIX.reason, at, reason) : '',
  ];
  const classes = ['dorv-part-row', tappable ? 'dorv-tappable' : '', disabled ? 'dorv-part-disabled' : ''].filter(Boolean).join(' ');
  const action = tappable ? html` role="button" tabindex="0" ${tap(buildAction('dorvPartFittedClick', true, '', '', at))}` : '';
  return html`<div id="${PART_ROW_PREFIX}${at}" class="${classes}" role="listitem"><div class="dorv-part-body"${action}>${joinMarkup(lines)}</div></div>`;
}

// The hand-over to the part entry pop-up.

function decoded(value: unknown): string {
  const text = textOf(value);
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The part of a row, every field of the same meaning, its kit members in a new list. */
function selectedFromRow(row: dorvPartRecord): SelectedPartRecord {
  const kitparts = row[PART.kitparts];
  return [
    row[PART.product], row[PART.description], row[PART.qty], row[PART.serialised], row[PART.serial], row[PART.reasonId],
    row[PART.disabled], row[PART.returnable], row[PART.kit], row[PART.minLength], row[PART.maxLength], row[PART.mask],
    row[PART.serialUnReadable], Array.isArray(kitparts) ? [...kitparts] : undefined, row[PART.decPlaces],
  ];
}

export function dorvPartFittedClick(
  edit: unknown, productId?: unknown, description?: unknown, index?: unknown, serialised?: unknown, returnable?: unknown,
  kit?: unknown, minLength?: unknown, maxLength?: unknown, mask?: unknown, _serialUnReadable?: unknown, decPlaces?: unknown,
): void {
  if (edit === true) {
    const at = Number(index);
    const row = parts()[at];
    if (!Array.isArray(row)) return;
    app.dorvSelectedPart = selectedFromRow(row);
    callNamed('dorvPartFittedClickContinue', true, at);
    return;
  }
  if (fw.appCurrentPage === ORDER_PAGE.returns && decoded(kit) === YES_MARK) {
    vantorAlert(str.infoMessage26, '', str.vantorStringOk);
    return;
  }
  const places = Number(decPlaces);
  app.dorvSelectedPart = [
    decoded(productId), decoded(description), 1, decoded(serialised), undefined, undefined, undefined, decoded(returnable),
    decoded(kit), decoded(minLength), decoded(maxLength), decoded(mask), '', undefined, Number.isFinite(places) ? places : 0,
  ];
  void vantorClosePopUp().then(() => callNamed('dorvPartFittedClickContinue', false));
}

define({
  dorvNewSOPartsFitted, dorvNewSOPartsFittedContinue, dorvNewSOPartsFittedContinue2, dorvEcoReadFittedPartDescription,
  dorvCapturePartsFitted, dorvPartsFittedTableHtml, dorvPartsFittedRowHtml,
  dorvPartFittedClick,
});

declare module '../../system/named' {
  interface NamedFunctions {
    dorvNewSOPartsFitted: typeof dorvNewSOPartsFitted;
    dorvNewSOPartsFittedContinue: typeof dorvNewSOPartsFittedContinue;
    dorvNewSOPartsFittedContinue2: typeof dorvNewSOPartsFittedContinue2;
    dorvEcoReadFittedPartDescription: typeof dorvEcoReadFittedPartDescription;
    dorvCapturePartsFitted: typeof dorvCapturePartsFitted;
    dorvPartsFittedTableHtml: typeof dorvPartsFittedTableHtml;
    dorvPartsFittedRowHtml: typeof dorvPartsFittedRowHtml;
    dorvPartFittedClick: typeof dorvPartFittedClick;
  }
}
