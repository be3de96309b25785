// The order's step pages in a test: the application database with its
// tables, the page's regions, the pages and steps a test records instead of
// running, and small ways to act on a drawn page.
import { flags, fw } from '../../src/system/state';
import { define } from '../../src/system/registry';
import { parseAction, runAction } from '../../src/system/action';
import { decodeSelectOptions } from '../../src/system/screen/factory';
import { openSettings } from '../../src/system/settings';
import { dorvCreateTables } from '../../src/app/core/tables';
import '../../src/app/core';
import '../../src/app/service_order';
import { drainedDeep, rowsOf, setUpAppDatabase, type Fakes } from './app_db';

export type Calls = Array<[string, ...unknown[]]>;

export async function setUpOrderSteps(): Promise<Fakes> {
  const fakes = await setUpAppDatabase();
  openSettings();
  flags.vantorAnimation = false;
  flags.vantorAnimationDelay = 0;
  document.body.innerHTML = '<div id="vantor-toolbar"></div><div id="vantor-mainpage-container"><div id="mainpage"></div></div><div id="vantor-statusbar"></div>';
  dorvCreateTables();
  await drainedDeep();
  return fakes;
}

/** Replaces the named functions with recorders that write their calls into the list. */
export function record(calls: Calls, ...names: string[]): void {
  define(Object.fromEntries(names.map((name) => [name, (...args: unknown[]) => { calls.push([name, ...args]); }])));
}

/** Inserts rows given as objects of one table, every value bound. */
export async function seed(table: string, rows: ReadonlyArray<Record<string, unknown>>): Promise<void> {
  for (const row of rows) {
    const columns = Object.keys(row);
    await rowsOf(`INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(row));
  }
}

/** Lets statement chains and the runners' 100 ms completions finish. */
export async function settle(ms = 150): Promise<void> {
  await drainedDeep();
  await new Promise((resolve) => setTimeout(resolve, ms));
  await drainedDeep();
}

/** Puts a value into a choice control as its pop-up would. */
export function choose(id: string, value: string): void {
  document.getElementById(id)!.setAttribute('value', value);
}

/** The options of a drawn choice control, as [value, caption] pairs. */
export function optionsOf(id: string): string[][] {
  const [call] = parseAction(document.getElementById(id)!.getAttribute('data-tap')!);
  const items = decodeSelectOptions(String(call!.args[1]));
  const pairs: string[][] = [];
  for (let i = 0; i + 1 < items.length; i += 2) pairs.push([items[i]!, items[i + 1]!]);
  return pairs;
}

/** The value a drawn choice control starts on. */
export function chosenIn(id: string): string {
  return document.getElementById(id)!.getAttribute('value') ?? '';
}

/** Taps the tool bar button with that element id, as the user would. */
export function tapToolbar(id: string): unknown {
  const position = fw.vantorToolbarArray.findIndex((button) => Array.isArray(button) && button[4] === id);
  if (position < 0) throw new Error(`no tool bar button ${id}`);
  return runAction(fw.vantorToolbarArray[position]![2]);
}

export function pageId(): string {
  return fw.appCurrentPage;
}
