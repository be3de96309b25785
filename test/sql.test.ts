/*
 * Exercises the callback-style SQL database against a real in-memory SQLite: errors, rollback,
 * ordering, result sets, value binding and statement lists. Before each test `db` becomes a new
 * database holding one table `t`, and some tests replace it with their own. The helpers turn
 * callbacks into promises: `run` reports how a transaction ended, `query` gives one statement's
 * result, and `keys` lists what is stored. The typical test runs something, checks the reported
 * outcome, and then reads the keys back to prove what was committed or rolled back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { asyncEngine, createMemorySqlService, loadSqlite } from '../src/platform/sql/memory';
import { createSqliteCore } from '../src/platform/sql/sqlite_core';
import { EngineDatabase } from '../src/platform/sql/transaction';
import type { SqlEngine } from '../src/platform/sql/engine';
import type { Database, SqlError, SqlResultSet, SqlTransaction } from '../src/platform/sql/types';

/**
 * The helpers read this variable when they are called, so a test that assigns another database can
 * go on using them.
 */
let db: Database;

/** Runs one transaction and resolves with how it ended. */
function run(body: (tx: SqlTransaction) => void): Promise<{ ok: true } | { ok: false; error: SqlError }> {
  // The error callback comes before the success callback. A failed transaction resolves instead of
  // rejecting, so both endings can be compared as plain values.
  return new Promise((resolve) => db.transaction(body, (error) => resolve({ ok: false, error }), () => resolve({ ok: true })));
}

/** One statement's result set, or its error. */
function query(sql: string, values: unknown[] = []): Promise<SqlResultSet> {
  return new Promise((resolve, reject) => {
    // The error is copied onto a real Error so that a rejection carries the code as well as the
    // message. The error callback returns nothing, not false, so the transaction fails along with
    // the statement.
    db.transaction((tx) => tx.executeSql(sql, values, (_tx, rs) => resolve(rs), (_tx, error) => { reject(Object.assign(new Error(error.message), error)); }));
  });
}

/**
 * Sorted, so that results can be compared exactly. An empty list is the proof of a complete
 * rollback.
 */
async function keys(): Promise<number[]> {
  const rs = await query('SELECT k FROM t ORDER BY k');
  return Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i).k as number);
}

const INSERT = 'INSERT INTO t (k) VALUES (?)';
/**
 * Takes one value like INSERT does, so the two can be swapped in a table of cases; it fails
 * because the table `missing` is never created.
 */
const BROKEN = 'INSERT INTO missing (k) VALUES (?)';

beforeEach(async () => {
  db = (await createMemorySqlService()).openDatabase('test', 1_000_000);
  // An INTEGER PRIMARY KEY is SQLite's row id itself. Repeating a key is therefore a constraint
  // failure, and the insertId of a result equals k.
  await run((tx) => tx.executeSql('CREATE TABLE t (k INTEGER PRIMARY KEY, note TEXT)'));
});

describe('a failing statement', () => {
  // Only the exact value false counts as handled. Undefined and 0 are falsy too, but must still
  // fail the transaction.
  it.each<[string, boolean, (() => unknown) | null]>([
    ['returns false', true, () => false],
    ['returns true', false, () => true],
    ['returns nothing', false, () => undefined],
    ['returns a falsy value other than false', false, () => 0],
    ['is missing', false, null],
  ])('whose error callback %s: the transaction goes on = %s', async (_label, goesOn, handler) => {
    let seen: SqlError | undefined;
    const outcome = await run((tx) => {
      tx.executeSql(INSERT, [1]);
      // For the missing handler the && passes null on, so the statement has no error callback at
      // all.
      tx.executeSql(BROKEN, [2], null, handler && ((_tx, error) => { seen = error; return handler(); }));
      // Shows what happens after the failure: keys 1 and 3 are stored if the transaction goes on,
      // and neither of them if it is rolled back.
      tx.executeSql(INSERT, [3]);
    });
    if (handler) expect(seen).toMatchObject({ code: 1, message: expect.stringContaining('no such table: missing') });
    if (goesOn) {
      expect(outcome).toEqual({ ok: true });
      expect(await keys()).toEqual([1, 3]);
    } else {
      expect(outcome).toEqual({ ok: false, error: { code: 1, message: expect.stringContaining('no such table: missing') } });
      expect(await keys()).toEqual([]);
    }
  });

  // Each row gives the text, its values, the expected code and a part of the message. Text that
  // cannot run gives 1, a violated constraint 19, and a wrong number of values 25.
  it.each([
    ['a syntax error', 'INSERT INTO t VALUES (,)', [], 1, 'syntax error'],
    ['an unfinished statement', 'INSERT INTO t VALUES (', [], 1, 'incomplete input'],
    ['a unique key', INSERT, [1], 19, 'UNIQUE constraint failed: t.k'],
    ['a NOT NULL column', 'INSERT INTO n (v) VALUES (?)', [null], 19, 'NOT NULL constraint failed: n.v'],
    ['too many values', INSERT, [5, 6], 25, 'placeholders'],
    ['too few values', 'INSERT INTO t (k, note) VALUES (?, ?)', [5], 25, 'placeholders'],
    ['an empty text', '   ', [], 1, 'empty'],
  ])('reports %s with its SQLite code and message', async (_label, sql, values, code, message) => {
    // Prepares the table for the NOT NULL case and the key that the unique case collides with.
    // That key alone must remain in `t` afterwards, whichever case ran.
    await run((tx) => {
      tx.executeSql('CREATE TABLE n (v TEXT NOT NULL)');
      tx.executeSql(INSERT, [1]);
    });
    await expect(query(sql as string, values as unknown[])).rejects.toMatchObject({ code, message: expect.stringContaining(message) });
    expect(await keys()).toEqual([1]);
  });

  // OR ROLLBACK makes SQLite end the whole transaction, so returning false has nothing left to
  // continue. Key 2 is lost, and key 3 must not slip in as a separate write outside the
  // transaction; only key 1, committed earlier, remains.
  it('that SQLite answers by ending the transaction fails it even when handled', async () => {
    await run((tx) => tx.executeSql(INSERT, [1]));
    const outcome = await run((tx) => {
      tx.executeSql(INSERT, [2]);
      tx.executeSql('INSERT OR ROLLBACK INTO t (k) VALUES (?)', [1], null, () => false);
      tx.executeSql(INSERT, [3]);
    });
    expect(outcome).toMatchObject({ ok: false, error: { code: 19 } });
    expect(await keys()).toEqual([1]);
  });
});

describe('callbacks that throw', () => {
  const broke = () => { throw new Error('callback broke'); };
  it.each([
    ['row callback', INSERT, broke, null],
    // Its exception is what is reported, not the statement's error that it was handling.
    ['error callback', BROKEN, null, broke],
  ])('a statement %s that throws rolls back and reports the exception', async (_name, sql, onRows, onError) => {
    const outcome = await run((tx) => {
      tx.executeSql(INSERT, [1]);
      tx.executeSql(sql, [2], onRows, onError);
      tx.executeSql(INSERT, [3]);
    });
    // Code 0 marks a failure that did not come from SQLite, here the thrown exception with its own
    // message.
    expect(outcome).toEqual({ ok: false, error: { code: 0, message: 'callback broke' } });
    expect(await keys()).toEqual([]);
  });

  // Statements are only queued while the body runs, so a throw at its end still prevents the
  // insert before it.
  it('a transaction body that throws runs none of its statements', async () => {
    const outcome = await run((tx) => {
      tx.executeSql(INSERT, [1]);
      throw new Error('body broke');
    });
    expect(outcome).toEqual({ ok: false, error: { code: 0, message: 'body broke' } });
    expect(await keys()).toEqual([]);
  });
});

describe('values that are not a list', () => {
  // The text '2' has a length of 1, which equals the number of placeholders. Checking the length
  // alone would let it through, so the type must be checked.
  it.each([
    ['a transaction', (onError: (e: SqlError) => void) => db.transaction((tx) => {
      tx.executeSql(INSERT, [1]);
      tx.executeSql(INSERT, '2' as unknown as unknown[]);
    }, onError)],
    ['a statement list', (onError: (e: SqlError) => void) => db.executeBatch([
      { sql: INSERT, values: [1] },
      { sql: INSERT, values: '2' as unknown as unknown[] },
    ], onError)],
  ])('fail %s, later, and store nothing', async (_label, request) => {
    let reported: SqlError | undefined;
    const failed = new Promise<void>((resolve) => request((e) => { reported = e; resolve(); }));
    // The promise body has run synchronously, so the request has already returned here. The error
    // must not have been delivered from inside that call.
    expect(reported).toBeUndefined();
    await failed;
    expect(reported).toEqual({ code: 0, message: 'the values of a statement must be a list' });
    // The valid insert of key 1 belongs to the same request and must be gone too.
    expect(await keys()).toEqual([]);
  });
});

describe('ordering', () => {
  it('runs nothing inside the requesting call and keeps transactions in request order', async () => {
    const log: string[] = [];
    // Resolving in the third completion is enough, because requests finish in order. If the order
    // broke, the log compared below would differ.
    const done = new Promise<void>((resolve) => {
      db.transaction((tx) => { log.push('body 1'); tx.executeSql(INSERT, [1], () => log.push('rows 1')); }, null, () => log.push('done 1'));
      db.executeBatch([{ sql: INSERT, values: [2] }], null, () => log.push('batch 2'));
      db.transaction(() => log.push('body 3'), null, () => { log.push('done 3'); resolve(); });
      // Logged after all three requests, yet expected first: not even a transaction body may run
      // before the requesting code has finished.
      log.push('requested');
    });
    await done;
    expect(log).toEqual(['requested', 'body 1', 'rows 1', 'done 1', 'batch 2', 'body 3', 'done 3']);
  });

  it('queues statements added from callbacks after those already waiting, in the same transaction', async () => {
    // The automatic number n records the order of execution independently of k.
    await run((tx) => tx.executeSql('CREATE TABLE seen (n INTEGER PRIMARY KEY AUTOINCREMENT, k INTEGER)'));
    const add = (tx: SqlTransaction, k: number, then?: (tx: SqlTransaction) => void) =>
      tx.executeSql('INSERT INTO seen (k) VALUES (?)', [k], (t) => then?.(t));
    const outcome = await run((tx) => {
      // The queue starts as 1, 2, broken, 3. Running 1 appends 4 and 5, the broken statement
      // appends 7, and 4 then appends 6 behind it, which gives 1, 2, 3, 4, 5, 7, 6.
      add(tx, 1, (t) => { add(t, 4, (t2) => add(t2, 6)); add(t, 5); });
      add(tx, 2);
      // An error callback may queue statements as well; returning false keeps the transaction
      // alive so that they can run.
      tx.executeSql(BROKEN, [0], null, (t) => { add(t, 7); return false; });
      add(tx, 3);
    });
    expect(outcome).toEqual({ ok: true });
    const rs = await query('SELECT k FROM seen ORDER BY n');
    expect(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i).k)).toEqual([1, 2, 3, 4, 5, 7, 6]);
  });

  it('completes under fake timers without their being advanced', async () => {
    // If the database waited on a timer between steps, these promises would never settle, since
    // nothing advances the clock.
    vi.useFakeTimers();
    try {
      expect(await run((tx) => tx.executeSql(INSERT, [1]))).toEqual({ ok: true });
      await new Promise<void>((resolve, reject) => db.executeBatch([{ sql: INSERT, values: [2] }], reject, resolve));
      expect(await keys()).toEqual([1, 2]);
    } finally {
      // Restored even after a failure, as fake timers would otherwise stay in force for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('refuses statements once the transaction has ended', async () => {
    let kept: SqlTransaction | undefined;
    await run((tx) => { kept = tx; tx.executeSql(INSERT, [1]); });
    // A late statement throws at the call itself. Its transaction can no longer deliver an error
    // through callbacks.
    expect(() => kept!.executeSql(INSERT, [2])).toThrow(/already ended/);
    expect(await keys()).toEqual([1]);
  });

  it('keeps the queue going after a completion callback throws', async () => {
    const thrown: unknown[] = [];
    const onUncaught = (error: unknown) => thrown.push(error);
    // The exception from the success callback is expected to surface as an uncaught one.
    // Collecting it here lets the test check that it is neither swallowed nor reported as a
    // failure of the transaction.
    process.on('uncaughtException', onUncaught);
    try {
      db.transaction((tx) => tx.executeSql(INSERT, [1]), null, () => { throw new Error('success callback broke'); });
      expect(await run((tx) => tx.executeSql(INSERT, [2]))).toEqual({ ok: true });
      // Gives the rethrown exception a turn of the event loop to arrive before the listener is
      // removed.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      process.off('uncaughtException', onUncaught);
    }
    expect(thrown).toEqual([expect.objectContaining({ message: 'success callback broke' })]);
    expect(await keys()).toEqual([1, 2]);
  });
});

describe('result sets', () => {
  it('gives rows by column name, and changes and row ids per statement', async () => {
    const results: SqlResultSet[] = [];
    const keep = (_tx: SqlTransaction, rs: SqlResultSet) => { results.push(rs); };
    await run((tx) => {
      tx.executeSql('INSERT INTO t (k, note) VALUES (?, ?)', [7, 'seven'], keep);
      // Two rows in one statement: after key 7 they receive 8 and 9, so the result shows 2 changes
      // and the last id, 9.
      tx.executeSql('INSERT INTO t (note) VALUES (?), (?)', ['a', 'b'], keep);
      tx.executeSql("UPDATE t SET note = 'x' WHERE k > ?", [0], keep);
      tx.executeSql('SELECT k AS id, note FROM t ORDER BY k', [], keep);
      tx.executeSql('CREATE TABLE other (v)', [], keep);
      tx.executeSql('DELETE FROM t WHERE k = ?', [999], keep);
      // An insert that selects no row. It must report no insertId, rather than the 9 left over
      // from the earlier insert.
      tx.executeSql('INSERT INTO t (k) SELECT 100 WHERE 0', [], keep);
    });
    // Each entry is the number of changes, the insertId and the number of rows. A select, a table
    // creation and a delete without a match report 0 changes, even though the update before them
    // changed 3.
    expect(results.map((rs) => [rs.rowsAffected, rs.insertId, rs.rows.length])).toEqual([
      [1, 7, 0],
      [2, 9, 0],
      [3, undefined, 0],
      [0, undefined, 3],
      [0, undefined, 0],
      [0, undefined, 0],
      [0, undefined, 0],
    ]);
    const select = results[3].rows;
    // Columns go by their alias, so k appears as id.
    expect([select.item(0), select.item(2)]).toEqual([{ id: 7, note: 'x' }, { id: 9, note: 'x' }]);
    expect(() => select.item(3)).toThrow(RangeError);
  });

  // The second insert gets id 5 again. Comparing the last row id before and after the statement
  // would show no difference and miss that a row was inserted.
  it('gives the row id of an insert that reuses the last one', async () => {
    const ids: Array<number | undefined> = [];
    await run((tx) => {
      tx.executeSql(INSERT, [5], (_t, rs) => ids.push(rs.insertId));
      tx.executeSql('DELETE FROM t WHERE k = 5');
      tx.executeSql(INSERT, [5], (_t, rs) => ids.push(rs.insertId));
    });
    expect(ids).toEqual([5, 5]);
  });

  // Each row holds a label, the value bound and the value read back. 12n returns as the number 12,
  // while 2n ** 60n lies beyond 2 ** 53, where doubles stop being exact for integers, and so stays
  // a bigint.
  it.each([
    ['true', true, 1],
    ['false', false, 0],
    ['undefined', undefined, null],
    ['null', null, null],
    ['a safe bigint', 12n, 12],
    ['a bigint beyond doubles', 2n ** 60n, 2n ** 60n],
    ['a fraction', 1.5, 1.5],
    ['a text', 'O\'Brien "x"', 'O\'Brien "x"'],
    ['bytes', new Uint8Array([0, 255, 7]), new Uint8Array([0, 255, 7])],
    ['a date, as its text', new Date(0), String(new Date(0))],
  ])('binds %s', async (_label, value, stored) => {
    const rs = await query('SELECT ? AS v', [value]);
    expect(rs.rows.item(0).v).toEqual(stored);
  });
});

describe('a statement text holding more than one statement', () => {
  // Shadows the outer helper and resolves with the bare error or null, so that its exact fields
  // can be compared, including the position a list adds.
  const run = (body: Parameters<Database['transaction']>[0]) => new Promise<SqlError | null>((resolve) => db.transaction(body, resolve, () => resolve(null)));
  const batch = (sql: string) => new Promise<SqlError | null>((resolve) => db.executeBatch([{ sql }], resolve, () => resolve(null)));
  // Reads the table names from SQLite's own catalogue. Waiting for the transaction to end
  // guarantees that the row callback has filled the names.
  const tables = async () => {
    let names: unknown[] = [];
    await run((tx) => tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name", [], (_t, rs) => {
      names = Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i).name);
    }));
    return names;
  };
  beforeEach(async () => {
    // Runs after the outer beforeEach and replaces its database with one that has no table `t`, so
    // `tables` lists only what the test itself created.
    db = (await createMemorySqlService()).openDatabase('review', 1_000_000);
  });

  it.each([
    ['a transaction', (sql: string) => run((tx) => tx.executeSql(sql)), {}],
    // A list also names the position of the statement that failed.
    ['a statement list', batch, { statementIndex: 0 }],
  ])('fails in %s instead of running only the first and reporting success', async (_name, exec, position) => {
    const error = await exec('CREATE TABLE a (x); CREATE TABLE b (y)');
    expect(error).toEqual({ code: 1, message: 'a statement text may hold only one statement', ...position });
    // Even the first, valid CREATE TABLE must leave nothing behind.
    expect(await tables()).toEqual([]);
  });

  // Text after the first semicolon is acceptable as long as it holds no further statement, only
  // separators, white space or comments.
  it.each(['CREATE TABLE a (x);', 'CREATE TABLE a (x) ; ;\n', 'CREATE TABLE a (x); -- the one table\n/* done */'])(
    'runs one statement with separators or comments after it: %j', async (sql) => {
      expect(await run((tx) => tx.executeSql(sql))).toBeNull();
      expect(await tables()).toEqual(['a']);
    },
  );
});

describe('statement lists', () => {
  it('commits a list as one transaction', async () => {
    const list = Array.from({ length: 250 }, (_, i) => ({ sql: 'INSERT INTO t (k, note) VALUES (?, ?)', values: [i, `n${i}`] }));
    // The leading DELETE has no values at all, which a statement without placeholders may omit.
    await new Promise<void>((resolve, reject) => db.executeBatch([{ sql: 'DELETE FROM t' }, ...list], (e) => reject(e), resolve));
    const rs = await query('SELECT count(*) AS n, max(note) AS last FROM t');
    // The maximum is taken in text order, where 'n99' sorts after 'n249'.
    expect(rs.rows.item(0)).toEqual({ n: 250, last: 'n99' });
  });

  it.each([
    ['a duplicate key', [{ sql: INSERT, values: [1] }, { sql: INSERT, values: [2] }, { sql: INSERT, values: [1] }], 19],
    ['a broken statement', [{ sql: INSERT, values: [1] }, { sql: BROKEN, values: [2] }], 1],
    ['a syntax error at the end', [{ sql: INSERT, values: [1] }, { sql: 'INSERT INTO' }], 1],
  ])('rolls the whole list back on %s', async (_label, list, code) => {
    // Committed before the failing list, so it must survive the rollback of that list.
    await run((tx) => tx.executeSql(INSERT, [50]));
    // The callbacks are swapped on purpose: the expected error resolves, and an unexpected success
    // rejects the promise.
    const error = await new Promise<SqlError>((resolve, reject) => db.executeBatch(list, resolve, () => reject(new Error('succeeded'))));
    expect(error.code).toBe(code);
    expect(error.message).not.toBe('');
    expect(await keys()).toEqual([50]);
    // Shows that the failed list left no transaction open to block the next one.
    expect(await run((tx) => tx.executeSql(INSERT, [51]))).toEqual({ ok: true });
  });

  // With no statement to run, the success callback must still be called, or the caller would wait
  // forever.
  it('succeeds at once on an empty list', async () => {
    await expect(new Promise<void>((resolve, reject) => db.executeBatch([], reject, resolve))).resolves.toBeUndefined();
  });
});

describe('databases of one service', () => {
  it('are shared by name and kept apart from other names and services', async () => {
    const service = await createMemorySqlService();
    const first = service.openDatabase('a', 1);
    // Resolves with column n of the first row, or with -1 for a statement that gives no rows, so
    // one helper serves both the writes and the counts.
    const ask = (target: Database, sql: string) => new Promise<number>((resolve, reject) => target.transaction(
      (tx) => tx.executeSql(sql, [], (_t, rs) => resolve(rs.rows.length ? (rs.rows.item(0).n as number) : -1), (_t, e) => { reject(new Error(e.message)); })));
    await ask(first, 'CREATE TABLE x (v)');
    await ask(first, 'INSERT INTO x VALUES (1)');
    expect(await ask(service.openDatabase('a', 1), 'SELECT count(*) AS n FROM x')).toBe(1);
    await expect(ask(service.openDatabase('b', 1), 'SELECT count(*) AS n FROM x')).rejects.toThrow(/no such table/);
    // The same name in another service is a different database.
    await expect(ask((await createMemorySqlService()).openDatabase('a', 1), 'SELECT count(*) AS n FROM x')).rejects.toThrow(/no such table/);
  });
});

describe('an engine that fails', () => {
  it('rolls back what it may have begun, reports the failure and goes on with the next transaction', async () => {
    const sqlite3 = await loadSqlite();
    const core = asyncEngine(createSqliteCore(sqlite3, () => new sqlite3.oo1.DB(':memory:', 'c')));
    let loseNext = false;
    const flaky: SqlEngine = {
      ...core,
      // The real engine does the work first and only then is its reply lost. The caller cannot
      // know whether the transaction was begun, which is the situation to recover from.
      exec: async (name, statements, begin) => {
        const reply = await core.exec(name, statements, begin);
        // The flag clears itself before throwing, so just one reply is lost and any later call,
        // clean-up included, gets through.
        if (loseNext) { loseNext = false; throw new Error('reply lost'); }
        return reply;
      },
    };
    db = new EngineDatabase(flaky, 'flaky');
    expect(await run((tx) => tx.executeSql('CREATE TABLE t (k INTEGER PRIMARY KEY)'))).toEqual({ ok: true });
    loseNext = true;
    expect(await run((tx) => tx.executeSql(INSERT, [1]))).toEqual({ ok: false, error: { code: 0, message: 'the SQL engine failed: reply lost' } });
    expect(await run((tx) => tx.executeSql(INSERT, [2]))).toEqual({ ok: true });
    // Key 1 had reached the engine before the failure. Its absence proves the rollback, and key 2
    // that a new transaction could begin.
    expect(await keys()).toEqual([2]);
  });
});
