// Debug log, uncaught-error handlers, crash reports and the remote log.
import { platform, hasPlatform } from '../platform';
import { flags, fw } from './state';
import { callNamed, define } from './registry';
// The framework's stand-bys for the hooks called below, whatever else has loaded.
import './hooks';
import { ownState } from './own_state';
import { LOCAL_CONNECTIONS } from './protocol';

const STAMP_SEPARATOR = '.';
/** A first argument equal to this is written at debug level. */
export const DEBUG_LEVEL_MARKER = 'debug';
const CALLER_LEAD_IN = 'logd called with an empty value from ';
const CALLER_SEPARATOR = ' | ';
const NO_ERROR_TEXT = 'No error value was given';
const NO_EXTRA_TEXT = 'No extra data was given';
const REPORT_FAILED_TEXT = 'The crash report could not be sent';
const ERROR_SEPARATOR = ': ';
const ERROR_DEFAULT_DETAIL = 'no detail';
/** Markers of the in-house network in a host address. */
export const IN_HOUSE_MARKER_CI = 'intranet';
export const IN_HOUSE_MARKER = '10.0.';

/**
 * Matches any part of a key in either case, so 'userPassword' and 'sessionId' are both blanked
 * whatever their values hold.
 */
const SECRET_KEYS = /password|md5|digest|session/i;
const NESTED_TEXT = '[nested too deep]';

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Local time; the milliseconds are not padded, so 09:05:07.42 means 42 ms past the second.
 */
function logStamp(): string {
  const d = new Date();
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}${STAMP_SEPARATOR}${d.getMilliseconds()}`;
}

/** Copies a value with every secret of the running session blanked out. */
export function redact(value: unknown, depth = 0): unknown {
  // Longest first: clearing a password that happens to lie inside the digest
  // would leave the rest of the digest unrecognised.
  const secrets = [fw.vantorPassword, fw.vantorMd5Password, fw.vantorSessionID]
    .filter((s) => s && s.length >= 3)
    .sort((a, b) => b.length - a.length);
  // Splitting and joining removes each occurrence literally, so special characters in a password
  // need no escaping. Secrets under three characters are left out above, as removing them would
  // tear up ordinary text.
  const scrub = (text: string) => secrets.reduce((t, s) => t.split(s).join(''), text);
  if (typeof value === 'string') return scrub(value);
  if (value === null || typeof value !== 'object') return value;
  // Deeper parts are not walked, so they cannot be passed on as they are.
  if (depth > 4) return NESTED_TEXT;
  // An error's message and stack are not enumerable, so the general copy below would lose them.
  // Only name, message and stack are carried over; other fields are dropped.
  if (value instanceof Error) {
    const copy = new Error(scrub(value.message));
    copy.name = scrub(value.name);
    if (value.stack) copy.stack = scrub(value.stack);
    return copy;
  }
  // The outermost value has depth 0, containers down to depth 4 are copied, and one at depth 5
  // becomes NESTED_TEXT. This limit also ends the walk on an object that contains itself.
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  // The key is tested first, so a value under a secret key is blanked even when it is a number or
  // an object.
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.test(k) ? '' : redact(v, depth + 1);
  return out;
}

/**
 * Writes each value separately, after redaction. A leading 'debug' selects the debug level for all
 * of them and is itself written too.
 */
export function logd(...values: unknown[]): void {
  if (!flags.debugVersion || values.length === 0) return;
  // Logging can be asked for before a platform is in place, so its presence is tested before it is
  // used.
  const out = hasPlatform() ? platform().console : null;
  if (!out) return;
  const debugLevel = values[0] === DEBUG_LEVEL_MARKER;
  const write = (v: unknown) => (debugLevel ? out.debug(v) : out.log(v));
  const stamp = logStamp();
  for (const value of values) {
    if (fw.bridgeReady) out.log(stamp);
    if (!value) {
      // Where a stack starts with a heading line, entry 0 is that heading, entry 1 is logd and
      // entry 2 its caller. This tells where the empty value came from; 0, false and '' count as
      // empty too.
      const caller = new Error().stack?.split('\n')[2]?.trim() ?? '';
      let list = '';
      // Some values, such as a BigInt, make JSON.stringify throw, and a log call must not break
      // its caller.
      try { list = JSON.stringify(redact(values)); } catch { list = '[unserialisable]'; }
      write(`${CALLER_LEAD_IN}${caller}${CALLER_SEPARATOR}${CALLER_SEPARATOR}${list}`);
    } else {
      write(redact(value));
    }
  }
}

/**
 * The name goes into the message as well: name 'Sync' with an empty detail gives the message
 * 'Sync: no detail'.
 */
export class VantorError extends Error {
  constructor(name: string, detail?: string) {
    super(`${name}${ERROR_SEPARATOR}${detail ? detail : ERROR_DEFAULT_DETAIL}`);
    this.name = name;
  }
}

export function vantorNewError(name: string, detail?: string): VantorError {
  return new VantorError(name, detail);
}

/**
 * Does nothing unless the client can notify and the flag is exactly true. Null and undefined
 * arguments are replaced by placeholder objects.
 */
export function vantorBugNotify(error?: unknown, extra?: unknown): void {
  const client = hasPlatform() ? platform().crash : null;
  if (!client || typeof client.notify !== 'function' || flags.vantorCrashReportEnabled !== true) return;
  const err = error ?? { Error: NO_ERROR_TEXT };
  let data: unknown = extra ?? { Error: NO_EXTRA_TEXT };
  try {
    // A hook that returns nothing leaves the data as it was. Redaction comes after the hook, so
    // whatever the hook adds is scrubbed too.
    data = callNamed('vantorGetAppMetaData', data) ?? data;
    client.notify(redact(err), redact(data));
  } catch {
    // The uncaught-error handlers call this function, so a failure ends here in the log and does
    // not raise another error.
    logd(REPORT_FAILED_TEXT);
  }
}

function describeUncaught(message: unknown, source: unknown, line: unknown, column: unknown, error: unknown): string {
  let text = `${String(message)} at ${String(source ?? '')} line ${String(line ?? '')}`;
  // Compared with null and undefined, not tested for truth, so column 0 is still reported.
  if (column !== undefined && column !== null) text += ` column ${String(column)}`;
  if (error) text += ` error ${String(error)}`;
  return text;
}

/** The uncaught-error handlers put on the window, each with what takes it off again. */
const handlers = ownState(
  () => ({ alert: null as (() => void) | null, remote: null as (() => void) | null }),
  (own) => { own.alert?.(); own.remote?.(); },
);

/**
 * Removal works only with the same function that was added, so the returned closure keeps hold of
 * it.
 */
function onWindow<K extends keyof WindowEventMap>(type: K, listener: (event: WindowEventMap[K]) => void): () => void {
  window.addEventListener(type, listener);
  return () => window.removeEventListener(type, listener);
}

export function vantorEnableAlertDebugMessages(): void {
  if (!flags.debugVersion || handlers.alert || typeof window === 'undefined') return;
  handlers.alert = onWindow('error', (event) => {
    // The flag can be switched off while the listener stays on. Returning here leaves the
    // browser's own error reporting in place.
    if (!flags.debugVersion) return;
    const text = `Error: ${describeUncaught(event.message, event.filename, event.lineno, event.colno, event.error)}`;
    // The dialog gets redacted text because nothing else scrubs it; logd redacts by itself.
    try { platform().dialogs.alert(String(redact(text))); } catch { /* no dialog service */ }
    logd(text);
    event.preventDefault();
  });
}

export function vantorEnableRemoteLog(): void {
  if (handlers.remote || typeof window === 'undefined') return;
  const offError = onWindow('error', (event) => {
    // The message already serves as the error's name, so the description gets an empty one and
    // adds only the place and the error.
    vantorBugNotify(vantorNewError(String(event.message), describeUncaught('', event.filename, event.lineno, event.colno, event.error)));
    event.preventDefault();
  });
  const offRejection = onWindow('unhandledrejection', (event) => {
    // A real Error keeps its own stack; any other reason becomes text, so a rejection with
    // 'timeout' reads 'Unhandled rejection: timeout'.
    vantorBugNotify(event.reason instanceof Error ? event.reason : vantorNewError('Unhandled rejection', String(event.reason)));
  });
  // One closure removes both listeners. Being set, it also blocks a second installation until a
  // state reset runs it and clears the slot.
  handlers.remote = () => { offError(); offRejection(); };
}

/**
 * Chooses between the local and the remote debug address, as a full address or as the host alone;
 * an empty result means none is configured.
 */
export function vantorGetDebugUrl(hostOnly?: boolean): string {
  // Only a device reports its connection; a browser keeps the Wi-Fi name.
  if (fw.bridgeReady) {
    const type = callNamed('vantorCheckConnectionType');
    if (typeof type === 'string' && type) fw.vantorConnectionType = type;
  }
  // Wi-Fi counts here as well as ethernet. The local address needs both such a connection and an
  // in-house host; an empty host never qualifies.
  const wired = LOCAL_CONNECTIONS.includes(fw.vantorConnectionType);
  const host = flags.vantorHostAddress;
  const inHouse = !!host && (host.toLowerCase().includes(IN_HOUSE_MARKER_CI) || host.includes(IN_HOUSE_MARKER));
  if (wired && inHouse) return hostOnly ? flags.debuggerUrlHost : flags.debuggerUrl;
  // Without this test an unset host would come back as the bare protocol, which a caller could not
  // tell from a real address.
  if (!flags.debuggerUrlRemoteHost && hostOnly) return '';
  if (!flags.debuggerUrlRemote && !hostOnly) return '';
  return hostOnly ? flags.vantorHostProtocol + flags.debuggerUrlRemoteHost : flags.debuggerUrlRemote;
}

/**
 * Sends one entry to the remote-log service. Fire and forget: with no service
 * configured nothing is contacted, and a failure is only logged.
 */
export function vantorRemoteLog(fields: Record<string, unknown>): void {
  const address = flags.vantorRemoteLogUrl;
  if (!address || !hasPlatform()) return;
  // The fields are spread last, so an entry of theirs named app, version or user replaces the
  // standard one.
  const entry = { app: fw.appName, version: flags.appJSVersion, user: fw.vantorUsername, ...(redact(fields) as object) };
  platform().http.send(
    { method: 'POST', url: address, body: JSON.stringify(entry), contentType: 'application/json', timeoutMs: flags.vantorPostTimeout },
    (outcome) => { if (!outcome.ok) logd('remote log failed', outcome.error || outcome.statusText); },
  );
}

define({
  logd, vantorNewError, vantorBugNotify, vantorEnableAlertDebugMessages, vantorEnableRemoteLog,
  vantorGetDebugUrl, vantorRemoteLog,
});

declare module './named' {
  interface NamedFunctions {
    logd: typeof logd;
    vantorNewError: typeof vantorNewError;
    vantorBugNotify: typeof vantorBugNotify;
    vantorEnableAlertDebugMessages: typeof vantorEnableAlertDebugMessages;
    vantorEnableRemoteLog: typeof vantorEnableRemoteLog;
    vantorGetDebugUrl: typeof vantorGetDebugUrl;
    vantorRemoteLog: typeof vantorRemoteLog;
  }
}
