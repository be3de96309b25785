// At start, before the outbox may send: a visit whose submission's outbox
// row committed but whose rows a kill left behind still holds the number of
// that row; it has been handed over, so its rows go. A visit holding a number
// nobody queued stays, and its resumed submission queues it under that
// number again.
import { define } from '../../system/registry';
import { logd } from '../../system/diagnostics';
import { textOf } from './record';
import { dorvExecuteQuery } from '../core/sql';
import { queuedItemNumbers, removeHandedOver } from '../core/reconcile';
import { TABLE } from '../core/schema';
import { laterVisitsFirst, removalStatements } from './visit_removal';

const NUMBERED = `SELECT "id", "itemNumber" FROM "${TABLE.serviceOrders}" WHERE "itemNumber" IS NOT NULL`;

export async function dorvServiceOrderReconcile(): Promise<void> {
  // An older database may lack the column until its upgrade has run: then no visit holds a number.
  const outcome = await dorvExecuteQuery({ sql: NUMBERED }, null, () => undefined);
  if (outcome.length !== 2) return;
  const { rows } = outcome[0];
  const queued = await queuedItemNumbers();
  const handedOver: string[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows.item(i);
    if (queued.has(Number(row['itemNumber']))) handedOver.push(textOf(row['id']));
  }
  if (handedOver.length === 0) return;
  logd('order visits already queued, removed', handedOver);
  await removeHandedOver([laterVisitsFirst(handedOver).flatMap(removalStatements)]);
}

define({ dorvServiceOrderReconcile });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvServiceOrderReconcile: typeof dorvServiceOrderReconcile;
  }
}
