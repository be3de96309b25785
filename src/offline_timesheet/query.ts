// One statement through the core's runner, answered as its rows, or null
// when it failed (the core has reported the failure by then).
import type { SqlStatement } from '../platform/sql/types';
import { dorvExecuteQuery, type QueryErrorCallable } from '../app/core/sql';

export type Row = Record<string, unknown>;

export async function queryRows(statement: SqlStatement, onError?: QueryErrorCallable): Promise<Row[] | null> {
  const outcome = await dorvExecuteQuery(statement, null, onError);
  if (outcome.length !== 2) return null;
  const { rows } = outcome[0];
  return Array.from({ length: rows.length }, (_, i) => rows.item(i));
}

/** The number of rows a write changed, or null when it failed. */
export async function changedRows(statement: SqlStatement): Promise<number | null> {
  const outcome = await dorvExecuteQuery(statement);
  return outcome.length === 2 ? outcome[0].rowsAffected : null;
}

/** A failure handler that only lets the chain go on: for reads whose failure changes nothing shown. */
export const quietly: QueryErrorCallable = () => undefined;
