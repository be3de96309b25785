// The one-page preview of the order in edit: a chain of look-ups into a
// context list filled by position, then one page shown in a window of its
// own, without page numbers and without printing. Its window opens at the
// start, inside the call that asked for it; one preview runs at a time, as
// its description queue is one global list.
import type { SqlError, SqlResultSet, SqlTransaction } from '../../../platform/sql/types';
import type { ReportTab } from '../../../platform/report_window';
import { html, joinMarkup, type Markup } from '../../../system/markup';
import { define } from '../../../system/registry';
import { str } from '../../../system/strings';
import { fw } from '../../../system/state';
import { WORD_SEPARATOR } from '../../../system/literals';
import { vantorOconvDate } from '../../../system/text/dates';
import { vantorCanvasDrawImage } from '../../../system/controls/signature';
import { ownState } from '../../../system/own_state';
import { app } from '../../core/state';
import { TABLE } from '../../core/schema';
import { dorvExecuteQuery, type SqlContext } from '../../core/sql';
import { sanitisedTemplate } from '../../core/sanitise';
import { PART, SLOT, slotItem, slotList, slotText, textOf } from '../record';
import { codeStatement, faultTypeStatement, serviceTypeStatement } from '../summary';
import { CUSTOMER_STATEMENT, assetStatement, firstRow, joinAddress, siteStatement } from './gather';
import { reportDocument, siteAddressMarkup, signatureCanvas, storedSignature } from './document';
import { deviceReportScript } from './device_script';
import { imageData } from './output';
import { SIGNATURE_CANVAS_PREFIX } from './sections';
import { openReportTab } from './entry';

/** The context list: what each position holds. */
export const POSITION = {
  assetId: 0, assetDesc: 1, meterReading: 2, serial: 3, siteAddress: 4, customerAddress: 5,
  templateHeader: 6, templateFooter: 7, symptom: 8, cause: 9, action: 10, serviceType: 11, faultType: 12, primaryPart: 13,
} as const;
/** The one canvas of the page: the first, as the device's drawing script numbers them. */
export const ONE_PAGE_CANVAS_ID = SIGNATURE_CANVAS_PREFIX + 0;
/**
 * The signature's width follows the main width less the margin, held between 0 and this cap: a
 * main width of 400 gives 370, 1000 gives 600, and 20 gives 0.
 */
const MAX_SIGNATURE_WIDTH = 600;
const SIGNATURE_MARGIN = 30;
const ONE_PAGE_STYLES = '.one-page { max-width: 760px; margin: 0 auto; padding: 12px; } .one-page-addresses { display: flex; gap: 24px; }';

/**
 * One list is both the queries' context and the store of their answers, so each callback receives
 * what the earlier ones wrote.
 */
type Context = unknown[] & SqlContext;

/** The window of the preview under way; none while no preview runs. */
const running = ownState(() => ({ tab: null as ReportTab | null }));

/** The id of a code slot, or the empty id when it holds fewer than the id and its notes. */
function codeId(slot: number): string {
  // Even the empty id is put into a statement by the caller, so a slot without a code still takes
  // its turn in the queue and keeps its position.
  return slotList(app.dorvServiceOrder, slot).length > 1 ? slotItem(app.dorvServiceOrder, slot, 0) : '';
}

/** Starts the preview of the order in edit; ignored while one runs. */
export function dorvOnePagePreview(): void {
  // A second run would replace the shared description queue while the first is still shifting it,
  // and the two would mix their answers.
  if (running.tab) return;
  const tab = openReportTab();
  // Without a tab nothing has been marked as running yet, so a later call can try again.
  if (!tab) return;
  running.tab = tab;
  const order = app.dorvServiceOrder;
  // These two entries fill positions 0 and 1. The later steps write 2 to 7 by index, and the
  // descriptions are then pushed from 8 on.
  const context = [slotItem(order, SLOT.asset, 0), slotItem(order, SLOT.asset, 1)] as Context;
  // The same callback stands for success and failure here and in the later look-ups, so a failed
  // query moves the chain on with blanks instead of leaving the preview marked as running.
  void dorvExecuteQuery(assetStatement(textOf(context[POSITION.assetId])),
    dorvServiceOrderPreviewContinue, dorvServiceOrderPreviewContinue, context);
}

/**
 * Takes the asset's row. Both positions are written even when no row came back, since the pushes
 * further on count on a list without missing places.
 */
export function dorvServiceOrderPreviewContinue(_tx: SqlTransaction | null, result: SqlResultSet | SqlError | undefined, list: SqlContext): void {
  const context = list as Context;
  const row = firstRow(result);
  context[POSITION.meterReading] = textOf(row?.['meterReading']);
  context[POSITION.serial] = textOf(row?.['serial']);
  const siteId = slotItem(app.dorvServiceOrder, SLOT.site, 0);
  // With no site on the order there is nothing to query. The next step is called directly with no
  // result, which it handles like a site that was not found, leaving the address empty.
  if (siteId === '') {
    dorvServiceOrderPreviewContinue2(null, undefined, context);
    return;
  }
  void dorvExecuteQuery(siteStatement(siteId), dorvServiceOrderPreviewContinue2, dorvServiceOrderPreviewContinue2, context);
}

/**
 * Stores the site address, then asks for the customer row, whose statement takes no id.
 */
export function dorvServiceOrderPreviewContinue2(_tx: SqlTransaction | null, result: SqlResultSet | SqlError | undefined, list: SqlContext): void {
  const context = list as Context;
  const row = firstRow(result);
  context[POSITION.siteAddress] = row ? joinAddress(row) : '';
  void dorvExecuteQuery(CUSTOMER_STATEMENT, dorvServiceOrderPreviewContinue3, dorvServiceOrderPreviewContinue3, context);
}

/**
 * Fills positions 5, 6 and 7 from the one customer row, which brings the list to eight entries.
 * The first description pushed after this therefore lands at 8, the symptom's position.
 */
export function dorvServiceOrderPreviewContinue3(_tx: SqlTransaction | null, result: SqlResultSet | SqlError | undefined, list: SqlContext): void {
  const context = list as Context;
  const row = firstRow(result);
  context[POSITION.customerAddress] = row ? joinAddress(row) : '';
  context[POSITION.templateHeader] = textOf(row?.['templateHeader']);
  context[POSITION.templateFooter] = textOf(row?.['templateFooter']);
  const order = app.dorvServiceOrder;
  const primaryPart = slotText(order, SLOT.primaryPart);
  // The order here must match POSITION from symptom to primaryPart, because the answers are pushed
  // and not written by index. The primary part is the only statement that may be left out, so it
  // stands last: without it the list ends at 12 and no other description moves.
  app.dorvPreviewCommands = [
    codeStatement(TABLE.symptomCodes, codeId(SLOT.symptomCode)),
    codeStatement(TABLE.causeCodes, codeId(SLOT.causeCode)),
    codeStatement(TABLE.actionCodes, codeId(SLOT.actionCode)),
    serviceTypeStatement(slotText(order, SLOT.serviceType)),
    faultTypeStatement(slotText(order, SLOT.faultType)),
    ...(primaryPart === '' ? [] : [codeStatement(TABLE.products, primaryPart)]),
  ];
  dorvServiceOrderPreviewProcess(context);
}

/**
 * Runs the queue one statement at a time: the head is sent, its callback removes it and comes back
 * here, and an empty queue leads to the page. With a primary part that makes six rounds, filling
 * positions 8 to 13.
 */
export function dorvServiceOrderPreviewProcess(list: SqlContext): void {
  const context = list as Context;
  const head = app.dorvPreviewCommands[0];
  if (head === undefined) {
    dorvServiceOrderPreviewContinue4(context);
    return;
  }
  void dorvExecuteQuery(head as Parameters<typeof dorvExecuteQuery>[0],
    dorvServiceOrderPreviewProcessSuccess, dorvServiceOrderPreviewProcessSuccess, context);
}

export function dorvServiceOrderPreviewProcessSuccess(_tx: SqlTransaction | null, result: SqlResultSet | SqlError | undefined, list: SqlContext): void {
  const context = list as Context;
  // The head leaves the queue only once it is answered. Without this shift the same statement
  // would be sent again without end.
  app.dorvPreviewCommands.shift();
  // Exactly one push per statement, also when no row was found; skipping one would put every later
  // description under the wrong label.
  context.push(textOf(firstRow(result)?.['description']));
  dorvServiceOrderPreviewProcess(context);
}

function detailRow(cells: ReadonlyArray<[string, 'th' | 'td']>): Markup {
  return html`<tr>${cells.map(([text, kind]) => (kind === 'th' ? html`<th scope="row">${text}</th>` : html`<td>${text}</td>`))}</tr>`;
}

/** The arrival as the user reads it: the date in the user's format and the time. */
function arrival(order: readonly unknown[]): string {
  const date = vantorOconvDate(slotItem(order, SLOT.arrival, 0));
  const time = slotItem(order, SLOT.arrival, 1);
  // Empty parts are dropped before joining, so a missing date or time leaves no stray separator.
  return [date, time].filter((part) => part !== '').join(WORD_SEPARATOR);
}

/**
 * Builds the page from its arguments and the label strings alone. The context supplies the
 * looked-up texts, while the notes, dates and parts are read from the order itself.
 */
export function onePageBody(context: readonly unknown[], order: readonly unknown[], orderId: string, mainWidth: number): Markup {
  const at = (position: number) => textOf(context[position]);
  // A code slot holds the id first and its notes second. A slot with fewer than two entries gives
  // an empty text, so there are three paragraphs in every case, in the order symptom, cause,
  // action.
  const notes = [SLOT.symptomCode, SLOT.causeCode, SLOT.actionCode]
    .map((slot) => (slotList(order, slot).length > 1 ? slotItem(order, slot, 1) : ''));
  const details = html`<table class="one-page-details">
<thead><tr><th scope="col">${str.dorvStringAsset}</th><th scope="col">${str.dorvStringAssetDescription}</th><th scope="col">${str.dorvStringAssetSerial}</th></tr></thead>
<tbody><tr><td>${at(POSITION.assetId)}</td><td>${at(POSITION.assetDesc)}</td><td>${at(POSITION.serial)}</td></tr>
${detailRow([[str.dorvStringDateLogged, 'th'], [vantorOconvDate(order[SLOT.createdDate]), 'td'], [str.dorvStringDateClosed, 'th'], ['', 'td']])}
${detailRow([[str.dorvStringHoursOnSite, 'th'], [slotText(order, SLOT.timeOnSite), 'td'], [str.dorvStringArrival, 'th'], [arrival(order), 'td']])}
${detailRow([[str.dorvStringFaultType, 'th'], [at(POSITION.faultType), 'td'], [str.dorvStringServiceType, 'th'], [at(POSITION.serviceType), 'td']])}
${detailRow([[str.dorvStringSymptomCode, 'th'], [at(POSITION.symptom), 'td'], ['', 'td'], ['', 'td']])}
${detailRow([[str.dorvStringCauseCode, 'th'], [at(POSITION.cause), 'td'], [str.dorvStringPrimaryPart, 'th'], [at(POSITION.primaryPart), 'td']])}
${detailRow([[str.dorvStringActionCode, 'th'], [at(POSITION.action), 'td']])}
</tbody></table>`;
  // Entries that are not arrays are passed over, since the cells are read from each line by index.
  const parts = slotList(order, SLOT.partsFitted).filter(Array.isArray).map((line: unknown[]) =>
    html`<tr><td>${textOf(line[PART.product])}</td><td>${textOf(line[PART.description])}</td><td>${textOf(line[PART.serial])}</td><td>${textOf(line[PART.qty])}</td></tr>`);
  // The outer bound keeps a main width under the margin from giving a negative width. The section
  // and the canvas in it share the result.
  const width = Math.max(0, Math.min(mainWidth - SIGNATURE_MARGIN, MAX_SIGNATURE_WIDTH));
  return html`<main class="one-page">
<header>${sanitisedTemplate(at(POSITION.templateHeader))}</header>
<h1>${str.dorvStringIncident}${WORD_SEPARATOR}${orderId}</h1>
<div class="one-page-addresses"><p>${siteAddressMarkup(at(POSITION.siteAddress))}</p><p>${siteAddressMarkup(at(POSITION.customerAddress))}</p></div>
${details}
<table><thead><tr><th scope="col">${str.dorvStringProduct}</th><th scope="col">${str.dorvStringDescription}</th><th scope="col">${str.dorvStringSerial}</th><th scope="col">${str.dorvStringQty}</th></tr></thead><tbody>${joinMarkup(parts)}</tbody></table>
<section><h2>${str.dorvStringReportNotes}</h2>${notes.map((text) => html`<p class="report-notes">${text}</p>`)}</section>
<section style="width: ${width}px"><p>${str.dorvStringCustomerSignature}</p>${signatureCanvas(ONE_PAGE_CANVAS_ID, width)}</section>
<footer>${sanitisedTemplate(at(POSITION.templateFooter))}</footer>
</main>`;
}

/**
 * The end of the chain: builds the document and hands it to the tab. The order is read afresh from
 * the app state here, not carried along in the context.
 */
export function dorvServiceOrderPreviewContinue4(list: SqlContext): void {
  const context = list as Context;
  const tab = running.tab;
  // Released before the page is built, so an error while building or writing cannot block the next
  // preview.
  running.tab = null;
  if (!tab) return;
  const order = app.dorvServiceOrder;
  const title = str.dorvStringIncident + WORD_SEPARATOR + app.dorvServiceOrderId;
  const text = reportDocument(title, onePageBody(context, order, app.dorvServiceOrderId, fw.vantorMainWidth), ONE_PAGE_STYLES);
  const signature = imageData(storedSignature(order));
  if (tab.kind === 'device') {
    // The script gets the signature as a list of one; its index 0 matches the number at the end of
    // the canvas id.
    tab.runWhenLoaded(deviceReportScript(text, [signature]));
    return;
  }
  // The document has to be written first, because the drawing looks for its canvas in the tab's
  // document. An empty signature leaves the canvas blank.
  tab.write(text);
  if (signature !== '') void vantorCanvasDrawImage(ONE_PAGE_CANVAS_ID, signature, tab.document);
}


// Registers the steps by name; the declaration below gives the same names their types, so a step
// added or renamed here needs the same change there.
define({
  dorvOnePagePreview, dorvServiceOrderPreviewContinue, dorvServiceOrderPreviewContinue2, dorvServiceOrderPreviewContinue3,
  dorvServiceOrderPreviewProcess, dorvServiceOrderPreviewProcessSuccess, dorvServiceOrderPreviewContinue4,
});

declare module '../../../system/named' {
  interface NamedFunctions {
    dorvOnePagePreview: typeof dorvOnePagePreview;
    dorvServiceOrderPreviewContinue: typeof dorvServiceOrderPreviewContinue;
    dorvServiceOrderPreviewContinue2: typeof dorvServiceOrderPreviewContinue2;
    dorvServiceOrderPreviewContinue3: typeof dorvServiceOrderPreviewContinue3;
    dorvServiceOrderPreviewProcess: typeof dorvServiceOrderPreviewProcess;
    dorvServiceOrderPreviewProcessSuccess: typeof dorvServiceOrderPreviewProcessSuccess;
    dorvServiceOrderPreviewContinue4: typeof dorvServiceOrderPreviewContinue4;
  }
}
