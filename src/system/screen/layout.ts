// Window layout: every region's place and size from the window's size and
// from which bars are shown; fonts and menu icons scale with the main region.
import './screen.css';
import { flags, fw } from '../state';
import { callNamed, define } from '../registry';
// The framework's stand-bys for the hooks called below, whatever else has loaded.
import '../hooks';
import { logd } from '../diagnostics';
import { byId, isShown, outerHeight, PX } from './util';
import { MAIN_WRAPPER_ID, refreshWrapperOn } from './scroller';
import {
  BACKGROUND_ID, BANNER_ID, BANNER_PARTS, ERRORBAR_ID, LOGIN_BACKGROUND_ID, LOGIN_PANEL_ID, MAIN_CONTAINER_REGION_ID,
  MESSAGEBAR_ID, STATUSBAR_ID, TABBAR_ID, TOOLBAR_COVER_CLASS, TOOLBAR_ID, TOOLBAR_MENU_ID,
} from './regions';

/**
 * Fits the page's regions to the window. vantorResizeWindows sets the body's size, measures the
 * bars, lets computeLayout do the arithmetic on plain numbers and writes the results back as
 * inline styles. The main region's size is also stored in fw, where the pop-up code reads it, so
 * it has to be written before an open pop-up is laid out again. The tool bar's covers and menu
 * follow once the bar itself is placed, and the vantorAppResize hook runs last, on the finished
 * layout.
 */
const LOG_LEAD_IN = 'Laying out the window: ';
const ROTATION = 'rotate(90deg)';
const LOGIN_EXTRA = 10;
const BANNER_PART_MARGIN = 5;

export interface Bar { shown: boolean; height: number }

export interface LayoutInput {
  height: number;
  banner: Bar;
  toolbar: Bar;
  tabbar: Bar;
  statusbar: Bar;
}

/**
 * Both Adjust fields divide the main height, so a larger one gives smaller icons or text; the Min
 * and Max fields are pixel limits on the quotient.
 */
export interface Tuning {
  vantorIconAdjust: number;
  vantorMinIconSize: number;
  vantorMaxIconSize: number;
  vantorFontAdjust: number;
  vantorMinFontScale: number;
  vantorMaxFontScale: number;
}

export interface Layout {
  /** Top of the tool bar and the tab bar: the banner's outer height. */
  barsTop: number;
  mainTop: number;
  mainHeight: number;
  statusTop: number;
  iconSize: number;
  fontScale: number;
}

/**
 * The upper limit is applied last, so it wins if the two limits ever cross.
 */
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Adds up the shown bars: used is what the main region loses in height, top is where it starts.
 * The status bar counts in used alone, because it sits below the main region. With a height of
 * 800, a shown banner of 60, tool bar of 40 and status bar of 30, and no tab bar, used is 130 and
 * top 100, so mainHeight is 670 and statusTop 770.
 */
export function computeLayout(input: LayoutInput, tuning: Tuning): Layout {
  const barsTop = input.banner.height;
  let used = 0;
  let top = 0;
  if (input.banner.shown) { used += input.banner.height; top += barsTop; }
  if (input.statusbar.shown) used += input.statusbar.height;
  for (const bar of [input.toolbar, input.tabbar]) {
    if (bar.shown) { used += bar.height; top += bar.height; }
  }
  const mainHeight = input.height - used;
  return {
    barsTop,
    mainTop: top,
    mainHeight,
    statusTop: input.height - input.statusbar.height,
    iconSize: clamp(mainHeight / tuning.vantorIconAdjust, tuning.vantorMinIconSize, tuning.vantorMaxIconSize),
    fontScale: clamp(mainHeight / tuning.vantorFontAdjust, tuning.vantorMinFontScale, tuning.vantorMaxFontScale),
  };
}

function bar(id: string): Bar {
  const el = byId(id);
  return { shown: isShown(el), height: outerHeight(el) };
}

function px(value: number): string {
  return `${value}${PX}`;
}

/** The window size after the iOS corrections for landscape and square windows. */
function iosWindow(w: number, h: number): [number, number] {
  // Landscape on a device whose screen size stays in portrait terms: a screen of 390 by 844 turned
  // to 90 gives 844 by 390.
  const sw = screen.width;
  const sh = screen.height;
  const orientation = Number((window as unknown as { orientation?: number }).orientation ?? screen.orientation?.angle ?? 0);
  if ((orientation === 90 || orientation === -90) && sw < sh) return [sh, sw];
  if (w === h) {
    // A square window gets the remembered width as its height; until a non-square window has been
    // seen, 0 marks that there is none and the size passes unchanged.
    if (fw.vantorOriginalWidth !== 0) return [w, fw.vantorOriginalWidth];
  } else if (fw.vantorOriginalWidth === 0) {
    fw.vantorOriginalWidth = w;
  }
  return [w, h];
}

export function vantorResizeWindows(reason?: unknown): void {
  logd(LOG_LEAD_IN + String(reason ?? ''));
  if (typeof window === 'undefined') return;
  const body = document.body;

  const loginPanel = byId(LOGIN_PANEL_ID);
  const loginBackground = byId(LOGIN_BACKGROUND_ID);
  if (loginPanel && loginBackground) loginBackground.style.height = px(outerHeight(loginPanel) + LOGIN_EXTRA);

  let w = Math.floor(window.innerWidth);
  let h = Math.floor(window.innerHeight);
  if (flags.vantorRotateDisplay) {
    body.style.transform = ROTATION;
    // Both origin coordinates use half the width, so the turn is about the centre of the square at
    // the top of the body.
    body.style.transformOrigin = `${px(Math.floor(w / 2))} ${px(Math.floor(w / 2))}`;
    fw.vantorRotated = true;
  } else {
    body.style.transform = '';
    body.style.transformOrigin = '';
    fw.vantorRotated = false;
  }
  // Stored before the iOS corrections, so these two hold the measured window, while
  // fw.vantorMainWidth below holds the corrected width.
  fw.vantorBodyWidth = w;
  fw.vantorBodyHeight = h;
  if (fw.vantorIsIos) [w, h] = iosWindow(w, h);

  body.style.width = px(w);
  body.style.height = px(h);
  // Read back from the style, so an empty or unreadable value becomes 0 instead of NaN.
  const W = parseInt(body.style.width, 10) || 0;
  const H = parseInt(body.style.height, 10) || 0;

  const banner = byId(BANNER_ID);
  const toolbar = byId(TOOLBAR_ID);
  const tabbar = byId(TABBAR_ID);
  const statusbar = byId(STATUSBAR_ID);
  const layout = computeLayout({
    height: H,
    banner: bar(BANNER_ID),
    toolbar: bar(TOOLBAR_ID),
    tabbar: bar(TABBAR_ID),
    statusbar: bar(STATUSBAR_ID),
  }, flags);

  for (const el of [toolbar, tabbar]) {
    if (!el) continue;
    el.style.top = px(layout.barsTop);
    el.style.width = px(W);
  }
  if (banner) banner.style.width = px(W);

  const main = byId(MAIN_CONTAINER_REGION_ID);
  if (main) {
    main.style.width = '100%';
    main.style.top = px(layout.mainTop);
  }
  const statusShown = isShown(statusbar);
  for (const id of [STATUSBAR_ID, ERRORBAR_ID, MESSAGEBAR_ID]) {
    const el = byId(id);
    if (!el) continue;
    el.style.width = px(W);
    // With the status bar hidden its place is the window's foot; the message
    // bars then keep the style sheet's bottom edge instead of sinking below it.
    el.style.top = statusShown || id === STATUSBAR_ID ? px(layout.statusTop) : '';
  }
  for (const id of BANNER_PARTS) {
    const el = byId(id);
    if (el) el.style.maxWidth = px(W - BANNER_PART_MARGIN);
  }
  if (main) main.style.height = px(layout.mainHeight);
  const background = byId(BACKGROUND_ID);
  if (background) {
    background.style.width = px(W);
    background.style.height = px(H);
  }
  fw.vantorMainHeight = layout.mainHeight;
  fw.vantorMainWidth = W;

  if (flags.vantorDynamicFonts) {
    for (const el of document.querySelectorAll<HTMLElement>('.vantor-menu-icon, .vantor-menu-icon img, .vantor-menu-icon-holder')) {
      el.style.width = px(layout.iconSize);
    }
    body.style.fontSize = px(layout.fontScale);
  }
  if (fw.vantorLayer > 0) {
    logd('laying out the open pop-up again');
    // Called by name, which spares this file an import of the pop-up code.
    callNamed('vantorResizePopUp');
  }
  if (byId(MAIN_WRAPPER_ID)) refreshWrapperOn(0, false);
  if (toolbar) {
    for (const cover of document.querySelectorAll<HTMLElement>(`.${TOOLBAR_COVER_CLASS}`)) {
      cover.style.top = px(Math.round(toolbar.offsetTop));
      cover.style.height = px(Math.round(outerHeight(toolbar)));
    }
    const menu = byId(TOOLBAR_MENU_ID);
    if (menu) menu.style.top = px(Math.round(toolbar.offsetTop + outerHeight(toolbar, true)));
  }
  callNamed('vantorAppResize', W, H);
}

define({ vantorResizeWindows });

declare module '../named' {
  interface NamedFunctions {
    vantorResizeWindows: typeof vantorResizeWindows;
  }
}
