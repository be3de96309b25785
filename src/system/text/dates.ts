// Date texts in the user's order, the stored date form, and stamps: whole
// milliseconds of the local wall-clock time read as if it were UTC.
import { define } from '../registry';
import { flags } from '../state';
import { vantorAddZero } from '../timers';
import {
  DATE_FORMAT_YEAR_FIRST, DATE_SEPARATOR, DATE_TIME_SEPARATOR, DEFAULT_HOUR, DEFAULT_MINUTE,
  TIME_SEPARATOR, YEAR_FIRST_SEPARATOR, isMonthFirst, joinDate,
} from './formats';

const WHOLE_NUMBER = /^\s*\d+\s*$/;

function part(text: string | undefined): number {
  return text !== undefined && WHOLE_NUMBER.test(text) ? Number(text) : NaN;
}

/** The local date-time of these wall-clock values; a day or month beyond its range carries over. */
export function localDateTime(year: number, month: number, day: number, hours = 0, minutes = 0): Date {
  if ([year, month, day, hours, minutes].some((n) => !Number.isFinite(n))) return new Date(NaN);
  // Built through setFullYear so that years below 100 are not read as 19xx.
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hours, minutes, 0, 0);
  return date;
}

/**
 * Reads a date text, with an optional time after the date-time separator, by
 * its parts. A date holding the year-first separator is year, month, day;
 * otherwise the format decides between month first and day first. No time
 * gives the default time of day; a part that is no number gives an invalid
 * date-time. The result depends only on the text, never on the platform's
 * date parser, so it names the same wall-clock values in every time zone.
 */
export function readDateByParts(text: string, format: unknown): Date {
  const [datePart = '', timePart = ''] = text.trim().split(DATE_TIME_SEPARATOR);
  let year: number;
  let month: number;
  let day: number;
  if (datePart.includes(YEAR_FIRST_SEPARATOR)) {
    [year, month, day] = datePart.split(YEAR_FIRST_SEPARATOR).map(part) as [number, number, number];
  } else {
    const [a, b, c] = datePart.split(DATE_SEPARATOR);
    [month, day] = isMonthFirst(format) ? [part(a), part(b)] : [part(b), part(a)];
    year = part(c);
  }
  let hours = DEFAULT_HOUR;
  let minutes = DEFAULT_MINUTE;
  if (timePart !== '') {
    const [h, m] = timePart.split(TIME_SEPARATOR);
    hours = part(h);
    minutes = part(m);
  }
  return localDateTime(year, month, day, hours, minutes);
}

/** The stamp of a local date-time: its wall-clock values read as UTC, using the offset in force at that date. */
export function toStamp(date: Date): number {
  return Date.UTC(
    date.getFullYear(), date.getMonth(), date.getDate(),
    date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds(),
  );
}

/** The local date-time whose wall-clock values are those a stamp holds. */
export function fromStamp(stamp: number): Date {
  const utc = new Date(stamp);
  if (Number.isNaN(utc.getTime())) return utc;
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
  date.setHours(utc.getUTCHours(), utc.getUTCMinutes(), utc.getUTCSeconds(), utc.getUTCMilliseconds());
  return date;
}

/** A date as text: year first for that name, month first for the month-first format, else day first. */
export function vantorFormatDate(date: Date | number, format?: string | null): string {
  const value = date instanceof Date ? date : new Date(date);
  const name = format === undefined || format === null || format === '' ? flags.vantorDateFormat : format;
  if (Number.isNaN(value.getTime())) return '';
  const year = value.getFullYear();
  const month = value.getMonth() + 1;
  const day = value.getDate();
  if (name === DATE_FORMAT_YEAR_FIRST) {
    return `${year}${YEAR_FIRST_SEPARATOR}${vantorAddZero(month)}${YEAR_FIRST_SEPARATOR}${vantorAddZero(day)}`;
  }
  return joinDate(year, month, day, isMonthFirst(name));
}

const STORED_DATE = /^(\d+)[/-](\d+)[/-](\d+)$/;

/**
 * A stored date (year, month, day joined by the date separator) as the date
 * control shows it in the user's format. A text that is no stored date comes
 * back as it is, so every input gives a text.
 */
export function vantorOconvDate(stored: unknown): string {
  const text = stored === null || stored === undefined ? '' : String(stored).trim();
  const match = STORED_DATE.exec(text);
  if (!match) return text;
  return joinDate(Number(match[1]), Number(match[2]), Number(match[3]), isMonthFirst(flags.vantorDateFormat));
}

/**
 * A date as the date control shows it in the user's format, as the stored
 * date. The exact inverse of vantorOconvDate: nothing is carried or checked,
 * only reordered, so a date shown again reads exactly as it was entered.
 */
export function vantorIconvDate(shown: unknown): string {
  const text = shown === null || shown === undefined ? '' : String(shown).trim();
  let year: string | undefined;
  let month: string | undefined;
  let day: string | undefined;
  if (text.includes(YEAR_FIRST_SEPARATOR)) {
    [year, month, day] = text.split(YEAR_FIRST_SEPARATOR);
  } else {
    const [a, b, c] = text.split(DATE_SEPARATOR);
    [month, day] = isMonthFirst(flags.vantorDateFormat) ? [a, b] : [b, a];
    year = c;
  }
  const [y, m, d] = [part(year), part(month), part(day)];
  if (![y, m, d].every(Number.isFinite) || text.split(/[/-]/).length !== 3) return text;
  return `${y}${DATE_SEPARATOR}${vantorAddZero(m)}${DATE_SEPARATOR}${vantorAddZero(d)}`;
}

define({ vantorFormatDate, vantorOconvDate, vantorIconvDate });

declare module '../named' {
  interface NamedFunctions {
    vantorFormatDate: typeof vantorFormatDate;
    vantorOconvDate: typeof vantorOconvDate;
    vantorIconvDate: typeof vantorIconvDate;
  }
}
