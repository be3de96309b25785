// The reference back end's synchronisation service, spoken to over HTTP as
// docs/protocol.md describes it, its packets read back by a small reader
// written from the same page.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, seededRandom, type Backend } from './backend/server.mjs';
import { SECTIONS } from './backend/sync_data.mjs';
import type { SyncFaultKind, SyncRow } from './backend/sync.mjs';
import { createTestXmlParser } from '../src/platform/xml.testing';
import { xmlChildren, xmlChildText, xmlFirst, xmlText, type XmlNode } from '../src/platform/xml';

const AM = '\u00fe';
const VM = '\u00fd';
const parser = createTestXmlParser();
/**
 * The x and the # are swapped here, so this is no valid character reference and an XML parser
 * cannot take it as it stands.
 */
const SLASH = /&x#2F;/gi;
const RUN = /\u00bb([^\u00ab]*)\u00ab/g;
const ENTITY: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '/': '&#x2F;' };

let backend: Backend;
/**
 * Replaced before each test. The helpers use it as a default parameter, which is evaluated at each
 * call, so they pick up the current one.
 */
let session: string;

function target(action: string, withSession = session): string {
  // Twelve fields joined by AM: the session comes first, and the tenth and eleventh are themselves
  // lists joined by VM.
  const header = [withSession, '', '', '', '', '', '', '', '', ['FieldService', '1.0.38', 'ANNA', '', 'en'].join(VM), ['Browser', '', '', '', ''].join(VM), ''].join(AM);
  return `/ACME/svc/request?action=FieldService.${action}&params=&header=${encodeURIComponent(header)}&ts=1`;
}

/**
 * Writes each UTF-16 unit as hex, so 'A' becomes 41 and AM becomes fe. Units above ff would give
 * more than two digits and blur the pairs, so bodies must stay within one byte per character.
 */
const hexBody = (text: string) => 'data=' + Array.from(text, (c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');

async function post(action: string, body = '', withSession = session): Promise<{ status: number; text: string }> {
  const res = await fetch(backend.url + target(action, withSession), { method: 'POST', body: hexBody(body), headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } });
  return { status: res.status, text: await res.text() };
}

/** A reply as the app reads it: the slash escape replaced after the length was taken. */
function read(text: string): XmlNode | null {
  // Both spellings are six characters long. The callers still compare the declared length with the
  // raw text, not with this one.
  return parser.parse(text.replace(SLASH, '&#x2F;'));
}

/**
 * Turns each marked run of spaced hex codes into characters: 48 69 between the marks gives Hi.
 * Text outside the marks is kept.
 */
const decode = (text: string) => text.replace(RUN, (_m, body: string) => body.split(' ').map((h) => String.fromCharCode(parseInt(h, 16))).join(''));

/** The rows a packet gives each table, read from docs/protocol.md's "Sections". */
function tablesOf(doc: XmlNode, into: Record<string, SyncRow[]>): void {
  // `values` names the columns in order, and the first `hex` of them are the ones whose runs are
  // decoded.
  for (const { tag, values, hex } of SECTIONS) {
    for (const section of xmlChildren(xmlFirst(doc, 'response'), tag)) {
      for (const row of xmlChildren(section, 'row')) {
        if (tag === 'kitParts') {
          // One kit row holds several components and is flattened to one stored row for each, so
          // the general column reading below is skipped.
          for (const component of xmlChildren(row, 'component')) into.kitParts!.push({ kitId: xmlChildText(row, 'kit'), partId: component.textContent ?? '' });
          continue;
        }
        const stored: SyncRow = {};
        values.forEach((name, at) => {
          const text = xmlChildText(row, name);
          // Parsing has already undone the escapes, but the expected notes keep them, so they are
          // put back: <a & b> becomes &lt;a &amp; b&gt;. The single pass does not escape the new
          // ampersands again.
          stored[name] = name === 'internalNotes' ? text.replace(/[&<>"'/]/g, (c) => ENTITY[c]!) : at < hex ? decode(text) : text;
        });
        // Template pairs sit inside their row but belong to a table of their own, linked by the
        // row's id, which must therefore be read first.
        for (const pair of xmlChildren(row, 'template')) {
          into.assetTemplates!.push({ assetId: stored.id!, serviceType: xmlChildText(pair, 'serviceType'), actionTemplateId: xmlChildText(pair, 'actionTemplateId') });
        }
        // Relies on the caller having made an array for each table; an unknown tag would throw
        // here.
        into[tag]!.push(stored);
      }
    }
  }
}

/**
 * `count` stays a string because it is either a number of packets or the marker END.
 */
interface Download { text: string; doc: XmlNode | null; count: string; id: string }

/**
 * `after` is the id of the last packet received; an empty string asks for the first one.
 */
async function download(after: string): Promise<Download> {
  const { text } = await post('SyncDownload', after);
  const doc = read(text);
  return { text, doc, count: xmlText(doc, 'packets'), id: xmlText(doc, 'packetId') };
}

/** Prepare, poll to 100, download to the end marker; every reply checked as a device checks it. */
async function synchronise(): Promise<{ tables: Record<string, SyncRow[]>; packets: Download[]; percentages: number[] }> {
  expect(xmlText(read((await post('SyncPrepare')).text), 'status')).toBe('OK');
  const percentages: number[] = [];
  // The list is empty at first, so at least one poll is made. A percentage other than 100,
  // repeated or not, leads to another poll.
  while (percentages.at(-1) !== 100) percentages.push(Number(xmlText(read((await post('SyncStatus')).text), 'percent')));
  // Each promised table starts as an empty array, so a table that receives no rows still compares
  // equal to the expected one.
  const tables = Object.fromEntries(Object.keys(backend.sync.expected()).map((t) => [t, [] as SyncRow[]]));
  const packets: Download[] = [];
  let after = '';
  for (;;) {
    const packet = await download(after);
    // Measured on the text as received, in UTF-16 units, before the slash escape is replaced for
    // parsing.
    expect(Number(xmlText(packet.doc, 'length'))).toBe(packet.text.length);
    packets.push(packet);
    // The end marker has already been added to `packets`, so that list is one longer than the
    // number of data packets. Its own id is not checked.
    if (packet.count === 'END') return { tables, packets, percentages };
    // Printable ASCII without spaces: the id goes back as the next request body, where each
    // character must fit in two hex digits.
    expect(packet.id).toMatch(/^[!-~]+$/);
    // A repeated id would ask for the same packet again and the loop would not move on.
    expect(packet.id).not.toBe(after);
    tablesOf(packet.doc!, tables);
    after = packet.id;
    expect(packets.length).toBeLessThan(10_000);
  }
}

beforeAll(async () => { backend = await startBackend({ users: { ANNA: 'secret' } }); });
afterAll(async () => { await backend.close(); });
// One back end serves the whole file, so faults, random faults and the log of served requests left
// by one test would otherwise reach the next. The fresh session has nothing prepared yet.
beforeEach(() => {
  session = backend.openSession('ANNA');
  backend.sync.faults = [];
  backend.sync.chaos = null;
  backend.sync.served = [];
  backend.holdMs = 300;
});

describe('a synchronisation from the reference back end', () => {
  it('serves scripted percentages, packets of the given size and the end marker, and the rows it promises', async () => {
    backend.sync.load({ seed: 3, rows: 12, rowsPerPacket: 50, percentages: [0, 40, 40, 100] });
    const { tables, packets, percentages } = await synchronise();
    expect(percentages).toEqual([0, 40, 40, 100]);
    // 25 sections of 12 rows in packets of 50.
    expect(packets).toHaveLength(7);
    // The slice drops the end marker. 300 rows in packets of 50 make six, and each packet
    // announces that total, not how many remain.
    expect(packets.slice(0, -1).map((p) => p.count)).toEqual(Array(6).fill('6'));
    expect(new Set(packets.slice(0, -1).map((p) => p.id)).size).toBe(6);
    expect(tables).toEqual(backend.sync.expected());
    expect(tables.assets).toHaveLength(12);
    expect(tables.customer).toEqual([]);
  });

  it.each([1, 2, 7, 8])('promises exactly the rows its packets give, with seed %i', async (seed) => {
    // 80 rows a section do not divide evenly into 300: three sections take 240, so the fourth is
    // cut after 60 rows and goes on in the next packet.
    backend.sync.load({ seed, rows: 80, rowsPerPacket: 300 });
    expect((await synchronise()).tables).toEqual(backend.sync.expected());
  });

  it('writes the shapes a device must read right: hex runs, escapes, the slash escape, wide characters, split and missing values', async () => {
    backend.sync.load({ seed: 5, rows: 40, rowsPerPacket: 400 });
    const text = backend.sync.packetText(1) + backend.sync.packetText(2) + backend.sync.packetText(3);
    expect(text).toMatch(/\u00bb[0-9a-f ]+\u00ab/);
    expect(text).toMatch(/&x#2F;/i);
    expect(text).toMatch(/&lt;a &amp; b&gt;/);
    // This character takes two UTF-16 units, so a length counted in code points would differ from
    // the declared one.
    expect(text).toContain('😀');
    // The back-references find two neighbouring elements with the same tag, which is how a value
    // split in pieces appears.
    expect(text).toMatch(/<(\w+)>[^<]*<\/\1><\1>/);
    const expected = backend.sync.expected();
    const all = Object.values(expected).flat().flatMap((row) => Object.values(row));
    // A missing value is promised as an empty string, not left out of the row.
    expect(all).toContain('');
    expect(all.some((v) => v.includes('Größe 5 €'))).toBe(true);
    // Values not decoded keep their runs; the notes come as the app escapes them.
    expect(expected.products!.some((p) => /\u00bb/.test(p.mask!))).toBe(true);
    // The lookahead allows an ampersand only as the start of one of the six escapes, so a bare one
    // fails the check.
    expect(expected.incidents0!.every((r) => !/[<>"'/]|&(?!amp;|lt;|gt;|quot;|#39;|#x2F;)/.test(r.internalNotes!))).toBe(true);
    expect(expected.assetTemplates!.length).toBeGreaterThan(0);
    expect(expected.kitParts!.length).toBeGreaterThan(0);
  });

  it('leaves out the sections given no rows and repeats a data set from its seed', async () => {
    // With an object, just the named sections get rows; a plain number gives that many to each
    // section.
    backend.sync.load({ seed: 9, rows: { incidents3: 5, assets: 7 }, rowsPerPacket: 100 });
    const first = backend.sync.packetText(1);
    expect(first).toContain('<incidents3>');
    // The character class lets incidents3 through and catches its sibling sections.
    expect(first).not.toMatch(/<incidents[^3]>|<products>/);
    const { tables } = await synchronise();
    expect(tables).toEqual(backend.sync.expected());
    // Loading replaces the current data set, so the first packet had to be kept beforehand for
    // this comparison.
    expect(backend.sync.load({ seed: 9, rows: { incidents3: 5, assets: 7 } }).packetText(1)).toBe(first);
    expect(backend.sync.load({ seed: 10, rows: { incidents3: 5, assets: 7 } }).packetText(1)).not.toBe(first);
  });

  it('makes and serves 100,000 rows in seconds', async () => {
    const started = performance.now();
    backend.sync.load({ seed: 1, rows: 4000, rowsPerPacket: 2000 });
    expect(xmlText(read((await post('SyncPrepare')).text), 'status')).toBe('OK');
    let after = '';
    let rows = 0;
    // 100,000 rows at 2000 a packet make 50 rounds. The end marker is not part of `packetCount`,
    // so it is asked for after the loop.
    for (let n = 1; n <= backend.sync.packetCount; n++) {
      const { text } = await post('SyncDownload', after);
      // Regular expressions replace the XML parser here, which keeps parsing out of the measured
      // time. Without a length element the value is NaN and the check fails.
      expect(Number(/<length>(\d+)<\/length>/.exec(text)?.[1])).toBe(text.length);
      // Splitting gives one piece more than there are row tags, hence the minus one.
      rows += text.split('<row>').length - 1;
      after = /<packetId>([^<]*)<\/packetId>/.exec(text)![1]!;
    }
    expect((await post('SyncDownload', after)).text).toContain('<packets>END</packets>');
    expect(rows).toBe(100_000);
    expect(performance.now() - started).toBeLessThan(20_000);
  }, 60_000);

  // 30 rows in packets of 10 fill three packets; announcing one fewer gives 2, and an added empty
  // packet gives 4. The reader stops at END and not at the announced count, so a wrong count loses
  // no rows.
  it.each([
    ['not announced', { announce: 'zero' as const }, ['0', '0', '0']],
    ['announced one short', { announce: 'fewer' as const }, ['2', '2', '2']],
    ['with an empty packet, announced', { emptyPackets: [2] }, ['4', '4', '4', '4']],
  ])('serves every row %s', async (_what, options, counts) => {
    backend.sync.load({ seed: 4, rows: { sites: 30 }, rowsPerPacket: 10, ...options });
    const { tables, packets } = await synchronise();
    expect(packets.map((p) => p.count)).toEqual([...counts, 'END']);
    expect(tables).toEqual(backend.sync.expected());
    // Index 1 is packet 2, since packets are numbered from 1.
    if ('emptyPackets' in options) expect(packets[1]!.text).not.toContain('<row>');
  });

  it('prepares after a resume id and serves the packets after it', async () => {
    backend.sync.load({ seed: 2, rows: { sites: 30 }, rowsPerPacket: 10 });
    // The first id is skipped; the three packets hold ten rows each.
    const [, second, third] = backend.sync.packetIds;
    expect(xmlText(read((await post('SyncPrepare', second)).text), 'status')).toBe('OK');
    // Asking with the second id must give the third packet: an id names what the device already
    // has, not what it wants.
    expect((await download(second!)).id).toBe(third);
    expect((await download(third!)).count).toBe('END');
    const refused = read((await post('SyncPrepare', 'nothing')).text);
    expect([xmlText(refused, 'status'), xmlText(refused, 'message')]).toEqual(['FAILED', 'unknown packet id']);
    expect(xmlText(read((await post('SyncDownload', 'nothing')).text), 'status')).toBe('FAILED');
  });

  it('refuses a synchronisation without a session, and a download before any prepare', async () => {
    // An empty session and an unknown one both get LOGOFF, which differs from the FAILED given to
    // a valid session that asks too early.
    expect(xmlText(read((await post('SyncPrepare', '', '')).text), 'status')).toBe('LOGOFF');
    expect(xmlText(read((await post('SyncPrepare', '', 'f00')).text), 'status')).toBe('LOGOFF');
    // The session opened before this test has had no prepare, whatever earlier tests did with
    // theirs.
    expect(xmlText(read((await post('SyncDownload')).text), 'status')).toBe('FAILED');
  });
});

describe('synchronisation faults', () => {
  beforeEach(async () => {
    // 25 rows give packets of 10, 10 and 5, so packet 2 has a neighbour on each side.
    backend.sync.load({ seed: 6, rows: { sites: 25 }, rowsPerPacket: 10 });
    // A download is refused until its session has prepared, so each fault test starts from here.
    expect(xmlText(read((await post('SyncPrepare')).text), 'status')).toBe('OK');
  });

  /** Asks for packet 2 with the fault armed, and reads what comes. */
  async function faulted(kind: SyncFaultKind): Promise<{ status: number; text: string; doc: XmlNode | null } | { lost: string }> {
    // Armed after the prepare, and tied to a packet number so that the first download passes.
    backend.sync.faults = [{ kind, packet: 2 }];
    // Packet 1 is untouched: the fault waits for its packet.
    expect((await download('')).id).toBe(backend.sync.packetIds[0]);
    // A lost connection makes fetch reject; that is turned into a value so the table below can
    // check it like other outcomes. Node puts the network error in `cause`.
    try {
      const { status, text } = await post('SyncDownload', backend.sync.packetIds[0]);
      return { status, text, doc: read(text) };
    } catch (error) {
      return { lost: String((error as Error).cause ?? error) };
    }
  }

  // Each check tests for a property with `in` before using it. This narrows the union, and a lost
  // reply where one was due gives false and fails the expectation.
  it.each<[SyncFaultKind, (got: Awaited<ReturnType<typeof faulted>>) => void]>([
    ['timeout', (got) => expect(got).toHaveProperty('lost')],
    ['drop', (got) => expect(got).toHaveProperty('lost')],
    ['errorReply', (got) => expect('text' in got && got.text.startsWith('!ERROR')).toBe(true)],
    ['httpError', (got) => expect('status' in got && got.status).toBe(500)],
    ['failureStatus', (got) => expect('doc' in got && [xmlText(got.doc, 'status'), xmlText(got.doc, 'message') !== '']).toEqual(['FAILED', true])],
    ['malformed', (got) => {
      expect('doc' in got && got.doc).toBeNull();
      // Only the parse tells: the declared length is right.
      expect('text' in got && Number(/<length>(\d+)<\/length>/.exec(got.text)![1])).toBe('text' in got && got.text.length);
    }],
    ['wrongLength', (got) => expect('doc' in got && Number(xmlText(got.doc, 'length')) !== got.text.length && xmlText(got.doc, 'length') !== '').toBe(true)],
    ['emptyCount', (got) => expect('doc' in got && [xmlFirst(got.doc, 'packets') !== null, xmlText(got.doc, 'packets')]).toEqual([true, ''])],
    ['noPacketId', (got) => expect('doc' in got && [xmlFirst(got.doc, 'packetId'), xmlFirst(got.doc, 'row') !== null]).toEqual([null, true])],
    ['repeatPacketId', (got) => expect('doc' in got && xmlText(got.doc, 'packetId')).toBe(backend.sync.packetIds[0])],
    ['nonAsciiPacketId', (got) => expect('doc' in got && /[^\x21-\x7e]/.test(xmlText(got.doc, 'packetId'))).toBe(true)],
  ])('%s spoils the one reply it is set for, then the packet comes whole', async (kind, check) => {
    check(await faulted(kind));
    // Repeats the request that was spoiled, with the same id, as a device would when trying again.
    const again = await download(backend.sync.packetIds[0]!);
    expect([again.id, Number(xmlText(again.doc, 'length'))]).toEqual([backend.sync.packetIds[1], again.text.length]);
    // The filter leaves out the clean requests, so exactly one entry may remain: the fault was
    // used up by one reply.
    expect(backend.sync.served.filter((s) => s.fault).map((s) => [s.action, s.packet, s.fault])).toEqual([['SyncDownload', 2, kind]]);
  });

  it('acts on the synchronisation alone: pings and logins go on', async () => {
    // The first fault names no action, and it strikes the download while the prepare below still
    // answers 200. The second is bound to the status request.
    backend.sync.faults = [{ kind: 'httpError', times: 5 }, { kind: 'errorReply', action: 'SyncStatus', times: 5 }];
    // fefe is two AM separators in hex, so this body holds three empty fields.
    const ping = await fetch(backend.url + target('Ping'), { method: 'POST', body: 'data=fefe' });
    expect(await ping.text()).toContain('<answer>alive</answer>');
    expect((await post('SyncStatus')).text).toMatch(/^!ERROR/);
    expect((await post('SyncDownload')).status).toBe(500);
    expect((await post('SyncPrepare')).status).toBe(200);
  });

  it('spoils the end marker and the prepare and status replies where set', async () => {
    // The end marker counts as the packet after the last: with three data packets it is number 4.
    const end = backend.sync.packetCount + 1;
    backend.sync.faults = [{ kind: 'wrongLength', packet: end }, { kind: 'malformed', action: 'SyncStatus' }, { kind: 'failureStatus', action: 'SyncPrepare' }];
    const last = await download(backend.sync.packetIds.at(-1)!);
    // The marker still says END; just its length is wrong, so a reader has to check the length
    // before it trusts the count.
    expect([last.count, Number(xmlText(last.doc, 'length')) === last.text.length]).toEqual(['END', false]);
    expect(read((await post('SyncStatus')).text)).toBeNull();
    expect(xmlText(read((await post('SyncPrepare')).text), 'status')).toBe('FAILED');
  });

  it('seeded, spoils the same requests in the same way every run', async () => {
    // The log and the random source both start afresh, so the two runs differ in nothing the test
    // sets.
    const run = async () => {
      backend.sync.served = [];
      backend.sync.chaos = { random: seededRandom(11), rate: 0.4 };
      let after = '';
      // Counts requests, not packets: a failed one uses up a turn and leaves `after` as it was.
      for (let request = 0; request < 12; request++) {
        try {
          const packet = await download(after);
          // Starts over from the first packet, so the remaining requests still have something to
          // fetch.
          if (packet.count === 'END') after = '';
          else if (packet.id && Number(xmlText(packet.doc, 'length')) === packet.text.length) after = packet.id;
        } catch {
          // A lost reply: ask for the same packet again.
        }
      }
      // A request served without a fault ends in ':null', the form the next check looks for.
      return backend.sync.served.map((s) => `${s.packet}:${s.fault}`);
    };
    const first = await run();
    // Without at least one fault, two equal runs would prove nothing about the faults.
    expect(first.some((s) => !s.endsWith(':null'))).toBe(true);
    expect(await run()).toEqual(first);
  });
});
