// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flags, fw } from '../src/system/state';
import { str } from '../src/system/strings';
import type { Database, SqlError, SqlStatement } from '../src/platform/sql/types';
import { app } from '../src/app/core/state';
import { dorvSynchronise } from '../src/app/core/sync';
import { KEY_LAST_PACKET, KEY_LAST_SYNC, readSetting, writeSetting } from '../src/app/core/app_settings';
import { MESSAGE_SEPARATOR } from '../src/app/core/tables';
import { startBackend, type Backend } from './backend/server.mjs';
import type { SyncFault } from './backend/sync.mjs';
import { rowsOf } from './support/app_db';
import {
  SYNCHRONISED, browserAlerts, digest, isSwap, stagingLeft, expectTablesAsServed, overlayShown, panelButton, setUpSync, tap, until, type Recorded,
} from './support/sync_client';
import type { Client } from './support/client_fixture';

let backend: Backend;
let client: Client;
let recorded: Recorded;

// A held reply lasts 5000 ms against a client time-out of 600 ms, so the timeout fault makes the
// client give up first.
beforeAll(async () => { backend = await startBackend({ users: { ANNA: 'secret' } }); backend.holdMs = 5000; });
afterAll(async () => { await backend.close(); });

beforeEach(async () => {
  backend.sync.faults = [];
  backend.sync.chaos = null;
  backend.sync.served = [];
  ({ client, recorded } = await setUpSync(backend, { timeoutMs: 600 }));
  // Rows from an earlier synchronisation, which no failure may touch.
  for (const table of SYNCHRONISED) {
    // Taking the first column from the schema lets one loop fill tables of any shape, with rows
    // such as 'old products'.
    const first = (await rowsOf(`SELECT name FROM pragma_table_info(?)`, [table]))[0]!['name'];
    await rowsOf(`INSERT INTO "${table}" ("${String(first)}") VALUES (?)`, [`old ${table}`]);
  }
  writeSetting(KEY_LAST_SYNC, '2026/12/01 08:00');
  app.dorvSyncRequired = true;
  // 36 rows at 12 to a packet make 3 packets, so download 4 is the end marker.
  backend.sync.load({ seed: 11, rows: { products: 12, sites: 12, incidents5: 12 }, rowsPerPacket: 12, percentages: [100] });
});

const alerts = browserAlerts;
const downloads = () => backend.sync.served.filter((s) => s.action === 'SyncDownload').map((s) => s.packet);
/**
 * Going back to the menu is the last visible step of a run that fails, so it serves as the signal
 * to start checking.
 */
const ended = () => recorded.menus.length > 0;

/** A database whose bulk lists that match fail with the given message and change nothing. */
function failingBatch(db: Database, message: string, failing: (statements: readonly SqlStatement[]) => boolean): Database {
  return {
    transaction: (body, onError, onSuccess) => db.transaction(body, onError, onSuccess),
    executeBatch: (statements, onError, onSuccess) => {
      // The error comes by timer, not during the call, in keeping with a database that answers
      // later. Nothing is passed on, so the failing list leaves no trace.
      if (failing(statements)) setTimeout(() => onError?.({ code: 13, message } as SqlError), 0);
      else db.executeBatch(statements, onError, onSuccess);
    },
  };
}

const FAILED = str.errorMessage3;
const TIMED_OUT = str.errorMessage2;

describe('a failure that happens twice ends the synchronisation and changes nothing', () => {
  // Each row gives the faults, the message and the downloads expected. A fault with times 2 uses
  // up the first try and the retry: [1, 2, 2] is packet 2 asked for twice. Failures in prepare or
  // status come before any download, hence the empty lists. In the third case each step fails just
  // once, which shows that the one retry belongs to the run and not to the step.
  it.each<[string, SyncFault[], string, Array<number | undefined>]>([
    ['a refused prepare', [{ kind: 'failureStatus', action: 'SyncPrepare', times: 2 }], FAILED, []],
    ['an error reply to the status', [{ kind: 'errorReply', action: 'SyncStatus', times: 2 }], FAILED, []],
    ['a prepare refusal, then a status one: one retry in all', [
      { kind: 'failureStatus', action: 'SyncPrepare' }, { kind: 'failureStatus', action: 'SyncStatus' }], FAILED, []],
    ...(['malformed', 'wrongLength', 'emptyCount', 'noPacketId', 'repeatPacketId', 'nonAsciiPacketId', 'failureStatus', 'errorReply', 'httpError', 'drop']
      .map((kind) => [`a download: ${kind}`, [{ kind, packet: 2, times: 2 }], FAILED, [1, 2, 2]] as [string, SyncFault[], string, number[]])),
    ['a download that times out', [{ kind: 'timeout', packet: 2, times: 2 }], TIMED_OUT, [1, 2, 2]],
    ['a malformed end marker', [{ kind: 'malformed', packet: 4, times: 2 }], FAILED, [1, 2, 3, 4, 4]],
  ])('%s', async (_name, faults, message, requested) => {
    // Copies keep the table's own objects as written, whatever the backend does with the list it
    // is given.
    backend.sync.faults = faults.map((f) => ({ ...f }));
    const before = await digest();
    dorvSynchronise(true);
    await until(ended, 15000, 'the end of the synchronisation');
    // The whole list is compared, so the first failure, which is retried, must pass without an
    // alert of its own.
    expect(alerts()).toEqual([`${str.vantorStringSorry}: ${message}`]);
    expect(recorded.menus).toEqual([true]);
    expect(downloads()).toEqual(requested);
    // The digest covers the old rows planted before the test, so it also shows that packet 1,
    // already received, did not reach the tables.
    expect(await digest()).toBe(before);
    expect(readSetting(KEY_LAST_PACKET)).toBe('');
    expect(readSetting(KEY_LAST_SYNC)).toBe('2026/12/01 08:00');
    expect(app.dorvSyncRequired).toBe(true);
    expect(overlayShown()).toBe(false);
    // Crash reports carry a bounded part of any reply.
    expect(JSON.stringify(client.crash.reports).length).toBeLessThan(40000);
  });

  it('a failing final transaction is not retried and tells the user to clear the database when the disk is full', async () => {
    // Only the list that isSwap recognises fails; the earlier lists run normally, so staging is
    // filled by the time the error comes.
    fw.appDatabase = failingBatch(fw.appDatabase!, 'database or disk is full', isSwap);
    const before = await digest();
    dorvSynchronise(true);
    await until(ended, 15000, 'the end of the synchronisation');
    expect(alerts()).toEqual([`${str.vantorStringSorry}: ${FAILED}${MESSAGE_SEPARATOR}${str.dorvClearYourDatabase}`]);
    // Packet 4 appears once. A second try would have asked for packets again, so the database
    // error ended the run directly.
    expect(downloads()).toEqual([1, 2, 3, 4]);
    expect(await digest()).toBe(before);
    // The rows written into staging went with the run.
    expect(await stagingLeft()).toEqual({});
    expect(readSetting(KEY_LAST_SYNC)).toBe('2026/12/01 08:00');
    // The end marker came while the batch ran: nothing said the data was current.
    expect(alerts().some((a) => a.endsWith(str.infoMessage2))).toBe(false);
  });
});

describe('one failure is retried', () => {
  // Without times a fault strikes once, so the retry meets a normal reply. The cases cover a bad
  // reply, a lost connection and a refusal before any download.
  it.each<[string, SyncFault]>([
    ['a malformed packet', { kind: 'malformed', packet: 3 }],
    ['a dropped connection', { kind: 'drop', packet: 1 }],
    ['a refused prepare', { kind: 'failureStatus', action: 'SyncPrepare' }],
  ])('%s, and the synchronisation completes with the tables as served', async (_name, fault) => {
    backend.sync.faults = [{ ...fault }];
    dorvSynchronise(true);
    await until(() => panelButton()?.textContent === str.vantorStringOk, 15000, 'the OK button');
    await expectTablesAsServed(backend);
    tap(panelButton());
    // The requirement is dropped only by a completed run; the failing cases above leave it set.
    expect(app.dorvSyncRequired).toBe(false);
    expect(recorded.menus).toEqual([false]);
  });
});

it('offline, an unasked synchronisation tells the user and starts nothing; a forced one fails after one retry of the prepare', async () => {
  fw.vantorOnline = false;
  // The forced run goes to the network in spite of the offline flag, so it needs a host address
  // that gives it no reply.
  flags.vantorHostAddress = '127.0.0.1:9';
  dorvSynchronise();
  expect(alerts()).toEqual([str.infoMessage21]);
  expect(overlayShown()).toBe(false);
  dorvSynchronise(true);
  await until(ended, 15000, 'the end of the synchronisation');
  // The list still holds the first run's message; the forced run adds just one alert, the ordinary
  // failure text.
  expect(alerts()).toEqual([str.infoMessage21, `${str.vantorStringSorry}: ${FAILED}`]);
});
