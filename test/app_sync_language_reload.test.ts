// @vitest-environment happy-dom
// The synchronisation's end and its language reload, with the reload's
// replies held back until the final transaction has committed: the end waits
// for them, so they neither draw the menu over what the user opened after OK
// nor log the user off before the end.
import { beforeEach, describe, expect, it } from 'vitest';
import { platform, setPlatform } from '../src/platform';
import { createFakeHttp, type FakeExchange } from '../src/platform/http.testing';
import { flags } from '../src/system/state';
import { define } from '../src/system/registry';
import { str } from '../src/system/strings';
import { app } from '../src/app/core/state';
import { dorvSynchronise } from '../src/app/core/sync';
import { dorvSelectLanguage } from '../src/app/core/languages';
import { drainedDeep } from './support/app_db';
import { dataPacket, endMarker } from './support/sync_packets';
import { browserAlerts, overlayShown, panelButton, setUpSync, tap, until, type Recorded } from './support/sync_client';

let recorded: Recorded;
let http: ReturnType<typeof createFakeHttp>;
/**
 * Counts the download requests answered: it picks the reply, data first and then the end marker,
 * and tells the tests when the marker has gone out.
 */
let downloads: number;

const LIST = '<response><status>OK</status><languages><language><code>en</code><name>English</name></language></languages></response>';
/**
 * The changed string is how the test sees that this set has been stored.
 */
const SET = '<response><status>OK</status><strings><dorvStringComplete>Done</dorvStringComplete></strings></response>';

/**
 * Gives an empty string when the address has no such action, which the responder below then leaves
 * unanswered.
 */
function actionOf(url: string): string {
  return /action=FieldService\.(\w+)/.exec(url)?.[1] ?? '';
}

beforeEach(async () => {
  ({ recorded } = await setUpSync({ host: 'host.test', openSession: () => 'session-1' } as unknown as Parameters<typeof setUpSync>[0]));
  // Must follow setUpSync, so that the real language selection is the one in place and sends its
  // requests through the fake client.
  define({ dorvSelectLanguage, dorvCheckDbSize: () => undefined });
  flags.vantorLanguage = 'en';
  downloads = 0;
  http = createFakeHttp((request) => {
    switch (actionOf(request.url)) {
      case 'SyncPrepare': return '<response><status>OK</status></response>';
      case 'SyncStatus': return '<response><status>OK</status><percent>100</percent></response>';
      case 'SyncDownload': downloads += 1; return downloads === 1 ? dataPacket('P1', 1, '') : endMarker();
      // A request without a reply stays in http.pending until the test answers or fails it. Both
      // language requests end up here by default.
      default: return undefined;
    }
  });
  setPlatform({ ...platform(), http: http.client });
});

const okShown = () => panelButton()?.textContent === str.vantorStringOk;
const completed = () => browserAlerts().some((a) => a.endsWith(str.infoMessage2));
const held = (action: string) => http.pending.find((e) => actionOf(e.request.url) === action);

/** Runs a synchronisation until its final transaction has committed, with the reload's `action` held back. */
async function committedWith(action: string): Promise<FakeExchange> {
  // The translation set is requested only after the list has arrived, so the list must be answered
  // to get that far. The old responder is passed in as a value; looked up at call time,
  // http.responder would be the new function calling itself.
  if (action === 'SetLanguage') http.responder = ((before) => (request) => actionOf(request.url) === 'Languages' ? LIST : before!(request))(http.responder);
  dorvSynchronise(true);
  await until(() => downloads === 2 && held(action) !== undefined, 5000, 'the end marker and the held reply');
  // Lets the queued database work finish, so that the final transaction has committed and the
  // language reply is all that is outstanding.
  await drainedDeep();
  // Past the completion's delay, and the user taps OK the moment it is offered.
  await new Promise((r) => setTimeout(r, 300));
  // While the end waits as it should, there is no OK to tap. If the run ended too early, this tap
  // would draw the menu and the checks in the tests would catch it.
  if (okShown()) tap(panelButton());
  return held(action)!;
}

describe('a language reload still out when the final transaction commits', () => {
  it('holds the end until the translation set is stored, so the menu is drawn once, after OK', async () => {
    const setLanguage = await committedWith('SetLanguage');
    expect(app.dorvSyncInProgress).toBe(true);
    expect(completed()).toBe(false);
    expect(okShown()).toBe(false);

    // The reply both stores the strings and lets the run end, so the new text is already in place
    // when OK appears.
    setLanguage.reply(SET);
    await until(() => completed() && okShown(), 5000, 'the completion');
    expect(str.dorvStringComplete).toBe('Done');
    expect(recorded.menus).toEqual([]);
    tap(panelButton());
    await drainedDeep();
    // Leaves time for a second menu to be drawn, which the exact list below would reveal.
    await new Promise((r) => setTimeout(r, 50));
    expect(overlayShown()).toBe(false);
    expect(recorded.menus).toEqual([false]);
  });

  it('a list that fails meanwhile logs off only at the end, in place of the menu', async () => {
    const list = await committedWith('Languages');
    // The failed list still lets the run end, but the log-off it calls for is only noted in
    // dorvLogOffAfterSync. Tapping OK then logs off instead of drawing the menu.
    list.fail('error', 503);
    await until(() => okShown(), 5000, 'the completion');
    expect(recorded.logoffs).toBe(0);
    expect(app.dorvLogOffAfterSync).toBe(true);
    tap(panelButton());
    expect(recorded.logoffs).toBe(1);
    expect(recorded.menus).toEqual([]);
  });
});
