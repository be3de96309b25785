// @vitest-environment happy-dom
// The timesheet history against the reference back end: its seeded cases,
// the switches of its history action, a submission it took, and offline.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fw } from '../src/system/state';
import { runAction } from '../src/system/action';
import { str } from '../src/system/strings';
import { vantorSendFromOutbox } from '../src/system/server/outbox';
import { dorvOfflineGetTimesheetHistory } from '../src/offline_timesheet/history';
import { dorvOfflineTimesheetEndDateSubmit } from '../src/offline_timesheet/submit';
import { startBackend, type Backend } from './backend/server.mjs';
import type { HistoryFault, Seed } from './backend/timesheets.mjs';
import { until } from './support/sync_client';
import {
  connectTo, header, headers, line, outboxRows, setUpTimesheets, settled, text, toolbarAction, type Timesheets,
} from './support/timesheet';

let backend: Backend;
let t: Timesheets;

beforeAll(async () => { backend = await startBackend({ users: { ANNA: 'secret', BEN: 'other' } }); });
afterAll(async () => { await backend.close(); });

// The back end is shared by all tests here, so its switches are put back each time; otherwise a
// fault set by one case would carry over into the next. The hold of 3000 ms is longer than the
// 1000 passed to connectTo and shorter than the 8000 that askHistory waits.
beforeEach(async () => {
  t = await setUpTimesheets();
  connectTo(backend, 1000);
  backend.holdMs = 3000;
  Object.assign(backend.timesheets, { seed: 'none', noDateRange: false, submitFails: false, historyFault: null });
});

/**
 * Messages worded by the client carry this prefix. Those sent by the back end, such as a refusal
 * with a text, are expected without it.
 */
const SORRY = (message: string) => `${str.dorvStringSorry}: ${message}`;
const NOT_RECEIVED = SORRY(str.dorvStringTimesheetsHistoryCouldNotBeReceived);
const NOT_SUCCESSFUL = SORRY(str.dorvStringTimesheetsRetievingNotSuccessfull);

/**
 * All members are optional because a request ends either in an alert or in a page, and because a
 * case names just the parts it checks.
 */
interface Shown { alert?: string; title?: string; blocks?: string[][]; body?: string }

/** What the history shows after a request: an alert, or the page's title and its blocks' lines. */
async function askHistory(): Promise<Shown> {
  // Both lists keep growing during a test, so the counts are taken beforehand to tell this
  // request's effects from earlier ones.
  const requests = backend.requests.length;
  const alerts = t.alerts.length;
  // Without a neutral page name, a history page still current from an earlier call would end the
  // wait at once.
  fw.appCurrentPage = 'before';
  dorvOfflineGetTimesheetHistory();
  await until(() => t.alerts.length > alerts || fw.appCurrentPage === 'TimesheetHistory', 8000, 'the history');
  // Exactly one request goes out in every outcome: a time-out or a dropped connection must not
  // trigger a silent retry.
  expect(backend.requests.length).toBe(requests + 1);
  if (t.alerts.length > alerts) return { alert: t.alerts[alerts] };
  const blocks = [...document.querySelectorAll('#dorv-ts-history-scroller > div')]
    .map((el) => [...el.querySelectorAll('.dorv-ts-line')].map((l) => l.textContent ?? ''));
  return { title: text('.dorv-ts-title') ?? '', blocks, body: text('#dorv-ts-history-scroller') ?? '' };
}

describe('the history', () => {
  // Each row sets up the back end, or the client's user name, and gives the outcome. In the
  // overnight case no day is added: 02:00 is 120 minutes and 22:00 is 1320, so the total is -1200
  // minutes, shown as -20:00. Allowances are counted by line, so quantities 3 and 5 give 2, not 8.
  // Without an identifier the header block is missing and the totals come first.
  it.each<[string, () => void, Shown]>([
    ['no timesheets', () => undefined, { title: 'Timesheet history submitted from ... To ...', blocks: [], body: str.dorvStringNoOpenTimesheet }],
    ['an empty identifier: no header block', () => { backend.timesheets.seed = 'emptyIdentifier' as Seed; }, {
      title: 'Timesheet history submitted from 01/12/2026 To 01/12/2026',
      blocks: [['Total time 01:00', 'Total allowances 0'], ['From 08:00', 'To 09:00', '', '01/12/2026', 'No number', 'T1']],
    }],
    ['a timesheet without lines: nothing', () => { backend.timesheets.seed = 'noLines' as Seed; }, {
      title: 'Timesheet history submitted from 02/12/2026 To 02/12/2026', blocks: [],
    }],
    ['22:00 to 02:00 and two allowances: -1200 minutes, 2 allowances', () => { backend.timesheets.seed = 'overnight' as Seed; }, {
      title: 'Timesheet history submitted from 03/12/2026 To 03/12/2026',
      blocks: [['Timesheet TS-NIGHT', 'Entries 3', 'Submitted 03/12/2026', 'Status Approved'], ['Total time -20:00', 'Total allowances 2'],
        ['From 22:00', 'To 02:00', '', '03/12/2026', 'Night', 'T1', 'Quantity 3', '', '03/12/2026', 'Meal', 'A1', 'Quantity 5', '', '03/12/2026', 'Meal', 'A1']],
    }],
    ['a line without a date: no date shown', () => { backend.timesheets.seed = 'noDate' as Seed; }, {
      title: 'Timesheet history submitted from 04/12/2026 To 04/12/2026',
      blocks: [['Timesheet TS-NODATE', 'Entries 1', 'Submitted 04/12/2026', 'Status Approved'], ['Total time 01:00', 'Total allowances 0'],
        ['From 10:00', 'To 11:00', '', '', 'Undated', 'T1']],
    }],
    ['the no-date text as range end: the placeholder', () => { backend.timesheets.seed = 'noLines' as Seed; backend.timesheets.noDateRange = true; }, {
      title: 'Timesheet history submitted from 02/12/2026 To ...', blocks: [],
    }],
    ['markup in a status and a description: shown as text', () => { backend.timesheets.seed = 'markupStatus' as Seed; }, {
      title: 'Timesheet history submitted from 05/12/2026 To 05/12/2026',
      blocks: [['Timesheet TS-MARKUP', 'Entries 1', 'Submitted 05/12/2026', 'Status <img src=x onerror=alert(1)>'], ['Total time 01:00', 'Total allowances 0'],
        ['From 10:00', 'To 11:00', '', '05/12/2026', '<b>bold</b>', 'T1']],
    }],
    ['a refusal with a message: the message', () => { backend.timesheets.historyFault = 'refusal' as HistoryFault; }, { alert: 'Access to the history refused' }],
    ['a refusal without a message', () => { backend.timesheets.historyFault = 'refusalWithoutMessage' as HistoryFault; }, { alert: NOT_SUCCESSFUL }],
    ['a malformed document', () => { backend.timesheets.historyFault = 'malformed' as HistoryFault; }, { alert: NOT_SUCCESSFUL }],
    ['a failure status: its message', () => { backend.timesheets.historyFault = 'failure' as HistoryFault; }, { alert: 'The history is being rebuilt' }],
    ['an error reply', () => { backend.timesheets.historyFault = 'errorReply' as HistoryFault; }, { alert: NOT_RECEIVED }],
    ['a time-out', () => { backend.timesheets.historyFault = 'timeout' as HistoryFault; }, { alert: NOT_RECEIVED }],
    ['a dropped connection', () => { backend.timesheets.historyFault = 'noAnswer' as HistoryFault; }, { alert: NOT_RECEIVED }],
    ['another user named', () => { fw.vantorUsername = 'BEN'; }, { alert: 'The history can only be seen by its own user' }],
  ])('with %s', async (_case, arrange, expected) => {
    arrange();
    const shown = await askHistory();
    // Members that a row leaves out are ignored, but a blocks array has to match in full, with no
    // additional block or line.
    expect(shown).toMatchObject(expected);
    // Had the status from the markup case been inserted as HTML, its img would exist as an element
    // here.
    expect(document.querySelector('#mainpage img')).toBeNull();
    // An alert leaves no history page behind, so the toolbar checks apply to rows with a title.
    if (shown.title) {
      expect(fw.vantorToolbarArray.map((b) => b?.[1])).toEqual([str.dorvStringBack, str.dorvStringNew, str.dorvStringHistory]);
      // Submitted timesheets are for reading: no element may carry a tap action that names one.
      expect(document.querySelector('[data-tap*="TS-"]')).toBeNull();
      // Back leads to the list of open timesheets, not to the main menu.
      await runAction(toolbarAction(str.dorvStringBack));
      await vi.waitFor(() => expect(fw.appCurrentPage).toBe('TimesheetList'));
    }
  });

  it('holds a submission the back end took once, with its lines as queued', async () => {
    // Faking just Date fixes the day of submission while real timers keep running, which the
    // storage and network steps may wait on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 31, 18, 0));
    const day = Date.UTC(2026, 11, 31, 12, 0);
    await header(5, Date.UTC(2026, 11, 31, 8, 0));
    // The description mixes three kinds of character: é travels as it is, ā lies above U+00FF, and
    // þ equals the field separator. The last two have to be encoded and decoded on the way.
    await line(5, { category: 'T1', desc: `é ${String.fromCharCode(0x101)} þ`, fromTime: '08:00', toTime: '12:00', date: day, allowqty: '' });
    await line(5, { category: 'A1', desc: 'Meal', fromTime: '--:--', toTime: '--:--', date: day, allowqty: ' 2 ' });
    await dorvOfflineTimesheetEndDateSubmit(5);
    await settled();
    // Submitting removes the timesheet from the open ones while the client has not yet sent it;
    // the outbox now holds the only copy looked at below.
    expect(await headers()).toEqual([]);
    vi.useRealTimers();
    fw.vantorOnline = true;
    // One round is enough to deliver. The other two would reveal a row sent again, because the
    // back end would then have recorded more than two lines.
    for (let round = 0; round < 3; round++) {
      vantorSendFromOutbox();
      // An empty outbox is not enough: the process id must be cleared too, so that the next round
      // does not start while this one is still finishing.
      await until(async () => (await outboxRows()).length === 0 && fw.vantorOutboxProcessId === '', 5000, 'the outbox round');
    }
    const recorded = backend.timesheets.recorded();
    // The quantity keeps its blanks, ' 2 ', so nothing between the queue and the back end trims or
    // converts it.
    expect(recorded.map((r) => [r.category, r.desc, r.fromTime, r.toTime, r.date, r.allowqty])).toEqual([
      ['T1', `é ${String.fromCharCode(0x101)} þ`, '08:00', '12:00', day, ''], ['A1', 'Meal', '--:--', '--:--', day, ' 2 '],
    ]);
    const shown = await askHistory();
    // Block 0 is the header and block 1 the totals. 08:00 to 12:00 gives 04:00, the --:-- line
    // adds no time, and the meal counts as one allowance although its quantity is 2.
    expect(shown.blocks?.[1]).toEqual(['Total time 04:00', 'Total allowances 1']);
    backend.timesheets.recorded().forEach((r) => expect(r.userName).toBe('ANNA'));
  });

  it('asks nothing offline and says so', async () => {
    fw.vantorOnline = false;
    const requests = backend.requests.length;
    dorvOfflineGetTimesheetHistory();
    // Waiting before the checks gives a request sent by mistake the time to show up in the count.
    await settled();
    expect(t.alerts).toEqual([SORRY(str.dorvStringYouMustBeOnlineToRetriveTimesheetsHistory)]);
    expect(backend.requests.length).toBe(requests);
  });
});
