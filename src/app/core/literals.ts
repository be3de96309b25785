// The application's fixed texts: server action names, the login reply's
// element names and menu type codes, entry ids, the yes-mark and no-mark, and
// the one date-time form of the stored synchronisation and question times.
// docs/protocol.md shows each; the reference back end keeps its own copies.
import { localDateTime } from '../../system/text/dates';
import { vantorAddZero } from '../../system/timers';

/** Flags stored and sent as texts (they travel in packets too). */
export const YES_MARK = 'Y';
export const NO_MARK = 'N';

// Server actions, each behind the application name.
export const dorvActionSyncPrepare = 'SyncPrepare';
export const dorvActionSyncStatus = 'SyncStatus';
export const dorvActionSyncDownload = 'SyncDownload';
export const dorvActionLanguages = 'Languages';
export const dorvActionSetLanguage = 'SetLanguage';
export const dorvActionWarranty = 'Warranty';

// Elements of the login reply's login element.
export const MENU_TAG = 'menu';
export const REPORT_MENU_TAG = 'reportMenu';
export const LANGUAGE_TAG = 'language';
export const MENU_ITEM_TAG = 'item';
export const ITEM_TYPE_TAG = 'type';
export const ITEM_LABEL_TAG = 'label';
export const ITEM_ICON_TAG = 'icon';
export const ITEM_ID_TAG = 'id';

/** Type codes of the main menu; the synchronise code is also its entry's id. */
export const MENU_CODE = {
  synchronise: 'SYNC',
  reports: 'REPORTS',
  assetHistory: 'ASSETHISTORY',
  newOrder: 'NEWORDER',
  savedOrders: 'SAVEDORDERS',
  status: 'STATUS',
  timesheet: 'TIMESHEET',
} as const;

/** Type codes of the report menu. */
export const REPORT_CODE = {
  partUsage: 'PARTUSAGE',
  partSearch: 'PARTSEARCH',
} as const;

export const SYNCHRONISE_ID = MENU_CODE.synchronise;
export const LOG_OUT_ID = 'LOGOUT';
export const DEBUG_ENTRY_ID = 'DEBUG';
export const DEBUG_ENTRY_LABEL = 'Database';
export const MAIN_MENU_PAGE = 'MainMenu';

/** Picture folder of the menus; the high-resolution piece goes after it. */
export const IMAGE_PREFIX = 'images/';
export const RETINA_IMAGE_PATH = 'hd/';
export const LOG_OUT_ICON = 'logout.svg';
export const DEBUG_ENTRY_ICON = IMAGE_PREFIX + 'debug.svg';

/** The text direction value of a right-to-left user. */
export const RIGHT_TO_LEFT = 'rtl';
export const LEFT_TO_RIGHT = 'ltr';

// The stored date-time: internal date, separator, hh, time separator, mm.
export const INTERNAL_DATE_SEPARATOR = '/';
export const DATE_TIME_SEPARATOR = ' ';
export const TIME_SEPARATOR = ':';

/** The internal date of a local date: year, month and day joined by the internal separator. */
export function writeStoredDate(at: Date): string {
  return [String(at.getFullYear()), vantorAddZero(at.getMonth() + 1), vantorAddZero(at.getDate())].join(INTERNAL_DATE_SEPARATOR);
}

export function writeStoredDateTime(at: Date): string {
  return writeStoredDate(at) + DATE_TIME_SEPARATOR
    + vantorAddZero(at.getHours()) + TIME_SEPARATOR + vantorAddZero(at.getMinutes());
}

const STORED = /^(\d{1,4})\/(\d{1,2})\/(\d{1,2})(?: (\d{1,2}):(\d{1,2}))?$/;

export interface StoredDateTime { year: number; month: number; day: number; hours: number; minutes: number }

/**
 * Reads a stored date or date-time; null for anything else, a date that does
 * not exist (30 February) or a time beyond the clock included.
 */
export function readStoredDateTime(stored: unknown): StoredDateTime | null {
  const match = STORED.exec(String(stored ?? '').trim());
  if (!match) return null;
  const [year, month, day, hours, minutes] = match.slice(1).map((p) => (p === undefined ? 0 : Number(p))) as [number, number, number, number, number];
  if (hours > 23 || minutes > 59) return null;
  const date = localDateTime(year, month, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return { year, month, day, hours, minutes };
}

const DAY_MS = 86_400_000;

/** Midnight UTC of a calendar day, years below 100 included. */
function utcDay(year: number, month: number, day: number): number {
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  return at.getTime();
}

/**
 * Whole calendar days from a stored date to today's date: 0 for today, 1 for
 * yesterday, whatever the hour or a clock change between; negative when the
 * date lies ahead.
 */
export function calendarDaysSince(stored: StoredDateTime, now: Date): number {
  const then = utcDay(stored.year, stored.month, stored.day);
  const today = utcDay(now.getFullYear(), now.getMonth() + 1, now.getDate());
  return Math.round((today - then) / DAY_MS);
}

/** Whole minutes of wall-clock time from a stored date-time to now. */
export function minutesSince(stored: StoredDateTime, now: Date): number {
  const then = localDateTime(stored.year, stored.month, stored.day, stored.hours, stored.minutes);
  return Math.floor((now.getTime() - then.getTime()) / 60_000);
}

// Page ids of the application's screens that the back button knows.
export const PAGE_NEW_ORDER_SITE = 'NewSOEnterSite';
export const PAGE_STATUS = 'Status';
export const PAGE_DEBUG_SQL = 'DebugSQL';
/** A page shown both before and after login; no screen draws it yet. */
export const PAGE_ABOUT = 'About';
/** Id of a page's Back button on the tool bar, which the device's back button taps. */
export const TOOLBAR_BACK_ID = 'dorv-toolbar-back';

// Elements the screen adjustment sizes, where a page has them.
export const SYNC_OVERLAY_ID = 'dorv-sync-overlay';
export const SITE_SEARCH_ID = 'dorv-site';
export const ASSET_SEARCH_ID = 'dorv-asset';
export const MEASURE_FIELD_ID = 'dorv-measure';
export const PARTS_WRAPPER_ID = 'dorv-parts-wrapper';
export const AUTOCOMPLETE_RESULTS_CLASS = 'vantor-autocomplete-results';
export const BOX_CONTAINER_ID = 'dorv-box-container';
export const SIGNATURE_BOX_ID = 'dorv-signature-box';
export const SIGNATURE_PAGE_ID = 'dorv-signature-page';
