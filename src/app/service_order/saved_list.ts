// The saved orders list: one entry per stored order, read off its first-visit
// row, and the order's pop-up. A submission that numbered the order's visits
// and was cut off leaves the order pending: it offers Submit, to resume, and
// Delete only. A deletion runs as one transaction: a failing statement leaves
// the rows and the assets' change-order lists as they were.
import type { SqlError, SqlResultSet, SqlStatement, SqlTransaction } from '../../platform/sql/types';
import { callNamed, define } from '../../system/registry';
import { str } from '../../system/strings';
import { buildAction } from '../../system/action';
import { html, joinMarkup, type Markup } from '../../system/markup';
import { WORD_SEPARATOR } from '../../system/literals';
import { vantorAlert, vantorConfirm } from '../../system/screen/alerts';
import { vantorToolbar } from '../../system/screen/bars';
import { vantorCreatePage, vantorDrawMenu } from '../../system/screen/page';
import { vantorClosePopUp, vantorPopUp } from '../../system/screen/popup';
import { vantorGetControl, CONTROL_BUTTON } from '../../system/screen/factory';
import { vantorOconvDate } from '../../system/text/dates';
import { vantorBugNotify, vantorNewError } from '../../system/diagnostics';
import type { vantorMenuEntry } from '../../system/screen/records';
import { app } from '../core/state';
import { resultRows } from './step_fields';
import { IMAGE_PREFIX, LIST_MARKER, ORDER_STATUS, SUBMIT_MODE, TOOLBAR_BACK_ID, VISIT_SEPARATOR } from '../core/literals';
import { dorvConfirm } from '../core/confirm';
import { codeAndMessage, dorvExecuteQuery, dorvExecuteSQLArray } from '../core/sql';
import { TABLE } from '../core/schema';
import { textOf } from './record';
import { LABEL_SEPARATOR } from './summary_html';
import { giveBackStatement } from './asset_eco';
import { laterVisitNumber, orderKeyOf, visitKey, visitsOfCondition } from './order_keys';
import { queuedItemNumbers } from '../core/reconcile';

/**
 * The menu and the empty-list page are both drawn under this name.
 */
export const PAGE_SAVED_ORDERS = 'SavedOrders';
/**
 * Bare file names; icon() puts the folder in front when the entry is drawn.
 */
export const ORDER_ICON = { ordinary: 'orders.svg', parked: 'parked.svg', pending: 'pending.svg' } as const;
/**
 * The kind travels as plain text inside the entry's action and is compared again in popupButtons,
 * where a value that is neither parked nor pending ends up with the Continue buttons.
 */
export const POPUP_KIND = { continueOnly: 'continue', parked: 'parked', pending: 'pending' } as const;
const LIST_ERROR_NAME = 'Saved orders list failed';
/**
 * Used by both ways a deletion can fail: the read of the visits and the transaction itself.
 */
const DELETE_ERROR_NAME = 'Order deletion failed';

const HEADERS = `"${TABLE.serviceOrders}"`;
/** Every list marker is this long, so a part row's visit key is its key less that many characters. */
const MARKER_LENGTH = LIST_MARKER.fitted.length;
const PARTS = `"${TABLE.serviceOrderParts}"`;

/** First-visit rows only: an order key never holds the visit separator. */
export const LIST_STATEMENT: SqlStatement = {
  sql: `SELECT o."id", o."completed", o."currentStatus", o."siteId", o."siteDesc", o."assetId", o."assetDesc",`
    + ` o."createdDate", o."createdTime",`
    + ` (SELECT s."description" FROM "${TABLE.serviceTypes}" s WHERE s."id" = o."serviceType" LIMIT 1) AS "description"`
    + ` FROM ${HEADERS} o WHERE instr(o."id", ?) = 0 ORDER BY o.rowid`,
  values: [VISIT_SEPARATOR],
};

/**
 * What one stored row becomes on screen: listState derives it, and dorvContinueServiceOrderSuccess
 * passes key, completed and kind on to the pop-up.
 */
export interface ListState {
  icon: string;
  kind: string;
  /** The key the pop-up acts on. */
  key: string;
  /**
   * Finished visits of the order, 0 when the column holds no number; it doubles as the number of
   * the visit that follows.
   */
  completed: number;
}

/** The entry an order's first-visit row gives. */
export function listState(id: string, completed: unknown, status: unknown): ListState {
  // Null and text that is no number both count as 0, so such a row reads as an order without a
  // finished visit.
  const count = Number(completed) || 0;
  // Tested before the count, so an order under submission is pending however many visits it has,
  // and its key stays the order's own.
  if (status === ORDER_STATUS.submitting) return { icon: ORDER_ICON.pending, kind: POPUP_KIND.pending, key: id, completed: count };
  // A save writes "completed" as 1 when it parks a first visit, so a count above 0 means the order
  // was parked at least once. The status then tells whether a later visit has been opened since.
  if (count > 0 && status !== ORDER_STATUS.inProgress) return { icon: ORDER_ICON.parked, kind: POPUP_KIND.parked, key: id, completed: count };
  // With a count of 0 the first visit itself is open and is loaded under its own id. A count above
  // 0 gets here only with the in-progress status: with 1 finished visit, the open one is
  // visitKey(id, 1). Parking that visit makes visitCounter in save.ts store 2, so the count and
  // the next visit's number stay in step.
  return { icon: ORDER_ICON.ordinary, kind: POPUP_KIND.continueOnly, key: count > 0 ? visitKey(id, count) : id, completed: count };
}

/**
 * The three pieces are joined as they stand, so any separator has to be part of the prefix or the
 * path.
 */
function icon(file: string): string {
  return IMAGE_PREFIX + app.dorvRetinaImagePath + file;
}

function line(caption: string, value: string): Markup {
  return html`<div class="dorv-order-line">${caption}${LABEL_SEPARATOR}${value}</div>`;
}

/**
 * The date is converted from its stored form for display, while the time is shown as stored. Only
 * a pending order gets a fifth line, which tells its status.
 */
function entryMarkup(row: Record<string, unknown>, pending: boolean): Markup {
  const created = vantorOconvDate(textOf(row['createdDate']));
  return joinMarkup([
    line(str.dorvStringSite, textOf(row['siteDesc'])),
    line(str.dorvStringAsset, textOf(row['assetDesc'])),
    line(str.dorvStringServiceType, textOf(row['description'])),
    line(str.dorvStringCreated, created + WORD_SEPARATOR + textOf(row['createdTime'])),
    ...(pending ? [line(str.dorvStringStatus, str.errorMessage20)] : []),
  ]);
}

function listToolbar(): void {
  vantorToolbar([[icon('back.svg'), str.dorvStringBack, buildAction('dorvShowMenu'), true, TOOLBAR_BACK_ID]], true, '');
}

/**
 * The mode flags are set before the query starts. While dorvSOContinueMode is true, leaveAfterSave
 * in save.ts comes back to this list after a save instead of going to the menu. The callbacks do
 * the drawing; the promise only tells that the query is over, not how it ended.
 */
export function dorvContinueServiceOrder(): Promise<void> {
  app.dorvSOSubmitEmail = [];
  app.dorvSOContinueMode = true;
  app.dorvSubmitOrderMode = false;
  return dorvExecuteQuery(LIST_STATEMENT, dorvContinueServiceOrderSuccess, dorvContinueServiceOrderError).then(() => undefined);
}

export function dorvContinueServiceOrderSuccess(_tx: SqlTransaction | null, result: SqlResultSet): void {
  listToolbar();
  // Should two rows share an id, the first in row order makes the entry and the later ones are
  // dropped.
  const seen = new Set<string>();
  const entries: vantorMenuEntry[] = [];
  for (let i = 0; i < result.rows.length; i++) {
    const row = result.rows.item(i) as Record<string, unknown>;
    const id = textOf(row['id']);
    if (seen.has(id)) continue;
    seen.add(id);
    const state = listState(id, row['completed'], row['currentStatus']);
    const entry: vantorMenuEntry = [
      entryMarkup(row, state.kind === POPUP_KIND.pending), icon(state.icon),
      buildAction('dorvCSOPopup', state.key, state.completed, state.kind),
    ];
    // The row's own id, not state.key: the two differ when a later visit is in progress, where the
    // action carries that visit's key.
    entry[9] = id;
    entries.push(entry);
  }
  if (entries.length === 0) vantorCreatePage(PAGE_SAVED_ORDERS, html`<p class="dorv-empty">${str.infoMessage16}</p>`);
  else vantorDrawMenu(PAGE_SAVED_ORDERS, entries);
}

export function dorvContinueServiceOrderError(_tx: SqlTransaction | null, error: SqlError): void {
  if (app.dorvDebug) vantorAlert(codeAndMessage(error), '', str.vantorStringOk);
  else vantorAlert(str.errorMessage12, str.vantorStringSorry, str.vantorStringOk);
  vantorBugNotify(vantorNewError(LIST_ERROR_NAME, `${codeAndMessage(error)}; ${str.errorMessage12}`), { errorMsg: error?.message, errorCode: error?.code });
}

/**
 * The control takes its settings by position: the caption is at index 1 and the action at index 4.
 */
function button(label: string, action: string): Markup {
  return vantorGetControl(CONTROL_BUTTON, ['', label, '', '', action]);
}

/** The pop-up's buttons, in order, as [caption, action]. */
export function popupButtons(key: string, completed: number, kind: string): Array<[string, string]> {
  // Deletes exactly the key the entry acts on: for a later visit in progress that is the visit's
  // key, not the order's.
  const remove: [string, string] = [str.dorvStringDelete, buildAction('dorvSODelete', key)];
  if (kind === POPUP_KIND.pending) return [[str.dorvStringSubmitOrder, buildAction('dorvSoParkedSubmit', key)], remove];
  if (kind === POPUP_KIND.parked) {
    return [
      [str.dorvStringAddVisit, buildAction('dorvCSOAddVisit', key, completed)],
      [str.dorvStringSubmitOrder, buildAction('dorvSoParkedSubmit', key)],
      [str.dorvStringSubmitEmailOrder, buildAction('dorvServiceOrderEmailAndSubmit', key, SUBMIT_MODE.parked)],
      remove,
    ];
  }
  return [[str.dorvStringContinue, buildAction('dorvCSOLoadOrder', key)], remove];
}

/** The third argument is the pop-up's kind, one of POPUP_KIND. */
export function dorvCSOPopup(key?: unknown, completed?: unknown, kind?: unknown): void {
  // The arguments come out of an action as untyped values, so they are turned into text and a
  // number here; a missing count becomes 0.
  const buttons = popupButtons(textOf(key), Number(completed) || 0, textOf(kind));
  vantorPopUp(str.dorvStringIncident + WORD_SEPARATOR + textOf(key),
    html`<div class="dorv-order-actions">${joinMarkup(buttons.map(([label, action]) => button(label, action)))}</div>`, []);
}

/**
 * Loads the stored order together with a second key for the new visit. The finished count serves
 * as that visit's number: after 2 finished visits the new key is visitKey(orderKey, 2). The
 * Continue button calls the same loader with one key and leaves dorvAddNewOrderMode alone.
 */
export function dorvCSOAddVisit(orderKey?: unknown, completed?: unknown): Promise<boolean> {
  app.dorvAddNewOrderMode = true;
  return callNamed('dorvCSOLoadOrder', textOf(orderKey), visitKey(textOf(orderKey), Number(completed) || 0)) as Promise<boolean>;
}

export function dorvSoParkedSubmit(orderKey?: unknown): void {
  dorvConfirm(str.infoMessage31, str.dorvStringSubmitOrder, 'dorvSoParkedSubmitContinue', textOf(orderKey));
}

export function dorvSoParkedSubmitContinue(orderKey?: unknown): void {
  callNamed('dorvServiceOrderSubmit', textOf(orderKey), SUBMIT_MODE.parked);
}

export function dorvSODelete(key?: unknown): void {
  vantorConfirm(str.infoMessage22, '', buildAction('dorvSODeleteContinue', textOf(key)), '');
}

/**
 * Reads the visits first, because their change orders can't be found once the rows are gone. The
 * key is left in app.dorvServiceOrderId, from which dorvSODeleteUpdateECO takes it after the
 * awaits, so it must not change in between.
 */
export async function dorvSODeleteContinue(key?: unknown): Promise<void> {
  app.dorvDeleteCommands = [];
  app.dorvServiceOrderId = textOf(key);
  const where = visitsOfCondition(app.dorvServiceOrderId);
  const outcome = await dorvExecuteQuery(
    { sql: `SELECT "id", "ecoId", "assetId", "itemNumber" FROM ${HEADERS} WHERE ${where.sql}`, values: where.values },
    () => undefined, (_tx, error) => { deletionRefused(error); },
  );
  // Any other length is taken as a failed read, which the error callback handles; stopping here
  // keeps the deletion from starting.
  if (outcome.length !== 2) return;
  const rows = resultRows(outcome[0]);
  // A visit whose record is queued is still submitted: its change order stays with it.
  const queued = rows.some((row) => row['itemNumber'] !== null && row['itemNumber'] !== undefined) ? await queuedItemNumbers() : new Set<number>();
  // With item number 7 queued, rows numbered 7 and null leave only the second, since Number(null)
  // is 0. This list only decides which change orders go back, not which rows are deleted.
  const notQueued = rows.filter((row) => !queued.has(Number(row['itemNumber'])));
  dorvSODeleteUpdateECO(null, notQueued);
}

/** Without the visits' rows the change orders to give back are unknown: nothing is deleted. */
function deletionRefused(error: unknown): void {
  // The fallback to an empty object lets the lines below read code and message even when no error
  // came along.
  const e = (error ?? {}) as Partial<SqlError>;
  if (app.dorvDebug) vantorAlert(codeAndMessage(e), '', str.vantorStringOk);
  else vantorAlert(str.errorMessage21, str.vantorStringSorry, str.vantorStringOk);
  vantorBugNotify(vantorNewError(DELETE_ERROR_NAME, codeAndMessage(e)), { errorMsg: e.message, errorCode: e.code });
}

/** The deletion of a key's visits: change orders given back, rows removed, a parked order's status restored. */
export function deletionStatements(key: string, visits: readonly Record<string, unknown>[]): SqlStatement[] {
  // One statement per visit that has a change order: three visits, one with an empty ecoId, give
  // two.
  const giveBacks = visits
    .filter((row) => textOf(row['ecoId']) !== '')
    .map((row) => giveBackStatement(textOf(row['ecoId']), textOf(row['assetId'])));
  // By the keys' form, not the rows handed in: the rows of visits already queued go too.
  const where = visitsOfCondition(key);
  const markers = Object.values(LIST_MARKER);
  // A part row's id is its visit's key followed by a list marker, so the visit condition is
  // applied to the id without its ending. If a key had 10 characters and the marker 2, the first
  // 12 - 2 = 10 would be compared. The markers' values are bound before the condition's, in the
  // order of their placeholders.
  const ofVisits = visitsOfCondition(key, `substr("id", 1, length("id") - ${MARKER_LENGTH})`);
  const statements: SqlStatement[] = [
    ...giveBacks,
    {
      sql: `DELETE FROM ${PARTS} WHERE substr("id", -${MARKER_LENGTH}) IN (${markers.map(() => '?').join(', ')}) AND ${ofVisits.sql}`,
      values: [...markers, ...ofVisits.values],
    },
    { sql: `DELETE FROM ${HEADERS} WHERE ${where.sql}`, values: where.values },
  ];
  // A first-visit key has no later visit number and needs no update. For a later visit, the update
  // touches only a row still in progress, so an order under submission keeps its status.
  if (laterVisitNumber(key) !== null) {
    // The later visit in progress is gone: the order it belonged to is parked again.
    statements.push({
      sql: `UPDATE ${HEADERS} SET "currentStatus" = ? WHERE "id" = ? AND "completed" > 0 AND "currentStatus" = ?`,
      values: [ORDER_STATUS.parked, orderKeyOf(key), ORDER_STATUS.inProgress],
    });
  }
  return statements;
}

/** The deletion of the visits read; `visits` are the rows whose change orders go back. */
export function dorvSODeleteUpdateECO(_tx: SqlTransaction | null, visits: SqlResultSet | readonly Record<string, unknown>[]): void {
  // Accepts plain rows, as dorvSODeleteContinue passes them, or a result set, which is unpacked
  // first.
  const rows = Array.isArray(visits) ? visits : resultRows(visits);
  app.dorvDeleteCommands = deletionStatements(app.dorvServiceOrderId, rows);
  dorvSoDeleteProcess();
}

/**
 * Runs twice for one deletion: first with the statements, then from the success callback with an
 * empty list, which is the sign that all is done. deletionStatements returns at least the two
 * deletes, so a fresh deletion doesn't take the empty branch.
 */
export function dorvSoDeleteProcess(): void {
  if (app.dorvDeleteCommands.length === 0) {
    vantorAlert(str.infoMessage28, '', str.vantorStringOk);
    // The list is read again only after the pop-up has closed, and so without the deleted rows.
    void vantorClosePopUp().then(() => callNamed('dorvContinueServiceOrder'));
    return;
  }
  // The whole list is one entry of the outer array, just as saveOrder passes its statements, so
  // that it commits or fails together.
  dorvExecuteSQLArray([app.dorvDeleteCommands], 'dorvSoDeleteProcessSuccess', 'dorvSoDeleteProcessError');
}

export function dorvSoDeleteProcessSuccess(): void {
  // Must come before the next call: with the statements still in place, the same deletion would be
  // sent again without end.
  app.dorvDeleteCommands = [];
  dorvSoDeleteProcess();
}

/**
 * The statements stay in app.dorvDeleteCommands and the pop-up is not closed here; the next
 * dorvSODeleteContinue empties the list before it builds a new one.
 */
export function dorvSoDeleteProcessError(error?: unknown): void {
  vantorAlert(str.errorMessage21, str.vantorStringSorry, str.vantorStringOk);
  vantorBugNotify(vantorNewError(DELETE_ERROR_NAME, codeAndMessage(error as Partial<SqlError>)), { failMsg: str.errorMessage21 });
}

// Actions, confirmations and SQL callbacks reach these functions by their names as text, so a
// rename has to be carried into those strings too.
define({
  dorvContinueServiceOrder, dorvContinueServiceOrderSuccess, dorvContinueServiceOrderError, dorvCSOPopup, dorvCSOAddVisit,
  dorvSoParkedSubmit, dorvSoParkedSubmitContinue, dorvSODelete, dorvSODeleteContinue, dorvSODeleteUpdateECO,
  dorvSoDeleteProcess, dorvSoDeleteProcessSuccess, dorvSoDeleteProcessError,
});

/**
 * Adds the types for the names registered above and has no effect at run time; keep both lists in
 * step.
 */
declare module '../../system/named' {
  interface NamedFunctions {
    dorvContinueServiceOrder: typeof dorvContinueServiceOrder;
    dorvContinueServiceOrderSuccess: typeof dorvContinueServiceOrderSuccess;
    dorvContinueServiceOrderError: typeof dorvContinueServiceOrderError;
    dorvCSOPopup: typeof dorvCSOPopup;
    dorvCSOAddVisit: typeof dorvCSOAddVisit;
    dorvSoParkedSubmit: typeof dorvSoParkedSubmit;
    dorvSoParkedSubmitContinue: typeof dorvSoParkedSubmitContinue;
    dorvSODelete: typeof dorvSODelete;
    dorvSODeleteContinue: typeof dorvSODeleteContinue;
    dorvSODeleteUpdateECO: typeof dorvSODeleteUpdateECO;
    dorvSoDeleteProcess: typeof dorvSoDeleteProcess;
    dorvSoDeleteProcessSuccess: typeof dorvSoDeleteProcessSuccess;
    dorvSoDeleteProcessError: typeof dorvSoDeleteProcessError;
  }
}
