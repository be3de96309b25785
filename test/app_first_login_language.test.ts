// @vitest-environment happy-dom
// A first login whose set-language request keeps failing: once the attempts
// are spent the user is told once and is left on the language page, from
// which Submit tries again and Log out leads back to a working login page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpClient, type Client } from './support/client_fixture';
import { platform } from '../src/platform';
import { flags, fw } from '../src/system/state';
import { define } from '../src/system/registry';
import { runAction } from '../src/system/action';
import { str } from '../src/system/strings';
import { vantorGetValue } from '../src/system/settings';
import '../src/system/server/index';
import { vantorCreateLogIn } from '../src/system/server/login_page';
import { vantorLogIn, vantorLogOff } from '../src/system/server/login';
import { vantorCreatePage } from '../src/system/screen/page';
import { resetAppState } from '../src/app/core/state';
import { createTableStatement, tableDefinition } from '../src/app/core/schema';
import { vantorAppLogin } from '../src/app/core/login_followup';
import { vantorAppLogOff } from '../src/app/core/entry_points';
import { LANGUAGE_SELECT_ID } from '../src/app/core/languages';
import { YES_MARK } from '../src/app/core/literals';
import '../src/app/core';

const LOGIN_REPLY = '<response><status>OK</status><login><session>S1</session><interval>60</interval>'
  + '<menu></menu><reportMenu></reportMenu><language>de</language></login></response>';
const LANGUAGES_REPLY = '<response><status>OK</status><languages>'
  + '<language><code>de</code><name>Deutsch</name></language><language><code>en</code><name>English</name></language></languages></response>';
/**
 * This reply arrives intact but carries a failure status, so it tests refusal apart from the
 * time-out case below.
 */
const REFUSED = '<response><status>FAILED</status><message>no such set</message></response>';

let client: Client;
let menus: number;

/**
 * Strips the application's prefix, so 'FieldService.SetLanguage' in the address is compared as
 * 'SetLanguage'.
 */
const action = (url: string) => new URL(url).searchParams.get('action')!.replace('FieldService.', '');
/**
 * Counts the exchanges recorded so far at each call, so repeated attempts add up.
 */
const sent = (name: string) => client.http.exchanges.filter((e) => action(e.request.url) === name).length;
const loginButton = () => document.getElementById('vantor-login-button') as HTMLButtonElement | null;

/** Logs in as a user new to this device; the set-language request gets what `setLanguage` gives. */
function logInFirstTime(setLanguage: () => string | undefined): void {
  client.http.responder = (request) => {
    switch (action(request.url)) {
      case 'Login': return LOGIN_REPLY;
      case 'Languages': return LANGUAGES_REPLY;
      // Returning `undefined` leaves the request pending, which is how the second test gets its
      // time-outs.
      case 'SetLanguage': return setLanguage();
      default: return 'fail';
    }
  };
  vantorCreateLogIn();
  (document.getElementById('vantor-login-user') as HTMLInputElement).value = 'anna';
  (document.getElementById('vantor-login-password') as HTMLInputElement).value = 'secret';
  vantorLogIn();
}

beforeEach(async () => {
  document.body.innerHTML = '<div id="mainpage"></div>';
  client = await setUpClient({ database: true });
  resetAppState();
  fw.vantorOnline = true;
  // A random name gives each test its own database, so no language rows carry over.
  fw.appDatabase = platform().sql.openDatabase(`app-${Math.random()}`, 1_000_000);
  // The test creates the one application table that storing the language list needs, and waits for
  // the transaction to complete, so the login cannot get there first.
  await new Promise<void>((resolve, reject) => fw.appDatabase!.transaction(
    (tx) => tx.executeSql(createTableStatement(tableDefinition('language')!).sql), (e) => reject(new Error(e.message)), resolve));
  menus = 0;
  define({
    // The framework's own pages, so that the login and language pages replace each other.
    vantorAppLogin, vantorAppLogOff, vantorLogOff, vantorCreateLogIn, vantorCreatePage,
    // Reaching the menu would mean the language step was passed; the count has to stay at 0.
    dorvShowMenu: () => { menus++; },
  });
});

afterEach(() => { vi.useRealTimers(); });

/**
 * Both kinds of failure must end in the same state. The check finishes by logging out, so it has
 * to be the last thing a test does.
 */
async function expectLanguagePage(): Promise<void> {
  expect(client.screen.alerts).toEqual([[str.infoMessage39, str.vantorStringSorry, str.vantorStringOk]]);
  expect(sent('SetLanguage')).toBe(5);
  expect(fw.appCurrentPage).toBe(LANGUAGE_SELECT_ID);
  expect(document.getElementById(LANGUAGE_SELECT_ID)).not.toBeNull();
  // Entry 2 of a toolbar button is its action text, and an empty slot is null: Log out sits first
  // and Submit last of five.
  expect(Array.from(fw.vantorToolbarArray, (b) => (b ? b[2] : null))).toEqual(['vantorLogOff()', null, null, null, 'dorvLanguageSubmit()']);
  // No set was applied, so the first-login mark stays and the language is still to be settled at
  // the next login.
  expect(vantorGetValue('FieldServiceFirstLogin')).toBe(YES_MARK);
  expect(menus).toBe(0);
  // Log out leaves a login page whose buttons work.
  runAction('vantorLogOff()');
  expect(fw.vantorLoggedIn).toBe(false);
  // A missing button gives `undefined`, not `false`, so this also proves that the login page was
  // drawn.
  expect(loginButton()?.disabled).toBe(false);
}

describe('a first login whose set-language request keeps failing', () => {
  it('after five refusals tells the user once and shows the language page', async () => {
    logInFirstTime(() => REFUSED);
    await vi.waitFor(() => expect(client.screen.alerts).toHaveLength(1));
    // A further 50 ms gives a second alert or a sixth request time to appear before the counts are
    // checked.
    await new Promise((r) => setTimeout(r, 50));
    await expectLanguagePage();
  });

  it('after five time-outs does the same', async () => {
    // No offline row: its digest is worked out off the fake clock.
    flags.vantorUseOffline = false;
    // Faking just these two leaves the other kinds of scheduling real, so work that does not rest
    // on a timeout still proceeds.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    logInFirstTime(() => undefined);
    // One round serves one attempt: wait until its request is pending, then move the clock on
    // 300,000 ms so that it times out. The loop ends early if the alert has come, since no further
    // request would then appear.
    for (let attempt = 0; attempt < 5 && client.screen.alerts.length === 0; attempt++) {
      await vi.waitFor(() => expect(client.http.pending.length).toBe(1));
      await vi.advanceTimersByTimeAsync(5 * 60_000);
    }
    // Lets the short timers that follow the last failure run, as the language page is drawn after
    // it.
    await vi.advanceTimersByTimeAsync(50);
    await expectLanguagePage();
  });
});
