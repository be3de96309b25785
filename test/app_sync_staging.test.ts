// @vitest-environment happy-dom
// Each packet's rows go into staging as the packet arrives; only the end
// marker's swap changes what the app reads. A run cut off, failed or
// cancelled at any packet leaves every table as it was, and the next run
// starts clean and leaves no staging behind.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fw } from '../src/system/state';
import { str } from '../src/system/strings';
import type { Database, SqlError, SqlStatement } from '../src/platform/sql/types';
import { app, resetAppState } from '../src/app/core/state';
import { dorvSynchronise } from '../src/app/core/sync';
import { PACKETS_IN_HAND } from '../src/app/core/sync_staging';
import { startBackend, type Backend } from './backend/server.mjs';
import { drainedDeep, rowsOf } from './support/app_db';
import {
  SYNCHRONISED, browserAlerts, digest, expectTablesAsServed, isSwap, panelButton, setUpSync, stagingLeft, tap, until,
} from './support/sync_client';

const PACKETS = 5;

let backend: Backend;

beforeAll(async () => { backend = await startBackend({ users: { ANNA: 'secret' } }); backend.holdMs = 3000; });
afterAll(async () => { await backend.close(); });

beforeEach(async () => {
  backend.sync.faults = [];
  backend.sync.chaos = null;
  backend.sync.served = [];
  await setUpSync(backend, { timeoutMs: 3000 });
  // Rows of an earlier synchronisation, which only a completed one may replace.
  for (const table of SYNCHRONISED) {
    const first = (await rowsOf('SELECT name FROM pragma_table_info(?)', [table]))[0]!['name'];
    await rowsOf(`INSERT INTO "${table}" ("${String(first)}") VALUES (?)`, [`old ${table}`]);
  }
  app.dorvSyncRequired = true;
  backend.sync.load({ seed: 31, rows: { products: 10, contacts: 10, incidents1: 5 }, rowsPerPacket: 5, percentages: [100] });
  expect(backend.sync.packetCount).toBe(PACKETS);
});

const downloads = () => backend.sync.served.filter((s) => s.action === 'SyncDownload').map((s) => s.packet);
const completed = () => panelButton()?.textContent === str.vantorStringOk;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const insertsInto = (statements: readonly SqlStatement[]) => statements.some((s) => s.sql.startsWith('INSERT INTO'));

/** The app starts again: fresh state and page, the same database and settings. */
function restart(): void {
  resetAppState();
  document.body.innerHTML = '<div id="vantor-mainpage-container"><div id="mainpage"></div></div>';
}

/** A clean run after the faulty one: it completes with the server's rows and leaves no staging. */
async function nextRunCompletes(): Promise<void> {
  backend.sync.faults = [];
  dorvSynchronise(true);
  await until(completed, 10000, 'the OK button');
  await expectTablesAsServed(backend);
  expect(await stagingLeft()).toEqual({});
  tap(panelButton());
  expect(app.dorvSyncRequired).toBe(false);
}

/** The database with the bulk lists that match held back until the test lets each go, in order. */
function holdingBatches(db: Database, match: (statements: readonly SqlStatement[]) => boolean): { db: Database; held: Array<() => void> } {
  const held: Array<() => void> = [];
  return {
    held,
    db: {
      transaction: (body, onError, onSuccess) => db.transaction(body, onError, onSuccess),
      executeBatch: (statements, onError, onSuccess) => {
        if (match(statements)) held.push(() => db.executeBatch(statements, onError, onSuccess));
        else db.executeBatch(statements, onError, onSuccess);
      },
    },
  };
}

describe('a synchronisation cut off after packet k of 5', () => {
  it.each([1, 3, PACKETS])('k = %i: every table stays as it was; the next run drops the staging it left and completes', async (k) => {
    const before = await digest();
    // The request after packet k never completes, and the app ends meanwhile.
    backend.sync.faults = [{ kind: 'timeout', packet: k + 1 }];
    dorvSynchronise(true);
    await until(() => downloads().includes(k + 1), 10000, `download ${k + 1}`);
    await drainedDeep();
    restart();
    expect(await digest()).toBe(before);
    // What the cut-off left is staging only, and it holds that run's rows.
    const left = await stagingLeft();
    expect(Object.keys(left).length).toBeGreaterThan(0);
    expect(Object.values(left).some((n) => n > 0)).toBe(true);
    await nextRunCompletes();
  }, 20000);
});

describe('a synchronisation that fails or is cancelled part-way', () => {
  it.each([1, 4])('whose packet %i cannot be written ends with the failure alert, changes nothing and drops its staging', async (k) => {
    let lists = 0;
    const db = fw.appDatabase!;
    fw.appDatabase = {
      transaction: (body, onError, onSuccess) => db.transaction(body, onError, onSuccess),
      executeBatch: (statements, onError, onSuccess) => {
        if (insertsInto(statements) && ++lists === k) setTimeout(() => onError?.({ code: 19, message: 'constraint failed' } as SqlError), 0);
        else db.executeBatch(statements, onError, onSuccess);
      },
    };
    const before = await digest();
    dorvSynchronise(true);
    await until(() => browserAlerts().length > 0, 10000, 'the failure alert');
    expect(browserAlerts()).toEqual([`${str.vantorStringSorry}: ${str.errorMessage3}`]);
    await drainedDeep();
    expect(await digest()).toBe(before);
    expect(await stagingLeft()).toEqual({});
    expect(app.dorvSyncRequired).toBe(true);
    fw.appDatabase = db;
    await nextRunCompletes();
  }, 20000);

  it.each([1, PACKETS])('cancelled after packet %i, changes nothing and drops its staging', async (k) => {
    const before = await digest();
    backend.sync.faults = [{ kind: 'timeout', packet: k + 1 }];
    dorvSynchronise(true);
    await until(() => downloads().includes(k + 1), 10000, `download ${k + 1}`);
    tap(panelButton());
    await drainedDeep();
    expect(browserAlerts()).toEqual([]);
    expect(await digest()).toBe(before);
    expect(await stagingLeft()).toEqual({});
    await nextRunCompletes();
  }, 20000);
});

describe('the packets in hand', () => {
  it(`are at most ${PACKETS_IN_HAND} being written: the next request waits for a write to commit`, async () => {
    const holding = holdingBatches(fw.appDatabase!, (statements) => insertsInto(statements) && !isSwap(statements));
    fw.appDatabase = holding.db;
    dorvSynchronise(true);
    await until(() => holding.held.length === PACKETS_IN_HAND, 10000, 'two packets written');
    await pause(300);
    expect(downloads()).toEqual([1, 2]);
    holding.held[0]!();
    await until(() => downloads().length === 3, 10000, 'the third download');
    let released = 1;
    while (!completed()) {
      if (holding.held.length > released) holding.held[released++]!();
      await pause(20);
    }
    expect(released).toBe(PACKETS);
    expect(downloads()).toEqual([1, 2, 3, 4, 5, 6]);
    await expectTablesAsServed(backend);
  }, 20000);
});
