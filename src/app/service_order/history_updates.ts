// After a submission: each submitted visit goes into the local asset history,
// one at a time, oldest first, so the reports show the engineer's own work
// before the next synchronisation brings the server's. When the queue is
// empty the submission ends: the engineer is told, submit mode is left and
// the list or the main menu comes back. Nothing here talks to the server.
import type { SqlResultSet, SqlTransaction } from '../../platform/sql/types';
import { fw } from '../../system/state';
import { callNamed, define } from '../../system/registry';
import { str } from '../../system/strings';
import { vantorAlert } from '../../system/screen/alerts';
import { vantorClosePopUp } from '../../system/screen/popup';
import { app } from '../core/state';
import { dorvExecuteQuery, dorvExecuteSQL, dorvSqlError } from '../core/sql';
import { INCIDENT_COLUMNS, TABLE } from '../core/schema';
import { incidentTableOf } from '../core/incident_table';
import { textOf } from './record';

const HISTORY = { assetId: 1, product: 2, serial: 3 } as const;

function head(): unknown[] | null {
  const first = app.dorvHistoryUpdates[0];
  return Array.isArray(first) ? first : null;
}

function dropHead(): void {
  app.dorvHistoryUpdates.shift();
}

export function dorvProcessHistoyUpdates(): void {
  const record = head();
  if (record === null && app.dorvHistoryUpdates.length > 0) {
    dropHead();
    dorvProcessHistoyUpdates();
    return;
  }
  if (record === null) {
    finish();
    return;
  }
  const copy = [...record];
  void dorvExecuteQuery(
    { sql: `SELECT "product", "serial" FROM "${TABLE.assets}" WHERE "id" = ?`, values: [textOf(copy[HISTORY.assetId])] },
    (tx, rs) => dorvUpdateHistoryContinue(tx, rs, copy),
    (_tx, error) => dorvUpdateHistoryError(error),
  );
}

export function dorvUpdateHistoryContinue(_tx: SqlTransaction | null, result: SqlResultSet, record: unknown[]): void {
  if (result.rows.length === 0) {
    app.dorvHistoryUpdateFailed = true;
    dropHead();
    dorvProcessHistoyUpdates();
    return;
  }
  const asset = result.rows.item(0);
  const row = [...record];
  row[HISTORY.product] = textOf(asset['product']);
  row[HISTORY.serial] = textOf(asset['serial']);
  const values = INCIDENT_COLUMNS.map((_, at) => textOf(row[at]));
  const table = incidentTableOf(row[HISTORY.assetId]);
  dorvExecuteSQL({
    sql: `INSERT INTO "${table}" (${INCIDENT_COLUMNS.map((c) => `"${c}"`).join(', ')}) VALUES (${values.map(() => '?').join(', ')})`,
    values,
  }, 'dorvUpdateHistorySuccess', 'dorvUpdateHistoryError');
}

export function dorvUpdateHistorySuccess(): void {
  dropHead();
  dorvProcessHistoyUpdates();
}

/** A failed statement is reported like any other; the record is dropped and the next one goes on. */
export function dorvUpdateHistoryError(error?: unknown): void {
  if (error !== undefined) dorvSqlError(error);
  app.dorvHistoryUpdateFailed = true;
  dropHead();
  dorvProcessHistoyUpdates();
}

function finish(): void {
  vantorAlert(str.infoMessage23, '', str.vantorStringOk);
  app.dorvSubmitOrderMode = false;
  if (app.dorvHistoryUpdateFailed) {
    app.dorvHistoryUpdateFailed = false;
    vantorAlert(str.errorMessage23, '', str.vantorStringOk);
  }
  const next = app.dorvSOContinueMode ? 'dorvContinueServiceOrder' : 'dorvShowMenu';
  if (fw.vantorLayer > 0) void vantorClosePopUp().then(() => callNamed(next));
  else callNamed(next);
}

define({
  dorvProcessHistoyUpdates, dorvUpdateHistoryContinue, dorvUpdateHistorySuccess, dorvUpdateHistoryError,
});

declare module '../../system/named' {
  interface NamedFunctions {
    dorvProcessHistoyUpdates: typeof dorvProcessHistoyUpdates;
    dorvUpdateHistoryContinue: typeof dorvUpdateHistoryContinue;
    dorvUpdateHistorySuccess: typeof dorvUpdateHistorySuccess;
    dorvUpdateHistoryError: typeof dorvUpdateHistoryError;
  }
}
