// The line pop-up: a new time or allowance line, or a line tapped on the page
// to change or remove. Each write goes through the page's redraw step.
import { define } from '../system/registry';
import { buildAction } from '../system/action';
import { html, type Markup } from '../system/markup';
import { str } from '../system/strings';
import { vantorPopUp } from '../system/screen/popup';
import { vantorAlert } from '../system/screen/alerts';
import { byId } from '../system/screen/util';
import {
  vantorGetControl, CONTROL_BUTTON, CONTROL_DATE, CONTROL_LABEL, CONTROL_SELECT, CONTROL_TEXT, CONTROL_TIME,
} from '../system/screen/factory';
import { VAL_DATE, vantorVal } from '../system/text/value';
import { app } from '../app/core/state';
import { changedRows, queryRows } from './query';
import { FIELD_ID } from './ids';
import { readHeader, readRecord, type HeaderRecord } from './header_block';
import { NO_CHANGE, deleteLine, insertLine, selectLine, updateLine, type LineValues } from './statements';
import { NO_TIME_TEXT, dorvCompareTimes, shownDate, storedLineDate } from './times';
import { dorvOfflineTimesheetGetAllowanceDesc, dorvOfflineTimesheetGetCategoryDesc } from './categories';
import { isValidQuantity } from './quantity';
import { dorvOfflineTimesheetHeaderRedraw, refusedLineWrite, type LineRow, type PageContext } from './page';

/** What the pop-up was opened for, handed to Remove. */
export interface PopupContext {
  /**
   * Empty for a new line; otherwise the key with which the line is read, updated or deleted.
   */
  lineId: unknown;
  timesheetId: unknown;
  /**
   * Remove passes this whole record on as the page's context, so the redraw writes the new line
   * count into this header.
   */
  headerJSON: HeaderRecord;
  isAllowance: boolean;
  isFromTask: boolean;
  /**
   * The line as it was drawn when its row was tapped, or an empty record for a new line. The
   * fields are filled from a fresh read instead.
   */
  sqlLine: LineRow;
}

const QUANTITY_MIN = '0';
const QUANTITY_INPUT = 'text';
/** Set on the form while its write runs: a second Add or Update of the same pop-up adds nothing. */
const WRITING_ATTRIBUTE = 'data-writing';
/** The quantity field's event that dorvOfflineTimeSheetValidation fires. */
const VALIDATION_EVENT = 'change';

/**
 * A value that gives no record becomes an empty one, so callers can read fields without a null
 * check.
 */
function readLine(value: unknown): LineRow {
  return readRecord(value) ?? {};
}

function labelled(label: string, field: Markup): Markup {
  return html`${vantorGetControl(CONTROL_LABEL, ['', label])}${field}`;
}

/**
 * Builds the type selector from code and description pairs, which the control takes as one flat
 * list: [A, Work] and [B, Travel] become A, Work, B, Travel. A stored category that the list no
 * longer holds is shown as no choice.
 */
function typeChoice(list: ReadonlyArray<readonly [string, string]>, category: string): Markup {
  const choice: unknown[] = [FIELD_ID.type, list.some(([code]) => code === category) ? category : ''];
  choice[8] = true;
  choice[13] = list.flatMap(([code, description]) => [code, description]);
  return vantorGetControl(CONTROL_SELECT, choice);
}

/**
 * The control reads its options by position, so the slots not set here stay holes. For a quantity,
 * slot 23 is written again with the label repeated, because the second array replaces the first.
 */
function textField(id: string, value: unknown, label: string, quantity = false): Markup {
  const slots: unknown[] = [id, vantorVal(value)];
  slots[23] = ['aria-label', label];
  if (quantity) {
    slots[11] = QUANTITY_MIN;
    slots[18] = QUANTITY_INPUT;
    slots[23] = ['aria-label', label, 'inputmode', 'decimal'];
  }
  return vantorGetControl(CONTROL_TEXT, slots);
}

/**
 * Opens the form for a new line or a stored one; nothing is written until a button's action runs.
 * The flags count as set only when they are exactly true, so a text such as 'true' reads as false.
 */
export async function dorvOfflineTimesheetPopup(
  lineId: unknown, update: unknown, isAllowance: unknown, timesheetId: unknown, isFromTask: unknown, headerValue: unknown, lineValue?: unknown,
): Promise<void> {
  const header = readHeader(headerValue);
  const allowance = isAllowance === true;
  const fromTask = isFromTask === true;
  const sqlLine = readLine(lineValue);
  // The line is read again by its key, so the form shows what is stored now and not what the page
  // drew earlier. No match and a failed read both end as an empty record, which leaves the fields
  // blank.
  const line: LineRow = (await queryRows(selectLine(timesheetId, lineId)))?.[0] ?? {};
  const context: PopupContext = { lineId, timesheetId, headerJSON: header, isAllowance: allowance, isFromTask: fromTask, sqlLine };
  const fields: Markup[] = [labelled(str.dorvStringDate, vantorGetControl(CONTROL_DATE, [FIELD_ID.date, shownDate(line['date'])]))];
  if (!allowance) {
    fields.push(labelled(str.dorvStringFrom, vantorGetControl(CONTROL_TIME, [FIELD_ID.from, vantorVal(line['fromTime'])])));
    fields.push(labelled(str.dorvStringTo, vantorGetControl(CONTROL_TIME, [FIELD_ID.to, vantorVal(line['toTime'])])));
  }
  fields.push(labelled(str.dorvStringType, typeChoice(allowance ? app.dorvTimesheetAllowanceFile : app.dorvTimesheetFile, vantorVal(line['category']))));
  if (allowance) {
    fields.push(labelled(str.dorvStringQuantity, textField(FIELD_ID.quantity, line['allowqty'], str.dorvStringQuantity, true)));
  }
  fields.push(labelled(str.dorvStringDesc, textField(FIELD_ID.desc, line['desc'], str.dorvStringDesc)));
  // Add and Update run the same function and differ only in the line id and the updating flag. The
  // header travels as JSON text, which readHeader turns back into a record.
  const add = (id: unknown, updating: boolean) => buildAction('dorvOfflineTimesheetAdd', vantorVal(id), updating, allowance, vantorVal(timesheetId), fromTask, JSON.stringify(header));
  const buttons = update === true
    ? [vantorGetControl(CONTROL_BUTTON, ['', str.dorvStringRemove, '', '', buildAction('dorvOfflineTimesheetRemove', vantorVal(lineId), vantorVal(timesheetId), JSON.stringify(context))]),
      vantorGetControl(CONTROL_BUTTON, ['', str.dorvStringUpdate, '', '', add(lineId, true)])]
    : [vantorGetControl(CONTROL_BUTTON, ['', str.dorvStringCancel, '', '', buildAction('vantorClosePopUp')]),
      vantorGetControl(CONTROL_BUTTON, ['', str.dorvStringAdd, '', '', add('', false)])];
  const content = html`<div id="${FIELD_ID.form}" class="dorv-ts-form">${fields}<div class="dorv-ts-buttons">${buttons}</div></div>`;
  vantorPopUp(allowance ? str.dorvStringAllowance : str.dorvStringTimeSheetAdd, content, []);
}

/**
 * The date and time controls show their value as text content, the type selector keeps it in a
 * value attribute, and text inputs hold it in the value property. Each needs its own way of
 * reading, and a missing element reads as empty text.
 */
function shownText(id: string): string {
  return byId(id)?.textContent ?? '';
}

function fieldValue(id: string): string {
  return (byId(id) as HTMLInputElement | null)?.value ?? '';
}

function alertTitle(): string {
  return str.dorvStringTimeSheet;
}

/**
 * Reads the form, checks it, and then writes and redraws through dorvOfflineTimesheetHeaderRedraw.
 * Null means that a check failed, the form was absent or busy, or the write or redraw did not go
 * through.
 */
export async function dorvOfflineTimesheetAdd(
  lineId: unknown, update: unknown, isAllowance: unknown, timesheetId: unknown, isFromTask: unknown, headerValue: unknown,
): Promise<PageContext | null> {
  const form = byId(FIELD_ID.form);
  if (!form || form.hasAttribute(WRITING_ATTRIBUTE)) return null;
  const allowance = isAllowance === true;
  const fromTask = isFromTask === true;
  let dateText = shownText(FIELD_ID.date);
  // Only an allowance gets a default for a blank date; a time line passes its text on as it
  // stands.
  if (allowance && dateText.trim() === '') dateText = vantorVal('', VAL_DATE);
  const fromTimeText = allowance ? NO_TIME_TEXT : shownText(FIELD_ID.from);
  const toTimeText = allowance ? NO_TIME_TEXT : shownText(FIELD_ID.to);
  const quantity = allowance ? fieldValue(FIELD_ID.quantity) : '';
  const category = byId(FIELD_ID.type)?.getAttribute('value') ?? '';
  // The order is checked only when both times are entered, so a line with one open end can be
  // saved. Both ends are given the line's single date and are therefore compared as times of the
  // same day.
  if (!allowance && fromTimeText !== NO_TIME_TEXT && toTimeText !== NO_TIME_TEXT) {
    const date = storedLineDate(dateText);
    if (!dorvCompareTimes(fromTimeText, toTimeText, date, date)) {
      vantorAlert(str.dorvStringFromTimeMustBeLowerThanToTime, alertTitle(), str.vantorStringOk);
      return null;
    }
  }
  // The quantity must be a plain decimal above zero: .5 and 2. pass, while 0, -2, 1,5 and an empty
  // field are refused.
  if (allowance && !isValidQuantity(quantity)) {
    vantorAlert(str.dorvStringEnterValidQuantityForAllowance, alertTitle(), str.vantorStringOk);
    return null;
  }
  const values: LineValues = {
    category,
    allowqty: quantity,
    desc: fieldValue(FIELD_ID.desc),
    categoryDesc: allowance ? dorvOfflineTimesheetGetAllowanceDesc(category) : dorvOfflineTimesheetGetCategoryDesc(category),
    fromTime: fromTimeText,
    toTime: toTimeText,
    date: storedLineDate(dateText),
    // The pop-up offers no field for these.
    resource: '',
  };
  const task = fromTask ? vantorVal(app.dorvSelectedJob[0]) : '';
  // The last argument of updateLine is false only when the pop-up came from a task page and no job
  // reference is at hand. From the timesheet page it is true although the task is empty.
  const statement = update === true
    ? updateLine(timesheetId, lineId, values, task, task !== '' || !fromTask)
    : insertLine(timesheetId, values, task);
  // Set after the checks, so a refused entry can be corrected and sent again. No await lies
  // between the test at the top and this line, so two quick taps cannot both get past it.
  form.setAttribute(WRITING_ATTRIBUTE, '');
  const done = await dorvOfflineTimesheetHeaderRedraw(statement, readHeader(headerValue), timesheetId, fromTask);
  // After a success the mark stays, so a tap while the pop-up closes writes nothing. After a null
  // result it is lifted, so the user can try again.
  if (!done) form.removeAttribute(WRITING_ATTRIBUTE);
  return done;
}

/**
 * Deletes the line here and then redraws with NO_CHANGE, which makes the redraw skip its own write
 * and only recount the lines and rebuild the page.
 */
export async function dorvOfflineTimesheetRemove(lineId: unknown, timesheetId: unknown, contextValue: unknown): Promise<PageContext | null> {
  const context = readLine(contextValue) as unknown as PopupContext;
  const removed = await changedRows(deleteLine(timesheetId, lineId));
  // Null is a failed statement and leaves the pop-up open; zero rows means the delete was refused,
  // which closes the pop-up and shows the page as stored.
  if (removed === null) return null;
  if (removed === 0) return refusedLineWrite(readHeader(context.headerJSON), context.isFromTask === true, context as unknown as PageContext);
  return dorvOfflineTimesheetHeaderRedraw(NO_CHANGE, readHeader(context.headerJSON), timesheetId, context.isFromTask === true,
    context as unknown as PageContext);
}

/**
 * The event bubbles, so handlers on surrounding elements receive it too. Without a quantity field,
 * as on a time line, nothing happens.
 */
export function dorvOfflineTimeSheetValidation(): void {
  byId(FIELD_ID.quantity)?.dispatchEvent(new Event(VALIDATION_EVENT, { bubbles: true }));
}

// The actions built above refer to these functions by name as text, so a rename must change both
// places.
define({ dorvOfflineTimesheetPopup, dorvOfflineTimesheetAdd, dorvOfflineTimesheetRemove, dorvOfflineTimeSheetValidation });

declare module '../system/named' {
  interface NamedFunctions {
    dorvOfflineTimesheetPopup: typeof dorvOfflineTimesheetPopup;
    dorvOfflineTimesheetAdd: typeof dorvOfflineTimesheetAdd;
    dorvOfflineTimesheetRemove: typeof dorvOfflineTimesheetRemove;
    dorvOfflineTimeSheetValidation: typeof dorvOfflineTimeSheetValidation;
  }
}
