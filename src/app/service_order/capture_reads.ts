// A capture that must read before its slots are complete (the change order's
// prescribed parts) registers the read here. Whoever copies the record (save,
// park, exit, submission) waits for every read in hand, so a copy never
// misses what the capture is still putting into the record.
const inHand = new Set<Promise<unknown>>();

/** Registers a capture's read; it counts as in hand until it settles. */
export function captureRead<T>(work: Promise<T>): Promise<T> {
  inHand.add(work);
  const done = () => { inHand.delete(work); };
  work.then(done, done);
  return work;
}

/**
 * Resolves once every capture read in hand has settled, reads started
 * meanwhile included; null when none is in hand, so a caller without one
 * goes on at once.
 */
export function capturesComplete(): Promise<void> | null {
  if (inHand.size === 0) return null;
  return (async () => {
    while (inHand.size > 0) await Promise.allSettled([...inHand]);
  })();
}
