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
import { FIRST_TABLE_STATEMENTS, INDEX_STATEMENTS, LATER_TABLE_STATEMENTS, TABLES } from '../src/app/core/schema';

const SLASH_ENTITY = new RegExp(PACKET_SLASH_ENTITY.replace(/[#&]/g, (c) => `\\${c}`), 'gi');
const SLASH_REFERENCE = '&#x2F;';

export interface Round { ms: number; rows: number }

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

let committed: ((ok: boolean) => void) | null = null;
define({
  benchSyncCommitted: () => committed?.(true),
  benchSyncFailed: () => committed?.(false),
});

/** Packet texts to committed rows: every packet parsed, then one transaction of all their lists. */
export async function appIngest(db: Database, texts: readonly string[]): Promise<Round> {
  await freshTables(db);
  fw.appDatabase = db;
  const started = performance.now();
  const lists = texts.map((text) => parsePacket(text));
  const ok = await new Promise<boolean>((resolve) => {
    committed = resolve;
    dorvExecuteSQLArray(lists, 'benchSyncCommitted', 'benchSyncFailed');
  });
  const ms = performance.now() - started;
  if (!ok) throw new Error('the statement lists did not commit');
  return { ms, rows: await countRows(db) };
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
  const single = singleRows(texts.map((text) => parsePacket(text)));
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
