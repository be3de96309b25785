// The outbox: requests queued as rows of the framework database and sent one
// at a time while the app is online; the export and resend the server can
// order; and the delayed request of the inbox.
import { atAM, APP_NAME_BLANK_FILLER, atVM } from '../literals';
import { FIX_DATE_SEPARATOR, OUTBOX_FAILURE_MARKER, QUEUED_SESSION, STATUS_OK } from '../protocol';
import { flags, fw } from '../state';
import { callNamed, define, lookup, type CompletionName } from '../registry';
import { ownState } from '../own_state';
// The framework's stand-bys for the hooks called below, whatever else has loaded.
import '../hooks';
import { logd, vantorBugNotify, vantorNewError, vantorRemoteLog } from '../diagnostics';
import { vantorExecuteQuery } from '../sql_helpers';
import { vantorAddLocalTimer } from '../timers';
import type { SqlError, SqlResultSet, SqlTransaction } from '../../platform/sql/types';
import type { HttpHandle } from '../../platform/http';
import { text } from './seams';
import {
  buildRequestLine, deviceValues, emptyDigest, encodePiece, replyStatus, userBlock, vantorAjax, vantorGetUserName,
  vantorSend,
} from './request';
import { md5Hex } from './digest';
import { nextItemNumber } from './item_number';

const INSERT_ROW = 'INSERT INTO outbox (url, postData, sort) VALUES (?, ?, ?)';
// Rows leave in the order they were queued: outboxId is never given twice.
const SELECT_FIRST = 'SELECT outboxId, url, postData, sort FROM outbox ORDER BY outboxId LIMIT 1';
const SELECT_ALL = 'SELECT outboxId, url, postData, sort FROM outbox ORDER BY outboxId';
const DELETE_ROW = 'DELETE FROM outbox WHERE outboxId = ?';

const NO_ACTION_TEXT = 'Nothing was queued: the request names no action.';
const INBOX_NO_ACTION_TEXT = 'The delayed request names no action.';
const INBOX_NO_SUCCESS_TEXT = 'The delayed request names no reply handler.';
const LOG_SENDING = 'outbox row';
const POST_FAILED_TEXT = 'Posting an outbox row failed';
const STUCK_ERROR_NAME = 'Outbox row stuck';
const STUCK_ERROR_DETAIL = 'the row under way was found first too often and is released';
const SEND_ERROR_NAME = 'Outbox request failed';
const FAIL_STATUS = 'HTTP status: ';
const FAIL_STATUS_TEXT = 'HTTP status text: ';
const FAIL_DETAIL = 'Failure: ';
const EXPORT_FAILED_TEXT = 'Exporting the outbox before the resend failed';
const FLUSH_FAILED_TEXT = 'Sending the outbox again failed';
const INSERT_FAILED_TEXT = 'Queuing an outbox row failed';
const FAILURE_WARNING_AT = 3;
const QUEUE_DELAY = 5;
const RESEND_STEP = 5000;
const RESEND_TIMEOUT = 60000;
const INBOX_DEFAULT_DELAY = 60000;

/** Which row each posted request is for, so a late answer is told apart. */
const postedRows = new WeakMap<object, number | string>();
/**
 * Rows the server has taken whose delete has not committed yet. A step that
 * read the first row before the delete was queued still finds such a row;
 * posting it again would put two rows under way.
 */
const answered = ownState(() => ({ rows: new Set<string>() }));

function deleteAnswered(id: unknown): void {
  const key = String(id);
  const db = fw.vantorDatabase;
  if (!db) return;
  answered.rows.add(key);
  db.transaction(
    (tx) => tx.executeSql(DELETE_ROW, [id]),
    (error) => { answered.rows.delete(key); reportSqlFailure(error); },
    () => { answered.rows.delete(key); },
  );
}

function sameRow(a: unknown, b: unknown): boolean {
  return a !== '' && a !== undefined && a !== null && String(a) === String(b);
}

function valueText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function itemDigest(itemNumber: number): string {
  return md5Hex([...deviceValues(), valueText(fw.vantorDeviceId), String(itemNumber)].join(atVM));
}

export function buildQueuedLine(action: string, parameters: unknown, itemNumber: number): string {
  const device = [...deviceValues(), valueText(fw.vantorDeviceId), String(itemNumber), itemDigest(itemNumber)];
  const header = [encodePiece(QUEUED_SESSION), '', '', '', '', '', '', '', '', userBlock(), device.map(encodePiece).join(atVM)].join(atAM);
  return buildRequestLine(action, parameters, header);
}

function reportSqlFailure(error: SqlError): void {
  const own = lookup('vantorExecuteErrorDefault') ?? lookup('dorvSqlError');
  if (own) {
    own(error);
    return;
  }
  logd(INSERT_FAILED_TEXT, error?.code, error?.message);
  vantorBugNotify(vantorNewError('SQL error', `${error?.code} - ${error?.message}`), { failMsg: INSERT_FAILED_TEXT });
}

/**
 * Queues one request 5 ms later. The promise settles with the row's id once
 * the row has committed, or fails; callers that delete their own data wait
 * for it, others may ignore it. Work that must reach the server once takes
 * its item number first (nextItemNumber), keeps it with its own data, and
 * queues under it again after a kill; the server takes a repeat as done.
 */
export function vantorOutBox(action?: string, parameters?: unknown, body?: unknown, itemNumber?: number): Promise<number> {
  const committed = new Promise<number>((resolve, reject) => {
    setTimeout(() => {
      if (!action) {
        callNamed('vantorError', NO_ACTION_TEXT);
        reject(new Error(NO_ACTION_TEXT));
        return;
      }
      let number: number;
      try {
        number = itemNumber ?? nextItemNumber();
      } catch (err) {
        // No number could be kept: queuing under one might repeat it.
        vantorBugNotify(err, { failMsg: INSERT_FAILED_TEXT });
        reject(err instanceof Error ? err : new Error(INSERT_FAILED_TEXT));
        return;
      }
      const line = buildQueuedLine(action, parameters, number);
      const db = fw.vantorDatabase;
      if (!db) {
        const error = { code: 0, message: 'The framework database is not open' };
        reportSqlFailure(error);
        reject(new Error(error.message));
        return;
      }
      let rowId = 0;
      db.transaction(
        (tx) => tx.executeSql(INSERT_ROW, [line, valueText(body), number], (_t, rs) => { rowId = rs.insertId ?? 0; }),
        (error) => { reportSqlFailure(error); reject(new Error(error?.message ?? INSERT_FAILED_TEXT)); },
        () => resolve(rowId),
      );
    }, QUEUE_DELAY);
  });
  committed.catch(() => undefined);
  return committed;
}

function finished(marker?: string): void {
  if (marker === undefined) callNamed('vantorOutboxFinished');
  else callNamed('vantorOutboxFinished', marker);
}

export function vantorSendFromOutbox(): void {
  if (flags.vantorCheckOnline && fw.vantorOnline && !fw.vantorLoggedInOffline && !fw.vantorPauseOutbox) {
    vantorExecuteQuery(SELECT_FIRST, vantorSendFromOutboxContinue);
  } else {
    finished();
  }
}

function rowForReport(row: Record<string, unknown>): Record<string, string> {
  return {
    outboxId: valueText(row.outboxId), url: emptyDigest(row.url), postData: valueText(row.postData), sort: valueText(row.sort),
  };
}

function post(row: Record<string, unknown>, timeout?: number): HttpHandle {
  const handle = vantorAjax(valueText(row.url), valueText(row.postData), 'vantorSendFromOutboxSuccess', '',
    'vantorSendFromOutboxError', timeout, row.outboxId);
  postedRows.set(handle, row.outboxId as number);
  return handle;
}

export function vantorSendFromOutboxContinue(_tx: SqlTransaction | null, result: SqlResultSet): void {
  if (result && result.rows.length > 0) {
    const row = result.rows.item(0);
    logd(LOG_SENDING, rowForReport(row), row.outboxId, emptyDigest(row.url), row.postData);
    if (answered.rows.has(String(row.outboxId))) {
      // Taken by the server; its delete is on the way.
    } else if (!sameRow(row.outboxId, fw.vantorOutboxProcessId)) {
      fw.vantorOutboxProcessId = row.outboxId as number;
      try {
        post(row);
      } catch (err) {
        vantorBugNotify(err, {
          vantorOutboxProcessId: fw.vantorOutboxProcessId, postData: row.postData, failMsg: POST_FAILED_TEXT,
          outboxItem: rowForReport(row),
        });
        fw.vantorOutboxProcessId = '';
      }
    } else {
      fw.vantorOutboxSameOutBoxItemFailCounter += 1;
      if (fw.vantorOutboxSameOutBoxItemFailCounter > flags.vantorOutboxSameOutBoxItemFailMaxRetries && fw.vantorOutboxProcessId !== '') {
        vantorBugNotify(vantorNewError(STUCK_ERROR_NAME, STUCK_ERROR_DETAIL), {
          vantorOutboxProcessId: fw.vantorOutboxProcessId, postData: row.postData, outboxItem: rowForReport(row),
        });
        fw.vantorOutboxProcessId = '';
        fw.vantorOutboxSameOutBoxItemFailCounter = 0;
      }
    }
  }
  finished();
}

function countFailure(): void {
  fw.vantorOutboxFailCounter += 1;
  if (fw.vantorOutboxFailCounter === FAILURE_WARNING_AT) vantorOutboxWarning();
}

/** A reply names its row by the id it was posted with. */
export function vantorSendFromOutboxSuccess(reply: unknown, rowId?: unknown): void {
  const id = rowId === undefined || rowId === null || rowId === '' ? fw.vantorOutboxProcessId : rowId;
  const underWay = sameRow(id, fw.vantorOutboxProcessId);
  if (replyStatus(reply) === STATUS_OK) {
    if (id !== '') deleteAnswered(id);
    if (!underWay) return;
    fw.vantorOutboxFailCounter = 0;
    fw.vantorOutboxProcessId = '';
    vantorSendFromOutbox();
    return;
  }
  if (!underWay) return;
  fw.vantorOutboxProcessId = '';
  countFailure();
}

/**
 * A transport failure hands over the request handle; an error reply hands over
 * the row id it was posted with in the same place.
 */
export function vantorSendFromOutboxError(statusText?: unknown, handleOrRow?: unknown, thrown?: unknown): void {
  const handle = handleOrRow !== null && typeof handleOrRow === 'object' ? handleOrRow as HttpHandle : null;
  const id = handle ? postedRows.get(handle) : handleOrRow;
  const underWay = id === undefined || id === null || id === '' || sameRow(id, fw.vantorOutboxProcessId);
  if (underWay) {
    fw.vantorOutboxProcessId = '';
    countFailure();
  }
  vantorBugNotify(vantorNewError(SEND_ERROR_NAME, valueText(statusText)), {
    failMsg1: FAIL_STATUS + (handle ? String(handle.status) : ''),
    failMsg2: FAIL_STATUS_TEXT + (handle ? handle.statusText : ''),
    failMsg4: FAIL_DETAIL + valueText(statusText) + (thrown ? ' ' + valueText(thrown) : ''),
  });
  finished(OUTBOX_FAILURE_MARKER);
}

export function vantorOutboxWarning(): void {
  callNamed('vantorAlert', text('vantorErrorMessage8'), text('vantorStringWarning'), text('vantorStringOk'));
}

function rowsOf(result: SqlResultSet): Array<Record<string, unknown>> {
  const rows: Array<Record<string, unknown>> = [];
  for (let i = 0; i < result.rows.length; i++) rows.push(result.rows.item(i));
  return rows;
}

export function vantorOutBoxExport(): void {
  vantorExecuteQuery(SELECT_ALL, (_tx, result) => {
    const rows = rowsOf(result);
    if (rows.length > 0) vantorRemoteLogOutbox(rows.map(rowForReport));
  });
}

function pathSafe(value: string): string {
  return value.replace(/[^A-Za-z0-9_]/g, FIX_DATE_SEPARATOR);
}

export function vantorRemoteLogOutbox(list: unknown[]): void {
  const filler = APP_NAME_BLANK_FILLER;
  const record = {
    username: filler + pathSafe(flags.vantorHostAddress) + filler + pathSafe(flags.vantorHostAccount) + filler + vantorGetUserName(),
    appName: fw.appName,
    appData: callNamed('vantorGetAppMetaData', {}) ?? {},
    data: list,
  };
  let json: string;
  try {
    json = JSON.stringify(record);
  } catch {
    vantorRemoteLog({});
    return;
  }
  vantorRemoteLog({ logdata: json });
}

export function vantorFlushOutboxContinue(): void {
  try {
    vantorOutBoxExport();
  } catch (err) {
    vantorBugNotify(err, { failMsg: EXPORT_FAILED_TEXT });
  }
  try {
    vantorExecuteQuery(SELECT_ALL, (_tx, result) => {
      const rows = rowsOf(result);
      if (rows.length === 0) {
        fw.vantorPauseOutbox = false;
        return;
      }
      fw.vantorPauseOutbox = true;
      rows.forEach((row, i) => setTimeout(() => post(row, RESEND_TIMEOUT), i * RESEND_STEP));
      setTimeout(() => { fw.vantorPauseOutbox = false; }, rows.length * RESEND_STEP);
    }, () => {
      fw.vantorPauseOutbox = false;
      return true;
    });
  } catch (err) {
    fw.vantorPauseOutbox = false;
    vantorBugNotify(err, { failMsg: FLUSH_FAILED_TEXT });
  }
}

export function vantorInBox<S extends string>(action?: string, parameters?: unknown, body?: unknown, successName?: S & CompletionName<S>, delay?: number, local?: boolean): void {
  if (!action) {
    callNamed('vantorError', INBOX_NO_ACTION_TEXT);
    return;
  }
  if (!successName) {
    callNamed('vantorError', INBOX_NO_SUCCESS_TEXT);
    return;
  }
  const wait = Number(delay) > 0 ? Number(delay) : INBOX_DEFAULT_DELAY;
  const handle = setTimeout(() => vantorSend<string, string>(action, parameters, body, successName, ''), wait);
  if (local) vantorAddLocalTimer(handle);
  else fw.vantorGlobalTimers.push(handle);
}

define({
  vantorOutBox, vantorSendFromOutbox, vantorSendFromOutboxContinue, vantorSendFromOutboxSuccess,
  vantorSendFromOutboxError, vantorOutboxWarning, vantorOutBoxExport, vantorRemoteLogOutbox,
  vantorFlushOutboxContinue, vantorInBox,
});

declare module '../named' {
  interface NamedFunctions {
    vantorSendFromOutbox: typeof vantorSendFromOutbox;
    vantorOutBox: typeof vantorOutBox;
    vantorSendFromOutboxContinue: typeof vantorSendFromOutboxContinue;
    vantorSendFromOutboxSuccess: typeof vantorSendFromOutboxSuccess;
    vantorSendFromOutboxError: typeof vantorSendFromOutboxError;
    vantorOutboxWarning: typeof vantorOutboxWarning;
    vantorOutBoxExport: typeof vantorOutBoxExport;
    vantorRemoteLogOutbox: typeof vantorRemoteLogOutbox;
    vantorFlushOutboxContinue: typeof vantorFlushOutboxContinue;
    vantorInBox: typeof vantorInBox;
  }
}
