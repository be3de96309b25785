// The timesheet's dates, times, durations and totals. Identifiers and stored
// date-times are the framework's stamps: the wall-clock date and time read as
// if they were UTC, so a value shows again as typed in any zone. Durations and
// comparisons work on wall-clock values too, never on instants, so a night of
// a clock change counts and compares its hours as the clock on the wall shows.
import { flags } from '../system/state';
import { define } from '../system/registry';
import { VAL_DATE_OBJECT, VAL_DATE_TEXT, VAL_STAMP_NUMBER, VAL_TIME_TEXT, vantorVal } from '../system/text/value';
import { toStamp } from '../system/text/dates';
import { DATE_TIME_SEPARATOR, EMPTY_TIME_TEXT, TIME_SEPARATOR } from '../system/text/formats';
import { vantorAddZero } from '../system/timers';
import { TIMESHEET_TOTAL_FALLBACK } from '../app/core/literals';

/** Stands for a missing time in a time field; both times of every allowance line. */
export const NO_TIME_TEXT = EMPTY_TIME_TEXT;
const MINUS = '-';

/** The stamp of a local date-time; not a number for an invalid one. */
function stampOf(local: Date | ''): number {
  return local === '' || Number.isNaN(local.getTime()) ? NaN : Math.round(toStamp(local));
}

/** The stored date-time of a date text and a time text in the user's formats. */
export function storedDateTime(dateText: string, timeText: string): number {
  return stampOf(vantorVal(`${dateText}${DATE_TIME_SEPARATOR}${timeText}`, VAL_DATE_OBJECT, flags.vantorDateFormat));
}

/** The stored date of a line: its date text at the framework's fixed time of day. */
export function storedLineDate(dateText: string): number {
  return stampOf(vantorVal(dateText, VAL_DATE_OBJECT, flags.vantorDateFormat));
}

/** The current moment to the minute: its date and time texts read back, so the seconds are 0. */
export function storedNow(): number {
  const stamp = vantorVal('', VAL_STAMP_NUMBER);
  return storedDateTime(shownDate(stamp), shownTime(stamp));
}

/** A stored date-time's date in the user's format; empty for an empty value. */
export function shownDate(stored: unknown): string {
  return vantorVal(stored, VAL_DATE_TEXT, flags.vantorDateFormat);
}

export function shownTime(stored: unknown): string {
  return vantorVal(stored, VAL_TIME_TEXT, flags.vantorTimeFormat);
}

/** Date text, a blank, time text; both empty for a value never written. */
export function shownDateTime(stored: unknown): string {
  const value = vantorVal(stored);
  if (value === '') return ' ';
  return `${shownDate(value)} ${shownTime(value)}`;
}

function minutesOf(time: string): number {
  const [hours, minutes] = time.split(TIME_SEPARATOR);
  return parseInt(hours ?? '', 10) * 60 + parseInt(minutes ?? '', 10);
}

/** Minutes from one time text to another; no wrap past midnight. The no-time text is an empty time. */
export function dorvTimesheetCountDuration(fromTime?: unknown, toTime?: unknown): number {
  const from = vantorVal(fromTime);
  const to = vantorVal(toTime);
  if (from === '' || to === '' || from === NO_TIME_TEXT || to === NO_TIME_TEXT) return 0;
  return minutesOf(to) - minutesOf(from);
}

/**
 * A total in minutes as hours, separator, minutes. The sign is written once,
 * before the hours, so -30 minutes reads -00:30.
 */
export function timeTotalText(total: number): string {
  if (!Number.isFinite(total)) return `${TIMESHEET_TOTAL_FALLBACK}${TIME_SEPARATOR}${TIMESHEET_TOTAL_FALLBACK}`;
  const size = Math.abs(total);
  return `${total < 0 ? MINUS : ''}${vantorAddZero(Math.floor(size / 60))}${TIME_SEPARATOR}${vantorAddZero(size % 60)}`;
}

/** The wall-clock value of a date (a date value, a stored date or a date text) at a time, read as UTC. */
function wallClock(date: unknown, time: unknown): number {
  const day = vantorVal(date, VAL_DATE_OBJECT, flags.vantorDateFormat);
  if (day === '' || Number.isNaN(day.getTime())) return NaN;
  const [hours, minutes] = vantorVal(time).split(TIME_SEPARATOR);
  return Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), Number(hours), Number(minutes));
}

/** True when the from date at the from time is not later than the to date at the to time. */
export function dorvCompareTimes(fromTime: unknown, toTime: unknown, fromDate: unknown, toDate: unknown): boolean {
  const first = wallClock(fromDate, fromTime);
  const second = wallClock(toDate, toTime);
  return !Number.isNaN(first) && !Number.isNaN(second) && first <= second;
}

define({ dorvTimesheetCountDuration, dorvCompareTimes });

declare module '../system/named' {
  interface NamedFunctions {
    dorvTimesheetCountDuration: typeof dorvTimesheetCountDuration;
    dorvCompareTimes: typeof dorvCompareTimes;
  }
}
