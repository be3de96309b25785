// The browser's implementation of every seam.
import type { Platform } from './index';
import type { NativeBridge } from './bridge';
import { createWebStorage } from './storage.web';
import { createWebCrashClient } from './crash.web';
import { createWorkerSqlService } from './sql/worker_client';
import { createWebLocale } from './locale.web';
import { createWebScannerPlugins } from './scanner.web';
import { createWebKeyboard } from './keyboard.web';
import { createWebAutocomplete } from './autocomplete.web';
import { createWebHttpClient } from './http.web';
import { createWebXmlParser } from './xml.web';
import { createWebNetworkInfo } from './network.web';
import { createWebGeolocation } from './geolocation.web';
import { createWebAnimator } from './animation.web';
import { createWebScrollerKit } from './scroller.web';
import { createWebUpdateNotice } from './updates.web';
import { createWebBrowserWindow } from './browser_window.web';
import { createWebReportWindow } from './report_window.web';
import { createWebMeasuring } from './measure.web';

/** Resolves once the SQL storage is ready or known to be missing; while another page holds it, onStorageHeldElsewhere is told. */
export async function createWebPlatform(onStorageHeldElsewhere?: () => void): Promise<Platform> {
  // The one awaited step: no other part is made while it is pending, and a rejection here rejects
  // the whole call, so the caller gets no platform at all.
  const sql = await createWorkerSqlService(onStorageHeldElsewhere);
  // Read once, after the wait for SQL: a bridge put on the window later is not seen. A missing one
  // becomes null, and the same value goes to the platform, the browser window and the report
  // window.
  const bridge = (window as unknown as { vantorNativeBridge?: NativeBridge }).vantorNativeBridge ?? null;
  return {
    sql,
    storage: createWebStorage(),
    dialogs: {
      // Called through window because the browser's alert throws when its `this` is another
      // object, as it would be in a call on dialogs.
      alert: (message) => window.alert(message),
      // Blocks the page's script until the user answers; true means accepted, false dismissed.
      confirm: (message) => window.confirm(message),
    },
    crash: createWebCrashClient(import.meta.env.VITE_CRASH_REPORT_URL ?? ''),
    bridge,
    console: window.console,
    location: window.location,
    userAgent: navigator.userAgent,
    // The undefined locale means the browser's default, so 1234.5 gives "1234.5" in US English and
    // "1234,5" in German, without a thousands separator. Intl's default of three fraction digits
    // applies: 0.12345 comes out as 0.123.
    formatLocaleNumber: (value) => new Intl.NumberFormat(undefined, { useGrouping: false }).format(value),
    locale: createWebLocale(),
    scanner: createWebScannerPlugins(),
    keyboard: createWebKeyboard(),
    autocomplete: createWebAutocomplete(),
    http: createWebHttpClient(),
    xml: createWebXmlParser(),
    network: createWebNetworkInfo(),
    geolocation: createWebGeolocation(),
    animation: createWebAnimator(),
    scroller: createWebScrollerKit(),
    updates: createWebUpdateNotice(),
    browserWindow: createWebBrowserWindow(bridge),
    reportWindow: createWebReportWindow(bridge),
    measuring: createWebMeasuring(),
  };
}
