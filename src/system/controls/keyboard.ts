// Showing and hiding the soft keyboard on a phone.
import { platform } from '../../platform';
import { define } from '../registry';
import { flags, fw } from '../state';
import { flagOn } from '../truth';
import { logd } from '../diagnostics';
import { byId } from './common';

/**
 * Opens or closes a phone's soft keyboard after short delays, and elsewhere only logs. On iOS
 * showing it is just a delayed focus; other phones get a plug-in call and a focus on separate
 * timers.
 */
const FOCUS_DELAY_MS = 150;
const SHOW_DELAY_MS = 50;
const ANDROID_FOCUS_DELAY_MS = 500;
const CLOSE_DELAY_MS = 50;

function onPhone(): boolean {
  return fw.vantorIsAndroid || fw.vantorIsIos;
}

/**
 * A throwing plug-in is logged here, so the error does not escape from the timer that made the
 * call.
 */
function keyboardCall(what: 'show' | 'close'): void {
  try {
    platform().keyboard[what]();
  } catch (error) {
    logd(`keyboard ${what} failed`, String(error));
  }
}

export function vantorShowKeyboard(elementId: string): void {
  if (!onPhone()) {
    logd('keyboard: not a phone');
    return;
  }
  if (fw.vantorIsIos) {
    // With animation on, its own delay replaces the fixed 150 ms.
    const delay = flagOn(flags.vantorAnimation) ? flags.vantorAnimationDelay : FOCUS_DELAY_MS;
    setTimeout(() => byId(elementId)?.focus(), delay);
    return;
  }
  // Counted from the call, the keyboard is asked for at about 200 ms and the focus follows at
  // about 650 ms.
  setTimeout(() => {
    setTimeout(() => keyboardCall('show'), SHOW_DELAY_MS);
    setTimeout(() => byId(elementId)?.focus(), ANDROID_FOCUS_DELAY_MS);
  }, FOCUS_DELAY_MS);
}

export function vantorHideKeyboard(): void {
  if (!onPhone()) {
    logd('keyboard: not a phone');
    return;
  }
  setTimeout(() => keyboardCall('close'), CLOSE_DELAY_MS);
}

define({ vantorShowKeyboard, vantorHideKeyboard });

declare module '../named' {
  interface NamedFunctions {
    vantorShowKeyboard: typeof vantorShowKeyboard;
    vantorHideKeyboard: typeof vantorHideKeyboard;
  }
}
