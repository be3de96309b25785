// Throughput page: the layer's bulk path from the main thread beside the
// engine called directly in its Worker.
import { createWorkerSqlService } from '../src/platform/sql/worker_client';
import type { Database } from '../src/platform/sql/types';
import { CREATE, ROWS_PER_STATEMENT, TOTAL_ROWS, insertText, statementValues } from './rows';

/**
 * Resolves from the transaction's success callback, not the statement's, so the drop or create has
 * committed before the caller goes on.
 */
function once(db: Database, sql: string): Promise<void> {
  return new Promise((resolve, reject) => db.transaction((tx) => tx.executeSql(sql), (e) => reject(new Error(e.message)), resolve));
}

function count(db: Database): Promise<number> {
  return new Promise((resolve, reject) => db.transaction((tx) => tx.executeSql('SELECT count(*) AS n FROM bench_rows', [], (_t, rs) => resolve(rs.rows.item(0).n as number)), (e) => reject(new Error(e.message))));
}

async function layerRound(db: Database): Promise<{ ms: number; count: number }> {
  await once(db, 'DROP TABLE IF EXISTS bench_rows');
  await once(db, CREATE);
  const sql = insertText(ROWS_PER_STATEMENT);
  // ROWS_PER_STATEMENT has to divide TOTAL_ROWS, because Array.from cuts a fractional length:
  // 1,000 rows at 300 a statement would make 3 statements and 900 rows, and the count check in run
  // would throw.
  const list = Array.from({ length: TOTAL_ROWS / ROWS_PER_STATEMENT }, (_, i) => ({ sql, values: statementValues(i) }));
  const started = performance.now();
  await new Promise<void>((resolve, reject) => db.executeBatch(list, (e) => reject(new Error(e.message)), resolve));
  // The elapsed time is taken before the count query starts, as an object's properties are
  // evaluated in order; making the table and building the values also fall outside it.
  return { ms: performance.now() - started, count: await count(db) };
}

function directRound(worker: Worker): Promise<{ ms: number; count: number }> {
  return new Promise((resolve, reject) => {
    // Each round replaces the handler, so just one round may be outstanding on the Worker at a
    // time.
    worker.onmessage = (event: MessageEvent<{ ms: number; count: number; error?: string }>) => {
      if (event.data.error) reject(new Error(event.data.error));
      else resolve(event.data);
    };
    worker.postMessage('run');
  });
}

async function run(rounds: number) {
  const service = await createWorkerSqlService();
  if (!service.supported) throw new Error('the SQL engine did not start');
  const db = service.openDatabase('bench-layer', 50_000_000);
  const worker = new Worker(new URL('./direct_worker.ts', import.meta.url), { type: 'module' });
  const layer: number[] = [];
  const direct: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const a = await layerRound(db);
    // Starts only when the layer's round has ended, so the two engines do not compete for the
    // processor while either is timed.
    const b = await directRound(worker);
    if (a.count !== TOTAL_ROWS || b.count !== TOTAL_ROWS) throw new Error(`row counts ${a.count} and ${b.count}`);
    layer.push(a.ms);
    direct.push(b.ms);
  }
  worker.terminate();
  return { layer, direct, rows: TOTAL_ROWS };
}

(window as unknown as { runThroughput: typeof run }).runThroughput = run;
// Set last, so a driver that waits for this mark finds runThroughput already in place.
document.body.dataset.ready = 'true';
