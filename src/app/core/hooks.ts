// The framework's hooks that the application fills: its start, the reopening
// of its database, the screen adjustment after each layout, the crash-report
// metadata, the device's back button, the end of an outbox attempt, the
// reload that takes newer files into use, and the cleaning of statements.
import { platform } from '../../platform';
import { flags, fw } from '../../system/state';
import { flagOn } from '../../system/truth';
import { callNamed, define } from '../../system/registry';
import { str } from '../../system/strings';
import { vantorBugNotify, vantorNewError, logd } from '../../system/diagnostics';
import { vantorHasSqliteSupport } from '../../system/sql_helpers';
import { vantorVal } from '../../system/text/value';
import { vantorImagePreload } from '../../system/text/encode';
import { vantorShowStatusbar } from '../../system/screen/bars';
import { vantorClosePopUp } from '../../system/screen/popup';
import { vantorRefreshWrapper } from '../../system/screen/scroller';
import { fitResultsArea } from '../../system/controls/autocomplete';
import { MAIN_CONTAINER_REGION_ID, STATUSBAR_ID, STATUSBAR_TEXT_ID } from '../../system/screen/regions';
import { vantorRemoveBlocker, vantorGetUserName } from '../../system/server/request';
import { vantorLogOff } from '../../system/server/login';
import { OUTBOX_FAILURE_MARKER } from '../../system/protocol';
import { app } from './state';
import {
  ASSET_SEARCH_ID, AUTOCOMPLETE_RESULTS_CLASS, AUTOCOMPLETE_SEARCH_CLASS, BOX_CONTAINER_ID, IMAGE_PREFIX, LOG_OUT_ICON,
  MEASURE_FIELD_ID,
  PAGE_ABOUT, PAGE_DEBUG_SQL, PAGE_NEW_ORDER_SITE, PAGE_STATUS, PARTS_WRAPPER_ID, RETINA_IMAGE_PATH, SIGNATURE_BOX_ID,
  SIGNATURE_PAGE_ID, SITE_SEARCH_ID, SYNC_OVERLAY_ID, TOOLBAR_BACK_ID, YES_MARK,
  DEBUG_ENTRY_ICON, WARRANTY_ICONS,
} from './literals';
import {
  KEY_APP_LANGUAGE, KEY_AUTO_SYNC, KEY_DB_SIZE, KEY_DB_STATUS, KEY_FIRST_LOGIN, readSetting,
} from './app_settings';
import { cleanLanguage } from './login_followup';
import { MENU_ICONS } from './icons';
import { dorvReconcile } from './reconcile';

export const APP_DATABASE_SIZE = 50_000_000;
const UPDATE_LISTENER_FAILED = 'The update notice could not be registered at application start';
const OUTBOX_FAILED_TEXT = 'The outbox could not be sent before the synchronisation';
const OUTBOX_STAGE = 'outbox';
const NARROW_STATUS_MAX = 350;
const STATUS_TEXT_SIZES = { wide: '1em', narrow: '0.8em' };
const PARTS_MARGIN = 25;
const SIGNATURE_MARGIN = 100;
const RETINA_RATIO = 2;

function element(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

function px(value: number): string {
  return `${Math.round(value)}px`;
}

function outerHeightWithMargins(el: HTMLElement): number {
  const style = getComputedStyle(el);
  return el.offsetHeight + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
}

function listenForUpdates(): void {
  const updates = platform().updates;
  const report = (error: unknown) => vantorBugNotify(error instanceof Error ? error : vantorNewError(UPDATE_LISTENER_FAILED, String(error)), {
    failMsg: UPDATE_LISTENER_FAILED,
  });
  try {
    updates.onUpdateReady((reload) => {
      if (!platform().dialogs.confirm(str.dorvNewVersionAvailable)) return;
      callNamed('vantorOnReload');
      reload();
    }).catch(report);
  } catch (error) {
    report(error);
  }
}

function openAppDatabase(): void {
  fw.appDatabase = platform().sql.openDatabase(fw.appName, APP_DATABASE_SIZE);
  if (fw.vantorBrowser) app.dorvResizeTextAreaTimeout = 100;
}

/** The stored on of the status screen's switch; nothing stored reads as off. */
function storedOn(value: string): boolean {
  return flagOn(value) || value === YES_MARK;
}

function restoreSettings(): void {
  const language = cleanLanguage(readSetting(KEY_APP_LANGUAGE));
  // The configured language stays until a user's is stored, so no request goes without one.
  if (language !== '') flags.vantorLanguage = language;
  app.dorvDBSize = readSetting(KEY_DB_SIZE);
  app.dorvDBStatus = readSetting(KEY_DB_STATUS);
  app.dorvAutoSyncEnabled = storedOn(readSetting(KEY_AUTO_SYNC));
  app.dorvLoggedInFirstTime = readSetting(KEY_FIRST_LOGIN);
}

export function vantorAppStart(): void {
  listenForUpdates();
  if (typeof window !== 'undefined' && window.devicePixelRatio === RETINA_RATIO) app.dorvRetinaImagePath = RETINA_IMAGE_PATH;
  vantorShowStatusbar(true);
  if (fw.vantorBrowser && !vantorHasSqliteSupport()) {
    callNamed('vantorAlert', str.infoMessage40, '', str.vantorStringOk);
    fw.appDatabase = null;
  } else {
    openAppDatabase();
  }
  restoreSettings();
  callNamed('dorvUpdateDBStatus', app.dorvDBSize);
  // Without a database the one message above is all: each statement would fail into an alert of its own.
  if (fw.appDatabase) {
    callNamed('dorvCreateTables');
    // What a reload or a killed app left held off the assets' change-order lists goes back.
    callNamed('dorvEcoUndoLeftover');
    // Requested after the tables, so it reads them made and upgraded; it holds the outbox meanwhile.
    void dorvReconcile();
  }
  vantorImagePreload(...[...MENU_ICONS, ...Object.values(WARRANTY_ICONS), LOG_OUT_ICON].flatMap((icon) => [IMAGE_PREFIX + icon, IMAGE_PREFIX + app.dorvRetinaImagePath + icon]), DEBUG_ENTRY_ICON);
}

export function vantorInitSQL(): void {
  openAppDatabase();
}

/**
 * Gives an open search pop-up's result list the height left below the search
 * input in the pop-up's body, and refreshes its scroller. The
 * list's own parent holds the list, so measuring it, or refreshing the list
 * as its wrapper, would shrink it to nothing.
 */
export function fitSearchResults(): void {
  const results = typeof document === 'undefined' ? null : document.querySelector<HTMLElement>(`.${AUTOCOMPLETE_RESULTS_CLASS}`);
  const searchBody = results?.closest(`.${AUTOCOMPLETE_SEARCH_CLASS}`)?.parentElement ?? results?.parentElement;
  if (!results || !searchBody) return;
  fitResultsArea(results, searchBody);
  const wrapper = results.firstElementChild;
  if (wrapper?.id && wrapper.firstElementChild?.id) vantorRefreshWrapper(false, wrapper.id, wrapper.firstElementChild.id, results.id);
}

export function vantorAppResize(width?: number, _height?: number): void {
  const overlay = element(SYNC_OVERLAY_ID);
  const container = element(MAIN_CONTAINER_REGION_ID);
  if (overlay && container) overlay.style.height = px(container.offsetHeight);
  const statusText = element(STATUSBAR_TEXT_ID);
  if (statusText) statusText.style.fontSize = Number(width) > NARROW_STATUS_MAX ? STATUS_TEXT_SIZES.wide : STATUS_TEXT_SIZES.narrow;
  if (fw.vantorBrowser) {
    for (const id of [SITE_SEARCH_ID, ASSET_SEARCH_ID, MEASURE_FIELD_ID]) element(id)?.focus();
  }
  const parts = element(PARTS_WRAPPER_ID);
  if (parts) {
    const status = element(STATUSBAR_ID);
    // Its top in the page: offsetTop counts from the main page's container, below the bars.
    const top = parts.getBoundingClientRect().top + window.scrollY;
    parts.style.height = px(document.body.offsetHeight - top - (status ? outerHeightWithMargins(status) : 0) - PARTS_MARGIN);
    vantorRefreshWrapper(false, PARTS_WRAPPER_ID);
  }
  fitSearchResults();
  const box = element(BOX_CONTAINER_ID);
  if (box) box.style.height = px(fw.vantorMainHeight);
  const signatureBox = element(SIGNATURE_BOX_ID);
  const signaturePage = element(SIGNATURE_PAGE_ID);
  if (signatureBox && signaturePage) signatureBox.style.width = px(signaturePage.offsetWidth - SIGNATURE_MARGIN);
}

/** The caller's fields, then the application's; no password, digest or session identifier. */
export function vantorGetAppMetaData(base: unknown): unknown {
  const own = base && typeof base === 'object' ? base as Record<string, unknown> : {};
  const now = new Date();
  return {
    ...own,
    username: vantorGetUserName(),
    deviceTime: Math.round(now.getTime() - now.getTimezoneOffset() * 60_000),
    address: flags.vantorHostAddress,
    account: flags.vantorHostAccount,
    vantorDateFormat: flags.vantorDateFormat,
    vantorDeviceIPAddress: vantorVal(fw.vantorDeviceIPAddress),
    vantorDeviceId: vantorVal(fw.vantorDeviceId),
    vantorDeviceType: vantorVal(fw.vantorDeviceType),
    vantorUserAgent: vantorVal(platform().userAgent),
    curdorvServiceOrder: app.dorvServiceOrder,
    curdorvExpenses: app.dorvExpenses,
    curAppCurrentPage: fw.appCurrentPage,
    curdorvSummaryInfo: app.dorvSummaryInfo,
    curdorvParts: app.dorvParts,
    curdorvEco: app.dorvEco,
    curdorvEcoSelect: app.dorvEcoSelect,
    curdorvSelectedPart: app.dorvSelectedPart,
    curdorvSelectedKitPart: app.dorvSelectedKitPart,
    curdorvCostSelect: app.dorvCostSelect,
    curdorvSOSubmitEmail: app.dorvSOSubmitEmail,
    curdorvCostsToConvert: app.dorvCostsToConvert,
    curdorvConvertedCosts: app.dorvConvertedCosts,
  };
}

export function vantorAppBackButton(): void {
  if (fw.vantorLayer > 0) {
    void vantorClosePopUp();
    return;
  }
  switch (fw.appCurrentPage) {
    case PAGE_NEW_ORDER_SITE:
      // No capture and no question, but a change order the order holds goes back to its asset.
      callNamed('dorvSOExitContinue');
      return;
    case PAGE_STATUS:
    case PAGE_DEBUG_SQL:
      callNamed('dorvShowMenu');
      return;
    case PAGE_ABOUT:
      if (fw.vantorLoggedIn) callNamed('dorvShowMenu');
      else callNamed('vantorCreateLogIn');
      return;
    default:
      element(TOOLBAR_BACK_ID)?.dispatchEvent(new Event(flags.vantorClickEvent, { bubbles: true }));
  }
}

/** Acts once per synchronisation that waits for the outbox. */
export function vantorOutboxFinished(result?: unknown): void {
  if (!app.dorvSyncSendingOutbox) return;
  vantorRemoveBlocker();
  app.dorvSyncSendingOutbox = false;
  if (result === OUTBOX_FAILURE_MARKER) callNamed('dorvSyncFailed', OUTBOX_FAILED_TEXT, false, OUTBOX_STAGE);
  else callNamed('dorvRunSync');
}

/** Leaves the current order as after a confirmed exit, and logs off, before the page loads again. */
export function vantorOnReload(): void {
  logd('reloading for newer files');
  callNamed('dorvSOExitContinue');
  vantorLogOff();
}

/** The application's statements run exactly as written. */
export function vantorCleanString(statement: string): string {
  return statement;
}

define({
  vantorAppStart, vantorInitSQL, vantorAppResize, vantorGetAppMetaData, vantorAppBackButton, vantorOutboxFinished,
  vantorOnReload, vantorCleanString,
});
