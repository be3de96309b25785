// Seeded reference data for the synchronisation: the packet sections of
// docs/protocol.md ("Sections") and the rows a device holds after taking
// them, with the tables and columns of docs/database.md. Written from those
// pages, not from the app's code.
import { seededRandom } from './random.mjs';

const HEX_LEAD_IN = '\u00bb';
const HEX_LEAD_OUT = '\u00ab';
/** The server's spellings of its slash escape; the app reads each as a slash. */
const SLASH_ESCAPES = ['&x#2F;', '&X#2f;', '&x#2f;'];
export const ROW_TAG = 'row';
const TEMPLATE_TAG = 'template';
const TEMPLATE_VALUES = ['serviceType', 'actionTemplateId'];
const KIT_TAG = 'kit';
const COMPONENT_TAG = 'component';
const NOTES = 'internalNotes';
const MAX_PAIRS = 3;

const INCIDENT_VALUES = ['id', 'closedDate', 'product', 'serial', 'partsUsed', 'partsUsedQty', 'assetId', 'createdDate',
  'engineerName', 'internalNotes', 'actionCodeId', 'symptomCodeId', 'causeCodeId', 'incidentTypeId'];

/** Section, its values in supply order, how many lead values are hex (decoded by the app). */
export const SECTIONS = [
  ['firstCodes', ['id', 'description'], 2],
  ['serviceTypes', ['id', 'description'], 2],
  ['ecos', ['id', 'description', 'instruction', 'mandatory', 'partUsed', 'partUsedQty', 'cost', 'costQty', 'url', 'allowAdditions'], 10],
  ['contacts', ['id', 'name', 'tel', 'email', 'siteId'], 5],
  ['assets', ['id', 'siteId', 'product', 'serial', 'meterReading', 'description', 'templateId', 'value8', 'value9', 'eco', 'country'], 11],
  ['kitParts', [KIT_TAG, COMPONENT_TAG], 0],
  ['products', ['id', 'description', 'returnable', 'serialised', 'manufacturer', 'productGroup', 'kit', 'minLength', 'maxLength', 'mask', 'decPlaces'], 7],
  ['sites', ['id', 'name', 'address', 'postCode', 'country', 'value6'], 6],
  ['faultTypes', ['id', 'description', 'templateId', 'causeCodeId', 'symptomCodeId', 'actionCodeId'], 3],
  ['symptomCodes', ['id', 'description', 'templateId', 'causeCodeId'], 3],
  ['causeCodes', ['id', 'description', 'templateId', 'actionCodeId'], 3],
  ['actionCodes', ['id', 'description', 'templateId'], 3],
  ...Array.from({ length: 10 }, (_, digit) => [`incidents${digit}`, INCIDENT_VALUES, 9]),
  ['contactList', ['id', 'name', 'tel', 'email', 'siteId', 'value6', 'value7'], 7],
  ['costCodes', ['id', 'description', 'unitOfMeasure'], 3],
  ['secondCodes', ['id', 'description'], 2],
].map(([tag, values, hex]) => ({ tag, values, hex }));

export const SECTION_TAGS = SECTIONS.map((s) => s.tag);

/** Every table a synchronisation replaces (docs/database.md), each filled by the section of its name but for these. */
export const SYNCHRONISED_TABLES = [...SECTION_TAGS, 'assetTemplates', 'customer', 'timesheetReference'];

/** Text as XML element content. */
export const escapeXml = (text) => String(text).replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
const ENTITIES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '/': '&#x2F;' };
/** How the app stores the incident notes: markup characters as their references. */
const asStoredNotes = (text) => text.replace(/[&<>"'/]/g, (c) => ENTITIES[c]);

/** The hex-run form of free text: each UTF-16 code unit as a hex number, spaces between, within the two marks. */
export function hexRun(text) {
  const codes = [];
  for (let i = 0; i < text.length; i++) codes.push(text.charCodeAt(i).toString(16));
  return HEX_LEAD_IN + codes.join(' ') + HEX_LEAD_OUT;
}

/**
 * One value: the element(s) of the packet and the text a device stores. The
 * shapes a server sends and a parser can get wrong: runs to decode (or keep,
 * where the column is not decoded), markup characters, the slash escape,
 * characters outside ASCII and outside the BMP, an empty or missing element,
 * a value split over two elements of its name.
 */
function value(random, tag, text, decoded, splittable = true) {
  const roll = random();
  let sent = escapeXml(text);
  let stored = text;
  if (roll < 0.06) {
    const plain = `${text} Größe 5 € 'q'`;
    sent = hexRun(plain);
    stored = decoded ? plain : sent;
  } else if (roll < 0.1) {
    const run = hexRun('ü/ß "x"');
    sent = `${escapeXml(text)} ${run} end`;
    stored = decoded ? `${text} ü/ß "x" end` : `${text} ${run} end`;
  } else if (roll < 0.14) {
    stored = `${text} <a & b> "q" 'x'`;
    sent = escapeXml(stored);
  } else if (roll < 0.18) {
    stored = `${text}/a/b`;
    sent = `${escapeXml(text)}${SLASH_ESCAPES[Math.floor(random() * SLASH_ESCAPES.length)]}a/b`;
  } else if (roll < 0.2) {
    stored = `${text} é 😀`;
    sent = escapeXml(stored);
  } else if (roll < 0.22) {
    return { xml: random() < 0.5 ? `<${tag}/>` : `<${tag}></${tag}>`, stored: '' };
  } else if (roll < 0.24) {
    return { xml: '', stored: '' };
  } else if (roll < 0.26 && splittable && text.length > 1) {
    const cut = Math.ceil(text.length / 2);
    return { xml: `<${tag}>${escapeXml(text.slice(0, cut))}</${tag}><${tag}>${escapeXml(text.slice(cut))}</${tag}>`, stored: text };
  }
  return { xml: `<${tag}>${sent}</${tag}>`, stored };
}

const notesValue = (random, text) => {
  const v = value(random, NOTES, `${text} 1 < 2 & 3/4`, false);
  return { xml: v.xml, stored: v.stored === '' ? '' : asStoredNotes(v.stored) };
};

/**
 * A data set: every section's rows as packet fragments, in order, and the
 * rows each table must hold. `rows` is a count for every section or counts by
 * section name (sections left out get none).
 */
export function generateDataSet({ seed = 1, rows = 20 } = {}) {
  const random = seededRandom(seed);
  const count = (tag) => (typeof rows === 'number' ? rows : rows[tag] ?? 0);
  const expected = Object.fromEntries(SYNCHRONISED_TABLES.map((t) => [t, []]));
  /** Every packet row in order: its section and its element's text. */
  const packetRows = [];
  for (const { tag, values, hex } of SECTIONS) {
    for (let i = 0; i < count(tag); i++) {
      const base = `${tag.slice(0, 3)}${seed}-${i}`;
      if (tag === 'kitParts') {
        const kit = value(random, KIT_TAG, `K${base}`, false);
        const parts = Math.floor(random() * (MAX_PAIRS + 1));
        let xml = kit.xml;
        for (let p = 0; p < parts; p++) {
          // Each component element is a member of its own, so a component's value is never split over two.
          const part = value(random, COMPONENT_TAG, `P${base}.${p}`, false, false);
          // An empty component still names a member: the empty product id.
          xml += part.xml || `<${COMPONENT_TAG}/>`;
          expected.kitParts.push({ kitId: kit.stored, partId: part.stored });
        }
        packetRows.push({ tag, xml: `<${ROW_TAG}>${xml}</${ROW_TAG}>` });
        continue;
      }
      const row = {};
      let xml = '';
      values.forEach((name, at) => {
        const v = name === NOTES ? notesValue(random, base) : value(random, name, name === 'id' ? base : `${name} ${base}`, at < hex);
        row[name] = v.stored;
        xml += v.xml;
      });
      if (tag === 'assets') {
        const pairs = Math.floor(random() * (MAX_PAIRS + 1));
        let pairsXml = '';
        for (let p = 0; p < pairs; p++) {
          const pair = TEMPLATE_VALUES.map((name) => value(random, name, `${name} ${base}.${p}`, false));
          pairsXml += `<${TEMPLATE_TAG}>${pair.map((v) => v.xml).join('')}</${TEMPLATE_TAG}>`;
          expected.assetTemplates.push({ assetId: row.id, serviceType: pair[0].stored, actionTemplateId: pair[1].stored });
        }
        // The pairs stand before or after the asset's own values, as the server puts them.
        xml = random() < 0.5 ? pairsXml + xml : xml + pairsXml;
      }
      expected[tag].push(row);
      packetRows.push({ tag, xml: `<${ROW_TAG}>${xml}</${ROW_TAG}>` });
    }
  }
  return { packetRows, expected };
}
