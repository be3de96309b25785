// The application's fixed texts: server action names, the login reply's
// element names and menu type codes, entry ids, the yes-mark and no-mark, and
// the one date-time form of the stored synchronisation and question times.
// docs/protocol.md shows each; the reference back end keeps its own copies.
import { localDateTime } from '../../system/text/dates';
import { vantorAddZero } from '../../system/timers';

/** Flags stored and sent as texts (they travel in packets too). */
export const YES_MARK = 'Y';
export const NO_MARK = 'N';

/**
 * Joins the values of a list column (an asset's open change orders, a change
 * order's parts, quantities, costs and documents, a code's linked codes) and
 * the fields of a stored expense line; the server writes its lists with it.
 */
export const LIST_SEPARATOR = '|';

// Server actions, each behind the application name.
export const dorvActionSyncPrepare = 'SyncPrepare';
export const dorvActionSyncStatus = 'SyncStatus';
export const dorvActionSyncDownload = 'SyncDownload';
export const dorvActionLanguages = 'Languages';
export const dorvActionSetLanguage = 'SetLanguage';
export const dorvActionWarranty = 'Warranty';
/** The order submission's queued action; the status screen counts the outbox rows that carry it. */
export const dorvActionSubmitOrder = 'SubmitOrder';

// The language-list reply: one element per language, each with its code and name.
export const LANGUAGES_TAG = 'languages';
export const LANGUAGE_ITEM_TAG = 'language';
export const LANGUAGE_CODE_TAG = 'code';
export const LANGUAGE_NAME_TAG = 'name';
/** Stands for each comma of a language name. */
export const LANGUAGE_COMMA_REPLACEMENT = ' - ';

// The set-language reply, and a packet's translation block: the user's settings,
// the translated strings (each child named as a string of the catalogue) and
// the main menu in the login reply's form.
export const USER_SETTINGS_TAG = 'userSettings';
export const USER_SETTING_TAGS = {
  dateFormat: 'dateFormat',
  decimalChar: 'decimalChar',
  thousandChar: 'thousandChar',
  textDirection: 'textDirection',
  encodeText: 'encodeText',
} as const;
export const STRINGS_TAG = 'strings';
/** The date-format code that selects month-first dates. */
export const MONTH_FIRST_CODE = '0';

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
/** Page ids of the order's capture pages and its end page: the capture finds each page by its id. */
export const ORDER_PAGE = {
  siteAsset: PAGE_NEW_ORDER_SITE,
  serviceType: 'NewSOServiceType',
  arrival: 'NewSOArrival',
  eco: 'NewSOEco',
  faultType: 'NewSORepairGroup',
  symptomCode: 'NewSOFunctionArea',
  causeCode: 'NewSODamageCode',
  actionCode: 'NewSOCorrectionCode',
  primaryPart: 'NewSOPrimaryPart',
  partsFitted: 'NewSOPartsFitted',
  returns: 'NewSOReturns',
  nonConformance: 'NewSONonConformance',
  expenses: 'NewSOExpenses',
  departure: 'NewSODeparture',
  notes: 'NewSONotes',
  signature: 'NewSOSignature',
  end: 'NewSOEnd',
} as const;
/**
 * Settings key (behind the application name) of what leaving the order would
 * give back and take away on the assets' change-order lists, kept while the
 * capture holds a change order off its asset.
 */
export const KEY_ECO_GIVE_BACK = 'EcoGiveBack';
/**
 * The placeholders of a product's serial mask: a digit, an ASCII letter, any
 * character. Every other mask character stands for itself. The server writes
 * its masks with them.
 */
export const SERIAL_MASK = { digit: '#', letter: '@', any: '?' } as const;
/** The save modes of the order. */
export const SAVE_MODE = { park: 'park', save: 'save', submit: 'submit', signatureSave: 'signatureSave' } as const;
/** How a submission starts: the stored visits as they lie, or the order in memory saved first. */
export const SUBMIT_MODE = { parked: 'parkedSubmit', email: 'emailSubmit' } as const;
/**
 * Stands between an order key and a later visit's number, and is where the
 * submission cuts code ids; an order key is digits only, so it never holds it.
 */
export const VISIT_SEPARATOR = '~';
/** Behind a visit key, the part rows of each list; none holds another or occurs in a key. */
export const LIST_MARKER = { fitted: '#F', returned: '#R', nonConformance: '#N' } as const;
/**
 * The first-visit row's status of the whole order: a visit in progress, all
 * visits parked, or a submission under way that numbered its visits.
 */
export const ORDER_STATUS = { inProgress: 'INPROGRESS', parked: 'PARKED', submitting: 'SUBMITTING' } as const;
/**
 * The language the server's free texts are written in: an order submitted in
 * another interface language sends its free texts as hex runs.
 */
export const BASE_LANGUAGE = 'EN';
/** Joins the lines of a stored order's expenses; a line's fields are joined by the list separator. */
export const EXPENSE_LINE_SEPARATOR = String.fromCharCode(30);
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
export const AUTOCOMPLETE_SEARCH_CLASS = 'vantor-autocomplete-search';
export const BOX_CONTAINER_ID = 'dorv-box-container';
export const SIGNATURE_BOX_ID = 'dorv-signature-box';
export const SIGNATURE_PAGE_ID = 'dorv-signature-page';

// Synchronisation replies. Every download reply, data packet or end marker,
// declares its own length and a packet count; a data packet names itself and
// carries sections of rows, a row's values as its direct children.
export const SYNC_PERCENT_TAG = 'percent';
export const PACKET_LENGTH_TAG = 'length';
export const PACKET_COUNT_TAG = 'packets';
/** The packet count of the reply that ends a synchronisation; it carries no data. */
export const PACKET_END_MARKER = 'END';
export const PACKET_ID_TAG = 'packetId';
/** Holds the same elements as the set-language reply: user settings, strings and main menu. */
export const PACKET_TRANSLATION_TAG = 'translation';
/** The one row element of every section. */
export const PACKET_ROW_TAG = 'row';
/** Written by the server for a slash; read as one once parsed. */
export const PACKET_SLASH_ENTITY = '&x#2F;';

/** An asset row's template pairs, each a service type and the template used for it. */
export const ASSET_TEMPLATE_TAG = 'template';
export const ASSET_TEMPLATE_VALUES = ['serviceType', 'actionTemplateId'] as const;
/** A kit row: the kit's product id and one element per component's product id. */
export const KIT_TAG = 'kit';
export const KIT_COMPONENT_TAG = 'component';

/**
 * Section element names, each with its rows' value elements in the order a
 * row supplies them. The ten incident sections are named as their tables
 * (the incident prefix and a digit) and share INCIDENT_VALUES.
 */
export const PACKET_SECTIONS = {
  firstCodes: { tag: 'firstCodes', values: ['id', 'description'] },
  serviceTypes: { tag: 'serviceTypes', values: ['id', 'description'] },
  ecos: {
    tag: 'ecos',
    values: ['id', 'description', 'instruction', 'mandatory', 'partUsed', 'partUsedQty', 'cost', 'costQty', 'url', 'allowAdditions'],
  },
  contacts: { tag: 'contacts', values: ['id', 'name', 'tel', 'email', 'siteId'] },
  assets: {
    tag: 'assets',
    values: ['id', 'siteId', 'product', 'serial', 'meterReading', 'description', 'templateId', 'value8', 'value9', 'eco', 'country'],
  },
  kitParts: { tag: 'kitParts', values: [KIT_TAG, KIT_COMPONENT_TAG] },
  products: {
    tag: 'products',
    values: ['id', 'description', 'returnable', 'serialised', 'manufacturer', 'productGroup', 'kit', 'minLength', 'maxLength', 'mask', 'decPlaces'],
  },
  sites: { tag: 'sites', values: ['id', 'name', 'address', 'postCode', 'country', 'value6'] },
  faultTypes: { tag: 'faultTypes', values: ['id', 'description', 'templateId', 'causeCodeId', 'symptomCodeId', 'actionCodeId'] },
  symptomCodes: { tag: 'symptomCodes', values: ['id', 'description', 'templateId', 'causeCodeId'] },
  causeCodes: { tag: 'causeCodes', values: ['id', 'description', 'templateId', 'actionCodeId'] },
  actionCodes: { tag: 'actionCodes', values: ['id', 'description', 'templateId'] },
  contactList: { tag: 'contactList', values: ['id', 'name', 'tel', 'email', 'siteId', 'value6', 'value7'] },
  costCodes: { tag: 'costCodes', values: ['id', 'description', 'unitOfMeasure'] },
  secondCodes: { tag: 'secondCodes', values: ['id', 'description'] },
} as const;

export const INCIDENT_VALUES = [
  'id', 'closedDate', 'product', 'serial', 'partsUsed', 'partsUsedQty', 'assetId', 'createdDate', 'engineerName',
  'internalNotes', 'actionCodeId', 'symptomCodeId', 'causeCodeId', 'incidentTypeId',
] as const;

// The offline timesheet: its server actions, the type values of its reference
// rows, the default category pairs, the text a total shows when it is no
// number, and the history reply's elements.
export const TIMESHEET_SUBMIT_ACTION = 'TimesheetSubmit';
export const TIMESHEET_HISTORY_ACTION = 'TimesheetHistory';
export const TIMESHEET_TYPE = { time: 'TIME', productive: 'PRODUCTIVE', allowance: 'ALLOWANCE' } as const;
/** Every category list starts with these; the sixth is the task-linked page's prefilled line. */
export const TIMESHEET_DEFAULT_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['1', 'Normal time'], ['2', 'Overtime'], ['3', 'Travel'], ['4', 'Training'], ['5', 'Standby'], ['6', 'Task work'],
  ['7', 'Other'],
];
export const TIMESHEET_TOTAL_FALLBACK = '--';
export const HISTORY_TAG = {
  timesheet: 'timesheet',
  id: 'id',
  submitted: 'submitted',
  status: 'status',
  line: 'line',
  category: 'category',
  quantity: 'quantity',
  description: 'description',
  from: 'from',
  to: 'to',
  date: 'date',
  resource: 'resource',
  rangeStart: 'rangeStart',
  rangeEnd: 'rangeEnd',
  /** Of the task-linked reply of lines only. */
  enabled: 'enabled',
} as const;
/** A range end the server has no date for. */
export const HISTORY_NO_DATE = 'NODATE';
/** Shown for such a range end. */
export const HISTORY_DATE_PLACEHOLDER = '...';

/** What the incident screens serve: the asset history, or the part-usage report. */
export const REPORT_MODE = {
  assetHistory: MENU_CODE.assetHistory,
  partUsage: 'PARTUSAGEREPORT',
} as const;
// The warranty reply: its own status element, one warranty element holding the
// machine's status and text, and one part element per part with its id,
// status and text. A status is the yes-mark, the no-mark or the third value.
export const WARRANTY_TAG = 'warranty';
export const WARRANTY_PART_TAG = 'part';
export const WARRANTY_ID_TAG = 'id';
export const WARRANTY_STATUS_TAG = 'status';
export const WARRANTY_TEXT_TAG = 'text';
/** The server cannot tell whether the warranty holds. */
export const WARRANTY_UNKNOWN = 'U';
/** The picture of each warranty status, in the picture folder. */
export const WARRANTY_ICONS: Readonly<Record<string, string>> = {
  [YES_MARK]: 'warranty_yes.svg',
  [NO_MARK]: 'warranty_no.svg',
  [WARRANTY_UNKNOWN]: 'warranty_unknown.svg',
};


/**
 * A report page's query string: its pair separator, the separator of name and
 * value, and the seven class names whose elements take the parameters' values.
 */
export const REPORT_PAIR_SEPARATOR = '&';
export const REPORT_VALUE_SEPARATOR = '=';
export const REPORT_FIELD_CLASSES = [
  'rptCustomer', 'rptSite', 'rptAsset', 'rptPart', 'rptDateFrom', 'rptDateTo', 'rptEngineer',
] as const;
