// The back end's timesheet service, written from docs/protocol.md
// ("Timesheets"), not from the app's code: it parses each submitted item,
// records its lines, and answers the history request of the session's own
// user with the seeded timesheets and one per item taken, dated in the user's
// date format. Its switches act on its two actions alone.
const SUBMIT_ACTION = 'TimesheetSubmit';
const HISTORY_ACTION = 'TimesheetHistory';
const OK = 'OK';
const FAILED = 'FAILED';
const REFUSED = 'DENIED';
const AM = '\u00fe';
const VM = '\u00fd';
const SM = '\u00fc';
const RUN_LEAD_IN = '\u00bb';
const RUN_LEAD_OUT = '\u00ab';
const NO_DATE = 'NODATE';
const ITEM_VALUES = 8;
const RECORD_FIELDS = 3;
const FOREIGN_USER_TEXT = 'The history can only be seen by its own user';

const escapeXml = (text) => String(text).replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
const el = (tag, value) => `<${tag}>${escapeXml(value ?? '')}</${tag}>`;

/** Free text with every hex run turned back into its characters. */
export function decodeRuns(text) {
  return text.replace(/\u00bb([^\u00ab]*)\u00ab/g, (_m, body) => body.split(' ').filter(Boolean)
    .map((code) => String.fromCharCode(parseInt(code, 16))).join(''));
}

export class BadRecord extends Error {}

/** The submission record: an empty reference, the OK flag, items of eight values. */
export function parseTimesheetRecord(body) {
  const fields = body.split(AM);
  if (fields.length !== RECORD_FIELDS) throw new BadRecord(`record has ${fields.length} fields`);
  const [reference, flag, items] = fields;
  if (reference !== '') throw new BadRecord('the reference must be empty');
  if (flag !== OK) throw new BadRecord('the submit flag is not OK');
  return items.split(VM).map((item) => {
    const values = item.split(SM);
    if (values.length !== ITEM_VALUES) throw new BadRecord(`item has ${values.length} values`);
    const [category, desc, fromTime, toTime, date, allowqty, isFromImport, remoteTaskId] = values;
    if (!/^\d+$/.test(date)) throw new BadRecord('the date is not whole milliseconds');
    if (desc.includes(RUN_LEAD_IN) !== desc.includes(RUN_LEAD_OUT)) throw new BadRecord('a hex run is not closed');
    return { category, desc: decodeRuns(desc), fromTime, toTime, date: Number(date), allowqty, isFromImport, remoteTaskId };
  });
}

const two = (n) => String(n).padStart(2, '0');

/** A date as text: month first for the month-first format, else day first. */
export function writeDate(at, monthFirst) {
  const [d, m, y] = [two(at.getUTCDate()), two(at.getUTCMonth() + 1), at.getUTCFullYear()];
  return monthFirst ? `${m}/${d}/${y}` : `${d}/${m}/${y}`;
}

/** The seeded timesheets, each a function of the user's date writer. */
export const SEEDS = {
  none: [],
  emptyIdentifier: [{ id: '', submitted: Date.UTC(2026, 11, 1), status: 'Approved', lines: [
    { category: 'T1', desc: 'No number', from: '08:00', to: '09:00', date: Date.UTC(2026, 11, 1) }] }],
  noLines: [{ id: 'TS-EMPTY', submitted: Date.UTC(2026, 11, 2), status: 'Approved', lines: [] }],
  overnight: [{ id: 'TS-NIGHT', submitted: Date.UTC(2026, 11, 3), status: 'Approved', lines: [
    { category: 'T1', desc: 'Night', from: '22:00', to: '02:00', date: Date.UTC(2026, 11, 3) },
    { category: 'A1', desc: 'Meal', quantity: '3', from: '', to: '', date: Date.UTC(2026, 11, 3) },
    { category: 'A1', desc: 'Meal', quantity: '5', from: '', to: '', date: Date.UTC(2026, 11, 3) }] }],
  noDate: [{ id: 'TS-NODATE', submitted: Date.UTC(2026, 11, 4), status: 'Approved', lines: [
    { category: 'T1', desc: 'Undated', from: '10:00', to: '11:00', date: null }] }],
  markupStatus: [{ id: 'TS-MARKUP', submitted: Date.UTC(2026, 11, 5), status: '<img src=x onerror=alert(1)>', lines: [
    { category: 'T1', desc: '<b>bold</b>', from: '10:00', to: '11:00', date: Date.UTC(2026, 11, 5) }] }],
};

/**
 * The service. `seed` names the seeded set; `noDateRange` sends the no-date
 * text as the range end; `submitFails` answers every submission with a
 * failure status and takes nothing; `historyFault` is null or one of
 * 'refusal', 'refusalWithoutMessage', 'malformed', 'failure', or a fault the
 * server applies itself ('errorReply', 'timeout', 'noAnswer').
 */
export function createTimesheetService({ db, sessionUser, monthFirst = () => false }) {
  db.exec(`CREATE TABLE timesheetLine (seq INTEGER PRIMARY KEY AUTOINCREMENT, userName TEXT, itemNumber TEXT, received INTEGER,
    category TEXT, "desc" TEXT, fromTime TEXT, toTime TEXT, "date" INTEGER, allowqty TEXT, isFromImport TEXT, remoteTaskId TEXT)`);
  const insertLine = db.prepare(`INSERT INTO timesheetLine (userName, itemNumber, received, category, "desc", fromTime, toTime, "date",
    allowqty, isFromImport, remoteTaskId) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const linesOf = db.prepare('SELECT * FROM timesheetLine WHERE userName = ? ORDER BY seq');

  const service = {
    seed: 'none',
    noDateRange: false,
    submitFails: false,
    historyFault: null,
    handles: (action) => action === HISTORY_ACTION,
    takes: (action) => action === SUBMIT_ACTION,
    /** The recorded lines of the items taken, in order. */
    recorded: () => db.prepare('SELECT userName, itemNumber, category, "desc", fromTime, toTime, "date", allowqty, isFromImport, remoteTaskId FROM timesheetLine ORDER BY seq').all(),
    /** A submission's answer before it is applied: a failure reply, or null to go on. */
    refusal(body) {
      if (service.submitFails) return reply(FAILED, el('message', 'Timesheets are closed'));
      try {
        parseTimesheetRecord(body);
        return null;
      } catch (err) {
        if (err instanceof BadRecord) return reply(FAILED, el('message', err.message));
        throw err;
      }
    },
    /** Records a submission taken for the first time. */
    take(request, body, received = Date.now()) {
      for (const line of parseTimesheetRecord(body)) {
        insertLine.run(request.user.name.toUpperCase(), request.itemNumber, received, line.category, line.desc, line.fromTime,
          line.toTime, line.date, line.allowqty, line.isFromImport, line.remoteTaskId);
      }
    },
    /** `{ body }` to send, or `{ fault }` for the server to apply. */
    answer(request) {
      const fault = service.historyFault;
      if (fault === 'errorReply' || fault === 'timeout' || fault === 'noAnswer') return { fault };
      if (fault === 'malformed') return { body: '<response><status>OK</status><timesheet>' };
      if (fault === 'failure') return { body: reply('BUSY', el('message', 'The history is being rebuilt')) };
      if (fault === 'refusal') return { body: reply(REFUSED, el('message', 'Access to the history refused')) };
      if (fault === 'refusalWithoutMessage') return { body: reply(REFUSED) };
      const owner = sessionUser(request.session);
      const named = String(request.params).toUpperCase();
      if (!owner || owner !== named) return { body: reply(REFUSED, el('message', FOREIGN_USER_TEXT)) };
      return { body: history(owner) };
    },
  };

  function taken(user) {
    const byItem = new Map();
    for (const row of linesOf.all(user)) {
      if (!byItem.has(row.itemNumber)) byItem.set(row.itemNumber, { id: row.itemNumber, submitted: row.received, status: OK, lines: [] });
      byItem.get(row.itemNumber).lines.push({
        category: row.category, desc: row.desc, quantity: row.allowqty, from: row.fromTime, to: row.toTime, date: row.date,
      });
    }
    return [...byItem.values()];
  }

  function history(user) {
    const first = monthFirst(user);
    const date = (ms) => (ms === null || ms === undefined ? '' : writeDate(new Date(ms), first));
    const sheets = [...SEEDS[service.seed], ...taken(user)];
    const timesheets = sheets.map((sheet) => `<timesheet>${el('id', sheet.id)}${el('submitted', date(sheet.submitted))}${el('status', sheet.status)}${
      sheet.lines.map((line) => `<line>${el('category', line.category)}${el('quantity', line.quantity)}${el('description', line.desc)}${
        el('from', line.from)}${el('to', line.to)}${el('date', date(line.date))}${el('resource', '')}</line>`).join('')}</timesheet>`);
    const submitted = sheets.map((s) => s.submitted);
    // The range is in the internal, day-first format.
    const start = submitted.length ? writeDate(new Date(Math.min(...submitted)), false) : NO_DATE;
    const end = service.noDateRange || !submitted.length ? NO_DATE : writeDate(new Date(Math.max(...submitted)), false);
    return reply(OK, `${el('rangeStart', start)}${el('rangeEnd', end)}${timesheets.join('')}`);
  }

  return service;
}

function reply(status, inner = '') {
  return `<?xml version="1.0" encoding="UTF-8"?><response>${el('status', status)}${inner}</response>`;
}
