// Demo mode's side of the application. Agreeing to the settings page's
// question points the app at the demo host and replaces the reference data
// with the demonstration data; declining turns demo mode off again.
import type { SqlError, SqlResultSet, SqlStatement, SqlTransaction } from '../../platform/sql/types';
import { flags, fw } from '../../system/state';
import { define } from '../../system/registry';
import { str } from '../../system/strings';
import { logd, vantorBugNotify, vantorNewError } from '../../system/diagnostics';
import { vantorAlert } from '../../system/screen/alerts';
import { KEY_DEMO, settingsKey, vantorSetValue } from '../../system/settings';
import { SWITCHES, vantorSetSwitch } from '../../system/settings_page';
import { DEMO_ADDRESS } from '../../system/server/login_page';
import { DEMO_CLEARING, DEMO_DATA, type DemoStatement } from '../../demofiles';
import { app } from './state';
import { codeAndMessage, dorvExecuteQuery, dorvExecuteSQLArray, isSqlError, type SqlContext } from './sql';
import { dorvAlterTableError } from './tables';
import { KEY_LAST_PACKET, KEY_LAST_SYNC, writeSetting } from './app_settings';

/** Long enough for the switch's own tap to have shown it on first. */
export const CANCEL_DEMO_DELAY_MS = 100;
const CLEARED_TEXT = 'demo mode emptied a table';
const LOADED_TEXT = 'demo data loaded';
const LOAD_FAILED_NAME = 'Demo data could not be loaded';

export function vantorInitDemoMode(): void {
  dorvInitDemoMode();
}

/**
 * The demo data replace the reference data, so whatever a synchronisation
 * brought before is gone: the next real login must synchronise afresh, not
 * resume.
 */
function forgetSynchronisation(): void {
  writeSetting(KEY_LAST_SYNC, '');
  writeSetting(KEY_LAST_PACKET, '');
  app.dorvLastPacketId = '';
  app.dorvLastReceivedPacketId = '';
}

/**
 * All clearing statements are requested at once; transactions run in request
 * order, so the last one's rows mean that every one before it has ended.
 */
export function dorvInitDemoMode(): void {
  flags.vantorHostAddress = DEMO_ADDRESS;
  forgetSynchronisation();
  let clearDone = (): void => {};
  const cleared = new Promise<void>((resolve) => { clearDone = resolve; });
  for (const query of DEMO_CLEARING) {
    void dorvExecuteQuery(query, dorvDemoTableCleared, dorvAlterTableError, { query, clearDone });
  }
  void cleared.then(() => dorvLoadDemoData(DEMO_DATA));
}

export function dorvDemoTableCleared(_tx: SqlTransaction, _result: SqlResultSet, context: SqlContext): void {
  const query = context['query'] as SqlStatement;
  logd(CLEARED_TEXT, query.sql);
  if (query === DEMO_CLEARING[DEMO_CLEARING.length - 1]) (context['clearDone'] as () => void)();
}

/** All in one transaction: a failing statement leaves no demo row at all. */
export function dorvLoadDemoData(records: readonly DemoStatement[]): void {
  dorvExecuteSQLArray([records.map((record) => record.sqlquery)], 'dorvDemoDataLoaded', 'dorvDemoDataFailed');
}

export function dorvDemoDataLoaded(): void {
  logd(LOADED_TEXT);
}

export function dorvDemoDataFailed(error?: SqlError): void {
  const e: Partial<SqlError> = isSqlError(error) ? error : {};
  const detail = codeAndMessage(e);
  logd(LOAD_FAILED_NAME, detail);
  vantorBugNotify(vantorNewError(LOAD_FAILED_NAME, detail), { failMsg: `${LOAD_FAILED_NAME}: ${detail}` });
  vantorAlert(str.errorMessage17, str.vantorStringSorry, str.vantorStringOk);
}

export function vantorCancelDemoMode(): void {
  setTimeout(dorvCancelDemoMode, CANCEL_DEMO_DELAY_MS);
}

export function dorvCancelDemoMode(): void {
  fw.vantorDemoMode = false;
  vantorSetValue(settingsKey(KEY_DEMO), false);
  vantorSetSwitch(SWITCHES.demo[0], SWITCHES.demo[1], false);
}

define({
  vantorInitDemoMode, dorvInitDemoMode, dorvDemoTableCleared, dorvLoadDemoData, dorvDemoDataLoaded, dorvDemoDataFailed,
  vantorCancelDemoMode, dorvCancelDemoMode,
});

declare module '../../system/named' {
  interface NamedFunctions {
    dorvInitDemoMode: typeof dorvInitDemoMode;
    dorvDemoTableCleared: typeof dorvDemoTableCleared;
    dorvLoadDemoData: typeof dorvLoadDemoData;
    dorvDemoDataLoaded: typeof dorvDemoDataLoaded;
    dorvDemoDataFailed: typeof dorvDemoDataFailed;
    dorvCancelDemoMode: typeof dorvCancelDemoMode;
  }
}
