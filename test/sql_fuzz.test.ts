// A seeded random mix of transactions, statement lists, failing statements,
// statements added from callbacks and transactions requested from callbacks,
// run through the real layer and checked against a plain model of the rules.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createMemorySqlService } from '../src/platform/sql/memory';
import type { Database, SqlTransaction } from '../src/platform/sql/types';

/**
 * What the error callback does after a failure: return a value, throw, or, for 'none', not be
 * passed at all. Only 'false' lets the transaction go on, and even that does not help a rollback
 * statement.
 */
type Handler = 'false' | 'true' | 'undefined' | 'throw' | 'none';

interface Stmt {
  id: number;
  /** insert: fails on a key already there; rollback: the same, but SQLite ends the transaction; broken: always fails. */
  kind: 'insert' | 'rollback' | 'broken';
  key: number;
  handler: Handler;
  /**
   * The success callback throws, but only after it has queued the children and requested the
   * spawned job.
   */
  rowsThrows: boolean;
  children: Stmt[];
  spawn: Job | null;
}

/**
 * A tx job queues its statements one by one in a transaction body; a batch hands over one fixed
 * list of inserts, with the broken statement last if there is one.
 */
type Job =
  | { id: number; kind: 'tx'; statements: Stmt[]; bodyThrows: boolean }
  | { id: number; kind: 'batch'; keys: number[]; broken: boolean };

const SQL: Record<Stmt['kind'], string> = {
  insert: 'INSERT INTO t (k) VALUES (?)',
  rollback: 'INSERT OR ROLLBACK INTO t (k) VALUES (?)',
  broken: 'INSERT INTO missing (k) VALUES (?)',
};
/**
 * These are the codes the log is compared on: SQLite's own result codes for a constraint violation
 * and a general error, and 0 where a body or callback threw.
 */
const CONSTRAINT = 19;
const GENERIC = 1;
const THROWN = 0;

/**
 * A generated value before number() gives it an id. The two job kinds are taken apart with Extract
 * because Omit on the whole union would keep only the fields they share.
 */
type Draft<T> = T extends Stmt ? Omit<Stmt, 'id' | 'children' | 'spawn'> & { children: Draft<Stmt>[]; spawn: Draft<Job> | null }
  : T extends Job ? (Omit<Extract<Job, { kind: 'tx' }>, 'id' | 'statements'> & { statements: Draft<Stmt>[] }) | Omit<Extract<Job, { kind: 'batch' }>, 'id'>
  : never;

/**
 * With only eight keys, duplicates come up often, so the constraint paths get exercised as well as
 * the plain inserts.
 */
const key = fc.integer({ min: 0, max: 7 });
/**
 * True for one of the eight values.
 */
const rarely = fc.integer({ min: 0, max: 7 }).map((n) => n === 0);

/**
 * Each nested statement or job is built with a smaller depth; at 0 there are no children and no
 * spawned job, which ends the recursion.
 */
function stmtArb(depth: number): fc.Arbitrary<Draft<Stmt>> {
  // Repeated entries act as weights: three of the five kinds are insert, and two of the six
  // handlers return false, so many transactions survive a failure.
  return fc.record({
    kind: fc.constantFrom<Stmt['kind']>('insert', 'insert', 'insert', 'rollback', 'broken'),
    key,
    handler: fc.constantFrom<Handler>('false', 'false', 'true', 'undefined', 'throw', 'none'),
    rowsThrows: rarely,
    children: depth === 0 ? fc.constant([]) : fc.array(stmtArb(depth - 1), { maxLength: 2 }),
    spawn: depth === 0 ? fc.constant(null) : fc.option(jobArb(depth - 1), { freq: 4 }),
  });
}

/**
 * Passes its depth on unchanged, since stmtArb is the one that lowers it. Transactions are drawn
 * three times as often as batches.
 */
function jobArb(depth: number): fc.Arbitrary<Draft<Job>> {
  return fc.oneof(
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('tx' as const), statements: fc.array(stmtArb(depth), { maxLength: 4 }), bodyThrows: rarely }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('batch' as const), keys: fc.array(key, { maxLength: 4 }), broken: rarely }) },
  );
}

/** Gives every statement and job its own number, for the log. */
function number(drafts: Draft<Job>[]): Job[] {
  let next = 0;
  // The id is taken before the children are visited, so a parent has a lower number than its
  // children, and they have lower ones than the spawned job.
  const stmt = (d: Draft<Stmt>): Stmt => ({ ...d, id: next++, children: d.children.map(stmt), spawn: d.spawn && job(d.spawn) });
  const job = (d: Draft<Job>): Job => (d.kind === 'tx'
    ? { ...d, id: next++, statements: d.statements.map(stmt) }
    : { ...d, id: next++ });
  return drafts.map(job);
}

interface Outcome { log: string[]; keys: number[] }

/** The rules, written out plainly: one job at a time, one statement at a time. */
function model(jobs: Job[]): Outcome {
  const log: string[] = [];
  let table = new Set<number>();
  // A copy, so the caller's list stays whole. Jobs spawned by callbacks join at the end, behind
  // every job already waiting.
  const waitingJobs = [...jobs];
  while (waitingJobs.length) {
    const job = waitingJobs.shift()!;
    // The job works on a copy of the table; dropping that copy is the rollback.
    const work = new Set(table);
    let failed: number | null = null;
    if (job.kind === 'batch') {
      for (const k of job.keys) {
        // A key repeated within the batch counts too: keys [3, 3] on an empty table add 3, then
        // fail with 19, and the table stays empty.
        if (work.has(k)) { failed = CONSTRAINT; break; }
        work.add(k);
      }
      // The broken statement comes last in the list, so it decides the result only if every key
      // went in.
      if (failed === null && job.broken) failed = GENERIC;
    } else if (job.bodyThrows) {
      // A body that throws fails the job before any of its queued statements run, so no statement
      // line is logged.
      failed = THROWN;
    } else {
      const waiting = [...job.statements];
      // First in, first out: with A and B queued and A adding child C, the order is A, B, C. A
      // failure leaves the rest of the queue unrun.
      while (waiting.length && failed === null) {
        const s = waiting.shift()!;
        // A broken statement fails whatever its key. Insert and rollback fail only on a key that
        // this job can already see.
        const fails = s.kind === 'broken' || work.has(s.key);
        if (!fails) {
          work.add(s.key);
          log.push(`${s.id} rows`);
          waiting.push(...s.children);
          // The spawned job is queued before the throw below is looked at, so it runs even if this
          // transaction fails. The children belong to the transaction and are lost with it.
          if (s.spawn) waitingJobs.push(s.spawn);
          if (s.rowsThrows) failed = THROWN;
          continue;
        }
        const code = s.kind === 'broken' ? GENERIC : CONSTRAINT;
        // Without an error callback nothing is logged, and the children and the spawned job are
        // never asked for, as only a callback would do that.
        if (s.handler === 'none') { failed = code; continue; }
        log.push(`${s.id} error ${code}`);
        waiting.push(...s.children);
        if (s.spawn) waitingJobs.push(s.spawn);
        // A handler's own exception is what the transaction reports.
        if (s.handler === 'throw') failed = THROWN;
        else if (s.handler !== 'false' || s.kind === 'rollback') failed = code;
      }
    }
    if (failed === null) {
      // Only here do the job's rows become visible to later jobs.
      table = work;
      log.push(`job ${job.id} done`);
    } else {
      // The table keeps its former rows, but lines already logged by the job's callbacks stay in
      // the log.
      log.push(`job ${job.id} failed ${failed}`);
    }
  }
  return { log, keys: [...table].sort((a, b) => a - b) };
}

/** Runs the jobs through the layer and resolves once every job has finished. */
async function real(jobs: Job[]): Promise<Outcome> {
  // A new service for each run, because the CREATE TABLE below expects that no table t is there
  // yet.
  const db: Database = (await createMemorySqlService()).openDatabase('fuzz', 1);
  const log: string[] = [];
  let open = 0;
  let allDone!: () => void;
  const finished = new Promise<void>((resolve) => { allDone = resolve; });
  // Called once for each finished job. A spawned job is counted inside its parent's callback,
  // before the parent settles, so the count cannot reach 0 while work is left.
  const settle = (line: string) => {
    log.push(line);
    if (--open === 0) allDone();
  };

  const request = (job: Job) => {
    // Counted at the request, not at the start of the job, so jobs still waiting in the layer hold
    // the run open.
    open++;
    const onError = (e: { code: number }) => settle(`job ${job.id} failed ${e.code}`);
    const onSuccess = () => settle(`job ${job.id} done`);
    if (job.kind === 'batch') {
      const list = job.keys.map((k) => ({ sql: SQL.insert, values: [k] }));
      if (job.broken) list.push({ sql: SQL.broken, values: [0] });
      db.executeBatch(list, onError, onSuccess);
      return;
    }
    db.transaction((tx) => {
      // The statements are queued before the body throws, which checks that the layer then drops
      // them.
      for (const s of job.statements) queue(tx, s);
      if (job.bodyThrows) throw new Error('body');
    }, onError, onSuccess);
  };

  const queue = (tx: SqlTransaction, s: Stmt) => {
    // Used by both callbacks, and before either throws, to match the order in the model: children
    // first, then the spawned job.
    const follow = (t: SqlTransaction) => {
      for (const child of s.children) queue(t, child);
      if (s.spawn) request(s.spawn);
    };
    tx.executeSql(SQL[s.kind], [s.key], (t) => {
      log.push(`${s.id} rows`);
      follow(t);
      if (s.rowsThrows) throw new Error('rows');
    }, s.handler === 'none' ? undefined : (t, e) => {
      log.push(`${s.id} error ${e.code}`);
      follow(t);
      if (s.handler === 'throw') throw new Error('handler');
      // A bare undefined is kept apart from false on purpose: a callback that returns nothing must
      // fail the transaction.
      return s.handler === 'false' ? false : s.handler === 'true' ? true : undefined;
    });
  };

  await new Promise<void>((resolve, reject) => db.transaction((tx) => tx.executeSql('CREATE TABLE t (k INTEGER PRIMARY KEY)'), reject, resolve));
  // One extra count held while the jobs are requested, given back by settle('started'). Without it
  // a job that finished early could resolve the run before the others were counted.
  open++;
  for (const job of jobs) request(job);
  settle('started');
  await finished;
  // Read in a transaction of its own after all jobs have ended, so it sees only committed rows.
  const keys = await new Promise<number[]>((resolve, reject) => db.transaction((tx) => tx.executeSql('SELECT k FROM t ORDER BY k', [], (_t, rs) => {
    resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i).k as number));
  }), reject));
  // The 'started' line comes from settle and has no counterpart in the model.
  return { log: log.filter((line) => line !== 'started'), keys };
}

describe('the layer under a random mix of work', () => {
  it('matches the model: callbacks, outcomes and stored rows', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(jobArb(2), { minLength: 1, maxLength: 6 }), async (drafts) => {
        // Numbered inside the property, so a case that fast-check has shrunk gets fresh ids
        // without gaps.
        const jobs = number(drafts);
        // Compares the whole log in order, not just the final keys, so a callback that comes too
        // early, too late or twice fails the test.
        expect(await real(jobs)).toEqual(model(jobs));
      }),
      { seed: 20261231, numRuns: 300 },
    );
  });
});
