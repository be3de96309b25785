// The back end's warranty service, written from docs/protocol.md ("Warranty
// check"), not from the app's code: it parses the request's seven fields,
// records them, and answers from seeded states of assets and products, with
// switches for this action alone.
const ACTION = 'Warranty';
const OK = 'OK';
const FAILED = 'FAILED';
const AM = '\u00fe';
const VM = '\u00fd';
const FIELDS = 7;
const YES = 'Y';
const NO = 'N';
const UNKNOWN = 'U';
const NOT_FOUND_TEXT = 'No warranty record';
const ODD_STATUS = 'X';
const MARKUP_TEXT = '<img src=x onerror=alert(1)>';

const escapeXml = (text) => String(text).replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
const el = (tag, value) => `<${tag}>${escapeXml(value ?? '')}</${tag}>`;

export class BadWarrantyRequest extends Error {}

/** Parallel lists: no entries when every field is empty, else each field's entries, as many in each. */
function parallel(fields, what) {
  if (fields.every((f) => f === '')) return fields.map(() => []);
  const lists = fields.map((f) => f.split(VM));
  if (lists.some((l) => l.length !== lists[0].length)) throw new BadWarrantyRequest(`the ${what} lists differ in length`);
  return lists;
}

/** The request body: asset, an empty field, parallel product, serial and quantity lists, parallel cost and quantity lists. */
export function parseWarrantyRecord(body) {
  const fields = body.split(AM);
  if (fields.length !== FIELDS) throw new BadWarrantyRequest(`record has ${fields.length} fields`);
  const [assetId, empty, ...lists] = fields;
  if (empty !== '') throw new BadWarrantyRequest('the second field must be empty');
  const [products, serials, quantities] = parallel(lists.slice(0, 3), 'part');
  const [costs, costQuantities] = parallel(lists.slice(3), 'expense');
  return { assetId, products, serials, quantities, costs, costQuantities };
}

/**
 * The service. `assets` and `products` map an id to { status, text }; `parts`,
 * when set, replaces the parts the reply lists (each { id, status, text });
 * `fault` is null or one of 'notOk', 'malformed', 'noParts', 'unknownStatus',
 * 'markup', or a fault the server applies itself ('errorReply', 'http500',
 * 'timeout', 'noAnswer').
 */
export function createWarrantyService() {
  const control = {
    assets: new Map([['A-17', { status: YES, text: 'Covered until 2027/12/31' }]]),
    products: new Map([
      ['P-1', { status: YES, text: 'Covered' }],
      ['P-2', { status: NO, text: 'Expired' }],
      ['P-3', { status: UNKNOWN, text: 'Ask the office' }],
    ]),
    parts: null,
    fault: null,
    /** The parsed record of each request taken, in arrival order. */
    records: [],
  };

  const stateOf = (map, id) => map.get(id) ?? { status: NO, text: NOT_FOUND_TEXT };

  function partsFor(record) {
    if (control.parts) return control.parts;
    return record.products.map((id) => ({ id, ...stateOf(control.products, id) }));
  }

  function body(record) {
    const machine = stateOf(control.assets, record.assetId);
    let parts = control.fault === 'noParts' ? [] : partsFor(record);
    if (control.fault === 'unknownStatus') parts = [...parts, { id: 'P-ODD', status: ODD_STATUS, text: 'Odd status' }];
    const text = control.fault === 'markup' ? MARKUP_TEXT : machine.text;
    const partXml = parts.map((p) => `<part>${el('id', p.id)}${el('status', p.status)}${el('text', p.text)}</part>`).join('');
    return `<?xml version="1.0" encoding="UTF-8"?><response>${el('status', OK)}<warranty>${el('status', machine.status)}${el('text', text)}${partXml}</warranty></response>`;
  }

  return {
    control,
    handles: (action) => action === ACTION,
    /** The reply to one request: a body, or a fault for the server to apply. */
    answer(request) {
      let record;
      try {
        record = parseWarrantyRecord(request.body);
      } catch (err) {
        if (!(err instanceof BadWarrantyRequest)) throw err;
        return { body: `<response>${el('status', FAILED)}${el('message', err.message)}</response>` };
      }
      control.records.push(record);
      switch (control.fault) {
        case 'notOk': return { body: `<response>${el('status', FAILED)}${el('message', 'Warranty service down')}</response>` };
        case 'malformed': return { body: '<response><status>OK</status><warranty><status>Y' };
        case 'errorReply': case 'http500': case 'timeout': case 'noAnswer': return { fault: control.fault };
        default: return { body: body(record) };
      }
    },
  };
}
