// The contact of the summary and signature page as a contact row of the
// order's site. A contact typed in without a choice gets an id of the fixed
// prefix and the present moment, which travels to the server in the order;
// an id that already names a row gives way to the next millisecond's.
import type { SqlResultSet, SqlStatement, SqlTransaction } from '../../platform/sql/types';
import { logd } from '../../system/diagnostics';
import { TABLE } from '../core/schema';
import { dorvExecuteQuery } from '../core/sql';

export const CONTACT_ID_PREFIX = 'NEWCONTACT';

export interface ContactEntry {
  id: string;
  name: string;
  email: string;
  tel: string;
  siteId: string;
}

export function contactIdAt(at: Date): string {
  const parts = [at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds(), at.getMilliseconds()];
  return CONTACT_ID_PREFIX + parts.map(String).join('');
}

const insertStatement = (c: ContactEntry): SqlStatement => ({
  sql: `INSERT INTO "${TABLE.contacts}" ("id", "name", "tel", "email", "siteId") VALUES (?, ?, ?, ?, ?)`,
  values: [c.id, c.name, c.tel, c.email, c.siteId],
});

const updateStatement = (c: ContactEntry): SqlStatement => ({
  sql: `UPDATE "${TABLE.contacts}" SET "email" = ?, "tel" = ?, "name" = ? WHERE "id" = ?`,
  values: [c.email, c.tel, c.name, c.id],
});

const existsStatement = (id: string): SqlStatement => ({ sql: `SELECT "id" FROM "${TABLE.contacts}" WHERE "id" = ? LIMIT 1`, values: [id] });

/** An existing contact's row is updated, or inserted when the update finds none; a failed update inserts nothing. */
export function writeExistingContact(contact: ContactEntry): void {
  void dorvExecuteQuery(updateStatement(contact), (_tx: SqlTransaction, result: SqlResultSet) => {
    logd('contact row updated', result.rowsAffected);
    if (result.rowsAffected === 0) void dorvExecuteQuery(insertStatement(contact));
  });
}

/**
 * Finds the first stamp from the given one whose id names no contact row,
 * then hands it on; a failed look-up keeps the stamp it tried.
 */
export function settleContactId(stamp: number, settled: (id: string) => void): void {
  const id = contactIdAt(new Date(stamp));
  void dorvExecuteQuery(existsStatement(id), (_tx: SqlTransaction, result: SqlResultSet) => {
    if (result.rows.length > 0) settleContactId(stamp + 1, settled);
    else settled(id);
  }, () => settled(id));
}

export function insertContact(contact: ContactEntry): void {
  void dorvExecuteQuery(insertStatement(contact));
}
