// The reference back end: a real HTTP server on 127.0.0.1 with its own SQLite
// data, answering the protocol of docs/protocol.md, with switches for the
// faults the tests need.
import { createServer } from 'node:http';
import { createHash, randomBytes } from 'node:crypto';
import Sqlite from 'better-sqlite3';
import { AM, BadRequest, ERROR_MARKER, VM, decodeBody, parseTarget } from './parse.mjs';
import { loginMenus } from './login_menus.mjs';
import { seededRandom } from './random.mjs';
import { createSyncService } from './sync.mjs';
import { createTimesheetService } from './timesheets.mjs';
import { createLanguageService } from './languages.mjs';
import { createWarrantyService } from './warranty.mjs';
import { createOrderService } from './orders.mjs';

/**
 * Part of the hashed text in passwordDigest, so a client has to append the same suffix or its
 * logins and queued items are refused.
 */
const DIGEST_SUFFIX = '#vantor-field-service';
const OK = 'OK';
const REFUSED = 'DENIED';
const LOGOFF = 'LOGOFF';
/**
 * Counted in bytes as chunks arrive, before the hex body is decoded; the decoded text is about
 * half as long.
 */
const MAX_BODY = 5_000_000;

const md5 = (text) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * Writes numeric references, so `<` becomes `&#60;`. A single pass keeps the ampersands it adds
 * from being escaped again.
 */
const escapeXml = (text) => String(text).replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The user name is upper-cased before hashing, so `anna` and `ANNA` give one digest; the password
 * keeps its case.
 */
export function passwordDigest(password, user) {
  return md5(password + user.toUpperCase() + DIGEST_SUFFIX);
}

/**
 * The status is escaped but `inner` goes in as it is, so callers must escape the values they put
 * there.
 */
function reply(status, inner = '') {
  return `<?xml version="1.0" encoding="UTF-8"?><response><status>${escapeXml(status)}</status>${inner}</response>`;
}

/**
 * Starts the back end on a free port (or the given one).
 * Switches: `fault` = 'noAnswer' | 'timeout' | 'errorReply' | 'logoff' | 'http500' | null for
 * every protocol request; `chaos` = { random, drop, dropAfter, delay, fail, maxDelayMs } for
 * queued items only; `stop()` refuses connections until `start()`.
 */
export async function startBackend(options = {}) {
  // Names are stored in upper case, and lookups have to upper-case theirs to match.
  const users = new Map(Object.entries(options.users ?? { ANNA: 'secret' }).map(([u, p]) => [u.toUpperCase(), p]));
  // The data lives in memory until close(), so a stop() followed by start() keeps items, sessions
  // and submissions.
  const db = new Sqlite(':memory:');
  db.exec(`CREATE TABLE item (seq INTEGER PRIMARY KEY AUTOINCREMENT, userName TEXT, deviceId TEXT, itemNumber TEXT,
      action TEXT, params TEXT, body TEXT, UNIQUE (userName, deviceId, itemNumber));
    CREATE TABLE session (id TEXT PRIMARY KEY, userName TEXT);
    CREATE TABLE log (seq INTEGER PRIMARY KEY AUTOINCREMENT, entry TEXT)`);
  // With the table's UNIQUE key, a resent item inserts nothing and reports 0 changes, which
  // applyOnce relies on to recognise repeats.
  const insertItem = db.prepare('INSERT OR IGNORE INTO item (userName, deviceId, itemNumber, action, params, body) VALUES (?, ?, ?, ?, ?, ?)');
  const insertSession = db.prepare('INSERT INTO session (id, userName) VALUES (?, ?)');
  const insertLog = db.prepare('INSERT INTO log (entry) VALUES (?)');
  const sessionUser = db.prepare('SELECT userName FROM session WHERE id = ?');
  // Open connections, kept so that stop() can end them; idle keep-alive ones would otherwise hold
  // up the server's close.
  const sockets = new Set();
  // Timers of answers still being held back. Each removes itself when it fires, and stop() cancels
  // the rest.
  const held = new Set();

  const backend = {
    port: options.port ?? 0,
    account: options.account ?? 'ACME',
    loginInterval: options.loginInterval ?? 1,
    fault: null,
    holdMs: 120000,
    chaos: null,
    pingFlags: { debug: false, export: false, flush: false },
    languages: createLanguageService(options),
    /** Every request read, in arrival order. */
    requests: [],
    // Getters, because port may be 0 until start() has written the real one back.
    get host() { return `127.0.0.1:${backend.port}`; },
    get url() { return `http://127.0.0.1:${backend.port}`; },
    applied: () => db.prepare('SELECT seq, userName, deviceId, itemNumber, action, params, body FROM item ORDER BY seq').all(),
    logs: () => db.prepare('SELECT entry FROM log ORDER BY seq').all().map((r) => JSON.parse(r.entry)),
    sessions: () => db.prepare('SELECT id, userName FROM session').all(),
    /** A session as a login opens it, for tests that start past the login. */
    openSession(user) {
      const session = randomBytes(8).toString('hex');
      insertSession.run(session, user.toUpperCase());
      return session;
    },
    start,
    stop,
    // The database closes last, after the server has stopped taking requests that would query it.
    close: async () => { await stop(); db.close(); },
  };
  const sync = createSyncService({
    send,
    drop,
    head: (req, type) => ({ ...cors(req), 'content-type': type, 'cache-control': 'no-store' }),
    // Registers the timer in `held`, so that a delayed answer of the synchronisation is also
    // cancelled by stop().
    later: (fn, ms) => {
      const timer = setTimeout(() => { held.delete(timer); fn(); }, ms);
      held.add(timer);
    },
    // Passed as a function so that a test's later change to backend.holdMs takes effect.
    holdMs: () => backend.holdMs,
    // An empty or unknown session id gives undefined rather than an error.
    sessionUser: (id) => (id ? sessionUser.get(id)?.userName : undefined),
  });
  backend.sync = sync.control;
  const timesheets = createTimesheetService({
    db,
    sessionUser: (id) => (id ? sessionUser.get(id)?.userName : undefined),
    // Worked out at each call from the user's current language set, so a changed language or
    // setting counts at once; a missing set gives false.
    monthFirst: (user) => backend.languages.sets[backend.languages.languageOf(user)]?.settings?.dateFormat === '0',
  });
  backend.timesheets = timesheets;
  const warranty = createWarrantyService();
  backend.warranty = warranty.control;
  const orders = createOrderService({ db });
  backend.orders = orders;
  backend.submissions = () => orders.submissions();

  // Chunks are joined before decoding, so a multi-byte character split between two of them
  // survives. An oversized request is destroyed and does not reach handle().
  const server = createServer((req, res) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY) req.destroy();
      else chunks.push(chunk);
    });
    req.on('end', () => handle(req, res, Buffer.concat(chunks).toString('utf8')));
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  function cors(req) {
    return {
      'access-control-allow-origin': req.headers.origin ?? '*',
      'access-control-allow-methods': 'POST, GET, OPTIONS',
      'access-control-allow-headers': 'content-type',
      'access-control-allow-private-network': 'true',
      'access-control-max-age': '600',
      vary: 'origin',
    };
  }

  // Does nothing once the connection is gone, as when a delayed answer comes due after the client
  // has left.
  function send(req, res, status, body, type = 'text/xml; charset=utf-8') {
    if (res.destroyed) return;
    res.writeHead(status, { ...cors(req), 'content-type': type, 'cache-control': 'no-store' });
    res.end(body);
  }

  // Cuts the connection without a status, so the client sees a network failure instead of an HTTP
  // answer.
  function drop(res) {
    res.socket?.destroy();
  }

  // The order of the checks matters: preflight, /ip and /log are answered before parsing, so
  // injected faults leave them alone. Faults come next, then the account, and only then the queued
  // or direct action.
  function handle(req, res, body) {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors(req));
      res.end();
      return;
    }
    const path = (req.url ?? '').split('?')[0];
    if (req.method === 'GET' && path === '/ip') {
      send(req, res, 200, '127.0.0.1', 'text/plain');
      return;
    }
    if (req.method === 'POST' && path === '/log') {
      insertLog.run(body);
      send(req, res, 200, '', 'text/plain');
      return;
    }
    if (req.method !== 'POST') {
      send(req, res, 405, '', 'text/plain');
      return;
    }
    let request;
    let text;
    try {
      request = parseTarget(req.url ?? '');
      text = decodeBody(body);
    } catch (err) {
      // Protocol errors are answered with status 200 and the error marker in the text; anything
      // else is a fault of the server itself and is thrown on.
      if (!(err instanceof BadRequest)) throw err;
      send(req, res, 200, `${ERROR_MARKER} ${err.message}`, 'text/plain');
      return;
    }
    // Recorded before faults and the account check, so tests also see requests that were dropped
    // or refused, though not ones that failed to parse.
    backend.requests.push({ ...request, body: text });
    if (backend.fault && applyFault(req, res, backend.fault)) return;
    if (request.account !== backend.account) {
      send(req, res, 200, `${ERROR_MARKER} unknown account`, 'text/plain');
      return;
    }
    // Queued items branch off before the direct services, so chaos, applied inside queuedItem,
    // does not touch direct requests.
    if (request.queued) {
      queuedItem(req, res, request, text);
      return;
    }
    if (sync.handles(request.action)) {
      sync.serve(req, res, request, text);
      return;
    }
    if (backend.languages.handles(request.action)) {
      const language = backend.languages.answer(request);
      // The service may name a fault of its own. Without one, or with a name applyFault does not
      // know, the normal body is sent.
      if (!language.fault || !applyFault(req, res, language.fault)) send(req, res, 200, language.body);
      return;
    }
    if (timesheets.handles(request.action)) {
      const history = timesheets.answer(request);
      if (!history.fault || !applyFault(req, res, history.fault)) send(req, res, 200, history.body);
      return;
    }
    if (warranty.handles(request.action)) {
      const checked = warranty.answer({ ...request, body: text });
      if (!checked.fault || !applyFault(req, res, checked.fault)) send(req, res, 200, checked.body);
      return;
    }
    send(req, res, 200, answer(request));
  }

  // Returns true when it has taken charge of the response, so the caller must not answer too;
  // false means carry on.
  function applyFault(req, res, fault) {
    switch (fault) {
      case 'noAnswer': drop(res); return true;
      // The client waits holdMs and then loses the connection without an answer.
      case 'timeout': {
        const timer = setTimeout(() => { held.delete(timer); drop(res); }, backend.holdMs);
        held.add(timer);
        return true;
      }
      case 'errorReply': send(req, res, 200, `${ERROR_MARKER} injected fault`, 'text/plain'); return true;
      case 'logoff': send(req, res, 200, reply(LOGOFF)); return true;
      case 'http500': send(req, res, 500, 'Internal Server Error', 'text/plain'); return true;
      default: return false;
    }
  }

  // For queued items, which carry the user's digest in place of a session.
  function knownUser(request) {
    const password = users.get(request.user.name.toUpperCase());
    return password !== undefined && passwordDigest(password, request.user.name) === request.user.digest;
  }

  function answer(request) {
    switch (request.action) {
      case 'Ping': {
        // A flag that is on is sent as `<debug>OK</debug>`, one that is off as an empty element.
        const flags = Object.entries(backend.pingFlags).map(([tag, on]) => `<${tag}>${on ? OK : ''}</${tag}>`).join('');
        return reply(OK, `<answer>alive</answer>${flags}`);
      }
      case 'Login': {
        // The parameters are the name and the password digest joined by VM. A missing digest
        // compares unequal, so the login is refused.
        const [name, digest] = request.params.split(VM);
        const password = users.get((name ?? '').toUpperCase());
        if (password === undefined || passwordDigest(password, name) !== digest) {
          return reply(REFUSED, '<message>Unknown user or wrong password</message>');
        }
        const session = randomBytes(8).toString('hex');
        insertSession.run(session, name.toUpperCase());
        return reply(OK, `<login><session>${session}</session><interval>${backend.loginInterval}</interval>`
          + `<user>${escapeXml(name.toUpperCase())}</user>`
          + `${loginMenus(escapeXml(backend.languages.languageOf(name)), backend.languages.menuLabels(name))}</login>`);
      }
      default:
        return reply(OK, `<echo>${escapeXml(request.params)}</echo>`);
    }
  }

  // Records the item and passes it to its service only on first arrival. If item 7 comes again
  // from the same user and device, changes is 0 and no second submission is stored.
  function applyOnce(request, text) {
    const { changes } = insertItem.run(request.user.name, request.device.id, request.itemNumber, request.action, request.params, text);
    if (changes > 0 && timesheets.takes(request.action)) timesheets.take(request, text);
    if (changes > 0 && orders.takes(request.action)) orders.take(request, text);
  }

  function queuedItem(req, res, request, text) {
    const d = request.device;
    // Covers six device values and the item number in this exact order; the client must join them
    // with VM the same way.
    const expected = md5([d.type, d.address, d.latitude, d.longitude, d.fixTime, d.id, request.itemNumber].join(VM));
    if (expected !== request.itemDigest) {
      send(req, res, 200, `${ERROR_MARKER} item digest does not match`, 'text/plain');
      return;
    }
    if (!knownUser(request)) {
      send(req, res, 200, reply(REFUSED, '<message>Unknown user or wrong password</message>'));
      return;
    }
    // Checked before chaos and before storing, so a refused item leaves no row in `item` and its
    // number can be sent again.
    const refused = timesheets.takes(request.action) ? timesheets.refusal(text)
      : orders.takes(request.action) ? orders.refusal(request, text) : null;
    if (refused) {
      send(req, res, 200, refused);
      return;
    }
    const chaos = backend.chaos;
    const roll = chaos ? chaos.random() : 1;
    if (chaos) {
      // The shares stack up as edges on one roll. With drop, fail and dropAfter at 0.1 each, a
      // roll of 0.05 drops, 0.15 answers 500, 0.25 applies and then drops, and 0.6 goes through
      // normally.
      let edge = chaos.drop ?? 0;
      if (roll < edge) { drop(res); return; }
      edge += chaos.fail ?? 0;
      if (roll < edge) { send(req, res, 500, 'Internal Server Error', 'text/plain'); return; }
      edge += chaos.dropAfter ?? 0;
      // The work is done but the client cannot know it; its resend meets the UNIQUE key and gets a
      // plain OK.
      if (roll < edge) { applyOnce(request, text); drop(res); return; }
      edge += chaos.delay ?? 0;
      if (roll < edge) {
        applyOnce(request, text);
        // Takes a second number from the same generator, which shifts a seeded sequence. A draw of
        // 0.5 with the default limit waits 1000 ms.
        const timer = setTimeout(() => { held.delete(timer); send(req, res, 200, reply(OK)); }, Math.floor(chaos.random() * (chaos.maxDelayMs ?? 2000)));
        held.add(timer);
        return;
      }
    }
    applyOnce(request, text);
    send(req, res, 200, reply(OK));
  }

  function start() {
    return new Promise((resolve, reject) => {
      // Turns a failure to listen, such as a port in use, into a rejection; the listener is
      // removed once listening succeeds.
      server.once('error', reject);
      server.listen(backend.port, '127.0.0.1', () => {
        server.off('error', reject);
        // Replaces port 0 with the one the system chose, so a restart after stop() comes back at
        // the same address.
        backend.port = server.address().port;
        resolve(backend);
      });
    });
  }

  function stop() {
    // Cancelled first, so that no held answer fires during or after the shutdown.
    for (const timer of held) clearTimeout(timer);
    held.clear();
    return new Promise((resolve) => {
      // Stopping twice is harmless: a server that is not listening resolves at once.
      if (!server.listening) { resolve(); return; }
      server.close(() => resolve());
      // close() calls back only when the connections have ended, so they are destroyed here
      // instead of being waited for.
      for (const socket of sockets) socket.destroy();
    });
  }

  await start();
  return backend;
}

export { AM, VM, seededRandom };
