// @vitest-environment happy-dom
// A log-off reply while a synchronisation runs: the run ends as cancelled and
// the login page is what the user is left with.
import { beforeEach, describe, expect, it } from 'vitest';
import { platform, setPlatform } from '../src/platform';
import { createFakeHttp } from '../src/platform/http.testing';
import { fw } from '../src/system/state';
import { define } from '../src/system/registry';
import { vantorLogOff } from '../src/system/server/login';
import { vantorCreateLogIn } from '../src/system/server/login_page';
import { app } from '../src/app/core/state';
import { dorvSynchronise } from '../src/app/core/sync';
import { vantorAppLogOff } from '../src/app/core/entry_points';
import { KEY_LAST_PACKET, readSetting } from '../src/app/core/app_settings';
import { rowsOf } from './support/app_db';
import { dataPacket, endMarker, row, section } from './support/sync_packets';
import { digest, overlayShown, setUpSync, until, type Recorded } from './support/sync_client';

const LOGOFF = '<response><status>LOGOFF</status></response>';
/**
 * The cast lets an object with just these two members pass as the back end; the requests
 * themselves are answered by the fake client.
 */
const backendStandIn = { host: 'host.test', openSession: () => 'session-1' } as unknown as Parameters<typeof setUpSync>[0];

let recorded: Recorded;
let http: ReturnType<typeof createFakeHttp>;

function actionOf(url: string): string {
  return /action=FieldService\.(\w+)/.exec(url)?.[1] ?? '';
}

/**
 * Lists every request made, in order, whether or not it was answered.
 */
const sent = () => http.exchanges.map((e) => actionOf(e.request.url));
/**
 * Looks only inside test-main, so a button drawn elsewhere gives null and fails the check on its
 * disabled state.
 */
const loginButton = () => document.getElementById('test-main')?.querySelector<HTMLButtonElement>('button[data-tap="vantorLogIn()"]') ?? null;
const blockerShown = () => document.getElementById('vantor-blocker') !== null;

/** Answers normally up to the named request, which (the nth of its kind) gets the log-off reply. */
function loggingOffAt(action: string, nth: number): void {
  const seen: Record<string, number> = {};
  let downloads = 0;
  http = createFakeHttp((request) => {
    const name = actionOf(request.url);
    seen[name] = (seen[name] ?? 0) + 1;
    // Tested before the normal replies, so the chosen request gets the log-off instead of its
    // usual answer, and a log-off at a download does not advance the packet count.
    if (name === action && seen[name] === nth) return LOGOFF;
    switch (name) {
      case 'SyncPrepare': return '<response><status>OK</status></response>';
      // The first poll reports 40 so that a second one always follows, which the status case
      // needs.
      case 'SyncStatus': return `<response><status>OK</status><percent>${seen[name] === 1 ? 40 : 100}</percent></response>`;
      case 'SyncDownload':
        downloads += 1;
        // Two packets with one new product each, then the end marker. With the log-off at download
        // 2, only the row "new 1" has reached the app.
        return downloads < 3 ? dataPacket(`P${downloads}`, 2, section('products', [row({ id: `new ${downloads}` })])) : endMarker();
      default: return undefined;
    }
  });
  setPlatform({ ...platform(), http: http.client });
}

beforeEach(async () => {
  ({ recorded } = await setUpSync(backendStandIn));
  // The framework's own log-off, drawing its own login page, and the application's hook.
  define({ vantorLogOff, vantorCreateLogIn, vantorAppLogOff });
  // A row from before the run, which a swap would replace; the digest would then differ.
  await rowsOf('INSERT INTO products (id) VALUES (?)', ['old product']);
  app.dorvSyncRequired = true;
});

describe('a log-off reply during a synchronisation', () => {
  // Each case names the action, which request of that kind is refused, and the full list of
  // requests expected. Every list ends with the refused request, as nothing may follow it.
  it.each([
    ['the prepare request', 'SyncPrepare', 1, ['SyncPrepare']],
    ['a status poll', 'SyncStatus', 2, ['SyncPrepare', 'SyncStatus', 'SyncStatus']],
    ['a download', 'SyncDownload', 2, ['SyncPrepare', 'SyncStatus', 'SyncStatus', 'SyncDownload', 'SyncDownload']],
  ])('at %s ends the run as cancelled and leaves a usable login page', async (_name, action, nth, requests) => {
    loggingOffAt(action, nth);
    const before = await digest();
    dorvSynchronise(true);
    await until(() => !fw.vantorLoggedIn, 5000, 'the log-off');
    expect(overlayShown()).toBe(false);
    expect(blockerShown()).toBe(false);
    expect(app.dorvSyncInProgress).toBe(false);
    // A timer still set would send another status poll after the log-off.
    expect(app.dorvSyncStatusTimer).toBeNull();
    expect(loginButton()?.disabled).toBe(false);

    // Nothing of the ended run goes on: no further request, no menu, no rows.
    await new Promise((r) => setTimeout(r, 1300));
    expect(sent()).toEqual(requests);
    expect(recorded.menus).toEqual([]);
    // The cancelled run does not count as done, so a synchronisation is still required.
    expect(app.dorvSyncRequired).toBe(true);
    expect(readSetting(KEY_LAST_PACKET)).toBe('');
    // For the download case this also shows that the first packet's row never reached the tables
    // the app reads.
    expect(await digest()).toBe(before);
    // A missing button fails here too, because contains gives false for null.
    expect(document.getElementById('test-main')?.contains(loginButton())).toBe(true);
  });
});
