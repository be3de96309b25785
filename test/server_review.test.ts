import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpClient, OK_REPLY, PING_REPLY, type Client } from './support/client_fixture';
import { flags, fw } from '../src/system/state';
import { define } from '../src/system/registry';
import '../src/system/server/index';
import { vantorSend } from '../src/system/server/request';
import { vantorBackgroundLoginSuccess, vantorCheckNetwork } from '../src/system/server/network';
import { vantorLogInSuccess, vantorLogOff } from '../src/system/server/login';
import { createWebHttpClient } from '../src/platform/http.web';

let client: Client;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 31, 8, 50, 5, 123));
  client = await setUpClient();
  define({ testSuccess: () => undefined, testError: () => undefined });
});

afterEach(() => {
  if (fw.vantorCheckNetworkTimer) clearTimeout(fw.vantorCheckNetworkTimer);
  vi.useRealTimers();
});

const pings = () => client.http.exchanges.filter((e) => e.request.url.includes('action=FieldService.Ping'));

async function settle(reply: string, status?: number) {
  const pending = client.http.pending;
  pending[pending.length - 1].reply(reply, status);
  await vi.advanceTimersByTimeAsync(0);
}

async function nextPingAfter(limit = 70000): Promise<number> {
  const before = pings().length;
  for (let t = 1000; t <= limit; t += 1000) {
    await vi.advanceTimersByTimeAsync(1000);
    if (pings().length > before) return t;
  }
  return -1;
}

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

describe('the digest in the debug log', () => {
  it('is left out of a re-login\'s parameters when the user has logged off by the time the reply comes', async () => {
    flags.debugVersion = true;
    fw.vantorLoggedIn = true;
    fw.vantorLoggedInOffline = true;
    fw.vantorUsername = 'ANNA';
    fw.vantorMd5Password = '19b2a1cca75bb7c6648c3e5a6a7ddc49';
    vantorCheckNetwork();
    await settle(PING_REPLY);
    vantorLogOff();
    await settle('<response><status>OK</status><login><session>S9</session></login></response>');
    const written = JSON.stringify(client.logged);
    expect(written).toContain('action=FieldService.Login');
    expect(written).not.toContain('19b2a1cca75bb7c6648c3e5a6a7ddc49');
  });
});

describe('log-off by the server', () => {
  it('keeps the network check going after a ping answered with the log-off value', async () => {
    fw.vantorLoggedIn = true;
    vantorCheckNetwork();
    await settle(PING_REPLY);
    expect(fw.vantorOnline).toBe(true);
    expect(await nextPingAfter()).toBe(60000);
    await settle('<response><status>LOGOFF</status></response>');
    expect(fw.vantorLoggedIn).toBe(false);
    expect(client.screen.logoffs).toBe(1);
    // Logged out and still online: the logged-out interval.
    expect(await nextPingAfter()).toBe(30000);
    expect(client.http.pending).toHaveLength(1);
  });
});

describe('a background re-login that no longer answers the offline login under way', () => {
  const relogins = () => client.http.exchanges.filter((e) => e.request.url.includes('action=FieldService.Login'));

  function loginOffline(user: string) {
    fw.vantorLoggedIn = true;
    fw.vantorLoggedInOffline = true;
    fw.vantorUsername = user;
    fw.vantorMd5Password = user === 'ANNA' ? '19b2a1cca75bb7c6648c3e5a6a7ddc49' : 'ffffffffffffffffffffffffffffffff';
  }

  it.each([
    ['after log-off', () => undefined, false],
    ['after another user logged in offline', () => loginOffline('BOB'), true],
  ])('is not applied %s', async (_what, next, offlineAfter) => {
    loginOffline('ANNA');
    vantorCheckNetwork();
    await settle(PING_REPLY);
    expect(relogins()).toHaveLength(1);
    vantorLogOff();
    next();
    await settle('<response><status>OK</status><login><session>ANNA-SESSION</session></login></response>');
    expect(fw.vantorSessionID).toBe('');
    expect(fw.vantorLoggedInOffline).toBe(offlineAfter);
    expect(fw.vantorOnline).toBe(false);
    // The chain still goes on.
    expect(await nextPingAfter()).toBeGreaterThan(0);
  });
});

describe('the browser HTTP client', () => {
  afterEach(() => { vi.unstubAllGlobals(); });

  /** A fetch whose answer has arrived with its status, while its body is still coming. */
  function headersOnlyFetch() {
    vi.stubGlobal('fetch', (_url: string, init: { signal: AbortSignal }) => Promise.resolve({
      ok: true, status: 200, statusText: 'OK',
      text: () => new Promise((_resolve, reject) => {
        init.signal.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
      }),
    }));
  }

  it.each([
    ['aborted by the caller', 'abort', (handle: { abort(): void }) => handle.abort()],
    ['timed out', 'timeout', () => vi.advanceTimersByTime(5000)],
  ])('reports a request %s while its body is read as a failure with the status 0', async (_what, statusText, end) => {
    headersOnlyFetch();
    const outcomes: unknown[] = [];
    const handle = createWebHttpClient().send(
      { method: 'POST', url: 'http://host.test/x', body: 'data=', contentType: 'text/plain', timeoutMs: 5000 },
      (outcome) => outcomes.push(outcome),
    );
    await vi.advanceTimersByTimeAsync(0);
    end(handle);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([expect.objectContaining({ ok: false, status: 0, statusText })]);
    expect(handle.status).toBe(0);
  });
});

describe('an offline login whose background re-login succeeds while its row is written', () => {
  it('keeps the session of the re-login, not the one of the stored reply', async () => {
    vi.useRealTimers();
    client = await setUpClient({ database: true });
    fw.vantorUsername = 'ANNA';
    fw.vantorPassword = 'secret';
    fw.vantorLoggedInOffline = true;
    const stored = '<response><status>OK</status><login><session>STORED</session><interval>1</interval></login></response>';
    const completing = vantorLogInSuccess(stored, true);
    vantorBackgroundLoginSuccess('<response><status>OK</status><login><session>FRESH</session></login></response>', 'ANNA');
    expect(fw.vantorLoggedInOffline).toBe(false);
    await completing;
    expect(client.screen.logins).toHaveLength(1);
    expect(fw.vantorSessionID).toBe('FRESH');
  });
});
