import type { UpdateNotice } from './updates';

/** A notice a test can raise; `reloads` counts the reloads asked for. */
export function createFakeUpdateNotice() {
  const listeners: Array<(reload: () => void) => void> = [];
  const fake = {
    reloads: 0,
    onUpdateReady(ready: (reload: () => void) => void) { listeners.push(ready); return Promise.resolve(); },
    announce() { for (const ready of listeners) ready(() => { fake.reloads++; }); },
  };
  return fake satisfies UpdateNotice;
}
