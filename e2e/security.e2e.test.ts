// The build `npm start` serves: built without the browser tests' mode, behind
// `vite preview` with the project's config, as a deployment would run it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, preview, type PreviewServer } from 'vite';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:http';
import type { Browser } from 'playwright-core';
import { launchBrowser, newAppPage, serveApp } from './harness';

/**
 * The parent of this folder, which both the build and the preview take as the project root.
 */
const ROOT = resolve(import.meta.dirname, '..');
/** A page of another origin on the same machine that frames the app. */
async function serveFramer(target: string): Promise<{ url: string; close(): Promise<void> }> {
  // Gives the same framing page for any path requested.
  const framer = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>framer</title><iframe src="${target}" width="400" height="400"></iframe>`);
  });
  // Port 0 lets the system pick a free one. A different port makes a different origin, even on the
  // same address. The port can be read only once listening has begun, hence the wait.
  await new Promise<void>((done) => framer.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(framer.address() as AddressInfo).port}/`,
    close: () => new Promise((done) => framer.close(() => done())),
  };
}

describe('the served build', () => {
  let outDir: string;
  let server: PreviewServer;
  let url: string;
  let browser: Browser;

  beforeAll(async () => {
    // A folder of its own outside the project, so the test leaves the usual build output alone.
    outDir = await mkdtemp(join(tmpdir(), 'served-build-'));
    await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    // Must name the same output folder as the build, or the preview would serve another one.
    server = await preview({ root: ROOT, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
    const address = server.httpServer.address() as AddressInfo;
    url = `http://127.0.0.1:${address.port}/`;
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The question marks cover a set-up that stopped halfway: whatever was created is still
    // cleaned up, and the first error stays visible.
    await browser?.close();
    await server?.close();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  it('sends the page\'s policy as a header, with framing forbidden, on the page and its scripts', async () => {
    const pageReply = await fetch(url);
    const html = await pageReply.text();
    // Takes the policy from the page's own meta element, so the header is compared with what the
    // build wrote and not with a copy kept here.
    const metaPolicy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
    expect(metaPolicy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    const script = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1];
    expect(script).toBeTruthy();
    // The script's address in the page may be relative, so it is resolved against the page's
    // address.
    const scriptReply = await fetch(new URL(script!, url));
    for (const reply of [pageReply, scriptReply]) {
      expect(reply.status).toBe(200);
      // The header is the meta policy plus one rule. `frame-ancestors` has to come by header,
      // because browsers ignore it in a meta element.
      expect(reply.headers.get('content-security-policy')).toBe(`${metaPolicy}; frame-ancestors 'none'`);
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    }
    // The browser tests' own server sends the very same list.
    const testServer = await serveApp(outDir);
    // Closes the extra server even when a comparison fails.
    try {
      const testReply = await fetch(testServer.url);
      for (const name of ['content-security-policy', 'x-content-type-options', 'referrer-policy']) {
        expect(testReply.headers.get(name)).toBe(pageReply.headers.get(name));
      }
    } finally {
      await testServer.close();
    }
  });

  it('starts without putting its working state on the window, and no script of it names that state', async () => {
    const { page, context, errors } = await newAppPage(browser, url);
    // `in` asks whether the name exists at all, so a property holding undefined would fail the
    // check too.
    expect(await page.evaluate(() => '__vantor' in window)).toBe(false);
    expect(await page.locator('#vantor-login-button').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
    const assets = join(outDir, 'assets');
    for (const name of (await readdir(assets)).filter((file) => file.endsWith('.js'))) {
      // The second argument puts the file's name into the failure message, as the loop goes
      // through several scripts.
      expect(await readFile(join(assets, name), 'utf8'), name).not.toContain('__vantor');
    }
  });

  it('shows nothing of itself inside a frame of another page', async () => {
    const framer = await serveFramer(url);
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      // Starts listening before the page is opened, or the frame's navigation could be over before
      // anyone waits for it. The predicate skips the main frame.
      const navigated = page.waitForEvent('framenavigated', { predicate: (frame) => frame !== page.mainFrame() });
      await page.goto(framer.url);
      const frame = await navigated;
      await frame.waitForLoadState('domcontentloaded');
      // A refused frame ends on the browser's error page, which has another address than the app.
      expect(frame.url()).not.toBe(url);
      // A script may not be able to run in the error page; that counts as the app not being shown.
      const shown = await frame.evaluate(() => document.getElementById('vantor-mainpage-container') !== null).catch(() => false);
      expect(shown).toBe(false);
    } finally {
      // The context goes first, because a Node server finishes closing only when its connections
      // have ended.
      await context.close();
      await framer.close();
    }
  });
});
