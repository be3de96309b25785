/*
 * Checks how the application's tables are cleared, reset and dropped, starting before each test
 * from freshly created tables that hold one row apiece. The clearing before a synchronisation is
 * tested in two stages: the call itself merely queues statements in app.dorvSyncSQLCommandsFinal,
 * and runFinal then executes that queue and reports commit or failure. The reset and the smaller
 * functions work on the database at once, so their tests wait for it to drain and then look at
 * rows, table names and alerts. Failures are staged by wrapping fw.appDatabase so that statements
 * matching a pattern fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Packet } from '../src/app/core/records';
import { define } from '../src/system/registry';
import { fw } from '../src/system/state';
import { str } from '../src/system/strings';
import { app } from '../src/app/core/state';
import { dorvExecuteSQLArray } from '../src/app/core/sql';
import { TABLES } from '../src/app/core/schema';
import {
  confirmDorvDropAllTables, dorvClearTables, dorvCreateTables, dorvDropAllTables, dorvUpdateErrorText, vantorAppClearData,
} from '../src/app/core/tables';
import {
  columnsOf, drainedDeep, failingWhere, indexNames, rowsOf, setUpAppDatabase, tableNames, type Fakes,
} from './support/app_db';

let fakes: Fakes;
/**
 * Both lists come from the schema's flags. Tests compare counts(), which covers all of TABLES,
 * with the two lists joined, so a table with a third flag would break those comparisons by its
 * extra key.
 */
const KEPT = TABLES.filter((t) => t.flag === 'kept').map((t) => t.name);
const SYNCHRONISED = TABLES.filter((t) => t.flag === 'synchronised').map((t) => t.name);

async function count(table: string): Promise<number> {
  // A count without grouping returns one row even for an empty table, so the first row can be read
  // without a check. The table name is quoted into the text because a placeholder cannot stand for
  // an identifier.
  return Number((await rowsOf(`SELECT count(*) AS n FROM "${table}"`))[0]!.n);
}

async function counts(): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  for (const table of TABLES) result[table.name] = await count(table.name);
  return result;
}

/**
 * Builds the expected value for counts(): each(['a', 'b'], 0) gives { a: 0, b: 0 }.
 */
function each(tables: string[], n: number): Record<string, number> {
  return Object.fromEntries(tables.map((t) => [t, n]));
}

beforeEach(async () => {
  fakes = await setUpAppDatabase();
  dorvCreateTables();
  // Creating the tables is not awaited by its caller, so the queue must drain before the inserts
  // below can find them.
  await drainedDeep();
  // Only the first column is filled. From here a count of 1 means a table was left alone and 0
  // means it was emptied.
  for (const table of TABLES) await rowsOf(`INSERT INTO "${table.name}" ("${table.columns[0]![0]}") VALUES (?)`, ['1']);
});

/** Runs the synchronisation's collected lists, as its final transaction does, and says how it ended. */
async function runFinal(): Promise<'committed' | 'failed'> {
  // If neither callback runs, the empty text is returned in spite of the cast below, and the
  // caller's toBe('committed') or toBe('failed') then fails.
  let outcome: 'committed' | 'failed' | '' = '';
  // The callbacks are handed over as names, so they have to be registered before the list is
  // executed.
  define({ appTestFinalOk: () => { outcome = 'committed'; }, appTestFinalFail: () => { outcome = 'failed'; } });
  dorvExecuteSQLArray(app.dorvSyncSQLCommandsFinal, 'appTestFinalOk', 'appTestFinalFail');
  await drainedDeep();
  return outcome as 'committed' | 'failed';
}

describe('the clearing before a synchronisation', () => {
  const firstPacket = { stands: 'for the first packet' } as unknown as Packet;
  let handedOn: unknown[];
  beforeEach(() => {
    handedOn = [];
    // Takes the place of the step that would go on with the packet, so the test sees what is
    // handed over and nothing further runs.
    define({ dorvSynchroniseSuccessContinue: (packet: unknown) => handedOn.push(packet) });
    app.dorvSyncResponse = firstPacket;
  });

  it('changes nothing itself: it puts one list first in the final transaction and hands the held packet on', async () => {
    // One packet's list is queued beforehand. That makes the position of the clearing visible: it
    // must end up at index 0, with two lists in total.
    app.dorvSyncSQLCommandsFinal = [[{ sql: 'INSERT INTO "sites" ("id") VALUES (?)', values: ['S9'] }]];
    dorvClearTables();
    await drainedDeep();
    expect(handedOn).toEqual([firstPacket]);
    expect(app.dorvSyncResponse).toBe('');
    expect(app.dorvDeleteTableCommands).toEqual([]);
    expect(app.dorvCreateTableCommands).toEqual([]);
    // Still one row in each table: the drops exist as queued statements and have not run.
    expect(await counts()).toEqual(each([...KEPT, ...SYNCHRONISED], 1));
    const [clearing] = app.dorvSyncSQLCommandsFinal;
    const drops = clearing!.filter((s) => s.sql.startsWith('DROP TABLE'));
    expect(drops).toHaveLength(SYNCHRONISED.length);
    // The first statements, as many as there are drops, must be exactly the drops, so no other
    // statement may stand before or between them.
    expect(clearing!.slice(0, drops.length)).toEqual(drops);
    expect(app.dorvSyncSQLCommandsFinal).toHaveLength(2);
  });

  it('run in one transaction with the packets, empties the synchronised tables, keeps their columns and indexes and the kept rows', async () => {
    // This column is added to the live table and is not part of what dorvCreateTables made. It
    // survives only if the tables are rebuilt from the database's own description.
    await rowsOf('ALTER TABLE "products" ADD COLUMN "addedLater" TEXT');
    const columnsBefore = await Promise.all(SYNCHRONISED.map((t) => columnsOf(t)));
    const indexesBefore = await indexNames();
    app.dorvSyncSQLCommandsFinal = [];
    dorvClearTables();
    await drainedDeep();
    // Pushed after the clearing, so it runs once "sites" has been dropped and created again. In
    // the reverse order the new row would be lost.
    app.dorvSyncSQLCommandsFinal.push([{ sql: 'INSERT INTO "sites" ("id", "name") VALUES (?, ?)', values: ['S9', 'New site'] }]);
    expect(await runFinal()).toBe('committed');
    // Later keys win in the spread: sites starts as 0 from the synchronised tables and is then set
    // to 1 for the row inserted above.
    expect(await counts()).toEqual({ ...each(SYNCHRONISED, 0), ...each(KEPT, 1), sites: 1 });
    expect(await Promise.all(SYNCHRONISED.map((t) => columnsOf(t)))).toEqual(columnsBefore);
    expect(await columnsOf('products')).toContain('addedlater TEXT');
    expect(await indexNames()).toEqual(indexesBefore);
    // Guards the comparison before it, which would also hold for two empty lists.
    expect(indexesBefore).toHaveLength(2);
  });

  it('with one failing statement in the final transaction changes no table', async () => {
    app.dorvSyncSQLCommandsFinal = [];
    dorvClearTables();
    await drainedDeep();
    // The first insert is valid and the second names a table that does not exist. By then the
    // drops and creates have run inside the same transaction, so all of that has to be rolled
    // back.
    app.dorvSyncSQLCommandsFinal.push([
      { sql: 'INSERT INTO "sites" ("id") VALUES (?)', values: ['S9'] },
      { sql: 'INSERT INTO "nowhere" ("id") VALUES (?)', values: ['x'] },
    ]);
    expect(await runFinal()).toBe('failed');
    // sites counts 1 for its original row. A 2 would mean S9 had stayed, a 0 that the drop had.
    expect(await counts()).toEqual(each([...KEPT, ...SYNCHRONISED], 1));
    expect(await indexNames()).toHaveLength(2);
  });

  it('that cannot read the catalogue ends the synchronisation through its failure step and queues nothing', async () => {
    const failures: unknown[][] = [];
    define({ dorvSyncFailed: (...args: unknown[]) => failures.push(args) });
    // Breaks the reading of the catalogue, which the clearing needs before it can build any
    // statement.
    fw.appDatabase = failingWhere(fw.appDatabase!, /sqlite_master/);
    dorvClearTables();
    await drainedDeep();
    expect(failures).toEqual([[expect.stringContaining('could not be read'), true, '']]);
    expect(handedOn).toEqual([]);
    expect(app.dorvSyncSQLCommandsFinal).toEqual([]);
    expect(fakes.dialogs.alerts).toEqual([]);
  });
});

describe('the reset', () => {
  it('drops every table but the reserved ones, kept tables too, and creates the tables again, empty', async () => {
    // Not in TABLES, so it disappears only if the reset takes its table names from the database
    // and not from the schema.
    await rowsOf('CREATE TABLE "leftover" (a TEXT)');
    await rowsOf('CREATE TABLE "__platform" (a TEXT)');
    // The row shows that the reserved table was left alone and not dropped and created again.
    await rowsOf('INSERT INTO "__platform" VALUES (?)', ['stays']);
    vantorAppClearData();
    await drainedDeep(6);
    expect(await tableNames()).toEqual([...TABLES.map((t) => t.name), '__platform'].sort());
    expect(await counts()).toEqual(each([...KEPT, ...SYNCHRONISED], 0));
    expect(await count('__platform')).toBe(1);
    expect(await indexNames()).toHaveLength(2);
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  it('that fails on one drop changes nothing and says so', async () => {
    // Just one drop fails. The counts below stay at 1 for the other tables as well, so the drops
    // share one transaction.
    fw.appDatabase = failingWhere(fw.appDatabase!, /^DROP TABLE IF EXISTS "serviceOrders"/);
    vantorAppClearData();
    await drainedDeep(6);
    expect(fakes.dialogs.alerts).toEqual([`${str.vantorStringSorry}: ${str.vantorErrorMessage9}`]);
    expect(await counts()).toEqual(each([...KEPT, ...SYNCHRONISED], 1));
  });

  it('that cannot read the catalogue drops nothing and says so', async () => {
    fw.appDatabase = failingWhere(fw.appDatabase!, /sqlite_master/);
    vantorAppClearData();
    await drainedDeep(6);
    expect(fakes.dialogs.alerts).toEqual([`${str.vantorStringSorry}: ${str.vantorErrorMessage9}`]);
    expect(await counts()).toEqual(each([...KEPT, ...SYNCHRONISED], 1));
  });
});

describe('the smaller table functions', () => {
  it('dorvDropAllTables drops every table; what the database refuses is only reported', async () => {
    dorvDropAllTables();
    await drainedDeep(6);
    expect(await tableNames()).toEqual([]);
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  it('confirmDorvDropAllTables asks the exit question and on Yes runs the exit step, dropping nothing', async () => {
    const exits: string[] = [];
    define({ dorvSOExitContinue: () => exits.push('exit') });
    confirmDorvDropAllTables();
    // No wait is needed here: the question and the step after Yes have both run by the time the
    // call returns.
    expect(fakes.dialogs.confirms).toEqual([str.infoMessage6]);
    expect(exits).toEqual(['exit']);
    expect(await count('serviceOrders')).toBe(1);
  });

  // A line break is added only when something was collected before. The last case shows that an
  // empty addition still leaves the break at the end.
  it.each([
    ['', 'Site missing', 'Site missing'],
    ['Site missing', 'Asset missing', 'Site missing\nAsset missing'],
    ['Site missing', '', 'Site missing\n'],
  ])('dorvUpdateErrorText(%j, %j) gives %j', (collected, addition, joined) => {
    expect(dorvUpdateErrorText(collected, addition)).toBe(joined);
  });
});

// The probes these tests define, declared as the modules declare theirs.
declare module '../src/system/named' {
  // Merges these names into the shared interface, for the type checker alone; define() supplies
  // the functions at run time.
  interface NamedFunctions {
    appTestFinalFail(...args: unknown[]): unknown;
    appTestFinalOk(...args: unknown[]): unknown;
  }
}
