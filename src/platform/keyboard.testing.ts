import type { SoftKeyboard } from './keyboard';

/** Counts the calls; a set `failure` is thrown by both. */
export function createFakeKeyboard(): SoftKeyboard & { shown: number; closed: number; failure: Error | null } {
  const fake = {
    shown: 0,
    closed: 0,
    failure: null as Error | null,
    show() { if (fake.failure) throw fake.failure; fake.shown++; },
    close() { if (fake.failure) throw fake.failure; fake.closed++; },
  };
  return fake;
}
