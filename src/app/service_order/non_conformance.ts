// The step after returns, and the non-conformance page: a part page like the
// returns page whose lines each carry a reason, chosen in the part pop-up
// from the reasons read when the page opens.
import type { SqlStatement } from '../../platform/sql/types';
import { callNamed, define } from '../../system/registry';
import { str } from '../../system/strings';
import { fw } from '../../system/state';
import { html, toMarkup, type Markup } from '../../system/markup';
import { buildAction } from '../../system/action';
import { vantorCreatePage } from '../../system/screen/page';
import { vantorCreateScroller } from '../../system/screen/scroller';
import { vantorResizeWindows } from '../../system/screen/layout';
import { vantorGetControl, CONTROL_LABEL } from '../../system/screen/factory';
import { byId } from '../../system/controls/common';
import { app } from '../core/state';
import { ORDER_PAGE, PARTS_WRAPPER_ID, YES_MARK } from '../core/literals';
import { KEY_RETURNABLE_PRODUCTS, readSetting } from '../core/app_settings';
import { TABLE } from '../core/schema';
import { dorvExecuteQuery } from '../core/sql';
import { SLOT, asPartRecords, copyLines, setSlot, slotList } from './record';
import { PARTS_AREA_ID, PARTS_SCROLLER_ID, PRODUCT_SEARCH_ID } from './product_search';
import { productSearchRow } from './primary_part';
import { holdCapturesUntilNextPage } from './capture_hold';
import { optionsOf, resultRows } from './step_fields';

export const REASONS_QUERY: SqlStatement = { sql: `SELECT "id", "description" FROM "${TABLE.firstCodes}"` };
const FOCUS_DELAY_MS = 100;

/**
 * Back and Next of the returns page, and the step's way on when the page was
 * skipped: the parts fitted page is then still on screen while the working
 * list holds the returns, so nothing is captured until the next page shows.
 */
export function dorvNewSOReturnsSubmit(back?: unknown): void {
  if (fw.appCurrentPage === ORDER_PAGE.returns) {
    if (callNamed('dorvSOSaveTask', back === true) === false) return;
  } else {
    holdCapturesUntilNextPage();
  }
  if (back === true) callNamed('dorvNewSOPartsFitted');
  else dorvNewSONonConformance();
}

export function dorvNewSONonConformance(): void {
  const next = (tx: unknown, outcome: unknown) => callNamed('dorvNewSONonConformanceContinue', tx, outcome);
  void dorvExecuteQuery(REASONS_QUERY, next, next);
}

/** The list area the part pages share; the core's resize hook gives it the free height. */
export function partsListArea(): Markup {
  return html`<div id="${PARTS_AREA_ID}" class="dorv-parts-area"></div>`;
}

export function fillPartsListArea(): void {
  vantorCreateScroller(PARTS_AREA_ID, PARTS_WRAPPER_ID, PARTS_SCROLLER_ID, toMarkup(callNamed('dorvPartsFittedTableHtml') as Markup | undefined));
  vantorResizeWindows('parts list');
}

export function dorvNewSONonConformanceContinue(_tx: unknown, result: unknown): void {
  app.dorvReasonSelect = optionsOf(resultRows(result));
  app.dorvParts = asPartRecords(copyLines(slotList(app.dorvServiceOrder, SLOT.nonConformance)));
  callNamed('dorvUpdateToolbar', buildAction('dorvNewSONonConformanceSubmit', true), buildAction('dorvNewSONonConformanceSubmit', false));
  vantorCreatePage(ORDER_PAGE.nonConformance, html`<div class="dorv-order-step dorv-part-page">${[
    vantorGetControl(CONTROL_LABEL, ['', str.dorvStringNonConformance]),
    html`<p class="dorv-part-help">${str.dorvStringNonConformanceHelp}</p>`,
    productSearchRow(buildAction('dorvProductSearch')),
    partsListArea(),
  ]}</div>`, false);
  fillPartsListArea();
  if (fw.vantorBrowser) setTimeout(() => byId<HTMLInputElement>(PRODUCT_SEARCH_ID)?.focus(), FOCUS_DELAY_MS);
}

export function dorvCaptureNonConformance(): boolean {
  setSlot(SLOT.nonConformance, asPartRecords(copyLines(app.dorvParts)));
  return true;
}

/** Back goes to the returns step only where it shows its page; else it would come straight back here. */
export function dorvNewSONonConformanceSubmit(back?: unknown): void {
  callNamed('dorvSOSaveTask', back === true);
  if (back !== true) callNamed('dorvNewSOExpenses');
  else if (readSetting(KEY_RETURNABLE_PRODUCTS) === YES_MARK) callNamed('dorvNewSOReturns', false);
  else callNamed('dorvNewSOPartsFitted');
}

define({
  dorvNewSOReturnsSubmit, dorvNewSONonConformance, dorvNewSONonConformanceContinue, dorvCaptureNonConformance,
  dorvNewSONonConformanceSubmit,
});

declare module '../../system/named' {
  interface NamedFunctions {
    dorvNewSOReturnsSubmit: typeof dorvNewSOReturnsSubmit;
    dorvNewSONonConformance: typeof dorvNewSONonConformance;
    dorvNewSONonConformanceContinue: typeof dorvNewSONonConformanceContinue;
    dorvCaptureNonConformance: typeof dorvCaptureNonConformance;
    dorvNewSONonConformanceSubmit: typeof dorvNewSONonConformanceSubmit;
  }
}
