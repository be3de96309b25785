// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define } from '../src/system/registry';
import { flags, fw, resetState } from '../src/system/state';
import { installTestPlatform } from '../src/platform/testing';
import { createMemorySqlService } from '../src/platform/sql/memory';
import type { SqlService, Database } from '../src/platform/sql/types';
import { createMemoryStorage } from '../src/platform/storage.testing';
import { createFakeBridge } from '../src/platform/bridge.testing';
import {
  onBodyLoad, resetStartup, vantorBackButton, vantorDetectPlatform, vantorPreventGhostClick, vantorStart, FRAMEWORK_DB_NAME,
} from '../src/system/startup';
import { applyAppDeclarations } from '../src/app/core/declarations';
import { resetCatalogue, str } from '../src/system/strings';
import '../src/system/hooks';
import { LOGIN_PAGE_ID } from '../src/system/server/login_page';

/**
 * Resolves from the statement's own callback, and rejects when the transaction fails, so a bad
 * statement shows its message in the test.
 */
function query(db: Database, sql: string, values: unknown[] = []): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    db.transaction((tx) => tx.executeSql(sql, values, (_t, rs) => {
      resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i)));
    }), (e) => reject(new Error(e.message)));
  });
}

/** Records the order of the hand-over steps and resolves when the application starts. */
function recordHandOver(events: string[]): Promise<void> {
  // Must run before the start, since define puts these recorders in place of the registered
  // functions. The login entry notes the OK text at that moment, which shows whether translations
  // were applied first.
  return new Promise((resolve) => {
    define({
      vantorResizeWindows: (tag: string) => { events.push(`resize:${tag}`); },
      vantorCreateLogIn: () => { events.push(`login:${str.vantorStringOk}`); },
      vantorAppStart: () => { events.push('appStart'); resolve(); },
      vantorCheckNetwork: () => { events.push('network'); },
      vantorSendFromOutbox: () => { events.push('outbox'); },
      vantorAlert: (message: string) => { events.push(`alert:${message}`); },
      vantorGetDeviceLocaleSettings: () => { events.push('locale'); },
    });
  });
}

/**
 * Sets up the platform before the state, and the recorders before onBodyLoad. It does not wait for
 * the hand-over but returns it inside an object, so a test on fake timers can move the clock
 * first.
 */
async function start(sql: SqlService, storage = createMemoryStorage()) {
  const fakes = await installTestPlatform({ sql, storage });
  resetStartup();
  resetState({ config: false });
  vantorDetectPlatform();
  resetState();
  applyAppDeclarations();
  const events: string[] = [];
  const handOver = recordHandOver(events);
  onBodyLoad();
  return { fakes, events, handOver };
}

describe('vantorStart', () => {
  let sql: SqlService;
  beforeEach(async () => {
    // Translations are written into the shared catalogue, so without this the 'Jawohl' of one test
    // would still be there when another expects 'OK'.
    resetCatalogue();
    sql = await createMemorySqlService();
  });
  afterEach(() => vi.useRealTimers());

  it('creates the tables, applies stored translations and then hands over in order', async () => {
    // Opened under the name the start uses, so the start finds this table and its rows.
    const db = sql.openDatabase(FRAMEWORK_DB_NAME, 1_000_000);
    await query(db, 'CREATE TABLE translation (id TEXT, description TEXT)');
    // The same id twice: the later row wins, so the login sees 'Jawohl', not 'Okay'. The two ids
    // in between are not in the catalogue and must not be added to it.
    await query(db, "INSERT INTO translation VALUES ('vantorStringOk', 'Okay'), ('__proto__', 'x'), ('notInCatalogue', 'y'), ('vantorStringOk', 'Jawohl')");
    const { events, handOver } = await start(sql);
    await handOver;
    // The first network check comes 100 ms after the start; waiting for it
    // keeps its timer from firing into the next test.
    await vi.waitFor(() => expect(events).toContain('network'));
    // The network check has no fixed place among these steps, so it is left out of the comparison.
    expect(events.filter((e) => e !== 'network')).toEqual(['resize:translation', 'login:Jawohl', 'appStart']);
    expect(Object.prototype.hasOwnProperty.call(str, 'notInCatalogue')).toBe(false);
    const tables = await query(db, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    // Only requires that these tables exist; others may be there too.
    expect(tables.map((t) => t.name)).toEqual(expect.arrayContaining(['offlineLogin', 'outbox', 'translation']));
    expect(flags.vantorCheckOnline).toBe(true);
  });

  it('runs its steps in order: device, taps, bars and database, then the hand-over and the network check, the outbox a step later', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    // Passes through to the real in-memory service and notes when, and with what name and size,
    // the database is opened.
    const counting: SqlService = {
      supported: true,
      openDatabase: (name, size) => { order.push(`open:${name}:${size}`); return sql.openDatabase(name, size); },
    };
    await installTestPlatform({ sql: counting });
    resetStartup();
    resetState();
    applyAppDeclarations();
    // Every step is replaced by one that just notes its name, so the list below shows the calls
    // and nothing else.
    define({
      vantorUpdateIpAddress: () => order.push('ip'),
      vantorInstallTapHandlers: () => order.push('taps'),
      vantorShowStatusbar: (on: boolean) => order.push(`statusbar:${on}`),
      vantorShowToolbar: () => order.push('toolbar'),
      vantorCheckNetwork: () => order.push('network'),
      vantorSendFromOutbox: () => order.push('outbox'),
      vantorResizeWindows: () => order.push('resize'),
      vantorCreateLogIn: () => order.push('login'),
      vantorAppStart: () => order.push('appStart'),
    });
    vantorStart();
    expect(fw.appName).toBe('FieldService');
    // One full outbox interval on the fake clock: long enough for the first network check and for
    // exactly one outbox step.
    await vi.advanceTimersByTimeAsync(flags.vantorOutboxInterval);
    expect(order.slice(0, 4)).toEqual(['ip', 'taps', 'statusbar:true', 'open:vantorFramework:1000000']);
    // The hand-over and the first network check have no fixed order between them.
    expect(order.filter((step) => ['resize', 'login', 'appStart'].includes(step))).toEqual(['resize', 'login', 'appStart']);
    // The four entries between the fixed opening and the last one, sorted because their order
    // varies. Nothing else may appear, so vantorShowToolbar, though defined, must not have been
    // called.
    expect(order.slice(4, -1).sort()).toEqual(['appStart', 'login', 'network', 'resize']);
    expect(order.at(-1)).toBe('outbox');
  });

  it('keeps rows across starts and never overwrites a stored host', async () => {
    const storage = createMemoryStorage();
    const first = await start(sql, storage);
    await first.handOver;
    await query(fw.vantorDatabase!, "INSERT INTO outbox (url, postData, sort) VALUES ('u', 'p', 1)");
    storage.set('FieldServiceHostAddress', 'stored.example');
    // The same service and storage are used again, which makes this a restart of the same device.
    const second = await start(sql, storage);
    // Differs from the stored host, so an overwrite would show in the last check.
    flags.vantorHostAddress = 'configured.example';
    await second.handOver;
    // Creating the tables on the second start must leave an existing outbox and its rows alone.
    expect(await query(fw.vantorDatabase!, 'SELECT url FROM outbox')).toEqual([{ url: 'u' }]);
    expect(storage.get('FieldServiceHostAddress')).toBe('stored.example');
  });

  it('seeds an empty host setting from the configuration', async () => {
    const storage = createMemoryStorage();
    await installTestPlatform({ sql, storage });
    resetStartup();
    resetState();
    applyAppDeclarations();
    // The steps of start() are written out in this test so that the configured host can be set
    // before vantorStart runs.
    flags.vantorHostAddress = 'configured.example';
    flags.vantorHostAccount = 'acct';
    const events: string[] = [];
    const handOver = recordHandOver(events);
    vantorStart();
    await handOver;
    expect([storage.get('FieldServiceHostAddress'), storage.get('FieldServiceHostAccount')]).toEqual(['configured.example', 'acct']);
  });

  it('still reaches the hand-over when the database cannot be opened', async () => {
    // Throws straight from the call, unlike an engine that reports its failure through a callback.
    const broken: SqlService = { supported: true, openDatabase: () => { throw new Error('disk full'); } };
    const { events, handOver } = await start(broken);
    await handOver;
    // The alert comes before the hand-over, so the user learns why data is missing before the
    // application appears.
    expect(events[0]).toBe('alert:The local database could not be opened: disk full');
    // The tag is 'start' here, not 'translation', and the login text is the built-in 'OK', because
    // no table could be read.
    expect(events.filter((e) => !e.startsWith('network') && !e.startsWith('alert'))).toEqual(['resize:start', 'login:OK', 'appStart']);
  });

  it('alerts and creates no tables where no engine starts', async () => {
    // Reports the failure through the error callback on a later turn, so an alert caused by it
    // would come after the hand-over.
    const none: SqlService = { supported: false, openDatabase: () => ({ transaction: (_b, onError) => setTimeout(() => onError?.({ code: 0, message: 'no engine' })), executeBatch: () => undefined }) };
    const { events, handOver, fakes } = await start(none);
    await handOver;
    // Leaves time for such a late alert to show up; without the wait the count below could pass
    // too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // One message in words: no statement runs to alert the engine's own text.
    expect(events.filter((e) => e.startsWith('alert'))).toEqual([`alert:${str.infoMessage40}`]);
    expect(fakes.dialogs.alerts).toEqual([]);
    // With no engine the database stays null, which tells later code that there is nothing to
    // query.
    expect(fw.vantorDatabase).toBeNull();
  });

  it('reads usage counters, a stored text that is not a number counting as 0', async () => {
    // The values are stored as JSON: the first is a quoted text that does not parse as a number
    // and counts as 0, the second is the number 345.
    const storage = createMemoryStorage({ FieldServiceUsageSent: '"12x"', FieldServiceUsageReceived: '345' });
    const { handOver } = await start(sql, storage);
    await handOver;
    expect([fw.vantorUsageSent, fw.vantorUsageReceived]).toEqual([0, 345]);
  });

  it('runs the outbox step on its timer and checks the network 100 ms after start', async () => {
    vi.useFakeTimers();
    const { events } = await start(sql);
    // Exactly 100 ms: the network check has run, while the outbox timer has not yet fired.
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toContain('network');
    expect(events).not.toContain('outbox');
    await vi.advanceTimersByTimeAsync(flags.vantorOutboxInterval);
    expect(events.filter((e) => e === 'outbox')).toHaveLength(1);
    // A second interval brings a second run, which shows that the timer repeats.
    await vi.advanceTimersByTimeAsync(flags.vantorOutboxInterval);
    expect(events.filter((e) => e === 'outbox')).toHaveLength(2);
  });
});

describe('platform detection', () => {
  const ANDROID = 'Mozilla/5.0 (Linux; Android 13; SM-S901B) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
  // Without a bridge the page counts as a browser even on a phone, and the click delay is 200
  // instead of 400. The switch in the address wins over both the bridge and the user agent.
  it.each([
    ['desktop, no bridge', 'Mozilla/5.0 (X11; Linux x86_64)', '', false, { browser: true, android: false, ha: true, delay: 200 }],
    ['phone browser, no bridge', ANDROID, '', false, { browser: true, android: true, ha: false, delay: 200 }],
    ['phone with bridge', ANDROID, '', true, { browser: false, android: true, ha: false, delay: 400 }],
    ['browser switch on a phone', ANDROID, '?browser=1', true, { browser: true, android: false, ha: true, delay: 200 }],
  ])('%s', async (_name, userAgent, search, withBridge, expected) => {
    await installTestPlatform({ userAgent, location: { search, href: '' }, bridge: withBridge ? createFakeBridge() : null });
    resetState({ config: false });
    vantorDetectPlatform();
    expect({ browser: fw.vantorBrowser, android: fw.vantorIsAndroid, ha: flags.vantorAnimationHA, delay: flags.vantorClickDelay }).toEqual(expected);
  });

  it('waits for the bridge before starting on a device', async () => {
    const bridge = createFakeBridge();
    await installTestPlatform({ bridge, userAgent: 'Android' });
    resetStartup();
    resetState({ config: false });
    vantorDetectPlatform();
    resetState();
    fw.vantorBrowser = false;
    const events: string[] = [];
    const handOver = recordHandOver(events);
    onBodyLoad();
    // Time for a start that did not wait for the bridge to give itself away.
    await new Promise((r) => setTimeout(r, 50));
    expect(events.filter((e) => e !== 'network')).toEqual([]);
    // The test plays the device's ready signal; only after it may the hand-over come.
    bridge.fireReady();
    await handOver;
    expect(fw.bridgeReady).toBe(true);
    expect(fw.vantorDeviceType).toBe('Android Pixel');
  });
});

describe('ghost-tap filter', () => {
  beforeEach(async () => {
    await installTestPlatform();
    resetState();
    // The earlier tap is at time 1000 and position 0, so each case below is read as a distance
    // from it: time 1100 means 100 ms later.
    fw.vantorLastClickTime = 1000;
    fw.vantorLastClickX = 0;
    fw.vantorLastClickY = 0;
  });

  // Three results are told apart: false for a swallowed tap, true for one inside the delay but far
  // enough away, and undefined for one after the delay. 250 ms passes with a delay of 200 but
  // would not with 400.
  it.each([
    ['100 ms and 50 px apart: swallowed', 400, 1100, 50, false],
    ['100 ms and 100 px apart: passes after a move', 400, 1100, 100, true],
    ['500 ms apart on a device: passes', 400, 1500, 10, undefined],
    ['250 ms apart in a browser: passes', 200, 1250, 10, undefined],
  ])('%s', (_name, delay, time, x, result) => {
    flags.vantorClickDelay = delay;
    const event = { timeStamp: time, pageX: x, pageY: 0, stopImmediatePropagation: vi.fn(), preventDefault: vi.fn(), stopPropagation: vi.fn() };
    expect(vantorPreventGhostClick(event)).toBe(result);
    // Only a swallowed tap has its default action stopped.
    expect(event.preventDefault).toHaveBeenCalledTimes(result === false ? 1 : 0);
    // The time is noted even for a swallowed tap, so the next one is measured from it: after a tap
    // swallowed at 1100, the delay counts from 1100, not 1000.
    expect(fw.vantorLastClickTime).toBe(time);
  });

  it('lets the first tap through whatever its position', () => {
    fw.vantorLastClickTime = performance.now();
    // Only one pixel from the last position but 500 ms after it, so the time alone lets it pass.
    const event = { timeStamp: performance.now() + 500, pageX: 1, pageY: 1, preventDefault: vi.fn() };
    expect(vantorPreventGhostClick(event)).toBeUndefined();
  });
});

describe('device debug taps and the back button', () => {
  it('turns debug mode on at the eighth tap, loading the script only where the build allows it', async () => {
    // The element has to be in the page before vantorStart.
    document.body.innerHTML = '<div id="vantorBannerDebug"></div>';
    const bridge = createFakeBridge();
    const sql = await createMemorySqlService();
    await installTestPlatform({ bridge, sql, userAgent: 'Android' });
    resetStartup();
    resetState();
    fw.bridgeReady = true;
    let appDebug = 0;
    // The start-up steps of modules this test does not load.
    define({ vantorAppDebugEnable: () => { appDebug++; }, vantorGetDeviceLocaleSettings: () => undefined, vantorCheckConnectionType: () => undefined });
    // The clicks below follow each other with no pause, so the click delay is switched off.
    flags.vantorClickDelayOn = false;
    flags.vantorAllowDebugScript = true;
    flags.debuggerUrlRemote = 'https://debug.example/console.js';
    flags.debuggerUrlRemoteHost = 'debug.example';
    fw.vantorConnectionType = '4g';
    vantorStart();
    const debugElement = document.getElementById('vantorBannerDebug')!;
    // Counts the script elements with the configured address, so a second load shows as 2.
    const scripts = () => document.querySelectorAll('script[src="https://debug.example/console.js"]').length;
    for (let i = 0; i < 7; i++) debugElement.click();
    // After seven taps nothing has changed: no debug mode, no call to the application and no
    // script.
    expect([flags.debugVersion, appDebug, scripts()]).toEqual([false, 0, 0]);
    debugElement.click();
    expect([flags.debugVersion, appDebug, scripts()]).toEqual([true, 1, 1]);
    // A tap beyond the eighth loads the script once more; the count does not start again from
    // zero.
    debugElement.click();
    expect(scripts()).toBe(2);
    // Taken back while debug mode is already on: the next tap must add no script, so the
    // permission is checked at each tap and not only at the eighth.
    flags.vantorAllowDebugScript = false;
    debugElement.click();
    expect(scripts()).toBe(2);
  });

  it('asks before leaving from the login page and still calls the application', async () => {
    await installTestPlatform();
    resetState();
    const calls: string[] = [];
    define({
      // Records the action given for the OK button, which is passed as text, without running it.
      vantorConfirm: (_m: string, _t: string, ok: string) => { calls.push(`confirm:${ok}`); },
      vantorAppBackButton: () => { calls.push('app'); },
    });
    fw.appCurrentPage = LOGIN_PAGE_ID;
    vantorBackButton();
    fw.appCurrentPage = 'menu';
    vantorBackButton();
    // The login page gives two entries, the question and then the application's own handler; the
    // menu page gives only the handler.
    expect(calls).toEqual(['confirm:vantorExitApplication()', 'app', 'app']);
  });
});
