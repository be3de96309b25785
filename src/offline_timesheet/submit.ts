// Submitting and deleting a timesheet. A submission writes the end, keeps the
// item number on the header, queues the record under it and removes the
// timesheet only once the outbox row has committed, in one transaction; so a
// kill anywhere leaves either the timesheet or the queued row, and a second
// submission of the same timesheet goes under the same number, which the
// server takes once.
import { platform } from '../platform';
import { define } from '../system/registry';
import { fw } from '../system/state';
import { isDemoMode } from '../system/truth';
import { buildAction } from '../system/action';
import { str } from '../system/strings';
import { vantorAlert, vantorConfirm } from '../system/screen/alerts';
import { vantorClosePopUp } from '../system/screen/popup';
import { vantorOutBox } from '../system/server/outbox';
import { nextItemNumber } from '../system/server/item_number';
import { replyStatus } from '../system/server/request';
import { STATUS_OK } from '../system/protocol';
import { vantorVal } from '../system/text/value';
import { app } from '../app/core/state';
import { dorvExecuteSQLArray, type SqlContext } from '../app/core/sql';
import { queryRows } from './query';
import { deleteTimesheet, keepItemNumber, selectHeader, selectHeldNumber, selectLines, selectStart, writeEnd } from './statements';
import { PAGE_TIMESHEET } from './ids';
import { dorvOffLineTimeSheetHeaderOpen } from './page';
import { dorvTimesheetSubmitRecord } from './submit_record';
import { storedNow } from './times';
import { dorvOfflineGetTimesheet } from './list';

/** The fixed reply the local deletion is handed. */
export const LOCAL_OK_REPLY = `<response><status>${STATUS_OK}</status></response>`;
export const END_BEFORE_START_TEXT = 'The device clock is earlier than the start of this timesheet. Check the date and time, then submit again.';

function idOf(value: unknown): number {
  return Number(value);
}

export function dorvOfflineTimesheetSubmitConfirm(timesheetId: unknown): void {
  vantorConfirm(str.dorvStringTimesheetSubmitConfirmContent, str.dorvStringTimesheetSubmitConfirmLabel,
    buildAction('dorvOfflineTimesheetEndDateSubmit', vantorVal(timesheetId)), '');
}

export function dorvOfflineTimesheetEndDateSubmit(timesheetId: unknown): Promise<void> {
  const done = dorvValidateSubmitDate(STATUS_OK, timesheetId);
  app.dorvOfflineTimesheet = [];
  app.dorvTimesheetEnabled = true;
  return done;
}

/** One submission per timesheet at a time: a second Submit or OK while one runs does nothing. */
export async function dorvValidateSubmitDate(submitFlag: string, timesheetId: unknown): Promise<void> {
  const id = idOf(timesheetId);
  if (app.dorvTimesheetSubmitting.includes(id)) return;
  app.dorvTimesheetSubmitting.push(id);
  try {
    const end = storedNow();
    const rows = await queryRows(selectStart(id));
    if (!rows || rows.length === 0 || end < Number(rows[0]!['startDate'])) {
      app.dorvTimesheetDoSubmit = null;
      if (rows && rows.length > 0) platform().dialogs.alert(END_BEFORE_START_TEXT);
      return;
    }
    await dorvOfflineTimesheetSubmit(submitFlag, id, end);
  } finally {
    app.dorvTimesheetSubmitting = app.dorvTimesheetSubmitting.filter((other) => other !== id);
  }
}

/** The number the timesheet's submission goes under: the one it holds, else a new one, kept on it first. */
async function itemNumberFor(id: number): Promise<number | null> {
  const held = await queryRows(selectHeldNumber(id));
  if (!held) return null;
  const number = Number(held[0]?.['itemNumber'] ?? NaN);
  if (Number.isSafeInteger(number) && number > 0) return number;
  const fresh = nextItemNumber();
  return await queryRows(keepItemNumber(id, fresh)) ? fresh : null;
}

/**
 * The page on screen was drawn before the timesheet kept its number; drawn
 * again from the stored header it holds its lines as queued, not editable.
 */
async function redrawAsStored(id: number): Promise<void> {
  if (fw.appCurrentPage !== PAGE_TIMESHEET) return;
  const [stored] = await queryRows(selectHeader(id)) ?? [];
  if (stored) await dorvOffLineTimeSheetHeaderOpen(stored, false);
}

export async function dorvOfflineTimesheetSubmit(submitFlag: string, timesheetId: unknown, end: number): Promise<void> {
  const id = idOf(timesheetId);
  const written = queryRows(writeEnd(id, end));
  if (fw.vantorLayer > 0) void vantorClosePopUp();
  if (!await written) return;
  if (isDemoMode()) {
    vantorAlert(str.dorvStringCannotSaveSubmitTimesheetsDemoMode, str.dorvStringSorry, str.vantorStringOk);
  }
  if (!fw.vantorOnline) {
    vantorAlert(str.dorvStringYouMustBeOnlineToSaveSubmitTimesheets, str.dorvStringTimeSheetSubmit, str.vantorStringOk);
    return;
  }
  app.dorvTimesheetDoSubmit = submitFlag;
  const lines = await queryRows(selectLines(id));
  const number = lines && lines.length > 0 ? await itemNumberFor(id) : null;
  if (!lines || lines.length === 0 || number === null) {
    app.dorvTimesheetDoSubmit = null;
    return;
  }
  try {
    await vantorOutBox(app.dorvTimesheetSubmitAction, '', dorvTimesheetSubmitRecord(submitFlag, lines), number);
  } catch {
    app.dorvTimesheetDoSubmit = null;
    vantorAlert(str.dorvStringTimesheetsCouldNotBeSubmitted, str.dorvStringSorry, str.vantorStringOk);
    await redrawAsStored(id);
    return;
  }
  dorvOffLineTimeSheetDeleteConfirmed(id);
}

export function dorvOffLineTimeSheetDelete(timesheetId: unknown): void {
  vantorConfirm(str.dorvStringTimesheetDeleteConfirmContent, str.dorvStringTimesheetSubmitConfirmLabel,
    buildAction('dorvOffLineTimeSheetDeleteConfirmed', vantorVal(timesheetId)), '');
}

export function dorvOffLineTimeSheetDeleteConfirmed(timesheetId: unknown): void {
  dorvOfflineTimesheetSubmitSuccess(LOCAL_OK_REPLY, timesheetId);
}

export function dorvOfflineTimesheetSubmitSuccess(reply: unknown, timesheetId: unknown): void {
  if (replyStatus(reply) !== STATUS_OK) return;
  if (app.dorvTimesheetDoSubmit === STATUS_OK) vantorAlert(str.dorvStringTimesheetSubmitted);
  app.dorvTimesheetDoSubmit = null;
  dorvExecuteSQLArray([deleteTimesheet(idOf(timesheetId))], 'dorvOfflineTimesheetDeleted', '', { timesheetId });
}

/** The lines and the header are gone: back to the list. */
export function dorvOfflineTimesheetDeleted(_context?: SqlContext): Promise<void> {
  return dorvOfflineGetTimesheet();
}

define({
  dorvOfflineTimesheetSubmitConfirm, dorvOfflineTimesheetEndDateSubmit, dorvValidateSubmitDate, dorvOfflineTimesheetSubmit,
  dorvOffLineTimeSheetDelete, dorvOffLineTimeSheetDeleteConfirmed, dorvOfflineTimesheetSubmitSuccess, dorvOfflineTimesheetDeleted,
});

declare module '../system/named' {
  interface NamedFunctions {
    dorvOfflineTimesheetSubmitConfirm: typeof dorvOfflineTimesheetSubmitConfirm;
    dorvOfflineTimesheetEndDateSubmit: typeof dorvOfflineTimesheetEndDateSubmit;
    dorvValidateSubmitDate: typeof dorvValidateSubmitDate;
    dorvOfflineTimesheetSubmit: typeof dorvOfflineTimesheetSubmit;
    dorvOffLineTimeSheetDelete: typeof dorvOffLineTimeSheetDelete;
    dorvOffLineTimeSheetDeleteConfirmed: typeof dorvOffLineTimeSheetDeleteConfirmed;
    dorvOfflineTimesheetSubmitSuccess: typeof dorvOfflineTimesheetSubmitSuccess;
    dorvOfflineTimesheetDeleted: typeof dorvOfflineTimesheetDeleted;
  }
}
