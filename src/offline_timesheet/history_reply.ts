// Reading the history reply. The reply's status is its root's own child; a
// timesheet's fields and a line's values are their direct children, so a
// timesheet's status is never taken for the reply's, nor the other way round.
import type { XmlNode } from '../platform/xml';
import { xmlChildText, xmlChildren } from '../platform/xml';
import { define } from '../system/registry';
import { flags } from '../system/state';
import { replyDocument } from '../system/server/seams';
import { VAL_DATE_OBJECT, vantorVal } from '../system/text/value';
import { vantorReplyStatus, MESSAGE_TAG } from '../system/protocol';
import { app } from '../app/core/state';
import { HISTORY_TAG } from '../app/core/literals';
import type { TimesheetHistoryLine } from '../app/core/records';
import { lineCategoryDesc } from './categories';

const ELEMENT_NODE = 1;

/** The reply's root element; null for a reply that is no document. */
export function replyRoot(reply: unknown): XmlNode | null {
  const doc = replyDocument(reply);
  for (let child = doc?.firstChild ?? null; child; child = child.nextSibling) {
    if (child.nodeType === ELEMENT_NODE) return child as XmlNode;
  }
  return null;
}

export function rootStatus(root: XmlNode | null): string {
  return xmlChildText(root, vantorReplyStatus);
}

export function rootMessage(root: XmlNode | null): string {
  return xmlChildText(root, MESSAGE_TAG);
}

/** A date text in the user's format as a local date-time at the fixed time of day; '' for none. */
export function readUserDate(text: string): Date | '' {
  if (text.trim() === '') return '';
  const date = vantorVal(text, VAL_DATE_OBJECT, flags.vantorDateFormat);
  return date === '' || Number.isNaN(date.getTime()) ? '' : date;
}

/** The timesheet elements anywhere in the reply, each with its line elements. */
export function timesheetsOf(root: XmlNode | null): Array<{ timesheet: XmlNode; lines: XmlNode[] }> {
  if (!root) return [];
  return Array.from(root.getElementsByTagName(HISTORY_TAG.timesheet), (timesheet) => ({
    timesheet, lines: xmlChildren(timesheet, HISTORY_TAG.line),
  }));
}

export function lineValue(line: XmlNode, tag: string): string {
  return xmlChildText(line, tag);
}

/** Fields of a line of dorvTimesheetHistory. */
export const HISTORY_LINE = {
  category: 0, categoryDesc: 1, description: 2, fromTime: 3, toTime: 4, date: 5, allowQty: 6, timesheetId: 7, submitted: 8,
  status: 9, resource: 10,
} as const;

export function dorvOfflineTimesheetHistoryLoadXml(reply: unknown): void {
  const root = replyRoot(reply);
  for (const { timesheet, lines } of timesheetsOf(root)) {
    const id = xmlChildText(timesheet, HISTORY_TAG.id);
    const submitted = readUserDate(xmlChildText(timesheet, HISTORY_TAG.submitted));
    const status = xmlChildText(timesheet, HISTORY_TAG.status);
    app.dorvTimesheetHistory.push(lines.map((line): TimesheetHistoryLine => {
      const category = lineValue(line, HISTORY_TAG.category);
      const quantity = lineValue(line, HISTORY_TAG.quantity);
      const date = readUserDate(lineValue(line, HISTORY_TAG.date));
      return [
        category, lineCategoryDesc(category, quantity), lineValue(line, HISTORY_TAG.description),
        lineValue(line, HISTORY_TAG.from), lineValue(line, HISTORY_TAG.to), date === '' ? '' : date.getTime(),
        quantity, id, submitted, status, lineValue(line, HISTORY_TAG.resource),
      ];
    }));
  }
  app.dorvTimesheetStartDate = xmlChildText(root, HISTORY_TAG.rangeStart);
  app.dorvTimesheetEndDate = xmlChildText(root, HISTORY_TAG.rangeEnd);
}

define({ dorvOfflineTimesheetHistoryLoadXml });

declare module '../system/named' {
  interface NamedFunctions {
    dorvOfflineTimesheetHistoryLoadXml: typeof dorvOfflineTimesheetHistoryLoadXml;
  }
}
