// Every read and write of the application database goes through these three
// runners, so that each statement is logged, recorded as the last one run and
// reported the same way when it fails. Callers always get an answer: a query's
// promise fulfils after a failure too, and without an open database every
// runner reports through its error path instead of throwing.
import type { SqlError, SqlResultSet, SqlStatement, SqlTransaction } from '../../platform/sql/types';
import { fw } from '../../system/state';
import { callNamed, define, lookup, type CompletionName } from '../../system/registry';
import { logd, vantorBugNotify, vantorNewError } from '../../system/diagnostics';
import { vantorAlert } from '../../system/screen/alerts';
import { vantorVal } from '../../system/text/value';
import { app } from './state';

/** A caller's own record, handed back in the callbacks and the promise. */
export type SqlContext = Record<string, unknown>;
/** The rows and the context after success; the context alone after a failure. */
export type QueryOutcome = [SqlResultSet, SqlContext] | [SqlContext];
export type RowsCallable = (tx: SqlTransaction, result: SqlResultSet, context: SqlContext) => unknown;
export type QueryErrorCallable = (tx: SqlTransaction | null, error: SqlError, context: SqlContext) => unknown;

/** The success of a single statement waits this long after its commit. */
export const EXECUTE_SUCCESS_DELAY_MS = 100;
export const DATABASE_ALERT_TITLE = 'Database';
export const DATABASE_ALERT_BUTTON = 'OK';
const CODE_SEPARATOR = ' - ';
const SQL_ERROR_LEAD_IN = 'Statement failed: ';
const DATABASE_ERROR_LEAD_IN = 'Database transaction failed: ';
const SQL_ERROR_NAME = 'Application SQL error';
const DATABASE_ERROR_NAME = 'Application database error';
const PING_STATEMENT = 'SELECT 1 AS ping';
const NO_DATABASE: SqlError = { code: 0, message: 'The application database is not open' };

function cleaned(sql: string): string {
  const clean = lookup('vantorCleanString');
  return clean ? String(clean(sql)) : sql;
}

/** Logs the statement as it will run and records it as the last one handed to the database. */
function prepared(statement: SqlStatement): { sql: string; values: readonly unknown[] } {
  const sql = cleaned(String(statement.sql));
  logd(sql);
  app.dorvLastSqlFail = sql;
  return { sql, values: statement.values ?? [] };
}

/** A list's statements are all handed over at once, so the last one handed over is the failing one only by chance. */
function failedOfList(statements: readonly { sql: string }[], error: SqlError): SqlError {
  const index = error.statementIndex;
  if (typeof index === 'number' && index >= 0 && index < statements.length) app.dorvLastSqlFail = statements[index]!.sql;
  return { code: error.code, message: error.message };
}

function named<F extends (...args: never[]) => unknown>(name: string | undefined, fallback: F): F {
  const fn = name ? lookup(name) : undefined;
  return (fn ?? fallback) as F;
}

export function isSqlError(value: unknown): value is SqlError {
  return typeof value === 'object' && value !== null && 'code' in value && 'message' in value;
}

export function dorvExecuteQuery(
  statement: SqlStatement,
  onRows?: RowsCallable | null,
  onError?: QueryErrorCallable | null,
  context?: SqlContext | null,
): Promise<QueryOutcome> {
  const handleError: QueryErrorCallable = onError ?? ((tx, error, ctx) => dorvSqlError(tx, error, ctx));
  const ctx: SqlContext = context ?? {};
  ctx['sqlCmd'] = String(statement.sql);
  logd(statement.sql);
  return new Promise<QueryOutcome>((resolve) => {
    const db = fw.appDatabase;
    if (!db) {
      setTimeout(() => {
        try {
          handleError(null, { ...NO_DATABASE }, ctx);
        } finally {
          resolve([ctx]);
        }
      }, 0);
      return;
    }
    db.transaction((tx) => {
      const { sql, values } = prepared(statement);
      tx.executeSql(sql, values, (t, rs) => {
        try {
          onRows?.(t, rs, ctx);
        } finally {
          resolve([rs, ctx]);
        }
      }, (t, error) => {
        try {
          handleError(t, error, ctx);
        } finally {
          resolve([ctx]);
        }
        // Not handled: the transaction fails as a whole and is reported too.
        return true;
      });
    }, (error) => { dorvDatabaseError(error); resolve([ctx]); });
  });
}

export function dorvExecuteSQL<S extends string, E extends string>(
  statement: SqlStatement, successName?: S & CompletionName<S>, errorName?: E & CompletionName<E>, context?: unknown,
): void {
  const onSuccess = named(successName, dorvExecuteSuccess as (context?: unknown) => void);
  const onError = named(errorName, dorvSqlError as (error: SqlError) => unknown);
  logd(statement.sql);
  const db = fw.appDatabase;
  if (!db) {
    setTimeout(() => onError({ ...NO_DATABASE }), 0);
    return;
  }
  db.transaction((tx) => {
    const { sql, values } = prepared(statement);
    tx.executeSql(sql, values);
  }, (error) => onError(error), () => {
    setTimeout(() => onSuccess(context), EXECUTE_SUCCESS_DELAY_MS);
  });
}

export function dorvExecuteSQLArray<S extends string, E extends string>(
  lists: readonly (readonly SqlStatement[])[],
  successName?: S & CompletionName<S>,
  errorName?: E & CompletionName<E>,
  context?: SqlContext | null,
): void {
  const onSuccess = named(successName, dorvExecuteSuccess as (context?: unknown) => void);
  const onError = named(errorName, dorvSqlError as (error: SqlError, second?: unknown, context?: unknown) => unknown);
  const ctx: SqlContext = context ?? {};
  const timestart = Math.round(Date.now() / 1000);
  ctx['timestart'] = timestart;
  const db = fw.appDatabase;
  if (!db) {
    setTimeout(() => onError({ ...NO_DATABASE }, undefined, ctx), 0);
    return;
  }
  // One message to the engine for the whole list: a synchronisation can hold
  // thousands of statements, and none needs a callback of its own.
  const statements = lists.flatMap((list) => list.map(prepared));
  db.executeBatch(statements, (error) => onError(failedOfList(statements, error), undefined, ctx), () => {
    logd('statement lists committed in seconds', Math.abs(Math.round(Date.now() / 1000) - timestart));
    onSuccess(ctx);
  });
}

export function dorvSQLPing(): Promise<boolean> {
  logd(PING_STATEMENT);
  const db = fw.appDatabase;
  if (!db) {
    callNamed('vantorInitSQL');
    return Promise.resolve(false);
  }
  return new Promise((resolve) => {
    db.transaction((tx) => tx.executeSql(PING_STATEMENT, [], () => resolve(true), () => {
      callNamed('vantorInitSQL');
      resolve(false);
      return true;
    }), (error) => { dorvDatabaseError(error); resolve(false); });
  });
}

/** A database error as its code and message, the form every report of this layer shows. */
export function codeAndMessage(error: Partial<SqlError> | undefined): string {
  return `${error?.code ?? ''}${CODE_SEPARATOR}${error?.message ?? ''}`;
}

function errorText(leadIn: string, error: Partial<SqlError>): string {
  return leadIn + codeAndMessage(error);
}

/**
 * The default error handler of all three runners. A single statement or a
 * list hands the error first; a query hands the transaction first and the
 * error second.
 */
export function dorvSqlError(first?: unknown, second?: unknown, context?: unknown): false {
  const error: Partial<SqlError> = isSqlError(first) ? first : isSqlError(second) ? second : {};
  if (app.dorvDebug) vantorAlert(errorText(SQL_ERROR_LEAD_IN, error), DATABASE_ALERT_TITLE, DATABASE_ALERT_BUTTON);
  const ctx = typeof context === 'object' && context !== null ? context as SqlContext : null;
  const sqlCmd = ctx ? vantorVal(ctx['sqlCmd']) : '';
  logd('application statement failed', second, sqlCmd);
  const detail = `${codeAndMessage(error)}; statement: ${sqlCmd}; last run: ${app.dorvLastSqlFail}`;
  vantorBugNotify(vantorNewError(SQL_ERROR_NAME, detail), {
    errorMsg: SQL_ERROR_LEAD_IN + (error.message ?? ''),
    error1: first,
    errorCode: error.code,
    error2: second,
    errorParams: context,
    sqlCmd,
    lastSqlFail: app.dorvLastSqlFail,
  });
  return false;
}

export function dorvDatabaseError(error?: unknown): false {
  const e: Partial<SqlError> = isSqlError(error) ? error : {};
  if (app.dorvDebug) vantorAlert(errorText(DATABASE_ERROR_LEAD_IN, e), DATABASE_ALERT_TITLE, DATABASE_ALERT_BUTTON);
  vantorBugNotify(vantorNewError(DATABASE_ERROR_NAME, errorText(DATABASE_ERROR_LEAD_IN, e)), {
    errorMsg: DATABASE_ERROR_LEAD_IN + (e.message ?? ''),
    error1: error,
    errorCode: e.code,
  });
  return false;
}

export function dorvExecuteSuccess(): void {}

define({ dorvExecuteQuery, dorvExecuteSQL, dorvExecuteSQLArray, dorvSQLPing, dorvSqlError, dorvDatabaseError, dorvExecuteSuccess });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvExecuteQuery: typeof dorvExecuteQuery;
    dorvExecuteSQL: typeof dorvExecuteSQL;
    dorvExecuteSQLArray: typeof dorvExecuteSQLArray;
    dorvSQLPing: typeof dorvSQLPing;
    dorvDatabaseError: typeof dorvDatabaseError;
  }
}
