import type { CrashClient, CrashStartOptions } from './crash';

/**
 * Posts reports as JSON to the crash service's address. Without an address or
 * a key nothing is ever sent.
 */
export function createWebCrashClient(address: string): CrashClient {
  let options: CrashStartOptions | null = null;
  return {
    start(o) { options = o; },
    notify(error, extra) {
      if (!options || !options.key || !address) return;
      const err = error instanceof Error ? { name: error.name, message: error.message, stack: error.stack } : error;
      void fetch(address, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ key: options.key, app: options.name, version: options.version, error: err, extra }),
      }).catch(() => undefined);
    },
  };
}
