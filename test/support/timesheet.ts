// The offline timesheet's tests: an application database with the app's own
// tables, a framework database with the outbox, the page regions, recorders
// for alerts and confirmations, and readers of the rows and of the screen.
import { flags, fw } from '../../src/system/state';
import { openSettings } from '../../src/system/settings';
import { vantorInstallTapHandlers } from '../../src/system/screen/taps';
import { runAction } from '../../src/system/action';
import '../../src/app/core';
import '../../src/offline_timesheet';
import { platform, setPlatform } from '../../src/platform';
import { createWebHttpClient } from '../../src/platform/http.web';
import { passwordDigest } from '../../src/system/server/digest';
import type { Backend } from '../backend/server.mjs';
import { createTablesWithOutbox, drainedDeep, rowsOf, setUpAppDatabase, type Fakes } from './app_db';

let tapsInstalled = false;

export interface Timesheets {
  fakes: Fakes;
  /** Browser alerts as shown: the title, a separator and the message, or the message alone. */
  alerts: string[];
}

export async function setUpTimesheets(): Promise<Timesheets> {
  const fakes = await setUpAppDatabase();
  openSettings();
  fw.vantorBrowser = true;
  fw.vantorOnline = true;
  fw.vantorUsername = 'ANNA';
  flags.vantorAnimation = false;
  document.body.innerHTML = '<div id="vantor-toolbar"></div><main id="vantor-mainpage-container"><div id="mainpage"></div></main>';
  if (!tapsInstalled) {
    vantorInstallTapHandlers(document);
    tapsInstalled = true;
  }
  await createTablesWithOutbox(fakes);
  return { fakes, alerts: fakes.dialogs.alerts };
}

/** Lets timers and chained transactions run out. */
export async function settled(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await drainedDeep(2);
  }
}

export function outboxRows(): Promise<Array<Record<string, unknown>>> {
  return rowsOf('SELECT outboxId, url, postData, sort FROM outbox ORDER BY outboxId', [], fw.vantorDatabase!);
}

export const headers = () => rowsOf('SELECT * FROM timesheets ORDER BY timesheetId');
export const lines = (id?: unknown) => (id === undefined
  ? rowsOf('SELECT * FROM timesheetLines ORDER BY lineId')
  : rowsOf('SELECT * FROM timesheetLines WHERE timesheetId = ? ORDER BY lineId', [id]));

export async function reference(rows: Array<[string, string, string]>): Promise<void> {
  for (const row of rows) await rowsOf('INSERT INTO timesheetReference (recordId, recordDescription, type) VALUES (?, ?, ?)', row);
}

export async function header(id: number, start: number, extra: Record<string, unknown> = {}): Promise<void> {
  const row: Record<string, unknown> = { timesheetId: id, status: 'Open', startDate: start, entries: 0, ...extra };
  const columns = Object.keys(row);
  await rowsOf(`INSERT INTO timesheets (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(row));
}

export async function line(id: number, values: Record<string, unknown>): Promise<void> {
  const columns = ['timesheetId', ...Object.keys(values)].map((c) => `"${c}"`);
  await rowsOf(`INSERT INTO timesheetLines (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, [id, ...Object.values(values)]);
}

export const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
export const texts = (selector: string) => [...document.querySelectorAll(selector)].map((el) => el.textContent ?? '');

/** Runs the tap action of an element, as the delegated listener would. */
export function tapOn(selector: string): unknown {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing to tap at ${selector}`);
  return runAction(el.closest('[data-tap]')?.getAttribute('data-tap'));
}

/** The tool bar button's action of that label. */
export function toolbarAction(label: string): string {
  const button = (fw.vantorToolbarArray as unknown[][]).find((b) => Array.isArray(b) && b[1] === label);
  if (!button) throw new Error(`no tool bar button ${label}`);
  return String(button[2]);
}

/** Sets the line pop-up's fields as the engineer leaves them. */
export function fillLine(fields: { date?: string; from?: string; to?: string; type?: string; quantity?: string; desc?: string }): void {
  const set = (id: string, value: string | undefined, how: (el: HTMLElement) => void) => {
    const el = document.getElementById(id);
    if (value !== undefined && el) how(el);
  };
  set('dorv-ts-date', fields.date, (el) => { el.textContent = fields.date!; });
  set('dorv-ts-from', fields.from, (el) => { el.textContent = fields.from!; });
  set('dorv-ts-to', fields.to, (el) => { el.textContent = fields.to!; });
  set('dorv-ts-type', fields.type, (el) => { el.setAttribute('value', fields.type!); });
  set('dorv-ts-quantity', fields.quantity, (el) => { (el as HTMLInputElement).value = fields.quantity!; });
  set('dorv-ts-desc', fields.desc, (el) => { (el as HTMLInputElement).value = fields.desc!; });
}

/** Real HTTP to the reference back end, logged in as ANNA with a session of her own. */
export function connectTo(backend: Backend, timeoutMs = 3000): void {
  setPlatform({ ...platform(), http: createWebHttpClient() });
  fw.appName = 'FieldService';
  flags.appJSVersion = '1.0.38';
  flags.vantorLanguage = 'en';
  fw.vantorDeviceType = 'Browser';
  flags.vantorHostProtocol = 'http://';
  flags.vantorHostAddress = backend.host;
  flags.vantorHostAccount = backend.account;
  flags.vantorPostTimeout = timeoutMs;
  flags.vantorCheckOnline = true;
  fw.vantorLoggedIn = true;
  fw.vantorUsername = 'ANNA';
  fw.vantorMd5Password = passwordDigest('secret', 'ANNA');
  fw.vantorSessionID = backend.openSession('ANNA');
}
