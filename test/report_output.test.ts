// @vitest-environment happy-dom
// A built report shown: printed only once its signatures are drawn, and on a
// device written and drawn by a script that survives any text of the document.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Script, createContext } from 'node:vm';
import { resetState } from '../src/system/state';
import { PNG_HEADER } from '../src/system/controls/signature';
import { createFakeReportWindow } from '../src/platform/report_window.testing';
import type { DeviceReportTab } from '../src/platform/report_window';
import { DRAW_DELAY_MS, PRINT_DELAY_MS, dorvShowReport, showReport } from '../src/app/service_order/report/output';
import { installFakePlatform } from '../src/platform/testing';

/** Pictures that load only when the test says so. */
class HeldImage {
  /**
   * Pictures in the order they were made, which lets a test settle each one by index. The list is
   * shared by the class, so it is emptied before each test.
   */
  static made: HeldImage[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  src = '';
  constructor() { HeldImage.made.push(this); }
}

/** The tab's own window makes the pictures drawn into it. */
const holdPictures = (doc: Document) =>
  vi.spyOn(doc.defaultView as unknown as { Image: unknown }, 'Image', 'get').mockReturnValue(HeldImage);

/**
 * The canvas ids carry the signature's position. Position 1 has no canvas because the matching
 * signature in the lists below is empty.
 */
const DOCUMENT = '<!DOCTYPE html><html><body><canvas id="report-signature-0"></canvas><canvas id="report-signature-2"></canvas></body></html>';

beforeEach(() => {
  resetState();
  HeldImage.made = [];
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('showing in a browser tab', () => {
  // A picture that fails counts as finished just like one that loads; otherwise a single broken
  // signature would hold back the printing for good.
  it.each([
    ['loads', (picture: HeldImage) => picture.onload?.()],
    ['fails to load', (picture: HeldImage) => picture.onerror?.()],
  ])('print waits for a slow signature until it %s, and prints once', async (_, settle) => {
    const tab = createFakeReportWindow().open()!;
    // Not awaited yet: with fake timers the promise cannot settle until the test moves the clock.
    const shown = showReport(tab, DOCUMENT, [PNG_HEADER + 'QUJD', '', 'WFla']);
    expect(tab.written).toEqual([DOCUMENT]);
    // Has to be in place before the draw delay runs out, as that is when the pictures are made.
    holdPictures(tab.document);
    await vi.advanceTimersByTimeAsync(DRAW_DELAY_MS - 1);
    expect(HeldImage.made).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Each picture into its own canvas, the data URL's header not doubled.
    expect(HeldImage.made.map((p) => p.src)).toEqual([PNG_HEADER + 'QUJD', PNG_HEADER + 'WFla']);
    settle(HeldImage.made[0]!);
    // One picture is done and one is still open. The long wait shows that no time limit prints the
    // report with a signature missing.
    await vi.advanceTimersByTimeAsync(5000);
    expect(tab.prints).toBe(0);
    settle(HeldImage.made[1]!);
    await shown;
    expect(tab.prints).toBe(1);
  });

  it('without signatures prints at the print delay, not before', async () => {
    const tab = createFakeReportWindow().open()!;
    const shown = showReport(tab, DOCUMENT, ['', '']);
    holdPictures(tab.document);
    // Stopping one millisecond short and then adding it pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(PRINT_DELAY_MS - 1);
    expect(tab.prints).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await shown;
    expect([tab.prints, HeldImage.made.length]).toEqual([1, 0]);
  });
});

describe('the report shown', () => {
  it('without orders is the document frame alone, shown and printed', async () => {
    installFakePlatform();
    const tab = createFakeReportWindow().open()!;
    const shown = dorvShowReport(tab, { title: 'Incident R1', orders: [], signatures: [] });
    await vi.advanceTimersByTimeAsync(PRINT_DELAY_MS);
    await shown;
    expect(tab.written).toHaveLength(1);
    // No children in the body means that no empty page is printed for a report without orders.
    expect([tab.document.title, tab.document.body.children.length, tab.prints]).toEqual(['Incident R1', 0, 1]);
    expect(tab.document.querySelector('style')?.textContent).toContain('@page');
  });
});

describe('the device script', () => {
  it('written by the script, a document of awkward texts is the same document, and each signature is drawn', async () => {
    // Gathers characters that can break a string inside a script: line breaks, the separators
    // U+2028 and U+2029, both kinds of quotes, backslashes and a closing script tag.
    const text = '<!DOCTYPE html><p>line\nfeed\rreturn\u2028sep\u2029para \\" quote\' tick</script><script>x()</script> \\\\</p>';
    const scripts: string[] = [];
    const tab: DeviceReportTab = { kind: 'device', runWhenLoaded: (script) => scripts.push(script) };
    // The clock is fake and nobody moves it here, so this await returns only if showing on a
    // device does not wait for a timer.
    await showReport(tab, text, [PNG_HEADER + 'QUJD', '', 'WFla']);
    expect(scripts).toHaveLength(1);
    // An HTML parser ends an inline script at the first closing tag, even inside a string, so the
    // text must not appear literally.
    expect(scripts[0]).not.toContain('</script>');

    let written = '';
    const calls: string[] = [];
    const drawn: Array<[string, string]> = [];
    const fakeDocument = {
      open: () => calls.push('open'),
      write: (t: string) => { calls.push('write'); written += t; },
      close: () => calls.push('close'),
      getElementById: (id: string) => ({ getContext: () => ({ drawImage: (picture: { src: string }) => drawn.push([id, picture.src]) }) }),
    };
    // Setting src stores the value and then calls onload at once, so the handler must be attached
    // before src. The getter lets drawImage record which picture it was given.
    class LoadingImage {
      onload: (() => void) | null = null;
      private source = '';
      get src() { return this.source; }
      set src(value: string) { this.source = value; this.onload?.(); }
    }
    // Compiling is part of the test: a raw line feed left inside a quoted string would already
    // throw a syntax error here.
    new Script(scripts[0]!).runInContext(createContext({ document: fakeDocument, Image: LoadingImage }));
    expect(written).toBe(text);
    expect(calls).toEqual(['open', 'write', 'close']);
    // The empty signature is skipped without closing the gap, so the third one still goes to
    // canvas 2.
    expect(drawn).toEqual([['report-signature-0', PNG_HEADER + 'QUJD'], ['report-signature-2', PNG_HEADER + 'WFla']]);
  });
});
