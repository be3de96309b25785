// The service worker in Chromium: once it controls the page, the app starts
// with the static server gone (offline login needs it), and a second build at
// the same address is offered as a reload that runs `vantorOnReload` first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { DIST, checkA11y, launchBrowser, newAppPage, serveApp, tap, waitForStart, type ServedApp } from './harness';
import { E2E_DEMO_PASSWORD, E2E_MODE } from './global-setup';

let browser: Browser;
let work: string;

beforeAll(async () => {
  browser = await launchBrowser();
  work = await mkdtemp(join(tmpdir(), 'app-sw-'));
});

afterAll(async () => {
  await browser?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

// The page keeps connections open; a plain close would wait for them.
async function stop(app: ServedApp): Promise<void> {
  const closed = app.close();
  app.server.closeAllConnections();
  await closed;
}

// No back end answers; demo mode logs in without one, on the app's own database.
const OFFLINE_SETTINGS = `for (const [k, v] of Object.entries({ FieldServiceHostAddress: '127.0.0.1:9', FieldServiceDemoMode: true })) localStorage.setItem(k, JSON.stringify(v));`;

async function logInDemo(page: Page): Promise<void> {
  await page.waitForSelector('#vantor-login-user');
  if (await page.isEnabled('#vantor-login-user')) await page.fill('#vantor-login-user', 'DEMO');
  await page.fill('#vantor-login-password', E2E_DEMO_PASSWORD);
  await tap(page, '#vantor-login-button');
  await page.waitForSelector('.vantor-menu-item');
}

const NEXT_MARK = 'nextVersionLoaded';

/** The same app with its entry file changed, as the next release would be; the change marks the window. */
async function buildNextVersion(outDir: string): Promise<void> {
  const before = process.env.VITE_DEMO_PASSWORD;
  process.env.VITE_DEMO_PASSWORD = E2E_DEMO_PASSWORD;
  try {
    await build({
      root: resolve(import.meta.dirname, '..'), mode: E2E_MODE, logLevel: 'warn', build: { outDir, emptyOutDir: true },
      plugins: [{
        name: 'next-version',
        // Before the worker's list is written, and after minifying, which would drop the line.
        enforce: 'pre',
        generateBundle(_options, bundle) {
          for (const item of Object.values(bundle)) {
            if (item.type === 'chunk' && item.isEntry) item.code += `\nwindow.${NEXT_MARK} = true;\n`;
          }
        },
      }],
    });
  } finally {
    if (before === undefined) delete process.env.VITE_DEMO_PASSWORD;
    else process.env.VITE_DEMO_PASSWORD = before;
  }
}

async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
}

describe('service worker', () => {
  it('starts the app to its login page once the static server is gone', async () => {
    const app = await serveApp();
    const { page, context, errors } = await newAppPage(browser, app.url, { initScript: OFFLINE_SETTINGS });
    await controlled(page);
    await page.waitForSelector('#vantor-login-user');
    await stop(app);

    await page.reload();
    await page.waitForSelector('#vantor-login-user', { timeout: 30000 });
    await checkA11y(page);
    await logInDemo(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers newer files at the same address as a reload, which leaves the order and logs off before loading them', async () => {
    const folder = join(work, 'served');
    const next = join(work, 'next');
    await cp(DIST, folder, { recursive: true });
    const app = await serveApp(folder);
    const { page, context, errors, dialogs: log } = await newAppPage(browser, app.url, { initScript: OFFLINE_SETTINGS });
    await controlled(page);
    await logInDemo(page);
    const firstCaches = await page.evaluate(() => caches.keys());
    // Seen at the hand-over, after the notice's reload was chosen and before the page loads again.
    await page.evaluate(() => navigator.serviceWorker.addEventListener('controllerchange', () => {
      const { fw } = (window as unknown as { __vantor: { fw: { vantorLoggedIn: boolean } } }).__vantor;
      sessionStorage.setItem('handOver', JSON.stringify({ loggedIn: fw.vantorLoggedIn, loginPage: document.getElementById('vantor-login-user') !== null }));
    }));
    const dialogs: string[] = [];
    log.expect('A new version of the app is ready. Load it now?').listeners.push((message) => dialogs.push(message));

    await buildNextVersion(next);
    await rm(folder, { recursive: true });
    await cp(next, folder, { recursive: true });
    const reloaded = page.waitForEvent('load');
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.update()));
    await reloaded;
    await waitForStart(page);

    expect(dialogs).toEqual([await page.evaluate(() => (window as unknown as { __vantor: { str: Record<string, string> } }).__vantor.str.dorvNewVersionAvailable)]);
    expect(JSON.parse(await page.evaluate(() => sessionStorage.getItem('handOver') ?? 'null'))).toEqual({ loggedIn: false, loginPage: true });
    expect(await page.evaluate((mark) => (window as unknown as Record<string, unknown>)[mark], NEXT_MARK)).toBe(true);
    const kept = await page.evaluate(() => caches.keys());
    expect(kept).toHaveLength(1);
    expect(kept).not.toEqual(firstCaches);
    expect(errors).toEqual([]);
    await context.close();
    await stop(app);
  });
});
