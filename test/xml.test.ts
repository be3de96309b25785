/*
 * Checks the XML parser used under Node and the helpers that read values from its trees.
 * Well-formed and malformed fixtures go straight to the parser, which answers null for text it
 * refuses. The helper tests parse through a wrapper that throws on null, then read one shared row
 * whose nested pairs reuse the row's own element names.
 */
import { describe, expect, it } from 'vitest';
import { createTestXmlParser } from '../src/platform/xml.testing';
import { xmlChildren, xmlChildText, xmlChildTexts, xmlFirst, xmlText } from '../src/platform/xml';
import { MALFORMED, WELL_FORMED } from './fixtures/xml_cases';

const parser = createTestXmlParser();
/**
 * Throws with the offending text, so a bad sample fails here and not later as a puzzling empty
 * value.
 */
const doc = (text: string) => {
  const parsed = parser.parse(text);
  if (!parsed) throw new Error(`not parsed: ${text}`);
  return parsed;
};

describe('the XML seam in Node', () => {
  it.each(WELL_FORMED)('takes %s', (_what, text) => {
    expect(parser.parse(text)).not.toBeNull();
  });

  it.each(MALFORMED)('refuses %s, as the browser does', (_what, text) => {
    expect(parser.parse(text)).toBeNull();
  });

  it('reads entities and CDATA as text', () => {
    // The fixtures are picked by position, so reordering WELL_FORMED breaks these two checks.
    expect(xmlText(doc(WELL_FORMED[2][1]), 'v')).toBe('<&>"\'é/');
    expect(xmlText(doc(WELL_FORMED[3][1]), 'v')).toBe('a < b & c');
    // The packet's own escape survives parsing as written, for the caller to replace.
    expect(xmlText(doc('<r><v>a&amp;x#2F;b</v></r>'), 'v')).toBe('a&x#2F;b');
  });
});

describe('direct children', () => {
  // An asset row holds its own values and template pairs whose values share
  // names with the row's; only the row's own may be read as its values.
  const row = xmlFirst(doc(
    '<r><row><id>A1</id><!-- note --><pair><id>P1</id><t>T1</t></pair>text<eco>E1</eco><eco>E2</eco>'
    + '<pair><id>P2</id><t>T2</t></pair><empty/></row></r>'), 'row');

  it('finds only the elements of that name right below the node, in order', () => {
    // P1 and P2 are also id elements below the row, but inside pairs; a search through all
    // descendants would return three.
    expect(xmlChildren(row, 'id').map((n) => n.textContent)).toEqual(['A1']);
    expect(xmlChildren(row, 'pair').map((n) => xmlChildText(n, 't'))).toEqual(['T1', 'T2']);
    expect(xmlChildren(row, 'missing')).toEqual([]);
    // A null or undefined node reads as one without children, so callers can pass on a failed
    // lookup.
    expect(xmlChildren(null, 'id')).toEqual([]);
  });

  it('joins same-named values and gives the empty text for a missing or empty one', () => {
    expect(xmlChildText(row, 'eco')).toBe('E1E2');
    expect(xmlChildText(row, 'id')).toBe('A1');
    expect(xmlChildText(row, 'empty')).toBe('');
    expect(xmlChildText(row, 'missing')).toBe('');
    expect(xmlChildText(undefined, 'id')).toBe('');
  });

  it('reads every value of a row in one pass, with the same joining', () => {
    const texts = xmlChildTexts(row);
    // Keys follow first appearance, so pair precedes eco; the comment and the loose text add none.
    expect([...texts.keys()]).toEqual(['id', 'pair', 'eco', 'empty']);
    expect(texts.get('id')).toBe('A1');
    expect(texts.get('eco')).toBe('E1E2');
    expect(texts.get('empty')).toBe('');
    // An element with children yields all the text beneath it, joined across both pairs: P1T1 then
    // P2T2.
    expect(texts.get('pair')).toBe('P1T1P2T2');
    expect(xmlChildTexts(null).size).toBe(0);
  });

  it('tells names apart by letter case, as XML does', () => {
    const mixed = xmlFirst(doc('<r><row><Id>upper</Id><id>lower</id></row></r>'), 'row');
    expect(xmlChildText(mixed, 'id')).toBe('lower');
    expect(xmlChildText(mixed, 'Id')).toBe('upper');
  });
});
