// Quantities as the user reads and types them: the user's decimal separator
// (the device's while the user has none), never a thousands separator, so a
// quantity shown with its record's decimals reads back as the same number.
import { flags } from '../../system/state';
import { define } from '../../system/registry';

const POINT = '.';
const PLAIN_NUMBER = /^-?\d+(?:\.\d+)?$/;

/** The one decimal separator quantities are written and read with. */
export function decimalSeparator(): string {
  return flags.vantorDecimalChar || flags.vantorBrowserDecimalSeparator || POINT;
}

function wholeDecimals(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 && n <= 100 ? n : null;
}

/** The shortest digits of a number with a point, its exponent written out. */
function plainDigits(n: number): string {
  const text = String(n);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', rest = '', power = '0'] = match;
  const digits = lead + rest;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A quantity (a number, or a text holding one with a point as decimal mark)
 * as display text, with exactly the given decimals, or with those it has when
 * none are given. Anything that is no number comes back as its text. The
 * third argument is the callers' grouping flag; quantities are never grouped.
 */
export function dorvFloatToLocale(quantity: unknown, decimals?: unknown, _grouped?: unknown): string {
  const source = typeof quantity === 'number' ? quantity : String(quantity ?? '').trim();
  const n = typeof source === 'number' ? source : PLAIN_NUMBER.test(source) ? Number(source) : NaN;
  if (!Number.isFinite(n)) return String(quantity ?? '');
  const places = wholeDecimals(decimals);
  let digits: string;
  if (places !== null) digits = n.toFixed(places);
  else digits = typeof source === 'string' ? source : plainDigits(n);
  if (digits.startsWith('-') && Number(digits) === 0) digits = digits.slice(1);
  return digits.replace(POINT, decimalSeparator());
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The number a text in the user's number format denotes; NaN for any other text. */
export function dorvParseFloats(value: unknown): number {
  const text = String(value ?? '').trim();
  const sep = escapeForPattern(decimalSeparator());
  const pattern = new RegExp(`^([+-]?)(\\d*)(?:${sep}(\\d*))?$`);
  const match = pattern.exec(text);
  if (!match) return NaN;
  const [, sign = '', whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return NaN;
  return Number(`${sign}${whole || '0'}.${fraction || '0'}`);
}

define({ dorvFloatToLocale, dorvParseFloats });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvFloatToLocale: typeof dorvFloatToLocale;
    dorvParseFloats: typeof dorvParseFloats;
  }
}
