// The status screen: the last synchronisation, the databases' size and
// status, the service orders waiting in the outbox, and the two choices the
// engineer may change at any time, the language and automatic
// synchronisation, which its Submit stores.
import type { SqlError, SqlResultSet, SqlTransaction } from '../../platform/sql/types';
import { platform } from '../../platform';
import { flags, fw } from '../../system/state';
import { callNamed, define } from '../../system/registry';
import { buildAction } from '../../system/action';
import { html, type Markup } from '../../system/markup';
import { catalogueMarkup, str } from '../../system/strings';
import { vantorBugNotify, vantorNewError } from '../../system/diagnostics';
import { vantorExecuteQuery } from '../../system/sql_helpers';
import { vantorVal } from '../../system/text/value';
import { isMonthFirst, joinDate, joinTime } from '../../system/text/formats';
import { ACTION_LEAD_IN, ACTION_SEPARATOR, PARAM_LEAD_IN } from '../../system/protocol';
import { encodePiece } from '../../system/server/request';
import { vantorToolbar } from '../../system/screen/bars';
import { vantorCreatePage } from '../../system/screen/page';
import { CONTROL_LABEL, CONTROL_SELECT, vantorGetControl } from '../../system/screen/factory';
import { tap } from '../../system/controls/common';
import { vantorGetSwitchValue, vantorSetSwitch } from '../../system/settings_page';
import { app } from './state';
import {
  DATE_TIME_SEPARATOR, IMAGE_PREFIX, PAGE_STATUS, TOOLBAR_BACK_ID, dorvActionSubmitOrder, readStoredDateTime,
} from './literals';
import { KEY_APP_LANGUAGE, KEY_AUTO_SYNC, KEY_DB_SIZE, KEY_LAST_SYNC, readSetting, writeSetting } from './app_settings';
import { TABLE } from './schema';
import { dorvExecuteQuery } from './sql';
import { dorvUpdateDBStatus } from './db_size';
import { BACK_ICON } from './debug_sql';
import { SUBMIT_ICON } from './languages';
import { cleanLanguage } from './login_followup';

export const STATUS_LANGUAGE_ID = 'dorvStatusLanguage';
/**
 * Shared by the switch markup, by the call that sets it once the page exists, and by Submit, which
 * reads the choice back through this id.
 */
export const AUTO_SYNC_ON_ID = 'dorvAutoSyncOn';
export const AUTO_SYNC_OFF_ID = 'dorvAutoSyncOff';
export const STATUS_VALUE_ID = {
  lastSync: 'dorvStatusLastSync',
  dbSize: 'dorvStatusDBSize',
  dbStatus: 'dorvStatusDBStatus',
  outbox: 'dorvStatusOutbox',
} as const;
const SUBMIT_BUTTON_ID = 'dorvStatusSubmit';
const TOOLBAR_POSITIONS = 5;
const SIZE_UNIT = ' MB';
const SELECT_STYLE = 'width:100%';
/**
 * Rows come in row id order, not sorted by description, so the select lists the languages in that
 * order.
 */
const LANGUAGE_QUERY = { sql: `SELECT id, description FROM ${TABLE.language} ORDER BY rowid` };
/**
 * instr gives the 1-based position of the marker in the queued url, or 0 when it is absent. Unlike
 * LIKE it has no wildcards, so a percent sign from the encoding or an underscore in the marker
 * counts only as itself.
 */
const OUTBOX_COUNT = 'SELECT count(*) AS count FROM outbox WHERE instr(url, ?) > 0';
const LANGUAGES_LEAD_IN = 'The language list could not be read: ';
const COUNT_LEAD_IN = 'The outbox could not be counted: ';
const CODE_SEPARATOR = ' - ';

/** The piece of a queued line that names the order submission, and only it. */
function submissionMarker(): string {
  // The name is encoded in the same way as a piece of a request, so it can be compared with the
  // queued text as it stands. The lead-ins on both sides close it off: an action whose name merely
  // begins or ends with this one does not match.
  return ACTION_LEAD_IN + encodePiece(fw.appName + ACTION_SEPARATOR + dorvActionSubmitOrder) + PARAM_LEAD_IN;
}

/**
 * Opens the screen in a chain of callbacks: the languages are read first, then the outbox is
 * counted, and only then does dorvStatusContinue draw the page. A failed language query ends the
 * chain, while a failed count does not.
 */
export function dorvStatus(): void {
  void dorvExecuteQuery(LANGUAGE_QUERY, dorvLoadLanguagesSuccess, dorvLoadLanguagesError);
}

export function dorvLoadLanguagesSuccess(_tx: SqlTransaction, result: SqlResultSet): void {
  // Emptied first, because the list outlives the screen and a second visit would otherwise append
  // every language again.
  app.dorvLanguages = [];
  for (let i = 0; i < result.rows.length; i++) {
    const row = result.rows.item(i);
    // The list is flat, with id and description alternating: two rows give four entries. The
    // select control receives it in this form.
    app.dorvLanguages.push(vantorVal(row['id']), vantorVal(row['description']));
  }
  // The marker is bound as a parameter, not joined into the SQL, so no character in it can alter
  // the statement.
  vantorExecuteQuery(OUTBOX_COUNT, dorvUpdateOutboxCountSuccess, dorvUpdateOutboxCountError, [submissionMarker()]);
}

/** The screen does not open; the page before stays. */
export function dorvLoadLanguagesError(_tx: unknown, error?: SqlError): void {
  callNamed('vantorAlert', str.errorMessage1, str.vantorStringSorry, str.vantorStringOk);
  vantorBugNotify(vantorNewError('dorvLoadLanguagesError', error?.message ?? ''), { errorMsg: LANGUAGES_LEAD_IN + str.errorMessage1 });
}

export function dorvUpdateOutboxCountSuccess(_tx: SqlTransaction, result: SqlResultSet): void {
  // A count query answers with one row even when nothing matches; the 0 covers a result set
  // without rows.
  app.dorvOutboxCount = result.rows.length > 0 ? Number(result.rows.item(0)['count']) : 0;
  dorvStatusContinue();
}

/** Left unhandled on purpose, so the framework reports the failed transaction too. */
export function dorvUpdateOutboxCountError(_tx: unknown, error?: SqlError): void {
  // In debug mode the raw database message is also shown on the device, ahead of the report.
  if (app.dorvDebug) platform().dialogs.alert(error?.message ?? '');
  vantorBugNotify(vantorNewError('dorvUpdateOutboxCountError', error?.message ?? ''), {
    errorMsg: COUNT_LEAD_IN + (error?.message ?? '') + CODE_SEPARATOR + (error?.code ?? ''),
  });
  // The count becomes a text here instead of a number, which is why the drawing step passes it
  // through String. The screen still opens, with the unknown text in the outbox line.
  app.dorvOutboxCount = str.dorvStringUnknown;
  dorvStatusContinue();
}

/**
 * Turns the stored date and time into the format chosen in the settings. A value that
 * readStoredDateTime cannot read, such as nothing stored yet, shows as an empty line.
 */
function shownLastSync(stored: string): string {
  const at = readStoredDateTime(stored);
  if (!at) return '';
  return joinDate(at.year, at.month, at.day, isMonthFirst(flags.vantorDateFormat)) + DATE_TIME_SEPARATOR + joinTime(at.hours, at.minutes);
}

function shownSize(stored: string): string {
  // A stored "12" shows as "12 MB"; a blank value stays blank, so the unit never stands alone.
  return stored.trim() === '' ? '' : stored.trim() + SIZE_UNIT;
}

/** The colour is one of the catalogue's two pictures, or nothing. */
function colourMarkup(colour: string): Markup | string {
  // The empty check comes first so that an empty colour cannot match a catalogue text that is
  // itself empty. A match is fetched again through catalogueMarkup, since the plain string would
  // be shown as text and not as a picture.
  if (colour !== '' && colour === str.dorvRedAmper) return catalogueMarkup('dorvRedAmper');
  if (colour !== '' && colour === str.dorvYellowAmper) return catalogueMarkup('dorvYellowAmper');
  return colour;
}

function label(id: string, content: Markup | string): Markup {
  return vantorGetControl(CONTROL_LABEL, [id, content]);
}

function autoSyncSwitch(): Markup {
  // Both halves pass the same pair of ids in the same order, and only the last argument differs: 1
  // for on, 0 for off. The markup carries no current state; dorvStatusContinue sets that after the
  // page is created.
  return html`<div class="vantor-switch" role="group" aria-label="${str.dorvStringAutoSync}"><span id="${AUTO_SYNC_ON_ID}" class="vantor-switch-half" role="button" tabindex="0" ${tap(buildAction('vantorSwitchClick', AUTO_SYNC_ON_ID, AUTO_SYNC_OFF_ID, 1))}>${str.vantorStringOn}</span><span id="${AUTO_SYNC_OFF_ID}" class="vantor-switch-half" role="button" tabindex="0" ${tap(buildAction('vantorSwitchClick', AUTO_SYNC_ON_ID, AUTO_SYNC_OFF_ID, 0))}>${str.vantorStringOff}</span></div>`;
}

const SEPARATORS = html`<div class="dorvStatusGap"></div><div class="dorvStatusGap"></div>`;

export function dorvStatusContinue(): void {
  // Only positions 0 and 4 are filled, Back and Submit; the three between stay empty but keep
  // their places in the bar.
  const buttons: unknown[] = new Array(TOOLBAR_POSITIONS);
  buttons[0] = [IMAGE_PREFIX + app.dorvRetinaImagePath + BACK_ICON, str.dorvStringBack, buildAction('dorvShowMenu'), true, TOOLBAR_BACK_ID];
  buttons[4] = [IMAGE_PREFIX + app.dorvRetinaImagePath + SUBMIT_ICON, str.dorvStringSubmit, buildAction('dorvChangeLanguageSubmit'), true, SUBMIT_BUTTON_ID];
  vantorToolbar(buttons, true, '');
  const lastSync = shownLastSync(readSetting(KEY_LAST_SYNC));
  const size = shownSize(readSetting(KEY_DB_SIZE));
  // Stored texts and counts are shown as text; only the colour picture is markup.
  const statusText = html`<span class="dorvStatusColour">${colourMarkup(dorvUpdateDBStatus(size, true))}</span>${app.dorvDBStatus}`;
  const select: unknown[] = [STATUS_LANGUAGE_ID, flags.vantorLanguage, SELECT_STYLE];
  // The control takes its arguments by position: the alternating language list belongs at index
  // 13, and the unused indexes before it are left as holes.
  select[13] = app.dorvLanguages;
  vantorCreatePage(PAGE_STATUS, html`<div class="dorvStatusPage">${[
    label('', str.dorvStringLastSync), label(STATUS_VALUE_ID.lastSync, lastSync),
    label('', str.dorvStringDBSize), label(STATUS_VALUE_ID.dbSize, size),
    label('', str.dorvStringDBStatus), label(STATUS_VALUE_ID.dbStatus, statusText),
    label('', str.dorvStringServiceOrdersInOutbox), label(STATUS_VALUE_ID.outbox, String(app.dorvOutboxCount)),
    label('', str.dorvStringLanguage), vantorGetControl(CONTROL_SELECT, select),
    SEPARATORS,
    label('', str.dorvStringAutoSync), autoSyncSwitch(),
    SEPARATORS,
  ]}</div>`);
  // Has to follow vantorCreatePage, because the two halves are looked up by id and exist only once
  // the page is drawn.
  vantorSetSwitch(AUTO_SYNC_ON_ID, AUTO_SYNC_OFF_ID, app.dorvAutoSyncEnabled);
  // Opening the screen already stores the current value, so the setting is written even if the
  // user leaves with Back.
  writeSetting(KEY_AUTO_SYNC, app.dorvAutoSyncEnabled);
}

/** The language chosen on the screen; the current one when the screen is not shown. */
function chosenOnScreen(): string {
  // The document test lets this run where there is no DOM; the current language then counts as
  // chosen, so Submit sees no change.
  const select = typeof document === 'undefined' ? null : document.getElementById(STATUS_LANGUAGE_ID);
  return select ? vantorVal(select.getAttribute('value') ?? '') : flags.vantorLanguage;
}

export function dorvChangeLanguageSubmit(): void {
  const chosen = chosenOnScreen();
  // Without the switch on the page the value in app is kept, and the next line simply stores it
  // again.
  if (typeof document !== 'undefined' && document.getElementById(AUTO_SYNC_ON_ID)) app.dorvAutoSyncEnabled = vantorGetSwitchValue(AUTO_SYNC_ON_ID);
  writeSetting(KEY_AUTO_SYNC, app.dorvAutoSyncEnabled);
  if (chosen !== flags.vantorLanguage) {
    // The cleaned code goes into the flag first and is stored from there, so the running value and
    // the stored one agree. The message appears only when the language really differs.
    flags.vantorLanguage = cleanLanguage(chosen);
    writeSetting(KEY_APP_LANGUAGE, flags.vantorLanguage);
    callNamed('vantorAlert', str.infoMessage19, '', str.vantorStringOk);
  }
  // The menu follows in either case, whether or not the language changed.
  callNamed('dorvShowMenu');
}

// Toolbar buttons and other modules reach these functions by name, so a renamed function must be
// changed here, in the interface below and in each action text that names it.
define({
  dorvStatus, dorvLoadLanguagesSuccess, dorvLoadLanguagesError, dorvUpdateOutboxCountSuccess, dorvUpdateOutboxCountError,
  dorvStatusContinue, dorvChangeLanguageSubmit,
});

/**
 * Types only: tells callNamed the signatures of the names registered above.
 */
declare module '../../system/named' {
  interface NamedFunctions {
    dorvStatus: typeof dorvStatus;
    dorvLoadLanguagesSuccess: typeof dorvLoadLanguagesSuccess;
    dorvLoadLanguagesError: typeof dorvLoadLanguagesError;
    dorvUpdateOutboxCountSuccess: typeof dorvUpdateOutboxCountSuccess;
    dorvUpdateOutboxCountError: typeof dorvUpdateOutboxCountError;
    dorvStatusContinue: typeof dorvStatusContinue;
    dorvChangeLanguageSubmit: typeof dorvChangeLanguageSubmit;
  }
}
