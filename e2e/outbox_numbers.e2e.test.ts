// Outbox items queued across a minute boundary, with a reload between, each
// reach the reference back end and are applied once: no two share a number.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newAppPage, useBrowserAndApp } from './harness';
import { startBackend, type Backend } from '../test/backend/server.mjs';
import { outboxRows, seedSettings, shortIntervals, waitState, type Vantor } from './backend_app';

const handles = useBrowserAndApp();
let backend: Backend;

beforeAll(async () => {
  backend = await startBackend({ users: { ANNA: 'secret' }, loginInterval: 1 });
});

afterAll(async () => {
  await backend?.close();
});

/**
 * The login page is up. The start-up's performance mark cannot be waited for
 * here: the controlled clock stands in for the page's performance timeline.
 */
async function loginPage(page: Page) {
  await page.waitForFunction(() => Boolean((window as unknown as { __vantor?: Vantor }).__vantor?.fw.vantorDatabase)
    && document.getElementById('vantor-login-user') !== null, undefined, { timeout: 30000 });
}

async function logIn(page: Page) {
  await waitState(page, 'vantorOnline', true);
  await page.fill('#vantor-login-user', 'anna');
  await page.fill('#vantor-login-password', 'secret');
  await page.click('#vantor-login-button');
  await waitState(page, 'vantorLoggedIn', true);
}

async function queue(page: Page, ...items: string[]) {
  await page.evaluate(async (names) => {
    const v = (window as unknown as { __vantor: Vantor }).__vantor;
    for (const n of names) await v.callNamed('vantorOutBox', 'SubmitE2E', n, 'body ' + n);
  }, items);
}

describe('outbox item numbers', () => {
  it('has three items queued across a minute boundary and a reload all applied, once each', async () => {
    const { browser, app } = handles;
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    // Two items half a minute before the minute turns and one just after it:
    // the clock-based value alone gives the third the first one's number.
    await context.clock.setFixedTime(new Date(2026, 11, 31, 11, 0, 45, 0));
    const { page } = await newAppPage(browser, app.url, { initScript: seedSettings(backend), context, waitForStart: false });
    await loginPage(page);
    await shortIntervals(page);
    await logIn(page);
    await queue(page, 'first', 'second');
    await page.clock.setFixedTime(new Date(2026, 11, 31, 11, 1, 15, 0));
    await page.reload();
    await loginPage(page);
    await shortIntervals(page);
    await logIn(page);
    await queue(page, 'third');
    await expect.poll(() => outboxRows(page), { timeout: 20000 }).toBe(0);
    const items = backend.applied().filter((item) => item.action === 'SubmitE2E');
    expect(items.map((item) => [item.params, item.body, item.userName])).toEqual([
      ['first', 'body first', 'ANNA'],
      ['second', 'body second', 'ANNA'],
      ['third', 'body third', 'ANNA'],
    ]);
    const numbers = items.map((item) => Number(item.itemNumber));
    expect(numbers[1]).toBeGreaterThan(numbers[0]!);
    expect(numbers[2]).toBeGreaterThan(numbers[1]!);
    await context.close();
  });
});
