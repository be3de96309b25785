// The order summary's markup: sections of a caption and a value, each closed
// by a divider. Every text from the order or the tables, the change order's
// instruction included, is shown as text.
import { str } from '../../system/strings';
import { html, joinMarkup, type Markup } from '../../system/markup';
import { buildAction } from '../../system/action';
import { vantorOconvDate } from '../../system/text/dates';
import { vantorRemoteLog } from '../../system/diagnostics';
import { vantorGetControl, CONTROL_LABEL } from '../../system/screen/factory';
import { app } from '../core/state';
import { YES_MARK } from '../core/literals';
import { dorvFloatToLocale } from '../core/numbers';
import { dorvYesNoString } from '../core/entry_points';
import { EXPENSE, PART, SLOT, expenseLineOf, partLineOf, slotItem, slotList, slotText, splitList, textOf } from './record';
import { isWebAddress } from './change_order';
import { resultRows, type Row } from './step_fields';
import type { SummaryLookupResult } from '../core/records';

/** Eleven look-up results, each a result set or null when skipped or failed. */
export type SummaryInfo = SummaryLookupResult[];

/** Positions of the look-ups' results: the first pass's nine, then the change order's products and cost codes. */
export const SUMMARY_LOOKUP = {
  contact: 0, customerContact: 1, serviceType: 2, eco: 3, faultType: 4, symptomCode: 5, causeCode: 6, actionCode: 7,
  costCodes: 8, ecoProducts: 9, ecoCostCodes: 10,
} as const;

export const SUMMARY_ID = 'dorv-summary';
export const LABEL_SEPARATOR = ': ';
/**
 * Sent to the remote log only; the page is still built without the service type's description.
 */
export const SERVICE_TYPE_MISSING_LOG = 'service type of the order not found';
const DIVIDER = html`<hr class="dorv-divider">`;

/**
 * The control takes its options by position: the text is the second entry and the class the last,
 * so the blanks between them must keep their number.
 */
function caption(text: string): Markup {
  return vantorGetControl(CONTROL_LABEL, ['', text, '', '', '', '', '', '', '', '', '', '', 'dorv-summary-caption']);
}

function value(text: string): Markup {
  return html`<div class="dorv-summary-value">${text}</div>`;
}

/**
 * Without content the caption and divider still appear, so an unfilled field keeps its place on
 * the page.
 */
function section(title: string, content: Markup | string = ''): Markup {
  return html`${caption(title)}${content}${DIVIDER}`;
}

function labelled(label: string, text: string): Markup {
  return html`<div class="dorv-summary-line">${label}${LABEL_SEPARATOR}${text}</div>`;
}

function plainLine(text: string): Markup {
  return html`<div class="dorv-summary-line">${text}</div>`;
}

function firstRow(entry: unknown): Row | undefined {
  return resultRows(entry)[0];
}

/**
 * Looks up by id rather than by position, because an IN query promises no row order, returns
 * nothing for an unknown id and gives one row for an id listed twice.
 */
function rowWithId(entry: unknown, id: string): Row | undefined {
  return resultRows(entry).find((row) => textOf(row['id']) === id);
}

/**
 * Serves both the fitted parts and the returns. It is handed straight to map, which also passes an
 * index and the array, so a second parameter added here would receive the index.
 */
export function dorvSummaryPartHtml(part: unknown): Markup {
  const line = partLineOf(part);
  // The flag lines appear only for a yes, so a part that is not returnable has no such line
  // instead of a "no". An empty string in the array adds nothing.
  return html`<div class="dorv-summary-part">${[
    labelled(str.dorvStringProduct, textOf(line[PART.product])),
    plainLine(textOf(line[PART.description])),
    line[PART.serialised] === YES_MARK ? labelled(str.dorvStringSerial, textOf(line[PART.serial])) : '',
    labelled(str.dorvStringQty, dorvFloatToLocale(line[PART.qty], line[PART.decPlaces])),
    line[PART.returnable] === YES_MARK ? labelled(str.dorvStringReturnable, dorvYesNoString(line[PART.returnable])) : '',
    line[PART.kit] === YES_MARK ? labelled(str.dorvStringKit, dorvYesNoString(line[PART.kit])) : '',
  ]}</div>`;
}

/** A cost line: the code's description (its id when none) and unit (the quantity caption when none). */
function costLine(codes: unknown, costId: string, quantity: unknown): Markup {
  // Undefined when the look-up was skipped or failed, or when the id has no row; the optional
  // chaining below then leads to the fallbacks.
  const code = rowWithId(codes, costId);
  // The || also replaces an empty description, which ?? would let through. With the code LAB,
  // "Labour" in "hours", and a quantity of 0.5, the row reads "Labour" and then the unit, the
  // separator and the quantity.
  const description = textOf(code?.['description']) || costId;
  const unit = textOf(code?.['unitOfMeasure']) || str.dorvStringQty;
  return html`<tr><td>${description}</td><td>${unit}${LABEL_SEPARATOR}${dorvFloatToLocale(quantity)}</td></tr>`;
}

function costTable(rows: readonly Markup[]): Markup {
  return html`<table class="dorv-summary-costs"><tbody>${joinMarkup(rows)}</tbody></table>`;
}

/** One link per complete pair of address and name; a last address without a name is dropped. */
function documentLinks(url: unknown): Markup {
  // Addresses sit at even positions and names at odd ones. With three items the loop takes
  // positions 0 and 1, then stops at 2, because 2 + 1 is not below 3.
  const items = splitList(url);
  const links: Markup[] = [];
  for (let at = 0; at + 1 < items.length; at += 2) {
    const address = items[at]!;
    // An empty name falls back to the address, so the link has something to show.
    const name = items[at + 1] || address;
    // Only what isWebAddress accepts gets a tap action; anything else is shown as its name without
    // one.
    links.push(isWebAddress(address)
      ? html`<span class="dorv-summary-link" role="link" tabindex="0" data-tap="${buildAction('dorvOpenUrl', address)}">${name}</span>`
      : html`<span>${name}</span>`);
  }
  return joinMarkup(links, html`<br>`);
}

/**
 * Builds the inside of one section, with captions but no dividers of its own; the caller's section
 * adds the closing one.
 */
function ecoValue(info: SummaryInfo, ecoId: string): Markup {
  const eco = firstRow(info[SUMMARY_LOOKUP.eco]);
  // With no row, the order's own id stands in for the description and the rest is left out.
  if (!eco) return value(ecoId);
  // The part and cost columns are parallel lists matched by position: parts P-RELAY and P-FUSE
  // with quantities 1 and 2 give one relay and two fuses. The checks on length and first entry
  // below treat an empty list and a list starting with an empty entry alike, as nothing listed.
  const parts = splitList(eco['partUsed']);
  const partQty = splitList(eco['partUsedQty']);
  const costs = splitList(eco['cost']);
  const costQty = splitList(eco['costQty']);
  // Split here only to decide whether the documents caption is needed; documentLinks splits the
  // column again for the pairs.
  const urls = splitList(eco['url']);
  return html`${value(textOf(eco['description']))}${caption(str.dorvStringInstructions)}${value(textOf(eco['instruction']))}${[
    caption(str.dorvStringParts),
    parts.length > 0 && parts[0] !== ''
      ? joinMarkup(parts.map((id, at) => plainLine(`${id} ${str.dorvStringQty}${LABEL_SEPARATOR}${dorvFloatToLocale(partQty[at] ?? '')} ${textOf(rowWithId(info[SUMMARY_LOOKUP.ecoProducts], id)?.['description'])}`)))
      : '',
    caption(str.dorvStringExpenses),
    costs.length > 0 && costs[0] !== '' ? costTable(costQty.map((quantity, at) => costLine(info[SUMMARY_LOOKUP.ecoCostCodes], costs[at] ?? '', quantity))) : '',
    urls.length > 0 && urls[0] !== '' ? html`${caption(str.dorvStringSupportDocuments)}<div class="dorv-summary-value">${documentLinks(eco['url'])}</div>` : '',
  ]}`;
}

/** A code section under an action template: the code's description, then its notes. */
function codeSection(entry: unknown, slot: number, title: string, notesTitle: string): Markup | '' {
  // Null marks a skipped or failed look-up, undefined a result list that is too short. A look-up
  // that ran but found no row passes this test and gives a section with an empty description.
  if (!app.dorvCurrentTemplateId || entry === null || entry === undefined) return '';
  // Item 1 of the slot holds the notes; item 0 is the id the first pass looked up.
  const notes = slotItem(app.dorvServiceOrder, slot, 1);
  return section(title, html`${value(textOf(firstRow(entry)?.['description']))}${caption(notesTitle)}${value(notes)}`);
}

/**
 * Takes the user's entries from the order and the descriptions from info, which is read purely by
 * position. A look-up added to or moved in the first pass must therefore be matched in
 * SUMMARY_LOOKUP.
 */
export function summaryMarkup(order: readonly unknown[], info: SummaryInfo): Markup {
  const serviceType = firstRow(info[SUMMARY_LOOKUP.serviceType]);
  if (!serviceType) vantorRemoteLog({ logSummaryPage: SERVICE_TYPE_MISSING_LOG });
  // Date and time are items 0 and 1 of the same slot, so this one test decides for both sections.
  const arrival = slotList(order, SLOT.arrival).length > 0;
  const departure = slotList(order, SLOT.departure).length > 0;
  const ecoId = slotText(order, SLOT.eco);
  // Dropped without an action template even if its row was found, the same condition codeSection
  // applies.
  const faultType = app.dorvCurrentTemplateId ? firstRow(info[SUMMARY_LOOKUP.faultType]) : undefined;
  const expenses = slotList(order, SLOT.expenses);
  const timeOnSite = slotText(order, SLOT.timeOnSite);
  // The array's order is the page's order. An empty string here removes a section altogether,
  // while section with empty content keeps its caption: an order without a change order shows no
  // such heading, but one without expenses still shows theirs.
  return html`<div id="${SUMMARY_ID}" class="dorv-summary">${[
    html`<h2 class="dorv-summary-title">${str.dorvStringSummary}</h2>${DIVIDER}`,
    section(str.dorvStringSite, value(slotItem(order, SLOT.site, 1))),
    section(str.dorvStringAsset, value(slotItem(order, SLOT.asset, 1))),
    section(str.dorvStringServiceType, serviceType ? value(textOf(serviceType['description'])) : ''),
    section(str.dorvStringArrivalDate, arrival ? value(vantorOconvDate(slotItem(order, SLOT.arrival, 0))) : ''),
    section(str.dorvStringArrivalTime, arrival ? value(slotItem(order, SLOT.arrival, 1)) : ''),
    ecoId !== '' ? section(str.dorvStringEco, ecoValue(info, ecoId)) : '',
    faultType ? section(str.dorvStringFaultType, value(textOf(faultType['description']))) : '',
    codeSection(info[SUMMARY_LOOKUP.symptomCode], SLOT.symptomCode, str.dorvStringSymptomCode, str.dorvStringSymptomNotes),
    codeSection(info[SUMMARY_LOOKUP.causeCode], SLOT.causeCode, str.dorvStringCauseCode, str.dorvStringCauseNotes),
    codeSection(info[SUMMARY_LOOKUP.actionCode], SLOT.actionCode, str.dorvStringActionCode, str.dorvStringActionNotes),
    section(str.dorvStringPartsFitted, joinMarkup(slotList(order, SLOT.partsFitted).map(dorvSummaryPartHtml))),
    section(str.dorvStringReturns, joinMarkup(slotList(order, SLOT.returns).map(dorvSummaryPartHtml))),
    section(str.dorvStringExpenses, expenses.length > 0
      ? costTable(expenses.map((line) => {
        const record = expenseLineOf(line);
        return costLine(info[SUMMARY_LOOKUP.costCodes], textOf(record[EXPENSE.cost]), record[EXPENSE.qty]);
      }))
      : ''),
    section(str.dorvStringDepartureDate, departure ? value(vantorOconvDate(slotItem(order, SLOT.departure, 0))) : ''),
    section(str.dorvStringDepartureTime, departure ? value(slotItem(order, SLOT.departure, 1)) : ''),
    section(str.dorvStringTimeOnSite, timeOnSite !== '' ? value(timeOnSite) : ''),
  ]}</div>`;
}
