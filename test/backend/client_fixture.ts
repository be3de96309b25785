// The client side of the server tests: fakes for every seam the server
// modules use, a framework database on an in-memory SQLite, and recorders
// for the screen functions those modules call by name.
import Sqlite from 'better-sqlite3';
import { setPlatform, type Platform } from '../../src/platform';
import { createMemoryStorage } from '../../src/platform/storage.testing';
import { createFakeCrashClient } from '../../src/platform/crash.testing';
import { createFakeHttp } from '../../src/platform/http.testing';
import { createTestXmlParser } from '../../src/platform/xml.testing';
import { createFakeNetworkInfo } from '../../src/platform/network.testing';
import { createFakeGeolocation } from '../../src/platform/geolocation.testing';
import type { Database, SqlError, SqlResultSet, SqlService, SqlTransaction } from '../../src/platform/sql/types';
import { flags, fw, resetState } from '../../src/system/state';
import { define } from '../../src/system/registry';
import { openSettings } from '../../src/system/settings';
import { atAM, atVM } from '../../src/system/literals';

export const OUTBOX_TABLE = 'CREATE TABLE outbox (outboxId INTEGER PRIMARY KEY AUTOINCREMENT, url TEXT, postData TEXT, sort INTEGER)';
export const OFFLINE_TABLE = 'CREATE TABLE offlineLogin (userName TEXT PRIMARY KEY, password TEXT, data TEXT, '
  + 'dateFormat TEXT, decimalChar TEXT, thousandChar TEXT, textDirection TEXT)';

/** Writes the marks of docs/protocol.md's notation as the characters they stand for. */
export function marks(text: string): string {
  return text.replaceAll('«AM»', atAM).replaceAll('«VM»', atVM);
}

/**
 * Shapes plain row objects like a Web SQL result, where rows are reached through `item(i)` and a
 * length.
 */
function resultSet(rows: Record<string, unknown>[], changes: number, insertId: number | undefined): SqlResultSet {
  return { rows: { length: rows.length, item: (i) => rows[i] }, rowsAffected: changes, insertId };
}

/**
 * The transaction API over better-sqlite3: transactions strictly in request
 * order, each in a later microtask, statements added from callbacks joining
 * the same transaction.
 */
export function createSqliteService(): SqlService & { handles: Sqlite.Database[] } {
  // Holds the databases in the order they were opened; `tableRows` reads the first.
  const handles: Sqlite.Database[] = [];
  return {
    supported: true,
    handles,
    openDatabase(): Database {
      // Each call makes a new, empty database in memory. The name and size a caller passes are
      // ignored, so opening the same name twice does not share data.
      const db = new Sqlite(':memory:');
      handles.push(db);
      // The tail of this database's queue of transactions. Each one is a single synchronous step
      // appended to it, so two transactions cannot interleave.
      let chain = Promise.resolve();
      const run = (body: (tx: SqlTransaction) => void, onError?: ((e: SqlError) => void) | null, onSuccess?: (() => void) | null) => {
        chain = chain.then(() => {
          const queue: Array<[string, readonly unknown[], Parameters<SqlTransaction["executeSql"]>[2], Parameters<SqlTransaction["executeSql"]>[3]]> = [];
          // Only queues the statement. The loop below runs it, and because callbacks get the same
          // `tx`, what they add is run before the commit.
          const tx: SqlTransaction = { executeSql: (sql, values = [], ok, err) => { queue.push([sql, values, ok, err]); } };
          db.exec('BEGIN');
          try {
            body(tx);
            while (queue.length) {
              const [sql, values, ok, err] = queue.shift()!;
              let rs: SqlResultSet;
              try {
                const statement = db.prepare(sql);
                // better-sqlite3 refuses to bind booleans and undefined, so `true` is stored as
                // the text `true` and undefined as NULL.
                const bound = values.map((v) => (typeof v === 'boolean' ? String(v) : v ?? null));
                // better-sqlite3 throws when `all` is used on a statement that returns no rows, or
                // `run` on one that does, so the statement's own `reader` flag decides.
                if (statement.reader) rs = resultSet(statement.all(...bound) as Record<string, unknown>[], 0, undefined);
                else {
                  const info = statement.run(...bound);
                  rs = resultSet([], info.changes, info.changes > 0 ? Number(info.lastInsertRowid) : undefined);
                }
              } catch (e) {
                const error = { code: 5, message: String((e as Error).message) };
                // Only a handler that returns exactly false keeps the transaction going, with the
                // next queued statement. A missing handler, or one that returns nothing, lets the
                // error through to the rollback.
                if (err && err(tx, error) === false) continue;
                throw error;
              }
              // Stands outside the inner `try`, so an exception from a success callback rolls the
              // transaction back without being handed to the statement's error handler.
              ok?.(tx, rs);
            }
            db.exec('COMMIT');
          } catch (e) {
            db.exec('ROLLBACK');
            // An SQL error passes unchanged because it has a `code`; anything else thrown by the
            // body or a callback is wrapped with code 0.
            const error = e && typeof e === 'object' && 'code' in e ? e as SqlError : { code: 0, message: String(e) };
            onError?.(error);
            return;
          }
          // Runs after the commit, so the callback finds the data stored. The `return` above keeps
          // it from running after a rollback.
          onSuccess?.();
        });
      };
      return {
        transaction: run,
        // Puts the statements in one transaction without handlers of their own, so one failure
        // undoes the whole batch.
        executeBatch: (statements, onError, onSuccess) => run((tx) => { for (const s of statements) tx.executeSql(s.sql, s.values ?? []); }, onError, onSuccess),
      };
    },
  };
}

/**
 * What the server modules asked the screen to do, in order of the calls. Tests read it in place of
 * a real user interface.
 */
export interface Screen {
  errors: string[];
  alerts: unknown[][];
  pages: Array<{ id: string; markup: string }>;
  finished: unknown[][];
  logins: unknown[][];
  logoffs: number;
}

/** Fresh state, fake seams and recorders; the host `host.test`, account `ACME`. */
export function setUpClient(options: { database?: boolean } = {}) {
  resetState();
  const http = createFakeHttp();
  const storage = createMemoryStorage();
  const crash = createFakeCrashClient();
  const network = createFakeNetworkInfo('wifi');
  const geolocation = createFakeGeolocation();
  const sql = createSqliteService();
  const logged: unknown[] = [];
  // Both methods append their values to one flat list, so a call with two arguments adds two
  // entries.
  const console = { log: (...values: unknown[]) => { logged.push(...values); }, debug: (...values: unknown[]) => { logged.push(...values); } };
  const platform: Platform = {
    sql, storage, crash, bridge: null, console,
    dialogs: { alert: () => undefined, confirm: () => true },
    location: { search: '', href: 'http://127.0.0.1/' },
    userAgent: 'test',
    formatLocaleNumber: (v) => String(v),
    http: http.client, xml: createTestXmlParser(), network, geolocation,
  };
  setPlatform(platform);
  openSettings();
  // Set after `resetState` and `openSettings`, so neither can overwrite the values the tests rely
  // on.
  fw.appName = 'FieldService';
  flags.appJSVersion = '1.0.38';
  flags.vantorLanguage = 'en';
  fw.vantorDeviceType = 'Browser';
  fw.vantorBrowser = true;
  flags.vantorHostProtocol = 'http://';
  flags.vantorHostAddress = 'host.test';
  flags.vantorHostAccount = 'ACME';
  const screen: Screen = { errors: [], alerts: [], pages: [], finished: [], logins: [], logoffs: 0 };
  // Registers the recorders under the names by which the modules look the functions up.
  define({
    vantorError: (message: unknown) => { screen.errors.push(String(message)); },
    vantorAlert: (...args: unknown[]) => { screen.alerts.push(args); },
    vantorCreatePage: (id: string, markup: unknown) => {
      screen.pages.push({ id, markup: String(markup) });
      // Without a DOM only the record is kept. With one, the markup also goes into a single
      // element that is reused, so each page replaces the one before.
      if (typeof document !== 'undefined') {
        let main = document.getElementById('test-main');
        if (!main) {
          main = document.createElement('div');
          main.id = 'test-main';
          document.body.appendChild(main);
        }
        main.innerHTML = String(markup);
      }
    },
    vantorOutboxFinished: (...args: unknown[]) => { screen.finished.push(args); },
    vantorAppLogin: (...args: unknown[]) => { screen.logins.push(args); },
    vantorAppLogOff: () => { screen.logoffs++; },
    vantorShowToolbar: () => undefined,
  });
  if (options.database) {
    const db = sql.openDatabase('framework', 1_000_000);
    fw.vantorDatabase = db;
    // The tables are created in a later microtask and do not exist yet when `setUpClient` returns.
    // Transactions started afterwards queue behind this one and find them.
    db.transaction((tx) => { tx.executeSql(OUTBOX_TABLE); tx.executeSql(OFFLINE_TABLE); });
  }
  return { http, storage, crash, network, geolocation, sql, screen, logged };
}

/** Rows of a table, read straight from the engine. */
export function tableRows(client: ReturnType<typeof setUpClient>, table: string): Record<string, unknown>[] {
  // Bypasses the transaction queue, so a test must wait for pending writes first. It needs a
  // client whose database has been opened.
  return client.sql.handles[0].prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[];
}

export const OK_REPLY = '<response><status>OK</status></response>';
export const PING_REPLY = '<response><status>OK</status><answer>alive</answer></response>';
