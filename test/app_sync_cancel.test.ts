// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fw } from '../src/system/state';
import { str } from '../src/system/strings';
import type { Database, StatementCallback, StatementErrorCallback } from '../src/platform/sql/types';
import { app, resetAppState } from '../src/app/core/state';
import { dorvSynchronise } from '../src/app/core/sync';
import { KEY_LAST_PACKET, readSetting } from '../src/app/core/app_settings';
import { startBackend, type Backend } from './backend/server.mjs';
import { rowsOf } from './support/app_db';
import {
  browserAlerts, digest, expectTablesAsServed, overlayShown, panelButton, setUpSync, tap, until, type Recorded,
} from './support/sync_client';

let backend: Backend;
let recorded: Recorded;

// The backend holds a reply for 4000 ms, longer than the client's time-out of 3000 ms, so a held
// reply is still pending when the client has given up or cancelled.
beforeAll(async () => { backend = await startBackend({ users: { ANNA: 'secret' } }); backend.holdMs = 4000; });
afterAll(async () => { await backend.close(); });

beforeEach(async () => {
  backend.sync.faults = [];
  backend.sync.chaos = null;
  backend.sync.served = [];
  ({ recorded } = await setUpSync(backend, { timeoutMs: 3000 }));
  // The backend does not serve this row, so it is present only as long as the tables have not been
  // replaced.
  await rowsOf('INSERT INTO products (id) VALUES (?)', ['old product']);
  app.dorvSyncRequired = true;
  // 25 rows at 5 to a packet make 5 packets; the sixth download is the one that brings the end
  // marker.
  backend.sync.load({ seed: 21, rows: { products: 10, contacts: 10, incidents1: 5 }, rowsPerPacket: 5, percentages: [100] });
});

const alerts = browserAlerts;
const downloads = () => backend.sync.served.filter((s) => s.action === 'SyncDownload').map((s) => s.packet);
/**
 * The button's text tells the phases apart: during a run the same button cancels, and it reads OK
 * once the run is complete.
 */
const completed = () => panelButton()?.textContent === str.vantorStringOk;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Call = [string, unknown[] | undefined, StatementCallback | undefined, StatementErrorCallback | undefined];

/** The database with every transaction whose statements match the pattern held until the test releases it. */
function holdingWhere(db: Database, pattern: RegExp): { db: Database; held: Array<() => void> } {
  const held: Array<() => void> = [];
  return {
    held,
    db: {
      transaction(body, onError, onSuccess) {
        const calls: Call[] = [];
        // The body runs at once against a recorder, so its statements are known before the real
        // database sees them. Statements issued from inside a callback are not part of the match;
        // they run on the real transaction during the replay.
        body({ executeSql: (...call: Call) => { calls.push(call); } } as never);
        const go = () => db.transaction((tx) => { for (const call of calls) tx.executeSql(...call); }, onError, onSuccess);
        // One matching statement holds the whole transaction, which keeps its statements together
        // and in order. Its callbacks stay silent until the release.
        if (calls.some(([sql]) => pattern.test(sql))) held.push(go);
        else go();
      },
      executeBatch: (statements, onError, onSuccess) => db.executeBatch(statements, onError, onSuccess),
    },
  };
}

describe('cancel', () => {
  it('during a download ends silently without a retry, keeps every table and the requirement, and the next run is untouched', async () => {
    // Packet 1 arrives and the reply to packet 2 is held, so the cancel falls in the middle of a
    // download with some rows already received.
    backend.sync.faults = [{ kind: 'timeout', packet: 2 }];
    const before = await digest();
    dorvSynchronise(true);
    await until(() => downloads().includes(2), 10000, 'the second download');
    tap(panelButton());
    expect(overlayShown()).toBe(false);
    expect(recorded.menus).toEqual([true]);
    // Leaves time for a wrongly started retry to reach the backend before the requests are
    // compared.
    await pause(300);
    expect(downloads()).toEqual([1, 2]);
    expect(alerts()).toEqual([]);
    expect(app.dorvSyncRequired).toBe(true);
    expect(readSetting(KEY_LAST_PACKET)).toBe('');
    expect(await digest()).toBe(before);

    // The held reply of the cancelled run ends while this one runs.
    dorvSynchronise(true);
    await until(completed, 10000, 'the OK button');
    // Waits out the full hold, so the cancelled run's late reply has come and gone before the
    // tables are checked.
    await pause(backend.holdMs);
    await expectTablesAsServed(backend);
    tap(panelButton());
    // The menu got true after the cancelled run, as a synchronisation was still required, and
    // false after the completed one.
    expect(recorded.menus).toEqual([true, false]);
    expect(alerts()).toEqual([`${str.dorvStringComplete}: ${str.infoMessage2}`]);
  }, 20000);

  it('while the tables are being cleared returns at once; the late clearing hands nothing on and the next run is untouched', async () => {
    // Wrapped after set-up, so only work started by the synchronisation can be held. The clearing
    // is recognised by its query on sqlite_master.
    const holding = holdingWhere(fw.appDatabase!, /sqlite_master/);
    fw.appDatabase = holding.db;
    const before = await digest();
    dorvSynchronise(true);
    await until(() => holding.held.length === 1, 10000, 'the clearing');
    tap(panelButton());
    expect(recorded.menus).toEqual([true]);
    expect(overlayShown()).toBe(false);

    dorvSynchronise(true);
    await until(() => holding.held.length === 2, 10000, 'the second clearing');
    // The first run was cancelled while this was held. Released now, it finishes in the middle of
    // the second run, whose own clearing is still waiting.
    holding.held[0]!();
    await pause(100);
    // The statement list is shared state, so anything the old run handed on would end up among the
    // second run's rows.
    expect(app.dorvSyncSQLCommandsFinal).toEqual([]);
    expect(downloads()).toEqual([1, 1]);
    expect(await digest()).toBe(before);
    holding.held[1]!();
    await until(completed, 10000, 'the OK button');
    // The two leading 1s are one request from each run; 2 to 6 belong to the second run alone,
    // with 6 as the end marker.
    expect(downloads()).toEqual([1, 1, 2, 3, 4, 5, 6]);
    await expectTablesAsServed(backend);
    await until(() => alerts().length > 0, 2000, 'the completion alert');
    expect(alerts()).toEqual([`${str.dorvStringComplete}: ${str.infoMessage2}`]);
  }, 20000);
});

describe('a synchronisation stopped with the app', () => {
  it('leaves its resume point; the next one discards it, asks afresh and writes every row once', async () => {
    backend.sync.faults = [{ kind: 'timeout', packet: 3 }];
    expect(backend.sync.packetCount).toBe(5);
    dorvSynchronise(true);
    await until(() => downloads().includes(3), 10000, 'the third download');
    // While packet 3 is being asked for, the resume point names packet 1, the first entry of
    // packetIds.
    expect(readSetting(KEY_LAST_PACKET)).toBe(backend.sync.packetIds[0]);

    // The app starts again: fresh state and page, the same database and settings.
    resetAppState();
    document.body.innerHTML = '<div id="vantor-mainpage-container"><div id="mainpage"></div></div>';
    // Marks where the old run's requests end, so that only those of the restarted app are looked
    // at.
    const earlier = backend.requests.length;
    const prepares = () => backend.requests.slice(earlier).filter((r) => r.action === 'SyncPrepare').map((r) => r.body);
    dorvSynchronise(true);
    await until(completed, 10000, 'the OK button');
    // One prepare with an empty body: the stored resume point was not sent, so the backend starts
    // again from the first packet.
    expect(prepares()).toEqual(['']);
    // The stopped run accounts for 1, 2, 3 and the new one for 1 to 6. Packets 1 and 2 are served
    // twice, and the comparison with the served tables shows that their rows are not doubled.
    expect(downloads()).toEqual([1, 2, 3, 1, 2, 3, 4, 5, 6]);
    await expectTablesAsServed(backend);
    expect(readSetting(KEY_LAST_PACKET)).toBe('');
    await pause(backend.holdMs);
    await expectTablesAsServed(backend);
  }, 20000);
});
