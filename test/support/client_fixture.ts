// The client side of the server tests: fakes for every seam the server
// modules use, a framework database on the app's own in-memory engine with
// the app's own tables, and recorders for the screen functions those modules
// call by name.
import type { Database, SqlResultSet } from '../../src/platform/sql/types';
import { installTestPlatform } from '../../src/platform/testing';
import { createFakeHttp } from '../../src/platform/http.testing';
import { createFakeNetworkInfo } from '../../src/platform/network.testing';
import { createFakeGeolocation } from '../../src/platform/geolocation.testing';
import { flags, fw, resetState } from '../../src/system/state';
import { define } from '../../src/system/registry';
import { openSettings } from '../../src/system/settings';
import { atAM, atVM } from '../../src/system/literals';
import { FRAMEWORK_DB_NAME, FRAMEWORK_DB_SIZE, TABLE_STATEMENTS } from '../../src/system/startup';

/** Writes the marks of docs/protocol.md's notation as the characters they stand for. */
export function marks(text: string): string {
  return text.replaceAll('«AM»', atAM).replaceAll('«VM»', atVM);
}

export interface Screen {
  errors: string[];
  alerts: unknown[][];
  pages: Array<{ id: string; markup: string }>;
  finished: unknown[][];
  logins: unknown[][];
  logoffs: number;
}

let database: Database | null = null;

/** Fresh state, fake seams and recorders; the host `host.test`, account `ACME`. */
export async function setUpClient(options: { database?: boolean } = {}) {
  resetState();
  const http = createFakeHttp();
  const network = createFakeNetworkInfo('wifi');
  const geolocation = createFakeGeolocation();
  const logged: unknown[] = [];
  const console = { log: (...values: unknown[]) => { logged.push(...values); }, debug: (...values: unknown[]) => { logged.push(...values); } };
  const { platform, storage, crash } = await installTestPlatform({
    console, userAgent: 'test', formatLocaleNumber: (v) => String(v),
    http: http.client, network, geolocation,
  });
  openSettings();
  fw.appName = 'FieldService';
  flags.appJSVersion = '1.0.38';
  flags.vantorLanguage = 'en';
  fw.vantorDeviceType = 'Browser';
  fw.vantorBrowser = true;
  flags.vantorHostProtocol = 'http://';
  flags.vantorHostAddress = 'host.test';
  flags.vantorHostAccount = 'ACME';
  const screen: Screen = { errors: [], alerts: [], pages: [], finished: [], logins: [], logoffs: 0 };
  define({
    vantorError: (message: unknown) => { screen.errors.push(String(message)); },
    vantorAlert: (...args: unknown[]) => { screen.alerts.push(args); },
    vantorCreatePage: (id: string, markup: unknown) => {
      screen.pages.push({ id, markup: String(markup) });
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
  database = options.database ? platform.sql.openDatabase(FRAMEWORK_DB_NAME, FRAMEWORK_DB_SIZE) : null;
  if (database) {
    fw.vantorDatabase = database;
    await run([TABLE_STATEMENTS.offline, ...TABLE_STATEMENTS.outbox].map((sql) => [sql]));
  }
  return { http, storage, crash, network, geolocation, screen, logged };
}

export type Client = Awaited<ReturnType<typeof setUpClient>>;

/** Runs statements in one transaction of the framework database; the result sets, once it has committed. */
export function run(statements: Array<[sql: string, values?: unknown[]]>): Promise<SqlResultSet[]> {
  const db = database;
  if (!db) return Promise.reject(new Error('the client was set up without a database'));
  const results: SqlResultSet[] = [];
  return new Promise((resolve, reject) => {
    db.transaction((tx) => {
      for (const [sql, values] of statements) tx.executeSql(sql, values ?? [], (_tx, rs) => { results.push(rs); });
    }, (error) => reject(new Error(error.message)), () => resolve(results));
  });
}

/** Rows of a table, read after every transaction queued before it. */
export async function tableRows(table: string): Promise<Record<string, unknown>[]> {
  const [rs] = await run([[`SELECT * FROM ${table}`]]);
  return Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
}

export const OK_REPLY = '<response><status>OK</status></response>';
export const PING_REPLY = '<response><status>OK</status><answer>alive</answer></response>';
