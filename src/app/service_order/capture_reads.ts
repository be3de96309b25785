// A capture that must read before its slots are complete (the change order's
// prescribed parts) registers the read here. Whoever copies the record (save,
// park, exit, submission) waits for every read in hand, so a copy never
// misses what the capture is still putting into the record.
import { ownState } from '../../system/own_state';

/** The reads in hand; a reset forgets them, as it forgets the record they fill. */
const reads = ownState(() => ({ inHand: new Set<Promise<unknown>>() }));

/** Registers a capture's read; it counts as in hand until it settles. */
export function captureRead<T>(work: Promise<T>): Promise<T> {
  reads.inHand.add(work);
  const done = () => { reads.inHand.delete(work); };
  work.then(done, done);
  return work;
}

/**
 * Resolves once every capture read in hand has settled, reads started
 * meanwhile included; null when none is in hand, so a caller without one
 * goes on at once.
 */
export function capturesComplete(): Promise<void> | null {
  if (reads.inHand.size === 0) return null;
  return (async () => {
    while (reads.inHand.size > 0) await Promise.allSettled([...reads.inHand]);
  })();
}
