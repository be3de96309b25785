// From the page's load to the login page: platform detection, vantorStart and
// its steps, the framework tables, the ghost-tap filter, the back button, exit
// and clearing of the framework's scratch state.
import { platform } from '../platform';
import { flags, fw } from './state';
import { callNamed, define, isDefined, lookup } from './registry';
// The framework's stand-bys for the hooks called below, whatever else has loaded.
import './hooks';
import { ownState, renewOwnState } from './own_state';
import { buildAction } from './action';
import { logd, vantorEnableAlertDebugMessages, vantorEnableRemoteLog, vantorGetDebugUrl } from './diagnostics';
import {
  KEY_ACCOUNT, KEY_HOST, KEY_LAST_RESET, KEY_USAGE_RECEIVED, KEY_USAGE_SENT,
  openSettings, settingsKey, vantorGetValue, vantorQueryString, vantorSetValue,
} from './settings';
import { vantorExecuteSQL, vantorHasSqliteSupport } from './sql_helpers';
import { vantorSetGlobalTimer } from './timers';
import { vantorLoadTranslation, continueStart } from './translation_load';
import {
  APP_NAME_BLANK_FILLER, BROWSER_DEVICE_TYPE, BROWSER_SWITCH_PARAM, BROWSER_SWITCH_VALUE,
  SEPARATOR_A, SEPARATOR_B, WORD_SEPARATOR,
} from './literals';
import { str } from './strings';
import { DEBUG_ID, NETWORK_ID, STATUSBAR_TEXT_ID, USERNAME_ID } from './screen/regions';
import { LOGIN_PAGE_ID } from './server/login_page';

export const FRAMEWORK_DB_NAME = 'vantorFramework';
export const FRAMEWORK_DB_SIZE = 1_000_000;
export const OUTBOX_TIMER_ACTIONS = [buildAction('vantorSendFromOutbox'), buildAction('vantorOutboxIdle')] as const;
const DB_ERROR_LEAD_IN = 'The local database could not be opened: ';
const FAST_TAP_MISSING = 'Fast-tap support is not available; taps are handled without it.';
const EXIT_CONFIRM_TEXT = 'Do you want to close the app?';
const EXIT_CONFIRM_TITLE = 'Exit';
const FOCUS_FIELDS = 'input, select, textarea';
const WIDTH_UNIT = '%';

export const TABLE_STATEMENTS = {
  translation: 'CREATE TABLE IF NOT EXISTS translation (id TEXT, description TEXT)',
  // Rows are sent and deleted by their id, in insertion order, so no index beyond the key.
  outbox: ['CREATE TABLE IF NOT EXISTS outbox (outboxId INTEGER PRIMARY KEY AUTOINCREMENT, url TEXT, postData TEXT, sort INTEGER)'],
  offline: 'CREATE TABLE IF NOT EXISTS offlineLogin (userName TEXT PRIMARY KEY, '
    + 'password TEXT, data TEXT, dateFormat TEXT, decimalChar TEXT, thousandChar TEXT, textDirection TEXT)',
};

/** Runs at the end of the framework's load, before the configuration. */
export function vantorDetectPlatform(): void {
  const p = platform();
  if (vantorQueryString(BROWSER_SWITCH_PARAM) === BROWSER_SWITCH_VALUE) {
    fw.vantorBrowser = true;
  } else {
    const ua = p.userAgent;
    const mobile = /iPhone|iPod|iPad|Android|BlackBerry/.test(ua);
    if (/Android|android/.test(ua)) fw.vantorIsAndroid = true;
    if (/GT-|SGH-|SM-|SCH-|534\.30/i.test(ua)) flags.vantorAnimationHA = false;
    if (/iPhone|iPod|iPad/.test(ua)) fw.vantorIsIos = true;
    // Without a bridge nothing will ever report device-ready: run as a browser.
    fw.vantorBrowser = !mobile || p.bridge === null;
  }
  if (fw.vantorBrowser) {
    flags.vantorClickDelay = 200;
    flags.vantorTouch = false;
  }
}

export function onBodyLoad(): void {
  const bridge = platform().bridge;
  if (bridge && !fw.vantorBrowser) {
    bridge.onBackButton(vantorBackButton);
    bridge.onDeviceReady(() => {
      fw.bridgeReady = true;
      vantorStart();
    });
    return;
  }
  vantorStart();
}

/** Whether the app has started, and what takes each listener the start put on the page off again. */
const start = ownState(
  () => ({ started: false, installed: [] as Array<() => void> }),
  (own) => { while (own.installed.length) own.installed.pop()!(); },
);

function listen(target: EventTarget, type: string, listener: EventListener, capture = false): void {
  target.addEventListener(type, listener, capture);
  start.installed.push(() => target.removeEventListener(type, listener, capture));
}

export function vantorStart(): void {
  if (start.started) return;
  start.started = true;
  const p = platform();
  const doc = typeof document !== 'undefined' ? document : null;
  if (typeof window !== 'undefined') listen(window, 'resize', () => callNamed('vantorResizeWindows', 'resize'));

  // 1. Device and separators.
  if (fw.bridgeReady) {
    fw.vantorDeviceId = '';
    const device = p.bridge?.device;
    if (device) fw.vantorDeviceType = device.platform + WORD_SEPARATOR + device.model;
    callNamed('vantorGetDeviceLocaleSettings', 1.1);
  } else {
    const decimal = p.formatLocaleNumber(1.1).charAt(1);
    flags.vantorBrowserDecimalSeparator = decimal;
    flags.vantorBrowserThousandSeparator = decimal === SEPARATOR_A ? SEPARATOR_B : SEPARATOR_A;
    fw.vantorDeviceType = BROWSER_DEVICE_TYPE;
  }
  fw.vantorDeviceIPAddress = '';
  callNamed('vantorUpdateIpAddress');

  // 2. Ghost-tap filter, then the one delegated tap listener.
  if (flags.vantorClickDelayOn && doc) {
    fw.vantorLastClickTime = now();
    fw.vantorLastClickX = 0;
    fw.vantorLastClickY = 0;
    logd('ghost-tap filter installed');
    listen(doc, flags.vantorClickEvent, vantorPreventGhostClick as EventListener, true);
  }
  if (doc) callNamed('vantorInstallTapHandlers', doc);

  // 3. Fast-tap kit: none ships with this app.
  if (flags.vantorFastTapOn) p.console?.log(FAST_TAP_MISSING);

  // 4. Keyboard.
  p.bridge?.onKeyboardHidden?.(vantorOnHideKeyboard);

  // 5. Scroll a focused field into view.
  if (flags.vantorScrollToInput && !fw.vantorIsIos && doc) listen(doc, 'focusin', scrollToFocusedField);

  // 6. Storage.
  openSettings();
  fw.appName = fw.appName.replace(/ /g, APP_NAME_BLANK_FILLER);

  // 7. Host seeding: a stored value is never overwritten.
  if (flags.vantorHostAddress !== '' && vantorGetValue(settingsKey(KEY_HOST)) === '') {
    vantorSetValue(settingsKey(KEY_HOST), flags.vantorHostAddress);
  }
  if (flags.vantorHostAccount !== '' && vantorGetValue(settingsKey(KEY_ACCOUNT)) === '') {
    vantorSetValue(settingsKey(KEY_ACCOUNT), flags.vantorHostAccount);
  }

  // 8. Usage counters.
  if (flags.vantorTrackUsage) {
    fw.vantorUsageSent = wholeNumber(vantorGetValue(settingsKey(KEY_USAGE_SENT)));
    fw.vantorUsageReceived = wholeNumber(vantorGetValue(settingsKey(KEY_USAGE_RECEIVED)));
    fw.vantorLastReset = String(vantorGetValue(settingsKey(KEY_LAST_RESET)));
  }

  // 9. Bars.
  if (flags.vantorAlwaysOnToolbar) callNamed('vantorShowToolbar', true);
  if (flags.vantorAlwaysOnStatusbar) callNamed('vantorShowStatusbar', true);
  if (doc) {
    const light = doc.getElementById(NETWORK_ID);
    if (light) light.style.display = flags.vantorShowOnlineLight ? '' : 'none';
    const user = doc.getElementById(USERNAME_ID);
    if (user) user.style.display = flags.vantorShowUsername ? '' : 'none';
    const text = doc.getElementById(STATUSBAR_TEXT_ID);
    if (text) text.style.width = (flags.vantorShowOnlineLight ? 48 : 98) + WIDTH_UNIT;
  }

  // 10. Framework database.
  if (flags.vantorTranslation || flags.vantorUseInOutBox) {
    try {
      // Where no engine started, each statement could only fail with the
      // engine's own words; infoMessage40 of the next step says it once.
      fw.vantorDatabase = p.sql.supported ? p.sql.openDatabase(FRAMEWORK_DB_NAME, FRAMEWORK_DB_SIZE) : null;
    } catch (err) {
      fw.vantorDatabase = null;
      callNamed('vantorAlert', DB_ERROR_LEAD_IN + (err instanceof Error ? err.message : String(err)));
    }
  }

  // 11. Tables.
  vantorCreateTables();

  // 12. Network.
  if (flags.vantorCheckOnline && typeof window !== 'undefined') {
    listen(window, 'online', () => {
      fw.vantorOnlineEventReceived = true;
      callNamed('vantorCheckNetwork');
    });
    listen(window, 'offline', () => {
      fw.vantorOnlineEventReceived = false;
      callNamed('vantorCheckNetwork');
    });
  }
  if (flags.vantorCheckOnline) {
    setTimeout(() => callNamed('vantorCheckNetwork'), 100);
    if (flags.vantorSendGPS) setTimeout(() => callNamed('vantorCheckGPS'), 100);
  }

  // 13. Outbox timers: each interval runs one step of the send loop.
  if (flags.vantorUseInOutBox) {
    for (const action of OUTBOX_TIMER_ACTIONS) vantorSetGlobalTimer(action, flags.vantorOutboxInterval);
  }

  // 14. Translations, then the hand-over.
  if (flags.vantorTranslation && fw.vantorDatabase) vantorLoadTranslation();
  else setTimeout(() => continueStart('start'), 20);

  // 15. Debug, on a device only.
  if (fw.bridgeReady && doc) {
    if (flags.debugVersion) enableDebug();
    const debugElement = doc.getElementById(DEBUG_ID);
    if (debugElement) {
      listen(debugElement, flags.vantorClickEvent, () => {
        fw.debugCountTaps++;
        if (fw.debugCountTaps > flags.debugEnableOnTaps) {
          flags.debugVersion = true;
          // Optional: an application without it gets the framework's debug mode alone.
          lookup('vantorAppDebugEnable')?.();
          enableDebug();
        }
      });
    }
  }

  // 16. Uncaught errors to the crash reporter.
  if (flags.vantorEnableRemoteLogEnabled) vantorEnableRemoteLog();
}

/** Loads the debug script only where the build allows it, and only over https. */
function enableDebug(): void {
  const address = vantorGetDebugUrl();
  if (flags.vantorAllowDebugScript && address.startsWith('https://')) vantorLoadScript(address);
  vantorEnableAlertDebugMessages();
}

function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = String(value).trim();
  return /^\d+$/.test(text) ? parseInt(text, 10) : 0;
}

/** The clock that events stamp their time with. */
function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

export function vantorCreateTables(): void {
  if (!fw.bridgeReady && !vantorHasSqliteSupport()) {
    callNamed('vantorAlert', str.infoMessage40, '', str.vantorStringOk);
    return;
  }
  const db = fw.vantorDatabase !== null;
  if (flags.vantorTranslation && db) vantorExecuteSQL(TABLE_STATEMENTS.translation);
  if (flags.vantorUseInOutBox) {
    flags.vantorCheckOnline = true;
    if (db) for (const statement of TABLE_STATEMENTS.outbox) vantorExecuteSQL(statement);
  }
  if (flags.vantorUseOffline && db) vantorExecuteSQL(TABLE_STATEMENTS.offline);
}

interface TapLike {
  timeStamp?: number;
  touches?: ArrayLike<{ pageX: number; pageY: number }>;
  pageX?: number;
  pageY?: number;
  stopImmediatePropagation?(): void;
  preventDefault?(): void;
  stopPropagation?(): void;
}

export function vantorPreventGhostClick(event: TapLike): boolean | undefined {
  const time = event.timeStamp;
  const touch = event.touches && event.touches.length ? event.touches[0] : undefined;
  const x = touch ? touch.pageX : event.pageX ?? 0;
  const y = touch ? touch.pageY : event.pageY ?? 0;
  const record = () => {
    fw.vantorLastClickTime = time;
    fw.vantorLastClickX = x;
    fw.vantorLastClickY = y;
  };
  const last = fw.vantorLastClickTime;
  if (time && last !== undefined && time - last < flags.vantorClickDelay && time >= last) {
    const far = Math.abs(x - (fw.vantorLastClickX ?? 0)) > flags.vantorLastClickBoundaries
      || Math.abs(y - (fw.vantorLastClickY ?? 0)) > flags.vantorLastClickBoundaries;
    record();
    if (far) return true;
    event.stopImmediatePropagation?.();
    event.preventDefault?.();
    event.stopPropagation?.();
    return false;
  }
  record();
  return undefined;
}

interface ScrollerLike {
  y?: number;
  scrollToElement?(el: Element, ms: number): void;
  refresh?(): void;
}

function scrollToFocusedField(event: Event): void {
  const field = event.target as HTMLElement | null;
  if (!field || typeof field.matches !== 'function' || !field.matches(FOCUS_FIELDS)) return;
  if (!fw.vantorScroll[fw.vantorLayer]) return;
  const layer = fw.vantorLayer;
  setTimeout(() => {
    const scroller = fw.vantorScroll[layer] as ScrollerLike | undefined;
    const el = field.id ? document.getElementById(field.id) : null;
    if (!scroller || !el) return;
    const wrapper = el.closest('.vantorWrapper') as HTMLElement | null;
    const content = el.closest('.vantorScroller') as HTMLElement | null;
    let wanted = -el.offsetTop;
    if (wrapper && content) {
      const style = getComputedStyle(content);
      const outer = content.offsetHeight + parseFloat(style.marginTop || '0') + parseFloat(style.marginBottom || '0');
      const lowest = wrapper.offsetHeight - outer;
      if (wanted < lowest) wanted = lowest;
    }
    if (wanted > 0) wanted = 0;
    if (scroller.y !== wanted) {
      scroller.scrollToElement?.(el, 100);
      scroller.refresh?.();
    }
  }, 1100);
}

export function vantorOnHideKeyboard(): void {
  setTimeout(() => callNamed('vantorResizeWindows', 'keyboard'), 1000);
}

export function vantorLoadScript(address: string): void {
  if (typeof document === 'undefined' || !address) return;
  const script = document.createElement('script');
  script.src = address;
  document.head.appendChild(script);
}

export function vantorBackButton(): void {
  if (fw.appCurrentPage === LOGIN_PAGE_ID) {
    callNamed('vantorConfirm', EXIT_CONFIRM_TEXT, EXIT_CONFIRM_TITLE, buildAction('vantorExitApplication'));
  }
  if (fw.vantorLayer < 0) {
    if (typeof document !== 'undefined') {
      document.querySelectorAll('[id^="vantor-popup-"]').forEach((el) => el.remove());
    }
    fw.vantorLayer = 0;
  }
  callNamed('vantorAppBackButton');
}

export function vantorExitApplication(): void {
  if (isDefined('vantorAppExit')) lookup('vantorAppExit')!();
  platform().bridge?.exitApp?.();
}

export function vantorClearLocalVariables(): void {
  fw.vantorWork = [];
  fw.vantorRecord = [];
  fw.vantorValue = '';
  for (const timer of fw.vantorLocalTimers) {
    try { if (timer) clearTimeout(timer); } catch { /* not a timer */ }
  }
  fw.vantorLocalTimers = [];
}

export function vantorClearGlobalVariables(): void {
  vantorClearLocalVariables();
  fw.vantorStore = [];
  for (const timer of fw.vantorGlobalTimers) {
    try { if (timer) clearTimeout(timer); } catch { /* not a timer */ }
  }
  fw.vantorGlobalTimers = [];
}

/** Lets a test run vantorStart again in the same module graph. */
export function resetStartup(): void {
  renewOwnState(start);
}

export function vantorOutboxIdle(): void {}

define({
  onBodyLoad, vantorStart, vantorCreateTables, vantorPreventGhostClick, vantorOnHideKeyboard,
  vantorLoadScript, vantorBackButton, vantorExitApplication, vantorClearLocalVariables,
  vantorClearGlobalVariables, vantorDetectPlatform, vantorOutboxIdle,
});

declare module './named' {
  interface NamedFunctions {
    onBodyLoad: typeof onBodyLoad;
    vantorStart: typeof vantorStart;
    vantorCreateTables: typeof vantorCreateTables;
    vantorPreventGhostClick: typeof vantorPreventGhostClick;
    vantorOnHideKeyboard: typeof vantorOnHideKeyboard;
    vantorLoadScript: typeof vantorLoadScript;
    vantorBackButton: typeof vantorBackButton;
    vantorExitApplication: typeof vantorExitApplication;
    vantorClearLocalVariables: typeof vantorClearLocalVariables;
    vantorClearGlobalVariables: typeof vantorClearGlobalVariables;
    vantorDetectPlatform: typeof vantorDetectPlatform;
    vantorOutboxIdle: typeof vantorOutboxIdle;
  }
}
