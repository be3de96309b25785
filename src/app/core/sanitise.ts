// Markup written by the server (a change order's instruction, later the
// summary's and the reports' texts) reaches the page only through this one
// allow-list: formatting stays; scripts, event attributes, styles, data
// attributes (the taps' action texts travel in one) and links that are not
// http or https go. Where no document can be parsed, the text is escaped.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { html, Markup } from '../../system/markup';

const FORMATTING_TAGS = [
  'a', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'mark', 'small', 'big', 'sub', 'sup', 'tt', 'code',
  'pre', 'kbd', 'samp', 'var', 'abbr', 'cite', 'q', 'blockquote', 'p', 'br', 'hr', 'div', 'span', 'center', 'font',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'colgroup', 'col',
];
/** Layout attributes of tables; their values are no addresses. */
const LAYOUT_ATTRIBUTES = ['colspan', 'rowspan', 'align', 'valign'];
const KEPT_ATTRIBUTES = ['href', 'title', ...LAYOUT_ATTRIBUTES];
/** Only web addresses survive as link targets. */
const WEB_ADDRESS = /^https?:\/\//i;

const CONFIG: Config = {
  ALLOWED_TAGS: FORMATTING_TAGS,
  ALLOWED_ATTR: KEPT_ATTRIBUTES,
  // The address pattern judges every attribute not marked as no address.
  ALLOWED_URI_REGEXP: WEB_ADDRESS,
  ADD_URI_SAFE_ATTR: LAYOUT_ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

let purifier: Purifier | null | undefined;

function instance(): Purifier | null {
  if (purifier !== undefined) return purifier;
  const made = typeof window === 'undefined' ? null : DOMPurify(window);
  purifier = made?.isSupported ? made : null;
  // A link followed in the app's own window would take the app, and the
  // order held in memory, away with it.
  purifier?.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return purifier;
}

/** Server markup made safe to place in the page; absent values give the empty markup. */
export function sanitisedMarkup(value: unknown): Markup {
  const text = value === null || value === undefined ? '' : String(value);
  const clean = instance();
  if (!clean) return html`${text}`;
  return new Markup(clean.sanitize(text, CONFIG));
}
