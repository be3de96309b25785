// The SQL Worker: one SQLite engine for the page, on the opfs-sahpool VFS so
// that both databases persist across reloads.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createSqliteCore, type SqliteCore } from './sqlite_core';
import { hostSqlEngine, type HostScope } from './worker_host';
import { holdStorage } from './worker_lock';

const scope = self as unknown as HostScope;

/** A reload starts this Worker while the old one may still hold the pool's files for a moment. */
const OPEN_ATTEMPTS = 20;
const RETRY_DELAY_MS = 250;
/** Two databases with their journals, and room for SQLite's passing files. */
const POOL_CAPACITY = 8;
/**
 * Temporary files would take pool slots; memory serves them. Every page
 * SQLite writes is a call on a storage handle, and pages that do not fit the
 * cache are written twice in a long transaction: larger pages and a larger
 * cache halve a synchronisation's write time. The page size takes effect on a
 * database made new; one made earlier keeps its own. The pool lets no other
 * connection reach its files anyway, so each database keeps its lock and its
 * journal between transactions: a commit then neither opens, closes nor
 * deletes a journal, each of which flushes a storage handle. Commits are
 * journalled and synced as before.
 */
const OPEN_PRAGMAS = ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = PERSIST', 'PRAGMA temp_store = MEMORY', 'PRAGMA page_size = 16384', 'PRAGMA cache_size = -16384'];

function databasePath(name: string): string {
  return `/${encodeURIComponent(name)}.sqlite3`;
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  let lastError: unknown;
  for (let attempt = 0; attempt < OPEN_ATTEMPTS; attempt++) {
    try {
      // Without preserveOnInitFailure a failed start deletes the pool, that is
      // every stored row, which a busy file after a reload would trigger.
      return await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
        initialCapacity: POOL_CAPACITY,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      lastError = error;
      if (error instanceof Error && /Missing required OPFS APIs/.test(error.message)) break;
      await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS));
    }
  }
  throw lastError;
}

async function start(): Promise<{ core: SqliteCore; version: string }> {
  const [sqlite3] = await Promise.all([
    (sqlite3InitModule as unknown as (options: object) => Promise<Sqlite3Static>)({
      print: () => undefined,
      printErr: () => undefined,
    }),
    holdStorage(self.navigator.locks, (message) => scope.postMessage(message)),
  ]);
  const pool = await installPool(sqlite3);
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  const core = createSqliteCore(sqlite3, (name) => {
    const db = new pool.OpfsSAHPoolDb(databasePath(name));
    for (const pragma of OPEN_PRAGMAS) db.exec(pragma);
    return db;
  });
  return { core, version: sqlite3.version.libVersion };
}

hostSqlEngine(scope, start());
