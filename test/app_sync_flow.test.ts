// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { str } from '../src/system/strings';
import { fw } from '../src/system/state';
import { app } from '../src/app/core/state';
import { dorvSynchronise } from '../src/app/core/sync';
import { KEY_LAST_PACKET, KEY_LAST_SYNC, readSetting } from '../src/app/core/app_settings';
import { readStoredDateTime } from '../src/app/core/literals';
import { startBackend, type Backend } from './backend/server.mjs';
import { rowsOf } from './support/app_db';
import {
  browserAlerts, expectTablesAsServed, isSwap, overlayShown, panelButton, setUpSync, tap, until, type Recorded,
} from './support/sync_client';

/**
 * One server runs for the whole file, so whatever a test leaves in backend.sync meets the next
 * one. The hook below clears faults, chaos and the served list; the loaded rows are not cleared
 * there, and each test loads its own.
 */
let backend: Backend;
let recorded: Recorded;

beforeAll(async () => { backend = await startBackend({ users: { ANNA: 'secret' } }); });
afterAll(async () => { await backend.close(); });

beforeEach(async () => {
  backend.sync.faults = [];
  backend.sync.chaos = null;
  // Tests compare this list whole or wait for a packet number in it. An entry left by an earlier
  // test, such as its packet 4, would end such a wait before the new run had got that far.
  backend.sync.served = [];
  ({ recorded } = await setUpSync(backend));
});

const alerts = browserAlerts;
/**
 * Only the end is compared, because the alert text may carry a title before the message.
 */
const alerted = (message: string) => alerts().some((a) => a.endsWith(message));
const label = () => document.getElementById('dorv-sync-label')?.textContent ?? '';

describe('a synchronisation of three packets', () => {
  it('shows the server\'s percentages, then 34, 67 and 100, and ends on OK with the tables as served', async () => {
    // 80 rows at 27 a packet make packets of 27, 27 and 26.
    backend.sync.load({ seed: 3, rows: { products: 30, assets: 30, incidents3: 20 }, rowsPerPacket: 27, percentages: [20, 60, 100] });
    expect(backend.sync.packetCount).toBe(3);
    app.dorvSyncRequired = true;
    const shown: string[] = [];
    // Keeps each change of label once, in order. Observer callbacks run after the current step has
    // finished, so a text that is replaced within the same step is never recorded.
    const observer = new MutationObserver(() => { if (label() && shown.at(-1) !== label()) shown.push(label()); });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });

    dorvSynchronise(true);
    expect(overlayShown()).toBe(true);
    await until(() => alerted(str.infoMessage2), 15000, 'the completion alert');
    observer.disconnect();

    // The status's 100 fills the bar and gives way to the download panel in the same step.
    expect(shown.filter((s) => /^\d+%$/.test(s))).toEqual(['20%', '60%', '34%', '67%', '100%']);
    expect(recorded.languageReloads).toEqual([[false]]);
    await expectTablesAsServed(backend);
    expect(readStoredDateTime(readSetting(KEY_LAST_SYNC))).not.toBeNull();
    expect(readSetting(KEY_LAST_PACKET)).toBe('');
    // The end waits for the user's OK, which alone clears the requirement.
    expect(app.dorvSyncRequired).toBe(true);
    expect(panelButton()?.textContent).toBe(str.vantorStringOk);
    tap(panelButton());
    expect(app.dorvSyncRequired).toBe(false);
    expect(overlayShown()).toBe(false);
    expect(recorded.menus).toEqual([false]);
    expect(app.dorvSyncInProgress).toBe(false);
    const served = backend.sync.served.map((s) => `${s.action}${s.packet ?? ''}`);
    // One status request for each loaded percentage, then four downloads for three packets: the
    // last asks past the final packet and is answered with the end marker.
    expect(served).toEqual(['SyncPrepare', 'SyncStatus', 'SyncStatus', 'SyncStatus', 'SyncDownload1', 'SyncDownload2', 'SyncDownload3', 'SyncDownload4']);
  });

  it('with packets that announce no total completes at the end marker, showing that nothing is counted', async () => {
    // The packets give zero as their total, so no share can be worked out and only the end marker
    // can finish the run. Packet 2 has no rows and must not be taken for that marker.
    backend.sync.load({ seed: 4, rows: 30, rowsPerPacket: 200, percentages: [100], announce: 'zero', emptyPackets: [2] });
    const labels = new Set<string>();
    const observer = new MutationObserver(() => { labels.add(label()); });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    dorvSynchronise(true);
    await until(() => alerted(str.infoMessage2), 15000, 'the completion alert');
    observer.disconnect();
    expect(labels).toContain(str.infoMessage17);
    // No percentage below 100 appears, which shows that no progress was made up from the missing
    // total.
    expect([...labels].filter((l) => /%$/.test(l))).toEqual(['100%']);
    expect(label()).toBe('100%');
    expect(recorded.languageReloads).toEqual([[false]]);
    await expectTablesAsServed(backend);
    tap(panelButton());
    expect(recorded.menus).toEqual([false]);
  });

  it('with more packets than announced keeps every packet\'s rows and reloads the languages once', async () => {
    // The announced total is too low here, so a run that stopped on reaching it would lose the
    // rows of the later packets.
    backend.sync.load({ seed: 8, rows: { sites: 20, symptomCodes: 20 }, rowsPerPacket: 10, percentages: [100], announce: 'fewer', emptyPackets: [1] });
    dorvSynchronise(true);
    await until(() => alerted(str.infoMessage2), 15000, 'the completion alert');
    // The extra request is the one that fetches the end marker.
    expect(backend.sync.served.filter((s) => s.action === 'SyncDownload')).toHaveLength(backend.sync.packetCount + 1);
    expect(recorded.languageReloads).toEqual([[false]]);
    await expectTablesAsServed(backend);
  });
});

describe('the completion', () => {
  it('waits for the final transaction: until it commits, no OK, no date-time, no alert, though the end marker is in', async () => {
    // 30 rows at 10 a packet fill three packets, so download 4 is the end marker.
    backend.sync.load({ seed: 6, rows: { costCodes: 30 }, rowsPerPacket: 10, percentages: [100] });
    const db = fw.appDatabase!;
    // Does nothing until the swap arrives; from then on it starts the held batch.
    let release: () => void = () => undefined;
    // Only the swap is held back. Packet writes pass straight through, since the run waits for
    // those to commit before it asks for much more.
    fw.appDatabase = {
      transaction: (body, onError, onSuccess) => db.transaction(body, onError, onSuccess),
      executeBatch: (statements, onError, onSuccess) => {
        if (isSwap(statements)) release = () => db.executeBatch(statements, onError, onSuccess);
        else db.executeBatch(statements, onError, onSuccess);
      },
    };
    dorvSynchronise(true);
    await until(() => backend.sync.served.some((s) => s.packet === 4), 10000, 'the end marker');
    // The served list shows only that the server has answered. The pause gives the app time to
    // take in the marker and hand over the swap, and gives a premature completion time to show
    // itself.
    await new Promise((r) => setTimeout(r, 300));
    expect(panelButton()?.textContent).toBe(str.vantorStringCancel);
    expect(readSetting(KEY_LAST_SYNC)).toBe('');
    expect(alerts()).toEqual([]);
    // The packets are written by now, but to staging, so the table the app reads is still empty.
    expect(await rowsOf('SELECT count(*) AS n FROM costCodes')).toEqual([{ n: 0 }]);
    // Runs the batch with the callbacks the app passed, so its success is what lets the completion
    // go on.
    release();
    await until(() => alerted(str.infoMessage2), 5000, 'the completion alert');
    expect(panelButton()?.textContent).toBe(str.vantorStringOk);
    expect(readStoredDateTime(readSetting(KEY_LAST_SYNC))).not.toBeNull();
    await expectTablesAsServed(backend);
  });
});

describe('what a synchronisation leaves alone', () => {
  // These tables hold the user's own entries and the languages, which the swap must not touch.
  // They are read in full before and after the run and compared row by row.
  it('keeps saved orders, their parts, timesheets and languages, and recomputes the returnable flag', async () => {
    await rowsOf('INSERT INTO serviceOrders (id, siteId, notes) VALUES (?, ?, ?)', ['SO-1', 'S1', "it's mine"]);
    await rowsOf('INSERT INTO serviceOrderParts (id, product, qty) VALUES (?, ?, ?)', ['SO-1', 'P1', 2]);
    await rowsOf('INSERT INTO timesheets (timesheetId, status) VALUES (?, ?)', [7, 'open']);
    await rowsOf('INSERT INTO timesheetLines (timesheetId, category) VALUES (?, ?)', [7, 'TRAVEL']);
    await rowsOf('INSERT INTO language (id, description) VALUES (?, ?)', ['en', 'English']);
    const kept = async () => Promise.all(['serviceOrders', 'serviceOrderParts', 'timesheets', 'timesheetLines', 'language']
      .map((t) => rowsOf(`SELECT * FROM "${t}"`)));
    const before = await kept();
    backend.sync.load({ seed: 5, rows: 20, percentages: [100] });
    dorvSynchronise(true);
    await until(() => alerted(str.infoMessage2), 15000, 'the completion alert');
    tap(panelButton());
    expect(await kept()).toEqual(before);
    // One served product marked Y is enough for Y; with none the flag is N. The expected value is
    // taken from the generated rows, so it follows the seed.
    const returnable = backend.sync.expected()['products']!.some((p) => p['returnable'] === 'Y') ? 'Y' : 'N';
    // Polled rather than read once, so the flag may be stored a little after the user's OK.
    await until(() => readSetting('ReturnableProducts') === returnable, 2000, 'the returnable flag');
  });
});
