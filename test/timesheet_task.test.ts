// @vitest-environment happy-dom
// The task-linked timesheet with the stand-in job and task module: the task
// page, its tool-bar button, the prefilled line, the reply of lines and the sort.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fw } from '../src/system/state';
import { vantorToolbar } from '../src/system/screen/bars';
import { STATUS_OK } from '../src/system/protocol';
import { app } from '../src/app/core/state';
import { TASK_TOOLBAR_BUTTON_ID } from '../src/offline_timesheet/job_stand_in';
import {
  NO_DATE_FALLBACK, dorvOfflineTaskTimesheet, dorvOfflineTimeSheetLoadAnswers, dorvOfflineTimesheetLoadFromSql, dorvTimesheetSortItems,
} from '../src/offline_timesheet/task';
import { header, headers, line, lines, reference, setUpTimesheets, settled, type Timesheets } from './support/timesheet';
import { dorvOfflineGetTimesheet } from '../src/offline_timesheet/list';
import { laidOut } from './support/records';

let t: Timesheets;
const DAY = Date.UTC(2026, 11, 31, 12, 0);

beforeEach(async () => {
  t = await setUpTimesheets();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 31, 18, 0));
  // Puts a single enabled button in the bar with the id the task page looks for, so each test
  // starts from an enabled state.
  vantorToolbar([['', 'Next', '', true, TASK_TOOLBAR_BUTTON_ID]], true, '');
});

afterEach(() => { vi.useRealTimers(); });

/**
 * Builds a sparse task record: index 6 says whether a timesheet is required and index 24 holds the
 * options, including the prefill. The other slots stay undefined.
 */
function task(required: boolean, prefill = false): unknown[] {
  const record: unknown[] = ['Service'];
  record[6] = required ? STATUS_OK : 'N';
  record[24] = prefill ? { prepopulateTimesheet: STATUS_OK } : {};
  return record;
}

/**
 * Sets the shared state the task page reads, so it must run before the page is opened. The answer
 * pair holds the stored answer first and the done mark second; a done task is marked with the text
 * 'true'.
 */
function selectJob(reference: string, required: boolean, done: unknown = false, answer = '', prefill = false): void {
  app.dorvSelectedJob = [reference];
  app.dorvJobTasks = [task(required, prefill)];
  app.dorvTaskNo = 0;
  app.dorvTaskAnswer = [answer, done];
}

/**
 * Anything but an explicit false counts as enabled, including a missing entry.
 */
const buttonEnabled = () => fw.vantorToolbarArray[0]?.[3] !== false;

describe('the task page', () => {
  // The button ends up disabled where a timesheet is required and none was found, even if the task
  // is done. An existing timesheet is enough to enable it, without lines of the job.
  it.each([
    ['required, none found: made now', true, false, false, '', false],
    ['required, found without the job\'s lines', true, true, false, '', true],
    ['not required, none found', false, false, false, '', true],
    ['required, found, with a stored answer', true, true, false, 'answer', true],
    ['required, none found, done', true, false, 'true', '', false],
  ])('%s: the button is enabled %s', async (_case, required, found, done, answer, enabled) => {
    if (found) await header(11, DAY);
    selectJob('JOB-1', required, done, answer);
    await dorvOfflineTaskTimesheet(true);
    await settled();
    expect(buttonEnabled()).toBe(enabled);
    // Holds for all cases: a found timesheet is reused, and a missing one is made exactly once,
    // even when it is not required.
    expect(await headers()).toHaveLength(1);
  });

  it('takes the highest identifier and shows only the job\'s lines, tappable, with the add button', async () => {
    // Both headers have the same start, so the identifier alone can decide, and 12 wins.
    await header(11, DAY);
    await header(12, DAY);
    await line(12, { category: '1', categoryDesc: 'Normal time', fromTime: '08:00', toTime: '09:00', date: DAY, remoteTaskId: 'JOB-1' });
    await line(12, { category: '1', fromTime: '10:00', toTime: '12:00', date: DAY, remoteTaskId: 'JOB-2' });
    selectJob('JOB-1', true);
    await dorvOfflineTaskTimesheet(true);
    await settled();
    expect(fw.appCurrentPage).toBe('TaskTimesheet');
    expect(document.querySelector('#dorv-task-timesheet-add')).not.toBeNull();
    // The total covers the selected job alone: 08:00 to 09:00 is 01:00. Counting the two hours of
    // JOB-2 as well would give 03:00.
    expect(document.querySelector('#dorv-ts-total-time')?.textContent).toBe('01:00');
    expect(document.querySelectorAll('#dorv-task-timesheet-scroller .dorv-ts-row[data-tap]')).toHaveLength(1);
    expect(document.querySelector('.dorv-ts-title')).toBeNull();
    expect(buttonEnabled()).toBe(true);
  });

  it('of a done task shows its lines without the add button, and they cannot be tapped', async () => {
    await header(12, DAY);
    await line(12, { category: '1', fromTime: '08:00', toTime: '09:00', date: DAY, remoteTaskId: 'JOB-1' });
    // Not required but done: the done mark alone must remove the add button and the taps.
    selectJob('JOB-1', false, 'true');
    await dorvOfflineTaskTimesheet(true);
    await settled();
    expect(document.querySelector('#dorv-task-timesheet-add')).toBeNull();
    expect(document.querySelectorAll('#dorv-task-timesheet-scroller .dorv-ts-row')).toHaveLength(1);
    expect(document.querySelectorAll('#dorv-task-timesheet-scroller [data-tap]')).toHaveLength(0);
  });

  it('prefills one line of the job from its saved times only while no reply of lines is held', async () => {
    await header(12, DAY);
    // The prefill needs these saved times and the option in the task record; selectJob sets the
    // latter through its last argument.
    app.dorvJobSavedAttributes = { timesheetStart: '07:30', timesheetEnd: '11:00', timesheetDate: '31/12/2026' };
    selectJob('JOB-1', true, false, '', true);
    // One held record is enough to block the prefill, whatever it contains. Emptying the array and
    // opening the page again lets it through.
    app.dorvTimesheet = laidOut([['held']]);
    await dorvOfflineTaskTimesheet(true);
    await settled();
    expect(await lines()).toEqual([]);
    app.dorvTimesheet = [];
    await dorvOfflineTaskTimesheet(true);
    await settled();
    expect(await lines()).toEqual([expect.objectContaining({
      category: '6', categoryDesc: 'Task work', desc: 'Task work', fromTime: '07:30', toTime: '11:00', date: DAY, remoteTaskId: 'JOB-1',
    })]);
    expect(document.querySelector('#dorv-ts-total-time')?.textContent).toBe('03:30');
    // Loads the stored lines of the job into app.dorvOfflineTimesheet. In such a record index 0 is
    // the code, 3 and 4 are the times, 5 the date and 7 the import flag.
    await dorvOfflineTimeSheetLoadAnswers('JOB-1');
    expect(app.dorvOfflineTimesheet.map((r) => [r[0], r[3], r[4], r[5], r[7]])).toEqual([['6', '07:30', '11:00', DAY, false]]);
  });

  it('prefills nothing, and tells nothing, on a timesheet awaiting its submission', async () => {
    // Apart from the item number everything is set for a prefill, so the number is what prevents
    // it.
    await header(12, DAY, { itemNumber: 7 });
    app.dorvJobSavedAttributes = { timesheetStart: '07:30', timesheetEnd: '11:00', timesheetDate: '31/12/2026' };
    selectJob('JOB-1', true, false, '', true);
    await dorvOfflineTaskTimesheet(true);
    await settled();
    expect(await lines(12)).toEqual([]);
    // The user did not ask for this line, so leaving it out raises no alert, unlike a refused
    // write from the pop-up.
    expect(t.alerts).toEqual([]);
    expect(fw.appCurrentPage).toBe('TaskTimesheet');
  });

  it('prefills with the default task-work pair whatever categories the list loaded, once per timesheet and job', async () => {
    // Entering the list replaces the default categories, and code 6 is not among the loaded ones.
    // The prefilled line must not depend on that list.
    await reference([['T1', 'Work', 'TIME'], ['T2', 'Travel', 'TIME']]);
    await dorvOfflineGetTimesheet();
    await header(12, DAY);
    app.dorvJobSavedAttributes = { timesheetStart: '07:30', timesheetEnd: '11:00', timesheetDate: '31/12/2026' };
    selectJob('JOB-1', true, false, '', true);
    // The second opening has to find the line written by the first; a second copy would double the
    // total to 07:00.
    for (let opening = 0; opening < 2; opening++) {
      await dorvOfflineTaskTimesheet(true);
      await settled();
    }
    const prefilled = (id: number) => lines(id).then((rows) => rows.map((r) => [r['category'], r['categoryDesc'], r['remoteTaskId']]));
    expect(await prefilled(12)).toEqual([['6', 'Task work', 'JOB-1']]);
    expect(document.querySelector('#dorv-ts-total-time')?.textContent).toBe('03:30');
    // A newer timesheet, and another job, each get a line of their own.
    await header(13, DAY);
    // JOB-1 is still selected, so this opening writes its line to timesheet 13, now the highest
    // identifier. The line on 12 does not count as already prefilled for it.
    await dorvOfflineTaskTimesheet(true);
    selectJob('JOB-2', true, false, '', true);
    await dorvOfflineTaskTimesheet(true);
    await settled();
    expect(await prefilled(13)).toEqual([['6', 'Task work', 'JOB-1'], ['6', 'Task work', 'JOB-2']]);
    expect(await prefilled(12)).toHaveLength(1);
  });
});

describe('a reply of lines', () => {
  it('appends each line with its code\'s description, the import flag and a fixed date for none; enabled unless N', () => {
    // The same code stands in both lists with different descriptions, so the lookup has to choose
    // the list by the quantity: empty leads to Work, 2 leads to Meal.
    app.dorvTimesheetFile = [['T1', 'Work']];
    app.dorvTimesheetAllowanceFile = [['T1', 'Meal']];
    const reply = (enabled: string) => `<response><status>OK</status><enabled>${enabled}</enabled><timesheet><id>1</id>`
      + '<line><category>T1</category><quantity></quantity><description>d</description><from>08:00</from><to>09:00</to><date>31/12/2026</date><resource>R</resource></line>'
      + '<line><category>T1</category><quantity>2</quantity><from></from><to></to><date></date></line></timesheet></response>';
    // The second argument decides the flag at index 7: true gives 0 and false gives 1. As each
    // reply is appended, two loads of two lines end as 0, 0, 1, 1.
    dorvOfflineTimesheetLoadFromSql(reply('N'), true);
    expect(app.dorvTimesheetEnabled).toBe(false);
    dorvOfflineTimesheetLoadFromSql(reply('Y'), false);
    expect(app.dorvTimesheetEnabled).toBe(true);
    const first = app.dorvTimesheet[0]!;
    expect([...first.slice(0, 5), first[6], first[7], first[10]]).toEqual(['T1', 'Work', 'd', '08:00', '09:00', '', 0, 'R']);
    // The date is held in milliseconds, so the day is read back from it instead of comparing the
    // full value.
    expect(new Date(first[5] as number).getDate()).toBe(31);
    // An empty date element gives the fixed fallback, so the record still has a usable date to
    // sort by.
    expect([app.dorvTimesheet[1]![1], app.dorvTimesheet[1]![5], app.dorvTimesheet[1]![7]]).toEqual(['Meal', NO_DATE_FALLBACK, 0]);
    expect(app.dorvTimesheet.map((r) => r[7])).toEqual([0, 0, 1, 1]);
  });
});

describe('the sort', () => {
  // Fills just the slots the sort needs, the time at index 3 and the date at index 5. Records of
  // one day share the same noon value, so their time decides; the tag identifies them afterwards.
  const at = (day: number, time: string, tag: string) => {
    const record: unknown[] = [tag];
    record[3] = time;
    record[5] = new Date(2026, 11, day, 12).getTime();
    return record;
  };

  // The date is compared before the time, so 23:00 on the 30th comes before 08:00 on the 31st.
  // Records with equal keys keep their order: a, b and d stay in sequence behind c.
  it.each([
    ['one day at 10:00, 08:00, 09:00', [at(31, '10:00', 'a'), at(31, '08:00', 'b'), at(31, '09:00', 'c')], ['b', 'c', 'a']],
    ['equal keys', [at(31, '09:00', 'a'), at(31, '09:00', 'b'), at(31, '08:00', 'c'), at(31, '09:00', 'd')], ['c', 'a', 'b', 'd']],
    ['an earlier day at a later hour', [at(31, '08:00', 'a'), at(30, '23:00', 'b')], ['b', 'a']],
  ])('orders %s', (_case, records, order) => {
    app.dorvTimesheet = laidOut(records);
    // Sorts app.dorvTimesheet through the shared state, so the array has to be set first and is
    // read back from the same place.
    dorvTimesheetSortItems();
    expect(app.dorvTimesheet.map((r) => r[0])).toEqual(order);
  });
});
