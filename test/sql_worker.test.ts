// The page-to-Worker protocol, run over a real message channel (so every value
// is structured-cloned) against the in-memory engine standing in for OPFS.
import { afterEach, describe, expect, it } from 'vitest';
import { loadSqlite } from '../src/platform/sql/memory';
import { createSqliteCore, type SqliteCore } from '../src/platform/sql/sqlite_core';
import { hostSqlEngine, type HostScope } from '../src/platform/sql/worker_host';
import { createServiceOnWorker, type WorkerLike } from '../src/platform/sql/worker_client';
import type { Database, SqlError, SqlResultSet } from '../src/platform/sql/types';

/**
 * Collected so that afterEach can close the ports of every test, including those that never
 * terminate their Worker.
 */
const channels: MessageChannel[] = [];

/** A Worker stand-in: the page holds one port, the host the other. */
function fakeWorker(started: Promise<{ core: SqliteCore; version: string }> | null) {
  // Given null, no host is attached to the second port, so whatever the page sends goes
  // unanswered, like a Worker that never starts.
  const channel = new MessageChannel();
  channels.push(channel);
  // Holds the listeners for everything but messages. A message port cannot report a Worker's error
  // event, so crash calls them directly.
  const errorListeners: Array<(event: Event) => void> = [];
  let terminated = false;
  const worker: WorkerLike & { crash(message: string): void; terminated(): boolean } = {
    postMessage: (message) => channel.port1.postMessage(message),
    addEventListener: (type: string, listener: (event: never) => void) => {
      if (type === 'message') channel.port1.addEventListener('message', listener as (event: MessageEvent) => void);
      else errorListeners.push(listener as (event: Event) => void);
    },
    terminate: () => { terminated = true; channel.port1.close(); },
    // A plain Event has no message field, so it is added to look like the ErrorEvent of a real
    // Worker. The port itself stays open.
    crash: (message) => { for (const listener of errorListeners) listener(Object.assign(new Event('error'), { message })); },
    terminated: () => terminated,
  };
  // Ports delivering to addEventListener hold their messages back until start is called.
  channel.port1.start();
  if (started) {
    const scope: HostScope = {
      postMessage: (message) => channel.port2.postMessage(message),
      addEventListener: (_type, listener) => channel.port2.addEventListener('message', listener as (event: MessageEvent) => void),
    };
    channel.port2.start();
    hostSqlEngine(scope, started);
  }
  return worker;
}

async function memoryStart() {
  const sqlite3 = await loadSqlite();
  // SQLite gives each ':memory:' connection a database of its own, so every call of this opener
  // yields a separate, empty one.
  return { core: createSqliteCore(sqlite3, () => new sqlite3.oo1.DB(':memory:', 'c')), version: sqlite3.version.libVersion };
}

/**
 * Never rejects: the result says which way the transaction went. The result set is handed out only
 * after the transaction has succeeded, so a following call sees its rows.
 */
function outcome(db: Database, sql: string, values: unknown[] = []): Promise<{ rs?: SqlResultSet; error?: SqlError }> {
  return new Promise((resolve) => {
    let rs: SqlResultSet | undefined;
    db.transaction((tx) => tx.executeSql(sql, values, (_t, result) => { rs = result; }), (error) => resolve({ error }), () => resolve({ rs }));
  });
}

afterEach(() => {
  // Taking all entries out with splice also empties the list for the next test. Open ports can
  // keep Node running, and closing one twice does no harm.
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

describe('the SQL Worker protocol', () => {
  it('carries statements, values and results across the channel', async () => {
    const service = await createServiceOnWorker(fakeWorker(memoryStart()));
    expect(service.supported).toBe(true);
    const db = service.openDatabase('framework', 1);
    await outcome(db, 'CREATE TABLE t (k INTEGER PRIMARY KEY, big INTEGER, bytes BLOB, flag INTEGER)');
    // 2n ** 60n is beyond the integers a number holds exactly, so it must travel as a bigint. The
    // key is left out, and SQLite assigns 1.
    const inserted = await outcome(db, 'INSERT INTO t (big, bytes, flag) VALUES (?, ?, ?)', [2n ** 60n, new Uint8Array([1, 2, 3]), true]);
    expect([inserted.rs?.rowsAffected, inserted.rs?.insertId]).toEqual([1, 1]);
    const read = await outcome(db, 'SELECT big, bytes, flag FROM t');
    // SQLite has no boolean type, so true comes back as 1.
    expect(read.rs?.rows.item(0)).toEqual({ big: 2n ** 60n, bytes: new Uint8Array([1, 2, 3]), flag: 1 });
    expect((await outcome(db, 'SELECT absent FROM t')).error).toEqual({ code: 1, message: 'no such column: absent' });
  });

  describe('a bulk list of texts, sent packed into one text', () => {
    // Eight texts, enough for four rows of two. Among them are empty texts at both ends of a row,
    // half of a surrogate pair and a text of 70001 characters.
    const TEXTS = ['', 'plain', 'Größe 5 € \'q\'', 'é 😀 \ud83d', '<a & b>', 'x'.repeat(70000) + 'y', '', 'last'];

    async function packedDb() {
      const worker = fakeWorker(memoryStart());
      const sent: unknown[] = [];
      // The original function is kept and called from the wrapper, which notes the op of each
      // message. The swap happens before the service is created, so no message goes unnoted.
      const post = worker.postMessage;
      worker.postMessage = (message) => { sent.push((message as { op?: string }).op); post(message); };
      const db = (await createServiceOnWorker(worker)).openDatabase('app', 1);
      await outcome(db, 'CREATE TABLE t (a, b)');
      return { db, sent };
    }

    // Resolves with null on success and with the error otherwise, so both outcomes can be checked
    // without a catch.
    const batch = (db: Database, list: Array<{ sql: string; values?: unknown[] }>) =>
      new Promise<SqlError | null>((resolve) => db.executeBatch(list, resolve, () => resolve(null)));

    it('stores every value exactly, empty, wide, lone halves and long ones alike', async () => {
      const { db, sent } = await packedDb();
      // The statements take 4, 2, 1 and 2 values. If the unpacking lost count at any of them,
      // later texts would land in the wrong rows. The DELETE matches nothing and only breaks up
      // the pattern.
      const list = [
        { sql: 'INSERT INTO t VALUES (?, ?), (?, ?)', values: TEXTS.slice(0, 4) },
        { sql: 'INSERT INTO t VALUES (?, ?)', values: TEXTS.slice(4, 6) },
        { sql: 'DELETE FROM t WHERE a = ?', values: ['never there'] },
        { sql: 'INSERT INTO t VALUES (?, ?)', values: TEXTS.slice(6) },
      ];
      expect(await batch(db, list)).toBeNull();
      // The whole list crosses as a single message, not one for each statement.
      expect(sent.filter((op) => op === 'packedBatch')).toHaveLength(1);
      const read = await outcome(db, 'SELECT a, b FROM t ORDER BY rowid');
      // Half a surrogate pair has no UTF-8 form and comes back as U+FFFD. The pattern is tied to
      // the end of the text, so the whole emoji before it, which starts with the same half, is
      // left alone.
      expect(Array.from({ length: read.rs!.rows.length }, (_, i) => Object.values(read.rs!.rows.item(i))).flat()).toEqual(TEXTS.map((t) => t.replace(/\ud83d$/, '\ufffd')));
    });

    it.each([
      ['a number', [1, 'x']],
      ['a missing value', [null, 'x']],
      ['a text holding the separator', ['a\u0000b', 'x']],
    ])('with %s goes as it is, value by value', async (_name, values) => {
      const { db, sent } = await packedDb();
      expect(await batch(db, [{ sql: 'INSERT INTO t VALUES (?, ?)', values }])).toBeNull();
      // One value that cannot be packed is enough to send the list the ordinary way.
      expect(sent.filter((op) => op === 'packedBatch')).toHaveLength(0);
      // The columns have no declared type, so SQLite does not convert, and the number 1 must come
      // back as a number, not as '1'.
      expect((await outcome(db, 'SELECT a, b FROM t')).rs!.rows.item(0)).toEqual({ a: values[0], b: 'x' });
    });

    it('with a statement given too few values fails as a whole and leaves no row', async () => {
      const { db } = await packedDb();
      // The first statement is complete and could be stored alone; the second lacks a value. The
      // count of 0 below shows that the first was undone as well.
      const error = await batch(db, [{ sql: 'INSERT INTO t VALUES (?, ?)', values: ['1', '2'] }, { sql: 'INSERT INTO t VALUES (?, ?)', values: ['3'] }]);
      expect(error?.message).toMatch(/2 placeholders but 1 values/);
      expect((await outcome(db, 'SELECT count(*) AS n FROM t')).rs!.rows.item(0)).toEqual({ n: 0 });
    });
  });

  it('keeps the two databases of one Worker apart and each in request order', async () => {
    const service = await createServiceOnWorker(fakeWorker(memoryStart()));
    const framework = service.openDatabase('framework', 1);
    const app = service.openDatabase('app', 1);
    const log: string[] = [];
    // Everything is requested without waiting in between, so the order within each database is up
    // to the layer alone.
    const done = Promise.all([framework, app].map((db, n) => new Promise<void>((resolve) => {
      db.transaction((tx) => tx.executeSql('CREATE TABLE t (v)'));
      for (let i = 0; i < 3; i++) db.executeBatch([{ sql: 'INSERT INTO t VALUES (?)', values: [i] }], null, () => log.push(`${n}:${i}`));
      // The last request of each database; its success resolves the promise, by which time the
      // requests before it must have logged.
      db.transaction((tx) => tx.executeSql('SELECT group_concat(v) AS all_v, count(*) AS n FROM t', [], (_t, rs) => log.push(`${n}:${rs.rows.item(0).all_v}`)), null, resolve);
    })));
    await done;
    // Looked at one database at a time, because how the two interleave is not fixed. The closing
    // line '0:0,1,2' shows all three rows stored.
    expect(log.filter((l) => l.startsWith('0:'))).toEqual(['0:0', '0:1', '0:2', '0:0,1,2']);
    expect(log.filter((l) => l.startsWith('1:'))).toEqual(['1:0', '1:1', '1:2', '1:0,1,2']);
  });

  it.each([
    ['reports that it could not start', () => fakeWorker(Promise.reject(new Error('Missing required OPFS APIs.'))), /Missing required OPFS APIs/],
    ['never answers', () => fakeWorker(null), /did not start within 50 ms/],
    ['cannot be loaded', () => {
      const worker = fakeWorker(null);
      // Delayed by 5 ms so that the service has attached its error listener, yet well inside the
      // 50 ms start limit.
      setTimeout(() => worker.crash('blocked by the content-security policy'), 5);
      return worker;
    }, /content-security policy/],
  ])('is not supported when the Worker %s, and every request fails with the reason', async (_label, make, reason) => {
    const worker = make();
    const service = await createServiceOnWorker(worker, 50);
    expect(service.supported).toBe(false);
    expect(worker.terminated()).toBe(true);
    const db = service.openDatabase('framework', 1);
    let called = false;
    // A success resolves with code -1 instead of leaving the promise open, so a wrong outcome
    // fails the match at once and does not hang the test.
    const failed = new Promise<SqlError>((resolve) => db.transaction(() => undefined, (e) => { called = true; resolve(e); }, () => resolve({ code: -1, message: 'succeeded' })));
    const batchFailed = new Promise<SqlError>((resolve) => db.executeBatch([{ sql: 'SELECT 1' }], resolve, () => resolve({ code: -1, message: 'succeeded' })));
    // Checked before any await: the error callback must come later, never from inside the call to
    // transaction.
    expect(called).toBe(false);
    expect((await failed).message).toMatch(reason);
    expect((await batchFailed).message).toMatch(reason);
  });

  it('fails the transaction in flight and every later one when the Worker is lost', async () => {
    const worker = fakeWorker(memoryStart());
    const service = await createServiceOnWorker(worker);
    const db = service.openDatabase('framework', 1);
    await outcome(db, 'CREATE TABLE t (v)');
    const inFlight = new Promise<SqlError | null>((resolve) => db.transaction((tx) => {
      // The Worker is lost while the transaction is open, with the first insert answered and the
      // second still to finish.
      tx.executeSql('INSERT INTO t VALUES (1)', [], () => worker.crash('worker died'));
      tx.executeSql('INSERT INTO t VALUES (2)');
    }, resolve, () => resolve(null)));
    // Requested before the loss but queued behind the open transaction, so it too has to be
    // failed, not left waiting.
    const later = outcome(db, 'SELECT count(*) AS n FROM t');
    expect(await inFlight).toEqual({ code: 0, message: expect.stringContaining('worker died') });
    expect((await later).error?.message).toContain('worker died');
  });
});
