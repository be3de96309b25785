// The order data set: a small, fixed set of reference rows that walks an
// order through its first steps, written from docs/database.md and
// docs/protocol.md. Lists join their items with the list separator; texts
// hold what a server may send: markup characters, double quotes, a script in
// a change order's instruction, a document address that is no web address.
import { ROW_TAG, SECTIONS, SYNCHRONISED_TABLES } from './sync_data.mjs';
import { seededSets } from './languages.mjs';

const LIST_SEPARATOR = '|';
const TEMPLATE_TAG = 'template';
const list = (...items) => items.join(LIST_SEPARATOR);

export const ORDER_SITES = {
  markup: { id: 'S1', name: 'Smith <&> Sons', address: '1 High Street', postCode: 'AB1 2CD', country: 'GB', value6: '' },
  single: { id: 'S2', name: 'Harbour Works', address: '2 Quay', postCode: 'EF3 4GH', country: 'GB', value6: '' },
};

/** The instruction of E1: bold text kept; an event handler and a script, neither of which may run. */
export const E1_INSTRUCTION = '<p><b>Fit the new seal</b> before refilling.</p>'
  + '<img src="x" onerror="window.__ecoHandlerRan=true">'
  + '<script>window.__ecoScriptRan=true</script>';

/** The parts of E5's overhaul: enough plain lines to fill three report pages. */
export const OVERHAUL_PART_COUNT = 90;
const OVERHAUL_PART_IDS = Array.from({ length: OVERHAUL_PART_COUNT }, (_, i) => `OV${String(i + 1).padStart(2, '0')}`);

export const ORDER_ECOS = {
  E1: {
    id: 'E1', description: 'Seal upgrade', instruction: E1_INSTRUCTION, mandatory: 'N',
    partUsed: list('PR1', 'PR2'), partUsedQty: list('1', '2'), cost: list('C1', 'C2'), costQty: list('1.5', '20'),
    url: list('https://example.com/manual.pdf', 'Fitting manual', 'javascript:alert(1)', 'Run me', 'http://example.com/sheet', 'Data sheet'),
    allowAdditions: 'Y',
  },
  E2: {
    id: 'E2', description: 'Label change', instruction: '<p>Replace the rating label.</p>', mandatory: 'N',
    partUsed: '', partUsedQty: '', cost: '', costQty: '', url: '', allowAdditions: 'Y',
  },
  E3: {
    id: 'E3', description: 'Safety valve', instruction: '<p>Mandatory valve change.</p>', mandatory: 'Y',
    partUsed: 'PR3', partUsedQty: '1', cost: 'C1', costQty: '1', url: '', allowAdditions: 'N',
  },
  E4: {
    id: 'E4', description: 'Paint touch-up', instruction: '<p>Touch up the casing.</p>', mandatory: 'N',
    partUsed: '', partUsedQty: '', cost: '', costQty: '', url: '', allowAdditions: 'Y',
  },
  E5: {
    id: 'E5', description: 'Pump overhaul', instruction: '<p>Overhaul the pump set.</p>', mandatory: 'N',
    partUsed: list(...OVERHAUL_PART_IDS), partUsedQty: list(...OVERHAUL_PART_IDS.map((_, i) => String(1 + (i % 3)))),
    cost: list('C1', 'C2'), costQty: list('4', '35'), url: '', allowAdditions: 'Y',
  },
};

const asset = (id, siteId, description, eco, templateId) => ({
  id, siteId, product: `M-${id}`, serial: `SN-${id}`, meterReading: '100', description, templateId, value8: '', value9: '', eco, country: 'GB',
});

export const ORDER_ASSETS = {
  A1: asset('A1', 'S1', 'Boiler A1', list('E1', 'E2'), 'AT1'),
  A2: asset('A2', 'S1', 'Chiller A2', list('E3', 'E4'), 'AT1'),
  A3: asset('A3', 'S2', 'Pump A3', '', 'AT1'),
};

/** For the report's walk: A1 offers the overhaul too, which the other walks leave out of its list. */
export const OVERHAUL_ASSETS = { A1: { eco: list('E1', 'E2', 'E5') } };

/** The action template of an asset and service type: T1 on A1 has one, T2 none. */
export const ORDER_TEMPLATES = [{ assetId: 'A1', serviceType: 'T1', actionTemplateId: 'AT1' }];

const code = (id, description, more = {}) => ({ id, description, templateId: 'AT1', ...more });

/**
 * The codes, one case of a list column each: FT1's symptom list is present,
 * FT2's empty; SY1's cause list opens with the separator, SY2's names a cause
 * that does not exist; CA1 lists one action, CA2 none.
 */
export const ORDER_CODES = {
  faultTypes: [
    code('FT1', 'Leak', { causeCodeId: '', symptomCodeId: list('SY1', 'SY2'), actionCodeId: '' }),
    code('FT2', 'Noise "rattling"', { causeCodeId: '', symptomCodeId: '', actionCodeId: '' }),
    { id: 'FT9', description: 'Other template', templateId: 'AT9', causeCodeId: '', symptomCodeId: '', actionCodeId: '' },
  ],
  symptomCodes: [
    code('SY1', 'Dripping', { causeCodeId: `${LIST_SEPARATOR}CA1` }),
    code('SY2', 'Pooling', { causeCodeId: list('CA2', 'CA9') }),
    code('SY3', 'Steam', { causeCodeId: '' }),
  ],
  causeCodes: [
    code('CA1', 'Worn seal', { actionCodeId: 'AC1' }),
    code('CA2', 'Loose joint', { actionCodeId: '' }),
  ],
  actionCodes: [code('AC1', 'Replaced seal'), code('AC2', 'Tightened joint')],
};

const product = (id, description, flags, more = {}) => ({
  id, description, returnable: 'N', serialised: 'N', manufacturer: 'Acme', productGroup: 'G3', kit: 'N', minLength: '', maxLength: '',
  mask: '', decPlaces: '0', ...flags, ...more,
});

/**
 * The parts pages' products: a serialised one with length limits and a mask
 * (`#` a digit, `@` a letter, `?` anything, any other character itself), a
 * kit of two serialised members and a plain one, quantities with 0 and 2
 * decimal places, returnable ones, and a description holding markup.
 */
export const PART_PRODUCTS = [
  product('FM1', 'Flow meter', { serialised: 'Y', returnable: 'Y' }, { minLength: '5', maxLength: '8', mask: 'FM###@' }),
  product('KT1', 'Pump service kit', { kit: 'Y' }),
  product('KM1', 'Impeller', { serialised: 'Y' }, { minLength: '3', maxLength: '6', mask: '###' }),
  product('KM2', 'Motor', { serialised: 'Y' }),
  product('KM3', 'O-ring set', {}),
  product('HS1', 'Hose per metre', {}, { decPlaces: '2' }),
  product('FL1', 'Filter <img src=x onerror=alert(1)>', { returnable: 'Y' }),
];

/** The kit's members, each row the kit and one member. */
export const ORDER_KIT_PARTS = [{ kitId: 'KT1', partId: 'KM1' }, { kitId: 'KT1', partId: 'KM2' }, { kitId: 'KT1', partId: 'KM3' }];

/** The non-conformance reasons: the first code list. */
export const ORDER_REASONS = [{ id: 'R1', description: 'Damaged on arrival' }, { id: 'R2', description: 'Wrong part supplied' }];

export const ORDER_PRODUCTS = [
  { id: 'PR1', description: 'Gasket', returnable: 'N', serialised: 'N', manufacturer: 'Acme', productGroup: 'G1', kit: 'N', minLength: '', maxLength: '', mask: '', decPlaces: '0' },
  { id: 'PR2', description: 'Pressure sensor', returnable: 'Y', serialised: 'Y', manufacturer: 'Acme', productGroup: 'G2', kit: 'N', minLength: '4', maxLength: '10', mask: '', decPlaces: '0' },
  { id: 'PR3', description: 'Valve', returnable: 'Y', serialised: 'N', manufacturer: 'Acme', productGroup: 'G1', kit: 'N', minLength: '', maxLength: '', mask: '', decPlaces: '' },
  ...PART_PRODUCTS,
  ...OVERHAUL_PART_IDS.map((id, i) => product(id, `Overhaul part ${i + 1}, stainless`, {})),
];

/**
 * The customer's row, which no packet section carries: a browser test writes
 * it into the device's table. Its report header and footer templates hold
 * formatting to keep and a script, a handler and a remote picture to drop.
 */
export const ORDER_CUSTOMER = {
  name: 'Field Service Ltd', address: '9 Depot Road', postCode: 'ZZ9 9ZZ', country: 'GB',
  templateHeader: '<table style="width:100%"><tr><td><b>Field Service Ltd</b></td><td style="text-align:right"><i>Service report</i></td></tr></table>'
    + '<script>window.__templateRan=true</script><img src="https://example.com/logo.png" alt="Logo" onload="window.__templateRan=true">',
  templateFooter: '<p style="font-size:10px"><em>Thank you for your custom.</em></p>'
    + '<img src="x" alt="" onerror="window.__templateRan=true"><script>window.__templateRan=true</script>',
};

/** The contacts: several at the first site, one of them named with markup, and one at the second. */
export const ORDER_CONTACTS = [
  { id: 'CT1', name: 'Ann Archer', tel: '0100 111', email: 'ann@example.com', siteId: 'S1' },
  { id: 'CT2', name: "Bob O'Brien <b>", tel: '0100 222', email: 'bob@example.com', siteId: 'S1' },
  { id: 'CT3', name: 'Cara Quay', tel: '0200 333', email: 'cara@example.com', siteId: 'S2' },
];

export const ORDER_COST_CODES = [
  { id: 'C1', description: 'Labour', unitOfMeasure: 'hours' },
  { id: 'C2', description: 'Travel', unitOfMeasure: 'km' },
];

export const ORDER_SERVICE_TYPES = [{ id: 'T1', description: 'Breakdown' }, { id: 'T2', description: 'Maintenance' }];

/**
 * The translation sets of the back end with the English user's number format
 * written with the decimal comma, which the set-language reply after a
 * synchronisation applies.
 */
export function orderLanguageSets() {
  const sets = seededSets();
  sets.en.settings = { ...sets.en.settings, decimalChar: ',', thousandChar: '.' };
  return sets;
}

const escapeXml = (text) => String(text).replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
const element = (tag, text) => `<${tag}>${escapeXml(text)}</${tag}>`;

/**
 * The set as packet rows and as the tables a device holds afterwards, in the
 * shape of the seeded sets; assetChanges replaces values of assets by id.
 */
export function orderDataSet(assetChanges = {}) {
  const rows = {
    serviceTypes: ORDER_SERVICE_TYPES,
    ecos: Object.values(ORDER_ECOS),
    assets: Object.values(ORDER_ASSETS).map((row) => ({ ...row, ...assetChanges[row.id] })),
    products: ORDER_PRODUCTS,
    sites: Object.values(ORDER_SITES),
    ...ORDER_CODES,
    costCodes: ORDER_COST_CODES,
    firstCodes: ORDER_REASONS,
    contacts: ORDER_CONTACTS,
  };
  const expected = Object.fromEntries(SYNCHRONISED_TABLES.map((table) => [table, []]));
  const packetRows = [];
  for (const { tag, values } of SECTIONS) {
    if (tag === 'kitParts') {
      for (const kitId of new Set(ORDER_KIT_PARTS.map((member) => member.kitId))) {
        const members = ORDER_KIT_PARTS.filter((member) => member.kitId === kitId);
        packetRows.push({ tag, xml: `<${ROW_TAG}>${element('kit', kitId)}${members.map((m) => element('component', m.partId)).join('')}</${ROW_TAG}>` });
        expected.kitParts.push(...members.map((member) => ({ ...member })));
      }
      continue;
    }
    for (const row of rows[tag] ?? []) {
      let xml = values.map((name) => element(name, row[name] ?? '')).join('');
      if (tag === 'assets') {
        for (const pair of ORDER_TEMPLATES.filter((t) => t.assetId === row.id)) {
          xml += `<${TEMPLATE_TAG}>${element('serviceType', pair.serviceType)}${element('actionTemplateId', pair.actionTemplateId)}</${TEMPLATE_TAG}>`;
          expected.assetTemplates.push({ ...pair });
        }
      }
      expected[tag].push(Object.fromEntries(values.map((name) => [name, row[name] ?? ''])));
      packetRows.push({ tag, xml: `<${ROW_TAG}>${xml}</${ROW_TAG}>` });
    }
  }
  return { packetRows, expected };
}
