// The packet reader as it walked a parsed document, kept as the reference the
// streaming reader is held to: the same statements, in the same order, and the
// same translation block, for every packet.
import type { SqlStatement } from '../../src/platform/sql/types';
import { xmlChildren, xmlChildText, xmlChildTexts, type XmlNode } from '../../src/platform/xml';
import { quoteIdentifier } from '../../src/system/reset';
import { vantorHtmlEntities } from '../../src/system/text/escape';
import {
  ASSET_TEMPLATE_TAG, ASSET_TEMPLATE_VALUES, INCIDENT_VALUES, KIT_COMPONENT_TAG, KIT_TAG, PACKET_ROW_TAG,
  PACKET_SECTIONS, PACKET_TRANSLATION_TAG,
} from '../../src/app/core/literals';
import { INCIDENT_TABLE_COUNT, TABLE, incidentTable, tableDefinition } from '../../src/app/core/schema';
import { dorvTranslate } from '../../src/app/core/translate';
import { stagingTable } from '../../src/app/core/sync_staging';

export const ROWS_PER_STATEMENT = 100;
const ELEMENT_NODE = 1;

type Section = keyof typeof PACKET_SECTIONS;

/** How a section's rows become table rows: its table, the columns in supply order, its value elements and how many lead values are decoded. */
interface SectionPlan {
  readonly table: string;
  readonly element: string;
  readonly values: readonly string[];
  readonly columns: readonly string[];
  readonly decoded: number;
}

function columnsOf(table: string): string[] {
  const definition = tableDefinition(table);
  if (!definition) throw new Error(`no table ${table} in the schema`);
  return definition.columns.map(([name]) => name);
}

/** A table whose columns stand in the order its section's rows supply them. */
function plan(section: Section, table: string, decoded: number): SectionPlan {
  const { tag, values } = PACKET_SECTIONS[section];
  const columns = columnsOf(table);
  if (columns.length !== values.length) throw new Error(`section ${tag} supplies ${values.length} values for ${columns.length} columns`);
  return { table, element: tag, values, columns, decoded };
}

/** Columns picked by name, in the given order. */
function named(table: string, names: readonly string[]): string[] {
  const columns = columnsOf(table);
  for (const name of names) if (!columns.includes(name)) throw new Error(`no column ${name} in ${table}`);
  return [...names];
}

const SECTIONS_BEFORE_INCIDENTS: readonly SectionPlan[] = [
  plan('firstCodes', TABLE.firstCodes, 2),
  plan('serviceTypes', TABLE.serviceTypes, 2),
  plan('ecos', TABLE.ecos, 10),
  plan('contacts', TABLE.contacts, 5),
  plan('assets', TABLE.assets, 11),
  plan('kitParts', TABLE.kitParts, 0),
  plan('products', TABLE.products, 7),
  plan('sites', TABLE.sites, 6),
  plan('faultTypes', TABLE.faultTypes, 3),
  plan('symptomCodes', TABLE.symptomCodes, 3),
  plan('causeCodes', TABLE.causeCodes, 3),
  plan('actionCodes', TABLE.actionCodes, 3),
];

const SECTIONS_AFTER_INCIDENTS: readonly SectionPlan[] = [
  plan('contactList', TABLE.contactList, 7),
  plan('costCodes', TABLE.costCodes, 3),
  plan('secondCodes', TABLE.secondCodes, 2),
];

const INCIDENT_NOTES = 'internalNotes';
const INCIDENT_DECODED = INCIDENT_VALUES.indexOf(INCIDENT_NOTES);

const INCIDENT_SECTIONS: readonly SectionPlan[] = Array.from({ length: INCIDENT_TABLE_COUNT }, (_, digit) => ({
  table: incidentTable(digit),
  element: incidentTable(digit),
  values: INCIDENT_VALUES,
  columns: named(incidentTable(digit), INCIDENT_VALUES),
  decoded: INCIDENT_DECODED,
}));

const TEMPLATE_COLUMNS = columnsOf(TABLE.assetTemplates);
const KIT_COLUMNS = columnsOf(TABLE.kitParts);

/** Statement texts by table and row count: full statements of a table share one text, which the engine prepares once. */
const insertTexts = new Map<string, string>();

function insertText(table: string, columns: readonly string[], rows: number): string {
  const key = `${table}\u0000${rows}`;
  let text = insertTexts.get(key);
  if (text === undefined) {
    const row = `(${columns.map(() => '?').join(', ')})`;
    text = `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) VALUES ${Array(rows).fill(row).join(', ')}`;
    insertTexts.set(key, text);
  }
  return text;
}

/** One table's open statement: rows gather until a hundred, then the statement goes to the list. */
class Batch {
  private rows: string[][] = [];

  constructor(private readonly table: string, private readonly columns: readonly string[], private readonly out: SqlStatement[]) {}

  add(values: string[]): void {
    if (this.rows.length === ROWS_PER_STATEMENT) this.close();
    this.rows.push(values);
  }

  close(): void {
    if (this.rows.length === 0) return;
    this.out.push({ sql: insertText(stagingTable(this.table), this.columns, this.rows.length), values: this.rows.flat() });
    this.rows = [];
  }
}

function rootOf(document: XmlNode): XmlNode | null {
  for (let child = document.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === ELEMENT_NODE) return child as XmlNode;
  }
  return null;
}

/** The packet's elements directly below its root, the first of each name; one walk per packet. */
const packetElements = new WeakMap<XmlNode, Map<string, XmlNode>>();

function elementsOf(document: XmlNode): Map<string, XmlNode> {
  let found = packetElements.get(document);
  if (!found) {
    found = new Map();
    const root = rootOf(document);
    for (let child = root?.firstChild ?? null; child; child = child.nextSibling) {
      if (child.nodeType === ELEMENT_NODE && !found.has(child.nodeName)) found.set(child.nodeName, child as XmlNode);
    }
    packetElements.set(document, found);
  }
  return found;
}

function rowsOf(document: XmlNode, element: string): XmlNode[] {
  return xmlChildren(elementsOf(document).get(element), PACKET_ROW_TAG);
}

function decode(value: string): string {
  return dorvTranslate(value, false);
}

function rowValues(row: XmlNode, section: SectionPlan): string[] {
  const texts = xmlChildTexts(row);
  return section.values.map((name, i) => {
    const value = texts.get(name) ?? '';
    return i < section.decoded ? decode(value) : value;
  });
}

function parseSection(document: XmlNode, section: SectionPlan, out: SqlStatement[]): void {
  const batch = new Batch(section.table, section.columns, out);
  for (const row of rowsOf(document, section.element)) batch.add(rowValues(row, section));
  batch.close();
}

/** Each asset's template pairs go to the list before the statement that holds the asset. */
function parseAssets(document: XmlNode, section: SectionPlan, out: SqlStatement[]): void {
  const assets = new Batch(section.table, section.columns, out);
  for (const row of rowsOf(document, section.element)) {
    const values = rowValues(row, section);
    const pairs = new Batch(TABLE.assetTemplates, TEMPLATE_COLUMNS, out);
    for (const pair of xmlChildren(row, ASSET_TEMPLATE_TAG)) {
      const texts = xmlChildTexts(pair);
      pairs.add([values[0]!, ...ASSET_TEMPLATE_VALUES.map((name) => texts.get(name) ?? '')]);
    }
    pairs.close();
    assets.add(values);
  }
  assets.close();
}

/** A kit row gives one table row per component; the batch counts table rows. */
function parseKits(document: XmlNode, section: SectionPlan, out: SqlStatement[]): void {
  const batch = new Batch(section.table, KIT_COLUMNS, out);
  for (const row of rowsOf(document, section.element)) {
    const kit = xmlChildText(row, KIT_TAG);
    for (const component of xmlChildren(row, KIT_COMPONENT_TAG)) batch.add([kit, component.textContent ?? '']);
  }
  batch.close();
}

function parseIncidents(document: XmlNode, section: SectionPlan, out: SqlStatement[]): void {
  const batch = new Batch(section.table, section.columns, out);
  for (const row of rowsOf(document, section.element)) {
    const values = rowValues(row, section);
    values[INCIDENT_DECODED] = vantorHtmlEntities(values[INCIDENT_DECODED]!);
    batch.add(values);
  }
  batch.close();
}

function parseReference(document: XmlNode, sections: readonly SectionPlan[], out: SqlStatement[]): void {
  for (const section of sections) {
    if (section.table === TABLE.assets) parseAssets(document, section, out);
    else if (section.table === TABLE.kitParts) parseKits(document, section, out);
    else parseSection(document, section, out);
  }
}

function hasChildElement(node: XmlNode | undefined): node is XmlNode {
  for (let child = node?.firstChild ?? null; child; child = child.nextSibling) {
    if (child.nodeType === ELEMENT_NODE) return true;
  }
  return false;
}

/** The text of an element directly below the packet's root: its length, count or id. */
export function domPacketValue(document: XmlNode, tag: string): string {
  return xmlChildText(rootOf(document), tag);
}

/** The packet's statements and the translation block it hands on, if it has one with elements. */
export function domPacketStatements(document: XmlNode): { statements: SqlStatement[]; translation: XmlNode | null } {
  const statements: SqlStatement[] = [];
  const block = elementsOf(document).get(PACKET_TRANSLATION_TAG);
  parseReference(document, SECTIONS_BEFORE_INCIDENTS, statements);
  for (const section of INCIDENT_SECTIONS) parseIncidents(document, section, statements);
  parseReference(document, SECTIONS_AFTER_INCIDENTS, statements);
  return { statements, translation: hasChildElement(block) ? block : null };
}
