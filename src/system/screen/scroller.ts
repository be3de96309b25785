// Wrapper and scroller pairs of the main page and the pop-up layers. Content
// scrolls by the wrapper's native overflow; on a device a touch scroller from
// the platform's scroller kit is driven over it, one per layer.
import { fw } from '../state';
import { define } from '../registry';
import { html, toMarkup, type MarkupValue } from '../markup';
import { platform } from '../../platform';
import type { TouchScroller } from '../../platform/scroller';
import { byId, outerHeight, setMarkup, styleSize, text, FULL_SIZE, PX } from './util';

export const MAIN_CONTAINER_ID = 'mainpage';
export const MAIN_WRAPPER_ID = 'vantor-main-wrapper';
export const MAIN_SCROLLER_ID = 'vantor-main-scroller';
export const WRAPPER_CLASS = 'vantorWrapper';
export const SCROLLER_CLASS = 'vantorScroller';
export const BROWSER_WRAPPER_CLASS = 'vantor-browser-scroll';
/** Elements with this class never start a scroll's default action. */
export const NO_DEFAULT_CLASS = 'vantor-no-default';
const INPUT_KINDS = new Set(['INPUT', 'SELECT', 'TEXTAREA']);
const MEASURE_DELAY = 150;
const SCROLL_TO_ELEMENT_MS = 100;

/** Device mode: touch scrollers are made only there. */
export function onDevice(): boolean {
  return !fw.vantorBrowser;
}

export function layerScroller(layer: number): TouchScroller | undefined {
  const s = fw.vantorScroll[layer] as TouchScroller | undefined;
  return s && typeof s.refresh === 'function' ? s : undefined;
}

/**
 * Builds the pair for the given layer; the delayed steps keep addressing that
 * layer, whatever layer is topmost when they run.
 */
export function createScrollerOn(
  layer: number, containerId: string, wrapperId: string, scrollerId: string,
  content: MarkupValue = '', options: unknown[] = [],
): void {
  const container = byId(containerId);
  if (!container) return;
  if (text(options[0]) === '') options[0] = FULL_SIZE;
  if (text(options[1]) === '') options[1] = `${Math.round(outerHeight(container, true))}${PX}`;
  if (text(options[2]) === '') options[2] = FULL_SIZE;
  if (text(options[3]) === '') options[3] = FULL_SIZE;
  if (options[4] === undefined || options[4] === null) options[4] = '';
  if (options[5] === undefined || options[5] === null) options[5] = '';
  const wrapperClasses = [WRAPPER_CLASS, fw.vantorBrowser ? BROWSER_WRAPPER_CLASS : '', text(options[4])].filter(Boolean).join(' ');
  const scrollerClasses = [SCROLLER_CLASS, text(options[5])].filter(Boolean).join(' ');
  // The wrapper is a tab stop so that keyboard users can scroll a page that holds nothing focusable.
  setMarkup(container, html`<div id="${wrapperId}" class="${wrapperClasses}" tabindex="0" style="width:${styleSize(options[0])};height:${styleSize(options[1])}"><div id="${scrollerId}" class="${scrollerClasses}" style="width:${styleSize(options[2])};min-height:${styleSize(options[3])}">${toMarkup(content)}</div></div>`);
  if (!onDevice()) return;
  setTimeout(() => {
    const wrapper = byId(wrapperId);
    if (!wrapper) return;
    layerScroller(layer)?.destroy();
    const scroller = platform().scroller.create(wrapper);
    fw.vantorScroll[layer] = scroller;
    setTimeout(() => scroller.refresh(), 0);
    refreshWrapperOn(layer, false, wrapperId, scrollerId, containerId);
  }, 0);
}

export function vantorCreateScroller(
  containerId: string, wrapperId: string, scrollerId: string, content?: MarkupValue, options?: unknown[],
): void {
  createScrollerOn(fw.vantorLayer, containerId, wrapperId, scrollerId, content ?? '', options ?? []);
}

export function refreshWrapperOn(
  layer: number, toTop: boolean, wrapperId?: string, scrollerId?: string, containerId?: string,
): void {
  const wrapper = byId(wrapperId || MAIN_WRAPPER_ID);
  const scrollerEl = byId(scrollerId || MAIN_SCROLLER_ID);
  if (wrapper?.parentElement) wrapper.style.height = `${Math.round(outerHeight(wrapper.parentElement))}${PX}`;
  if (!scrollerEl) return;
  setTimeout(() => {
    const first = scrollerEl.firstElementChild as HTMLElement | null;
    if (first) scrollerEl.style.height = `${Math.round(outerHeight(first, true))}${PX}`;
    if (onDevice()) setTimeout(() => layerScroller(layer)?.refresh(), MEASURE_DELAY);
  }, MEASURE_DELAY);
  if (toTop && onDevice()) layerScroller(layer)?.scrollTo(0, 0, 0);
}

export function vantorRefreshWrapper(toTop?: boolean, wrapperId?: string, scrollerId?: string, containerId?: string): void {
  refreshWrapperOn(fw.vantorLayer, toTop === true, wrapperId, scrollerId, containerId);
}

export function vantorScrollToElem(element: string | Element): void {
  if (!onDevice()) return;
  const scroller = layerScroller(fw.vantorLayer);
  if (!scroller || typeof scroller.scrollToElement !== 'function') return;
  const el = typeof element === 'string' ? document.querySelector(element) : element;
  if (!el) return;
  scroller.scrollToElement(el, SCROLL_TO_ELEMENT_MS);
  scroller.refresh();
}

/** A touch on a field keeps its default action so the field can take focus; any other touch only scrolls. */
export function vantorScrollerOnBeforeStart(event: Event): void {
  let node = event.target as Node | null;
  while (node && node.nodeType !== 1) node = node.parentNode;
  const el = node as Element | null;
  if (!el) return;
  if (el.classList.contains(NO_DEFAULT_CLASS) || !INPUT_KINDS.has(el.tagName)) event.preventDefault();
}

export function vantorScrollWindow(): void {
  if (typeof window === 'undefined') return;
  window.scrollTo(0, 0);
  document.body.scrollTop = 0;
}

export function vantorIosOnBlurScrollWindow(force?: boolean): void {
  if (force === true || fw.vantorIsIos) vantorScrollWindow();
}

define({
  vantorCreateScroller, vantorRefreshWrapper, vantorScrollToElem, vantorScrollerOnBeforeStart,
  vantorScrollWindow, vantorIosOnBlurScrollWindow,
});

declare module '../named' {
  interface NamedFunctions {
    vantorCreateScroller: typeof vantorCreateScroller;
    vantorRefreshWrapper: typeof vantorRefreshWrapper;
    vantorScrollToElem: typeof vantorScrollToElem;
    vantorScrollerOnBeforeStart: typeof vantorScrollerOnBeforeStart;
    vantorScrollWindow: typeof vantorScrollWindow;
    vantorIosOnBlurScrollWindow: typeof vantorIosOnBlurScrollWindow;
  }
}
