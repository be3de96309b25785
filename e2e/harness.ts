// Browser-test harness: Debian's chromium through playwright-core, the built
// app served on 127.0.0.1, axe-core checks and screenshots.
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, Dialog, Page } from 'playwright-core';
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

type TapState = {
  __vantor?: {
    fw: { vantorLastClickTime?: number; vantorLastClickX?: number; vantorLastClickY?: number };
    flags: { vantorClickDelay?: unknown; vantorLastClickBoundaries?: unknown };
  };
};

/** Beyond the filter's own distance, for a tap that lands a little off the element's centre. */
const TAP_SPOT_MARGIN = 20;

/**
 * Resolves once the app's ghost-tap filter would let a tap at that spot of
 * the viewport through (with no spot: a tap anywhere). The filter drops a
 * click that comes within vantorClickDelay of the last one and near it, so
 * two taps in a row on one spot (Next on one page, then Next on the page it
 * led to) both count only when the second waits for this.
 */
export async function tapWindowClosed(page: Page, spot: { x: number; y: number } | null = null): Promise<void> {
  await page.waitForFunction(([at, margin]) => {
    const v = (window as unknown as TapState).__vantor;
    const last = v?.fw.vantorLastClickTime;
    if (!v || last === undefined) return true;
    const now = performance.now();
    if (now < last || now - last >= Number(v.flags.vantorClickDelay)) return true;
    if (!at) return false;
    const near = Number(v.flags.vantorLastClickBoundaries) + margin;
    return Math.abs(at.x + scrollX - (v.fw.vantorLastClickX ?? 0)) > near || Math.abs(at.y + scrollY - (v.fw.vantorLastClickY ?? 0)) > near;
  }, [spot, TAP_SPOT_MARGIN] as const);
}

/**
 * Taps an element once the last tap can no longer swallow it: at once when
 * it is far from the last one, else once the ghost-tap window has passed.
 */
export async function tap(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector).first();
  await target.waitFor();
  const box = await target.boundingBox();
  const view = page.viewportSize();
  // An element Playwright must scroll to first lands elsewhere: judge it by time alone.
  const inView = box && view && box.x >= 0 && box.y >= 0 && box.x + box.width <= view.width && box.y + box.height <= view.height;
  await tapWindowClosed(page, inView ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null);
  await page.click(selector);
}

/**
 * Waits for the topmost pop-up to have grown to its size and laid out its
 * content: a person waits for that before typing or tapping in it.
 */
export async function popUpOpened(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const panels = document.querySelectorAll('.vantor-popup-panel:not([data-closing])');
    const box = panels[panels.length - 1]?.querySelector<HTMLElement>('.vantor-popup-box');
    return !!box && box.style.visibility === 'visible' && box.getAnimations().length === 0;
  });
}

export interface DialogLog {
  /** Every dialog's message, in the order they came. */
  readonly messages: string[];
  /** Every dialog's type and message, in the order they came. */
  readonly seen: Array<{ type: string; message: string }>;
  /** Declares the dialogs the test expects (a string is a part of the message); any other fails the test at its end. */
  expect(...patterns: Array<RegExp | string>): DialogLog;
  /** The answer to a confirmation or a prompt: OK unless this returns false. */
  answer: (dialog: Dialog) => boolean;
  /** Called with every dialog as it comes, after it is recorded. */
  readonly listeners: Array<(message: string, type: string) => void>;
  /** The messages (from the one at that index on) no declared pattern matches. */
  unexpected(from?: number): string[];
}

/** Each watched page's log, with how many of its messages an earlier test's end has checked. */
const dialogLogs = new Map<Page, { log: DialogLog; checked: number }>();

/**
 * Records and answers every native dialog of the page (OK by default). A
 * dialog the test did not declare fails it once it ends.
 */
export function watchDialogs(page: Page): DialogLog {
  const known = dialogLogs.get(page);
  if (known) return known.log;
  const patterns: Array<RegExp | string> = [];
  const matches = (message: string) => patterns.some((p) => typeof p === 'string' ? message.includes(p) : p.test(message));
  const log: DialogLog = {
    messages: [],
    seen: [],
    expect(...more) { patterns.push(...more); return log; },
    answer: () => true,
    listeners: [],
    unexpected: (from = 0) => log.messages.slice(from).filter((message) => !matches(message)),
  };
  page.on('dialog', (dialog) => {
    log.messages.push(dialog.message());
    log.seen.push({ type: dialog.type(), message: dialog.message() });
    for (const listener of log.listeners) listener(dialog.message(), dialog.type());
    void (dialog.type() === 'alert' || log.answer(dialog) ? dialog.accept() : dialog.dismiss());
  });
  dialogLogs.set(page, { log, checked: 0 });
  return log;
}

afterEach(() => {
  const unexpected: string[] = [];
  for (const watched of dialogLogs.values()) {
    const { log, checked } = watched;
    watched.checked = log.messages.length;
    unexpected.push(...log.unexpected(checked));
  }
  expect(unexpected, 'dialogs the test did not expect').toEqual([]);
});

export interface AppPageOptions {
  viewport?: { width: number; height: number };
  /** Runs in the page before the app's scripts, e.g. to seed storage. */
  initScript?: string;
  /** An existing context, to keep the same storage across pages. */
  context?: BrowserContext;
  /** Wait for the hand-over to the application (default true). */
  waitForStart?: boolean;
}

export async function newAppPage(browser: Browser, url: string, options: AppPageOptions = {}): Promise<{ page: Page; context: BrowserContext; errors: string[]; dialogs: DialogLog }> {
  const context = options.context ?? await browser.newContext({ viewport: options.viewport ?? { width: 1280, height: 800 } });
  const page = await context.newPage();
  if (options.viewport && options.context) await page.setViewportSize(options.viewport);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('console', (msg) => { if (msg.type() === 'error') errors.push(msg.text()); });
  const dialogs = watchDialogs(page);
  if (options.initScript) await page.addInitScript(options.initScript);
  await page.goto(url);
  if (options.waitForStart !== false) await waitForStart(page);
  return { page, context, errors, dialogs };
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
