// Escaping for the three places texts go: markup, quoted arguments of action
// texts, and SQL text literals; and the way back from markup to plain text.
import { decodeHTML } from 'entities';
import { define } from '../registry';
import { ENTITY_MAP, escapeMarkup } from '../markup';
import { DATE_SEPARATOR } from './formats';

/** The characters that markup escaping replaces, with their references. */
export const vantorHtmlEntityMap = ENTITY_MAP;

const DOUBLE_QUOTE_REFERENCE = ENTITY_MAP['"']!;
const SQL_SINGLE_QUOTE_ESCAPE = "''";
const SQL_DOUBLE_QUOTE_ESCAPE = '""';

type Absent = null | undefined;

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Every character of the entity map by its reference, in one pass. */
export function vantorEscapeHtml(value: unknown): string {
  return escapeMarkup(value);
}

/** Like vantorEscapeHtml for texts; no value gives the empty text, a number comes back as it is. */
export function vantorHtmlEntities(value: string | Absent): string;
export function vantorHtmlEntities<T>(value: T): T;
export function vantorHtmlEntities(value: unknown): unknown {
  if (value === null || value === undefined || value === '') return '';
  return typeof value === 'string' ? vantorEscapeHtml(value) : value;
}

export function vantorEscDQ<T extends string | Absent>(value: T): T;
export function vantorEscDQ(value: string | Absent): string | Absent {
  if (value === null || value === undefined) return value;
  return String(value).replace(/"/g, DOUBLE_QUOTE_REFERENCE);
}

// Arguments of action texts are read by the action grammar, not by a script
// engine, and the markup template escapes the whole action text once when it
// writes it into its data attribute. So these write the grammar's own escapes
// and no character references, which would reach the called function as
// literal `&amp;` and the like.
function escapeArgument(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '\\r');
}

/** A value for a quoted argument of an action text; no value gives the empty text. */
export function vantorEscJS(value: unknown): string {
  return escapeArgument(textOf(value));
}

/** A plain text for a quoted argument of an action text; no value comes back as no value. */
export function vantorEscQuotes<T extends string | Absent>(value: T): T;
export function vantorEscQuotes(value: string | Absent): string | Absent {
  if (value === null || value === undefined) return value;
  return escapeArgument(String(value));
}

/** Backslashes first, so the backslash of a quote escape is not doubled. */
export function vantorEscSQ<T extends string | Absent>(value: T): T;
export function vantorEscSQ(value: string | Absent): string | Absent {
  if (value === null || value === undefined) return value;
  return String(value).replace(/\\/g, '\\\\').replace(/'/g, "\\'");
}

export function vantorUnEscQuotes<T extends string | Absent>(value: T): T;
export function vantorUnEscQuotes(value: string | Absent): string | Absent {
  if (value === null || value === undefined) return value;
  return String(value).replace(/\\/g, '');
}

/** The preview report writes its texts as they stand: each quote stays the same quote. */
export function vantorEscQuotesSS<T extends string | Absent>(value: T): T;
export function vantorEscQuotesSS(value: string | Absent): string | Absent {
  if (value === null || value === undefined) return value;
  return String(value).replace(/'/g, "'").replace(/"/g, '"');
}

/** For values the code itself writes between single quotes of a statement; data is bound instead. */
export function vantorQEsc<T extends string | Absent>(value: T): T;
export function vantorQEsc(value: string | Absent): string | Absent {
  if (value === null || value === undefined || value === '') return value;
  const text = String(value);
  return text.includes("'") ? text.replace(/'/g, SQL_SINGLE_QUOTE_ESCAPE) : text;
}

/** For values the code itself writes between double quotes of a statement. */
export function vantorReplaceDQ(value: unknown): string {
  const text = textOf(value);
  return text.includes('"') ? text.replace(/"/g, SQL_DOUBLE_QUOTE_ESCAPE) : text;
}

const SCRIPT_BLOCK = /<script[^>]*>[\s\S]*?<\/script\s*>/gi;
const TAG = /<\/?\w(?:[^"'>]|"[^"]*"|'[^']*')*>/g;
// Text content drops comments; an unclosed one runs to the end.
const COMMENT = /<!--[\s\S]*?(?:-->|$)/g;
const ENCODED_SOLIDUS = /&x#2F;|&#47;/gi;

/**
 * The plain text of a markup text: scripts and tags go, character references
 * become their characters. Worked by a decoding library on the text alone,
 * never by a live element, so nothing in the text can run or load. The result
 * is plain text; it becomes markup again only through escaping.
 */
export function vantorDecodeHTMLEntities<T>(value: T): T;
export function vantorDecodeHTMLEntities(value: unknown): unknown {
  if (typeof value !== 'string' || value === '') return value;
  const content = value.replace(SCRIPT_BLOCK, '').replace(TAG, '').replace(COMMENT, '');
  return decodeHTML(content).replace(ENCODED_SOLIDUS, DATE_SEPARATOR);
}

define({
  vantorEscapeHtml, vantorHtmlEntities, vantorEscDQ, vantorEscJS, vantorEscQuotes, vantorEscSQ,
  vantorUnEscQuotes, vantorEscQuotesSS, vantorQEsc, vantorReplaceDQ, vantorDecodeHTMLEntities,
});

declare module '../named' {
  interface NamedFunctions {
    vantorEscapeHtml: typeof vantorEscapeHtml;
    vantorHtmlEntities: typeof vantorHtmlEntities;
    vantorEscDQ: typeof vantorEscDQ;
    vantorEscJS: typeof vantorEscJS;
    vantorEscQuotes: typeof vantorEscQuotes;
    vantorEscSQ: typeof vantorEscSQ;
    vantorUnEscQuotes: typeof vantorUnEscQuotes;
    vantorEscQuotesSS: typeof vantorEscQuotesSS;
    vantorQEsc: typeof vantorQEsc;
    vantorReplaceDQ: typeof vantorReplaceDQ;
    vantorDecodeHTMLEntities: typeof vantorDecodeHTMLEntities;
  }
}
