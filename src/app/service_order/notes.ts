// The notes page, the last step before the summary: the notes the three code
// steps share a field with, and the internal notes.
import { callNamed, define } from '../../system/registry';
import { str } from '../../system/strings';
import { html } from '../../system/markup';
import { buildAction } from '../../system/action';
import { vantorCreatePage } from '../../system/screen/page';
import { byId } from '../../system/screen/util';
import { vantorGetControl, CONTROL_LABEL, CONTROL_TEXTAREA } from '../../system/screen/factory';
import { app } from '../core/state';
import { ORDER_PAGE } from '../core/literals';
import { SLOT, setSlot, slotText } from './record';
import { NOTES_FIELD_ID } from './codes';
import { fieldValue } from './step_fields';

/**
 * Shows two text areas filled from the order's notes and internal notes, and writes both back on
 * capture. There is no working copy: until dorvCaptureNotes runs, edits exist only in the fields.
 * Leaving the page asks for a save first, then opens departure or signature.
 */
export const INTERNAL_NOTES_ID = 'dorv-internal-notes';
const NOTES_LABEL_ID = 'dorv-notes-page-label';
const INTERNAL_LABEL_ID = 'dorv-internal-notes-label';

export function dorvNewSONotes(): void {
  callNamed('dorvUpdateToolbar', buildAction('dorvNewSONotesSubmit', true), buildAction('dorvNewSONotesSubmit', false));
  vantorCreatePage(ORDER_PAGE.notes, html`<div class="dorv-order-step dorv-notes-page">${[
    vantorGetControl(CONTROL_LABEL, [NOTES_LABEL_ID, str.dorvStringNotes]),
    vantorGetControl(CONTROL_TEXTAREA, [NOTES_FIELD_ID, slotText(app.dorvServiceOrder, SLOT.notes)]),
    vantorGetControl(CONTROL_LABEL, [INTERNAL_LABEL_ID, str.dorvStringInternalNotes]),
    vantorGetControl(CONTROL_TEXTAREA, [INTERNAL_NOTES_ID, slotText(app.dorvServiceOrder, SLOT.internalNotes)]),
  ]}</div>`);
  // Ties each text area to its visible label for screen readers. It has to follow
  // vantorCreatePage, since the elements are looked up in the page.
  byId(NOTES_FIELD_ID)?.setAttribute('aria-labelledby', NOTES_LABEL_ID);
  byId(INTERNAL_NOTES_ID)?.setAttribute('aria-labelledby', INTERNAL_LABEL_ID);
}

/**
 * Reads the fields by id, so it must run while this page is on screen. The texts are stored
 * without any check, and the result is always true.
 */
export function dorvCaptureNotes(): boolean {
  setSlot(SLOT.notes, fieldValue(NOTES_FIELD_ID));
  setSlot(SLOT.internalNotes, fieldValue(INTERNAL_NOTES_ID));
  return true;
}

/**
 * The save task comes before navigation because the next page takes the fields' place. Only true
 * leads back.
 */
export function dorvNewSONotesSubmit(back?: unknown): void {
  callNamed('dorvSOSaveTask', back === true);
  if (back === true) callNamed('dorvNewSODeparture');
  else callNamed('dorvNewSOSignature');
}

// The toolbar actions name dorvNewSONotesSubmit as text, so it has to be registered under that
// name.
define({ dorvNewSONotes, dorvCaptureNotes, dorvNewSONotesSubmit });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvNewSONotes: typeof dorvNewSONotes;
    dorvCaptureNotes: typeof dorvCaptureNotes;
    dorvNewSONotesSubmit: typeof dorvNewSONotesSubmit;
  }
}
