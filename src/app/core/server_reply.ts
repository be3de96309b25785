// Reading the language replies: a document with the success status, or the
// detail of why not. Replies can be large (a whole translation set), so what
// goes to a report is clipped.
import { platform } from '../../platform';
import type { XmlNode } from '../../platform/xml';
import { xmlText } from '../../platform/xml';
import { MESSAGE_TAG, STATUS_OK, vantorReplyStatus } from '../../system/protocol';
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

export type ReplyReading =
  | { ok: true; document: XmlNode }
  | { ok: false; detail: string; parseError?: unknown };

/** Parses a reply and checks its status; any failure gives the detail to report. */
export function readReply(reply: unknown, invalidText: string, statusLeadIn: string): ReplyReading {
  let document: XmlNode | null = null;
  let parseError: unknown = null;
  try {
    document = typeof reply === 'string' ? platform().xml.parse(reply) : null;
  } catch (error) {
    parseError = error;
  }
  if (!document) return { ok: false, detail: invalidText, parseError: parseError ?? new Error(invalidText) };
  const status = xmlText(document, vantorReplyStatus);
  if (status !== STATUS_OK) {
    return { ok: false, detail: statusLeadIn + status + MESSAGE_SEPARATOR + xmlText(document, MESSAGE_TAG) };
  }
  return { ok: true, document };
}
