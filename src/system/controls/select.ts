// The choice pop-up of a select field.
import { define, callNamed } from '../registry';
import { flagOn } from '../truth';
import { html, joinMarkup } from '../markup';
import { buildAction } from '../action';
import { decodeSelectOptions } from '../screen/factory';
import { byId, currentDocument, tap, text, val } from './common';
import { firstSubmit } from './picker_binding';

/**
 * Shows the options of a select field as a tappable list and writes the tapped one back. The
 * options arrive as one flat list in which id and caption alternate. Each row carries its own
 * choice, URI-encoded, in its tap action, so submitting needs no stored state; the caption becomes
 * the field's text and the id its value attribute.
 */
const CALLBACK_DELAY_MS = 100;
const LIST_CLASS = 'vantor-select-list';

/**
 * decodeURIComponent throws on a malformed percent sequence such as "50%"; the text is then used
 * as it stands.
 */
function decodeOrEmpty(value: unknown): string {
  try {
    return decodeURIComponent(val(value));
  } catch {
    return val(value);
  }
}

export function vantorSelectPopup(fieldId: string, options: unknown, _current?: unknown, choiceRequired?: unknown, callback?: unknown): void {
  let list: string[];
  try {
    list = decodeSelectOptions(val(options));
  } catch {
    // Options that cannot be decoded still open the pop-up, with no choices in it.
    list = [];
  }
  const name = val(callback);
  const rows = [];
  // The prompt row submits an empty id, which lets the user undo a choice; it is left out when a
  // choice is required.
  if (!flagOn(choiceRequired)) {
    rows.push(html`<li><div class="vantor-select-row vantor-select-prompt" role="button" tabindex="0" ${tap(buildAction('vantorSelectSubmit', fieldId, encodeURIComponent(text('vantorStringSelectOption')), '', name))}>${text('vantorStringSelectOption')}</div></li>`);
  }
  if (list.length > 1) {
    // The bound asks for a full pair, so a trailing id without a caption is dropped: five entries
    // give two rows.
    for (let i = 0; i + 1 < list.length; i += 2) {
      const id = list[i]!;
      const caption = list[i + 1]!;
      rows.push(html`<li><div class="vantor-select-row" role="button" tabindex="0" ${tap(buildAction('vantorSelectSubmit', fieldId, encodeURIComponent(caption), encodeURIComponent(id), name))}>${caption === '' ? id : caption}</div></li>`);
    }
  }
  const content = html`<ul class="${LIST_CLASS}">${joinMarkup(rows)}</ul>`;
  callNamed('vantorPopUp', html`${text('vantorStringSelect')}`, content, []);
}

/** Puts a choice into the select field; its callback runs 100 ms after the layer closes. */
export function vantorSelectSubmit(fieldId: string, shown: unknown, id: unknown, callback?: unknown): void {
  // The list stays tappable while its layer shrinks; a second tap there would
  // close the layer underneath and call back twice.
  const lists = currentDocument()?.getElementsByClassName(LIST_CLASS);
  // With several lists in the document, the last one in document order counts as the one tapped.
  const list = lists && lists.length > 0 ? lists[lists.length - 1]! : null;
  if (list && !firstSubmit(list as HTMLElement)) return;
  const field = byId(fieldId);
  if (field) {
    field.textContent = decodeOrEmpty(shown);
    field.setAttribute('value', decodeOrEmpty(id));
  }
  callNamed('vantorClosePopUp');
  const name = val(callback);
  if (name) setTimeout(() => callNamed(name), CALLBACK_DELAY_MS);
}

define({ vantorSelectPopup, vantorSelectSubmit });

declare module '../named' {
  interface NamedFunctions {
    vantorSelectPopup: typeof vantorSelectPopup;
    vantorSelectSubmit: typeof vantorSelectSubmit;
  }
}
