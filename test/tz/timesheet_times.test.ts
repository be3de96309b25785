// The timesheet's dates, times, durations and totals give the same answers in
// every time zone of the suite, on the nights of clock changes too.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../src/platform/testing';
import { fw, resetState } from '../../src/system/state';
import { app, resetAppState } from '../../src/app/core/state';
import {
  dorvCompareTimes, dorvTimesheetCountDuration, NO_TIME_TEXT, shownDate, shownDateTime, storedLineDate, storedNow, timeTotalText,
} from '../../src/offline_timesheet/times';
import { dorvOfflineTimesheetHistoryLoadXml } from '../../src/offline_timesheet/history_reply';
import { dorvOfflineTimesheetDrawHistoryTable } from '../../src/offline_timesheet/history';

beforeEach(async () => {
  await installTestPlatform();
  resetState();
  resetAppState();
  fw.appName = 'FieldService';
  // Only Date is replaced. Timers stay real, so code that awaits one still finishes while a test
  // holds the clock at a chosen moment.
  vi.useFakeTimers({ toFake: ['Date'] });
});

// Gives the real clock back, so a date set by one test can't reach the next.
afterEach(() => { vi.useRealTimers(); });

describe('stored date-times', () => {
  it('keep a start made at 10:15:42 as 10:15:00 of that day read as UTC', () => {
    vi.setSystemTime(new Date(2026, 11, 31, 10, 15, 42, 500));
    // The local wall-clock digits are kept and relabelled as UTC, with 42.5 seconds dropped, so
    // the number is the same in every zone. Month 11 is December, as Date counts months from zero.
    expect(storedNow()).toBe(Date.UTC(2026, 11, 31, 10, 15));
    expect(shownDateTime(storedNow())).toBe('31/12/2026 10:15');
  });

  it.each(['31/12/2026', '29/03/2026', '28/03/2027', '07/11/2027', '01/01/2027'])('give a line dated %s back as typed', (typed) => {
    const stored = storedLineDate(typed);
    // A line's date is held at 12:00 UTC of the typed day, not at local midnight, which would fall
    // on another UTC day in many zones.
    expect(new Date(stored).getUTCHours()).toBe(12);
    expect(shownDate(stored)).toBe(typed);
  });
});

describe('durations and totals', () => {
  // Minutes are plain clock arithmetic: 10:05 less 08:00 is 605 - 480 = 125. An end before the
  // start stays negative instead of wrapping past midnight, so 23:00 to 01:00 is 60 - 1380 =
  // -1320. Hours may pass 24. A missing time counts 0, while an unreadable one gives NaN, shown as
  // dashes.
  it.each([
    ['08:00', '08:00', 0, '00:00'],
    ['08:00', '10:05', 125, '02:05'],
    ['00:00', '100:00', 6000, '100:00'],
    ['09:30', '09:00', -30, '-00:30'],
    ['23:00', '01:00', -1320, '-22:00'],
    ['ab:00', '10:00', NaN, '--:--'],
    [NO_TIME_TEXT, NO_TIME_TEXT, 0, '00:00'],
    ['', '10:00', 0, '00:00'],
  ])('%s to %s counts %s minutes and reads %s', (from, to, minutes, total) => {
    expect(dorvTimesheetCountDuration(from, to)).toBe(minutes);
    // toBe compares with Object.is, so the NaN row can match, and a result of -0 would fail the
    // rows that expect 0.
    expect(timeTotalText(minutes)).toBe(total);
  });

  it('counts 01:00 to 04:00 as 180 minutes on both clock-change nights', () => {
    // Subtracting real instants would give 120 or 240 minutes in a zone whose clocks change that
    // night.
    for (const day of [new Date(2027, 2, 28, 12), new Date(2027, 10, 7, 12)]) {
      vi.setSystemTime(day);
      expect(dorvTimesheetCountDuration('01:00', '04:00')).toBe(180);
    }
  });
});

describe('comparing times on clock-change days', () => {
  // In some zones 02:30 doesn't exist on the March day and 01:30 comes twice on the November day,
  // so comparing local instants could reverse or equate these pairs. Equal times pass; an
  // unreadable one fails.
  it.each([
    ['28/03/2027', '02:30', '03:00', true],
    ['28/03/2027', '03:00', '02:30', false],
    ['28/03/2027', '02:30', '02:30', true],
    ['07/11/2027', '01:30', '01:45', true],
    ['07/11/2027', '01:45', '01:30', false],
    ['07/11/2027', '01:30', '01:30', true],
    ['07/11/2027', '1:x', '01:30', false],
  ])('on %s, %s to %s passes: %s', (day, from, to, passes) => {
    const date = storedLineDate(day);
    expect(dorvCompareTimes(from, to, date, date)).toBe(passes);
    // The typed date text must give the same verdict as the stored number.
    expect(dorvCompareTimes(from, to, day, day)).toBe(passes);
  });
});

describe('a history line', () => {
  it('dated 31/12/2026 shows that date', () => {
    app.dorvTimesheetFile = [];
    dorvOfflineTimesheetHistoryLoadXml('<response><status>OK</status><timesheet><id>9</id><submitted>31/12/2026</submitted>'
      + '<status>Done</status><line><category>T</category><from>08:00</from><to>09:00</to><date>31/12/2026</date></line></timesheet></response>');
    // The markup escapes slashes, so they are turned back before dates are sought in it.
    const body = dorvOfflineTimesheetDrawHistoryTable()[1].value.replaceAll('&#x2F;', '/');
    expect(/id="dorv-ts-history-0-0-date">([^<]*)</.exec(body)?.[1]).toBe('31/12/2026');
    expect(body).toContain('Submitted</span> <span class="dorv-ts-value">31/12/2026');
  });
});
