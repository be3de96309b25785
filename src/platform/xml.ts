// Reading XML replies: elements by tag name and their text.
export interface XmlNode {
  getElementsByTagName(name: string): ArrayLike<XmlNode>;
  readonly textContent: string | null;
}

export interface XmlParser {
  /** The parsed document, or null when the text is not well-formed XML. */
  parse(text: string): XmlNode | null;
}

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
