// @vitest-environment happy-dom
// The storage lock between pages of the app: the Worker's wait for it, and the
// page's start, which a wait for another page must not time out.
import { describe, expect, it } from 'vitest';
import { holdStorage, STORAGE_LOCK, type StorageWaiting } from '../src/platform/sql/worker_lock';
import { createServiceOnWorker, type WorkerLike } from '../src/platform/sql/worker_client';
import { openElsewhereNotice, OPEN_ELSEWHERE_ID } from '../src/system/open_elsewhere';
import { str } from '../src/system/strings';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Exclusive locks by name, handed on in request order when the holder lets go. */
function fakeLocks() {
  // The first entry of each queue is the holder; the ones behind it wait.
  const holders = new Map<string, Array<() => void>>();
  return {
    requested: [] as string[],
    request(name: string, callback: () => Promise<unknown>) {
      this.requested.push(name);
      const queue = holders.get(name) ?? [];
      holders.set(name, queue);
      // The callback's promise is ignored. Real Web Locks free the lock when that promise settles;
      // here only release() does.
      queue.push(() => { void callback(); });
      // A queue of one means the lock was free, so the callback runs at once, within the request.
      if (queue.length === 1) queue[0]();
      // Never settles, as the real request stays pending for as long as the lock is held.
      return new Promise<never>(() => undefined);
    },
    /** The current holder's page closes. */
    release(name: string) {
      // Expects that the name was requested before. Dropping the first entry and calling the next
      // hands the lock on; with nobody waiting the queue is just left empty.
      const queue = holders.get(name)!;
      queue.shift();
      queue[0]?.();
    },
  };
}

/**
 * Tells whether the promise was fulfilled within the time. It does not use the promise up, so a
 * test can go on to await it.
 */
async function settledAfter(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let done = false;
  void promise.then(() => { done = true; });
  await sleep(ms);
  return done;
}

describe('holding the stored data', () => {
  it('takes a free lock at once and says nothing', async () => {
    const locks = fakeLocks();
    const posted: StorageWaiting[] = [];
    // The last argument is how long, in milliseconds, a wait may last before it is announced.
    await holdStorage(locks as unknown as LockManager, (m) => posted.push(m), 20);
    expect(locks.requested).toEqual([STORAGE_LOCK]);
    expect(posted).toEqual([]);
  });

  it('waits for another page as long as it stays open, says so once, and goes on when it closes', async () => {
    const locks = fakeLocks();
    // This first call takes the lock and plays the other page; it keeps the lock until the test
    // releases it.
    await holdStorage(locks as unknown as LockManager, () => undefined, 20);
    const posted: StorageWaiting[] = [];
    const second = holdStorage(locks as unknown as LockManager, (m) => posted.push(m), 20);
    // 80 ms is well past the 20 ms limit, so the announcement must be out while the lock is still
    // held.
    expect(await settledAfter(second, 80)).toBe(false);
    expect(posted).toEqual([{ waiting: true }]);
    locks.release(STORAGE_LOCK);
    await second;
    // The second message follows only once the lock is held, and pairs with the first so the page
    // can take its notice down.
    expect(posted).toEqual([{ waiting: true }, { waiting: false }]);
  });

  it('says nothing when the lock comes free within the hand-over of a reload', async () => {
    const locks = fakeLocks();
    await holdStorage(locks as unknown as LockManager, () => undefined, 20);
    const posted: StorageWaiting[] = [];
    const reloaded = holdStorage(locks as unknown as LockManager, (m) => posted.push(m), 200);
    // Freed after 30 ms of the allowed 200, so the wait ends before it is announced and no closing
    // message is due either.
    setTimeout(() => locks.release(STORAGE_LOCK), 30);
    await reloaded;
    expect(posted).toEqual([]);
  });

  // In both cases no lock can be had, and holdStorage must still resolve, silently, so that the
  // start goes on.
  it.each([
    ['has no Web Locks', undefined],
    ['refuses the request', { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) }],
  ])('opens the files as before where the browser %s', async (_label, locks) => {
    const posted: StorageWaiting[] = [];
    await holdStorage(locks as unknown as LockManager | undefined, (m) => posted.push(m), 20);
    expect(posted).toEqual([]);
  });
});

/** A Worker whose messages the test sends by hand. */
function scriptedWorker() {
  const target = new EventTarget();
  const worker: WorkerLike & { send(data: unknown): void; terminated: boolean } = {
    terminated: false,
    // Requests are swallowed; these tests only look at the messages that arrive during the start.
    postMessage: () => undefined,
    addEventListener: (type: string, listener: (event: never) => void) => target.addEventListener(type, listener as EventListener),
    terminate() { this.terminated = true; },
    // Dispatching is synchronous: the page's listener has run by the time send returns.
    send: (data) => target.dispatchEvent(new MessageEvent('message', { data })),
  };
  return worker;
}

describe('the page waiting for the SQL Worker', () => {
  it('does not time out while another page holds the storage, and times the start again once it has it', async () => {
    const worker = scriptedWorker();
    let told = 0;
    // The start may take 40 ms, and the callback is told when the page has to wait for another
    // one.
    const service = createServiceOnWorker(worker, 40, () => { told++; });
    worker.send({ waiting: true });
    // Three times the limit passes without a result, so the waiting message must have stopped the
    // clock.
    expect(await settledAfter(service, 120)).toBe(false);
    expect(told).toBe(1);
    worker.send({ waiting: false });
    worker.send({ ready: true, version: 'test' });
    expect((await service).supported).toBe(true);
    // Neither the end of the wait nor the ready message counts as a second notice.
    expect(told).toBe(1);
  });

  it('gives up when the engine does not start after the wait', async () => {
    const worker = scriptedWorker();
    const service = createServiceOnWorker(worker, 40, () => undefined);
    worker.send({ waiting: true });
    // Twice the limit goes by during the wait, which must not count against the start.
    await sleep(80);
    // The clock starts afresh here, and since no ready message follows, it runs out after another
    // 40 ms.
    worker.send({ waiting: false });
    const result = await service;
    expect(result.supported).toBe(false);
    expect(result.reason).toMatch(/did not start within 40 ms/);
    // Giving up also ends the Worker, so it does not live on behind a page that has stopped
    // listening.
    expect(worker.terminated).toBe(true);
  });
});

describe('the message of a page that waits', () => {
  it('shows one message however often it is told, and goes', () => {
    const notice = openElsewhereNotice(document);
    notice.show();
    notice.show();
    // Selects all elements with this id, because getElementById would return just one and hide a
    // duplicate.
    const shown = document.querySelectorAll(`#${OPEN_ELSEWHERE_ID}`);
    expect(shown).toHaveLength(1);
    expect([shown[0].getAttribute('role'), shown[0].textContent]).toEqual(['alert', str.vantorStringOpenElsewhere]);
    notice.hide();
    expect(document.getElementById(OPEN_ELSEWHERE_ID)).toBeNull();
  });
});
