// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../src/platform/testing';
import { createTestXmlParser } from '../src/platform/xml.testing';
import { xmlFirst } from '../src/platform/xml';
import { flags, fw, resetState } from '../src/system/state';
import { define } from '../src/system/registry';
import { runAction } from '../src/system/action';
import { openSettings, vantorGetValue, vantorSetValue } from '../src/system/settings';
import { app, resetAppState } from '../src/app/core/state';
import { writeStoredDateTime } from '../src/app/core/literals';
import { dorvParseMenu, dorvParseReportMenu, dorvSetFormat, dorvShowMenu } from '../src/app/core/menus';
import { vantorAppResize } from '../src/app/core/hooks';
import '../src/app/core';
import { laidOut } from './support/records';

/**
 * The label goes into the XML unescaped, so a label meant to hold markup must be passed with
 * entities. The id repeats the type unless a third argument is given.
 */
const item = (type: string, label: string, id = type) => `<item><type>${type}</type><label>${label}</label><icon>i.svg</icon><id>${id}</id></item>`;
/**
 * Returns the menu element itself, the node both parse functions take. Without items it is an
 * empty menu, which still yields the entries the application adds on its own.
 */
const menu = (...items: string[]) => xmlFirst(createTestXmlParser().parse(`<menu>${items.join('')}</menu>`), 'menu');

let alerts: string[];
const popups = () => document.querySelectorAll('.vantor-popup-panel').length;

beforeEach(async () => {
  await installTestPlatform();
  resetState();
  resetAppState();
  openSettings();
  fw.appName = 'FieldService';
  fw.vantorBrowser = true;
  fw.vantorOnline = true;
  document.body.innerHTML = '<div id="mainpage"></div><div id="vantor-statusbar-text"></div>';
  alerts = [];
  define({
    vantorAlert: (message: unknown) => { alerts.push(String(message)); },
    // The order's first page belongs to a feature this test does not load.
    dorvNewSOEnterSite: () => undefined,
  });
  // Only Date is faked, so real timers keep running. Month 5 is June: the clock stands at 12:00 on
  // 10 June 2026, from which the 30-minute cases count back.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 5, 10, 12, 0));
});

afterEach(() => { vi.useRealTimers(); });

/**
 * Reads the menu back from the page, not from the stored list, because the lock shows only in what
 * is drawn.
 */
const drawn = () => [...document.querySelectorAll<HTMLElement>('.vantor-menu-item')].map((el) => ({
  label: el.querySelector('.vantor-menu-label')!.textContent,
  enabled: el.getAttribute('aria-disabled') !== 'true',
}));

describe('menus from the login reply', () => {
  it('gives the items, the debug entry while debug is on, then Log out; an unknown code starts nothing', () => {
    dorvParseMenu(menu(item('NEWORDER', 'New'), item('ODD', 'Odd')));
    // In an entry, index 0 is the label, 2 the action text and 9 the code from the reply. ODD is
    // listed all the same, with an empty action.
    expect(app.dorvMainMenuOptions.map((e) => [e[0], e[2], e[9]])).toEqual([
      ['New', 'dorvNewServiceOrder()', 'NEWORDER'], ['Odd', '', 'ODD'], ['Log out', 'vantorLogOff()', 'LOGOUT'],
    ]);
    app.dorvDebug = true;
    // This parse gets no items and leaves just the two added entries, so it replaces the earlier
    // list instead of extending it.
    dorvParseMenu(menu());
    expect(app.dorvMainMenuOptions.map((e) => e[9])).toEqual(['DEBUG', 'LOGOUT']);
  });

  it('appends report menus and maps only the report codes', () => {
    dorvParseReportMenu(menu(item('PARTUSAGE', 'Usage')));
    // Unlike the main menu's parse, a second call must keep the first one's entry. SYNC works in
    // the main menu but gets an empty action here.
    dorvParseReportMenu(menu(item('PARTSEARCH', 'Search'), item('SYNC', 'Not here')));
    expect(app.dorvReportsMenu.map((e) => e[2])).toEqual(['dorvReportsPartUsageSearch()', 'dorvReportsPartSearch()', '']);
  });

  it('shows a label holding markup as text', () => {
    // The XML parser turns the entities back into a real tag, so the label is live markup by the
    // time the menu is drawn.
    dorvParseMenu(menu(item('NEWORDER', '&lt;img src=x onerror=alert(1)&gt;')));
    dorvShowMenu(true);
    expect(document.querySelector('#mainpage img[src="x"]')).toBeNull();
    expect(drawn()[0]!.label).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('the lock while a synchronisation is required', () => {
  it('draws disabled copies of all but Synchronise and Log out, keeps the stored list, and unlocks next time', () => {
    app.dorvDebug = true;
    dorvParseMenu(menu(item('SYNC', 'Sync'), item('NEWORDER', 'New')));
    app.dorvSyncRequired = true;
    dorvShowMenu(true);
    // Drawn order is Sync, New, the debug entry, Log out: the debug entry is locked as well.
    expect(drawn().map((e) => e.enabled)).toEqual([true, false, false, true]);
    // The stored entries carry no mark at index 10. If the lock were written into them, the menu
    // would still be locked when it is next drawn.
    expect(app.dorvMainMenuOptions.every((e) => e[10] === undefined)).toBe(true);
    // Index 1 is the New entry. Its tap must do nothing while locked; the same tap after unlocking
    // starts an order, which shows that the entry itself works.
    runAction(document.querySelectorAll<HTMLElement>('.vantor-menu-item')[1]!.dataset['tap']);
    expect(alerts).toEqual([]);
    expect(app.dorvNewServiceOrderMode).toBe(false);
    app.dorvSyncRequired = false;
    dorvShowMenu(true);
    expect(drawn().every((e) => e.enabled)).toBe(true);
    runAction(document.querySelectorAll<HTMLElement>('.vantor-menu-item')[1]!.dataset['tap']);
    expect(app.dorvNewServiceOrderMode).toBe(true);
  });

  it('never locks in demo mode, and forgets the working state', () => {
    dorvParseMenu(menu(item('NEWORDER', 'New')));
    app.dorvSyncRequired = true;
    fw.vantorDemoMode = true;
    app.dorvServiceOrder = laidOut(['order']);
    app.dorvSOContinueMode = true;
    app.dorvExpenses = laidOut(['kept']);
    dorvShowMenu(true);
    expect(drawn().every((e) => e.enabled)).toBe(true);
    // Drawing the menu empties the service order and ends continue mode, while the expenses are
    // kept.
    expect([app.dorvServiceOrder, app.dorvSOContinueMode, app.dorvExpenses]).toEqual([[], false, ['kept']]);
  });
});

describe('the automatic-synchronisation question', () => {
  // Takes the month as 1 to 12, so June is 6 here, whereas the plain Date calls in the table below
  // write it as 5.
  const at = (y: number, mo: number, d: number, h: number, mi: number) => writeStoredDateTime(new Date(y, mo - 1, d, h, mi));

  // The calendar day decides, not the time elapsed: 23:50 to 00:10 is only 20 minutes but crosses
  // midnight and is due, while 00:05 to 23:55 is nearly a day and is not.
  it.each([
    ['yesterday 23:50, now 00:10', at(2026, 6, 9, 23, 50), new Date(2026, 5, 10, 0, 10), true],
    ['today 00:05, now 23:55', at(2026, 6, 10, 0, 5), new Date(2026, 5, 10, 23, 55), false],
    ['nothing stored', '', new Date(2026, 5, 10, 12, 0), true],
  ])('is due with the last synchronisation %s: %s', (_what, stored, now, due) => {
    vi.setSystemTime(now);
    app.dorvAutoSyncEnabled = true;
    vantorSetValue('FieldServiceLastSync', stored);
    dorvShowMenu();
    expect(popups()).toBe(due ? 1 : 0);
    expect(vantorGetValue('FieldServiceAutoSyncQuestion')).toBe(due ? writeStoredDateTime(now) : '');
  });

  it('comes again only 30 minutes after the minute it was shown, never with the flag, off, offline or over a layer', () => {
    app.dorvAutoSyncEnabled = true;
    // Seen from 12:00, 11:31 is 29 minutes ago and too recent. 11:30 is exactly 30 and would be
    // due, so in the second call it is the true argument that holds the question back.
    vantorSetValue('FieldServiceAutoSyncQuestion', at(2026, 6, 10, 11, 31));
    dorvShowMenu();
    expect(popups()).toBe(0);
    vantorSetValue('FieldServiceAutoSyncQuestion', at(2026, 6, 10, 11, 30));
    dorvShowMenu(true);
    expect(popups()).toBe(0);
    // Each blocker is tried alone: the switch and the connection are turned back on first, which
    // undoes the blocker before it. The shade stays in the page until it is removed after the
    // loop.
    for (const blocker of [() => { app.dorvAutoSyncEnabled = false; }, () => { fw.vantorOnline = false; },
      () => { document.body.insertAdjacentHTML('beforeend', '<div id="vantor-popup-shade-1"></div>'); }]) {
      resetAppState();
      app.dorvAutoSyncEnabled = true;
      fw.vantorOnline = true;
      blocker();
      dorvShowMenu();
    }
    expect(popups()).toBe(0);
    document.getElementById('vantor-popup-shade-1')!.remove();
    // The question appears at once, so the blocked attempts cannot have stored a new question
    // time.
    dorvShowMenu();
    expect(popups()).toBe(1);
  });
});

describe('formats and the status text', () => {
  it('applies a format row but keeps an unknown date format, and draws the menu without a row', () => {
    const rows = (row: Record<string, unknown>) => ({ rows: { length: 1, item: () => row }, rowsAffected: 0, insertId: undefined });
    flags.vantorDateFormat = 'dd/mm/yyyy';
    // The unknown date format is dropped by itself; the separators and the direction from the same
    // row are still applied.
    dorvSetFormat(null, rows({ dateFormat: 'yyyy.mm.dd', decimalChar: ',', thousandChar: '.', textDirection: 'rtl' }));
    expect([flags.vantorDateFormat, flags.vantorDecimalChar, flags.vantorThousandChar, document.documentElement.dir]).toEqual(['dd/mm/yyyy', ',', '.', 'rtl']);
    // This row has no decimalChar, and the flag becomes empty instead of keeping the comma from
    // the row before.
    dorvSetFormat(null, rows({ dateFormat: 'mm/dd/yyyy', textDirection: 'ltr' }));
    expect([flags.vantorDateFormat, flags.vantorDecimalChar, flags.vantorRightToLeftText]).toEqual(['mm/dd/yyyy', '', false]);
    // Emptying the page first makes sure that the menu found below was drawn by the call with the
    // error result.
    document.getElementById('mainpage')!.innerHTML = '';
    dorvSetFormat(null, { code: 1, message: 'no table' });
    expect(document.querySelector('#mainpage .vantor-menu')).not.toBeNull();
  });

  it.each([[351, '1em'], [350, '0.8em']])('gives the status text at width %i the size %s', (width, size) => {
    vantorAppResize(width, 600);
    expect(document.getElementById('vantor-statusbar-text')!.style.fontSize).toBe(size);
  });
});
