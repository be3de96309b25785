// The fixed pieces of the framework's date and time texts, and the date
// formatter that renders a date-time by a format pattern.
import { DATE_FORMAT_MONTH_FIRST, WORD_SEPARATOR } from '../literals';
import { vantorAddZero } from '../timers';

/** Joins day, month and year; the same character parts a request address. */
export const DATE_SEPARATOR = '/';
/** Joins year, month and day in the year-first form (ISO 8601). */
export const YEAR_FIRST_SEPARATOR = '-';
/** Joins hours and minutes (ISO 8601). */
export const TIME_SEPARATOR = ':';
/** Stands between a date and its time. */
export const DATE_TIME_SEPARATOR = WORD_SEPARATOR;
/** The format name of the year-first form, for vantorFormatDate. */
export const DATE_FORMAT_YEAR_FIRST = 'yyyy-mm-dd';
/** Shown for a missing date and a missing time. */
export const EMPTY_DATE_TEXT = '--/--/----';
export const EMPTY_TIME_TEXT = '--:--';
/** The time of day a date without a time takes: midday keeps it clear of the clock changes. */
export const DEFAULT_HOUR = 12;
export const DEFAULT_MINUTE = 0;
/** The formatter's rendering of an invalid date-time. */
export const INVALID_DATE_TEXT = 'Invalid Date';

/**
 * Whether a format reads and writes dates month first. A format that joins a
 * date and a time is judged by its date part, so a combined format written
 * month first is never read day first.
 */
export function isMonthFirst(format: unknown): boolean {
  if (typeof format !== 'string') return false;
  return format.split(DATE_TIME_SEPARATOR)[0] === DATE_FORMAT_MONTH_FIRST;
}

const TOKENS = /yyyy|dd|mm|hh/g;

/**
 * Renders a date-time by its local calendar date and time of day. Tokens:
 * yyyy full year, dd day, hh hours (0 to 23), and mm, which is the minutes
 * when the nearest token before it is hh and the month otherwise. Everything
 * else is written as it stands.
 */
export function formatPattern(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) return INVALID_DATE_TEXT;
  let previous = '';
  return pattern.replace(TOKENS, (token) => {
    let out: string;
    switch (token) {
      case 'yyyy': out = String(date.getFullYear()); break;
      case 'dd': out = vantorAddZero(date.getDate()); break;
      case 'hh': out = vantorAddZero(date.getHours()); break;
      default: out = vantorAddZero(previous === 'hh' ? date.getMinutes() : date.getMonth() + 1);
    }
    previous = token;
    return out;
  });
}

/** Day, month and year in the day-first or month-first form. */
export function joinDate(year: number, month: number, day: number, monthFirst: boolean): string {
  const parts = monthFirst ? [vantorAddZero(month), vantorAddZero(day)] : [vantorAddZero(day), vantorAddZero(month)];
  return `${parts[0]}${DATE_SEPARATOR}${parts[1]}${DATE_SEPARATOR}${year}`;
}

export function joinTime(hours: number, minutes: number): string {
  return `${vantorAddZero(hours)}${TIME_SEPARATOR}${vantorAddZero(minutes)}`;
}
