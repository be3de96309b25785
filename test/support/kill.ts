// Killing an app instance in a test, as a closed tab or a dead battery would.
// Each instance has a life; its databases, HTTP client and timers are wrapped
// so that, once the life ends, nothing of that instance reaches either
// database, the network's answers or the clock again. The kill itself comes
// at a chosen engine call: that statement fails and its transaction rolls
// back, as a transaction cut off half-way would.
import type { Database, SqlTransaction } from '../../src/platform/sql/types';
import type { HttpClient } from '../../src/platform/http';

export interface Life {
  alive: boolean;
  /** Engine calls made so far, across both databases. */
  calls: number;
  /** The call that kills; Infinity for none. */
  killAt: number;
}

export function newLife(): Life {
  return { alive: true, calls: 0, killAt: Infinity };
}

/** Counts a call; true when it is the one that kills. */
function killing(life: Life): boolean {
  life.calls += 1;
  if (life.calls < life.killAt) return false;
  life.alive = false;
  return true;
}

const KILLED = 'SELECT killed_by_the_test()';

function killableTransaction(tx: SqlTransaction, life: Life): SqlTransaction {
  return {
    executeSql(sql, values, onRows, onError) {
      if (!life.alive) return;
      if (killing(life)) {
        tx.executeSql(KILLED, [], null, () => true);
        return;
      }
      tx.executeSql(sql, values,
        onRows ? (t, rs) => { if (life.alive) onRows(killableTransaction(t, life), rs); } : onRows,
        (t, error) => (life.alive && onError ? onError(killableTransaction(t, life), error) : true));
    },
  };
}

export function killableDatabase(raw: Database, life: Life): Database {
  return {
    transaction(body, onError, onSuccess) {
      if (!life.alive) return;
      raw.transaction((tx) => { if (life.alive) body(killableTransaction(tx, life)); },
        (error) => { if (life.alive) onError?.(error); },
        () => { if (life.alive) onSuccess?.(); });
    },
    executeBatch(statements, onError, onSuccess) {
      if (!life.alive) return;
      const list = killing(life) ? [...statements, { sql: KILLED }] : statements;
      raw.executeBatch(list, (error) => { if (life.alive) onError?.(error); }, () => { if (life.alive) onSuccess?.(); });
    },
  };
}

export function killableHttp(raw: HttpClient, life: Life): HttpClient {
  return {
    send(request, done) {
      if (!life.alive) return { abort: () => undefined, status: 0, statusText: '' };
      return raw.send(request, (outcome) => { if (life.alive) done(outcome); });
    },
  };
}

export interface Clock {
  /** The timers as they were, for the test's own waiting. */
  real: { setTimeout: typeof setTimeout; setInterval: typeof setInterval };
  /** Whose timers are made from now on. */
  owner: Life;
  restore(): void;
}

/**
 * Every timer made while a life owns the clock runs only while that life
 * lasts. The test waits with the real timers, which no kill stops.
 */
export function killableTimers(first: Life): Clock {
  const real = { setTimeout: globalThis.setTimeout, setInterval: globalThis.setInterval };
  const clock: Clock = {
    real,
    owner: first,
    restore() {
      globalThis.setTimeout = real.setTimeout;
      globalThis.setInterval = real.setInterval;
    },
  };
  const wrap = (make: typeof setTimeout) => ((fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const life = clock.owner;
    return make(() => { if (life.alive) fn(...args); }, ms);
  }) as typeof setTimeout;
  globalThis.setTimeout = wrap(real.setTimeout);
  globalThis.setInterval = wrap(real.setInterval as typeof setTimeout) as unknown as typeof setInterval;
  return clock;
}
