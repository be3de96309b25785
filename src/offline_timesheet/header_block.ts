// The five label-value lines of a timesheet header, shown by a list entry and
// by the timesheet page; and the tool bar the list and history pages share.
import { html, joinMarkup, type Markup } from '../system/markup';
import { buildAction } from '../system/action';
import { str } from '../system/strings';
import { vantorToolbar } from '../system/screen/bars';
import { vantorVal } from '../system/text/value';
import type { vantorToolbarButton } from '../system/screen/records';
import { BACK_BUTTON_ID, BUTTON_ID, icon } from './ids';
import { shownDateTime } from './times';
import './timesheet.css';

/** A header row as the list reads it and hands it to the page. */
export interface HeaderRecord {
  timesheetId: number | string;
  status?: unknown;
  startDate?: unknown;
  endDate?: unknown;
  entries?: unknown;
  itemNumber?: unknown;
}

export function labelLine(label: string, value: unknown, id = ''): Markup {
  return html`<div class="dorv-ts-line"><span class="dorv-ts-label">${label}</span> <span class="dorv-ts-value"${id ? html` id="${id}"` : ''}>${vantorVal(value)}</span></div>`;
}

export function headerLines(header: HeaderRecord): Markup {
  return joinMarkup([
    labelLine(str.dorvStringTimeSheet, header.timesheetId),
    labelLine(str.dorvStringStatus, header.status),
    labelLine(str.dorvStringEntries, header.entries),
    labelLine(str.dorvStringTimeSheetStartDate, shownDateTime(header.startDate)),
    labelLine(str.dorvStringTimeSheetEndDate, shownDateTime(header.endDate)),
  ]);
}

/** A record from its text form (as a tap action carries it), or the record itself; null for anything else. */
export function readRecord(value: unknown): Record<string, unknown> | null {
  let record = value;
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return record && typeof record === 'object' ? record as Record<string, unknown> : null;
}

export function readHeader(value: unknown): HeaderRecord {
  return (readRecord(value) as HeaderRecord | null) ?? { timesheetId: '' };
}

export function backButton(action: string): vantorToolbarButton {
  return [icon('back'), str.dorvStringBack, action, true, BACK_BUTTON_ID];
}

/** Back, New and History; Back goes where the page came from (the list to the menu, the history to the list). */
export function listToolbar(backAction: string): void {
  vantorToolbar([
    backButton(backAction),
    [icon('new'), str.dorvStringNew, buildAction('dorvOfflineTimesheetSQL'), true, BUTTON_ID.new],
    [icon('history'), str.dorvStringHistory, buildAction('dorvOfflineGetTimesheetHistory'), true, BUTTON_ID.history],
  ], true, '');
}
