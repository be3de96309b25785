// Synchronisation ingest, the same in the browser and in Node: packet texts
// through the app's own path (slash escape, XML seam, packet parser, one
// transaction through the application's statement-list runner), and a naive
// path over the same rows (one single-row insert per row, each its own
// message to the engine).
import type { Database, SqlStatement } from '../src/platform/sql/types';
import { define } from '../src/system/registry';
import { fw } from '../src/system/state';
import { app } from '../src/app/core/state';
import { PACKET_SLASH_ENTITY } from '../src/app/core/literals';
import { dorvParseSyncXml, readPacket } from '../src/app/core/packet_parser';
import { dorvExecuteSQLArray } from '../src/app/core/sql';
import { FIRST_TABLE_STATEMENTS, INDEX_STATEMENTS, LATER_TABLE_STATEMENTS, TABLES, isSynchronisedTable } from '../src/app/core/schema';
import { PACKETS_IN_HAND, isStagingTable, stagingPlan, stagingTable } from '../src/app/core/sync_staging';

const SLASH_ENTITY = new RegExp(PACKET_SLASH_ENTITY.replace(/[#&]/g, (c) => `\\${c}`), 'gi');
const SLASH_REFERENCE = '&#x2F;';

/** A round's time and rows; for the app path also the time the page spent reading packets into statements. */
export interface Round { ms: number; rows: number; readMs?: number }

/** Rows of one multi-row insert: its values over the columns its text names. */
export function rowsOf(statement: SqlStatement): number {
  const columns = statement.sql.slice(statement.sql.indexOf('(') + 1, statement.sql.indexOf(')')).split(',').length;
  return (statement.values?.length ?? 0) / columns;
}

export const rowCount = (lists: readonly (readonly SqlStatement[])[]) => lists.reduce((n, list) => n + list.reduce((m, s) => m + rowsOf(s), 0), 0);

/** The packet's statement list, as a synchronisation makes it from the reply text. */
export function parsePacket(text: string): SqlStatement[] {
  const document = readPacket(text.replace(SLASH_ENTITY, SLASH_REFERENCE));
  if (!document) throw new Error('a packet did not parse');
  dorvParseSyncXml(document);
  return app.dorvSyncSQLCommands;
}

function batch(db: Database, statements: readonly SqlStatement[]): Promise<void> {
  return new Promise((resolve, reject) => db.executeBatch(statements, (e) => reject(new Error(e.message)), resolve));
}

/** The statements that make the application's tables and indexes. */
export const schema: readonly SqlStatement[] = [...FIRST_TABLE_STATEMENTS, ...INDEX_STATEMENTS, ...LATER_TABLE_STATEMENTS];

/** The application's tables, empty, as a fresh synchronisation's clearing leaves them. */
export async function freshTables(db: Database): Promise<void> {
  await batch(db, [...TABLES.map((t) => ({ sql: `DROP TABLE IF EXISTS "${t.name}"` })), ...schema]);
}

export function countRows(db: Database): Promise<number> {
  const sql = `SELECT ${TABLES.map((t) => `(SELECT count(*) FROM "${t.name}")`).join(' + ')} AS n`;
  return new Promise((resolve, reject) => db.transaction((tx) => tx.executeSql(sql, [], (_t, rs) => resolve(Number(rs.rows.item(0).n))), (e) => reject(new Error(e.message))));
}

const settled = new Map<string, (ok: boolean) => void>();
define({
  benchSyncCommitted: (context?: { bench?: string }) => settled.get(String(context?.bench))?.(true),
  benchSyncFailed: (_error?: unknown, _second?: unknown, context?: { bench?: string }) => settled.get(String(context?.bench))?.(false),
});
let lists = 0;

/** Runs statement lists through the application's runner, as a synchronisation does; resolves once they have committed. */
function runLists(statements: readonly (readonly SqlStatement[])[]): Promise<void> {
  const key = String(lists++);
  return new Promise<boolean>((resolve) => {
    settled.set(key, resolve);
    dorvExecuteSQLArray(statements, 'benchSyncCommitted', 'benchSyncFailed', { bench: key });
  }).then((ok) => {
    settled.delete(key);
    if (!ok) throw new Error('a statement list did not commit');
  });
}

/** The staging copies of the application's tables, and the swap that puts them in place, as the clearing makes them. */
async function staging(db: Database): Promise<{ prepare: SqlStatement[]; swap: SqlStatement[] }> {
  const catalogue = await new Promise<Array<{ name: string; sql: unknown }>>((resolve, reject) => db.transaction((tx) => tx.executeSql(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table'", [],
    (_t, rs) => resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i) as { name: string; sql: unknown })),
  ), (e) => reject(new Error(e.message))));
  const tables = catalogue.filter((t) => isSynchronisedTable(t.name));
  const plan = stagingPlan(tables, catalogue.filter((t) => isStagingTable(t.name)).map((t) => t.name));
  const indexes = INDEX_STATEMENTS.filter((s) => tables.some((t) => s.sql.includes(`"${t.name}"`)));
  return { prepare: plan.prepare, swap: [...plan.drops, ...plan.renames, ...indexes] };
}

/**
 * A task of its own, as a reply's arrival is: a chain of zero timers would be
 * held back to 4 ms each after the fifth, which no reply waits.
 */
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setImmediate(resolve));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { channel.port1.close(); resolve(); };
    channel.port2.postMessage(null);
  });
}

/** Packets one at a time, as replies bring them: only those in hand are held. */
export interface PacketSource {
  readonly count: number;
  text(index: number): string | Promise<string>;
}

/**
 * Packet texts to committed rows, as a synchronisation takes them: each
 * packet read and its rows written into staging as it comes, no more than
 * the synchronisation keeps in hand at a time, then the swap in one
 * transaction. Every packet is handled in a task of its own, as each comes
 * in a reply of its own.
 */
export async function appIngest(db: Database, texts: readonly string[] | PacketSource): Promise<Round> {
  const source: PacketSource = Array.isArray(texts) ? { count: texts.length, text: (i) => texts[i]! } : texts as PacketSource;
  await freshTables(db);
  fw.appDatabase = db;
  const started = performance.now();
  const plan = await staging(db);
  let readMs = 0;
  const writes: Array<Promise<void>> = [runLists([plan.prepare])];
  for (let i = 0; i < source.count; i++) {
    while (writes.length >= PACKETS_IN_HAND) await writes.shift();
    const text = await source.text(i);
    await nextTask();
    const reading = performance.now();
    const list = parsePacket(text);
    readMs += performance.now() - reading;
    writes.push(runLists([list]));
  }
  await Promise.all(writes);
  await runLists([plan.swap]);
  const ms = performance.now() - started;
  return { ms, rows: await countRows(db), readMs };
}

const STAGED_INSERT = /^INSERT INTO "([^"]+)"/;

/** The statements as they would write straight into the tables: the reference paths keep no staging. */
export function unstaged(list: readonly SqlStatement[]): SqlStatement[] {
  return list.map((s) => ({ ...s, sql: s.sql.replace(STAGED_INSERT, (whole, name: string) => (isStagingTable(name) ? `INSERT INTO "${name.slice(stagingTable('').length)}"` : whole)) }));
}

/** One single-row insert per row of the lists, in their order. */
function singleRows(lists: readonly (readonly SqlStatement[])[]): SqlStatement[] {
  const single: SqlStatement[] = [];
  for (const statement of lists.flat()) {
    const rows = rowsOf(statement);
    const width = (statement.values?.length ?? 0) / rows;
    const text = `${statement.sql.slice(0, statement.sql.indexOf(' VALUES '))} VALUES (${Array(width).fill('?').join(', ')})`;
    for (let r = 0; r < rows; r++) single.push({ sql: text, values: statement.values!.slice(r * width, (r + 1) * width) });
  }
  return single;
}

/**
 * The same packet texts, their rows written one by one: each insert waits for
 * the one before, so every row is a message of its own.
 */
export async function naiveIngest(db: Database, texts: readonly string[]): Promise<Round> {
  await freshTables(db);
  const started = performance.now();
  const single = singleRows(texts.map((text) => unstaged(parsePacket(text))));
  await new Promise<void>((resolve, reject) => db.transaction((tx) => {
    let next = 0;
    const step = () => {
      if (next < single.length) {
        const s = single[next++]!;
        tx.executeSql(s.sql, s.values, step);
      }
    };
    step();
  }, (e) => reject(new Error(e.message)), resolve));
  const ms = performance.now() - started;
  return { ms, rows: await countRows(db) };
}

// The probes these tests define, declared as the modules declare theirs.
declare module '../src/system/named' {
  interface NamedFunctions {
    benchSyncFailed(...args: unknown[]): unknown;
    benchSyncCommitted(...args: unknown[]): unknown;
  }
}
