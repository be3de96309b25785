// Settings in key-value storage, under the application name and a fixed
// suffix. A missing key, or a value that is not one this app wrote, reads as
// the empty text.
import { hasPlatform, platform } from '../platform';
import type { StoredValue } from '../platform/storage';
import { fw } from './state';
import { define } from './registry';
import { ownState } from './own_state';

export const KEY_HOST = 'HostAddress';
export const KEY_ACCOUNT = 'HostAccount';
export const KEY_SECURE = 'HostSecure';
export const KEY_3G = 'Allow3G';
export const KEY_DEMO = 'DemoMode';
export const KEY_ANIMATION = 'Animation';
export const KEY_USERNAME = 'UserName';
export const KEY_USAGE_SENT = 'UsageSent';
export const KEY_USAGE_RECEIVED = 'UsageReceived';
export const KEY_LAST_RESET = 'LastReset';
export const KEY_LANGUAGE = 'Language';

const store = ownState(() => ({ opened: false }));

export function openSettings(): void {
  platform().storage.open();
  store.opened = true;
}

/** For tests that start from a closed store. */
export function closeSettings(): void {
  store.opened = false;
}

export function settingsKey(suffix: string): string {
  return fw.appName + suffix;
}

export function vantorGetValue(key: string): StoredValue {
  if (!store.opened || !hasPlatform()) return '';
  const value = platform().storage.get(key);
  return value === undefined ? '' : value;
}

export function vantorSetValue(key: string, value: StoredValue): void {
  if (!store.opened) return;
  platform().storage.set(key, value);
}

export function vantorDeleteValue(key: string): void {
  if (!store.opened) return;
  platform().storage.remove(key);
}

/** A setting as text: numbers and truth values in their text form. */
export function getSettingText(suffix: string): string {
  return String(vantorGetValue(settingsKey(suffix)));
}

export function vantorQueryString(name?: string): string {
  const search = hasPlatform() ? platform().location.search : '';
  const params = search.startsWith('?') ? search.slice(1) : search.includes('?') ? search.slice(search.indexOf('?') + 1) : search;
  if (!name) return params;
  for (const pair of params.split('&')) {
    const at = pair.indexOf('=');
    const key = at < 0 ? pair : pair.slice(0, at);
    if (key === name) return at < 0 ? '' : pair.slice(at + 1);
  }
  return '';
}

define({ vantorGetValue, vantorSetValue, vantorDeleteValue, vantorQueryString });

declare module './named' {
  interface NamedFunctions {
    vantorGetValue: typeof vantorGetValue;
    vantorSetValue: typeof vantorSetValue;
    vantorDeleteValue: typeof vantorDeleteValue;
    vantorQueryString: typeof vantorQueryString;
  }
}
