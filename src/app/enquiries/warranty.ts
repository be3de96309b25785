// The warranty check of the order in edit: one immediate request built from
// the order and the page on screen at the moment of the tap. The order is
// only read, never changed.
import { define } from '../../system/registry';
import { fw } from '../../system/state';
import { str } from '../../system/strings';
import { atAM, atVM } from '../../system/literals';
import { logd } from '../../system/diagnostics';
import { vantorAlert } from '../../system/screen/alerts';
import { vantorSend } from '../../system/server/request';
import { byId } from '../../system/screen/util';
import { app } from '../core/state';
import { ASSET_SEARCH_ID, ORDER_PAGE, dorvActionWarranty } from '../core/literals';
import { EXPENSE, PART, SLOT } from '../core/records';

/** The asset the check is about: its id and the text shown with it. */
export type WarrantyAsset = [id: string, text: string];

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function listAt(record: readonly unknown[], slot: number): readonly unknown[] {
  const value = record[slot];
  return Array.isArray(value) ? value : [];
}

function field(line: unknown, at: number): string {
  return Array.isArray(line) ? textOf(line[at]) : '';
}

/**
 * The order's asset, or while the order holds none (its first page before
 * the capture) the one chosen in the asset field on screen.
 */
export function warrantyAsset(): WarrantyAsset {
  const slot = listAt(app.dorvServiceOrder, SLOT.asset);
  const id = textOf(slot[0]);
  if (id !== '') return [id, slot.length > 1 ? textOf(slot[1]) : ''];
  const chosen = byId(ASSET_SEARCH_ID);
  return [chosen?.getAttribute('value') ?? '', chosen?.textContent ?? ''];
}

function partSource(): readonly unknown[] {
  if (fw.appCurrentPage === ORDER_PAGE.partsFitted && app.dorvParts.length > 0) return app.dorvParts;
  return listAt(app.dorvServiceOrder, SLOT.returns);
}

function expenseSource(): readonly unknown[] {
  if (fw.appCurrentPage === ORDER_PAGE.expenses && app.dorvExpenses.length > 0) return app.dorvExpenses;
  return listAt(app.dorvServiceOrder, SLOT.expenses);
}

function column(lines: readonly unknown[], at: number): string {
  return lines.map((line) => field(line, at)).join(atVM);
}

/** The request body: seven fields, the lists within them in the order of their lines. */
export function dorvWarrantyRequestRecord(assetId: string): string {
  const parts = partSource();
  const expenses = expenseSource();
  return [
    assetId, '', column(parts, PART.product), column(parts, PART.serial), column(parts, PART.qty),
    column(expenses, EXPENSE.cost), column(expenses, EXPENSE.qty),
  ].join(atAM);
}

export function dorvWarrantyCheck(): void {
  if (!fw.vantorOnline) {
    vantorAlert(str.infoMessage13, str.vantorStringSorry, str.vantorStringOk);
    return;
  }
  const asset = warrantyAsset();
  if (asset[0] === '') {
    vantorAlert(str.infoMessage15, '', str.vantorStringOk);
    return;
  }
  const record = dorvWarrantyRequestRecord(asset[0]);
  logd('warranty request', record);
  vantorSend(dorvActionWarranty, '', record, 'dorvWarrantyCheckSuccess', str.infoMessage14, 'dorvWarrantyCheckError', undefined, asset);
}

define({ dorvWarrantyCheck });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvWarrantyCheck: typeof dorvWarrantyCheck;
  }
}
