// Submitting an order: every stored visit of it becomes one record in the
// outbox, exactly once. The first pass loads each visit, builds and checks
// its record and its history record, and writes nothing, so a visit that
// cannot be sent leaves the order as it was. Then one transaction marks the
// order as submitting and stores each visit's item number; each record is
// queued under its visit's number, and only once its outbox row has
// committed are the visit's rows removed, the first visit's last. A
// submission cut off anywhere is resumed under the same numbers: a visit
// whose number is queued only loses its rows, the others are queued again,
// and the server takes a number it has seen as done.
import type { SqlError, SqlResultSet, SqlTransaction } from '../../platform/sql/types';
import { callNamed, define } from '../../system/registry';
import { str } from '../../system/strings';
import { WORD_SEPARATOR } from '../../system/literals';
import { vantorAlert } from '../../system/screen/alerts';
import { logd, vantorBugNotify, vantorNewError } from '../../system/diagnostics';
import { vantorOutBox } from '../../system/server/outbox';
import { nextItemNumber } from '../../system/server/item_number';
import { vantorGetUserName } from '../../system/server/request';
import { app } from '../core/state';
import { dorvActionSubmitOrder, ORDER_STATUS, SAVE_MODE, SUBMIT_MODE } from '../core/literals';
import { KEY_APP_LANGUAGE, KEY_ENCODE_TEXT, readSetting } from '../core/app_settings';
import { codeAndMessage, dorvExecuteQuery, dorvExecuteSQLArray, dorvSqlError, type SqlContext } from '../core/sql';
import { queuedItemNumbers } from '../core/reconcile';
import { dorvConfirm } from '../core/confirm';
import { TABLE } from '../core/schema';
import { SLOT, slotList, textOf } from './record';
import { orderKeyOf, storedVisitsStatement } from './order_keys';
import { buildSubmitRecord, convertAmounts, type BuiltRecord } from './submit_record';
import { removalStatements } from './visit_removal';

export const BUILD_GUARD_MS = 5000;
const HEADERS = `"${TABLE.serviceOrders}"`;
const GUARD_REFUSED = 'The record of an order visit was refused: a build that stopped part-way holds the guard';
const SUBMIT_ERROR_NAME = 'Order submission failed';
const RUNNING_LOG = 'a submission runs: this start is ignored';
const RECORD_LOG = 'order submission record';

/** One stored visit of the batch: its key, its number once read, what the first pass built. */
interface BatchVisit {
  key: string;
  number: number | null;
  user: string;
  built: BuiltRecord | null;
}

/** What the first pass built for the visit in hand; the chain's steps hand it over here. */
let inHand: BuiltRecord | 'refused by the guard' | null = null;

function sorry(message: string): void {
  vantorAlert(message, str.vantorStringSorry, str.vantorStringOk);
}

/** Every end of a chain, whatever its outcome. */
function ended(message?: string): void {
  app.dorvSubmissionRunning = false;
  app.dorvSubmitOrderMode = false;
  if (message !== undefined) sorry(message);
}

function notSubmitted(detail?: string): void {
  ended(detail ? str.errorMessage20 + WORD_SEPARATOR + detail : str.errorMessage20);
}

export function dorvSoSubmit(): void {
  dorvConfirm(str.infoMessage31, str.dorvStringSubmitOrder, 'dorvSoSubmitContinue');
}

/** A plain submission carries no e-mail copies, whatever was chosen before. */
export function dorvSoSubmitContinue(): Promise<void> {
  app.dorvSOSubmitEmail = [];
  return dorvServiceOrderSubmit(app.dorvServiceOrderId, SUBMIT_MODE.email);
}

/** The parked-submit mode submits the order's stored visits as they lie; any other saves the order in memory first. */
export async function dorvServiceOrderSubmit(key?: unknown, mode?: unknown): Promise<void> {
  if (app.dorvSubmissionRunning) {
    logd(RUNNING_LOG);
    return;
  }
  app.dorvSubmissionRunning = true;
  // A park still to come would store the order again under a key being submitted.
  if (app.dorvSaveSOTimeout !== null) {
    clearTimeout(app.dorvSaveSOTimeout);
    app.dorvSaveSOTimeout = null;
  }
  app.dorvSubmitOrderMode = true;
  app.dorvHistoryUpdates = [];
  if (mode === SUBMIT_MODE.parked) {
    await dorvServiceOrderSubmitSelect(orderKeyOf(textOf(key)));
    return;
  }
  // The save's end runs the id query for the order's key; a refused or failed save ends here.
  const saved: unknown = await callNamed('dorvSaveSO', false, SAVE_MODE.submit);
  if (saved !== true) ended();
}

/** The id query: the order's stored visits, the first visit first, then by visit number. */
export function dorvServiceOrderSubmitSelect(orderKey?: unknown): Promise<void> {
  app.dorvSubmissionRunning = true;
  app.dorvSubmitOrderMode = true;
  return dorvExecuteQuery(storedVisitsStatement(textOf(orderKey)),
    (tx, rs) => { void dorvServiceOrderSubmitContinue(tx, rs); },
    (tx, error) => { dorvServiceOrderSubmitSqlError(tx, error); }).then(() => undefined);
}

export function dorvServiceOrderSubmitSqlError(_tx: SqlTransaction | null, error?: SqlError): void {
  if (app.dorvDebug && error) vantorAlert(codeAndMessage(error));
  else sorry(str.errorMessage20);
  const detail = error ? `${codeAndMessage(error)}; ${str.errorMessage20}` : str.errorMessage20;
  vantorBugNotify(vantorNewError(SUBMIT_ERROR_NAME, detail), { errorMsg: detail });
  ended();
}

function rowsOf(result: SqlResultSet): Array<Record<string, unknown>> {
  return Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i));
}

export async function dorvServiceOrderSubmitContinue(_tx: SqlTransaction | null, result: SqlResultSet): Promise<void> {
  app.dorvOrdersToSubmit = [];
  app.dorvOrdersToSubmitLen = 0;
  // An earlier batch cut short must not leave its history to this one.
  app.dorvHistoryUpdates = [];
  const keys = rowsOf(result).map((row) => textOf(row['id']));
  if (keys.length === 0) {
    dorvServiceOrderSubmitSqlError(null);
    return;
  }
  app.dorvOrdersToSubmit = [...keys];
  app.dorvOrdersToSubmitLen = keys.length;
  const batch = await numbered(keys);
  if (batch === null) {
    notSubmitted();
    return;
  }
  const user = vantorGetUserName();
  // The server's key holds the user: a visit numbered by another would reach it twice.
  if (batch.some((visit) => visit.number !== null && visit.user !== user)) {
    notSubmitted();
    return;
  }
  const queued = await queuedItemNumbers();
  for (const visit of batch) {
    app.dorvOrdersToSubmit.shift();
    app.dorvSubmittedOrderInfo = [visit.key];
    inHand = null;
    if (await callNamed('dorvCSOLoadOrder', visit.key) !== true) {
      // The loader has said so.
      ended();
      return;
    }
    const built = inHand as BuiltRecord | 'refused by the guard' | null;
    const alreadyQueued = visit.number !== null && queued.has(visit.number);
    if (built === null || built === 'refused by the guard') {
      notSubmitted();
      return;
    }
    if ('refused' in built && !alreadyQueued) {
      notSubmitted(built.refused);
      return;
    }
    visit.built = built;
  }
  await queueBatch(batch);
}

/** The batch's visits with the numbers and users they hold; null when they cannot be read. */
async function numbered(keys: readonly string[]): Promise<BatchVisit[] | null> {
  const outcome = await dorvExecuteQuery({
    sql: `SELECT "id", "itemNumber", "itemNumberUser" FROM ${HEADERS} WHERE "id" IN (${keys.map(() => '?').join(', ')})`,
    values: [...keys],
  });
  if (outcome.length !== 2) return null;
  const byKey = new Map(rowsOf(outcome[0]).map((row) => [textOf(row['id']), row]));
  return keys.map((key) => {
    const row = byKey.get(key);
    const number = Number(row?.['itemNumber'] ?? NaN);
    return {
      key,
      number: Number.isSafeInteger(number) && number > 0 ? number : null,
      user: textOf(row?.['itemNumberUser']),
      built: null,
    };
  });
}

export function dorvServiceOrderSubmitContinue2(): void {
  if (slotList(app.dorvServiceOrder, SLOT.expenses).length > 0) {
    app.dorvConvertedCosts = convertAmounts(app.dorvServiceOrder);
    dorvConvertCost();
    return;
  }
  app.dorvConvertedCosts = [];
  dorvServiceOrderSubmitContinue3();
}

export function dorvConvertCost(): void {
  dorvServiceOrderSubmitContinue3();
}

export function dorvServiceOrderSubmitContinue3(): void {
  if (app.dorvServiceOrderSubmitContinueTimeout !== null) {
    logd(GUARD_REFUSED);
    vantorBugNotify(undefined, { errorMsg: GUARD_REFUSED });
    inHand = 'refused by the guard';
    return;
  }
  app.dorvServiceOrderSubmitContinueTimeout = setTimeout(() => { app.dorvServiceOrderSubmitContinueTimeout = null; }, BUILD_GUARD_MS);
  dorvServiceOrderSubmitContinue3Once();
}

export function dorvServiceOrderSubmitContinue3Once(): void {
  const emailCopies = typeof app.dorvSOSubmitEmail === 'string' ? app.dorvSOSubmitEmail : '';
  inHand = buildSubmitRecord(app.dorvServiceOrder, app.dorvConvertedCosts as Array<string | null>, {
    key: textOf(app.dorvSubmittedOrderInfo[0]),
    visits: app.dorvOrdersToSubmitLen,
    emailCopies,
    now: new Date(),
    language: readSetting(KEY_APP_LANGUAGE),
    encodeFlag: readSetting(KEY_ENCODE_TEXT),
    userName: vantorGetUserName(),
  });
  if (app.dorvServiceOrderSubmitContinueTimeout !== null) clearTimeout(app.dorvServiceOrderSubmitContinueTimeout);
  app.dorvServiceOrderSubmitContinueTimeout = null;
}

type Waiting = SqlContext & { settle?: (committed: boolean) => void };

/** Runs statements in one transaction; settles true once they committed, false once reported as failed. */
function inOneTransaction(statements: Parameters<typeof dorvExecuteSQLArray>[0][number]): Promise<boolean> {
  return new Promise((settle) => {
    dorvExecuteSQLArray([statements], 'dorvSubmitStatementsDone', 'dorvSubmitStatementsFailed', { settle });
  });
}

export function dorvSubmitStatementsDone(context?: Waiting): void {
  context?.settle?.(true);
}

export function dorvSubmitStatementsFailed(error?: SqlError, second?: unknown, context?: Waiting): void {
  dorvSqlError(error, second, context);
  context?.settle?.(false);
}

/**
 * The second pass. The status statement numbers only visits without a
 * number, and each visit is queued under the number read back in it.
 */
async function queueBatch(batch: BatchVisit[]): Promise<void> {
  const user = vantorGetUserName();
  const orderKey = orderKeyOf(batch[0]!.key);
  const numbering = batch.filter((visit) => visit.number === null).map((visit) => ({
    sql: `UPDATE ${HEADERS} SET "itemNumber" = ?, "itemNumberUser" = ? WHERE "id" = ? AND "itemNumber" IS NULL`,
    values: [nextItemNumber(), user, visit.key],
  }));
  const status = { sql: `UPDATE ${HEADERS} SET "currentStatus" = ? WHERE "id" = ?`, values: [ORDER_STATUS.submitting, orderKey] };
  if (!await inOneTransaction([status, ...numbering])) {
    notSubmitted();
    return;
  }
  const held = await numbered(batch.map((visit) => visit.key));
  if (held === null || held.some((visit) => visit.number === null || visit.user !== user)) {
    notSubmitted();
    return;
  }
  const queued = await queuedItemNumbers();
  const first = batch.find((visit) => visit.key === orderKey);
  for (const [at, visit] of batch.entries()) {
    const number = held[at]!.number!;
    const built = visit.built!;
    if (!queued.has(number)) {
      if (!('record' in built)) {
        notSubmitted();
        return;
      }
      logd(RECORD_LOG, built.record);
      try {
        await vantorOutBox(dorvActionSubmitOrder, '', built.record, number);
      } catch {
        // Reported by the outbox; the rest stays stored and the order is listed as pending.
        notSubmitted();
        return;
      }
    }
    if ('record' in built) app.dorvHistoryUpdates.push([...built.history]);
    if (visit !== first) await inOneTransaction(removalStatements(visit.key));
  }
  if (first) await inOneTransaction(removalStatements(first.key));
  app.dorvSubmissionRunning = false;
  callNamed('dorvProcessHistoyUpdates');
}

define({
  dorvSoSubmit, dorvSoSubmitContinue, dorvServiceOrderSubmit, dorvServiceOrderSubmitSelect, dorvServiceOrderSubmitSqlError,
  dorvServiceOrderSubmitContinue, dorvServiceOrderSubmitContinue2, dorvConvertCost, dorvServiceOrderSubmitContinue3,
  dorvServiceOrderSubmitContinue3Once, dorvSubmitStatementsDone, dorvSubmitStatementsFailed,
});

declare module '../../system/named' {
  interface NamedFunctions {
    dorvSoSubmit: typeof dorvSoSubmit;
    dorvSoSubmitContinue: typeof dorvSoSubmitContinue;
    dorvServiceOrderSubmit: typeof dorvServiceOrderSubmit;
    dorvServiceOrderSubmitSelect: typeof dorvServiceOrderSubmitSelect;
    dorvServiceOrderSubmitSqlError: typeof dorvServiceOrderSubmitSqlError;
    dorvServiceOrderSubmitContinue: typeof dorvServiceOrderSubmitContinue;
    dorvServiceOrderSubmitContinue2: typeof dorvServiceOrderSubmitContinue2;
    dorvConvertCost: typeof dorvConvertCost;
    dorvServiceOrderSubmitContinue3: typeof dorvServiceOrderSubmitContinue3;
    dorvServiceOrderSubmitContinue3Once: typeof dorvServiceOrderSubmitContinue3Once;
    dorvSubmitStatementsDone: typeof dorvSubmitStatementsDone;
    dorvSubmitStatementsFailed: typeof dorvSubmitStatementsFailed;
  }
}
