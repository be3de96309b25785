// Removing a submitted visit's rows: its part rows and its header row in one
// transaction. A first visit holds the state of the whole order, so its rows
// go only once no later visit of its order is stored; until then the order
// stays listed and its submission can be resumed.
import type { SqlStatement } from '../../platform/sql/types';
import { VISIT_SEPARATOR } from '../core/literals';
import { TABLE } from '../core/schema';
import { laterVisitNumber, partRowKeys } from './order_keys';

const HEADERS = `"${TABLE.serviceOrders}"`;
const PARTS = `"${TABLE.serviceOrderParts}"`;

/** No header row of a later visit of the order (order key, separator, digits) is stored. */
function noLaterVisit(orderKey: string): { sql: string; values: unknown[] } {
  const lead = orderKey + VISIT_SEPARATOR;
  return {
    sql: `NOT EXISTS (SELECT 1 FROM ${HEADERS} WHERE substr("id", 1, ?) = ? AND length("id") > ? AND substr("id", ?) NOT GLOB '*[^0-9]*')`,
    values: [lead.length, lead, lead.length, lead.length + 1],
  };
}

/** The statements that remove one visit's rows; a first visit's only when no later visit is left. */
export function removalStatements(key: string): SqlStatement[] {
  const parts = partRowKeys(key);
  if (laterVisitNumber(key) !== null) {
    return [
      { sql: `DELETE FROM ${PARTS} WHERE "id" IN (?, ?, ?)`, values: parts },
      { sql: `DELETE FROM ${HEADERS} WHERE "id" = ?`, values: [key] },
    ];
  }
  const alone = noLaterVisit(key);
  return [
    { sql: `DELETE FROM ${PARTS} WHERE "id" IN (?, ?, ?) AND ${alone.sql}`, values: [...parts, ...alone.values] },
    { sql: `DELETE FROM ${HEADERS} WHERE "id" = ? AND ${alone.sql}`, values: [key, ...alone.values] },
  ];
}

/** Later visits first, so that their order's first visit can go in the same run. */
export function laterVisitsFirst(keys: readonly string[]): string[] {
  return [...keys.filter((key) => laterVisitNumber(key) !== null), ...keys.filter((key) => laterVisitNumber(key) === null)];
}
