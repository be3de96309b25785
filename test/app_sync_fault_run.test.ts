// @vitest-environment happy-dom
// Seeded fault runs: synchronisations against the reference back end while it
// drops, stalls, spoils and refuses replies at random, and while the app
// stops between packets; each failed run must leave the tables as they were,
// and one run without faults must then bring exactly the server's rows.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { str } from '../src/system/strings';
import { resetAppState } from '../src/app/core/state';
import { dorvSynchronise } from '../src/app/core/sync';
import { startBackend, seededRandom, type Backend } from './backend/server.mjs';
import {
  digest, expectTablesAsServed, panelButton, setUpSync, tap, until, type Recorded,
} from './support/sync_client';

const SEEDS = [7, 19, 2026];
const RUNS = 6;
const BOUND_MS = 60000;

let backend: Backend;

beforeAll(async () => { backend = await startBackend({ users: { ANNA: 'secret' } }); backend.holdMs = 800; });
afterAll(async () => { await backend.close(); });

const downloads = () => backend.sync.served.filter((s) => s.action === 'SyncDownload').length;
const completed = () => panelButton()?.textContent === str.vantorStringOk;

it.each(SEEDS)('seed %i: every failed or stopped run changes nothing, and a clean run then brings the server\'s rows', async (seed) => {
  const started = Date.now();
  const random = seededRandom(seed);
  let recorded: Recorded;
  ({ recorded } = await setUpSync(backend, { timeoutMs: 400 }));
  backend.sync.load({ seed, rows: { products: 15, assets: 15, kitParts: 6, incidents2: 8, costCodes: 6 }, rowsPerPacket: 9, percentages: [30, 100] });
  backend.sync.faults = [];
  backend.sync.chaos = { random, rate: 0.12 };
  let lastGood = await digest();
  let outcomes = '';
  for (let runNumber = 0; runNumber < RUNS && Date.now() - started < BOUND_MS; runNumber++) {
    backend.sync.served = [];
    const menusBefore = recorded.menus.length;
    const stopAfter = random() < 0.3 ? 1 + Math.floor(random() * backend.sync.packetCount) : 0;
    dorvSynchronise(true);
    await until(() => completed() || recorded.menus.length > menusBefore || (stopAfter > 0 && downloads() > stopAfter), 20000, 'the end of a run');
    if (completed()) {
      tap(panelButton());
      await expectTablesAsServed(backend);
      lastGood = await digest();
      outcomes += 'C';
    } else if (recorded.menus.length > menusBefore) {
      expect(await digest()).toBe(lastGood);
      outcomes += 'F';
    } else {
      // The app stops: its state and page go, the database and settings stay.
      resetAppState();
      document.body.innerHTML = '<div id="vantor-mainpage-container"><div id="mainpage"></div></div>';
      expect(await digest()).toBe(lastGood);
      outcomes += 'S';
    }
  }
  backend.sync.chaos = null;
  const menusBefore = recorded.menus.length;
  dorvSynchronise(true);
  await until(completed, 20000, 'the clean run');
  tap(panelButton());
  expect(recorded.menus.length).toBe(menusBefore + 1);
  await expectTablesAsServed(backend);
  // The faults did happen.
  expect(outcomes).toMatch(/[FS]/);
}, BOUND_MS + 30000);
