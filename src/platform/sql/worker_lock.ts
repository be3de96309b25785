// One page of the app at a time holds the stored databases: the pool's files
// take exclusive handles, so a second page would fail on them as if the browser
// had no storage. The SQL Worker holds a named Web Lock for its whole life; a
// Worker of another page waits for it and says so, and the browser hands it on
// when the holding page closes.

export const STORAGE_LOCK = 'vantor-sql-storage';
/** A reload's old page is still letting go for a moment; only a longer wait means another page. */
export const HAND_OVER_MS = 1000;

/** Sent by the Worker when it starts waiting for another page (true) and when it got the storage (false). */
export interface StorageWaiting {
  waiting: boolean;
}

type LockRequest = Pick<LockManager, 'request'>;

/** Resolves once this Worker holds the storage; without Web Locks it resolves at once, as before. */
export async function holdStorage(locks: LockRequest | undefined, post: (message: StorageWaiting) => void, handOverMs = HAND_OVER_MS): Promise<void> {
  if (!locks) return;
  const granted = new Promise<void>((resolve) => {
    // The callback's promise never settles: the lock goes with the Worker. A
    // lock manager that refuses leaves the Worker to open the files unguarded.
    locks.request(STORAGE_LOCK, () => {
      resolve();
      return new Promise<never>(() => undefined);
    }).catch(() => resolve());
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const soon = await Promise.race([
    granted.then(() => true),
    new Promise<boolean>((resolve) => { timer = setTimeout(() => resolve(false), handOverMs); }),
  ]);
  clearTimeout(timer);
  if (soon) return;
  post({ waiting: true });
  await granted;
  post({ waiting: false });
}
