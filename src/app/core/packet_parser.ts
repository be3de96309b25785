// Reads one data packet of a synchronisation in one pass over its text, and
// turns it into insert statements of at most 100 rows each, section by
// section in a fixed order. Table and column
// names come from the schema, element names from the literals; nothing of the
// packet's text ever stands in a statement, every value is bound.
import type { SqlStatement } from '../../platform/sql/types';
import { SaxesParser } from 'saxes';
import type { XmlNode } from '../../platform/xml';
import { callNamed, define } from '../../system/registry';
import { quoteIdentifier } from '../../system/reset';
import { vantorHtmlEntities } from '../../system/text/escape';
import { ownState } from '../../system/own_state';
import { vantorReplyStatus } from '../../system/protocol';
import { WORD_SEPARATOR, translationLeadIn, translationLeadOut } from '../../system/literals';
import { app } from './state';
import type { Packet, PacketRow } from './records';
import {
  ASSET_TEMPLATE_TAG, ASSET_TEMPLATE_VALUES, INCIDENT_VALUES, KIT_COMPONENT_TAG, KIT_TAG, PACKET_ID_TAG, PACKET_ROW_TAG,
  PACKET_SECTIONS, PACKET_TRANSLATION_TAG,
} from './literals';
import { INCIDENT_TABLE_COUNT, TABLE, incidentTable, tableDefinition } from './schema';
import { KEY_LAST_PACKET, writeSetting } from './app_settings';
import { dorvTranslate } from './translate';
import { stagingTable } from './sync_staging';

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
const statements = ownState(() => ({ insertTexts: new Map<string, string>() }));

function insertText(table: string, columns: readonly string[], rows: number): string {
  const key = `${table}\u0000${rows}`;
  let text = statements.insertTexts.get(key);
  if (text === undefined) {
    const row = `(${columns.map(() => '?').join(', ')})`;
    text = `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) VALUES ${Array(rows).fill(row).join(', ')}`;
    statements.insertTexts.set(key, text);
  }
  return text;
}

/** One table's open statement: rows gather, their values in one list, until a hundred, then the statement goes to the list. */
class Batch {
  private values: string[] = [];
  private rows = 0;

  constructor(private readonly table: string, private readonly columns: readonly string[], private readonly out: SqlStatement[]) {}

  add(values: readonly string[]): void {
    if (this.rows === ROWS_PER_STATEMENT) this.close();
    for (const value of values) this.values.push(value);
    this.rows += 1;
  }

  close(): void {
    if (this.rows === 0) return;
    this.out.push({ sql: insertText(stagingTable(this.table), this.columns, this.rows), values: this.values });
    this.values = [];
    this.rows = 0;
  }
}

export type { Packet, PacketRow };

interface SectionValues {
  readonly names: readonly string[];
  readonly at: ReadonlyMap<string, number>;
  readonly blank: readonly string[];
}

/** Where each value of a section's rows stands, by its element's name. */
const positions = (names: readonly string[]): ReadonlyMap<string, number> => new Map(names.map((name, i) => [name, i]));

/** The sections by element name: where their values stand, and a row's texts before any is read. */
const SECTION_VALUES: ReadonlyMap<string, SectionValues> = new Map([
  ...SECTIONS_BEFORE_INCIDENTS, ...INCIDENT_SECTIONS, ...SECTIONS_AFTER_INCIDENTS,
].map((section) => [section.element, { names: section.values, at: positions(section.values), blank: section.values.map(() => '') }]));
const PAIR_AT = positions(ASSET_TEMPLATE_VALUES);
const PAIR_BLANK: readonly string[] = ASSET_TEMPLATE_VALUES.map(() => '');
const KIT_AT = PACKET_SECTIONS.kitParts.values.indexOf(KIT_TAG);

const TEXT_NODE = 3;
/** The code the decoder reports rather than decodes. */
const ZERO_CODE = '0';

/** A node of the translation block, enough of a document node for the translation set-up to read. */
class BlockNode implements XmlNode {
  nextSibling: BlockNode | null = null;
  firstChild: BlockNode | null = null;
  private last: BlockNode | null = null;

  constructor(readonly nodeType: number, readonly nodeName: string, private text = '') {}

  append(child: BlockNode): void {
    if (this.last) this.last.nextSibling = child;
    else this.firstChild = child;
    this.last = child;
  }

  addText(text: string): void {
    if (this.last?.nodeType === TEXT_NODE) this.last.text += text;
    else this.append(new BlockNode(TEXT_NODE, '#text', text));
  }

  get textContent(): string {
    if (this.nodeType === TEXT_NODE) return this.text;
    let text = '';
    for (let child = this.firstChild; child; child = child.nextSibling) text += child.textContent;
    return text;
  }

  getElementsByTagName(name: string): BlockNode[] {
    const found: BlockNode[] = [];
    const walk = (node: BlockNode) => {
      for (let child = node.firstChild; child; child = child.nextSibling) {
        if (child.nodeType !== ELEMENT_NODE) continue;
        if (name === '*' || child.nodeName === name) found.push(child);
        walk(child);
      }
    };
    walk(this);
    return found;
  }
}

/** Depths of the elements the reader keeps apart: the root, its children, a section's rows, a row's values, a pair's values. */
const ROOT = 1;
const HEAD = 2;
const ROW = 3;
const VALUE = 4;
const PAIR_VALUE = 5;

/**
 * Reads a packet's text; null when it is not well-formed XML, as the
 * browser's own parser would refuse it. The reader checks what a document
 * parser checks (tags in pairs, known entities, one root, nothing after it)
 * but keeps only what the download and the statements need.
 */
export function readPacket(text: string): Packet | null {
  if (!text) return null;
  const head = new Map<string, string>();
  const sections = new Map<string, PacketRow[]>();
  let status: string | null = null;
  let statusText = '';
  let statusDepth = 0;
  let translation: BlockNode | null = null;
  let block: BlockNode[] = [];
  let depth = 0;
  /** What the current element directly below the root gathers: its text (head), its rows (section) or nothing. */
  let headName = '';
  let headText = '';
  let rows: PacketRow[] | null = null;
  let blank: readonly string[] = [];
  let names: readonly string[] = [];
  let at: ReadonlyMap<string, number> = PAIR_AT;
  /** Where the value after the last one read stands: rows mostly supply their values in order. */
  let nextAt = 0;
  let row: PacketRow | null = null;
  let valueName = '';
  let valueAt = -1;
  let valueText = '';
  let pair: string[] | null = null;
  let pairAt = -1;
  let pairText = '';
  const parser = new SaxesParser({ position: false });

  const addText = (chunk: string) => {
    if (statusDepth > 0) statusText += chunk;
    if (depth < HEAD) return;
    if (block.length > 0) block[block.length - 1]!.addText(chunk);
    else if (rows === null) headText += chunk;
    else if (row !== null && depth >= VALUE) {
      valueText += chunk;
      if (pair !== null && depth >= PAIR_VALUE) pairText += chunk;
    }
  };

  parser.on('opentag', ({ name }) => {
    depth += 1;
    if (status === null && statusDepth === 0 && name === vantorReplyStatus) statusDepth = depth;
    if (block.length > 0) {
      const node = new BlockNode(ELEMENT_NODE, name);
      block[block.length - 1]!.append(node);
      block.push(node);
      return;
    }
    switch (depth) {
      case HEAD:
        headName = name;
        headText = '';
        rows = null;
        if (name === PACKET_TRANSLATION_TAG && translation === null) {
          translation = new BlockNode(ELEMENT_NODE, name);
          block = [translation];
        } else if (SECTION_VALUES.has(name) && !sections.has(name)) {
          rows = [];
          sections.set(name, rows);
          ({ names, at, blank } = SECTION_VALUES.get(name)!);
        } else if (SECTION_VALUES.has(name)) {
          // A later section of a name already read is left out, as a search for the first one would.
          rows = IGNORED_ROWS;
        }
        break;
      case ROW:
        if (rows !== null && rows !== IGNORED_ROWS && name === PACKET_ROW_TAG) {
          row = { texts: blank.slice(), pairs: [], components: [] };
          nextAt = 0;
          rows.push(row);
        }
        break;
      case VALUE:
        if (row !== null) {
          valueName = name;
          valueAt = names[nextAt] === name ? nextAt : at.get(name) ?? -1;
          if (valueAt >= 0) nextAt = valueAt + 1;
          valueText = '';
          if (name === ASSET_TEMPLATE_TAG) pair = PAIR_BLANK.slice();
        }
        break;
      case PAIR_VALUE:
        if (pair !== null) {
          pairAt = PAIR_AT.get(name) ?? -1;
          pairText = '';
        }
        break;
    }
  });

  parser.on('text', addText);
  parser.on('cdata', addText);

  parser.on('closetag', () => {
    if (statusDepth === depth) {
      status = statusText;
      statusDepth = 0;
    }
    if (block.length > 0) {
      block.pop();
      depth -= 1;
      return;
    }
    switch (depth) {
      case HEAD:
        if (rows === null) head.set(headName, (head.get(headName) ?? '') + headText);
        rows = null;
        break;
      case ROW:
        row = null;
        break;
      case VALUE:
        if (row !== null) {
          if (valueAt >= 0) row.texts[valueAt] += valueText;
          if (valueName === KIT_COMPONENT_TAG) row.components.push(valueText);
          if (pair !== null) row.pairs.push(pair);
          pair = null;
        }
        break;
      case PAIR_VALUE:
        if (pair !== null && pairAt >= 0) pair[pairAt] += pairText;
        break;
    }
    depth -= 1;
  });

  try {
    parser.write(text).close();
  } catch {
    return null;
  }
  return { head, status: status ?? '', sections, translation };
}

/** Where the rows of a repeated section go: nowhere. */
const IGNORED_ROWS: PacketRow[] = [];

function rowsOf(packet: Packet, element: string): readonly PacketRow[] {
  return packet.sections.get(element) ?? [];
}

const SPACE = WORD_SEPARATOR.charCodeAt(0);
const ZERO_DIGIT = ZERO_CODE.charCodeAt(0);
/** A hex digit's value, or -1. */
function hexDigit(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 97 && c <= 102) return c - 87;
  if (c >= 65 && c <= 70) return c - 55;
  return -1;
}

/** The characters of a run's codes from `from` up to its end mark, or null where one is not one to four hex digits or is the zero code. */
function runText(value: string, from: number, close: number): string | null {
  const codes: number[] = [];
  let code = 0;
  let digits = 0;
  let first = 0;
  for (let i = from; i <= close; i++) {
    const c = value.charCodeAt(i);
    if (c === SPACE || i === close) {
      if (digits === 0 || digits > 4 || (digits === 1 && first === ZERO_DIGIT)) return null;
      codes.push(code);
      code = 0;
      digits = 0;
      continue;
    }
    const digit = hexDigit(c);
    if (digit < 0) return null;
    if (digits === 0) first = c;
    code = code * 16 + digit;
    digits += 1;
  }
  return String.fromCharCode(...codes);
}

/**
 * A value's hex runs decoded on the short road, or null where the decoder's
 * own rules must decide: a run without its end mark, two end marks, a code
 * that is not one to four hex digits or that is the zero code it reports.
 */
function decodedRuns(value: string): string | null {
  let out = '';
  let at = 0;
  for (;;) {
    const open = value.indexOf(translationLeadIn, at);
    if (open < 0) return out + value.slice(at);
    out += value.slice(at, open);
    const next = value.indexOf(translationLeadIn, open + 1);
    const end = next < 0 ? value.length : next;
    const close = value.indexOf(translationLeadOut, open + 1);
    if (close < 0 || close > end) return null;
    const second = value.indexOf(translationLeadOut, close + 1);
    if (second >= 0 && second < end) return null;
    const text = runText(value, open + 1, close);
    if (text === null) return null;
    out += text;
    at = close + 1;
  }
}

/**
 * Most values hold no hex run and no "&nbsp;", and decoding leaves them as
 * they are; most of the others decode on a short road; what is left takes
 * the decoder itself. A large synchronisation decodes a million values.
 */
function decode(value: string): string {
  if (value.indexOf(translationLeadIn) < 0 && value.indexOf('&') < 0) return value;
  if (value.indexOf('&') < 0) {
    const decoded = decodedRuns(value);
    if (decoded !== null) return decoded;
  }
  return dorvTranslate(value, false);
}

function rowValues(row: PacketRow, section: SectionPlan): string[] {
  const values = row.texts.slice();
  for (let i = 0; i < section.decoded; i++) values[i] = decode(values[i]!);
  return values;
}

function parseSection(packet: Packet, section: SectionPlan, out: SqlStatement[]): void {
  const batch = new Batch(section.table, section.columns, out);
  for (const row of rowsOf(packet, section.element)) batch.add(rowValues(row, section));
  batch.close();
}

/** Each asset's template pairs go to the list before the statement that holds the asset. */
function parseAssets(packet: Packet, section: SectionPlan, out: SqlStatement[]): void {
  const assets = new Batch(section.table, section.columns, out);
  for (const row of rowsOf(packet, section.element)) {
    const values = rowValues(row, section);
    const pairs = new Batch(TABLE.assetTemplates, TEMPLATE_COLUMNS, out);
    for (const pair of row.pairs) pairs.add([values[0]!, ...pair]);
    pairs.close();
    assets.add(values);
  }
  assets.close();
}

/** A kit row gives one table row per component; the batch counts table rows. */
function parseKits(packet: Packet, section: SectionPlan, out: SqlStatement[]): void {
  const batch = new Batch(section.table, KIT_COLUMNS, out);
  for (const row of rowsOf(packet, section.element)) {
    const kit = row.texts[KIT_AT]!;
    for (const component of row.components) batch.add([kit, component]);
  }
  batch.close();
}

function parseIncidents(packet: Packet, section: SectionPlan, out: SqlStatement[]): void {
  const batch = new Batch(section.table, section.columns, out);
  for (const row of rowsOf(packet, section.element)) {
    const values = rowValues(row, section);
    values[INCIDENT_DECODED] = vantorHtmlEntities(values[INCIDENT_DECODED]!);
    batch.add(values);
  }
  batch.close();
}

function parseReference(packet: Packet, sections: readonly SectionPlan[], out: SqlStatement[]): void {
  for (const section of sections) {
    if (section.table === TABLE.assets) parseAssets(packet, section, out);
    else if (section.table === TABLE.kitParts) parseKits(packet, section, out);
    else parseSection(packet, section, out);
  }
}

function hasChildElement(node: XmlNode | null): node is XmlNode {
  for (let child = node?.firstChild ?? null; child; child = child.nextSibling) {
    if (child.nodeType === ELEMENT_NODE) return true;
  }
  return false;
}

/** The text of the elements of that name directly below the packet's root, joined: its length, count, id or message. */
export function packetValue(packet: Packet, tag: string): string {
  return packet.head.get(tag) ?? '';
}

export function dorvParseSyncXml(packet: Packet): void {
  app.dorvSyncSQLCommands = [];
  app.dorvLastReceivedPacketId = packetValue(packet, PACKET_ID_TAG);
  // Still the id sent to fetch this packet: this packet's own id becomes the
  // resume point only once the next one is parsed.
  writeSetting(KEY_LAST_PACKET, app.dorvLastPacketId);
  if (hasChildElement(packet.translation)) callNamed('dorvSetUpTranslation', packet.translation);
  parseReference(packet, SECTIONS_BEFORE_INCIDENTS, app.dorvSyncSQLCommands);
  dorvParseIncidentXml(packet);
  parseReference(packet, SECTIONS_AFTER_INCIDENTS, app.dorvSyncSQLCommands);
}

export function dorvParseIncidentXml(packet: Packet): void {
  for (const section of INCIDENT_SECTIONS) parseIncidents(packet, section, app.dorvSyncSQLCommands);
}

define({ dorvParseSyncXml, dorvParseIncidentXml });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvParseSyncXml: typeof dorvParseSyncXml;
    dorvParseIncidentXml: typeof dorvParseIncidentXml;
  }
}
