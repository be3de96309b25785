// What a report shows besides the order record: the asset's serial, the site,
// the customer with the page templates, the descriptions of the codes and
// types, the cost codes of the expense lines and, for stored visits, their
// contacts and part lines. Each look-up is one query that the next waits for;
// a failed one changes nothing and the chain goes on, so a report is always
// built. The fields are written onto the entries themselves.
import type { SqlError, SqlResultSet, SqlStatement, SqlTransaction } from '../../../platform/sql/types';
import { platform } from '../../../platform/index';
import { define } from '../../../system/registry';
import { str } from '../../../system/strings';
import { WORD_SEPARATOR } from '../../../system/literals';
import { vantorAlert } from '../../../system/screen/alerts';
import { vantorBugNotify, vantorNewError } from '../../../system/diagnostics';
import { vantorHtmlEntities } from '../../../system/text/escape';
import { app } from '../../core/state';
import { TABLE } from '../../core/schema';
import { codeAndMessage, dorvExecuteQuery, isSqlError, type SqlContext } from '../../core/sql';
import { EXPENSE, PART, SLOT, expenseLineOf, slotItem, slotList, textOf } from '../record';
import { partRowKeys } from '../order_keys';
import { placeholders, resultRows, type Row } from '../step_fields';
import { codeStatement, costCodesStatement, faultTypeStatement, serviceTypeStatement } from '../summary';

import type { PreviewEntry } from '../../core/records';

export type { PreviewEntry };

/** A cost code an expense line of the entry names. */
export interface ReportCostCode { id: string; description: string; unitOfMeasure: string }

/** The line break that joins address lines; the document reads every form of it. */
export const ADDRESS_BREAK = '<br>';
const LOOKUP_FAILED_NAME = 'Preview look-up failed';
const LOOKUP_FAILED_LEAD_IN = 'Preview look-up failed: ';
const LOOKUP_FAILED_SEPARATOR = ' / ';

/** Fields 0 to 13 of a part line, in the stored row's column order. */
const PART_COLUMNS: ReadonlyArray<readonly [number, string]> = [
  [PART.product, 'product'], [PART.qty, 'qty'], [PART.description, 'description'], [PART.primaryPart, 'primaryPart'],
  [PART.disabled, 'disabled'], [PART.serialised, 'serialised'], [PART.serial, 'serial'], [PART.reasonId, 'reasonId'],
  [PART.returnable, 'returnable'], [PART.kit, 'kit'], [PART.minLength, 'minLength'], [PART.maxLength, 'maxLength'],
  [PART.mask, 'mask'], [PART.serialUnReadable, 'serialUnReadable'],
];

export const assetStatement = (id: string): SqlStatement =>
  ({ sql: `SELECT "meterReading", "serial" FROM "${TABLE.assets}" WHERE "id" = ?`, values: [id] });
export const siteStatement = (id: string): SqlStatement =>
  ({ sql: `SELECT "id", "name", "address", "postCode", "country" FROM "${TABLE.sites}" WHERE "id" = ?`, values: [id] });
export const CUSTOMER_STATEMENT: SqlStatement = {
  sql: `SELECT "name", "address", "postCode", "country", "templateHeader", "templateFooter" FROM "${TABLE.customer}" ORDER BY rowid LIMIT 1`,
};
const contactsStatement = (ids: readonly string[]): SqlStatement =>
  ({ sql: `SELECT "id", "email", "tel" FROM "${TABLE.contacts}" WHERE "id" IN (${placeholders(ids.length)})`, values: [...ids] });
const partRowsStatement = (visit: string): SqlStatement =>
  ({ sql: `SELECT * FROM "${TABLE.serviceOrderParts}" WHERE "id" IN (?, ?, ?) ORDER BY rowid`, values: partRowKeys(visit) });

export function previewEntries(): PreviewEntry[] {
  return app.previewServiceOrders;
}

function entryAt(context: SqlContext): PreviewEntry | undefined {
  return previewEntries()[Number(context['serviceOrderIdx'])];
}

/** The first row of a result; none after a failure. */
export function firstRow(result: SqlResultSet | SqlError | undefined): Row | undefined {
  return result && !isSqlError(result) ? resultRows(result)[0] : undefined;
}

/** The id of a code slot, when it holds the id and its notes. */
function codeId(record: readonly unknown[], slot: number): string | undefined {
  return slotList(record, slot).length > 1 ? slotItem(record, slot, 0) : undefined;
}

/** The name and address of a site or customer row as address lines. */
export const joinAddress = (row: Row) => [row['name'], row['address'], row['postCode'], row['country']].map(textOf).join(ADDRESS_BREAK);

export function dorvSOLoadOrderError(_tx: SqlTransaction | null, error?: SqlError | unknown): false {
  const e: Partial<SqlError> = isSqlError(error) ? error : {};
  if (app.dorvDebug) platform().dialogs.alert(codeAndMessage(e));
  else vantorAlert(str.errorMessage13, str.vantorStringSorry, str.vantorStringOk);
  vantorBugNotify(vantorNewError(LOOKUP_FAILED_NAME, codeAndMessage(e)), {
    errorMsg: LOOKUP_FAILED_LEAD_IN + textOf(e.message) + LOOKUP_FAILED_SEPARATOR + textOf(e.code)
      + LOOKUP_FAILED_SEPARATOR + str.errorMessage13,
  });
  // The order keeps its key: emptied, its next save would store a second copy and both could be submitted.
  return false;
}

export function dorvPreviewAssetInfo(_tx: SqlTransaction | null, result: SqlResultSet | SqlError, context: SqlContext): void {
  const entry = entryAt(context);
  if (!entry) return;
  const row = firstRow(result);
  entry['lastMeterReading'] = textOf(row?.['meterReading']);
  entry['assetSerial'] = textOf(row?.['serial']);
}

function storeSite(_tx: SqlTransaction, result: SqlResultSet, context: SqlContext): void {
  const entry = entryAt(context);
  if (!entry) return;
  const row = firstRow(result) ?? {};
  entry['siteName'] = textOf(row['name']);
  entry['sAddress'] = textOf(row['address']);
  entry['sitepostCode'] = textOf(row['postCode']);
  entry['siteCountry'] = textOf(row['country']);
  entry['siteId'] = textOf(row['id']);
  entry['siteAddress'] = firstRow(result) ? joinAddress(row) : '';
}

function storeCustomer(labelled: boolean) {
  return (_tx: SqlTransaction, result: SqlResultSet, context: SqlContext): void => {
    const entry = entryAt(context);
    if (!entry) return;
    const row = firstRow(result);
    if (row) {
      entry['customerName'] = textOf(row['name']);
      entry['customerAddress'] = textOf(row['address']);
    }
    const lines = row ? [row['name'], row['address'], row['postCode'], row['country']].map((v) => vantorHtmlEntities(textOf(v))) : [];
    const label = labelled ? vantorHtmlEntities(str.dorvStringCustomer) + WORD_SEPARATOR : '';
    entry['customerAddressHTML'] = row ? label + lines.join(ADDRESS_BREAK) : '';
    entry['templateHeader'] = textOf(row?.['templateHeader']);
    entry['templateFooter'] = textOf(row?.['templateFooter']);
  };
}

/** The five description look-ups as query and key, in their fixed order. */
export function codePairs(ids: Record<'symptomCode' | 'causeCode' | 'actionCode' | 'serviceType' | 'faultType', string>): Array<SqlStatement | string> {
  return [
    codeStatement(TABLE.symptomCodes, ids.symptomCode), 'symptomCode',
    codeStatement(TABLE.causeCodes, ids.causeCode), 'causeCode',
    codeStatement(TABLE.actionCodes, ids.actionCode), 'actionCode',
    serviceTypeStatement(ids.serviceType), 'serviceType',
    faultTypeStatement(ids.faultType), 'faultType',
  ];
}

export function dorvPreviewCCodes(query: unknown, context: unknown): Promise<unknown> {
  const ctx = (context ?? {}) as SqlContext;
  return dorvExecuteQuery(query as SqlStatement, (_tx, result, c) => {
    const entry = entryAt(c);
    if (entry) entry[textOf(c['cCode'])] = textOf(firstRow(result)?.['description']);
  }, dorvSOLoadOrderError, ctx);
}

async function describe(index: number, pairs: Array<SqlStatement | string>): Promise<void> {
  for (let at = 0; at < pairs.length; at += 2) {
    await dorvPreviewCCodes(pairs[at], { cCode: pairs[at + 1], serviceOrderIdx: index, dorvPreviewCommands: pairs });
  }
}

/** Each expense line's cost code, looked up by the ids the lines hold. */
async function costCodes(entry: PreviewEntry, context: SqlContext): Promise<void> {
  const ids = [...new Set(slotList(entry, SLOT.expenses).map((line) => textOf(expenseLineOf(line)[EXPENSE.cost])))];
  if (ids.length === 0) {
    entry['reportCostCodes'] = [];
    return;
  }
  await dorvExecuteQuery(costCodesStatement(ids), (_tx, result) => {
    entry['reportCostCodes'] = resultRows(result).map((row): ReportCostCode => ({
      id: textOf(row['id']), description: textOf(row['description']), unitOfMeasure: textOf(row['unitOfMeasure']),
    }));
  }, dorvSOLoadOrderError, context);
}

/** Gathers the order being edited as the only entry. */
export async function gatherEditedOrder(): Promise<void> {
  const entry = app.dorvServiceOrder as PreviewEntry;
  app.previewServiceOrders = [entry];
  const ids = {
    serviceType: textOf(entry[SLOT.serviceType]),
    faultType: textOf(entry[SLOT.faultType]),
    symptomCode: codeId(entry, SLOT.symptomCode) ?? '',
    causeCode: codeId(entry, SLOT.causeCode) ?? '',
    actionCode: codeId(entry, SLOT.actionCode) ?? '',
  };
  entry['serviceType'] = ids.serviceType;
  entry['faultType'] = ids.faultType;
  entry['ServiceOrderId'] = app.dorvServiceOrderId;
  entry['assetId'] = slotItem(entry, SLOT.asset, 0);
  entry['assetDesc'] = slotItem(entry, SLOT.asset, 1);
  entry['siteId'] = slotItem(entry, SLOT.site, 0);
  const context: SqlContext = {
    serviceOrder: entry, serviceOrderIdx: 0, assetId: entry['assetId'], assetDesc: entry['assetDesc'],
    siteId: entry['siteId'], ServiceOrderId: entry['ServiceOrderId'], serviceType: ids.serviceType, faultType: ids.faultType,
  };
  await dorvExecuteQuery(assetStatement(textOf(entry['assetId'])), dorvPreviewAssetInfo, dorvPreviewAssetInfo, context);
  await dorvExecuteQuery(siteStatement(textOf(entry['siteId'])), storeSite, dorvSOLoadOrderError, context);
  await dorvExecuteQuery(CUSTOMER_STATEMENT, storeCustomer(true), dorvSOLoadOrderError, context);
  await describe(0, codePairs(ids));
  await costCodes(entry, context);
}

function storeContacts(_tx: SqlTransaction, result: SqlResultSet, entry: PreviewEntry): void {
  const customerId = slotItem(entry, SLOT.customerContact, 0);
  const contact = resultRows(result).find((row) => textOf(row['id']) === customerId);
  entry[SLOT.customerContact] = contact
    ? [textOf(contact['id']), textOf(contact['email']), textOf(contact['tel'])]
    : [customerId, '', ''];
}

function storePartRows(_tx: SqlTransaction, result: SqlResultSet, entry: PreviewEntry): void {
  const visit = textOf(entry[SLOT.id]);
  const [fitted, returned, nonConformance] = partRowKeys(visit);
  const slotOf: Readonly<Record<string, number>> = { [fitted]: SLOT.partsFitted, [returned]: SLOT.returns, [nonConformance]: SLOT.nonConformance };
  const edited = visit !== '' && visit === app.dorvServiceOrderId;
  for (const row of resultRows(result)) {
    const slot = slotOf[textOf(row['id'])];
    if (slot === undefined) continue;
    if (!Array.isArray(entry[slot])) entry[slot] = [];
    if (edited) {
      // The order in edit shows what it holds now, not what it last stored.
      entry[slot] = app.dorvServiceOrder[slot];
      continue;
    }
    const line: unknown[] = [];
    for (const [field, name] of PART_COLUMNS) line[field] = row[name];
    (entry[slot] as unknown[]).push(line);
  }
}

/** One stored visit's chain, each step after the end of the one before. */
async function gatherStoredVisit(entry: PreviewEntry): Promise<void> {
  const context = entry as unknown as SqlContext;
  const index = Number(entry['serviceOrderIdx']);
  await dorvExecuteQuery(assetStatement(textOf(entry['assetId'])), (tx, rs, c) => dorvPreviewAssetInfo(tx, rs, c), dorvSOLoadOrderError, context);
  await dorvExecuteQuery(siteStatement(textOf(entry['siteId'])), storeSite, dorvSOLoadOrderError, context);
  await dorvExecuteQuery(CUSTOMER_STATEMENT, storeCustomer(false), dorvSOLoadOrderError, context);
  const pairs = codePairs({
    symptomCode: textOf(entry['symptomCode']), causeCode: textOf(entry['causeCode']), actionCode: textOf(entry['actionCode']),
    serviceType: textOf(entry['serviceType']), faultType: textOf(entry['faultType']),
  });
  entry['dorvPreviewCommands'] = pairs;
  entry['cCode'] = pairs[1];
  await describe(index, pairs);
  const contactIds = [slotItem(entry, SLOT.contact, 0), slotItem(entry, SLOT.customerContact, 0)];
  await dorvExecuteQuery(contactsStatement(contactIds), (tx, rs) => storeContacts(tx, rs, entry), dorvSOLoadOrderError, context);
  await dorvExecuteQuery(partRowsStatement(textOf(entry[SLOT.id])), (tx, rs) => storePartRows(tx, rs, entry), dorvSOLoadOrderError, context);
  await costCodes(entry, context);
}

/**
 * Starts every entry's chain at once, without waiting for any query. The
 * first promise is fulfilled as soon as the chains have started, the second
 * once every one of them has ended.
 */
export function gatherStoredVisits(): { started: Promise<void>; ended: Promise<void> } {
  const entries = previewEntries();
  let started!: () => void;
  const deffered = new Promise<void>((resolve) => { started = resolve; });
  const chains = entries.map((entry, index) => {
    entry['deffered'] = deffered;
    entry['serviceOrder'] = entry;
    entry['serviceOrderIdx'] = index;
    entry['serviceType'] = textOf(entry[SLOT.serviceType]);
    entry['faultType'] = textOf(entry[SLOT.faultType]);
    entry['assetId'] = slotItem(entry, SLOT.asset, 0);
    entry['assetDesc'] = slotItem(entry, SLOT.asset, 1);
    entry['siteId'] = slotItem(entry, SLOT.site, 0);
    for (const [key, slot] of [['symptomCode', SLOT.symptomCode], ['causeCode', SLOT.causeCode], ['actionCode', SLOT.actionCode]] as const) {
      const id = codeId(entry, slot);
      if (id !== undefined) entry[key] = id;
    }
    return gatherStoredVisit(entry);
  });
  started();
  return { started: deffered, ended: Promise.all(chains).then(() => undefined) };
}

define({ dorvSOLoadOrderError, dorvPreviewAssetInfo, dorvPreviewCCodes });

declare module '../../../system/named' {
  interface NamedFunctions {
    dorvSOLoadOrderError: typeof dorvSOLoadOrderError;
    dorvPreviewAssetInfo: typeof dorvPreviewAssetInfo;
    dorvPreviewCCodes: typeof dorvPreviewCCodes;
  }
}
