// The settings page: host address and account, the on/off switches, the data
// usage, and the Reset, Exit and Save buttons; a read-only variant shows the
// same values as static texts.
import { define, callNamed } from './registry';
// The framework's stand-bys for the hooks called below, whatever else has loaded.
import './hooks';
import { flags, fw } from './state';
import { flagOn, isDemoMode } from './truth';
import { html, joinMarkup, toMarkup, type Markup } from './markup';
import { buildAction } from './action';
import { PLAIN_PROTOCOL, SECURE_PROTOCOL } from './protocol';
import {
  KEY_3G, KEY_ACCOUNT, KEY_ANIMATION, KEY_DEMO, KEY_HOST, KEY_SECURE, settingsKey, vantorGetValue, vantorSetValue,
} from './settings';
import type { StoredValue } from '../platform/storage';
import { alert, byId, tap, text, val } from './controls/common';

export const SETTINGS_PAGE_ID = 'vantorSettings';
export const HOST_INPUT_ID = 'vantorSettingsHost';
export const ACCOUNT_INPUT_ID = 'vantorSettingsAccount';
/** The four switches, each a pair of halves: [on, off]. */
export const SWITCHES = {
  demo: ['vantorDemoOn', 'vantorDemoOff'],
  secure: ['vantorSecureOn', 'vantorSecureOff'],
  mobile: ['vantor3GOn', 'vantor3GOff'],
  animation: ['vantorAnimationOn', 'vantorAnimationOff'],
} as const;
type SwitchName = keyof typeof SWITCHES;
const ACTIVE_CLASS = 'vantor-switch-active';
const INACTIVE_CLASS = 'vantor-switch-inactive';
const ACTIVE_LOOK = '#1f5fa8';
const INACTIVE_LOOK = '#e4e4e4';
const ACTIVE_TEXT = '#fff';
const INACTIVE_TEXT = '#222';
const LABEL_JOINER = ': ';
const READ_ONLY_ON = 'On';
const READ_ONLY_OFF = 'Off';
const READ_ONLY_YES = 'Yes';
const READ_ONLY_NO = 'No';
/** The path separator of request addresses; a host or account typed with one at its end loses it. */
const PATH_SEPARATOR = '/';

/** A stored setting as the running state holds it: numbers in their text form. */
function stored(suffix: string): boolean | string {
  const value: StoredValue = vantorGetValue(settingsKey(suffix));
  return typeof value === 'number' ? String(value) : value;
}

/** The running value behind each switch, given when the switch is not on the page. */
function runningValue(onId: string): boolean | string | undefined {
  if (onId === SWITCHES.demo[0]) return fw.vantorDemoMode;
  if (onId === SWITCHES.secure[0]) return flags.vantorHostSecure;
  if (onId === SWITCHES.mobile[0]) return flags.vantor3GAllowed;
  if (onId === SWITCHES.animation[0]) return flags.vantorAnimation;
  return undefined;
}

function setLook(el: HTMLElement, active: boolean): void {
  el.classList.toggle(ACTIVE_CLASS, active);
  el.classList.toggle(INACTIVE_CLASS, !active);
  el.style.backgroundColor = active ? ACTIVE_LOOK : INACTIVE_LOOK;
  el.style.color = active ? ACTIVE_TEXT : INACTIVE_TEXT;
  el.setAttribute('aria-pressed', active ? 'true' : 'false');
}

function showSwitch(onId: string, offId: string, on: boolean): void {
  const onHalf = byId(onId);
  const offHalf = byId(offId);
  if (onHalf) setLook(onHalf, on);
  if (offHalf) setLook(offHalf, !on);
}

export function vantorSetSwitch(onId: string, offId: string, value: unknown): void {
  showSwitch(onId, offId, flagOn(value));
}

export function vantorSwitchClick(onId: string, offId: string, state: unknown, ask?: unknown, question?: unknown, okAction?: unknown, cancelAction?: unknown): void {
  if (flagOn(ask)) {
    callNamed('vantorConfirm', val(question), '', val(okAction), val(cancelAction), text('vantorStringOk'), text('vantorStringCancel'));
  }
  showSwitch(onId, offId, !(state === 0 || state === '0'));
}

/** True when the switch shows on; a switch the page does not show gives the running value. */
export function vantorGetSwitchValue(onId: string): boolean {
  const el = byId(onId);
  if (el) return el.classList.contains(ACTIVE_CLASS);
  return flagOn(runningValue(onId));
}

function switchMarkup(name: SwitchName, onLabel: string, offLabel: string, ask?: { question: string; ok: string; cancel: string }): Markup {
  const [onId, offId] = SWITCHES[name];
  const onTap = ask
    ? buildAction('vantorSwitchClick', onId, offId, 1, true, ask.question, ask.ok, ask.cancel)
    : buildAction('vantorSwitchClick', onId, offId, 1);
  return html`<div class="vantor-switch" role="group"><span id="${onId}" class="vantor-switch-half" role="button" tabindex="0" ${tap(onTap)}>${onLabel}</span><span id="${offId}" class="vantor-switch-half" role="button" tabindex="0" ${tap(buildAction('vantorSwitchClick', onId, offId, 0))}>${offLabel}</span></div>`;
}

function labelControl(id: string, content: Markup): Markup {
  return toMarkup(callNamed('vantorGetControl', 'label', [id, content]) as Markup | undefined);
}

function row(caption: string, control: Markup, forId?: string): Markup {
  const captionMarkup = forId ? html`<label class="vantor-settings-caption" for="${forId}">${caption}</label>` : html`<div class="vantor-settings-caption">${caption}</div>`;
  return html`<div class="vantor-settings-row">${captionMarkup}${control}</div>`;
}

function readOnlyText(value: unknown, yesNo = false): string {
  const on = !(value === false || value === 'false' || value === '');
  if (yesNo) return on ? READ_ONLY_YES : READ_ONLY_NO;
  return on ? READ_ONLY_ON : READ_ONLY_OFF;
}

function bytes(value: number): string {
  return String(callNamed('vantorBytesToSize', value) ?? value);
}

function pageMarkup(readOnly: boolean): Markup {
  const sections: Markup[] = [html`<div class="vantor-settings-version">${flags.appJSVersion}</div>`];
  if (readOnly) {
    sections.push(row(text('vantorStringHost'), labelControl('vantorSettingsHostText', html`${flags.vantorHostAddress}`)));
    sections.push(row(text('vantorStringAccount'), labelControl('vantorSettingsAccountText', html`${flags.vantorHostAccount}`)));
  } else {
    const disabled = flags.vantorDisableHost === true;
    sections.push(row(text('vantorStringHost'), html`<input id="${HOST_INPUT_ID}" class="vantor-input" type="text" autocomplete="off" autocapitalize="off"${disabled ? html` disabled` : ''}>`, HOST_INPUT_ID));
    sections.push(row(text('vantorStringAccount'), html`<input id="${ACCOUNT_INPUT_ID}" class="vantor-input" type="text" autocomplete="off" autocapitalize="off">`, ACCOUNT_INPUT_ID));
  }
  const on = text('vantorStringOn');
  const off = text('vantorStringOff');
  const choice = (name: SwitchName, value: unknown, yesNo: boolean, onLabel: string, offLabel: string, ask?: Parameters<typeof switchMarkup>[3]) =>
    readOnly ? labelControl(`${SWITCHES[name][0]}Text`, html`${readOnlyText(value, yesNo)}`) : switchMarkup(name, onLabel, offLabel, ask);
  if (flags.vantorShowSecure) sections.push(row(text('vantorStringSecure'), choice('secure', flags.vantorHostSecure, false, on, off)));
  if (flags.vantorShowWifi3G === true && fw.bridgeReady) {
    sections.push(row(text('vantorStringAllow3G'), choice('mobile', flags.vantor3GAllowed, true, text('vantorStringYes'), text('vantorStringNo'))));
  }
  if (flags.vantorShowDemo) {
    sections.push(row(text('vantorStringDemoMode'), choice('demo', fw.vantorDemoMode, false, on, off, {
      question: text('vantorInfoMessage4'), ok: buildAction('vantorInitDemoMode'), cancel: buildAction('vantorCancelDemoMode'),
    })));
  }
  if (flags.vantorSettingsAnimation === true) sections.push(row(text('vantorStringAnimation'), choice('animation', flags.vantorAnimation, false, on, off)));
  if (flags.vantorDisplayUsage === true) {
    sections.push(html`<h2 class="vantor-settings-heading">${text('vantorStringAppDataUsage')}</h2>`);
    sections.push(labelControl('vantorSettingsSent', html`${text('vantorStringSent')}${LABEL_JOINER}${bytes(fw.vantorUsageSent)}`));
    sections.push(labelControl('vantorSettingsReceived', html`${text('vantorStringReceived')}${LABEL_JOINER}${bytes(fw.vantorUsageReceived)}`));
    sections.push(labelControl('vantorSettingsLastReset', html`${text('vantorStringLastReset')}${LABEL_JOINER}${fw.vantorLastReset}`));
  }
  if (!readOnly) {
    const button = (id: string, caption: string, action: string) =>
      toMarkup(callNamed('vantorGetControl', 'button', [id, caption, '', '', action]) as Markup | undefined);
    const buttons: Markup[] = [];
    if (flags.vantorShowClearData === true) buttons.push(button('vantorSettingsReset', text('vantorStringResetApplication'), buildAction('vantorClearData')));
    buttons.push(button('vantorSettingsExit', text('vantorStringExit'), buildAction('vantorSettingsExit')));
    buttons.push(button('vantorSettingsSave', text('vantorStringSave'), buildAction('vantorSaveSettings')));
    sections.push(html`<div class="vantor-settings-buttons">${joinMarkup(buttons)}</div>`);
  }
  return html`<div class="vantor-settings${readOnly ? ' vantor-settings-readonly' : ''}">${joinMarkup(sections)}</div>`;
}

export function vantorCreateSettings(readOnly?: unknown): void {
  flags.vantorHostAddress = String(stored(KEY_HOST));
  flags.vantorHostAccount = String(stored(KEY_ACCOUNT));
  fw.vantorDemoMode = stored(KEY_DEMO);
  const secure = stored(KEY_SECURE);
  flags.vantorHostSecure = secure === '' ? flags.vantorHostSecureDefault : secure;
  const animation = stored(KEY_ANIMATION);
  if (animation !== '') flags.vantorAnimation = animation;
  const readOnlyPage = readOnly === true;
  callNamed('vantorCreatePage', SETTINGS_PAGE_ID, pageMarkup(readOnlyPage));
  vantorSetSwitch(...SWITCHES.demo, fw.vantorDemoMode);
  vantorSetSwitch(...SWITCHES.secure, flags.vantorHostSecure);
  vantorSetSwitch(...SWITCHES.mobile, flags.vantor3GAllowed);
  vantorSetSwitch(...SWITCHES.animation, flags.vantorAnimation);
  const host = byId<HTMLInputElement>(HOST_INPUT_ID);
  const account = byId<HTMLInputElement>(ACCOUNT_INPUT_ID);
  if (host) host.value = flags.vantorHostAddress;
  if (account) account.value = flags.vantorHostAccount;
  callNamed('vantorRefreshWrapper');
}

function withoutTrailingSeparator(value: string): string {
  return value.endsWith(PATH_SEPARATOR) ? value.slice(0, -1) : value;
}

export function vantorSaveSettings(): void {
  fw.vantorDemoMode = vantorGetSwitchValue(SWITCHES.demo[0]);
  flags.vantor3GAllowed = vantorGetSwitchValue(SWITCHES.mobile[0]);
  const host = val(byId<HTMLInputElement>(HOST_INPUT_ID)?.value);
  const account = val(byId<HTMLInputElement>(ACCOUNT_INPUT_ID)?.value);
  if ((host === '' || account === '') && !isDemoMode()) {
    alert(text('vantorErrorMessage6'), text('vantorStringWarning'), text('vantorStringOk'));
    return;
  }
  flags.vantorHostAddress = withoutTrailingSeparator(host);
  flags.vantorHostAccount = withoutTrailingSeparator(account);
  vantorSetValue(settingsKey(KEY_HOST), flags.vantorHostAddress);
  vantorSetValue(settingsKey(KEY_ACCOUNT), flags.vantorHostAccount);
  vantorSetValue(settingsKey(KEY_DEMO), fw.vantorDemoMode);
  vantorSetValue(settingsKey(KEY_3G), flags.vantor3GAllowed);
  const secure = vantorGetSwitchValue(SWITCHES.secure[0]);
  flags.vantorHostSecure = secure;
  vantorSetValue(settingsKey(KEY_SECURE), secure);
  flags.vantorHostProtocol = secure ? SECURE_PROTOCOL : PLAIN_PROTOCOL;
  const animation = vantorGetSwitchValue(SWITCHES.animation[0]);
  flags.vantorAnimation = animation;
  vantorSetValue(settingsKey(KEY_ANIMATION), animation);
  callNamed('vantorCheckNetwork');
  callNamed('vantorCreateLogIn');
}

/** Exit stores nothing and goes back to the login screen. */
export function vantorSettingsExit(): void {
  callNamed('vantorCreateLogIn');
}

define({
  vantorCreateSettings, vantorSetSwitch, vantorSwitchClick, vantorGetSwitchValue, vantorSaveSettings, vantorSettingsExit,
});

declare module './named' {
  interface NamedFunctions {
    vantorCreateSettings: typeof vantorCreateSettings;
    vantorSetSwitch: typeof vantorSetSwitch;
    vantorSwitchClick: typeof vantorSwitchClick;
    vantorGetSwitchValue: typeof vantorGetSwitchValue;
    vantorSaveSettings: typeof vantorSaveSettings;
    vantorSettingsExit: typeof vantorSettingsExit;
  }
}
