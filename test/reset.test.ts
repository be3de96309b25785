// @vitest-environment happy-dom
// The application reset on the in-memory engine: what it removes, what it
// keeps, the unsent-items question, and faults that must change nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define } from '../src/system/registry';
import { flags, fw, resetState } from '../src/system/state';
import { resetCatalogue, str } from '../src/system/strings';
import { installTestPlatform } from '../src/platform/testing';
import { createFakeDialogs } from '../src/platform/dialogs.testing';
import type { Database, SqlTransaction } from '../src/platform/sql/types';
import { openSettings } from '../src/system/settings';
import { DATE_FORMAT_MONTH_FIRST } from '../src/system/literals';
import { TABLE_STATEMENTS } from '../src/system/startup';
import '../src/system/text';
import '../src/system/screen/factory';
import '../src/system/screen/alerts';
import { vantorClearData } from '../src/system/reset';

type Storage = Awaited<ReturnType<typeof installTestPlatform>>['storage'];
let storage: Storage;
let dialogs: ReturnType<typeof createFakeDialogs>;
let db: Database;
let events: string[];
/** The answers the fake confirmation box gives, in order. */
let answers: boolean[];

/**
 * Resolves when the transaction has succeeded, not when the rows arrive, so a write is committed
 * before the caller goes on. A failing statement has no handler of its own, so it fails the
 * transaction and rejects the promise.
 */
function run(sql: string, values: unknown[] = []): Promise<Array<Record<string, unknown>>> {
  return new Promise((resolve, reject) => {
    const rows: Array<Record<string, unknown>> = [];
    db.transaction((tx) => tx.executeSql(sql, values, (_t, rs) => {
      for (let i = 0; i < rs.rows.length; i++) rows.push(rs.rows.item(i));
    }), (e) => reject(new Error(e.message)), () => resolve(rows));
  });
}

/** Every table with its row count, and every stored key with its value. */
async function snapshot(): Promise<{ tables: Record<string, number>; stored: Record<string, string> }> {
  const tables: Record<string, number> = {};
  for (const { name } of await run("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")) {
    // Quotes inside a name are doubled, which SQL needs for a quoted identifier: we"ird becomes
    // "we""ird".
    const [row] = await run(`SELECT COUNT(*) AS n FROM "${String(name).replace(/"/g, '""')}"`);
    tables[String(name)] = Number(row!['n']);
  }
  return { tables, stored: Object.fromEntries([...storage.raw.entries()].sort()) };
}

/** A database whose statements matching `fails` run as a statement that fails. */
function failing(real: Database, fails: RegExp): Database {
  // The callbacks get a wrapped transaction too, so statements issued from inside them are matched
  // against the pattern as well.
  const wrap = (tx: SqlTransaction): SqlTransaction => ({
    executeSql(sql, values, onRows, onError) {
      // The patterns carry no g flag. With one, test would remember its last position and could
      // miss a later match.
      const broken = fails.test(sql);
      // A matching statement is replaced by one the engine itself rejects, so the real error and
      // rollback paths run. Its values are dropped because the replacement has no placeholders.
      tx.executeSql(
        broken ? 'SELECT no_such_column FROM sqlite_master' : sql,
        broken ? [] : values,
        onRows ? (t, rs) => onRows(wrap(t), rs) : onRows,
        onError ? (t, e) => onError(wrap(t), e) : onError,
      );
    },
  });
  return {
    transaction: (body, onError, onSuccess) => real.transaction((tx) => body(wrap(tx)), onError, onSuccess),
    // Batches go through unchanged, so a pattern has no effect on statements sent this way.
    executeBatch: (statements, onError, onSuccess) => real.executeBatch(statements, onError, onSuccess),
  };
}

async function seed(outboxRows: number): Promise<void> {
  for (const sql of [TABLE_STATEMENTS.translation, ...TABLE_STATEMENTS.outbox, TABLE_STATEMENTS.offline]) await run(sql);
  // A name holding a quote checks that the reset quotes what it drops, while __keep checks that
  // some tables are left alone.
  await run('CREATE TABLE "we""ird" (x TEXT)');
  await run('CREATE TABLE "__keep" (x TEXT)');
  await run('INSERT INTO "we""ird" VALUES (?)', ['1']);
  await run('INSERT INTO "__keep" VALUES (?)', ['1']);
  await run('INSERT INTO translation VALUES (?, ?)', ['vantorStringOk', 'Gut']);
  await run('INSERT INTO offlineLogin (userName, password, data) VALUES (?, ?, ?)', ['BOB', 'x', '<r/>']);
  for (let i = 0; i < outboxRows; i++) await run('INSERT INTO outbox (url, postData, sort) VALUES (?, ?, ?)', [`u${i}`, 'p', i]);
  // Four keys begin with this application's name and one does not; the last must survive the
  // reset.
  for (const [key, value] of [['dorvHostAddress', 'srv'], ['dorvHostAccount', 'acme'], ['dorvUserName', 'BOB'], ['dorvLanguage', 'de'], ['otherApp.key', 'keep']]) {
    storage.set(key, value!);
  }
}

async function start(list: boolean[], outboxRows = 0, fails?: RegExp): Promise<void> {
  // Changes the array in place because the fake dialogs were given this very array; assigning a
  // new one would leave them with the old answers.
  answers.splice(0, answers.length, ...list);
  await seed(outboxRows);
  // Set after seeding, and on fw alone: run and snapshot keep using db, so the fault hits the
  // reset but neither the fixture nor the checks.
  if (fails) fw.vantorDatabase = failing(db, fails);
}

/**
 * A real wait of 30 ms, which gives work that should not happen the time to show itself before a
 * test checks that nothing changed.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

beforeEach(async () => {
  resetState();
  resetCatalogue();
  answers = [];
  dialogs = createFakeDialogs(answers);
  const installed = await installTestPlatform({ dialogs });
  storage = installed.storage;
  // A random name gives each test a database of its own, with no tables left from the one before.
  db = installed.platform.sql.openDatabase(`vantor${Math.random()}`, 1_000_000);
  fw.vantorDatabase = db;
  fw.appName = 'dorv';
  openSettings();
  events = [];
  // The page and the application's own clearing are replaced by entries in events, so their order
  // can be checked.
  define({
    vantorCreatePage: (id: string) => events.push(`page ${id}`),
    vantorRefreshWrapper: () => {},
    vantorAppClearData: () => events.push('application cleared'),
  });
});

afterEach(() => { vi.useRealTimers(); });

describe('a confirmed reset', () => {
  it('drops and recreates the tables, keeps only the reset stamp and counters of this app, and shows the settings page', async () => {
    // Only Date is faked: waitFor and settle need real timers to get on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 3 February. The stamp expected below, 03/02/2026, has the
    // day first even though the month-first format is set.
    vi.setSystemTime(new Date(2026, 1, 3, 9, 5));
    flags.vantorDateFormat = DATE_FORMAT_MONTH_FIRST;
    // Starts from a value other than 0, so the zero expected afterwards proves that the counter
    // was reset.
    fw.vantorUsageSent = 500;
    await start([true]);
    vantorClearData();
    await vi.waitFor(() => expect(events).toEqual(['page vantorSettings', 'application cleared']));
    await settle();
    expect(dialogs.confirms).toEqual([str.infoMessage34]);
    // The three application tables are back without rows and the oddly named one is gone.
    // sqlite_sequence belongs to the engine, which keeps it for autoincrement keys and does not
    // let it be dropped, so it stays, emptied.
    expect(await snapshot()).toEqual({
      tables: { __keep: 1, offlineLogin: 0, outbox: 0, sqlite_sequence: 0, translation: 0 },
      stored: {
        dorvLastReset: JSON.stringify('03/02/2026 09:05'),
        dorvUsageReceived: '0',
        dorvUsageSent: '0',
        'otherApp.key': JSON.stringify('keep'),
      },
    });
    expect([fw.vantorLastReset, fw.vantorUsageSent, fw.vantorUsageReceived, fw.vantorPauseOutbox]).toEqual(['03/02/2026 09:05', 0, 0, false]);
    expect([flags.vantorHostAddress, flags.vantorHostAccount]).toEqual(['', '']);
  });

  it('cancelled at the first question, changes nothing', async () => {
    // Two rows are waiting, yet a Cancel at the first question ends it before they are mentioned.
    await start([false], 2);
    const before = await snapshot();
    vantorClearData();
    await settle();
    expect(dialogs.confirms).toEqual([str.infoMessage34]);
    expect(await snapshot()).toEqual(before);
  });
});

describe('unsent outbox rows', () => {
  // When the count fails, the question is still asked, with a question mark in place of the
  // number, so the user is warned although the amount is unknown.
  it.each([
    ['two rows waiting', 2, undefined, '2'],
    ['a count that cannot be read', 0, /COUNT/, '?'],
  ])('%s: the second question names %s; its Cancel changes nothing', async (_case, rows, fails, count) => {
    await start([true, false], rows, fails);
    const before = await snapshot();
    vantorClearData();
    await vi.waitFor(() => expect(dialogs.confirms).toHaveLength(2));
    await settle();
    expect(dialogs.confirms[1]).toBe(str.vantorStringResetUnsentItems.replace('%1', count));
    expect(await snapshot()).toEqual(before);
    expect(events).toEqual([]);
  });

  it('its OK goes on with the reset', async () => {
    await start([true, true], 2);
    vantorClearData();
    await vi.waitFor(() => expect(events).toContain('application cleared'));
    await settle();
    // The rows the user agreed to lose are gone, and the table itself exists again.
    expect((await snapshot()).tables['outbox']).toBe(0);
  });
});

describe('a reset that fails', () => {
  // The first pattern is tied to the end of the statement, so it matches a listing without a WHERE
  // clause. The second lets other drops go through first, so keeping their tables depends on the
  // rollback.
  it.each([
    ['the listing', /FROM sqlite_master$/],
    ['a drop after others succeeded', /DROP TABLE IF EXISTS "outbox"/],
  ])('at %s rolls back: tables, rows and settings stay, and the user is told', async (_case, fails) => {
    await start([true], 0, fails);
    const before = await snapshot();
    // Set to a known value so that the last check can tell whether a failed reset leaves the
    // outbox paused.
    fw.vantorPauseOutbox = false;
    vantorClearData();
    await vi.waitFor(() => expect(dialogs.alerts).toHaveLength(1));
    await settle();
    expect(dialogs.alerts).toEqual([`${str.vantorStringSorry}: ${str.vantorErrorMessage9}`]);
    expect(await snapshot()).toEqual(before);
    // Neither the settings page nor the application's own clearing may run after a failure.
    expect(events).toEqual([]);
    expect(fw.vantorPauseOutbox).toBe(false);
  });
});
