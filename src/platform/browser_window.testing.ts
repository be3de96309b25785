import type { BrowserWindow } from './browser_window';

/** Records each address opened, with its target. */
export function createFakeBrowserWindow() {
  const opened: Array<{ address: string; target: string }> = [];
  return {
    opened,
    open(address: string, target: string) { opened.push({ address, target }); },
  } satisfies BrowserWindow & { opened: unknown[] };
}
