// Outbox figures in Chromium on OPFS against the reference back end on
// 127.0.0.1: how long a queued item takes to commit beside a bare insert of
// the same row, and how fast the outbox drains beside the same requests
// posted one at a time with fetch.
import { startBackend } from '../test/backend/server.mjs';

export const ITEMS = 200;
const ACTION = 'BenchItem';
const USER = 'ANNA';
const PASSWORD = 'secret';
// A body the size of a small service-order submission.
const BODY = Array.from({ length: 12 }, (_, i) => `line ${i}: part 4711-${i}, quantity ${i + 1}, done`).join('\n');
const STEP_LIMIT_MS = 30000;
const DRAIN_LIMIT_MS = 60000;
const POLL_MS = 1;
// Short enough that a failed post is tried again within the measurement.
const OUTBOX_INTERVAL_MS = 250;

/** Seeds the app's settings in its own key format before its scripts run. */
function seedSettings(backend) {
  const settings = { FieldServiceHostAddress: backend.host, FieldServiceHostAccount: backend.account, FieldServiceHostSecure: false };
  return `for (const [k, v] of Object.entries(${JSON.stringify(settings)})) localStorage.setItem(k, JSON.stringify(v));`;
}

const itemCount = (backend) => backend.applied().filter((item) => item.action === ACTION).length;

/** Milliseconds from now until the back end has taken `expected` items, or the deadline passed. */
async function timeUntilTaken(backend, expected, trigger) {
  const started = performance.now();
  const triggered = trigger();
  let taken = itemCount(backend);
  while (taken < expected && performance.now() - started < DRAIN_LIMIT_MS) {
    await new Promise((done) => setTimeout(done, POLL_MS));
    taken = itemCount(backend);
  }
  const ms = performance.now() - started;
  await triggered;
  return { ms, taken };
}

/** Queues the items through the outbox, each followed by a bare insert of its row; times both. */
function queueItems(page) {
  return page.evaluate(async ({ items, action, body }) => {
    const v = window.__vantor;
    const db = v.fw.vantorDatabase;
    const run = (sql, values) => new Promise((resolve, reject) => {
      let result;
      db.transaction((tx) => tx.executeSql(sql, values, (_t, rs) => { result = rs; }), (e) => reject(new Error(e.message)), () => resolve(result));
    });
    // Held back until the drain is measured.
    v.fw.vantorPauseOutbox = true;
    const outbox = [];
    const bare = [];
    const copies = [];
    for (let i = 0; i < items; i++) {
      let started = performance.now();
      const id = await v.callNamed('vantorOutBox', action, `item ${i}`, body);
      outbox.push(performance.now() - started);
      const row = (await run('SELECT url, postData, sort FROM outbox WHERE outboxId = ?', [id])).rows.item(0);
      started = performance.now();
      const copy = await run('INSERT INTO outbox (url, postData, sort) VALUES (?, ?, ?)', [row.url, row.postData, row.sort]);
      bare.push(performance.now() - started);
      copies.push(copy.insertId);
    }
    await new Promise((resolve, reject) => db.transaction(
      (tx) => copies.forEach((id) => tx.executeSql('DELETE FROM outbox WHERE outboxId = ?', [id])), (e) => reject(new Error(e.message)), resolve));
    const left = (await run('SELECT count(*) AS n FROM outbox', [])).rows.item(0).n;
    return { outbox, bare, left };
  }, { items: ITEMS, action: ACTION, body: BODY });
}

function outboxRows(page) {
  return page.evaluate(() => new Promise((resolve, reject) => window.__vantor.fw.vantorDatabase.transaction(
    (tx) => tx.executeSql('SELECT count(*) AS n FROM outbox', [], (_t, rs) => resolve(rs.rows.item(0).n)), (e) => reject(new Error(e.message)))));
}

/** The address without its last piece, the time stamp of the moment it was posted. */
const withoutStamp = (url) => url.slice(0, url.lastIndexOf('&'));

/**
 * Runs the outbox measurements in a fresh context of `browser` against the app
 * served at `appUrl`; returns times in ms and the drain figures.
 */
export async function outboxFigures(browser, appUrl) {
  const backend = await startBackend({ users: { [USER]: PASSWORD }, loginInterval: 60 });
  const reference = await startBackend({ users: { [USER]: PASSWORD }, account: backend.account, loginInterval: 60 });
  const context = await browser.newContext();
  const errors = [];
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_LIMIT_MS);
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('dialog', (dialog) => { errors.push(`dialog: ${dialog.message()}`); void dialog.accept(); });
    const posts = [];
    page.on('request', (request) => {
      if (request.method() !== 'POST' || !request.url().startsWith(backend.url + '/')) return;
      if (!new URL(request.url()).searchParams.get('action')?.endsWith('.' + ACTION)) return;
      posts.push({ url: request.url(), body: request.postData() ?? '', type: request.headers()['content-type'] ?? '' });
    });
    await page.addInitScript(seedSettings(backend));
    await page.goto(appUrl);
    await page.waitForFunction(() => window.__vantor?.fw.vantorOnline === true);
    await page.fill('#vantor-login-user', USER);
    await page.fill('#vantor-login-password', PASSWORD);
    await page.click('#vantor-login-button');
    await page.waitForFunction(() => window.__vantor.fw.vantorLoggedIn === true && !window.__vantor.fw.vantorLoggedInOffline);

    const queued = await queueItems(page);
    if (queued.left !== ITEMS) throw new Error(`${queued.left} rows in the outbox after queueing ${ITEMS}`);

    const drain = await timeUntilTaken(backend, ITEMS, () => page.evaluate((interval) => {
      const v = window.__vantor;
      v.fw.vantorPauseOutbox = false;
      v.callNamed('vantorSetGlobalTimer', 'vantorSendFromOutbox()', interval);
      v.callNamed('vantorSendFromOutbox');
    }, OUTBOX_INTERVAL_MS));
    let left = await outboxRows(page);
    for (let wait = 0; left > 0 && wait < 50; wait++) {
      await page.waitForTimeout(100);
      left = await outboxRows(page);
    }

    const seen = new Set();
    const requests = posts.filter((post) => !seen.has(withoutStamp(post.url)) && seen.add(withoutStamp(post.url)))
      .map((post) => ({ ...post, url: reference.url + post.url.slice(backend.url.length) }));
    const direct = await timeUntilTaken(reference, requests.length, () => page.evaluate(async (list) => {
      for (const request of list) {
        const response = await fetch(request.url, { method: 'POST', headers: { 'content-type': request.type }, body: request.body, cache: 'no-store' });
        await response.text();
      }
    }, requests));

    return {
      items: ITEMS, outbox: queued.outbox, bare: queued.bare,
      drain: { ...drain, posts: posts.length, left }, direct: { ...direct, sent: requests.length }, errors,
    };
  } catch (error) {
    throw new Error(`${error.message}${errors.length ? '\n' + errors.join('\n') : ''}`);
  } finally {
    await context.close();
    await backend.close();
    await reference.close();
  }
}
