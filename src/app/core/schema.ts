// The tables of the application database, written from what the features read
// and write. Each table carries one flag: a synchronisation replaces the
// synchronised ones; the kept ones hold the device's own work and survive it.
// Reference tables list their columns in the order in which a packet row
// supplies its values, so the packet parser can bind a row as it comes.
import type { SqlStatement } from '../../platform/sql/types';
import { quoteIdentifier } from '../../system/reset';
import { LANGUAGE_TAG } from './literals';

export type TableFlag = 'synchronised' | 'kept';

export interface TableDefinition {
  readonly name: string;
  readonly flag: TableFlag;
  /** Column name and declared type, in order. */
  readonly columns: readonly (readonly [string, string])[];
  /** The packet section that fills the table; empty for the device's own tables and those no section fills. */
  readonly section: string;
}

const TEXT = 'TEXT';
const INTEGER = 'INTEGER';
const REAL = 'REAL';

/** Name prefix of the ten incident tables; an asset's incidents lie in the table of its id's last digit. */
export const INCIDENT_TABLE_PREFIX = 'incidents';
export const INCIDENT_TABLE_COUNT = 10;

export const TABLE = {
  firstCodes: 'firstCodes',
  serviceTypes: 'serviceTypes',
  ecos: 'ecos',
  contacts: 'contacts',
  assetTemplates: 'assetTemplates',
  assets: 'assets',
  kitParts: 'kitParts',
  products: 'products',
  sites: 'sites',
  faultTypes: 'faultTypes',
  symptomCodes: 'symptomCodes',
  causeCodes: 'causeCodes',
  actionCodes: 'actionCodes',
  contactList: 'contactList',
  costCodes: 'costCodes',
  secondCodes: 'secondCodes',
  customer: 'customer',
  timesheetReference: 'timesheetReference',
  language: LANGUAGE_TAG,
  serviceOrders: 'serviceOrders',
  serviceOrderParts: 'serviceOrderParts',
  timesheets: 'timesheets',
  timesheetLines: 'timesheetLines',
} as const;

function text(...names: string[]): Array<[string, string]> {
  return names.map((name) => [name, TEXT]);
}

function synchronised(name: string, section: string, columns: Array<[string, string]>): TableDefinition {
  return { name, flag: 'synchronised', columns, section };
}

function kept(name: string, columns: Array<[string, string]>): TableDefinition {
  return { name, flag: 'kept', columns, section: '' };
}

export function incidentTable(digit: number): string {
  return INCIDENT_TABLE_PREFIX + digit;
}

/** The column order the history update writes and the incident query reads. */
export const INCIDENT_COLUMNS = [
  'id', 'assetId', 'product', 'serial', 'partsUsed', 'partsUsedQty', 'createdDate', 'closedDate', 'engineerName',
  'internalNotes', 'actionCodeId', 'symptomCodeId', 'causeCodeId', 'incidentTypeId',
] as const;

const incidentTables = Array.from({ length: INCIDENT_TABLE_COUNT }, (_, digit) =>
  synchronised(incidentTable(digit), `13 (${incidentTable(digit)})`, text(...INCIDENT_COLUMNS)));

/** Tables created before the two indexes. */
const FIRST_TABLES: readonly TableDefinition[] = [
  synchronised(TABLE.firstCodes, '1', text('id', 'description')),
  synchronised(TABLE.serviceTypes, '2', text('id', 'description')),
  synchronised(TABLE.ecos, '3', text(
    'id', 'description', 'instruction', 'mandatory', 'partUsed', 'partUsedQty', 'cost', 'costQty', 'url', 'allowAdditions')),
  synchronised(TABLE.contacts, '4', text('id', 'name', 'tel', 'email', 'siteId')),
  synchronised(TABLE.assetTemplates, '5a', text('assetId', 'serviceType', 'actionTemplateId')),
  synchronised(TABLE.assets, '5', text(
    'id', 'siteId', 'product', 'serial', 'meterReading', 'description', 'templateId', 'value8', 'value9', 'eco', 'country')),
  synchronised(TABLE.kitParts, '6', text('kitId', 'partId')),
  synchronised(TABLE.products, '7', text(
    'id', 'description', 'returnable', 'serialised', 'manufacturer', 'productGroup', 'kit', 'minLength', 'maxLength', 'mask', 'decPlaces')),
  synchronised(TABLE.sites, '8', text('id', 'name', 'address', 'postCode', 'country', 'value6')),
  synchronised(TABLE.faultTypes, '9', text('id', 'description', 'templateId', 'causeCodeId', 'symptomCodeId', 'actionCodeId')),
  synchronised(TABLE.symptomCodes, '10', text('id', 'description', 'templateId', 'causeCodeId')),
  ...incidentTables,
];

/** Tables created after the two indexes. */
const LATER_TABLES: readonly TableDefinition[] = [
  synchronised(TABLE.causeCodes, '11', text('id', 'description', 'templateId', 'actionCodeId')),
  synchronised(TABLE.actionCodes, '12', text('id', 'description', 'templateId')),
  synchronised(TABLE.contactList, '14', text('id', 'name', 'tel', 'email', 'siteId', 'value6', 'value7')),
  synchronised(TABLE.costCodes, '15', text('id', 'description', 'unitOfMeasure')),
  synchronised(TABLE.secondCodes, '16', text('id', 'description')),
  // No packet section fits these two: they are made empty, for the readers.
  synchronised(TABLE.customer, '', text('name', 'address', 'postCode', 'country', 'templateHeader', 'templateFooter')),
  synchronised(TABLE.timesheetReference, '', text('recordId', 'recordDescription', 'type')),
  kept(TABLE.language, text('id', 'description')),
  kept(TABLE.serviceOrders, [
    ...text(
      'id', 'siteId', 'siteDesc', 'assetId', 'assetDesc', 'serviceType', 'contactId', 'contactEmail', 'contactTel',
      'contactName', 'customerContactId', 'arrivalDate', 'arrivalTime', 'ecoId', 'faultTypeId', 'symptomCodeId',
      'symptomCodeNotes', 'causeCodeId', 'causeCodeNotes', 'actionCodeId', 'actionCodeNotes', 'primaryPart', 'expenses',
      'departureDate', 'departureTime', 'timeOnSite', 'notes', 'customerSignature', 'signatureDate', 'signatureTime',
      'customerName', 'createdDate', 'createdTime'),
    ['completed', INTEGER],
    ...text('currentStatus', 'internalNotes', 'unwillingSign', 'unableSign', 'techniciansUsername'),
    // The outbox item number the visit's submission goes under, kept before it
    // is queued, and the user who took it: only that user queues it again.
    ['itemNumber', INTEGER],
    ['itemNumberUser', TEXT],
    // What every record of that submission shares, and its history rows,
    // fixed when it numbered the visits, so a resumed one sends the same.
    ['submission', TEXT],
  ]),
  kept(TABLE.serviceOrderParts, [
    ...text('id', 'product'),
    ['qty', REAL],
    ...text(
      'description', 'primaryPart', 'disabled', 'serialised', 'serial', 'reasonId', 'returnable', 'kit', 'minLength',
      'maxLength', 'mask', 'serialUnReadable', 'kitparts', 'allowAdditions', 'decPlaces'),
  ]),
  kept(TABLE.timesheets, [
    ['timesheetId', INTEGER], ['status', TEXT], ['startDate', INTEGER], ['endDate', INTEGER], ['entries', INTEGER],
    // The outbox item number its submission is queued under, kept from before the hand-over.
    ['itemNumber', INTEGER],
  ]),
  kept(TABLE.timesheetLines, [
    ['lineId', INTEGER], ['timesheetId', INTEGER], ...text('category', 'categoryDesc', 'allowqty', 'desc', 'fromTime', 'toTime'),
    ['date', INTEGER], ...text('resource', 'siteName', 'remoteTaskId', 'isFromImport'),
  ]),
];

export const TABLES: readonly TableDefinition[] = [...FIRST_TABLES, ...LATER_TABLES];

/** Keys of the rows the device makes itself; reference tables take duplicates as the server sends them. */
const KEYS: Readonly<Record<string, string>> = {
  [TABLE.language]: 'id',
  [TABLE.serviceOrders]: 'id',
  [TABLE.timesheets]: 'timesheetId',
  [TABLE.timesheetLines]: 'lineId',
};

export function tableDefinition(name: string): TableDefinition | undefined {
  return TABLES.find((t) => t.name === name);
}

export function isSynchronisedTable(name: string): boolean {
  return tableDefinition(name)?.flag === 'synchronised';
}

export function createTableStatement(table: TableDefinition): SqlStatement {
  const key = KEYS[table.name];
  const columns = table.columns.map(([name, type]) => `${quoteIdentifier(name)} ${type}${name === key ? ' PRIMARY KEY' : ''}`);
  return { sql: `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(table.name)} (${columns.join(', ')})` };
}

/** The two hottest look-ups: an asset and a product by id, from every order page and report. */
export const INDEX_STATEMENTS: readonly SqlStatement[] = [
  { sql: `CREATE INDEX IF NOT EXISTS "assetsById" ON ${quoteIdentifier(TABLE.assets)} ("id")` },
  { sql: `CREATE INDEX IF NOT EXISTS "productsById" ON ${quoteIdentifier(TABLE.products)} ("id")` },
];

export const FIRST_TABLE_STATEMENTS: readonly SqlStatement[] = FIRST_TABLES.map(createTableStatement);
export const LATER_TABLE_STATEMENTS: readonly SqlStatement[] = LATER_TABLES.map(createTableStatement);

/** Columns an earlier version of the app lacked; each is added where missing, with its type here. */
export const UPGRADE_COLUMNS: ReadonlyArray<readonly [table: string, column: string]> = [
  ...['internalNotes', 'unwillingSign', 'unableSign', 'techniciansUsername'].map((c) => [TABLE.serviceOrders, c] as const),
  [TABLE.serviceOrderParts, 'serialUnReadable'],
  [TABLE.ecos, 'allowAdditions'],
  [TABLE.serviceOrderParts, 'allowAdditions'],
  ...['internalNotes', 'actionCodeId', 'symptomCodeId', 'causeCodeId', 'incidentTypeId'].flatMap((column) =>
    Array.from({ length: INCIDENT_TABLE_COUNT }, (_, digit) => [incidentTable(digit), column] as const)),
  [TABLE.products, 'decPlaces'],
  [TABLE.serviceOrderParts, 'decPlaces'],
  [TABLE.serviceOrderParts, 'kitparts'],
  [TABLE.timesheets, 'itemNumber'],
  [TABLE.serviceOrders, 'itemNumber'],
  [TABLE.serviceOrders, 'itemNumberUser'],
  [TABLE.serviceOrders, 'submission'],
];

export function columnType(table: string, column: string): string {
  return tableDefinition(table)?.columns.find(([name]) => name === column)?.[1] ?? TEXT;
}
