import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { marks, setUpClient, PING_REPLY, type Client } from './support/client_fixture';
import { flags, fw } from '../src/system/state';
import { define } from '../src/system/registry';
import {
  vantorCheckGPS, vantorCheckNetwork, vantorUpdateIpAddress, vantorUpdateOnlineStatus,
} from '../src/system/server/network';
import { vantorLogOff } from '../src/system/server/login';

let client: Client;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 31, 8, 50, 5, 123));
  client = await setUpClient();
});

afterEach(() => {
  if (fw.vantorCheckNetworkTimer) clearTimeout(fw.vantorCheckNetworkTimer);
  vi.useRealTimers();
});

const pings = () => client.http.exchanges.filter((e) => e.request.url.includes('action=FieldService.Ping'));
const logins = () => client.http.exchanges.filter((e) => e.request.url.includes('action=FieldService.Login'));

async function settle(reply: string | null) {
  const pending = client.http.pending;
  const last = pending[pending.length - 1];
  if (reply === null) last.fail('error');
  else last.reply(reply);
  await vi.advanceTimersByTimeAsync(0);
}

/** Milliseconds until the next ping goes out. */
async function nextPingAfter(limit = 70000): Promise<number> {
  const before = pings().length;
  for (let t = 1; t <= limit; t += 1) {
    await vi.advanceTimersByTimeAsync(1);
    if (pings().length > before) return t;
  }
  return -1;
}

describe('network check schedule', () => {
  it.each([
    ['logged in, answered', true, PING_REPLY, 60000, true],
    ['logged in, no answer', true, null, 10000, false],
    ['logged out, answered', false, PING_REPLY, 30000, true],
    ['logged out, no answer', false, null, 10000, false],
    ['logged out, answer without the answer element', false, '<response><status>OK</status></response>', 10000, false],
  ])('pings again at the interval of the state (%s)', async (_what, loggedIn, reply, interval, online) => {
    fw.vantorLoggedIn = loggedIn;
    vantorCheckNetwork();
    expect(pings()).toHaveLength(1);
    expect(pings()[0].request.timeoutMs).toBe(20000);
    await settle(reply);
    expect(fw.vantorOnline).toBe(online);
    expect(await nextPingAfter()).toBe(interval);
  });

  it('uses the interval of the login reply while logged in and online', async () => {
    fw.vantorLoggedIn = true;
    flags.vantorLoggedInOnlineTimer = 1000;
    vantorCheckNetwork();
    await settle(PING_REPLY);
    expect(await nextPingAfter()).toBe(1000);
  });

  it('sends the position fix as the ping body', () => {
    fw.vantorGPS = [1, 2, '2026-12-31 08:50'];
    vantorCheckNetwork();
    const body = pings()[0].request.body.slice('data='.length);
    const decoded = body.match(/../g)!.map((h) => String.fromCharCode(parseInt(h, 16))).join('');
    expect(decoded).toBe(marks('1«AM»2«AM»2026-12-31 08:50'));
  });

  it('without host or account never pings, checking every 10 s, or every second after an online event', async () => {
    flags.vantorHostAccount = '';
    fw.vantorBrowser = false;
    let checks = 0;
    client.network.connectionKind = () => { checks++; return 'wifi'; };
    vantorCheckNetwork();
    checks = 0;
    await vi.advanceTimersByTimeAsync(30000);
    expect(checks).toBe(3);
    fw.vantorOnlineEventReceived = true;
    vantorCheckNetwork();
    checks = 0;
    await vi.advanceTimersByTimeAsync(5000);
    expect(checks).toBe(5);
    fw.vantorOnlineEventReceived = false;
    vantorCheckNetwork();
    checks = 0;
    await vi.advanceTimersByTimeAsync(20000);
    expect(checks).toBe(2);
    expect(client.http.exchanges).toHaveLength(0);
    expect(fw.vantorOnline).toBe(false);
  });

  it('repeats every second after an online event until it can ping', async () => {
    flags.vantorHostAccount = '';
    fw.vantorOnlineEventReceived = true;
    vantorCheckNetwork();
    await vi.advanceTimersByTimeAsync(3000);
    flags.vantorHostAccount = 'ACME';
    expect(pings()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(pings()).toHaveLength(1);
    expect(fw.vantorOnlineEventReceived).toBe(false);
  });

  it.each([
    ['3g', false, 0],
    ['4g', false, 0],
    ['wifi', true, 1],
    ['ethernet', true, 1],
  ])('on a device with mobile data not allowed, a %s connection pings: %s', (kind, _pings, expected) => {
    fw.vantorBrowser = false;
    flags.vantor3GAllowed = false;
    client.network.kind = kind;
    fw.vantorOnlineEventReceived = true;
    vantorCheckNetwork();
    expect(pings()).toHaveLength(expected);
    expect(fw.vantorConnectionType).toBe(kind);
    expect(fw.vantorOnlineEventReceived).toBe(false);
  });

  it('keeps one chain when an event checks while a timer is pending', async () => {
    vantorCheckNetwork();
    await settle(PING_REPLY);
    await vi.advanceTimersByTimeAsync(10000);
    vantorCheckNetwork();
    await settle(PING_REPLY);
    const start = pings().length;
    await vi.advanceTimersByTimeAsync(30000 * 3);
    expect(pings().length - start).toBe(3);
  });

  it('changes the light only when the state changes', () => {
    flags.appCheckOnline = true;
    const changes: unknown[] = [];
    define({ appOnline: (online: unknown) => { changes.push(online); } });
    vantorUpdateOnlineStatus(true);
    vantorUpdateOnlineStatus(true);
    vantorUpdateOnlineStatus(false);
    vantorUpdateOnlineStatus(false);
    expect(changes).toEqual([true, false]);
  });
});

describe('background re-login after an offline login', () => {
  beforeEach(() => {
    fw.vantorLoggedIn = true;
    fw.vantorLoggedInOffline = true;
    fw.vantorUsername = 'ANNA';
    fw.vantorMd5Password = '19b2a1cca75bb7c6648c3e5a6a7ddc49';
  });

  it.each([['a good', PING_REPLY], ['a bad', '<response><status>BUSY</status></response>']])(
    'follows %s ping answer with the login request', async (_what, reply) => {
      vantorCheckNetwork();
      await settle(reply);
      expect(logins()).toHaveLength(1);
      const params = decodeURIComponent(new URL(logins()[0].request.url).search.split('&')[1].slice('params='.length));
      expect(params).toBe(marks('ANNA«VM»19b2a1cca75bb7c6648c3e5a6a7ddc49«VM»1.0.38«VM»FieldService'));
    });

  it('ends offline mode on success with a session', async () => {
    vantorCheckNetwork();
    await settle(PING_REPLY);
    await settle('<response><status>OK</status><login><session>S9</session></login></response>');
    expect(fw.vantorLoggedInOffline).toBe(false);
    expect(fw.vantorOnline).toBe(true);
    expect(fw.vantorSessionID).toBe('S9');
    expect(await nextPingAfter()).toBe(60000);
  });

  it.each([
    ['no session', '<response><status>OK</status></response>'],
    ['a refusal', '<response><status>DENIED</status><login><session>S9</session></login></response>'],
  ])('stays offline on %s and checks again at the offline interval', async (_what, reply) => {
    vantorCheckNetwork();
    await settle(PING_REPLY);
    await settle(reply);
    expect(fw.vantorLoggedInOffline).toBe(true);
    expect(fw.vantorOnline).toBe(false);
    expect(await nextPingAfter()).toBe(10000);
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

describe('remote-control flags of the ping reply', () => {
  const reply = (flagsXml: string) => `<response><status>OK</status><answer>alive</answer>${flagsXml}</response>`;

  it('acts on each flag that holds the success value, reporting a failing one and going on', async () => {
    const acted: string[] = [];
    define({
      vantorOutBoxExport: () => { acted.push('export'); throw new Error('export broke'); },
      vantorFlushOutboxContinue: () => { acted.push('flush'); },
      vantorLoadScript: (address: string) => { acted.push('script ' + address); },
    });
    vantorCheckNetwork();
    await settle(reply('<debug>OK</debug><export>OK</export><flush>OK</flush>'));
    expect(acted).toEqual(['export', 'flush']);
    expect(client.crash.reports).toHaveLength(1);
    flags.vantorAllowDebugScript = true;
    flags.debuggerUrlRemote = 'https://debug.test/d.js';
    vantorCheckNetwork();
    await settle(reply('<debug>OK</debug><export>no</export>'));
    expect(acted).toEqual(['export', 'flush', 'script https://debug.test/d.js']);
  });
});

describe('public address', () => {
  it.each([
    ['81.2.69.160', '81.2.69.160'],
    ['81.2.69.160\n', ''],
    ['123.123.123.1234', '123.123.123.123'],
    ['256.1.1.1', ''],
    ['010.001.02.3', '010.001.02.3'],
    ['<html>', ''],
  ])('reads %j as %j', async (reply, expected) => {
    flags.vantorIpLookupUrl = 'https://ip.test/';
    client.http.responder = () => reply;
    await expect(vantorUpdateIpAddress()).resolves.toBe(expected);
    expect(fw.vantorDeviceIPAddress).toBe(expected);
    expect(client.http.exchanges[0].request.method).toBe('GET');
  });

  it('contacts nothing without a lookup address', async () => {
    await expect(vantorUpdateIpAddress()).resolves.toBe('');
    expect(client.http.exchanges).toHaveLength(0);
  });

  it('asks the debug host when the lookup service fails', async () => {
    flags.vantorIpLookupUrl = 'https://ip.test/';
    flags.debuggerUrlRemoteHost = 'debug.test';
    client.http.responder = (request) => (request.url.startsWith('https://ip.test') ? 'fail' : '10.1.2.3');
    await expect(vantorUpdateIpAddress()).resolves.toBe('10.1.2.3');
    expect(client.http.exchanges.map((e) => e.request.url)).toEqual(['https://ip.test/', 'http://debug.test/ip']);
  });
});

describe('position polling', () => {
  it('asks the device for a fix and keeps it with its local time, polling at the interval', async () => {
    fw.vantorBrowser = false;
    flags.vantorSendGPS = true;
    client.geolocation.next = { latitude: 48.1, longitude: 11.6 };
    vantorCheckGPS();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.geolocation.requests[0]).toEqual({ highAccuracy: true, maximumAgeMs: 10000, timeoutMs: 15000 });
    expect(fw.vantorGPS).toEqual([48.1, 11.6, '2026-12-31 08:50']);
    client.geolocation.next = null;
    await vi.advanceTimersByTimeAsync(60000);
    expect(client.geolocation.requests).toHaveLength(2);
    expect(fw.vantorGPS).toEqual([48.1, 11.6, '2026-12-31 08:50']);
  });

  it('only schedules the next poll in a browser', async () => {
    flags.vantorSendGPS = true;
    vantorCheckGPS();
    await vi.advanceTimersByTimeAsync(120000);
    expect(client.geolocation.requests).toHaveLength(0);
  });
});
