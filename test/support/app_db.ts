// The application database of a test: the fakes, fresh state and an
// in-memory database, with small readers that go around the code under test.
import { readFileSync } from 'node:fs';
import { installTestPlatform } from '../../src/platform/testing';
import { flags, fw, resetState } from '../../src/system/state';
import { resetAppState } from '../../src/app/core/state';
import type { Database, SqlError, SqlResultSet } from '../../src/platform/sql/types';
import { FRAMEWORK_DB_NAME, FRAMEWORK_DB_SIZE, TABLE_STATEMENTS } from '../../src/system/startup';
import { dorvCreateTables } from '../../src/app/core/tables';

export type Fakes = Awaited<ReturnType<typeof installTestPlatform>>;

export async function setUpAppDatabase(): Promise<Fakes> {
  const fakes = await installTestPlatform();
  resetState();
  resetAppState();
  flags.vantorCrashReportEnabled = true;
  fw.appName = 'FieldService';
  fw.appDatabase = fakes.platform.sql.openDatabase(`app-${Math.random()}`, 1_000_000);
  return fakes;
}

/** Resolves once every transaction requested so far on the database has ended. */
export function drained(db: Database = fw.appDatabase!): Promise<void> {
  return new Promise((resolve) => db.transaction(() => undefined, () => resolve(), () => resolve()));
}

/** Waits for chains that request further transactions from their callbacks. */
export async function drainedDeep(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) await drained();
}

export function rowsOf(sql: string, values: unknown[] = [], db: Database = fw.appDatabase!): Promise<Array<Record<string, unknown>>> {
  return new Promise((resolve, reject) => {
    db.transaction((tx) => tx.executeSql(sql, values, (_t, rs: SqlResultSet) => {
      resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i)));
    }), (error: SqlError) => reject(new Error(error.message)));
  });
}

/** Runs a script of statements, each ending with a semicolon at the end of its line. */
export function runScript(path: string, db: Database = fw.appDatabase!): Promise<void> {
  const statements = readFileSync(path, 'utf8').split('\n').filter((line) => !line.startsWith('--')).join('\n')
    .split(/;\s*\n/).map((s) => s.trim()).filter(Boolean);
  return new Promise((resolve, reject) => db.executeBatch(statements.map((sql) => ({ sql })), (e) => reject(new Error(e.message)), resolve));
}

/** Column names and types of a table, sorted, names lower-cased unless told. */
export async function columnsOf(table: string, keepCase = false): Promise<string[]> {
  const rows = await rowsOf('SELECT name, type FROM pragma_table_info(?)', [table]);
  return rows.map((r) => `${keepCase ? String(r.name) : String(r.name).toLowerCase()} ${String(r.type)}`).sort();
}

export async function tableNames(): Promise<string[]> {
  const rows = await rowsOf("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((r) => String(r.name));
}

export async function indexNames(): Promise<string[]> {
  const rows = await rowsOf("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name");
  return rows.map((r) => String(r.name));
}

/** The database with every statement whose text matches the pattern turned into one that fails. */
export function failingWhere(db: Database, pattern: RegExp): Database {
  const broken = (sql: string) => (pattern.test(sql) ? `${sql} broken by the test` : sql);
  return {
    transaction: (body, onError, onSuccess) => db.transaction((tx) => body({
      executeSql: (sql, values, onRows, onStatementError) => tx.executeSql(broken(sql), values, onRows, onStatementError),
    }), onError, onSuccess),
    executeBatch: (statements, onError, onSuccess) =>
      db.executeBatch(statements.map((s) => ({ ...s, sql: broken(s.sql) })), onError, onSuccess),
  };
}

/** The application's tables, and a framework database of its own holding the outbox. */
export async function createTablesWithOutbox(fakes: Fakes): Promise<void> {
  dorvCreateTables();
  await drainedDeep();
  fw.vantorDatabase = fakes.platform.sql.openDatabase(`${FRAMEWORK_DB_NAME}-${Math.random()}`, FRAMEWORK_DB_SIZE);
  await new Promise<void>((resolve, reject) => fw.vantorDatabase!.transaction((tx) => {
    for (const sql of TABLE_STATEMENTS.outbox) tx.executeSql(sql, []);
  }, (e) => reject(new Error(e.message)), resolve));
}
