// Repeating global timers (run by action text) and page-local timers.
import { fw } from './state';
import { define } from './registry';
import { runAction } from './action';
import { logd, vantorBugNotify, vantorNewError } from './diagnostics';

export function vantorSetGlobalTimer(action: string, interval: number): void {
  const index = fw.vantorGlobalTimers.length;
  fw.vantorGlobalTimerFunction[index] = action;
  fw.vantorGlobalTimers[index] = setTimeout(() => vantorCallGlobalTimerFunction(index, interval), interval);
}

export function vantorCallGlobalTimerFunction(index: number, interval: number): void {
  const pending = fw.vantorGlobalTimers[index];
  const timers = fw.vantorGlobalTimers;
  try {
    runAction(fw.vantorGlobalTimerFunction[index]);
  } catch (err) {
    // The outbox rides on these timers: one failing run must not stop them.
    logd('global timer action failed', fw.vantorGlobalTimerFunction[index], String(err));
    vantorBugNotify(err instanceof Error ? err : vantorNewError('Timer action failed', String(err)), {
      failMsg: 'Timer action: ' + String(fw.vantorGlobalTimerFunction[index]),
    });
  }
  // Cleared while the action ran (the list was emptied or replaced): stay stopped.
  if (fw.vantorGlobalTimers !== timers || timers[index] !== pending) return;
  timers[index] = setTimeout(() => vantorCallGlobalTimerFunction(index, interval), interval);
}

/** Keeps a page-local timer so that the next page change cancels it. */
export function vantorAddLocalTimer(handle: ReturnType<typeof setTimeout>): ReturnType<typeof setTimeout> {
  fw.vantorLocalTimers.push(handle);
  return handle;
}

export function vantorAddZero(value: number | string): string {
  const text = String(value);
  return text.length < 2 ? `0${text}` : text;
}

export function vantorCreateTimeStamp(): string {
  const d = new Date();
  return vantorAddZero(d.getDate()) + vantorAddZero(d.getMonth() + 1) + d.getFullYear()
    + vantorAddZero(d.getHours()) + vantorAddZero(d.getMinutes()) + d.getSeconds() + d.getMilliseconds();
}

define({ vantorSetGlobalTimer, vantorCallGlobalTimerFunction, vantorAddLocalTimer, vantorAddZero, vantorCreateTimeStamp });

declare module './named' {
  interface NamedFunctions {
    vantorSetGlobalTimer: typeof vantorSetGlobalTimer;
    vantorCallGlobalTimerFunction: typeof vantorCallGlobalTimerFunction;
    vantorAddLocalTimer: typeof vantorAddLocalTimer;
    vantorAddZero: typeof vantorAddZero;
    vantorCreateTimeStamp: typeof vantorCreateTimeStamp;
  }
}
