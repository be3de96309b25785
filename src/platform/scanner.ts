// The barcode-scanner plug-in and where the app finds it.
export interface ScanResult {
  text: string;
  cancelled: boolean;
  format?: string;
}

export interface BarcodeScanner {
  /** Starts a scan; throws when the scanner cannot start. */
  scan(onResult: (result: ScanResult) => void, onError: (error: unknown) => void): void;
}

export interface ScannerPlugins {
  /** A plug-in module by name; undefined when no such module is loaded. */
  module(name: string): BarcodeScanner | undefined;
  /** The scanner object the platform registered, if any. */
  registered(): BarcodeScanner | undefined;
}
