/*
 * Drives the SQL helpers against a real engine behind the test platform, with callers naming their
 * completions by string or passing functions. Each test starts from a freshly opened database
 * holding the single table t, whose UNIQUE column b is the usual way to provoke a failure. A
 * helper call returns before its result exists, so a test queues its calls, waits with settle, and
 * then looks at what the callbacks collected. Errors are followed through their whole chain: the
 * named function, the application's handler, then a crash report or an alert.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { define } from '../src/system/registry';
import { flags, fw, resetState } from '../src/system/state';
import { installTestPlatform } from '../src/platform/testing';
import { vantorExecuteBatch, vantorExecuteQuery, vantorExecuteSQL } from '../src/system/sql_helpers';
import type { SqlError, SqlResultSet } from '../src/platform/sql/types';

/**
 * A real 30 ms wait, long enough for queued statements and their callbacks to run; asserting
 * without it would look at lists that are still empty.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

describe('framework database helpers', () => {
  let fakes: Awaited<ReturnType<typeof installTestPlatform>>;
  beforeEach(async () => {
    fakes = await installTestPlatform();
    resetState();
    // The random name gives each test its own database, so rows from one test cannot trip the
    // UNIQUE column in the next.
    fw.vantorDatabase = fakes.platform.sql.openDatabase(`fw-${Math.random()}`, 1_000_000);
    vantorExecuteSQL('CREATE TABLE t (a INTEGER PRIMARY KEY, b TEXT UNIQUE)', '', '');
    await settle();
  });

  it('binds values, calls the named completions and delivers rows by column name', async () => {
    const seen: unknown[] = [];
    define({ fwOk: () => seen.push('ok'), fwFail: (e: SqlError) => seen.push(e) });
    // The value carries a quote and a semicolon. Spliced into the text it would end the literal
    // early; bound to the placeholder it comes back letter for letter.
    vantorExecuteSQL('INSERT INTO t (b) VALUES (?)', 'fwOk', 'fwFail', ["O'Brien; DROP TABLE t"]);
    vantorExecuteQuery('SELECT b FROM t WHERE b LIKE ?', (_tx, rs: SqlResultSet) => seen.push(rs.rows.item(0).b), null, ['O%']);
    // Nothing may be delivered inside the calls themselves, so a caller can rely on its own code
    // finishing first.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(['ok', "O'Brien; DROP TABLE t"]);
  });

  it('hands a failure with its code and message to the named error function', async () => {
    const errors: SqlError[] = [];
    define({ fwFail2: (e: SqlError) => errors.push(e) });
    vantorExecuteSQL("INSERT INTO t (b) VALUES ('x')", '', '');
    vantorExecuteSQL("INSERT INTO t (b) VALUES ('x')", '', 'fwFail2');
    await settle();
    expect(errors).toHaveLength(1);
    expect(errors[0]!.code).toBeGreaterThan(0);
    expect(errors[0]!.message).toMatch(/UNIQUE/i);
  });

  it('falls back to the application handlers, and without them reports and never throws', async () => {
    flags.debugVersion = true;
    // The casts widen the literals to string, since neither name is declared below. With no
    // application handler defined yet, the failure ends as one crash report.
    vantorExecuteSQL('INSERT INTO nowhere VALUES (1)', 'noSuchSuccess' as string, 'noSuchError' as string);
    await settle();
    expect(fakes.crash.reports).toHaveLength(1);
    const appErrors: SqlError[] = [];
    // Both handlers write to one list, so the last check also proves the order: the failed insert
    // first, then the success whose named function does not exist.
    define({ dorvSqlError: (e: SqlError) => appErrors.push(e), dorvExecuteSuccess: () => appErrors.push({ code: -1, message: 'success' }) });
    vantorExecuteSQL('INSERT INTO nowhere VALUES (1)');
    vantorExecuteSQL("INSERT INTO t (b) VALUES ('y')", 'alsoMissing' as string);
    await settle();
    expect(appErrors.map((e) => e.message)).toEqual([expect.stringMatching(/nowhere/), 'success']);
  });

  it('shows the statement box for an unhandled query error, the transaction box when the handler insists', async () => {
    vantorExecuteQuery('SELECT * FROM nowhere');
    await settle();
    expect(fakes.dialogs.alerts).toEqual([expect.stringMatching(/^Database statement failed: \d+ - .*nowhere/)]);
    // Returning true from the statement's error handler makes the whole transaction fail, hence
    // the other box.
    vantorExecuteQuery('SELECT * FROM nowhere', null, () => true);
    await settle();
    expect(fakes.dialogs.alerts[1]).toMatch(/^Database transaction failed: /);
  });

  it('runs a statement list all or nothing', async () => {
    const done: string[] = [];
    define({ batchOk: () => done.push('ok'), batchFail: () => done.push('fail') });
    // The second statement repeats '1' and breaks UNIQUE, so the first insert is rolled back too.
    // The next batch adds '2' and '3', which makes the count 2; a half-kept first batch would make
    // it 3.
    vantorExecuteBatch([{ sql: "INSERT INTO t (b) VALUES ('1')" }, { sql: 'INSERT INTO t (b) VALUES (?)', values: ['1'] }], 'batchOk', 'batchFail');
    vantorExecuteBatch([{ sql: "INSERT INTO t (b) VALUES ('2')" }, { sql: 'INSERT INTO t (b) VALUES (?)', values: ['3'] }], 'batchOk', 'batchFail');
    // Starting at -1 tells a query that was not answered from one that counted no rows.
    let count = -1;
    vantorExecuteQuery('SELECT COUNT(*) AS n FROM t', (_tx, rs) => { count = Number(rs.rows.item(0).n); });
    await settle();
    expect(done).toEqual(['fail', 'ok']);
    expect(count).toBe(2);
  });

  it('reports a missing database instead of throwing', async () => {
    fw.vantorDatabase = null;
    const errors: SqlError[] = [];
    define({ fwNoDb: (e: SqlError) => errors.push(e) });
    expect(() => vantorExecuteSQL('SELECT 1', '', 'fwNoDb')).not.toThrow();
    await settle();
    expect(errors[0]!.message).toMatch(/not open/);
  });
});

// The probes these tests define, declared as the modules declare theirs.
declare module '../src/system/named' {
  // Merged into the module's interface for type checking alone; it defines nothing at run time,
  // which is why each test still calls define.
  interface NamedFunctions {
    batchFail(...args: unknown[]): unknown;
    fwFail(...args: unknown[]): unknown;
    batchOk(...args: unknown[]): unknown;
    fwFail2(...args: unknown[]): unknown;
    fwNoDb(...args: unknown[]): unknown;
    fwOk(...args: unknown[]): unknown;
  }
}
