// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  b64_to_utf8, utf8_to_b64, vantorBytesToSize, vantorImagePreload, vantorImagePreloadArr, vantorIsArray,
} from '../src/system/text';
import { callNamed, define, lookup } from '../src/system/registry';

describe('Base64 of UTF-8 text', () => {
  it.each([
    ['', ''],
    ['A', 'QQ=='],
    ['\u00e9', 'w6k='],
    ['\u20ac', '4oKs'],
    ['\u{1F600}', '8J+YgA=='],
  ])('encodes %j as %j', (text, base64) => {
    // The fixed pairs catch what a round trip cannot: a mistake shared by both functions. The euro
    // sign, for instance, is the UTF-8 bytes E2 82 AC, whose 24 bits make exactly the four
    // characters 4oKs, with no padding.
    expect(utf8_to_b64(text)).toBe(base64);
    expect(b64_to_utf8(base64)).toBe(text);
  });

  it('gives every valid text back, scripts beyond the Basic Multilingual Plane included', () => {
    fc.assert(fc.property(fc.string({ unit: 'grapheme' }), (text) => {
      expect(b64_to_utf8(utf8_to_b64(text))).toBe(text);
    }));
  });

  it('fails on an unpaired surrogate instead of writing a replacement character', () => {
    // Half a surrogate pair has no UTF-8 form. A lenient encoder would store U+FFFD for it, and
    // the text would come back altered with no error raised.
    expect(() => utf8_to_b64('a\uD800b')).toThrow();
    expect(() => utf8_to_b64('\uDC00')).toThrow();
  });

  // The inputs fail at different steps: the first holds characters outside the Base64 alphabet,
  // while /w== is well-formed Base64 for the single byte FF, which cannot occur in UTF-8.
  it.each([['not base64!'], ['/w==']])('fails to decode %j (not Base64, or bytes that are not UTF-8)', (text) => {
    expect(() => b64_to_utf8(text)).toThrow();
  });

  it('reads back the JSON of kit parts stored this way', () => {
    const kit = [{ id: 'P-1', desc: 'Ventil \u00d8 12 \u201cneu\u201d' }];
    expect(JSON.parse(b64_to_utf8(utf8_to_b64(JSON.stringify(kit))))).toEqual(kit);
  });
});

describe('vantorBytesToSize', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1152, '1.13 KB'],
    [1536, '1.50 KB'],
    [1024 * 1024 - 1, '1024.00 KB'],
    [1024 * 1024, '1.00 MB'],
    [1.125 * 1024 * 1024, '1.13 MB'],
    [1024 ** 3, '1.00 GB'],
    [3.5 * 1024 ** 4, '3584.00 GB'],
    [-5, '-5 B'],
    [Number.NaN, 'NaN B'],
    ['abc', 'abc B'],
    ['2048', '2.00 KB'],
  ])('shows %j as %j', (count, expected) => {
    // The unit is picked before rounding, so 1048575 stays in KB and shows as 1024.00. GB is the
    // last unit, hence 3584.00 GB for 3.5 * 1024 ** 4.
    expect(vantorBytesToSize(count)).toBe(expected);
  });
});

describe('vantorIsArray', () => {
  it.each([
    [[], true],
    [['a@b.c'], true],
    ['a@b.c', false],
    [{ length: 1, 0: 'x' }, false],
    [null, false],
  ])('vantorIsArray(%j) = %j', (value, expected) => {
    expect(vantorIsArray(value)).toBe(expected);
  });
});

describe('picture preload', () => {
  it('keeps one picture per argument position; a later call writes from the first position again', () => {
    vantorImagePreload('a.png', 'b.png', 'c.png');
    const third = vantorImagePreloadArr()[2];
    // One argument overwrites position 0 alone: the array is not cut to the new argument count,
    // and the third picture stays the same object.
    vantorImagePreload('d.png');
    expect(vantorImagePreloadArr().map((p) => p.src.split('/').pop())).toEqual(['d.png', 'b.png', 'c.png']);
    expect(vantorImagePreloadArr()[2]).toBe(third);
  });
});

describe('reload hook', () => {
  it('does nothing by default and gives way to an application definition', () => {
    expect(callNamed('vantorOnReload')).toBeUndefined();
    let reloaded = false;
    define({ vantorOnReload: () => { reloaded = true; } });
    // The name is resolved at the moment of the call, so a later definition takes over from the
    // default.
    callNamed('vantorOnReload');
    expect(reloaded).toBe(true);
    expect(lookup('utf8_to_b64')).toBe(utf8_to_b64);
  });
});
