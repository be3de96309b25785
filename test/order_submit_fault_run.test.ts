// @vitest-environment happy-dom
// Seeded fault runs of saved orders against the reference back end with its
// chaos on: orders of one to three visits are saved, parked, continued and
// submitted while the run kills the app at random engine calls (the
// transaction under way rolls back, nothing of that instance reaches either
// database again, and a fresh instance starts on the same databases) and
// stops and starts the back end. Each run then ends without faults; every
// submitted visit must be at the back end exactly once with its last saved
// notes, every other visit still stored, and no part row or later visit
// without its header or first visit.
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import type { Database } from '../src/platform/sql/types';
import { startBackend, seededRandom, type Backend } from './backend/server.mjs';
import { createMemoryStorage } from '../src/platform/storage.testing';
import { killableDatabase, killableHttp, killableTimers, newLife, type Clock, type Life } from './support/kill';
import { laidOut } from './support/records';

/**
 * Each seed is one test case. It drives the choice of operations directly and the back end's chaos
 * as seed * 7, so the two draw from separate sequences: seed 3 gives chaos seed 21.
 */
const SEEDS = [3, 11, 2026];
const OPERATIONS = 60;
/**
 * No new operation starts after this time, counted from before the first boot. The test's own
 * timeout is 40000 ms longer, which leaves room for the last operation, the draining of the outbox
 * and the checks.
 */
const BOUND_MS = 40000;
const ORDER_SEPARATOR = '~';

let backend: Backend;
let clock: Clock;

beforeAll(async () => {
  backend = await startBackend({ users: { ANNA: 'secret' } });
  // The clock exists before any instance does. boot then makes each new life its owner, so the
  // life given here only fills the gap until the first boot.
  clock = killableTimers(newLife());
});

/** Every instance's sending loop and life, ended after each run whatever its outcome. */
const started: Array<{ life: Life; sending: ReturnType<typeof setInterval> }> = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the hook after the next run does
  // not end these instances again.
  for (const { life, sending } of started.splice(0)) {
    life.alive = false;
    clearInterval(sending);
  }
});

let backendUp = true;
/**
 * The flag outlives a run, so a run that failed with the back end down still leaves the right
 * value for the next one. Asking for the state it already has does nothing, which avoids a second
 * start or stop.
 */
async function backendOn(on: boolean): Promise<void> {
  if (on === backendUp) return;
  backendUp = on;
  if (on) await backend.start();
  else await backend.stop();
}
afterAll(async () => {
  clock.restore();
  await backend.close();
});

function pause(ms: number): Promise<void> {
  // Waits on the real timer kept by the clock, because the run must go on waiting when the
  // instance that owns the replaced timers is dead.
  return new Promise((resolve) => { clock.real.setTimeout(resolve, ms); });
}

async function until(done: () => boolean, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so something already true returns at once, even
  // with no time left.
  while (!done()) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await pause(5);
  }
}

/** One app instance: its own modules, state and life, on the run's databases and settings. */
async function boot(life: Life, shared: { app?: Database; framework?: Database; storage: ReturnType<typeof createMemoryStorage> }) {
  clock.owner = life;
  // Makes the dynamic imports below evaluate their modules again. With static imports, the new
  // instance would share the module state of the killed one.
  vi.resetModules();
  const { installTestPlatform } = await import('../src/platform/testing');
  const { createWebHttpClient } = await import('../src/platform/http.web');
  const { platform } = await installTestPlatform({ storage: shared.storage, http: killableHttp(createWebHttpClient(), life) });
  const { flags, fw } = await import('../src/system/state');
  const { openSettings } = await import('../src/system/settings');
  const { define, callNamed } = await import('../src/system/registry');
  const { passwordDigest } = await import('../src/system/server/digest');
  const { FRAMEWORK_DB_NAME, FRAMEWORK_DB_SIZE, TABLE_STATEMENTS } = await import('../src/system/startup');
  await import('../src/app/core');
  await import('../src/app/service_order');
  const { app } = await import('../src/app/core/state');
  const { dorvReconcile } = await import('../src/app/core/reconcile');
  const literals = await import('../src/app/core/literals');
  const save = await import('../src/app/service_order/save');
  const keys = await import('../src/app/service_order/order_keys');
  // Read before the next line fills in shared.app. Taken later it would be false on the first boot
  // too, and no tables would be created.
  const fresh = !shared.app;
  // A restart keeps the database objects of the first boot, so it finds what was committed before
  // the kill.
  shared.app ??= platform.sql.openDatabase('orders-app', 1_000_000);
  shared.framework ??= platform.sql.openDatabase(FRAMEWORK_DB_NAME, FRAMEWORK_DB_SIZE);
  openSettings();
  fw.appName = 'FieldService';
  flags.appJSVersion = '1.0.38';
  flags.vantorLanguage = 'en';
  flags.vantorAnimation = false;
  fw.vantorDeviceType = 'Browser';
  fw.vantorBrowser = true;
  flags.vantorHostProtocol = 'http://';
  flags.vantorHostAddress = backend.host;
  flags.vantorHostAccount = backend.account;
  flags.vantorPostTimeout = 1000;
  flags.vantorCheckOnline = true;
  fw.vantorOnline = true;
  fw.vantorLoggedIn = true;
  fw.vantorUsername = 'ANNA';
  fw.vantorMd5Password = passwordDigest('secret', 'ANNA');
  // The wrapper belongs to this life, the database inside it to the whole run. The test's own
  // queries use the unwrapped databases and so keep working after a kill.
  fw.appDatabase = killableDatabase(shared.app, life);
  fw.vantorDatabase = killableDatabase(shared.framework, life);
  for (const name of ['dorvShowMenu', 'dorvContinueServiceOrder', 'dorvNewSOServiceType', 'vantorOutboxWarning']) define({ [name]: () => undefined });
  if (fresh) {
    await new Promise<void>((resolve, reject) => fw.vantorDatabase!.transaction((tx) => {
      for (const sql of TABLE_STATEMENTS.outbox) tx.executeSql(sql, []);
    }, (e) => reject(new Error(e.message)), resolve));
    // Not awaited here; the test polls sqlite_master for the serviceOrders table before its first
    // operation.
    callNamed('dorvCreateTables');
  }
  const sending = setInterval(() => callNamed('vantorSendFromOutbox'), 60);
  started.push({ life, sending });
  return { life, fw, app, literals, save, keys, callNamed, dorvReconcile };
}

type Instance = Awaited<ReturnType<typeof boot>>;

/**
 * The notes go into slot 22, into the serial of the first fitted part and into slot 6 of the
 * returned part, so the part data differs from save to save as well.
 */
function visitRecord(notes: string): unknown[] {
  const part = (product: string, extra: Record<number, unknown> = {}) => {
    const line: unknown[] = [product, 1, product, '', 'false', 'N', '', '', 'N', 'N', '', '', '', 'N', undefined, 'Y', 0];
    // Object.entries gives the slot numbers as strings, hence Number(at). For example { 9: 'Y' }
    // replaces the default 'N' in slot 9 and leaves the other slots alone.
    for (const [at, value] of Object.entries(extra)) line[Number(at)] = value;
    return line;
  };
  const record: unknown[] = [];
  record[0] = ['S-1', 'Main site'];
  record[1] = ['A-17', 'Pump 17'];
  record[2] = 'ST1';
  record[10] = [part('K-1', { 9: 'Y', 14: [{ productId: 'P-1', serial: notes, serialIsUnReadable: 'N' }] }), part('P-3')];
  record[11] = [part('P-9', { 6: notes })];
  record[13] = [['KM', '2.5', '']];
  record[22] = notes;
  return record;
}

interface Row { id: string; notes: string; completed: number; currentStatus: string }

function rowsOf(db: Database, sql: string): Promise<Array<Record<string, unknown>>> {
  return new Promise((resolve, reject) => db.transaction((tx) => tx.executeSql(sql, [], (_t, rs) => {
    resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i)));
  }), (e) => reject(new Error(e.message))));
}

it.each(SEEDS)('seed %i: every visit reaches the back end once or stays stored, whatever was killed', async (seed) => {
  const began = Date.now();
  const random = seededRandom(seed);
  // The list must not be empty: the index would then be 0 and the result undefined, in spite of
  // the non-null assertion. The caller below checks the length first.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const shared = { storage: createMemoryStorage() } as { app?: Database; framework?: Database; storage: ReturnType<typeof createMemoryStorage> };
  backend.chaos = { random: seededRandom(seed * 7), drop: 0.1, fail: 0.1, dropAfter: 0.1, delay: 0.2, maxDelayMs: 300 };
  let app: Instance = await boot(newLife(), shared);
  for (let wait = 0; wait < 200; wait++) {
    const made = await rowsOf(shared.app!, "SELECT name FROM sqlite_master WHERE name = 'serviceOrders'");
    if (made.length > 0) break;
    await pause(10);
  }
  /** Visits stored and committed, with their last saved notes. */
  const stored = new Map<string, string>();
  /** Visits a submission removed, with the notes they were submitted with. */
  const sent = new Map<string, string>();
  // Holds ids of first visits only. A later visit is matched by the part of its key before the
  // separator.
  const submittedOrders = new Set<string>();
  /** A visit saved in submit mode by the operation under way: a submission that removed it sent these notes. */
  let savedForSubmit: { key: string; notes: string } | null = null;
  let kills = 0;
  let counter = 0;

  const headers = async () => (await rowsOf(shared.app!, 'SELECT id, notes, completed, currentStatus FROM serviceOrders')) as unknown as Row[];

  // Brings both maps into line with the table. What is committed decides, not what the test tried
  // to save: a save rolled back by a kill leaves the earlier notes in place as the expected ones.
  async function sync(): Promise<void> {
    const rows = await headers();
    const now = new Set(rows.map((r) => r.id));
    for (const [key, notes] of stored) {
      if (now.has(key)) continue;
      // Only a submission removes a committed visit.
      expect(submittedOrders.has(key.split(ORDER_SEPARATOR)[0]!), `visit ${key} vanished`).toBe(true);
      // A submission from memory can save new notes and remove the visit before sync sees the row.
      // The map would then still hold older notes, say n3-7, while n3-9 was submitted, so the
      // notes set aside for this key win.
      sent.set(key, savedForSubmit?.key === key ? savedForSubmit.notes : notes);
      stored.delete(key);
    }
    for (const row of rows) stored.set(row.id, row.notes);
  }

  async function restartIfKilled(): Promise<void> {
    if (app.life.alive) return;
    kills += 1;
    await pause(20);
    app = await boot(newLife(), shared);
    // Awaited before the loop calls sync, so the rows compared are those left after the new
    // instance has reconciled.
    await app.dorvReconcile();
  }

  async function lasting<T>(work: Promise<T>): Promise<void> {
    // The life is held in a local, so the wait watches the instance that began the work. Work of a
    // killed instance may never settle, so its death ends the wait too. A rejection counts as
    // settled and does not fail the run.
    const life = app.life;
    let settled = false;
    void work.then(() => { settled = true; }, () => { settled = true; });
    await until(() => settled || !life.alive, 8000, 'an operation');
  }

  async function saveVisit(record: unknown[], key: string, mode: string): Promise<void> {
    // Cancels a save still waiting on its timer, so that it cannot run in the middle of the save
    // started here.
    if (app.app.dorvSaveSOTimeoutDb !== null) clearTimeout(app.app.dorvSaveSOTimeoutDb);
    app.app.dorvSaveSOTimeoutDb = null;
    app.app.dorvServiceOrder = laidOut(record);
    await lasting(app.save.saveOrder({ record, key, mode, capture: false }));
  }

  // False covers a refused load, a rejected one and a kill during it. The caller must then leave
  // the order in memory alone, as it may not be the one asked for.
  async function load(key: string, nextKey?: string): Promise<boolean> {
    let loaded = false;
    await lasting((app.callNamed('dorvCSOLoadOrder', key, nextKey) as Promise<boolean>).then((ok) => { loaded = ok; }));
    return loaded && app.life.alive;
  }

  async function submit(key: string, fromMemory: boolean): Promise<void> {
    // Noted before the work starts, so visits removed by a submission that is then killed still
    // count as explained in sync.
    submittedOrders.add(key);
    const life = app.life;
    const work = fromMemory
      ? app.callNamed('dorvSoSubmitContinue') as Promise<void>
      : app.callNamed('dorvServiceOrderSubmit', key, app.literals.SUBMIT_MODE.parked) as Promise<void>;
    await lasting(work);
    // The call's promise may settle while the submission is still running, so the running flag is
    // awaited as well.
    await until(() => !life.alive || !app.app.dorvSubmissionRunning, 8000, 'a submission');
  }

  for (let step = 0; step < OPERATIONS && Date.now() - began < BOUND_MS; step++) {
    if (random() < 0.1) {
      // This draws a state and does not toggle it, so about half of these draws may change
      // nothing.
      await backendOn(random() < 0.5);
    }
    // Sets the kill 1 to 25 engine calls ahead. With 100 calls made and a draw of 0.4 it falls at
    // 100 + 1 + 10 = 111. An operation that needs fewer calls can finish untouched.
    if (random() < 0.35) app.life.killAt = app.life.calls + 1 + Math.floor(random() * 25);
    const rows = await headers();
    const firsts = rows.filter((r) => !r.id.includes(ORDER_SEPARATOR));
    const { ORDER_STATUS, SAVE_MODE } = app.literals;
    const order = firsts.length > 0 && random() < 0.75 ? pick(firsts) : null;
    const notes = `n${seed}-${++counter}`;
    const mode = random() < 0.5 ? SAVE_MODE.park : SAVE_MODE.save;
    if (!order) {
      await saveVisit(visitRecord(notes), '', mode);
    } else if (order.currentStatus === ORDER_STATUS.submitting) {
      await submit(order.id, false);
    } else if (order.completed > 0 && order.currentStatus === ORDER_STATUS.parked) {
      // A parked order with one or two completed visits is either submitted or given another
      // visit. From three on it is always submitted, which keeps orders to three visits.
      if (random() < 0.5 || order.completed >= 3) {
        await submit(order.id, false);
      } else {
        const next = app.keys.visitKey(order.id, order.completed);
        app.app.dorvAddNewOrderMode = true;
        if (await load(order.id, next)) {
          app.app.dorvServiceOrder[22] = notes;
          await saveVisit(app.app.dorvServiceOrder, next, mode);
        }
      }
    } else {
      // With no completed visit the first one is edited under the order's own id. Otherwise the
      // key is built from the completed count, which points at the visit still open.
      const key = order.completed > 0 ? app.keys.visitKey(order.id, order.completed) : order.id;
      if (await load(key)) {
        app.app.dorvServiceOrder[22] = notes;
        if (random() < 0.3) {
          submittedOrders.add(order.id);
          // Set before the submission starts, because afterwards the row that held these notes may
          // be gone.
          savedForSubmit = { key, notes };
          await submit(order.id, true);
        } else {
          await saveVisit(app.app.dorvServiceOrder, key, mode);
        }
      }
    }
    // Disarms a kill that was not reached, so it cannot strike between operations. Each step arms
    // its own.
    app.life.killAt = Infinity;
    await restartIfKilled();
    await sync();
    savedForSubmit = null;
  }

  // The end of the run: no more kills or chaos; pending orders are submitted and the outbox drains.
  backend.chaos = null;
  await backendOn(true);
  for (const order of (await headers()).filter((r) => r.currentStatus === app.literals.ORDER_STATUS.submitting)) {
    await submit(order.id, false);
  }
  await sync();
  const outboxEmpty = async () => (await rowsOf(shared.framework!, 'SELECT count(*) AS n FROM outbox'))[0]!['n'] === 0;
  // Waits up to 400 times 25 ms, about ten seconds. The instance's own sending loop does the
  // emptying.
  for (let wait = 0; wait < 400 && !await outboxEmpty(); wait++) await pause(25);
  expect(await outboxEmpty(), 'the outbox drained').toBe(true);

  // The back end serves all seeds, so submissions of visits this run does not know are left out.
  const taken = backend.submissions().filter((s) => [...sent.keys(), ...stored.keys()].includes(s.orderId));
  const count = (key: string) => taken.filter((s) => s.orderId === key).length;
  for (const [key, notes] of sent) {
    expect(count(key), `visit ${key} at the back end`).toBe(1);
    expect(taken.find((s) => s.orderId === key)!.fields[43]).toBe(notes);
  }
  for (const key of stored.keys()) expect(count(key), `stored visit ${key} at the back end`).toBe(0);
  expect(taken.every((s) => !s.repeat)).toBe(true);
  expect(backend.orders.faults()).toEqual([]);
  // A part row's id is its visit's id plus two characters, so cutting the last two must give an
  // existing header.
  expect(await rowsOf(shared.app!, `SELECT id FROM serviceOrderParts p WHERE NOT EXISTS
    (SELECT 1 FROM serviceOrders h WHERE h.id = substr(p.id, 1, length(p.id) - 2))`)).toEqual([]);
  // For an id such as 12~1, instr gives 3 and substr keeps the first two characters, so a row with
  // id 12 must exist.
  expect(await rowsOf(shared.app!, `SELECT id FROM serviceOrders v WHERE instr(v.id, '${ORDER_SEPARATOR}') > 0 AND NOT EXISTS
    (SELECT 1 FROM serviceOrders f WHERE f.id = substr(v.id, 1, instr(v.id, '${ORDER_SEPARATOR}') - 1))`)).toEqual([]);
  // The faults did happen, and something went through.
  expect(kills).toBeGreaterThan(0);
  // Without a sent visit the loop over sent would check nothing and the run would pass empty.
  expect(sent.size).toBeGreaterThan(0);
}, BOUND_MS + 40000);
