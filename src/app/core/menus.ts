// The main menu and the report menu from the login reply, the type codes'
// actions, drawing the main menu (the application's way home, which forgets
// the working state of orders and enquiries), its lock while a
// synchronisation is required, the automatic-synchronisation question, and
// the user's regional formats.
import { flags, fw } from '../../system/state';
import { flagOn, isDemoMode } from '../../system/truth';
import { callNamed, define } from '../../system/registry';
import { buildAction } from '../../system/action';
import { html, joinMarkup } from '../../system/markup';
import { str } from '../../system/strings';
import { vantorVal } from '../../system/text/value';
import { vantorDrawMenu } from '../../system/screen/page';
import { vantorClosePopUp, vantorPopUp, layerIds } from '../../system/screen/popup';
import { vantorGetControl, CONTROL_BUTTON } from '../../system/screen/factory';
import { vantorShowToolbar } from '../../system/screen/bars';
import { vantorCheckConnectionType } from '../../system/server/network';
import { LOCAL_CONNECTIONS } from '../../system/protocol';
import { DATE_FORMAT_DAY_FIRST, DATE_FORMAT_MONTH_FIRST } from '../../system/literals';
import type { vantorMenuEntry } from '../../system/screen/records';
import type { SqlError, SqlResultSet, SqlTransaction } from '../../platform/sql/types';
import { xmlText, type XmlNode } from '../../platform/xml';
import { app } from './state';
import {
  DEBUG_ENTRY_ICON, DEBUG_ENTRY_ID, DEBUG_ENTRY_LABEL, IMAGE_PREFIX, ITEM_ICON_TAG, ITEM_ID_TAG, ITEM_LABEL_TAG,
  ITEM_TYPE_TAG, LEFT_TO_RIGHT, LOG_OUT_ICON, LOG_OUT_ID, MAIN_MENU_PAGE, MENU_CODE, MENU_ITEM_TAG, REPORT_CODE,
  RIGHT_TO_LEFT, SYNCHRONISE_ID, calendarDaysSince, minutesSince, readStoredDateTime, writeStoredDateTime,
} from './literals';
import { KEY_AUTO_SYNC_QUESTION, KEY_LAST_SYNC, readSetting, writeSetting } from './app_settings';
import { dorvTranslate } from './translate';

/**
 * Built once, when the module loads. A type code with no entry here gets an empty action through
 * actionOf, so a new menu code needs a line in this table as well as in MENU_CODE.
 */
const MAIN_ACTIONS: Readonly<Record<string, string>> = {
  [MENU_CODE.synchronise]: buildAction('dorvSynchronise'),
  [MENU_CODE.reports]: buildAction('dorvReports'),
  [MENU_CODE.assetHistory]: buildAction('dorvAssetHistory'),
  [MENU_CODE.newOrder]: buildAction('dorvNewServiceOrder'),
  [MENU_CODE.savedOrders]: buildAction('dorvContinueServiceOrder'),
  [MENU_CODE.status]: buildAction('dorvStatus'),
  [MENU_CODE.timesheet]: buildAction('dorvOfflineGetTimesheet'),
};

const REPORT_ACTIONS: Readonly<Record<string, string>> = {
  [REPORT_CODE.partUsage]: buildAction('dorvReportsPartUsageSearch'),
  [REPORT_CODE.partSearch]: buildAction('dorvReportsPartSearch'),
};

const AUTO_SYNC_NO_ID = 'dorv-autosync-no';
const AUTO_SYNC_YES_ID = 'dorv-autosync-yes';
const HALF_WIDTH = '48%';

/**
 * Null and undefined are looked up as the empty text, and a code without an entry gives an empty
 * action.
 */
function actionOf(table: Readonly<Record<string, string>>, code: unknown): string {
  const key = String(code ?? '');
  // The own-property test matters because the code comes from the reply: a plain lookup of
  // 'constructor' would find the member every object inherits and return a function instead of a
  // text.
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key]! : '';
}

export function dorvGetMenuItemFunction(code: unknown): string {
  return actionOf(MAIN_ACTIONS, code);
}

export function dorvGetReportMenuItemFunction(code: unknown): string {
  return actionOf(REPORT_ACTIONS, code);
}

/**
 * Turns the item elements, at whatever depth below the menu element, into entries in document
 * order; no menu element gives an empty list. The two callbacks carry what differs between the
 * menus: the action table and the picture folder.
 */
function readItems(menu: XmlNode | null, actionFor: (code: string) => string, iconPath: (icon: string) => string): vantorMenuEntry[] {
  if (!menu) return [];
  const items = Array.from(menu.getElementsByTagName(MENU_ITEM_TAG));
  return items.map((item) => {
    const code = vantorVal(xmlText(item, ITEM_TYPE_TAG));
    const label = dorvTranslate(vantorVal(xmlText(item, ITEM_LABEL_TAG)), false);
    const entry: vantorMenuEntry = [label, iconPath(vantorVal(xmlText(item, ITEM_ICON_TAG))), actionFor(code)];
    // The id sits at position 9, where drawnEntries looks for it; positions 3 to 8 stay empty.
    entry[9] = vantorVal(xmlText(item, ITEM_ID_TAG));
    return entry;
  });
}

function fixedEntry(label: string, icon: string, action: string, id: string): vantorMenuEntry {
  const entry: vantorMenuEntry = [label, icon, action];
  entry[9] = id;
  return entry;
}

/**
 * Replaces the whole list, so a repeated call adds no duplicates. The log-out entry is pushed last
 * whatever the reply held, so even a login without a menu element leaves a way out.
 */
export function dorvParseMenu(menu: unknown): void {
  // With a high-resolution piece of 'hd/', an icon 'a.svg' becomes 'images/hd/a.svg'; the report
  // menu leaves that piece out and gets 'images/a.svg'.
  const entries = readItems(menu as XmlNode | null, dorvGetMenuItemFunction, (icon) => IMAGE_PREFIX + app.dorvRetinaImagePath + icon);
  if (app.dorvDebug) entries.push(fixedEntry(DEBUG_ENTRY_LABEL, DEBUG_ENTRY_ICON, buildAction('dorvDebugSQL'), DEBUG_ENTRY_ID));
  entries.push(fixedEntry(str.vantorStringLogOut, IMAGE_PREFIX + app.dorvRetinaImagePath + LOG_OUT_ICON, buildAction('vantorLogOff'), LOG_OUT_ID));
  app.dorvMainMenuOptions = entries;
}

/** Appends: the caller empties the list first. */
export function dorvParseReportMenu(menu: unknown): void {
  app.dorvReportsMenu.push(...readItems(menu as XmlNode | null, dorvGetReportMenuItemFunction, (icon) => IMAGE_PREFIX + icon));
}

/**
 * Assigns new arrays instead of emptying the old ones, so code still holding an earlier array
 * keeps its contents. The menu lists and the synchronisation flag must stay out of here, because
 * drawnEntries reads them right afterwards.
 */
function resetWorkingState(): void {
  app.dorvReportMode = '';
  app.dorvServiceOrderId = '';
  app.dorvPartUsageSearchCriteria = [];
  app.dorvSOContinueMode = false;
  app.dorvSubmitOrderMode = false;
  app.dorvNewServiceOrderMode = false;
  app.dorvAddNewOrderMode = false;
  app.dorvServiceOrder = [];
  app.dorvAssetHistorySearch = [];
  app.dorvParts = [];
  app.dorvEco = [];
  app.dorvEcoSelect = [];
  app.dorvEcoMandatory = false;
  app.dorvPartsDescription = [];
  app.dorvSelectedPart = [];
  app.dorvCurrentTemplateId = '';
  app.dorvCurrentAssetId = '';
  app.dorvSelectedKitPart = [];
  app.dorvReasonSelect = [];
  app.dorvCostSelect = [];
  app.dorvSavedServiceOrder = [];
  app.dorvSOSubmitEmail = [];
  app.dorvCodes = [];
  app.dorvEcoPrevious = false;
  app.dorvAssetAutoPreList = [];
  app.dorvCostsToConvert = [];
  app.dorvConvertedCosts = [];
}

/** The entries as drawn: while a synchronisation is required, copies with all but two disabled. */
function drawnEntries(): vantorMenuEntry[] {
  if (!app.dorvSyncRequired || isDemoMode()) return app.dorvMainMenuOptions;
  // The disabling mark goes on copies because the stored list outlives the lock: once
  // dorvSyncRequired is false again, the next draw shows the stored entries as they were.
  return app.dorvMainMenuOptions.map((stored) => {
    const copy = [...stored] as vantorMenuEntry;
    // The comparison is with the entry's id, not its type code. A synchronise item sent with an id
    // other than 'SYNC' would be locked too, leaving only the log-out.
    if (copy[9] !== SYNCHRONISE_ID && copy[9] !== LOG_OUT_ID) copy[10] = false;
    return copy;
  });
}

/** An unreadable stored time counts as none. */
function synchronisationDue(now: Date): boolean {
  const last = readStoredDateTime(readSetting(KEY_LAST_SYNC));
  // Counts calendar days, not hours: a synchronisation at 23:50 is due again at 00:10. A stored
  // date ahead of the clock gives a negative count and is not due.
  return last === null || calendarDaysSince(last, now) >= 1;
}

function mayAskAgain(now: Date): boolean {
  const asked = readStoredDateTime(readSetting(KEY_AUTO_SYNC_QUESTION));
  // With a reminder of 60 minutes, a question stored at 10:00 blocks the next one at 10:59 (59
  // minutes) and allows it at 11:00.
  return asked === null || minutesSince(asked, now) >= app.dorvAutoSyncReminderMax;
}

function onPreferredConnection(): boolean {
  if (fw.vantorBrowser) return true;
  return fw.bridgeReady && LOCAL_CONNECTIONS.includes(fw.vantorConnectionType);
}

/** A layer open, or one being closed, is on the page while its first layer's elements are. */
function layerOnPage(): boolean {
  // Without a document the answer is yes, which keeps offerAutoSync from opening a question.
  if (typeof document === 'undefined') return true;
  const first = layerIds(1);
  return [first.panel, first.shade, first.box].some((id) => document.getElementById(id) !== null);
}

function questionContent() {
  const no = vantorGetControl(CONTROL_BUTTON, [AUTO_SYNC_NO_ID, str.vantorStringNo, '', '', buildAction('vantorClosePopUp'), HALF_WIDTH]);
  const yes = vantorGetControl(CONTROL_BUTTON, [AUTO_SYNC_YES_ID, str.vantorStringYes, '', '', buildAction('dorvAutoSync'), HALF_WIDTH]);
  return html`<div class="dorv-question"><p>${str.infoMessage27}</p>${joinMarkup([no, yes], ' ')}</div>`;
}

function offerAutoSync(now: Date): void {
  // Must come before the conditions below, since onPreferredConnection reads the stored connection
  // type and would otherwise judge an old one.
  if (fw.bridgeReady) fw.vantorConnectionType = vantorCheckConnectionType();
  if (!app.dorvAutoSyncEnabled || !synchronisationDue(now) || !fw.vantorOnline || !onPreferredConnection()) return;
  // Checked before the time is written: a question held back by an open layer does not start the
  // reminder interval, so the next menu draw may try again.
  if (layerOnPage()) return;
  // The interval runs from the showing of the question, so either answer, or none, delays the next
  // one equally.
  writeSetting(KEY_AUTO_SYNC_QUESTION, writeStoredDateTime(now));
  vantorPopUp(str.dorvStringAutoSync, questionContent(), []);
}

export function dorvShowMenu(noQuestion?: unknown): void {
  resetWorkingState();
  vantorShowToolbar(false);
  vantorDrawMenu(MAIN_MENU_PAGE, drawnEntries());
  // One clock reading serves the reminder check, the due check and the stored question time.
  const now = new Date();
  if (flagOn(noQuestion) || !mayAskAgain(now)) return;
  offerAutoSync(now);
}

export function dorvAutoSync(): void {
  // The synchronisation is passed by name to the closing of the question, not called here, and the
  // result is not awaited.
  void vantorClosePopUp('dorvSynchronise', true);
}

/**
 * Tells the two outcomes apart, because the format query in the login follow-up uses one handler
 * for both its rows and its error.
 */
function isResultSet(value: unknown): value is SqlResultSet {
  return typeof value === 'object' && value !== null && 'rows' in value;
}

/** Applies the user's format row when there is one; draws the main menu in every case. */
export function dorvSetFormat(_tx: SqlTransaction | null | undefined, result: SqlResultSet | SqlError | undefined): void {
  if (isResultSet(result) && result.rows.length > 0) {
    const row = result.rows.item(0);
    const rightToLeft = vantorVal(row['textDirection']) === RIGHT_TO_LEFT;
    // Set in both directions, so a left-to-right user does not inherit the direction of a
    // right-to-left one before.
    flags.vantorRightToLeftText = rightToLeft;
    if (typeof document !== 'undefined') document.documentElement.dir = rightToLeft ? RIGHT_TO_LEFT : LEFT_TO_RIGHT;
    const format = vantorVal(row['dateFormat']);
    // An unknown format code keeps the present date format, whereas the two number characters
    // below are taken as they come.
    if (format === DATE_FORMAT_DAY_FIRST || format === DATE_FORMAT_MONTH_FIRST) flags.vantorDateFormat = format;
    flags.vantorDecimalChar = vantorVal(row['decimalChar']);
    flags.vantorThousandChar = vantorVal(row['thousandChar']);
  }
  // Comes after the formats, so the menu is drawn in the user's text direction. Passing no
  // argument leaves the automatic-synchronisation question allowed.
  dorvShowMenu();
}

// The question's yes button reaches dorvAutoSync through an action built from its name, so
// renaming a function here means changing those texts too.
define({
  dorvParseMenu, dorvParseReportMenu, dorvGetMenuItemFunction, dorvGetReportMenuItemFunction, dorvShowMenu,
  dorvAutoSync, dorvSetFormat,
});

declare module '../../system/named' {
  interface NamedFunctions {
    dorvParseMenu: typeof dorvParseMenu;
    dorvParseReportMenu: typeof dorvParseReportMenu;
    dorvGetMenuItemFunction: typeof dorvGetMenuItemFunction;
    dorvGetReportMenuItemFunction: typeof dorvGetReportMenuItemFunction;
    dorvShowMenu: typeof dorvShowMenu;
    dorvAutoSync: typeof dorvAutoSync;
    dorvSetFormat: typeof dorvSetFormat;
  }
}
