// npm run bench: SQL figures measured side by side in one Chromium run on OPFS.
// Prints ratios to a reference; never fails on speed.
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { createServer } from 'node:http';
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const BENCH = join(ROOT, 'bench');
const LOADS = 5;
const ROUNDS = 3;

const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png',
};

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('chromium was not found on PATH; install Debian\'s chromium or set CHROMIUM_PATH');
}

/** Serves the app's build at / and the bench pages' build at /bench/. */
async function serve(appDir, benchDir) {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const [root, rest] = path.startsWith('/bench/') ? [benchDir, path.slice('/bench'.length)] : [appDir, path];
    const file = normalize(join(root, rest.endsWith('/') ? rest + 'index.html' : rest));
    if (!file.startsWith(root + sep)) { res.writeHead(403).end(); return; }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${server.address().port}/`, close: () => new Promise((done) => server.close(done)) };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Milliseconds from navigation start to the hand-over mark, over fresh loads of one page. */
async function startTimes(context, url) {
  const times = [];
  for (let load = 0; load < LOADS; load++) {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('vantorAppStart').length > 0, undefined, { timeout: 60000 });
    times.push(await page.evaluate(() => performance.getEntriesByName('vantorAppStart')[0].startTime));
    // The pool's files are held by one page at a time.
    await page.close();
  }
  return times;
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'sql-bench-'));
  const appDir = join(work, 'app');
  const benchDir = join(work, 'bench');
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true, sourcemap: false } });
  await build({
    root: BENCH, configFile: false, base: '/bench/', logLevel: 'warn',
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      outDir: benchDir, emptyOutDir: true, target: 'es2022',
      rollupOptions: { input: { throughput: join(BENCH, 'throughput.html'), blank: join(BENCH, 'blank.html') } },
    },
  });
  const server = await serve(appDir, benchDir);
  const browser = await chromium.launch({
    executablePath: findChromium(), headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${server.url}bench/throughput.html`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    const result = await page.evaluate((rounds) => window.runThroughput(rounds), ROUNDS).catch((e) => { throw new Error(`${e.message}\n${errors.join('\n')}`); });
    await page.close();

    const layerRate = result.rows / (median(result.layer) / 1000);
    const directRate = result.rows / (median(result.direct) / 1000);
    const appTimes = await startTimes(context, server.url);
    const blankTimes = await startTimes(context, `${server.url}bench/blank.html`);
    await context.close();

    const fmt = (n) => Math.round(n).toLocaleString('en-US');
    const pct = (n) => `${(n * 100).toFixed(0)} %`;
    console.log(`SQL bulk path, ${fmt(result.rows)} rows of five text columns, ${ROUNDS} rounds (median), Chromium on OPFS:`);
    console.log(`  layer from the main thread   ${fmt(layerRate).padStart(10)} rows/s   (${result.layer.map((ms) => ms.toFixed(0)).join(', ')} ms)`);
    console.log(`  engine direct in its Worker  ${fmt(directRate).padStart(10)} rows/s   (${result.direct.map((ms) => ms.toFixed(0)).join(', ')} ms)`);
    console.log(`  layer / direct               ${pct(layerRate / directRate).padStart(10)}   (target: at least 80 %)`);
    console.log(`Start-up, median of ${LOADS} loads, from navigation start:`);
    console.log(`  app to vantorAppStart        ${median(appTimes).toFixed(0).padStart(10)} ms   (${appTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  blank page, Worker + engine  ${median(blankTimes).toFixed(0).padStart(10)} ms   (${blankTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  app / blank                  ${(median(appTimes) / median(blankTimes)).toFixed(2).padStart(10)} x`);
  } finally {
    await browser.close();
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
