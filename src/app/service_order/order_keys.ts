// The keys of saved orders: an order key from the clock, later visits behind
// the visit separator, part rows behind a list marker. The clock's digits are
// written without padding, so two moments can give the same key; a new key
// that a stored visit or a queued submission already uses gives way to the
// next millisecond's.
import type { SqlStatement } from '../../platform/sql/types';
import { fw } from '../../system/state';
import { atAM } from '../../system/literals';
import { LIST_MARKER, VISIT_SEPARATOR } from '../core/literals';
import { dorvExecuteQuery } from '../core/sql';
import { TABLE } from '../core/schema';

/** How many following milliseconds a new key may move on before the last one is taken as it is. */
const MAX_KEY_STEPS = 1000;
const LATER_VISIT = /^(\d+)~(\d+)$/;

export function orderKeyAt(at: Date): string {
  return [at.getDate(), at.getMonth(), at.getFullYear(), at.getHours(), at.getMinutes(), at.getSeconds(), at.getMilliseconds()]
    .map(String).join('');
}

export function visitKey(orderKey: string, visit: number): string {
  return orderKey + VISIT_SEPARATOR + String(visit);
}

/** The order key of a visit key: the part before the separator, or all of it. */
export function orderKeyOf(key: string): string {
  const at = key.indexOf(VISIT_SEPARATOR);
  return at < 0 ? key : key.slice(0, at);
}

/** The number of a later visit's key (order key, separator, digits), else null. */
export function laterVisitNumber(key: string): number | null {
  const match = LATER_VISIT.exec(key);
  return match ? Number(match[2]) : null;
}

/** The part-row keys of a visit: fitted, returned, non-conformance. */
export function partRowKeys(key: string): [string, string, string] {
  return [key + LIST_MARKER.fitted, key + LIST_MARKER.returned, key + LIST_MARKER.nonConformance];
}

/**
 * A condition on a column holding visit keys: the key itself, or the key, the
 * separator and digits only (a key that merely begins with it is another's).
 */
export function visitsOfCondition(key: string, column = '"id"'): { sql: string; values: unknown[] } {
  const lead = key + VISIT_SEPARATOR;
  return {
    sql: `(${column} = ? OR (substr(${column}, 1, ?) = ? AND length(${column}) > ? AND substr(${column}, ?) NOT GLOB '*[^0-9]*'))`,
    values: [key, lead.length, lead, lead.length, lead.length + 1],
  };
}

/** The stored visits' keys of an order, the order key first, then by visit number. */
export function storedVisitsStatement(orderKey: string): SqlStatement {
  const where = visitsOfCondition(orderKey);
  return {
    sql: `SELECT "id" FROM "${TABLE.serviceOrders}" WHERE ${where.sql} ORDER BY length("id"), "id"`,
    values: where.values,
  };
}

function isVisitOf(id: string, orderKey: string): boolean {
  return id === orderKey || orderKeyOf(id) === orderKey && laterVisitNumber(id) !== null;
}

async function storedVisitIds(orderKey: string): Promise<string[]> {
  const outcome = await dorvExecuteQuery(storedVisitsStatement(orderKey));
  if (outcome.length !== 2) throw new Error('stored visits could not be read');
  const rows = outcome[0].rows;
  return Array.from({ length: rows.length }, (_, i) => String(rows.item(i)['id']));
}

/** The order ids of the queued submissions: each record's first field. */
export function queuedOrderIds(): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const db = fw.vantorDatabase;
    if (!db) {
      resolve([]);
      return;
    }
    const ids: string[] = [];
    db.transaction((tx) => tx.executeSql(
      'SELECT substr("postData", 1, instr("postData" || ?, ?) - 1) AS "orderId" FROM "outbox"',
      [atAM, atAM],
      (_tx, rs) => { for (let i = 0; i < rs.rows.length; i++) ids.push(String(rs.rows.item(i)['orderId'] ?? '')); },
    ), (error) => reject(new Error(error.message)), () => resolve(ids));
  });
}

export async function orderKeyTaken(orderKey: string): Promise<boolean> {
  const [stored, queued] = await Promise.all([storedVisitIds(orderKey), queuedOrderIds()]);
  return stored.length > 0 || queued.some((id) => isVisitOf(id, orderKey));
}

/**
 * A new order key from the clock. When the look-ups fail the key is taken as
 * it stands: the save's insert still refuses a key that is stored.
 */
export async function newOrderKey(now: () => Date = () => new Date()): Promise<string> {
  let at = now();
  let key = orderKeyAt(at);
  for (let step = 0; step < MAX_KEY_STEPS; step++) {
    try {
      if (!await orderKeyTaken(key)) return key;
    } catch {
      return key;
    }
    at = new Date(at.getTime() + 1);
    key = orderKeyAt(at);
  }
  return key;
}
