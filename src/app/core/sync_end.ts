// How a synchronisation ends: a failure retried once or ending it with a
// message, the user's cancel, the common end of every run, and the
// returnable-products flag it recomputes.
import type { SqlError, SqlResultSet, SqlTransaction } from '../../platform/sql/types';
import { fw } from '../../system/state';
import { callNamed, define } from '../../system/registry';
import { buildAction } from '../../system/action';
import { str } from '../../system/strings';
import { logd, vantorBugNotify, vantorNewError } from '../../system/diagnostics';
import { vantorAlert, vantorConfirm } from '../../system/screen/alerts';
import { vantorRemoveBlocker } from '../../system/server/request';
import { app } from './state';
import { NO_MARK, YES_MARK } from './literals';
import { KEY_LAST_PACKET, KEY_RETURNABLE_PRODUCTS, writeSetting } from './app_settings';
import { MESSAGE_SEPARATOR } from './tables';
import { dorvExecuteQuery } from './sql';
import { TABLE } from './schema';
import { ABORT_STATUS, PREPARE_TAG, STATUS_TAG, TIMEOUT_STATUS, abortRequest, capped, run } from './sync_run';
import { removeSyncOverlay } from './sync_overlay';
import { dropStaging, ingest } from './sync_staging';

/** Database messages for which clearing the local database is the remedy: a full disk, a damaged file. */
export const CLEAR_DATABASE_FRAGMENTS: readonly string[] = ['disk is full', 'malformed', 'not a database'];
const FAILED_NAME = 'Synchronisation failed';
const RETURNABLE_QUERY = `SELECT 1 FROM "${TABLE.products}" WHERE "returnable" = ? LIMIT 1`;

export function dorvSyncFailed(failure?: unknown, noRetry?: unknown, tag?: unknown): void {
  if (!run.active) return;
  const text = String(failure ?? '');
  const silent = text === ABORT_STATUS;
  app.dorvSyncFailCount += 1;
  if (app.dorvSyncFailCount < app.dorvSyncFailMax && noRetry !== true && !silent && !app.dorvCancelSync) {
    logd('synchronisation step retried', tag, capped(text));
    if (tag === PREPARE_TAG) callNamed('dorvRunSync');
    else if (tag === STATUS_TAG) callNamed('dorvSyncCheckStatus');
    else callNamed('dorvSyncDownload');
    return;
  }
  app.dorvSyncInProgress = false;
  app.dorvSyncSQLCommands = [];
  if (text === TIMEOUT_STATUS) {
    vantorAlert(str.errorMessage2, str.vantorStringSorry);
  } else {
    writeSetting(KEY_LAST_PACKET, '');
    let message = str.errorMessage3;
    if (text !== '' && app.dorvDebug) message += MESSAGE_SEPARATOR + capped(text);
    if (CLEAR_DATABASE_FRAGMENTS.some((fragment) => text.includes(fragment))) message += MESSAGE_SEPARATOR + str.dorvClearYourDatabase;
    if (!silent) vantorAlert(message, str.vantorStringSorry);
    vantorBugNotify(vantorNewError(capped(text) || FAILED_NAME, `${message} ${capped(text)}`), { failMsg: FAILED_NAME, failMsg1: capped(text) });
  }
  dorvSyncFinished(true);
}

/** The common end of every run; later calls for the same run change nothing. */
export function dorvSyncFinished(failed?: unknown): void {
  if (!run.active) return;
  const wasFailed = failed === true;
  abortRequest();
  run.active = false;
  if (app.dorvSyncStatusTimer !== null) clearTimeout(app.dorvSyncStatusTimer);
  app.dorvSyncStatusTimer = null;
  if (app.dorvSyncSendingOutbox) {
    app.dorvSyncSendingOutbox = false;
    vantorRemoveBlocker();
  }
  app.dorvPacketsProcessed = 0;
  app.dorvSyncFailCount = 0;
  app.dorvSyncInProgress = false;
  app.dorvLastPacketId = '';
  writeSetting(KEY_LAST_PACKET, '');
  app.dorvLastReceivedPacketId = '';
  app.dorvNoOfAllPackets = 0;
  app.dorvSyncResponse = '';
  if (!wasFailed) app.dorvSyncRequired = false;
  // A completed run renamed its staging into place; any other leaves none behind.
  if (wasFailed && ingest().staged) dropStaging();
  removeSyncOverlay();
  if (!fw.vantorLoggedIn) {
    // Ended by a log-off: the login page stays, with nothing drawn over it.
    app.dorvLogOffAfterSync = false;
  } else if (app.dorvLogOffAfterSync) {
    // The language list failed meanwhile: that logs the user off, now that nothing draws over it.
    app.dorvLogOffAfterSync = false;
    callNamed('vantorLogOff');
  } else {
    callNamed('dorvShowMenu', wasFailed);
  }
  dorvFlagReturnableProducts();
}

export function dorvSyncCancel(): void {
  vantorConfirm(str.infoMessage11 + MESSAGE_SEPARATOR + str.infoMessage12, str.vantorStringCancel, buildAction('dorvSyncCancelConfirmed'));
}

export function dorvSyncCancelConfirmed(): void {
  if (!run.active) return;
  // The aborted request's failure comes first, ending the run silently.
  const request = abortRequest();
  if (request) dorvSyncFailed(ABORT_STATUS, false, request.tag);
  if (app.dorvSyncStatusTimer !== null) clearTimeout(app.dorvSyncStatusTimer);
  app.dorvSyncStatusTimer = null;
  app.dorvCancelSync = true;
  dorvSyncFinished(true);
}

export function dorvFlagReturnableProducts(): void {
  void dorvExecuteQuery({ sql: RETURNABLE_QUERY, values: [YES_MARK] }, dorvFlagReturnableProductsSuccess, dorvFlagReturnableProductsError);
}

export function dorvFlagReturnableProductsSuccess(_tx: SqlTransaction, result: SqlResultSet): void {
  writeSetting(KEY_RETURNABLE_PRODUCTS, result.rows.length > 0 ? YES_MARK : NO_MARK);
}

export function dorvFlagReturnableProductsError(_tx: unknown, error?: SqlError): void {
  logd('returnable products flag not read', RETURNABLE_QUERY, error?.message ?? '');
}

define({
  dorvSyncFailed, dorvSyncFinished, dorvSyncCancel, dorvSyncCancelConfirmed, dorvFlagReturnableProducts,
  dorvFlagReturnableProductsSuccess, dorvFlagReturnableProductsError,
});

declare module '../../system/named' {
  interface NamedFunctions {
    dorvSyncFailed: typeof dorvSyncFailed;
    dorvSyncFinished: typeof dorvSyncFinished;
    dorvSyncCancel: typeof dorvSyncCancel;
    dorvSyncCancelConfirmed: typeof dorvSyncCancelConfirmed;
    dorvFlagReturnableProducts: typeof dorvFlagReturnableProducts;
    dorvFlagReturnableProductsSuccess: typeof dorvFlagReturnableProductsSuccess;
    dorvFlagReturnableProductsError: typeof dorvFlagReturnableProductsError;
  }
}
