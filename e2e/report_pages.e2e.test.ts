// The report's pagination in Chromium, whose layout measures the pages: an
// order with 120 lines of notes, built and laid out by the report modules
// bundled alone, then shown as the report tab shows it. Every line of the
// notes and the whole signature block must stand inside a numbered page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchBrowser } from './harness';

const SRC = resolve(import.meta.dirname, '..', 'src');
/**
 * Used twice: as the global variable the bundled script assigns its exports to, and as the window
 * property the builder page reads them from. Both must stay the same name.
 */
const GLOBAL = 'reportPages';
const LINES = 120;
/**
 * Goes in as the signer's name. The page callback below repeats the text as a literal, because a
 * function passed to $$eval runs in the browser and cannot see this module's constants; change
 * both together.
 */
const SIGNER = 'Ann Archer';

/** The report of one entry, laid out with the web measuring surface; every other seam is left empty. */
const ENTRY_CODE = `
import { setPlatform } from ${JSON.stringify(join(SRC, 'platform', 'index.ts'))};
import { createWebMeasuring } from ${JSON.stringify(join(SRC, 'platform', 'measure.web.ts'))};
import { REPORT_STYLES, reportDocument, reportSections } from ${JSON.stringify(join(SRC, 'app', 'service_order', 'report', 'document.ts'))};
import { PAGE_STYLES, layoutReport } from ${JSON.stringify(join(SRC, 'app', 'service_order', 'report', 'layout.ts'))};
export function reportText(slots, fields) {
  const measuring = createWebMeasuring();
  setPlatform(new Proxy({ measuring }, { get: (seams, name) => (name in seams ? seams[name] : {}) }));
  const entry = Object.assign([], fields);
  for (const [slot, value] of Object.entries(slots)) entry[Number(slot)] = value;
  const report = reportSections([entry]);
  return reportDocument(report.title, layoutReport(report, REPORT_STYLES + PAGE_STYLES), PAGE_STYLES);
}
`;

/**
 * Bundles ENTRY_CODE into one self-contained script and returns its text. Vite needs an entry on
 * disk, so the code goes to a temporary directory; its imports are absolute paths and resolve from
 * there.
 */
async function bundle(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'report-pages-'));
  try {
    const entry = join(dir, 'entry.js');
    await writeFile(entry, ENTRY_CODE);
    // With write off the bundle stays in memory, and the iife format lets a plain script tag run
    // it without a module loader.
    const result = await build({
      configFile: false,
      logLevel: 'silent',
      build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: GLOBAL, fileName: 'report' } },
    });
    // Vite returns an array or a single result depending on the build, so both are brought to one
    // shape.
    const [output] = (Array.isArray(result) ? result : [result]) as Array<{ output: Array<{ code: string }> }>;
    return output!.output[0]!.code;
  } finally {
    // Runs after a failed build too, so no temporary directory is left behind.
    await rm(dir, { recursive: true, force: true });
  }
}

const notes = Array.from({ length: LINES }, (_, k) => `Note line ${k + 1}: checked and recorded.`).join('\n');

describe('a report whose notes are taller than a page', () => {
  let browser: Browser;
  let tab: Page;

  beforeAll(async () => {
    const code = await bundle();
    browser = await launchBrowser();
    const builder = await browser.newPage();
    // The doctype keeps the builder page in standards mode, since the layout is measured there.
    await builder.setContent('<!doctype html><html><body></body></html>');
    await builder.addScriptTag({ content: code });
    // Only serialisable values cross into the page. The numeric slot keys arrive as strings, which
    // is why reportText converts them back with Number.
    const documentText = await builder.evaluate(([name, slots, fields]) => {
      const api = (window as unknown as Record<string, { reportText(s: unknown, f: unknown): string }>)[name as string]!;
      return api.reportText(slots, fields);
    }, [GLOBAL, { 0: ['S1', 'Main site'], 1: ['A1', 'Pump'], 16: ['', '2026/12/31', '10:00'], 17: SIGNER, 22: notes },
      { ServiceOrderId: '42', customerName: 'Acme' }] as const);
    tab = await browser.newPage({ viewport: { width: 800, height: 1100 } });
    await tab.setContent(documentText);
  });

  afterAll(async () => { await browser?.close(); });

  it('prints every line of the notes and the whole signature block on numbered pages, nothing past a page\'s foot', async () => {
    const pages = await tab.$$eval('.report-page', (els) => els.map((el) => {
      // Half a pixel of tolerance for fractional layout: with a foot at 1000, a child ending at
      // 1000.4 passes and one ending at 1001 counts as overflow.
      const foot = el.getBoundingClientRect().bottom + 0.5;
      return {
        numbers: [...el.querySelectorAll('.report-page-number')].map((n) => n.textContent),
        overflows: el.scrollHeight > el.clientHeight || [...el.querySelectorAll('*')].some((child) => child.getBoundingClientRect().bottom > foot),
        canvases: el.querySelectorAll('canvas').length,
        signer: el.textContent!.includes('Ann Archer'),
        marks: el.querySelectorAll('.report-mark').length,
      };
    }));
    const n = pages.length;
    expect(n).toBeGreaterThanOrEqual(3);
    // Each page must hold exactly one number: with three pages, "Page 1 of 3" to "Page 3 of 3".
    expect(pages.map((p) => p.numbers)).toEqual(pages.map((_, k) => [`Page ${k + 1} of ${n}`]));
    expect(pages.filter((p) => p.overflows)).toEqual([]);

    // Every line once, in order, over the pages.
    const printed = await tab.$$eval('.report-notes', (cells) => cells.map((cell) => (cell as HTMLElement).innerText).join('\n'));
    // Dropping blank lines cannot hide a loss, as the notes contain none.
    const lines = printed.split('\n').filter((line) => line.trim() !== '');
    expect(lines).toEqual(notes.split('\n'));

    // The signature block whole on one page: the canvas, the signer's table and both tick marks.
    const withCanvas = pages.filter((p) => p.canvases > 0);
    expect(withCanvas).toHaveLength(1);
    expect(withCanvas[0]).toMatchObject({ signer: true, marks: 2 });

    const pdf = (await tab.pdf({ format: 'A4', preferCSSPageSize: true })).toString('latin1');
    // The lookahead skips the "/Pages" tree nodes, so only single sheets are counted.
    expect(pdf.match(/\/Type\s*\/Page(?![s\w])/g)?.length).toBe(n);
  });
});
