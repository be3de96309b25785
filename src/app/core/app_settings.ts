// The application's settings keys (behind the application name) and their
// reading and writing as texts.
import { KEY_LANGUAGE, getSettingText, settingsKey, vantorSetValue } from '../../system/settings';
import type { StoredValue } from '../../platform/storage';

export const KEY_LAST_ONLINE_LOGIN = 'LastOnlineLogin';
export const KEY_LAST_SYNC = 'LastSync';
export const KEY_FIRST_LOGIN = 'FirstLogin';
export const KEY_APP_LANGUAGE = KEY_LANGUAGE;
export const KEY_DB_SIZE = 'DBSize';
export const KEY_DB_STATUS = 'DBStatus';
export const KEY_LAST_PACKET = 'LastPacketId';
export const KEY_AUTO_SYNC = 'AutoSync';
export const KEY_AUTO_SYNC_QUESTION = 'AutoSyncQuestion';
/** Y when the order submission hex-encodes its free-text fields; from the user's settings of a translation set. */
export const KEY_ENCODE_TEXT = 'EncodeText';
/** Y when the product table holds a returnable product; the returns step reads it. */
export const KEY_RETURNABLE_PRODUCTS = 'ReturnableProducts';

/** What belongs to the user who last logged in, cleared when another one does. */
export const USER_KEYS: readonly string[] = [
  KEY_DB_SIZE, KEY_DB_STATUS, KEY_APP_LANGUAGE, KEY_FIRST_LOGIN, KEY_LAST_PACKET, KEY_LAST_SYNC, KEY_AUTO_SYNC,
];

export function readSetting(suffix: string): string {
  return getSettingText(suffix);
}

export function writeSetting(suffix: string, value: StoredValue): void {
  vantorSetValue(settingsKey(suffix), value);
}
