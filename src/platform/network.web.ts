/*
 * Answers the connection kind from the browser's navigator, read afresh on each call.
 */
import type { NetworkInfo } from './network';

interface NavigatorConnection { type?: string; effectiveType?: string }

/** Browsers rarely tell the kind; an untold kind reads as undetermined. */
export function createWebNetworkInfo(): NetworkInfo {
  return {
    connectionKind() {
      const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { connection?: NavigatorConnection }) : undefined;
      // Offline wins over any reported type; only an explicit false counts, so a missing navigator
      // falls through to 'unknown'.
      if (nav && nav.onLine === false) return 'none';
      const type = nav?.connection?.type;
      if (type === 'wifi' || type === 'ethernet' || type === 'none') return type;
      if (type === 'cellular') return nav?.connection?.effectiveType === '4g' ? '4g' : 'cellular';
      return 'unknown';
    },
  };
}
