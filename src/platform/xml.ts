// Reading XML replies: elements by tag name, the direct children of an
// element, and their text.
/** Any node of a document: an element, a text, a comment. */
export interface XmlChild {
  readonly nodeType: number;
  readonly nodeName: string;
  readonly textContent: string | null;
  readonly nextSibling: XmlChild | null;
}

export interface XmlNode extends XmlChild {
  getElementsByTagName(name: string): ArrayLike<XmlNode>;
  readonly firstChild: XmlChild | null;
}

export interface XmlParser {
  /** The parsed document, or null when the text is not well-formed XML. */
  parse(text: string): XmlNode | null;
}

const ELEMENT_NODE = 1;

/** The first element of that name below the node, or null. */
export function xmlFirst(node: XmlNode | null | undefined, tag: string): XmlNode | null {
  if (!node) return null;
  const list = node.getElementsByTagName(tag);
  return list.length > 0 ? list[0] : null;
}

/** Text of the first element of that name; the empty text when there is none. */
export function xmlText(node: XmlNode | null | undefined, tag: string): string {
  return xmlFirst(node, tag)?.textContent ?? '';
}

/**
 * The elements of that name directly below the node, in document order.
 * Unlike a search by tag name, a row's own value is never confused with a
 * same-named element nested deeper (an asset's template pair, say).
 */
export function xmlChildren(node: XmlNode | null | undefined, tag: string): XmlNode[] {
  const found: XmlNode[] = [];
  for (let child = node?.firstChild ?? null; child; child = child.nextSibling) {
    // Only elements have children of their own; the node type says which these are.
    if (child.nodeType === ELEMENT_NODE && child.nodeName === tag) found.push(child as XmlNode);
  }
  return found;
}

/** The texts of the direct children of that name, joined; the empty text when there is none. */
export function xmlChildText(node: XmlNode | null | undefined, tag: string): string {
  let text = '';
  for (let child = node?.firstChild ?? null; child; child = child.nextSibling) {
    if (child.nodeType === ELEMENT_NODE && child.nodeName === tag) text += child.textContent ?? '';
  }
  return text;
}

/**
 * Every direct child element's text by its name, same-named children joined,
 * in one pass over the node: reading a row of many values this way costs one
 * walk, not one per value.
 */
export function xmlChildTexts(node: XmlNode | null | undefined): Map<string, string> {
  const texts = new Map<string, string>();
  for (let child = node?.firstChild ?? null; child; child = child.nextSibling) {
    if (child.nodeType !== ELEMENT_NODE) continue;
    texts.set(child.nodeName, (texts.get(child.nodeName) ?? '') + (child.textContent ?? ''));
  }
  return texts;
}
