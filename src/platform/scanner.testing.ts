// A scanner whose scans the test answers by hand.
import type { BarcodeScanner, ScanResult, ScannerPlugins } from './scanner';

export interface FakeScanner extends BarcodeScanner {
  starts: number;
  /** When set, the next start throws it. */
  throwOnStart: Error | null;
  answer(result: ScanResult): void;
  fail(error: unknown): void;
}

export function createFakeScanner(): FakeScanner {
  let pending: { ok: (r: ScanResult) => void; err: (e: unknown) => void } | null = null;
  const fake: FakeScanner = {
    starts: 0,
    throwOnStart: null,
    scan(ok, err) {
      if (fake.throwOnStart) throw fake.throwOnStart;
      fake.starts++;
      pending = { ok, err };
    },
    answer(result) { const p = pending; pending = null; p?.ok(result); },
    fail(error) { const p = pending; pending = null; p?.err(error); },
  };
  return fake;
}

/** Plug-ins with the scanner found under the given module name, or registered, or nowhere. */
export function createFakeScannerPlugins(scanner: BarcodeScanner | null, where: string = 'registered'): ScannerPlugins & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    module: (name) => { asked.push(name); return name === where ? scanner ?? undefined : undefined; },
    registered: () => { asked.push('registered'); return where === 'registered' ? scanner ?? undefined : undefined; },
  };
}
