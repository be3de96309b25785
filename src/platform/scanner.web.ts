// A browser has no barcode-scanner plug-in: every lookup finds none.
import type { ScannerPlugins } from './scanner';

export function createWebScannerPlugins(): ScannerPlugins {
  return {
    module: () => undefined,
    registered: () => undefined,
  };
}
