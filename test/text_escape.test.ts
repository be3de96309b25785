/*
 * Pins down how text is escaped for three targets, namely markup, action-text arguments and SQL
 * literals, and how markup is turned back into plain text. Most groups are tables of input and
 * exact result, compared with toBe, so a number returned as text would fail. Missing values are
 * part of each contract, because some functions hand undefined and null back while others give the
 * empty text. The decoder is also run on the output of vantorEscapeHtml, which ties the two
 * directions together.
 */
import { describe, expect, it } from 'vitest';
import {
  vantorDecodeHTMLEntities, vantorEscDQ, vantorEscJS, vantorEscQuotes, vantorEscQuotesSS, vantorEscSQ,
  vantorEscapeHtml, vantorHtmlEntities, vantorHtmlEntityMap, vantorQEsc, vantorReplaceDQ, vantorUnEscQuotes,
} from '../src/system/text';
import { ENTITY_MAP } from '../src/system/markup';
import { lookup } from '../src/system/registry';

/**
 * A named backslash keeps the expected texts readable: each BS in a template stands for exactly
 * one character of the result.
 */
const BS = '\\';

describe('markup escaping', () => {
  it('uses the markup template entity map', () => {
    // Identity, not equality: both names must refer to one object, so that the two escapers cannot
    // drift apart.
    expect(vantorHtmlEntityMap).toBe(ENTITY_MAP);
  });

  // The ampersand is escaped along with the rest, but an ampersand just written must not be
  // escaped again within the same call: < gives &lt; and not &amp;lt;.
  it.each([
    ['<br>', '&lt;br&gt;'],
    ['&lt;', '&amp;lt;'],
    [`a&b<c>"d'e/f`, 'a&amp;b&lt;c&gt;&quot;d&#39;e&#x2F;f'],
    [12, '12'],
    [false, 'false'],
  ])('vantorEscapeHtml(%j) = %j', (value, expected) => {
    expect(vantorEscapeHtml(value)).toBe(expected);
  });

  it('escapes a text twice with its references escaped again', () => {
    expect(vantorEscapeHtml(vantorEscapeHtml('<'))).toBe('&amp;lt;');
  });

  // A number comes back as a number here, whereas vantorEscapeHtml turns 12 into the text '12'.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['<i>', '&lt;i&gt;'],
    [7, 7],
  ])('vantorHtmlEntities(%j) = %j', (value, expected) => {
    expect(vantorHtmlEntities(value)).toBe(expected);
  });

  it.each([
    [undefined, undefined],
    [null, null],
    ['say "hi"', 'say &quot;hi&quot;'],
    ["it's", "it's"],
  ])('vantorEscDQ(%j) = %j', (value, expected) => {
    expect(vantorEscDQ(value as string)).toBe(expected);
  });
});

describe('action-text argument escaping', () => {
  // Each special character gets its own escape. In a\"b the backslash becomes two and the quote
  // gains one, which makes three backslashes before the quote. Character references pass through
  // untouched, as they mean nothing in action text.
  it.each([
    ["O'Neil", `O${BS}'Neil`],
    ['say "hi"', `say ${BS}"hi${BS}"`],
    [`a${BS}b`, `a${BS}${BS}b`],
    [`a${BS}"b`, `a${BS}${BS}${BS}"b`],
    ['line\nbreak\r', `line${BS}nbreak${BS}r`],
    ['&#39; &amp;', '&#39; &amp;'],
  ])('vantorEscQuotes and vantorEscJS write the grammar escapes for %j', (value, expected) => {
    expect(vantorEscQuotes(value)).toBe(expected);
    expect(vantorEscJS(value)).toBe(expected);
  });

  it('keeps no value as no value in vantorEscQuotes and gives the empty text in vantorEscJS', () => {
    expect(vantorEscQuotes(undefined)).toBeUndefined();
    expect(vantorEscQuotes(null)).toBeNull();
    expect(vantorEscJS(undefined)).toBe('');
    expect(vantorEscJS(null)).toBe('');
    expect(vantorEscJS(5)).toBe('5');
  });

  it('escapes backslashes before single quotes in vantorEscSQ, so a quote escape is not doubled', () => {
    expect(vantorEscSQ(`it's ${BS}`)).toBe(`it${BS}'s ${BS}${BS}`);
    // With the quote handled first, the input \' would become \\' and then, once backslashes are
    // doubled, four backslashes and a bare quote that ends the argument early.
    expect(vantorEscSQ(`${BS}'`)).toBe(`${BS}${BS}${BS}'`);
    expect(vantorEscSQ(undefined)).toBeUndefined();
  });

  // Backslashes are dropped wherever they stand, both of a pair included, so a backslash belonging
  // to the text itself does not survive escaping followed by unescaping.
  it.each([
    [`a${BS}b${BS}${BS}c`, 'abc'],
    ['plain', 'plain'],
    [null, null],
  ])('vantorUnEscQuotes(%j) = %j', (value, expected) => {
    expect(vantorUnEscQuotes(value)).toBe(expected);
  });

  it.each([`it's "quoted"`, '', 'plain'])('vantorEscQuotesSS(%j) returns the text unchanged', (value) => {
    expect(vantorEscQuotesSS(value)).toBe(value);
  });
});

describe('SQL literal escaping', () => {
  // A quote inside an SQL literal is written twice. A missing value stays missing, so the caller
  // can still tell it from an empty text.
  it.each([
    [undefined, undefined],
    [null, null],
    ['', ''],
    ['no quote', 'no quote'],
    ["O'Neil's", "O''Neil''s"],
  ])('vantorQEsc(%j) = %j', (value, expected) => {
    expect(vantorQEsc(value)).toBe(expected);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['a "b"', 'a ""b""'],
    [3, '3'],
  ])('vantorReplaceDQ(%j) = %j', (value, expected) => {
    expect(vantorReplaceDQ(value)).toBe(expected);
  });
});

describe('decoding markup to plain text', () => {
  // Tags go before references are decoded, which is why &lt;b&gt; ends as a visible <b>. A >
  // inside a quoted attribute does not end its tag, a < followed by a space starts none, and
  // scripts vanish together with their content.
  it.each([
    ['<b>A &amp; B</b>', 'A & B'],
    ['x<script type="text/javascript">alert("<b>")\n</SCRIPT >y', 'xy'],
    ['<SCRIPT>a</script>b<script>c</script>', 'b'],
    ['1&amp;#47;2&amp;X#2f;3', '1/2/3'],
    ['&#x2F;&#47;', '//'],
    ['<a href="x>y" title=\'>\'>link</a>', 'link'],
    ['a<!-- note -->b', 'ab'],
    ['&lt;b&gt;not a tag&lt;/b&gt;', '<b>not a tag</b>'],
    ['&eacute;&#233;&#xE9;&nbsp;', '\u00e9\u00e9\u00e9\u00a0'],
    ['3 < 4 > 2', '3 < 4 > 2'],
    ['<img src=x onerror="alert(1)">', ''],
  ])('vantorDecodeHTMLEntities(%j) = %j', (value, expected) => {
    expect(vantorDecodeHTMLEntities(value)).toBe(expected);
  });

  it.each([[''], [undefined], [null], [12]])('returns %j unchanged', (value) => {
    expect(vantorDecodeHTMLEntities(value)).toBe(value);
  });

  it('gives back the plain text of what vantorEscapeHtml wrote', () => {
    const plain = `<b>Tom & "Jerry"</b> 1/2 it's`;
    // The sample contains <b> as plain text on purpose: decoding references before removing tags
    // would lose it.
    expect(vantorDecodeHTMLEntities(vantorEscapeHtml(plain))).toBe(plain);
  });
});

describe('registration', () => {
  it.each([
    'vantorEscapeHtml', 'vantorHtmlEntities', 'vantorEscDQ', 'vantorEscJS', 'vantorEscQuotes', 'vantorEscSQ',
    'vantorUnEscQuotes', 'vantorEscQuotesSS', 'vantorQEsc', 'vantorReplaceDQ', 'vantorDecodeHTMLEntities',
  ])('registers %s', (name) => {
    expect(lookup(name)).toBeTypeOf('function');
  });
});
