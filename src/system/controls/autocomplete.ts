// The autocomplete field's search pop-up, its choose and clear operations,
// and the inline autocomplete that searches the application database while
// the user types.
import { platform } from '../../platform';
import type { Suggestion } from '../../platform/autocomplete';
import type { SqlResultSet, SqlTransaction } from '../../platform/sql/types';
import { define, callNamed, lookup } from '../registry';
// The framework's stand-bys for the hooks called below, whatever else has loaded.
import '../hooks';
import { flags, fw } from '../state';
import { html, joinMarkup, toMarkup, type Markup } from '../markup';
import { buildAction } from '../action';
import { logd } from '../diagnostics';
import { CLEAR_SUFFIX } from '../screen/factory';
import { YEAR_FIRST_SEPARATOR, byId, tap, text, val } from './common';

export const SEARCH_SUFFIX = '-search';
export const RESULTS_SUFFIX = '-results';
const RESULTS_AREA_SUFFIX = '-results-area';
const RESULTS_WRAPPER_SUFFIX = '-results-wrapper';
/** The inline autocomplete types into the element with this suffix and stores into the one without. */
export const TYPING_SUFFIX = '-typing';
export const LIST_OPEN_CLASS = 'vantor-autocomplete-open';
export const LIST_CLOSED_CLASS = 'vantor-autocomplete-closed';
const BOX_CLASS = 'vantor-autocomplete-box';
const EMPTY_CLASS = 'vantor-autocomplete-empty';
const SEARCH_STYLE = 'font-size:1.1em;';
const DEVICE_BOX_STYLE = 'width:80%;display:inline-block;';
const BROWSER_BOX_STYLE = 'width:100%;';
const SEARCH_ATTRIBUTES = 'autocomplete="off" autocapitalize="characters"';
const POPUP_WIDTH = 320;
const SIZE_DELAY_MS = 200;
const KEYBOARD_DELAY_MS = 100;
const ROW_JOINER = ': ';
/** The event the search input gets after a scan; the open functions search on key release. */
const SCAN_EVENT = 'keyup';
const TERM = '[REQUEST.TERM]';
const SEARCH_PAUSE_MS = 1000;

/**
 * A global list by name: a function of that name in the table of named
 * functions that returns the list, or a field of the framework state.
 */
function globalList(name: unknown): unknown[] {
  if (typeof name !== 'string' || name === '') return [];
  const getter = lookup(name);
  const value = getter ? getter() : (fw as Record<string, unknown>)[name];
  return Array.isArray(value) ? value : [];
}

/** How a pre-list entry's text shows: a year-first lead set apart from the rest. */
export function preListText(entry: string): Markup {
  const parts = entry.split(YEAR_FIRST_SEPARATOR);
  if (parts.length <= 2) return html`${entry}`;
  const lead = parts.slice(0, 2).join(YEAR_FIRST_SEPARATOR);
  let rest = parts.slice(2).join(YEAR_FIRST_SEPARATOR);
  if (rest.length > 3 && rest.startsWith(ROW_JOINER)) rest = rest.slice(ROW_JOINER.length);
  return html`<strong>${lead}</strong> ${rest}`;
}

/** The ready list's rows, each a tap that hands its id and text, URI-encoded, to the field's choice function. */
function preListRows(list: unknown[], choose: string): Markup {
  return joinMarkup(list.map((entry) => {
    const record = Array.isArray(entry) ? entry : [];
    const id = val(record[0]);
    const caption = val(record[1]);
    // The button sits inside its list item: a list item that is itself a button leaves the list without items.
    return html`<li><div class="vantor-autocomplete-row" role="button" tabindex="0" ${tap(buildAction(choose, encodeURIComponent(id), encodeURIComponent(caption)))}>${preListText(caption)}</div></li>`;
  }));
}

/**
 * Gives a search pop-up's result area the height from its top to the inside
 * bottom of the pop-up's body: measured from the body's top, the area would
 * reach past the body's edge by the search field's height and padding, and
 * its last hit would be cut off.
 */
export function fitResultsArea(area: HTMLElement, body: HTMLElement): void {
  const style = getComputedStyle(body);
  const bottom = body.offsetHeight - (parseFloat(style.paddingBottom) || 0) - (parseFloat(style.borderBottomWidth) || 0);
  const top = area.getBoundingClientRect().top - body.getBoundingClientRect().top;
  area.style.height = `${Math.max(0, Math.floor(bottom - top))}px`;
}

/**
 * Opens the search pop-up of an autocomplete field. With the field empty it
 * offers the ready list that `preListName` gives; a tap of an entry calls
 * `chooseFunction`, which the application names, and without one no ready
 * list is offered.
 */
export function vantorShowAutocomplete(openFunction: unknown, fieldId: string, title?: unknown, preListName?: unknown, placeholder?: unknown, chooseFunction?: unknown): void {
  const choose = val(chooseFunction);
  const preList = choose === '' ? [] : globalList(preListName);
  const heading = val(title) === '' ? text('vantorStringSearch') : val(title);
  const start = byId(fieldId)?.textContent ?? '';
  const searchId = fieldId + SEARCH_SUFFIX;
  const input = toMarkup(callNamed('vantorGetControl', 'text', [
    searchId, start, SEARCH_STYLE, fw.vantorBrowser ? BROWSER_BOX_STYLE : DEVICE_BOX_STYLE,
    undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined,
    undefined, undefined, undefined, undefined, undefined, undefined, SEARCH_ATTRIBUTES, undefined, val(placeholder),
  ]) as Markup | string | undefined);
  const scan = fw.vantorBrowser
    ? ''
    : html`<button type="button" class="vantor-button vantor-scan-button" ${tap(buildAction('vantorScanIntoTextBox', searchId, '', SCAN_EVENT))}>${text('vantorStringScan')}</button>`;
  const content = html`<div class="vantor-autocomplete-search">${input}${scan}<div id="${fieldId + RESULTS_AREA_SUFFIX}" class="vantor-autocomplete-results"><ul id="${fieldId + RESULTS_SUFFIX}"></ul></div></div>`;
  const rows = start === '' && preList.length > 0 ? html`<ul>${preListRows(preList, choose)}</ul>` : html`<ul></ul>`;
  callNamed('vantorPopUp', html`${heading}`, content, [false, false, POPUP_WIDTH, '', val(openFunction)]);
  setTimeout(() => {
    const area = byId(fieldId + RESULTS_AREA_SUFFIX);
    const body = area?.closest('.vantor-autocomplete-search')?.parentElement ?? null;
    if (area && body) fitResultsArea(area, body);
    callNamed('vantorCreateScroller', fieldId + RESULTS_AREA_SUFFIX, fieldId + RESULTS_WRAPPER_SUFFIX, fieldId + RESULTS_SUFFIX, rows);
    setTimeout(() => callNamed('vantorShowKeyboard', searchId), KEYBOARD_DELAY_MS);
  }, SIZE_DELAY_MS);
}

function showState(fieldId: string, filled: boolean): void {
  const field = byId(fieldId);
  field?.closest(`.${BOX_CLASS}`)?.classList.toggle(EMPTY_CLASS, !filled);
  const clear = byId(fieldId + CLEAR_SUFFIX);
  if (clear) clear.style.display = filled ? '' : 'none';
}

export function vantorAutocompleteUpdate(fieldId: string, id: unknown, shown: unknown): void {
  const field = byId(fieldId);
  if (!field) return;
  field.textContent = val(shown);
  field.setAttribute('value', val(id));
  showState(fieldId, true);
}

export function vantorAutocompleteClear(fieldId: string, event?: Event): void {
  // The clear button sits inside the field's tap area: its tap must not open the search.
  event?.stopPropagation?.();
  const field = byId(fieldId);
  if (field) {
    field.textContent = '';
    field.setAttribute('value', '');
    showState(fieldId, false);
  }
  const hook = lookup('vantorAppAutocompleteClear');
  if (typeof hook === 'function') hook(fieldId);
}

type ResultCallback = (tx: SqlTransaction, results: SqlResultSet, respond: (items: Suggestion[]) => void) => unknown;

function setValue(el: HTMLElement, value: string): void {
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = value;
  else el.setAttribute('value', value);
}

/**
 * Attaches the inline autocomplete. The result callback receives the
 * transaction, the result set and a function that takes the suggestions
 * ({ label, value }); a list it returns is taken as the suggestions too.
 */
export function vantorInitAutocomplete(fieldId: string, template: string, callback: string | ResultCallback, minChars?: unknown): void {
  const min = minChars === undefined || minChars === null || minChars === '' ? flags.vantorAutocompleteMinChars : Number(minChars);
  const typing = byId<HTMLInputElement>(fieldId + TYPING_SUFFIX);
  if (!typing) {
    logd('inline autocomplete not attached', fieldId);
    return;
  }
  const pieces = String(template).split(TERM);
  const sql = pieces.join('?');
  typing.classList.add(LIST_CLOSED_CLASS);
  platform().autocomplete.attach(typing, {
    minLength: Number.isFinite(min) ? min : flags.vantorAutocompleteMinChars,
    delay: SEARCH_PAUSE_MS,
    source(term, respond) {
      const db = fw.appDatabase;
      if (!db) {
        logd('inline autocomplete: no application database');
        return;
      }
      const values = pieces.slice(1).map(() => term);
      db.transaction((tx) => {
        tx.executeSql(sql, values, (t, results) => {
          const handler = typeof callback === 'function' ? callback : lookup(callback);
          const given = handler?.(t, results, respond);
          if (Array.isArray(given)) respond(given as Suggestion[]);
        }, (_t, error) => {
          logd('inline autocomplete statement failed', error?.message);
          return false;
        });
      }, (error) => logd('inline autocomplete transaction failed', error?.message));
    },
    select(item) {
      typing.value = item.label;
      const target = byId(fieldId);
      if (target) setValue(target, item.value);
    },
    open() {
      typing.classList.add(LIST_OPEN_CLASS);
      typing.classList.remove(LIST_CLOSED_CLASS);
    },
    close() {
      typing.classList.remove(LIST_OPEN_CLASS);
      typing.classList.add(LIST_CLOSED_CLASS);
    },
  });
}

define({
  vantorShowAutocomplete, vantorAutocompleteUpdate, vantorAutocompleteClear, vantorInitAutocomplete,
});

declare module '../named' {
  interface NamedFunctions {
    vantorShowAutocomplete: typeof vantorShowAutocomplete;
    vantorAutocompleteUpdate: typeof vantorAutocompleteUpdate;
    vantorAutocompleteClear: typeof vantorAutocompleteClear;
    vantorInitAutocomplete: typeof vantorInitAutocomplete;
  }
}
