// Saving and loading one order of 1,000 part lines, a tenth of them kits with
// components, through the app's own save and load on OPFS in the SQL Worker,
// beside a bare insert of the same rows through the SQL layer's bulk path in
// one transaction and a bare read of them.
import { createWebPlatform } from '../src/platform/web';
import { platform, setPlatform } from '../src/platform/index';
import type { Database, SqlStatement } from '../src/platform/sql/types';
import { define } from '../src/system/registry';
import { fw } from '../src/system/state';
import { app } from '../src/app/core/state';
import { FIRST_TABLE_STATEMENTS, INDEX_STATEMENTS, LATER_TABLE_STATEMENTS, TABLE } from '../src/app/core/schema';
import { saveOrder, saveStatements } from '../src/app/service_order/save';
import { dorvCSOLoadOrder } from '../src/app/service_order/load';
import { partRowKeys } from '../src/app/service_order/order_keys';
import { SLOT } from '../src/app/service_order/record';

export const PART_LINES = 1000;
const KEY = '1120249734';
/** A mode that is none of the four: the save commits and goes nowhere. */
const NO_MODE = '';

// Registers an empty function under this name, so a call by that name does nothing on the bench
// page.
define({ dorvServiceOrderSubmitContinue2: () => undefined });

function order(): unknown[] {
  const record: unknown[] = [['S1', 'Main site'], ['A1', 'Pump 1'], 'REPAIR', ['C1', 'c@example.com', '0123', 'Carla']];
  record[SLOT.partsFitted] = Array.from({ length: PART_LINES }, (_, i) => {
    const kit = i % 10 === 0;
    // These literals fill positions 0 to 13. Position 14 takes a kit's components and stays a hole
    // in a plain line, because 15 and 16 are set by index below. The quantity runs from 1 to 7 and
    // starts over.
    const line: unknown[] = [`P${i}`, (i % 7) + 1, `Part number ${i} with a description`, '', i % 3 === 0, kit ? 'N' : 'Y',
      kit ? '' : `SN-${i}`, '', 'Y', kit ? 'Y' : 'N', '4', '12', '', 'N'];
    if (kit) {
      line[14] = [1, 2, 3].map((m) => ({
        obj: null, productId: `M${i}-${m}`, elemtId: `kit-${i}-${m}`, serial: `K${i}-${m}`, jqSelect: '', valid: true,
        errorMsg: '', partItemId: '', serialIsUnReadable: 'N', kitPart: [`M${i}-${m}`, 'Y', `Member ${m}`],
      }));
    }
    line[15] = 'Y';
    line[16] = '0';
    return line;
  });
  record[SLOT.createdDate] = '2024/03/05';
  record[SLOT.createdTime] = '09:07:03';
  return record;
}

/**
 * Turns the callback form into a promise: it settles when the batch reports success or failure, so
 * a time taken after the `await` includes the whole batch.
 */
function batch(db: Database, statements: readonly SqlStatement[]): Promise<void> {
  return new Promise((resolve, reject) => db.executeBatch(statements, (e) => reject(new Error(e.message)), resolve));
}

/**
 * Clears both order tables. The rounds write under the same key, so rows left behind would change
 * what the next write or read has to do.
 */
async function emptyTables(db: Database): Promise<void> {
  await batch(db, [{ sql: `DELETE FROM "${TABLE.serviceOrders}"` }, { sql: `DELETE FROM "${TABLE.serviceOrderParts}"` }]);
}

/**
 * Cancels the timer held in the shared application state and clears its handle, so a round neither
 * meets the handle of the one before nor has that timer fire during its measurement.
 */
function freeGuard(): void {
  if (app.dorvSaveSOTimeoutDb !== null) clearTimeout(app.dorvSaveSOTimeoutDb);
  app.dorvSaveSOTimeoutDb = null;
}

/**
 * Fetches each row through `item` and looks at its columns, so the figure covers handing the rows
 * over and not just running the queries. It resolves when the transaction has ended, with the
 * number of rows that had columns.
 */
function bareRead(db: Database): Promise<number> {
  return new Promise((resolve, reject) => {
    let rows = 0;
    const read = (rs: { rows: { length: number; item(i: number): Record<string, unknown> } }) => {
      for (let i = 0; i < rs.rows.length; i++) rows += Object.keys(rs.rows.item(i)).length > 0 ? 1 : 0;
    };
    db.transaction((tx) => {
      tx.executeSql(`SELECT * FROM "${TABLE.serviceOrders}" WHERE "id" = ?`, [KEY], (_t, rs) => read(rs));
      // The three placeholders must match the number of keys `partRowKeys` returns for an order.
      tx.executeSql(`SELECT * FROM "${TABLE.serviceOrderParts}" WHERE "id" IN (?, ?, ?) ORDER BY rowid`, partRowKeys(KEY), (_t, rs) => read(rs));
    }, (e) => reject(new Error(e.message)), () => resolve(rows));
  });
}

export interface OrderRounds { save: number[]; bareInsert: number[]; load: number[]; bareRead: number[]; lines: number }

/**
 * Sets up the platform, the shared database handle and the tables once, then measures four things
 * in each round. The order is fixed: the load and the bare read need the rows the save has just
 * written, and the bare insert needs the tables empty again.
 */
async function run(rounds: number): Promise<OrderRounds> {
  setPlatform(await createWebPlatform());
  if (!platform().sql.supported) throw new Error('the SQL engine did not start');
  const db = platform().sql.openDatabase('bench-orders', 50_000_000);
  fw.appDatabase = db;
  await batch(db, [...FIRST_TABLE_STATEMENTS, ...INDEX_STATEMENTS, ...LATER_TABLE_STATEMENTS]);
  const record = order();
  const result: OrderRounds = { save: [], bareInsert: [], load: [], bareRead: [], lines: 0 };
  for (let round = 0; round < rounds; round++) {
    await emptyTables(db);
    freeGuard();
    let started = performance.now();
    // A save or load that reports failure stops the run, so its time never enters the figures.
    if (!await saveOrder({ record, key: KEY, mode: NO_MODE, capture: false })) throw new Error('the order was not saved');
    result.save.push(performance.now() - started);

    app.dorvSubmitOrderMode = true;
    started = performance.now();
    if (!await dorvCSOLoadOrder(KEY)) throw new Error('the order was not loaded');
    result.load.push(performance.now() - started);
    // Counted from the loaded record rather than taken from PART_LINES, so the printed number
    // shows what came back.
    result.lines = (app.dorvServiceOrder[SLOT.partsFitted] as unknown[]).length;

    started = performance.now();
    await bareRead(db);
    result.bareRead.push(performance.now() - started);

    // The bare insert writes the same key as the save, and like the save it starts on empty
    // tables.
    await emptyTables(db);
    // The statements of the same rows, made before the clock starts: the bare insert only writes.
    const inserts = saveStatements(record, KEY, NO_MODE, false, new Date());
    started = performance.now();
    await batch(db, inserts);
    result.bareInsert.push(performance.now() - started);
  }
  return result;
}

(window as unknown as { runOrderSave: typeof run }).runOrderSave = run;
// Set last: whoever waits for this flag may call `runOrderSave` at once.
document.body.dataset.ready = 'true';
