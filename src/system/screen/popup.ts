// Pop-up layers stacked over the page. Layer L's elements all carry ids that
// end in L, so at most nine are open at once. Every delayed step of opening
// acts on the layer that scheduled it, and on the very panel it made: a
// layer closed (or replaced by a new one of the same number) before the step
// fires is left alone.
import { flags, fw } from '../state';
import { flagOn } from '../truth';
import { callNamed, define, lookup } from '../registry';
import { buildAction } from '../action';
import { html, Markup, toMarkup, trusted, type MarkupValue } from '../markup';
import { logd } from '../diagnostics';
import { str } from '../strings';
import {
  animator, appendMarkup, byId, isShown, leadingInt, outerHeight, outerWidth, paddingY, setMarkup, text, PX,
} from './util';
import type { vantorPopUpOptions } from './records';
import { createScrollerOn, refreshWrapperOn, vantorScrollWindow } from './scroller';
import { GREYSCALE_FILTER, MAIN_CONTAINER_REGION_ID, TOOLBAR_COVER_CLASS, TOOLBAR_ID } from './regions';

/**
 * Opens, sizes and closes stacked dialogs. vantorPopUp adds the shade and a hidden panel at once,
 * fills the panel in a first timer, and measures and grows it in a second. computeAutoSize does
 * the sizing on plain numbers, which autoSizeFor collects from the page and from fw.
 * fw.vantorLayer is the count of open layers and the number of the topmost; it goes up in
 * vantorPopUp and comes down after vantorClosePopUp has removed the layer, when the one below is
 * laid out again.
 */
export const MAX_LAYERS = 9;
export const PANEL_CLASS = 'vantor-popup-panel';
const CLOSING_ATTRIBUTE = 'data-closing';
/**
 * Has to stay below SIZE_DELAY, because the size is measured from the content this step puts in.
 */
const CONTENT_DELAY = 10;
const SIZE_DELAY = 100;
const GROW_MS = 400;
const SHADE_MS = 500;
const SHADE_OPACITY = 0.5;
const SHRINK_OPACITY = 0.2;
const SMALL_SCREEN = 500;
const MIN_WIDTH = 250;
const MIN_HEIGHT = 200;
const MARGIN_LARGE = 40;
const MARGIN_SMALL = 20;
const TOP_RAISE = 50;
const MIN_TOP = 10;
/** Elements whose size is pinned while the box shrinks, so they do not reflow. */
const PINNED = 'img, table';

/**
 * The layer number must remain the last character of the panel id, as vantorClosePopUp reads it
 * from there.
 */
export const layerIds = (layer: number) => ({
  shade: `vantor-popup-shade-${layer}`,
  panel: `vantor-popup-${layer}`,
  box: `vantor-popup-box-${layer}`,
  titleBar: `vantor-popup-titlebar-${layer}`,
  title: `vantor-popup-title-${layer}`,
  close: `vantor-popup-close-${layer}`,
  content: `vantor-popup-content-${layer}`,
  wrapper: `vantor-popup-wrapper-${layer}`,
  scroller: `vantor-popup-scroller-${layer}`,
  cover: `vantor-toolbar-cover-${layer}`,
});

export interface AutoSizeInput {
  mainWidth: number;
  mainHeight: number;
  bodyWidth: number;
  bodyHeight: number;
  /** Outer width (margins included) of the content's first child. */
  childWidth: number;
  /** Outer height (margins included) of the content's first child. */
  childHeight: number;
  hasScroller: boolean;
  titleHeight: number;
  contentPadding: number;
  fixedWidth?: unknown;
  fixedHeight?: unknown;
}

/** [box width, box height, content height, top, left], whole pixels. */
export type AutoSize = [number, number, number, number, number];

/**
 * The natural size comes from the child, a fixed size replaces it, and the limits come last. In a
 * main region of 1000 by 700, a child of 400 by 300 without scroller, under a title of 40 and with
 * padding of 20, gives height 300 + 40 + 20 = 360, top (700 - 360) / 2 - 50 = 120 and left 300, so
 * the result is [400, 360, 320, 120, 300].
 */
export function computeAutoSize(i: AutoSizeInput): AutoSize {
  let maxHeight = i.mainHeight - MARGIN_LARGE;
  let maxWidth = i.mainWidth - MARGIN_LARGE;
  // On a small screen the layer normally sits in the body instead of the main region (see
  // layerParent), so the body sets the limits: a body 390 wide allows a box of 370.
  if (i.mainWidth < SMALL_SCREEN || i.mainHeight < SMALL_SCREEN) {
    maxHeight = i.bodyHeight - MARGIN_SMALL;
    maxWidth = i.bodyWidth - MARGIN_SMALL;
  }
  let width = i.hasScroller ? i.childWidth : Math.max(MIN_WIDTH, i.childWidth);
  let height = Math.max(MIN_HEIGHT, i.childHeight) + i.titleHeight + i.contentPadding;
  if (typeof i.fixedWidth === 'number' && Number.isFinite(i.fixedWidth)) width = i.fixedWidth;
  // A fixed height also sets aside the minimum of 200, so 120 stays 120, whereas the width is
  // raised to at least 250 below.
  if (typeof i.fixedHeight === 'number' && Number.isFinite(i.fixedHeight)) height = i.fixedHeight;
  height = Math.min(height, maxHeight);
  width = Math.max(Math.min(width, maxWidth), MIN_WIDTH);
  width = Math.round(width);
  height = Math.round(height);
  // A box nearly as high as the region would start above it: 660 in 700 gives -30, which becomes
  // 10.
  const top = Math.max(MIN_TOP, Math.floor((i.mainHeight - height) / 2 - TOP_RAISE));
  const left = Math.floor((i.mainWidth - width) / 2);
  return [width, height, height - i.titleHeight, top, left];
}

function autoSizeFor(layer: number, fixedWidth?: unknown, fixedHeight?: unknown): AutoSize {
  const ids = layerIds(layer);
  const content = byId(ids.content);
  // The layer's own scroller is preferred, then one that the content brought along; the first
  // child inside is what gets measured.
  const scroller = byId(ids.scroller) ?? (content?.querySelector('.vantorScroller') as HTMLElement | null) ?? null;
  const first = ((scroller ?? content)?.firstElementChild as HTMLElement | null) ?? null;
  return computeAutoSize({
    mainWidth: fw.vantorMainWidth,
    mainHeight: fw.vantorMainHeight,
    bodyWidth: outerWidth(document.body),
    bodyHeight: outerHeight(document.body),
    childWidth: outerWidth(first, true),
    childHeight: outerHeight(first, true),
    hasScroller: scroller !== null,
    titleHeight: outerHeight(byId(ids.titleBar)),
    contentPadding: content ? paddingY(content) : 0,
    fixedWidth,
    fixedHeight,
  });
}

export function vantorGetAutoWidth(fixedWidth?: unknown, fixedHeight?: unknown): AutoSize {
  return autoSizeFor(fw.vantorLayer, fixedWidth, fixedHeight);
}

/**
 * Skips size[2], the content height, which setContentHeight writes separately.
 */
function place(box: HTMLElement, size: AutoSize): void {
  box.style.width = `${size[0]}${PX}`;
  box.style.height = `${size[1]}${PX}`;
  box.style.top = `${size[3]}${PX}`;
  box.style.left = `${size[4]}${PX}`;
}

function setContentHeight(layer: number, height: number): void {
  const ids = layerIds(layer);
  for (const id of [ids.content, ids.wrapper]) {
    const el = byId(id);
    if (el) el.style.height = `${height}${PX}`;
  }
}

function animationOn(): boolean {
  return flagOn(flags.vantorAnimation);
}

/**
 * Picks the element that holds shade and panel. The body wins when the bridge is ready and
 * fw.vantorBrowser is off; then comes the caller's selector, then the body on a small screen, then
 * the main region.
 */
function layerParent(parent: unknown): HTMLElement {
  if (fw.bridgeReady && !fw.vantorBrowser) return document.body;
  const selector = text(parent).trim();
  if (selector !== '') {
    let found: Element | null = null;
    try { found = document.querySelector(selector); } catch { found = null; }
    if (found instanceof HTMLElement) return found;
  }
  if (fw.vantorMainWidth < SMALL_SCREEN || fw.vantorMainHeight < SMALL_SCREEN) return document.body;
  return byId(MAIN_CONTAINER_REGION_ID) ?? document.body;
}

function closeLabel(): string {
  return str.vantorStringClose;
}

function coverToolbar(layer: number): void {
  const toolbar = byId(TOOLBAR_ID);
  if (!toolbar || !isShown(toolbar)) return;
  appendMarkup(document.body, html`<div id="${layerIds(layer).cover}" class="${TOOLBAR_COVER_CLASS}" style="top:${Math.round(toolbar.offsetTop)}${PX};height:${Math.round(outerHeight(toolbar))}${PX}"></div>`);
  toolbar.style.filter = GREYSCALE_FILTER;
}

export function uncoverToolbar(): void {
  for (const cover of document.querySelectorAll(`.${TOOLBAR_COVER_CLASS}`)) cover.remove();
  const toolbar = byId(TOOLBAR_ID);
  if (toolbar) toolbar.style.filter = '';
}

/**
 * Opens a layer. The options list is moved into the layer's state: the
 * caller's list is empty afterwards.
 */
export function vantorPopUp(title?: MarkupValue, content?: MarkupValue | string, options?: vantorPopUpOptions | unknown[], parent?: string): void {
  // Options by position: 0 scroller, 1 no close button, 2 and 3 fixed width and height, 4 and 5
  // function to call on opening and its argument, 6 dim the tool bar, 7 function to call after
  // closing, 8 icon. Left out, 0 and 6 count as on and 1 as off.
  const list = Array.isArray(options) ? options : [];
  if (fw.vantorLayer >= MAX_LAYERS) {
    logd('pop-up refused: all layers are open', fw.vantorLayer);
    return;
  }
  const scrolled = list[0] !== false;
  const noClose = list[1] === true;
  const fixedWidth = leadingInt(list[2]);
  const fixedHeight = leadingInt(list[3]);
  const openName = list[4];
  const openArg = text(list[5]);
  const dimToolbar = list[6] !== false;
  const closeName = text(list[7]);
  const icon = text(list[8]);

  const layer = ++fw.vantorLayer;
  fw.vantorElements[layer] = [];
  // splice empties the caller's array, so every option must have been read by now.
  fw.vantorLayerParams[layer] = list.splice(0, list.length);
  const ids = layerIds(layer);
  const host = layerParent(parent);

  appendMarkup(host, html`<div id="${ids.shade}" class="vantor-popup-shade" style="opacity:0"></div>`);
  const shade = byId(ids.shade)!;
  animator().animate(shade, { opacity: SHADE_OPACITY }, animationOn() ? SHADE_MS : 0);

  const titleText = title instanceof Markup ? title : text(title);
  // Without a title the box gets no dialog role, since aria-labelledby would point to a heading
  // that does not exist.
  const hasTitle = titleText.toString() !== '';
  appendMarkup(host, html`<div id="${ids.panel}" class="${PANEL_CLASS}"><div id="${ids.box}" class="vantor-popup-box"${hasTitle ? html` role="dialog" aria-labelledby="${ids.title}"` : ''} style="visibility:hidden"><div id="${ids.titleBar}" class="vantor-popup-titlebar">${icon ? html`<img class="vantor-popup-icon" src="${icon}" alt="">` : ''}${hasTitle ? html`<h2 id="${ids.title}" class="vantor-popup-title">${toMarkup(titleText)}</h2>` : ''}${noClose ? '' : html`<button type="button" id="${ids.close}" class="vantor-popup-close" aria-label="${closeLabel()}" data-tap="${buildAction('vantorClosePopUp', closeName)}">${trusted('&#215;')}</button>`}</div><div id="${ids.content}" class="vantor-popup-content"></div></div></div>`);
  const panel = byId(ids.panel)!;
  // isConnected turns false once removeLayer has run; the attribute covers the time before that,
  // while the box shrinks.
  const alive = () => panel.isConnected && !panel.hasAttribute(CLOSING_ATTRIBUTE);

  if (dimToolbar) coverToolbar(layer);

  setTimeout(() => {
    if (!alive()) return;
    let body: MarkupValue = content instanceof Markup ? content : text(content);
    // A string that is the name of a registered function is replaced by what that function
    // returns.
    if (typeof content === 'string' && lookup(content)) body = callNamed(content) as MarkupValue;
    const markup = toMarkup(body);
    const contentEl = byId(ids.content);
    if (contentEl && markup.value !== '') {
      if (scrolled) createScrollerOn(layer, ids.content, ids.wrapper, ids.scroller, markup);
      else setMarkup(contentEl, markup);
    }
    refreshWrapperOn(layer, true, ids.wrapper, ids.scroller, ids.content);
    // Runs once the content is in place, so the function can reach its elements, and ahead of the
    // size step, so what it adds at once is measured too.
    if (typeof openName === 'string' && openName !== '') callNamed(openName, openArg);
  }, CONTENT_DELAY);

  setTimeout(() => {
    if (!alive()) return;
    const box = byId(ids.box);
    if (!box) return;
    // A box with hidden visibility still takes part in layout, so the content has a size to
    // measure here, before the box is set to zero.
    const size = autoSizeFor(layer, fixedWidth ?? undefined, fixedHeight ?? undefined);
    const limitWidth = () => { if (fixedWidth !== null && fixedWidth > 0) box.style.maxWidth = `${fixedWidth}${PX}`; };
    box.style.position = 'absolute';
    box.style.width = `0${PX}`;
    box.style.height = `0${PX}`;
    // Growth starts from the centre of the final box: [400, 360, 320, 120, 300] starts at top 300
    // and left 500.
    box.style.top = `${Math.round(size[3] + size[1] / 2)}${PX}`;
    box.style.left = `${Math.round(size[4] + size[0] / 2)}${PX}`;
    box.style.visibility = 'visible';
    limitWidth();
    setContentHeight(layer, size[2]);
    const grown = () => { if (alive()) refreshWrapperOn(layer, true, ids.wrapper, ids.scroller, ids.content); };
    const target = { width: size[0], height: size[1], top: size[3], left: size[4] };
    if (animationOn()) animator().animate(box, target, GROW_MS, grown);
    else { place(box, size); grown(); }
    limitWidth();
  }, SIZE_DELAY);
}

/** Lays the topmost layer out again after its content or the window changed. */
export function vantorResizePopUp(): void {
  const layer = fw.vantorLayer;
  const ids = layerIds(layer);
  const box = byId(ids.box);
  const panel = byId(ids.panel);
  // A layer that is shrinking away keeps its shrink; the layer below is laid
  // out once it is gone.
  if (!box || panel?.hasAttribute(CLOSING_ATTRIBUTE)) return;
  // A growth still running would put its own end size back when it finishes.
  animator().stop(box);
  box.style.visibility = 'hidden';
  const wrapper = byId(ids.wrapper);
  const scroller = byId(ids.scroller);
  const content = byId(ids.content);
  // Widths from the last layout would hold the child to its old size, so they are released before
  // measuring.
  for (const el of wrapper ? [box, wrapper, scroller, content] : [box, content]) if (el) el.style.width = '100%';
  const size = autoSizeFor(layer);
  logd('pop-up laid out again', layer, size.join(' '));
  place(box, size);
  box.style.visibility = 'visible';
  refreshWrapperOn(layer, true, ids.wrapper, ids.scroller, ids.content);
  setContentHeight(layer, size[2]);
  const shade = byId(ids.shade);
  const small = fw.vantorMainWidth < SMALL_SCREEN || fw.vantorMainHeight < SMALL_SCREEN;
  const main = byId(MAIN_CONTAINER_REGION_ID);
  // Follows a window that crossed the small-screen limit. appendChild moves the element, and the
  // shade goes first so that the panel stays after it in the document.
  for (const el of [shade, panel]) {
    if (!el) continue;
    if (small && el.parentElement !== document.body) document.body.appendChild(el);
    else if (!small && main && el.parentElement === document.body) main.appendChild(el);
  }
  refreshWrapperOn(layer, true, ids.wrapper, ids.scroller, ids.content);
}

function removeLayer(layer: number): void {
  const ids = layerIds(layer);
  byId(ids.panel)?.remove();
  byId(ids.shade)?.remove();
}

function callAfterClose(name: string, param: unknown): void {
  if (name !== '' && lookup(name)) callNamed(name, text(param));
}

/**
 * Closes the topmost layer. The promise settles once the layer is gone and
 * the count has dropped, so a continuation may open another layer.
 */
export function vantorClosePopUp(name?: unknown, param?: unknown): Promise<void> {
  const fnName = text(name);
  const delay = Number(flags.vantorAnimationDelay) || 0;
  // Panels already shrinking are left out, so a second close during the animation takes the layer
  // below.
  const panels = [...document.querySelectorAll(`.${PANEL_CLASS}:not([${CLOSING_ATTRIBUTE}])`)];
  const last = panels[panels.length - 1];
  // The id vantor-popup-3 gives 3; with no panel left the count is used.
  const layer = last ? Number(last.id.slice(-1)) : fw.vantorLayer;
  const box = byId(layerIds(layer).box);

  uncoverToolbar();
  if (fw.vantorIsIos) vantorScrollWindow();

  // Stops at 0 when nothing is open. vantorResizePopUp handles the topmost layer alone, so a layer
  // that was covered during a window change catches up here.
  const dropCount = () => {
    fw.vantorLayer = Math.max(0, fw.vantorLayer - 1);
    if (fw.vantorLayer > 0) vantorResizePopUp();
  };

  if (animationOn()) {
    // Set at once, so opening steps still waiting for this layer do nothing.
    last?.setAttribute(CLOSING_ATTRIBUTE, '');
    if (box) {
      for (const el of box.querySelectorAll<HTMLElement>(PINNED)) {
        const w = Math.round(el.offsetWidth);
        const h = Math.round(el.offsetHeight);
        el.setAttribute('width', String(w));
        el.setAttribute('height', String(h));
        el.style.width = `${w}${PX}`;
      }
      const w = Math.round(box.offsetWidth);
      const h = Math.round(box.offsetHeight);
      const top = Math.round(box.offsetTop);
      const left = Math.round(box.offsetLeft);
      animator().animate(box, { width: 0, height: 0, top: Math.round(top + h / 2), left: Math.round(left + w / 2), opacity: SHRINK_OPACITY }, delay);
    }
    return new Promise((resolve) => {
      // The extra 50 ms let the shrink finish before the box is removed; a delay of 300 waits 350.
      setTimeout(() => {
        callAfterClose(fnName, param);
        removeLayer(layer);
        dropCount();
        resolve();
      }, delay + 50);
    });
  }
  // Without animation the layer is gone and the count lowered before vantorClosePopUp returns; the
  // named function still runs later, from the timer.
  removeLayer(layer);
  dropCount();
  setTimeout(() => callAfterClose(fnName, param), delay + 50);
  return Promise.resolve();
}

/** Position of a control's record in the current layer's element list, or -1. */
export function vantorGetElementIndex(id: unknown): number {
  const list = fw.vantorElements[fw.vantorLayer];
  if (!Array.isArray(list)) return -1;
  // Compares strictly, so a numeric id does not match the same id stored as text.
  return list.findIndex((record) => Array.isArray(record) && record[0] === id);
}

define({ vantorPopUp, vantorGetAutoWidth, vantorResizePopUp, vantorClosePopUp, vantorGetElementIndex });

declare module '../named' {
  interface NamedFunctions {
    vantorPopUp: typeof vantorPopUp;
    vantorGetAutoWidth: typeof vantorGetAutoWidth;
    vantorResizePopUp: typeof vantorResizePopUp;
    vantorClosePopUp: typeof vantorClosePopUp;
    vantorGetElementIndex: typeof vantorGetElementIndex;
  }
}
