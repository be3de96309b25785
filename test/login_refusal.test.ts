// @vitest-environment happy-dom
// Every way a login is refused ends the attempt: the user is told, the
// buttons work again, and neither the refused password nor its digest stays
// behind for a later request to carry.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { run, setUpClient, type Client } from './support/client_fixture';
import { flags, fw } from '../src/system/state';
import { vantorSetValue } from '../src/system/settings';
import { atAM, atVM } from '../src/system/literals';
import '../src/system/server/index';
import { vantorCreateLogIn } from '../src/system/server/login_page';
import { vantorLogIn } from '../src/system/server/login';
import { vantorCheckNetwork } from '../src/system/server/network';
import { makeVerifier } from '../src/system/server/digest';
import { str } from '../src/system/strings';

/**
 * Canned server answers. The login reply doubles as the data of the stored offline row, so a
 * successful offline login would have a session to read.
 */
const LOGIN_REPLY = '<response><status>OK</status><login><session>S1</session><interval>60</interval></login></response>';
const PING_REPLY = '<response><status>OK</status><answer>alive</answer></response>';
const LOGOFF_REPLY = '<response><status>LOGOFF</status></response>';
const DENIED_REPLY = '<response><status>DENIED</status></response>';

/**
 * Replaced before each test, so exchanges and screen messages start empty.
 */
let client: Client;

beforeEach(async () => {
  document.body.innerHTML = '';
  client = await setUpClient({ database: true });
  vantorSetValue('FieldServiceHostSecure', false);
  await new Promise((r) => setTimeout(r, 0));
});

const action = (url: string) => new URL(url).searchParams.get('action');
/**
 * Looked up on each call because the login page is built anew by each attempt; a kept reference
 * could point at a removed button.
 */
const loginButton = () => document.getElementById('vantor-login-button') as HTMLButtonElement;
const settingsButton = () => document.getElementById('vantor-login-settings') as HTMLButtonElement;

/** Answers each action from the table; a missing action fails in transport. */
function answer(replies: Record<string, string>): void {
  // Strips the common prefix, so "FieldService.Ping" is looked up as "Ping". The responder is
  // replaced whole, and a later call to answer forgets the earlier table.
  client.http.responder = (request) => replies[action(request.url)!.replace('FieldService.', '')] ?? 'fail';
}

/**
 * Goes through the page as a user would: the form must exist before its fields are filled, and the
 * login starts last.
 */
function logIn(user: string, password: string): void {
  vantorCreateLogIn();
  (document.getElementById('vantor-login-user') as HTMLInputElement).value = user;
  (document.getElementById('vantor-login-password') as HTMLInputElement).value = password;
  vantorLogIn();
}

/**
 * An attempt counts as over when something was shown and the login button works again. Both are
 * polled together, so a refusal that leaves the button disabled times out here.
 */
async function ended(): Promise<void> {
  await vi.waitFor(() => {
    expect(client.screen.alerts.length + client.screen.errors.length).toBeGreaterThan(0);
    expect(loginButton().disabled).toBe(false);
  });
}

/** The digest in the user block of a request's header. */
function digestSent(url: string): string {
  const header = new URL(url).searchParams.get('header')!;
  // The header is a list parted by atAM. Its tenth field is the user block, parted in turn by
  // atVM, with the digest fourth.
  return header.split(atAM)[9]!.split(atVM)[3]!;
}

async function storeOfflineRow(): Promise<void> {
  // The name is stored in capitals while the tests type "anna". The wrong-password case therefore
  // also shows that the row is found whatever the case, as a missed row would give the other
  // message.
  await run([['INSERT INTO offlineLogin (userName, password, data) VALUES (?, ?, ?)', ['ANNA', await makeVerifier('secret', 'ANNA'), LOGIN_REPLY]]]);
}

/**
 * An alert is recorded as message, title and button text. Messages expected from barred arrive in
 * the errors list instead, and each helper demands that the other list stays empty.
 */
const alerted = (message: string) => ({ alerts: [[message, '', str.vantorStringOk]], errors: [] });
const offlineAlerted = (message: string, title = '') => ({ alerts: [[message, title, str.vantorStringOk]], errors: [] });
const barred = (message: string) => ({ alerts: [], errors: [message] });

describe('a refused login', () => {
  it.each<[string, () => Promise<void> | void, { alerts: unknown[]; errors: string[] }]>([
    ['a wrong demo password', () => {
      vantorSetValue('FieldServiceDemoMode', true);
      flags.vantorDemoPassword = ['de', 'mo'];
      logIn('DEMO', 'wrong');
    }, alerted('The demo password is not correct.')],
    ['a wrong offline password', async () => {
      await storeOfflineRow();
      // An empty table makes each request fail in transport, which sends the login to the stored
      // row.
      answer({});
      logIn('anna', 'wrong');
    }, offlineAlerted(str.vantorErrorMessage3)],
    ['no stored row', () => {
      answer({});
      logIn('anna', 'secret');
    }, offlineAlerted(str.vantorErrorMessage4)],
    ['a failed lookup', async () => {
      // Without the table the query itself fails; the user sees the same message as when no row is
      // found.
      await run([['DROP TABLE offlineLogin']]);
      answer({});
      logIn('anna', 'secret');
    }, offlineAlerted(str.vantorErrorMessage4)],
    ['offline use off', () => {
      flags.vantorUseOffline = false;
      answer({});
      logIn('anna', 'secret');
    }, offlineAlerted(str.vantorErrorMessage2, str.vantorStringSorry)],
    ['a refusal status', () => {
      // Being online already makes the login request go out at once. The ping case below leaves
      // this unset, so there a ping goes first.
      fw.vantorOnline = true;
      answer({ Login: DENIED_REPLY });
      logIn('anna', 'wrong');
    }, barred('The user name or password is not correct.')],
    ['a log-off reply to the login request', () => {
      fw.vantorOnline = true;
      answer({ Login: LOGOFF_REPLY });
      logIn('anna', 'secret');
    }, barred(str.vantorErrorMessage5)],
    ['a log-off reply to the ping before it', () => {
      // A good login reply stands ready on purpose: if the attempt went on after the ping, it
      // would succeed and no refusal would be shown.
      answer({ Ping: LOGOFF_REPLY, Login: LOGIN_REPLY });
      logIn('anna', 'secret');
    }, barred(str.vantorErrorMessage5)],
  ])('by %s is told, enables both buttons and forgets the password and digest', async (_case, attempt, told) => {
    await attempt();
    await ended();
    expect({ alerts: client.screen.alerts, errors: client.screen.errors }).toEqual(told);
    expect(settingsButton().disabled).toBe(false);
    expect(fw.vantorLoggedIn).toBe(false);
    // Both forms are checked, as either one left behind could be built into a later request.
    expect([fw.vantorPassword, fw.vantorMd5Password]).toEqual(['', '']);
    // Remembering the count lets the slice below pick out the request made by the network check
    // alone.
    const sent = client.http.exchanges.length;
    answer({ Ping: PING_REPLY });
    vantorCheckNetwork();
    const [ping] = client.http.exchanges.slice(sent);
    expect(action(ping!.request.url)).toBe('FieldService.Ping');
    expect(digestSent(ping!.request.url)).toBe('');
  });

  it('by a log-off reply to the ping before it sends no login request', async () => {
    answer({ Ping: LOGOFF_REPLY, Login: LOGIN_REPLY });
    logIn('anna', 'secret');
    await ended();
    // Leaves time for a late login request to be sent, so the list below proves its absence and
    // not just its delay.
    await new Promise((r) => setTimeout(r, 20));
    expect(client.http.exchanges.map((e) => action(e.request.url))).toEqual(['FieldService.Ping']);
  });
});

describe('a log-off reply while nobody is logged in', () => {
  it('to a request other than the login\'s is dropped, and the login goes on', async () => {
    fw.vantorOnline = true;
    // Returning undefined leaves requests pending, so the test decides which one is answered
    // first.
    client.http.responder = () => undefined;
    logIn('anna', 'secret');
    vantorCheckNetwork();
    const [login, check] = client.http.pending;
    expect([action(login!.request.url), action(check!.request.url)]).toEqual(['FieldService.Login', 'FieldService.Ping']);
    // The log-off reaches the network check while the login request is still open.
    check!.reply(LOGOFF_REPLY);
    await new Promise((r) => setTimeout(r, 20));
    expect([client.screen.errors, client.screen.alerts, client.screen.logoffs]).toEqual([[], [], 0]);
    // A still disabled button shows that the attempt is running and was not ended by the other
    // request's reply.
    expect(loginButton().disabled).toBe(true);
    login!.reply(LOGIN_REPLY);
    await vi.waitFor(() => expect(fw.vantorLoggedIn).toBe(true));
  });
});
