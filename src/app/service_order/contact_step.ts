// A contact step of its own, which no page of the order leads to: the site's
// contacts as options, the customer row read beside them, then the summary
// and signature page, which holds the contact fields.
import type { SqlStatement } from '../../platform/sql/types';
import { callNamed, define } from '../../system/registry';
import { logd } from '../../system/diagnostics';
import { app } from '../core/state';
import { TABLE } from '../core/schema';
import { dorvExecuteQuery, type SqlContext } from '../core/sql';
import { SLOT, slotItem, textOf } from './record';
import { optionsOf, resultRows } from './step_fields';
import { siteContactsStatement } from './summary';

/**
 * The query has no condition, so it reads every customer row; the last step uses only their
 * number, for its log line.
 */
export const CUSTOMER_QUERY: SqlStatement = { sql: `SELECT "name", "address", "postCode", "country" FROM "${TABLE.customer}"` };

/**
 * The same callback is given for success and for failure, so a failed read still moves the chain
 * on, with the error in the place of the rows.
 */
export function dorvNewSOContact(): void {
  const next = (tx: unknown, outcome: unknown) => callNamed('dorvNewSOContactContinue', tx, outcome);
  void dorvExecuteQuery(siteContactsStatement(slotItem(app.dorvServiceOrder, SLOT.site, 0)), next, next);
}

export function dorvNewSOContactContinue(_tx: unknown, result: unknown): void {
  // Built before the second query starts, since the contact rows are at hand only in this
  // callback; the options then travel as the query's context and come back as the third argument
  // of the next step.
  const options = optionsOf(resultRows(result), (row) => textOf(row['name']));
  const next = (tx: unknown, outcome: unknown, context: SqlContext) => callNamed('dorvNewSOContactContinue2', tx, outcome, context);
  void dorvExecuteQuery(CUSTOMER_QUERY, next, next, { options });
}

export function dorvNewSOContactContinue2(_tx: unknown, result: unknown, context?: unknown): void {
  const options = (context as { options?: unknown } | undefined)?.options;
  // The options are counted as a flat list with two entries to a contact, so a list of 6 logs 3; a
  // missing context logs 0.
  logd('contact step', Array.isArray(options) ? options.length / 2 : 0, resultRows(result).length);
  callNamed('dorvNewSOSignature');
}

define({ dorvNewSOContact, dorvNewSOContactContinue, dorvNewSOContactContinue2 });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvNewSOContact: typeof dorvNewSOContact;
    dorvNewSOContactContinue: typeof dorvNewSOContactContinue;
    dorvNewSOContactContinue2: typeof dorvNewSOContactContinue2;
  }
}
