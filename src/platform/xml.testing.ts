import { Window } from 'happy-dom';
import type { XmlParser } from './xml';
import { parseWithDomParser } from './xml.web';

/** The same reading as in the browser, on happy-dom's parser, for Node tests. */
export function createTestXmlParser(): XmlParser {
  const parser = new new Window().DOMParser();
  return { parse: (text) => parseWithDomParser(parser as unknown as DOMParser, text) };
}
