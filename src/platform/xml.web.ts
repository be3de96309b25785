/*
 * Reads XML text with the browser's DOMParser, one instance serving every parse, and turns empty
 * or malformed text into null.
 */
import type { XmlNode, XmlParser } from './xml';

export function parseWithDomParser(parser: { parseFromString(text: string, type: 'text/xml'): Document }, text: string): XmlNode | null {
  if (!text) return null;
  const doc = parser.parseFromString(text, 'text/xml');
  // DOMParser does not throw on malformed XML; it returns a document containing a parsererror
  // element.
  return doc.getElementsByTagName('parsererror').length > 0 ? null : doc;
}

export function createWebXmlParser(): XmlParser {
  const parser = new DOMParser();
  return { parse: (text) => parseWithDomParser(parser, text) };
}
