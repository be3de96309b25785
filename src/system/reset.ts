// Resetting the application: every table of the framework database dropped
// and created again, this app's settings emptied, then the application's own
// data cleared. All or nothing: the drops run in one transaction, and the
// settings are emptied only once it has committed.
import { hasPlatform, platform } from '../platform';
import type { SqlResultSet, SqlTransaction } from '../platform/sql/types';
import { define, callNamed } from './registry';
import { ownState } from './own_state';
// The framework's stand-bys for the hooks called below, whatever else has loaded.
import './hooks';
import { fw } from './state';
import { buildAction } from './action';
import { logd } from './diagnostics';
import {
  KEY_ACCOUNT, KEY_ANIMATION, KEY_3G, KEY_DEMO, KEY_HOST, KEY_LANGUAGE, KEY_LAST_RESET, KEY_SECURE,
  KEY_USAGE_RECEIVED, KEY_USAGE_SENT, KEY_USERNAME, settingsKey, vantorSetValue,
} from './settings';
import { DATE_SEPARATOR, DATE_TIME_SEPARATOR, TIME_SEPARATOR, addZero, alert, text } from './controls/common';
import { vantorCreateSettings } from './settings_page';
import { keepLastItemNumber, lastItemNumber } from './server/item_number';
import { vantorResetUsage } from './server/request';

const OUTBOX_TABLE = 'outbox';
const TABLE_EXISTS = "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?";
const LIST_OBJECTS = 'SELECT name, type FROM sqlite_master';
const TABLE_TYPE = 'table';
/** System tables of the engine and of its browser storage layer; never dropped. */
const RESERVED_PREFIXES = ['sqlite', '__'];
const COUNT_PLACEHOLDER = '%1';
const UNKNOWN_COUNT = '?';
/** The framework's own keys, emptied by name where the app has no name to tell its keys by. */
const FRAMEWORK_KEYS = [
  KEY_HOST, KEY_ACCOUNT, KEY_SECURE, KEY_3G, KEY_DEMO, KEY_ANIMATION, KEY_USERNAME, KEY_USAGE_SENT,
  KEY_USAGE_RECEIVED, KEY_LAST_RESET, KEY_LANGUAGE,
];

/** Whether the outbox was paused before the reset paused it, to be put back after. */
const clearing = ownState(() => ({ outboxWasPaused: false }));

/** An SQL identifier in double quotes, so any table name drops as itself. */
export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function isReservedTable(name: string): boolean {
  return name.toLowerCase().startsWith(RESERVED_PREFIXES[0]!) || name.startsWith(RESERVED_PREFIXES[1]!);
}

/** Day, month and year day first, then hours and minutes: the moment of the reset. */
export function resetStamp(now: Date = new Date()): string {
  return [addZero(now.getDate()), addZero(now.getMonth() + 1), String(now.getFullYear())].join(DATE_SEPARATOR)
    + DATE_TIME_SEPARATOR + addZero(now.getHours()) + TIME_SEPARATOR + addZero(now.getMinutes());
}

export function vantorClearData(): void {
  callNamed('vantorConfirm', text('infoMessage34'), '', buildAction('vantorClearDataCheckOutbox'), '',
    text('vantorStringOk'), text('vantorStringCancel'));
}

/**
 * Counts the outbox rows not yet sent before anything is deleted. With rows
 * waiting, or a count that cannot be read, the user is asked once more.
 */
export function vantorClearDataCheckOutbox(): void {
  const db = fw.vantorDatabase;
  if (!db) {
    vantorClearDataAskUnsent(UNKNOWN_COUNT);
    return;
  }
  let count: number | null = null;
  db.transaction((tx) => {
    tx.executeSql(TABLE_EXISTS, [OUTBOX_TABLE], (t, found) => {
      if (found.rows.length === 0) {
        count = 0;
        return;
      }
      t.executeSql(`SELECT COUNT(*) AS n FROM ${quoteIdentifier(OUTBOX_TABLE)}`, [], (_t, rows) => {
        count = Number(rows.rows.item(0)['n']);
      });
    });
  }, (error) => {
    logd('outbox count failed', error?.message);
    vantorClearDataAskUnsent(UNKNOWN_COUNT);
  }, () => {
    if (count === null || !Number.isFinite(count)) vantorClearDataAskUnsent(UNKNOWN_COUNT);
    else if (count > 0) vantorClearDataAskUnsent(String(count));
    else vantorClearDataContinue();
  });
}

export function vantorClearDataAskUnsent(count: string): void {
  callNamed('vantorConfirm', text('vantorStringResetUnsentItems').split(COUNT_PLACEHOLDER).join(count), '',
    buildAction('vantorClearDataContinue'), '', text('vantorStringOk'), text('vantorStringCancel'));
}

export function vantorClearDataContinue(): void {
  clearing.outboxWasPaused = fw.vantorPauseOutbox;
  fw.vantorPauseOutbox = true;
  const db = fw.vantorDatabase;
  if (!db) {
    setTimeout(vantorClearDataFail, 0);
    return;
  }
  db.transaction(
    (tx) => tx.executeSql(LIST_OBJECTS, [], vantorClearDataContinue2),
    (error) => {
      logd('reset rolled back', error?.message);
      vantorClearDataFail();
    },
    vantorClearDataCommitted,
  );
}

export function vantorClearDataContinue2(tx: SqlTransaction, results: SqlResultSet): void {
  fw.vantorDeleteTableCommands = [];
  logd('framework database objects', results.rows.length);
  for (let i = 0; i < results.rows.length; i++) {
    const row = results.rows.item(i);
    const name = String(row['name'] ?? '');
    if (row['type'] !== TABLE_TYPE || isReservedTable(name)) continue;
    fw.vantorDeleteTableCommands.push(`DROP TABLE IF EXISTS ${quoteIdentifier(name)}`);
  }
  vantorProcessClearData(tx);
}

/** Runs the first queued drop in the reset's transaction; a failure rolls every drop back. */
export function vantorProcessClearData(tx: SqlTransaction): void {
  const next = fw.vantorDeleteTableCommands[0];
  if (next === undefined) return;
  logd(next);
  tx.executeSql(next, [], (t) => vantorProcessClearDataSuccess(t));
}

export function vantorProcessClearDataSuccess(tx: SqlTransaction): void {
  fw.vantorDeleteTableCommands.shift();
  vantorProcessClearData(tx);
}

function ownKeys(): string[] {
  if (!hasPlatform()) return [];
  const keys = platform().storage.keys();
  if (fw.appName === '') {
    const known = new Set(FRAMEWORK_KEYS.map(settingsKey));
    return keys.filter((key) => known.has(key));
  }
  return keys.filter((key) => key.startsWith(fw.appName));
}

/** The drops have committed: only now are the settings emptied and the tables made again. */
export function vantorClearDataCommitted(): void {
  // The server still holds the items sent before: a number given again after
  // the reset would be taken as one of them.
  const lastItem = lastItemNumber();
  for (const key of ownKeys()) platform().storage.remove(key);
  keepLastItemNumber(lastItem);
  const stamp = resetStamp();
  fw.vantorLastReset = stamp;
  vantorSetValue(settingsKey(KEY_LAST_RESET), stamp);
  vantorResetUsage();
  fw.vantorPauseOutbox = clearing.outboxWasPaused;
  callNamed('vantorCreateTables');
  vantorCreateSettings(false);
  callNamed('vantorAppClearData');
}

export function vantorClearDataFail(): void {
  fw.vantorPauseOutbox = clearing.outboxWasPaused;
  alert(text('vantorErrorMessage9'), text('vantorStringSorry'), text('vantorStringOk'));
}

define({
  vantorClearData, vantorClearDataCheckOutbox, vantorClearDataAskUnsent, vantorClearDataContinue,
  vantorClearDataContinue2, vantorProcessClearData, vantorProcessClearDataSuccess, vantorClearDataCommitted,
  vantorClearDataFail,
});

declare module './named' {
  interface NamedFunctions {
    vantorClearData: typeof vantorClearData;
    vantorClearDataCheckOutbox: typeof vantorClearDataCheckOutbox;
    vantorClearDataAskUnsent: typeof vantorClearDataAskUnsent;
    vantorClearDataContinue: typeof vantorClearDataContinue;
    vantorClearDataContinue2: typeof vantorClearDataContinue2;
    vantorProcessClearData: typeof vantorProcessClearData;
    vantorProcessClearDataSuccess: typeof vantorProcessClearDataSuccess;
    vantorClearDataCommitted: typeof vantorClearDataCommitted;
    vantorClearDataFail: typeof vantorClearDataFail;
  }
}
