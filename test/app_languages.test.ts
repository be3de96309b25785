// @vitest-environment happy-dom
// Languages against the reference back end over real HTTP: the list stored in
// the application database, the language page, the set-language request with
// its five attempts, and the translation set applied in memory, in the
// framework database's translation table and in the menu.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setUpClient, run, tableRows, type Client } from './support/client_fixture';
import { rowsOf } from './support/app_db';
import { startBackend, type Backend } from './backend/server.mjs';
import { createLanguageService, hexRun, seededSets } from './backend/languages.mjs';
import { platform, setPlatform } from '../src/platform';
import { createWebHttpClient } from '../src/platform/http.web';
import { flags, fw } from '../src/system/state';
import { define } from '../src/system/registry';
import { runAction } from '../src/system/action';
import { resetCatalogue, str } from '../src/system/strings';
import { vantorGetValue } from '../src/system/settings';
import { TABLE_STATEMENTS } from '../src/system/startup';
import { DATE_FORMAT_DAY_FIRST, DATE_FORMAT_MONTH_FIRST } from '../src/system/literals';
import { passwordDigest } from '../src/system/server/digest';
import { app, resetAppState } from '../src/app/core/state';
import { createTableStatement, tableDefinition } from '../src/app/core/schema';
import {
  LANGUAGE_SELECT_ID, dorvSelectLanguage, dorvSelectLanguageError, dorvSelectLanguageSuccess,
} from '../src/app/core/languages';
import { dorvLanguageSubmit } from '../src/app/core/language_request';
import { dorvSetUpTranslation } from '../src/app/core/translation_setup';
import { REPORT_TEXT_MAX } from '../src/app/core/server_reply';
import '../src/app/core';

let backend: Backend;
let client: Client;
let menus: number;
let sizes: number;

// One server is shared by the whole file; its languages and its request log are renewed before
// each test.
beforeAll(async () => { backend = await startBackend({ users: { ANNA: 'secret' } }); });
afterAll(async () => { await backend.close(); });

beforeEach(async () => {
  client = await setUpClient({ database: true });
  // Must follow `setUpClient`: the platform's other services are kept as they are, and the HTTP
  // client alone is exchanged for one that reaches the back end.
  setPlatform({ ...platform(), http: createWebHttpClient() });
  resetAppState();
  resetCatalogue();
  document.documentElement.dir = '';
  document.body.innerHTML = '<div id="mainpage"></div>';
  flags.vantorHostAddress = backend.host;
  flags.vantorCrashReportEnabled = true;
  fw.vantorUsername = 'ANNA';
  // The digest is worked out from the same name and password the back end was started with, so its
  // requests can be matched to that user.
  fw.vantorMd5Password = passwordDigest('secret', 'ANNA');
  fw.vantorLoggedIn = true;
  fw.appDatabase = platform().sql.openDatabase(`app-${Math.random()}`, 1_000_000);
  // The translation table belongs to the framework's database, while the language table below goes
  // into the application's own. A test that mixes them up would find no table.
  await run([[TABLE_STATEMENTS.translation]]);
  await new Promise<void>((resolve, reject) => fw.appDatabase!.transaction(
    (tx) => tx.executeSql(createTableStatement(tableDefinition('language')!).sql), (e) => reject(new Error(e.message)), resolve));
  // A new service drops the language list and the queued faults that an earlier test put in.
  backend.languages = createLanguageService();
  backend.holdMs = 50;
  // Emptied in place, because `requestsOf` and the server have to go on using the same array.
  backend.requests.length = 0;
  menus = 0;
  sizes = 0;
  define({
    // Showing the menu is the last step of a language change that succeeds, so the tests wait on
    // this count to know that the chain has finished.
    dorvShowMenu: () => { menus++; },
    dorvCheckDbSize: () => { sizes++; },
    vantorCreateLogIn: () => undefined,
  });
});

/**
 * Polls every 20 ms, testing the condition before the time limit, so one that already holds
 * returns at once. Running out of time throws, which makes a stalled chain fail here and not in a
 * later comparison.
 */
async function until(done: () => boolean | Promise<boolean>, ms = 8000): Promise<void> {
  const start = Date.now();
  while (!(await done())) {
    if (Date.now() - start > ms) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Filters the log anew at each call, so a count taken later includes requests that came in
 * between.
 */
const requestsOf = (action: string) => backend.requests.filter((r) => r.action === action);
const setting = (suffix: string) => vantorGetValue('FieldService' + suffix);
const parse = (xml: string) => platform().xml.parse(xml);
/**
 * Gives the rows as pairs in the order the query returns them; several tests rely on the last pair
 * being the newest row.
 */
const translationRows = async () => (await tableRows('translation')).map((r) => [r.id, r.description]);

describe('the language list', () => {
  it('stores 250 languages in statements of 100, 100 and 50 rows, names cleaned, then asks for the current language', async () => {
    // The three names cover the cleaning rules. In "l'ab,c" the quote goes and the comma becomes '
    // - ', giving 'lab - c'; a lone comma becomes ' - '; and two quotes leave nothing, so the code
    // l3 serves as the name.
    const named: Array<[string, string]> = [['l1', "l'ab,c"], ['l2', ','], ['l3', "''"]];
    // 3 named and 247 generated entries make 250, enough for two full statements and a partly
    // filled third.
    backend.languages.languages = [...named, ...Array.from({ length: 247 }, (_, i): [string, string] => [`x${i}`, `Name ${i}`])];
    dorvSelectLanguage();
    await until(() => menus === 1);

    // A row binds two values, code and name, so 100 rows are 200 values and the last 50 rows are
    // 100. The statement ahead of them binds none.
    expect(app.dorvLangCommands.map((s) => s.values?.length ?? 0)).toEqual([0, 200, 200, 100]);
    // Names travel as bound values; one inside the statement's text would bring its quotes and
    // commas into the SQL.
    expect(app.dorvLangCommands[1]!.sql).not.toContain('Name');
    // The list in memory is flat, with code and name taking turns, and holds the cleaned names
    // just as the table does.
    expect(app.dorvLanguages.slice(0, 6)).toEqual(['l1', 'lab - c', 'l2', ' - ', 'l3', 'l3']);
    const stored = await rowsOf('SELECT id, description FROM language ORDER BY rowid');
    expect(stored).toHaveLength(250);
    expect(stored.slice(0, 3)).toEqual([{ id: 'l1', description: 'lab - c' }, { id: 'l2', description: ' - ' }, { id: 'l3', description: 'l3' }]);
    // A drained queue shows that every statement was completed before the menu came up.
    expect(app.dorvLangSQLCommandsFinal).toEqual([]);
    expect(requestsOf('SetLanguage').map((r) => r.user.language)).toEqual(['en']);
  });

  // Rows of the first list must be gone, not merged: after the second request just the one
  // Portuguese row is left.
  it('replaces an earlier list whole', async () => {
    dorvSelectLanguage(false);
    await until(() => menus === 1);
    backend.languages.languages = [['pt', 'Português']];
    dorvSelectLanguage(false);
    await until(() => menus === 2);
    expect(await rowsOf('SELECT id, description FROM language')).toEqual([{ id: 'pt', description: 'Português' }]);
  });

  it.each([
    ['a failure status', 'status'],
    ['an error reply', 'errorReply'],
  ] as const)('after %s alerts, reports and logs off, unless a synchronisation runs', async (_label, fault) => {
    // Two faults are queued because the test asks for the list twice, once in normal use and once
    // during a synchronisation.
    backend.languages.faults.Languages = [fault, fault];
    dorvSelectLanguage();
    await until(() => client.screen.alerts.length === 1);
    expect(client.screen.alerts[0]!.slice(0, 2)).toEqual([str.errorMessage1, str.vantorStringSorry]);
    expect(client.screen.logoffs).toBe(1);
    expect(fw.vantorLoggedIn).toBe(false);
    // The handler's name may be found in either the error's message or its name, so both are
    // searched.
    expect(client.crash.reports.some((r) => String((r.error as Error).message).includes('dorvSelectLanguageError')
      || String((r.error as { name?: string }).name).includes('dorvSelectLanguageError'))).toBe(true);

    // The first failure logged the user off, so the login is restored before the same failure is
    // repeated with a synchronisation running.
    fw.vantorLoggedIn = true;
    app.dorvSyncInProgress = true;
    dorvSelectLanguage(false);
    await until(() => client.screen.alerts.length === 2);
    // The count is still the 1 from the first half: the log-off is put off and noted in
    // `dorvLogOffAfterSync`, so the running synchronisation is not cut short.
    expect(client.screen.logoffs).toBe(1);
    expect(app.dorvLogOffAfterSync).toBe(true);
    // Neither failure goes on to ask for a translation set.
    expect(requestsOf('SetLanguage')).toEqual([]);
  });

  it('reports at most 2,000 characters of a reply that is not XML, and the detail only in debug mode', () => {
    // The element is not closed, so parsing fails, and with over 5,000 characters the text is well
    // past the report's limit.
    dorvSelectLanguageSuccess(`<response>${'x'.repeat(5000)}`);
    const report = client.crash.reports.find((r) => (r.extra as Record<string, unknown>)['xmlResponse'] !== undefined);
    expect(String((report!.extra as Record<string, unknown>)['xmlResponse'])).toHaveLength(REPORT_TEXT_MAX);
    expect(client.screen.alerts[0]![0]).toBe(str.errorMessage1);
    // The same failure alerts the bare message above; with debug mode on, the detail is added on a
    // second line.
    app.dorvDebug = true;
    dorvSelectLanguageError('first', 'the detail');
    expect(client.screen.alerts[1]![0]).toBe(`${str.errorMessage1}\nthe detail`);
  });
});

describe('the language page', () => {
  it('shows without a language, refuses Submit with nothing chosen, then applies the chosen set', async () => {
    // With no current language there is nothing to request, so the chain stops at the page instead
    // of going on to the menu.
    flags.vantorLanguage = '';
    app.dorvLoggedInFirstTime = 'Y';
    dorvSelectLanguage();
    await until(() => fw.appCurrentPage === LANGUAGE_SELECT_ID);
    expect(document.getElementById(LANGUAGE_SELECT_ID)!.textContent).toBe(str.vantorStringSelectOption);
    expect(Array.from(fw.vantorToolbarArray, (b) => (b ? b[2] : null))).toEqual(['vantorLogOff()', null, null, null, 'dorvLanguageSubmit()']);

    // Runs the action text held in the toolbar, so the name in the button and the registered
    // function are tested together.
    runAction('dorvLanguageSubmit()');
    expect(client.screen.alerts).toEqual([[`${str.errorMessage19} ${str.dorvStringLanguage}`, str.dorvStringLanguage, str.vantorStringOk]]);

    // The value carries a hyphen, but the back end is asked for 'de'. The single request also
    // shows that the refused Submit above sent nothing.
    document.getElementById(LANGUAGE_SELECT_ID)!.setAttribute('value', 'd-e');
    runAction('dorvLanguageSubmit()');
    await until(() => menus === 1);
    expect(requestsOf('SetLanguage').map((r) => r.user.language)).toEqual(['de']);

    expect([str.vantorStringLogOut, str.dorvStringLanguage, str.dorvStringServiceOrdersInOutbox]).toEqual(['Abmelden', 'Sprache', 'Aufträge im Postausgang']);
    // This text is a twin: it takes the translation of `dorvStringSubmit`, and its row is stored
    // last.
    expect(str.vantorStringSubmit).toBe('Senden');
    // The menu entries hold copies of the texts, so they have to be rebuilt after the catalogue
    // changes; otherwise the menu would stay in the old language.
    expect(app.dorvMainMenuOptions.map((e) => e[0])).toEqual([
      'Neuer Serviceauftrag', 'Gespeicherte Aufträge', 'Anlagenhistorie', 'Berichte', 'Zeiterfassung', 'Status', 'Synchronisieren', 'Abmelden',
    ]);
    const rows = await translationRows();
    expect(rows.at(-1)).toEqual(['vantorStringSubmit', 'Senden']);
    expect(rows).toContainEqual(['dorvStringLanguage', 'Sprache']);
    expect(rows.map((r) => r[0])).not.toContain('notACatalogueName');
    // The first-login mark is cleared together with the language being saved, so the next login
    // does not bring up the language page again.
    expect([setting('FirstLogin'), setting('Language'), setting('EncodeText')]).toEqual(['N', 'de', 'Y']);
    expect(app.dorvLoggedInFirstTime).toBe('N');
    expect([flags.vantorDecimalChar, flags.vantorThousandChar, flags.vantorDateFormat]).toEqual([',', '.', DATE_FORMAT_DAY_FIRST]);
    // The formats are also kept in the user's offline row, so they match the flags just checked.
    expect(await tableRows('offlineLogin')).toEqual([expect.objectContaining({
      userName: 'ANNA', dateFormat: DATE_FORMAT_DAY_FIRST, decimalChar: ',', thousandChar: '.', textDirection: 'ltr',
    })]);
    expect(sizes).toBe(1);
  });
});

describe('the set-language request', () => {
  // Two faults followed by a normal reply make three requests. The mixed kinds show that they draw
  // on one shared count of attempts.
  it.each([
    [['status', 'errorReply']],
    [['timeout', 'status']],
  ] as const)('failing as %j, then succeeding, applies the set and starts the count afresh', async (faults) => {
    backend.languages.faults.SetLanguage = [...faults];
    dorvLanguageSubmit('de');
    await until(() => menus === 1);
    expect(requestsOf('SetLanguage')).toHaveLength(3);
    // Success restores the full five, so failures now do not shorten a later change of language.
    expect(app.dorvSetLanguageRetries).toBe(5);
    expect(client.screen.alerts).toEqual([]);
    expect(str.vantorStringLogOut).toBe('Abmelden');
  });

  it('tells the user once after five failures, changing nothing, and a later Submit tries five times again', async () => {
    // Ten faults cover both Submits, five attempts each.
    backend.languages.faults.SetLanguage = Array(10).fill('status');
    dorvLanguageSubmit('de');
    await until(() => client.screen.alerts.length === 1);
    // Waits beyond the alert so that a sixth request or a second message would be noticed.
    await new Promise((r) => setTimeout(r, 200));
    expect(requestsOf('SetLanguage')).toHaveLength(5);
    expect(client.screen.alerts).toEqual([[str.infoMessage39, str.vantorStringSorry, str.vantorStringOk]]);
    // The count is restored on giving up as well; left at 0, the second Submit could not try five
    // times.
    expect(app.dorvSetLanguageRetries).toBe(5);
    expect([str.vantorStringLogOut, setting('FirstLogin'), setting('Language'), menus]).toEqual(['Log out', '', '', 0]);
    // The chosen code is kept although its set was not applied, so the flag and the texts differ
    // until a request succeeds.
    expect(flags.vantorLanguage).toBe('de');

    dorvLanguageSubmit('de');
    await until(() => client.screen.alerts.length === 2);
    expect(requestsOf('SetLanguage')).toHaveLength(10);
  });
});

describe('applying a translation set', () => {
  // Names containing 'Submit' are left out because the tests add those themselves, which keeps the
  // row counts below exact.
  const names = Object.keys(str).filter((n) => !n.includes('Submit') && !['dorvRedAmper', 'dorvYellowAmper', 'dorvImageReportLogo'].includes(n));
  const block = (strings: string, settings = '') => parse(`<translation><userSettings>${settings}</userSettings><strings>${strings}</strings></translation>`);

  it('stores 150 known names in statements of 100 and 50 rows and the twin last; unknown names change nothing', async () => {
    // Besides the 150 names this holds one that the catalogue lacks and an own text for the twin,
    // which the twin rule has to override.
    const strings = names.slice(0, 150).map((n, i) => `<${n}>T${i}</${n}>`).join('') + '<unknownName>U</unknownName><vantorStringSubmit>Own</vantorStringSubmit>';
    dorvSetUpTranslation(block(`${strings}<dorvStringSubmit>${hexRun("Go'")}</dorvStringSubmit>`));
    // Two values make a row. The 150 names and both Submit entries are 152 rows, split 100 and 52;
    // the twin's extra row stands alone, and the unknown name is not counted.
    expect(app.dorvTranslationCommands.map((s) => (s.values?.length ?? 0) / 2)).toEqual([100, 52, 1]);
    await until(() => menus === 1);
    const rows = await translationRows();
    // 100 + 52 + 1 rows: `vantorStringSubmit` is stored twice, first with its own text and then
    // with the twin's, so the later row has to win when they are read in order.
    expect(rows).toHaveLength(153);
    expect(rows.at(-1)).toEqual(['vantorStringSubmit', "Go'"]);
    // The texts in memory follow the same rule: 'Own' gives way to the decoded "Go'", whose quote
    // is kept, unlike in the language names.
    expect([str.vantorStringSubmit, str.dorvStringSubmit, str[names[0] as keyof typeof str]]).toEqual(["Go'", "Go'", 'T0']);
    expect(rows.map((r) => r[0])).not.toContain('unknownName');
  });

  it('gives only the twin\'s statement for a set without a known name', async () => {
    dorvSetUpTranslation(block('<unknownName>U</unknownName>'));
    expect(app.dorvTranslationCommands).toHaveLength(1);
    await until(() => menus === 1);
    // Without a translation the twin is stored with the catalogue's present text.
    expect(await translationRows()).toEqual([['vantorStringSubmit', 'Submit']]);
  });

  it.each([
    ['0', DATE_FORMAT_MONTH_FIRST],
    ['1', DATE_FORMAT_DAY_FIRST],
    ['', DATE_FORMAT_DAY_FIRST],
  ])('date-format code %j gives %s; a right-to-left direction turns the page', (code, format) => {
    // A value that is no format shows that the flag is written for each code, the empty one
    // included, which counts as day first.
    flags.vantorDateFormat = 'unset';
    dorvSetUpTranslation(block('', `<dateFormat>${code}</dateFormat><textDirection>rtl</textDirection>`));
    // Read straight after the call: the flags and the page direction are set at once and do not
    // wait for the database.
    expect(flags.vantorDateFormat).toBe(format);
    expect([flags.vantorRightToLeftText, document.documentElement.dir]).toEqual([true, 'rtl']);
  });

  it('lets a newer set replace the queue mid-flight: the older set\'s completions change nothing', async () => {
    // 150 names give the older set several statements, so some are still outstanding when the
    // newer set arrives.
    const first = names.slice(0, 150).map((n) => `<${n}>Old</${n}>`).join('');
    dorvSetUpTranslation(block(first));
    // Called without waiting, so that it takes over the queue while the older set is being
    // written.
    dorvSetUpTranslation(block(`<${names[0]}>New</${names[0]}>`));
    await until(() => menus === 1);
    await new Promise((r) => setTimeout(r, 200));
    // A late completion of the older set that moved the new queue on could bring up the menu a
    // second time.
    expect(menus).toBe(1);
    // Just the newer name and the twin are left; rows the older set had already written are gone
    // too.
    expect(await translationRows()).toEqual([[names[0], 'New'], ['vantorStringSubmit', 'Submit']]);
    expect(app.dorvTranslationCommands).toEqual([]);
  });

  it('holds a failed statement at the head and asks for the set again, until five attempts have failed', async () => {
    // The CHECK refuses the twin's row alone, so the earlier statements go through and the failure
    // falls on the last one.
    await run([['DROP TABLE translation'], ['CREATE TABLE translation (id TEXT CHECK (id <> \'vantorStringSubmit\'), description TEXT)']]);
    flags.vantorLanguage = 'de';
    // This set is handed over directly, so the first of the five failures needs no request.
    dorvSetUpTranslation(block(`<${names[0]}>X</${names[0]}>`));
    await until(() => client.screen.alerts.length === 1);
    await new Promise((r) => setTimeout(r, 200));
    // Four requests follow the direct call: 1 + 4 makes the five attempts.
    expect(requestsOf('SetLanguage')).toHaveLength(4);
    expect(client.screen.alerts).toEqual([[str.infoMessage39, str.vantorStringSorry, str.vantorStringOk]]);
    // The statement still held comes from the last set fetched, hence 'Senden' and not the
    // 'Submit' of the set handed in first.
    expect(app.dorvTranslationCommands.at(-1)!.values).toEqual(['vantorStringSubmit', 'Senden']);
    expect(menus).toBe(0);
  });
});
