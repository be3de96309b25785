// The primary part step: one product, found with the part pages' product
// search, named as the order's primary part. It opens from the parts fitted
// page, which is captured first; the working part list is then emptied, so a
// change order's ban on additions there does not refuse this page's search.
import type { SqlStatement } from '../../platform/sql/types';
import { callNamed, define } from '../../system/registry';
import { str } from '../../system/strings';
import { fw } from '../../system/state';
import { html, joinMarkup, type Markup } from '../../system/markup';
import { buildAction } from '../../system/action';
import { vantorCreatePage } from '../../system/screen/page';
import { vantorClosePopUp } from '../../system/screen/popup';
import { setMarkup } from '../../system/screen/util';
import { vantorGetControl, CONTROL_BUTTON, CONTROL_LABEL, CONTROL_TEXT } from '../../system/screen/factory';
import { byId } from '../../system/controls/common';
import { app } from '../core/state';
import { ORDER_PAGE, YES_MARK } from '../core/literals';
import { TABLE } from '../core/schema';
import { dorvExecuteQuery } from '../core/sql';
import { SLOT, setSlot, slotText, textOf } from './record';
import { PRODUCT_SEARCH_ID } from './product_search';
import { resultRows } from './step_fields';

export const PRIMARY_SUMMARY_ID = 'dorv-primary-summary';
/** The element whose text is the product id that the step stores. */
export const PRIMARY_PRODUCT_ID = 'dorv-primary-product';
export const PRIMARY_PART_BUTTON_ID = 'dorv-primary-part-button';
export const SCAN_BUTTON_ID = 'dorv-product-scan';
export const SEARCH_BUTTON_ID = 'dorv-product-search-button';
const LABEL_SEPARATOR = ': ';
const FOCUS_DELAY_MS = 100;

export function primaryProductStatement(productId: string): SqlStatement {
  return { sql: `SELECT "id", "description", "serialised", "returnable", "kit" FROM "${TABLE.products}" WHERE "id" = ?`, values: [productId] };
}

/** The search field, the scan button on a device and Search: the row the part pages share. */
export function productSearchRow(searchAction: string): Markup {
  const field: unknown[] = [PRODUCT_SEARCH_ID, ''];
  field[23] = ['aria-label', str.vantorStringSearch];
  const scan = fw.vantorBrowser ? '' : vantorGetControl(CONTROL_BUTTON, [SCAN_BUTTON_ID, str.vantorStringScan, '', '', buildAction('vantorScanIntoTextBox', PRODUCT_SEARCH_ID)]);
  return html`<div class="dorv-search-row">${vantorGetControl(CONTROL_TEXT, field)}${scan}${vantorGetControl(CONTROL_BUTTON, [SEARCH_BUTTON_ID, str.vantorStringSearch, '', '', searchAction])}</div>`;
}

/** The button the parts fitted page shows beside Search. */
export function primaryPartButton(): Markup {
  return vantorGetControl(CONTROL_BUTTON, [PRIMARY_PART_BUTTON_ID, str.dorvStringPrimaryPart, '', '', buildAction('dorvNewSOPrimaryPartOpen')]);
}

/** From the parts fitted page: its lines go into the order, unchecked, before the step opens. */
export function dorvNewSOPrimaryPartOpen(): void {
  callNamed('dorvSOSaveTask');
  dorvNewSOPrimaryPart();
}

export function dorvNewSOPrimaryPart(): void {
  const stored = slotText(app.dorvServiceOrder, SLOT.primaryPart);
  if (stored === '') {
    dorvNewSOPrimaryPartContinue();
    return;
  }
  const next = (tx: unknown, outcome: unknown) => callNamed('dorvNewSOPrimaryPartContinue', tx, outcome);
  void dorvExecuteQuery(primaryProductStatement(stored), next, next);
}

export function dorvNewSOPrimaryPartContinue(_tx?: unknown, result?: unknown): void {
  const rows = resultRows(result);
  // Emptied only now: until this page replaces the parts fitted page, a save
  // there still captures its lines. Empty, the list also lets the search here
  // go on where a change order forbids additions: the primary part names a
  // product and adds no line, and a refusal would hang on whichever page the
  // list was last filled by.
  app.dorvParts = [];
  vantorCreatePage(ORDER_PAGE.primaryPart, html`<div class="dorv-order-step dorv-primary-page">${[
    vantorGetControl(CONTROL_LABEL, ['', str.dorvStringPrimaryPart]),
    productSearchRow(buildAction('dorvProductSearch')),
    vantorGetControl(CONTROL_BUTTON, ['', str.dorvStringRemove, '', '', buildAction('dorvNewSOPrimaryPartRemove')]),
    html`<div id="${PRIMARY_SUMMARY_ID}" class="dorv-primary-summary" aria-live="polite"></div>`,
  ]}</div>`, false);
  const row = rows[0];
  if (row) showProduct(textOf(row['id']), textOf(row['description']), textOf(row['serialised']), textOf(row['returnable']), textOf(row['kit']));
  callNamed('dorvUpdateToolbar', buildAction('dorvNewSOPrimaryPartSubmit', true), buildAction('dorvNewSOPrimaryPartSubmit', false));
  if (fw.vantorBrowser) setTimeout(() => byId<HTMLInputElement>(PRODUCT_SEARCH_ID)?.focus(), FOCUS_DELAY_MS);
}

function line(label: string, value: Markup | string): Markup {
  return html`<div class="dorv-summary-line">${label === '' ? '' : html`${label}${LABEL_SEPARATOR}`}${value}</div>`;
}

function showProduct(productId: string, description: string, serialised: string, returnable: string, kit: string): void {
  const area = byId(PRIMARY_SUMMARY_ID);
  const yesNo = (flag: string) => callNamed('dorvYesNoString', flag) as string;
  if (area) {
    setMarkup(area, joinMarkup([
      line(str.dorvStringProduct, html`<span id="${PRIMARY_PRODUCT_ID}">${productId}</span>`),
      line('', description),
      line(str.dorvStringSerialised, yesNo(serialised)),
      returnable === YES_MARK ? line(str.dorvStringReturnable, yesNo(returnable)) : '',
      kit === YES_MARK ? line(str.dorvStringKit, yesNo(kit)) : '',
    ]));
  }
  const search = byId<HTMLInputElement>(PRODUCT_SEARCH_ID);
  if (search) search.value = '';
  void vantorClosePopUp();
}

function decoded(value: unknown): string {
  try {
    return decodeURIComponent(textOf(value));
  } catch {
    return textOf(value);
  }
}

/** A search hit's texts arrive URI-encoded. */
export function dorvNewSOPrimaryPartSelected(productId: unknown, description: unknown, serialised: unknown, returnable: unknown, kit: unknown): void {
  showProduct(decoded(productId), decoded(description), decoded(serialised), decoded(returnable), decoded(kit));
}

export function dorvNewSOPrimaryPartRemove(): void {
  const area = byId(PRIMARY_SUMMARY_ID);
  if (area) area.replaceChildren();
}

export function dorvCapturePrimaryPart(): boolean {
  setSlot(SLOT.primaryPart, textOf(byId(PRIMARY_PRODUCT_ID)?.textContent));
  return true;
}

export function dorvNewSOPrimaryPartSubmit(back?: unknown): void {
  callNamed('dorvSOSaveTask');
  if (back !== true) {
    callNamed('dorvNewSOPartsFitted');
    return;
  }
  if (app.dorvCurrentTemplateId !== '') {
    callNamed('dorvNewSOCorrectionCode');
    return;
  }
  app.dorvPartsFittedPrev = true;
  callNamed('dorvNewSOEco');
}

define({
  dorvNewSOPrimaryPartOpen, dorvNewSOPrimaryPart, dorvNewSOPrimaryPartContinue, dorvNewSOPrimaryPartSelected,
  dorvNewSOPrimaryPartRemove, dorvCapturePrimaryPart, dorvNewSOPrimaryPartSubmit,
});

declare module '../../system/named' {
  interface NamedFunctions {
    dorvNewSOPrimaryPartOpen: typeof dorvNewSOPrimaryPartOpen;
    dorvNewSOPrimaryPart: typeof dorvNewSOPrimaryPart;
    dorvNewSOPrimaryPartContinue: typeof dorvNewSOPrimaryPartContinue;
    dorvNewSOPrimaryPartSelected: typeof dorvNewSOPrimaryPartSelected;
    dorvNewSOPrimaryPartRemove: typeof dorvNewSOPrimaryPartRemove;
    dorvCapturePrimaryPart: typeof dorvCapturePrimaryPart;
    dorvNewSOPrimaryPartSubmit: typeof dorvNewSOPrimaryPartSubmit;
  }
}
