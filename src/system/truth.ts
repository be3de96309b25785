// How a flag is read, wherever it is read: on is the truth value true or its
// text form, as a setting or an action text may carry it; anything else is
// off. Demo mode is one such flag, always read through isDemoMode.
import { fw } from './state';

export function flagOn(value: unknown): boolean {
  return value === true || value === 'true';
}

/** Whether the app runs in demo mode. */
export function isDemoMode(): boolean {
  return flagOn(fw.vantorDemoMode);
}
