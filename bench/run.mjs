// npm run bench: SQL, start-up and outbox figures measured side by side in one
// Chromium run on OPFS. Prints ratios to a reference; never fails on speed.
import { build } from 'vite';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchChromium, serveFolders } from '../scripts/browser.mjs';
import { outboxFigures } from './outbox.mjs';
import { printSyncIngest, servePackets, syncIngestFigures, syncPackets } from './sync.mjs';
import { orderSaveFigures, printOrderSave } from './order_save.mjs';
import { printWholeSync, wholeSyncFigures } from './whole_sync.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const BENCH = join(ROOT, 'bench');
const LOADS = 5;
const ROUNDS = 3;

/**
 * Works on a sorted copy and compares as numbers, since the default sort compares as text and
 * would put 10 before 9. With three rounds it is the middle one, which one slow round cannot move
 * far.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * The watcher script writes this mark and `startTimes` reads it, so both take the name from here.
 */
const LOGIN_MARK = 'benchLoginPage';
// Marks the moment the login page's user field enters the document.
const WATCH_LOGIN = `new MutationObserver((_, observer) => {
  if (!document.getElementById('vantor-login-user')) return;
  performance.mark('${LOGIN_MARK}');
  observer.disconnect();
}).observe(document, { childList: true, subtree: true });`;

/**
 * Waits up to 60 seconds for the mark, then returns its recorded start time, counted from the
 * page's navigation start. Since the moment was recorded in the page, the delay of polling from
 * here does not enter the figure.
 */
const markTime = (page, name) => page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, name, { timeout: 60000 })
  .then(() => page.evaluate((n) => performance.getEntriesByName(n)[0].startTime, name));

/**
 * Milliseconds from navigation start to the hand-over mark (and, where the page
 * draws one, to the login page), over fresh loads of one page.
 */
async function startTimes(context, url, login = false) {
  const times = [];
  const logins = [];
  for (let load = 0; load < LOADS; load++) {
    const page = await context.newPage();
    // Must be added before `goto`, because an init script takes effect with the next navigation;
    // the watcher is then in place before the page's own scripts run.
    if (login) await page.addInitScript(WATCH_LOGIN);
    await page.goto(url);
    times.push(await markTime(page, 'vantorAppStart'));
    if (login) logins.push(await markTime(page, LOGIN_MARK));
    // The pool's files are held by one page at a time.
    await page.close();
  }
  return { times, logins };
}

/**
 * Takes the nearest rank without interpolating: of 200 values at 0.95 it returns index 189, the
 * 190th smallest. The lower bound of 0 keeps p = 0 on the first value.
 */
function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)];
}

/**
 * Builds the app and the bench pages into one temporary folder, serves both from one server and
 * takes the figures one after another, so that the measurements do not compete for the machine.
 * The full report is printed after the last figure is in, so a failing measurement leaves no half
 * report.
 */
async function main() {
  const work = await mkdtemp(join(tmpdir(), 'sql-bench-'));
  const appDir = join(work, 'app');
  const benchDir = join(work, 'bench');
  // The outbox bench reads the page's working state, which only this mode exposes.
  await build({ root: ROOT, mode: 'e2e', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true, sourcemap: false } });
  // Built without the app's config file. The base must equal the prefix under which `serveFolders`
  // offers this folder below, or the pages would ask for their scripts at the wrong address.
  await build({
    root: BENCH, configFile: false, base: '/bench/', logLevel: 'warn',
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      outDir: benchDir, emptyOutDir: true, target: 'es2022',
      rollupOptions: {
        input: {
          throughput: join(BENCH, 'throughput.html'), blank: join(BENCH, 'blank.html'), sync: join(BENCH, 'sync_ingest.html'),
          orders: join(BENCH, 'order_save.html'),
        },
      },
    },
  });
  const packets = syncPackets();
  // Has to follow the build, which empties the output folder first. The same packets go to the
  // page as files and to `syncIngestFigures` directly, so the columns compare equal work.
  await servePackets(benchDir, packets);
  const server = await serveFolders([['/bench/', benchDir], ['/', appDir]]);
  const browser = await launchChromium();
  try {
    // BENCH_ONLY=sync: the synchronisation figures alone.
    if (process.env.BENCH_ONLY === 'sync') {
      printSyncIngest(await syncIngestFigures(browser, server.url, packets, work));
      printWholeSync(await wholeSyncFigures(browser, server.url));
      // Returning here still passes through `finally`, so the browser, the server and the folder
      // are cleaned up.
      return;
    }
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${server.url}bench/throughput.html`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    const result = await page.evaluate((rounds) => window.runThroughput(rounds), ROUNDS).catch((e) => { throw new Error(`${e.message}\n${errors.join('\n')}`); });
    // Closed before the start-up loads, so this page no longer holds the database files or takes
    // processor time.
    await page.close();

    // Rows per second from the median time: 100,000 rows in 500 ms give 200,000.
    const layerRate = result.rows / (median(result.layer) / 1000);
    const directRate = result.rows / (median(result.direct) / 1000);
    const { times: appTimes, logins: loginTimes } = await startTimes(context, server.url, true);
    // The blank page sets the same mark as the app, so one function times both; it has no login
    // page to wait for.
    const { times: blankTimes } = await startTimes(context, `${server.url}bench/blank.html`);
    await context.close();
    const outbox = await outboxFigures(browser, server.url);
    const ingest = await syncIngestFigures(browser, server.url, packets, work);
    const orders = await orderSaveFigures(browser, server.url);
    const whole = await wholeSyncFigures(browser, server.url);

    const fmt = (n) => Math.round(n).toLocaleString('en-US');
    const pct = (n) => `${(n * 100).toFixed(0)} %`;
    console.log(`SQL bulk path, ${fmt(result.rows)} rows of five text columns, ${ROUNDS} rounds (median), Chromium on OPFS:`);
    console.log(`  layer from the main thread   ${fmt(layerRate).padStart(10)} rows/s   (${result.layer.map((ms) => ms.toFixed(0)).join(', ')} ms)`);
    console.log(`  engine direct in its Worker  ${fmt(directRate).padStart(10)} rows/s   (${result.direct.map((ms) => ms.toFixed(0)).join(', ')} ms)`);
    // A ratio of rates, where higher is better for the layer. The start-up and enqueue ratios
    // below divide times, so there higher means slower.
    console.log(`  layer / direct               ${pct(layerRate / directRate).padStart(10)}   (target: at least 80 %)`);
    console.log(`Start-up, median of ${LOADS} loads, from navigation start:`);
    console.log(`  app to vantorAppStart        ${median(appTimes).toFixed(0).padStart(10)} ms   (${appTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  app to the login page        ${median(loginTimes).toFixed(0).padStart(10)} ms   (${loginTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  blank page, Worker + engine  ${median(blankTimes).toFixed(0).padStart(10)} ms   (${blankTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  app / blank                  ${(median(appTimes) / median(blankTimes)).toFixed(2).padStart(10)} x`);
    console.log(`  login page / blank           ${(median(loginTimes) / median(blankTimes)).toFixed(2).padStart(10)} x`);

    const ms = (n) => n.toFixed(1).padStart(10);
    const latency = (values) => `${ms(median(values))} ms median, ${ms(percentile(values, 0.95))} ms 95th percentile`;
    console.log(`Outbox enqueue, ${outbox.items} items, one row per commit, until committed:`);
    console.log(`  vantorOutBox                 ${latency(outbox.outbox)}   (with its 5 ms queueing delay)`);
    console.log(`  bare INSERT of the same row  ${latency(outbox.bare)}`);
    console.log(`  outbox / bare                ${(median(outbox.outbox) / median(outbox.bare)).toFixed(2).padStart(10)} x median, ${(percentile(outbox.outbox, 0.95) / percentile(outbox.bare, 0.95)).toFixed(2).padStart(6)} x 95th percentile`);
    // Counts the items the back end took, not those queued: 200 in 4,000 ms give 50 items/s. A
    // drain cut off by its deadline is thus rated on what arrived, and the note beside it shows
    // the shortfall.
    const rate = (run) => run.taken / (run.ms / 1000);
    const drainNote = `${fmt(outbox.drain.taken)} of ${fmt(outbox.items)} items in ${outbox.drain.ms.toFixed(0)} ms, ${fmt(outbox.drain.posts)} posts, ${fmt(outbox.drain.left)} rows left`;
    console.log(`Outbox drain against the reference back end, one request at a time:`);
    console.log(`  outbox send loop             ${fmt(rate(outbox.drain)).padStart(10)} items/s   (${drainNote})`);
    console.log(`  same requests by fetch       ${fmt(rate(outbox.direct)).padStart(10)} items/s   (${fmt(outbox.direct.taken)} of ${fmt(outbox.direct.sent)} in ${outbox.direct.ms.toFixed(0)} ms)`);
    console.log(`  outbox / fetch               ${pct(rate(outbox.drain) / rate(outbox.direct)).padStart(10)}`);
    // Page errors and dialogs of the outbox run are shown beside the figures and do not fail the
    // bench.
    if (outbox.errors.length) console.log(`Page reports during the outbox run:\n  ${outbox.errors.join('\n  ')}`);
    printSyncIngest(ingest);
    printWholeSync(whole);
    printOrderSave(orders);
  } finally {
    // Goes from user to used: the browser, then the server it loads from, then the folder that
    // server reads.
    await browser.close();
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
}

// Reached by errors, not by missed speed goals. Setting `exitCode` instead of exiting at once lets
// pending output finish.
main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
