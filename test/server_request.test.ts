import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { marks, setUpClient, OK_REPLY, type Client } from './support/client_fixture';
import { flags, fw } from '../src/system/state';
import { define } from '../src/system/registry';
import {
  buildHeader, buildRequestLine, emptyDigest, vantorAjax, vantorGetUserName, vantorSend,
} from '../src/system/server/request';
import { decimalToHex, hexToDecimal, vantorStringToHex } from '../src/system/server/hex';
import { buildQueuedLine, itemDigest } from '../src/system/server/outbox';
import { passwordDigest } from '../src/system/server/digest';
import { vantorSetValue } from '../src/system/settings';
import { vantorClearDataCommitted } from '../src/system/reset';
import '../src/system/framework';

// Written from docs/protocol.md, not from the builder.
const DOC_PING_LINE = 'svc/request?action=FieldService.Ping&params=&header=«AM»«AM»«AM»«AM»«AM»«AM»«AM»«AM»«AM»FieldService«VM»1.0.38«VM»«VM»«VM»en«AM»Browser«VM»«VM»«VM»«VM»«AM»';
const DOC_QUEUED_LINE = 'svc/request?action=FieldService.Submit&params=SO-1&header=QUEUED«AM»«AM»«AM»«AM»«AM»«AM»«AM»«AM»«AM»FieldService«VM»1.0.38«VM»ANNA«VM»19b2a1cca75bb7c6648c3e5a6a7ddc49«VM»en«AM»Browser«VM»«VM»«VM»«VM»«VM»«VM»1767171011123«VM»49ff9e493c62aef1181facd136947dd3';
const DOC_LOGIN_PARAMS = 'params=ANNA%C3%BD19b2a1cca75bb7c6648c3e5a6a7ddc49%C3%BD1.0.38%C3%BDFieldService&header=';
const DOC_STAMP = '3112202608505123';

let client: Client;
const calls: unknown[][] = [];

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 31, 8, 50, 5, 123));
  client = await setUpClient();
  calls.length = 0;
  define({
    testSuccess: (...args: unknown[]) => { calls.push(['success', ...args]); },
    testError: (...args: unknown[]) => { calls.push(['error', ...args]); },
    testThrows: () => { throw new Error('handler broke'); },
  });
});

afterEach(() => {
  vi.useRealTimers();
});

function lastRequest() {
  return client.http.exchanges[client.http.exchanges.length - 1].request;
}

describe('request line and address', () => {
  it('sends the ping before login as the documented address and body', () => {
    vantorSend('Ping', '', 'ab', 'testSuccess');
    const request = lastRequest();
    expect(request.url).toBe('http://host.test/ACME/' + marks(DOC_PING_LINE) + '&ts=' + DOC_STAMP);
    expect(request.method).toBe('POST');
    expect(request.body).toBe('data=6162');
    expect(request.timeoutMs).toBe(60000);
    vantorSend('Ping', undefined, undefined, 'testSuccess', '', '', 0);
    expect(lastRequest().body).toBe('data=');
  });

  it('builds the documented queued line and login record', () => {
    fw.vantorUsername = 'ANNA';
    fw.vantorMd5Password = passwordDigest('secret', 'ANNA');
    expect(fw.vantorMd5Password).toBe('19b2a1cca75bb7c6648c3e5a6a7ddc49');
    expect(buildQueuedLine('Submit', 'SO-1', 1767171011123)).toBe(marks(DOC_QUEUED_LINE));
    expect(itemDigest(1767171011123)).toBe('49ff9e493c62aef1181facd136947dd3');
    const record = marks('ANNA«VM»19b2a1cca75bb7c6648c3e5a6a7ddc49«VM»1.0.38«VM»FieldService');
    expect(buildRequestLine('Login', record, buildHeader())).toContain(DOC_LOGIN_PARAMS);
  });

  it('puts the position fix into the device block, session first', () => {
    fw.vantorSessionID = 'S1';
    fw.vantorGPS = [51.5, -0.12, '2026-12-31 08:50'];
    fw.vantorDeviceIPAddress = '81.2.69.160';
    const fields = decodeURIComponent(buildHeader()).split(marks('«AM»'));
    expect(fields).toHaveLength(12);
    expect(fields[0]).toBe('S1');
    expect(fields[10]).toBe(marks('Browser«VM»81.2.69.160«VM»51.5«VM»-0.12«VM»2026-12-31 08:50'));
    expect(fields[11]).toBe('');
  });

  it.each(['a#b', '50%', 'x&header=evil', 'a+b c', 'é/?='])('carries %j in the parameters and the user name unchanged', (value) => {
    fw.vantorUsername = value;
    vantorSend('Echo', value, '', 'testSuccess');
    const url = new URL(lastRequest().url);
    expect(url.hash).toBe('');
    // The reader of docs/protocol.md: split the raw query at &, decode each value once.
    const pairs = Object.fromEntries(url.search.slice(1).split('&').map((p) => {
      const at = p.indexOf('=');
      return [p.slice(0, at), decodeURIComponent(p.slice(at + 1))];
    }));
    expect(Object.keys(pairs)).toEqual(['action', 'params', 'header', 'ts']);
    expect(pairs.params).toBe(value);
    expect(pairs.header.split(marks('«AM»'))[9].split(marks('«VM»'))[2]).toBe(value);
  });

  it('empties the digest of a line or address, queued or not, and nothing else', () => {
    fw.vantorUsername = 'ANNA';
    fw.vantorMd5Password = '19b2a1cca75bb7c6648c3e5a6a7ddc49';
    const queued = buildQueuedLine('Submit', 'SO-1', 1767171011123);
    expect(emptyDigest(queued)).toBe(queued.replace('19b2a1cca75bb7c6648c3e5a6a7ddc49', ''));
    vantorSend('Ping', '', '', 'testSuccess');
    const address = lastRequest().url;
    expect(emptyDigest(address)).toBe(address.replace('19b2a1cca75bb7c6648c3e5a6a7ddc49', ''));
    expect(emptyDigest(address)).toContain('&ts=' + DOC_STAMP);
  });

  it('refuses an empty action or an empty success name, sending nothing', () => {
    expect(vantorSend('', '', '', 'testSuccess')).toBe('');
    expect(vantorSend('Ping', '', '', '')).toBe('');
    expect(vantorSend('Ping', '', '', '-')).toBe('');
    expect(client.http.exchanges).toHaveLength(0);
    expect(client.screen.errors).toHaveLength(3);
  });

  it('takes the user name from storage when nobody is logged in', () => {
    expect(vantorGetUserName()).toBe('');
    vantorSetValue('FieldServiceUserName', 'BOB');
    expect(vantorGetUserName()).toBe('BOB');
    fw.vantorUsername = 'ANNA';
    expect(vantorGetUserName()).toBe('ANNA');
  });
});

describe('secrets', () => {
  it('keeps the digest and a login reply\'s session out of the debug log and crash reports', async () => {
    flags.debugVersion = true;
    fw.vantorUsername = 'ANNA';
    fw.vantorMd5Password = passwordDigest('secret', 'ANNA');
    const record = marks(`ANNA«VM»${fw.vantorMd5Password}«VM»1.0.38«VM»FieldService`);
    vantorSend('Login', record, '', 'testSuccess', '', 'testError');
    client.http.exchanges[0].reply('<response><status>OK</status><login><session>SESSION42</session></login></response>');
    vantorSend('Login', record, '', 'testSuccess', '', 'testError');
    client.http.exchanges[1].reply('down', 502);
    await vi.advanceTimersByTimeAsync(20);
    const written = JSON.stringify(client.logged) + JSON.stringify(client.crash.reports);
    expect(client.logged.length).toBeGreaterThan(0);
    expect(client.crash.reports).toHaveLength(1);
    expect(written).not.toContain(fw.vantorMd5Password);
    expect(written).not.toContain('SESSION42');
    expect(calls[0]).toEqual(['success', '<response><status>OK</status><login><session>SESSION42</session></login></response>', undefined]);
  });
});

describe('the session identifier in the debug log, the error bar and crash reports', () => {
  it.each([
    // Percent-encoded in the address, it no longer reads as the identifier.
    ['one that changes when percent-encoded', 'k/9+Xw==', 'k/9+Xw=='],
    // The reply of a request sent before log-off comes when nobody knows the identifier any more.
    ['one that has ended by the time the reply comes', 'c0ffee42', ''],
  ])('never carries %s', async (_what, session, sessionAtReply) => {
    flags.debugVersion = true;
    flags.appDebug = true;
    fw.vantorSessionID = session;
    vantorSend('Sync', 'p', '', 'testSuccess', '', 'testError');
    vantorSend('Sync', 'q', '', 'testSuccess', '', 'testError');
    fw.vantorSessionID = sessionAtReply;
    const [first, second] = client.http.pending;
    first.reply(OK_REPLY);
    second.reply('down', 502);
    await vi.advanceTimersByTimeAsync(20);
    expect(client.crash.reports).toHaveLength(1);
    expect(client.logged.length).toBeGreaterThan(0);
    const written = JSON.stringify([client.logged, client.crash.reports, client.screen.errors]);
    expect(written).toContain('action=FieldService.Sync');
    expect(written).not.toContain(session);
    expect(written).not.toContain(encodeURIComponent(session));
  });
});

describe('hex forms', () => {
  it.each([
    ['', ''], ['ab', '6162'], ['A\n', '410a'], [marks('«AM»«VM»'), 'fefd'], ['\u00e9\u0101', 'e9101'],
  ])('writes %j as %j', (input, hex) => {
    expect(vantorStringToHex(input)).toBe(hex);
  });

  it('cannot tell code units of 256 and above apart from other texts', () => {
    expect(vantorStringToHex('\u00e9\u0101')).toBe(vantorStringToHex('\u0e91\u0001'));
  });

  it('converts numbers without applying the width', () => {
    expect(decimalToHex(65, 4)).toBe('41');
    expect(decimalToHex(4096)).toBe('1000');
    expect(hexToDecimal('ff')).toBe(255);
    expect(hexToDecimal(decimalToHex(54321))).toBe(54321);
  });
});

describe('completions', () => {
  async function answer(reply: string, status?: number) {
    client.http.exchanges[client.http.exchanges.length - 1].reply(reply, status);
    await vi.advanceTimersByTimeAsync(0);
  }

  it.each([
    ['an error reply to the named error function', '!ERROR boom', 'testError', [['error', '!ERROR boom', 7]], []],
    ['an error reply without error name to the error bar', '!ERROR boom', undefined, [], ['!ERROR boom']],
    ['an error reply with an empty error name nowhere', '!ERROR boom', '', [], []],
    ['a reply of exactly 5 characters to the success function', '!ERRO', 'testError', [['success', '!ERRO', 7]], []],
    ['a reply to the success function', OK_REPLY, 'testError', [['success', OK_REPLY, 7]], []],
  ])('hands %s', async (_what, reply, errorName, expected, errorBar) => {
    vantorSend('Ping', '', '', 'testSuccess', '', errorName as string | undefined, 0, 7);
    await answer(reply);
    expect(calls).toEqual(expected);
    expect(client.screen.errors).toEqual(errorBar);
  });

  it('reports a success name that names no function', async () => {
    vantorSend('Ping', '', '', 'noSuchFunction' as string);
    await answer(OK_REPLY);
    expect(client.screen.errors).toEqual(['No function handles the reply: noSuchFunction']);
  });

  it('logs off on a log-off reply while logged in, and drops it otherwise', async () => {
    let logoffs = 0;
    define({ vantorLogOff: () => { logoffs++; } });
    vantorSend('Ping', '', '', 'testSuccess');
    await answer('<response><status>LOGOFF</status></response>');
    expect(logoffs).toBe(0);
    expect(client.screen.alerts).toHaveLength(0);
    fw.vantorLoggedIn = true;
    vantorSend('Ping', '', '', 'testSuccess');
    await answer('<response><status>LOGOFF</status></response>');
    expect(logoffs).toBe(1);
    expect(client.screen.alerts).toHaveLength(1);
    expect(calls).toEqual([]);
  });

  it.each([
    ['HTTP 500', 500, true],
    ['HTTP 404', 404, false],
    ['no connection', 0, false],
  ])('hands a failure (%s) to the error function, reporting it only for real statuses', async (_what, status, reported) => {
    const handle = vantorSend('Ping', '', '', 'testSuccess', '', 'testError');
    if (status) await answer('oops', status);
    else {
      client.http.exchanges[0].fail('error');
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toBe('error');
    expect(calls[0][2]).toBe(handle);
    expect(client.crash.reports.length > 0).toBe(reported);
  });

  it('reports and counts a failure whose error name is empty, calling nothing', async () => {
    fw.vantorMd5Password = '19b2a1cca75bb7c6648c3e5a6a7ddc49';
    vantorSend('Ping', '', '', 'testSuccess', '', '');
    const before = fw.vantorUsageReceived;
    await answer('', 503);
    expect(calls).toEqual([]);
    expect(client.screen.errors).toEqual([]);
    expect(client.crash.reports).toHaveLength(1);
    const extra = JSON.stringify(client.crash.reports[0].extra);
    expect(extra).toContain('HTTP status: 503');
    expect(extra).not.toContain('19b2a1cca75bb7c6648c3e5a6a7ddc49');
    expect(fw.vantorUsageReceived).toBe(before + 'HTTP 503'.length + 1);
  });

  it('times out after the given time and aborts through the handle', async () => {
    vantorSend('Ping', '', '', 'testSuccess', '', 'testError', 20000);
    await vi.advanceTimersByTimeAsync(19999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls[0].slice(0, 2)).toEqual(['error', 'timeout']);
    const handle = vantorSend('Ping', '', '', 'testSuccess', '', 'testError');
    (handle as { abort(): void }).abort();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls[1].slice(0, 2)).toEqual(['error', 'abort']);
    expect(client.crash.reports).toHaveLength(0);
  });

  it('goes on counting after a handler throws', async () => {
    vantorSend('Ping', '', '', 'testThrows');
    const before = fw.vantorUsageReceived;
    await answer(OK_REPLY);
    expect(fw.vantorUsageReceived).toBe(before + OK_REPLY.length + 1);
    expect(client.crash.reports).toHaveLength(1);
  });
});

describe('usage counters', () => {
  it('counts body and address as UTF-8 bytes plus one, each mark two bytes, and stores them', async () => {
    vantorAjax('svc/x«AM»'.replace('«AM»', marks('«AM»')), 'ab', 'testSuccess');
    const address = lastRequest().url;
    const expected = 'data=6162'.length + 1 + address.length + 1 + 1;
    expect(fw.vantorUsageSent).toBe(expected);
    expect(client.storage.get('FieldServiceUsageSent')).toBe(expected);
    client.http.exchanges[0].reply('\u00e9');
    await vi.advanceTimersByTimeAsync(0);
    expect(fw.vantorUsageReceived).toBe(3);
    expect(client.storage.get('FieldServiceUsageReceived')).toBe(3);
  });

  it('counts the address as it reads before its pieces were encoded', () => {
    const sent = (params: string) => {
      const before = fw.vantorUsageSent;
      vantorSend('Ping', params, '', 'testSuccess');
      return fw.vantorUsageSent - before;
    };
    // '#', '&' one byte each and 'é' two, not their nine percent-encoded characters.
    expect(sent('#&\u00e9') - sent('xyz')).toBe(1);
  });

  it('counts nothing while tracking is off, but still a failure text', async () => {
    flags.vantorTrackUsage = false;
    vantorSend('Ping', '', 'ab', 'testSuccess', '', '');
    client.http.exchanges[0].fail('error');
    await vi.advanceTimersByTimeAsync(0);
    expect(fw.vantorUsageSent).toBe(0);
    expect(fw.vantorUsageReceived).toBe('error'.length + 1);
  });

  it.each([
    ['a reply', (exchange: Client['http']['exchanges'][number]) => exchange.reply(OK_REPLY)],
    ['a failure', (exchange: Client['http']['exchanges'][number]) => exchange.fail('error')],
  ])('counts nothing of %s to a request sent before the counters were reset', async (_what, settle) => {
    vantorSend('Ping', '', 'ab', 'testSuccess', '', '');
    vantorClearDataCommitted();
    expect([fw.vantorUsageSent, fw.vantorUsageReceived]).toEqual([0, 0]);
    settle(client.http.exchanges[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(fw.vantorUsageReceived).toBe(0);
    expect(client.storage.get('FieldServiceUsageReceived')).toBe(0);
  });
});

// The probes these tests define, declared as the modules declare theirs.
declare module '../src/system/named' {
  interface NamedFunctions {
    testError(...args: unknown[]): unknown;
    testThrows(...args: unknown[]): unknown;
    testSuccess(...args: unknown[]): unknown;
  }
}
