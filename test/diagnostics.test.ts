/*
 * Checks the diagnostic output against the fake console, crash client and HTTP client: what is
 * written or sent, under which switches, and that session secrets are taken out first. Each group
 * installs its fakes and then resets the shared flags and session state, so a test turns on just
 * the switches it needs. The secrets are put into the session state before the call under test,
 * because the clearing compares the output with the values held there. The group on the debug
 * address checks a plain choice between a local and a remote address and sends nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { define } from '../src/system/registry';
import { flags, fw, resetState } from '../src/system/state';
import { logd, vantorBugNotify, vantorGetDebugUrl, vantorNewError, vantorRemoteLog } from '../src/system/diagnostics';
import { installTestPlatform } from '../src/platform/testing';
import { createFakeHttp } from '../src/platform/http.testing';

describe('debug log', () => {
  let fakes: Awaited<ReturnType<typeof installTestPlatform>>;
  beforeEach(async () => {
    fakes = await installTestPlatform();
    resetState();
  });

  it('writes nothing unless debug mode is on, and nothing for no arguments', () => {
    // Debug mode is still off here, so these values must vanish; the later call has debug mode on
    // but no arguments.
    logd('a', 'b');
    flags.debugVersion = true;
    logd();
    expect(fakes.console.lines).toEqual([]);
  });

  it('writes a line per value, with stamps on a device only', () => {
    flags.debugVersion = true;
    logd('one', 'two');
    expect(fakes.console.lines.map((l) => l.value)).toEqual(['one', 'two']);
    fw.bridgeReady = true;
    logd('debug', 'x');
    // Two lines from before plus four new ones: the two values and two lines that come with them
    // on a device.
    expect(fakes.console.lines).toHaveLength(6);
    // A first value of 'debug' sets the level for the values of that call, and is itself still
    // written.
    expect(fakes.console.lines.slice(2).filter((l) => l.value === 'debug' || l.value === 'x').map((l) => l.level)).toEqual(['debug', 'debug']);
  });

  it('writes the caller line for an empty value and never the session secrets', () => {
    flags.debugVersion = true;
    fw.vantorPassword = 'hunter2';
    fw.vantorMd5Password = '0123456789abcdef0123456789abcdef';
    // Covers three inputs in one call: an empty value, a secret held in an object, and a secret in
    // the middle of a text.
    logd('', { user: 'BOB', vantorMd5Password: fw.vantorMd5Password }, `line with hunter2 in it`);
    const text = JSON.stringify(fakes.console.lines);
    expect(text).toContain('logd called with an empty value');
    expect(text).not.toContain('hunter2');
    expect(text).not.toContain('0123456789abcdef');
  });

  it('clears the whole digest from a debug line even when the password is part of it', () => {
    flags.debugVersion = true;
    fw.vantorPassword = 'beef';
    // The password 'beef' sits inside the digest. Clearing the password first would leave
    // 01234567890123456789abcdef01, which no longer matches the digest and would be written out,
    // so the digest has to go first.
    fw.vantorMd5Password = '0123456789beef0123456789abcdef01';
    logd(`user block BOB|${fw.vantorMd5Password}|en`);
    const written = JSON.stringify(fakes.console.lines);
    // The text around the digest has to survive, so dropping the whole line would not pass.
    expect(written).toContain('user block BOB|');
    expect(written).not.toContain('0123456789');
    expect(written).not.toContain('abcdef01');
  });
});

describe('crash reports', () => {
  let fakes: Awaited<ReturnType<typeof installTestPlatform>>;
  beforeEach(async () => {
    fakes = await installTestPlatform();
    resetState();
  });

  it('sends the fixed records completed by the hook, only while enabled', () => {
    let hookCalls = 0;
    define({ vantorGetAppMetaData: (extra: Record<string, unknown>) => { hookCalls++; return { ...extra, page: 'menu' }; } });
    flags.vantorCrashReportEnabled = false;
    vantorBugNotify();
    expect(fakes.crash.reports).toEqual([]);
    // While reports are off the hook is not even asked for its data, so its work and side effects
    // are skipped too.
    expect(hookCalls).toBe(0);
    flags.vantorCrashReportEnabled = true;
    // Called without arguments, so both the error and the extra data come from fixed records. The
    // hook's added page has to arrive beside them.
    vantorBugNotify();
    expect(fakes.crash.reports).toHaveLength(1);
    const [{ error, extra }] = fakes.crash.reports as [{ error: { Error: string }; extra: { Error: string; page: string } }];
    expect(error.Error).toBeTruthy();
    expect(extra.Error).toBeTruthy();
    expect(extra.page).toBe('menu');
  });

  it('never hands the crash client a secret, however deep the extra data holds it', () => {
    flags.vantorCrashReportEnabled = true;
    fw.vantorSessionID = 'S3SS10N-ID';
    fw.vantorMd5Password = 'feedfacefeedfacefeedfacefeedface';
    let deep: Record<string, unknown> = { vantorMd5Password: fw.vantorMd5Password, note: { id: fw.vantorSessionID } };
    // Wraps the data eight times, which puts the digest below eight levels and the session id one
    // level deeper. Clearing that stops at a fixed shallow depth would let them through.
    for (let i = 0; i < 8; i++) deep = { level: deep };
    vantorBugNotify(new Error('boom'), deep);
    // The error itself must still be recognisable after clearing.
    expect((fakes.crash.reports[0].error as Error).message).toBe('boom');
    const sent = JSON.stringify(fakes.crash.reports);
    expect(sent).not.toContain('S3SS10N-ID');
    // Searches for a part of the repeated digest, so a partly cleared value fails as well.
    expect(sent).not.toContain('feedface');
  });

  it('drops a report the client refuses, without throwing', () => {
    flags.vantorCrashReportEnabled = true;
    flags.debugVersion = true;
    // Makes the client refuse the report. Debug mode is on so that the failure leaves a line in
    // the log instead of an error for the caller.
    fakes.crash.failing = true;
    expect(() => vantorBugNotify(new Error('x'), { failMsg: 'y' })).not.toThrow();
    expect(fakes.console.lines.map((l) => l.value)).toContain('The crash report could not be sent');
  });

  it('makes errors of a named type with a default detail', () => {
    const e = vantorNewError('N', 'D');
    expect([e.name, e.message, e instanceof Error]).toEqual(['N', 'N: D', true]);
    // The message joins name and detail, and a missing detail is replaced by a fixed text rather
    // than by 'undefined'.
    expect(vantorNewError('N').message).toBe('N: no detail');
  });
});

describe('debug address', () => {
  beforeEach(async () => {
    await installTestPlatform();
    resetState();
    Object.assign(flags, {
      debuggerUrl: 'https://dbg.intranet/script.js', debuggerUrlHost: 'https://dbg.intranet',
      debuggerUrlRemote: 'https://dbg.example/script.js', debuggerUrlRemoteHost: 'dbg.example',
      vantorHostProtocol: 'https://',
    });
  });

  // The local address needs both a local network and a local server: wifi or ethernet, with
  // 'intranet' in the host name in either case or an address such as 10.0.3.4. On 4g the same
  // server gives the remote address.
  it.each([
    ['wifi', 'srv.INTRANET.local', false, 'https://dbg.intranet/script.js'],
    ['wifi', 'srv.INTRANET.local', true, 'https://dbg.intranet'],
    ['4g', 'srv.intranet.local', false, 'https://dbg.example/script.js'],
    ['ethernet', '10.0.3.4', true, 'https://dbg.intranet'],
    ['wifi', 'public.example', true, 'https://dbg.example'],
  ])('on %s with host %s (host only %s)', (connection, host, hostOnly, address) => {
    fw.vantorConnectionType = connection;
    flags.vantorHostAddress = host;
    expect(vantorGetDebugUrl(hostOnly)).toBe(address);
  });
});

describe('remote log', () => {
  let http: ReturnType<typeof createFakeHttp>;
  let fakes: Awaited<ReturnType<typeof installTestPlatform>>;
  beforeEach(async () => {
    http = createFakeHttp(() => '');
    fakes = await installTestPlatform({ http: http.client });
    resetState();
  });

  it('contacts nothing without an address, and sends one entry without secrets with one', () => {
    vantorRemoteLog({ logdata: 'x' });
    // With no address set, not a single request may be made.
    expect(http.exchanges).toEqual([]);
    flags.vantorRemoteLogUrl = 'https://log.example/upload';
    fw.vantorSessionID = 'SESSION-123';
    vantorRemoteLog({ logdata: 'line for SESSION-123', vantorMd5Password: 'abc' });
    expect(http.exchanges).toHaveLength(1);
    const { request } = http.exchanges[0];
    expect([request.method, request.url, request.contentType]).toEqual(['POST', 'https://log.example/upload', 'application/json']);
    // The session id is cut out of the middle of the text, leaving 'line for '. The digest field
    // is emptied because of its name, as the test puts no 'abc' into the session state.
    expect(JSON.parse(request.body)).toMatchObject({ logdata: 'line for ', vantorMd5Password: '' });
  });

  it('only logs an entry the service does not take', async () => {
    flags.debugVersion = true;
    flags.vantorRemoteLogUrl = 'https://log.example/upload';
    http.responder = () => ({ status: 503 });
    vantorRemoteLog({ logdata: 'x' });
    // The refusal reaches the log through promise callbacks, so two turns are given up before the
    // console is read.
    await Promise.resolve();
    await Promise.resolve();
    // The failure shows as two log lines, and nothing is thrown at the caller.
    expect(fakes.console.lines.map((l) => l.value)).toEqual(['remote log failed', 'HTTP 503']);
  });
});
