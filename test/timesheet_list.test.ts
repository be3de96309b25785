// @vitest-environment happy-dom
// The list of open timesheets and the creation of a new one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { str } from '../src/system/strings';
import { app } from '../src/app/core/state';
import { dorvOfflineGetTimesheet, dorvOfflineTimesheetSQL } from '../src/offline_timesheet/list';
import { failingWhere } from './support/app_db';
import { fw } from '../src/system/state';
import { header, headers, reference, setUpTimesheets, tapOn, text, texts, toolbarAction, type Timesheets } from './support/timesheet';
import { runAction } from '../src/system/action';

/**
 * Filled again before each test, so the fakes and records read through it belong to the running
 * test.
 */
let t: Timesheets;
/**
 * Takes the month counting from one, so stamp(2026, 12, 31, 10, 15) is 31 December; Date.UTC
 * itself counts from zero. Seconds are left at zero, which the check of a new start time relies
 * on.
 */
const stamp = (y: number, mo: number, d: number, h: number, mi: number) => Date.UTC(y, mo - 1, d, h, mi);

beforeEach(async () => {
  t = await setUpTimesheets();
  // Just Date is replaced. Real timers keep running, so the polling of vi.waitFor still works
  // while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The 42 seconds are deliberate input: a new timesheet must store 10:15 with the seconds
  // dropped.
  vi.setSystemTime(new Date(2026, 11, 31, 10, 15, 42));
});

afterEach(() => { vi.useRealTimers(); });

/**
 * Gives the lines of one entry in drawn order: title, status, entries, start, end. Index 1 is
 * therefore the status and index 4 the end.
 */
const entryLines = (id: number) => texts(`#dorv-ts-entry-${id} .dorv-ts-line`);

describe('the category lists', () => {
  it('hold exactly the reference rows of each type, in order, and skip an unknown type', async () => {
    // T1 comes twice under TIME, and both rows are expected, so the lists must not be keyed by
    // code.
    await reference([['T1', 'Work', 'TIME'], ['A1', 'Meal', 'ALLOWANCE'], ['P1', 'Prod', 'PRODUCTIVE'], ['X', 'Odd', 'OTHER'], ['T1', 'Second', 'TIME']]);
    await dorvOfflineGetTimesheet();
    expect([app.dorvTimesheetFile, app.dorvTimesheetProductiveFile, app.dorvTimesheetAllowanceFile]).toEqual([
      [['T1', 'Work'], ['T1', 'Second']], [['P1', 'Prod']], [['A1', 'Meal']],
    ]);
  });

  it('start with the seven default pairs and stay empty after an entry with an empty reference table', async () => {
    // The defaults are present before the list is first entered. Entering replaces them with what
    // the table holds, even when that is nothing.
    expect(app.dorvTimesheetFile).toHaveLength(7);
    await dorvOfflineGetTimesheet();
    expect([app.dorvTimesheetFile, app.dorvTimesheetProductiveFile, app.dorvTimesheetAllowanceFile]).toEqual([[], [], []]);
  });
});

describe('the list', () => {
  it('shows only the no-timesheet text, under Back, New and History', async () => {
    await dorvOfflineGetTimesheet();
    expect(text('#dorv-ts-list')).toBe(str.dorvStringNoOpenTimesheet);
    // In a tool-bar entry, index 1 is the label, index 2 the action string and index 4 the element
    // id.
    expect(fw.vantorToolbarArray.map((b) => b?.[1])).toEqual([str.dorvStringBack, str.dorvStringNew, str.dorvStringHistory]);
    expect(fw.vantorToolbarArray[0]?.[4]).toBe('dorv-toolbar-back');
    expect(fw.vantorToolbarArray[0]?.[2]).toBe('dorvShowMenu()');
  });

  it('lists the newest start first, each entry with five lines; no end shows empty texts', async () => {
    // The older timesheet is written first, so plain insertion order would put entry 1 on top and
    // fail the check.
    await header(1, stamp(2026, 12, 30, 8, 0), { endDate: stamp(2026, 12, 30, 17, 5), entries: 3 });
    await header(2, stamp(2026, 12, 31, 7, 30));
    await dorvOfflineGetTimesheet();
    expect(texts('.dorv-ts-entry').length).toBe(2);
    expect(document.querySelector('.dorv-ts-entry')!.id).toBe('dorv-ts-entry-2');
    expect(entryLines(1)).toEqual(['Timesheet 1', 'Status Open', 'Entries 3', 'Start 30/12/2026 08:00', 'End 30/12/2026 17:05']);
    // Date and time are each empty but the blank between them stays, which is why two blanks
    // follow the word End.
    expect(entryLines(2)[4]).toBe('End  ');
  });

  it('opens the tapped entry with its stored header', async () => {
    // The markup in the status must arrive on the opened page as literal characters, which shows
    // it survives both the tap and the drawing.
    await header(5, stamp(2026, 12, 31, 7, 30), { entries: 4, status: 'Geöffnet <b>' });
    await dorvOfflineGetTimesheet();
    await tapOn('#dorv-ts-entry-5');
    await vi.waitFor(() => expect(fw.appCurrentPage).toBe('Timesheet'));
    expect(texts('.dorv-ts-header .dorv-ts-line')).toEqual(['Timesheet 5', 'Status Geöffnet <b>', 'Entries 4', 'Start 31/12/2026 07:30', 'End  ']);
  });

  it('is not built when the reference rows cannot be read', async () => {
    // The failing read has to leave the current page alone and produce a crash report, not an
    // empty list.
    fw.appDatabase = failingWhere(fw.appDatabase!, /timesheetReference/);
    await dorvOfflineGetTimesheet();
    expect(fw.appCurrentPage).not.toBe('TimesheetList');
    expect(t.fakes.crash.reports.length).toBeGreaterThan(0);
  });
});

describe('a new timesheet', () => {
  it('starts now to the minute, opens at once with 0 entries and no status, and shows its stored status from the list', async () => {
    await dorvOfflineTimesheetSQL();
    const [row] = await headers();
    // The row is stored with the Open status although the page opened from it shows an empty one;
    // the list, which reads the row, shows the stored text.
    expect(row).toMatchObject({ status: str.dorvStringOpen, startDate: stamp(2026, 12, 31, 10, 15), entries: 0, endDate: null, itemNumber: null });
    expect(texts('.dorv-ts-header .dorv-ts-line')).toEqual([`Timesheet ${row!.timesheetId}`, 'Status ', 'Entries 0', 'Start 31/12/2026 10:15', 'End  ']);
    expect(document.querySelector('.dorv-ts-title')?.textContent).toBe(`Timesheet ID ${row!.timesheetId} 31/12/2026 10:15 To`);
    await dorvOfflineGetTimesheet();
    expect(entryLines(Number(row!.timesheetId))[1]).toBe(`Status ${str.dorvStringOpen}`);
  });

  it('gets a different identifier when two are made in one millisecond', async () => {
    // The faked clock does not move between the two calls, so an identifier taken from the time
    // alone would be the same for both.
    await Promise.all([dorvOfflineTimesheetSQL(), dorvOfflineTimesheetSQL()]);
    const ids = (await headers()).map((r) => r.timesheetId);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
  });

  it('does not open when its header cannot be written', async () => {
    // The insert fails here, so opening the page anyway would show a timesheet that has no stored
    // row.
    fw.appDatabase = failingWhere(fw.appDatabase!, /INSERT INTO timesheets/);
    await dorvOfflineTimesheetSQL();
    expect(fw.appCurrentPage).not.toBe('Timesheet');
    expect(await headers()).toEqual([]);
  });

  it('comes from the list\'s New, under the page\'s five buttons', async () => {
    await dorvOfflineGetTimesheet();
    // Running the action string held by the button tests the wiring of the tool bar as well as the
    // creation behind it.
    await runAction(toolbarAction(str.dorvStringNew));
    await vi.waitFor(() => expect(fw.appCurrentPage).toBe('Timesheet'));
    expect(fw.vantorToolbarArray.map((b) => b?.[1])).toEqual([str.dorvStringBack, str.dorvStringTime, str.dorvStringAllowance, str.dorvStringTimeSheetDelete, str.dorvStringSubmit]);
  });
});
