// The bulk path as a synchronisation uses it: many lists of multi-row inserts
// committed in one transaction, the same few statement texts over and over.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database as WasmDatabase } from '@sqlite.org/sqlite-wasm';
import { asyncEngine, loadSqlite } from '../src/platform/sql/memory';
import { BULK_STATEMENT_CACHE, createSqliteCore, type SqliteCore } from '../src/platform/sql/sqlite_core';
import { EngineDatabase } from '../src/platform/sql/transaction';
import { hostSqlEngine, type HostScope } from '../src/platform/sql/worker_host';
import { createServiceOnWorker, type WorkerLike } from '../src/platform/sql/worker_client';
import type { Database, SqlError, SqlStatement } from '../src/platform/sql/types';

/** Texts compiled on the database, in order: every compilation, the bulk path's and the transactions' alike. */
let compiled: string[];
/**
 * Kept apart from `db` because some tests put a second database or a Worker host on the same core.
 */
let core: SqliteCore;
let db: Database;

async function countingCore(): Promise<SqliteCore> {
  const sqlite3 = await loadSqlite();
  return createSqliteCore(sqlite3, () => {
    const wasm: WasmDatabase = new sqlite3.oo1.DB(':memory:', 'c');
    // Bound before it is replaced, so the wrapper can still call the original with the right
    // `this`. Only this one database object is changed.
    const prepare = wasm.prepare.bind(wasm);
    wasm.prepare = ((sql: string) => { compiled.push(sql); return prepare(sql); }) as WasmDatabase['prepare'];
    return wasm;
  });
}

/**
 * The default for `on` is evaluated at each call, so it picks up the database made for the current
 * test. Resolves with the error, or null on success.
 */
const batch = (list: readonly SqlStatement[], on: Database = db) =>
  new Promise<SqlError | null>((resolve) => on.executeBatch(list, resolve, () => resolve(null)));

function rows(sql: string): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => db.transaction((tx) => tx.executeSql(sql, [], (_t, rs) => {
    resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i)));
  }), (e) => reject(new Error(e.message))));
}

/** Inserts of up to 100 rows of (k, note), as the packet parser writes a section. */
function inserts(table: string, keys: number[]): SqlStatement[] {
  const list: SqlStatement[] = [];
  // Cuts the keys into groups of 100: 250 keys give statements of 100, 100 and 50 rows. The text
  // depends only on the table and the row count, so the first two are identical and can share one
  // compiled statement.
  for (let at = 0; at < keys.length; at += 100) {
    const part = keys.slice(at, at + 100);
    list.push({
      sql: `INSERT INTO ${table} (k, note) VALUES ${part.map(() => '(?, ?)').join(', ')}`,
      values: part.flatMap((k) => [k, `note ${k}`]),
    });
  }
  return list;
}

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
/**
 * Leaves out what is compiled for creating, dropping and reading tables, so the counts cover just
 * the inserts.
 */
const bulkCompiled = () => compiled.filter((sql) => sql.startsWith('INSERT'));

beforeEach(async () => {
  // The counting wrapper pushes to whatever array this variable holds at the time, so a fresh one
  // starts each test at zero.
  compiled = [];
  core = await countingCore();
  db = new EngineDatabase(asyncEngine(core), 'app');
  expect(await batch([{ sql: 'CREATE TABLE t (k INTEGER PRIMARY KEY, note TEXT)' }])).toBeNull();
});

describe('statement texts of the bulk path', () => {
  it('are compiled once across rows, lists and later batches', async () => {
    // Packets of 250 and 230 rows: full statements of one text, part-filled ones of two more.
    expect(await batch([...inserts('t', range(0, 250)), ...inserts('t', range(250, 230))])).toBeNull();
    // 350 rows need three statements of 100 and one of 50, both texts already compiled, so nothing
    // may be added to the list.
    expect(await batch(inserts('t', range(1000, 350)))).toBeNull();
    // Counting the '(?, ?)' groups in a text gives its number of rows. The three sizes appear once
    // each, in the order of first use.
    expect(bulkCompiled().map((sql) => sql.split('(?, ?)').length - 1)).toEqual([100, 50, 30]);
    // 250 + 230 + 350 rows make 830, and the last key is 1000 + 349. 'note 99' is the greatest
    // note in text order, not by number.
    expect(await rows('SELECT count(*) AS n, min(k) AS lo, max(k) AS hi, max(note) AS top FROM t'))
      .toEqual([{ n: 830, lo: 0, hi: 1349, top: 'note 99' }]);
  });

  it('keep working after a batch that failed in one of them, and the failed batch leaves no row', async () => {
    // 150 rows compile two texts, one of 100 rows and one of 50; the later batches in this test
    // need no others.
    const first = inserts('t', range(0, 150));
    expect(await batch(first)).toBeNull();
    // Key 120 is taken: the cached 100-row statement fails mid-step.
    const error = await batch([...inserts('t', range(500, 100)), ...inserts('t', range(120, 100))]);
    expect(error?.code).toBe(19);
    // Keys 500 to 599 were inserted successfully earlier in the failed batch and must be gone as
    // well.
    expect(await rows('SELECT count(*) AS n FROM t')).toEqual([{ n: 150 }]);
    expect(await batch(inserts('t', range(2000, 200)))).toBeNull();
    expect(await rows('SELECT count(*) AS n FROM t')).toEqual([{ n: 350 }]);
    // Still the two from the start: the statement that failed was used again and not compiled
    // anew.
    expect(bulkCompiled()).toHaveLength(2);
  });

  it('follow the table when it is dropped and made again within the batch, as a fresh synchronisation does', async () => {
    expect(await batch(inserts('t', range(0, 100)))).toBeNull();
    // The new table has an additional column, but still has the two that the kept text names, so
    // that text must work against the changed table.
    const remake = [{ sql: 'DROP TABLE t' }, { sql: 'CREATE TABLE t (k INTEGER PRIMARY KEY, note TEXT, extra TEXT)' }];
    expect(await batch([...remake, ...inserts('t', range(7, 100))])).toBeNull();
    expect(await rows('SELECT count(*) AS n, min(k) AS lo FROM t')).toEqual([{ n: 100, lo: 7 }]);
    // A table that lost a column the kept text names fails plainly, and changes nothing.
    const error = await batch([{ sql: 'DROP TABLE t' }, { sql: 'CREATE TABLE t (k INTEGER PRIMARY KEY)' }, ...inserts('t', range(0, 100))]);
    expect(error?.message).toMatch(/note/);
    // SQLite can roll back DROP and CREATE too, so the previous table returns with its 100 rows.
    expect(await rows('SELECT count(*) AS n, min(k) AS lo FROM t')).toEqual([{ n: 100, lo: 7 }]);
  });

  it('beyond the cache, compile the least recently used again and keep the rest', async () => {
    let next = 0;
    // A statement of that many rows, each time with keys not used before.
    const ofRows = (n: number) => inserts('t', range((next += 1000), n))[0];
    // Each size gives a different text, and there is one more of them than the cache holds.
    const sizes = range(1, BULK_STATEMENT_CACHE + 1);
    expect(await batch(sizes.map(ofRows))).toBeNull();
    expect(bulkCompiled()).toHaveLength(BULK_STATEMENT_CACHE + 1);
    // The last one is still kept; the first went to make room for it.
    expect(await batch([ofRows(BULK_STATEMENT_CACHE + 1), ofRows(2)])).toBeNull();
    expect(bulkCompiled()).toHaveLength(BULK_STATEMENT_CACHE + 1);
    expect(await batch([ofRows(1)])).toBeNull();
    // Only the one-row statement had been dropped, so asking for it again adds exactly one
    // compilation.
    expect(bulkCompiled()).toHaveLength(BULK_STATEMENT_CACHE + 2);
    // The sum covers the first batch; the three terms after it are the rows of the statements that
    // were run again.
    const total = sizes.reduce((a, b) => a + b, 0) + BULK_STATEMENT_CACHE + 1 + 2 + 1;
    expect(await rows('SELECT count(*) AS n FROM t')).toEqual([{ n: total }]);
  });

  it('are kept per database', async () => {
    // Same core, other database name. A compiled statement belongs to the connection it was
    // prepared on, so the identical text has to be compiled once for each, two in all.
    const other = new EngineDatabase(asyncEngine(core), 'framework');
    expect(await batch([{ sql: 'CREATE TABLE t (k INTEGER PRIMARY KEY, note TEXT)' }], other)).toBeNull();
    expect(await batch(inserts('t', range(0, 100)))).toBeNull();
    expect(await batch(inserts('t', range(0, 100)), other)).toBeNull();
    expect(bulkCompiled()).toHaveLength(2);
  });
});

describe('values of the bulk path', () => {
  // Covers empty text, characters of two, three and four bytes in UTF-8, a surrogate without its
  // partner, both kinds of quotes, and texts long enough to strain any fixed buffer: 30,000 'ü'
  // take 60,000 bytes.
  const kinds = ['', 'plain', 'é ß € 😀', 'lone \ud800 surrogate', "quote ' and \"", 'x'.repeat(70_000), 'ü'.repeat(30_000)];

  it('come back exactly, texts of any width and length beside numbers, nulls and blobs', async () => {
    expect(await batch([{ sql: 'CREATE TABLE v (a, b, c, d)' }])).toBeNull();
    // Mixes the kinds within each row: row 0 is an empty text, null, a big integer and an empty
    // text, row 1 is 'plain', 1, three bytes and 'pla'. Texts are thus bound between values of
    // other types.
    const values = kinds.flatMap((text, i) => [text, i % 2 ? i : null, i % 3 ? new Uint8Array([i, 0, 255]) : 2n ** 60n, text.slice(0, 3)]);
    const sql = `INSERT INTO v (a, b, c, d) VALUES ${kinds.map(() => '(?, ?, ?, ?)').join(', ')}`;
    // The first list binds them in one statement, the second one row a statement.
    expect(await batch([{ sql, values }])).toBeNull();
    expect(await batch(kinds.map((_, i) => ({ sql: 'INSERT INTO v (a, b, c, d) VALUES (?, ?, ?, ?)', values: values.slice(i * 4, i * 4 + 4) })))).toBeNull();
    const read = await rows('SELECT a, b, c, d FROM v ORDER BY rowid');
    // A lone surrogate has no UTF-8 form, so it is expected back as the replacement character
    // U+FFFD.
    const want = kinds.map((text, i) => ({ a: text.replace('\ud800', '\ufffd'), b: i % 2 ? i : null, c: i % 3 ? new Uint8Array([i, 0, 255]) : 2n ** 60n, d: text.slice(0, 3).replace('\ud800', '\ufffd') }));
    // Twice the same rows, since the one large statement and the single-row statements must store
    // identical values.
    expect(read).toEqual([...want, ...want]);
  });

  it('stay right when a blob grows the engine memory in the middle of a statement', async () => {
    const sqlite3 = await loadSqlite();
    // One MiB larger than the engine's whole current memory, so binding it forces that memory to
    // grow. Growing detaches the old buffer, and a view of it kept from the first text would no
    // longer work for the text after the blob.
    const blob = new Uint8Array(sqlite3.wasm.heap8u().byteLength + (1 << 20)).fill(7);
    expect(await batch([{ sql: 'CREATE TABLE g (a, b, c)' }, { sql: 'INSERT INTO g (a, b, c) VALUES (?, ?, ?)', values: ['before €', blob, 'after 😀'] }])).toBeNull();
    // Only the length of the blob is read back, which avoids copying all of it out again.
    expect(await rows('SELECT a, length(b) AS n, c FROM g')).toEqual([{ a: 'before €', n: blob.length, c: 'after 😀' }]);
  });
});

describe('a statement list through the Worker', () => {
  const ports: MessagePort[] = [];
  // splice empties the list while handing over its ports, so a later clean-up does not meet them
  // again. Open ports could keep the process running.
  afterEach(() => { for (const port of ports.splice(0)) port.close(); });

  it('crosses in one message, however many lists and rows it holds', async () => {
    // Replaces a real Worker: port1 is the page's end and port2 the engine's, so messages are
    // still really copied and delivered asynchronously.
    const channel = new MessageChannel();
    ports.push(channel.port1, channel.port2);
    const posted: unknown[] = [];
    const worker: WorkerLike = {
      // Each message is recorded before it is passed on, which is what the count at the end relies
      // on.
      postMessage: (message) => { posted.push(message); channel.port1.postMessage(message); },
      addEventListener: (type: string, listener: (event: never) => void) => {
        // Only message listeners are connected; the channel has no counterpart for the other event
        // types of a Worker.
        if (type === 'message') channel.port1.addEventListener('message', listener as (event: MessageEvent) => void);
      },
      terminate: () => channel.port1.close(),
    };
    const scope: HostScope = {
      postMessage: (message) => channel.port2.postMessage(message),
      addEventListener: (_type, listener) => channel.port2.addEventListener('message', listener as (event: MessageEvent) => void),
    };
    // Ports with listeners added through addEventListener hold their messages back until they are
    // started.
    channel.port1.start();
    channel.port2.start();
    // The host gets the same core that `db` uses, and both open the name 'app'. Rows written
    // through the Worker can therefore be read back directly with `rows`.
    hostSqlEngine(scope, Promise.resolve({ core, version: 'test' }));
    const viaWorker = (await createServiceOnWorker(worker)).openDatabase('app', 1);
    // 20 packets of 500 rows are 5 statements each, so 100 statements and 10,000 rows. Starting
    // each packet 1000 keys further on keeps the keys unique.
    const packets = range(0, 20).map((p) => inserts('t', range(p * 1000, 500)));
    expect(await batch(packets.flat(), viaWorker)).toBeNull();
    // Counts everything sent since the service was created, so creating it and opening the
    // database may not post a message of their own either.
    expect(posted).toHaveLength(1);
    expect(await rows('SELECT count(*) AS n FROM t')).toEqual([{ n: 10_000 }]);
  });
});
