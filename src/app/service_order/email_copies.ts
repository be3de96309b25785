// Choosing who gets a copy of the order by e-mail before it is submitted:
// the addresses of the order's site's contacts, ticked in a pop-up, travel
// in the submission record as one text joined by the value mark. Contacts
// without an address are not listed, and an address two contacts share is
// listed once, so a row's tick always says whether its address is chosen.
import type { SqlError, SqlResultSet, SqlTransaction } from '../../platform/sql/types';
import { fw } from '../../system/state';
import { callNamed, define } from '../../system/registry';
import { str } from '../../system/strings';
import { atVM } from '../../system/literals';
import { buildAction } from '../../system/action';
import { html, joinMarkup, type Markup } from '../../system/markup';
import { vantorAlert } from '../../system/screen/alerts';
import { vantorClosePopUp, vantorPopUp } from '../../system/screen/popup';
import { CONTROL_BUTTON, vantorGetControl } from '../../system/screen/factory';
import { byId, tap } from '../../system/controls/common';
import { vantorBugNotify, vantorNewError } from '../../system/diagnostics';
import { app } from '../core/state';
import { SUBMIT_MODE } from '../core/literals';
import { TABLE } from '../core/schema';
import { dorvExecuteQuery } from '../core/sql';
import { dorvConfirm } from '../core/confirm';
import { SLOT, slotItem, textOf } from './record';

/**
 * A row and its tick share one position behind their prefixes, so a position alone is enough to
 * find both elements.
 */
export const EMAIL_ROW_PREFIX = 'dorv-email-row-';
export const EMAIL_TICK_PREFIX = 'dorv-email-tick-';
export const EMAIL_SUBMIT_ID = 'dorv-email-submit';
export const EMAIL_EXIT_ID = 'dorv-email-exit';
const TICK_MARK = '\u2713';
const NOT_A_LIST = 'dorvSOSubmitEmail is not a list';
const ADDRESS_COMMA = ',';

/**
 * The condition drops contacts whose address is null, empty or only spaces, and the row order
 * keeps the list the same from one opening to the next.
 */
const ADDRESSES = `SELECT "email" FROM "${TABLE.contacts}" WHERE "siteId" = ? AND trim(COALESCE("email", '')) <> '' ORDER BY rowid`;
/**
 * The parameter here is the order's id, not the site's. An id that names no order makes the inner
 * query null, which equals nothing, so the list comes back empty.
 */
const STORED_SITE_ADDRESSES = `SELECT "email" FROM "${TABLE.contacts}" WHERE "siteId" = (SELECT "siteId" FROM "${TABLE.serviceOrders}" WHERE "id" = ?) AND trim(COALESCE("email", '')) <> '' ORDER BY rowid`;

export function dorvServiceOrderEmailAndSubmit(key?: unknown, mode?: unknown): void {
  // Set before anything else, because the later steps read it twice: to choose the address query
  // and to choose the submit mode.
  app.dorvParkOrderMode = mode === SUBMIT_MODE.parked;
  if (app.dorvSOContinueMode && fw.vantorLayer > 0) {
    // With a pop-up already open in continue mode, the address list waits until that one has
    // closed; the key goes along in the closure.
    void vantorClosePopUp().then(() => dorvServiceOrderEmailAndSubmitContinue(key));
    return;
  }
  dorvServiceOrderEmailAndSubmitContinue(key);
}

/** The site's addresses: a stored order's site as stored, the order in memory's as it stands. */
export function dorvServiceOrderEmailAndSubmitContinue(key?: unknown): Promise<void> {
  const statement = app.dorvParkOrderMode
    ? { sql: STORED_SITE_ADDRESSES, values: [textOf(key)] }
    : { sql: ADDRESSES, values: [slotItem(app.dorvServiceOrder, SLOT.site, 0)] };
  // The key is bound here because the query hands its callback only the transaction and the
  // result. A failure takes the same path with the error as the result.
  const next = (tx: SqlTransaction | null, result: SqlResultSet | SqlError) => dorvServiceOrderEmailAndSubmitContinue2(tx, result, key);
  return dorvExecuteQuery(statement, next, (tx, error) => { next(tx, error); }).then(() => undefined);
}

function addressesOf(result: SqlResultSet | SqlError): string[] {
  // An error has no rows and counts as no addresses, so a failed query ends in the same pop-up as
  // a site without any.
  if (!('rows' in result)) return [];
  const found: string[] = [];
  for (let i = 0; i < result.rows.length; i++) {
    // Trimmed before the comparison, so two entries that differ only in outer spaces become one
    // row. Capitals still count as different, and the first occurrence sets the place in the list.
    const address = textOf(result.rows.item(i)['email']).trim();
    if (!found.includes(address)) found.push(address);
  }
  return found;
}

function row(address: string, position: number): Markup {
  // The tap action carries the address for the selection and the position for the display. The row
  // starts unpressed with its tick hidden, which matches the selection emptied just before the
  // rows are built.
  return html`<li><div id="${EMAIL_ROW_PREFIX}${position}" class="dorv-email-row" role="button" tabindex="0" aria-pressed="false" ${tap(buildAction('dorvServiceOrderEmailSubmitSelectEmail', address, position))}><span class="dorv-email-address">${address}</span><span id="${EMAIL_TICK_PREFIX}${position}" class="dorv-email-tick" aria-hidden="true" hidden>${TICK_MARK}</span></div></li>`;
}

function button(id: string, label: string, action: string): Markup {
  return vantorGetControl(CONTROL_BUTTON, [id, label, '', '', action]);
}

export function dorvServiceOrderEmailAndSubmitContinue2(_tx: SqlTransaction | null, result: SqlResultSet | SqlError, key?: unknown): void {
  // Emptied at every opening, since the new rows are all drawn without ticks; a selection kept
  // from before would be sent without being shown.
  app.dorvSOSubmitEmail = [];
  const addresses = addressesOf(result);
  const exit = button(EMAIL_EXIT_ID, str.vantorStringExit, buildAction('vantorClosePopUp', 'dorvClearSOSubmitEmails'));
  // The submit button is drawn only when there is an address to tick; otherwise the pop-up offers
  // just the exit.
  const content = addresses.length > 0
    ? html`<ul class="dorv-email-rows">${joinMarkup(addresses.map(row))}</ul><div class="dorv-buttons">${exit}${button(EMAIL_SUBMIT_ID, str.dorvStringSubmit, buildAction('dorvServiceOrderEmailSubmit', textOf(key)))}</div>`
    : html`<p class="dorv-email-none">${str.dorvStringNoEmail}</p><div class="dorv-buttons">${exit}</div>`;
  const options: unknown[] = [];
  options[7] = 'dorvClearSOSubmitEmails';
  vantorPopUp(str.dorvStringSubmitEmailOrder, content, options);
}

function showTick(position: unknown, shown: boolean): void {
  // The hidden tick and the pressed state change together so that what is seen and what is
  // announced agree; an element no longer on the page is skipped.
  byId(EMAIL_TICK_PREFIX + textOf(position))?.toggleAttribute('hidden', !shown);
  byId(EMAIL_ROW_PREFIX + textOf(position))?.setAttribute('aria-pressed', String(shown));
}

function hideAllTicks(): void {
  if (typeof document === 'undefined') return;
  for (const tick of document.querySelectorAll(`[id^="${EMAIL_TICK_PREFIX}"]`)) {
    // The position is what remains of the id after the prefix: dorv-email-tick-3 gives 3, which
    // also finds the row.
    showTick(tick.id.slice(EMAIL_TICK_PREFIX.length), false);
  }
}

export function dorvServiceOrderEmailSubmitSelectEmail(address?: unknown, position?: unknown): void {
  const chosen = textOf(address);
  const selection = app.dorvSOSubmitEmail;
  // The selection is a text instead of a list once the submission has joined it. A tap in that
  // state is reported and not counted; the list starts again empty and all ticks go, so rows and
  // selection agree.
  if (!Array.isArray(selection)) {
    const json = JSON.stringify(selection);
    vantorBugNotify(vantorNewError(NOT_A_LIST, json), { dorvSOSubmitEmail: json });
    app.dorvSOSubmitEmail = [];
    hideAllTicks();
    return;
  }
  // The place is looked up before the change, so below zero means the address was not chosen and
  // now is. The same value then decides the tick: the first tap adds and shows, the second removes
  // and hides.
  const at = selection.indexOf(chosen);
  if (at < 0) selection.push(chosen);
  else selection.splice(at, 1);
  showTick(position, at < 0);
}

export function dorvClearSOSubmitEmails(): void {
  app.dorvSOSubmitEmail = [];
}

export function dorvServiceOrderEmailSubmit(key?: unknown): void {
  const selection = app.dorvSOSubmitEmail;
  // A selection already joined to text is refused like an empty one, so the confirmation is
  // reached only with at least one address in a list.
  if (!Array.isArray(selection) || selection.length === 0) {
    vantorAlert(str.errorMessage15, '', str.vantorStringOk);
    return;
  }
  dorvConfirm(str.infoMessage31, str.dorvStringSubmitOrder, 'dorvServiceOrderEmailSubmitContinue', textOf(key));
}

/** The selection as the record carries it: the addresses in the order ticked, each comma in one a further value mark. */
export function emailCopiesText(selection: readonly unknown[]): string {
  // For example, the two entries "a,b" and "c" become a, b and c with a value mark between each,
  // three parts from two ticks.
  return selection.map((address) => textOf(address).split(ADDRESS_COMMA).join(atVM)).join(atVM);
}

export function dorvServiceOrderEmailSubmitContinue(key?: unknown): void {
  const selection = app.dorvSOSubmitEmail;
  // From here on the selection is a text, no longer a list. One that is already text is left as it
  // stands, so a repeated call does not join it again.
  app.dorvSOSubmitEmail = Array.isArray(selection) ? emailCopiesText(selection) : selection;
  const mode = app.dorvParkOrderMode ? SUBMIT_MODE.parked : SUBMIT_MODE.email;
  callNamed('dorvServiceOrderSubmit', textOf(key), mode);
}

// The actions, the confirmation and the pop-up refer to these functions by name in strings, so
// renaming one means changing those strings too.
define({
  dorvServiceOrderEmailAndSubmit, dorvServiceOrderEmailAndSubmitContinue, dorvServiceOrderEmailAndSubmitContinue2,
  dorvServiceOrderEmailSubmitSelectEmail, dorvClearSOSubmitEmails, dorvServiceOrderEmailSubmit, dorvServiceOrderEmailSubmitContinue,
});

declare module '../../system/named' {
  interface NamedFunctions {
    dorvServiceOrderEmailAndSubmit: typeof dorvServiceOrderEmailAndSubmit;
    dorvServiceOrderEmailAndSubmitContinue: typeof dorvServiceOrderEmailAndSubmitContinue;
    dorvServiceOrderEmailAndSubmitContinue2: typeof dorvServiceOrderEmailAndSubmitContinue2;
    dorvServiceOrderEmailSubmitSelectEmail: typeof dorvServiceOrderEmailSubmitSelectEmail;
    dorvClearSOSubmitEmails: typeof dorvClearSOSubmitEmails;
    dorvServiceOrderEmailSubmit: typeof dorvServiceOrderEmailSubmit;
    dorvServiceOrderEmailSubmitContinue: typeof dorvServiceOrderEmailSubmitContinue;
  }
}
