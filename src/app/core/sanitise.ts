// Markup written by the server (a change order's instruction, later the
// summary's and the reports' texts) reaches the page only through this one
// allow-list: formatting stays; scripts, event attributes, styles, data
// attributes (the taps' action texts travel in one) and links that are not
// http or https go. Where no document can be parsed, the text is escaped.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { html, Markup } from '../../system/markup';
import { ownState } from '../../system/own_state';
import { withoutHandlers } from './handler_free';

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

/** A purifier of this window with its hooks; null where no document can be parsed. */
function made(setUp: (purifier: Purifier) => void): Purifier | null {
  const purifier = typeof window === 'undefined' ? null : DOMPurify(window);
  if (!purifier?.isSupported) return null;
  setUp(purifier);
  return purifier;
}

function cleaned(purifier: Purifier | null, value: unknown, config: Config): Markup {
  const text = value === null || value === undefined ? '' : String(value);
  if (!purifier) return html`${text}`;
  return new Markup(purifier.sanitize(withoutHandlers(text), config));
}

/** The purifiers of this window, made at their first use. */
const purifiers = ownState(() => ({ markup: undefined as Purifier | null | undefined, template: undefined as Purifier | null | undefined }));

function instance(): Purifier | null {
  // A link followed in the app's own window would take the app, and the
  // order held in memory, away with it.
  purifiers.markup ??= made((p) => p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  }));
  return purifiers.markup;
}

/** Server markup made safe to place in the page; absent values give the empty markup. */
export function sanitisedMarkup(value: unknown): Markup {
  return cleaned(instance(), value, CONFIG);
}

// The report's page header and footer templates: the same formatting, with
// style attributes and pictures carried in the markup itself (data
// addresses), as a report stands alone and reaches nothing outside it. Links
// keep their text and lose their address.
const PICTURE_ADDRESS = /^data:image\/(?:png|jpeg|gif|webp);base64,[a-z0-9+/=\s]*$/i;
/** A style that names an address or runs code. */
const UNSAFE_STYLE = /url\s*\(|image-set\s*\(|@import|expression\s*\(|behavior\s*:|-moz-binding|\\/i;

const TEMPLATE_CONFIG: Config = {
  ALLOWED_TAGS: [...FORMATTING_TAGS, 'img'],
  ALLOWED_ATTR: ['title', 'style', 'src', 'alt', 'width', 'height', ...LAYOUT_ATTRIBUTES],
  ALLOWED_URI_REGEXP: PICTURE_ADDRESS,
  ADD_URI_SAFE_ATTR: [...LAYOUT_ATTRIBUTES, 'width', 'height', 'style'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

function templateInstance(): Purifier | null {
  purifiers.template ??= made((p) => p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style' && UNSAFE_STYLE.test(data.attrValue)) data.keepAttr = false;
  }));
  return purifiers.template;
}

/** A report's page template made safe to stand in the report; absent values give the empty markup. */
export function sanitisedTemplate(value: unknown): Markup {
  return cleaned(templateInstance(), value, TEMPLATE_CONFIG);
}
