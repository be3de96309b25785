// Executes engine requests on @sqlite.org/sqlite-wasm databases, synchronously.
// Shared by the in-process engine (tests) and the Worker (browser), so both run
// the very same statement code.
import type { Database as WasmDatabase, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SQLITE_ERROR, type EngineError, type EngineStatement, type ExecReply, type PackedStatements, type StatementOutcome } from './engine';

const SQLITE_RANGE = 25;
const SQLITE_MISUSE = 21;
/**
 * Statement texts of the bulk path kept compiled per database. A
 * synchronisation writes a few shapes (one full and one part-filled insert per
 * table) many thousand times over several lists; compiling a 100-row insert
 * costs about as much as running it.
 */
export const BULK_STATEMENT_CACHE = 64;
/** What may follow a statement in its text: blanks, semicolons and comments. */
const STATEMENT_END = /^(?:\s|;|--[^\n]*(?:\n|$)|\/\*[\s\S]*?(?:\*\/|$))*$/;

export interface SqliteCore {
  exec(db: string, statements: EngineStatement[], begin: boolean): ExecReply;
  commit(db: string): EngineError | null;
  rollback(db: string): void;
  batch(db: string, statements: EngineStatement[]): EngineError | null;
  /** The same as batch, for a list packed into one text. */
  packedBatch(db: string, packed: PackedStatements): EngineError | null;
}

/** SQLite's own message, without the wrapper's "SQLITE_X: sqlite3 result code n:" lead-in. */
function plainMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
}

export function createSqliteCore(sqlite3: Sqlite3Static, open: (name: string) => WasmDatabase): SqliteCore {
  const { capi } = sqlite3;
  const databases = new Map<string, WasmDatabase>();
  const bulkCaches = new Map<string, StatementCache>();

  function database(name: string): WasmDatabase {
    let db = databases.get(name);
    if (!db) {
      db = open(name);
      databases.set(name, db);
    }
    return db;
  }

  function bulkCache(name: string): StatementCache {
    let cache = bulkCaches.get(name);
    if (!cache) {
      cache = new StatementCache(BULK_STATEMENT_CACHE);
      bulkCaches.set(name, cache);
    }
    return cache;
  }

  function failure(db: WasmDatabase, error: unknown): EngineError {
    const resultCode = (error as { resultCode?: unknown })?.resultCode;
    if (typeof resultCode === 'number') {
      // Primary code: extended codes (1555 for a primary key) are switched on
      // in this build, but callers compare against the primary ones.
      // The connection's own message is the clean one, but only when the
      // error came from the connection rather than from the wrapper's checks.
      const fromConnection = db.pointer !== undefined && capi.sqlite3_extended_errcode(db.pointer) === resultCode;
      const message = fromConnection ? capi.sqlite3_errmsg(db.pointer!) : plainMessage(error);
      return { code: resultCode & 0xff, message };
    }
    return { code: error instanceof RangeError ? SQLITE_RANGE : SQLITE_MISUSE, message: plainMessage(error) };
  }

  function inTransaction(db: WasmDatabase): boolean {
    return db.pointer !== undefined && capi.sqlite3_get_autocommit(db.pointer) === 0;
  }

  /** SQLite compiles only the first statement of a text; the rest would be dropped without a word. */
  function prepareOne(db: WasmDatabase, sql: string): PreparedStatement {
    const stmt = db.prepare(sql);
    const compiled = capi.sqlite3_sql(stmt) ?? '';
    if (compiled && sql.startsWith(compiled) && !STATEMENT_END.test(sql.slice(compiled.length))) {
      stmt.finalize();
      throw Object.assign(new Error('a statement text may hold only one statement'), { resultCode: SQLITE_ERROR });
    }
    return stmt;
  }

  const bindTexts = textBinder(sqlite3);
  const packedTexts = packedBinder(sqlite3);

  function bindAll(stmt: PreparedStatement, values: EngineStatement['values']): void {
    if (values.length !== stmt.parameterCount) {
      throw new RangeError(`the statement has ${stmt.parameterCount} placeholders but ${values.length} values were given`);
    }
    if (values.length) bindTexts(stmt, values);
  }

  function toNumber(value: unknown): unknown {
    return typeof value === 'bigint' && value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : value;
  }

  function run(db: WasmDatabase, stmt: PreparedStatement, statement: EngineStatement): StatementOutcome {
    const pointer = db.pointer!;
    const totalBefore = capi.sqlite3_total_changes(pointer);
    const rowidBefore = capi.sqlite3_last_insert_rowid(pointer);
    bindAll(stmt, statement.values);
    const rows: unknown[][] = [];
    while (stmt.step()) {
      rows.push(stmt.get([]).map(toNumber));
    }
    // sqlite3_changes keeps the count of the last data change, so a SELECT or
    // a CREATE after an UPDATE would report that UPDATE's rows.
    const changed = capi.sqlite3_total_changes(pointer) !== totalBefore;
    const changes = changed ? capi.sqlite3_changes(pointer) : 0;
    const rowid = capi.sqlite3_last_insert_rowid(pointer);
    const inserted = changes > 0 && (rowid !== rowidBefore || /^\s*(insert|replace)\b/i.test(statement.sql));
    return {
      ok: true,
      columns: stmt.columnCount ? stmt.getColumnNames() : [],
      rows,
      changes,
      insertId: inserted ? Number(rowid) : undefined,
    };
  }

  function runOne(db: WasmDatabase, statement: EngineStatement): StatementOutcome {
    let stmt: PreparedStatement | undefined;
    try {
      stmt = prepareOne(db, statement.sql);
      return run(db, stmt, statement);
    } catch (error) {
      return { ok: false, ...failure(db, error) };
    } finally {
      stmt?.finalize();
    }
  }

  function rollbackQuietly(db: WasmDatabase): void {
    if (!inTransaction(db)) return;
    try {
      db.exec('ROLLBACK');
    } catch {
      // A failed rollback leaves SQLite to roll back when the connection next
      // writes; there is nothing more to do here.
    }
  }

  /** Runs the work and commits; any failure rolls back and is reported. */
  function commitOrRollBack(db: WasmDatabase, work: () => void): EngineError | null {
    try {
      work();
      db.exec('COMMIT');
      return null;
    } catch (error) {
      const reported = failure(db, error);
      rollbackQuietly(db);
      return reported;
    }
  }

  /** Runs a list in one transaction of its own, its statements compiled once and kept. */
  function bulk(name: string, length: number, sqlOf: (i: number) => string, bind: (stmt: PreparedStatement, i: number) => void): EngineError | null {
    const db = database(name);
    const cache = bulkCache(name);
    try {
      db.exec('BEGIN');
    } catch (error) {
      return failure(db, error);
    }
    let running = -1;
    const failed = commitOrRollBack(db, () => {
      for (let i = 0; i < length; i++) {
        running = i;
        const sql = sqlOf(i);
        const stmt = cache.take(sql, () => prepareOne(db, sql));
        try {
          // Nobody reads a list's results, so its statements only run.
          bind(stmt, i);
          while (stmt.step()) continue;
        } finally {
          // Reset at once, so a kept statement holds neither its values nor a read on the database.
          resetQuietly(stmt);
        }
      }
      running = -1;
    });
    // A failure of the commit itself belongs to no statement.
    if (failed && running >= 0) failed.statementIndex = running;
    return failed;
  }

  return {
    exec(name, statements, begin) {
      const db = database(name);
      if (begin) {
        try {
          db.exec('BEGIN');
        } catch (error) {
          return { outcomes: [], inTransaction: inTransaction(db), beginError: failure(db, error) };
        }
      }
      const outcomes: StatementOutcome[] = [];
      for (const statement of statements) {
        const outcome = runOne(db, statement);
        outcomes.push(outcome);
        if (!outcome.ok) break;
      }
      return { outcomes, inTransaction: inTransaction(db) };
    },

    commit(name) {
      const db = database(name);
      if (!inTransaction(db)) return { code: SQLITE_ERROR, message: 'the transaction was ended by the database before its commit' };
      return commitOrRollBack(db, () => undefined);
    },

    rollback(name) {
      rollbackQuietly(database(name));
    },

    batch(name, statements) {
      return bulk(name, statements.length, (i) => statements[i]!.sql, (stmt, i) => bindAll(stmt, statements[i]!.values));
    },

    packedBatch(name, packed) {
      const values = packedTexts(packed.text);
      return bulk(name, packed.sql.length, (i) => packed.sql[i]!, (stmt, i) => {
        const count = packed.counts[i]!;
        if (count !== stmt.parameterCount) {
          throw new RangeError(`the statement has ${stmt.parameterCount} placeholders but ${count} values were given`);
        }
        values.bindNext(stmt, count);
      });
    },
  };
}

/**
 * Binds a statement's values. Texts, nearly every value a synchronisation
 * writes, are encoded straight into one scratch buffer of the engine's memory
 * and bound in place: the library's own binding allocates, encodes, copies
 * and frees each text on its own, which costs more than the insert. SQLite
 * reads a text bound this way until the statement is reset or bound again,
 * which every caller does before the buffer is used for the next one.
 */
function textBinder(sqlite3: Sqlite3Static): (stmt: PreparedStatement, values: EngineStatement['values']) => void {
  const { capi, wasm } = sqlite3;
  const encoder = new TextEncoder();
  /** UTF-8 takes at most three bytes per UTF-16 code unit. */
  const MAX_BYTES_PER_UNIT = 3;
  const MIN_SCRATCH = 1 << 16;
  let scratch = 0;
  let size = 0;
  // The export itself: the wrapper converts every argument on each call, which a pointer and numbers do not need.
  const bindText = (wasm.exports as unknown as Record<string, (...args: number[]) => number>).sqlite3_bind_text!;

  function reserve(bytes: number): void {
    if (bytes <= size) return;
    const next = Math.max(bytes, size * 2, MIN_SCRATCH);
    const pointer = Number(wasm.alloc(next));
    if (scratch) wasm.dealloc(scratch);
    scratch = pointer;
    size = next;
  }

  return (stmt, values) => {
    let bytes = 0;
    for (const value of values) if (typeof value === 'string') bytes += value.length * MAX_BYTES_PER_UNIT;
    reserve(bytes);
    let heap = wasm.heap8u();
    let at = scratch;
    const pointer = stmt.pointer!;
    for (let i = 0; i < values.length; i++) {
      const value = values[i];
      if (typeof value === 'string') {
        const { written } = encoder.encodeInto(value, heap.subarray(at, at + value.length * MAX_BYTES_PER_UNIT));
        const rc = bindText(pointer, i + 1, at, written, capi.SQLITE_STATIC);
        if (rc) sqlite3.oo1.DB.checkRc(capi.sqlite3_db_handle(pointer), rc);
        at += written;
      } else {
        stmt.bind(i + 1, value);
        // Binding a blob allocates, which may grow the memory and leave the old view empty.
        heap = wasm.heap8u();
      }
    }
  };
}

/**
 * Binds the values of a packed list: the whole text is encoded once into the
 * engine's memory, and each value is bound in place, up to the next
 * separator byte. The encoding stays until the next list's, by when every
 * statement of this one has been reset.
 */
function packedBinder(sqlite3: Sqlite3Static): (text: string) => { bindNext(stmt: PreparedStatement, count: number): void } {
  const { capi, wasm } = sqlite3;
  const encoder = new TextEncoder();
  const MAX_BYTES_PER_UNIT = 3;
  const SEPARATOR_BYTE = 0;
  let scratch = 0;
  let size = 0;
  const bindText = (wasm.exports as unknown as Record<string, (...args: number[]) => number>).sqlite3_bind_text!;

  return (text) => {
    const needed = text.length * MAX_BYTES_PER_UNIT + 1;
    if (needed > size) {
      const next = Math.max(needed, size * 2, 1 << 16);
      const pointer = Number(wasm.alloc(next));
      if (scratch) wasm.dealloc(scratch);
      scratch = pointer;
      size = next;
    }
    const heap = wasm.heap8u();
    const { written } = encoder.encodeInto(text, heap.subarray(scratch, scratch + needed - 1));
    const end = scratch + written;
    // The last value ends where the text does.
    heap[end] = SEPARATOR_BYTE;
    let at = scratch;
    return {
      bindNext(stmt, count) {
        // Running a statement may grow the engine's memory, which leaves an older view empty.
        const heap = wasm.heap8u();
        const pointer = stmt.pointer!;
        for (let i = 1; i <= count; i++) {
          let stop = heap.indexOf(SEPARATOR_BYTE, at);
          if (stop < 0 || stop > end) stop = end;
          const rc = bindText(pointer, i, at, stop - at, capi.SQLITE_STATIC);
          if (rc) sqlite3.oo1.DB.checkRc(capi.sqlite3_db_handle(pointer), rc);
          at = stop + 1;
        }
      },
    };
  };
}

/** Resets a statement; a failed step makes the reset report that failure again, which was already reported. */
function resetQuietly(stmt: PreparedStatement): void {
  try {
    stmt.reset(true);
  } catch {
    // The statement is reset all the same; only the earlier step's code is thrown.
  }
}

/** Compiled statements by text, the least recently used finalized first once the cache is full. */
class StatementCache {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(private readonly capacity: number) {}

  take(sql: string, prepare: () => PreparedStatement): PreparedStatement {
    let stmt = this.statements.get(sql);
    if (stmt) {
      // Map order is the use order: moving it to the end keeps the busy shapes.
      this.statements.delete(sql);
    } else {
      stmt = prepare();
      if (this.statements.size >= this.capacity) {
        const [oldest, evicted] = this.statements.entries().next().value!;
        this.statements.delete(oldest);
        evicted.finalize();
      }
    }
    this.statements.set(sql, stmt);
    return stmt;
  }
}
