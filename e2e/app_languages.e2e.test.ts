// Languages in Chromium against the reference back end: a first login with no
// language known ends on the language page, the choice translates the menu,
// the translation stays after a reload, and the status screen shows the
// language and the order submissions waiting in the outbox.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { checkA11y, launchBrowser, newAppPage, serveApp, tap, waitForStart } from './harness';
import { outboxRows, seedSettings, type Vantor } from './backend_app';
import { startBackend, type Backend } from '../test/backend/server.mjs';

let browser: Browser;
let backend: Backend;

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await startBackend({ users: { ANNA: 'secret' }, loginInterval: 60, loginLanguage: '' });
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/** A configuration without a language of its own, so the login reply's empty one leaves none. */
async function withoutLanguage(page: Page): Promise<void> {
  await page.evaluate(() => { (window as unknown as { __vantor: Vantor }).__vantor.flags.vantorLanguage = ''; });
}

async function logIn(page: Page): Promise<void> {
  await page.waitForSelector('#vantor-login-user');
  if (await page.isEnabled('#vantor-login-user')) await page.fill('#vantor-login-user', 'anna');
  await page.fill('#vantor-login-password', 'secret');
  await page.click('#vantor-login-button');
}

const labels = (page: Page) => page.$$eval('.vantor-menu-item .vantor-menu-label', (items) => items.map((el) => el.textContent));

const today = () => {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
};

it('a first login chooses the language, the menu is translated and stays so after a reload, and the status screen shows it', async () => {
  const app = await serveApp();
  const { page, context, errors, dialogs: log } = await newAppPage(browser, app.url, { initScript: seedSettings(backend) });
  const dialogs = log.expect('Language: Please enter or choose: Language').messages;
  await withoutLanguage(page);
  await logIn(page);

  await page.waitForSelector('#dorvLanguageSelect');
  expect(backend.requests.filter((r) => r.action === 'SetLanguage')).toEqual([]);
  await checkA11y(page);
  await tap(page, '#dorvLanguageSubmit');
  await expect.poll(() => dialogs.length, { timeout: 5000 }).toBe(1);
  expect(dialogs).toEqual(['Language: Please enter or choose: Language']);

  await tap(page, '#dorvLanguageSelect');
  await tap(page, '.vantor-select-row:has-text("Deutsch")');
  await page.waitForFunction(() => document.getElementById('dorvLanguageSelect')?.getAttribute('value') === 'de');
  await tap(page, '#dorvLanguageSubmit');
  await page.waitForSelector('.vantor-menu-item');
  const translated = ['Neuer Serviceauftrag', 'Gespeicherte Aufträge', 'Anlagenhistorie', 'Berichte', 'Zeiterfassung', 'Status', 'Synchronisieren', 'Abmelden'];
  expect(await labels(page)).toEqual(translated);

  // The next start applies the stored translations; the server gives the menu in the user's language.
  await page.evaluate((at) => localStorage.setItem('FieldServiceLastSync', JSON.stringify(at)), today());
  await page.reload();
  await waitForStart(page);
  await logIn(page);
  await page.waitForSelector('.vantor-menu-item');
  expect(await labels(page)).toEqual(translated);

  // Queued order submissions stay queued while the server refuses them.
  backend.chaos = { random: () => 0, fail: 1 };
  await page.evaluate(() => {
    const v = (window as unknown as { __vantor: Vantor }).__vantor;
    v.callNamed('vantorOutBox', 'SubmitOrder', '', 'order record');
    v.callNamed('vantorOutBox', 'TimesheetSubmit', '', 'timesheet record');
  });
  await expect.poll(() => outboxRows(page), { timeout: 5000 }).toBe(2);
  await tap(page, '#vantor-menu-item-MainMenu-STATUS');
  await page.waitForSelector('#dorvStatusOutbox');
  expect(await page.textContent('#dorvStatusOutbox')).toBe('1');
  expect(await page.textContent('#dorvStatusLanguage')).toBe('Deutsch');
  expect(await page.textContent('.dorvStatusPage')).toContain('Aufträge im Postausgang');
  await checkA11y(page);
  // The refused submissions are the only failures the page reports.
  expect(errors.filter((e) => !e.includes('500'))).toEqual([]);
  await context.close();
  await app.close();
});
