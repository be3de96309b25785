// The transaction semantics of the app's SQL API, once, over any engine.
// Each database keeps one queue: transactions and statement lists run strictly
// in request order, and every callback runs in a later task than the call that
// asked for it. Within a transaction, the statements waiting are sent to the
// engine together; the engine stops at the first failure, so statements after a
// failure only run once its error callback has marked it handled.
import type {
  Database, SqlError, SqlResultRows, SqlResultSet, SqlService, SqlStatement, SqlTransaction,
  StatementCallback, StatementErrorCallback,
} from './types';
import {
  UNKNOWN_ERROR_CODE, type EngineError, type EngineStatement, type EngineValue, type SqlEngine, type StatementDone,
} from './engine';

/** Binding rules of the API: booleans as 1 and 0, a missing value as NULL, anything else unknown as its text. */
export function bindValue(value: unknown): EngineValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' || value instanceof Uint8Array) return value;
  return String(value);
}

/** Texts bind as they are: a list of nothing else is copied as it stands, the common case of the bulk path. */
function allTexts(values: readonly unknown[] | null | undefined): values is readonly string[] {
  if (!Array.isArray(values)) return false;
  for (const value of values) if (typeof value !== 'string') return false;
  return true;
}

export function toEngineStatement(sql: string, values: readonly unknown[] | null | undefined): EngineStatement {
  if (values !== null && values !== undefined && (typeof values !== 'object' || typeof (values as { length?: unknown }).length !== 'number')) {
    // A text would otherwise be bound character by character.
    throw new TypeError('the values of a statement must be a list');
  }
  return { sql: String(sql), values: allTexts(values) ? values.slice() : Array.from(values ?? [], bindValue) };
}

class ResultRows implements SqlResultRows {
  private readonly objects: Array<Record<string, unknown> | undefined>;

  constructor(private readonly columns: string[], private readonly values: unknown[][]) {
    this.objects = new Array(values.length);
  }

  get length(): number {
    return this.values.length;
  }

  item(index: number): Record<string, unknown> {
    if (!Number.isInteger(index) || index < 0 || index >= this.values.length) {
      throw new RangeError(`row ${index} is outside the result of ${this.values.length} rows`);
    }
    let row = this.objects[index];
    if (!row) {
      row = {};
      const values = this.values[index];
      this.columns.forEach((column, i) => { row![column] = values[i]; });
      this.objects[index] = row;
    }
    return row;
  }
}

function resultSet(done: StatementDone): SqlResultSet {
  return { rows: new ResultRows(done.columns, done.rows), rowsAffected: done.changes, insertId: done.insertId };
}

function thrownError(error: unknown): SqlError {
  return { code: UNKNOWN_ERROR_CODE, message: error instanceof Error ? error.message : String(error) };
}

function engineLost(error: unknown): SqlError {
  return { code: UNKNOWN_ERROR_CODE, message: `the SQL engine failed: ${error instanceof Error ? error.message : String(error)}` };
}

/** A callback's own failure must not stop the queue; it goes to the page's error handler instead. */
function reportCallbackError(error: unknown): void {
  queueMicrotask(() => { throw error; });
}

function callSafely(fn: (() => void) | undefined): void {
  if (!fn) return;
  try {
    fn();
  } catch (error) {
    reportCallbackError(error);
  }
}

interface Pending {
  statement: EngineStatement;
  onRows?: StatementCallback | null;
  onError?: StatementErrorCallback | null;
}

class Transaction implements SqlTransaction {
  readonly waiting: Pending[] = [];
  open = true;

  executeSql(sql: string, values?: readonly unknown[], onRows?: StatementCallback | null, onError?: StatementErrorCallback | null): void {
    if (!this.open) throw new Error('executeSql was called on a transaction that has already ended');
    this.waiting.push({ statement: toEngineStatement(sql, values), onRows, onError });
  }
}

/** Why a transaction stopped, or null once it has committed. */
async function runTransaction(engine: SqlEngine, db: string, body: (tx: SqlTransaction) => void): Promise<SqlError | null> {
  const tx = new Transaction();
  try {
    body(tx);
  } catch (error) {
    tx.open = false;
    return thrownError(error);
  }
  let begun = false;
  try {
    while (tx.waiting.length) {
      const sent = tx.waiting.slice();
      const reply = await engine.exec(db, sent.map((p) => p.statement), !begun);
      if (reply.beginError) return reply.beginError;
      begun = true;
      for (const outcome of reply.outcomes) {
        const pending = tx.waiting.shift()!;
        if (outcome.ok) {
          try {
            pending.onRows?.(tx, resultSet(outcome));
          } catch (error) {
            await engine.rollback(db);
            return thrownError(error);
          }
          continue;
        }
        const error: SqlError = { code: outcome.code, message: outcome.message };
        let handled = false;
        try {
          handled = pending.onError ? pending.onError(tx, error) === false : false;
        } catch (thrown) {
          // Reported as a row callback's exception is: it is the fault to see.
          await engine.rollback(db);
          return thrownError(thrown);
        }
        if (!handled) {
          await engine.rollback(db);
          return error;
        }
        // SQLite ends the transaction itself on some errors; going on would
        // run the rest outside it and report what was undone as committed.
        if (!reply.inTransaction) return error;
      }
    }
    tx.open = false;
    if (!begun) return null;
    return await engine.commit(db);
  } catch (error) {
    // Even before the first reply the engine may have opened the transaction;
    // left open, it would refuse every later one.
    await engine.rollback(db).catch(() => undefined);
    return engineLost(error);
  } finally {
    tx.open = false;
  }
}

/** A database of the API over an engine; the engine is told the database by name. */
export class EngineDatabase implements Database {
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly engine: SqlEngine, private readonly name: string) {}

  transaction(body: (tx: SqlTransaction) => void, onError?: ((error: SqlError) => void) | null, onSuccess?: (() => void) | null): void {
    this.enqueue(async () => {
      const error = await runTransaction(this.engine, this.name, body);
      finish(error, onError, onSuccess);
    });
  }

  executeBatch(statements: readonly SqlStatement[], onError?: ((error: SqlError) => void) | null, onSuccess?: (() => void) | null): void {
    // Converted now, so that a caller changing its list afterwards changes nothing.
    let list: EngineStatement[] | SqlError;
    try {
      list = Array.from(statements, (s) => toEngineStatement(s.sql, s.values));
    } catch (error) {
      list = thrownError(error);
    }
    this.enqueue(async () => {
      let error: EngineError | null;
      if (!Array.isArray(list)) error = list;
      else {
        try {
          error = list.length ? await this.engine.batch(this.name, list) : null;
        } catch (lost) {
          error = engineLost(lost);
        }
      }
      finish(error, onError, onSuccess);
    });
  }

  private enqueue(job: () => Promise<void>): void {
    this.tail = this.tail.then(job).catch(reportCallbackError);
  }
}

/** A service whose databases, one per name, all run on one engine. */
export function engineService(engine: SqlEngine): SqlService & { readonly reason: string } {
  const databases = new Map<string, EngineDatabase>();
  return {
    supported: true,
    reason: '',
    openDatabase(name) {
      let db = databases.get(name);
      if (!db) {
        db = new EngineDatabase(engine, name);
        databases.set(name, db);
      }
      return db;
    },
  };
}

function finish(error: EngineError | null, onError?: ((error: SqlError) => void) | null, onSuccess?: (() => void) | null): void {
  if (error) {
    const reported: SqlError = { code: error.code, message: error.message };
    if (typeof error.statementIndex === 'number') reported.statementIndex = error.statementIndex;
    callSafely(onError ? () => onError(reported) : undefined);
  }
  else callSafely(onSuccess ?? undefined);
}

/** The database handed out where no engine could start: every request fails, later, with the reason. */
export class UnavailableDatabase implements Database {
  constructor(private readonly reason: string) {}

  transaction(_body: (tx: SqlTransaction) => void, onError?: ((error: SqlError) => void) | null): void {
    this.fail(onError);
  }

  executeBatch(_statements: readonly SqlStatement[], onError?: ((error: SqlError) => void) | null): void {
    this.fail(onError);
  }

  private fail(onError?: ((error: SqlError) => void) | null): void {
    const error: SqlError = { code: UNKNOWN_ERROR_CODE, message: this.reason };
    void Promise.resolve().then(() => callSafely(onError ? () => onError(error) : undefined));
  }
}
