// The seams between the app and what a phone's native bridge or the browser
// provides. setPlatform() installs one implementation of each, all of them:
// the browser's (src/platform/web.ts) in the app, the fakes
// (src/platform/testing.ts) in tests. Nothing above this layer builds a seam
// of its own, so a test can never reach the real network or device by accident.
import type { SqlService } from './sql/types';
import type { KeyValueStorage } from './storage';
import type { Dialogs } from './dialogs';
import type { CrashClient } from './crash';
import type { NativeBridge } from './bridge';
import type { DebugConsole } from './console';
import type { Animator } from './animation';
import type { ScrollerKit } from './scroller';
import type { HttpClient } from './http';
import type { XmlParser } from './xml';
import type { NetworkInfo } from './network';
import type { Geolocation } from './geolocation';
import type { LocaleService } from './locale';
import type { ScannerPlugins } from './scanner';
import type { SoftKeyboard } from './keyboard';
import type { AutocompleteWidget } from './autocomplete';
import type { UpdateNotice } from './updates';
import type { BrowserWindow } from './browser_window';
import type { ReportWindow } from './report_window';
import type { Measuring } from './measure';

export interface Platform {
  sql: SqlService;
  storage: KeyValueStorage;
  dialogs: Dialogs;
  /** The crash-reporting client; null when none is loaded. */
  crash: CrashClient | null;
  /** Present in device mode only. */
  bridge: NativeBridge | null;
  /** Null where the platform has no debug console. */
  console: DebugConsole | null;
  /** The page's address and the user agent, read by start-up. */
  location: { search: string; href: string };
  userAgent: string;
  /** The number 1.1 as the platform's locale writes it. */
  formatLocaleNumber(value: number): string;
  locale: LocaleService;
  scanner: ScannerPlugins;
  keyboard: SoftKeyboard;
  autocomplete: AutocompleteWidget;
  http: HttpClient;
  xml: XmlParser;
  network: NetworkInfo;
  geolocation: Geolocation;
  animation: Animator;
  scroller: ScrollerKit;
  updates: UpdateNotice;
  browserWindow: BrowserWindow;
  reportWindow: ReportWindow;
  measuring: Measuring;
}

// A record rather than a list, so a seam added to Platform cannot be left out here.
const SEAMS = Object.keys({
  sql: 1, storage: 1, dialogs: 1, crash: 1, bridge: 1, console: 1, location: 1, userAgent: 1, formatLocaleNumber: 1,
  locale: 1, scanner: 1, keyboard: 1, autocomplete: 1, http: 1, xml: 1, network: 1, geolocation: 1, animation: 1, scroller: 1,
  updates: 1, browserWindow: 1, reportWindow: 1, measuring: 1,
} satisfies Record<keyof Platform, 1>) as Array<keyof Platform>;

let current: Platform | null = null;

/** Refuses a platform that leaves a seam out: a missing seam would fail far from here, at its first use. */
export function setPlatform(platform: Platform): void {
  const missing = SEAMS.filter((seam) => platform[seam] === undefined);
  if (missing.length > 0) throw new Error(`the platform lacks ${missing.join(', ')}`);
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}
