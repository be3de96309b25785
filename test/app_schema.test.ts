/*
 * Runs the table set-up against a real SQL engine, once from nothing and once over a database
 * built from a script of the previous version, and compares the resulting tables, columns, rows
 * and reports. The work goes on after dorvCreateTables returns, so drainedDeep has to be awaited
 * before anything is read. Set-up and readers share the handle in fw.appDatabase, which is why
 * tests swap or wrap that field to change the database under them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { fw } from '../src/system/state';
import { dorvCreateTables } from '../src/app/core/tables';
import { INDEX_STATEMENTS, TABLES } from '../src/app/core/schema';
import { columnsOf, drainedDeep, failingWhere, rowsOf, runScript, setUpAppDatabase, tableNames, type Fakes } from './support/app_db';

const PREVIOUS_VERSION = resolve(import.meta.dirname, 'fixtures/previous_version.sql');

let fakes: Fakes;

beforeEach(async () => {
  fakes = await setUpAppDatabase();
});

/** Each table's column names and types in a database made fresh by this version. */
async function freshColumns(): Promise<Map<string, string[]>> {
  // The handle is only borrowed: the caller reads the upgraded tables through the same field
  // afterwards, so it must be put back before returning.
  const upgraded = fw.appDatabase;
  fw.appDatabase = fakes.platform.sql.openDatabase(`fresh-${Math.random()}`, 1_000_000);
  dorvCreateTables();
  await drainedDeep();
  const columns = new Map<string, string[]>();
  for (const table of TABLES) columns.set(table.name, await columnsOf(table.name));
  fw.appDatabase = upgraded;
  return columns;
}

describe('creating the tables', () => {
  it('makes every table of the list and both indexes, and a second start changes nothing and alerts nothing', async () => {
    dorvCreateTables();
    await drainedDeep();
    dorvCreateTables();
    await drainedDeep();
    expect(await tableNames()).toEqual(TABLES.map((t) => t.name).sort());
    // SQLite keeps no SQL text for the indexes it makes itself for keys and unique constraints, so
    // the condition leaves just the declared ones.
    const indexes = await rowsOf("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL");
    expect(indexes).toHaveLength(INDEX_STATEMENTS.length);
    expect(fakes.dialogs.alerts).toEqual([]);
    expect(fakes.crash.reports).toEqual([]);
  });

  it('reports a table it cannot create with an alert and a crash report, and goes on with the others', async () => {
    fw.appDatabase = failingWhere(fw.appDatabase!, /^CREATE TABLE IF NOT EXISTS "sites"/);
    dorvCreateTables();
    await drainedDeep();
    expect(fakes.dialogs.alerts).toEqual([expect.stringMatching(/^Database: A table could not be created: 1 - .*syntax error/)]);
    expect(fakes.crash.reports).toHaveLength(1);
    expect(await tableNames()).toContain('customer');
  });
});

describe('upgrading a database of the previous version', () => {
  it('keeps its rows and gives every table the columns and types of a fresh one, a column in other capitals left alone', async () => {
    await runScript(PREVIOUS_VERSION);
    dorvCreateTables();
    await drainedDeep();
    const fresh = await freshColumns();
    for (const table of TABLES) expect({ table: table.name, columns: await columnsOf(table.name) }).toEqual({ table: table.name, columns: fresh.get(table.name) });
    // SQLite ignores case in column names, so adding kitparts beside KITPARTS would fail as a
    // duplicate. The single entry shows that the old column stayed and no second one was tried
    // with success.
    expect((await columnsOf('serviceOrderParts', true)).filter((c) => /^kitparts /i.test(c))).toEqual(['KITPARTS TEXT']);

    expect(await rowsOf('SELECT id, siteDesc, completed, notes, internalNotes FROM serviceOrders')).toEqual([
      { id: '5220269734', siteDesc: 'North depot', completed: 1, notes: 'it\'s "parked"', internalNotes: null },
    ]);
    // The query asks for kitparts, yet the row's key is KITPARTS, the spelling the table was
    // created with.
    expect(await rowsOf('SELECT product, qty, kitparts, decPlaces FROM serviceOrderParts')).toEqual([
      { product: 'P100', qty: 2.5, KITPARTS: 'W10=', decPlaces: null },
    ]);
    expect(await rowsOf('SELECT id, decPlaces FROM products')).toEqual([{ id: 'P100', decPlaces: null }]);
    expect(await rowsOf('SELECT id, serial, engineerName, incidentTypeId FROM incidents7')).toEqual([
      { id: 'I1', serial: 'SN-1', engineerName: 'ANNA', incidentTypeId: null },
    ]);
    expect(fakes.dialogs.alerts).toEqual([]);
    expect(fakes.crash.reports).toEqual([]);
  });

  it('reports a column it cannot add to the crash reporter only, and adds the others', async () => {
    await runScript(PREVIOUS_VERSION);
    // A view of the incident table's name cannot gain columns.
    await rowsOf('DROP TABLE incidents9');
    await rowsOf('CREATE VIEW incidents9 AS SELECT 1 AS id');
    dorvCreateTables();
    await drainedDeep();
    // CREATE TABLE IF NOT EXISTS accepts a view of the same name without an error, so the failure
    // shows up only when columns are added.
    expect(fakes.dialogs.alerts).toEqual([]);
    const upgradeReports = fakes.crash.reports.filter((r) => String((r.error as Error).name).includes('upgrade'));
    expect(upgradeReports).toHaveLength(5);
    expect(await columnsOf('incidents8')).toContain('incidenttypeid TEXT');
  });
});
