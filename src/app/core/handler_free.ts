// Server markup without its event-handler attributes, read by a parser of our
// own before the browser's parser sees it. Chromium checks the page's content
// policy whenever its parser meets such an attribute, even in a document
// without a browsing context, so the sanitiser's own parse would report a
// violation for every hostile text although nothing runs. The sanitiser drops
// these attributes in any case; this only keeps them from the browser's
// parser. Safety stays with the sanitiser, which still reads whatever this
// gives back.
import { parse, serialize, type DefaultTreeAdapterMap } from 'parse5';

type ParentNode = DefaultTreeAdapterMap['parentNode'];
type ChildNode = DefaultTreeAdapterMap['childNode'];
type Element = DefaultTreeAdapterMap['element'];

/** An event-handler attribute's name, in any namespace. */
const HANDLER = /^on/i;

function strip(node: ParentNode): boolean {
  let changed = false;
  for (const child of node.childNodes as ChildNode[]) {
    if (!('tagName' in child)) continue;
    const element = child as Element;
    const kept = element.attrs.filter((attribute) => !HANDLER.test(attribute.name));
    if (kept.length !== element.attrs.length) {
      element.attrs = kept;
      changed = true;
    }
    if (strip(element)) changed = true;
    const content = (element as Element & { content?: ParentNode }).content;
    if (content && strip(content)) changed = true;
  }
  return changed;
}

/**
 * The markup as the browser reads it (a whole document, read with scripting
 * off, as a parsed document is), less every attribute that names a handler.
 * A text that holds none comes back as it is.
 */
export function withoutHandlers(text: string): string {
  // An attribute stands after white space, a slash or a closing quote.
  if (!/[\s/"']on/i.test(text)) return text;
  const document = parse(text, { scriptingEnabled: false });
  return strip(document) ? serialize(document) : text;
}
