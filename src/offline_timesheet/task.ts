// The task-linked timesheet: a timesheet page shown inside the page of one
// task of a job, the reader of a server reply of lines and their sort.
// Nothing in this system opens it; the job and task module does.
import type { XmlNode } from '../platform/xml';
import { xmlChildText } from '../platform/xml';
import { define, callNamed } from '../system/registry';
import { buildAction } from '../system/action';
import { html, toMarkup, type Markup, type MarkupValue } from '../system/markup';
import { str } from '../system/strings';
import { logd } from '../system/diagnostics';
import { vantorCreatePage } from '../system/screen/page';
import { vantorToolbarEnable } from '../system/screen/bars';
import { vantorCreateScroller, vantorRefreshWrapper } from '../system/screen/scroller';
import { vantorGetControl, CONTROL_BUTTON } from '../system/screen/factory';
import { byId } from '../system/screen/util';
import { VAL_STAMP_NUMBER, vantorVal } from '../system/text/value';
import { localDateTime } from '../system/text/dates';
import { STATUS_OK } from '../system/protocol';
import { app } from '../app/core/state';
import type { TaskTimesheetLine } from '../app/core/records';
import { HISTORY_TAG, NO_MARK, TIMESHEET_DEFAULT_PAIRS } from '../app/core/literals';
import { FIELD_ID, TASK_ADD_ID, TASK_AREA_ID, TASK_HEADING_ID, TASK_SCROLLER_ID, TASK_WRAPPER_ID } from './ids';
import { type HeaderRecord } from './header_block';
import { NO_CHANGE, SELECT_LATEST_HEADER, insertHeader, insertTaskLine, selectLines, selectTaskLines } from './statements';
import { queryRows } from './query';
import { dorvOfflineTimesheetHeaderRedraw, lineRecord, type PageContext } from './page';
import { dorvCompareTimes, storedDateTime, storedLineDate, storedNow } from './times';
import { lineCategoryDesc } from './categories';
import { readUserDate, replyRoot, timesheetsOf, lineValue } from './history_reply';
import { dorvUpdateTimesheetTableHeight, reachableByKeyboard } from './history';
import { TASK_DEFINITION, TASK_PAGE, TASK_REQUIRED, TASK_TOOLBAR_BUTTON_ID } from './job_stand_in';

/** The date a line without one takes in a reply of lines. */
export const NO_DATE_FALLBACK = localDateTime(2000, 1, 1, 12, 0).getTime();
const ADD_LABEL = '+';
/**
 * The index counts from 0, so 5 picks the sixth pair of TIMESHEET_DEFAULT_PAIRS.
 */
const SIXTH_DEFAULT = 5;
const REFRESH_MS = 100;
const LOAD_ANSWER_FLAG = true;

/**
 * Carries the header from the opening step to the page build. `created` matters only at the end of
 * that build, where a required task with a newly made header has its toolbar button disabled.
 */
interface HeaderStep {
  header: HeaderRecord;
  /** No header row was found, so this one was made. */
  created: boolean;
}

/**
 * A task number with no entry gives an empty array, so callers can read a slot without a check and
 * get undefined.
 */
function currentTask(): unknown[] {
  return app.dorvJobTasks[app.dorvTaskNo] ?? [];
}

function taskRequiresTimesheet(): boolean {
  return vantorVal(currentTask()[TASK_REQUIRED]) === STATUS_OK;
}

/**
 * Slot 1 of the answer marks completion. The boolean false, an empty value and the text "false"
 * mean not done; other values count as done.
 */
function taskDone(): boolean {
  const done = app.dorvTaskAnswer[1];
  return !(done === false || vantorVal(done) === '' || vantorVal(done) === 'false');
}

/**
 * The same value is the remoteTaskId that the line queries filter by and that the prefilled line
 * is stored under.
 */
function jobReference(): string {
  return vantorVal(app.dorvSelectedJob[0]);
}

/**
 * A missing element reads as an empty text, so the opening also works when the new-timesheet
 * fields are not on screen.
 */
function shownIn(id: string): string {
  return (byId(id)?.textContent ?? '').trim();
}

/**
 * Finds or makes the header, then hands over to the continue step. Only a strict true counts as
 * coming from a task. A null result means a query failed, and then no page is built.
 */
export async function dorvOfflineTaskTimesheet(isFromTask?: unknown): Promise<PageContext | null> {
  const fromTask = isFromTask === true;
  if (fromTask) {
    // A failed read is treated like no lines, so a required task keeps its button disabled. With 0
    // lines and a required task the argument is false; one line makes it true. The continue step
    // sets the button again later.
    const lines = await queryRows(selectTaskLines(jobReference())) ?? [];
    vantorToolbarEnable(TASK_TOOLBAR_BUTTON_ID, !(taskRequiresTimesheet() && lines.length === 0));
  }
  const found = await queryRows(SELECT_LATEST_HEADER);
  // Null is a failed query, unlike an empty result. Going on here would make a new header although
  // one may already be stored.
  if (!found) return null;
  let step: HeaderStep;
  if (found.length > 0) {
    step = { header: found[0] as unknown as HeaderRecord, created: false };
  } else {
    const date = shownIn(FIELD_ID.newDate);
    const time = shownIn(FIELD_ID.newTime);
    // The clock is used only when both fields are blank; if either is filled, the two texts are
    // read together as the start.
    const start = date === '' && time === '' ? storedNow() : storedDateTime(date, time);
    const timesheetId = vantorVal('', VAL_STAMP_NUMBER);
    // The row must be stored before the page is built on it, because lines refer to its
    // timesheetId. The record made next repeats the inserted values, including 0 entries.
    if (!await queryRows(insertHeader(timesheetId, str.dorvStringOpen, start))) return null;
    step = { header: { timesheetId, status: str.dorvStringOpen, startDate: start, entries: 0 }, created: true };
  }
  return dorvOfflineTaskTimesheetContinue(step, { headerJSON: step.header, isFromTask: fromTask }, fromTask);
}

export async function dorvOfflineTaskTimesheetContinue(step: HeaderStep, context: PageContext, isFromTask?: unknown): Promise<PageContext | null> {
  const fromTask = isFromTask === true;
  const done = taskDone();
  // Set before the redraw, which is handed this same context object.
  context.disabled = done;
  const header = step.header;
  // The redraw expects a statement to run, so it gets one that changes nothing. A null result ends
  // the build before the page is created.
  const built = await dorvOfflineTimesheetHeaderRedraw(NO_CHANGE, header, header.timesheetId, fromTask, context);
  if (!built) return null;
  const heading = toMarkup(callNamed('dorvTaskGetHeader', app.dorvTaskNo) as MarkupValue);
  // A finished task gets empty markup in place of the button, so no line can be added from here.
  // The header travels inside the action as JSON text.
  const add = done ? html`` : vantorGetControl(CONTROL_BUTTON, [TASK_ADD_ID, ADD_LABEL, '', '',
    buildAction('dorvOfflineTimesheetPopup', '', false, false, vantorVal(header.timesheetId), true, JSON.stringify(header))]);
  const answer = vantorVal(app.dorvTaskAnswer[0]);
  if (answer !== '') callNamed('dorvTaskTimesheetLoadAnswer', answer, LOAD_ANSWER_FLAG);
  const definition = currentTask()[TASK_DEFINITION] as Record<string, unknown> | undefined;
  // The default pair, not the category list: once the list page has loaded the server's categories, its sixth is another.
  const [code, description] = TIMESHEET_DEFAULT_PAIRS[SIXTH_DEFAULT] ?? ['', ''];
  const saved = app.dorvJobSavedAttributes;
  // The line is the job's time on this timesheet: a later opening that finds a line of the job adds no second one,
  // and a timesheet awaiting its submission takes none.
  const wanted = vantorVal(definition?.['prepopulateTimesheet']) === STATUS_OK && app.dorvTimesheet.length === 0 && built.held !== true;
  // Lines are looked up by timesheet and job together, so another job's lines on this timesheet do
  // not stop the prefill. A failed read gives null and adds nothing, since it cannot show that the
  // job has no line.
  const jobLines = wanted ? await queryRows(selectLines(header.timesheetId, jobReference())) : null;
  // Started here but awaited only at the end. The steps between do not wait, so the page and its
  // scroller exist before the prefill resumes from its first wait. The description serves as both
  // category description and line text.
  const prefill = wanted && jobLines !== null && jobLines.length === 0
    ? dorvTaskOfflineTimesheetPrepopulateAnswer(code, description, description, saved['timesheetStart'], saved['timesheetEnd'],
      saved['timesheetDate'], '', '', header.timesheetId)
    : Promise.resolve(null);
  // Must come before the height fitting and the scroller, which look for these element
  // identifiers.
  vantorCreatePage(TASK_PAGE, html`<div id="${TASK_HEADING_ID}-box">${heading}${add}</div><div id="${TASK_AREA_ID}" class="dorv-task-timesheet-area"></div>`, false);
  try {
    dorvUpdateTimesheetTableHeight(`${TASK_HEADING_ID}-box`, TASK_AREA_ID, TASK_WRAPPER_ID, TASK_SCROLLER_ID);
  } catch (err) {
    // A failed fitting is only logged, so the scroller is still created and the lines are still
    // shown.
    logd('the task page\'s scroll area could not be fitted', String(err));
  }
  vantorCreateScroller(TASK_AREA_ID, TASK_WRAPPER_ID, TASK_SCROLLER_ID, built.scrollerMarkup ?? html``);
  reachableByKeyboard(TASK_WRAPPER_ID, str.dorvStringTimeSheet);
  const required = taskRequiresTimesheet();
  vantorToolbarEnable(TASK_TOOLBAR_BUTTON_ID, !(required && !done && answer === ''));
  setTimeout(() => vantorRefreshWrapper(true, TASK_WRAPPER_ID, TASK_SCROLLER_ID, TASK_AREA_ID), REFRESH_MS);
  // With a job reference this call decides the button's state after the one above. For a required,
  // unfinished task with an empty answer and an existing header, the first call passes false and
  // this one true.
  if (jobReference() !== '') vantorToolbarEnable(TASK_TOOLBAR_BUTTON_ID, !(required && step.created));
  await prefill;
  // This is the context of the first redraw; the one the prefill returns is dropped.
  return built;
}

/** The prefilled line belongs to the selected job, so the task page shows it and counts it. */
export async function dorvTaskOfflineTimesheetPrepopulateAnswer(
  category: unknown, categoryDesc: unknown, desc: unknown, fromTime: unknown, toTime: unknown, date: unknown,
  quantity: unknown, resource: unknown, timesheetId: unknown,
): Promise<PageContext | null> {
  const dateText = vantorVal(date);
  // Numeric text is taken as a stored date as it stands; other text is read in the user's date
  // format. The empty test is needed because Number('') is 0, which would pass as a valid stored
  // date.
  const stored = dateText !== '' && Number.isFinite(Number(dateText)) ? Number(dateText) : storedLineDate(dateText);
  // The insert adds no row when the timesheet already holds an item number, and an empty job
  // reference is stored as null.
  const statement = insertTaskLine(timesheetId, {
    category: vantorVal(category), categoryDesc: vantorVal(categoryDesc), desc: vantorVal(desc), fromTime: vantorVal(fromTime),
    toTime: vantorVal(toTime), date: stored, allowqty: vantorVal(quantity), resource: vantorVal(resource),
  }, jobReference());
  return dorvOfflineTimesheetHeaderRedraw(statement, { timesheetId: timesheetId as number }, timesheetId, true, null);
}

/**
 * Reads the job's lines across all timesheets. When the read fails or finds none, the lines
 * already in app.dorvOfflineTimesheet stay.
 */
export async function dorvOfflineTimeSheetLoadAnswers(jobRef: unknown): Promise<void> {
  const lines = await queryRows(selectTaskLines(vantorVal(jobRef)));
  if (lines && lines.length > 0) app.dorvOfflineTimesheet = lines.map(lineRecord);
}

/** Fields of a line of dorvTimesheet. */
export const TASK_LINE = {
  category: 0, categoryDesc: 1, description: 2, fromTime: 3, toTime: 4, date: 5, allowQty: 6, importFlag: 7, resource: 10,
} as const;

/**
 * Appends to app.dorvTimesheet in reply order without emptying it, so reading the same reply twice
 * doubles its lines. Sorting is a separate call.
 */
export function dorvOfflineTimesheetLoadFromSql(reply: unknown, isImport?: unknown): void {
  const root = replyRoot(reply);
  for (const { lines } of timesheetsOf(root)) {
    for (const line of lines) {
      const category = lineValue(line, HISTORY_TAG.category);
      const quantity = lineValue(line, HISTORY_TAG.quantity);
      const date = readUserDate(lineValue(line, HISTORY_TAG.date));
      const record: TaskTimesheetLine = [
        category, lineCategoryDesc(category, quantity), lineValue(line, HISTORY_TAG.description), lineValue(line, HISTORY_TAG.from),
        lineValue(line, HISTORY_TAG.to), date === '' ? NO_DATE_FALLBACK : date.getTime(), quantity, isImport === true ? 0 : 1,
      ];
      // The literal fills slots 0 to 7; writing slot 10 leaves 8 and 9 unset and makes the length
      // 11.
      record[TASK_LINE.resource] = lineValue(line, HISTORY_TAG.resource);
      app.dorvTimesheet.push(record);
    }
  }
  // Set on every call, even when the reply holds no lines; only the no mark turns editing off.
  app.dorvTimesheetEnabled = xmlChildText(root as XmlNode | null, HISTORY_TAG.enabled) !== NO_MARK;
}

/** Strictly later by date and from time, each date with its own time; invalid values are never later. */
function later(a: TaskTimesheetLine, b: TaskTimesheetLine): boolean {
  const dateOf = (r: TaskTimesheetLine) => new Date(Number(r[TASK_LINE.date]));
  const from = TASK_LINE.fromTime;
  // dorvCompareTimes also accepts equal times, so the reverse test removes ties. On one day, a at
  // 09:00 and b at 08:00 give true and then false, so a is later; both at 09:00 give true twice,
  // so neither is.
  return dorvCompareTimes(b[from], a[from], dateOf(b), dateOf(a)) && !dorvCompareTimes(a[from], b[from], dateOf(a), dateOf(b));
}

/**
 * An insertion sort that puts each record before the first strictly later one, so equal records
 * keep their order. With 08:00 and 10:00 placed, 09:00 finds index 1 and goes between them. A
 * record with an invalid date or time finds no later one and is appended. The result is a new
 * array, so a reference taken earlier keeps the old order.
 */
export function dorvTimesheetSortItems(): void {
  const sorted: TaskTimesheetLine[] = [];
  for (const record of app.dorvTimesheet) {
    const at = sorted.findIndex((placed) => later(placed, record));
    if (at < 0) sorted.push(record);
    else sorted.splice(at, 0, record);
  }
  app.dorvTimesheet = sorted;
}

// Registration lets these functions be reached by name, as callNamed does above for the job
// module's functions.
define({
  dorvOfflineTaskTimesheet, dorvOfflineTaskTimesheetContinue, dorvTaskOfflineTimesheetPrepopulateAnswer,
  dorvOfflineTimeSheetLoadAnswers, dorvOfflineTimesheetLoadFromSql, dorvTimesheetSortItems,
});

/**
 * Types only, with no effect at run time; keep the names in step with the define call above.
 */
declare module '../system/named' {
  interface NamedFunctions {
    dorvOfflineTaskTimesheet: typeof dorvOfflineTaskTimesheet;
    dorvOfflineTaskTimesheetContinue: typeof dorvOfflineTaskTimesheetContinue;
    dorvTaskOfflineTimesheetPrepopulateAnswer: typeof dorvTaskOfflineTimesheetPrepopulateAnswer;
    dorvOfflineTimeSheetLoadAnswers: typeof dorvOfflineTimeSheetLoadAnswers;
    dorvOfflineTimesheetLoadFromSql: typeof dorvOfflineTimesheetLoadFromSql;
    dorvTimesheetSortItems: typeof dorvTimesheetSortItems;
  }
}
