// The summary and signature page: the summary, the site contact, the signer,
// two boxes for a customer who will not or cannot sign, and the signature
// pad. Next stays disabled until something excuses or gives a signature;
// its checks gather every missing item into one alert and mark one field.
import { callNamed, define, type KnownName } from '../../system/registry';
import { str } from '../../system/strings';
import { fw } from '../../system/state';
import { html, Markup } from '../../system/markup';
import { buildAction } from '../../system/action';
import { WORD_SEPARATOR } from '../../system/literals';
import { vantorCreatePage } from '../../system/screen/page';
import { vantorAlert } from '../../system/screen/alerts';
import { vantorToolbarEnable } from '../../system/screen/bars';
import { vantorScrollToElem } from '../../system/screen/scroller';
import {
  vantorGetControl, CONTROL_CHECKBOX, CONTROL_LABEL, CONTROL_SELECT, CONTROL_SIGNATURE, CONTROL_TEXT,
} from '../../system/screen/factory';
import { PNG_HEADER, vantorCanvasDrawImage, vantorInitCanvas, vantorSignatureClear } from '../../system/controls/signature';
import { vantorGetCheckboxData, vantorSetCheckboxData } from '../../system/controls/checkbox';
import { byId } from '../../system/controls/common';
import { app } from '../core/state';
import { NO_MARK, ORDER_PAGE, YES_MARK, writeStoredDate } from '../core/literals';
import { dorvExecuteQuery } from '../core/sql';
import { dorvUpdateErrorText } from '../core/tables';
import { TIME_SEPARATOR } from '../../system/text/formats';
import { vantorAddZero } from '../../system/timers';
import { SLOT, setSlot, slotItem, slotList, slotText, textOf } from './record';
import { TOOLBAR_ID } from './toolbar';
import { choiceValue, fieldValue, optionsOf, resultRows } from './step_fields';
import { contactStatement } from './summary';
import { SUMMARY_LOOKUP } from './summary_html';
import { SIGNATURE_FIELD as F } from './signature_capture';
import './finish.css';

/**
 * The margin and the maximum bound the fields in fieldWidth; the class and its duration belong to
 * highlightMissing.
 */
export const FIELD_MARGIN = 30;
export const FIELD_WIDTH_MAX = 600;
export const MISSING_CLASS = 'dorv-missing';
export const MISSING_MARK_MS = 3000;
/**
 * The wait between drawing the page and loading the only contact, so that
 * dorvNewSOSignatureContinue has finished its own set-up by the time dorvSelectContact runs.
 */
const CONTACT_LOAD_DELAY_MS = 10;
const CONTACT_CAPTION_ID = `${F.contact}-caption`;

/** The width of the page's fields and pad: the main page less a margin, at most the maximum. */
export function fieldWidth(): number {
  // With a main page of 400 the result is 400 - 30 = 370; with 1024 the difference is 994, so the
  // maximum of 600 applies.
  return Math.min(fw.vantorMainWidth - FIELD_MARGIN, FIELD_WIDTH_MAX);
}

/**
 * With forId the caption is a real label element tied to that field, so a tap on it reaches the
 * field. Without an id, as for the signature pad, it is the framework's plain label.
 */
function caption(text: string, forId = ''): Markup {
  return forId === '' ? vantorGetControl(CONTROL_LABEL, ['', text]) : html`<label class="dorv-caption" for="${forId}">${text}</label>`;
}

/**
 * Control parameters go by position in an array, here 0 for the id, 1 for the value and 5 for the
 * width. The positions left out stay undefined, so an index must not be shifted when one is added.
 */
function textField(id: string, value: string, width: number): Markup {
  const params: unknown[] = [id, value];
  params[5] = width;
  return vantorGetControl(CONTROL_TEXT, params);
}

/**
 * The caption's id is the box id plus "-caption"; labelControls builds the same id, so the two
 * must change together. The handler travels as a registered name, not as a function.
 */
function box(id: string, ticked: boolean, handler: KnownName, label: string): Markup {
  const params: unknown[] = [id, ticked];
  params[4] = handler;
  return html`<div class="dorv-box-line">${vantorGetControl(CONTROL_CHECKBOX, params)}<span class="dorv-box-caption" id="${id}-caption">${label}</span></div>`;
}

/**
 * Draws the page from the contact rows in result and from the order's slots, then wires up what
 * needs the drawn elements: labels, the typing listener, the pad, the stored picture and the
 * toolbar. All of that finds its elements by id, so it has to follow vantorCreatePage.
 */
export function dorvNewSOSignatureContinue(_tx: unknown, result: unknown, summary?: unknown): void {
  const width = fieldWidth();
  const order = app.dorvServiceOrder;
  const stored = slotList(order, SLOT.contact);
  // dorvCaptureSignature writes all four contact items even when they are blank, so a non-empty
  // slot means that the page was captured before, not that a contact was chosen.
  const storedContact = stored.length > 0;
  // The contact slot holds id, e-mail, telephone and name, in that order, which is why the name is
  // item 3.
  let contactId = slotItem(order, SLOT.contact, 0);
  let contactName = slotItem(order, SLOT.contact, 3);
  const rows = resultRows(result);
  const options = optionsOf(rows, (row) => textOf(row['name']));
  const known = rows.find((row) => textOf(row['id']) === contactId);
  // A stored contact that is still among the rows shows the name in its row; a contact that is not
  // among them keeps the name stored with the order.
  if (known) contactName = textOf(known['name']);
  // One contact loads by itself only on the first visit: later visits show what was stored or typed.
  const autoLoad = rows.length === 1 && !storedContact;
  if (autoLoad) contactId = textOf(rows[0]!['id']);
  const signature = slotItem(order, SLOT.signature, 0);
  const customerContact = resultRows(app.dorvSummaryInfo[SUMMARY_LOOKUP.customerContact])[0];
  // The stored signer comes first. The customer contact's name is offered only while there is no
  // signature, so an order already signed does not gain a name that nobody entered.
  const signer = slotText(order, SLOT.customerName)
    || (signature === '' && customerContact ? textOf(customerContact['name']) : '');
  const picker: unknown[] = [F.contact, contactId];
  picker[4] = 'dorvSelectContact';
  picker[5] = width;
  picker[13] = options;
  const pad: unknown[] = [F.canvas];
  pad[4] = 'dorvSignatureClear';
  pad[5] = width;
  pad[7] = true;
  // Only ready markup is placed above the fields; a missing summary or a value of another type
  // leaves that place empty.
  const summaryMarkup = summary instanceof Markup ? summary : html``;
  vantorCreatePage(ORDER_PAGE.signature, html`<div class="dorv-order-step dorv-signature-page">${summaryMarkup}${[
    vantorGetControl(CONTROL_LABEL, [CONTACT_CAPTION_ID, str.dorvStringSiteContact]),
    vantorGetControl(CONTROL_SELECT, picker),
    caption(str.dorvStringSiteName, F.contactName),
    textField(F.contactName, contactName, width),
    caption(str.dorvStringSiteEmail, F.email),
    textField(F.email, slotItem(order, SLOT.contact, 1), width),
    caption(str.dorvStringSiteTel, F.tel),
    textField(F.tel, slotItem(order, SLOT.contact, 2), width),
    caption(str.dorvStringSignatureName, F.signer),
    textField(F.signer, signer, width),
    box(F.unwilling, slotText(order, SLOT.unwillingSign) === YES_MARK, 'dorvUnwillingToSing', str.dorvStringUnwillingSign),
    box(F.unable, slotText(order, SLOT.unableSign) === YES_MARK, 'dorvUnableToSing', str.dorvStringUnableSign),
    html`<div id="${F.area}" class="dorv-signature-area">${caption(str.dorvStringCustomerSignature)}${vantorGetControl(CONTROL_SIGNATURE, pad)}</div>`,
  ]}</div>`);
  labelControls();
  // Only typing raises the input event. A value set by setField does not, so dorvSelectContact has
  // to fill the signer itself.
  byId(F.contactName)?.addEventListener('input', (event) => dorvCopyContactNameToCustomerName(event.target));
  vantorInitCanvas(F.canvas, 'dorvSignatureDraw');
  if (autoLoad) setTimeout(() => callNamed('dorvSelectContact'), CONTACT_LOAD_DELAY_MS);
  // padImage stores the picture with the PNG header in front, while the drawing call gets the data
  // after it. A stored value without the header is passed on unchanged.
  if (signature !== '') vantorCanvasDrawImage(F.canvas, signature.startsWith(PNG_HEADER) ? signature.slice(PNG_HEADER.length) : signature);
  callNamed('dorvUpdateToolbar', buildAction('dorvNewSOSignatureSubmit', true), buildAction('dorvNewSOSignatureSubmit', false));
  vantorToolbarEnable(TOOLBAR_ID.next, signature !== '');
}

/** Names for the controls that draw no caption of their own, for those who hear the page. */
function labelControls(): void {
  // The picker shows the chosen contact: its name is the caption followed by what it shows.
  byId(F.contact)?.setAttribute('aria-labelledby', `${CONTACT_CAPTION_ID} ${F.contact}`);
  // A box is named by the separate caption span that box() draws beside it.
  byId(F.unwilling)?.setAttribute('aria-labelledby', `${F.unwilling}-caption`);
  byId(F.unable)?.setAttribute('aria-labelledby', `${F.unable}-caption`);
  byId(F.canvas)?.setAttribute('aria-label', str.dorvStringCustomerSignature);
}

function setField(id: string, value: string): void {
  const field = byId<HTMLInputElement>(id);
  if (field) field.value = value;
}

/**
 * Fills the contact fields from the picker. The name comes at once from the text the picker shows
 * and is also copied to the signer; e-mail and telephone follow when the query answers. An empty
 * choice clears the three contact fields but leaves the signer as it is.
 */
export function dorvSelectContact(): void {
  const id = choiceValue(F.contact);
  if (id === '') {
    setField(F.contactName, '');
    setField(F.email, '');
    setField(F.tel, '');
    return;
  }
  const name = textOf(byId(F.contact)?.textContent);
  setField(F.contactName, name);
  setField(F.signer, name);
  // One callback serves both success and failure. The final false marks the only pair of fields,
  // so dorvSelectContactContinue may write them.
  const done = (tx: unknown, outcome: unknown) => callNamed('dorvSelectContactContinue', tx, outcome, false);
  void dorvExecuteQuery(contactStatement(id), done, done);
}

/** The page has one pair of e-mail and telephone fields: the second pair's flag writes nothing. */
export function dorvSelectContactContinue(_tx: unknown, result: unknown, secondPair?: unknown): void {
  const row = resultRows(result)[0];
  if (!row || secondPair === true) return;
  setField(F.email, textOf(row['email']));
  setField(F.tel, textOf(row['tel']));
}

/**
 * Runs on each input in the contact name, so the signer follows it character by character and
 * replaces what was typed there before. Typing in the signer field does not flow back.
 */
export function dorvCopyContactNameToCustomerName(field: unknown): void {
  const typed = (field as HTMLInputElement | null)?.value;
  setField(F.signer, textOf(typed));
}

function enableNext(enabled: boolean): void {
  vantorToolbarEnable(TOOLBAR_ID.next, enabled);
}

/** A ticked box enables Next and unticks the other one; unticking changes nothing else. */
type SignFlagSlot = typeof SLOT.unwillingSign | typeof SLOT.unableSign;

/**
 * Keeps at most one excuse ticked. If "unable" is ticked and the user then ticks "unwilling", the
 * unwilling slot gets YES_MARK, the unable slot gets NO_MARK and its box is cleared. Unticking
 * returns at the first line, so the slots may lag behind the boxes until nextChecks writes both
 * again.
 */
function boxTicked(own: string, ownSlot: SignFlagSlot, other: string, otherSlot: SignFlagSlot): void {
  if (!vantorGetCheckboxData(own)) return;
  setSlot(ownSlot, YES_MARK);
  enableNext(true);
  if (vantorGetCheckboxData(other)) {
    setSlot(otherSlot, NO_MARK);
    vantorSetCheckboxData(other, false);
  }
}

export function dorvUnwillingToSing(): void {
  boxTicked(F.unwilling, SLOT.unwillingSign, F.unable, SLOT.unableSign);
}

export function dorvUnableToSing(): void {
  boxTicked(F.unable, SLOT.unableSign, F.unwilling, SLOT.unwillingSign);
}

/**
 * A drawn signature replaces either excuse: both slots and both boxes are reset, and Next is
 * enabled because there is now something to submit.
 */
export function dorvSignatureDraw(): void {
  setSlot(SLOT.unwillingSign, NO_MARK);
  setSlot(SLOT.unableSign, NO_MARK);
  enableNext(true);
  vantorSetCheckboxData(F.unwilling, false);
  vantorSetCheckboxData(F.unable, false);
}

/**
 * Next stays enabled while either box is ticked, since that excuse still stands without a
 * signature. Only the pad is cleared here; the order's signature slot changes at the next capture.
 * Without a canvas id the page's own pad is meant.
 */
export function dorvSignatureClear(canvasId?: unknown): void {
  if (!vantorGetCheckboxData(F.unwilling) && !vantorGetCheckboxData(F.unable)) enableNext(false);
  vantorSignatureClear(textOf(canvasId) || F.canvas);
}

/**
 * The mark removes itself after MISSING_MARK_MS, so callers need no clean-up.
 */
export function highlightMissing(element: HTMLElement): void {
  element.classList.add(MISSING_CLASS);
  setTimeout(() => element.classList.remove(MISSING_CLASS), MISSING_MARK_MS);
}

/** The focus moves by code only in a browser: on a device it would open the keyboard over the page. */
export function focusMissing(element: HTMLElement): void {
  if (fw.vantorBrowser) element.focus();
}

function markMissing(id: string): void {
  const element = byId(id);
  if (!element) return;
  highlightMissing(element);
  focusMissing(element);
  vantorScrollToElem(element);
}

/**
 * Puts the captions behind the general "missing" message in one line; several captions name one
 * item more closely, as for the customer contact's name.
 */
function missing(...captions: string[]): string {
  return [str.errorMessage19, ...captions].join(WORD_SEPARATOR);
}

/** Today as a stored date and the time as hours and minutes, in the device's local time. */
function stampSignature(): void {
  // Date and time come from the same moment, so they cannot fall on either side of midnight. The
  // capture leaves the slot with the picture alone or empty, so this must run after it to give the
  // slot its three items: picture, date, time.
  const now = new Date();
  const time = vantorAddZero(now.getHours()) + TIME_SEPARATOR + vantorAddZero(now.getMinutes());
  setSlot(SLOT.signature, [slotItem(app.dorvServiceOrder, SLOT.signature, 0), writeStoredDate(now), time]);
}

function nextChecks(captured: boolean): void {
  stampSignature();
  const unwilling = vantorGetCheckboxData(F.unwilling);
  const unable = vantorGetCheckboxData(F.unable);
  // The boxes are read again here because unticking one does not touch its slot.
  setSlot(SLOT.unwillingSign, unwilling ? YES_MARK : NO_MARK);
  setSlot(SLOT.unableSign, unable ? YES_MARK : NO_MARK);
  setSlot(SLOT.techniciansUsername, fw.vantorUsername);
  const noSigner = slotText(app.dorvServiceOrder, SLOT.customerName) === '';
  // A ticked box, a successful capture or a picture in the slot each settles this check. A capture
  // that failed only because of an e-mail without a name still left its picture, so it is not
  // reported as a missing signature.
  const noSignature = !captured && !unwilling && !unable && slotItem(app.dorvServiceOrder, SLOT.signature, 0) === '';
  const emailWithoutName = !captured && fieldValue(F.contactName).trim() === '' && fieldValue(F.email).trim() !== '';
  let message = '';
  if (noSigner) message = dorvUpdateErrorText(message, missing(str.dorvStringSignatureName));
  if (noSignature) message = dorvUpdateErrorText(message, missing(str.dorvStringCustomerSignature));
  if (emailWithoutName) message = dorvUpdateErrorText(message, missing(str.dorvStringCustomerContact, str.dorvStringSignatureName));
  if (message === '') {
    callNamed('dorvNewSOEndAction');
    return;
  }
  vantorAlert(message, '', str.vantorStringOk);
  // Only one field is marked, even when the alert lists several. With both the signer and the
  // contact name missing, the contact name is marked unless the signature is missing too, because
  // typing it also fills the signer. If all three are missing, the pad is marked.
  if (noSigner && !emailWithoutName) markMissing(F.signer);
  else if (noSignature) markMissing(F.area);
  else markMissing(F.contactName);
}

/**
 * Saves first in both directions, because nextChecks reads slots that the capture fills. Only an
 * explicit false counts as not captured. Back then leaves without any check.
 */
export function dorvNewSOSignatureSubmit(back?: unknown): void {
  const captured = callNamed('dorvSOSaveTask') !== false;
  if (back === true) callNamed('dorvNewSONotes');
  else nextChecks(captured);
  // The mode makes dorvCaptureSignature return true in any case, so it is reset only after the
  // save has used it and does not reach the next submit.
  app.dorvSignatureSaveOrderMode = false;
}

// The picker, boxes, pad and toolbar above refer to these functions by name, so renaming one means
// changing those strings as well.
define({
  dorvNewSOSignatureContinue, dorvSelectContact, dorvSelectContactContinue, dorvCopyContactNameToCustomerName,
  dorvUnwillingToSing, dorvUnableToSing, dorvSignatureDraw, dorvSignatureClear, highlightMissing, focusMissing,
  dorvNewSOSignatureSubmit,
});

declare module '../../system/named' {
  interface NamedFunctions {
    dorvNewSOSignatureContinue: typeof dorvNewSOSignatureContinue;
    dorvSelectContact: typeof dorvSelectContact;
    dorvSelectContactContinue: typeof dorvSelectContactContinue;
    dorvCopyContactNameToCustomerName: typeof dorvCopyContactNameToCustomerName;
    dorvUnwillingToSing: typeof dorvUnwillingToSing;
    dorvUnableToSing: typeof dorvUnableToSing;
    dorvSignatureDraw: typeof dorvSignatureDraw;
    dorvSignatureClear: typeof dorvSignatureClear;
    highlightMissing: typeof highlightMissing;
    focusMissing: typeof focusMissing;
    dorvNewSOSignatureSubmit: typeof dorvNewSOSignatureSubmit;
  }
}
