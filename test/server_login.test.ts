// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { marks, run, setUpClient, tableRows, PING_REPLY, type Client } from './support/client_fixture';
import { flags, fw } from '../src/system/state';
import { vantorSetValue } from '../src/system/settings';
import '../src/system/server/index';
import { vantorCreateLogIn } from '../src/system/server/login_page';
import { vantorBackgroundLoginSuccess } from '../src/system/server/network';
import { vantorLogIn, vantorLogInSuccess, vantorLogOff } from '../src/system/server/login';
import { passwordDigest } from '../src/system/server/digest';
import { str } from '../src/system/strings';

const DIGEST = passwordDigest('secret', 'ANNA');
const loginReply = (interval = '1', session = 'S1') =>
  `<response><status>OK</status><login><session>${session}</session><interval>${interval}</interval><menu>M</menu></login></response>`;

let client: Client;

beforeEach(async () => {
  document.body.innerHTML = '';
  client = await setUpClient({ database: true });
  vantorSetValue('FieldServiceHostSecure', false);
  await new Promise((r) => setTimeout(r, 0));
});

function type(user: string, password: string) {
  vantorCreateLogIn();
  (document.getElementById('vantor-login-user') as HTMLInputElement).value = user;
  (document.getElementById('vantor-login-password') as HTMLInputElement).value = password;
}

const actions = () => client.http.exchanges.map((e) => new URL(e.request.url).searchParams.get('action'));
const loginButton = () => document.getElementById('vantor-login-button') as HTMLButtonElement;

async function loginOnline(user = 'anna', password = 'secret', reply = loginReply()) {
  fw.vantorOnline = true;
  client.http.responder = () => reply;
  type(user, password);
  vantorLogIn();
  await vi.waitFor(() => expect(client.screen.logins.length + client.screen.errors.length).toBeGreaterThan(0));
}

describe('login page', () => {
  it('shows the stored user, labels its fields and applies the stored host', () => {
    vantorSetValue('FieldServiceUserName', 'ANNA');
    vantorSetValue('FieldServiceHostAddress', 'stored.test');
    vantorCreateLogIn();
    expect(client.screen.pages[0].id).toBe('Login');
    expect((document.getElementById('vantor-login-user') as HTMLInputElement).value).toBe('ANNA');
    expect(document.querySelector('label[for="vantor-login-password"]')).not.toBeNull();
    expect(flags.vantorHostAddress).toBe('stored.test');
    expect(loginButton().getAttribute('data-tap')).toBe('vantorLogIn()');
  });

  it.each([
    ['no stored setting, secure default on', undefined, true, 'https://'],
    ['no stored setting, secure default off', undefined, false, 'http://'],
    ['stored off', false, true, 'http://'],
    ['stored on-text', 'on', false, 'https://'],
  ])('chooses the protocol with %s', (_what, stored, secureDefault, protocol) => {
    client.storage.remove('FieldServiceHostSecure');
    if (stored !== undefined) vantorSetValue('FieldServiceHostSecure', stored);
    flags.vantorHostSecureDefault = secureDefault;
    vantorCreateLogIn();
    expect(flags.vantorHostProtocol).toBe(protocol);
  });

  it('keeps a stored host address in demo mode and fixes the demo user', () => {
    vantorSetValue('FieldServiceDemoMode', true);
    vantorSetValue('FieldServiceHostAddress', 'stored.test');
    vantorCreateLogIn();
    expect(flags.vantorHostAddress).toBe('stored.test');
    const user = document.getElementById('vantor-login-user') as HTMLInputElement;
    expect(user.disabled).toBe(true);
    expect(user.value).toBe('DEMO');
  });

  it('escapes a stored user name into the page', () => {
    vantorSetValue('FieldServiceUserName', '"><img src=x>');
    vantorCreateLogIn();
    expect(document.querySelector('img')).toBeNull();
    expect((document.getElementById('vantor-login-user') as HTMLInputElement).value).toBe('"><img src=x>');
  });
});

describe('online login', () => {
  it('sends the upper-case user and digest, then completes with the reply', async () => {
    vantorSetValue('FieldServiceUserName', 'BOB');
    await loginOnline();
    expect(actions()).toEqual(['FieldService.Login']);
    const params = new URL(client.http.exchanges[0].request.url).searchParams.get('params');
    expect(params).toBe(marks(`ANNA«VM»${DIGEST}«VM»1.0.38«VM»FieldService`));
    expect(fw.vantorSessionID).toBe('S1');
    expect(flags.vantorLoggedInOnlineTimer).toBe(1000);
    expect(fw.vantorLoggedIn).toBe(true);
    const [element, offline, previous] = client.screen.logins[0] as [Element, unknown, unknown];
    expect(element.getElementsByTagName('menu')[0].textContent).toBe('M');
    expect(offline).toBeUndefined();
    expect(previous).toBe('BOB');
    expect(client.storage.get('FieldServiceUserName')).toBe('ANNA');
    expect(document.getElementById('vantor-username')).toBeNull();
  });

  it('keeps a slow verifier of the password for offline login, never the digest', async () => {
    await loginOnline();
    await vi.waitFor(async () => expect(await tableRows('offlineLogin')).toHaveLength(1));
    const [row] = await tableRows('offlineLogin');
    expect(row.userName).toBe('ANNA');
    expect(row.data).toBe(loginReply());
    expect(String(row.password)).toMatch(/^pbkdf2-sha256\$\d+\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(String(row.password)).not.toContain(DIGEST);
  });

  it('carries the user\'s format values over into the new row', async () => {
    await run([["INSERT INTO offlineLogin VALUES ('ANNA', 'old', 'old', 'mm/dd/yyyy', ',', '.', 'rtl')"]]);
    await loginOnline();
    await vi.waitFor(async () => expect((await tableRows('offlineLogin'))[0].data).toBe(loginReply()));
    expect((await tableRows('offlineLogin'))[0]).toMatchObject({ dateFormat: 'mm/dd/yyyy', decimalChar: ',', thousandChar: '.', textDirection: 'rtl' });
  });

  it.each(['0', '-5', 'soon', ''])('leaves the interval as it is for %j', async (interval) => {
    await loginOnline('anna', 'secret', loginReply(interval));
    expect(flags.vantorLoggedInOnlineTimer).toBe(60000);
  });

  it.each([
    ['a refusal', '<response><status>DENIED</status></response>', 'The user name or password is not correct.'],
    ['the second failure value', '<response><status>FAILED</status></response>', 'The user name or password is not correct.'],
    ['another status', '<response><status>Account locked</status></response>', 'Account locked'],
    ['no status', '<response/>', null],
  ])('shows %s in the error bar and enables the buttons', async (_what, reply, shown) => {
    await loginOnline('anna', 'secret', reply);
    const expected = shown ?? (str as Record<string, string>).vantorErrorMessage5 ?? '';
    expect(client.screen.errors).toEqual([expected]);
    expect(loginButton().disabled).toBe(false);
    expect(fw.vantorLoggedIn).toBe(false);
    expect(actions()).toEqual(['FieldService.Login']);
    expect(client.screen.alerts).toEqual([]);
    expect(await tableRows('offlineLogin')).toHaveLength(0);
  });

  it('pings first when not marked online, and logs in offline when the ping fails', async () => {
    client.http.responder = () => 'fail';
    type('anna', 'secret');
    vantorLogIn();
    await vi.waitFor(() => expect(client.screen.alerts).toHaveLength(1));
    expect(actions()).toEqual(['FieldService.Ping']);
    expect(client.http.exchanges[0].request.timeoutMs).toBe(20000);
    expect(fw.vantorOnline).toBe(false);
    expect(loginButton().disabled).toBe(false);
  });

  it('logs in after a good ping', async () => {
    client.http.responder = (request) => (request.url.includes('Ping') ? PING_REPLY : loginReply());
    type('anna', 'secret');
    vantorLogIn();
    await vi.waitFor(() => expect(client.screen.logins).toHaveLength(1));
    expect(actions()).toEqual(['FieldService.Ping', 'FieldService.Login']);
  });

  it('refuses an empty user name or password without a request', () => {
    type('anna', '');
    vantorLogIn();
    type('', 'secret');
    vantorLogIn();
    expect(client.screen.alerts).toHaveLength(2);
    expect(client.http.exchanges).toHaveLength(0);
    expect(loginButton().disabled).toBe(false);
  });
});

describe('offline login', () => {
  async function loginOnceOnline() {
    await loginOnline('anna', 'secret', loginReply('1', 'S1'));
    await vi.waitFor(async () => expect(await tableRows('offlineLogin')).toHaveLength(1));
    vantorLogOff();
    client.screen.logins.length = 0;
    client.http.responder = () => 'fail';
    fw.vantorOnline = false;
  }

  it('replays the stored reply for the right password', async () => {
    await loginOnceOnline();
    type('Anna', 'secret');
    vantorLogIn();
    await vi.waitFor(() => expect(client.screen.logins).toHaveLength(1));
    expect(client.screen.logins[0][1]).toBe(true);
    expect(fw.vantorLoggedInOffline).toBe(true);
    expect(fw.vantorMd5Password).toBe(DIGEST);
    expect(fw.vantorSessionID).toBe('');
  });

  it('refuses a wrong password', async () => {
    await loginOnceOnline();
    type('anna', 'wrong');
    vantorLogIn();
    await vi.waitFor(() => expect(client.screen.alerts).toHaveLength(1));
    expect(client.screen.logins).toHaveLength(0);
    expect(fw.vantorLoggedIn).toBe(false);
    expect(loginButton().disabled).toBe(false);
  });

  it('refuses a user without a stored row, and everyone when offline use is off', async () => {
    flags.vantorHostAddress = '';
    type('nobody', 'x');
    vantorLogIn();
    await vi.waitFor(() => expect(client.screen.alerts).toHaveLength(1));
    flags.vantorUseOffline = false;
    type('nobody', 'x');
    vantorLogIn();
    expect(client.screen.alerts).toHaveLength(2);
    expect(client.http.exchanges).toHaveLength(0);
  });
});

describe('demo login and log-off', () => {
  it('logs in with the demo password without a request or an offline row', async () => {
    vantorSetValue('FieldServiceDemoMode', true);
    vantorSetValue('FieldServiceUserName', 'ANNA');
    flags.vantorDemoPassword = ['de', 'mo'];
    type('DEMO', 'nope');
    vantorLogIn();
    expect(client.screen.alerts).toHaveLength(1);
    type('DEMO', 'demo');
    vantorLogIn();
    await vi.waitFor(() => expect(client.screen.logins).toHaveLength(1));
    expect(client.http.exchanges).toHaveLength(0);
    expect(client.storage.get('FieldServiceUserName')).toBe('ANNA');
    expect(await tableRows('offlineLogin')).toHaveLength(0);
  });

  it('forgets the session, password and digest, and shows the login page again', async () => {
    await loginOnline();
    const pages = client.screen.pages.length;
    vantorLogOff();
    expect(fw.vantorLoggedIn).toBe(false);
    expect([fw.vantorSessionID, fw.vantorPassword, fw.vantorMd5Password]).toEqual(['', '', '']);
    expect(client.screen.pages.length).toBe(pages + 1);
    expect(client.screen.logoffs).toBe(1);
  });

  it('accepts a reply document as well as its text', async () => {
    const doc = new DOMParser().parseFromString(loginReply('5'), 'text/xml');
    flags.vantorUseOffline = false;
    await vantorLogInSuccess(doc);
    expect(flags.vantorLoggedInOnlineTimer).toBe(5000);
    expect(fw.vantorSessionID).toBe('S1');
  });
});

describe('an offline login whose background re-login succeeds while its row is written', () => {
  it('keeps the session of the re-login, not the one of the stored reply', async () => {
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
