// Shows a built report: written into its tab, the signatures drawn into the
// tab's canvases, then printed; on a device, run as one script in the in-app
// window once it has loaded.
import type { BrowserReportTab, ReportTab } from '../../../platform/report_window';
import { PNG_HEADER, vantorCanvasDrawImage } from '../../../system/controls/signature';
import { define } from '../../../system/registry';
import { SHOW_REPORT, SIGNATURE_CANVAS_PREFIX, type ReportSections, type ShowReport } from './sections';
import { deviceReportScript } from './device_script';
import { PAGE_STYLES, layoutReport } from './layout';
import { REPORT_STYLES, reportDocument } from './document';

export const DRAW_DELAY_MS = 500;
export const PRINT_DELAY_MS = 550;

/** A stored signature is a data URL; the canvas takes its image data alone. */
export function imageData(signature: string): string {
  return signature.startsWith(PNG_HEADER) ? signature.slice(PNG_HEADER.length) : signature;
}

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

function drawSignatures(tab: BrowserReportTab, signatures: readonly string[]): Promise<unknown> {
  return Promise.all(signatures.map((signature, k) =>
    signature === '' ? undefined : vantorCanvasDrawImage(SIGNATURE_CANVAS_PREFIX + k, imageData(signature), tab.document)));
}

/**
 * Printing waits for every signature to be on its canvas and for the tab's
 * fonts, so that no sheet comes out without them; never sooner than the
 * drawing's own delay allows for.
 */
async function showInBrowser(tab: BrowserReportTab, documentText: string, signatures: readonly string[]): Promise<void> {
  tab.write(documentText);
  const drawn = wait(DRAW_DELAY_MS).then(() => drawSignatures(tab, signatures));
  await Promise.all([drawn, wait(PRINT_DELAY_MS)]);
  await tab.document.fonts?.ready;
  tab.print();
}

/** Settles once the report is printed in a browser; on a device once the script is handed to the window. */
export async function showReport(tab: ReportTab, documentText: string, signatures: readonly string[]): Promise<void> {
  if (tab.kind === 'device') {
    tab.runWhenLoaded(deviceReportScript(documentText, signatures.map(imageData)));
    return;
  }
  await showInBrowser(tab, documentText, signatures);
}

/** Lays the report out on its pages, then shows it in the tab opened at the tap. */
export const dorvShowReport: ShowReport = (tab, report: ReportSections) => {
  const body = layoutReport(report, REPORT_STYLES + PAGE_STYLES);
  return showReport(tab, reportDocument(report.title, body, PAGE_STYLES), report.signatures);
};

define({ [SHOW_REPORT]: dorvShowReport });

declare module '../../../system/named' {
  interface NamedFunctions {
    dorvShowReport: typeof dorvShowReport;
  }
}
