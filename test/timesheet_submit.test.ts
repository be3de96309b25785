// @vitest-environment happy-dom
// Submitting a timesheet through the outbox, exactly once, and deleting it;
// the start-up reconcile of a submission a kill cut short.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fw } from '../src/system/state';
import { str } from '../src/system/strings';
import { runAction } from '../src/system/action';
import { define } from '../src/system/registry';
import { atAM, atSM, atVM } from '../src/system/literals';
import { app } from '../src/app/core/state';
import { dorvReconcile } from '../src/app/core/reconcile';
import { dorvClearTables } from '../src/app/core/tables';
import { dorvExecuteSQLArray } from '../src/app/core/sql';
import { dorvOfflineGetTimesheet } from '../src/offline_timesheet/list';
import { dorvOffLineTimeSheetHeaderOpen } from '../src/offline_timesheet/page';
import {
  END_BEFORE_START_TEXT, dorvOffLineTimeSheetDeleteConfirmed, dorvOfflineTimesheetEndDateSubmit,
} from '../src/offline_timesheet/submit';
import { failingWhere, rowsOf } from './support/app_db';
import {
  header, headers, line, lines, outboxRows, reference, setUpTimesheets, settled, toolbarAction, type Timesheets,
} from './support/timesheet';

let t: Timesheets;
const ID = 1767168000000;
const START = Date.UTC(2026, 11, 31, 8, 0);
/**
 * Equal to the faked clock, so it is the end a submission is expected to write.
 */
const NOW = Date.UTC(2026, 11, 31, 18, 0);
const DAY = Date.UTC(2026, 11, 31, 12, 0);
/**
 * The success text is recorded on its own, whereas the failures are recorded as a title, a colon
 * and a message.
 */
const SUBMITTED = str.dorvStringTimesheetSubmitted;

beforeEach(async () => {
  t = await setUpTimesheets();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 31, 18, 0));
  // The header starts with no lines, so that the case without lines needs no set-up of its own.
  await header(ID, START);
});

afterEach(() => { vi.useRealTimers(); });

async function threeLines(): Promise<void> {
  await line(ID, { category: 'T1', desc: 'Morning', fromTime: '08:00', toTime: '12:00', date: DAY, allowqty: '' });
  // The codes 254 and 253 in the description force the encoded form in the record. The
  // remoteTaskId '0' has no counterpart there: the last two items of this line are Y and an empty
  // text.
  await line(ID, { category: 'T2', desc: `Bob ${String.fromCharCode(254)} ${String.fromCharCode(253)}`, fromTime: '13:00', toTime: '17:30', date: DAY, allowqty: '', remoteTaskId: '0', isFromImport: 'Y' });
  await line(ID, { category: 'A1', desc: 'Meal', fromTime: '--:--', toTime: '--:--', date: DAY, allowqty: '2.5' });
}

/**
 * Three nested levels: atAM joins the empty part, OK and the lines, atVM joins the lines, and atSM
 * the eight items of each. The second description appears as hexadecimal codes between » and «,
 * where fe and fd are 254 and 253. Dates are written as the digits of their milliseconds.
 */
const GOLDEN = ['', 'OK', [
  ['T1', 'Morning', '08:00', '12:00', String(DAY), '', '', ''],
  ['T2', '\u00bb42 6f 62 20 fe 20 fd\u00ab', '13:00', '17:30', String(DAY), '', 'Y', ''],
  ['A1', 'Meal', '--:--', '--:--', String(DAY), '2.5', '', ''],
].map((item) => item.join(atSM)).join(atVM)].join(atAM);

describe('a submission', () => {
  it('queues the record of its lines once under the number kept on it, then removes it and says so', async () => {
    await threeLines();
    await dorvOffLineTimeSheetHeaderOpen({ timesheetId: ID, startDate: START }, false);
    // Takes the route of the button; the tests further down call the submitting function directly.
    await runAction(toolbarAction(str.dorvStringSubmit));
    // The header goes after the outbox row is written, so once it has gone the row can be read
    // without another wait.
    await vi.waitFor(async () => expect(await headers()).toEqual([]));
    const rows = await outboxRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]!.postData).toBe(GOLDEN);
    expect(String(rows[0]!.url)).toMatch(/^svc\/request\?action=FieldService\.TimesheetSubmit&params=&header=QUEUED/);
    // The number that orders the row also stands in its address, so the request itself carries the
    // identity of the submission.
    expect(String(rows[0]!.url)).toContain(String(rows[0]!.sort));
    expect(await lines()).toEqual([]);
    expect(t.alerts).toEqual([SUBMITTED]);
    // Must be null again after success, failure and refusal alike; a value left behind would
    // outlive the submission.
    expect(app.dorvTimesheetDoSubmit).toBeNull();
    await vi.waitFor(() => expect(fw.appCurrentPage).toBe('TimesheetList'));
  });

  it('keeps the timesheet, its lines, end and number when the outbox row cannot be written, and goes again under that number', async () => {
    await threeLines();
    // The outbox lives in the framework's database and the timesheets in the app's. One
    // transaction cannot be relied on to cover both, so the order of the writes and the kept
    // number have to prevent loss and duplicates.
    const framework = fw.vantorDatabase!;
    fw.vantorDatabase = failingWhere(framework, /INSERT INTO outbox/);
    await dorvOffLineTimeSheetHeaderOpen({ timesheetId: ID, startDate: START }, false);
    // Shows that the lines could be changed before the attempt, as a contrast to the untappable
    // ones after it.
    expect(document.querySelectorAll('.dorv-ts-row[data-tap]').length).toBe(3);
    await dorvOfflineTimesheetEndDateSubmit(ID);
    expect(t.alerts).toEqual([`${str.dorvStringSorry}: ${str.dorvStringTimesheetsCouldNotBeSubmitted}`]);
    const [kept] = await headers();
    // End and number are stored before the outbox row is tried, so both remain when that write
    // fails.
    expect(kept).toMatchObject({ endDate: NOW });
    expect(kept!['itemNumber']).toEqual(expect.any(Number));
    expect(await lines(ID)).toHaveLength(3);
    expect(app.dorvTimesheetDoSubmit).toBeNull();
    fw.vantorDatabase = framework;
    await settled();
    // The page is drawn again as the timesheet now stands: held under its number, no line to change.
    expect(fw.appCurrentPage).toBe('Timesheet');
    // The lines are still shown after the redraw, and the next check finds none of them tappable.
    expect(document.querySelectorAll('.dorv-ts-row').length).toBe(3);
    expect(document.querySelectorAll('.dorv-ts-row[data-tap]').length).toBe(0);
    expect(fw.vantorToolbarArray.slice(1, 3).map((b) => b?.[3])).toEqual([false, false]);
    await dorvOfflineTimesheetEndDateSubmit(ID);
    await settled();
    // The second attempt must reuse the kept number. A fresh one would make the same timesheet
    // look like a different submission.
    expect((await outboxRows()).map((r) => r.sort)).toEqual([kept!['itemNumber']]);
    expect(await headers()).toEqual([]);
  });

  it('leaves the queued row and the whole timesheet when its removal fails, and the next start removes it', async () => {
    await threeLines();
    const db = fw.appDatabase!;
    // The pattern matches the removal of the header but not of timesheetLines. All three lines
    // must still be there afterwards, so lines may not vanish while their header stays.
    fw.appDatabase = failingWhere(db, /DELETE FROM timesheets/);
    await dorvOfflineTimesheetEndDateSubmit(ID);
    await settled();
    expect(await outboxRows()).toHaveLength(1);
    expect(await headers()).toHaveLength(1);
    expect(await lines(ID)).toHaveLength(3);
    fw.appDatabase = db;
    // This header holds number 42 but has no row in the outbox. It has to survive the reconcile,
    // which may remove a timesheet just when its number is really queued.
    await header(ID + 1, START, { itemNumber: 42 });
    // Called directly to play the part of the next start. It completes the removal and must not
    // queue the timesheet again.
    await dorvReconcile();
    expect((await headers()).map((r) => r.timesheetId)).toEqual([ID + 1]);
    expect(await lines()).toEqual([]);
    expect(await outboxRows()).toHaveLength(1);
    // The outbox must be running again once the reconcile has finished, or queued rows would stay
    // where they are.
    expect(fw.vantorPauseOutbox).toBe(false);
  });

  it('goes once when Submit is confirmed twice while it runs', async () => {
    await threeLines();
    // The second call begins before the first has finished. One row and one message mean that it
    // did nothing, not even raise an alert.
    await Promise.all([dorvOfflineTimesheetEndDateSubmit(ID), dorvOfflineTimesheetEndDateSubmit(ID)]);
    await settled();
    expect(await outboxRows()).toHaveLength(1);
    expect(t.alerts).toEqual([SUBMITTED]);
  });

  // The last column tells whether the end is stored. Missing lines and a missing connection are
  // noticed after the end was written, so it stays at 18:00. A clock at 07:59 is before the 08:00
  // start and is refused first, leaving the end null.
  it.each([
    ['without lines', async () => undefined, [], true],
    ['offline', async () => { await threeLines(); fw.vantorOnline = false; }, [`${str.dorvStringTimeSheetSubmit}: ${str.dorvStringYouMustBeOnlineToSaveSubmitTimesheets}`], true],
    ['with the clock before its start', async () => { await threeLines(); vi.setSystemTime(new Date(2026, 11, 31, 7, 59)); }, [END_BEFORE_START_TEXT], false],
  ])('%s queues nothing and keeps it', async (_case, arrange, alerts, endWritten) => {
    await arrange();
    await dorvOfflineTimesheetEndDateSubmit(ID);
    await settled();
    expect(await outboxRows()).toEqual([]);
    expect(t.alerts).toEqual(alerts);
    expect((await headers())[0]!['endDate']).toBe(endWritten ? NOW : null);
    expect(app.dorvTimesheetDoSubmit).toBeNull();
    await dorvOfflineGetTimesheet();
    expect(document.querySelector(`#dorv-ts-entry-${ID}`)?.textContent).toContain(endWritten ? 'End 31/12/2026 18:00' : 'End  ');
    // Skips the question and deletes at once. A timesheet whose submission was refused must still
    // be deletable, with no further alert.
    dorvOffLineTimeSheetDeleteConfirmed(ID);
    await settled();
    expect(t.alerts).toEqual(alerts);
    expect(await headers()).toEqual([]);
  });

  it('in demo mode shows the demo message, then queues and removes it all the same', async () => {
    await threeLines();
    // The flag is the text 'true', not a boolean.
    fw.vantorDemoMode = 'true';
    await dorvOfflineTimesheetEndDateSubmit(ID);
    await settled();
    // The demo message does not stop the submission: the success text follows it in the same run.
    expect(t.alerts).toEqual([`${str.dorvStringSorry}: ${str.dorvStringCannotSaveSubmitTimesheetsDemoMode}`, SUBMITTED]);
    expect(await outboxRows()).toHaveLength(1);
    expect(await headers()).toEqual([]);
  });
});

describe('deleting', () => {
  it('removes the lines and the header after the confirmation, without a message, and shows the list', async () => {
    await threeLines();
    // A second timesheet proves that the deletion is limited to the chosen identifier.
    await header(ID + 1, START);
    await dorvOffLineTimeSheetHeaderOpen({ timesheetId: ID, startDate: START }, false);
    await runAction(toolbarAction(str.dorvStringTimeSheetDelete));
    await vi.waitFor(() => expect(fw.appCurrentPage).toBe('TimesheetList'));
    // The question must be asked exactly once before anything is removed.
    expect(t.fakes.dialogs.confirms).toEqual([str.dorvStringTimesheetDeleteConfirmContent]);
    expect((await headers()).map((r) => r.timesheetId)).toEqual([ID + 1]);
    expect(await lines()).toEqual([]);
    expect(t.alerts).toEqual([]);
    expect(document.querySelector(`#dorv-ts-entry-${ID}`)).toBeNull();
  });
});

describe('a synchronisation', () => {
  it('leaves headers and lines as they were, and the next list entry reloads the categories', async () => {
    await threeLines();
    await reference([['T1', 'Work', 'TIME']]);
    // Entering the list loads T1 into memory, so the later check can tell a reload from an old
    // copy.
    await dorvOfflineGetTimesheet();
    expect(app.dorvTimesheetFile).toEqual([['T1', 'Work']]);
    const before = [await headers(), await lines()];
    // This collects the clearing statements in app.dorvSyncSQLCommandsFinal instead of running
    // them, so the test waits for the array to fill.
    dorvClearTables();
    await vi.waitFor(() => expect(app.dorvSyncSQLCommandsFinal.length).toBeGreaterThan(0));
    await new Promise<void>((resolve) => {
      // The executor takes its completion as a name, not as a function. Registering resolve under
      // that name turns the end of the batch into the end of the promise, and it must be done
      // before the batch starts.
      define({ syncTestDone: resolve });
      // The clearing statements come before the insert; in the other order the new row T9 would be
      // wiped too.
      dorvExecuteSQLArray([...app.dorvSyncSQLCommandsFinal,
        [{ sql: 'INSERT INTO timesheetReference (recordId, recordDescription, type) VALUES (?, ?, ?)', values: ['T9', 'Night', 'TIME'] }]],
      'syncTestDone');
    });
    expect([await headers(), await lines()]).toEqual(before);
    await dorvOfflineGetTimesheet();
    expect(app.dorvTimesheetFile).toEqual([['T9', 'Night']]);
    // One row is left: T1 was cleared and T9 inserted. Two would mean that the clearing had not
    // run.
    expect(await rowsOf('SELECT count(*) AS n FROM timesheetReference')).toEqual([{ n: 1 }]);
  });
});

// The probes these tests define, declared as the modules declare theirs.
declare module '../src/system/named' {
  // Merges the name into the registry's interface for the type checker alone; it adds nothing at
  // run time.
  interface NamedFunctions {
    syncTestDone(...args: unknown[]): unknown;
  }
}
