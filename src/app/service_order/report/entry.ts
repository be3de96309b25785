// The ways into the order report. Each opens the report's window first,
// inside the tap that asked for it, so a pop-up blocker sees the user's own
// gesture; the window is filled once the look-ups have ended. A refused
// window is told once and nothing is looked up.
import type { ReportTab } from '../../../platform/report_window';
import { platform } from '../../../platform/index';
import { callNamed, define } from '../../../system/registry';
import { str } from '../../../system/strings';
import { vantorAlert } from '../../../system/screen/alerts';
import { ownState } from '../../../system/own_state';
import { gatherEditedOrder, gatherStoredVisits, previewEntries } from './gather';
import { reportSections } from './document';
import { SHOW_REPORT } from './sections';

/** The window the report builder fills next; set just before it runs, so two reports never swap windows. */
const waiting = ownState(() => ({ tab: null as ReportTab | null }));

function buildInto(tab: ReportTab): void {
  waiting.tab = tab;
  new_dorvServiceOrderPreviewHTML();
}

/** The report's window, or null after telling the user to allow pop-ups. */
export function openReportTab(): ReportTab | null {
  const tab = platform().reportWindow.open();
  if (!tab) vantorAlert(str.dorvAllowPopups, '', str.vantorStringOk);
  return tab;
}

export function dorvServiceOrderPreview(): void {
  const tab = openReportTab();
  if (!tab) return;
  void gatherEditedOrder().then(() => buildInto(tab));
}

/** Previews every entry of the list as one report; the promise is fulfilled once every chain has started. */
export function dorvMultipleServiceOrders(_ignored?: unknown): Promise<void> {
  const tab = openReportTab();
  if (!tab) return Promise.resolve();
  const { started, ended } = gatherStoredVisits();
  // Built once every chain has ended, whatever order their queries ran in.
  void ended.then(() => buildInto(tab));
  return started;
}

export function new_dorvServiceOrderPreviewHTML(): void {
  const tab = waiting.tab;
  waiting.tab = null;
  if (!tab) return;
  callNamed(SHOW_REPORT, tab, reportSections(previewEntries()));
}

define({ dorvServiceOrderPreview, dorvMultipleServiceOrders, new_dorvServiceOrderPreviewHTML });

declare module '../../../system/named' {
  interface NamedFunctions {
    dorvServiceOrderPreview: typeof dorvServiceOrderPreview;
    dorvMultipleServiceOrders: typeof dorvMultipleServiceOrders;
    new_dorvServiceOrderPreviewHTML: typeof new_dorvServiceOrderPreviewHTML;
  }
}
