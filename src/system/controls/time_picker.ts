// The time picker: an hour box and a minute box with an up and a down arrow
// each, and Cancel and Submit.
import { define, callNamed } from '../registry';
import { fw } from '../state';
import { html, type Markup } from '../markup';
import { buildAction } from '../action';
import { TIME_SEPARATOR, addZero, alert, byId, isNotANumber, readWhole, tap, text, val } from './common';
import { TOKEN_ATTRIBUTE, bindArrows, firstSubmit, newPickerToken, pickerWrapper } from './picker_binding';

export const TIME_PICKER_ID = 'vantorTimePicker';
export const HOURS_BOX_ID = 'vantorTimeHours';
export const MINUTES_BOX_ID = 'vantorTimeMinutes';
/** An arrow's id holds, after its first separator, the id of the box it steps. */
const ARROW_SEPARATOR = '-';
/**
 * The part before the separator must stay free of '-', because vantorTimeClick cuts at the first
 * one: 'vantorTimeDown-vantorTimeHours' leads to the box 'vantorTimeHours'.
 */
const arrowId = (boxId: string, down: boolean) => `${down ? 'vantorTimeDown' : 'vantorTimeUp'}${ARROW_SEPARATOR}${boxId}`;
const DEFAULT_HOUR_MAX = 23;
const MINUTE_MAX = 59;
const INIT_DELAY_MS = 100;
const BIND_DELAY_MS = 500;
const ARROW_UP = '\u25B2';
const ARROW_DOWN = '\u25BC';

/**
 * Empty text, or text readWhole turns into NaN, gives 23. Arrow binding and submit both come
 * through here, so they agree on the limit.
 */
function hourMaximum(value: unknown): number {
  const t = val(value);
  if (t === '') return DEFAULT_HOUR_MAX;
  const n = readWhole(t);
  return Number.isNaN(n) ? DEFAULT_HOUR_MAX : n;
}

/**
 * Takes the current time text in params[0] and the hour limit in params[1]. The result is only
 * markup: the caller must put it on the page before the delayed binding looks for it.
 */
export function vantorGetTimeControl(fieldId: string, params: unknown[] = [], callback: string = ''): Markup {
  const now = new Date();
  let hours = addZero(now.getHours());
  let minutes = addZero(now.getMinutes());
  const current = String(params?.[0] ?? '');
  const parts = current.split(TIME_SEPARATOR);
  // Text with fewer than two pieces keeps the present time set above. Pieces after the second are
  // ignored, so a time with seconds loads only its hours and minutes.
  if (current !== '' && parts.length >= 2) {
    hours = parts[0]!;
    minutes = parts[1]!;
  }
  const max = val(params?.[1]);
  // Written on the wrapper and handed to the delayed init, which then asks for this picker and not
  // for one opened later under the same id.
  const token = newPickerToken();
  // On a device the boxes bring up the number keyboard; a browser keeps plain text boxes.
  const kind = fw.vantorBrowser ? 'text' : 'number';
  const arrow = (boxId: string, down: boolean, label: string) =>
    html`<td><div class="vantorPickerArrow" id="${arrowId(boxId, down)}" role="button" aria-label="${label}">${down ? ARROW_DOWN : ARROW_UP}</div></td>`;
  const row = (down: boolean) => html`<tr>${arrow(HOURS_BOX_ID, down, down ? 'hours down' : 'hours up')}<td></td>${arrow(MINUTES_BOX_ID, down, down ? 'minutes down' : 'minutes up')}</tr>`;
  const markup = html`<div id="${TIME_PICKER_ID}" ${TOKEN_ATTRIBUTE}="${token}" class="vantorPicker">
<table class="vantorPickerTable"><tbody>
${row(false)}
<tr><td><input class="vantorPickerBox" id="${HOURS_BOX_ID}" type="${kind}" inputmode="numeric" aria-label="hours" value="${hours}"></td><td class="vantorPickerSeparator">${TIME_SEPARATOR}</td><td><input class="vantorPickerBox" id="${MINUTES_BOX_ID}" type="${kind}" inputmode="numeric" aria-label="minutes" value="${minutes}"></td></tr>
${row(true)}
</tbody></table>
<div class="vantorPickerButtons"><button type="button" class="vantor-button" ${tap(buildAction('vantorClosePopUp'))}>${text('vantorStringCancel')}</button><button type="button" class="vantor-button" ${tap(buildAction('vantorTimeSubmit', fieldId, max, callback))}>${text('vantorStringSubmit')}</button></div>
</div>`;
  // Together with the delay inside the init, the arrows come alive about 600 ms after this call;
  // until then tapping them does nothing.
  setTimeout(() => vantorInitTimeControl(max, token), INIT_DELAY_MS);
  return markup;
}

export function vantorInitTimeControl(hourMax?: unknown, token?: string): void {
  const max = hourMaximum(hourMax);
  setTimeout(() => {
    // Looked up only when the timer fires, since the markup was not yet on the page earlier and
    // the pop-up may have closed meanwhile.
    const wrapper = pickerWrapper(TIME_PICKER_ID, token);
    if (!wrapper) return;
    bindArrows(wrapper, {
      [arrowId(HOURS_BOX_ID, false)]: (e) => vantorTimeClick(e, true, max),
      [arrowId(HOURS_BOX_ID, true)]: (e) => vantorTimeClick(e, false, max),
      [arrowId(MINUTES_BOX_ID, false)]: (e) => vantorTimeClick(e, true, MINUTE_MAX),
      [arrowId(MINUTES_BOX_ID, true)]: (e) => vantorTimeClick(e, false, MINUTE_MAX),
    });
  }, BIND_DELAY_MS);
}

/**
 * A missing field reads as empty text, so the picker then opens at the present time.
 */
export function vantorTimePopup(fieldId: string, hourMax?: unknown, callback: string = ''): void {
  const current = byId(fieldId)?.textContent ?? '';
  const markup = vantorGetTimeControl(fieldId, [current, hourMax], callback);
  callNamed('vantorPopUp', html`${text('vantorStringTime')}`, markup, []);
}

/** Steps the box named in the tapped arrow's id; past either end it wraps round. */
export function vantorTimeClick(event: { currentTarget?: unknown; target?: unknown } | null, up: boolean, max: number): void {
  const arrow = (event?.currentTarget ?? event?.target) as { id?: string } | null;
  const id = String(arrow?.id ?? '');
  const at = id.indexOf(ARROW_SEPARATOR);
  if (at < 0) return;
  const box = byId<HTMLInputElement>(id.slice(at + 1));
  if (!box) return;
  // A box whose content is not a number counts as 1: up gives 2, down gives 0.
  const value = isNotANumber(box.value) ? 1 : readWhole(box.value);
  let next: number;
  // With max 23, up from 23 gives 0 and down from 0 gives 23. A typed 30 goes to 0 on up, but to
  // 29 on down.
  if (up) next = value < max ? value + 1 : 0;
  else next = value > 0 ? value - 1 : max;
  box.value = addZero(next);
}

export function vantorTimeSubmit(fieldId: string, hourMax?: unknown, callback: string = ''): void {
  const wrapper = pickerWrapper(TIME_PICKER_ID);
  if (!wrapper) return;
  const max = hourMaximum(hourMax);
  const hours = readWhole(byId<HTMLInputElement>(HOURS_BOX_ID)?.value);
  const minutes = readWhole(byId<HTMLInputElement>(MINUTES_BOX_ID)?.value);
  // Typed values bypass the wrapping of the arrows, so the range is checked here. Both limits are
  // inclusive: with an hour limit of 23, 23 and 59 pass, while hour 24 or minute 60 is refused and
  // the picker stays open.
  if (Number.isNaN(hours) || Number.isNaN(minutes) || hours > max || hours < 0 || minutes > MINUTE_MAX || minutes < 0) {
    alert(text('vantorErrorMessage7'), text('vantorStringInvalidValue'), text('vantorStringOk'));
    return;
  }
  // Asked only after the values have passed; earlier, a refused entry would count as the first
  // submit and block the corrected one.
  if (!firstSubmit(wrapper)) return;
  const field = byId(fieldId);
  // Without the field nothing is written, yet the pop-up still closes and the callback is still
  // handed on.
  if (field) field.textContent = addZero(hours) + TIME_SEPARATOR + addZero(minutes);
  callNamed('vantorClosePopUp', callback);
}

// The Submit button holds its action as a name, so vantorTimeSubmit must be registered here for
// the tap to reach it.
define({
  vantorTimePopup, vantorGetTimeControl, vantorInitTimeControl, vantorTimeClick, vantorTimeSubmit,
});

declare module '../named' {
  interface NamedFunctions {
    vantorTimePopup: typeof vantorTimePopup;
    vantorGetTimeControl: typeof vantorGetTimeControl;
    vantorInitTimeControl: typeof vantorInitTimeControl;
    vantorTimeClick: typeof vantorTimeClick;
    vantorTimeSubmit: typeof vantorTimeSubmit;
  }
}
