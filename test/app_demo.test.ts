// @vitest-environment happy-dom
// Demo mode over the in-memory engine: the clearing, then the demonstration
// data in one transaction, what they leave alone, the forgotten
// synchronisation, declining the question and the reload hook.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../src/platform/sql/types';
import { flags, fw } from '../src/system/state';
import { define } from '../src/system/registry';
import { str } from '../src/system/strings';
import { KEY_DEMO, openSettings, settingsKey, vantorGetValue, vantorSetValue } from '../src/system/settings';
import { SWITCHES, vantorGetSwitchValue, vantorSwitchClick } from '../src/system/settings_page';
import { buildAction } from '../src/system/action';
import { DEMO_ADDRESS } from '../src/system/server/login_page';
import { app } from '../src/app/core/state';
import { TABLE, TABLES, isSynchronisedTable } from '../src/app/core/schema';
import { dorvCreateTables } from '../src/app/core/tables';
import { dorvInitDemoMode } from '../src/app/core/demo_mode';
import { vantorAppStart } from '../src/app/core/hooks';
import { KEY_LAST_PACKET, KEY_LAST_SYNC, readSetting, writeSetting } from '../src/app/core/app_settings';
import { LIST_SEPARATOR } from '../src/app/core/literals';
import { DEMO_CLEARING, DEMO_DATA } from '../src/demofiles';
import { DEMO_TABLES } from '../src/demofiles/rows';
import '../src/app/core';
import { drainedDeep, failingWhere, rowsOf, setUpAppDatabase, type Fakes } from './support/app_db';

let fakes: Fakes;
/**
 * The unwrapped database. Counts go through it, so they still work and stay out of the log while
 * fw.appDatabase is replaced by a logging or failing wrapper.
 */
let plain: Database;
const DEMO_TABLE_NAMES = DEMO_TABLES.map((t) => t.table);

async function count(table: string, db: Database = plain): Promise<number> {
  return Number((await rowsOf(`SELECT count(*) AS n FROM "${table}"`, [], db))[0]!.n);
}

async function demoCounts(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of DEMO_TABLE_NAMES) counts[table] = await count(table);
  return counts;
}

/**
 * Takes the expected counts from the row lists themselves, so adding a demo row needs no change
 * here.
 */
const expectedCounts = () => Object.fromEntries(DEMO_TABLES.map((t) => [t.table, t.rows.length]));
const none = () => Object.fromEntries(DEMO_TABLE_NAMES.map((t) => [t, 0]));

/** The database with each statement's rows, each commit and each bulk list written to a log. */
function watched(db: Database, log: string[]): Database {
  // Wraps a database without changing its results. Statements are logged when their rows arrive,
  // not when they are issued, so a position in the log means the statement has completed.
  return {
    transaction: (body, onError, onSuccess) => db.transaction((tx) => body({
      // A row callback receives the inner transaction, so statements it issues there would not be
      // logged.
      executeSql: (sql, values, onRows, onStatementError) => tx.executeSql(sql, values, (t, rs) => {
        log.push(`rows ${sql}`);
        onRows?.(t, rs);
      }, onStatementError),
    }), onError, () => { log.push('commit'); onSuccess?.(); }),
    executeBatch: (statements, onError, onSuccess) => {
      // Written before the list is passed on, so this entry precedes the work of all its
      // statements.
      log.push(`batch of ${statements.length}`);
      db.executeBatch(statements, onError, onSuccess);
    },
  };
}

/**
 * Calls the step behind the question directly, as if the user had already agreed, and waits for
 * both the clearing and the data.
 */
async function agree(): Promise<void> {
  dorvInitDemoMode();
  await drainedDeep(6);
}

beforeEach(async () => {
  fakes = await setUpAppDatabase();
  // Has to be taken before a test replaces fw.appDatabase.
  plain = fw.appDatabase!;
  openSettings();
  dorvCreateTables();
  await drainedDeep();
});

// Restores real timers even after a failed test; otherwise the waiting in the next set-up could
// hang on a faked clock.
afterEach(() => { vi.useRealTimers(); });

describe('agreeing to demo mode', () => {
  it('empties every table it fills before any data statement runs, then fills them in one list', async () => {
    const log: string[] = [];
    fw.appDatabase = watched(plain, log);
    await agree();
    const batch = log.indexOf(`batch of ${DEMO_DATA.length}`);
    // indexOf gives -1 for a statement that never completed. The check below therefore asks for at
    // >= 0 as well as a place before the batch, since -1 alone would pass as earlier.
    const clearing = DEMO_CLEARING.map((s) => log.indexOf(`rows ${s.sql}`));
    expect(clearing.every((at) => at >= 0 && at < batch)).toBe(true);
    // Exactly one batch: the data must not be split over several transactions, or a failure could
    // leave part of them behind.
    expect(log.filter((line) => line.startsWith('batch'))).toEqual([`batch of ${DEMO_DATA.length}`]);
    expect(await demoCounts()).toEqual(expectedCounts());
  });

  it('holds 92 data statements in synchronised tables, one clearing statement for each table filled', () => {
    expect(DEMO_DATA).toHaveLength(92);
    // The order matters as well as the content: the failure tests further down use a position in
    // DEMO_TABLE_NAMES to pick the matching clearing statement.
    expect(DEMO_CLEARING.map((s) => s.sql)).toEqual(DEMO_TABLE_NAMES.map((t) => `DELETE FROM "${t}"`));
    expect(DEMO_TABLE_NAMES.filter((t) => !isSynchronisedTable(t))).toEqual([]);
    // No statement contains a single quote, so text values have to travel as parameters and not as
    // literals in the SQL.
    for (const { sqlquery } of DEMO_DATA) expect(sqlquery.sql).not.toMatch(/'/);
  });

  it('replaces the synchronised rows, leaves saved orders, parts, timesheets and languages, and loads once when agreed twice', async () => {
    // sites is one of the tables the demo fills, so this row must go. The rows added below belong
    // to tables the demo does not fill and must stay.
    await rowsOf('INSERT INTO sites (id, name) VALUES (?, ?)', ['OLD', 'Synchronised site']);
    await rowsOf('INSERT INTO serviceOrders (id, siteId) VALUES (?, ?)', ['SO-1', 'OLD']);
    await rowsOf('INSERT INTO serviceOrderParts (id, product, qty) VALUES (?, ?, ?)', ['SO-1', 'P-1', 2]);
    await rowsOf('INSERT INTO timesheets (timesheetId, status) VALUES (?, ?)', [7, 'open']);
    await rowsOf('INSERT INTO language (id, description) VALUES (?, ?)', ['de', 'Deutsch']);
    await agree();
    // The second run clears what the first one loaded. Without that clearing the counts would be
    // doubled.
    await agree();
    expect(await demoCounts()).toEqual(expectedCounts());
    expect(await rowsOf('SELECT id FROM sites WHERE id = ?', ['OLD'])).toEqual([]);
    // The order still names site OLD although that site is gone: saved orders are left exactly as
    // they were.
    expect(await rowsOf('SELECT id, siteId FROM serviceOrders')).toEqual([{ id: 'SO-1', siteId: 'OLD' }]);
    expect(await count(TABLE.serviceOrderParts)).toBe(1);
    expect(await count(TABLE.timesheets)).toBe(1);
    expect(await count(TABLE.language)).toBe(1);
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  it('points the app at the demo host and forgets the last synchronisation and its resume point', async () => {
    flags.vantorHostAddress = 'server.example.com';
    // A stored time and packet would let a later synchronisation resume from a point that no
    // longer matches the tables. The packet id is held in the settings and in app, and both copies
    // must be emptied.
    writeSetting(KEY_LAST_SYNC, '2026/12/30 08:15');
    writeSetting(KEY_LAST_PACKET, 'P17');
    app.dorvLastPacketId = 'P17';
    await agree();
    expect(flags.vantorHostAddress).toBe(DEMO_ADDRESS);
    expect([readSetting(KEY_LAST_SYNC), readSetting(KEY_LAST_PACKET), app.dorvLastPacketId]).toEqual(['', '', '']);
  });
});

describe('a failing statement of demo mode', () => {
  // The last clearing statement is left out because it behaves differently: the data wait for that
  // one, as the next test shows.
  it.each([
    ['the first clearing statement', 0],
    ['a middle one', 5],
    ['the last but one', DEMO_CLEARING.length - 2],
  ])('%s is reported and the data still load', async (_case, index) => {
    const table = DEMO_TABLE_NAMES[index]!;
    fw.appDatabase = failingWhere(plain, new RegExp(`^DELETE FROM "${table}"$`));
    await agree();
    // The full counts match even though one table was not cleared, because the tables were still
    // empty when the test began.
    expect(await demoCounts()).toEqual(expectedCounts());
    expect(fakes.crash.reports.length).toBeGreaterThan(0);
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  it('the last clearing statement holds the data back', async () => {
    // The failing statement is the one whose success starts the loading, so the demo tables stay
    // at 0.
    fw.appDatabase = failingWhere(plain, new RegExp(`^DELETE FROM "${DEMO_TABLE_NAMES.at(-1)!}"$`));
    await agree();
    expect(await demoCounts()).toEqual(none());
  });

  it('among the data rolls every demo row back and is shown once', async () => {
    await rowsOf('INSERT INTO serviceOrders (id) VALUES (?)', ['SO-1']);
    // Fails in the middle of the batch. Rows already inserted into other demo tables must vanish
    // too, while the saved order, written outside that transaction, remains.
    fw.appDatabase = failingWhere(plain, /^INSERT INTO "products"/);
    await agree();
    expect(await demoCounts()).toEqual(none());
    expect(await count(TABLE.serviceOrders)).toBe(1);
    // One alert for the whole batch, however many statements it holds.
    expect(fakes.dialogs.alerts).toEqual([`${str.vantorStringSorry}: ${str.errorMessage17}`]);
    expect(fakes.crash.reports.map((r) => (r.extra as { failMsg?: string }).failMsg)).toContainEqual(expect.stringMatching(/^Demo data could not be loaded: 1 - .*syntax error/));
  });
});

describe('the demonstration data', () => {
  // Loads the demo data afresh before each test of this group, after the outer set-up has created
  // the tables.
  beforeEach(agree);

  // Ids are compared as text, since the pieces cut from a list column are text even where the
  // database returns a number.
  const ids = async (table: string, column = 'id') => new Set((await rowsOf(`SELECT "${column}" AS v FROM "${table}"`)).map((r) => String(r.v)));
  // Splitting an empty text would give one empty piece, which would then be looked up as an id.
  // Null and empty therefore both become no pieces at all.
  const split = (value: unknown) => (String(value ?? '') === '' ? [] : String(value).split(LIST_SEPARATOR));

  it('hold together: every id a row names is a row of its table', async () => {
    const sites = await ids(TABLE.sites);
    const assets = await ids(TABLE.assets);
    const products = await ids(TABLE.products);
    const ecos = await ids(TABLE.ecos);
    const costs = await ids(TABLE.costCodes);
    const types = await ids(TABLE.serviceTypes);
    const missing: string[] = [];
    // Gathers the gaps instead of stopping at the first, so a failure shows all the broken
    // references at once.
    const need = (set: Set<string>, values: unknown[], what: string) => {
      for (const v of values) if (!set.has(String(v))) missing.push(`${what} ${String(v)}`);
    };
    for (const a of await rowsOf('SELECT * FROM assets')) {
      need(sites, [a.siteId], 'site');
      need(products, [a.product], 'product');
      need(ecos, split(a.eco), 'change order');
    }
    for (const e of await rowsOf('SELECT * FROM ecos')) {
      need(products, split(e.partUsed), 'part');
      need(costs, split(e.cost), 'cost');
      // A change order with two parts needs two quantities; a list of another length would leave a
      // part without its number. The same holds for the costs below.
      expect(split(e.partUsedQty)).toHaveLength(split(e.partUsed).length);
      expect(split(e.costQty)).toHaveLength(split(e.cost).length);
    }
    for (const t of await rowsOf('SELECT * FROM assetTemplates')) {
      need(assets, [t.assetId], 'asset');
      need(types, [t.serviceType], 'service type');
    }
    // The join fetches the kit's own product row, so one pass checks that the member exists and
    // that the product it belongs to is marked as a kit.
    for (const k of await rowsOf('SELECT k.partId, p.kit FROM kitParts k JOIN products p ON p.id = k.kitId')) {
      need(products, [k.partId], 'kit member');
      expect(k.kit).toBe('Y');
    }
    for (const c of await rowsOf('SELECT siteId FROM contacts')) need(sites, [c.siteId], 'contact site');
    // Each entry reads as table, list column, table the ids point to. Fault types lead to all
    // three kinds of code, symptoms to causes and causes to actions.
    for (const [table, column, target] of [
      ['faultTypes', 'symptomCodeId', 'symptomCodes'], ['faultTypes', 'causeCodeId', 'causeCodes'],
      ['faultTypes', 'actionCodeId', 'actionCodes'], ['symptomCodes', 'causeCodeId', 'causeCodes'],
      ['causeCodes', 'actionCodeId', 'actionCodes'],
    ] as const) {
      for (const row of await rowsOf(`SELECT templateId, "${column}" AS list FROM "${table}"`)) {
        for (const id of split(row.list)) {
          const linked = await rowsOf(`SELECT templateId FROM "${target}" WHERE id = ?`, [id]);
          // The code must exist exactly once and carry the same templateId as the row that names
          // it. An id that exists under another template counts as missing.
          if (linked.length !== 1 || linked[0]!.templateId !== row.templateId) missing.push(`${target} ${id} of ${String(row.templateId)}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });

  it('give templated assets codes to choose from and keep each incident in its asset\'s table', async () => {
    const templated = await rowsOf(
      'SELECT DISTINCT t.actionTemplateId AS id FROM assetTemplates t JOIN assets a ON a.id = t.assetId AND a.templateId = t.actionTemplateId');
    expect(templated.length).toBeGreaterThan(1);
    for (const { id } of templated) {
      for (const table of ['faultTypes', 'symptomCodes', 'causeCodes', 'actionCodes']) {
        expect(await rowsOf(`SELECT id FROM "${table}" WHERE templateId = ?`, [id])).not.toEqual([]);
      }
    }
    // Collects the incident tables by the start of their names, so their number is not fixed here.
    const incidentTables = TABLES.filter((t) => t.name.startsWith('incidents')).map((t) => t.name);
    let incidents = 0;
    for (const table of incidentTables) {
      // The left join keeps an incident whose asset does not exist, with a null id, so the
      // comparison below fails for it instead of never seeing it.
      for (const row of await rowsOf(`SELECT i.assetId, a.id FROM "${table}" i LEFT JOIN assets a ON a.id = i.assetId`)) {
        incidents++;
        expect(row.id).toBe(row.assetId);
        // The last character of the asset id picks the table: an asset ending in 3 has its
        // incidents in incidents3.
        expect(table).toBe(`incidents${String(row.assetId).slice(-1)}`);
      }
    }
    // Without any incident the loops above would check nothing and pass, so at least one is
    // required.
    expect(incidents).toBeGreaterThan(0);
  });
});

describe('declining demo mode', () => {
  it('stores it off and shows the switch off 100 ms after the answer', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = `<span id="${SWITCHES.demo[0]}"></span><span id="${SWITCHES.demo[1]}"></span>`;
    // Starts with demo mode on in both the setting and the running state, so that switching it off
    // can be seen.
    vantorSetValue(settingsKey(KEY_DEMO), true);
    fw.vantorDemoMode = true;
    fakes.dialogs.confirm = () => false;
    vantorSwitchClick(...SWITCHES.demo, 1, true, str.vantorInfoMessage4, buildAction('vantorInitDemoMode'), buildAction('vantorCancelDemoMode'));
    // One millisecond short of the delay: the switch, the setting and the flag must all still be
    // on. The next millisecond turns all three off together.
    await vi.advanceTimersByTimeAsync(99);
    expect([vantorGetSwitchValue(SWITCHES.demo[0]), vantorGetValue(settingsKey(KEY_DEMO)), fw.vantorDemoMode]).toEqual([true, true, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect([vantorGetSwitchValue(SWITCHES.demo[0]), vantorGetValue(settingsKey(KEY_DEMO)), fw.vantorDemoMode]).toEqual([false, false, false]);
    expect(flags.vantorHostAddress).not.toBe(DEMO_ADDRESS);
  });
});

describe('a reload for newer files', () => {
  it('leaves the order and logs off just before it reloads, and not at all when declined', async () => {
    const seen: Array<[string, number]> = [];
    // The order's steps belong to a feature this test does not load.
    define({ dorvSOExitContinue: () => { seen.push(['left the order', fakes.updates.reloads]); }, dorvEcoUndoLeftover: () => undefined });
    // The start has to come first, since the reload announced below relies on the hook it sets.
    vantorAppStart();
    await drainedDeep();
    fw.vantorLoggedIn = true;
    fakes.dialogs.confirm = () => false;
    fakes.updates.announce();
    // Declined: the order was not left, nothing was reloaded and the user is still logged in.
    expect([seen, fakes.updates.reloads, fw.vantorLoggedIn]).toEqual([[], 0, true]);
    fakes.dialogs.confirm = () => true;
    fakes.updates.announce();
    // One entry in all, which belongs to the second announcement.
    expect(seen).toEqual([['left the order', 0]]);
    expect(fakes.updates.reloads).toBe(1);
    expect(fw.vantorLoggedIn).toBe(false);
  });
});
