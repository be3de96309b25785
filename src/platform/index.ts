// The seams between the app and what a phone's native bridge or the browser
// provides. setPlatform() installs one implementation of each: the browser's
// (src/platform/*/web.ts) in the app, the fakes (src/platform/*/testing.ts) in
// tests.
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
  locale?: import('./locale').LocaleService;
  scanner?: import('./scanner').ScannerPlugins;
  keyboard?: import('./keyboard').SoftKeyboard;
  autocomplete?: import('./autocomplete').AutocompleteWidget;
  http?: HttpClient;
  xml?: XmlParser;
  network?: NetworkInfo;
  geolocation?: Geolocation;
  animation?: Animator;
  scroller?: ScrollerKit;
}

let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}
