// Synchronisation ingest side by side on the same generated packets: the
// app's path (packet texts to committed rows) in Chromium on OPFS and in Node
// in memory, the naive path beside it, and native better-sqlite3 writing the
// same rows into a file in one transaction as the reference.
import { createServer } from 'vite';
import Sqlite from 'better-sqlite3';
import { writeFile } from 'node:fs/promises';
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

/** Writes the packets where the bench page fetches them. */
export async function servePackets(benchDir, texts) {
  await writeFile(join(benchDir, 'packets.json'), JSON.stringify(texts));
}

export async function syncIngestFigures(browser, url, texts, folder) {
  const node = await nodeColumn(texts);
  const native = nativeColumn(node.lists, node.schema, folder);
  const chromium = await browserColumn(browser, url);
  return { node, native, chromium, packets: texts.length };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export function printSyncIngest({ node, native, chromium, packets }) {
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
  const line = (label, rounds) => console.log(`  ${label.padEnd(30)}${fmt(rate(rounds))} rows/s   ${ratio(rate(rounds)).padEnd(18)}(${times(rounds)} ms)`);
  console.log(`Synchronisation ingest, ${rows.toLocaleString('en-US')} rows in ${packets} packets, packet texts to committed rows (median):`);
  line('Chromium OPFS, app path', chromium.app);
  line('Chromium OPFS, naive path', chromium.naive);
  line('Node in memory, app path', node.app);
  line('Node in memory, naive path', node.naive);
  console.log(`  ${'native better-sqlite3, file'.padEnd(30)}${fmt(nativeRate)} rows/s   ${'reference'.padEnd(18)}(${times(native)} ms, inserts only)`);
  console.log(`  Chromium app path / native    ${(rate(chromium.app) / nativeRate * 100).toFixed(0).padStart(8)} %   (goal: at least 20 %)`);
}
