// Runs once per time zone (UTC, Europe/Berlin, America/New_York, Asia/Kolkata,
// Pacific/Auckland): every expectation is in wall-clock terms, so it must hold
// in each of them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  DATE_FORMAT_YEAR_FIRST, DEFAULT_HOUR, EMPTY_DATE_TEXT, EMPTY_TIME_TEXT,
  vantorFormatDate, vantorIconvDate, vantorOconvDate, vantorVal,
} from '../../src/system/text';
import { DATE_FORMAT_DAY_FIRST, DATE_FORMAT_MONTH_FIRST } from '../../src/system/literals';
import { flags, resetState } from '../../src/system/state';

const ORDERS = [
  ['day first', DATE_FORMAT_DAY_FIRST],
  ['month first', DATE_FORMAT_MONTH_FIRST],
] as const;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the expected text from plain numbers without any Date, so the zone cannot colour the
 * expectation. The year is not padded.
 */
const shown = (y: number, m: number, d: number, format: string) =>
  format === DATE_FORMAT_MONTH_FIRST ? `${pad(m)}/${pad(d)}/${y}` : `${pad(d)}/${pad(m)}/${y}`;

// Each pair lies either side of a clock change of one of the zones (spring
// and autumn in Europe, North America and New Zealand).
const CHANGE_DAYS: Array<[number, number, number]> = [
  [2026, 3, 7], [2026, 3, 9], [2026, 3, 28], [2026, 3, 30], [2026, 4, 4], [2026, 4, 6],
  [2026, 9, 26], [2026, 9, 28], [2026, 10, 24], [2026, 10, 26], [2026, 10, 31], [2026, 11, 2],
  [2026, 3, 8], [2026, 3, 29], [2026, 4, 5], [2026, 9, 27], [2026, 10, 25], [2026, 11, 1],
];

// Brings the date order back to its default and also forgets the last stamp given, since the
// stamps of a run only grow.
beforeEach(() => resetState());
afterEach(() => vi.useRealTimers());

describe('stored dates and the date control', () => {
  it.each(ORDERS)('converts exactly both ways in the %s order, for every date', (_, format) => {
    flags.vantorDateFormat = format;
    // Dates are drawn at random from 1900 to 2199. They are bounded in UTC and taken apart with
    // the UTC getters, so the parts stay within the bounds in every zone. Invalid dates are kept
    // out, as they have no parts.
    const day = fc.date({ min: new Date(Date.UTC(1900, 0, 1)), max: new Date(Date.UTC(2199, 11, 31)), noInvalidDate: true });
    fc.assert(fc.property(day, (d) => {
      const [y, m, dd] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
      const stored = `${y}/${pad(m)}/${pad(dd)}`;
      expect(vantorOconvDate(stored)).toBe(shown(y, m, dd, format));
      // Both round trips are checked: stored to shown and back, and shown to stored and back.
      expect(vantorIconvDate(vantorOconvDate(stored))).toBe(stored);
      expect(vantorOconvDate(vantorIconvDate(shown(y, m, dd, format)))).toBe(shown(y, m, dd, format));
    }));
  });

  // Null and an empty text show as nothing, while a text that is no date, such as 'pending',
  // passes through unchanged.
  it.each([
    [DATE_FORMAT_DAY_FIRST, '2026/03/05', '05/03/2026'],
    [DATE_FORMAT_MONTH_FIRST, '2026/03/05', '03/05/2026'],
    [DATE_FORMAT_DAY_FIRST, '2026-03-05', '05/03/2026'],
    [DATE_FORMAT_DAY_FIRST, '', ''],
    [DATE_FORMAT_DAY_FIRST, null, ''],
    [DATE_FORMAT_DAY_FIRST, 'pending', 'pending'],
  ])('in %s shows the stored %j as %j', (format, stored, expected) => {
    flags.vantorDateFormat = format;
    expect(vantorOconvDate(stored)).toBe(expected);
  });

  // A text with the year first is read the same way whatever the user's order is.
  it.each([
    [DATE_FORMAT_DAY_FIRST, '05/03/2026', '2026/03/05'],
    [DATE_FORMAT_MONTH_FIRST, '03/05/2026', '2026/03/05'],
    [DATE_FORMAT_MONTH_FIRST, '2026-03-05', '2026/03/05'],
    [DATE_FORMAT_DAY_FIRST, '', ''],
    [DATE_FORMAT_DAY_FIRST, undefined, ''],
  ])('in %s stores the shown %j as %j', (format, text, expected) => {
    flags.vantorDateFormat = format;
    expect(vantorIconvDate(text)).toBe(expected);
  });

  it.each(ORDERS)('stores the date an empty date control shows as today, on the days of a clock change (%s)', (_, format) => {
    flags.vantorDateFormat = format;
    vi.useFakeTimers();
    for (const [y, m, d] of CHANGE_DAYS) {
      // Half an hour after midnight and half an hour before it, a date taken from UTC would be
      // wrong in some zones: 00:30 in Berlin is still the day before in UTC, and 23:30 in New York
      // is already the next day.
      for (const hour of [0, 23]) {
        vi.setSystemTime(new Date(y, m - 1, d, hour, 30));
        expect(vantorIconvDate(vantorVal('', 'date'))).toBe(`${y}/${pad(m)}/${pad(d)}`);
        expect(vantorVal('', 'date')).toBe(vantorFormatDate(new Date()));
      }
    }
  });
});

describe('stamps', () => {
  beforeEach(() => vi.useFakeTimers());

  it('holds the local wall-clock time read as UTC, on either side of each clock change', () => {
    for (const [y, m, d] of CHANGE_DAYS) {
      const now = new Date(y, m - 1, d, 12, 34, 56, 789);
      vi.setSystemTime(now);
      // Days out of order would meet the rule that a run's stamps only grow.
      resetState();
      const stamp = vantorVal('', 'stampNumber');
      // The same number is reached in two ways. At 12:34 in a Berlin summer the offset is -120
      // minutes, so subtracting it adds two hours to the UTC time of 10:34, which is what Date.UTC
      // gives for 12:34.
      expect(stamp).toBe(now.getTime() - now.getTimezoneOffset() * 60000);
      expect(stamp).toBe(Date.UTC(y, m - 1, d, 12, 34, 56, 789));
    }
  });

  it.each(ORDERS)('shows a stamp by its wall-clock date and time, whatever the offset today (%s)', (_, format) => {
    flags.vantorDateFormat = format;
    // One day in winter and one in summer: if a stamp were shown with today's offset, those from
    // the other half of the year would slip by an hour, and at 00:00 or 23:59 by a whole date.
    for (const today of [new Date(2026, 0, 15, 12), new Date(2026, 6, 15, 12)]) {
      vi.setSystemTime(today);
      for (const [y, m, d] of CHANGE_DAYS) {
        for (const [h, min] of [[0, 0], [12, 5], [23, 59]] as const) {
          const stamp = Date.UTC(y, m - 1, d, h, min);
          // The stamp is passed once as text and below as a number; both forms must be read alike.
          const date = vantorVal(String(stamp), 'dateObject') as Date;
          expect([date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()])
            .toEqual([y, m, d, h, min]);
          expect(vantorVal(date, 'dateText', flags.vantorDateFormat)).toBe(shown(y, m, d, format));
          expect(vantorVal(stamp, 'dateText', flags.vantorDateFormat)).toBe(shown(y, m, d, format));
          expect(vantorVal(stamp, 'timeText')).toBe(`${pad(h)}:${pad(min)}`);
        }
      }
    }
  });

  // A format given in the call wins over the user's setting.
  it('gives day, month, year for a stamp with the day-first format even in the month-first order', () => {
    flags.vantorDateFormat = DATE_FORMAT_MONTH_FIRST;
    expect(vantorVal(Date.UTC(2026, 2, 5, 8), 'dateText', DATE_FORMAT_DAY_FIRST)).toBe('05/03/2026');
  });

  // The text '0' and either of the two empty texts show as both an empty date and an empty time.
  it.each([
    ['0', EMPTY_DATE_TEXT, EMPTY_TIME_TEXT],
    [EMPTY_DATE_TEXT, EMPTY_DATE_TEXT, EMPTY_TIME_TEXT],
    [EMPTY_TIME_TEXT, EMPTY_DATE_TEXT, EMPTY_TIME_TEXT],
    ['no date', EMPTY_DATE_TEXT, EMPTY_TIME_TEXT],
  ])('shows %j as the date %j and the time %j', (value, date, time) => {
    expect(vantorVal(value, 'dateText')).toBe(date);
    expect(vantorVal(value, 'timeText')).toBe(time);
  });

  // As a date object '0' is the instant 0, although it is shown as empty. Negative or unreadable
  // texts give an invalid date, whose time is NaN; toBe holds NaN equal to NaN.
  it.each([['0', 0], [EMPTY_DATE_TEXT, Number.NaN], ['no date', Number.NaN], ['-5', Number.NaN]])(
    'reads %j as the instant %j',
    (value, instant) => {
      expect((vantorVal(value, 'dateObject') as Date).getTime()).toBe(instant);
    },
  );

  // Worked out while the tests are being collected, because skipIf needs the answer before any
  // hook runs. In zones without such a change it is null and the test is skipped.
  const autumn = findRepeatedHour(2026);
  it.skipIf(autumn === null)('never repeats a stamp across the hour that the autumn change repeats', () => {
    vi.setSystemTime(autumn!);
    const first = vantorVal('', 'stampNumber');
    vi.advanceTimersByTime(5000);
    // An hour later the wall clock shows the same time again: in Berlin 02:00 summer time is
    // followed by 02:00 winter time. The plain wall-clock number would equal the first stamp, so
    // the second has to be pushed on.
    vi.setSystemTime(autumn! + 60 * 60 * 1000);
    const second = vantorVal('', 'stampNumber');
    expect(second).toBeGreaterThan(first);
  });
});

describe('date texts read by their parts', () => {
  // An empty time leaves a text with a date only, which is read at DEFAULT_HOUR and zero minutes.
  it.each(ORDERS)('reads a date and time text in the user order on each day of a clock change (%s)', (_, format) => {
    flags.vantorDateFormat = format;
    for (const [y, m, d] of CHANGE_DAYS) {
      for (const time of ['00:00', '23:59', '']) {
        const text = shown(y, m, d, format) + (time ? ` ${time}` : '');
        const date = vantorVal(text, 'dateObject', flags.vantorDateFormat) as Date;
        const [h, min] = time ? time.split(':').map(Number) : [DEFAULT_HOUR, 0];
        expect([date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()])
          .toEqual([y, m, d, h, min]);
        expect(vantorVal(text, 'dateText', flags.vantorDateFormat)).toBe(shown(y, m, d, format));
      }
    }
  });

  // An impossible day rolls over: February 2026 has 28 days, so the 31st becomes 3 March. The year
  // 0026 stays 26, where the Date constructor given the number 26 would make it 1926.
  it.each([
    [DATE_FORMAT_DAY_FIRST, '05/03/2026', [2026, 3, 5]],
    [DATE_FORMAT_MONTH_FIRST, '05/03/2026', [2026, 5, 3]],
    [DATE_FORMAT_DAY_FIRST, '2026-03-05', [2026, 3, 5]],
    [DATE_FORMAT_MONTH_FIRST, '2026-03-05', [2026, 3, 5]],
    [DATE_FORMAT_DAY_FIRST, '31/02/2026', [2026, 3, 3]],
    [DATE_FORMAT_DAY_FIRST, '05/03/0026', [26, 3, 5]],
  ])('in %s reads %j as %j at the default time of day', (format, text, [y, m, d]) => {
    flags.vantorDateFormat = format;
    const date = vantorVal(text, 'dateObject') as Date;
    expect([date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()]).toEqual([y, m, d, DEFAULT_HOUR]);
  });

  // Without a format a date text comes back as it was, time included, in either order. A stamp has
  // no written order of its own and follows the user's.
  it('keeps day and month in place in the month-first order when no format is given', () => {
    flags.vantorDateFormat = DATE_FORMAT_MONTH_FIRST;
    expect(vantorVal('03/05/2026 10:00', 'dateText')).toBe('03/05/2026 10:00');
    expect(vantorVal(Date.UTC(2026, 2, 5, 10), 'dateText')).toBe('03/05/2026');
    flags.vantorDateFormat = DATE_FORMAT_DAY_FIRST;
    expect(vantorVal('03/05/2026 10:00', 'dateText')).toBe('03/05/2026 10:00');
  });

  it('gives the time of a date and time text', () => {
    expect(vantorVal('29/03/2026 09:07', 'timeText')).toBe('09:07');
    expect(vantorVal('2026-10-25 23:59', 'timeText')).toBe('23:59');
  });

  // In the pattern, mm is the month after the year and the minutes after the hour. An invalid Date
  // object gives 'Invalid Date', unlike an unreadable text, which gives the empty date text.
  it('gives a date-time value to the formatter with the format', () => {
    expect(vantorVal(new Date(2026, 2, 5, 9, 7), 'dateText', 'yyyy.mm.dd hh:mm')).toBe('2026.03.05 09:07');
    expect(vantorVal(new Date(NaN), 'dateText', DATE_FORMAT_DAY_FIRST)).toBe('Invalid Date');
  });
});

describe("today's date and the time in the user's order", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Day 5 and month 3 are both possible as either part, so a swapped order would give a valid
    // but different date.
    vi.setSystemTime(new Date(2026, 2, 5, 9, 7));
  });

  it.each([
    [DATE_FORMAT_DAY_FIRST, '05/03/2026'],
    [DATE_FORMAT_MONTH_FIRST, '03/05/2026'],
  ])('gives today in %s as %j and the time as 09:07', (format, expected) => {
    flags.vantorDateFormat = format;
    expect(vantorVal('', 'date')).toBe(expected);
    expect(vantorVal(null, 'time')).toBe('09:07');
  });

  // An unknown name falls back to the day-first form and raises no error.
  it.each([
    [DATE_FORMAT_YEAR_FIRST, '2026-03-05'],
    [DATE_FORMAT_MONTH_FIRST, '03/05/2026'],
    [DATE_FORMAT_DAY_FIRST, '05/03/2026'],
    ['another name', '05/03/2026'],
  ])('vantorFormatDate with the name %j gives %j', (name, expected) => {
    expect(vantorFormatDate(new Date(), name)).toBe(expected);
  });

  // The setting is read at each call, so a change made between two calls counts at once. An empty
  // name is the same as none, and a number of milliseconds is taken as well as a Date.
  it('follows vantorDateFormat at the moment of use without a name', () => {
    expect(vantorFormatDate(new Date())).toBe('05/03/2026');
    flags.vantorDateFormat = DATE_FORMAT_MONTH_FIRST;
    expect(vantorFormatDate(new Date(), '')).toBe('03/05/2026');
    expect(vantorFormatDate(Date.now())).toBe('03/05/2026');
  });
});

/** The instant at which this zone's wall clock first shows the hour that its autumn change repeats. */
function findRepeatedHour(year: number): number | null {
  const hour = 60 * 60 * 1000;
  // Turns an instant into the number its local wall clock would have in UTC. getTimezoneOffset is
  // UTC minus local time in minutes, hence the subtraction.
  const wall = (t: number) => t - new Date(t).getTimezoneOffset() * 60000;
  for (let t = Date.UTC(year, 0, 1); t < Date.UTC(year + 1, 0, 1); t += hour) {
    // An hour has passed but the wall clock has not moved on, which happens only where the clocks
    // go back; in spring it moves on by two hours. In Berlin in 2026 this is 00:00 UTC on 25
    // October, when both t and t plus an hour show 02:00.
    if (wall(t + hour) <= wall(t)) return t;
  }
  return null;
}
