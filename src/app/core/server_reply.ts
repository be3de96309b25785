// Reading the language replies: a document with the success status, or the
// detail of why not. Replies can be large (a whole translation set), so what
// goes to a report is clipped.
import { platform } from '../../platform';
import type { XmlNode } from '../../platform/xml';
import { xmlText } from '../../platform/xml';
import { MESSAGE_TAG, STATUS_OK, vantorReplyStatus } from '../../system/protocol';
import { logd, vantorBugNotify } from '../../system/diagnostics';
import { MESSAGE_SEPARATOR } from './tables';

/** The most of a reply or a failure a crash report or log line carries. */
export const REPORT_TEXT_MAX = 2000;

export function clipped(value: unknown): string {
  return describe(value).slice(0, REPORT_TEXT_MAX);
}

/** A failure's value as text: a request handle gives its status text. */
export function describe(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object' && 'statusText' in value) return String((value as { statusText: unknown }).statusText ?? '');
  return String(value);
}

export type ReplyReading = { ok: true; document: XmlNode } | { ok: false; detail: string };

export interface ReplyTexts {
  /** The detail of a reply that is not well-formed. */
  invalid: string;
  /** Goes before the status of a reply that is not a success. */
  statusLeadIn: string;
  /** The report's message when a reply cannot be read. */
  unreadable: string;
}

/**
 * Parses a reply and checks its status; any failure gives the detail to
 * report. A reply that cannot be read is logged and reported here, clipped.
 */
export function readReply(reply: unknown, texts: ReplyTexts): ReplyReading {
  let document: XmlNode | null = null;
  let parseError: unknown = null;
  try {
    document = typeof reply === 'string' ? platform().xml.parse(reply) : null;
  } catch (error) {
    parseError = error;
  }
  if (!document) {
    const error = parseError ?? new Error(texts.invalid);
    logd(texts.unreadable, clipped(reply), error);
    vantorBugNotify(error, { errorMsg: texts.unreadable, xmlResponse: clipped(reply) });
    return { ok: false, detail: texts.invalid };
  }
  const status = xmlText(document, vantorReplyStatus);
  if (status !== STATUS_OK) {
    return { ok: false, detail: texts.statusLeadIn + status + MESSAGE_SEPARATOR + xmlText(document, MESSAGE_TAG) };
  }
  return { ok: true, document };
}
