import { decodeStored, encodeStored, type KeyValueStorage } from './storage';

/** Storage in memory; `raw` shows what a real store would hold. */
export function createMemoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { raw: Map<string, string> } {
  const raw = new Map(Object.entries(initial));
  return {
    raw,
    open() {},
    get: (key) => decodeStored(raw.has(key) ? raw.get(key)! : null),
    set: (key, value) => { raw.set(key, encodeStored(value)); },
    remove: (key) => { raw.delete(key); },
    keys: () => [...raw.keys()],
  };
}
