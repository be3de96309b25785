// The small asynchronous engine interface the transaction layer runs on. An
// engine only executes: ordering, callbacks and error policy live above it, in
// transaction.ts, so every engine (in process, in a Worker, on a device) shows
// the same behaviour.

/** What an engine accepts as a bound value, after binding rules are applied. */
export type EngineValue = string | number | bigint | null | Uint8Array;

export interface EngineStatement {
  sql: string;
  values: EngineValue[];
}

export interface EngineError {
  code: number;
  message: string;
  /** A list's failure: the position in the list of the statement that failed. */
  statementIndex?: number;
}

export interface StatementDone {
  ok: true;
  columns: string[];
  rows: unknown[][];
  changes: number;
  insertId: number | undefined;
}

export interface StatementFailed extends EngineError {
  ok: false;
}

export type StatementOutcome = StatementDone | StatementFailed;

export interface ExecReply {
  /** One outcome per statement run, in order; it stops after the first failure. */
  outcomes: StatementOutcome[];
  /**
   * False when the transaction is no longer open after the statements, as
   * SQLite ends it by itself on some errors (a full disk, ON CONFLICT ROLLBACK).
   */
  inTransaction: boolean;
  /** Set when BEGIN itself failed; then nothing ran. */
  beginError?: EngineError;
}

export interface SqlEngine {
  /** Runs statements in the database's open transaction, opening it first when begin is set. */
  exec(db: string, statements: EngineStatement[], begin: boolean): Promise<ExecReply>;
  /** Commits; on failure the transaction is rolled back and the error returned. */
  commit(db: string): Promise<EngineError | null>;
  /** Rolls the open transaction back, if one is open. */
  rollback(db: string): Promise<void>;
  /** Runs the list in a transaction of its own; the first failure rolls it all back. */
  batch(db: string, statements: EngineStatement[]): Promise<EngineError | null>;
}

/**
 * A bulk list whose values are all texts, sent as one text: a message of a
 * million small texts costs more to copy, on both sides, than the inserts.
 * The values stand in statement order, each statement's in its own order,
 * joined by the separator, which no value holds.
 */
export interface PackedStatements {
  sql: string[];
  /** How many values each statement takes from the text. */
  counts: number[];
  text: string;
}

export const PACK_SEPARATOR = '\u0000';

/** The list packed, or null when a value is not a text or holds the separator. */
export function packStatements(statements: readonly EngineStatement[]): PackedStatements | null {
  const sql: string[] = [];
  const counts: number[] = [];
  const parts: string[] = [];
  for (const statement of statements) {
    const values = statement.values;
    for (const value of values) if (typeof value !== 'string') return null;
    // Joined and searched whole: a value of its own per call would cost as much as the copy it saves.
    if ((values as string[]).join('').includes(PACK_SEPARATOR)) return null;
    if (values.length > 0) parts.push(values.join(PACK_SEPARATOR));
    sql.push(statement.sql);
    counts.push(values.length);
  }
  return { sql, counts, text: parts.join(PACK_SEPARATOR) };
}

/** Messages between the page and the SQL Worker. */
export type WorkerRequest =
  | { id: number; op: 'exec'; db: string; statements: EngineStatement[]; begin: boolean }
  | { id: number; op: 'commit'; db: string }
  | { id: number; op: 'rollback'; db: string }
  | { id: number; op: 'batch'; db: string; statements: EngineStatement[] }
  | { id: number; op: 'packedBatch'; db: string; packed: PackedStatements };

export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; message: string };

/** Sent once by the Worker when the engine has started or could not start. */
export type WorkerReady = { ready: true; version: string } | { ready: false; message: string };

/** Code of an error that no SQLite statement reported (a throwing callback, a lost engine). */
export const UNKNOWN_ERROR_CODE = 0;
/** SQLite's generic error code, used where the engine failed without naming a code. */
export const SQLITE_ERROR = 1;
