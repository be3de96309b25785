// Fixed texts of the framework that are not part of the server protocol.

export const atAM = String.fromCharCode(254);
export const atVM = String.fromCharCode(253);
export const atSM = String.fromCharCode(252);
export const atTM = String.fromCharCode(251);
export const translationLeadIn = String.fromCharCode(187);
export const translationLeadOut = String.fromCharCode(171);

/** Stands between a date and its time; also separates the codes of a hex run. */
export const WORD_SEPARATOR = ' ';

export const DATE_FORMAT_DAY_FIRST = 'dd/mm/yyyy';
/** The one month-first format; every reader of the user's order compares with it. */
export const DATE_FORMAT_MONTH_FIRST = 'mm/dd/yyyy';
export const TIME_FORMAT = 'hh:mm';
export const SEPARATOR_A = '.';
export const SEPARATOR_B = ',';

export const TAP_EVENT = 'click';
export const BROWSER_SWITCH_PARAM = 'browser';
export const BROWSER_SWITCH_VALUE = '1';
export const BROWSER_DEVICE_TYPE = 'Browser';
export const APP_NAME_BLANK_FILLER = '_';
