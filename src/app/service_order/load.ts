// Loading a stored visit into the order in memory: the header row, the two
// contacts, the part rows, then (unless a submission loads it) the asset's
// template and the service type step. A kit line whose components cannot be
// read fails the load: a line without its components would be saved or
// submitted as a plain part. Steps of a load that a newer load overtook are
// dropped.
import type { SqlError, SqlResultSet, SqlTransaction } from '../../platform/sql/types';
import { fw } from '../../system/state';
import { callNamed, define } from '../../system/registry';
import { str } from '../../system/strings';
import { vantorAlert } from '../../system/screen/alerts';
import { vantorClosePopUp } from '../../system/screen/popup';
import { vantorBugNotify, vantorNewError } from '../../system/diagnostics';
import { b64_to_utf8 } from '../../system/text/encode';
import { ownState, uniqueNumber } from '../../system/own_state';
import { app } from '../core/state';
import { EXPENSE_LINE_SEPARATOR } from '../core/literals';
import { codeAndMessage, dorvExecuteQuery } from '../core/sql';
import { TABLE } from '../core/schema';
import {
  PART, PART_FIELD_COUNT, SLOT, slotItem, slotList, splitList, textOf, type dorvExpenseRecord, type dorvKitComponentRecord,
  type PartSlot, type dorvServiceOrderRecord,
  type dorvPartRecord,
} from './record';
import { partRowKeys } from './order_keys';

const LOAD_ERROR_NAME = 'Order load failed';
const UNREADABLE_KIT = 'the components of a kit line cannot be read';

/** How a load ended; a load in submit mode also carries what the submission step made of the visit. */
export interface LoadOutcome {
  loaded: boolean;
  handedOver?: unknown;
}

/**
 * The load in hand, how to settle its promise, and whether it starts a new
 * visit (a load that overtakes it decides afresh).
 */
const loads = ownState(() => ({
  current: 0,
  settle: null as ((outcome: LoadOutcome) => void) | null,
  addingVisit: false,
}));

/** The columns read as texts, an absent value as the empty text. */
const TEXT_COLUMNS = new Set([
  'siteId', 'siteDesc', 'assetId', 'assetDesc', 'serviceType', 'contactId', 'contactEmail', 'contactTel', 'contactName',
  'ecoId', 'faultTypeId', 'symptomCodeId', 'causeCodeId', 'actionCodeId',
]);

/**
 * A column of the header row. Every column of the row is a text column; the
 * others than TEXT_COLUMNS come as stored, a column never written as null,
 * which every reader of the record takes as empty.
 */
function column(row: Record<string, unknown>, name: string): string {
  return (TEXT_COLUMNS.has(name) ? textOf(row[name]) : row[name]) as string;
}

export function decodeExpenses(stored: unknown): dorvExpenseRecord[] {
  const text = textOf(stored);
  return text === '' ? [] : text.split(EXPENSE_LINE_SEPARATOR).map((line) => splitList(line) as dorvExpenseRecord);
}

/**
 * The components of a kit line; throws when the text is not Base64 of a
 * UTF-8 JSON list. The JSON empty text, which returned lines were once saved
 * with, stands for no components: undefined.
 */
export function decodeKitParts(stored: string): dorvKitComponentRecord[] | undefined {
  const parsed: unknown = JSON.parse(b64_to_utf8(stored));
  if (parsed === '') return undefined;
  if (!Array.isArray(parsed)) throw new TypeError(UNREADABLE_KIT);
  return parsed as dorvKitComponentRecord[];
}

/** The order record of a header row; slots 10 to 12 and 21 come later. */
export function recordOfHeader(row: Record<string, unknown>): dorvServiceOrderRecord {
  const c = (name: string) => column(row, name);
  const record: dorvServiceOrderRecord = [];
  record[SLOT.site] = [c('siteId'), c('siteDesc')];
  record[SLOT.asset] = [c('assetId'), c('assetDesc')];
  record[SLOT.serviceType] = c('serviceType');
  record[SLOT.contact] = [c('contactId'), c('contactEmail'), c('contactTel'), c('contactName')];
  record[SLOT.arrival] = [c('arrivalDate'), c('arrivalTime')];
  record[SLOT.eco] = c('ecoId');
  record[SLOT.faultType] = c('faultTypeId');
  record[SLOT.symptomCode] = [c('symptomCodeId'), c('symptomCodeNotes')];
  record[SLOT.causeCode] = [c('causeCodeId'), c('causeCodeNotes')];
  record[SLOT.actionCode] = [c('actionCodeId'), c('actionCodeNotes')];
  record[SLOT.expenses] = decodeExpenses(row['expenses']);
  record[SLOT.departure] = [c('departureDate'), c('departureTime')];
  record[SLOT.timeOnSite] = c('timeOnSite');
  record[SLOT.signature] = [c('customerSignature'), c('signatureDate'), c('signatureTime')];
  record[SLOT.customerName] = c('customerName');
  record[SLOT.createdDate] = c('createdDate');
  record[SLOT.createdTime] = c('createdTime');
  record[SLOT.id] = c('id');
  record[SLOT.customerContact] = [textOf(row['customerContactId'])];
  record[SLOT.notes] = c('notes');
  record[SLOT.primaryPart] = c('primaryPart');
  record[SLOT.internalNotes] = c('internalNotes');
  record[SLOT.unwillingSign] = c('unwillingSign');
  record[SLOT.unableSign] = c('unableSign');
  record[SLOT.techniciansUsername] = c('techniciansUsername');
  return record;
}

const PART_FIELDS: ReadonlyArray<readonly [number, string]> = [
  [PART.product, 'product'], [PART.qty, 'qty'], [PART.description, 'description'], [PART.primaryPart, 'primaryPart'],
  [PART.disabled, 'disabled'], [PART.serialised, 'serialised'], [PART.serial, 'serial'], [PART.reasonId, 'reasonId'],
  [PART.returnable, 'returnable'], [PART.kit, 'kit'], [PART.minLength, 'minLength'], [PART.maxLength, 'maxLength'],
  [PART.mask, 'mask'], [PART.serialUnReadable, 'serialUnReadable'], [PART.allowAdditions, 'allowAdditions'],
  [PART.decPlaces, 'decPlaces'],
];

/** A part line of a stored row; throws when its kit components cannot be read. */
export function lineOfRow(row: Record<string, unknown>): dorvPartRecord {
  const line: unknown[] = new Array(PART_FIELD_COUNT);
  for (const [field, name] of PART_FIELDS) line[field] = row[name];
  const kitparts = textOf(row['kitparts']);
  const components = kitparts === '' ? undefined : decodeKitParts(kitparts);
  if (components !== undefined) line[PART.kitparts] = components;
  else delete line[PART.kitparts];
  return line as dorvPartRecord;
}

/** Puts each row into its list by the marker its key ends with; rows of no list are skipped. */
export function partListsOfRows(rows: readonly Record<string, unknown>[], key: string, record: dorvServiceOrderRecord): void {
  const [fitted, returned, nonConformance] = partRowKeys(key);
  const slotOf: Readonly<Record<string, PartSlot>> = { [fitted]: SLOT.partsFitted, [returned]: SLOT.returns, [nonConformance]: SLOT.nonConformance };
  for (const row of rows) {
    const slot = slotOf[textOf(row['id'])];
    if (slot === undefined) continue;
    let lines = record[slot];
    if (!Array.isArray(lines)) {
      lines = [];
      record[slot] = lines;
    }
    lines.push(lineOfRow(row));
  }
}

function rowsOf(result: SqlResultSet): Record<string, unknown>[] {
  return Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i) as Record<string, unknown>);
}

function ended(token: number, loaded: boolean, handedOver?: unknown): void {
  if (token !== loads.current) return;
  // Add visit lasts one load, whichever way it ends: a later Continue must not clear its visit.
  app.dorvAddNewOrderMode = false;
  const settle = loads.settle;
  loads.settle = null;
  settle?.({ loaded, handedOver });
}

/**
 * Starts a load; the promise settles true once the record is filled (and,
 * outside a submission, the first page asked for), false when it failed.
 */
export function dorvCSOLoadOrder(key?: unknown, nextSaveKey?: unknown): Promise<boolean> {
  return loadOrder(key, nextSaveKey).then((outcome) => outcome.loaded);
}

/** The load itself; in submit mode its outcome holds what `dorvServiceOrderSubmitContinue2` returned for the visit. */
export function loadOrder(key?: unknown, nextSaveKey?: unknown): Promise<LoadOutcome> {
  const visit = textOf(key);
  const next = textOf(nextSaveKey);
  loads.settle?.({ loaded: false });
  loads.current = uniqueNumber();
  const token = loads.current;
  // Add visit always names the new visit's key; a load without one is never an added visit.
  loads.addingVisit = app.dorvAddNewOrderMode && next !== '';
  if (!loads.addingVisit) app.dorvAddNewOrderMode = false;
  app.dorvServiceOrderId = next !== '' ? next : visit;
  const done = new Promise<LoadOutcome>((resolve) => { loads.settle = resolve; });
  void dorvExecuteQuery(
    { sql: `SELECT * FROM "${TABLE.serviceOrders}" WHERE "id" = ?`, values: [visit] },
    (tx, rs) => { if (token === loads.current) dorvCSOLoadOrderSuccess(tx, rs); },
    (tx, error) => { if (token === loads.current) dorvCSOLoadOrderError(tx, error); },
  );
  return done;
}

function notLoaded(): void {
  vantorAlert(str.errorMessage13, str.vantorStringSorry, str.vantorStringOk);
}

export function dorvCSOLoadOrderSuccess(_tx: SqlTransaction | null, result: SqlResultSet): void {
  if (result.rows.length === 0) {
    notLoaded();
    ended(loads.current, false);
    return;
  }
  const row = result.rows.item(0) as Record<string, unknown>;
  app.dorvServiceOrder = recordOfHeader(row);
  app.dorvCurrentAssetId = slotItem(app.dorvServiceOrder, SLOT.asset, 0);
  if (!loads.addingVisit) app.dorvServiceOrderId = textOf(row['id']);
  const token = loads.current;
  const ids = [slotItem(app.dorvServiceOrder, SLOT.contact, 0), slotItem(app.dorvServiceOrder, SLOT.customerContact, 0)];
  const next = (tx: SqlTransaction | null, rs?: SqlResultSet) => { if (token === loads.current) dorvCSOLoadOrderContacts(tx, rs); };
  void dorvExecuteQuery(
    { sql: `SELECT "id", "email", "tel" FROM "${TABLE.contacts}" WHERE "id" IN (?, ?)`, values: ids },
    next, (tx) => { next(tx); return false; },
  );
}

export function dorvCSOLoadOrderContacts(_tx: SqlTransaction | null, result?: SqlResultSet | SqlError): void {
  const customerId = slotItem(app.dorvServiceOrder, SLOT.customerContact, 0);
  const rows = result && 'rows' in result ? rowsOf(result) : [];
  const contact = rows.find((row) => textOf(row['id']) === customerId);
  app.dorvServiceOrder[SLOT.customerContact] = contact
    ? [textOf(contact['id']), textOf(contact['email']), textOf(contact['tel'])]
    : [customerId, '', ''];
  const token = loads.current;
  void dorvExecuteQuery(
    { sql: `SELECT * FROM "${TABLE.serviceOrderParts}" WHERE "id" IN (?, ?, ?) ORDER BY rowid`, values: partRowKeys(app.dorvServiceOrderId) },
    (tx, rs) => { if (token === loads.current) dorvCSOLoadOrderContinueSuccess(tx, rs); },
    (tx, error) => { if (token === loads.current) dorvCSOLoadOrderError(tx, error); },
  );
}

export function dorvCSOLoadOrderContinueSuccess(tx: SqlTransaction | null, result: SqlResultSet): void {
  try {
    partListsOfRows(rowsOf(result), app.dorvServiceOrderId, app.dorvServiceOrder);
  } catch (err) {
    dorvCSOLoadOrderError(tx, { code: 0, message: err instanceof Error ? err.message : UNREADABLE_KIT });
    return;
  }
  if (app.dorvSubmitOrderMode) {
    const token = loads.current;
    const handedOver = callNamed('dorvServiceOrderSubmitContinue2');
    ended(token, true, handedOver);
    return;
  }
  const token = loads.current;
  const next = (t: SqlTransaction | null, rs?: SqlResultSet) => { if (token === loads.current) void dorvCSOLoadAssetTemplate(t, rs); };
  void dorvExecuteQuery(
    { sql: `SELECT "templateId" FROM "${TABLE.assets}" WHERE "id" = ?`, values: [slotItem(app.dorvServiceOrder, SLOT.asset, 0)] },
    next, (t) => { next(t); return false; },
  );
}

/** Clears what belongs to one visit; the order's lasting data stays for the new one. */
export function clearVisitData(record: unknown[]): void {
  record[SLOT.arrival] = [];
  record[SLOT.eco] = '';
  record[SLOT.faultType] = [];
  for (const slot of [SLOT.symptomCode, SLOT.causeCode, SLOT.actionCode]) {
    const pair = slotList(record, slot);
    if (pair.length > 0) record[slot] = ['', ...pair.slice(1)];
  }
  for (const slot of [SLOT.partsFitted, SLOT.returns, SLOT.nonConformance, SLOT.departure, SLOT.timeOnSite,
    SLOT.signature, SLOT.customerName, SLOT.createdDate, SLOT.createdTime, SLOT.id]) record[slot] = [];
}

export async function dorvCSOLoadAssetTemplate(_tx: SqlTransaction | null, result?: SqlResultSet | SqlError): Promise<void> {
  const token = loads.current;
  if (result && 'rows' in result && result.rows.length > 0) app.dorvCurrentTemplateId = textOf(result.rows.item(0)['templateId']);
  const adding = loads.addingVisit;
  if (adding) clearVisitData(app.dorvServiceOrder);
  app.dorvSavedServiceOrder = [...app.dorvServiceOrder];
  app.dorvSOContinueMode = true;
  if (adding || fw.vantorLayer > 0) {
    await vantorClosePopUp();
    if (token !== loads.current) return;
    app.dorvAddNewOrderMode = false;
  }
  ended(token, true);
  callNamed('dorvNewSOServiceType');
}

export function dorvCSOLoadOrderError(_tx: SqlTransaction | null, error?: SqlError | unknown): void {
  const e = (error ?? {}) as Partial<SqlError>;
  if (app.dorvDebug) vantorAlert(codeAndMessage(e), '', str.vantorStringOk);
  else notLoaded();
  vantorBugNotify(vantorNewError(LOAD_ERROR_NAME, `${codeAndMessage(e)}; ${str.errorMessage13}`), { errorMsg: e.message, errorCode: e.code });
  app.dorvServiceOrderId = '';
  ended(loads.current, false);
}

define({
  dorvCSOLoadOrder, dorvCSOLoadOrderSuccess, dorvCSOLoadOrderContacts, dorvCSOLoadOrderContinueSuccess,
  dorvCSOLoadAssetTemplate, dorvCSOLoadOrderError,
});

declare module '../../system/named' {
  interface NamedFunctions {
    dorvCSOLoadOrder: typeof dorvCSOLoadOrder;
    dorvCSOLoadOrderSuccess: typeof dorvCSOLoadOrderSuccess;
    dorvCSOLoadOrderContacts: typeof dorvCSOLoadOrderContacts;
    dorvCSOLoadOrderContinueSuccess: typeof dorvCSOLoadOrderContinueSuccess;
    dorvCSOLoadAssetTemplate: typeof dorvCSOLoadAssetTemplate;
    dorvCSOLoadOrderError: typeof dorvCSOLoadOrderError;
  }
}
