// The window a report is shown in: a new tab of the browser, whose document
// the app writes, draws into and prints; or, on a device, the native bridge's
// in-app window, reached only by a script run in it once it has loaded.
// It is opened inside the tap that asked for it, before anything is looked
// up, so a pop-up blocker sees the user's own gesture.

export interface BrowserReportTab {
  readonly kind: 'browser';
  /** The tab's document, to draw the signatures into. */
  readonly document: Document;
  /** Writes the whole document in place of what the tab shows. */
  write(text: string): void;
  /** Asks the tab to print; nothing happens where it cannot. */
  print(): void;
}

export interface DeviceReportTab {
  readonly kind: 'device';
  /** Runs the script in the window once it has finished loading (at once when it has). */
  runWhenLoaded(script: string): void;
}

export type ReportTab = BrowserReportTab | DeviceReportTab;

export interface ReportWindow {
  /** An empty window for a report; null when the browser refused it or gave it no document. */
  open(): ReportTab | null;
}
