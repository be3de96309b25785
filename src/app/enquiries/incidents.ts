// The incident list and the incident detail page, shared by the asset history
// and the part-usage report: the report mode handed from step to step tells
// them apart. A list is built from the incident rows, then the description of
// each product they used is looked up, one at a time, before it is drawn.
// Every list and detail page is a request of its own; a newer one, or a page
// left meanwhile, makes the older one's late completions change nothing.
import type { SqlError, SqlResultSet, SqlStatement, SqlTransaction } from '../../platform/sql/types';
import { decodeHTML } from 'entities';
import { define } from '../../system/registry';
import { fw } from '../../system/state';
import { str } from '../../system/strings';
import { buildAction } from '../../system/action';
import { ownState, uniqueNumber } from '../../system/own_state';
import { html, joinMarkup, type Markup } from '../../system/markup';
import { vantorCreatePage, vantorDrawMenu } from '../../system/screen/page';
import { vantorOconvDate } from '../../system/text/dates';
import type { vantorMenuEntry } from '../../system/screen/records';
import { app } from '../core/state';
import type { IncidentRecord } from '../core/records';
import { LIST_SEPARATOR, REPORT_MODE } from '../core/literals';
import { dorvExecuteQuery, dorvSqlError, isSqlError, type SqlContext } from '../core/sql';
import { dorvTranslate } from '../core/translate';
import { PRODUCT_DESCRIPTION_QUERY, SERVICE_TYPE_QUERY, incidentQuery } from './incident_query';
import { PAGE, PART_USAGE_MENU } from './ids';
import { backNextToolbar, dorvLabelAndTextHtml, notice, showResults } from './lines';

/** Positions of an incident's 16 values in `dorvReportIncidents`. */
export const INCIDENT = {
  id: 0, closedDate: 1, product: 2, serial: 3, partsUsed: 4, partsUsedQty: 5, createdDate: 6, description: 7,
  siteDesc: 8, assetId: 9, engineerName: 10, internalNotes: 11, actionCodeId: 12, symptomCodeId: 13, causeCodeId: 14,
  incidentTypeId: 15,
} as const;
const INCIDENT_NAMES = Object.keys(INCIDENT) as (keyof typeof INCIDENT)[];

/** What one list or detail page was asked for, handed to each of its completions. */
export interface IncidentRequest extends SqlContext {
  reportMode: string;
  generation: number;
  page: string;
  /** The part the list is narrowed to, as typed when Search was pressed; empty for the whole list. */
  filterPart: string;
  /** Whether the product table knows the filter part. */
  productKnown: boolean;
}

const requests = ownState(() => ({ generation: 0 }));

/** A newer screen starts: whatever an older list or detail page still waits for is dropped. */
export function supersedeIncidents(): void {
  requests.generation = uniqueNumber();
}

export function newRequest(reportMode: string, filterPart = '', productKnown = true): IncidentRequest {
  supersedeIncidents();
  return { reportMode, generation: requests.generation, page: fw.appCurrentPage, filterPart, productKnown };
}

/** The request a completion serves; a bare report mode from a direct caller starts one. */
function requestOf(context: unknown): IncidentRequest {
  if (typeof context === 'object' && context !== null && 'generation' in context) return context as IncidentRequest;
  return newRequest(typeof context === 'string' ? context : '');
}

/** Nothing newer was asked for, and the page it was asked on is still on screen. */
export function isCurrent(request: IncidentRequest): boolean {
  return request.generation === requests.generation && fw.appCurrentPage === request.page;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function isAssetHistory(mode: string): boolean {
  return mode === REPORT_MODE.assetHistory;
}

/** A list column's entries by position; an empty text has none. */
function entries(value: unknown): string[] {
  const text = textOf(value);
  return text === '' ? [] : text.split(LIST_SEPARATOR);
}

/** The incident's parts, each id with the quantity at its own position; empty ids give no part. */
function partsOf(incident: readonly unknown[]): Array<[id: string, qty: string]> {
  const quantities = entries(incident[INCIDENT.partsUsedQty]);
  return entries(incident[INCIDENT.partsUsed])
    .map((id, at): [string, string] => [id, quantities[at] ?? ''])
    .filter(([id]) => id !== '');
}

function descriptionOf(productId: string): string {
  const at = app.dorvParts.indexOf(productId);
  return at < 0 ? '' : textOf(app.dorvPartsDescription[at]);
}

/** Lists the asset's incidents; the filter part keeps only those that used it. */
export function listIncidents(assetId: string, reportMode: string, filterPart = '', productKnown = true): void {
  const request = newRequest(reportMode, filterPart, productKnown);
  void dorvExecuteQuery(incidentQuery(assetId), dorvReportPartUsageIncidentSuccess, (tx, error, ctx) => {
    dorvSqlError(tx, error, ctx);
    dorvReportPartUsageIncidentSuccess(tx, null, ctx);
  }, request);
}

export function dorvReportPartUsageIncidentSuccess(_tx: SqlTransaction | null, result: SqlResultSet | null, context?: unknown): void {
  const request = requestOf(context);
  if (!isCurrent(request)) return;
  app.dorvReportIncidents = [];
  app.dorvPartsDescription = [];
  app.dorvParts = [];
  const count = result?.rows?.length ?? 0;
  for (let i = 0; i < count; i++) {
    const row = result!.rows.item(i);
    // INCIDENT_NAMES are the 16 positions in order.
    const incident = INCIDENT_NAMES.map((name) => textOf(row[name])) as IncidentRecord;
    const parts = partsOf(incident);
    if (request.filterPart !== '' && !parts.some(([id]) => id === request.filterPart)) continue;
    app.dorvReportIncidents.push(incident);
    app.dorvParts.push(...parts.map(([id]) => id));
  }
  const queued = new Set<string>();
  app.dorvPartDescCommands = [];
  for (const id of app.dorvParts as string[]) {
    if (queued.has(id)) continue;
    queued.add(id);
    app.dorvPartDescCommands.push({ sql: PRODUCT_DESCRIPTION_QUERY, values: [id] });
  }
  dorvGetPartDescription(request);
}

export function dorvGetPartDescription(context?: unknown): void {
  const request = requestOf(context);
  if (!isCurrent(request)) return;
  const next = app.dorvPartDescCommands[0] as SqlStatement | undefined;
  if (next) void dorvExecuteQuery(next, dorvGetPartDescriptionSuccess, dorvGetPartDescriptionSuccess, request);
  else drawList(request);
}

/** Completion and failure handler of one look-up: a failure leaves the description empty. */
export function dorvGetPartDescriptionSuccess(_tx: SqlTransaction | null, result: SqlResultSet | SqlError | null, context?: unknown): void {
  const request = requestOf(context);
  if (!isCurrent(request)) return;
  if (result && !isSqlError(result) && result.rows.length > 0) {
    const row = result.rows.item(0);
    const at = app.dorvParts.indexOf(textOf(row['id']));
    if (at >= 0) app.dorvPartsDescription[at] = textOf(row['description']);
  }
  app.dorvPartDescCommands.shift();
  dorvGetPartDescription(request);
}

function entryLines(incident: readonly unknown[], request: IncidentRequest): Markup[] {
  const lines = [
    dorvLabelAndTextHtml(str.dorvStringIncident, textOf(incident[INCIDENT.id])),
    dorvLabelAndTextHtml(str.dorvStringDateOfClosure, vantorOconvDate(incident[INCIDENT.closedDate])),
  ];
  if (isAssetHistory(request.reportMode)) {
    lines.push(dorvLabelAndTextHtml(str.dorvStringSite, textOf(incident[INCIDENT.siteDesc])));
    lines.push(dorvLabelAndTextHtml(str.dorvStringAsset, textOf(incident[INCIDENT.description])));
    const serial = textOf(incident[INCIDENT.serial]);
    if (serial !== '') lines.push(dorvLabelAndTextHtml(str.dorvStringSerial, serial));
  } else if (request.filterPart === '') {
    lines.push(html`<div class="dorv-detail-heading">${str.dorvStringParts}</div>`);
    for (const [id, qty] of partsOf(incident)) {
      lines.push(html`<div class="dorv-incident-part"><span>${qty}</span> <span>${id}</span> <span>${descriptionOf(id)}</span></div>`);
    }
  } else {
    const used = partsOf(incident).find(([id]) => id === request.filterPart);
    lines.push(dorvLabelAndTextHtml(str.dorvStringPart, request.filterPart));
    lines.push(dorvLabelAndTextHtml(str.dorvStringPartDesc, descriptionOf(request.filterPart)));
    lines.push(dorvLabelAndTextHtml(str.dorvStringQty, used?.[1] ?? ''));
  }
  return lines;
}

function drawList(request: IncidentRequest): void {
  const menu = app.dorvReportIncidents.map((incident, index): vantorMenuEntry => [
    joinMarkup(entryLines(incident, request)), '', buildAction('dorvReportDisplayServiceOrder', index, request.reportMode), 'dorv-incident',
  ]);
  if (isAssetHistory(request.reportMode)) {
    backNextToolbar(buildAction('dorvAssetHistory'));
    if (menu.length > 0) vantorDrawMenu(PAGE.assetHistoryList, menu);
    else vantorCreatePage(PAGE.assetHistoryList, notice(str.infoMessage25));
    return;
  }
  if (menu.length > 0) {
    showResults(vantorDrawMenu(PART_USAGE_MENU, menu, '', false)!);
    return;
  }
  showResults(notice(request.filterPart !== '' && !request.productKnown ? str.dorvStringPartNotFound : str.infoMessage24));
}

/** Free text of the server: its stored character references back to characters, then its hex runs. */
function decodedNotes(value: unknown): string {
  return dorvTranslate(decodeHTML(textOf(value)), false);
}

function detailContent(incident: readonly unknown[], serviceType: string | null): Markup {
  const lines: Markup[] = [
    dorvLabelAndTextHtml(str.dorvStringSite, textOf(incident[INCIDENT.siteDesc])),
    dorvLabelAndTextHtml(str.dorvStringAsset, textOf(incident[INCIDENT.assetId])),
    html`<div class="dorv-detail-line">${textOf(incident[INCIDENT.description])}</div>`,
    dorvLabelAndTextHtml(str.dorvStringEngineerName, textOf(incident[INCIDENT.engineerName])),
    dorvLabelAndTextHtml(str.dorvStringCreatedDate, vantorOconvDate(incident[INCIDENT.createdDate])),
    dorvLabelAndTextHtml(str.dorvStringDateOfClosure, vantorOconvDate(incident[INCIDENT.closedDate])),
    dorvLabelAndTextHtml(str.dorvStringInternalNotes, decodedNotes(incident[INCIDENT.internalNotes])),
    dorvLabelAndTextHtml(str.dorvStringActionCode, dorvTranslate(incident[INCIDENT.actionCodeId], false)),
    dorvLabelAndTextHtml(str.dorvStringSymptomCode, dorvTranslate(incident[INCIDENT.symptomCodeId], false)),
    dorvLabelAndTextHtml(str.dorvStringCauseCode, dorvTranslate(incident[INCIDENT.causeCodeId], false)),
  ];
  if (serviceType !== null) lines.push(dorvLabelAndTextHtml(str.dorvStringServiceType, dorvTranslate(serviceType, false)));
  lines.push(html`<hr><div class="dorv-detail-heading">${str.dorvStringParts}</div><hr>`);
  for (const [id, qty] of partsOf(incident)) {
    lines.push(html`<div class="dorv-incident-part">${joinMarkup([
      dorvLabelAndTextHtml(str.dorvStringQty, qty),
      dorvLabelAndTextHtml(str.dorvStringProduct, id),
      html`<div class="dorv-detail-line">${descriptionOf(id)}</div>`,
    ])}</div>`);
  }
  return html`<div class="dorv-incident-detail">${joinMarkup(lines)}</div>`;
}

export function dorvReportDisplayServiceOrder(index: unknown, reportMode: unknown): void {
  const incident = app.dorvReportIncidents[Number(index)];
  if (!Array.isArray(incident)) return;
  const request = newRequest(textOf(reportMode));
  const show = (serviceType: string | null) => {
    if (!isCurrent(request)) return;
    backNextToolbar(isAssetHistory(request.reportMode)
      ? buildAction('dorvAssetHistoryValidateCriteria', true) : buildAction('dorvReportsPartUsageSearchContinue'));
    vantorCreatePage(PAGE.incident, detailContent(incident, serviceType));
  };
  void dorvExecuteQuery({ sql: SERVICE_TYPE_QUERY, values: [textOf(incident[INCIDENT.incidentTypeId])] }, (_tx, result) => {
    show(result.rows.length > 0 ? textOf(result.rows.item(0)['description']) : null);
  }, (tx, error, ctx) => {
    dorvSqlError(tx, error, ctx);
    show(null);
  });
}

define({
  dorvReportPartUsageIncidentSuccess, dorvGetPartDescription, dorvGetPartDescriptionSuccess, dorvReportDisplayServiceOrder,
});

declare module '../../system/named' {
  interface NamedFunctions {
    dorvReportPartUsageIncidentSuccess: typeof dorvReportPartUsageIncidentSuccess;
    dorvGetPartDescription: typeof dorvGetPartDescription;
    dorvGetPartDescriptionSuccess: typeof dorvGetPartDescriptionSuccess;
    dorvReportDisplayServiceOrder: typeof dorvReportDisplayServiceOrder;
  }
}
