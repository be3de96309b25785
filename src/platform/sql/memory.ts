// The in-process, in-memory engine used by the unit tests: the same SQLite
// build as the browser's, without a Worker or storage behind it.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlService } from './types';
import type { SqlEngine } from './engine';
import { createSqliteCore, type SqliteCore } from './sqlite_core';
import { engineService } from './transaction';

let loading: Promise<Sqlite3Static> | null = null;

/** Loads the WebAssembly module once per process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= (sqlite3InitModule as unknown as (options: object) => Promise<Sqlite3Static>)({
    print: () => undefined,
    printErr: () => undefined,
  });
  return loading;
}

/** Wraps a synchronous core so that every reply comes in a later microtask, as from a real engine. */
export function asyncEngine(core: SqliteCore): SqlEngine {
  return {
    exec: async (db, statements, begin) => core.exec(db, statements, begin),
    commit: async (db) => core.commit(db),
    rollback: async (db) => core.rollback(db),
    batch: async (db, statements) => core.batch(db, statements),
  };
}

export async function createMemorySqlService(): Promise<SqlService> {
  const sqlite3 = await loadSqlite();
  return engineService(asyncEngine(createSqliteCore(sqlite3, () => new sqlite3.oo1.DB(':memory:', 'c'))));
}
