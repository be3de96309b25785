import { DOMParser } from '@xmldom/xmldom';
import type { XmlNode, XmlParser } from './xml';

/**
 * The browser's reading, for Node tests. happy-dom's parser takes what a
 * browser refuses (an unknown entity, a bare "<" in text, content after the
 * root), so malformed replies would pass here and fail only in the browser.
 * xmldom reports each of them; any report, a warning included, makes the text
 * a failure, as the browser's parser stops at the first fault.
 */
export function createTestXmlParser(): XmlParser {
  return {
    parse(text) {
      if (!text) return null;
      let faulty = false;
      try {
        const doc = new DOMParser({ onError: () => { faulty = true; } }).parseFromString(text, 'text/xml');
        return faulty || !doc.documentElement ? null : (doc as unknown as XmlNode);
      } catch {
        return null;
      }
    },
  };
}
