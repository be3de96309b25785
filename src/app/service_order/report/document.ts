// The report document: every order of the preview list as its sections, the
// document frame around the laid-out pages, and the one stylesheet the tab
// shows and prints with. Values of the order, the tables and the server are
// read as text and escaped once, by the template; the customer's page
// templates are server markup and pass the template sanitiser.
import { html, joinMarkup, trusted, type Markup, type MarkupValue } from '../../../system/markup';
import { str } from '../../../system/strings';
import { WORD_SEPARATOR } from '../../../system/literals';
import { vantorVal } from '../../../system/text/value';
import { vantorFormatDate, vantorOconvDate } from '../../../system/text/dates';
import { vantorGetUserName } from '../../../system/server/request';
import { YES_MARK, writeStoredDate } from '../../core/literals';
import { dorvFloatToLocale } from '../../core/numbers';
import { sanitisedTemplate } from '../../core/sanitise';
import {
  EXPENSE, PART, SLOT, expenseRecordsOf, partRecordsOf, slotItem, slotList, textOf, type PartSlot, type dorvPartRecord,
} from '../record';
import { ADDRESS_BREAK, type PreviewEntry, type ReportCostCode } from './gather';
import {
  PAGE_NUMBER_CLASS, SIGNATURE_CANVAS_PREFIX, type OrderSections, type ReportClosing, type ReportSections, type ReportTable,
} from './sections';

/** The kind given to vantorVal for a report cell: a plain text, escaped later by the template. */
export const REPORT_CELL = 'reportCell';
export const FOOTER_SEPARATOR = ' - ';
export const SIGNATURE_WIDTH = 500;
export const SIGNATURE_HEIGHT = 150;
/** Every way of writing a line-break tag. */
const ANY_BREAK = /<br\s*\/?>/gi;
/** Where the notes' lines end. */
const NOTES_LINE_BREAK = /\r\n|\r|\n/;
const APOSTROPHE_ENTITY = /&#39;/g;

/** The sections' look, for screen and print alike; the layout adds its page rules. */
export const REPORT_STYLES = `
*, *::before, *::after { box-sizing: border-box; }
body { margin: 0; font-family: Arial, Helvetica, sans-serif; font-size: 11px; line-height: 1.3; color: #000; background: #fff; }
h1 { font-size: 16px; margin: 0 0 4px; }
h2 { font-size: 13px; margin: 8px 0 4px; }
table { width: 100%; border-collapse: collapse; margin: 0 0 6px; }
th, td { border: 1px solid #777; padding: 2px 4px; text-align: left; vertical-align: top; overflow-wrap: anywhere; }
th { background: #e8e8e8; font-weight: bold; }
.report-header, .report-footer { overflow: hidden; }
.report-header-line, .report-footer-line { display: flex; justify-content: space-between; gap: 8px; }
.report-columns { display: flex; gap: 8px; }
.report-columns > table { flex: 1 1 0; }
.report-notes { white-space: pre-wrap; }
.report-notes-line { min-height: 1.3em; }
.report-signature { display: block; width: ${SIGNATURE_WIDTH}px; max-width: 100%; height: auto; border: 1px solid #777; }
.report-mark { display: inline-block; width: 14px; height: 14px; border: 1px solid #000; text-align: center; line-height: 12px; }
`;

/** The cost codes the gathering found for the entry's expense lines. */
function costCodesOf(entry: PreviewEntry): readonly ReportCostCode[] {
  const codes = entry['reportCostCodes'];
  return Array.isArray(codes) ? codes as ReportCostCode[] : [];
}

function cell(value: unknown): string {
  return vantorVal(value, REPORT_CELL);
}

function field(entry: PreviewEntry, name: string): string {
  return cell(entry[name]);
}

/** The notes of a code slot, when it holds the id and its notes. */
function codeNotes(entry: PreviewEntry, slot: number): string {
  return slotList(entry, slot).length > 1 ? cell(slotItem(entry, slot, 1)) : '';
}

/** The site address as escaped lines: each break tag, however written, is one break. */
export function siteAddressMarkup(address: unknown): Markup {
  const lines = textOf(address).split(ANY_BREAK).map((line) => line.replace(APOSTROPHE_ENTITY, "'"));
  return joinMarkup(lines, trusted(ADDRESS_BREAK));
}

/** The site address as plain text, one line per part. */
function siteAddressText(address: unknown): string {
  return textOf(address).split(ANY_BREAK).map((line) => line.replace(APOSTROPHE_ENTITY, "'")).join(WORD_SEPARATOR);
}

function serviceDate(entry: PreviewEntry): string {
  const shown = vantorOconvDate(entry[SLOT.createdDate]);
  return shown.trim() === '' ? vantorFormatDate(new Date()) : shown;
}

function signatureDate(entry: PreviewEntry): { date: string; time: string } {
  if (!Array.isArray(entry[SLOT.signature])) return { date: '', time: '' };
  const stored = slotItem(entry, SLOT.signature, 1);
  return { date: stored === '' ? writeStoredDate(new Date()) : stored, time: slotItem(entry, SLOT.signature, 2) };
}

function labelRows(rows: ReadonlyArray<readonly [string, MarkupValue]>): Markup {
  return joinMarkup(rows.map(([label, value]) => html`<tr><th scope="row">${label}</th><td>${value}</td></tr>`));
}

function headRow(captions: readonly string[]): Markup {
  return html`<thead><tr>${captions.map((caption) => html`<th scope="col">${caption}</th>`)}</tr></thead>`;
}

function table(title: string, captions: readonly string[], rows: Markup[]): ReportTable {
  return {
    start: html`<h2>${title}</h2><table>${headRow(captions)}<tbody>`,
    rows,
    end: trusted('</tbody></table>'),
  };
}

function row(cells: readonly string[]): Markup {
  return html`<tr>${cells.map((value) => html`<td>${value}</td>`)}</tr>`;
}

function partRows(lines: readonly dorvPartRecord[], withDecimals: boolean): Markup[] {
  return lines.map((line) => row([
    cell(line[PART.product]),
    cell(line[PART.description]),
    textOf(line[PART.serialUnReadable]) === YES_MARK ? str.errorMessage27 : cell(line[PART.serial]),
    cell(dorvFloatToLocale(line[PART.qty], withDecimals ? line[PART.decPlaces] : undefined)),
  ]));
}

function partsTable(entry: PreviewEntry, title: string, slot: PartSlot, withDecimals: boolean): ReportTable {
  return table(title, [str.dorvStringItemNumber, str.dorvStringPartDescReport, str.dorvStringSerialNumber, str.dorvStringPartQuantity],
    partRows(partRecordsOf(entry, slot), withDecimals));
}

/** One row per expense line whose cost code is known; a line of an unknown code is shown nowhere. */
function expensesTable(entry: PreviewEntry): ReportTable {
  const codes = costCodesOf(entry);
  const rows = expenseRecordsOf(entry).flatMap((line) => {
    const code = codes.find((known) => known.id === textOf(line[EXPENSE.cost]));
    return code ? [row([cell(code.description), cell(code.unitOfMeasure), cell(dorvFloatToLocale(line[EXPENSE.qty]))])] : [];
  });
  return table(str.dorvStringExpenses, [str.dorvStringPartDescReport, str.dorvStringUnitOfMeasureReport, str.dorvStringPartQuantity], rows);
}

function customerBlock(entry: PreviewEntry): Markup {
  const left = labelRows([
    [str.dorvStringCustomer, siteAddressMarkup(entry['siteAddress'])],
    [str.dorvStringCustomerNumber, field(entry, 'siteId')],
    [str.dorvStringCustomerContact, entry.length > SLOT.contact && Array.isArray(entry[SLOT.contact]) ? cell(slotItem(entry, SLOT.contact, 1)) : ''],
  ]);
  const right = labelRows([
    [str.dorvStringServiceDate, serviceDate(entry)],
    [str.dorvStringHoursOnSite, cell(entry[SLOT.timeOnSite])],
    [str.dorvStringServiceType, field(entry, 'serviceType')],
    [str.dorvStringTechnician, cell(vantorGetUserName())],
    [str.dorvStringReference, field(entry, 'ServiceOrderId')],
  ]);
  const asset = table(str.dorvStringAsset, [str.dorvStringItemNumber, str.dorvStringDescription, str.dorvStringSerialNumber],
    [row([field(entry, 'assetId'), field(entry, 'assetDesc'), field(entry, 'assetSerial')])]);
  return html`<div class="report-columns"><table>${left}</table><table>${right}</table></div>${asset.start}${asset.rows}${asset.end}`;
}

function serviceDetails(entry: PreviewEntry): Markup {
  const single = (label: string, value: string) => html`<tr><th scope="row">${label}</th><td colspan="2">${value}</td></tr>`;
  const code = (label: string, name: string, slot: number) =>
    html`<tr><th scope="row">${label}</th><td>${field(entry, name)}</td><td>${codeNotes(entry, slot)}</td></tr>`;
  return html`<h2>${str.dorvStringServiceDetails}</h2><table><tbody>${[
    single(str.dorvStringFailureDate, serviceDate(entry)),
    single(str.dorvStringFailureType, field(entry, 'faultType')),
    code(str.dorvStringSymptomCode, 'symptomCode', SLOT.symptomCode),
    code(str.dorvStringCauseCode, 'causeCode', SLOT.causeCode),
    code(str.dorvStringActionCode, 'actionCode', SLOT.actionCode),
  ]}</tbody></table>`;
}

const TICKED = trusted('<span class="report-mark">X</span>');
const UNTICKED = trusted('<span class="report-mark"></span>');

/** Whether the customer declined or could not sign, and so has no canvas. */
export function signatureMarks(entry: readonly unknown[]): { unwilling: boolean; unable: boolean } {
  const unwilling = textOf(entry[SLOT.unwillingSign]) === YES_MARK;
  return { unwilling, unable: !unwilling && textOf(entry[SLOT.unableSign]) === YES_MARK };
}

/** The canvas a signature is drawn into, named for the tab's readers. */
export function signatureCanvas(id: string, width = SIGNATURE_WIDTH): Markup {
  return html`<canvas class="report-signature" id="${id}" width="${width}" height="${SIGNATURE_HEIGHT}" role="img" aria-label="${str.dorvStringReportSignature}"></canvas>`;
}

/** The notes one line each, so a page may end between two of them; an empty line keeps its height. */
function notesLines(entry: PreviewEntry): Markup[] {
  return cell(entry[SLOT.notes]).split(NOTES_LINE_BREAK).map((line) => html`<div class="report-notes-line">${line}</div>`);
}

function closing(entry: PreviewEntry, index: number): ReportClosing {
  return {
    notes: {
      start: html`<section class="report-closing"><h2>${str.dorvStringReportNotes}</h2><table><tbody><tr><td class="report-notes">`,
      rows: notesLines(entry),
      end: trusted('</td></tr></tbody></table></section>'),
    },
    signature: signatureBlock(entry, index),
  };
}

function signatureBlock(entry: PreviewEntry, index: number): Markup {
  const marks = signatureMarks(entry);
  const area = marks.unwilling || marks.unable ? '' : signatureCanvas(SIGNATURE_CANVAS_PREFIX + index);
  const signed = signatureDate(entry);
  return html`<section class="report-closing report-signature-block">
<h2>${str.dorvStringReportSignature}</h2><table><tbody><tr><td>${area}</td></tr></tbody></table>
<table>${headRow([str.dorvStringSignatureName, str.dorvStringSignatureDate])}<tbody>${row([
    cell(entry[SLOT.customerName]), signed.date + WORD_SEPARATOR + signed.time,
  ])}</tbody></table>
<table><tbody><tr><th scope="row">${str.dorvStringCustomerUnwilling}</th><td>${marks.unwilling ? TICKED : UNTICKED}</td>
<th scope="row">${str.dorvStringCustomerUnable}</th><td>${marks.unable ? TICKED : UNTICKED}</td></tr></tbody></table>
</section>`;
}

function pageHeader(entry: PreviewEntry): Markup {
  return html`<header class="report-header">${sanitisedTemplate(entry['templateHeader'])}<div class="report-header-line"><strong>${field(entry, 'customerName')}</strong><span>${str.dorvStringReference}${WORD_SEPARATOR}${field(entry, 'ServiceOrderId')}</span></div></header>`;
}

function pageFooter(entry: PreviewEntry): (filler: number) => Markup {
  const text = field(entry, 'customerName') + FOOTER_SEPARATOR + siteAddressText(entry['siteAddress']);
  const template = sanitisedTemplate(entry['templateFooter']);
  return (filler) => html`<footer class="report-footer" data-filler="${filler}"><div class="report-footer-line"><span>${text}</span><span class="${PAGE_NUMBER_CLASS}"></span></div>${template}</footer>`;
}

/** The stored signature picture, or the empty text when none is stored. */
export function storedSignature(entry: readonly unknown[]): string {
  return slotItem(entry, SLOT.signature, 0);
}

export function orderSections(entry: PreviewEntry, index: number): OrderSections {
  return {
    index,
    header: pageHeader(entry),
    footer: pageFooter(entry),
    customerBlock: customerBlock(entry),
    serviceDetails: serviceDetails(entry),
    partsUsed: partsTable(entry, str.dorvStringPartsUsed, SLOT.partsFitted, true),
    partsReturned: partsTable(entry, str.dorvStringPartsReturned, SLOT.returns, false),
    expenses: expensesTable(entry),
    closing: closing(entry, index),
  };
}

/** The report of the entries; titled after the first entry's reference. */
export function reportSections(entries: readonly PreviewEntry[]): ReportSections {
  const reference = entries.length > 0 ? field(entries[0]!, 'ServiceOrderId') : '';
  return {
    title: str.dorvStringIncident + WORD_SEPARATOR + reference,
    orders: entries.map(orderSections),
    signatures: entries.map(storedSignature),
  };
}

/** The report's fixed texts are written in English until a translation replaces them. */
const DOCUMENT_LANGUAGE = 'en';
/** What the tab may load: its own styles and pictures written into it, nothing else, no script. */
const DOCUMENT_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";

/** The whole document: head with the one stylesheet, the body, the end. */
export function reportDocument(title: string, body: Markup, pageStyles = ''): string {
  return html`<!DOCTYPE html><html lang="${DOCUMENT_LANGUAGE}"><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${DOCUMENT_POLICY}"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><style>${trusted(REPORT_STYLES + pageStyles)}</style></head><body>${body}</body></html>`.value;
}
