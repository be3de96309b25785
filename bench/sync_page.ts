// Chromium's column of the synchronisation ingest, on OPFS in the SQL Worker,
// through the browser's own seams: the rates, the longest task on the page
// while the app path runs, and runs that fetch the packets one by one, as a
// synchronisation receives them, for the memory figures.
import { createWebPlatform } from '../src/platform/web';
import { platform, setPlatform } from '../src/platform/index';
import type { Database } from '../src/platform/sql/types';
import { appIngest, naiveIngest, type Round } from './sync_ingest';

let database: Database | null = null;

async function open(): Promise<Database> {
  if (database) return database;
  setPlatform(await createWebPlatform());
  if (!platform().sql.supported) throw new Error('the SQL engine did not start');
  database = platform().sql.openDatabase('bench-sync', 50_000_000);
  return database;
}

async function run(rounds: number, naiveRounds: number): Promise<{ app: Round[]; naive: Round[]; longestTaskMs: number; tasks: number }> {
  const texts = await (await fetch('./packets.json')).json() as string[];
  const db = await open();
  const app: Round[] = [];
  const naive: Round[] = [];
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => { for (const entry of list.getEntries()) tasks.push(entry.duration); });
  observer.observe({ type: 'longtask' });
  for (let round = 0; round < rounds; round++) app.push(await appIngest(db, texts));
  // Entries of the last tasks arrive a moment later.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  for (let round = 0; round < naiveRounds; round++) naive.push(await naiveIngest(db, texts));
  return { app, naive, longestTaskMs: Math.max(0, ...tasks), tasks: tasks.length };
}

/** The first `count` packets, each fetched when the one before is in hand. */
async function runFetched(count: number): Promise<Round> {
  const db = await open();
  return appIngest(db, { count, text: async (i) => (await fetch(`./packets/${i + 1}.txt`)).text() });
}

Object.assign(window as object, { runSyncIngest: run, runSyncFetched: runFetched });
document.body.dataset.ready = 'true';
