// The part-usage report: an asset, then its incidents with the parts used in
// each, narrowed to one part on Search.
import type { SqlError, SqlResultSet, SqlTransaction } from '../../platform/sql/types';
import { define } from '../../system/registry';
import { fw } from '../../system/state';
import { str } from '../../system/strings';
import { buildAction } from '../../system/action';
import { html, joinMarkup } from '../../system/markup';
import { WORD_SEPARATOR } from '../../system/literals';
import { vantorAlert } from '../../system/screen/alerts';
import { vantorCreatePage } from '../../system/screen/page';
import { byId } from '../../system/screen/util';
import { app } from '../core/state';
import { ASSET_SEARCH_ID, REPORT_MODE } from '../core/literals';
import { dorvExecuteQuery, isSqlError } from '../core/sql';
import { TABLE } from '../core/schema';
import { PAGE } from './ids';
import { assetField, backNextToolbar, fieldChoice, focusPartField, label, partFieldText, partPage } from './lines';
import { isCurrent, listIncidents, newRequest, supersedeIncidents, type IncidentRequest } from './incidents';

const ASSET_FOCUS_DELAY_MS = 500;
const PRODUCT_QUERY = `SELECT * FROM "${TABLE.products}" WHERE "id" = ?`;

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Slot 0 holds the asset id, slot 1 the text shown with it and slot 2 the part last searched for.
 * Opening the reports menu empties the array, so a slot not yet filled reads as the empty text.
 */
function criterion(at: number): string {
  return textOf(app.dorvPartUsageSearchCriteria[at]);
}

export function dorvReportsPartUsageSearch(): void {
  supersedeIncidents();
  app.dorvReportMode = REPORT_MODE.partUsage;
  backNextToolbar(buildAction('dorvReports'), buildAction('dorvReportsPartUsageSearchContinue'));
  // Both the id and its text must be stored before the field is filled again: an empty array gives
  // a blank field, while coming back from the part page finds at least two slots and shows the
  // earlier asset.
  const known = app.dorvPartUsageSearchCriteria.length > 1;
  vantorCreatePage(PAGE.partUsageAsset, html`<div class="dorv-site-asset">${joinMarkup([
    label(str.dorvStringAsset), assetField(known ? criterion(0) : '', known ? criterion(1) : ''),
  ])}</div>`);
  // The field is looked up only when the timer fires, so a page left in the meantime is simply
  // skipped. The focus goes to the nearest element with a tabindex, which may be the field itself
  // or one around it.
  if (fw.vantorBrowser) setTimeout(() => byId(ASSET_SEARCH_ID)?.closest<HTMLElement>('[tabindex]')?.focus(), ASSET_FOCUS_DELAY_MS);
}

export function dorvReportsPartUsageSearchContinue(): void {
  // The asset field belongs to the asset page, so it is read only there; called from another page,
  // this goes on with the stored asset. An empty choice is stored too, and then refused below.
  if (fw.appCurrentPage === PAGE.partUsageAsset) {
    const [id, shown] = fieldChoice(ASSET_SEARCH_ID);
    app.dorvPartUsageSearchCriteria[0] = id;
    app.dorvPartUsageSearchCriteria[1] = shown;
  }
  const assetId = criterion(0);
  if (assetId === '') {
    vantorAlert(str.errorMessage19 + WORD_SEPARATOR + str.dorvStringAsset, '', str.vantorStringOk);
    return;
  }
  backNextToolbar(buildAction('dorvReportsPartUsageSearch'));
  // The results area is part of this page, so the page is created before the history is asked for.
  vantorCreatePage(PAGE.partUsage, partPage(buildAction('dorvReportPartUsageFindProduct')));
  focusPartField();
  dorvReportPartUsageGetAssetHistory(assetId);
}

/**
 * Passes no part on, so the list is not narrowed; null or undefined becomes the empty text.
 */
export function dorvReportPartUsageGetAssetHistory(assetId: unknown): void {
  listIncidents(textOf(assetId), REPORT_MODE.partUsage);
}

/**
 * An empty field brings back the asset's whole history without a product look-up. Other text is
 * compared as typed with the product id, so part of an id or a word of the description finds
 * nothing.
 */
export function dorvReportPartUsageFindProduct(): void {
  const typed = partFieldText();
  if (typed === '') {
    dorvReportPartUsageGetAssetHistory(criterion(0));
    return;
  }
  app.dorvPartUsageSearchCriteria[2] = typed;
  // A request of its own: a list asked for before this Search no longer draws while the product is looked up.
  const request = { ...newRequest(REPORT_MODE.partUsage, typed), assetId: criterion(0) };
  // The request travels as the query's context, which is how the shared handler knows the asset
  // and part it was asked for.
  void dorvExecuteQuery({ sql: PRODUCT_QUERY, values: [typed] }, dorvReportPartUsageFindProductSuccess,
    dorvReportPartUsageFindProductSuccess, request);
}

/** Completion and failure handler of the product look-up: a failure counts as an unknown product. */
export function dorvReportPartUsageFindProductSuccess(_tx: SqlTransaction | null, result: SqlResultSet | SqlError, context?: unknown): void {
  const request = context as (IncidentRequest & { assetId: string }) | undefined;
  // An answer that comes after a newer request took over is dropped here, before it can start a
  // list.
  if (!request || !isCurrent(request)) return;
  const known = !isSqlError(result) && (result?.rows?.length ?? 0) > 0;
  // The asset comes from the request, not from the criteria, which may have changed since. An
  // unknown part still leads to a list call, with the flag false: no rows or an error gives false,
  // one row gives true.
  listIncidents(request.assetId, REPORT_MODE.partUsage, request.filterPart, known);
}

define({
  dorvReportsPartUsageSearch, dorvReportsPartUsageSearchContinue, dorvReportPartUsageGetAssetHistory,
  dorvReportPartUsageFindProduct, dorvReportPartUsageFindProductSuccess,
});

declare module '../../system/named' {
  interface NamedFunctions {
    dorvReportsPartUsageSearch: typeof dorvReportsPartUsageSearch;
    dorvReportsPartUsageSearchContinue: typeof dorvReportsPartUsageSearchContinue;
    dorvReportPartUsageGetAssetHistory: typeof dorvReportPartUsageGetAssetHistory;
    dorvReportPartUsageFindProduct: typeof dorvReportPartUsageFindProduct;
    dorvReportPartUsageFindProductSuccess: typeof dorvReportPartUsageFindProductSuccess;
  }
}
