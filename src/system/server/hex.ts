// Hexadecimal forms of request bodies and of numbers.
import { define } from '../registry';

/**
 * Each UTF-16 code unit as its lower-case hex code, padded to two digits when
 * it has one. Units of 256 and above take three or four digits with nothing to
 * mark their end, so such a text cannot be read back unambiguously.
 */
export function vantorStringToHex(value: unknown): string {
  const textValue = value === undefined || value === null ? '' : String(value);
  let out = '';
  for (let i = 0; i < textValue.length; i++) {
    const digits = textValue.charCodeAt(i).toString(16);
    out += digits.length === 1 ? '0' + digits : digits;
  }
  return out;
}

/** The number's hex digits without leading zeros; the width is not applied. */
export function decimalToHex(value: number | string, _width?: number): string {
  return Number(value).toString(16);
}

export function hexToDecimal(value: string): number {
  return parseInt(String(value), 16);
}

define({ vantorStringToHex, decimalToHex, hexToDecimal });

declare module '../named' {
  interface NamedFunctions {
    vantorStringToHex: typeof vantorStringToHex;
    decimalToHex: typeof decimalToHex;
    hexToDecimal: typeof hexToDecimal;
  }
}
