// @vitest-environment happy-dom
// The status screen: the language list from the application database, the
// count of order submissions waiting in the outbox, the rows drawn, the
// automatic-synchronisation switch and the screen's Submit.
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpClient, run, type Client } from './support/client_fixture';
import { platform } from '../src/platform';
import { flags, fw } from '../src/system/state';
import { define } from '../src/system/registry';
import { runAction } from '../src/system/action';
import { resetCatalogue, str } from '../src/system/strings';
import { vantorGetValue, vantorSetValue } from '../src/system/settings';
import { vantorOutBox } from '../src/system/server/outbox';
import { app, resetAppState } from '../src/app/core/state';
import { PAGE_STATUS, dorvActionSubmitOrder } from '../src/app/core/literals';
import { createTableStatement, tableDefinition } from '../src/app/core/schema';
import { AUTO_SYNC_OFF_ID, AUTO_SYNC_ON_ID, STATUS_LANGUAGE_ID, STATUS_VALUE_ID, dorvStatus } from '../src/app/core/status';
import '../src/app/core';

let client: Client;
/**
 * Counts calls of the replaced dorvShowMenu, which is how the tests see that the screen was left.
 */
let menus: number;

/**
 * Works on the application database, while run from the client fixture reaches the one with the
 * outbox. The statement has no error callback, so its failure fails the transaction and rejects
 * the promise; success resolves only after the commit.
 */
function appStatement(sql: string, values: unknown[] = []): Promise<void> {
  return new Promise((resolve, reject) => fw.appDatabase!.transaction(
    (tx) => tx.executeSql(sql, values), (e) => reject(new Error(e.message)), resolve));
}

beforeEach(async () => {
  client = await setUpClient({ database: true });
  resetAppState();
  resetCatalogue();
  flags.vantorCrashReportEnabled = true;
  fw.vantorUsername = 'ANNA';
  fw.appDatabase = platform().sql.openDatabase(`app-${Math.random()}`, 1_000_000);
  // Only the language table is created, from the same definition the application uses, so a change
  // to the schema reaches this test too.
  await appStatement(createTableStatement(tableDefinition('language')!).sql);
  await appStatement('INSERT INTO language (id, description) VALUES (?, ?), (?, ?)', ['en', 'English', 'de', 'Deutsch']);
  document.body.innerHTML = '<div id="mainpage"></div>';
  menus = 0;
  // Must come after the client is set up, so that the probe is the function the toolbar's action
  // text finds.
  define({ dorvShowMenu: () => { menus++; } });
});

async function until(done: () => boolean, ms = 5000): Promise<void> {
  const start = Date.now();
  while (!done()) {
    // Throws instead of returning, so a screen that does not open stops the test here and not at
    // some later expectation.
    if (Date.now() - start > ms) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function opened(): Promise<void> {
  // Cleared first because a test may open the screen twice: with the old name still in place the
  // wait would end at once, before the new page was drawn.
  fw.appCurrentPage = '';
  dorvStatus();
  await until(() => fw.appCurrentPage === PAGE_STATUS);
}

const shown = (id: string) => document.getElementById(id)!.textContent;
const setting = (suffix: string) => vantorGetValue('FieldService' + suffix);
/**
 * The state is read from the class of the on half, since the switch is drawn as two elements.
 */
const switchOn = () => document.getElementById(AUTO_SYNC_ON_ID)!.classList.contains('vantor-switch-active');

describe('opening the status screen', () => {
  // Four rows are queued and one counts. The others are a different action, a log that merely
  // quotes the order action, and a longer action name that starts with it, so neither a search
  // within the text nor a prefix match would give 1.
  it('lists the stored languages and counts only the order submissions among the queued rows', async () => {
    await vantorOutBox(dorvActionSubmitOrder, '', 'order record');
    await vantorOutBox('TimesheetSubmit', '', 'timesheet record');
    // A log upload that quotes the order action in its parameters and body still counts as no order.
    await vantorOutBox('UploadLog', `action=FieldService.${dorvActionSubmitOrder}&params=`, `FieldService.${dorvActionSubmitOrder}`);
    await vantorOutBox(`${dorvActionSubmitOrder}Draft`, '', 'not an order submission');
    await new Promise((r) => setTimeout(r, 50));
    vantorSetValue('FieldServiceLastSync', '2026/12/31 08:50');
    vantorSetValue('FieldServiceDBSize', '60.5');
    app.dorvDBStatus = str.dorvStringAproachingLimit;
    flags.vantorLanguage = 'de';
    await opened();

    expect(app.dorvLanguages).toEqual(['en', 'English', 'de', 'Deutsch']);
    expect(shown(STATUS_VALUE_ID.outbox)).toBe('1');
    // The stored form has the year first and the screen the day first: 2026/12/31 08:50 becomes
    // 31/12/2026 08:50.
    expect(shown(STATUS_VALUE_ID.lastSync)).toBe('31/12/2026 08:50');
    expect(shown(STATUS_VALUE_ID.dbSize)).toBe('60.5 MB');
    expect(shown(STATUS_VALUE_ID.dbStatus)).toBe(str.dorvStringAproachingLimit);
    expect(document.querySelector(`#${STATUS_VALUE_ID.dbStatus} img.dorvAmper`)).not.toBeNull();
    const select = document.getElementById(STATUS_LANGUAGE_ID)!;
    expect([select.getAttribute('value'), select.textContent]).toEqual(['de', 'Deutsch']);
    // Array.from also visits empty slots, which a plain map would skip, so the five positions can
    // be compared. Element 2 of a button is its action text: the menu in the first slot, Submit in
    // the last.
    expect(Array.from(fw.vantorToolbarArray, (b) => (b ? b[2] : null))).toEqual(['dorvShowMenu()', null, null, null, 'dorvChangeLanguageSubmit()']);
  });

  it('shows stored texts as text, never as markup', async () => {
    vantorSetValue('FieldServiceDBSize', '<img src=x onerror=alert(1)>');
    app.dorvDBStatus = '<b>bold</b>';
    await opened();
    expect(shown(STATUS_VALUE_ID.dbStatus)).toBe('<b>bold</b>');
    // Both values would create elements if they were written as HTML; the search covers the bold
    // tag and the image with its src.
    expect(document.querySelector('#mainpage b, #mainpage img[src=x]')).toBeNull();
  });

  it('shows the unknown text after a failed count, and the number again once the count works', async () => {
    // With its table gone the count fails, but the screen still opens: a failed count costs one
    // value, not the page.
    await run([['DROP TABLE outbox']]);
    await opened();
    expect(shown(STATUS_VALUE_ID.outbox)).toBe(str.dorvStringUnknown);
    expect(app.dorvOutboxCount).toBe(str.dorvStringUnknown);
    expect(client.crash.reports.length).toBeGreaterThan(0);

    // The failed count left a text in app.dorvOutboxCount. Opening again must count afresh and
    // show 0 for an empty table, not keep that text.
    await run([['CREATE TABLE outbox (outboxId INTEGER PRIMARY KEY AUTOINCREMENT, url TEXT, postData TEXT, sort INTEGER)']]);
    await opened();
    expect(shown(STATUS_VALUE_ID.outbox)).toBe('0');
  });

  it('alerts and stays on the page before when the language list cannot be read', async () => {
    await appStatement('DROP TABLE language');
    fw.appCurrentPage = 'MainMenu';
    dorvStatus();
    await until(() => client.screen.alerts.length > 0);
    expect(client.screen.alerts[0]!.slice(0, 2)).toEqual([str.errorMessage1, str.vantorStringSorry]);
    // The page change would come after the alert, if at all, so the test waits a little before it
    // checks that nothing followed.
    await new Promise((r) => setTimeout(r, 50));
    expect(fw.appCurrentPage).toBe('MainMenu');
    expect(document.getElementById(STATUS_LANGUAGE_ID)).toBeNull();
  });
});

describe('the switch and Submit', () => {
  it('shows the switch from the stored value and writes it back at every opening; Back stores nothing', async () => {
    app.dorvAutoSyncEnabled = false;
    // A stored value that is no boolean must not switch anything on. Opening the screen replaces
    // it with the value in app state, so the setting reads false and no longer junk.
    vantorSetValue('FieldServiceAutoSync', 'junk');
    await opened();
    expect(switchOn()).toBe(false);
    expect(setting('AutoSync')).toBe(false);

    runAction(`vantorSwitchClick('${AUTO_SYNC_ON_ID}','${AUTO_SYNC_OFF_ID}',1)`);
    expect(switchOn()).toBe(true);
    // The first toolbar slot leads back to the menu. The switch already shows on, yet state and
    // setting stay false, because a click changes only the drawing until Submit.
    runAction(fw.vantorToolbarArray[0]![2]);
    expect([app.dorvAutoSyncEnabled, setting('AutoSync'), menus]).toEqual([false, false, 1]);
  });

  it('stores the switch and a changed language, with the alert; the same language changes nothing', async () => {
    flags.vantorLanguage = 'en';
    vantorSetValue('FieldServiceLanguage', 'en');
    await opened();
    // The choice is held in the element's value attribute, which Submit reads; no change event is
    // needed.
    document.getElementById(STATUS_LANGUAGE_ID)!.setAttribute('value', 'de');
    runAction(`vantorSwitchClick('${AUTO_SYNC_ON_ID}','${AUTO_SYNC_OFF_ID}',0)`);
    runAction('dorvChangeLanguageSubmit()');
    // Both stores must agree after Submit: the live flags and app state, and the settings that
    // outlast them.
    expect([flags.vantorLanguage, setting('Language'), app.dorvAutoSyncEnabled, setting('AutoSync'), menus]).toEqual(['de', 'de', false, false, 1]);
    expect(client.screen.alerts).toEqual([[str.infoMessage19, '', str.vantorStringOk]]);

    await opened();
    runAction(`vantorSwitchClick('${AUTO_SYNC_ON_ID}','${AUTO_SYNC_OFF_ID}',1)`);
    runAction('dorvChangeLanguageSubmit()');
    // The second Submit changes only the switch. The language is already de, so no further alert
    // appears and the total stays at one, while the menu is opened a second time.
    expect([flags.vantorLanguage, app.dorvAutoSyncEnabled, setting('AutoSync'), menus]).toEqual(['de', true, true, 2]);
    expect(client.screen.alerts).toHaveLength(1);
  });
});
