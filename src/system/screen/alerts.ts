// Alerts and confirmations: the native, non-blocking dialogs on a device;
// the browser's own blocking boxes elsewhere, so there the callback and the
// chosen action run before the call returns.
import { fw } from '../state';
import { callNamed, define, lookup } from '../registry';
import { runAction } from '../action';
import { hasPlatform, platform } from '../../platform';
import type { NativeBridge } from '../../platform/bridge';
import { str } from '../strings';
import { text } from './util';
import { vantorClosePopUp } from './popup';

const DEFAULT_ALERT_MESSAGE = 'Please note';
const DEFAULT_ALERT_TITLE = 'Alert';
const DEFAULT_CONFIRM_MESSAGE = 'Are you sure?';
const TITLE_SEPARATOR = ': ';

/**
 * Null means that the blocking boxes are used: the bridge is not ready yet, the browser flag is
 * set, or there is no platform.
 */
function nativeBridge(): NativeBridge | null {
  if (!fw.bridgeReady || fw.vantorBrowser || !hasPlatform()) return null;
  return platform().bridge;
}

export function vantorAlertDismissed(): void {}

export function vantorAlert(message?: unknown, title?: unknown, buttonLabel?: unknown, callback?: unknown): void {
  const shown = text(message) || DEFAULT_ALERT_MESSAGE;
  const label = text(buttonLabel) || str.vantorStringOk;
  const name = text(callback);
  const bridge = nativeBridge();
  if (bridge) {
    // The name is tested now but looked up again when the alert closes, so a definition replaced
    // in between is the one that runs. A name nobody defines falls back to the empty function and
    // is not reported.
    const done = name !== '' && lookup(name) ? () => callNamed(name) : vantorAlertDismissed;
    bridge.dialogs.alert(shown, done, text(title) || DEFAULT_ALERT_TITLE, label);
    return;
  }
  const heading = text(title);
  // This box takes a single text, so the title goes in front: title "Stock" and message "Saved"
  // give "Stock: Saved". Without a title the message stands alone.
  platform().dialogs.alert(heading === '' ? shown : heading + TITLE_SEPARATOR + shown);
  if (name !== '' && lookup(name)) callNamed(name);
}

export function vantorConfirm(
  message?: unknown, title?: unknown, yesAction?: unknown, noAction?: unknown, yesLabel?: unknown, noLabel?: unknown,
): void {
  const shown = text(message) || DEFAULT_CONFIRM_MESSAGE;
  // The native answer arrives after this call has returned, so both actions wait in shared state
  // for vantorConfirmDismissed. One pair is held at a time: a later confirmation overwrites it.
  fw.vantorConfirmCallback = text(yesAction);
  fw.vantorConfirmDismissCallback = text(noAction);
  const bridge = nativeBridge();
  if (bridge) {
    bridge.dialogs.confirm(shown, (answer) => { vantorConfirmDismissed(answer); }, text(title) || str.vantorStringConfirm,
      [text(yesLabel) || str.vantorStringOk, text(noLabel) || str.vantorStringCancel]);
    return;
  }
  // The box blocks: read this confirmation's own actions, whatever the
  // chosen action then asks next.
  const yes = fw.vantorConfirmCallback;
  const no = fw.vantorConfirmDismissCallback;
  if (platform().dialogs.confirm(shown)) {
    if (yes !== '') runAction(yes);
  } else if (no !== '') {
    runAction(no);
  }
}

/** Answer 1 is the first button (yes), 2 the second, 0 a dismissal without a button. */
export function vantorConfirmDismissed(answer: unknown): boolean {
  // Both are read before either runs, because the action may open another confirmation and
  // overwrite them.
  const yes = fw.vantorConfirmCallback;
  const no = fw.vantorConfirmDismissCallback;
  if (Number(answer) === 1) {
    // The result tells whether a yes action ran. Yes without an action gives false and does not
    // fall through to the no action.
    if (yes === '') return false;
    runAction(yes);
    return true;
  }
  if (no !== '') runAction(no);
  return false;
}

export function vantorBrowserConfirmProcess(answer: unknown): void {
  void vantorClosePopUp('vantorConfirmDismissed', answer);
}

define({ vantorAlert, vantorAlertDismissed, vantorConfirm, vantorConfirmDismissed, vantorBrowserConfirmProcess });

declare module '../named' {
  interface NamedFunctions {
    vantorAlert: typeof vantorAlert;
    vantorAlertDismissed: typeof vantorAlertDismissed;
    vantorConfirm: typeof vantorConfirm;
    vantorConfirmDismissed: typeof vantorConfirmDismissed;
    vantorBrowserConfirmProcess: typeof vantorBrowserConfirmProcess;
  }
}
