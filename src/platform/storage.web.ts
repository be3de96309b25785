/*
 * Keeps typed values as JSON text in a browser Storage, localStorage by default.
 */
import { decodeStored, encodeStored, type KeyValueStorage, type StoredValue } from './storage';

export function createWebStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    open() {},
    get: (key) => decodeStored(store.getItem(key)),
    set: (key, value: StoredValue) => store.setItem(key, encodeStored(value)),
    remove: (key) => store.removeItem(key),
    // The array is a snapshot, so removing keys while looping over it skips none.
    keys: () => Array.from({ length: store.length }, (_, i) => store.key(i)!).filter((k) => k !== null),
  };
}
