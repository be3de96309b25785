// Login online, offline and in demo mode, its completion, and log-off.
import { atVM } from '../literals';
import {
  INTERVAL_TAG, LOCAL_CONNECTIONS, LOGIN_ACTION, LOGIN_TAG, OUTBOX_FAILURE_MARKER, PING_ACTION, SESSION_TAG,
  STATUS_LOGIN_REFUSED, STATUS_OK,
} from '../protocol';
import { flags, fw } from '../state';
import { flagOn, isDemoMode } from '../truth';
import { callNamed, define } from '../registry';
// The framework's stand-bys for the hooks called below, whatever else has loaded.
import '../hooks';
import { vantorExecuteQuery, vantorExecuteSQL } from '../sql_helpers';
import { KEY_USERNAME, getSettingText, settingsKey, vantorSetValue } from '../settings';
import type { SqlError, SqlResultSet, SqlTransaction } from '../../platform/sql/types';
import { xmlFirst, xmlText } from '../../platform/xml';
import { page, replyDocument, text } from './seams';
import { endOnLogOffReply, replyStatus, vantorSend } from './request';
import { vantorCheckConnectionType, vantorRearmNetworkCheck, vantorUpdateOnlineStatus } from './network';
import { checkVerifier, makeVerifier, passwordDigest } from './digest';
import { LOGIN_BUTTON_ID, SETTINGS_BUTTON_ID, USER_FIELD_ID, PASSWORD_FIELD_ID, setBackgroundLook } from './login_page';

const LOGIN_BLOCKER_TEXT = 'Logging in…';
const WRONG_DEMO_PASSWORD_TEXT = 'The demo password is not correct.';
const LOGIN_REFUSED_TEXT = 'The user name or password is not correct.';
const USERNAME_ID = 'vantor-username';

const OFFLINE_SELECT = 'SELECT userName, password, data FROM offlineLogin WHERE userName = ?';
// The user's four format values are carried over from the row it replaces.
const OFFLINE_WRITE = 'INSERT OR REPLACE INTO offlineLogin '
  + '(userName, password, data, dateFormat, decimalChar, thousandChar, textDirection) VALUES (?, ?, ?, '
  + '(SELECT dateFormat FROM offlineLogin WHERE userName = ?), (SELECT decimalChar FROM offlineLogin WHERE userName = ?), '
  + '(SELECT thousandChar FROM offlineLogin WHERE userName = ?), (SELECT textDirection FROM offlineLogin WHERE userName = ?))';

function alertPlain(message: string, title = ''): void {
  callNamed('vantorAlert', message, title, text('vantorStringOk'));
}

function fieldValue(id: string): string {
  const element = page()?.getElementById(id) as HTMLInputElement | null;
  return element?.value ?? '';
}

export function setLoginButtons(enabled: boolean): void {
  const doc = page();
  for (const id of [LOGIN_BUTTON_ID, SETTINGS_BUTTON_ID]) {
    const button = doc?.getElementById(id) as HTMLButtonElement | null;
    if (button) button.disabled = !enabled;
  }
}

export function vantorUppercaseUser(): void {
  const field = page()?.getElementById(USER_FIELD_ID) as HTMLInputElement | null;
  if (field) field.value = field.value.toUpperCase();
}

/** A refused password and its digest leave memory, so that no later request carries them. */
function forgetPassword(): void {
  fw.vantorPassword = '';
  fw.vantorMd5Password = '';
}

/** Ends a refused attempt: the buttons work again, the password is forgotten. */
function refuse(): void {
  forgetPassword();
  setLoginButtons(true);
}

/** The server ended a session that has not begun: the attempt is refused. */
function refuseByLogOff(): void {
  callNamed('vantorError', text('vantorErrorMessage5'));
  refuse();
}

function demoPassword(): string {
  return flags.vantorDemoPassword.join('');
}

export function vantorLogIn(): void {
  setLoginButtons(false);
  fw.vantorUsername = fieldValue(USER_FIELD_ID).toUpperCase();
  fw.vantorPassword = fieldValue(PASSWORD_FIELD_ID);
  fw.vantorLoggedInOffline = false;
  if (!fw.vantorUsername || !fw.vantorPassword) {
    alertPlain(text('vantorErrorMessage1'));
    refuse();
    return;
  }
  if (isDemoMode()) {
    if (demoPassword() !== '' && fw.vantorPassword === demoPassword()) {
      vantorLogInSuccess(flags.vantorDemoResponse);
    } else {
      alertPlain(WRONG_DEMO_PASSWORD_TEXT);
      refuse();
    }
    return;
  }
  let usable = true;
  if (!fw.vantorBrowser && !flagOn(flags.vantor3GAllowed)) {
    fw.vantorConnectionType = vantorCheckConnectionType();
    usable = LOCAL_CONNECTIONS.includes(fw.vantorConnectionType);
  }
  if (fw.vantorOnline && usable) {
    vantorOnlineLogin();
  } else if (flags.vantorHostAddress && flags.vantorHostAccount) {
    endOnLogOffReply(vantorSend(PING_ACTION, '', '', 'vantorOnlineLogin', '', 'vantorOfflineLogin', flags.vantorPingTimeout), refuseByLogOff);
  } else {
    vantorOfflineLogin();
  }
}

export function vantorOnlineLogin(): void {
  vantorUpdateOnlineStatus(true);
  fw.vantorMd5Password = passwordDigest(fw.vantorPassword, fw.vantorUsername);
  const record = fw.vantorUsername + atVM + fw.vantorMd5Password + atVM + flags.appJSVersion + atVM + fw.appName;
  endOnLogOffReply(vantorSend(LOGIN_ACTION, record, '', 'vantorLogInSuccess', LOGIN_BLOCKER_TEXT, 'vantorOfflineLogin'), refuseByLogOff);
}

export function vantorOfflineLogin(): void {
  vantorUpdateOnlineStatus(false);
  if (!flags.vantorUseOffline) {
    alertPlain(text('vantorErrorMessage2'), text('vantorStringSorry'));
    refuse();
    return;
  }
  vantorExecuteQuery(OFFLINE_SELECT, vantorOfflineLoginSuccess, (_tx, error) => { vantorOfflineLoginError(error); return false; }, [fw.vantorUsername]);
}

/** Settles once the typed password has been checked against the stored verifier. */
export async function vantorOfflineLoginSuccess(_tx: SqlTransaction | null, result: SqlResultSet): Promise<void> {
  try {
    if (!result || result.rows.length === 0) {
      alertPlain(text('vantorErrorMessage4'));
      forgetPassword();
      return;
    }
    const row = result.rows.item(0);
    // The digest still travels in every request's user block and in the background re-login.
    fw.vantorMd5Password = passwordDigest(fw.vantorPassword, fw.vantorUsername);
    if (await checkVerifier(fw.vantorPassword, fw.vantorUsername, row.password)) {
      fw.vantorLoggedInOffline = true;
      await vantorLogInSuccess(String(row.data ?? ''), true);
    } else {
      alertPlain(text('vantorErrorMessage3'));
      forgetPassword();
    }
  } finally {
    setLoginButtons(true);
  }
}

export function vantorOfflineLoginError(_error?: SqlError): void {
  alertPlain(text('vantorErrorMessage4'));
  refuse();
}

/** Completes a login; settles once the offline-login row has been handed to the database. */
export async function vantorLogInSuccess(reply: unknown, offline?: boolean): Promise<void> {
  const doc = replyDocument(reply);
  const status = replyStatus(doc);
  const previousUser = getSettingText(KEY_USERNAME);
  // Read before the row is written: a background re-login that ends the
  // offline state meanwhile has already set the live session.
  const offlineLogin = fw.vantorLoggedInOffline;
  if (status === STATUS_OK) {
    fw.vantorOutboxCounter = 1;
    const demo = isDemoMode();
    if (!demo) vantorSetValue(settingsKey(KEY_USERNAME), fw.vantorUsername);
    if (flags.vantorUseOffline && !demo) await writeOfflineRow(replyText(reply));
    setBackgroundLook(true);
    const loginElement = xmlFirst(doc, LOGIN_TAG);
    if (!offlineLogin) fw.vantorSessionID = xmlText(loginElement, SESSION_TAG);
    const interval = parseInt(xmlText(loginElement, INTERVAL_TAG), 10);
    if (!Number.isNaN(interval) && interval * 1000 > 800) flags.vantorLoggedInOnlineTimer = interval * 1000;
    fw.vantorLoggedIn = true;
    callNamed('vantorAppLogin', loginElement, offline, previousUser);
    if (flags.vantorShowUsername) {
      const element = page()?.getElementById(USERNAME_ID);
      if (element) {
        element.textContent = fw.vantorUsername;
        element.hidden = false;
        (element as HTMLElement).style.display = '';
      }
    }
    return;
  }
  if (status === STATUS_LOGIN_REFUSED || status === OUTBOX_FAILURE_MARKER) callNamed('vantorError', LOGIN_REFUSED_TEXT);
  else callNamed('vantorError', status || text('vantorErrorMessage5'));
  refuse();
}

function replyText(reply: unknown): string {
  if (typeof reply === 'string') return reply;
  if (reply && typeof XMLSerializer !== 'undefined') {
    try {
      return new XMLSerializer().serializeToString(reply as Node);
    } catch {
      return '';
    }
  }
  return '';
}

async function writeOfflineRow(replyText: string): Promise<void> {
  const user = fw.vantorUsername;
  const verifier = await makeVerifier(fw.vantorPassword, user);
  vantorExecuteSQL(OFFLINE_WRITE, '', '', [user, verifier, replyText, user, user, user, user]);
}

export function vantorLogOff(): void {
  const element = page()?.getElementById(USERNAME_ID);
  if (element) element.hidden = true;
  fw.vantorLoggedIn = false;
  fw.vantorLoggedInOffline = false;
  fw.vantorSessionID = '';
  forgetPassword();
  callNamed('vantorShowToolbar', false);
  callNamed('vantorCreateLogIn');
  callNamed('vantorAppLogOff');
  // A log-off reply ends its request without any completion; when that
  // request was the ping, nothing else would set the next check.
  if (flags.vantorCheckOnline && fw.vantorCheckNetworkTimer === null) vantorRearmNetworkCheck();
}

define({
  vantorUppercaseUser, vantorLogIn, vantorOnlineLogin, vantorOfflineLogin, vantorOfflineLoginSuccess,
  vantorOfflineLoginError, vantorLogInSuccess, vantorLogOff,
});

declare module '../named' {
  interface NamedFunctions {
    vantorUppercaseUser: typeof vantorUppercaseUser;
    vantorLogIn: typeof vantorLogIn;
    vantorOnlineLogin: typeof vantorOnlineLogin;
    vantorOfflineLogin: typeof vantorOfflineLogin;
    vantorOfflineLoginSuccess: typeof vantorOfflineLoginSuccess;
    vantorOfflineLoginError: typeof vantorOfflineLoginError;
    vantorLogInSuccess: typeof vantorLogInSuccess;
    vantorLogOff: typeof vantorLogOff;
  }
}
