// The numeric pop-up: a whole number between an up and a down arrow, a key
// filter, and Cancel and Submit with a range test.
import { define, callNamed } from '../registry';
import { flags, fw } from '../state';
import { html, type Markup } from '../markup';
import { buildAction } from '../action';
import { DATE_TIME_SEPARATOR, alert, byId, isNotANumber, readWhole, tap, text, val } from './common';
import { TOKEN_ATTRIBUTE, bindArrows, firstSubmit, newPickerToken, pickerWrapper } from './picker_binding';

/**
 * Opens a pop-up with one whole number, steps it by arrow taps, filters the keys typed into its
 * box and writes the submitted number to the field's text. The number lives in the box alone and
 * is read from there at each step and submit. The limits are not stored either: they travel once
 * to the arrow handlers through a timer and once as text inside the Submit action. Arrows and key
 * filter work only after two delays have passed, and a token ties them to the body that scheduled
 * them.
 */
export const NUMERIC_BODY_ID = 'vantorNumericBody';
export const NUMERIC_BOX_ID = 'vantorNumericValue';
export const NUMERIC_UP_ID = 'vantorNumericUp';
export const NUMERIC_DOWN_ID = 'vantorNumericDown';
const NUMERIC_TITLE = '#';
const RANGE_JOINER = ' - ';
/** The language whose texts need no decimal-separator setting of their own. */
const REFERENCE_LANGUAGE = 'EN';
const DEFAULT_MIN = 1;
const DEFAULT_MAX = 999;
const INIT_DELAY_MS = 100;
const BIND_DELAY_MS = 500;

const KEY = { backspace: 8, left: 37, right: 39, comma: 188, point: 190 } as const;

/**
 * The token is returned beside the markup so that the caller can schedule a binding for exactly
 * this body.
 */
function numericBody(value: unknown): { markup: Markup; token: string } {
  const token = newPickerToken();
  const markup = html`<div id="${NUMERIC_BODY_ID}" ${TOKEN_ATTRIBUTE}="${token}" class="vantorNumeric">
<div class="vantorPickerArrow" id="${NUMERIC_UP_ID}" role="button" aria-label="up">\u25B2</div>
<input class="vantorPickerBox" id="${NUMERIC_BOX_ID}" type="text" inputmode="numeric" aria-label="number" value="${val(value)}">
<div class="vantorPickerArrow" id="${NUMERIC_DOWN_ID}" role="button" aria-label="down">\u25BC</div>
</div>`;
  return { markup, token };
}

/**
 * Starts no timer and drops the token: the arrows stay unbound until vantorInitNumeric is called,
 * which without a token takes whichever body is open.
 */
export function vantorGetNumericControl(value: unknown): Markup {
  return numericBody(value).markup;
}

export function vantorNumericPopup(fieldId: string, min?: unknown, max?: unknown): void {
  const current = val(byId(fieldId)?.textContent ?? '');
  const { markup: body, token } = numericBody(current === '' ? 1 : current);
  const markup = html`${body}<div class="vantorPickerButtons"><button type="button" class="vantor-button" ${tap(buildAction('vantorClosePopUp'))}>${text('vantorStringCancel')}</button><button type="button" class="vantor-button" ${tap(buildAction('vantorNumericSubmit', fieldId, val(min), val(max)))}>${text('vantorStringSubmit')}</button></div>`;
  callNamed('vantorPopUp', html`${NUMERIC_TITLE}`, markup, []);
  setTimeout(() => vantorInitNumeric(min, max, token), INIT_DELAY_MS);
}

/** Binds the arrows and the key filter of the open numeric body, 500 ms on. */
export function vantorInitNumeric(min?: unknown, max?: unknown, token?: string): void {
  // A limit without leading digits falls back to 1 here and to 999 below. The test is for NaN, so
  // a limit of 0 is kept.
  const low = Number.isNaN(readWhole(min)) ? DEFAULT_MIN : readWhole(min);
  const high = Number.isNaN(readWhole(max)) ? DEFAULT_MAX : readWhole(max);
  setTimeout(() => {
    const body = pickerWrapper(NUMERIC_BODY_ID, token);
    if (!body) return;
    bindArrows(body, {
      [NUMERIC_UP_ID]: () => vantorNumericClick(true, high, low),
      [NUMERIC_DOWN_ID]: () => vantorNumericClick(false, high, low),
    });
    vantorNumericText(NUMERIC_BOX_ID, false);
  }, BIND_DELAY_MS);
}

/**
 * Takes max before min, the reverse of vantorInitNumeric. Each direction tests the limit it moves
 * towards: with 1 to 10, up from 10 or 25 gives 10, down from 3 gives 2, and down from 2 or -5
 * gives 1.
 */
export function vantorNumericClick(up: boolean, max: number, min: number): void {
  const box = byId<HTMLInputElement>(NUMERIC_BOX_ID);
  if (!box) return;
  // Text such as "abc" counts as 1. An empty box passes as a number but reads as NaN, which makes
  // both comparisons below false, so up gives max and down gives min.
  const value = isNotANumber(box.value) ? 1 : readWhole(box.value);
  let next: number;
  if (up) next = value < max ? value + 1 : max;
  else next = value - min > 1 ? value - 1 : min;
  box.value = String(next);
}

/** Whether a separator key may pass the filter of a box that allows decimals. */
function separatorPasses(keyCode: number): boolean {
  const decimal = flags.vantorDecimalChar;
  if (!flags.vantorTranslation) return true;
  if (decimal === '' && flags.vantorLanguage.toUpperCase() !== REFERENCE_LANGUAGE) return true;
  // An unset decimal character counts as a point from here on. A key passes when its character is
  // the decimal or the thousand mark: with decimal "." and no thousand mark, the point passes and
  // the comma does not.
  const mark = decimal === '' ? '.' : decimal;
  const thousand = flags.vantorThousandChar;
  if (keyCode === KEY.point) return mark === '.' || thousand === '.';
  return mark === ',' || thousand === ',';
}

/**
 * The two ranges are the digit keys of the main row and of the number pad. Keys not listed here
 * are refused, letters and the minus sign included.
 */
export function numericKeyPasses(keyCode: number, decimals: boolean): boolean {
  if ((keyCode >= 48 && keyCode <= 57) || (keyCode >= 96 && keyCode <= 105)) return true;
  if (keyCode === KEY.backspace || keyCode === KEY.left || keyCode === KEY.right) return true;
  if (decimals && (keyCode === KEY.point || keyCode === KEY.comma)) return separatorPasses(keyCode);
  return false;
}

/**
 * Boxes that already have their filter. A second call for the same box adds no listener, so the
 * decimals choice of the first call stays in force; the weak set does not keep removed boxes
 * alive.
 */
const filtered = new WeakSet<Element>();

export function vantorNumericText(boxId: string, decimals: boolean = false): void {
  const box = byId<HTMLInputElement>(boxId);
  if (!box || filtered.has(box)) return;
  filtered.add(box);
  box.addEventListener('keydown', (event) => {
    if (!numericKeyPasses(event.keyCode, !!decimals)) event.preventDefault();
  });
  if (fw.vantorIsIos) box.addEventListener('blur', () => { callNamed('vantorScrollWindow'); });
}

/** The alert of a value below the lowest a field takes. */
export function belowMinimumText(low: number): string {
  return text('vantorInfoMessage2') + DATE_TIME_SEPARATOR + low + RANGE_JOINER + text('vantorErrorMessage7');
}

export function vantorNumericSubmit(fieldId: string, min?: unknown, max?: unknown): void {
  const body = pickerWrapper(NUMERIC_BODY_ID);
  if (!body) return;
  const value = readWhole(byId<HTMLInputElement>(NUMERIC_BOX_ID)?.value);
  const title = text('vantorStringInvalidValue');
  const ok = text('vantorStringOk');
  const low = readWhole(min);
  const high = readWhole(max);
  if (Number.isNaN(value)) {
    alert(text('vantorErrorMessage10'), title, ok);
    return;
  }
  // A limit that reads as NaN makes its comparison false, so that side goes untested; the defaults
  // 1 and 999 serve the arrows only.
  if (value < low) {
    alert(belowMinimumText(low), title, ok);
    return;
  }
  if (value > high) {
    alert(text('vantorInfoMessage3') + DATE_TIME_SEPARATOR + high + RANGE_JOINER + text('vantorErrorMessage7'), title, ok);
    return;
  }
  // Marks the body only after every test has passed, so a refused number can be corrected and
  // submitted again.
  if (!firstSubmit(body)) return;
  const field = byId(fieldId);
  if (field) field.textContent = String(value);
  callNamed('vantorClosePopUp');
}

define({
  vantorNumericPopup, vantorGetNumericControl, vantorInitNumeric, vantorNumericClick, vantorNumericText,
  vantorNumericSubmit,
});

declare module '../named' {
  interface NamedFunctions {
    vantorNumericPopup: typeof vantorNumericPopup;
    vantorGetNumericControl: typeof vantorGetNumericControl;
    vantorInitNumeric: typeof vantorInitNumeric;
    vantorNumericClick: typeof vantorNumericClick;
    vantorNumericText: typeof vantorNumericText;
    vantorNumericSubmit: typeof vantorNumericSubmit;
  }
}
