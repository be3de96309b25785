// The working state a module keeps for itself, beside the shared state
// objects. A module makes its piece once with ownState(factory); every reset
// of the state first runs the piece's release (for listeners or timers it has
// put in place) and then makes the piece afresh in place, so a module keeps
// its reference and no module holds a value from before the reset.

interface Piece {
  readonly own: Record<string, unknown>;
  readonly create: () => object;
  readonly release?: (own: never) => void;
}

const pieces: Piece[] = [];
let lastNumber = 0;

function renew(piece: Piece): void {
  piece.release?.(piece.own as never);
  for (const key of Object.keys(piece.own)) delete piece.own[key];
  Object.assign(piece.own, piece.create());
}

/** A module's own state, made by `create` now and again at every reset. */
export function ownState<T extends object>(create: () => T, release?: (own: T) => void): T {
  const own = create();
  pieces.push({ own: own as Record<string, unknown>, create, release });
  return own;
}

/** Makes one piece afresh, or every piece when none is named. */
export function renewOwnState(own?: object): void {
  for (const piece of pieces) {
    if (own === undefined || piece.own === own) renew(piece);
  }
}

/**
 * A number no earlier call gave, for telling one piece of work (a run, a
 * load, a request) from every other. The count never starts again, resets
 * included: work begun before a reset that completes after it is never taken
 * for work begun since.
 */
export function uniqueNumber(): number {
  lastNumber += 1;
  return lastNumber;
}

/** Each piece with a fresh copy of what it holds after a reset: for the test that proves the reset reaches them all. */
export function ownStatePieces(): ReadonlyArray<{ readonly own: object; readonly fresh: () => object }> {
  return pieces.map((piece) => ({ own: piece.own, fresh: piece.create }));
}
