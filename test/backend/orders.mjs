// The back end's order intake, written from docs/protocol.md ("Order
// submission"), not from the app's code: it reads each submitted record into
// its 53 fields, checks the parallel lists and the numbers, decodes the hex
// runs of the seven free-text and name fields, and keeps every record taken,
// flagged when its order id came in an earlier item. A record that does not
// read gets an error reply and is kept as a fault.
const SUBMIT_ACTION = 'SubmitOrder';
const AM = '\u00fe';
const VM = '\u00fd';
const RUN_LEAD_IN = '\u00bb';
const RUN_LEAD_OUT = '\u00ab';
const FIELD_COUNT = 53;
const FAILED = 'FAILED';
const ERROR_MARKER = '!ERROR';

/** Fields holding lists, by number. */
const LIST_FIELDS = new Set([20, 21, 22, 24, 25, 26, 27, 28, 29, 30, 31, 32, 40, 48, 49, 50, 53]);
/** Lists that run parallel: one entry per line in each field of a group. */
const PARALLEL = [[20, 21, 22, 48, 53], [24, 25, 26, 49], [27, 28, 29, 30, 50], [31, 32]];
/** Free texts (rule A) and names (rule B): the only fields whose hex runs are decoded. */
const RUN_FIELDS = new Set([7, 15, 17, 19, 38, 44, 47]);
const WHOLE = /^-?\d+$/;

export class BadOrder extends Error {}

function decodeRuns(text, field) {
  let out = '';
  let rest = text;
  for (;;) {
    const start = rest.indexOf(RUN_LEAD_IN);
    const stray = rest.indexOf(RUN_LEAD_OUT);
    if (start < 0) {
      if (stray >= 0) throw new BadOrder(`field ${field} closes a hex run it never opened`);
      return out + rest;
    }
    if (stray >= 0 && stray < start) throw new BadOrder(`field ${field} closes a hex run it never opened`);
    const end = rest.indexOf(RUN_LEAD_OUT, start);
    if (end < 0) throw new BadOrder(`field ${field} holds a hex run that is not closed`);
    const codes = rest.slice(start + 1, end).split(' ').filter((code) => code !== '');
    if (codes.some((code) => !/^[0-9a-fA-F]{1,4}$/.test(code))) throw new BadOrder(`field ${field} holds a hex run with a code that is no hex number`);
    out += rest.slice(0, start) + codes.map((code) => String.fromCharCode(parseInt(code, 16))).join('');
    rest = rest.slice(end + 1);
  }
}

/** Entries of a list field; the empty field is the empty list. */
function entries(text) {
  return text === '' ? [] : text.split(VM);
}

/**
 * The record as its 53 fields, numbered from 1 at index 0: a list field as its
 * entries, a free text or name decoded, every other field as it came.
 */
export function parseOrderRecord(body) {
  const raw = body.split(AM);
  if (raw.length !== FIELD_COUNT) throw new BadOrder(`record has ${raw.length} fields`);
  const fields = raw.map((text, at) => {
    const field = at + 1;
    if (LIST_FIELDS.has(field)) return entries(text);
    return RUN_FIELDS.has(field) ? decodeRuns(text, field) : text;
  });
  for (const group of PARALLEL) {
    const texts = group.map((field) => raw[field - 1]);
    if (texts.every((text) => text === '')) {
      for (const field of group) fields[field - 1] = [];
      continue;
    }
    // With entries, a field of one empty entry reads like the empty list: count the marks.
    const lengths = texts.map((text) => text.split(VM).length);
    if (lengths.some((n) => n !== lengths[0])) throw new BadOrder(`fields ${group.join(', ')} are lists of different lengths`);
    group.forEach((field, at) => { fields[field - 1] = texts[at].split(VM); });
  }
  if (fields[0] === '') throw new BadOrder('the order id is empty');
  if (!WHOLE.test(fields[1]) || Number(fields[1]) < 1) throw new BadOrder('the visit count is no whole number of 1 or more');
  if (fields[31].some((amount) => !WHOLE.test(amount))) throw new BadOrder('an expense amount is no whole number');
  return fields;
}

/**
 * The service. `failing` answers every submission with a failure status and
 * takes nothing; other queued actions are not touched.
 */
export function createOrderService({ db }) {
  db.exec(`CREATE TABLE submission (seq INTEGER PRIMARY KEY AUTOINCREMENT, userName TEXT, deviceId TEXT, itemNumber TEXT,
      orderId TEXT, fields TEXT);
    CREATE TABLE submissionFault (seq INTEGER PRIMARY KEY AUTOINCREMENT, userName TEXT, itemNumber TEXT, message TEXT, body TEXT)`);
  const insert = db.prepare('INSERT INTO submission (userName, deviceId, itemNumber, orderId, fields) VALUES (?, ?, ?, ?, ?)');
  const insertFault = db.prepare('INSERT INTO submissionFault (userName, itemNumber, message, body) VALUES (?, ?, ?, ?)');

  const service = {
    failing: false,
    takes: (action) => action === SUBMIT_ACTION,
    /** The records taken, in arrival order, each with its item's key and whether its order id came before. */
    submissions() {
      const seen = new Set();
      return db.prepare('SELECT userName, deviceId, itemNumber, orderId, fields FROM submission ORDER BY seq').all().map((row) => {
        const repeat = seen.has(row.orderId);
        seen.add(row.orderId);
        return {
          item: { user: row.userName, device: row.deviceId, itemNumber: row.itemNumber },
          orderId: row.orderId,
          repeat,
          fields: JSON.parse(row.fields),
        };
      });
    },
    /** The records refused, in arrival order. */
    faults: () => db.prepare('SELECT userName, itemNumber, message, body FROM submissionFault ORDER BY seq').all(),
    /** A submission's answer before it is applied: a failure status or an error reply, or null to go on. */
    refusal(request, body) {
      if (service.failing) return `<?xml version="1.0" encoding="UTF-8"?><response><status>${FAILED}</status><message>Orders are closed</message></response>`;
      try {
        parseOrderRecord(body);
        return null;
      } catch (err) {
        if (!(err instanceof BadOrder)) throw err;
        insertFault.run(request.user.name.toUpperCase(), request.itemNumber, err.message, body);
        return `${ERROR_MARKER} ${err.message}`;
      }
    },
    /** Keeps a submission taken for the first time. */
    take(request, body) {
      const fields = parseOrderRecord(body);
      insert.run(request.user.name.toUpperCase(), request.device.id, request.itemNumber, fields[0], JSON.stringify(fields));
    },
  };
  return service;
}
