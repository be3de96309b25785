// A device for synchronisation tests: the framework's seams with real HTTP to
// the reference back end, the application database in memory with its
// tables, an overlay host on the page, and recorders for the screens the
// synchronisation hands over to.
import { platform, setPlatform } from '../../src/platform';
import { createWebHttpClient } from '../../src/platform/http.web';
import { flags, fw } from '../../src/system/state';
import { define } from '../../src/system/registry';
import { runAction } from '../../src/system/action';
import { passwordDigest } from '../../src/system/server/digest';
import { resetAppState } from '../../src/app/core/state';
import { dorvCreateTables } from '../../src/app/core/tables';
import { vantorOutboxFinished } from '../../src/app/core/hooks';
import { TABLES } from '../../src/app/core/schema';
import { isStagingTable } from '../../src/app/core/sync_staging';
import type { SqlStatement } from '../../src/platform/sql/types';
import { SYNC_OVERLAY_ID } from '../../src/app/core/literals';
import { languageReloadEnded } from '../../src/app/core/language_reload';
import '../../src/app/core';
import { expect } from 'vitest';
import { setUpClient } from './client_fixture';
import { drainedDeep, rowsOf } from './app_db';
import type { Backend } from '../backend/server.mjs';

export const SYNCHRONISED = TABLES.filter((t) => t.flag === 'synchronised').map((t) => t.name);
export const KEPT = TABLES.filter((t) => t.flag === 'kept').map((t) => t.name);

export interface Recorded {
  /** The flag each drawing of the main menu was given. */
  menus: unknown[];
  languageReloads: unknown[][];
  logoffs: number;
}

export async function setUpSync(backend: Backend, options: { timeoutMs?: number } = {}) {
  const client = await setUpClient({ database: true });
  setPlatform({ ...platform(), http: createWebHttpClient() });
  resetAppState();
  flags.vantorHostAddress = backend.host;
  flags.vantorPostTimeout = options.timeoutMs ?? 3000;
  fw.vantorOnline = true;
  fw.vantorLoggedIn = true;
  fw.vantorUsername = 'ANNA';
  fw.vantorMd5Password = passwordDigest('secret', 'ANNA');
  fw.vantorSessionID = backend.openSession('ANNA');
  fw.appDatabase = platform().sql.openDatabase(`app-${Math.random()}`, 1_000_000);
  document.body.innerHTML = '<div id="vantor-mainpage-container"><div id="mainpage"></div></div>';
  const recorded: Recorded = { menus: [], languageReloads: [], logoffs: 0 };
  define({
    dorvShowMenu: (flag?: unknown) => { recorded.menus.push(flag); },
    // The reload is recorded, not sent: as far as the end is concerned, it is over at once.
    dorvSelectLanguage: (...args: unknown[]) => { recorded.languageReloads.push(args); languageReloadEnded(); },
    vantorLogOff: () => { recorded.logoffs++; },
    // The client's recorder stands in for the application's hook, which the synchronisation waits for.
    vantorOutboxFinished,
  });
  dorvCreateTables();
  await drainedDeep();
  return { client, recorded };
}

export async function until(done: () => boolean | Promise<boolean>, timeoutMs = 10000, what = 'the condition'): Promise<void> {
  const started = Date.now();
  while (!(await done())) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export function overlayShown(): boolean {
  return document.getElementById(SYNC_OVERLAY_ID) !== null;
}

export function panelButton(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${SYNC_OVERLAY_ID} button`);
}

export function tap(element: HTMLElement | null): void {
  if (!element) throw new Error('nothing to tap');
  runAction(element.dataset['tap'] ?? '');
}

/** Every synchronised table's rows, all columns, in stored order. */
export async function synchronisedRows(): Promise<Record<string, Array<Record<string, unknown>>>> {
  const out: Record<string, Array<Record<string, unknown>>> = {};
  for (const table of SYNCHRONISED) out[table] = await rowsOf(`SELECT * FROM "${table}" ORDER BY rowid`);
  return out;
}

/** Every table's rows, as one text: a digest of the whole database. */
export async function digest(): Promise<string> {
  const parts: string[] = [];
  for (const table of TABLES) parts.push(table.name, JSON.stringify(await rowsOf(`SELECT * FROM "${table.name}" ORDER BY rowid`)));
  return parts.join('\n');
}

/** The synchronised tables hold exactly the rows the back end says a device must now hold. */
export async function expectTablesAsServed(backend: Backend): Promise<void> {
  const expected = backend.sync.expected();
  const rows = await synchronisedRows();
  for (const table of SYNCHRONISED) expect({ table, rows: rows[table] }).toEqual({ table, rows: expected[table] ?? [] });
}

/** The final transaction of a synchronisation: the list that renames the staging copies into place. */
export function isSwap(statements: readonly SqlStatement[]): boolean {
  return statements.some((s) => /^ALTER TABLE .* RENAME TO /.test(s.sql));
}

/** Staging tables in the database, with their row counts: none once a synchronisation has ended. */
export async function stagingLeft(): Promise<Record<string, number>> {
  const left: Record<string, number> = {};
  const tables = (await rowsOf("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => String(r['name'])).filter(isStagingTable);
  for (const name of tables) left[name] = Number((await rowsOf(`SELECT count(*) AS n FROM "${name}"`))[0]!['n']);
  return left;
}

/** Alerts as the browser's boxes showed them: title, separator and message. */
export function browserAlerts(): string[] {
  return (platform().dialogs as unknown as { alerts: string[] }).alerts;
}
