// Small helpers shared by the screen modules: text forms of slot values,
// style sizes, element measurement, and state that belongs to one fresh
// framework state (so every test's resetState() starts the screen afresh).
import { fw } from '../state';
import type { FrameworkState } from '../framework_state';
import type { Markup } from '../markup';
import { platform } from '../../platform';
import type { Animator } from '../../platform/animation';

export const PX = 'px';
const DECLARATION_END = ';';
const PERCENT = '%';
export const FULL_SIZE = '100%';
export const AUTO_SIZE = 'auto';

/** The text form of a value, as the framework reads every slot: absent gives ''. */
export function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return value.map((v) => (v === undefined || v === null ? '' : String(v))).join(',');
  return String(value);
}

/** A width given as a number or text: first "px" and first ";" removed, pixel unit appended. */
export function pixelWidth(value: unknown): string {
  return text(value).replace(PX, '').replace(DECLARATION_END, '') + PX;
}

/** A style size: empty gives the full size, a percentage stays, anything else is made pixels. */
export function styleSize(value: unknown): string {
  const t = text(value);
  if (t === '') return FULL_SIZE;
  if (t.endsWith(PERCENT)) return t;
  return pixelWidth(t);
}

/** A button width: empty gives the configured default; automatic and percentages stay. */
export function buttonWidth(value: unknown, fallback: string): string {
  const t = text(value) === '' ? fallback : text(value);
  if (t === AUTO_SIZE || t.endsWith(PERCENT)) return t;
  return pixelWidth(t);
}

/** The whole number at the start of a text, or null when there is none. */
export function leadingInt(value: unknown): number | null {
  const t = text(value).trim();
  if (t === '') return null;
  const n = parseInt(t, 10);
  return Number.isFinite(n) ? n : null;
}

export function byId(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

/** A style value in pixels, read through the element's own window; 0 once its page is gone. */
function styleNumber(el: Element, prop: string): number {
  const view = el.ownerDocument?.defaultView;
  if (typeof view?.getComputedStyle !== 'function') return 0;
  const value = parseFloat(view.getComputedStyle(el).getPropertyValue(prop));
  return Number.isFinite(value) ? value : 0;
}

/** Outer height; with margins when asked. */
export function outerHeight(el: HTMLElement | null, margins = false): number {
  if (!el) return 0;
  let h = el.offsetHeight;
  if (margins) h += styleNumber(el, 'margin-top') + styleNumber(el, 'margin-bottom');
  return h;
}

export function outerWidth(el: HTMLElement | null, margins = false): number {
  if (!el) return 0;
  let w = el.offsetWidth;
  if (margins) w += styleNumber(el, 'margin-left') + styleNumber(el, 'margin-right');
  return w;
}

export function paddingY(el: HTMLElement): number {
  return styleNumber(el, 'padding-top') + styleNumber(el, 'padding-bottom');
}

/** A region counts as shown unless its display state is the hidden one. */
export function isShown(el: HTMLElement | null): boolean {
  if (!el || el.hidden) return false;
  return el.style.display !== 'none' && getComputedStyle(el).display !== 'none';
}

/** Puts fixed markup (never data) into an element. */
export function setMarkup(el: Element, markup: Markup): void {
  el.innerHTML = markup.value;
}

export function appendMarkup(parent: Element, markup: Markup): void {
  parent.insertAdjacentHTML('beforeend', markup.value);
}

const perState = new WeakMap<FrameworkState, Map<string, unknown>>();

/** A piece of screen state that lives as long as the current framework state. */
export function screenSlot<T>(key: string, make: () => T): T {
  let slots = perState.get(fw);
  if (!slots) { slots = new Map(); perState.set(fw, slots); }
  if (!slots.has(key)) slots.set(key, make());
  return slots.get(key) as T;
}

export function animator(): Animator {
  return platform().animation;
}
