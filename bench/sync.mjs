// Synchronisation ingest side by side on the same generated packets: the
// app's path (packet texts to committed rows) in Chromium on OPFS and in Node
// in memory, the naive path beside it, and native better-sqlite3 writing the
// same rows into a file in one transaction as the reference.
import { createServer } from 'vite';
import Sqlite from 'better-sqlite3';
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { createSyncService } from '../test/backend/sync.mjs';

const ROOT = resolve(import.meta.dirname, '..');
/** About 100,000 rows: 4,000 in each of the 25 sections, in packets of 2,000. */
export const SYNC_ROWS = { seed: 1, rows: 4000, rowsPerPacket: 2000 };
const ROUNDS = 3;
const NAIVE_ROUNDS = 1;

/** The back end's packets of the data set, as the app receives them. */
export function syncPackets() {
  const { control } = createSyncService({});
  control.load(SYNC_ROWS);
  return Array.from({ length: control.packetCount }, (_, i) => control.packetText(i + 1));
}

/** The Node column, run through Vite so the app's TypeScript loads as it is. */
async function nodeColumn(texts) {
  const vite = await createServer({
    root: ROOT, configFile: false, logLevel: 'warn', appType: 'custom',
    server: { middlewareMode: true, hmr: false }, optimizeDeps: { noDiscovery: true },
  });
  try {
    const { nodeIngest } = await vite.ssrLoadModule('/bench/sync_node.ts');
    const { schema } = await vite.ssrLoadModule('/bench/sync_ingest.ts');
    return { ...(await nodeIngest(texts, ROUNDS, NAIVE_ROUNDS)), schema };
  } finally {
    await vite.close();
  }
}

/** better-sqlite3 writing the parsed rows into a file: one prepared statement per text, one transaction. */
function nativeColumn(lists, schema, folder) {
  const rounds = [];
  for (let round = 0; round < ROUNDS; round++) {
    const db = new Sqlite(join(folder, `native-${round}.sqlite3`));
    for (const { sql } of schema) db.exec(sql);
    const prepared = new Map();
    const statements = lists.flat();
    const started = performance.now();
    db.exec('BEGIN');
    for (const { sql, values } of statements) {
      let stmt = prepared.get(sql);
      if (!stmt) prepared.set(sql, (stmt = db.prepare(sql)));
      stmt.run(values);
    }
    db.exec('COMMIT');
    const ms = performance.now() - started;
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    const rows = tables.reduce((n, { name }) => n + db.prepare(`SELECT count(*) AS n FROM "${name}"`).get().n, 0);
    db.close();
    rounds.push({ ms, rows });
  }
  return rounds;
}

async function browserColumn(browser, url) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    await page.goto(`${url}bench/sync_ingest.html`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    return await page.evaluate(([r, n]) => window.runSyncIngest(r, n), [ROUNDS, NAIVE_ROUNDS])
      .catch((e) => { throw new Error(`${e.message}\n${errors.join('\n')}`); });
  } finally {
    await context.close();
  }
}

/** Writes the packets where the bench page fetches them: all in one file, and one file each. */
export async function servePackets(benchDir, texts) {
  await writeFile(join(benchDir, 'packets.json'), JSON.stringify(texts));
  await mkdir(join(benchDir, 'packets'), { recursive: true });
  await Promise.all(texts.map((text, i) => writeFile(join(benchDir, 'packets', `${i + 1}.txt`), text)));
}

/** Packets in the memory runs: about 25,000, 50,000 and 100,000 rows. */
const MEMORY_SHARES = [0.25, 0.5, 1];
const SAMPLE_MS = 20;

/** Used JS heap of a target reached through the browser's own protocol session, in bytes. */
async function heapReader(session, targetId) {
  const { sessionId } = await session.send('Target.attachToTarget', { targetId, flatten: false });
  let next = 0;
  const waiting = new Map();
  session.on('Target.receivedMessageFromTarget', (event) => {
    if (event.sessionId !== sessionId) return;
    const message = JSON.parse(event.message);
    waiting.get(message.id)?.(message.result);
    waiting.delete(message.id);
  });
  const send = (method, params = {}) => new Promise((resolve) => {
    const id = ++next;
    waiting.set(id, resolve);
    void session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
  });
  return {
    used: async () => (await send('Runtime.getHeapUsage')).usedSize,
    collect: () => send('HeapProfiler.collectGarbage'),
  };
}

/**
 * Peak JS heap of the page and of the SQL Worker while the app path takes the
 * first packets, fetched one by one as a synchronisation receives them; the
 * heaps are sampled from outside every few milliseconds.
 */
export async function syncMemoryFigures(browser, url, packets) {
  const figures = [];
  for (const share of MEMORY_SHARES) {
    const count = Math.max(1, Math.round(packets * share));
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${url}bench/sync_ingest.html`);
      await page.waitForFunction(() => document.body.dataset.ready === 'true');
      // Starts the engine, so that the Worker is there to be watched.
      await page.evaluate(() => window.runSyncFetched(0));
      const session = await browser.newBrowserCDPSession();
      const { targetInfos } = await session.send('Target.getTargets');
      const pageTarget = targetInfos.find((t) => t.type === 'page' && t.url.includes('sync_ingest'));
      const workerTarget = targetInfos.find((t) => t.type === 'worker');
      if (!pageTarget || !workerTarget) throw new Error('the bench page or its SQL Worker was not found');
      const pageHeap = await heapReader(session, pageTarget.targetId);
      const workerHeap = await heapReader(session, workerTarget.targetId);
      await pageHeap.collect();
      await workerHeap.collect();
      let peakPage = await pageHeap.used();
      let peakWorker = await workerHeap.used();
      let livePage = peakPage;
      let liveWorker = peakWorker;
      let done = false;
      const ran = page.evaluate((n) => window.runSyncFetched(n), count).finally(() => { done = true; });
      while (!done) {
        // First as it stands, garbage and all; then after a collection, what is still held.
        const [p, w] = await Promise.all([pageHeap.used(), workerHeap.used()]);
        peakPage = Math.max(peakPage, p);
        peakWorker = Math.max(peakWorker, w);
        await Promise.all([pageHeap.collect(), workerHeap.collect()]);
        const [heldPage, heldWorker] = await Promise.all([pageHeap.used(), workerHeap.used()]);
        livePage = Math.max(livePage, heldPage);
        liveWorker = Math.max(liveWorker, heldWorker);
        await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
      }
      const round = await ran;
      figures.push({ packets: count, rows: round.rows, ms: round.ms, page: peakPage, worker: peakWorker, livePage, liveWorker });
      await session.detach();
    } finally {
      await context.close();
    }
  }
  return figures;
}

export async function syncIngestFigures(browser, url, texts, folder) {
  const node = await nodeColumn(texts);
  const native = nativeColumn(node.lists, node.schema, folder);
  const chromium = await browserColumn(browser, url);
  const memory = await syncMemoryFigures(browser, url, texts.length);
  return { node, native, chromium, memory, packets: texts.length };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export function printSyncIngest({ node, native, chromium, memory, packets }) {
  const rate = (rounds) => {
    const rows = rounds[0].rows;
    if (rounds.some((r) => r.rows !== rows)) throw new Error(`row counts differ between rounds: ${rounds.map((r) => r.rows).join(', ')}`);
    return rows / (median(rounds.map((r) => r.ms)) / 1000);
  };
  const rows = native[0].rows;
  for (const [what, rounds] of [['Chromium app', chromium.app], ['Chromium naive', chromium.naive], ['Node app', node.app], ['Node naive', node.naive]]) {
    if (rounds[0].rows !== rows) throw new Error(`${what} committed ${rounds[0].rows} rows, native ${rows}`);
  }
  const nativeRate = rate(native);
  const fmt = (n) => Math.round(n).toLocaleString('en-US').padStart(10);
  const ratio = (n) => `1/${(nativeRate / n).toFixed(1)} of native`;
  const times = (rounds) => rounds.map((r) => r.ms.toFixed(0)).join(', ');
  const reading = (rounds) => (rounds[0].readMs === undefined ? '' : `, reading ${rounds.map((r) => r.readMs.toFixed(0)).join(', ')} ms`);
  const line = (label, rounds) => console.log(`  ${label.padEnd(30)}${fmt(rate(rounds))} rows/s   ${ratio(rate(rounds)).padEnd(18)}(${times(rounds)} ms${reading(rounds)})`);
  console.log(`Synchronisation ingest, ${rows.toLocaleString('en-US')} rows in ${packets} packets, packet texts to committed rows (median):`);
  line('Chromium OPFS, app path', chromium.app);
  line('Chromium OPFS, naive path', chromium.naive);
  line('Node in memory, app path', node.app);
  line('Node in memory, naive path', node.naive);
  console.log(`  ${'native better-sqlite3, file'.padEnd(30)}${fmt(nativeRate)} rows/s   ${'reference'.padEnd(18)}(${times(native)} ms, inserts only)`);
  const appRatio = rate(chromium.app) / nativeRate;
  console.log(`  Chromium app path / native    ratio ${appRatio.toFixed(2)}, ${(appRatio * 100).toFixed(0)} %   (goal: ratio at least 0.20)`);
  console.log(`  Node app path / native        ratio ${(rate(node.app) / nativeRate).toFixed(2)}`);
  // The browser reports only tasks over 50 ms.
  const longest = chromium.tasks === 0 ? 'under 50' : chromium.longestTaskMs.toFixed(0);
  console.log(`  longest main-thread task      ${longest.padStart(8)} ms   (${chromium.tasks} tasks over 50 ms in ${chromium.app.length} app rounds; goal: at most 200 ms)`);
  const mb = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;
  console.log('Synchronisation ingest memory, packets fetched one by one (Chromium): peak JS heap held (sampled after a collection), and peak used with garbage:');
  for (const m of memory) {
    console.log(`  ${fmt(m.rows)} rows, ${String(m.packets).padStart(3)} packets   held: page ${mb(m.livePage).padStart(8)}, SQL Worker ${mb(m.liveWorker).padStart(8)}, together ${mb(m.livePage + m.liveWorker).padStart(8)}   used: page ${mb(m.page).padStart(8)}, SQL Worker ${mb(m.worker).padStart(8)}`);
  }
  const first = memory[0];
  const last = memory[memory.length - 1];
  const held = (m) => m.livePage + m.liveWorker;
  console.log(`  peak held at ${fmt(last.rows).trim()} / at ${fmt(first.rows).trim()} rows ${(held(last) / held(first)).toFixed(2).padStart(6)} x   (goal: at most 1.5 x; used with garbage ${((last.page + last.worker) / (first.page + first.worker)).toFixed(2)} x)`);
}
