// A timesheet whose submission's outbox row committed, but whose deletion a
// kill cut short, still holds the number of that row: it has been handed
// over, so it goes, with its lines. One that holds a number nobody queued
// stays, and its next submission goes under the same number.
import { define } from '../system/registry';
import { logd } from '../system/diagnostics';
import { vantorVal } from '../system/text/value';
import { queuedItemNumbers, removeHandedOver } from '../app/core/reconcile';
import { queryRows, quietly } from './query';
import { SELECT_HELD_NUMBERS, deleteTimesheet } from './statements';

export async function dorvOfflineTimesheetReconcile(): Promise<void> {
  // An older database may lack the number's column until its upgrade has run: then no timesheet holds one.
  const held = await queryRows(SELECT_HELD_NUMBERS, quietly);
  if (!held || held.length === 0) return;
  const queued = await queuedItemNumbers();
  const handedOver = held.filter((row) => queued.has(Number(row['itemNumber'])));
  if (handedOver.length === 0) return;
  logd('timesheets already queued, removed', handedOver.map((row) => vantorVal(row['timesheetId'])));
  await removeHandedOver(handedOver.map((row) => deleteTimesheet(row['timesheetId'])));
}

define({ dorvOfflineTimesheetReconcile });

declare module '../system/named' {
  interface NamedFunctions {
    dorvOfflineTimesheetReconcile: typeof dorvOfflineTimesheetReconcile;
  }
}
