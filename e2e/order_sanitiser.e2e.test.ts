// The sanitiser of server markup, bundled alone and run in Chromium under the
// app's own content policy, whose parser is the one the app meets: each
// case's output, that nothing it lets through runs once placed in a page, and
// that sanitising raises no policy violation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchBrowser, serveApp, type ServedApp } from './harness';

/**
 * Resolved from this test's own folder, so the working directory the runner starts in does not
 * matter.
 */
const ENTRY = resolve(import.meta.dirname, '..', 'src', 'app', 'core', 'sanitise.ts');
/**
 * Used twice: the build gives the bundle this global name, and the page code looks the sanitiser
 * up on window by it. Page functions get it as an argument, because evaluate serialises them and
 * they can not see this module's constants.
 */
const GLOBAL = 'orderSanitiser';
/**
 * The outputs are compared as exact strings, so the order of these attributes counts, as does
 * their place after href and title.
 */
const LINK = 'target="_blank" rel="noopener noreferrer"';

/**
 * Each case is a description, the input and the exact markup expected back. The descriptions
 * become object keys in the comparison, so they must differ: of two equal ones only the later case
 * would be compared. An input that marks window.ran does so with its own word, such as 'image' or
 * 'svg', so a failure tells which one ran.
 */
const CASES: Array<[string, string | null, string]> = [
  ['formatting stays', '<p>Fit the <b>new</b> <i>valve</i>, <u>then</u> <em>test</em><br><small>(twice)</small></p>',
    '<p>Fit the <b>new</b> <i>valve</i>, <u>then</u> <em>test</em><br><small>(twice)</small></p>'],
  ['lists and tables stay', '<ul><li>one</li></ul><ol><li>two</li></ol><table><tbody><tr><td colspan="2" align="right">cell</td></tr></tbody></table>',
    '<ul><li>one</li></ul><ol><li>two</li></ol><table><tbody><tr><td colspan="2" align="right">cell</td></tr></tbody></table>'],
  ['a script goes', '<script>window.ran = "script"</script>after', 'after'],
  ['an image with a handler goes', '<img src=x onerror="window.ran = \'image\'">', ''],
  ['an event attribute goes, its element stays', '<b onclick="window.ran = \'click\'" onmouseover="x()">bold</b>', '<b>bold</b>'],
  ['a style attribute goes', '<span style="position:fixed;inset:0">cover</span>', '<span>cover</span>'],
  ['a style element goes', '<style>body { display: none }</style>seen', 'seen'],
  ['a data attribute goes, so no tap action travels in', '<div data-tap="dorvShowMenu()">menu</div>', '<div>menu</div>'],
  ['ids and classes go', '<b id="mainpage" class="vantor-toolbar">x</b>', '<b>x</b>'],
  ['a web link stays, opening beside the app', '<a href="https://docs.example/manual" title="Manual">manual</a>',
    `<a href="https://docs.example/manual" title="Manual" ${LINK}>manual</a>`],
  ['a script link loses its address', '<a href="javascript:window.ran=\'link\'">run</a>', '<a>run</a>'],
  ['a script link in disguise loses its address', '<a href=" jav&#x09;ascript:alert(1)">run</a>', '<a>run</a>'],
  ['a data link loses its address', '<a href="data:text/html,<script>alert(1)</script>">data</a>', '<a>data</a>'],
  ['a relative link loses its address', '<a href="manual.pdf">pdf</a>', '<a>pdf</a>'],
  ['a mail link loses its address', '<a href="mailto:x@example.com">mail</a>', '<a>mail</a>'],
  ['svg goes', '<svg><g onload="window.ran = \'svg\'"></g></svg>', ''],
  ['frames, forms and objects go', '<iframe src="https://e.example"></iframe><form action="https://e.example"><input name="a"></form><object data="x"></object>', ''],
  ['a mutation trick stays inert', '<noscript><p title="</noscript><img src=x onerror=window.ran=\'mxss\'>">', '<p></p>'],
  ['plain text is escaped', '1 < 2 & "3"', '1 &lt; 2 &amp; "3"'],
  ['nothing is nothing', null, ''],
];

// The report's page templates: tables, styles and pictures written into the markup stay; addresses go.
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * The same triples for the second profile, sanitisedTemplate. The first case also shows that the
 * markup is really parsed: the input has no tbody, yet one is expected in the output, since the
 * HTML parser adds it. Links differ from the other profile: here even an https address is dropped.
 */
const TEMPLATE_CASES: Array<[string, string, string]> = [
  ['a table with styles stays', '<table><tr><td style="color: red; font-weight: bold" colspan="2">Acme</td></tr></table>',
    '<table><tbody><tr><td style="color: red; font-weight: bold" colspan="2">Acme</td></tr></tbody></table>'],
  ['a picture written into it stays', `<img src="${PICTURE}" alt="logo" width="80">`, `<img src="${PICTURE}" alt="logo" width="80">`],
  ['a remote picture loses its address', '<img src="https://e.example/logo.png" alt="logo">', '<img alt="logo">'],
  ['a style naming an address goes', '<span style="background: url(https://e.example/x.png)">x</span>', '<span>x</span>'],
  ['a script and a handler go', '<script>window.ran = "template"</script><div onload="window.ran = 1">a</div>', '<div>a</div>'],
  ['a link keeps its text only', '<a href="https://e.example/">site</a>', '<a>site</a>'],
  ['frames, forms and style elements go', '<iframe src="https://e.example"></iframe><form><input></form><style>*{}</style>b', 'b'],
];

/**
 * Builds the sanitiser in memory, without the project's Vite configuration and with nothing
 * written to disk. The iife format yields a classic script that puts the exports in one global, so
 * a plain script tag can load it.
 */
async function bundle(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: ENTRY, formats: ['iife'], name: GLOBAL, fileName: 'sanitiser' } },
  });
  // Vite may return one result or an array of them. With a single format there is one, and its
  // first output is the entry chunk holding the code.
  const [output] = (Array.isArray(result) ? result : [result]) as Array<{ output: Array<{ code: string }> }>;
  return output!.output[0]!.code;
}

// All tests share one page, loaded once, so window.violations, window.ran and the placed markup
// carry over from one test to the next.
describe('the sanitiser of server markup, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let folder: string;
  let served: ServedApp;
  const consoleErrors: string[] = [];
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'sanitiser-'));
    await writeFile(join(folder, 'sanitiser.js'), await bundle());
    // The policy comes with every response of the test server, as with the app's.
    await writeFile(join(folder, 'index.html'), `<!doctype html><html><head><link rel="icon" href="data:,"></head><body><div id="placed"></div>
<script src="violations.js"></script><script src="sanitiser.js"></script></body></html>`);
    // The page loads this script before the bundle, so the listener is already in place when the
    // sanitiser's own code first runs. Both are separate files, which leaves no inline script in
    // the page for the policy to judge.
    await writeFile(join(folder, 'violations.js'), `window.violations = [];
document.addEventListener('securitypolicyviolation', (e) => window.violations.push(e.violatedDirective + ': ' + e.sample));`);
    served = await serveApp(folder);
    browser = await launchBrowser();
    page = await browser.newPage();
    // Attached before the page is opened, so errors during loading are collected too. The empty
    // data icon in the page spares a favicon request, whose failure could otherwise be logged as
    // an error here.
    page.on('console', (message) => { if (message.type() === 'error') consoleErrors.push(message.text()); });
    await page.goto(served.url);
    // The tests assert that the global exists without checking it, so setup ends only once the
    // bundle has defined it.
    await page.waitForFunction((name) => name in window, GLOBAL);
  });
  // This runs even when the setup failed half way, hence the checks for values never assigned. The
  // browser goes first, then the server it talks to, then the folder that is served.
  afterAll(async () => {
    await browser?.close();
    await served?.close();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it('raises no policy violation while sanitising hostile markup, in either profile', async () => {
    const violations = await page.evaluate(async ([inputs, templates, name]) => {
      const sanitiser = (window as unknown as Record<string, {
        sanitisedMarkup(v: unknown): unknown; sanitisedTemplate(v: unknown): unknown;
      }>)[name as string]!;
      // The results are dropped on purpose: only what parsing sets off matters here. The null
      // input goes through as well.
      for (const input of inputs as Array<string | null>) sanitiser.sanitisedMarkup(input);
      for (const input of templates as string[]) sanitiser.sanitisedTemplate(input);
      // Violation events are dispatched as a task after the parse.
      await new Promise((done) => setTimeout(done, 0));
      // The list has grown since the page loaded, so a violation raised by loading the bundle
      // fails this test too.
      return (window as unknown as { violations: string[] }).violations;
    }, [CASES.map(([, input]) => input), TEMPLATE_CASES.map(([, input]) => input), GLOBAL] as const);
    expect(violations).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it('keeps formatting and web links, and drops everything that could run or cover the app', async () => {
    const outputs = await page.evaluate(([inputs, name]) => {
      const sanitiser = (window as unknown as Record<string, { sanitisedMarkup(v: unknown): { value: string } }>)[name as string]!;
      // Only the value strings are returned, since the result of evaluate has to be serialised on
      // its way back to the test.
      return (inputs as Array<string | null>).map((input) => sanitiser.sanitisedMarkup(input).value);
    }, [CASES.map(([, input]) => input), GLOBAL] as const);
    // Keyed by description, so a failing comparison names the case. For the relative link, both
    // sides hold '<a>pdf</a>' under 'a relative link loses its address'.
    expect(Object.fromEntries(CASES.map(([what], at) => [what, outputs[at]]))).toEqual(Object.fromEntries(CASES.map(([what, , out]) => [what, out])));
  });

  it('lets nothing it passes run once placed in the page', async () => {
    // The web link case is filtered out below, because its address is kept and the click on every
    // element would open it. String() lets the null input pass through that filter.
    const ran = await page.evaluate(async ([inputs, name]) => {
      const sanitiser = (window as unknown as Record<string, { sanitisedMarkup(v: unknown): { value: string } }>)[name as string]!;
      const placed = document.getElementById('placed')!;
      // Script elements set through innerHTML do not run by themselves, so this step probes event
      // handlers and loading elements above all.
      placed.innerHTML = (inputs as Array<string | null>).map((input) => sanitiser.sanitisedMarkup(input).value).join('');
      // Clicking sets off what placing alone would not: an onclick left on an element, or a script
      // address left on a link.
      for (const element of placed.querySelectorAll<HTMLElement>('*')) element.click();
      // Time itself is tested: a handler or a loading picture would have run by now.
      await new Promise((done) => setTimeout(done, 300));
      // An unset marker becomes null, so the test passes only if no case wrote to it.
      return (window as unknown as { ran?: unknown }).ran ?? null;
    }, [CASES.map(([, input]) => input).filter((input) => !String(input).includes('https://docs.example')), GLOBAL] as const);
    expect(ran).toBeNull();
  });

  it('keeps tables, styles and pictures written into the template, and drops scripts, handlers and addresses', async () => {
    // Same steps as for the first profile, but through sanitisedTemplate, which has to keep style
    // attributes and data pictures that sanitisedMarkup removes.
    const outputs = await page.evaluate(([inputs, name]) => {
      const sanitiser = (window as unknown as Record<string, { sanitisedTemplate(v: unknown): { value: string } }>)[name as string]!;
      return (inputs as string[]).map((input) => sanitiser.sanitisedTemplate(input).value);
    }, [TEMPLATE_CASES.map(([, input]) => input), GLOBAL] as const);
    expect(Object.fromEntries(TEMPLATE_CASES.map(([what], at) => [what, outputs[at]])))
      .toEqual(Object.fromEntries(TEMPLATE_CASES.map(([what, , out]) => [what, out])));
  });
});
