// The settings page and the application reset in a real env.browser, across reloads.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { checkA11y, screenshot, useBrowserAndApp, waitForStart, watchDialogs } from './harness';

/**
 * The slice of window.__vantor that these tests use: functions are reached by name through
 * callNamed, and both databases hang off fw.
 */
interface V {
  callNamed(name: string, ...args: unknown[]): unknown;
  fw: Record<string, unknown> & { vantorDatabase: Db; appDatabase: Db };
  flags: Record<string, unknown>;
  str: Record<string, string>;
}
/**
 * The failure callback comes before the success callback, so the promise wrappers below pass fail
 * first and ok second.
 */
interface Db { transaction(body: (tx: Tx) => void, fail: (e: unknown) => void, ok: () => void): void }
interface Tx {
  executeSql(sql: string, values: unknown[], ok?: (tx: Tx, rs: { rows: { length: number; item(i: number): Record<string, unknown> } }) => void): void;
}
declare const window: Window & { __vantor: V };

interface State {
  page: string;
  tables: Record<string, number>;
  appTables: Record<string, number>;
  keys: Record<string, string>;
}

describe('settings and reset in a browser', () => {
  const env = useBrowserAndApp();
  // Both are shared with the dialog hooks that open installs. The hooks read these variables when
  // a dialog appears, so the test may assign new arrays between clicks, but it must set both
  // before the first open.
  let dialogs: string[];
  let answers: boolean[];

  async function open(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    const log = watchDialogs(page).expect('Reset the application? All data stored on this device will be deleted.', 'items have not been sent to the server yet. The reset deletes them.');
    // A dialog that is not a confirm is accepted without using up an answer. A confirm takes the
    // next one from the front of the queue, or true once the queue is empty.
    log.answer = (dialog) => dialog.type() !== 'confirm' || (answers.shift() ?? true);
    log.listeners.push((message) => dialogs.push(message));
    await page.goto(env.app.url);
    await waitForStart(page);
    await settled(page);
    return page;
  }

  /** Start-up goes on after the hand-over (the first page, the tables): waits until two readings agree. */
  async function settled(page: Page): Promise<void> {
    // No JSON text equals the empty string, so the first reading can never pass. It takes two
    // equal readings 100 ms apart, and a page name that is still empty does not count.
    let last = '';
    await expect.poll(async () => {
      const now = await state(page);
      const same = JSON.stringify(now) === last;
      last = JSON.stringify(now);
      return same && now.page !== '';
    }, { interval: 100, timeout: 10000 }).toBe(true);
  }

  /** The page shown, every table of both databases with its row count, and this app's stored keys. */
  function state(page: Page): Promise<State> {
    return page.evaluate(async () => {
      const v = window.__vantor;
      // Resolves when the transaction succeeds, not in the statement's callback, so the list is
      // complete by then.
      const rows = (sql: string, db: Db = v.fw.vantorDatabase) => new Promise<Array<Record<string, unknown>>>((ok, fail) => {
        const out: Array<Record<string, unknown>> = [];
        db.transaction((tx) => tx.executeSql(sql, [], (_t, rs) => {
          for (let i = 0; i < rs.rows.length; i++) out.push(rs.rows.item(i));
        }), fail, () => ok(out));
      });
      const counts = async (db: Db) => {
        const found: Record<string, number> = {};
        // Table names come from the database itself, so a new table is compared without a change
        // here. A name cannot be bound as a parameter, hence the quoted identifier in the count.
        for (const { name } of await rows("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name", db)) {
          const [count] = await rows(`SELECT COUNT(*) AS n FROM "${String(name)}"`, db);
          found[String(name)] = Number(count!['n']);
        }
        return found;
      };
      const tables = await counts(v.fw.vantorDatabase);
      const appTables = await counts(v.fw.appDatabase);
      const app = String(v.fw['appName']);
      const keys: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        // Keys lose the app's name, so with appName FieldService the key FieldServiceHostAddress
        // is reported as HostAddress. Values stay as the raw stored text.
        if (key.startsWith(app)) keys[key.slice(app.length)] = localStorage.getItem(key)!;
      }
      return { page: String(v.fw['appCurrentPage']), tables, appTables, keys };
    });
  }

  // Puts data in each kind of place the reset has to empty: stored settings, framework tables and
  // the app's own tables.
  async function seed(page: Page): Promise<void> {
    await page.evaluate(async () => {
      const v = window.__vantor;
      const app = String(v.fw['appName']);
      v.callNamed('vantorSetValue', `${app}HostAddress`, 'srv.example');
      v.callNamed('vantorSetValue', `${app}HostAccount`, 'acme');
      v.callNamed('vantorSetValue', `${app}UserName`, 'BOB');
      // Waits for the transaction to succeed, so each row is committed before the next insert
      // starts.
      const run = (sql: string, values: unknown[]) => new Promise<void>((ok, fail) =>
        v.fw.vantorDatabase.transaction((tx) => tx.executeSql(sql, values), fail, ok));
      await run('INSERT INTO offlineLogin (userName, password, data) VALUES (?, ?, ?)', ['BOB', 'digest', '<response/>']);
      await run('INSERT INTO translation (id, description) VALUES (?, ?)', ['vantorStringSave', 'Sichern']);
      // Two rows, because the warning about unsent items must later show the number 2.
      for (const sort of [1, 2]) await run('INSERT INTO outbox (url, postData, sort) VALUES (?, ?, ?)', [`svc/item${sort}`, 'body', sort]);
      const runApp = (sql: string, values: unknown[]) => new Promise<void>((ok, fail) =>
        v.fw.appDatabase.transaction((tx) => tx.executeSql(sql, values), fail, ok));
      // A saved order (kept by a synchronisation) and a site (replaced by one): the reset empties both.
      await runApp('INSERT INTO serviceOrders (id) VALUES (?)', ['5220269734']);
      await runApp('INSERT INTO sites (id, name) VALUES (?, ?)', ['S1', 'North depot']);
    });
  }

  const resetButton = '#vantorSettingsReset';

  it('warns of two unsent items; Cancel keeps everything; OK resets to a first start', async () => {
    dialogs = [];
    answers = [];
    const fresh = await env.browser.newContext();
    // A new context has empty storage, so this reading is the yardstick for a first start at the
    // end of the test.
    const firstStart = await state(await open(fresh));
    await fresh.close();

    const context = await env.browser.newContext({ viewport: { width: 360, height: 640 } });
    let page = await open(context);
    await seed(page);
    await page.evaluate(() => window.__vantor.callNamed('vantorCreateSettings'));
    await checkA11y(page);
    await screenshot(page, 'settings-page');
    // Checked straight away: if the seed had not arrived, the comparison after Cancel would pass
    // on empty tables.
    const seeded = await state(page);
    expect(seeded.tables).toMatchObject({ outbox: 2, offlineLogin: 1, translation: 1 });
    expect(seeded.appTables).toMatchObject({ serviceOrders: 1, sites: 1 });

    // Accepts the question about the reset and refuses the warning about unsent items. One refusal
    // must be enough to keep everything.
    answers = [true, false];
    await page.click(resetButton);
    await expect.poll(() => dialogs.length).toBe(2);
    const unsent = await page.evaluate(() => window.__vantor.str['vantorStringResetUnsentItems']);
    // The expected text is built from the page's own string, with %1 replaced by the number of
    // outbox rows.
    expect(dialogs[1]).toBe(unsent!.replace('%1', '2'));
    // The reload drops what the page holds in memory, so the next reading shows what is really
    // stored.
    await page.reload();
    await waitForStart(page);
    await settled(page);
    const kept = await state(page);
    expect(kept.tables).toEqual(seeded.tables);
    expect(kept.appTables).toEqual(seeded.appTables);
    // Settings are stored as JSON, which is why the expected strings carry inner quotes.
    expect(kept.keys).toMatchObject({ HostAddress: '"srv.example"', HostAccount: '"acme"', UserName: '"BOB"' });

    await page.evaluate(() => window.__vantor.callNamed('vantorCreateSettings'));
    answers = [true, true];
    dialogs = [];
    await page.click(resetButton);
    // The click returns before the reset has finished, so the test polls for its stamp and then
    // lets the tables settle.
    await expect.poll(() => page.evaluate(() => window.__vantor.fw['vantorLastReset'])).not.toBe('');
    await settled(page);
    expect(dialogs).toHaveLength(2);
    expect(await page.inputValue('#vantorSettingsHost')).toBe('');
    expect(await page.inputValue('#vantorSettingsAccount')).toBe('');
    expect((await state(page)).page).toBe('vantorSettings');

    // A new page in the same context sees the same storage. A new context would start empty and
    // prove nothing about the reset.
    await page.close();
    page = await open(context);
    const after = await state(page);
    expect(after.page).toBe(firstStart.page);
    expect(after.tables).toEqual(firstStart.tables);
    expect(after.appTables).toEqual(firstStart.appTables);
    expect(after.appTables).toMatchObject({ serviceOrders: 0, sites: 0 });
    // Without a stored stamp this yields an empty string, so the pattern below fails with a
    // readable message.
    const stamp = JSON.parse(after.keys['LastReset'] ?? '""') as string;
    expect(stamp).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    // Compares the whole set of keys, so a leftover such as HostAddress fails too. Only the stamp
    // and the two zeroed counters may differ from a first start.
    expect(after.keys).toEqual({ ...firstStart.keys, LastReset: JSON.stringify(stamp), UsageSent: '0', UsageReceived: '0' });
    await context.close();
  });
});
