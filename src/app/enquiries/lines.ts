// Screen pieces the enquiries share: a labelled line, the tool bar of Back and
// Next, the site and asset search fields of the order's first page (reached
// by their search operations' names), and the part page of the two part
// reports: a part field, a scan button on a device, Search and a results area.
import { define } from '../../system/registry';
import { fw } from '../../system/state';
import { str } from '../../system/strings';
import { buildAction } from '../../system/action';
import { html, joinMarkup, type Markup, type MarkupValue } from '../../system/markup';
import { vantorToolbar } from '../../system/screen/bars';
import { vantorRefreshWrapper } from '../../system/screen/scroller';
import { setMarkup } from '../../system/screen/util';
import { byId } from '../../system/controls/common';
import { vantorGetControl, CONTROL_BUTTON, CONTROL_LABEL, CONTROL_TEXT } from '../../system/screen/factory';
import type { vantorToolbarButton } from '../../system/screen/records';
import { app } from '../core/state';
import { ASSET_SEARCH_ID, IMAGE_PREFIX, SITE_SEARCH_ID, TOOLBAR_BACK_ID } from '../core/literals';
import { searchField } from '../core/search_field';

export const LABEL_MARK = ': ';
export const PART_FIELD_ID = 'dorv-report-part';
export const RESULTS_ID = 'dorv-report-results';
const NEXT_ID = 'dorv-toolbar-next';
const SEARCH_BUTTON_ID = 'dorv-report-search';
const SCAN_BUTTON_ID = 'dorv-report-scan';
const FOCUS_DELAY_MS = 100;

/** A label, its mark and a text; plain text is escaped, branded markup goes in as it is. */
export function dorvLabelAndTextHtml(label: MarkupValue, text: MarkupValue): Markup {
  return html`<div class="dorv-detail-line"><span class="dorv-detail-label">${label}${LABEL_MARK}</span><span class="dorv-detail-text">${text}</span></div>`;
}

export const labelLine = dorvLabelAndTextHtml;

function icon(file: string): string {
  return IMAGE_PREFIX + app.dorvRetinaImagePath + file;
}

/** Back in the first position and, when given, Next in the fifth; labels shown. */
export function backNextToolbar(back: string, next?: string): void {
  const buttons: (vantorToolbarButton | undefined)[] = [[icon('back.svg'), str.dorvStringBack, back, true, TOOLBAR_BACK_ID]];
  if (next !== undefined) buttons[4] = [icon('next.svg'), str.dorvStringNext, next, true, NEXT_ID];
  vantorToolbar(buttons, true, '');
}

export function label(text: string): Markup {
  return vantorGetControl(CONTROL_LABEL, ['', text]);
}

export function siteField(id: string, name: string): Markup {
  return searchField(SITE_SEARCH_ID, id, name, 'dorvSiteAutocompleteInit', str.dorvStringSiteSearch, str.dorvStringSiteSearchPlaceHolder);
}

export function assetField(id: string, description: string): Markup {
  return searchField(ASSET_SEARCH_ID, id, description, 'dorvAssetAutocompleteInit', str.dorvStringAssetSearch,
    str.dorvStringAssetSearchPlaceHolder, 'dorvAssetAutoPreList', 'dorvSelectAsset');
}

/** The id a search field holds and the text it shows. */
export function fieldChoice(id: string): [string, string] {
  const field = byId(id);
  return [field?.getAttribute('value') ?? '', field?.textContent ?? ''];
}

/** The part page's content, as high as the main page area, with the Search action given. */
export function partPage(searchAction: string): Markup {
  const fieldParams: unknown[] = [PART_FIELD_ID, ''];
  fieldParams[23] = ['aria-label', str.dorvStringPart];
  const scan = fw.vantorBrowser ? ''
    : vantorGetControl(CONTROL_BUTTON, [SCAN_BUTTON_ID, str.vantorStringScan, '', '', buildAction('vantorScanIntoTextBox', PART_FIELD_ID)]);
  return html`<div class="dorv-report-page" style="height:${fw.vantorMainHeight}px">${joinMarkup([
    label(str.dorvStringPart),
    vantorGetControl(CONTROL_TEXT, fieldParams),
    scan,
    vantorGetControl(CONTROL_BUTTON, [SEARCH_BUTTON_ID, str.vantorStringSearch, '', '', searchAction]),
  ])}<div id="${RESULTS_ID}" class="dorv-report-results" aria-live="polite"></div></div>`;
}

/** In a desktop browser the part field takes the focus once the page is drawn. */
export function focusPartField(): void {
  if (fw.vantorBrowser) setTimeout(() => byId<HTMLInputElement>(PART_FIELD_ID)?.focus(), FOCUS_DELAY_MS);
}

export function partFieldText(): string {
  return byId<HTMLInputElement>(PART_FIELD_ID)?.value ?? '';
}

/** Replaces what the results area shows; false when the part page is no longer on screen. */
export function showResults(markup: Markup): boolean {
  const area = byId(RESULTS_ID);
  if (!area) return false;
  setMarkup(area, markup);
  vantorRefreshWrapper(false);
  return true;
}

export function notice(text: string): Markup {
  return html`<p class="dorv-report-notice">${text}</p>`;
}

define({ dorvLabelAndTextHtml });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvLabelAndTextHtml: typeof dorvLabelAndTextHtml;
  }
}
