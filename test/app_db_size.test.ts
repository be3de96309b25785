/*
 * Checks how the sizes of the application and framework databases are measured, added up in
 * megabytes and stored, and how a size becomes a status text or a colour. Measuring takes one of
 * two paths, chosen by fw.vantorBrowser, and the tests set that flag before they start one.
 * measured() starts a measurement, waits on real timers and reads the stored figure back. Exact
 * sums use pagesDatabase with its fixed page figures; the other tests query real databases. The
 * status tests pass sizes in directly and depend on the limits held in app.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fw } from '../src/system/state';
import { openSettings } from '../src/system/settings';
import { str } from '../src/system/strings';
import { app } from '../src/app/core/state';
import { KEY_DB_SIZE, KEY_DB_STATUS, readSetting } from '../src/app/core/app_settings';
import { dorvCheckDbSize, dorvUpdateDBStatus } from '../src/app/core/db_size';
import type { Database, SqlTransaction } from '../src/platform/sql/types';
import { drained, failingWhere, rowsOf, setUpAppDatabase, type Fakes } from './support/app_db';

let fakes: Fakes;

/** A database that answers the size statements with fixed page figures, plus one extra answer. */
function pagesDatabase(pageSize: number, pageCount: number, extra: Record<string, unknown> = {}): Database {
  const answer = (sql: string): Record<string, unknown> | null => {
    if (sql === 'PRAGMA page_size') return { page_size: pageSize };
    if (sql === 'PRAGMA page_count') return { page_count: pageCount };
    // The extra values come before bytes in the row, so a measurement that reads every column
    // meets them too.
    if (/pragma_page_count\(\)/.test(sql)) return { ...extra, bytes: pageSize * pageCount };
    return null;
  };
  return {
    transaction(body, onError, onSuccess) {
      // Answers arrive later, as a real database gives them, which lets two measurements overlap.
      setTimeout(() => {
        let failed = false;
        const tx: SqlTransaction = {
          executeSql(sql, _values, onRows, onStatementError) {
            const row = answer(sql);
            if (row) onRows?.(tx, { rows: { length: 1, item: () => row }, rowsAffected: 0, insertId: undefined });
            else if (onStatementError?.(tx, { code: 1, message: 'no answer' }) !== false) failed = true;
          },
        };
        body(tx);
        // The statements are answered synchronously inside body, so failed is final when it is
        // read here.
        if (failed) onError?.({ code: 1, message: 'no answer' });
        else onSuccess?.();
      }, 0);
    },
    executeBatch: (_s, _e, onSuccess) => setTimeout(() => onSuccess?.(), 0),
  };
}

async function measured(): Promise<string> {
  dorvCheckDbSize();
  // At least 30 ms in six steps, so that chained transactions and their timers can finish before
  // the setting is read.
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 5));
  return readSetting(KEY_DB_SIZE);
}

beforeEach(async () => {
  fakes = await setUpAppDatabase();
  openSettings();
  // The random name gives each test a framework database of its own, so pages from an earlier test
  // do not enter the sum.
  fw.vantorDatabase = fakes.platform.sql.openDatabase(`fw-${Math.random()}`, 1_000_000);
});

describe('measuring the databases', () => {
  it.each([false, true])('gives 1 MB of the application and 0.5 MB of the framework as 1.5 (browser %s)', async (browser) => {
    fw.vantorBrowser = browser;
    // 1024 × 1024 bytes is 1 MB, and 1024 × 512 below is 0.5 MB.
    fw.appDatabase = pagesDatabase(1024, 1024);
    fw.vantorDatabase = pagesDatabase(1024, 512);
    expect(await measured()).toBe('1.5');
    expect(app.dorvDBSize).toBe(1.5);
  });

  it('in a browser adds every value that reads as a number, a text by the number at its start', async () => {
    fw.vantorBrowser = true;
    // 'x12' does not start with a number and adds nothing; '262144 bytes' counts as 262144, which
    // is 0.25 MB. The sum is 1 + 0.25 + 0.5 = 1.75.
    fw.appDatabase = pagesDatabase(1024, 1024, { label: 'x12', leading: '262144 bytes' });
    fw.vantorDatabase = pagesDatabase(1024, 512);
    expect(await measured()).toBe('1.75');
  });

  it('gives the same figure on both paths for real databases', async () => {
    await rowsOf('CREATE TABLE filler (v TEXT)');
    // 3000 rows of 1000 hex characters make about 3 million bytes, enough to give a figure above 1
    // MB.
    await rowsOf("INSERT INTO filler SELECT hex(randomblob(500)) FROM (WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000) SELECT i FROM n)");
    const [pages] = await rowsOf('SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()');
    expect(Number(pages!.bytes)).toBeGreaterThan(1024 * 1024);
    fw.vantorBrowser = false;
    const device = await measured();
    fw.vantorBrowser = true;
    const browser = await measured();
    expect(browser).toBe(device);
    expect(Number(device)).toBeGreaterThan(1);
  });

  it('in a browser stores 0 when every size query fails, without a message box', async () => {
    fw.vantorBrowser = true;
    fw.appDatabase = failingWhere(fw.appDatabase!, /pragma_page/);
    fw.vantorDatabase = failingWhere(fw.vantorDatabase!, /pragma_page/);
    expect(await measured()).toBe('0');
    expect(app.dorvDBStatus).toBe('');
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  it('on a device keeps the previous figure when a transaction fails', async () => {
    fw.vantorBrowser = false;
    app.dorvDBSize = 3;
    // Only the framework database fails. No partial sum may be stored, so the setting stays
    // unwritten and the earlier 3 remains in memory.
    fw.vantorDatabase = failingWhere(fw.vantorDatabase!, /page_count/);
    expect(await measured()).toBe('');
    expect(app.dorvDBSize).toBe(3);
    expect(fakes.crash.reports).toHaveLength(1);
  });

  it('keeps two overlapping browser measurements apart: each stores the whole figure, not a mix', async () => {
    fw.vantorBrowser = true;
    fw.appDatabase = pagesDatabase(1024, 1024);
    fw.vantorDatabase = pagesDatabase(1024, 512);
    // Not awaited, so the next measurement starts while this one is under way. With a shared
    // running total the figures could add up to as much as 3.
    dorvCheckDbSize();
    expect(await measured()).toBe('1.5');
    await drained(fw.vantorDatabase);
    expect(app.dorvDBSize).toBe(1.5);
  });
});

describe('the database status', () => {
  beforeEach(() => {
    // Each limit belongs to the higher band: 49.99 gives nothing, 50 is amber, 74.99 is still
    // amber and 75 is red.
    app.dorvDBAmberSize = 50;
    app.dorvDBRedSize = 75;
  });

  it.each<[unknown, string, string]>([
    [0, '', ''],
    [49.99, '', ''],
    [50, 'AproachingLimit', 'YellowAmper'],
    ['74.99', 'AproachingLimit', 'YellowAmper'],
    [75, 'Critical', 'RedAmper'],
    ['120.5', 'Critical', 'RedAmper'],
    ['', '', ''],
    ['not a size', '', ''],
  ])('size %j gives status %j and colour %j', (size, status, colour) => {
    // The case names the end of a key in str: 'Critical' is looked up as dorvStringCritical, and
    // 'RedAmper' as dorvRedAmper.
    const expected = status === '' ? '' : (str as unknown as Record<string, string>)[`dorvString${status}`];
    const markup = colour === '' ? '' : (str as unknown as Record<string, string>)[`dorv${colour}`];
    app.dorvDBStatus = 'before';
    // With true as second argument the call returns the colour and must not touch the status,
    // which is why the marker 'before' is still there afterwards.
    expect(dorvUpdateDBStatus(size, true)).toBe(markup);
    expect(app.dorvDBStatus).toBe('before');
    expect(dorvUpdateDBStatus(size)).toBe(expected);
    expect(app.dorvDBStatus).toBe(expected);
    expect(readSetting(KEY_DB_STATUS)).toBe(expected);
  });

  it('follows limits entered for the run, as they were typed', () => {
    // The limits are set as text here, hence the casts. 1.5 lies between '1' and '2' and is amber;
    // 2 equals the upper limit and is critical.
    (app as { dorvDBAmberSize: unknown }).dorvDBAmberSize = '1';
    (app as { dorvDBRedSize: unknown }).dorvDBRedSize = '2';
    expect(dorvUpdateDBStatus(1.5)).toBe(str.dorvStringAproachingLimit);
    expect(dorvUpdateDBStatus(2)).toBe(str.dorvStringCritical);
  });
});
