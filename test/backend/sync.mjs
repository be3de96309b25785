// The back end's synchronisation service, written from docs/protocol.md
// ("Synchronisation"): prepare (with an optional resume id), scripted status
// percentages, one data packet per download and the end marker, from a
// seeded data set; with switches for the faults a device must survive.
import { ERROR_MARKER } from './parse.mjs';
import { escapeXml, generateDataSet } from './sync_data.mjs';
import { seededRandom } from './random.mjs';

export const SYNC_ACTIONS = { prepare: 'SyncPrepare', status: 'SyncStatus', download: 'SyncDownload' };
const OK = 'OK';
const FAILED = 'FAILED';
const LOGOFF = 'LOGOFF';
const END_MARKER = 'END';
const LENGTH_TAG = 'length';
const COUNT_TAG = 'packets';
const ID_TAG = 'packetId';
const PERCENT_TAG = 'percent';
const TRANSLATION_TAG = 'translation';
const DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';

/** Faults of any synchronisation request, and those only a download reply can carry. */
export const SYNC_FAULTS = ['timeout', 'drop', 'errorReply', 'failureStatus', 'httpError', 'malformed'];
export const DOWNLOAD_FAULTS = ['wrongLength', 'emptyCount', 'noPacketId', 'repeatPacketId', 'nonAsciiPacketId'];

const element = (tag, text) => `<${tag}>${text}</${tag}>`;

function reply(status, inner = '') {
  return `${DECLARATION}<response>${element('status', escapeXml(status))}${inner}</response>`;
}

/**
 * The text with its declared length written in, found as a fixed point: the
 * count includes the length's own digits.
 */
export function withDeclaredLength(build) {
  let declared = 0;
  for (let round = 0; round < 10; round++) {
    const text = build(String(declared));
    if (text.length === declared) return text;
    declared = text.length;
  }
  throw new Error('the declared length did not settle');
}

/** A text whose declared length is wrong however its digits count. */
function withWrongLength(build) {
  const right = withDeclaredLength(build).length;
  let declared = right + 1;
  while (build(String(declared)).length === declared) declared++;
  return build(String(declared));
}

/** Breaks the XML without changing the text's length, so only the parse can tell. */
function malformed(text) {
  const at = text.lastIndexOf('</');
  return `${text.slice(0, at + 2)}${text[at + 2] === 'x' ? 'y' : 'x'}${text.slice(at + 3)}`;
}

/** Data packets of rowsPerPacket rows each, a packet's sections in a seeded order, empty packets where asked. */
function packetize(packetRows, rowsPerPacket, random, emptyPackets) {
  const packets = [];
  for (let at = 0; at < packetRows.length; at += rowsPerPacket) {
    const sections = new Map();
    for (const { tag, xml } of packetRows.slice(at, at + rowsPerPacket)) sections.set(tag, (sections.get(tag) ?? '') + xml);
    const ordered = [...sections].map(([tag, xml]) => ({ tag, xml, key: random() }));
    ordered.sort((a, b) => a.key - b.key);
    packets.push(ordered.map(({ tag, xml }) => element(tag, xml)).join(''));
  }
  if (packets.length === 0) packets.push('');
  for (const position of [...emptyPackets].sort((a, b) => a - b)) packets.splice(Math.min(position - 1, packets.length), 0, '');
  return packets;
}

/**
 * The service and its control. `tools` gives the server's own writing:
 * send(req, res, status, body, type), drop(res), head(req, type), later(fn, ms),
 * holdMs(), sessionUser(id).
 */
export function createSyncService(tools) {
  const sessions = new Map();
  let data;

  const control = {
    /** Faults to serve, each { kind, action = download, packet (1-based, the end marker counting after the last), times = 1 }. */
    faults: [],
    /** Seeded faults: { random, rate, kinds, actions }; each synchronisation request rolls once. */
    chaos: null,
    /** Every reply given: action, packet number (downloads) and the fault served, if any. */
    served: [],
    /**
     * A data set: seed, rows (a count for every section or counts by section),
     * rowsPerPacket, percentages (the status replies after each prepare, the
     * last repeated), announce ('exact', 'zero': not announced, 'fewer': one
     * less than sent), emptyPackets (positions of packets without rows, counted
     * and announced), translation (the inner text of a translation block in
     * the first packet), dataSet (a fixed set in place of the seeded one).
     */
    load(options = {}) {
      const { seed = 1, rowsPerPacket = 100, percentages = [50, 100], announce = 'exact', emptyPackets = [], translation = '' } = options;
      // A fixed set ({ packetRows, expected }, as orderDataSet() makes) in place of a seeded one.
      const { packetRows, expected } = options.dataSet ?? generateDataSet(options);
      const packets = packetize(packetRows, rowsPerPacket, seededRandom(seed + 1), emptyPackets);
      const announced = { exact: packets.length, zero: 0, fewer: Math.max(1, packets.length - 1) }[announce];
      if (announced === undefined) throw new Error(`unknown announce mode ${announce}`);
      data = { packets, expected, percentages, announced, translation, ids: packets.map((_, i) => `S${seed}-P${i + 1}`) };
      sessions.clear();
      return control;
    },
    /** The rows every synchronised table holds after a completed synchronisation, by column name, in order. */
    expected: () => structuredClone(data.expected),
    get packetCount() { return data.packets.length; },
    get packetIds() { return [...data.ids]; },
    /** The text of data packet n (1-based) or, after the last, the end marker, as served without a fault. */
    packetText: (n) => packetText(n - 1),
  };
  control.load();

  function packetText(index, fault = null) {
    if (index >= data.packets.length) {
      const build = (length) => reply(OK, element(LENGTH_TAG, length) + element(COUNT_TAG, fault === 'emptyCount' ? '' : END_MARKER));
      return fault === 'wrongLength' ? withWrongLength(build) : withDeclaredLength(build);
    }
    let id = data.ids[index];
    if (fault === 'repeatPacketId') id = index > 0 ? data.ids[index - 1] : '';
    if (fault === 'nonAsciiPacketId') id = `${id}\u00e9`;
    const idElement = fault === 'noPacketId' || id === '' ? '' : element(ID_TAG, id);
    const translation = index === 0 && data.translation ? element(TRANSLATION_TAG, data.translation) : '';
    const count = fault === 'emptyCount' ? '' : String(data.announced);
    const build = (length) => reply(OK, element(LENGTH_TAG, length) + element(COUNT_TAG, count) + idElement + translation + data.packets[index]);
    return fault === 'wrongLength' ? withWrongLength(build) : withDeclaredLength(build);
  }

  function pickFault(action, packet) {
    const at = control.faults.findIndex((f) => (f.action ?? SYNC_ACTIONS.download) === action
      && (f.packet === undefined || f.packet === packet));
    if (at >= 0) {
      const fault = control.faults[at];
      fault.times = (fault.times ?? 1) - 1;
      if (fault.times <= 0) control.faults.splice(at, 1);
      return fault.kind;
    }
    const chaos = control.chaos;
    if (!chaos || (chaos.actions && !chaos.actions.includes(action)) || chaos.random() >= chaos.rate) return null;
    const kinds = (chaos.kinds ?? [...SYNC_FAULTS, ...DOWNLOAD_FAULTS])
      .filter((kind) => action === SYNC_ACTIONS.download || !DOWNLOAD_FAULTS.includes(kind));
    return kinds.length ? kinds[Math.floor(chaos.random() * kinds.length)] : null;
  }

  /** The reply text the request gets, with a download fault written in; transport faults come after. */
  function answer(action, session, body, fault) {
    switch (action) {
      case SYNC_ACTIONS.prepare: {
        if (body !== '' && !data.ids.includes(body)) return { text: reply(FAILED, element('message', 'unknown packet id')) };
        sessions.set(session, { polls: 0 });
        return { text: reply(OK) };
      }
      case SYNC_ACTIONS.status: {
        const state = sessions.get(session);
        if (!state) return { text: reply(FAILED, element('message', 'no synchronisation prepared')) };
        const percent = data.percentages[Math.min(state.polls++, data.percentages.length - 1)];
        return { text: reply(OK, element(PERCENT_TAG, percent)) };
      }
      default: {
        if (!sessions.has(session)) return { text: reply(FAILED, element('message', 'no synchronisation prepared')) };
        const index = body === '' ? 0 : data.ids.indexOf(body) + 1;
        if (index === 0 && body !== '') return { text: reply(FAILED, element('message', 'unknown packet id')) };
        return { text: packetText(index, DOWNLOAD_FAULTS.includes(fault) ? fault : null) };
      }
    }
  }

  /** Writes half the text, then leaves the reply unfinished (timeout) or cuts the connection (drop). */
  function sendHalf(req, res, text, fault) {
    const bytes = Buffer.from(text, 'utf8');
    res.writeHead(200, { ...tools.head(req, 'text/xml; charset=utf-8'), 'content-length': String(bytes.length) });
    res.write(bytes.subarray(0, bytes.length >> 1));
    if (fault === 'drop') setImmediate(() => tools.drop(res));
    else tools.later(() => tools.drop(res), tools.holdMs());
  }

  function serve(req, res, request, body) {
    const action = request.action;
    if (!tools.sessionUser(request.session)) {
      tools.send(req, res, 200, reply(LOGOFF));
      return;
    }
    // The packet a download asks for, 1-based, the end marker after the last; none for an unknown id.
    const after = body === '' ? 0 : data.ids.indexOf(body) + 1;
    const packet = action === SYNC_ACTIONS.download && (after > 0 || body === '') ? after + 1 : undefined;
    const fault = pickFault(action, packet);
    const { text } = answer(action, request.session, body, fault);
    control.served.push({ action, packet, fault });
    switch (fault) {
      case 'timeout':
      case 'drop': sendHalf(req, res, text, fault); return;
      case 'errorReply': tools.send(req, res, 200, `${ERROR_MARKER} injected synchronisation fault`, 'text/plain'); return;
      case 'failureStatus': tools.send(req, res, 200, reply(FAILED, element('message', 'injected synchronisation fault'))); return;
      case 'httpError': tools.send(req, res, 500, 'Internal Server Error', 'text/plain'); return;
      case 'malformed': tools.send(req, res, 200, malformed(text)); return;
      default: tools.send(req, res, 200, text);
    }
  }

  return { control, serve, handles: (action) => Object.values(SYNC_ACTIONS).includes(action) };
}
