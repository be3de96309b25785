// A seeded fault run: the real outbox, over real HTTP, against the reference
// back end dropping, failing and delaying replies at random.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { setUpClient, tableRows } from './support/client_fixture';
import { startBackend, seededRandom, type Backend } from './backend/server.mjs';
import { platform, setPlatform } from '../src/platform';
import { createWebHttpClient } from '../src/platform/http.web';
import { flags, fw } from '../src/system/state';
import { vantorSetGlobalTimer } from '../src/system/timers';
import { vantorOutBox } from '../src/system/server/outbox';
import { passwordDigest } from '../src/system/server/digest';

const ITEMS = 200;
const SEED = 20261231;
/**
 * Shorter than the test's own limit of 120000, so a stuck run ends at the check for leftover rows,
 * which shows what was not sent.
 */
const BOUND_MS = 90000;

let backend: Backend;

beforeAll(async () => { backend = await startBackend({ users: { ANNA: 'secret' } }); });
afterAll(async () => {
  for (const t of fw.vantorGlobalTimers) if (t) clearTimeout(t);
  await backend.close();
});

it(`delivers ${ITEMS} queued items exactly once, in queue order, through random faults`, async () => {
  const client = await setUpClient({ database: true });
  setPlatform({ ...platform(), http: createWebHttpClient() });
  flags.vantorHostAddress = backend.host;
  // Below the largest delay of 800 set further down, so a slow reply can outlast the client's wait
  // and make it send an item again.
  flags.vantorPostTimeout = 600;
  fw.vantorOnline = true;
  fw.vantorUsername = 'ANNA';
  fw.vantorMd5Password = passwordDigest('secret', 'ANNA');
  backend.chaos = { random: seededRandom(SEED), drop: 0.1, fail: 0.1, dropAfter: 0.1, delay: 0.2, maxDelayMs: 800 };

  // The calls start in index order without waiting for one another, so this also checks that
  // overlapping calls get distinct ids.
  const ids = await Promise.all(Array.from({ length: ITEMS }, (_, i) => vantorOutBox('Submit', `item-${i}`, `body ${i}`)));
  expect(new Set(ids).size).toBe(ITEMS);

  const started = Date.now();
  // Started after the queue is full, so sending begins with the whole order fixed.
  vantorSetGlobalTimer('vantorSendFromOutbox()', 20);
  while ((await tableRows('outbox')).length > 0 && Date.now() - started < BOUND_MS) {
    await new Promise((r) => setTimeout(r, 50));
  }

  // The loop also ends when time runs out, so an empty outbox has to be checked here.
  expect(await tableRows('outbox')).toEqual([]);
  const applied = backend.applied();
  // Comparing the whole list catches a lost, doubled or reordered item at once.
  expect(applied.map((item) => item.params)).toEqual(Array.from({ length: ITEMS }, (_, i) => `item-${i}`));
  expect(applied.every((item, i) => item.body === `body ${i}` && item.userName === 'ANNA')).toBe(true);
  // The faults did happen: more requests reached the back end than there were items.
  const queuedRequests = backend.requests.filter((r) => r.queued).length;
  // 200 * 1.2 is 240, so at least 41 requests must be repeats.
  expect(queuedRequests).toBeGreaterThan(ITEMS * 1.2);
  expect(client.crash.reports.length).toBeGreaterThan(0);
}, 120000);
