// Browser-test harness: Debian's chromium through playwright-core, the built
// app served on 127.0.0.1, axe-core checks and screenshots.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Server } from 'node:http';
import { readFile, mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { createRequire } from 'node:module';
import { findChromium, launchChromium, serveFolders } from '../scripts/browser.mjs';

const ROOT = resolve(import.meta.dirname, '..');
// E2E_OUT_DIR lets two runs on one machine build and serve apart.
export const DIST = process.env.E2E_OUT_DIR ? resolve(process.env.E2E_OUT_DIR) : join(ROOT, 'dist');
const SHOTS = join(ROOT, 'e2e', 'screenshots');

export { findChromium };

export async function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

/** A static server for a folder (the built app by default), on a free port. */
export async function serveApp(root = DIST): Promise<{ url: string; server: Server; close(): Promise<void> }> {
  return serveFolders([['/', root]]);
}

export type ServedApp = Awaited<ReturnType<typeof serveApp>>;

/** One browser and the served app for a test file, closed after it. */
export function useBrowserAndApp(): { readonly browser: Browser; readonly app: ServedApp } {
  const handles = {} as { browser: Browser; app: ServedApp };
  beforeAll(async () => {
    handles.browser = await launchBrowser();
    handles.app = await serveApp();
  });
  afterAll(async () => {
    await handles.browser?.close();
    await handles.app?.close();
  });
  return handles;
}

/** Longer than the browser's ghost-tap window, so that two taps in a row both count. */
export const TAP_GAP_MS = 250;

export async function tapAndWait(page: Page, selector: string): Promise<void> {
  await page.click(selector);
  await page.waitForTimeout(TAP_GAP_MS);
}

export interface AppPageOptions {
  viewport?: { width: number; height: number };
  /** Runs in the page before the app's scripts, e.g. to seed storage. */
  initScript?: string;
  /** An existing context, to keep the same storage across pages. */
  context?: BrowserContext;
  /** Wait for the hand-over to the application (default true). */
  waitForStart?: boolean;
}

export async function newAppPage(browser: Browser, url: string, options: AppPageOptions = {}): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = options.context ?? await browser.newContext({ viewport: options.viewport ?? { width: 1280, height: 800 } });
  const page = await context.newPage();
  if (options.viewport && options.context) await page.setViewportSize(options.viewport);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('console', (msg) => { if (msg.type() === 'error') errors.push(msg.text()); });
  page.on('dialog', (dialog) => { void dialog.accept(); });
  if (options.initScript) await page.addInitScript(options.initScript);
  await page.goto(url);
  if (options.waitForStart !== false) await waitForStart(page);
  return { page, context, errors };
}

/** Resolves once start-up has handed over to the application. */
export async function waitForStart(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('vantorAppStart').length > 0, undefined, { timeout: 30000 });
}

let axeSource: string | null = null;

/** Runs axe-core on the page; serious and critical findings fail. */
export async function checkA11y(page: Page): Promise<void> {
  if (!axeSource) {
    const require = createRequire(import.meta.url);
    axeSource = await readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
  }
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document): Promise<{ violations: Array<{ id: string; impact: string; help: string; nodes: Array<{ target: unknown }> }> }> } }).axe;
    const result = await axe.run(document);
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.impact} ${v.id}: ${v.help} at ${JSON.stringify(v.nodes.map((n) => n.target))}`);
  });
  if (violations.length) throw new Error('accessibility findings:\n' + violations.join('\n'));
}

export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(SHOTS, { recursive: true });
  const path = join(SHOTS, `${name}.png`);
  await page.screenshot({ path, fullPage: false });
  return path;
}

/**
 * The contrast ratio of an element's text against the first solid background
 * behind it, with the opacity of the element and its ancestors applied. Axe
 * leaves disabled controls out of its contrast rule, so their text is measured
 * here.
 */
export function textContrast(page: Page, selector: string): Promise<number> {
  return page.$eval(selector, (el) => {
    const rgba = (value: string) => (value.match(/[\d.]+/g) ?? []).map(Number);
    let opacity = 1;
    let background: number[] | null = null;
    for (let node: Element | null = el; node && !background; node = node.parentElement) {
      const style = getComputedStyle(node);
      opacity *= Number(style.opacity);
      const [r = 0, g = 0, b = 0, a = 1] = rgba(style.backgroundColor);
      if (a === 1) background = [r, g, b];
    }
    const back = background ?? [255, 255, 255];
    const [r = 0, g = 0, b = 0, a = 1] = rgba(getComputedStyle(el).color);
    const front = [r, g, b].map((c, i) => c * a * opacity + back[i]! * (1 - a * opacity));
    const luminance = (rgb: number[]) => {
      const [lr, lg, lb] = rgb.map((c) => { const s = c / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4; });
      return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
    };
    const [light, dark] = [luminance(front), luminance(back)].sort((x, y) => y - x);
    return (light! + 0.05) / (dark! + 0.05);
  });
}
