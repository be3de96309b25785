// The links of the new-order chain that the core holds: the entry from the
// main menu, the openers of the service-type and change-order steps, the
// arrival page's submit, the search failures, the site of a chosen asset and
// the removal of a part row; beside them the flag text and the three hooks
// of debug mode, autocomplete clearing and log-off. The pages themselves are
// the order capture's, reached by name.
import type { SqlResultSet, SqlStatement, SqlTransaction } from '../../platform/sql/types';
import { callNamed, define, type KnownName } from '../../system/registry';
import { str } from '../../system/strings';
import { vantorAutocompleteUpdate, RESULTS_SUFFIX } from '../../system/controls/autocomplete';
import { vantorClosePopUp } from '../../system/screen/popup';
import { app } from './state';
import { ASSET_SEARCH_ID, NO_MARK, SITE_SEARCH_ID, YES_MARK } from './literals';
import { dorvExecuteQuery } from './sql';
import { TABLE } from './schema';

export const SERVICE_TYPE_QUERY: SqlStatement = { sql: `SELECT "id", "description" FROM "${TABLE.serviceTypes}"` };
export const COST_CODE_QUERY: SqlStatement = { sql: `SELECT "id", "description", "unitOfMeasure" FROM "${TABLE.costCodes}"` };

export function dorvNewServiceOrder(): void {
  app.dorvSavedServiceOrder = [];
  app.dorvServiceOrder = [];
  app.dorvNewServiceOrderMode = true;
  callNamed('dorvNewSOEnterSite');
}

/** Runs a list query whose page is drawn from its rows, or with none after a failure. */
function queryThenDraw(statement: SqlStatement, page: KnownName): void {
  const draw = (tx: SqlTransaction | null, outcome: unknown) => callNamed(page, tx, outcome);
  void dorvExecuteQuery(statement, draw, draw);
}

export function dorvNewSOServiceType(): void {
  queryThenDraw(SERVICE_TYPE_QUERY, 'dorvNewSOServiceTypeContinue');
}

export function dorvNewSOArrivalSubmit(back?: unknown): void {
  // Nothing on the arrival page is required: the save never stops the step.
  callNamed('dorvSOSaveTask');
  if (back === true) dorvNewSOServiceType();
  else dorvNewSOEco();
}

export function dorvNewSOEco(): void {
  queryThenDraw(COST_CODE_QUERY, 'dorvNewSOEcoCostCodesContinue');
}

function emptyResults(fieldId: string): void {
  const results = typeof document === 'undefined' ? null : document.getElementById(fieldId + RESULTS_SUFFIX);
  if (results) results.innerHTML = '';
}

/** The search had filled its results with the searching indication; the execution layer reports the failure. */
export function dorvAutoSearchSiteError(): void {
  emptyResults(SITE_SEARCH_ID);
}

export function dorvAutoSearchAssetError(): void {
  emptyResults(ASSET_SEARCH_ID);
}

/** An asset's site fills the site field only when the look-up names exactly one. */
export function dorvSelectAssetSuccess(_tx: SqlTransaction, result: SqlResultSet): void {
  if (result?.rows?.length !== 1) return;
  const row = result.rows.item(0);
  vantorAutocompleteUpdate(SITE_SEARCH_ID, row['id'], row['name']);
}

export function dorvAssetTemplateIdError(): void {}

/** A whole number, as a number or as a text of digits. */
function wholeIndex(value: unknown): number | null {
  const index = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof index === 'number' && Number.isInteger(index) ? index : null;
}

/**
 * A bad index removes nothing: a fraction or a text would otherwise take the
 * first row and a negative one a row from the end. The pop-up still closes.
 */
export function dorvPartRemove(index: unknown): void {
  const at = wholeIndex(index);
  if (at !== null && at >= 0 && at < app.dorvParts.length) app.dorvParts.splice(at, 1);
  callNamed('dorvPartsTableHtml', true);
  void vantorClosePopUp();
}

export function dorvYesNoString(value: unknown): string {
  if (value === YES_MARK) return str.vantorStringYes;
  if (value === NO_MARK) return str.vantorStringNo;
  return '';
}

/** Debug mode switched on by taps changes nothing of the application's own. */
export function vantorAppDebugEnable(): void {}

/** A cleared site takes its assets out of the asset search. */
export function vantorAppAutocompleteClear(fieldId: unknown): void {
  if (fieldId === SITE_SEARCH_ID) app.dorvAssetAutoPreList = [];
}

/** The framework calls it at every log-off: a synchronisation still running ends with the session. */
export function vantorAppLogOff(): void {
  callNamed('dorvSyncLoggedOff');
}

define({
  dorvNewServiceOrder, dorvNewSOServiceType, dorvNewSOArrivalSubmit, dorvNewSOEco, dorvAutoSearchSiteError,
  dorvAutoSearchAssetError, dorvSelectAssetSuccess, dorvAssetTemplateIdError, dorvPartRemove, dorvYesNoString,
  vantorAppDebugEnable, vantorAppAutocompleteClear, vantorAppLogOff,
});

declare module '../../system/named' {
  interface NamedFunctions {
    dorvNewServiceOrder: typeof dorvNewServiceOrder;
    dorvNewSOServiceType: typeof dorvNewSOServiceType;
    dorvNewSOArrivalSubmit: typeof dorvNewSOArrivalSubmit;
    dorvNewSOEco: typeof dorvNewSOEco;
    dorvAutoSearchSiteError: typeof dorvAutoSearchSiteError;
    dorvAutoSearchAssetError: typeof dorvAutoSearchAssetError;
    dorvSelectAssetSuccess: typeof dorvSelectAssetSuccess;
    dorvAssetTemplateIdError: typeof dorvAssetTemplateIdError;
    dorvPartRemove: typeof dorvPartRemove;
    dorvYesNoString: typeof dorvYesNoString;
  }
}
