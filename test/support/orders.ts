// Saved orders in tests: both databases in memory with the app's tables and
// the outbox, the page regions, recorders for the page changes the save and
// the load lead to, and readers of the stored rows.
import { flags, fw } from '../../src/system/state';
import { define } from '../../src/system/registry';
import { openSettings } from '../../src/system/settings';
import '../../src/app/core';
import '../../src/app/service_order';
import { createTablesWithOutbox, rowsOf, setUpAppDatabase, type Fakes } from './app_db';

export interface Orders {
  fakes: Fakes;
  alerts: string[];
  /** The named steps the save and the load went on to, with their arguments. */
  steps: unknown[][];
}

/** Names the code under test goes on to; each is recorded instead of run. */
export const RECORDED_STEPS = [
  'dorvShowMenu', 'dorvContinueServiceOrder', 'dorvNewSOServiceType', 'dorvServiceOrderSubmitSelect',
  'dorvServiceOrderSubmitContinue2', 'dorvServiceOrderSubmit',
] as const;

export async function setUpOrders(record: readonly string[] = RECORDED_STEPS): Promise<Orders> {
  const fakes = await setUpAppDatabase();
  openSettings();
  flags.vantorAnimation = false;
  fw.vantorUsername = 'ANNA';
  document.body.innerHTML = '<div id="vantor-toolbar"></div><main id="vantor-mainpage-container"><div id="mainpage"></div></main>';
  await createTablesWithOutbox(fakes);
  const steps: unknown[][] = [];
  for (const name of record) define({ [name]: (...args: unknown[]) => { steps.push([name, ...args]); } });
  return { fakes, alerts: fakes.dialogs.alerts, steps };
}

export const headerRows = () => rowsOf('SELECT * FROM serviceOrders ORDER BY rowid');
export const partRows = () => rowsOf('SELECT * FROM serviceOrderParts ORDER BY rowid');

/** A queued submission whose record's first field is the order id. */
export function queueRecord(orderId: string, sort = 1): Promise<unknown> {
  return rowsOf('INSERT INTO outbox (url, postData, sort) VALUES (?, ?, ?)', ['u', `${orderId}\u00FE2\u00FErest`, sort], fw.vantorDatabase!);
}
