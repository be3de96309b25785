/*
 * Runs the app's DOMParser-based XML check in a real browser on shared lists of good and bad
 * documents, and compares the verdict on each case with the expected one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { parseWithDomParser } from '../src/platform/xml.web';
import { MALFORMED, WELL_FORMED } from '../test/fixtures/xml_cases';

// The Node tests' parser stands in for this one; both must judge every case alike.
describe("the browser's XML seam", () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage();
  });
  afterAll(async () => { await browser?.close(); });

  // The function's source is evaluated in the page, so it may use nothing but its arguments.
  // JSON.stringify turns the document into a valid string literal.
  const parses = (text: string) => page.evaluate(
    `(${parseWithDomParser.toString()})(new DOMParser(), ${JSON.stringify(text)}) !== null`,
  );

  it('takes the well-formed cases and refuses the malformed ones', async () => {
    const verdicts: Record<string, boolean> = {};
    for (const [what, text] of [...WELL_FORMED, ...MALFORMED]) verdicts[what] = await parses(text) as boolean;
    expect(verdicts).toEqual(Object.fromEntries([
      ...WELL_FORMED.map(([what]) => [what, true]),
      ...MALFORMED.map(([what]) => [what, false]),
    ]));
  });
});
