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
import { SLOT, slotList, textOf, type dorvHistoryRecord } from './record';
import { orderKeyOf, storedVisitsStatement } from './order_keys';
import { buildSubmitRecord, convertAmounts, type BuiltRecord } from './submit_record';
import { removalStatements } from './visit_removal';
import { loadOrder } from './load';

export const BUILD_GUARD_MS = 5000;
const HEADERS = `"${TABLE.serviceOrders}"`;
const GUARD_REFUSED = 'The record of an order visit was refused: a build that stopped part-way holds the guard';
const SUBMIT_ERROR_NAME = 'Order submission failed';
const RUNNING_LOG = 'a submission runs: this start is ignored';
const RECORD_LOG = 'order submission record';
const HISTORY_RECORD_LENGTH = 14;

/**
 * What every record of one submission shares (the visit count, the e-mail
 * copies) and the history rows of all its visits: fixed when the submission
 * numbers its visits and stored with each number, so a submission resumed
 * or restarted sends the same and writes the history of visits already gone.
 */
export interface BatchFacts {
  visits: number;
  copies: string;
  history: dorvHistoryRecord[];
}

/** One stored visit of the batch: its key, its number once read, what the first pass built. */
interface BatchVisit {
  key: string;
  number: number | null;
  user: string;
  facts: BatchFacts | null;
  built: BuiltRecord | null;
}

const GUARD_REFUSAL = 'refused by the guard';
/** What the record building makes of the visit in hand, handed back through the load. */
export type BuildOutcome = BuiltRecord | typeof GUARD_REFUSAL;

function isBuilt(value: unknown): value is BuiltRecord {
  return typeof value === 'object' && value !== null && ('record' in value || 'refused' in value);
}

/** The stored facts of a numbered visit; null when none are stored or they cannot be read. */
export function factsOf(stored: unknown): BatchFacts | null {
  if (typeof stored !== 'string' || stored === '') return null;
  try {
    const parsed = JSON.parse(stored) as Partial<BatchFacts> | null;
    if (parsed && typeof parsed.visits === 'number' && typeof parsed.copies === 'string' && Array.isArray(parsed.history)) {
      const history = parsed.history.filter((row) => Array.isArray(row) && row.length === HISTORY_RECORD_LENGTH);
      return { visits: parsed.visits, copies: parsed.copies, history: history.map((row) => row.map(textOf) as dorvHistoryRecord) };
    }
  } catch {
    // Unreadable facts count as none: the submission goes on as one never numbered would.
  }
  logd('stored submission facts unreadable', stored);
  return null;
}

/** The copies chosen for this submission, as the record carries them. */
function chosenCopies(): string {
  return typeof app.dorvSOSubmitEmail === 'string' ? app.dorvSOSubmitEmail : '';
}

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

/** Storage that refuses a write: the device is out of room. */
function isStorageRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError';
}

/** A step that throws ends the submission like any failure: reported, told, and the running flag cleared. */
async function guarded(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    vantorBugNotify(vantorNewError(SUBMIT_ERROR_NAME, detail), { errorMsg: detail });
    notSubmitted(isStorageRefusal(error) ? str.errorMessage17 : undefined);
  }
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
  await guarded(() => startSubmission(key, mode));
}

async function startSubmission(key: unknown, mode: unknown): Promise<void> {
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
  // The end of a save in submit mode starts it on its own: it ends the submission itself when it throws.
  return guarded(() => dorvExecuteQuery(storedVisitsStatement(textOf(orderKey)),
    (tx, rs) => { void dorvServiceOrderSubmitContinue(tx, rs); },
    (tx, error) => { dorvServiceOrderSubmitSqlError(tx, error); }).then(() => undefined));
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

export function dorvServiceOrderSubmitContinue(_tx: SqlTransaction | null, result: SqlResultSet): Promise<void> {
  return guarded(() => submitBatch(result));
}

async function submitBatch(result: SqlResultSet): Promise<void> {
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
  // A submission under way sends what its start fixed, not what is stored or chosen now.
  const fixed = batch.find((visit) => visit.facts !== null)?.facts ?? null;
  if (fixed) {
    app.dorvOrdersToSubmitLen = fixed.visits;
    app.dorvSOSubmitEmail = fixed.copies;
  }
  const queued = await queuedItemNumbers();
  for (const visit of batch) {
    app.dorvOrdersToSubmit.shift();
    app.dorvSubmittedOrderInfo = [visit.key];
    const { loaded, handedOver } = await loadOrder(visit.key);
    if (!loaded) {
      // The loader has said so.
      ended();
      return;
    }
    const built = isBuilt(handedOver) ? handedOver : null;
    const alreadyQueued = visit.number !== null && queued.has(visit.number);
    if (built === null) {
      notSubmitted();
      return;
    }
    if ('refused' in built && !alreadyQueued) {
      notSubmitted(built.refused);
      return;
    }
    visit.built = built;
  }
  await queueBatch(batch, fixed);
}

/** The batch's visits with the numbers and users they hold; null when they cannot be read. */
async function numbered(keys: readonly string[]): Promise<BatchVisit[] | null> {
  const outcome = await dorvExecuteQuery({
    sql: `SELECT "id", "itemNumber", "itemNumberUser", "submission" FROM ${HEADERS} WHERE "id" IN (${keys.map(() => '?').join(', ')})`,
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
      facts: factsOf(row?.['submission']),
      built: null,
    };
  });
}

/** The loader's hand-over in submit mode: what the record building made of the visit in hand. */
export function dorvServiceOrderSubmitContinue2(): BuildOutcome {
  if (slotList(app.dorvServiceOrder, SLOT.expenses).length > 0) {
    app.dorvConvertedCosts = convertAmounts(app.dorvServiceOrder);
    return dorvConvertCost();
  }
  app.dorvConvertedCosts = [];
  return dorvServiceOrderSubmitContinue3();
}

export function dorvConvertCost(): BuildOutcome {
  return dorvServiceOrderSubmitContinue3();
}

export function dorvServiceOrderSubmitContinue3(): BuildOutcome {
  if (app.dorvServiceOrderSubmitContinueTimeout !== null) {
    logd(GUARD_REFUSED);
    vantorBugNotify(undefined, { errorMsg: GUARD_REFUSED });
    return GUARD_REFUSAL;
  }
  app.dorvServiceOrderSubmitContinueTimeout = setTimeout(() => { app.dorvServiceOrderSubmitContinueTimeout = null; }, BUILD_GUARD_MS);
  return dorvServiceOrderSubmitContinue3Once();
}

export function dorvServiceOrderSubmitContinue3Once(): BuiltRecord {
  const built = buildSubmitRecord(app.dorvServiceOrder, app.dorvConvertedCosts, {
    key: textOf(app.dorvSubmittedOrderInfo[0]),
    visits: app.dorvOrdersToSubmitLen,
    emailCopies: chosenCopies(),
    now: new Date(),
    language: readSetting(KEY_APP_LANGUAGE),
    encodeFlag: readSetting(KEY_ENCODE_TEXT),
    userName: vantorGetUserName(),
  });
  if (app.dorvServiceOrderSubmitContinueTimeout !== null) clearTimeout(app.dorvServiceOrderSubmitContinueTimeout);
  app.dorvServiceOrderSubmitContinueTimeout = null;
  return built;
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
async function queueBatch(batch: BatchVisit[], fixed: BatchFacts | null): Promise<void> {
  const user = vantorGetUserName();
  const orderKey = orderKeyOf(batch[0]!.key);
  const facts: BatchFacts = fixed ?? {
    visits: app.dorvOrdersToSubmitLen,
    copies: chosenCopies(),
    history: batch.flatMap((visit) => (visit.built && 'record' in visit.built ? [visit.built.history] : [])),
  };
  const stored = JSON.stringify(facts);
  const numbering = batch.filter((visit) => visit.number === null).map((visit) => ({
    sql: `UPDATE ${HEADERS} SET "itemNumber" = ?, "itemNumberUser" = ?, "submission" = ? WHERE "id" = ? AND "itemNumber" IS NULL`,
    values: [nextItemNumber(), user, stored, visit.key],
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
    if (visit !== first) await inOneTransaction(removalStatements(visit.key));
  }
  if (first) await inOneTransaction(removalStatements(first.key));
  app.dorvHistoryUpdates = facts.history.map((row): dorvHistoryRecord => [...row]);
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
