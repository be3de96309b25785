// @vitest-environment happy-dom
// The timesheet page and its line pop-up: checks, writes, totals and the
// header's count after every change.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fw } from '../src/system/state';
import { str } from '../src/system/strings';
import { runAction } from '../src/system/action';
import { app } from '../src/app/core/state';
import { dorvOffLineTimeSheetHeaderOpen } from '../src/offline_timesheet/page';
import { dorvOfflineTimesheetAdd } from '../src/offline_timesheet/line_popup';
import { failingWhere, rowsOf } from './support/app_db';
import {
  fillLine, header, headers, line, lines, reference, setUpTimesheets, settled, tapOn, text, toolbarAction, type Timesheets,
} from './support/timesheet';

let t: Timesheets;
/**
 * Serves purely as the key of the timesheet; its start is given separately by START.
 */
const ID = 1767168000000;
const START = Date.UTC(2026, 11, 31, 8, 0);
/**
 * Noon of the day. A date typed as 31/12/2026 is expected to be stored as exactly this value.
 */
const DAY = Date.UTC(2026, 11, 31, 12, 0);

beforeEach(async () => {
  t = await setUpTimesheets();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 31, 18, 0));
  // The reference rows must exist before the list is entered, because entering it loads the
  // category lists the pop-up offers. With A1 as the single allowance, an allowance line gets A1
  // and Meal without choosing a type.
  await reference([['T1', 'Work', 'TIME'], ['T2', 'Travel', 'TIME'], ['A1', 'Meal', 'ALLOWANCE']]);
  await runAction('dorvOfflineGetTimesheet()');
  await settled();
  await header(ID, START);
});

afterEach(() => { vi.useRealTimers(); });

async function openPage(): Promise<void> {
  // The record handed over carries no item number, so whether the page is editable has to be found
  // in the database.
  await dorvOffLineTimeSheetHeaderOpen({ timesheetId: ID, startDate: START, entries: 0, status: 'Open' }, false);
}

async function openNew(kind: 'Time' | 'Allowance'): Promise<void> {
  // Goes through the page's own tool bar, so a page must have been opened first. The form can
  // appear after the action returns, hence the wait.
  await runAction(toolbarAction(kind === 'Time' ? str.dorvStringTime : str.dorvStringAllowance));
  await vi.waitFor(() => expect(document.getElementById('dorv-ts-line-form')).not.toBeNull());
}

/** Opens the pop-up for a new line, fills it and taps Add; the alerts it raised. */
async function addLine(kind: 'Time' | 'Allowance', fields: Parameters<typeof fillLine>[0]): Promise<string[]> {
  await openPage();
  await openNew(kind);
  // The date comes first so that a case can override it through its own fields.
  fillLine({ date: '31/12/2026', ...fields });
  // Alerts collect over the whole test. Remembering the count lets the method return just those
  // raised by this tap.
  const before = t.alerts.length;
  // The last button of the form writes the line, as Add or as Update; on an existing line the
  // first button removes it.
  await tapOn(`#dorv-ts-line-form button:last-child`);
  await settled();
  return t.alerts.slice(before);
}

/**
 * Time comes first, then allowance. Each is null when its element is not on the page, which
 * differs from a shown zero.
 */
const totals = () => [text('#dorv-ts-total-time'), text('#dorv-ts-total-allowance')];

describe('checks of the line pop-up', () => {
  // Equal times pass and one minute backwards does not: 09:00 to 09:00 is accepted, 10:00 to 09:59
  // refused. A quantity must be a number above zero with a decimal point, so 1.5 passes while 1,5,
  // 0 and an empty text fail.
  it.each([
    ['09:00 to 09:00', 'Time', { from: '09:00', to: '09:00' }, true],
    ['From after To', 'Time', { from: '10:00', to: '09:59' }, false],
    ['quantity 0', 'Allowance', { quantity: '0' }, false],
    ['quantity -1', 'Allowance', { quantity: '-1' }, false],
    ['quantity abc', 'Allowance', { quantity: 'abc' }, false],
    ['quantity 1,5', 'Allowance', { quantity: '1,5' }, false],
    ['an empty quantity', 'Allowance', { quantity: '' }, false],
    ['quantity 1.5', 'Allowance', { quantity: '1.5' }, true],
    ['quantity 2', 'Allowance', { quantity: '2' }, true],
    ['quantity " 2 "', 'Allowance', { quantity: ' 2 ' }, true],
  ] as const)('%s on a %s line is accepted: %s', async (_case, kind, fields, accepted) => {
    const alerts = await addLine(kind, fields);
    const written = await lines(ID);
    expect(written).toHaveLength(accepted ? 1 : 0);
    if (accepted) {
      expect(alerts).toEqual([]);
      // Layer 0 means the pop-up has closed; a refused line must leave the form open so the input
      // can be corrected.
      expect(fw.vantorLayer).toBe(0);
      // The quantity is kept as the typed text, so the case " 2 " expects its blanks in the row.
      // An allowance line holds --:-- in both time columns, while a time line holds an empty
      // quantity.
      if (kind === 'Allowance') expect(written[0]).toMatchObject({ allowqty: fields.quantity, fromTime: '--:--', toTime: '--:--', category: 'A1', categoryDesc: 'Meal' });
      else expect(written[0]).toMatchObject({ allowqty: '', fromTime: '09:00', toTime: '09:00', date: DAY, categoryDesc: 'Work', remoteTaskId: null, siteName: '', resource: '' });
    } else {
      // There is one message for each kind of line, shown under the timesheet title. The refused
      // time case is the one with From after To.
      const message = kind === 'Time' ? str.dorvStringFromTimeMustBeLowerThanToTime : str.dorvStringEnterValidQuantityForAllowance;
      expect(alerts).toEqual([`${str.dorvStringTimeSheet}: ${message}`]);
      expect(document.getElementById('dorv-ts-line-form')).not.toBeNull();
    }
  });

  it('writes an empty code and description when the category list is empty', async () => {
    // Emptied after the set-up loaded it, so the form has no category to choose. The row then
    // holds empty strings, not null.
    app.dorvTimesheetFile = [];
    await addLine('Time', { from: '08:00', to: '09:00' });
    expect((await lines(ID))[0]).toMatchObject({ category: '', categoryDesc: '' });
  });

  it('adds one line for a second tap on Add while the first write runs', async () => {
    await openPage();
    await openNew('Time');
    fillLine({ from: '08:00', to: '09:00' });
    const button = '#dorv-ts-line-form button:last-child';
    // Both taps are started before either is awaited, so the second arrives while the first write
    // is still pending.
    await Promise.all([tapOn(button), tapOn(button)]);
    await settled();
    expect(await lines(ID)).toHaveLength(1);
  });

  it('keeps the pop-up open and writes nothing when the line cannot be written', async () => {
    await openPage();
    await openNew('Time');
    fillLine({ from: '08:00', to: '09:00' });
    // The working database is kept aside to be put back for the second attempt.
    const db = fw.appDatabase!;
    fw.appDatabase = failingWhere(db, /INSERT INTO timesheetLines/);
    await tapOn('#dorv-ts-line-form button:last-child');
    await settled();
    expect(document.getElementById('dorv-ts-line-form')).not.toBeNull();
    // The same open form is tapped again without being refilled. One line at the end shows that
    // the input was kept and that the guard against a double tap was released after the failure.
    fw.appDatabase = db;
    await tapOn('#dorv-ts-line-form button:last-child');
    await settled();
    expect(await lines(ID)).toHaveLength(1);
  });
});

describe('totals', () => {
  // Four hours and four and a half give 08:30. The overlap counts two hours plus one, 03:00, with
  // no merging of the shared hour. In floating point 0.1 + 0.2 is 0.30000000000000004, so the sum
  // has to be rounded to show 0.3.
  it.each([
    ['two time lines', [['08:00', '12:00', ''], ['13:00', '17:30', '']], ['08:30', '0']],
    ['overlapping lines, each counted', [['08:00', '10:00', ''], ['09:00', '10:00', '']], ['03:00', '0']],
    ['allowances 1.5 and 2', [['--:--', '--:--', '1.5'], ['--:--', '--:--', '2']], ['00:00', '3.5']],
    ['allowances 0.1 and 0.2', [['--:--', '--:--', '0.1'], ['--:--', '--:--', '0.2']], ['00:00', '0.3']],
  ])('of %s', async (_case, rows, expected) => {
    // Writes the rows directly, past the checks of the pop-up. The allowance rows carry the time
    // code T1 as well, so the totals follow from times and quantity, not from the category.
    for (const [fromTime, toTime, allowqty] of rows) await line(ID, { fromTime, toTime, allowqty, date: DAY, category: 'T1' });
    await openPage();
    expect(totals()).toEqual(expected);
  });

  it('are not shown without lines', async () => {
    await openPage();
    // Null stands for a missing element: an empty timesheet draws no totals at all, not 00:00 and
    // 0.
    expect(totals()).toEqual([null, null]);
  });
});

describe('changing lines', () => {
  it('keeps the header\'s entries equal to the lines after an add, an update and each removal, back to the page without totals', async () => {
    // Reads the count kept in the stored header, which has to be written along with each change of
    // the lines.
    const entries = async () => Number((await headers())[0]!['entries']);
    await addLine('Time', { from: '08:00', to: '09:00', desc: 'first' });
    await addLine('Allowance', { quantity: '3', desc: 'meal' });
    expect(await entries()).toBe(2);
    // The drawn header is checked next to the stored one, because a page that was not redrawn
    // would still show the old count.
    expect(text('.dorv-ts-header')).toContain('Entries 2');
    const [first, second] = await lines(ID);
    await tapOn(`#dorv-ts-line-${first!.lineId}`);
    await vi.waitFor(() => expect(document.getElementById('dorv-ts-line-form')).not.toBeNull());
    // The form has to start from the stored values, since an update writes all fields, including
    // those left untouched.
    expect((document.getElementById('dorv-ts-desc') as HTMLInputElement).value).toBe('first');
    // From is left out and keeps 08:00. Choosing T2 must also replace the stored description, so
    // Work becomes Travel.
    fillLine({ to: '10:30', type: 'T2', desc: 'changed' });
    await tapOn('#dorv-ts-line-form button:last-child');
    await settled();
    expect((await lines(ID))[0]).toMatchObject({ toTime: '10:30', category: 'T2', categoryDesc: 'Travel', desc: 'changed' });
    // An update changes a line without adding one, so the count stays at 2.
    expect(await entries()).toBe(2);
    // These rows were read before the update. Their lineId alone is used, and it still finds the
    // line because an update keeps it.
    for (const row of [first, second]) {
      await tapOn(`#dorv-ts-line-${row!.lineId}`);
      await vi.waitFor(() => expect(document.getElementById('dorv-ts-line-form')).not.toBeNull());
      await tapOn('#dorv-ts-line-form button:first-child');
      await settled();
    }
    expect(await lines(ID)).toEqual([]);
    expect(await entries()).toBe(0);
    expect(text('.dorv-ts-header')).toContain('Entries 0');
    expect(totals()).toEqual([null, null]);
  });

  it('clears the task reference of a line updated outside a task', async () => {
    // The reference holds a job and a further part divided by a bar. The page shows the part
    // before the bar, so JOB-1|7 appears as [JOB-1].
    await line(ID, { fromTime: '08:00', toTime: '09:00', date: DAY, category: 'T1', categoryDesc: 'Work', remoteTaskId: 'JOB-1|7' });
    await openPage();
    expect(text('[id$="-category"]')).toBe('Work [JOB-1]');
    const [row] = await lines(ID);
    await tapOn(`#dorv-ts-line-${row!.lineId}`);
    await vi.waitFor(() => expect(document.getElementById('dorv-ts-line-form')).not.toBeNull());
    // Nothing in the form was changed: saving from the ordinary page is enough to set the
    // reference to null.
    await tapOn('#dorv-ts-line-form button:last-child');
    await settled();
    expect((await lines(ID))[0]!['remoteTaskId']).toBeNull();
  });

  it('shows quotes and markup of a description as text and hands them to the pop-up unchanged', async () => {
    // The text mixes both kinds of quotes, a tag, a backslash and a closing bracket, each of which
    // could end an attribute or an action argument if it were inserted as it stands.
    const desc = `"O'Neil" <img src=x onerror=alert(1)> \\ ); x()`;
    await line(ID, { fromTime: '08:00', toTime: '09:00', date: DAY, category: 'T1', desc });
    await openPage();
    // An img element here would mean the description had been parsed as HTML.
    expect(document.querySelector('#mainpage img')).toBeNull();
    const [row] = await lines(ID);
    expect(text(`#dorv-ts-line-${row!.lineId}-desc`)).toBe(desc);
    await tapOn(`#dorv-ts-line-${row!.lineId}`);
    await vi.waitFor(() => expect(document.getElementById('dorv-ts-line-form')).not.toBeNull());
    expect((document.getElementById('dorv-ts-desc') as HTMLInputElement).value).toBe(desc);
  });

  it('refuses an edit of a timesheet that holds an item number, and shows its lines untappable', async () => {
    await line(ID, { fromTime: '08:00', toTime: '09:00', date: DAY, category: 'T1' });
    // Puts the header in the state a started submission leaves behind, without running one.
    await rowsOf('UPDATE timesheets SET itemNumber = ? WHERE timesheetId = ?', [1767170000123, ID]);
    await openPage();
    const [row] = await lines(ID);
    // The line stays visible, but without data-tap there is nothing that opens its pop-up.
    expect(document.querySelector(`#dorv-ts-line-${row!.lineId}`)?.hasAttribute('data-tap')).toBe(false);
    // Positions 1 and 2 are Time and Allowance, after Back; index 3 of an entry is its enabled
    // flag.
    expect(fw.vantorToolbarArray.slice(1, 3).map((b) => b?.[3])).toEqual([false, false]);
    // The page no longer offers a way to the form, so one is built by hand with the fields the
    // write reads. This reaches the check inside the write itself, behind the disabled buttons.
    document.body.insertAdjacentHTML('beforeend', '<div id="dorv-ts-line-form"><span id="dorv-ts-date">31/12/2026</span><span id="dorv-ts-from">10:00</span><span id="dorv-ts-to">11:00</span></div>');
    await dorvOfflineTimesheetAdd('', false, false, ID, false, { timesheetId: ID });
    await settled();
    expect(await lines(ID)).toHaveLength(1);
  });

  it('shows a timesheet whose item number cannot be read as not editable, and reports the failure', async () => {
    await line(ID, { fromTime: '08:00', toTime: '09:00', date: DAY, category: 'T1' });
    const [row] = await lines(ID);
    // The read of the item number fails while the lines can still be read. An unknown number
    // counts as a held one: the row is drawn, but cannot be tapped.
    fw.appDatabase = failingWhere(fw.appDatabase!, /SELECT itemNumber FROM timesheets/);
    await openPage();
    await settled();
    expect(document.querySelector(`#dorv-ts-line-${row!.lineId}`)).not.toBeNull();
    expect(document.querySelector(`#dorv-ts-line-${row!.lineId}`)?.hasAttribute('data-tap')).toBe(false);
    expect(fw.vantorToolbarArray.slice(1, 3).map((b) => b?.[3])).toEqual([false, false]);
    // The report carries the failed statement in its extra data, which ties it to this read and
    // not to some other failure.
    expect(t.fakes.crash.reports.map((r) => (r.extra as Record<string, unknown> | undefined)?.['sqlCmd'])).toContain('SELECT itemNumber FROM timesheets WHERE timesheetId = ?');
  });

  // The page was drawn before the number was kept: its pop-up still offers the write.
  it.each([
    ['Add', async () => { await openNew('Time'); fillLine({ date: '31/12/2026', from: '10:00', to: '11:00' }); }, 'button:last-child'],
    ['Update', async (lineId: unknown) => { await tapOn(`#dorv-ts-line-${lineId}`); fillLine({ desc: 'changed' }); }, 'button:last-child'],
    ['Remove', async (lineId: unknown) => { await tapOn(`#dorv-ts-line-${lineId}`); }, 'button:first-child'],
  ])('reports %s on a timesheet that came to hold an item number as refused, and draws it as stored', async (_name, open, button) => {
    await line(ID, { fromTime: '08:00', toTime: '09:00', date: DAY, category: 'T1', desc: 'kept' });
    await openPage();
    // The whole row is kept for comparison, so a partial write to any column would show.
    const before = await lines(ID);
    // Set after the page was drawn, so its lines and buttons still respond. The number must
    // therefore be checked again at the moment of writing.
    await rowsOf('UPDATE timesheets SET itemNumber = ? WHERE timesheetId = ?', [1767170000123, ID]);
    // Add ignores the identifier passed here; Update and Remove use it to tap the stored line.
    await open(before[0]!.lineId);
    await vi.waitFor(() => expect(document.getElementById('dorv-ts-line-form')).not.toBeNull());
    await tapOn(`#dorv-ts-line-form ${button}`);
    await settled();
    expect(await lines(ID)).toEqual(before);
    // Exactly one alert is expected, so the refusal must not be reported a second time by the
    // redraw.
    expect(t.alerts).toEqual([`${str.dorvStringSorry}: ${str.dorvStringTimesheetsCouldNotBeSaved}`]);
    // Unlike after a failed insert, the pop-up closes here: trying again could not succeed while
    // the number is held.
    expect(document.getElementById('dorv-ts-line-form')).toBeNull();
    expect(document.querySelector(`#dorv-ts-line-${before[0]!.lineId}`)?.hasAttribute('data-tap')).toBe(false);
    expect(fw.vantorToolbarArray.slice(1, 3).map((b) => b?.[3])).toEqual([false, false]);
  });
});
