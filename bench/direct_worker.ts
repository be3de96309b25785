// The reference: @sqlite.org/sqlite-wasm called directly inside a Worker, on
// its own opfs-sahpool directory, writing the same rows in one transaction.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { CREATE, ROWS_PER_STATEMENT, TOTAL_ROWS, insertText, statementValues } from './rows';

/**
 * Opening starts when the Worker loads, and each message awaits this one promise, so engine start
 * stays out of the measured time. A failed start rejects inside the handler's try and is posted as
 * an error.
 */
const ready = (async () => {
  const sqlite3 = await (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3Static>)({ print: () => undefined, printErr: () => undefined });
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-direct', directory: '.bench-direct', initialCapacity: 6 } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
  const db = new pool.OpfsSAHPoolDb('/direct.sqlite3');
  db.exec('PRAGMA temp_store = MEMORY');
  return db;
})();

self.addEventListener('message', async () => {
  try {
    const db = await ready;
    db.exec('DROP TABLE IF EXISTS bench_rows');
    db.exec(CREATE);
    // 100,000 rows at 100 a statement make 1,000 statements. The division must come out even:
    // `Array.from` drops a fraction of the length, and the last rows would be missing.
    const statements = TOTAL_ROWS / ROWS_PER_STATEMENT;
    // Built before the clock starts, so that making the strings is not timed.
    const all = Array.from({ length: statements }, (_, i) => statementValues(i));
    const started = performance.now();
    db.exec('BEGIN');
    const stmt = db.prepare(insertText(ROWS_PER_STATEMENT));
    for (const values of all) {
      stmt.bind(values);
      stmt.step();
      // The statement must be reset before it takes the next values; `true` clears the old
      // bindings as well.
      stmt.reset(true);
    }
    stmt.finalize();
    db.exec('COMMIT');
    const ms = performance.now() - started;
    const count = db.selectValue('SELECT count(*) FROM bench_rows');
    self.postMessage({ ms, count });
  } catch (error) {
    self.postMessage({ error: String(error) });
  }
});
