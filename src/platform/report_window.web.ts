/*
 * Opens report windows through the native bridge where it offers them, otherwise as a browser tab.
 * Scripts for a device window queue until it loads, then run in order.
 */
import type { NativeBridge } from './bridge';
import type { ReportTab, ReportWindow } from './report_window';

/** The page the in-app window opens before the report's script writes into it. */
export const IN_APP_REPORT_ADDRESS = 'about:blank';
export const IN_APP_REPORT_TARGET = '_blank';
export const IN_APP_REPORT_OPTIONS = 'location=no,toolbar=yes,enableViewportScale=yes';

function deviceTab(bridge: NativeBridge): ReportTab | null {
  const opened = bridge.openReportWindow?.(IN_APP_REPORT_ADDRESS, IN_APP_REPORT_TARGET, IN_APP_REPORT_OPTIONS);
  if (!opened) return null;
  let loaded = false;
  const waiting: string[] = [];
  opened.onLoaded(() => {
    loaded = true;
    // splice(0) empties the queue as it is read, so a second load event does not run the same
    // scripts again.
    for (const script of waiting.splice(0)) opened.executeScript(script);
  });
  return {
    kind: 'device',
    runWhenLoaded(script) {
      if (loaded) opened.executeScript(script);
      else waiting.push(script);
    },
  };
}

export function createWebReportWindow(bridge: NativeBridge | null): ReportWindow {
  return {
    open() {
      // A bridge that can open windows is final: when it yields none, open returns null without
      // trying a browser tab.
      if (bridge?.openReportWindow) return deviceTab(bridge);
      // The tab needs its opener's handle kept: the app writes and prints it.
      const tab = window.open('', '_blank');
      const doc = tab?.document;
      if (!tab || !doc) return null;
      return {
        kind: 'browser',
        document: doc,
        write(text) {
          doc.open();
          doc.write(text);
          doc.close();
        },
        print() {
          if (typeof tab.print === 'function') tab.print();
        },
      };
    },
  };
}
