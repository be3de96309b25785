// The entry of the offline timesheet: the list of the timesheets kept on the
// device, and the creation of a new one, which opens its page at once.
import type { SqlResultSet, SqlTransaction } from '../platform/sql/types';
import { define } from '../system/registry';
import { fw } from '../system/state';
import { byId, setMarkup } from '../system/screen/util';
import { buildAction } from '../system/action';
import { html, joinMarkup } from '../system/markup';
import { str } from '../system/strings';
import { tap } from '../system/controls/common';
import { vantorCreatePage } from '../system/screen/page';
import { vantorPopUp, vantorClosePopUp } from '../system/screen/popup';
import { vantorGetControl, CONTROL_BUTTON, CONTROL_DATE, CONTROL_LABEL, CONTROL_TIME } from '../system/screen/factory';
import { VAL_STAMP_NUMBER, vantorVal } from '../system/text/value';
import { app } from '../app/core/state';
import { dorvExecuteQuery } from '../app/core/sql';
import { queryRows } from './query';
import { dorvOffineCreateTables } from './tables';
import { loadCategories } from './categories';
import { SELECT_HEADERS, SELECT_REFERENCE, insertHeader } from './statements';
import { ENTRY_PREFIX, FIELD_ID, LIST_AREA_ID, PAGE_LIST } from './ids';
import { headerLines, listToolbar, type HeaderRecord } from './header_block';
import { storedNow } from './times';
import { dorvOffLineTimeSheetHeaderOpen } from './page';

/**
 * Opens the list in a fixed order: tables, categories, page, then headers. The page must exist
 * before the headers are read, because the success handler looks up its list area by id.
 */
export async function dorvOfflineGetTimesheet(): Promise<void> {
  dorvOffineCreateTables();
  const outcome = await dorvExecuteQuery(SELECT_REFERENCE, (_tx, rs) => loadCategories(rs));
  // An outcome of two parts is a success. After any other the function stops before creating the
  // page, so the screen that was showing stays.
  if (outcome.length !== 2) return;
  vantorCreatePage(PAGE_LIST, html`<div id="${LIST_AREA_ID}" class="dorv-ts-list"></div>`);
  listToolbar(buildAction('dorvShowMenu'));
  // A failure is reported; the page stays with its empty list area.
  await dorvExecuteQuery(SELECT_HEADERS, dorvGetOfflineTimesheetSuccess);
}

/**
 * Copies the row into a plain record with just the header's fields, which the entry's action then
 * carries as JSON.
 */
function headerRow(result: SqlResultSet, i: number): HeaderRecord {
  const row = result.rows.item(i);
  return {
    timesheetId: row['timesheetId'] as number, status: row['status'], startDate: row['startDate'], endDate: row['endDate'],
    entries: row['entries'], itemNumber: row['itemNumber'],
  };
}

/**
 * Fills the list area with one tappable entry per timesheet, or with a notice when there are none.
 * If the area is no longer on the screen when the answer arrives, the result is dropped.
 */
export function dorvGetOfflineTimesheetSuccess(_tx: SqlTransaction | null, result: SqlResultSet): void {
  const area = byId(LIST_AREA_ID);
  if (!area) return;
  if (result.rows.length === 0) {
    setMarkup(area, html`<p class="dorv-ts-empty">${str.dorvStringNoOpenTimesheet}</p>`);
    return;
  }
  const entries = Array.from({ length: result.rows.length }, (_, i) => {
    const header = headerRow(result, i);
    // The false marks an opening from the list and not from a task page, so the full page with
    // title and tool bar is built.
    const action = buildAction('dorvOffLineTimeSheetHeaderOpen', JSON.stringify(header), false);
    return html`<div id="${ENTRY_PREFIX}${vantorVal(header.timesheetId)}" class="dorv-ts-entry vantor-tappable" role="button" tabindex="0" ${tap(action)}>${headerLines(header)}</div>`;
  });
  setMarkup(area, joinMarkup(entries));
}

/**
 * Stores a new timesheet and opens its page. The insert comes first because the page reads its
 * lines and its held number from the database by this id.
 */
export async function dorvOfflineTimesheetSQL(): Promise<void> {
  const start = storedNow();
  const timesheetId = vantorVal('', VAL_STAMP_NUMBER);
  // Only a failure gives null. An insert that returns no rows gives an empty array, which counts
  // as true, so the chain goes on.
  if (!await queryRows(insertHeader(timesheetId, str.dorvStringOpen, start))) return;
  // There is no end date yet, so the page's title stops after the word To.
  const header = { timesheetId, startDate: start, entries: 0 };
  await dorvOffLineTimeSheetHeaderOpen(header, false, { headerJSON: header, isFromTask: false, update: false });
  // The pop-up closes only after the new page is built, and only if a layer is open. A failed
  // insert returns earlier and leaves it open for another try.
  if (fw.vantorLayer > 0) void vantorClosePopUp();
}

/**
 * Resets the timesheet state and asks for confirmation. The state is cleared as soon as the pop-up
 * opens, so Cancel does not bring it back, but no row is stored before Submit.
 */
export function dorvOfflineTimesheetNew(): void {
  app.dorvTimesheet = [];
  app.dorvTimesheetEnabled = true;
  const content = html`${vantorGetControl(CONTROL_LABEL, ['', str.dorvStringTimeSheetStartDateOnly])}${vantorGetControl(CONTROL_DATE, [FIELD_ID.newDate, ''])}${vantorGetControl(CONTROL_LABEL, ['', str.dorvStringTimeSheetStartTimeOnly])}${vantorGetControl(CONTROL_TIME, [FIELD_ID.newTime, ''])}<div class="dorv-ts-buttons">${vantorGetControl(CONTROL_BUTTON, ['', str.dorvStringCancel, '', '', buildAction('vantorClosePopUp')])}${vantorGetControl(CONTROL_BUTTON, ['', str.dorvStringSubmit, '', '', buildAction('dorvOfflineTimesheetSQL')])}</div>`;
  vantorPopUp(str.dorvStringTimeSheet, content, []);
}

// Entries, buttons and other pages reach these functions through their registered names, so a name
// changed here must also change in each buildAction call.
define({ dorvOfflineGetTimesheet, dorvGetOfflineTimesheetSuccess, dorvOfflineTimesheetSQL, dorvOfflineTimesheetNew });

declare module '../system/named' {
  interface NamedFunctions {
    dorvOfflineGetTimesheet: typeof dorvOfflineGetTimesheet;
    dorvGetOfflineTimesheetSuccess: typeof dorvGetOfflineTimesheetSuccess;
    dorvOfflineTimesheetSQL: typeof dorvOfflineTimesheetSQL;
    dorvOfflineTimesheetNew: typeof dorvOfflineTimesheetNew;
  }
}
