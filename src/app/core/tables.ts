// Creating the application's tables at every start, adding the columns an
// earlier version lacked, the clearing before a synchronisation and the reset.
// The clearing touches no table the app reads: it makes an empty staging copy
// of every synchronised table, which the packets fill, and queues the swap
// (drop each table, rename its copy into its place, make its indexes again)
// as the synchronisation's one final transaction, so old rows go only when
// the new ones commit, and a failed or cancelled synchronisation changes no
// table.
import type { SqlError, SqlResultSet, SqlStatement, SqlTransaction } from '../../platform/sql/types';
import { callNamed, define } from '../../system/registry';
import { logd, vantorBugNotify, vantorNewError } from '../../system/diagnostics';
import { vantorAlert, vantorConfirm } from '../../system/screen/alerts';
import { buildAction } from '../../system/action';
import { isReservedTable, quoteIdentifier } from '../../system/reset';
import { str } from '../../system/strings';
import { app } from './state';
import { DATABASE_ALERT_BUTTON, DATABASE_ALERT_TITLE, codeAndMessage, dorvExecuteQuery, dorvExecuteSQL, dorvExecuteSQLArray, type SqlContext } from './sql';
import { ingest, isStagingTable, stagingPlan, writeStaged } from './sync_staging';
import {
  FIRST_TABLE_STATEMENTS, INDEX_STATEMENTS, LATER_TABLE_STATEMENTS, UPGRADE_COLUMNS, columnType, isSynchronisedTable,
} from './schema';

const CATALOGUE: SqlStatement = { sql: 'SELECT name, type, tbl_name, sql FROM sqlite_master' };
const COLUMN_LIST = 'SELECT name FROM pragma_table_info(?)';
const TABLE_TYPE = 'table';
const INDEX_TYPE = 'index';
const TABLE_FAIL_LEAD_IN = 'A table could not be created: ';
const INDEX_FAIL_LEAD_IN = 'An index could not be created: ';
const CATALOGUE_FAIL_TITLE = 'Database tables';
const CATALOGUE_FAIL_MESSAGE = 'The list of database tables could not be read.';
/** Joins the complaints of one check into one alert. */
export const MESSAGE_SEPARATOR = '\n';

function dropStatement(name: string): SqlStatement {
  return { sql: `DROP TABLE IF EXISTS ${quoteIdentifier(name)}` };
}

function catalogueRows(result: SqlResultSet): Array<{ name: string; type: string; table: string; sql: unknown }> {
  return Array.from({ length: result.rows.length }, (_, i) => {
    const row = result.rows.item(i);
    return { name: String(row['name'] ?? ''), type: String(row['type'] ?? ''), table: String(row['tbl_name'] ?? ''), sql: row['sql'] };
  });
}

/**
 * Requests every creating statement, then the upgrade. Transactions run in
 * request order, so the upgrade's checks find every table in place.
 */
export function dorvCreateTables(): void {
  for (const statement of FIRST_TABLE_STATEMENTS) dorvExecuteSQL(statement, '', 'dorvCreateTableFail');
  for (const statement of INDEX_STATEMENTS) dorvExecuteSQL(statement, '', 'dorvCreateIdxFail');
  for (const statement of LATER_TABLE_STATEMENTS) dorvExecuteSQL(statement, '', 'dorvCreateTableFail');
  // The browser's stored database outlives the app's versions as a device's does.
  dorvSyncDBStructure();
}

export function dorvCreateTableFail(error?: SqlError): void {
  vantorAlert(TABLE_FAIL_LEAD_IN + codeAndMessage(error), DATABASE_ALERT_TITLE, DATABASE_ALERT_BUTTON);
  vantorBugNotify(vantorNewError('Create table failed', codeAndMessage(error)), {
    errorMsg: `Create table failed, code ${error?.code ?? ''}, message ${error?.message ?? ''}`,
  });
}

export function dorvCreateIdxFail(error?: SqlError): void {
  vantorAlert(INDEX_FAIL_LEAD_IN + codeAndMessage(error), DATABASE_ALERT_TITLE, DATABASE_ALERT_BUTTON);
}

/** Checks every column of the upgrade list and adds those a table lacks, whatever their letter case. */
export function dorvSyncDBStructure(): void {
  for (const [table, column] of UPGRADE_COLUMNS) {
    const context: SqlContext = { table, ColName: column, ColType: columnType(table, column) };
    void dorvExecuteQuery({ sql: COLUMN_LIST, values: [table] }, dorvSyncDBStructureContinue, dorvAlterTableError, context);
  }
}

export function dorvSyncDBStructureContinue(_tx: SqlTransaction, result: SqlResultSet, context: SqlContext): void {
  const table = String(context['table']);
  const wanted = String(context['ColName']).toUpperCase();
  let exists = false;
  for (let i = 0; i < result.rows.length; i++) {
    const name = String(result.rows.item(i)['name'] ?? '').toUpperCase();
    logd(table, name, wanted);
    if (name === wanted) exists = true;
  }
  // A table the list names but the database lacks has no columns to add to.
  if (exists || result.rows.length === 0) {
    logd('column present', table, wanted);
    return;
  }
  const statement = { sql: `ALTER TABLE ${quoteIdentifier(table)} ADD COLUMN ${quoteIdentifier(String(context['ColName']))} ${String(context['ColType'])}` };
  logd(statement.sql);
  void dorvExecuteQuery(statement, null, dorvAlterTableError);
}

export function dorvAlterTableError(_tx?: unknown, error?: SqlError): void {
  const e = error ?? { code: '', message: '' };
  vantorBugNotify(vantorNewError('Table upgrade failed', codeAndMessage(e as SqlError)), {
    errorMsg: `Table upgrade failed, message ${e.message}, code ${e.code}`,
  });
  logd('table upgrade failed', e.code, e.message);
  logd(e);
}

/**
 * Before the first packet of a fresh synchronisation: makes the staging
 * copies and queues the swap of every synchronised table, with its stored
 * definition and indexes, for the synchronisation's final transaction.
 */
export function dorvClearTables(): void {
  app.dorvDeleteTableCommands = [];
  app.dorvCreateTableCommands = [];
  void dorvExecuteQuery(CATALOGUE, dorvClearTablesContinue, dorvClearTablesError, { held: app.dorvSyncResponse });
}

/** A synchronisation that ended, or gave way to another, while the catalogue was read no longer holds the packet. */
function stillHeld(context: SqlContext | undefined): boolean {
  return context === undefined || context['held'] === app.dorvSyncResponse;
}

export function dorvClearTablesContinue(_tx: SqlTransaction, result: SqlResultSet, context?: SqlContext): void {
  if (!stillHeld(context)) return;
  const rows = catalogueRows(result);
  const cleared = rows.filter((row) => row.type === TABLE_TYPE && !isReservedTable(row.name) && isSynchronisedTable(row.name));
  const leftovers = rows.filter((row) => row.type === TABLE_TYPE && isStagingTable(row.name)).map((row) => row.name);
  const names = new Set(cleared.map((row) => row.name));
  const plan = stagingPlan(cleared, leftovers);
  app.dorvDeleteTableCommands.push(...plan.drops, ...plan.renames);
  // Indexes after every table, each created again with its own definition.
  for (const row of rows) {
    if (row.type === INDEX_TYPE && names.has(row.table) && typeof row.sql === 'string') app.dorvCreateTableCommands.push({ sql: row.sql });
  }
  // Queued before the first packet's rows, which go into these copies.
  ingest().staged = true;
  writeStaged([plan.prepare], 'dorvExecuteSuccess');
  dorvProcessClearTable([]);
}

export function dorvClearTablesError(_tx: unknown, error: SqlError, context?: SqlContext): void {
  if (!stillHeld(context)) return;
  callNamed('dorvSyncFailed', `${CATALOGUE_FAIL_MESSAGE} ${codeAndMessage(error)}`, true, '');
}

/** Moves the queued drops, one by one, into the clearing's statement list. */
export function dorvProcessClearTable(list: SqlStatement[]): void {
  const next = app.dorvDeleteTableCommands[0];
  if (next === undefined) {
    dorvProcessCreateTable(list);
    return;
  }
  list.push(next);
  dorvProcessClearTableSuccess(list);
}

export function dorvProcessClearTableSuccess(list: SqlStatement[]): void {
  app.dorvDeleteTableCommands.shift();
  dorvProcessClearTable(list);
}

/** Then the creates; with none left the list goes first into the synchronisation's transaction. */
export function dorvProcessCreateTable(list: SqlStatement[]): void {
  const next = app.dorvCreateTableCommands[0];
  if (next === undefined) {
    app.dorvSyncSQLCommandsFinal.unshift(list);
    const held = app.dorvSyncResponse;
    app.dorvSyncResponse = '';
    callNamed('dorvSynchroniseSuccessContinue', held);
    return;
  }
  list.push(next);
  dorvProcessCreateTableSuccess(list);
}

export function dorvProcessCreateTableSuccess(list: SqlStatement[]): void {
  app.dorvCreateTableCommands.shift();
  dorvProcessCreateTable(list);
}

/** The application's part of the framework's reset. */
export function vantorAppClearData(): void {
  dorvClearDatabase();
}

/** Drops every table but the engine's and the platform's, all or none, then creates them again. */
export function dorvClearDatabase(): void {
  app.dorvDeleteTableCommands = [];
  void dorvExecuteQuery(CATALOGUE, dorvClearDatabaseContinue, () => dorvProcessClearDatabaseFail());
}

export function dorvClearDatabaseContinue(_tx: SqlTransaction, result: SqlResultSet): void {
  for (const row of catalogueRows(result)) {
    if (row.type === TABLE_TYPE && !isReservedTable(row.name)) app.dorvDeleteTableCommands.push(dropStatement(row.name));
  }
  dorvProcessClearDatabase();
}

export function dorvProcessClearDatabase(): void {
  for (const statement of app.dorvDeleteTableCommands) logd(statement.sql);
  dorvExecuteSQLArray([app.dorvDeleteTableCommands], 'dorvProcessClearDatabaseSuccess', 'dorvProcessClearDatabaseFail');
}

export function dorvProcessClearDatabaseSuccess(): void {
  app.dorvDeleteTableCommands = [];
  dorvCreateTables();
}

export function dorvProcessClearDatabaseFail(): void {
  vantorAlert(str.vantorErrorMessage9, str.vantorStringSorry, str.vantorStringOk);
}

/** Asks for a drop of every object of the database; what the database refuses is only reported. */
export function dorvDropAllTables(): void {
  void dorvExecuteQuery(CATALOGUE, (_tx, result) => {
    for (const row of catalogueRows(result)) void dorvExecuteQuery(dropStatement(row.name), () => undefined, () => undefined);
  }, () => { vantorAlert(CATALOGUE_FAIL_MESSAGE, CATALOGUE_FAIL_TITLE, DATABASE_ALERT_BUTTON); });
}

/** The exit question of the service-order pages. */
export function confirmDorvDropAllTables(): void {
  vantorConfirm(str.infoMessage6, str.vantorStringExit, buildAction('dorvSOExitContinue'));
}

export function dorvUpdateErrorText(collected: string, addition: string): string {
  return collected === '' ? addition : collected + MESSAGE_SEPARATOR + addition;
}

define({
  dorvCreateTables, dorvCreateTableFail, dorvCreateIdxFail, dorvSyncDBStructure, dorvAlterTableError, dorvClearTables,
  dorvProcessClearTable, dorvProcessClearTableSuccess, dorvProcessCreateTable, dorvProcessCreateTableSuccess,
  vantorAppClearData, dorvClearDatabase, dorvProcessClearDatabase, dorvProcessClearDatabaseSuccess,
  dorvProcessClearDatabaseFail, dorvDropAllTables, confirmDorvDropAllTables, dorvUpdateErrorText,
});

declare module '../../system/named' {
  interface NamedFunctions {
    dorvCreateTables: typeof dorvCreateTables;
    dorvCreateTableFail: typeof dorvCreateTableFail;
    dorvCreateIdxFail: typeof dorvCreateIdxFail;
    dorvSyncDBStructure: typeof dorvSyncDBStructure;
    dorvAlterTableError: typeof dorvAlterTableError;
    dorvClearTables: typeof dorvClearTables;
    dorvProcessClearTable: typeof dorvProcessClearTable;
    dorvProcessClearTableSuccess: typeof dorvProcessClearTableSuccess;
    dorvProcessCreateTable: typeof dorvProcessCreateTable;
    dorvProcessCreateTableSuccess: typeof dorvProcessCreateTableSuccess;
    dorvClearDatabase: typeof dorvClearDatabase;
    dorvProcessClearDatabase: typeof dorvProcessClearDatabase;
    dorvProcessClearDatabaseSuccess: typeof dorvProcessClearDatabaseSuccess;
    dorvProcessClearDatabaseFail: typeof dorvProcessClearDatabaseFail;
    dorvDropAllTables: typeof dorvDropAllTables;
    confirmDorvDropAllTables: typeof confirmDorvDropAllTables;
    dorvUpdateErrorText: typeof dorvUpdateErrorText;
  }
}
