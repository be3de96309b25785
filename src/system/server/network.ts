// Network and online state: the ping chain, the status light, the background
// re-login after an offline login, the ping's remote-control flags, the
// public address and the position fix.
import { atAM, atVM } from '../literals';
import {
  CONNECTION, FIX_DATE_SEPARATOR, FIX_DATE_TIME_SEPARATOR, FIX_TIME_SEPARATOR, FLAG_DEBUG_TAG, FLAG_EXPORT_TAG,
  FLAG_FLUSH_TAG, IP_LOOKUP_PATH, LOCAL_CONNECTIONS, MOBILE_CONNECTIONS, PING_ACTION, PING_ANSWER_TAG,
  PING_ANSWER_VALUE, SESSION_TAG, STATUS_OK,
} from '../protocol';
import { flags, fw } from '../state';
import { flagOn } from '../truth';
import { callNamed, define, lookup } from '../registry';
import { logd, vantorBugNotify, vantorGetDebugUrl } from '../diagnostics';
import { xmlText } from '../../platform/xml';
import type { GeoPosition } from '../../platform/geolocation';
import { geolocation, http, network, page, replyDocument, text } from './seams';
import { replyStatus, vantorSend } from './request';

const ONLINE_ICON = 'data:image/svg+xml,' + encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16"><circle cx="8" cy="8" r="7" fill="#2e9d3a"/></svg>');
const OFFLINE_ICON = 'data:image/svg+xml,' + encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16"><circle cx="8" cy="8" r="7" fill="#9a9a9a"/></svg>');
const ONLINE_TEXT = 'Online';
const OFFLINE_TEXT = 'Offline';
const NETWORK_ICON_ID = 'vantor-network-icon';
const NETWORK_STATUS_ID = 'vantor-network-status';
const ONLINE_CHECK_CLASS = 'vantor-online-check';
const OFFLINE_CLASS = 'vantor-offline';
const FLAG_FAILURE = {
  [FLAG_DEBUG_TAG]: 'Ping flag: loading the debug script failed',
  [FLAG_EXPORT_TAG]: 'Ping flag: exporting the outbox failed',
  [FLAG_FLUSH_TAG]: 'Ping flag: sending the outbox again failed',
};
const IP_ADDRESS = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const IP_LOOKUP_TIMEOUT = 20000;

const KIND_NAMES: Record<string, string> = {
  unknown: CONNECTION.unknown,
  ethernet: CONNECTION.ethernet,
  wifi: CONNECTION.wifi,
  '2g': CONNECTION.cell2g,
  '3g': CONNECTION.cell3g,
  '4g': CONNECTION.cell4g,
  cellular: CONNECTION.cell,
  none: CONNECTION.none,
};

export function vantorCheckConnectionType(): string {
  return KIND_NAMES[network().connectionKind()] ?? '';
}

/** The interval the state gives now. */
export function networkCheckInterval(): number {
  if (fw.vantorLoggedIn) return fw.vantorOnline ? flags.vantorLoggedInOnlineTimer : flags.vantorLoggedInOfflineTimer;
  return fw.vantorOnline ? flags.vantorLoggedOutOnlineTimer : flags.vantorLoggedOutOfflineTimer;
}

function armCheck(delayMs: number): void {
  if (fw.vantorCheckNetworkTimer !== null) clearTimeout(fw.vantorCheckNetworkTimer);
  fw.vantorCheckNetworkTimer = setTimeout(() => {
    fw.vantorCheckNetworkTimer = null;
    vantorCheckNetwork();
  }, delayMs);
}

/** Cancels the pending check and sets the next one at the state's interval. */
export function vantorRearmNetworkCheck(): void {
  armCheck(networkCheckInterval());
}

function trafficAllowed(): boolean {
  if (fw.vantorBrowser) return true;
  fw.vantorConnectionType = vantorCheckConnectionType();
  if (flagOn(flags.vantor3GAllowed)) return true;
  if (MOBILE_CONNECTIONS.includes(fw.vantorConnectionType)) fw.vantorOnlineEventReceived = false;
  return LOCAL_CONNECTIONS.includes(fw.vantorConnectionType);
}

function fixValue(slot: number): string {
  const value = fw.vantorGPS[slot];
  return value === undefined || value === null ? '' : String(value);
}

export function vantorCheckNetwork(): void {
  const allowed = trafficAllowed();
  if (flags.vantorHostAddress && flags.vantorHostAccount && allowed) {
    fw.vantorOnlineEventReceived = false;
    vantorSend(PING_ACTION, '', fixValue(0) + atAM + fixValue(1) + atAM + fixValue(2),
      'vantorCheckNetworkOK', '', 'vantorCheckNetworkERR', flags.vantorPingTimeout);
    return;
  }
  vantorUpdateOnlineStatus(false);
  if (fw.vantorOnlineEventReceived) armCheck(1000);
  else armCheck(fw.vantorLoggedIn ? flags.vantorLoggedInOfflineTimer : flags.vantorLoggedOutOfflineTimer);
}

export function vantorCheckNetworkOK(reply?: unknown): void {
  const doc = replyDocument(reply);
  if (fw.vantorLoggedInOffline) {
    vantorSend(flags.vantorOfflineLoginAction,
      fw.vantorUsername + atVM + fw.vantorMd5Password + atVM + flags.appJSVersion + atVM + fw.appName, '',
      'vantorBackgroundLoginSuccess', '', 'vantorBackgroundLoginError', undefined, fw.vantorUsername);
  } else if (replyStatus(doc) === STATUS_OK && xmlText(doc, PING_ANSWER_TAG) === PING_ANSWER_VALUE) {
    vantorUpdateOnlineStatus(true);
    vantorRearmNetworkCheck();
  } else {
    vantorCheckNetworkERR();
  }
  actOnFlag(doc, FLAG_DEBUG_TAG, () => {
    // A remote script runs only where the build allows it at all.
    if (flags.vantorAllowDebugScript) callNamed('vantorLoadScript', vantorGetDebugUrl());
  });
  actOnFlag(doc, FLAG_EXPORT_TAG, () => callNamed('vantorOutBoxExport'));
  actOnFlag(doc, FLAG_FLUSH_TAG, () => callNamed('vantorFlushOutboxContinue'));
}

function actOnFlag(doc: ReturnType<typeof replyDocument>, tag: keyof typeof FLAG_FAILURE, act: () => void): void {
  if (xmlText(doc, tag) !== STATUS_OK) return;
  try {
    act();
  } catch (err) {
    vantorBugNotify(err, { failMsg: FLAG_FAILURE[tag] });
  }
}

export function vantorCheckNetworkERR(): void {
  vantorUpdateOnlineStatus(false);
  vantorRearmNetworkCheck();
}

/** The extra value names the user whose offline login the re-login was sent for. */
export function vantorBackgroundLoginSuccess(reply?: unknown, user?: unknown): void {
  // A reply that comes after log-off, or after another offline login, answers
  // a login that is over: its session must not serve whoever is logged in now.
  if (!fw.vantorLoggedInOffline || (user !== undefined && user !== fw.vantorUsername)) {
    vantorRearmNetworkCheck();
    return;
  }
  const doc = replyDocument(reply);
  fw.vantorSessionID = xmlText(doc, SESSION_TAG);
  if (replyStatus(doc) === STATUS_OK && fw.vantorSessionID !== '') {
    fw.vantorLoggedInOffline = false;
    vantorUpdateOnlineStatus(true);
  }
  // Re-armed on refusal too, so the chain never stops; still offline, it
  // tries again at the logged-in offline interval.
  vantorRearmNetworkCheck();
}

export function vantorBackgroundLoginError(): void {
  vantorRearmNetworkCheck();
}

export function vantorUpdateOnlineStatus(online: boolean): void {
  const next = online === true;
  if (next === fw.vantorOnline) return;
  const doc = page();
  if (flags.vantorShowOnlineLight && doc) {
    const icon = doc.getElementById(NETWORK_ICON_ID);
    if (icon) {
      icon.setAttribute('data-network', next ? 'online' : 'offline');
      if (icon.tagName === 'IMG') {
        icon.setAttribute('src', next ? ONLINE_ICON : OFFLINE_ICON);
        icon.setAttribute('alt', '');
      }
    }
    const status = doc.getElementById(NETWORK_STATUS_ID);
    if (status) status.textContent = text(next ? 'vantorStringOnline' : 'vantorStringOffline') || (next ? ONLINE_TEXT : OFFLINE_TEXT);
  }
  if (doc) {
    for (const element of Array.from(doc.getElementsByClassName(ONLINE_CHECK_CLASS))) {
      element.classList.toggle(OFFLINE_CLASS, !next);
    }
  }
  fw.vantorOnline = next;
  // An optional hook: the flag asks for it, but the application may not have one.
  if (flags.appCheckOnline) lookup('appOnline')?.(next);
}

function addressFrom(reply: string): string {
  const candidate = encodeURIComponent(reply.slice(0, 15));
  const parts = IP_ADDRESS.exec(candidate);
  if (!parts || parts.slice(1).some((p) => Number(p) > 255)) return '';
  return candidate;
}

function lookUp(address: string): Promise<string | null> {
  return new Promise((resolve) => {
    http().send({ method: 'GET', url: address, body: '', contentType: '', timeoutMs: IP_LOOKUP_TIMEOUT }, (outcome) => {
      if (!outcome.ok) {
        logd('address lookup failed', address, outcome.status, outcome.statusText);
        resolve(null);
        return;
      }
      resolve(addressFrom(outcome.text));
    });
  });
}

export async function vantorUpdateIpAddress(): Promise<string> {
  if (!flags.vantorIpLookupUrl) return '';
  let found = await lookUp(flags.vantorIpLookupUrl);
  if (found === null) {
    const debugHost = vantorGetDebugUrl(true);
    found = debugHost ? await lookUp(debugHost + IP_LOOKUP_PATH) : null;
  }
  if (found) fw.vantorDeviceIPAddress = found;
  return found ?? '';
}

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

export function fixTime(at: Date): string {
  return at.getFullYear() + FIX_DATE_SEPARATOR + two(at.getMonth() + 1) + FIX_DATE_SEPARATOR + two(at.getDate())
    + FIX_DATE_TIME_SEPARATOR + two(at.getHours()) + FIX_TIME_SEPARATOR + two(at.getMinutes());
}

function nextPoll(): void {
  setTimeout(vantorCheckGPS, flags.vantorGPSTimer);
}

export function vantorCheckGPS(): void {
  if (!fw.vantorBrowser && flags.vantorSendGPS) {
    geolocation().currentPosition(vantorGeolocationSuccess, vantorGeolocationError,
      { highAccuracy: true, maximumAgeMs: 10000, timeoutMs: 15000 });
    return;
  }
  nextPoll();
}

export function vantorGeolocationSuccess(position: GeoPosition): void {
  fw.vantorGPS = [position.latitude, position.longitude, fixTime(new Date())];
  nextPoll();
}

export function vantorGeolocationError(): void {
  nextPoll();
}

define({
  vantorCheckNetwork, vantorCheckConnectionType, vantorCheckNetworkOK, vantorCheckNetworkERR,
  vantorBackgroundLoginSuccess, vantorBackgroundLoginError, vantorUpdateOnlineStatus, vantorUpdateIpAddress,
  vantorCheckGPS, vantorGeolocationSuccess, vantorGeolocationError, vantorRearmNetworkCheck,
});

declare module '../named' {
  interface NamedFunctions {
    vantorCheckNetwork: typeof vantorCheckNetwork;
    vantorUpdateIpAddress: typeof vantorUpdateIpAddress;
    vantorCheckGPS: typeof vantorCheckGPS;
    vantorCheckConnectionType: typeof vantorCheckConnectionType;
    vantorCheckNetworkOK: typeof vantorCheckNetworkOK;
    vantorCheckNetworkERR: typeof vantorCheckNetworkERR;
    vantorBackgroundLoginSuccess: typeof vantorBackgroundLoginSuccess;
    vantorBackgroundLoginError: typeof vantorBackgroundLoginError;
    vantorUpdateOnlineStatus: typeof vantorUpdateOnlineStatus;
    vantorGeolocationSuccess: typeof vantorGeolocationSuccess;
    vantorGeolocationError: typeof vantorGeolocationError;
    vantorRearmNetworkCheck: typeof vantorRearmNetworkCheck;
  }
}
