// The engineering change order step. Each visit loads the asset's open change
// orders together with the order's own, offers them (only the mandatory ones
// when any is mandatory) and shows the chosen one's instruction, parts, cost
// lines and documents. The capture takes the chosen change order off the
// asset's list, gives the previous one back and adjusts the parts fitted.
import type { SqlStatement } from '../../platform/sql/types';
import { platform } from '../../platform';
import { callNamed, define } from '../../system/registry';
import { str } from '../../system/strings';
import { html, joinMarkup, toMarkup, type Markup } from '../../system/markup';
import { buildAction } from '../../system/action';
import { WORD_SEPARATOR } from '../../system/literals';
import { logd } from '../../system/diagnostics';
import { vantorCreatePage } from '../../system/screen/page';
import { vantorGetControl, CONTROL_LABEL, CONTROL_SELECT } from '../../system/screen/factory';
import { vantorAlert } from '../../system/screen/alerts';
import { vantorRefreshWrapper } from '../../system/screen/scroller';
import { byId, setMarkup } from '../../system/screen/util';
import { app } from '../core/state';
import { ORDER_PAGE, YES_MARK } from '../core/literals';
import { TABLE } from '../core/schema';
import { dorvExecuteQuery } from '../core/sql';
import { sanitisedMarkup } from '../core/sanitise';
import {
  COST_CODE, ECO, ECO_COLUMNS, PART, PART_DESCRIPTION, SLOT, asPartRecords, assetIdOf, copyLine, dorvGetEcoIndex, emptyPartRecord, isDisabled, setSlot, slotList,
  slotText, splitList, textOf, costCodeRecord, partDescriptionRecord, type Line, type dorvEcoRecord, type dorvPartRecord,
} from './record';
import { writeAssetEcoList } from './asset_eco';
import { captureRead } from './capture_reads';
import { PRODUCT_READ } from './product_search';
import { choiceValue, offeredValue, placeholders, presentItems, readThen, resultRows } from './step_fields';

export const ECO_FIELD_ID = 'dorv-eco';
export const ECO_DETAILS_ID = 'dorv-eco-details';
export const ECO_AREA_ID = {
  instruction: 'dorv-eco-instruction',
  parts: 'dorv-eco-parts',
  costs: 'dorv-eco-costs',
  documents: 'dorv-eco-documents',
} as const;
/** Every document opens in this one window, taking the place of the one before. */
export const DOCUMENT_WINDOW_TARGET = 'dorvDocument';
export const COST_LABEL_SEPARATOR = ': ';
const WEB_ADDRESS = /^https?:\/\//i;

const quoted = (names: readonly string[]) => names.map((name) => `"${name}"`).join(', ');

export function assetRowStatement(assetId: string): SqlStatement {
  return { sql: `SELECT "eco" FROM "${TABLE.assets}" WHERE "id" = ?`, values: [assetId] };
}

export function ecosStatement(ids: readonly string[]): SqlStatement {
  return { sql: `SELECT ${quoted(ECO_COLUMNS)} FROM "${TABLE.ecos}" WHERE "id" IN (${placeholders(ids.length)})`, values: [...ids] };
}

function descriptionsStatement(ids: readonly string[]): SqlStatement {
  return { sql: `SELECT "id", "description" FROM "${TABLE.products}" WHERE "id" IN (${placeholders(ids.length)})`, values: [...ids] };
}

/** The parts fitted page's product read, for a change order's parts. */
function fittedProductsStatement(ids: readonly string[]): SqlStatement {
  return { sql: `${PRODUCT_READ} WHERE "id" IN (${placeholders(ids.length)})`, values: [...ids] };
}

const currentEco = () => slotText(app.dorvServiceOrder, SLOT.eco);

// Loading the step.

export function dorvNewSOEcoCostCodesContinue(_tx: unknown, result: unknown): void {
  app.dorvCostSelect = resultRows(result).map(costCodeRecord);
  readThen(assetRowStatement(assetIdOf(app.dorvServiceOrder)), 'dorvNewSOEcoContinue');
}

export function dorvNewSOEcoContinue(tx: unknown, result: unknown): void {
  const current = currentEco();
  const rows = resultRows(result);
  const read = (result as { rows?: unknown } | null | undefined)?.rows !== undefined;
  // A failed asset read loads no change order at all, not even the order's own.
  const ids = read && (rows.length > 0 || current !== '')
    ? [...rows.flatMap((row) => presentItems(row['eco'])), ...(current !== '' ? [current] : [])]
    : [];
  if (ids.length > 0) readThen(ecosStatement(ids), 'dorvNewSOSelectEcoSuccess');
  else dorvNewSOSelectEcoSuccess(tx, undefined);
}

export function dorvNewSOSelectEcoSuccess(tx: unknown, result: unknown): void {
  const rows = resultRows(result);
  app.dorvEco = rows.map((row): dorvEcoRecord => ECO_COLUMNS.map((column) => textOf(row[column])) as dorvEcoRecord);
  app.dorvEcoTaken = null;
  app.dorvEcoMandatory = rows.some((row) => row['mandatory'] === YES_MARK);
  const offered = app.dorvEcoMandatory ? rows.filter((row) => row['mandatory'] === YES_MARK) : rows;
  app.dorvEcoSelect = offered.flatMap((row) => [textOf(row['id']), textOf(row['description'])]);
  const partIds = offered.flatMap((row) => splitList(row['partUsed'])).filter((id) => id !== '');
  if (partIds.length > 0) readThen(descriptionsStatement(partIds), 'dorvEcoReadPartDescription');
  else dorvEcoReadPartDescription(tx, undefined);
}

export function dorvEcoReadPartDescription(_tx: unknown, result: unknown): void {
  app.dorvPartsDescription = resultRows(result).map(partDescriptionRecord);
  // Shown or skipped, the page has been reached: a later asset without
  // change orders must not send the next forward pass back to arrival.
  const backwards = app.dorvEcoPrevious || app.dorvPartsFittedPrev;
  app.dorvEcoPrevious = false;
  app.dorvPartsFittedPrev = false;
  if (app.dorvEcoSelect.length > 0) showPage();
  else if (backwards) callNamed('dorvNewSOArrival');
  else forward();
}

function forward(): void {
  if (app.dorvCurrentTemplateId !== '') callNamed('dorvNewSORepairGroup');
  else callNamed('dorvNewSOPartsFitted');
}

function label(text: string): Markup {
  return vantorGetControl(CONTROL_LABEL, ['', text]);
}

function showPage(): void {
  callNamed('dorvUpdateToolbar', buildAction('dorvNewSOEcoBack'), buildAction('dorvNewSOEcoNext'));
  const options = app.dorvEcoSelect.map(textOf);
  const select: unknown[] = [ECO_FIELD_ID, offeredValue(currentEco(), options)];
  select[4] = 'dorvNewSOEcoSelected';
  select[13] = options;
  const hidden = select[1] === '' ? html` style="display:none"` : '';
  vantorCreatePage(ORDER_PAGE.eco, html`<div class="dorv-order-step dorv-eco-page">${[
    label(str.dorvStringEco),
    vantorGetControl(CONTROL_SELECT, select),
    html`<div id="${ECO_DETAILS_ID}"${hidden}>${[
      label(str.dorvStringInstructions), html`<div id="${ECO_AREA_ID.instruction}" class="dorv-eco-instruction"></div>`,
      label(str.dorvStringParts), html`<div id="${ECO_AREA_ID.parts}" class="dorv-eco-parts" role="list"></div>`,
      label(str.dorvStringExpenses), html`<div id="${ECO_AREA_ID.costs}" class="dorv-eco-costs"></div>`,
      label(str.dorvStringSupportDocuments), html`<div id="${ECO_AREA_ID.documents}" class="dorv-eco-documents"></div>`,
    ]}</div>`,
  ]}</div>`);
  dorvNewSOEcoSelected();
}

// Details of the chosen change order.

/** A cost line: the unit of measure, when its cost code has one, stands as the label too. */
export function costLine(costId: string, quantity: string): { quantityText: string; label: string } {
  const code = app.dorvCostSelect.find((entry) => Array.isArray(entry) && textOf(entry[COST_CODE.id]) === costId);
  if (!code) return { quantityText: quantity, label: costId };
  const unit = textOf(code[COST_CODE.unitOfMeasure]);
  return { quantityText: (unit || str.dorvStringQty) + COST_LABEL_SEPARATOR + quantity, label: unit || costId };
}

function costsMarkup(eco: readonly unknown[]): Markup {
  const costs = splitList(eco[ECO.cost]);
  const quantities = splitList(eco[ECO.costQty]);
  return joinMarkup(costs.map((costId, at) => {
    const line = costLine(costId, quantities[at] ?? '');
    return html`<div class="dorv-eco-cost"><span class="dorv-eco-cost-qty">${line.quantityText}</span> <span class="dorv-eco-cost-label">${line.label}</span></div>`;
  }));
}

export function isWebAddress(address: unknown): boolean {
  return WEB_ADDRESS.test(textOf(address).trim());
}

/** Address and title alternate; a last address without a title position is not shown. */
function documentsMarkup(eco: readonly unknown[]): Markup {
  const pieces = presentItems(eco[ECO.url]);
  const links: Markup[] = [];
  for (let at = 0; at < pieces.length - 1; at += 2) {
    const address = pieces[at]!;
    const title = pieces[at + 1] || address;
    // Only a web address becomes a link; any other shows its title as text.
    links.push(isWebAddress(address)
      ? html`<span class="dorv-eco-document" role="link" tabindex="0" data-tap="${buildAction('dorvOpenUrl', address)}">${title}</span><br>`
      : html`<span class="dorv-eco-document-text">${title}</span><br>`);
  }
  return joinMarkup(links);
}

function ecoPartLines(eco: dorvEcoRecord): dorvPartRecord[] {
  const quantities = splitList(eco[ECO.partUsedQty]);
  return presentItems(eco[ECO.partUsed]).map((id, at) => {
    const line = emptyPartRecord();
    const known = app.dorvPartsDescription.find((entry) => Array.isArray(entry) && textOf(entry[PART_DESCRIPTION.productId]) === id);
    line[PART.product] = id;
    line[PART.qty] = quantities[at] ?? '';
    line[PART.description] = textOf(Array.isArray(known) ? known[PART_DESCRIPTION.description] : undefined);
    line[PART.disabled] = true;
    line[PART.allowAdditions] = eco[ECO.allowAdditions];
    return line;
  });
}

function partRows(): Markup {
  return joinMarkup(app.dorvParts.map((_line, at) => toMarkup(callNamed('dorvPartRowHtml', at) as Markup | undefined)));
}

export function dorvNewSOEcoSelected(): void {
  app.dorvParts = [];
  const chosen = choiceValue(ECO_FIELD_ID);
  const eco = app.dorvEco.find((record) => textOf(record[ECO.id]) === chosen);
  if (eco) app.dorvParts = ecoPartLines(eco);
  const fill = (id: string, markup: Markup) => { const area = byId(id); if (area) setMarkup(area, markup); };
  fill(ECO_AREA_ID.instruction, eco ? sanitisedMarkup(eco[ECO.instruction]) : html``);
  fill(ECO_AREA_ID.costs, eco ? costsMarkup(eco) : html``);
  fill(ECO_AREA_ID.documents, eco ? documentsMarkup(eco) : html``);
  fill(ECO_AREA_ID.parts, eco ? partRows() : html``);
  const details = byId(ECO_DETAILS_ID);
  if (details) details.style.display = chosen === '' ? 'none' : '';
  vantorRefreshWrapper();
}

export function dorvOpenUrl(address: unknown): void {
  const text = textOf(address).trim();
  if (!isWebAddress(text)) {
    logd('document address refused', text);
    return;
  }
  platform().browserWindow.open(text, DOCUMENT_WINDOW_TARGET);
}

// Leaving the page.

export function dorvNewSOEcoBack(): void {
  callNamed('dorvSOSaveTask', true);
  callNamed('dorvNewSOArrival');
}

export function dorvNewSOEcoNext(): void {
  if (callNamed('dorvSOSaveTask') === false) return;
  forward();
}

// The capture and its bookkeeping of the asset's list.

/**
 * A capture earlier in this visit (Exit then Cancel, a failed save) took the
 * previous change order out of the loaded ones; back in its place, it goes
 * back to the asset's list and its parts can be told apart.
 */
function restoreTaken(previous: string): void {
  const taken = app.dorvEcoTaken;
  if (previous === '' || !taken || textOf(taken.record[ECO.id]) !== previous || dorvGetEcoIndex(previous) !== -1) return;
  app.dorvEco.splice(Math.min(taken.position, app.dorvEco.length), 0, taken.record);
  app.dorvEcoTaken = null;
}

/** The fitted lines the change order put there itself: disabled, of one of its products. */
function keptLines(lines: readonly unknown[], chosen: string, oldParts: readonly string[]): Line[] {
  if (chosen === '') {
    return lines.map((line) => {
      const copy = copyLine(line);
      copy[PART.disabled] = false;
      return copy;
    });
  }
  return lines
    .filter((line) => !(Array.isArray(line) && isDisabled(line[PART.disabled]) && oldParts.includes(textOf(line[PART.product]))))
    .map(copyLine);
}

/**
 * A refused step empties slot 5 but leaves the refused change order's lines
 * in slot 10; the next capture of that order compares with the change order
 * the lines belong to, not with the emptied slot.
 */
const linesHeldFor = new WeakMap<readonly unknown[], string>();

export function dorvCaptureEco(back: boolean, skipChecks: boolean): boolean {
  const order = app.dorvServiceOrder;
  const previous = linesHeldFor.get(order) ?? currentEco();
  const chosen = choiceValue(ECO_FIELD_ID);
  setSlot(SLOT.eco, chosen);
  if (app.dorvEcoMandatory && chosen === '' && !back && !skipChecks) {
    linesHeldFor.set(order, previous);
    vantorAlert(str.errorMessage19 + WORD_SEPARATOR + str.dorvStringEco, '', str.vantorStringOk);
    return false;
  }
  linesHeldFor.delete(order);
  restoreTaken(previous);
  let chosenRecord: dorvEcoRecord | null = null;
  const position = dorvGetEcoIndex(chosen);
  if (position !== -1) {
    chosenRecord = [...app.dorvEco[position]!];
    app.dorvEco.splice(position, 1);
    app.dorvEcoTaken = { record: chosenRecord, position };
  }
  writeAssetEcoList(assetIdOf(app.dorvServiceOrder), app.dorvEco.map((record) => textOf(record[ECO.id])));
  const fitted = slotList(app.dorvServiceOrder, SLOT.partsFitted);
  if (chosen === previous || fitted.length === 0) return true;
  const previousAt = dorvGetEcoIndex(previous);
  const oldParts = previousAt === -1 ? [] : splitList(app.dorvEco[previousAt]![ECO.partUsed]);
  setSlot(SLOT.partsFitted, asPartRecords(keptLines(fitted, chosen, oldParts)));
  if (chosenRecord && textOf(chosenRecord[ECO.partUsed]) !== '') {
    const quantities = splitList(chosenRecord[ECO.partUsedQty]);
    const partIds = splitList(chosenRecord[ECO.partUsed]);
    app.dorvPrevious = back;
    const handOver = (_tx: unknown, outcome: unknown) => callNamed('dorvEcoReadFittedPartDescription', resultRows(outcome), [quantities, partIds]);
    void captureRead(dorvExecuteQuery(fittedProductsStatement(partIds), handOver, handOver));
  }
  return true;
}

define({
  dorvNewSOEcoCostCodesContinue, dorvNewSOEcoContinue, dorvNewSOSelectEcoSuccess, dorvEcoReadPartDescription,
  dorvNewSOEcoSelected, dorvOpenUrl, dorvNewSOEcoBack, dorvNewSOEcoNext, dorvCaptureEco,
});

declare module '../../system/named' {
  interface NamedFunctions {
    dorvNewSOEcoCostCodesContinue: typeof dorvNewSOEcoCostCodesContinue;
    dorvNewSOEcoContinue: typeof dorvNewSOEcoContinue;
    dorvNewSOSelectEcoSuccess: typeof dorvNewSOSelectEcoSuccess;
    dorvEcoReadPartDescription: typeof dorvEcoReadPartDescription;
    dorvNewSOEcoSelected: typeof dorvNewSOEcoSelected;
    dorvOpenUrl: typeof dorvOpenUrl;
    dorvNewSOEcoBack: typeof dorvNewSOEcoBack;
    dorvNewSOEcoNext: typeof dorvNewSOEcoNext;
    dorvCaptureEco: typeof dorvCaptureEco;
  }
}
