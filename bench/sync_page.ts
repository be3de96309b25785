// Chromium's column of the synchronisation ingest, on OPFS in the SQL Worker,
// through the browser's own seams.
import { createWebPlatform } from '../src/platform/web';
import { platform, setPlatform } from '../src/platform/index';
import { appIngest, naiveIngest, type Round } from './sync_ingest';

async function run(rounds: number, naiveRounds: number): Promise<{ app: Round[]; naive: Round[] }> {
  const texts = await (await fetch('./packets.json')).json() as string[];
  setPlatform(await createWebPlatform());
  if (!platform().sql.supported) throw new Error('the SQL engine did not start');
  const db = platform().sql.openDatabase('bench-sync', 50_000_000);
  const app: Round[] = [];
  const naive: Round[] = [];
  for (let round = 0; round < rounds; round++) app.push(await appIngest(db, texts));
  for (let round = 0; round < naiveRounds; round++) naive.push(await naiveIngest(db, texts));
  return { app, naive };
}

(window as unknown as { runSyncIngest: typeof run }).runSyncIngest = run;
document.body.dataset.ready = 'true';
