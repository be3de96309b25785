import type { BrowserWindow } from './browser_window';
import type { NativeBridge } from './bridge';

export function createWebBrowserWindow(bridge: NativeBridge | null): BrowserWindow {
  return {
    open(address, target) {
      if (bridge?.openInAppWindow) {
        bridge.openInAppWindow(address, target);
        return;
      }
      // The opened page gets no handle on the app's window.
      window.open(address, target, 'noopener');
    },
  };
}
