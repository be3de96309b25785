// Persistent key-value storage. Values read back with the type they were
// written with; a key never written reads as undefined here (the framework
// turns that into the empty text).
export type StoredValue = string | number | boolean;

export interface KeyValueStorage {
  open(): void;
  get(key: string): StoredValue | undefined;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
  keys(): string[];
}

/** Encodes a value with its type so that it reads back unchanged. */
export function encodeStored(value: StoredValue): string {
  return JSON.stringify(value);
}

export function decodeStored(text: string | null): StoredValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))) {
      return value;
    }
  } catch {
    // a value written by something else than this app
  }
  return undefined;
}
