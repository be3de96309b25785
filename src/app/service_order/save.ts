// Saving the order: one header row per visit, one row per part line, all of a
// save's statements in one transaction, so a failing one leaves the visit as
// it was stored before. A header row that holds an item number belongs to a
// submission under way and is never replaced.
import type { SqlError, SqlStatement } from '../../platform/sql/types';
import { callNamed, define } from '../../system/registry';
import { str } from '../../system/strings';
import { vantorAlert } from '../../system/screen/alerts';
import { logd, vantorBugNotify, vantorNewError } from '../../system/diagnostics';
import { utf8_to_b64 } from '../../system/text/encode';
import { app } from '../core/state';
import {
  EXPENSE_LINE_SEPARATOR, LIST_MARKER, ORDER_STATUS, SAVE_MODE, TIME_SEPARATOR, writeStoredDate,
} from '../core/literals';
import { codeAndMessage, dorvExecuteSQLArray } from '../core/sql';
import { TABLE, tableDefinition } from '../core/schema';
import { vantorAddZero } from '../../system/timers';
import { EXPENSE, PART, SLOT, joinList, slotItem, slotList, slotText, textOf, type dorvExpenseRecord } from './record';
import { laterVisitNumber, newOrderKey, orderKeyOf, partRowKeys } from './order_keys';
import { clearUndo } from './asset_eco';
import { capturesComplete } from './capture_reads';

export const SAVE_GUARD_MS = 3000;
/** Rows per part insert: 18 values each stays far below every engine's limit of bound values. */
export const PART_ROWS_PER_INSERT = 50;
const SAVE_ERROR_NAME = 'Order save failed';

const HEADERS = `"${TABLE.serviceOrders}"`;
const PARTS = `"${TABLE.serviceOrderParts}"`;
const NUMBER_COLUMNS = ['itemNumber', 'itemNumberUser', 'submission'];
/** The header columns a save writes, in the table's order; the submission's own two stay empty. */
export const HEADER_COLUMNS: readonly string[] = tableDefinition(TABLE.serviceOrders)!.columns
  .map(([name]) => name).filter((name) => !NUMBER_COLUMNS.includes(name));
export const PART_COLUMNS: readonly string[] = tableDefinition(TABLE.serviceOrderParts)!.columns.map(([name]) => name);

/** A deep copy of a record, its lines and kit components included. */
export function copied(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copied);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([name, field]) => [name, copied(field)]));
  }
  return value;
}

function storedNowTime(now: Date): string {
  return [now.getHours(), now.getMinutes(), now.getSeconds()].map(vantorAddZero).join(TIME_SEPARATOR);
}

export function encodeExpenses(lines: readonly unknown[]): string {
  return lines.filter((line): line is dorvExpenseRecord => Array.isArray(line))
    .map((line) => joinList([line[EXPENSE.cost], line[EXPENSE.qty], line[EXPENSE.kept]])).join(EXPENSE_LINE_SEPARATOR);
}

/** Base64 of the UTF-8 JSON of a kit's components; empty when the line holds no list of them. */
export function encodeKitParts(components: unknown): string {
  return Array.isArray(components) ? utf8_to_b64(JSON.stringify(components)) : '';
}

/** A quantity that reads as a number is stored as one; anything else is kept as it stands. */
function storedQty(qty: unknown): unknown {
  if (typeof qty === 'number') return qty;
  const text = textOf(qty).trim();
  return text !== '' && Number.isFinite(Number(text)) ? Number(text) : textOf(qty);
}

function headerRow(record: readonly unknown[], key: string, parked: boolean, now: Date): Record<string, unknown> {
  const createdDate = slotText(record, SLOT.createdDate);
  const createdTime = slotText(record, SLOT.createdTime);
  return {
    id: key,
    siteId: slotItem(record, SLOT.site, 0),
    siteDesc: slotItem(record, SLOT.site, 1),
    assetId: slotItem(record, SLOT.asset, 0),
    assetDesc: slotItem(record, SLOT.asset, 1),
    serviceType: slotText(record, SLOT.serviceType),
    contactId: slotItem(record, SLOT.contact, 0),
    contactEmail: slotItem(record, SLOT.contact, 1),
    contactTel: slotItem(record, SLOT.contact, 2),
    contactName: slotItem(record, SLOT.contact, 3),
    customerContactId: slotItem(record, SLOT.customerContact, 0),
    arrivalDate: slotItem(record, SLOT.arrival, 0),
    arrivalTime: slotItem(record, SLOT.arrival, 1),
    ecoId: slotText(record, SLOT.eco),
    faultTypeId: slotText(record, SLOT.faultType),
    symptomCodeId: slotItem(record, SLOT.symptomCode, 0),
    symptomCodeNotes: slotItem(record, SLOT.symptomCode, 1),
    causeCodeId: slotItem(record, SLOT.causeCode, 0),
    causeCodeNotes: slotItem(record, SLOT.causeCode, 1),
    actionCodeId: slotItem(record, SLOT.actionCode, 0),
    actionCodeNotes: slotItem(record, SLOT.actionCode, 1),
    primaryPart: slotText(record, SLOT.primaryPart),
    expenses: encodeExpenses(slotList(record, SLOT.expenses)),
    departureDate: slotItem(record, SLOT.departure, 0),
    departureTime: slotItem(record, SLOT.departure, 1),
    timeOnSite: slotText(record, SLOT.timeOnSite),
    notes: slotText(record, SLOT.notes),
    customerSignature: slotItem(record, SLOT.signature, 0),
    signatureDate: slotItem(record, SLOT.signature, 1),
    signatureTime: slotItem(record, SLOT.signature, 2),
    customerName: slotText(record, SLOT.customerName),
    createdDate: createdDate === '' ? writeStoredDate(now) : createdDate,
    createdTime: createdTime === '' ? storedNowTime(now) : createdTime,
    completed: parked ? 1 : 0,
    currentStatus: parked ? ORDER_STATUS.parked : ORDER_STATUS.inProgress,
    internalNotes: slotText(record, SLOT.internalNotes),
    unwillingSign: slotText(record, SLOT.unwillingSign),
    unableSign: slotText(record, SLOT.unableSign),
    techniciansUsername: slotText(record, SLOT.techniciansUsername),
  };
}

function insertHeader(row: Record<string, unknown>): SqlStatement {
  const columns = HEADER_COLUMNS.map((c) => `"${c}"`).join(', ');
  return {
    sql: `INSERT INTO ${HEADERS} (${columns}) VALUES (${HEADER_COLUMNS.map(() => '?').join(', ')})`,
    values: HEADER_COLUMNS.map((c) => row[c]),
  };
}

function partValues(line: readonly unknown[], rowKey: string): unknown[] {
  return [
    rowKey,
    textOf(line[PART.product]),
    storedQty(line[PART.qty]),
    ...[PART.description, PART.primaryPart, PART.disabled, PART.serialised, PART.serial, PART.reasonId, PART.returnable,
      PART.kit, PART.minLength, PART.maxLength, PART.mask, PART.serialUnReadable].map((f) => textOf(line[f])),
    encodeKitParts(line[PART.kitparts]),
    textOf(line[PART.allowAdditions]),
    textOf(line[PART.decPlaces]),
  ];
}

/** The inserts of one part list, in list order; positions that hold no line are skipped. */
export function dorvPrepareSqlForParts(list: unknown, key: string, marker: string): SqlStatement[] {
  if (!Array.isArray(list)) return [];
  const rows = list.filter(Array.isArray).map((line) => partValues(line, key + marker));
  const columns = PART_COLUMNS.map((c) => `"${c}"`).join(', ');
  const placeholders = `(${PART_COLUMNS.map(() => '?').join(', ')})`;
  const statements: SqlStatement[] = [];
  for (let at = 0; at < rows.length; at += PART_ROWS_PER_INSERT) {
    const chunk = rows.slice(at, at + PART_ROWS_PER_INSERT);
    statements.push({
      sql: `INSERT INTO ${PARTS} (${columns}) VALUES ${chunk.map(() => placeholders).join(', ')}`,
      values: chunk.flat(),
    });
  }
  return statements;
}

function visitCounter(key: string, parked: boolean): SqlStatement[] {
  const visit = laterVisitNumber(key);
  if (visit === null) return [];
  // The first-visit row of an order under submission keeps its status.
  const where = `WHERE "id" = ? AND "itemNumber" IS NULL`;
  return [parked
    ? { sql: `UPDATE ${HEADERS} SET "completed" = ?, "currentStatus" = ? ${where}`, values: [visit + 1, ORDER_STATUS.parked, orderKeyOf(key)] }
    : { sql: `UPDATE ${HEADERS} SET "currentStatus" = ? ${where}`, values: [ORDER_STATUS.inProgress, orderKeyOf(key)] }];
}

/**
 * Every statement of one save, in order. A stored key's old rows go first;
 * a numbered header row is not deleted, so the insert after it fails and the
 * whole save rolls back.
 */
export function saveStatements(record: readonly unknown[], key: string, mode: string, stored: boolean, now: Date): SqlStatement[] {
  const parked = mode === SAVE_MODE.park;
  const parts = [
    ...dorvPrepareSqlForParts(record[SLOT.partsFitted], key, LIST_MARKER.fitted),
    ...dorvPrepareSqlForParts(record[SLOT.returns], key, LIST_MARKER.returned),
    ...dorvPrepareSqlForParts(record[SLOT.nonConformance], key, LIST_MARKER.nonConformance),
  ];
  const header = insertHeader(headerRow(record, key, parked, now));
  if (!stored) return [header, ...parts];
  return [
    { sql: `DELETE FROM ${PARTS} WHERE "id" IN (?, ?, ?)`, values: partRowKeys(key) },
    { sql: `DELETE FROM ${HEADERS} WHERE "id" = ? AND "itemNumber" IS NULL`, values: [key] },
    header,
    ...visitCounter(key, parked),
    ...parts,
  ];
}

function setMode(mode: unknown): void {
  app.dorvParkOrderMode = mode === SAVE_MODE.park;
  app.dorvSaveOrderMode = mode === SAVE_MODE.save;
  app.dorvSubmitOrderMode = mode === SAVE_MODE.submit;
  app.dorvSignatureSaveOrderMode = mode === SAVE_MODE.signatureSave;
}

/** Takes the save guard; false while it is held. */
function takeGuard(): boolean {
  if (app.dorvSaveSOTimeoutDb !== null) return false;
  app.dorvSaveSOTimeoutDb = setTimeout(() => { app.dorvSaveSOTimeoutDb = null; }, SAVE_GUARD_MS);
  return true;
}

interface SaveContext extends Record<string, unknown> {
  mode: string;
  key: string;
  /** The record the save took, to tell whether it is still the order in memory. */
  source: readonly unknown[];
  settle: (saved: boolean) => void;
}

export interface SaveRequest {
  record: readonly unknown[];
  /** The key the visit is stored under; empty for a new order. */
  key: string;
  mode: string;
  capture: boolean;
  /** The order in memory the record stands for, when the record is a copy of it. */
  source?: readonly unknown[];
  now?: () => Date;
}

/** Saves a record; settles true once its rows have committed, false when nothing was stored. */
export async function saveOrder(request: SaveRequest): Promise<boolean> {
  if (!takeGuard()) return false;
  setMode(request.mode);
  if (request.capture && callNamed('dorvSOSaveTask', false, true) === false) return false;
  const reads = capturesComplete();
  if (reads) await reads;
  const now = request.now ?? (() => new Date());
  const stored = request.key !== '';
  // The record as it stands now: the key's look-ups take a moment, in which the order may change.
  const record = copied(request.record) as unknown[];
  const key = stored ? request.key : await newOrderKey(now);
  const statements = saveStatements(record, key, request.mode, stored, now());
  const source = request.source ?? request.record;
  if (app.dorvServiceOrder === source) app.dorvServiceOrderId = key;
  return new Promise<boolean>((settle) => {
    const context: SaveContext = { mode: request.mode, key, source, settle };
    dorvExecuteSQLArray([statements], 'dorvSaveSOContinue', 'dorvSaveSOError', context);
  });
}

/** Saves the order in memory; the capture fills its slots in place before the statements are built. */
export function dorvSaveSO(capture?: unknown, mode?: unknown): Promise<boolean> {
  return saveOrder({ record: app.dorvServiceOrder, key: app.dorvServiceOrderId, mode: textOf(mode), capture: capture === true });
}

function leaveAfterSave(message: string): void {
  if (app.dorvSOContinueMode) callNamed('dorvContinueServiceOrder');
  else callNamed('dorvShowMenu');
  vantorAlert(message, '', str.vantorStringOk);
}

function isContext(value: unknown): value is SaveContext {
  return typeof value === 'object' && value !== null && typeof (value as SaveContext).settle === 'function';
}

export function dorvSaveSOContinue(context?: unknown): void {
  if (!isContext(context)) return;
  // What leaving unsaved would undo is stored now; an order drawn meanwhile keeps its own.
  if (app.dorvServiceOrder === context.source || app.dorvServiceOrder.length === 0) clearUndo();
  context.settle(true);
  switch (context.mode) {
    case SAVE_MODE.park:
      leaveAfterSave(str.infoMessage7);
      break;
    case SAVE_MODE.save:
      leaveAfterSave(str.infoMessage4);
      break;
    case SAVE_MODE.signatureSave:
      leaveAfterSave(str.infoMessage4);
      app.dorvSignatureSaveOrderMode = false;
      break;
    case SAVE_MODE.submit:
      callNamed('dorvServiceOrderSubmitSelect', orderKeyOf(context.key));
      break;
    default:
      logd('order saved in no known mode', context.mode);
  }
}

export function dorvSaveSOError(error?: unknown, _second?: unknown, context?: unknown): void {
  const e = (error ?? {}) as Partial<SqlError>;
  // Else the signature page's next Next would pass without its checks.
  app.dorvSignatureSaveOrderMode = false;
  if (app.dorvDebug) vantorAlert(codeAndMessage(e), '', str.vantorStringOk);
  else vantorAlert(str.errorMessage11, str.vantorStringSorry, str.vantorStringOk);
  vantorBugNotify(vantorNewError(SAVE_ERROR_NAME, codeAndMessage(e)), { errorMsg: e.message, errorCode: e.code });
  if (isContext(context)) context.settle(false);
}

define({ dorvSaveSO, dorvSaveSOContinue, dorvSaveSOError, dorvPrepareSqlForParts });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvSaveSO: typeof dorvSaveSO;
    dorvSaveSOContinue: typeof dorvSaveSOContinue;
    dorvSaveSOError: typeof dorvSaveSOError;
    dorvPrepareSqlForParts: typeof dorvPrepareSqlForParts;
  }
}
