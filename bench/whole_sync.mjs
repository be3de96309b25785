// A whole synchronisation in Chromium on OPFS against the reference back end,
// of the ingest's data set: from the user's Confirm to the completion
// message, with the longest task on the page, the progress updates seen and
// how soon the page answers a tap while packets come in.
import { startBackend } from '../test/backend/server.mjs';
import { SYNC_ROWS } from './sync.mjs';

const USER = 'ANNA';
const PASSWORD = 'secret';
/**
 * Five minutes for the whole download, counted by the polling loop; the page's own waits have the
 * shorter default set below.
 */
const LIMIT_MS = 300000;
const COMPLETE = 'The synchronisation is complete.';
const SYNC_ITEM = '#vantor-menu-item-MainMenu-SYNC';

/** A returning user's settings, synchronised today, so that nothing asks or locks before the entry. */
function seedSettings(backend) {
  const d = new Date();
  const two = (n) => String(n).padStart(2, '0');
  // The stamp is local time, with getMonth counting from zero and so raised by one; two pads 7 to
  // 07.
  const settings = {
    FieldServiceHostAddress: backend.host, FieldServiceHostAccount: backend.account, FieldServiceHostSecure: false,
    FieldServiceUserName: USER, FieldServiceFirstLogin: 'N', FieldServiceAutoSync: false,
    FieldServiceLastSync: `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`,
  };
  // An init script runs again at every page load, so the sessionStorage flag keeps a reload from
  // overwriting settings the application has since changed. Each value is stored as JSON, so N is
  // kept with its quotation marks.
  return `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); for (const [k, v] of Object.entries(${JSON.stringify(settings)})) localStorage.setItem(k, JSON.stringify(v)); }`;
}

/** Long tasks and the progress label's texts, gathered by the page from its start. */
const WATCH = `window.__bench = { tasks: [], labels: [], probes: [] };
new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__bench.tasks.push({ at: e.startTime, ms: e.duration }); })
  .observe({ type: 'longtask', buffered: true });
new MutationObserver(() => {
  const label = document.getElementById('dorv-sync-label')?.textContent;
  const seen = window.__bench.labels;
  if (label && seen[seen.length - 1] !== label) seen.push(label);
}).observe(document, { childList: true, subtree: true, characterData: true });`;

/** While the download runs, how long a task queued now waits before it runs: what a tap on Cancel would wait. */
const PROBE = `(() => {
  const probe = () => {
    if (!document.getElementById('dorv-sync-overlay')) return;
    const asked = performance.now();
    setTimeout(() => { window.__bench.probes.push(performance.now() - asked); setTimeout(probe, 50); }, 0);
  };
  probe();
})()`;

export async function wholeSyncFigures(browser, appUrl) {
  const backend = await startBackend({ users: { [USER]: PASSWORD }, loginInterval: 60 });
  backend.sync.load({ ...SYNC_ROWS, percentages: [100] });
  // The expected rows of all the lists together; the rows per second in the printed figures rest
  // on this number, not on a count made in the page.
  const rows = Object.values(backend.sync.expected()).reduce((n, list) => n + list.length, 0);
  const context = await browser.newContext();
  const errors = [];
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(60000);
    page.on('pageerror', (e) => errors.push(String(e)));
    // Zero stands for "not seen yet" in both times, which the dialog handler, the polling loop and
    // the final subtraction rely on.
    let confirmed = 0;
    let completed = 0;
    // The first confirm starts the clock and the completion message stops it. Any other dialog, a
    // second confirm included, is noted as an error but does not end the run.
    page.on('dialog', (dialog) => {
      const message = dialog.message();
      if (message.includes(COMPLETE)) completed = performance.now();
      else if (dialog.type() === 'confirm' && confirmed === 0) confirmed = performance.now();
      else errors.push(`dialog: ${message}`);
      // With a listener attached Playwright leaves dialogs to it, and the page stands still until
      // one is answered, so every dialog is accepted. The times above are taken first, so that
      // answering is not part of the stamp.
      void dialog.accept();
    });
    // Both scripts are added before the navigation, so that the settings are there when the
    // application starts and its start-up tasks are observed too.
    await page.addInitScript(seedSettings(backend));
    await page.addInitScript(WATCH);
    await page.goto(appUrl);
    await page.waitForFunction(() => window.__vantor?.fw.vantorOnline === true);
    await page.fill('#vantor-login-user', USER);
    await page.fill('#vantor-login-password', PASSWORD);
    await page.click('#vantor-login-button');
    await page.waitForSelector(SYNC_ITEM);
    // Marks where start-up ends in the growing task list: with 3 tasks gathered by now, slice(3)
    // later keeps only those recorded from the synchronisation on.
    const tasksBefore = await page.evaluate(() => window.__bench.tasks.length);
    const clicked = performance.now();
    await page.click(SYNC_ITEM);
    await page.waitForSelector('#dorv-sync-overlay');
    await page.waitForSelector('#dorv-sync-bar');
    // The probe stops at once if it finds no overlay, so it may only be started after the overlay
    // has appeared. It ends by itself when the overlay goes.
    await page.evaluate(PROBE);
    const started = Date.now();
    // The completion time is set by the dialog handler in this process, so the loop just yields in
    // 50 ms steps until it changes or the limit passes. The step does not blur the result, which
    // uses the handler's time.
    while (completed === 0 && Date.now() - started < LIMIT_MS) await page.waitForTimeout(50);
    if (completed === 0) throw new Error(`no completion message within ${LIMIT_MS} ms`);
    const watched = await page.evaluate(() => window.__bench);
    const tasks = watched.tasks.slice(tasksBefore);
    const downloads = backend.sync.served.filter((s) => s.action === 'SyncDownload').length;
    await page.click('#dorv-sync-button');
    await page.waitForSelector(SYNC_ITEM);
    // Timed from the confirm, or from the click if no confirm was shown. The leading 0 in each
    // Math.max gives 0 for an empty list, where there would otherwise be -Infinity.
    return {
      rows, packets: backend.sync.packetCount, downloads, ms: completed - (confirmed || clicked),
      longestTaskMs: Math.max(0, ...tasks.map((t) => t.ms)), tasks: tasks.length,
      labels: watched.labels.length, longestWaitMs: Math.max(0, ...watched.probes), errors,
    };
  } catch (error) {
    // Page errors and unexpected dialogs are added to the message, since a time-out alone would
    // not tell what went wrong in the page.
    throw new Error(`${error.message}${errors.length ? '\n' + errors.join('\n') : ''}`);
  } finally {
    await context.close();
    await backend.close();
  }
}

export function printWholeSync(figures) {
  const fmt = (n) => Math.round(n).toLocaleString('en-US');
  console.log(`Whole synchronisation against the reference back end, Chromium on OPFS, from Confirm to the completion message:`);
  // Milliseconds are turned into seconds for the rate: 30,000 rows in 6,000 ms print as 5,000
  // rows/s.
  console.log(`  whole synchronisation        ${fmt(figures.ms).padStart(10)} ms   (${fmt(figures.rows)} rows in ${figures.packets} packets, ${figures.downloads} downloads, ${fmt(figures.rows / (figures.ms / 1000))} rows/s)`);
  // The browser reports only tasks longer than 50 ms, so an empty list means a longest task below
  // that, not one of 0 ms.
  const longest = figures.tasks === 0 ? 'under 50' : fmt(figures.longestTaskMs);
  console.log(`  longest main-thread task     ${longest.padStart(10)} ms   (${figures.tasks} tasks over 50 ms; goal: at most 200 ms)`);
  console.log(`  longest wait of a queued tap ${fmt(figures.longestWaitMs).padStart(10)} ms   (goal: under 1,000 ms)`);
  console.log(`  progress label updates       ${String(figures.labels).padStart(10)}   (one a packet: ${figures.packets})`);
  if (figures.errors.length) console.log(`Page reports during the whole synchronisation:\n  ${figures.errors.join('\n  ')}`);
}
