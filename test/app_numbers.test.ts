/*
 * Checks that a quantity written in the user's number format is read back as the same number. The
 * separators are set as shared flags before each call; dorvFloatToLocale writes the text and
 * dorvParseFloats reads it. State is reset before each test, and text in another form must give
 * NaN.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { flags, resetState } from '../src/system/state';
import { dorvFloatToLocale, dorvParseFloats } from '../src/app/core/numbers';

beforeEach(() => { resetState({ config: false }); });

describe('quantities in the user\'s number format', () => {
  it.each([',', '.'])('reads back what it shows, with decimal separator %s', (separator) => {
    flags.vantorDecimalChar = separator;
    flags.vantorThousandChar = separator === ',' ? '.' : ',';
    // With 2 decimals, 12345 units make 123.45, so a quantity never needs more decimals than are
    // shown and nothing is lost by rounding.
    fc.assert(fc.property(fc.integer({ min: 0, max: 6 }), fc.integer({ min: -1e12, max: 1e12 }), (decimals, units) => {
      const quantity = units / 10 ** decimals;
      const shown = dorvFloatToLocale(quantity, decimals, false);
      expect(shown).not.toContain(flags.vantorThousandChar);
      expect(dorvParseFloats(shown)).toBe(quantity);
    }));
  });

  // A value that rounds to zero loses its minus sign, and text that is no number comes back
  // unchanged.
  it.each([
    [1234.5, 2, ',', '1234,50'],
    ['3.10', undefined, ',', '3,10'],
    [2, 0, ',', '2'],
    [-0.001, 2, '.', '0.00'],
    [1e-7, undefined, ',', '0,0000001'],
    ['abc', 2, ',', 'abc'],
  ])('shows %s with %s decimals and %s as %s', (quantity, decimals, separator, shown) => {
    flags.vantorDecimalChar = separator;
    expect(dorvFloatToLocale(quantity, decimals, false)).toBe(shown);
  });

  it('takes the device\'s separator while the user has none', () => {
    flags.vantorDecimalChar = '';
    flags.vantorBrowserDecimalSeparator = ',';
    expect(dorvFloatToLocale(1.5, 1, false)).toBe('1,5');
    expect(dorvParseFloats('1,5')).toBe(1.5);
  });

  it.each(['', ',', '1.5', '1,5,0', '1 000', '1e3', 'abc', '--1'])('reads %j as no number with the comma', (text) => {
    flags.vantorDecimalChar = ',';
    expect(dorvParseFloats(text)).toBeNaN();
  });
});
