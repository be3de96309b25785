// The form-control factory: one parameter list with numbered slots, eleven
// kinds of control. Only markup comes out; the controls' own behaviour runs
// from the action texts written into data-tap and data-leave.
import { flags, fw } from '../state';
import { callNamed, define, isDefined, type KnownName } from '../registry';
import { buildAction, type Literal } from '../action';
import { html, joinMarkup, toMarkup, trusted, Markup, type MarkupValue } from '../markup';
import { atAM } from '../literals';
import { logd } from '../diagnostics';
import { str } from '../strings';
import { buttonWidth, PX, styleSize, text } from './util';
import { flagOn } from '../truth';

export const CONTROL_LABEL = 'label';
export const CONTROL_BUTTON = 'button';
export const CONTROL_TEXT = 'text';
export const CONTROL_NUMERIC = 'numeric';
export const CONTROL_DATE = 'date';
export const CONTROL_TIME = 'time';
export const CONTROL_SELECT = 'select';
export const CONTROL_AUTOCOMPLETE = 'autocomplete';
export const CONTROL_CHECKBOX = 'checkbox';
export const CONTROL_TEXTAREA = 'textarea';
export const CONTROL_SIGNATURE = 'signature';

/** Input kind that makes a text control a number field. */
export const NUMBER_KIND = 'number';
/** The attribute that slot 25 fills on every text input. */
export const INPUT_ATTRIBUTE = 'data-vantor-input';
/** Suffix of the autocomplete clear button's id. */
export const CLEAR_SUFFIX = '-clear';
export const CANVAS_CLASS = 'vantor-canvas';
export const CANVAS_WIDTH = 400;
export const CANVAS_HEIGHT = 150;
export const DEFAULT_CLEAR_FUNCTION: KnownName = 'vantorSignatureClear';
const NUMERIC_MIN = 0;
const NUMERIC_MAX = 999;
const HOUR_MAX = 23;
const AUTOCOMPLETE_SHRINK = 6;
const LAST_SLOT = 25;

/** The four tickbox looks: family a (slot 8 true) or b, ticked or not. */
export function checkboxLook(firstFamily: boolean, ticked: boolean): string {
  return `vantor-checkbox-${firstFamily ? 'a' : 'b'}-${ticked ? 'on' : 'off'}`;
}

/**
 * The option list of a select as it travels to the choice pop-up. Each entry
 * is URI-encoded before the entries are joined by the attribute mark, so an
 * option text that holds the mark's own letter cannot split; the whole is
 * URI-encoded once more. decodeSelectOptions is the one reader.
 */
export function encodeSelectOptions(options: unknown): string {
  const list = Array.isArray(options) ? options : [];
  const whole = list.length - (list.length % 2);
  const items: string[] = [];
  for (let i = 0; i < whole; i++) items.push(encodeURIComponent(text(list[i])));
  return encodeURIComponent(items.join(atAM));
}

/** The flat list of identifier and text, alternating, back from its travelling form. */
export function decodeSelectOptions(encoded: string): string[] {
  const joined = decodeURIComponent(encoded);
  if (joined === '') return [];
  return joined.split(atAM).map((item) => decodeURIComponent(item));
}

function fieldHeight(): string {
  return styleSize(flags.vantorDefaultFieldHeight);
}

function shorterFieldHeight(): string {
  const h = parseFloat(text(flags.vantorDefaultFieldHeight));
  return Number.isFinite(h) ? `${h - AUTOCOMPLETE_SHRINK}${PX}` : fieldHeight();
}

function todayOrNow(mode: 'date' | 'time', value: string): string {
  if (value !== '') return value;
  if (isDefined('vantorVal')) return text(callNamed('vantorVal', value, mode));
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  const d = new Date();
  if (mode === 'time') return `${two(d.getHours())}:${two(d.getMinutes())}`;
  const day = two(d.getDate());
  const month = two(d.getMonth() + 1);
  return flags.vantorDateFormat === flags.vantorUSDateFormat
    ? `${month}/${day}/${d.getFullYear()}` : `${day}/${month}/${d.getFullYear()}`;
}

/** A limit slot: its number when it reads as one, else its text; the default when empty. */
function limit(value: string, fallback: number): Literal {
  if (value === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : value;
}

const ATTRIBUTE_NAME = /^[A-Za-z_:][-A-Za-z0-9_:.]*$/;
// One attribute of an attribute text: a name, and a value double-quoted,
// single-quoted or bare. Read one at a time, never by one pattern over the
// whole text: a nested pattern backtracks exponentially on a long name that
// does not fit, and freezes the page.
const ATTRIBUTE = /\s*([A-Za-z_:][-A-Za-z0-9_:.]*)(?:\s*=\s*(?:"[^"<>]*"|'[^'<>]*'|[^\s"'=<>`]+))?/y;

/** Event-handler attributes never reach the page; actions travel in data-tap. */
function allowedAttribute(name: string): boolean {
  return ATTRIBUTE_NAME.test(name) && !/^on/i.test(name);
}

function attributePairs(pairs: unknown): Markup {
  if (!Array.isArray(pairs)) return trusted('');
  const out: Markup[] = [];
  for (let i = 0; i + 1 < pairs.length; i += 2) {
    const name = text(pairs[i]);
    if (!allowedAttribute(name)) { logd('attribute refused', name); continue; }
    out.push(html` ${trusted(name)}="${text(pairs[i + 1])}"`);
  }
  return joinMarkup(out);
}

/** Slot 19: attribute text of the code; kept only when it is a plain list of attributes. */
function attributeText(value: unknown): Markup {
  if (value === undefined || value === null) return trusted('');
  if (value instanceof Markup) return value;
  const t = text(value);
  let plain = true;
  let pos = 0;
  while (plain && t.slice(pos).trim() !== '') {
    ATTRIBUTE.lastIndex = pos;
    const match = ATTRIBUTE.exec(t);
    plain = match !== null && !/^on/i.test(match[1]!);
    pos = ATTRIBUTE.lastIndex;
  }
  if (!plain) {
    logd('attribute text refused', t);
    return trusted('');
  }
  return trusted(` ${t.trim()}`);
}

function joinActions(parts: string[]): string {
  return parts.map((p) => p.trim().replace(/;+$/, '')).filter((p) => p !== '').join(';');
}

function iosLeave(): string {
  return fw.vantorIsIos ? buildAction('vantorIosOnBlurScrollWindow') : '';
}

function clearLabel(): string {
  return str.vantorStringClear;
}

type Slots = readonly unknown[];

function label(p: Slots): Markup {
  const width = styleSize(p[5]);
  return html`<div class="vantor-field-box vantor-label-box" style="width:${width};height:${fieldHeight()};${text(p[3])}"><div id="${text(p[0])}" class="vantor-label ${text(p[12])}" style="width:${width};${text(p[2])}">${toMarkup(p[1] as MarkupValue)}</div></div>`;
}

function button(p: Slots): Markup {
  const id = text(p[0]);
  const action = text(p[4]);
  const width = buttonWidth(p[5], text(flags.vantorDefaultButtonWidth));
  return html`<button type="button"${id ? html` id="${id}"` : ''} class="vantor-button ${text(p[12])}" style="width:${width};${text(p[2])}"${action ? html` data-tap="${action}"` : ''}${flagOn(text(p[7])) ? trusted(' disabled') : ''}>${toMarkup(text(p[1]))}</button>`;
}

function textField(p: Slots): Markup {
  const id = text(p[0]);
  const width = styleSize(p[5]);
  const kind = text(p[18]) || 'text';
  const numberField = kind === NUMBER_KIND || kind === CONTROL_NUMERIC;
  // A device gets the numeric keyboard; a desktop browser keeps the plain kind.
  const type = numberField ? 'text' : kind;
  const inputMode = numberField && !fw.vantorBrowser ? html` inputmode="decimal"` : '';
  const leave = joinActions([
    text(p[22]),
    numberField ? buildAction('vantorValidateNumber', id) : '',
    iosLeave(),
  ]);
  const max = text(p[10]) || String(NUMERIC_MAX);
  const min = text(p[11]) || String(NUMERIC_MIN);
  return html`<div class="vantor-field-box vantor-text-box" style="width:${width};height:${fieldHeight()};${text(p[3])}"><input id="${id}" type="${type}"${inputMode} value="${text(p[1])}" class="vantor-input ${text(p[12])}" style="width:${width};height:${fieldHeight()};${text(p[2])}" placeholder="${text(p[21])}" max="${max}" min="${min}"${flagOn(text(p[7])) ? trusted(' readonly') : ''} ${trusted(INPUT_ATTRIBUTE)}="${text(p[25])}"${attributePairs(p[23])}${attributeText(p[19])}${leave ? html` data-leave="${leave}"` : ''}></div>`;
}

function numeric(p: Slots): Markup {
  const id = text(p[0]);
  const width = styleSize(p[5]);
  const disabled = flagOn(text(p[7]));
  const tap = disabled ? '' : buildAction('vantorNumericPopup', id, limit(text(p[11]), NUMERIC_MIN), limit(text(p[10]), NUMERIC_MAX));
  return html`<div class="vantor-field-box vantor-numeric-box" style="width:${width};height:${fieldHeight()};${text(p[3])}"><div id="${id}" class="${disabled ? 'vantor-numeric-disabled' : 'vantor-numeric'} ${text(p[12])}" style="width:${width};${text(p[2])}"${tap ? html` role="button" tabindex="0" data-tap="${tap}"` : ''}>${text(p[1])}</div></div>`;
}

function date(p: Slots): Markup {
  const id = text(p[0]);
  const disabled = flagOn(text(p[7]));
  const tap = disabled ? '' : buildAction('vantorDatePopup', id, text(p[4]));
  return html`<div class="vantor-date-area" style="height:${fieldHeight()};${text(p[2])}"${tap ? html` role="button" tabindex="0" data-tap="${tap}"` : ''}><span id="${id}" class="vantor-date">${todayOrNow('date', text(p[1]))}</span>${disabled ? '' : html`<span class="vantor-side vantor-date-side" style="${text(p[24])}"></span>`}</div>`;
}

function time(p: Slots): Markup {
  const id = text(p[0]);
  const tap = buildAction('vantorTimePopup', id, limit(text(p[10]), HOUR_MAX), text(p[4]));
  return html`<div class="vantor-time-area ${text(p[12])}" style="height:${fieldHeight()};${text(p[2])}" role="button" tabindex="0" data-tap="${tap}"><span id="${id}" class="vantor-time">${todayOrNow('time', text(p[1]))}</span><span class="vantor-side vantor-time-side" style="${text(p[24])}"></span></div>`;
}

function select(p: Slots): Markup {
  const id = text(p[0]);
  const given = text(p[1]);
  const options = Array.isArray(p[13]) ? p[13] : [];
  let shown = text(str.vantorStringSelectOption);
  let value = '';
  if (p[8] === true && options.length > 1) {
    value = text(options[0]);
    shown = text(options[1]);
  }
  for (let i = 0; i + 1 < options.length; i += 2) {
    if (text(options[i]) === given) { shown = text(options[i + 1]); break; }
  }
  if (given !== '') value = given;
  const tap = buildAction('vantorSelectPopup', id, encodeSelectOptions(options), given, text(p[8]), text(p[4]));
  return html`<div id="${id}" class="vantor-select" style="width:${styleSize(p[5])};${text(p[2])}" value="${value}" role="button" tabindex="0" data-tap="${tap}">${shown}</div>`;
}

function autocomplete(p: Slots): Markup {
  const id = text(p[0]);
  const value = text(p[1]);
  const named = (v: unknown): Literal => (v === undefined || v === null || v === '' ? null : text(v));
  const tap = buildAction('vantorShowAutocomplete', named(p[15]), id, text(p[16]), named(p[20]), text(p[21]), named(p[22]));
  const empty = value === '';
  // The clear button stands beside the tap area, not inside it, and the search's title names the
  // area out of sight: an empty field shows no text that could name it.
  return html`<div class="vantor-autocomplete-box${empty ? ' vantor-autocomplete-empty' : ''}" style="height:${shorterFieldHeight()}"><div class="vantor-autocomplete" role="button" tabindex="0" data-tap="${tap}"><span class="vantor-offscreen">${text(p[16])}</span><div id="${id}" class="vantor-autocomplete-field" style="${text(p[2])}" value="${value}">${text(p[17])}</div></div><span id="${id + CLEAR_SUFFIX}" class="vantor-autocomplete-clear" role="button" tabindex="0" aria-label="${clearLabel()}" data-tap="${buildAction('vantorAutocompleteClear', id)}"${empty ? html` style="display:none"` : ''}>&#215;</span></div>`;
}

function checkbox(p: Slots): Markup {
  const id = text(p[0]);
  const family = p[8] === true;
  const ticked = flagOn(text(p[1]));
  const tap = buildAction('vantorCheckboxClick', id, family, text(p[4]), false, false, text(p[14]));
  return html`<div class="vantor-checkbox-box" style="${text(p[3])}"><span id="${id}" class="vantor-checkbox ${checkboxLook(family, ticked)} ${text(p[12])}" style="${text(p[2])}" role="checkbox" aria-checked="${ticked ? 'true' : 'false'}" tabindex="0" data-tap="${tap}"></span></div>`;
}

function textarea(p: Slots): Markup {
  const leave = iosLeave();
  return html`<textarea id="${text(p[0])}" class="vantor-textarea ${text(p[12])}" style="width:${styleSize(p[5])};height:${styleSize(p[6])};${text(p[2])}"${leave ? html` data-leave="${leave}"` : ''}>${text(p[1])}</textarea>`;
}

/** Registers a canvas, blank, in the current layer's list of pads. */
export function registerCanvas(id: string): void {
  const layer = fw.vantorLayer;
  if (!Array.isArray(fw.vantorElements[layer])) fw.vantorElements[layer] = [];
  fw.vantorElements[layer]!.push([id, true]);
}

function canvas(id: string, style: string, width: string): Markup {
  if (isDefined('vantorCreateCanvas')) {
    const made = callNamed('vantorCreateCanvas', id, [style, width, '', CANVAS_CLASS]);
    return made instanceof Markup ? made : trusted(text(made));
  }
  const w = width === '' ? CANVAS_WIDTH : width;
  registerCanvas(id);
  return html`<canvas id="${id}" width="${w}" height="${CANVAS_HEIGHT}" class="${CANVAS_CLASS}" style="width:${w}${PX};height:${CANVAS_HEIGHT}${PX};${style}"></canvas>`;
}

function signature(p: Slots): Markup {
  const id = text(p[0]);
  const width = text(p[5]);
  const clear = buildAction(text(p[4]) || DEFAULT_CLEAR_FUNCTION, id);
  const boxWidth = width === '' ? CANVAS_WIDTH : width;
  return html`<div class="vantor-signature ${text(p[12])}" style="width:${boxWidth}${PX};${text(p[3])}"><button type="button" class="vantor-button vantor-signature-clear" data-tap="${clear}">${clearLabel()}</button>${flagOn(text(p[7])) ? '' : html`<div class="vantor-side vantor-signature-side" style="${text(p[24])}"></div>`}${canvas(id, text(p[2]), width)}</div>`;
}

const BUILDERS: Record<string, (p: Slots) => Markup> = {
  [CONTROL_LABEL]: label,
  [CONTROL_BUTTON]: button,
  [CONTROL_TEXT]: textField,
  [CONTROL_NUMERIC]: numeric,
  [CONTROL_DATE]: date,
  [CONTROL_TIME]: time,
  [CONTROL_SELECT]: select,
  [CONTROL_AUTOCOMPLETE]: autocomplete,
  [CONTROL_CHECKBOX]: checkbox,
  [CONTROL_TEXTAREA]: textarea,
  [CONTROL_SIGNATURE]: signature,
};

/** The markup of one form control; the empty markup for a type that is none of the eleven. */
export function vantorGetControl(type: unknown, params: unknown): Markup {
  const build = typeof type === 'string' && Object.prototype.hasOwnProperty.call(BUILDERS, type) ? BUILDERS[type] : undefined;
  if (!build) return trusted('');
  const slots = Array.isArray(params) ? params.slice(0, LAST_SLOT + 1) : [];
  return build(slots);
}

define({ vantorGetControl });

declare module '../named' {
  interface NamedFunctions {
    vantorGetControl: typeof vantorGetControl;
  }
}
