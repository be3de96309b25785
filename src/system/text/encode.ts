// Base64 of UTF-8 text, byte counts, the list test, picture preloading and the
// framework's empty reload hook.
import { define, defineDefaults } from '../registry';
import { ownState } from '../own_state';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The Base64 text of the UTF-8 bytes of a text; an unpaired surrogate fails. */
export function utf8_to_b64(text: string): string {
  const value = String(text);
  // The encoder would write such a unit as U+FFFD without a word.
  if (LONE_SURROGATE.test(value)) throw new TypeError('text is not valid Unicode');
  const bytes = new TextEncoder().encode(value);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The text whose UTF-8 bytes a Base64 text holds; text that is not Base64 or not UTF-8 fails. */
export function b64_to_utf8(base64: string): string {
  const binary = atob(String(base64));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

export const BYTE_UNIT = ' B';
export const KILOBYTE_UNIT = ' KB';
export const MEGABYTE_UNIT = ' MB';
export const GIGABYTE_UNIT = ' GB';

const KB = 1024;
const MB = KB * KB;
const GB = MB * KB;

/**
 * A byte count as a short text. Dividing by a power of two is exact, so
 * toFixed sees the true quotient and a value exactly halfway rounds up.
 */
export function vantorBytesToSize(bytes: unknown): string {
  const count = typeof bytes === 'number' ? bytes : Number(bytes);
  if (Number.isNaN(count) || count < 0 || (typeof bytes !== 'number' && String(bytes).trim() === '')) {
    return String(bytes) + BYTE_UNIT;
  }
  if (count < KB) return String(bytes) + BYTE_UNIT;
  if (count < MB) return (count / KB).toFixed(2) + KILOBYTE_UNIT;
  if (count < GB) return (count / MB).toFixed(2) + MEGABYTE_UNIT;
  return (count / GB).toFixed(2) + GIGABYTE_UNIT;
}

export function vantorIsArray(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

/** The picture objects of the preloads, by argument position. */
const preloads = ownState(() => ({ pictures: [] as HTMLImageElement[] }));

/** The picture objects of the latest preloads. */
export function vantorImagePreloadArr(): readonly HTMLImageElement[] {
  return preloads.pictures;
}

/** Starts loading pictures into the platform's cache; nothing waits for them or reports a failure. */
export function vantorImagePreload(...urls: string[]): void {
  if (typeof Image === 'undefined') return;
  urls.forEach((url, index) => {
    const picture = new Image();
    picture.src = String(url);
    preloads.pictures[index] = picture;
  });
}

/** The framework's reload hook does nothing; an application's own definition replaces it. */
export function vantorOnReload(): void {}

define({ utf8_to_b64, b64_to_utf8, vantorBytesToSize, vantorIsArray, vantorImagePreload });
defineDefaults({ vantorOnReload });

declare module '../named' {
  interface NamedFunctions {
    utf8_to_b64: typeof utf8_to_b64;
    b64_to_utf8: typeof b64_to_utf8;
    vantorBytesToSize: typeof vantorBytesToSize;
    vantorIsArray: typeof vantorIsArray;
    vantorImagePreload: typeof vantorImagePreload;
  }
}
