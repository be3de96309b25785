// The app in a page against the reference back end: its settings seeded, its
// intervals shortened, its working state and outbox read through the state
// object the browser-test build exposes.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startBackend, type Backend } from '../test/backend/server.mjs';
import { launchBrowser, serveApp, type ServedApp } from './harness';

export type Vantor = {
  flags: Record<string, unknown>;
  fw: Record<string, unknown>;
  callNamed: (name: string, ...args: unknown[]) => unknown;
};

export type BackendApp = { readonly browser: Browser; readonly backend: Backend; readonly served: ServedApp };

/**
 * One browser, a started reference back end and the served app for a test
 * file, closed after it; the back end is readied (its data loaded, say)
 * before the app is served.
 */
export function useBackendApp(options: Parameters<typeof startBackend>[0], ready: (backend: Backend) => void = () => undefined): BackendApp {
  const handles = {} as { browser: Browser; backend: Backend; served: ServedApp };
  beforeAll(async () => {
    handles.browser = await launchBrowser();
    handles.backend = await startBackend(options);
    ready(handles.backend);
    handles.served = await serveApp();
  });
  afterAll(async () => {
    await handles.browser?.close();
    await handles.served?.close();
    await handles.backend?.close();
  });
  return handles;
}

/** Seeds the settings in the app's own key format before its scripts run. */
export function seedSettings(backend: Backend): string {
  const settings = { FieldServiceHostAddress: backend.host, FieldServiceHostAccount: backend.account, FieldServiceHostSecure: false };
  return `for (const [k, v] of Object.entries(${JSON.stringify(settings)})) localStorage.setItem(k, JSON.stringify(v));`;
}

/** Short intervals for the test, with a check and an extra outbox step armed at once. */
export async function shortIntervals(page: Page): Promise<void> {
  await page.evaluate(() => {
    const v = (window as unknown as { __vantor: Vantor }).__vantor;
    Object.assign(v.flags, { vantorLoggedOutOnlineTimer: 500, vantorLoggedOutOfflineTimer: 500, vantorLoggedInOfflineTimer: 500 });
    v.callNamed('vantorSetGlobalTimer', 'vantorSendFromOutbox()', 300);
    v.callNamed('vantorCheckNetwork');
  });
}

export const state = (page: Page, name: string): Promise<unknown> => page.evaluate(
  (n) => (window as unknown as { __vantor: Vantor }).__vantor.fw[n], name);

export const waitState = (page: Page, name: string, value: unknown, timeout = 15000) => page.waitForFunction(
  ([n, v]) => (window as unknown as { __vantor: Vantor }).__vantor.fw[n as string] === v, [name, value] as const, { timeout });

export function outboxRows(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((resolve, reject) => {
    const db = (window as unknown as { __vantor: Vantor }).__vantor.fw.vantorDatabase as {
      transaction(body: (tx: { executeSql(s: string, v: unknown[], ok: (t: unknown, rs: { rows: { item(i: number): { n: number } } }) => void): void }) => void, err: (e: unknown) => void): void;
    };
    db.transaction((tx) => tx.executeSql('SELECT count(*) AS n FROM outbox', [], (_t, rs) => resolve(rs.rows.item(0).n)), reject);
  }));
}
