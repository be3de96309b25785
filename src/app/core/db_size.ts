// How much room the two local databases take, in megabytes, and the status
// that follows from the amber and red limits. On a device the two page
// figures are read directly; in a browser the same product comes from size
// queries worked off one by one, each measurement with its own lists and total
// so that two measurements running at once never mix their figures.
import type { Database, SqlError, SqlResultSet, SqlStatement, SqlTransaction } from '../../platform/sql/types';
import { fw } from '../../system/state';
import { define } from '../../system/registry';
import { logd } from '../../system/diagnostics';
import { vantorExecuteQuery } from '../../system/sql_helpers';
import { str } from '../../system/strings';
import { app } from './state';
import { KEY_DB_SIZE, KEY_DB_STATUS, writeSetting } from './app_settings';
import { dorvDatabaseError, dorvExecuteQuery, type SqlContext } from './sql';

const MEGABYTE = 1024 * 1024;
const PAGE_SIZE: SqlStatement = { sql: 'PRAGMA page_size' };
const PAGE_COUNT: SqlStatement = { sql: 'PRAGMA page_count' };
/** The browser's size query: the same page product, as one number. */
const SIZE_QUERY: SqlStatement = { sql: 'SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()' };

export interface SizeMeasurement {
  total: number;
  appCommands: SqlStatement[];
  vantorCommands: SqlStatement[];
}

/** Megabytes to two decimals, halves upward. */
export function toMegabytes(bytes: number): number {
  return Math.round((bytes / MEGABYTE) * 100) / 100;
}

export function dorvCheckDbSize(): void {
  if (fw.vantorBrowser) dorvGetBrowserDBSize();
  else dorvGetDeviceDBSize();
}

/** Page size then page count of one database, in one transaction. */
function readPages(db: Database | null, done: (pageSize: number, pageCount: number) => void): void {
  if (!db) {
    dorvDatabaseError({ code: 0, message: 'The database is not open' });
    return;
  }
  let pageSize = 0;
  let pageCount = 0;
  db.transaction((tx) => {
    tx.executeSql(PAGE_SIZE.sql, [], (_t, rs) => { pageSize = Number(rs.rows.item(0)['page_size']); });
    tx.executeSql(PAGE_COUNT.sql, [], (_t, rs) => { pageCount = Number(rs.rows.item(0)['page_count']); });
  }, (error) => { dorvDatabaseError(error); }, () => done(pageSize, pageCount));
}

export function dorvGetDeviceDBSize(): void {
  readPages(fw.appDatabase, (pageSize, pageCount) => {
    app.dorvDBPageSize = pageSize;
    app.dorvDBPageCount = pageCount;
    dorvDBSizeAddVantorSize(pageSize * pageCount);
  });
}

export function dorvDBSizeAddVantorSize(appBytes: number): void {
  readPages(fw.vantorDatabase, (pageSize, pageCount) => dorvStoreDbSize(appBytes + pageSize * pageCount));
}

export function dorvGetBrowserDBSize(): void {
  const measurement: SizeMeasurement = { total: 0, appCommands: [SIZE_QUERY], vantorCommands: [] };
  app.dorvDBSizeCommands = measurement.appCommands;
  dorvProcessDbSize(measurement);
}

/** Adds every value of the answer that reads as a number. */
function addAnswer(measurement: SizeMeasurement, result: SqlResultSet): void {
  for (let i = 0; i < result.rows.length; i++) {
    for (const value of Object.values(result.rows.item(i))) {
      const n = typeof value === 'number' ? value : Number.parseFloat(String(value));
      if (Number.isFinite(n)) measurement.total += n;
    }
  }
}

function measurementOf(context: SqlContext): SizeMeasurement {
  return context['measurement'] as SizeMeasurement;
}

export function dorvProcessDbSize(measurement: SizeMeasurement): void {
  const next = measurement.appCommands[0];
  if (next === undefined) {
    measurement.vantorCommands.push(SIZE_QUERY);
    app.dorvVantorDBSizeCommands = measurement.vantorCommands;
    dorvProcessVantorDBSize(measurement);
    return;
  }
  void dorvExecuteQuery(next, dorvProcessDbSizeSuccess, dorvProcessDbSizeError, { measurement });
}

export function dorvProcessDbSizeSuccess(_tx: SqlTransaction, result: SqlResultSet, context: SqlContext): void {
  const measurement = measurementOf(context);
  addAnswer(measurement, result);
  measurement.appCommands.shift();
  dorvProcessDbSize(measurement);
}

export function dorvProcessDbSizeError(_tx: unknown, error: SqlError, context: SqlContext): void {
  logd('size query failed', error?.message);
  const measurement = measurementOf(context);
  measurement.appCommands.shift();
  dorvProcessDbSize(measurement);
}

export function dorvProcessVantorDBSize(measurement: SizeMeasurement): void {
  const next = measurement.vantorCommands[0];
  if (next === undefined) {
    dorvStoreDbSize(measurement.total);
    return;
  }
  vantorExecuteQuery(
    next.sql,
    (tx, result) => dorvProcessVantorDBSizeSuccess(tx, result, measurement),
    (tx, error) => dorvProcessVantorDBSizeError(tx, error, measurement),
    [],
    (error) => {
      // Without a statement answer (no framework database), the query still counts as done.
      if (measurement.vantorCommands[0] === next) dorvProcessVantorDBSizeError(null, error, measurement);
    },
  );
}

export function dorvProcessVantorDBSizeSuccess(_tx: SqlTransaction, result: SqlResultSet, measurement: SizeMeasurement): void {
  addAnswer(measurement, result);
  measurement.vantorCommands.shift();
  dorvProcessVantorDBSize(measurement);
}

/** A failed size query counts as nothing; marked handled, it raises no message box. */
export function dorvProcessVantorDBSizeError(_tx: SqlTransaction | null, error: SqlError, measurement: SizeMeasurement): false {
  logd('size query of the framework database failed', error?.message);
  measurement.vantorCommands.shift();
  dorvProcessVantorDBSize(measurement);
  return false;
}

function dorvStoreDbSize(bytes: number): void {
  const size = toMegabytes(bytes);
  app.dorvDBSize = size;
  dorvUpdateDBStatus(size);
  writeSetting(KEY_DB_SIZE, String(size));
}

type Level = 'red' | 'amber' | '';

/** A limit counts as reached; an empty or unreadable size has no level. */
function level(size: unknown): Level {
  const text = String(size ?? '').trim();
  const value = text === '' ? Number.NaN : Number.parseFloat(text);
  if (!Number.isFinite(value)) return '';
  if (value >= Number(app.dorvDBRedSize)) return 'red';
  if (value >= Number(app.dorvDBAmberSize)) return 'amber';
  return '';
}

/**
 * Sets and stores the status of a size; with displayOnly true it changes
 * nothing and gives the status colour's markup instead.
 */
export function dorvUpdateDBStatus(size: unknown, displayOnly?: boolean): string {
  const reached = level(size);
  if (displayOnly === true) return reached === 'red' ? str.dorvRedAmper : reached === 'amber' ? str.dorvYellowAmper : '';
  app.dorvDBStatus = reached === 'red' ? str.dorvStringCritical : reached === 'amber' ? str.dorvStringAproachingLimit : '';
  writeSetting(KEY_DB_STATUS, app.dorvDBStatus);
  return app.dorvDBStatus;
}

define({
  dorvCheckDbSize, dorvDBSizeAddVantorSize, dorvGetBrowserDBSize, dorvProcessDbSize, dorvProcessDbSizeSuccess,
  dorvProcessDbSizeError, dorvProcessVantorDBSize, dorvProcessVantorDBSizeSuccess, dorvProcessVantorDBSizeError,
  dorvUpdateDBStatus,
});

declare module '../../system/named' {
  interface NamedFunctions {
    dorvCheckDbSize: typeof dorvCheckDbSize;
    dorvDBSizeAddVantorSize: typeof dorvDBSizeAddVantorSize;
    dorvGetBrowserDBSize: typeof dorvGetBrowserDBSize;
    dorvProcessDbSize: typeof dorvProcessDbSize;
    dorvProcessDbSizeSuccess: typeof dorvProcessDbSizeSuccess;
    dorvProcessDbSizeError: typeof dorvProcessDbSizeError;
    dorvProcessVantorDBSize: typeof dorvProcessVantorDBSize;
    dorvProcessVantorDBSizeSuccess: typeof dorvProcessVantorDBSizeSuccess;
    dorvProcessVantorDBSizeError: typeof dorvProcessVantorDBSizeError;
    dorvUpdateDBStatus: typeof dorvUpdateDBStatus;
  }
}
