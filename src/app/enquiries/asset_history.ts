// The asset-history enquiry: a site and one of its assets, chosen with the
// order's own search fields, then the asset's incidents.
import { define, callNamed } from '../../system/registry';
import { str } from '../../system/strings';
import { buildAction } from '../../system/action';
import { html, joinMarkup } from '../../system/markup';
import { WORD_SEPARATOR } from '../../system/literals';
import { vantorAlert } from '../../system/screen/alerts';
import { vantorCreatePage } from '../../system/screen/page';
import { app } from '../core/state';
import { ASSET_SEARCH_ID, REPORT_MODE, SITE_SEARCH_ID } from '../core/literals';
import { dorvExecuteQuery } from '../core/sql';
import { dorvUpdateErrorText } from '../core/tables';
import { SITE_ASSETS_QUERY } from '../core/search_field';
import { PAGE } from './ids';
import { assetField, backNextToolbar, fieldChoice, label, siteField } from './lines';
import { listIncidents, supersedeIncidents } from './incidents';


/**
 * Only undefined and null become empty text; String alone would give the words "undefined" or
 * "null", while 0 still gives "0".
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Item `at` of the stored criteria as [id, shown text], or two empty texts. */
function stored(at: number): [string, string] {
  const item = app.dorvAssetHistorySearch[at];
  // An entry with fewer than two items counts as absent, so an id is never taken without its text.
  return Array.isArray(item) && item.length > 1 ? [textOf(item[0]), textOf(item[1])] : ['', ''];
}

/**
 * Redraws the criteria page from the last accepted choice, which is also where Back from the
 * incident list leads.
 */
export function dorvAssetHistory(): void {
  // A list or detail still waiting for its query now fails isCurrent and cannot draw over this
  // page.
  supersedeIncidents();
  app.dorvAssetAutoPreList = [];
  app.dorvHistory = [];
  const [siteId, siteName] = stored(0);
  const [assetId, assetName] = stored(1);
  backNextToolbar(buildAction('dorvShowMenu'), buildAction('dorvAssetHistoryValidateCriteria'));
  vantorCreatePage(PAGE.assetHistory, html`<div class="dorv-site-asset">${joinMarkup([
    label(str.dorvStringSite), siteField(siteId, siteName), label(str.dorvStringAsset), assetField(assetId, assetName),
  ])}</div>`);
  // A restored site was not picked on this page, so its assets are queried here and passed to the
  // named site handler.
  if (siteId !== '') {
    void dorvExecuteQuery({ sql: SITE_ASSETS_QUERY, values: [siteId] }, (tx, result) => callNamed('dorvSelectSiteSuccess', tx, result));
  }
}

/**
 * Only a strict true reads the stored pair: Back on the incident detail passes it to list again
 * without the search fields. Next passes nothing, so the fields are read.
 */
export function dorvAssetHistoryValidateCriteria(fromStored?: unknown): void {
  const [siteId, siteName] = fromStored === true ? stored(0) : fieldChoice(SITE_SEARCH_ID);
  const [assetId, assetName] = fromStored === true ? stored(1) : fieldChoice(ASSET_SEARCH_ID);
  // Only the ids are tested. With both empty, the alert shows two lines, site first, and the
  // stored criteria stay as they were.
  let message = '';
  if (siteId === '') message = dorvUpdateErrorText(message, str.errorMessage19 + WORD_SEPARATOR + str.dorvStringSite);
  if (assetId === '') message = dorvUpdateErrorText(message, str.errorMessage19 + WORD_SEPARATOR + str.dorvStringAsset);
  if (message !== '') {
    vantorAlert(message, '', str.vantorStringOk);
    return;
  }
  // Stored before listing, since both Back actions read it.
  app.dorvAssetHistorySearch = [[siteId, siteName], [assetId, assetName]];
  listIncidents(assetId, REPORT_MODE.assetHistory);
}

define({ dorvAssetHistory, dorvAssetHistoryValidateCriteria });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvAssetHistory: typeof dorvAssetHistory;
    dorvAssetHistoryValidateCriteria: typeof dorvAssetHistoryValidateCriteria;
  }
}
