/*
 * Checks how the SQL runners deliver results: to callables or named functions, with which context,
 * in what order and after what delay. Each test gets a new database holding one small table, t,
 * and the key constraint on k provides failures on demand. Probes registered with define record
 * what the runners hand over, while the fake platform collects alerts and crash reports. Replies
 * come in later tasks, so a test must await committed, settle or the query's own promise before it
 * looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../src/platform/testing';
import { define } from '../src/system/registry';
import { flags, fw, resetState } from '../src/system/state';
import { app, resetAppState } from '../src/app/core/state';
import {
  EXECUTE_SUCCESS_DELAY_MS, dorvExecuteQuery, dorvExecuteSQL, dorvExecuteSQLArray, dorvSQLPing, dorvSqlError,
} from '../src/app/core/sql';
import type { SqlError, SqlResultSet } from '../src/platform/sql/types';

/** Lets the engine's replies, which come in later tasks, and the answers deferred to a timer before now, arrive. */
async function settle(rounds = 5): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  // Each round gives the engine one more turn of the event loop, since one reply may lead to
  // another request.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
}

let fakes: Awaited<ReturnType<typeof installTestPlatform>>;

/**
 * Goes through dorvExecuteQuery itself, so a call also overwrites app.dorvLastSqlFail with this
 * SELECT. Read that field first when a test is about it. An empty table gives an empty list.
 */
async function keys(): Promise<number[]> {
  const [rs] = await dorvExecuteQuery({ sql: 'SELECT k FROM t ORDER BY k' });
  const rows = (rs as SqlResultSet).rows;
  return Array.from({ length: rows.length }, (_, i) => rows.item(i).k as number);
}

/** Resolves once every transaction requested so far has ended. */
function committed(): Promise<void> {
  // An empty transaction queues behind the earlier ones, so its end marks theirs. Success and
  // failure both resolve, because the wait is about order and not about the outcome.
  return new Promise((resolve) => fw.appDatabase!.transaction(() => undefined, () => resolve(), () => resolve()));
}

beforeEach(async () => {
  fakes = await installTestPlatform();
  resetState();
  resetAppState();
  flags.vantorCrashReportEnabled = true;
  // A random name keeps rows of one test out of the next.
  fw.appDatabase = fakes.platform.sql.openDatabase(`app-${Math.random()}`, 1_000_000);
  await dorvExecuteQuery({ sql: 'CREATE TABLE t (k INTEGER PRIMARY KEY, note TEXT)' });
});

// Done here and not at the end of a test, so that a failed expectation cannot leave the fake clock
// running for the tests that follow.
afterEach(() => { vi.useRealTimers(); });

describe('a query', () => {
  it('fulfils with the rows and the very context it was given, sqlCmd set, rows read by name', async () => {
    // The quote and the semicolon travel as a bound value, so they are stored as text; the count
    // of 1 at the end shows that the table is still there.
    await dorvExecuteQuery({ sql: 'INSERT INTO t (k, note) VALUES (?, ?)', values: [1, "O'Brien; DROP TABLE t"] });
    const context = { mine: 1, sqlCmd: 'overwritten' };
    const seen: unknown[] = [];
    const outcome = await dorvExecuteQuery({ sql: 'SELECT note FROM t' }, (_tx, rs, ctx) => seen.push(rs.rows.item(0).note, ctx), null, context);
    expect(outcome).toHaveLength(2);
    // Identity matters, not just equal content: the caller's object is changed in place, and its
    // own sqlCmd is replaced by the statement's text.
    expect(outcome[1]).toBe(context);
    expect(context).toEqual({ mine: 1, sqlCmd: 'SELECT note FROM t' });
    expect(seen).toEqual(["O'Brien; DROP TABLE t", context]);
    const [rs] = await dorvExecuteQuery({ sql: 'SELECT count(*) AS n FROM t' });
    expect((rs as SqlResultSet).rows.item(0).n).toBe(1);
  });

  it('that fails calls its error callable, fulfils with the context alone, and the transaction is reported too', async () => {
    const errors: Array<[unknown, SqlError, unknown]> = [];
    const context = { order: 3 };
    const outcome = await dorvExecuteQuery({ sql: 'SELECT * FROM nowhere' }, null, (tx, error, ctx) => { errors.push([tx, error, ctx]); }, context);
    // One element means failure and two mean success, as the promise fulfils in both cases. A
    // caller has to look at the length to tell them apart.
    expect(outcome).toEqual([context]);
    expect(outcome[0]).toBe(context);
    expect(errors).toHaveLength(1);
    expect(errors[0]![0]).not.toBeNull();
    expect(errors[0]![1]).toMatchObject({ code: 1, message: expect.stringContaining('no such table: nowhere') });
    // The transaction's own failure arrives after the query has fulfilled, so its report would be
    // missed without this wait.
    await settle();
    expect(fakes.crash.reports).toHaveLength(1);
    expect(String((fakes.crash.reports[0]!.error as Error).message)).toMatch(/nowhere/);
  });

  it('without an error callable is reported twice: the statement by dorvSqlError, then the transaction', async () => {
    // With dorvDebug set, each of the two reports also raises an alert. The dorvSqlError test
    // leaves the flag at its reset value and expects no alert.
    app.dorvDebug = true;
    const outcome = await dorvExecuteQuery({ sql: 'SELECT * FROM nowhere' });
    await settle();
    expect(outcome).toEqual([{ sqlCmd: 'SELECT * FROM nowhere' }]);
    expect(fakes.crash.reports).toHaveLength(2);
    expect(fakes.crash.reports[0]!.extra).toMatchObject({ errorCode: 1, sqlCmd: 'SELECT * FROM nowhere', lastSqlFail: 'SELECT * FROM nowhere' });
    expect(fakes.dialogs.alerts).toEqual([
      expect.stringMatching(/^Database: .*1 - no such table: nowhere/),
      expect.stringMatching(/^Database: .*1 - no such table: nowhere/),
    ]);
  });

  it('holding two statements in one text fails and runs neither', async () => {
    const outcome = await dorvExecuteQuery({ sql: 'INSERT INTO t (k) VALUES (1); INSERT INTO t (k) VALUES (2)' }, null, () => undefined);
    // A single element is the context alone, the sign of a failed query. Row 1 is missing as well,
    // so the first half of the text was not run before the second was refused.
    expect(outcome).toHaveLength(1);
    expect(await keys()).toEqual([]);
  });
});

describe('a single statement', () => {
  it('calls its success 100 ms after the commit, with the context as passed', async () => {
    // Only the timeout functions are faked. The engine's own turns stay real, so committed can
    // resolve while the delay stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const calls: unknown[] = [];
    define({ appTestOk: (ctx: unknown) => calls.push(ctx) });
    const context = { step: 'next' };
    dorvExecuteSQL({ sql: 'INSERT INTO t (k) VALUES (?)', values: [7] }, 'appTestOk', '', context);
    await committed();
    // At 99 ms nothing may have been called; the one further millisecond completes the 100.
    await vi.advanceTimersByTimeAsync(EXECUTE_SUCCESS_DELAY_MS - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([context]);
    expect(calls[0]).toBe(context);
    // Unlike a query, which sets sqlCmd, and a list, which sets timestart, a single statement
    // leaves the context as it was.
    expect(context).toEqual({ step: 'next' });
  });

  it('hands the error alone to its error function; unknown names fall back to the defaults', async () => {
    const errors: unknown[][] = [];
    define({ appTestFail: (...args: unknown[]) => errors.push(args) });
    // The first insert succeeds and stores 1. The second breaks the key and goes to appTestFail,
    // without the context. The third breaks it too, but its error name is unknown, so the default
    // handler reports it. The fourth holds two statements and is refused with code 1, so its
    // DELETE does not remove row 1.
    dorvExecuteSQL({ sql: 'INSERT INTO t (k) VALUES (1)' });
    dorvExecuteSQL({ sql: 'INSERT INTO t (k) VALUES (1)' }, 'appTestNoSuchSuccess' as string, 'appTestFail', { ignored: true });
    dorvExecuteSQL({ sql: 'INSERT INTO t (k) VALUES (1)' }, '', 'appTestNoSuchError' as string);
    dorvExecuteSQL({ sql: 'INSERT INTO t (k) VALUES (2); DELETE FROM t' }, '', 'appTestFail');
    await committed();
    await settle();
    expect(errors).toEqual([
      [{ code: 19, message: expect.stringContaining('UNIQUE') }],
      [{ code: 1, message: expect.stringContaining('one statement') }],
    ]);
    // Only the third statement is reported; the two errors that reached appTestFail leave no crash
    // report. Its sqlCmd is empty because no context came along, and lastSqlFail supplies the text
    // instead.
    expect(fakes.crash.reports).toHaveLength(1);
    expect(fakes.crash.reports[0]!.extra).toMatchObject({ errorCode: 19, sqlCmd: '', lastSqlFail: 'INSERT INTO t (k) VALUES (1)' });
    expect(await keys()).toEqual([1]);
  });
});

describe('statement lists', () => {
  it('run in one transaction; the success comes at once after the commit, with timestart set', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const calls: unknown[] = [];
    define({ appTestListOk: (ctx: unknown) => calls.push(ctx) });
    dorvExecuteSQLArray([[{ sql: 'INSERT INTO t (k) VALUES (?)', values: [1] }], [{ sql: 'INSERT INTO t (k) VALUES (?)', values: [2] }]], 'appTestListOk');
    // An empty list counts as a success too and still calls its function with timestart added to
    // the given context.
    dorvExecuteSQLArray([], 'appTestListOk', '', { mine: true });
    await committed();
    // The fake clock has not been advanced, so a success that waited for a timer, as the single
    // statement's does, would be missing here.
    expect(calls).toEqual([{ timestart: expect.any(Number) }, { mine: true, timestart: expect.any(Number) }]);
    // timestart is in seconds, hence the division; Date is not among the faked functions, so the
    // comparison uses the real time.
    expect(Math.abs((calls[0] as { timestart: number }).timestart - Date.now() / 1000)).toBeLessThan(2);
    vi.useRealTimers();
    expect(await keys()).toEqual([1, 2]);
  });

  it('with one bad statement leave nothing in effect and hand (error, nothing, context) to the error function', async () => {
    const failures: unknown[][] = [];
    define({ appTestListFail: (...args: unknown[]) => failures.push(args) });
    const context = { packet: 4 };
    dorvExecuteSQLArray([
      [{ sql: 'INSERT INTO t (k) VALUES (?)', values: [1] }],
      [{ sql: 'INSERT INTO nowhere (k) VALUES (?)', values: [2] }, { sql: 'INSERT INTO t (k) VALUES (?)', values: [3] }],
    ], 'appTestNoSuchSuccess' as string, 'appTestListFail', context);
    await committed();
    // The second argument stays undefined to keep the context in third place. Rows 1 and 3 are
    // valid by themselves, but the bad statement between them undoes the whole transaction.
    expect(failures).toEqual([[{ code: 1, message: expect.stringContaining('nowhere') }, undefined, context]]);
    expect(await keys()).toEqual([]);
    // The text is that of the query keys has just run: a statement that succeeds replaces the
    // failed one in this field.
    expect(app.dorvLastSqlFail).toBe('SELECT k FROM t ORDER BY k');
  });

  it.each([
    ['the first', 0],
    ['a middle', 1],
    ['the last', 2],
  ])('report %s statement as the one that failed, without its values', async (_name, failing) => {
    // The trailing SQL comment makes the three texts distinct, so the report can be matched to one
    // position. Only the failing statement names k, with the value 7 that is already taken; the
    // others let SQLite choose a key.
    const statements = [0, 1, 2].map((i) => i === failing
      ? { sql: `INSERT INTO t (k, note) VALUES (?, ?) -- statement ${i}`, values: [7, 'bound secret'] }
      : { sql: `INSERT INTO t (note) VALUES (?) -- statement ${i}`, values: ['fine'] });
    await dorvExecuteQuery({ sql: 'INSERT INTO t (k) VALUES (7)' });
    fakes.crash.reports.length = 0;
    // Positions 0 and 1 share the first inner list and 2 stands alone in the second, so the cases
    // also cross the border between lists.
    dorvExecuteSQLArray([statements.slice(0, 2), statements.slice(2)]);
    await committed();
    expect(fakes.crash.reports).toHaveLength(1);
    expect(fakes.crash.reports[0]!.extra).toMatchObject({ lastSqlFail: statements[failing]!.sql });
    expect(JSON.stringify(fakes.crash.reports)).not.toContain('bound secret');
    // Read without calling keys in between, which would put its own SELECT here.
    expect(app.dorvLastSqlFail).toBe(statements[failing]!.sql);
  });
});

describe('without an open database', () => {
  it('every runner answers through its error path, later, and the query still fulfils', async () => {
    fw.appDatabase = null;
    const seen: unknown[] = [];
    define({ appTestNoDb: (...args: unknown[]) => seen.push(['sql', ...args]) });
    const outcome = dorvExecuteQuery({ sql: 'SELECT 1' }, null, (tx, error, ctx) => { seen.push(['query', tx, error.message, ctx]); });
    expect(() => dorvExecuteSQL({ sql: 'SELECT 1' }, '', 'appTestNoDb')).not.toThrow();
    dorvExecuteSQLArray([[{ sql: 'SELECT 1' }]], '', 'appTestNoDb', { mine: 1 });
    // Nothing has been called yet although all three runners have returned: even the immediate
    // refusal is delivered later, so callers meet one order of events with or without a database.
    expect(seen).toEqual([]);
    expect(await outcome).toEqual([{ sqlCmd: 'SELECT 1' }]);
    // The answers come by timer, which a busy machine may let pass the engine's turns.
    await new Promise((r) => setTimeout(r, 10));
    await settle();
    // Each runner keeps its own argument shape in failure: the query passes a null transaction,
    // the single statement the error alone, and the list the error, undefined and the context with
    // timestart already set.
    expect(seen).toEqual([
      ['query', null, expect.stringContaining('not open'), { sqlCmd: 'SELECT 1' }],
      ['sql', { code: 0, message: expect.stringContaining('not open') }],
      ['sql', { code: 0, message: expect.stringContaining('not open') }, undefined, { mine: 1, timestart: expect.any(Number) }],
    ]);
  });

  it('the connection test fulfils with false and opens the database', async () => {
    fw.appDatabase = null;
    const opened: string[] = [];
    // Stands in for the real opener, so the test sees that the ping calls it by name while still
    // answering false for this attempt.
    define({ vantorInitSQL: () => { opened.push('open'); } });
    expect(await dorvSQLPing()).toBe(false);
    expect(opened).toEqual(['open']);
  });
});

describe('dorvSqlError', () => {
  it('takes the error from whichever argument carries code and message', () => {
    const error = { code: 19, message: 'UNIQUE constraint failed' };
    // Three call shapes: the error first, as a transaction passes it; the error second after a
    // transaction object, with a context that supplies sqlCmd; and no argument at all, which must
    // still give a report, with an undefined code.
    dorvSqlError(error);
    dorvSqlError({ executeSql() {} }, error, { sqlCmd: 'INSERT INTO t' });
    dorvSqlError();
    expect(fakes.crash.reports.map((r) => r.extra)).toEqual([
      expect.objectContaining({ errorCode: 19, sqlCmd: '' }),
      expect.objectContaining({ errorCode: 19, sqlCmd: 'INSERT INTO t', error2: error }),
      expect.objectContaining({ errorCode: undefined, sqlCmd: '' }),
    ]);
    expect(fakes.dialogs.alerts).toEqual([]);
  });
});

// The probes these tests define, declared as the modules declare theirs.
declare module '../src/system/named' {
  // Interface merging adds the probe names to the known functions for type checking only; define
  // supplies the functions at run time.
  interface NamedFunctions {
    appTestListFail(...args: unknown[]): unknown;
    appTestFail(...args: unknown[]): unknown;
    appTestListOk(...args: unknown[]): unknown;
    appTestNoDb(...args: unknown[]): unknown;
    appTestOk(...args: unknown[]): unknown;
  }
}
