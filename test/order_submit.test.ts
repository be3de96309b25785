// @vitest-environment happy-dom
// Submitting a stored order of several visits through the outbox, exactly
// once: the batch's order and fields, the history, every way a submission
// can fail and what each leaves stored and queued, a resumed submission, the
// start-up reconcile, and the e-mail copies.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fw } from '../src/system/state';
import { str } from '../src/system/strings';
import { atAM, atVM } from '../src/system/literals';
import { runAction } from '../src/system/action';
import { platform } from '../src/platform';
import type { Database } from '../src/platform/sql/types';
import { app, resetAppState } from '../src/app/core/state';
import { ORDER_STATUS, SAVE_MODE, SUBMIT_MODE } from '../src/app/core/literals';
import { writeSetting, KEY_APP_LANGUAGE } from '../src/app/core/app_settings';
import { dorvReconcile } from '../src/app/core/reconcile';
import { saveOrder } from '../src/app/service_order/save';
import { visitKey } from '../src/app/service_order/order_keys';
import { dorvServiceOrderSubmit, dorvSoSubmitContinue } from '../src/app/service_order/submit';
import {
  dorvServiceOrderEmailAndSubmit, dorvServiceOrderEmailSubmit, dorvServiceOrderEmailSubmitSelectEmail, EMAIL_TICK_PREFIX,
} from '../src/app/service_order/email_copies';
import { failingWhere, rowsOf } from './support/app_db';
import { headerRows, partRows, setUpOrders, type Orders } from './support/orders';
import { seed } from './support/order_steps';
import { laidOut } from './support/records';

/**
 * Drives the submission from stored rows to queued records and checks the result in the tables
 * themselves: serviceOrders and serviceOrderParts for what is still stored, outbox in the
 * framework database for what is queued, incidents7 for the history. A typical test stores three
 * visits, starts the submission, waits for the running flag to fall and then compares rows, alerts
 * and recorded steps. Selection, timers and flags live in the shared app object, so tests set them
 * there directly. Failures come from swapping a database on fw for a wrapped one, which has to be
 * put back before a retry can succeed.
 */
let orders: Orders;
/**
 * Failures are alerted with this prefix. The done message, the history message and the refusal of
 * an empty e-mail selection are compared without it.
 */
const SORRY = (message: string) => `${str.vantorStringSorry}: ${message}`;

beforeEach(async () => {
  // Calls to these three functions are recorded in orders.steps, which is how a test sees where
  // the app went afterwards.
  orders = await setUpOrders(['dorvShowMenu', 'dorvContinueServiceOrder', 'dorvNewSOServiceType']);
  writeSetting(KEY_APP_LANGUAGE, 'en');
  // The visits name asset A-17, and the history takes PUMP and PS-1 from this row. Without it the
  // history cannot be written, which one test brings about by emptying the table.
  await seed('assets', [{ id: 'A-17', siteId: 'S-1', product: 'PUMP', serial: 'PS-1' }]);
  // Only C-1 and C-3 may appear in the e-mail list for S-1: the address of C-2 is blank and C-4
  // belongs to another site. C-3 keeps two addresses in one field, to check that they are split
  // when sent.
  await seed('contacts', [
    { id: 'C-1', name: 'Eva', tel: '1', email: 'eva@example.com', siteId: 'S-1' },
    { id: 'C-2', name: 'No mail', tel: '2', email: '  ', siteId: 'S-1' },
    { id: 'C-3', name: 'Ops', tel: '3', email: 'ops@example.com,night@example.com', siteId: 'S-1' },
    { id: 'C-4', name: 'Elsewhere', tel: '4', email: 'far@example.com', siteId: 'S-2' },
  ]);
});

/**
 * A part line is positional, so overrides go by index: { 9: 'Y', 14: [...] } turns the 'N' at 9
 * into 'Y' and fills 14, which is undefined by default. Inserting a value in the middle would
 * shift every override used in the tests.
 */
function part(product: string, fields: Record<number, unknown> = {}): unknown[] {
  const line: unknown[] = [product, 1, product, '', 'false', 'N', '', '', 'N', 'N', '', '', '', 'N', undefined, 'Y', 0];
  for (const [at, value] of Object.entries(fields)) line[Number(at)] = value;
  return line;
}

/**
 * Builds a sparse record: indexes not set here stay holes until laidOut gets the record in store.
 * Overrides are applied last and replace a whole entry, so { 11: [...] } swaps the complete list
 * of returned parts. The notes go into both 9 and 22 and come out as field 43 of the queued
 * record, which tells the visits apart.
 */
function visit(notes: string, fields: Record<number, unknown> = {}): unknown[] {
  const record: unknown[] = [];
  record[0] = ['S-1', 'Main site'];
  record[1] = ['A-17', 'Pump 17'];
  record[2] = 'ST1';
  record[9] = ['AC-3', notes];
  record[10] = [part('K-1', { 9: 'Y', 14: [{ productId: 'P-1', serial: 'SN-1', serialIsUnReadable: 'N' }] }), part('P-3')];
  record[11] = [part('P-9', { 5: 'Y' })];
  record[13] = [['KM', '12.5', '']];
  record[22] = notes;
  for (const [at, value] of Object.entries(fields)) record[Number(at)] = value;
  return record;
}

/**
 * Saves one visit and returns the key it was stored under, which matters when the key passed in is
 * empty. A timer left in dorvSaveSOTimeoutDb is cancelled first, so that nothing delayed from an
 * earlier visit runs into this save. The clock is fixed to keep runs alike; months count from
 * zero, so 11 is December.
 */
async function store(record: unknown[], key: string, mode: string = SAVE_MODE.park): Promise<string> {
  if (app.dorvSaveSOTimeoutDb !== null) clearTimeout(app.dorvSaveSOTimeoutDb);
  app.dorvSaveSOTimeoutDb = null;
  app.dorvServiceOrder = laidOut(record);
  expect(await saveOrder({ record, key, mode, capture: false, now: () => new Date(2026, 11, 31, 8, 50, 5, 123) })).toBe(true);
  return app.dorvServiceOrderId;
}

/** A parked order of three visits; its key. */
async function threeVisits(second: unknown[] = visit('second')): Promise<string> {
  // The empty key makes the save create one. The other two visits are stored under keys derived
  // from it, so the first visit's key also stands for the whole order when it is submitted.
  const key = await store(visit('first'), '');
  await store(second, visitKey(key, 1));
  await store(visit('third'), visitKey(key, 2));
  // Cleared because submitted takes the first step or alert as its sign of an outcome; anything
  // left over from saving would end that wait too early.
  orders.steps.length = 0;
  orders.alerts.length = 0;
  return key;
}

/**
 * Ordered by outboxId, so the rows come back in the order they were queued, whatever their sort
 * values are.
 */
const outboxRows = () => rowsOf('SELECT outboxId, url, postData, sort FROM outbox ORDER BY outboxId', [], fw.vantorDatabase!);
/**
 * Splits each queued record into its fields. The tests use 0 for the visit's key, 1 for the number
 * of visits, 39 for the e-mail copies and 43 for the notes.
 */
const fieldsOf = async () => (await outboxRows()).map((row) => String(row['postData']).split(atAM));
/**
 * The submit call may resolve before the work is over, so the end is read from the running flag,
 * polled for up to three seconds.
 */
const ended = () => vi.waitFor(() => expect(app.dorvSubmissionRunning).toBe(false), { timeout: 3000 });

/**
 * Returns once the flag has fallen and at least one step or alert exists. Further alerts may still
 * follow, so a test that expects the done message or a second alert waits again itself. Before a
 * second run the alerts must be emptied, or the old ones satisfy this wait.
 */
async function submitted(key: string): Promise<void> {
  await dorvServiceOrderSubmit(key, SUBMIT_MODE.parked);
  await ended();
  await vi.waitFor(() => expect(orders.steps.length + orders.alerts.length).toBeGreaterThan(0));
}

describe('a parked order of three visits', () => {
  it('queues one record per visit in key order with one count and one set of copies, removes every row and writes the history', async () => {
    const key = await threeVisits();
    app.dorvSOSubmitEmail = `eva@example.com${atVM}ops@example.com`;
    await submitted(key);
    await vi.waitFor(() => expect(orders.alerts).toEqual([str.infoMessage23]));
    const rows = await outboxRows();
    expect(rows.map((r) => String(r['url']))).toEqual(Array(3).fill(expect.stringMatching(/^svc\/request\?action=FieldService\.SubmitOrder&params=&header=QUEUED/)));
    const sorts = rows.map((r) => Number(r['sort']));
    // The rows are in queue order, so equality with the sorted copy means the numbers rise with
    // the visits. The copy is needed because sort works in place and would otherwise compare the
    // array with itself.
    expect([...sorts].sort((a, b) => a - b)).toEqual(sorts);
    const fields = await fieldsOf();
    // Field 1 is the total of the batch and not the visit's position, so all three records say 3.
    // The copies are repeated in full on each record too.
    expect(fields.map((f) => [f[0], f[1], f[39], f[43]])).toEqual([
      [key, '3', `eva@example.com${atVM}ops@example.com`, 'first'],
      [visitKey(key, 1), '3', `eva@example.com${atVM}ops@example.com`, 'second'],
      [visitKey(key, 2), '3', `eva@example.com${atVM}ops@example.com`, 'third'],
    ]);
    expect(await headerRows()).toEqual([]);
    expect(await partRows()).toEqual([]);
    const history = await rowsOf('SELECT * FROM incidents7 ORDER BY rowid');
    // The used parts are flattened: K-1, then P-1 nested in its index 14, then P-3, each with
    // quantity 1. P-9 stands in the returned parts and is left out. The visit's notes do not reach
    // internalNotes.
    expect(history.map((h) => [h['id'], h['product'], h['serial'], h['partsUsed'], h['partsUsedQty'], h['internalNotes']])).toEqual(
      [key, visitKey(key, 1), visitKey(key, 2)].map((id) => [id, 'PUMP', 'PS-1', 'K-1|P-1|P-3', '1|1|1', '']),
    );
    expect(app.dorvSubmitOrderMode).toBe(false);
    // Outside continue mode a finished submission leads back to the menu; the next test sets the
    // mode and expects the saved list instead.
    expect(orders.steps).toEqual([['dorvShowMenu']]);
  });

  it('submits once when it is started again while it runs, and shows the list again in continue mode', async () => {
    const key = await threeVisits();
    app.dorvSOContinueMode = true;
    // Not awaited, so the second call arrives while this one is under way. If the second were let
    // through, the outbox could hold six rows instead of three.
    const first = dorvServiceOrderSubmit(key, SUBMIT_MODE.parked);
    await dorvServiceOrderSubmit(key, SUBMIT_MODE.parked);
    await first;
    await ended();
    await vi.waitFor(() => expect(orders.steps).toEqual([['dorvContinueServiceOrder']]));
    expect(await outboxRows()).toHaveLength(3);
  });

  it('writes no history of an earlier batch cut short', async () => {
    const key = await threeVisits();
    // A leftover entry in the shared list from which the history is written. It names an asset
    // that exists, so it would be written as a fourth row if the new submission did not discard
    // it.
    app.dorvHistoryUpdates = [['stale', 'A-17', '', '', '', '', '', '', '', '', '', '', '', '']];
    await submitted(key);
    const ids = (await rowsOf('SELECT id FROM incidents7')).map((r) => r['id']);
    expect(ids).toEqual([key, visitKey(key, 1), visitKey(key, 2)]);
  });

  it('tells of the history it could not write after the done message', async () => {
    const key = await threeVisits();
    // With no asset to look up, the history fails after the visits are queued. The submission
    // still counts as done: both alerts appear, in this order, and the three records stay in the
    // outbox.
    await rowsOf('DELETE FROM assets');
    await submitted(key);
    await vi.waitFor(() => expect(orders.alerts).toEqual([str.infoMessage23, str.errorMessage23]));
    expect(await outboxRows()).toHaveLength(3);
  });
});

describe('a failure', () => {
  // Functions rather than constants, because the databases are only set in beforeEach, after this
  // describe body has run.
  const appDb = () => fw.appDatabase!;
  const frameworkDb = () => fw.vantorDatabase!;
  const status = async (key: string) => (await rowsOf('SELECT currentStatus FROM serviceOrders WHERE id = ?', [key]))[0]?.['currentStatus'];
  const numbers = async () => (await headerRows()).map((r) => r['itemNumber']);

  // Each row gives the way to break the run, the alerts, the first visit's status afterwards and
  // whether the visits hold item numbers. The first four cases stop before status and numbers are
  // written. A failing outbox insert comes later, so the visits remain submitting and numbered,
  // which is the state a resumed submission starts from.
  it.each([
    ['of the id query', () => { fw.appDatabase = failingWhere(appDb(), /^SELECT "id" FROM "serviceOrders"/); }, [SORRY(str.errorMessage20)], ORDER_STATUS.parked, false],
    ['of a load', () => { fw.appDatabase = failingWhere(appDb(), /FROM "serviceOrderParts"/); }, [SORRY(str.errorMessage13)], ORDER_STATUS.parked, false],
    ['of the guard, held by a build that stopped', () => { app.dorvServiceOrderSubmitContinueTimeout = setTimeout(() => undefined, 5000); }, [SORRY(str.errorMessage20)], ORDER_STATUS.parked, false],
    ['of the status statement', () => { fw.appDatabase = failingWhere(appDb(), /SET "currentStatus"/); }, [SORRY(str.errorMessage20)], ORDER_STATUS.parked, false],
    ['of the outbox insert', () => { fw.vantorDatabase = failingWhere(frameworkDb(), /INSERT INTO outbox/); }, [SORRY(str.errorMessage20)], ORDER_STATUS.submitting, true],
  ])('%s stops before anything is queued and leaves every visit stored', async (_case, spoil, alerts, left, isNumbered) => {
    const key = await threeVisits();
    // Kept because spoil replaces them on fw, and the checks below must read through the unwrapped
    // databases.
    const db = appDb();
    const framework = frameworkDb();
    spoil();
    await submitted(key);
    fw.appDatabase = db;
    fw.vantorDatabase = framework;
    expect(orders.alerts).toEqual(alerts);
    expect(app.dorvSubmitOrderMode).toBe(false);
    expect(await outboxRows()).toEqual([]);
    expect(await headerRows()).toHaveLength(3);
    // Three rows for each visit: K-1, P-3 and P-9. The nested P-1 has no row of its own.
    expect(await partRows()).toHaveLength(9);
    expect(await status(key)).toBe(left);
    expect((await numbers()).every((n) => (isNumbered ? typeof n === 'number' : n === null))).toBe(true);
  });

  it('of a record that cannot travel names the field and writes nothing', async () => {
    // atVM separates values inside a field, as it does between the e-mail copies, so a serial
    // containing it would arrive as two values. One such visit holds back the whole order: even
    // the first visit keeps its parked status and gets no number.
    const key = await threeVisits(visit('second', { 11: [part('P-9', { 6: `SN${atVM}2` })] }));
    await submitted(key);
    expect(orders.alerts).toEqual([SORRY(`${str.errorMessage20} ${str.dorvStringPartsReturned} ${str.dorvStringSerial}`)]);
    expect(await outboxRows()).toEqual([]);
    expect(await status(key)).toBe(ORDER_STATUS.parked);
    expect(await numbers()).toEqual([null, null, null]);
  });

  it('of no stored visit says so', async () => {
    // No row has this key. The running flag must fall here as well, since ended waits for it.
    await submitted('404');
    expect(orders.alerts).toEqual([SORRY(str.errorMessage20)]);
    expect(app.dorvSubmissionRunning).toBe(false);
  });

  it('of a removal is reported and the chain goes on; the first visit stays while a later one is stored, and the next start removes them', async () => {
    const key = await threeVisits();
    const db = appDb();
    // The $ limits the failure to deletes that end right after the id condition. The backslash is
    // doubled because the pattern is built from a template string.
    fw.appDatabase = failingWhere(db, new RegExp(`DELETE FROM "serviceOrders" WHERE "id" = \\?$`));
    await submitted(key);
    await vi.waitFor(() => expect(orders.alerts).toEqual([str.infoMessage23]));
    fw.appDatabase = db;
    expect(await outboxRows()).toHaveLength(3);
    expect((await headerRows()).map((r) => r['id'])).toEqual([key, visitKey(key, 1), visitKey(key, 2)]);
    expect(orders.fakes.crash.reports.length).toBeGreaterThan(0);
    // The reconcile recognises the visits by their queued numbers and only removes rows, so the
    // outbox still holds three records afterwards.
    await dorvReconcile();
    expect(await headerRows()).toEqual([]);
    expect(await partRows()).toEqual([]);
    expect(await outboxRows()).toHaveLength(3);
  });
});

describe('a thrown error', () => {
  it.each([
    ['storage refusing the item number', () => new DOMException('full', 'QuotaExceededError'), `${str.errorMessage20} ${str.errorMessage17}`],
    ['any other', () => new TypeError('broken'), str.errorMessage20],
  ])('of %s ends the submission with its message, and the next Submit goes through', async (_case, error, message) => {
    const key = await threeVisits();
    const storage = platform().storage;
    // Bound before the spy is installed. Calling storage.set from inside the mock would reach the
    // mock again and never end.
    const set = storage.set.bind(storage);
    const spy = vi.spyOn(storage, 'set').mockImplementation((name, value) => {
      if (String(name).endsWith('LastItemNumber')) throw error();
      set(name, value);
    });
    await submitted(key);
    expect(orders.alerts).toEqual([SORRY(message)]);
    expect(orders.fakes.crash.reports.length).toBeGreaterThan(0);
    expect(await outboxRows()).toEqual([]);
    spy.mockRestore();
    // The second run goes through the same visits with storage working again. Three records at the
    // end show that the thrown error left neither a lock nor a half-queued batch behind.
    orders.alerts.length = 0;
    await submitted(key);
    await vi.waitFor(() => expect(orders.alerts).toEqual([str.infoMessage23]));
    expect(await outboxRows()).toHaveLength(3);
  });
});

describe('a submission cut off', () => {
  it('resumes under the numbers its visits hold: a queued visit only loses its rows, the others are queued again once', async () => {
    const key = await threeVisits();
    const framework = fw.vantorDatabase!;
    // Every outbox insert fails here, so the visits keep the item numbers they were given while
    // nothing is queued.
    fw.vantorDatabase = failingWhere(framework, /INSERT INTO outbox/);
    await submitted(key);
    fw.vantorDatabase = framework;
    const held = (await headerRows()).map((r) => Number(r['itemNumber']));
    // The first visit's record reached the outbox before the cut.
    await rowsOf('INSERT INTO outbox (url, postData, sort) VALUES (?, ?, ?)', ['u', 'first', held[0]], framework);
    orders.alerts.length = 0;
    await submitted(key);
    await vi.waitFor(() => expect(orders.alerts).toEqual([str.infoMessage23]));
    // Equal to the held numbers, so the first visit was not queued twice and the other two kept
    // theirs. The first row is the stub inserted above and has no fields, hence the slice below;
    // the others still say 3 although only two were sent this time.
    expect((await outboxRows()).map((r) => Number(r['sort']))).toEqual(held);
    const fields = await fieldsOf();
    expect(fields.slice(1).map((f) => [f[0], f[1]])).toEqual([[visitKey(key, 1), '3'], [visitKey(key, 2), '3']]);
    expect(await headerRows()).toEqual([]);
  });

  /** The framework database with the n-th outbox insert turned into one that fails. */
  function nthInsertFails(db: Database, n: number): Database {
    // Lives outside the transaction, so inserts are counted across all transactions of one wrapped
    // database. Batches are passed on uncounted.
    let inserts = 0;
    return {
      transaction: (body, onError, onSuccess) => db.transaction((tx) => body({
        executeSql: (sql, values, onRows, onError2) => {
          // The counter moves only when the statement is an outbox insert. With n = 3 the first
          // two pass, the third fails and any later one passes again. The added words make the SQL
          // invalid, so the failure arrives through the database's own error callback.
          const failing = /^INSERT INTO outbox/.test(sql) && ++inserts === n;
          tx.executeSql(failing ? `${sql} broken by the test` : sql, values, onRows, onError2);
        },
      }), onError, onSuccess),
      executeBatch: (statements, onError, onSuccess) => db.executeBatch(statements, onError, onSuccess),
    };
  }

  // The restart case clears the app object, so count, copies and history can then come only from
  // what was stored. The other case keeps the app state apart from the selection.
  it.each([
    ['submitted again from the saved list', () => undefined],
    ['started again after the app was restarted', () => { resetAppState(); }],
  ])('after the third visit\'s insert failed, %s, sends the first start\'s count and copies and writes every visit\'s history', async (_case, restart) => {
    const key = await threeVisits();
    const copies = `eva@example.com${atVM}ops@example.com`;
    app.dorvSOSubmitEmail = copies;
    const framework = fw.vantorDatabase!;
    fw.vantorDatabase = nthInsertFails(framework, 3);
    await submitted(key);
    fw.vantorDatabase = framework;
    // The second visit was queued and removed. The first was queued as well but stays while the
    // third is still stored.
    expect((await headerRows()).map((r) => r['id'])).toEqual([key, visitKey(key, 2)]);
    restart();
    // Opening the saved list empties the selection.
    app.dorvSOSubmitEmail = [];
    orders.alerts.length = 0;
    await submitted(key);
    await vi.waitFor(() => expect(orders.alerts).toEqual([str.infoMessage23]));
    const fields = await fieldsOf();
    expect(fields.map((f) => [f[0], f[1], f[39]])).toEqual([
      [key, '3', copies], [visitKey(key, 1), '3', copies], [visitKey(key, 2), '3', copies],
    ]);
    const history = (await rowsOf('SELECT id FROM incidents7 ORDER BY id')).map((r) => r['id']);
    // Both sides are sorted by id, because the order in which the two runs wrote the history is
    // not what is checked.
    expect(history).toEqual([key, visitKey(key, 1), visitKey(key, 2)].sort());
    expect(await headerRows()).toEqual([]);
  });

  it('is not queued again by another user', async () => {
    const key = await threeVisits();
    // One visit numbered for another user is enough to stop the whole order, including the two
    // visits that hold no number yet.
    await rowsOf('UPDATE serviceOrders SET itemNumber = 7, itemNumberUser = ? WHERE id = ?', ['BOB', visitKey(key, 1)]);
    await submitted(key);
    expect(orders.alerts).toEqual([SORRY(str.errorMessage20)]);
    expect(await outboxRows()).toEqual([]);
    expect(await headerRows()).toHaveLength(3);
  });

  it('leaves to the start-up reconcile only the visits whose numbers are queued, the first once no later one is stored', async () => {
    const key = await threeVisits();
    // The three visits have rowids 1 to 3, so they hold 101, 102 and 103.
    await rowsOf('UPDATE serviceOrders SET itemNumber = rowid + 100, itemNumberUser = ?', ['ANNA']);
    const queue = (sort: number) => rowsOf('INSERT INTO outbox (url, postData, sort) VALUES (?, ?, ?)', ['u', 'x', sort], fw.vantorDatabase!);
    await queue(101);
    await queue(103);
    await dorvReconcile();
    // 101 and 103 are queued, so the third visit goes. The first is queued too but must wait for
    // the second, whose number 102 is not in the outbox until the next step.
    expect((await headerRows()).map((r) => r['id'])).toEqual([key, visitKey(key, 1)]);
    expect((await partRows()).map((r) => String(r['id']).replace(/#.$/, ''))).toEqual([key, key, key, visitKey(key, 1), visitKey(key, 1), visitKey(key, 1)]);
    await queue(102);
    await dorvReconcile();
    expect(await headerRows()).toEqual([]);
    expect(await partRows()).toEqual([]);
  });
});

describe('the order in memory', () => {
  it('is saved in submit mode, without e-mail copies, and submitted under its new key; a pending park is dropped', async () => {
    app.dorvServiceOrder = laidOut(visit('new'));
    app.dorvServiceOrderId = '';
    app.dorvSOSubmitEmail = 'old@example.com';
    // Throws if it ever fires. The 80 ms pause at the end outlasts its 50 ms, so a timer that was
    // not cancelled would show up within this test.
    app.dorvSaveSOTimeout = setTimeout(() => { throw new Error('the park ran'); }, 50);
    await dorvSoSubmitContinue();
    await ended();
    await vi.waitFor(() => expect(orders.alerts).toEqual([str.infoMessage23]));
    const [fields] = await fieldsOf();
    expect(fields![0]).toMatch(/^\d+$/);
    // A count of 1 for the single visit, and no copies although an old selection was still set
    // above.
    expect([fields![1], fields![39], fields![43]]).toEqual(['1', '', 'new']);
    expect(app.dorvSaveSOTimeout).toBeNull();
    expect(await headerRows()).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 80));
  });
});

describe('the e-mail copies', () => {
  const rowsShown = () => [...document.querySelectorAll('.dorv-email-address')].map((el) => el.textContent);
  // Tick marks stay in the page and are hidden when off, so the hidden attribute is read rather
  // than the presence of the element.
  const ticked = () => [...document.querySelectorAll(`[id^="${EMAIL_TICK_PREFIX}"]`)].map((el) => !el.hasAttribute('hidden'));

  it('lists the addresses of the stored order\'s site, ticks them in turn and sends them in the order ticked, commas split', async () => {
    const key = await threeVisits();
    app.dorvServiceOrder = [['S-2', 'Other']];
    dorvServiceOrderEmailAndSubmit(key, SUBMIT_MODE.parked);
    await vi.waitFor(() => expect(rowsShown()).toEqual(['eva@example.com', 'ops@example.com,night@example.com']));
    // Ops is ticked first, eva goes on and off again, and is then ticked once more. The order of
    // ticking is therefore ops, eva, the reverse of the list, and field 39 must read ops, night,
    // eva.
    dorvServiceOrderEmailSubmitSelectEmail('ops@example.com,night@example.com', 1);
    dorvServiceOrderEmailSubmitSelectEmail('eva@example.com', 0);
    dorvServiceOrderEmailSubmitSelectEmail('eva@example.com', 0);
    expect(ticked()).toEqual([false, true]);
    dorvServiceOrderEmailSubmitSelectEmail('eva@example.com', 0);
    expect(ticked()).toEqual([true, true]);
    dorvServiceOrderEmailSubmit(key);
    await vi.waitFor(() => expect(document.getElementById('dorv-confirm-yes')).not.toBeNull());
    // The submission waits behind a confirmation; running the button's data-tap action stands for
    // the tap.
    await runAction(document.getElementById('dorv-confirm-yes')!.getAttribute('data-tap'));
    await vi.waitFor(() => expect(orders.alerts).toEqual([str.infoMessage23]), { timeout: 3000 });
    const fields = await fieldsOf();
    expect(fields.map((f) => f[39])).toEqual(Array(3).fill(['ops@example.com', 'night@example.com', 'eva@example.com'].join(atVM)));
  });

  it('refuses Submit with nothing ticked, and offers only Exit to a site without addresses', async () => {
    app.dorvServiceOrder = [['S-1', 'Main site']];
    dorvServiceOrderEmailAndSubmit('', SUBMIT_MODE.email);
    await vi.waitFor(() => expect(rowsShown()).toHaveLength(2));
    // Ticked and unticked, so the selection has been used but is empty again when Submit is
    // pressed.
    dorvServiceOrderEmailSubmitSelectEmail('eva@example.com', 0);
    dorvServiceOrderEmailSubmitSelectEmail('eva@example.com', 0);
    dorvServiceOrderEmailSubmit('');
    expect(orders.alerts).toEqual([str.errorMessage15]);
    await runAction(document.getElementById('dorv-email-exit')!.getAttribute('data-tap'));
    await vi.waitFor(() => expect(document.getElementById('dorv-email-exit')).toBeNull());
    expect(app.dorvSOSubmitEmail).toEqual([]);
    app.dorvServiceOrder = [['S-9', 'Nobody']];
    dorvServiceOrderEmailAndSubmit('', SUBMIT_MODE.email);
    await vi.waitFor(() => expect(document.body.textContent).toContain(str.dorvStringNoEmail));
    expect(document.getElementById('dorv-email-submit')).toBeNull();
    expect(document.getElementById('dorv-email-exit')).not.toBeNull();
  });
});
