// Server requests: the request line and its header, the server address, the
// hex body, the blocking panels, the usage counters and the four kinds of
// completion.
import { atAM, atVM } from '../literals';
import {
  ACTION_LEAD_IN, ACTION_SEPARATOR, BODY_CONTENT_TYPE, BODY_LEAD_IN, ERROR_MARKER, HEADER_LEAD_IN, HTTP_METHOD,
  PARAM_LEAD_IN, PATH_PIECE, QUEUED_SESSION, SESSION_TAG, STATUS_LOGOFF, vantorReplyStatus, TIMESTAMP_LEAD_IN, URL_PATH_SEPARATOR, USER_BLOCK_DIGEST,
  USER_BLOCK_FIELD,
} from '../protocol';
import { flags, fw } from '../state';
import { callNamed, define, resolveCompletion, NO_FUNCTION, type CompletionName } from '../registry';
import { logd, vantorBugNotify, vantorNewError } from '../diagnostics';
import { KEY_USAGE_RECEIVED, KEY_USAGE_SENT, KEY_USERNAME, settingsKey, vantorGetValue, vantorSetValue } from '../settings';
import { vantorCreateTimeStamp } from '../timers';
import type { HttpHandle, HttpOutcome } from '../../platform/http';
import { xmlText } from '../../platform/xml';
import { http, page, replyDocument, text } from './seams';
import { vantorStringToHex } from './hex';
import { ownState, uniqueNumber } from '../own_state';

const REFUSAL_TEXT = 'The request was not sent: it names no action or no reply handler.';
const MISSING_SUCCESS_TEXT = 'No function handles the reply: ';
const FAILURE_ERROR_NAME = 'Server request failed';
const COMPLETION_ERROR_NAME = 'Reply handler failed';
const FAIL_STATUS = 'HTTP status: ';
const FAIL_STATUS_TEXT = 'HTTP status text: ';
const FAIL_ADDRESS = 'Server address: ';
const FAIL_DETAIL = 'Failure: ';
const LOG_REPLY = 'server reply';
const LOG_FAILURE = 'server request failed';

const POST_BLOCKER_CLASS = 'vantor-post-blocker';
const DIM_CLASS = 'vantor-blocker-dim';
const MESSAGE_CLASS = 'vantor-blocker-message';
const ADD_BLOCKER_ID = 'vantor-blocker';
const ADD_BLOCKER_DIM_ID = 'vantor-blocker-dim';
const ADD_BLOCKER_MESSAGE_ID = 'vantor-blocker-message';
const BANNER_ID = 'vantor-banner';

function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return Array.isArray(value) ? value.join(',') : String(value);
}

/** One value of the request line, so that #, %, & or + cannot cut or change it. */
export function encodePiece(value: unknown): string {
  return encodeURIComponent(valueText(value));
}

/**
 * The address as it reads before its pieces were percent-encoded, which is
 * what the usage counter counts.
 */
export function unencoded(address: string): string {
  try {
    return decodeURIComponent(address);
  } catch {
    return address;
  }
}

/** A text counts as its UTF-8 length plus one. */
export function countedSize(value: string): number {
  return new TextEncoder().encode(value).length + 1;
}

export function vantorGetUserName(): string {
  if (fw.vantorUsername) return fw.vantorUsername;
  return valueText(vantorGetValue(settingsKey(KEY_USERNAME)));
}

export function userBlock(): string {
  return [fw.appName, flags.appJSVersion, vantorGetUserName(), fw.vantorMd5Password, flags.vantorLanguage]
    .map(encodePiece).join(atVM);
}

/** Device type, public address and the three slots of the last position fix. */
export function deviceValues(): string[] {
  const gps = fw.vantorGPS;
  return [fw.vantorDeviceType, fw.vantorDeviceIPAddress, gps[0], gps[1], gps[2]].map(valueText);
}

export function buildHeader(): string {
  const fields = [encodePiece(fw.vantorSessionID), '', '', '', '', '', '', '', '',
    userBlock(), deviceValues().map(encodePiece).join(atVM), encodePiece(fw.vantorDeviceId)];
  return fields.join(atAM);
}

export function buildRequestLine(action: string, parameters: unknown, header: string): string {
  return flags.vantorBackend + PATH_PIECE + ACTION_LEAD_IN + encodePiece(fw.appName + ACTION_SEPARATOR + action)
    + PARAM_LEAD_IN + encodePiece(parameters) + HEADER_LEAD_IN + header;
}

/**
 * The line or address with the digest value of its user block emptied, for
 * everything that shows or reports it. The session field is emptied as well:
 * percent-encoded, or ended by the time a reply comes, it would pass the
 * diagnostics' own blanking of the current identifier.
 */
export function emptyDigest(line: unknown): string {
  // The login record carries the digest in its parameters too.
  const digest = fw.vantorMd5Password;
  const value = digest ? valueText(line).split(digest).join('') : valueText(line);
  const at = value.indexOf(HEADER_LEAD_IN);
  if (at < 0) return value;
  const start = at + HEADER_LEAD_IN.length;
  const stamp = value.indexOf(TIMESTAMP_LEAD_IN, start);
  const end = stamp < 0 ? value.length : stamp;
  const fields = value.slice(start, end).split(atAM);
  if (fields[0] !== encodePiece(QUEUED_SESSION)) fields[0] = '';
  if (fields.length > USER_BLOCK_FIELD) {
    const user = fields[USER_BLOCK_FIELD].split(atVM);
    if (user.length > USER_BLOCK_DIGEST) {
      user[USER_BLOCK_DIGEST] = '';
      fields[USER_BLOCK_FIELD] = user.join(atVM);
    }
  }
  return value.slice(0, start) + fields.join(atAM) + value.slice(end);
}

const SESSION_ELEMENT = new RegExp(`(<${SESSION_TAG}>)[^<]*(</${SESSION_TAG}>)`, 'g');

/** A reply as the debug log may show it: the session identifier a login reply carries is left out. */
export function withoutSession(reply: string): string {
  return reply.replace(SESSION_ELEMENT, '$1$2');
}

export function serverAddress(line: string): string {
  return flags.vantorHostProtocol + flags.vantorHostAddress + URL_PATH_SEPARATOR + flags.vantorHostAccount
    + URL_PATH_SEPARATOR + line + TIMESTAMP_LEAD_IN + vantorCreateTimeStamp();
}

/** The status text of a reply (text or document); empty when it has none. */
export function replyStatus(reply: unknown): string {
  return xmlText(replyDocument(reply), vantorReplyStatus);
}

export function isErrorReply(reply: string): boolean {
  return reply.length > 5 && reply.slice(0, ERROR_MARKER.length) === ERROR_MARKER;
}

function errorBar(message: string): void {
  callNamed('vantorError', message);
}

export function vantorPostError(statusText?: unknown): void {
  errorBar(valueText(statusText));
}

/**
 * Which count of the usage counters is running: a reply to a request sent
 * before they were reset is not counted after it.
 */
const usage = ownState(() => ({ count: 0 }));

/** Starts both usage counters again from nothing, stored. */
export function vantorResetUsage(): void {
  usage.count = uniqueNumber();
  fw.vantorUsageSent = 0;
  fw.vantorUsageReceived = 0;
  vantorSetValue(settingsKey(KEY_USAGE_SENT), 0);
  vantorSetValue(settingsKey(KEY_USAGE_RECEIVED), 0);
}

function addUsage(field: 'vantorUsageSent' | 'vantorUsageReceived', amount: number, count = usage.count): void {
  if (count !== usage.count) return;
  fw[field] += amount;
  vantorSetValue(settingsKey(field === 'vantorUsageSent' ? KEY_USAGE_SENT : KEY_USAGE_RECEIVED), fw[field]);
}

/**
 * Requests of a login attempt, each with how the attempt ends when its reply
 * carries the log-off value while nobody is logged in: dropped, as such a
 * reply to any other request is, the attempt would never end.
 */
const loginAttempts = new WeakMap<object, () => void>();

export function endOnLogOffReply(handle: HttpHandle | '', end: () => void): void {
  if (handle) loginAttempts.set(handle, end);
}

function isEmptyName(name: unknown): boolean {
  return name === undefined || name === null || name === '' || name === NO_FUNCTION || name === false;
}

export function vantorSend<S extends string, E extends string>(
  action?: string, parameters?: unknown, body?: unknown, successName?: S & CompletionName<S>, blocker?: unknown,
  errorName?: E & CompletionName<E>, timeout?: number, extra?: unknown,
): HttpHandle | '' {
  if (!action || successName === '' || successName === NO_FUNCTION) {
    errorBar(REFUSAL_TEXT);
    return '';
  }
  const line = buildRequestLine(action, parameters, buildHeader());
  return vantorAjax<string, string>(line, body, successName, blocker, errorName, timeout, extra);
}

function reportCompletionError(err: unknown, name: string): void {
  logd(COMPLETION_ERROR_NAME, name, String(err));
  vantorBugNotify(err instanceof Error ? err : vantorNewError(COMPLETION_ERROR_NAME, String(err)), { failMsg: 'Handler: ' + name });
}

export function vantorAjax<S extends string, E extends string>(
  line: string, body?: unknown, successName?: S & CompletionName<S>, blocker?: unknown, errorName?: E & CompletionName<E>,
  timeout?: number, extra?: unknown,
): HttpHandle {
  if (flags.appDebug) errorBar(emptyDigest(line));
  const blockerText = isEmptyName(blocker) ? '' : valueText(blocker);
  const timeoutMs = Number(timeout) > 0 ? Number(timeout) : flags.vantorPostTimeout;
  if (blockerText) addPostBlocker(blockerText);
  const address = serverAddress(line);
  // Emptied now, while the digest and session it carries are the current
  // ones; by the time it completes the user may have logged off.
  const shownAddress = emptyDigest(address);
  const postBody = BODY_LEAD_IN + vantorStringToHex(body);
  const counted = usage.count;
  if (flags.vantorTrackUsage && postBody !== '') addUsage('vantorUsageSent', countedSize(postBody) + countedSize(unencoded(address)));

  const handle = http().send(
    { method: HTTP_METHOD, url: address, body: postBody, contentType: BODY_CONTENT_TYPE, timeoutMs },
    (outcome) => {
      try {
        if (outcome.ok) onReply(outcome.text);
        else onFailure(outcome);
      } finally {
        setTimeout(vantorRemovePostBlocker, 10);
      }
    },
  );
  return handle;

  function onReply(reply: string): void {
    logd(LOG_REPLY, shownAddress, successName, extra, withoutSession(reply));
    if (isErrorReply(reply)) {
      const completion = resolveCompletion(errorName);
      if (completion.kind === 'function') {
        try { completion.fn(reply, extra); } catch (err) { reportCompletionError(err, completion.name); }
      } else if (completion.kind === 'missing') {
        errorBar(reply);
      }
      return;
    }
    if (replyStatus(reply) === STATUS_LOGOFF) {
      if (fw.vantorLoggedIn) {
        callNamed('vantorAlert', text('vantorInfoMessage'), '', text('vantorStringOk'));
        callNamed('vantorLogOff');
      } else {
        loginAttempts.get(handle)?.();
      }
      return;
    }
    const completion = resolveCompletion(successName);
    if (completion.kind === 'function') {
      try { completion.fn(reply, extra); } catch (err) { reportCompletionError(err, completion.name); }
    } else if (completion.kind === 'missing') {
      errorBar(MISSING_SUCCESS_TEXT + completion.name);
    }
    if (flags.vantorTrackUsage && reply !== '') addUsage('vantorUsageReceived', countedSize(reply), counted);
  }

  function onFailure(outcome: HttpOutcome): void {
    logd(LOG_FAILURE, shownAddress, outcome.status, outcome.statusText, outcome.error);
    const completion = resolveCompletion(errorName);
    if (completion.kind === 'function') {
      try { completion.fn(outcome.statusText, handle, outcome.error); } catch (err) { reportCompletionError(err, completion.name); }
    } else if (completion.kind === 'missing') {
      errorBar(outcome.statusText);
    }
    if (outcome.status && outcome.status !== 404) {
      vantorBugNotify(vantorNewError(FAILURE_ERROR_NAME, outcome.statusText), {
        failMsg1: FAIL_STATUS + outcome.status,
        failMsg2: FAIL_STATUS_TEXT + handle.statusText,
        failMsg3: FAIL_ADDRESS + shownAddress,
        failMsg4: FAIL_DETAIL + outcome.statusText,
      });
    }
    if (outcome.statusText) addUsage('vantorUsageReceived', countedSize(outcome.statusText), counted);
  }
}

function fadeTo(element: HTMLElement, opacity: number, durationMs: number, delayMs: number): void {
  element.style.opacity = '0';
  element.style.transition = `opacity ${durationMs}ms linear ${delayMs}ms`;
  setTimeout(() => { element.style.opacity = String(opacity); }, 0);
}

function blockerElements(doc: Document, message: string, ids?: { panel: string; dim: string; box: string }): HTMLElement {
  const panel = doc.createElement('div');
  panel.className = POST_BLOCKER_CLASS;
  panel.setAttribute('role', 'alert');
  panel.setAttribute('aria-busy', 'true');
  const dim = doc.createElement('div');
  dim.className = DIM_CLASS;
  panel.appendChild(dim);
  if (ids) {
    panel.id = ids.panel;
    dim.id = ids.dim;
  }
  if (message) {
    const box = doc.createElement('div');
    box.className = MESSAGE_CLASS;
    if (ids) box.id = ids.box;
    box.textContent = message;
    panel.appendChild(box);
    fadeTo(dim, 0.5, 400, 0);
    fadeTo(box, 1, 1600, 400);
  } else {
    fadeTo(dim, 0.5, 4000, 1000);
  }
  return panel;
}

function addPostBlocker(message: string): void {
  const doc = page();
  if (!doc?.body) return;
  const panel = blockerElements(doc, message);
  panel.style.cssText += ';position:fixed;left:0;top:0;width:100%;height:100%;z-index:1000';
  doc.body.appendChild(panel);
}

export function vantorRemovePostBlocker(): void {
  const doc = page();
  if (!doc) return;
  for (const cls of [POST_BLOCKER_CLASS, MESSAGE_CLASS, DIM_CLASS]) {
    for (const element of Array.from(doc.getElementsByClassName(cls))) element.remove();
  }
}

export function vantorAddBlocker(message?: unknown): void {
  const doc = page();
  if (!doc?.body) return;
  const banner = doc.getElementById(BANNER_ID) as HTMLElement | null;
  let top = 0;
  if (banner) {
    const style = typeof getComputedStyle === 'function' ? getComputedStyle(banner) : null;
    top = banner.offsetHeight + (parseFloat(style?.marginTop ?? '') || 0) + (parseFloat(style?.marginBottom ?? '') || 0);
  }
  const panel = blockerElements(doc, valueText(message), { panel: ADD_BLOCKER_ID, dim: ADD_BLOCKER_DIM_ID, box: ADD_BLOCKER_MESSAGE_ID });
  const height = Math.max(0, fw.vantorBodyHeight - top);
  panel.style.cssText += `;position:fixed;left:0;top:${top}px;width:100%;height:${height}px;z-index:1000`;
  doc.body.appendChild(panel);
}

export function vantorRemoveBlocker(): void {
  const doc = page();
  if (!doc) return;
  for (const id of [ADD_BLOCKER_ID, ADD_BLOCKER_MESSAGE_ID, ADD_BLOCKER_DIM_ID]) doc.getElementById(id)?.remove();
}

define({
  vantorSend, vantorAjax, vantorRemovePostBlocker, vantorAddBlocker, vantorRemoveBlocker, vantorPostError,
  vantorGetUserName,
});

declare module '../named' {
  interface NamedFunctions {
    vantorSend: typeof vantorSend;
    vantorAjax: typeof vantorAjax;
    vantorRemovePostBlocker: typeof vantorRemovePostBlocker;
    vantorAddBlocker: typeof vantorAddBlocker;
    vantorRemoveBlocker: typeof vantorRemoveBlocker;
    vantorPostError: typeof vantorPostError;
    vantorGetUserName: typeof vantorGetUserName;
  }
}
