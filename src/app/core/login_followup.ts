// What follows every accepted login: the offline-days limit, the
// synchronisation rule and its warning, the clearing of another user's
// settings, then the menus and either the first login's language set-up or
// the user's formats and the main menu.
import { flags, fw } from '../../system/state';
import { isDemoMode } from '../../system/truth';
import { callNamed, define } from '../../system/registry';
import { str } from '../../system/strings';
import { vantorExecuteQuery, vantorErrorDatabase } from '../../system/sql_helpers';
import { vantorVal } from '../../system/text/value';
import { setBackgroundLook } from '../../system/server/login_page';
import { xmlFirst, xmlText, type XmlNode } from '../../platform/xml';
import type { SqlError, SqlResultSet, SqlTransaction } from '../../platform/sql/types';
import { app } from './state';
import {
  DATE_TIME_SEPARATOR, LANGUAGE_TAG, MENU_TAG, NO_MARK, REPORT_MENU_TAG, YES_MARK,
  calendarDaysSince, readStoredDateTime, writeStoredDate,
} from './literals';
import {
  KEY_FIRST_LOGIN, KEY_LAST_ONLINE_LOGIN, KEY_LAST_SYNC, USER_KEYS, readSetting, writeSetting,
} from './app_settings';
import { dorvParseMenu, dorvParseReportMenu, dorvSetFormat } from './menus';

const FORMAT_QUERY = 'SELECT dateFormat, decimalChar, thousandChar, textDirection FROM offlineLogin WHERE userName = ?';

/** A language code of letters and digits only, in lower case. */
export function cleanLanguage(value: string): string {
  return value.replace(/[^A-Za-z0-9]+/g, '');
}

function alertOk(message: string): void {
  callNamed('vantorAlert', message, '', str.vantorStringOk);
}

function isOfflineRefused(offline: boolean, now: Date): boolean {
  if (offline !== true) {
    writeSetting(KEY_LAST_ONLINE_LOGIN, writeStoredDate(now));
    return false;
  }
  const last = readStoredDateTime(readSetting(KEY_LAST_ONLINE_LOGIN));
  return last !== null && calendarDaysSince(last, now) > app.dorvOfflineMaxDays;
}

/** The user stays on the login page, logged off as after a log-off, so no ping logs them in. */
function refuseOfflineLogin(): void {
  alertOk(str.infoMessage32);
  setBackgroundLook(true);
  fw.vantorLoggedIn = false;
  fw.vantorLoggedInOffline = false;
  fw.vantorSessionID = '';
  fw.vantorPassword = '';
  fw.vantorMd5Password = '';
}

function applySyncRule(now: Date): void {
  const last = readStoredDateTime(readSetting(KEY_LAST_SYNC));
  if (last === null) {
    app.dorvSyncRequired = true;
    return;
  }
  const days = calendarDaysSince(last, now);
  if (days > app.dorvNoSyncMaxDays) app.dorvSyncRequired = true;
  if (Math.abs(app.dorvNoSyncMaxDays - days) < app.dorvNoSyncAlertDays) {
    const left = Math.max(0, app.dorvNoSyncMaxDays - days);
    alertOk([str.infoMessage35, String(left), str.infoMessage36].join(DATE_TIME_SEPARATOR));
  }
}

/**
 * Another user's login clears the seven settings that belong to the user
 * before. A first login lasts until the language set-up stores the no-mark,
 * so the same user's next login keeps a yes-mark still stored.
 */
function applyUserChange(previousUser: string): void {
  let mark: string;
  if (previousUser !== fw.vantorUsername) {
    for (const key of USER_KEYS) writeSetting(key, '');
    mark = YES_MARK;
  } else {
    mark = readSetting(KEY_FIRST_LOGIN) === YES_MARK ? YES_MARK : NO_MARK;
  }
  app.dorvLoggedInFirstTime = mark;
  writeSetting(KEY_FIRST_LOGIN, mark);
}

/** Reads the user's format row; dorvSetFormat draws the menu whether it comes or not. */
function readFormats(): void {
  let answered = false;
  const handle = (tx: SqlTransaction | null, result: SqlResultSet | SqlError) => {
    answered = true;
    dorvSetFormat(tx, result);
  };
  vantorExecuteQuery(FORMAT_QUERY, handle, handle, [fw.vantorUsername], (error) => {
    vantorErrorDatabase(error);
    if (!answered) dorvSetFormat(null, error);
  });
}

export function vantorAppLogin(loginElement: unknown, offline: boolean, previousUser: string): void {
  const now = new Date();
  const element = loginElement as XmlNode | null;
  app.dorvSyncRequired = false;
  const refused = isOfflineRefused(offline, now);
  if (refused) refuseOfflineLogin();
  applySyncRule(now);
  applyUserChange(String(previousUser ?? ''));
  if (refused) return;
  app.dorvMainMenuOptions = [];
  dorvParseMenu(xmlFirst(element, MENU_TAG));
  app.dorvReportsMenu = [];
  dorvParseReportMenu(xmlFirst(element, REPORT_MENU_TAG));
  if (app.dorvLoggedInFirstTime === YES_MARK && !isDemoMode()) {
    app.dorvSyncRequired = true;
    const language = cleanLanguage(vantorVal(xmlText(element, LANGUAGE_TAG)).toLowerCase());
    if (language !== '') flags.vantorLanguage = language;
    callNamed('dorvSelectLanguage');
    return;
  }
  readFormats();
}

define({ vantorAppLogin });
