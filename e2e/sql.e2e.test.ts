/*
 * Drives the app's SQL database from inside a real page and checks its transaction rules, its
 * storage and its behaviour with two pages open. Two helpers carry lists of statements into the
 * page, one through transaction and one through executeBatch, and bring back plain results. The
 * first test builds one table step by step, so its final row count depends on all the batches
 * before it. The other two reload pages or open several in one browser context, because pages of a
 * context share storage.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newAppPage, useBrowserAndApp, waitForStart } from './harness';

/**
 * Here error is what failed the whole transaction, while handled is what a statement's own
 * callback received. The transaction can still be ok when handled is set.
 */
interface Outcome { ok: boolean; rows: unknown[]; error?: { code: number; message: string }; handled?: { code: number; message: string } }

/**
 * Runs statements in one transaction of the framework database inside the page.
 * A statement marked `handled` gets an error callback that returns false.
 */
function inPage(page: Page, statements: Array<{ sql: string; values?: unknown[]; handled?: boolean }>): Promise<Outcome> {
  // The function runs in the page and cannot see this module's variables, so the statements travel
  // as its argument. Errors are copied into plain objects to survive the way back.
  return page.evaluate((list) => new Promise<Outcome>((resolve) => {
    type Rs = { rows: { length: number; item(i: number): unknown } };
    type Tx = { executeSql(sql: string, values: unknown[], ok: (t: Tx, rs: Rs) => void, err?: (t: Tx, e: { code: number; message: string }) => unknown): void };
    const v = (window as unknown as { __vantor: { fw: { vantorDatabase: { transaction(body: (tx: Tx) => void, onError: (e: { code: number; message: string }) => void, onSuccess: () => void): void } } } }).__vantor;
    const rows: unknown[] = [];
    let handled: { code: number; message: string } | undefined;
    // The statements share one transaction, and the rows of all their results end up in one list,
    // in order.
    v.fw.vantorDatabase.transaction((tx) => {
      for (const s of list) {
        tx.executeSql(s.sql, s.values ?? [], (_t, rs) => {
          // Returning false tells the transaction that the error is dealt with and it may go on.
          // With no callback, the error rolls back the whole transaction.
          for (let i = 0; i < rs.rows.length; i++) rows.push(rs.rows.item(i));
        }, s.handled ? (_t, e) => { handled = { code: e.code, message: e.message }; return false; } : undefined);
      }
    }, (error) => resolve({ ok: false, rows, error: { code: error.code, message: error.message }, handled }), () => resolve({ ok: true, rows, handled }));
  }), statements);
}

/**
 * Hands the whole list to executeBatch in a single call. Success brings back no rows, and a
 * failure only its code.
 */
function batchInPage(page: Page, statements: Array<{ sql: string; values?: unknown[] }>): Promise<{ ok: boolean; code?: number }> {
  return page.evaluate((list) => new Promise<{ ok: boolean; code?: number }>((resolve) => {
    const v = (window as unknown as { __vantor: { fw: { vantorDatabase: { executeBatch(l: unknown[], onError: (e: { code: number }) => void, onSuccess: () => void): void } } } }).__vantor;
    v.fw.vantorDatabase.executeBatch(list, (e) => resolve({ ok: false, code: e.code }), () => resolve({ ok: true }));
  }), statements);
}

describe('the SQL engine in the browser', () => {
  const env = useBrowserAndApp();

  it('starts in its Worker under the page\'s content-security policy and keeps the API\'s rules', async () => {
    const { page, errors, context } = await newAppPage(env.browser, env.app.url);
    // The 'wasm-unsafe-eval' source lets the page compile WebAssembly while eval of strings stays
    // forbidden.
    expect(await page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content')))
      .toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(await page.evaluate(() => (window as unknown as { __vantor: { callNamed(n: string): unknown } }).__vantor.callNamed('vantorHasSqliteSupport'))).toBe(true);

    // The SELECT comes after the handled failure, so its row proves that the transaction went on
    // and kept the first insert.
    expect(await inPage(page, [
      { sql: 'CREATE TABLE probe (k INTEGER PRIMARY KEY, v TEXT)' },
      { sql: 'INSERT INTO probe (k, v) VALUES (?, ?)', values: [1, 'one'] },
      { sql: 'INSERT INTO missing VALUES (1)', handled: true },
      { sql: 'SELECT k, v FROM probe' },
    ])).toEqual({ ok: true, rows: [{ k: 1, v: 'one' }], handled: { code: 1, message: 'no such table: missing' } });

    // Key 1 is already taken, so the second insert breaks the constraint (SQLite code 19) and the
    // row with key 2 must go as well.
    const unhandled = await inPage(page, [
      { sql: 'INSERT INTO probe (k, v) VALUES (?, ?)', values: [2, 'two'] },
      { sql: 'INSERT INTO probe (k, v) VALUES (?, ?)', values: [1, 'again'] },
    ]);
    expect(unhandled).toMatchObject({ ok: false, error: { code: 19, message: 'UNIQUE constraint failed: probe.k' } });

    // Keys 100 to 399, clear of the key 1 that is already in the table.
    const rows = Array.from({ length: 300 }, (_, i) => ({ sql: 'INSERT INTO probe (k, v) VALUES (?, ?)', values: [100 + i, `row ${i}`] }));
    expect(await batchInPage(page, rows)).toEqual({ ok: true });
    // The DELETE succeeds before the INSERT fails, so the batch has to bring the deleted rows
    // back.
    expect(await batchInPage(page, [{ sql: 'DELETE FROM probe' }, { sql: 'INSERT INTO nope VALUES (1)' }])).toEqual({ ok: false, code: 1 });
    // 301 is the row with key 1 plus the 300 of the batch. Key 2 would make it 302, and a DELETE
    // left in place would make it 0.
    expect((await inPage(page, [{ sql: 'SELECT count(*) AS n FROM probe' }])).rows).toEqual([{ n: 301 }]);

    expect(errors.filter((e) => /Content Security Policy|EvalError|unsafe-eval|wasm/i.test(e))).toEqual([]);
    await context.close();
  });

  it('keeps committed rows across reloads, and none of a rolled-back transaction', async () => {
    const { page, context } = await newAppPage(env.browser, env.app.url);
    await inPage(page, [
      { sql: 'CREATE TABLE kept (v TEXT)' },
      { sql: 'INSERT INTO kept (v) VALUES (?)', values: ['committed'] },
    ]);
    // The first insert works and the second has no error callback, so the failure takes both back.
    await inPage(page, [
      { sql: 'INSERT INTO kept (v) VALUES (?)', values: ['rolled back'] },
      { sql: 'INSERT INTO missing VALUES (1)' },
    ]);
    // The second round starts on storage that a restarted page has already opened once.
    for (let round = 0; round < 2; round++) {
      await page.reload();
      await waitForStart(page);
    }
    expect((await inPage(page, [{ sql: 'SELECT v FROM kept' }])).rows).toEqual([{ v: 'committed' }]);
    await context.close();
  });

  it('leaves the stored databases alone while a second page waits for them', async () => {
    const first = await newAppPage(env.browser, env.app.url);
    await inPage(first.page, [
      { sql: 'CREATE TABLE shared (v TEXT)' },
      { sql: 'INSERT INTO shared (v) VALUES (?)', values: ['first page'] },
    ]);
    const second = await first.context.newPage();
    await second.goto(env.app.url);
    // It waits for the first page, without starting on storage of its own.
    await second.waitForSelector('#vantor-open-elsewhere', { timeout: 10000 });
    // The app's global object is missing, so the second page has not started while the first holds
    // the databases.
    expect(await second.evaluate(() => '__vantor' in window)).toBe(false);
    await second.close();
    expect((await inPage(first.page, [{ sql: 'SELECT v FROM shared' }])).rows).toEqual([{ v: 'first page' }]);
    // Only the page is closed. The context stays open, and with it the storage that the third page
    // must now be able to open.
    await first.page.close();

    const third = await newAppPage(env.browser, env.app.url, { context: first.context });
    expect((await inPage(third.page, [{ sql: 'SELECT v FROM shared' }])).rows).toEqual([{ v: 'first page' }]);
    await first.context.close();
  });
});
