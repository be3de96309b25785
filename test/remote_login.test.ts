// @vitest-environment happy-dom
// Remote login: credentials from the page address or the configuration, only
// where the build turns it on, and gone from the address once read.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpClient, type Client } from './support/client_fixture';
import { platform } from '../src/platform';
import { flags, fw } from '../src/system/state';
import { vantorSetValue } from '../src/system/settings';
import { atVM } from '../src/system/literals';
import '../src/system/server/index';
import { vantorCreateLogIn } from '../src/system/server/login_page';

const BASE = new URL('/app/index.html', window.location.origin).href;

let client: Client;

beforeEach(async () => {
  // Fake timers go in before the client is set up, so a timer started during set-up is already
  // under the test's control.
  vi.useFakeTimers();
  document.body.innerHTML = '';
  client = await setUpClient({ database: true });
  vantorSetValue('FieldServiceHostSecure', false);
  // The address the login page reads is the page's own, as in the browser.
  Object.assign(platform(), { location: window.location });
  flags.debugVersion = true;
  fw.vantorOnline = true;
  client.http.responder = () => undefined;
  await vi.advanceTimersByTimeAsync(0);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * replaceState changes the address without loading a page or adding a history entry, so the
 * history length that a test compares is not disturbed by this helper. The #top fragment is there
 * to show that it survives when the login parameters are removed.
 */
function open(query: string): void {
  window.history.replaceState(null, '', BASE + query + '#top');
}

const field = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
const wrapped = () => document.getElementById('vantor-remote-login') !== null;
const loginRequests = () => client.http.exchanges.map((e) => new URL(e.request.url).searchParams.get('params') ?? '');

/** Everything the app wrote where someone could read it later; the user name rides in every request line by design. */
const traces = () => JSON.stringify([client.logged, client.crash.reports, client.screen.errors, document.body.innerHTML]);

describe('remote login', () => {
  // The last column is the text that must not turn up in the traces. In the second and third forms
  // the password equals the user name, apart from case, so the bare value could appear by design;
  // the search is for its form in the address, '=kiosk7' or '=07'. In the first form %26 must be
  // decoded, giving se&cret.
  it.each([
    ['a user name and a password', '?lang=de&remoteUser=anna&remotePassword=se%26cret', 'ANNA', 'se&cret', 'se&cret'],
    ['one value for both', '?remoteLogin=kiosk7&lang=de', 'KIOSK7', 'kiosk7', '=kiosk7'],
    ['a station number behind the prefix', '?lang=de&remoteStation=07', 'STATION07', 'STATION07', '=07'],
  ])('takes %s from the address, removes them from it and logs in by itself', async (_form, query, user, password, unseen) => {
    flags.vantorAllowRemoteLogin = true;
    const entries = window.history.length;
    open(query);
    vantorCreateLogIn();
    expect(window.location.href).toBe(BASE + '?lang=de#top');
    expect(window.history.length).toBe(entries);
    expect(field('vantor-login-password')).toBe(password);
    expect(wrapped()).toBe(true);
    // The form is already filled and wrapped, but nothing goes out until vantorRemoteLoginDelay
    // has passed on the fake clock.
    expect(client.http.exchanges).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(flags.vantorRemoteLoginDelay);
    expect(loginRequests()[0]!.split(atVM)[0]).toBe(user);
    expect(traces()).not.toContain(unseen);
    expect(traces()).not.toMatch(/remote(User|Password|Login|Station)=/);
  });

  it('takes the configured user and password when the address names neither', async () => {
    flags.vantorAllowRemoteLogin = true;
    Object.assign(flags, { vantorRemoteUser: 'bob', vantorRemotePassword: 'configured' });
    open('?lang=de');
    vantorCreateLogIn();
    // The field keeps the configured spelling, bob, while the request below carries BOB: the
    // upper-casing belongs to the login and does not show in the form.
    expect([field('vantor-login-user'), field('vantor-login-password'), wrapped()]).toEqual(['bob', 'configured', true]);
    await vi.advanceTimersByTimeAsync(flags.vantorRemoteLoginDelay);
    expect(loginRequests()[0]!.split(atVM)[0]).toBe('BOB');
  });

  it('is no remote login with only a user name, nor with one configured value', async () => {
    flags.vantorAllowRemoteLogin = true;
    Object.assign(flags, { vantorRemoteUser: 'bob', vantorRemotePassword: '' });
    // An incomplete pair is still removed from the address, although it starts no login.
    open('?remoteUser=anna');
    vantorCreateLogIn();
    expect(window.location.href).toBe(BASE + '#top');
    expect([field('vantor-login-password'), wrapped()]).toEqual(['', false]);
    await vi.advanceTimersByTimeAsync(flags.vantorRemoteLoginDelay);
    expect(client.http.exchanges).toHaveLength(0);
  });

  it('stays off by default: nothing is read, filled or sent', async () => {
    // Earlier tests set this flag to true, so the check also needs the default to be back for each
    // test. Address and configuration then both hold a full pair, which leaves the flag as the
    // only reason that nothing happens.
    expect(flags.vantorAllowRemoteLogin).toBe(false);
    Object.assign(flags, { vantorRemoteUser: 'bob', vantorRemotePassword: 'configured' });
    open('?remoteUser=anna&remotePassword=secret');
    vantorCreateLogIn();
    expect([field('vantor-login-password'), wrapped()]).toEqual(['', false]);
    await vi.advanceTimersByTimeAsync(flags.vantorRemoteLoginDelay * 2);
    expect(client.http.exchanges).toHaveLength(0);
    expect(fw.vantorPassword).toBe('');
  });
});
