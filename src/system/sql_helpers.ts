// Running single statements and statement lists on the framework database.
import { hasPlatform, platform } from '../platform';
import type { SqlError, SqlResultSet, SqlStatement, SqlTransaction } from '../platform/sql/types';
import { fw } from './state';
import { define, defineDefaults, lookup, type CompletionName, type KnownName } from './registry';
// The framework's stand-bys for the hooks called below, whatever else has loaded.
import './hooks';
import { logd, vantorBugNotify, vantorNewError } from './diagnostics';

const DEFAULT_SUCCESS: KnownName = 'vantorExecuteSuccessDefault';
const DEFAULT_ERROR: KnownName = 'vantorExecuteErrorDefault';
const SQL_ERROR_LEAD_IN = 'Database statement failed: ';
const DATABASE_ERROR_LEAD_IN = 'Database transaction failed: ';
const CODE_SEPARATOR = ' - ';

type RowFunction = (tx: SqlTransaction, result: SqlResultSet) => void;
type StatementErrorFunction = (tx: SqlTransaction, error: SqlError) => unknown;

/** The framework's own cleaning, used until the application defines its own. */
export function vantorCleanString(statement: string): string {
  return String(statement).trim();
}

function cleaned(statement: string): string {
  const clean = lookup('vantorCleanString') ?? vantorCleanString;
  return String(clean(String(statement)));
}

export function vantorHasSqliteSupport(): boolean {
  if (!hasPlatform() || !platform().sql.supported) return false;
  const db = fw.vantorDatabase;
  return db === null || typeof db.transaction === 'function';
}

function noDatabase(): SqlError {
  return { code: 0, message: 'The framework database is not open' };
}

/** The application's handlers, or a fallback that reports and never throws. */
function successFunction(name: string): () => void {
  const own = lookup(name);
  if (own) return own;
  return () => { lookup('dorvExecuteSuccess')?.(); };
}

function errorFunction(name: string): (error: SqlError) => void {
  const own = lookup(name);
  if (own) return own;
  const app = lookup('dorvSqlError');
  if (app) return app;
  return (error) => {
    logd('framework statement failed', error?.code, error?.message);
    vantorBugNotify(vantorNewError('SQL error', `${error?.code}${CODE_SEPARATOR}${error?.message}`), {
      failMsg: 'Framework database statement failed',
    });
  };
}

export function vantorExecuteSQL<S extends string, E extends string>(
  statement: string, successName?: S & CompletionName<S>, errorName?: E & CompletionName<E>, values: readonly unknown[] = [],
): void {
  const onSuccess = successFunction(successName || DEFAULT_SUCCESS);
  const onError = errorFunction(errorName || DEFAULT_ERROR);
  const sql = cleaned(statement);
  logd(sql);
  const db = fw.vantorDatabase;
  if (!db) {
    setTimeout(() => onError(noDatabase()), 0);
    return;
  }
  db.transaction((tx) => tx.executeSql(sql, values), (error) => onError(error), () => onSuccess());
}

export function vantorExecuteQuery(
  statement: string,
  onRows?: RowFunction | null,
  onError?: StatementErrorFunction | null,
  values: readonly unknown[] = [],
  onTransactionError: (error: SqlError) => void = vantorErrorDatabase,
): void {
  const statementError = onError ?? vantorErrorSql;
  const sql = cleaned(statement);
  logd(sql);
  const db = fw.vantorDatabase;
  if (!db) {
    setTimeout(() => onTransactionError(noDatabase()), 0);
    return;
  }
  db.transaction(
    (tx) => tx.executeSql(sql, values, (t, rs) => onRows?.(t, rs), (t, err) => statementError(t, err)),
    (error) => onTransactionError(error),
  );
}

/** Runs a statement list in one transaction, handed to the engine at once. */
export function vantorExecuteBatch<S extends string, E extends string>(
  statements: readonly SqlStatement[], successName?: S & CompletionName<S>, errorName?: E & CompletionName<E>,
): void {
  const onSuccess = successFunction(successName || DEFAULT_SUCCESS);
  const onError = errorFunction(errorName || DEFAULT_ERROR);
  const db = fw.vantorDatabase;
  if (!db) {
    setTimeout(() => onError(noDatabase()), 0);
    return;
  }
  logd(`statement list of ${statements.length}`);
  db.executeBatch(statements.map((s) => ({ sql: cleaned(s.sql), values: s.values ?? [] })), (e) => onError(e), () => onSuccess());
}

function messageBox(leadIn: string, error: SqlError | undefined): false {
  try {
    platform().dialogs.alert(`${leadIn}${error?.code ?? ''}${CODE_SEPARATOR}${error?.message ?? ''}`);
  } catch {
    logd(leadIn, error?.code, error?.message);
  }
  return false;
}

export function vantorErrorSql(_tx: SqlTransaction | null, error: SqlError): false {
  return messageBox(SQL_ERROR_LEAD_IN, error);
}

export const vantorAppSqlError = vantorErrorSql;

export function vantorErrorDatabase(error: SqlError): false {
  return messageBox(DATABASE_ERROR_LEAD_IN, error);
}

export function vantorQuerySuccess(): void {}

define({
  vantorExecuteSQL, vantorExecuteQuery, vantorExecuteBatch, vantorErrorSql, vantorAppSqlError,
  vantorErrorDatabase, vantorQuerySuccess, vantorHasSqliteSupport,
});
defineDefaults({ vantorCleanString });

declare module './named' {
  interface NamedFunctions {
    // The application's handlers for statements on the framework database.
    dorvSqlError(error: SqlError | SqlTransaction, second?: SqlError): unknown;
    dorvExecuteSuccess(tx?: SqlTransaction, result?: SqlResultSet): void;
    vantorExecuteSuccessDefault(tx?: SqlTransaction, result?: SqlResultSet): void;
    vantorExecuteErrorDefault(error: SqlError): unknown;
  }
}

declare module './named' {
  interface NamedFunctions {
    vantorExecuteSQL: typeof vantorExecuteSQL;
    vantorExecuteQuery: typeof vantorExecuteQuery;
    vantorExecuteBatch: typeof vantorExecuteBatch;
    vantorErrorSql: typeof vantorErrorSql;
    vantorAppSqlError: typeof vantorAppSqlError;
    vantorErrorDatabase: typeof vantorErrorDatabase;
    vantorQuerySuccess: typeof vantorQuerySuccess;
    vantorHasSqliteSupport: typeof vantorHasSqliteSupport;
  }
}
