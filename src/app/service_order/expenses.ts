// The expenses page: lines of a cost code and a quantity. A quantity is
// typed in the user's number format and kept as plain number text with a
// point, which is what the order stores and sends; a text that is no number,
// or one below 0, is refused when the field is left and the line keeps its
// quantity.
import { callNamed, define } from '../../system/registry';
import { str } from '../../system/strings';
import { html, joinMarkup, type Markup } from '../../system/markup';
import { buildAction } from '../../system/action';
import { vantorCreatePage } from '../../system/screen/page';
import { vantorAlert } from '../../system/screen/alerts';
import { setMarkup } from '../../system/screen/util';
import { vantorGetControl, CONTROL_BUTTON, CONTROL_LABEL, CONTROL_SELECT, CONTROL_TEXT } from '../../system/screen/factory';
import { belowMinimumText } from '../../system/controls/numeric';
import { byId } from '../../system/controls/common';
import { app } from '../core/state';
import { ORDER_PAGE } from '../core/literals';
import { COST_CODE_QUERY } from '../core/entry_points';
import { dorvExecuteQuery } from '../core/sql';
import { dorvFloatToLocale, dorvParseFloats } from '../core/numbers';
import { COST_CODE, EXPENSE, SLOT, asExpenseRecords, costCodeRecord, copyLines, setSlot, slotList, textOf, type Line } from './record';
import { choiceValue, resultRows } from './step_fields';

/**
 * Edits a working copy of the order's expense lines, held in app.dorvExpenses from the moment the
 * page opens. Each line's fields carry its index in their ids, which is how field and line find
 * each other. Adding or removing a line first reads the fields into the working lines, then draws
 * the list again from them. The order itself changes only in dorvCaptureExpenses, which writes the
 * lines back to its expenses slot.
 */
export const EXPENSE_LIST_ID = 'dorv-expense-lines';
/** Element ids of a line's fields: the prefix and the line's index. */
export const EXPENSE_COST_PREFIX = 'dorv-expense-cost-';
export const EXPENSE_QTY_PREFIX = 'dorv-expense-qty-';
export const EXPENSE_ADD_ID = 'dorv-expense-add';
const LOWEST_QUANTITY = 0;

function lines(): Line[] {
  return app.dorvExpenses as Line[];
}

/**
 * Replaces the working lines on every opening, so edits that were not captured into the order are
 * lost. Cost codes already in memory are used again; an empty list is queried afresh each time.
 */
export function dorvNewSOExpenses(): void {
  app.dorvExpenses = asExpenseRecords(copyLines(slotList(app.dorvServiceOrder, SLOT.expenses)));
  if (app.dorvCostSelect.length > 0) {
    dorvNewSOExpensesContinue();
    return;
  }
  // Success and failure share one continuation, so a failed read also goes on to it.
  const next = (tx: unknown, outcome: unknown) => callNamed('dorvNewSOExpensesContinue', tx, outcome);
  void dorvExecuteQuery(COST_CODE_QUERY, next, next);
}

/** Called with the cost codes' rows when they had to be read, else with nothing. */
export function dorvNewSOExpensesContinue(_tx?: unknown, result?: unknown): void {
  // A direct call passes no result and must leave the cost codes in memory as they are.
  if (result !== undefined) {
    app.dorvCostSelect = resultRows(result).map(costCodeRecord);
  }
  callNamed('dorvUpdateToolbar', buildAction('dorvNewSOExpensesSubmit', true), buildAction('dorvNewSOExpensesSubmit', false));
  vantorCreatePage(ORDER_PAGE.expenses, html`<div class="dorv-order-step dorv-expenses-page">${[
    vantorGetControl(CONTROL_LABEL, ['', str.dorvStringExpenses]),
    html`<div id="${EXPENSE_LIST_ID}" class="dorv-expense-lines" role="list">${linesMarkup()}</div>`,
    vantorGetControl(CONTROL_BUTTON, [EXPENSE_ADD_ID, str.dorvStringAdd, '', '', buildAction('dorvExpenseAdd')]),
  ]}</div>`);
}

/**
 * Flattens the codes into alternating id and description: codes A/Travel and B/Toll give A,
 * Travel, B, Toll. An entry that is not an array is skipped.
 */
function costOptions(): string[] {
  return app.dorvCostSelect.flatMap((code) => (Array.isArray(code) ? [textOf(code[COST_CODE.id]), textOf(code[COST_CODE.description])] : []));
}

/**
 * The index goes into the field ids and into both actions, so it holds only until the list
 * changes; redraw must follow any insertion or removal.
 */
function lineMarkup(line: Line, at: number): Markup {
  const select: unknown[] = [EXPENSE_COST_PREFIX + at, textOf(line[EXPENSE.cost])];
  select[13] = costOptions();
  const qty: unknown[] = [EXPENSE_QTY_PREFIX + at, dorvFloatToLocale(line[EXPENSE.qty])];
  qty[22] = buildAction('dorvExpenseQtyLeave', at);
  qty[23] = ['aria-label', str.dorvStringQuantity, 'inputmode', 'decimal'];
  return html`<div class="dorv-expense-line" role="listitem">${[
    vantorGetControl(CONTROL_LABEL, ['', str.dorvStringDescription]),
    vantorGetControl(CONTROL_SELECT, select),
    vantorGetControl(CONTROL_LABEL, ['', str.dorvStringQuantity]),
    vantorGetControl(CONTROL_TEXT, qty),
    vantorGetControl(CONTROL_BUTTON, ['', str.dorvStringRemove, '', '', buildAction('dorvExpenseRemove', at)]),
  ]}</div>`;
}

function linesMarkup(): Markup {
  return joinMarkup(lines().map(lineMarkup));
}

function redraw(): void {
  const list = byId(EXPENSE_LIST_ID);
  if (list) setMarkup(list, linesMarkup());
}

/** The quantity a field's text stands for: plain number text, empty for an empty field, null when refused. */
function quantityOf(typed: string): { stored: string } | { refused: string } {
  // Tested before parsing, so that clearing a field is accepted as an empty quantity.
  if (typed.trim() === '') return { stored: '' };
  const n = dorvParseFloats(typed);
  if (Number.isNaN(n)) return { refused: str.vantorErrorMessage7 };
  // The comparison is strict: 0 is kept as "0", while -1 is refused.
  if (n < LOWEST_QUANTITY) return { refused: belowMinimumText(LOWEST_QUANTITY) };
  // A parsed 2.5 is stored as "2.5", whatever decimal sign was typed.
  return { stored: String(n) };
}

/** The page's fields into the working lines; a refused quantity leaves its line's one. */
function readPage(): void {
  // Pairs fields with lines by index, so it must run while the list on screen still matches the
  // working lines. A line whose fields are not on the page keeps its values.
  lines().forEach((line, at) => {
    const cost = byId(EXPENSE_COST_PREFIX + at);
    if (cost) line[EXPENSE.cost] = choiceValue(EXPENSE_COST_PREFIX + at);
    const field = byId<HTMLInputElement>(EXPENSE_QTY_PREFIX + at);
    if (!field) return;
    const read = quantityOf(field.value);
    // A refusal passes without a message here; dorvExpenseQtyLeave is what alerts.
    if ('stored' in read) line[EXPENSE.qty] = read.stored;
  });
}

export function dorvExpenseQtyLeave(index: unknown): void {
  const at = Number(index);
  const line = lines()[at];
  const field = byId<HTMLInputElement>(EXPENSE_QTY_PREFIX + at);
  if (!line || !field) return;
  const read = quantityOf(field.value);
  if ('refused' in read) {
    // Puts the kept quantity back in place of the refused text, so field and line agree again.
    field.value = dorvFloatToLocale(line[EXPENSE.qty]);
    vantorAlert(read.refused, str.vantorStringInvalidValue, str.vantorStringOk);
    return;
  }
  line[EXPENSE.qty] = read.stored;
  // Shows the accepted value in the user's format, which may differ from what was typed.
  field.value = dorvFloatToLocale(read.stored);
}

export function dorvExpenseAdd(): void {
  // Without this, the redraw would wipe entries not yet in the working lines.
  readPage();
  lines().push(['', '', '']);
  redraw();
}

export function dorvExpenseRemove(index: unknown): void {
  readPage();
  const at = Number(index);
  if (Number.isInteger(at) && at >= 0 && at < lines().length) lines().splice(at, 1);
  redraw();
}

/**
 * Returns true even when a quantity was refused: that line goes into the order with its earlier
 * quantity.
 */
export function dorvCaptureExpenses(): boolean {
  readPage();
  setSlot(SLOT.expenses, asExpenseRecords(copyLines(lines())));
  return true;
}

/**
 * Saving is asked for before moving on, while this page's fields are still on screen. Only the
 * value true means back; anything else goes forward to departure.
 */
export function dorvNewSOExpensesSubmit(back?: unknown): void {
  callNamed('dorvSOSaveTask', back === true);
  if (back === true) callNamed('dorvNewSONonConformance');
  else callNamed('dorvNewSODeparture');
}

// Actions and callNamed find these functions by their text names, so a rename must be made there
// too.
define({
  dorvNewSOExpenses, dorvNewSOExpensesContinue, dorvExpenseQtyLeave, dorvExpenseAdd, dorvExpenseRemove,
  dorvCaptureExpenses, dorvNewSOExpensesSubmit,
});

declare module '../../system/named' {
  interface NamedFunctions {
    dorvNewSOExpenses: typeof dorvNewSOExpenses;
    dorvNewSOExpensesContinue: typeof dorvNewSOExpensesContinue;
    dorvExpenseQtyLeave: typeof dorvExpenseQtyLeave;
    dorvExpenseAdd: typeof dorvExpenseAdd;
    dorvExpenseRemove: typeof dorvExpenseRemove;
    dorvCaptureExpenses: typeof dorvCaptureExpenses;
    dorvNewSOExpensesSubmit: typeof dorvNewSOExpensesSubmit;
  }
}
