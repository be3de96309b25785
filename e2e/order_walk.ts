// Steps of a browser walk through a new order against the reference back
// end: the seeded settings, the dialogs answered, log-in and
// synchronisation, waiting for a page, the tool bar and choice pop-ups, and
// the road from the main menu to the parts fitted page.
import type { Page } from 'playwright-core';
import type { Backend } from '../test/backend/server.mjs';
import { popUpOpened, tap, watchDialogs } from './harness';

export const PHONE = { width: 360, height: 640 };
export const NEXT = '#dorv-toolbar-next';
export const BACK = '#dorv-toolbar-back';
export const NEW_ORDER = '#vantor-menu-item-MainMenu-NEWORDER';
const SYNC = '#vantor-menu-item-MainMenu-SYNC';

type Vantor = { __vantor: { fw: { appCurrentPage: string } } };

/** A returning user's settings, seeded once per tab; more settings are added to them. */
export function seedSettings(backend: Backend, user = 'ANNA', more: Record<string, unknown> = {}): string {
  const settings = {
    FieldServiceHostAddress: backend.host, FieldServiceHostAccount: backend.account, FieldServiceHostSecure: false,
    FieldServiceUserName: user, FieldServiceFirstLogin: 'N', FieldServiceAutoSync: false, ...more,
  };
  return `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); for (const [k, v] of Object.entries(${JSON.stringify(settings)})) localStorage.setItem(k, JSON.stringify(v)); }`;
}

/**
 * The messages of the dialogs from now on, each accepted; the dialogs given
 * are expected, and any other fails the test at its end.
 */
export function recordDialogs(page: Page, ...expected: Array<RegExp | string>): string[] {
  const messages: string[] = [];
  const log = watchDialogs(page).expect(...expected);
  log.listeners.push((message) => messages.push(message));
  return messages;
}

/** The current moment as the last synchronisation is stored, so that a seeded user is neither asked nor locked. */
export function syncStampNow(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Logs in and waits for the main menu item given. */
export async function logIn(page: Page, user = 'anna', password = 'secret', menuItem = NEW_ORDER): Promise<void> {
  await page.waitForSelector('#vantor-login-user');
  if (await page.isEnabled('#vantor-login-user')) await page.fill('#vantor-login-user', user);
  await page.fill('#vantor-login-password', password);
  await tap(page, '#vantor-login-button');
  await page.waitForSelector(menuItem);
}

/** The synchronisation's end: its overlay is gone (after the language reload it may have started). */
export async function syncEnded(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getElementById('dorv-sync-overlay'));
}

export async function synchronise(page: Page): Promise<void> {
  watchDialogs(page).expect('Synchronise the data on this device with the server now?');
  await tap(page, SYNC);
  await page.waitForFunction(() => document.querySelector('#dorv-sync-button')?.textContent === 'OK', undefined, { timeout: 60000 });
  await tap(page, '#dorv-sync-button');
  await syncEnded(page);
  await page.waitForSelector(NEW_ORDER);
}

export const currentPage = (page: Page) => page.evaluate(() => (window as unknown as Vantor).__vantor.fw.appCurrentPage);

/** Waits for the page and for the pop-ups of the page before to close. */
export async function onPage(page: Page, id: string): Promise<void> {
  await page.waitForFunction((want) => (window as unknown as Vantor).__vantor.fw.appCurrentPage === want, id);
  await noPopUp(page);
}

export async function noPopUp(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.vantor-popup-shade'));
}

/** Taps a tool-bar button (or any button) once a tap just before cannot swallow it. */
export async function tool(page: Page, selector: string): Promise<void> {
  await tap(page, selector);
}

/** The pop-up layers open and not closing. */
const layers = (page: Page) => page.evaluate(() => document.querySelectorAll('.vantor-popup-panel:not([data-closing])').length);

/**
 * Opens a select field's pop-up and taps the option with that text; resolves
 * once the field shows it and its pop-up is gone (its callback has run by then).
 */
export async function choose(page: Page, fieldId: string, option: string): Promise<void> {
  const open = await layers(page);
  await tap(page, `#${fieldId}`);
  await popUpOpened(page);
  await tap(page, `.vantor-select-row:text-is(${JSON.stringify(option)})`);
  await page.waitForFunction(([id, shown, count]) => document.getElementById(id)?.textContent === shown
    && document.querySelectorAll('.vantor-popup-panel').length === count, [fieldId, option, open] as const);
}

/** Waits for a search pop-up's field to take the focus, as it does once the pop-up has grown. */
export async function searchFocused(page: Page, id: string): Promise<void> {
  await page.waitForFunction((want) => document.activeElement?.id === want, id);
}

/** A check run by a walk at a step: a search pop-up with its hits (by its field's id) or a page (by its identity). */
export type WalkCheck = (step: string) => Promise<void>;

/** From the service type page: type Breakdown and arrival now, on the change order page. */
export async function serviceTypeToChangeOrder(page: Page): Promise<void> {
  await onPage(page, 'NewSOServiceType');
  await choose(page, 'dorv-service-type', 'Breakdown');
  await tool(page, NEXT);
  await onPage(page, 'NewSOArrival');
  await tool(page, NEXT);
  await onPage(page, 'NewSOEco');
}

/**
 * Site S1 and asset A1, type T1, arrival now, change order E1 (or the one
 * named) and the four codes: on the parts fitted page. The check runs while
 * each search pop-up is open and on each code page.
 */
export async function toPartsFitted(page: Page, changeOrder = 'Seal upgrade', atStep: WalkCheck = async () => undefined): Promise<void> {
  await tap(page, NEW_ORDER);
  await onPage(page, 'NewSOEnterSite');
  await tap(page, '.vantor-autocomplete:has(#dorv-site)');
  await popUpOpened(page);
  await searchFocused(page, 'dorv-site-search');
  await page.type('#dorv-site-search', 'Smit', { delay: 30 });
  await atStep('dorv-site');
  await tap(page, '#dorv-site-results [role="button"]');
  await noPopUp(page);
  await tap(page, '.vantor-autocomplete:has(#dorv-asset)');
  await popUpOpened(page);
  await atStep('dorv-asset');
  await tap(page, '#dorv-asset-results [role="button"]:text-is("Boiler A1")');
  await noPopUp(page);
  await page.waitForFunction(() => document.querySelector('#dorv-site')?.getAttribute('value') === 'S1');
  await tool(page, NEXT);
  await serviceTypeToChangeOrder(page);
  await choose(page, 'dorv-eco', changeOrder);
  await tool(page, NEXT);
  for (const [pageId, field, option] of [
    ['NewSORepairGroup', 'dorv-fault-type', 'Leak'],
    ['NewSOFunctionArea', 'dorv-symptom-code', 'Dripping'],
    ['NewSODamageCode', 'dorv-cause-code', 'Worn seal'],
    ['NewSOCorrectionCode', 'dorv-action-code', 'Replaced seal'],
  ] as const) {
    await onPage(page, pageId);
    await atStep(pageId);
    await choose(page, field, option);
    await tool(page, NEXT);
  }
  await onPage(page, 'NewSOPartsFitted');
}

/** One stroke across a signature canvas with the mouse. */
export async function strokeByMouse(page: Page, canvas: string, steps = 10): Promise<void> {
  const box = (await page.$(canvas))!;
  await box.scrollIntoViewIfNeeded();
  const area = (await box.boundingBox())!;
  await page.mouse.move(area.x + 40, area.y + 40);
  await page.mouse.down();
  for (let step = 1; step <= steps; step++) await page.mouse.move(area.x + 40 + step * 20, area.y + 40 + step * 6);
  await page.mouse.up();
}

/** From the parts fitted page to the returns page, with every return offered for the fitted parts removed. */
export async function removeReturns(page: Page): Promise<void> {
  await tool(page, NEXT);
  await onPage(page, 'NewSOReturns');
  for (let left = await page.$$eval('[id^="dorv-part-row-"]', (rows) => rows.length); left > 0; left--) {
    await tap(page, '#dorv-part-row-0 [data-tap]');
    await page.waitForSelector('#dorv-part-remove');
    await popUpOpened(page);
    await tap(page, '#dorv-part-remove');
    await noPopUp(page);
  }
}

/** From the parts fitted page: every return removed, the steps after them, contact Ann Archer and a stroke: the end page. */
export async function partsFittedToEndPage(page: Page, strokeSteps = 10): Promise<void> {
  await removeReturns(page);
  for (const step of ['NewSOReturns', 'NewSONonConformance', 'NewSOExpenses', 'NewSODeparture', 'NewSONotes']) {
    await onPage(page, step);
    await tool(page, NEXT);
  }
  await onPage(page, 'NewSOSignature');
  await choose(page, 'dorv-contact', 'Ann Archer');
  await strokeByMouse(page, '#dorv-signature', strokeSteps);
  await tool(page, NEXT);
  await onPage(page, 'NewSOEnd');
}
