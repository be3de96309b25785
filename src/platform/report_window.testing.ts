import type { BrowserReportTab, ReportWindow } from './report_window';

/**
 * A browser whose new tabs are fresh documents; `refuse` makes it a blocker.
 * Records each tab with what was written and how often it printed.
 */
export function createFakeReportWindow() {
  const tabs: Array<BrowserReportTab & { written: string[]; prints: number }> = [];
  const fake = {
    refuse: false,
    tabs,
    opened: 0,
    open() {
      fake.opened++;
      if (fake.refuse) return null;
      let doc = document.implementation.createHTMLDocument('');
      const tab = {
        kind: 'browser' as const,
        written: [] as string[],
        prints: 0,
        get document() { return doc; },
        write(text: string) {
          tab.written.push(text);
          doc = new DOMParser().parseFromString(text, 'text/html');
        },
        print() { tab.prints++; },
      };
      tabs.push(tab);
      return tab;
    },
  };
  return fake satisfies ReportWindow;
}
