// The timesheet history: the submitted timesheets as the server reports them,
// asked for at once and shown on a page of their own; nothing is stored.
import { buildAction } from '../system/action';
import { define } from '../system/registry';
import { flags, fw } from '../system/state';
import { html, joinMarkup, type Markup } from '../system/markup';
import { str } from '../system/strings';
import { vantorAlert } from '../system/screen/alerts';
import { vantorCreatePage } from '../system/screen/page';
import { vantorCreateScroller, vantorRefreshWrapper } from '../system/screen/scroller';
import { byId, outerHeight } from '../system/screen/util';
import { vantorGetControl, CONTROL_LABEL } from '../system/screen/factory';
import { vantorSend } from '../system/server/request';
import { STATUS_OK } from '../system/protocol';
import { VAL_DATE_OBJECT, vantorVal } from '../system/text/value';
import { vantorFormatDate } from '../system/text/dates';
import { logd } from '../system/diagnostics';
import { app } from '../app/core/state';
import { HISTORY_DATE_PLACEHOLDER, HISTORY_NO_DATE } from '../app/core/literals';
import { MAIN_CONTAINER_REGION_ID } from '../system/screen/regions';
import {
  HISTORY_AREA_ID, HISTORY_BLOCK_PREFIX, HISTORY_HEADING_ID, HISTORY_SCROLLER_ID, HISTORY_WRAPPER_ID, PAGE_HISTORY,
} from './ids';
import { labelLine, listToolbar } from './header_block';
import { dorvTimesheetCountDuration, timeTotalText } from './times';
import { HISTORY_LINE, dorvOfflineTimesheetHistoryLoadXml, replyRoot, rootMessage, rootStatus } from './history_reply';
import type { TimesheetHistoryLine } from '../app/core/records';

const TITLE_SEPARATOR = ' ';
const MESSAGE_TITLE = '';

/**
 * Success and failure handlers are passed as names, not as functions, so both must stay registered
 * in the define call at the end. Offline, the alert is the whole answer: no request goes out and
 * the history held in memory stays as it was.
 */
export function dorvOfflineGetTimesheetHistory(): void {
  if (!fw.vantorOnline) {
    vantorAlert(str.dorvStringYouMustBeOnlineToRetriveTimesheetsHistory, str.dorvStringSorry, str.vantorStringOk);
    return;
  }
  vantorSend(app.dorvTimesheetHistoryAction, fw.vantorUsername, '', 'dorvOfflineGetHistoryTimesheetSuccess',
    str.dorvStringTimesheetsHistoryLoading, 'dorvOfflineGetHistoryTimesheetError');
}

/**
 * A null root, a status other than STATUS_OK and a missing status all take the failure path, which
 * leaves the history already held untouched.
 */
export function dorvOfflineGetHistoryTimesheetSuccess(reply: unknown): void {
  const root = replyRoot(reply);
  if (root && rootStatus(root) === STATUS_OK) {
    // The loader only appends to this list, so without emptying it first a second request would
    // show the earlier timesheets again above the new ones.
    app.dorvTimesheetHistory = [];
    // Must run before the display call: besides the lines it sets the start and end of the range,
    // which the page title reads from app.
    dorvOfflineTimesheetHistoryLoadXml(reply);
    dorvOfflineTimesheetDisplayHistoryTimesheets();
    return;
  }
  // An unreadable reply is answered like one that gives no reason.
  const message = rootMessage(root);
  if (message !== '') vantorAlert(message, MESSAGE_TITLE, str.vantorStringOk);
  else vantorAlert(str.dorvStringTimesheetsRetievingNotSuccessfull, str.dorvStringSorry, str.vantorStringOk);
}

export function dorvOfflineGetHistoryTimesheetError(): void {
  vantorAlert(str.dorvStringTimesheetsHistoryCouldNotBeReceived, str.dorvStringSorry, str.vantorStringOk);
}

/** A date the history holds (a date value or epoch milliseconds) by its local calendar date; '' for none. */
function localDateText(value: unknown): string {
  // Tested before the conversion because Number('') and Number(null) are both 0, which would be
  // shown as a date around 1 January 1970 instead of a blank.
  if (value === '' || value === null || value === undefined) return '';
  // historyRow hands in the milliseconds as text, hence Number; timesheetMarkup hands in the
  // submitted Date itself, which goes through as it is.
  return vantorFormatDate(value instanceof Date ? value : Number(value));
}

/**
 * Range ends arrive as raw reply text and are read in the internal date format, unlike the line
 * dates, which the loader reads in the user's format. The no-date marker is compared first, so it
 * becomes the placeholder and is not parsed as a date.
 */
function rangeText(value: unknown): string {
  const text = vantorVal(value);
  if (text === HISTORY_NO_DATE) return HISTORY_DATE_PLACEHOLDER;
  const date = vantorVal(text, VAL_DATE_OBJECT, flags.vantorInternalDateFormat);
  return date === '' ? '' : vantorFormatDate(date);
}

function historyRow(record: TimesheetHistoryLine, position: number, blockId: string): Markup {
  // Element ids join block, position and part, so the second line of the first timesheet has a
  // from cell ending in 0-1-from. Positions start at 0 again in each block; the block index keeps
  // the ids apart.
  const cell = (part: string) => `${blockId}-${position}-${part}`;
  // The mapping keeps the order of the record, so HISTORY_LINE still indexes the result. A Date is
  // turned into its milliseconds first, the same form the loader gives a line's own date.
  const shown = record.map((v) => vantorVal(v instanceof Date ? v.getTime() : v));
  const code = shown[HISTORY_LINE.category];
  const codeDesc = shown[HISTORY_LINE.categoryDesc];
  const desc = shown[HISTORY_LINE.description];
  const from = shown[HISTORY_LINE.fromTime];
  const to = shown[HISTORY_LINE.toTime];
  const date = shown[HISTORY_LINE.date];
  const quantity = shown[HISTORY_LINE.allowQty];
  const lines: Markup[] = [];
  // From, to and quantity are left out when blank, while category, date, description and code are
  // drawn even when empty, so those four ids exist in any row.
  if (from !== '') lines.push(labelLine(str.dorvStringFrom, from, cell('from')));
  if (to !== '') lines.push(labelLine(str.dorvStringTo, to, cell('to')));
  if (quantity !== '') lines.push(labelLine(str.dorvStringQuantity, quantity, cell('quantity')));
  lines.push(html`<div class="dorv-ts-line dorv-ts-category" id="${cell('category')}">${codeDesc}</div>`);
  lines.push(html`<div class="dorv-ts-line" id="${cell('date')}">${localDateText(date)}</div>`);
  lines.push(html`<div class="dorv-ts-line" id="${cell('desc')}">${desc}</div>`);
  lines.push(html`<div class="dorv-ts-line dorv-ts-code" id="${cell('code')}">${code}</div>`);
  // The same test on the quantity picks the description in lineCategoryDesc, so style and
  // description agree. Only blank text means a time line: a quantity of "0" still makes an
  // allowance row.
  const style = quantity === '' ? 'dorv-ts-row dorv-ts-time-row' : 'dorv-ts-row dorv-ts-allowance-row';
  return html`<div id="${cell('row')}" class="${style}">${joinMarkup(lines)}</div>`;
}

function timesheetMarkup(records: readonly TimesheetHistoryLine[], index: number): Markup {
  // Needs at least one line; the caller skips empty timesheets. The loader copies id, submitted
  // date and status into each line of a timesheet, so the first line can speak for the whole.
  const first = records[0]!;
  const id = vantorVal(first[HISTORY_LINE.timesheetId]);
  const blockId = `${HISTORY_BLOCK_PREFIX}${index}`;
  // Without an id the header is dropped, but the totals and the lines are still drawn.
  const header = id === '' ? html`` : html`<div id="${blockId}-header" class="dorv-ts-history-header" data-timesheet="${id}">${joinMarkup([
    labelLine(str.dorvStringTimeSheet, id),
    labelLine(str.dorvStringEntries, records.length),
    labelLine(str.dorvStringSubmittedDate, localDateText(first[HISTORY_LINE.submitted])),
    labelLine(str.dorvStringStatus, first[HISTORY_LINE.status]),
  ])}</div>`;
  const minutes = records.reduce((sum, r) => sum + dorvTimesheetCountDuration(r[HISTORY_LINE.fromTime], r[HISTORY_LINE.toTime]), 0);
  // Counts the lines that have a quantity and does not add the quantities up: lines with 2, 5 and
  // blank give 2.
  const allowances = records.filter((r) => vantorVal(r[HISTORY_LINE.allowQty]) !== '').length;
  const totals = html`<div class="dorv-ts-history-totals">${labelLine(str.dorvStringTotalTime, timeTotalText(minutes), `${blockId}-total-time`)}${labelLine(str.dorvStringTotalAllowances, allowances, `${blockId}-total-allowance`)}</div>`;
  const rows = records.map((record, position) => historyRow(record, position, blockId));
  return html`${header}${totals}<div id="${blockId}-lines" class="dorv-ts-history-lines" data-timesheet="${id}">${joinMarkup(rows)}</div>`;
}

/**
 * Heading and body are returned apart because the heading goes into the fixed part of the page and
 * the body into the scroller.
 */
export function dorvOfflineTimesheetDrawHistoryTable(): [Markup, Markup] {
  const heading = html`<div class="dorv-ts-table-heading">${str.dorvStringTimeSheetsHistory}</div>`;
  if (app.dorvTimesheetHistory.length === 0) return [heading, html`<p class="dorv-ts-empty">${str.dorvStringNoOpenTimesheet}</p>`];
  // A timesheet without lines leaves no block but still uses up its index: timesheets with 2, 0
  // and 1 lines get block numbers 0 and 2.
  const blocks = app.dorvTimesheetHistory.map((records, index) => (records.length === 0 ? html`` : timesheetMarkup(records, index)));
  return [heading, joinMarkup(blocks)];
}

export function dorvOfflineTimesheetDisplayHistoryTimesheets(): void {
  const [heading, body] = dorvOfflineTimesheetDrawHistoryTable();
  const title = [str.dorvStringTimeSheetsHistory, str.dorvStringSubmittedDateFrom, rangeText(app.dorvTimesheetStartDate),
    str.dorvStringTo, rangeText(app.dorvTimesheetEndDate)].join(TITLE_SEPARATOR);
  // The tool bar first, so the page is laid out with it and the fit below is final.
  listToolbar(buildAction('dorvOfflineGetTimesheet'));
  vantorCreatePage(PAGE_HISTORY, html`<div id="${HISTORY_HEADING_ID}">${vantorGetControl(CONTROL_LABEL, ['', title, '', '', '', '', '', '', '', '', '', '', 'dorv-ts-title'])}${heading}</div><div id="${HISTORY_AREA_ID}" class="dorv-ts-history-area"></div>`, false);
  // Has to follow the page's creation, since it looks up the heading and the area by id and only
  // logs when either is missing.
  dorvUpdateTimesheetTableHeight();
  vantorCreateScroller(HISTORY_AREA_ID, HISTORY_WRAPPER_ID, HISTORY_SCROLLER_ID, body);
  // Comes after the scroller, as a wrapper that is not found is silently passed over.
  reachableByKeyboard(HISTORY_WRAPPER_ID, str.dorvStringTimeSheetsHistory);
}

/** A scroll area of its own takes the focus, so the keyboard can scroll it too. */
export function reachableByKeyboard(wrapperId: string, label: string): void {
  const wrapper = byId(wrapperId);
  if (!wrapper) return;
  wrapper.tabIndex = 0;
  wrapper.setAttribute('role', 'region');
  wrapper.setAttribute('aria-label', label);
}

/**
 * Gives the scroll area the height of the main page left under its heading.
 * The heading's place is measured from the main page's top, so the regions
 * above the main page (banner, tool bar) are left out by the measure itself.
 */
export function dorvUpdateTimesheetTableHeight(headingId: string = HISTORY_HEADING_ID, areaId: string = HISTORY_AREA_ID,
  wrapperId: string = HISTORY_WRAPPER_ID, scrollerId: string = HISTORY_SCROLLER_ID): void {
  const heading = byId(headingId);
  const area = byId(areaId);
  const main = byId(MAIN_CONTAINER_REGION_ID);
  if (!heading || !area) {
    logd('no timesheet scroll area to fit', headingId, areaId);
    return;
  }
  const top = main ? main.getBoundingClientRect().top : 0;
  const margin = outerHeight(heading, true) - outerHeight(heading);
  // Both edges are measured from the viewport, so subtracting the main page's top gives a distance
  // within the main page. With a top of 100, a heading bottom of 180 and a margin of 10, 90 is
  // taken; a main height of 500 then leaves 410px.
  const above = heading.getBoundingClientRect().bottom + margin - top;
  // Held at 0 because browsers ignore a negative CSS height, which would leave the previous height
  // in force when the heading is taller than the main page.
  area.style.height = `${Math.max(0, Math.round(fw.vantorMainHeight - above))}px`;
  vantorRefreshWrapper(false, wrapperId, scrollerId, areaId);
}

// Registers the functions under the names that vantorSend and buildAction are given as text;
// renaming one means changing those strings too.
define({
  dorvOfflineGetTimesheetHistory, dorvOfflineGetHistoryTimesheetSuccess, dorvOfflineGetHistoryTimesheetError,
  dorvOfflineTimesheetDrawHistoryTable, dorvOfflineTimesheetDisplayHistoryTimesheets, dorvUpdateTimesheetTableHeight,
});

/**
 * Types only, with no effect at run time; typeof keeps each entry in step with its function's
 * signature.
 */
declare module '../system/named' {
  interface NamedFunctions {
    dorvOfflineGetTimesheetHistory: typeof dorvOfflineGetTimesheetHistory;
    dorvOfflineGetHistoryTimesheetSuccess: typeof dorvOfflineGetHistoryTimesheetSuccess;
    dorvOfflineGetHistoryTimesheetError: typeof dorvOfflineGetHistoryTimesheetError;
    dorvOfflineTimesheetDrawHistoryTable: typeof dorvOfflineTimesheetDrawHistoryTable;
    dorvOfflineTimesheetDisplayHistoryTimesheets: typeof dorvOfflineTimesheetDisplayHistoryTimesheets;
    dorvUpdateTimesheetTableHeight: typeof dorvUpdateTimesheetTableHeight;
  }
}
