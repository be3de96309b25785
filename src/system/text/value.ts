// The value normaliser: every value read from a record, a row, a reply or a
// page element passes through vantorVal before it is used as text.
import { define } from '../registry';
import { flags, fw } from '../state';
import { vantorDecodeHTMLEntities, vantorEscapeHtml } from './escape';
import {
  DATE_TIME_SEPARATOR, EMPTY_DATE_TEXT, EMPTY_TIME_TEXT, INVALID_DATE_TEXT,
  formatPattern, isMonthFirst, joinDate, joinTime,
} from './formats';
import { fromStamp, readDateByParts, toStamp } from './dates';

export const VAL_DATE = 'date';
export const VAL_TIME = 'time';
export const VAL_BUTTON = 'button';
export const VAL_STAMP = 'stamp';
export const VAL_STAMP_NUMBER = 'stampNumber';
export const VAL_DATE_TEXT = 'dateText';
export const VAL_TIME_TEXT = 'timeText';
export const VAL_DATE_OBJECT = 'dateObject';
export const VAL_SIZE = 'size';
export const VAL_DECODE_HTML = 'decodeHtml';
export const VAL_ESCAPE_HTML = 'escapeHtml';
export const VAL_DEFAULT_TEXT = 'defaultText';

/** The full-size value, the default of a style size. */
export const FULL_SIZE = '100%';
export const AUTO_SIZE = 'auto';
export const PIXEL_UNIT = 'px';
export const DECLARATION_END = ';';
export const PERCENT_SIGN = '%';
/** What defaultText gives for an empty value. */
export const DEFAULT_TEXT = '-';

// The last stamp of this run, per framework state, so a fresh state is a fresh run.
const lastStampIssued = new WeakMap<object, number>();

/**
 * A new unique stamp. Within a second the record of recent stamps keeps them
 * apart; beyond it, a stamp that is not greater than the last one of the run
 * (the clock set back, or the repeated hour of the autumn change) becomes the
 * last plus one, so stamps of one run never repeat.
 */
export function vantorNewStamp(): number {
  let stamp = Math.round(toStamp(new Date()));
  const recent = fw.vantorTimeLastStamp;
  while (recent.includes(stamp)) stamp++;
  const last = lastStampIssued.get(fw);
  if (last !== undefined && stamp <= last) stamp = last + 1;
  recent.push(stamp);
  lastStampIssued.set(fw, stamp);
  setTimeout(() => { recent.length = 0; }, 1000);
  return stamp;
}

function convert(value: unknown): string | Date {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return value;
  return String(value);
}

/** A stamp when the text is wholly a number whose instant lies after 1 January 1970. */
function readStamp(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : null;
}

function defaultDateTimeFormat(): string {
  return `${flags.vantorDateFormat}${DATE_TIME_SEPARATOR}${flags.vantorTimeFormat}`;
}

function dateText(value: string | Date, format: string): string {
  if (value instanceof Date) return formatPattern(value, format);
  if (value === '0' || value === EMPTY_DATE_TEXT) return EMPTY_DATE_TEXT;
  const stamp = readStamp(value);
  if (stamp !== null) {
    const utc = new Date(stamp);
    return joinDate(utc.getUTCFullYear(), utc.getUTCMonth() + 1, utc.getUTCDate(), isMonthFirst(format));
  }
  const out = formatPattern(readDateByParts(value, format), format);
  return out === INVALID_DATE_TEXT ? EMPTY_DATE_TEXT : out;
}

function timeText(value: string | Date, format: string): string {
  if (value instanceof Date) return formatPattern(value, format);
  if (value === '0' || value === EMPTY_DATE_TEXT || value === EMPTY_TIME_TEXT) return EMPTY_TIME_TEXT;
  const stamp = readStamp(value);
  if (stamp !== null) {
    const utc = new Date(stamp);
    return joinTime(utc.getUTCHours(), utc.getUTCMinutes());
  }
  const out = formatPattern(readDateByParts(value, format), format);
  return out === INVALID_DATE_TEXT ? EMPTY_TIME_TEXT : out;
}

function dateObject(value: string | Date, format: string): Date {
  if (value instanceof Date) return value;
  if (value === '0') return new Date(0);
  if (value === EMPTY_DATE_TEXT) return new Date(NaN);
  const stamp = readStamp(value);
  if (stamp !== null) {
    const date = fromStamp(stamp);
    if (date.getTime() > 0) return date;
  }
  return readDateByParts(value, format);
}

function styleSize(value: string): string {
  return value.replace(PIXEL_UNIT, '').replace(DECLARATION_END, '') + PIXEL_UNIT;
}

function today(): string {
  const now = new Date();
  return joinDate(now.getFullYear(), now.getMonth() + 1, now.getDate(), isMonthFirst(flags.vantorDateFormat));
}

function now(): string {
  const date = new Date();
  return joinTime(date.getHours(), date.getMinutes());
}

/**
 * A value as text, with an optional mode (see the VAL_* codes) and format.
 * A date-time value passes unchanged where a mode keeps the value; the
 * stamp modes may give a number and dateObject a date-time.
 */
export function vantorVal(value: unknown, mode: typeof VAL_STAMP_NUMBER, format?: string): number;
export function vantorVal(value: unknown, mode: typeof VAL_STAMP, format?: string): number | string;
export function vantorVal(value: unknown, mode: typeof VAL_DATE_OBJECT, format?: string): Date | '';
export function vantorVal(value: Date, mode?: unknown, format?: string): Date | string;
export function vantorVal(value: unknown, mode?: unknown, format?: string): string;
export function vantorVal(value: unknown, mode?: unknown, format?: string): string | number | Date {
  const v = convert(value);
  const empty = v === '';
  switch (mode) {
    case VAL_DATE: return empty ? today() : v;
    case VAL_TIME: return empty ? now() : v;
    case VAL_STAMP: return empty ? vantorNewStamp() : v;
    case VAL_STAMP_NUMBER: return empty ? vantorNewStamp() : v instanceof Date ? v.getTime() : Number(v);
    case VAL_DATE_TEXT: return empty ? '' : dateText(v, format || defaultDateTimeFormat());
    case VAL_TIME_TEXT: return empty ? '' : timeText(v, format || flags.vantorTimeFormat);
    case VAL_DATE_OBJECT: return empty ? '' : dateObject(v, format || flags.vantorDateFormat);
    case VAL_SIZE: {
      const text = empty ? FULL_SIZE : String(v);
      return text.endsWith(PERCENT_SIGN) ? text : styleSize(text);
    }
    case VAL_BUTTON: {
      const text = empty ? String(flags.vantorDefaultButtonWidth) : String(v);
      return text === AUTO_SIZE || text.endsWith(PERCENT_SIGN) ? text : styleSize(text);
    }
    case VAL_DECODE_HTML: return empty ? '' : vantorDecodeHTMLEntities(String(v));
    case VAL_ESCAPE_HTML: return empty ? '' : vantorEscapeHtml(v);
    case VAL_DEFAULT_TEXT: return empty ? DEFAULT_TEXT : v;
    default: return v;
  }
}

define({ vantorVal, vantorNewStamp });

declare module '../named' {
  interface NamedFunctions {
    vantorVal: typeof vantorVal;
    vantorNewStamp: typeof vantorNewStamp;
  }
}
