// Small helpers that the controls share: catalogue texts, the value
// normaliser, alerts, element lookup and the tap attribute of generated markup.
import './controls.css';

import { callNamed } from '../registry';
import { vantorVal } from '../text/value';
import { DATE_SEPARATOR, DATE_TIME_SEPARATOR, TIME_SEPARATOR, YEAR_FIRST_SEPARATOR } from '../text/formats';
import { flags } from '../state';
import { html, trusted, type Markup } from '../markup';
import { TAP_ATTRIBUTE } from '../screen/taps';

export { DATE_SEPARATOR, DATE_TIME_SEPARATOR, TIME_SEPARATOR, YEAR_FIRST_SEPARATOR };


export { text } from '../strings';

/** The value normaliser without a mode. */
export function val(value: unknown): string {
  return String(vantorVal(value));
}

export function alert(message: string, title?: string, button?: string, callback?: string): void {
  callNamed('vantorAlert', message, title ?? '', button ?? '', callback ?? '');
}

export function byId<T extends HTMLElement = HTMLElement>(id: string, doc: Document | null = currentDocument()): T | null {
  return doc ? (doc.getElementById(id) as T | null) : null;
}

export function currentDocument(): Document | null {
  return typeof document === 'undefined' ? null : document;
}

/** The attribute that carries an action text to the delegated tap listener, escaped for its place. */
export function tap(action: string): Markup {
  return html`${trusted(TAP_ATTRIBUTE)}="${action}"`;
}

/** The event that arrows and other bound handlers listen to. */
export function pressEvent(): string {
  return flags.vantorTouch ? 'touchstart' : 'click';
}

/** Whole number in base 10 from the leading digits, as a box is read; NaN when none. */
export function readWhole(value: unknown): number {
  return parseInt(String(value ?? ''), 10);
}

/** True where a box's text is no number at all ("abc", "12a"); an empty box is not such a text. */
export function isNotANumber(value: string): boolean {
  return Number.isNaN(Number(value));
}

export { vantorAddZero as addZero } from '../timers';
