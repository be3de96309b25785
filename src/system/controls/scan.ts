// Scanning a barcode into an input field through the device's scanner plug-in.
import { platform } from '../../platform';
import type { BarcodeScanner, ScanResult } from '../../platform/scanner';
import { callNamed, define } from '../registry';
import { ownState, renewOwnState } from '../own_state';
import { fw } from '../state';
import { logd } from '../diagnostics';
import { DATE_TIME_SEPARATOR, alert, byId, text } from './common';

/** The plug-in's module names, tried in this order before the registered object. */
export const SCANNER_MODULE_NAMES = ['barcodescanner', 'BarcodeScanner'] as const;

/** Found on the first scan and kept; `scannerRunning` guards against a second scan while one runs. */
export const scanState = ownState((): { scanner: BarcodeScanner | undefined; scannerRunning: boolean | undefined } => ({
  scanner: undefined,
  scannerRunning: undefined,
}));

export function resetScanState(): void {
  renewOwnState(scanState);
}

/**
 * The first module name that yields something wins, and the registered object is the last resort.
 * The result may be undefined, which vantorScanIntoTextBox turns into an error and an alert.
 */
function findScanner(): BarcodeScanner | undefined {
  const plugins = platform().scanner;
  for (const name of SCANNER_MODULE_NAMES) {
    const found = plugins.module(name);
    if (found) return found;
  }
  return plugins.registered();
}

export function vantorScanIntoTextBox(fieldId: string, callback?: string, eventName?: string): void {
  if (!fw.bridgeReady || scanState.scannerRunning) {
    logd('scan not started', fw.bridgeReady ? 'a scan is running' : 'no device');
    return;
  }
  // Only a scanner that was found is kept; after an undefined result the next scan searches again.
  if (!scanState.scanner) scanState.scanner = findScanner();
  try {
    const scanner = scanState.scanner;
    if (!scanner) throw new Error('no barcode scanner');
    // Set before the scan starts: a plug-in that answered within the call itself would clear the
    // flag first, and setting it afterwards would block later scans.
    scanState.scannerRunning = true;
    scanner.scan((result: ScanResult) => {
      scanState.scannerRunning = false;
      const field = byId<HTMLInputElement>(fieldId);
      if (field) {
        // A cancelled scan empties the field and still sends the event, but does not run the
        // callback.
        field.value = result.cancelled ? '' : String(result.text ?? '');
        if (eventName) field.dispatchEvent(new Event(eventName, { bubbles: true }));
      }
      if (callback && !result.cancelled) callNamed(callback);
    }, (error: unknown) => {
      scanState.scannerRunning = false;
      alert(text('errorMessage7') + String(error));
    });
  } catch (error) {
    // When the start throws, neither plug-in callback may ever run, so the flag has to be cleared
    // here or later scans would be turned away.
    scanState.scannerRunning = false;
    alert(text('errorMessage8') + DATE_TIME_SEPARATOR + (error instanceof Error ? error.message : String(error)),
      text('vantorStringSorry'), text('vantorStringOk'));
  }
}

define({ vantorScanIntoTextBox });

declare module '../named' {
  interface NamedFunctions {
    vantorScanIntoTextBox: typeof vantorScanIntoTextBox;
  }
}
