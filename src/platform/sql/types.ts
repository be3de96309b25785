// The asynchronous transaction API every database of the app is used through.
// Its semantics are those of the classic browser SQL database:
// - transactions on one database run strictly in request order;
// - no callback runs inside the call that requested it;
// - a statement error callback that returns exactly false marks the error
//   handled and the transaction goes on; any other result, a missing error
//   callback or an exception thrown by a statement callback rolls the
//   transaction back and calls the transaction's error callback;
// - statements added from a statement callback join the same transaction,
//   queued after those already waiting.

export interface SqlError {
  code: number;
  message: string;
  /** A statement list's failure: the position in the list of the statement that failed, where known. */
  statementIndex?: number;
}

export interface SqlResultRows {
  readonly length: number;
  item(index: number): Record<string, unknown>;
}

export interface SqlResultSet {
  readonly rows: SqlResultRows;
  readonly rowsAffected: number;
  /** Row id of the last row inserted by the statement; undefined when it inserted none. */
  readonly insertId: number | undefined;
}

export type SqlValue = string | number | bigint | boolean | null | Uint8Array | undefined;

export type StatementCallback = (tx: SqlTransaction, result: SqlResultSet) => void;
export type StatementErrorCallback = (tx: SqlTransaction, error: SqlError) => unknown;

export interface SqlTransaction {
  executeSql(
    sql: string,
    values?: readonly unknown[],
    onRows?: StatementCallback | null,
    onError?: StatementErrorCallback | null,
  ): void;
}

export interface SqlStatement {
  sql: string;
  values?: readonly unknown[];
}

export interface Database {
  transaction(
    body: (tx: SqlTransaction) => void,
    onError?: ((error: SqlError) => void) | null,
    onSuccess?: (() => void) | null,
  ): void;
  /**
   * The bulk path: every statement in one transaction, handed to the engine in
   * one message. The first failing statement rolls the whole list back.
   */
  executeBatch(
    statements: readonly SqlStatement[],
    onError?: ((error: SqlError) => void) | null,
    onSuccess?: (() => void) | null,
  ): void;
}

export interface SqlService {
  /** False where no engine could start; then no database can be opened. */
  readonly supported: boolean;
  /** Opens (creating where missing) the database of that name. */
  openDatabase(name: string, sizeBytes: number): Database;
}
