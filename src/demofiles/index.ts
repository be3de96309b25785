// The two batches of demo mode. The first empties every table the data fill,
// so agreeing twice leaves the data once, and touches no table the device's
// own work lives in; the second fills them, one row per statement, every
// value bound.
import type { SqlStatement } from '../platform/sql/types';
import { quoteIdentifier } from '../system/reset';
import { isSynchronisedTable } from '../app/core/schema';
import { DEMO_TABLES, type DemoTable } from './rows';

/** A statement of the second batch as the runner receives it. */
export interface DemoStatement { readonly sqlquery: SqlStatement }

function insert(table: DemoTable, row: readonly string[]): SqlStatement {
  const columns = table.columns.map(quoteIdentifier).join(', ');
  const marks = table.columns.map(() => '?').join(', ');
  return { sql: `INSERT INTO ${quoteIdentifier(table.table)} (${columns}) VALUES (${marks})`, values: [...row] };
}

export const DEMO_CLEARING: readonly SqlStatement[] = DEMO_TABLES
  .filter((t) => isSynchronisedTable(t.table))
  .map((t) => ({ sql: `DELETE FROM ${quoteIdentifier(t.table)}` }));

export const DEMO_DATA: readonly DemoStatement[] = DEMO_TABLES
  .flatMap((t) => t.rows.map((row) => ({ sqlquery: insert(t, row) })));
