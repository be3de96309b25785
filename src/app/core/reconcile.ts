// The start-up reconcile. Work that must reach the server once keeps its
// outbox item number on its own rows before it is queued, and deletes those
// rows once the outbox row has committed. A kill between the two leaves both;
// each feature's reconciler, run here before the outbox may send, removes
// its rows whose number is still queued, so nothing is submitted twice.
// The core knows the reconcilers only by name.
import type { SqlStatement } from '../../platform/sql/types';
import { fw } from '../../system/state';
import { callNamed, define, type KnownName } from '../../system/registry';
import { vantorBugNotify } from '../../system/diagnostics';
import { dorvExecuteSQLArray, dorvSqlError, type SqlContext } from './sql';

/** Each a named function returning a promise that settles once its rows are reconciled. */
export const RECONCILER_NAMES: readonly KnownName[] = ['dorvOfflineTimesheetReconcile', 'dorvServiceOrderReconcile'];
const RECONCILE_FAILED = 'A start-up reconcile failed';

/** The item numbers of the rows still in the outbox. */
export function queuedItemNumbers(): Promise<Set<number>> {
  return new Promise((resolve) => {
    const db = fw.vantorDatabase;
    if (!db) {
      resolve(new Set());
      return;
    }
    const numbers = new Set<number>();
    db.transaction((tx) => tx.executeSql('SELECT sort FROM outbox', [], (_tx, rs) => {
      for (let i = 0; i < rs.rows.length; i++) numbers.add(Number(rs.rows.item(i)['sort']));
    }), () => resolve(numbers), () => resolve(numbers));
  });
}

type Waiting = SqlContext & { resolve?: () => void };

/**
 * Removes what a reconciler found handed over, in one transaction. A failure
 * is reported like any failed statement; the start goes on and the rows stay
 * until the next start.
 */
export function removeHandedOver(statements: readonly (readonly SqlStatement[])[]): Promise<void> {
  return new Promise((resolve) => {
    dorvExecuteSQLArray(statements, 'dorvReconcileRemoved', 'dorvReconcileRemoveFailed', { resolve });
  });
}

export function dorvReconcileRemoved(context?: Waiting): void {
  context?.resolve?.();
}

export function dorvReconcileRemoveFailed(error?: unknown, second?: unknown, context?: Waiting): void {
  dorvSqlError(error, second, context);
  context?.resolve?.();
}

define({ dorvReconcileRemoved, dorvReconcileRemoveFailed });

/** Holds the outbox's sending until every reconciler has settled. */
export async function dorvReconcile(): Promise<void> {
  const paused = fw.vantorPauseOutbox;
  fw.vantorPauseOutbox = true;
  try {
    for (const name of RECONCILER_NAMES) {
      try {
        await callNamed(name);
      } catch (err) {
        vantorBugNotify(err, { failMsg: RECONCILE_FAILED, reconciler: name });
      }
    }
  } finally {
    fw.vantorPauseOutbox = paused;
  }
}

declare module '../../system/named' {
  interface NamedFunctions {
    dorvReconcileRemoved: typeof dorvReconcileRemoved;
    dorvReconcileRemoveFailed: typeof dorvReconcileRemoveFailed;
  }
}
