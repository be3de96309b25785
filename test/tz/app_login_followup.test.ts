// The login follow-up's day counts in every time zone of the suite, on days
// just after a clock change, where a count of elapsed milliseconds slips.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../src/platform/testing';
import { createTestXmlParser } from '../../src/platform/xml.testing';
import { xmlFirst } from '../../src/platform/xml';
import { flags, fw, resetState } from '../../src/system/state';
import { define } from '../../src/system/registry';
import { openSettings, vantorGetValue, vantorSetValue } from '../../src/system/settings';
import { str } from '../../src/system/strings';
import { app, resetAppState } from '../../src/app/core/state';
import { writeStoredDate, writeStoredDateTime } from '../../src/app/core/literals';
import { vantorAppLogin } from '../../src/app/core/login_followup';
import '../../src/app/core';

/**
 * The single menu entry lets a login that goes on be told from a refused one by a menu that is no
 * longer empty. The language mixes cases and has a hyphen, so that its reduction to 'engb' can be
 * seen.
 */
const REPLY = '<response><status>OK</status><login><session>S1</session><menu><item><type>SYNC</type><label>Sync</label>'
  + '<icon>sync.svg</icon><id>SYNC</id></item></menu><reportMenu/><language>EN-gb</language></login></response>';
const loginElement = () => xmlFirst(createTestXmlParser().parse(REPLY), 'login');

// Just after the spring clock change of Europe, North America and New Zealand.
const NOWS = [new Date(2026, 2, 30, 0, 30), new Date(2026, 2, 9, 0, 30), new Date(2026, 8, 28, 0, 30)];

let alerts: string[];
let languageSetUps: number;

/**
 * The time is late in the evening while each of NOWS is 00:30, so elapsed time falls well short of
 * the calendar count: five days before 30 March 00:30 is 25 March 23:50, only 4 days and 40
 * minutes, and an hour less in a zone that has just changed its clocks. A day number of zero or
 * below rolls into the month before, and -1 day gives tomorrow.
 */
function daysBefore(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, 23, 50);
}

/**
 * The prefix must equal the fw.appName set in beforeEach, or the tests would write settings that
 * the login does not read.
 */
const key = (suffix: string) => 'FieldService' + suffix;

beforeEach(async () => {
  await installTestPlatform();
  resetState();
  resetAppState();
  openSettings();
  // The names follow the resets so that those cannot undo them. fw.vantorUsername is the user now
  // logging in; the last argument of vantorAppLogin is the user before.
  fw.appName = 'FieldService';
  fw.vantorUsername = 'ANNA';
  alerts = [];
  languageSetUps = 0;
  define({
    vantorAlert: (message: unknown) => { alerts.push(String(message)); },
    dorvSelectLanguage: () => { languageSetUps++; },
    dorvShowMenu: () => undefined,
  });
  // Only Date is faked, so timeouts and promises keep running as usual while each test picks its
  // day.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => { vi.useRealTimers(); });

const warning = (left: number) => `${str.infoMessage35} ${left} ${str.infoMessage36}`;

describe('synchronisation rule by calendar days', () => {
  // A null stands for no alert at all. After five days two are left; after seven none, yet nothing
  // is required; after eight a synchronisation is required and the warning still says 0; after ten
  // it is required without a warning. The row with -1 has a synchronisation stored for tomorrow,
  // which counts as recent.
  it.each([
    [4, false, null],
    [5, false, 2],
    [7, false, 0],
    [8, true, 0],
    [10, true, null],
    [-1, false, null],
  ])('last synchronisation %i days ago: required %s, days left in the warning %s', (days, required, left) => {
    for (const now of NOWS) {
      vi.setSystemTime(now);
      // beforeEach runs once for the whole loop, so the alerts of the day before must be dropped
      // here.
      alerts = [];
      vantorSetValue(key('UserName'), 'ANNA');
      vantorSetValue(key('FirstLogin'), 'N');
      vantorSetValue(key('LastSync'), writeStoredDateTime(daysBefore(now, days)));
      // The user before is ANNA again, so there is no user change, which would clear the LastSync
      // just stored.
      vantorAppLogin(loginElement(), false, 'ANNA');
      expect(app.dorvSyncRequired, now.toString()).toBe(required);
      expect(alerts, now.toString()).toEqual(left === null ? [] : [warning(left)]);
    }
  });

  // The second text has the stored form but names 30 February. The third names the very day of the
  // login in another order, so a lenient reading would take it for a fresh synchronisation.
  it.each([['nothing', ''], ['an unreadable text', '2026/02/30 10:00'], ['another form', '30-03-2026']])(
    'requires a synchronisation when %s is stored', (_what, stored) => {
      vi.setSystemTime(NOWS[0]!);
      vantorSetValue(key('LastSync'), stored);
      vantorAppLogin(loginElement(), false, 'ANNA');
      expect(app.dorvSyncRequired).toBe(true);
      expect(alerts).toEqual([]);
    });
});

describe('offline-days limit', () => {
  it.each([[7, true], [8, false]])('an offline login %i calendar days after the last online one goes on: %s', (days, goesOn) => {
    for (const now of NOWS) {
      vi.setSystemTime(now);
      alerts = [];
      // Emptied on each pass, so that entries found afterwards can only come from this login.
      app.dorvMainMenuOptions = [];
      // The session starts as logged in, because a refusal has to be seen taking it back: both
      // flags false and the session ID empty.
      fw.vantorLoggedIn = true;
      fw.vantorLoggedInOffline = true;
      fw.vantorSessionID = 'S1';
      // A synchronisation of this moment keeps the other rule's warning out of the way.
      vantorSetValue(key('LastSync'), writeStoredDateTime(now));
      vantorSetValue(key('LastOnlineLogin'), writeStoredDate(daysBefore(now, days)));
      vantorAppLogin(loginElement(), true, 'ANNA');
      expect(alerts.includes(str.infoMessage32), now.toString()).toBe(!goesOn);
      expect(app.dorvMainMenuOptions.length > 0).toBe(goesOn);
      expect([fw.vantorLoggedIn, fw.vantorLoggedInOffline, fw.vantorSessionID]).toEqual(goesOn ? [true, true, 'S1'] : [false, false, '']);
      // Only an online login moves the date on.
      expect(vantorGetValue(key('LastOnlineLogin'))).toBe(writeStoredDate(daysBefore(now, days)));
    }
  });

  it('counts an unreadable last online login as none, and an online login stores today', () => {
    vi.setSystemTime(NOWS[1]!);
    vantorSetValue(key('LastOnlineLogin'), 'yesterday');
    vantorAppLogin(loginElement(), true, 'ANNA');
    expect(alerts).not.toContain(str.infoMessage32);
    vantorAppLogin(loginElement(), false, 'ANNA');
    expect(vantorGetValue(key('LastOnlineLogin'))).toBe(writeStoredDate(NOWS[1]!));
  });
});

describe('user change', () => {
  const USER_KEYS = ['DBSize', 'DBStatus', 'Language', 'FirstLogin', 'LastPacketId', 'LastSync', 'AutoSync'];

  it('clears exactly the seven keys of the user before, and starts a first login', () => {
    vi.setSystemTime(NOWS[0]!);
    // As LastOnlineLogin this text is no readable date and counts as none, so the offline login is
    // not refused.
    for (const suffix of [...USER_KEYS, 'LastOnlineLogin', 'AutoSyncQuestion', 'HostAddress']) vantorSetValue(key(suffix), 'kept?');
    // Fresh and readable, so the synchronisation required at the end can only follow from the key
    // having been cleared.
    vantorSetValue(key('LastSync'), writeStoredDateTime(NOWS[0]!));
    vantorAppLogin(loginElement(), true, 'BOB');
    // FirstLogin is left out because the new first login fills it again with 'Y'.
    for (const suffix of USER_KEYS.filter((k) => k !== 'FirstLogin')) expect(vantorGetValue(key(suffix)), suffix).toBe('');
    expect(vantorGetValue(key('FirstLogin'))).toBe('Y');
    for (const suffix of ['AutoSyncQuestion', 'HostAddress']) expect(vantorGetValue(key(suffix))).toBe('kept?');
    expect(languageSetUps).toBe(1);
    expect(app.dorvSyncRequired).toBe(true);
  });

  // BOB's offline try is refused at eight days, but the user change has already cleared ANNA's
  // keys, FirstLogin among them. His next login is no user change any more, so only that cleared
  // key, no longer 'N', still marks it as a first one.
  it('after another user\'s refused offline login, that user\'s accepted login is a first one', () => {
    const now = NOWS[2]!;
    vi.setSystemTime(now);
    vantorSetValue(key('FirstLogin'), 'N');
    vantorSetValue(key('Language'), 'de');
    vantorSetValue(key('LastSync'), writeStoredDateTime(now));
    vantorSetValue(key('LastOnlineLogin'), writeStoredDate(daysBefore(now, 8)));
    fw.vantorUsername = 'BOB';
    vantorAppLogin(loginElement(), true, 'ANNA');
    expect(alerts).toContain(str.infoMessage32);
    expect(languageSetUps).toBe(0);
    expect(vantorGetValue(key('Language'))).toBe('');
    // The framework has stored BOB as the last user by now.
    vantorAppLogin(loginElement(), false, 'BOB');
    expect(app.dorvLoggedInFirstTime).toBe('Y');
    expect(languageSetUps).toBe(1);
    expect(app.dorvSyncRequired).toBe(true);
  });

  // An empty user before also makes a first login. 'EN-gb' becomes 'en-gb' and then, without the
  // hyphen, 'engb'.
  it('takes the language of a first login in lower case, letters and digits only', () => {
    vantorAppLogin(loginElement(), false, '');
    expect(languageSetUps).toBe(1);
    expect(app.dorvLoggedInFirstTime).toBe('Y');
    expect(flags.vantorLanguage).toBe('engb');
    expect(vantorGetValue(key('FirstLogin'))).toBe('Y');
  });
});
