// @vitest-environment happy-dom
// Single steps of the synchronisation against scripted replies: the
// questions before it starts, the status bar, and the status time-out.
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../src/platform';
import { createFakeHttp } from '../src/platform/http.testing';
import { createFakeBridge } from '../src/platform/bridge.testing';
import { setPlatform } from '../src/platform';
import { flags, fw } from '../src/system/state';
import { vantorOutBox } from '../src/system/server/outbox';
import { str } from '../src/system/strings';
import { callNamed } from '../src/system/registry';
import { app } from '../src/app/core/state';
import { dorvSynchronise, dorvSynchroniseContinue } from '../src/app/core/sync';
import { endMarker } from './support/sync_packets';
import { browserAlerts, overlayShown, panelButton, setUpSync, tap, until, type Recorded } from './support/sync_client';

let recorded: Recorded;
let client: Awaited<ReturnType<typeof setUpSync>>['client'];
/**
 * While this is null the scripted back end answers a download with the end marker; a test that
 * sets it gets that text for each download instead.
 */
let downloadReply: string | null = null;
let http: ReturnType<typeof createFakeHttp>;
/**
 * Taken from the front, one entry per SyncStatus request. Once the list is empty the reply is 100,
 * so a test that scripts nothing goes straight on to the download.
 */
const statusReplies: string[] = [];

const backendStandIn = { host: 'host.test', openSession: () => 'session-1' } as unknown as Parameters<typeof setUpSync>[0];

/**
 * Takes the name after the application prefix, so `action=FieldService.SyncStatus&params=` gives
 * `SyncStatus`. A URL without that pattern gives an empty string, which the responder leaves
 * unanswered.
 */
function actionOf(url: string): string {
  return /action=FieldService\.(\w+)/.exec(url)?.[1] ?? '';
}

// The responder reads `statusReplies` and `downloadReply` when a request arrives, so a test may
// script them after this has run. `setUpSync` must come first: the last line copies the platform
// it leaves in place and swaps only the HTTP client.
beforeEach(async () => {
  ({ recorded, client } = await setUpSync(backendStandIn));
  statusReplies.length = 0;
  downloadReply = null;
  http = createFakeHttp((request) => {
    switch (actionOf(request.url)) {
      case 'SyncPrepare': return '<response><status>OK</status></response>';
      case 'SyncStatus': return `<response><status>OK</status><percent>${statusReplies.shift() ?? '100'}</percent></response>`;
      case 'SyncDownload': return downloadReply ?? endMarker();
      default: return undefined;
    }
  });
  setPlatform({ ...platform(), http: http.client });
});

const alerts = browserAlerts;
const confirms = () => (platform().dialogs as unknown as { confirms: string[] }).confirms;
const sent = () => http.exchanges.map((e) => actionOf(e.request.url));
const bar = () => document.getElementById('dorv-sync-bar');
const label = () => document.getElementById('dorv-sync-label')?.textContent ?? '';

describe('before it starts', () => {
  it('asks when online, and a No starts nothing', () => {
    // Records the question and answers No in one step, so the test can tell a refused question
    // from one that was never asked.
    (platform().dialogs as unknown as { confirm: () => boolean }).confirm = () => { confirms().push('asked'); return false; };
    dorvSynchronise();
    expect(confirms()).toEqual(['asked']);
    expect(overlayShown()).toBe(false);
    expect(sent()).toEqual([]);
  });

  it.each([
    ['a device on a mobile connection asks about the data it costs', true, 'cellular', 1],
    ['a device on Wi-Fi asks nothing', true, 'wifi', 0],
    ['a browser asks nothing, whatever the connection', false, 'cellular', 0],
  ])('%s', (_name, device, connection, questions) => {
    const bridge = createFakeBridge();
    setPlatform({ ...platform(), bridge });
    fw.bridgeReady = device;
    fw.vantorBrowser = !device;
    fw.vantorConnectionType = connection;
    dorvSynchroniseContinue();
    expect(bridge.confirms.map((c) => c.message)).toEqual(questions ? [str.infoMessage20] : []);
    // Where a question is expected, the bridge has only recorded it and nobody has answered, so
    // the overlay must still be hidden. With no question the synchronisation shows it at once.
    expect(overlayShown()).toBe(questions === 0);
  });
});

describe('the status polling', () => {
  it('grows the bar to each higher percentage and never shrinks it, then downloads at 100', async () => {
    statusReplies.push('60', '40', '100');
    dorvSynchronise(true);
    await until(() => sent().filter((a) => a === 'SyncStatus').length === 2, 5000, 'the second status');
    await until(() => label() !== '', 1000, 'the label');
    // Gives the reply of 40 time to be handled. Without the pause, the label could read 60% merely
    // because the second reply had not arrived yet.
    await new Promise((r) => setTimeout(r, 100));
    expect(label()).toBe('60%');
    expect(bar()?.getAttribute('aria-valuenow')).toBe('60');
    await until(() => panelButton()?.textContent === str.vantorStringOk, 5000, 'the end');
    expect(sent()).toEqual(['SyncPrepare', 'SyncStatus', 'SyncStatus', 'SyncStatus', 'SyncDownload']);
    tap(panelButton());
    expect(recorded.menus).toEqual([false]);
  });

  it('keeps polling a percentage that is not a number until the time-out, retries once, then fails', async () => {
    app.dorvSyncStatusTimeout = 1.5;
    // The empty entry reaches the client as an empty percentage, since `??` replaces only null and
    // undefined. Four entries match the four status requests expected below; a fifth request would
    // be answered with 100 and lead to a download.
    statusReplies.push('abc', '12a', '', 'x');
    dorvSynchronise(true);
    await until(() => recorded.menus.length > 0, 8000, 'the end');
    expect(sent()).toEqual(['SyncPrepare', 'SyncStatus', 'SyncStatus', 'SyncStatus', 'SyncStatus']);
    expect(alerts()).toEqual([`${str.vantorStringSorry}: ${str.errorMessage3}`]);
    expect(recorded.menus).toEqual([true]);
  });
});

describe('the outbox step', () => {
  it('goes on once to the prepare request, however many queued items the outbox sends meanwhile', async () => {
    await vantorOutBox('ItemOne', '', 'one');
    await vantorOutBox('ItemTwo', '', 'two');
    flags.vantorCheckOnline = true;
    // Keeps the scripted responder for the synchronisation's own requests. Only actions whose name
    // begins with `Item` get the plain OK, because the original has no answer for them.
    const answer = http.responder!;
    http.responder = (request) => (/^Item/.test(actionOf(request.url)) ? '<response><status>OK</status></response>' : answer(request));
    dorvSynchronise(true);
    await until(() => panelButton()?.textContent === str.vantorStringOk, 5000, 'the end');
    await until(() => sent().filter((a) => a.startsWith('Item')).length === 2, 5000, 'both items');
    // Leaves time for a second prepare request to show up after both items have gone, so the
    // counts below would catch it.
    await new Promise((r) => setTimeout(r, 100));
    expect(sent().filter((a) => a === 'SyncPrepare')).toEqual(['SyncPrepare']);
    expect(sent().filter((a) => a === 'SyncDownload')).toHaveLength(1);
  });
});

describe('a language list that fails meanwhile', () => {
  it('logs the user off only once the synchronisation has ended, in place of the menu', async () => {
    dorvSynchronise(true);
    // The flag is already set when the call returns, so the failure reported on the next line
    // falls inside the synchronisation without any waiting.
    expect(app.dorvSyncInProgress).toBe(true);
    callNamed('dorvSelectLanguageError', undefined, 'the list failed');
    expect(recorded.logoffs).toBe(0);
    await until(() => panelButton()?.textContent === str.vantorStringOk, 5000, 'the end');
    tap(panelButton());
    expect(recorded.logoffs).toBe(1);
    expect(recorded.menus).toEqual([]);
    expect(app.dorvLogOffAfterSync).toBe(false);
  });
});

describe('crash reports', () => {
  it('carry at most 2,000 characters of an unreadable packet, retried or not', async () => {
    // The root element is never closed, which makes the packet unreadable. The markup before the
    // first x is 29 characters, so a 2,000-character excerpt from the start holds 1,971 of them:
    // above the 1,900 required and below the 2,001 forbidden.
    downloadReply = '<response><status>OK</status>' + 'x'.repeat(10000);
    dorvSynchronise(true);
    await until(() => recorded.menus.length > 0, 5000, 'the end');
    expect(sent().filter((a) => a === 'SyncDownload')).toHaveLength(2);
    const reported = JSON.stringify(client.crash.reports);
    expect(reported).toContain('x'.repeat(1900));
    expect(reported).not.toContain('x'.repeat(2001));
  });
});
