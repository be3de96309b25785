// The login page.
import { LOGIN_ACTION, SECURE_PROTOCOL } from '../protocol';
import { flags, fw } from '../state';
import { flagOn, isDemoMode } from '../truth';
import { callNamed, define } from '../registry';
import { html } from '../markup';
import { buildAction } from '../action';
import { KEY_3G, KEY_ACCOUNT, KEY_DEMO, KEY_HOST, KEY_SECURE, KEY_USERNAME, getSettingText, settingsKey, vantorGetValue } from '../settings';
import { vantorAddLocalTimer } from '../timers';
import { page, text } from './seams';
import { readRemoteLogin } from './remote_login';

export const LOGIN_PAGE_ID = LOGIN_ACTION;
export const USER_FIELD_ID = 'vantor-login-user';
export const PASSWORD_FIELD_ID = 'vantor-login-password';
export const LOGIN_BUTTON_ID = 'vantor-login-button';
export const SETTINGS_BUTTON_ID = 'vantor-login-settings';
const PANEL_ID = 'vantor-login-panel';
const CONTAINER_ID = 'vantor-login-container';
const BACKGROUND_ID = 'vantor-background-div';
const REMOTE_WRAPPER_ID = 'vantor-remote-login';
/** The host address of demo mode, which no request reaches. */
export const DEMO_ADDRESS = 'demo.invalid';
const DEMO_USER = 'DEMO';
/** A stored secure setting in text form that counts as on. */
export const SECURE_ON_TEXT = 'on';
const LONE_BUTTON_STYLE = 'vantor-login-lone';
const CONTAINER_STYLE = 'display:flex;justify-content:center;padding:24px 12px';
const PANEL_STYLE = 'display:flex;flex-direction:column;gap:8px;width:100%;max-width:360px';
const NORMAL_LOOK = { filter: 'none', opacity: '1' };
const DIMMED_LOOK = { filter: 'grayscale(100%)', opacity: '0.4' };

/** The page background's normal look, or the dimmed one behind a logged-in app. */
export function setBackgroundLook(dimmed: boolean): void {
  const background = page()?.getElementById(BACKGROUND_ID) as HTMLElement | null;
  if (!background) return;
  const look = dimmed ? DIMMED_LOOK : NORMAL_LOOK;
  background.style.filter = look.filter;
  background.style.opacity = look.opacity;
}

export function vantorCreateLogIn(): void {
  setBackgroundLook(false);
  const storedUser = getSettingText(KEY_USERNAME);
  const demo = vantorGetValue(settingsKey(KEY_DEMO));
  const secure = vantorGetValue(settingsKey(KEY_SECURE));
  const mobile = vantorGetValue(settingsKey(KEY_3G));
  if (flagOn(demo)) {
    fw.vantorDemoMode = true;
    flags.vantorHostAddress = DEMO_ADDRESS;
  }
  flags.vantor3GAllowed = flagOn(mobile);
  // With no secure setting stored yet, the configuration's default applies.
  const secureOn = secure === '' ? flags.vantorHostSecureDefault : flagOn(secure) || secure === SECURE_ON_TEXT;
  if (secureOn) {
    flags.vantorHostSecure = true;
    flags.vantorHostProtocol = SECURE_PROTOCOL;
  }
  const demoMode = flagOn(demo) || isDemoMode();
  const remote = readRemoteLogin();
  const user = remote ? remote.user : demoMode ? DEMO_USER : storedUser;
  const settingsButton = flags.vantorShowSettings
    ? html`<button type="button" id="${SETTINGS_BUTTON_ID}" class="vantor-button vantor-login-button" data-tap="${buildAction('vantorCreateSettings')}">${text('vantorStringSettings') || 'Settings'}</button>`
    : '';
  const form = html`<div id="${CONTAINER_ID}" class="vantor-login-container" style="${CONTAINER_STYLE}"><form id="${PANEL_ID}" class="vantor-login-panel" style="${PANEL_STYLE}" autocomplete="on" novalidate>
<label for="${USER_FIELD_ID}">${text('vantorStringUserName') || 'User name'}</label>
<input id="${USER_FIELD_ID}" class="vantor-input" type="text" name="username" autocomplete="username" autocapitalize="characters" value="${user}" data-leave="${buildAction('vantorUppercaseUser')}"${demoMode ? html` disabled` : ''}>
<label for="${PASSWORD_FIELD_ID}">${text('vantorStringPassword') || 'Password'}</label>
<input id="${PASSWORD_FIELD_ID}" class="vantor-input" type="password" name="password" autocomplete="current-password" value="">
<button type="button" id="${LOGIN_BUTTON_ID}" class="vantor-button vantor-login-button${flags.vantorShowSettings ? '' : ' ' + LONE_BUTTON_STYLE}" data-tap="${buildAction('vantorLogIn')}">${text('vantorStringLogIn') || 'Log in'}</button>
${settingsButton}</form></div>`;
  const markup = remote ? html`<div id="${REMOTE_WRAPPER_ID}" class="vantor-remote-login">${form}</div>` : form;
  callNamed('vantorCreatePage', LOGIN_PAGE_ID, markup);
  // Set on the field, never written into the page's markup.
  const passwordField = page()?.getElementById(PASSWORD_FIELD_ID) as HTMLInputElement | null;
  if (remote && passwordField) passwordField.value = remote.password;
  fw.vantorUsername = '';
  const host = getSettingText(KEY_HOST);
  const account = getSettingText(KEY_ACCOUNT);
  if (host) flags.vantorHostAddress = host;
  if (account) flags.vantorHostAccount = account;
  if (fw.vantorBrowser) (page()?.getElementById(USER_FIELD_ID) as HTMLInputElement | null)?.focus();
  if (remote) vantorAddLocalTimer(setTimeout(() => callNamed('vantorLogIn'), flags.vantorRemoteLoginDelay));
}

define({ vantorCreateLogIn });

declare module '../named' {
  interface NamedFunctions {
    vantorCreateLogIn: typeof vantorCreateLogIn;
  }
}
