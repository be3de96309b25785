// The timesheet page: title, header, totals and lines, built again from the
// database after every change of a line. Inside a task page (the task-linked
// variant) the same build gives only the totals and the job's lines.
import type { SqlStatement } from '../platform/sql/types';
import { define } from '../system/registry';
import { fw } from '../system/state';
import { buildAction } from '../system/action';
import { html, joinMarkup, type Markup } from '../system/markup';
import { str } from '../system/strings';
import { tap } from '../system/controls/common';
import { vantorCreatePage } from '../system/screen/page';
import { vantorClosePopUp } from '../system/screen/popup';
import { vantorToolbar } from '../system/screen/bars';
import { vantorRefreshWrapper } from '../system/screen/scroller';
import { byId, setMarkup } from '../system/screen/util';
import { vantorGetControl, CONTROL_LABEL } from '../system/screen/factory';
import { vantorVal } from '../system/text/value';
import { vantorAlert } from '../system/screen/alerts';
import { app } from '../app/core/state';
import type { OfflineTimesheetLine } from '../app/core/records';
import { changedRows, queryRows, type Row } from './query';
import { NO_CHANGE, countLines, selectHeldNumber, selectLines, writeEntries } from './statements';
import { BUTTON_ID, LINE_PREFIX, PAGE_TIMESHEET, TASK_AREA_ID, TASK_SCROLLER_ID, TASK_WRAPPER_ID, TOTAL_ALLOWANCE_ID, TOTAL_TIME_ID, icon } from './ids';
import { backButton, headerLines, labelLine, readHeader, type HeaderRecord } from './header_block';
import { dorvTimesheetCountDuration, shownDate, shownDateTime, timeTotalText } from './times';
import { allowanceTotal } from './quantity';

/** The record handed along the chain of statements of the page. */
export interface PageContext {
  headerJSON: HeaderRecord;
  isFromTask?: boolean;
  disabled?: boolean;
  update?: boolean;
  html?: string;
  headerHtml?: string;
  timesheetId?: unknown;
  entries?: number;
  scrollerHTML?: string;
  /** The same markup as built, for the task page to place. */
  scrollerMarkup?: Markup;
  /** The timesheet holds the number of a submission it awaits: nothing may be written to it. */
  held?: boolean;
  [field: string]: unknown;
}

export type LineRow = Row;

const TITLE_SEPARATOR = ' ';
const TASK_OPEN = ' [';
const TASK_CLOSE = ']';
/** Ends the part of a task reference a row shows. */
export const TASK_REFERENCE_SEPARATOR = '|';
const TASK_REFRESH_MS = 500;

export function isAllowanceLine(line: LineRow): boolean {
  return vantorVal(line['allowqty']) !== '';
}

/** The title: identifier, start, the word To and, once written, the end. */
export function pageTitle(header: HeaderRecord): string {
  const end = vantorVal(header.endDate);
  return [str.dorvStringTimeSheetId, vantorVal(header.timesheetId), shownDateTime(header.startDate), str.dorvStringTo,
    ...(end === '' ? [] : [shownDateTime(end)])].join(TITLE_SEPARATOR);
}

/** A line as the job and task module reads it (dorvOfflineTimesheet). */
export function lineRecord(line: LineRow): OfflineTimesheetLine {
  // Positions 1, 8 and 9 stay holes.
  return [
    line['category'], , line['desc'], line['fromTime'], line['toTime'], line['date'], line['allowqty'],
    vantorVal(line['resource']) !== '', , , line['resource'], line['siteName'],
  ];
}

function rowMarkup(line: LineRow, header: HeaderRecord, isFromTask: boolean, disabled: boolean): Markup {
  const lineId = vantorVal(line['lineId']);
  const allowance = isAllowanceLine(line);
  const cell = (part: string) => `${LINE_PREFIX}${lineId}-${part}`;
  const task = vantorVal(line['remoteTaskId']);
  const lines: Markup[] = [];
  if (!allowance && vantorVal(line['fromTime']) !== '') lines.push(labelLine(str.dorvStringFrom, line['fromTime'], cell('from')));
  if (!allowance && vantorVal(line['toTime']) !== '') lines.push(labelLine(str.dorvStringTo, line['toTime'], cell('to')));
  if (allowance) lines.push(labelLine(str.dorvStringQuantity, line['allowqty'], cell('quantity')));
  if (vantorVal(line['resource']) !== '') lines.push(labelLine(str.dorvStringResource, line['resource'], cell('resource')));
  const taskText = task === '' ? '' : TASK_OPEN + task.split(TASK_REFERENCE_SEPARATOR)[0] + TASK_CLOSE;
  lines.push(html`<div class="dorv-ts-line dorv-ts-category" id="${cell('category')}">${vantorVal(line['categoryDesc'])}${taskText}</div>`);
  lines.push(html`<div class="dorv-ts-line" id="${cell('date')}">${shownDate(line['date'])}</div>`);
  if (vantorVal(line['siteName']) !== '') lines.push(html`<div class="dorv-ts-line" id="${cell('site')}">${vantorVal(line['siteName'])}</div>`);
  lines.push(html`<div class="dorv-ts-line" id="${cell('desc')}">${vantorVal(line['desc'])}</div>`);
  lines.push(html`<div class="dorv-ts-line dorv-ts-code" id="${cell('code')}">${vantorVal(line['category'])}</div>`);
  const style = allowance ? 'dorv-ts-row dorv-ts-allowance-row' : 'dorv-ts-row dorv-ts-time-row';
  if (disabled) return html`<div id="${LINE_PREFIX}${lineId}" class="${style}">${joinMarkup(lines)}</div>`;
  const action = buildAction('dorvOfflineTimesheetPopup', lineId, true, allowance, vantorVal(header.timesheetId), isFromTask,
    JSON.stringify(header), JSON.stringify(line));
  return html`<div id="${LINE_PREFIX}${lineId}" class="${style} vantor-tappable" role="button" tabindex="0" ${tap(action)}>${joinMarkup(lines)}</div>`;
}

function totalsMarkup(lines: readonly LineRow[]): Markup {
  const minutes = lines.reduce((sum, line) => sum + dorvTimesheetCountDuration(line['fromTime'], line['toTime']), 0);
  const quantities = lines.filter(isAllowanceLine).map((line) => vantorVal(line['allowqty']));
  return joinMarkup([
    labelLine(str.dorvStringTotalTime, timeTotalText(minutes), TOTAL_TIME_ID),
    labelLine(str.dorvStringTotalAllowances, allowanceTotal(quantities), TOTAL_ALLOWANCE_ID),
  ]);
}

function pageToolbar(header: HeaderRecord, held: boolean): void {
  const id = vantorVal(header.timesheetId);
  const newLine = (allowance: boolean) => buildAction('dorvOfflineTimesheetPopup', '', false, allowance, id, false, JSON.stringify(header));
  vantorToolbar([
    backButton(buildAction('dorvOfflineGetTimesheet')),
    [icon('time'), str.dorvStringTime, newLine(false), !held, BUTTON_ID.time],
    [icon('allowance'), str.dorvStringAllowance, newLine(true), !held, BUTTON_ID.allowance],
    [icon('delete'), str.dorvStringTimeSheetDelete, buildAction('dorvOffLineTimeSheetDelete', id), true, BUTTON_ID.delete],
    [icon('submit'), str.dorvStringSubmit, buildAction('dorvOfflineTimesheetSubmitConfirm', id), true, BUTTON_ID.submit],
  ], true, '');
}

/**
 * Whether the timesheet holds the item number of a submission it awaits. A
 * failed read is reported, and counts as held: a timesheet already queued
 * must not be offered for editing.
 */
async function holdsNumber(id: unknown): Promise<boolean> {
  const rows = await queryRows(selectHeldNumber(id));
  return rows === null || vantorVal(rows[0]?.['itemNumber']) !== '';
}

export async function dorvOffLineTimeSheetHeaderOpen(headerValue: unknown, isFromTask?: unknown, pageContext?: PageContext | null): Promise<PageContext> {
  const header = readHeader(headerValue);
  const fromTask = isFromTask === true;
  const context: PageContext = pageContext ?? { headerJSON: header };
  const id = header.timesheetId;
  // A timesheet queued under its number shows its lines as they were queued.
  const held = await holdsNumber(id);
  context.held = held;
  const disabled = (pageContext?.disabled ?? false) || held;
  const title = fromTask ? '' : vantorGetControl(CONTROL_LABEL, ['', pageTitle(header), '', '', '', '', '', '', '', '', '', '', 'dorv-ts-title']);
  const headerBlock = fromTask ? html`` : headerLines(header);
  const lines = await queryRows(selectLines(id, fromTask ? vantorVal(app.dorvSelectedJob[0]) : undefined)) ?? [];
  let markup: Markup;
  if (lines.length > 0) {
    app.dorvOfflineTimesheet = lines.map(lineRecord);
    const rows = lines.map((line) => rowMarkup(line, header, fromTask, disabled));
    markup = html`${title}<div class="dorv-ts-header">${headerBlock}${totalsMarkup(lines)}</div>${joinMarkup(rows)}`;
  } else {
    markup = fromTask ? html`` : html`${title}<div class="dorv-ts-header">${headerBlock}</div>`;
  }
  context.html = markup.value;
  if (!fromTask) {
    vantorCreatePage(PAGE_TIMESHEET, markup);
    pageToolbar(header, held);
  } else {
    const area = byId(TASK_SCROLLER_ID) ?? byId(TASK_AREA_ID);
    if (area) setMarkup(area, markup);
    context.scrollerHTML = markup.value;
    context.scrollerMarkup = markup;
    setTimeout(() => vantorRefreshWrapper(false, TASK_WRAPPER_ID, TASK_SCROLLER_ID, TASK_AREA_ID), TASK_REFRESH_MS);
  }
  return context;
}

/**
 * A write of a line that changed no row was refused: the timesheet has come to
 * hold the number of its submission since the page was drawn. Told so, and the
 * page drawn again as stored, without the pop-up that offered the write.
 */
export async function refusedLineWrite(header: HeaderRecord, isFromTask: boolean, context: PageContext): Promise<null> {
  vantorAlert(str.dorvStringTimesheetsCouldNotBeSaved, str.dorvStringSorry, str.vantorStringOk);
  if (fw.vantorLayer > 0) void vantorClosePopUp();
  await dorvOffLineTimeSheetHeaderOpen(header, isFromTask, context);
  return null;
}

/**
 * Runs a statement of the page, recounts the lines into the header and builds
 * the page again. Null when a statement failed: the chain stops there and the
 * pop-up stays open.
 */
export async function dorvOfflineTimesheetHeaderRedraw(
  statement: SqlStatement, headerValue: unknown, timesheetId: unknown, isFromTask?: unknown, pageContext?: PageContext | null,
): Promise<PageContext | null> {
  const context: PageContext = typeof headerValue === 'string' || !pageContext
    ? { headerJSON: readHeader(headerValue) } : pageContext;
  const header = context.headerJSON;
  context.timesheetId = timesheetId;
  context.isFromTask = isFromTask === true;
  // Anything but the no-change statement writes a line.
  if (statement !== NO_CHANGE) {
    const changed = await changedRows(statement);
    if (changed === null) return null;
    if (changed === 0) return refusedLineWrite(header, context.isFromTask, context);
  }
  const counted = await queryRows(countLines(timesheetId));
  if (!counted || counted.length === 0) return null;
  const entries = Number(counted[0]!['entries']);
  if (!await queryRows(writeEntries(timesheetId, entries))) return null;
  context.entries = entries;
  header.entries = entries;
  // The page is built while the pop-up shrinks away, not after: its tool bar
  // is uncovered as the close starts, and must not offer the old page then.
  if (fw.vantorLayer > 0) void vantorClosePopUp();
  return dorvOffLineTimeSheetHeaderOpen(header, context.isFromTask, context);
}

define({ dorvOffLineTimeSheetHeaderOpen, dorvOfflineTimesheetHeaderRedraw });

declare module '../system/named' {
  interface NamedFunctions {
    dorvOffLineTimeSheetHeaderOpen: typeof dorvOffLineTimeSheetHeaderOpen;
    dorvOfflineTimesheetHeaderRedraw: typeof dorvOfflineTimesheetHeaderRedraw;
  }
}
